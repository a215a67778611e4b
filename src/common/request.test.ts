import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setup, type Harness } from '../../test/harness';
import { watchNetwork } from '../kit/network';
import { on } from '../kit/bus';
import { setStorage } from '../kit/storage';
import { cfg } from './config';
import {
  AHEAD_KEPT,
  get,
  OFFLINE_MESSAGE,
  post,
  postact,
  REQUEST_TIMEOUT,
  sendAhead,
  type Envelope,
} from './request';

let h: Harness;
beforeEach(async () => {
  h = await setup();
  watchNetwork();
});

describe('addresses', () => {
  it.each([
    ['token stored', 'T1', 'master/getown', `master/getown?token=T1&fromType=masterapp`],
    ['no token', '', 'master/getown', `master/getown?fromType=masterapp`],
    [
      'path with a query',
      'T1',
      'serviceorder/search?x=1',
      `serviceorder/search?x=1&token=T1&fromType=masterapp`,
    ],
  ])('%s', async (_name, token, path, expected) => {
    if (token) setStorage('token', token);
    void post(path, {});
    expect(h.fake.requests[0].url).toBe(cfg.apiHost + expected);
    expect(h.fake.requests[0].method).toBe('POST');
  });

  it('a complete manifest address sent as GET gets neither token nor fromType', () => {
    setStorage('token', 'T1');
    void get('http://127.0.0.1:9/appversion/android.json');
    expect(h.fake.requests[0].url).toBe('http://127.0.0.1:9/appversion/android.json');
    expect(h.fake.requests[0].method).toBe('GET');
  });

  it('postact goes to the activity host with the token first, then fromType', async () => {
    setStorage('token', 'T1');
    h.fake.reply('act/chat2/unreadtotal', { code: 0, msg: '', data: { unread: 1 } });
    const env = await postact('chat2/unreadtotal');
    const expected = `${cfg.actApiHost}chat2/unreadtotal?token=T1&fromType=masterapp`;
    expect(h.fake.requests[0].url).toBe(expected);
    expect(env.emitUrl).toBe(`${cfg.actApiHost}chat2/unreadtotal?token=T1`);
  });

  it('reads the stored token anew for every request', () => {
    void post('a/b');
    setStorage('token', 'NEW');
    void post('a/b');
    expect(h.fake.requests.map((r) => r.query.token)).toEqual([undefined, 'NEW']);
  });
});

describe('events and continuation', () => {
  function record() {
    const order: string[] = [];
    on('code', (e) => order.push(`code:${(e as Envelope).code}`));
    on('emitData', (e) => order.push(`emitData:${(e as Envelope).emitUrl}`));
    return order;
  }

  it.each([2, 3, 4, 9])(
    'code %i raises "code", then "emitData", then runs the continuation',
    async (code) => {
      const order = record();
      h.fake.reply('x/y', { code, msg: 'm', data: null });
      await post('x/y').then((env) => order.push(`then:${env.emitUrl}`));
      expect(order).toEqual([`code:${code}`, 'emitData:x/y', 'then:x/y']);
    },
  );

  it('code 1 raises only "emitData"', async () => {
    const order = record();
    h.fake.reply('x/y', { code: 1, msg: '失败', data: null });
    const env = await post('x/y');
    expect(env.msg).toBe('失败');
    expect(order).toEqual(['emitData:x/y']);
  });

  // A reply that never settled left busy flags, lists and coalesced rounds waiting for ever.
  it('a reply with HTTP status 500 rejects, without events', async () => {
    const order = record();
    h.fake.reply('x/y', { status: 500, data: { code: 0 } });
    await expect(post('x/y')).rejects.toMatchObject({ status: 500 });
    expect(order).toEqual([]);
  });

  it('a reply that never comes rejects after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const result = post('never/answers').then(
        () => 'fulfilled',
        () => 'rejected',
      );
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBe('rejected');
    } finally {
      vi.useRealTimers();
    }
  });

  // Offline, an action failed without a word.
  it('without a network nothing is sent, and the master is told of a post but not of a background GET', async () => {
    h.fake.network({ isConnected: false, networkType: 'none' });
    await expect(get('http://127.0.0.1:9/appversion/android.json')).rejects.toThrow('offline');
    expect(h.fake.toasts).toEqual([]);
    await expect(post('x/y')).rejects.toThrow('offline');
    expect(h.fake.requests).toEqual([]);
    expect(h.fake.lastToast()).toBe(OFFLINE_MESSAGE);
  });

  it('a transport failure rejects without events', async () => {
    const order = record();
    h.fake.reply('x/y', () => new Error('offline'));
    await expect(post('x/y')).rejects.toThrow('offline');
    expect(order).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'oops'],
    ['a list', [1, 2]],
    ['null', null],
  ])('a reply body of %s becomes a failure envelope, not a crash', async (_n, body) => {
    h.fake.reply('x/y', { status: 200, data: body });
    const env = await post('x/y');
    expect(env).toMatchObject({ code: 1, msg: '' });
  });

  it('a JSON text body is parsed into the envelope', async () => {
    h.fake.reply('x/y', { status: 200, data: '{"code":0,"msg":"ok","data":{"a":1}}' });
    expect(await post('x/y')).toMatchObject({ code: 0, msg: 'ok', data: { a: 1 } });
  });
});

