import type { Platform, ProtectedStore } from '../../kit/platform';
import { fetchHttp } from './http';
import { encryptedStore, localKeyValueStore } from './storage';
import { webSocketService } from './socket';
import { browserNetwork, geolocation, platformFromUserAgent, systemInfo } from './device';
import { webUi } from './ui';
import { webPush } from './push';
import { webAudio } from './audio';
import { APP_VERSION } from '../../common/config';
import { sandboxWechatPay } from './wechatPay';
import { webMedia } from './media';
import { webUpload } from './upload';
import { webShare } from './share';
import { webMap } from './map';
import { webPreview } from './preview';
import { lazyTransfer } from './lazyTransfer';
import { webClipboard } from './clipboard';
import { sandboxWechatAuth } from './wechatAuth';
import { webNavigation } from './navigation';
import { webCanvas } from './canvas';
import { webBackgroundAlerts } from './backgroundAlerts';

/** How long loading ahead waits for a service worker that may never become active (one refused, say). */
const CODE_KEPT_WAIT = 15_000;

/**
 * Every platform service mapped onto browser APIs. The phone shell takes them without the service worker: its
 * files are on the phone, and its updates are the live-update plugin's.
 */
export function createWebPlatform({
  serviceWorker = true,
  protectedStorage = encryptedStore(),
}: { serviceWorker?: boolean; protectedStorage?: ProtectedStore } = {}): Platform {
  const restart = () => location.reload();
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (workers && serviceWorker) {
    const startWorker = workers.controller;
    const install = () =>
      void import('./serviceWorker').then((sw) => sw.installServiceWorker(webUi, restart, startWorker));
    // Once the page has loaded, so that the worker's copying of the build does not compete with the first screen;
    // a start that yields along its way may come to this after the load.
    if (document.readyState === 'complete') install();
    else window.addEventListener('load', install, { once: true });
  }
  return {
    name: platformFromUserAgent(navigator.userAgent),
    http: fetchHttp,
    storage: localKeyValueStore(),
    protectedStorage,
    system: systemInfo,
    location: geolocation,
    network: browserNetwork,
    push: webPush,
    socket: webSocketService,
    audio: webAudio,
    ui: webUi,
    app: {
      onStateChange: (listener) =>
        document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible')),
      // A browser tab cannot be sent to the background; the back key on a quit page simply stays.
      toBackground: () => undefined,
      restart,
      version: () => ({ appid: 'quenlo-master', version: APP_VERSION.name }),
      // A first visit's worker copies the whole build: until it is active, loading ahead would fetch it twice.
      codeKept: () =>
        workers && serviceWorker && import.meta.env.PROD
          ? Promise.race([
              workers.ready.then(() => undefined),
              new Promise<void>((resolve) => setTimeout(resolve, CODE_KEPT_WAIT)),
            ])
          : Promise.resolve(),
    },
    phone: {
      dial: (number) => {
        const digits = number.replace(/[^\d+#*-]/g, '');
        if (digits) window.location.href = `tel:${digits}`;
      },
    },
    extra: {
      wechatPay: sandboxWechatPay,
      media: webMedia,
      upload: webUpload,
      map: webMap,
      preview: webPreview,
      share: webShare,
      transfer: lazyTransfer,
      clipboard: webClipboard,
      wechatAuth: sandboxWechatAuth,
      canvas: webCanvas,
      navigation: webNavigation(),
      backgroundAlerts: webBackgroundAlerts,
    },
  };
}
