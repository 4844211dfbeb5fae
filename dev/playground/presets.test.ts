/*
 * Pins `#AARRGGBB` to CSS conversion: alpha comes first, 0x80 gives 128 / 255 = 0.502, and other
 * forms give null.
 */
import { describe, expect, it } from 'vitest';
import { cssColorOfArgb } from './presets.ts';

describe('status bar colours', () => {
  it.each([
    ['#FFFFFFFF', 'rgba(255, 255, 255, 1)'],
    ['#80102030', 'rgba(16, 32, 48, 0.502)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
    ['#FFFFFF', null],
    ['white', null],
  ])('%s → %s', (argb, css) => {
    expect(cssColorOfArgb(argb)).toBe(css);
  });
});
