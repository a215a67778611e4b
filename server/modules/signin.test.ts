import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, REVIEWING_PHONE, startTestServer, type TestServer } from '../testing.js';
import { CLIENT_FAILS, LOCKED_MESSAGE, PHONE_FAILS } from './signin.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const signIn = async (phone: string, password: string, token?: string) =>
  t.call('account/loginpro', { phone, password }, token ?? (await t.token()));

describe('guessing a password', () => {
  it('locks the phone after its wrong tries, even for the right password, until the console lifts it', async () => {
    for (let i = 0; i < PHONE_FAILS; i++) {
      expect(await signIn(DEMO_PHONE, `wrong${i}x`)).toMatchObject({ code: 1, msg: '手机号码或密码错误' });
    }
    expect(await signIn(DEMO_PHONE, t.server.ctx.demoPassword)).toMatchObject({
      code: 1,
      msg: LOCKED_MESSAGE,
    });
    // Another master's phone is not affected.
    expect((await signIn(REVIEWING_PHONE, t.server.ctx.demoPassword)).code).toBe(0);

    expect((await t.consoleAction('signin-reset', { phone: DEMO_PHONE })).code).toBe(0);
    expect((await signIn(DEMO_PHONE, t.server.ctx.demoPassword)).code).toBe(0);
  });

  it('limits one client guessing across many phones', async () => {
    const token = await t.token();
    for (let i = 0; i < CLIENT_FAILS; i++)
      await signIn(`1370000${String(i).padStart(4, '0')}`, 'wrongpw', token);
    expect(await signIn(REVIEWING_PHONE, t.server.ctx.demoPassword, token)).toMatchObject({
      code: 1,
      msg: LOCKED_MESSAGE,
    });
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });

  it('keeps answering other calls while many sign-ins are being checked', async () => {
    const order: string[] = [];
    const guesses = Array.from({ length: 40 }, (_, i) =>
      signIn(`1360000${String(i).padStart(4, '0')}`, 'wrongpw').then(() => order.push('sign-in')),
    );
    const idle = t.call('token/get').then(() => order.push('idle'));
    await Promise.all([...guesses, idle]);
    expect(order.indexOf('idle')).toBeLessThan(order.length - 1);
    expect((await t.consoleAction('signin-reset', {})).code).toBe(0);
  });
});
