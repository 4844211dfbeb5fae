/*
 * Provokes failures in the running page and checks what the host is told about them: an
 * `uncaughtError` call on `module/runtime`, with quoted or personal text masked. A test attaches
 * the simulated host before the page loads, since the attachment works through an init script,
 * then opens an entry point, causes the failure and reads the reports from the calls the host has
 * recorded. The reading includes a short wait, so that a duplicate report shows up. Several tests
 * then go on using the page, to show that the failure stayed local.
 */
import { expect, test, type Page } from '@playwright/test';
import { noAnswer } from '../../dev/host/replies';
import { TestHost, type HostCall } from './host';

// The failing routes exist only in the e2e build (tests/e2e_build/failing_pages.tsx).
const throwing = '/e2e/throwWhileRendering';
const rejecting = '/e2e/rejectUnhandled';
const failingDialog = '/e2e/failingDialog';

interface Report {
  /**
   * Null when the page was loaded for an entry point it does not know; the unknown name is not
   * repeated here.
   */
  entry: string | null;
  kind: string;
  /**
   * Carries '…' where the error's text had a variable part: `out of range: 42` arrives as `out of
   * range: …`.
   */
  message: string;
  stack: string;
}

// A doctor's name, a phone number and an e-mail address, as a host's text may hold them.
const personal = '王医生 13800138000 doctor.wang@example.com';

function expectNoPersonalText(report: Report): void {
  // The whole report is searched as one text, so a name left in the stack or the entry is found as
  // well as one in the message.
  const text = JSON.stringify(report);
  // The parts are looked for singly, so a half-masked text still fails. `%E7` begins the
  // percent-encoded form of 王 (%E7%8E%8B), as it would stand in a page address quoted by the
  // stack.
  for (const part of ['王', '医生', '13800138000', 'doctor', 'wang', 'example', '%E7']) expect(text).not.toContain(part);
}

/**
 * Reads the host's record afresh on each call, which lets a poll see reports that came in
 * meanwhile. The cast checks nothing at run time.
 */
const reports = (host: TestHost): Report[] => host.callsOf('uncaughtError', 'module/runtime').map((c: HostCall) => c.arguments as unknown as Report);

/** Waits until `count` reports have come, then a little longer, so that a second one would show. */
async function settledReports(host: TestHost, page: Page, count: number): Promise<Report[]> {
  // At least, not exactly: a surplus report must get through to the caller's own check instead of
  // ending in a timeout here.
  await expect.poll(() => reports(host).length).toBeGreaterThanOrEqual(count);
  await page.waitForTimeout(300);
  return reports(host);
}

async function countTaps(page: Page): Promise<void> {
  const counter = page.locator('[data-key="counter"]');
  // Starts from the count on show, so the helper also works after earlier taps; from 0 it expects
  // "1".
  const before = Number(await counter.textContent());
  await page.getByRole('button', { name: 'Increment' }).click();
  await expect(counter).toHaveText(String(before + 1));
}

