import { post } from '../common/request';
import type { ServiceOrderRecord } from '../domain/serviceorder';
import type { EarningsRecord } from '../domain/earnings';

export const workday = {
  /** The master's open orders due on a day (YYYY-MM-DD, Asia/Shanghai; today when absent), in time order. */
  day: (date?: string) =>
    post<{ date?: unknown; list?: ServiceOrderRecord[] | null } | null>(
      'serviceorder/day',
      date ? { date } : {},
    ),
  /** The phone on the customer's newest order with this master; empty when they have none. */
  buyerPhone: (rid: string) => post<{ phone?: unknown } | null>('serviceorder/buyerphone', { rid }),
  /** Settled income and order counts: this week, this month, the last 30 days and the last 12 months. */
  earnings: () => post<EarningsRecord | null>('masterfund/earnings'),
};
