/*
 * Tests the button chosen for a level and the purchase from its preparation to the stored level.
 * The WeChat payment is one mock shared by the cases, and openMember builds a new harness, so it
 * must run before a case sets its replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { setup, type Harness } from '../../../test/harness';
import { vipButton, type MemberModel } from './member';

let h: Harness;
const pay = vi.fn(async () => ({ ok: true, errMsg: 'requestPayment:ok' }));

async function openMember(level: unknown): Promise<MemberModel> {
  h = await setup({ storage: { userInfo: { mid: 1, level } } });
  h.fake.platform.extra.wechatPay = { requestPayment: pay };
  // Drops the calls recorded by earlier cases but keeps the mock's default success.
  pay.mockClear();
  return h.open<MemberModel>('/pages/member/member');
}

describe('vipButton', () => {
  // Levels may come as numbers or text; zero, empty text and a missing level all mean that none is
  // set.
  it.each([
    [1, 'pay'],
    ['1', 'pay'],
    [2, 'paid'],
    [0, 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('level %j shows %s', (level, button) => {
    expect(vipButton(level)).toBe(button);
  });
});

describe('buying the membership', () => {
  it('hands the payment to WeChat Pay, then takes and stores the raised level', async () => {
    const m = await openMember(1);
    h.fake.reply('unifypay/mastervipPro', { code: 0, msg: '', data: { prepayid: 'wx9', sign: 'S' } });
    h.fake.reply('master/getown', { code: 0, msg: '', data: { mid: 1, level: 2 } });
    await m.pay();
    expect(pay).toHaveBeenCalledTimes(1);
    // Level 2 comes from the getown reply, not from the payment, and must reach both the page and
    // the storage.
    expect([m.button(), h.fake.plain.userInfo, h.fake.lastToast()]).toEqual([
      'paid',
      { mid: 1, level: 2 },
      '支付成功',
    ]);
  });

  it('a refused preparation shows nothing and leaves the screen as it was', async () => {
    const m = await openMember(1);
    h.fake.reply('unifypay/mastervipPro', { code: 1, msg: '您已是超级会员', data: null });
    await m.pay();
    // The server's message is not shown, and the payment is never opened because the preparation
    // failed first.
    expect([pay.mock.calls.length, h.fake.toasts, m.button()]).toEqual([0, [], 'pay']);
  });

  it('a cancelled payment fetches nothing and says nothing', async () => {
    const m = await openMember(1);
    h.fake.reply('unifypay/mastervipPro', { code: 0, msg: '', data: {} });
    // Applies to one call only; later calls succeed again.
    pay.mockResolvedValueOnce({ ok: false, errMsg: 'requestPayment:fail cancel' });
    await m.pay();
    expect([h.fake.requestsTo('master/getown'), h.fake.toasts]).toEqual([[], []]);
  });

  it('a VIP cannot pay again', async () => {
    const m = await openMember(2);
    await m.pay();
    // Calls pay directly, so the guard inside it is tested, not just the button.
    expect(h.fake.requestsTo('unifypay/mastervipPro')).toEqual([]);
  });
});
