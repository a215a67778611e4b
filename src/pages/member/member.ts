/*
 * Sells the membership and shows the button that fits the user's level. The purchase prepares an
 * order, hands it to WeChat Pay and then reloads the master record, so the new level comes from
 * the server. The stored userInfo is read on each show and rewritten after a purchase.
 */
import { reactive } from 'vue';
import { master, type MasterRecord } from '../../api/master';
import { unifypay } from '../../api/unifypay';
import { cfg } from '../../common/config';
import { isRecord, nonEmpty, num, text } from '../../common/fields';
import { wechatPayRequest } from '../../domain/payment';
import { definePage } from '../../kit/page';
import { getStorage, setStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { wechatPay } from '../../kit/wechat';

export type VipButton = 'pay' | 'paid' | 'none';

/** "立即充值" up to level 1, a grey "已充值" above it, and no button while the server has set no level. */
export function vipButton(level: unknown): VipButton {
  // Text counts like a number: "1" gives pay and "2" gives paid, while 0 or a value that is not a
  // finite number gives none.
  if (!nonEmpty(level) || num(level) === 0 || !Number.isFinite(num(level))) return 'none';
  return num(level) <= 1 ? 'pay' : 'paid';
}

const page = definePage(() => {
  const data = reactive({
    user: { level: '' } as MasterRecord,
    imgHost: '',
    cfg: {} as Record<string, unknown>,
    busy: false,
  });

  function copyCfg(): void {
    data.imgHost = text(cfg.imgHost);
    // A shallow copy, so replacing a top-level key on the page leaves the shared cfg alone.
    data.cfg = { ...cfg };
  }

  async function pay(): Promise<void> {
    // The level is checked here too, so a call that bypasses the button cannot start a second
    // purchase.
    if (data.busy || vipButton(data.user.level) !== 'pay') return;
    data.busy = true;
    try {
      const res = await unifypay.mastervipPro();
      if (res.code !== 0) return;
      if (!(await wechatPay(wechatPayRequest(res.data)))) return;
      const own = await master.getown();
      // The payment has already gone through, so a refused reload skips only the update and the
      // success message still appears.
      if (own.code === 0 && isRecord(own.data)) {
        data.user = { ...own.data };
        setStorage('userInfo', own.data);
      }
      showToast('支付成功');
    } catch (e) {
      console.log('request failed', e);
    } finally {
      data.busy = false;
    }
  }

  return {
    data,
    onLoad: copyCfg,
    onShow() {
      copyCfg();
      const stored = getStorage('userInfo');
      if (isRecord(stored)) data.user = { ...stored };
    },
    button: () => vipButton(data.user.level),
    pay,
  };
});

export default page;
export type MemberModel = ReturnType<typeof page>;
