/*
 * Runs one table of system messages through two paths and requires the same notice from both.
 * `handleSystemMessage` raises notifications that the harness records, while `alertNotice` works
 * out text and page from the message alone. No expected text is written down, so wording or an
 * address changed on one side only fails here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setup, type Harness } from '../../test/harness';
import { handleSystemMessage, type MessageHost } from '../app/systemMessages';
import { alertNotice } from './alertNotice';

/**
 * The rows aim at edges: the chat text has 19 characters and is cut to 15, and the `soid` "a&b"
 * must be encoded, giving "/pages/order/detail?soid=a%26b".
 */
const MESSAGES: [string, Record<string, unknown>][] = [
  ['inquiry without url', { type: 'newCall', pushNotify: true, name: '新询价', data: { cnid: 7 } }],
  ['inquiry with url', { type: 'newCall', pushNotify: 1, name: '新询价', url: '/pages/call/index' }],
  ['inquiry not to be notified', { type: 'newCall', name: '新询价', data: { cnid: 7 } }],
  ['order with its text', { type: 'newOrder', name: '新订单：水管维修 ¥150.00', data: { soid: 9 } }],
  ['order without soid', { type: 'newOrder', data: {} }],
  ['payment', { type: 'orderPay', data: { soid: 'a&b' } }],
  ['refund', { type: 'orderRefund', name: '', data: { soid: 4 } }],
  ['chat text', { type: 'chat', data: { type: 1, content: '师傅您好，明天上午九点可以上门吗？谢谢' } }],
  ['chat picture', { type: 'chat', data: { type: 2 } }],
  ['chat without data', { type: 'chat' }],
  ['notice', { type: 'noticePush', name: '平台公告', url: '/pages/news/detail?nid=1' }],
  ['notice without url', { type: 'noticePush', name: '平台公告' }],
  ['dispatch', { type: 'orderPlatform', pushNotify: true, name: '平台派单', data: { did: 3 } }],
  ['overdue inquiry', { type: 'callUnquoteOvertime', pushNotify: true, name: '询价待报价' }],
  ['settings', { type: 'updateSystem', pushNotify: true, name: 'x' }],
  ['unknown kind', { type: 'other', pushNotify: true, name: '提醒', url: '/pages/user/index' }],
  ['unknown kind without name', { type: 'other', pushNotify: true, playVoice: true }],
];

let h: Harness;
const host = (): MessageHost => ({
  appShow: false,
  onecallAudioInterval: 5000,
  orderAudioInterval: 4000,
  systemMsgLast: undefined,
  getSystem: () => undefined,
  getUnread: () => undefined,
});

describe('the notice of a message with the app in the background', () => {
  beforeEach(async () => {
    // Installed before `setup`, so timers started there or by the handler land on the fake clock.
    vi.useFakeTimers();
    h = await setup();
  });

  // The server composes its Web Push from this; it must say what the root shows for the same message.
  it.each(MESSAGES)('%s: is what the root notifies', (_, message) => {
    handleSystemMessage(host(), message as never);
    const notice = alertNotice(message);
    // A null notice demands an empty list, and a notice demands exactly one entry. A payload
    // without `url` counts as '', the value `alertNotice` uses for no page.
    expect(h.fake.notifications.map((n) => ({ text: n.text, url: JSON.parse(n.payload).url ?? '' }))).toEqual(
      notice ? [notice] : [],
    );
    vi.clearAllTimers();
  });
});
