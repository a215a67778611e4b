/*
 * Browser tests of how the app starts and moves between screens: what it requests and stores with
 * empty storage, which hosts it contacts, and how the address follows the page stack. Request
 * listeners are attached through beforeOpen, ahead of the first navigation, so the start-up
 * requests are recorded too. Since requests and storage writes finish in their own time, the tests
 * poll for them before reading the details.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

describe('first start with empty storage', () => {
  it('loads configuration, tree and position without a token, fetches and keeps a token, opens the login frame', async () => {
    const sent: URL[] = [];
    const { page } = await sandbox.openApp({
      beforeOpen: (p) =>
        p.on('request', (r) => {
          const u = new URL(r.url());
          // Only POSTs to the sandbox itself count as API calls; page files and scripts are left
          // out.
          if (u.origin === sandbox.server.url && r.method() === 'POST') sent.push(u);
        }),
    });
    await waitForRoute(page, 'pages/login/login');
    // The token is stored as JSON text, so the value begins with a quotation mark. A missing key
    // reads as an empty string, which does not match and keeps the poll going.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('token') ?? ''), { timeout: 10000 })
      .toMatch(/^"\w+/);

    // Gives the earliest request to a path, or undefined while none has been sent, which the polls
    // below take as not yet.
    const first = (path: string) => sent.find((u) => u.pathname === path);
    for (const path of [
      '/systemfront/getall',
      '/servicecat/getAlltree',
      '/masterlocation/editpro',
      '/token/get',
    ]) {
      await expect.poll(() => first(path)?.pathname).toBe(path);
    }
    // These three must go out without any token parameter, even an empty one, since get returns
    // null only when it is absent. The position report is awaited above but not held to this.
    for (const path of ['/systemfront/getall', '/servicecat/getAlltree', '/token/get']) {
      expect(first(path)!.searchParams.get('token')).toBeNull();
      expect(first(path)!.searchParams.get('fromType')).toBe('masterapp');
    }

    // The 'null' fallback lets a missing key parse to null, so the assertions below fail on it
    // instead of JSON.parse throwing in the page.
    const stored = await page.evaluate(() => ({
      system: JSON.parse(localStorage.getItem('system') ?? 'null') as Record<string, unknown> | null,
      catTree: JSON.parse(localStorage.getItem('catTree') ?? 'null') as unknown[] | null,
    }));
    expect(stored.system).toHaveProperty('customerPhone');
    expect(stored.catTree?.length).toBeGreaterThan(0);

    const login = page.locator('section.page-shell[data-route="pages/login/login"]');
    await expect.poll(() => login.locator('header.title-bar').count()).toBe(0);
    expect(await page.locator('nav.tab-bar').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
    await checkA11y(page, 'login');
  });
});

describe('own host only', () => {
  it('asks no other host for anything, from the login screen to the home tab with its code loaded ahead', async () => {
    // Vant's icon font named a CDN copy, which the browser asked for and the page's policy then blocked.
    const foreign: string[] = [];
    const { page } = await sandbox.openApp({
      beforeOpen: (p) =>
        p.on('request', (r) => {
          // Inline data: addresses have the opaque origin "null" and would be counted as foreign,
          // so they are passed over before the origins are compared.
          if (!/^(data|blob):/.test(r.url()) && new URL(r.url()).origin !== sandbox.server.url)
            foreign.push(r.url());
        }),
    });
    await waitForRoute(page, 'pages/login/login');
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    await waitForRoute(page, 'pages/index/index');
    // Loading ahead brings in every group of screens once the home tab has settled.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/screens-')).length,
          ),
        { timeout: 20000 },
      )
      .toBeGreaterThan(5);
    // Checked last, so requests made by signing in and by loading the screens ahead are covered as
    // well.
    expect(foreign).toEqual([]);
  });
});

describe('page stack in the browser', () => {
  it('shows the tab bar on tab pages, keeps the address on the top page and goes back with the browser', async () => {
    const { page } = await sandbox.signIn();
    // A locator is looked up again at each use, so this one still works after the tab bar has gone
    // and come back.
    const tabs = page.locator('nav.tab-bar button');
    // The names alone: a tab may carry a count beside its name.
    await expect
      .poll(() => tabs.locator('.text').allInnerTexts())
      .toEqual(['主页', '消息', '订单', '学习', '我的']);
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');

    await topPage(page, 'pages/index/index').getByText('抢单专区').click();
    await waitForRoute(page, 'pages/call/index');
    expect(new URL(page.url()).hash).toBe('#/pages/call/index?type=unquote');
    await topPage(page, 'pages/call/index').locator('article').first().waitFor();
    await checkA11y(page, 'inquiry list');
    expect(await page.locator('nav.tab-bar').count()).toBe(0);

    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    // Polled because the address may settle a moment after the page is shown.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index');

    await tabs.filter({ hasText: '订单' }).click();
    await waitForRoute(page, 'pages/order/index');
    expect(new URL(page.url()).hash).toBe('#/pages/order/index');
    await topPage(page, 'pages/order/index').locator('.order-card').first().waitFor();
    await checkA11y(page, 'order list');
  });
});
