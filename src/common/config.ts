import type { DeploymentSettings } from '../../build/settings';

declare const __DEPLOYMENT__: DeploymentSettings;

// A build for "same-origin" holds bare paths; they are completed with the origin that served the app.
function absolute(address: string, ws = false): string {
  if (!address.startsWith('/') || typeof location === 'undefined') return address;
  const origin = ws ? location.origin.replace(/^http/, 'ws') : location.origin;
  return origin + address;
}

const built = __DEPLOYMENT__;
const d = Object.fromEntries(
  Object.entries(built).map(([k, v]) => [k, absolute(v, k === 'ws')]),
) as unknown as DeploymentSettings;

/** The app's own version, as the upgrade check compares it. */
export const APP_VERSION = { name: '2.4.6', code: 246 };

/**
 * The settings object: the fixed settings of this build, with every key of the server's system
 * configuration copied in at start. One mutable record shared by the whole app.
 */
export const cfg: Record<string, unknown> & {
  apiHost: string;
  actApiHost: string;
  uploadHost: string;
  imgHost: string;
  videoHost: string;
  /** Base address of the emoticon pictures, numbered from 0 (`0.gif`, `1.gif`, …). */
  emotionHost: string;
  videoDuration: number;
  ws: string;
  upgradeUrl: { android: string; ios: string };
  upgradeFailUrl: string;
  qqmap: { key: string };
} = {
  apiHost: d.apiHost,
  actApiHost: d.actApiHost,
  uploadHost: d.uploadHost,
  imgHost: d.imgHost,
  videoHost: d.videoHost,
  emotionHost: d.emotionHost,
  videoDuration: 16,
  ws: d.ws,
  upgradeUrl: { android: d.upgradeUrlAndroid, ios: d.upgradeUrlIos },
  upgradeFailUrl: d.upgradeFailUrl,
  qqmap: { key: d.qqmapKey },
};

/** Text value of a settings key; absent or non-text values read as the empty text. */
export function cfgText(key: string): string {
  const v = cfg[key];
  return v === undefined || v === null ? '' : String(v);
}
