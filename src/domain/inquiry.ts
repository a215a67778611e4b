import { blank, flag, record, recordList, text, textList } from '../common/fields';

/** A scalar as the server may send it: text, number, or missing. */
export type Field = string | number | null | undefined;

/** One requested item of an inquiry or a dispatch. */
export interface InquiryItem {
  cat_name?: Field;
  buy_num?: Field;
}

/** Where the customer wants the work done and how to reach them, as inquiries and dispatches carry it. */
export interface CustomerFields {
  address?: Field;
  detail?: Field;
  contact?: Field;
  contact_phone?: Field;
  lat?: Field;
  lon?: Field;
}

/** An inquiry notice as the server sends it (lists still JSON text). */
export interface InquiryRecord extends CustomerFields {
  cnid?: Field;
  quote_state?: Field;
  call_state?: Field;
  quote_total?: Field;
  distance?: Field;
  cat_name?: Field;
  price?: Field;
  run_fee?: Field;
  quote_time?: Field;
  deal_cnid?: Field;
  add_time?: Field;
  service_time?: Field;
  cats?: unknown;
  imgs?: unknown;
  buyer_note?: Field;
}

/** An order the platform assigned to this master. */
export interface DispatchRecord extends CustomerFields {
  did?: Field;
  is_receive?: Field;
  sfid?: Field;
  call_state?: Field;
  quote_state?: Field;
  title?: Field;
  order_amount?: Field;
  describe?: Field;
  distance?: Field;
  price?: Field;
  run_fee?: Field;
  quote_time?: Field;
  add_time?: Field;
  cats?: unknown;
  imgs?: unknown;
}

/** A record whose JSON-text lists have been read. */
export type Parsed<R> = Omit<R, 'cats' | 'imgs'> & { cats: InquiryItem[]; imgs: string[] };

export type Tone = 'green' | 'red' | 'blue' | 'grey';

/** Reads `cats` and `imgs` from their JSON text; anything unreadable becomes an empty list. */
export function parseLists<R extends { cats?: unknown; imgs?: unknown }>(raw: unknown): Parsed<R> {
  const r = record(raw);
  return {
    ...(r as Omit<R, 'cats' | 'imgs'>),
    cats: recordList<InquiryItem>(r.cats),
    imgs: textList(r.imgs),
  };
}

/** Where an inquiry stands for this master; the first matching rule wins. */
export type InquiryStatus = 'ordered' | 'taken' | 'waiting' | 'open' | 'closed' | 'closedTaken';

function dealtElsewhere(r: InquiryRecord): boolean {
  return !blank(r.deal_cnid) && String(r.deal_cnid) !== String(r.cnid ?? '');
}

export function inquiryStatus(r: InquiryRecord): InquiryStatus {
  if (flag(r.quote_state)) {
    if (blank(r.deal_cnid)) return 'waiting';
    return dealtElsewhere(r) ? 'taken' : 'ordered';
  }
  if (!flag(r.call_state)) return 'open';
  return dealtElsewhere(r) ? 'closedTaken' : 'closed';
}

export function isQuoted(s: InquiryStatus): boolean {
  return s === 'ordered' || s === 'taken' || s === 'waiting';
}

