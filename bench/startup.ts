import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { PHONE, typedSignIn } from '../e2e/lib';
import { initialFiles } from './bundle';
import {
  BROWSER_ARGS,
  limitOn,
  networkQuiet,
  openThrottled,
  phoneContext,
  probeState,
  readyMark,
  tempDir,
  type Bench,
  type NetworkProfile,
} from './env';
import { probeScript, type ReadyMark } from './probe';
import { row, type Row } from './report';
import { longestTask, requestsBefore, sequentialChain, shiftTotal, tripKind, type Interval } from './stats';

/** The start limits: the kept-credential start (the phone shell's too) and the first start. */
export const KEPT_LIMIT = 1.2;
export const FIRST_LIMIT = 1.15;

/** What a start did up to its screen, and its screen's layout shift once it had settled. */
interface Audit {
  requests: number;
  /** The network's requests before the screen by kind (code, style, data, media), and their addresses. */
  kinds: Record<string, number>;
  paths: string[];
  bytes: number;
  shift: number;
  longestTask: number;
  /** Tasks over 50 ms begun by the screen: start (ms from the page's start) and length. */
  longTasks: [number, number][];
  painted: number;
}

type AuditFigure = 'requests' | 'shift' | 'longestTask';

/**
 * Reads the probe's audit once the page has settled (no request for a while), so that what arrives after the
 * screen (pictures, banners, the rest of the replies) is in its shift.
 */
async function audit(page: Page, painted: number): Promise<Audit> {
  await networkQuiet(page, 1000, 10000);
  const s = await probeState(page);
  const before = requestsBefore(s.resources, painted);
  const early = s.resources.filter((r) => r.start <= painted && !(r.transfer === 0 && r.encoded > 0));
  const kinds: Record<string, number> = {};
  for (const r of early) kinds[tripKind(r.name)] = (kinds[tripKind(r.name)] ?? 0) + 1;
  return {
    requests: before.count,
    kinds,
    paths: early.map((r) => `${new URL(r.name).pathname} ${Math.round(r.start)}–${Math.round(r.end)}`),
    bytes: before.bytes,
    shift: shiftTotal(s.shifts),
    longestTask: longestTask(s.longtasks, painted),
    longTasks: s.longtasks
      .filter(([start]) => start <= painted)
      .map(([a, d]) => [Math.round(a), Math.round(d)]),
    painted: Math.round(painted),
  };
}

/**
 * The shell must have `aria-hidden="false"`, so a home page that is in the document but hidden
 * does not count as ready.
 */
const HOME_LIST: ReadyMark = {
  name: 'home',
  selector: 'section.page-shell[data-route="pages/index/index"][aria-hidden="false"]',
  // A line every inquiry card carries: the list has rendered at least one card.
  text: '呼叫类目',
};
const LOGIN: ReadyMark = {
  name: 'login',
  selector: 'section.page-shell[data-route="pages/login/login"][aria-hidden="false"] button',
  text: '登录',
};

/**
 * An interval with what is needed to send the request again. A null body or content type means
 * there is none to send.
 */
interface Trip extends Interval {
  method: string;
  body: string | null;
  contentType: string | null;
}

/** The requests that reached the network before `until`, with their methods and bodies. */
async function networkTrips(
  page: Page,
  sent: Map<string, { method: string; body: string | null; contentType: string | null }>,
  until: number,
): Promise<Trip[]> {
  // The callback runs inside the page, so it uses only page globals and hands back plain objects.
  // The document itself is a navigation entry, not a resource entry, hence the two lists.
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        start: r.startTime,
        end: r.responseEnd,
        transfer: r.transferSize,
        decoded: r.decodedBodySize,
      };
    }),
  );
  // Nothing transferred but something decoded means a cache hit: transfer 0 with decoded 40000 is
  // dropped, while transfer 300 with decoded 0 stays. A URL absent from `sent` is taken as a bare
  // GET.
  return entries
    .filter((e) => e.end <= until && !(e.transfer === 0 && e.decoded > 0))
    .map((e) => ({ ...e, ...(sent.get(e.name) ?? { method: 'GET', body: null, contentType: null }) }));
}

