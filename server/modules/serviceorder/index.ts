/*
 * Serves the master's app with his own service orders: searching, pricing, answering refunds and
 * reporting the work as done. Search filters by the signed-in master's mid, and the other routes
 * load the order through ownOrder with that mid. Routes that change an order check its state
 * before they write. A refused refund and a completed order then wait for the platform's console
 * actions. The store's exports pass through here, so other modules can create orders without going
 * through a route.
 */
import { fail, ok } from '../../envelope.js';
import { defineModule } from '../../module.js';
import { ownUpload } from '../../uploads.js';
import { formatTime, yuan } from '../../time.js';
import { serviceorderConsole } from './console.js';
import { seedOrders } from './seed.js';
import {
  MARKS,
  MAX_CODE_FAILS,
  ownOrder,
  isOpenPaid,
  amountCents,
  orderRecord,
  storedList,
  subsidyShown,
  serviceorderMigrations,
  PAGE_SIZE,
  type OrderRow,
} from './store.js';

export * from './store.js';
export { SEED_BUYERS, SEED_CATS } from './seed.js';

export default defineModule({
  name: 'serviceorder',
  migrations: serviceorderMigrations,
  seed: seedOrders,
  routes(r) {
    r.post('serviceorder/search', 'master', ({ ctx, input, mid }) => {
      const page = input.optInt('page', { label: '页码', min: 1, max: 100000 }) ?? 1;
      // The request sends the name of a filter, and the SQL condition placed in the queries comes
      // from MARKS.
      const where = input.choice('mark', '筛选条件', MARKS);
      // Counts the matches across all pages. The parentheses keep an OR inside the condition from
      // reaching past the mid filter.
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM serviceorder WHERE mid = ? AND (${where})`)
        .pluck()
        .get(mid) as number;
      // Page 1 skips nothing and page 3 skips two full pages. A page past the end gives an empty
      // list with the same total.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM serviceorder WHERE mid = ? AND (${where}) ORDER BY soid DESC LIMIT ? OFFSET ?`,
        )
        .all(mid, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
      return { list: rows.map(orderRecord), total };
    });

    r.post('serviceorder/getone', 'master', ({ ctx, input, mid }) =>
      orderRecord(ownOrder(ctx.db, input, mid)),
    );

    r.post('serviceorder/sharePro', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      // States 0 and 1 both qualify, so the packet is offered on running and on completed orders.
      // A refunded order (-2), an open refund or an earlier share rules it out.
      const offered =
        subsidyShown(ctx) &&
        o.order_state >= 0 &&
        o.pay_state === 1 &&
        o.refund_pro === 0 &&
        o.is_share_friends === 0 &&
        o.subsidy_amount_cents > 0;
      if (!offered) fail('该订单暂无分享红包');
      return { subsidy_amount: yuan(o.subsidy_amount_cents) };
    });

    r.post('serviceorder/setAmount', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      const cents = amountCents(input, 'order_amount', '订单金额');
      // The price is frozen once the customer has paid, because refunds and settlement are worked
      // out from this column.
      if (o.order_state !== 0 || o.pay_state !== 0) fail('订单已付款,不能修改价格');
      ctx.db.prepare('UPDATE serviceorder SET order_amount_cents = ? WHERE soid = ?').run(cents, o.soid);
      ctx.log('order', `师傅修改价格：${o.cat_name}`, { mid, soid: o.soid, amount: yuan(cents) });
      return ok(null, '修改成功');
    });

    r.post('serviceorder/refundagree', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      // Only 1 waits for the master. After his refusal the value is 3, and he can no longer agree,
      // since the decision lies with the platform.
      if (!isOpenPaid(o) || o.refund_pro !== 1) fail('该订单没有待处理的退款');
      ctx.db.prepare('UPDATE serviceorder SET order_state = -2, refund_pro = 0 WHERE soid = ?').run(o.soid);
      ctx.log('refund', `师傅同意退款：${o.cat_name}`, {
        mid,
        soid: o.soid,
        amount: yuan(o.order_amount_cents - o.discount_amount_cents),
      });
      return ok(null, '已同意退款,款项将原路退回');
    });

    r.post('serviceorder/refundrefuse', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      const note = input.text('refund_refuse_note', { label: '拒绝的理由', max: 200 });
      if (!isOpenPaid(o) || o.refund_pro !== 1) fail('该订单没有待处理的退款');
      // order_state is left alone: the order stays open while the platform decides, and 3 is the
      // value its two actions look for.
      ctx.db
        .prepare('UPDATE serviceorder SET refund_pro = 3, refund_refuse_note = ? WHERE soid = ?')
        .run(note.trim(), o.soid);
      ctx.log('refund', `师傅拒绝退款，交由平台处理：${o.cat_name}`, { mid, soid: o.soid, note });
      return ok(null, '已拒绝退款,等待平台处理');
    });

    r.post('serviceorder/collagecancel', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      // Both conditions are needed: the type says it is a collage order, and -1 says the console
      // has marked the collage as failed.
      if (o.discount_type !== '6' || o.collage_state !== -1) fail('该订单不是拼单失败的订单');
      if (!isOpenPaid(o) || o.refund_pro !== 0) fail('该订单不能退款');
      ctx.db.prepare('UPDATE serviceorder SET order_state = -2 WHERE soid = ?').run(o.soid);
      ctx.log('refund', `拼单失败退款：${o.cat_name}`, { mid, soid: o.soid });
      return ok(null, '退款成功');
    });

    // Async, so it runs outside a transaction: a wrong code must stay counted although the request fails.
    r.post('serviceorder/confirmFinish', 'master', async ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      const imgs =
        input.optTextList('imgs', { label: '照片', maxItems: 6 }, { label: '照片', max: 200 }) ?? [];
      const video = input.optText('video', { label: '视频', max: 200 }) ?? '';
      const remark = input.optText('remark', { label: '完工备注', max: 500 }) ?? '';
      const code = (input.optText('code', { label: '完工码', max: 20 }) ?? '').trim();
      if (!isOpenPaid(o) || o.refund_pro !== 0) fail('该订单当前不能申请完工');
      // The video is optional, so an empty one is left out; otherwise it passes the same ownership
      // check as the photos.
      for (const key of video === '' ? imgs : [...imgs, video]) {
        // Only a file this master uploaded whole may stand as his proof of work.
        if (!ownUpload(ctx, mid, key)) fail('附件不存在,请重新上传');
      }
      // The form asks for one to six photos; a completion without any is no proof of the work, and the
      // pictures attached when the order was made show it before the work.
      if (imgs.length === 0) fail('请上传完工照片(1-6张)');
      if (code === '') fail('请输入完工码');
      // Tested before the code is compared, so at the limit even the right code is refused until
      // the console resets the count.
      if (o.finish_fails >= MAX_CODE_FAILS) fail('完工码错误次数过多,请联系平台客服');
      if (code !== o.finish_code) {
        // The database adds to its current value, so the count does not depend on the copy read at
        // the start of the request.
        ctx.db.prepare('UPDATE serviceorder SET finish_fails = finish_fails + 1 WHERE soid = ?').run(o.soid);
        // o was read before the update, hence the + 1 to log the new count.
        ctx.log('finish', '完工码错误', { mid, soid: o.soid, fails: o.finish_fails + 1 });
        fail('完工码不正确');
      }
      // The order shows six pictures at most: the completion photos always among them.
      const kept = [...storedList(o.seller_imgs), ...imgs].slice(-6);
      // State 1 closes the order to another completion and opens it to settlement. Without a new
      // video the stored one is kept.
      ctx.db
        .prepare(
          `UPDATE serviceorder SET order_state = 1, confirm_time = ?, seller_imgs = ?, seller_video = ?,
            finish_remark = ? WHERE soid = ?`,
        )
        .run(formatTime(), JSON.stringify(kept), video || o.seller_video, remark, o.soid);
      ctx.log('finish', `师傅完工：${o.cat_name}`, { mid, soid: o.soid });
      return ok(null, '完工成功');
    });
  },
  console: serviceorderConsole,
});
