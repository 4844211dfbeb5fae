import { useCallback } from 'react';
import { ChangeNotifier } from './change_notifier';

/**
 * The position of a horizontal pager, one page as wide as the pager, owned by a page's state: the
 * state reads `page` (fractional while the pager moves) and listens to it; the bound scroll
 * container reports every movement.
 */
export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  private position: number | null = null;
  constructor(initialPage = 0) {
    super();
    this.initialPage = initialPage;
  }

  /** The current page, fractional between two pages; null until a pager is bound and laid out. */
  get page(): number | null {
    return this.position;
  }

  /** @internal the bound pager reports its scroll position, in pages. */
  setPosition(page: number): void {
    if (page === this.position) return;
    this.position = page;
    this.notifyListeners();
  }
}

/**
 * Binds a horizontally scrolling element (one page per pager width, e.g. with CSS scroll snapping)
 * to `controller`: it opens on the controller's page, reports every scroll movement, and keeps its
 * page when its width changes. Returns the ref callback for the element.
 */
export function usePageView(controller: PageController): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      const pageOf = (): number => (element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : 0);
      const show = (page: number): void => {
        element.scrollTo({ left: page * element.clientWidth, behavior: 'instant' });
        controller.setPosition(pageOf());
      };
      show(controller.page ?? controller.initialPage);
      const onScroll = (): void => controller.setPosition(pageOf());
      let width = element.clientWidth;
      const resize = new ResizeObserver(() => {
        if (element.clientWidth === width) return;
        width = element.clientWidth;
        show(Math.round(controller.page ?? controller.initialPage));
      });
      element.addEventListener('scroll', onScroll, { passive: true });
      resize.observe(element);
      return () => {
        element.removeEventListener('scroll', onScroll);
        resize.disconnect();
      };
    },
    [controller],
  );
}
