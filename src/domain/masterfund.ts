import { num, text } from '../common/fields';

/** One money movement as `masterfund/search` lists it; every member may be missing. */
export interface FundRecord {
  mfid?: unknown;
  describe?: unknown;
  add_time?: unknown;
  type?: unknown;
  type_detail?: unknown;
  amount?: unknown;
  amount_real?: unknown;
  pay_state?: unknown;
}

/** Kinds of movement (`type_detail`) that the app names. */
export const FundKind = {
  settlement: 1,
  depositTopUp: 2,
  commission: 14,
  exchange: 15,
  moneyWithdrawal: -10,
  depositWithdrawal: -11,
  vip: -20,
} as const;

const WITHDRAWALS = new Set<number>([FundKind.moneyWithdrawal, FundKind.depositWithdrawal]);

export interface FundCard {
  key: string;
  describe: string;
  time: string;
  /** "+12.00" for money in, the plain amount otherwise. */
  amount: string;
  income: boolean;
  state: string;
  /** "2026-07": the month the movement belongs to. */
  month: string;
  /** "2026年7月", shown above the first row of a month. */
  monthLabel: string;
}

const STATE_TEXT: Record<number, string> = { 0: '待处理', [-1]: '失效' };

/** A row of the funds list; withdrawals show what was paid out, money in is marked "+". */
export function fundCard(r: FundRecord, index: number): FundCard {
  const kind = num(r.type_detail);
  const income = num(r.type) > 0;
  const amount = text(WITHDRAWALS.has(kind) ? r.amount_real : r.amount);
  const time = text(r.add_time);
  const m = /^(\d{4})-(\d{2})/.exec(time);
  return {
    key: text(r.mfid) || `row-${index}`,
    describe: text(r.describe),
    time,
    amount: income ? `+${amount}` : amount,
    income,
    state: STATE_TEXT[num(r.pay_state)] ?? '',
    month: m ? `${m[1]}-${m[2]}` : '',
    monthLabel: m ? monthLabel({ year: Number(m[1]), month: Number(m[2]) }) : '',
  };
}

export interface YearMonth {
  year: number;
  month: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2020年7月"; "全部" when no month is chosen. */
export function monthLabel(ym: YearMonth | null): string {
  return ym ? `${ym.year}年${ym.month}月` : '全部';
}

/** The first and the last second of a month, in the server's time form. */
export function monthBounds({ year, month }: YearMonth): { start: string; end: string } {
  // Day 0 of the next month is the last day of this one, leap years included.
  const last = new Date(year, month, 0).getDate();
  return {
    start: `${year}-${pad(month)}-01 00:00:00`,
    end: `${year}-${pad(month)}-${pad(last)} 23:59:59`,
  };
}

/** The months the picker offers: from January of the previous year to the current month. */
export function pickerRange(today: Date): { min: Date; max: Date } {
  return {
    min: new Date(today.getFullYear() - 1, 0, 1),
    max: new Date(today.getFullYear(), today.getMonth(), 1),
  };
}
