import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { deploymentDefines } from './build/settings.ts';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: deploymentDefines({}),
  test: {
    include: [
      'bench/**/*.test.ts',
      'build/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Vant's components import their CSS; let Vite handle them rather than Node.
    server: { deps: { inline: [/vant/] } },
  },
});
