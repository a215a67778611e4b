import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import { isContentKey } from '../../storage.js';
import { formatTime } from '../../time.js';
import type { Input } from '../../validate.js';

/** Messages per page of a conversation, newest first. */
export const PAGE_SIZE = 20;
export const MAX_TEXT = 500;
const MAX_LINK = 500;
const MAX_CARD = 4000;
/** The types a master sends: text, picture, video, order card. */
export const MASTER_TYPES = [1, 2, 3, 7] as const;

export const UID = { label: '用户', min: 1, max: Number.MAX_SAFE_INTEGER };
export const CSID = { label: '消息', min: 1, max: Number.MAX_SAFE_INTEGER };

export interface MessageRow {
  csid: number;
  mid: number;
  uid: number;
  sid: number;
  rid: number;
  type: number;
  content: string;
  link: string;
  mark: number | null;
  add_time: string;
  unread: number;
}

interface ChatUser {
  uid: number;
  nickname: string;
  head: string;
}

export const chatMigrations = [
  {
    id: 'chat2-1',
    up: `CREATE TABLE chat_user (
      uid INTEGER PRIMARY KEY,
      nickname TEXT NOT NULL,
      head TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE chat_message (
      csid INTEGER PRIMARY KEY,
      mid INTEGER NOT NULL,
      uid INTEGER NOT NULL,
      sid INTEGER NOT NULL,
      rid INTEGER NOT NULL,
      type INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      link TEXT NOT NULL DEFAULT '',
      mark INTEGER,
      add_time TEXT NOT NULL,
      unread INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX chat_message_talk ON chat_message (mid, uid, csid);`,
  },
];

/** A message as the app reads it. */
export function messageRecord(r: MessageRow): Record<string, unknown> {
  return {
    csid: r.csid,
    sid: r.sid,
    rid: r.rid,
    type: r.type,
    content: r.content,
    link: r.link,
    mark: r.mark ?? '',
    add_time: r.add_time,
    unread: r.unread === 1,
  };
}

export function userOf(db: Db, uid: number): ChatUser | undefined {
  return db.prepare('SELECT * FROM chat_user WHERE uid = ?').get(uid) as ChatUser | undefined;
}

export function addUser(db: Db, u: ChatUser): void {
  db.prepare('INSERT OR REPLACE INTO chat_user (uid, nickname, head) VALUES (?, ?, ?)').run(
    u.uid,
    u.nickname,
    u.head,
  );
}

export interface NewMessage {
  mid: number;
  uid: number;
  /** Who sent it: the master or the customer. */
  from: 'master' | 'customer';
  type: number;
  content?: string;
  link?: string;
  mark?: number | null;
  add_time?: string;
  unread?: boolean;
}

