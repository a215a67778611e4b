import { network } from './network';

/** Something to load ahead: its promise settles once its files have come and run. */
export type Prefetch = () => Promise<unknown>;

/** Where no idle callback exists, a step waits this long instead. */
const NO_IDLE_DELAY = 50;

/** Runs `fn` in the next idle period of the main thread. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn());
  else setTimeout(fn, NO_IDLE_DELAY);
}

/**
 * Loads ahead one thing at a time, each started in an idle period and the next only once it has settled, so
 * that loading ahead never crowds out what the master is waiting for: a tap's own loading goes first.
 * Without a network, or after a failed step, it stops: a failed fetch is not tried again for every page in
 * turn, and what is left loads at its first use. Returns a stop.
 */
export function prefetchWhenIdle(
  steps: Iterable<Prefetch>,
  idle: (fn: () => void) => void = whenIdle,
): () => void {
  const queue = steps[Symbol.iterator]();
  let stopped = false;
  const next = () => {
    if (stopped || !network.online) return;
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
