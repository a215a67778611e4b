import { account, type LoginRecord } from '../api/account';
import { UNQUOTED, callnotice } from '../api/callnotice';
import { HOME, returnTab } from './returnAddress';
import { platform } from '../kit/platform';
import { getStorage, setStorage } from '../kit/storage';
import { isRecord, nonEmpty } from '../common/fields';

/** Kept credentials, when the last successful sign-in left both a number and a password. */
export function keptCredentials(): LoginRecord | null {
  const info = getStorage('loginInfo');
  if (!isRecord(info) || !nonEmpty(info.phone) || !nonEmpty(info.password)) return null;
  return { ...info, phone: String(info.phone), password: String(info.password) };
}

/** The automatic sign-in's record: the kept credentials with this device's push client. */
export function autoSignInRecord(): LoginRecord | null {
  const kept = keptCredentials();
  return kept && { ...kept, is_auto: 1, clientInfo: platform().push.clientInfo() };
}

/**
 * Sends the automatic sign-in as soon as storage has been read, while the rest of the start is still being
 * set up: the login screen's own sign-in then takes its answer. When the start returns to the home tab, its
 * list's first page goes beside it: the kept token is mostly still signed in, and the tab takes that page only
 * if it was accepted.
 */
export function signInAhead(): void {
  const record = autoSignInRecord();
  if (!record) return;
  account.loginproAhead(record);
  if (returnTab() === HOME) callnotice.searchAhead({ ...UNQUOTED, page: 1 });
}

/** After an accepted sign-in: the record is kept for the next cold start and the master record stored. */
export function keepSignIn(record: LoginRecord, master: unknown): void {
  setStorage('loginInfo', record);
  setStorage('userInfo', isRecord(master) ? master : {});
}
