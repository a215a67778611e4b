import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../test/harness';
import type { FakeSocket } from '../../test/fakePlatform';
import { createRoot, type Root } from '../App';
import { on } from '../kit/bus';
import { getStorage, setStorage } from '../kit/storage';

let h: Harness;
let root: Root;
let channel: FakeSocket;

async function start(storage: Record<string, unknown> = { voicePlay: 1, token: 'T1' }) {
  vi.useFakeTimers();
  h = await setup({ storage });
  root = createRoot();
  root.onLaunch();
  root.onShow();
  channel = h.fake.sockets[h.fake.sockets.length - 1];
  channel.open();
  await flush();
}

const audio = (file: string) => `static/audio/${file}`;
const payload = (name: string, url: string) => JSON.stringify({ name, url });

afterEach(() => {
  vi.useRealTimers();
});

describe('each kind of system message', () => {
  beforeEach(() => start());

  it.each([
    [
      'newCall with its own url',
      { type: 'newCall', pushNotify: true, name: '新询价', url: '/pages/call/index', data: { cnid: 7 } },
      [{ text: '新询价', payload: payload('新询价', '/pages/call/index'), sound: 'enquiry.mp3' }],
      ['enquiry.mp3'],
    ],
    [
      'newCall without url opens the inquiry',
      { type: 'newCall', pushNotify: 1, name: '新询价', url: '', data: { cnid: 7 } },
      [{ text: '新询价', payload: payload('新询价', '/pages/call/detail?cnid=7'), sound: 'enquiry.mp3' }],
      ['enquiry.mp3'],
    ],
    [
      'newCall without pushNotify',
      { type: 'newCall', name: '新询价', data: { cnid: 7 } },
      [],
      ['enquiry.mp3'],
    ],
    ['newCall without name', { type: 'newCall', pushNotify: true, data: { cnid: 7 } }, [], ['enquiry.mp3']],
    [
      'newOrder shows the composed name, ignoring url and pushNotify, so two orders give two banners',
      {
        type: 'newOrder',
        name: '新订单：水管维修 ¥150.00 · 王女士',
        url: '/pages/x',
        pushNotify: false,
        data: { soid: 9 },
      },
      [
        {
          text: '新订单：水管维修 ¥150.00 · 王女士',
          payload: payload('新订单：水管维修 ¥150.00 · 王女士', '/pages/order/detail?soid=9'),
          sound: 'order.mp3',
        },
      ],
      ['order.mp3'],
    ],
    [
      'newOrder without soid opens nothing',
      { type: 'newOrder', data: {} },
      [{ text: '新订单', payload: '{}', sound: 'order.mp3' }],
      ['order.mp3'],
    ],
    [
      'orderPay',
      { type: 'orderPay', data: { soid: '12' } },
      [
        {
          text: '订单付款',
          payload: payload('订单付款', '/pages/order/detail?soid=12'),
          sound: 'orderPay.mp3',
        },
      ],
      ['orderPay.mp3'],
    ],
    [
      'orderRefund',
      { type: 'orderRefund', data: { soid: '12' } },
      [
        {
          text: '订单退款',
          payload: payload('订单退款', '/pages/order/detail?soid=12'),
          sound: 'orderrefund.mp3',
        },
      ],
      ['orderrefund.mp3'],
    ],
    [
      'noticePush with name and url',
      { type: 'noticePush', name: '公告', url: '/pages/news/detail?id=3', playVoice: true },
      [{ text: '公告', payload: payload('公告', '/pages/news/detail?id=3') }],
      [],
    ],
    [
      'noticePush without url',
      { type: 'noticePush', name: '公告', pushNotify: true, playVoice: true },
      [],
      [],
    ],
    [
      'callUnquoteOvertime with notification and sound',
      { type: 'callUnquoteOvertime', pushNotify: true, playVoice: true, name: '询价超时' },
      [{ text: '询价超时', payload: payload('询价超时', ''), sound: 'call_unquote.mp3' }],
      ['call_unquote.mp3'],
    ],
    [
      'callUnquoteOvertime with sound only',
      { type: 'callUnquoteOvertime', playVoice: 1 },
      [],
      ['call_unquote.mp3'],
    ],
    [
      'orderPlatform without url opens the dispatch',
      { type: 'orderPlatform', pushNotify: true, name: '平台派单', data: { did: 5 } },
      [{ text: '平台派单', payload: payload('平台派单', '/pages/call/detail_assignment?did=5') }],
      [],
    ],
    [
      'orderPlatform with sound only',
      { type: 'orderPlatform', playVoice: true, data: { did: 5 } },
      [],
      ['orderPlatform.mp3'],
    ],
    [
      'an unknown kind that asks for a notice but has no name',
      { type: 'x', pushNotify: true, playVoice: true },
      [],
      [],
    ],
    ['an unknown kind with sound only', { type: 'x', playVoice: true }, [], ['mini_news.mp3']],
    [
      'an unknown kind with a name',
      { type: 'x', pushNotify: '1', name: '活动', playVoice: '0' },
      [{ text: '活动', payload: payload('活动', '') }],
      [],
    ],
    ['a message without type or members', {}, [], []],
  ])('%s', async (_case, message, notifications, plays) => {
    channel.receive(message);
    await flush();
    expect(h.fake.notifications).toEqual(notifications);
    expect(h.fake.plays).toEqual(plays.map(audio));
  });

  it('updateSystem reloads the configuration without notice or sound', async () => {
    h.fake.reply('systemfront/getall', { code: 0, msg: '', data: { customerPhone: '400-1' } });
    const before = h.fake.requestsTo('systemfront/getall').length;
    channel.receive({ type: 'updateSystem', pushNotify: true, name: '配置', playVoice: true });
    await flush();
    expect(h.fake.requestsTo('systemfront/getall')).toHaveLength(before + 1);
    expect(getStorage('system')).toEqual({ customerPhone: '400-1' });
    expect(h.fake.notifications).toEqual([]);
    expect(h.fake.plays).toEqual([]);
  });

  it('a chat message in the foreground refreshes the unread counter and plays without notice', async () => {
    channel.receive({ type: 'chat', data: { type: 1, content: 'hi' } });
    await flush();
    expect(h.fake.notifications).toEqual([]);
    expect(h.fake.requestsTo('act/chat2/unreadtotal')).toHaveLength(1);
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(1);
    expect(h.fake.plays).toEqual([audio('mini_news.mp3')]);
  });

  it.each([
    [{ type: 1, content: '一二三四五六七八九十ABCDEFGHIJ' }, '新消息: 一二三四五六七八九十ABCDE'],
    [{ type: 2, content: 'mini/imgs/a.jpg' }, '新消息: 图片'],
  ])('a chat message in the background notifies with its preview (%j)', async (chat, shown) => {
    root.onHide();
    channel.receive({ type: 'chat', data: chat });
    await flush();
    expect(h.fake.notifications).toEqual([
      { text: shown, payload: payload(shown, '/pages/chat/list'), sound: 'mini_news.mp3' },
    ]);
    expect(h.fake.plays).toEqual([audio('mini_news.mp3')]);
  });

  it('a chat message in the background without data notifies nothing', async () => {
    root.onHide();
    channel.receive({ type: 'chat' });
    await flush();
    expect(h.fake.notifications).toEqual([]);
    expect(h.fake.plays).toEqual([audio('mini_news.mp3')]);
  });
});

