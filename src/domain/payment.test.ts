import { describe, expect, it } from 'vitest';
import { wechatPayRequest } from './payment';

const full = {
  appid: 'wx123',
  appId: 'wxOther',
  partnerid: '1600001',
  prepayid: 'wx2020prepay',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: 1600000000,
  sign: 'S1',
  paySign: 'P1',
  timeStamp: '1600000000',
  nonceStr: 'n2',
  signType: 'MD5',
};

describe('wechatPayRequest', () => {
  it('builds the order information with the members in the SDK order', () => {
    const r = wechatPayRequest(full);
    expect(r.orderInfo).toBe(
      '{"appid":"wx123","partnerid":"1600001","prepayid":"wx2020prepay","package":"Sign=WXPay","noncestr":"n1","timestamp":1600000000,"sign":"S1"}',
    );
    expect(r).toMatchObject({
      provider: 'wxpay',
      timeStamp: '1600000000',
      nonceStr: 'n2',
      package: 'Sign=WXPay',
      signType: 'MD5',
      paySign: 'S1',
    });
  });

  it.each([
    ['appid and sign present', { appid: 'a', appId: 'b', sign: 's', paySign: 'p' }, 'a', 's'],
    ['appid empty falls back to appId', { appid: '', appId: 'b', sign: 's' }, 'b', 's'],
    ['appid absent falls back to appId', { appId: 'b', paySign: 'p' }, 'b', 'p'],
    ['sign null falls back to paySign', { appid: 'a', sign: null, paySign: 'p' }, 'a', 'p'],
    ['both absent are empty', {}, '', ''],
  ])('%s', (_name, record, appid, sign) => {
    const r = wechatPayRequest(record);
    const info = JSON.parse(r.orderInfo) as Record<string, unknown>;
    expect(info.appid).toBe(appid);
    expect(info.sign).toBe(sign);
    expect(r.paySign).toBe(sign);
  });

  it.each([null, undefined, 'text', [1, 2]])(
    'a payment record of %j gives empty members, not a crash',
    (data) => {
      const r = wechatPayRequest(data);
      expect(Object.keys(JSON.parse(r.orderInfo) as object)).toEqual([
        'appid',
        'partnerid',
        'prepayid',
        'package',
        'noncestr',
        'timestamp',
        'sign',
      ]);
      expect(r.paySign).toBe('');
    },
  );
});
