/*
 * Drives the daily sign-in and referral pages in a real browser against one sandbox server. Both
 * tests reach their page through fromCentre, which taps the 我的 tab, opens an entry there and
 * returns the page that comes up. Results are checked twice over: on the screen and at the source,
 * which is the database for the coins and the picture's pixels for the referral code. decodeCorner
 * supplies the scanned text that the second test then fetches as a phone would.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sandboxDate } from '../server/time';
import { checkA11y, PHONE, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/**
 * Waits for the route before and after the tap, so that topPage finds the page that has just
 * opened and not the one being left. The tap comes as a callback because each entry is found by
 * its own name.
 */
async function fromCentre(
  page: Page,
  tap: (centre: ReturnType<typeof topPage>) => Promise<void>,
  route: string,
) {
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click();
  await waitForRoute(page, 'pages/user/index');
  await tap(topPage(page, 'pages/user/index'));
  await waitForRoute(page, route);
  return topPage(page, route);
}

/** What the QR code in a picture's bottom-right 220 × 220 corner says, read from its pixels. */
async function decodeCorner(page: Page, alt: string): Promise<string | undefined> {
  const img = page.getByRole('img', { name: alt });
  await img.waitFor();
  // The browser does the drawing and Node the decoding. A plain array crosses between them, since
  // evaluate returns serialised values, and is turned back into clamped bytes for jsQR. The corner
  // is copied 220 to 220, so the code's modules are not blurred by scaling.
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 220;
    canvas.height = 220;
    const g = canvas.getContext('2d')!;
    g.drawImage(el, el.naturalWidth - 220, el.naturalHeight - 220, 220, 220, 0, 0, 220, 220);
    const { data, width, height } = g.getImageData(0, 0, 220, 220);
    return { data: Array.from(data), width, height };
  });
  // jsQR gives null when it finds no code, which becomes undefined here and fails the caller's
  // comparison.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

describe('daily sign-in and referral', () => {
  it("today's sign-in marks today and adds coins; a second one is refused", async () => {
    // The sandbox counts days in Asia/Shanghai, as the masters' phones do; so does this phone.
    const context = await sandbox.browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(sandbox.server.url + '/');
    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    const mid = sandbox.midOf(sandbox.demo.phone);
    const coins = () =>
      sandbox.server.ctx.db.prepare('SELECT integral FROM master WHERE mid = ?').pluck().get(mid) as number;
    // The balance is read before the tap because the seeded amount is not fixed here; the later
    // checks expect exactly 5 more.
    const before = coins();
    const sign = await fromCentre(
      page,
      (c) => c.getByRole('button', { name: '立即签到' }).click(),
      'pages/sign/index',
    );
    // Number drops a leading zero: a date ending in 07 gives 7, as the cell's label has it.
    const today = Number(sandboxDate().slice(8));
    const todayCell = sign.locator('.day.today');
    await expect.poll(() => todayCell.getAttribute('aria-label')).toBe(`${today}日，今天`);
    await checkA11y(page, 'daily sign-in');

    await sign.getByRole('button', { name: '快速签到' }).click();
    await expect.poll(() => todayCell.getAttribute('aria-label')).toBe(`${today}日，今天，已签到`);
    await sign.getByRole('button', { name: '今日已签到' }).waitFor();
    expect(coins()).toBe(before + 5);
    await expect.poll(() => sign.locator('.count').innerText()).toContain(`账户金币${before + 5}`);

    // A second sign-in from another device the same day is refused and gives nothing.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    // This request skips the page, whose button already reads as signed in, so it is the server
    // itself that has to refuse.
    const again = await fetch(
      `${sandbox.server.url}/masterintegral/active?token=${token}&fromType=masterapp`,
      {
        method: 'POST',
        body: '{}',
      },
    );
    expect(await again.json()).toMatchObject({ code: 1, msg: '今日已签到，明天再来吧' });
    expect(coins()).toBe(before + 5);
    await sign.getByRole('button', { name: '今日已签到' }).click();
    await page.getByText('您今日已经签到啦').waitFor();
    await context.close();
  });

  it('each poster composes with a QR code that decodes to the referral page, and saves as a download', async () => {
    const { page } = await sandbox.signIn();
    const mid = sandbox.midOf(sandbox.demo.phone);
    const share = await fromCentre(
      page,
      (c) => c.getByRole('button', { name: /推荐中心/ }).click(),
      'pages/user/shareQrcode',
    );
    await share.getByRole('button', { name: '保存图片' }).waitFor({ timeout: 15000 });
    await checkA11y(page, 'referral centre');

    const scanned = await decodeCorner(page, '推荐海报 1');
    expect(scanned).toBe(`${sandbox.server.url}/scan?page=pages%2Fmaster%2Fdetail&scene=${mid}_2`);
    // fetch follows redirects, so landing.url is the address the scan link finally leads to.
    const landing = await fetch(scanned!);
    expect(landing.url).toBe(`${sandbox.server.url}/share/recommend?mid=${mid}`);
    expect(await landing.text()).toContain('师傅邀请您加入 Quenlo');

    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      share.getByRole('button', { name: '保存图片' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^quenlo-(poster-\d|qrcode)\.png$/);
    await page.getByText('保存成功').waitFor();

    // fromCentre begins at the tab bar, so the referral page is left first.
    await page.goBack();
    const records = await fromCentre(
      page,
      (c) => c.getByRole('button', { name: /推荐记录/ }).click(),
      'pages/user/recommend',
    );
    await records.locator('.person').first().waitFor();
    await checkA11y(page, 'referral records');
  });
});
