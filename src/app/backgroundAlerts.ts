import { webpush } from '../api/webpush';
import { flag, record, text } from '../common/fields';
import type { BackgroundAlertService } from '../kit/backgroundAlerts';
import { platform } from '../kit/platform';
import { storedKey } from '../kit/storage';
import { showToast } from '../kit/ui';

/** The master answered the prompt with "暂不开启" (or the browser refused): he is not asked again by himself. */
export const storedAlertsDeclined = storedKey<boolean, 0 | 1>('alertsDeclined', (v) => flag(v));

export const PROMPT = {
  title: '开启消息提醒',
  content: '关闭应用或锁屏时，新询价、新订单、付款和顾客消息也会通过系统通知及时提醒您。',
  confirmText: '开启提醒',
  cancelText: '暂不开启',
};
export const TURNED_ON = '消息提醒已开启';
export const BLOCKED = '通知已被浏览器禁止，请在浏览器的网站设置中允许通知';

/** A device with alerts on registers this long after the sign-in, once the first screen's requests had their turn. */
export const REGISTER_DELAY = 3000;

const service = (): BackgroundAlertService | undefined => platform().extra.backgroundAlerts;

/** This device's subscription goes to the server for the master now signed in; a failure leaves the socket's alerts. */
async function registerDevice(alerts: BackgroundAlertService): Promise<void> {
  try {
    const key = text(record((await webpush.getkey()).data).publicKey);
    if (key === '') return;
    const subscription = await alerts.subscribe(key);
    if (subscription) await webpush.addpro(subscription);
  } catch (e) {
    console.log('background alerts not registered', e);
  }
}

/** Asks the device for alerts; resolves true when they are on. */
export async function turnAlertsOn(): Promise<boolean> {
  const alerts = service();
  if (!alerts) return false;
  const answer = alerts.permission() === 'granted' ? 'granted' : await alerts.requestPermission();
  if (answer !== 'granted') {
    storedAlertsDeclined.set(1);
    if (answer === 'denied') showToast(BLOCKED, 3000);
    return false;
  }
  storedAlertsDeclined.set(0);
  showToast(TURNED_ON);
  await registerDevice(alerts);
  return true;
}

/** Whether the user centre offers to turn alerts on again: the device could show them, but does not. */
export function alertsOff(): boolean {
  const state = service()?.permission();
  return state === 'default' || state === 'denied';
}

/**
 * After every accepted sign-in: a device with alerts on subscribes for this master (a sign-out or another master
 * ended the last subscription); otherwise the master is asked once, with what he gains, never at load.
 */
export async function afterSignIn(): Promise<void> {
  const alerts = service();
  if (!alerts) return;
  const state = alerts.permission();
  if (state === 'granted') {
    setTimeout(() => void registerDevice(alerts), REGISTER_DELAY);
    return;
  }
  if (state !== 'default' || storedAlertsDeclined.get()) return;
  if (await platform().ui.confirm(PROMPT)) await turnAlertsOn();
  else storedAlertsDeclined.set(1);
}
