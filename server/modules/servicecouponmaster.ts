/*
 * Keeps a master's coupons and the claims customers make on them. The routes let a master list,
 * add and edit coupons, with `readCoupon` checking the whole record on both writes. The console
 * actions play the customer: a claim has to exist before an order can use it, and the order then
 * marks it as used. Claim totals are counted from the claim table on demand, so the coupon row
 * carries no counter to keep in step.
 */
import type { ServerContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { defineModule, type Console } from '../module.js';
import { formatTime } from '../time.js';
import { Input } from '../validate.js';
import { createOrder, orderPush, requireMaster, SEED_BUYERS } from './serviceorder/index.js';
import { buyerField, readBuyer } from './service/buyers.js';
import { masterId } from './service/seed.js';
import { amountText, cents, countText, ID, notBefore, notOver, timeText } from './service/rules.js';

/**
 * A row of servicecoupon. Amounts, counts and times are stored as text, so amounts are compared
 * through `cents`, counts through `Number`, and times as text of equal width. A `coupon_total` of
 * '0' means no limit.
 */
interface CouponRow {
  scmid: number;
  mid: number;
  type: string;
  name: string;
  brief: string;
  coupon_amount: string;
  coupon_total: string;
  amount_limit: string;
  start_time: string;
  end_time: string;
  expire_day: string;
  is_enable: number;
  add_time: string;
}

/**
 * The order must match the columns from `name` to `is_enable` in the INSERT of `insertCoupon`,
 * because the values are bound by position. The names also go straight into the UPDATE text, so
 * each must be a real column. `mid`, `type` and `add_time` are absent and so survive an edit.
 */
const EDITABLE = [
  'name',
  'brief',
  'coupon_amount',
  'coupon_total',
  'amount_limit',
  'start_time',
  'end_time',
  'expire_day',
  'is_enable',
] as const;

/**
 * The aggregate query returns a row even when nobody has claimed: the count is 0 and MAX is null,
 * which becomes ''.
 */
function claimed(ctx: ServerContext, scmid: number): { total: number; last: string } {
  const r = ctx.db
    .prepare('SELECT COUNT(*) AS total, MAX(claim_time) AS last FROM servicecouponclaim WHERE scmid = ?')
    .get(scmid) as { total: number; last: string | null };
  return { total: r.total, last: r.last ?? '' };
}

/**
 * Runs one claim query per coupon and drops the owner's `mid` from the reply.
 */
function couponRecord(ctx: ServerContext, r: CouponRow): Record<string, unknown> {
  const c = claimed(ctx, r.scmid);
  const { mid: _mid, ...rest } = r;
  return { ...rest, claim_total: c.total, last_time: c.last };
}

/** Every field of a coupon, read from the record as it will stand; the first fault refuses it whole. */
function readCoupon(input: Input): Omit<CouponRow, 'scmid' | 'mid' | 'type' | 'add_time'> {
  const name = input.text('name', { label: '优惠券名称', max: 20 }).trim();
  const brief = input.text('brief', { label: '优惠券简介', max: 60 }).trim();
  const coupon_amount = amountText(input.raw.coupon_amount, '优惠券金额', { required: true, positive: true });
  // Blank is refused apart from the number check because "0" is a valid answer here, meaning
  // unlimited, and must not be reached by leaving the field empty.
  if (input.raw.coupon_total === '' || input.raw.coupon_total === undefined) fail('请输入优惠券数量');
  const coupon_total = countText(input.raw.coupon_total, '优惠券数量');
  const amount_limit = amountText(input.raw.amount_limit, '金额限制', { required: true });
  // A coupon worth more than the order it needs would pay the customer; 0 is no minimum.
  if (cents(amount_limit) > 0 && cents(coupon_amount) > cents(amount_limit))
    fail(`优惠券金额不能高于金额限制${amount_limit}元`);
  const start_time = timeText(input.raw.start_time, '开始时间', true);
  const end_time = timeText(input.raw.end_time, '截止时间', true);
  if (notBefore(start_time, end_time)) fail('领取开始时间必须早于截止时间');
  if (input.raw.expire_day === '' || input.raw.expire_day === undefined) fail('请输入有效天数');
  const expire_day = countText(input.raw.expire_day, '有效天数', 3650);
  // With 0 days a claim would expire the moment it was made.
  if (Number(expire_day) < 1) fail('有效天数须大于0');
  // A new coupon stays closed unless the flag is sent. An edit passes in the stored flag, so
  // leaving it out there changes nothing.
  const is_enable = input.optFlag('is_enable', '是否上架') ?? 0;
  return {
    name,
    brief,
    coupon_amount,
    coupon_total,
    amount_limit,
    start_time,
    end_time,
    expire_day,
    is_enable,
  };
}

/**
 * Another master's coupon gives the same message as one that doesn't exist.
 */
function ownCoupon(ctx: ServerContext, input: Input, mid: number): CouponRow {
  const row = ctx.db
    .prepare('SELECT * FROM servicecoupon WHERE scmid = ?')
    .get(input.int('scmid', ID('优惠券'))) as CouponRow | undefined;
  if (!row || row.mid !== mid) fail('优惠券不存在');
  return row;
}

/**
 * Does no checks itself; the add route runs `readCoupon` first, while `seed` passes its fixed
 * records directly. The returned id is the new `scmid`, which is the table's integer primary key.
 */
function insertCoupon(ctx: ServerContext, mid: number, c: ReturnType<typeof readCoupon>): number {
  const res = ctx.db
    .prepare(
      `INSERT INTO servicecoupon (mid, type, name, brief, coupon_amount, coupon_total, amount_limit, start_time,
        end_time, expire_day, is_enable, add_time) VALUES (?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(mid, ...EDITABLE.map((k) => c[k]), formatTime());
  return Number(res.lastInsertRowid);
}

/**
 * `days` holds the start and end as offsets from the day of seeding: [-5, 60] opened five days ago
 * and closes in sixty. The last entry is already over and disabled.
 */
const SEED = [
  {
    name: '新客立减',
    brief: '首次下单可用',
    coupon_amount: '10',
    coupon_total: '100',
    amount_limit: '0',
    days: [-5, 60],
    expire_day: '30',
    is_enable: 1,
  },
  {
    name: '满百减二十',
    brief: '订单满100元可用',
    coupon_amount: '20',
    coupon_total: '0',
    amount_limit: '100',
    days: [-2, 30],
    expire_day: '7',
    is_enable: 1,
  },
  {
    name: '节后回馈',
    brief: '已结束的活动',
    coupon_amount: '15',
    coupon_total: '50',
    amount_limit: '50',
    days: [-40, -10],
    expire_day: '7',
    is_enable: 0,
  },
];

/**
 * Cuts the time to the hour and adds ':00', so 14:37:20 becomes 14:00. The result has the 16
 * characters that the claim check compares with.
 */
function dayTime(days: number): string {
  return formatTime(new Date(Date.now() + days * 86400000)).slice(0, 13) + ':00';
}

function seed(ctx: ServerContext): void {
  const mid = masterId(ctx, 0);
  if (mid === null) return;
  for (const s of SEED) {
    // `days` is no column, so it is taken out and turned into the two times.
    const { days, ...c } = s;
    const scmid = insertCoupon(ctx, mid, { ...c, start_time: dayTime(days[0]), end_time: dayTime(days[1]) });
    // Enabled samples get one claim dated an hour ago, which falls inside their claim period.
    if (s.is_enable)
      ctx.db
        .prepare('INSERT INTO servicecouponclaim (scmid, buyer_id, claim_time) VALUES (?, ?, ?)')
        .run(scmid, SEED_BUYERS[2].buyer_id, formatTime(new Date(Date.now() - 3600000)));
  }
}

function couponConsole(c: Console): void {
  c.action({
    id: 'coupon-claim',
    group: '店铺',
    title: '客户领取优惠券',
    description: '在领取时间内、已开启、未领完;每位客户限领一张。',
    fields: [{ name: 'scmid', label: '优惠券编号', type: 'number' }, buyerField],
    run: (input, ctx) => {
      const row = ctx.db
        .prepare('SELECT * FROM servicecoupon WHERE scmid = ?')
        .get(input.int('scmid', ID('优惠券'))) as CouponRow | undefined;
      if (!row) fail('优惠券不存在');
      const buyer = readBuyer(input);
      // Cut to the minute so that it has the same shape as the stored times; plain text comparison
      // then follows the order in time. The start is included and the end is not: a coupon ending
      // at 18:00 can be claimed at 17:59 but not at 18:00.
      const now = formatTime().slice(0, 16);
      if (!row.is_enable) fail('优惠券已关闭');
      if (now < row.start_time) fail('优惠券还未开始领取');
      if (now >= row.end_time) fail('优惠券已过截止时间');
      const c = claimed(ctx, row.scmid);
      // With a total of 100, the hundredth customer sees 99 claims and passes, and the next one
      // sees 100 and is refused. A total of 0 skips the limit.
      if (Number(row.coupon_total) > 0 && c.total >= Number(row.coupon_total)) fail('优惠券已领完');
      // One claim per customer is enforced by this query; the index on the claim table is not a
      // unique one.
      if (
        ctx.db
          .prepare('SELECT 1 FROM servicecouponclaim WHERE scmid = ? AND buyer_id = ?')
          .get(row.scmid, buyer.buyer_id)
      )
        fail('该客户已领取过这张优惠券');
      ctx.db
        .prepare('INSERT INTO servicecouponclaim (scmid, buyer_id, claim_time) VALUES (?, ?, ?)')
        .run(row.scmid, buyer.buyer_id, formatTime());
      ctx.log('shop', '客户领取优惠券', { scmid: row.scmid, buyer: buyer.contact });
      // `c` was counted before the insert, hence the added 1.
      return { scmid: row.scmid, claimed: c.total + 1 };
    },
  });
  c.action({
    id: 'coupon-order',
    group: '店铺',
    title: '客户用券下单',
    description: '用已领取的师傅优惠券下单(订单优惠为商家优惠券)。推送 newOrder。',
    fields: [
      { name: 'scmid', label: '优惠券编号', type: 'number' },
      buyerField,
      { name: 'amount', label: '订单金额(元)', type: 'text', default: '120.00' },
    ],
    run: (input, ctx) => {
      const row = ctx.db
        .prepare('SELECT * FROM servicecoupon WHERE scmid = ?')
        .get(input.int('scmid', ID('优惠券'))) as CouponRow | undefined;
      if (!row) fail('优惠券不存在');
      const buyer = readBuyer(input);
      const amount = cents(amountText(input.raw.amount, '订单金额', { required: true, positive: true }));
      // The claim, not the coupon, decides whether this customer may order. `is_enable` isn't
      // consulted, so closing a coupon stops new claims but leaves earlier ones usable.
      const claim = ctx.db
        .prepare('SELECT id, claim_time, used FROM servicecouponclaim WHERE scmid = ? AND buyer_id = ?')
        .get(row.scmid, buyer.buyer_id) as { id: number; claim_time: string; used: number } | undefined;
      if (!claim) fail('该客户没有领取这张优惠券');
      if (claim.used) fail('这张优惠券已使用');
      // The space becomes a 'T' to give the ISO form that Date parses, read as local time because
      // it has no offset. Validity runs from the second of the claim: 7 days is exactly 168 hours,
      // not the end of the seventh day.
      const expires =
        new Date(claim.claim_time.replace(' ', 'T')).getTime() + Number(row.expire_day) * 86400000;
      // Whichever limit comes first ends the claim. One made an hour before the coupon's end time
      // lasts only that hour, even with 30 valid days.
      if (Date.now() > expires || formatTime().slice(0, 16) >= row.end_time) fail('优惠券已过期');
      if (amount < cents(row.amount_limit)) fail(`订单满${row.amount_limit}元才能使用`);
      requireMaster(ctx.db, row.mid);
      // Caps the discount at the order amount: a 10 yuan coupon without a minimum, used on an 8
      // yuan order, takes off 8. The order still receives the full amount, with the discount
      // passed beside it.
      const discount = Math.min(amount, cents(row.coupon_amount));
      const soid = createOrder(ctx.db, {
        mid: row.mid,
        cat_name: row.name,
        amount_cents: amount,
        discount_type: '2',
        discount_amount_cents: discount,
        contact: buyer.contact,
        contact_phone: buyer.contact_phone,
        buyer_id: buyer.buyer_id,
        buyer_head: buyer.buyer_head,
      });
      // Comes after `createOrder`, so an order that is refused there leaves the claim unused.
      ctx.db.prepare('UPDATE servicecouponclaim SET used = 1 WHERE id = ?').run(claim.id);
      ctx.pushToMaster(row.mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
      return { soid };
    },
  });
}

/**
 * `used` defaults to 0, which is why the claim inserts don't name it.
 */
export default defineModule({
  name: 'servicecouponmaster',
  migrations: [
    {
      id: 'servicecouponmaster-1',
      up: `CREATE TABLE servicecoupon (
        scmid INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL,
        type TEXT NOT NULL DEFAULT '1',
        name TEXT NOT NULL,
        brief TEXT NOT NULL,
        coupon_amount TEXT NOT NULL,
        coupon_total TEXT NOT NULL,
        amount_limit TEXT NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        expire_day TEXT NOT NULL,
        is_enable INTEGER NOT NULL DEFAULT 0,
        add_time TEXT NOT NULL
      );
      CREATE INDEX servicecoupon_mid ON servicecoupon (mid, scmid);
      CREATE TABLE servicecouponclaim (
        id INTEGER PRIMARY KEY,
        scmid INTEGER NOT NULL,
        buyer_id INTEGER NOT NULL,
        claim_time TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX servicecouponclaim_scmid ON servicecouponclaim (scmid, buyer_id);`,
    },
  ],
  seed,
  routes(r) {
    // Returns all of the master's coupons at once, newest first, so `total` is simply the length
    // of the list.
    r.post('servicecouponmaster/search', 'master', ({ ctx, mid }) => {
      const rows = ctx.db
        .prepare('SELECT * FROM servicecoupon WHERE mid = ? ORDER BY scmid DESC')
        .all(mid) as CouponRow[];
      return { list: rows.map((row) => couponRecord(ctx, row)), total: rows.length };
    });
    r.post('servicecouponmaster/getone', 'master', ({ ctx, input, mid }) =>
      couponRecord(ctx, ownCoupon(ctx, input, mid)),
    );
    r.post('servicecouponmaster/addpro', 'master', ({ ctx, input, mid }) => {
      const c = readCoupon(input);
      notOver(c.end_time, '截止时间');
      const scmid = insertCoupon(ctx, mid, c);
      return ok({ scmid }, '添加成功');
    });
    r.post('servicecouponmaster/editpro', 'master', ({ ctx, input, mid }) => {
      const row = ownCoupon(ctx, input, mid);
      // What is not sent stays as stored; what is sent is checked with the rest of the record.
      const merged = Object.fromEntries(EDITABLE.map((k) => [k, input.has(k) ? input.raw[k] : row[k]]));
      // The merged record goes through the full check, so a partial edit can't break a rule
      // between fields: raising only the amount to 120 is refused when the stored minimum is 100.
      const c = readCoupon(new Input(merged));
      notOver(c.end_time, '截止时间', row.end_time);
      // With 40 claims made, a total of 39 is refused and 40 is accepted. 0 also passes, since it
      // lifts the limit.
      const taken = claimed(ctx, row.scmid).total;
      if (Number(c.coupon_total) > 0 && Number(c.coupon_total) < taken)
        fail(`优惠券数量不能少于已领取的${taken}张`);
      // Column list and values both come from `EDITABLE`, which keeps each value under its own
      // column, and `scmid` fills the last placeholder.
      ctx.db
        .prepare(`UPDATE servicecoupon SET ${EDITABLE.map((k) => `${k} = ?`).join(', ')} WHERE scmid = ?`)
        .run(...EDITABLE.map((k) => c[k]), row.scmid);
      return ok(null, '修改成功');
    });
  },
  console: couponConsole,
});
