/*
 * Drives the order detail page through the test harness: a case queues server replies by path,
 * opens the page by URL, calls methods on the returned model and checks its data, the requests
 * sent and the toasts. Every setup replaces the shared `h`, so the helpers that read it refer to
 * the screen opened last. Requests settle asynchronously, which is why `flush()` comes before
 * reading what a reply changed. Where the order of replies matters, no reply is queued and the
 * pending requests are settled by hand.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import { emit } from '../../kit/bus';
import type { WebShare } from '../../kit/share';
import { REFUSE_EMPTY, type OrderDetailModel } from './detail';

const ok = (data: unknown = null, msg = '') => ({ code: 0, msg, data });
/**
 * A refusal is still a delivered reply: the promise resolves and only the nonzero code stops the
 * page from acting on it. Transport failures take another path.
 */
const refused = (msg: string) => ({ code: 1, msg, data: null });
/**
 * The defaults describe a paid, open order without a refund. `cats` and `seller_imgs` are JSON
 * text, as the page has to parse them, and `patch` is spread last so a case can override any
 * field.
 */
const record = (patch: Record<string, unknown> = {}) => ({
  soid: 2001,
  seller_id: 7,
  order_state: 0,
  pay_state: 1,
  refund_pro: 0,
  order_type: 1,
  order_amount: '120.00',
  order_amount_final: '120.00',
  discount_type: '0',
  cats: '[{"cat_name":"水龙头","buy_num":1,"price":"120.00"}]',
  seller_imgs: '["mini/imgs/a.jpg"]',
  ...patch,
});

let h: Harness;

async function openDetail(
  replies: Record<string, unknown[]> = {},
  url = '/pages/order/detail?soid=2001',
): Promise<OrderDetailModel> {
  h = await setup({ storage: { userInfo: { realname: '张建国', head: 'h.png', master_default_head: 1 } } });
  h.fake.reply('serviceorder/getone', ok(record()));
  // The red packet is refused by default, so the float stays hidden unless a case brings its own
  // reply.
  h.fake.reply('serviceorder/sharePro', refused('该订单暂无分享红包'));
  // Registered after the defaults, because a case's replies must take their place for the same
  // path; several replies for one path are used in order.
  for (const [path, s] of Object.entries(replies)) h.fake.reply(path, ...(s as Record<string, unknown>[]));
  return h.open<OrderDetailModel>(url);
}

/**
 * Counts requests sent, not replies received, so it can be read straight after an `emit` without a
 * flush.
 */
const fetches = () => h.fake.requestsTo('serviceorder/getone').length;
const labels = (m: OrderDetailModel) => m.data.basicsList.map((s) => s.name);

describe('fetch and step bar', () => {
  it('parses the record, takes mid and computes the bar', async () => {
    const m = await openDetail();
    expect(h.fake.requestsTo('serviceorder/getone')[0].body).toEqual({ soid: '2001' });
    expect(m.data.order.cats).toEqual([{ cat_name: '水龙头', buy_num: 1, price: '120.00' }]);
    expect(m.data.order.seller_imgs).toEqual(['mini/imgs/a.jpg']);
    expect(m.data.mid).toBe('7');
    // `basics` counts from 0, so 1 marks 进行中 in this list.
    expect([labels(m), m.data.basics]).toEqual([['已付款', '进行中', '待结算'], 1]);
    expect(m.actions().map((a) => a.text)).toEqual(['申请完工']);
  });

  it('keeps step 1 "待报价" after the price is set while the screen stays open', async () => {
    const unpriced = record({
      order_type: 2,
      pay_state: 0,
      order_amount: '0.00',
      order_amount_final: '0.00',
    });
    // The first record serves the opening, the second the fetch after `setAmount`. The shown
    // labels are handed back to `stepBar`, so 待报价 survives although the second record has a price
    // of 88.00; only the middle label changes.
    const m = await openDetail({
      'serviceorder/getone': [ok(unpriced), ok({ ...unpriced, order_amount: '88.00' })],
      'serviceorder/setAmount': [refused('金额不正确')],
    });
    expect(labels(m)).toEqual(['待报价', '待完工', '待结算']);
    expect(m.canSetPrice()).toBe(true);
    m.openPrice();
    expect(m.data.amount).toBe('0.00');
    m.data.amount = '88';
    m.setAmount();
    await flush();
    // The amount goes out as typed, '88', without being padded to two decimals.
    expect(h.fake.requestsTo('serviceorder/setAmount')[0].body).toEqual({ soid: '2001', order_amount: '88' });
    // Whatever the reply, the order is fetched again and nothing is said.
    expect(fetches()).toBe(2);
    expect(h.fake.toasts).toEqual([]);
    expect([labels(m), m.data.basics, m.data.modalName]).toEqual([['待报价', '待付款', '待结算'], 0, '']);
  });

  it('cancelling the price dialog drops the typed amount and sends nothing', async () => {
    const m = await openDetail({
      'serviceorder/getone': [ok(record({ pay_state: 0, order_amount: '0.00' }))],
    });
    m.openPrice();
    m.data.amount = '5';
    m.closePrice();
    expect([m.data.modalName, m.data.amount]).toEqual(['', '']);
    expect(h.fake.requestsTo('serviceorder/setAmount')).toEqual([]);
  });

  it('keeps the last order when a fetch fails, and ignores an older reply that comes late', async () => {
    // No reply is queued for `getone`, so its requests stay pending until the case resolves them.
    h = await setup();
    h.fake.reply('serviceorder/sharePro', refused(''));
    const m = await h.open<OrderDetailModel>('/pages/order/detail?soid=2001');
    // The soid differs from the open order on purpose: the page looks only at the message type, so
    // this starts a second fetch.
    emit('systemMsg', { type: 'orderPay', data: { soid: 1 } });
    const [older, newer] = h.fake.pending.filter((p) => p.req.path === 'serviceorder/getone');
    // The newer request is answered first with pay_state 1, then the older one with 0. If the late
    // reply were stored, a paid order would turn unpaid again.
    newer.resolve({ status: 200, data: ok(record({ pay_state: 1 })) });
    older.resolve({ status: 200, data: ok(record({ pay_state: 0 })) });
    await flush();
    expect(m.data.order.pay_state).toBe(1);
    emit('systemMsg', { type: 'orderPay' });
    h.fake.pending.at(-1)!.resolve({ status: 200, data: refused('系统繁忙') });
    await flush();
    expect(m.data.order.pay_state).toBe(1);
  });
});

