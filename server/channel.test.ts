import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemMessage } from './channel.js';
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
});
