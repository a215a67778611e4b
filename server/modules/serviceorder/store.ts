/*
 * Holds the service order table and the shared rules for creating, reading and describing its
 * rows. `createOrder` inserts a row and returns its id; `orderOf` loads one, and `ownOrder` and
 * `anyOrder` wrap it for request input and fail when there is no match. What goes out is derived
 * from the stored row: `orderRecord` builds the app's record, and `orderPush` loads the row again
 * to compose a notification, so a push belongs after the write it announces. Money stays in
 * integer cents until `yuan` turns it into text.
 */
import { randomInt } from 'node:crypto';
import { systemMessage } from '../../channel.js';
import type { ServerContext } from '../../context.js';
import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import { formatTime, yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import { systemConfig } from '../systemfront.js';

export const PAGE_SIZE = 20;
/**
 * In cents, so the ceiling is 1,000,000 yuan; `amountCents` divides by 100 because its bounds are
 * in yuan.
 */
const MAX_AMOUNT_CENTS = 100_000_000;
const ID = { label: '订单号', min: 1, max: Number.MAX_SAFE_INTEGER };

/**
 * Must match the columns left by all the migrations together: `orderOf` casts the result of
 * `SELECT *` without checking it. The four nullable fields are the columns declared without NOT
 * NULL.
 */
export interface OrderRow {
  soid: number;
  mid: number;
  cnid: number | null;
  order_state: number;
  pay_state: number;
  refund_pro: number;
  order_type: number;
  /**
   * The price before any discount. `createOrder` pairs 0 with `order_type` 2, and `orderPushText`
   * shows 0 as still to be quoted.
   */
  order_amount_cents: number;
  discount_type: string;
  discount_amount_cents: number;
  cat_name: string;
  cat_img: string;
  /**
   * JSON text, as are `seller_imgs` and `imgs`; `orderRecord` passes all three on unparsed.
   */
  cats: string;
  address: string;
  lat: string;
  lon: string;
  detail: string;
  add_time: string;
  service_time: string;
  pay_time: string;
  confirm_time: string;
  /**
   * Null and 0 both count as unsettled in the `waitSettlement` filter.
   */
  pay_seller_state: number | null;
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
  seller_imgs: string;
  seller_video: string;
  seller_remark: string;
  /**
   * Text, not a number, because leading zeros are part of the code. `orderRecord` leaves it out,
   * so the app's record does not reveal it.
   */
  finish_code: string;
  finish_remark: string;
  collage_state: number | null;
  finish_fails: number;
  buyer_note: string;
  run_fee_cents: number;
  warranty_days: number;
  imgs: string;
}

/**
 * The order matters: the later entries alter the table that the first one creates. Columns added
 * later are NOT NULL with a default, which SQLite requires and which gives existing rows a value.
 * An insert from elsewhere must supply at least `mid` and `add_time`, the two required columns
 * that have no default.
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
  {
    // The terms of the quote and the customer's pictures an order made from an inquiry keeps.
    id: 'serviceorder-4',
    up: `ALTER TABLE serviceorder ADD COLUMN run_fee_cents INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE serviceorder ADD COLUMN warranty_days INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE serviceorder ADD COLUMN imgs TEXT NOT NULL DEFAULT '[]';`,
  },
];

/** Wrong completion codes allowed per order, so a six-digit code cannot be found by trying them all. */
export const MAX_CODE_FAILS = 5;

/** The record as the app reads it: amounts as decimal text, unset states as empty text. */
export function orderRecord(r: OrderRow): Record<string, unknown> {
  // A discount larger than the price gives 0, not a negative amount: 5000 less 8000 cents ends at
  // 0.
  const final = Math.max(0, r.order_amount_cents - r.discount_amount_cents);
  // `mid` goes out as `seller_id`, and `collage` is an object for discount type '6' and null for
  // other types. A new column stays invisible to the app until it is added here.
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
    lat: r.lat,
    lon: r.lon,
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
    finish_remark: r.finish_remark,
    seller_id: r.mid,
    cnid: r.cnid ?? '',
    buyer_note: r.buyer_note,
    run_fee: yuan(r.run_fee_cents),
    warranty_days: r.warranty_days,
    imgs: r.imgs,
    collage: r.discount_type === '6' ? { state: r.collage_state ?? 0 } : null,
  };
}

/**
 * Amounts are in cents. Omitted optional fields get the same values as the table's column
 * defaults, apart from `cats`, `add_time` and the state that discount type '6' sets.
 */
export interface NewOrder {
  mid: number;
  cat_name: string;
  /** 0 for an order that waits for the master's price. */
  amount_cents: number;
  /**
   * When omitted, `createOrder` stores a single item with the order's name, quantity 1 and the
   * full amount.
   */
  cats?: { cat_name: string; buy_num: number; price?: string; unit?: string }[];
  cat_img?: string;
  /**
   * '6' also starts `collage_state` at 0; with other types it stays null.
   */
  discount_type?: string;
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
  buyer_note?: string;
  run_fee_cents?: number;
  warranty_days?: number;
  imgs?: string[];
  /** What the master wrote and attached when he made the order face to face. */
  seller_remark?: string;
  seller_imgs?: string[];
  seller_video?: string;
  add_time?: string;
}