describe('refund', () => {
  const asked = { 'serviceorder/getone': [ok(record({ refund_pro: 1 }))] };

  // The last column counts fetches in total: 1 is the opening alone, 2 adds the one after an
  // accepted decision.
  it.each([
    ['agreed and fetched again', true, ok(null, '已同意退款'), 2],
    ['refused by the server, not fetched again', true, refused('订单状态已变'), 1],
    ['cancelled, nothing sent', false, ok(), 1],
  ])('agree %s', async (_name, confirmed, reply, fetched) => {
    const m = await openDetail({ ...asked, 'serviceorder/refundagree': [reply] });
    // Set beforehand, because the awaited `refundAgree` cannot finish until the dialog has an
    // answer.
    h.fake.answerConfirm(confirmed);
    await m.refundAgree();
    await flush();
    expect(h.fake.confirms).toEqual([{ title: '是否确认同意退款?', content: ' ' }]);
    expect(h.fake.requestsTo('serviceorder/refundagree')).toHaveLength(confirmed ? 1 : 0);
    expect(h.fake.toasts.map((t) => t.text)).toEqual(confirmed ? [reply.msg] : []);
    expect(fetches()).toBe(fetched);
  });

  it('refusal needs a reason, keeps it across reopening, and sends it', async () => {
    const m = await openDetail({ ...asked, 'serviceorder/refundrefuse': [ok(null, '已拒绝退款')] });
    expect(m.actions().map((a) => a.text)).toEqual(['同意退款', '拒绝退款']);
    expect(m.showRefundCard()).toBe(true);
    await m.act('refundRefuse');
    expect(m.data.modalName2).toBe(true);
    // Both reasons are empty once trimmed, so each try gives the toast, leaves the dialog open and
    // sends nothing.
    for (const reason of ['', '   ']) {
      m.data.refundRefuseText = reason;
      await m.refuseConfirm();
    }
    expect(h.fake.toasts.map((t) => t.text)).toEqual([REFUSE_EMPTY, REFUSE_EMPTY]);
    expect(m.data.modalName2).toBe(true);
    expect(h.fake.requestsTo('serviceorder/refundrefuse')).toEqual([]);

    // Closing the dialog hides it without clearing the text, so a half-written reason is not lost.
    m.data.refundRefuseText = '已上门服务';
    m.closeRefuse();
    m.openRefuse();
    expect(m.data.refundRefuseText).toBe('已上门服务');
    await m.refuseConfirm();
    await flush();
    expect(m.data.modalName2).toBe(false);
    expect(h.fake.requestsTo('serviceorder/refundrefuse')[0].body).toEqual({
      soid: '2001',
      refund_refuse_note: '已上门服务',
    });
    expect(h.fake.lastToast()).toBe('已拒绝退款');
    expect(fetches()).toBe(2);
  });

  it('a second tap while a decision is on its way sends nothing more', async () => {
    const m = await openDetail(asked);
    m.data.refundRefuseText = '理由';
    // Not awaited, since no reply is queued and the call would not finish. It runs as far as
    // sending the request before it yields, so `busy` is already set on the next line.
    void m.refuseConfirm();
    // The first tap closed the dialog; putting it back shows that `busy` alone stops the second
    // request.
    m.data.modalName2 = true;
    await m.refuseConfirm();
    expect(h.fake.requestsTo('serviceorder/refundrefuse')).toHaveLength(1);
  });
});

