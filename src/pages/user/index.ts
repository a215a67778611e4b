import { reactive } from 'vue';
import { master, type MasterRecord } from '../../api/master';
import { cfg } from '../../common/config';
import { flag, isRecord, num, text } from '../../common/fields';
import { head2, masterShare, vipSuffix } from '../../domain/mastercard';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { earningsGlance } from '../earnings/glance';
import { platform } from '../../kit/platform';
import { shareToWechat } from '../../kit/share';
import { setStorage } from '../../kit/storage';
import { topUpDeposit } from '../../app/deposit';
import { identityVerify } from '../../app/identity';
import { storedMaster } from '../../app/stored';
import { showStoredUnread } from '../../app/unreadBadge';
import { alertsOff, turnAlertsOn } from '../../app/backgroundAlerts';
import { route } from '../../pages';
import { BANK_CARD_PAGE, REQUESTING_CLEAR, withdrawals } from './withdrawal';

export { BANK_CARD_DELAY, REQUESTING_CLEAR } from './withdrawal';

export interface MenuRow {
  key: string;
  title: string;
  desc: string;
  button: string;
  url: string;
  gated: boolean;
}

const MENU: MenuRow[] = [
  row('fund', '资金流水', '订单流水充值提现...', '明细', route('pages/userfund/index'), true),
  row('coupon', '我的优惠券', '显示在用户端师傅详情', '查询', route('pages/coupon/index'), true),
  row('bank', '我的银行卡', '设置后方可提现', '查询', BANK_CARD_PAGE, true),
  row('service', '服务管理 - 拼单', '用户端首页展示,附近人可见', '进入', route('pages/service/index'), true),
  row('comment', '评论列表', '用户端师傅详情可见', '详情', route('pages/comment/index'), true),
  row('vip', '超级会员', '送豪礼', '进入', route('pages/member/member'), false),
  row('share', '推荐中心', '分享我的二维码,获得交易佣金', '进入', route('pages/user/shareQrcode'), false),
  row('recommend', '推荐记录', '推荐人记录', '进入', route('pages/user/recommend'), false),
  row('about', '关于Quenlo', '', '查看', route('pages/user/about'), false),
];

function row(key: string, title: string, desc: string, button: string, url: string, gated: boolean): MenuRow {
  return { key, title, desc, button, url, gated };
}

/** Offered while the device could alert the master with the app closed but does not. */
const ALERTS_ROW = row('alerts', '开启消息提醒', '关闭应用时也能收到新订单提醒', '开启', '', false);

/**
 * The menu as the master sees it: the VIP row only where the configuration shows it, with his level; the alerts
 * row before "关于Quenlo" while alerts are off.
 */
export function menuRows(settings: Record<string, unknown>, level: unknown, alertsOff = false): MenuRow[] {
  const rows = MENU.filter((r) => r.key !== 'vip' || flag(settings.user_vip_show)).map((r) =>
    r.key === 'vip' ? { ...r, title: r.title + vipSuffix(level) } : r,
  );
  if (alertsOff) rows.splice(rows.length - 1, 0, ALERTS_ROW);
  return rows;
}

// A request that could not be sent leaves the screen as it was.
const transportFailed = (e: unknown) => console.log('request failed', e);

const page = definePage((ctx) => {
  const data = reactive({
    user: {} as MasterRecord,
    score_avg: '' as number | '',
    imgHost: '',
    cfg: {} as Record<string, unknown>,
    phone: '',
    cashModel: false,
    depositCashModel: false,
    depositInvestModel: false,
    cashForm: { amount: '' },
    depositCashForm: { amount: '' },
    depositInvestForm: { amount: '' },
    depositAmountOptions: ['1000', '3000', '5000', '10000'],
    requesting: false,
    modalName2: false as boolean | undefined,
    alertsOff: false,
  });

  const earnings = earningsGlance();

  let requestingTimer: ReturnType<typeof setTimeout> | undefined;

  function copyCfg(): void {
    data.cfg = { ...cfg };
    data.imgHost = text(cfg.imgHost);
    data.phone = text(cfg.customerPhone);
  }

  function takeUser(record: MasterRecord): void {
    data.user = { ...record, head2: head2(record) };
  }

  function refreshUser(): Promise<void> {
    return master.getown().then((res) => {
      if (res.code !== 0 || !isRecord(res.data)) return;
      takeUser(res.data);
      setStorage('userInfo', { ...res.data, head2: head2(res.data) });
    }, transportFailed);
  }

  const cash = withdrawals(ctx, data, refreshUser);

  /** The busy flag of the money requests clears itself, so a reply that never comes blocks nothing for long. */
  function setRequesting(): void {
    data.requesting = true;
    ctx.clearTimer(requestingTimer);
    requestingTimer = ctx.setTimeout(() => {
      data.requesting = false;
    }, REQUESTING_CLEAR);
  }

  async function depositInvest(): Promise<void> {
    if (data.requesting) return;
    setRequesting();
    const paid = await topUpDeposit(text(data.depositInvestForm.amount), {
      settled: () => {
        data.requesting = false;
      },
      accepted: () => {
        data.depositInvestModel = false;
      },
    });
    if (paid) await refreshUser();
  }

  async function share(scene: 'WXSceneSession' | 'WXSceneTimeline'): Promise<void> {
    data.modalName2 = false;
    const stored = storedMaster.get() ?? {};
    const card = masterShare(
      data.cfg,
      { ...stored, mid: data.user.mid, realname: data.user.realname },
      data.imgHost,
    );
    await shareToWechat({ scene, ...card });
  }

  return {
    data,
    onLoad() {
      copyCfg();
      const user = storedMaster.get();
      const score = num(user?.score_avg);
      data.score_avg = Number.isFinite(score) ? Math.round(score) : '';
      if (!user) {
        void navigateTo(route('pages/login/login'));
        return;
      }
      if (num(user.review_state) !== 2) void identityVerify();
      takeUser(user);
    },
    onShow() {
      copyCfg();
      data.alertsOff = alertsOff();
      void refreshUser();
      void earnings.refresh();
      showStoredUnread();
    },
    menu: () => menuRows(data.cfg, data.user.level, data.alertsOff),
    async open(r: MenuRow): Promise<void> {
      if (r.key === ALERTS_ROW.key) {
        await turnAlertsOn();
        data.alertsOff = alertsOff();
        return;
      }
      if (r.gated && num(data.user.review_state) !== 2) {
        await identityVerify();
        return;
      }
      await navigateTo(r.url);
    },
    earnings: earnings.figures,
    openEarnings: () => void navigateTo(route('pages/earnings/index')),
    openProfile: () => void navigateTo(route('pages/user/info')),
    openSign: () => void navigateTo(route('pages/sign/index')),
    withdrawalView: cash.view,
    openWithdrawal: cash.open,
    closeWithdrawal: cash.close,
    withdraw: cash.withdraw,
    takeAll: cash.takeAll,
    openDepositInvest() {
      data.depositInvestModel = true;
    },
    closeDepositInvest() {
      data.depositInvestModel = false;
    },
    chooseAmount(amount: string) {
      data.depositInvestForm.amount = amount;
    },
    depositInvest,
    openShare() {
      data.modalName2 = true;
    },
    closeShare() {
      data.modalName2 = false;
    },
    share,
    callService() {
      if (data.phone) platform().phone.dial(data.phone);
    },
  };
});

export default page;
export type UserCentreModel = ReturnType<typeof page>;
