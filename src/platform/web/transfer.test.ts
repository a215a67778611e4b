// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { checkBundle, webTransfer } from './transfer';

afterEach(() => {
  vi.unstubAllGlobals();
});

function replyOf(chunks: Uint8Array[], status = 200, length?: number): Response {
  // Each array is enqueued as a chunk of its own, which lets a test decide how many reads, and so
  // how many progress reports, a download makes.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
  // Without a length the header is left out, and download then reports an expected size of 0.
  const headers: Record<string, string> = length === undefined ? {} : { 'content-length': String(length) };
  return new Response(body, { status, headers });
}

describe('resource bundle check', () => {
  // An index.html counts at the top level or inside a folder. The last two cases fail differently:
  // one is a readable zip that lacks the file, the other makes the unzipper itself throw.
  it.each([
    [
      'a bundle with index.html',
      zipSync({ 'index.html': strToU8('<!doctype html>'), 'assets/a.js': strToU8('x') }),
      true,
    ],
    ['a bundle in a folder', zipSync({ 'www/index.html': strToU8('<html>') }), true],
    ['a zip without index.html', zipSync({ 'readme.txt': strToU8('x') }), false],
    ['no zip at all', strToU8('<html>not a zip</html>'), false],
  ])('%s', async (_case, bytes, valid) => {
    if (valid) await expect(checkBundle(bytes)).resolves.toBeUndefined();
    else await expect(checkBundle(bytes)).rejects.toThrow();
  });

  it('installing a broken resource update is refused, a sound one accepted', async () => {
    const good = zipSync({ 'index.html': strToU8('<html>') });
    const bad = strToU8('nope');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => replyOf([url.endsWith('good.wgt') ? good : bad])),
    );
    // Downloading does not look inside the bundle, so both calls yield a file; the difference
    // shows only in install.
    const ok = await webTransfer.download('http://x/good.wgt', () => undefined);
    const broken = await webTransfer.download('http://x/bad.wgt', () => undefined);
    await expect(webTransfer.install(ok.file!, { force: true, kind: 'resource' })).resolves.toBeUndefined();
    await expect(webTransfer.install(broken.file!, { force: true, kind: 'resource' })).rejects.toThrow();
  });
});

describe('download', () => {
  it('reports progress per chunk and keeps the file', async () => {
    vi.stubGlobal('fetch', async () => replyOf([new Uint8Array(300), new Uint8Array(700)], 200, 1000));
    const seen: Array<[number, number]> = [];
    const result = await webTransfer.download('http://x/pkg/app.apk', (p) =>
      seen.push([p.written, p.expected]),
    );
    // The written figure is cumulative, not per chunk: 300, then 300 + 700 = 1000.
    expect(seen).toEqual([
      [300, 1000],
      [1000, 1000],
    ]);
    expect(result.status).toBe(200);
    // The name is the last segment of the URL's path, and the size is the count of bytes read
    // rather than the header's value.
    expect(result.file).toMatchObject({ name: 'app.apk', size: 1000 });
  });

  it('another status brings no file', async () => {
    vi.stubGlobal('fetch', async () => replyOf([strToU8('missing')], 404));
    // The 404 reply does have a body, yet it is cancelled rather than kept as a file.
    expect(await webTransfer.download('http://x/a.wgt', () => undefined)).toEqual({
      status: 404,
      file: null,
    });
  });

  it('a removed file can no longer be installed', async () => {
    // The bundle is sound, so the rejection below can come only from the file having been removed.
    vi.stubGlobal('fetch', async () => replyOf([zipSync({ 'index.html': strToU8('x') })]));
    const { file } = await webTransfer.download('http://x/a.wgt', () => undefined);
    webTransfer.remove(file!);
    await expect(webTransfer.install(file!, { force: true, kind: 'resource' })).rejects.toThrow();
  });

  it('an aborted download rejects and stops only itself', async () => {
    // This fetch never answers and rejects only when its own signal aborts, so the test proves
    // that the caller's signal is passed on to the request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const stop = new AbortController();
    const mine = webTransfer.download('http://x/a.wgt', () => undefined, stop.signal);
    const other = webTransfer.download('http://x/b.wgt', () => undefined);
    // The second download has no signal and stays pending, so awaiting it would hang the test; a
    // flag records whether it ended either way.
    let otherEnded = false;
    other.then(
      () => (otherEnded = true),
      () => (otherEnded = true),
    );
    stop.abort();
    await expect(mine).rejects.toThrow('aborted');
    // Gives pending promise handlers one more turn, so that a second download stopped by mistake
    // has a chance to set the flag.
    await Promise.resolve();
    expect(otherEnded).toBe(false);
  });
});
