import { service } from './platform';

/** A web page shared to WeChat, as the share SDK takes it. */
export interface WebShare {
  /** "WXSceneTimeline" is Moments; "WXSceneSession" a chat. */
  scene: 'WXSceneTimeline' | 'WXSceneSession';
  href: string;
  title: string;
  summary: string;
  /** Empty for no picture. */
  imageUrl: string;
}

export interface ShareService {
  /** Resolves whether the share went out; a cancel is false. */
  shareWeb(share: WebShare): Promise<boolean>;
}

declare module './platform' {
  interface PlatformExtras {
    share: ShareService;
  }
}

/** Shares a web page to a WeChat chat or to Moments; a failure or a missing service is only logged. */
export async function shareToWechat(share: WebShare): Promise<boolean> {
  try {
    return await service('share').shareWeb(share);
  } catch (e) {
    console.log('share failed', e);
    return false;
  }
}

/** Shares a web page to WeChat Moments. */
export function shareToMoments(share: Omit<WebShare, 'scene'>): Promise<boolean> {
  return shareToWechat({ scene: 'WXSceneTimeline', ...share });
}
