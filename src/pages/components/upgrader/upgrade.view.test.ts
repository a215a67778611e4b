// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, ref } from 'vue';
import { flush, setup } from '../../../../test/harness';
import { PAGE_SHOWN } from '../../../kit/view/pageShown';
import { cfg } from '../../../common/config';
import type { TransferService } from '../../../kit/transfer';
import Upgrade from './upgrade.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('upgrade dialog', () => {
  it('shows version, description and size, and starts the download from its button', async () => {
    vi.useFakeTimers();
    const h = await setup({ platform: 'android' });
    cfg.upgradeUrl = { android: 'http://sandbox.test/appversion/android.json', ios: '' };
    h.fake.reply('appversion/android.json', {
      versionCode: 247,
      version: '2.4.7',
      pkgUrl: 'http://sandbox.test/app.apk',
      content: '修复问题',
      size: 2097152,
    });
    const downloads: string[] = [];
    const transfer: TransferService = {
      download: (url) => {
        downloads.push(url);
        return new Promise(() => undefined);
      },
      install: async () => undefined,
      remove: () => undefined,
    };
    h.fake.platform.extra.transfer = transfer;
    const wrapper = mount(Upgrade, { attachTo: document.body });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    vi.advanceTimersByTime(1000);
    await flush();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('2.4.7');
    expect(dialog.textContent).toContain('修复问题');
    expect(dialog.textContent).toContain('2.0MB');
    const start = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('立即升级'))!;
    start.click();
    await flush();
    expect(downloads).toEqual(['http://sandbox.test/app.apk']);
    expect(dialog.querySelector('button')).toBeNull();
    expect(dialog.textContent).toContain('点击下载');
    wrapper.unmount();
  });

  // The home tab is made while the automatic sign-in is on its way; its check waits until it is in view.
  it('on a page made ahead, asks only once the page is first in view, and once', async () => {
    vi.useFakeTimers();
    const h = await setup({ platform: 'android' });
    cfg.upgradeUrl = { android: 'http://sandbox.test/appversion/android.json', ios: '' };
    h.fake.reply('appversion/android.json', { versionCode: 246, version: '2.4.6' });
    const shown = ref(false);
    const wrapper = mount(Upgrade, {
      attachTo: document.body,
      global: { provide: { [PAGE_SHOWN as symbol]: computed(() => shown.value) } },
    });
    vi.advanceTimersByTime(5000);
    await flush();
    expect(h.fake.requestsTo('appversion/android.json')).toHaveLength(0);
    shown.value = true;
    await flush();
    vi.advanceTimersByTime(1000);
    await flush();
    shown.value = false;
    await flush();
    shown.value = true;
    await flush();
    vi.advanceTimersByTime(5000);
    await flush();
    expect(h.fake.requestsTo('appversion/android.json')).toHaveLength(1);
    wrapper.unmount();
  });
});
