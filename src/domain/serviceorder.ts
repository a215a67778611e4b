import { blank, flag, jsonRecord, num, numOr, record, recordList, text, textList } from '../common/fields';
import { fillFirst } from '../common/template';
import type { WebShare } from '../kit/share';

/** A scalar as the server may send it: text, number, or missing. */
export type Field = string | number | null | undefined;

/** One ordered item; `price` and `unit` may be absent. */
export interface OrderItem {
  cat_name?: Field;
  buy_num?: Field;
  price?: Field;
  unit?: Field;
}

/** A service order as the server sends it (lists still JSON text). */
export interface ServiceOrderRecord {
  soid?: Field;
  order_state?: Field;
  pay_state?: Field;
  refund_pro?: Field;
  order_type?: Field;
  order_amount?: Field;
  order_amount_final?: Field;
  discount_type?: Field;
  discount_amount?: Field;
  cat_name?: Field;
  cat_img?: Field;
  cats?: unknown;
  address?: Field;
  detail?: Field;
  lat?: Field;
  lon?: Field;
  add_time?: Field;
  service_time?: Field;
  pay_time?: Field;
  confirm_time?: Field;
  pay_seller_state?: Field;
  is_share_friends?: Field;
  subsidy_amount?: Field;
  pay_subsidy_state?: Field;
  buyer_comment_state?: Field;
  seller_comment_state?: Field;
  buyer_id?: Field;
  buyer_head?: Field;
  wx_head?: Field;
  contact?: Field;
  contact_phone?: Field;
  refund_time?: Field;
  refund_buyer_note?: Field;
  seller_imgs?: unknown;
  seller_video?: Field;
  seller_remark?: Field;
  /** The master's note on his completion request. */
  finish_remark?: Field;
  seller_id?: Field;
  collage?: unknown;
  /** What an order made from an inquiry keeps of it: the customer's note and pictures, the quoted terms. */
  buyer_note?: Field;
  run_fee?: Field;
  warranty_days?: Field;
  imgs?: unknown;
}

/** A record whose JSON-text lists have been read. */
export type ServiceOrder = Omit<ServiceOrderRecord, 'cats' | 'seller_imgs' | 'imgs'> & {
  cats: OrderItem[];
  seller_imgs: string[];
  imgs: string[];
};

export type Tone = 'orange' | 'blue' | 'red' | 'grey' | 'green';

/** Reads the lists of a record; empty, absent, `null` or broken JSON are empty lists. */
export function parseOrder(raw: unknown): ServiceOrder {
  const r: ServiceOrderRecord = record(raw);
  return {
    ...r,
    cats: recordList<OrderItem>(r.cats),
    seller_imgs: textList(r.seller_imgs),
    imgs: textList(r.imgs),
  };
}

/** The inquiry's terms an order keeps, as label and value rows; only those it has. */
export function inquiryTerms(o: ServiceOrderRecord): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  if (text(o.buyer_note) !== '') rows.push({ label: '客户备注', value: text(o.buyer_note) });
  if (num(o.run_fee) > 0) rows.push({ label: '空跑费', value: `¥ ${text(o.run_fee)}` });
  if (num(o.warranty_days) > 0) rows.push({ label: '质保天数', value: `${text(o.warranty_days)}天` });
  return rows;
}

const NO_PRICE = '0.00';

/** Waits for the master's price: type 2, unpaid, amount "0.00". */
export function awaitsPrice(o: ServiceOrderRecord): boolean {
  return (
    num(o.order_state) === 0 &&
    num(o.order_type) === 2 &&
    num(o.pay_state) === 0 &&
    text(o.order_amount) === NO_PRICE
  );
}

export interface Badge {
  text: string;
  tone: Tone;
}

