import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const FILE = 'vapid.json';
/** The contact a push service may write to about this sender. */
export const VAPID_SUBJECT = 'mailto:sandbox@quenlo.invalid';

const cache = new Map<string, VapidKeys>();

function readKeys(file: string): VapidKeys | null {
  try {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    return typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string'
      ? { publicKey: keys.publicKey, privateKey: keys.privateKey }
      : null;
  } catch {
    return null;
  }
}

/**
 * The sandbox's VAPID key pair, made once and kept in the data folder beside (not in) the database, so that a
 * reset keeps the browsers' subscriptions valid. Only the owner may read the private key.
 */
export function vapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, FILE);
  const known = cache.get(file);
  if (known) return known;
  let keys = existsSync(file) ? readKeys(file) : null;
  if (!keys) {
    keys = webpush.generateVAPIDKeys();
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  cache.set(file, keys);
  return keys;
}
