import { legalNameValid } from './identity';

const CARD = /^\d{12,19}$/;

/** A card number as typed: spaces between groups of digits do not count. */
export function cardDigits(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, '') : '';
}

export function cardNumberValid(value: unknown): boolean {
  return CARD.test(cardDigits(value));
}

/** The card face: three masked groups and the last four digits. */
export function maskedCard(value: unknown): string[] {
  return ['****', '****', '****', cardDigits(value).slice(-4)];
}

/** All of a card number that the phone keeps in its storage: the last four digits. */
export function keptCardDigits(value: unknown): string {
  return cardDigits(typeof value === 'number' ? String(value) : value).slice(-4);
}

/** A card number as the console may show it. */
export function maskCardNumber(value: unknown): string {
  const d = cardDigits(value);
  return d.length <= 4 ? d : `${'*'.repeat(d.length - 4)}${d.slice(-4)}`;
}

export interface BankCardForm {
  bank_name: string;
  bank_card: string;
  bank_realname: string;
  phone: string;
  phone_code: string;
  bank_id: string;
}

/** The first reason the form cannot be saved, checked in the order of its fields; '' when it can. */
export function bankCardFormError(f: BankCardForm): string {
  if (f.bank_name === '') return '请输入银行名称';
  if (f.bank_card.trim() === '') return '请输入银行卡号';
  if (!cardNumberValid(f.bank_card)) return '银行卡号应为12至19位数字';
  if (f.bank_realname.trim() === '') return '请输入真实姓名';
  if (!legalNameValid(f.bank_realname)) return '持卡人姓名格式不正确';
  if (f.phone_code.trim() === '') return '请获取短信验证码';
  return '';
}
