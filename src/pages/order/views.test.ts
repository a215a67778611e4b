// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import OrderList from './index.vue';
import OrderDetail from './detail.vue';
import RedPacketFloat from './RedPacketFloat.vue';
import type { OrderListModel } from './index';
import type { OrderDetailModel } from './detail';

let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

const ok = (data: unknown) => ({ code: 0, msg: '', data });
const order = (patch: Record<string, unknown> = {}) => ({
  soid: 5,
  order_state: 0,
  pay_state: 1,
  refund_pro: 0,
  order_amount: '120.00',
  order_amount_final: '120.00',
  add_time: '2026-12-01 10:00:00',
  cat_name: '水电维修',
  cats: '[]',
  contact: '王女士',
  contact_phone: '13700000000',
  buyer_id: 31,
  buyer_head: 'h.png',
  ...patch,
});

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text());
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

async function renderList(records: unknown[]): Promise<Harness & { w: VueWrapper }> {
  const h = await setup();
  cfg.order_subsidy_show = '1';
  cfg.order_subsidy_start_time = '2026-01-01 00:00:00';
  cfg.order_subsidy_order_amount_min = '0';
  cfg.share_master_notice_desc = '<p>规则</p>';
  h.fake.reply('serviceorder/search', ok({ list: records, total: records.length }));
  const model = await h.open<OrderListModel>('/pages/order/index');
  mounted = mount(OrderList, { props: { model }, attachTo: document.body });
  await flush();
  return { ...h, w: mounted };
}

describe('order list view', () => {
  it('foot buttons act alone and never open the card', async () => {
    const v = await renderList([order()]);
    expect(buttons(v.w)).toEqual(expect.arrayContaining(['电话', '聊天', '红包', '申请完工']));
    await button(v.w, '红包').trigger('click');
    await button(v.w, '电话').trigger('click');
    await flush();
    expect(v.route()).toBe('pages/order/index');
    expect(v.fake.dialled).toEqual(['13700000000']);
    await button(v.w, '申请完工').trigger('click');
    await flush();
    expect(v.route()).toBe('pages/order/complete');
    await v.nav.navigateBack(1);
    await v.w.find('.order-card .card-open').trigger('click');
    await flush();
    expect(v.route()).toBe('pages/order/detail');
  });

  it('an unpaid order shows "聊天" but no "电话"; an empty list reads "暂无记录!"', async () => {
    const v = await renderList([order({ pay_state: 0 })]);
    expect(buttons(v.w)).toContain('聊天');
    expect(buttons(v.w)).not.toContain('电话');
    mounted!.unmount();
    const empty = await renderList([]);
    expect(empty.w.text()).toContain('暂无记录!');
  });

  it('scrolling back to the top after leaving it reloads page 1 of the current tab', async () => {
    const h = await setup();
    h.fake.reply('serviceorder/search', ok({ list: [order()], total: 1 }));
    const model = await h.open<OrderListModel>('/pages/order/index');
    const scroller = document.createElement('div');
    scroller.className = 'page-scroll';
    document.body.appendChild(scroller);
    mounted = mount(OrderList, { props: { model }, attachTo: scroller });
    await flush();
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    scrollTo(0);
    expect(h.fake.requestsTo('serviceorder/search')).toHaveLength(1);
    scrollTo(400);
    scrollTo(0);
    await flush();
    expect(h.fake.requestsTo('serviceorder/search').map((r) => r.body)).toEqual([
      { page: 1, mark: '' },
      { page: 1, mark: '' },
    ]);
    scroller.remove();
  });

  it('the backdrop closes the activity dialog but a tap in its card does not', async () => {
    const v = await renderList([]);
    await v.w.find('.order-float').trigger('click');
    await vi.waitFor(() => expect(v.w.find('.act-rules').text()).toContain('规则'));
    await v.w.find('.act-paper').trigger('click');
    expect(v.w.find('.act-card').exists()).toBe(true);
    await v.w.find('.act-mask').trigger('click');
    expect(v.w.find('.act-card').exists()).toBe(false);
  });
});

