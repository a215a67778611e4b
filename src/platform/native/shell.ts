import { App } from '@capacitor/app';
import { Badge } from '@capawesome/capacitor-badge';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import { numOr } from '../../common/fields';
import type { AppControl } from '../../kit/platform';
import type { ClipboardService } from '../../kit/clipboard';
import type { ShareService } from '../../kit/share';
import { backKey } from '../../kit/nav';
import { closeTopOverlay } from './overlays';
import { onAppState } from './appState';

/**
 * The back key first dismisses what is drawn over the page, then goes back a page; on a quit page the kit asks
 * for the background, which minimises the app (it never ends itself).
 */
export async function watchBackKey(): Promise<void> {
  await App.addListener('backButton', () => {
    if (!closeTopOverlay()) void backKey();
  });
}

/** The installed build's id and version come from the shell, read once at start. */
export async function nativeAppControl(): Promise<AppControl> {
  const info = await App.getInfo();
  return {
    toBackground: () => void App.minimizeApp().catch((e) => console.log('not minimised', e)),
    // A restart loads the bundle the live-update plugin was told to take next, else the same one again.
    restart: () => void LiveUpdate.reload().catch(() => location.reload()),
    version: () => ({ appid: info.id, version: info.version }),
    onStateChange: (listener) => onAppState(listener),
  };
}

/** The launcher icon carries the stored unread count, where the launcher shows badges. */
export function showUnreadOnIcon(value: unknown): void {
  const count = Math.max(0, Math.trunc(numOr(value)));
  (count > 0 ? Badge.set({ count }) : Badge.clear()).catch((e) => console.log('badge not set', e));
}

export const nativeClipboard: ClipboardService = {
  copy: (text) =>
    Clipboard.write({ string: text }).then(
      () => true,
      () => false,
    ),
};

/**
 * No WeChat SDK plugin is kept for this Capacitor: the system share sheet takes the link instead, and WeChat is
 * one of its targets. A closed sheet is a cancel.
 */
export const nativeShare: ShareService = {
  shareWeb: ({ href, title, summary }) =>
    Share.share({ title, text: summary, url: href }).then(
      () => true,
      () => false,
    ),
};
