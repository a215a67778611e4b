import { describe, expect, it } from 'vitest';
import { bankCardFormError, maskCardNumber, maskedCard } from './bankcard';

describe('bankCardFormError', () => {
  const full = {
    bank_name: '中国工商银行',
    bank_card: '6222 0212 3456 7890 123',
    bank_realname: '张建国',
    phone: '13800138000',
    phone_code: '1234',
    bank_id: '1',
  };
  it.each([
    [{}, ''],
    [{ bank_name: '' }, '请输入银行名称'],
    [{ bank_card: '' }, '请输入银行卡号'],
    [{ bank_card: '62220212' }, '银行卡号应为12至19位数字'],
    [{ bank_card: '62220212345678901234' }, '银行卡号应为12至19位数字'],
    [{ bank_card: '6222abcd34567890' }, '银行卡号应为12至19位数字'],
    [{ bank_realname: '' }, '请输入真实姓名'],
    [{ bank_realname: '张3' }, '持卡人姓名格式不正确'],
    [{ phone_code: '' }, '请获取短信验证码'],
    [{ bank_name: '', phone_code: '' }, '请输入银行名称'],
  ])('%j → "%s"', (change, error) => {
    expect(bankCardFormError({ ...full, ...change })).toBe(error);
  });
});

it('shows only the last four digits of a card', () => {
  expect(maskedCard('6222021234567890123')).toEqual(['****', '****', '****', '0123']);
  expect(maskCardNumber('6222 0212 3456 7890 123')).toBe('***************0123');
});
