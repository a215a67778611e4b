/*
 * Pushes a burst of mixed messages through the real server channel to a signed-in, slowed page and
 * reports how long the browser was busy and whether the alerts shown and played match what is
 * owed. The KINDS table drives both sides: burstMessages builds the messages from it and
 * expectedAlerts adds up their alerts. For each run, oneBurst opens a fresh context and takes
 * differences between probe snapshots, while a browser trace between two marks gives the task
 * times. The baseline is a bare page that only parses and counts the same messages.
 */
import type { Page } from 'playwright-core';
import type { SystemMessage } from '../server/channel';
import { probeState, signedInContext, sleep, throttle, until, type Bench } from './env';
import { row, type Row } from './report';
import { busyTime, type TraceEvent } from './trace';

export const BURST = 10000;

/**
 * One kind of pushed message with what the app owes for it in the foreground, alerts on: the
 * notifications it shows and the plays it schedules.
 */
interface Kind {
  /**
   * `make` gets the message's index in the whole burst, not within its kind, so the ids it derives
   * do not repeat.
   */
  make: (i: number) => SystemMessage;
  notifications: number;
  plays: number;
}

/**
 * Both alert flags are set for every kind, so differences in what is owed come from the table's
 * counts, not from the message.
 */
const msg = (type: string, data: Record<string, unknown>, name = '', url = ''): SystemMessage => ({
  type,
  data,
  name,
  url,
  pushNotify: true,
  playVoice: true,
});

// Every message differs from the one before it, so none is dropped as a repeat.
export const KINDS: Kind[] = [
  { make: (i) => msg('newCall', { cnid: 900000 + i }, '您有新的询价'), notifications: 1, plays: 3 },
  { make: (i) => msg('newOrder', { soid: 800000 + i }), notifications: 1, plays: 3 },
  { make: (i) => msg('orderPay', { soid: 800000 + i }), notifications: 1, plays: 1 },
  { make: (i) => msg('orderRefund', { soid: 800000 + i }), notifications: 1, plays: 1 },
  {
    make: (i) =>
      msg('chat', {
        csid: 700000 + i,
        sid: 5,
        rid: 1,
        type: 1,
        content: `师傅您好，明天上午能上门吗？第${i}条`,
        add_time: '2026-12-23 10:00:00',
      }),
    // In the foreground a chat message only refreshes the unread counter and plays.
    notifications: 0,
    plays: 1,
  },
  {
    make: (i) => msg('noticePush', { id: i }, '平台公告', `/pages/news/detail?id=${i}`),
    notifications: 1,
    plays: 0,
  },
  {
    make: (i) => msg('callUnquoteOvertime', { cnid: 900000 + i }, '询价超时未报价'),
    notifications: 1,
    plays: 1,
  },
  { make: (i) => msg('orderPlatform', { did: 600000 + i }, '平台派单'), notifications: 1, plays: 1 },
  { make: (i) => msg('activityNotice', { id: i }, '活动通知'), notifications: 1, plays: 1 },
];

export function burstMessages(n = BURST): SystemMessage[] {
  // Kinds take turns: with nine of them, message 13 is KINDS[4], a chat message with csid 700013.
  return Array.from({ length: n }, (_, i) => KINDS[i % KINDS.length].make(i));
}

/**
 * Must use the same `n` and the same rotation as burstMessages. One round of nine owes 8
 * notifications and 12 plays; 10000 messages are 1111 rounds plus one newCall, so 8889
 * notifications and 13335 plays.
 */
export function expectedAlerts(n = BURST): { notifications: number; plays: number } {
  let notifications = 0;
  let plays = 0;
  for (let i = 0; i < n; i++) {
    notifications += KINDS[i % KINDS.length].notifications;
    plays += KINDS[i % KINDS.length].plays;
  }
  return { notifications, plays };
}

