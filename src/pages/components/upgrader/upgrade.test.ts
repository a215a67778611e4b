import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setup, type Harness } from '../../../../test/harness';
import { cfg } from '../../../common/config';
import { getStorage } from '../../../kit/storage';
import type {
  DownloadedFile,
  DownloadProgress,
  DownloadResult,
  InstallOptions,
  TransferService,
} from '../../../kit/transfer';
import { createUpgrader, decideUpgrade, sizeInMB, type Upgrader } from './upgrade';

const MANIFEST = 'http://sandbox.test/appversion/android.json';

describe('decideUpgrade', () => {
  const pkg = {
    pkgUrl: 'http://x/app.apk',
    apkShowToast: '有新版本',
    wgtUrl: 'http://x/app.wgt',
    wgtShowToast: '正在更新',
  };
  it.each([
    [
      'android',
      { ...pkg, versionCode: 247 },
      0,
      { kind: 'package-dialog', toast: '有新版本', url: 'http://x/app.apk' },
    ],
    [
      'android',
      { ...pkg, versionCode: '247' },
      0,
      { kind: 'package-dialog', toast: '有新版本', url: 'http://x/app.apk' },
    ],
    ['ios', { ...pkg, versionCode: 247 }, 0, { kind: 'package-notice', toast: '有新版本' }],
    // A newer package without its address does not let the resource update through either.
    ['android', { ...pkg, pkgUrl: '', versionCode: 247, wgtVersionCode: 9 }, 0, { kind: 'none' }],
    ['ios', { ...pkg, pkgUrl: '', versionCode: 247, wgtVersionCode: 9 }, 0, { kind: 'none' }],
    [
      'android',
      { ...pkg, versionCode: 246, wgtVersionCode: 3 },
      2,
      { kind: 'resource', toast: '正在更新', url: 'http://x/app.wgt' },
    ],
    [
      'ios',
      { ...pkg, versionCode: '246', wgtVersionCode: '3' },
      2,
      { kind: 'resource', toast: '正在更新', url: 'http://x/app.wgt' },
    ],
    ['android', { ...pkg, versionCode: 246, wgtVersionCode: 3 }, 3, { kind: 'none' }],
    ['android', { ...pkg, versionCode: 246, wgtUrl: '', wgtVersionCode: 3 }, 0, { kind: 'none' }],
    ['android', { ...pkg, versionCode: 246 }, 0, { kind: 'none' }],
    ['android', { ...pkg, versionCode: 245, wgtVersionCode: 9 }, 0, { kind: 'none' }],
    ['android', {}, 0, { kind: 'none' }],
    ['web', { ...pkg, versionCode: 247 }, 0, { kind: 'none' }],
  ])('%s, manifest %j, stored resource %i: %j', (platform, manifest, stored, action) => {
    expect(decideUpgrade(platform, manifest, 246, stored)).toEqual(action);
  });

  it.each([
    [5347737, '5.1MB'],
    ['1048576', '1.0MB'],
    [undefined, ''],
    ['', ''],
    [0, ''],
  ])('size %j reads %j', (size, text) => {
    expect(sizeInMB(size)).toBe(text);
  });
});

/** A transfer service whose downloads the test finishes by hand. */
function fakeTransfer() {
  const downloads: Array<{
    url: string;
    progress: (p: DownloadProgress) => void;
    finish: (r: DownloadResult) => void;
    fail: (e: unknown) => void;
    signal?: AbortSignal;
  }> = [];
  const installs: Array<{ file: DownloadedFile; options: InstallOptions }> = [];
  const removed: DownloadedFile[] = [];
  let installFails = false;
  const service: TransferService = {
    download: (url, progress, signal) =>
      new Promise((finish, fail) => {
        downloads.push({ url, progress, finish, fail, signal });
      }),
    install: async (file, options) => {
      installs.push({ file, options });
      if (installFails) throw new Error('refused');
    },
    remove: (f) => void removed.push(f),
  };
  return {
    service,
    downloads,
    installs,
    removed,
    failInstall() {
      installFails = true;
    },
  };
}

