/*
 * Exercises the chat routes, the console's customer actions and the content addresses over HTTP
 * and a socket. One server and one signed-in master serve every test, so messages and read states
 * pile up from one test to the next. For that reason many checks compare with a value read just
 * before the action instead of a fixed count, and the few fixed counts lean on the seed data and
 * the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../../testing.js';
import { PAGE_SIZE } from './store.js';

type Msg = Record<string, unknown> & {
  csid: number;
  sid: number;
  type: number;
  unread: boolean;
  /**
   * Null on an order card nobody has ordered from, and the number of the order afterwards.
   */
  mark: unknown;
};
type Talk = {
  fromid: number;
  unread: number;
  type: number;
  content: string;
  nickname: string;
  last_time: string;
};

let t: TestServer;
let token: string;
let mid: number;
/**
 * Seeded customers with different parts: this one's conversation holds every message type, the
 * next one's is long enough to page, and the third starts with two unread messages.
 */
const LI = 9002;
const CHEN = 9003;
const WANG = 9001;

// The parentheses make this an assignment to the three shared variables above; without them the
// braces would be read as a function body.
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

const talks = async () => (await t.act<Talk[]>('chat2/search', {}, token)).data;
/**
 * Without csid the newest page comes back; with it, the messages older than that one.
 */
const messages = async (uid2: number, csid?: number) =>
  (await t.act<{ list: Msg[]; unread2: number }>('chat2/searchmsg', csid ? { uid2, csid } : { uid2 }, token))
    .data;
const unread = async () => (await t.act<{ unread: number }>('chat2/unreadtotal', {}, token)).data.unread;
/**
 * The body is spread last, so a case can override the defaults, as the one with sid 99999 does to
 * pose as another sender.
 */
const send = (body: Record<string, unknown>) =>
  t.act<{ csid: number; add_time: string }>('chat2/addpro', { sid: mid, unread: true, ...body }, token);

