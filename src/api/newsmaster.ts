import { post } from '../common/request';

export const newsmaster = {
  search: () => post<{ list?: Record<string, unknown>[] } | null>('newsmaster/search'),
  getone: (nid: string) => post<Record<string, unknown> | null>('newsmaster/getone', { nid }),
};
