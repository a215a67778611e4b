import { markRaw, type Raw } from 'vue';

/** A page of a list search as the server sends it; either member may be missing. */
export interface ListPage<T> {
  list?: T[] | null;
  total?: number | string | null;
}

/** The part of a result envelope a list reads. */
export interface ListReply {
  code: number;
  data?: unknown;
}

function asObject(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The records of a page reply: a missing or malformed list is empty, and entries that are not records drop out. */
export function pageRows<T extends object>(data: unknown): T[] {
  const list = asObject(data)?.list;
  return Array.isArray(list) ? (list.filter((r) => !!r && typeof r === 'object') as T[]) : [];
}

/** The total count a page reply gives, or null when it gives none. */
export function pageTotal(data: unknown): number | null {
  const total = asObject(data)?.total;
  const n = Number(total);
  return total === undefined || total === null || total === '' || !Number.isFinite(n) ? null : n;
}

/** Where a screen keeps its list: the members of its data record, under the names its screen documents. */
export interface ListMembers {
  /** The parsed records. */
  list: string;
  /** Cards built once per reply, when `toCard` is given. */
  cards?: string;
  /** The cards grouped by reply page, so a view can draw one group per page and leave earlier ones alone. */
  pages?: string;
  requesting?: string;
  requested?: string;
  /** `data.total` of the last reply (null while the server has not said). */
  total?: string;
  /** True while the last search of the first page failed (no reply, or a refusal), for a retry line. */
  failed?: string;
}

export interface PagedListOptions<Row extends object, Card> {
  /** The screen's reactive data record. */
  data: object;
  /** The record holding the page counter (`page`), e.g. the screen's search form. */
  pager: { page: number };
  members?: Partial<ListMembers>;
  /** Sends the search for one page (1-based). */
  fetch(page: number): Promise<ListReply>;
  /** Turns a raw record into a row; rows are kept raw (not deeply reactive). */
  parse?(raw: Record<string, unknown>): Row;
  toCard?(row: Row, index: number): Card;
  /** Called after a successful reply has been taken in, with that reply. */
  onPage?(reply: ListReply, page: number): void;
  /** Stops the pull-down indicator when any reply or failure arrives. */
  stopRefresh?(): void;
}

export interface PagedList {
  /** Starts again at the first page; a reply for an earlier start is dropped. */
  reload(): Promise<void>;
  /** Asks the next page unless one is under way or the list holds `total` rows already. */
  more(): Promise<void>;
  /** Forgets what is under way (a tab was left) without asking anything. */
  abandon(): void;
  /** True once a reply came and the list is empty. */
  isEmpty(): boolean;
}

const DEFAULT_MEMBERS: ListMembers = {
  list: 'list',
  requesting: 'requesting',
  requested: 'requested',
  total: 'total',
  failed: 'listFailed',
};

/**
 * The paging convention of every list screen: the counter starts at 0 and each search first adds 1; the reply
 * of page 1 empties the list, then its rows are appended. Replies are judged by their own request's page and
 * dropped when the list was started again meanwhile, so a late reply cannot mix into a fresh list.
 */
export function pagedList<Row extends object = Record<string, unknown>, Card = never>(
  options: PagedListOptions<Row, Card>,
): PagedList {
  const members: ListMembers = { ...DEFAULT_MEMBERS, ...options.members };
  const data = options.data as Record<string, unknown>;
  let generation = 0;

  const set = (member: string | undefined, value: unknown) => {
    if (member) data[member] = value;
  };
  const get = <T>(member: string | undefined): T | undefined => (member ? (data[member] as T) : undefined);
  const rows = () => (get<Row[]>(members.list) ?? []) as Row[];
  let busy = false;
  // A reply (of any code) came since the list was last abandoned.
  let answered = false;

  function search(): Promise<void> {
    const gen = generation;
    options.pager.page += 1;
    const page = options.pager.page;
    busy = true;
    set(members.requesting, true);
    const settle = () => {
      if (gen !== generation) return false;
      busy = false;
      set(members.requesting, false);
      options.stopRefresh?.();
      return true;
    };
    return options.fetch(page).then(
      (reply) => {
        if (!settle()) return;
        answered = true;
        set(members.requested, true);
        set(members.failed, reply.code !== 0 && page === 1);
        if (reply.code !== 0) return;
        const raw = pageRows<Record<string, unknown>>(reply.data);
        const parsed = raw.map((r) => markRaw((options.parse ? options.parse(r) : r) as Row));
        if (page === 1) {
          set(members.list, []);
          set(members.cards, []);
          set(members.pages, []);
        }
        const start = rows().length;
        rows().push(...parsed);
        if (options.toCard) {
          const cards = parsed.map((row, i) => options.toCard!(row, start + i));
          get<Card[]>(members.cards)?.push(...cards);
          if (cards.length) get<Raw<Card[]>[]>(members.pages)?.push(markRaw(cards));
        }
        set(members.total, pageTotal(reply.data));
        options.onPage?.(reply, page);
      },
      (e: unknown) => {
        if (settle() && page === 1) set(members.failed, true);
        console.log('list request failed', e);
      },
    );
  }

  return {
    reload() {
      generation += 1;
      options.pager.page = 0;
      return search();
    },
    more() {
      if (busy) return Promise.resolve();
      const total = get<number | null>(members.total);
      if (typeof total === 'number' && rows().length >= total) return Promise.resolve();
      return search();
    },
    abandon() {
      generation += 1;
      busy = false;
      answered = false;
      set(members.requesting, false);
      set(members.requested, false);
    },
    isEmpty() {
      return !busy && answered && rows().length === 0;
    },
  };
}
