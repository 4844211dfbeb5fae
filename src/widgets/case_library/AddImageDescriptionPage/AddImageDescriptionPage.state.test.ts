/*
 * Tests the caption page's state class without a browser: the pager is moved by setting its
 * position and typing is done by setting the controller's text. Both controllers notify the state,
 * which switches the photo on show or writes the caption into the shared bean. The tests then read
 * the beans, the counter and the number of rebuilds.
 */
import { describe, expect, it } from 'vitest';
import { mountState } from '@tests/support/state_harness';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { pageRoute } from '@/platform/navigator/route';
import { _AddImageDescriptionPage } from './AddImageDescriptionPage.state';

function openCaptions(imageList: ImageDescriptionBean[], initialIndex: number) {
  const page = mountState(() => new _AddImageDescriptionPage(), { imageList, initialIndex });
  // A route is pushed so that `close()` has one to pop; `closed` settles with whatever that pop
  // hands back.
  const closed = page.navigator.push(pageRoute(() => null));
  return { page, state: page.state, closed };
}

/**
 * Only the second photo has a caption, so moving on or off index 1 shows whether the field
 * follows. The slot is an entry with no URL at the end.
 */
const group = (n: number, withSlot: boolean): ImageDescriptionBean[] => [
  ...Array.from({ length: n }, (_, i) => new ImageDescriptionBean(`https://x/${i + 1}.jpg`, i === 1 ? '正面' : '')),
  ...(withSlot ? [new ImageDescriptionBean()] : []),
];

describe('_AddImageDescriptionPage', () => {
  it.each([
    { photos: 5, withSlot: true, pages: 5 },
    { photos: 9, withSlot: false, pages: 9 },
    { photos: 1, withSlot: true, pages: 1 },
  ])('$photos photos (slot: $withSlot) give $pages pages', ({ photos, withSlot, pages }) => {
    const { state } = openCaptions(group(photos, withSlot), 0);
    expect(state.imageCount).toBe(pages);
  });

  it('opens on the tapped photo with its caption, the cursor at its end', () => {
    const { state } = openCaptions(group(5, true), 1);
    expect([state.currentIndex, state.counterText, state.pageController.initialPage]).toEqual([1, '2/5', 1]);
    expect(state.captionController.text).toBe('正面');
    expect(state.captionController.selection).toEqual({ start: 2, end: 2 });
  });

  // The switch lies at the half: 2.49 stays on 2 and 2.5 goes to 3, while 1.5 rounds up to 2 and
  // 1.49 falls to 1.
  it.each([
    { position: 2.49, index: 2 },
    { position: 2.5, index: 3 },
    { position: 1.51, index: 2 },
    { position: 1.5, index: 2 },
    { position: 1.49, index: 1 },
  ])('a pager at page $position shows photo $index', ({ position, index }) => {
    const { state } = openCaptions(group(5, true), 2);
    state.pageController.setPosition(position);
    expect(state.currentIndex).toBe(index);
  });

  it('writes every keystroke into the photo on show, and follows the pager to the next caption and back', () => {
    const list = group(5, true);
    const { state, page } = openCaptions(list, 1);
    state.captionController.text = '正面 术后';
    expect(list[1]!.content).toBe('正面 术后');
    expect(page.rebuilds).toBe(0);

    // 1.6 rounds to index 2. The index has to change before the new caption is loaded, because
    // loading it also fires the caption listener; in the other order the empty text would
    // overwrite the second photo's caption.
    state.pageController.setPosition(1.6);
    expect([state.counterText, state.captionController.text, page.rebuilds]).toEqual(['3/5', '', 1]);
    state.pageController.setPosition(1.2);
    expect(state.captionController.text).toBe('正面 术后');

    // Clearing stores empty text, which the editor shows as the default caption again.
    state.captionController.clear();
    expect(list[1]!.content).toBe('');
    // The slot is still the one entry without a URL: clearing a caption leaves the photo a photo.
    expect(list.map((e) => e.imgUrl).filter((u) => u === '')).toHaveLength(1);
  });

  it('the back arrow and "保存" both end editing and hand back nothing', async () => {
    const list = group(3, true);
    const { state, page, closed } = openCaptions(list, 0);
    state.captionController.text = '侧面';
    state.close();
    await expect(closed).resolves.toBeUndefined();
    expect(page.focus.unfocusCount).toBe(1);
    expect(list[0]!.content).toBe('侧面');
  });
});

describe('a photo arriving in the group while the caption page is open', () => {
  it('leaves the caption with the photo on show', () => {
    const list = group(3, true);
    // The entry is held by reference, since the `unshift` below moves it from index 1 to 2.
    const shown = list[1]!;
    const { state } = openCaptions(list, 1);
    // The editor puts the host's photo first, as it does while this page is open.
    list.unshift(new ImageDescriptionBean('https://x/new.jpg'));
    state.captionController.text = '侧面';
    // `list[1]` is now the former first photo. Writing through the live list would have put the
    // caption there.
    expect([shown.content, list[1]!.content]).toEqual(['侧面', '']);
    // The pages keep the three photos taken at opening, so position 2 is the last of three
    // although the list has grown.
    state.pageController.setPosition(2);
    expect([state.counterText, state.captionController.text]).toEqual(['3/3', '']);
  });
});
