/*
 * Keeps customers' orders with masters in one SQLite table and moves them through pricing,
 * payment, refund and completion. Console actions play the customer and the platform, while the
 * master's routes search, price, answer refunds and finish. Handlers that change an order load its
 * row first, test its state columns, then update it, so order_state, pay_state and refund_pro have
 * to be read together. An order without a price must pass through setAmount before it can be paid,
 * and it must be paid, with no refund pending, before confirmFinish accepts the customer's code.
 */
import { randomInt } from 'node:crypto';
import { systemMessage } from '../channel.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { contentExists, isUploadKey } from '../storage.js';
import { ago, formatTime, yuan } from '../time.js';
import type { Input } from '../validate.js';
import { DEMO_MASTERS } from './master.js';
import { systemConfig } from './systemfront.js';

const PAGE_SIZE = 20;
/**
 * The cap is in cents: 100,000,000 cents are 1,000,000 yuan, which is why amountCents divides it
 * by 100 before checking the typed amount.
 */
const MAX_AMOUNT_CENTS = 100_000_000;
const ID = { label: '订单号', min: 1, max: Number.MAX_SAFE_INTEGER };

/**
 * A row as SELECT * returns it. The table also has lat, lon and buyer_note, which are loaded at
 * run time but not declared here. Rows are cast to this type, so nothing checks that the two
 * agree.
 */
interface OrderRow {
  soid: number;
  mid: number;
  cnid: number | null;
  /**
   * 0 is open, 1 finished and -2 refunded. -1 is also closed, and among the search filters just
   * the empty one finds it.
   */
  order_state: number;
  pay_state: number;
  /**
   * 0 means no refund is pending, 1 that the customer has asked, and 3 that the master refused and
   * the platform has to decide. Anything but 0 blocks completion.
   */
  refund_pro: number;
  /**
   * Fixed when the order is placed: 1 with a price, 2 without. Setting the price later leaves a 2
   * as it is, so test the amount, not this column, to learn whether a price exists.
   */
  order_type: number;
  order_amount_cents: number;
  /**
   * A digit kept as text, '0' to '7'. Compare it with '6', not 6, to recognise an order that
   * depends on collage_state.
   */
  discount_type: string;
  discount_amount_cents: number;
  cat_name: string;
  cat_img: string;
  /**
   * JSON text of the ordered items. It goes to the app as text, without being parsed here.
   */
  cats: string;
  address: string;
  detail: string;
  add_time: string;
  service_time: string;
  pay_time: string;
  confirm_time: string;
  /**
   * NULL until settlement begins, then 0 while waiting and 1 once paid out. The waitSettlement
   * filter treats NULL and 0 alike.
   */
  pay_seller_state: number | null;
  /**
   * sharePro offers the bonus while this is 0; both 1 and -1 rule it out.
   */
  is_share_friends: number;
  subsidy_amount_cents: number;
  pay_subsidy_state: number | null;
  buyer_comment_state: number;
  seller_comment_state: number;
  buyer_id: number;
  buyer_head: string;
  wx_head: string;
  contact: string;
  contact_phone: string;
  refund_time: string;
  refund_buyer_note: string;
  refund_refuse_note: string;
  /**
   * JSON text of a list of upload keys, read back through storedList.
   */
  seller_imgs: string;
  seller_video: string;
  seller_remark: string;
  /**
   * Text rather than a number, because leading zeros are part of the code.
   */
  finish_code: string;
  finish_remark: string;
  /**
   * NULL for orders of other discount types. A '6' order starts at 0, and -1 marks the failure
   * that lets collagecancel refund it.
   */
  collage_state: number | null;
  /**
   * Wrong codes entered so far. It is compared with MAX_CODE_FAILS, and a correct code does not
   * reset it.
   */
  finish_fails: number;
}

/**
 * The last step adds finish_fails, so the CREATE TABLE text alone does not show the full row. The
 * defaults matter to createOrder: it leaves out order_state, pay_state and refund_pro, and a new
 * order starts open and unpaid because they default to 0.
 */
