import type { CDPSession, Locator, Page } from 'playwright-core';
import { topPage, waitForRoute } from '../e2e/lib';
import { signedInContext, type Bench } from './env';
import { openOrderList } from './orderlist';
import { failedRow, row, type Row } from './report';

export const CYCLES = 200;
const WARM = 20;

interface Target {
  name: string;
  /** Where the list is, and what on it opens the detail. */
  list: string;
  open: (page: Page) => Locator;
  detail: string;
  /** The reply that fills the detail. */
  reply: RegExp;
  prepare: (page: Page) => Promise<void>;
}

export const TARGETS: Target[] = [
  {
    name: 'order detail',
    list: 'pages/order/index',
    open: (page) => topPage(page, 'pages/order/index').locator('.order-card .card-open').first(),
    detail: 'pages/order/detail',
    reply: /serviceorder\/getone/,
    prepare: (page) => openOrderList(page, 1),
  },
  {
    name: 'inquiry detail',
    list: 'pages/index/index',
    open: (page) => topPage(page, 'pages/index/index').locator('.cards .card .card-open').first(),
    detail: 'pages/call/detail',
    reply: /callnotice\/getone/,
    prepare: async (page) => {
      await waitForRoute(page, 'pages/index/index');
      await topPage(page, 'pages/index/index').locator('.cards .card').first().waitFor();
    },
  },
  {
    name: 'conversation',
    list: 'pages/chat/list',
    open: (page) => topPage(page, 'pages/chat/list').getByRole('button', { name: /李先生/ }),
    detail: 'pages/chat/index',
    reply: /chat2\/searchmsg/,
    prepare: async (page) => {
      await page.locator('nav.tab-bar button', { hasText: '消息' }).click();
      await waitForRoute(page, 'pages/chat/list');
      await topPage(page, 'pages/chat/list')
        .getByRole('button', { name: /李先生/ })
        .waitFor();
    },
  },
];

interface Heap {
  used: number;
  nodes: number;
  listeners: number;
}

async function settledHeap(cdp: CDPSession): Promise<Heap> {
  // Twice: the first collection can leave objects that only the second finds unreachable (weak maps,
  // finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { used: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function cycle(page: Page, t: Target): Promise<void> {
  const filled = page.waitForResponse((r) => t.reply.test(r.url()), { timeout: 20000 });
  // A failed tap must fail the run, not leave the wait to reject unobserved later.
  filled.catch(() => undefined);
  await t.open(page).click();
  await waitForRoute(page, t.detail);
  await filled;
  await topPage(page, t.detail).getByRole('button', { name: '返回' }).click();
  await waitForRoute(page, t.list);
}

/**
 * Heap is not a timing: the runs of both pages go side by side, each in its own browser context (its own
 * renderer and heap), which keeps the bench well inside its time.
 */
export async function heapAfterCycles(bench: Bench, runs: number, cycles = CYCLES): Promise<Row[]> {
  return Promise.all(
    TARGETS.map(async (t) => {
      try {
        const all = await Promise.all(Array.from({ length: runs }, () => heapRun(bench, t, cycles)));
        return row(
          title(t, cycles),
          'MB',
          all.map((r) => r.last.used / MB),
          BASELINE,
          all.map((r) => r.first.used / MB),
          LIMIT,
          {
            // Growth that stops after the first few cycles is compiled code and caches warming up, not a leak.
            [`heapMBAfter${WARM}`]: all.map((r) => Number((r.warm.used / MB).toFixed(2))),
            domNodesFirstLast: all.map((r) => [r.first.nodes, r.last.nodes]),
            listenersFirstLast: all.map((r) => [r.first.listeners, r.last.listeners]),
          },
        );
      } catch (e) {
        return failedRow(title(t, cycles), 'MB', BASELINE, LIMIT, e);
      }
    }),
  );
}

const MB = 1024 * 1024;
const title = (t: Target, cycles: number) => `Heap after ${cycles} opens/closes: ${t.name}`;
const BASELINE = 'heap after the first open';
const LIMIT = { ratio: 1.5 };

// The sandbox counts a sign-in as a wrong try until its password has been checked, so one phone takes only a
// few at once: the runs sign in one after another, then cycle side by side.
let signingIn: Promise<unknown> = Promise.resolve();
function signedInInTurn(bench: Bench): ReturnType<typeof signedInContext> {
  const next = signingIn.then(() => signedInContext(bench, {}));
  signingIn = next.catch(() => undefined);
  return next;
}

async function heapRun(
  bench: Bench,
  t: Target,
  cycles: number,
): Promise<{ first: Heap; warm: Heap; last: Heap }> {
  const { context, page } = await signedInInTurn(bench);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await t.prepare(page);
    await cycle(page, t);
    const first = await settledHeap(cdp);
    for (let i = 1; i < WARM; i++) await cycle(page, t);
    const warm = await settledHeap(cdp);
    for (let i = WARM; i < cycles; i++) await cycle(page, t);
    return { first, warm, last: await settledHeap(cdp) };
  } finally {
    await context.close();
  }
}
