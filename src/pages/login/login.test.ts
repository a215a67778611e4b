import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import { cfg } from '../../common/config';
import { getStorage } from '../../kit/storage';
import { createRoot } from '../../App';
import { keepReturnAddress } from '../../app/returnAddress';
import { signInAhead } from '../../app/credentials';
import { REQUEST_TIMEOUT } from '../../common/request';
import { network } from '../../kit/network';
import { UNREACHABLE, type LoginModel } from './login';

const MASTER = { mid: 1000000000007, realname: '张师傅', phone: '13800000000', review_state: 2 };
const accepted = { code: 0, msg: '登录成功', data: MASTER };
const refused = { code: 1, msg: '密码错误', data: null };
/**
 * The client id differs from the one the fake platform reports, so a test can tell whether the
 * push identification was renewed before sending.
 */
const KEPT = { phone: '13800000000', password: 'secret1', clientInfo: { clientid: 'old' } };

let h: Harness;

/** A cold start: the entry page opens with the given stores. */
async function coldStart(options: Parameters<typeof setup>[0] = {}) {
  h = await setup(options);
  await h.nav.openEntry();
  await flush();
  return h.top()!.model as LoginModel;
}

/**
 * Reads h at the time of the call, so after a second cold start it lists only the requests of that
 * start.
 */
const signIns = () => h.fake.requestsTo('account/loginpro');

afterEach(() => {
  // Only some tests install fake timers; restoring the real ones here covers those that fail
  // halfway too.
  vi.useRealTimers();
});

describe('typed sign-in', () => {
  // The first row leaves both fields empty and still gets the message about the number, which
  // shows that the number is checked first. The last row has 4 characters, one below MIN_PASSWORD.
  it.each([
    ['', '', '手机号码不能为空'],
    ['', 'secret1', '手机号码不能为空'],
    ['13800000000', '', '密码不正确'],
    ['13800000000', '1234', '密码不正确'],
  ])('number %j and password %j are refused with %s and nothing is sent', async (phone, pass, message) => {
    const login = await coldStart();
    login.data.phoneData = phone;
    login.data.passData = pass;
    login.loginSubmit();
    await flush();
    expect(h.fake.toasts).toEqual([{ text: message, duration: 1500, position: 'bottom' }]);
    expect(signIns()).toEqual([]);
  });

  it('a password of 5 characters is sent with the push identification and no is_auto', async () => {
    const login = await coldStart();
    login.data.phoneData = '13800000000';
    login.data.passData = '12345';
    login.loginSubmit();
    await flush();
    // The whole body is compared, so an is_auto field on a typed sign-in would fail here.
    expect(signIns().map((r) => r.body)).toEqual([
      {
        phone: '13800000000',
        password: '12345',
        clientInfo: { clientid: 'fake-client', token: 'fake-push-token' },
      },
    ]);
  });

  it('success keeps the record in protected storage, stores the master and switches to the home tab', async () => {
    // The record with empty fields is there to be overwritten: after the success it holds the
    // typed number and password.
    const login = await coldStart({ secured: { loginInfo: { phone: '', password: '' } } });
    h.fake.reply('account/loginpro', accepted);
    login.data.phoneData = '13800000000';
    login.data.passData = 'secret1';
    login.loginSubmit();
    await flush();
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['登录成功']);
    const kept = {
      phone: '13800000000',
      password: 'secret1',
      clientInfo: { clientid: 'fake-client', token: 'fake-push-token' },
    };
    expect(h.fake.secured.loginInfo).toEqual(kept);
    expect(h.fake.plain).not.toHaveProperty('loginInfo');
    expect(getStorage('userInfo')).toEqual(MASTER);
    expect(h.route()).toBe('pages/index/index');
    // A stack of one page means the login screen is gone, so going back cannot return to it.
    expect(h.nav.getCurrentPages()).toHaveLength(1);
  });

  it('a refusal shows the message, forgets earlier credentials and stays', async () => {
    // The automatic attempt with the kept record gets no answer; the typed one is refused.
    h = await setup({ secured: { loginInfo: KEPT } });
    // The automatic attempt fails with status 500 and not with code 1, because code 1 would
    // already remove the record. This way its absence at the end is the work of the typed refusal.
    h.fake.reply('account/loginpro', (req) =>
      (req.body as { is_auto?: number }).is_auto ? { status: 500, data: null } : refused,
    );
    await h.nav.openEntry();
    await flush();
    const login = h.top()!.model as LoginModel;
    login.data.phoneData = '13800000000';
    login.data.passData = 'wrong1';
    login.loginSubmit();
    await flush();
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['密码错误']);
    expect(h.fake.secured).not.toHaveProperty('loginInfo');
    expect(h.route()).toBe('pages/login/login');
  });

  // A double tap sent two sign-ins.
  it('a second tap while the sign-in is on its way sends nothing; after the time-out the master may tap again', async () => {
    // The fake clock has to be in place before the start, so that the time-out of the request runs
    // on it.
    vi.useFakeTimers();
    const login = await coldStart();
    login.data.phoneData = '13800000000';
    login.data.passData = 'secret1';
    login.loginSubmit();
    // No flush stands between the two taps: the guard is set synchronously, before the request has
    // any answer.
    login.loginSubmit();
    await flush();
    expect(signIns()).toHaveLength(1);
    // No reply is scripted, so the request runs into its time-out. The rejection clears the guard,
    // and the async form of the timer call lets that promise callback run before the next tap.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
    login.loginSubmit();
    expect(signIns()).toHaveLength(2);
    expect(h.route()).toBe('pages/login/login');
  });

  it('the message of a typed sign-in shows at the bottom of the screen', async () => {
    const login = await coldStart();
    h.fake.reply('account/loginpro', refused);
    login.data.phoneData = '13800000000';
    login.data.passData = 'wrong1';
    login.loginSubmit();
    await flush();
    expect(h.fake.toasts).toEqual([{ text: '密码错误', duration: 1500, position: 'bottom' }]);
  });
});

