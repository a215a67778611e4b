import type { Db } from '../db.js';
import { fail } from '../envelope.js';
import { outsideDb } from '../outsideDb.js';

/** Answers about whether a phone has an account, per app installation (token) and per network address. */
export const LOOKUPS_PER_CLIENT = 20;
export const LOOKUPS_PER_ADDRESS = 60;
export const LOOKUP_WINDOW_MS = 15 * 60 * 1000;
export const LOOKUP_MESSAGE = '操作过于频繁,请15分钟后再试';

interface Window {
  count: number;
  since: number;
}

// Kept outside the database: the answer that a phone is (or is not) registered is a refusal, and a refused
// route rolls its transaction back with any count kept there.
const countsOf = outsideDb(() => new Map<string, Window>());

/**
 * Counts one answer that tells whether a phone is registered (or sends it a code), refusing once the
 * installation or the address has used up its window, so numbers cannot be tried through.
 */
export function countPhoneLookup(
  db: Db,
  who: { token: string | null; address: string },
  now = Date.now(),
): void {
  const m = countsOf(db);
  const subjects: [string, number][] = [[`address:${who.address}`, LOOKUPS_PER_ADDRESS]];
  if (who.token !== null) subjects.push([`client:${who.token}`, LOOKUPS_PER_CLIENT]);
  const live = subjects.map(([s, limit]) => {
    const w = m.get(s);
    return { s, limit, w: w && now - w.since < LOOKUP_WINDOW_MS ? w : undefined };
  });
  if (live.some(({ w, limit }) => (w?.count ?? 0) >= limit)) fail(LOOKUP_MESSAGE);
  for (const { s, w } of live)
    m.set(s, w ? { count: w.count + 1, since: w.since } : { count: 1, since: now });
  for (const [s, w] of m) if (now - w.since >= LOOKUP_WINDOW_MS) m.delete(s);
}

export function clearPhoneLookups(db: Db): void {
  countsOf(db).clear();
}
