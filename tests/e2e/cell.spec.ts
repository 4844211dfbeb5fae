/*
 * Drives the question list as a host would: each test opens an entry point, pushes the list as
 * JSON text through `setListData`, then checks the page or the calls that come back on the same
 * channel. Pushing data comes after the start, and most tests share the small sample list, while
 * the length and replacement tests use a generated one. Taps are judged by the calls recorded
 * after them, so a test notes the call count first and looks only at what follows. One test runs
 * as a `scenario` through `App`; the others use the Playwright page directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { generatedQuestionList, sampleQuestionList } from '../../dev/sample_questions';
import { EAGER_COMPILE_HINT } from '../../build/compile_hints';
import { by } from './app';
import { expectNoSeriousA11yViolations } from './a11y';
import { scenario } from './fixtures';
import { TestHost } from './host';

const cell = 'dev.kelvo.example/cell';
const images = 'sample/prod/static/images/';

/** The host's table answers the three jump calls with success, as a host that opens its screens. */
async function startCell(page: Page): Promise<TestHost> {
  const host = await TestHost.attach(page);
  await host.start('showCell');
  return host;
}

/**
 * `hasText` matches a fragment anywhere in the item's text, not just in its title, so the fragment
 * has to occur in a single item: Playwright refuses to click a locator that resolves to several
 * elements.
 */
const item = (page: Page, title: string) => page.locator('.question-item').filter({ hasText: title });
const rows = (page: Page) => page.locator('.cell-list__row');

