import { reactive } from 'vue';
import { master, type MasterRecord } from '../../api/master';
import { cfg } from '../../common/config';
import { flag, isRecord, nonEmpty, num, text } from '../../common/fields';
import { head2, masterShare, vipSuffix } from '../../domain/mastercard';
import { balanceCents, withdrawalError, type WithdrawalKind } from '../../domain/money';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { platform } from '../../kit/platform';
import { shareToWechat } from '../../kit/share';
import { setStorage } from '../../kit/storage';
import { confirm, showToast } from '../../kit/ui';
import { topUpDeposit } from '../../app/deposit';
import { identityVerify } from '../../app/identity';
import { storedMaster } from '../../app/stored';
import { showStoredUnread } from '../../app/unreadBadge';
import { alertsOff, turnAlertsOn } from '../../app/backgroundAlerts';
import { route } from '../../pages';

export const REQUESTING_CLEAR = 3000;
export const BANK_CARD_DELAY = 2000;
export const BANK_CARD_PAGE = route('pages/bankCard/add');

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

/** Names one withdrawal attempt, so that the server takes a repeat of it once. */
function newRequestId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

const DIALOGS = { money: 'cashModel', deposit: 'depositCashModel' } as const;
const FORMS = { money: 'cashForm', deposit: 'depositCashForm' } as const;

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

  // The attempt a repeated "确定" belongs to: the same amount keeps its request id until it succeeds.
  const attempts: Record<WithdrawalKind, { amount: string; id: string } | null> = {
    money: null,
    deposit: null,
  };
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

  /** The busy flag of the money requests clears itself, so a reply that never comes blocks nothing for long. */
  function setRequesting(): void {
    data.requesting = true;
    ctx.clearTimer(requestingTimer);
    requestingTimer = ctx.setTimeout(() => {
      data.requesting = false;
    }, REQUESTING_CLEAR);
  }

  function openWithdrawal(kind: WithdrawalKind): void {
    if (!nonEmpty(storedMaster.get()?.bank_id)) {
      showToast('请绑定银行卡后再操作');
      ctx.setTimeout(() => void navigateTo(BANK_CARD_PAGE), BANK_CARD_DELAY);
      return;
    }
    data[DIALOGS[kind]] = !data[DIALOGS[kind]];
  }

  async function withdraw(kind: WithdrawalKind): Promise<void> {
    const amount = text(data[FORMS[kind]].amount).trim();
    const held = balanceCents(kind === 'money' ? data.user.money : data.user.deposit);
    const error = withdrawalError(amount, held, kind, data.cfg);
    if (error) {
      showToast(error);
      return;
    }
    const notice = text(data.cfg[kind === 'money' ? 'money_cash_desc2' : 'deposit_cash_desc2']);
    if (notice !== '' && !(await confirm({ title: '提示', content: notice }))) return;
    if (data.requesting) return;
    setRequesting();
    let attempt = attempts[kind];
    if (!attempt || attempt.amount !== amount) attempt = attempts[kind] = { amount, id: newRequestId() };
    const send = kind === 'money' ? master.cashpro : master.depositcashpro;
    const res = await send({ amount, request_id: attempt.id }).catch(transportFailed);
    if (!res) return;
    data.requesting = false;
    showToast(res.msg);
    if (res.code !== 0) return;
    attempts[kind] = null;
    data[DIALOGS[kind]] = false;
    data[FORMS[kind]].amount = '';
    await refreshUser();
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
    openProfile: () => void navigateTo(route('pages/user/info')),
    openSign: () => void navigateTo(route('pages/sign/index')),
    openWithdrawal,
    closeWithdrawal(kind: WithdrawalKind) {
      data[DIALOGS[kind]] = false;
    },
    withdraw,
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
