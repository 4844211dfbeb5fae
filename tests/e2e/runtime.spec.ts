/*
 * Starts the entry points by name and checks what each reports to the host, what it shows and
 * which scripts and requests it causes. The first start goes through the test host; later ones
 * call `window.ModuleRuntime.start` inside the page, which replaces the running root. Each start
 * is reported by an `entryPointStarted` call on the runtime channel, and the tests that restart
 * the page begin to wait for that call before they trigger it. The remaining groups cover
 * malformed messages, a long series of restarts, a placeholder page, and the status bar and
 * language of the publishing root.
 */
import { expect, test } from '@playwright/test';
import { by, role, type Target } from './app';
import { scenario } from './fixtures';
import { TestHost } from './host';

/**
 * Pairs each entry name with something that is only on screen once its root has been drawn. A new
 * entry point needs a row here to be covered by the loop below.
 */
const entries: ReadonlyArray<readonly [string, Target]> = [
  ['main', role('button', 'Increment')],
  ['showCell', by('[data-key="Cell"]')],
  ['showHundredDoctorAnswerYourQuestionPage', by('*', { text: 'dfasf' })],
  ['showPublishCasePageApp', by('[data-key="PublishCasePage"]')],
  ['jobSearchAndRecruit', by('[data-key="JobSearchAndRecruitWidget"]')],
];

test.describe('entry points', () => {
  for (const [entry, marker] of entries) {
    scenario(`${entry} starts and reports its first frame`, async ({ app }) => {
      await app.start(entry, { platform: 'ios' });
      await app.box(marker);
      // Only the start report (and the publish page's request for the base parameters): no other
      // call before the host talks to the page.
      const before = entry === 'showPublishCasePageApp' ? ['com.velor.tavelin.kelvo/network#network_base_constant'] : [];
      // Compares the whole call log in order, so an extra call, a second report or a report sent
      // ahead of the publish page's request would fail.
      expect(app.calls.map((c) => `${c.channel}#${c.method}`)).toEqual([...before, 'module/runtime#entryPointStarted']);
      await app.screenshot(entry);
    });
  }

  test('ModuleRuntime.start replaces the running root and refuses unknown names', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    const version = await page.evaluate(() => window.ModuleRuntime!.version);
    // Only the beginning is anchored: three numbers with dots are required, and a suffix after
    // them is accepted.
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    // The error is caught inside the page and only its message is returned. If nothing is thrown,
    // the empty string comes back and fails the check below, which also expects the message to
    // name a valid entry point.
    const error = await page.evaluate(() => {
      try {
        window.ModuleRuntime!.start('nope');
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(error).toContain('showPublishCasePageApp');
    // The wait begins before the start is triggered, so a report that comes at once is not missed.
    const started = host.waitForCall('module/runtime', 'entryPointStarted');
    await page.evaluate(() => window.ModuleRuntime!.start('showHundredDoctorAnswerYourQuestionPage'));
    expect((await started).arguments).toBe('showHundredDoctorAnswerYourQuestionPage');
    await expect(page.getByText('dfasf')).toBeVisible();
    // The new page being visible does not prove that the old one has gone; the count of zero does.
    await expect(page.getByRole('button', { name: 'Increment' })).toHaveCount(0);
  });

  scenario('after the first start the code of every entry point loads in idle moments; a warm start then fetches nothing', async ({ app }) => {
    await app.start('main');
    // The expected order is this list's own: `fetchedHomes` filters it and so keeps its order,
    // whatever order the scripts arrived in.
    const homes = ['PublishCasePage', 'Cell', 'JobSearchAndRecruitWidget', 'HundredDoctorAnswerYourQuestionPage', 'MechanismRelationProductPage'];
    // As a set: WebKit lists the entries in another order from one reading to the next.
    const scripts = () => app.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.endsWith('.js')).toSorted());
    const fetchedHomes = async (): Promise<string[]> => {
      const fetched = await scripts();
      // Built scripts carry a suffix after the name, as in `/assets/Cell-abc123.js`. The slash
      // before the name and the dash after it keep `Cell` from matching a script whose name merely
      // contains it.
      return homes.filter((name) => fetched.some((url) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(url)));
    };
    await expect.poll(fetchedHomes).toEqual(homes);
    // The host switches the loaded page to the form, as a warm WebView would be used. What the
    // form loads in its own idle moments after its first frame is not part of the start: only
    // scripts requested between the start and the form's heading in the document count.
    const started = app.waitForCall('module/runtime', 'entryPointStarted');
    // Both times are taken inside the page with `performance.now()`, which counts from the same
    // origin as the start times of the resource entries. Times taken in the test process could not
    // be compared with them.
    const start = await app.evaluate(
      () =>
        new Promise<{ from: number; until: number }>((resolve) => {
          const from = performance.now();
          const shown = () => [...document.querySelectorAll('h1, h2, h3')].some((e) => e.textContent === '上传我的会诊病例');
          // A heading already there would end the watch before the start has done anything.
          if (shown()) throw new Error('the form is on screen before its start');
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            resolve({ from, until: performance.now() });
          });
          // The heading may arrive as a new element or as changed text in one that is already
          // there, so both kinds of change are observed throughout the body. The observer is in
          // place before the start on the next line, so no change is missed.
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          window.ModuleRuntime!.start('showPublishCasePageApp');
        }),
    );
    expect((await started).arguments).toBe('showPublishCasePageApp');
    await app.box(role('heading', '上传我的会诊病例'));
    // An entry is listed once its response is in; its start time says when it was asked for.
    const requestedDuringStart = await app.evaluate(
      ({ from, until }) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime >= from && e.startTime <= until)
          .map((e) => e.name),
      start,
    );
    // Any script asked for between the start and the heading would be listed here by its URL. An
    // empty list shows that the idle loading had already fetched everything this start needed.
    expect(requestedDuringStart).toEqual([]);
  });

  test('malformed host messages are dropped without throwing into the host', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main');
    // Each text fails in its own way: no JSON at all, JSON that is not an object, a call without
    // an id, an answer to a call that was never made, and an unknown type.
    for (const text of ['not json', '[]', '{"type":"call","channel":"x","method":"y"}', '{"type":"success","id":12345}', '{"type":"wat","id":1}']) {
      await host.send(text);
    }
    // A valid call after the bad ones shows that the page still listens and answers.
    expect(await host.call('module/lifecycle', 'lifecycleStateChanged', 'paused')).toEqual({ type: 'success', result: null });
    host.allowViolations('module/lifecycle', 'lifecycleStateChanged');
    // A well-formed call with an unknown value is treated differently from the texts above: it has
    // an id to answer to, so the host gets an error reply instead of silence.
    expect(await host.call('module/lifecycle', 'lifecycleStateChanged', 'asleep')).toMatchObject({ type: 'error', code: 'FormatException' });
  });
});

