import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../test/harness';
import { createRoot, POSITION_INTERVAL, type Root } from './App';
import { cfg } from './common/config';
import { emit, on } from './kit/bus';
import { getStorage } from './kit/storage';
import { tabBar } from './kit/tabbar';
import { post, REQUEST_TIMEOUT, type Envelope } from './common/request';
import { RECONNECT_FIRST } from './common/socket';

const ok = (data: unknown) => ({ code: 0, msg: '', data });
// The root reads a code given as text as well.
const envelope = (code: number | string) => ({ code, msg: '', data: null }) as Envelope;
const CREDENTIALS = { loginInfo: { phone: '13800000000', password: 'pw123456' } };

let h: Harness;
let root: Root;

async function start(options: Parameters<typeof setup>[0] = {}) {
  h = await setup(options);
  root = createRoot();
  root.onLaunch();
  root.onShow();
  await h.nav.openEntry();
  await flush();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('first start with empty storage', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await start();
  });

  it('sends configuration, tree and position without a token and the token fetch from show', () => {
    const paths = h.fake.requests.map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        'systemfront/getall',
        'servicecat/getAlltree',
        'masterlocation/editpro',
        'token/get',
      ]),
    );
    for (const r of h.fake.requests) expect(r.query.token).toBeUndefined();
    expect(h.route()).toBe('pages/login/login');
  });

  it('stores the token and does not push a second login screen', async () => {
    h.fake.pending
      .find((p) => p.req.path === 'token/get')!
      .resolve({ status: 200, data: ok({ token: 'TK' }) });
    await flush();
    expect(getStorage('token')).toBe('TK');
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
  });

  it('reports the position every 30000 ms, and shows the message while it is refused', async () => {
    const reports = () => h.fake.requestsTo('masterlocation/editpro').length;
    expect(reports()).toBe(1);
    expect(h.fake.requestsTo('masterlocation/editpro')[0].body).toEqual({
      lon: 113.32,
      lat: 23.13,
      speed: 0,
      accuracy: 10,
      altitude: 5,
    });
    await vi.advanceTimersByTimeAsync(30000);
    expect(reports()).toBe(2);
    h.fake.setPosition(new Error('denied'));
    await vi.advanceTimersByTimeAsync(30000);
    await vi.advanceTimersByTimeAsync(30000);
    expect(reports()).toBe(2);
    expect(h.fake.toasts.map((t) => t.text)).toEqual([
      '未授权定位功能或未打开GPS定位',
      '未授权定位功能或未打开GPS定位',
    ]);
  });
});

describe('configuration and category tree', () => {
  it('merges the stored configuration at once and the fresh one on arrival', async () => {
    h = await setup({ storage: { system: { imgHost: 'https://old/', customerPhone: '400' } } });
    h.fake.reply('systemfront/getall', ok({ imgHost: 'https://img.new/', videoDuration: 20 }));
    h.fake.reply('servicecat/getAlltree', ok([{ scid: 1, cat_name: '家电维修', children: [] }]));
    const trees: unknown[] = [];
    on('catTree', (t) => trees.push(t));
    root = createRoot();
    root.onLaunch();
    await flush();
    expect(cfg.imgHost).toBe('https://img.new/');
    expect(cfg.customerPhone).toBe('400');
    expect(cfg.videoDuration).toBe(20);
    expect(getStorage('system')).toEqual({ imgHost: 'https://img.new/', videoDuration: 20 });
    expect(getStorage('catTree')).toEqual([{ scid: 1, cat_name: '家电维修', children: [] }]);
    expect(trees).toHaveLength(1);
  });

  it('keeps what was stored when the fetch is refused', async () => {
    h = await setup({ storage: { system: { customerPhone: '400' }, catTree: [{ scid: 9 }] } });
    h.fake.reply('systemfront/getall', { code: 1, msg: 'x', data: null });
    h.fake.reply('servicecat/getAlltree', { code: 1, msg: 'x', data: null });
    root = createRoot();
    root.onLaunch();
    await flush();
    expect(getStorage('system')).toEqual({ customerPhone: '400' });
    expect(getStorage('catTree')).toEqual([{ scid: 9 }]);
  });
});

