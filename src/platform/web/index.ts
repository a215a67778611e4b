import type { Platform } from '../../kit/platform';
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

/**
 * Every platform service mapped onto browser APIs. The phone shell takes them without the service worker: its
 * files are on the phone, and its updates are the live-update plugin's.
 */
export function createWebPlatform({ serviceWorker = true } = {}): Platform {
  const restart = () => location.reload();
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (workers && serviceWorker) {
    const startWorker = workers.controller;
    // Once the page has loaded, so that the worker's copying of the build does not compete with the first screen.
    window.addEventListener(
      'load',
      () => void import('./serviceWorker').then((sw) => sw.installServiceWorker(webUi, restart, startWorker)),
      { once: true },
    );
  }
  return {
    name: platformFromUserAgent(navigator.userAgent),
    http: fetchHttp,
    storage: localKeyValueStore(),
    protectedStorage: encryptedStore(),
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
