import type { Console } from '../../module.js';
import { fail } from '../../envelope.js';
import { formatTime, yuan } from '../../time.js';
import { PLACE, SEED_BUYERS, WATER } from './seed.js';
import {
  amountCents,
  anyOrder,
  createOrder,
  isOpenPaid,
  orderMessage,
  requireMaster,
  type OrderRow,
} from './store.js';

export function serviceorderConsole(c: Console): void {
  const soidField = { name: 'soid', label: '订单号', type: 'number' as const };
  c.action({
    id: 'serviceorder-place',
    group: '订单',
    title: '客户下单',
    description: '金额留空或为 0 时是待师傅报价的订单。推送 newOrder。',
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      { name: 'cat_name', label: '服务项目', type: 'text', default: '水电维修' },
      { name: 'amount', label: '订单金额(元)', type: 'text', default: '120.00' },
      {
        name: 'discount_type',
        label: '优惠',
        type: 'select',
        default: '0',
        options: [
          { value: '0', label: '无' },
          { value: '1', label: '团购' },
          { value: '2', label: '商家优惠券' },
          { value: '3', label: '平台优惠券' },
          { value: '4', label: '金币' },
          { value: '5', label: '平台折扣' },
          { value: '6', label: '拼单' },
          { value: '7', label: '秒杀' },
        ],
      },
      { name: 'contact', label: '客户', type: 'text', default: '王女士' },
      { name: 'contact_phone', label: '客户电话', type: 'text', default: '13700001111' },
      { name: 'address', label: '地址', type: 'text', default: PLACE.address },
    ],
    run: (input, ctx) => {
      const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
      requireMaster(ctx.db, mid);
      const raw = input.optText('amount', { label: '订单金额', max: 20 }) ?? '';
      const amount = raw.trim() === '' || Number(raw) === 0 ? 0 : amountCents(input, 'amount', '订单金额');
      const discount = input.optText('discount_type', { label: '优惠', max: 1, pattern: /^[0-7]$/ }) ?? '0';
      const catName = input.text('cat_name', { label: '服务项目', max: 40 });
      const soid = createOrder(ctx.db, {
        mid,
        cat_name: catName,
        cat_img: WATER.cat_img,
        amount_cents: amount,
        cats: [{ cat_name: catName, buy_num: 1, price: yuan(amount) }],
        discount_type: discount,
        subsidy_amount_cents: amount >= 5000 ? 500 : 0,
        contact: input.optText('contact', { label: '客户', max: 20 }) ?? '',
        contact_phone: input.optText('contact_phone', { label: '客户电话', max: 20 }) ?? '',
        address: input.optText('address', { label: '地址', max: 100 }) ?? '',
        service_time: formatTime(new Date(Date.now() + 86400000)).slice(0, 16),
        buyer_id: SEED_BUYERS[0].buyer_id,
        buyer_head: SEED_BUYERS[0].buyer_head,
      });
      const sent = ctx.pushToMaster(mid, orderMessage('newOrder', '新订单', soid));
      ctx.log('order', '客户下单', { soid, mid, sent });
      return { soid };
    },
  });
  c.action({
    id: 'serviceorder-pay',
    group: '订单',
    title: '客户付款',
    description: '推送 orderPay。',
    fields: [soidField],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      if (o.order_state !== 0 || o.pay_state !== 0) fail('订单不是待付款状态');
      if (o.order_amount_cents <= 0) fail('订单还没有价格');
      ctx.db
        .prepare('UPDATE serviceorder SET pay_state = 1, pay_time = ? WHERE soid = ?')
        .run(formatTime(), o.soid);
      const sent = ctx.pushToMaster(o.mid, orderMessage('orderPay', '订单付款', o.soid));
      ctx.log('order', '客户付款', { soid: o.soid, sent });
      return { soid: o.soid };
    },
  });
  c.action({
    id: 'serviceorder-refund',
    group: '订单',
    title: '客户申请退款',
    description: '推送 orderRefund。',
    fields: [soidField, { name: 'note', label: '退款留言', type: 'text', default: '时间有变,不需要了' }],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      const note = input.optText('note', { label: '退款留言', max: 200 }) ?? '';
      if (!isOpenPaid(o) || o.refund_pro !== 0) fail('订单不是进行中状态');
      ctx.db
        .prepare(
          'UPDATE serviceorder SET refund_pro = 1, refund_time = ?, refund_buyer_note = ? WHERE soid = ?',
        )
        .run(formatTime(), note, o.soid);
      const sent = ctx.pushToMaster(o.mid, orderMessage('orderRefund', '订单退款', o.soid));
      ctx.log('order', '客户申请退款', { soid: o.soid, sent });
      return { soid: o.soid };
    },
  });
  c.action({
    id: 'serviceorder-code',
    group: '订单',
    title: '查看完工码',
    description: '客户手里的完工码,师傅申请完工时填写。',
    fields: [soidField],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      return { soid: o.soid, code: o.finish_code };
    },
  });
  c.action({
    id: 'serviceorder-settle',
    group: '订单',
    title: '平台结算',
    fields: [
      soidField,
      {
        name: 'pay_seller_state',
        label: '结算状态',
        type: 'select',
        default: 1,
        options: [
          { value: 0, label: '待结算' },
          { value: 1, label: '已结算' },
        ],
      },
    ],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      const state = input.int('pay_seller_state', { label: '结算状态', min: 0, max: 1 });
      if (o.order_state !== 1) fail('订单还未完工');
      ctx.db.prepare('UPDATE serviceorder SET pay_seller_state = ? WHERE soid = ?').run(state, o.soid);
      if (state === 1) {
        const cents = o.order_amount_cents - o.discount_amount_cents;
        ctx.db.prepare('UPDATE master SET money_cents = money_cents + ? WHERE mid = ?').run(cents, o.mid);
      }
      return { soid: o.soid, pay_seller_state: state };
    },
  });
  c.action({
    id: 'serviceorder-collagefail',
    group: '订单',
    title: '拼单失败',
    fields: [soidField],
    run: (input, ctx) => {
      const o = anyOrder(ctx.db, input);
      if (o.discount_type !== '6') fail('该订单不是拼单订单');
      ctx.db.prepare('UPDATE serviceorder SET collage_state = -1 WHERE soid = ?').run(o.soid);
      return { soid: o.soid };
    },
  });
  c.view({
    id: 'serviceorders',
    title: '订单',
    load: ({ db }) => {
      const rows = db.prepare('SELECT * FROM serviceorder ORDER BY soid DESC LIMIT 100').all() as OrderRow[];
      return {
        columns: [
          { key: 'soid', label: '订单号' },
          { key: 'mid', label: '师傅' },
          { key: 'cat_name', label: '项目' },
          { key: 'amount', label: '金额' },
          { key: 'state', label: '状态' },
          { key: 'code', label: '完工码' },
        ],
        rows: rows.map((o) => ({
          soid: o.soid,
          mid: o.mid,
          cat_name: o.cat_name,
          amount: yuan(o.order_amount_cents),
          state: `order ${o.order_state} / pay ${o.pay_state} / refund ${o.refund_pro}`,
          code: o.finish_code,
        })),
      };
    },
  });
}
