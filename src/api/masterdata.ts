import { post } from '../common/request';

/** This month's figures of the data centre; amounts as yuan text, rates as percent text. */
export interface MonthFigures {
  order_total?: unknown;
  income?: unknown;
  finish_rate?: unknown;
  refund_rate?: unknown;
  avg_amount?: unknown;
  finish_total?: unknown;
  refund_total?: unknown;
}

export const masterdata = {
  month: () => post<MonthFigures | null>('masterdata/month'),
};
