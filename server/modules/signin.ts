import type { Database } from 'better-sqlite3';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';

/** Wrong passwords a phone may take in one window before it is locked for the rest of it. */
export const PHONE_FAILS = 5;
/** Wrong sign-ins one app installation (its token) may make in one window, whatever the phones. */
export const CLIENT_FAILS = 20;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCKED_MESSAGE = '登录失败次数过多,请15分钟后再试';

type Subject = `phone:${string}` | `client:${string}`;

interface AttemptRow {
  subject: string;
  fails: number;
  first_at: number;
}

function limitOf(subject: string): number {
  return subject.startsWith('phone:') ? PHONE_FAILS : CLIENT_FAILS;
}

function current(db: Database, subject: Subject, now: number): AttemptRow | undefined {
  const row = db
    .prepare('SELECT subject, fails, first_at FROM signin_attempt WHERE subject = ?')
    .get(subject) as AttemptRow | undefined;
  return row && now - row.first_at < WINDOW_MS ? row : undefined;
}

function subjects(phone: string, client: string): Subject[] {
  return [`phone:${phone}`, `client:${client}`];
}

/** True while the phone or the client has used up its wrong tries of the window. */
export function signinLocked(db: Database, phone: string, client: string, now = Date.now()): boolean {
  return subjects(phone, client).some((s) => (current(db, s, now)?.fails ?? 0) >= limitOf(s));
}

export function recordSigninFailure(db: Database, phone: string, client: string, now = Date.now()): void {
  for (const s of subjects(phone, client)) {
    if (current(db, s, now))
      db.prepare('UPDATE signin_attempt SET fails = fails + 1 WHERE subject = ?').run(s);
    else
      db.prepare(
        'INSERT INTO signin_attempt (subject, fails, first_at) VALUES (?, 1, ?) ON CONFLICT(subject) DO UPDATE SET fails = 1, first_at = excluded.first_at',
      ).run(s, now);
  }
}

/** A right password clears the phone's count; the client's stays, so guessing across phones stays limited. */
export function clearSigninFailures(db: Database, phone: string): void {
  db.prepare('DELETE FROM signin_attempt WHERE subject = ?').run(`phone:${phone}`);
}

export default defineModule({
  name: 'signin',
  migrations: [
    {
      id: 'signin-1',
      up: `CREATE TABLE signin_attempt (
        subject TEXT PRIMARY KEY,
        fails INTEGER NOT NULL,
        first_at INTEGER NOT NULL
      )`,
    },
  ],
  console(c) {
    c.view({
      id: 'signin-attempts',
      title: '登录失败记录',
      load: (ctx) => {
        const now = Date.now();
        const rows = (
          ctx.db
            .prepare('SELECT subject, fails, first_at FROM signin_attempt ORDER BY first_at DESC')
            .all() as AttemptRow[]
        ).filter((r) => now - r.first_at < WINDOW_MS);
        return {
          columns: [
            { key: 'who', label: '对象' },
            { key: 'fails', label: '失败次数' },
            { key: 'state', label: '状态' },
            { key: 'since', label: '首次失败' },
          ],
          rows: rows.map((r) => ({
            who: r.subject.startsWith('phone:')
              ? `手机号 ${r.subject.slice(6)}`
              : `客户端 ${r.subject.slice(7, 15)}…`,
            fails: r.fails,
            state: r.fails >= limitOf(r.subject) ? '已锁定' : '未锁定',
            since: formatTime(new Date(r.first_at)),
          })),
        };
      },
    });
    c.action({
      id: 'signin-reset',
      group: '师傅',
      title: '解除登录锁定',
      description: '清除该手机号的登录失败次数；留空则清除全部记录。',
      fields: [{ name: 'phone', label: '手机号', type: 'text', placeholder: '留空清除全部' }],
      run: (input, ctx) => {
        const phone = (input.optText('phone', { label: '手机号', max: 20 }) ?? '').trim();
        if (phone) clearSigninFailures(ctx.db, phone);
        else ctx.db.prepare('DELETE FROM signin_attempt').run();
        ctx.log('system', '解除登录锁定', { phone: phone || '全部' });
        return { phone: phone || null };
      },
    });
  },
});