describe('a sign-in that gets no answer', () => {
  // The request failed and nothing was shown: the button seemed dead.
  it.each([
    ['the server cannot be reached', () => new Error('connection refused')],
    ['another server answers HTTP 404', () => ({ status: 404, data: null })],
  ])('%s: a typed sign-in shows "无法连接服务器" and may be tried again', async (_what, answer) => {
    const login = await coldStart();
    h.fake.reply('account/loginpro', answer);
    login.data.phoneData = '13800000000';
    login.data.passData = 'secret1';
    login.loginSubmit();
    await flush();
    expect(h.fake.toasts).toEqual([{ text: UNREACHABLE, duration: 1500, position: 'bottom' }]);
    login.loginSubmit();
    expect(signIns()).toHaveLength(2);
    expect(h.route()).toBe('pages/login/login');
  });

  it('an automatic sign-in stays silent and shows the form', async () => {
    h = await setup({ secured: { loginInfo: KEPT } });
    h.fake.reply('account/loginpro', () => new Error('connection refused'));
    await h.nav.openEntry();
    await flush();
    expect(signIns()).toHaveLength(1);
    expect(h.fake.toasts).toEqual([]);
    expect((h.top()!.model as LoginModel).data.autoSignIn).toBe(false);
  });

  it('an automatic sign-in offline keeps the logo and signs in once the network is back', async () => {
    h = await setup({ secured: { loginInfo: KEPT } });
    network.online = false;
    h.fake.reply('account/loginpro', accepted);
    await h.nav.openEntry();
    await flush();
    const login = h.top()!.model as LoginModel;
    // The client refused to send it: nothing reached the server, and the form stays hidden.
    expect(signIns()).toHaveLength(0);
    expect(login.data.autoSignIn).toBe(true);
    expect(h.route()).toBe('pages/login/login');
    network.online = true;
    await flush();
    expect(signIns()).toHaveLength(1);
    expect(h.route()).toBe('pages/index/index');
  });

  it('without a network only the client’s own message shows', async () => {
    const login = await coldStart();
    network.online = false;
    login.data.phoneData = '13800000000';
    login.data.passData = 'secret1';
    login.loginSubmit();
    await flush();
    network.online = true;
    expect(h.fake.toasts.map((t) => t.text)).toEqual(['网络不可用，未能发送']);
  });
});

