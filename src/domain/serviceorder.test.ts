import { describe, expect, it } from 'vitest';
import {
  actionBar,
  canComplete,
  canSetPrice,
  DEFAULT_STEPS,
  detailItemRow,
  discountBadge,
  discountLine,
  inquiryTerms,
  listItemLine,
  orderShare,
  parseOrder,
  redPacketButton,
  redPacketRow,
  redPacketSuffix,
  refundBadge,
  settlementSuffix,
  stateLabel,
  stepBar,
  stepMark,
  type ServiceOrderRecord,
} from './serviceorder';

/** A paid open order in progress, with every field as the server sends it. */
const base: ServiceOrderRecord = {
  soid: '2001',
  order_state: '0',
  pay_state: '1',
  refund_pro: '0',
  order_type: '1',
  order_amount: '120.00',
  order_amount_final: '120.00',
  discount_type: '0',
  discount_amount: '0.00',
  cat_name: '水电维修',
  cat_img: 'seed/cat.png',
  cats: '[{"cat_name":"水龙头更换","buy_num":1,"price":"120.00","unit":"个"}]',
  address: '广州市天河区',
  detail: '88号',
  add_time: '2026-12-01 10:00:00',
  service_time: '2026-12-02 09:00',
  pay_time: '2026-12-01 10:05:00',
  confirm_time: '',
  pay_seller_state: '',
  is_share_friends: '0',
  subsidy_amount: '5.00',
  pay_subsidy_state: '0',
  buyer_comment_state: '0',
  seller_comment_state: '0',
  buyer_id: '31',
  buyer_head: 'head.png',
  contact: '王女士',
  contact_phone: '13700000000',
  seller_imgs: '',
  seller_video: '',
  seller_remark: '',
  seller_id: '1',
  collage: null,
};

const o = (patch: ServiceOrderRecord): ServiceOrderRecord => ({ ...base, ...patch });

describe('state label', () => {
  it.each([
    [{ order_state: 1, buyer_comment_state: 0 }, '待评价', 'orange'],
    [{ order_state: 1, buyer_comment_state: 1 }, '已完成', 'orange'],
    [{ order_type: 2, pay_state: 0, order_amount: '0.00' }, '待报价', 'blue'],
    [{ order_type: 1, pay_state: 0, order_amount: '0.00' }, '待付款', 'orange'],
    [{ order_type: 2, pay_state: 0, order_amount: '80.00' }, '待付款', 'orange'],
    [{ refund_pro: 3 }, '退款中', 'red'],
    [{}, '进行中', 'orange'],
    [{ order_state: -1, is_share_friends: 1 }, '已失效', 'grey'],
    [{ order_state: -2 }, '已退款', 'grey'],
  ])('%o shows %s', (patch, label, tone) => {
    expect(stateLabel(o(patch))).toEqual({ text: label, tone });
  });

  it.each([{ order_state: 5 }, { order_state: '' }, { order_state: undefined }])(
    'an unknown state %o shows no label',
    (patch) => expect(stateLabel(o(patch))).toBeNull(),
  );
});

describe('refund badge', () => {
  it.each([
    [{ refund_pro: 1 }, { text: '退款待处理', outline: true }],
    [{ refund_pro: 2 }, { text: '退款待卖家处理', outline: false }],
    [{ refund_pro: 3 }, { text: '退款待管理员处理', outline: false }],
    [{ refund_pro: 0 }, null],
    [{ refund_pro: 1, pay_state: 0 }, null],
    [{ refund_pro: 1, order_state: -2 }, null],
  ])('%o → %o', (patch, badge) => expect(refundBadge(o(patch))).toEqual(badge));
});

describe('discount kinds', () => {
  it.each([
    ['0', null, null],
    ['1', '团购', '团购活动'],
    ['2', null, '商家优惠券折扣'],
    ['3', null, '平台优惠券折扣'],
    ['4', null, '通过金币折扣'],
    ['5', null, '平台折扣活动'],
    ['6', '拼单', '拼单'],
    ['7', '秒杀', '秒杀'],
  ])('type %s: badge %s, line %s', (type, badge, line) => {
    expect(discountBadge(o({ discount_type: type }))?.text ?? null).toBe(badge);
    expect(discountLine(o({ discount_type: type, discount_amount: '0.00' }))?.label ?? null).toBe(line);
  });

  it.each([
    ['12.50', '12.50元'],
    ['0.00', ''],
    [undefined, ''],
  ])('discount amount %s reads %s', (amount, shown) => {
    expect(discountLine(o({ discount_type: '2', discount_amount: amount }))?.amount).toBe(shown);
  });
});