// The last alert play falls due 10000 ms after its message (inquiry alerts: 0, 5000, 10000 ms).
const LAST_PLAY_MS = 10000;

/**
 * Apart from the trace's `longest` and `busy`, the figures cover the burst alone, leaving out what
 * sign-in had already counted.
 */
interface BurstRun {
  longest: number;
  busy: number;
  handler: number;
  wall: number;
  notifications: number;
  plays: number;
  longtasks: number;
  requests: number;
  msPerMessage: Record<string, number>;
}

async function masterId(bench: Bench): Promise<number> {
  const row = bench.server.ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').get(bench.phone) as
    { mid: number } | undefined;
  if (!row) throw new Error(`no master with phone ${bench.phone}`);
  return row.mid;
}

async function quietNetwork(page: Page, quietMs: number, timeout: number): Promise<void> {
  // No real count equals -1, so the first poll starts the quiet period and the wait lasts at least
  // `quietMs`.
  let last = -1;
  let since = Date.now();
  await until(
    'the network to go quiet',
    async () => {
      const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
      if (n !== last) {
        last = n;
        since = Date.now();
      }
      return Date.now() - since >= quietMs;
    },
    timeout,
    200,
  );
}

/**
 * The order matters: sign in, let the page settle, take the baseline, trace, push, then wait for
 * late work before reading the final counts.
 */
