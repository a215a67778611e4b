/*
 * Runs the master's calls for services, coupons, group buys, flash sales and collages against one
 * test server, and uses console actions to play the customers who order, claim, join and buy. The
 * tests share a database and lean on their order: later ones pick up the newest record an earlier
 * one added, and the collage test needs the service from the first test. The last block sends
 * refused requests and compares the shop tables before and after each, so a refusal that still
 * wrote something there fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEWING_PHONE, startSignedIn, type TestServer } from '../../testing.js';

/**
 * Rows are read by key and differ from call to call, so their values stay unknown and are
 * converted with String or Number where a test needs one.
 */
type Rec = Record<string, unknown>;
type Page = { list: Rec[]; total: number };

let t: TestServer;
let token: string;
/**
 * A second signed-in master. His records serve to show that the first master can neither list,
 * read nor change them.
 */
let otherToken: string;

beforeAll(async () => {
  ({ t, token } = await startSignedIn());
  otherToken = await t.signIn(REVIEWING_PHONE);
});
afterAll(() => t.close());

/**
 * The default for `as` is evaluated at each call, not when the function is defined, so it picks up
 * the token that beforeAll sets later. Pass otherToken to act as the second master.
 */
const call = <T = Rec>(path: string, body: unknown, as = token) => t.call<T>(path, body, as);
/**
 * These are the tables the snapshot covers. A change to a table outside this list, such as an
 * order, would not be noticed by the refusal tests.
 */
const TABLES = ['service', 'servicecollage', 'servicecoupon', 'servicegroup', 'servicediscount'];
/**
 * Turns every row of the five tables into one text, so two states compare with a plain toBe.
 * Ordering by the first column keeps the text the same when nothing has changed, whatever order
 * the database would otherwise return rows in.
 */
const snapshot = () =>
  JSON.stringify(TABLES.map((name) => t.server.ctx.db.prepare(`SELECT * FROM ${name} ORDER BY 1`).all()));

/**
 * A form time relative to now, in local time and on the full hour: later(-1) is yesterday at
 * 09:00, later(0, 12) is today at 12:00. Relative times keep the fixtures valid on whatever day
 * the tests run, since a period that is already over is refused.
 */
const later = (days: number, hour = 9) => {
  const d = new Date(Date.now() + days * 86400000);
  // Padding to two digits matches the format timeText accepts, and also makes these texts sort in
  // time order, which the search for an ended group buy relies on.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:00`;
};

/**
 * The two prices stand for two cases: '0' is a type the master quotes later, '88.5' one with a
 * direct price. cat_name holds the level-2 name on purpose; the stored record has 家电维修 there and
 * 空调维修 in cat_name2, so the text sent is not what gets kept.
 */
const SERVICE = {
  scid: 201,
  scids: [2, 201],
  cat_name: '空调维修',
  name: '空调深度清洗',
  brief: '上门清洗',
  is_sell: 1,
  attrs: [
    { scid: 20101, cat_name: '空调加氟', unit: '台', price: '0' },
    { scid: 20103, cat_name: '空调清洗', unit: '台', price: '88.5' },
  ],
  cover: 'seed/cat/201.png',
  imgs: [],
  detail_imgs: [],
};
/**
 * A total of 2 lets the third customer find the coupon used up. The start lies in the past so it
 * can be claimed at once, and amount_limit is raised to 50 by the test that needs a minimum.
 */
const COUPON = {
  name: '开业立减',
  brief: '全部服务可用',
  coupon_amount: '10',
  coupon_total: '2',
  amount_limit: '0',
  start_time: later(-1),
  end_time: later(10),
  is_enable: 1,
  expire_day: '7',
};
const PLACE = { lon: 113.32, lat: 23.13, address: '广州市天河区体育西路' };
/**
 * The times keep the order readActivityBase asks for: the activity starts yesterday and ends in 5
 * days, and the service starts today at noon, after the activity's start and before its own end in
 * 20 days. Each refused variant below breaks one of these relations. The category has to be a
 * level-3 type; 201, one level up, is refused.
 */
