import { service } from './platform';

export interface WechatProfile {
  nickName: string;
  avatarUrl: string;
}

/** As WeChat reports it: `errMsg` "getUserInfo:ok" with the profile, or a failure text. */
export interface WechatProfileResult {
  errMsg: string;
  userInfo?: WechatProfile;
}

/** `errMsg` "getPhoneNumber:ok" with the encrypted number, or e.g. "getPhoneNumber:fail:user deny". */
export interface WechatPhoneResult {
  errMsg: string;
  encryptedData?: string;
  iv?: string;
}

export interface WechatAuthService {
  getUserInfo(): Promise<WechatProfileResult>;
  getPhoneNumber(): Promise<WechatPhoneResult>;
}

declare module './platform' {
  interface PlatformExtras {
    wechatAuth: WechatAuthService;
  }
}

export const PROFILE_OK = 'getUserInfo:ok';
export const PHONE_DENIED = 'getPhoneNumber:fail:user deny';

export function wechatAuth(): WechatAuthService {
  return service('wechatAuth');
}
