/*
 * Drives the home page through a fake server, storage, navigation and payment. openHome scripts
 * the three requests made on showing and opens the page; the tests then act on the model and
 * compare requests, dialogs, storage and the route. The groups cover loading, stored preferences,
 * the identity gate, the work switch, pushed inquiries and the deposit top-up, and the last one
 * checks the exported badge, card and banner helpers without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { HarnessOptions } from '../../../test/harness';
import { emit } from '../../kit/bus';
import { getStorage } from '../../kit/storage';
import { tabBar } from '../../kit/tabbar';
import type { WechatPayRequest } from '../../kit/wechat';
import {
  bannerTarget,
  dispatchBadge,
  homeCard,
  unquoteBadge,
  DISPATCH_LIST,
  FACE_ORDER,
  SERVICE_LIST,
  UNQUOTE_LIST,
  type HomeModel,
} from './index';

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });
const refused = (msg: string) => ({ code: 1, msg, data: null });

/**
 * review_state 2 passes the identity gate, so tests that use this master see no prompt unless they
 * override it.
 */
const verified = { mid: 1000000000001, realname: '王师傅', review_state: 2, is_work: 0, deposit: '500.00' };
const inquiry = (cnid: number) => ({
  cnid,
  quote_total: 1,
  distance: 870,
  cat_name: '水管维修',
  add_time: '2026-12-23 09:00:00',
});

/**
 * Replaced by each openHome, so helpers such as searches read the harness of the page opened last.
 */
let h: Harness;
let pay: ReturnType<typeof vi.fn<(r: WechatPayRequest) => Promise<{ ok: boolean; errMsg: string }>>>;

/** `confirms`: answers to the dialogs, the load-time identity prompt first. */
async function openHome(
  options: HarnessOptions = { storage: { userInfo: verified } },
  confirms: boolean[] = [],
): Promise<HomeModel> {
  h = await setup(options);
  // The answers are queued before the page opens, because an unverified master is already prompted
  // during load.
  h.fake.answerConfirm(...confirms);
  pay = vi.fn(async () => ({ ok: true, errMsg: 'requestPayment:ok' }));
  // The payment stub succeeds by default; a test that wants a cancelled payment overrides a single
  // call.
  h.fake.platform.extra.wechatPay = { requestPayment: pay };
  // Scripted before opening, since the page sends these requests as soon as it is shown.
  h.fake.reply('callnotice/search', ok({ list: [inquiry(11), inquiry(12)], total: 2 }));
  h.fake.reply('dispatch/getUnprocess', ok({ total: 3 }));
  h.fake.reply(
    'adhometopmaster/search',
    ok({ list: [{ ad_img_app: 'seed/banner1.png', ad_link_app: SERVICE_LIST }] }),
  );
  return h.open<HomeModel>('/pages/index/index');
}

/**
 * Bodies of the inquiry searches so far, including the one sent on opening, so tests that count
 * compare against an earlier length.
 */
const searches = () => h.fake.requestsTo('callnotice/search').map((r) => r.body);