const GROUP = {
  scid: 20103,
  group_name: '两人清洗团',
  market_price: '120',
  group_price: '88',
  ...PLACE,
  start_time: later(-1),
  end_time: later(5),
  service_time: later(0, 12),
  service_end: later(20),
  cover: 'seed/cat/201.png',
  imgs: [],
  detail_imgs: [],
};
/**
 * One purchase per customer and two in all, so three customers are enough to meet both limits. The
 * empty service period is allowed: timeText returns '' for it and notBefore only compares when
 * both ends are set.
 */
const SALE = {
  scid: 10101,
  name: '水龙头秒杀',
  limit_num: '1',
  sell_max: '2',
  market_price: '50',
  price: '19.9',
  ...PLACE,
  start_time: later(-1),
  end_time: later(3),
  service_time: '',
  service_end: '',
  cover: '',
  imgs: [],
  detail_imgs: [],
};

/**
 * Takes the first row of page 1, which is the newest record as the lists run from the highest id
 * down. The filters are sent empty, as the app does. With an empty list this throws, so the master
 * must own at least one record of the kind.
 */
async function firstId(path: string, key: string, as = token): Promise<number> {
  const env = await call<Page>(path, { page: 1, score_avg: '', sgid: '', name: '' }, as);
  return Number(env.data.list[0][key]);
}

describe('services', () => {
  it('adds a service with a price per type: names and units from the tree, prices as typed', async () => {
    const env = await call<{ sid: number }>('service/addpro', SERVICE);
    expect(env).toMatchObject({ code: 0, msg: '添加成功' });
    const s = (await call('service/getone', { sid: env.data.sid })).data;
    // price_min is 88.50 although one type costs '0': a price the master still has to quote
    // doesn't count as the lowest. It is also written with two decimals, while attrs keeps '88.5'
    // as typed.
    expect(s).toMatchObject({ cat_name: '家电维修', cat_name2: '空调维修', is_sell: 1, price_min: '88.50' });
    expect(JSON.parse(String(s.attrs))).toEqual([
      { scid: 20101, cat_name: '空调加氟', unit: '台', price: '0' },
      { scid: 20103, cat_name: '空调清洗', unit: '台', price: '88.5' },
    ]);
  });

  it('the shelf button sends only sid and is_sell, and the edit form may send true and false', async () => {
    // This is the service the test above added, still on the shelf.
    const sid = await firstId('service/search', 'sid');
    expect((await call('service/editpro', { sid, is_sell: 0 })).msg).toBe('已下架');
    expect((await call('service/getone', { sid })).data.is_sell).toBe(0);
    // true has to be stored as 1, and the category sent as a joined path must not replace the
    // stored level-1 name, which is checked after the edit.
    await call('service/editpro', {
      sid,
      is_sell: true,
      name: '空调深度清洗',
      cat_name: '家电维修/空调维修',
    });
    expect((await call('service/getone', { sid })).data).toMatchObject({ is_sell: 1, cat_name: '家电维修' });
  });

  it('lists only the master’s own services, newest first, in pages', async () => {
    const mine = (await call<Page>('service/search', { page: 1 })).data;
    const theirs = (await call<Page>('service/search', { page: 1 }, otherToken)).data;
    // Both lists are compared by sid: no service of the second master may appear among the first
    // master's.
    const ids = new Set(mine.list.map((r) => r.sid));
    expect(theirs.list.every((r) => !ids.has(r.sid))).toBe(true);
    expect(mine.list.map((r) => r.sid)).toEqual(
      [...mine.list.map((r) => r.sid)].sort((a, b) => Number(b) - Number(a)),
    );
    // A page past the last one is not an error; it gives an empty list. Only values outside the
    // range of PAGE, such as 0 or text, are refused.
    expect((await call<Page>('service/search', { page: 99 })).data.list).toEqual([]);
  });
});

