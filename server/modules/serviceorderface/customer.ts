/*
 * Serves the web pages a customer reaches from a scanned code: confirm the order, submit it, then
 * pay and see the result. Each route parses the id, loads the row and checks the key from the
 * query before it shows or changes anything. The `soid` on the face row links the two halves:
 * while it is null the form is shown, and once `placeOrder` sets it, requests are redirected to
 * the order page. Both POST routes write first, notify the master only if this request made the
 * change, and end a success with a redirect.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../../context.js';
import { escapeHtml, sendHtmlPage } from '../../htmlPage.js';
import { formatTime, yuan } from '../../time.js';
import { PHONE } from '../../validate.js';
import { categoryPath } from '../servicecat.js';
import { createOrder, orderOf, orderPush, storedList } from '../serviceorder/store.js';
import { SEED_BUYERS } from '../serviceorder/seed.js';
import { customerPath, faceOf, keyMatches, type FaceRow } from './store.js';

// The customer's side of a face-to-face order, as the scanned code opens it: order, then pay.

const STYLE = `*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f5fa;color:#1f2430}
header{background:linear-gradient(135deg,#4a6ee0,#3557cc);color:#fff;padding:28px 20px 60px}
header h1{margin:0;font-size:20px}header p{margin:4px 0 0;opacity:.9;font-size:14px}
.card{background:#fff;margin:-40px 16px 16px;border-radius:14px;padding:18px;box-shadow:0 6px 20px #3557cc22}
.service{font-size:18px;font-weight:600;margin:0}.price{color:#d9241c;font-size:28px;font-weight:700;margin:4px 0 12px}
.muted{color:#5f6880;font-size:13px;margin:4px 0}label{display:block;margin:14px 0 0;font-size:14px;color:#5f6880}
input{display:block;width:100%;height:44px;margin-top:6px;padding:0 12px;border:1px solid #d6dbe8;border-radius:10px;font:inherit;font-size:16px}
button{display:block;width:100%;height:48px;margin-top:20px;border:0;border-radius:24px;background:#3557cc;color:#fff;font:inherit;font-size:17px;font-weight:600}
button.pay{background:#07883b}.error{color:#c4161c;margin:12px 0 0}.done{color:#07883b;font-size:20px;font-weight:700;margin:0 0 8px}`;

/**
 * `body` is ready markup, so stored or typed text must go through `escapeHtml` before it gets
 * here.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return sendHtmlPage(reply, { title, style: STYLE, body, forms: true });
}

/**
 * Bad ids, absent rows and wrong keys all get this same answer, so it does not tell which check
 * failed.
 */
function notFound(reply: FastifyReply): FastifyReply {
  return page(
    reply.code(404),
    '订单不存在',
    '<header><h1>订单不存在</h1><p>二维码已失效</p></header><main class="card"><p>请联系师傅重新生成下单二维码。</p></main>',
  );
}

