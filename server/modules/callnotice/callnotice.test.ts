/*
 * Runs the inquiry module against a live test server from both sides: `t.call` makes the requests
 * of the master's app, while `t.consoleAction` plays the customer, the platform and other masters.
 * One server and one signed-in master serve the whole run, so inquiries pile up and counts are
 * compared with a value read earlier or tied to a fresh inquiry. Tests that change an inquiry
 * create their own through `send`, act on it, then read it back with `getone`. Where a push is
 * expected, the socket is opened before the action that causes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../../testing.js';
import { distanceMetres } from '../masterlocation.js';

/**
 * Only the fields compared as numbers are typed; the rest stay unknown, which is why later checks
 * wrap them in `String()` or `Number()`.
 */
type Inquiry = Record<string, unknown> & { cnid: number; quote_state: number; call_state: number };
type Page = { list: Inquiry[]; total: number };

let t: TestServer;
let token: string;
let mid: number;

// The parentheses around the braces make this an assignment to the three outer variables; without
// them the braces would be read as a function body.
beforeAll(async () => ({ t, token, mid } = await startSignedIn()));
afterAll(() => t.close());

/**
 * Creates an inquiry for the shared master and returns its cnid. `fields` is spread last, so it
 * overrides the defaults, and with no lat or lon the console picks a place near the master. The
 * code check makes a refused send fail here rather than in a later step.
 */
async function send(fields: Record<string, unknown> = {}): Promise<number> {
  const env = await t.consoleAction<{ cnid: number }>('callnotice-send', {
    mid,
    cat_name: '水管维修',
    address: '天河路385号',
    contact: '王女士',
    contact_phone: '13712345678',
    ...fields,
  });
  expect(env.code).toBe(0);
  return env.data.cnid;
}

const getone = async (cnid: number) => (await t.call<Inquiry>('callnotice/getone', { cnid }, token)).data;
/**
 * Starts from an empty form, so a test names just the fields it cares about. The whole envelope is
 * returned because many callers expect a refusal.
 */
const quote = (cnid: number, form: Record<string, unknown>) =>
  t.call('callnotice/editpro', { cnid, price: '', run_fee: '', warranty_days: '', ...form }, token);

describe('callnotice/search', () => {
  it.each([
    ['', undefined],
    ['unquote', 0],
    ['quoted', 1],
  ])('mark %j lists the master’s notices newest first', async (mark, quoteState) => {
    const env = await t.call<Page>('callnotice/search', { page: 1, mark }, token);
    expect(env.code).toBe(0);
    const { list, total } = env.data;
    // Needed for the checks below: `every` is true on an empty list, so a filter that returned
    // nothing would otherwise pass.
    expect(list.length).toBeGreaterThan(0);
    expect(total).toBeGreaterThanOrEqual(list.length);
    if (quoteState !== undefined) expect(list.every((r) => r.quote_state === quoteState)).toBe(true);
    // Newest first is judged by cnid, highest first. The compare function is required because the
    // default sort would order numbers as text, placing 10 before 9.
    expect(list.map((r) => r.cnid)).toEqual([...list.map((r) => r.cnid)].sort((a, b) => b - a));
  });

  it('seeds every card state, with lists as JSON text and no price before a quote', async () => {
    const { list } = (await t.call<Page>('callnotice/search', { page: 1, mark: '' }, token)).data;
    // Works out one state per record. A quoted inquiry is waiting while `deal_cnid` is empty,
    // ordered when it equals the record's own cnid, and taken when it holds another. An unquoted
    // one is judged by `call_state` alone.
    const kinds = new Set(
      list.map((r) =>
        r.quote_state
          ? r.deal_cnid === ''
            ? 'waiting'
            : r.deal_cnid === r.cnid
              ? 'ordered'
              : 'taken'
          : r.call_state
            ? 'closed'
            : 'open',
      ),
    );
    // All five states have to appear on the first page of seed data. Sorting removes the
    // dependence on the order in which the list happened to show them.
    expect([...kinds].sort()).toEqual(['closed', 'open', 'ordered', 'taken', 'waiting']);
    for (const r of list) {
      expect(() => JSON.parse(String(r.cats))).not.toThrow();
      expect(Array.isArray(JSON.parse(String(r.imgs)))).toBe(true);
      if (!r.quote_state) expect(r.price).toBe('');
    }
  });

  it('answers a page past the end with an empty list and refuses an unknown mark', async () => {
    expect((await t.call<Page>('callnotice/search', { page: 99, mark: '' }, token)).data.list).toEqual([]);
    // An unrecognised mark must be refused with code 1, not treated like the empty mark that lists
    // everything.
    expect(await t.call('callnotice/search', { page: 1, mark: "quoted' OR 1=1 --" }, token)).toMatchObject({
      code: 1,
    });
  });

  it('asks for a token and a sign-in', async () => {
    // The two failures have different codes: 2 when no token is sent, 4 when the token is valid
    // but nobody has signed in with it.
    expect((await t.call('callnotice/search', { page: 1, mark: '' })).code).toBe(2);
    expect((await t.call('callnotice/search', { page: 1, mark: '' }, await t.token())).code).toBe(4);
  });
});

