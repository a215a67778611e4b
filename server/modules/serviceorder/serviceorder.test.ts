/*
 * Drives the service order module through a running test server, with the app's calls on one side
 * and console actions as customer and platform on the other. One server, one signed-in master and
 * his token are set up once and shared, so orders pile up from test to test. For that reason the
 * tests mostly follow an order by its own soid and do not count rows. The place and paid helpers
 * bring an order to its starting state, and getone reads back what the app would see. Labels are
 * checked with the app's own domain functions, so server and app must agree on the states.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DISCOUNT_KINDS,
  refundBadge,
  settlementSuffix,
  stateLabel,
} from '../../../src/domain/serviceorder.js';
import { writeContent } from '../../storage.js';
import { storeUpload } from '../../uploads.js';
import { REVIEWING_PHONE, startTestServer, type TestServer } from '../../testing.js';
import { MAX_CODE_FAILS } from './index.js';

type Order = Record<string, unknown> & { soid: number };
type Page = { list: Order[]; total: number };

let t: TestServer;
let token: string;
let mid: number;

// The order matters: signing in needs the server, and midOf needs the token.
beforeAll(async () => {
  t = await startTestServer();
  token = await t.signIn();
  mid = t.midOf(token)!;
});
afterAll(() => t.close());

/**
 * Places an order for the shared master. The caller's fields are spread last and replace the
 * defaults, so { amount: '' } gives an order without a price.
 */
async function place(fields: Record<string, unknown> = {}): Promise<number> {
  const env = await t.consoleAction<{ soid: number }>('serviceorder-place', {
    mid,
    cat_name: '水电维修',
    amount: '120.00',
    ...fields,
  });
  expect(env.code).toBe(0);
  return env.data.soid;
}

/**
 * Places an order and pays it, which is where the completion, refund and settlement tests start.
 * It needs a price, since the pay action refuses an amount of 0.
 */
async function paid(fields: Record<string, unknown> = {}): Promise<number> {
  const soid = await place(fields);
  expect((await t.consoleAction('serviceorder-pay', { soid })).code).toBe(0);
  return soid;
}

/**
 * Returns the data without looking at the envelope's code, so it suits orders this master can
 * read.
 */
const getone = async (soid: number) => (await t.call<Order>('serviceorder/getone', { soid }, token)).data;
/**
 * The code comes from the console because the record sent to the app does not carry it.
 */
const codeOf = async (soid: number) =>
  (await t.consoleAction<{ code: string }>('serviceorder-code', { soid })).data.code;

/**
 * Collects the pages of a filter until the reported total is reached. An empty page also ends the
 * loop, so a total that is too high cannot keep it running.
 */
async function all(mark: string): Promise<Order[]> {
  const out: Order[] = [];
  for (let page = 1; ; page++) {
    const env = await t.call<Page>('serviceorder/search', { page, mark }, token);
    expect(env.code).toBe(0);
    out.push(...env.data.list);
    if (out.length >= env.data.total || env.data.list.length === 0) return out;
  }
}

describe('seeded orders', () => {
  it('cover every state label and every discount kind', async () => {
    const list = await all('');
    // An order without a label adds undefined to the set, which fails the comparison below just as
    // a missing label does.
    const labels = new Set(list.map((o) => stateLabel(o)?.text));
    expect([...labels].sort()).toEqual(
      ['待报价', '待付款', '退款中', '进行中', '待评价', '已完成', '已失效', '已退款'].sort(),
    );
    expect(new Set(list.map((o) => o.discount_type))).toEqual(new Set(Object.keys(DISCOUNT_KINDS)));
  });

  it('send every field of the record, lists as JSON text', async () => {
    const [o] = await all('');
    for (const field of [
      'order_amount_final',
      'cats',
      'seller_imgs',
      'pay_seller_state',
      'collage',
      'seller_id',
    ])
      expect(o).toHaveProperty(field);
    expect(typeof o.cats).toBe('string');
    expect(o.seller_id).toBe(mid);
    // The master has to get the code from the customer; a record that carried it would make the
    // check at completion pointless.
    expect(o).not.toHaveProperty('finish_code');
  });
});