let h: Harness;
let t: ReturnType<typeof fakeTransfer>;
let up: Upgrader;
const FILE: DownloadedFile = { name: 'app.bin', size: 1000 };

async function place(
  platform: string,
  manifest: Record<string, unknown>,
  storage: Record<string, unknown> = {},
) {
  vi.useFakeTimers();
  h = await setup({ platform, storage: { token: 'T1', ...storage } });
  cfg.upgradeUrl = { android: MANIFEST, ios: MANIFEST.replace('android', 'ios') };
  t = fakeTransfer();
  h.fake.platform.extra.transfer = t.service;
  h.fake.reply('appversion/android.json', manifest);
  h.fake.reply('appversion/ios.json', manifest);
  up = createUpgrader();
  up.start();
  vi.advanceTimersByTime(1000);
  await flush();
}

afterEach(() => {
  up?.destroy();
  vi.useRealTimers();
});

describe('the check', () => {
  it('asks the manifest 1000 ms after creation, by GET, with neither token nor client kind', async () => {
    vi.useFakeTimers();
    h = await setup({ storage: { token: 'T1' } });
    cfg.upgradeUrl = { android: MANIFEST, ios: '' };
    up = createUpgrader();
    up.start();
    vi.advanceTimersByTime(999);
    expect(h.fake.requests.filter((r) => r.path.startsWith('appversion'))).toEqual([]);
    vi.advanceTimersByTime(1);
    const [req] = h.fake.requestsTo('appversion/android.json');
    expect(req.url).toBe(MANIFEST);
    expect(req.method).toBe('GET');
  });

  it.each([
    ['no address for the platform', 'ios', { android: MANIFEST, ios: '' }, false],
    ['destroyed before the check', 'android', { android: MANIFEST, ios: '' }, true],
  ])('sends nothing with %s', async (_case, platform, urls, destroyEarly) => {
    vi.useFakeTimers();
    h = await setup({ platform });
    cfg.upgradeUrl = urls;
    up = createUpgrader();
    up.start();
    if (destroyEarly) up.destroy();
    vi.advanceTimersByTime(5000);
    expect(h.fake.requests.filter((r) => r.path.startsWith('appversion'))).toEqual([]);
  });

  it('fills the display members from the manifest', async () => {
    await place('android', {
      versionCode: 247,
      version: '2.4.7',
      pkgUrl: 'http://x/a.apk',
      content: '修复问题',
      size: 5347737,
    });
    expect(up.state).toMatchObject({
      show: true,
      btn_show: true,
      url: 'http://x/a.apk',
      version: '2.4.7',
      title: '修复问题',
      content: '修复问题',
      totalSize: 5347737,
      totalSizeMB: '5.1MB',
    });
    expect(t.downloads).toEqual([]);
  });

  it('on iOS a newer package only shows its message', async () => {
    await place('ios', { versionCode: 247, pkgUrl: 'http://x/a.ipa', apkShowToast: '请到App Store更新' });
    expect(h.fake.toasts.map((x) => x.text)).toEqual(['请到App Store更新']);
    expect(up.state.show).toBe(false);
    expect(t.downloads).toEqual([]);
  });
});