function idParam(params: unknown, name: string): number | null {
  const raw = (params as Record<string, unknown>)[name];
  // At most 15 digits keeps the value below 2^53, so the conversion is exact. "007" gives 7, while
  // "0", "-1" and "1e3" give null.
  const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function keyOf(query: unknown): unknown {
  return (query as Record<string, unknown> | undefined)?.key;
}

/**
 * Expects the raw urlencoded text. A parsed object, or text over 4000 characters, becomes an empty
 * form, which the order route then rejects for its missing contact.
 */
function formOf(body: unknown): URLSearchParams {
  return new URLSearchParams(typeof body === 'string' && body.length <= 4000 ? body : '');
}

function masterName(ctx: ServerContext, mid: number): string {
  const name = ctx.db.prepare('SELECT realname FROM master WHERE mid = ?').pluck().get(mid);
  // No row and an empty name both fall back to the bare title.
  return typeof name === 'string' && name !== '' ? `${name}师傅` : '师傅';
}

/**
 * `typed` is separate from the face row so that a rejected submission comes back with what the
 * customer entered, not the stored values.
 */
function orderForm(ctx: ServerContext, f: FaceRow, typed: { contact: string; phone: string }, error = '') {
  const place = [f.address, f.detail].filter((s) => s !== '').join(' ');
  // The form's action relies on `customerPath` returning a path with a query: replacing the first
  // "?" turns `/customer/face/12?key=K` into `/customer/face/12/order?key=K`, which keeps the key
  // on the POST.
  return `<header><h1>${escapeHtml(masterName(ctx, f.mid))}为您生成的订单</h1><p>确认服务与价格后下单</p></header>
<main class="card"><p class="service">${escapeHtml(f.cat_name)}</p><p class="price">¥${yuan(f.price_cents)}</p>
<p class="muted">服务地址：${escapeHtml(place || '—')}</p>
<form method="post" action="${customerPath(ctx, 'face', f.sfid).replace('?', '/order?')}">
<label>联系人<input name="contact" maxlength="20" autocomplete="name" value="${escapeHtml(typed.contact)}"></label>
<label>联系电话<input name="contact_phone" maxlength="11" inputmode="tel" autocomplete="tel" value="${escapeHtml(typed.phone)}"></label>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}<button type="submit">立即下单</button></form></main>`;
}

/** Places the service order of a scanned face-to-face order, once; the master hears "newOrder". */
function placeOrder(ctx: ServerContext, f: FaceRow, contact: string, phone: string): number {
  // The picture comes from the second entry of the category path; a shorter path leaves it empty.
  const path = categoryPath(ctx.db, f.scid);
  const buyer = SEED_BUYERS[0];
  // Price, service and address come from the stored face row; contact and phone are the only
  // values taken from the form.
  const soid = createOrder(ctx.db, {
    mid: f.mid,
    cat_name: f.cat_name,
    cat_img: path[1]?.cat_img ?? '',
    amount_cents: f.price_cents,
    cats: [{ cat_name: f.cat_name, buy_num: 1, price: yuan(f.price_cents), unit: f.unit }],
    address: f.address,
    detail: f.detail,
    contact,
    contact_phone: phone,
    buyer_id: buyer.buyer_id,
    buyer_head: buyer.buyer_head,
    seller_remark: f.seller_remark,
    seller_imgs: storedList(f.seller_imgs),
    seller_video: f.seller_video,
  });
  // Must commit together with the insert. This link is what stops a second order for the same
  // code, and `faceOrder` finds the order through it.
  ctx.db.prepare('UPDATE serviceorderface SET soid = ? WHERE sfid = ?').run(soid, f.sfid);
  return soid;
}

/** Only orders placed from a face-to-face code are paid on these pages. */
function faceOrder(ctx: ServerContext, soid: number) {
  // `pluck` returns the bare column, so undefined means no face row points at this order.
  const face = ctx.db.prepare('SELECT sfid FROM serviceorderface WHERE soid = ?').pluck().get(soid);
  return face === undefined ? undefined : orderOf(ctx.db, soid);
}

export function customerPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/customer/face/:sfid', (req, reply) => {
    const sfid = idParam(req.params, 'sfid');
    const f = sfid === null ? undefined : faceOf(ctx.db, sfid);
    if (!f || !keyMatches(ctx, 'face', f.sfid, keyOf(req.query))) return notFound(reply);
    // A code that has already been used leads to its order, under a path built for the order and
    // not the face row.
    if (f.soid !== null) return reply.redirect(customerPath(ctx, 'order', f.soid), 303);
    return page(reply, '确认下单', orderForm(ctx, f, { contact: f.contact, phone: f.contact_phone }));
  });

  app.post('/customer/face/:sfid/order', (req, reply) => {
    const sfid = idParam(req.params, 'sfid');
    const key = keyOf(req.query);
    const form = formOf(req.body);
    // The `maxlength` on the inputs binds only the browser, so the length is enforced again here.
    const contact = (form.get('contact') ?? '').trim().slice(0, 20);
    const phone = (form.get('contact_phone') ?? '').trim();
    // Reading the face row, checking its `soid` and placing the order share one transaction, so a
    // failure part way leaves neither an order nor a link. The result is undefined for not found,
    // carries `face` for invalid input, and otherwise has the `soid` to show.
    const result = ctx.db.transaction(() => {
      const f = sfid === null ? undefined : faceOf(ctx.db, sfid);
      if (!f || !keyMatches(ctx, 'face', f.sfid, key)) return undefined;
      // Comes before the input check, so a repeated submission reaches the existing order even
      // with bad fields.
      if (f.soid !== null) return { face: undefined, soid: f.soid, mid: 0 };
      if (contact === '' || !PHONE.test(phone)) return { face: f, soid: 0, mid: 0 };
      return { face: undefined, soid: placeOrder(ctx, f, contact, phone), mid: f.mid };
    })();
    if (!result) return notFound(reply);
    if (result.face) {
      // The contact is named first; if it is filled in, the phone must be what failed.
      const error = contact === '' ? '请填写联系人' : '请填写正确的手机号';
      return page(reply.code(400), '确认下单', orderForm(ctx, result.face, { contact, phone }, error));
    }
    // mid is set only when this request placed the order, so a second tap does not push again.
    if (result.mid) {
      // Runs after the commit, so the master is not told of an order that was rolled back.
      const sent = ctx.pushToMaster(result.mid, orderPush(ctx.db, 'newOrder', '新订单', result.soid));
      ctx.log('order', '客户扫码下单', { sfid, soid: result.soid, sent });
    }
    // 303 makes the browser follow with a GET, so reloading the page does not submit the form
    // again.
    return reply.redirect(customerPath(ctx, 'order', result.soid), 303);
  });

  app.get('/customer/order/:soid', (req, reply) => {
    const soid = idParam(req.params, 'soid');
    const o = soid === null ? undefined : faceOrder(ctx, soid);
    if (!o || !keyMatches(ctx, 'order', o.soid, keyOf(req.query))) return notFound(reply);
    const paid = o.pay_state === 1;
    // The completion code appears only in the paid version of the page.
    return page(
      reply,
      paid ? '支付成功' : '订单支付',
      `<header><h1>${paid ? '支付成功' : '订单已提交'}</h1><p>订单号 ${o.soid}</p></header>
<main class="card">${paid ? '<p class="done">支付成功</p>' : ''}<p class="service">${escapeHtml(o.cat_name)}</p>
<p class="price">¥${yuan(o.order_amount_cents)}</p><p class="muted">联系人：${escapeHtml(o.contact)} ${escapeHtml(o.contact_phone)}</p>
${
  paid
    ? `<p class="muted">付款时间：${escapeHtml(o.pay_time)}</p><p class="muted">师傅完工时请向师傅出示完工码：${escapeHtml(o.finish_code)}</p>`
    : `<form method="post" action="${customerPath(ctx, 'order', o.soid).replace('?', '/pay?')}"><button type="submit" class="pay">微信支付 ¥${yuan(o.order_amount_cents)}</button></form><p class="muted">沙盒环境，不会产生真实扣款</p>`
}</main>`,
    );
  });

  app.post('/customer/order/:soid/pay', (req, reply) => {
    const soid = idParam(req.params, 'soid');
    const o = soid === null ? undefined : faceOrder(ctx, soid);
    if (!o || !keyMatches(ctx, 'order', o.soid, keyOf(req.query))) return notFound(reply);
    // The WHERE clause decides, not the row read above: a second tap or an order no longer open
    // changes 0 rows, so `pay_time` is kept and no second push goes out.
    const paid = ctx.db
      .prepare(
        'UPDATE serviceorder SET pay_state = 1, pay_time = ? WHERE soid = ? AND pay_state = 0 AND order_state = 0',
      )
      .run(formatTime(), o.soid).changes;
    if (paid === 1) {
      const sent = ctx.pushToMaster(o.mid, orderPush(ctx.db, 'orderPay', '订单付款', o.soid));
      ctx.log('payment', '客户扫码支付', { soid: o.soid, amount: yuan(o.order_amount_cents), sent });
    }
    // Also reached when nothing changed; the order page reads the row afresh and shows its actual
    // state.
    return reply.redirect(customerPath(ctx, 'order', o.soid), 303);
  });
}
