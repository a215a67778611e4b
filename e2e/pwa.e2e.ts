import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { systemMessage } from '../server/channel';
import { DEMO_MASTERS } from '../server/modules/master';
import { webPushPayload } from '../server/modules/webpush/index';
import { E2E_DIST, findChromium } from './chromium';
import { checkA11y, PHONE, topPage, typedSignIn, waitForRoute } from './lib';

// An installed app runs in an ordinary profile (an off-the-record one is never installable), with its own copy
// of the build, which the update test changes.
const work = mkdtempSync(join(tmpdir(), 'quenlo-pwa-'));
const dist = join(work, 'dist');
let server: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  cpSync(join(import.meta.dirname, '..', E2E_DIST), dist, { recursive: true });
  server = await startServer({ port: 0, dataDir: join(work, 'data'), reset: true, distDir: dist });
});
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/** A fresh profile on the app, once its service worker controls the page. */
async function openInstalled(
  options: { notifications?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(work, 'profile-')), {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
    ...PHONE,
    permissions: [...PHONE.permissions, ...(options.notifications ? ['notifications'] : [])],
  });
  contexts.push(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.url + '/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  return { context, page };
}

const demo = () => ({ phone: DEMO_MASTERS[0].phone, password: server.ctx.demoPassword });

async function signIn(page: Page): Promise<void> {
  await typedSignIn(page, demo().phone, demo().password);
}

async function serviceWorker(context: BrowserContext) {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

describe('the installable app', () => {
  it('is installable: a manifest with its icons, and a worker that controls the first visit', async () => {
    const { context, page } = await openInstalled();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    // The first worker taking control restarts nothing.
    await page.waitForTimeout(2000);
    expect(
      await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
      ),
    ).toBe('navigate');
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './', theme_color: '#6D8FFD' });
    expect(
      manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`),
    ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // The worker keeps the build itself, never its compressed copies nor an API reply.
    const cached = await page.evaluate(async () => {
      const keys = await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()));
      return keys.flat().map((r) => new URL(r.url).pathname);
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => /\.(br|gz)$/.test(p) || !/\.\w+$/.test(p))).toEqual([]);
  });

  it('starts without network: the shell with the offline strip, never the browser error page', async () => {
    const { context, page } = await openInstalled();
    await signIn(page);
    await context.setOffline(true);
    await page.reload();
    await page.locator('.offline-strip').filter({ hasText: '网络不可用' }).waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('section.page-shell').count()).toBeGreaterThan(0);
    await context.setOffline(false);
  });

  it('restarts once onto a new version, telling the master', async () => {
    const { page } = await openInstalled();
    // The first worker has settled and the app has finished its start (loading ahead included).
    await page.waitForFunction(
      async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return !!r?.active && !r.installing && !r.waiting;
      },
      undefined,
      { timeout: 20000 },
    );
    // Loading ahead (after the first screen) has fetched the screens' code: the page asks for nothing more.
    let fetched = -1;
    await expect
      .poll(
        async () => {
          const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
          const still = now === fetched;
          fetched = now;
          return still;
        },
        { timeout: 30000, interval: 2000 },
      )
      .toBe(true);
    let loads = 0;
    page.on('load', () => loads++);
    // A new build: another index page, so another worker with its new revision.
    const index = readFileSync(join(dist, 'index.html'), 'utf8').replace(
      '</head>',
      '<meta name="app-build" content="2"></head>',
    );
    writeFileSync(join(dist, 'index.html'), index);
    rmSync(join(dist, 'index.html.br'), { force: true });
    rmSync(join(dist, 'index.html.gz'), { force: true });
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const changed = worker.replace(
      /"revision":"[0-9a-f]+","url":"index.html"/,
      '"revision":"2","url":"index.html"',
    );
    expect(changed).not.toBe(worker);
    writeFileSync(join(dist, 'sw.js'), changed);

    // Back in the foreground, the app looks for a new version (asked again until the app's code that follows
    // the worker, which loads after the first screen, has come and looked).
    const told = page.getByText('升级成功');
    await expect
      .poll(
        async () => {
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          return told.count();
        },
        { timeout: 15000, interval: 500 },
      )
      .toBeGreaterThan(0);
    await page.waitForSelector('meta[name="app-build"]', { state: 'attached', timeout: 15000 });
    await waitForRoute(page, 'pages/login/login');
    await page.waitForTimeout(2000);
    expect(loads).toBe(1);
  });
});

describe('Web Push', () => {
  it('shows an order alert with no window of the app open; a tap opens the order in the app', async () => {
    const { context, page } = await openInstalled({ notifications: true });
    await signIn(page);
    const sw = await serviceWorker(context);
    // Only a blank tab is left to speak to the browser through.
    const blank = await context.newPage();
    await page.close();
    // The closed window is gone for the worker too (a window of the app in view would take the alert itself).
    await expect
      .poll(() =>
        sw.evaluate(
          async (origin) =>
            (await (self as unknown as ServiceWorkerGlobalScope).clients.matchAll({ type: 'window' })).filter(
              (w) => w.url.startsWith(origin),
            ).length,
          server.url,
        ),
      )
      .toBe(0);
    const cdp = await context.newCDPSession(blank);
    const registrations = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: r }) => {
        const own = (r as { registrationId: string; scopeURL: string }[]).find((x) =>
          x.scopeURL.startsWith(server.url),
        );
        if (own) resolve(own.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registrations;
    const payload = webPushPayload(
      systemMessage('newOrder', { name: '新订单：水管维修 ¥150.00', data: { soid: 1 } }),
    );
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId,
      data: payload!,
    });

    const shown = () =>
      sw.evaluate(async () =>
        (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );
    await expect.poll(shown, { timeout: 10000 }).toHaveLength(1);
    expect(await shown()).toEqual([
      {
        title: 'Quenlo师傅版',
        body: '新订单：水管维修 ¥150.00',
        tag: 'newOrder',
        data: {
          payload: JSON.stringify({ name: '新订单：水管维修 ¥150.00', url: '/pages/order/detail?soid=1' }),
        },
      },
    ]);

    // The app opened again (a browser only lets a real tap open a window); the tap reaches it.
    const app = await context.newPage();
    await app.goto(server.url + '/');
    await waitForRoute(app, 'pages/index/index');
    await sw.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    await waitForRoute(app, 'pages/order/detail');
    expect(await topPage(app, 'pages/order/detail').isVisible()).toBe(true);
  });
});

describe('the alerts prompt', () => {
  it('comes after the first sign-in with what the master gains; "暂不开启" is remembered, the user centre offers it again', async () => {
    const { context, page } = await openInstalled();
    // A browser without a prompt of its own (headless) refuses by default; a phone's asks.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'prompt',
      origin: server.url,
    });
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await signIn(page);
    const prompt = page.getByRole('dialog').filter({ hasText: '开启消息提醒' });
    await prompt.waitFor();
    await checkA11y(page, 'alerts prompt');
    await prompt.getByRole('button', { name: '暂不开启' }).click();
    await prompt.waitFor({ state: 'hidden' });
    await page.locator('nav.tab-bar button').filter({ hasText: '我的' }).click();
    await waitForRoute(page, 'pages/user/index');
    const centre = topPage(page, 'pages/user/index');
    await centre.getByRole('button', { name: /开启消息提醒/ }).waitFor();
    // A reload signs in by itself: no second prompt.
    await page.reload();
    await waitForRoute(page, 'pages/user/index');
    await page.waitForTimeout(1000);
    expect(await prompt.isVisible()).toBe(false);
  });
});
