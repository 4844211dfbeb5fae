/*
 * Checks that photo URLs with unwanted schemes give an empty image box, while ordinary photos
 * beside them still load. Each test starts recording requests and policy reports, hands the page
 * mixed data through a host call, and inspects the images on each screen that shows them. It ends
 * by waiting for the network to fall quiet and expecting no report and no request for a refused
 * scheme. Recording has to begin before the page is opened, because nothing is collected for what
 * happened earlier.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { minimalCase } from '../../dev/sample_data';
import { sampleQuestionList } from '../../dev/sample_questions';
import { TestHost } from './host';
import { images, network, startForm } from './publish_form';

declare global {
  interface Window {
    __photoViolations?: string[];
  }
}

/** URLs a host or server might hand over that the page may not load, one per kind. */
const refused = ['javascript:alert(document.domain)', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'file:///etc/hosts', 'blob:https://cdn.example/0d9e'];
const isRefused = (url: string): boolean => refused.some((r) => url.startsWith(r.slice(0, r.indexOf(':') + 1)));

/** Records the page's policy reports from before its first script, and every request it makes. */
async function watch(page: Page): Promise<{ violations: () => Promise<string[]>; requests: string[] }> {
  await page.addInitScript(() => {
    window.__photoViolations = [];
    // The directive and the blocked address are joined, so a failing comparison with the empty
    // list shows what was blocked and why.
    document.addEventListener('securitypolicyviolation', (e) => window.__photoViolations!.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  return { violations: () => page.evaluate(() => window.__photoViolations ?? []), requests };
}

/** An image that draws nothing and asks for nothing: no source, and hidden. */
async function expectEmptyBox(img: Locator): Promise<void> {
  // An empty src attribute would fail here too: the attribute has to be absent. The size checks
  // below make sure that the hidden image still holds its place in the layout.
  await expect(img).not.toHaveAttribute('src');
  await expect(img).toHaveCSS('visibility', 'hidden');
  const box = (await img.boundingBox())!;
  expect(box.width).toBeGreaterThan(0);
  expect(box.height).toBeGreaterThan(0);
}

async function expectLoaded(img: Locator): Promise<void> {
  // Photos load lazily, once near the screen.
  await img.scrollIntoViewIfNeeded();
  // An image that failed to load is also complete, so the natural width is needed to tell a drawn
  // photo from a broken one.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
  await expect(img).toHaveCSS('visibility', 'visible');
}

/**
 * Layers on their way out stay in the document during their exit, so they are left aside; the last
 * of the others is the page on top.
 */
const topPage = (page: Page): Locator => page.locator('.kv-layer--page:not([data-leaving])').last();

test.use({ viewport: { width: 390, height: 844 } });

test.describe('photo URLs that are neither http(s) nor the bundle\'s own', () => {
  test('a process card, the process editor and the caption pager draw empty boxes for them, with no request and no policy report', async ({
    page,
  }) => {
    const watched = await watch(page);
    const host = await startForm(page);
    // The refused URLs come first and the good photo last. With four refused, indexes 0 to 3 must
    // be empty boxes and index 4, refused.length, must load.
    const photos = [...refused.map((imgUrl) => ({ imgUrl, content: '' })), { imgUrl: `${images}photo_1.jpg`, content: '正面' }];
    const process = {
      id: 101,
      masterTableId: 0,
      caseId: 57,
      stage: '术前',
      treatmentTime: '2024-01-06',
      treatmentItem: '泪沟填充',
      treatmentParameters: '',
      postoperative: '无',
      remake: '',
      mainImgs: { zxja: photos },
    };
    const reply = await host.call(network, 'editData', JSON.stringify(minimalCase({ processes: [process] })));
    expect(reply).toEqual({ type: 'success', result: null });

    const cells = page.locator('.pc-photo__img');
    await expect(cells).toHaveCount(photos.length);
    for (let i = 0; i < refused.length; i++) await expectEmptyBox(cells.nth(i));
    await expectLoaded(cells.nth(refused.length));
    await page.screenshot({ path: 'test-results/screens/photo-urls-card.png' });

    await page.getByRole('button', { name: '编辑治疗过程1' }).click();
    const tiles = topPage(page).locator('.atp-tile__image');
    await expect(tiles).toHaveCount(photos.length);
    for (let i = 0; i < refused.length; i++) await expectEmptyBox(tiles.nth(i));
    await expectLoaded(tiles.nth(refused.length));
    await page.screenshot({ path: 'test-results/screens/photo-urls-editor.png' });

    await topPage(page).locator('.atp-tile__photo').first().click();
    const pagerFirst = topPage(page).locator('.aid-page__image').first();
    // With visible: false this waits for the image to be not visible; the box check after it then
    // needs the element to exist and have a size.
    await expect(pagerFirst).toBeVisible({ visible: false });
    await expectEmptyBox(pagerFirst);
    await page.screenshot({ path: 'test-results/screens/photo-urls-pager.png' });

    // The two checks below expect empty lists, so they mean something only once late requests have
    // had time to be recorded.
    await page.waitForLoadState('networkidle');
    expect(await watched.violations()).toEqual([]);
    expect(watched.requests.filter(isRefused)).toEqual([]);
  });

  test('a question item draws empty boxes for its avatar and cover', async ({ page }) => {
    const watched = await watch(page);
    const host = await TestHost.attach(page);
    await host.start('showCell');
    const [first, second] = sampleQuestionList(images);
    // The avatar and the cover get different schemes, javascript: and data:. The second item stays
    // untouched and shows that the same list still loads proper photos.
    const items = [
      { ...first!, commentMemHeadUrl: 'javascript:alert(1)', objInfo: { ...first!.objInfo, coverImg: refused[1]! } },
      second!,
    ];
    expect(await host.call('dev.kelvo.example/cell', 'setListData', JSON.stringify(items))).toEqual({ type: 'success', result: null });
    const hostile = page.locator('.question-item').first();
    await expectEmptyBox(hostile.locator('.question-item__avatar-image'));
    await expectEmptyBox(hostile.locator('.question-item__cover-image'));
    const fine = page.locator('.question-item').nth(1);
    await expectLoaded(fine.locator('.question-item__avatar-image'));
    await expectLoaded(fine.locator('.question-item__cover-image'));
    await page.screenshot({ path: 'test-results/screens/photo-urls-cell.png' });

    await page.waitForLoadState('networkidle');
    expect(await watched.violations()).toEqual([]);
    expect(watched.requests.filter(isRefused)).toEqual([]);
  });
});
