/*
 * Walks one signed-in session through the main screens at phone size, and at each stop runs the
 * accessibility check and saves a picture. The steps form a single path: a screen is opened from
 * the one before it, and going back returns to a list whose locator is used again. A step moved or
 * left out therefore breaks those after it. Waiting for a card, row or label before most stops
 * keeps half-loaded screens out of the check and the picture.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, topPage, typedSignIn, useSandbox, waitForRoute } from './lib';

const sandbox = useSandbox();

// Pictures of each screen for a person to look at; the folder is kept out of the repository.
const SHOTS = join(import.meta.dirname, '..', '.scratch', 'screens');

/** Checks the screen on top and keeps a picture of it. */
async function look(page: Page, name: string): Promise<void> {
  // The check runs first, so a failing screen leaves no new picture.
  await checkA11y(page, name);
  // The picture shows the screen itself, not a passing message over it.
  await expect
    .poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 })
    .toBe(0);
  // With `recursive` the call also succeeds when the folder exists, so it can run for every
  // picture. A later run overwrites the picture of the same name.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('every standing screen', () => {
  it('passes the accessibility check at phone size: login, home, inquiries, quote, orders, completion', async () => {
    const { page } = await sandbox.openApp();
    await waitForRoute(page, 'pages/login/login');
    await look(page, 'login');

    await typedSignIn(page, sandbox.demo.phone, sandbox.demo.password);
    const home = topPage(page, 'pages/index/index');
    await home.locator('.card').first().waitFor();
    await look(page, 'home');

    await home.getByText('抢单专区').click();
    await waitForRoute(page, 'pages/call/index');
    const inquiries = topPage(page, 'pages/call/index');
    await inquiries.locator('article').first().waitFor();
    await look(page, 'inquiry-list');

    await inquiries.locator('article').first().click();
    await waitForRoute(page, 'pages/call/detail');
    await topPage(page, 'pages/call/detail').getByText('服务类别').waitFor();
    await look(page, 'inquiry-detail');
    await page.goBack();
    await waitForRoute(page, 'pages/call/index');

    await inquiries.getByRole('button', { name: '立即报价' }).first().click();
    await waitForRoute(page, 'pages/call/quote');
    await look(page, 'quote');
    await page.goBack();
    await waitForRoute(page, 'pages/call/index');
    // Two steps back in all from the quote: first to the inquiry list, then to home, where the tab
    // bar is used next.
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');

    await page.locator('nav.tab-bar button').filter({ hasText: '订单' }).click();
    await waitForRoute(page, 'pages/order/index');
    const orders = topPage(page, 'pages/order/index');
    await orders.locator('.order-card').first().waitFor();
    await look(page, 'order-list');

    await orders.locator('.order-card').first().click();
    await waitForRoute(page, 'pages/order/detail');
    await topPage(page, 'pages/order/detail').locator('.info-row', { hasText: '订单号' }).waitFor();
    await look(page, 'order-detail');
    await page.goBack();
    await waitForRoute(page, 'pages/order/index');

    // Needs at least one order in the list that offers this button; the first such order is taken.
    await orders.getByRole('button', { name: '申请完工' }).first().click();
    await waitForRoute(page, 'pages/order/complete');
    await look(page, 'completion');
  });
});
