/*
 * Opens the SQLite database and makes sure one-time work happens once per file. Opening creates
 * three bookkeeping tables, for migrations, seeds and settings, so it has to come before the other
 * functions, which read and write them. Schema steps and seeds are each committed together with
 * the mark that records them.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  /** Unique and never renamed: applied ids are remembered in the database. */
  id: string;
  up: string | ((db: Db) => void);
}

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this switch per connection, not in the file, so it has to be set on every open.
  db.pragma('foreign_keys = ON');
  // Wait up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS _migration (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS _seeded (module TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS _setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
  return db;
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  const applied = new Set(
    db
      .prepare('SELECT id FROM _migration')
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const mark = db.prepare('INSERT INTO _migration (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    // One transaction per migration: if a step throws, its changes and its mark both vanish and
    // the next start tries it again, while earlier steps stay applied.
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      mark.run(m.id, new Date().toISOString());
    })();
  }
}

/** Runs `seed` once per module name, so a module added later still seeds an existing database. */
export function seedOnce(db: Db, module: string, seed: () => void): void {
  const done = db.prepare('SELECT 1 FROM _seeded WHERE module = ?').get(module);
  if (done) return;
  // A seed that throws leaves neither rows nor mark, so it runs again next time.
  db.transaction(() => {
    seed();
    db.prepare('INSERT INTO _seeded (module, seeded_at) VALUES (?, ?)').run(module, new Date().toISOString());
  })();
}

export function getSetting(db: Db, key: string): string | undefined {
  const v = db.prepare('SELECT value FROM _setting WHERE key = ?').pluck().get(key);
  return typeof v === 'string' ? v : undefined;
}

export function ensureSetting(db: Db, key: string, make: () => string): string {
  const existing = getSetting(db, key);
  // Compared with undefined, not for truth, so a stored empty string counts as set and make is not
  // called.
  if (existing !== undefined) return existing;
  const value = make();
  db.prepare('INSERT INTO _setting (key, value) VALUES (?, ?)').run(key, value);
  return value;
}
