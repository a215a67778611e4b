import { post, sendAhead } from '../common/request';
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

export interface InquiryQuery {
  page: number;
  mark: string;
}

/** The home tab's list: the inquiries this master has not yet quoted, page by page. */
export const UNQUOTED: Readonly<InquiryQuery> = { page: 0, mark: 'unquote' };

const SEARCH = 'callnotice/search';
const searchRecord = (form: InquiryQuery) => ({ page: form.page, mark: form.mark });

export const callnotice = {
  search: (form: InquiryQuery) => post<ListPage<InquiryRecord> | null>(SEARCH, searchRecord(form)),
  /** The same page asked for before the screen that shows it is ready, and before the sign-in is answered. */
  searchAhead: (form: InquiryQuery) => sendAhead(SEARCH, searchRecord(form), true),
  getone: (cnid: string) => post<InquiryRecord | null>('callnotice/getone', { cnid }),
  editpro: (form: QuoteForm) => post<unknown>('callnotice/editpro', { ...form }),
};
