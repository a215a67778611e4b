import type { UiService } from '../../kit/platform';
import { deliverTap } from './push';
import { uiReady } from './ui';
import { NOTIFICATION_TAP } from './workerAlerts';

/** How long "升级成功" shows before the app restarts onto the new version. */
export const RESTART_DELAY = 1500;

/**
 * Follows the service worker through new versions. A new worker takes over as soon as it is installed; this
 * page still runs the old code, whose screens would then load from a build that no longer holds them. So, as with
 * a resource update, the master is told and the app restarts once onto the new version. The first worker of a
 * first visit taking control is no new version. `startWorker` is the worker that controlled the page when it
 * started, so that a new version that took over while this code loaded is not missed.
 */
export function followAppUpdates(
  ui: UiService,
  restart: () => void,
  startWorker: ServiceWorker | null,
  // The toast's own code may still be on its way: the restart counts from when the master can read it.
  uiReady?: () => Promise<void>,
): void {
  const workers = navigator.serviceWorker;
  let controlled = workers.controller !== null;
  let restarting = false;
  const newVersion = () => {
    if (restarting) return;
    restarting = true;
    const announce = () => {
      ui.toast('升级成功', RESTART_DELAY);
      setTimeout(restart, RESTART_DELAY);
    };
    if (uiReady) void uiReady().then(announce);
    else announce();
  };
  workers.addEventListener('controllerchange', () => {
    if (controlled) newVersion();
    controlled = true;
  });
  if (startWorker !== null && workers.controller !== startWorker) newVersion();
  // A master keeps the app open all day: a new version is looked for whenever it comes back to the foreground.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    workers.getRegistration().then(
      (registration) => registration?.update().catch(() => undefined),
      () => undefined,
    );
  });
}

/**
 * Registers the app's service worker (a build's `sw.js`; a development server has none) and follows its new
 * versions. Only the browser adapter does this: the phone shell's web view has its files on the device.
 */
export function installServiceWorker(
  ui: UiService,
  restart: () => void,
  startWorker: ServiceWorker | null,
): void {
  followAppUpdates(ui, restart, startWorker, uiReady);
  // A tap on a notification the worker showed (a Web Push, or one of the app's own) reaches the running app.
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent<unknown>) => {
    const message = e.data;
    if (typeof message !== 'object' || message === null) return;
    const { type, payload } = message as Record<string, unknown>;
    if (type === NOTIFICATION_TAP && typeof payload === 'string') deliverTap(payload);
  });
  if (!import.meta.env.PROD) return;
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    .catch((e: unknown) => console.log('no service worker', e));
}
