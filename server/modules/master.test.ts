/*
 * Runs the profile edit route against a live test server and checks the replies, plus the stored
 * row where the phone is concerned. One server and one signed-in master, started once, serve all
 * the cases, so what a case saves stays for the next. The last phone case changes the number for
 * good, and the cases that expect DEMO_PHONE therefore have to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, REVIEWING_PHONE, startSignedIn, type TestServer } from '../testing.js';
import { storeUpload } from '../uploads.js';

let t: TestServer;
let token: string;
let mid: number;
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

/**
 * Reads the column straight from the database, so a refusal is checked against what is stored and
 * not just against the reply.
 */
const phoneOf = (m: number) =>
  t.server.ctx.db.prepare('SELECT phone FROM master WHERE mid = ?').pluck().get(m);
const edit = (body: Record<string, unknown>, as = token) => t.call('master/editpro', body, as);

describe('changing the account phone', () => {
  const NEW = '13912345678';

  it.each([
    ['no code', {}, '验证码不能为空'],
    ['a code never sent', { code: '1234' }, '请先获取验证码'],
  ])('refuses a new number with %s and keeps the old one', async (_, extra, msg) => {
    expect(await edit({ phone: NEW, ...extra })).toMatchObject({ code: 1, msg });
    expect(phoneOf(mid)).toBe(DEMO_PHONE);
  });

  it('refuses a code sent for another purpose or to another number', async () => {
    expect((await t.call('smscode/get', { type: 5, phone: '13912340000' }, token)).code).toBe(0);
    // This code is real but was sent to 13912340000. The edit names NEW, for which no code exists,
    // so the answer is the same as if none had been requested.
    const other = await t.smsCode('13912340000');
    expect(await edit({ phone: NEW, code: other })).toMatchObject({ code: 1, msg: '请先获取验证码' });
    expect(phoneOf(mid)).toBe(DEMO_PHONE);
  });

  it('keeps his own number without a code, as the WeChat authorisation sends it', async () => {
    expect(await edit({ phone: DEMO_PHONE })).toMatchObject({ code: 0 });
  });

  it.each([
    [{ type: 5, phone: DEMO_PHONE }, '新手机号与当前手机号相同'],
    [{ type: 5, phone: REVIEWING_PHONE }, '该手机号码已被其他账号使用'],
  ])('sends no change code for %j', async (body, msg) => {
    expect(await t.call('smscode/get', body, token)).toMatchObject({ code: 1, msg });
    // A token nobody has signed in with gets no change code, even for a free number.
    expect((await t.call('smscode/get', { type: 5, phone: NEW }, await t.token())).msg).toBe('请先登录');
  });

  it('changes it with the code sent to the new number, which then signs in', async () => {
    expect((await t.call('smscode/get', { type: 5, phone: NEW }, token)).code).toBe(0);
    expect(await edit({ phone: NEW, code: await t.smsCode(NEW) })).toMatchObject({ code: 0 });
    expect(phoneOf(mid)).toBe(NEW);
    // Signing in with NEW has to give the same mid: the number moved with the account and no
    // second account was made.
    expect(t.midOf(await t.signIn(NEW))).toBe(mid);
  });
});

describe('profile pictures', () => {
  it('takes only his own uploads and the pictures his profile already shows', async () => {
    const other = t.midOf(await t.signIn(REVIEWING_PHONE))!;
    // Both files hold the same bytes, so the uploader is what tells them apart.
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    storeUpload(t.server.ctx, mid, 'mini/imgs/own.png', png, 'image/png');
    storeUpload(t.server.ctx, other, 'mini/imgs/theirs.png', png, 'image/png');
    expect(await edit({ head: 'mini/imgs/theirs.png' })).toMatchObject({
      code: 1,
      msg: '头像无效,请重新上传',
    });
    // One key of another master refuses the whole list, although the first key is his own.
    expect(await edit({ imgs: ['mini/imgs/own.png', 'mini/imgs/theirs.png'] })).toMatchObject({
      code: 1,
      msg: '轮播图片无效,请重新上传',
    });
    expect(await edit({ imgs: ['seed/none.png'] })).toMatchObject({
      code: 1,
      msg: '轮播图片无效,请重新上传',
    });
    expect((await edit({ head: 'mini/imgs/own.png', imgs: ['mini/imgs/own.png'] })).code).toBe(0);
    // the form sends what the profile holds back unchanged
    expect((await edit({ head: 'mini/imgs/own.png', imgs: ['mini/imgs/own.png'], brief: '好' })).code).toBe(
      0,
    );
  });
});
