import { post } from '../common/request';
import type { ListPage } from '../kit/list';

/** One day signed in; `date` is in the server's date form. */
export interface SignDay {
  date?: unknown;
}

export const masterintegral = {
  search: (bounds: { date_start: string; date_end: string }) =>
    post<ListPage<SignDay> | null>('masterintegral/search', { ...bounds }),
  active: () => post<unknown>('masterintegral/active'),
};