describe('the customer side of services', () => {
  // Both types belong to the service added above. 20103 has the price 88.5 and gives an order of
  // type 1 with that amount; 20101 has the price 0 and gives an order of type 2 at 0.00, waiting
  // for the master's quote. Both orders succeed, hence code 0 in each row.
  it.each([
    [20103, 0, '88.50'],
    [20101, 0, '0.00'],
  ])(
    'ordering type %i gives an order (code %i) of %s: a direct price, or one the master quotes',
    async (scid, code, amount) => {
      const sid = (await call<Page>('service/search', { page: 1, name: '空调深度清洗' })).data.list[0].sid;
      const env = await t.consoleAction<{ soid: number }>('service-order', { sid, scid, buyer_id: 9001 });
      expect(env.code).toBe(code);
      const order = (await call('serviceorder/getone', { soid: env.data.soid })).data;
      expect(order).toMatchObject({ order_amount: amount, order_type: amount === '0.00' ? 2 : 1 });
    },
  );

  it('a type with an empty price is not shown and cannot be ordered; an off-shelf service neither', async () => {
    // No test here adds this service or the one below, so both have to be in the data the server
    // starts with. This one is refused because of the type's empty price, which differs from '0':
    // empty hides the type, 0 leaves it open to a quote.
    const [water] = (await call<Page>('service/search', { page: 1, name: '水路维修上门' })).data.list;
    expect(
      (await t.consoleAction('service-order', { sid: water.sid, scid: 10103, buyer_id: 9001 })).msg,
    ).toBe('该服务类型不对客户显示');
    // Here the whole service is off the shelf, and the refusal says so instead of naming the type.
    const [clean] = (await call<Page>('service/search', { page: 1, name: '日常保洁钟点工' })).data.list;
    expect(
      (await t.consoleAction('service-order', { sid: clean.sid, scid: 50101, buyer_id: 9001 })).msg,
    ).toBe('该服务未上架');
  });
});

describe('coupons', () => {
  it('a coupon is issued, claimed by the console, capped at its total and shown with its last claim', async () => {
    const { data } = await call<{ scmid: number }>('servicecouponmaster/addpro', COUPON);
    // Returns the whole envelope, since some claims are checked by code and others by message.
    const claim = (buyer_id: number) => t.consoleAction('coupon-claim', { scmid: data.scmid, buyer_id });
    expect((await claim(9001)).code).toBe(0);
    // The refused second claim must not use up the total: 9002 still gets the second of the two
    // coupons on the next line, and only 9003 finds none left.
    expect((await claim(9001)).msg).toBe('该客户已领取过这张优惠券');
    expect((await claim(9002)).code).toBe(0);
    expect((await claim(9003)).msg).toBe('优惠券已领完');
    const c = (await call('servicecouponmaster/getone', { scmid: data.scmid })).data;
    expect(c).toMatchObject({ type: '1', claim_total: 2 });
    expect(String(c.last_time)).not.toBe('');
    // Sends the record back as it was read, with only the total lowered. Two are already claimed,
    // so a total of 1 would fall below what customers hold.
    expect((await call('servicecouponmaster/editpro', { ...c, coupon_total: '1' })).msg).toBe(
      '优惠券数量不能少于已领取的2张',
    );
  });

  it('an order with a claimed coupon carries the merchant-coupon discount kind', async () => {
    const { data } = await call<{ scmid: number }>('servicecouponmaster/addpro', {
      ...COUPON,
      amount_limit: '50',
    });
    await t.consoleAction('coupon-claim', { scmid: data.scmid, buyer_id: 9001 });
    // 30 is below the minimum of 50, so the order is refused and the claim stays unused. The same
    // customer can therefore spend it on the order of 80 that follows, where 80 less 10 leaves
    // 70.00.
    const small = await t.consoleAction('coupon-order', { scmid: data.scmid, buyer_id: 9001, amount: '30' });
    expect(small.msg).toBe('订单满50元才能使用');
    const env = await t.consoleAction<{ soid: number }>('coupon-order', {
      scmid: data.scmid,
      buyer_id: 9001,
      amount: '80',
    });
    const order = (await call('serviceorder/getone', { soid: env.data.soid })).data;
    expect(order).toMatchObject({
      discount_type: '2',
      discount_amount: '10.00',
      order_amount_final: '70.00',
    });
  });
});

