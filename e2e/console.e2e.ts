import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, chooseFiles, SEED_CONTENT, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

async function openConsole(width = 1280, height = 800): Promise<Page> {
  const context = await sandbox.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${sandbox.server.url}/console`);
  await page.locator('.step').first().waitFor();
  expect(errors).toEqual([]);
  return page;
}

const step = (c: Page, n: number) => c.locator('.step').nth(n - 1);

/** The id of the record a guide step's button acts on, once it is the given one (or any). */
async function stepRecord(c: Page, n: number, record?: string): Promise<string> {
  const button = step(c, n).getByRole('button');
  const read = async () => (await button.getAttribute('data-record')) ?? '';
  await expect
    .poll(read, { timeout: 10000 })
    .toMatch(record === undefined ? /^\d+$/ : new RegExp(`^${record}$`));
  return read();
}

/**
 * Presses a guide step's button once its target reads as expected, without a refresh: the guide follows
 * the run log by itself. Waits for its reply, which names the record it was for.
 */
async function runStep(c: Page, n: number, target?: string): Promise<Locator> {
  const s = step(c, n);
  if (target) await expect.poll(() => s.locator('.target').innerText(), { timeout: 10000 }).toContain(target);
  const label = (await s.locator('.target').count()) ? (await s.locator('.target').innerText()).slice(4) : '';
  await s.getByRole('button').click();
  await s.locator('.result').waitFor({ timeout: 10000 });
  expect(await s.locator('.result').getAttribute('class')).toContain('ok');
  if (label) expect(await s.locator('.result').innerText()).toContain(label);
  return s;
}

/** Opens the newest order card with this service on the app's order tab. */
async function openOrder(app: Page, tab: string, service: string): Promise<Locator> {
  await app.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
  await waitForRoute(app, 'pages/order/index');
  const list = topPage(app, 'pages/order/index');
  await list.getByRole('tab', { name: tab }).click();
  const card = list.locator('.order-card').filter({ hasText: service }).first();
  await card.waitFor({ timeout: 10000 });
  await card.click();
  await waitForRoute(app, 'pages/order/detail');
  return topPage(app, 'pages/order/detail');
}

const steps = (detail: Locator) => detail.locator('.od-step-name').allInnerTexts();

describe('operator console', () => {
  it('drives a demo day from its guide while the app shows each step', async () => {
    const { page: app } = await sandbox.signIn();
    const c = await openConsole();
    await checkA11y(c, 'console guide');

    // 1. The customer's inquiry reaches the app's inquiry list, once for a double click.
    await step(c, 1).getByRole('button').dblclick();
    await step(c, 1).locator('.result.ok').waitFor();
    await topPage(app, 'pages/index/index').getByText('抢单专区').click();
    await waitForRoute(app, 'pages/call/index');
    const calls = topPage(app, 'pages/call/index');
    const card = calls.locator('article').filter({ hasText: '水龙头维修' });
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1);

    // 2. The master quotes in the app.
    await card.getByRole('button', { name: '立即报价' }).click();
    await waitForRoute(app, 'pages/call/quote');
    await topPage(app, 'pages/call/quote').getByPlaceholder('必填,单位元').fill('188');
    await topPage(app, 'pages/call/quote').getByRole('button', { name: '提交报价' }).click();
    await waitForRoute(app, 'pages/call/index');

    await topPage(app, 'pages/call/index').getByRole('button', { name: '返回' }).click();
    await waitForRoute(app, 'pages/index/index');

    // 3. The customer orders from the quote just made; the order waits for payment in the app.
    const quoted = sandbox.server.ctx.db
      .prepare("SELECT detail FROM oplog WHERE title = '师傅报价：水龙头维修' ORDER BY id DESC")
      .pluck()
      .get() as string;
    const cnid = (JSON.parse(quoted) as { cnid: number }).cnid;
    await stepRecord(c, 3, String(cnid));
    await runStep(c, 3, '水龙头维修');
    const detail = await openOrder(app, '待付款', '水龙头维修');
    expect(await steps(detail)).toEqual(['待付款', '待付款', '待结算']);
    const soid = String(
      sandbox.server.ctx.db.prepare('SELECT soid FROM serviceorder WHERE cnid = ?').pluck().get(cnid),
    );

    // 4. Payment refreshes the open detail.
    await stepRecord(c, 4, soid);
    await runStep(c, 4, '水龙头维修 ¥188.00');
    await expect.poll(() => steps(detail), { timeout: 10000 }).toEqual(['已付款', '进行中', '待结算']);

    // 5. The customer's completion code, shown on the console.
    const shown = await runStep(c, 5, '水龙头维修');
    const code = (await shown.locator('.big').innerText()).trim();
    expect(code).toMatch(/^\d{6}$/);
    await checkA11y(c, 'console guide with a completion code');

    // 6. The master completes the order with that code.
    await detail.locator('.od-bar').getByRole('button', { name: '申请完工' }).click();
    await waitForRoute(app, 'pages/order/complete');
    const form = topPage(app, 'pages/order/complete');
    await chooseFiles(app, form.getByRole('button', { name: '拍照/相册' }), [
      join(SEED_CONTENT, 'app_20201030_01.png'),
    ]);
    await expect
      .poll(() => form.getByRole('button', { name: /^查看图片/ }).count(), { timeout: 10000 })
      .toBe(1);
    await form.getByPlaceholder('请询问客户完工码').fill(code);
    await form.getByRole('button', { name: '提交完工' }).click();
    await waitForRoute(app, 'pages/order/detail');
    const done = topPage(app, 'pages/order/detail');
    await expect.poll(() => steps(done), { timeout: 10000 }).toEqual(['已付款', '已完工', '待评价']);

    // 7. Settlement of the order just completed reaches the open detail without reopening it.
    await stepRecord(c, 7, soid);
    await runStep(c, 7, '水龙头维修');
    await expect.poll(() => steps(done), { timeout: 10000 }).toEqual(['已付款', '已完工', '已结算']);

    // 8.–10. Another open order: the customer asks for a refund, the master refuses it in the app, and the
    // platform's decision goes to that order, not to an older one that already waits for it.
    const refunded = await stepRecord(c, 8);
    expect(refunded).not.toBe(soid);
    await runStep(c, 8);
    // The app's banner of the refund opens that order.
    await app
      .getByRole('button', { name: /订单退款：/ })
      .first()
      .click();
    await expect
      .poll(() => app.evaluate(() => location.hash), { timeout: 10000 })
      .toBe(`#/pages/order/detail?soid=${refunded}`);
    await waitForRoute(app, 'pages/order/detail');
    const asked = topPage(app, 'pages/order/detail');
    await asked.getByRole('button', { name: '拒绝退款' }).click();
    const refuse = app.getByRole('dialog', { name: '是否确认拒绝退款?' });
    await refuse.getByPlaceholder('请输入拒绝的理由:必填!!!').fill('已按约定上门');
    await refuse.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => steps(asked), { timeout: 10000 }).toEqual(['已付款', '平台处理', '待结算']);
    await stepRecord(c, 10, refunded);
    await runStep(c, 10);
    await expect.poll(() => steps(asked), { timeout: 10000 }).toEqual(['已付款', '申请退款', '已退款']);
    await checkA11y(c, 'console guide after a demo day');

    // The run log has every step, the push with its delivery count among them.
    await c.getByRole('navigation').getByRole('link', { name: '日志' }).click();
    const log = c.locator('table');
    await log.waitFor();
    for (const text of [
      '客户发起询价：水龙头维修',
      '师傅报价：水龙头维修',
      '客户按报价下单：水龙头维修',
      '客户付款：水龙头维修',
      '师傅完工：水龙头维修',
      '平台结算：水龙头维修',
    ])
      expect(await log.innerText()).toContain(text);
    expect(await log.locator('tr', { hasText: '推送 orderSettle' }).first().innerText()).toContain(
      '送达设备 1',
    );
    await checkA11y(c, 'console run log');
    await c.getByRole('tab', { name: '支付与退款' }).click();
    await expect.poll(() => c.locator('table').innerText()).toContain('水龙头维修');
    await checkA11y(c, 'console payments');
  });

  it('an escalated refund is decided by the platform from the order table, and a double click places one order', async () => {
    const { page: app } = await sandbox.signIn();
    const c = await openConsole();
    await c.getByRole('navigation').getByRole('link', { name: '订单', exact: true }).click();
    await c.locator('table').waitFor();
    const count = () =>
      sandbox.server.ctx.db.prepare('SELECT COUNT(*) FROM serviceorder').pluck().get() as number;

    const place = c.locator('details', { hasText: '客户下单' });
    await place.locator('summary').click();
    await place.getByLabel('服务项目').fill('窗帘安装');
    await place.getByLabel('订单金额(元)').fill('66');
    await checkA11y(c, 'console orders with the order form');
    const before = count();
    await place.getByRole('button', { name: '执行' }).dblclick();
    await place.locator('.result.ok').waitFor();
    await c.waitForTimeout(800);
    expect(count()).toBe(before + 1);

    const row = c.locator('tr', { hasText: '窗帘安装' });
    await row.getByRole('button', { name: '客户付款' }).dblclick();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('进行中');
    const paid = sandbox.server.ctx.db
      .prepare("SELECT COUNT(*) FROM oplog WHERE title = '客户付款：窗帘安装'")
      .pluck()
      .get();
    expect(paid).toBe(1);
    expect(await c.locator('#toast .err').count()).toBe(0);
    await row.getByRole('button', { name: '客户申请退款' }).click();
    const ask = c.getByRole('dialog', { name: '客户申请退款' });
    await ask.getByLabel('退款留言').fill('临时出差');
    await checkA11y(c, 'console refund dialog');
    await ask.getByRole('button', { name: '执行' }).click();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('退款中');

    // The master refuses in the app; the refund goes to the platform.
    const detail = await openOrder(app, '售后', '窗帘安装');
    await detail.getByRole('button', { name: '拒绝退款' }).click();
    const refuse = app.getByRole('dialog', { name: '是否确认拒绝退款?' });
    await refuse.getByPlaceholder('请输入拒绝的理由:必填!!!').fill('已按约定上门');
    await refuse.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => steps(detail), { timeout: 10000 }).toEqual(['已付款', '平台处理', '待结算']);

    await c.getByRole('main').getByRole('button', { name: '刷新' }).click();
    await row.getByRole('button', { name: '平台同意退款' }).click();
    const agree = c.getByRole('dialog', { name: '平台同意退款' });
    await agree.getByRole('button', { name: '执行' }).click();
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('已退款');
    await expect.poll(() => steps(detail), { timeout: 10000 }).toEqual(['已付款', '申请退款', '已退款']);
  });

  it('stays usable at tablet width: navigation in reach, toasts away from the inputs', async () => {
    const c = await openConsole(820, 1180);
    await checkA11y(c, 'console guide at tablet width');
    await c.getByRole('navigation').getByRole('link', { name: '询价' }).click();
    await c.locator('table').waitFor();
    await c.mouse.wheel(0, 2000);
    const nav = await c.getByRole('navigation').boundingBox();
    expect(nav?.y).toBeGreaterThanOrEqual(0);
    await c
      .locator('tr', { hasText: '待报价' })
      .first()
      .getByRole('button', { name: '其他师傅报价' })
      .click();
    const dialog = c.getByRole('dialog', { name: '其他师傅报价' });
    await dialog.getByRole('button', { name: '执行' }).click();
    const toast = await c.locator('#toast span').boundingBox();
    const header = await c.locator('header').boundingBox();
    expect(toast && header && toast.y + toast.height <= header.y + header.height).toBe(true);
    await checkA11y(c, 'console inquiries at tablet width');
  });
});
