/*
 * Checks that the calls revealing whether a phone number has an account stop answering after a set
 * number of tries, counted per installation and per address. The probes cover code requests,
 * registration and password reset, and the console action that lifts the limits is tested last.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, startTestServer, type TestServer } from '../testing.js';
import { LOOKUP_MESSAGE, LOOKUPS_PER_ADDRESS, LOOKUPS_PER_CLIENT } from './lookups.js';

let t: TestServer;
// A new server for each test, so tries counted in one do not use up the next one's window. On the
// first run there is nothing to close yet.
beforeEach(async () => {
  await t?.close();
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Pads to 11 digits: phone(7) is 13300000007.
 */
const phone = (i: number) => `1330000${String(i).padStart(4, '0')}`;

// Each answers whether a number has an account ("该手机号已注册" / "该手机号未注册").
const PROBES: [string, string, (i: number) => Record<string, unknown>][] = [
  ['a registration code', 'smscode/get', (i) => ({ type: 2, phone: i % 2 ? DEMO_PHONE : phone(i) })],
  ['a reset code', 'smscode/get', (i) => ({ type: 3, phone: phone(i) })],
  [
    'a registration',
    'account/reg',
    (i) => ({ realname: '王', phone: phone(i), password: 'abc123', code: '1' }),
  ],
  ['a reset', 'account/resetpassword', (i) => ({ phone: phone(i), password: 'abc123', code: '1' })],
];

describe('telling whether a phone is registered', () => {
  it.each(PROBES)('%s: one installation gets its window of answers, then none', async (_, path, body) => {
    const token = await t.token();
    // These answers may well be refusals of another sort; they just must not be the limit message.
    for (let i = 0; i < LOOKUPS_PER_CLIENT; i++)
      expect((await t.call(path, body(i), token)).msg).not.toBe(LOOKUP_MESSAGE);
    expect(await t.call(path, body(LOOKUPS_PER_CLIENT), token)).toMatchObject({
      code: 1,
      msg: LOOKUP_MESSAGE,
    });
    // the refused probe learnt nothing and sent nothing
    expect(
      t.server.ctx.db
        .prepare('SELECT COUNT(*) FROM smscode WHERE phone = ?')
        .pluck()
        .get(phone(LOOKUPS_PER_CLIENT)),
    ).toBe(0);
  });

  it('one address gets its window whatever the tokens, until the console lifts the limits', async () => {
    // A fresh token for each probe keeps the per-installation count from filling, leaving the
    // address limit to trigger.
    const probe = async (i: number) =>
      (await t.call('smscode/get', { type: 3, phone: phone(i) }, await t.token())).msg;
    for (let i = 0; i < LOOKUPS_PER_ADDRESS; i++) expect(await probe(i)).toBe('该手机号未注册');
    expect(await probe(LOOKUPS_PER_ADDRESS)).toBe(LOOKUP_MESSAGE);
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
    // The number refused just before is now answered, so the reset took effect.
    expect(await probe(LOOKUPS_PER_ADDRESS)).toBe('该手机号未注册');
  });
});
