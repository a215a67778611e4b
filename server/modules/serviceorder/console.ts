/*
 * Gives the console the actions of the customer and the platform on a service order: placing,
 * paying, refunds, completion code and settlement. Apart from placing, an action loads its order
 * through anyOrder, and one that changes the order refuses an unfit one before set writes the row.
 * Most then write a log entry and push the change to the master's app. The master's own steps,
 * such as completing the work or refusing a refund, happen in the routes and leave the states that
 * these actions wait for.
 */
import type { ServerContext } from '../../context.js';
import { fail } from '../../envelope.js';
import type { Console, ConsoleField } from '../../module.js';
import { formatTime, yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import { customerFields, readCustomer } from '../customer.js';
import { addMoney } from '../master.js';
import { PLATFORM_SENDER } from '../notice/seed.js';
import { addNotice } from '../notice/store.js';
import { PLACE, SEED_BUYERS, WATER } from './seed.js';
import {
  amountCents,
  anyOrder,
  createOrder,
  isOpenPaid,
  orderMessage,
  orderPush,
  requireMaster,
  type OrderRow,
} from './store.js';
import { orderPayments, ordersView } from './view.js';

const ROW = { view: 'serviceorders', key: 'soid' };
const SOID: ConsoleField = { name: 'soid', label: '订单', type: 'record', view: 'serviceorders' };
/**
 * The position is the stored code: index 1 gives '1' for 团购 and index 6 gives '6' for 拼单.
 * Inserting a label in the middle would shift the codes after it, and the pattern in placeOrder
 * accepts just 0 to 7.
 */
const DISCOUNTS = ['无', '团购', '商家优惠券', '平台优惠券', '金币', '平台折扣', '拼单', '秒杀'];

/**
 * Passed to both customerFields and readCustomer, so the form and its reader share one set of
 * defaults.
 */
const CUSTOMER = { ...PLACE, contact: '王女士', contact_phone: '13700001111' };

/**
 * The amount left after the discount, never below zero: 12000 less 3200 gives 8800, while 5000
 * less 6000 gives 0. The subsidy plays no part in it.
 */
const finalCents = (o: OrderRow) => Math.max(0, o.order_amount_cents - o.discount_amount_cents);

/** Tells the master's app about a change, so an open order detail shows it at once. */
function tell(ctx: ServerContext, o: OrderRow, type: string, name: string): number {
  // playVoice comes after the spread, so it overrides a value set by orderMessage.
  return ctx.pushToMaster(o.mid, { ...orderMessage(type, name, o.soid), playVoice: false });
}

/** The service notice of a settlement, as a platform sends it; its title is the push's text. */
function settlementNotice(ctx: ServerContext, o: OrderRow): string {
  const settled = `¥${yuan(finalCents(o))}`;
  // Empty parts are dropped before joining, so an order without a contact gets no dangling
  // separator: "订单已结算 ¥120.00 · 水电维修".
  const title = [`订单已结算 ${settled}`, o.cat_name, o.contact].filter((t) => t !== '').join(' · ');
  addNotice(ctx.db, {
    mid: o.mid,
    title,
    ...PLATFORM_SENDER,
    lines: [
      { type: 1, text: '订单已结算' },
      { type: 3, text: '服务项目', text2: o.cat_name },
      { type: 3, text: '订单金额', text2: `¥${yuan(o.order_amount_cents)}` },
      { type: 3, text: '结算金额', text2: settled, class2: 'price' },
      { type: 3, text: '结算时间', text2: formatTime().slice(0, 16) },
      { type: 6, text: '查看订单' },
    ],
    url: `/pages/order/detail?soid=${o.soid}`,
  });
  return title;
}

/**
 * Builds the update from the keys of changes, so { pay_state: 1, pay_time: x } becomes "pay_state
 * = ?, pay_time = ?". Keys go into the SQL text as column names, so callers write them as
 * literals; values are bound in the same order. At least one change is required, since an empty
 * SET list is not valid SQL.
 */
function set(ctx: ServerContext, soid: number, changes: Partial<OrderRow>): void {
  const entries = Object.entries(changes);
  ctx.db
    .prepare(`UPDATE serviceorder SET ${entries.map(([k]) => `${k} = ?`).join(', ')} WHERE soid = ?`)
    .run(...entries.map(([, v]) => v as string | number | null), soid);
}

function placeOrder(input: Input, ctx: ServerContext) {
  const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
  requireMaster(ctx.db, mid);
  const catName = input.text('cat_name', { label: '服务项目', max: 40 });
  const raw = input.optText('amount', { label: '订单金额', max: 20 }) ?? '';
  // Blank text and any form of zero, such as '0.00', mean an order still to be priced and skip
  // amountCents. Text like 'abc' becomes NaN, which is not 0, so it goes on to amountCents.
  const amount = raw.trim() === '' || Number(raw) === 0 ? 0 : amountCents(input, 'amount', '订单金额');
  const discount = input.optText('discount_type', { label: '优惠', max: 1, pattern: /^[0-7]$/ }) ?? '0';
  // An amount of 5000 cents or more brings a subsidy of 500: 12000 gets it, 4999 gets 0. The
  // service time is one day ahead (86400000 ms), cut to the minute. It stands after the customer's
  // fields, so it wins over a service_time among them.
  const soid = createOrder(ctx.db, {
    mid,
    cat_name: catName,
    cat_img: WATER.cat_img,
    amount_cents: amount,
    cats: [{ cat_name: catName, buy_num: 1, price: yuan(amount) }],
    discount_type: discount,
    subsidy_amount_cents: amount >= 5000 ? 500 : 0,
    ...readCustomer(input, CUSTOMER),
    service_time: formatTime(new Date(Date.now() + 86400000)).slice(0, 16),
    buyer_id: SEED_BUYERS[0].buyer_id,
    buyer_head: SEED_BUYERS[0].buyer_head,
  });
  ctx.log('order', `客户下单：${catName}`, { mid, soid, amount: amount === 0 ? '待报价' : yuan(amount) });
  ctx.pushToMaster(mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
  return { soid };
}

export function serviceorderConsole(c: Console): void {
  c.view(ordersView);
  c.payments(({ db }) => orderPayments(db));

  c.action({
    id: 'serviceorder-place',
    group: '订单',
    title: '客户下单',
    description: '金额留空或为 0 时是待师傅报价的订单。师傅端收到“新订单”。',
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      { name: 'cat_name', label: '服务项目', type: 'text', default: '水电维修' },
      { name: 'amount', label: '订单金额(元)', type: 'text', default: '120.00' },
      {
        name: 'discount_type',
        label: '优惠',
        type: 'select',
        default: '0',
        options: DISCOUNTS.map((label, i) => ({ value: String(i), label })),
      },
      ...customerFields(CUSTOMER),
    ],
    run: placeOrder,
  });

  c.action({
    id: 'serviceorder-pay',
    group: '订单',
    title: '客户付款',
    description: '师傅端收到“订单付款”。',
    row: { ...ROW, tone: 'primary' },
    fields: [SOID],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      // Paying sets pay_state to 1, so a second payment of the same order stops here.
      if (o.order_state !== 0 || o.pay_state !== 0) fail('订单不是待付款状态');
      // An order placed without an amount holds 0 cents until the master sets a price through
      // setAmount.
      if (o.order_amount_cents <= 0) fail('订单还没有价格，请等师傅报价');
      set(ctx, o.soid, { pay_state: 1, pay_time: formatTime() });
      ctx.log('payment', `客户付款：${o.cat_name}`, {
        mid: o.mid,
        soid: o.soid,
        amount: yuan(finalCents(o)),
      });
      ctx.pushToMaster(o.mid, orderPush(ctx.db, 'orderPay', '订单付款', o.soid));
      return { soid: o.soid };
    },
  });

  c.action({
    id: 'serviceorder-refund',
    group: '订单',
    title: '客户申请退款',
    description: '师傅端收到“订单退款”，可同意或拒绝。',
    row: ROW,
    fields: [SOID, { name: 'note', label: '退款留言', type: 'text', default: '时间有变,不需要了' }],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      const note = input.optText('note', { label: '退款留言', max: 200 }) ?? '';
      // refund_pro is 0 with no request open, 1 while the master has to answer and 3 once he has
      // refused. Any value but 0 blocks a second request.
      if (!isOpenPaid(o) || o.refund_pro !== 0) fail('订单不是进行中状态');
      set(ctx, o.soid, { refund_pro: 1, refund_time: formatTime(), refund_buyer_note: note });
      ctx.log('refund', `客户申请退款：${o.cat_name}`, { mid: o.mid, soid: o.soid, note });
      ctx.pushToMaster(o.mid, orderPush(ctx.db, 'orderRefund', '订单退款', o.soid));
      return { soid: o.soid };
    },
  });

  c.action({
    id: 'serviceorder-code',
    group: '订单',
    title: '查看完工码',
    description: '顾客手里的完工码，师傅申请完工时填写。',
    row: ROW,
    fields: [SOID],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      // This is the value confirmFinish compares with the code the master enters.
      return { soid: o.soid, code: o.finish_code };
    },
  });

  c.action({
    id: 'serviceorder-code-unlock',
    group: '订单',
    title: '解除完工码锁定',
    description: '师傅输错完工码次数过多后，清零错误次数，让他再试。',
    row: ROW,
    fields: [SOID],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      // One wrong entry is enough for a reset; the count need not have reached the limit.
      if (o.finish_fails === 0) fail('该订单的完工码没有锁定');
      // Zero puts the count back under MAX_CODE_FAILS, so confirmFinish compares codes again.
      set(ctx, o.soid, { finish_fails: 0 });
      ctx.log('finish', '解除完工码锁定', { mid: o.mid, soid: o.soid });
      return { soid: o.soid };
    },
  });

  c.action({
    id: 'serviceorder-await-settle',
    group: '订单',
    title: '转为待结算',
    description: '平台确认订单进入结算：订单金额后显示“(待结算)”。',
    row: ROW,
    fields: [SOID],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      if (o.order_state !== 1) fail('订单还未完工');
      // pay_seller_state is null before settlement, 0 while waiting and 1 when settled. Refusing
      // all but null keeps a settled order from falling back to waiting.
      if (o.pay_seller_state !== null) fail('订单已在结算中');
      set(ctx, o.soid, { pay_seller_state: 0 });
      ctx.log('settle', `订单待结算：${o.cat_name}`, { mid: o.mid, soid: o.soid });
      tell(ctx, o, 'orderSettle', '订单待结算');
      return { soid: o.soid, pay_seller_state: 0 };
    },
  });

  c.action({
    id: 'serviceorder-settle',
    group: '订单',
    title: '平台结算',
    description: '把订单实付金额记入师傅余额；师傅端打开着的订单详情随之刷新。',
    row: { ...ROW, tone: 'primary' },
    confirm: '把这笔订单的金额结算给师傅？',
    fields: [SOID],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      if (o.order_state !== 1) fail('订单还未完工');
      // Both null and 0 pass, so an order can be settled without the waiting step.
      if (o.pay_seller_state === 1) fail('订单已结算');
      // This state is what makes a second settlement stop at the check above, so the master's
      // balance is credited once.
      set(ctx, o.soid, { pay_seller_state: 1 });
      // The balance grows by the discounted amount, the same figure the notice and the log show.
      addMoney(ctx.db, o.mid, 'money_cents', finalCents(o));
      ctx.log('settle', `平台结算：${o.cat_name}`, { mid: o.mid, soid: o.soid, amount: yuan(finalCents(o)) });
      // The argument is evaluated first, so the notice is stored before the push goes out, and its
      // title becomes the push's name.
      tell(ctx, o, 'orderSettle', settlementNotice(ctx, o));
      return { soid: o.soid, pay_seller_state: 1 };
    },
  });

  // Loads the order for either platform decision. The value 3 is set when the master refuses a
  // refund, so the platform cannot decide before he has answered. Both decisions reset it to 0, so
  // a second one fails here.
  const escalated = (input: Input, ctx: ServerContext) => {
    const o = anyOrder(ctx.db, input);
    if (!isOpenPaid(o) || o.refund_pro !== 3) fail('该订单没有等待平台处理的退款');
    return o;
  };
  c.action({
    id: 'serviceorder-platform-agree',
    group: '订单',
    title: '平台同意退款',
    description: '师傅拒绝后交由平台的退款：同意则订单“已退款”，款项原路退回顾客。',
    row: { ...ROW, tone: 'primary' },
    confirm: '同意退款后订单变为“已退款”，不能撤回。继续？',
    fields: [SOID],
    run: (input, ctx) => {
      const o = escalated(input, ctx);
      // -2 marks the order as refunded. The request is closed in the same update, so a refunded
      // order keeps no open refund.
      set(ctx, o.soid, { order_state: -2, refund_pro: 0 });
      ctx.log('refund', `平台同意退款：${o.cat_name}`, {
        mid: o.mid,
        soid: o.soid,
        amount: yuan(finalCents(o)),
      });
      tell(ctx, o, 'orderRefund', '平台已同意退款');
      return { soid: o.soid };
    },
  });
  c.action({
    id: 'serviceorder-platform-refuse',
    group: '订单',
    title: '平台拒绝退款',
    description: '驳回顾客的退款申请：订单回到“进行中”，师傅可继续申请完工。',
    row: { ...ROW, tone: 'danger' },
    fields: [
      SOID,
      { name: 'note', label: '驳回理由', type: 'text', default: '师傅已按约上门，退款不予支持' },
    ],
    run: (input, ctx) => {
      const o = escalated(input, ctx);
      const note = input.optText('note', { label: '驳回理由', max: 200 }) ?? '';
      // order_state stays as it was, and with refund_pro back at 0 confirmFinish accepts the order
      // again. The reason goes to the log, not onto the order.
      set(ctx, o.soid, { refund_pro: 0 });
      ctx.log('refund', `平台拒绝退款：${o.cat_name}`, { mid: o.mid, soid: o.soid, note });
      tell(ctx, o, 'orderRefundRefuse', '平台已驳回退款申请');
      return { soid: o.soid };
    },
  });

  c.action({
    id: 'serviceorder-collagefail',
    group: '订单',
    title: '拼单失败',
    description: '拼单没有凑齐：师傅端可对该订单“拼单退款”。',
    row: ROW,
    fields: [SOID],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      if (o.discount_type !== '6') fail('该订单不是拼单订单');
      // -1 is the state collagecancel asks for. The order itself stays open until the master uses
      // that route.
      set(ctx, o.soid, { collage_state: -1 });
      ctx.log('order', `拼单失败：${o.cat_name}`, { mid: o.mid, soid: o.soid });
      return { soid: o.soid };
    },
  });
}
