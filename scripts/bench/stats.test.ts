/*
 * Pins the arithmetic behind the printed figures with small sets worked out by hand, including
 * unsorted and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { percentile, ratio, summarize } from './stats';

describe('bench statistics', () => {
  // For 1, 2, 3, 4 the first quartile sits at index 3 × 0.25 = 0.75, hence 1.75.
  it.each([
    { values: [5], median: 5, q1: 5, q3: 5 },
    { values: [4, 1, 3, 2], median: 2.5, q1: 1.75, q3: 3.25 },
    { values: [9, 1, 5, 3, 7], median: 5, q1: 3, q3: 7 },
  ])('summarizes $values whatever their order', ({ values, median, q1, q3 }) => {
    const s = summarize(values);
    expect(s).toMatchObject({ n: values.length, median, q1, q3, min: Math.min(...values), max: Math.max(...values) });
  });

  it('drops runs that produced no number, and refuses an empty set', () => {
    expect(summarize([3, Number.NaN, 1, Number.POSITIVE_INFINITY]).median).toBe(2);
    expect(() => summarize([Number.NaN])).toThrow();
  });

  // Medians 30 and 15 give 2; the extremes are 20/20 and 40/10.
  it('bounds a ratio by the worst and best pairing of runs', () => {
    expect(ratio(summarize([20, 30, 40]), summarize([10, 20]))).toEqual({ median: 2, min: 1, max: 4 });
  });

  it('takes nearest-rank percentiles', () => {
    const ms = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect([percentile(ms, 0.5), percentile(ms, 0.99), percentile(ms, 1)]).toEqual([50, 99, 100]);
  });
});