/** Distance in metres as the cards show it: kilometres with one decimal. */
export function distanceText(metres: unknown): string {
  if (blank(metres)) return '';
  const m = Number(metres);
  if (!Number.isFinite(m)) return '';
  // Rounded on whole hundreds of metres, so 1150 m reads 1.2km and not 1.1km as binary fractions would.
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`;
}

/** The quoted price on a card, in yuan like every other price: any text, "0.00" included, is shown; empty or a numeric 0 is not. */
export function cardPrice(price: unknown): string {
  if (blank(price) || price === 0) return '';
  return `¥${String(price)}`;
}

export interface Badge {
  text: string;
  tone: Tone;
}

export interface InquiryCard {
  kind: 'quoted' | 'open' | 'closed';
  head: string;
  tone: Tone;
  /** "已有:N人报价" */
  quoteTotal: string;
  distance: string;
  title: string;
  price: string;
  address: string;
  time: string;
  badges: Badge[];
  /** The open card's "立即报价" button. */
  canQuote: boolean;
}

/** What every inquiry card shows, the home screen's included. */
export function inquiryCardFields(r: InquiryRecord) {
  return {
    quoteTotal: `已有:${text(r.quote_total) || '0'}人报价`,
    distance: distanceText(r.distance),
    title: text(r.cat_name),
    price: cardPrice(r.price),
    address: text(r.address) + text(r.detail),
    time: text(r.add_time),
  };
}

/** What an inquiry card shows, from the inquiry's status. */
export function inquiryCard(r: InquiryRecord): InquiryCard {
  const status = inquiryStatus(r);
  const base = inquiryCardFields(r);
  if (isQuoted(status)) {
    const badges: Badge[] = [];
    if (status === 'ordered') badges.push({ text: '已下单', tone: 'green' });
    if (status === 'taken') badges.push({ text: '他人接单', tone: 'red' });
    badges.push({ text: '已报价', tone: 'green' });
    return { ...base, kind: 'quoted', head: '已报价', tone: 'green', badges, canQuote: false };
  }
  if (status === 'open')
    return { ...base, kind: 'open', head: '待报价', tone: 'blue', badges: [], canQuote: true };
  const badge: Badge =
    status === 'closedTaken' ? { text: '他人接单', tone: 'red' } : { text: '查看详情', tone: 'grey' };
  return { ...base, kind: 'closed', head: '不可报价', tone: 'red', badges: [badge], canQuote: false };
}

/** The status bar at the top of the inquiry detail. `badge` marks a filled badge rather than plain text. */
export function detailStatus(r: InquiryRecord): Badge & { badge: boolean } {
  switch (inquiryStatus(r)) {
    case 'ordered':
      return { text: '已下单', tone: 'green', badge: true };
    case 'taken':
      return { text: '他人接单', tone: 'red', badge: true };
    case 'waiting':
      return { text: '已报价', tone: 'green', badge: false };
    case 'open':
      return { text: '待报价', tone: 'blue', badge: false };
    case 'closedTaken':
      return { text: '他人接单', tone: 'red', badge: false };
    default:
      return { text: '不可报价', tone: 'red', badge: false };
  }
}

/** Footer of the inquiry detail: an inert "已报价", "前往报价", or nothing. */
export function detailFooter(r: InquiryRecord): 'quoted' | 'quote' | 'none' {
  const s = inquiryStatus(r);
  if (isQuoted(s)) return 'quoted';
  return s === 'open' ? 'quote' : 'none';
}

/** The dispatch's progress as its card header writes it. */
export function dispatchProgress(d: DispatchRecord): string {
  if (flag(d.sfid)) return '（已创建）';
  if (flag(d.is_receive)) return '（已接单）';
  if (flag(d.call_state)) return '（已关闭）';
  return '（未接单）';
}

export interface DispatchCard {
  head: string;
  tone: Tone;
  distance: string;
  title: string;
  price: string;
  address: string;
  time: string;
}

/**
 * Every dispatch gets the dispatch card and opens the dispatch detail, where it is handled;
 * one that can no longer be accepted reads "（已关闭）" in red.
 */
export function dispatchCard(d: DispatchRecord): DispatchCard {
  const progress = dispatchProgress(d);
  return {
    head: `系统派单${progress}`,
    tone: progress === '（已关闭）' ? 'red' : 'blue',
    distance: distanceText(d.distance),
    title: text(d.title),
    price: cardPrice(d.price),
    address: text(d.address) + text(d.detail),
    time: text(d.add_time),
  };
}

/** Footer of the dispatch detail; the first matching row applies. */
export function dispatchAction(d: DispatchRecord): 'create' | 'accept' | 'none' {
  if (flag(d.is_receive)) return 'create';
  if (!flag(d.call_state)) return 'accept';
  return 'none';
}

/** Guide price: "面议" when there is none. */
export function guidePrice(amount: unknown): string {
  if (blank(amount)) return '面议';
  const n = Number(amount);
  return Number.isFinite(n) && n === 0 ? '面议' : String(amount);
}

/** Coordinates read as decimal numbers; null while the latitude is empty or unreadable. */
export function mapPoint(r: { lat?: Field; lon?: Field }): { latitude: number; longitude: number } | null {
  if (blank(r.lat)) return null;
  const latitude = Number(r.lat);
  const longitude = Number(r.lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}
