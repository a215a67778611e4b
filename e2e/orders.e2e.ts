/*
 * Walks orders through payment, completion and a refused refund, and checks the activity rules
 * shown on the order tab. Orders are created and paid through console actions, while the master's
 * side is played in the browser. place supplies the soid, openNewest uses it to prove that the
 * right order is open, and steps reads the three progress names that each change is judged by.
 * Orders from earlier tests stay in the sandbox.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, chooseFiles, recordVideo, SEED_CONTENT, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/**
 * The category name given here is the text openNewest looks for in the list, so the two must
 * change together.
 */
async function place(amount: string): Promise<number> {
  const { soid } = (await sandbox.act('serviceorder-place', {
    mid: sandbox.midOf(sandbox.demo.phone),
    cat_name: '空调清洗',
    amount,
    contact: '赵女士',
    contact_phone: '13700009999',
  })) as { soid: number };
  return soid;
}

/** Signs in, switches to the order tab and opens the newest order of the named tab. */
async function openNewest(page: Page, tab: string, soid: number): Promise<Locator> {
  // Expects a page that is already signed in and shows the tab bar.
  await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
  await waitForRoute(page, 'pages/order/index');
  const list = topPage(page, 'pages/order/index');
  await list.getByRole('tab', { name: tab }).click();
  const card = list.locator('.order-card').filter({ hasText: '空调清洗' }).first();
  await card.waitFor();
  await checkA11y(page, `order list, ${tab}`);
  await card.click();
  await waitForRoute(page, 'pages/order/detail');
  const detail = topPage(page, 'pages/order/detail');
  // Every order made here has the same category name, so the first card could be another one; the
  // order number settles it.
  await expect
    .poll(() => detail.locator('.info-row', { hasText: '订单号' }).innerText())
    .toContain(String(soid));
  await checkA11y(page, 'order detail');
  return detail;
}

/**
 * Reads what is there without waiting, so after a change the result has to be polled.
 */
const steps = (detail: Locator) => detail.locator('.od-step-name').allInnerTexts();

