import { emit } from '../kit/bus';
import { platform, type LocalNotification } from '../kit/platform';
import { alertNotice } from '../domain/alertNotice';
import { flag } from '../common/fields';
import { storedUnquoteTotal } from './stored';
import type { SystemMessage } from '../common/socket';
import { audioStart, newOrder, onecall, SOUNDS, voiceOn } from './alerts';

declare module '../kit/bus' {
  interface AppEvents {
    /** The stored count of pushed inquiries, raised by one. */
    unquoteTotalChange: number;
  }
}

/** What the handler needs of the application root. */
export interface MessageHost {
  appShow: boolean;
  onecallAudioInterval: number;
  orderAudioInterval: number;
  /** The JSON text of the message handled last, so that a repeat is dropped. */
  systemMsgLast: string | undefined;
  getSystem(): void;
  getUnread(): void;
}

/**
 * A local notification whose payload is the JSON text of `name` and `url`, or of an empty record. It names the
 * alert that the message plays, while audio alerts are on, so that a phone can ring it on a locked screen.
 */
function notify(
  shown: string,
  payload: { name: string; url: string } | Record<string, never>,
  sound?: string,
): void {
  const n: LocalNotification = { text: shown, payload: JSON.stringify(payload) };
  if (sound && voiceOn()) n.sound = sound;
  platform().push.notify(n);
}

/** Turns one pushed system message into its notification, sound, counter and events. */
export function handleSystemMessage(root: MessageHost, msg: SystemMessage): void {
  const json = JSON.stringify(msg);
  // Only a repeat of the message just handled is dropped; the same text after another one counts again.
  if (json === root.systemMsgLast) return;
  root.systemMsgLast = json;
  const pushNotify = flag(msg.pushNotify);
  const playVoice = flag(msg.playVoice);
  // What the message shows follows the same rules as the server's Web Push of it.
  const notice = alertNotice(msg);
  const show = (sound?: string) => {
    if (notice) notify(notice.text, { name: notice.text, url: notice.url }, sound);
  };
  // An order notification without its order opens nothing.
  const showOrder = (sound: string) => {
    if (notice) notify(notice.text, notice.url ? { name: notice.text, url: notice.url } : {}, sound);
  };

  switch (msg.type) {
    case 'newCall': {
      const total = storedUnquoteTotal.get() + 1;
      storedUnquoteTotal.set(total);
      emit('unquoteTotalChange', total);
      show(SOUNDS.enquiry);
      onecall(root.onecallAudioInterval);
      break;
    }
    case 'updateSystem':
      root.getSystem();
      break;
    case 'newOrder':
      showOrder(SOUNDS.order);
      newOrder(root.orderAudioInterval);
      break;
    case 'orderPay':
      showOrder(SOUNDS.orderPay);
      audioStart(SOUNDS.orderPay);
      break;
    case 'orderRefund':
      showOrder(SOUNDS.orderRefund);
      audioStart(SOUNDS.orderRefund);
      break;
    case 'noticePush':
      show();
      break;
    case 'chat': {
      if (!root.appShow) show(SOUNDS.miniNews);
      root.getUnread();
      audioStart(SOUNDS.miniNews);
      break;
    }
    case 'callUnquoteOvertime':
      show(playVoice ? SOUNDS.callUnquote : undefined);
      if (playVoice) audioStart(SOUNDS.callUnquote);
      break;
    case 'orderPlatform':
      show(playVoice ? SOUNDS.orderPlatform : undefined);
      if (playVoice) audioStart(SOUNDS.orderPlatform);
      break;
    default:
      if (pushNotify) {
        // A notification the server sent without its text plays nothing either.
        if (!notice) return;
        show(playVoice ? SOUNDS.miniNews : undefined);
      }
      if (playVoice) audioStart(SOUNDS.miniNews);
  }
}
