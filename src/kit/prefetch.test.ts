import { afterEach, describe, expect, it } from 'vitest';
import { network, resetNetwork } from './network';
import { prefetchWhenIdle, type Prefetch } from './prefetch';

/** Idle periods the test hands out one at a time. */
function idlePeriods() {
  const waiting: (() => void)[] = [];
  return {
    idle: (fn: () => void) => waiting.push(fn),
    async pass() {
      waiting.shift()?.();
      for (let i = 0; i < 3; i++) await Promise.resolve();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

afterEach(resetNetwork);

describe('loading ahead when idle', () => {
  const named =
    (started: string[], name: string): Prefetch =>
    async () =>
      void started.push(name);

  it('starts one step per idle period, and the next only once the last has settled', async () => {
    const periods = idlePeriods();
    const started: string[] = [];
    let finish!: () => void;
    const slow: Prefetch = () => {
      started.push('b');
      return new Promise<void>((r) => (finish = r));
    };
    prefetchWhenIdle([named(started, 'a'), slow, named(started, 'c')], periods.idle);
    expect(started).toEqual([]);
    await periods.pass();
    await periods.pass();
    expect(started).toEqual(['a', 'b']);
    // Nothing more is asked for while a step is loading.
    expect(periods.waiting).toBe(0);
    finish();
    await Promise.resolve();
    await periods.pass();
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a step fails', () => Promise.reject(new Error('offline'))],
    [
      'a step throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('stops when %s: the rest loads at first use', async (_what, failing) => {
    const periods = idlePeriods();
    const started: string[] = [];
    prefetchWhenIdle([failing as Prefetch, named(started, 'b')], periods.idle);
    for (let i = 0; i < 3; i++) await periods.pass();
    expect(started).toEqual([]);
  });

  it('stops without a network, and when told to', async () => {
    const periods = idlePeriods();
    const started: string[] = [];
    const stop = prefetchWhenIdle(
      [named(started, 'a'), named(started, 'b'), named(started, 'c')],
      periods.idle,
    );
    await periods.pass();
    stop();
    await periods.pass();
    expect(started).toEqual(['a']);

    prefetchWhenIdle([named(started, 'x')], periods.idle);
    network.online = false;
    await periods.pass();
    expect(started).toEqual(['a']);
  });
});