/**
 * Builds a page that replays the trips strictly in turn: each body is read to its end before the
 * next fetch starts, and `no-store` keeps the cache from answering.
 */
function tripsPage(trips: readonly Trip[]): string {
  const plan = trips.map((t) => ({
    url: t.name,
    method: t.method,
    body: t.body,
    contentType: t.contentType,
  }));
  return `<!doctype html><meta charset="utf-8"><title>baseline</title><body><script>
(async function () {
  var plan = ${JSON.stringify(plan).replace(/</g, '\\u003c')};
  for (var i = 0; i < plan.length; i++) {
    var p = plan[i];
    var init = { method: p.method, cache: 'no-store', credentials: 'same-origin' };
    if (p.body !== null && p.method !== 'GET') init.body = p.body;
    if (p.contentType) init.headers = { 'content-type': p.contentType };
    var res = await fetch(p.url, init);
    await res.arrayBuffer();
  }
  window.__bench.afterPaint(function (t) { window.__bench.ready.done = t; });
})();
</script></body>`;
}

/**
 * The app's entry script copied beside the baseline pages with its compressed copies, so a baseline fetches
 * the same bytes, served the same way, without running the app. Also the style sheets the document loads.
 */
function entryAssets(bench: Bench): { script: string; styles: string[] } {
  // Both exported measurements call this, so the directory may already exist and the copies are
  // simply written over.
  const files = initialFiles(readFileSync(join(bench.distDir, 'index.html'), 'utf8'));
  const entry = files.find((f) => f.endsWith('.js'));
  if (!entry) throw new Error('the built document loads no script');
  mkdirSync(join(bench.distDir, '__bench'), { recursive: true });
  // The empty suffix is the plain script. A compressed copy the build did not produce is skipped.
  for (const suffix of ['', '.br', '.gz']) {
    const from = join(bench.distDir, entry + suffix);
    if (existsSync(from)) copyFileSync(from, join(bench.distDir, '__bench', `entry.js${suffix}`));
  }
  // Paths are relative to a page inside `__bench`: `assets/index-C.css` becomes
  // `../assets/index-C.css`.
  return { script: './entry.js', styles: files.filter((f) => f.endsWith('.css')).map((f) => `../${f}`) };
}

/**
 * Using `fetch` instead of a script tag downloads the bytes without executing them, and
 * `arrayBuffer` waits for the last one.
 */
function emptyPage(script: string): string {
  return `<!doctype html><meta charset="utf-8"><title>baseline</title><body><script>
fetch(${JSON.stringify(script)}).then(function (r) { return r.arrayBuffer(); }).then(function () {
  window.__bench.afterPaint(function (t) { window.__bench.ready.done = t; });
});
</script></body>`;
}

/**
 * The floor of a cold start with kept credentials: the entry's bytes, then only what the job needs in its
 * dependency order — the sign-in, then the inquiry list and the master record together — and the cards as
 * plain markup under the app's own style sheets.
 */
