/*
 * Reads and writes the master table on behalf of the modules around it, and shapes the record the
 * app receives. It keeps no state: each function works on the database handle it is given.
 * Passwords are hashed on the way in, both at creation and on a change. Amounts stay whole cents
 * in the table and turn into yuan text when masterRecord builds its answer.
 */
import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import { hashPassword } from '../../password.js';
import { formatTime, sandboxDate, yuan } from '../../time.js';

/** Job numbers shown in the app are `mid` minus this. */
export const MID_BASE = 1000000000000;

/**
 * Mirrors the table's columns one to one, because rows from SELECT * are cast to it unchecked; a
 * new column belongs in both.
 */
export interface MasterRow {
  mid: number;
  phone: string;
  password_hash: string;
  realname: string;
  head: string;
  wx_head: string;
  wx_nickname: string;
  review_state: number;
  is_work: number;
  level: number;
  money_cents: number;
  deposit_cents: number;
  score_avg: number;
  integral: number;
  integral_date: string;
  ad_state: number;
  bank_id: number;
  bank_card: string;
  bank_name: string;
  bank_realname: string;
  auto_reply: string;
  brief: string;
  /**
   * JSON arrays kept as text, like imgs and cats below, with '[]' when nothing is set; code that
   * needs the entries has to parse them.
   */
  tags: string;
  imgs: string;
  cats: string;
  service_address: string;
  service_lon: string;
  service_lat: string;
  client_info: string;
  add_time: string;
}

export function getMaster(db: Db, mid: number): MasterRow | undefined {
  return db.prepare('SELECT * FROM master WHERE mid = ?').get(mid) as MasterRow | undefined;
}

/**
 * Ends the request when the row is missing, so callers can use the result without a test of their
 * own.
 */
export function requireMasterRow(db: Db, mid: number): MasterRow {
  const row = getMaster(db, mid);
  if (!row) fail('师傅不存在');
  return row;
}

const DEFAULT_HEAD = 'seed/master_default_head.png';

/** The master record as the app reads it: amounts as yuan text, lists as JSON text. */
export function masterRecord(row: MasterRow): Record<string, unknown> {
  // Members are named one by one, which keeps password_hash and client_info out of the answer. A
  // bank_id of 0 means no bank and goes out as empty text, a score of 0 goes out as '0.0', and
  // integral_get is 1 only while integral_date is the sandbox's current date.
  return {
    mid: row.mid,
    realname: row.realname,
    phone: row.phone,
    head: row.head,
    wx_head: row.wx_head,
    wx_nickname: row.wx_nickname,
    review_state: row.review_state,
    is_work: row.is_work,
    level: row.level,
    money: yuan(row.money_cents),
    deposit: yuan(row.deposit_cents),
    score_avg: row.score_avg.toFixed(1),
    integral: row.integral,
    integral_date: row.integral_date,
    integral_get: row.integral_date === sandboxDate() ? 1 : 0,
    ad_state: row.ad_state,
    bank_id: row.bank_id === 0 ? '' : row.bank_id,
    bank_card: row.bank_card,
    bank_name: row.bank_name,
    bank_realname: row.bank_realname,
    auto_reply: row.auto_reply,
    brief: row.brief,
    tags: row.tags,
    imgs: row.imgs,
    cats: row.cats,
    service_address: row.service_address,
    service_lon: row.service_lon,
    service_lat: row.service_lat,
    master_default_head: DEFAULT_HEAD,
    add_time: row.add_time,
  };
}

/** Adds to (or, with a negative amount, takes from) a master's balance; refuses to go below zero. */
export function addMoney(db: Db, mid: number, column: 'money_cents' | 'deposit_cents', cents: number): void {
  // Test and change are one statement, so the balance cannot move between them. With 5000 cents,
  // -5000 leaves 0 and passes, while -6000 would give -1000, so no row changes. The column name
  // goes into the SQL text, which is why its type allows just two literals.
  const res = db
    .prepare(`UPDATE master SET ${column} = ${column} + ? WHERE mid = ? AND ${column} + ? >= 0`)
    .run(cents, mid, cents);
  // An unknown mid also changes no row and ends with this same message.
  if (res.changes === 0) fail(column === 'money_cents' ? '余额不足' : '保证金不足');
}

export interface NewMaster {
  phone: string;
  password: string;
  realname?: string;
  review_state?: number;
  [column: string]: unknown;
}

/**
 * Keys of NewMaster become column names in the SQL text, and this set decides which may. Others,
 * such as the bank columns, are dropped without an error.
 */
const SEEDABLE = new Set([
  'realname',
  'head',
  'wx_head',
  'wx_nickname',
  'review_state',
  'is_work',
  'level',
  'money_cents',
  'deposit_cents',
  'score_avg',
  'integral',
  'integral_date',
  'ad_state',
  'auto_reply',
  'brief',
  'tags',
  'imgs',
  'cats',
  'service_address',
  'service_lon',
  'service_lat',
]);

export function createMaster(db: Db, m: NewMaster): number {
  const columns = Object.keys(m).filter((k) => SEEDABLE.has(k));
  // MAX gives null on an empty table. Then the larger of 0 and MID_BASE is taken and 1 added, so
  // the first mid is 1000000000001, job number 1.
  const last = db.prepare('SELECT MAX(mid) FROM master').pluck().get() as number | null;
  const mid = Math.max(last ?? 0, MID_BASE) + 1;
  const names = ['mid', 'phone', 'password_hash', 'add_time', ...columns];
  // Has to follow the order of names above, since the two are matched by position.
  const values = [mid, m.phone, hashPassword(m.password), formatTime(), ...columns.map((c) => m[c])];
  db.prepare(`INSERT INTO master (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
    ...values,
  );
  return mid;
}

export function setPassword(db: Db, mid: number, password: string): void {
  db.prepare('UPDATE master SET password_hash = ? WHERE mid = ?').run(hashPassword(password), mid);
}

/** Each master's name as the console shows it: the legal name, or the phone before he has one. */
export function masterNames(db: Db): Map<number, string> {
  // An unset realname is an empty string, not null, so the fallback to the phone needs || and
  // would not work with ??.
  const rows = db.prepare('SELECT mid, realname, phone FROM master').all() as Pick<
    MasterRow,
    'mid' | 'realname' | 'phone'
  >[];
  return new Map(rows.map((m) => [m.mid, m.realname || m.phone]));
}
