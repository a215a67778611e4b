import { beforeEach, describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { AboutModel } from './about';
import { versionText } from './about';

let h: Harness;
beforeEach(async () => {
  h = await setup();
});

describe('about screen', () => {
  it.each([
    ['2.4.6', 3, '2.4.6 - 3'],
    ['2.4.6', '', '2.4.6'],
    ['2.4.6', undefined, '2.4.6'],
    ['', 3, ''],
  ])('version %j with resource update %j reads %j', (name, code, shown) =>
    expect(versionText(name, code)).toBe(shown),
  );

  it('shows the stored resource update, opens the reporting page from the version row, copies hidden rows quietly', async () => {
    h = await setup({ storage: { wgtVersionCode: 3 } });
    const copied: string[] = [];
    h.fake.platform.extra.clipboard = { copy: async (t) => (copied.push(t), true) };
    const m = await h.open<AboutModel>('/pages/user/about');
    expect(m.data).toMatchObject({
      version: '2.4.6 - 3',
      pushId: 'fake-client',
      pushToken: 'fake-push-token',
    });
    m.copy(m.data.clientInfo);
    await flush();
    expect(copied).toEqual(['{"clientid":"fake-client","token":"fake-push-token"}']);
    expect(h.fake.toasts).toEqual([]);
    m.open('/pages/user/contact');
    await flush();
    expect(h.route()).toBe('pages/user/contact');
  });
});
