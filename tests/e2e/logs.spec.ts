/*
 * Checks that a log line about a late state update names the class it comes from. A battery call
 * from the home page is held open, another entry point is started in its place, and the answer is
 * sent after that.
 */
import { expect, test } from '@playwright/test';
import { noAnswer } from '../../dev/host/replies';
import { TestHost } from './host';

test.describe('log lines of the built module', () => {
  test('name the class they come from', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const host = await TestHost.attach(page);
    let batteryCall: number | undefined;
    host.answer('samples.kelvo.dev/battery', 'getBatteryLevel', (call) => {
      // The id is kept because the reply is written by hand later and has to match this call.
      batteryCall = call.id;
      return noAnswer;
    });
    await host.start('main');
    await page.getByRole('button', { name: 'Increment' }).click();
    await expect.poll(() => batteryCall).toBeDefined();
    // The home page goes; the battery answer then reaches a state that is no longer mounted.
    const started = host.waitForCall('module/runtime', 'entryPointStarted');
    await page.evaluate(() => window.ModuleRuntime!.start('showHundredDoctorAnswerYourQuestionPage'));
    await started;
    // Sent after the new entry point has reported its start; earlier, the home page could still
    // take the value.
    await host.send(`{"type":"success","id":${batteryCall},"result":57}`);
    await expect.poll(() => lines.filter((l) => l.includes('setState() ignored'))).toEqual([
      '_MyHomePageState.setState() ignored: the page is not mounted',
    ]);
  });
});
