/** Summary of repeated measurements: the median with its spread, so one noisy run does not read as a result. */
export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
}

/** Linear-interpolated quantile of sorted values (the same rule as numpy's default). */
function quantile(sorted: readonly number[], p: number): number {
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function summarize(values: readonly number[]): Summary {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('no measurement to summarize');
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
  };
}

/** Ratio of two medians, with the range the runs allow (worst pairing to best). */
export function ratio(num: Summary, den: Summary): { median: number; min: number; max: number } {
  return { median: num.median / den.median, min: num.min / den.max, max: num.max / den.min };
}

const fixed = (v: number, digits: number) => v.toFixed(digits);

/** "412 ms (IQR 398–430, min–max 380–455, n=7)" */
export function formatSummary(s: Summary, unit: string, digits = 0): string {
  const f = (v: number) => fixed(v, digits);
  return `${f(s.median)}${unit ? ` ${unit}` : ''} (IQR ${f(s.q1)}–${f(s.q3)}, min–max ${f(s.min)}–${f(s.max)}, n=${s.n})`;
}

export function formatRatio(r: { median: number; min: number; max: number }): string {
  return `${r.median.toFixed(2)}× (range ${r.min.toFixed(2)}–${r.max.toFixed(2)})`;
}

/** Nearest-rank percentile of raw samples (for request latencies, where thousands of samples exist). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) throw new Error('no sample');
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}
