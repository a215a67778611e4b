import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HOLD_MS, systemMessage } from './channel.js';
import { REVIEWING_PHONE, startTestServer, type TestServer } from './testing.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const settle = () => new Promise((r) => setTimeout(r, 100));

describe('channel /wss/', () => {
  it('pushes a message to every device of its master and to no one else', async () => {
    const zhang1 = await t.signIn();
    const zhang2 = await t.signIn();
    const li = await t.signIn(REVIEWING_PHONE);
    const [a, b, c] = await Promise.all([t.socket(zhang1), t.socket(zhang2), t.socket(li)]);
    const message = systemMessage('newCall', { data: { cnid: 7 }, name: '您有新的询价', pushNotify: true });
    expect(t.server.pushToMaster(t.midOf(zhang1) as number, message)).toBe(2);
    expect(await a.next()).toEqual(message);
    expect(await b.next()).toEqual(message);
    await settle();
    expect(c.messages).toEqual([]);
    await Promise.all([a.close(), b.close(), c.close()]);
  });

  it('binds a socket that signed in before its token was signed in, and finds the master at push time', async () => {
    const token = await t.token();
    const socket = await t.socket(token);
    await t.call('account/loginpro', { phone: '13800138000', password: t.server.ctx.demoPassword }, token);
    expect(
      t.server.pushToMaster(t.midOf(token) as number, systemMessage('orderPay', { data: { soid: 3 } })),
    ).toBe(1);
    expect((await socket.next()).type).toBe('orderPay');
    await socket.close();
  });

  it('stops pushing to a closed socket', async () => {
    const token = await t.signIn(REVIEWING_PHONE);
    const socket = await t.socket(token);
    await socket.close();
    await settle();
    expect(t.server.pushToMaster(t.midOf(token) as number, systemMessage('chat'))).toBe(0);
    expect(t.server.ctx.onlineMasters().has(t.midOf(token) as number)).toBe(false);
  });

  it.each([
    ['an unknown token', { TYPE: 'login', token: 'a'.repeat(48) }],
    ['a token of the wrong shape', { TYPE: 'login', token: "' OR 1=1 --" }],
    ['a token that is not text', { TYPE: 'login', token: { $ne: null } }],
    ['a frame that is not JSON', '{"TYPE": "login", '],
    ['a keep-alive', { TYPE: 'ping' }],
  ])('leaves a socket unbound after %s, without closing it or answering', async (_what, frame) => {
    const socket = await t.socket();
    socket.send(frame);
    await settle();
    expect(t.server.pushToAll(systemMessage('noticePush'))).toBe(0);
    socket.send({ TYPE: 'ping' });
    await settle();
    expect(socket.messages).toEqual([]);
    await socket.close();
  });

  it('delivers what the console pushes to the chosen master', async () => {
    const token = await t.signIn();
    const socket = await t.socket(token);
    const env = await t.consoleAction('push', {
      mid: t.midOf(token),
      type: 'noticePush',
      data: { nid: 1 },
      name: '平台公告',
      url: '/pages/news/detail?nid=1',
      pushNotify: true,
      playVoice: false,
    });
    expect(env).toMatchObject({ code: 0, data: { sent: 1 } });
    expect(await socket.next()).toEqual({
      type: 'noticePush',
      data: { nid: 1 },
      name: '平台公告',
      url: '/pages/news/detail?nid=1',
      pushNotify: true,
      playVoice: false,
    });
    expect(await t.consoleAction('push', { type: 'noticePush' })).toMatchObject({
      code: 1,
      msg: '请选择师傅',
    });
    expect(await t.consoleAction('push', { mid: t.midOf(token), type: '<script>' })).toMatchObject({
      code: 1,
    });
    await socket.close();
  });

  it('holds a push no socket took and delivers it once when the master is back on the channel', async () => {
    const token = await t.signIn(REVIEWING_PHONE);
    const mid = t.midOf(token) as number;
    const missed = systemMessage('newOrder', { data: { soid: 41 }, name: '新订单', pushNotify: true });
    expect(t.server.pushToMaster(mid, missed)).toBe(0);
    const back = await t.socket(token);
    expect(await back.next((m) => m.type === 'newOrder')).toEqual(missed);
    const again = await t.socket(token);
    await settle();
    expect(again.messages).toEqual([]);
    expect(back.messages.filter((m) => m.type === 'newOrder')).toHaveLength(1);
    await Promise.all([back.close(), again.close()]);
  });

  it('lets a held push lapse after the hold window', async () => {
    const token = await t.signIn(REVIEWING_PHONE);
    const mid = t.midOf(token) as number;
    expect(t.server.pushToMaster(mid, systemMessage('orderPay', { data: { soid: 42 } }))).toBe(0);
    t.server.ctx.db.prepare('UPDATE held_push SET held_at = held_at - ? WHERE mid = ?').run(HOLD_MS + 1, mid);
    const socket = await t.socket(token);
    await settle();
    expect(socket.messages).toEqual([]);
    await socket.close();
  });

  it.each([
    ['a page elsewhere', 'https://evil.example', false],
    ['the sandbox itself', 'own', true],
    ['the phone shell', 'capacitor://localhost', true],
  ])('takes a connection from %s: %s', async (_what, origin, allowed) => {
    const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/wss/`, {
      origin: origin === 'own' ? t.url : origin,
    });
    const closed = await new Promise<number | null>((resolve) => {
      ws.once('close', (code) => resolve(code));
      ws.once('open', () => setTimeout(() => resolve(ws.readyState === ws.OPEN ? null : 0), 100));
    });
    expect(closed).toBe(allowed ? null : 1008);
    ws.terminate();
  });
});
