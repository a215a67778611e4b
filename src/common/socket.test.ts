import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../test/harness';
import { createRoot, type Root } from '../App';
import { cfg } from './config';
import { on } from '../kit/bus';
import {
  CONNECT_TIMEOUT,
  RECONNECT_FIRST,
  RECONNECT_MAX,
  reconnectDelay,
  socket,
  STABLE_AFTER,
} from './socket';

let h: Harness;
let root: Root;

const LOGIN = (token: string) => JSON.stringify({ TYPE: 'login', token });
const PING = JSON.stringify({ TYPE: 'ping' });

async function start(storage: Record<string, unknown> = { token: 'T1' }) {
  vi.useFakeTimers();
  h = await setup({ storage });
  root = createRoot();
  root.onLaunch();
  root.onShow();
  await flush();
}

const sockets = () => h.fake.sockets;
const latest = () => sockets()[sockets().length - 1];

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting and signing in', () => {
  beforeEach(() => start());

  it('connects to the ws setting on show and signs in with the token once open', () => {
    expect(sockets()).toHaveLength(1);
    expect(latest().url).toBe(cfg.ws);
    expect(latest().sent).toEqual([]);
    latest().open();
    expect(socket.socketState).toBeTruthy();
    expect(latest().sent).toEqual([LOGIN('T1')]);
  });

  it('every later show replaces the connection; going to the background keeps it', () => {
    const first = latest();
    root.onHide();
    expect(first.closed).toBe(false);
    root.onShow();
    expect(first.closed).toBe(true);
    expect(sockets()).toHaveLength(2);
  });

  it('a show on an open connection signs in on the new one once it opens', () => {
    latest().open();
    root.onShow();
    expect(latest().sent).toEqual([]);
    latest().open();
    expect(latest().sent).toEqual([LOGIN('T1')]);
  });

  it('a replaced connection no longer delivers messages or states', () => {
    const old = latest();
    root.onShow();
    const seen: unknown[] = [];
    on('systemMsg', (m) => seen.push(m));
    old.receive({ type: 'x' });
    old.fail();
    expect(seen).toEqual([]);
    expect(sockets()).toHaveLength(2);
  });

  it('hands each message to subscribers until they unsubscribe', () => {
    const seen: unknown[] = [];
    const stop = socket.on((m) => seen.push(m.type));
    latest().open();
    latest().receive({ type: 'orderPay', data: { soid: 1 } });
    stop();
    latest().receive({ type: 'orderRefund', data: { soid: 1 } });
    expect(seen).toEqual(['orderPay']);
  });

  it.each([['not json'], ['[1,2]'], ['"text"']])('drops a frame that is not a record (%s)', (frame) => {
    const seen: unknown[] = [];
    on('systemMsg', (m) => seen.push(m));
    latest().open();
    latest().receive(frame);
    latest().receive({ type: 'noticePush' });
    expect(seen).toEqual([{ type: 'noticePush' }]);
  });

  it.each([['text'], [7], [[1]], [null]])(
    'delivers a message whose data is not a record (%j) without it',
    (data) => {
      const seen: unknown[] = [];
      on('systemMsg', (m) => seen.push(m));
      latest().open();
      latest().receive({ type: 'chat', data, name: 'x' });
      latest().receive({ type: 'orderPay', data: { soid: 3 } });
      expect(seen).toStrictEqual([
        { type: 'chat', name: 'x' },
        { type: 'orderPay', data: { soid: 3 } },
      ]);
    },
  );
});

describe('sign-in without a token', () => {
  it('is sent once the fetched token is stored', async () => {
    vi.useFakeTimers();
    h = await setup();
    root = createRoot();
    root.onLaunch();
    root.onShow();
    latest().open();
    expect(latest().sent).toEqual([]);
    const tokenReq = h.fake.pending.find((p) => p.req.path === 'token/get');
    tokenReq!.resolve({ status: 200, data: { code: 0, msg: '', data: { token: 'NEW' } } });
    await flush();
    expect(latest().sent).toContain(LOGIN('NEW'));
  });
});