export function addMessage(db: Db, m: NewMessage): MessageRow {
  const [sid, rid] = m.from === 'master' ? [m.mid, m.uid] : [m.uid, m.mid];
  const info = db
    .prepare(
      `INSERT INTO chat_message (mid, uid, sid, rid, type, content, link, mark, add_time, unread)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.mid,
      m.uid,
      sid,
      rid,
      m.type,
      m.content ?? '',
      m.link ?? '',
      m.mark ?? null,
      m.add_time ?? formatTime(),
      m.unread === false ? 0 : 1,
    );
  return messageOf(db, Number(info.lastInsertRowid))!;
}

export function messageOf(db: Db, csid: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM chat_message WHERE csid = ?').get(csid) as MessageRow | undefined;
}

/** A page of one conversation, newest first; with `before`, only messages older than that one. */
export function page(db: Db, mid: number, uid: number, before?: number): MessageRow[] {
  return db
    .prepare(`SELECT * FROM chat_message WHERE mid = ? AND uid = ? AND csid < ? ORDER BY csid DESC LIMIT ?`)
    .all(mid, uid, before ?? Number.MAX_SAFE_INTEGER, PAGE_SIZE) as MessageRow[];
}

/** How many of the newest messages are the master's and still unread by the customer. */
export function unread2(db: Db, mid: number, uid: number): number {
  const rows = db
    .prepare('SELECT sid, unread FROM chat_message WHERE mid = ? AND uid = ? ORDER BY csid DESC')
    .iterate(mid, uid) as Iterable<{ sid: number; unread: number }>;
  let n = 0;
  for (const r of rows) {
    if (r.sid !== mid || r.unread !== 1) break;
    n++;
  }
  return n;
}

/** The customer's messages in this conversation become read by the master. */
export function clearMasterUnread(db: Db, mid: number, uid: number): void {
  db.prepare('UPDATE chat_message SET unread = 0 WHERE mid = ? AND uid = ? AND rid = ? AND unread = 1').run(
    mid,
    uid,
    mid,
  );
}

/** The master's messages in this conversation become read by the customer. */
export function clearCustomerUnread(db: Db, mid: number, uid: number): number {
  return db
    .prepare('UPDATE chat_message SET unread = 0 WHERE mid = ? AND uid = ? AND sid = ? AND unread = 1')
    .run(mid, uid, mid).changes;
}

export function masterUnread(db: Db, mid: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM chat_message WHERE mid = ? AND rid = ? AND unread = 1')
    .pluck()
    .get(mid, mid) as number;
}

/** The master's conversations, the latest message first, with the other party and the unread count. */
export function conversations(db: Db, mid: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT m.*, u.nickname, u.head,
         (SELECT COUNT(*) FROM chat_message x WHERE x.mid = m.mid AND x.uid = m.uid AND x.rid = m.mid AND x.unread = 1)
           AS unread_count
       FROM chat_message m
       JOIN (SELECT uid, MAX(csid) AS last FROM chat_message WHERE mid = ? GROUP BY uid) l ON l.last = m.csid
       LEFT JOIN chat_user u ON u.uid = m.uid
       ORDER BY m.csid DESC`,
    )
    .all(mid) as (MessageRow & { nickname: string | null; head: string | null; unread_count: number })[];
  return rows.map((r) => ({
    fromid: r.uid,
    head: r.head ?? '',
    nickname: r.nickname ?? `用户${r.uid}`,
    last_time: r.add_time,
    type: r.type,
    content: r.type === 1 ? r.content : '',
    unread: r.unread_count,
  }));
}

/** Whether this master may write to the customer: they have talked, or the customer ordered from him. */
export function mayWrite(db: Db, mid: number, uid: number): boolean {
  const talked = db.prepare('SELECT 1 FROM chat_message WHERE mid = ? AND uid = ? LIMIT 1').get(mid, uid);
  if (talked) return true;
  const ordered = db
    .prepare('SELECT 1 FROM serviceorder WHERE mid = ? AND buyer_id = ? LIMIT 1')
    .get(mid, uid);
  return !!ordered;
}

const HTTP = /^https?:\/\/[^\s<>"']+$/i;

/** A picture or video address: http(s), or a key on the content host. */
export function readLink(input: Input, label: string): string {
  const link = input.text('link', { label, max: MAX_LINK }).trim();
  if (!HTTP.test(link) && !isContentKey(link)) fail(`${label}地址不正确`);
  return link;
}

/** An order card: a JSON record with the order's categories and price. */
export function readCard(input: Input): string {
  const raw = input.raw.content;
  const content = typeof raw === 'string' ? raw : raw && typeof raw === 'object' ? JSON.stringify(raw) : '';
  if (content === '') fail('订单内容不能为空');
  if (content.length > MAX_CARD) fail('订单内容过长');
  let card: unknown;
  try {
    card = JSON.parse(content);
  } catch {
    fail('订单内容格式不正确');
  }
  if (!card || typeof card !== 'object' || Array.isArray(card)) fail('订单内容格式不正确');
  return content;
}