/** The state label of the list card and the detail; null for an unknown state. */
export function stateLabel(o: ServiceOrderRecord): Badge | null {
  switch (num(o.order_state)) {
    case 1:
      return { text: num(o.buyer_comment_state) === 0 ? '待评价' : '已完成', tone: 'orange' };
    case 0:
      if (awaitsPrice(o)) return { text: '待报价', tone: 'blue' };
      if (num(o.pay_state) === 0) return { text: '待付款', tone: 'orange' };
      if (flag(o.refund_pro)) return { text: '退款中', tone: 'red' };
      return { text: '进行中', tone: 'orange' };
    case -1:
      return { text: '已失效', tone: 'grey' };
    case -2:
      return { text: '已退款', tone: 'grey' };
    default:
      return null;
  }
}

const REFUND_BADGES: Record<number, { text: string; outline: boolean }> = {
  1: { text: '退款待处理', outline: true },
  2: { text: '退款待卖家处理', outline: false },
  3: { text: '退款待管理员处理', outline: false },
};

/** The refund badge of a paid open order whose refund is under way; red outline for 1, grey otherwise. */
export function refundBadge(o: ServiceOrderRecord): { text: string; outline: boolean } | null {
  if (num(o.order_state) !== 0 || num(o.pay_state) !== 1 || !flag(o.refund_pro)) return null;
  return REFUND_BADGES[num(o.refund_pro)] ?? null;
}

export type DiscountBadgeKind = 'group' | 'collage' | 'seckill';

export interface DiscountKind {
  line: string;
  /** The badge of the list card; its kind names the theme's colour pair. */
  badge?: { text: string; kind: DiscountBadgeKind };
}

export const DISCOUNT_KINDS: Record<string, DiscountKind> = {
  '0': { line: '' },
  '1': { line: '团购活动', badge: { text: '团购', kind: 'group' } },
  '2': { line: '商家优惠券折扣' },
  '3': { line: '平台优惠券折扣' },
  '4': { line: '通过金币折扣' },
  '5': { line: '平台折扣活动' },
  '6': { line: '拼单', badge: { text: '拼单', kind: 'collage' } },
  '7': { line: '秒杀', badge: { text: '秒杀', kind: 'seckill' } },
};

export function discountBadge(o: ServiceOrderRecord): DiscountKind['badge'] | null {
  return DISCOUNT_KINDS[text(o.discount_type)]?.badge ?? null;
}

/** The detail's discount line: the kind's label, and the amount with "元" when it is above 0. */
export function discountLine(o: ServiceOrderRecord): { label: string; amount: string } | null {
  const type = text(o.discount_type);
  if (type === '0' || type === '') return null;
  const label = DISCOUNT_KINDS[type]?.line ?? '';
  return { label, amount: num(o.discount_amount) > 0 ? `${text(o.discount_amount)}元` : '' };
}

/** What follows the amount on a list card. */
export function settlementSuffix(o: ServiceOrderRecord): string {
  const state = num(o.order_state);
  if (state === -1) return '(已失效)';
  if (state === -2) return '(已退款)';
  if (text(o.confirm_time) === '') return '(待订单完成)';
  const settled = num(o.pay_seller_state);
  if (settled === 1) return '(已结算)';
  if (settled === 0) return '(待结算)';
  return '';
}

/** What follows the red-packet amount. */
export function redPacketSuffix(o: ServiceOrderRecord): string {
  // A refunded or void order earns no red packet, so there is nothing to wait for.
  if (!redPacketLive(o)) return '(已失效)';
  if (text(o.confirm_time) === '') return '(待订单完成)';
  const paid = num(o.pay_subsidy_state);
  if (paid === 1) return '(已结算)';
  if (paid === 0) return '(待结算)';
  if (paid < 0) return '(已达上限)';
  return '';
}

/** Whether the order may still earn its red packet: it is neither refunded nor void. */
export function redPacketLive(o: ServiceOrderRecord): boolean {
  return num(o.order_state) >= 0;
}

/** The system configuration keys the red-packet rules read. */
export interface SubsidySettings {
  [key: string]: unknown;
  order_subsidy_show?: unknown;
  order_subsidy_start_time?: unknown;
  order_subsidy_order_amount_min?: unknown;
}

