/*
 * Checks the arithmetic that turns recorded frame intervals into fling figures, on hand-made
 * timings without a browser. Each case passes list and floor flings to flingFigures and picks
 * single figures out of the result by the start of their names. The expected numbers follow from
 * the few intervals given.
 */
import { describe, expect, it } from 'vitest';
import { flingFigures, framesOver, type FlingTiming } from './scenarios.ts';

const fling = (intervals: number[], blocking: number | null = 0): FlingTiming => ({ intervals, scrolled: 1000, blocking });
/**
 * A start that matches no figure gives undefined, not null, so toBeNull fails on a misspelt name.
 */
const value = (figures: ReturnType<typeof flingFigures>, start: string): number | null | undefined =>
  figures.find((f) => f.name.startsWith(start))?.value;

describe('fling figures', () => {
  it('counts a frame as missed only past one 60 Hz frame and its jitter', () => {
    // The limit is 1000 / 60 + 0.5, about 17.17 ms: 17.1 stays below it, while 17.2 and 33.3
    // exceed it.
    expect(framesOver([16.6, 16.7, 17.1, 17.2, 33.3, 8])).toBe(2);
  });

  it('sets the missed frames of all list flings against those of all floor flings, and takes the longest frame per fling', () => {
    const list = [fling([33.4, 16.7, 33.4], 20), fling([50, 16.7], 60), fling([16.7, 16.7], 0)];
    const floor = [fling([33.4, 16.7]), fling([33.4, 33.4])];
    const figures = flingFigures('fling', list, floor);
    // 2 + 1 + 0 missed against 1 + 2.
    expect(value(figures, 'fling: frames over 16.7 ms ÷')).toBe(1);
    expect(value(figures, 'fling: longest frame, median')).toBe(33.4);
    expect(value(figures, 'fling: longest frame, max')).toBe(50);
    expect(value(figures, 'fling: Long Animation Frame')).toBe(20);
    expect(value(figures, 'floor page: frames over 16.7 ms, median')).toBe(1.5);
    // Per pair 2 − 1 and 1 − 2; the third fling has no floor to pair with.
    expect(value(figures, 'fling: frames over 16.7 ms beyond')).toBe(0);
  });

  it('takes a longest frame of two 16.7 ms frames as 33.4 ms, not above it', () => {
    const figures = flingFigures('fling', [fling([16.7, 33.400000000000546])], [fling([33.40000000000009])]);
    expect(value(figures, 'fling: longest frame, median')).toBe(33.4);
    expect(value(figures, 'floor page: longest frame, median')).toBe(33.4);
  });

  it('gives no ratio when the floor missed no frame, and no blocking time where the browser has no such entries', () => {
    const figures = flingFigures('fling', [fling([33.4], null)], [fling([16.7], null)]);
    expect(value(figures, 'fling: frames over 16.7 ms ÷')).toBeNull();
    // Null blocking times are dropped before the median is taken; with none left the figure is
    // null, not 0.
    expect(value(figures, 'fling: Long Animation Frame')).toBeNull();
  });
});
