/*
 * Runs flash sales for a master and lets a console action buy from them. activityStore supplies
 * the table, the shared routes and the row access, while readSale adds the checks on prices and
 * counts for new, edited and seeded sales alike. A purchase passes the shelf, period and limit
 * checks in buy, creates the order, records the buyer and raises sold, which later purchases and
 * edits are measured against.
 */
import type { ServerContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { defineModule, type Console } from '../module.js';
import { formatTime } from '../time.js';
import { Input } from '../validate.js';
import { createOrder, orderPush, requireMaster } from './serviceorder/index.js';
import {
  activityRecord,
  activityStore,
  BASE_FIELDS,
  keptOf,
  mergedInput,
  nowMinute,
  readActivityBase,
  seedRequest,
  type ActivityBase,
} from './service/activity.js';
import { buyerField, readBuyer } from './service/buyers.js';
import { amountText, cents, countText } from './service/rules.js';
import { masterId } from './service/seed.js';

/**
 * limit_num caps the purchases of one buyer and sell_max those of all buyers together; sold is the
 * running count held against sell_max.
 */
interface SaleRow extends ActivityBase {
  sdid: number;
  mid: number;
  name: string;
  limit_num: string;
  sell_max: string;
  market_price: string;
  price: string;
  is_sell: number;
  sold: number;
  add_time: string;
}

/**
 * The columns filled from a request. is_sell and sold are not among them: is_sell is handed to the
 * store separately, and sold is raised in buy.
 */
const FIELDS = [...BASE_FIELDS, 'name', 'limit_num', 'sell_max', 'market_price', 'price'] as const;

/** "0" and an empty count both mean no limit, as the forms tell the master. */
function limitOf(count: string): number {
  const n = Number(count);
  // The negated test also catches NaN. '3' gives 3; '' and '0' give Infinity, so callers can
  // compare without a special case.
  return count === '' || !(n > 0) ? Infinity : n;
}

function readSale(ctx: ServerContext, input: Input, mid: number, kept: readonly string[]) {
  const base = readActivityBase(ctx, input, mid, kept);
  const name = (input.optText('name', { label: '活动名称', max: 40 }) ?? '').trim();
  const limit_num = countText(input.raw.limit_num, '购买次数', 10000);
  const sell_max = countText(input.raw.sell_max, '总次数');
  const market_price = amountText(input.raw.market_price, '市场价格');
  const price = amountText(input.raw.price, '秒杀价格', { required: true, positive: true });
  // The market price is optional and is compared only when given; equal prices pass.
  if (market_price !== '' && cents(price) > cents(market_price)) fail('秒杀价格不能高于市场价格');
  // Only two set limits can contradict each other; an unlimited purchase count under a total is fine.
  const perBuyer = limitOf(limit_num);
  // Five per buyer under a total of three is refused.
  if (Number.isFinite(perBuyer) && limitOf(sell_max) < perBuyer) fail('购买次数不能大于总次数');
  return { ...base, name, limit_num, sell_max, market_price, price };
}

const store = activityStore<SaleRow>({
  table: 'servicediscount',
  id: 'sdid',
  label: '秒杀',
  missing: '秒杀活动不存在',
  fields: FIELDS,
});

function seed(ctx: ServerContext): void {
  const mid = masterId(ctx, 0);
  if (mid === null) return;
  const make = (
    scid: number,
    name: string,
    market_price: string,
    price: string,
    isSell: number,
    from: number,
  ) =>
    store.insert(
      ctx,
      mid,
      readSale(
        ctx,
        seedRequest(scid, from, 7, { name, limit_num: '1', sell_max: '20', market_price, price }),
        mid,
        [],
      ),
      { is_sell: isSell },
    );
  make(10101, '水龙头更换限时秒杀', '50', '19.9', 1, -1);
  make(20101, '空调加氟特惠', '180', '99', 0, -10);
}

function buy(ctx: ServerContext, row: SaleRow, input: Input): { soid: number; sold: number } {
  const buyer = readBuyer(input);
  const now = nowMinute();
  if (!row.is_sell) fail('秒杀已下架');
  if (now < row.start_time) fail('秒杀还未开始');
  // The end minute is already outside the period, while the start minute is inside.
  if (now >= row.end_time) fail('秒杀已结束');
  if (row.sold >= limitOf(row.sell_max)) fail('秒杀已售罄');
  const bought = ctx.db
    .prepare('SELECT COUNT(*) FROM servicediscountbuy WHERE sdid = ? AND buyer_id = ?')
    .pluck()
    .get(row.sdid, buyer.buyer_id) as number;
  if (bought >= limitOf(row.limit_num)) fail(`每位客户限购${row.limit_num}次`);
  requireMaster(ctx.db, row.mid);
  const price = cents(row.price);
  // The order carries the market price and the reduction apart: '50' and '19.9' give 5000 with a
  // discount of 3010, leaving 1990. With no market price the sale price stands in for it and the
  // discount is 0.
  const market = Math.max(price, cents(row.market_price));
  const soid = createOrder(ctx.db, {
    mid: row.mid,
    cat_name: row.name || row.cat_name3,
    amount_cents: market,
    discount_type: '7',
    discount_amount_cents: market - price,
    cats: [{ cat_name: row.cat_name3, buy_num: 1, price: row.price }],
    address: row.address,
    contact: buyer.contact,
    contact_phone: buyer.contact_phone,
    buyer_id: buyer.buyer_id,
    buyer_head: buyer.buyer_head,
  });
  // The two writes belong together: this row feeds the per-buyer count above and sold feeds the
  // total, so leaving one out would loosen its limit.
  ctx.db
    .prepare('INSERT INTO servicediscountbuy (sdid, buyer_id, soid, buy_time) VALUES (?, ?, ?, ?)')
    .run(row.sdid, buyer.buyer_id, soid, formatTime());
  ctx.db.prepare('UPDATE servicediscount SET sold = sold + 1 WHERE sdid = ?').run(row.sdid);
  ctx.pushToMaster(row.mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
  return { soid, sold: row.sold + 1 };
}

function saleConsole(c: Console): void {
  c.action({
    id: 'seckill-buy',
    group: '店铺',
    title: '客户抢购秒杀',
    description: '在活动时间内、已上架;受总次数和每人购买次数限制。推送 newOrder。',
    fields: [{ name: 'sdid', label: '秒杀编号', type: 'number' }, buyerField],
    run: (input, ctx) => {
      const row = store.of(ctx, input);
      if (!row) fail('秒杀活动不存在');
      return buy(ctx, row, input);
    },
  });
}

export default defineModule({
  name: 'servicediscount',
  migrations: [
    {
      id: 'servicediscount-1',
      up: `${store.tableSql(
        `name TEXT NOT NULL DEFAULT '',
        limit_num TEXT NOT NULL DEFAULT '',
        sell_max TEXT NOT NULL DEFAULT '',
        market_price TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL`,
        `is_sell INTEGER NOT NULL DEFAULT 1,
        sold INTEGER NOT NULL DEFAULT 0`,
      )}
      CREATE TABLE servicediscountbuy (
        id INTEGER PRIMARY KEY,
        sdid INTEGER NOT NULL,
        buyer_id INTEGER NOT NULL,
        soid INTEGER NOT NULL,
        buy_time TEXT NOT NULL
      );`,
    },
  ],
  seed,
  routes(r) {
    // New sales start on the shelf.
    store.routes(r, activityRecord, (ctx, input, mid) => readSale(ctx, input, mid, []), { is_sell: 1 });
    r.post('servicediscount/editpro', 'master', ({ ctx, input, mid }) => {
      const row = store.own(ctx, input, mid);
      const isSell = input.optFlag('is_sell', '是否上架');
      // The category, the centre and the period are fixed once the sale exists; the screen shows them only.
      const fixed = [
        'scid',
        'lon',
        'lat',
        'address',
        'start_time',
        'end_time',
        'service_time',
        'service_end',
      ];
      // Comparing as text lets a form send these fields back unchanged, whether as number or
      // string; a different value is refused.
      for (const k of fixed)
        if (input.has(k) && String(input.raw[k]) !== String(row[k as keyof SaleRow]))
          fail('分类、活动中心和活动时间创建后不能修改');
      const s = readSale(ctx, new Input(mergedInput({ ...row }, input, FIELDS)), mid, keptOf(row));
      // With 5 sold, '4' is refused, '5' leaves the sale sold out, and '' or '0' passes as no
      // limit.
      if (limitOf(s.sell_max) < row.sold) fail(`总次数不能少于已售出的${row.sold}次`);
      store.update(ctx, row.sdid, s, { is_sell: isSell ?? row.is_sell });
      return ok(null, '修改成功');
    });
  },
  console: saleConsole,
});
