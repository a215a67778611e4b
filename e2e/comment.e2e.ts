import { describe, expect, it } from 'vitest';
import { formatTime } from '../server/time';
import { checkA11y, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

/** An order the customer paid and the platform confirmed as finished. */
async function finishedOrder(cat_name: string): Promise<number> {
  const { soid } = (await sandbox.act('serviceorder-place', {
    mid: sandbox.midOf(sandbox.demo.phone),
    cat_name,
    amount: '120.00',
    contact: '钱女士',
  })) as { soid: number };
  await sandbox.act('serviceorder-pay', { soid });
  sandbox.server.ctx.db
    .prepare('UPDATE serviceorder SET order_state = 1, confirm_time = ? WHERE soid = ?')
    .run(formatTime(), soid);
  return soid;
}

describe('ratings and reviews', () => {
  it('the master rates the buyer of a finished order; the rating shows "已评价" and the detail stops offering it', async () => {
    const soid = await finishedOrder('油烟机深度清洗');
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
    await waitForRoute(page, 'pages/order/index');
    const list = topPage(page, 'pages/order/index');
    await list.getByRole('tab', { name: '待评价' }).click();
    const card = list.locator('.order-card').filter({ hasText: '油烟机深度清洗' });
    await card.first().waitFor({ timeout: 10000 });
    await card.first().click();
    await waitForRoute(page, 'pages/order/detail');
    const detail = topPage(page, 'pages/order/detail');
    await detail.getByRole('button', { name: '评价用户' }).click();

    await waitForRoute(page, 'pages/ordercomment/buyer');
    const rating = topPage(page, 'pages/ordercomment/buyer');
    await rating.getByText('钱女士').waitFor();
    await checkA11y(page, 'buyer rating');
    await rating.getByRole('button', { name: '提交按钮' }).click();
    await page.getByText('请给用户打分').waitFor();
    await rating.getByRole('button', { name: '4星' }).click();
    expect(await rating.getByRole('button', { name: '4星' }).getAttribute('aria-pressed')).toBe('true');
    await rating.getByPlaceholder('请输入你对用户的其他评价').fill('沟通顺畅，付款及时');
    await rating.getByRole('button', { name: '提交按钮' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '是否确认提交?' });
    await dialog.getByText('评论', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('评价成功').waitFor();
    await rating.getByRole('button', { name: '已评价' }).waitFor();
    expect(await rating.getByRole('button', { name: '已评价' }).isDisabled()).toBe(true);

    await waitForRoute(page, 'pages/order/detail');
    await expect
      .poll(() => detail.getByRole('button', { name: '评价用户' }).count(), { timeout: 10000 })
      .toBe(0);
    const stored = sandbox.server.ctx.db
      .prepare('SELECT buyer_score, buyer_content FROM serviceordermastercmt WHERE soid = ?')
      .get(soid);
    expect(stored).toEqual({ buyer_score: 4, buyer_content: '沟通顺畅，付款及时' });
  });

  it('a review a customer leaves shows in the master’s review list with its stars', async () => {
    const soid = await finishedOrder('空调深度清洗');
    await sandbox.act('serviceordermastercmt-review', { soid, score: 3, content: '准时到达，清洗干净' });
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar button').filter({ hasText: '我的' }).click();
    await waitForRoute(page, 'pages/user/index');
    await topPage(page, 'pages/user/index').getByText('评论列表').click();
    await waitForRoute(page, 'pages/comment/index');
    const reviews = topPage(page, 'pages/comment/index');
    const item = reviews.locator('li').filter({ hasText: '空调深度清洗' });
    await item.waitFor({ timeout: 10000 });
    expect(await item.innerText()).toContain('准时到达，清洗干净');
    expect(await item.getByRole('img', { name: '3星' }).count()).toBe(1);
    await checkA11y(page, 'review list');
  });
});
