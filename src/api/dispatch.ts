import { post } from '../common/request';
import type { DispatchRecord } from '../domain/inquiry';
import type { ListPage } from '../kit/list';

export const dispatch = {
  /** Number of dispatches still waiting for this master, in `data.total`. */
  getUnprocess: () => post<{ total?: number | string | null } | null>('dispatch/getUnprocess', {}),
  searchOwn: (form: { page: number; mark: string }) =>
    post<ListPage<DispatchRecord> | null>('dispatch/searchOwn', { page: form.page, mark: form.mark }),
  getone: (did: string) => post<DispatchRecord | null>('dispatch/getone', { did }),
  receivePro: (did: string) => post<unknown>('dispatch/receivePro', { did }),
};
