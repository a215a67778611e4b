/*
 * Kills the sandbox with SIGKILL and checks what the next start makes of the files left behind.
 * The server runs as a child process over one data folder shared by the tests, so a later process
 * meets the leftovers of an earlier one. One test cuts off an upload, the other plants a content
 * file without a database row; both expect a 404 for the key and the leftover gone from disk. Each
 * test waits for its process to exit before moving on, so two servers do not use the folder at
 * once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-crash-'));
/**
 * The process started last, kept here so that afterAll can kill it even when a test fails before
 * its own kill.
 */
let child: ChildProcess | null = null;

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the sandbox as its own process and resolves with its address once it listens. */
function startProcess(): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 15000);
    // Port 0 lets the system choose, so the address has to be read from the output. It may arrive
    // split over chunks, hence the match on everything collected so far.
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ proc, url });
      }
    });
    // Reports a server that dies while starting. Once the address is found the promise is settled,
    // so the exit after a later SIGKILL changes nothing here.
    proc.once('exit', () => reject(new Error(`server exited: ${out}`)));
  });
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * Gets an access token, signs a master in on it and then asks for the upload token; the last call
 * needs the sign-in to have happened.
 */
async function uploadToken(url: string): Promise<string> {
  const { token } = await post<{ token: string }>(`${url}/token/get?fromType=masterapp`, {});
  const q = `?fromType=masterapp&token=${token}`;
  const login = await post<unknown>(`${url}/account/loginpro${q}`, {
    phone: '13800138000',
    password: 'quenlo123',
  });
  expect(login).toBeTruthy();
  return (await post<{ token: string }>(`${url}/qiniu/token${q}`, {})).token;
}

const BOUNDARY = 'quenlo-crash-boundary';
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]);

/**
 * Builds the form up to the start of the file's bytes. The closing boundary is left out, so the
 * server sees a file part that is still going on.
 */
function formHead(token: string, key: string): Buffer {
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.from(
    field('token', token) +
      field('key', key) +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
}

describe('an upload cut off by a crash', () => {
  it('leaves nothing served, and the key can be uploaded again after a restart', async () => {
    const first = await startProcess();
    const token = await uploadToken(first.url);
    const key = `mini/video/crash_${Date.now()}.mp4`;

    // Half of a 20 MB video, then the server dies with the request still open.
    const req = request(`${first.url}/upload`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': 20 * 1024 * 1024,
      },
    });
    // Killing the server resets this connection; without a listener the error event would be
    // thrown and end the test run.
    req.on('error', () => {});
    req.write(formHead(token, key));
    req.write(MP4_HEAD);
    for (let i = 0; i < 10; i++) req.write(Buffer.alloc(1024 * 1024, i));
    const incoming = join(dataDir, 'content', '.incoming');
    const until = Date.now() + 10000;
    // The kill should hit a half-written upload, so this waits until a file shows up in .incoming;
    // killing sooner might leave nothing to clean up.
    while (!(existsSync(incoming) && readdirSync(incoming).length > 0) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
    }
    first.proc.kill('SIGKILL');
    await new Promise((r) => first.proc.once('exit', r));

    const second = await startProcess();
    expect((await fetch(`${second.url}/content/${key}`)).status).toBe(404);
    // The restart has to remove the whole .incoming folder, not just hide the partial file from
    // the content host.
    expect(existsSync(incoming)).toBe(false);

    const form = new FormData();
    form.append('token', await uploadToken(second.url));
    form.append('key', key);
    form.append(
      'file',
      new Blob([new Uint8Array(Buffer.concat([MP4_HEAD, Buffer.alloc(4096, 1)]))]),
      'v.mp4',
    );
    const again = await fetch(`${second.url}/upload`, { method: 'POST', body: form });
    expect(again.status).toBe(200);
    expect((await fetch(`${second.url}/content/${key}`)).status).toBe(200);
    second.proc.kill('SIGKILL');
    await new Promise((r) => second.proc.once('exit', r));
  }, 60000);

  it('sweeps a stored file that never got its row, so it is neither served nor blocks its key', async () => {
    const key = `mini/imgs/stray_${Date.now()}.png`;
    mkdirSync(join(dataDir, 'content', 'mini', 'imgs'), { recursive: true });
    // The file is written straight to disk before the server starts, which gives the state of a
    // crash between storing the file and recording it.
    writeFileSync(join(dataDir, 'content', key), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    const server = await startProcess();
    expect((await fetch(`${server.url}/content/${key}`)).status).toBe(404);
    expect(existsSync(join(dataDir, 'content', key))).toBe(false);
    server.proc.kill('SIGKILL');
    await new Promise((r) => server.proc.once('exit', r));
  }, 30000);
});
