import { post } from '../common/request';
import type { PaymentRecord } from '../domain/payment';
import type { IdentityForm } from '../domain/identity';
import type { BankCardForm } from '../domain/bankcard';

/** The signed-in master's profile as the server sends it; numbers may arrive as text. */
export interface MasterRecord {
  mid?: number | string;
  realname?: string;
  phone?: string;
  head?: string;
  wx_head?: string;
  wx_nickname?: string;
  head2?: string;
  review_state?: number | string;
  is_work?: number | string;
  level?: number | string;
  money?: number | string;
  deposit?: number | string;
  score_avg?: number | string;
  integral?: number | string;
  integral_date?: string;
  integral_get?: number | string;
  ad_state?: number | string;
  bank_id?: number | string;
  bank_card?: string;
  bank_name?: string;
  bank_realname?: string;
  auto_reply?: string;
  brief?: string;
  tags?: string;
  imgs?: string;
  cats?: string;
  service_address?: string;
  service_lon?: string;
  service_lat?: string;
  master_default_head?: string;
  [field: string]: unknown;
}

export const master = {
  getown: () => post<MasterRecord | null>('master/getown'),
  /** Changes the members sent; the profile form sends its lists as lists. */
  editpro: (record: Record<string, unknown>) => post<unknown>('master/editpro', record),
  /** Prepares a deposit top-up; `data` is the payment record handed to WeChat Pay. */
  depositinvestpro: (record: { amount: string }) =>
    post<PaymentRecord | null>('master/depositinvestpro', record),
  /** `request_id` names one withdrawal attempt: the server takes a repeat of it once. */
  cashpro: (record: WithdrawalRequest) => post<null>('master/cashpro', record),
  depositcashpro: (record: WithdrawalRequest) => post<null>('master/depositcashpro', record),
  applyreview: (form: IdentityForm) => post<null>('master/applyreview', { ...form }),
  editBankPro: (form: BankCardForm) => post<null>('Master/editBankPro', { ...form }),
};

export interface WithdrawalRequest {
  amount: string;
  request_id: string;
}
