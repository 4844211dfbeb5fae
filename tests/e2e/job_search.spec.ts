import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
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

const entryTexts = (page: Page) => page.locator('.job-entry__text').allTextContents();
const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const list = (page: Page) => page.locator('.job-page__list');
const footer = (page: Page) => page.locator('.job-page__footer');

async function listBox(page: Page): Promise<{ x: number; top: number; bottom: number }> {
  const box = (await list(page).boundingBox())!;
  return { x: box.x + box.width / 2, top: box.y, bottom: box.y + box.height };
}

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

  test('a pull-up past the footer loads 9 to 18 on release, a pull-down leaves them', async ({ page }) => {
    const { lines } = await startJobs(page);
    await list(page).evaluate((e) => (e.scrollTop = e.scrollHeight));
    const box = await listBox(page);
    // A short pull only lifts the list.
    await drag(page, { x: box.x, y: box.bottom - 40 }, { x: box.x, y: box.bottom - 80 });
    await page.waitForTimeout(1200);
    expect(await entryTexts(page)).toEqual(numbers(1, 8));

    const lift = await drag(page, { x: box.x, y: box.bottom - 20 }, { x: box.x, y: box.bottom - 220 }, false);
    await expect(footer(page)).toHaveText('松手,加载更多!');
    await page.screenshot({ path: 'test-results/screens/jobSearchAndRecruit-pull-up.png' });
    // The footer and the list as they stand when the footer turns to loading, read in the page at
    // that moment: the entries come a second later, which a busy machine can let pass before a check
    // from here would run.
    await page.evaluate(() => {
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
    const atLoading = await page.evaluate(() => (window as unknown as { atLoading: Promise<unknown> }).atLoading);
    expect(atLoading).toEqual({ spinner: true, entries: numbers(1, 8) });
    await expect.poll(() => entryTexts(page)).toEqual(numbers(1, 18));
    await expect(footer(page)).toHaveText('上拉加载');

    await list(page).evaluate((e) => (e.scrollTop = 0));
    await drag(page, { x: box.x, y: box.top + 10 }, { x: box.x, y: box.top + 260 });
    await expect.poll(() => lines.filter((l) => l.startsWith('kvt-->'))).toEqual(['kvt-->[object Promise]']);
    await expect(page.locator('.adm-pull-to-refresh-head')).toHaveCSS('height', '0px');
    expect(await entryTexts(page)).toEqual(numbers(1, 18));
    await expect(page.getByText(/没有更多数据了|加载失败/)).toHaveCount(0);
  });

  test('tapping the entry "8" shows the toast "7"', async ({ page }) => {
    await startJobs(page);
    await page.getByRole('button', { name: '8', exact: true }).click();
    await expect(page.locator('.adm-toast-main')).toHaveText('7');
  });

  test('the carousel advances by itself and a drag moves it', async ({ page }) => {
    await startJobs(page);
    const activeKey = () => page.locator('.my-swiper-pagination__active').getAttribute('data-key');
    expect(await activeKey()).toBe('pagination_0');
    await expect.poll(activeKey, { timeout: 5000 }).toBe('pagination_1');
    // Endless: after the last page comes the first again.
    await expect.poll(activeKey, { timeout: 5000 }).toBe('pagination_0');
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
