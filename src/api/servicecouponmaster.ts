import { post } from '../common/request';
import type { ListPage } from '../kit/list';

export type CouponRecord = Record<string, unknown> & { scmid?: unknown };

export const servicecouponmaster = {
  /** Every coupon of the master, in one reply. */
  search: () => post<ListPage<CouponRecord> | null>('servicecouponmaster/search', {}),
  getone: (scmid: unknown) => post<CouponRecord | null>('servicecouponmaster/getone', { scmid }),
  addpro: (form: Record<string, unknown>) => post<unknown>('servicecouponmaster/addpro', form),
  /** The whole record as loaded and edited. */
  editpro: (form: Record<string, unknown>) => post<unknown>('servicecouponmaster/editpro', form),
};
