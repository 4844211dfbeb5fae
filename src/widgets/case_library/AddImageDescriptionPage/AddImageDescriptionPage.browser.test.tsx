/*
 * Drives the caption page in a real browser, where layout, scrolling and image loading take part.
 * Each test pushes the page over a probe root, waits for the pager region to be visible, then
 * scrolls that element and reads the counter, the caption field or the image elements. The bean
 * lists are shared with the page, so a test can read typed captions straight from them. Open
 * routes are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { byText, closeAllRoutes, mountProbeRoot } from '@tests/browser/probe_root';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { pushPage } from '@/platform/navigator/routes';
import { AddImageDescriptionPage } from './AddImageDescriptionPage';

afterEach(closeAllRoutes);

const sample = (n: number): string => `/sample/prod/static/images/photo_${n}.jpg`;

async function openCaptions(imageList: ImageDescriptionBean[], initialIndex: number): Promise<HTMLElement> {
  const context = await mountProbeRoot();
  // The push is not awaited, since the page has to stay open while the test works on it.
  void pushPage(context, () => <AddImageDescriptionPage imageList={imageList} initialIndex={initialIndex} />);
  await expect.element(page.getByRole('region', { name: '图片' })).toBeVisible();
  return page.getByRole('region', { name: '图片' }).element() as HTMLElement;
}

const caption = () => page.getByRole('textbox', { name: '图片说明' });
const scrollTo = (pager: HTMLElement, pages: number): void => {
  // An instant jump goes straight to the target page, with no smooth scroll passing through the
  // pages between.
  pager.scrollTo({ left: pages * pager.clientWidth, behavior: 'instant' });
};

describe('AddImageDescriptionPage', () => {
  it('opens on the tapped photo of five without the slot, its caption loaded and the field not focused', async () => {
    const list = [1, 2, 3, 4, 5].map((n) => new ImageDescriptionBean(sample(n), n === 3 ? '正面' : ''));
    // The sixth entry has no image URL and counts as the upload slot, so the counter and the
    // number of images stay at five. Index 2 is the third photo.
    const pager = await openCaptions([...list, new ImageDescriptionBean()], 2);
    await expect.element(byText('3/5')).toBeVisible();
    expect(pager.querySelectorAll('img')).toHaveLength(5);
    await expect.poll(() => Math.round(pager.scrollLeft / pager.clientWidth)).toBe(2);
    await expect.element(caption()).toHaveValue('正面');
    expect(document.activeElement).not.toBe(caption().element());
    // The photo on show and its neighbours load at once; the others when they come near.
    expect(Array.from(pager.querySelectorAll('img'), (img) => img.getAttribute('loading'))).toEqual(['lazy', 'eager', 'eager', 'eager', 'lazy']);
  });

  it('the counter and the caption follow the pager past half a page, and back', async () => {
    const list = [1, 2, 3].map((n) => new ImageDescriptionBean(sample(n)));
    const pager = await openCaptions(list, 0);
    await caption().fill('左侧面');
    // Just short of half a page the first photo is still on show.
    pager.style.scrollSnapType = 'none';
    // 0.4 of a page rounds to index 0, while 0.6 below rounds to 1. Snapping is off because it
    // would pull the pager to a whole page.
    pager.scrollTo({ left: pager.clientWidth * 0.4, behavior: 'instant' });
    // The counter reads 1/3 before the scroll as well, so without waiting a frame the check could
    // pass before the page had handled the move.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await expect.element(byText('1/3')).toBeVisible();
    pager.scrollTo({ left: pager.clientWidth * 0.6, behavior: 'instant' });
    await expect.element(byText('2/3')).toBeVisible();
    await expect.element(caption()).toHaveValue('');
    scrollTo(pager, 2);
    await expect.element(byText('3/3')).toBeVisible();
    scrollTo(pager, 0);
    await expect.element(byText('1/3')).toBeVisible();
    await expect.element(caption()).toHaveValue('左侧面');
    expect(list.map((e) => e.content)).toEqual(['左侧面', '', '']);
  });

  it('a full group of nine gives nine pages', async () => {
    // The nine entries reuse five sample images. The last one has a URL, so no entry is taken for
    // a slot, and index 8 opens on 9/9.
    const pager = await openCaptions(
      Array.from({ length: 9 }, (_, i) => new ImageDescriptionBean(sample((i % 5) + 1))),
      8,
    );
    await expect.element(byText('9/9')).toBeVisible();
    expect(pager.querySelectorAll('[aria-roledescription="slide"]')).toHaveLength(9);
  });
});