describe('serviceorder/search', () => {
  // Each rule restates its filter in the fields the app receives, independently of the SQL
  // condition behind the mark.
  it.each([
    ['unpay', (o: Order) => o.order_state === 0 && o.pay_state === 0],
    ['running', (o: Order) => o.order_state === 0 && o.pay_state === 1 && o.refund_pro === 0],
    ['waitComment', (o: Order) => o.order_state === 1 && o.buyer_comment_state === 0],
    ['afterSale', (o: Order) => o.order_state === -2 || o.refund_pro !== 0],
    ['waitSettlement', (o: Order) => o.order_state === 1 && o.pay_seller_state !== 1],
  ])('%s selects only its orders', async (mark, rule) => {
    const list = await all(mark);
    // every() is true for an empty list, so the rule proves something only if the filter found
    // orders.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(rule)).toBe(true);
  });

  it('refuses an unknown filter and a guest', async () => {
    // An unknown mark must be an error and must not fall back to the full list.
    expect((await t.call('serviceorder/search', { page: 1, mark: "x' OR 1=1 --" }, token)).code).toBe(1);
    expect((await t.call('serviceorder/search', { page: 1, mark: '' }, await t.token())).code).toBe(4);
  });

  it("shows another master none of this master's orders", async () => {
    const other = await t.signIn(REVIEWING_PHONE);
    const soid = await place();
    expect((await t.call<Page>('serviceorder/search', { page: 1, mark: '' }, other)).data.list).toEqual([]);
    const env = await t.call('serviceorder/getone', { soid }, other);
    // The other master gets the message that the order does not exist, so the answer does not
    // reveal that the number is in use.
    expect(env).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await t.call('serviceorder/refundagree', { soid }, other)).code).toBe(1);
  });
});

