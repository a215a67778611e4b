import { reactive } from 'vue';
import { master, type MasterRecord } from '../../api/master';
import { OFFLINE_MESSAGE } from '../../common/request';
import { nonEmpty, num, text } from '../../common/fields';
import { balanceCents, withdrawalError, type WithdrawalKind } from '../../domain/money';
import { navigateTo } from '../../kit/nav';
import { network } from '../../kit/network';
import type { PageContext } from '../../kit/page';
import { confirm, showToast } from '../../kit/ui';
import { identityVerify } from '../../app/identity';
import { storedMaster } from '../../app/stored';
import { route } from '../../pages';

/** How long a withdrawal waits for its reply before the master is told its result is unknown. */
export const REQUESTING_CLEAR = 3000;
export const BANK_CARD_DELAY = 2000;
export const BANK_CARD_PAGE = route('pages/bankCard/add');

export const SENDING_NOTE = '提现申请提交中，请稍候…';
export const UNKNOWN_NOTE = '暂未收到结果，提现可能已提交。可放心重试：同一笔申请只会提现一次。';

/**
 * Where a dialog's submission stands: `sending` and `done` leave its buttons dead; `unknown` is a request
 * whose reply did not come in time, which a retry repeats under the same request id.
 */
export type WithdrawalPhase = 'idle' | 'sending' | 'unknown' | 'done';

export interface WithdrawalState {
  phase: WithdrawalPhase;
  /** What the dialog says under its amount: a refusal, or how the submission stands. */
  note: string;
  noteTone: 'error' | 'info';
}

/** Names one withdrawal attempt, so that the server takes a repeat of it once. */
function newRequestId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** Its buttons are dead: a submission is out or done. */
const busy = (s: WithdrawalState) => s.phase === 'sending' || s.phase === 'done';

const blank = (): WithdrawalState => ({ phase: 'idle', note: '', noteTone: 'info' });

/** The members of the centre's record that the dialogs use, under their documented names. */
export interface WithdrawalData {
  user: MasterRecord;
  cfg: Record<string, unknown>;
  cashModel: boolean;
  depositCashModel: boolean;
  cashForm: { amount: string };
  depositCashForm: { amount: string };
}

const DIALOGS = { money: 'cashModel', deposit: 'depositCashModel' } as const;
const FORMS = { money: 'cashForm', deposit: 'depositCashForm' } as const;

/**
 * The balance and deposit withdrawal dialogs. Every message about a submission is said inside the dialog,
 * where no toast covers its text; only the final success is a toast, once the dialog has closed.
 */
export function withdrawals(ctx: PageContext, data: WithdrawalData, refreshUser: () => Promise<void>) {
  const state = reactive<Record<WithdrawalKind, WithdrawalState>>({ money: blank(), deposit: blank() });
  // The attempt a repeated "确定" belongs to: the same amount keeps its request id until it succeeds.
  const attempts: Record<WithdrawalKind, { amount: string; id: string } | null> = {
    money: null,
    deposit: null,
  };
  const timers: Partial<Record<WithdrawalKind, ReturnType<typeof setTimeout>>> = {};

  const say = (s: WithdrawalState, note: string, tone: WithdrawalState['noteTone'] = 'error') => {
    s.note = note;
    s.noteTone = tone;
  };

  const held = (kind: WithdrawalKind) => (kind === 'money' ? data.user.money : data.user.deposit);

  /** Gated by the review state, then by the bank card; a dialog opens afresh. */
  async function open(kind: WithdrawalKind): Promise<void> {
    if (num(data.user.review_state) !== 2) {
      await identityVerify();
      return;
    }
    if (!nonEmpty(storedMaster.get()?.bank_id)) {
      showToast('请绑定银行卡后再操作');
      ctx.setTimeout(() => void navigateTo(BANK_CARD_PAGE), BANK_CARD_DELAY);
      return;
    }
    if (data[DIALOGS[kind]]) {
      data[DIALOGS[kind]] = false;
      return;
    }
    // A request still out keeps its dialog as it was, so its reply is not lost on a reopening.
    if (state[kind].phase === 'idle' || state[kind].phase === 'done') {
      Object.assign(state[kind], blank());
      data[FORMS[kind]].amount = '';
    }
    data[DIALOGS[kind]] = true;
  }

  function settle(kind: WithdrawalKind, res: { code: number; msg: string }): void {
    const s = state[kind];
    // A retry's reply after the first one went through says nothing more.
    if (s.phase === 'done') return;
    ctx.clearTimer(timers[kind]);
    if (res.code === 0) {
      attempts[kind] = null;
      s.phase = 'done';
      data[DIALOGS[kind]] = false;
      showToast(res.msg);
    } else {
      s.phase = 'idle';
      say(s, res.msg || '提现未成功');
    }
    // A refusal may come from a balance or a review state this screen has not seen yet.
    void refreshUser();
  }

  async function withdraw(kind: WithdrawalKind): Promise<void> {
    const s = state[kind];
    if (busy(s)) return;
    const amount = text(data[FORMS[kind]].amount).trim();
    const error = withdrawalError(amount, balanceCents(held(kind)), kind, data.cfg);
    if (error) {
      say(s, error);
      if (error === '余额不足' || error === '保证金不足') void refreshUser();
      return;
    }
    const notice = text(data.cfg[kind === 'money' ? 'money_cash_desc2' : 'deposit_cash_desc2']);
    if (notice !== '' && !(await confirm({ title: '提示', content: notice }))) return;
    if (busy(s)) return;
    let attempt = attempts[kind];
    if (!attempt || attempt.amount !== amount) attempt = attempts[kind] = { amount, id: newRequestId() };
    s.phase = 'sending';
    say(s, SENDING_NOTE, 'info');
    ctx.clearTimer(timers[kind]);
    timers[kind] = ctx.setTimeout(() => {
      if (s.phase !== 'sending') return;
      s.phase = 'unknown';
      say(s, UNKNOWN_NOTE, 'info');
      void refreshUser();
    }, REQUESTING_CLEAR);
    const send = kind === 'money' ? master.cashpro : master.depositcashpro;
    await send({ amount, request_id: attempt.id }).then(
      (res) => settle(kind, res),
      (e: unknown) => {
        console.log('withdrawal request failed', e);
        ctx.clearTimer(timers[kind]);
        if (s.phase === 'done') return;
        if (!network.online) {
          // Nothing left the phone.
          s.phase = 'idle';
          say(s, OFFLINE_MESSAGE);
        } else {
          s.phase = 'unknown';
          say(s, UNKNOWN_NOTE, 'info');
        }
      },
    );
  }

  return {
    state,
    /** What the dialog shows of its submission. */
    view(kind: WithdrawalKind) {
      const s = state[kind];
      return {
        busy: busy(s),
        note: s.note,
        noteTone: s.noteTone,
        confirmLabel: s.phase === 'sending' ? '提交中…' : s.phase === 'unknown' ? '重试' : '确定',
      };
    },
    open,
    close(kind: WithdrawalKind) {
      data[DIALOGS[kind]] = false;
    },
    withdraw,
    /** "全部提现": the whole balance (or deposit) as the amount. */
    takeAll(kind: WithdrawalKind) {
      const s = state[kind];
      if (busy(s)) return;
      data[FORMS[kind]].amount = text(held(kind));
      s.note = '';
    },
  };
}
