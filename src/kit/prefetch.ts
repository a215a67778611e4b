import { network } from './network';
import { afterNextFrame } from './view/tasks';

/** Something to load ahead: its promise settles once its files have come and run. */
export type Prefetch = () => Promise<unknown>;

/** Where no idle callback exists, a step waits this long instead. */
const NO_IDLE_DELAY = 50;

/** How long the network must have been quiet before the first screen counts as settled. */
export const SETTLE_QUIET = 1000;

/** Runs `fn` in the next idle period of the main thread. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn());
  else setTimeout(fn, NO_IDLE_DELAY);
}

/** What the browser tells of its connection (Network Information), where it tells anything. */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

function browserConnection(): ConnectionHints | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: ConnectionHints }).connection;
}

/**
 * The master asked to save data, or the connection is slow: code then loads when a screen needs it and never
 * ahead, where it would cost his data plan and compete with what he waits for.
 */
export function sparingConnection(c: ConnectionHints | undefined): boolean {
  return c?.saveData === true || /^(slow-2g|2g|3g)$/.test(c?.effectiveType ?? '');
}

/**
 * Loads ahead one thing at a time, each started in an idle period and the next only once it has settled, so
 * that loading ahead never crowds out what the master is waiting for: a tap's own loading goes first.
 * Without a network, on a sparing connection (looked at before every step) or after a failed step, it stops:
 * a failed fetch is not tried again for every page in turn, and what is left loads at its first use. Returns a
 * stop.
 */
export function prefetchWhenIdle(
  steps: Iterable<Prefetch>,
  idle: (fn: () => void) => void = whenIdle,
  connection: () => ConnectionHints | undefined = browserConnection,
): () => void {
  const queue = steps[Symbol.iterator]();
  let stopped = false;
  const next = () => {
    if (stopped || !network.online || sparingConnection(connection())) return;
    const step = queue.next();
    if (step.done) return;
    let run: Promise<unknown>;
    try {
      run = step.value();
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      () => idle(next),
      (e: unknown) => console.log('loading ahead stopped', e),
    );
  };
  idle(next);
  return () => {
    stopped = true;
  };
}

/** Calls back on every request the page makes from now on; returns a stop. */
export type RequestActivity = (seen: () => void) => () => void;

function resourceActivity(seen: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => undefined;
  const observer = new PerformanceObserver(() => seen());
  try {
    observer.observe({ type: 'resource' });
  } catch {
    return () => undefined;
  }
  return () => observer.disconnect();
}

/**
 * Settles once the screen on show has been painted and the page has then asked for nothing for `quiet` ms:
 * its own requests (data, pictures) are done, and what comes next no longer competes with them.
 */
export function whenSettled(
  quiet = SETTLE_QUIET,
  activity: RequestActivity = resourceActivity,
): Promise<void> {
  // A hidden page is not on show: the wait begins with its first frame.
  return new Promise((resolve) => {
    void afterNextFrame(null).then(() => {
      let stop = () => undefined as void;
      const done = () => {
        stop();
        resolve();
      };
      let timer = setTimeout(done, quiet);
      stop = activity(() => {
        clearTimeout(timer);
        timer = setTimeout(done, quiet);
      });
    });
  });
}
