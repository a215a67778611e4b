/*
 * Tests withdrawals, the ledger search and the console's settlement of withdrawals through the
 * routes, against one server and one master shared by all the cases. Balances and ledger rows
 * carry over from case to case, so most checks compare with a reading taken just before, and the
 * cases that need a known amount set it in the database. Some cases also rely on the newest ledger
 * row being the one they have just caused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../../testing.js';
import { WITHDRAWN } from './withdraw.js';

type Fund = Record<string, unknown>;

let t: TestServer;
let token: string;
let mid: number;

beforeAll(async () => {
  ({ t, token, mid } = await startSignedIn());
  // A withdrawal is refused while no bank card is bound, so the master gets one before any case
  // runs.
  t.server.ctx.db.prepare("UPDATE master SET bank_id = 1, bank_name = '中国工商银行' WHERE mid = ?").run(mid);
});
afterAll(() => t.close());

const own = async () => (await t.call<{ money: string; deposit: string }>('master/getown', {}, token)).data;
/**
 * Asks for page 1 unless the body names another page, since the body is spread last.
 */
const funds = async (body: Record<string, unknown> = {}, as = token) =>
  (await t.call<{ list: Fund[]; total: number }>('masterfund/search', { page: 1, ...body }, as)).data;
let n = 0;
/**
 * The counter keeps two ids made within the same millisecond apart; a repeated id would be taken
 * as the same request.
 */
const rid = () => `req-${Date.now()}-${++n}`;

describe('master/cashpro and master/depositcashpro', () => {
  it('debits the balance and lists the withdrawal as pending with what is paid out', async () => {
    const before = await own();
    const env = await t.call('master/cashpro', { amount: '100', request_id: rid() }, token);
    expect(env).toMatchObject({ code: 0, msg: WITHDRAWN });
    const after = await own();
    // The full 100 leaves the balance, while 99.00 is paid out after the fee of 1.00. Money
    // arrives as text and is subtracted as floating point, hence the comparison to two places.
    expect(Number(after.money)).toBeCloseTo(Number(before.money) - 100, 2);
    expect((await funds()).list[0]).toMatchObject({
      describe: '余额提现',
      type: -1,
      type_detail: -10,
      amount: '100.00',
      amount_real: '99.00',
      pay_state: 0,
    });
  });

  it('takes a repeated request id once, whether it comes at once or after a lost reply', async () => {
    const before = await own();
    const body = { amount: '10.50', request_id: rid() };
    // Three requests with one id run at the same time, and a fourth follows once they are
    // answered. All report success, yet the deposit falls by 10.50 once.
    const replies = await Promise.all([1, 2, 3].map(() => t.call('master/depositcashpro', body, token)));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0]);
    expect((await t.call('master/depositcashpro', body, token)).code).toBe(0);
    expect(Number((await own()).deposit)).toBeCloseTo(Number(before.deposit) - 10.5, 2);
    // The same id with another amount is a different request, so it is refused instead of being
    // answered like the first.
    const again = await t.call('master/depositcashpro', { ...body, amount: '11' }, token);
    expect(again).toMatchObject({ code: 1, msg: '请求编号已使用' });
  });

  // The amounts cover wrong sign, wrong form, too many decimals, too large a number and too little
  // money. An object in place of text counts as no amount. '1' fails because it equals the fee of
  // 1.00 and would leave nothing to pay out.
  it.each([
    ['cashpro', '-5', '提现金额必须大于0'],
    ['cashpro', '0', '提现金额必须大于0'],
    ['cashpro', '0.00', '提现金额必须大于0'],
    ['cashpro', '', '请输入提现金额'],
    ['cashpro', 'abc', '提现金额格式不正确'],
    ['cashpro', { $gt: 0 }, '请输入提现金额'],
    ['cashpro', '10.001', '提现金额最多两位小数'],
    ['cashpro', '1e9', '提现金额格式不正确'],
    ['cashpro', '9999999999999', '提现金额超出范围'],
    ['cashpro', '99999', '余额不足'],
    ['cashpro', '1', '提现金额须大于手续费1.00元'],
    ['depositcashpro', '-0.01', '提现金额必须大于0'],
    ['depositcashpro', '0.009', '提现金额最多两位小数'],
    ['depositcashpro', '500.01', '保证金不足'],
  ])('master/%s refuses %j with "%s" and moves nothing', async (route, amount, msg) => {
    const before = await own();
    const count = (await funds()).total;
    // A fresh request id for each row makes sure the amount is refused for itself and not as a
    // repeat.
    expect(await t.call(`master/${route}`, { amount, request_id: rid() }, token)).toMatchObject({
      code: 1,
      msg,
    });
    expect(await own()).toMatchObject({ money: before.money, deposit: before.deposit });
    expect((await funds()).total).toBe(count);
  });

  it('refuses a master without a bank card, and one who is not signed in', async () => {
    // This master has no card bound, so he is refused with code 1. A token without a sign-in gets
    // code 4, before any question of a card.
    const other = await t.signIn(REVIEWING_PHONE);
    expect(await t.call('master/cashpro', { amount: '1' }, other)).toMatchObject({
      code: 1,
      msg: '请绑定银行卡后再操作',
    });
    expect((await t.call('master/cashpro', { amount: '1' }, await t.token())).code).toBe(4);
  });

  it('withdrawing all of the balance leaves 0, and one fen more is refused', async () => {
    const { money } = await own();
    expect((await t.call('master/cashpro', { amount: money }, token)).code).toBe(0);
    expect((await own()).money).toBe('0.00');
    // 0.01 is also below the fee, but the expected message is the missing balance, so the balance
    // is checked before the fee.
    expect(await t.call('master/cashpro', { amount: '0.01' }, token)).toMatchObject({
      code: 1,
      msg: '余额不足',
    });
  });
});

