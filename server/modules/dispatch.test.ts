/*
 * Follows a dispatch from the console to the master's app: sending, the push message, listing,
 * accepting and closing. One server and one signed-in master are shared, so dispatches pile up
 * from test to test, and counts are compared with a value read shortly before. Tests that need a
 * fresh dispatch make one with dispatchOne and track it by its did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../testing.js';

type Dispatch = Record<string, unknown> & { did: number; is_receive: number; call_state: number };

let t: TestServer;
let token: string;
let mid: number;

beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

/**
 * Sends through the real console action, so the checks and the push run too. Given fields override
 * the defaults because they are spread last.
 */
async function dispatchOne(fields: Record<string, unknown> = {}): Promise<number> {
  const env = await t.consoleAction<{ did: number }>('dispatch-send', {
    mid,
    title: '油烟机清洗',
    order_amount: '120.00',
    address: '黄埔大道西100号',
    contact: '孙先生',
    contact_phone: '13987654321',
    ...fields,
  });
  expect(env.code).toBe(0);
  return env.data.did;
}

const getone = async (did: number) => (await t.call<Dispatch>('dispatch/getone', { did }, token)).data;
const unprocessed = async () =>
  (await t.call<{ total: number }>('dispatch/getUnprocess', {}, token)).data.total;

describe('dispatch routes', () => {
  it('lists the master’s dispatches newest first, and counts the ones still waiting', async () => {
    const env = await t.call<{ list: Dispatch[]; total: number }>(
      'dispatch/searchOwn',
      { page: 1, mark: 'dispatch' },
      token,
    );
    expect(env.code).toBe(0);
    const dids = env.data.list.map((d) => d.did);
    expect(dids).toEqual([...dids].sort((a, b) => b - a));
    // total counts all of the master's dispatches while the list holds one page of ten, so the two
    // agree as long as they fit on the first page.
    expect(env.data.total).toBe(dids.length);
    const waiting = env.data.list.filter((d) => !d.is_receive && !d.call_state).length;
    expect(await unprocessed()).toBe(waiting);
  });

  it('accepting a new dispatch marks it received; it stops counting as waiting', async () => {
    const did = await dispatchOne();
    // Read after the new dispatch exists, so the count includes it and must fall by exactly one on
    // acceptance.
    const before = await unprocessed();
    expect(await t.call('dispatch/receivePro', { did }, token)).toMatchObject({ code: 0, msg: '接单成功' });
    expect(await getone(did)).toMatchObject({ is_receive: 1, sfid: '' });
    expect(await unprocessed()).toBe(before - 1);
    expect(await t.call('dispatch/receivePro', { did }, token)).toMatchObject({ code: 1, msg: '已接单' });
  });

  it('a closed dispatch cannot be accepted', async () => {
    const did = await dispatchOne();
    expect((await t.consoleAction('dispatch-close', { did })).code).toBe(0);
    expect(await t.call('dispatch/receivePro', { did }, token)).toMatchObject({
      code: 1,
      msg: '该派单已关闭，不能接单',
    });
    expect((await getone(did)).is_receive).toBe(0);
  });

  // The table is built before beforeAll has set t and token, so each case is a function that runs
  // inside the test. Both cases expect the same message, as ownDispatch does not tell a missing
  // dispatch from someone else's.
  it.each([
    ['an unknown did', async () => ({ did: 999999, tk: token })],
    [
      'another master’s dispatch',
      async () => ({ did: await dispatchOne(), tk: await t.signIn(REVIEWING_PHONE) }),
    ],
  ])('refuses %s', async (_, make) => {
    const { did, tk } = await make();
    expect(await t.call('dispatch/getone', { did }, tk)).toMatchObject({ code: 1, msg: '派单不存在' });
    expect(await t.call('dispatch/receivePro', { did }, tk)).toMatchObject({ code: 1, msg: '派单不存在' });
  });

  it('asks for a signed-in master', async () => {
    expect((await t.call('dispatch/getUnprocess', {}, await t.token())).code).toBe(4);
  });
});

describe('console dispatch', () => {
  it('pushes "orderPlatform" with the did; an empty guide price is sent as 0.00', async () => {
    const socket = await t.socket(token);
    const did = await dispatchOne({ order_amount: '' });
    // Pushes held while no socket was on the channel arrive first; this one is known by its did.
    expect(
      await socket.next((m) => m.type === 'orderPlatform' && (m.data as { did?: number }).did === did),
    ).toMatchObject({
      data: { did },
      // Service, price, customer and place, as a platform words it, so two dispatches read apart.
      name: '平台派单：油烟机清洗 面议 · 孙先生 · 黄埔大道西100号',
      pushNotify: true,
      playVoice: true,
    });
    // An empty price is stored as 0 fen: the push words it as negotiable, while the record shows
    // the plain amount.
    expect((await getone(did)).order_amount).toBe('0.00');
    await socket.close();
  });

  it('dispatches only to a working master; a resting one is refused with the reason', async () => {
    const resting = t.midOf(await t.signIn(REVIEWING_PHONE))!;
    // No customer is given, yet the refusal is about resting, because the action checks the master
    // before it reads the other fields.
    expect(await t.consoleAction('dispatch-send', { mid: resting, title: '油烟机清洗' })).toMatchObject({
      code: 1,
      msg: '该师傅休息中，不接收派单',
    });
  });

  it('refuses a bad guide price', async () => {
    // Only mid and title come before the price in reading order, so the missing address is not
    // what gets reported.
    expect(await t.consoleAction('dispatch-send', { mid, title: 'x', order_amount: '-1' })).toMatchObject({
      code: 1,
      msg: '指导价格格式不正确',
    });
  });
});
