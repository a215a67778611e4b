import { flag, record, text } from '../common/fields';
import { chatPreview } from './chatPreview';

/** The notification a pushed system message raises: the text shown and the page a tap opens ('' for none). */
export interface AlertNotice {
  text: string;
  url: string;
}

const pageWith = (path: string, key: string, id: string) => `/${path}?${key}=${encodeURIComponent(id)}`;

/** The order notifications name the order when the message carries its `soid`, else open nothing. */
function orderNotice(name: string, data: Record<string, unknown>): AlertNotice {
  const soid = text(data.soid);
  return { text: name, url: soid !== '' ? pageWith('pages/order/detail', 'soid', soid) : '' };
}

/**
 * What a system message shows with the app in the background, as the root shows it from the channel; null
 * for a message that raises none. The server composes the same for its Web Push.
 */
export function alertNotice(message: unknown): AlertNotice | null {
  const msg = record(message);
  const data = record(msg.data);
  const name = text(msg.name);
  const url = text(msg.url);
  const pushNotify = flag(msg.pushNotify);
  switch (msg.type) {
    case 'newCall':
      if (!pushNotify || name === '') return null;
      return { text: name, url: url || pageWith('pages/call/detail', 'cnid', text(data.cnid)) };
    case 'updateSystem':
      return null;
    case 'newOrder':
      return orderNotice(name || '新订单', data);
    case 'orderPay':
      return orderNotice(name || '订单付款', data);
    case 'orderRefund':
      return orderNotice(name || '订单退款', data);
    case 'noticePush':
      return name !== '' && url !== '' ? { text: name, url } : null;
    case 'chat': {
      if (!msg.data) return null;
      const shown = `新消息: ${chatPreview(msg.data)}`;
      return { text: shown, url: '/pages/chat/list' };
    }
    case 'orderPlatform':
      if (!pushNotify || name === '') return null;
      return { text: name, url: url || pageWith('pages/call/detail_assignment', 'did', text(data.did)) };
    default:
      return pushNotify && name !== '' ? { text: name, url } : null;
  }
}
