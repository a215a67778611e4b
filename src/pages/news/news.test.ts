/*
 * Tests the announcement list, its reader and the address check of the web view. The first two
 * groups of steps go through a fake server and page navigation, while webAddress is called as a
 * plain function.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { webAddress } from '../webview/index';
import type { NoticeDetailModel } from './detail';
import type { NoticeListModel } from './notice';

let h: Harness;

describe('announcements', () => {
  it('lists the reply, opens the reader by its url and ignores a card without one', async () => {
    h = await setup();
    // The three cards hold a query, an empty url and a path; only the first starts with "?" and
    // may open the reader.
    h.fake.reply('newsmaster/search', {
      code: 0,
      msg: '',
      data: {
        list: [
          { title: '春节安排', url: '?nid=3' },
          { title: '无链接', url: '' },
          { title: 'x', url: '/../x' },
        ],
      },
    });
    h.fake.reply('newsmaster/getone', {
      code: 0,
      msg: '',
      data: { nid: 3, title: '春节安排', add_time: 't', content: '<p>x</p>' },
    });
    const m = await h.open<NoticeListModel>('/pages/news/notice');
    expect(m.data.list.map((n) => n.title)).toEqual(['春节安排', '无链接', 'x']);
    // False is the answer when no page was opened.
    expect(await m.open(m.data.list[1])).toBe(false);
    expect(await m.open(m.data.list[2])).toBe(false);
    await m.open(m.data.list[0]);
    await flush();
    const reader = h.top()!.model as NoticeDetailModel;
    // A single request shows that the two refused cards loaded nothing, and the nid taken from the
    // address goes out as text.
    expect(h.fake.requestsTo('newsmaster/getone').map((r) => r.body)).toEqual([{ nid: '3' }]);
    expect(reader.data.detail).toMatchObject({ nid: '3', title: '春节安排', content: '<p>x</p>' });
  });

  it('a refused list stays empty, and the reader without nid stays blank and asks nothing', async () => {
    h = await setup();
    h.fake.reply('newsmaster/search', { code: 1, msg: '', data: null });
    const list = await h.open<NoticeListModel>('/pages/news/notice');
    expect(list.data.list).toEqual([]);
    // Opened without a query, so the page must stop before it sends a request.
    const reader = await h.open<NoticeDetailModel>('/pages/news/detail');
    expect(reader.data.detail.nid).toBe('');
    expect(h.fake.requestsTo('newsmaster/getone')).toEqual([]);
  });
});

describe('web view', () => {
  // Full http and https addresses come back unchanged; the other schemes, the address without a
  // scheme and the empty text come back empty.
  it.each([
    ['https://quenlo.test/a?b=1', 'https://quenlo.test/a?b=1'],
    ['http://x.test', 'http://x.test'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.test', ''],
    ['', ''],
  ])('shows %j as %j', (url, shown) => {
    expect(webAddress(url)).toBe(shown);
  });
});
