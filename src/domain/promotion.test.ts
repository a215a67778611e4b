import { describe, expect, it } from 'vitest';
import { discountBadge } from './serviceorder';
import {
  activityCheck,
  earliestFor,
  couponCheck,
  couponLimitText,
  couponTypeText,
  couponValidity,
  enabledText,
  groupStateText,
  otherGroupState,
  PROMOTION_DISCOUNT,
  promotionLine,
  timeOf,
} from './promotion';

const coupon = {
  name: '新客立减',
  brief: '首单可用',
  coupon_amount: '10',
  coupon_total: '0',
  amount_limit: '0',
  start_time: '2026-01-01 08:00',
  end_time: '2026-02-01 08:00',
  expire_day: '7',
};

describe('coupon checks', () => {
  it.each([
    ['name', '请输入优惠券名称'],
    ['brief', '请输入优惠券简介'],
    ['coupon_amount', '请输入优惠券金额'],
    ['coupon_total', '请输入优惠券数量'],
    ['amount_limit', '请输入金额限制'],
    ['start_time', '请输入开始时间'],
    ['end_time', '请输入截止时间'],
    ['expire_day', '有效天数'],
  ])('an empty %s stops with %o', (field, msg) => {
    expect(couponCheck({ ...coupon, [field]: '' })).toBe(msg);
  });

  it('checks in order: with every field empty the name is asked first', () => {
    expect(couponCheck({})).toBe('请输入优惠券名称');
  });

  it('0 is a value, and an end before the start is not the phone’s to judge', () => {
    expect(
      couponCheck({ ...coupon, coupon_total: 0, amount_limit: 0, end_time: '2025-01-01 00:00' }),
    ).toBeNull();
  });
});

describe('coupon list entry', () => {
  it.each([
    ['0', '无门槛'],
    ['', '无门槛'],
    ['0.00', '无门槛'],
    ['50', '满50可用'],
  ])('amount_limit %o shows %o', (limit, shown) => {
    expect(couponLimitText(limit)).toBe(shown);
  });

  it.each([
    ['1', '商家优惠券'],
    [2, '平台优惠券'],
    ['3', ''],
  ])('type %o reads %o', (type, shown) => {
    expect(couponTypeText(type)).toBe(shown);
  });

  it.each([
    [{ last_time: '2026-01-09 10:00:00', end_time: '2026-02-01 08:00' }, '有效期至: 2026-02-01'],
    [{ last_time: '', end_time: '2026-02-01 08:00' }, null],
    [{ end_time: '2026-02-01 08:00' }, null],
  ])('validity of %o is %o', (c, shown) => {
    expect(couponValidity(c)).toBe(shown);
  });

  it.each([
    [1, '已开启'],
    [0, '已关闭'],
  ])('is_enable %o shows %o', (v, shown) => expect(enabledText(v)).toBe(shown));
});

describe('activity periods', () => {
  const form = {
    scid: 10101,
    lon: 113.3,
    start_time: '2026-01-01 08:00',
    end_time: '2026-01-01 08:01',
    service_time: '',
    service_end: '',
  };
  it.each([
    ['passes with the start one minute earlier', {}, null],
    ['no category', { scid: '' }, { msg: '请选择分类' }],
    ['no centre after the category passed', { lon: '' }, { msg: '请选择活动中心点' }],
    ['an end equal to the start', { end_time: '2026-01-01 08:00' }, { msg: '开始时间必须早于结束时间' }],
    [
      'a service end before its start',
      { service_time: '2026-01-03 10:00', service_end: '2026-01-02 10:00' },
      { msg: '开始服务时间必须早于服务结束时间' },
    ],
    ['only one service time', { service_time: '2026-01-03 10:00' }, null],
    ['only one activity time', { end_time: '' }, null],
  ])('%s', (_, change, fault) => {
    expect(activityCheck({ ...form, ...change })).toEqual(fault);
  });

  describe('the earliest moment a picker offers', () => {
    const now = new Date(2026, 4, 6, 9, 30, 45);
    const picked = { start_time: '2026-05-08 10:00', service_time: '2026-05-01 10:00' };
    it.each([
      ['a start: now, to the minute', 'start_time', picked, '2026-05-06 09:30'],
      ['a service start: now', 'service_time', picked, '2026-05-06 09:30'],
      ['an end: the minute after its start', 'end_time', picked, '2026-05-08 10:01'],
      ['a service end whose start is past: now', 'service_end', picked, '2026-05-06 09:30'],
      ['an end without a start: now', 'end_time', {}, '2026-05-06 09:30'],
      [
        'an end whose start is unreadable: now',
        'end_time',
        { start_time: '2026-02-30 10:00' },
        '2026-05-06 09:30',
      ],
      ['an end bound across a month', 'end_time', { start_time: '2026-05-31 23:59' }, '2026-06-01 00:00'],
    ])('%s', (_, field, form, least) => {
      expect(earliestFor(field, form, now)).toBe(least);
    });
  });

  it('compares points in time, not texts', () => {
    expect(timeOf('2026-1-2 9:05') < timeOf('2026-01-02 10:00')).toBe(true);
    expect(timeOf('2026-02-30 10:00')).toBeNaN();
  });
});

describe('group buy state', () => {
  it.each([
    [0, '已上架', 1],
    [1, '已下架', 0],
  ])('group_state %o shows %o and its button sends %o', (state, shown, sends) => {
    expect(groupStateText(state)).toBe(shown);
    expect(otherGroupState(state)).toBe(sends);
  });
});

describe('discount kinds of promotion orders', () => {
  it.each([
    ['groupBuy', '团购活动', '团购'],
    ['coupon', '商家优惠券折扣', undefined],
    ['collage', '拼单', '拼单'],
    ['flashSale', '秒杀', '秒杀'],
  ] as const)('%s orders read %o with badge %o', (p, line, badge) => {
    expect(promotionLine(p)).toBe(line);
    expect(discountBadge({ discount_type: PROMOTION_DISCOUNT[p] })?.text).toBe(badge);
  });
});
