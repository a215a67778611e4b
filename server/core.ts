import type { Db } from './db.js';
import { tokenMigrations } from './auth.js';
import { defineModule } from './module.js';
import { formatTime } from './time.js';
import type { LogEntry } from './context.js';

const LOG_KEEP = 500;

export function appendLog(db: Db, kind: string, title: string, detail: unknown): void {
  const text = detail === undefined ? '' : typeof detail === 'string' ? detail : JSON.stringify(detail);
  db.prepare('INSERT INTO oplog (kind, title, detail, add_time) VALUES (?, ?, ?, ?)').run(
    kind,
    title,
    text,
    formatTime(),
  );
  db.prepare('DELETE FROM oplog WHERE id <= (SELECT MAX(id) FROM oplog) - ?').run(LOG_KEEP);
}

export function readLog(db: Db, limit = 200): LogEntry[] {
  return db.prepare('SELECT * FROM oplog ORDER BY id DESC LIMIT ?').all(limit) as LogEntry[];
}

const KINDS: Record<string, string> = {
  sms: '短信验证码',
  payment: '模拟支付',
  push: '推送',
  system: '系统',
};

/** Tokens and the operator log: what every other module builds on. */
export default defineModule({
  name: 'core',
  migrations: [
    ...tokenMigrations,
    {
      id: 'core-oplog-1',
      up: `CREATE TABLE oplog (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        detail TEXT NOT NULL,
        add_time TEXT NOT NULL
      )`,
    },
  ],
  console(c) {
    c.view({
      id: 'log',
      title: '短信验证码与模拟支付记录',
      load: ({ db }) => ({
        columns: [
          { key: 'add_time', label: '时间' },
          { key: 'kind_name', label: '类别' },
          { key: 'title', label: '内容' },
          { key: 'detail', label: '详情' },
        ],
        rows: readLog(db).map((e) => ({ ...e, kind_name: KINDS[e.kind] ?? e.kind })),
      }),
    });
  },
});