test.describe('showCell: the question list', () => {
  test('shows the items the host pushes, with nothing in place of what it left out', async ({ page }) => {
    const host = await startCell(page);
    // The argument is a string holding JSON, not the array itself; the module decodes it and
    // replies only with success and null.
    const reply = await host.call(cell, 'setListData', JSON.stringify(sampleQuestionList(images)));
    expect(reply).toEqual({ type: 'success', result: null });
    await expect(page.getByText('鼻唇沟注射玻尿酸后局部发白，应该如何紧急处理？')).toBeVisible();
    await expect(page.getByText('玻尿酸注射并发症的识别与处理')).toBeVisible();
    await expect(page.getByRole('button', { name: '12条讨论 >>' })).toBeVisible();
    await expect(page.getByRole('button', { name: '0条讨论 >>' })).toBeVisible();
    // The answer is shown as text; its markup form never reaches the page.
    await expect(page.locator('.question-item b')).toHaveCount(0);
    // A missing field put into a text template would show up as the word "null", so the whole body
    // is searched for it.
    await expect(page.locator('body')).not.toContainText('null');
    // Missing avatar and cover: no image at all, so no broken-image icon.
    await expect(item(page, '埋线提升').locator('.question-item__avatar img')).toHaveCount(0);
    await expect(item(page, '面部脂肪填充').locator('.question-item__cover-image')).toHaveCount(0);
    // The images the host named have loaded.
    const first = item(page, '鼻唇沟');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero as well. Loading may still be under way, hence the poll.
    for (const img of await first.locator('img').all()) {
      await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
    }
    // The panel's rounded bottom shows the host's view around it.
    const corner = await page.locator('.cell-panel').evaluate((e) => getComputedStyle(e).borderBottomLeftRadius);
    // The computed radius is a string such as "12px", which `parseFloat` turns into 12; a square
    // corner gives 0 and fails.
    expect(parseFloat(corner)).toBeGreaterThan(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: 'test-results/screens/showCell-list.png' });
    await expectNoSeriousA11yViolations(page);
  });

  test('sends exactly one call per tap, with the argument of the innermost target', async ({ page }) => {
    const host = await startCell(page);
    await host.call(cell, 'setListData', JSON.stringify(sampleQuestionList(images)));
    // Each row holds a label, the tap, the expected method and its argument; a null method means
    // that the tap must send nothing. The taps are functions so that each runs only after its own
    // call count is taken. `toEqual` doesn't convert types: member ids must arrive as strings, the
    // other ids as numbers.
    const taps: Array<[string, () => Promise<void>, string | null, unknown]> = [
      ['avatar', () => item(page, '鼻唇沟').locator('.question-item__avatar').click(), 'jumpToUserProfile', 'M100234'],
      ['nick name', () => item(page, '咬肌').getByText('李思雨').click(), 'jumpToUserProfile', 'M100517'],
      ['course box', () => item(page, '鼻唇沟').locator('.question-item__course').click(), 'jumpToHundredDoctorCourseDetail', 3301],
      ['answer text, fid and pid 0', () => item(page, '鼻唇沟').locator('.question-item__content').click(), 'jumpToHundredDoctorDiscussDetail', 9001],
      ['title, fid 0', () => item(page, '咬肌').locator('.question-item__title').click(), 'jumpToHundredDoctorDiscussDetail', 7702],
      ['count line, fid set', () => item(page, '黄褐斑合并').getByRole('button', { name: '0条讨论 >>' }).click(), 'jumpToHundredDoctorDiscussDetail', 6603],
      ['answer box outside the answerer row', () => item(page, '黄褐斑合并').locator('.question-item__answer').click({ position: { x: 300, y: 8 } }), 'jumpToHundredDoctorDiscussDetail', 6603],
      ['avatar without member card', () => item(page, '埋线提升').locator('.question-item__answerer').click(), null, null],
    ];
    for (const [name, tap, method, argument] of taps) {
      const before = host.calls.length;
      // Evaluated anew on every poll. It drops the calls of earlier taps and those on other
      // channels, so all rows can share one page.
      const sent = () => host.calls.slice(before).filter((c) => c.channel === cell).map((c) => [c.method, c.arguments]);
      await tap();
      const expected = method === null ? [] : [[method, argument]];
      // The call a tap sends comes when it comes; then a second one, or any from a tap that sends
      // nothing, would be on its way within a moment.
      if (method !== null) await expect.poll(sent, { message: name }).toEqual(expected);
      await page.waitForTimeout(150);
      expect(sent(), name).toEqual(expected);
    }
  });

  scenario('keeps well under 100 items in the DOM for a list of 1,000, scrolls to its end, and a tap on an answer there opens it', async ({ app }) => {
    await app.start('showCell');
    await app.call(cell, 'setListData', JSON.stringify(generatedQuestionList(1000, images)));
    // With `hidden`, rows without a size are counted too; leaving them out would make the DOM look
    // smaller than it is.
    const rowsOf = by('.cell-list__row', { hidden: true });
    // Waits for the first question to be on screen. Counted earlier, an empty list would pass the
    // limit below without proving anything.
    await app.box(by('.question-item__title, .question-item *', { text: '1. 玻尿酸填充泪沟后出现丁达尔现象怎么处理？', nth: 0 }));
    expect(await app.count(rowsOf)).toBeLessThan(30);
    const list = by('.cell-list');
    // Moves 20 view heights at a time, with a pause of about one frame so that rows can be drawn
    // and measured on the way. The browser clamps steps past the end.
    for (let i = 0; i < 40; i++) {
      await app.withAll(list, async (es) => {
        es[0]!.scrollBy(0, es[0]!.clientHeight * 20);
        await new Promise((resolve) => setTimeout(resolve, 16));
      });
    }
    await app.withAll(list, (es) => (es[0]!.scrollTop = es[0]!.scrollHeight));
    const last = by('.question-item', { has: '1000. ' });
    await app.box(last);
    expect(await app.count(rowsOf)).toBeLessThan(30);
    // Row positions follow the measured heights: neighbours neither overlap nor leave gaps.
    const boxes = await app.withAll(rowsOf, (els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // Compares each row's top with the bottom of the row before it in document order, so the DOM
    // order must be the visual order. A bottom at 412.4 and a top at 412.9 pass; an 8 pixel gap or
    // overlap fails.
    for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i]![0]! - boxes[i - 1]![1]!)).toBeLessThan(1);
    await app.screenshot('showCell-end-of-1000');
    // The 1,000th item (index 999) has a fid: its answer opens that discussion.
    const before = app.calls.length;
    await app.tap(by('.question-item__content', { within: last }));
    await expect.poll(() => app.calls.slice(before).filter((c) => c.channel === cell).map((c) => [c.method, c.arguments])).toEqual([
      ['jumpToHundredDoctorDiscussDetail', 300999],
    ]);
  });

  test('a shorter list replaces a longer one, "[]" empties it, and bad input leaves it as it was', async ({ page }) => {
    const host = await startCell(page);
    await host.call(cell, 'setListData', JSON.stringify(generatedQuestionList(20, images)));
    await host.call(cell, 'setListData', JSON.stringify(sampleQuestionList(images).slice(0, 2)));
    await expect(rows(page)).toHaveCount(2);
    // `JSON.stringify` omits keys whose value is undefined, so the item at index 1 arrives without
    // `objInfo`. That is why the message says "[1]" and "found nothing". The valid item before it
    // must not be applied either.
    const broken = sampleQuestionList(images).map((q, i) => (i === 1 ? { ...q, objInfo: undefined } : q));
    const bad: Array<[string, string]> = [
      ['{"items": [', 'setListData: the argument cannot be decoded as JSON'],
      ['{"pobjId": 1}', 'expected an array, found an object'],
      [JSON.stringify(broken), '[1].objInfo: expected an object, found nothing'],
    ];
    host.allowViolations(cell, 'setListData');
    host.allowViolations(cell, 'somethingElse');
    for (const [text, message] of bad) {
      expect(await host.call(cell, 'setListData', text)).toEqual({ type: 'error', code: 'FormatException', message });
      await expect(rows(page)).toHaveCount(2);
    }
    // A method the list doesn't know is answered with success and null, not with an error, and
    // changes nothing.
    expect(await host.call(cell, 'somethingElse', '[]')).toEqual({ type: 'success', result: null });
    await expect(rows(page)).toHaveCount(2);
    await host.call(cell, 'setListData', '[]');
    await expect(rows(page)).toHaveCount(0);
  });

  // V8 would otherwise compile the list's code on its first run, while the first list waits; the
  // entry chunk's while the root takes its first frame over.
  test("the list's chunks and the entry chunk ask to be compiled whole as they load", async ({ page }) => {
    const host = await startCell(page);
    await host.call(cell, 'setListData', JSON.stringify(sampleQuestionList(images)));
    // The resource entries read next list only what has loaded so far; drawn rows show that the
    // list's code has arrived.
    await expect(rows(page)).toHaveCount(5);
    const firstLines = await page.evaluate(async () => {
      const scripts = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((path) => path.endsWith('.js'));
      // Cuts the folder and the hash from the path, so "/assets/Cell.list-Ab3x.js" becomes
      // "Cell.list", and pairs that with the first line of the script's text. A chunk that was not
      // loaded comes out as undefined below and fails.
      return Promise.all(scripts.map(async (path) => [path.replace(/^.*\/|-[\w-]+\.js$/g, ''), (await (await fetch(path)).text()).split('\n')[0]]));
    });
    const hinted = new Map(firstLines.map(([name, line]) => [name, line === EAGER_COMPILE_HINT]));
    expect(Object.fromEntries(['Cell', 'Cell.list', 'index'].map((name) => [name, hinted.get(name)]))).toEqual({ Cell: true, 'Cell.list': true, index: true });
  });

  test('route /Cell of the demo root shows the list above the home page', async ({ page }) => {
    const host = await TestHost.attach(page);
    await host.start('main', { route: '/Cell' });
    await host.call(cell, 'setListData', JSON.stringify(sampleQuestionList(images)));
    await expect(page.getByText('线雕提升的层次与布线设计')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/main-cell-route.png' });
  });
});
