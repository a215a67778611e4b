/*
 * Exercises the deposit top-up against one running server: preparing a payment, confirming it
 * through the cashier or the console, letting it expire, and the cap on waiting payments. The
 * server, the signed-in token and the payment rows left by earlier tests are shared, so a test
 * reads the balance first and compares against that reading. The clock is not faked; a payment is
 * aged by subtracting from its created_ms in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../testing.js';
import { OPEN_PAYMENTS_PER_MASTER, PAYMENT_VALID_MS, UNPAID_KEPT_MS } from './deposit.js';

let t: TestServer;
let token: string;

// The parentheses turn this into an assignment to the two outer variables; a bare brace after the
// arrow would open a function body.
beforeAll(async () => ({ t, token } = await startSignedIn()));
afterAll(() => t.close());

const deposit = async () => (await t.call<{ deposit: string }>('master/getown', {}, token)).data.deposit;
/**
 * The amount is unknown rather than a string so that the refusal cases can send numbers as well as
 * malformed text.
 */
const prepare = (amount: unknown) =>
  t.call<Record<string, string>>('master/depositinvestpro', { amount }, token);

describe('master/depositinvestpro', () => {
  it('prepares a payment record for WeChat Pay without crediting anything yet', async () => {
    const before = await deposit();
    const env = await prepare('1000');
    expect(env.code).toBe(0);
    // A subset check, because the record also carries out_trade_no and amount.
    expect(Object.keys(env.data)).toEqual(
      expect.arrayContaining(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']),
    );
    expect(env.data.prepayid).toMatch(/^wx[0-9a-f]{32}$/);
    expect(await deposit()).toBe(before);
  });

  // 1.0000000001 is sent both as text and as a number to prove that extra decimals are refused,
  // not rounded to 100 fen. 100000.01 is 10000001 fen, one above the cap.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '充值金额格式不正确'],
    ['0', '充值金额必须大于0'],
    ['-5', '充值金额必须大于0'],
    ['10.001', '充值金额最多两位小数'],
    ['1.0000000001', '充值金额最多两位小数'],
    [1.0000000001, '充值金额最多两位小数'],
    ['1e3', '充值金额格式不正确'],
    ['100000.01', '单次充值不能超过100000元'],
  ])('refuses the amount %j with "%s"', async (amount, msg) => {
    expect(await prepare(amount)).toMatchObject({ code: 1, msg });
  });

  it('needs a signed-in master', async () => {
    // A token no master has signed in with is answered with code 4, a call without a token with
    // code 2.
    expect((await t.call('master/depositinvestpro', { amount: '10' }, await t.token())).code).toBe(4);
    expect((await t.call('master/depositinvestpro', { amount: '10' })).code).toBe(2);
  });
});