describe('group buys', () => {
  it('two customers form a group: each gets an order with the group-buy discount kind', async () => {
    // GROUP is filled by two customers. The first join only waits, with formed false; the second
    // completes the group, and the orders for both customers come back together in soids.
    const { data } = await call<{ sgid: number }>('servicegroup/addpro', GROUP);
    const first = await t.consoleAction<{ formed: boolean }>('group-join', {
      sgid: data.sgid,
      buyer_id: 9001,
    });
    expect(first.data.formed).toBe(false);
    const second = await t.consoleAction<{ soids: number[] }>('group-join', {
      sgid: data.sgid,
      buyer_id: 9002,
    });
    expect(second.data.soids).toHaveLength(2);
    const order = (await call('serviceorder/getone', { soid: second.data.soids[0] })).data;
    // The final amount is the group price of 88, not the market price of 120.
    expect(order).toMatchObject({ discount_type: '1', order_amount_final: '88.00' });
  });

  it('the state button sends only sgid and group_state; the list names the service type', async () => {
    // The newest group buy is the one formed in the test above. The edit sends nothing but its id
    // and state, and the names read afterwards show that the fields left out have kept their
    // values: scname is the level-3 name, cat_name1 the level-1 name.
    const sgid = await firstId('servicegroup/search', 'sgid');
    await call('servicegroup/editpro', { sgid, group_state: 1 });
    const g = (await call('servicegroup/getone', { sgid })).data;
    expect(g).toMatchObject({ group_state: 1, scname: '空调清洗', cat_name1: '家电维修' });
  });

  it('a group buy that has ended keeps its period and can still be put on or off sale', async () => {
    const list = (await call<Page>('servicegroup/search', { page: 1 })).data.list;
    // later(0, 0) is midnight today, so this finds a group buy whose end lies on an earlier day,
    // by comparing the texts. GROUP ends 5 days ahead, so the ended one has to come from the
    // server's starting data; without it the next line throws.
    const ended = list.find((g) => String(g.end_time) < later(0, 0))!;
    // A past end is refused only when it is being set. An edit that leaves the period alone
    // passes, both for the state here and for the name on the next line.
    expect((await call('servicegroup/editpro', { sgid: ended.sgid, group_state: 0 })).code).toBe(0);
    expect((await call('servicegroup/editpro', { sgid: ended.sgid, group_name: '老客回馈' })).code).toBe(0);
  });
});

describe('flash sales', () => {
  it('the console buys until the total is sold and each customer within the purchase limit', async () => {
    const { data } = await call<{ sdid: number }>('servicediscount/addpro', SALE);
    const buy = (buyer_id: number) =>
      t.consoleAction<{ soid: number }>('seckill-buy', { sdid: data.sdid, buyer_id });
    const first = await buy(9001);
    // As with coupons, the refused purchase takes nothing from the total of 2, so 9002 can still
    // buy and 9003 is the first to find the sale sold out.
    expect((await buy(9001)).msg).toBe('每位客户限购1次');
    expect((await buy(9002)).code).toBe(0);
    expect((await buy(9003)).msg).toBe('秒杀已售罄');
    const order = (await call('serviceorder/getone', { soid: first.data.soid })).data;
    // The discount is the gap between the two prices: 50 less 19.90 is 30.10.
    expect(order).toMatchObject({
      discount_type: '7',
      order_amount_final: '19.90',
      discount_amount: '30.10',
    });
  });

  it('a purchase count of "0" (no limit) is accepted under a total, as a new form starts with it', async () => {
    // 0 means no limit per customer, so it must not be compared with the total of 5 as though it
    // were a count. A limit of 5 with a total of 2 is refused further down.
    const env = await call('servicediscount/addpro', { ...SALE, limit_num: '0', sell_max: '5' });
    expect(env.code).toBe(0);
  });

  it('after creation the category, centre and period are fixed; name, limits, prices and pictures change', async () => {
    const sdid = await firstId('servicediscount/search', 'sdid');
    const s = (await call('servicediscount/getone', { sdid })).data;
    // The whole record goes back with two changes. The category, centre and period are in it too,
    // but unchanged, so sending them is no offence; what counts is whether a value differs. An
    // empty sell_max lifts the total and is stored as ''.
    expect((await call('servicediscount/editpro', { ...s, name: '改名秒杀', sell_max: '' })).code).toBe(0);
    expect((await call('servicediscount/getone', { sdid })).data).toMatchObject({
      name: '改名秒杀',
      sell_max: '',
    });
    // 30 days ahead would be a valid end for a new sale, so the refusal can only come from the
    // period being fixed.
    expect((await call('servicediscount/editpro', { ...s, end_time: later(30) })).msg).toBe(
      '分类、活动中心和活动时间创建后不能修改',
    );
  });
});

