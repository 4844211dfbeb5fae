import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Follows the height of the on-screen keyboard as the bottom inset of the view: how far the visible
 * viewport falls short of the full height seen at the current width. A WebView that resizes for the
 * keyboard shrinks the layout height, one that overlays it shrinks only the visual viewport; both
 * show here. `onChange` hears every change of the inset, in whole pixels.
 */
export class KeyboardInsetTracker {
  private width: number | undefined;
  private fullHeight = 0;
  private current = 0;

  constructor(private readonly onChange: (inset: number) => void) {}

  get inset(): number {
    return this.current;
  }

  /** One reading: the viewport's width, its visible height (scaled back from any zoom) and the layout height. */
  measure(width: number, visibleHeight: number, layoutHeight: number): void {
    // A turned device has another full height.
    if (width !== this.width) {
      this.width = width;
      this.fullHeight = 0;
    }
    this.fullHeight = Math.max(this.fullHeight, layoutHeight, visibleHeight);
    const inset = Math.max(0, Math.round(this.fullHeight - visibleHeight));
    if (inset === this.current) return;
    this.current = inset;
    this.onChange(inset);
  }
}

/** Reports changes of the keyboard's inset in `win` until the returned function is called. */
export function watchKeyboardInset(win: Window, onChange: (inset: number) => void): () => void {
  const tracker = new KeyboardInsetTracker(onChange);
  const viewport = win.visualViewport;
  const measure = (): void => {
    const visible = viewport ? viewport.height * viewport.scale : win.innerHeight;
    tracker.measure(win.innerWidth, visible, win.innerHeight);
  };
  measure();
  viewport?.addEventListener('resize', measure);
  win.addEventListener('resize', measure);
  return () => {
    viewport?.removeEventListener('resize', measure);
    win.removeEventListener('resize', measure);
  };
}

/** Calls `onChange` with the keyboard's new inset while the calling view is on screen. */
export function useKeyboardInset(onChange: (inset: number) => void): void {
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => watchKeyboardInset(window, (inset) => latest.current(inset)), []);
}
