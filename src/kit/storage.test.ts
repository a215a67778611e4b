/*
 * Checks which of the two stores a key ends up in, comparing what `getStorage` returns with the
 * contents of the fake's `plain` and `secured` stores. Protected writes are asynchronous, so the
 * tests flush before looking into `secured`.
 */
import { describe, expect, it } from 'vitest';
import { flush, setup } from '../../test/harness';
import { getStorage, removeStorage, setStorage } from './storage';

describe('storage', () => {
  it('moves credentials left in the plain store by an earlier version into the protected store', async () => {
    const h = await setup({ storage: { loginInfo: { phone: '138', password: 'p' }, token: 'T' } });
    // Needs no flush: `setStorage` fills the in-memory map before it starts the protected write.
    expect(getStorage('loginInfo')).toEqual({ phone: '138', password: 'p' });
    await flush();
    expect(h.fake.secured.loginInfo).toEqual({ phone: '138', password: 'p' });
    expect(h.fake.plain.loginInfo).toBeUndefined();
    expect(h.fake.plain.token).toBe('T');
  });

  it('reads a key never written as empty and writes through to the right store', async () => {
    const h = await setup();
    expect(getStorage('userInfo')).toBe('');
    setStorage('loginInfo', { phone: '1', password: '2' });
    setStorage('visual', true);
    await flush();
    expect(h.fake.secured.loginInfo).toEqual({ phone: '1', password: '2' });
    // Comparing the whole plain store also shows that the credentials did not land there.
    expect(h.fake.plain).toEqual({ visual: true });
    removeStorage('loginInfo');
    await flush();
    expect(h.fake.secured.loginInfo).toBeUndefined();
    expect(getStorage('loginInfo')).toBe('');
  });
});
