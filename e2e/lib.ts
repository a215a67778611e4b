import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type FileChooser,
  type Locator,
  type Page,
} from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_MASTERS } from '../server/modules/master';
import { E2E_DIST, findChromium } from './chromium';

export { checkA11y } from './a11y';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  geolocation: { latitude: 23.1291, longitude: 113.2644 },
  permissions: ['geolocation'],
};

export interface Sandbox {
  server: RunningServer;
  /** The verified demo master's sign-in. */
  demo: { phone: string; password: string };
  browser: Browser;
  /** A fresh phone-profile context (empty storage) with one page on the app. */
  openApp(options?: {
    permissions?: string[];
    /** Runs before the app is opened, e.g. to watch its requests from the very first. */
    beforeOpen?: (page: Page) => void;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Opens the app in a fresh context and signs in with typed credentials (the demo master's unless told). */
  signIn(options?: { phone?: string }): Promise<{ context: BrowserContext; page: Page }>;
  /** The mid of the seeded master with this phone number. */
  midOf(phone: string): number;
  /** Runs an operator-console action, as the console page does. */
  act(id: string, body?: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

/** A sandbox server on a free port with fresh data, and a browser to drive the built app against it. */
export async function startSandbox(): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    reset: true,
    distDir: join(import.meta.dirname, '..', E2E_DIST),
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const sandbox: Sandbox = {
    server,
    browser,
    demo: { phone: DEMO_MASTERS[0].phone, password: server.ctx.demoPassword },
    async openApp(options = {}) {
      const context = await browser.newContext({
        ...PHONE,
        permissions: options.permissions ?? PHONE.permissions,
      });
      contexts.push(context);
      const page = await context.newPage();
      options.beforeOpen?.(page);
      await page.goto(server.url + '/');
      return { context, page };
    },
    async signIn(options = {}) {
      const opened = await sandbox.openApp();
      await typedSignIn(opened.page, options.phone ?? DEMO_MASTERS[0].phone, server.ctx.demoPassword);
      return opened;
    },
    midOf(phone) {
      const mid = server.ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(phone);
      if (typeof mid !== 'number') throw new Error(`no master with phone ${phone}`);
      return mid;
    },
    async act(id, body = {}) {
      const res = await fetch(`${server.url}/console/api/${id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const reply = (await res.json()) as { code?: number; msg?: string; data?: unknown };
      if (reply.code !== 0) throw new Error(`console action ${id} refused: ${reply.msg ?? res.status}`);
      return reply.data;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return sandbox;
}

/**
 * One sandbox for the calling test file: started before its tests, closed after them. The returned
 * object stands for it once started.
 */
export function useSandbox(): Sandbox {
  let started: Sandbox | undefined;
  beforeAll(async () => {
    started = await startSandbox();
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as Sandbox, {
    get(_, key: keyof Sandbox) {
      if (!started) throw new Error('the sandbox is used before it has started');
      return started[key];
    },
  });
}

/** The visible page of the stack (hidden pages stay in the document). */
export function topPage(page: Page, route?: string) {
  const selector = route
    ? `section.page-shell[data-route="${route}"]`
    : 'section.page-shell[aria-hidden="false"]';
  return page.locator(selector).filter({ visible: true });
}

/** Waits until the given page is the visible top page. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.locator(`section.page-shell[data-route="${route}"][aria-hidden="false"]`).waitFor({ timeout });
}

/** Signs in on the login screen with typed credentials and waits for the home tab. */
export async function typedSignIn(page: Page, phone: string, password: string): Promise<void> {
  await waitForRoute(page, 'pages/login/login');
  const login = topPage(page, 'pages/login/login');
  await login.getByPlaceholder('电话').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, 'pages/index/index');
}

/** The sandbox's own seeded pictures, real files to hand to a file chooser. */
export const SEED_CONTENT = join(import.meta.dirname, '../server/seed-content');

/** Taps a control that opens the chooser and answers the browser's file dialog with the given files. */
export async function chooseFiles(
  page: Page,
  tap: Locator,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap.click()]);
  await chooser.setFiles(files);
}

/** A short real WebM recording made by the browser, so its length can be read like a camera clip's. */
export async function recordVideo(page: Page, ms: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    let hue = 0;
    const paint = setInterval(() => {
      g.fillStyle = `hsl(${(hue += 20) % 360},70%,50%)`;
      g.fillRect(0, 0, 160, 120);
    }, 40);
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    await new Promise((r) => setTimeout(r, length));
    recorder.stop();
    await stopped;
    clearInterval(paint);
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, ms);
  return Buffer.from(base64, 'base64');
}
