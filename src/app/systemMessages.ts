import { emit } from '../kit/bus';
import { platform, type LocalNotification } from '../kit/platform';
import { chatPreview } from '../domain/chatPreview';
import { flag, text } from '../common/fields';
import { route } from '../pages';
import { storedUnquoteTotal } from './stored';
import type { MessageData, SystemMessage } from '../common/socket';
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

/**
 * The order notifications name the order when the message carries its `soid`, else open nothing. Their text is
 * the server's own (service, amount, customer), so that two orders give two banners; the fixed label stands in
 * when the message has none.
 */
function orderNotice(name: string, data: MessageData<'soid'> | undefined, sound: string): void {
  const soid = text(data?.soid);
  notify(name, soid !== '' ? { name, url: route('pages/order/detail', { soid }) } : {}, sound);
}

/** Turns one pushed system message into its notification, sound, counter and events. */
export function handleSystemMessage(root: MessageHost, msg: SystemMessage): void {
  const json = JSON.stringify(msg);
  // Only a repeat of the message just handled is dropped; the same text after another one counts again.
  if (json === root.systemMsgLast) return;
  root.systemMsgLast = json;
  const name = text(msg.name);
  const url = text(msg.url);
  const pushNotify = flag(msg.pushNotify);
  const playVoice = flag(msg.playVoice);

  switch (msg.type) {
    case 'newCall': {
      const total = storedUnquoteTotal.get() + 1;
      storedUnquoteTotal.set(total);
      emit('unquoteTotalChange', total);
      if (pushNotify && name !== '') {
        notify(
          name,
          { name, url: url || route('pages/call/detail', { cnid: msg.data?.cnid }) },
          SOUNDS.enquiry,
        );
      }
      onecall(root.onecallAudioInterval);
      break;
    }
    case 'updateSystem':
      root.getSystem();
      break;
    case 'newOrder':
      orderNotice(name || '新订单', msg.data, SOUNDS.order);
      newOrder(root.orderAudioInterval);
      break;
    case 'orderPay':
      orderNotice(name || '订单付款', msg.data, SOUNDS.orderPay);
      audioStart(SOUNDS.orderPay);
      break;
    case 'orderRefund':
      orderNotice(name || '订单退款', msg.data, SOUNDS.orderRefund);
      audioStart(SOUNDS.orderRefund);
      break;
    case 'noticePush':
      if (name !== '' && url !== '') notify(name, { name, url });
      break;
    case 'chat': {
      if (!root.appShow && msg.data) {
        const shown = `新消息: ${chatPreview(msg.data)}`;
        notify(shown, { name: shown, url: route('pages/chat/list') }, SOUNDS.miniNews);
      }
      root.getUnread();
      audioStart(SOUNDS.miniNews);
      break;
    }
    case 'callUnquoteOvertime':
      if (pushNotify && name !== '') notify(name, { name, url }, playVoice ? SOUNDS.callUnquote : undefined);
      if (playVoice) audioStart(SOUNDS.callUnquote);
      break;
    case 'orderPlatform':
      if (pushNotify && name !== '') {
        const shown = { name, url: url || route('pages/call/detail_assignment', { did: msg.data?.did }) };
        notify(name, shown, playVoice ? SOUNDS.orderPlatform : undefined);
      }
      if (playVoice) audioStart(SOUNDS.orderPlatform);
      break;
    default:
      if (pushNotify) {
        if (name === '') return;
        notify(name, { name, url }, playVoice ? SOUNDS.miniNews : undefined);
      }
      if (playVoice) audioStart(SOUNDS.miniNews);
  }
}
