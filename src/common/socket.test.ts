import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../test/harness';
import { createRoot, type Root } from '../App';
import { cfg } from './config';
import { on } from '../kit/bus';
import { setStorage } from '../kit/storage';
import {
  ACK_BATCH,
  ACK_DELAY,
  ANSWER_WITHIN,
  CONNECT_TIMEOUT,
  QUIET_AFTER,
  RECONNECT_FIRST,
  RECONNECT_MAX,
  reconnectDelay,
  socket,
} from './socket';

let h: Harness;
let root: Root;

const LOGIN = (token: string) => JSON.stringify({ TYPE: 'login', token });
const PING = JSON.stringify({ TYPE: 'ping' });
const SIGNED_IN = { TYPE: 'signedIn' };
const ACK = (...ids: string[]) => JSON.stringify({ TYPE: 'ack', ids });
const pushId = (n: number) => n.toString(16).padStart(16, '0');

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
    latest().receive({ TYPE: 'pong' });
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

  // A restart of the server 4 s after the network came back met the delay built up offline (up to 22 s).
  it('a sign-in the server took restarts the delay at its first step, at once', () => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    for (let i = 0; i < 4; i++) {
      latest().fail();
      vi.advanceTimersByTime(RECONNECT_MAX);
    }
    latest().open();
    latest().receive(SIGNED_IN);
    latest().drop();
    const before = sockets().length;
    vi.advanceTimersByTime(RECONNECT_FIRST);
    expect(sockets()).toHaveLength(before + 1);
  });

  it('an open the server did not sign in keeps the grown delay, with its jitter', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    for (let i = 0; i < 4; i++) {
      latest().fail();
      vi.advanceTimersByTime(RECONNECT_MAX);
    }
    latest().open();
    latest().receive({ TYPE: 'pong' });
    latest().drop();
    const before = sockets().length;
    // Five failures: a span of 16 s, drawn from its upper half.
    vi.advanceTimersByTime(8000 - 1);
    expect(sockets()).toHaveLength(before);
    vi.advanceTimersByTime(1);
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

describe('a connection that goes silent', () => {
  beforeEach(async () => {
    await start();
    latest().open();
    latest().receive(SIGNED_IN);
  });

  it('is given up when a keep-alive goes unanswered, and connected anew', () => {
    const first = latest();
    vi.advanceTimersByTime(30000);
    expect(first.sent).toEqual([LOGIN('T1'), PING]);
    vi.advanceTimersByTime(ANSWER_WITHIN - 1);
    expect(first.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.closed).toBe(true);
    expect(socket.socketState).toBeFalsy();
    vi.advanceTimersByTime(RECONNECT_FIRST);
    expect(sockets()).toHaveLength(2);
  });

  it('asks by itself when nothing has come for long, as when no keep-alive went out', () => {
    vi.advanceTimersByTime(30000);
    latest().receive({ TYPE: 'pong' });
    clearInterval(root.socketPingTimer);
    vi.advanceTimersByTime(QUIET_AFTER);
    expect(latest().sent).toEqual([LOGIN('T1'), PING, PING]);
    vi.advanceTimersByTime(ANSWER_WITHIN);
    expect(latest().closed).toBe(true);
  });

  it('stays up, without keep-alives of its own, for as long as the server answers', () => {
    for (let ms = 0; ms < 5 * 60000; ms += 1000) {
      if (latest().sent.at(-1) === PING) latest().receive({ TYPE: 'pong' });
      vi.advanceTimersByTime(1000);
    }
    expect(sockets()).toHaveLength(1);
    expect(latest().sent.filter((f) => f === PING)).toHaveLength(10);
  });
});

describe('pushes with an id', () => {
  beforeEach(async () => {
    await start({ token: 'T1', voicePlay: 1 });
    latest().open();
    latest().receive(SIGNED_IN);
  });

  const order = (n: number) => ({
    type: 'newOrder',
    data: { soid: n },
    name: `新订单 ${n}`,
    pushId: pushId(n),
  });

  it('hands each push over once without its id, and acknowledges every copy together', () => {
    const seen: unknown[] = [];
    on('systemMsg', (m) => seen.push(m));
    latest().receive(order(1));
    latest().receive(order(2));
    latest().receive(order(1));
    expect(seen).toEqual([
      { type: 'newOrder', data: { soid: 1 }, name: '新订单 1' },
      { type: 'newOrder', data: { soid: 2 }, name: '新订单 2' },
    ]);
    expect(latest().sent).toEqual([LOGIN('T1')]);
    vi.advanceTimersByTime(ACK_DELAY);
    expect(latest().sent).toEqual([LOGIN('T1'), ACK(pushId(1), pushId(2), pushId(1))]);
  });

  // A push the server sent again after a reconnect played and showed a second time.
  it('a push sent again on the next connection notifies and plays once', () => {
    latest().receive(order(7));
    latest().drop();
    vi.advanceTimersByTime(RECONNECT_FIRST);
    latest().open();
    latest().receive(SIGNED_IN);
    latest().receive({ type: 'orderPay', data: { soid: 8 }, pushId: pushId(8) });
    latest().receive(order(7));
    vi.advanceTimersByTime(20000);
    expect(h.fake.notifications.map((n) => n.text)).toEqual(['新订单 7', '订单付款']);
    expect(h.fake.plays.filter((p) => p.endsWith('order.mp3'))).toHaveLength(3);
    expect(latest().sent).toContain(ACK(pushId(8), pushId(7)));
  });

  it('a burst is acknowledged in frames of at most the batch size', () => {
    setStorage('voicePlay', 0);
    for (let n = 1; n <= ACK_BATCH + 5; n++) latest().receive({ type: 'noticePush', pushId: pushId(n) });
    vi.advanceTimersByTime(ACK_DELAY);
    const acks = latest()
      .sent.filter((f) => f.includes('"ack"'))
      .map((f) => JSON.parse(f).ids.length);
    expect(acks).toEqual([ACK_BATCH, 5]);
  });

  it.each([['short'], [7], ['G'.repeat(16)]])('takes a malformed id (%j) for none', (id) => {
    const seen: unknown[] = [];
    on('systemMsg', (m) => seen.push(m));
    latest().receive({ type: 'noticePush', pushId: id });
    vi.advanceTimersByTime(ACK_DELAY);
    expect(seen).toEqual([{ type: 'noticePush', pushId: id }]);
    expect(latest().sent).toEqual([LOGIN('T1')]);
  });
});
