import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { deploymentDefines } from './build/settings.ts';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Unit tests stand for an app built for a named server, as the addresses they check read.
  define: deploymentDefines({ QUENLO_SERVER: 'http://127.0.0.1:8787' }),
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