describe('an order from placing to completion', () => {
  it('an unpriced order waits for the price, then for payment, and payment is pushed', async () => {
    // Opened before the order is placed, so the push cannot go out unheard.
    const socket = await t.socket(token);
    const soid = await place({ amount: '' });
    // Matched by soid as well as by type, so a newOrder push for a different order does not
    // satisfy the wait.
    expect(
      await socket.next((m) => m.type === 'newOrder' && (m.data as { soid?: number }).soid === soid),
    ).toMatchObject({ data: { soid } });
    expect(stateLabel(await getone(soid))?.text).toBe('待报价');
    expect(await getone(soid)).toMatchObject({ order_type: 2, order_amount: '0.00' });

    // The bad amount leaves the order without a price. '88.5' is then stored as 8850 cents and
    // comes back as '88.50'.
    expect((await t.call('serviceorder/setAmount', { soid, order_amount: 'abc' }, token)).code).toBe(1);
    expect((await t.call('serviceorder/setAmount', { soid, order_amount: '88.5' }, token)).code).toBe(0);
    expect(await getone(soid)).toMatchObject({ order_amount: '88.50', order_amount_final: '88.50' });
    expect(stateLabel(await getone(soid))?.text).toBe('待付款');

    // Payment is possible only now: with an amount of 0 the pay action would have refused.
    expect((await t.consoleAction('serviceorder-pay', { soid })).code).toBe(0);
    expect(await socket.next((m) => m.type === 'orderPay')).toMatchObject({ data: { soid } });
    expect(stateLabel(await getone(soid))?.text).toBe('进行中');
    expect((await t.call('serviceorder/setAmount', { soid, order_amount: '1' }, token)).code).toBe(1);
    await socket.close();
  });

  it('completion checks the customer code and the uploaded files, then shows 待评价', async () => {
    const soid = await paid();
    const code = await codeOf(soid);
    // The code is text of six digits and may begin with zeros, which is why the wrong codes below
    // are padded.
    expect(code).toMatch(/^\d{6}$/);
    // Stored directly under this master's mid, in place of a real upload; the form then refers to
    // the files by key.
    storeUpload(t.server.ctx, mid, 'mini/imgs/1_1.jpg', Buffer.from('jpg'), 'image/jpeg');
    storeUpload(t.server.ctx, mid, 'mini/video/1_2', Buffer.from('mp4'), 'video/mp4');
    const form = { soid, imgs: ['mini/imgs/1_1.jpg'], video: 'mini/video/1_2', remark: '已更换' };
    // Another master's upload, and a file on disk that was never uploaded whole, are not proof of this work.
    storeUpload(t.server.ctx, mid + 1, 'mini/imgs/theirs.jpg', Buffer.from('jpg'), 'image/jpeg');
    writeContent(t.server.ctx.contentDir, 'mini/imgs/half.jpg', 'jp');
    for (const key of ['mini/imgs/theirs.jpg', 'mini/imgs/half.jpg']) {
      // The code sent here is right, so the file alone causes the refusal, and the count of wrong
      // codes stays at 0.
      expect(await t.call('serviceorder/confirmFinish', { ...form, imgs: [key], code }, token)).toMatchObject(
        {
          code: 1,
          msg: '附件不存在,请重新上传',
        },
      );
    }

    // The next number is sure to differ from the real code: 000041 gives 000042, and 999999 wraps
    // round to 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    expect(await t.call('serviceorder/confirmFinish', { ...form, code: wrong }, token)).toMatchObject({
      code: 1,
      msg: '完工码不正确',
    });
    // An empty code is refused before the comparison, so it does not count as a wrong one.
    expect(await t.call('serviceorder/confirmFinish', { ...form, code: '' }, token)).toMatchObject({
      code: 1,
    });
    for (const imgs of [['mini/imgs/none.jpg'], ['../../etc/passwd']]) {
      const env = await t.call('serviceorder/confirmFinish', { ...form, imgs, code }, token);
      expect(env.code).toBe(1);
    }
    // None of the refusals above may have moved the order on.
    expect((await getone(soid)).order_state).toBe(0);

    // The one wrong code from before is still counted, so this also shows that a single mistake
    // does not lock the order.
    expect((await t.call('serviceorder/confirmFinish', { ...form, code }, token)).code).toBe(0);
    const o = await getone(soid);
    expect(stateLabel(o)?.text).toBe('待评价');
    expect(o.confirm_time).not.toBe('');
    expect(JSON.parse(String(o.seller_imgs))).toEqual(['mini/imgs/1_1.jpg']);
    expect(o.seller_video).toBe('mini/video/1_2');
    // A completed order is no longer open, so the same form is refused the second time.
    expect((await t.call('serviceorder/confirmFinish', { ...form, code }, token)).code).toBe(1);
  });

  it('settles a finished order to (待结算) and then (已结算), crediting the balance once', async () => {
    const soid = await paid();
    // The order is paid but not completed, and settlement asks for order_state 1.
    expect((await t.consoleAction('serviceorder-settle', { soid })).code).toBe(1);
    await t.call(
      'serviceorder/confirmFinish',
      { soid, imgs: [await photo()], video: '', remark: '', code: await codeOf(soid) },
      token,
    );
    const balance = async () => (await t.call<{ money: string }>('master/getown', {}, token)).data.money;
    // Read as a starting point, because the shared master may already have money from the seed or
    // from other tests.
    const before = Number(await balance());
    expect((await t.consoleAction('serviceorder-await-settle', { soid })).code).toBe(0);
    expect((await getone(soid)).pay_seller_state).toBe(0);
    const ws = await t.socket(token);
    expect((await t.consoleAction('serviceorder-settle', { soid })).code).toBe(0);
    expect((await getone(soid)).pay_seller_state).toBe(1);
    // The platform's service notice goes with the push, and leads the notifications.
    const title = '订单已结算 ¥120.00 · 水电维修 · 王女士';
    // Both settlement steps push the type orderSettle, so the name is needed to tell the final one
    // from the waiting one.
    expect(await ws.next((m) => m.type === 'orderSettle' && m.name !== '订单待结算')).toMatchObject({
      name: title,
      url: `/pages/order/detail?soid=${soid}`,
      data: { soid },
    });
    await ws.close();
    expect((await t.call('notice/unreadTotal', {}, token)).data).toMatchObject({ title });
    const [notice] = (
      await t.call<{ list: { content: string; url: string }[] }>('notice/search', { page: 1 }, token)
    ).data.list;
    expect(notice.url).toBe(`/pages/order/detail?soid=${soid}`);
    expect(JSON.parse(notice.content)).toContainEqual(
      expect.objectContaining({ text: '结算金额', text2: '¥120.00' }),
    );
    // Settling again must not pay the master twice.
    expect(await t.consoleAction('serviceorder-settle', { soid })).toMatchObject({
      code: 1,
      msg: '订单已结算',
    });
    // The balance may grow by 120 once, not by 240. The comparison allows for rounding because the
    // amounts were turned into floating-point numbers.
    expect(Number(await balance())).toBeCloseTo(before + 120, 2);
  });
});