describe('collages', () => {
  it('settings keep a price per allowed size; the console’s collage order carries the collage kind', async () => {
    // Only one service is added in the tests, so the newest is still 空调深度清洗, with its two types.
    const sid = await firstId('service/search', 'sid');
    const got = await call<Rec>('servicecollage/getone', { sid });
    // Before any collage settings are saved, the call answers with just the sid and an empty
    // attrs2. The service itself comes beside data, in data2, which the envelope's type doesn't
    // declare; hence the casts.
    expect(got.data).toEqual({ sid, attrs2: '' });
    expect((got as unknown as { data2: Rec }).data2).toMatchObject({ sid, name: '空调深度清洗' });
    // Builds the collage form's rows from the service's own types and gives each the same prices:
    // 70 for two people, none for three, and 0 for five. The empty one is what makes the order for
    // three fail below.
    const attrs2 = JSON.parse(String((got as unknown as { data2: Rec }).data2.attrs)).map((r: Rec) => ({
      ...r,
      prices: { '2': '70', '3': '', '5': '0' },
    }));
    const form = {
      sid,
      name2: '楼里拼单',
      is_sell2: 1,
      attrs2,
      ...{ lon2: 113.3, lat2: 23.1, address2: '天河' },
      range2: '3000',
      village: '',
    };
    expect((await call('servicecollage/editpro', form)).msg).toBe('保存成功');
    expect((await call<Page>('Servicecollage/search', { page: 1 })).data.list.map((r) => r.sid)).toContain(
      sid,
    );
    // An empty price means the size isn't offered, so the order is refused by naming the size.
    const noPrice = await t.consoleAction('collage-order', { sid, buyer_id: 9001, size: 3 });
    expect(noPrice.msg).toBe('该服务没有3人拼单价格');
    // failed asks for a collage that didn't come together. The order is still made, at the
    // two-person price of 70.00, and its collage carries the state -1.
    const env = await t.consoleAction<{ soid: number }>('collage-order', {
      sid,
      buyer_id: 9001,
      size: 2,
      failed: true,
    });
    const order = (await call('serviceorder/getone', { soid: env.data.soid })).data;
    expect(order).toMatchObject({ discount_type: '6', order_amount_final: '70.00', collage: { state: -1 } });
  });
});

