import { post } from '../common/request';
import type { ListPage } from '../kit/list';
import type { ServiceRecord, ShopSearch } from './service';

/** `data` the collage settings (possibly without rows), `data2` the service they belong to. */
export type CollageReply = Record<string, unknown> & { data2?: unknown };

export const servicecollage = {
  getone: (query: Record<string, string>) =>
    post<Record<string, unknown> | null>('servicecollage/getone', { ...query }),
  editpro: (form: Record<string, unknown>) => post<unknown>('servicecollage/editpro', form),
  /** Spelled with a capital, as the server names it. */
  search: (form: ShopSearch) => post<ListPage<ServiceRecord> | null>('Servicecollage/search', { ...form }),
};
