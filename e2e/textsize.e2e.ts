import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/** What a reader with large text sees: the smallest text on the top page and whether anything overflows. */
async function measure(
  page: Page,
): Promise<{ smallest: number; sample: string; overflow: number; where: string }> {
  return page.evaluate(() => {
    const top = document.querySelector('section.page-shell[aria-hidden="false"]') ?? document.body;
    let smallest = Infinity;
    let sample = '';
    const scopes = [top, ...document.querySelectorAll('nav.tab-bar')];
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim() || el.closest('.sr-only')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < smallest) {
          smallest = size;
          sample = node.textContent.trim().slice(0, 20);
        }
      }
    }
    // Text past the screen's right edge, whether the page scrolls sideways or a box cuts it off. A strip
    // made to scroll sideways (tabs), a carousel's other slides and a line cut short with an ellipsis are
    // where text may lie off screen.
    const offScreenByDesign = (el: Element) => {
      for (let a: Element | null = el; a && a !== top; a = a.parentElement) {
        const style = getComputedStyle(a);
        const sideways =
          ['auto', 'scroll'].includes(style.overflowX) && !['auto', 'scroll'].includes(style.overflowY);
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (sideways || ellipsis || a.classList.contains('van-swipe')) return true;
      }
      return false;
    };
    const root = document.scrollingElement ?? document.documentElement;
    let overflow = Math.max(0, root.scrollWidth - window.innerWidth);
    let where = overflow ? 'document' : '';
    const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('.sr-only')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const past = Math.round(box.right - window.innerWidth);
      if (past > overflow && box.width > 0 && !offScreenByDesign(el)) {
        overflow = past;
        where = node.textContent.trim().slice(0, 20);
      }
    }
    return { smallest, sample, overflow, where };
  });
}

/** Loads the screen's address afresh (not a change of the hash, which the app's history takes as a step back). */
async function visit(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${sandbox.server.url}/#/${route}`);
  await waitForRoute(page, route.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

describe('text on a small phone with large text', () => {
  it('no text under 12 px and nothing wider than the screen on the busiest screens at 360×640 and 130 %', async () => {
    const soid = (
      (await sandbox.act('serviceorder-place', {
        mid: sandbox.midOf(sandbox.demo.phone),
        cat_name: '灯具安装',
        amount: '88.00',
        contact: '钱先生',
        contact_phone: '13700001111',
      })) as { soid: number }
    ).soid;
    const context = await sandbox.browser.newContext({ ...PHONE, viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The browser's default text size raised from 16 to 21 px, as a reader with large text sets it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } });
    await page.goto(sandbox.server.url + '/');
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);

    const screens = [
      'pages/call/index',
      `pages/order/detail?soid=${soid}`,
      'pages/service/add',
      'pages/userfund/index',
      'pages/sign/index',
      'pages/index/index',
      'pages/order/index',
      'pages/chat/list',
      'pages/mastercourse/index',
      'pages/user/index',
    ];
    const found: Record<string, string> = {};
    for (const route of screens) {
      await visit(page, route);
      const { smallest, sample, overflow, where } = await measure(page);
      if (process.env.QUENLO_SHOTS)
        await page.screenshot({
          path: `${process.env.QUENLO_SHOTS}/${route.split('?')[0].replaceAll('/', '_')}.png`,
        });
      found[route] = `${smallest.toFixed(1)} px ("${sample}"), overflow ${overflow} px ${where}`;
    }
    console.log(
      Object.entries(found)
        .map(([r, f]) => `${r}: ${f}`)
        .join('\n'),
    );
    for (const [route, figures] of Object.entries(found)) {
      const [size] = figures.split(' ');
      expect(Number(size), `${route}: ${figures}`).toBeGreaterThanOrEqual(12);
      expect(figures, route).toMatch(/overflow 0 px/);
    }
    await context.close();
  });
});
