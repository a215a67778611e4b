import { post } from '../common/request';

export const systemfront = {
  getall: () => post<Record<string, unknown> | null>('systemfront/getall'),
};
