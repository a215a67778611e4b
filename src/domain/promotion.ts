import { blank, flag, num, text } from '../common/fields';
import { dateFormat } from '../common/util';
import { DISCOUNT_KINDS } from './serviceorder';

// ---- coupons ----

/** The fields a coupon form must hold, in the order they are checked, with the message of each. */
export const COUPON_CHECKS = [
  ['name', '请输入优惠券名称'],
  ['brief', '请输入优惠券简介'],
  ['coupon_amount', '请输入优惠券金额'],
  ['coupon_total', '请输入优惠券数量'],
  ['amount_limit', '请输入金额限制'],
  ['start_time', '请输入开始时间'],
  ['end_time', '请输入截止时间'],
  ['expire_day', '有效天数'],
] as const;

/** The first field without a value stops the submission; 0 is a value. */
export function couponCheck(form: Record<string, unknown>): string | null {
  for (const [field, msg] of COUPON_CHECKS) if (blank(form[field])) return msg;
  return null;
}

export function couponTypeText(type: unknown): string {
  const t = text(type);
  return t === '1' ? '商家优惠券' : t === '2' ? '平台优惠券' : '';
}

/** "满" + limit + "可用" when the coupon has a minimum order, "无门槛" when it has none. */
export function couponLimitText(amountLimit: unknown): string {
  const t = text(amountLimit);
  return t === '' || num(t) === 0 ? '无门槛' : `满${t}可用`;
}

/** The validity line, shown once a coupon reports its `last_time`: the date of the deadline. */
export function couponValidity(c: Record<string, unknown>): string | null {
  return text(c.last_time) === '' ? null : `有效期至: ${text(c.end_time).slice(0, 10)}`;
}

export function enabledText(isEnable: unknown): '已开启' | '已关闭' {
  return flag(isEnable) ? '已开启' : '已关闭';
}

// ---- activity periods ----

/** A YYYY-MM-DD hh:mm(:ss) text as a point in time; NaN when it is not one. */
export function timeOf(value: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text(value).trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return date.getMonth() === Number(mo) - 1 ? date.getTime() : NaN;
}

/** Both times set and the first not earlier than the second. */
export function outOfOrder(start: unknown, end: unknown): boolean {
  if (blank(start) || blank(end)) return false;
  return !(timeOf(start) < timeOf(end));
}

export interface ActivityForm {
  scid: unknown;
  lon: unknown;
  start_time: unknown;
  end_time: unknown;
  service_time?: unknown;
  service_end?: unknown;
}

/** A failed check: its message. The times stay as picked, so the master corrects one of them. */
export interface ActivityFault {
  msg: string;
}

/** The group-buy and flash-sale checks in order; the first failure, or null. */
export function activityCheck(form: ActivityForm): ActivityFault | null {
  if (blank(form.scid)) return { msg: '请选择分类' };
  if (blank(form.lon)) return { msg: '请选择活动中心点' };
  if (outOfOrder(form.start_time, form.end_time)) return { msg: '开始时间必须早于结束时间' };
  if (outOfOrder(form.service_time, form.service_end)) return { msg: '开始服务时间必须早于服务结束时间' };
  return null;
}

/** The start and end fields of each period a promotion form picks. */
export const PERIODS = [
  ['start_time', 'end_time'],
  ['service_time', 'service_end'],
] as const;

/**
 * The earliest moment (YYYY-MM-DD hh:mm) a time may be picked at: a start not in the past; an end, given its
 * period's start, not before the minute after it (an end equal to its start is refused), nor in the past.
 */
function earliestPick(now: Date, start?: unknown): string {
  const afterStart = timeOf(start) + 60_000;
  const at = afterStart > now.getTime() ? new Date(afterStart) : now;
  return dateFormat(at, 'YYYY-MM-DD hh:mm');
}

/** The earliest moment for one field of a form: the end of a period is bound by that period's start. */
export function earliestFor(field: string, form: Record<string, unknown>, now: Date): string {
  const period = PERIODS.find(([, end]) => end === field);
  return earliestPick(now, period ? form[period[0]] : undefined);
}

/** A group buy is on the shelf while `group_state` is 0. */
export function groupStateText(state: unknown): '已上架' | '已下架' {
  return flag(state) ? '已下架' : '已上架';
}

export function otherGroupState(state: unknown): 0 | 1 {
  return flag(state) ? 0 : 1;
}

export const GROUP_SIZE = '2';
export const ACTIVITY_RANGE = '10公里';
export const NAME_HINT = '不填将显示分类名称,例如:日常保洁';

// ---- the discount kinds the promotions give their orders ----

/** The `discount_type` of an order that came from each promotion; labels are the order screens' own. */
export const PROMOTION_DISCOUNT = {
  groupBuy: '1',
  coupon: '2',
  collage: '6',
  flashSale: '7',
} as const;

export type Promotion = keyof typeof PROMOTION_DISCOUNT;

/** How the order screens name an order of a promotion. */
export function promotionLine(p: Promotion): string {
  return DISCOUNT_KINDS[PROMOTION_DISCOUNT[p]].line;
}
