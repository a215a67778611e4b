/*
 * Turns a master's request into a debit and a pending ledger row. The order of steps matters: the
 * amount is read, a repeated request is answered, then card, balance and fee are checked, and
 * after that the debit and its record are written. `KINDS` picks the column, ledger kind and texts
 * for balance or deposit.
 */
import type { ServerContext } from '../../context.js';
import { fail, ok, type Reply } from '../../envelope.js';
import { yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import { feeCents, readAmount, WITHDRAWAL_LABEL, type WithdrawalKind } from '../../../src/domain/money.js';
import { addMoney, requireMasterRow } from '../master.js';
import { getConfig } from '../systemfront.js';
import { FundKind, fundByRequest, recordFund } from './store.js';

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

const KINDS = {
  money: { column: 'money_cents', detail: FundKind.moneyWithdrawal, describe: '余额提现', short: '余额不足' },
  deposit: {
    column: 'deposit_cents',
    detail: FundKind.depositWithdrawal,
    describe: '保证金提现',
    short: '保证金不足',
  },
} as const;

export const WITHDRAWN = '提现申请已提交';

/**
 * A withdrawal: checked and debited in the route's one transaction, so the balance never goes below 0.
 * The app names each attempt with `request_id`; the same id again (a double tap, a retry after a lost
 * reply) answers as the first did and moves nothing.
 */
export function withdraw(ctx: ServerContext, mid: number, input: Input, kind: WithdrawalKind): Reply {
  const k = KINDS[kind];
  const requestId = input.optText('request_id', {
    label: '请求编号',
    max: 64,
    pattern: REQUEST_ID,
  });
  const amount = readAmount(input.raw.amount, WITHDRAWAL_LABEL);
  if (amount.error !== undefined) fail(amount.error);
  // This comes before the balance check, because the first attempt may have emptied the balance
  // and its retry must still be answered as done.
  if (requestId) {
    const earlier = fundByRequest(ctx.db, mid, requestId);
    if (earlier) {
      if (earlier.type_detail !== k.detail || earlier.amount_cents !== amount.cents) fail('请求编号已使用');
      return ok(null, WITHDRAWN);
    }
  }
  const master = requireMasterRow(ctx.db, mid);
  if (master.bank_id === 0) fail('请绑定银行卡后再操作');
  if (amount.cents > master[k.column]) fail(k.short);
  const settings = {
    master_cash_fee_ratio: getConfig(ctx.db, 'master_cash_fee_ratio'),
    master_cash_fee_min: getConfig(ctx.db, 'master_cash_fee_min'),
  };
  // The fee comes out of the amount and is not added to it: with a fee of 100 cents, a request for
  // 10000 debits 10000 and pays out 9900, while a request for 100 is refused.
  const fee = feeCents(amount.cents, settings);
  if (amount.cents <= fee) fail(`${WITHDRAWAL_LABEL}须大于手续费${yuan(fee)}元`);
  addMoney(ctx.db, mid, k.column, -amount.cents);
  // An empty request id is stored as null, which the unique index ignores, so requests without an
  // id do not collide.
  recordFund(ctx.db, {
    mid,
    type: -1,
    type_detail: k.detail,
    describe: k.describe,
    amountCents: amount.cents,
    realCents: amount.cents - fee,
    feeCents: fee,
    payState: 0,
    requestId: requestId || null,
  });
  ctx.log('payment', `${k.describe}申请`, { mid, amount: yuan(amount.cents), fee: yuan(fee) });
  return ok(null, WITHDRAWN);
}
