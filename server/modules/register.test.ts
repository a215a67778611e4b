import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.token();
});
afterAll(() => t.close());

/** Asks for a code and reads it from the console's SMS view, as the operator does. */
async function codeFor(phone: string, type: 2 | 3): Promise<string> {
  const sent = await t.call('smscode/get', { type, phone }, token);
  if (sent.code !== 0) throw new Error(sent.msg);
  return t.smsCode(phone);
}

const reg = (body: Record<string, unknown>) => t.call('account/reg', body, token);
const reset = (body: Record<string, unknown>) => t.call('account/resetpassword', body, token);
const signIn = async (phone: string, password: string) =>
  (await t.call('account/loginpro', { phone, password }, await t.token())).code;

describe('account/reg', () => {
  it('creates the master with his categories, who can then sign in', async () => {
    const phone = '13600000001';
    const code = await codeFor(phone, 2);
    const env = await reg({
      realname: '王大力',
      phone,
      password: 'abc123',
      code,
      scids: ['201', '101', '102'],
    });
    expect(env).toMatchObject({ code: 0, msg: '注册成功' });
    const token2 = await t.token();
    const login = await t.call<{ realname: string; cats: string; tags: string; review_state: number }>(
      'account/loginpro',
      { phone, password: 'abc123' },
      token2,
    );
    // The tags are the top-level categories of the skills, once each, in the tree's order.
    expect(login.data).toMatchObject({
      realname: '王大力',
      cats: '[201,101,102]',
      tags: JSON.stringify(['水电维修', '家电维修']),
      review_state: 0,
    });
  });

  it('registers without categories', async () => {
    const phone = '13600000002';
    const code = await codeFor(phone, 2);
    expect((await reg({ realname: '刘工', phone, password: 'abc123', code, scids: '' })).code).toBe(0);
    const tags = t.server.ctx.db.prepare('SELECT tags FROM master WHERE phone = ?').pluck().get(phone);
    expect(tags).toBe('[]');
  });

  it.each([
    [{ realname: '', password: 'abc123' }, '真实姓名不能为空'],
    [{ realname: '赵', password: 'abc12' }, '密码不能少于6个字'],
    [{ realname: '赵', password: 'abc 123' }, '密码不能包含空格'],
    [{ realname: '赵', password: 'abc123', scids: ['1'] }, '所选服务类目不存在'],
    [{ realname: '赵', password: 'abc123', scids: ['10101'] }, '所选服务类目不存在'],
    [{ realname: '赵', password: 'abc123', code: '' }, '验证码不能为空'],
  ])('refuses %j with "%s" and creates nobody', async (fields, msg) => {
    const phone = '13600000003';
    const env = await reg({ phone, code: '1234', ...fields });
    expect(env).toMatchObject({ code: 1, msg });
    expect(t.server.ctx.db.prepare('SELECT 1 FROM master WHERE phone = ?').get(phone)).toBeUndefined();
  });

  it('refuses a number already registered, and a wrong code', async () => {
    expect(await reg({ realname: '张', phone: DEMO_PHONE, password: 'abc123', code: '1234' })).toMatchObject({
      code: 1,
      msg: '该手机号已注册',
    });
    const phone = '13600000004';
    const code = await codeFor(phone, 2);
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await reg({ realname: '张', phone, password: 'abc123', code: wrong })).toMatchObject({
      code: 1,
      msg: '验证码不正确',
    });
  });
});

describe('account/resetpassword', () => {
  it('with a valid code sets the new password and ends the old sessions', async () => {
    const phone = '13600000010';
    await reg({ realname: '陈', phone, password: 'old123', code: await codeFor(phone, 2) });
    const session = await t.token();
    await t.call('account/loginpro', { phone, password: 'old123' }, session);

    const env = await reset({ phone, password: 'new456', code: await codeFor(phone, 3) });
    expect(env).toMatchObject({ code: 0, msg: '密码重置成功' });
    expect((await t.call('master/getown', {}, session)).code).toBe(4);
    expect(await signIn(phone, 'old123')).toBe(1);
    expect(await signIn(phone, 'new456')).toBe(0);
  });

  it('refuses without a valid code and keeps the old password', async () => {
    const phone = '13600000011';
    await reg({ realname: '周', phone, password: 'old123', code: await codeFor(phone, 2) });
    // the registration code is not a reset code
    expect(await reset({ phone, password: 'new456', code: '0000' })).toMatchObject({
      code: 1,
      msg: '请先获取验证码',
    });
    expect(await reset({ phone: '13600000099', password: 'new456', code: '0000' })).toMatchObject({
      code: 1,
      msg: '该手机号未注册',
    });
    expect(await signIn(phone, 'old123')).toBe(0);
  });
});