describe('keep-alive', () => {
  beforeEach(() => start());

  it('sends a ping every 30000 ms on the current connection', () => {
    latest().open();
    vi.advanceTimersByTime(29999);
    expect(latest().sent).toEqual([LOGIN('T1')]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(30000);
    expect(latest().sent).toEqual([LOGIN('T1'), PING, PING]);
  });

  it('one timer for the life of the process, however often the app is shown', () => {
    root.onShow();
    root.onShow();
    latest().open();
    vi.advanceTimersByTime(30000);
    expect(latest().sent.filter((t) => t === PING)).toHaveLength(1);
  });

  it('connects anew when the ping cannot be sent on a connection that seems open', () => {
    latest().open();
    latest().sendFails = true;
    vi.advanceTimersByTime(30000);
    vi.advanceTimersByTime(RECONNECT_FIRST);
    expect(sockets()).toHaveLength(2);
  });
});

describe('reconnecting', () => {
  beforeEach(() => start());

  it.each([
    [1, 1, 1000],
    [1, 0, 500],
    [2, 1, 2000],
    [3, 0.5, 3000],
    [7, 1, 60000],
    [40, 0, 30000],
  ])('after %i failures with chance %f waits %i ms', (failures, chance, ms) => {
    expect(reconnectDelay(failures, () => chance)).toBe(ms);
  });

  // A server that accepts and closes at once was hit in a loop: every open reset the count.
  it('50 connections that open and drop at once make only a few attempts in the first minute', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    let handled = 0;
    for (let ms = 0; ms < 60000 && handled < 50; ms += 100) {
      while (handled < sockets().length) {
        const s = sockets()[handled++];
        s.open();
        s.drop();
      }
      vi.advanceTimersByTime(100);
    }
    expect(sockets().length).toBeLessThanOrEqual(8);
    expect(sockets().length).toBeGreaterThan(3);
  });

  it('a connection that stayed up resets the delay to its first step', () => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    for (let i = 0; i < 4; i++) {
      latest().fail();
      vi.advanceTimersByTime(RECONNECT_MAX);
    }
    latest().open();
    vi.advanceTimersByTime(STABLE_AFTER);
    latest().drop();
    const before = sockets().length;
    vi.advanceTimersByTime(RECONNECT_FIRST);
    expect(sockets()).toHaveLength(before + 1);
  });

  it('an attempt not open after the connect time-out is closed and counted as a failure', () => {
    const first = latest();
    vi.advanceTimersByTime(CONNECT_TIMEOUT - 1);
    expect(first.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.closed).toBe(true);
    expect(socket.failTotal).toBe(1);
    vi.advanceTimersByTime(RECONNECT_FIRST);
    expect(sockets()).toHaveLength(2);
  });

  it('a reconnect signs in, then announces itself and refreshes the unread counts', () => {
    const order: string[] = [];
    on('socketReconnected', () => order.push(`reconnected after ${latest().sent.join()}`));
    latest().open();
    expect(order).toEqual([]);
    latest().drop();
    vi.advanceTimersByTime(RECONNECT_FIRST);
    latest().open();
    expect(order).toEqual([`reconnected after ${LOGIN('T1')}`]);
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(1);
  });
});

describe('network changes', () => {
  beforeEach(() => start());

  it('closes the channel when the network is lost and connects again when it returns', () => {
    latest().open();
    h.fake.network({ isConnected: false, networkType: 'none' });
    expect(latest().closed).toBe(true);
    expect(socket.socketState).toBeFalsy();
    expect(sockets()).toHaveLength(1);
    h.fake.network({ isConnected: true, networkType: 'wifi' });
    expect(sockets()).toHaveLength(2);
    expect(latest().closed).toBe(false);
  });
});