describe('pushed inquiries count', () => {
  it.each([
    [{}, 1],
    [{ unquoteTotal: 4 }, 5],
    [{ unquoteTotal: '4' }, 5],
  ])('from stored %j to %i, announced with the new value', async (stored, total) => {
    await start({ voicePlay: 1, ...stored });
    const seen: unknown[] = [];
    on('unquoteTotalChange', (n) => seen.push(n));
    channel.receive({ type: 'newCall', data: { cnid: 1 } });
    expect(getStorage('unquoteTotal')).toBe(total);
    expect(seen).toEqual([total]);
  });
});

describe('repeated messages', () => {
  beforeEach(() => start());

  it('the same message twice in a row is handled once', () => {
    const m = { type: 'newCall', pushNotify: true, name: '新询价', data: { cnid: 7 } };
    channel.receive(m);
    channel.receive(m);
    vi.advanceTimersByTime(20000);
    expect(getStorage('unquoteTotal')).toBe(1);
    expect(h.fake.notifications).toHaveLength(1);
    expect(h.fake.plays).toHaveLength(3);
  });

  it('the same message after another one is handled again', () => {
    const a = { type: 'newCall', pushNotify: true, name: '新询价', data: { cnid: 7 } };
    channel.receive(a);
    channel.receive({ type: 'newCall', pushNotify: true, name: '新询价', data: { cnid: 8 } });
    channel.receive(a);
    expect(getStorage('unquoteTotal')).toBe(3);
    expect(h.fake.notifications.map((n) => n.payload)).toEqual([
      payload('新询价', '/pages/call/detail?cnid=7'),
      payload('新询价', '/pages/call/detail?cnid=8'),
      payload('新询价', '/pages/call/detail?cnid=7'),
    ]);
  });
});

