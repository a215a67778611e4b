import { post } from '../common/request';
import type { PushSubscriptionRecord } from '../kit/backgroundAlerts';

export interface WebPushKey {
  publicKey: string;
}

export const webpush = {
  /** The key that push subscriptions for this server are made with. */
  getkey: () => post<WebPushKey>('webpush/getkey', {}),
  /** This device's subscription, for the signed-in master. */
  addpro: (s: PushSubscriptionRecord) => post('webpush/addpro', s),
};
