import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import { formatTime } from '../../time.js';
import type { Input } from '../../validate.js';

export const PAGE_SIZE = 20;
export const NSID = { label: '通知', min: 1, max: Number.MAX_SAFE_INTEGER };

/** The typed lines a notification card is made of. */
const LINE_TYPES = [1, 2, 3, 4, 6] as const;
const MAX_LINES = 20;
const MAX_LINE_TEXT = 200;

export interface NoticeLine {
  type: number;
  text?: string;
  text2?: string;
  src?: string;
  class?: string;
  class2?: string;
}

export interface NoticeRow {
  nsid: number;
  mid: number;
  title: string;
  sender_head: string;
  sender_name: string;
  content: string;
  url: string;
  read_state: number;
  add_time: string;
}

export const noticeMigrations = [
  {
    id: 'notice-1',
    up: `CREATE TABLE notice (
      nsid INTEGER PRIMARY KEY,
      mid INTEGER NOT NULL,
      title TEXT NOT NULL,
      sender_head TEXT NOT NULL DEFAULT '',
      sender_name TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '[]',
      url TEXT NOT NULL DEFAULT '',
      read_state INTEGER NOT NULL DEFAULT 0,
      add_time TEXT NOT NULL
    );
    CREATE INDEX notice_mid ON notice (mid, nsid);`,
  },
];

/** A notification as the app reads it; every line carries its own id. */
export function noticeRecord(r: NoticeRow, origin: string): Record<string, unknown> {
  let lines: NoticeLine[];
  try {
    lines = JSON.parse(r.content) as NoticeLine[];
  } catch {
    lines = [];
  }
  const content = lines.map((l, i) => ({ nuid: r.nsid * 100 + i + 1, ...l }));
  return {
    nsid: r.nsid,
    sender_head: r.sender_head,
    sender_name: r.sender_name,
    read_state: r.read_state,
    content: JSON.stringify(content),
    url: r.url.split('{origin}').join(origin),
    add_time: r.add_time,
  };
}

export interface NewNotice {
  mid: number;
  title: string;
  lines: NoticeLine[];
  url?: string;
  sender_name?: string;
  sender_head?: string;
  add_time?: string;
  read_state?: number;
}

export function addNotice(db: Db, n: NewNotice): number {
  const info = db
    .prepare(
      `INSERT INTO notice (mid, title, sender_head, sender_name, content, url, read_state, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.mid,
      n.title,
      n.sender_head ?? '',
      n.sender_name ?? '',
      JSON.stringify(n.lines),
      n.url ?? '',
      n.read_state ?? 0,
      n.add_time ?? formatTime(),
    );
  return Number(info.lastInsertRowid);
}

export function unreadNotices(db: Db, mid: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM notice WHERE mid = ? AND read_state = 0')
    .pluck()
    .get(mid) as number;
}

/** The newest notification's title and time, for the row above the conversations. */
export function latestNotice(db: Db, mid: number): { title: string; last_time: string } {
  const row = db
    .prepare('SELECT title, add_time FROM notice WHERE mid = ? ORDER BY nsid DESC LIMIT 1')
    .get(mid) as { title: string; add_time: string } | undefined;
  return { title: row?.title ?? '', last_time: row?.add_time ?? '' };
}

const APP_PAGE = /^\/?pages\/[A-Za-z0-9_/]+(\?[A-Za-z0-9_=&%.-]*)?$/;
const WEB = /^https?:\/\/[^\s<>"']+$/i;

/** Where a notification leads: an app page with its query, an http(s) address, or nowhere. */
export function readUrl(input: Input): string {
  const url = (input.optText('url', { label: '跳转地址', max: 300 }) ?? '').trim();
  if (url !== '' && !APP_PAGE.test(url) && !WEB.test(url)) fail('跳转地址只能是 App 页面或 http(s) 地址');
  return url;
}

/** The typed lines of a console form; a picture is an http(s) address or a content key. */
export function readLines(input: Input): NoticeLine[] {
  const raw = input.raw.lines;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      fail('内容行格式不正确');
    }
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_LINES) fail('内容行格式不正确');
  return list.map((item) => {
    const r = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const type = Number(r.type);
    if (!(LINE_TYPES as readonly number[]).includes(type)) fail('内容行类型只能是 1、2、3、4、6');
    const field = (k: string) => {
      const v = r[k];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string' || v.length > MAX_LINE_TEXT) fail('内容行格式不正确');
      return v;
    };
    const line: NoticeLine = { type };
    for (const k of ['text', 'text2', 'src', 'class', 'class2'] as const) {
      const v = field(k);
      if (v !== undefined) line[k] = v;
    }
    if (type === 4 && !(line.src && (WEB.test(line.src) || /^[A-Za-z0-9_][A-Za-z0-9_./-]*$/.test(line.src))))
      fail('图片行需要图片地址');
    if (line.src?.includes('..')) fail('图片行需要图片地址');
    return line;
  });
}
