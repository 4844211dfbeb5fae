/*
 * Pins down `quantile` on small samples with hand-worked answers, then its two edge promises: NaN
 * for no values, and an input array left unsorted.
 */
import { describe, expect, it } from 'vitest';
import { quantile } from './stats.ts';

describe('quantile', () => {
  it.each([
    ['median of an odd sample', [5, 1, 3], 0.5, 3],
    ['median of an even sample is the mean of the middle pair', [4, 1, 3, 2], 0.5, 2.5],
    ['p90 interpolates between ranks', [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.9, 91],
    ['p95 of a single value', [7], 0.95, 7],
    ['the top quantile is the maximum', [3, 9, 1], 1, 9],
  ])('%s', (_, values, q, expected) => {
    // For the p90 row the position is 9 × 0.9 = 8.1, so 90 + 10 × 0.1 = 91, compared within
    // floating-point tolerance.
    expect(quantile(values, q)).toBeCloseTo(expected, 10);
  });

  it('has no value for an empty sample', () => {
    expect(quantile([], 0.5)).toBeNaN();
  });

  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });
});