describe('automatic sign-in at a cold start', () => {
  it('signs in with the kept record and is_auto 1, silently, and lands on the home tab', async () => {
    h = await setup({ secured: { loginInfo: KEPT } });
    h.fake.reply('account/loginpro', accepted);
    await h.nav.openEntry();
    await flush();
    // The later clientInfo replaces the old one from KEPT, just as signIn overwrites it before
    // sending.
    const sent = { ...KEPT, clientInfo: { clientid: 'fake-client', token: 'fake-push-token' }, is_auto: 1 };
    expect(signIns().map((r) => r.body)).toEqual([sent]);
    expect(h.fake.toasts).toEqual([]);
    expect(h.route()).toBe('pages/index/index');
    // The record is kept as it was sent, is_auto included, so the next cold start reads a record
    // that already carries the mark.
    expect(h.fake.secured.loginInfo).toEqual(sent);
  });

  it.each([
    ['home', '', 1],
    ['a kept order page', '/pages/order/detail?soid=5', 0],
  ])(
    'sent ahead at the start, the sign-in is taken by the screen; the home list goes beside it when the start returns %s',
    async (_name, kept, listsAhead) => {
      h = await setup({ secured: { loginInfo: KEPT } });
      h.fake.reply('account/loginpro', accepted);
      h.fake.reply('callnotice/search', { code: 0, msg: '', data: { list: [], total: 0 } });
      keepReturnAddress(kept);
      signInAhead();
      expect(h.fake.requestsTo('callnotice/search')).toHaveLength(listsAhead);
      await h.nav.openEntry();
      await flush();
      await new Promise((r) => setTimeout(r, 0));
      await flush();
      expect(signIns()).toHaveLength(1);
      expect(h.fake.secured.loginInfo).toMatchObject({ phone: KEPT.phone, is_auto: 1 });
      // The home tab took the page asked for ahead; a start that returns elsewhere asks for none.
      expect(h.fake.requestsTo('callnotice/search')).toHaveLength(listsAhead);
    },
  );

  it('the record kept after an automatic sign-in is sent as it is on the next cold start', async () => {
    const previous = {
      phone: '13800000000',
      password: 'secret1',
      clientInfo: { clientid: 'fake-client', token: 'fake-push-token' },
      is_auto: 1,
    };
    await coldStart({ secured: { loginInfo: previous } });
    expect(signIns().map((r) => r.body)).toEqual([previous]);
  });

  it('a refused record leaves empty fields and no message, and the next cold start does not try again', async () => {
    h = await setup({ secured: { loginInfo: KEPT } });
    h.fake.reply('account/loginpro', refused);
    await h.nav.openEntry();
    await flush();
    const login = h.top()!.model as LoginModel;
    expect(h.route()).toBe('pages/login/login');
    expect(h.fake.toasts).toEqual([]);
    // The kept number and password go straight into the request and are not copied into the form.
    expect([login.data.phoneData, login.data.passData]).toEqual(['', '']);
    expect(h.fake.secured).not.toHaveProperty('loginInfo');

    // The copy carries what the first run left behind into a new harness, without sharing the
    // object between the two.
    const after = structuredClone(h.fake.secured);
    await coldStart({ secured: after });
    expect(signIns()).toEqual([]);
  });

  // Codes 2 and 3 (a token the server no longer knows) threw the kept sign-in away.
  it.each([2, 3])('code %i keeps the credentials, fetches a token and signs in once more', async (code) => {
    h = await setup({ storage: { token: 'STALE' }, secured: { loginInfo: KEPT } });
    const root = createRoot();
    // The root must be listening before the entry page opens: it fetches the new token when the
    // sign-in is answered with code 2 or 3, and the page waits for that token.
    root.onShow();
    h.fake.reply('token/get', { code: 0, msg: '', data: { token: 'NEW' } });
    // Two answers in order: the first request is refused for its token, the repeated one is
    // accepted.
    h.fake.reply('account/loginpro', { code, msg: '', data: null }, accepted);
    await h.nav.openEntry();
    await flush();
    // Exactly two requests, the same sign-in first with the stale token and then with the fetched
    // one.
    expect(signIns().map((r) => r.query.token)).toEqual(['STALE', 'NEW']);
    expect(h.fake.secured.loginInfo).toMatchObject({ phone: KEPT.phone, is_auto: 1 });
    expect(h.route()).toBe('pages/index/index');
  });

  it('a second token refusal is not tried again and keeps the credentials', async () => {
    h = await setup({ storage: { token: 'STALE' }, secured: { loginInfo: KEPT } });
    createRoot().onShow();
    h.fake.reply('token/get', { code: 0, msg: '', data: { token: 'NEW' } });
    // One scripted answer serves both attempts here, so the repeated sign-in is refused for its
    // token as well.
    h.fake.reply('account/loginpro', { code: 3, msg: '', data: null });
    await h.nav.openEntry();
    await flush();
    // The second attempt runs with retried set, so code 3 no longer waits for a token. It falls
    // through to the ordinary refusal, which shows the form but spares the record because 3 is a
    // token code.
    expect(signIns()).toHaveLength(2);
    expect(h.fake.secured.loginInfo).toMatchObject({ phone: KEPT.phone });
    expect(h.route()).toBe('pages/login/login');
  });

  // A reload landed on home whatever page the address named.
  it.each([
    ['an order detail', '/pages/order/detail?soid=5', ['/pages/order/index', '/pages/order/detail?soid=5']],
    ['the quote form', '/pages/call/quote?cnid=7', ['/pages/index/index', '/pages/call/quote?cnid=7']],
    ['a tab page', '/pages/user/index', ['/pages/user/index']],
    ['a sign-in screen', '/pages/login/register', ['/pages/index/index']],
    ['no page of the app', '/pages/nowhere/x', ['/pages/index/index']],
  ])('after a reload on %s it returns there, with its tab underneath', async (_n, address, stack) => {
    h = await setup({ secured: { loginInfo: KEPT } });
    // The address has to be kept before the entry page opens, since a successful automatic sign-in
    // opens it straight away.
    keepReturnAddress(address);
    h.fake.reply('account/loginpro', accepted);
    await h.nav.openEntry();
    await flush();
    // The whole stack is compared: a detail page lies on its own tab, a tab page stands alone, and
    // an address that is a sign-in screen or unknown gives way to the home tab.
    expect(h.nav.getCurrentPages().map((p) => h.nav.pageUrl(p))).toEqual(stack);
  });

  it('reads a record that an earlier version left in the plain store, and moves it', async () => {
    h = await setup({ storage: { loginInfo: KEPT } });
    h.fake.reply('account/loginpro', accepted);
    await h.nav.openEntry();
    await flush();
    expect(signIns()).toHaveLength(1);
    expect(h.fake.plain).not.toHaveProperty('loginInfo');
    // is_auto shows that the moved record is the one just used for the automatic sign-in.
    expect(h.fake.secured.loginInfo).toMatchObject({ phone: KEPT.phone, is_auto: 1 });
  });

  // Each half of the record is missing once; the last row is a bare string, so a value of the
  // wrong shape must not start a sign-in either.
  it.each([[{ phone: '13800000000', password: '' }], [{ phone: '', password: 'secret1' }], ['13800000000']])(
    'does nothing with an incomplete record %j',
    async (loginInfo) => {
      await coldStart({ secured: { loginInfo } });
      expect(signIns()).toEqual([]);
      expect(h.fake.toasts).toEqual([]);
    },
  );
});

describe('customer service and links', () => {
  it('dials the number configured when the screen loaded', async () => {
    h = await setup();
    // Set before the entry page opens, so onLoad copies the number into the page data.
    cfg.customerPhone = '400-800-1234';
    await h.nav.openEntry();
    await flush();
    const login = h.top()!.model as LoginModel;
    expect(login.data.phone).toBe('400-800-1234');
    login.callService();
    expect(h.fake.dialled).toEqual(['400-800-1234']);
  });

  it('dials the number that the configuration brought after the screen loaded', async () => {
    const login = await coldStart();
    // onLoad has already run without a number, so callService has to fall back to the
    // configuration.
    cfg.customerPhone = '400-800-9999';
    login.callService();
    expect(h.fake.dialled).toEqual(['400-800-9999']);
  });

  it.each([
    '/pages/login/forget',
    '/pages/login/register',
    '/pages/login/privacyPolicy',
    '/pages/login/serviceProtocol',
  ] as const)('opens %s', async (url) => {
    const login = await coldStart();
    login.open(url);
    await flush();
    // The route has no leading slash, while the addresses passed to open do.
    expect('/' + h.route()).toBe(url);
  });
});
