/*
 * Asks WeChat for the user's profile or phone number and saves it to the master record. The page
 * query picks the type, authorise runs the matching flow, and a successful flow ends in
 * refreshAndBack, which reloads the record into the stored userInfo before leaving. A refusal by
 * the user goes back without saving.
 */
import { reactive } from 'vue';
import { master } from '../../api/master';
import { weixin } from '../../api/weixin';
import { isRecord, jsonRecord, text } from '../../common/fields';
import { navigateBack } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { setStorage } from '../../kit/storage';
import { PHONE_DENIED, PROFILE_OK, wechatAuth } from '../../kit/wechatAuth';

type WxauthType = 'getuserinfo' | 'getphonenumber';

const page = definePage(() => {
  const data = reactive({ type: 'getuserinfo' as WxauthType, busy: false });

  /** Takes the changed master record and goes back once the server has it. */
  async function refreshAndBack(): Promise<void> {
    const res = await master.getown();
    // A refused reload keeps the page open and the stored userInfo as it was.
    if (res.code !== 0) return;
    if (isRecord(res.data)) setStorage('userInfo', res.data);
    await navigateBack();
  }

  async function phoneNumber(): Promise<void> {
    const result = await wechatAuth().getPhoneNumber();
    if (result.errMsg === PHONE_DENIED) return void (await navigateBack());
    const decrypted = await weixin.data({ encryptedData: text(result.encryptedData), iv: text(result.iv) });
    const phone = text(jsonRecord(decrypted.data).phoneNumber);
    // Without a number there is nothing to save, so the page stays open and the button can be
    // tapped again.
    if (decrypted.code !== 0 || phone === '') return;
    await master.editpro({ phone });
    await refreshAndBack();
  }

  async function profile(): Promise<void> {
    const result = await wechatAuth().getUserInfo();
    if (result.errMsg !== PROFILE_OK || !result.userInfo) return void (await navigateBack());
    await master.editpro({ wx_nickname: result.userInfo.nickName, wx_head: result.userInfo.avatarUrl });
    await refreshAndBack();
  }

  return {
    data,

    onLoad(query: Record<string, string>) {
      // Anything but the exact phone type, a missing one included, means the profile.
      data.type = query.type === 'getphonenumber' ? 'getphonenumber' : 'getuserinfo';
    },

    /** The green button: "允许获取" or "立即登录". */
    authorise() {
      if (data.busy) return;
      data.busy = true;
      // The catch turns a rejection into a log entry, and busy is released after success, refusal
      // and failure alike.
      (data.type === 'getphonenumber' ? phoneNumber() : profile())
        .catch((e: unknown) => console.log('wechat authorisation failed', e))
        .finally(() => (data.busy = false));
    },
  };
});

export type WxauthModel = ReturnType<typeof page>;
export default page;
