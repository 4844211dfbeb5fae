import { useCallback, type RefCallback } from 'react';
import { ChangeNotifier } from './change_notifier';

/** What a controller reads of the element it drives: a DOM scroll box, or a stand-in in unit tests. */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Where a scroll view stands, in CSS pixels. */
export interface ScrollPosition {
  /** The scroll offset; fractional on many screens. */
  readonly pixels: number;
  /** The largest offset the content allows; 0 when it does not overflow. */
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/**
 * The scroll offset of one scroll view, owned by a page's state. Listeners hear every scroll and
 * every change of the view's or its content's size (so also the first layout), and read
 * `position` to see where the view stands.
 */
export class ScrollController extends ChangeNotifier {
  private box: ScrollBox | null = null;

  /** True while a scroll view is bound to this controller. */
  get hasClients(): boolean {
    return this.box !== null;
  }

  get position(): ScrollPosition {
    const box = this.box;
    if (!box) throw new Error('ScrollController is not attached to a scroll view');
    return {
      pixels: box.scrollTop,
      maxScrollExtent: Math.max(0, box.scrollHeight - box.clientHeight),
      viewportDimension: box.clientHeight,
    };
  }

  get offset(): number {
    return this.position.pixels;
  }

  /** Scrolls at once; the browser clamps the offset to the content. */
  jumpTo(offset: number): void {
    const box = this.box;
    if (!box) throw new Error('ScrollController is not attached to a scroll view');
    box.scrollTop = offset;
  }

  /** @internal the binding: the box it drives, or null when the view leaves the screen. */
  attach(box: ScrollBox | null): void {
    this.box = box;
  }

  /** @internal the binding reports a scroll or a change of size. */
  override notifyListeners(): void {
    super.notifyListeners();
  }
}

export interface ScrollViewOptions {
  /**
   * Keep the view at the end when its content grows while it stands there (a part near the end
   * taking its real height once it comes near), so that a scroll to the end stays at the end.
   */
  readonly keepAtEnd?: boolean;
}

/** See `ScrollViewOptions.keepAtEnd`; told of every change of the view's or its content's size. */
class EndKeeper {
  private extent: number;

  constructor(private readonly view: HTMLElement) {
    this.extent = view.scrollHeight - view.clientHeight;
  }

  resized(): void {
    const view = this.view;
    // Against the extent before the change: a scroll event may come only after it.
    if (view.scrollTop > 0 && view.scrollTop >= this.extent - 1) view.scrollTop = view.scrollHeight;
    this.extent = view.scrollHeight - view.clientHeight;
  }
}

/**
 * After `element` changed height from `heightBefore` while it lay wholly above the top of the
 * scroll view `view`, moves the view by as much, so that what it shows stays where it was: what
 * scroll anchoring does in an engine that has it (CSS `overflow-anchor`), so nothing there. WebKit
 * has none; without this a scroll to a part below content that takes its real height as it comes
 * near ends off its aim.
 */
export function keepViewOverResizeAbove(view: HTMLElement, element: Element, heightBefore: number): void {
  if (getComputedStyle(view).overflowAnchor === 'auto') return;
  const box = element.getBoundingClientRect();
  if (box.top + heightBefore > view.getBoundingClientRect().top + 0.5) return;
  const grown = box.height - heightBefore;
  // A view at its end stays there (the browser keeps it within shrunk content, `keepAtEnd` at the end of grown content).
  const extent = view.scrollHeight - view.clientHeight;
  const atEnd = view.scrollTop >= Math.min(extent, extent - grown) - 1;
  if (Math.abs(grown) >= 0.5 && !atEnd) view.scrollTop += grown;
}

/** Binds `controller` to the scroll view that receives the returned ref. */
export function useScrollController<T extends HTMLElement>(controller: ScrollController, options: ScrollViewOptions = {}): RefCallback<T> {
  const keepAtEnd = options.keepAtEnd === true;
  return useCallback(
    (element: T | null) => {
      if (!element) return undefined;
      const end = keepAtEnd ? new EndKeeper(element) : null;
      const notify = (): void => controller.notifyListeners();
      controller.attach(element);
      element.addEventListener('scroll', notify, { passive: true });
      // The content may fit at once, or grow later (fonts, images): both change the extent without a scroll.
      const resize = new ResizeObserver(() => {
        end?.resized();
        notify();
      });
      resize.observe(element);
      for (const child of Array.from(element.children)) resize.observe(child);
      return () => {
        resize.disconnect();
        element.removeEventListener('scroll', notify);
        controller.attach(null);
      };
    },
    [controller, keepAtEnd],
  );
}
