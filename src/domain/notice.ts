import { isRecord, record, text } from '../common/fields';
import { safeMedia } from './chat';

export const LINE_TITLE = 1;
export const LINE_TEXT = 2;
export const LINE_PAIR = 3;
export const LINE_PICTURE = 4;
export const LINE_FOOTER = 6;

/** One typed line of a notification card. */
export interface NoticeLine {
  nuid: string;
  type: number;
  text: string;
  text2: string;
  /** Type 4: the picture's address (http(s) unchanged, else under the image host); empty when unusable. */
  src: string;
  class: string;
  class2: string;
}

export interface Notice {
  nsid: string;
  sender_head: string;
  sender_name: string;
  /** 0 unread, 1 read, null when the server sent no read state (no mark shown). */
  read_state: 0 | 1 | null;
  content: NoticeLine[];
  url: string;
}

const DRAWN = new Set([LINE_TITLE, LINE_TEXT, LINE_PAIR, LINE_PICTURE, LINE_FOOTER]);

/** The notification's lines; null when its content is not a JSON list (it cannot be drawn). */
export function noticeLines(content: unknown, imgHost: string): NoticeLine[] | null {
  let parsed: unknown = content;
  if (typeof content === 'string') {
    try {
      parsed = content.trim() === '' ? [] : JSON.parse(content);
    } catch {
      return null;
    }
  }
  if (parsed === null || parsed === undefined) return [];
  if (!Array.isArray(parsed)) return null;
  return parsed.filter(isRecord).map((l) => ({
    nuid: text(l.nuid),
    type: Number(l.type),
    text: text(l.text),
    text2: text(l.text2),
    src: Number(l.type) === LINE_PICTURE ? safeMedia(l.src, imgHost) : '',
    class: text(l.class),
    class2: text(l.class2),
  }));
}

/** Whether a line draws anything (types 1, 2, 3, 4 and 6). */
export function isDrawn(line: Pick<NoticeLine, 'type'>): boolean {
  return DRAWN.has(line.type);
}

/** One notification; a content that is not a JSON list draws no lines, the card keeps its header. */
export function toNotice(raw: unknown, imgHost: string): Notice {
  const r = record(raw);
  const rs = r.read_state;
  return {
    nsid: text(r.nsid),
    sender_head: text(r.sender_head),
    sender_name: text(r.sender_name),
    read_state: rs === undefined || rs === null || rs === '' ? null : Number(rs) === 1 ? 1 : 0,
    content: noticeLines(r.content, imgHost) ?? [],
    url: text(r.url),
  };
}

/** The named styles of the server that the app draws; any other name keeps the line's default look. */
const STYLES = new Set(['red', 'price', 'blue', 'green', 'orange', 'gray', 'bold', 'small', 'big']);

export function lineStyle(name: string): string {
  return STYLES.has(name) ? `nc-${name}` : '';
}

export type NoticeTarget =
  { kind: 'none' } | { kind: 'app'; path: string; url: string } | { kind: 'web'; url: string };

/**
 * Where a tap on a notification leads: an app page path with its query, or an http(s) address shown in the
 * in-app web view; anything else (another scheme, a path outside the app's pages) leads nowhere.
 */
export function noticeTarget(url: unknown): NoticeTarget {
  const u = text(url).trim();
  if (u === '') return { kind: 'none' };
  if (/^https?:\/\/[^\s]+$/i.test(u)) {
    return { kind: 'web', url: `/pages/webview/index?url=${encodeURIComponent(u)}` };
  }
  const app = '/' + u.replace(/^\/+/, '');
  const path = app.slice(1).split('?')[0];
  if (!/^pages\/[A-Za-z0-9_/]+$/.test(path)) return { kind: 'none' };
  return { kind: 'app', path, url: app };
}
