/*
 * Runs group-buying offers: a master creates and edits an offer through the routes, and a console
 * action lets a customer join one. The seed, the creating route and the edit route share one
 * reader, so the same price rules hold for all three. A join adds a row to servicegroupjoin, and
 * that row counts as waiting while its soid is null. Once enough customers wait, each gets a
 * service order, the order's soid is written into the row, and the master receives a push.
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
  dayTime,
  keptOf,
  mergedInput,
  nowMinute,
  readActivityBase,
  seedRequest,
  type ActivityBase,
} from './service/activity.js';
import { buyerById, buyerField, readBuyer, type Buyer } from './service/buyers.js';
import { amountText, cents, notOver } from './service/rules.js';
import { masterId } from './service/seed.js';

interface GroupRow extends ActivityBase {
  sgid: number;
  mid: number;
  group_name: string;
  market_price: string;
  group_price: string;
  group_state: number;
  add_time: string;
}

/** A group forms once two customers have joined. */
export const GROUP_SIZE = 2;
/**
 * Used both by the store and by the merge in editpro, so the two work on the same set of fields.
 */
const FIELDS = [...BASE_FIELDS, 'group_name', 'market_price', 'group_price'] as const;

function readGroup(ctx: ServerContext, input: Input, mid: number, kept: readonly string[]) {
  const base = readActivityBase(ctx, input, mid, kept);
  const group_name = (input.optText('group_name', { label: '活动名称', max: 40 }) ?? '').trim();
  const market_price = amountText(input.raw.market_price, '市场价格');
  const group_price = amountText(input.raw.group_price, '团购价格', { required: true, positive: true });
  // Compared in cents, so '9.90' against '10.00' goes by value and not by text order. An empty
  // market price means none was given and skips the check; equal prices pass.
  if (market_price !== '' && cents(group_price) > cents(market_price)) fail('团购价格不能高于市场价格');
  return { ...base, group_name, market_price, group_price };
}

const store = activityStore<GroupRow>({
  table: 'servicegroup',
  id: 'sgid',
  label: '团购',
  missing: '团购不存在',
  fields: FIELDS,
});

function groupRecord(row: GroupRow): Record<string, unknown> {
  return { ...activityRecord(row), scname: row.cat_name3 };
}

function seed(ctx: ServerContext): void {
  const mid = masterId(ctx, 0);
  // Without a master there is nobody to own the offers, so nothing is seeded.
  if (mid === null) return;
  const make = (
    scid: number,
    group_name: string,
    market_price: string,
    group_price: string,
    state: number,
    from: number,
  ) =>
    store.insert(
      ctx,
      mid,
      readGroup(
        ctx,
        seedRequest(scid, from, 14, {
          group_name,
          market_price,
          group_price,
          service_time: dayTime(from + 1),
          service_end: dayTime(from + 30),
        }),
        mid,
        [],
      ),
      { group_state: state },
    );
  // With from = -3 the service window runs from dayTime(-2) to dayTime(27). The second offer has
  // state 1, which join refuses.
  make(20103, '空调清洗两人团', '120', '88', 0, -3);
  make(50101, '', '60', '45', 1, -20);
}

