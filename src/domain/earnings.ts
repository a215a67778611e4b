import { isRecord, numOr, record, recordList, text } from '../common/fields';
import { yuanText } from './money';

/** Figures of a period as the server sends them: income as yuan text, a count of orders. */
interface PeriodRecord {
  income?: unknown;
  orders?: unknown;
}

export interface EarningsRecord {
  today?: unknown;
  week?: PeriodRecord;
  month?: PeriodRecord;
  days?: unknown;
  months?: unknown;
}

export interface Period {
  /** "2027-01-01" for a day, "2027-01" for a month. */
  key: string;
  /** "1/1" for a day, "1月" for a month, as the chart's axis and the table show them. */
  label: string;
  /** Whole fen, so bars and sums are exact. */
  cents: number;
  income: string;
  orders: number;
}

export interface Earnings {
  week: { income: string; orders: number };
  month: { income: string; orders: number };
  days: Period[];
  months: Period[];
}

function cents(yuan: unknown): number {
  return Math.round(numOr(yuan) * 100);
}

function period(r: PeriodRecord | undefined): { income: string; orders: number } {
  const p = record(r);
  return { income: yuanText(cents(p.income)), orders: Math.trunc(numOr(p.orders)) };
}

function periods(list: unknown, keyName: 'date' | 'month'): Period[] {
  return recordList(list)
    .filter((r) => isRecord(r) && text(r[keyName]) !== '')
    .map((r) => {
      const key = text(r[keyName]);
      const [, m, d] = key.split('-').map(Number);
      const c = cents(r.income);
      return {
        key,
        label: keyName === 'date' ? `${m}/${d}` : `${m}月`,
        cents: c,
        income: yuanText(c),
        orders: Math.trunc(numOr(r.orders)),
      };
    });
}

/** The earnings reply read defensively: missing figures are zero, missing series are empty. */
export function parseEarnings(reply: unknown): Earnings {
  const r = record(reply) as EarningsRecord;
  return {
    week: period(r.week),
    month: period(r.month),
    days: periods(r.days, 'date'),
    months: periods(r.months, 'month'),
  };
}