describe('order detail view', () => {
  async function renderDetail(record: Record<string, unknown>) {
    const h = await setup();
    h.fake.reply('serviceorder/getone', ok(record));
    h.fake.reply('serviceorder/sharePro', { code: 1, msg: '', data: null });
    const model = await h.open<OrderDetailModel>('/pages/order/detail?soid=5');
    mounted = mount(OrderDetail, { props: { model }, attachTo: document.body });
    await flush();
    return { ...h, model, w: mounted };
  }

  it.each([
    ['refund asked', { refund_pro: 1 }, ['同意退款', '拒绝退款'], true],
    ['refunded', { order_state: -2 }, [], false],
    ['unpriced', { pay_state: 0, order_type: 2, order_amount: '0.00' }, [], false],
  ])('%s: action bar and refund card', async (_name, patch, bar, refundCard) => {
    const v = await renderDetail(order(patch));
    expect(v.w.findAll('.od-bar button').map((b) => b.text())).toEqual(bar);
    expect(v.w.find('.od-refund').exists()).toBe(refundCard);
  });

  it('the refusal dialog shows the reason typed before when it reopens', async () => {
    const v = await renderDetail(order({ refund_pro: 1 }));
    await button(v.w, '拒绝退款').trigger('click');
    await v.w.find('input[placeholder="请输入拒绝的理由:必填!!!"]').setValue('已上门');
    await button(v.w, '取消').trigger('click');
    expect(v.w.find('input[placeholder="请输入拒绝的理由:必填!!!"]').exists()).toBe(false);
    await button(v.w, '拒绝退款').trigger('click');
    const input = v.w.find<HTMLInputElement>('input[placeholder="请输入拒绝的理由:必填!!!"]');
    expect(input.element.value).toBe('已上门');
  });

  it('the price dialog starts from the current amount and shows no seller media for an order without any', async () => {
    const v = await renderDetail(order({ pay_state: 0, order_type: 2, order_amount: '0.00' }));
    expect(v.w.text()).not.toContain('图片视频');
    await button(v.w, '修改价格').trigger('click');
    const input = v.w.find<HTMLInputElement>('input[placeholder="在此修改订单金额"]');
    expect(input.element.value).toBe('0.00');
  });

  it.each([
    [
      'a completed order',
      { order_state: 1, confirm_time: '2026-12-02 16:00:00', finish_remark: '已换新龙头' },
      ['完工时间2026-12-02 16:00:00', '完工备注已换新龙头'],
    ],
    [
      'a completion without a note',
      { order_state: 1, confirm_time: '2026-12-02 16:00:00', finish_remark: '' },
      ['完工时间2026-12-02 16:00:00'],
    ],
    ['an open order', { finish_remark: '' }, null],
  ])('%s: the completion card', async (_name, patch, rows) => {
    const v = await renderDetail(order(patch));
    const card = v.w.find('.od-finish');
    expect(card.exists() ? card.findAll('.info-row').map((r) => r.text()) : null).toEqual(rows);
  });
});

describe('red-packet float', () => {
  it('steps aside while the page scrolls, so it covers no text, and comes back once it stops', async () => {
    vi.useFakeTimers();
    try {
      mounted = mount(RedPacketFloat, {
        props: { label: '分享红包', src: 'x.gif' },
        attachTo: document.body,
      });
      const float = () => mounted!.get('button').classes();
      expect(float()).not.toContain('aside');
      document.body.dispatchEvent(new Event('scroll'));
      await nextTick();
      expect(float()).toContain('aside');
      vi.advanceTimersByTime(400);
      document.body.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(599);
      await nextTick();
      expect(float()).toContain('aside');
      vi.advanceTimersByTime(1);
      await nextTick();
      expect(float()).not.toContain('aside');
    } finally {
      vi.useRealTimers();
    }
  });
});