describe('codes 2, 3 and 4', () => {
  it('code 3 with stored credentials fetches and stores a new token and changes no screen', async () => {
    await start({ storage: { token: 'OLD' }, secured: CREDENTIALS });
    await h.open('/pages/order/index');
    h.fake.reply('token/get', ok({ token: 'NEW' }));
    h.fake.reply('serviceorder/search', { code: 3, msg: '', data: null });
    await post('serviceorder/search', {});
    await flush();
    expect(getStorage('token')).toBe('NEW');
    expect(h.route()).toBe('pages/order/index');
  });

  it('code 4 without credentials on a tab page pushes the login screen', async () => {
    await start({ storage: { token: 'T' } });
    await h.open('/pages/order/index');
    emit('code', envelope(4));
    await flush();
    expect(h.route()).toBe('pages/login/login');
    expect(h.nav.getCurrentPages()).toHaveLength(2);
  });

  // Several refusals arriving together stacked several login screens.
  it('several code 4 replies at once push one login screen', async () => {
    await start({ storage: { token: 'T' } });
    await h.open('/pages/order/index');
    for (let i = 0; i < 3; i++) emit('code', envelope(4));
    await flush();
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/order/index', 'pages/login/login']);
  });

  it.each(['pages/login/register', 'pages/login/forget', 'pages/common/servicecat'])(
    'code 4 while %s is on top pushes nothing',
    async (route) => {
      await start({ storage: { token: 'T' } });
      await h.open(`/${route}`);
      emit('code', envelope('4'));
      await flush();
      expect(h.route()).toBe(route);
    },
  );

  it('code 4 with stored credentials changes nothing', async () => {
    await start({ storage: { token: 'T' }, secured: CREDENTIALS });
    await h.open('/pages/order/index');
    emit('code', JSON.stringify({ code: 4 }));
    await flush();
    expect(h.route()).toBe('pages/order/index');
  });

  it('the code listener is gone while the app is hidden', async () => {
    await start({ storage: { token: 'T' } });
    root.onHide();
    emit('code', envelope(2));
    expect(h.fake.requestsTo('token/get')).toHaveLength(0);
    root.onShow();
    emit('code', envelope(2));
    expect(h.fake.requestsTo('token/get')).toHaveLength(1);
  });
});

describe('unread counter', () => {
  async function signIn(chat: number, notices: number, chatFirst: boolean) {
    await start({ storage: { token: 'T' } });
    h.fake.reply('account/loginpro', ok({ mid: 1 }));
    await post('account/loginpro', {});
    await flush();
    const reply = (path: string, unread: number) =>
      h.fake.pending.find((p) => p.req.path === path)!.resolve({ status: 200, data: ok({ unread }) });
    const first = chatFirst ? ['act/chat2/unreadtotal', chat] : ['notice/unreadTotal', notices];
    const second = chatFirst ? ['notice/unreadTotal', notices] : ['act/chat2/unreadtotal', chat];
    reply(first[0] as string, first[1] as number);
    await flush();
    expect(getStorage('Unread')).toBe('');
    reply(second[0] as string, second[1] as number);
    await flush();
  }

  it.each([true, false])('sums both counts whichever arrives second (chat first: %s)', async (chatFirst) => {
    await signIn(2, 0, chatFirst);
    expect(getStorage('Unread')).toBe(2);
    expect(tabBar.badges[1]).toBe('2');
  });

  it('removes the badge when both are 0', async () => {
    await signIn(0, 0, true);
    expect(getStorage('Unread')).toBe(0);
    expect(tabBar.badges[1]).toBe('');
  });

  it('in a burst asks one round at a time and one more after it, and sums the last round', async () => {
    await start({ storage: { token: 'T' } });
    for (let i = 0; i < 20; i++) root.getUnread();
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(1);
    const answer = (path: string, unread: number) =>
      h.fake.pending
        .filter((p) => p.req.path === path)
        .at(-1)!
        .resolve({ status: 200, data: ok({ unread }) });
    answer('act/chat2/unreadtotal', 1);
    answer('notice/unreadTotal', 1);
    await flush();
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(2);
    answer('act/chat2/unreadtotal', 5);
    answer('notice/unreadTotal', 2);
    await flush();
    expect(getStorage('Unread')).toBe(7);
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(2);
  });

  // A count answered with HTTP 500 or never answered held the round, so later refreshes never ran.
  it.each([
    ['could not be sent', () => h.fake.reply('act/chat2/unreadtotal', () => new Error('offline'))],
    ['was answered with HTTP 500', () => h.fake.reply('act/chat2/unreadtotal', { status: 500, data: '' })],
    ['never came', () => undefined],
  ])('a count that %s ends its round without a sum, and the next round goes out', async (_n, script) => {
    vi.useFakeTimers();
    await start({ storage: { token: 'T' } });
    script();
    h.fake.reply('notice/unreadTotal', ok({ unread: 3 }));
    root.getUnread();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
    expect(getStorage('Unread')).toBe('');
    h.fake.reply('act/chat2/unreadtotal', ok({ unread: 1 }));
    root.getUnread();
    await flush();
    expect(getStorage('Unread')).toBe(4);
  });

  it('is not asked after a refused sign-in', async () => {
    await start({ storage: { token: 'T' } });
    h.fake.reply('account/loginpro', { code: 1, msg: '密码错误', data: null });
    await post('account/loginpro', {});
    await flush();
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(0);
  });
});

