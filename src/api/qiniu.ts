import { post } from '../common/request';

export const qiniu = {
  /** An upload token for the object storage's form upload. */
  token: () => post<{ token?: unknown } | null>('qiniu/token'),
};
