import type { CapacitorConfig } from '@capacitor/cli';

// A development shell talks to a sandbox over plain http (`QUENLO_SERVER=http://…`); a release shell never does.
const development = process.env.QUENLO_SHELL_DEV === '1';

const config: CapacitorConfig = {
  appId: 'com.quenlo.master',
  appName: 'Quenlo师傅版',
  webDir: 'dist',
  android: {
    // The page is served from https://localhost, so a sandbox on http:// is mixed content.
    allowMixedContent: development,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_quenlo',
      iconColor: '#ff6a00',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LiveUpdate: {
      // The upgrade check decides when a resource update is taken; nothing is fetched on its own.
      autoUpdateStrategy: 'none',
      autoDeleteBundles: true,
      // A resource update that never reports ready is rolled back to the bundle that shipped.
      readyTimeout: 10000,
    },
  },
};

export default config;
