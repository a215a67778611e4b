/*
 * Carries out a payment request against the sandbox server in two steps: it looks the order up by
 * its prepay id, then lets the cashier sheet confirm it with the request's signature. Failures
 * before the sheet can offer payment are shown through `refuse`; later ones stay on the open sheet
 * as a message.
 */
import { cfg } from '../../common/config';
import { record, text } from '../../common/fields';
import { PAY_CANCEL, PAY_OK, type WechatPayRequest, type WechatPayService } from '../../kit/wechat';
import type { PaySheet, SandboxPayment } from './paySheet';

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

async function cashier(action: 'query' | 'confirmpro', body: Record<string, string>): Promise<Reply> {
  const res = await fetch(`${cfg.apiHost}sandboxpay/${action}?fromType=masterapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify(body),
  });
  // A body that is not JSON becomes null instead of throwing, while a failed fetch still rejects
  // and is handled by the caller.
  const value: unknown = await res.json().catch(() => null);
  const r = record(value) as Partial<Reply>;
  // A missing code counts as 1, so only a reply that states code 0 passes as success.
  return { code: Number(r.code ?? 1), msg: String(r.msg ?? '支付服务不可用'), data: r.data ?? null };
}

function prepayId(orderInfo: string): string {
  try {
    const info: unknown = JSON.parse(orderInfo);
    return text(record(info).prepayid);
  } catch {
    return '';
  }
}

/**
 * The promise is kept rather than the sheet, so two early calls share one import and one mount.
 */
let sheet: Promise<PaySheet> | undefined;
function paySheet(): Promise<PaySheet> {
  sheet ??= import('./wechatPaySheet').then((m) => m.mountPaySheet());
  return sheet;
}

/**
 * Stands in for the WeChat SDK: a cashier sheet that confirms the payment with the sandbox server.
 * Results are reported as the SDK reports them, a cancel included.
 */
export const sandboxWechatPay: WechatPayService = {
  async requestPayment(request: WechatPayRequest) {
    const ui = await paySheet();
    const prepayid = prepayId(request.orderInfo);
    let found: Reply;
    try {
      found = await cashier('query', { prepayid });
    } catch {
      await ui.refuse('网络异常，请稍后再试');
      return { ok: false, errMsg: 'requestPayment:fail network' };
    }
    if (found.code !== 0 || !found.data || typeof found.data !== 'object') {
      await ui.refuse(found.msg || '订单信息无效');
      return { ok: false, errMsg: `requestPayment:fail ${found.msg}` };
    }
    const d = found.data as Record<string, unknown>;
    const payment: SandboxPayment = {
      prepayid,
      amount: text(d.amount),
      body: text(d.body),
      merchant: text(d.merchant),
    };
    // Null means paid; a string keeps the sheet open with that message. Network errors must become
    // text here, because the sheet does not catch a rejection and would stay in its paying state.
    const paid = await ui.run(payment, async () => {
      try {
        const r = await cashier('confirmpro', { prepayid, sign: request.paySign });
        return r.code === 0 ? null : r.msg || '支付失败';
      } catch {
        return '网络异常，请稍后再试';
      }
    });
    return paid ? { ok: true, errMsg: PAY_OK } : { ok: false, errMsg: PAY_CANCEL };
  },
};