describe('resource update', () => {
  const manifest = {
    versionCode: 246,
    wgtVersionCode: 3,
    wgtUrl: 'http://x/www.wgt',
    wgtShowToast: '正在更新',
    size: 1000,
  };

  it('downloads without a dialog, installs with force, stores the new code and restarts', async () => {
    await place('android', manifest, { wgtVersionCode: 2 });
    expect(up.state.show).toBe(false);
    expect(up.state.is_wgt).toBe(1);
    expect(h.fake.toasts.map((x) => x.text)).toEqual(['正在更新']);
    expect(t.downloads.map((d) => d.url)).toEqual(['http://x/www.wgt']);
    t.downloads[0].finish({ status: 200, file: FILE });
    await flush();
    expect(t.installs).toEqual([{ file: FILE, options: { force: true, kind: 'resource' } }]);
    expect(h.fake.toasts.map((x) => x.text)).toContain('升级成功');
    expect(getStorage('wgtVersionCode')).toBe(3);
    expect(t.removed).toEqual([]);
    expect(h.fake.restarts).toBe(1);
  });

  // The restart left the short message over the new screens.
  it('hides the short message before it restarts', async () => {
    await place('android', manifest, { wgtVersionCode: 2 });
    const restart = vi.spyOn(h.fake.platform.app, 'restart').mockImplementation(() => {
      expect(h.fake.toastHides).toEqual([h.fake.toasts.length]);
    });
    t.downloads[0].finish({ status: 200, file: FILE });
    await flush();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('is not taken again once its code is stored', async () => {
    await place('android', manifest, { wgtVersionCode: 3 });
    expect(t.downloads).toEqual([]);
    expect(h.fake.toasts).toEqual([]);
  });
});

describe('full package on Android', () => {
  const manifest = { versionCode: '247', version: '2.4.7', pkgUrl: 'http://x/app.apk', size: 1000 };
  beforeEach(() => place('android', manifest));

  it('downloads only from the start button, showing progress every 300 ms', async () => {
    expect(t.downloads).toEqual([]);
    up.startDownload();
    expect(up.state.btn_show).toBe(false);
    expect(up.state.msg).toBe('提示\n点击下载');
    const d = t.downloads[0];
    d.progress({ written: 4, expected: 1000 });
    expect(up.state.percent).toBe(0);
    d.progress({ written: 256, expected: 1000 });
    expect(up.state.percent).toBe(25);
    expect(up.state.percent_text).toBe('0%');
    vi.advanceTimersByTime(300);
    expect(up.state.percent_text).toBe('25%');
    d.progress({ written: 1400, expected: 1000 });
    expect(up.state.percent).toBe(100);
    d.finish({ status: 200, file: FILE });
    await flush();
    expect(up.state.msg).toBe('提示\n点击下载\n下载status 200');
    expect(up.state.percent_text).toBe('100%');
    expect(t.installs).toEqual([{ file: FILE, options: { force: true, kind: 'package' } }]);
    expect(t.removed).toEqual([FILE]);
    expect(getStorage('wgtVersionCode')).toBe('');
    expect(h.fake.restarts).toBe(1);
  });

  it('a refused installation shows "升级失败", releases the file and does not restart', async () => {
    t.failInstall();
    up.startDownload();
    t.downloads[0].finish({ status: 200, file: FILE });
    await flush();
    expect(h.fake.toasts.map((x) => x.text)).toEqual(['升级失败']);
    expect(t.removed).toEqual([FILE]);
    expect(h.fake.restarts).toBe(0);
  });

  // A destroyed placement kept its finished download for ever.
  it('a placement destroyed meanwhile stops its download and releases a file that still arrives', async () => {
    up.startDownload();
    const d = t.downloads[0];
    up.destroy();
    expect(d.signal?.aborted).toBe(true);
    d.finish({ status: 200, file: FILE });
    await flush();
    expect(t.installs).toEqual([]);
    expect(t.removed).toEqual([FILE]);
  });

  // A failure in one placement aborted the download of another.
  it('a failed download leaves the download of another placement running', async () => {
    const other = createUpgrader();
    other.state.url = 'http://x/other.apk';
    up.startDownload();
    other.startDownload();
    t.downloads[0].finish({ status: 404, file: null });
    await flush();
    expect(t.downloads[1].signal?.aborted).toBe(false);
    t.downloads[1].finish({ status: 200, file: FILE });
    await flush();
    expect(t.installs).toHaveLength(1);
    other.destroy();
  });

  it.each([
    [
      'another status',
      (d: (typeof t.downloads)[0]) => d.finish({ status: 404, file: null }),
      '提示\n点击下载\n下载status 404',
    ],
    ['a failed transfer', (d: (typeof t.downloads)[0]) => d.fail(new Error('offline')), '提示\n点击下载'],
  ])('%s ends silently and keeps the dialog', async (_case, end, msg) => {
    up.startDownload();
    end(t.downloads[0]);
    await flush();
    expect(t.installs).toEqual([]);
    expect(h.fake.toasts).toEqual([]);
    expect(up.state.show).toBe(true);
    expect(up.state.msg).toBe(msg);
  });
});
