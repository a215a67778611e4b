/*
 * Checks how the app signs in: with typed credentials, by itself after a reload, and when the
 * server refuses. watchSignIns records the requests so the tests can count them and look at their
 * fields, and toastTexts shows what the user was told. The last test changes its master's password
 * for the whole sandbox, so it uses the second demo master and leaves the first one's sign-in
 * working.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MASTERS } from '../server/modules/master';
import { checkA11y, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

const PHONE = DEMO_MASTERS[0].phone;

/** The sign-in requests the page sends, with their records. */
function watchSignIns(page: Page): Array<Record<string, unknown>> {
  // Returned at once and filled later, so callers reread it. The listener belongs to the page and
  // outlives reloads, but misses requests sent before it was attached.
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/account/loginpro')
      sent.push(r.postDataJSON() as Record<string, unknown>);
  });
  return sent;
}

/**
 * Does not wait: with no toast up it gives an empty list, so an expected message has to be polled
 * for.
 */
const toastTexts = (page: Page) => page.locator('.van-toast').filter({ visible: true }).allInnerTexts();

describe('sign-in', () => {
  it('typed credentials land on the home tab; a reload signs in by itself without a message', async () => {
    const { page } = await sandbox.openApp();
    const sent = watchSignIns(page);
    await typedSignIn(page, PHONE, sandbox.server.ctx.demoPassword);
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toHaveProperty('is_auto');
    expect(sent[0].clientInfo).toMatchObject({ clientid: expect.stringMatching(/\S/) });
    const stored = await page.evaluate(() => ({
      plain: localStorage.getItem('loginInfo'),
      user: JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { phone?: string } | null,
    }));
    // The password never sits in the plain store.
    expect(stored.plain).toBeNull();
    expect(stored.user?.phone).toBe(PHONE);

    await page.reload();
    await waitForRoute(page, 'pages/index/index');
    // The typed sign-in was the first request, the automatic one after the reload is the second
    // and carries is_auto.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ phone: PHONE, is_auto: 1 });
    expect(await toastTexts(page)).not.toContain('登录成功');
    await checkA11y(page, 'home');
  });

  it('a wrong password shows the server message and stays', async () => {
    const { page } = await sandbox.openApp();
    await waitForRoute(page, 'pages/login/login');
    const login = topPage(page, 'pages/login/login');
    await login.getByPlaceholder('电话').fill(PHONE);
    await login.getByPlaceholder('密码').fill('wrong-pw');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toastTexts(page)).toContain('手机号码或密码错误');
    // Checked with the message up: a toast is announced as a status, not an unnamed dialog.
    await checkA11y(page, 'login with a refusal');
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
  });

  it('kept credentials that the server no longer accepts leave the login screen silently, once', async () => {
    const { page } = await sandbox.signIn({ phone: DEMO_MASTERS[1].phone });
    const mid = sandbox.midOf(DEMO_MASTERS[1].phone);
    // The browser keeps the credentials that just worked, and changing the password on the server
    // makes them stale.
    await sandbox.act('master-password', { mid, password: 'changed9' });

    const sent = watchSignIns(page);
    // Set up before the reload and awaited later, so a quick answer cannot slip past.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/account/loginpro');
    await page.reload();
    await waitForRoute(page, 'pages/login/login');
    expect(await (await refused).json()).toMatchObject({ code: 1 });
    expect(sent).toHaveLength(1);
    const login = topPage(page, 'pages/login/login');
    expect(await login.getByPlaceholder('电话').inputValue()).toBe('');
    expect(await toastTexts(page)).toEqual([]);
    await checkA11y(page, 'login');

    // The upgrade check goes out 1000 ms after the screen loaded, well after a sign-in would have.
    const checked = page.waitForRequest((r) => new URL(r.url()).pathname === '/appversion/android.json');
    await page.reload();
    await waitForRoute(page, 'pages/login/login');
    await checked;
    // The list was not reset, so still 1 means the second load sent no sign-in: the refused
    // credentials were not tried again.
    expect(sent).toHaveLength(1);
  });
});
