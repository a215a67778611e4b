/*
 * Exercises notifications and announcements through a running test server: its API, its console
 * actions and its socket. One server, one signed-in master and one token serve all the tests, and
 * what a test adds stays for those after it. Counts are therefore mostly compared with a value
 * read just before, and the few fixed expectations depend on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../../testing.js';

/**
 * The content field is JSON text inside the JSON answer, so a test has to parse it once more to
 * reach the lines.
 */
type Notice = { nsid: number; read_state: number; content: string; url: string; sender_name: string };
type Summary = { unread: number; title: string; last_time: string };

let t: TestServer;
let token: string;
let mid: number;

// The outer parentheses make this an assignment to the three variables above; without them the
// braces would be read as the function's body.
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

/**
 * Reads the first page only; passing another token looks at the list as another master.
 */
const search = async (tk = token) =>
  (await t.call<{ list: Notice[] }>('notice/search', { page: 1 }, tk)).data.list;
const summary = async () => (await t.call<Summary>('notice/unreadTotal', {}, token)).data;

describe('notifications', () => {
  it('seeds every line kind, newest first, with lines as JSON text carrying their ids', async () => {
    const list = await search();
    const lines = list.flatMap((n) => JSON.parse(n.content) as { nuid: number; type: number }[]);
    expect(new Set(lines.map((l) => l.type))).toEqual(new Set([1, 2, 3, 4, 6]));
    // The ids must differ across all the notifications listed, not just within one.
    expect(new Set(lines.map((l) => l.nuid)).size).toBe(lines.length);
    // The ids are copied before sorting because sort reorders an array in place, and the expected
    // order must not alter the actual one.
    expect(list.map((n) => n.nsid)).toEqual([...list.map((n) => n.nsid)].sort((a, b) => b - a));
    expect(list.some((n) => n.url.startsWith(t.url))).toBe(true);
  });

  it('every seeded link opens a page', async () => {
    // Drops links such as /pages/order/index, which have no host and cannot be fetched.
    const web = (await search()).map((n) => n.url).filter((u) => u.startsWith('http'));
    // Guards against an empty list, with which the loop below would pass without checking
    // anything.
    expect(web.length).toBeGreaterThan(0);
    for (const url of web) expect((await fetch(url)).status, url).toBe(200);
  });

  it('a console notification pushes "noticePush", leads the summary and clears on a tap', async () => {
    // Opened before the notification is sent, so the push has a connection to arrive on.
    const socket = await t.socket(token);
    const before = (await summary()).unread;
    const env = await t.consoleAction<{ nsid: number }>('notice-send', {
      mid,
      title: '派单提醒',
      lines: [
        { type: 1, text: '派单提醒' },
        { type: 3, text: '项目', text2: '空调' },
      ],
      url: '/pages/order/index',
    });
    expect(env.code).toBe(0);
    expect(await socket.next((m) => m.type === 'noticePush')).toMatchObject({
      name: '派单提醒',
      url: '/pages/order/index',
    });
    expect(await summary()).toMatchObject({ unread: before + 1, title: '派单提醒' });
    // Clearing one id must bring the count back to exactly its earlier value, which shows that
    // other unread notifications are left alone.
    await t.call('notice/clearunread', { nsid: env.data.nsid }, token);
    expect((await summary()).unread).toBe(before);
    expect((await search()).find((n) => n.nsid === env.data.nsid)?.read_state).toBe(1);
    await socket.close();
  });

  // Each case replaces one field of an otherwise valid notification, so the refusal can only stem
  // from that field. The lines are given both as JSON text and as an array.
  it.each([
    [{ lines: '[{"type":5,"text":"x"}]' }, '内容行类型'],
    [{ lines: '{oops' }, '内容行格式不正确'],
    [{ lines: [{ type: 4, src: '../x.png' }] }, '图片行需要图片地址'],
    [{ url: 'javascript:alert(1)' }, '跳转地址只能是'],
  ])('refuses %j', async (fields, msg) => {
    const count = (await search()).length;
    const env = await t.consoleAction('notice-send', {
      mid,
      title: 'x',
      lines: [{ type: 1, text: 'x' }],
      ...fields,
    });
    expect(env.code).toBe(1);
    expect(env.msg).toContain(msg);
    expect((await search()).length).toBe(count);
  });

  // A missing page means the first, and a number sent as text is accepted. Page 2 is expected to
  // be empty, which holds only while the notifications made so far fit on one page.
  it.each([
    [{}, true],
    [{ page: 2 }, false],
    [{ page: '1' }, true],
  ])('reads page %j as the first page or the ones after it', async (body, first) => {
    const env = await t.call<{ list: Notice[] }>('notice/search', body, token);
    expect(env.code).toBe(0);
    expect(env.data.list.length > 0).toBe(first);
  });

  it.each([0, -1, 1.5, 'x', 100001])('refuses page %j with a message about the page number', async (page) => {
    const env = await t.call('notice/search', { page }, token);
    expect(env.code).toBe(1);
    expect(env.msg).toMatch(/^页码/);
  });

  it('another master neither sees nor clears these notifications', async () => {
    const other = await t.signIn(REVIEWING_PHONE);
    // Expected to be empty because seedNotices writes for a single demo master.
    expect(await search(other)).toEqual([]);
    const [first] = await search();
    const unreadBefore = (await summary()).unread;
    await t.call('notice/clearunread', { nsid: first.nsid }, other);
    expect((await summary()).unread).toBe(unreadBefore);
  });
});

describe('announcements', () => {
  it('lists three seeded announcements whose url opens the reader, and publishes a new one', async () => {
    const list = (await t.call<{ list: { title: string; url: string }[] }>('newsmaster/search', {}, token))
      .data.list;
    // The exact count holds only before the publish further down adds a fourth.
    expect(list).toHaveLength(3);
    // The id is taken from the reader link, which ties that link to the record fetched next.
    const nid = Number(/nid=(\d+)/.exec(list[0].url)?.[1]);
    const one = await t.call<{ nid: number; title: string; content: string }>(
      'newsmaster/getone',
      { nid },
      token,
    );
    expect(one.data).toMatchObject({ nid, title: list[0].title });
    expect(one.data.content).not.toContain('{origin}');
    expect((await t.consoleAction('newsmaster-publish', { title: '新规', content: '<p>x</p>' })).code).toBe(
      0,
    );
    const after = (await t.call<{ list: { title: string }[] }>('newsmaster/search', {}, token)).data.list;
    expect(after[0].title).toBe('新规');
  });

  it('answers an unknown announcement with a message', async () => {
    expect(await t.call('newsmaster/getone', { nid: 99999 }, token)).toMatchObject({
      code: 1,
      msg: '公告不存在',
    });
  });
});
