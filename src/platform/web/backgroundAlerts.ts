import type { AlertPermission, BackgroundAlertService } from '../../kit/backgroundAlerts';
import '../../kit/backgroundAlerts';

function supported(): boolean {
  return (
    typeof Notification !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined'
  );
}

const current = (): AlertPermission => (supported() ? Notification.permission : 'unsupported');

/** Web Push through the page's service worker; the subscription's code loads when it is first needed. */
export const webBackgroundAlerts: BackgroundAlertService = {
  permission: current,
  // Asked at once: some browsers allow it only right after the master's tap.
  async requestPermission() {
    if (!supported()) return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return current();
    }
  },
  async subscribe(serverKey) {
    if (current() !== 'granted') return null;
    return (await import('./pushSubscription')).subscribe(serverKey);
  },
};
