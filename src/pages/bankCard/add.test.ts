import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { COUNTDOWN, SAVED_DELAY, type BankCardFormModel } from './add';

const BANKS = [
  { wcbid: 1, bank_name: '中国工商银行' },
  { wcbid: 2, bank_name: '中国农业银行' },
];
const bound = {
  mid: 1,
  phone: '13800138000',
  bank_id: 2,
  bank_name: '旧名',
  bank_card: '6222021234567890',
  bank_realname: '张建国',
};
const ok = (data: unknown = null, msg = '') => ({ code: 0, msg, data });

let h: Harness;

async function openForm(
  user: Record<string, unknown> = { mid: 1, phone: '13800138000' },
  banks: unknown = ok(BANKS),
) {
  // What the device keeps of the card: its last four digits.
  h = await setup({ storage: { userInfo: { ...user, bank_card: String(user.bank_card ?? '').slice(-4) } } });
  h.fake.reply('Wxcashbank/getall', banks as Record<string, unknown>);
  h.fake.reply('master/getown', ok(user));
  return h.open<BankCardFormModel>('/pages/bankCard/add');
}

function fill(m: BankCardFormModel) {
  m.chooseBank(0);
  Object.assign(m.data.form, {
    bank_card: '6222021234567890123',
    bank_realname: '张建国',
    phone_code: '0123',
  });
}

afterEach(() => vi.useRealTimers());

describe('open', () => {
  it('fills a bound card and marks its bank once the list arrives', async () => {
    const m = await openForm(bound);
    expect(m.data.form).toEqual({
      bank_name: '中国农业银行',
      bank_card: '6222021234567890',
      bank_realname: '张建国',
      phone: '13800138000',
      phone_code: '',
      bank_id: '2',
    });
    expect(m.data.bankIndex).toBe(1);
  });

  it('a bound card whose fresh record does not come is filled but for its number, never the kept digits', async () => {
    h = await setup({ storage: { userInfo: { ...bound, bank_card: '7890' } } });
    h.fake.reply('Wxcashbank/getall', ok(BANKS));
    h.fake.reply('master/getown', { status: 502, data: null });
    const m = await h.open<BankCardFormModel>('/pages/bankCard/add');
    await flush();
    expect(m.data.form).toMatchObject({ bank_name: '中国农业银行', bank_card: '', bank_realname: '张建国' });
  });

  it('offers no bank when the list is refused', async () => {
    const m = await openForm(undefined, { code: 1, msg: 'x', data: null });
    expect([m.data.banks, m.data.bankIndex, h.fake.toasts]).toEqual([[], -1, []]);
  });
});

describe('SMS code', () => {
  it('asks with the phone in phone_code and type 4, counts down, and refuses a tap while counting', async () => {
    vi.useFakeTimers();
    const m = await openForm();
    h.fake.reply('Smscode/get', ok(null, '验证码已发送'));
    await m.getCode();
    expect(h.fake.requestsTo('Smscode/get').map((r) => r.body)).toEqual([
      { phone_code: '13800138000', type: 4 },
    ]);
    expect([m.data.time_show, m.data.time]).toEqual([true, COUNTDOWN]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.data.time).toBe(COUNTDOWN - 3);
    await m.getCode();
    expect(h.fake.lastToast()).toBe('倒计时结束才可重新获取验证码');
    expect(h.fake.requestsTo('Smscode/get')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync((COUNTDOWN - 4) * 1000);
    expect([m.data.time_show, m.data.time]).toEqual([false, COUNTDOWN]);
  });

  it('starts no countdown when refused, and stops one when the screen is hidden', async () => {
    vi.useFakeTimers();
    const m = await openForm();
    h.fake.reply('Smscode/get', { code: 1, msg: '验证码发送过于频繁，请30秒后再试', data: null }, ok());
    await m.getCode();
    expect([m.data.time_show, h.fake.lastToast()]).toEqual([false, '验证码发送过于频繁，请30秒后再试']);
    await m.getCode();
    m.onHide();
    expect(m.data.time_show).toBe(false);
    expect(h.top()!.resources.timerCount).toBe(0);
  });

  it('needs a phone number', async () => {
    const m = await openForm({ mid: 1 });
    await m.getCode();
    expect([h.fake.lastToast(), h.fake.requestsTo('Smscode/get')]).toEqual(['手机号码', []]);
  });
});

describe('save', () => {
  it.each([
    [{ bank_name: '' }, '请输入银行名称'],
    [{ bank_card: '' }, '请输入银行卡号'],
    [{ bank_card: '1234' }, '银行卡号应为12至19位数字'],
    [{ bank_realname: '' }, '请输入真实姓名'],
    [{ phone_code: '' }, '请获取短信验证码'],
  ])('stops at %j with "%s"', async (change, msg) => {
    const m = await openForm();
    fill(m);
    Object.assign(m.data.form, change);
    await m.save();
    expect([h.fake.lastToast(), h.fake.requestsTo('Master/editBankPro')]).toEqual([msg, []]);
  });

  it.each([
    ['a wrong code', '验证码不正确'],
    ['an expired code', '验证码已过期，请重新获取'],
  ])('with %s shows the refusal and stays filled in', async (_name, msg) => {
    const m = await openForm();
    h.fake.reply('Master/editBankPro', { code: 1, msg, data: null });
    fill(m);
    await m.save();
    await flush();
    expect([h.fake.lastToast(), h.route(), m.data.form.phone_code]).toEqual([
      msg,
      'pages/bankCard/add',
      '0123',
    ]);
  });

  it('sends the form, stores the fresh record and switches to the user centre one second later', async () => {
    vi.useFakeTimers();
    const m = await openForm();
    h.fake.reply('Master/editBankPro', ok(null, '保存成功'));
    h.fake.reply('master/getown', ok({ ...bound, bank_id: 1, review_state: 2 }));
    fill(m);
    await m.save();
    expect(h.fake.requestsTo('Master/editBankPro')[0].body).toEqual({
      bank_name: '中国工商银行',
      bank_card: '6222021234567890123',
      bank_realname: '张建国',
      phone: '13800138000',
      phone_code: '0123',
      bank_id: '1',
    });
    expect(h.fake.plain.userInfo).toMatchObject({ bank_id: 1 });
    await vi.advanceTimersByTimeAsync(SAVED_DELAY);
    await flush();
    expect(h.route()).toBe('pages/user/index');
  });
});
