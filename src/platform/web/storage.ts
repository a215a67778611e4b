import type { KeyValueStore, ProtectedStore } from '../../kit/platform';

const SECURE_PREFIX = 'secure:';

/** Each key under its own name in localStorage, as JSON text. */
export function localKeyValueStore(ls: Storage = localStorage): KeyValueStore {
  return {
    load() {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        if (!key || key.startsWith(SECURE_PREFIX)) continue;
        try {
          out[key] = JSON.parse(ls.getItem(key) ?? 'null');
        } catch {
          // a value that some other code wrote as plain text
          out[key] = ls.getItem(key);
        }
      }
      return out;
    },
    write(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value ?? null));
      } catch (e) {
        console.log('storage write failed', key, e);
      }
    },
    remove(key) {
      ls.removeItem(key);
    },
  };
}

const DB_NAME = 'quenlo-keys';
const KEY_ID = 'protected-storage';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A non-extractable AES-GCM key, made once and kept in IndexedDB: script can use it but not read it. */
async function storageKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const tx = (mode: IDBTransactionMode) => db.transaction('keys', mode).objectStore('keys');
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const r = tx('readonly').get(KEY_ID);
    r.onsuccess = () => resolve(r.result as CryptoKey | undefined);
    r.onerror = () => reject(r.error);
  });
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await new Promise<void>((resolve, reject) => {
    const r = tx('readwrite').put(key, KEY_ID);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
  return key;
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Credentials encrypted with AES-GCM; the ciphertext sits in localStorage beside the plain keys. */
export function encryptedStore(ls: Storage = localStorage): ProtectedStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => (keyPromise ??= storageKey());
  // Writes and removals land in the order they were asked, so a removal never loses to an earlier write.
  let pending: Promise<unknown> = Promise.resolve();
  const inOrder = (op: () => Promise<void>): Promise<void> => {
    const next = pending.then(op, op);
    pending = next.catch(() => undefined);
    return next;
  };
  return {
    async load() {
      // The key is made or fetched now, so a sign-in moments later is sealed and kept at once.
      key().catch((e: unknown) => console.log('protected storage key unavailable', e));
      const out: Record<string, unknown> = {};
      for (let i = 0; i < ls.length; i++) {
        const name = ls.key(i);
        if (!name?.startsWith(SECURE_PREFIX)) continue;
        try {
          const { iv, data } = JSON.parse(ls.getItem(name) ?? '{}') as { iv: string; data: string };
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: unb64(iv) },
            await key(),
            unb64(data),
          );
          out[name.slice(SECURE_PREFIX.length)] = JSON.parse(new TextDecoder().decode(plain));
        } catch (e) {
          console.log('protected value unreadable, dropped', name, e);
          ls.removeItem(name);
        }
      }
      return out;
    },
    write(name, value) {
      return inOrder(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = new TextEncoder().encode(JSON.stringify(value ?? null));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data),
        );
        ls.setItem(SECURE_PREFIX + name, JSON.stringify({ iv: b64(iv), data: b64(sealed) }));
      });
    },
    remove(name) {
      return inOrder(async () => ls.removeItem(SECURE_PREFIX + name));
    },
  };
}

/** The store with its first load begun now: the first `load()` takes that read, any later one reads anew. */
export function loadBegun(store: ProtectedStore): ProtectedStore {
  let begun: Promise<Record<string, unknown>> | undefined = store.load();
  begun.catch(() => undefined);
  return {
    ...store,
    load() {
      const read = begun ?? store.load();
      begun = undefined;
      return read;
    },
  };
}
