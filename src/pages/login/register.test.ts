/*
 * Exercises the registration and password-reset models, together with the code countdown both use,
 * against scripted replies. Each test starts from a fixed fake time, cleared countdowns and a new
 * harness, then opens a page with valid fields and spoils only what it is about. Time moves only
 * when a test advances it, so the pauses and delays are checked to the millisecond. A flush after
 * each step lets pending promises settle before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { resetCountdowns } from '../../components/w-input/countdown';
import { getStorage, setStorage } from '../../kit/storage';
import type { RegisterModel } from './register';
import type { ForgetModel } from './forget';

const MASTER = { mid: 1000000000009, realname: '王大力', phone: '13600000001' };
let h: Harness;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  // Countdowns outlive the page that started them, so one left running would block the code
  // request of the next test.
  resetCountdowns();
  // The stored category stands for a leftover from an earlier visit, which must not end up in a
  // new registration.
  h = await setup({ storage: { temp_scids: [999] } });
});
afterEach(() => vi.useRealTimers());

async function filled(fields: Partial<RegisterModel['data']> = {}) {
  const m = await h.open<RegisterModel>('/pages/login/register');
  // The defaults pass the checks, so a test names only the fields it wants to differ.
  Object.assign(m.data, { realname: '王大力', phoneData: '13600000001', passData: 'abc123', ...fields });
  return m;
}

const toasts = () => h.fake.toasts.map((t) => t.text);

describe('registration checks, in order', () => {
  // The first two rows also break later checks, so the message shows which check comes first. Five
  // characters are too few for a new password, although the typed sign-in accepts them.
  it.each([
    [{ showAgree: false, phoneData: '136', passData: '1' }, '请先同意《协议》'],
    [{ phoneData: '1360000000', passData: '1' }, '手机号不正确'],
    [{ passData: '12345' }, '密码不正确'],
  ])('%j is refused with %s and nothing is sent', async (fields, message) => {
    const m = await filled(fields);
    m.submit();
    await flush();
    expect(toasts()).toEqual([message]);
    expect(h.fake.requestsTo('account/reg')).toEqual([]);
  });

  it('sends the five fields, scids empty without categories; a second tap within 3 s does nothing', async () => {
    const m = await filled({ verCode: '4821' });
    // Opening the page has dropped the stored 999, which is why scids goes out empty below.
    expect(h.fake.plain).not.toHaveProperty('temp_scids');
    m.submit();
    m.submit();
    await flush();
    // One millisecond short of the 3 s pause, so this third tap is still ignored; the step of 1 ms
    // further down completes it and the next tap is sent.
    vi.advanceTimersByTime(2999);
    m.submit();
    await flush();
    expect(h.fake.requestsTo('account/reg').map((r) => r.body)).toEqual([
      { realname: '王大力', phone: '13600000001', password: 'abc123', code: '4821', scids: '' },
    ]);
    vi.advanceTimersByTime(1);
    m.submit();
    await flush();
    expect(h.fake.requestsTo('account/reg')).toHaveLength(2);
  });

  it('returning from the category chooser shows and sends what was chosen', async () => {
    const m = await filled();
    await h.open('/pages/common/servicecat');
    // Stands in for the choice on the chooser page: the two pages exchange the categories through
    // this storage key, and registration reads it when it shows again.
    setStorage('temp_scids', [101, 102, 201]);
    await h.nav.navigateBack();
    await flush();
    expect(m.data.scids).toEqual([101, 102, 201]);
    m.submit();
    await flush();
    // The ids are sent as an array, whereas a registration without categories sends an empty
    // string.
    expect(h.fake.requestsTo('account/reg')[0].body).toMatchObject({ scids: [101, 102, 201] });
  });
});

describe('after registration', () => {
  it('signs in at once with number and password only, keeps them and lands on the home tab 1 s later', async () => {
    h.fake.reply('account/reg', { code: 0, msg: '注册成功', data: null });
    h.fake.reply('account/loginpro', { code: 0, msg: '登录成功', data: MASTER });
    const m = await filled();
    m.submit();
    await flush();
    // The full comparison also shows that this sign-in carries neither clientInfo nor is_auto,
    // unlike those of the login page.
    expect(h.fake.requestsTo('account/loginpro').map((r) => r.body)).toEqual([
      { phone: '13600000001', password: 'abc123' },
    ]);
    expect(h.fake.secured.loginInfo).toEqual({ phone: '13600000001', password: 'abc123' });
    expect(getStorage('userInfo')).toEqual(MASTER);
    // Only the registration message appears; the success message of the sign-in that follows is
    // not shown.
    expect(toasts()).toEqual(['注册成功']);
    // 999 ms is just before the switch and the next millisecond triggers it, so the delay is
    // exactly 1 s.
    vi.advanceTimersByTime(999);
    await flush();
    expect(h.route()).toBe('pages/login/register');
    vi.advanceTimersByTime(1);
    await flush();
    // the home tab may push the identity prompt on top of itself for a new, unverified master
    expect(h.nav.getCurrentPages()[0].route).toBe('pages/index/index');
  });

  it('a refused sign-in shows its message, keeps no credentials and stays', async () => {
    h.fake.reply('account/reg', { code: 0, msg: '注册成功', data: null });
    h.fake.reply('account/loginpro', { code: 1, msg: '账号已冻结', data: null });
    const m = await filled();
    m.submit();
    await flush();
    // Twice the delay of a successful sign-in, so a switch to the home tab would have happened by
    // now.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(toasts()).toEqual(['注册成功', '账号已冻结']);
    expect(h.fake.secured).not.toHaveProperty('loginInfo');
    expect(h.route()).toBe('pages/login/register');
  });

  it('a refused registration shows the message and keeps the fields', async () => {
    h.fake.reply('account/reg', { code: 1, msg: '验证码不正确', data: null });
    const m = await filled({ verCode: '1111' });
    m.submit();
    await flush();
    expect(toasts()).toEqual(['验证码不正确']);
    // The sign-in depends on the registration having succeeded, so a refusal must not send one.
    expect(h.fake.requestsTo('account/loginpro')).toEqual([]);
    expect(m.data).toMatchObject({ phoneData: '13600000001', verCode: '1111' });
  });
});

describe('code button', () => {
  const codeRequests = () => h.fake.requestsTo('smscode/get').map((r) => r.body);

  it('refuses a number of 10 digits on the phone and starts no countdown', async () => {
    const m = await filled({ phoneData: '1360000000' });
    m.getCode();
    await flush();
    expect(toasts()).toEqual(['手机号不正确']);
    expect(codeRequests()).toEqual([]);
    // A refused number must leave the button usable, so the countdown may not start before the
    // check.
    expect(m.timer.running()).toBe(false);
  });

  it('asks once per countdown, also after leaving the screen and coming back', async () => {
    h.fake.reply('smscode/get', { code: 0, msg: '验证码已发送', data: null });
    const first = await filled();
    first.getCode();
    first.getCode();
    await flush();
    await h.nav.navigateBack();
    vi.advanceTimersByTime(30000);
    const again = await filled();
    // 30 s after the first request 30 s remain, so the countdown lasts 60 s and went on while the
    // screen was closed.
    expect(again.timer.remaining()).toBe(30);
    again.getCode();
    await flush();
    expect(codeRequests()).toEqual([{ type: 2, phone: '13600000001' }]);
    // The second 30 s complete the minute, and the next tap sends a new request.
    vi.advanceTimersByTime(30000);
    again.getCode();
    await flush();
    expect(codeRequests()).toHaveLength(2);
  });

  it('a refused request shows its message and stops the countdown at once', async () => {
    h.fake.reply('smscode/get', { code: 1, msg: '验证码发送过于频繁，请30秒后再试', data: null });
    const m = await filled();
    m.getCode();
    await flush();
    expect(toasts()).toEqual(['验证码发送过于频繁，请30秒后再试']);
    // No code is on its way after a refusal, so the button is free again without waiting out the
    // minute.
    expect(m.timer.running()).toBe(false);
  });
});

describe('password reset', () => {
  async function form(fields: Partial<ForgetModel['data']>) {
    const m = await h.open<ForgetModel>('/pages/login/forget');
    Object.assign(m.data, { phoneData: '13600000001', passData: 'new456', verCode: '1234', ...fields });
    return m;
  }

  // The first row fails all three checks and the second fails two, which fixes the order: number,
  // password, code.
  it.each([
    [{ phoneData: '136', passData: '', verCode: '' }, '手机号不正确'],
    [{ passData: '12345', verCode: '' }, '密码不正确'],
    [{ verCode: '' }, '验证码不正确'],
  ])('%j is refused with %s', async (fields, message) => {
    const m = await form(fields);
    m.submit();
    await flush();
    expect(toasts()).toEqual([message]);
    expect(h.fake.requestsTo('account/resetpassword')).toEqual([]);
  });

  it('resets once within 3 s and opens the login screen 1 s after success', async () => {
    h.fake.reply('account/resetpassword', { code: 0, msg: '密码重置成功', data: null });
    const m = await form({});
    m.submit();
    // The first call sets isRotate before it returns, so this one stops at its first line.
    m.submit();
    await flush();
    expect(h.fake.requestsTo('account/resetpassword').map((r) => r.body)).toEqual([
      { phone: '13600000001', password: 'new456', code: '1234' },
    ]);
    expect(toasts()).toEqual(['密码重置成功']);
    // The delay counts from the reply, which the flush above has delivered at the same fake time.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.route()).toBe('pages/login/login');
  });

  it('asks reset codes with type 3, on a countdown of its own', async () => {
    h.fake.reply('smscode/get', { code: 0, msg: '验证码已发送', data: null });
    const reg = await filled();
    reg.getCode();
    await flush();
    // The registration countdown is still running here; the request of type 3 goes out because
    // each type has its own.
    const m = await form({});
    m.getCode();
    await flush();
    expect(h.fake.requestsTo('smscode/get').map((r) => r.body)).toEqual([
      { type: 2, phone: '13600000001' },
      { type: 3, phone: '13600000001' },
    ]);
  });

  it('shows its checks and code refusals at the bottom and the reply to the reset in the centre', async () => {
    h.fake.reply('account/resetpassword', { code: 1, msg: '验证码不正确', data: null });
    h.fake.reply('smscode/get', { code: 1, msg: '该手机号未注册', data: null });
    const m = await form({ passData: '123' });
    m.submit();
    // Asking for a code looks only at the number, so the short password does not prevent it.
    m.getCode();
    await flush();
    m.data.passData = 'new456';
    // The first submission failed its check before the pause began, so this one is sent without
    // moving the clock.
    m.submit();
    await flush();
    // The last toast has no position, which is how a message in the centre is recorded.
    expect(h.fake.toasts).toEqual([
      { text: '密码不正确', duration: 1500, position: 'bottom' },
      { text: '该手机号未注册', duration: 1500, position: 'bottom' },
      { text: '验证码不正确', duration: 1500 },
    ]);
  });
});

it('registration shows the agreement reminder at the bottom and its other messages in the centre', async () => {
  const m = await filled({ showAgree: false });
  m.submit();
  // The refusal for the missing agreement starts no pause, so the second submission is checked
  // right away and gets as far as the password.
  m.toggleAgree();
  m.data.passData = '1';
  m.submit();
  await flush();
  expect(h.fake.toasts).toEqual([
    { text: '请先同意《协议》', duration: 1500, position: 'bottom' },
    { text: '密码不正确', duration: 1500 },
  ]);
});
