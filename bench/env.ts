import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../e2e/chromium';
import { PHONE, typedSignIn } from '../e2e/lib';
import { probeScript, type ProbeOptions, type ProbeState, type ReadyMark } from './probe';

export const ROOT = join(import.meta.dirname, '..');
export const CPU_SLOWDOWN = 4;

/** A network a figure is measured on: loopback as it is, or a phone network emulated through DevTools. */
export interface NetworkProfile {
  name: 'mobile' | 'loopback' | 'shell';
  /** Added to every request, in ms (a round trip). */
  latency: number;
  /** Bytes per second; -1 is unthrottled. */
  down: number;
  up: number;
  /** The app's own files come from the local disk (as in the phone shell); only the rest goes over the network. */
  localFiles?: boolean;
}

export const MOBILE: NetworkProfile = { name: 'mobile', latency: 150, down: 1.6e6 / 8, up: 750e3 / 8 };
export const LOOPBACK: NetworkProfile = { name: 'loopback', latency: 0, down: -1, up: -1 };
/** The phone shell: the app's files are on the device, the API on the phone network. */
export const SHELL: NetworkProfile = { ...MOBILE, name: 'shell', localFiles: true };
/** The mobile profile is the headline; loopback is printed beside it. */
export const PROFILES: readonly NetworkProfile[] = [MOBILE, LOOPBACK];

/** A figure's limit holds on the mobile profile (and the shell's); on loopback it is printed for information. */
export const limitOn = (net: NetworkProfile, limit: { ratio?: number; max?: number }) =>
  net.name === 'loopback' ? {} : limit;

/** What the shell holds on the device: the document, the built files and the bench's own pages. */
const LOCAL_FILES = ['/', '/index.html', '/assets/*', '/static/*', '/__bench/*'];
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
  // A page in a background tab would get throttled timers and no frames.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export interface Bench {
  server: RunningServer;
  browser: Browser;
  executablePath: string;
  /** The build under test, made for this server's address; its manifest maps chunks to sources. */
  distDir: string;
  dataDir: string;
  phone: string;
  password: string;
  /**
   * Puts a baseline page beside the app under test, so it is served by the same server from the same
   * origin without intercepting any request (interception would slow every request of the page).
   */
  benchPage(name: string, html: string): string;
  /** Every address on a host other than the server's that a page of the bench asked for, with its count. */
  foreign: Map<string, number>;
  /** Counts the context's requests to foreign hosts into `foreign`, blocked ones included. */
  watchHosts(context: BrowserContext): void;
  close(): Promise<void>;
}

/** Whether a request leaves the server's origin (inline data and blobs stay on the page). */
export function isForeign(url: string, origin: string): boolean {
  if (/^(data|blob|about):/i.test(url)) return false;
  try {
    return new URL(url).origin !== new URL(origin).origin;
  } catch {
    return true;
  }
}

/**
 * A copy of the app whose addresses are paths on whatever origin serves it, so the sandbox can take any
 * free port; with a manifest, so chunks can be traced to their sources.
 */
