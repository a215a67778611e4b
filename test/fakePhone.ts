import type { NativePlugins } from './fakeBridge';

/**
 * What an Android phone keeps and answers for the plugins of the native adapter. It outlives the web view, so a
 * test can restart the app on the same phone.
 */
export function fakePhone() {
  const preferences = new Map<string, string>();
  const keychain = new Map<string, string>();
  const files = new Set<string>();
  const state = {
    batteryOptimised: true,
    /** What the master answers to the position prompt. */
    positionAllowed: 'granted' as 'granted' | 'denied',
    network: { connected: true, connectionType: 'wifi' },
    position: { longitude: 113.3245, latitude: 23.1064, speed: 0, accuracy: 12, altitude: 20 },
    /** Answers a download: the bytes it reports on the way, then the status (200 writes the file). */
    download: { progress: [40, 100], contentLength: 100, status: 200 },
    /** Whether a map app takes a geo address. */
    mapApp: true,
  };
  const ok = () => ({});

  // Each handler answers as the plugin's Android code does (same result members).
  const plugins = (emit: (plugin: string, event: string, data: unknown) => void): NativePlugins => ({
    Preferences: {
      keys: () => ({ keys: [...preferences.keys()] }),
      get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => void preferences.set(String(key), String(value)),
      remove: ({ key }) => void preferences.delete(String(key)),
    },
    SecureStorage: {
      internalGetPrefixedKeys: ({ prefix }) => ({
        keys: [...keychain.keys()].filter((k) => k.startsWith(String(prefix))),
      }),
      internalGetItem: ({ prefixedKey }) => ({ data: keychain.get(String(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void keychain.set(String(prefixedKey), String(data)),
      internalRemoveItem: ({ prefixedKey }) => ({ success: keychain.delete(String(prefixedKey)) }),
    },
    App: {
      getInfo: () => ({ id: 'com.quenlo.master', name: 'Quenlo师傅版', version: '2.4.6', build: '246' }),
      minimizeApp: ok,
    },
    LocalNotifications: {
      createChannel: ok,
      requestPermissions: () => ({ display: 'granted' }),
      schedule: ({ notifications }) => ({
        notifications: (notifications as { id: number }[]).map((n) => ({ id: n.id })),
      }),
    },
    PushNotifications: {
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => {
        setTimeout(() => emit('PushNotifications', 'registration', { value: 'device-token-1' }));
        return {};
      },
    },
    Network: { getStatus: () => state.network },
    Geolocation: {
      getCurrentPosition: () => ({ timestamp: Date.now(), coords: state.position }),
      checkPermissions: () => ({ location: state.positionAllowed, coarseLocation: state.positionAllowed }),
      requestPermissions: () => ({ location: state.positionAllowed, coarseLocation: state.positionAllowed }),
    },
    ForegroundService: {
      createNotificationChannel: ok,
      startForegroundService: ok,
      stopForegroundService: ok,
    },
    BatteryOptimization: {
      isBatteryOptimizationEnabled: () => ({ enabled: state.batteryOptimised }),
      requestIgnoreBatteryOptimization: () => void (state.batteryOptimised = false),
    },
    Badge: { set: ok, clear: ok },
    LiveUpdate: { ready: ok, reload: ok, downloadBundle: ok, setNextBundle: ok },
    Filesystem: {
      getUri: ({ path }) => ({ uri: `file:///data/user/0/com.quenlo.master/cache/${String(path)}` }),
      deleteFile: ({ path }) => void files.delete(String(path)),
    },
    FileTransfer: {
      async downloadFile({ url, path }) {
        const { progress, contentLength, status } = state.download;
        files.add(String(path));
        for (const bytes of progress) {
          emit('FileTransfer', 'progress', {
            type: 'download',
            url,
            bytes,
            contentLength,
            lengthComputable: true,
          });
          await new Promise((r) => setTimeout(r));
        }
        if (status !== 200)
          throw Object.assign(new Error('HTTP error'), {
            code: 'OS-PLUG-FLTR-0010',
            data: { httpStatus: status },
          });
        return { path };
      },
      uploadFile: () => ({ bytesSent: 10, responseCode: '200', response: '{"key":"mini/imgs/a.jpg"}' }),
    },
    FileOpener: { open: ok },
    AppLauncher: { openUrl: () => ({ completed: state.mapApp }) },
    Clipboard: { write: ok },
    Share: { share: () => ({ activityType: 'wechat' }) },
  });

  return { preferences, keychain, files, state, plugins };
}

export type FakePhone = ReturnType<typeof fakePhone>;
