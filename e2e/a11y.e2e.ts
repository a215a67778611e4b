import { describe, expect, it } from 'vitest';
import { checkA11y, PHONE, useSandbox } from './lib';

const sandbox = useSandbox();

async function pageWith(body: string) {
  const context = await sandbox.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html lang="zh-CN"><title>t</title><body>${body}</body></html>`);
  return { page, close: () => context.close() };
}

describe('the accessibility check', () => {
  it('passes a screen whose text, targets, names and landmarks are sound', async () => {
    // The small pill reaches 44 px through its ::after, as the order cards' pills do.
    const { page, close } = await pageWith(
      '<style>.pill{position:relative;width:60px;height:30px;border:0}.pill::after{content:"";position:absolute;inset:-8px 0}</style>' +
        '<main><h1>订单</h1><button style="width:88px;height:44px;color:#fff;background:#3d6afc">提交</button>' +
        '<button class="pill">电话</button></main>',
    );
    await expect(checkA11y(page, 'sound')).resolves.toBeUndefined();
    await close();
  });

  // A toast caught mid-fade failed on contrast (4.45): its fade starts on the frame after it is shown, as
  // Vue's transitions do, so the check found nothing running yet.
  it('waits for a toast that has just been shown to finish fading in', async () => {
    const { page, close } = await pageWith(
      '<main><h1>订单</h1><div id="toast" style="display:none;padding:12px;color:#fff;background:#4a4a4a;transition:opacity .6s">复制成功</div></main>',
    );
    await page.evaluate(() => {
      const toast = document.getElementById('toast')!;
      toast.style.opacity = '0';
      toast.style.display = 'block';
      requestAnimationFrame(() => requestAnimationFrame(() => (toast.style.opacity = '1')));
    });
    await expect(checkA11y(page, 'a toast fading in')).resolves.toBeUndefined();
    expect(await page.locator('#toast').evaluate((t) => getComputedStyle(t).opacity)).toBe('1');
    await close();
  });

  // A checker that passes everything would let each of these faults back in unnoticed.
  it.each([
    [
      'low-contrast text',
      '<main><p style="color:#999;background:#fff">呼叫类目</p></main>',
      'color-contrast',
    ],
    [
      'a nameless icon button',
      '<main><button style="width:48px;height:48px"><svg></svg></button></main>',
      'button-name',
    ],
    [
      'a 30 px tap target',
      '<main><button style="width:30px;height:30px">聊</button></main>',
      'tap-target-44',
    ],
    [
      'a button inside a clickable card',
      '<main><div role="button" tabindex="0">卡片<button style="width:60px;height:48px">报价</button></div></main>',
      'nested-interactive',
    ],
    ['content outside every landmark', '<p>未报价</p><main><h1>主页</h1></main>', 'region'],
  ])('fails %s and names the rule', async (_, body, rule) => {
    const { page, close } = await pageWith(body);
    await expect(checkA11y(page, 'faulty')).rejects.toThrow(rule);
    await close();
  });
});