describe('settlement suffix', () => {
  it.each([
    [{ order_state: -1, confirm_time: '2026-12-03 10:00:00', pay_seller_state: 1 }, '(已失效)'],
    [{ order_state: -2, confirm_time: '' }, '(已退款)'],
    [{ confirm_time: '', pay_seller_state: 1 }, '(待订单完成)'],
    [{ confirm_time: null, pay_seller_state: 0 }, '(待订单完成)'],
    [{ order_state: 1, confirm_time: '2026-12-03 10:00:00', pay_seller_state: 1 }, '(已结算)'],
    [{ order_state: 1, confirm_time: '2026-12-03 10:00:00', pay_seller_state: '0' }, '(待结算)'],
    [{ order_state: 1, confirm_time: '2026-12-03 10:00:00', pay_seller_state: '' }, ''],
    [{ order_state: 1, confirm_time: '2026-12-03 10:00:00', pay_seller_state: 2 }, ''],
  ])('%o → %s', (patch, suffix) => expect(settlementSuffix(o(patch))).toBe(suffix));
});

describe('red-packet suffix', () => {
  const done = { confirm_time: '2026-12-03 10:00:00' };
  it.each([
    [{ confirm_time: '', pay_subsidy_state: 1 }, '(待订单完成)'],
    [{ ...done, pay_subsidy_state: 1 }, '(已结算)'],
    [{ ...done, pay_subsidy_state: 0 }, '(待结算)'],
    [{ ...done, pay_subsidy_state: -1 }, '(已达上限)'],
    [{ ...done, pay_subsidy_state: '' }, ''],
    // A refunded order said "(待订单完成)" as if the red packet were still to come.
    [{ order_state: -2, confirm_time: '' }, '(已失效)'],
    [{ order_state: -1, confirm_time: '' }, '(已失效)'],
  ])('%o → %s', (patch, suffix) => expect(redPacketSuffix(o(patch))).toBe(suffix));
});

describe('red packet on the list card', () => {
  const on = {
    order_subsidy_show: '1',
    order_subsidy_start_time: '2026-11-01 00:00:00',
    order_subsidy_order_amount_min: '100',
  };

  it.each([
    ['all conditions hold', {}, on, true],
    ['placed exactly at the start time', { add_time: '2026-11-01 00:00:00' }, on, true],
    ['placed before the start time', { add_time: '2026-10-31 23:59:59' }, on, false],
    ['unpaid', { pay_state: 0 }, on, false],
    ['void', { order_state: -1 }, on, false],
    // "90.00" sorts after "100" as text; the amount must be compared as a number.
    ['amount below the minimum', { order_amount_final: '90.00' }, on, false],
    ['amount exactly the minimum', { order_amount_final: '100.00' }, on, true],
    ['a refund under way', { refund_pro: 1 }, on, false],
    ['already shared', { is_share_friends: 1 }, on, false],
    ['share limit reached', { is_share_friends: -1 }, on, true],
    ['settled', { pay_seller_state: 1 }, on, false],
    ['waiting for settlement', { pay_seller_state: 0 }, on, true],
    ['activity off', {}, { ...on, order_subsidy_show: '' }, false],
    ['activity "0"', {}, { ...on, order_subsidy_show: '0' }, false],
  ])('button: %s', (_name, patch, settings, shown) => {
    expect(redPacketButton(o(patch), settings)).toBe(shown);
  });

  it.each([
    ['shared', { is_share_friends: 1, pay_subsidy_state: 0 }, { text: '¥5.00(待订单完成)', limit: false }],
    ['shared but void', { is_share_friends: 1, order_state: -1 }, null],
    ['platform limit', { is_share_friends: -1 }, { text: '分享已达平台上限', limit: true }],
    ['own limit', { is_share_friends: -2 }, { text: '分享已达上限', limit: true }],
    ['limit while unpaid', { is_share_friends: -2, pay_state: 0 }, null],
    ['not shared', { is_share_friends: 0 }, null],
  ])('row: %s', (_name, patch, row) => {
    expect(redPacketRow(o(patch), on)).toEqual(row);
    expect(redPacketRow(o(patch), { order_subsidy_show: '' })).toBeNull();
  });
});

