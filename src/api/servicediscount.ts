import { post } from '../common/request';
import type { ListPage } from '../kit/list';
import type { ShopSearch } from './service';

export type FlashSaleRecord = Record<string, unknown> & { sdid?: unknown };

export const servicediscount = {
  search: (form: ShopSearch) => post<ListPage<FlashSaleRecord> | null>('servicediscount/search', { ...form }),
  getone: (sdid: unknown) => post<FlashSaleRecord | null>('servicediscount/getone', { sdid }),
  addpro: (form: Record<string, unknown>) => post<unknown>('servicediscount/addpro', form),
  /** The whole record as edited, or only `sdid` and `is_sell` from the shelf button. */
  editpro: (form: Record<string, unknown>) => post<unknown>('servicediscount/editpro', form),
};
