/*
 * Turns service order rows into what the operator console shows: a table of recent orders and
 * entries for the payments log. stateText and orderActions read the same state columns, one for
 * the wording and the other for the actions on offer, so a change to what a state means has to
 * reach both. ordersView loads the rows and the master names once, then passes each row through
 * orderRow. orderPayments runs its own query and may give one order two entries. Amounts stay in
 * integer cents until they are formatted.
 */
import type { Db } from '../../db.js';
import type { ConsoleRow, ConsoleView, PaymentEntry } from '../../module.js';
import { masterNames } from '../master/store.js';
import { MAX_CODE_FAILS, type OrderRow } from './store.js';

/**
 * The floor at 0 covers a discount larger than the amount: 8850 less 1000 gives 7850, while 5000
 * less 6000 gives 0, not -1000.
 */
const finalCents = (o: OrderRow) => Math.max(0, o.order_amount_cents - o.discount_amount_cents);
const price = (cents: number) => `¥${(cents / 100).toFixed(2)}`;

/**
 * Keyed by refund_pro. 0 has no entry, so looking it up gives undefined and stateText adds no
 * bracket.
 */
const REFUNDS: Record<number, string> = { 1: '退款待处理', 2: '退款待卖家处理', 3: '退款待管理员处理' };

/** The state label the app's order card shows (a test holds the two together). */
function stateName(o: OrderRow): string {
  switch (o.order_state) {
    case 1:
      return o.buyer_comment_state === 0 ? '待评价' : '已完成';
    case 0:
      // Must come before the plain unpaid check, which would also match this order and call it 待付款
      // although it has no price yet.
      if (o.order_type === 2 && o.pay_state === 0 && o.order_amount_cents === 0) return '待报价';
      if (o.pay_state === 0) return '待付款';
      return o.refund_pro !== 0 ? '退款中' : '进行中';
    case -1:
      return '已失效';
    case -2:
      return '已退款';
    default:
      return `状态 ${o.order_state}`;
  }
}

/** The state as the app words it, with the refund and settlement marks the cards add. */
export function stateText(o: OrderRow): string {
  const refund = o.order_state === 0 && o.pay_state === 1 ? REFUNDS[o.refund_pro] : undefined;
  // A finished order gets a settlement mark only once confirm_time is filled. A null
  // pay_seller_state matches neither 1 nor 0 and stays unmarked.
  const settled =
    o.order_state !== 1 || o.confirm_time === ''
      ? ''
      : o.pay_seller_state === 1
        ? '(已结算)'
        : o.pay_seller_state === 0
          ? '(待结算)'
          : '';
  return `${stateName(o)}${refund ? `（${refund}）` : ''}${settled}`;
}

/** Which record actions the order offers now. */
export function orderActions(o: OrderRow): string[] {
  const open = o.order_state === 0;
  const paid = open && o.pay_state === 1;
  const actions: string[] = [];
  // An open order with amount 0 still waits for its price, so payment is not offered.
  if (open && o.pay_state === 0 && o.order_amount_cents > 0) actions.push('serviceorder-pay');
  if (paid && o.refund_pro === 0) actions.push('serviceorder-code', 'serviceorder-refund');
  if (paid && o.refund_pro === 3) actions.push('serviceorder-platform-agree', 'serviceorder-platform-refuse');
  if (paid && o.finish_fails >= MAX_CODE_FAILS) actions.push('serviceorder-code-unlock');
  if (paid && o.discount_type === '6' && o.collage_state !== -1) actions.push('serviceorder-collagefail');
  if (o.order_state === 1 && o.pay_seller_state === null) actions.push('serviceorder-await-settle');
  // With a null pay_seller_state both this action and await-settle are offered; at 0 only this one
  // remains, and at 1 neither.
  if (o.order_state === 1 && o.pay_seller_state !== 1) actions.push('serviceorder-settle');
  return actions;
}

function orderRow(o: OrderRow, names: Map<number, string>): ConsoleRow {
  const master = names.get(o.mid) ?? String(o.mid);
  // Tests the amount before the discount, so an order of 5000 with a 5000 discount shows ¥0.00 and
  // not 待报价.
  const amount = o.order_amount_cents === 0 ? '待报价' : price(finalCents(o));
  return {
    soid: `#${o.soid}`,
    add_time: o.add_time.slice(5, 16),
    master,
    customer: [o.contact, o.contact_phone].filter(Boolean).join(' '),
    service: o.cat_name,
    amount,
    state: stateText(o),
    code: o.finish_code,
    $id: o.soid,
    $label: `#${o.soid} ${o.cat_name} ${amount} · ${o.contact || '客户'} · ${stateText(o)}`,
    $mid: o.mid,
    $actions: orderActions(o),
    $mark: o.finish_fails >= MAX_CODE_FAILS ? '完工码已锁定' : undefined,
    $raw: o,
  };
}

export const ordersView: ConsoleView = {
  id: 'serviceorders',
  title: '订单',
  group: '订单',
  description: '顾客的服务订单：在这里替顾客下单、付款、申请退款，替平台结算和处理退款。',
  load: ({ db }) => {
    const names = masterNames(db);
    const rows = db.prepare('SELECT * FROM serviceorder ORDER BY soid DESC LIMIT 200').all() as OrderRow[];
    return {
      columns: [
        { key: 'soid', label: '订单号' },
        { key: 'add_time', label: '下单时间' },
        { key: 'master', label: '师傅' },
        { key: 'customer', label: '客户' },
        { key: 'service', label: '服务' },
        { key: 'amount', label: '实付金额' },
        { key: 'state', label: '状态' },
        { key: 'code', label: '完工码' },
      ],
      rows: rows.map((o) => orderRow(o, names)),
    };
  },
};

/** Customers' payments of orders and the refunds of refunded orders, for the payments log. */
export function orderPayments(db: Db): PaymentEntry[] {
  // The limit counts orders, not entries. A refunded order (-2) is picked up only through
  // pay_state = 1, since its order_state is not in the condition.
  const rows = db
    .prepare(
      `SELECT * FROM serviceorder WHERE pay_state = 1 OR order_state = -1 ORDER BY soid DESC LIMIT 200`,
    )
    .all() as OrderRow[];
  const entries: PaymentEntry[] = [];
  for (const o of rows) {
    const base = { mid: o.mid, kind: '订单', ref: `订单 #${o.soid}`, $raw: o };
    const body = `${o.cat_name} · ${o.contact || '客户'}`;
    if (o.pay_state === 1)
      entries.push({
        ...base,
        time: o.pay_time || o.add_time,
        body,
        amount_cents: finalCents(o),
        state: '已支付',
      });
    // Adds to the payment entry above instead of replacing it: a refunded order of 7850 logs 7850
    // and then -7850, which sum to 0.
    if (o.order_state === -2)
      entries.push({
        ...base,
        time: o.refund_time || o.pay_time || o.add_time,
        body: `退款 · ${body}`,
        amount_cents: -finalCents(o),
        state: '已退款',
      });
    if (o.order_state === -1 && o.pay_state === 0)
      entries.push({
        ...base,
        time: o.add_time,
        body,
        amount_cents: finalCents(o),
        state: '未支付',
        expired: true,
      });
  }
  return entries;
}
