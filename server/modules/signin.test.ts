/*
 * Signs in over the real route of a started server and checks the three wrong-try limits (per
 * phone, per token, per network address), the ways a lock is lifted, and that other calls are
 * still answered meanwhile. The tests share one server and its attempt table, so counts left by
 * one would add to the next; that is why they end with the `signin-reset` console action. Order
 * matters too: the SMS test leaves DEMO_PHONE with another password, so a later test cannot use
 * `demoPassword` for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, REVIEWING_PHONE, startTestServer, type TestServer } from '../testing.js';
import { ADDRESS_FAILS, CLIENT_FAILS, LOCKED_MESSAGE, PHONE_FAILS } from './signin.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Without a token each call gets a fresh one, so only the phone and address counts add up; pass a
 * token to fill the client count.
 */
const signIn = async (phone: string, password: string, token?: string) =>
  t.call('account/loginpro', { phone, password }, token ?? (await t.token()));

describe('guessing a password', () => {
  it('locks the phone after its wrong tries, even for the right password, until the console lifts it', async () => {
    // The fifth wrong try still gets the ordinary message, because it is reserved while the count
    // is 4; the lock first shows on the sixth.
    for (let i = 0; i < PHONE_FAILS; i++) {
      expect(await signIn(DEMO_PHONE, `wrong${i}x`)).toMatchObject({ code: 1, msg: '手机号码或密码错误' });
    }
    expect(await signIn(DEMO_PHONE, t.server.ctx.demoPassword)).toMatchObject({
      code: 1,
      msg: LOCKED_MESSAGE,
    });
    // Another master's phone is not affected.
    expect((await signIn(REVIEWING_PHONE, t.server.ctx.demoPassword)).code).toBe(0);

    // Given a phone, the action deletes only that phone's row. The five wrong tries stay on the
    // address, so the next test ends at 25 there, still under 60.
    expect((await t.consoleAction('signin-reset', { phone: DEMO_PHONE })).code).toBe(0);
    expect((await signIn(DEMO_PHONE, t.server.ctx.demoPassword)).code).toBe(0);
  });

  it('limits one client guessing across many phones', async () => {
    const token = await t.token();
    // Each phone takes one wrong try, far from its own limit of 5, so the refusal below can only
    // come from the token's 20.
    for (let i = 0; i < CLIENT_FAILS; i++)
      await signIn(`1370000${String(i).padStart(4, '0')}`, 'wrongpw', token);
    expect(await signIn(REVIEWING_PHONE, t.server.ctx.demoPassword, token)).toMatchObject({
      code: 1,
      msg: LOCKED_MESSAGE,
    });
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });

  it('counts tries sent together: a burst ending with the right password is refused after the limit', async () => {
    const token = await t.token();
    const passwords = [...Array.from({ length: 29 }, (_, i) => `wrong${i}x`), t.server.ctx.demoPassword];
    const replies = await Promise.all(passwords.map((p) => signIn(DEMO_PHONE, p, token)));
    const msgs = replies.map((r) => r.msg);
    // Of 30 tries, 5 are checked and 25 refused. Counting only after the hash would let more of
    // the burst through.
    expect(msgs.filter((m) => m === '手机号码或密码错误')).toHaveLength(PHONE_FAILS);
    expect(msgs.filter((m) => m === LOCKED_MESSAGE)).toHaveLength(passwords.length - PHONE_FAILS);
    expect(t.midOf(token)).toBeNull();
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });

  it('limits one address spraying a password over many phones with a fresh token for each', async () => {
    // Phones and tokens each stay at one wrong try; only the address reaches 60.
    for (let i = 0; i < ADDRESS_FAILS; i++)
      await signIn(`1350000${String(i).padStart(4, '0')}`, 'wrongpw', await t.token());
    expect(await signIn(REVIEWING_PHONE, t.server.ctx.demoPassword, await t.token())).toMatchObject({
      code: 1,
      msg: LOCKED_MESSAGE,
    });
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });

  it('a right password gives back the try it reserved on the installation', async () => {
    const token = await t.token();
    // Each success takes the token's count from 1 back to 0. If reserved tries were kept, the 21st
    // of these 25 sign-ins would be locked.
    for (let i = 0; i < CLIENT_FAILS + 5; i++)
      expect((await signIn(REVIEWING_PHONE, t.server.ctx.demoPassword, token)).code).toBe(0);
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });

  it('lets the locked master in after proving his phone by SMS code, while the guesser stays locked', async () => {
    const guesser = await t.token();
    for (let i = 0; i < PHONE_FAILS; i++) await signIn(DEMO_PHONE, `wrong${i}x`, guesser);
    const locked = await signIn(DEMO_PHONE, t.server.ctx.demoPassword);
    expect(locked).toMatchObject({ code: 1, msg: LOCKED_MESSAGE });
    expect(locked.msg).toContain('找回密码');

    const device = await t.token();
    expect((await t.call('smscode/get', { type: 3, phone: DEMO_PHONE }, device)).code).toBe(0);
    const code = await t.smsCode(DEMO_PHONE);
    const reset = await t.call(
      'account/resetpassword',
      { phone: DEMO_PHONE, password: 'fresh123', code },
      device,
    );
    expect(reset.code).toBe(0);
    // the guesser goes on after the reset and locks the phone again: the proved device still gets in
    for (let i = 0; i < PHONE_FAILS; i++) await signIn(DEMO_PHONE, `again${i}x`, guesser);
    // The right new password fails here because the phone is locked again; the guesser's token has
    // only 10 wrong tries of 20.
    expect((await signIn(DEMO_PHONE, 'fresh123', guesser)).msg).toBe(LOCKED_MESSAGE);
    // The pass is looked up before the limits, and it belongs to this phone and token together.
    expect((await signIn(DEMO_PHONE, 'fresh123', device)).code).toBe(0);
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });

  it('keeps answering other calls while many sign-ins are being checked', async () => {
    const order: string[] = [];
    // Forty tries stay under the address limit of 60, so none is refused early and all their
    // passwords are really checked.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      signIn(`1360000${String(i).padStart(4, '0')}`, 'wrongpw').then(() => order.push('sign-in')),
    );
    const idle = t.call('token/get').then(() => order.push('idle'));
    await Promise.all([...guesses, idle]);
    // `order` holds 41 entries, so the idle call may finish anywhere except last, at index 40.
    expect(order.indexOf('idle')).toBeLessThan(order.length - 1);
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });
});