describe('items', () => {
  it.each([
    [{ cat_name: '开锁', buy_num: 2, price: '30.00' }, '开锁 ×2 ¥30.00'],
    [{ cat_name: '开锁', buy_num: 1, price: '0.00' }, '开锁 ×1 ¥面议'],
    [{ cat_name: '开锁', buy_num: 1, price: '' }, '开锁 ×1 ¥面议'],
    [{ cat_name: '开锁', buy_num: 1 }, '开锁 ×1'],
  ])('list line of %o', (item, line) => expect(listItemLine(item)).toBe(line));

  it.each([
    [
      { cat_name: '灯具', buy_num: 3, price: '0.10', unit: '个' },
      { name: '灯具', count: '×3个', total: '￥0.3' },
    ],
    [
      { cat_name: '灯具', buy_num: 2, price: '45.50' },
      { name: '灯具', count: '×2', total: '￥91' },
    ],
    [
      { cat_name: '灯具', buy_num: 0, price: '45.50' },
      { name: '灯具', count: '×0', total: '' },
    ],
    [
      { cat_name: '灯具', buy_num: 1, price: '0.00' },
      { name: '灯具', count: '×1', total: '' },
    ],
  ])('detail row of %o', (item, row) => expect(detailItemRow(item)).toEqual(row));

  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    ['null', []],
    ['not json', []],
    ['[{"cat_name":"a","buy_num":1}, null]', [{ cat_name: 'a', buy_num: 1 }]],
  ])('cats %s parse to %o', (cats, list) => {
    expect(parseOrder({ ...base, cats }).cats).toEqual(list);
  });

  it('reads seller_imgs and survives a reply that is not a record', () => {
    expect(parseOrder({ seller_imgs: '["a.png",""]' }).seller_imgs).toEqual(['a.png']);
    expect(parseOrder(null)).toEqual({ cats: [], seller_imgs: [], imgs: [] });
  });
});

describe('step bar', () => {
  it.each([
    ['void', { order_state: -1 }, ['已失效', '已失效', '已失效'], -1],
    ['refunded', { order_state: -2 }, ['已付款', '申请退款', '已退款'], 4],
    ['refund asked', { refund_pro: 1 }, ['已付款', '退款中', '待结算'], 1],
    ['refund with the seller', { refund_pro: 2 }, ['已付款', '卖家处理', '待结算'], 1],
    ['refund with the platform', { refund_pro: 3 }, ['已付款', '平台处理', '待结算'], 1],
    ['unknown refund progress', { refund_pro: 9 }, ['待付款', '待完工', '待结算'], 0],
    ['unpriced', { order_type: 2, pay_state: 0, order_amount: '0.00' }, ['待报价', '待完工', '待结算'], 0],
    ['unpaid with a price', { pay_state: 0 }, ['待付款', '待付款', '待结算'], 0],
    ['refund on an unpaid-flag order', { pay_state: 2, refund_pro: 1 }, ['已付款', '退款中', '待结算'], 1],
    ['in progress', {}, ['已付款', '进行中', '待结算'], 1],
    ['finished, not settled', { order_state: 1, pay_seller_state: 0 }, ['已付款', '已完工', '未结算'], 4],
    ['finished, settled', { order_state: 1, pay_seller_state: 1 }, ['已付款', '已完工', '已结算'], 4],
    ['finished, not rated', { order_state: 1, buyer_comment_state: 0 }, ['已付款', '已完工', '待评价'], 2],
    ['finished, rated', { order_state: 1, buyer_comment_state: 1 }, ['已付款', '已完工', '已完成'], 2],
    ['unknown state', { order_state: 7 }, ['待付款', '待完工', '待结算'], 0],
  ])('%s on first fetch', (_name, patch, labels, current) => {
    expect(stepBar(o(patch))).toEqual({ labels, current });
  });

  it('keeps the labels a later rule does not name: an unpriced order after its price is set', () => {
    const first = stepBar(o({ order_type: 2, pay_state: 0, order_amount: '0.00' }), DEFAULT_STEPS);
    const second = stepBar(o({ order_type: 2, pay_state: 0, order_amount: '88.00' }), first);
    expect(second).toEqual({ labels: ['待报价', '待付款', '待结算'], current: 0 });
  });

  it('keeps the current step for a rule that changes nothing', () => {
    const before = stepBar(o({ order_state: 1, pay_seller_state: 1 }));
    expect(stepBar(o({ refund_pro: 9 }), before)).toEqual(before);
  });

  it('does not change the labels it was given', () => {
    const before = { labels: [...DEFAULT_STEPS.labels] as typeof DEFAULT_STEPS.labels, current: 0 };
    stepBar(o({ order_state: -1 }), before);
    expect(before.labels).toEqual(['待付款', '待完工', '待结算']);
  });

  it.each([
    [-1, ['no', 'no', 'no']],
    [0, ['ing', 'no', 'no']],
    [1, ['ok', 'ing', 'no']],
    [2, ['ok', 'ok', 'ing']],
    [4, ['ok', 'ok', 'ok']],
  ])('current step %i marks %o', (current, marks) => {
    expect([0, 1, 2].map((i) => stepMark(i, current))).toEqual(marks);
  });
});

