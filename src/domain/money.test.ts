import { describe, expect, it } from 'vitest';
import { feeCents, feeLine, readAmount, withdrawablePreview, withdrawalError, yuanText } from './money';

const NO_LEAST = { master_cash_fee_ratio: '0.006', master_cash_fee_min: '' };
const LEAST_1 = { master_cash_fee_ratio: '0.006', master_cash_fee_min: '1' };

describe('readAmount', () => {
  it.each([
    ['100', 10000],
    ['0.01', 1],
    [' 12.5 ', 1250],
    [12.34, 1234],
    ['100000000', 10000000000],
  ])('%j is %i fen', (value, cents) => {
    expect(readAmount(value, '金额')).toEqual({ cents });
  });

  it.each([
    ['', '请输入金额'],
    [undefined, '请输入金额'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['-5', '金额必须大于0'],
    ['10.001', '金额最多两位小数'],
    ['1e3', '金额格式不正确'],
    ['12,5', '金额格式不正确'],
    ['100000000.01', '金额超出范围'],
    ['99999999999999999999', '金额超出范围'],
  ])('%j is refused with "%s"', (value, error) => {
    expect(readAmount(value, '金额')).toEqual({ error });
  });
});

describe('withdrawal fee and preview', () => {
  it.each([
    // ratio, least fee, balance → withdrawable
    [NO_LEAST, '100', ',可提现99.40'],
    [NO_LEAST, '0.01', ',可提现0.00'],
    [{ master_cash_fee_ratio: '0.001' }, '1', ',可提现0.99'],
    [LEAST_1, '100', ',可提现99.00'],
    [LEAST_1, '1286.50', ',可提现1278.78'],
    [LEAST_1, '', ',可提现0.00'],
    [{}, '50', ',可提现49.99'],
  ])('with %j a balance of %j shows "%s"', (settings, balance, preview) => {
    expect(withdrawablePreview(balance, settings)).toBe(preview);
  });

  it('the fee is the larger of the ratio and the least fee, in whole fen', () => {
    expect(feeCents(10000, LEAST_1)).toBe(100);
    expect(feeCents(100000, LEAST_1)).toBe(600);
    expect(yuanText(feeCents(12345, NO_LEAST))).toBe('0.74');
  });

  it('the balance dialog rounds the per-mille figure, the deposit dialog keeps it', () => {
    const s = { master_cash_fee_ratio: '0.0065', master_cash_fee_min: '1' };
    expect(feeLine(s, 'money')).toBe('手续费为千分之7,手续费最少1元。');
    expect(feeLine(s, 'deposit')).toBe('手续费为千分之6.5,手续费最少收取1元。');
  });
});

describe('withdrawalError', () => {
  it.each([
    ['50', 10000, 'money', ''],
    ['100', 10000, 'money', ''],
    ['100.01', 10000, 'money', '余额不足'],
    ['100.01', 10000, 'deposit', '保证金不足'],
    ['1', 10000, 'money', '提现金额须大于手续费1.00元'],
    ['1.01', 10000, 'money', ''],
    ['0', 10000, 'money', '提现金额必须大于0'],
    ['-1', 10000, 'money', '提现金额必须大于0'],
    ['1.005', 10000, 'money', '提现金额最多两位小数'],
    ['', 10000, 'money', '请输入提现金额'],
  ] as const)('%j of %i fen (%s) → "%s"', (amount, held, kind, error) => {
    expect(withdrawalError(amount, held, kind, LEAST_1)).toBe(error);
  });
});
