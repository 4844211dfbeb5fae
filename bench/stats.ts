/**
 * The q-quantile (0 ≤ q ≤ 1) of a sample, linearly interpolated between the two nearest ranks
 * (the usual "type 7" definition), so the median of an even sample is the mean of its middle pair.
 * NaN for an empty sample.
 */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = values.toSorted((a, b) => a - b);
  const pos = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const low = sorted[lo] as number;
  const high = sorted[hi] as number;
  return low + (high - low) * (pos - lo);
}

export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly p90: number;
}

export function summarize(values: readonly number[]): Summary {
  return { n: values.length, median: quantile(values, 0.5), p90: quantile(values, 0.9) };
}
