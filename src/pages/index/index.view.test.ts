// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush, setup, type Harness } from '../../../test/harness';
import type { HomeModel } from './index';
import HomeView from './index.vue';

const ok = (data: unknown) => ({ code: 0, msg: '', data });
const master = { mid: 1000000000001, review_state: 2, is_work: 1, deposit: '3500.00' };
const inquiry = (cnid: number, extra: Record<string, unknown> = {}) => ({
  cnid,
  quote_total: 2,
  distance: 1250,
  cat_name: '空调清洗',
  price: '',
  address: '天河路385号',
  detail: '3栋502',
  add_time: '2026-12-23 10:00:00',
  ...extra,
});

// Node cannot load Vant's style sheets; the view's behaviour does not depend on them.
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));

let h: Harness;

async function render(storage: Record<string, unknown>, list: unknown[], total = 0, banners = true) {
  h = await setup({ storage: { userInfo: master, ...storage } });
  h.fake.reply('callnotice/search', ok({ list }));
  h.fake.reply('dispatch/getUnprocess', ok({ total }));
  if (banners) h.fake.reply('adhometopmaster/search', ok({ list: [] }));
  const model = await h.open<HomeModel>('/pages/index/index');
  const wrapper = mount(HomeView, { props: { model }, attachTo: document.body });
  await flush();
  return { model, wrapper };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('home view', () => {
  it.each([
    [true, '3500.00'],
    [false, '****'],
  ])('with visual %s the header reads %s', async (visual, shown) => {
    const { wrapper } = await render({ visual }, []);
    expect(wrapper.find('.deposit-amount').text()).toBe(shown);
  });

  it('caps the tile badges: 120 inquiries read "99+", a dispatch total of 120 reads 99', async () => {
    const many = Array.from({ length: 120 }, (_, i) => inquiry(i + 1));
    const { wrapper } = await render({}, many, 120);
    expect(wrapper.findAll('.ball').map((b) => b.text())).toEqual(['99+', '99']);
    expect(wrapper.find('.heading-title').text()).toBe('师傅未报价(120)');
  });

  it('shows an open card with its quote button, and quoting does not also open the detail', async () => {
    const { wrapper } = await render({}, [inquiry(7, { price: '0.00' })]);
    const card = wrapper.find('.card');
    expect(card.text()).toContain('待报价');
    expect(card.text()).toContain('已有:2人报价');
    expect(card.text()).toContain('1.3km');
    expect(card.text()).toContain('¥0.00');
    expect(card.text()).toContain('天河路385号3栋502');
    await card.find('.quote-btn').trigger('click');
    await flush();
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/call/quote']);
  });

  it('keeps "暂无记录!" off a list that has inquiries while a top-up is pending', async () => {
    const { model, wrapper } = await render({}, [inquiry(7)]);
    model.data.requesting = true;
    await flush();
    expect(wrapper.text()).not.toContain('暂无记录!');
    model.data.list = [];
    await flush();
    expect(wrapper.text()).toContain('暂无记录!');
  });

  describe('the banner box', () => {
    // The box appeared only with the reply and pushed the inquiry list down.
    async function waiting() {
      const view = await render({}, [inquiry(7)], 0, false);
      const banners = h.fake.pending.find((p) => p.req.path === 'adhometopmaster/search')!;
      const top = () => (view.wrapper.find('.banners').exists() ? view.wrapper.find('.banners') : null);
      return { ...view, banners, top };
    }

    it('is kept from the first frame while the banners are on their way, and filled when they come', async () => {
      const { wrapper, banners, top } = await waiting();
      expect(wrapper.find('.card').exists()).toBe(true);
      expect(top()?.find('.banner-slot').exists()).toBe(true);
      banners.resolve({ status: 200, data: ok({ list: [{ ad_img_app: 'seed/b1.png', ad_link_app: '' }] }) });
      await flush();
      expect(top()?.find('.banner-slot').exists()).toBe(false);
      expect(top()?.find('img').attributes('src')).toContain('seed/b1.png');
    });

    it.each([
      [
        'says there are none',
        (b: Awaited<ReturnType<typeof waiting>>['banners']) =>
          b.resolve({ status: 200, data: ok({ list: [] }) }),
      ],
      ['fails', (b: Awaited<ReturnType<typeof waiting>>['banners']) => b.reject(new Error('offline'))],
    ])('goes when the reply %s', async (_what, answer) => {
      const { banners, top } = await waiting();
      answer(banners);
      await flush();
      expect(top()).toBeNull();
    });
  });
});