describe('conversations', () => {
  it('lists every seeded conversation, latest first, with its unread count', async () => {
    const list = await talks();
    // The default sort compares as text, which gives numeric order here because all the ids have
    // four digits.
    expect(list.map((c) => c.fromid).sort()).toEqual([9001, 9002, 9003, 9004]);
    expect(list.find((c) => c.fromid === WANG)?.unread).toBe(2);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Equal times keep their order because the sort is stable.
    expect([...list].sort((a, b) => b.last_time.localeCompare(a.last_time))).toEqual(list);
  });

  it('pages a long conversation by csid, newest first, 20 at a time, each page older than the last', async () => {
    const first = await messages(CHEN);
    expect(first.list).toHaveLength(PAGE_SIZE);
    const ids = first.list.map((m) => m.csid);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The last id of a page is the cursor for the next. Two full pages mean the seed must hold at
    // least 40 messages here.
    const older = await messages(CHEN, ids[ids.length - 1]);
    expect(older.list).toHaveLength(PAGE_SIZE);
    expect(Math.max(...older.list.map((m) => m.csid))).toBeLessThan(Math.min(...ids));
  });

  it('seeds every message type', async () => {
    // Reads one page only, so all seven types must be among this customer's newest 20 messages.
    const types = new Set((await messages(LI)).list.map((m) => m.type));
    expect([...types].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('sending', () => {
  it('stores a text and answers with its id and time; unread2 counts the newest unread own messages', async () => {
    // The emoticon code and the markup must come back exactly as sent; the route neither
    // translates nor escapes them.
    const env = await send({ type: 1, rid: WANG, content: '#微笑;<b>好</b>' });
    expect(env.code).toBe(0);
    expect(env.data.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const page = await messages(WANG);
    expect(page.list[0]).toMatchObject({
      csid: env.data.csid,
      content: '#微笑;<b>好</b>',
      sid: mid,
      unread: true,
    });
    // Exactly 1 holds only while the seeded conversation does not end in an unread message of the
    // master, and no earlier test writes to this customer.
    expect(page.unread2).toBe(1);
  });

  it.each([
    [{ type: 4, rid: WANG, link: 'x' }, '消息类型不正确'],
    [{ type: 1, rid: WANG, content: '' }, '消息不能为空'],
    [{ type: 1, rid: WANG, content: 'x'.repeat(501) }, '消息不能超过500个字'],
    [{ type: 2, rid: WANG, link: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ type: 3, rid: WANG, link: '../../etc/passwd' }, '视频地址不正确'],
    [{ type: 7, rid: WANG, content: '{oops', link: 1 }, '订单内容格式不正确'],
    [{ type: 1, rid: 123456, content: 'hi' }, '只能给与您有会话或订单的客户发消息'],
    [{ type: 1, rid: WANG, content: 'hi', sid: 99999 }, '发送人不正确'],
  ])('refuses %j with %j and stores nothing', async (body, msg) => {
    const before = (await messages(WANG)).list[0].csid;
    const env = await send(body);
    expect(env).toMatchObject({ code: 1 });
    // Only the first four characters are compared, so the rest of the wording may differ from the
    // table.
    expect(env.msg).toContain(msg.slice(0, 4));
    expect((await messages(WANG)).list[0].csid).toBe(before);
  });

  it('takes pictures and videos by http(s) address or content key', async () => {
    expect((await send({ type: 2, rid: WANG, link: 'https://cdn.test/a.jpg' })).code).toBe(0);
    expect((await send({ type: 3, rid: WANG, link: 'mini/video/1_2.mp4' })).code).toBe(0);
  });

  it('keeps another master out of this master’s conversations', async () => {
    const other = await t.signIn(REVIEWING_PHONE);
    const env = await t.act<{ list: Msg[] }>('chat2/searchmsg', { uid2: WANG }, other);
    // The other master gets an empty list and not an error, because the search covers his own
    // conversations.
    expect(env.data.list).toEqual([]);
  });
});

describe('read state and the console', () => {
  it('a customer message pushes "chat" and counts as unread until cleared', async () => {
    // Opened before the action, so the push cannot go out before anyone listens.
    const socket = await t.socket(token);
    // Seeded unread messages are already in the total, so the test checks the growth by one.
    const before = await unread();
    const env = await t.consoleAction<Msg>('chat2-customer-send', { mid, uid: LI, type: 1, content: '在吗' });
    expect(env.code).toBe(0);
    const pushed = await socket.next((m) => m.type === 'chat');
    expect(pushed.data).toMatchObject({ csid: env.data.csid, sid: LI, rid: mid, content: '在吗' });
    expect(await unread()).toBe(before + 1);
    await t.act('chat2/clearunread', { uid2: LI }, token);
    expect((await talks()).find((c) => c.fromid === LI)?.unread).toBe(0);
    await socket.close();
  });

  it('a customer reading pushes "chatUnread2" and the master’s messages turn read', async () => {
    // Sends first, so that there is surely something unread to clear.
    await send({ type: 1, rid: LI, content: '好的' });
    expect((await messages(LI)).unread2).toBeGreaterThan(0);
    const socket = await t.socket(token);
    expect((await t.consoleAction('chat2-customer-read', { mid, uid: LI })).code).toBe(0);
    expect((await socket.next((m) => m.type === 'chatUnread2')).data).toEqual({ fromid: LI });
    expect((await messages(LI)).unread2).toBe(0);
    await socket.close();
  });

  it('ordering from a card makes an order and pushes "chatUpdate" with its soid, once', async () => {
    const socket = await t.socket(token);
    // No csid is given, so the action picks the newest card without an order; the seed has to
    // supply one.
    const env = await t.consoleAction<{ csid: number; soid: number }>('chat2-customer-order', {
      mid,
      uid: LI,
    });
    expect(env.code).toBe(0);
    expect((await socket.next((m) => m.type === 'chatUpdate')).data).toEqual({
      csid: env.data.csid,
      mark: env.data.soid,
    });
    const order = await t.call<{ soid: number }>('serviceorder/getone', { soid: env.data.soid }, token);
    expect(order.data.soid).toBe(env.data.soid);
    // Names the card explicitly. Without csid the action would look for another open card and
    // never meet the one just used.
    const again = await t.consoleAction('chat2-customer-order', { mid, uid: LI, csid: env.data.csid });
    expect(again).toMatchObject({ code: 1, msg: '该卡片已下过单' });
    await socket.close();
  });
});

describe('emoticons', () => {
  // Both ends of the numbered range and the picture for an unknown name. The address says gif, but
  // the answer is SVG.
  it.each([['0.gif'], ['104.gif'], ['-1.gif']])('serves %s as a picture', async (file) => {
    const res = await fetch(`${t.url}/content/emotion/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect((await res.text()).startsWith('<svg')).toBe(true);
  });
  // One past the range, a name that is no number, and a wrong extension.
  it.each([['105.gif'], ['x.gif'], ['0.svg']])('has no %s', async (file) => {
    expect((await fetch(`${t.url}/content/emotion/${file}`)).status).toBe(404);
  });
});

describe('seed media', () => {
  it('serves the seeded video and its frame', async () => {
    // Bodies are read to the end: a response left half-read holds its connection, and the server's
    // close waits for it.
    const video = await fetch(`${t.url}/content/seed/chat-video-1.webm`);
    expect(video.status).toBe(200);
    expect(video.headers.get('content-type')).toBe('video/webm');
    expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // The query asks for a still frame of the same video; only the status and a non-empty body are
    // checked.
    const frame = await fetch(`${t.url}/content/seed/chat-video-1.webm?vframe/jpg/offset/1`);
    expect(frame.status).toBe(200);
    expect((await frame.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
