/*
 * Checks the sandbox payment flow with both of its neighbours faked: the cashier sheet is a mock
 * that plays the master's choice, and fetch answers from queues of replies kept by path. Each case
 * scripts the replies, runs one payment request, then compares the result with what the sheet and
 * the server were asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wechatPayRequest } from '../../domain/payment';
import type { PaySheet, SandboxPayment } from './paySheet';

// The master's choice on the sheet: confirm (possibly several times) or cancel.
const sheet = {
  shown: [] as SandboxPayment[],
  refused: [] as string[],
  confirmErrors: [] as (string | null)[],
  choice: 'confirm' as 'confirm' | 'cancel',
};

// The mock's methods read the shared `sheet` object when called, so a case can set the choice
// after the module has been loaded.
vi.mock('./wechatPaySheet', () => ({
  mountPaySheet: (): PaySheet => ({
    async run(payment, confirm) {
      sheet.shown.push(payment);
      if (sheet.choice === 'cancel') return false;
      // Acts like a master who presses confirm again after a refusal. The first error leaves one
      // entry and the loop goes on; a second error makes two entries and gives up with false.
      for (;;) {
        const error = await confirm();
        sheet.confirmErrors.push(error);
        if (error === null) return true;
        if (sheet.confirmErrors.length > 1) return false;
      }
    },
    async refuse(message) {
      sheet.refused.push(message);
    },
  }),
}));

const { sandboxWechatPay } = await import('./wechatPay');

type Reply = { code: number; msg: string; data: unknown };
let replies: Record<string, Reply[]>;
const calls: { path: string; body: Record<string, unknown> }[] = [];

// The module under test keeps its mounted sheet between cases, so the record has to be reset here
// rather than by mounting again.
beforeEach(() => {
  sheet.shown = [];
  sheet.refused = [];
  sheet.confirmErrors = [];
  sheet.choice = 'confirm';
  calls.length = 0;
  replies = {};
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    // The pathname carries no query, so "/sandboxpay/query?fromType=masterapp" is looked up as
    // "sandboxpay/query".
    const path = new URL(url).pathname.replace(/^\//, '');
    calls.push({ path, body: JSON.parse(init.body) as Record<string, unknown> });
    const queue = replies[path] ?? [];
    // Replies are used up in turn until one is left, and that one repeats.
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    return { json: async () => reply };
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const request = wechatPayRequest({ prepayid: 'wxPRE', sign: 'SIGN1', appid: 'wxA' });
const found = {
  code: 0,
  msg: '',
  data: { amount: '3000.00', body: '保证金充值', merchant: 'Quenlo家居服务平台' },
};

describe('sandbox WeChat Pay', () => {
  it('shows the payment and confirms it with the prepay id and signature of the order information', async () => {
    replies = {
      'sandboxpay/query': [found],
      'sandboxpay/confirmpro': [{ code: 0, msg: '', data: { state: 1 } }],
    };
    expect(await sandboxWechatPay.requestPayment(request)).toEqual({ ok: true, errMsg: 'requestPayment:ok' });
    expect(sheet.shown).toEqual([
      { prepayid: 'wxPRE', amount: '3000.00', body: '保证金充值', merchant: 'Quenlo家居服务平台' },
    ]);
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['sandboxpay/query', { prepayid: 'wxPRE' }],
      ['sandboxpay/confirmpro', { prepayid: 'wxPRE', sign: 'SIGN1' }],
    ]);
  });

  it('reports a cancel as the SDK does and confirms nothing', async () => {
    replies = { 'sandboxpay/query': [found] };
    sheet.choice = 'cancel';
    expect(await sandboxWechatPay.requestPayment(request)).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail cancel',
    });
    // The cancel comes after the payment was looked up, so the query is expected but no
    // confirmation.
    expect(calls.map((c) => c.path)).toEqual(['sandboxpay/query']);
  });

  it('a refused confirmation keeps the sheet with the message, and a second try may succeed', async () => {
    replies = {
      'sandboxpay/query': [found],
      'sandboxpay/confirmpro': [
        { code: 1, msg: '支付签名错误', data: null },
        { code: 0, msg: '', data: { state: 1 } },
      ],
    };
    // The first confirmation takes the code 1 reply and the second the code 0 reply, all within
    // one payment request.
    expect((await sandboxWechatPay.requestPayment(request)).ok).toBe(true);
    expect(sheet.confirmErrors).toEqual(['支付签名错误', null]);
  });

  it('a payment the cashier does not know is refused on the sheet and fails', async () => {
    // The scripted refusal decides this case, whatever the order information holds: the message
    // goes to `refuse`, and `run` is not reached.
    replies = { 'sandboxpay/query': [{ code: 1, msg: '订单不存在或已失效', data: null }] };
    const result = await sandboxWechatPay.requestPayment(wechatPayRequest(null));
    expect(result.ok).toBe(false);
    expect(sheet.refused).toEqual(['订单不存在或已失效']);
    expect(sheet.shown).toEqual([]);
  });
});
