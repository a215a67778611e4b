/*
 * Tests both directions of rating on finished orders: the master's rating of the buyer through the
 * app, and the customer's review of the master through a console action. All cases run against one
 * server and one signed-in master, so finishedOrder gives each a fresh order and review totals are
 * compared with an earlier reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../testing.js';
import { storeUpload } from '../uploads.js';

let t: TestServer;
let token: string;
let mid: number;

beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

interface Review {
  cat_name: string;
  seller_score: number;
  seller_content: string;
  seller_last_time: string;
}

/** An order placed, paid and completed by the master with the customer's code. */
async function finishedOrder(cat_name = '空调清洗'): Promise<number> {
  // The steps build on one another: the order is paid, the console gives its completion code, and
  // confirmFinish takes that code with an uploaded photo. The photo key contains soid, so orders
  // do not share a file.
  const { soid } = (
    await t.consoleAction<{ soid: number }>('serviceorder-place', { mid, cat_name, amount: '90' })
  ).data;
  expect((await t.consoleAction('serviceorder-pay', { soid })).code).toBe(0);
  const { code } = (await t.consoleAction<{ code: string }>('serviceorder-code', { soid })).data;
  const photo = `mini/imgs/finished_${soid}.jpg`;
  storeUpload(t.server.ctx, mid, photo, Buffer.from([0xff, 0xd8, 1]), 'image/jpeg');
  expect((await t.call('serviceorder/confirmFinish', { soid, code, imgs: [photo] }, token)).code).toBe(0);
  return soid;
}

/**
 * body is spread after the empty defaults, so a case states just the order, the score and any text
 * of its own.
 */
const rate = (body: Record<string, unknown>, who = token) =>
  t.call('serviceordermastercmt/addpro', { imgs: [], tags: [], content: '', ...body }, who);
const search = async (page: number) =>
  (
    await t.call<{ list: Review[]; total: number }>(
      'serviceordermastercmt/search',
      { page, score_avg: '' },
      token,
    )
  ).data;

describe('the master rates the buyer', () => {
  it('takes one rating of 1 to 5 per finished order of his, then the order reads as rated', async () => {
    const open = (
      await t.consoleAction<{ soid: number }>('serviceorder-place', { mid, cat_name: '开锁', amount: '50' })
    ).data.soid;
    // The score is valid, so the refusal can come only from the order not being finished.
    expect(await rate({ soid: open, score: 5 })).toMatchObject({ code: 1, msg: '订单完工后才能评价' });
    const soid = await finishedOrder();
    const other = await t.signIn(REVIEWING_PHONE);
    expect(await rate({ soid, score: 5 }, other)).toMatchObject({ code: 1, msg: '订单不存在' });
    // 0 means that no star was chosen and asks for a rating, while 6 is reported as out of range.
    expect(await rate({ soid, score: 0 })).toMatchObject({ code: 1, msg: '请给用户打分' });
    expect(await rate({ soid, score: 6 })).toMatchObject({ code: 1, msg: '评分超出范围' });
    // 256 characters are refused and 255 accepted further down, which pins the limit from both
    // sides.
    expect(await rate({ soid, score: 4, content: '好'.repeat(256) })).toMatchObject({
      code: 1,
      msg: '评价不能超过255个字',
    });
    // None of the refused attempts may have marked the order as rated.
    expect((await t.call('serviceorder/getone', { soid }, token)).data).toMatchObject({
      buyer_comment_state: 0,
    });

    expect(await rate({ soid, score: 4, content: '好'.repeat(255) })).toMatchObject({
      code: 0,
      msg: '评价成功',
    });
    expect((await t.call('serviceorder/getone', { soid }, token)).data).toMatchObject({
      buyer_comment_state: 1,
    });
    expect(await rate({ soid, score: 5 })).toMatchObject({ code: 1, msg: '该订单已评价' });
  });

  it('gives back the rating the master gave, to him only, and refuses before there is one', async () => {
    const soid = await finishedOrder('灯具安装');
    const given = (who = token) => t.call('serviceordermastercmt/getone', { soid }, who);
    // The order is finished but unrated, and that gets a refusal, not an empty rating.
    expect(await given()).toMatchObject({ code: 1, msg: '该订单还未评价' });
    expect((await rate({ soid, score: 3, content: ' 沟通顺畅 ' })).code).toBe(0);
    // The blanks around the text sent above are gone.
    expect((await given()).data).toMatchObject({ soid, score: 3, content: '沟通顺畅' });
    expect(await given(await t.signIn(REVIEWING_PHONE))).toMatchObject({ code: 1, msg: '订单不存在' });
  });
});

describe('reviews of the master', () => {
  it('lists what customers wrote about him, newest first, ten a page; the master’s own ratings are not among them', async () => {
    // Reviews may already exist, so the total is remembered and later compared with this value.
    const before = await search(1);
    const rated = await finishedOrder('马桶疏通');
    expect((await rate({ soid: rated, score: 2, content: '客户迟到' })).code).toBe(0);
    // The master's rating has created a row for this order, but one without a customer score, so
    // the total must not move.
    expect((await search(1)).total).toBe(before.total);

    const unfinished = (
      await t.consoleAction<{ soid: number }>('serviceorder-place', { mid, cat_name: 'x', amount: '9' })
    ).data.soid;
    expect(
      await t.consoleAction('serviceordermastercmt-review', { soid: unfinished, score: 5 }),
    ).toMatchObject({
      code: 1,
      msg: '订单还未完工',
    });
    // This order already has a row from the master's rating, so the review has to be added to it
    // and not inserted as a second one.
    expect(
      await t.consoleAction('serviceordermastercmt-review', { soid: rated, score: 3, content: '还行' }),
    ).toMatchObject({ code: 0 });
    expect(await t.consoleAction('serviceordermastercmt-review', { soid: rated, score: 5 })).toMatchObject({
      code: 1,
      msg: '客户已评价过该订单',
    });
    const first = await search(1);
    expect(first.total).toBe(before.total + 1);
    expect(first.list[0]).toMatchObject({ cat_name: '马桶疏通', seller_score: 3, seller_content: '还行' });

    // Tops the list up to 11 so that a second page exists: starting from 4, i runs from 4 to 10,
    // adds seven and leaves one review for page 2. With 11 or more already there, nothing is
    // added.
    for (let i = first.total; i < 11; i++) {
      const soid = await finishedOrder(`服务${i}`);
      expect((await t.consoleAction('serviceordermastercmt-review', { soid, score: 5 })).code).toBe(0);
    }
    const [page1, page2] = [await search(1), await search(2)];
    expect(page1.list).toHaveLength(10);
    // Holds while the total stays within two pages, that is up to 20.
    expect(page2.list.length).toBe(page1.total - 10);
  });
});
