export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** Median (mean of the middle two for an even count), min and max of the samples that are numbers. */
export function summarize(samples: readonly number[]): Summary | null {
  const xs = samples.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = xs.length >> 1;
  const median = xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
  return { median, min: xs[0], max: xs[xs.length - 1], runs: xs.length };
}

/** Figure over baseline; null when either is missing or the baseline is not positive. */
export function ratio(figure: Summary | null, baseline: Summary | null): number | null {
  if (!figure || !baseline || !(baseline.median > 0)) return null;
  return figure.median / baseline.median;
}

export interface Interval {
  name: string;
  start: number;
  end: number;
}

/**
 * The longest run of requests of which each one starts only after the one before it has ended: the
 * round trips that had to happen one after another, which no amount of parallelism could have hidden.
 * Earliest end first is optimal for the count of such a run; ties keep the earlier start.
 */
export function sequentialChain<T extends Interval>(requests: readonly T[]): T[] {
  const byEnd = [...requests]
    .filter((r) => r.end >= r.start)
    .sort((a, b) => a.end - b.end || a.start - b.start);
  const chain: T[] = [];
  let last = -Infinity;
  for (const r of byEnd) {
    if (r.start >= last) {
      chain.push(r);
      last = r.end;
    }
  }
  return chain;
}
