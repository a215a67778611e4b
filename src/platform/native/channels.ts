import { LocalNotifications, type Channel } from '@capacitor/local-notifications';

/**
 * One high-importance channel per alert sound, so that a notification rings with its own sound on a locked
 * phone: Android fixes a channel's sound when the channel is made. The files are copies of `static/audio/`
 * under `res/raw`, whose names must be lower-case letters, digits and "_".
 */
export const ALERT_CHANNELS: Readonly<Record<string, Channel>> = Object.fromEntries(
  (
    [
      ['enquiry.mp3', 'enquiry', '新询价'],
      ['order.mp3', 'order', '新订单'],
      ['orderPay.mp3', 'order_pay', '订单付款'],
      ['orderrefund.mp3', 'orderrefund', '订单退款'],
      ['call_unquote.mp3', 'call_unquote', '询价待报价'],
      ['orderPlatform.mp3', 'order_platform', '平台派单'],
      ['mini_news.mp3', 'mini_news', '消息'],
    ] as const
  ).map(([file, raw, name]) => [
    file,
    { id: `alert_${raw}`, name, sound: `${raw}.mp3`, importance: 5, visibility: 1, vibration: true },
  ]),
);

/** Notifications without a sound of their own (notices, and any shown while the app plays its own audio). */
export const QUIET_CHANNEL: Channel = { id: 'notices', name: '通知', importance: 3, visibility: 1 };

/** The ongoing "接单中" notification of the working service: no sound, no badge. */
export const WORKING_CHANNEL = { id: 'working', name: '接单中', importance: 2 as const };

export async function createChannels(): Promise<void> {
  await Promise.all(
    [QUIET_CHANNEL, ...Object.values(ALERT_CHANNELS)].map((c) => LocalNotifications.createChannel(c)),
  );
}
