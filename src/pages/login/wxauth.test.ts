/*
 * Runs the WeChat authorisation page against a fake platform and server, for the profile and for
 * the phone number. A case sets the shared auth answers, then authorise opens the page, taps the
 * button and waits. The about page lies underneath, so the final route shows whether the page went
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, setup, type Harness } from '../../../test/harness';
import type { WechatAuthService } from '../../kit/wechatAuth';
import type { WxauthModel } from './wxauth';

let h: Harness;
let auth: {
  profile: Awaited<ReturnType<WechatAuthService['getUserInfo']>>;
  phone: Awaited<ReturnType<WechatAuthService['getPhoneNumber']>>;
};

beforeEach(async () => {
  h = await setup();
  // Both answers start as refusals. The fakes read auth when called, so a test changes the outcome
  // by replacing one field before it authorises.
  auth = {
    profile: { errMsg: 'getUserInfo:fail auth deny' },
    phone: { errMsg: 'getPhoneNumber:fail:user deny' },
  };
  h.fake.platform.extra.wechatAuth = {
    getUserInfo: async () => auth.profile,
    getPhoneNumber: async () => auth.phone,
  };
  h.fake.reply('master/editpro', { code: 0, msg: '修改成功', data: null });
  h.fake.reply('master/getown', { code: 0, msg: '', data: { mid: 1, wx_nickname: '老王' } });
  await h.open('/pages/user/about');
});

async function authorise(url: string) {
  const m = await h.open<WxauthModel>(url);
  m.authorise();
  // The button handler returns nothing to await, so the chained requests and the navigation must
  // settle here.
  await flush(10);
  return m;
}

describe('WeChat authorisation', () => {
  it('without a type asks for the profile, saves nickname and avatar and goes back', async () => {
    auth.profile = {
      errMsg: 'getUserInfo:ok',
      userInfo: { nickName: '老王', avatarUrl: 'https://wx.example/a.png' },
    };
    const m = await authorise('/pages/login/wxauth');
    expect(m.data.type).toBe('getuserinfo');
    expect(h.fake.requestsTo('master/editpro')[0].body).toEqual({
      wx_nickname: '老王',
      wx_head: 'https://wx.example/a.png',
    });
    expect(h.route()).toBe('pages/user/about');
  });

  // A missing type must behave as a profile request, so the first row covers that refusal and the
  // second the phone one.
  it.each([['/pages/login/wxauth'], ['/pages/login/wxauth?type=getphonenumber']])(
    'a refusal on %s goes back at once and changes nothing',
    async (url) => {
      await authorise(url);
      expect(h.fake.requestsTo('master/editpro')).toEqual([]);
      expect(h.route()).toBe('pages/user/about');
    },
  );

  it('the phone number decrypted by the server is saved to the profile', async () => {
    auth.phone = { errMsg: 'getPhoneNumber:ok', encryptedData: 'QUJD', iv: 'SVY=' };
    // The data is JSON text, not an object, so the page has to parse it to reach phoneNumber.
    h.fake.reply('weixin/data', { code: 0, msg: '', data: '{"phoneNumber":"13800138000"}' });
    await authorise('/pages/login/wxauth?type=getphonenumber');
    expect(h.fake.requestsTo('weixin/data')[0].body).toEqual({ encryptedData: 'QUJD', iv: 'SVY=' });
    expect(h.fake.requestsTo('master/editpro')[0].body).toEqual({ phone: '13800138000' });
    expect(h.route()).toBe('pages/user/about');
  });
});
