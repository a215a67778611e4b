import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import { network } from '../../kit/network';
import type { WebShare } from '../../kit/share';
import type { WechatPayRequest } from '../../kit/wechat';
import type { AlertPermission, BackgroundAlertService } from '../../kit/backgroundAlerts';
import { BANK_CARD_DELAY, REQUESTING_CLEAR, type UserCentreModel } from './index';
import { SENDING_NOTE, UNKNOWN_NOTE } from './withdrawal';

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
    await openCentre({ ...verified, review_state: 0 }, [false]);
    expect(h.fake.confirms[0].title).toBe('请实名认证后操作! 立即实名?');
    h = await setup();
    await h.nav.switchTab('/pages/user/index');
    await flush();
    expect(h.route()).toBe('pages/login/login');
  });

  it('tells a master under review so on load, instead of asking him to apply again', async () => {
    await openCentre({ ...verified, review_state: 1 });
    expect([h.fake.confirms, h.fake.lastToast()]).toEqual([[], '实名认证审核中']);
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
    ['fund', 0, 'pages/user/index', true],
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
  const note = (m: UserCentreModel, kind: 'money' | 'deposit' = 'money') => m.withdrawalView(kind).note;

  it.each([
    // Under review: nothing to apply for, so no prompt, no dialog and no bank-card form.
    [1, [], '实名认证审核中', 'pages/user/index'],
    [0, [false], undefined, 'pages/user/index'],
    [-1, [true], undefined, 'pages/user/identity_verify'],
  ])('review state %i: 提现 is gated (prompts answered %j)', async (state, answers, toast, route) => {
    vi.useFakeTimers();
    const m = await openCentre({ ...verified, review_state: state, bank_id: '' }, [false, ...answers]);
    const confirmsBefore = h.fake.confirms.length;
    await m.openWithdrawal('money');
    await vi.advanceTimersByTimeAsync(BANK_CARD_DELAY);
    await flush();
    expect(m.data.cashModel).toBe(false);
    expect(h.fake.confirms.length - confirmsBefore).toBe(answers.length);
    if (toast) expect(h.fake.lastToast()).toBe(toast);
    expect(h.route()).toBe(route);
  });

  it('without a bank card leads to the card screen 2000 ms after the message', async () => {
    vi.useFakeTimers();
    const m = await openCentre({ ...verified, bank_id: '' });
    await m.openWithdrawal('money');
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
  ])('refuses %j inside the dialog with "%s" and sends nothing', async (amount, msg) => {
    const m = await openCentre();
    await m.openWithdrawal('money');
    m.data.cashForm.amount = amount;
    await m.withdraw('money');
    expect([note(m), sent('master/cashpro'), h.fake.toasts]).toEqual([msg, [], []]);
  });

  it('"全部提现" takes the whole balance, which is sent as it stands', async () => {
    const m = await openCentre();
    h.fake.reply('master/cashpro', ok(null, '提现申请已提交'));
    await m.openWithdrawal('money');
    m.takeAll('money');
    expect(m.data.cashForm.amount).toBe('100.00');
    await m.withdraw('money');
    expect(sent('master/cashpro')).toEqual([{ amount: '100.00', request_id: expect.any(String) }]);
  });

  // Told "failed" after a success: the amount was cleared while the closing dialog's button still worked.
  it('after a success the dialog is dead until opened again: a late tap sends nothing and says nothing', async () => {
    const m = await openCentre();
    h.fake.reply('master/cashpro', ok(null, '提现申请已提交'));
    await m.openWithdrawal('money');
    m.data.cashForm.amount = '50';
    await Promise.all([m.withdraw('money'), m.withdraw('money')]);
    await m.withdraw('money');
    await flush();
    expect(sent('master/cashpro')).toEqual([{ amount: '50', request_id: expect.any(String) }]);
    expect([m.data.cashModel, m.withdrawalView('money').busy]).toEqual([false, true]);
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['提现申请已提交']);
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
    await m.openWithdrawal('money');
    expect([m.data.cashForm.amount, m.withdrawalView('money').busy]).toEqual(['', false]);
  });

  it('a lost reply: in progress, then after 3000 ms the result is unknown and a retry reuses the request id', async () => {
    vi.useFakeTimers();
    const m = await openCentre();
    await m.openWithdrawal('deposit');
    m.data.depositCashForm.amount = '20';
    void m.withdraw('deposit');
    await flush();
    expect(m.withdrawalView('deposit')).toEqual({
      busy: true,
      note: SENDING_NOTE,
      noteTone: 'info',
      confirmLabel: '提交中…',
    });
    await vi.advanceTimersByTimeAsync(REQUESTING_CLEAR - 1);
    void m.withdraw('deposit');
    await flush();
    expect(sent('master/depositcashpro')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.withdrawalView('deposit')).toMatchObject({
      busy: false,
      note: UNKNOWN_NOTE,
      confirmLabel: '重试',
    });
    // The balance shown tells whether it went through.
    expect(h.fake.requestsTo('master/getown')).toHaveLength(2);
    void m.withdraw('deposit');
    await flush();
    m.data.depositCashForm.amount = '30';
    await vi.advanceTimersByTimeAsync(REQUESTING_CLEAR);
    void m.withdraw('deposit');
    await flush();
    const ids = sent('master/depositcashpro').map((b) => b.request_id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // The first reply arrives at last: the withdrawal went through.
    h.fake.pending
      .find((p) => p.req.path === 'master/depositcashpro')!
      .resolve({
        status: 200,
        data: ok(null, '提现申请已提交'),
      });
    await flush();
    expect([m.data.depositCashModel, h.fake.lastToast()]).toEqual([false, '提现申请已提交']);
    // The retries' replies come too: the master is told once.
    for (const p of h.fake.pending.filter((p) => p.req.path === 'master/depositcashpro'))
      p.resolve({ status: 200, data: ok(null, '提现申请已提交') });
    await flush();
    expect(h.fake.toasts.filter((t) => t.text === '提现申请已提交')).toHaveLength(1);
  });

  it.each([
    [true, UNKNOWN_NOTE],
    // Offline nothing leaves the phone.
    [false, '网络不可用，未能发送'],
  ])('a request that failed on the way (online %s) says %j', async (online, said) => {
    const m = await openCentre();
    h.fake.reply('master/cashpro', LOST);
    await m.openWithdrawal('money');
    m.data.cashForm.amount = '50';
    network.online = online;
    await m.withdraw('money');
    await flush();
    expect([note(m), m.withdrawalView('money').busy]).toEqual([said, false]);
  });

  // Stale balance after a refusal: another window had withdrawn meanwhile.
  it('a refusal is said inside the dialog and the master record is fetched again', async () => {
    const m = await openCentre(verified, [false, true]);
    m.data.cfg = { ...m.data.cfg, money_cash_desc2: '确定要提现吗？' };
    h.fake.reply('master/cashpro', { code: 1, msg: '余额不足', data: null });
    h.fake.reply('master/getown', ok({ ...verified, money: '12.00' }));
    m.data.cashForm.amount = '50';
    m.data.cashModel = true;
    await m.withdraw('money');
    expect(sent('master/cashpro')).toEqual([]);
    await m.withdraw('money');
    await flush();
    expect(sent('master/cashpro')).toHaveLength(1);
    expect([m.data.cashModel, note(m), h.fake.toasts]).toEqual([true, '余额不足', []]);
    expect(m.data.user.money).toBe('12.00');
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