async function oneBurst(bench: Bench, frames: SystemMessage[]): Promise<BurstRun> {
  const { context, page } = await signedInContext(bench, { socket: true, alerts: true });
  try {
    const mid = await masterId(bench);
    // The pushes go to this mid, so they wait until the server lists it as online.
    await until('the channel sign-in', () => bench.server.ctx.onlineMasters().has(mid), 20000);
    await throttle(page);
    await quietNetwork(page, 1000, 30000);
    // The browser stops recording resource entries once its buffer is full, which would make the
    // request count stop early and the network look quiet.
    await page.evaluate(() => performance.setResourceTimingBufferSize(100000));
    const before = await probeState(page);
    const requestsBefore = await page.evaluate(() => performance.getEntriesByType('resource').length);

    await bench.browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    // The mark has to fall inside the trace, since busyTime finds its window by the two mark
    // names; hence it follows startTracing.
    await page.evaluate(() => performance.mark('bench-burst-start'));
    for (const m of frames) bench.server.pushToMaster(mid, m);
    await until(
      'every pushed message to be handled',
      async () => (await probeState(page)).ws.count - before.ws.count >= frames.length,
      180000,
      250,
    );
    // Handler time and first-to-last time are read from this snapshot, before the waits below, so
    // later messages do not stretch them.
    const handled = await probeState(page);
    await quietNetwork(page, 1000, 180000);
    // Alert plays are timers; wait past the last one and until the count stops moving.
    let plays = -1;
    await sleep(LAST_PLAY_MS);
    await until(
      'the alert plays to settle',
      async () => {
        // Settled means two polls in a row, 1500 ms apart, with the same total; starting from -1,
        // the first poll can never pass.
        const s = await probeState(page);
        const n = Object.values(s.plays).reduce((a, b) => a + b, 0);
        const settled = n === plays;
        plays = n;
        return settled;
      },
      60000,
      1500,
    );
    // Set only after the plays settle, so the busy total includes the timers and requests the
    // messages caused, not just their handlers.
    await page.evaluate(() => performance.mark('bench-burst-end'));
    const trace = JSON.parse((await bench.browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const after = await probeState(page);
    const requestsAfter = await page.evaluate(() => performance.getEntriesByType('resource').length);
    const busy = busyTime(trace.traceEvents, 'bench-burst-start', 'bench-burst-end');
    return {
      longest: busy.longest,
      busy: busy.total,
      handler: handled.ws.handler - before.ws.handler,
      wall: handled.ws.last - handled.ws.first,
      notifications: after.notifications - before.notifications,
      plays:
        Object.values(after.plays).reduce((a, b) => a + b, 0) -
        Object.values(before.plays).reduce((a, b) => a + b, 0),
      longtasks: after.longtasks.filter(([start]) => start >= handled.ws.first).length,
      requests: requestsAfter - requestsBefore,
      msPerMessage: Object.fromEntries(
        Object.entries(handled.ws.byType).map(([type, k]) => {
          // A type not seen before the burst starts from zero. With 1112 new messages and 556 ms
          // of handling, the result is 0.5 ms each; a type with no new messages gives 0 instead of
          // a division by zero.
          const was = before.ws.byType[type] ?? { count: 0, ms: 0 };
          const n = k.count - was.count;
          return [type, n > 0 ? Number(((k.ms - was.ms) / n).toFixed(2)) : 0];
        }),
      ),
    };
  } finally {
    await context.close();
  }
}

/**
 * Escaping "<" keeps message text from closing the script element, which would also cut short the
 * match benchPage uses to move the script into its own file. The loop runs only when called, so
 * page loading is not timed.
 */
const LOOP_PAGE = (
  frames: string[],
) => `<!doctype html><meta charset="utf-8"><title>baseline</title><body><script>
var frames = ${JSON.stringify(frames).replace(/</g, '\\u003c')};
window.runLoop = function () {
  var t = performance.now(), kinds = {};
  for (var i = 0; i < frames.length; i++) {
    var m = JSON.parse(frames[i]);
    kinds[m.type] = (kinds[m.type] || 0) + 1;
  }
  return { ms: performance.now() - t, kinds: kinds };
};
</script></body>`;

export async function burst(bench: Bench, runs: number): Promise<Row[]> {
  const messages = burstMessages();
  const frames = messages.map((m) => JSON.stringify(m));
  const results: BurstRun[] = [];
  // Runs go one after another; side by side they would compete for the processor and distort the
  // timings.
  for (let i = 0; i < runs; i++) results.push(await oneBurst(bench, messages));

  const loop: number[] = [];
  const url = bench.benchPage('burst-loop', LOOP_PAGE(frames));
  const context = await bench.browser.newContext();
  try {
    const page = await context.newPage();
    // The same default slowdown as in the app's runs, so the two times are comparable.
    await throttle(page);
    for (let i = 0; i < runs; i++) {
      await page.goto(url);
      loop.push(
        (await page.evaluate(() => (window as unknown as { runLoop: () => { ms: number } }).runLoop())).ms,
      );
    }
  } finally {
    await context.close();
  }

  const expected = expectedAlerts();
  // Turns the runs into one array per field, with one value for each run in run order.
  const pick = <K extends keyof BurstRun>(k: K): BurstRun[K][] => results.map((r) => r[k]);
  const detail = {
    messages: BURST,
    handlerMs: pick('handler'),
    firstToLastMessageMs: pick('wall'),
    tasksOver50ms: pick('longtasks'),
    requestsCaused: pick('requests'),
    handlerMsPerMessageByType: pick('msPerMessage'),
  };
  // The loop runs as a single task, so its one time serves as the baseline for both the longest
  // task and the total. Total handling has no limit; the two alert counts must equal the expected
  // numbers exactly, so both a lost and a doubled alert show up.
  return [
    row(
      `Burst of ${BURST} messages: longest task`,
      'ms',
      pick('longest'),
      'bare parse loop (one task)',
      loop,
      { max: 50 },
      detail,
    ),
    row(`Burst of ${BURST} messages: total handling`, 'ms', pick('busy'), 'bare parse loop', loop, {}),
    row(
      'Burst: notifications shown',
      'count',
      pick('notifications'),
      'owed by the message rules',
      [expected.notifications],
      { equal: expected.notifications },
    ),
    row(
      'Burst: alert plays scheduled',
      'count',
      pick('plays'),
      'owed by the message rules',
      [expected.plays],
      { equal: expected.plays },
    ),
  ];
}
