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

export interface Fetched extends Interval {
  /** Served from the browser's cache: no round trip. */
  cached: boolean;
}

export type TripKind = 'code' | 'style' | 'media' | 'data';

export function tripKind(url: string): TripKind {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'code';
  if (/\.css$/.test(path)) return 'style';
  if (/\.(png|jpe?g|webp|gif|svg|webm|mp4|mp3|wav)$/.test(path)) return 'media';
  return 'data';
}

/**
 * The sequential round trips between a tap and the painted screen: requests that started after the tap and
 * ended before the paint, not from the cache. A picture or clip never holds a paint back (it is drawn when it
 * has come), so it is no trip of the screen's. Times are from the tap.
 */
export function screenTrips(
  requests: readonly Fetched[],
  tap: number,
  painted: number,
): (Interval & { kind: TripKind })[] {
  const trips = requests
    .filter((r) => r.start >= tap && r.end <= painted && !r.cached)
    .map((r) => ({ name: r.name, start: r.start - tap, end: r.end - tap, kind: tripKind(r.name) }))
    .filter((r) => r.kind !== 'media');
  return sequentialChain(trips);
}

/** A request as a start's audit keeps it: times from the page's start, sizes in bytes. */
export interface Sized extends Interval {
  /** Over the network (a revalidation's headers too); 0 from the cache. */
  transfer: number;
  /** The body as it travelled, from the network or the cache. */
  encoded: number;
}

/**
 * What a start asked the network for before a moment (its first card painted): every request that had begun by
 * then, the document included, and their bytes. What the cache served (no bytes moved, a body there) costs
 * neither a round trip nor the data plan, so it is not counted.
 */
export function requestsBefore(requests: readonly Sized[], until: number): { count: number; bytes: number } {
  const sent = requests.filter((r) => r.start <= until && !(r.transfer === 0 && r.encoded > 0));
  return { count: sent.length, bytes: sent.reduce((n, r) => n + Math.max(0, r.transfer || 0), 0) };
}

/**
 * The page's layout shift: the sum of every shift not caused by input over the whole time watched, a
 * stricter count than the browsers' session windows, since any shift of a start's screen is one too many.
 */
export function shiftTotal(shifts: readonly { value: number }[]): number {
  return shifts.reduce((n, s) => n + s.value, 0);
}

/** The longest main-thread task that began by `until` (0 when none ran over the browser's 50 ms mark). */
export function longestTask(
  tasks: readonly (readonly [start: number, duration: number])[],
  until: number,
): number {
  return tasks.filter(([start]) => start <= until).reduce((n, [, d]) => Math.max(n, d), 0);
}
