/*
 * Stores customer calls and the notices that carry them to masters. One callnotice_call row holds
 * what the customer asked; each callnotice row links it to one master and later holds his quote,
 * so closing the call shows in every notice of it. createCall comes first, sendNotice or
 * otherQuote needs its id, and quote may succeed once per notice. Reads go through JOINED, whose
 * rows feed both inquiryRecord and createServiceOrder. Money is kept in whole fen.
 */
import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import { formatTime, yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import type { CustomerPlace } from '../customer.js';
import { distanceFromMaster } from '../masterlocation.js';
import { SEED_BUYERS } from '../serviceorder/seed.js';
import { createOrder, storedList } from '../serviceorder/store.js';

/** A customer's call for prices, shared by the notices sent to several masters. */
export interface CallRow {
  id: number;
  cat_name: string;
  /**
   * JSON text of a list of cat_name and buy_num pairs; '[]' when none were given.
   */
  cats: string;
  imgs: string;
  address: string;
  detail: string;
  lat: string;
  lon: string;
  contact: string;
  contact_phone: string;
  service_time: string;
  buyer_note: string;
  /**
   * 0 while the call is open; editpro refuses a quote on any other value.
   */
  call_state: number;
  /**
   * The cnid of the notice that won the deal. Null while the call is open, and also when it closed
   * without a deal.
   */
  deal_cnid: number | null;
  soid: number | null;
  /**
   * 0 on rows that existed before the second migration added the column.
   */
  buyer_id: number;
  buyer_head: string;
  add_time: string;
}

/** One master's notice of a call, with his quote once he gave one. */
export interface NoticeRow {
  cnid: number;
  call_id: number;
  mid: number;
  /**
   * Filled for simulated masters; sendNotice leaves it empty.
   */
  master_name: string;
  distance: number;
  /**
   * 0 until the quote is given, then 1. The amounts, warranty and quote_time mean something only
   * at 1.
   */
  quote_state: number;
  price_cents: number;
  run_fee_cents: number;
  warranty_days: number;
  quote_time: string;
  add_time: string;
}

/**
 * The call's id and add_time are dropped because the notice has its own add_time and already
 * carries the call's id as call_id. quote_total counts the quotes of the whole call, simulated
 * masters included.
 */
export type JoinedRow = NoticeRow & Omit<CallRow, 'id' | 'add_time'> & { quote_total: number };

export const PAGE_SIZE = 10;
export const CNID = { label: '询价编号', min: 1, max: Number.MAX_SAFE_INTEGER };
/** Notices of masters the sandbox only simulates (they have no account) carry this mid. */
export const OTHER_MASTER = 0;
/**
 * One million yuan in fen. AMOUNT alone would let through nine digits of yuan, so cents needs this
 * cap as well.
 */
const MAX_AMOUNT_CENTS = 100000000;

/**
 * The partial unique index allows a master one notice per call but leaves out mid 0, so several
 * simulated masters can quote on the same call. The second step gives its columns defaults because
 * SQLite refuses to add a NOT NULL column without one.
 */
export const callnoticeMigrations = [
  {
    id: 'callnotice-1',
    up: `CREATE TABLE callnotice_call (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cat_name TEXT NOT NULL,
      cats TEXT NOT NULL DEFAULT '[]',
      imgs TEXT NOT NULL DEFAULT '[]',
      address TEXT NOT NULL DEFAULT '',
      detail TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      lon TEXT NOT NULL DEFAULT '',
      contact TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      service_time TEXT NOT NULL DEFAULT '',
      buyer_note TEXT NOT NULL DEFAULT '',
      call_state INTEGER NOT NULL DEFAULT 0,
      deal_cnid INTEGER,
      soid INTEGER,
      add_time TEXT NOT NULL
    );
    CREATE TABLE callnotice (
      cnid INTEGER PRIMARY KEY AUTOINCREMENT,
      call_id INTEGER NOT NULL REFERENCES callnotice_call (id),
      mid INTEGER NOT NULL,
      master_name TEXT NOT NULL DEFAULT '',
      distance INTEGER NOT NULL DEFAULT 0,
      quote_state INTEGER NOT NULL DEFAULT 0,
      price_cents INTEGER NOT NULL DEFAULT 0,
      run_fee_cents INTEGER NOT NULL DEFAULT 0,
      warranty_days INTEGER NOT NULL DEFAULT 0,
      quote_time TEXT NOT NULL DEFAULT '',
      add_time TEXT NOT NULL
    );
    CREATE INDEX callnotice_mid ON callnotice (mid, cnid);
    CREATE INDEX callnotice_call_id ON callnotice (call_id);
    CREATE UNIQUE INDEX callnotice_one_per_master ON callnotice (call_id, mid) WHERE mid <> 0;`,
  },
  {
    // The customer behind a call, so the order made from it can show his avatar and open his chat.
    id: 'callnotice-2',
    up: `ALTER TABLE callnotice_call ADD COLUMN buyer_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE callnotice_call ADD COLUMN buyer_head TEXT NOT NULL DEFAULT '';`,
  },
];

/**
 * Callers append their own WHERE. The call's columns are listed by hand so that its add_time does
 * not replace the notice's; a new call column has to be added here and in CallRow to reach the
 * readers.
 */
export const JOINED = `SELECT n.*, c.cat_name, c.cats, c.imgs, c.address, c.detail, c.lat, c.lon, c.contact, c.contact_phone,
    c.service_time, c.buyer_note, c.call_state, c.deal_cnid, c.soid, c.buyer_id, c.buyer_head,
    (SELECT COUNT(*) FROM callnotice q WHERE q.call_id = n.call_id AND q.quote_state = 1) AS quote_total
  FROM callnotice n JOIN callnotice_call c ON c.id = n.call_id`;

/** The inquiry record as the app reads it: amounts as decimal text, lists as JSON text. */
export function inquiryRecord(r: JoinedRow): Record<string, unknown> {
  // Before the quote the amounts are stored as 0, which would read as a real price, so the app
  // gets empty text instead.
  const quoted = r.quote_state === 1;
  return {
    cnid: r.cnid,
    quote_state: r.quote_state,
    call_state: r.call_state,
    quote_total: r.quote_total,
    distance: r.distance,
    cat_name: r.cat_name,
    price: quoted ? yuan(r.price_cents) : '',
    run_fee: quoted ? yuan(r.run_fee_cents) : '',
    warranty_days: quoted ? r.warranty_days : '',
    quote_time: r.quote_time,
    deal_cnid: r.deal_cnid ?? '',
    address: r.address,
    detail: r.detail,
    add_time: r.add_time,
    service_time: r.service_time,
    contact: r.contact,
    contact_phone: r.contact_phone,
    lat: r.lat,
    lon: r.lon,
    cats: r.cats,
    imgs: r.imgs,
    buyer_note: r.buyer_note,
  };
}

/**
 * Looks up by number alone, whoever the notice belongs to. Code acting for a master goes through
 * ownNotice.
 */
export function notice(db: Db, cnid: number): JoinedRow | undefined {
  return db.prepare(`${JOINED} WHERE n.cnid = ?`).get(cnid) as JoinedRow | undefined;
}

export function ownNotice(db: Db, mid: number, cnid: number): JoinedRow {
  const row = notice(db, cnid);
  // A notice of another master gets the same answer as a missing one, so the reply does not reveal
  // that the number exists.
  if (!row || row.mid !== mid) fail('询价不存在');
  return row;
}

/**
 * Up to nine digits and at most two decimals. Signs, exponents, '.5' and '5.' do not match.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** Decimal yuan text to whole fen; undefined for anything that is not a plain amount. */
export function cents(v: unknown): number | undefined {
  // Numbers are judged by their printed form, so 12.5 passes while 0.1 + 0.2, which prints a long
  // tail of decimals, is refused.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined;
  if (t === undefined || !AMOUNT.test(t)) return undefined;
  const [whole, frac = ''] = t.split('.');
  // Works on the two halves of the text to avoid fractions in floating point. '12.5' gives 1200
  // plus '50', so 1250; without the padding it would come out as 1205.
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return c <= MAX_AMOUNT_CENTS ? c : undefined;
}

/**
 * The number 0 is not blank, so a price of 0 gets the message about being above zero and not the
 * one asking for a price.
 */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** The checks of a quote, in the order the messages should come. */
export function readQuote(input: Input): { price: number; runFee: number; warrantyDays: number } {
  const raw = input.raw;
  if (blank(raw.price)) fail('请输入服务报价');
  const price = cents(raw.price);
  if (price === undefined) fail('服务报价格式不正确');
  if (price <= 0) fail('服务报价必须大于0');
  // A missing fee means none. Unlike the price, an explicit 0 is accepted too.
  const runFee = blank(raw.run_fee) ? 0 : cents(raw.run_fee);
  if (runFee === undefined) fail('空跑费格式不正确');
  let warrantyDays = 0;
  if (!blank(raw.warranty_days)) {
    const t = String(raw.warranty_days).trim();
    // Whole days from 0 to 3650. '180.0' passes as 180, '1.5' does not.
    if (!/^\d{1,4}(\.0+)?$/.test(t) || Number(t) > 3650) fail('质保天数格式不正确');
    warrantyDays = Math.trunc(Number(t));
  }
  return { price, runFee, warrantyDays };
}

export interface NewCall extends CustomerPlace {
  cat_name: string;
  cats?: { cat_name: string; buy_num: number }[];
  imgs?: string[];
  service_time?: string;
  buyer_note?: string;
  buyer_id?: number;
  buyer_head?: string;
  add_time?: string;
}

/** The sandbox customer who sends a call: the one with this phone or name, else the first. */
function buyerOf(c: { contact: string; contact_phone: string }): { buyer_id: number; buyer_head: string } {
  // The phone is tried over the whole list before the name, so a matching phone wins even if an
  // earlier buyer has the same name.
  const b =
    SEED_BUYERS.find((x) => x.contact_phone === c.contact_phone) ??
    SEED_BUYERS.find((x) => x.contact === c.contact) ??
    SEED_BUYERS[0];
  return { buyer_id: b.buyer_id, buyer_head: b.buyer_head };
}

export function createCall(db: Db, c: NewCall): number {
  // A buyer_id given by the caller is taken as it is, with an empty avatar if none came along; the
  // lookup runs only without one.
  const buyer =
    c.buyer_id !== undefined ? { buyer_id: c.buyer_id, buyer_head: c.buyer_head ?? '' } : buyerOf(c);
  return Number(
    db
      .prepare(
        `INSERT INTO callnotice_call (cat_name, cats, imgs, address, detail, lat, lon, contact, contact_phone,
          service_time, buyer_note, buyer_id, buyer_head, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.cat_name,
        JSON.stringify(c.cats ?? []),
        JSON.stringify(c.imgs ?? []),
        c.address,
        c.detail ?? '',
        c.lat,
        c.lon,
        c.contact,
        c.contact_phone,
        c.service_time ?? '',
        c.buyer_note ?? '',
        buyer.buyer_id,
        buyer.buyer_head,
        c.add_time ?? formatTime(),
      ).lastInsertRowid,
  );
}

/** Sends a call to a master; the distance is measured from where he is. */
export function sendNotice(db: Db, callId: number, mid: number, addTime = formatTime()): number {
  const call = db.prepare('SELECT lat, lon FROM callnotice_call WHERE id = ?').get(callId) as
    { lat: string; lon: string } | undefined;
  if (!call) fail('询价不存在');
  // The distance is stored with the notice, so it keeps the value from the time of sending.
  const distance = distanceFromMaster(db, mid, call);
  return Number(
    db
      .prepare('INSERT INTO callnotice (call_id, mid, distance, add_time) VALUES (?, ?, ?, ?)')
      .run(callId, mid, distance, addTime).lastInsertRowid,
  );
}

/**
 * Checks neither the owner nor whether the call is still open; editpro does both before calling
 * it.
 */
export function quote(
  db: Db,
  cnid: number,
  q: { price: number; runFee: number; warrantyDays: number },
  time = formatTime(),
) {
  // The condition on quote_state makes check and write one statement, so a second quote cannot
  // overwrite the first. An unknown cnid changes no row either and ends in the same message.
  const res = db
    .prepare(
      `UPDATE callnotice SET quote_state = 1, price_cents = ?, run_fee_cents = ?, warranty_days = ?, quote_time = ?
       WHERE cnid = ? AND quote_state = 0`,
    )
    .run(q.price, q.runFee, q.warrantyDays, time, cnid);
  if (res.changes === 0) fail('报价只能提交一次');
}

const OTHER_NAMES = ['陈师傅', '刘师傅', '黄师傅', '周师傅', '吴师傅', '赵师傅'];

/** A quote by a master the sandbox only simulates. */
export function otherQuote(db: Db, callId: number, priceCents: number): number {
  // The number of simulated notices already on this call picks the name and the distance. The
  // first gets 陈师傅 and 800, the second 刘师傅 and 1500; the seventh starts the names over, at 5000.
  const count = db
    .prepare('SELECT COUNT(*) FROM callnotice WHERE call_id = ? AND mid = ?')
    .pluck()
    .get(callId, OTHER_MASTER) as number;
  const cnid = Number(
    db
      .prepare(
        `INSERT INTO callnotice (call_id, mid, master_name, distance, add_time) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(callId, OTHER_MASTER, OTHER_NAMES[count % OTHER_NAMES.length], 800 + 700 * count, formatTime())
      .lastInsertRowid,
  );
  quote(db, cnid, { price: priceCents, runFee: 3000, warrantyDays: 90 });
  return cnid;
}

/** The service order of a deal with this master: the quote's terms and the call's note, pictures and customer. */
export function createServiceOrder(db: Db, n: JoinedRow): number {
  // Stays undefined when the stored text is not JSON, is not a list or is an empty list, so the
  // order is still made from cat_name and the price. The order's number is returned; linking it
  // back to the call is left to the caller.
  let cats: { cat_name: string; buy_num: number }[] | undefined;
  try {
    const list: unknown = JSON.parse(n.cats);
    if (Array.isArray(list) && list.length > 0) cats = list as { cat_name: string; buy_num: number }[];
  } catch {
    cats = undefined;
  }
  return createOrder(db, {
    mid: n.mid,
    cnid: n.cnid,
    cat_name: n.cat_name,
    amount_cents: n.price_cents,
    cats,
    address: n.address,
    detail: n.detail,
    contact: n.contact,
    contact_phone: n.contact_phone,
    service_time: n.service_time,
    buyer_note: n.buyer_note,
    run_fee_cents: n.run_fee_cents,
    warranty_days: n.warranty_days,
    imgs: storedList(n.imgs),
    buyer_id: n.buyer_id,
    buyer_head: n.buyer_head,
  });
}
