import { platform } from './platform';

// Every storage key of the app, declared once.
export const StorageKeys = [
  'token',
  'loginInfo',
  'userInfo',
  'system',
  'catTree',
  'voicePlay',
  'visual',
  'Unread',
  'unquoteTotal',
  'sign_time',
  'wgtVersionCode',
  'qiniuToken',
  'temp_scids',
  'tempId',
  'mcid_ke',
  'chat_current_head',
  'alertsDeclined',
] as const;
export type StorageKey = (typeof StorageKeys)[number];

// Kept in the platform's protected store rather than the plain one.
const PROTECTED: ReadonlySet<string> = new Set<StorageKey>(['loginInfo']);

let plain = new Map<string, unknown>();
let secured = new Map<string, unknown>();
// What a key's declared reader lets be kept of a value (storedKey's `keep`), applied to every write of it.
const keepers = new Map<StorageKey, (value: unknown) => unknown>();

/**
 * Loads both stores into memory so that every later read is synchronous. A protected key left in the plain
 * store by an earlier version is read and moved to the protected store.
 */
export async function hydrateStorage(): Promise<void> {
  const p = platform();
  plain = new Map(Object.entries(p.storage.load()));
  let kept: Record<string, unknown> = {};
  try {
    kept = await p.protectedStorage.load();
  } catch (e) {
    console.log('protected storage unreadable', e);
  }
  secured = new Map(Object.entries(kept));
  // A value kept by an earlier version in full is cut down to what may be kept.
  for (const [key, keep] of keepers) {
    if (plain.has(key) && JSON.stringify(keep(plain.get(key))) !== JSON.stringify(plain.get(key)))
      setStorage(key, plain.get(key));
  }
  for (const key of PROTECTED) {
    if (!plain.has(key)) continue;
    const legacy = plain.get(key);
    plain.delete(key);
    p.storage.remove(key);
    if (!secured.has(key)) setStorage(key as StorageKey, legacy);
  }
}

/** A key that was never written reads as the empty text. */
export function getStorage<T = unknown>(key: StorageKey): T | '' {
  const map = PROTECTED.has(key) ? secured : plain;
  return map.has(key) ? (map.get(key) as T) : '';
}

export function setStorage(key: StorageKey, value: unknown): void {
  const p = platform();
  const keep = keepers.get(key);
  if (keep) value = keep(value);
  if (PROTECTED.has(key)) {
    secured.set(key, value);
    p.protectedStorage.write(key, value).catch((e) => console.log('protected write failed', e));
  } else {
    plain.set(key, value);
    p.storage.write(key, value);
  }
}

export function removeStorage(key: StorageKey): void {
  const p = platform();
  if (PROTECTED.has(key)) {
    secured.delete(key);
    p.protectedStorage.remove(key).catch((e) => console.log('protected remove failed', e));
  } else {
    plain.delete(key);
    p.storage.remove(key);
  }
}

/** One stored key with the type of its value: `read` turns what is stored (outside input, or "" when never written) into it. */
export interface StoredKey<T, W = T> {
  readonly key: StorageKey;
  get(): T;
  set(value: W): void;
  remove(): void;
}

/**
 * `keep`, when given, is what may stay on the device of any value written under the key, by this handle or
 * by `setStorage` (a card number's last digits, not the number).
 */
export function storedKey<T, W = T>(
  key: StorageKey,
  read: (raw: unknown) => T,
  keep?: (value: unknown) => unknown,
): StoredKey<T, W> {
  if (keep) keepers.set(key, keep);
  return {
    key,
    get: () => read(getStorage(key)),
    set: (value) => setStorage(key, value),
    remove: () => removeStorage(key),
  };
}
