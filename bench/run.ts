/*
 * Runs the chosen figures one after another on a single shared bench, prints a table and writes
 * the rows to a results file. Each figure is a list entry whose run function returns one row or
 * several; main filters that list by the command-line arguments and gathers what comes back. A
 * figure that throws becomes a failed row, so the ones after it still run. The foreign-host count
 * is taken last, since it sums up what the pages of all figures did. Its outcome goes into a
 * module-level flag, from which the exit code is set once main has settled.
 */
import { cpus } from 'node:os';
import { join } from 'node:path';
import { measureBundle } from './bundle';
import { CPU_SLOWDOWN, MOBILE, PROFILES, ROOT, SHELL, startBench, type Bench } from './env';
import { failedRow, row, table, verdict, writeResults, type Row } from './report';
import { FIRST_LIMIT, KEPT_LIMIT, firstStart, keptCredentialsStart } from './startup';
import { burst } from './burst';
import { heapAfterCycles } from './heap';
import { orderListAppend } from './orderlist';
import { seedOrders } from './seed';
import { callListAppend, conversationPrepend } from './appends';
import { screenOpens } from './screens';

/**
 * The title, unit, baseline and limit here are used only for the failed row, when run throws or
 * the bench does not start. The rows that run returns carry their own, so a limit changed here
 * must be changed where the row is made as well: the 60 KB budget, for one, stands in both places.
 */
interface Figure {
  id: string;
  title: string;
  unit: string;
  baseline: string;
  limit: Row['limit'];
  run: (bench: Bench) => Promise<Row | Row[]>;
}

/**
 * An unset, empty or non-numeric value, and 0 too, falls through to the default: BENCH_RUNS=0
 * means 5 runs, not none.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// The start figures are the noisiest and the most looked at: more runs.
const START_RUNS = Number(process.env.BENCH_START_RUNS) || 7;
// The long figures take fewer runs so that the whole bench stays well under ten minutes.
const LONG_RUNS = Number(process.env.BENCH_LONG_RUNS) || 3;

/**
 * List order is run order, and the ids are what the command-line arguments are matched against.
 */
const figures: Figure[] = [
  {
    id: 'kept',
    title: 'Cold start, kept credentials → home list',
    unit: 'ms',
    baseline: 'floor: entry bytes, sign-in, list and record, plain cards',
    limit: { ratio: KEPT_LIMIT },
    // The profiles are awaited in turn, not in parallel, so that page loads under one do not
    // disturb the times taken under another.
    run: async (b) => {
      const rows: Row[] = [];
      for (const net of PROFILES) rows.push(...(await keptCredentialsStart(b, START_RUNS, net)));
      return rows;
    },
  },
  {
    id: 'shell',
    title: 'Shell start, kept credentials → home list',
    unit: 'ms',
    baseline: 'floor: entry bytes (local), sign-in, list and record, plain cards',
    limit: { ratio: KEPT_LIMIT },
    // The same measurement as the kept figure, with SHELL as its only profile, so there is no loop
    // to gather rows.
    run: (b) => keptCredentialsStart(b, START_RUNS, SHELL),
  },
  {
    id: 'first',
    title: 'Cold start, no credentials → login ready',
    unit: 'ms',
    baseline: 'empty page loading the entry bytes',
    limit: { ratio: FIRST_LIMIT },
    // If one profile throws, the rows already gathered here are lost with it, and main records a
    // single failed row for the whole figure.
    run: async (b) => {
      const rows: Row[] = [];
      for (const net of PROFILES) rows.push(...(await firstStart(b, START_RUNS, net)));
      return rows;
    },
  },
  {
    id: 'screens',
    title: 'Open a screen: tap → painted',
    unit: 'ms',
    baseline: 'one round trip + render of the same markup',
    limit: { ratio: 1.5 },
    run: (b) => screenOpens(b, RUNS),
  },
  {
    id: 'bundle',
    title: 'Initial JS (gzip)',
    unit: 'KB',
    baseline: 'budget',
    limit: { max: 60 },
    run: async (b) => {
      // Works from the built files in distDir and opens no page, so one measurement is enough and
      // the run counts do not apply.
      const r = measureBundle(b.distDir);
      // Sizes arrive in bytes: 51200 becomes 50, to be set against the 60 KB limit.
      const kb = (n: number) => n / 1024;
      // Either chunk may be absent; its row then shows a dash in the title and has an empty sample
      // list, not a misleading 0 KB.
      const page = r.largestPageChunk;
      const lazy = r.largestLazyChunk;
      return [
        row(
          'Initial JS (gzip)',
          'KB',
          [kb(r.initial.js)],
          'budget',
          [60],
          { max: 60 },
          { files: r.initial.files },
        ),
        row('Initial CSS (gzip)', 'KB', [kb(r.initial.css)], '—', [], {}),
        row(
          `Largest lazy page chunk (gzip): ${page ? page.src || page.file : '—'}`,
          'KB',
          page ? [kb(page.js)] : [],
          '—',
          [],
          {},
          {
            largestPage: r.largestPage && {
              page: r.largestPage.page,
              jsKB: kb(r.largestPage.js),
              cssKB: kb(r.largestPage.css),
              files: r.largestPage.files,
            },
          },
        ),
        row(
          `Heaviest screen, first visit JS (gzip): ${r.heaviestPages[0]?.page ?? '—'}`,
          'KB',
          r.heaviestPages[0] ? [kb(r.heaviestPages[0].js)] : [],
          'budget',
          [30],
          { max: 30 },
          { heaviest: r.heaviestPages.map((p) => ({ page: p.page, jsKB: Number(kb(p.js).toFixed(1)) })) },
        ),
        row(
          `Largest lazy chunk of any kind (gzip): ${lazy ? lazy.src || lazy.file : '—'}`,
          'KB',
          lazy ? [kb(lazy.js)] : [],
          '—',
          [],
          {},
          {
            lazyChunks: r.lazyChunks,
          },
        ),
      ];
    },
  },
  {
    id: 'list',
    title: 'Order list: append 20 to 1000 (to next paint)',
    unit: 'ms',
    baseline: 'plain DOM append of the same 20 cards',
    limit: { ratio: 1.5 },
    run: (b) => orderListAppend(b, RUNS, seedOrders),
  },
  {
    id: 'calls',
    title: 'Inquiry list: append a page to 1000',
    unit: 'ms',
    baseline: 'the app appending the same page to 20',
    limit: { ratio: 1.5 },
    run: (b) => callListAppend(b, RUNS),
  },
  {
    id: 'chat',
    title: 'Conversation: older page in front of 1000',
    unit: 'ms',
    baseline: 'the app putting the same page in front of 20',
    limit: { ratio: 1.5 },
    run: (b) => conversationPrepend(b, RUNS),
  },
  {
    id: 'burst',
    title: 'Burst of 10000 messages',
    unit: 'ms',
    baseline: 'bare parse loop',
    limit: { max: 50 },
    run: (b) => burst(b, LONG_RUNS),
  },
  {
    id: 'heap',
    title: 'Heap after 200 opens/closes',
    unit: 'MB',
    baseline: 'heap after the first open',
    limit: { ratio: 1.5 },
    run: (b) => heapAfterCycles(b, LONG_RUNS),
  },
];

