import { flag, isRecord, jsonList, num, recordList, text } from '../common/fields';
import { fillUnits, type PriceRow, type UnitMap } from './category';

/** What a service's price row means to a customer: empty hides the type, 0 asks for a quote, above 0 sells. */
export type PriceMeaning = 'hidden' | 'quote' | 'direct';

export const PRICE_NOTE = '价格说明: 空不显示在用户端,0用户直接下单后需要师傅报价,大于0用户可以直接下单';
export const NO_ROWS = '请选择上面分类后,再操作';
export const THUMB_160 = '?imageView2/0/w/160/h/160/q/100';

/** The longest text the server keeps in each shop field, in characters (an emoji is one). */
export const TEXT_MAX = {
  serviceName: 40,
  serviceBrief: 100,
  couponName: 20,
  couponBrief: 60,
  activityName: 40,
  village: 60,
} as const;

/** The meaning of a typed price; null for a text that is not an amount (the server refuses it). */
export function priceMeaning(price: unknown): PriceMeaning | null {
  const t = text(price).trim();
  if (t === '') return 'hidden';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  return Number(t) === 0 ? 'quote' : 'direct';
}

/** A picture of a list entry: an address beginning with "http" as it is, otherwise a key on the image host. */
export function pictureUrl(key: unknown, imgHost: string, suffix = ''): string {
  const k = text(key);
  if (k === '') return '';
  return k.startsWith('http') ? k : `${imgHost}${k}${suffix}`;
}

/** Shelf words of a service, a flash sale or a collage list entry (`is_sell` 1 on, 0 off). */
export function shelfText(isSell: unknown): '已上架' | '已下架' {
  return flag(isSell) ? '已上架' : '已下架';
}

/** The value a shelf button sends: 0 while the flag is set, 1 otherwise. */
export function otherShelf(isSell: unknown): 0 | 1 {
  return flag(isSell) ? 0 : 1;
}

/** Price rows from their JSON text: empty, absent or malformed is no rows; a price stays the text typed. */
export function parsePriceRows(value: unknown, units?: UnitMap): PriceRow[] {
  const rows = recordList(value).map((r): PriceRow => ({
    ...r,
    scid: typeof r.scid === 'number' ? r.scid : text(r.scid),
    cat_name: text(r.cat_name),
    unit: text(r.unit),
    price: text(r.price),
  }));
  return units ? fillUnits(rows, units) : rows;
}

/** A list of picture keys from its JSON text; entries that are not keys drop out. */
export function pictureList(value: unknown): string[] {
  return jsonList(value).filter((k): k is string => typeof k === 'string' && k !== '');
}

export interface ServiceForm {
  scid: unknown;
  name: unknown;
  cover?: unknown;
}

const NAME_MIN = 3;

/** The add screen's checks in order; the first failure's message, or null when the form may be sent. */
export function serviceAddCheck(form: ServiceForm): string | null {
  if (text(form.scid) === '') return '请选择分类';
  if (text(form.name) === '') return '请输入姓名';
  if ([...text(form.name)].length < NAME_MIN) return '服务名称应大于等于三个字';
  return null;
}

/** The edit screen's checks: the cover is asked before the name's length. */
export function serviceEditCheck(form: ServiceForm): string | null {
  if (text(form.scid) === '') return '请选择分类';
  if (text(form.name) === '') return '请输入姓名';
  const cover = form.cover;
  if (Array.isArray(cover) ? cover.length === 0 : text(cover) === '') return '封面图片不能问空';
  if ([...text(form.name)].length < NAME_MIN) return '服务名称应大于等于三个字';
  return null;
}

// ---- collage prices per group size ----

/** The group sizes of `collage_nums` (a list, or its JSON text); anything unreadable gives no sizes. */
export function groupSizes(collageNums: unknown): number[] {
  const sizes = jsonList(collageNums)
    .map((n) => num(n))
    .filter((n) => Number.isInteger(n) && n > 0);
  return [...new Set(sizes)];
}

/** One key per size, as decimal text, each with an empty price. */
export function defaultPrices(sizes: readonly number[]): Record<string, string> {
  return Object.fromEntries(sizes.map((n) => [String(n), '']));
}

export interface CollageRow extends PriceRow {
  prices: Record<string, string>;
}

/**
 * Collage rows for the current sizes: a row keeps its own price for each size still offered, a new size
 * starts empty, and prices of sizes no longer offered are dropped (not shown and not sent back).
 */
export function collageRows(rows: readonly PriceRow[], sizes: readonly number[]): CollageRow[] {
  return rows.map((row) => {
    const own = isRecord(row.prices) ? row.prices : {};
    const prices = defaultPrices(sizes);
    for (const key of Object.keys(prices)) if (key in own) prices[key] = text(own[key]);
    return { ...row, prices };
  });
}

/** Whether a row takes part at a size: an empty price or 0 leaves it out, as the screen tells the master. */
export function takesPart(price: unknown): boolean {
  return num(price) > 0;
}

export const sizeHeader = (n: number): string => `${n}人`;
export const COLLAGE_NOTE = '提示: 价格空或0不参与活动';
