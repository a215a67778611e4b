import type { ServerContext } from '../../context.js';
import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import { yuan } from '../../time.js';
import type { Input } from '../../validate.js';
import { amountText, categoryAt, cents, ID } from './rules.js';

export interface ServiceRow {
  sid: number;
  mid: number;
  scid: number;
  cat_name: string;
  cat_name2: string;
  name: string;
  brief: string;
  is_sell: number;
  cover: string;
  imgs: string;
  detail_imgs: string;
  attrs: string;
  add_time: string;
}

export interface PriceRow {
  scid: number;
  cat_name: string;
  unit: string;
  price: string;
}

export const serviceMigrations = [
  {
    id: 'service-1',
    up: `CREATE TABLE service (
      sid INTEGER PRIMARY KEY,
      mid INTEGER NOT NULL,
      scid INTEGER NOT NULL,
      cat_name TEXT NOT NULL DEFAULT '',
      cat_name2 TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      brief TEXT NOT NULL DEFAULT '',
      is_sell INTEGER NOT NULL DEFAULT 0,
      cover TEXT NOT NULL DEFAULT '',
      imgs TEXT NOT NULL DEFAULT '[]',
      detail_imgs TEXT NOT NULL DEFAULT '[]',
      attrs TEXT NOT NULL DEFAULT '[]',
      add_time TEXT NOT NULL
    );
    CREATE INDEX service_mid ON service (mid, sid);`,
  },
];

export const MAX_ROWS = 30;

/** The records of a price list sent as a list or as its JSON text. */
export function rowList(v: unknown, label: string): Record<string, unknown>[] {
  let list = v;
  if (typeof v === 'string') {
    if (v.length > 20000) fail(`${label}格式不正确`);
    try {
      list = JSON.parse(v);
    } catch {
      fail(`${label}格式不正确`);
    }
  }
  if (list === undefined || list === null || list === '') return [];
  if (!Array.isArray(list)) fail(`${label}格式不正确`);
  if (list.length > MAX_ROWS) fail(`${label}最多${MAX_ROWS}项`);
  return list.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) fail(`${label}格式不正确`);
    return r as Record<string, unknown>;
  });
}

/**
 * Price rows of a level-2 category: each a level-3 type of that category, once; names and units come
 * from the tree, the price is the text typed ('' hides the type, 0 asks for a quote).
 */
export function readPriceRows(ctx: ServerContext, raw: unknown, level2: number): PriceRow[] {
  const seen = new Set<number>();
  return rowList(raw, '价格').map((r) => {
    const cat = categoryAt(ctx, r.scid, 3);
    if (cat.pid !== level2) fail('价格中的服务类型不属于该分类');
    if (seen.has(cat.scid)) fail('价格中的服务类型重复');
    seen.add(cat.scid);
    return {
      scid: cat.scid,
      cat_name: cat.cat_name,
      unit: cat.unit,
      price: amountText(r.price, `${cat.cat_name}价格`),
    };
  });
}

/** Lowest price a customer can order at directly; "0.00" when every type waits for a quote or is hidden. */
export function priceMin(rows: readonly { price?: unknown }[]): string {
  const direct = rows.map((r) => cents(typeof r.price === 'string' ? r.price : '')).filter((c) => c > 0);
  return yuan(direct.length ? Math.min(...direct) : 0);
}

export function parseRows(json: string): PriceRow[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as PriceRow[]) : [];
  } catch {
    return [];
  }
}

export function serviceRecord(r: ServiceRow): Record<string, unknown> {
  return {
    sid: r.sid,
    scid: r.scid,
    cat_name: r.cat_name,
    cat_name2: r.cat_name2,
    name: r.name,
    brief: r.brief,
    is_sell: r.is_sell,
    cover: r.cover,
    imgs: r.imgs,
    detail_imgs: r.detail_imgs,
    attrs: r.attrs,
    price_min: priceMin(parseRows(r.attrs)),
    add_time: r.add_time,
  };
}

export function serviceOf(db: Db, sid: number): ServiceRow | undefined {
  return db.prepare('SELECT * FROM service WHERE sid = ?').get(sid) as ServiceRow | undefined;
}

/** The master's own service; another master's reads as missing. */
export function ownService(db: Db, input: Input, mid: number): ServiceRow {
  const row = serviceOf(db, input.int('sid', ID('服务')));
  if (!row || row.mid !== mid) fail('服务不存在');
  return row;
}
