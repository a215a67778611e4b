import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium';

const root = join(import.meta.dirname, '..');
const ci = process.env.CI === 'true' || process.env.CI === '1';

if (!findChromium()) {
  const hint = 'install it with `sudo apt-get install -y chromium` or set QUENLO_CHROMIUM to its path';
  if (ci) {
    console.error(`Browser tests need Chromium, which was not found: ${hint}.`);
    process.exit(1);
  }
  console.log(`Skipping browser tests: Chromium not found (${hint}).`);
  process.exit(0);
}
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('Browser tests need the built app: run `npm run build` first.');
  process.exit(1);
}

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
