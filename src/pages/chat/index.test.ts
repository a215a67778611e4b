/*
 * Runs the conversation page against a fake server and checks its timeline, read state, sending,
 * input bar, title and call button. Storage and replies are put in place before the page opens,
 * because its onLoad already reads the one and requests the others. Pushes from the server are
 * imitated by emitting on the systemMsg bus, while a request without a scripted reply waits in
 * h.fake.pending until the test resolves it. Most checks then compare the page's data with the
 * requests the fake recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { handleSystemMessage, type MessageHost } from '../../app/systemMessages';
import { emit, on } from '../../kit/bus';
import { NO_ORDER, OLDER_THROTTLE, SEND_REFUSED, type ChatModel } from './index';
import { INPUT_FULL, REPLY_EMPTY, REPLY_TOO_LONG } from './input';
import { SUCCESS_DELAY, type FaceFormModel } from '../orderface/form';

const MID = 7;
const RID = '9002';
const T = (n: number) => `2026-03-0${n} 10:0${n}:00`;
/**
 * Builds a raw server record; a sid of MID makes it the master's own message, any other sid one
 * addressed to him. The remainder keeps the day a single digit, as T needs: csid 20 gives T(2),
 * "2026-03-02 10:02:00". Fields in extra are spread last and so override the defaults.
 */
const msg = (csid: number, sid: number | string, extra: Record<string, unknown> = {}) => ({
  csid,
  sid,
  rid: sid === MID ? RID : MID,
  type: 1,
  content: `m${csid}`,
  link: '',
  mark: '',
  add_time: T(csid % 9),
  unread: true,
  ...extra,
});
/**
 * The last scid, 101, is the one whose cat_img in TREE the card test expects as the card's
 * picture, so these two constants have to change together.
 */
const CARD = JSON.stringify({ scids: [1, 101], cat_names: ['水电', '水路'], price: '80.00' });
const TREE = [
  { scid: 1, cat_name: '水电', children: [{ scid: 101, cat_name: '水路', cat_img: 'seed/cat/101.png' }] },
];

let h: Harness;
// Tests that fake the clock do not restore it themselves; without this the next test would inherit
// a clock that stands still.
afterEach(() => vi.useRealTimers());

async function open(
  newest: unknown[],
  unread2 = 0,
  storage: Record<string, unknown> = {},
  orderPhone: unknown = { phone: '' },
): Promise<ChatModel> {
  h = await setup({
    storage: {
      userInfo: { mid: MID, head: 'seed/me.png', auto_reply: '稍等' },
      chat_current_head: 'https://cdn.test/c.png',
      catTree: TREE,
      voicePlay: 1,
      ...storage,
    },
  });
  h.fake.reply('act/chat2/searchmsg', { code: 0, msg: '', data: { list: newest, unread2 } });
  h.fake.reply('act/chat2/clearunread', { code: 0, msg: '', data: null });
  h.fake.reply('serviceorder/buyerphone', { code: 0, msg: '', data: orderPhone });
  // The list is opened first so that the conversation has a page beneath it, which the tests that
  // go back or replace the page depend on.
  await h.open('/pages/chat/list');
  return h.open<ChatModel>(`/pages/chat/index?rid=${RID}`);
}

/**
 * ids reads the flat timeline and shown the groups the view draws; a message missing from either
 * one would show up as a difference between them.
 */
const ids = (m: ChatModel) => m.data.chatList.map((x) => x.csid);
const shown = (m: ChatModel) => m.data.groups.flatMap((g) => g.messages.map((x) => x.csid));
const clears = () => h.fake.requestsTo('act/chat2/clearunread').length;