describe('action bar', () => {
  const names = (patch: ServiceOrderRecord) => actionBar(o(patch)).map((b) => b.text);
  it.each([
    ['refund asked', { refund_pro: 1 }, ['同意退款', '拒绝退款']],
    ['refund with the platform', { refund_pro: 3 }, []],
    ['in progress', {}, ['申请完工']],
    ['failed collage', { discount_type: '6', collage: { state: -1 } }, ['申请完工', '拼单退款']],
    [
      'failed collage as JSON text',
      { discount_type: '6', collage: '{"state":-1}' },
      ['申请完工', '拼单退款'],
    ],
    ['running collage', { discount_type: '6', collage: { state: 1 } }, ['申请完工']],
    ['collage missing', { discount_type: '6', collage: null }, ['申请完工']],
    ['finished, not rated', { order_state: 1 }, ['评价用户']],
    ['finished, seller flag set', { order_state: 1, seller_comment_state: 1 }, []],
    ['finished, rated', { order_state: 1, buyer_comment_state: 1 }, []],
    ['refunded', { order_state: -2 }, []],
    ['void', { order_state: -1 }, []],
    ['unpaid', { pay_state: 0 }, []],
    ['in progress, refund_pro missing (it offered nothing)', { refund_pro: undefined }, ['申请完工']],
    ['in progress, refund_pro null', { refund_pro: null }, ['申请完工']],
  ])('%s', (_name, patch, bar) => expect(names(patch)).toEqual(bar));

  it.each([
    [{}, true, false],
    [{ refund_pro: 1 }, false, false],
    [{ pay_state: 0, order_amount: '0.00' }, false, true],
    [{ pay_state: 0, order_amount: '50.00' }, false, false],
    [{ pay_state: 1, order_amount: '0.00' }, true, false],
    [{ refund_pro: undefined }, true, false],
    // A void order offered "修改价格".
    [{ order_state: -1, pay_state: 0, order_amount: '0.00' }, false, false],
    [{ order_state: -2, pay_state: 0, order_amount: '0.00' }, false, false],
  ])('%o: completion %s, price %s', (patch, complete, price) => {
    expect(canComplete(o(patch))).toBe(complete);
    expect(canSetPrice(o(patch))).toBe(price);
  });
});

describe('an order made from an inquiry', () => {
  it.each([
    [{}, []],
    [{ buyer_note: '', run_fee: '0.00', warranty_days: 0 }, []],
    [
      { buyer_note: '带上配件', run_fee: '25.00', warranty_days: 90 },
      [
        { label: '客户备注', value: '带上配件' },
        { label: '空跑费', value: '¥ 25.00' },
        { label: '质保天数', value: '90天' },
      ],
    ],
  ])('%o shows the terms it kept: %o', (patch, rows) => {
    expect(inquiryTerms(o(patch))).toEqual(rows);
  });

  it.each([
    ['["seed/call_pipe.png"]', ['seed/call_pipe.png']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('pictures %o read as %o', (imgs, list) => {
    expect(parseOrder({ ...base, imgs }).imgs).toEqual(list);
  });
});

describe('share of the red-packet page', () => {
  const settings = {
    share_master_url: 'https://m.example.com/red?mid=$mid&soid=$soid&from=$mid',
    share_master_title: '$name师傅送你红包,$name',
    share_master_desc: '点开领取',
    share_master_img: '',
  };

  it('replaces only the first placeholder of each kind', () => {
    const s = orderShare(settings, { realname: '张建国' }, { mid: 7, soid: '2001' }, 'https://img/');
    expect(s.href).toBe('https://m.example.com/red?mid=7&soid=2001&from=$mid');
    expect(s.title).toBe('张建国师傅送你红包,$name');
    expect(s.summary).toBe('点开领取');
  });

  it('inserts values literally, even with replacement patterns in them', () => {
    expect(orderShare(settings, { realname: "$&$'" }, { mid: 1, soid: 2 }, '').title).toBe(
      "$&$'师傅送你红包,$name",
    );
  });

  it.each([
    [
      'the configured picture',
      { share_master_img: 'https://cdn/x.png' },
      { master_default_head: 1, head: 'h.png' },
      'https://cdn/x.png',
    ],
    ['the master head', {}, { master_default_head: 1, head: 'h.png' }, 'https://img/h.png'],
    ['no picture', {}, { master_default_head: 0, head: 'h.png' }, ''],
    [
      'a head that is already a full address, unchanged (it was put under the host)',
      {},
      { master_default_head: 1, head: 'https://wx.qlogo.cn/h/0' },
      'https://wx.qlogo.cn/h/0',
    ],
  ])('picture: %s', (_name, patch, master, picture) => {
    expect(orderShare({ ...settings, ...patch }, master, { mid: 1, soid: 2 }, 'https://img/').imageUrl).toBe(
      picture,
    );
  });
});