describe('notification taps', () => {
  const SIGNED_IN = { code: 0, msg: '', data: { mid: 1, review_state: 2 } };

  /** Started with kept credentials whose automatic sign-in the server accepts. */
  async function startSignedIn(platformName = 'android') {
    h = await setup({ platform: platformName, storage: { token: 'T' }, secured: CREDENTIALS });
    h.fake.reply('account/loginpro', SIGNED_IN);
    root = createRoot();
    root.onLaunch();
    root.onShow();
    await h.nav.openEntry();
    await flush();
    expect(h.route()).toBe('pages/index/index');
  }

  it.each([
    ['a page', '/pages/call/detail?cnid=7', 'pages/call/detail'],
    ['a tab page', '/pages/order/index', 'pages/order/index'],
  ])('open %s', async (_n, url, route) => {
    await startSignedIn();
    h.fake.tapNotification(JSON.stringify({ name: 'x', url }));
    await flush();
    expect(h.route()).toBe(route);
  });

  it.each([
    ['no payload', ''],
    ['broken JSON', '{'],
    ['an outside address', JSON.stringify({ url: 'https://evil.example/' })],
  ])('ignore %s', async (_n, payload) => {
    await start({ storage: { token: 'T' }, secured: CREDENTIALS });
    h.fake.tapNotification(payload);
    await flush();
    expect(h.route()).toBe('pages/login/login');
  });

  // Before: a tap ahead of the entry page took its place (no login screen, no sign-in), and one during the
  // automatic sign-in was closed by its switch to the home tab.
  it.each([
    ['started the app', 'before the entry page'],
    ['came during the automatic sign-in', 'after the entry page'],
  ])('a tap that %s opens its page once the sign-in is through', async (_n, when) => {
    h = await setup({ storage: { token: 'T' }, secured: CREDENTIALS });
    const tap = () =>
      h.fake.tapNotification(JSON.stringify({ name: '新订单', url: '/pages/order/detail?soid=9' }));
    root = createRoot();
    root.onLaunch();
    if (when === 'before the entry page') tap();
    root.onShow();
    await h.nav.openEntry();
    await flush();
    if (when === 'after the entry page') tap();
    await flush();
    // The sign-in was on the network until now.
    h.fake.pending.find((p) => p.req.path === 'account/loginpro')?.resolve({ status: 200, data: SIGNED_IN });
    await flush();
    expect(h.fake.requestsTo('account/loginpro')).toHaveLength(1);
    expect(h.nav.getCurrentPages().map((p) => h.nav.pageUrl(p))).toEqual([
      '/pages/order/index',
      '/pages/order/detail?soid=9',
    ]);
  });

  // A desktop browser ("web") delivers taps too; they opened nothing.
  it('open the page on a platform that is neither Android nor iOS', async () => {
    await startSignedIn('web');
    h.fake.tapNotification(JSON.stringify({ url: '/pages/call/detail?cnid=7' }));
    await flush();
    expect(h.route()).toBe('pages/call/detail');
  });
});

// After the channel was down, the shown screen kept what it had before the outage.
describe('channel back after an outage', () => {
  it('the shown screen fetches anew and the unread counts are asked', async () => {
    vi.useFakeTimers();
    await start({ storage: { token: 'T' }, secured: CREDENTIALS });
    await h.open('/pages/order/detail?soid=5');
    const socket = () => h.fake.sockets.at(-1)!;
    socket().open();
    const fetches = () => h.fake.requestsTo('serviceorder/getone').length;
    const before = fetches();
    socket().drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST);
    socket().open();
    expect(fetches()).toBe(before + 1);
    expect(h.fake.requestsTo('notice/unreadTotal')).toHaveLength(1);
    expect(h.fake.requestsTo('token/get')).toHaveLength(0);
  });

  it('a first start while the server was down asks for its token once the channel is back', async () => {
    vi.useFakeTimers();
    await start();
    h.fake.pending.find((p) => p.req.path === 'token/get')!.reject(new Error('refused'));
    h.fake.sockets.at(-1)!.fail();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST);
    h.fake.sockets.at(-1)!.open();
    expect(h.fake.requestsTo('token/get')).toHaveLength(2);
  });

  it('sends no position report while the network is gone', async () => {
    vi.useFakeTimers();
    await start({ storage: { token: 'T' } });
    h.fake.network({ isConnected: false, networkType: 'none' });
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL);
    expect(h.fake.requestsTo('masterlocation/editpro')).toHaveLength(1);
    expect(h.fake.toasts).toEqual([]);
  });
});

describe('back key', () => {
  it('sends the app to the background on a tab page and goes back one page elsewhere', async () => {
    await start({ storage: { token: 'T' }, secured: CREDENTIALS });
    await h.open('/pages/index/index');
    await h.nav.backKey();
    expect(h.fake.background).toBe(1);
    await h.open('/pages/call/index');
    await h.nav.backKey();
    await flush();
    expect(h.route()).toBe('pages/index/index');
    expect(h.fake.background).toBe(1);
  });
});
