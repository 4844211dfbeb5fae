/*
 * Checks the first frame that the page's inline boot script paints, and its handover to the live
 * module. With the bundle's scripts blocked, the tests look at what is painted, in which language
 * and which chunks are preloaded; with the scripts held back and then released, they look at
 * whether the live page adopts the painted elements and the text typed into them. Blocking,
 * holding and host attachment have to be in place before the page is opened, or the scripts could
 * run first. Tests registered through `scenario` run in Chromium and WebKit, the plain ones in
 * Playwright's own page.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { scriptHash } from '../../build/content_policy';
import { by, role, type Target } from './app';
import { scenario } from './fixtures';
import { TestHost } from './host';

/** Every script file of the bundle; the page's inline boot script is not one. */
const bundleScripts = /\/assets\/[^/]+\.js$/;

/**
 * One row of the table below, which becomes one scenario: the page is loaded with `query`, then
 * searched for `shows`.
 */
interface FrameCase {
  /**
   * Goes into the test title and the screenshot's file name, so two rows must not share it.
   */
  readonly name: string;
  readonly query: Record<string, string>;
  /** What the page shows in its first frame, before the host has sent anything. */
  readonly shows: readonly Target[];
  readonly lang: string;
}

/**
 * Finds a text whatever element holds it, so a row does not depend on the markup.
 */
const text = (t: string): Target => by('*', { text: t });

const frames: readonly FrameCase[] = [
  { name: 'main', query: { entry: 'main' }, shows: [text('Unknown battery level.'), role('button', 'Increment')], lang: 'en-US' },
  { name: 'main-Cell', query: { entry: 'main', route: '/Cell' }, shows: [by('.cell-panel')], lang: 'en-US' },
  { name: 'main-jobSearchAndRecruit', query: { entry: 'main', route: '/jobSearchAndRecruit' }, shows: [text('顶部text'), text('上拉加载')], lang: 'en-US' },
  { name: 'main-mechanismRelationProductPage', query: { entry: 'main', route: '/mechanismRelationProductPage' }, shows: [text('Halvex生物科技')], lang: 'en-US' },
  // The question list is empty until the host pushes its items: the panel alone.
  { name: 'showCell', query: { entry: 'showCell' }, shows: [by('.cell-panel')], lang: 'en-US' },
  {
    name: 'showHundredDoctorAnswerYourQuestionPage',
    query: { entry: 'showHundredDoctorAnswerYourQuestionPage' },
    shows: [text('dfasf'), text('You have pushed the button this many times:')],
    lang: 'en-US',
  },
  {
    name: 'showPublishCasePageApp',
    query: { entry: 'showPublishCasePageApp' },
    shows: [role('heading', '上传我的会诊病例'), role('textbox', '病例标题'), role('button', '提交审核')],
    // The test browsers' language; other languages below.
    lang: 'en-US',
  },
  {
    name: 'jobSearchAndRecruit',
    query: { entry: 'jobSearchAndRecruit' },
    shows: [text('顶部text'), role('button', '1'), text('上拉加载')],
    lang: 'en-US',
  },
];