/** Every page the bench opened, app and baseline alike: none may ask another host for anything. */
function foreignRow(bench: Bench): Row {
  // Adds the counts of all entries: two entries with 2 and 3 give 5. An empty map gives 0, and the
  // row then has an empty detail, which keeps it out of the lines printed below the table.
  const seen = [...bench.foreign.values()].reduce((n, c) => n + c, 0);
  return row(
    'Requests to foreign hosts (every page opened)',
    'req',
    [seen],
    'budget',
    [],
    { max: 0 },
    seen ? { foreign: Object.fromEntries(bench.foreign) } : {},
  );
}

/** The one figure that fails the run: a page that asks a foreign host for anything is a fault, not a slowdown. */
let foreignSeen = false;

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // No arguments selects everything. "heap list" runs both, but list first, as the filter keeps
  // the order of the figures. An unknown id matches nothing and is passed over.
  const chosen = figures.filter((f) => only.length === 0 || only.includes(f.id));
  const started = Date.now();
  const rows: Row[] = [];
  let bench: Bench | null = null;
  try {
    bench = await startBench();
  } catch (e) {
    // With no bench, each chosen figure still gets a row holding the start error, so the table and
    // the results file are written all the same.
    for (const f of chosen) rows.push(failedRow(f.title, f.unit, f.baseline, f.limit, e));
  }
  if (bench) {
    for (const f of chosen) {
      const t = Date.now();
      // No newline here, so the seconds logged after the figure land on the same line.
      process.stdout.write(`bench: ${f.id}… `);
      try {
        // Wrapping and flattening one level takes both shapes run may return: a lone row stays one
        // row, an array is spread.
        rows.push(...[await f.run(bench)].flat());
      } catch (e) {
        rows.push(failedRow(f.title, f.unit, f.baseline, f.limit, e));
      }
      console.log(`${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    // Must come after the loop; read earlier, the count would miss the requests of the figures
    // still to run.
    const foreign = foreignRow(bench);
    foreignSeen = verdict(foreign) !== 'ok';
    rows.push(foreign);
    await bench.close();
  }
  const extra = rows.filter((r) => Object.keys(r.detail).length || r.error);
  console.log('\n' + table(rows) + '\n');
  // An error takes the place of the detail, as a failed row has no measurement to explain.
  for (const r of extra) console.log(`${r.figure}: ${r.error ?? JSON.stringify(r.detail)}`);
  const file = writeResults(join(ROOT, 'bench', 'results'), rows, {
    at: new Date().toISOString(),
    seconds: (Date.now() - started) / 1000,
    cpuSlowdown: CPU_SLOWDOWN,
    mobileProfile: MOBILE,
    runs: RUNS,
    startRuns: START_RUNS,
    cpus: cpus().length,
    viewport: '390×844',
  });
  console.log(`\nwritten: ${file}`);
  if (foreignSeen) console.log('bench failed: a page asked a foreign host (see above)');
}

// The catch comes before finally, so an error is logged before the process ends. The explicit exit
// also ends it when something still open would keep it alive.
main()
  .catch((e: unknown) => {
    console.error(e);
  })
  .finally(() => process.exit(foreignSeen ? 1 : 0));
