import { randomBytes } from 'node:crypto';
import type { Db, Migration } from './db.js';
import { ApiError, Code } from './envelope.js';

const TOKEN_DAYS = 30;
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
];

export interface TokenRow {
  token: string;
  mid: number | null;
}

export function issueToken(db: Db): string {
  const token = randomBytes(24).toString('hex');
  const now = Date.now();
  db.prepare('DELETE FROM token WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO token (token, mid, created_at, expires_at) VALUES (?, NULL, ?, ?)').run(
    token,
    now,
    now + TOKEN_DAYS * 86400000,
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
  if (row.expires_at - now < (TOKEN_DAYS / 2) * 86400000) {
    db.prepare('UPDATE token SET expires_at = ? WHERE token = ?').run(now + TOKEN_DAYS * 86400000, row.token);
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
