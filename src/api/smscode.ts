import { post } from '../common/request';

/** What a code is for: 2 registration, 3 password reset, 4 bank card. */
export type SmsCodeType = 2 | 3 | 4;

export const smscode = {
  get: (type: SmsCodeType, phone: string) => post<null>('smscode/get', { type, phone }),
  /** The bank-card screen's request: capitalised path, the number in `phone_code`. */
  bankCard: (phone: string) => post<null>('Smscode/get', { phone_code: phone, type: 4 }),
};