// Some tests install fake timers; without this reset a later test would wait on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('show', () => {
  it('loads page 1 of the unquoted list, the dispatch count and the banners', async () => {
    const m = await openHome();
    expect(searches()).toEqual([{ page: 1, mark: 'unquote' }]);
    expect(m.data.list.map((r) => r.cnid)).toEqual([11, 12]);
    // This total comes from the dispatch reply, 3, not from the inquiry reply, whose total is 2.
    expect(m.data.total).toBe(3);
    expect(m.data.my_imgs).toHaveLength(1);
    expect(m.data.requesting).toBe(false);
    expect(m.data.requested).toBe(true);
  });

  it('a refused list reply keeps the list and shows nothing', async () => {
    const m = await openHome();
    // Replaces the reply for the reload. The two rows from opening must survive it, and no toast
    // may appear.
    h.fake.reply('callnotice/search', refused('失败'));
    m.onPullDownRefresh!();
    await flush();
    expect(m.data.list).toHaveLength(2);
    expect(h.fake.toasts).toEqual([]);
  });

  it.each([
    ['absent', null],
    ['null list', { list: null }],
  ])('a reply with %s data empties page 1 without a crash', async (_name, data) => {
    const m = await openHome();
    // The code is 0 here, so unlike a refusal this counts as a real answer with no rows, and the
    // two loaded rows go.
    h.fake.reply('callnotice/search', ok(data));
    m.onPullDownRefresh!();
    await flush();
    expect(m.data.list).toEqual([]);
  });

  it.each([
    ['a reply', () => refused('失败')],
    ['a transport failure', () => new Error('offline')],
  ])('a pull-down ends its animation on %s', async (_name, script) => {
    await openHome();
    h.fake.reply('callnotice/search', script);
    // Goes through the navigation layer rather than the model, because the refreshing flag belongs
    // to the page entry there.
    h.nav.pullDownRefresh(h.top()!);
    expect(h.top()!.refreshing).toBe(true);
    await flush();
    expect(h.top()!.refreshing).toBe(false);
  });

  it('sets the messages badge from the stored Unread count', async () => {
    await openHome({ storage: { userInfo: verified, Unread: 4 } });
    // The count 4 is shown as text on the tab at index 1.
    expect(tabBar.badges[1]).toBe('4');
  });

  it('copies the settings again 2000 ms after load, when the configuration has arrived', async () => {
    // Fake timers must be in place before the page opens, otherwise the 2000 ms timer set on load
    // would run on the real clock.
    vi.useFakeTimers();
    const m = await openHome();
    const { cfg } = await import('../../common/config');
    cfg.deposit_invest_desc = '<p>说明</p>';
    // Still undefined although cfg has changed: the page holds a copy of the settings, not the
    // live object.
    expect(m.data.cfg.deposit_invest_desc).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(m.data.cfg.deposit_invest_desc).toBe('<p>说明</p>');
  });
});

describe('stored preferences', () => {
  it('turns audio alerts on and stores 1 on the first show of a new install', async () => {
    const m = await openHome();
    // Nothing is stored in this setup, so the value comes from the page's default and is written
    // back at once.
    expect(m.data.voicePlay).toBe(1);
    expect(getStorage('voicePlay')).toBe(1);
  });

  it('keeps a stored 0 and flips the pill both ways', async () => {
    // A stored 0 has to be told apart from no stored value; a plain truthiness test would switch
    // the alerts back on.
    const m = await openHome({ storage: { userInfo: verified, voicePlay: 0 } });
    expect(m.data.voicePlay).toBe(0);
    m.switchVoice();
    expect([m.data.voicePlay, getStorage('voicePlay')]).toEqual([1, 1]);
    m.switchVoice();
    expect([m.data.voicePlay, getStorage('voicePlay')]).toEqual([0, 0]);
  });

  it('shows the deposit by default; a masked deposit stays masked when the app is opened again', async () => {
    const m = await openHome();
    expect(m.data.visual).toBe(true);
    m.toggleVisual();
    expect(getStorage('visual')).toBe(false);
    // The saved value is carried into a second setup, which stands for opening the app again.
    const again = await openHome({ storage: { userInfo: verified, visual: getStorage('visual') } });
    expect(again.data.visual).toBe(false);
  });
});