describe('first load and read state', () => {
  it('shows the newest page oldest first, the newest unread2 unread, times cut, and clears unread on show', async () => {
    // The server lists newest first, so 4, 3, 2, 1 is reversed to 1, 2, 3, 4. An unread2 of 2 then
    // falls on the newest two, 3 and 4, both written by the master.
    const m = await open([msg(4, MID), msg(3, MID), msg(2, 9002), msg(1, MID)], 2);
    expect(m.data.conduct).toBe(true);
    expect(ids(m)).toEqual(['1', '2', '3', '4']);
    expect(m.data.chatList.map((x) => x.unread)).toEqual([false, false, true, true]);
    expect(m.data.chatList[0].add_time).toBe('03-01 10:01');
    expect(m.data.contacts_head).toBe('https://cdn.test/c.png');
    expect(m.ownHead()).toMatch(/seed\/me\.png\?imageView2\/0\/w\/80\/h\/80\/q\/100$/);
    expect(h.fake.requestsTo('act/chat2/searchmsg')[0].body).toEqual({ uid2: RID });
    // This single clear comes from onShow; the first load sends none of its own.
    expect(clears()).toBe(1);
  });

  it('stays blank when the first load is refused', async () => {
    h = await setup({ storage: { userInfo: { mid: MID } } });
    h.fake.reply('act/chat2/searchmsg', { code: 1, msg: 'x', data: null });
    const m = await h.open<ChatModel>(`/pages/chat/index?rid=${RID}`);
    expect(m.data.conduct).toBe(false);
  });

  it('a "chatUnread2" from this customer turns every message read; from another, nothing', async () => {
    const m = await open([msg(2, MID), msg(1, MID)], 2);
    emit('systemMsg', { type: 'chatUnread2', data: { fromid: 9003 } });
    expect(m.data.chatList.every((x) => x.unread)).toBe(true);
    // The push carries a number while the page holds rid as the string "9002" from its address;
    // both are compared as text, so this one matches and 9003 above does not.
    emit('systemMsg', { type: 'chatUnread2', data: { fromid: 9002 } });
    expect(m.data.chatList.some((x) => x.unread)).toBe(false);
  });
});

