// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';
import { flush, setup, type Harness } from '../../../test/harness';
import { watchNetwork } from '../network';
import * as nav from '../nav';
import { definePage } from '../page';
import { setTabBarBadge, showTabBarRedDot } from '../tabbar';
import AppFrame from './AppFrame.vue';

/**
 * One view serves every route: it renders only the model's `data.text`, so the text tells which
 * page is on screen.
 */
const Body = defineComponent({
  props: { model: { type: Object, required: true } },
  setup: (props) => () =>
    render('p', { class: 'body' }, String((props.model as { data: { text: string } }).data.text)),
});

let frame: VueWrapper;
let h: Harness;
beforeEach(async () => {
  h = await setup();
  // Any path resolves, and its text names it: '/pages/order/detail?soid=1' gives 'body of
  // pages/order/detail', without the leading slash and the query.
  nav.setPageLoader(async (path) => ({
    factory: definePage(() => ({ data: { text: `body of ${path}` } })),
    view: Body,
  }));
  frame = mount(AppFrame);
});
// Tab bar and network state are reactive and outlive a test, so a frame left mounted would go on
// reacting to the next test's changes.
afterEach(() => frame.unmount());

/**
 * A page that is not shown can still be in the DOM, so visibility is read from `aria-hidden` and
 * not from the number of shells.
 */
const visible = () =>
  frame.findAll('section.page-shell').filter((s) => s.attributes('aria-hidden') === 'false');

describe('app frame', () => {
  it('shows only the top page, with its title bar and a back button above the first page', async () => {
    await nav.openEntry();
    await nav.navigateTo('/pages/order/detail?soid=1');
    await flush();
    const [top] = visible();
    expect(visible()).toHaveLength(1);
    expect(top.find('h1').text()).toBe('订单详情');
    expect(top.find('.body').text()).toBe('body of pages/order/detail');
    await top.find('button[aria-label="返回"]').trigger('click');
    await flush();
    expect(visible()[0].attributes('data-route')).toBe('pages/login/login');
    expect(visible()[0].find('header').exists()).toBe(false);
  });

  it('lays a tab made ahead out unseen under the top page, then shows it as an ordinary tab', async () => {
    await nav.openEntry();
    await nav.prepareTab('/pages/index/index');
    await flush();
    // A function, so that the shell is looked up again after the switch.
    const made = () => frame.get('section.page-shell[data-route="pages/index/index"]');
    expect(made().classes()).toContain('prepared');
    expect(made().attributes('aria-hidden')).toBe('true');
    // With `display: none` the browser would skip layout, and the tab would not be laid out ahead;
    // the class and `aria-hidden` mark it as unseen instead.
    expect((made().element as HTMLElement).style.display).not.toBe('none');
    expect(visible().map((s) => s.attributes('data-route'))).toEqual(['pages/login/login']);

    await nav.switchTab('/pages/index/index');
    await flush();
    expect(made().classes()).not.toContain('prepared');
    expect(visible().map((s) => s.attributes('data-route'))).toEqual(['pages/index/index']);
  });

  it('shows the tab bar on tab pages with the badge and red dot, and switches on a tap', async () => {
    await nav.openEntry();
    await nav.switchTab('/pages/index/index');
    // Indexes count from 0, so the badge goes to the second tab and the dot to the third. Both
    // calls ignore an index without a slot, so the bar must have been sized before them.
    setTabBarBadge(1, '3');
    showTabBarRedDot(2);
    await flush();
    const tabs = frame.findAll('nav.tab-bar button');
    expect(tabs.map((t) => t.find('.text').text())).toEqual(['主页', '消息', '订单', '学习', '我的']);
    expect(tabs[1].find('.badge').text()).toBe('3');
    expect(tabs[2].find('.dot').exists()).toBe(true);
    expect(tabs[0].attributes('aria-current')).toBe('page');
    await tabs[2].trigger('click');
    await flush();
    // The tap has to change both the page stack and the mark on the bar; the buttons are queried
    // again to read the mark after the redraw.
    expect(nav.topPage()?.route).toBe('pages/order/index');
    expect(frame.findAll('nav.tab-bar button')[2].attributes('aria-current')).toBe('page');
  });

  it('has no tab bar on a pushed page', async () => {
    await nav.openEntry();
    await nav.switchTab('/pages/index/index');
    await nav.navigateTo('/pages/call/index');
    await flush();
    expect(frame.find('nav.tab-bar').exists()).toBe(false);
  });

  // With the network gone nothing on screen said so.
  it('shows the offline strip above the pages while the network is gone, on every screen', async () => {
    // Has to run before the fake reports a change, since it registers the listener. It also asks
    // for the current type, and that answer arrives asynchronously.
    watchNetwork();
    await nav.openEntry();
    await flush();
    expect(frame.find('.offline-strip').exists()).toBe(false);
    // Either field alone would do: online needs `isConnected` and a type other than 'none'.
    h.fake.network({ isConnected: false, networkType: 'none' });
    await flush();
    expect(frame.find('[role="status"]').text()).toContain('网络不可用');
    await nav.navigateTo('/pages/order/detail?soid=1');
    await flush();
    expect(frame.find('.offline-strip').exists()).toBe(true);
    // Brings the strip down and also leaves the shared `network.online` true.
    h.fake.network({ isConnected: true, networkType: 'wifi' });
    await flush();
    expect(frame.find('.offline-strip').exists()).toBe(false);
  });
});
