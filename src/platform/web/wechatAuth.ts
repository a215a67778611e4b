import type { WechatAuthService } from '../../kit/wechatAuth';
import { webUi } from './ui';

function randomText(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return btoa(String.fromCharCode(...b));
}

/**
 * A browser has no WeChat: a sandbox dialog asks as WeChat would. The encrypted number is opaque; the
 * sandbox server answers with the number of the signed-in master, as his WeChat account would hold it.
 */
export const sandboxWechatAuth: WechatAuthService = {
  async getUserInfo() {
    const ok = await webUi.confirm({
      title: '微信授权（沙箱）',
      content: 'Quenlo师傅版 申请获取你的昵称和头像',
      confirmText: '允许',
      cancelText: '拒绝',
    });
    return ok
      ? { errMsg: 'getUserInfo:ok', userInfo: { nickName: '微信用户', avatarUrl: '' } }
      : { errMsg: 'getUserInfo:fail auth deny' };
  },
  async getPhoneNumber() {
    const ok = await webUi.confirm({
      title: '微信授权（沙箱）',
      content: 'Quenlo师傅版 申请获取你的手机号',
      confirmText: '允许',
      cancelText: '拒绝',
    });
    return ok
      ? { errMsg: 'getPhoneNumber:ok', encryptedData: randomText(48), iv: randomText(16) }
      : { errMsg: 'getPhoneNumber:fail:user deny' };
  },
};
