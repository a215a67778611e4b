import type { Root } from '../App';
import { emit } from '../kit/bus';
import { platform } from '../kit/platform';
import { getStorage, setStorage } from '../kit/storage';
import { chatPreview } from '../domain/chatPreview';
import { flag, isRecord, numOr, text } from '../common/fields';
import type { SystemMessage } from '../common/socket';
import { audioStart, newOrder, onecall, SOUNDS } from './alerts';

/** A local notification whose payload is the JSON text of `name` and `url`, or of an empty record. */
function notify(shown: string, payload: { name: string; url: string } | Record<string, never>): void {
  platform().push.notify({ text: shown, payload: JSON.stringify(payload) });
}

/** The order notifications name the order when the message carries its `soid`, else open nothing. */
function orderNotice(name: string, data: Record<string, unknown> | null): void {
  const soid = text(data?.soid);
  notify(name, soid !== '' ? { name, url: `/pages/order/detail?soid=${soid}` } : {});
}

/** Turns one pushed system message into its notification, sound, counter and events. */
export function handleSystemMessage(root: Root, message: unknown): void {
  const json = JSON.stringify(message);
  // Only a repeat of the message just handled is dropped; the same text after another one counts again.
  if (json === root.systemMsgLast) return;
  root.systemMsgLast = json;
  const msg: SystemMessage = isRecord(message) ? message : {};
  const data = isRecord(msg.data) ? msg.data : null;
  const name = text(msg.name);
  const url = text(msg.url);
  const pushNotify = flag(msg.pushNotify);
  const playVoice = flag(msg.playVoice);

  switch (msg.type) {
    case 'newCall': {
      const total = numOr(getStorage('unquoteTotal')) + 1;
      setStorage('unquoteTotal', total);
      emit('unquoteTotalChange', total);
      if (pushNotify && name !== '') {
        notify(name, { name, url: url || `/pages/call/detail?cnid=${text(data?.cnid)}` });
      }
      onecall(root.onecallAudioInterval);
      break;
    }
    case 'updateSystem':
      root.getSystem();
      break;
    case 'newOrder':
      orderNotice('新订单', data);
      newOrder(root.orderAudioInterval);
      break;
    case 'orderPay':
      orderNotice('订单付款', data);
      audioStart(SOUNDS.orderPay);
      break;
    case 'orderRefund':
      orderNotice('订单退款', data);
      audioStart(SOUNDS.orderRefund);
      break;
    case 'noticePush':
      if (name !== '' && url !== '') notify(name, { name, url });
      break;
    case 'chat': {
      if (!root.appShow && data) {
        const shown = `新消息: ${chatPreview(data)}`;
        notify(shown, { name: shown, url: '/pages/chat/list' });
      }
      root.getUnread();
      audioStart(SOUNDS.miniNews);
      break;
    }
    case 'callUnquoteOvertime':
      if (pushNotify && name !== '') notify(name, { name, url });
      if (playVoice) audioStart(SOUNDS.callUnquote);
      break;
    case 'orderPlatform':
      if (pushNotify && name !== '') {
        notify(name, { name, url: url || `/pages/call/detail_assignment?did=${text(data?.did)}` });
      }
      if (playVoice) audioStart(SOUNDS.orderPlatform);
      break;
    default:
      if (pushNotify) {
        if (name === '') return;
        notify(name, { name, url });
      }
      if (playVoice) audioStart(SOUNDS.miniNews);
  }
}
