/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { isAppWindow, NOTIFICATION_TAP, pushedNotification, tapAddress } from './workerAlerts';

// The app's service worker: keeps the shell for offline starts and shows the Web Push of pushes that no open
// socket took. Only the build's own files are served from the cache; API replies always go to the network.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// A new version takes over at once; the page then restarts onto it (platform/web/serviceWorker.ts), so old and
// new code never run side by side for long.
self.addEventListener('install', () => void self.skipWaiting());
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

/** The windows showing the app (not another page of its origin). */
const windows = async () =>
  (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) =>
    isAppWindow(w.url, self.registration.scope),
  );

self.addEventListener('push', (event) => {
  const shown = pushedNotification(event.data?.text());
  if (!shown) return;
  event.waitUntil(
    windows().then((open) => {
      // A window in view gets the message from the channel once it is back: no second banner.
      if (open.some((w) => w.visibilityState === 'visible')) return;
      return self.registration.showNotification(shown.title, shown.options);
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const payload =
    typeof data === 'object' && data !== null && typeof (data as { payload?: unknown }).payload === 'string'
      ? (data as { payload: string }).payload
      : '{}';
  event.waitUntil(
    windows().then(async (open) => {
      const running = open[0];
      if (!running) {
        await self.clients.openWindow(tapAddress(payload, self.registration.scope));
        return;
      }
      // The running app opens the page itself, by the same rule as its own banners.
      running.postMessage({ type: NOTIFICATION_TAP, payload });
      await running.focus().catch(() => undefined);
    }),
  );
});
