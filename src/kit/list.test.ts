import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coalesce, latestReply } from './coalesce';
import { pagedList, pageRows, pageTotal, type ListReply } from './list';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const reply = (ids: number[], total: number | null = null): ListReply => ({
  code: 0,
  data: { list: ids.map((id) => ({ id })), total },
});

function screen() {
  const data = reactive({
    form: { page: 0 },
    list: [] as { id: number }[],
    cards: [] as string[],
    pages: [] as string[][],
    requesting: false,
    requested: false,
    listFailed: false,
    total: null as number | null,
  });
  const pending: { page: number; d: ReturnType<typeof deferred<ListReply>> }[] = [];
  const stopRefresh = vi.fn();
  const list = pagedList<{ id: number }, string>({
    data,
    pager: data.form,
    members: { cards: 'cards', pages: 'pages' },
    fetch(page) {
      const d = deferred<ListReply>();
      pending.push({ page, d });
      return d.promise;
    },
    toCard: (row, index) => `${row.id}@${index}`,
    stopRefresh,
  });
  return { data, list, pending, stopRefresh };
}

describe('paged list', () => {
  it('marks a failed first page for a retry line, and clears it when a reload is answered', async () => {
    const { data, list, pending } = screen();
    const lost = list.reload();
    pending[0].d.reject(new Error('offline'));
    await lost;
    expect(data.listFailed).toBe(true);
    const refused = list.reload();
    pending[1].d.resolve({ code: 1, data: null });
    await refused;
    expect(data.listFailed).toBe(true);
    const answered = list.reload();
    pending[2].d.resolve(reply([1], 2));
    await answered;
    expect(data.listFailed).toBe(false);
    // A later page that fails leaves the rows and says nothing against the list.
    const next = list.more();
    pending[3].d.reject(new Error('offline'));
    await next;
    expect(data.listFailed).toBe(false);
    expect(data.list).toHaveLength(1);
  });

  it('empties on the first page, appends later pages, and builds cards grouped by reply', async () => {
    const { data, list, pending, stopRefresh } = screen();
    const first = list.reload();
    expect(data.requesting).toBe(true);
    pending[0].d.resolve(reply([1, 2], 3));
    await first;
    const next = list.more();
    expect(pending[1].page).toBe(2);
    pending[1].d.resolve(reply([3], 3));
    await next;
    expect(data.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(data.cards).toEqual(['1@0', '2@1', '3@2']);
    expect(data.pages).toEqual([['1@0', '2@1'], ['3@2']]);
    expect(data.total).toBe(3);
    expect(data.requesting).toBe(false);
    expect(stopRefresh).toHaveBeenCalledTimes(2);
    await list.more();
    expect(pending).toHaveLength(2);
  });

  it('asks no page while one is under way', () => {
    const { list, pending } = screen();
    void list.reload();
    void list.more();
    expect(pending).toHaveLength(1);
  });

  it('drops a reply for a list that was started again (a tab left, a late first page)', async () => {
    const { data, list, pending } = screen();
    const stale = list.reload();
    const fresh = list.reload();
    pending[1].d.resolve(reply([9]));
    await fresh;
    pending[0].d.resolve(reply([1, 2]));
    await stale;
    expect(data.list.map((r) => r.id)).toEqual([9]);
  });

  it('keeps the list on a refusal and releases the busy flag on a transport failure', async () => {
    const { data, list, pending } = screen();
    const a = list.reload();
    pending[0].d.resolve(reply([1]));
    await a;
    const b = list.reload();
    pending[1].d.resolve({ code: 1, data: null });
    await b;
    expect(data.list).toHaveLength(1);
    const c = list.reload();
    pending[2].d.reject(new Error('offline'));
    await c;
    expect(data.requesting).toBe(false);
    expect(list.isEmpty()).toBe(false);
  });

  it('is empty only once a reply came with no rows', async () => {
    const { list, pending } = screen();
    expect(list.isEmpty()).toBe(false);
    const a = list.reload();
    expect(list.isEmpty()).toBe(false);
    pending[0].d.resolve({ code: 0, data: { list: null } });
    await a;
    expect(list.isEmpty()).toBe(true);
  });

  it.each([
    [null, [], null],
    [{ list: null, total: null }, [], null],
    [{ list: 'x', total: '' }, [], null],
    [{ list: [{ a: 1 }, null, 3, 'x', { a: 2 }], total: '12' }, [{ a: 1 }, { a: 2 }], 12],
    [{ list: [], total: 'many' }, [], null],
  ])('reads the page reply %j', (data, rows, total) => {
    expect(pageRows(data)).toEqual(rows);
    expect(pageTotal(data)).toBe(total);
  });
});

describe('coalesce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one round at a time and one more for any number of calls meanwhile', async () => {
    const rounds: ReturnType<typeof deferred<void>>[] = [];
    const run = coalesce(() => {
      const d = deferred<void>();
      rounds.push(d);
      return d.promise;
    }, 60000);
    run();
    run();
    run();
    expect(rounds).toHaveLength(1);
    rounds[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(rounds).toHaveLength(2);
    rounds[1].reject(new Error('failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(rounds).toHaveLength(2);
    run();
    expect(rounds).toHaveLength(3);
  });

  it('gives up a round that never settles after the time-out, and its late end does not end the next', async () => {
    const rounds: ReturnType<typeof deferred<void>>[] = [];
    const run = coalesce(() => {
      const d = deferred<void>();
      rounds.push(d);
      return d.promise;
    }, 60000);
    run();
    await vi.advanceTimersByTimeAsync(60000);
    run();
    expect(rounds).toHaveLength(2);
    rounds[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    run();
    expect(rounds).toHaveLength(2);
  });
});

describe('latest reply', () => {
  it('is true only for the request taken last', () => {
    const guard = latestReply();
    const first = guard.take();
    const second = guard.take();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });
});
