import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import type { WebShare } from '../../kit/share';
import type { WechatPayRequest } from '../../kit/wechat';
import type { AlertPermission, BackgroundAlertService } from '../../kit/backgroundAlerts';
import { BANK_CARD_DELAY, REQUESTING_CLEAR, type UserCentreModel } from './index';

const ok = (data: unknown = null, msg = '') => ({ code: 0, msg, data });
const LOST = { status: 502, data: null };
const verified = {
  mid: 1000000000007,
  realname: '张建国',
  review_state: 2,
  level: 1,
  money: '100.00',
  deposit: '500.00',
  bank_id: 1,
  score_avg: '4.6',
  head: 'seed/a.png',
  tags: '["水电维修"]',
};

let h: Harness;

async function openCentre(
  user: Record<string, unknown> | null = verified,
  confirms: boolean[] = [],
  alerts?: BackgroundAlertService,
) {
  h = await setup({ storage: user ? { userInfo: user } : {} });
  h.fake.answerConfirm(...confirms);
  if (alerts) h.fake.platform.extra.backgroundAlerts = alerts;
  Object.assign(cfg, {
    master_cash_fee_ratio: '0.006',
    master_cash_fee_min: '1',
    money_cash_desc2: '',
    user_vip_show: '1',
    customerPhone: '400-820-6655',
  });
  h.fake.reply('master/getown', ok({ ...(user ?? {}) }));
  return h.open<UserCentreModel>('/pages/user/index');
}

const sent = (path: string) => h.fake.requestsTo(path).map((r) => r.body as Record<string, unknown>);

afterEach(() => vi.useRealTimers());

describe('load and show', () => {
  it('takes the stored record with its avatar and rounded rating, then fetches and stores the fresh one', async () => {
    const m = await openCentre();
    expect(m.data.score_avg).toBe(5);
    expect(m.data.user.head2).toBe('seed/a.png');
    expect(h.fake.requestsTo('master/getown')).toHaveLength(1);
    expect(h.fake.confirms).toEqual([]);
  });

  it('asks an unverified master to verify, and sends a master without a record to sign in', async () => {
    await openCentre({ ...verified, review_state: 1 }, [false]);
    expect(h.fake.confirms[0].title).toBe('请实名认证后操作! 立即实名?');
    h = await setup();
    await h.nav.switchTab('/pages/user/index');
    await flush();
    expect(h.route()).toBe('pages/login/login');
  });
});

describe('menu', () => {
  it.each([
    [1, '超级会员未获得'],
    [2, '超级会员已获得'],
    [0, '超级会员'],
  ])('level %j titles the VIP row "%s"', async (level, title) => {
    const m = await openCentre({ ...verified, level });
    expect(m.menu().find((r) => r.key === 'vip')?.title).toBe(title);
  });

  it('hides the VIP row unless the configuration shows it', async () => {
    const m = await openCentre();
    m.data.cfg = { ...m.data.cfg, user_vip_show: '0' };
    expect(m.menu().map((r) => r.key)).not.toContain('vip');
  });

  it.each([
    ['fund', 1, 'pages/user/index', true],
    ['fund', 2, 'pages/userfund/index', false],
    ['bank', -1, 'pages/user/index', true],
    ['share', 1, 'pages/user/shareQrcode', false],
    ['vip', 0, 'pages/member/member', false],
  ])('the %s row for review state %i opens %s (prompt: %s)', async (key, state, route, prompted) => {
    const m = await openCentre({ ...verified, review_state: state }, [false, false]);
    const before = h.fake.confirms.length;
    await m.open(m.menu().find((r) => r.key === key)!);
    await flush();
    expect(h.route()).toBe(route);
    expect(h.fake.confirms.length > before).toBe(prompted);
  });

  it('offers to turn alerts on while the device could show them, and drops the row once they are on', async () => {
    let state: AlertPermission = 'default';
    const alerts: BackgroundAlertService = {
      permission: () => state,
      requestPermission: async () => (state = 'granted'),
      subscribe: async () => null,
    };
    const m = await openCentre(verified, [], alerts);
    const keys = m.menu().map((r) => r.key);
    expect(keys.slice(-2)).toEqual(['alerts', 'about']);
    h.fake.reply('webpush/getkey', ok({ publicKey: 'K' }));
    await m.open(m.menu().find((r) => r.key === 'alerts')!);
    expect(h.route()).toBe('pages/user/index');
    expect(m.menu().map((r) => r.key)).not.toContain('alerts');
  });
});

