import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_MASTERS } from '../server/modules/master';
import { E2E_DIST, findChromium } from './chromium';
import { PHONE, typedSignIn } from './lib';

// The sandbox is stopped and started again on the same port and data, as a platform's server restarts; the
// shared sandbox helper cannot do that, so this file starts its own.
const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-e2e-reconnect-'));
const distDir = join(import.meta.dirname, '..', E2E_DIST);
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir, reset: true, distDir });
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function placeOrder(mid: number): Promise<void> {
  const res = await fetch(`${server.url}/console/api/serviceorder-place`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      mid,
      cat_name: '热水器维修',
      amount: '150.00',
      contact: '孙女士',
      contact_phone: '13700002222',
    }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

describe('a sandbox restart', () => {
  // After a restart the app made two attempts at once and then waited for the 30 s keep-alive; an order placed
  // meanwhile was never alerted.
  it('finds the app back on the channel within seconds, and an order placed meanwhile is alerted once', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(server.url + '/');
    const phone = DEMO_MASTERS[0].phone;
    await typedSignIn(page, phone, server.ctx.demoPassword);
    const mid = server.ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(phone) as number;
    await expect.poll(() => server.ctx.onlineMasters().has(mid), { timeout: 10000 }).toBe(true);

    const port = server.port;
    await server.close();
    // Down long enough for the first attempts to fail.
    await page.waitForTimeout(1500);
    server = await startServer({ port, dataDir, distDir });
    const back = Date.now();
    await placeOrder(mid);

    // Well inside the 30 s keep-alive that used to be the only way back.
    await expect
      .poll(() => server.ctx.onlineMasters().has(mid), { timeout: 15000, interval: 100 })
      .toBe(true);
    console.log(`back on the channel ${Date.now() - back} ms after the sandbox`);

    const banners = page.getByRole('button', { name: /新订单/ });
    await banners.first().waitFor({ timeout: 10000 });
    await page.waitForTimeout(1000);
    expect(await banners.count()).toBe(1);
    await context.close();
  });
});