describe('live messages', () => {
  it('take only this customer’s messages, each csid once, then clear unread, sound and mark all read', async () => {
    const m = await open([msg(1, MID)], 1);
    emit('systemMsg', { type: 'chat', data: msg(5, 9003) });
    // Markup in a message has to stay plain text: only "#微笑;" is split off as an emoticon part,
    // and everything before it comes through unchanged as a text part.
    emit('systemMsg', {
      type: 'chat',
      data: msg(6, 9002, { content: '<img src=x onerror=alert(1)>#微笑;' }),
    });
    emit('systemMsg', { type: 'chat', data: msg(6, 9002) });
    await flush();
    expect(ids(m)).toEqual(['1', '6']);
    expect(shown(m)).toEqual(['1', '6']);
    expect(m.data.chatList[1].parts).toEqual([
      { text: '<img src=x onerror=alert(1)>' },
      { emotion: 0, token: '#微笑;' },
    ]);
    expect(m.data.chatList[1].add_time).toBe('03-06 10:06');
    expect(m.data.chatList[0].unread).toBe(false);
    // One clear from onShow and one for message 6. The message from 9003 and the repeated 6 return
    // before the clearing, so they add none.
    expect(clears()).toBe(2);
  });

  it('each live message sounds once, with the application root handling it as well', async () => {
    // Regression: the root and the open conversation both played the message sound.
    const m = await open([msg(3, MID, { type: 7, content: CARD, link: '11', mark: '' })]);
    const host: MessageHost = {
      appShow: true,
      onecallAudioInterval: 5000,
      orderAudioInterval: 4000,
      systemMsgLast: undefined,
      getSystem: () => undefined,
      getUnread: () => undefined,
    };
    // Joins the page's own listener on the same bus, so each emit below reaches both, as it does
    // in the running application.
    on('systemMsg', (x) => handleSystemMessage(host, x));
    emit('systemMsg', { type: 'chat', data: msg(6, 9002) });
    expect(h.fake.plays).toHaveLength(1);
    emit('systemMsg', { type: 'chatUpdate', data: { csid: 3, mark: 501 } });
    emit('systemMsg', { type: 'chatUpdate', data: { csid: 3, mark: 502 }, playVoice: true });
    // One sound per event: the root plays for the chat message, the page for the update without
    // playVoice, and the root again for the update with it, where the page keeps quiet. If both
    // played for one event, the array would be longer than three.
    expect(h.fake.plays).toEqual(Array(3).fill('static/audio/mini_news.mp3'));
    expect(ids(m)).toEqual(['3', '6']);
  });

  it('a live message already shown, or one that comes before the first page, is not added again', async () => {
    // No reply is scripted for searchmsg here, so the first load stays pending and a push can
    // arrive before it.
    h = await setup({ storage: { userInfo: { mid: MID } } });
    await h.open('/pages/chat/list');
    const m = await h.open<ChatModel>(`/pages/chat/index?rid=${RID}`);
    // Dropped because conduct is still false; message 8 then comes in with the first page. Had it
    // been appended now, that page would have shown it twice.
    emit('systemMsg', { type: 'chat', data: msg(8, 9002) });
    const first = h.fake.pending.find((p) => p.req.path === 'act/chat2/searchmsg')!;
    first.resolve({ status: 200, data: { code: 0, msg: '', data: { list: [msg(8, 9002), msg(7, MID)] } } });
    await flush();
    emit('systemMsg', { type: 'chat', data: msg(9, 9002) });
    // The last live csid is 9 by now, so the check against onCsid lets 7 through and only the
    // timeline's own lookup stops it.
    emit('systemMsg', { type: 'chat', data: msg(7, 9002) });
    expect(ids(m)).toEqual(['7', '8', '9']);
  });

  it('an order card shows "查看订单" only once a "chatUpdate" gave it its order', async () => {
    const m = await open([msg(3, MID, { type: 7, content: CARD, link: '11', mark: '' })]);
    const card = m.data.chatList[0];
    expect(m.cardImage(card)).toMatch(/seed\/cat\/101\.png$/);
    m.openCard(card);
    expect(h.fake.lastToast()).toBe(NO_ORDER);
    // The update changes mark on the message object itself, so the card taken from the list
    // earlier sees it. The number 501 is stored as text, and a mark that is no longer empty is
    // what lets openCard navigate.
    emit('systemMsg', { type: 'chatUpdate', data: { csid: 3, mark: 501 } });
    expect(card.mark).toBe('501');
    m.openCard(card);
    await flush();
    expect(h.route()).toBe('pages/order/detail');
    expect(h.top()!.query).toEqual({ pay: '1', soid: '501' });
  });

  it('is unsubscribed on close, which clears unread once more', async () => {
    const m = await open([msg(1, MID)]);
    await h.nav.navigateBack();
    await flush();
    expect(m.data.isOn).toBe(false);
    // The first clear belongs to onShow and the second to onUnload.
    expect(clears()).toBe(2);
    emit('systemMsg', { type: 'chat', data: msg(9, 9002) });
    expect(ids(m)).toEqual(['1']);
  });
});

