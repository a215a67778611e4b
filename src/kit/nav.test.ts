import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../test/harness';
import { emit } from './bus';
import { definePage } from './page';
import * as nav from './nav';

declare module './bus' {
  interface AppEvents {
    ping: void;
  }
}

let h: Harness;
let log: string[];

// Every page records its lifecycle; each registers a timer and a bus subscription it must lose on unload.
const recordingPage = definePage((ctx) => {
  const name = ctx.route.split('/').slice(-2).join('/');
  return {
    data: {},
    onLoad: (q) => {
      log.push(`${name}:load:${JSON.stringify(q)}`);
      ctx.setInterval(() => log.push(`${name}:tick`), 1000);
      ctx.on('ping', () => log.push(`${name}:ping`));
    },
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
    onPullDownRefresh: () => {
      log.push(`${name}:refresh`);
      ctx.stopPullDownRefresh();
    },
    onReachBottom: () => log.push(`${name}:bottom`),
  };
});

beforeEach(async () => {
  h = await setup();
  log = [];
  nav.setPageLoader(async () => ({ factory: recordingPage, view: null }));
});
afterEach(() => vi.useRealTimers());

describe('page stack', () => {
  it('runs load with the query, then show; hides the page below; unloads on back', async () => {
    await nav.openEntry();
    await nav.navigateTo('/pages/order/detail?soid=5&x=%E4%B8%AD');
    await nav.navigateBack();
    expect(log).toEqual([
      'login/login:load:{}',
      'login/login:show',
      'login/login:hide',
      'order/detail:load:{"soid":"5","x":"中"}',
      'order/detail:show',
      'order/detail:unload',
      'login/login:show',
    ]);
  });

  it('releases the timers and subscriptions of an unloaded page only', async () => {
    vi.useFakeTimers();
    await nav.openEntry();
    await nav.navigateTo('/pages/order/detail?soid=5');
    await nav.redirectTo('/pages/order/complete?soid=5');
    log = [];
    emit('ping');
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.sort()).toEqual([
      'login/login:ping',
      'login/login:tick',
      'order/complete:ping',
      'order/complete:tick',
    ]);
  });

  it('refuses to push a tab page or an unknown page', async () => {
    await nav.openEntry();
    expect(await nav.navigateTo('/pages/index/index')).toBe(false);
    expect(await nav.navigateTo('/pages/nowhere/x')).toBe(false);
    expect(await nav.switchTab('/pages/order/detail')).toBe(false);
    expect(nav.getCurrentPages()).toHaveLength(1);
  });

  it('switching tab closes every non-tab page and keeps tab pages loaded', async () => {
    await nav.openEntry();
    await nav.switchTab('/pages/index/index');
    await nav.navigateTo('/pages/call/index');
    await nav.navigateTo('/pages/call/detail?cnid=1');
    await nav.switchTab('/pages/order/index');
    await nav.switchTab('/pages/index/index');
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual([
      'index/index:load:{}',
      'index/index:show',
      'index/index:hide',
      'index/index:show',
    ]);
    expect(log).toContain('call/index:unload');
    expect(log).toContain('call/detail:unload');
    expect(log).toContain('login/login:unload');
  });

  it('a tab made ahead runs its load and show only when it is first switched to, and is made once', async () => {
    await nav.openEntry();
    await nav.prepareTab('/pages/index/index');
    await nav.prepareTab('/pages/index/index');
    const made = nav.tabPages.get('pages/index/index');
    expect(made?.prepared).toBe(true);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual([]);

    await nav.switchTab('/pages/index/index');
    await nav.switchTab('/pages/order/index');
    await nav.switchTab('/pages/index/index');
    expect(nav.tabPages.get('pages/index/index')).toBe(made);
    expect(made?.prepared).toBe(false);
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual([
      'index/index:load:{}',
      'index/index:show',
      'index/index:hide',
      'index/index:show',
    ]);
  });

  it('a tab made ahead with a view shows once a frame has laid it out, or after the wait limit', async () => {
    vi.useFakeTimers();
    nav.setPageLoader(async () => ({ factory: recordingPage, view: {} as never }));
    await nav.openEntry();
    await nav.prepareTab('/pages/index/index');
    const made = nav.tabPages.get('pages/index/index')!;
    let shown = false;
    void nav.switchTab('/pages/index/index').then(() => (shown = true));
    await vi.advanceTimersByTimeAsync(nav.LAYOUT_WAIT_LIMIT - 1);
    expect(shown).toBe(false);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    nav.pageLaidOut(made);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(true);

    await nav.prepareTab('/pages/order/index');
    void nav.switchTab('/pages/order/index').then(() => (shown = false));
    await vi.advanceTimersByTimeAsync(nav.LAYOUT_WAIT_LIMIT);
    expect(shown).toBe(false);
    expect(nav.topPage()?.route).toBe('pages/order/index');
    vi.useRealTimers();
  });

  it('a tab whose code cannot be fetched ahead is made, loudly, when it is opened', async () => {
    await nav.openEntry();
    nav.setPageLoader(() => Promise.reject(new Error('offline')));
    await nav.prepareTab('/pages/index/index');
    expect(nav.tabPages.has('pages/index/index')).toBe(false);
    expect(h.fake.toasts).toEqual([]);
    nav.setPageLoader(async () => ({ factory: recordingPage, view: null }));
    expect(await nav.switchTab('/pages/index/index')).toBe(true);
    expect(log).toContain('index/index:show');
  });

  it('goes back by n, never past the bottom page', async () => {
    await nav.openEntry();
    for (const p of ['order/detail', 'order/complete', 'call/detail']) await nav.navigateTo(`/pages/${p}`);
    await nav.navigateBack(2);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/order/detail']);
    await nav.navigateBack(10);
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    expect(await nav.navigateBack()).toBe(false);
  });

  it('keeps order when navigations are requested at once', async () => {
    await nav.openEntry();
    void nav.navigateTo('/pages/order/detail');
    void nav.navigateTo('/pages/call/detail');
    await flush();
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/login/login',
      'pages/order/detail',
      'pages/call/detail',
    ]);
  });

  // A double tap pushed two copies of the same order; completion put a second detail above the first.
  describe('a page is open once', () => {
    const routes = () => nav.getCurrentPages().map((p) => nav.pageUrl(p));

    it('a tap repeated before or after the page opened pushes it once', async () => {
      await nav.openEntry();
      void nav.navigateTo('/pages/order/detail?soid=5');
      void nav.navigateTo('/pages/order/detail?soid=5');
      await flush();
      await nav.navigateTo('/pages/order/detail?soid=5');
      expect(routes()).toEqual(['/pages/login/login', '/pages/order/detail?soid=5']);
      expect(log.filter((l) => l.startsWith('order/detail:load'))).toHaveLength(1);
    });

    it('a page reached again by a tap is brought back and shown again', async () => {
      await nav.openEntry();
      await nav.navigateTo('/pages/order/detail?soid=5');
      await nav.navigateTo('/pages/order/complete?soid=5');
      log = [];
      await nav.navigateTo('/pages/order/detail?soid=5');
      expect(routes()).toEqual(['/pages/login/login', '/pages/order/detail?soid=5']);
      expect(log).toEqual(['order/complete:unload', 'order/detail:show']);
    });

    it('after completion the stack holds one copy of the order detail, loaded anew', async () => {
      await nav.openEntry();
      await nav.navigateTo('/pages/order/detail?soid=5');
      await nav.navigateTo('/pages/order/complete?soid=5');
      log = [];
      await nav.redirectTo('/pages/order/detail?soid=5&red=1');
      expect(routes()).toEqual(['/pages/login/login', '/pages/order/detail?soid=5&red=1']);
      expect(log).toEqual([
        'order/complete:unload',
        'order/detail:unload',
        'order/detail:load:{"soid":"5","red":"1"}',
        'order/detail:show',
      ]);
    });

    it.each([
      ['another order', '/pages/order/detail?soid=6'],
      ['another page', '/pages/call/detail?soid=5'],
      ['a query sharing no key', '/pages/order/detail?cnid=5'],
    ])('%s is pushed as a page of its own', async (_n, url) => {
      await nav.openEntry();
      await nav.navigateTo('/pages/order/detail?soid=5');
      await nav.navigateTo(url);
      expect(routes()).toEqual(['/pages/login/login', '/pages/order/detail?soid=5', url]);
    });
  });

  // Offline, a tap on a page whose code had not loaded yet did nothing at all.
  it.each([
    ['pushing', () => nav.navigateTo('/pages/order/detail?soid=5')],
    ['switching to a tab', () => nav.switchTab('/pages/user/index')],
    ['replacing', () => nav.redirectTo('/pages/order/detail?soid=5')],
    ['relaunching', () => nav.reLaunch('/pages/order/detail?soid=5')],
  ])('a page whose code cannot be fetched is not opened by %s, and the master is told', async (_n, go) => {
    await nav.openEntry();
    nav.setPageLoader(async () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await go()).toBe(false);
    log.mockRestore();
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    expect(h.fake.lastToast()).toBe(nav.PAGE_NOT_LOADED);
  });

  it('a handler that throws does not break the stack', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.setPageLoader(async () => ({
      factory: definePage(() => ({
        data: {},
        onLoad: () => {
          throw new Error('boom');
        },
      })),
      view: null,
    }));
    await nav.openEntry();
    expect(await nav.navigateTo('/pages/order/detail')).toBe(true);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('refresh and reach bottom', () => {
  it('runs the handlers and ends the refresh when the page says so', async () => {
    await nav.openEntry();
    const page = nav.topPage()!;
    nav.pullDownRefresh(page);
    nav.reachBottom(page);
    expect(log.slice(-2)).toEqual(['login/login:refresh', 'login/login:bottom']);
    expect(page.refreshing).toBe(false);
  });

  it('a page without a refresh handler ends the gesture at once', async () => {
    nav.setPageLoader(async () => ({ factory: null, view: null }));
    await nav.openEntry();
    const page = nav.topPage()!;
    nav.pullDownRefresh(page);
    expect(page.refreshing).toBe(false);
  });
});

describe('app foreground', () => {
  it('shows and hides the top page with the app', async () => {
    await nav.openEntry();
    log = [];
    nav.appHidden();
    nav.appShown();
    expect(log).toEqual(['login/login:hide', 'login/login:show']);
    expect(h.fake.background).toBe(0);
  });
});