describe('masterfund/search', () => {
  it('lists top-ups and order settlements made elsewhere in the sandbox', async () => {
    const { data: p } = await t.call<Record<string, string>>(
      'master/depositinvestpro',
      { amount: '30' },
      token,
    );
    // Confirming the payment is what puts the top-up in the ledger; asking for it beforehand adds
    // no row.
    await t.consoleAction('payment-confirm', { out_trade_no: p.out_trade_no });
    const placed = await t.consoleAction<{ soid: number }>('serviceorder-place', {
      mid,
      cat_name: '水电维修',
      amount: '120.00',
    });
    const soid = placed.data.soid;
    for (const action of ['serviceorder-pay', 'serviceorder-finish']) await t.consoleAction(action, { soid });
    // The order is put into state 1 directly in the database, after it has been paid and finished
    // through the console, and settled from there.
    t.server.ctx.db.prepare('UPDATE serviceorder SET order_state = 1 WHERE soid = ?').run(soid);
    expect((await t.consoleAction('serviceorder-settle', { soid, pay_seller_state: 1 })).code).toBe(0);
    const list = (await funds()).list.slice(0, 2);
    // The settlement came last and so stands first. Both rows may carry the same second, in which
    // case the higher mfid decides the order.
    expect(list).toEqual([
      expect.objectContaining({ describe: `订单结算 ${soid}`, type: 1, type_detail: 1, amount: '120.00' }),
      expect.objectContaining({ describe: '保证金充值', type: 1, type_detail: 2, amount: '30.00' }),
    ]);
  });

  it('answers the query as the app sends it, every filter empty', async () => {
    // Empty text in a filter means no filter, not a search for an empty value.
    const query = {
      pay_state: '',
      type_detail: '',
      start: '',
      end: '',
      and_time_start: '',
      and_time_end: '',
    };
    const env = await t.call<{ list: Fund[]; total: number }>(
      'masterfund/search',
      { page: 1, ...query },
      token,
    );
    expect(env.code).toBe(0);
    expect(env.data.total).toBeGreaterThan(0);
  });

  it("shows a month's movements only, and never another master's", async () => {
    const db = t.server.ctx.db;
    // Moves the oldest row to the last second of July. It has to be found with that very second as
    // the upper bound, which shows the bound is inclusive, and must not show up in August.
    db.prepare(
      "UPDATE masterfund SET add_time = '2020-07-31 23:59:59' WHERE mfid = (SELECT MIN(mfid) FROM masterfund)",
    ).run();
    const july = await funds({ and_time_start: '2020-07-01 00:00:00', and_time_end: '2020-07-31 23:59:59' });
    expect(july.total).toBe(1);
    expect(
      (await funds({ and_time_start: '2020-08-01 00:00:00', and_time_end: '2020-08-31 23:59:59' })).total,
    ).toBe(0);
    // The other master has no movements of his own, so any row found here would belong to someone
    // else.
    expect((await funds({}, await t.signIn(REVIEWING_PHONE))).total).toBe(0);
  });

  it.each([
    [{ and_time_start: "2020' OR 1=1 --" }, '时间格式不正确'],
    [{ page: 0 }, '页码超出范围'],
    [{ page: 'abc' }, '页码格式不正确'],
    [{ pay_state: 5 }, '状态超出范围'],
    [{ type_detail: '1.5' }, '类型格式不正确'],
  ])('refuses the query %j with "%s"', async (body, msg) => {
    expect(await t.call('masterfund/search', body, token)).toMatchObject({ code: 1, msg });
  });

  it('pages by twenty, newest first', async () => {
    // Writes 21 rows on separate days of January 2021, a month no other row falls in. Page one
    // then holds 20, page two the remaining one, and the total counts both pages. The last day
    // written, 2021-01-21, comes first.
    for (let i = 0; i < 21; i++) {
      t.server.ctx.db
        .prepare(
          "INSERT INTO masterfund (mid, type, type_detail, describe, amount_cents, add_time) VALUES (?, 1, 14, '推广佣金', 100, ?)",
        )
        .run(mid, `2021-01-${String(i + 1).padStart(2, '0')} 10:00:00`);
    }
    const first = await funds({ and_time_start: '2021-01-01 00:00:00', and_time_end: '2021-01-31 23:59:59' });
    const second = await funds({
      page: 2,
      and_time_start: '2021-01-01 00:00:00',
      and_time_end: '2021-01-31 23:59:59',
    });
    expect([first.list.length, second.list.length, first.total]).toEqual([20, 1, 21]);
    expect(first.list[0].add_time).toBe('2021-01-21 10:00:00');
  });
});

