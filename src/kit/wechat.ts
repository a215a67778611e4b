import { service } from './platform';

/** What the WeChat Pay SDK is asked for (provider "wxpay"): the order information text and its companions. */
export interface WechatPayRequest {
  provider: 'wxpay';
  /** JSON text of the prepared payment, in the member order the SDK expects. */
  orderInfo: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface WechatPayResult {
  ok: boolean;
  /** As the SDK reports it, e.g. "requestPayment:ok" or "requestPayment:fail cancel". */
  errMsg: string;
}

export interface WechatPayService {
  requestPayment(request: WechatPayRequest): Promise<WechatPayResult>;
}

declare module './platform' {
  interface PlatformExtras {
    wechatPay: WechatPayService;
  }
}

export const PAY_OK = 'requestPayment:ok';
export const PAY_CANCEL = 'requestPayment:fail cancel';

/** Resolves true only when the payment went through; a refusal, a cancel or a missing service is false. */
export async function wechatPay(request: WechatPayRequest): Promise<boolean> {
  try {
    const result = await service('wechatPay').requestPayment(request);
    if (!result.ok) console.log('wechat pay not completed', result.errMsg);
    return result.ok;
  } catch (e) {
    console.log('wechat pay failed', e);
    return false;
  }
}
