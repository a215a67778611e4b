import { master } from '../api/master';
import { wechatPayRequest } from '../domain/payment';
import { showToast } from '../kit/ui';
import { wechatPay } from '../kit/wechat';

export interface TopUpSteps {
  /** The server answered (or the request could not be sent): busy flags come off. */
  settled(): void;
  /** The server prepared the payment; the amount dialog closes before WeChat Pay opens. */
  accepted(): void;
}

/**
 * A deposit top-up, as the home screen and the user centre run it: the server prepares the payment and WeChat
 * Pay takes it. A refusal shows its message; resolves true only once the payment went through.
 */
export async function topUpDeposit(amount: string, steps: TopUpSteps): Promise<boolean> {
  let res;
  try {
    res = await master.depositinvestpro({ amount });
  } catch (e) {
    console.log('request failed', e);
    return false;
  } finally {
    steps.settled();
  }
  if (res.code !== 0) {
    showToast(res.msg);
    return false;
  }
  steps.accepted();
  if (!(await wechatPay(wechatPayRequest(res.data)))) return false;
  showToast('支付成功');
  return true;
}