describe('callnotice/getone', () => {
  it('does not show one master’s inquiry to another', async () => {
    const cnid = await send();
    const other = await t.signIn(REVIEWING_PHONE);
    // Another master gets the "does not exist" message for both reading and quoting, so the reply
    // does not reveal that the cnid is in use.
    expect(await t.call('callnotice/getone', { cnid }, other)).toMatchObject({ code: 1, msg: '询价不存在' });
    expect(await t.call('callnotice/editpro', { cnid, price: '100' }, other)).toMatchObject({
      code: 1,
      msg: '询价不存在',
    });
  });
});

describe('callnotice/editpro', () => {
  // Blank, malformed and zero prices have separate messages. '1.234' fails for its third decimal,
  // and '1e3' is refused as a fee although JavaScript could read it as 1000. A fractional and an
  // oversized warranty share one message.
  it.each([
    [{ price: '' }, '请输入服务报价'],
    [{ price: '  ' }, '请输入服务报价'],
    [{ price: 'abc' }, '服务报价格式不正确'],
    [{ price: '-5' }, '服务报价格式不正确'],
    [{ price: '1.234' }, '服务报价格式不正确'],
    [{ price: '0' }, '服务报价必须大于0'],
    [{ price: '100', run_fee: '1e3' }, '空跑费格式不正确'],
    [{ price: '100', warranty_days: '1.5' }, '质保天数格式不正确'],
    [{ price: '100', warranty_days: '99999' }, '质保天数格式不正确'],
  ])('refuses %o with %s and keeps the inquiry open', async (form, msg) => {
    const cnid = await send();
    expect(await quote(cnid, form)).toMatchObject({ code: 1, msg });
    expect((await getone(cnid)).quote_state).toBe(0);
  });

  it('takes one quote per inquiry and shows it on the record', async () => {
    const cnid = await send();
    // Read before quoting so that the count can be checked as a rise of one.
    const before = await getone(cnid);
    expect(await quote(cnid, { price: '120', run_fee: '20.5', warranty_days: '30' })).toMatchObject({
      code: 0,
      msg: '报价成功',
    });
    const after = await getone(cnid);
    // Money comes back as text with two decimals, so '20.5' becomes '20.50', while the warranty
    // comes back as the number 30.
    expect(after).toMatchObject({ quote_state: 1, price: '120.00', run_fee: '20.50', warranty_days: 30 });
    expect(after.quote_time).not.toBe('');
    expect(after.quote_total).toBe(Number(before.quote_total) + 1);
    expect(await quote(cnid, { price: '99' })).toMatchObject({ code: 1, msg: '报价只能提交一次' });
    // The refused second quote must also leave the first price in place; the error code alone
    // would not prove that.
    expect((await getone(cnid)).price).toBe('120.00');
  });

  it('refuses a quote on a closed inquiry', async () => {
    const cnid = await send();
    expect((await t.consoleAction('callnotice-overtime', { cnid })).code).toBe(0);
    expect(await quote(cnid, { price: '100' })).toMatchObject({ code: 1, msg: '该询价已结束，不能报价' });
  });
});

describe('console', () => {
  it('a customer inquiry reaches the master’s channel with its cnid, distance from his reported position', async () => {
    // The position has to be reported before the inquiry is sent, since the expected distance is
    // measured from it.
    expect((await t.call('masterlocation/editpro', { lat: 23.13, lon: 113.32 }, token)).code).toBe(0);
    const socket = await t.socket(token);
    const cnid = await send({ lat: '23.14', lon: '113.32' });
    // Matching on the cnid as well as the type skips a `newCall` that belongs to another inquiry.
    const msg = await socket.next((m) => m.type === 'newCall' && (m.data as { cnid?: number }).cnid === cnid);
    expect(msg).toMatchObject({ type: 'newCall', data: { cnid }, pushNotify: true });
    expect(msg.name).toBe('您有新的询价：水管维修 · 王女士 · 天河路385号');
    // The points differ by 0.01 degrees of latitude, roughly 1.1 km. The expected value comes from
    // the module's own distance function, so the two agree to the metre.
    expect((await getone(cnid)).distance).toBe(distanceMetres(23.13, 113.32, 23.14, 113.32));
    await socket.close();
  });

  it.each([
    ['callnotice-order', true],
    ['callnotice-order-other', false],
  ])('%s closes the inquiry with the right deal_cnid', async (action, mine) => {
    const socket = await t.socket(token);
    const cnid = await send();
    await quote(cnid, { price: '150' });
    const env = await t.consoleAction(action, { cnid });
    expect(env.code).toBe(0);
    const r = await getone(cnid);
    expect(r.call_state).toBe(1);
    expect(r.deal_cnid === cnid).toBe(mine);
    // Tells a deal with another master from a plain closure: an empty `deal_cnid` would also
    // satisfy the check above when `mine` is false.
    expect(r.deal_cnid).not.toBe('');
    if (mine) {
      const { soid } = env.data as { soid: number };
      expect(await socket.next((m) => m.type === 'newOrder')).toMatchObject({ data: { soid } });
      const order = await t.call<Record<string, unknown>>('serviceorder/getone', { soid }, token);
      expect(order.data).toMatchObject({ soid, cat_name: '水管维修', order_amount: '150.00' });
    }
    await socket.close();
  });

  it('ordering from this master needs his quote', async () => {
    const cnid = await send();
    expect(await t.consoleAction('callnotice-order', { cnid })).toMatchObject({
      code: 1,
      msg: '该师傅尚未报价',
    });
  });

  it('other masters’ quotes raise the count; an overtime inquiry closes and is pushed', async () => {
    const socket = await t.socket(token);
    const cnid = await send();
    await t.consoleAction('callnotice-quote-other', { cnid, price: '130' });
    await t.consoleAction('callnotice-quote-other', { cnid, price: '140' });
    expect((await getone(cnid)).quote_total).toBe(2);
    await t.consoleAction('callnotice-overtime', { cnid });
    expect(await socket.next((m) => m.type === 'callUnquoteOvertime')).toMatchObject({
      url: `/pages/call/detail?cnid=${cnid}`,
      playVoice: true,
    });
    // Closed with an empty `deal_cnid` means that nobody won the inquiry.
    expect(await getone(cnid)).toMatchObject({ call_state: 1, quote_state: 0, deal_cnid: '' });
    await socket.close();
  });
});

