/*
 * Runs the order list page against queued server replies and checks the searches it sends, the
 * rows and cards it keeps, and the screens it opens. Opening the page already sends one search for
 * page 1 of the first tab, so most counts and slices below allow for it. Cases about late replies
 * or the time before a reply queue nothing and resolve the pending requests themselves.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import { tabBar } from '../../kit/tabbar';
import { emit } from '../../kit/bus';
import { ACTIVITY_TOAST, type OrderListModel } from './index';

const ok = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * A paid, open order. The price inside `cats` is '0.00' while the order amount is 120.00, so the
 * item line and the card amount can be told apart.
 */
const order = (soid: number, patch: Record<string, unknown> = {}) => ({
  soid,
  order_state: 0,
  pay_state: 1,
  refund_pro: 0,
  order_type: 1,
  order_amount_final: '120.00',
  cat_name: '水电维修',
  cats: '[{"cat_name":"水龙头","buy_num":1,"price":"0.00"}]',
  add_time: '2026-12-01 10:00:00',
  confirm_time: '',
  buyer_id: 31,
  buyer_head: 'seed/buyer.png',
  contact_phone: '13700000000',
  ...patch,
});
/**
 * By default the total equals the rows given, which means there is no further page; a larger total
 * lets `onReachBottom` ask for one.
 */
const page = (list: unknown[], total = list.length) => ok({ list, total });

let h: Harness;

async function openList(
  storage: Record<string, unknown> = {},
  ...replies: unknown[]
): Promise<OrderListModel> {
  h = await setup({ storage });
  // Without replies of its own a case gets one empty page.
  h.fake.reply(
    'serviceorder/search',
    ...((replies.length ? replies : [page([])]) as Record<string, unknown>[]),
  );
  return h.open<OrderListModel>('/pages/order/index');
}

/**
 * Bodies in the order sent, so one comparison covers the tab, the page number and the sequence.
 */
const searches = () => h.fake.requestsTo('serviceorder/search').map((r) => r.body);

describe('tabs', () => {
  it('loads page 1 of "全部" on first show, and a tapped tab from its page 1', async () => {
    const m = await openList();
    expect(m.data.tabs.map((t) => t.name)).toEqual(['全部', '待付款', '进行中', '待评价', '售后', '待结算']);
    m.tabSelect(4);
    await flush();
    expect(searches()).toEqual([
      { page: 1, mark: '' },
      { page: 1, mark: 'afterSale' },
    ]);
  });

  it('keeps the chosen tab when the master comes back and reloads its page 1', async () => {
    // A total of 40 with one row leaves more to load, so reaching the bottom asks for page 2.
    const m = await openList({}, page([order(1)], 40));
    m.tabSelect(5);
    await flush();
    m.onReachBottom();
    await flush();
    await h.nav.switchTab('/pages/user/index');
    await h.nav.switchTab('/pages/order/index');
    await flush();
    expect(m.data.tabCur).toBe(5);
    // The slice drops the opening search. Returning to the tab starts again at page 1, although
    // page 2 had been loaded before leaving.
    expect(searches().slice(1)).toEqual([
      { page: 1, mark: 'waitSettlement' },
      { page: 2, mark: 'waitSettlement' },
      { page: 1, mark: 'waitSettlement' },
    ]);
  });

  it('drops a reply for a tab that was left, so the lists do not mix', async () => {
    h = await setup();
    const m = await h.open<OrderListModel>('/pages/order/index');
    m.tabSelect(1);
    await flush();
    // The first pending search belongs to the opening tab, the second to the tapped one. They are
    // answered in reverse, and the late reply for the tab that was left must not replace order 2.
    const [first, second] = h.fake.pending.filter((p) => p.req.path === 'serviceorder/search');
    second.resolve({ status: 200, data: page([order(2)]) });
    first.resolve({ status: 200, data: page([order(1)]) });
    await flush();
    expect(m.data.list.map((o) => o.soid)).toEqual([2]);
  });
});