describe('requests sent ahead', () => {
  const MASTER = { code: 0, msg: '', data: { mid: 7 } };

  function emitted(): string[] {
    const seen: string[] = [];
    on('emitData', (e) => seen.push(String(e.emitUrl)));
    return seen;
  }

  it('the first identical request takes the reply: one request on the wire, its events when it is taken', async () => {
    setStorage('token', 'T1');
    h.fake.reply('master/getown', MASTER);
    const seen = emitted();
    sendAhead('master/getown', { a: 1 });
    await Promise.resolve();
    expect(seen).toEqual([]);
    const env = await post('master/getown', { a: 1 });
    expect(env.data).toEqual({ mid: 7 });
    expect(seen).toEqual(['master/getown']);
    expect(h.fake.requestsTo('master/getown')).toHaveLength(1);
    await post('master/getown', { a: 1 });
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
  });

  it.each([
    ['another body', () => post('master/getown', { a: 2 })],
    ['another token', () => (setStorage('token', 'T2'), post('master/getown', { a: 1 }))],
  ])('%s is sent on its own', async (_name, ask) => {
    setStorage('token', 'T1');
    h.fake.reply('master/getown', MASTER);
    sendAhead('master/getown', { a: 1 });
    await ask();
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
  });

  it.each([
    ['a failed one, whatever it asked', false, () => new Error('reset'), 2, 0],
    ['one refused, when only an accepted one may be taken', true, { code: 4, msg: '', data: null }, 2, 0],
    ['one refused, when it is taken as it is', false, { code: 1, msg: '密码错误', data: null }, 1, 1],
  ])('%s: sent anew or not', async (_name, acceptedOnly, first, requests, code) => {
    h.fake.reply('account/loginpro', first, MASTER);
    sendAhead('account/loginpro', { phone: '1' }, acceptedOnly);
    const env = await post('account/loginpro', { phone: '1' });
    expect(h.fake.requestsTo('account/loginpro')).toHaveLength(requests);
    expect(env.code).toBe(code);
  });

  it('one that came before it was asked for is handed over after the next frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const tasks = () => new Promise((r) => setTimeout(r, 5));
    h.fake.reply('master/getown', MASTER);
    sendAhead('master/getown', {});
    await tasks();
    let taken = false;
    void post('master/getown', {}).then(() => (taken = true));
    await tasks();
    expect(taken).toBe(false);
    for (const f of frames) f(0);
    await tasks();
    expect(taken).toBe(true);
    vi.unstubAllGlobals();
  });

  it(`waits ${AHEAD_KEPT} ms to be taken, and nothing is sent ahead offline`, async () => {
    vi.useFakeTimers();
    h.fake.reply('master/getown', MASTER);
    sendAhead('master/getown', {});
    await vi.advanceTimersByTimeAsync(AHEAD_KEPT);
    void post('master/getown', {});
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
    h.fake.network({ isConnected: false, networkType: 'none' });
    sendAhead('master/getown', {});
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
    vi.useRealTimers();
  });
});
