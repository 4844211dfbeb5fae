import { expect, test, type Page } from '@playwright/test';
import { by, type App } from './app';
import { expectNoSeriousA11yViolations } from './a11y';
import { scenario } from './fixtures';
import { TestHost } from './host';

const battery = 'samples.kelvo.dev/battery';

/** One finger from `from` to `to` in small steps, as a person drags; `release: false` keeps it down. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, release = true): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  const lift = async (): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (release) await lift();
  return lift;
}

async function startJobs(page: Page): Promise<{ host: TestHost; lines: string[] }> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const host = await TestHost.attach(page);
  await host.start('jobSearchAndRecruit');
  // The carousel and the pull-down header take over once their code has come, after the first frame.
  await expect(page.locator('.adm-pull-to-refresh')).toBeAttached();
  await expect(page.locator('.adm-swiper')).toBeAttached();
  return { host, lines };
}

/** The same start in either engine; the page's log lines are collected from its start on. */
async function startJobsIn(app: App): Promise<void> {
  await app.start('jobSearchAndRecruit');
  await app.captureConsole();
  // The carousel and the pull-down header take over once their code has come, after the first frame.
  await app.expectCount(by('.adm-pull-to-refresh', { hidden: true }), 1);
  await app.expectCount(by('.adm-swiper', { hidden: true }), 1);
}

const entryTexts = (page: Page) => page.locator('.job-entry__text').allTextContents();
const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const list = (page: Page) => page.locator('.job-page__list');
const footer = (page: Page) => page.locator('.job-page__footer');


