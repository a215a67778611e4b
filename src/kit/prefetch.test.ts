import { afterEach, describe, expect, it, vi } from 'vitest';
import { network, resetNetwork } from './network';
import {
  prefetchWhenIdle,
  sparingConnection,
  whenSettled,
  type ConnectionHints,
  type Prefetch,
} from './prefetch';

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

describe('a sparing connection', () => {
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: false, effectiveType: '4g' }, false],
    [{}, false],
    [undefined, false],
  ])('%j: %s', (hints, sparing) => {
    expect(sparingConnection(hints)).toBe(sparing);
  });

  it('stops loading ahead once the connection turns slow or the master asks to save data', async () => {
    const periods = idlePeriods();
    const started: string[] = [];
    const hints: ConnectionHints = { effectiveType: '4g' };
    const step =
      (name: string): Prefetch =>
      async () =>
        void started.push(name);
    prefetchWhenIdle([step('a'), step('b')], periods.idle, () => hints);
    await periods.pass();
    hints.effectiveType = '3g';
    await periods.pass();
    expect(started).toEqual(['a']);

    prefetchWhenIdle([step('x')], periods.idle, () => ({ saveData: true }));
    await periods.pass();
    expect(started).toEqual(['a']);
  });
});

describe('the first screen settled', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for a painted frame, then for the page to have asked for nothing for a while', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    let request = () => undefined as void;
    let stopped = false;
    const settled = vi.fn();
    void whenSettled(1000, (seen) => {
      request = seen;
      return () => void (stopped = true);
    }).then(settled);

    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).not.toHaveBeenCalled();
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(800);
    // A reply of the screen (or a picture) came: the quiet time starts again.
    request();
    await vi.advanceTimersByTimeAsync(800);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toHaveBeenCalled();
    expect(stopped).toBe(true);
    vi.unstubAllGlobals();
  });
});