/**
 * Set when the module loads, before any test runs, so tests placed higher up can already call
 * photo().
 */
let photos = 0;
/** A completion photo this master uploaded. */
async function photo(): Promise<string> {
  // The counter gives each photo its own key, so one test's upload does not replace another's.
  const key = `mini/imgs/done_${++photos}.jpg`;
  storeUpload(t.server.ctx, mid, key, Buffer.from([0xff, 0xd8, photos]), 'image/jpeg');
  return key;
}

describe('completion photos', () => {
  it('refuses a completion with no photo, and takes one that has one', async () => {
    const soid = await paid();
    const code = await codeOf(soid);
    // Keeps all fields but the photos fixed, with the right code, so the two calls differ in
    // nothing else.
    const finish = (imgs: string[]) =>
      t.call('serviceorder/confirmFinish', { soid, imgs, video: '', remark: '', code }, token);
    expect(await finish([])).toMatchObject({ code: 1, msg: '请上传完工照片(1-6张)' });
    expect((await getone(soid)).order_state).toBe(0);
    expect((await finish([await photo()])).code).toBe(0);
  });
});

describe('completion code', () => {
  it(`locks after ${MAX_CODE_FAILS} wrong codes, even for the right one`, async () => {
    const soid = await paid();
    const code = await codeOf(soid);
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0');
    // Photos are checked before the code, so without one the attempts would never reach the
    // comparison being tested.
    const imgs = [await photo()];
    const finish = (c: string) =>
      t.call('serviceorder/confirmFinish', { soid, imgs, video: '', remark: '', code: c }, token);
    // The limit is tested before the count goes up, so the last of these attempts still gets the
    // plain wrong-code message; the lock shows on the next call.
    for (let i = 0; i < MAX_CODE_FAILS; i++) expect((await finish(wrong)).msg).toBe('完工码不正确');
    expect(await finish(code)).toMatchObject({ code: 1, msg: '完工码错误次数过多,请联系平台客服' });
    expect((await getone(soid)).order_state).toBe(0);
  });
});

