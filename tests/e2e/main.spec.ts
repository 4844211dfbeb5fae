/*
 * Drives the entry point "main" through a test host that stands in for the native side. The first
 * group covers the demo home page: a tap raises the counter and asks the host for a battery level,
 * and the reply decides the text. The second group covers named routes, reached at start or
 * through the host's navigation calls. Replies are registered before the tap that triggers the
 * call, since the page asks at that moment.
 */
import { expect, test } from '@playwright/test';
import { minimalCase } from '../../dev/sample_data';
import { TestHost, type HostReply } from './host';

const battery = 'samples.kelvo.dev/battery';

test.describe('main: the demo home page', () => {
  test('shows its start texts, then counts taps at once', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start();
    await expect(page.getByText('battery level data')).toBeVisible();
    await expect(page.getByText('Unknown battery level.')).toBeVisible();
    await expect(page.getByText('You have pushed the button this many times:')).toBeVisible();
    const counter = page.locator('[data-key="counter"]');
    await expect(counter).toHaveText('0');
    const button = page.getByRole('button', { name: 'Increment' });
    await button.click();
    await button.click();
    await expect(counter).toHaveText('2');
    // Each tap makes its own call, so two taps give two. Polled, as the calls may reach the host
    // after the counter has already changed.
    await expect.poll(() => host.calls.filter((c) => c.method === 'getBatteryLevel').length).toBe(2);
  });

  // Each row holds the end of the test title, the host's reply and the text expected after one
  // tap. A null message becomes an empty string between the quotes, not the word "null".
  const answers: Array<[string, HostReply, string]> = [
    ['a level', { type: 'success', result: 57 }, 'Battery level at 57 % .'],
    ['an error reply', { type: 'error', code: 'UNAVAILABLE', message: 'Battery level not available.' }, "Failed to get battery level: 'Battery level not available.'."],
    ['an error reply without message', { type: 'error', code: 'UNAVAILABLE', message: null }, "Failed to get battery level: ''."],
  ];
  for (const [name, reply, text] of answers) {
    test(`shows the battery text for ${name}`, async ({ page }) => {
      const host = await TestHost.attach(page);
      host.answer(battery, 'getBatteryLevel', reply);
      await host.start();
      await page.getByRole('button', { name: 'Increment' }).click();
      await expect(page.locator('[data-key="batteryLevel"]')).toHaveText(text);
      await expect(page.locator('[data-key="counter"]')).toHaveText('1');
    });
  }

  // Neither reply yields a usable level: the first has no result at all, the second carries the
  // string '57' where the row above that succeeds has the number 57.
  for (const [name, reply] of [
    ['no handler on the host', { type: 'notImplemented' }],
    ['an answer that is not an integer', { type: 'success', result: '57' }],
  ] as Array<[string, HostReply]>) {
    test(`keeps the battery text with ${name}`, async ({ page }) => {
      const host = await TestHost.attach(page);
      host.answer(battery, 'getBatteryLevel', reply);
      host.allowViolations(battery, 'getBatteryLevel');
      await host.start();
      const errors: string[] = [];
      // Registered before the tap, or the error could pass unheard, and after the start, so that
      // the count of one covers the tap alone.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.getByRole('button', { name: 'Increment' }).click();
      await expect(page.locator('[data-key="counter"]')).toHaveText('1');
      // The failure goes to the log of uncaught errors only.
      await expect.poll(() => errors.length).toBe(1);
      // Read after the error has arrived; an earlier check would pass simply because the reply had
      // not been handled yet.
      await expect(page.locator('[data-key="batteryLevel"]')).toHaveText('Unknown battery level.');
    });
  }

  test('has no handler on the event channel: initData gets notImplemented', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    expect(await host.call('com.velor.tavelin.kelvo/event', 'initData')).toEqual({ type: 'notImplemented' });
    expect(await host.call('com.velor.tavelin.kelvo/network', 'editData', JSON.stringify(minimalCase()))).toEqual({ type: 'notImplemented' });
  });
});

test.describe('main: named routes', () => {
  test('starts with /jobSearchAndRecruit above the home page; back returns to it', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main', { route: '/jobSearchAndRecruit' });
    await expect(page.locator('[data-key="JobSearchAndRecruitWidget"]')).toBeVisible();
    // Attached rather than visible: the home page is in the document underneath, covered by the
    // route, which is what lets back return to it.
    await expect(page.getByText('You have pushed the button this many times:')).toBeAttached();
    await page.goBack();
    await expect(page.locator('[data-key="JobSearchAndRecruitWidget"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Increment' })).toBeVisible();
  });

  test('starts with /mechanismRelationProductPage', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main', { route: '/mechanismRelationProductPage' });
    const text = page.getByText('Halvex生物科技');
    await expect(text).toBeVisible();
    const box = await text.boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.y).toBe(100);
    await page.screenshot({ path: 'test-results/screens/main-mechanism.png' });
  });

  test('pushRoute from the host opens a named route; popRoute closes it and says false at the home page', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    // Pushing answers with null, while popping answers with a boolean: true when a route was
    // closed, false when just the home page is left.
    expect(await host.call('module/navigation', 'pushRoute', '/Cell')).toEqual({ type: 'success', result: null });
    await expect(page.locator('[data-key="Cell"]')).toBeVisible();
    expect(await host.call('module/navigation', 'popRoute')).toEqual({ type: 'success', result: true });
    await expect(page.locator('[data-key="Cell"]')).toHaveCount(0);
    expect(await host.call('module/navigation', 'popRoute')).toEqual({ type: 'success', result: false });
    const unknown = await host.call('module/navigation', 'pushRoute', '/nowhere');
    // The error for an unknown route mentions a route that does exist. The match is partial, so
    // the code and the rest of the message are free to change.
    expect(unknown).toMatchObject({ type: 'error', message: expect.stringContaining('/mechanismRelationProductPage') });
  });

  test('an unknown initial route shows the home page', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main', { route: '/nowhere' });
    await expect(page.getByRole('button', { name: 'Increment' })).toBeVisible();
  });
});