describe('sandbox cashier', () => {
  it('shows the amount, then paying once credits the deposit once', async () => {
    const before = Number(await deposit());
    const { data: p } = await prepare('3000.50');
    const query = await t.call('sandboxpay/query', { prepayid: p.prepayid });
    expect(query).toMatchObject({ code: 0, data: { amount: '3000.50', body: '保证金充值' } });

    // No token is passed: the route is public, and the prepay id with its signature is what
    // identifies the payment.
    expect((await t.call('sandboxpay/confirmpro', { prepayid: p.prepayid, sign: p.sign })).code).toBe(0);
    expect(Number(await deposit())).toBeCloseTo(before + 3000.5, 2);

    // The id and signature are still the right ones here, so the refusal comes from the stored
    // state alone.
    const again = await t.call('sandboxpay/confirmpro', { prepayid: p.prepayid, sign: p.sign });
    expect(again).toMatchObject({ code: 1, msg: '该订单已支付' });
    expect(Number(await deposit())).toBeCloseTo(before + 3000.5, 2);
  });

  // Each case builds its body from a freshly prepared payment, so it can pair a real prepay id
  // with a bad signature. Malformed and unknown ids get the same message.
  it.each([
    [
      'a wrong signature',
      (p: Record<string, string>) => ({ prepayid: p.prepayid, sign: 'FORGED' }),
      '支付签名错误',
    ],
    ['no signature', (p: Record<string, string>) => ({ prepayid: p.prepayid }), '支付签名错误'],
    ['an unknown prepay id', () => ({ prepayid: `wx${'0'.repeat(32)}`, sign: 'x' }), '订单不存在或已失效'],
    ['a prepay id that is not text', () => ({ prepayid: { $ne: '' }, sign: 'x' }), '订单不存在或已失效'],
  ])('refuses a confirmation with %s and credits nothing', async (_name, body, msg) => {
    const before = await deposit();
    const { data: p } = await prepare('10');
    expect(await t.call('sandboxpay/confirmpro', body(p))).toMatchObject({ code: 1, msg });
    expect(await deposit()).toBe(before);
  });

  it('refuses a payment prepared longer ago than a prepay id lives', async () => {
    const { data: p } = await prepare('10');
    // One second past the limit is enough to lapse, yet far below UNPAID_KEPT_MS, so the row still
    // exists and the answer is "expired" rather than "not found".
    t.server.ctx.db
      .prepare('UPDATE payment SET created_ms = created_ms - ? WHERE prepayid = ?')
      .run(PAYMENT_VALID_MS + 1000, p.prepayid);
    expect(await t.call('sandboxpay/confirmpro', { prepayid: p.prepayid, sign: p.sign })).toMatchObject({
      code: 1,
      msg: '订单已过期，请重新下单',
    });
  });

  it('the console confirms a pending payment and lists it as paid', async () => {
    const before = Number(await deposit());
    const { data: p } = await prepare('20');
    // The console names the payment by its order number and needs no signature.
    expect((await t.consoleAction('payment-confirm', { out_trade_no: p.out_trade_no })).code).toBe(0);
    expect(Number(await deposit())).toBeCloseTo(before + 20, 2);
    const view = (await (await fetch(`${t.url}/console/api/payments`)).json()) as {
      data: { rows: Record<string, string>[] };
    };
    expect(view.data.rows.find((r) => r.ref === p.out_trade_no)).toMatchObject({
      kind: '保证金',
      state: '已支付',
      amount: '¥20.00',
      $actions: [],
    });
  });

  it('marks an unpaid top-up past its time as expired, and the console no longer confirms it', async () => {
    const { data: p } = await prepare('15');
    t.server.ctx.db
      .prepare('UPDATE payment SET created_ms = created_ms - ? WHERE out_trade_no = ?')
      .run(PAYMENT_VALID_MS + 1000, p.out_trade_no);
    // The expired state is worked out from the row's age when the view is read; the stored state
    // is still 0.
    const view = (await (await fetch(`${t.url}/console/api/payments`)).json()) as {
      data: { rows: Record<string, unknown>[] };
    };
    expect(view.data.rows.find((r) => r.ref === p.out_trade_no)).toMatchObject({
      state: '已过期',
      $mark: '已过期',
      $actions: [],
    });
    // The action checks the age itself, so it refuses even when called without the button the view
    // has withdrawn.
    expect(await t.consoleAction('payment-confirm', { out_trade_no: p.out_trade_no })).toMatchObject({
      code: 1,
      msg: '该订单已过期，不能再确认支付',
    });
  });
});

describe('unpaid payment records', () => {
  it('are removed a day after they lapse, and a master cannot pile up more than a few at once', async () => {
    const db = t.server.ctx.db;
    const mid = t.midOf(token);
    // Counts unpaid rows of any age, lapsed ones included, so it shows whether rows were really
    // deleted.
    const count = () =>
      db.prepare('SELECT COUNT(*) FROM payment WHERE mid = ? AND state = 0').pluck().get(mid);
    db.prepare('UPDATE payment SET created_ms = created_ms - ? WHERE mid = ? AND state = 0').run(
      UNPAID_KEPT_MS + 1,
      mid,
    );
    // Preparing a payment first deletes the outdated rows and then inserts its own, which leaves
    // exactly one.
    expect((await prepare('10')).code).toBe(0);
    expect(count()).toBe(1);
    // Starts at 1 because the payment above already holds a place; the loop fills the rest, and
    // the next request is refused.
    for (let i = 1; i < OPEN_PAYMENTS_PER_MASTER; i++) expect((await prepare('10')).code).toBe(0);
    expect(await prepare('10')).toMatchObject({ code: 1, msg: '待支付的订单过多，请先完成或等待其过期' });
    // These rows have lapsed but are too young to be deleted. They no longer count towards the
    // cap, so the next request succeeds.
    db.prepare('UPDATE payment SET created_ms = created_ms - ? WHERE mid = ? AND state = 0').run(
      PAYMENT_VALID_MS + 1,
      mid,
    );
    expect((await prepare('10')).code).toBe(0);
  });
});
