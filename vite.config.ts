import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { screenGroups } from './build/chunks.ts';
import { eagerStartCode } from './build/compileHints.ts';
import { precompress } from './build/compress.ts';
import { ownFontsOnly } from './build/fonts.ts';
import { preloadStartScreen } from './build/preload.ts';
import { rpxUnit } from './build/rpx.ts';
import { deploymentDefines, deploymentRecord } from './build/settings.ts';
import { installableApp } from './build/pwa.ts';

const LOGIN_SCREEN = ['src/pages/login/login.ts', 'src/pages/login/login.vue'];
const HOME_TAB = ['src/pages/index/index.ts', 'src/pages/index/index.vue'];

export default defineConfig({
  base: './',
  // The entry page (the login screen) is drawn first: its code loads beside the entry script.
  plugins: [
    vue(),
    preloadStartScreen(LOGIN_SCREEN),
    eagerStartCode([...LOGIN_SCREEN, ...HOME_TAB]),
    installableApp(),
    precompress(),
    deploymentRecord(process.env),
  ],
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup functions; the options-style support is left out of the entry.
  define: { ...deploymentDefines(process.env), __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpxUnit(), ownFontsOnly()] } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 400,
    // A screen's code is fetched ahead when the app is idle, so a dynamic import needs no link per chunk it
    // imports (each one main-thread work while the start is under way); its style sheets are still added.
    modulePreload: { resolveDependencies: () => [] },
    rolldownOptions: { output: { codeSplitting: screenGroups() } },
  },
});
