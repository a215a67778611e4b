/*
 * Small helpers for dates, durations, records, prices, device checks and addresses. They keep no
 * state of their own; the address helpers read cfg at each call, so a changed host takes effect at
 * once. Date text is read and written in local time, with one shared formatter behind the fixed
 * layouts. The list and record helpers change what they are given and return the same object.
 */
import { cfg } from './config';
import { blank } from './fields';

const two = (n: number) => (n < 10 ? '0' : '') + n;

export interface DateRecord {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function readLocalDate(text: string): Date {
  if (text === '') return new Date();
  // Dashes become slashes and one zero after each is dropped, so 2020-07-01 turns into 2020/7/1.
  // Building the date from its parts keeps it in local time, whereas Date itself reads a date-only
  // ISO text as UTC. Missing time parts count as 0.
  const slashed = text.replace(/-0?/g, '/');
  const m = /^(\d+)\/(\d+)\/(\d+)(?:[ T](\d+):(\d+)(?::(\d+))?)?/.exec(slashed.trim());
  if (!m) return new Date(slashed);
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

export function dateAdd(
  date?: string,
  months?: unknown,
  day?: unknown,
  asRecord?: boolean,
): string | DateRecord;
/**
 * Rest parameters are used because args.length can tell an argument left out from one passed as
 * undefined or empty.
 */
export function dateAdd(...args: unknown[]): string | DateRecord {
  const [date, months, day, asRecord] = args;
  const d = readLocalDate(date === undefined || date === null ? '' : String(date));
  // "Given at all" is about the argument's presence, so an explicit empty text counts.
  const dayGiven = args.length >= 3;
  // The month has to move before the day is set. For 2021-01-31 with 1 and 0, setMonth lands on 3
  // March and setDate(0) steps back to 28 February; the other way round the result would be 31
  // January.
  if (!blank(months) && dayGiven) d.setMonth(d.getMonth() + Number(months));
  if (!blank(day)) d.setDate(Number(day));
  if (asRecord) {
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
  return dateText(d);
}

function dateText(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export function time_diff(
  duration: number | string,
  mode?: number,
): string | { d: number; h: number; m: number; s: number } {
  // Text that does not start with a number counts as 0, which gives an empty result in the default
  // mode.
  const ms = parseFloat(String(duration)) || 0;
  const d = Math.floor(ms / 86400000);
  let rest = ms - d * 86400000;
  const h = Math.floor(rest / 3600000);
  rest -= h * 3600000;
  const m = Math.floor(rest / 60000);
  rest -= m * 60000;
  const s = Math.round(rest / 1000);
  if (mode === 1) return `${two(h)}:${two(m)}:${two(s)}`;
  if (mode === 2) return { d, h, m, s };
  // Once a larger unit is written, the smaller ones follow even when they are 0, so 3600000 gives
  // 1小时0分0秒.
  let text = '';
  if (d > 0) text += `${d}天`;
  if (h > 0 || text) text += `${h}小时`;
  if (m > 0 || text) text += `${m}分`;
  if (s > 0 || text) text += `${s}秒`;
  return text;
}

export function arrayDelete2<T extends Record<string, unknown>>(
  list: T[],
  member: string,
  value: unknown,
): T[] {
  // Runs backwards because splice moves the later items down; going forwards would skip the item
  // after each one removed.
  for (let i = list.length - 1; i >= 0; i--) {
    if (String(list[i][member]) === String(value)) list.splice(i, 1);
  }
  return list;
}

/**
 * Only null is replaced; undefined, 0 and false stay as they are.
 */
export function nullToStr<T extends Record<string, unknown>>(record: T): T {
  for (const k of Object.keys(record)) if (record[k] === null) (record as Record<string, unknown>)[k] = '';
  return record;
}

/**
 * Works one level down: nulls inside each member object are replaced, but a member that is itself
 * null stays null.
 */
export function nullToStr2<T extends Record<string, unknown>>(record: T): T {
  for (const k of Object.keys(record)) {
    const inner = record[k];
    if (inner && typeof inner === 'object') nullToStr(inner as Record<string, unknown>);
  }
  return record;
}

export function priceTrim(price: string): string {
  const text = String(price);
  const dot = text.lastIndexOf('.');
  if (dot < 0) return price;
  // Keeps at most two decimals and takes the second only if it is not 0: 12.50 gives 12.5 and
  // 12.345 gives 12.34. Both groups are optional, so the pattern matches even when nothing follows
  // the dot.
  const m = /^([0-9]?)([1-9]?)/.exec(text.slice(dot + 1));
  const first = m?.[1] ?? '';
  const second = first ? (m?.[2] ?? '') : '';
  const kept = text.slice(0, dot + 1) + first + second;
  // A decimal part with nothing but zeros goes together with its dot: 12.00 has become 12.0 by now
  // and ends as 12.
  return /\.0*$/.test(kept) ? kept.replace(/\.0*$/, '') : kept;
}

const MOBILE =
  /phone|pad|pod|iPhone|iPod|ios|iPad|Android|Mobile|BlackBerry|IEMobile|MQQBrowser|JUC|Fennec|wOSBrowser|BrowserNG|WebOS|Symbian|Windows Phone/i;

function userAgent(): string {
  // The typeof test avoids a ReferenceError where there is no navigator; the empty text then makes
  // both device checks false.
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function isMobile(): boolean {
  return MOBILE.test(userAgent());
}

export function isWechat(): boolean {
  return isMobile() && /MicroMessenger/i.test(userAgent());
}

/**
 * The two texts are simply joined, so the slash between them has to come from the host or the
 * path.
 */
export function cdnHostFun(path: string): string {
  return String(cfg.cdnHost ?? '') + path;
}

export function formatTime(date: Date = new Date()): string {
  return dateText(date);
}

export function formatTimeTwo(date: Date = new Date()): string {
  return dateText(date).slice(0, 10);
}

export function now(): number {
  return Date.now();
}

export function makeQuery(record: Record<string, unknown>): string {
  // Only undefined and null are left out; an empty text stays, so { a: 1, b: null, c: '' } gives
  // a=1&c= with no leading question mark.
  return Object.entries(record)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Formats with YYYY, MM, DD, hh, mm, ss placeholders. */
export function dateFormat(date: Date = new Date(), pattern = 'YYYY-MM-DD hh:mm:ss'): string {
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: two(date.getMonth() + 1),
    DD: two(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  // Case matters: MM is the month and mm the minute. Other characters of the pattern are kept.
  return pattern.replace(/YYYY|MM|DD|hh|mm|ss/g, (k) => parts[k]);
}

/** Picture or video address: a stored path beginning with "http" is used unchanged, else it is under the host. */
export function mediaUrl(path: unknown, host: 'imgHost' | 'videoHost' = 'imgHost'): string {
  const p = blank(path) ? '' : String(path);
  // Without this an empty path would return the bare host, which looks like a usable address.
  if (p === '') return '';
  return p.startsWith('http') ? p : String(cfg[host]) + p;
}