test.describe('first frames, painted before any of the module’s scripts has run', () => {
  for (const frame of frames) {
    scenario(`${frame.name} shows its page`, async ({ app }) => {
      await app.load(frame.query, 'block');
      for (const shown of frame.shows) await app.box(shown);
      expect(await app.evaluate(() => document.documentElement.lang)).toBe(frame.lang);
      // Checked after the targets were found: the runtime is still missing, so what was found
      // cannot have come from the module.
      expect(await app.evaluate(() => typeof window.ModuleRuntime)).toBe('undefined');
      await app.screenshot(`first-frame-${frame.name}`);
    });
  }

  test('the case publishing root’s frame follows the device language', async ({ browser }) => {
    // English of another region gets the `en-US` frame, while French, which is neither English nor
    // Chinese, gets `zh-CN`.
    for (const [device, lang] of [
      ['en-GB', 'en-US'],
      ['fr-FR', 'zh-CN'],
    ] as const) {
      // The locale is fixed when a context is created, so each device language needs a context of
      // its own, which the test has to close itself.
      const context = await browser.newContext({ locale: device });
      const page = await context.newPage();
      await page.route(bundleScripts, (route) => route.abort());
      await page.goto('/index.html?entry=showPublishCasePageApp');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('#root .kv-app')).toHaveAttribute('lang', lang);
      await context.close();
    }
  });

  test('the style attributes of a frame apply under the page’s content policy', async ({ page }) => {
    await page.route(bundleScripts, (route) => route.abort());
    await page.goto('/index.html?entry=main');
    const scaffold = page.locator('#root > .kv-app');
    // This alone would not do: a style attribute refused by the content policy still stands in the
    // markup. The computed value below shows that it was applied.
    await expect(scaffold).toHaveAttribute('style', /--kv-scaffold-background/);
    expect(await scaffold.evaluate((e) => getComputedStyle(e).getPropertyValue('--kv-scaffold-background'))).toBe('rgba(0, 0, 0, 0.5)');
  });

  test('an entry point without a frame starts as before', async ({ page }) => {
    const host = await TestHost.attach(page);
    // No frame is painted for this route, yet `start` still waits for the entry point and expects
    // an empty list of mismatches.
    await host.start('main', { route: '/nowhere' });
    await expect(page.getByRole('button', { name: 'Increment' })).toBeVisible();
  });
});

/** The home page of each entry point's root, as its chunk is named. */
const roots: Readonly<Record<string, string>> = {
  showPublishCasePageApp: 'PublishCasePage',
  showCell: 'Cell',
  jobSearchAndRecruit: 'JobSearchAndRecruitWidget',
  showHundredDoctorAnswerYourQuestionPage: 'HundredDoctorAnswerYourQuestionPage',
};

