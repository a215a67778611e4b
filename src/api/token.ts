import { post } from '../common/request';

export const token = {
  get: () => post<{ token?: string } | null>('token/get'),
};
