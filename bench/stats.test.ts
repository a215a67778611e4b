import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initialFiles, measureBundle, pageOf } from './bundle';
import { verdict, row } from './report';
import {
  longestTask,
  ratio,
  requestsBefore,
  screenTrips,
  sequentialChain,
  shiftTotal,
  summarize,
} from './stats';
import { isForeign } from './env';
import { busyTime, type TraceEvent } from './trace';

describe('summarize', () => {
  it.each([
    [[5, 1, 3], { median: 3, min: 1, max: 5, runs: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4, runs: 4 }],
    // A failed run leaves NaN behind; it must not poison the median or the range.
    [[NaN, 2, Infinity, 4], { median: 3, min: 2, max: 4, runs: 2 }],
  ])('%j', (samples, expected) => {
    expect(summarize(samples)).toEqual(expected);
  });

  it('has nothing to say about no samples, and no ratio to a missing or zero baseline', () => {
    expect(summarize([])).toBeNull();
    expect(ratio(summarize([1]), null)).toBeNull();
    expect(ratio(summarize([1]), summarize([0]))).toBeNull();
    expect(ratio(summarize([3]), summarize([2]))).toBe(1.5);
  });
});

describe('sequentialChain', () => {
  const r = (name: string, start: number, end: number) => ({ name, start, end });

  it('counts the round trips that had to follow one another, not those that ran side by side', () => {
    const doc = r('doc', 0, 10);
    const script = r('script', 12, 40);
    const css = r('css', 12, 30);
    const api = r('api', 45, 60);
    const chunk = r('chunk', 41, 70);
    expect(sequentialChain([api, chunk, css, doc, script]).map((x) => x.name)).toEqual(['doc', 'css', 'api']);
  });

  it('does not take a long early request that would hide two short ones after it', () => {
    // Picking by earliest start would take `long` and end with 2; three fit one after another.
    const chain = sequentialChain([r('long', 0, 100), r('a', 1, 40), r('b', 45, 90), r('c', 101, 110)]);
    expect(chain.map((x) => x.name)).toEqual(['a', 'b', 'c']);
  });
});

describe('screenTrips', () => {
  const at = (path: string, start: number, end: number, cached = false) => ({
    name: `http://127.0.0.1:5000${path}`,
    start,
    end,
    cached,
  });

  it('counts code and data after the tap, not the cache, pictures, clips or what came before', () => {
    const chain = screenTrips(
      [
        at('/assets/index.js', 10, 90), // before the tap
        at('/assets/pageMap.js', 100, 250),
        at('/assets/chat.js', 100, 200, true), // from the cache
        at('/assets/detail.js', 260, 400),
        at('/act/chat2/searchmsg?token=t', 410, 560),
        at('/content/seed/chat-photo-1.jpg', 570, 700),
        at('/content/seed/chat-video-1.webm', 710, 760),
        at('/master/getown', 600, 900), // after the paint
      ],
      100,
      800,
    );
    expect(chain.map((t) => [t.kind, t.start, t.end])).toEqual([
      ['code', 0, 150],
      ['code', 160, 300],
      ['data', 310, 460],
    ]);
  });
});

describe('start audit', () => {
  const req = (start: number, transfer: number, encoded = transfer) => ({
    name: `r${start}`,
    start,
    end: start + 50,
    transfer,
    encoded,
  });

  it('counts what had gone to the network by the first card, not the cache nor what came after', () => {
    // The document, a chunk from the cache, a revalidated icon (headers only), an API reply; the chunk
    // loaded ahead after the card is not the start's.
    const seen = requestsBefore(
      [req(0, 800), req(20, 0, 9000), req(40, 300, 0), req(300, 1200), req(301, 5000)],
      300,
    );
    expect(seen).toEqual({ count: 3, bytes: 2300 });
  });

  it('adds every shift up and takes the longest task begun by the mark', () => {
    expect(shiftTotal([{ value: 0.004 }, { value: 0.088 }])).toBeCloseTo(0.092);
    expect(shiftTotal([])).toBe(0);
    expect(
      longestTask(
        [
          [10, 60],
          [400, 120],
        ],
        300,
      ),
    ).toBe(60);
    expect(longestTask([], 300)).toBe(0);
  });

  it.each([
    ['http://at.alicdn.com/t/font.woff', true],
    ['https://127.0.0.1:5000/x', true],
    ['http://127.0.0.1:5001/x', true],
    ['http://127.0.0.1:5000/assets/a.js', false],
    ['data:font/woff2;base64,AAAA', false],
    ['blob:http://127.0.0.1:5000/1', false],
  ])('%s leaves the server: %s', (url, foreign) => {
    expect(isForeign(url, 'http://127.0.0.1:5000')).toBe(foreign);
  });
});

