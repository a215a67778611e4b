import { post } from '../common/request';
import type { ListPage } from '../kit/list';
import type { InquiryRecord } from '../domain/inquiry';

/** "" all, "unquote" not yet quoted, "quoted" quoted by this master. */
export type InquiryMark = '' | 'unquote' | 'quoted';

export interface QuoteForm {
  cnid: string;
  price: string;
  run_fee: string;
  warranty_days: string;
}

export const callnotice = {
  search: (form: { page: number; mark: string }) =>
    post<ListPage<InquiryRecord> | null>('callnotice/search', { page: form.page, mark: form.mark }),
  getone: (cnid: string) => post<InquiryRecord | null>('callnotice/getone', { cnid }),
  editpro: (form: QuoteForm) => post<unknown>('callnotice/editpro', { ...form }),
};
