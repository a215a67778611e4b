import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { soak, type Pace } from '../bench/soak/soak';
import { E2E_DIST } from './chromium';

// The soak in one minute and a half: its figures are for `npm run soak`; here only whether each push alerted once.
const QUICK: Pace = {
  pushEvery: [700, 1800],
  disruptEvery: [9000, 12_000],
  dropFor: [3000, 6000],
  downFor: [1000, 3000],
  hiddenFor: [2000, 4000],
  plan: ['kill', 'drop', 'lost', 'tab'],
  settleMs: 45_000,
};

describe('pushes through a kill, a network drop, a lost connection and a tab switch', () => {
  it('alerts each one exactly once: nothing lost, nothing doubled', { timeout: 240_000 }, async () => {
    const r = await soak({ minutes: 1.75, pace: QUICK, distDir: join(import.meta.dirname, '..', E2E_DIST) });
    expect(r.pushes.pushed).toBeGreaterThan(20);
    expect(r.pushes.faults).toEqual([]);
  });
});
