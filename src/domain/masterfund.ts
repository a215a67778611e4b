import { num, text } from '../common/fields';
import { balanceCents, yuanText } from './money';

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
  /** A failed withdrawal's amount given back. */
  withdrawalReturn: 16,
  moneyWithdrawal: -10,
  depositWithdrawal: -11,
  vip: -20,
} as const;

const WITHDRAWALS = new Set<number>([FundKind.moneyWithdrawal, FundKind.depositWithdrawal]);

export interface FundCard {
  key: string;
  describe: string;
  time: string;
  /** "+12.00" for money in, "-2.00" for money out: what the movement added to or took from the account. */
  amount: string;
  /** Which way the money went, so the two read apart at a glance. */
  tone: 'in' | 'out';
  /** A withdrawal's fee and what reached the card ("手续费1.00，到账1.00"); empty for other movements. */
  fee: string;
  state: string;
  /** "2026-07": the month the movement belongs to. */
  month: string;
  /** "2026年7月", shown above the first row of a month. */
  monthLabel: string;
}

const STATE_TEXT: Record<number, string> = { 0: '待处理', [-1]: '失效' };

/** A withdrawal's fee line: the fee is what left the account and did not reach the card. */
function feeText(r: FundRecord): string {
  const amount = balanceCents(r.amount);
  const paid = balanceCents(r.amount_real);
  if (amount === 0 || text(r.amount_real) === '') return '';
  return `手续费${yuanText(Math.max(amount - paid, 0))}，到账${yuanText(paid)}`;
}

/**
 * A row of the funds list: the amount with its sign, money in and money out in their own tones, and for a
 * withdrawal the whole sum that left the account, its fee and what reached the card on their own line.
 */
export function fundCard(r: FundRecord, index: number): FundCard {
  const withdrawal = WITHDRAWALS.has(num(r.type_detail));
  const income = num(r.type) > 0;
  const amount = text(r.amount);
  const time = text(r.add_time);
  const m = /^(\d{4})-(\d{2})/.exec(time);
  return {
    key: text(r.mfid) || `row-${index}`,
    describe: text(r.describe),
    time,
    amount: amount === '' ? '' : `${income ? '+' : '-'}${amount.replace(/^-/, '')}`,
    tone: income ? 'in' : 'out',
    fee: withdrawal ? feeText(r) : '',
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
