import { reactive } from 'vue';

const DEFAULT_SECONDS = 60;

// Deadlines by name, outside any screen: a screen closed and opened again finds its countdown running.
const deadlines = reactive(new Map<string, number>());

/** A code button's countdown, shared by every field that names it. */
export interface Countdown {
  readonly name: string;
  /** Whole seconds left, 0 when idle. */
  remaining(now?: number): number;
  running(now?: number): boolean;
  /** Starts a countdown of the given length unless one is already running. */
  start(seconds?: number): void;
  /** Stops at once, so the master may ask again (a refused request). */
  stop(): void;
}

export function countdown(name: string): Countdown {
  const remaining = (now = Date.now()) => {
    const deadline = deadlines.get(name);
    return deadline === undefined ? 0 : Math.max(0, Math.ceil((deadline - now) / 1000));
  };
  return {
    name,
    remaining,
    running: (now) => remaining(now) > 0,
    start(seconds = DEFAULT_SECONDS) {
      const now = Date.now();
      if (remaining(now) > 0) return;
      deadlines.set(name, now + seconds * 1000);
    },
    stop() {
      deadlines.delete(name);
    },
  };
}

/** Forgets every countdown (a fresh app world in tests). */
export function resetCountdowns(): void {
  deadlines.clear();
}
