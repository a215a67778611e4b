import type { Page } from 'playwright-core';
import { waitForRoute } from '../e2e/lib';
import { probeState, readyMark, signedInContext, sleep, throttle, until, type Bench } from './env';
import { row, type Row } from './report';

export const LIST_ROUTE = 'pages/order/index';
const SHELL = `section.page-shell[data-route="${LIST_ROUTE}"]`;
export const CARD = `${SHELL} .order-cards > .order-card`;
export const PAGE_SIZE = 20;
export const LIST_LENGTH = 1000;
const SETTLE_MS = 500;

export const count = (page: Page) => page.evaluate((sel) => document.querySelectorAll(sel).length, CARD);

/**
 * Scrolls the list's own scroller to its end, which asks the model for the next page. The frame fires
 * once per arrival at the end, so the scroller first leaves the end for a frame.
 */
export const toBottom = (page: Page) =>
  page.evaluate(
    (sel) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector(`${sel} .page-scroll`);
        if (!el) return resolve();
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            el.scrollTop = el.scrollHeight;
            resolve();
          }),
        );
      }),
    SHELL,
  );

export async function openOrderList(page: Page, least = PAGE_SIZE): Promise<void> {
  await page.locator('nav.tab-bar button', { hasText: '订单' }).click();
  await waitForRoute(page, LIST_ROUTE);
  await until('the first page of orders', async () => (await count(page)) >= least, 20000);
}

/** Loads pages until the list holds `n` cards. */
export async function growList(page: Page, n: number): Promise<void> {
  for (let have = await count(page); have < n;) {
    await toBottom(page);
    const next = await until(
      `page ${have / PAGE_SIZE + 1} of orders`,
      async () => {
        const c = await count(page);
        return c > have ? c : null;
      },
      20000,
      30,
    );
    have = next;
  }
}

interface Capture {
  head: string[];
  htmlAttrs: Record<string, string>;
  chain: { tag: string; attrs: Record<string, string> }[];
  cards: string[];
  reply: string;
}

/**
 * What the baseline needs to build the same 20 cards in the same place: the document's style sheets, the
 * elements around the list with their classes and scoped-style marks, and the cards' markup.
 */
export async function capture(page: Page, reply: string): Promise<Capture> {
  const got = await page.evaluate((sel) => {
    const attrs = (el: Element) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));
    const cards = [...document.querySelectorAll(sel)];
    const chain: { tag: string; attrs: Record<string, string> }[] = [];
    for (let el = cards[0]?.parentElement ?? null; el && el !== document.body; el = el.parentElement) {
      chain.unshift({ tag: el.tagName.toLowerCase(), attrs: attrs(el) });
    }
    const head = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((el) =>
      el instanceof HTMLLinkElement ? `<link rel="stylesheet" href="${el.href}">` : el.outerHTML,
    );
    return { head, htmlAttrs: attrs(document.documentElement), chain, cards: cards.map((c) => c.outerHTML) };
  }, CARD);
  return { ...got, reply };
}

export function baselinePage(c: Capture, before: number): string {
  // The app has appended many pages before the measured one, so its caches (fonts, shaped text, styles)
  // are warm: the baseline appends one page untimed first, in a frame of its own.
  const json = JSON.stringify({
    chain: c.chain,
    setup: c.cards.slice(0, before - PAGE_SIZE),
    warm: c.cards.slice(before - PAGE_SIZE, before),
    added: c.cards.slice(before, before + PAGE_SIZE),
    reply: c.reply,
  });
  return `<!doctype html><html><head><meta charset="utf-8"><title>baseline</title>
${c.head.join('\n')}
<style>html,body{height:100%;margin:0}</style></head><body><script>
(function () {
  var d = ${json.replace(/</g, '\\u003c')};
  var parent = document.body, scroller = null;
  d.chain.forEach(function (n) {
    var el = document.createElement(n.tag);
    Object.keys(n.attrs).forEach(function (k) { el.setAttribute(k, n.attrs[k]); });
    el.style.display = '';
    parent.appendChild(el);
    if ((n.attrs.class || '').split(' ').indexOf('page-scroll') >= 0) scroller = el;
    parent = el;
  });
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
 * read to the first frame painted with the 20 new cards.
 */
export async function orderListAppend(
  bench: Bench,
  runs: number,
  prepare: (bench: Bench, n: number) => Promise<void>,
): Promise<Row> {
  await prepare(bench, LIST_LENGTH + PAGE_SIZE * (runs + 1));
  const { context, page } = await signedInContext(bench, { fetches: 'serviceorder/search' });
  const samples: number[] = [];
  const baseline: number[] = [];
  let lastReply = '';
  page.on('response', (r) => {
    if (r.url().includes('serviceorder/search'))
      void r.text().then(
        (t) => (lastReply = t),
        () => undefined,
      );
  });
  try {
    await openOrderList(page);
    await growList(page, LIST_LENGTH);
    await throttle(page);
    for (let i = 0; i < runs; i++) {
      // The previous page's pictures load and decode first, so they do not fall into this frame.
      await sleep(SETTLE_MS);
      const have = await count(page);
      const before = (await probeState(page)).fetches.length;
      const mark = `append-${i}`;
      await page.evaluate(
        ([sel, target, name]) =>
          (
            window as unknown as { __bench: { watchCount: (s: string, t: number, n: string) => void } }
          ).__bench.watchCount(sel, target, name),
        [CARD, have + PAGE_SIZE, mark] as [string, number, string],
      );
      await toBottom(page);
      const t1 = await readyMark(page, mark, 30000);
      const fetched = (await probeState(page)).fetches.slice(before);
      const t0 = fetched.find((f) => f.at <= t1)?.at;
      if (t0 !== undefined) samples.push(t1 - t0);
    }
    const shot = await capture(page, lastReply);
    const url = bench.benchPage('orderlist', baselinePage(shot, LIST_LENGTH));
    for (let i = 0; i < runs; i++) {
      const base = await context.newPage();
      try {
        await throttle(base);
        await base.goto(url, { waitUntil: 'networkidle' });
        await base.evaluate(() => (window as unknown as { warmUp: () => void }).warmUp());
        await sleep(SETTLE_MS);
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
  } finally {
    await context.close();
  }
  return row(
    `Order list: append ${PAGE_SIZE} to ${LIST_LENGTH} (to next paint)`,
    'ms',
    samples,
    `plain DOM append of the same ${PAGE_SIZE} cards`,
    baseline,
    { ratio: 1.5, max: 16 },
  );
}
