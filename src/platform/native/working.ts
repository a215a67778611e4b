import { ForegroundService, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { Geolocation } from '@capacitor/geolocation';
import { numOr, record } from '../../common/fields';
import type { UiService } from '../../kit/platform';
import { WORKING_CHANNEL } from './channels';

const SERVICE_ID = 1001;
export const WORKING_TITLE = '接单中';
const WORKING_BODY = '锁屏后也会及时提醒新订单和询价';
export const BATTERY_GUIDE = {
  title: '保持接单提醒',
  content:
    '锁屏后系统可能暂停本应用，新订单会收不到提醒。请在接下来的页面选择“允许”，或在 设置 › 电池 › 应用耗电管理 中把 Quenlo师傅版 设为“允许后台运行”。',
  confirmText: '去设置',
  cancelText: '以后再说',
};

/**
 * Android only: while the master accepts orders (`is_work` 1 in the stored master record) and the phone has a
 * network, a foreground service with an ongoing "接单中" notification keeps the process, and with it the channel
 * and the position report, alive with the screen off. Resting, going offline and signing out (the record is
 * removed) stop it. The stored record is followed through the plain store's writes.
 */
export function workingService(ui: UiService) {
  let working = false;
  let online = true;
  let running = false;
  let askedBattery = false;
  // Start and stop run one after another in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();

  const failed = (e: unknown) => console.log('working service', e);

  async function askBatteryExemption(): Promise<void> {
    if (askedBattery) return;
    askedBattery = true;
    const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
    if (enabled && (await ui.confirm(BATTERY_GUIDE)))
      await BatteryOptimization.requestIgnoreBatteryOptimization();
  }

  /** A location service may only start with the position allowed (Android 14 refuses it otherwise). */
  async function positionAllowed(): Promise<boolean> {
    const granted = (s: { location: string; coarseLocation: string }) =>
      s.location === 'granted' || s.coarseLocation === 'granted';
    if (granted(await Geolocation.checkPermissions())) return true;
    return granted(await Geolocation.requestPermissions());
  }

  function apply(): void {
    const wanted = working && online;
    if (wanted === running) return;
    running = wanted;
    queue = queue
      .then(async () => {
        if (!wanted) return ForegroundService.stopForegroundService();
        if (!(await positionAllowed())) {
          // The channel then lives only while the app is in the foreground; the next change asks again.
          running = false;
          console.log('working service not started: position not allowed');
          return;
        }
        await ForegroundService.createNotificationChannel({ ...WORKING_CHANNEL });
        await ForegroundService.startForegroundService({
          id: SERVICE_ID,
          title: WORKING_TITLE,
          body: WORKING_BODY,
          smallIcon: 'ic_stat_quenlo',
          serviceType: ServiceType.Location,
          silent: true,
          notificationChannelId: WORKING_CHANNEL.id,
        });
        // The guide waits for the master; the service's later starts and stops do not.
        void askBatteryExemption().catch(failed);
      })
      .catch(failed);
  }

  return {
    /** The stored master record changed (undefined: removed at sign-out). */
    masterStored(value: unknown): void {
      working = value !== undefined && numOr(record(value).is_work) === 1;
      apply();
    },
    networkChanged(connected: boolean): void {
      online = connected;
      apply();
    },
  };
}
