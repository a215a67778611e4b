/*
 * Drives the registration, password-reset and information screens in a browser, with the
 * operator's side reached through the sandbox server. The first two tests start at the login
 * screen, ask for an SMS code in the app, read it back over HTTP from the console's log and finish
 * the form with it, so the request must come before the lookup. The last test walks the agreement
 * and about pages, then opens two further pages from pushed notices. Outcomes are checked on
 * screen and, for the registration, in the server's database too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/** The code the console's SMS log shows for this number, as the operator reads it. */
async function smsCodeFor(phone: string): Promise<string> {
  // Declared outside the poll because the assertion hands back no value; the callback leaves the
  // code it last read here.
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${sandbox.server.url}/console/api/smscodes`);
      const view = (await res.json()) as { data: { rows: { phone: string; code: string }[] } };
      // A number with no row yet gives an empty string, which fails the four-digit pattern, so the
      // poll asks again instead of throwing.
      code = view.data.rows.find((r) => r.phone === phone)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/**
 * Needs a page that is on, or on its way to, the login screen. It returns the opened screen as a
 * locator for the caller to fill in.
 */
async function fromLogin(page: Page, link: '注册账号' | '找回密码', route: string) {
  await waitForRoute(page, 'pages/login/login');
  await topPage(page, 'pages/login/login').getByRole('button', { name: link }).click();
  await waitForRoute(page, route);
  return topPage(page, route);
}

describe('registration and password reset', () => {
  it('a new master registers with the code from the console, lands on the home tab and is signed in again after a cold start', async () => {
    const { page } = await sandbox.openApp();
    const form = await fromLogin(page, '注册账号', 'pages/login/register');
    await checkA11y(page, 'registration');
    const phone = '13512345678';
    await form.getByPlaceholder('真实姓名').fill('赵新民');
    await form.getByPlaceholder('手机号').fill(phone);
    await form.getByPlaceholder('登录密码').fill('newpass1');
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The countdown in place of the button's text shows that the app took the request, before the
    // log is searched.
    await expect.poll(() => form.locator('.code').innerText()).toMatch(/^\d+秒后重新获取$/);
    await form.getByPlaceholder('验证码').fill(await smsCodeFor(phone));

    await form.getByRole('button', { name: /服务类目/ }).click();
    await waitForRoute(page, 'pages/common/servicecat');
    const chooser = topPage(page, 'pages/common/servicecat');
    await chooser.getByLabel('水路维修').check();
    await chooser.getByLabel('空调维修').check();
    await chooser.getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/login/register');
    // The chooser was opened over the form, so the earlier locator still finds it. Two ticked
    // boxes must come back as a count of 2.
    await expect.poll(() => form.locator('.row .value').innerText()).toBe('已选择 2 个');

    await form.getByRole('button', { name: '立即注册' }).click();
    await waitForRoute(page, 'pages/index/index');
    const created = sandbox.server.ctx.db
      .prepare('SELECT realname, cats FROM master WHERE phone = ?')
      .get(phone);
    // The categories are stored as JSON text, not as rows: the two ticked boxes become the string
    // '[101,201]', so spacing and order matter in this comparison.
    expect(created).toEqual({ realname: '赵新民', cats: '[101,201]' });

    // Cold start: the kept credentials sign in by themselves.
    await page.reload();
    // No password is typed after the reload, so reaching the home tab proves the automatic
    // sign-in.
    await waitForRoute(page, 'pages/index/index');
  });

  it('a reset with the console code lets the master in with the new password and not with the old one', async () => {
    const { page } = await sandbox.openApp();
    const phone = '13900139000';
    const form = await fromLogin(page, '找回密码', 'pages/login/forget');
    await checkA11y(page, 'password reset');
    await form.getByPlaceholder('请输入手机号码').fill(phone);
    await form.getByPlaceholder('请输入新密码').fill('fresh123');
    await form.getByRole('button', { name: '获取验证码' }).click();
    // No wait for the countdown is needed here, since smsCodeFor polls until a code for this
    // number is listed.
    await form.getByPlaceholder('验证码').fill(await smsCodeFor(phone));
    await form.getByRole('button', { name: '重置密码' }).click();
    await waitForRoute(page, 'pages/login/login');

    const login = topPage(page, 'pages/login/login');
    await login.getByPlaceholder('电话').fill(phone);
    // The old password goes first: its refusal leaves the app on the login screen, where the new
    // one can then be typed.
    await login.getByPlaceholder('密码').fill(sandbox.demo.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('手机号码或密码错误').waitFor();
    await typedSignIn(page, phone, 'fresh123');
  });

  it('the agreement and information pages show their texts from the configuration and pass the accessibility check', async () => {
    const { page } = await sandbox.openApp();
    // Goes one screen forward and checks its accessibility on arrival; `from` must be the screen
    // on top, because the button is looked up only there.
    const open = async (from: string, name: string | RegExp, route: string) => {
      await topPage(page, from).getByRole('button', { name }).first().click();
      await waitForRoute(page, route);
      await checkA11y(page, route);
      return topPage(page, route);
    };
    const back = async (route: string) => {
      await page.goBack();
      await waitForRoute(page, route);
    };
    await waitForRoute(page, 'pages/login/login');
    const privacy = await open('pages/login/login', '《隐私政策》', 'pages/login/privacyPolicy');
    await privacy.getByRole('heading', { name: 'Quenlo师傅版隐私政策' }).waitFor();
    await back('pages/login/login');
    const terms = await open('pages/login/login', '《用户协议》', 'pages/login/serviceProtocol');
    await terms.getByRole('heading', { name: 'Quenlo师傅版用户服务协议' }).waitFor();
    await back('pages/login/login');
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);

    await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
    await waitForRoute(page, 'pages/user/index');
    const about = await open('pages/user/index', /关于Quenlo/, 'pages/user/about');
    await about.getByText('当前版本 2.4.6').waitFor();
    const inApp = await open('pages/user/about', /隐私协议/, 'pages/user/privacyPolicy');
    await inApp.getByText('七、应用权限说明').waitFor();
    await back('pages/user/about');
    await open('pages/user/about', /服务政策/, 'pages/user/serviceProtocol');
    await back('pages/user/about');
    const contact = await open('pages/user/about', /当前版本/, 'pages/user/contact');
    await contact.getByText('020-3872-6110').waitFor();

    // Pages no screen links to open from a notification's address.
    for (const [url, route] of [
      ['/pages/user/data', 'pages/user/data'],
      ['/pages/login/wxauth', 'pages/login/wxauth'],
    ]) {
      // Each round pushes its own address, and the click takes the last banner because one from
      // the round before may still be showing.
      await sandbox.act('push', { all: true, type: 'noticePush', name: '打开页面', url, pushNotify: true });
      await page.locator('.qn-banner').last().click();
      await waitForRoute(page, route);
      await checkA11y(page, route);
    }
    // The loop ends on this route, so it is the screen on top now.
    await topPage(page, 'pages/login/wxauth').getByRole('button', { name: '立即登录' }).waitFor();
  });
});
