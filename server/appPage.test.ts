/*
 * Starts a real server on a free port over a temporary data folder and a small hand-made build,
 * then checks the security headers, cache rules and compression of its replies over HTTP. The
 * tests share that one server and folder. The build has to be on disk before the start, because
 * the server looks for index.html once, while it sets up its routes, and serves a hint page
 * without it. Most checks go through fetch; those on API compression read the bytes undecoded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.js';

let server: RunningServer;
const ENTRY = 'export const entry = 1;\n'.repeat(100);
const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-page-'));

beforeAll(async () => {
  const dist = join(dataDir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'entry.js'), ENTRY);
  // The static plugin looks for the compressed copy beside the original under the same name plus
  // .br. No .gz copy exists here, so only a request accepting br gets an encoded asset.
  writeFileSync(join(dist, 'assets', 'entry.js.br'), brotliCompressSync(ENTRY));
  mkdirSync(join(dist, 'static', 'tabbar'), { recursive: true });
  writeFileSync(join(dist, 'static', 'tabbar', 'home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The reset removes the database files and the content folder only, so the build written above
  // survives although it lies in the same data folder.
  server = await startServer({ port: 0, dataDir, reset: true, distDir: dist });
});
afterAll(async () => {
  // Closing comes first: it ends the connections and closes the database whose files the next line
  // deletes.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the app page', () => {
  it('is served with a policy that forbids framing and foreign scripts', async () => {
    const res = await fetch(`${server.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // The match stops at the next semicolon, so the 'unsafe-inline' that style-src does allow
    // cannot trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it('sends its hashed code compressed where the browser accepts it, and cacheable', async () => {
    const res = await fetch(`${server.url}/assets/entry.js`, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('cache-control')).toContain('immutable');
    // fetch has already undone the brotli encoding, so the text must equal the uncompressed
    // source.
    expect(await res.text()).toBe(ENTRY);
  });

  it('lets a start take the public files from the cache for a day and asks for the document every time', async () => {
    // Each tab icon and the logo were asked anew on every start: a round trip apiece before the first card.
    const icon = await fetch(`${server.url}/static/tabbar/home.svg`);
    expect(icon.headers.get('cache-control')).toBe('public, max-age=86400');
    expect((await fetch(`${server.url}/`)).headers.get('cache-control')).toBe('no-cache');
  });
});

describe('every page kind', () => {
  // A function, not a value: this block runs while the tests are collected, before beforeAll has
  // set the server. The paths below are functions for the same reason.
  const mid = () => server.ctx.db.prepare('SELECT MIN(mid) FROM master').pluck().get() as number;
  const PAGES: [string, () => string][] = [
    ['the app page', () => '/'],
    ['the console', () => '/console'],
    ['a customer page', () => '/customer/face/1?key=x'],
    ["a master's card", () => `/share/master?mid=${mid()}`],
    ['the referral page', () => `/share/recommend?mid=${mid()}`],
    ['the red-packet page', () => `/share/order?mid=${mid()}`],
  ];

  it.each(PAGES)('%s may not be framed and names no referrer', async (_, path) => {
    const res = await fetch(server.url + path());
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['an asset', 'GET', '/assets/entry.js'],
    ['a stored picture', 'GET', '/content/seed/banner_master_01.jpg'],
    ['an API reply', 'POST', '/token/get'],
  ])('%s is never sniffed into another type', async (_, method, path) => {
    const res = await fetch(server.url + path, { method });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('API replies', () => {
  // The raw bytes, as a phone receives them (fetch would undo the encoding unseen).
  const raw = (path: string, encoding: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const url = new URL(server.url + path);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
        },
        (res) => {
          // Chunks are joined only at the end, since the compressed body has to be unpacked as a
          // whole.
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
        },
      );
      // A failed connection rejects the promise at once instead of leaving the test to time out.
      req.on('error', fail);
      req.end('{}');
    });

  it('are gzip-compressed when large and accepted, and plain otherwise', async () => {
    // The server packs JSON with gzip alone, so br in this list changes nothing. The reply must
    // reach 1024 bytes to be packed at all.
    const packed = await raw('/systemfront/getall?fromType=masterapp', 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe('gzip');
    const config = JSON.parse(gunzipSync(packed.body).toString('utf8')) as { code: number };
    expect(config.code).toBe(0);

    const plain = await raw('/systemfront/getall?fromType=masterapp', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Both replies must carry the same data, which needs a configuration that does not change
    // between two calls.
    expect(JSON.parse(plain.body.toString('utf8'))).toEqual(config);

    // A token reply stays under 1024 bytes, so it goes out plain even though gzip is accepted.
    const small = await raw('/token/get?fromType=masterapp', 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect((JSON.parse(small.body.toString('utf8')) as { code: number }).code).toBe(0);
  });
});
