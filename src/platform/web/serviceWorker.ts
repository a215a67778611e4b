import type { UiService } from '../../kit/platform';

/** How long "升级成功" shows before the app restarts onto the new version. */
export const RESTART_DELAY = 1500;

/**
 * Follows the service worker (registered by the page's external script) through new versions. A new worker
 * takes over as soon as it is installed; this page still runs the old code, whose screens would then load from a
 * build that no longer holds them. So, as with a resource update, the master is told and the app restarts once
 * onto the new version. The first worker of a first visit taking control is no new version.
 */
export function followAppUpdates(ui: UiService, restart: () => void): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  let controlled = Boolean(workers.controller);
  let restarting = false;
  workers.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (restarting) return;
    restarting = true;
    ui.toast('升级成功', RESTART_DELAY);
    setTimeout(restart, RESTART_DELAY);
  });
  // A master keeps the app open all day: a new version is looked for whenever it comes back to the foreground.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    workers.getRegistration().then(
      (registration) => registration?.update().catch(() => undefined),
      () => undefined,
    );
  });
}
