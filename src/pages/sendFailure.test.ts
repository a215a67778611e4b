/*
 * Puts a table of actions through two kinds of network failure: a send that is lost on the way and
 * a device that is offline before the tap. Both must end in exactly one `OFFLINE_MESSAGE` toast;
 * they differ in whether a request was made at all. `openOn` opens the screen of the action with
 * its endpoint scripted to throw, and the table's function then performs the tap.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_MESSAGE } from '../common/request';
import { network } from '../kit/network';
import type { PageModel } from '../kit/page';
import { flush, setup } from '../../test/harness';

// Each action, from the screen it is taken on: the page to open, what the tap does, and where it posts.
const ACTIONS: [string, string, (m: never) => unknown, string][] = [
  [
    '提交报价',
    '/pages/call/quote?cnid=5',
    (m: { input(f: 'price', v: string): void; submit(): Promise<void> }) => (
      m.input('price', '120'),
      m.submit()
    ),
    'callnotice/editpro',
  ],
  [
    '申请完工',
    '/pages/order/complete?soid=2001',
    (m: { submit(): Promise<void> }) => m.submit(),
    'serviceorder/confirmFinish',
  ],
  [
    '拒绝退款',
    '/pages/order/detail?soid=2001',
    (m: { data: { refundRefuseText: string }; refuseConfirm(): Promise<void> }) => (
      (m.data.refundRefuseText = '已上门'),
      m.refuseConfirm()
    ),
    'serviceorder/refundrefuse',
  ],
  [
    '快捷回复 添加',
    '/pages/chat/index?rid=9002',
    (m: { data: { auto_reply: string }; saveReply(): Promise<void> }) => (
      (m.data.auto_reply = '稍等'),
      m.saveReply()
    ),
    'master/editpro',
  ],
];

/**
 * The fixed replies feed the screens while they load, so that the toasts counted later come from
 * the action. The endpoint under test throws, which leaves the request recorded but without a
 * reply.
 */
async function openOn(url: string, endpoint: string) {
  const h = await setup({ storage: { userInfo: { mid: 7 } } });
  h.fake.reply('serviceorder/getone', { code: 0, msg: '', data: { soid: 2001, order_state: 0 } });
  h.fake.reply('serviceorder/sharePro', { code: 1, msg: '', data: null });
  h.fake.reply('act/chat2/searchmsg', { code: 0, msg: '', data: { list: [] } });
  h.fake.reply(endpoint, () => {
    throw new TypeError('Failed to fetch');
  });
  const m = await h.open<PageModel>(url);
  return { h, m };
}

describe('an action whose request does not get through', () => {
  it.each(ACTIONS)(
    '%s says the network failed when the send is lost on the way',
    async (_, url, act, endpoint) => {
      // Regression: with the network gone the strip showed and the tap did nothing.
      const { h, m } = await openOn(url, endpoint);
      // The table types each model parameter as `never` so that functions for different screens
      // fit in one array; the cast is what lets the call compile.
      await act(m as never);
      await flush();
      // Exactly one request also shows that the lost send is not repeated.
      expect(h.fake.requestsTo(endpoint)).toHaveLength(1);
      expect(h.fake.toasts.map((t) => t.text)).toEqual([OFFLINE_MESSAGE]);
    },
  );

  it.each(ACTIONS)('%s offline sends nothing and says so once', async (_, url, act, endpoint) => {
    const { h, m } = await openOn(url, endpoint);
    // The network is cut only after the page has loaded; cutting it earlier would make the loading
    // requests fail too.
    network.online = false;
    await act(m as never);
    await flush();
    expect(h.fake.requestsTo(endpoint)).toEqual([]);
    expect(h.fake.toasts.map((t) => t.text)).toEqual([OFFLINE_MESSAGE]);
  });
});
