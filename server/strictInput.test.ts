/*
 * Sends odd filters, amounts, texts and nesting to one signed-in test server and expects envelopes
 * with code 1, plus one exact amount that must pass. Where a refused write could leave traces, a
 * dump of the tables is compared before and after the call. The cases share the server and its
 * database, so each dump is taken just before its own call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from './testing.js';

let t: TestServer;
let token: string;
beforeAll(async () => {
  ({ t, token } = await startSignedIn());
});
afterAll(() => t.close());

const tables = ['serviceorder', 'callnotice', 'master', 'master_location'];
/**
 * Puts all rows of the listed tables into one string, so a single toBe notices a changed, added or
 * removed row.
 */
const snapshot = () =>
  JSON.stringify(tables.map((name) => t.server.ctx.db.prepare(`SELECT * FROM ${name}`).all()));

/**
 * Places a new order for the signed-in master, so no case works on an order that an earlier one
 * has priced.
 */
async function soidWaitingForPrice(): Promise<number> {
  const env = await t.consoleAction<{ soid: number }>('serviceorder-place', {
    mid: t.midOf(token),
    cat_name: '水电维修',
    amount: '',
  });
  if (!env.data) throw new Error(env.msg);
  return env.data.soid;
}

describe('strict request values', () => {
  // These names exist on Object.prototype, so a filter table kept as a plain object would find
  // something under them unless own keys are checked.
  it.each([
    ['serviceorder/search', { mark: 'constructor' }],
    ['serviceorder/search', { mark: '__proto__' }],
    ['serviceorder/search', { mark: 'toString' }],
    ['callnotice/search', { mark: 'constructor' }],
    ['callnotice/search', { mark: 'hasOwnProperty' }],
  ])('%s refuses the filter %j cleanly', async (path, body) => {
    const env = await t.call(path, body, token);
    expect(env.code).toBe(1);
    expect(env.msg).toMatch(/不正确$/);
  });

  // Each value would slip through a looser check: 12.3400000001 is within a millionth of 12.34,
  // Number reads 1e3 as 1000, and the list [12] turns into the text 12.
  it.each([
    ['excess decimals below a millionth', '12.3400000001', '订单金额最多两位小数'],
    ['three decimals', '12.345', '订单金额最多两位小数'],
    ['an exponent', '1e3', '订单金额格式不正确'],
    ['a one-element list', [12], '订单金额格式不正确'],
    ['a negative amount', '-5', '订单金额格式不正确'],
  ])('refuses an amount with %s', async (_what, amount, msg) => {
    const soid = await soidWaitingForPrice();
    const before = snapshot();
    expect(await t.call('serviceorder/setAmount', { soid, order_amount: amount }, token)).toMatchObject({
      code: 1,
      msg,
    });
    expect(snapshot()).toBe(before);
  });

  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would store 28
  // instead of 29.
  it('takes a two-decimal amount as exact fen', async () => {
    const soid = await soidWaitingForPrice();
    expect((await t.call('serviceorder/setAmount', { soid, order_amount: '0.29' }, token)).code).toBe(0);
    const cents = t.server.ctx.db
      .prepare('SELECT order_amount_cents FROM serviceorder WHERE soid = ?')
      .pluck()
      .get(soid);
    expect(cents).toBe(29);
  });

  it.each([
    ['a lone surrogate', { brief: 'ok \ud800 broken' }],
    ['a control character', { brief: 'bell\u0007' }],
  ])('refuses text with %s', async (_what, body) => {
    const before = snapshot();
    expect(await t.call('master/editpro', body, token)).toMatchObject({ code: 1 });
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['markup', { lon: 113, lat: 23, address: '<img src=x onerror=alert(1)>' }],
    ['a control character', { lon: 113, lat: 23, address: '广州\u0000' }],
  ])('refuses a location address with %s', async (_what, body) => {
    const before = snapshot();
    expect((await t.call('masterlocation/editpro', body, token)).code).toBe(1);
    expect(snapshot()).toBe(before);
  });

  it('refuses a deeply nested body with a clear message', async () => {
    // Built as text because call sends a string body unchanged.
    const deep = '{"a":' + '['.repeat(100000) + ']'.repeat(100000) + '}';
    expect(await t.call('master/editpro', deep, token)).toMatchObject({ code: 1, msg: '请求数据层级过深' });
  });
});