describe('as a platform sends work', () => {
  it('an order made from a quote keeps the call’s note, pictures, customer and the quoted terms', async () => {
    // These values differ from the defaults in `send`, so the order can only match if it carried
    // over this call's own details. The picture goes in as a plain key and is expected back as a
    // JSON list.
    const cnid = await send({
      buyer_note: '厨房水槽漏水',
      imgs: 'seed/call_pipe.png',
      contact: '李先生',
      contact_phone: '13700002222',
    });
    await quote(cnid, { price: '150', run_fee: '25', warranty_days: '90' });
    const { soid } = (await t.consoleAction<{ soid: number }>('callnotice-order', { cnid })).data;
    const order = (await t.call<Record<string, unknown>>('serviceorder/getone', { soid }, token)).data;
    expect(order).toMatchObject({
      cnid,
      buyer_note: '厨房水槽漏水',
      run_fee: '25.00',
      warranty_days: 90,
      imgs: JSON.stringify(['seed/call_pipe.png']),
      buyer_id: 9002,
      buyer_head: 'seed/avatar-buyer-li.png',
    });
  });

  it('two orders give two banners that tell them apart', async () => {
    const socket = await t.socket(token);
    const names: string[] = [];
    for (const [cat, contact, address] of [
      ['水管维修', '王女士', '天河路385号'],
      ['空调清洗', '陈阿姨', '体育西路103号'],
    ]) {
      const cnid = await send({ cat_name: cat, contact, address });
      await quote(cnid, { price: '150' });
      const { soid } = (await t.consoleAction<{ soid: number }>('callnotice-order', { cnid })).data;
      // The socket stays open across both rounds, so the soid is matched to keep the second round
      // from accepting the first banner.
      const msg = await socket.next(
        (m) => m.type === 'newOrder' && (m.data as { soid?: number }).soid === soid,
      );
      names.push(String(msg.name));
    }
    expect(names[0]).toMatch(/^新订单：水管维修 ¥150\.00 · 王女士 · 天河路385号$/);
    expect(names[1]).toContain('空调清洗');
    await socket.close();
  });

  it('a resting master receives no new inquiry: refused with the reason, nothing stored or pushed', async () => {
    const restingToken = await t.signIn(REVIEWING_PHONE);
    const resting = t.midOf(restingToken)!;
    const socket = await t.socket(restingToken);
    // The total is taken before the refused send; an unchanged total afterwards shows that nothing
    // was stored.
    const before = (await t.call<Page>('callnotice/search', { page: 1, mark: '' }, restingToken)).data.total;
    expect(
      await t.consoleAction('callnotice-send', {
        mid: resting,
        cat_name: '水管维修',
        address: '天河路385号',
        contact: '王女士',
        contact_phone: '13712345678',
      }),
    ).toMatchObject({ code: 1, msg: '该师傅休息中，不接收新询价' });
    expect((await t.call<Page>('callnotice/search', { page: 1, mark: '' }, restingToken)).data.total).toBe(
      before,
    );
    // Looks through what has already arrived instead of waiting, because `next` is for a message
    // that is expected to come.
    expect(socket.messages.some((m) => m.type === 'newCall')).toBe(false);
    const masters = (await (await fetch(`${t.url}/console/api/masters`)).json()) as {
      data: { rows: { $id: number; $label: string }[] };
    };
    // The resting label is checked on both masters, so a label shown on every row would fail.
    expect(masters.data.rows.find((r) => r.$id === resting)?.$label).toContain('休息中');
    expect(masters.data.rows.find((r) => r.$id === mid)?.$label).not.toContain('休息中');
    await socket.close();
  });
});
