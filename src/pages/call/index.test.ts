import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { CallListModel } from './index';

const ok = (data: unknown) => ({ code: 0, msg: '', data });
const inquiry = (cnid: number) => ({
  cnid,
  quote_total: 1,
  distance: 870,
  cat_name: '水管维修',
  add_time: 't',
});
const dispatchRow = (did: number) => ({ did, title: '空调清洗', is_receive: 0, distance: 1200 });

let h: Harness;

async function openList(url: string, scripts: Record<string, unknown[]> = {}): Promise<CallListModel> {
  h = await setup();
  for (const [path, s] of Object.entries(scripts)) h.fake.reply(path, ...(s as Record<string, unknown>[]));
  return h.open<CallListModel>(url);
}

const bodies = (path: string) => h.fake.requestsTo(path).map((r) => r.body);

describe('tab choice', () => {
  it.each([
    ['', 0, 'callnotice/search', ''],
    ['?type=unquote', 1, 'callnotice/search', 'unquote'],
    ['?type=quoted', 2, 'callnotice/search', 'quoted'],
    ['?type=dispatch', 3, 'dispatch/searchOwn', 'dispatch'],
    ['?type=nothing', 0, 'callnotice/search', ''],
  ])('query %o opens tab %i and loads page 1 from %s', async (query, tab, path, mark) => {
    const m = await openList(`/pages/call/index${query}`);
    expect(m.data.TabCur).toBe(tab);
    expect(h.fake.requests.map((r) => r.path)).toEqual([path]);
    expect(bodies(path)).toEqual([{ page: 1, mark }]);
  });

  it('tapping a tab loads that source from page 1', async () => {
    const m = await openList('/pages/call/index', {
      'callnotice/search': [ok({ list: [inquiry(1)], total: 1 })],
      'dispatch/searchOwn': [ok({ list: [dispatchRow(5)], total: 1 })],
    });
    m.tabSelect(3);
    await flush();
    expect(bodies('dispatch/searchOwn')).toEqual([{ page: 1, mark: 'dispatch' }]);
    expect(m.data.list.map((r) => r.did)).toEqual([5]);
    expect(m.isDispatchList()).toBe(true);
  });

  it('drops a late reply of the tab that was left, so inquiries never mix into the dispatch list', async () => {
    const m = await openList('/pages/call/index', {
      'dispatch/searchOwn': [ok({ list: [dispatchRow(5)], total: 1 })],
    });
    m.tabSelect(3);
    await flush();
    h.fake.pending[0].resolve({ status: 200, data: ok({ list: [inquiry(1)], total: 1 }) });
    await flush();
    expect(m.data.list.map((r) => r.did)).toEqual([5]);
    expect(m.data.requesting).toBe(false);
  });
});

describe('paging', () => {
  it('reaching the end of the dispatch tab appends the next page', async () => {
    const m = await openList('/pages/call/index?type=dispatch', {
      'dispatch/searchOwn': [
        ok({ list: [dispatchRow(1), dispatchRow(2)], total: 3 }),
        ok({ list: [dispatchRow(3)], total: 3 }),
      ],
    });
    h.nav.reachBottom(h.top()!);
    await flush();
    expect(bodies('dispatch/searchOwn')).toEqual([
      { page: 1, mark: 'dispatch' },
      { page: 2, mark: 'dispatch' },
    ]);
    expect(m.data.list.map((r) => r.did)).toEqual([1, 2, 3]);
  });

  it('asks nothing more once the total is loaded, nor while a page is under way', async () => {
    await openList('/pages/call/index');
    h.nav.reachBottom(h.top()!);
    expect(h.fake.requests).toHaveLength(1);
    h.fake.pending[0].resolve({ status: 200, data: ok({ list: [inquiry(1)], total: 1 }) });
    await flush();
    h.nav.reachBottom(h.top()!);
    expect(h.fake.requests).toHaveLength(1);
  });

  it('each show reloads page 1 and replaces the list', async () => {
    const m = await openList('/pages/call/index?type=quoted', {
      'callnotice/search': [
        ok({ list: [inquiry(1), inquiry(2)], total: 4 }),
        ok({ list: [inquiry(3)], total: 4 }),
        ok({ list: [inquiry(9)], total: 1 }),
      ],
    });
    h.nav.reachBottom(h.top()!);
    await flush();
    m.openCard(m.data.list[0]);
    await flush();
    expect(h.route()).toBe('pages/call/detail');
    await h.nav.navigateBack(1);
    await flush();
    expect(bodies('callnotice/search').at(-1)).toEqual({ page: 1, mark: 'quoted' });
    expect(m.data.list.map((r) => r.cnid)).toEqual([9]);
  });
});

describe('empty state and refusals', () => {
  it('shows nothing before the first reply, then "暂无记录!" for an empty page', async () => {
    const m = await openList('/pages/call/index');
    expect(m.isEmpty()).toBe(false);
    h.fake.pending[0].resolve({ status: 200, data: ok({ list: null }) });
    await flush();
    expect(m.isEmpty()).toBe(true);
  });

  it('a refused reload keeps the list and shows no message', async () => {
    const m = await openList('/pages/call/index', {
      'callnotice/search': [ok({ list: [inquiry(1)], total: 1 }), { code: 1, msg: '系统繁忙', data: null }],
    });
    m.tabSelect(1);
    await flush();
    expect(m.data.list.map((r) => r.cnid)).toEqual([1]);
    expect(h.fake.toasts).toEqual([]);
    expect(m.isEmpty()).toBe(false);
  });
});

describe('cards open their screens', () => {
  it.each([
    ['/pages/call/index', 'openCard', 'pages/call/detail', { cnid: '7' }],
    ['/pages/call/index', 'quote', 'pages/call/quote', { cnid: '7' }],
    ['/pages/call/index?type=dispatch', 'openCard', 'pages/call/detail_assignment', { did: '8' }],
  ] as const)('%s %s opens %s', async (url, op, route, query) => {
    const m = await openList(url, {
      'callnotice/search': [ok({ list: [inquiry(7)] })],
      'dispatch/searchOwn': [ok({ list: [dispatchRow(8)] })],
    });
    m[op](m.data.list[0]);
    await flush();
    expect(h.route()).toBe(route);
    expect(h.top()!.query).toEqual(query);
  });
});
