import { numOr, text } from '../common/fields';

// Amounts are reckoned in whole fen, so no sum or comparison meets a rounding error.

/** At most this much moves in one request; anything larger is a typing slip or an attack. */
export const MAX_AMOUNT_CENTS = 100_000_000 * 100;

const DECIMAL = /^\d+(\.\d+)?$/;

export type AmountReading = { cents: number; error?: undefined } | { cents?: undefined; error: string };

/** The amount typed in a field or sent in a request, in fen, or why it is not one. */
export function readAmount(value: unknown, label: string): AmountReading {
  const raw = typeof value === 'number' ? String(value) : text(value).trim();
  if (raw === '') return { error: `请输入${label}` };
  if (/^-\d/.test(raw)) return { error: `${label}必须大于0` };
  if (!DECIMAL.test(raw) || raw.length > 20) return { error: `${label}格式不正确` };
  const [whole, fraction = ''] = raw.split('.');
  if (fraction.length > 2) return { error: `${label}最多两位小数` };
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(cents) || cents > MAX_AMOUNT_CENTS) return { error: `${label}超出范围` };
  if (cents === 0) return { error: `${label}必须大于0` };
  return { cents };
}

/** Fen as decimal text with two places ("0.00"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A balance as the server sends it ("1286.50") in fen; unreadable is 0. */
export function balanceCents(value: unknown): number {
  const n = numOr(value, 0);
  return n > 0 ? Math.round(n * 100) : 0;
}

/** The configuration's withdrawal fee: a ratio of the amount and a least fee in yuan. */
export interface FeeSettings {
  master_cash_fee_ratio?: unknown;
  master_cash_fee_min?: unknown;
}

function feeRatio(s: FeeSettings): number {
  const r = numOr(s.master_cash_fee_ratio, 0);
  return r > 0 && r < 1 ? r : 0;
}

/** The fee charged on a withdrawal: the ratio of it, at least the configured least fee and never under 0.01. */
export function feeCents(amountCents: number, s: FeeSettings): number {
  const least = Math.max(1, Math.round(numOr(s.master_cash_fee_min, 0) * 100));
  return Math.max(Math.round(amountCents * feeRatio(s)), least);
}

/** What reaches the bank card when this much is withdrawn; 0 when the fee takes it all. */
export function payoutCents(amountCents: number, s: FeeSettings): number {
  return Math.max(amountCents - feeCents(amountCents, s), 0);
}

/** The withdrawable preview beside a balance: ",可提现" and what withdrawing all of it pays out. */
export function withdrawablePreview(balance: unknown, s: FeeSettings): string {
  return `,可提现${yuanText(payoutCents(balanceCents(balance), s))}`;
}

/** "手续费为千分之6,手续费最少1元。" — the balance dialog rounds the per-mille figure, the deposit dialog does not. */
export function feeLine(s: FeeSettings, kind: WithdrawalKind): string {
  const perMille = 1000 * feeRatio(s);
  const least = text(s.master_cash_fee_min);
  return kind === 'money'
    ? `手续费为千分之${Math.round(perMille)},手续费最少${least}元。`
    : `手续费为千分之${Number(perMille.toFixed(6))},手续费最少收取${least}元。`;
}

export type WithdrawalKind = 'money' | 'deposit';

export const WITHDRAWAL_LABEL = '提现金额';

/**
 * Why this withdrawal cannot go ahead, or '' when it can: a positive amount with at most two decimals,
 * no more than what is held, and more than the fee, so that something reaches the card.
 */
export function withdrawalError(
  amount: unknown,
  heldCents: number,
  kind: WithdrawalKind,
  s: FeeSettings,
): string {
  const read = readAmount(amount, WITHDRAWAL_LABEL);
  if (read.error !== undefined) return read.error;
  if (read.cents > heldCents) return kind === 'money' ? '余额不足' : '保证金不足';
  const fee = feeCents(read.cents, s);
  if (read.cents <= fee) return `${WITHDRAWAL_LABEL}须大于手续费${yuanText(fee)}元`;
  return '';
}
