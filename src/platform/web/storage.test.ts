import { describe, expect, it } from 'vitest';
import type { ProtectedStore } from '../../kit/platform';
import { loadBegun } from './storage';

describe('a protected store read ahead', () => {
  it('hands its first load the read begun at once, and reads anew for any later one', async () => {
    const kept: Record<string, unknown> = { loginInfo: { phone: '1' } };
    let reads = 0;
    const store: ProtectedStore = {
      load: async () => (reads++, structuredClone(kept)),
      write: async (k, v) => void (kept[k] = v),
      remove: async (k) => void delete kept[k],
    };
    const early = loadBegun(store);
    expect(reads).toBe(1);
    await early.write('loginInfo', { phone: '2' });
    expect(await early.load()).toEqual({ loginInfo: { phone: '1' } });
    expect(await early.load()).toEqual({ loginInfo: { phone: '2' } });
    expect(reads).toBe(2);
  });
});