describe('review-state gate', () => {
  // Not yet applied: a master under review is told so instead (app/identity).
  const unverified = { ...verified, review_state: 0 };

  it('prompts on load for a master who has not been verified', async () => {
    // The one queued answer declines the load prompt, which leaves the home page open.
    await openHome({ storage: { userInfo: unverified } }, [false]);
    expect(h.fake.confirms).toEqual([{ title: '请实名认证后操作! 立即实名?', content: ' ' }]);
  });

  it.each([UNQUOTE_LIST, DISPATCH_LIST, FACE_ORDER, SERVICE_LIST])(
    '%s prompts instead of opening',
    async (url) => {
      // Two answers: one for the load prompt and one for the tap.
      const m = await openHome({ storage: { userInfo: unverified, unquoteTotal: 5 } }, [false, false]);
      await m.open(url);
      await flush();
      expect(h.fake.confirms).toHaveLength(2);
      expect(h.route()).toBe('pages/index/index');
      // The counter is cleared when the unquoted list opens; a blocked tap must leave it at 5.
      expect(getStorage('unquoteTotal')).toBe(5);
    },
  );

  it('the prompt opens identity verification when confirmed', async () => {
    // Declining on load and confirming on the tap shows that the second prompt is what leads to
    // the verification page.
    const m = await openHome({ storage: { userInfo: unverified } }, [false, true]);
    await m.open(DISPATCH_LIST);
    await flush();
    expect(h.route()).toBe('pages/user/identity_verify');
  });

  it('every banner, even one with an empty or unknown link (it skipped the gate), and the switch are gated', async () => {
    // Seven answers for seven prompts: one on load, five banners and one for the switch.
    const m = await openHome({ storage: { userInfo: unverified } }, [
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // The gate comes before the link is looked at, so even an empty or undefined link prompts.
    for (const link of [SERVICE_LIST, 'https://quenlo.example/act', '', 'weixin://pay', undefined]) {
      expect(m.bannerTap({ ad_link_app: link })).toBe(false);
    }
    await m.switchWork();
    await flush();
    expect(h.fake.confirms).toHaveLength(7);
    expect(h.fake.requestsTo('master/editpro')).toEqual([]);
    expect(h.route()).toBe('pages/index/index');
  });

  // Opening the unquoted list resets the counter to 0, while the other two targets leave it at 7.
  it.each([
    [UNQUOTE_LIST, 0],
    [DISPATCH_LIST, 7],
    [FACE_ORDER, 7],
  ])('a verified master opens %s; unquoteTotal afterwards %i', async (url, left) => {
    const m = await openHome({ storage: { userInfo: verified, unquoteTotal: 7 } });
    expect(m.data.unquoteTotal).toBe(7);
    await m.open(url);
    await flush();
    expect(h.fake.confirms).toEqual([]);
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      h.nav.parseUrl(url).route,
    ]);
    // Comparing the parsed query as well makes sure that parameters in the url reach the opened
    // page.
    expect(h.top()!.query).toEqual(h.nav.parseUrl(url).query);
    // The page's copy and the stored one must move together, since other screens can read the
    // stored value.
    expect([m.data.unquoteTotal, getStorage('unquoteTotal')]).toEqual([left, left]);
  });

  it('a banner to a tab page switches to that tab', async () => {
    const m = await openHome();
    expect(m.bannerTap({ ad_link_app: '/pages/mastercourse/index' })).toBe(false);
    await flush();
    // Switching to a tab leaves that page alone on the stack, whereas an ordinary opening keeps
    // the home page below it.
    expect(h.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/mastercourse/index']);
  });

  it('inquiry cards open their screens without the gate', async () => {
    const m = await openHome({ storage: { userInfo: unverified } }, [false]);
    m.quote(11);
    await flush();
    expect(h.route()).toBe('pages/call/quote');
    expect(h.top()!.query).toEqual({ cnid: '11' });
    // The one dialog is the load prompt; quoting added none.
    expect(h.fake.confirms).toHaveLength(1);
  });
});

describe('accepting-orders switch', () => {
  it('switches on at once, without asking, and takes the fetched record', async () => {
    const m = await openHome();
    h.fake.reply('master/editpro', ok(null));
    h.fake.reply('master/getown', ok({ ...verified, is_work: 1 }));
    const done = m.switchWork();
    // Checked before awaiting, so the change is visible ahead of the server's answer.
    expect(m.data.user.is_work).toBe(1);
    await done;
    await flush();
    expect(h.fake.confirms).toEqual([]);
    expect(h.fake.requestsTo('master/editpro').map((r) => r.body)).toEqual([{ is_work: 1 }]);
    // The stored record takes its value from the fetched one, not from the tap.
    expect(getStorage('userInfo')).toMatchObject({ is_work: 1 });
  });

  it('switching on changes the screen, not the stored record, until the server answers', async () => {
    const m = await openHome();
    // No reply is scripted, so the edit stays unanswered. The screen already says 1 while storage
    // keeps 0.
    void m.switchWork();
    await flush();
    expect(m.data.user.is_work).toBe(1);
    expect(getStorage('userInfo')).toMatchObject({ is_work: 0 });
  });

  it('asks before switching off and does nothing on cancel', async () => {
    const m = await openHome({ storage: { userInfo: { ...verified, is_work: 1 } } });
    // Queued after opening, because a verified master gets no load prompt that could use it up.
    h.fake.answerConfirm(false);
    await m.switchWork();
    expect(h.fake.confirms).toEqual([{ title: '是否确认关闭接单?', content: ' ' }]);
    expect(h.fake.requestsTo('master/editpro')).toEqual([]);
    expect(m.data.user.is_work).toBe(1);
  });

  it('switches off on confirmation once the fetched record says so', async () => {
    const m = await openHome({ storage: { userInfo: { ...verified, is_work: 1 } } });
    h.fake.reply('master/editpro', ok(null));
    // The edit is answered but getown is not, which holds the switch between the two steps.
    const done = m.switchWork();
    await flush();
    expect(h.fake.requestsTo('master/editpro').map((r) => r.body)).toEqual([{ is_work: 0 }]);
    // Switching off waits for the fetched record, unlike switching on, which changes the screen at
    // once.
    expect(m.data.user.is_work).toBe(1);
    // Answers the held request by hand; with is_work 0 in the record the screen may now follow.
    h.fake.pending
      .find((p) => p.req.path === 'master/getown')!
      .resolve({ status: 200, data: ok({ ...verified, is_work: 0 }) });
    await done;
    expect(m.data.user.is_work).toBe(0);
  });

  it('a refused edit is not reported; the fetched record shows the true state', async () => {
    const m = await openHome();
    h.fake.reply('master/editpro', refused('修改失败'));
    h.fake.reply('master/getown', ok({ ...verified, is_work: 0 }));
    await m.switchWork();
    await flush();
    // The tap had set the screen to 1; the fetched record brings it back to 0 without a toast.
    expect(m.data.user.is_work).toBe(0);
    expect(h.fake.toasts).toEqual([]);
  });
});

describe('pushed inquiries', () => {
  it('reload the list from page 1 and copy the stored counter', async () => {
    const m = await openHome();
    // Moves the list to page 2 first, so that the reload has a page number to reset.
    m.onReachBottom!();
    await flush();
    expect(m.data.form.page).toBe(2);
    const { setStorage } = await import('../../kit/storage');
    // The counter is stored before the event is sent, because the page copies it from storage.
    setStorage('unquoteTotal', 3);
    h.fake.reply('callnotice/search', ok({ list: [inquiry(13)] }));
    emit('unquoteTotalChange', 3);
    await flush();
    expect(searches().at(-1)).toEqual({ page: 1, mark: 'unquote' });
    // The pushed row replaces the two loaded earlier instead of joining them.
    expect(m.data.list.map((r) => r.cnid)).toEqual([13]);
    expect(m.data.unquoteTotal).toBe(3);
  });

  it('are listened to once however often the screen is shown', async () => {
    const m = await openHome();
    m.onShow!();
    m.onShow!();
    await flush();
    // Counted after the extra showings have settled, so their own searches do not enter the
    // difference.
    const before = searches().length;
    emit('unquoteTotalChange', 1);
    await flush();
    // A listener added on every showing would give more than one search here.
    expect(searches().length - before).toBe(1);
  });

  it('in a burst send one reload at a time and one more after it, not one per message', async () => {
    await openHome();
    const before = searches().length;
    // The messages arrive without a pause, so no reply can come between them: the first sends a
    // search and the other 49 wait.
    for (let i = 0; i < 50; i++) emit('unquoteTotalChange', i + 1);
    expect(searches().length - before).toBe(1);
    await flush();
    // Once the first reply is in, the 49 waiting messages share a single further search, which
    // makes two in total.
    expect(searches().length - before).toBe(2);
    expect(searches().at(-1)).toEqual({ page: 1, mark: 'unquote' });
  });

  it('a reload whose reply never comes holds the next one back only as long as a request may take', async () => {
    vi.useFakeTimers();
    await openHome();
    // Installed after opening, so that the first load succeeds and only the reloads meet this
    // answer.
    h.fake.reply('callnotice/search', { status: 502, data: null });
    const before = searches().length;
    emit('unquoteTotalChange', 1);
    emit('unquoteTotalChange', 2);
    // The second message is held back while the first reload is still open.
    expect(searches().length - before).toBe(1);
    vi.advanceTimersByTime(60000);
    emit('unquoteTotalChange', 3);
    // With 60000 ms passed and a third message sent, the count is two: the stuck reload no longer
    // blocks, and the messages have not piled up.
    expect(searches().length - before).toBe(2);
  });
});

describe('top-up', () => {
  // The key order matters, because a test below compares the whole record as one JSON string.
  const payment = {
    appid: 'wxA',
    partnerid: 'P',
    prepayid: 'PRE1',
    package: 'Sign=WXPay',
    noncestr: 'N',
    timestamp: '1700000000',
    sign: 'S',
  };

  // Opens the top-up dialog with 3000 chosen, the second of the four quick amounts.
  async function openDialog() {
    const m = await openHome();
    m.openDepositInvest();
    m.chooseAmount(m.data.depositAmountOptions[1]);
    return m;
  }

  it('offers the four quick amounts and sends the chosen one', async () => {
    const m = await openDialog();
    expect(m.data.depositAmountOptions).toEqual(['1000', '3000', '5000', '10000']);
    h.fake.reply('master/depositinvestpro', refused('x'));
    await m.depositInvest();
    // The amount is sent as the text '3000', just as it stands in the options.
    expect(h.fake.requestsTo('master/depositinvestpro').map((r) => r.body)).toEqual([{ amount: '3000' }]);
  });

  it('a refusal shows its message and leaves the dialog open', async () => {
    const m = await openDialog();
    h.fake.reply('master/depositinvestpro', refused('充值金额格式不正确'));
    await m.depositInvest();
    expect(h.fake.toasts).toEqual([{ text: '充值金额格式不正确', duration: 1500 }]);
    expect(m.data.depositInvestModel).toBe(true);
    // The busy flag has to drop after a refusal, or the dialog could not be used for another try.
    expect(m.data.requesting).toBe(false);
    expect(pay).not.toHaveBeenCalled();
  });

  it('hands the payment record to WeChat Pay, then reports success and refreshes deposit and list', async () => {
    const m = await openDialog();
    h.fake.reply('master/depositinvestpro', ok(payment));
    h.fake.reply('master/getown', ok({ ...verified, deposit: '3500.00' }));
    await m.depositInvest();
    await flush();
    // orderInfo holds the full record as a string, while package and paySign are also passed on
    // their own, paySign taken from sign.
    expect(pay).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo:
        '{"appid":"wxA","partnerid":"P","prepayid":"PRE1","package":"Sign=WXPay","noncestr":"N","timestamp":"1700000000","sign":"S"}',
      timeStamp: '',
      nonceStr: '',
      package: 'Sign=WXPay',
      signType: '',
      paySign: 'S',
    });
    expect(m.data.depositInvestModel).toBe(false);
    expect(h.fake.lastToast()).toBe('支付成功');
    expect(searches().at(-1)).toEqual({ page: 2, mark: 'unquote' });
    // The new deposit comes from the fetched record; the page does not add the amount itself.
    expect(m.data.user.deposit).toBe('3500.00');
    expect(getStorage('userInfo')).toMatchObject({ deposit: '3500.00' });
  });

  it('a cancelled payment shows nothing and fetches nothing', async () => {
    const m = await openDialog();
    // A cancel arrives as a normal result with ok false, not as a rejection.
    pay.mockResolvedValueOnce({ ok: false, errMsg: 'requestPayment:fail cancel' });
    h.fake.reply('master/depositinvestpro', ok(payment));
    await m.depositInvest();
    await flush();
    expect(h.fake.toasts).toEqual([]);
    expect(h.fake.requestsTo('master/getown')).toEqual([]);
  });

  it('does nothing before the first list reply', async () => {
    // Uses setup directly instead of openHome, so the list request has no scripted reply and the
    // page is still loading.
    h = await setup({ storage: { userInfo: verified } });
    const m = await h.open<HomeModel>('/pages/index/index');
    await m.depositInvest();
    expect(h.fake.requestsTo('master/depositinvestpro')).toEqual([]);
  });

  it('a second tap while the request is pending sends nothing, even after a list reply clears the busy flag', async () => {
    const m = await openDialog();
    // With no reply scripted the top-up stays pending, which leaves time for a second tap.
    const first = m.depositInvest();
    m.onPullDownRefresh!();
    await flush();
    // The list reply has cleared requesting, so that flag alone cannot be what stops the second
    // tap.
    expect(m.data.requesting).toBe(false);
    await m.depositInvest();
    expect(h.fake.requestsTo('master/depositinvestpro')).toHaveLength(1);
    // The held request is answered at the end so that the first call can finish within the test.
    h.fake.pending
      .find((p) => p.req.path === 'master/depositinvestpro')!
      .resolve({ status: 200, data: refused('x') });
    await first;
  });
});