describe('orders', () => {
  it('an order paid from the console refreshes the open detail; completion with photos, a video and the code', async () => {
    const { page } = await sandbox.signIn();
    const soid = await place('168.00');
    const detail = await openNewest(page, '待付款', soid);
    expect(await steps(detail)).toEqual(['待付款', '待付款', '待结算']);
    expect(await detail.getByRole('button', { name: '申请完工' }).count()).toBe(0);

    // Paid while the detail stays open: the steps must change without a reload.
    await sandbox.act('serviceorder-pay', { soid });
    await expect.poll(() => steps(detail), { timeout: 10000 }).toEqual(['已付款', '进行中', '待结算']);
    await detail.locator('.od-bar').getByRole('button', { name: '申请完工' }).click();
    await waitForRoute(page, 'pages/order/complete');
    const form = topPage(page, 'pages/order/complete');

    await chooseFiles(page, form.getByRole('button', { name: '拍照/相册' }), [
      join(SEED_CONTENT, 'app_20201030_01.png'),
      join(SEED_CONTENT, 'banner_master_01.jpg'),
    ]);
    await expect
      .poll(() => form.getByRole('button', { name: /^查看图片/ }).count(), { timeout: 10000 })
      .toBe(2);
    // The clip is recorded inside the page for 1500 ms and handed over from memory, so no video
    // file has to be kept with the tests.
    await chooseFiles(page, form.getByRole('button', { name: '视频/相册' }), {
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: await recordVideo(page, 1500),
    });
    await form.getByRole('button', { name: '播放视频' }).waitFor({ timeout: 10000 });
    await checkA11y(page, 'completion with photos and a video');

    await form.getByLabel('完工备注').fill('已清洗内外机');
    // A wrong code comes first. It must stay in the field, and the photos and video must survive
    // the refusal, because they are not added again before the second try.
    await form.getByPlaceholder('请询问客户完工码').fill('000000x');
    await form.getByRole('button', { name: '提交完工' }).click();
    await page.getByText('完工码不正确').waitFor();
    expect(await form.getByPlaceholder('请询问客户完工码').inputValue()).toBe('000000x');

    const { code } = (await sandbox.act('serviceorder-code', { soid })) as { code: string };
    await form.getByPlaceholder('请询问客户完工码').fill(code);
    // Listening starts after the refused attempt and before the click, so it catches the second
    // submission and no other.
    const sent = page.waitForRequest((r) => r.url().includes('serviceorder/confirmFinish'));
    await form.getByRole('button', { name: '提交完工' }).click();
    const body = (await sent).postDataJSON() as { imgs: string[]; video: string; remark: string };
    expect(body.imgs).toHaveLength(2);
    // The request carries the path of an uploaded video, not the clip itself.
    expect(body.video).toMatch(/^mini\/video\//);
    expect(body.remark).toBe('已清洗内外机');

    await page.getByText('完工成功').waitFor();
    await expect
      .poll(() => page.evaluate(() => location.hash), { timeout: 10000 })
      .toBe(`#/pages/order/detail?soid=${soid}&red=1`);
    const after = topPage(page, 'pages/order/detail');
    await expect.poll(() => steps(after), { timeout: 10000 }).toEqual(['已付款', '已完工', '待评价']);
    await expect.poll(() => after.getByRole('button', { name: '评价用户' }).count()).toBe(1);
    expect(await after.locator('.img-upload img').count()).toBe(2);
    await checkA11y(page, 'completed order detail');
  });

  it('a refund request is refused with a reason, and an empty reason is refused first', async () => {
    const { page } = await sandbox.signIn();
    const soid = await place('99.00');
    // The order is paid before the refund is asked for, so the first step reads 已付款 throughout
    // this test.
    await sandbox.act('serviceorder-pay', { soid });
    await sandbox.act('serviceorder-refund', { soid, note: '临时有事' });
    const detail = await openNewest(page, '售后', soid);
    expect(await steps(detail)).toEqual(['已付款', '退款中', '待结算']);
    await detail.getByText('临时有事').waitFor();
    await checkA11y(page, 'refund detail');

    await detail.getByRole('button', { name: '拒绝退款' }).click();
    const dialog = page.getByRole('dialog', { name: '是否确认拒绝退款?' });
    await checkA11y(page, 'refund refusal');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('您必须输入拒绝退款的理由').waitFor();
    // The dialog has to stay open after the empty try, as the reason is typed into the same one.
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByPlaceholder('请输入拒绝的理由:必填!!!').fill('已按约定上门');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('已拒绝退款,等待平台处理').waitFor();
    await expect.poll(() => steps(detail)).toEqual(['已付款', '平台处理', '待结算']);
    expect(await detail.getByRole('button', { name: '同意退款' }).count()).toBe(0);
    const row = sandbox.server.ctx.db
      .prepare('SELECT refund_pro, refund_refuse_note FROM serviceorder WHERE soid = ?')
      .get(soid);
    expect(row).toEqual({ refund_pro: 3, refund_refuse_note: '已按约定上门' });
  });

  it('the activity rules from the server are sanitised before they are shown', async () => {
    await sandbox.act('setting', {
      key: 'share_master_notice_desc',
      value: '<p>活动规则</p><img src="x" onerror="window.__pwned = 1">',
    });
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
    await waitForRoute(page, 'pages/order/index');
    const list = topPage(page, 'pages/order/index');
    // force skips the wait for the button to be still and uncovered.
    await list.getByRole('button', { name: '红包活动' }).click({ force: true });
    const rules = list.locator('.act-rules');
    await expect.poll(() => rules.innerHTML()).toContain('<p>活动规则</p>');
    // A single read is enough: paragraph and image come from the same setting, and the paragraph
    // has already been seen.
    expect(await rules.innerHTML()).not.toContain('onerror');
    await checkA11y(page, 'activity rules');
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await list.getByRole('button', { name: '分享活动' }).click();
    await page.getByText('请阅读活动规则,按规则参与活动!演示页面不可分享。').waitFor();
  });
});
