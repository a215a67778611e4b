import type { LoginRecord } from '../api/account';
import { getStorage, setStorage } from '../kit/storage';
import { isRecord, nonEmpty } from '../common/fields';

/** Kept credentials, when the last successful sign-in left both a number and a password. */
export function keptCredentials(): LoginRecord | null {
  const info = getStorage('loginInfo');
  if (!isRecord(info) || !nonEmpty(info.phone) || !nonEmpty(info.password)) return null;
  return { ...info, phone: String(info.phone), password: String(info.password) };
}

/** After an accepted sign-in: the record is kept for the next cold start and the master record stored. */
export function keepSignIn(record: LoginRecord, master: unknown): void {
  setStorage('loginInfo', record);
  setStorage('userInfo', isRecord(master) ? master : {});
}
