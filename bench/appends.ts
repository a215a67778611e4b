import type { Page } from 'playwright-core';
import { topPage, waitForRoute } from '../e2e/lib';
import { signedInContext, sleep, throttle, until, type Bench } from './env';
import { count, growList, shortListAppends, timedAppends, type ListScreen } from './lists';
import { row, type Row } from './report';
import { LONG_TALK, seedCalls, seedConversation } from './seed';

const LONG = 1000;
const SHORT = 20;

const CALL_SHELL = 'section.page-shell[data-route="pages/call/index"]';
export const CALL_LIST: ListScreen = {
  name: 'inquiry list',
  route: 'pages/call/index',
  card: `${CALL_SHELL} .cards article.card`,
  reply: 'callnotice/search',
  // The server's page of inquiries.
  pageSize: 10,
  open: async (page) => {
    await topPage(page, 'pages/index/index').getByText('抢单专区').click();
    await waitForRoute(page, 'pages/call/index');
    await until('the first page of inquiries', async () => (await count(page, CALL_LIST.card)) >= 10, 20000);
  },
};

const CHAT_SHELL = 'section.page-shell[data-route="pages/chat/index"]';
const TIMELINE = `${CHAT_SHELL} .timeline`;
// The screen asks for an older page at most once a second.
const OLDER_GAP_MS = 1100;
export const CONVERSATION: ListScreen = {
  name: 'conversation',
  route: 'pages/chat/index',
  card: `${TIMELINE} .row`,
  reply: 'chat2/searchmsg',
  pageSize: 20,
  scroller: TIMELINE,
  open: async (page) => {
    await page.locator('nav.tab-bar button', { hasText: '消息' }).click();
    await waitForRoute(page, 'pages/chat/list');
    await topPage(page, 'pages/chat/list')
      .getByRole('button', { name: new RegExp(LONG_TALK.nickname) })
      .click();
    await waitForRoute(page, 'pages/chat/index');
    await until('the newest messages', async () => (await count(page, CONVERSATION.card)) >= 20, 20000);
  },
  // Scrolls the timeline to its top, which puts the next older page in front; the message then at the
  // top is the reading position.
  next: async (page: Page) => {
    await sleep(OLDER_GAP_MS);
    return page.evaluate(
      ([scroller, card]) =>
        new Promise<number>((resolve) => {
          const el = document.querySelector(scroller)!;
          document.querySelector('[data-bench-anchor]')?.removeAttribute('data-bench-anchor');
          el.scrollTop = 40;
          requestAnimationFrame(() => {
            el.scrollTop = 0;
            const first = document.querySelector(card)!;
            first.setAttribute('data-bench-anchor', '');
            resolve(first.getBoundingClientRect().top - el.getBoundingClientRect().top);
          });
        }),
      [TIMELINE, CONVERSATION.card] as [string, string],
    );
  },
};

/**
 * A page added to a list of 1,000 against the same page added to a list of 20, both in the app, on the
 * same data: what the list's cost follows is what is added, not what is there.
 */
async function appendFigure(
  bench: Bench,
  s: ListScreen,
  runs: number,
  what: (length: number) => string,
): Promise<Row[]> {
  const { context, page } = await signedInContext(bench, { fetches: s.reply });
  try {
    const short = await shortListAppends(context, bench.server.url + '/', s, SHORT, runs);
    await s.open(page);
    await growList(page, s, LONG);
    await throttle(page);
    const { samples, drift } = await timedAppends(page, s, runs);
    return [
      row(
        `${s.name[0].toUpperCase()}${s.name.slice(1)}: ${what(LONG)} (to next paint)`,
        'ms',
        samples,
        `the app: ${what(SHORT)}`,
        short,
        { ratio: 1.5 },
        s.scroller ? { readingPositionMovedPx: drift.map((d) => Math.round(d)) } : {},
      ),
    ];
  } finally {
    await context.close();
  }
}

export async function callListAppend(bench: Bench, runs: number): Promise<Row[]> {
  await seedCalls(bench, LONG + CALL_LIST.pageSize * (runs + 2));
  return appendFigure(bench, CALL_LIST, runs, (n) => `append ${CALL_LIST.pageSize} to ${n}`);
}

export async function conversationPrepend(bench: Bench, runs: number): Promise<Row[]> {
  await seedConversation(bench, LONG + CONVERSATION.pageSize * (runs + 2));
  return appendFigure(bench, CONVERSATION, runs, (n) => `${CONVERSATION.pageSize} older in front of ${n}`);
}
