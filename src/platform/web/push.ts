import type { PushService } from '../../kit/platform';

const clickListeners = new Set<(payload: string) => void>();

/** Notifications API when granted; taps deliver the payload text. */
export const webPush: PushService = {
  onNotificationClick: (l) => void clickListeners.add(l),
  onMessage: () => undefined,
  clientInfo: () => ({ clientid: '', appid: 'web', appkey: '', token: '' }),
  notify({ text, payload }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const n = new Notification('Quenlo师傅版', { body: text });
    n.onclick = () => {
      window.focus();
      for (const l of clickListeners) l(payload);
    };
  },
};
