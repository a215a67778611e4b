import { post } from '../common/request';
import type { ListPage } from '../kit/list';

/** A person recorded as referred by the master; both pictures are full addresses. */
export interface ReferralRecord {
  head?: unknown;
  wx_head?: unknown;
  nickname?: unknown;
  wx_nickname?: unknown;
  add_time?: unknown;
}

export const masterrecommend = {
  search: (page: number) => post<ListPage<ReferralRecord> | null>('masterrecommend/search', { page }),
};
