/** A page of a list search as the server sends it; either member may be missing. */
export interface ListPage<T> {
  list?: T[] | null;
  total?: number | string | null;
}

/** The records of a page reply: a missing or malformed list is empty, and entries that are not records drop out. */
export function pageRows<T extends object>(data: unknown): T[] {
  const list = data && typeof data === 'object' ? (data as ListPage<unknown>).list : undefined;
  return Array.isArray(list) ? (list.filter((r) => !!r && typeof r === 'object') as T[]) : [];
}

/** The total count a page reply gives, or null when it gives none. */
export function pageTotal(data: unknown): number | null {
  const total = data && typeof data === 'object' ? (data as ListPage<unknown>).total : undefined;
  const n = Number(total);
  return total === undefined || total === null || total === '' || !Number.isFinite(n) ? null : n;
}
