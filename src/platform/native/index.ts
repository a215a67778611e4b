import { Capacitor } from '@capacitor/core';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import type { Platform } from '../../kit/platform';
import { createWebPlatform } from '../web';
import { preferencesStore, secureStore } from './storage';
import { nativePush } from './push';
import { appState, watchAppState } from './appState';
import { workingService } from './working';
import { nativeLocation, nativeNetwork, nativeSystemInfo } from './device';
import { nativeMedia } from './media';
import { nativeUpload } from './upload';
import { nativeTransfer } from './transfer';
import { nativeAppControl, nativeClipboard, nativeShare, showUnreadOnIcon, watchBackKey } from './shell';
import { nativeNavigation } from './navigation';

const AUDIO_FILE = /[^/]+$/;

/**
 * Every platform service on Capacitor plugins. What the web view does as well as a browser (HTTP, the channel,
 * dialogs, the picture viewer, the map chooser, the canvas) stays the browser adapter's. Resolves once the plain
 * store has been read whole, so the app can mount on it.
 */
export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform({ serviceWorker: false });
  // The shell's alerts with the app closed are its own pushes (the token goes with the sign-in), not Web Push.
  const { backgroundAlerts: _webPushOnly, ...webExtras } = web.extra;
  const android = Capacitor.getPlatform() === 'android';
  const push = nativePush();
  const working = android ? workingService(web.ui) : undefined;
  const storage = await preferencesStore((key, value) => {
    if (key === 'userInfo') working?.masterStored(value);
    else if (key === 'Unread') showUnreadOnIcon(value);
  });
  const [app] = await Promise.all([nativeAppControl(), watchAppState(), watchBackKey(), push.start()]);
  if (working) {
    working.masterStored(storage.load().userInfo);
    nativeNetwork.onChange((s) => working.networkChanged(s.isConnected && s.networkType !== 'none'));
  }
  // This bundle started: a resource update that never gets here is rolled back by the plugin.
  LiveUpdate.ready().catch((e) => console.log('live update not ready', e));

  return {
    ...web,
    name: Capacitor.getPlatform(),
    storage,
    protectedStorage: secureStore,
    system: nativeSystemInfo,
    location: nativeLocation,
    network: nativeNetwork,
    push: push.service,
    audio: {
      // In the background a notification's channel has just rung the alert; the web view would only repeat it.
      play(src) {
        if (!appState.active && push.justRang(AUDIO_FILE.exec(src)?.[0] ?? '')) return;
        web.audio.play(src);
      },
    },
    app,
    extra: {
      ...webExtras,
      navigation: nativeNavigation(android ? 'android' : 'ios'),
      media: nativeMedia(web.ui),
      upload: nativeUpload,
      transfer: nativeTransfer,
      clipboard: nativeClipboard,
      share: nativeShare,
    },
  };
}
