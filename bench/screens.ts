import type { BrowserContext, Locator, Page } from 'playwright-core';
import { topPage, waitForRoute } from '../e2e/lib';
import {
  emulateNetwork,
  limitOn,
  networkQuiet,
  openThrottled,
  probeState,
  PROFILES,
  readyMark,
  signedInContext,
  throttle,
  watchMark,
  type Bench,
  type NetworkProfile,
} from './env';
import { chainScript, captureMarkup, scriptJson, type Markup } from './markup';
import { openOrderList } from './orderlist';
import type { ReadyMark } from './probe';
import { row, type Row } from './report';
import { screenTrips, type Fetched } from './stats';

/** A screen opened by a tap, painted once its own data has arrived. */
interface Screen {
  name: string;
  route: string;
  /** What the screen shows once its data has arrived: an element inside it, holding a text. */
  within?: string;
  text?: string;
  /** The screen's own data request; null for a screen that needs none. */
  data: RegExp | null;
  /** From the home tab to the control whose tap opens the screen. */
  from: (page: Page) => Promise<Locator>;
}

/**
 * A phone left on a screen this long has done its idle-time loading. Longer than the app's own wait for a quiet
 * network before it loads ahead (1 s), so that the quiet seen is the one after loading ahead, not the one before.
 */
const SETTLE_MS = 2500;

const home = (page: Page) => topPage(page, 'pages/index/index');

export const SCREENS: Screen[] = [
  {
    name: 'inquiry detail',
    route: 'pages/call/detail',
    text: '服务类别',
    data: /callnotice\/getone/,
    from: async (page) => home(page).locator('.cards .card .card-open').first(),
  },
  {
    name: 'order detail',
    route: 'pages/order/detail',
    text: '订单号',
    data: /serviceorder\/getone/,
    from: async (page) => {
      await openOrderList(page, 1);
      return topPage(page, 'pages/order/index').locator('.order-card .card-open').first();
    },
  },
  {
    name: 'quote form',
    route: 'pages/call/quote',
    text: '报价只能提交一次',
    data: null,
    from: async (page) => home(page).locator('.cards .card .quote-btn').first(),
  },
  {
    name: 'conversation',
    route: 'pages/chat/index',
    within: '.timeline .row',
    data: /chat2\/searchmsg/,
    from: async (page) => {
      await page.locator('nav.tab-bar button', { hasText: '消息' }).click();
      await waitForRoute(page, 'pages/chat/list');
      return topPage(page, 'pages/chat/list').getByRole('button', { name: /李先生/ });
    },
  },
  {
    name: 'user centre',
    route: 'pages/user/index',
    within: '.name',
    // Filled in from the bench's master.
    text: '',
    data: /master\/getown/,
    from: async (page) => page.locator('nav.tab-bar button', { hasText: '我的' }),
  },
];

interface Sent {
  method: string;
  body: string | null;
  contentType: string | null;
}

/** The page's requests after its navigation, with whether the cache served them. */
async function requests(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        start: r.startTime,
        end: r.responseEnd,
        cached: r.transferSize === 0 && r.decodedBodySize > 0,
      };
    }),
  );
}

/**
 * The floor of opening the screen: the screen's markup as the app painted it, under the same style sheets
 * (already loaded, as code fetched ahead would be), put in place by a tap after one round trip — the
 * screen's own data request as the app made it, or, for a screen that needs none, the page itself again.
 */
