import { randomBytes } from 'node:crypto';
import type { Db, Migration } from './db.js';
import { ApiError, Code } from './envelope.js';

const TOKEN_DAYS = 30;
/** A token nobody signed in on lives a day, and one client keeps at most this many of them. */
const UNSIGNED_MS = 86400000;
export const UNSIGNED_PER_CLIENT = 200;
const TOKEN_SHAPE = /^[0-9a-f]{48}$/;

export const tokenMigrations: Migration[] = [
  {
    id: 'core-token-1',
    up: `CREATE TABLE token (
      token TEXT PRIMARY KEY,
      mid INTEGER,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX token_mid ON token (mid);`,
  },
  {
    id: 'core-token-2',
    up: `ALTER TABLE token ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX token_client ON token (client, mid);`,
  },
];

export interface TokenRow {
  token: string;
  mid: number | null;
}

/** A token for an app that has not signed in yet; a client asking for many makes its oldest ones lapse. */
export function issueToken(db: Db, client: string): string {
  const token = randomBytes(24).toString('hex');
  const now = Date.now();
  db.prepare('DELETE FROM token WHERE expires_at < ?').run(now);
  db.prepare(
    `DELETE FROM token WHERE token IN (
       SELECT token FROM token WHERE client = ? AND mid IS NULL ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
  ).run(client, UNSIGNED_PER_CLIENT - 1);
  db.prepare('INSERT INTO token (token, mid, created_at, expires_at, client) VALUES (?, NULL, ?, ?, ?)').run(
    token,
    now,
    now + UNSIGNED_MS,
    client,
  );
  return token;
}

/** The token of a request, or the code-2/3 error the app answers by fetching a new one. */
export function requireToken(db: Db, token: unknown): TokenRow {
  if (typeof token !== 'string' || token === '') throw new ApiError('缺少访问令牌', Code.noToken);
  const row = TOKEN_SHAPE.test(token)
    ? (db.prepare('SELECT token, mid, expires_at FROM token WHERE token = ?').get(token) as
        (TokenRow & { expires_at: number }) | undefined)
    : undefined;
  const now = Date.now();
  if (!row || row.expires_at < now) throw new ApiError('访问令牌无效或已过期', Code.badToken);
  // A token in use keeps living, so a kept sign-in is not lost to an expiry in the middle of use.
  const lifetime = row.mid === null ? UNSIGNED_MS : TOKEN_DAYS * 86400000;
  if (row.expires_at - now < lifetime / 2) {
    db.prepare('UPDATE token SET expires_at = ? WHERE token = ?').run(now + lifetime, row.token);
  }
  return { token: row.token, mid: row.mid };
}

export function requireMaster(row: TokenRow): number {
  if (row.mid === null) throw new ApiError('请先登录', Code.signIn);
  return row.mid;
}

/** Signing in binds the master and renews the token's lifetime. */
export function bindMaster(db: Db, token: string, mid: number | null): void {
  db.prepare('UPDATE token SET mid = ?, expires_at = ? WHERE token = ?').run(
    mid,
    Date.now() + TOKEN_DAYS * 86400000,
    token,
  );
}

/** Live tokens on which a master is signed in (he may use several devices). */
export function tokensOf(db: Db, mid: number): string[] {
  return db
    .prepare('SELECT token FROM token WHERE mid = ? AND expires_at >= ?')
    .pluck()
    .all(mid, Date.now())
    .map(String);
}

export function signOutEverywhere(db: Db, mid: number): void {
  db.prepare('UPDATE token SET mid = NULL WHERE mid = ?').run(mid);
}