/** A customer's order with a master; an order without an amount waits for his price (`order_type` 2). */
export function createOrder(db: Db, o: NewOrder): number {
  // Fractions of a cent are dropped and negatives become 0, so 12999.7 is stored as 12999. The
  // type is chosen from this cleaned value: an input of 0.4 or -5 ends at 0 and is stored as
  // waiting for a price.
  const amount = Math.max(0, Math.trunc(o.amount_cents));
  const cats = o.cats ?? [{ cat_name: o.cat_name, buy_num: 1, price: yuan(amount) }];
  // Values bind by position, so the column list, the placeholders and the arguments of `run` must
  // change together. `buyer_head` is passed twice because it also fills `wx_head`.
  const res = db
    .prepare(
      `INSERT INTO serviceorder (mid, cnid, order_type, order_amount_cents, discount_type, discount_amount_cents,
        subsidy_amount_cents, cat_name, cat_img, cats, address, detail, contact, contact_phone, service_time,
        buyer_id, buyer_head, wx_head, add_time, finish_code, collage_state, buyer_note, run_fee_cents,
        warranty_days, imgs, seller_remark, seller_imgs, seller_video)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      o.buyer_note ?? '',
      o.run_fee_cents ?? 0,
      o.warranty_days ?? 0,
      JSON.stringify(o.imgs ?? []),
      o.seller_remark ?? '',
      JSON.stringify(o.seller_imgs ?? []),
      o.seller_video ?? '',
    );
  // `soid` is the INTEGER PRIMARY KEY, which SQLite makes an alias of the rowid, so the last rowid
  // is the order number.
  return Number(res.lastInsertRowid);
}

/**
 * The upper bound of `randomInt` is exclusive, giving 0 to 999999; 42 becomes "000042". Codes are
 * not unique across orders, so one has meaning only together with its `soid`.
 */
function completionCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function orderOf(db: Db, soid: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM serviceorder WHERE soid = ?').get(soid) as OrderRow | undefined;
}

/** The order, only when it is this master's; another master's order reads as missing. */
export function ownOrder(db: Db, input: Input, mid: number): OrderRow {
  const soid = input.int('soid', ID);
  const row = orderOf(db, soid);
  // Relies on `fail` not returning, since `row` is used as present right after it.
  if (!row || row.mid !== mid) fail('订单不存在');
  return row;
}

/**
 * Does not compare `mid`, so a caller acting for one master needs `ownOrder` instead.
 */
export function anyOrder(db: Db, input: Input): OrderRow {
  const row = orderOf(db, input.int('soid', ID));
  if (!row) fail('订单不存在');
  return row;
}

/**
 * SQL conditions by filter name, with the empty name matching all rows. `afterSale` has an OR at
 * its top level, so wrap a condition in parentheses before joining it with AND. A paid open order
 * with `refund_pro` 1 falls under `afterSale` and not `running`, while a finished order can be in
 * `waitComment` and `waitSettlement` at once.
 */
export const MARKS: Readonly<Record<string, string>> = {
  '': '1 = 1',
  unpay: 'order_state = 0 AND pay_state = 0',
  running: 'order_state = 0 AND pay_state = 1 AND refund_pro = 0',
  waitComment: 'order_state = 1 AND buyer_comment_state = 0',
  afterSale: '(order_state = 0 AND refund_pro <> 0) OR order_state = -2',
  waitSettlement: 'order_state = 1 AND (pay_seller_state IS NULL OR pay_seller_state = 0)',
};

/**
 * Wider than the `running` filter: it ignores `refund_pro`, so an order with a refund under way
 * still counts.
 */
export function isOpenPaid(r: OrderRow): boolean {
  return r.order_state === 0 && r.pay_state === 1;
}

/**
 * The minimum is one cent, so an amount of zero is out of range here, although `createOrder`
 * accepts it.
 */
export function amountCents(input: Input, name: string, label: string): number {
  return input.cents(name, { label, min: 0.01, max: MAX_AMOUNT_CENTS / 100 });
}

export function orderMessage(type: string, name: string, soid: number) {
  return systemMessage(type, {
    data: { soid },
    name,
    url: `/pages/order/detail?soid=${soid}`,
    pushNotify: true,
    playVoice: true,
  });
}

/** A push text as a platform writes it: which service, how much, for whom and where, so two orders read apart. */
export function orderPushText(label: string, o: OrderRow): string {
  const final = Math.max(0, o.order_amount_cents - o.discount_amount_cents);
  // Tests the price before the discount, so an order discounted down to nothing shows a zero
  // amount and not the text for a missing quote.
  const amount = o.order_amount_cents === 0 ? '待报价' : `¥${yuan(final)}`;
  // Empty contact or address parts are dropped before joining, which avoids dangling separators.
  return [`${label}：${o.cat_name} ${amount}`, o.contact, shortPlace(o.address)]
    .filter((t) => t !== '')
    .join(' · ');
}

/** An address short enough for one line of a notification. */
export function shortPlace(address: string): string {
  // 24 characters pass unchanged; 25 or more are cut to the first 24 plus an ellipsis.
  return address.length > 24 ? `${address.slice(0, 24)}…` : address;
}

/** The order message of `orderMessage`, with the text composed from the stored order. */
export function orderPush(db: Db, type: string, label: string, soid: number) {
  // If the order is gone, the push still goes out with the bare label as its text.
  const o = orderOf(db, soid);
  return orderMessage(type, o ? orderPushText(label, o) : label, soid);
}

export function subsidyShown(ctx: ServerContext): boolean {
  const v = systemConfig(ctx).order_subsidy_show;
  // A missing, null or empty setting and zero, as text or number, mean hidden; other values mean
  // shown.
  return v !== undefined && v !== null && v !== '' && v !== '0' && v !== 0;
}

/**
 * Tolerant by design of its result: broken JSON or a non-array gives an empty list, and items that
 * are not strings are dropped, so `["a",3,"b"]` yields "a" and "b".
 */
export function storedList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Returns nothing; a missing master ends the call through `fail`, so run it before writing rows
 * for that `mid`.
 */
export function requireMaster(db: Db, mid: number): void {
  if (!db.prepare('SELECT 1 FROM master WHERE mid = ?').get(mid)) fail('师傅不存在');
}
