// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountPaySheet } from './wechatPaySheet';

vi.mock('vant/es/popup/style/index', () => ({}));

const payment = { prepayid: 'wxP', amount: '3000', body: '保证金充值', merchant: 'Quenlo家居服务平台' };

/**
 * Matches the whole trimmed label and throws if there is none, so each lookup also checks which
 * label the sheet shows at that moment.
 */
function button(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

/**
 * A click leads to an awaited confirmation, a state change and then a redraw, which take several
 * turns of the microtask queue; one tick may not reach the end.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick();
}

afterEach(() => {
  // Each case mounts its own sheet, and the lookups search the whole document, so earlier sheets
  // have to go.
  document.body.innerHTML = '';
});

describe('pay sheet', () => {
  it('shows the payment; a refused confirmation stays open with its message, a second one pays', async () => {
    const sheet = mountPaySheet();
    const answers: (string | null)[] = ['支付签名错误', null];
    let settled: boolean | undefined;
    // Left running so that `settled` stays undefined for as long as the sheet is open.
    void sheet.run(payment, async () => answers.shift()!).then((v) => (settled = v));
    await settle();
    const text = document.querySelector('[aria-label="微信支付"]')!.textContent!;
    expect(text).toContain('Quenlo家居服务平台');
    expect(text).toContain('3000.00');

    button('确认支付').click();
    await settle();
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('支付签名错误');
    expect(settled).toBeUndefined();

    button('确认支付').click();
    await settle();
    expect(settled).toBe(true);
  });

  it('cannot be cancelled while the confirmation is on its way', async () => {
    const sheet = mountPaySheet();
    let release!: (v: string | null) => void;
    let settled: boolean | undefined;
    // Hands the confirmation's resolver to the test, which keeps the payment under way until
    // `release` is called.
    void sheet.run(payment, () => new Promise((r) => (release = r))).then((v) => (settled = v));
    await settle();
    button('确认支付').click();
    await settle();
    expect(button('支付中…').disabled).toBe(true);
    button('取消').click();
    await settle();
    expect(settled).toBeUndefined();
    release(null);
    await settle();
    expect(settled).toBe(true);
  });

  it('cancel settles false, and a new payment over an open sheet cancels the old one', async () => {
    const sheet = mountPaySheet();
    const first = sheet.run(payment, async () => null);
    await settle();
    // Opening the second payment is itself what settles the first promise with false.
    const second = sheet.run({ ...payment, amount: '88' }, async () => null);
    expect(await first).toBe(false);
    await settle();
    button('取消').click();
    expect(await second).toBe(false);
  });
});