export const serviceorderMigrations = [
  {
    id: 'serviceorder-1',
    up: `CREATE TABLE serviceorder (
      soid INTEGER PRIMARY KEY,
      mid INTEGER NOT NULL,
      cnid INTEGER,
      order_state INTEGER NOT NULL DEFAULT 0,
      pay_state INTEGER NOT NULL DEFAULT 0,
      refund_pro INTEGER NOT NULL DEFAULT 0,
      order_type INTEGER NOT NULL DEFAULT 1,
      order_amount_cents INTEGER NOT NULL DEFAULT 0,
      discount_type TEXT NOT NULL DEFAULT '0',
      discount_amount_cents INTEGER NOT NULL DEFAULT 0,
      cat_name TEXT NOT NULL DEFAULT '',
      cat_img TEXT NOT NULL DEFAULT '',
      cats TEXT NOT NULL DEFAULT '[]',
      address TEXT NOT NULL DEFAULT '',
      detail TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      lon TEXT NOT NULL DEFAULT '',
      buyer_note TEXT NOT NULL DEFAULT '',
      add_time TEXT NOT NULL,
      service_time TEXT NOT NULL DEFAULT '',
      pay_time TEXT NOT NULL DEFAULT '',
      confirm_time TEXT NOT NULL DEFAULT '',
      pay_seller_state INTEGER,
      is_share_friends INTEGER NOT NULL DEFAULT 0,
      subsidy_amount_cents INTEGER NOT NULL DEFAULT 0,
      pay_subsidy_state INTEGER,
      buyer_comment_state INTEGER NOT NULL DEFAULT 0,
      seller_comment_state INTEGER NOT NULL DEFAULT 0,
      buyer_id INTEGER NOT NULL DEFAULT 0,
      buyer_head TEXT NOT NULL DEFAULT '',
      wx_head TEXT NOT NULL DEFAULT '',
      contact TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      refund_time TEXT NOT NULL DEFAULT '',
      refund_buyer_note TEXT NOT NULL DEFAULT '',
      refund_refuse_note TEXT NOT NULL DEFAULT '',
      seller_imgs TEXT NOT NULL DEFAULT '[]',
      seller_video TEXT NOT NULL DEFAULT '',
      seller_remark TEXT NOT NULL DEFAULT '',
      finish_code TEXT NOT NULL DEFAULT '',
      finish_remark TEXT NOT NULL DEFAULT '',
      collage_state INTEGER
    );
    CREATE INDEX serviceorder_mid ON serviceorder (mid, soid);`,
  },
  {
    // Orders written by another module know only some columns; each still gets its own completion code.
    id: 'serviceorder-2',
    up: `CREATE TRIGGER serviceorder_code AFTER INSERT ON serviceorder WHEN NEW.finish_code = ''
      BEGIN
        UPDATE serviceorder SET finish_code = printf('%06d', abs(random()) % 1000000) WHERE soid = NEW.soid;
      END;`,
  },
  {
    id: 'serviceorder-3',
    up: 'ALTER TABLE serviceorder ADD COLUMN finish_fails INTEGER NOT NULL DEFAULT 0',
  },
];

/** Wrong completion codes allowed per order, so a six-digit code cannot be found by trying them all. */
export const MAX_CODE_FAILS = 5;

/** The record as the app reads it: amounts as decimal text, unset states as empty text. */
export function orderRecord(r: OrderRow): Record<string, unknown> {
  // The discount can exceed the price, for instance while an order still waits for one, so the
  // result is held at 0. With 15000 and a discount of 1000, the final amount is 14000 cents.
  const final = Math.max(0, r.order_amount_cents - r.discount_amount_cents);
  // The completion code and its failure count are left out on purpose of the check: the master
  // receives this record and has to get the code from the customer. A new column does not reach
  // the app until it is listed here.
  return {
    soid: r.soid,
    order_state: r.order_state,
    pay_state: r.pay_state,
    refund_pro: r.refund_pro,
    order_type: r.order_type,
    order_amount: yuan(r.order_amount_cents),
    order_amount_final: yuan(final),
    discount_type: r.discount_type,
    discount_amount: yuan(r.discount_amount_cents),
    cat_name: r.cat_name,
    cat_img: r.cat_img,
    cats: r.cats,
    address: r.address,
    detail: r.detail,
    add_time: r.add_time,
    service_time: r.service_time,
    pay_time: r.pay_time,
    confirm_time: r.confirm_time,
    pay_seller_state: r.pay_seller_state ?? '',
    is_share_friends: r.is_share_friends,
    subsidy_amount: yuan(r.subsidy_amount_cents),
    pay_subsidy_state: r.pay_subsidy_state ?? '',
    buyer_comment_state: r.buyer_comment_state,
    seller_comment_state: r.seller_comment_state,
    buyer_id: r.buyer_id,
    buyer_head: r.buyer_head,
    wx_head: r.wx_head,
    contact: r.contact,
    contact_phone: r.contact_phone,
    refund_time: r.refund_time,
    refund_buyer_note: r.refund_buyer_note,
    seller_imgs: r.seller_imgs,
    seller_video: r.seller_video,
    seller_remark: r.seller_remark,
    seller_id: r.mid,
    collage: r.discount_type === '6' ? { state: r.collage_state ?? 0 } : null,
  };
}

