import { expect } from 'vitest';
import { page } from 'vitest/browser';

/**
 * The on-screen keyboard as one kind of WebView reports it. Headless Chromium has no keyboard, and
 * neither CDP's `Emulation.setVisibleSize` nor `setDeviceMetricsOverride` shrinks the visual
 * viewport alone (the latter resizes the layout too, and only of the top page, not of this test's
 * frame), so two of the sources are stubs of the very properties the module reads.
 */
export interface KeyboardSource {
  readonly name: string;
  /** Opens the keyboard, or changes its height, to `height` CSS pixels. */
  show(height: number): Promise<void>;
  hide(): Promise<void>;
}

const fullHeight = 844;

function virtualKeyboard(): EventTarget {
  const keyboard: unknown = (navigator as { virtualKeyboard?: unknown }).virtualKeyboard;
  if (!(keyboard instanceof EventTarget)) throw new Error('this browser has no navigator.virtualKeyboard');
  return keyboard;
}

/** Chromium with the keyboard over the page: no viewport changes, `geometrychange` brings its rectangle. */
export const overlayKeyboard: KeyboardSource = {
  name: 'navigator.virtualKeyboard (Chromium, keyboard over the page)',
  async show(height) {
    const keyboard = virtualKeyboard();
    const rect = new DOMRectReadOnly(0, innerHeight - height, innerWidth, height);
    Object.defineProperty(keyboard, 'boundingRect', { configurable: true, get: () => rect });
    keyboard.dispatchEvent(new Event('geometrychange'));
  },
  async hide() {
    const keyboard = virtualKeyboard();
    // The prototype's own rectangle, empty without a keyboard.
    delete (keyboard as { boundingRect?: unknown }).boundingRect;
    keyboard.dispatchEvent(new Event('geometrychange'));
  },
};

/** A WKWebView: the visual viewport shrinks, the layout viewport keeps its height. */
export const shrinkingVisualViewport: KeyboardSource = {
  name: 'the visual viewport alone (WKWebView)',
  async show(height) {
    const viewport = window.visualViewport!;
    const visible = innerHeight - height;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => visible });
    viewport.dispatchEvent(new Event('resize'));
  },
  async hide() {
    const viewport = window.visualViewport!;
    delete (viewport as { height?: unknown }).height;
    viewport.dispatchEvent(new Event('resize'));
  },
};

/** A WebView that resizes for the keyboard (Android's `adjustResize`): the whole page gets shorter. */
export const resizingWebView: KeyboardSource = {
  name: 'a resizing WebView (layout and visual viewport)',
  async show(height) {
    await page.viewport(390, fullHeight - height);
    await expect.poll(() => window.innerHeight).toBe(fullHeight - height);
  },
  async hide() {
    await page.viewport(390, fullHeight);
    await expect.poll(() => window.innerHeight).toBe(fullHeight);
  },
};
