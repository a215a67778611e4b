import type { BrowserContext, Page } from 'playwright-core';
import { waitForRoute } from '../e2e/lib';
import { probeState, readyMark, sleep, throttle, until } from './env';

/** A list screen whose next page is asked for at the scroller's end. */
export interface ListScreen {
  name: string;
  route: string;
  /** Every card of the list, and nothing else. */
  card: string;
  /** The request of a page (regular-expression source, as the probe's `fetches`). */
  reply: string;
  pageSize: number;
  /** From the home tab to the list showing its first page. */
  open: (page: Page) => Promise<void>;
  /**
   * Asks for the next page when that is not a scroll to the end. A list that puts pages in front returns
   * where its reading position (the card marked `data-bench-anchor`) stood, in px from the scroller's top.
   */
  next?: (page: Page) => Promise<number | void>;
  /** The scroller whose reading position a page put in front must keep. */
  scroller?: string;
}

/** The previous page's pictures load and decode first, so they do not fall into the measured frame. */
const SETTLE_MS = 500;

export const count = (page: Page, card: string) =>
  page.evaluate((sel) => document.querySelectorAll(sel).length, card);

/**
 * Scrolls the list's own scroller to its end, which asks the model for the next page. The frame fires
 * once per arrival at the end, so the scroller first leaves the end for a frame.
 */
export const toBottom = (page: Page, route: string) =>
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
    `section.page-shell[data-route="${route}"]`,
  );

/** Loads pages until the list holds `n` cards. */
export async function growList(page: Page, s: ListScreen, n: number): Promise<void> {
  for (let have = await count(page, s.card); have < n;) {
    await (s.next ? s.next(page) : toBottom(page, s.route));
    have = await until(
      `${s.name}: the page after ${have} cards`,
      async () => {
        const c = await count(page, s.card);
        return c > have ? c : null;
      },
      20000,
      30,
    );
  }
}

/**
 * The next page added to the list as it stands, `runs` times: from the moment the reply's text has been
 * read to the first frame painted with the page's cards; for a page put in front, also how far the reading
 * position moved (px). The page must have been opened with the probe's `fetches` set to the list's reply.
 */
export async function timedAppends(
  page: Page,
  s: ListScreen,
  runs: number,
): Promise<{ samples: number[]; drift: number[] }> {
  const samples: number[] = [];
  const drift: number[] = [];
  for (let i = 0; i < runs; i++) {
    await sleep(SETTLE_MS);
    const have = await count(page, s.card);
    const before = (await probeState(page)).fetches.length;
    const mark = `append-${i}`;
    await page.evaluate(
      ([sel, target, name]) =>
        (
          window as unknown as { __bench: { watchCount: (s: string, t: number, n: string) => void } }
        ).__bench.watchCount(sel, target, name),
      [s.card, have + s.pageSize, mark] as [string, number, string],
    );
    const anchor = await (s.next ? s.next(page) : toBottom(page, s.route));
    const t1 = await readyMark(page, mark, 30000);
    const t0 = (await probeState(page)).fetches.slice(before).find((f) => f.at <= t1)?.at;
    if (t0 !== undefined) samples.push(t1 - t0);
    if (typeof anchor === 'number' && s.scroller) drift.push((await anchorTop(page, s.scroller)) - anchor);
  }
  return { samples, drift };
}

/** Where the marked card stands, in px from the top of its scroller. */
export const anchorTop = (page: Page, scroller: string) =>
  page.evaluate((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    const a = document.querySelector('[data-bench-anchor]')?.getBoundingClientRect();
    return box && a ? a.top - box.top : NaN;
  }, scroller);

/**
 * The same append on a short list: each run opens the app afresh in the signed-in context, grows the list
 * to `length` cards and times the next page.
 */
export async function shortListAppends(
  context: BrowserContext,
  url: string,
  s: ListScreen,
  length: number,
  runs: number,
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    try {
      await page.goto(url);
      await waitForRoute(page, 'pages/index/index');
      await s.open(page);
      await growList(page, s, length);
      await throttle(page);
      samples.push(...(await timedAppends(page, s, 1)).samples);
    } finally {
      await page.close();
    }
  }
  return samples;
}
