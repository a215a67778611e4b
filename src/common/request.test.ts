import { beforeEach, describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../test/harness';
import { on } from '../kit/bus';
import { setStorage } from '../kit/storage';
import { cfg } from './config';
import { get, post, postact, type Envelope } from './request';

let h: Harness;
beforeEach(async () => {
  h = await setup();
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

  it('a reply with HTTP status 500 produces no event and never settles', async () => {
    const order = record();
    h.fake.reply('x/y', { status: 500, data: { code: 0 } });
    let settled = false;
    post('x/y').then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(order).toEqual([]);
    expect(settled).toBe(false);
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