describe('older pages', () => {
  it('asks by the oldest csid at most once a second and puts the page in front, oldest first', async () => {
    // Faked before the page opens, so that the throttle's timer starts on the clock this test
    // moves by hand.
    vi.useFakeTimers();
    const m = await open([msg(30, MID), msg(29, 9002)]);
    h.fake.reply('act/chat2/searchmsg', { code: 0, msg: '', data: { list: [msg(28, MID), msg(27, 9002)] } });
    await m.older();
    // Comes within the same second, so it sends nothing; slice(1) below skips the first load and
    // finds a single request for an older page, keyed by 29, the oldest csid at that time.
    await m.older();
    expect(
      h.fake
        .requestsTo('act/chat2/searchmsg')
        .slice(1)
        .map((r) => r.body),
    ).toEqual([{ uid2: RID, csid: '29' }]);
    expect(ids(m)).toEqual(['27', '28', '29', '30']);
    expect(m.data.groups.map((g) => g.messages.map((x) => x.csid))).toEqual([
      ['27', '28'],
      ['29', '30'],
    ]);
    // Message 28 is the master's own and arrived with unread set, yet messages of an older page
    // are shown as read.
    expect(m.data.chatList[1].unread).toBe(false);
    // Ends the throttle, so the next call does send. Its refusal leaves the timeline alone, and
    // the three requests are the first load, the page above and this one.
    vi.advanceTimersByTime(OLDER_THROTTLE);
    h.fake.reply('act/chat2/searchmsg', { code: 1, msg: '', data: null });
    await m.older();
    expect(h.fake.requestsTo('act/chat2/searchmsg')).toHaveLength(3);
    expect(ids(m)).toEqual(['27', '28', '29', '30']);
  });

  it('a page put in front before the first page has settled is not scrolled away from', async () => {
    // Regression: the settling scroll after the first page jumped to the end over the page just put in front.
    vi.useFakeTimers();
    const m = await open([msg(30, MID), msg(29, 9002)]);
    // The immediate scroll of the first load is already counted here. Its second scroll is due
    // after 200 ms and must be given up once a page has been put in front, so advancing by 1000 ms
    // leaves the count as it is.
    const settled = m.data.scrollTick;
    h.fake.reply('act/chat2/searchmsg', { code: 0, msg: '', data: { list: [msg(28, MID)] } });
    await m.older();
    vi.advanceTimersByTime(OLDER_THROTTLE);
    expect(m.data.scrollTick).toBe(settled);
  });
});

describe('sending', () => {
  it('each reply updates its own copy, whatever the order and after a page was put in front', async () => {
    const m = await open([msg(20, MID)]);
    // Without a scripted reply for addpro both sends stay pending, which lets the test answer them
    // in the opposite order. Text travels as content, a picture as link.
    m.add(1, '第一条');
    m.add(2, 'https://cdn.test/p.jpg');
    const [first, second] = h.fake.pending.filter((p) => p.req.path === 'act/chat2/addpro');
    expect(first.req.body).toEqual({ type: 1, rid: RID, sid: '7', unread: true, content: '第一条' });
    expect(second.req.body).toEqual({
      type: 2,
      rid: RID,
      sid: '7',
      unread: true,
      link: 'https://cdn.test/p.jpg',
    });
    const [a, b] = m.data.chatList.slice(1);
    expect([a.add_time, a.unread, b.add_time]).toEqual(['', true, '']);
    second.resolve({ status: 200, data: { code: 0, msg: '', data: { csid: 42, add_time: T(2) } } });
    // Putting 19 in front moves both copies one place along while the first is still unanswered. A
    // reply matched by position would now land on the wrong message, which is why a and b are held
    // as objects.
    h.fake.reply('act/chat2/searchmsg', { code: 0, msg: '', data: { list: [msg(19, 9002)] } });
    await m.older();
    first.resolve({ status: 200, data: { code: 0, msg: '', data: { csid: 41, add_time: T(1) } } });
    await flush();
    expect(ids(m)).toEqual(['19', '20', '41', '42']);
    expect([a.add_time, b.add_time]).toEqual(['03-01 10:01', '03-02 10:02']);
  });

  it('a send lost on the way is offered again and a tap sends exactly what was typed', async () => {
    const m = await open([]);
    // The first call throws and so ends in the page's rejection handler, which sets failed but
    // leaves refusal empty; resend goes ahead only in that state. The second call is accepted.
    h.fake.reply(
      'act/chat2/addpro',
      () => {
        throw new Error('offline');
      },
      { code: 0, msg: '', data: { csid: 9, add_time: T(9) } },
    );
    m.data.add_text = '  #OK;  ';
    m.sendText();
    await flush();
    const sent = m.data.chatList[0];
    expect(sent).toMatchObject({ failed: true, refusal: '', csid: '' });
    m.resend(sent);
    await flush();
    expect(sent).toMatchObject({ failed: false, csid: '9', add_time: '03-09 10:09' });
    expect(h.fake.requestsTo('act/chat2/addpro').map((r) => (r.body as { content: string }).content)).toEqual(
      ['  #OK;  ', '  #OK;  '],
    );
    // The message is no longer failed, so this tap sends nothing and the count stays at two.
    m.resend(sent);
    expect(h.fake.requestsTo('act/chat2/addpro')).toHaveLength(2);
  });

  it.each([
    ['只能给与您有会话或订单的客户发消息', '只能给与您有会话或订单的客户发消息'],
    ['', SEND_REFUSED],
  ])('a send refused with "%s" shows "%s" and offers no retry', async (msgText, shown) => {
    // Regression: a refusal read only "发送失败，点击重发", and the retry was refused the same way.
    const m = await open([]);
    h.fake.reply('act/chat2/addpro', { code: 1, msg: msgText, data: null });
    m.add(1, '您好');
    await flush();
    const sent = m.data.chatList[0];
    expect(sent).toMatchObject({ failed: true, refusal: shown });
    // The refusal text blocks the resend, even in the second case, where the server gave no reason
    // and SEND_REFUSED took its place.
    m.resend(sent);
    expect(h.fake.requestsTo('act/chat2/addpro')).toHaveLength(1);
  });
});

