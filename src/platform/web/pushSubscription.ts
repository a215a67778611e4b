import type { PushSubscriptionRecord } from '../../kit/backgroundAlerts';

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.length && new Uint8Array(a).every((v, i) => v === b[i]);

/** This browser's push subscription for the server's key, made through the page's service worker. */
export async function subscribe(serverKey: string): Promise<PushSubscriptionRecord | null> {
  // No worker (a development server): nothing to subscribe with.
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  const ready = await navigator.serviceWorker.ready;
  const key = keyBytes(serverKey);
  let subscription = await ready.pushManager.getSubscription();
  // A subscription made for another server key would be refused by the push service.
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh ?? '';
  const auth = json.keys?.auth ?? '';
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : null;
}