/** A customer joins; with a waiting customer the group forms and each gets an order at the group price. */
function join(ctx: ServerContext, row: GroupRow, buyer: Buyer): { formed: boolean; soids: number[] } {
  const now = nowMinute();
  if (row.group_state !== 0) fail('团购已下架');
  if (now < row.start_time) fail('团购还未开始');
  // The start is inclusive and the end exclusive: a join in the minute of start_time is taken, one
  // in the minute of end_time is refused.
  if (now >= row.end_time) fail('团购已结束');
  // A row with a soid already belongs to a formed group. Ordering by id puts the customer who has
  // waited longest first.
  const waiting = ctx.db
    .prepare('SELECT id, buyer_id FROM servicegroupjoin WHERE sgid = ? AND soid IS NULL ORDER BY id')
    .all(row.sgid) as { id: number; buyer_id: number }[];
  // Without this check one customer could form a group alone by joining twice. A customer whose
  // earlier group has formed no longer waits and may join again.
  if (waiting.some((w) => w.buyer_id === buyer.buyer_id)) fail('该客户已在等待成团');
  const res = ctx.db
    .prepare('INSERT INTO servicegroupjoin (sgid, buyer_id, join_time) VALUES (?, ?, ?)')
    .run(row.sgid, buyer.buyer_id, formatTime());
  // The waiting list was read before the insert, so the new row is appended by hand, with its
  // fresh id for the update below.
  const members = [...waiting, { id: Number(res.lastInsertRowid), buyer_id: buyer.buyer_id }];
  if (members.length < GROUP_SIZE) return { formed: false, soids: [] };
  requireMaster(ctx.db, row.mid);
  const price = cents(row.group_price);
  // The order carries the market price and takes the difference off as a discount: 120 and 88 give
  // 12000 cents less 3200, so 8800 is paid. The maximum keeps a lower market price from making the
  // discount negative.
  const market = Math.max(price, cents(row.market_price));
  const soids = members.slice(0, GROUP_SIZE).map((m) => {
    const b = buyerById(m.buyer_id);
    // The group name titles the order; an offer with an empty name falls back to its category
    // name.
    const soid = createOrder(ctx.db, {
      mid: row.mid,
      cat_name: row.group_name || row.cat_name3,
      amount_cents: market,
      discount_type: '1',
      discount_amount_cents: market - price,
      cats: [{ cat_name: row.cat_name3, buy_num: 1, price: row.group_price }],
      address: row.address,
      contact: b?.contact ?? '',
      contact_phone: b?.contact_phone ?? '',
      buyer_id: m.buyer_id,
      buyer_head: b?.buyer_head ?? '',
    });
    // Writing the soid takes the row out of the waiting list; otherwise the next join would count
    // this customer again.
    ctx.db.prepare('UPDATE servicegroupjoin SET soid = ? WHERE id = ?').run(soid, m.id);
    ctx.pushToMaster(row.mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
    return soid;
  });
  return { formed: true, soids };
}

function groupConsole(c: Console): void {
  c.action({
    id: 'group-join',
    group: '店铺',
    title: '客户参加团购',
    description: `满${GROUP_SIZE}人成团,成团后每位客户生成一张团购订单。推送 newOrder。`,
    fields: [{ name: 'sgid', label: '团购编号', type: 'number' }, buyerField],
    run: (input, ctx) => {
      const row = store.of(ctx, input);
      if (!row) fail('团购不存在');
      return join(ctx, row, readBuyer(input));
    },
  });
}

export default defineModule({
  name: 'servicegroup',
  migrations: [
    {
      id: 'servicegroup-1',
      up: `${store.tableSql(
        `group_name TEXT NOT NULL DEFAULT '',
        market_price TEXT NOT NULL DEFAULT '',
        group_price TEXT NOT NULL`,
        'group_state INTEGER NOT NULL DEFAULT 0',
      )}
      CREATE TABLE servicegroupjoin (
        id INTEGER PRIMARY KEY,
        sgid INTEGER NOT NULL,
        buyer_id INTEGER NOT NULL,
        join_time TEXT NOT NULL,
        soid INTEGER
      );`,
    },
  ],
  seed,
  routes(r) {
    store.routes(r, groupRecord, (ctx, input, mid) => readGroup(ctx, input, mid, []), { group_state: 0 });
    r.post('servicegroup/editpro', 'master', ({ ctx, input, mid }) => {
      const row = store.own(ctx, input, mid);
      const state = input.optFlag('group_state', '团购状态');
      // The reader gets the stored row merged with the request, so the price check sees the offer
      // as it will be after the edit, even when just one price was sent.
      const g = readGroup(ctx, new Input(mergedInput({ ...row }, input, FIELDS)), mid, keptOf(row));
      notOver(g.end_time, '结束时间', row.end_time);
      // A request without group_state keeps the stored state.
      store.update(ctx, row.sgid, g, { group_state: state ?? row.group_state });
      return ok(null, '修改成功');
    });
  },
  console: groupConsole,
});