/**
 * What a caller may decide about a new order. State columns are absent, so an order in a later
 * state is first created and then updated, as seedOrders does.
 */
export interface NewOrder {
  mid: number;
  cat_name: string;
  /** 0 for an order that waits for the master's price. */
  amount_cents: number;
  /**
   * When omitted, createOrder builds a single item from cat_name and the amount. The price is
   * display text and is not compared with amount_cents.
   */
  cats?: { cat_name: string; buy_num: number; price?: string; unit?: string }[];
  cat_img?: string;
  discount_type?: string;
  /**
   * Stored as given: createOrder neither derives it from discount_type nor limits it to the price.
   */
  discount_amount_cents?: number;
  subsidy_amount_cents?: number;
  address?: string;
  detail?: string;
  contact?: string;
  contact_phone?: string;
  service_time?: string;
  buyer_id?: number;
  buyer_head?: string;
  cnid?: number | null;
  add_time?: string;
}

/** A customer's order with a master; an order without an amount waits for his price (`order_type` 2). */
export function createOrder(db: Db, o: NewOrder): number {
  // Fractions of a cent are cut off and negative amounts become 0, which turns them into orders
  // waiting for a price. 12000.9 is stored as 12000 with order_type 1; -5 is stored as 0 with
  // order_type 2.
  const amount = Math.max(0, Math.trunc(o.amount_cents));
  const cats = o.cats ?? [{ cat_name: o.cat_name, buy_num: 1, price: yuan(amount) }];
  // Values are bound by position, so the column list, the placeholders and the arguments must
  // change together. buyer_head is passed twice because it also fills wx_head. The code is
  // supplied here, so the insert trigger, which waits for an empty one, does not fire.
  const res = db
    .prepare(
      `INSERT INTO serviceorder (mid, cnid, order_type, order_amount_cents, discount_type, discount_amount_cents,
        subsidy_amount_cents, cat_name, cat_img, cats, address, detail, contact, contact_phone, service_time,
        buyer_id, buyer_head, wx_head, add_time, finish_code, collage_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.mid,
      o.cnid ?? null,
      amount === 0 ? 2 : 1,
      amount,
      o.discount_type ?? '0',
      o.discount_amount_cents ?? 0,
      o.subsidy_amount_cents ?? 0,
      o.cat_name,
      o.cat_img ?? '',
      JSON.stringify(cats),
      o.address ?? '',
      o.detail ?? '',
      o.contact ?? '',
      o.contact_phone ?? '',
      o.service_time ?? '',
      o.buyer_id ?? 0,
      o.buyer_head ?? '',
      o.buyer_head ?? '',
      o.add_time ?? formatTime(),
      completionCode(),
      o.discount_type === '6' ? 0 : null,
    );
  // soid is an INTEGER PRIMARY KEY, which SQLite makes an alias of the rowid, so the last rowid is
  // the new order number.
  return Number(res.lastInsertRowid);
}

/**
 * The upper bound of randomInt is exclusive, so the number runs from 0 to 999999 and fits six
 * digits. Padding turns 42 into '000042'. Codes may repeat between orders, which does no harm
 * since one is compared with its own order alone.
 */
function completionCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function orderOf(db: Db, soid: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM serviceorder WHERE soid = ?').get(soid) as OrderRow | undefined;
}

/** The order, only when it is this master's; another master's order reads as missing. */
function ownOrder(db: Db, input: Input, mid: number): OrderRow {
  // The message is the same for an absent order and for another master's, so the answer does not
  // reveal which numbers exist. The code relies on fail not returning: past that check, row is
  // taken as present.
  const soid = input.int('soid', ID);
  const row = orderOf(db, soid);
  if (!row || row.mid !== mid) fail('订单不存在');
  return row;
}

/**
 * For console actions, which act as customer or platform and so have no master to compare with.
 * Routes called by a master need ownOrder instead.
 */
function anyOrder(db: Db, input: Input): OrderRow {
  const row = orderOf(db, input.int('soid', ID));
  if (!row) fail('订单不存在');
  return row;
}

/**
 * SQL conditions behind the filters of the order list. They may overlap: a finished order without
 * a buyer comment and without settlement appears under both waitComment and waitSettlement.
 * afterSale holds an OR, so whoever inserts a condition after another one must put it in
 * parentheses.
 */
const MARKS: Record<string, string> = {
  '': '1 = 1',
  unpay: 'order_state = 0 AND pay_state = 0',
  running: 'order_state = 0 AND pay_state = 1 AND refund_pro = 0',
  waitComment: 'order_state = 1 AND buyer_comment_state = 0',
  afterSale: '(order_state = 0 AND refund_pro <> 0) OR order_state = -2',
  waitSettlement: 'order_state = 1 AND (pay_seller_state IS NULL OR pay_seller_state = 0)',
};

/**
 * Says nothing about refunds, so callers add their own test of refund_pro: 0 to finish or to ask
 * for a refund, 1 for the master to answer one.
 */
function isOpenPaid(r: OrderRow): boolean {
  return r.order_state === 0 && r.pay_state === 1;
}

/**
 * Reads yuan and returns whole cents, from 1 cent up. Multiplying in floating point leaves tiny
 * errors, hence the tolerance: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999 and
 * passes. 12.345 * 100 is half a cent away from a whole number and is refused. Zero is below the
 * minimum, so callers that allow it must handle it first.
 */
function amountCents(input: Input, name: string, label: string): number {
  const n = input.num(name, { label, min: 0.01, max: MAX_AMOUNT_CENTS / 100 });
  const cents = Math.round(n * 100);
  if (Math.abs(cents - n * 100) > 1e-6) fail(`${label}最多两位小数`);
  return cents;
}

/**
 * The order number is sent twice, as data and inside the page address, and the two must name the
 * same order.
 */
function orderMessage(type: string, name: string, soid: number) {
  return systemMessage(type, {
    data: { soid },
    name,
    url: `/pages/order/detail?soid=${soid}`,
    pushNotify: true,
    playVoice: true,
  });
}

/**
 * The setting can arrive as text or as a number, so both forms of zero count as off, as do a
 * missing and an empty value.
 */
function subsidyShown(ctx: ServerContext): boolean {
  const v = systemConfig(ctx).order_subsidy_show;
  return v !== undefined && v !== null && v !== '' && v !== '0' && v !== 0;
}

/**
 * A NewOrder without its master, who is known only when seeding runs. minutes is the order's age,
 * and set holds column values that createOrder does not accept or that must differ from its
 * defaults.
 */
interface SeedOrder extends Omit<NewOrder, 'mid'> {
  minutes: number;
  set?: Partial<OrderRow>;
}

const WATER = { cat_name: '水电维修', cat_img: 'seed/cat/101.png' };
const CLEAN = { cat_name: '家庭保洁', cat_img: 'seed/cat/201.png' };
const LOCK = { cat_name: '开锁换锁', cat_img: 'seed/cat/102.png' };
/** Categories and customers of the seeded orders, for anything else that makes believable orders. */
export const SEED_CATS = [WATER, CLEAN, LOCK];
/**
 * The first entry also supplies buyer_id and avatar for orders placed from the console, whatever
 * contact name is typed there.
 */
export const SEED_BUYERS = [
  {
    buyer_id: 9001,
    buyer_head: 'seed/avatar-buyer-wang.png',
    contact: '王女士',
    contact_phone: '13700001111',
  },
  { buyer_id: 9002, buyer_head: 'seed/avatar-buyer-li.png', contact: '李先生', contact_phone: '13700002222' },
  {
    buyer_id: 9003,
    buyer_head: 'seed/avatar-buyer-chen.png',
    contact: '陈阿姨',
    contact_phone: '13700003333',
  },
];
/**
 * Spread before the seed's own fields, so an entry with its own address would win.
 */
const PLACE = { address: '广州市天河区天河路385号', detail: '太古汇2座1203' };

/**
 * Listed from oldest to newest, because soid follows the order of insertion and lists sort by soid
 * descending. The entries spread over the states the routes test, such as a refund to answer, a
 * failed group order and an unpriced order. Where items are spelled out, their prices add up to
 * the amount: 180.00 and 78.00 make 25800 cents. The ago calls inside set run when the module
 * loads, not when seeding starts.
 */
const SEED: SeedOrder[] = [
  {
    ...WATER,
    ...SEED_BUYERS[0],
    minutes: 30000,
    amount_cents: 12000,
    set: { order_state: -1 },
  },
  {
    ...LOCK,
    ...SEED_BUYERS[1],
    minutes: 20000,
    amount_cents: 15000,
    discount_type: '3',
    discount_amount_cents: 1000,
    set: { order_state: -2, pay_state: 1, refund_time: ago(19000), refund_buyer_note: '时间来不及了' },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[2],
    minutes: 15000,
    amount_cents: 26800,
    discount_type: '4',
    discount_amount_cents: 800,
    subsidy_amount_cents: 800,
    set: {
      order_state: 1,
      pay_state: 1,
      confirm_time: ago(14000),
      pay_seller_state: 1,
      buyer_comment_state: 1,
      seller_comment_state: 1,
      is_share_friends: 1,
      pay_subsidy_state: 1,
    },
  },
  {
    ...WATER,
    ...SEED_BUYERS[0],
    minutes: 9000,
    amount_cents: 18000,
    discount_type: '5',
    discount_amount_cents: 1800,
    set: {
      order_state: 1,
      pay_state: 1,
      confirm_time: ago(8000),
      pay_seller_state: 0,
      buyer_comment_state: 1,
    },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[1],
    minutes: 6000,
    amount_cents: 9900,
    discount_type: '7',
    discount_amount_cents: 2000,
    set: { order_state: 1, pay_state: 1, confirm_time: ago(5000) },
  },
  {
    ...LOCK,
    ...SEED_BUYERS[2],
    minutes: 4000,
    amount_cents: 20000,
    set: { pay_state: 1, refund_pro: 3, refund_time: ago(3500), refund_buyer_note: '师傅迟迟未上门' },
  },
  {
    ...WATER,
    ...SEED_BUYERS[1],
    minutes: 3000,
    amount_cents: 16000,
    set: { pay_state: 1, refund_pro: 2, refund_time: ago(2900), refund_buyer_note: '不需要了' },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[0],
    minutes: 2000,
    amount_cents: 30000,
    discount_type: '2',
    discount_amount_cents: 2000,
    set: { pay_state: 1, refund_pro: 1, refund_time: ago(60), refund_buyer_note: '预约时间有变,想改天再约' },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[2],
    minutes: 1500,
    amount_cents: 19900,
    discount_type: '6',
    set: { pay_state: 1, collage_state: -1 },
  },
  {
    ...WATER,
    ...SEED_BUYERS[1],
    minutes: 1200,
    amount_cents: 8800,
    subsidy_amount_cents: 500,
    set: { pay_state: 1, is_share_friends: -1 },
  },
  {
    ...LOCK,
    ...SEED_BUYERS[0],
    minutes: 600,
    amount_cents: 25800,
    subsidy_amount_cents: 1000,
    cats: [
      { cat_name: '换锁芯', buy_num: 1, price: '180.00', unit: '个' },
      { cat_name: '上门费', buy_num: 1, price: '78.00' },
    ],
    set: { pay_state: 1 },
  },
  {
    ...CLEAN,
    ...SEED_BUYERS[2],
    minutes: 240,
    amount_cents: 12800,
    discount_type: '1',
    discount_amount_cents: 2800,
  },
  {
    ...WATER,
    ...SEED_BUYERS[1],
    minutes: 20,
    amount_cents: 0,
    cats: [{ cat_name: '水管漏水检修', buy_num: 1, price: '0.00' }],
  },
];

function seedOrders(ctx: ServerContext): void {
  const mid = ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_MASTERS[0].phone);
  // Without the demo master there is nobody to own the orders, so seeding ends quietly instead of
  // failing.
  if (typeof mid !== 'number') return;
  for (const s of SEED) {
    // minutes and set are not fields of NewOrder, so they are split off and the rest is passed on.
    const { minutes, set, ...o } = s;
    const soid = createOrder(ctx.db, {
      mid,
      ...PLACE,
      ...o,
      add_time: ago(minutes),
      service_time: ago(minutes - 1440).slice(0, 16),
    });
    // A paid entry gets a payment time five minutes after the order was placed. It is spread
    // before set, so a pay_time given there would take its place.
    const pay = set?.pay_state === 1 ? { pay_time: ago(minutes - 5) } : {};
    const changes = Object.entries({ ...pay, ...set });
    // An update with no columns would be invalid SQL, so entries that stay as createOrder made
    // them, open and unpaid, stop here.
    if (changes.length === 0) continue;
    // Column names cannot be bound as parameters, so they are written into the statement; they
    // come from the literals in SEED. soid goes last because its placeholder is last.
    ctx.db
      .prepare(`UPDATE serviceorder SET ${changes.map(([k]) => `${k} = ?`).join(', ')} WHERE soid = ?`)
      .run(...changes.map(([, v]) => v), soid);
  }
}

/**
 * Tolerates a damaged column: text that is not JSON, or JSON that is not a list, counts as no
 * pictures, and entries that are not strings are dropped. Completion can then go on with the new
 * pictures.
 */
function storedList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The table declares no foreign key on mid and createOrder does not check it, so this has to run
 * before an order is placed.
 */
function requireMaster(db: Db, mid: number): void {
  if (!db.prepare('SELECT 1 FROM master WHERE mid = ?').get(mid)) fail('师傅不存在');
}

export default defineModule({
  name: 'serviceorder',
  migrations: serviceorderMigrations,
  seed: seedOrders,
  routes(r) {
    r.post('serviceorder/search', 'master', ({ ctx, input, mid }) => {
      const page = input.optInt('page', { label: '页码', min: 1, max: 100000 }) ?? 1;
      const mark = input.optText('mark', { label: '筛选', max: 20 }) ?? '';
      const where = MARKS[mark];
      if (!where) fail('筛选条件不正确');
      // total counts the matches over every page, not the rows returned. The parentheses keep the
      // OR of afterSale behind the mid test; without them, refunded orders of other masters would
      // be included.
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM serviceorder WHERE mid = ? AND (${where})`)
        .pluck()
        .get(mid) as number;
      // Pages start at 1: page 3 skips 40 rows and returns up to 20 more. A page past the end
      // gives an empty list while total stays the same. The index on mid and soid serves both the
      // filter and the sort.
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
      // Open and finished orders both qualify, since order_state has to be 0 or more; -1 and -2
      // drop out. The route just reports the amount and leaves is_share_friends unchanged.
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
      // The price is fixed once the customer has paid. Until then it may be set repeatedly, but
      // not back to 0, since amountCents starts at 0.01.
      if (o.order_state !== 0 || o.pay_state !== 0) fail('订单已付款,不能修改价格');
      ctx.db.prepare('UPDATE serviceorder SET order_amount_cents = ? WHERE soid = ?').run(cents, o.soid);
      return ok(null, '修改成功');
    });

    r.post('serviceorder/refundagree', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      // Also stops a repeated request: after the first one order_state is -2, so the order is no
      // longer open.
      if (!isOpenPaid(o) || o.refund_pro !== 1) fail('该订单没有待处理的退款');
      // Clearing refund_pro does not hide the order from afterSale, because that filter also
      // accepts order_state -2.
      ctx.db.prepare('UPDATE serviceorder SET order_state = -2, refund_pro = 0 WHERE soid = ?').run(o.soid);
      ctx.log('order', '同意退款', {
        soid: o.soid,
        amount: yuan(o.order_amount_cents - o.discount_amount_cents),
      });
      return ok(null, '已同意退款,款项将原路退回');
    });

    r.post('serviceorder/refundrefuse', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      const note = input.text('refund_refuse_note', { label: '拒绝的理由', max: 200 });
      if (!isOpenPaid(o) || o.refund_pro !== 1) fail('该订单没有待处理的退款');
      // The order stays open and paid, yet 3 keeps it from being finished, as confirmFinish
      // requires 0. A second answer by the master fails too, since both answers require 1.
      ctx.db
        .prepare('UPDATE serviceorder SET refund_pro = 3, refund_refuse_note = ? WHERE soid = ?')
        .run(note.trim(), o.soid);
      ctx.log('order', '拒绝退款', { soid: o.soid, note });
      return ok(null, '已拒绝退款,等待平台处理');
    });

    r.post('serviceorder/collagecancel', 'master', ({ ctx, input, mid }) => {
      const o = ownOrder(ctx.db, input, mid);
      // -1 is written when the group order is declared failed. From then on the master can refund
      // without a request from the customer, which is why refund_pro has to be 0 here and not 1.
      if (o.discount_type !== '6' || o.collage_state !== -1) fail('该订单不是拼单失败的订单');
      if (!isOpenPaid(o) || o.refund_pro !== 0) fail('该订单不能退款');
      ctx.db.prepare('UPDATE serviceorder SET order_state = -2 WHERE soid = ?').run(o.soid);
      ctx.log('order', '拼单失败退款', { soid: o.soid });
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
      // Attachments are checked before the code, so a missing upload does not use up one of the
      // attempts. An empty video means none was sent and is not looked up.
      for (const key of video === '' ? imgs : [...imgs, video]) {
        if (!isUploadKey(key) || !contentExists(ctx.contentDir, key)) fail('附件不存在,请重新上传');
      }
      if (code === '') fail('请输入完工码');
      // The limit is tested before the comparison, so after five wrong codes even the right one is
      // refused. With finish_fails at 4, one more code is compared, and a wrong one raises the
      // count to 5. An empty code is turned away earlier and is not counted.
      if (o.finish_fails >= MAX_CODE_FAILS) fail('完工码错误次数过多,请联系平台客服');
      if (code !== o.finish_code) {
        // This must be written before fail ends the request, or the attempt would leave no trace.
        ctx.db.prepare('UPDATE serviceorder SET finish_fails = finish_fails + 1 WHERE soid = ?').run(o.soid);
        fail('完工码不正确');
      }
      // Pictures already stored come first and the list is cut at six: with four stored and three
      // sent, the first two new ones are kept.
      const kept = [...storedList(o.seller_imgs), ...imgs].slice(0, 6);
      // An omitted video keeps the stored one, whereas an omitted remark is saved as empty text.
      ctx.db
        .prepare(
          `UPDATE serviceorder SET order_state = 1, confirm_time = ?, seller_imgs = ?, seller_video = ?,
            finish_remark = ? WHERE soid = ?`,
        )
        .run(formatTime(), JSON.stringify(kept), video || o.seller_video, remark, o.soid);
      return ok(null, '完工成功');
    });
  },
  console(c) {
    // The const assertion keeps type as the literal 'number'; otherwise it would widen to string
    // in this shared object.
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
        // Empty text and any spelling of zero, such as '0.00', have to be caught here, because
        // amountCents refuses amounts below 0.01. '120.00' goes through it and becomes 12000.
        const amount = raw.trim() === '' || Number(raw) === 0 ? 0 : amountCents(input, 'amount', '订单金额');
        const discount = input.optText('discount_type', { label: '优惠', max: 1, pattern: /^[0-7]$/ }) ?? '0';
        const catName = input.text('cat_name', { label: '服务项目', max: 40 });
        // Choosing a discount stores its type but no amount, so the final price equals the full
        // price. The subsidy is 500 cents from 5000 cents upwards: 12000 gets it, 4999 does not.
        // The service time is 24 hours from now.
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
        // The push needs the number of the stored order, so it follows the insert.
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
        // An order waiting for a price is open and unpaid as well, so the state test alone would
        // let it be paid at 0.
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
        // The same condition as the running filter. Once refund_pro is 1 a second request fails
        // until the first is resolved.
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
        // Payment and order state stay as they are; the refund itself follows when the master
        // calls collagecancel.
        ctx.db.prepare('UPDATE serviceorder SET collage_state = -1 WHERE soid = ?').run(o.soid);
        return { soid: o.soid };
      },
    });
    c.view({
      id: 'serviceorders',
      title: '订单',
      // Shows the newest 100 orders across all masters. Amounts are before discount, and the three
      // state numbers are put into one text, such as 'order 0 / pay 1 / refund 0'.
      load: ({ db }) => {
        const rows = db
          .prepare('SELECT * FROM serviceorder ORDER BY soid DESC LIMIT 100')
          .all() as OrderRow[];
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
  },
});
