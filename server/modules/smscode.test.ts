/*
 * Requests codes through the route, reads them back from the console view, since replies never
 * carry them, and checks them by calling `verifySmsCode` directly on the server's context. The
 * server runs in this process, so faking Date here also moves the time it sees. One signed-in
 * token serves the whole file and sent codes stay in the table, so tests mostly use phone numbers
 * of their own to avoid the resend wait and each other's codes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, startSignedIn, type TestServer } from '../testing.js';
import { ApiError } from '../envelope.js';
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_VALID_MS, SmsKind, verifySmsCode } from './smscode.js';

let t: TestServer;
let token: string;

beforeAll(async () => ({ t, token } = await startSignedIn()));
afterAll(() => t.close());
// Runs after a failed test as well, so a moved clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

interface SmsView {
  rows: { phone: string; kind: string; code: string; expires: string; state: string }[];
}

/** The code as the operator reads it in the console's SMS view. */
async function consoleCode(phone: string): Promise<SmsView['rows'][number] | undefined> {
  const res = await fetch(`${t.url}/console/api/smscodes`);
  const env = (await res.json()) as { data: SmsView };
  // The view lists newest first, so this finds the number's latest code, whatever its purpose.
  return env.data.rows.find((r) => r.phone === phone);
}

/** Moves the server's clock; only Date is faked, so sockets and timers keep running. */
function clockAt(ms: number): void {
  // The faked Date stands still until the next call, which makes the exact limits below testable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

const ask = (body: Record<string, unknown>, path = 'smscode/get') => t.call(path, body, token);
const verify = (phone: string, kind: (typeof SmsKind)[keyof typeof SmsKind], code: string) => {
  try {
    verifySmsCode(t.server.ctx, phone, kind, code);
    return 'ok';
  } catch (e) {
    // Refusals come back as their message; any other error becomes 'crash', so it cannot pass for
    // an expected refusal.
    return e instanceof ApiError ? e.message : 'crash';
  }
};

describe('smscode/get', () => {
  it('sends a code that shows in the console with its expiry, never in the reply', async () => {
    const env = await ask({ type: SmsKind.register, phone: '13700000001' });
    expect(env).toMatchObject({ code: 0, msg: '验证码已发送', data: null });
    const row = await consoleCode('13700000001');
    expect(row).toMatchObject({ kind: '注册', state: '有效' });
    // Codes are drawn from 0 to 9999 and padded, so 7 is sent as 0007.
    expect(row?.code).toMatch(/^\d{4}$/);
    expect(row?.expires).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(JSON.stringify(env)).not.toContain(row?.code);
  });

  it('allows one code a minute per number and purpose', async () => {
    const start = Date.now();
    clockAt(start);
    const phone = '13700000002';
    expect((await ask({ type: SmsKind.register, phone })).code).toBe(0);
    // 59 seconds have passed, so the wait is (60000 - 59000) / 1000 = 1 second, the number in the
    // message.
    clockAt(start + SMS_RESEND_MS - 1000);
    expect(await ask({ type: SmsKind.register, phone })).toMatchObject({
      code: 1,
      msg: '验证码发送过于频繁，请1秒后再试',
    });
    // another number is not held up by this one
    expect((await ask({ type: SmsKind.register, phone: '13700000003' })).code).toBe(0);
    // At exactly 60 seconds the code may be sent again, since the server refuses only while less
    // than that has passed.
    clockAt(start + SMS_RESEND_MS);
    expect((await ask({ type: SmsKind.register, phone })).code).toBe(0);
  });

  it('keeps purposes apart: a reset code may follow a bank-card code at once', async () => {
    // Covers the bank-card screen's own path spelling and field name; the number must be the
    // signed-in master's.
    expect((await ask({ type: SmsKind.bankCard, phone_code: DEMO_PHONE }, 'Smscode/get')).code).toBe(0);
    expect((await ask({ type: SmsKind.resetPassword, phone: DEMO_PHONE })).code).toBe(0);
  });

  // The type is read first, then the number, then whether the purpose fits it: the first four rows
  // stop while the input is read, the last three at the purpose check.
  it.each([
    [{ type: 2, phone: '1370000000' }, '手机号不正确'],
    [{ type: 2, phone: '' }, '手机号不正确'],
    [{ type: 9, phone: '13700000009' }, '验证码类型超出范围'],
    [{ phone: '13700000009' }, '验证码类型不能为空'],
    [{ type: 2, phone: DEMO_PHONE }, '该手机号已注册'],
    [{ type: 3, phone: '13700000009' }, '该手机号未注册'],
    [{ type: 4, phone_code: '13700000009' }, '请使用账号绑定的手机号'],
  ])('refuses %j with "%s" and sends nothing', async (body, msg) => {
    expect(await ask(body)).toMatchObject({ code: 1, msg });
    expect(await consoleCode('13700000009')).toBeUndefined();
  });

  it('sends a bank-card code only to a signed-in master', async () => {
    // A fresh token has no master. The route accepts it, and the refusal comes from the purpose
    // check.
    const env = await t.call('Smscode/get', { type: 4, phone_code: DEMO_PHONE }, await t.token());
    expect(env).toMatchObject({ code: 1, msg: '请先登录' });
  });
});

describe('verifySmsCode', () => {
  it('accepts the code once, for its own number and purpose only', async () => {
    const phone = '13700000010';
    await ask({ type: SmsKind.register, phone });
    const code = (await consoleCode(phone))!.code;
    // Picks four digits sure to differ from the random code.
    const other = code === '0000' ? '0001' : '0000';
    // This and the next call find no code for that number and purpose, so neither costs the real
    // code a try.
    expect(verify(phone, SmsKind.resetPassword, code)).toBe('请先获取验证码');
    expect(verify('13700000011', SmsKind.register, code)).toBe('请先获取验证码');
    expect(verify(phone, SmsKind.register, other)).toBe('验证码不正确');
    expect(verify(phone, SmsKind.register, '')).toBe('验证码不能为空');
    expect(verify(phone, SmsKind.register, code)).toBe('ok');
    // A used code gets the same answer as one never sent.
    expect(verify(phone, SmsKind.register, code)).toBe('请先获取验证码');
    expect((await consoleCode(phone))?.state).toBe('已使用');
  });

  it('refuses an expired code', async () => {
    const phone = '13700000012';
    const start = Date.now();
    clockAt(start);
    await ask({ type: SmsKind.register, phone });
    const code = (await consoleCode(phone))!.code;
    // One millisecond past the limit; at exactly five minutes the code would still be accepted.
    clockAt(start + SMS_VALID_MS + 1);
    expect(verify(phone, SmsKind.register, code)).toBe('验证码已过期，请重新获取');
    expect((await consoleCode(phone))?.state).toBe('已过期');
  });

  it('voids a code after too many wrong tries, even the right one after them', async () => {
    const phone = '13700000013';
    await ask({ type: SmsKind.register, phone });
    const code = (await consoleCode(phone))!.code;
    const wrong = code === '1111' ? '2222' : '1111';
    // The first four replies say the code is wrong; the fifth brings the count to 5 and already
    // reports the lock.
    const replies = Array.from({ length: SMS_MAX_TRIES }, () => verify(phone, SmsKind.register, wrong));
    expect(replies.at(-1)).toBe('验证码错误次数过多，请重新获取');
    // The count is checked before the codes are compared, so the right code no longer helps.
    expect(verify(phone, SmsKind.register, code)).toBe('验证码错误次数过多，请重新获取');
    expect((await consoleCode(phone))?.state).toBe('已锁定');
  });

  it('counts a wrong try even when the caller rolls its transaction back', async () => {
    const phone = '13700000014';
    await ask({ type: SmsKind.register, phone });
    const code = (await consoleCode(phone))!.code;
    const wrong = code === '1111' ? '2222' : '1111';
    const inRolledBack = () => {
      try {
        // The refusal is thrown inside the transaction, so every database write in it is undone.
        t.server.ctx.db.transaction(() => verifySmsCode(t.server.ctx, phone, SmsKind.register, wrong))();
      } catch {
        // refused, as a route would be
      }
    };
    // The count lives in a Map outside the database. Kept in the table, these five tries would be
    // rolled back and the right code below would be accepted.
    for (let i = 0; i < SMS_MAX_TRIES; i++) inRolledBack();
    expect(verify(phone, SmsKind.register, code)).toBe('验证码错误次数过多，请重新获取');
  });
});
