import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, PHONE, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/** The page-stack copies of a route held in the document (hidden ones included). */
const copies = (page: Page, route: string) =>
  page.locator(`section.page-shell[data-route="${route}"]`).count();

function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${path}`)) n++;
  });
  return () => n;
}

async function placeOrder(catName: string): Promise<number> {
  const { soid } = (await sandbox.act('serviceorder-place', {
    mid: sandbox.midOf(sandbox.demo.phone),
    cat_name: catName,
    amount: '88.00',
    contact: '钱先生',
    contact_phone: '13700001111',
  })) as { soid: number };
  return soid;
}

async function orderTab(page: Page) {
  await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
  await waitForRoute(page, 'pages/order/index');
  return topPage(page, 'pages/order/index');
}

describe('taps that repeat', () => {
  // A double tap on "登录" sent two sign-ins.
  it('a double tap on "登录" sends one sign-in', async () => {
    const { page } = await sandbox.openApp();
    const signIns = countRequests(page, 'account/loginpro');
    await waitForRoute(page, 'pages/login/login');
    const login = topPage(page, 'pages/login/login');
    await login.getByPlaceholder('电话').fill(sandbox.demo.phone);
    await login.getByPlaceholder('密码').fill(sandbox.demo.password);
    await login.getByRole('button', { name: '登录', exact: true }).dblclick();
    await waitForRoute(page, 'pages/index/index');
    expect(signIns()).toBe(1);
  });

  // A double tap on an order card opened two copies of its detail.
  it('a double tap on an order card opens its detail once', async () => {
    await placeOrder('马桶疏通');
    const { page } = await sandbox.signIn();
    const list = await orderTab(page);
    const open = list.locator('.order-card').filter({ hasText: '马桶疏通' }).first().locator('.card-open');
    await open.dblclick();
    await waitForRoute(page, 'pages/order/detail');
    await page.waitForTimeout(500);
    expect(await copies(page, 'pages/order/detail')).toBe(1);
    await page.goBack();
    await waitForRoute(page, 'pages/order/index');
  });
});

describe('a reload', () => {
  // A reload after the automatic sign-in always landed on home.
  it('after the automatic sign-in returns to the order detail in the address, over the order tab', async () => {
    const soid = await placeOrder('灯具安装');
    const { page } = await sandbox.signIn();
    const list = await orderTab(page);
    await list.locator('.order-card').filter({ hasText: '灯具安装' }).first().locator('.card-open').click();
    await waitForRoute(page, 'pages/order/detail');
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/order/detail?soid=${soid}`);
    await page.reload();
    await waitForRoute(page, 'pages/order/detail');
    const detail = topPage(page, 'pages/order/detail');
    await expect.poll(() => detail.getByText(String(soid)).count()).toBeGreaterThan(0);
    expect(await copies(page, 'pages/order/index')).toBe(1);
    await page.goBack();
    await waitForRoute(page, 'pages/order/index');
  });
});

describe('offline', () => {
  // With the network off nothing showed, and actions failed without a word.
  it('shows the strip on every screen, says an action could not be sent, and refreshes once back', async () => {
    const { context, page } = await sandbox.signIn();
    // A screen whose code has not loaded cannot open offline; this one has been shown before.
    await orderTab(page);
    await page.locator('nav.tab-bar button').filter({ hasText: '主页' }).click();
    await waitForRoute(page, 'pages/index/index');
    const searches = countRequests(page, 'callnotice/search');
    await context.setOffline(true);
    const strip = page.locator('.offline-strip[role="status"]', { hasText: '网络不可用' });
    await strip.waitFor();
    await checkA11y(page, 'home, offline');

    const home = topPage(page, 'pages/index/index');
    await home
      .getByRole('button', { name: /停止接单/ })
      .first()
      .click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('网络不可用，未能发送').first().waitFor();

    await orderTab(page);
    await strip.waitFor();
    await page.locator('nav.tab-bar button').filter({ hasText: '主页' }).click();
    await waitForRoute(page, 'pages/index/index');

    const before = searches();
    await context.setOffline(false);
    await strip.waitFor({ state: 'detached' });
    await expect.poll(searches, { timeout: 10000 }).toBeGreaterThan(before);
  });
});

describe('notifications in a desktop browser', () => {
  // A desktop browser (platform "web") delivered the tap, and the app opened nothing.
  it('a tap on the banner opens its page', async () => {
    const context = await sandbox.browser.newContext({
      viewport: { width: 1280, height: 900 },
      userAgent: DESKTOP_UA,
      locale: PHONE.locale,
    });
    try {
      const page = await context.newPage();
      await page.goto(sandbox.server.url + '/');
      await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
      const mid = sandbox.midOf(sandbox.demo.phone);
      await expect.poll(() => sandbox.server.ctx.onlineMasters().has(mid), { timeout: 10000 }).toBe(true);
      const soid = await placeOrder('窗帘安装');
      const banner = page.getByRole('button', { name: /新订单/ });
      await banner.first().waitFor({ timeout: 10000 });
      await banner.first().click();
      await waitForRoute(page, 'pages/order/detail');
      expect(new URL(page.url()).hash).toBe(`#/pages/order/detail?soid=${soid}`);
    } finally {
      await context.close();
    }
  });
});
