import { reactive } from 'vue';
import { cfg } from '../../../common/config';
import { text } from '../../../common/fields';
import { globals } from '../../../common/globals';
import { appversion, type UpgradeManifest } from '../../../api/appversion';
import { platform } from '../../../kit/platform';
import { getStorage, setStorage } from '../../../kit/storage';
import { transfer, type DownloadedFile, type DownloadProgress } from '../../../kit/transfer';
import { showToast } from '../../../kit/ui';

export const CHECK_DELAY = 1000;
export const PROGRESS_TICK = 300;

export type UpgradeAction =
  | { kind: 'none' }
  | { kind: 'package-notice'; toast: string }
  | { kind: 'package-dialog'; toast: string; url: string }
  | { kind: 'resource'; toast: string; url: string };

/** A whole number from a number or its text; anything else reads as 0. */
export function wholeNumber(v: unknown): number {
  const n = parseInt(text(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The version code of a version name: its digits without the dots (2.4.6 gives 246). */
export function versionCodeOf(name: string): number {
  return wholeNumber(name.replace(/\./g, ''));
}

/** What the check does for a manifest; a newer full package takes precedence over a resource update. */
export function decideUpgrade(
  platformName: string,
  manifest: UpgradeManifest,
  installedCode: number,
  storedWgtCode: number,
): UpgradeAction {
  if (platformName !== 'ios' && platformName !== 'android') return { kind: 'none' };
  const code = wholeNumber(manifest.versionCode);
  const pkgUrl = text(manifest.pkgUrl);
  const wgtUrl = text(manifest.wgtUrl);
  if (code > installedCode && pkgUrl !== '') {
    const toast = text(manifest.apkShowToast);
    return platformName === 'ios'
      ? { kind: 'package-notice', toast }
      : { kind: 'package-dialog', toast, url: pkgUrl };
  }
  if (code === installedCode && wgtUrl !== '' && wholeNumber(manifest.wgtVersionCode) > storedWgtCode) {
    return { kind: 'resource', toast: text(manifest.wgtShowToast), url: wgtUrl };
  }
  return { kind: 'none' };
}

/** `size` in MB with one decimal, or empty without a size. */
export function sizeInMB(size: unknown): string {
  const n = Number(size);
  if (size === undefined || size === null || size === '' || !Number.isFinite(n) || n <= 0) return '';
  return `${(n / 1024 / 1024).toFixed(1)}MB`;
}

/** The upgrade check of one placement of the component. */
export function createUpgrader() {
  const state = reactive({
    show: false,
    btn_show: false,
    url: '',
    is_wgt: 0,
    upgraderInfo: null as UpgradeManifest | null,
    version: '',
    title: '',
    content: '',
    totalSize: '' as number | string,
    totalSizeMB: '',
    percent: 0,
    percent_text: '0%',
    msg: '提示',
  });
  let checkTimer: ReturnType<typeof setTimeout> | undefined;
  let tick: ReturnType<typeof setInterval> | undefined;
  let destroyed = false;
  // This placement's own download, stopped when the component goes.
  const abort = new AbortController();

  const stopTick = () => {
    if (tick !== undefined) clearInterval(tick);
    tick = undefined;
  };

  function onProgress(p: DownloadProgress): void {
    const total = Number(state.totalSize) || p.expected;
    const percent = Math.min(100, Math.floor((p.written / total) * 100));
    if (!percent) return;
    state.percent = percent;
    if (percent >= 100) {
      state.percent_text = '100%';
      stopTick();
    }
  }

  function installed(file: DownloadedFile): void {
    const t = transfer();
    const resource = state.is_wgt === 1;
    t.install(file, { force: true, kind: resource ? 'resource' : 'package' }).then(
      () => {
        if (destroyed) {
          t.remove(file);
          return;
        }
        showToast('升级成功');
        if (resource) {
          // The restart must not leave the message behind on the new screens.
          platform().ui.hideToast();
          setStorage('wgtVersionCode', wholeNumber(state.upgraderInfo?.wgtVersionCode));
        } else {
          t.remove(file);
        }
        platform().app.restart();
      },
      () => {
        t.remove(file);
        if (!destroyed) showToast('升级失败');
      },
    );
  }

  const upgrader = {
    state,

    /** Called when the component is first in view. */
    start(): void {
      checkTimer = setTimeout(() => upgrader.check(), CHECK_DELAY);
    },

    check(): void {
      const kind = globals.systemInfo.platform;
      const urls = (cfg.upgradeUrl ?? {}) as Record<string, unknown>;
      const address = text(urls[kind]);
      if (address === '') return;
      const installedCode = versionCodeOf(text(platform().app.version().version));
      appversion.manifest(address).then(
        (manifest) => {
          if (destroyed) return;
          state.upgraderInfo = manifest;
          state.version = text(manifest.version);
          state.title = text(manifest.content);
          state.content = text(manifest.content);
          state.totalSize = manifest.size ?? '';
          state.totalSizeMB = sizeInMB(manifest.size);
          const stored = wholeNumber(getStorage('wgtVersionCode'));
          const action = decideUpgrade(kind, manifest, installedCode, stored);
          if (action.kind === 'none') return;
          if (action.toast !== '') showToast(action.toast);
          if (action.kind === 'package-dialog') {
            state.show = true;
            state.btn_show = true;
            state.url = action.url;
          } else if (action.kind === 'resource') {
            state.url = action.url;
            state.is_wgt = 1;
            upgrader.startDownload();
          }
        },
        (e: unknown) => console.log('upgrade manifest not fetched', e),
      );
    },

    /** The dialog's start button, and the resource update at once. */
    startDownload(): void {
      state.btn_show = false;
      state.msg += '\n点击下载';
      const t = transfer();
      stopTick();
      tick = setInterval(() => {
        state.percent_text = `${state.percent}%`;
        if (state.percent >= 100) stopTick();
      }, PROGRESS_TICK);
      // A failed download is only this one's: it has left no file, and other downloads run on.
      t.download(state.url, onProgress, abort.signal).then(
        (result) => {
          stopTick();
          const file = result.status === 200 ? result.file : null;
          if (destroyed) {
            if (file) t.remove(file);
            return;
          }
          state.msg += `\n下载status ${result.status}`;
          if (file) {
            state.percent = 100;
            state.percent_text = '100%';
            installed(file);
          }
        },
        (e: unknown) => {
          stopTick();
          console.log('upgrade download failed', e);
        },
      );
    },

    /** Called when the component is destroyed. */
    destroy(): void {
      destroyed = true;
      abort.abort();
      if (checkTimer !== undefined) clearTimeout(checkTimer);
      stopTick();
    },
  };
  return upgrader;
}

export type Upgrader = ReturnType<typeof createUpgrader>;
