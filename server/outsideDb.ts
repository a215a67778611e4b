import type { Db } from './db.js';

/**
 * State kept per database but outside it, for counts a refused route must keep: a refusal rolls the
 * route's transaction back, with anything written inside it.
 */
export function outsideDb<T>(make: () => T): (db: Db) => T {
  const kept = new WeakMap<Db, T>();
  return (db) => {
    let v = kept.get(db);
    if (v === undefined) kept.set(db, (v = make()));
    return v;
  };
}
