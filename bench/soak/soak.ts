import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';
import { PHONE, typedSignIn } from '../../e2e/lib';
import { DEMO_MASTERS } from '../../server/modules/master';
import { BROWSER_ARGS, buildSameOrigin, sleep, tempDir, until } from '../env';
import { FlakyNetwork } from './network';
import { freePort, SandboxProcess } from './processes';
import { kinds, Operator, type PushKind } from './pushes';
import { median, reconnectTimes, tagOf, tally, type Pushed, type Tally } from './tally';

type Disruption = 'drop' | 'kill' | 'lost' | 'tab';
type Span = readonly [number, number];

/** How fast the day runs; each span is drawn from at random, in ms. */
export interface Pace {
  pushEvery: Span;
  disruptEvery: Span;
  dropFor: Span;
  /** How long a killed sandbox stays down. */
  downFor: Span;
  hiddenFor: Span;
  /** The disruptions in turn. */
  plan: readonly Disruption[];
  /** Kept free of pushes and disruptions at the end, for held pushes and alert plays. */
  settleMs: number;
}

export const DAY: Pace = {
  pushEvery: [1500, 5000],
  disruptEvery: [35_000, 55_000],
  dropFor: [7000, 27_000],
  downFor: [2000, 8000],
  hiddenFor: [4000, 20_000],
  plan: ['kill', 'lost', 'tab', 'drop', 'drop', 'kill', 'tab', 'lost', 'drop'],
  settleMs: 75_000,
};

export interface SoakOptions {
  minutes: number;
  pace?: Pace;
  /** A same-origin build of the app to serve; built afresh when absent. */
  distDir?: string;
  /** Progress lines; silent when absent. */
  log?: (line: string) => void;
}

export interface SoakReport {
  minutes: number;
  seconds: number;
  pushes: Tally & {
    byKind: Record<string, number>;
    pressesReplayed: number;
    pressesRefused: Record<string, number>;
  };
  /** Notifications that belong to no push of the soak (at most 20), for a look when something is off. */
  strayNotes: string[];
  lists: { expected: number; shown: number; missing: string[] };
  reconnectMs: { median: number | null; max: number | null; samples: { kind: string; ms: number | null }[] };
  /** Network drops the channel connection came through, so that no reconnect was needed. */
  dropsKeptChannel: number;
  disruptions: Record<Disruption, number>;
  /** Whether the app's page read as hidden during each tab switch. */
  tabHidden: boolean[];
  memory: { at: string; heapMB: number; nodes: number; listeners: number }[];
  integrity: { afterKill: number; result: string }[];
  plays: Record<string, number>;
}

// Plain JavaScript run in the page before its own scripts: notifications and players are counted, not shown
// or played, and every channel sign-in the server confirms is timed.
const PROBE = String.raw`(function () {
  var s = (window.__soak = { notes: [], plays: {}, signedIn: [] });
  var Note = function (_title, o) { s.notes.push(String((o && o.body) || '')); };
  Note.permission = 'granted';
  Note.requestPermission = function () { return Promise.resolve('granted'); };
  Note.prototype.close = function () {};
  Note.prototype.addEventListener = function () {};
  window.Notification = Note;
  // Where a service worker controls the page, the app shows its notifications through the worker instead.
  if (window.ServiceWorkerRegistration) {
    window.ServiceWorkerRegistration.prototype.showNotification = function (_title, o) {
      s.notes.push(String((o && o.body) || ''));
      return Promise.resolve();
    };
  }
  var Player = function (src) { this.src = src; };
  Player.prototype.play = function () {
    var k = String(this.src).replace(/^.*\//, '');
    s.plays[k] = (s.plays[k] || 0) + 1;
    return Promise.resolve();
  };
  Player.prototype.pause = function () {};
  Player.prototype.addEventListener = function () {};
  window.Audio = Player;
  var WS = window.WebSocket;
  var Watched = function (url, protocols) {
    var ws = protocols === undefined ? new WS(url) : new WS(url, protocols);
    ws.addEventListener('message', function (e) {
      if (typeof e.data === 'string' && e.data.indexOf('"TYPE":"signedIn"') >= 0) s.signedIn.push(Date.now());
    });
    return ws;
  };
  Watched.prototype = WS.prototype;
  ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'].forEach(function (k) { Watched[k] = WS[k]; });
  window.WebSocket = Watched;
})();`;