describe('the console settles a withdrawal', () => {
  it('a failed payout gives the amount back once, on a row of its own', async () => {
    const db = t.server.ctx.db;
    // A known balance of 50.00 makes the sums exact: withdrawing 20 leaves 30.00, and the failed
    // payout brings it back to 50.00. The whole 20.00 returns, although 19.00 would have been paid
    // out.
    db.prepare('UPDATE master SET money_cents = 5000 WHERE mid = ?').run(mid);
    await t.call('master/cashpro', { amount: '20' }, token);
    // Ids only grow, so the highest one belongs to the withdrawal just made.
    const mfid = db.prepare('SELECT MAX(mfid) FROM masterfund').pluck().get();
    expect((await t.consoleAction('withdrawal-settle', { mfid, paid: 0 })).code).toBe(0);
    expect((await own()).money).toBe('50.00');
    expect((await funds()).list.slice(0, 2)).toEqual([
      expect.objectContaining({
        describe: '余额提现退回',
        type: 1,
        type_detail: 16,
        amount: '20.00',
        pay_state: 1,
      }),
      expect.objectContaining({
        describe: '余额提现',
        type: -1,
        amount: '20.00',
        amount_real: '19.00',
        pay_state: -1,
      }),
    ]);
    // A second settlement of the same row is refused, and neither the balance nor the number of
    // return rows may change.
    expect(await t.consoleAction('withdrawal-settle', { mfid, paid: 0 })).toMatchObject({
      code: 1,
      msg: '该提现已处理',
    });
    expect((await own()).money).toBe('50.00');
    expect((await funds()).list.filter((f) => f.describe === '余额提现退回')).toHaveLength(1);
  });

  it('a deposit withdrawal paid out moves nothing more', async () => {
    const before = await own();
    await t.call('master/depositcashpro', { amount: '10' }, token);
    const mfid = t.server.ctx.db.prepare('SELECT MAX(mfid) FROM masterfund').pluck().get();
    // Counted after the withdrawal was requested, so its own row is included. The deposit was
    // already debited at that point; paying out just changes the state of the row.
    const count = (await funds()).total;
    expect((await t.consoleAction('withdrawal-settle', { mfid, paid: 1 })).code).toBe(0);
    expect([(await funds()).total, Number((await own()).deposit)]).toEqual([
      count,
      Number(before.deposit) - 10,
    ]);
  });
});