describe('badges and cards', () => {
  // 98 is the last count shown exactly; from 99 on the badge reads 99+.
  it.each([
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [120, '99+'],
  ])('%i loaded inquiries read %s', (n, text) => {
    expect(unquoteBadge(n)).toBe(text);
  });

  // Unlike the inquiry badge, this one stops at a plain 99: 120 reads 99 without a plus sign.
  it.each([
    [5, '5'],
    [99, '99'],
    [120, '99'],
  ])('a dispatch total of %i reads %s', (n, text) => {
    expect(dispatchBadge(n)).toBe(text);
  });

  // The card tested has cnid 11. A deal_cnid of 11 therefore means this master got the order, and
  // 12 or 99 means someone else did.
  it.each([
    ['open', {}, '待报价', '立即报价'],
    ['closed', { call_state: 1 }, '不可报价', '查看详情'],
    ['taken by another', { call_state: 1, deal_cnid: 99 }, '不可报价', '他人接单'],
    ['ordered with this master', { quote_state: 1, deal_cnid: 11 }, '不可报价', '查看详情'],
    ['quoted and taken', { quote_state: 1, deal_cnid: 12 }, '不可报价', '他人接单'],
  ])('%s inquiry card', (_name, fields, band, button) => {
    const card = homeCard({ ...inquiry(11), ...fields });
    expect([card.band, card.button]).toEqual([band, button]);
    // 870 metres are shown in kilometres with one decimal: 0.87 becomes 0.9.
    expect(card.distance).toBe('0.9km');
  });

  // A path without a leading slash gains one, an https link opens as a web page, and a javascript
  // link yields no target.
  it.each([
    ['/pages/service/index', { kind: 'page', url: '/pages/service/index' }],
    ['pages/call/index?type=unquote', { kind: 'page', url: '/pages/call/index?type=unquote' }],
    ['https://quenlo.example/a', { kind: 'web', url: 'https://quenlo.example/a' }],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('banner link %j', (link, target) => {
    expect(bannerTarget(link)).toEqual(target);
  });
});

// Registered at the top level, so it runs before the tests of every group above, despite standing
// last.
beforeEach(() => {
  vi.restoreAllMocks();
});
