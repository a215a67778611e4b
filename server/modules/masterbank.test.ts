/*
 * Runs the bank list and the card binding over HTTP against one server that all cases share. Cases
 * that need a real code get a fresh one from smsCode, then send a form that is valid except for
 * what they override. The order counts: the refusal cases expect the card to be still empty, so
 * the case that binds it has to come after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLog } from '../core.js';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../testing.js';
import { SMS_MAX_TRIES, SMS_VALID_MS } from './smscode.js';

let t: TestServer;
let token: string;
let mid: number;

beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

const PHONE = '13800138000';
/**
 * The log check further down looks for this number's last four digits, 0123, so the two have to
 * change together.
 */
const CARD = '6222021234567890123';
const own = async () => (await t.call<Record<string, unknown>>('master/getown', {}, token)).data;

/** Asks a code as the bank-card screen does and reads it from the console's SMS log. */
async function smsCode(): Promise<string> {
  // Drops what an earlier case left for this phone, so that its code and wrong tries do not carry
  // over into the next one.
  t.server.ctx.db.prepare('DELETE FROM smscode WHERE phone = ?').run(PHONE);
  const env = await t.call('Smscode/get', { phone_code: PHONE, type: 4 }, token);
  expect(env.code).toBe(0);
  const view = (await (await fetch(`${t.url}/console/api/smscodes`)).json()) as {
    data: { rows: { phone: string; code: string }[] };
  };
  return view.data.rows.find((r) => r.phone === PHONE)!.code;
}

/**
 * The overrides are spread last and replace the valid defaults. There is no default phone_code, so
 * each case has to pass its own.
 */
const form = (fields: Record<string, unknown>) => ({
  bank_id: 1,
  bank_name: '中国工商银行',
  bank_card: CARD,
  bank_realname: '张建国',
  phone: PHONE,
  ...fields,
});

describe('Wxcashbank/getall', () => {
  it('lists the banks with their ids', async () => {
    const env = await t.call<{ wcbid: number; bank_name: string }[]>('Wxcashbank/getall', {}, token);
    expect(env.data[0]).toEqual({ wcbid: 1, bank_name: '中国工商银行' });
    expect(env.data.length).toBeGreaterThan(10);
  });
});

describe('Master/editBankPro', () => {
  // Each entry spoils one field of a form that is otherwise right, so the message shows which
  // check refused it.
  it.each([
    ['an unknown bank', { bank_id: 999 }, '请选择银行'],
    ['a short card number', { bank_card: '62220212' }, '银行卡号应为12至19位数字'],
    ['letters in the card number', { bank_card: '6222abcd34567890' }, '银行卡号应为12至19位数字'],
    ['a malformed holder', { bank_realname: '<b>x</b>' }, '持卡人姓名格式不正确'],
    ["someone else's name", { bank_realname: '王小明' }, '持卡人须与实名认证姓名一致'],
    ['another phone number', { phone: '13900139000' }, '请使用账号绑定的手机号'],
    ['no code', { phone_code: '' }, '验证码不能为空'],
    ['a wrong code', { phone_code: 'wrong' }, '验证码不正确'],
  ])('refuses %s and keeps the card as it was', async (_name, fields, msg) => {
    const code = await smsCode();
    // The fields come after the real code, which lets the last two entries replace it with an
    // empty or wrong one.
    const env = await t.call('Master/editBankPro', form({ phone_code: code, ...fields }), token);
    expect(env).toMatchObject({ code: 1, msg });
    expect((await own()).bank_card).toBe('');
  });

  it('refuses an expired code', async () => {
    const code = await smsCode();
    // Moves the sending time back to one millisecond past the valid period instead of waiting for
    // it to run out.
    t.server.ctx.db
      .prepare('UPDATE smscode SET sent_ms = sent_ms - ? WHERE phone = ?')
      .run(SMS_VALID_MS + 1, PHONE);
    const env = await t.call('Master/editBankPro', form({ phone_code: code }), token);
    expect(env).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' });
  });

  it('locks a code after too many wrong tries, even when the right one follows', async () => {
    const code = await smsCode();
    // The tries are awaited one after another, so all of them are counted before the right code is
    // sent.
    for (let i = 0; i < SMS_MAX_TRIES; i++)
      await t.call('Master/editBankPro', form({ phone_code: 'x' }), token);
    const env = await t.call('Master/editBankPro', form({ phone_code: code }), token);
    expect(env).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' });
  });

  it('binds the card with the right code, once, and logs only its last four digits', async () => {
    const code = await smsCode();
    expect(await t.call('Master/editBankPro', form({ phone_code: code }), token)).toMatchObject({ code: 0 });
    expect(await own()).toMatchObject({
      bank_id: 1,
      bank_name: '中国工商银行',
      bank_card: CARD,
      bank_realname: '张建国',
    });
    // Sends the same code again with another bank. The answer asks for a new code first, which
    // shows that a successful binding uses the code up.
    const again = await t.call('Master/editBankPro', form({ phone_code: code, bank_id: 2 }), token);
    expect(again).toMatchObject({ code: 1, msg: '请先获取验证码' });
    const log = JSON.stringify(readLog(t.server.ctx.db));
    // The whole number must be missing from the log, while its tail has to be there, so an entry
    // without the card would not pass either.
    expect(log).not.toContain(CARD);
    expect(log).toContain('0123');
  });

  it('refuses a master who is not verified', async () => {
    // The made-up code 1234 is enough here, because the route looks at the review state before it
    // verifies the code.
    const other = await t.signIn(REVIEWING_PHONE);
    const env = await t.call(
      'Master/editBankPro',
      form({ phone: REVIEWING_PHONE, bank_realname: '李志强', phone_code: '1234' }),
      other,
    );
    expect(env).toMatchObject({ code: 1, msg: '请先完成实名认证' });
    // Makes sure the second sign-in really is another master and not the one from beforeAll.
    expect(mid).not.toBe(t.midOf(other));
  });
});
