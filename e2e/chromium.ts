import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where the browser tests' own build of the app goes. */
// Several checkouts' runs may share a machine; each can build into a folder of its own.
export const E2E_DIST = process.env.QUENLO_E2E_DIST || 'dist-e2e';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser from the QUENLO_CHROMIUM setting, else the first Chromium found on PATH. */
export function findChromium(): string | null {
  const set = process.env.QUENLO_CHROMIUM;
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}
