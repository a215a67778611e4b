/*
 * Plays situations from a master's day: a slow upload, orders that change while the list is shown,
 * the back button over an open picture, floating buttons on small screens and a window that
 * changes its width. sandbox.act plays the customer's side by placing, paying and refunding
 * orders, while the browser plays the master's. paidOrder and orderTab bring a test to its
 * starting point, and coveredAtEnd measures the layout. The tests share one sandbox, so orders
 * placed by one may still be there for the next, and cards are picked by category name.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, chooseFiles, SEED_CONTENT, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/**
 * Places an order for the demo master and pays it at once, so that it appears under 进行中. The
 * returned soid lets a test ask for the order's code or read its row.
 */
async function paidOrder(catName: string): Promise<number> {
  const { soid } = (await sandbox.act('serviceorder-place', {
    mid: sandbox.midOf(sandbox.demo.phone),
    cat_name: catName,
    amount: '168.00',
    contact: '赵女士',
    contact_phone: '13700009999',
  })) as { soid: number };
  await sandbox.act('serviceorder-pay', { soid });
  return soid;
}

async function orderTab(page: Page) {
  await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
  await waitForRoute(page, 'pages/order/index');
  return topPage(page, 'pages/order/index');
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap only if they do so on both axes, and touching edges do not count. A card from
 * y 500 to 600 and a button starting at y 600 are apart; a button starting at 599 covers it by one
 * pixel.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Scrolls the page to its end and tells which of the cards a floating control covers. */
async function coveredAtEnd(page: Page, route: string, floats: Locator, cards: Locator): Promise<string[]> {
  const scroller = page.locator(`section.page-shell[data-route="${route}"] .page-scroll`);
  // The end of the page is the critical place: there a card under a floating button cannot be
  // scrolled clear of it.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const covered: string[] = [];
  // Boxes are relative to the viewport, so they are measured after the scroll; earlier ones would
  // place the cards where they no longer are.
  const cardBoxes = await Promise.all((await cards.all()).map((c) => c.boundingBox()));
  for (const f of await floats.all()) {
    const fb = await f.boundingBox();
    cardBoxes.forEach((cb, i) => {
      // An element that is not visible has no box and is passed over. A card under two floating
      // controls is listed twice, since each pair is looked at by itself.
      if (fb && cb && overlap(fb, cb)) covered.push(`card ${i + 1}`);
    });
  }
  return covered;
}

describe("a master's working day", () => {
  it('a photo on a slow network shows at once, and a submit meanwhile sends nothing until it is stored', async () => {
    const { page } = await sandbox.signIn();
    const soid = await paidOrder('马桶维修');
    const list = await orderTab(page);
    await list.getByRole('tab', { name: '进行中' }).click();
    const card = list.locator('.order-card').filter({ hasText: '马桶维修' }).first();
    await card.getByRole('button', { name: '申请完工' }).click();
    await waitForRoute(page, 'pages/order/complete');
    const form = topPage(page, 'pages/order/complete');

    // A slow mobile network: the upload reaches the storage only when the test lets it go.
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is already the real resolver when the route
    // below is set up. The upload stays on hold until it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/upload'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // Collects the completion requests from here on, so that their absence can be checked while
    // the upload is held.
    const finishes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('serviceorder/confirmFinish')) finishes.push(r.postData() ?? '');
    });

    await chooseFiles(page, form.getByRole('button', { name: '拍照/相册' }), [
      join(SEED_CONTENT, 'banner_master_01.jpg'),
    ]);
    const uploading = form.locator('[role="status"]').filter({ hasText: '上传中' });
    await uploading.waitFor();
    // A blob: address means the picture comes from the chosen file itself, before the server has
    // it.
    expect(await uploading.locator('img').getAttribute('src')).toMatch(/^blob:/);
    await checkA11y(page, 'completion with a photo under way');

    const { code } = (await sandbox.act('serviceorder-code', { soid })) as { code: string };
    await form.getByPlaceholder('请询问客户完工码').fill(code);
    // While the upload is held the button bears this name. The tap must bring up the notice and
    // leave finishes empty; once the photo is stored the button reads 提交完工.
    await form.getByRole('button', { name: '上传中…' }).click();
    await page.getByText('照片或视频上传中，请稍候再提交').waitFor();
    expect(finishes).toEqual([]);

    // From here the upload goes through, and the picture button's appearance marks its end.
    release();
    await form.getByRole('button', { name: /^查看图片/ }).waitFor({ timeout: 15000 });
    const sent = page.waitForRequest((r) => r.url().includes('serviceorder/confirmFinish'));
    await form.getByRole('button', { name: '提交完工' }).click();
    expect(((await sent).postDataJSON() as { imgs: string[] }).imgs).toHaveLength(1);
    await page.getByText('完工成功').waitFor();
    // The row is read as well as the request, to show that the server kept the one photo with the
    // order.
    const stored = sandbox.server.ctx.db
      .prepare('SELECT seller_imgs FROM serviceorder WHERE soid = ?')
      .pluck()
      .get(soid) as string;
    expect(JSON.parse(stored)).toHaveLength(1);
  });

  it('the shown order list follows a new, a paid and a refunded order without a tap, keeping its place', async () => {
    const { page } = await sandbox.signIn();
    const list = await orderTab(page);
    await list.locator('.order-card').first().waitFor();
    const scroller = page.locator('section.page-shell[data-route="pages/order/index"] .page-scroll');
    // Moves the list off its top, so that a reload which jumps back to the start would show at the
    // end of the test.
    await scroller.evaluate((el) => (el.scrollTop = 200));

    const { soid } = (await sandbox.act('serviceorder-place', {
      mid: sandbox.midOf(sandbox.demo.phone),
      cat_name: '窗帘安装',
      amount: '88.00',
      contact: '周先生',
      contact_phone: '13700008888',
    })) as { soid: number };
    // No first() here: exactly one card must match, so an update that added a second card instead
    // of changing the first would fail.
    const card = list.locator('.order-card').filter({ hasText: '窗帘安装' });
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => card.innerText()).toContain('待付款');

    await sandbox.act('serviceorder-pay', { soid });
    await expect.poll(() => card.innerText(), { timeout: 10000 }).toContain('进行中');
    await sandbox.act('serviceorder-refund', { soid });
    await expect.poll(() => card.innerText(), { timeout: 10000 }).toContain('退款中');
    // The list may shift by up to 50 px from the 200 set above, but it must not return to the top.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(150);
  });

  it('back with the picture viewer open closes the viewer only; the next back leaves the page', async () => {
    const { page } = await sandbox.signIn();
    const home = topPage(page, 'pages/index/index');
    await home.locator('article.card').filter({ hasText: '水管维修' }).first().click();
    await waitForRoute(page, 'pages/call/detail');
    const detail = topPage(page, 'pages/call/detail');
    await detail.getByRole('button', { name: '查看图片 1' }).click();
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    await viewer.waitFor();

    // With the viewer open, this step back is used up by the viewer, and the detail page must
    // still be there exactly once.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await waitForRoute(page, 'pages/call/detail');
    expect(await page.locator('section.page-shell[data-route="pages/call/detail"]').count()).toBe(1);

    // Closed by its own button, the viewer leaves no step behind: one back is one page again.
    await detail.getByRole('button', { name: '查看图片 1' }).click();
    await viewer.waitFor();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    // If closing by the button had left the viewer's history entry behind, this step would be
    // spent on it and the detail page would stay.
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
  });

  it.each([
    [360, 640],
    [390, 844],
  ])(
    'at %i×%i the floating buttons cover no card at the end of the order list and detail',
    async (width, height) => {
      const { page } = await sandbox.signIn();
      await page.setViewportSize({ width, height });
      await paidOrder('灯具安装');
      const list = await orderTab(page);
      await list.getByRole('tab', { name: '进行中' }).click();
      const card = list.locator('.order-card').filter({ hasText: '灯具安装' }).first();
      await card.waitFor();
      const listFloat = list.getByRole('button', { name: '红包活动' });
      // The wait matters because all() in coveredAtEnd takes what is there at that moment: with no
      // button yet, the result would be empty without anything measured.
      await listFloat.waitFor();
      expect(await coveredAtEnd(page, 'pages/order/index', listFloat, list.locator('.order-card'))).toEqual(
        [],
      );

      await card.click();
      await waitForRoute(page, 'pages/order/detail');
      const detail = topPage(page, 'pages/order/detail');
      // Waits for the detail page's action button, so that the layout is measured with its content
      // in place.
      await detail.getByRole('button', { name: '申请完工' }).last().waitFor();
      const floats = detail.locator('.od-home, .od-float');
      expect(await coveredAtEnd(page, 'pages/order/detail', floats, detail.locator('.od-card'))).toEqual([]);
    },
  );

  it('the home carousel fits its box again after the window widened from 360 to 430 px while another tab was shown', async () => {
    const { page } = await sandbox.signIn();
    await page.setViewportSize({ width: 360, height: 740 });
    const home = topPage(page, 'pages/index/index');
    await home.locator('.swipe .van-swipe-item').first().waitFor();
    // The home page is out of sight during the resize, which is the case under test: the carousel
    // has to measure itself again when it is shown.
    await orderTab(page);
    await page.setViewportSize({ width: 430, height: 740 });
    await page.locator('nav.tab-bar button').filter({ hasText: '主页' }).click();
    await waitForRoute(page, 'pages/index/index');
    const box = async () => (await home.locator('.swipe').boundingBox())!.width;
    const items = () =>
      home
        .locator('.swipe .van-swipe-item')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // The set reduces the slides to their distinct widths. In a box 406 px wide, slides that all
    // fit give [406], while one left at 336 gives two entries and fails. Rounding evens out
    // fractions of a pixel.
    await expect
      .poll(async () => [...new Set((await items()).map(Math.round))])
      .toEqual([Math.round(await box())]);
  });
});