function floorPage(
  assets: { script: string; styles: string[] },
  sign: { token: string; phone: string; password: string },
): string {
  // These links stand before the inline script, so the browser holds that script back until the
  // sheets have loaded.
  const links = assets.styles.map((h) => `<link rel="stylesheet" href="${h}">`).join('');
  return `<!doctype html><meta charset="utf-8"><title>floor</title>${links}<body><main id="list"></main><script>
(async function () {
  var sign = ${JSON.stringify(sign).replace(/</g, '\\u003c')};
  await (await fetch(${JSON.stringify(assets.script)})).arrayBuffer();
  var q = '?fromType=masterapp&token=' + sign.token;
  var post = function (path, body) {
    return fetch('/' + path + q, { method: 'POST', cache: 'no-store', headers: { 'content-type': 'application/json;charset=utf-8' }, body: JSON.stringify(body) }).then(function (r) { return r.json(); });
  };
  await post('account/loginpro', { phone: sign.phone, password: sign.password });
  var replies = await Promise.all([post('callnotice/search', { page: 1, mark: 'unquote' }), post('master/getown', {})]);
  var list = (replies[0].data && replies[0].data.list) || [];
  var esc = function (v) { return String(v == null ? '' : v).replace(/[&<>"]/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; }); };
  document.getElementById('list').innerHTML = list.map(function (c) {
    return '<article class="call-card"><p>呼叫类目: ' + esc(c.cat_name) + '</p><p>' + esc(c.address) + esc(c.detail) + '</p><p>' + esc(c.add_time) + '</p><button type="button">立即报价</button></article>';
  }).join('');
  window.__bench.afterPaint(function (t) { window.__bench.ready.done = t; });
})();
</script></body>`;
}

/**
 * Cold start with kept credentials: a browser profile that signed in once is started anew for every
 * run (as a phone starts the app), then opens the app and waits for the home tab's inquiry list.
 */
export async function keptCredentialsStart(bench: Bench, runs: number, net: NetworkProfile): Promise<Row[]> {
  const audited = net.name !== 'loopback';
  const sameTrips = net.name !== 'shell';
  const assets = entryAssets(bench);
  const tokenReply = await fetch(`${bench.server.url}/token/get?fromType=masterapp`, {
    method: 'POST',
    body: '{}',
  });
  const { token } = ((await tokenReply.json()) as { data: { token: string } }).data;
  const floorUrl = bench.benchPage(
    `floor-${net.name}`,
    floorPage(assets, { token, phone: bench.phone, password: bench.password }),
  );
  const floor: number[] = [];
  const profile = tempDir('quenlo-bench-profile-');
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile.path, {
      ...PHONE,
      executablePath: bench.executablePath,
      args: BROWSER_ARGS,
    });
    bench.watchHosts(context);
    await context.addInitScript(probeScript({ ready: [HOME_LIST], audit: audited }));
    return context;
  };
  const audits: Audit[] = [];
  const samples: number[] = [];
  const baseline: number[] = [];
  const chains: number[] = [];
  let lastChain: string[] = [];
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(bench.server.url + '/');
    await typedSignIn(page, bench.phone, bench.password);
    await readyMark(page, HOME_LIST.name);
    await first.close();

    for (let i = 0; i < runs; i++) {
      const context = await launch();
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const sent = new Map<string, { method: string; body: string | null; contentType: string | null }>();
        page.on('request', (r) =>
          sent.set(r.url(), {
            method: r.method(),
            body: r.postData(),
            contentType: r.headers()['content-type'] ?? null,
          }),
        );
        await openThrottled(page, bench.server.url + '/', net);
        const t = await readyMark(page, HOME_LIST.name);
        samples.push(t);
        const chain = sequentialChain(await networkTrips(page, sent, t));
        chains.push(chain.length);
        lastChain = chain.map(
          (c) => `${new URL(c.name).pathname} ${Math.round(c.start)}–${Math.round(c.end)}`,
        );
        if (audited) audits.push(await audit(page, t));

        if (sameTrips) {
          // The empty page is itself the first round trip; it makes the rest one after another.
          const url = bench.benchPage(`trips-${i}`, tripsPage(chain.slice(1)));
          const base = await context.newPage();
          await openThrottled(base, url, net);
          baseline.push(await readyMark(base, 'done'));
          await base.close();
        }
        const ideal = await context.newPage();
        await openThrottled(ideal, floorUrl, net);
        floor.push(await readyMark(ideal, 'done'));
        await ideal.close();
      } finally {
        await context.close();
      }
    }
  } finally {
    profile.remove();
  }
  if (net.name === 'shell') {
    return [
      row(
        'Shell start, kept credentials → home list (files local, API mobile)',
        'ms',
        samples,
        'floor: entry bytes (local), sign-in, list and record, plain cards',
        floor,
        { ratio: KEPT_LIMIT },
        { sequentialRoundTrips: chains, lastChain },
      ),
      ...auditRows('Shell start', audits, false),
    ];
  }
  return [
    row(
      `Cold start, kept credentials → home list (${net.name})`,
      'ms',
      samples,
      'floor: entry bytes, sign-in, list and record, plain cards',
      floor,
      limitOn(net, { ratio: KEPT_LIMIT }),
    ),
    row(
      `Cold start, kept credentials, same round trips (${net.name})`,
      'ms',
      samples,
      'empty page, same sequential round trips',
      baseline,
      {},
      { sequentialRoundTrips: chains, lastChain },
    ),
    ...(audited ? auditRows(`Kept-credential start (${net.name})`, audits, true) : []),
  ];
}

