import { VitePWA } from 'vite-plugin-pwa';

// The installed app's colours: the title bar's blue and the page grey behind the splash.
const THEME = '#6D8FFD';
const BACKGROUND = '#F5F6F8';

/**
 * The web app manifest and the service worker (platform/web/sw.ts): the worker keeps the built shell (not its
 * .br/.gz copies) for offline starts; the app's own code registers it, so the page's policy holds.
 */
export function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    filename: 'sw.ts',
    // The browser adapter registers it (platform/web/serviceWorker.ts), never the phone shell.
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Quenlo师傅版',
      short_name: 'Quenlo师傅',
      description: '上门服务师傅接单、报价、订单与消息提醒',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: BACKGROUND,
      icons: [
        { src: 'static/pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/pwa-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The manifest and its icons are listed by the plugin itself.
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,mp3}'],
      globIgnores: ['**/*.br', '**/*.gz', 'static/logo-mark.svg', 'static/*-icon-*.png', 'static/pwa-*.png'],
    },
  });
}