describe('busyTime', () => {
  const mark = (name: string, ts: number): TraceEvent => ({ name, ph: 'I', ts, pid: 1, tid: 1 });
  const task = (ts: number, dur: number, tid = 1, name = 'ThreadControllerImpl::RunTask'): TraceEvent => ({
    name,
    ph: 'X',
    ts,
    dur,
    pid: 1,
    tid,
  });

  it('sums and ranks the marking thread’s tasks, cut to the window between the marks', () => {
    const events = [
      task(500, 1000), // half inside the window
      mark('s', 1000),
      task(2000, 30000, 1, 'RunTask'),
      task(2000, 90000, 2), // another thread
      task(40000, 5000),
      mark('e', 43000),
      task(50000, 70000), // after the window
    ];
    expect(busyTime(events, 's', 'e')).toEqual({ longest: 30, total: 0.5 + 30 + 3, tasks: 3 });
  });

  it('refuses a trace without its marks rather than report an idle page', () => {
    expect(() => busyTime([task(0, 10)], 's', 'e')).toThrow(/marks/);
  });
});

describe('bundle', () => {
  it('takes the module scripts, preloads and style sheets of the document, not its icon', () => {
    const html = `<link rel="icon" href="static/logo.png" />
      <script type="module" crossorigin src="./assets/index-A.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-B.js">
      <link rel="stylesheet" crossorigin href="./assets/index-C.css">`;
    expect(initialFiles(html)).toEqual(['assets/index-A.js', 'assets/vendor-B.js', 'assets/index-C.css']);
  });

  it.each([
    ['src/pages/order/detail.ts', 'pages/order/detail'],
    ['src/pages/order/detail.vue', 'pages/order/detail'],
    ['src/pages/chat/components/img-upload-zdy/index.vue', 'pages/chat/components/img-upload-zdy/index'],
    ['src/kit/view/PullRefreshHost.vue', null],
    [undefined, null],
  ])('%s belongs to page %s', (src, page) => {
    expect(pageOf(src)).toBe(page);
  });
});

describe('verdict', () => {
  it.each([
    [{ ratio: 1.5 }, [16], [10], 'OFF (> 1.5×)'],
    [{ ratio: 1.5 }, [15], [10], 'ok'],
    [{ max: 60 }, [61], [60], 'OFF (> 60 ms)'],
    // A count that is off in any run is off, even when its median matches.
    [{ equal: 9 }, [9, 9, 8], [9], 'OFF (≠ 9)'],
    [{ equal: 9 }, [9, 9], [9], 'ok'],
    // A figure without a limit is reported, never passed.
    [{}, [500], [1], 'info'],
  ])('%j with %j against %j: %s', (limit, samples, baseline, expected) => {
    expect(verdict(row('f', 'ms', samples, 'b', baseline, limit))).toBe(expected);
  });
});

describe('measureBundle', () => {
  it('counts static imports of the entry as initial and a page’s own chunks as on demand', () => {
    const sizes: Record<string, number> = {
      'assets/index.js': 40000,
      'assets/index.css': 1000,
      'assets/vendor.js': 9000,
      'assets/detail.js': 3000,
      'assets/detail.css': 500,
      'assets/detailView.js': 7000,
      'assets/vant.js': 60000,
    };
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_vendor.js'],
        css: ['assets/index.css'],
      },
      '_vendor.js': { file: 'assets/vendor.js' },
      'src/pages/order/detail.ts': {
        file: 'assets/detail.js',
        src: 'src/pages/order/detail.ts',
        isDynamicEntry: true,
        imports: ['index.html'],
      },
      'src/pages/order/detail.vue': {
        file: 'assets/detailView.js',
        src: 'src/pages/order/detail.vue',
        isDynamicEntry: true,
        imports: ['_vendor.js'],
        css: ['assets/detail.css'],
      },
      'node_modules/vant/es/index.mjs': {
        file: 'assets/vant.js',
        src: 'node_modules/vant/es/index.mjs',
        isDynamicEntry: true,
      },
    };
    const dir = fixture(manifest, '<script type="module" src="./assets/index.js"></script>');
    const r = measureBundle(dir, (f) => sizes[f] ?? 0);
    expect(r.initial.js).toBe(49000);
    expect(r.largestPageChunk).toMatchObject({ file: 'assets/detailView.js', js: 7000 });
    expect(r.largestPage).toMatchObject({ page: 'pages/order/detail', js: 10000, css: 500 });
    expect(r.heaviestPages[0]).toMatchObject({ page: 'pages/order/detail', js: 10000 });
    expect(r.largestLazyChunk).toMatchObject({ src: 'node_modules/vant/es/index.mjs', js: 60000 });
  });
});

function fixture(manifest: object, html: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  mkdirSync(join(dir, '.vite'));
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}
