import { describe, expect, it } from 'vitest';
import { prefetchWhenIdle } from './prefetch';

/** An idle queue the test runs by hand: one idle period at a time. */
function idlePeriods() {
  const waiting: (() => void)[] = [];
  return {
    idle: (fn: () => void) => waiting.push(fn),
    async pass() {
      waiting.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

describe('loading ahead when idle', () => {
  it('starts one step per idle period, the next only after the last settled, past a failure', async () => {
    const periods = idlePeriods();
    const started: string[] = [];
    let finishB!: () => void;
    const steps = [
      async () => void started.push('a'),
      () => {
        started.push('b');
        return new Promise<void>((r) => (finishB = r));
      },
      async () => {
        started.push('c');
        throw new Error('offline');
      },
      () => {
        started.push('d');
        throw new Error('sync');
      },
      async () => void started.push('e'),
    ];
    prefetchWhenIdle(steps, periods.idle);
    expect(started).toEqual([]);
    await periods.pass();
    await periods.pass();
    expect(started).toEqual(['a', 'b']);
    // Nothing more is asked while a step is loading.
    expect(periods.waiting).toBe(0);
    finishB();
    await Promise.resolve();
    for (let i = 0; i < 4; i++) await periods.pass();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(periods.waiting).toBe(1);
    await periods.pass();
    expect(periods.waiting).toBe(0);
  });

  it('starts nothing more once stopped', async () => {
    const periods = idlePeriods();
    const started: number[] = [];
    const stop = prefetchWhenIdle(
      [1, 2].map((n) => async () => void started.push(n)),
      periods.idle,
    );
    await periods.pass();
    stop();
    await periods.pass();
    expect(started).toEqual([1]);
  });
});