describe('collage refund', () => {
  it('is offered for a failed collage and sends the whole query', async () => {
    const failed = record({ discount_type: '6', collage: { state: -1 } });
    const m = await openDetail(
      { 'serviceorder/getone': [ok(failed)], 'serviceorder/collagecancel': [ok()] },
      '/pages/order/detail?soid=2001&red=1',
    );
    expect(m.actions().map((a) => a.text)).toEqual(['申请完工', '拼单退款']);
    await m.act('collageRefund');
    expect(m.data.out_money).toBe(true);
    m.collageConfirm();
    await flush();
    expect(m.data.out_money).toBe(false);
    // The whole page query is sent, `red` included, unlike the refund decisions, which send the
    // soid and not the rest of the query.
    expect(h.fake.requestsTo('serviceorder/collagecancel')[0].body).toEqual({ soid: '2001', red: '1' });
    expect(fetches()).toBe(2);
  });
});

describe('system messages', () => {
  it('holds one subscription from show to unload, and refetches on any "orderPay"', async () => {
    const m = await openDetail();
    await m.act('complete');
    await flush();
    expect(h.route()).toBe('pages/order/complete');
    await h.nav.navigateBack(1);
    await flush();
    // Coming back from the completion screen shows the page again, and that makes the second
    // fetch.
    expect(fetches()).toBe(2);

    // Only the first of these two counts, even with a foreign soid: 2 fetches become 3. `newOrder`
    // is ignored although it names this order.
    emit('systemMsg', { type: 'orderPay', data: { soid: 999 } });
    emit('systemMsg', { type: 'newOrder', data: { soid: 2001 } });
    await flush();
    expect(fetches()).toBe(3);
    // Each message makes its own fetch, with no merging, so three of them take the count from 3 to
    // 6.
    for (const type of ['orderRefund', 'orderRefundRefuse', 'orderSettle'] as const)
      emit('systemMsg', { type });
    await flush();
    expect(fetches()).toBe(6);

    // Another screen on top (one that fetches no order of its own): the detail still listens.
    await m.act('complete');
    await flush();
    emit('systemMsg', { type: 'orderPay' });
    expect(fetches()).toBe(7);

    // Switching tabs unloads the detail and ends its subscription, so the count stays at 7.
    await h.nav.switchTab('/pages/order/index');
    await flush();
    emit('systemMsg', { type: 'orderPay' });
    expect(fetches()).toBe(7);
  });
});

describe('red packet', () => {
  it('shows the float only after sharePro agrees, and shares the filled-in page to Moments', async () => {
    const shared: WebShare[] = [];
    h = await setup({ storage: { userInfo: { realname: '张建国', head: 'h.png', master_default_head: 1 } } });
    h.fake.platform.extra.share = { shareWeb: async (s) => (shared.push(s), true) };
    // Set before the page opens, because the page copies `imgHost` into its data on load and on
    // show. The placeholders are filled from the order, the query and the stored master; with
    // `share_master_img` empty, the picture is the master's head.
    Object.assign(cfg, {
      imgHost: 'https://img/',
      share_master_url: 'https://m/red?mid=$mid&soid=$soid',
      share_master_title: '$name的红包',
      share_master_desc: '点开领取',
      share_master_img: '',
    });
    h.fake.reply('serviceorder/getone', ok(record()));
    h.fake.reply('serviceorder/sharePro', ok({ subsidy_amount: '5.00' }));
    const m = await h.open<OrderDetailModel>('/pages/order/detail?soid=2001');
    expect(h.fake.requestsTo('serviceorder/sharePro')[0].body).toEqual({ soid: '2001' });
    expect([m.data.is_res_show, m.data.red_subsidy_amount]).toEqual([true, '5.00']);
    m.openRed();
    m.share();
    await flush();
    expect(shared).toEqual([
      {
        scene: 'WXSceneTimeline',
        href: 'https://m/red?mid=7&soid=2001',
        title: '张建国的红包',
        summary: '点开领取',
        imageUrl: 'https://img/h.png',
      },
    ]);
    expect(m.data.modalName3).toBe(true);
  });

  // The server's offer and the setting are the same in all four rows, so the order state alone
  // decides.
  it.each([
    ['open', 0, true],
    ['finished', 1, true],
    ['refunded', -2, false],
    ['void', -1, false],
  ])('offers the float on an %s order: %s', async (_, state, shown) => {
    // Regression: a refunded order kept the float, and its line read "(待订单完成)".
    const m = await openDetail({
      'serviceorder/getone': [ok(record({ order_state: state }))],
      'serviceorder/sharePro': [ok({ subsidy_amount: '10.00' })],
    });
    cfg.order_subsidy_show = '1';
    // The setting was changed after opening, so `onShow` is run again to copy it into the page
    // data.
    m.onShow?.();
    await flush();
    expect(m.showRedFloat()).toBe(shown);
  });

  it('leaves the float hidden when sharePro refuses', async () => {
    const m = await openDetail();
    expect(m.data.is_res_show).toBe(false);
  });
});
