import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * What the view shows at one moment, from both places a WebView may report the on-screen keyboard:
 * - the visual viewport, which a WKWebView (and a browser that resizes for the keyboard) shrinks;
 * - `navigator.virtualKeyboard`, through which Chromium reports the keyboard's rectangle instead
 *   when the page lets it overlay the content (`interactive-widget=overlays-content`): then neither
 *   viewport changes.
 * An older Android WebView may report neither; the keyboard then simply covers the page.
 */
export interface ViewportReading {
  /** The layout viewport (`innerWidth`, `innerHeight`). */
  readonly width: number;
  readonly layoutHeight: number;
  /** The visual viewport's top and height in the layout viewport's CSS pixels, and its zoom. */
  readonly visibleTop: number;
  readonly visibleHeight: number;
  readonly scale: number;
  /** The height of the keyboard that `navigator.virtualKeyboard` reports; 0 where it reports none. */
  readonly overlayHeight: number;
}

/** The VirtualKeyboard API, which TypeScript's DOM types do not carry. */
interface VirtualKeyboard extends EventTarget {
  readonly boundingRect: DOMRectReadOnly;
}

function virtualKeyboardOf(win: Window): VirtualKeyboard | undefined {
  const keyboard: unknown = (win.navigator as { virtualKeyboard?: unknown }).virtualKeyboard;
  return keyboard instanceof EventTarget && 'boundingRect' in keyboard ? (keyboard as VirtualKeyboard) : undefined;
}

/**
 * Lets the on-screen keyboard overlay the page instead of shrinking it
 * (`interactive-widget=overlays-content` in the page's viewport), in an engine that knows the key:
 * Chromium from 108, told apart by `navigator.virtualKeyboard` and the dynamic viewport units of the
 * same release. The page's markup does not carry the key, since WebKit logs a console error for it
 * on every load; a WKWebView overlays the keyboard by itself.
 *
 * Self-contained: the page's boot script runs a copy of it.
 */
export function letKeyboardOverlayContent(doc: Document, nav: Navigator): void {
  const key = 'interactive-widget';
  if (!('virtualKeyboard' in nav) || typeof CSS === 'undefined' || !CSS.supports('height', '1dvh')) return;
  const meta = doc.querySelector('meta[name="viewport"]');
  const content = meta?.getAttribute('content');
  if (!meta || content === null || content === undefined || content.includes(key)) return;
  meta.setAttribute('content', `${content}, ${key}=overlays-content`);
}

/** Reads the view of `win` now. */
export function readViewport(win: Window): ViewportReading {
  const viewport = win.visualViewport;
  return {
    width: win.innerWidth,
    layoutHeight: win.innerHeight,
    visibleTop: viewport?.offsetTop ?? 0,
    visibleHeight: viewport?.height ?? win.innerHeight,
    scale: viewport?.scale ?? 1,
    overlayHeight: virtualKeyboardOf(win)?.boundingRect.height ?? 0,
  };
}

/** The bottom of what the keyboard leaves visible, in the page's client coordinates. */
export function visibleBottom(reading: ViewportReading): number {
  return Math.min(reading.visibleTop + reading.visibleHeight, reading.layoutHeight - reading.overlayHeight);
}

/**
 * Follows the height of the on-screen keyboard as the bottom inset of the view: the keyboard that
 * overlays the page, or how far the visible viewport falls short of the full height seen at the
 * current width (a WebView that resizes for the keyboard shrinks the layout height, one that
 * overlays it only the visual viewport), whichever is larger. `onChange` hears every change of the
 * inset, in whole pixels.
 */
export class KeyboardInsetTracker {
  private width: number | undefined;
  private fullHeight = 0;
  private current = 0;

  constructor(private readonly onChange: (inset: number) => void) {}

  get inset(): number {
    return this.current;
  }

  measure(reading: ViewportReading): void {
    // A turned device has another full height.
    if (reading.width !== this.width) {
      this.width = reading.width;
      this.fullHeight = 0;
    }
    // Scaled back from any zoom, which shrinks the visual viewport too.
    const visible = reading.visibleHeight * reading.scale;
    this.fullHeight = Math.max(this.fullHeight, reading.layoutHeight, visible);
    const inset = Math.max(0, Math.round(Math.max(this.fullHeight - visible, reading.overlayHeight)));
    if (inset === this.current) return;
    this.current = inset;
    this.onChange(inset);
  }
}

/** Reports changes of the keyboard's inset in `win` until the returned function is called. */
export function watchKeyboardInset(win: Window, onChange: (inset: number) => void): () => void {
  const tracker = new KeyboardInsetTracker(onChange);
  const viewport = win.visualViewport;
  const keyboard = virtualKeyboardOf(win);
  const measure = (): void => tracker.measure(readViewport(win));
  measure();
  viewport?.addEventListener('resize', measure);
  win.addEventListener('resize', measure);
  keyboard?.addEventListener('geometrychange', measure);
  return () => {
    viewport?.removeEventListener('resize', measure);
    win.removeEventListener('resize', measure);
    keyboard?.removeEventListener('geometrychange', measure);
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
