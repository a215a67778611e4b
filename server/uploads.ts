import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { ServerContext } from './context.js';
import { contentPath, isUploadKey } from './storage.js';

// Half-written uploads live here until they are checked; a name never collides with a key.
const TEMP_FOLDER = '.incoming';

export interface UploadRow {
  key: string;
  mid: number;
  hash: string;
  size: number;
  mime: string;
}

export function uploadRow(ctx: ServerContext, key: string): UploadRow | undefined {
  return ctx.db.prepare('SELECT key, mid, hash, size, mime FROM upload WHERE key = ?').get(key) as
    UploadRow | undefined;
}

/** A key a master may put into a form: an upload of his that was stored whole. */
export function ownUpload(ctx: ServerContext, mid: number, key: unknown): boolean {
  if (!isUploadKey(key)) return false;
  return uploadRow(ctx, key)?.mid === mid;
}

/** A fresh file for an upload being received; it is moved into place only once it passed every check. */
export function tempUploadFile(ctx: ServerContext): string {
  const folder = join(ctx.contentDir, TEMP_FOLDER);
  mkdirSync(folder, { recursive: true });
  return join(folder, randomBytes(12).toString('hex'));
}

/**
 * Moves a checked upload into place and records it in one step: the row is written in the same transaction as
 * the rename, so a failure leaves neither. A crash between the two leaves a file without a row, which the sweep
 * at start removes.
 */
export function commitUpload(ctx: ServerContext, temp: string, row: UploadRow): void {
  const file = contentPath(ctx.contentDir, row.key);
  if (!file) throw new Error(`bad upload key ${row.key}`);
  mkdirSync(dirname(file), { recursive: true });
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO upload (key, mid, hash, size, mime, add_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.key, row.mid, row.hash, row.size, row.mime, new Date().toISOString());
    renameSync(temp, file);
  })();
}

export function discardTemp(temp: string): void {
  rmSync(temp, { force: true });
}

function filesUnder(folder: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Removes what an interrupted run left: received parts, and stored files that never got their row. */
export function sweepUploads(ctx: ServerContext): number {
  rmSync(join(ctx.contentDir, TEMP_FOLDER), { recursive: true, force: true });
  let removed = 0;
  for (const file of filesUnder(join(ctx.contentDir, 'mini'))) {
    const key = relative(ctx.contentDir, file).split(sep).join('/');
    if (uploadRow(ctx, key)) continue;
    unlinkSync(file);
    removed += 1;
  }
  return removed;
}

/** Stores a file as if the master had uploaded it: seed data, and the console playing a customer's phone. */
export function storeUpload(ctx: ServerContext, mid: number, key: string, data: Buffer, mime: string): void {
  const temp = tempUploadFile(ctx);
  writeFileSync(temp, data);
  const hash = createHash('sha1').update(data).digest('base64url');
  commitUpload(ctx, temp, { key, mid, hash, size: data.length, mime });
}
