/*
 * Feeds sequences of viewport readings to one `KeyboardInsetTracker` and compares the insets its
 * callback reports. Each case starts from a fresh tracker, so a reading is judged only against the
 * ones before it in the same list.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardInsetTracker } from './keyboard_inset';

/** Readings of width, visible height and layout height, and the insets heard after each. */
function run(readings: [number, number, number][]): number[] {
  const heard: number[] = [];
  const tracker = new KeyboardInsetTracker((inset) => heard.push(inset));
  for (const [width, visible, layout] of readings) tracker.measure(width, visible, layout);
  return heard;
}

describe('KeyboardInsetTracker', () => {
  // The first reading sets the full height and gives inset 0, which equals the tracker's starting
  // value, so nothing is heard for it. In the last case 844 - 843.7 = 0.3 rounds to 0 and stays
  // silent too.
  it.each([
    {
      name: 'a keyboard over the page (only the visual viewport shrinks)',
      readings: [[390, 844, 844], [390, 544, 844], [390, 844, 844]],
      heard: [300, 0],
    },
    {
      name: 'a WebView that resizes for the keyboard',
      readings: [[390, 844, 844], [390, 544, 544], [390, 600, 600], [390, 844, 844]],
      heard: [300, 244, 0],
    },
    { name: 'a resize without a keyboard', readings: [[390, 844, 844], [390, 844, 844]], heard: [] },
    {
      name: 'a turned device, which has a new full height',
      readings: [[390, 844, 844], [844, 390, 390], [844, 190, 390], [844, 390, 390]],
      heard: [200, 0],
    },
    { name: 'a fraction of a pixel', readings: [[390, 844, 844], [390, 843.7, 844]], heard: [] },
  ] as { name: string; readings: [number, number, number][]; heard: number[] }[])('$name', ({ readings, heard }) => {
    expect(run(readings)).toEqual(heard);
  });
});
