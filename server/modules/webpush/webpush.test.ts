/*
 * Checks Web Push end to end: the app server posts to a push service run on loopback, and the
 * tests decrypt and verify what comes in with keys made here. A test subscribes under a signed-in
 * token, starts waiting for a push, and only then has the server send one. The app server and the
 * push service are shared by all tests. Subscriptions and queued answers are emptied before each
 * test, but the record of messages keeps growing, so counts are compared with an earlier length.
 */
import { createECDH, createPublicKey, randomBytes, verify, hkdfSync, createDecipheriv } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemMessage } from '../../channel.js';
import { DEMO_PHONE, REVIEWING_PHONE, startTestServer, type TestServer } from '../../testing.js';

/** A browser's side of a subscription: its P-256 key pair and auth secret, as a push client makes them. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}
type BrowserKeys = ReturnType<typeof browserKeys>;

/** The push message's plain text, decrypted as a browser does (aes128gcm, RFC 8188 and 8291). */
function decrypt(body: Buffer, keys: BrowserKeys): string {
  // The body opens with a header: 16 bytes of salt, 4 of record size, 1 giving the length of the
  // sender's key, then that key. An uncompressed P-256 key has 65 bytes, so the ciphertext then
  // starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const shared = keys.ecdh.computeSecret(senderKey);
  // The receiver's key must stand before the sender's. In the other order the derived key differs
  // and decryption throws.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  // The auth secret is the HKDF salt here; the two derivations after it use the message's own
  // salt.
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The GCM tag is the last 16 bytes. It has to be set before final(), which throws on a mismatch,
  // so a message encrypted for other keys fails the test instead of giving garbled text.
  decipher.setAuthTag(ciphertext.subarray(-16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding.
  const end = plain.lastIndexOf(2);
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header's JWT (ES256) under the key it names; returns its claims. */
function vapidClaims(authorization: string): { claims: Record<string, unknown>; key: string } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  if (!match) throw new Error(`no VAPID header: ${authorization}`);
  const [, jwt, key] = match;
  const [head, payload, signature] = jwt.split('.');
  // An uncompressed point: one format byte, 32 bytes of x, then 32 bytes of y. A JWK wants the two
  // coordinates apart.
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the two parts in their encoded form. A JWT carries r and s side by side,
  // while Node expects DER unless told ieee-p1363.
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  expect(valid).toBe(true);
  return { claims: JSON.parse(Buffer.from(payload, 'base64url').toString()), key };
}

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback: records each message and answers with the next queued status (201 by default). */
let service: Server;
let serviceOrigin = '';
const received: Received[] = [];
const statuses: number[] = [];
/**
 * There is one slot, so a second nextPush replaces the callback of the first; wait for one push at
 * a time.
 */
let arrived: (() => void) | undefined;

/** The next push to arrive (at the given endpoint, when one is named). */
async function nextPush(endpoint?: string): Promise<Received> {
  // Runs at the call itself, before any await, so nextPush must be called before the push is
  // triggered. A message recorded earlier does not count.
  const before = received.length;
  const matching = () =>
    received.slice(before).filter((r) => endpoint === undefined || `${serviceOrigin}${r.path}` === endpoint);
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('no push arrived')), 5000);
    arrived = () => {
      if (matching().length > 0) {
        clearTimeout(timer);
        done();
      }
    };
  });
  return matching()[0];
}

let t: TestServer;
/**
 * The random path gives each subscription its own endpoint, by which nextPush can tell them apart.
 */
const subscribe = (
  token: string,
  keys: BrowserKeys,
  endpoint = `${serviceOrigin}/push/${randomBytes(4).toString('hex')}`,
) =>
  t
    .call(
      'webpush/addpro',
      { endpoint, p256dh: keys.ecdh.getPublicKey('base64url'), auth: keys.auth.toString('base64url') },
      token,
    )
    .then((res) => ({ res, endpoint }));
/**
 * Counts the rows of all masters, not just those of the one signed in.
 */
const subscriptions = () =>
  t.server.ctx.db.prepare('SELECT COUNT(*) FROM webpush_subscription').pluck().get();
const newOrder = (soid: number) => systemMessage('newOrder', { name: '', data: { soid } });

beforeAll(async () => {
  service = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      // Recorded before arrived is called, because the waiting callback looks for its message in
      // this list.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) });
      res.writeHead(statuses.shift() ?? 201).end();
      arrived?.();
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only after
  // listening has begun.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  const address = service.address();
  serviceOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Set before the app server starts, so that the loopback origin is already in place when it
  // runs.
  process.env.QUENLO_PUSH_ORIGINS = serviceOrigin;
  t = await startTestServer();
});
afterAll(async () => {
  delete process.env.QUENLO_PUSH_ORIGINS;
  // The app server is the client of the push service, so it goes first; close on the service calls
  // back only once its connections have ended.
  await t.close();
  await new Promise((r) => service.close(r));
});
beforeEach(() => {
  t.server.ctx.db.prepare('DELETE FROM webpush_subscription').run();
  statuses.length = 0;
});