test.describe('failures reach the host', () => {
  test('a page that throws while rendering leaves an empty layer; back closes it and the root works on', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    // The push succeeds although the page throws: the render failure travels as a separate call,
    // not as the reply.
    expect(await host.call('module/navigation', 'pushRoute', throwing)).toEqual({ type: 'success', result: null });

    const [report, ...more] = await settledReports(host, page, 1);
    expect(more).toEqual([]);
    expect(report).toMatchObject({ entry: 'main', kind: 'render', message: "TypeError: Cannot show the case of '…'" });
    // Without the `m` flag, `^` is the start of the whole stack: it has to begin with a frame, not
    // with the message line that V8 puts first and that would carry the unmasked text.
    expect(report!.stack).toMatch(/^\s+at /);
    expect(JSON.stringify(report)).not.toContain('张三');

    // The failed page's layer is there, empty, in the root's background; the home page is under it.
    const layer = page.locator('.kv-layer--page');
    await expect(layer).toHaveCount(1);
    await expect(layer).toBeEmpty();
    await expect(layer).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/failure-empty-layer.png' });

    await page.goBack();
    await expect(layer).toHaveCount(0);
    await countTaps(page);
    // `false` says that nothing was left to pop: going back had already removed the failed layer,
    // and the root stays.
    expect(await host.call('module/navigation', 'popRoute')).toEqual({ type: 'success', result: false });
    expect(reports(host)).toHaveLength(1);
  });

  test('a dialog that throws while rendering is closed by back; its opener keeps working', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    await host.call('module/navigation', 'pushRoute', failingDialog);
    const open = page.getByRole('button', { name: 'Open a failing dialog' });
    await open.click();
    const [report, ...more] = await settledReports(host, page, 1);
    expect(more).toEqual([]);
    expect(report).toMatchObject({ entry: 'main', kind: 'render' });
    await expect(page.locator('.kv-layer--modal')).toHaveCount(1);

    // `true` this time, as there was a dialog to close. The page under it must survive, because
    // the next click needs its button.
    expect(await host.call('module/navigation', 'popRoute')).toEqual({ type: 'success', result: true });
    await expect(page.locator('.kv-layer--modal')).toHaveCount(0);
    await open.click();
    // Reports add up over the test, so the second failure is awaited as a total of 2.
    await settledReports(host, page, 2);
    expect(reports(host)).toHaveLength(2);
  });

  test('an unhandled rejection in a page reaches the host as one call', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    await host.call('module/navigation', 'pushRoute', rejecting);
    await expect(page.getByText('rejecting page')).toBeVisible();
    const [report, ...more] = await settledReports(host, page, 1);
    expect(more).toEqual([]);
    expect(report).toMatchObject({ entry: 'main', kind: 'unhandledrejection', message: 'Error: Saving the case of … failed' });
  });

  test('a battery answer the bridge cannot read ends the call, and its failure reaches the host', async ({ page }) => {
    const host = await TestHost.attach(page);
    host.answer('samples.kelvo.dev/battery', 'getBatteryLevel', (call) => {
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: `JSON.parse` would
      // round it to 9007199254740992. It goes out as raw text because a number literal in the test
      // would already be rounded.
      void host.send(`{"type":"success","id":${call.id},"result":9007199254740993}`);
      return noAnswer;
    });
    await host.start('main');
    await countTaps(page);
    const [report, ...more] = await settledReports(host, page, 1);
    expect(more).toEqual([]);
    expect(report).toMatchObject({ kind: 'unhandledrejection', message: expect.stringMatching(/^FormatException: .*getBatteryLevel/) });
    await expect(page.locator('[data-key="batteryLevel"]')).toHaveText('Unknown battery level.');
  });

  test('an uncaught error of a task is reported as kind error', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('showHundredDoctorAnswerYourQuestionPage');
    await page.evaluate(() => {
      // The timer moves the throw out of `evaluate`; thrown directly, the error would reject that
      // call in the test instead of going uncaught in the page.
      setTimeout(() => {
        throw new RangeError('out of range: 42');
      }, 0);
    });
    const found = await settledReports(host, page, 1);
    expect(found.filter((r) => r.kind === 'error')).toEqual([
      expect.objectContaining({ entry: 'showHundredDoctorAnswerYourQuestionPage', message: 'RangeError: out of range: …' }),
    ]);
  });

  test('an entry point whose code cannot be loaded reports kind load', async ({ page }) => {
    const host = await TestHost.attach(page);
    await page.route(/\/assets\/Cell-[^/]*\.js$/, (route) => route.abort());
    // Not `host.start`, which waits for `entryPointStarted`: with its chunk aborted, this entry
    // point does not get that far.
    await page.goto('/index.html?entry=showCell');
    const [report, ...more] = await settledReports(host, page, 1);
    expect(more).toEqual([]);
    expect(report).toMatchObject({ entry: 'showCell', kind: 'load' });
    expect(host.callsOf('entryPointStarted')).toEqual([]);
  });

  test('a page loaded for an unknown entry point reports kind load, naming no entry point', async ({ page }) => {
    const host = await TestHost.attach(page);
    await page.goto(`/index.html?entry=${encodeURIComponent(personal)}`);
    const [report, ...more] = await settledReports(host, page, 1);
    expect(more).toEqual([]);
    // The message names an entry point that exists, while the one asked for shows up neither here
    // nor in `entry`.
    expect(report).toMatchObject({ entry: null, kind: 'load', message: expect.stringContaining('showPublishCasePageApp') });
    expectNoPersonalText(report!);
  });

  test('a failure whose message quotes a text over several lines reports neither the text nor its lines', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('showHundredDoctorAnswerYourQuestionPage');
    // The second line of the text looks like a frame of the stack.
    await page.evaluate((text) => {
      setTimeout(() => {
        throw new TypeError(`Cannot show "${text}"`);
      }, 0);
    }, personal.replace(' ', '\n    at '));
    const found = (await settledReports(host, page, 1)).filter((r) => r.kind === 'error');
    // Both lines of the quoted text shrink to a single '…'. A mask working line by line would
    // leave the second one behind as a supposed frame.
    expect(found).toEqual([expect.objectContaining({ entry: 'showHundredDoctorAnswerYourQuestionPage', message: 'TypeError: Cannot show "…"' })]);
    expectNoPersonalText(found[0]!);
  });
});