function floorPage(m: Markup, request: (Sent & { url: string }) | null): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>floor</title>
${m.head.join('\n')}
<style>html,body{height:100%;margin:0}#open{position:fixed;left:0;right:0;bottom:0;height:100px;z-index:99999}</style>
</head><body><button id="open" type="button">打开</button><script>
(function () {
  var d = ${scriptJson({ html: m.items[0] ?? '', request })};
  ${chainScript(m)}
  document.getElementById('open').addEventListener('click', function () {
    var p = d.request || { url: location.href, method: 'GET', body: null, contentType: null };
    var init = { method: p.method, cache: 'no-store', credentials: 'same-origin' };
    if (p.body !== null && p.method !== 'GET') init.body = p.body;
    if (p.contentType) init.headers = { 'content-type': p.contentType };
    fetch(p.url, init).then(function (r) { return r.text(); }).then(function (t) {
      if (d.request) JSON.parse(t);
      parent.innerHTML = d.html;
      window.__bench.afterPaint(function (t) { window.__bench.ready.screen = t; });
    });
  });
})();
</script></body></html>`;
}

interface Opened {
  app: number;
  floor: number;
  chain: ReturnType<typeof screenTrips>;
}

async function openOnce(
  bench: Bench,
  context: BrowserContext,
  s: Screen,
  net: NetworkProfile,
  run: number,
): Promise<Opened> {
  // One page at a time: a page behind another gets no animation frames.
  const page = await context.newPage();
  let floor: Page | null = null;
  try {
    // A fresh start with the credentials kept: nothing of the app in the cache but what it fetches itself.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    const sent = new Map<string, Sent>();
    page.on('request', (r) =>
      sent.set(r.url(), {
        method: r.method(),
        body: r.postData(),
        contentType: r.headers()['content-type'] ?? null,
      }),
    );
    await page.goto(bench.server.url + '/');
    await waitForRoute(page, 'pages/index/index', 30000);
    await home(page).locator('.cards .card').first().waitFor({ timeout: 30000 });
    const control = await s.from(page);
    await control.waitFor({ timeout: 20000 });
    // Whatever the app loads when idle is loaded before the tap, as on a phone left on the screen.
    await networkQuiet(page, SETTLE_MS);
    const cdp = await throttle(page);
    await emulateNetwork(cdp, net);
    const shell = `section.page-shell[data-route="${s.route}"][aria-hidden="false"]`;
    const mark: ReadyMark = {
      name: 'screen',
      selector: s.within ? `${shell} ${s.within}` : shell,
      text: s.text || undefined,
    };
    await watchMark(page, mark);
    // The timing buffer holds 250 entries: the tap's requests must find room.
    await page.evaluate(() => performance.clearResourceTimings());
    await control.tap();
    const t1 = await readyMark(page, 'screen');
    const t0 = (await probeState(page)).tap;
    const all = await requests(page);
    const markup = await captureMarkup(page, shell);
    const dataTrip = s.data ? all.find((t) => t.start >= t0 && s.data!.test(t.name)) : undefined;
    const asked = dataTrip && sent.get(dataTrip.name);
    const url = bench.benchPage(
      `open-${s.route.replace(/\W/g, '-')}-${net.name}-${run}`,
      floorPage(markup, asked ? { url: dataTrip.name, ...asked } : null),
    );
    await page.close();
    floor = await context.newPage();
    await openThrottled(floor, url, net);
    await floor.waitForLoadState('load');
    await networkQuiet(floor);
    await floor.locator('#open').tap();
    const f1 = await readyMark(floor, 'screen');
    const f0 = (await probeState(floor)).tap;
    const chain = screenTrips(all, t0, t1);
    return { app: t1 - t0, floor: f1 - f0, chain };
  } finally {
    await page.close().catch(() => undefined);
    await floor?.close().catch(() => undefined);
  }
}

/**
 * From a tap to the painted screen, for each screen on each profile: the time and the sequential round
 * trips, against one round trip and the render of the same markup. Every run starts the app afresh in a
 * new context that keeps the credentials, so the screen's code is not in the cache unless the app fetched
 * it ahead.
 */
export async function screenOpens(bench: Bench, runs: number): Promise<Row[]> {
  const { DEMO_MASTERS } = await import('../server/modules/master');
  const realname = DEMO_MASTERS.find((m) => m.phone === bench.phone)?.realname ?? '';
  // Signed in once; the credentials stay in the context's storage for every run.
  const signed = await signedInContext(bench, {});
  await signed.page.close();
  const rows: Row[] = [];
  try {
    for (const base of SCREENS) {
      const s = base.name === 'user centre' ? { ...base, text: realname } : base;
      const got = new Map<string, Opened[]>(PROFILES.map((p) => [p.name, []]));
      for (let i = 0; i < runs; i++) {
        for (const net of PROFILES) got.get(net.name)!.push(await openOnce(bench, signed.context, s, net, i));
      }
      for (const net of PROFILES) {
        const all = got.get(net.name)!;
        const counts = all.map((o) => o.chain.length);
        const last = all[all.length - 1];
        rows.push(
          row(
            `Open ${s.name}: tap → painted (${net.name})`,
            'ms',
            all.map((o) => o.app),
            'one round trip + render of the same markup',
            all.map((o) => o.floor),
            limitOn(net, { ratio: 1.5 }),
            {
              sequentialRoundTrips: counts,
              lastChain: last?.chain.map(
                (c) => `${c.kind} ${new URL(c.name).pathname} ${Math.round(c.start)}–${Math.round(c.end)}`,
              ),
            },
          ),
        );
        if (net === PROFILES[0])
          rows.push(
            row(
              `Open ${s.name}: sequential round trips (${net.name})`,
              'trips',
              counts,
              s.data ? 'the screen’s own data' : 'none needed (no data)',
              all.map(() => (s.data ? 1 : 0)),
              { max: 1 },
            ),
          );
      }
    }
  } finally {
    await signed.context.close();
  }
  return rows;
}
