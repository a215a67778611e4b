import type { MasterRecord } from '../api/master';
import { blank, flag, isRecord, numOr } from '../common/fields';
import { storedKey } from '../kit/storage';
import { keptCardDigits } from '../domain/bankcard';

// The stored values that more than one module reads, each with its type and what a value that was never
// written (or is unreadable) reads as. Values used in one place only are read there.

/** Unread chat messages and notices together; 0 when unknown. */
export const storedUnread = storedKey('Unread', (v) => numOr(v));

/** Inquiries pushed since the master last opened the unquoted list; 0 when unknown. */
export const storedUnquoteTotal = storedKey('unquoteTotal', (v) => numOr(v));

/** The signed-in master's record as last fetched; null before the first sign-in. Of the bank card number only
 * the last four digits are kept on the device. */
export const storedMaster = storedKey<MasterRecord | null, MasterRecord>(
  'userInfo',
  (v) => (isRecord(v) ? (v as MasterRecord) : null),
  (v) => (isRecord(v) && 'bank_card' in v ? { ...v, bank_card: keptCardDigits(v.bank_card) } : v),
);

/** Audio alerts on or off; null on a new install, before the home screen stored its first choice. */
export const storedVoicePlay = storedKey<boolean | null, 0 | 1>('voicePlay', (v) =>
  blank(v) ? null : flag(v),
);

/** The system configuration as last fetched; an empty record before the first. */
export const storedSystem = storedKey<Record<string, unknown>>('system', (v) => (isRecord(v) ? v : {}));