/** The audit's figures of one start: requests and bytes before its first card, its shift, its longest task. */
function auditRows(start: string, audits: readonly Audit[], browser: boolean): Row[] {
  const of = (k: AuditFigure) => audits.map((a) => a[k]);
  const longest = row(
    `${start}: longest task before the first card`,
    'ms',
    of('longestTask'),
    'budget',
    [],
    { max: 50 },
    { runs: audits.map((a) => ({ painted: a.painted, longTasks: a.longTasks })) },
  );
  const last = audits.at(-1);
  // In the shell the code is on the device: what goes to the network is the API, as in the browser.
  if (!browser) return [{ ...longest, detail: { ...longest.detail, lastRunRequests: last?.paths } }];
  return [
    row(
      `${start}: requests before the first card`,
      'req',
      of('requests'),
      'budget',
      [],
      { max: 15 },
      last ? { lastRun: last.kinds, lastRunPaths: last.paths } : {},
    ),
    row(
      `${start}: bytes over the network before the first card`,
      'KB',
      audits.map((a) => a.bytes / 1024),
      '—',
      [],
      {},
    ),
    longest,
    row('Layout shift, home (kept-credential start)', 'CLS', of('shift'), 'budget', [], { max: 0.01 }),
  ];
}

/** Cold start on a new install: empty storage and cache, until the login screen can be used. */
export async function firstStart(bench: Bench, runs: number, net: NetworkProfile): Promise<Row[]> {
  const audited = net.name === 'mobile';
  const samples: number[] = [];
  const baseline: number[] = [];
  const audits: Audit[] = [];
  const emptyUrl = bench.benchPage(`empty-${net.name}`, emptyPage(entryAssets(bench).script));
  for (let i = 0; i < runs; i++) {
    for (const [url, mark, into] of [
      [bench.server.url + '/', LOGIN.name, samples],
      [emptyUrl, 'done', baseline],
    ] as const) {
      const context = await phoneContext(bench, { ready: [LOGIN], audit: audited });
      try {
        const page = await context.newPage();
        await openThrottled(page, url, net);
        const t = await readyMark(page, mark);
        into.push(t);
        if (audited && into === samples) audits.push(await audit(page, t));
      } finally {
        await context.close();
      }
    }
  }
  const of = (k: AuditFigure) => audits.map((a) => a[k]);
  return [
    row(
      `Cold start, no credentials → login ready (${net.name})`,
      'ms',
      samples,
      'empty page loading the entry bytes',
      baseline,
      limitOn(net, { ratio: FIRST_LIMIT }),
    ),
    ...(audited
      ? [
          row('Layout shift, login (first start)', 'CLS', of('shift'), 'budget', [], { max: 0.01 }),
          row('First start: requests before the login screen', 'req', of('requests'), '—', [], {}),
          row('First start: longest task before the login screen', 'ms', of('longestTask'), 'budget', [], {
            max: 50,
          }),
        ]
      : []),
  ];
}