test.describe('the code of the root a page starts', () => {
  for (const [entry, root] of Object.entries(roots)) {
    scenario(`${entry}: preloaded with the module’s script after the first frame, no other root’s`, async ({ app }) => {
      // With the scripts blocked, the preload links found below must come from the page itself and
      // not from the running module.
      await app.load({ entry }, 'block');
      // Chunk names without their hashes.
      const preloaded = (): Promise<string[]> =>
        app.evaluate(() =>
          [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => (l.getAttribute('href') ?? '').replace(/^.*\//, '').replace(/-[\w-]+\.js$/, '')),
        );
      // Polled, because the links are added after the first frame. Names are compared bare:
      // `/assets/Cell-ab12.js` counts as `Cell`.
      await expect.poll(preloaded).toContain(root);
      // Shared chunks may be preloaded too; only the other roots count. For `showCell`, `Cell`
      // itself is dropped, and a `PublishCasePage` would remain and fail the test.
      expect((await preloaded()).filter((name) => name !== root && Object.values(roots).includes(name))).toEqual([]);
      expect(await app.evaluate(() => typeof window.ModuleRuntime)).toBe('undefined');
    });
  }
});

/** Holds the module's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The placeholder satisfies the compiler. The promise's executor runs at once and replaces it,
  // so the function returned below is the real resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Awaited so that the route is in place when the helper returns; callers open the page right
  // after.
  await page.route(bundleScripts, async (route: Route) => {
    // The requests share one promise: a release lets go those already waiting, and later ones pass
    // straight through.
    await held;
    await route.continue();
  });
  return release;
}

test.describe('hydration', () => {
  test('the live page takes over the painted elements', async ({ page }) => {
    const release = await holdScripts(page);
    const host = await TestHost.attach(page);
    // Begun before the page opens, because it counts calls from this moment on. `host.start` would
    // not do: it waits for the start before the test could release the scripts.
    const started = host.waitForCall('module/runtime', 'entryPointStarted');
    // Not until "load": the page's load waits for the held script.
    await page.goto('/index.html?entry=main', { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: 'Increment' });
    await expect(button).toBeVisible();
    // Marks the DOM node itself. Were the button rendered anew instead of hydrated, the locator
    // would find a node without the mark.
    await button.evaluate((e) => Object.assign(e, { paintedBeforeModule: true }));
    release();
    await started;
    expect(await page.evaluate(() => window.__firstFrameMismatches ?? [])).toEqual([]);
    expect(await button.evaluate((e) => 'paintedBeforeModule' in e)).toBe(true);
    // Shows that the adopted button has its handler: the counter goes from 0 to 1.
    await button.click();
    await expect(page.locator('[data-key="counter"]')).toHaveText('1');
  });

  test('a test build reports a painted frame that differs from the live one', async ({ page }) => {
    await page.route(/\/index\.html\?/, async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      // Takes the first script tag without attributes, which is the inline boot script.
      const boot = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
      // One character differs, "!" for ".", so the painted text departs from the live one while
      // the frame keeps its shape.
      const changed = boot.replace('Unknown battery level.', 'Unknown battery level!');
      // The page's content policy allows the boot script by its hash.
      const body = html.replace(boot, changed).replace(scriptHash(boot), scriptHash(changed));
      // Passing the fetched response keeps its status and headers; the body alone is exchanged.
      await route.fulfill({ response, body });
    });
    const host = await TestHost.attach(page);
    // Waited for by hand, since `host.start` expects no mismatches and would fail here.
    const started = host.waitForCall('module/runtime', 'entryPointStarted');
    await page.goto('/index.html?entry=main');
    await started;
    const mismatches = await page.evaluate(() => window.__firstFrameMismatches ?? []);
    // The markup compared before hydrating; React itself may also report the text it replaced.
    expect(mismatches).toContainEqual({
      entry: 'main',
      painted: expect.stringContaining('Unknown battery level!'),
      live: expect.stringContaining('Unknown battery level.'),
    });
  });

  test('what is typed into the case title before the form is live is the form’s', async ({ page }) => {
    const release = await holdScripts(page);
    const host = await TestHost.attach(page);
    const started = host.waitForCall('module/runtime', 'entryPointStarted');
    await page.goto('/index.html?entry=showPublishCasePageApp&platform=ios', { waitUntil: 'commit' });
    const title = page.getByRole('textbox', { name: '病例标题', exact: true });
    await title.click();
    await page.keyboard.type('鼻唇沟注射后发白');
    // Confirms that the typing ended before the module ran, so the text was in the painted field
    // alone.
    expect(await page.evaluate(() => typeof window.ModuleRuntime)).toBe('undefined');
    release();
    await started;
    // Typed text must not count as a difference between the painted and the live frame.
    expect(await page.evaluate(() => window.__firstFrameMismatches ?? [])).toEqual([]);
    await expect(title).toHaveValue('鼻唇沟注射后发白');
    await expect(title).toBeFocused();
    // Typed without another click: it lands at the end of the title only if focus and caret
    // outlived the hydration.
    await page.keyboard.type('？');
    await expect(title).toHaveValue('鼻唇沟注射后发白？');
    // The form's own check reads its title: with a category chosen, the next missing field is named.
    const category = page.getByRole('button', { name: /^分类( |$)/ });
    await category.click();
    await expect(page.getByText('分类数据异常，请稍后重试')).toBeVisible();
    // The first click brought up the message about the category data; this second one opens the
    // picker.
    await category.click();
    await page.locator('.adm-picker-view-column-item').getByText('眼部整形', { exact: true }).tap();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(category).toContainText('眼部整形');
    await page.getByRole('button', { name: '预览', exact: true }).click();
    await expect(page.getByText('请输入求助内容简述')).toBeVisible();
    // Comes after the content message has appeared, so the form's check has already run. Earlier,
    // a count of 0 would pass without proving anything.
    await expect(page.getByText('请输入病例标题')).toHaveCount(0);
  });
});