describe('a shown list follows the orders (it went stale)', () => {
  const states = (m: OrderListModel) => m.data.cards.map((c) => c.state?.text);

  it.each(['newOrder', 'orderPay', 'orderRefund', 'orderSettle'] as const)(
    '"%s" fetches again every page shown, so the list changes and the master keeps his place',
    async (type) => {
      // The first two replies fill pages 1 and 2; the last two answer the refresh of those same
      // pages. Order 1 is unpaid in the first pair and paid in the second, so its label shows
      // whether the refresh took effect.
      const m = await openList(
        {},
        page([order(1, { pay_state: 0 }), order(2)], 3),
        page([order(3)], 3),
        page([order(1), order(2)], 3),
        page([order(3)], 3),
      );
      m.onReachBottom();
      await flush();
      expect(states(m)).toEqual(['待付款', '进行中', '进行中']);
      emit('systemMsg', { type, data: { soid: 1 } });
      await flush();
      expect(searches().slice(2)).toEqual([
        { page: 1, mark: '' },
        { page: 2, mark: '' },
      ]);
      expect(states(m)).toEqual(['进行中', '进行中', '进行中']);
      expect(m.data.refreshing).toBe(false);
    },
  );

  it('a burst of messages costs one refresh and one more; other messages and a hidden list fetch nothing', async () => {
    const m = await openList({}, page([order(1)]));
    // The first message starts a refresh and the other four share a single follow-up. One page is
    // shown, so each refresh is one search: 1 for opening + 1 + 1 = 3.
    for (let i = 0; i < 5; i++) emit('systemMsg', { type: 'newOrder', data: { soid: i } });
    await flush();
    expect(searches()).toHaveLength(3);
    emit('systemMsg', { type: 'chat', data: {} } as never);
    emit('systemMsg', { type: 'noticePush', data: {} } as never);
    await flush();
    expect(searches()).toHaveLength(3);
    // Leaving the tab hides the list, which ends its subscription to the messages.
    await h.nav.switchTab('/pages/user/index');
    const before = searches().length;
    emit('systemMsg', { type: 'orderPay', data: { soid: 1 } });
    await flush();
    expect(searches()).toHaveLength(before);
    expect(m.data.tabCur).toBe(0);
  });

  it('a pull-down fetches the list again', async () => {
    const m = await openList({}, page([order(1)]), page([order(1), order(2)]));
    // Takes the same refresh path as the order messages.
    m.onPullDownRefresh();
    await flush();
    expect(m.data.list.map((o) => o.soid)).toEqual([1, 2]);
  });
});

describe('paging', () => {
  it('appends the next page, replaces on page 1, and keeps the list on a refusal', async () => {
    const m = await openList(
      {},
      page([order(1), order(2)], 3),
      page([order(3)], 3),
      { code: 1, msg: '系统繁忙', data: null },
      page([order(9)], 1),
    );
    m.onReachBottom();
    await flush();
    expect(m.data.list.map((o) => o.soid)).toEqual([1, 2, 3]);
    // Three rows of a total of 3 are loaded, so this sends nothing and the count stays at 2.
    m.onReachBottom();
    await flush();
    expect(searches()).toHaveLength(2);

    // Scrolling to the top reloads page 1. This try gets the refusal, which leaves the rows alone
    // without a toast; the next one gets order 9 and replaces them.
    m.scrollToUpper();
    await flush();
    expect(m.data.list.map((o) => o.soid)).toEqual([1, 2, 3]);
    expect(h.fake.toasts).toEqual([]);
    m.scrollToUpper();
    await flush();
    expect(m.data.list.map((o) => o.soid)).toEqual([9]);
  });

  // The `undefined` row does remove the field's value: spreading the patch overwrites the default
  // `cats` even with undefined.
  it.each([
    ['""', ''],
    ['null', 'null'],
    ['absent', undefined],
  ])('parses cats %s into an empty list', async (_name, cats) => {
    const m = await openList({}, page([order(1, { cats })]));
    expect(m.data.list[0].cats).toEqual([]);
    expect(m.data.cards[0].items).toEqual([]);
  });

  it('shows the empty text only after a reply', async () => {
    h = await setup();
    const m = await h.open<OrderListModel>('/pages/order/index');
    // The list has no rows yet, but without a reply that does not count as empty.
    expect(m.isEmpty()).toBe(false);
    h.fake.pending[0].resolve({ status: 200, data: page([]) });
    await flush();
    expect(m.isEmpty()).toBe(true);
  });
});