describe('withdrawal', () => {
  it('without a bank card leads to the card screen 2000 ms after the message', async () => {
    vi.useFakeTimers();
    const m = await openCentre({ ...verified, bank_id: '' });
    m.openWithdrawal('money');
    expect([m.data.cashModel, h.fake.lastToast()]).toEqual([false, '请绑定银行卡后再操作']);
    await vi.advanceTimersByTimeAsync(BANK_CARD_DELAY - 1);
    expect(h.route()).toBe('pages/user/index');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(h.route()).toBe('pages/bankCard/add');
  });

  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额必须大于0'],
    ['100.01', '余额不足'],
    ['1', '提现金额须大于手续费1.00元'],
  ])('refuses %j on the phone with "%s" and sends nothing', async (amount, msg) => {
    const m = await openCentre();
    m.openWithdrawal('money');
    m.data.cashForm.amount = amount;
    await m.withdraw('money');
    expect([h.fake.lastToast(), sent('master/cashpro')]).toEqual([msg, []]);
  });

  it('sends one request for two quick taps, then closes, shows the reply and fetches the record', async () => {
    const m = await openCentre();
    h.fake.reply('master/cashpro', ok(null, '提现申请已提交'));
    m.openWithdrawal('money');
    m.data.cashForm.amount = '50';
    await Promise.all([m.withdraw('money'), m.withdraw('money')]);
    await flush();
    expect(sent('master/cashpro')).toEqual([{ amount: '50', request_id: expect.any(String) }]);
    expect([m.data.cashModel, h.fake.lastToast()]).toEqual([false, '提现申请已提交']);
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
  });

  it('after a lost reply the busy flag clears at 3000 ms and the retry carries the same request id', async () => {
    vi.useFakeTimers();
    const m = await openCentre();
    h.fake.reply('master/depositcashpro', LOST);
    m.openWithdrawal('deposit');
    m.data.depositCashForm.amount = '20';
    void m.withdraw('deposit');
    await flush();
    await vi.advanceTimersByTimeAsync(REQUESTING_CLEAR - 1);
    void m.withdraw('deposit');
    await flush();
    expect(sent('master/depositcashpro')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    void m.withdraw('deposit');
    m.data.depositCashForm.amount = '30';
    await vi.advanceTimersByTimeAsync(REQUESTING_CLEAR);
    void m.withdraw('deposit');
    await flush();
    const ids = sent('master/depositcashpro').map((b) => b.request_id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('with a notice configured, cancelling it sends nothing and confirming sends one request', async () => {
    const m = await openCentre(verified, [false, true]);
    m.data.cfg = { ...m.data.cfg, money_cash_desc2: '确定要提现吗？' };
    h.fake.reply('master/cashpro', { code: 1, msg: '余额不足', data: null });
    m.data.cashForm.amount = '50';
    m.data.cashModel = true;
    await m.withdraw('money');
    expect(sent('master/cashpro')).toEqual([]);
    await m.withdraw('money');
    expect(sent('master/cashpro')).toHaveLength(1);
    // A refusal keeps the dialog open with the server's message.
    expect([m.data.cashModel, h.fake.lastToast()]).toEqual([true, '余额不足']);
  });
});

describe('top-up, share and service', () => {
  it('hands the prepared payment to WeChat Pay and fetches the record after it went through', async () => {
    const m = await openCentre();
    const pay = vi.fn(async (_r: WechatPayRequest) => ({ ok: true, errMsg: 'requestPayment:ok' }));
    h.fake.platform.extra.wechatPay = { requestPayment: pay };
    h.fake.reply('master/depositinvestpro', ok({ prepayid: 'wx1', sign: 'S' }));
    m.openDepositInvest();
    m.chooseAmount('3000');
    await m.depositInvest();
    expect(sent('master/depositinvestpro')).toEqual([{ amount: '3000' }]);
    expect(JSON.parse(pay.mock.calls[0][0].orderInfo)).toMatchObject({ prepayid: 'wx1', sign: 'S' });
    expect([m.data.depositInvestModel, h.fake.lastToast()]).toEqual([false, '支付成功']);
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
  });

  it.each([
    ['WXSceneSession', 'chat'],
    ['WXSceneTimeline', 'Moments'],
  ] as const)('shares his card to %s (%s), closing the sheet first', async (scene, _where) => {
    const m = await openCentre();
    const shared: WebShare[] = [];
    h.fake.platform.extra.share = { shareWeb: async (s) => (shared.push(s), true) };
    m.data.cfg = {
      ...m.data.cfg,
      share_master_url2: 'https://s/m?mid=$mid',
      share_master_title2: '$name $tag',
    };
    m.openShare();
    await m.share(scene);
    expect(m.data.modalName2).toBe(false);
    expect(shared).toEqual([
      expect.objectContaining({ scene, href: 'https://s/m?mid=1000000000007', title: '张建国 水电维修' }),
    ]);
  });

  it('dials customer service', async () => {
    const m = await openCentre();
    m.callService();
    expect(h.fake.dialled).toEqual(['400-820-6655']);
  });
});