/** The list card's red-packet row: the amount with its suffix, or the reached limit; null for none. */
export function redPacketRow(
  o: ServiceOrderRecord,
  s: SubsidySettings,
): { text: string; limit: boolean } | null {
  if (!flag(s.order_subsidy_show) || !(num(o.order_state) >= 0)) return null;
  const share = num(o.is_share_friends);
  if (share === 1) return { text: `¥${text(o.subsidy_amount)}${redPacketSuffix(o)}`, limit: false };
  if ((share === -1 || share === -2) && flag(o.pay_state))
    return { text: share === -1 ? '分享已达平台上限' : '分享已达上限', limit: true };
  return null;
}

/** Whether the card offers its "红包" button. Times compare as text, amounts as numbers. */
export function redPacketButton(o: ServiceOrderRecord, s: SubsidySettings): boolean {
  return (
    flag(s.order_subsidy_show) &&
    text(o.add_time) >= text(s.order_subsidy_start_time) &&
    num(o.order_state) >= 0 &&
    num(o.pay_state) > 0 &&
    num(o.order_amount_final) >=
      (Number.isNaN(num(s.order_subsidy_order_amount_min)) ? 0 : num(s.order_subsidy_order_amount_min)) &&
    !(num(o.refund_pro) > 0) &&
    !(num(o.is_share_friends) > 0) &&
    (blank(o.pay_seller_state) || num(o.pay_seller_state) === 0)
  );
}

/** The refund progress; a record without one has no refund under way. */
function refundProgress(o: ServiceOrderRecord): number {
  return numOr(o.refund_pro, 0);
}

/** Paid, open, no refund: the state in which completion may be requested. */
export function canComplete(o: ServiceOrderRecord): boolean {
  return num(o.order_state) === 0 && num(o.pay_state) === 1 && refundProgress(o) === 0;
}

/** "修改价格" is offered while the order is open, has no price and is unpaid; a void order takes no price. */
export function canSetPrice(o: ServiceOrderRecord): boolean {
  return num(o.order_state) === 0 && text(o.order_amount) === NO_PRICE && num(o.pay_state) === 0;
}

function hasOwn(item: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(item, key);
}

/** One item line of the list card: name, " ×" count, then "¥" and the price or "面议" when a price field exists. */
export function listItemLine(item: OrderItem): string {
  const base = `${text(item.cat_name)} ×${text(item.buy_num)}`;
  if (!hasOwn(item, 'price')) return base;
  return `${base} ¥${num(item.price) > 0 ? text(item.price) : '面议'}`;
}

/** One item row of the detail: the count with its unit, and the line total when price and count are above 0. */
export function detailItemRow(item: OrderItem): { name: string; count: string; total: string } {
  const price = num(item.price);
  const count = num(item.buy_num);
  const total = price > 0 && count > 0 ? `￥${money(price * count)}` : '';
  return { name: text(item.cat_name), count: `×${text(item.buy_num)}${text(item.unit)}`, total };
}

