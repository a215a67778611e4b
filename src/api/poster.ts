import { post } from '../common/request';
import type { ListPage } from '../kit/list';

/** `img`: the poster picture's key on the image host. */
export interface PosterRecord {
  img?: unknown;
}

export const poster = {
  search: () => post<ListPage<PosterRecord> | null>('poster/search'),
};
