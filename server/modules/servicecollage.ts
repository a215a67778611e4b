/*
 * Keeps one set of group-buy settings per service and turns them into orders. A save first proves
 * that the service belongs to the master, then rebuilds the price table from the service's own
 * price rows and stores it as JSON in `attrs2`. The console action reads that JSON back, takes the
 * lowest price at the requested group size and creates an order from it. Group sizes come from the
 * system config on every use, so saving, ordering and seeding follow the sizes allowed at that
 * moment.
 */
import type { ServerContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { defineModule, type Console } from '../module.js';
import { formatTime } from '../time.js';
import type { Input } from '../validate.js';
import { createOrder, orderPush, requireMaster } from './serviceorder/index.js';
import { buyerField, readBuyer } from './service/buyers.js';
import { amountText, cents, ID, LAT, LON, numberIn, readSearch, SHOP_PAGE_SIZE } from './service/rules.js';
import { masterId } from './service/seed.js';
import {
  ownService,
  parseRows,
  rowList,
  serviceOf,
  serviceRecord,
  type PriceRow,
  type ServiceRow,
} from './service/index.js';
import { systemConfig } from './systemfront.js';

/**
 * One element of the JSON array in `attrs2`. `prices` is keyed by group size as text, such as
 * {"2": "60", "3": "55"}, and the amounts stay text until `cents` reads them.
 */
interface CollageRowStored extends PriceRow {
  prices: Record<string, string>;
}

/**
 * A row of the servicecollage table. `sid` is its primary key, so a service has at most one set of
 * settings.
 */
interface CollageSettings {
  sid: number;
  mid: number;
  name2: string;
  is_sell2: number;
  attrs2: string;
  lon2: number;
  lat2: number;
  address2: string;
  range2: number;
  village: string;
}

/**
 * Upper limit of `range2`, in metres.
 */
const MAX_RANGE = 50000;

/** The group sizes the platform allows now (`collage_nums`). */
export function collageSizes(ctx: ServerContext): number[] {
  // The config value has no fixed type, so anything but an array counts as no sizes, and every
  // size is then refused. Entries may be numbers or numeric text: ["2", 3, 0, "x"] gives [2, 3].
  const v = systemConfig(ctx).collage_nums;
  const list = Array.isArray(v) ? v : [];
  return list.map(Number).filter((n) => Number.isInteger(n) && n > 0);
}

/**
 * The price table: one row per price row of the service, each with a price per allowed size ('' or 0 means
 * the row does not take part at that size).
 */
function readCollageRows(ctx: ServerContext, raw: unknown, service: ServiceRow): CollageRowStored[] {
  // Keyed by text so that a `scid` sent as 12 or as "12" finds the same row.
  const types = new Map(parseRows(service.attrs).map((r) => [String(r.scid), r]));
  const sizes = collageSizes(ctx).map(String);
  const seen = new Set<string>();
  return rowList(raw, '拼单价格').map((r) => {
    const type = types.get(String(r.scid));
    if (!type) fail('拼单价格中的服务类型不属于该服务');
    if (seen.has(String(type.scid))) fail('拼单价格中的服务类型重复');
    seen.add(String(type.scid));
    // A row without `prices` is kept with an empty map, which means it takes part at no size.
    const given = r.prices ?? {};
    if (typeof given !== 'object' || Array.isArray(given) || given === null) fail('拼单价格格式不正确');
    const prices: Record<string, string> = {};
    for (const [size, price] of Object.entries(given as Record<string, unknown>)) {
      // Object keys are text, so sizes are compared as text: "2" matches an allowed 2, while "02"
      // is refused.
      if (!sizes.includes(size)) fail(`拼单人数${size}不在可选范围内`);
      prices[size] = amountText(price, `${type.cat_name}${size}人价格`);
    }
    // Name, unit and normal price are copied from the service's row and whatever the client sent
    // for them is dropped. The stored table therefore holds the service's values as they were at
    // this save.
    return { scid: type.scid, cat_name: type.cat_name, unit: type.unit, price: type.price, prices };
  });
}

function settingsOf(ctx: ServerContext, sid: number): CollageSettings | undefined {
  return ctx.db.prepare('SELECT * FROM servicecollage WHERE sid = ?').get(sid) as CollageSettings | undefined;
}

/**
 * A service without settings still gets a record, with its `sid` and an empty `attrs2`. The
 * owner's `mid` is left out of the reply.
 */
function settingsRecord(s: CollageSettings | undefined, sid: number): Record<string, unknown> {
  if (!s) return { sid, attrs2: '' };
  const { mid: _mid, ...rest } = s;
  return rest;
}

/**
 * A blank `sid` gets its own message, asking the master to pick a service first, before
 * `ownService` parses the number and checks the owner.
 */
function serviceForCollage(ctx: ServerContext, input: Input, mid: number): ServiceRow {
  if (input.raw.sid === undefined || input.raw.sid === null || input.raw.sid === '')
    fail('请先在服务列表中选择要拼单的服务');
  return ownService(ctx.db, input, mid);
}

function saveSettings(ctx: ServerContext, input: Input, mid: number): void {
  const service = serviceForCollage(ctx, input, mid);
  const name2 = input.text('name2', { label: '活动名称', max: 40 }).trim();
  const lon2 = numberIn(input, 'lon2', LON);
  const lat2 = numberIn(input, 'lat2', LAT);
  // Compared with undefined, not tested for truth, because 0 is a real longitude or latitude.
  if (lon2 === undefined || lat2 === undefined) fail('请选择活动中心');
  const address2 = input.text('address2', { label: '活动中心地址', max: 120 }).trim();
  const village = (input.optText('village', { label: '活动小区', max: 60 }) ?? '').trim();
  const range2 = numberIn(input, 'range2', {
    label: '活动范围',
    min: 1,
    max: MAX_RANGE,
    unit: '米',
    integer: true,
  });
  if (range2 === undefined) fail('活动范围不能为空');
  const is_sell2 = input.optFlag('is_sell2', '是否上架') ?? 1;
  const attrs2 = readCollageRows(ctx, input.raw.attrs2, service);
  // One positive price at one size is enough to go on the shelf. Settings kept off the shelf may
  // be saved with no price at all.
  if (is_sell2 && !attrs2.some((r) => Object.values(r.prices).some((p) => cents(p) > 0)))
    fail('上架的拼单至少要有一个价格');
  // The first save inserts and later ones replace every setting, with nothing merged from the old
  // row. `sid` and `mid` stay out of the update list because the owner was settled before this
  // point.
  ctx.db
    .prepare(
      `INSERT INTO servicecollage (sid, mid, name2, is_sell2, attrs2, lon2, lat2, address2, range2, village)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(sid) DO UPDATE SET name2 = excluded.name2, is_sell2 = excluded.is_sell2,
         attrs2 = excluded.attrs2, lon2 = excluded.lon2, lat2 = excluded.lat2, address2 = excluded.address2,
         range2 = excluded.range2, village = excluded.village`,
    )
    .run(service.sid, mid, name2, is_sell2, JSON.stringify(attrs2), lon2, lat2, address2, range2, village);
}

/** The lowest price per unit at a size over every row that takes part at it, in fen; 0 when none does. */
function priceAt(rows: CollageRowStored[], size: string): number {
  // Blank and zero prices must go before the minimum is taken, or they would win it: "60", "" and
  // "55" give 5500, not 0. The empty case is handled apart because Math.min() without arguments is
  // Infinity.
  const prices = rows.map((r) => cents(r.prices[size] ?? '')).filter((c) => c > 0);
  return prices.length ? Math.min(...prices) : 0;
}

function collageConsole(c: Console): void {
  c.action({
    id: 'collage-order',
    group: '店铺',
    title: '客户拼单下单',
    description: '按拼单人数的价格下单(订单优惠为拼单);选“拼单失败”时订单付款后显示拼单失败。推送 newOrder。',
    fields: [
      { name: 'sid', label: '服务编号', type: 'number' },
      buyerField,
      { name: 'size', label: '拼单人数', type: 'number', default: 2 },
      { name: 'failed', label: '拼单失败', type: 'checkbox', default: false },
    ],
    run: (input, ctx) => {
      const sid = input.int('sid', ID('服务'));
      const service = serviceOf(ctx.db, sid);
      const settings = settingsOf(ctx, sid);
      if (!service || !settings) fail('该服务没有拼单活动');
      // Two switches must both be on: the one of the group-buy settings and the one of the service
      // itself.
      if (!settings.is_sell2 || !service.is_sell) fail('拼单活动未上架');
      const buyer = readBuyer(input);
      const size = input.int('size', { label: '拼单人数', min: 1, max: 1000 });
      // Checked against the config again, so a size taken off the list can't be ordered even if
      // `attrs2` still has a price for it.
      if (!collageSizes(ctx).includes(size)) fail(`拼单人数${size}不在可选范围内`);
      const rows = JSON.parse(settings.attrs2) as CollageRowStored[];
      const price = priceAt(rows, String(size));
      if (price === 0) fail(`该服务没有${size}人拼单价格`);
      // Finds the row that gave the minimum, for its name and unit on the order line. It can't be
      // missing, since `price` came from these same rows; on a tie the first row wins.
      const row = rows.find((r) => cents(r.prices[String(size)] ?? '') === price)!;
      const failed = input.optFlag('failed', '拼单失败') === 1;
      requireMaster(ctx.db, service.mid);
      const soid = createOrder(ctx.db, {
        mid: service.mid,
        cat_name: settings.name2 || service.name,
        amount_cents: price,
        discount_type: '6',
        cats: [{ cat_name: row.cat_name, buy_num: 1, price: row.prices[String(size)], unit: row.unit }],
        address: settings.address2,
        contact: buyer.contact,
        contact_phone: buyer.contact_phone,
        buyer_id: buyer.buyer_id,
        buyer_head: buyer.buyer_head,
      });
      // Needs the `soid` of the new order, so it runs after `createOrder`, and before the push is
      // built so that the order is already in its failed state by then.
      if (failed)
        ctx.db
          .prepare('UPDATE serviceorder SET pay_state = 1, pay_time = ?, collage_state = -1 WHERE soid = ?')
          .run(formatTime(), soid);
      ctx.pushToMaster(service.mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
      return { soid };
    },
  });
}

/** Collage settings on one service on the shelf and one off it, so the collage list shows both states. */
function seed(ctx: ServerContext): void {
  const mid = masterId(ctx, 0);
  if (mid === null) return;
  const sizes = collageSizes(ctx).map(String);
  const put = ctx.db.prepare(
    `INSERT INTO servicecollage (sid, mid, name2, is_sell2, attrs2, lon2, lat2, address2, range2, village)
     VALUES (?, ?, ?, ?, ?, 113.3245, 23.1375, '广州市天河区天河路385号', 3000, '天河花园')`,
  );
  for (const [isSell, name] of [
    [1, '邻里拼单清洗'],
    [0, '楼栋拼单保洁'],
  ] as const) {
    const service = ctx.db
      .prepare('SELECT * FROM service WHERE mid = ? AND is_sell = ? ORDER BY sid LIMIT 1')
      .get(mid, isSell) as ServiceRow | undefined;
    // A master with no service in this shelf state gets no settings for it.
    if (!service) continue;
    // Only the first price row takes part, 5 yuan cheaper with each further size: three sizes give
    // "60", "55" and "50". The other rows get '' at each size.
    const rows = parseRows(service.attrs).map((r, i) => ({
      ...r,
      prices: Object.fromEntries(sizes.map((size, j) => [size, i === 0 ? String(60 - j * 5) : ''])),
    }));
    put.run(service.sid, mid, name, isSell, JSON.stringify(rows));
  }
}

/**
 * The primary key on `sid` is what the ON CONFLICT(sid) clause in `saveSettings` relies on.
 */
export default defineModule({
  name: 'servicecollage',
  migrations: [
    {
      id: 'servicecollage-1',
      up: `CREATE TABLE servicecollage (
        sid INTEGER PRIMARY KEY,
        mid INTEGER NOT NULL,
        name2 TEXT NOT NULL DEFAULT '',
        is_sell2 INTEGER NOT NULL DEFAULT 1,
        attrs2 TEXT NOT NULL DEFAULT '[]',
        lon2 REAL NOT NULL,
        lat2 REAL NOT NULL,
        address2 TEXT NOT NULL,
        range2 INTEGER NOT NULL,
        village TEXT NOT NULL DEFAULT ''
      );`,
    },
  ],
  seed,
  routes(r) {
    r.post('servicecollage/getone', 'master', ({ ctx, input, mid }) => {
      const service = serviceForCollage(ctx, input, mid);
      return ok(settingsRecord(settingsOf(ctx, service.sid), service.sid), '操作成功', {
        data2: serviceRecord(service),
      });
    });
    // Serves both the first save and later edits, as `saveSettings` inserts or updates by `sid`.
    r.post('servicecollage/editpro', 'master', ({ ctx, input, mid }) => {
      saveSettings(ctx, input, mid);
      return ok(null, '保存成功');
    });
    // Lists the services that carry collage settings.
    r.post('Servicecollage/search', 'master', ({ ctx, input, mid }) => {
      // Pages count from 1, so page 1 starts at offset 0 and page 3 skips two full pages. The list
      // holds service records, not the settings themselves.
      const { page } = readSearch(input);
      const total = ctx.db.prepare('SELECT COUNT(*) FROM servicecollage WHERE mid = ?').pluck().get(mid);
      const rows = ctx.db
        .prepare(
          `SELECT s.* FROM service s JOIN servicecollage c ON c.sid = s.sid
           WHERE s.mid = ? ORDER BY s.sid DESC LIMIT ? OFFSET ?`,
        )
        .all(mid, SHOP_PAGE_SIZE, (page - 1) * SHOP_PAGE_SIZE) as ServiceRow[];
      return { list: rows.map(serviceRecord), total };
    });
  },
  console: collageConsole,
});
