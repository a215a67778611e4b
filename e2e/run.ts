import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { E2E_DIST, findChromium } from './chromium';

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
// The default build, which talks to the origin that serves it: the tests start a sandbox per file on a free port.
const env = { ...process.env };
delete env.QUENLO_SERVER;
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