test.describe('jobSearchAndRecruit: the job list', () => {
  test('opens with the heading, the carousel and the entries 1 to 8', async ({ page }) => {
    const { lines } = await startJobs(page);
    await expect(page.getByRole('heading', { name: '顶部text' })).toBeVisible();
    expect(await entryTexts(page)).toEqual(numbers(1, 8));
    const entry = (await page.locator('.job-entry').first().boundingBox())!;
    expect(entry.height).toBe(100);
    const carousel = (await page.locator('.job-page__carousel').boundingBox())!;
    expect(carousel.height).toBe(120);
    await expect(page.locator('.job-page__carousel-image')).toHaveCount(2);
    // The carousel moves on by itself every 3 s, maybe before this line on a busy machine: the
    // marks are read together, whichever page is showing.
    const marks = await page.locator('.my-swiper-pagination > span').evaluateAll((els) =>
      els.map((e) => [e.className, e.getBoundingClientRect().width, e.getBoundingClientRect().height, getComputedStyle(e).backgroundColor]),
    );
    expect(marks.toSorted((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['my-swiper-pagination__active', 18, 8, 'rgb(31, 105, 255)'],
      ['my-swiper-pagination__dot', 8, 8, 'rgba(0, 0, 0, 0.54)'],
    ]);
    expect(lines).toContain('kvt--didChangeDependencies');
    await list(page).evaluate((e) => (e.scrollTop = e.scrollHeight));
    await expect(footer(page)).toHaveText('上拉加载');
    await list(page).evaluate((e) => (e.scrollTop = 0));
    await page.screenshot({ path: 'test-results/screens/jobSearchAndRecruit.png' });
    await expectNoSeriousA11yViolations(page);
  });

  scenario('a pull-up past the footer loads 9 to 18 on release, a pull-down leaves them', async ({ app }) => {
    await startJobsIn(app);
    const entries = () => app.texts(by('.job-entry__text', { hidden: true }));
    const jobs = by('.job-page__list');
    const footerText = () => app.texts(by('.job-page__footer'));
    await app.withAll(jobs, (es) => (es[0]!.scrollTop = es[0]!.scrollHeight));
    const b = await app.box(jobs);
    const [x, top, bottom] = [b.x + b.width / 2, b.y, b.y + b.height];
    const path = (from: number, to: number) => Array.from({ length: 13 }, (_, i) => ({ x, y: from + ((to - from) * i) / 12 }));
    // A short pull only lifts the list.
    await app.touch(path(bottom - 40, bottom - 80));
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await entries()).toEqual(numbers(1, 8));

    const lift = await app.touch(path(bottom - 20, bottom - 220), false);
    await expect.poll(footerText).toEqual(['松手,加载更多!']);
    await app.screenshot('jobSearchAndRecruit-pull-up');
    // The footer and the list as they stand when the footer turns to loading, read in the page at
    // that moment: the entries come a second later, which a busy machine can let pass before a check
    // from here would run.
    await app.evaluate(() => {
      const at = new Promise<{ spinner: boolean; entries: string[] }>((resolve) => {
        const seen = new MutationObserver(() => {
          const bar = document.querySelector('.job-page__footer');
          if (bar?.getAttribute('data-status') !== 'loading') return;
          seen.disconnect();
          const spinner = bar.querySelector('.adm-spin-loading');
          resolve({
            spinner: spinner !== null && spinner.getBoundingClientRect().width > 0,
            entries: Array.from(document.querySelectorAll('.job-entry__text'), (e) => e.textContent ?? ''),
          });
        });
        seen.observe(document.body, { attributes: true, childList: true, subtree: true });
      });
      (window as unknown as { atLoading: typeof at }).atLoading = at;
    });
    await lift();
    const atLoading = await app.evaluate(() => (window as unknown as { atLoading: Promise<{ spinner: boolean; entries: string[] }> }).atLoading);
    expect(atLoading).toEqual({ spinner: true, entries: numbers(1, 8) });
    await expect.poll(entries).toEqual(numbers(1, 18));
    await expect.poll(footerText).toEqual(['上拉加载']);

    // The pull-down header's gesture library takes no touches made of plain events, and WebKitGTK's
    // driver has no real ones: the pull-down is Chromium's alone.
    if (app.lane !== 'chromium') return;
    await app.withAll(jobs, (es) => (es[0]!.scrollTop = 0));
    await app.touch(path(top + 10, top + 260));
    await expect.poll(() => app.consoleLines().then((lines) => lines.filter((l) => l.startsWith('kvt-->')))).toEqual(['kvt-->[object Promise]']);
    await expect.poll(() => app.style(by('.adm-pull-to-refresh-head', { hidden: true }), 'height')).toBe('0px');
    expect(await entries()).toEqual(numbers(1, 18));
    expect(await app.count(by('*', { has: '没有更多数据了' }))).toBe(0);
    expect(await app.count(by('*', { has: '加载失败' }))).toBe(0);
  });

  test('tapping the entry "8" shows the toast "7"', async ({ page }) => {
    await startJobs(page);
    await page.getByRole('button', { name: '8', exact: true }).click();
    await expect(page.locator('.adm-toast-main')).toHaveText('7');
  });

  scenario('the carousel advances by itself, endlessly', async ({ app }) => {
    await startJobsIn(app);
    const activeKey = () => app.attribute(by('.my-swiper-pagination__active'), 'data-key');
    expect(await activeKey()).toBe('pagination_0');
    await expect.poll(activeKey, { timeout: 5000 }).toBe('pagination_1');
    // Endless: after the last page comes the first again.
    await expect.poll(activeKey, { timeout: 5000 }).toBe('pagination_0');
  });

  test('a drag moves the carousel', async ({ page }) => {
    await startJobs(page);
    const activeKey = () => page.locator('.my-swiper-pagination__active').getAttribute('data-key');
    expect(await activeKey()).toBe('pagination_0');
    const box = (await page.locator('.job-page__carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
    await expect.poll(activeKey).toBe('pagination_1');
  });

  test('answers host calls on the battery channel with null, and writes its lifecycle lines', async ({ page }) => {
    const { host, lines } = await startJobs(page);
    expect(await host.call(battery, 'getBatteryLevel')).toEqual({ type: 'success', result: null });
    expect(await host.call(battery, 'whatever', 1)).toEqual({ type: 'success', result: null });
    const started = host.waitForCall('module/runtime', 'entryPointStarted');
    await page.evaluate(() => window.ModuleRuntime!.start('main'));
    await started;
    expect(lines.filter((l) => l.startsWith('kvt--'))).toEqual(['kvt--didChangeDependencies', 'kvt--deactivate', 'kvt--dispose']);
    // Installed once, it stays.
    expect(await host.call(battery, 'getBatteryLevel')).toEqual({ type: 'success', result: null });
  });
});
