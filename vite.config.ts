import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/compress.ts';
import { rpxUnit } from './build/rpx.ts';
import { deploymentDefines } from './build/settings.ts';

export default defineConfig({
  base: './',
  plugins: [vue(), precompress()],
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: deploymentDefines(process.env),
  css: { postcss: { plugins: [rpxUnit()] } },
  build: { outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
});
