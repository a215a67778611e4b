/** Whether the device may show the app's alerts while it is closed; 'unsupported' where it never can. */
export type AlertPermission = 'granted' | 'default' | 'denied' | 'unsupported';

/** A device's push subscription, as the server keeps it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Alerts that reach the master with the app closed (the browser's Web Push). */
export interface BackgroundAlertService {
  permission(): AlertPermission;
  /** Asks the device; resolves with the answer. */
  requestPermission(): Promise<AlertPermission>;
  /** This device's subscription to pushes signed with the server's key; null where it gets none. */
  subscribe(serverKey: string): Promise<PushSubscriptionRecord | null>;
}

declare module './platform' {
  interface PlatformExtras {
    backgroundAlerts: BackgroundAlertService;
  }
}