describe('input bar', () => {
  it('keeps one panel open at a time, appends picked tokens and sends pictures and videos under their hosts', async () => {
    const m = await open([]);
    h.fake.reply('act/chat2/addpro', { code: 0, msg: '', data: { csid: 1, add_time: T(1) } });
    m.togglePlus();
    m.toggleEmotion();
    // if_zhan is true while either panel is open, so switching from one to the other leaves it
    // set; sending a picture or video below closes everything.
    expect([m.data.if_img, m.data.showPannel, m.data.if_zhan]).toEqual([false, true, true]);
    m.togglePlus();
    expect([m.data.if_img, m.data.showPannel, m.data.if_zhan]).toEqual([true, false, true]);
    m.pickEmotion('#微笑;');
    expect(m.data.add_text).toBe('#微笑;');
    m.imgsChange(['mini/imgs/7_1.jpg']);
    m.videoChange('mini/video/7_2.mp4');
    expect([m.data.if_img, m.data.if_zhan]).toEqual([false, false]);
    // The uploaders report bare keys, and each is sent with its own host in front: imgHost for the
    // picture, videoHost for the video.
    expect(h.fake.requestsTo('act/chat2/addpro').map((r) => (r.body as { link: string }).link)).toEqual([
      `${m.data.imgHost}mini/imgs/7_1.jpg`,
      `${m.data.videoHost}mini/video/7_2.mp4`,
    ]);
  });

  it('"快速下单" replaces the conversation with the quick order form', async () => {
    const m = await open([]);
    await m.quickOrder();
    await flush();
    expect(h.route()).toBe('pages/chat/add');
    // The stack is still two deep: the form took the conversation's place, so going back from it
    // leads to the list.
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/list', 'pages/chat/add']);
  });

  it('saves the quick-reply phrase into the kept master record, and keeps the dialog after a refusal', async () => {
    const m = await open([]);
    // Answers are used in order, the refusal for the first save and the acceptance for the second.
    h.fake.reply(
      'master/editpro',
      { code: 1, msg: '不能超过50字', data: null },
      { code: 0, msg: '保存成功', data: null },
    );
    m.openReply();
    m.data.auto_reply = '您好，我在路上';
    m.closeReply();
    expect(h.fake.requestsTo('master/editpro')).toEqual([]);
    expect(m.data.auto_reply).toBe('您好，我在路上');
    m.openReply();
    await m.saveReply();
    expect(m.data.reply_middle).toBe(true);
    // The refused phrase must not reach storage. After the accepted save further down only
    // auto_reply changes, and mid and head are kept.
    expect((h.fake.plain.userInfo as { auto_reply: string }).auto_reply).toBe('稍等');
    await m.saveReply();
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['不能超过50字', '保存成功']);
    expect(m.data.reply_middle).toBe(false);
    expect(h.fake.plain.userInfo).toEqual({ mid: MID, head: 'seed/me.png', auto_reply: '您好，我在路上' });
    expect(h.fake.requestsTo('master/editpro').map((r) => r.body)).toEqual([
      { auto_reply: '您好，我在路上' },
      { auto_reply: '您好，我在路上' },
    ]);
  });

  // Blanks count as an empty phrase, and length is counted in characters: 51 emoji are over the
  // limit of 50 as 51 letters are, although they take up 102 units of string length.
  it.each([
    ['', REPLY_EMPTY],
    ['   ', REPLY_EMPTY],
    ['好'.repeat(51), REPLY_TOO_LONG],
    ['😀'.repeat(51), REPLY_TOO_LONG],
  ])('a phrase %j is refused with "%s" before anything is sent', async (phrase, message) => {
    // Regression: the title said "50字以内" and 60 characters or an empty phrase were saved.
    const m = await open([]);
    m.openReply();
    m.data.auto_reply = phrase;
    await m.saveReply();
    expect(h.fake.lastToast()).toBe(message);
    expect(h.fake.requestsTo('master/editpro')).toEqual([]);
    expect(m.data.reply_middle).toBe(true);
  });

  it('fifty characters, emoji counted as one, are saved trimmed; "插入" puts the phrase into the input', async () => {
    const m = await open([]);
    h.fake.reply('master/editpro', { code: 0, msg: '保存成功', data: null });
    m.openReply();
    // Fifty emoji have a string length of 100, and the two blanks add to it, yet the phrase fits
    // because it is trimmed and each emoji counts once.
    m.data.auto_reply = ` ${'😀'.repeat(50)} `;
    await m.saveReply();
    expect(h.fake.requestsTo('master/editpro').map((r) => r.body)).toEqual([{ auto_reply: '😀'.repeat(50) }]);
    m.data.add_text = '师傅：';
    m.openReply();
    m.insertReply();
    expect(m.data.add_text).toBe(`师傅：${'😀'.repeat(50)}`);
    expect(m.data.reply_middle).toBe(false);
  });

  it('never cuts inside an emoticon code at the input limit, and sends no text of blanks', async () => {
    // Regression: the 300th character fell inside "#左哼哼;", and "…#左" was sent and shown as text.
    const m = await open([]);
    m.typeText(`${'好'.repeat(297)}#左`);
    // 297 characters and the two of "#左" make 299, still under the limit of 300, so an unfinished
    // code is left as typed.
    expect(m.data.add_text).toHaveLength(299);
    m.typeText('好'.repeat(296));
    // This code is five characters long, so 296 + 5 = 301 would pass the limit and the pick is
    // refused whole, with a toast. "#OK;" has four and fits exactly at 300.
    m.pickEmotion('#左哼哼;');
    expect(m.data.add_text).toBe('好'.repeat(296));
    expect(h.fake.lastToast()).toBe(INPUT_FULL);
    m.pickEmotion('#OK;');
    expect(m.data.add_text).toBe(`${'好'.repeat(296)}#OK;`);
    // A plain cut at 300 would take off just the closing semicolon and leave "#左哼哼" behind as
    // text; the whole code goes instead, back to 296.
    expect(m.typeText(`${'好'.repeat(296)}#左哼哼;`)).toBe('好'.repeat(296));
    m.typeText('   ');
    expect(m.canSend()).toBe(false);
    m.sendText();
    expect(h.fake.requestsTo('act/chat2/addpro')).toEqual([]);
  });
});