describe('bad input is refused with code 1 and leaves the database as it was', () => {
  // Filled by the hook below, after the table of cases has been built. The cases therefore take
  // the ids as a parameter instead of reading them directly.
  let ids: Record<string, number>;
  // Runs when this block starts, after the tests above, so the first master's ids are those of the
  // records they left. The second master's coupon, group buy and sale are added here, ahead of
  // each case's snapshot, so they don't count as a change.
  beforeAll(async () => {
    ids = {
      sid: await firstId('service/search', 'sid'),
      otherSid: await firstId('service/search', 'sid', otherToken),
      scmid: Number((await call<Page>('servicecouponmaster/search', {})).data.list[0].scmid),
      sgid: await firstId('servicegroup/search', 'sgid'),
      sdid: await firstId('servicediscount/search', 'sdid'),
      otherScmid: Number(
        (await call<{ scmid: number }>('servicecouponmaster/addpro', COUPON, otherToken)).data.scmid,
      ),
      otherSgid: Number((await call<{ sgid: number }>('servicegroup/addpro', GROUP, otherToken)).data.sgid),
      otherSdid: Number((await call<{ sdid: number }>('servicediscount/addpro', SALE, otherToken)).data.sdid),
    };
    // A missing id turns into NaN, and NaN > 0 is false. Without this check a body could go out
    // with no usable id and be refused for the wrong reason.
    expect(Object.values(ids).every((id) => id > 0)).toBe(true);
  });

  // Each case holds the path, words for the test's title, a function that makes the body, and a
  // pattern for the message. Bodies start from a valid fixture and spoil one thing, so the refusal
  // points at that thing. Another master's record expects the same words as one that doesn't
  // exist: sgid 999999 and otherSgid both give 团购不存在, so the reply doesn't tell whether the id is
  // taken. To add a case, keep the rest of the body valid, or an earlier check will answer first.
  const cases: [string, string, (ids: Record<string, number>) => unknown, RegExp, boolean?][] = [
    ['service/search', 'a page that is text', () => ({ page: 'x' }), /页码/],
    ['service/getone', 'another master’s sid', (i) => ({ sid: i.otherSid }), /服务不存在/],
    ['service/addpro', 'a level-1 category', () => ({ ...SERVICE, scid: 2 }), /分类不存在/],
    ['service/addpro', 'a category that does not exist', () => ({ ...SERVICE, scid: 999 }), /分类不存在/],
    ['service/addpro', 'a two-character name', () => ({ ...SERVICE, name: '清洗' }), /三个字|3个字/],
    ['service/addpro', 'a name that is a number', () => ({ ...SERVICE, name: 12345 }), /服务名称/],
    [
      'service/addpro',
      'a negative price',
      () => ({ ...SERVICE, attrs: [{ scid: 20101, price: '-5' }] }),
      /金额/,
    ],
    [
      'service/addpro',
      'a huge price',
      () => ({ ...SERVICE, attrs: [{ scid: 20101, price: '99999999' }] }),
      /金额|超过/,
    ],
    [
      'service/addpro',
      'three decimals',
      () => ({ ...SERVICE, attrs: [{ scid: 20101, price: '1.005' }] }),
      /两位小数/,
    ],
    [
      'service/addpro',
      'a type of another category',
      () => ({ ...SERVICE, attrs: [{ scid: 10101, price: '1' }] }),
      /不属于/,
    ],
    [
      'service/addpro',
      'seven carousel pictures',
      () => ({ ...SERVICE, imgs: Array(7).fill('seed/cat/201.png') }),
      /最多6/,
    ],
    [
      'service/addpro',
      'a picture nobody uploaded',
      () => ({ ...SERVICE, cover: 'mini/imgs/forged.png' }),
      /重新上传/,
    ],
    ['service/editpro', 'another master’s sid', (i) => ({ sid: i.otherSid, is_sell: 0 }), /服务不存在/],
    ['service/editpro', 'a removed cover', (i) => ({ sid: i.sid, cover: [] }), /封面图片/],
    ['service/editpro', 'a changed category', (i) => ({ sid: i.sid, scid: 101 }), /不能修改/],
    ['service/editpro', 'a shelf value of 2', (i) => ({ sid: i.sid, is_sell: 2 }), /是否上架/],
    ['servicecouponmaster/getone', 'a sid of text', () => ({ scmid: 'abc' }), /优惠券/],
    ['servicecouponmaster/addpro', 'no expiry days', () => ({ ...COUPON, expire_day: '' }), /有效天数/],
    ['servicecouponmaster/addpro', 'a negative amount', () => ({ ...COUPON, coupon_amount: '-1' }), /金额/],
    ['servicecouponmaster/addpro', 'a zero amount', () => ({ ...COUPON, coupon_amount: '0' }), /大于0/],
    ['servicecouponmaster/addpro', 'a fractional total', () => ({ ...COUPON, coupon_total: '1.5' }), /整数/],
    [
      'servicecouponmaster/addpro',
      'a deadline before the start',
      () => ({ ...COUPON, end_time: later(-3) }),
      /早于/,
    ],
    [
      'servicecouponmaster/addpro',
      'a date that does not exist',
      () => ({ ...COUPON, start_time: '2026-02-30 10:00' }),
      /格式/,
    ],
    [
      'servicecouponmaster/editpro',
      'another master’s coupon',
      () => ({ ...COUPON, scmid: 999999 }),
      /优惠券不存在/,
    ],
    ['servicegroup/addpro', 'no centre', () => ({ ...GROUP, lon: '' }), /活动中心/],
    ['servicegroup/addpro', 'a level-2 category', () => ({ ...GROUP, scid: 201 }), /分类不存在/],
    [
      'servicegroup/addpro',
      'an end equal to the start',
      () => ({ ...GROUP, end_time: GROUP.start_time }),
      /开始时间必须早于结束时间/,
    ],
    [
      'servicegroup/addpro',
      'a service end before its start',
      () => ({ ...GROUP, service_end: later(-2) }),
      /开始服务时间/,
    ],
    [
      'servicegroup/addpro',
      'a service period before the activity',
      () => ({ ...GROUP, service_time: later(-3) }),
      /服务开始时间不能早于/,
    ],
    [
      'servicegroup/addpro',
      'a group price above the market price',
      () => ({ ...GROUP, group_price: '130' }),
      /不能高于/,
    ],
    ['servicegroup/addpro', 'a longitude out of range', () => ({ ...GROUP, lon: 500 }), /经度/],
    [
      'servicegroup/editpro',
      'another master’s group buy',
      () => ({ sgid: 999999, group_state: 1 }),
      /团购不存在/,
    ],
    ['servicegroup/editpro', 'a state of text', (i) => ({ sgid: i.sgid, group_state: 'off' }), /团购状态/],
    ['servicediscount/addpro', 'no price', () => ({ ...SALE, price: '' }), /秒杀价格/],
    [
      'servicediscount/addpro',
      'a purchase limit above the total',
      () => ({ ...SALE, limit_num: '5' }),
      /购买次数/,
    ],
    ['servicediscount/addpro', 'a count of text', () => ({ ...SALE, sell_max: 'many' }), /整数/],
    ['servicediscount/getone', 'another master’s sale', () => ({ sdid: 999999 }), /秒杀活动不存在/],
    ['servicediscount/editpro', 'a moved centre', (i) => ({ sdid: i.sdid, lon: 100 }), /不能修改/],
    ['servicecollage/getone', 'another master’s service', (i) => ({ sid: i.otherSid }), /服务不存在/],
    [
      'servicecollage/editpro',
      'no sid, as from “添加活动”',
      () => ({ sid: '', name2: 'x' }),
      /选择要拼单的服务/,
    ],
    [
      'servicecollage/editpro',
      'a size the platform does not offer',
      (i) => ({
        sid: i.sid,
        name2: '拼',
        lon2: 1,
        lat2: 1,
        address2: 'a',
        range2: 100,
        attrs2: [{ scid: 20101, prices: { '4': '1' } }],
      }),
      /拼单人数4/,
    ],
    [
      'servicecollage/editpro',
      'a negative range',
      (i) => ({ sid: i.sid, name2: '拼', lon2: 1, lat2: 1, address2: 'a', range2: -1, attrs2: [] }),
      /活动范围/,
    ],
    ['service/getone', 'an id that is a record', () => ({ sid: { $gt: 0 } }), /服务/],
    [
      'service/editpro',
      'a negative price',
      (i) => ({ sid: i.sid, attrs: [{ scid: 20101, price: '-1' }] }),
      /金额/,
    ],
    [
      'servicecouponmaster/getone',
      'another master’s coupon',
      (i) => ({ scmid: i.otherScmid }),
      /优惠券不存在/,
    ],
    ['servicecouponmaster/addpro', 'a huge amount', () => ({ ...COUPON, coupon_amount: '1e9' }), /金额/],
    [
      'servicecouponmaster/editpro',
      'another master’s real coupon',
      (i) => ({ ...COUPON, scmid: i.otherScmid }),
      /优惠券不存在/,
    ],
    ['servicegroup/search', 'a negative page', () => ({ page: -1 }), /页码/],
    ['servicegroup/getone', 'another master’s group buy', (i) => ({ sgid: i.otherSgid }), /团购不存在/],
    [
      'servicegroup/editpro',
      'another master’s real group buy',
      (i) => ({ sgid: i.otherSgid, group_state: 1 }),
      /团购不存在/,
    ],
    ['servicegroup/addpro', 'a price that is a list', () => ({ ...GROUP, group_price: [1] }), /团购价格/],
    ['servicediscount/search', 'a page of text', () => ({ page: 'two' }), /页码/],
    [
      'servicediscount/getone',
      'another master’s real sale',
      (i) => ({ sdid: i.otherSdid }),
      /秒杀活动不存在/,
    ],
    [
      'servicediscount/editpro',
      'another master’s sale',
      (i) => ({ sdid: i.otherSdid, is_sell: 0 }),
      /秒杀活动不存在/,
    ],
    [
      'servicediscount/addpro',
      'a huge price',
      () => ({ ...SALE, market_price: '', price: '2000000' }),
      /超过/,
    ],
    [
      'servicediscount/addpro',
      'dates out of order',
      () => ({ ...SALE, start_time: later(4), end_time: later(3) }),
      /早于/,
    ],
    [
      'servicecollage/editpro',
      'another master’s service',
      (i) => ({ sid: i.otherSid, name2: '拼', lon2: 1, lat2: 1, address2: 'a', range2: 100, attrs2: [] }),
      /服务不存在/,
    ],
    [
      'servicecollage/editpro',
      'a negative collage price',
      (i) => ({
        sid: i.sid,
        name2: '拼',
        lon2: 1,
        lat2: 1,
        address2: 'a',
        range2: 100,
        attrs2: [{ scid: 20101, prices: { '2': '-3' } }],
      }),
      /金额/,
    ],
    ['Servicecollage/search', 'a page below 1', () => ({ page: 0 }), /页码/],
    [
      'servicegroup/addpro',
      'a period over in 2020',
      () => ({
        ...GROUP,
        start_time: '2020-01-01 09:00',
        end_time: '2020-02-01 09:00',
        service_time: '',
        service_end: '',
      }),
      /^结束时间已过/,
    ],
    [
      'servicegroup/editpro',
      'an end moved into the past',
      (i) => ({ sgid: i.sgid, start_time: later(-3), end_time: later(-1) }),
      /^结束时间已过/,
    ],
    [
      'servicediscount/addpro',
      'a period over in 2020',
      () => ({ ...SALE, start_time: '2020-01-01 09:00', end_time: '2020-02-01 09:00' }),
      /^结束时间已过/,
    ],
    [
      'servicecouponmaster/addpro',
      'a period over in 2020',
      () => ({ ...COUPON, start_time: '2020-01-01 09:00', end_time: '2020-02-01 09:00' }),
      /^截止时间已过/,
    ],
    [
      'servicecouponmaster/addpro',
      'a 50 yuan coupon on a 10 yuan minimum',
      () => ({ ...COUPON, coupon_amount: '50', amount_limit: '10' }),
      /^优惠券金额不能高于金额限制10元$/,
    ],
    [
      'servicecouponmaster/addpro',
      'an amount of 99999999',
      () => ({ ...COUPON, coupon_amount: '99999999' }),
      /^优惠券金额不能超过1000000元$/,
    ],
    [
      'servicecouponmaster/addpro',
      'a total of ten digits',
      () => ({ ...COUPON, coupon_total: '9999999999' }),
      /^优惠券数量不能超过100000$/,
    ],
    [
      'servicegroup/addpro',
      'a longitude off the globe',
      () => ({ ...GROUP, lon: 200 }),
      /^经度须在-180到180之间$/,
    ],
    [
      'servicecollage/editpro',
      'a range of 999999',
      (i) => ({ sid: i.sid, name2: '拼', lon2: 1, lat2: 1, address2: 'a', range2: 999999, attrs2: [] }),
      /^活动范围须在1到50000米之间$/,
    ],
  ];

  it.each(cases)('%s refuses %s', async (path, _what, body, msg) => {
    // Taken anew for each case, so a failure is laid to the request that caused it and not to one
    // before.
    const before = snapshot();
    const env = await call(path, body(ids));
    expect(env.code).toBe(1);
    // Code 1 alone would also pass if the request were refused for something else, so the message
    // has to fit as well. Patterns anchored at both ends fix the full wording: a coupon amount of
    // 99999999 must name the limit of 1000000.
    expect(env.msg).toMatch(msg);
    expect(snapshot()).toBe(before);
  });

  it('a body that is not JSON is refused without a change', async () => {
    const before = snapshot();
    // The body is a text no JSON parser accepts. The server must still answer with an ordinary
    // envelope of code 1, as it does for a bad field.
    expect((await call('service/addpro', '{not json')).code).toBe(1);
    expect(snapshot()).toBe(before);
  });
});
