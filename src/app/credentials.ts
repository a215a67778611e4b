import type { LoginRecord } from '../api/account';
import { getStorage } from '../kit/storage';
import { isRecord, nonEmpty } from '../common/util';

/** Kept credentials, when the last successful sign-in left both a number and a password. */
export function keptCredentials(): LoginRecord | null {
  const info = getStorage('loginInfo');
  if (!isRecord(info) || !nonEmpty(info.phone) || !nonEmpty(info.password)) return null;
  return { ...info, phone: String(info.phone), password: String(info.password) };
}