describe('a push no open socket took', () => {
  it('reaches the subscription encrypted, with the composed text, the page to open and a valid VAPID header', async () => {
    const token = await t.signIn();
    const mid = t.midOf(token)!;
    const keys = browserKeys();
    const { res, endpoint } = await subscribe(token, keys);
    expect(res.code).toBe(0);

    const arriving = nextPush();
    // 0 means that no open socket took the message, which is the case Web Push is for.
    expect(t.server.pushToMaster(mid, newOrder(42))).toBe(0);
    const push = await arriving;

    expect(`${serviceOrigin}${push.path}`).toBe(endpoint);
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(push.headers.ttl).toBe('300');
    expect(JSON.parse(decrypt(push.body, keys))).toEqual({
      type: 'newOrder',
      text: '新订单',
      url: '/pages/order/detail?soid=42',
    });
    const { claims, key } = vapidClaims(String(push.headers.authorization));
    expect(key).toBe((await t.call<{ publicKey: string }>('webpush/getkey', {})).data.publicKey);
    expect(claims.aud).toBe(serviceOrigin);
    expect(claims.sub).toMatch(/^mailto:/);
    // The exp claim is in seconds, Date.now() in milliseconds.
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());
  });

  it('is not sent by Web Push while a socket of the master takes it', async () => {
    const token = await t.signIn();
    const mid = t.midOf(token)!;
    const keys = browserKeys();
    await subscribe(token, keys);
    const socket = await t.socket(token);
    const before = received.length;
    expect(t.server.pushToMaster(mid, newOrder(1))).toBe(1);
    // Awaited so that the next push no longer finds this socket open.
    await socket.close();
    // Only the push after the socket closed arrives.
    const arriving = nextPush();
    t.server.pushToMaster(mid, newOrder(2));
    const push = await arriving;
    // Two pushes were made but one message came; its soid of 2 shows that the first went to the
    // socket alone.
    expect(received.length).toBe(before + 1);
    expect(JSON.parse(decrypt(push.body, keys)).url).toBe('/pages/order/detail?soid=2');
  });

  it('removes a subscription the push service no longer knows', async () => {
    const token = await t.signIn();
    await subscribe(token, browserKeys());
    statuses.push(410);
    const arriving = nextPush();
    t.server.pushToMaster(t.midOf(token)!, newOrder(3));
    await arriving;
    // The row can go only after the 410 has travelled back to the app server, which is later than
    // the arrival awaited above, hence the polling.
    await expect.poll(subscriptions).toBe(0);
  });
});

describe('subscriptions', () => {
  it('are dropped by signing out, and all of a master by a password reset', async () => {
    // Two sign-ins of one master give two tokens, and each gets its own subscription.
    const first = await t.signIn(REVIEWING_PHONE);
    const second = await t.signIn(REVIEWING_PHONE);
    const mid = t.midOf(first)!;
    const phoneOwn = await t.signIn(DEMO_PHONE);
    await subscribe(first, browserKeys());
    await subscribe(second, browserKeys());
    const other = await subscribe(phoneOwn, browserKeys());

    const listed = async () =>
      (
        (await (await fetch(`${t.url}/console/api/webpush`)).json()) as {
          data: { rows: Record<string, unknown>[] };
        }
      ).data.rows;
    expect((await listed()).filter((r) => r.mid === mid)).toHaveLength(2);
    // The endpoints made by subscribe contain /push/, so this shows that the console listing does
    // not give out their paths.
    expect(JSON.stringify(await listed())).not.toContain('/push/');

    expect((await t.call('account/outpro', {}, first)).code).toBe(0);
    expect((await listed()).filter((r) => r.mid === mid)).toHaveLength(1);
    const arriving = nextPush();
    t.server.pushToMaster(mid, newOrder(5));
    await arriving;
    // One left of this master and one of the other.
    expect(subscriptions()).toBe(2);

    const before = received.length;
    expect((await t.consoleAction('master-password', { mid, password: 'newpass1' })).code).toBe(0);
    t.server.pushToMaster(mid, newOrder(6));
    // The other master's subscription stays; his push is the next to arrive.
    const next = nextPush(other.endpoint);
    t.server.pushToMaster(t.midOf(phoneOwn)!, newOrder(7));
    await next;
    // If the push for soid 6 had gone out as well, the count would have risen by two.
    expect(received.length).toBe(before + 1);
    expect(subscriptions()).toBe(1);
  });

  // Each case replaces one field of an otherwise valid body, so the refusal can be put down to
  // that field. The key is 33 bytes instead of 65, the auth secret 8 instead of 16.
  it.each([
    ['an address outside the push services', { endpoint: 'https://192.168.1.1/push' }],
    ['a push service host on another port', { endpoint: 'https://fcm.googleapis.com:8443/fcm/send/x' }],
    ['plain http to a push service', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }],
    ['an address with credentials', { endpoint: 'https://user:pw@fcm.googleapis.com/fcm/send/x' }],
    ['no address', { endpoint: 'push' }],
    ['a public key of the wrong length', { p256dh: randomBytes(33).toString('base64url') }],
    ['an auth secret of the wrong length', { auth: randomBytes(8).toString('base64url') }],
  ])('are refused with %s', async (_, change) => {
    const token = await t.signIn();
    const keys = browserKeys();
    const body = {
      endpoint: `${serviceOrigin}/push/x`,
      p256dh: keys.ecdh.getPublicKey('base64url'),
      auth: keys.auth.toString('base64url'),
      ...change,
    };
    expect((await t.call('webpush/addpro', body, token)).code).toBe(1);
    expect(subscriptions()).toBe(0);
  });

  it('need a signed-in master', async () => {
    const keys = browserKeys();
    const body = {
      endpoint: `${serviceOrigin}/push/x`,
      p256dh: keys.ecdh.getPublicKey('base64url'),
      auth: keys.auth.toString('base64url'),
    };
    // The body is valid, so code 4 comes from the token, unlike the code 1 given for bad input.
    expect((await t.call('webpush/addpro', body, await t.token())).code).toBe(4);
  });
});
