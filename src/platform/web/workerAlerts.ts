// What the service worker makes of a Web Push and of a tap on its notification; kept apart from the worker's
// global scope so that it runs in a test.

export const APP_NAME = 'Quenlo师傅版';
/** The message a window receives when one of the app's notifications is tapped. */
export const NOTIFICATION_TAP = 'quenlo:notification-tap';

/** Kinds whose every message must be heard: a replaced banner of these alerts again. */
const RENOTIFY = new Set(['newOrder', 'orderPay', 'orderRefund', 'orderPlatform']);

export interface ShownNotification {
  title: string;
  options: NotificationOptions & { renotify?: boolean };
}

/** Only app pages are opened from server data. */
const appPage = (url: string) => (url.startsWith('/pages/') ? url : '');

/**
 * The notification of a pushed message (type, text, url as the server sends them); null for anything else.
 * One banner per kind: ten inquiries replace one another instead of stacking ten.
 */
export function pushedNotification(data: string | undefined): ShownNotification | null {
  let push: unknown;
  try {
    push = JSON.parse(data ?? '');
  } catch {
    return null;
  }
  if (typeof push !== 'object' || push === null) return null;
  const { type, text, url } = push as Record<string, unknown>;
  if (typeof text !== 'string' || text === '') return null;
  const kind = typeof type === 'string' && type !== '' ? type : 'other';
  const page = typeof url === 'string' ? appPage(url) : '';
  return {
    title: APP_NAME,
    options: {
      body: text,
      tag: kind,
      renotify: RENOTIFY.has(kind),
      icon: 'static/pwa-192x192.png',
      // The payload the app's tap rule reads, as its own notifications carry it.
      data: { payload: JSON.stringify(page ? { name: text, url: page } : {}) },
    },
  };
}

/** The app's address that opens at the page of a tapped notification (its start, when it names none). */
export function tapAddress(payload: string, scope: string): string {
  let url = '';
  try {
    const parsed: unknown = JSON.parse(payload);
    if (typeof parsed === 'object' && parsed !== null) {
      const named = (parsed as Record<string, unknown>).url;
      if (typeof named === 'string') url = appPage(named);
    }
  } catch {
    url = '';
  }
  return url ? `${scope}#${url}` : scope;
}

/** Whether a window shows the app itself (the sandbox's console and customer pages share its origin). */
export function isAppWindow(url: string, scope: string): boolean {
  const page = url.split('#')[0].split('?')[0];
  return page === scope || page === `${scope}index.html`;
}
