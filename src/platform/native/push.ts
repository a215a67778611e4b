import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { LocalNotification, PushService } from '../../kit/platform';
import { ALERT_CHANNELS, QUIET_CHANNEL, createChannels } from './channels';
import { appState } from './appState';

const APP_NAME = 'Quenlo师傅版';
/** An audio play this soon after a notification rang the same sound is that same alert. */
export const RUNG_WINDOW = 2000;

type Listener = (payload: string) => void;

/**
 * Taps and pushed messages are delivered to the app's listeners; what arrives before the first listener (a tap
 * that cold-started the app) is held and handed to it when it attaches.
 */
function deliveryLine() {
  const listeners = new Set<Listener>();
  let held: string[] = [];
  return {
    add(l: Listener): void {
      listeners.add(l);
      const waiting = held;
      held = [];
      for (const payload of waiting) l(payload);
    },
    deliver(payload: string): void {
      if (listeners.size === 0) held.push(payload);
      else for (const l of [...listeners]) l(payload);
    },
  };
}

/** The payload text a notification or push carries in its extra data; anything else is an empty payload. */
function payloadOf(extra: unknown): string {
  const p = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof p === 'string' ? p : '';
}

export function nativePush() {
  const taps = deliveryLine();
  const messages = deliveryLine();
  const rung = new Map<string, number>();
  let nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;
  let clientId = '';

  const service: PushService = {
    onNotificationClick: (l) => taps.add(l),
    onMessage: (l) => messages.add(l),
    clientInfo: () => ({ clientid: clientId, appid: 'com.quenlo.master', appkey: '', token: clientId }),
    notify(n: LocalNotification) {
      // In the foreground the app plays the alert itself; in the background the channel rings it.
      const channel = !appState.active && n.sound ? ALERT_CHANNELS[n.sound] : undefined;
      if (channel && n.sound) rung.set(n.sound, Date.now());
      LocalNotifications.schedule({
        notifications: [
          {
            id: nextId++,
            title: APP_NAME,
            body: n.text,
            extra: { payload: n.payload },
            channelId: (channel ?? QUIET_CHANNEL).id,
            ...(channel ? { sound: channel.sound } : {}),
            autoCancel: true,
          },
        ],
      }).catch((e) => console.log('notification not shown', e));
    },
  };

  return {
    service,
    /** Whether a notification just rang this sound, so the audio service need not play it again. */
    justRang(file: string): boolean {
      const at = rung.get(file);
      return at !== undefined && Date.now() - at < RUNG_WINDOW;
    },
    async start(): Promise<void> {
      await LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
        taps.deliver(payloadOf(a.notification.extra)),
      );
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        taps.deliver(payloadOf(a.notification.data)),
      );
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        messages.deliver(payloadOf(n.data)),
      );
      await PushNotifications.addListener('registration', ({ value }) => {
        clientId = value;
      });
      await PushNotifications.addListener('registrationError', (e) => console.log('push not registered', e));
      // Channels first: a notification posted to a channel that does not exist yet is not shown.
      await createChannels().catch((e) => console.log('notification channels not made', e));
      // Asking may show the system prompt; the app goes on meanwhile and notifications follow once granted.
      void (async () => {
        try {
          const local = await LocalNotifications.requestPermissions();
          if (local.display !== 'granted') console.log('notifications not allowed');
          const remote = await PushNotifications.requestPermissions();
          if (remote.receive === 'granted') await PushNotifications.register();
        } catch (e) {
          console.log('notifications not set up', e);
        }
      })();
    },
  };
}
