import { blank, record, text } from '../common/fields';
import type { WechatPayRequest } from '../kit/wechat';

/** The `data` of a reply that prepares a payment; every member may be missing. */
export interface PaymentRecord {
  appid?: unknown;
  appId?: unknown;
  partnerid?: unknown;
  prepayid?: unknown;
  package?: unknown;
  noncestr?: unknown;
  timestamp?: unknown;
  sign?: unknown;
  paySign?: unknown;
  timeStamp?: unknown;
  nonceStr?: unknown;
  signType?: unknown;
}

// Values travel as the server sent them (a number stays a number); only a missing one becomes "".
function value(v: unknown): unknown {
  return blank(v) ? '' : v;
}

function either(first: unknown, second: unknown): unknown {
  return blank(first) ? value(second) : first;
}

/** The hand-off of a prepared payment to WeChat Pay, built from whatever the server sent. */
export function wechatPayRequest(data: unknown): WechatPayRequest {
  const r: PaymentRecord = record(data);
  const sign = either(r.sign, r.paySign);
  // Member order matters: the SDK signs over this text as given.
  const orderInfo = JSON.stringify({
    appid: either(r.appid, r.appId),
    partnerid: value(r.partnerid),
    prepayid: value(r.prepayid),
    package: value(r.package),
    noncestr: value(r.noncestr),
    timestamp: value(r.timestamp),
    sign,
  });
  return {
    provider: 'wxpay',
    orderInfo,
    timeStamp: text(r.timeStamp),
    nonceStr: text(r.nonceStr),
    package: text(r.package),
    signType: text(r.signType),
    paySign: text(sign),
  };
}
