import { post } from '../common/request';
import type { PaymentRecord } from '../domain/payment';

export const unifypay = {
  /** Prepares the VIP membership's payment; `data` is handed to WeChat Pay. */
  mastervipPro: () => post<PaymentRecord | null>('unifypay/mastervipPro'),
};