// Headless Chromium keeps every tab visible, so a switch to another tab is played through the page's own
// visibility state and event, which is all the app reads of it.
const HIDE = `(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
})()`;
const SHOW = `(() => {
  delete document.visibilityState;
  delete document.hidden;
  document.dispatchEvent(new Event('visibilitychange'));
})()`;

interface PageState {
  notes: string[];
  plays: Record<string, number>;
  signedIn: number[];
}

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

async function pageState(page: Page): Promise<PageState> {
  return JSON.parse(await page.evaluate('JSON.stringify(window.__soak)')) as PageState;
}

async function memory(cdp: CDPSession, at: string): Promise<SoakReport['memory'][number]> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    at,
    heapMB: Number((heap.usedSize / 1048576).toFixed(2)),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/** Ids the master's list screens get from the sandbox, page after page, with the app's own token. */
async function listedIds(sandbox: SandboxProcess, token: string): Promise<Record<string, Set<number>>> {
  const read = async (path: string, body: Record<string, unknown>, key: string) => {
    const ids = new Set<number>();
    for (let page = 1; page < 500; page++) {
      const res = await fetch(
        `${sandbox.url}/${path}?fromType=masterapp&token=${encodeURIComponent(token)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...body, page }),
        },
      );
      const env = (await res.json()) as { data?: { list?: Record<string, unknown>[] } };
      const list = env.data?.list ?? [];
      if (list.length === 0) break;
      for (const r of list) ids.add(Number(r[key]));
    }
    return ids;
  };
  return {
    callnotice: await read('callnotice/search', { mark: '' }, 'cnid'),
    serviceorder: await read('serviceorder/search', { mark: '' }, 'soid'),
    notice: await read('notice/search', {}, 'nsid'),
  };
}

/**
 * A working day in fast motion against the built app: pushes of four kinds every few seconds with texts of
 * their own, while the network drops, the sandbox is killed and restarted, the channel connection is lost
 * without closing and the app goes to the background and back. Afterwards every push is counted in the
 * notifications the app showed and looked up in the lists it loads.
 */
export async function soak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => undefined);
  const started = Date.now();
  const pace = options.pace ?? DAY;
  const activeMs = options.minutes * 60_000 - pace.settleMs;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set QUENLO_CHROMIUM');
  const work = tempDir('quenlo-soak-');
  let distDir = options.distDir;
  if (distDir === undefined) {
    distDir = join(work.path, 'dist');
    log('building the app…');
    buildSameOrigin(distDir);
  }
  const sandbox = new SandboxProcess(await freePort(), join(work.path, 'data'), distDir);
  await sandbox.start(true);
  const network = new FlakyNetwork(sandbox.port);
  const appUrl = `http://127.0.0.1:${await network.listen()}/`;
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const operator = new Operator(sandbox);
  const pushes: (Pushed & { id: number | null; list?: string })[] = [];
  const disruptions: { kind: Disruption; at: number }[] = [];
  const counts: Record<Disruption, number> = { drop: 0, kill: 0, lost: 0, tab: 0 };
  const integrity: SoakReport['integrity'] = [];
  const tabHidden: boolean[] = [];
  let channelKept = 0;
  let context: BrowserContext | null = null;
  try {
    context = await browser.newContext({ ...PHONE });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(appUrl);
    const master = DEMO_MASTERS.find((m) => m.review_state === 2) ?? DEMO_MASTERS[0];
    const db = new Database(sandbox.dbFile, { readonly: true });
    const mid = db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(master.phone) as number;
    const password = db
      .prepare("SELECT value FROM _setting WHERE key = 'demo_password'")
      .pluck()
      .get() as string;
    db.close();
    await typedSignIn(page, master.phone, password);
    await until('the channel sign-in', async () => (await pageState(page)).signedIn.length > 0, 30000, 200);
    const cdp = await context.newCDPSession(page);
    const mem = [await memory(cdp, 'start')];
    log(`signed in; soaking for ${options.minutes} min`);

    const end = started + activeMs;
    let middleTaken = false;
    const pushKinds = kinds([]);
    let n = 0;
    const pushOne = async (kind: PushKind) => {
      const tag = tagOf(++n);
      const made = await kind.send(operator, mid, tag, n);
      if (made.id !== null)
        pushes.push({
          kind: kind.kind,
          prefix: kind.prefix,
          tag: made.tag ?? tag,
          id: made.id,
          list: kind.list,
        });
    };
    const pushing = (async () => {
      while (Date.now() < end) {
        await pushOne(pushKinds[Math.floor(Math.random() * pushKinds.length)]);
        await sleep(between(...pace.pushEvery));
      }
    })();

    const disrupt = async (kind: Disruption) => {
      counts[kind]++;
      if (kind === 'drop') {
        network.drop();
        await sleep(between(...pace.dropFor));
        // A channel connection that came through the drop needs no reconnect; it is counted apart.
        if (network.restore(() => Math.random() < 0.5)) channelKept++;
        else disruptions.push({ kind, at: Date.now() });
      } else if (kind === 'kill') {
        // Right after two pushes, so that the app's acknowledgements are still on their way: the restarted
        // sandbox sends both again, and the app must know them (the root drops only a repeat of the last one).
        const notice = pushKinds.find((k) => k.kind === 'notice') as PushKind;
        await pushOne(notice);
        await pushOne(notice);
        await sleep(between(10, 120));
        await sandbox.kill();
        const result = sandbox.integrity();
        integrity.push({ afterKill: counts.kill, result });
        await sleep(between(...pace.downFor));
        await sandbox.start();
        disruptions.push({ kind, at: Date.now() });
      } else if (kind === 'lost') {
        if (network.loseChannel()) disruptions.push({ kind, at: Date.now() });
      } else {
        await page.evaluate(HIDE);
        tabHidden.push((await page.evaluate('document.visibilityState')) === 'hidden');
        await sleep(between(...pace.hiddenFor));
        await page.evaluate(SHOW);
      }
      log(`${kind} ${counts[kind]} done (${pushes.length} pushed so far)`);
    };
    for (let i = 0; ; i++) {
      const wait = between(...pace.disruptEvery);
      if (Date.now() + wait + pace.disruptEvery[0] / 2 >= end) break;
      await sleep(wait);
      if (!middleTaken && Date.now() - started > activeMs / 2) {
        mem.push(await memory(cdp, 'middle'));
        middleTaken = true;
      }
      await disrupt(pace.plan[i % pace.plan.length]);
    }
    await pushing;
    if (!middleTaken) mem.push(await memory(cdp, 'middle'));

    // Settling: everything held reaches the app, the last alert plays fall due.
    log('settling…');
    const expected = pushes.length;
    const settled = Date.now();
    await until(
      'every push to be alerted',
      async () => tally(pushes, (await pageState(page)).notes).neverAlerted === 0,
      pace.settleMs,
      1000,
    ).catch(() => undefined);
    // The last alert plays fall due 10 s after their push; a repeat would come within the same time.
    await sleep(Math.max(0, Math.min(12_000, pace.settleMs - (Date.now() - settled))));
    const state = await pageState(page);
    mem.push(await memory(cdp, 'end'));
    const token = JSON.parse((await page.evaluate("localStorage.getItem('token')")) as string) as string;
    const listed = await listedIds(sandbox, token);
    const missing = pushes
      .filter((p) => p.list !== undefined && p.id !== null && !listed[p.list].has(p.id))
      .map((p) => `${p.kind} ${p.tag}`);
    const inLists = pushes.filter((p) => p.list !== undefined).length;
    const times = reconnectTimes(disruptions, state.signedIn);
    const measured = times.map((t) => t.ms).filter((ms): ms is number => ms !== null);
    const byKind: Record<string, number> = {};
    for (const p of pushes) byKind[p.kind] = (byKind[p.kind] ?? 0) + 1;
    return {
      minutes: options.minutes,
      seconds: Math.round((Date.now() - started) / 1000),
      pushes: {
        ...tally(pushes, state.notes),
        pushed: expected,
        byKind,
        pressesReplayed: operator.replayed,
        pressesRefused: operator.refused,
      },
      strayNotes: state.notes
        .filter((n) => !pushes.some((p) => n.startsWith(p.prefix) && n.includes(p.tag)))
        .slice(0, 20),
      lists: { expected: inLists, shown: inLists - missing.length, missing },
      reconnectMs: {
        median: median(measured),
        max: measured.length ? Math.max(...measured) : null,
        samples: times,
      },
      dropsKeptChannel: channelKept,
      disruptions: counts,
      tabHidden,
      memory: mem,
      integrity,
      plays: state.plays,
    };
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await network.close();
    await sandbox.kill();
    work.remove();
  }
}