describe('refunds', () => {
  // Leaves a paid order with refund_pro 1, waiting for the master's answer.
  async function refundAsked(): Promise<number> {
    const soid = await paid();
    expect((await t.consoleAction('serviceorder-refund', { soid, note: '不要了' })).code).toBe(0);
    return soid;
  }

  it('agreeing refunds the order', async () => {
    const soid = await refundAsked();
    expect((await t.call('serviceorder/refundagree', { soid }, token)).code).toBe(0);
    expect(stateLabel(await getone(soid))?.text).toBe('已退款');
    // Agreeing closed the request and the order, so a second agreement finds nothing to answer.
    expect((await t.call('serviceorder/refundagree', { soid }, token)).code).toBe(1);
  });

  it('refusing needs a reason and hands the refund to the platform', async () => {
    const soid = await refundAsked();
    expect(await getone(soid)).toMatchObject({ refund_pro: 1, refund_buyer_note: '不要了' });
    // An empty, a blank and a missing reason are each refused and leave the request open, so the
    // real reason after the loop still finds it waiting.
    for (const note of ['', '   ', undefined])
      expect(
        (await t.call('serviceorder/refundrefuse', { soid, refund_refuse_note: note }, token)).code,
      ).toBe(1);
    expect(
      (await t.call('serviceorder/refundrefuse', { soid, refund_refuse_note: '已上门' }, token)).code,
    ).toBe(0);
    // The order stays at state 0; 3 is what the platform's decisions ask for.
    expect(await getone(soid)).toMatchObject({ refund_pro: 3, order_state: 0 });
  });

  it('a collage order is refunded only once its collage failed', async () => {
    const soid = await paid({ discount_type: '6' });
    expect((await getone(soid)).collage).toEqual({ state: 0 });
    // Being a paid collage order is not enough: collage_state has to be -1, which the console
    // action sets next.
    expect((await t.call('serviceorder/collagecancel', { soid }, token)).code).toBe(1);
    expect((await t.consoleAction('serviceorder-collagefail', { soid })).code).toBe(0);
    // The handler does not read the extra field red, and sending it must not get in the way.
    expect((await t.call('serviceorder/collagecancel', { soid, red: '1' }, token)).code).toBe(0);
    expect((await getone(soid)).order_state).toBe(-2);
  });
});

describe('serviceorder/sharePro', () => {
  it('offers the red packet of a paid order with a subsidy only', async () => {
    // 120.00 is 12000 cents, above the 5000 from which placeOrder adds a subsidy of 500 cents,
    // shown as '5.00'.
    const soid = await paid({ amount: '120.00' });
    expect(await t.call('serviceorder/sharePro', { soid }, token)).toMatchObject({
      code: 0,
      data: { subsidy_amount: '5.00' },
    });
    // Has the same amount and so the same subsidy; only the missing payment rules the packet out.
    const unpaid = await place();
    expect((await t.call('serviceorder/sharePro', { soid: unpaid }, token)).code).toBe(1);
  });
});

describe('orders written by another module', () => {
  it('get a completion code of their own', async () => {
    const db = t.server.ctx.db;
    // The insert goes past createOrder and names no finish_code, so the code read below cannot
    // have come from there.
    const soid = Number(
      db
        .prepare(
          "INSERT INTO serviceorder (mid, cat_name, order_amount_cents, add_time) VALUES (?, '开锁', 5000, 't')",
        )
        .run(mid).lastInsertRowid,
    );
    expect(await codeOf(soid)).toMatch(/^\d{6}$/);
  });
});

describe('console', () => {
  it('words every order state as the app does', async () => {
    // Reads the rows over HTTP from the address of the console's order view, so the test sees the
    // wording the console receives.
    const rows = (
      (await (await fetch(`${t.url}/console/api/serviceorders`)).json()) as {
        data: { rows: { $id: number; state: string }[] };
      }
    ).data.rows;
    for (const o of await all('')) {
      // An order missing from the console's rows makes this line throw, which fails the test as it
      // should.
      const shown = rows.find((r) => r.$id === o.soid)!.state;
      // The state label must come first in the console's text. The second argument names the order
      // and its text when the check fails.
      expect(shown.startsWith(stateLabel(o)!.text), `${o.soid}: ${shown}`).toBe(true);
      const refund = refundBadge(o)?.text;
      if (refund) expect(shown).toContain(refund);
      // The settlement suffix is expected at the end, and only on completed orders. An empty
      // suffix passes, since any text ends with it.
      if (Number(o.order_state) === 1) expect(shown.endsWith(settlementSuffix(o))).toBe(true);
    }
  });
});
