import { post } from '../common/request';
import type { ListPage } from '../kit/list';

/** A service record as the server sends it; lists inside travel as JSON text. */
export type ServiceRecord = Record<string, unknown> & { sid?: unknown };

/** The list search; the screen has no filter and sends `score_avg`, `sgid` and `name` empty. */
export interface ShopSearch {
  page: number;
  score_avg: string;
  sgid: string;
  name?: string;
}

export const service = {
  search: (form: ShopSearch) => post<ListPage<ServiceRecord> | null>('service/search', { ...form }),
  getone: (sid: unknown) => post<ServiceRecord | null>('service/getone', { sid }),
  addpro: (form: Record<string, unknown>) => post<unknown>('service/addpro', form),
  /** The whole edit form, or only `sid` and `is_sell` from the shelf button. */
  editpro: (form: Record<string, unknown>) => post<unknown>('service/editpro', form),
};
