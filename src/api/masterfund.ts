import { post } from '../common/request';
import type { FundRecord } from '../domain/masterfund';
import type { ListPage } from '../kit/list';

/** The funds query, sent whole with every request. */
export interface FundQuery {
  page: number;
  pay_state: string;
  type_detail: string;
  start: string;
  end: string;
  and_time_start: string;
  and_time_end: string;
}

export const masterfund = {
  search: (form: FundQuery) => post<ListPage<FundRecord> | null>('masterfund/search', { ...form }),
};
