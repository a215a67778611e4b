/*
 * Browser tests of a master's working day, run against one sandbox that the tests in the file
 * share. Orders are placed, paid and settled through console actions, then looked for on the
 * schedule, income and chat screens. Each test signs in on its own page, but the database carries
 * over, so income is compared with a figure read beforehand and not with a fixed sum. Screens pass
 * the accessibility check before their picture is saved.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, topPage, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();
const SHOTS = join(import.meta.dirname, '..', '.scratch', 'screens');

async function look(page: Page, name: string): Promise<void> {
  await checkA11y(page, name);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Places the order for the demo master, the one the tests sign in as, and returns its soid for
 * later steps.
 */
async function placeOrder(catName: string, amount: string): Promise<number> {
  const { soid } = (await sandbox.act('serviceorder-place', {
    mid: sandbox.midOf(sandbox.demo.phone),
    cat_name: catName,
    amount,
    contact: '钱先生',
    contact_phone: '13700001111',
  })) as { soid: number };
  return soid;
}

/** Paid and completed by the customer's code, as far as the settlement needs. */
async function settle(soid: number): Promise<void> {
  await sandbox.act('serviceorder-pay', { soid });
  // Written straight into the table between paying and settling, so no customer code has to be
  // entered.
  sandbox.server.ctx.db.prepare('UPDATE serviceorder SET order_state = 1 WHERE soid = ?').run(soid);
  await sandbox.act('serviceorder-settle', { soid });
}

describe("a master's day", () => {
  it("lists tomorrow's orders in the day view, with the address to copy where there is no point", async () => {
    const soid = await placeOrder('空调清洗', '99.00');
    const { page } = await sandbox.signIn();
    const home = topPage(page, 'pages/index/index');
    await home.getByRole('button', { name: '今日行程' }).click();
    await waitForRoute(page, 'pages/schedule/index');
    const day = topPage(page, 'pages/schedule/index');
    // Either the empty-day note or a job card shows that the list has loaded. Both may match, and
    // several cards too, so first() keeps the locator to one element.
    await day.getByText('今天没有安排').or(day.locator('.job')).first().waitFor();
    const tomorrow = day.locator('section', { has: page.getByRole('heading', { name: /明天/ }) });
    const card = tomorrow.locator('.job', { hasText: '空调清洗' });
    await expect.poll(() => card.count()).toBe(1);
    await expect.poll(() => card.getByRole('button', { name: '复制地址' }).count()).toBe(1);
    await look(page, 'schedule');

    await card.locator('.job-main').click();
    await waitForRoute(page, 'pages/order/detail');
    expect(new URL(page.url()).hash).toBe(`#/pages/order/detail?soid=${soid}`);
  });

  it("two orders settled in the console show in this week's income and in the table under the chart", async () => {
    const { page } = await sandbox.signIn();
    await page.locator('nav.tab-bar button').filter({ hasText: '我的' }).click();
    await waitForRoute(page, 'pages/user/index');
    const centre = topPage(page, 'pages/user/index');
    const week = centre.locator('.glance-part', { hasText: '本周收入' });
    await week.locator('.glance-amount').waitFor();
    // The week's income before this test's orders, as a number without the currency sign. The
    // later figures are checked against it.
    const before = Number((await week.locator('.glance-amount').innerText()).replace('¥', ''));

    await settle(await placeOrder('灯具安装', '150.00'));
    await settle(await placeOrder('水管维修', '88.50'));

    await centre.getByRole('button', { name: /收入统计/ }).click();
    await waitForRoute(page, 'pages/earnings/index');
    const earnings = topPage(page, 'pages/earnings/index');
    const weekTotal = earnings.locator('.total', { hasText: '本周收入' }).locator('.total-amount');
    // The two orders add 150.00 + 88.50 = 238.50, so a week that stood at 100.00 must now read
    // 338.50. toFixed keeps the trailing zero that the page shows.
    await expect.poll(() => weekTotal.innerText()).toBe((before + 238.5).toFixed(2));
    // The en-CA format gives year-month-day with dashes, and the fixed time zone keeps the date
    // right on a machine set to another zone.
    const today = await page.evaluate(() =>
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()),
    );
    const row = earnings.getByRole('row', { name: new RegExp(today) });
    await expect.poll(() => row.getByRole('cell').first().innerText()).not.toBe('0.00');
    await earnings.locator('.chart canvas').waitFor();
    await look(page, 'earnings');

    await earnings.getByRole('button', { name: '近12个月' }).click();
    // Twelve months make twelve rows, and one more row stands beside them in the table.
    await expect.poll(() => earnings.getByRole('row').count()).toBe(13);
    await page.goBack();
    await waitForRoute(page, 'pages/user/index');
    // The user centre was opened before the orders existed, so going back to it must bring a fresh
    // figure, this time with the currency sign.
    await expect
      .poll(() => week.locator('.glance-amount').innerText())
      .toBe(`¥${(before + 238.5).toFixed(2)}`);
    await look(page, 'user-centre-earnings');
  });

  it('a conversation with a customer who has an order offers 电话 in its title bar', async () => {
    const { page } = await sandbox.signIn();
    // Leaving for a blank page first makes the next address a full load. From the running app only
    // the hash would differ, and the browser would not load the page again.
    await page.goto('about:blank');
    await page.goto(`${sandbox.server.url}/#/pages/chat/index?rid=9002&name=${encodeURIComponent('李先生')}`);
    await waitForRoute(page, 'pages/chat/index');
    const bar = page.locator('section.page-shell[aria-hidden="false"] header.title-bar');
    await bar.getByRole('button', { name: '电话' }).waitFor();
    await expect.poll(() => bar.getByRole('heading').innerText()).toBe('李先生');
    await look(page, 'conversation-call');
  });
});
