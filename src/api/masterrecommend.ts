import { post } from '../common/request';
import type { ReferralRecord } from '../domain/referral';
import type { ListPage } from '../kit/list';

export const masterrecommend = {
  search: (page: number) => post<ListPage<ReferralRecord> | null>('masterrecommend/search', { page }),
};
