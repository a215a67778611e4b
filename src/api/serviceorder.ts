import { post } from '../common/request';
import type { ServiceOrderRecord } from '../domain/serviceorder';
import type { ListPage } from '../kit/list';

/** "" all, and the filters of the order list's tabs; what each selects is the server's rule. */
export type OrderMark = '' | 'unpay' | 'running' | 'waitComment' | 'afterSale' | 'waitSettlement';

/** The completion request; `code` is the customer's completion code. */
export interface CompletionForm {
  soid: string;
  imgs: string[];
  video: string;
  remark: string;
  code: string;
}

export const serviceorder = {
  search: (form: { page: number; mark: OrderMark }) =>
    post<ListPage<ServiceOrderRecord> | null>('serviceorder/search', { page: form.page, mark: form.mark }),
  getone: (soid: string) => post<ServiceOrderRecord | null>('serviceorder/getone', { soid }),
  sharePro: (soid: string) => post<{ subsidy_amount?: unknown } | null>('serviceorder/sharePro', { soid }),
  setAmount: (soid: string, order_amount: string) =>
    post<unknown>('serviceorder/setAmount', { soid, order_amount }),
  refundagree: (soid: string) => post<unknown>('serviceorder/refundagree', { soid }),
  refundrefuse: (soid: string, refund_refuse_note: string) =>
    post<unknown>('serviceorder/refundrefuse', { soid, refund_refuse_note }),
  /** Sent with the detail screen's whole query (soid, and pay or red when present). */
  collagecancel: (query: Record<string, string>) => post<unknown>('serviceorder/collagecancel', { ...query }),
  confirmFinish: (form: CompletionForm) =>
    post<unknown>('serviceorder/confirmFinish', { ...form, imgs: [...form.imgs] }),
};