test.describe('replaced screens', () => {
  test('50 starts alternating with the case form leave one form listening: one initData, one category request', async ({ page }) => {
    const host = await TestHost.attach(page);
    const categoryRequests: string[] = [];
    // Registered before the first start, so that requests from any of the 50 starts are counted,
    // including those of forms that have since been replaced.
    page.on('request', (request) => {
      if (request.url().includes('appService/case/cateList')) categoryRequests.push(request.url());
    });
    await host.start('main');
    const others = ['main', 'showCell', 'jobSearchAndRecruit', 'showHundredDoctorAnswerYourQuestionPage'];
    const form = 'showPublishCasePageApp';
    for (let i = 1; i <= 50; i++) {
      // Every second start is the form's, the last one too.
      const entry = i % 2 === 0 ? form : others[(i - 1) / 2 % others.length]!;
      const started = host.waitForCall('module/runtime', 'entryPointStarted');
      await page.evaluate((name) => window.ModuleRuntime!.start(name), entry);
      // Each round waits for its own report before the next begins, so every root has really
      // started before it is replaced.
      expect((await started).arguments).toBe(entry);
    }
    await expect(page.locator('[data-key="PublishCasePage"]')).toBeVisible();
    // A replaced form that had kept its listener would raise this count above one, and would also
    // answer the `initData` below with a category request of its own.
    const listeners = await page.evaluate(() => window.__platformListenerCount!());
    expect(await host.call('com.velor.tavelin.kelvo/event', 'initData')).toEqual({ type: 'success', result: null });
    await expect.poll(() => categoryRequests.length).toBe(1);
    // Late requests of forms that were replaced would come within this time.
    await page.waitForTimeout(1000);
    // Puts the measured numbers into the test report, where they can be read even when the test
    // passes.
    test.info().annotations.push({ type: 'soak', description: `listeners ${listeners}, category requests ${categoryRequests.length}` });
    expect([listeners, categoryRequests.length]).toEqual([1, 1]);
  });
});

test.describe('placeholder page', () => {
  test('shows its title bar and fixed texts, left to right', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('showHundredDoctorAnswerYourQuestionPage');
    await expect(page.getByText('dfasf')).toBeVisible();
    await expect(page.getByText('battery level data')).toBeVisible();
    await expect(page.getByText('You have pushed the button this many times:')).toBeVisible();
    await expect(page.getByText('10', { exact: true })).toBeVisible();
    await expect(page.locator('[dir="ltr"]').first()).toBeAttached();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });
});

test.describe('case publishing root', () => {
  test('on Android it styles the status bar white with dark icons', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('showPublishCasePageApp', { platform: 'android' });
    // The 0 makes the wait look through the log from its beginning, because the call may already
    // have been made while the page was starting.
    const style = await host.waitForCall('module/platform', 'setSystemUIOverlayStyle', 0);
    expect(style.arguments).toEqual({ statusBarColor: '#FFFFFFFF', statusBarIconBrightness: 'dark' });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffffff');
    // Once, as the root is built: before the form's first call to the host.
    await host.waitForCall('com.velor.tavelin.kelvo/network', 'network_base_constant', 0);
    const methods = host.calls.map((c) => c.method);
    expect(methods.filter((m) => m === 'setSystemUIOverlayStyle')).toHaveLength(1);
    // `indexOf` gives -1 for a missing method, which would pass as smaller. The check before this
    // one rules that out by requiring exactly one such call.
    expect(methods.indexOf('setSystemUIOverlayStyle')).toBeLessThan(methods.indexOf('network_base_constant'));
  });

  test('on iOS it leaves the status bar alone', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('showPublishCasePageApp', { platform: 'ios' });
    expect(host.calls.some((c) => c.channel === 'module/platform')).toBe(false);
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(0);
  });
});

test.describe('case publishing root locale', () => {
  // `en-GB` shows that the language alone is enough to find a supported locale, and `fr-FR` that
  // an unsupported language falls back to Chinese.
  for (const [device, expected] of [
    ['fr-FR', 'zh-CN'],
    ['en-GB', 'en-US'],
    ['zh-CN', 'zh-CN'],
  ] as const) {
    test(`device language ${device} resolves to ${expected}`, async ({ browser }) => {
      // The locale is fixed when a browser context is created, so each case needs a context of its
      // own, which the test closes again at the end.
      const context = await browser.newContext({ locale: device });
      const page = await context.newPage();
      const host = await TestHost.attach(page);
      await host.start('showPublishCasePageApp');
      await expect(page.locator('html')).toHaveAttribute('lang', expected);
      await context.close();
    });
  }
});
