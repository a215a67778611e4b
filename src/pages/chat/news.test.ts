/*
 * Checks the notifications page against scripted replies: how contents and read marks are drawn,
 * where a tap leads, and how further pages load. The shared opener answers the search with the
 * given list and refuses the request that marks a notice read, so the tap tests show that the page
 * does not depend on that request succeeding. The paging test scripts its own two replies instead.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { NewsModel } from './news';

let h: Harness;
const lines = JSON.stringify([
  { nuid: 1, type: 1, text: '订单已结算' },
  { nuid: 2, type: 3, text: '金额', text2: '￥108.00' },
  { nuid: 3, type: 5, text: '不画' },
]);
/**
 * The five entries vary address and read state together: an app page with a query, no address, a
 * web address, an app page without a query, and a script address. The third has content that is
 * not valid JSON, and the fourth has no read state.
 */
const NOTICES = [
  {
    nsid: 1,
    sender_head: 'seed/p.png',
    sender_name: '平台',
    read_state: 0,
    content: lines,
    url: '/pages/order/detail?soid=5',
  },
  { nsid: 2, read_state: 0, content: lines, url: '' },
  { nsid: 3, read_state: 1, content: '{oops', url: 'https://quenlo.test/a' },
  { nsid: 4, content: '[]', url: '/pages/order/index' },
  { nsid: 5, read_state: 0, content: '[]', url: 'javascript:alert(1)' },
];

async function open(list: unknown[] = NOTICES): Promise<NewsModel> {
  h = await setup();
  h.fake.reply('notice/search', { code: 0, msg: '', data: { list, total: list.length } });
  h.fake.reply('notice/clearunread', { code: 1, msg: '失败', data: null });
  await h.open('/pages/chat/list');
  return h.open<NewsModel>('/pages/chat/news');
}

describe('notifications', () => {
  it('draws the typed lines, an undrawable content as a card without lines, and read marks only where given', async () => {
    const m = await open();
    expect(h.fake.requestsTo('notice/search')[0].body).toEqual({ page: 1 });
    expect(m.data.list[0].content.map((l) => l.type)).toEqual([1, 3, 5]);
    expect(m.data.list[2].content).toEqual([]);
    // The fourth mark is empty because that entry carries no read state, which differs from
    // unread.
    expect(m.data.list.map((n) => m.readMark(n))).toEqual(['未读', '未读', '已读', '', '未读']);
    expect(m.isEmpty()).toBe(false);
  });

  // The empty address and the script address both leave the user on the notifications page, while
  // the web address opens inside the web view page.
  it.each([
    [0, 'pages/order/detail', { soid: '5' }],
    [1, 'pages/chat/news', {}],
    [2, 'pages/webview/index', { url: 'https://quenlo.test/a' }],
    [3, 'pages/order/index', {}],
    [4, 'pages/chat/news', {}],
  ])('a tap on notification %i marks it read even when refused and leads to %s', async (i, route, query) => {
    const m = await open();
    const n = m.data.list[i];
    await m.open(n);
    await flush();
    expect(h.fake.requestsTo('notice/clearunread').map((r) => r.body)).toEqual([{ nsid: n.nsid }]);
    // The entry without a read state is skipped here: it has no mark even after a tap.
    if (n.read_state !== null) expect(m.readMark(n)).toBe('已读');
    expect(h.route()).toBe(route);
    expect(h.top()!.query).toEqual(query);
  });

  it('reaching the bottom loads the next page until all are shown', async () => {
    h = await setup();
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ nsid: from + i, content: '[]' }));
    // The two replies are used in turn: 20 of 25 entries, then the remaining 5.
    h.fake.reply(
      'notice/search',
      { code: 0, msg: '', data: { list: page(1, 20), total: 25 } },
      { code: 0, msg: '', data: { list: page(21, 5), total: 25 } },
    );
    const m = await h.open<NewsModel>('/pages/chat/news');
    await m.onReachBottom();
    // By now 20 + 5 = 25 entries match the total, so this second call must send no request for
    // page 3.
    await m.onReachBottom();
    expect(h.fake.requestsTo('notice/search').map((r) => r.body)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(m.data.list).toHaveLength(25);
  });

  it('an empty list shows the empty state', async () => {
    const m = await open([]);
    expect(m.isEmpty()).toBe(true);
  });
});