describe('what the conversation shows', () => {
  it('names itself after the customer, and passes the name through the quick order form and back', async () => {
    h = await setup({ storage: { userInfo: { mid: MID }, catTree: TREE } });
    h.fake.reply('act/chat2/searchmsg', { code: 0, msg: '', data: { list: [] } });
    h.fake.reply('serviceorderface/addPro', { code: 0, msg: '提交成功', data: { sfid: 31 } });
    await h.open('/pages/chat/list');
    const m = await h.open<ChatModel>(`/pages/chat/index?rid=${RID}&name=${encodeURIComponent('冯先生')}`);
    expect(m.data.navTitle).toBe('冯先生');
    await m.quickOrder();
    await flush();
    expect(h.top()!.query).toEqual({ rid: RID, name: '冯先生' });
    const form = h.top()!.model as FaceFormModel;
    Object.assign(form.data.form, { scid: 10101, lon: 113.3, lat: 23.1, price: '80' });
    // Faked only now, so that the form's wait after an accepted submit starts on this clock and
    // can be skipped by advancing SUCCESS_DELAY.
    vi.useFakeTimers();
    await form.submit();
    vi.advanceTimersByTime(SUCCESS_DELAY);
    await flush();
    expect([h.route(), h.top()!.query]).toEqual(['pages/chat/index', { rid: RID, name: '冯先生' }]);
    expect((h.top()!.model as ChatModel).data.navTitle).toBe('冯先生');
  });

  it('without a name the title stays "聊天"', async () => {
    const m = await open([]);
    expect(m.data.navTitle).toBe('聊天');
  });

  it('separates days, also across a page put in front and a send that took its time', async () => {
    // Only Date is faked, so the page's timers keep running for real. The month in the next line
    // counts from zero, which makes it 10 March 2026.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 12));
    const m = await open([
      msg(3, MID, { add_time: '2026-03-05 09:00:00' }),
      msg(2, 9002, { add_time: '2026-03-04 20:00:00' }),
      msg(1, 9002, { add_time: '2026-03-04 08:00:00' }),
    ]);
    const breaks = () => m.data.chatList.map((x) => x.dayBreak);
    expect(breaks()).toEqual(['3月4日', '', '3月5日']);
    h.fake.reply('act/chat2/searchmsg', {
      code: 0,
      msg: '',
      data: { list: [msg(0, 9002, { add_time: '2026-03-04 07:00:00' })] },
    });
    await m.older();
    // The day's heading moves to the message put in front, and the one that carried it before
    // loses it, since both are of 4 March.
    expect(breaks()).toEqual(['3月4日', '', '', '3月5日']);
    h.fake.reply('act/chat2/addpro', {
      code: 0,
      msg: '',
      data: { csid: 4, add_time: '2026-03-06 10:00:00' },
    });
    m.add(1, '到了');
    // Until the reply arrives the sent message has no time and so no day. The server's 6 March
    // then differs from the 5 March of the message before it, and the heading appears.
    expect(breaks()[4]).toBe('');
    await flush();
    expect(breaks()[4]).toBe('3月6日');
  });

  it('an order card shows its price with two places', async () => {
    const card = JSON.stringify({ scids: [1, 101], cat_names: ['水电', '水路'], price: '66' });
    const m = await open([msg(3, MID, { type: 7, content: card, link: '11' })]);
    expect(m.data.chatList[0].card?.price).toBe('66.00');
  });
});

describe('a call from the conversation', () => {
  it.each([
    [
      'offers 电话 and dials the order phone of a customer with an order',
      { phone: '13700002222' },
      '电话',
      ['13700002222'],
    ],
    ['offers no call to a customer without one', { phone: '' }, '', []],
  ])('%s', async (_, reply, action, dialled) => {
    const m = await open([msg(1, RID)], 0, {}, reply);
    expect(h.fake.requestsTo('serviceorder/buyerphone').map((r) => r.body)).toEqual([{ rid: RID }]);
    expect(m.data.navAction).toBe(action);
    // Called in both cases, since with no phone on record the handler itself must dial nothing.
    m.onNavAction?.();
    expect(h.fake.dialled).toEqual(dialled);
  });
});
