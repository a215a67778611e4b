import { post, sendAhead } from '../common/request';
import type { MasterRecord } from './master';

/** The sign-in record, also kept under `loginInfo` after a successful sign-in. */
export interface LoginRecord {
  phone: string;
  password: string;
  /** The push client identification of this device at the moment of sign-in. */
  clientInfo?: Record<string, unknown>;
  /** 1 when the login screen signs in by itself with kept credentials. */
  is_auto?: number;
}

/** A new master; `scids` is empty when no category was chosen. */
export interface RegistrationForm {
  realname: string;
  phone: string;
  password: string;
  code: string;
  scids: number[] | '';
}

const SIGN_IN = 'account/loginpro';

export const account = {
  loginpro: (record: LoginRecord) => post<MasterRecord | null>(SIGN_IN, record),
  /** The same sign-in sent before the screen that reads its answer is ready (see `sendAhead`). */
  loginproAhead: (record: LoginRecord) => sendAhead(SIGN_IN, record),
  reg: (form: RegistrationForm) => post<null>('account/reg', form),
  resetpassword: (form: { phone: string; password: string; code: string }) =>
    post<null>('account/resetpassword', form),
  outpro: () => post<null>('account/outpro'),
};
