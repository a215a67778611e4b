import { post } from '../common/request';
import type { BuyerRating, ReviewRecord } from '../domain/rating';
import type { ListPage } from '../kit/list';

export const serviceordermastercmt = {
  addpro: (form: BuyerRating) =>
    post<unknown>('serviceordermastercmt/addpro', { ...form, imgs: [...form.imgs], tags: [...form.tags] }),
  /** The master's own rating of the buyer of a rated order. */
  getone: (soid: string) =>
    post<{ score?: unknown; content?: unknown; time?: unknown } | null>('serviceordermastercmt/getone', {
      soid,
    }),
  /** Reviews customers left about this master; `score_avg` is always sent empty. */
  search: (form: { page: number; score_avg: string }) =>
    post<ListPage<ReviewRecord> | null>('serviceordermastercmt/search', {
      page: form.page,
      score_avg: form.score_avg,
    }),
};
