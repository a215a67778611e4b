/*
 * Buys the VIP membership end to end: prepare a payment, confirm it in the sandbox, then check
 * level and fund record. The tests share one server and run in order, since the second expects the
 * master to be a VIP already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../testing.js';

let t: TestServer;
let token: string;

beforeAll(async () => ({ t, token } = await startSignedIn()));
afterAll(() => t.close());

/**
 * Reads the level back through the API, so it reflects what the payment actually stored.
 */
const level = async () => (await t.call<{ level: number }>('master/getown', {}, token)).data.level;
const prepare = () => t.call<Record<string, string>>('unifypay/mastervipPro', {}, token);
/**
 * Confirms with the id and signature handed out by prepare, and without a master's token.
 */
const pay = (p: Record<string, string>) =>
  t.call('sandboxpay/confirmpro', { prepayid: p.prepayid, sign: p.sign });

describe('unifypay/mastervipPro', () => {
  it('prepares a signed payment at the configured price; paying it makes him a VIP with a fund record', async () => {
    const { code, data } = await prepare();
    expect(code).toBe(0);
    expect(data).toMatchObject({ amount: '199.00', package: 'Sign=WXPay' });
    expect(await level()).toBe(1);
    // A second payment prepared before the first is paid must not charge him twice.
    const { data: second } = await prepare();
    expect((await pay(data)).code).toBe(0);
    expect(await level()).toBe(2);
    // The second payment was prepared while he was still level 1, so the refusal has to come at
    // confirmation.
    expect(await pay(second)).toMatchObject({ code: 1, msg: '您已是超级会员' });
    const funds = await t.call<{ list: Record<string, unknown>[] }>('masterfund/search', { page: 1 }, token);
    // Exact equality with a one-element array proves that the refused payment left no second fund
    // record.
    expect(funds.data.list.filter((f) => f.type_detail === -20)).toEqual([
      expect.objectContaining({ describe: '开通超级会员', amount: '199.00', type: -1 }),
    ]);
  });

  it('refuses a VIP and a master who is not signed in', async () => {
    expect(await prepare()).toMatchObject({ code: 1, msg: '您已是超级会员' });
    expect((await t.call('unifypay/mastervipPro', {}, await t.token())).code).toBe(4);
  });
});
