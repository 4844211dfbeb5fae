/*
 * Tests the scroll binding in a real browser, because extents, clamping and resize observation
 * need actual layout. Small components bind a controller to a view 100 px high; the tests change
 * the content's height or the offset and then poll, since scroll events and resize callbacks
 * arrive after the change. The cases for resizing above the view use plain DOM elements instead
 * and assert at once, as that function does its work synchronously.
 */
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { keepViewOverResizeAbove, ScrollController, useScrollController } from './scroll_controller';

function Scrolled({ controller, height }: { controller: ScrollController; height: number }): ReactNode {
  const ref = useScrollController<HTMLDivElement>(controller);
  return (
    <div ref={ref} data-testid="view" style={{ height: 100, overflowY: 'auto' }}>
      <div style={{ height }} />
    </div>
  );
}

function Toggle({ controller }: { controller: ScrollController }): ReactNode {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
      {shown && <Scrolled controller={controller} height={50} />}
    </>
  );
}

function listen(controller: ScrollController): Array<{ pixels: number; maxScrollExtent: number }> {
  const heard: Array<{ pixels: number; maxScrollExtent: number }> = [];
  // Copies the numbers during the call: `position` is computed from the element on each read, so
  // reading it later would give the latest state and not what was heard.
  controller.addListener(() => {
    const { pixels, maxScrollExtent } = controller.position;
    heard.push({ pixels, maxScrollExtent });
  });
  return heard;
}

describe('useScrollController', () => {
  it('tells its listeners the first layout, every scroll and a growing content', async () => {
    const controller = new ScrollController();
    const heard = listen(controller);
    const screen = await render(<Scrolled controller={controller} height={50} />);
    // Content of 50 px fits the 100 px view, so no scroll event comes; the resize observer's first
    // callback is what reports this layout, with the extent held at 0.
    await expect.poll(() => heard.at(-1)).toEqual({ pixels: 0, maxScrollExtent: 0 });

    await screen.rerender(<Scrolled controller={controller} height={400} />);
    // The extent is 400 - 100 = 300. The view's own height has not changed, so this report depends
    // on the binding observing the view's children too.
    await expect.poll(() => heard.at(-1)).toEqual({ pixels: 0, maxScrollExtent: 300 });
    controller.jumpTo(120);
    await expect.poll(() => heard.at(-1)).toEqual({ pixels: 120, maxScrollExtent: 300 });
  });

  it('lets go of the view when it leaves the screen', async () => {
    const controller = new ScrollController();
    const screen = await render(<Toggle controller={controller} />);
    await expect.poll(() => controller.hasClients).toBe(true);
    await screen.getByRole('button', { name: 'hide' }).click();
    // Removing the view runs the ref's cleanup, which attaches null; from then on reading
    // `position` throws.
    expect(controller.hasClients).toBe(false);
    expect(() => controller.position).toThrow(/not attached/);
  });
});

/** A 100 px view over boxes of the given heights, scrolled to `scrollTop`, anchoring as `anchor` says. */
function viewOver(heights: readonly number[], scrollTop: number, anchor: 'auto' | 'none'): { view: HTMLDivElement; boxes: HTMLDivElement[] } {
  const view = document.createElement('div');
  view.style.cssText = `height: 100px; overflow-y: auto; overflow-anchor: ${anchor}`;
  const boxes = heights.map((h) => {
    const box = document.createElement('div');
    box.style.height = `${h}px`;
    view.append(box);
    return box;
  });
  document.body.append(view);
  view.scrollTop = scrollTop;
  return { view, boxes };
}

describe('keepViewOverResizeAbove', () => {
  // In the first case the box ends at 100, above the top at 150, so its 30 px of growth move the
  // view to 180. In the case at the end, shrinking by 40 cuts the extent from 300 to 260 and the
  // browser clamps the offset to it; subtracting the 40 again would wrongly give 220. In the last
  // case the function returns early and the 180 comes from the browser's own anchoring.
  it.each([
    // [what, box heights, scrollTop, box that changes, its new height, anchoring, scrollTop after]
    ['a box wholly above the view grows: the view follows', [100, 100, 100, 100], 150, 0, 130, 'none', 180],
    ['a box wholly above the view shrinks: the view follows', [100, 100, 100, 100], 150, 0, 60, 'none', 110],
    ['a box across the top of the view grows: it is what the view shows, nothing moves', [100, 100, 100, 100], 150, 1, 130, 'none', 150],
    ['a box below the top grows: nothing above moved', [100, 100, 100, 100], 150, 2, 130, 'none', 150],
    ['at the end, a box above shrinks: the view stays at the end', [100, 100, 100, 100], 300, 0, 60, 'none', 260],
    ['the engine anchors the view itself: left to it', [100, 100, 100, 100], 150, 0, 130, 'auto', 180],
  ] as const)('%s', (_what, heights, scrollTop, index, height, anchor, after) => {
    const { view, boxes } = viewOver(heights, scrollTop, anchor);
    try {
      const box = boxes[index]!;
      // Has to be measured before the style changes: the function is given the old height and
      // measures the new one itself.
      const before = box.getBoundingClientRect().height;
      box.style.height = `${height}px`;
      keepViewOverResizeAbove(view, box, before);
      expect(view.scrollTop).toBe(after);
    } finally {
      // Runs even when the assertion fails, so no view is left in the body for later cases.
      view.remove();
    }
  });
});

function Growing({ controller, height }: { controller: ScrollController; height: number }): ReactNode {
  // The view below turns browser anchoring off, so that any move of the offset comes from
  // `keepAtEnd`.
  const ref = useScrollController<HTMLDivElement>(controller, { keepAtEnd: true });
  return (
    <div ref={ref} style={{ height: 100, overflowY: 'auto', overflowAnchor: 'none' }}>
      <div style={{ height }} />
    </div>
  );
}

describe('useScrollController with keepAtEnd', () => {
  // Growing from 400 to 600 px raises the extent from 300 to 500. An offset of 300 is at the old
  // end and follows to 500; 200 falls short of it and stays.
  it.each([
    ['at the end: stays at the end of the grown content', 300, 500],
    ['short of the end: stays where it was', 200, 200],
  ])('%s', async (_what, scrollTop, after) => {
    const controller = new ScrollController();
    const screen = await render(<Growing controller={controller} height={400} />);
    // `jumpTo` throws while no view is attached, so the binding must be in place first.
    await expect.poll(() => controller.hasClients).toBe(true);
    controller.jumpTo(scrollTop);
    await expect.poll(() => controller.offset).toBe(scrollTop);
    await screen.rerender(<Growing controller={controller} height={600} />);
    // Waits for the growth to be laid out first; the offset of 200 would otherwise match before
    // anything had changed.
    await expect.poll(() => controller.position.maxScrollExtent).toBe(500);
    await expect.poll(() => controller.offset).toBe(after);
  });
});
