import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CHANNEL_LIMITS, HOLD_MS, systemMessage, type ChannelLimits } from './channel.js';
import { REVIEWING_PHONE, startTestServer, type TestServer, type TestSocket } from './testing.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Pushes a test leaves unacknowledged would reach the next test's sockets.
beforeEach(() => void t.server.ctx.db.prepare('DELETE FROM held_push').run());

const settle = () => new Promise((r) => setTimeout(r, 100));
const PUSH_ID = expect.stringMatching(/^[0-9a-f]{16}$/);
const ack = (socket: TestSocket, ...ids: unknown[]) => socket.send({ TYPE: 'ack', ids });

/** Runs a test with some of the channel's limits changed, and puts them back after it. */
async function withLimits(limits: Partial<ChannelLimits>, run: () => Promise<void>): Promise<void> {
  Object.assign(t.server.channel.limits, limits);
  try {
    await run();
  } finally {
    t.server.channel.limits = { ...CHANNEL_LIMITS };
  }
}

describe('channel /wss/', () => {
  it('pushes a message to every device of its master and to no one else', async () => {
    const zhang1 = await t.signIn();
    const zhang2 = await t.signIn();
    const li = await t.signIn(REVIEWING_PHONE);
    const [a, b, c] = await Promise.all([t.socket(zhang1), t.socket(zhang2), t.socket(li)]);
    const message = systemMessage('newCall', { data: { cnid: 7 }, name: '您有新的询价', pushNotify: true });
    expect(t.server.pushToMaster(t.midOf(zhang1) as number, message)).toBe(2);
    const pushed = await a.next();
    expect(pushed).toEqual({ ...message, pushId: PUSH_ID });
    expect(await b.next()).toEqual(pushed);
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
    expect([...socket.messages, ...socket.control]).toEqual([]);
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
      pushId: PUSH_ID,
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

  it('holds a push no socket took and delivers it when the master is back, until he acknowledges it', async () => {
    const token = await t.signIn(REVIEWING_PHONE);
    const mid = t.midOf(token) as number;
    const missed = systemMessage('newOrder', { data: { soid: 41 }, name: '新订单', pushNotify: true });
    expect(t.server.pushToMaster(mid, missed)).toBe(0);
    const back = await t.socket(token, { acknowledge: false });
    const delivered = await back.next((m) => m.type === 'newOrder');
    expect(delivered).toEqual({ ...missed, pushId: PUSH_ID });
    await back.close();
    // Not acknowledged: the next sign-in gets it again, with the same id, so the app can tell the repeat.
    const again = await t.socket(token, { acknowledge: false });
    expect(await again.next((m) => m.type === 'newOrder')).toEqual(delivered);
    ack(again, delivered.pushId);
    await settle();
    const third = await t.socket(token);
    await settle();
    expect(third.messages).toEqual([]);
    await Promise.all([again.close(), third.close()]);
  });

  it('sends a push taken by an open socket again after a reconnect only while it is unacknowledged', async () => {
    const token = await t.signIn(REVIEWING_PHONE);
    const mid = t.midOf(token) as number;
    const first = await t.socket(token, { acknowledge: false });
    t.server.pushToMaster(mid, systemMessage('orderPay', { data: { soid: 51 } }));
    t.server.pushToMaster(mid, systemMessage('orderRefund', { data: { soid: 52 } }));
    const [paid, refunded] = [
      await first.next((m) => m.type === 'orderPay'),
      await first.next((m) => m.type === 'orderRefund'),
    ];
    ack(first, paid.pushId);
    await settle();
    await first.close();
    const second = await t.socket(token);
    await settle();
    expect(second.messages).toEqual([refunded]);
    await second.close();
  });

  it.each([
    ['an id of another master', 'other'],
    ['an id of the wrong shape', "' OR 1=1 --"],
    ['an id that is not text', 7],
  ])('keeps a push acknowledged with %s', async (_what, id) => {
    const zhang = await t.signIn();
    const li = await t.signIn(REVIEWING_PHONE);
    const mid = t.midOf(li) as number;
    const liSocket = await t.socket(li, { acknowledge: false });
    t.server.pushToMaster(mid, systemMessage('orderPay', { data: { soid: 61 } }));
    const pushed = await liSocket.next();
    await liSocket.close();
    const zhangSocket = await t.socket(zhang);
    ack(zhangSocket, id === 'other' ? pushed.pushId : id);
    await settle();
    const back = await t.socket(li);
    expect(await back.next()).toEqual(pushed);
    ack(back, pushed.pushId);
    await settle();
    await Promise.all([zhangSocket.close(), back.close()]);
  });

  it('tells a socket that it has signed in, and answers its keep-alives then', async () => {
    const socket = await t.socket(await t.signIn());
    await settle();
    expect(socket.control).toEqual([{ TYPE: 'signedIn' }]);
    socket.send({ TYPE: 'ping' });
    await settle();
    expect(socket.control).toEqual([{ TYPE: 'signedIn' }, { TYPE: 'pong' }]);
    expect(socket.messages).toEqual([]);
    await socket.close();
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

  describe('a phone that vanishes without closing its socket', () => {
    // A client that no longer answers protocol pings, as a phone in a tunnel or behind a NAT that forgot it.
    async function silentSocket(token: string): Promise<WebSocket> {
      const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/wss/`, { autoPong: false });
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify({ TYPE: 'login', token }));
      await expect.poll(() => t.server.channel.isBound(token)).toBe(true);
      return ws;
    }

    it('stops counting as online within two heartbeat rounds, and its pushes reach the master when he is back', async () => {
      const token = await t.signIn(REVIEWING_PHONE);
      const mid = t.midOf(token) as number;
      const answering = await t.socket(await t.signIn());
      const silent = await silentSocket(token);
      t.server.channel.heartbeat();
      await settle();
      expect(t.server.ctx.onlineMasters().has(mid)).toBe(true);
      const intoTheVoid = systemMessage('newCall', {
        data: { cnid: 71 },
        name: '您有新的询价',
        pushNotify: true,
      });
      expect(t.server.pushToMaster(mid, intoTheVoid)).toBe(1);
      t.server.channel.heartbeat();
      expect(t.server.ctx.onlineMasters().has(mid)).toBe(false);
      expect(t.server.ctx.onlineMasters().has(t.midOf(await t.signIn()) as number)).toBe(true);
      const whileAway = systemMessage('orderPay', { data: { soid: 72 } });
      expect(t.server.pushToMaster(mid, whileAway)).toBe(0);
      const back = await t.socket(token);
      await back.next((m) => m.type === 'orderPay');
      expect(back.messages.map(({ pushId: _id, ...m }) => m)).toEqual([intoTheVoid, whileAway]);
      ack(back, ...back.messages.map((m) => m.pushId));
      await settle();
      silent.terminate();
      await Promise.all([back.close(), answering.close()]);
    });

    it('is not taken for gone while it keeps sending frames, though its pongs are late', async () => {
      const token = await t.signIn();
      const mid = t.midOf(token) as number;
      const busy = await silentSocket(token);
      for (let round = 0; round < 3; round++) {
        t.server.channel.heartbeat();
        busy.send(JSON.stringify({ TYPE: 'ack', ids: [] }));
        await settle();
      }
      expect(t.server.ctx.onlineMasters().has(mid)).toBe(true);
      t.server.channel.heartbeat();
      t.server.channel.heartbeat();
      expect(t.server.ctx.onlineMasters().has(mid)).toBe(false);
      busy.terminate();
    });
  });

  describe('limits', () => {
    it('closes a socket that does not sign in in time, and keeps one that did', async () => {
      await withLimits({ signInWithinMs: 150 }, async () => {
        const idle = await t.socket();
        const signed = await t.socket(await t.signIn());
        const wrong = await t.socket();
        wrong.send({ TYPE: 'login', token: 'b'.repeat(48) });
        expect(await idle.closed).toBe(1008);
        expect(await wrong.closed).toBe(1008);
        await settle();
        expect(t.server.pushToAll(systemMessage('noticePush'))).toBe(1);
        await signed.close();
      });
    });

    it('refuses connections from one address beyond its cap', async () => {
      await withLimits({ perAddress: 3 }, async () => {
        const open = await Promise.all([t.socket(), t.socket(), t.socket()]);
        const refused = await t.socket();
        expect(await refused.closed).toBe(1013);
        await open[0].close();
        await settle();
        const token = await t.signIn();
        const next = await t.socket(token);
        expect(t.server.channel.isBound(token)).toBe(true);
        await Promise.all([...open.slice(1), next].map((s) => s.close()));
      });
    });

    it('closes the oldest sockets of a master beyond his cap when another signs in', async () => {
      await withLimits({ perMaster: 2 }, async () => {
        const tokens = [await t.signIn(), await t.signIn(), await t.signIn()];
        const oldest = await t.socket(tokens[0]);
        const middle = await t.socket(tokens[1]);
        const newest = await t.socket(tokens[2]);
        expect(await oldest.closed).toBe(1013);
        expect(t.server.pushToMaster(t.midOf(tokens[0]) as number, systemMessage('noticePush'))).toBe(2);
        await Promise.all([middle.close(), newest.close()]);
      });
    });

    // 50,000 frames a second from one socket held unrelated API calls back for up to 2 s.
    it('cuts off a socket that floods frames, while other sockets and the API carry on', async () => {
      const token = await t.signIn();
      const flooding = await t.socket(token);
      const other = await t.socket(await t.signIn(REVIEWING_PHONE));
      for (let i = 0; i < 20000; i++) flooding.send({ TYPE: 'login', token });
      const reply = await t.call('token/get');
      expect(reply.code).toBe(0);
      expect(await flooding.closed).toBe(1006);
      expect(t.server.channel.isBound(token)).toBe(false);
      expect(
        t.server.pushToMaster(t.midOf(await t.signIn(REVIEWING_PHONE)) as number, systemMessage('chat')),
      ).toBe(1);
      await other.close();
    });
  });
});
