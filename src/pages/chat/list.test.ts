/*
 * Drives the conversation list page through the test harness with scripted server replies, then
 * checks the page's data, the tab bar and the kept storage values. The shared opener starts a new
 * harness, scripts the replies and opens the page, in that order, because showing the page already
 * sends its requests. Later steps in a test swap a reply and show the page again to see what a
 * second round changes. The last test calls the row builder directly and needs no page.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { emit } from '../../kit/bus';
import { tabBar } from '../../kit/tabbar';
import { toRow, type ChatListModel } from './list';

let h: Harness;
const ok = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * Each row covers another branch: a picture with a relative avatar key, a text without an avatar,
 * and a type 5 message with an absolute avatar address, no time and its unread count given as a
 * string.
 */
const ROWS = [
  {
    fromid: 9002,
    head: 'seed/a.png',
    nickname: '李先生',
    last_time: '2026-03-04 09:08:07',
    type: 2,
    content: '',
    unread: 3,
  },
  {
    fromid: 9003,
    head: '',
    nickname: '陈阿姨',
    last_time: '2026-03-01 10:00:00',
    type: 1,
    content: '<b>好</b>',
    unread: 0,
  },
  {
    fromid: 9004,
    head: 'https://cdn.test/z.png',
    nickname: '赵',
    last_time: '',
    type: 5,
    content: 'x',
    unread: '1',
  },
];

/**
 * `chat` and `notes` are the two unread totals; the page adds them for the badge.
 */
async function open(chat: number, notes: number): Promise<ChatListModel> {
  h = await setup();
  h.fake.reply('act/chat2/search', ok(ROWS));
  h.fake.reply('act/chat2/unreadtotal', ok({ unread: chat }));
  h.fake.reply(
    'notice/unreadTotal',
    ok({ unread: notes, title: '订单已结算', last_time: '2026-03-05 11:12:13' }),
  );
  return h.open<ChatListModel>('/pages/chat/list');
}

describe('conversation list', () => {
  it('shows previews by type, times cut to month-day hour:minute and avatars only where there is one', async () => {
    const m = await open(0, 0);
    // Type 2 shows a fixed word although its content is empty, while type 5 has no preview even
    // though its content is "x". The string "1" comes out as the number 1.
    expect(m.data.list.map((r) => [r.preview, r.last_time, r.unread])).toEqual([
      ['[图片]', '03-04 09:08', 3],
      ['<b>好</b>', '03-01 10:00', 0],
      ['', '', 1],
    ]);
    expect(m.data.list.map((r) => r.avatar)).toEqual([
      `${m.data.imgHost}seed/a.png`,
      '',
      'https://cdn.test/z.png',
    ]);
    expect(m.data.tips).toEqual({ title: '订单已结算', last_time: '03-05 11:12', unread: 0 });
    expect(m.data.usernotice_img).toMatch(/\?imageView2\/0\/w\/100\/h\/100\/q\/100$/);
  });

  it.each([
    [3, 2, '5'],
    [0, 0, ''],
  ])('chat %i and notices %i give the tab badge %j and the kept Unread', async (chat, notes, badge) => {
    await open(chat, notes);
    expect(tabBar.badges[1]).toBe(badge);
    expect(h.fake.plain.Unread).toBe(chat + notes);
    expect(tabBar.dots[1]).toBe(false);
    // The summary is asked once more after both totals.
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(2);
  });

  // The first round leaves "5" on the tab; leaving and returning runs a second round whose total
  // is 0.
  it('a badge that drops to 0 is removed, not left showing the old count', async () => {
    await open(3, 2);
    h.fake.reply('act/chat2/unreadtotal', ok({ unread: 0 }));
    h.fake.reply('notice/unreadTotal', ok({ unread: 0 }));
    await h.open('/pages/index/index');
    await h.open('/pages/chat/list');
    expect(tabBar.badges[1]).toBe('');
  });

  it('a failed total leaves the badge as it was; a refused summary keeps the shown one', async () => {
    const m = await open(1, 1);
    // One rejected total is enough to drop the whole round, so the badge stays at 1 + 1 = 2
    // instead of showing the notifications alone.
    h.fake.reply('act/chat2/unreadtotal', () => {
      throw new Error('offline');
    });
    h.fake.reply('notice/unreadTotal', { code: 1, msg: '', data: null });
    await h.open('/pages/index/index');
    await h.open('/pages/chat/list');
    expect(tabBar.badges[1]).toBe('2');
    expect(m.data.tips.title).toBe('订单已结算');
  });

  it('reloads the list on a "chat" system message only, and opens a conversation with its avatar and name', async () => {
    const m = await open(0, 0);
    emit('systemMsg', { type: 'newOrder', data: {} });
    emit('systemMsg', { type: 'chat', data: {} });
    await flush();
    // One request comes from showing the page and one from the "chat" message; "newOrder" adds
    // none.
    expect(h.fake.requestsTo('act/chat2/search')).toHaveLength(2);
    h.fake.reply('act/chat2/searchmsg', ok({ list: [] }));
    await m.openConversation(m.data.list[0]);
    await flush();
    // The stored avatar is the key as the server sent it, not the full address that the row draws.
    expect(h.fake.plain.chat_current_head).toBe('seed/a.png');
    expect(h.top()!.query).toEqual({ rid: '9002', name: '李先生' });
  });

  it('a text preview shows its emoticons as pictures; other previews stay words', () => {
    // Regression: the list showed the raw code "#微笑;".
    expect(toRow({ type: 1, content: '#微笑;明天见' }, '').previewParts).toEqual([
      { emotion: 0, token: '#微笑;' },
      { text: '明天见' },
    ]);
    // The same code under type 2 is not parsed, because the preview has already replaced the
    // content with a word.
    expect(toRow({ type: 2, content: '#微笑;' }, '').previewParts).toEqual([{ text: '[图片]' }]);
  });
});