/** Rounded to the fen, so 0.1 × 3 reads 0.3 and not 0.30000000000000004. */
function money(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export type Steps = [string, string, string];

export interface StepBar {
  labels: Steps;
  /** -1 no step reached, 4 all done, else the index of the current step. */
  current: number;
}

export const DEFAULT_STEPS: StepBar = { labels: ['待付款', '待完工', '待结算'], current: 0 };

type StepRule = [Array<string | null>, number | null];

function stepRule(o: ServiceOrderRecord): StepRule | null {
  const state = num(o.order_state);
  const paid = num(o.pay_state);
  const refund = refundProgress(o);
  if (state === -1) return [['已失效', '已失效', '已失效'], -1];
  if (state === -2) return [['已付款', '申请退款', '已退款'], 4];
  if (state === 0) {
    if (paid === 1 && refund === 1) return [['已付款', '退款中', null], 1];
    if (paid === 1 && refund === 2) return [['已付款', '卖家处理', null], 1];
    if (paid === 1 && refund === 3) return [['已付款', '平台处理', null], 1];
    if (paid === 1 && flag(o.refund_pro)) return [[null, null, null], null];
    if (awaitsPrice(o)) return [['待报价', null, null], 0];
    if (paid === 0) return [[null, '待付款', null], 0];
    if (flag(o.refund_pro)) return [['已付款', '退款中', null], 1];
    return [['已付款', '进行中', null], 1];
  }
  if (state === 1) {
    const settled = num(o.pay_seller_state);
    if (settled === 0) return [['已付款', '已完工', '未结算'], 4];
    if (settled === 1) return [['已付款', '已完工', '已结算'], 4];
    if (num(o.buyer_comment_state) === 0) return [['已付款', '已完工', '待评价'], 2];
    return [['已付款', '已完工', '已完成'], 2];
  }
  return null;
}

/** The step bar after a fetch: a rule sets only the labels it names; the others keep their earlier value. */
export function stepBar(o: ServiceOrderRecord, before: StepBar = DEFAULT_STEPS): StepBar {
  const rule = stepRule(o);
  if (!rule) return { labels: [...before.labels], current: before.current };
  const [set, current] = rule;
  const labels = before.labels.map((l, i) => set[i] ?? l) as Steps;
  return { labels, current: current ?? before.current };
}

export type StepMark = 'ing' | 'ok' | 'no';

export function stepMark(index: number, current: number): StepMark {
  if (index === current) return 'ing';
  return index < current ? 'ok' : 'no';
}

export type OrderAction = 'refundAgree' | 'refundRefuse' | 'complete' | 'collageRefund' | 'rateBuyer';

export interface ActionButton {
  action: OrderAction;
  text: string;
  tone: Tone;
}

function collageState(collage: unknown): number {
  return num(jsonRecord(collage).state);
}

/** The detail's action bar; an empty list means no bar. */
export function actionBar(o: ServiceOrderRecord): ActionButton[] {
  const state = num(o.order_state);
  const paid = num(o.pay_state);
  const refund = refundProgress(o);
  if (state === 0 && paid === 1 && refund === 1)
    return [
      { action: 'refundAgree', text: '同意退款', tone: 'green' },
      { action: 'refundRefuse', text: '拒绝退款', tone: 'red' },
    ];
  if (state === 0 && paid === 1 && refund === 0) {
    const bar: ActionButton[] = [{ action: 'complete', text: '申请完工', tone: 'blue' }];
    if (text(o.discount_type) === '6' && collageState(o.collage) === -1)
      bar.push({ action: 'collageRefund', text: '拼单退款', tone: 'orange' });
    return bar;
  }
  if (state === 1 && num(o.buyer_comment_state) === 0 && num(o.seller_comment_state) === 0)
    return [{ action: 'rateBuyer', text: '评价用户', tone: 'green' }];
  return [];
}

/** The system configuration keys of the red-packet share. */
export interface ShareSettings {
  [key: string]: unknown;
  share_master_url?: unknown;
  share_master_title?: unknown;
  share_master_desc?: unknown;
  share_master_img?: unknown;
}

export interface ShareMaster {
  realname?: unknown;
  head?: unknown;
  master_default_head?: unknown;
}

/** The red-packet page shared to WeChat Moments. */
export function orderShare(
  s: ShareSettings,
  master: ShareMaster,
  ids: { mid: unknown; soid: unknown },
  imgHost: string,
): Omit<WebShare, 'scene'> {
  const link = fillFirst(fillFirst(text(s.share_master_url), '$mid', text(ids.mid)), '$soid', text(ids.soid));
  const title = fillFirst(text(s.share_master_title), '$name', text(master.realname));
  let imageUrl = text(s.share_master_img);
  if (imageUrl === '' && flag(master.master_default_head)) {
    const head = text(master.head);
    // A stored address beginning with "http" is already whole; only a path goes under the image host.
    imageUrl = head.startsWith('http') ? head : imgHost + head;
  }
  return { href: link, title, summary: text(s.share_master_desc), imageUrl };
}
