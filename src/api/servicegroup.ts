import { post } from '../common/request';
import type { ListPage } from '../kit/list';
import type { ShopSearch } from './service';

export type GroupBuyRecord = Record<string, unknown> & { sgid?: unknown };

export const servicegroup = {
  search: (form: ShopSearch) => post<ListPage<GroupBuyRecord> | null>('servicegroup/search', { ...form }),
  getone: (sgid: unknown) => post<GroupBuyRecord | null>('servicegroup/getone', { sgid }),
  addpro: (form: Record<string, unknown>) => post<unknown>('servicegroup/addpro', form),
  /** The whole record as edited, or only `sgid` and `group_state` from the state button. */
  editpro: (form: Record<string, unknown>) => post<unknown>('servicegroup/editpro', form),
};