describe('alert plays', () => {
  beforeEach(() => start());

  /** Plays of a file heard at each of the given moments (ms after the message). */
  function playsAt(file: string, moments: number[]): number[] {
    let elapsed = 0;
    return moments.map((t) => {
      vi.advanceTimersByTime(t - elapsed);
      elapsed = t;
      return h.fake.plays.filter((p) => p === audio(file)).length;
    });
  }

  it.each([
    ['newCall', 'enquiry.mp3', [0, 4999, 5000, 9999, 10000, 30000]],
    ['newOrder', 'order.mp3', [0, 3999, 4000, 7999, 8000, 30000]],
  ])('%s plays %s three times, the second and third one interval apart', (type, file, moments) => {
    channel.receive({ type, data: { cnid: 1, soid: 1 } });
    expect(playsAt(file, moments)).toEqual([1, 1, 2, 2, 3, 3]);
  });

  it.each([
    ['newCall', 'enquiry.mp3', 5000],
    ['newOrder', 'order.mp3', 4000],
  ])('%s skips a play that falls due while audio alerts are off', (type, file, interval) => {
    channel.receive({ type, data: {} });
    setStorage('voicePlay', 0);
    vi.advanceTimersByTime(interval);
    setStorage('voicePlay', 1);
    vi.advanceTimersByTime(interval);
    expect(h.fake.plays).toEqual([audio(file), audio(file)]);
  });

  it('a newCall while audio alerts are off schedules nothing, even when they are turned on at once', () => {
    setStorage('voicePlay', 0);
    channel.receive({ type: 'newCall', data: { cnid: 1 } });
    setStorage('voicePlay', 1);
    vi.advanceTimersByTime(20000);
    expect(h.fake.plays).toEqual([]);
  });

  it('a newOrder while audio alerts are off still plays the later ones once they are on', () => {
    setStorage('voicePlay', '');
    channel.receive({ type: 'newOrder', data: { soid: 1 } });
    setStorage('voicePlay', 1);
    vi.advanceTimersByTime(20000);
    expect(h.fake.plays).toEqual([audio('order.mp3'), audio('order.mp3')]);
  });

  it('a second order during an alert schedules three more plays beside the pending ones', () => {
    channel.receive({ type: 'newOrder', data: { soid: 1 } });
    vi.advanceTimersByTime(2000);
    channel.receive({ type: 'newOrder', data: { soid: 2 } });
    vi.advanceTimersByTime(20000);
    expect(h.fake.plays.filter((p) => p === audio('order.mp3'))).toHaveLength(6);
  });
});

describe('with audio alerts off', () => {
  it.each([0, '0', ''])('voicePlay %j: no file plays, notifications and counters work', async (voicePlay) => {
    await start({ voicePlay });
    const messages = [
      { type: 'newCall', pushNotify: true, name: '新询价', data: { cnid: 1 } },
      { type: 'newOrder', data: { soid: 1 } },
      { type: 'orderPay', data: { soid: 1 } },
      { type: 'orderRefund', data: { soid: 1 } },
      { type: 'chat', data: { type: 1, content: 'hi' } },
      { type: 'callUnquoteOvertime', playVoice: true },
      { type: 'orderPlatform', playVoice: true },
      { type: 'x', playVoice: true },
    ];
    for (const m of messages) channel.receive(m);
    vi.advanceTimersByTime(20000);
    expect(h.fake.plays).toEqual([]);
    expect(h.fake.notifications.map((n) => n.text)).toEqual(['新询价', '新订单', '订单付款', '订单退款']);
    // A phone would otherwise ring the notification's own sound.
    expect(h.fake.notifications.filter((n) => n.sound !== undefined)).toEqual([]);
    expect(getStorage('unquoteTotal')).toBe(1);
  });
});
