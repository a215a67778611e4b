import { get } from '../common/request';
import { isRecord } from '../common/fields';

/** The upgrade manifest at `upgradeUrl` (one per platform): numbers may arrive as text, members may be missing. */
export interface UpgradeManifest {
  versionCode?: number | string;
  version?: string;
  pkgUrl?: string;
  apkShowToast?: string;
  wgtVersionCode?: number | string;
  wgtUrl?: string;
  wgtShowToast?: string;
  content?: string;
  size?: number | string;
}

const TEXT_MEMBERS = ['version', 'pkgUrl', 'apkShowToast', 'wgtUrl', 'wgtShowToast', 'content'] as const;
const NUMBER_MEMBERS = ['versionCode', 'wgtVersionCode', 'size'] as const;

/** The members of a manifest that have the type they should; anything else is left out. */
export function readManifest(raw: unknown): UpgradeManifest {
  const manifest: UpgradeManifest = {};
  if (!isRecord(raw)) return manifest;
  for (const k of TEXT_MEMBERS) if (typeof raw[k] === 'string') manifest[k] = raw[k];
  for (const k of NUMBER_MEMBERS) {
    const v = raw[k];
    if (typeof v === 'number' || typeof v === 'string') manifest[k] = v;
  }
  return manifest;
}

export const appversion = {
  /**
   * The manifest at `address`, asked with GET. Its body is the manifest itself, not a result envelope, so
   * the client's envelope members are not read.
   */
  manifest: (address: string): Promise<UpgradeManifest> => get<unknown>(address).then(readManifest),
};
