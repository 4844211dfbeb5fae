/*
 * Feeds hand-made viewport readings to the keyboard code, so no browser or real keyboard is
 * needed. The tracker remembers the full height seen at the current width, so its tests pass
 * readings in sequence, starting with one without a keyboard. The bottom edge depends on a single
 * reading. The viewport key is tested against a fake document and navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyboardInsetTracker, letKeyboardOverlayContent, visibleBottom, type ViewportReading } from './keyboard_inset';

/** Width, visible height, layout height and the keyboard the VirtualKeyboard API reports. */
type Reading = [width: number, visible: number, layout: number, overlay?: number];

/**
 * Without `more`, the view is neither zoomed nor scrolled; `more` is spread last, so it can
 * override any default.
 */
const reading = ([width, visible, layout, overlay = 0]: Reading, more: Partial<ViewportReading> = {}): ViewportReading => ({
  width,
  layoutHeight: layout,
  visibleTop: 0,
  visibleHeight: visible,
  scale: 1,
  overlayHeight: overlay,
  ...more,
});

/** The insets heard after each reading. */
function run(readings: Reading[]): number[] {
  const heard: number[] = [];
  // The tracker starts at an inset of 0 and calls back only on a change, so a first reading
  // without a keyboard adds nothing and the list is shorter than the readings.
  const tracker = new KeyboardInsetTracker((inset) => heard.push(inset));
  for (const r of readings) tracker.measure(reading(r));
  return heard;
}

describe('KeyboardInsetTracker', () => {
  // In the resizing case the full height stays 844 while the layout shrinks, giving 844 − 544 =
  // 300, then 844 − 600 = 244. With both sources, 300 beats 280, and 280 remains once the visual
  // viewport is back. After the turn, the new width drops the old height: 390 − 190 = 200, where a
  // kept 844 would give 654.
  it.each([
    {
      name: 'a keyboard over the page that shrinks the visual viewport (a WKWebView)',
      readings: [[390, 844, 844], [390, 544, 844], [390, 844, 844]],
      heard: [300, 0],
    },
    {
      name: 'a WebView that resizes for the keyboard',
      readings: [[390, 844, 844], [390, 544, 544], [390, 600, 600], [390, 844, 844]],
      heard: [300, 244, 0],
    },
    {
      name: 'a keyboard over the page that only the VirtualKeyboard API reports',
      readings: [[390, 844, 844], [390, 844, 844, 300], [390, 844, 844, 320], [390, 844, 844, 0]],
      heard: [300, 320, 0],
    },
    {
      name: 'both sources at once: the larger decides, and the inset is 0 only when both are',
      readings: [[390, 844, 844], [390, 544, 844, 280], [390, 844, 844, 280], [390, 844, 844, 0]],
      heard: [300, 280, 0],
    },
    { name: 'a resize without a keyboard', readings: [[390, 844, 844], [390, 844, 844]], heard: [] },
    {
      name: 'a turned device, which has a new full height',
      readings: [[390, 844, 844], [844, 390, 390], [844, 190, 390], [844, 390, 390]],
      heard: [200, 0],
    },
    { name: 'a fraction of a pixel', readings: [[390, 844, 844], [390, 843.7, 844], [390, 844, 844, 0.4]], heard: [] },
  ] as { name: string; readings: Reading[]; heard: number[] }[])('$name', ({ readings, heard }) => {
    // Insets are rounded before they are compared, so shortfalls of 0.3 and 0.4 count as 0 and are
    // not reported.
    expect(run(readings)).toEqual(heard);
  });

  it('does not take a zoomed-in visual viewport for a keyboard', () => {
    const heard: number[] = [];
    const tracker = new KeyboardInsetTracker((inset) => heard.push(inset));
    tracker.measure(reading([390, 844, 844]));
    // The visible height is multiplied by the zoom: 422 × 2 = 844, the full height, so nothing is
    // missing.
    tracker.measure(reading([390, 422, 844], { scale: 2 }));
    expect(heard).toEqual([]);
  });
});

describe('visibleBottom', () => {
  // The result is the smaller of the visual viewport's bottom and the layout height less the
  // overlaying keyboard. Scrolled down, that is 120 + 544 = 664; with both sources, 600 against
  // 844 − 300 = 544 gives 544.
  it.each([
    { name: 'no keyboard', r: reading([390, 844, 844]), bottom: 844 },
    { name: 'a shrunk visual viewport', r: reading([390, 544, 844]), bottom: 544 },
    { name: 'a shrunk visual viewport scrolled down the page', r: reading([390, 544, 844], { visibleTop: 120 }), bottom: 664 },
    { name: 'a resized layout', r: reading([390, 544, 544]), bottom: 544 },
    { name: 'a keyboard the VirtualKeyboard API reports', r: reading([390, 844, 844, 300]), bottom: 544 },
    { name: 'both: the higher top of the keyboard', r: reading([390, 600, 844, 300]), bottom: 544 },
  ])('$name', ({ r, bottom }) => {
    expect(visibleBottom(r)).toBe(bottom);
  });
});

describe('letKeyboardOverlayContent', () => {
  // The CSS stub is global, so it is removed before it can reach another test.
  afterEach(() => vi.unstubAllGlobals());

  /** A page whose viewport says `content` (none: no viewport element), as far as the function reads it. */
  function page(content: string | null): { doc: Document; content: () => string | null } {
    // Reads and writes share this variable, so a second run sees what the first one wrote.
    let now = content;
    const meta = { getAttribute: () => now, setAttribute: (_: string, value: string) => (now = value) };
    const doc = { querySelector: (selector: string) => (selector === 'meta[name="viewport"]' && content !== null ? meta : null) };
    return { doc: doc as unknown as Document, content: () => now };
  }

  const base = 'width=device-width, initial-scale=1';
  it.each([
    ['Chromium from 108 (the VirtualKeyboard API and dynamic viewport units)', true, true, `${base}, interactive-widget=overlays-content`],
    ['WebKit: no VirtualKeyboard API; the key would be a console error', false, true, base],
    ['an older Chromium (VirtualKeyboard API, no dynamic viewport units) would not know the key either', true, false, base],
  ])('%s', (_engine, virtualKeyboard, dvh, expected) => {
    // Answers true just for the query the function makes, a height of 1dvh, and only when the row
    // allows it.
    vi.stubGlobal('CSS', { supports: (property: string, value: string) => dvh && property === 'height' && value === '1dvh' });
    // An empty object is enough, because the function checks only that the property exists.
    const nav = (virtualKeyboard ? { virtualKeyboard: {} } : {}) as Navigator;
    const { doc, content } = page(base);
    letKeyboardOverlayContent(doc, nav);
    // The boot script and the runtime both run it: the key goes in once.
    letKeyboardOverlayContent(doc, nav);
    // The second run finds the key in the content and returns early; otherwise it would be
    // appended twice.
    expect(content()).toBe(expected);
  });
});