describe('cards', () => {
  it('work out state, items, amount, red packet and buttons from the record', async () => {
    h = await setup();
    // Chosen so that the plain order qualifies for a red packet: its amount of 120.00 is above the
    // minimum of 50 and it was added after the start time.
    cfg.order_subsidy_show = '1';
    cfg.order_subsidy_start_time = '2026-01-01 00:00:00';
    cfg.order_subsidy_order_amount_min = '50';
    // Each of the first three orders differs from the plain one in a single field, so every
    // difference between the cards comes from that field.
    h.fake.reply(
      'serviceorder/search',
      page([
        order(1, { pay_state: 0 }),
        order(2, { refund_pro: 3 }),
        order(3, { is_share_friends: 1 }),
        order(4),
      ]),
    );
    const m = await h.open<OrderListModel>('/pages/order/index');
    const [unpaid, refund, shared, open] = m.data.cards;
    expect([unpaid.state?.text, refund.state?.text, shared.state?.text]).toEqual([
      '待付款',
      '退款中',
      '进行中',
    ]);
    // An item price of zero is shown as 面议, to be agreed, rather than as ¥0.00.
    expect(unpaid.items).toEqual(['水龙头 ×1 ¥面议']);
    expect(unpaid.amount).toBe('¥120.00(待订单完成)');
    expect([unpaid.canDial, unpaid.canComplete, unpaid.redButton]).toEqual([false, false, false]);
    expect(refund.refund?.text).toBe('退款待管理员处理');
    expect(refund.canComplete).toBe(false);
    expect(shared.redRow?.text).toBe('¥(待订单完成)');
    expect([shared.canDial, shared.canComplete, shared.redButton]).toEqual([true, true, false]);
    expect(open.redButton).toBe(true);
    expect(m.data.subsidyShow).toBe(true);
  });

  it('open the detail, the completion request and the chat with the customer avatar stored first', async () => {
    const m = await openList({}, page([order(7)]));
    const o = m.data.list[0];
    m.chat(o);
    // Checked before the flush: the avatar is stored ahead of the navigation, so the chat screen
    // can find it when it opens.
    expect(h.fake.plain.chat_current_head).toBe('seed/buyer.png');
    await flush();
    expect(h.route()).toBe('pages/chat/index');
    expect(h.top()?.query).toEqual({ rid: '31' });
    await h.nav.navigateBack(1);
    m.complete(o);
    await flush();
    expect(h.top()?.query).toEqual({ soid: '7' });
    expect(h.route()).toBe('pages/order/complete');
    m.dial(o);
    expect(h.fake.dialled).toEqual(['13700000000']);
  });
});

describe('on show', () => {
  // A stored count of 0 and no stored count both give an empty badge, not a "0".
  it.each([
    [5, '5'],
    [0, ''],
    [undefined, ''],
  ])('sets the message-tab badge from Unread %s', async (unread, badge) => {
    await openList(unread === undefined ? {} : { Unread: unread });
    expect(tabBar.badges[1]).toBe(badge);
  });

  it('the activity dialog shows its toast for 4000 ms', async () => {
    const m = await openList();
    m.openActivity();
    expect(m.data.activityOpen).toBe(true);
    // Only shows the toast; the dialog stays open until `closeActivity`.
    m.activityShare();
    expect(h.fake.toasts).toEqual([{ text: ACTIVITY_TOAST, duration: 4000 }]);
    m.closeActivity();
    expect(m.data.activityOpen).toBe(false);
  });
});
