import type { ServerContext } from '../../context.js';
import { fail } from '../../envelope.js';
import { formatTime } from '../../time.js';
import { ownUpload } from '../../uploads.js';
import type { Input } from '../../validate.js';
import { categoryPath, getCategory, type CategoryRow } from '../servicecat.js';

// Checks shared by the shop's resources: services, coupons, group buys, flash sales and collages.

export const ID = (label: string) => ({ label, min: 1, max: Number.MAX_SAFE_INTEGER });
export const PAGE = { label: '页码', min: 1, max: 100000 };
export const SHOP_PAGE_SIZE = 20;
export const MAX_PICTURES = 6;
/** The largest amount any shop price may hold, in yuan. */
export const MAX_YUAN = 1_000_000;
// Any number of whole yuan reads as an amount, so that one too large is refused by naming the limit.
const AMOUNT = /^\d{1,20}(\.\d{1,2})?$/;
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The search members every shop list takes; the app sends the filters empty. */
export function readSearch(input: Input): { page: number; name: string } {
  const page = input.optInt('page', PAGE) ?? 1;
  input.optText('score_avg', { label: '评分', max: 10 });
  input.optText('sgid', { label: '筛选', max: 20 });
  const name = (input.optText('name', { label: '名称', max: 40 }) ?? '').trim();
  return { page, name };
}

/** An amount as text with at most two decimals, never negative; '' when absent and allowed. */
export function amountText(
  v: unknown,
  label: string,
  opts: { required?: boolean; positive?: boolean } = {},
): string {
  if (v === undefined || v === null || v === '') {
    if (opts.required) fail(`请输入${label}`);
    return '';
  }
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  if (typeof t !== 'string' || !AMOUNT.test(t.trim())) fail(`${label}须为金额,最多两位小数`);
  const n = Number(t.trim());
  if (n > MAX_YUAN) fail(`${label}不能超过${MAX_YUAN}元`);
  if (opts.positive && n <= 0) fail(`${label}须大于0`);
  return t.trim();
}

/** A whole count as text; '' when absent (no limit). */
export function countText(v: unknown, label: string, max = 100000): string {
  if (v === undefined || v === null || v === '') return '';
  const t = typeof v === 'number' ? String(v) : v;
  if (typeof t !== 'string' || !/^\d{1,20}$/.test(t.trim())) fail(`${label}须为整数`);
  if (Number(t) > max) fail(`${label}不能超过${max}`);
  return String(Number(t));
}

/** A time of the forms, YYYY-MM-DD hh:mm (seconds allowed and dropped); '' when absent and allowed. */
export function timeText(v: unknown, label: string, required = false): string {
  if (v === undefined || v === null || v === '') {
    if (required) fail(`请选择${label}`);
    return '';
  }
  const m = typeof v === 'string' ? TIME.exec(v.trim()) : null;
  if (!m) fail(`${label}格式不正确`);
  const [, y, mo, d, h, mi] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) fail(`${label}格式不正确`);
  return (v as string).trim().slice(0, 16);
}

/** A number within its limits; a refusal names them. */
export function numberIn(
  input: Input,
  name: string,
  rule: { label: string; min: number; max: number; unit?: string; integer?: boolean },
): number | undefined {
  const any = { label: rule.label, min: -Infinity, max: Infinity };
  const n = rule.integer ? input.optInt(name, any) : input.optNum(name, any);
  if (n !== undefined && (n < rule.min || n > rule.max))
    fail(`${rule.label}须在${rule.min}到${rule.max}${rule.unit ?? ''}之间`);
  return n;
}

/** A period a master sets may not be over already; an edit may keep the end it has. */
export function notOver(end: string, label: string, kept?: string): void {
  if (end !== kept && end <= formatTime().slice(0, 16)) fail(`${label}已过,请选择以后的时间`);
}

/** Both set and the first not earlier than the second. */
export function notBefore(start: string, end: string): boolean {
  return start !== '' && end !== '' && start >= end;
}

/**
 * Picture keys a master may store: his own uploads, pictures the record already holds, and category
 * pictures (offered as covers). Anything else is refused, so no record points at another master's file.
 */
export function pictureAllowed(
  ctx: ServerContext,
  mid: number,
  key: string,
  kept: readonly string[],
): boolean {
  if (kept.includes(key) || ownUpload(ctx, mid, key)) return true;
  return !!ctx.db.prepare("SELECT 1 FROM servicecat WHERE cat_img = ? AND cat_img <> ''").get(key);
}

export function readPictures(
  ctx: ServerContext,
  input: Input,
  mid: number,
  name: string,
  label: string,
  kept: readonly string[],
): string[] | undefined {
  const list = input.optTextList(name, { label, maxItems: MAX_PICTURES }, { label, max: 200 });
  if (list === undefined) return undefined;
  const keys = list.filter((k) => k !== '');
  for (const key of keys) if (!pictureAllowed(ctx, mid, key, kept)) fail(`${label}不存在,请重新上传`);
  return keys;
}

/** The cover: a key, '' or an empty list (removed); undefined when not sent. */
export function readCover(
  ctx: ServerContext,
  input: Input,
  mid: number,
  kept: readonly string[],
): string | undefined {
  const v = input.raw.cover;
  if (v === undefined) return undefined;
  if (v === null || v === '' || (Array.isArray(v) && v.length === 0)) return '';
  const key = Array.isArray(v) && v.length === 1 ? v[0] : v;
  if (typeof key !== 'string' || key.length > 200) fail('封面图片格式不正确');
  if (!pictureAllowed(ctx, mid, key, kept)) fail('封面图片不存在,请重新上传');
  return key;
}

/** A category of the tree at the given level; the id may come as a number or as its decimal text. */
export function categoryAt(ctx: ServerContext, v: unknown, level: number): CategoryRow {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) fail('请选择分类');
  const row = getCategory(ctx.db, n);
  if (!row || row.level !== level) fail('分类不存在,请重新选择');
  return row;
}

/** The names of a level-3 type's path: cat_name1, cat_name2, cat_name3. */
export function pathNames(ctx: ServerContext, scid: number): [string, string, string] {
  const names = categoryPath(ctx.db, scid).map((c) => c.cat_name);
  return [names[0] ?? '', names[1] ?? '', names[2] ?? ''];
}

/** A map point: both coordinates, in range. */
export const LON = { label: '经度', min: -180, max: 180 };
export const LAT = { label: '纬度', min: -90, max: 90 };

export function readPlace(input: Input, suffix = ''): { lon: number; lat: number; address: string } {
  const lon = numberIn(input, `lon${suffix}`, LON);
  const lat = numberIn(input, `lat${suffix}`, LAT);
  if (lon === undefined || lat === undefined) fail('请选择活动中心点');
  const address = input.text(`address${suffix}`, { label: '活动中心地址', max: 120 });
  return { lon, lat, address: address.trim() };
}

export function storedKeys(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** Cents of a validated amount text. */
export function cents(amount: string): number {
  return amount === '' ? 0 : Math.round(Number(amount) * 100);
}
