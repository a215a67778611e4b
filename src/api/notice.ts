import { post } from '../common/request';

export interface NoticeSummary {
  title?: string;
  last_time?: string;
  unread?: number | string;
}

export const notice = {
  unreadTotal: () => post<NoticeSummary | null>('notice/unreadTotal'),
  search: (page: number) =>
    post<{ list?: Record<string, unknown>[]; total?: number } | null>('notice/search', { page }),
  clearunread: (nsid: string) => post<unknown>('notice/clearunread', { nsid }),
};
