import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, ProtectedStore } from '../../kit/platform';

/** Stored text that is not JSON (written by hand or by another version) is kept as the text itself. */
function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Every value of a store, read key by key; a key that cannot be read is left out. */
async function readAll(
  keys: readonly string[],
  get: (key: string) => Promise<string | null>,
): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  await Promise.all(
    keys.map(async (key) => {
      try {
        const raw = await get(key);
        if (raw !== null) values[key] = parse(raw);
      } catch (e) {
        console.log('stored value unreadable', key, e);
      }
    }),
  );
  return values;
}

/** Called after a plain key has been written or removed, with its new value (undefined when removed). */
export type StoreObserver = (key: string, value: unknown) => void;

/**
 * The plain store on Preferences (SharedPreferences, UserDefaults). Read whole before the app mounts, so the
 * kit's synchronous reads see it; each write goes through to the device in order.
 */
export async function preferencesStore(observe: StoreObserver): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys();
  const loaded = await readAll(keys, async (key) => (await Preferences.get({ key })).value);
  const failed = (e: unknown) => console.log('preference not written', e);
  return {
    load: () => ({ ...loaded }),
    write(key, value) {
      Preferences.set({ key, value: JSON.stringify(value) }).catch(failed);
      observe(key, value);
    },
    remove(key) {
      Preferences.remove({ key }).catch(failed);
      observe(key, undefined);
    },
  };
}

/** The protected store on the Android Keystore and the iOS Keychain. */
export const secureStore: ProtectedStore = {
  async load() {
    return readAll(await SecureStorage.keys(), (key) => SecureStorage.getItem(key));
  },
  write: (key, value) => SecureStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => SecureStorage.removeItem(key),
};
