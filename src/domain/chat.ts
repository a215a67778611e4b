import { jsonList, record, text } from '../common/fields';
import { findLevel2, type CategoryNode } from './category';
import { textParts, type TextPart } from './emotion';

export const MSG_TEXT = 1;
export const MSG_PICTURE = 2;
export const MSG_VIDEO = 3;
export const MSG_ORDER = 7;

/** Month-day hour:minute of a server time (characters 6 to 16 of "YYYY-MM-DD hh:mm:ss"). */
export function shortTime(t: unknown): string {
  return text(t).slice(5, 16);
}

/** The preview of a conversation's last message in the conversation list. */
export function listPreview(type: unknown, content: unknown): string {
  switch (Number(type)) {
    case MSG_TEXT:
      return text(content);
    case MSG_PICTURE:
      return '[图片]';
    case MSG_VIDEO:
      return '[视频]';
    case 6:
      return '[链接]';
    case MSG_ORDER:
      return '[订单]';
    default:
      return '';
  }
}

// An object key on the content host: path characters only, never a scheme, a host or a step up.
const CONTENT_KEY = /^[A-Za-z0-9_-][A-Za-z0-9_./-]*$/;

/**
 * The address of a picture or video from outside input: an http(s) address unchanged, a content-host key
 * under `host`; anything else (another scheme, `//host`, "..") gives no address.
 */
export function safeMedia(link: unknown, host: string): string {
  const s = text(link).trim();
  if (/^https?:\/\/[^\s]+$/i.test(s)) return s;
  if (CONTENT_KEY.test(s) && !s.split('/').includes('..')) return host + s;
  return '';
}

/** What a conversation shows of an order card: its categories, price, picture and order mark. */
export interface OrderCard {
  cat_names: string[];
  price: string;
  /** `cat_img` of the card's level-2 category in the kept tree; empty when the tree has no such pair. */
  myimg: string;
}

export function orderCard(content: unknown, tree: readonly CategoryNode[]): OrderCard {
  let parsed: unknown = content;
  if (typeof content === 'string') {
    try {
      parsed = JSON.parse(content);
    } catch {
      parsed = {};
    }
  }
  const form = record(parsed);
  const scids = jsonList<unknown>(form.scids);
  const top = scids.length >= 2 ? tree.find((n) => n.scid === scids[0]) : undefined;
  const child = top ? findLevel2([top], scids[1]) : undefined;
  return {
    cat_names: jsonList<unknown>(form.cat_names).map(text),
    price: cardPrice(form.price),
    myimg: child?.cat_img ?? '',
  };
}

/** A card's price with two places, as every other price shows ("66" reads "66.00"); other text unchanged. */
export function cardPrice(price: unknown): string {
  const t = text(price).trim();
  return /^\d+(\.\d+)?$/.test(t) ? Number(t).toFixed(2) : t;
}

/** One message of the timeline, converted once when it enters. Reactive members change in place. */
export interface ChatMessage {
  /** Empty until the server has given the message its id. */
  csid: string;
  sid: string;
  rid: string;
  type: number;
  content: string;
  link: string;
  mark: string;
  /** Trimmed to month-day hour:minute; empty while a sent message waits for its reply. */
  add_time: string;
  unread: boolean;
  /** The send was refused or did not reach the server. */
  failed: boolean;
  /** Why the server refused the send; empty when it was lost on the way, which a tap may send again. */
  refusal: string;
  /** The day of the server time ("YYYY-MM-DD"); empty while a sent message waits for its reply. */
  day: string;
  /** Shown above the message: the day it starts, when the message before it is of another day. */
  dayBreak: string;
  /** A send of this message is on its way. */
  sending: boolean;
  /** Type 1: the text cut into plain runs and emoticons. */
  parts: TextPart[];
  /** Type 7: the card. */
  card: OrderCard | null;
}

export function toMessage(raw: unknown, tree: readonly CategoryNode[]): ChatMessage {
  const r = record(raw);
  const type = Number(r.type);
  const content = text(r.content);
  return {
    csid: text(r.csid),
    sid: text(r.sid),
    rid: text(r.rid),
    type: Number.isFinite(type) ? type : 0,
    content,
    link: text(r.link),
    mark: text(r.mark),
    add_time: shortTime(r.add_time),
    day: serverDay(r.add_time),
    dayBreak: '',
    unread: r.unread === true || r.unread === 1 || r.unread === '1' || r.unread === 'true',
    failed: false,
    refusal: '',
    sending: false,
    parts: type === MSG_TEXT ? textParts(content) : [],
    card: type === MSG_ORDER && content !== '' ? orderCard(content, tree) : null,
  };
}

/** Which body a message draws: own order cards only; voice and links have none. */
export function bodyKind(
  m: Pick<ChatMessage, 'type'>,
  own: boolean,
): 'text' | 'picture' | 'video' | 'order' | 'none' {
  switch (m.type) {
    case MSG_TEXT:
      return 'text';
    case MSG_PICTURE:
      return 'picture';
    case MSG_VIDEO:
      return 'video';
    case MSG_ORDER:
      return own ? 'order' : 'none';
    default:
      return 'none';
  }
}

/** First load: of the timeline (oldest first), the newest `unread2` are unread and every other one read. */
export function applyUnread2(list: ChatMessage[], unread2: unknown): void {
  const n = Math.max(0, Math.trunc(Number(unread2)) || 0);
  list.forEach((m, i) => {
    m.unread = i >= list.length - n;
  });
}

/** The read label under an own message. */
export function readLabel(m: Pick<ChatMessage, 'unread'>): '未读' | '已读' {
  return m.unread ? '未读' : '已读';
}

/** The day part of a server time, or empty when it has none. */
export function serverDay(t: unknown): string {
  const d = text(t).slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : '';
}

/** The separator of a day in the timeline: "今天", "昨天", "3月5日" this year, else "2025年12月31日". */
export function dayLabel(day: string, today: string): string {
  if (day === today) return '今天';
  const [y, m, d] = day.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  const yesterday = new Date(Date.UTC(ty, tm - 1, td - 1)).toISOString().slice(0, 10);
  if (day === yesterday) return '昨天';
  return y === ty ? `${m}月${d}日` : `${y}年${m}月${d}日`;
}
