// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { flush, setup, type Harness } from '../../../test/harness';
import ListView from './index.vue';
import DetailView from './detail.vue';
import DispatchView from './detail_assignment.vue';
import type { CallListModel } from './index';
import type { CallDetailModel } from './detail';
import type { DispatchDetailModel } from './detail_assignment';
import type { PageModel } from '../../kit/page';

const ok = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * Shared by all tests and replaced in each; the optional call in afterEach covers a test that
 * failed before its first mount.
 */
let h: Harness;
let w: VueWrapper;
afterEach(() => w?.unmount());

/**
 * The reply is queued before the page opens because the list page sends its request as soon as it
 * is shown.
 */
async function show<M extends PageModel>(url: string, path: string, data: unknown): Promise<M> {
  h = await setup();
  h.fake.reply(path, ok(data));
  return h.open<M>(url);
}

describe('inquiry list view', () => {
  it('draws each card from its record and "立即报价" opens quoting only', async () => {
    const m = await show<CallListModel>('/pages/call/index', 'callnotice/search', {
      list: [
        {
          cnid: 1,
          quote_state: 1,
          deal_cnid: 1,
          quote_total: 3,
          distance: 870,
          cat_name: '水管维修',
          price: '0.00',
        },
        {
          cnid: 2,
          quote_total: 0,
          distance: 0,
          cat_name: '电路维修',
          address: '天河路',
          detail: '8号',
          price: '',
        },
        { cnid: 3, call_state: 1, cat_name: '灯具安装' },
      ],
    });
    w = mount(ListView, { props: { model: m } });
    const cards = w.findAll('article');
    // A distance of 870 reads 0.9km and 0 still reads 0.0km, while the third record has no
    // distance and shows none; its missing quote_total reads as 0.
    expect(
      cards.map((c) => `${c.find('.head-left').text()} ${c.find('.head-right').text().replace(/\s+/g, ' ')}`),
    ).toEqual(['已报价 已有:3人报价 0.9km', '待报价 已有:0人报价 0.0km', '不可报价 已有:0人报价']);
    expect(cards[0].findAll('.badge').map((b) => b.text())).toEqual(['已下单', '已报价']);
    expect(cards[0].find('.price').text()).toBe('¥0.00');
    expect(cards[1].find('.price').exists()).toBe(false);
    expect(cards[1].text()).toContain('天河路8号');
    expect(cards[2].findAll('.badge').map((b) => b.text())).toEqual(['查看详情']);

    await cards[1].find('button.quote-btn').trigger('click');
    await flush();
    expect(h.route()).toBe('pages/call/quote');
    // The whole stack is compared, not just the top route, so a tap that also reached the card and
    // pushed a detail page would fail here.
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/call/index', 'pages/call/quote']);
  });

  it('shows "暂无记录!" only once an empty reply came', async () => {
    h = await setup();
    const m = await h.open<CallListModel>('/pages/call/index');
    w = mount(ListView, { props: { model: m } });
    expect(w.text()).not.toContain('暂无记录!');
    // No reply was queued, so the list request is still waiting in pending; that gap is what lets
    // the check above see the page before its first answer.
    h.fake.pending[0].resolve({ status: 200, data: ok({ list: [] }) });
    await flush();
    expect(w.text()).toContain('暂无记录!');
  });
});

describe('inquiry detail view', () => {
  const base = { cnid: 7, price: '120.00', run_fee: '20.00', quote_time: '2026-12-23 10:00:00', cats: '' };

  // Each row gives a name, the fields laid over base, whether the quote card shows, and the footer
  // text, with null for no button.
  it.each([
    ['quoted', { quote_state: 1 }, true, '已报价'],
    ['open', {}, false, '前往报价'],
    ['closed', { call_state: 1 }, false, null],
  ])(
    'a %s inquiry shows the quote card and footer its status calls for',
    async (_, fields, quoteCard, footer) => {
      const m = await show<CallDetailModel>('/pages/call/detail?cnid=7', 'callnotice/getone', {
        ...base,
        ...fields,
      });
      w = mount(DetailView, { props: { model: m } });
      expect(w.text().includes('报价信息')).toBe(quoteCard);
      if (quoteCard) expect(w.text()).toContain('¥ 120.00');
      const button = w.find('footer button');
      expect(button.exists() ? button.text() : null).toBe(footer);
      // The quoted footer is still a button, so it is tapped to prove that it leads nowhere.
      if (footer === '已报价') {
        await button.trigger('click');
        await flush();
        expect(h.route()).toBe('pages/call/detail');
      }
    },
  );
});

describe('dispatch detail view', () => {
  // The first and third rows share call_state 1 and differ in is_receive: a received dispatch
  // keeps its order button, one not received loses the footer. Amounts '0.00' and '' both read 面议.
  it.each([
    [{ is_receive: 1, call_state: 1, order_amount: '120.00' }, '创建订单', '120.00'],
    [{ is_receive: 0, call_state: 0, order_amount: '0.00' }, '同意接单', '面议'],
    [{ is_receive: 0, call_state: 1, order_amount: '' }, null, '面议'],
  ])('%o: footer and guide price', async (fields, footer, price) => {
    const m = await show<DispatchDetailModel>('/pages/call/detail_assignment?did=8', 'dispatch/getone', {
      did: 8,
      title: '空调清洗',
      ...fields,
    });
    w = mount(DispatchView, { props: { model: m } });
    const button = w.find('footer button');
    expect(button.exists() ? button.text() : null).toBe(footer);
    expect(w.find('.call-price').text()).toBe(price);
  });
});
