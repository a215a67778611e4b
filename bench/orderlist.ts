/*
 * Times how long the app takes to paint the next page of orders in a long list, and sets that
 * against two references: a plain page appending the same cards, and the app itself on a short
 * list. One signed-in browser context serves all three. The app's part runs first, because the
 * plain page is built from the cards and the reply text it leaves behind. Opening the list is a
 * step of its own, which returns only once enough cards are there.
 */
import type { Page } from 'playwright-core';
import { waitForRoute } from '../e2e/lib';
import { signedInContext, sleep, throttle, until, type Bench } from './env';
import { count, growList, shortListAppends, timedAppends, type ListScreen } from './lists';
import { captureMarkup, chainScript, scriptJson, type Markup } from './markup';
import { row, type Row } from './report';

export const LIST_ROUTE = 'pages/order/index';
const SHELL = `section.page-shell[data-route="${LIST_ROUTE}"]`;
export const CARD = `${SHELL} .order-cards .order-card`;
export const PAGE_SIZE = 20;
export const LIST_LENGTH = 1000;
const SETTLE_MS = 500;

export const ORDER_LIST: ListScreen = {
  name: 'order list',
  route: LIST_ROUTE,
  card: CARD,
  reply: 'serviceorder/search',
  pageSize: PAGE_SIZE,
  // Passes the page alone, so `least` keeps its default and the list counts as open only with 20
  // cards.
  open: (page) => openOrderList(page),
};

export async function openOrderList(page: Page, least = PAGE_SIZE): Promise<void> {
  await page.locator('nav.tab-bar button', { hasText: '订单' }).click();
  await waitForRoute(page, LIST_ROUTE);
  await until('the first page of orders', async () => (await count(page, CARD)) >= least, 20000);
}

/**
 * The raw reply text travels with the markup so that the baseline's timed append also pays for a
 * JSON.parse.
 */
interface Capture extends Markup {
  reply: string;
}

/**
 * With `before` at 1000 the cards split into 0–979 for setup, 980–999 for the warm-up and
 * 1000–1019 for the timed append. `before` must be at least PAGE_SIZE, since a negative slice
 * index counts from the end, and fewer than `before` + 20 captured cards would make the timed
 * append smaller.
 */
export function baselinePage(c: Capture, before: number): string {
  // The app has appended many pages before the measured one, so its caches (fonts, shaped text, styles)
  // are warm: the baseline appends one page untimed first, in a frame of its own.
  const d = {
    setup: c.items.slice(0, before - PAGE_SIZE),
    warm: c.items.slice(before - PAGE_SIZE, before),
    added: c.items.slice(before, before + PAGE_SIZE),
    reply: c.reply,
  };
  return `<!doctype html><html><head><meta charset="utf-8"><title>baseline</title>
${c.head.join('\n')}
<style>html,body{height:100%;margin:0}</style></head><body><script>
(function () {
  var d = ${scriptJson(d)};
  ${chainScript(c)}
  parent.innerHTML = d.setup.join('');
  if (scroller) scroller.scrollTop = scroller.scrollHeight;
  var tpl = document.createElement('template');
  window.warmUp = function () {
    tpl.innerHTML = d.warm.join('');
    parent.appendChild(tpl.content);
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  };
  window.appendPage = function (done) {
    var t0 = performance.now();
    var records = JSON.parse(d.reply);
    tpl.innerHTML = d.added.join('');
    parent.appendChild(tpl.content);
    window.__bench.afterPaint(function (t) { done({ t0: t0, t1: t, records: records && records.data ? 1 : 0 }); });
  };
})();
</script></body></html>`;
}

/**
 * Appending the next page of 20 orders to a list of 1,000: from the moment the reply's text has been
 * read to the first frame painted with the 20 new cards; against plain DOM code appending the same cards
 * to the same 1,000, and against the app appending them to a list of 20.
 */
export async function orderListAppend(
  bench: Bench,
  runs: number,
  prepare: (bench: Bench, n: number) => Promise<void>,
): Promise<Row[]> {
  // Five runs ask for 1000 + 20 × 6 = 1120 orders, enough to reach 1000 and still append a page
  // per run.
  await prepare(bench, LIST_LENGTH + PAGE_SIZE * (runs + 1));
  const { context, page } = await signedInContext(bench, { fetches: ORDER_LIST.reply });
  const baseline: number[] = [];
  let lastReply = '';
  // Each matching reply overwrites the one before, so the text read last is kept; a failed read
  // leaves the earlier text in place.
  page.on('response', (r) => {
    if (r.url().includes(ORDER_LIST.reply))
      void r.text().then(
        (t) => (lastReply = t),
        () => undefined,
      );
  });
  try {
    const short = await shortListAppends(context, bench.server.url + '/', ORDER_LIST, PAGE_SIZE, runs);
    await openOrderList(page);
    await growList(page, ORDER_LIST, LIST_LENGTH);
    await throttle(page);
    const { samples } = await timedAppends(page, ORDER_LIST, runs);
    const shot = { ...(await captureMarkup(page, CARD)), reply: lastReply };
    const url = bench.benchPage('orderlist', baselinePage(shot, LIST_LENGTH));
    for (let i = 0; i < runs; i++) {
      const base = await context.newPage();
      try {
        await throttle(base);
        await base.goto(url, { waitUntil: 'networkidle' });
        // Must come before appendPage: it takes the list from 980 cards to 1000, the length the
        // timed append is meant to start from.
        await base.evaluate(() => (window as unknown as { warmUp: () => void }).warmUp());
        await sleep(SETTLE_MS);
        // Starting inside a frame callback gives each run the same position within a frame instead
        // of a random one.
        const r = await base.evaluate(
          () =>
            new Promise<{ t0: number; t1: number }>((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  (
                    window as unknown as { appendPage: (d: (r: { t0: number; t1: number }) => void) => void }
                  ).appendPage(resolve),
                ),
              ),
            ),
        );
        baseline.push(r.t1 - r.t0);
      } finally {
        await base.close();
      }
    }
    return [
      row(
        `Order list: append ${PAGE_SIZE} to ${LIST_LENGTH} (to next paint)`,
        'ms',
        samples,
        `plain DOM append of the same ${PAGE_SIZE} cards`,
        baseline,
        { ratio: 1.5 },
      ),
      row(
        `Order list: append ${PAGE_SIZE} to ${LIST_LENGTH} vs to ${PAGE_SIZE}`,
        'ms',
        samples,
        `the app appending ${PAGE_SIZE} to ${PAGE_SIZE}`,
        short,
        { ratio: 1.5 },
      ),
    ];
  } finally {
    await context.close();
  }
}
