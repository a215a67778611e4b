import type { Database } from 'better-sqlite3';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';
import { clearPhoneLookups } from './lookups.js';

/** Wrong passwords a phone may take in one window before it is locked for the rest of it. */
export const PHONE_FAILS = 5;
/** Wrong sign-ins one app installation (its token) may make in one window, whatever the phones. */
export const CLIENT_FAILS = 20;
/** Wrong sign-ins from one network address in one window: fresh tokens cost nothing, addresses do. */
export const ADDRESS_FAILS = 60;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCKED_MESSAGE =
  '登录失败次数过多,请15分钟后再试;也可通过“找回密码”用短信验证码重设密码后立即登录';

type Subject = `phone:${string}` | `client:${string}` | `address:${string}`;

/** Who a sign-in is: the phone tried, the app installation (token) and the network address it came from. */
export interface SigninTry {
  phone: string;
  token: string;
  address: string;
}

interface AttemptRow {
  subject: string;
  fails: number;
  first_at: number;
}

const LIMITS: Record<string, number> = { phone: PHONE_FAILS, client: CLIENT_FAILS, address: ADDRESS_FAILS };

function kindOf(subject: string): string {
  return subject.slice(0, subject.indexOf(':'));
}

function current(db: Database, subject: string, now: number): AttemptRow | undefined {
  const row = db
    .prepare('SELECT subject, fails, first_at FROM signin_attempt WHERE subject = ?')
    .get(subject) as AttemptRow | undefined;
  return row && now - row.first_at < WINDOW_MS ? row : undefined;
}

function subjects(who: SigninTry): Subject[] {
  return [`phone:${who.phone}`, `client:${who.token}`, `address:${who.address}`];
}

/** A device that proved the phone by SMS code in this window is not held back by the limits on it. */
function passSubject(who: SigninTry): string {
  return `pass:${who.phone}:${who.token}`;
}

/**
 * Counts the try as wrong before the password is checked, so tries sent together are counted as they
 * arrive rather than after their hashes; false (and nothing counted) once a limit is used up.
 */
export function reserveSigninTry(db: Database, who: SigninTry, now = Date.now()): boolean {
  if (current(db, passSubject(who), now)) return true;
  const all = subjects(who);
  if (all.some((s) => (current(db, s, now)?.fails ?? 0) >= LIMITS[kindOf(s)])) return false;
  db.transaction(() => {
    for (const s of all) {
      if (current(db, s, now))
        db.prepare('UPDATE signin_attempt SET fails = fails + 1 WHERE subject = ?').run(s);
      else
        db.prepare(
          'INSERT INTO signin_attempt (subject, fails, first_at) VALUES (?, 1, ?) ON CONFLICT(subject) DO UPDATE SET fails = 1, first_at = excluded.first_at',
        ).run(s, now);
    }
  })();
  return true;
}

/**
 * A right password clears the phone's count and gives back the try it reserved; the client's and the
 * address's earlier wrong tries stay, so guessing across phones stays limited.
 */
export function signinSucceeded(db: Database, who: SigninTry): void {
  clearSigninFailures(db, who.phone);
  for (const s of subjects(who).slice(1))
    db.prepare('UPDATE signin_attempt SET fails = MAX(fails - 1, 0) WHERE subject = ?').run(s);
}

export function clearSigninFailures(db: Database, phone: string): void {
  db.prepare('DELETE FROM signin_attempt WHERE subject = ?').run(`phone:${phone}`);
}

/** After an SMS code proved the phone on this device, it signs in whatever others tried on the phone. */
export function grantSigninPass(db: Database, phone: string, token: string, now = Date.now()): void {
  clearSigninFailures(db, phone);
  db.prepare(
    'INSERT INTO signin_attempt (subject, fails, first_at) VALUES (?, 0, ?) ON CONFLICT(subject) DO UPDATE SET first_at = excluded.first_at',
  ).run(passSubject({ phone, token, address: '' }), now);
}

function who(subject: string): string {
  const kind = kindOf(subject);
  const rest = subject.slice(kind.length + 1);
  if (kind === 'phone') return `手机号 ${rest}`;
  if (kind === 'client') return `客户端 ${rest.slice(0, 8)}…`;
  if (kind === 'address') return `地址 ${rest}`;
  return `短信验证放行 ${rest.slice(0, rest.indexOf(':'))}`;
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
          rows: rows.map((r) => {
            const limit = LIMITS[kindOf(r.subject)];
            return {
              who: who(r.subject),
              fails: r.fails,
              state: limit === undefined ? '不受限' : r.fails >= limit ? '已锁定' : '未锁定',
              since: formatTime(new Date(r.first_at)),
            };
          }),
        };
      },
    });
    c.action({
      id: 'signin-reset',
      group: '师傅',
      title: '解除登录锁定',
      description: '清除该手机号的登录失败次数；留空则清除全部记录（含手机号查询次数）。',
      fields: [{ name: 'phone', label: '手机号', type: 'text', placeholder: '留空清除全部' }],
      run: (input, ctx) => {
        const phone = (input.optText('phone', { label: '手机号', max: 20 }) ?? '').trim();
        if (phone) clearSigninFailures(ctx.db, phone);
        else {
          ctx.db.prepare('DELETE FROM signin_attempt').run();
          clearPhoneLookups(ctx.db);
        }
        ctx.log('system', '解除登录锁定', { phone: phone || '全部' });
        return { phone: phone || null };
      },
    });
  },
});