export function buildSameOrigin(outDir: string): void {
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const r = spawnSync(
    vite,
    ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      env: { ...process.env, QUENLO_SERVER: 'same-origin' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0)
    throw new Error(`build failed: ${/\[[A-Z_]+\].*|error.*/.exec(r.stderr + r.stdout)?.[0] ?? r.status}`);
}

export async function startBench(): Promise<Bench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set QUENLO_CHROMIUM');
  const work = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  buildSameOrigin(distDir);
  const server = await startServer({ port: 0, dataDir, reset: true, distDir, logLevel: 'silent' });
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const { DEMO_MASTERS } = await import('../server/modules/master');
  const verified = DEMO_MASTERS.find((m) => m.review_state === 2) ?? DEMO_MASTERS[0];
  const foreign = new Map<string, number>();
  return {
    server,
    browser,
    executablePath,
    distDir,
    dataDir,
    phone: verified.phone,
    password: server.ctx.demoPassword,
    benchPage(name, html) {
      mkdirSync(join(distDir, '__bench'), { recursive: true });
      // The app's page policy allows no inline script, so each script of a baseline page is a file of its own.
      let n = 0;
      const page = html.replace(/<script>([\s\S]*?)<\/script>/g, (_all, code: string) => {
        const file = `${name}-${n++}.js`;
        writeFileSync(join(distDir, '__bench', file), code);
        return `<script src="./${file}"></script>`;
      });
      writeFileSync(join(distDir, '__bench', `${name}.html`), page);
      return `${server.url}/__bench/${name}.html`;
    },
    foreign,
    watchHosts(context) {
      // The request event comes for requests the page's policy then blocks, which timing entries never show.
      context.on('request', (r) => {
        if (isForeign(r.url(), server.url)) foreign.set(r.url(), (foreign.get(r.url()) ?? 0) + 1);
      });
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export async function throttle(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function phoneContext(bench: Bench, probe: ProbeOptions): Promise<BrowserContext> {
  const context = await bench.browser.newContext({ ...PHONE });
  bench.watchHosts(context);
  await context.addInitScript(probeScript(probe));
  return context;
}

/** A context signed in through the login screen, left on the home tab. */
export async function signedInContext(
  bench: Bench,
  probe: ProbeOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(bench, probe);
  const page = await context.newPage();
  await page.goto(bench.server.url + '/');
  await typedSignIn(page, bench.phone, bench.password);
  return { context, page };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  timeout = 30000,
  every = 50,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(every);
  }
}

export function tempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Emulates the profile's network for the page (from its next request on). */
export async function emulateNetwork(cdp: CDPSession, profile: NetworkProfile, origin = ''): Promise<void> {
  if (profile.name === 'loopback') return;
  await cdp.send('Network.enable');
  if (profile.localFiles) {
    // The first rule a request matches applies: local files go unthrottled, everything else on the profile.
    const conditions = {
      latency: profile.latency,
      downloadThroughput: profile.down,
      uploadThroughput: profile.up,
    };
    const open = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: [
        ...LOCAL_FILES.map((path) => ({ urlPattern: origin + path, ...open })),
        { urlPattern: '', ...conditions },
      ],
    } as never);
    return;
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
}

/**
 * Throttles the page's processor and network, then opens the address without waiting for more than its
 * first byte.
 */
export async function openThrottled(
  page: Page,
  url: string,
  profile: NetworkProfile = LOOPBACK,
  rate = CPU_SLOWDOWN,
): Promise<CDPSession> {
  const cdp = await throttle(page, rate);
  await emulateNetwork(cdp, profile, new URL(url).origin);
  await page.goto(url, { waitUntil: 'commit' });
  return cdp;
}

/** Reads the probe's state from the page. */
export async function probeState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: ProbeState }).__bench;
    return {
      ready: b.ready,
      longtasks: b.longtasks,
      ws: b.ws,
      notifications: b.notifications,
      plays: b.plays,
      fetches: b.fetches,
      tap: b.tap,
      requests: b.requests,
      resources: b.resources,
      shifts: b.shifts,
    };
  });
}

/** Arms a ready mark on a page that is already open: its first painted frame is timed from now on. */
export async function watchMark(page: Page, mark: ReadyMark): Promise<void> {
  await page.evaluate((m) => {
    const b = (window as unknown as { __bench: ProbeState & { watch: (m: ReadyMark) => void } }).__bench;
    delete b.ready[m.name];
    b.watch(m);
  }, mark);
}

/** Waits until the page has made no new request for `quietMs` (its idle-time loading is done). */
export async function networkQuiet(page: Page, quietMs = 600, timeout = 8000): Promise<void> {
  const end = Date.now() + timeout;
  let seen = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const n = await page.evaluate(
      () => (window as unknown as { __bench?: ProbeState }).__bench?.requests ?? -1,
    );
    if (n !== seen) {
      seen = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await sleep(100);
  }
}

export async function readyMark(page: Page, name: string, timeout = 30000): Promise<number> {
  return until(
    `${name} on ${page.url()}`,
    () =>
      page.evaluate((n) => (window as unknown as { __bench?: ProbeState }).__bench?.ready[n] ?? null, name),
    timeout,
    25,
  );
}
