import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app.js';
import type { Envelope } from './envelope.js';
import { DEMO_MASTERS } from './modules/master.js';

export interface TestSocket {
  /** Every system message received so far, parsed. */
  messages: Record<string, unknown>[];
  /** The channel's own frames received so far (`TYPE` "signedIn", "pong"). */
  control: Record<string, unknown>[];
  /** Resolves with the close code once the connection has closed, from either side. */
  closed: Promise<number>;
  send(frame: unknown): void;
  /** Resolves with the first received frame (already received or still to come) that matches. */
  next(match?: (m: Record<string, unknown>) => boolean, waitMs?: number): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  /** POSTs to the main API; `body` may be raw text to send malformed requests. */
  call<T = unknown>(path: string, body?: unknown, token?: string | null): Promise<Envelope & { data: T }>;
  /** POSTs to the activity API (/act/). */
  act<T = unknown>(path: string, body?: unknown, token?: string | null): Promise<Envelope & { data: T }>;
  /** A fresh access token without a master. */
  token(): Promise<string>;
  /** A token on which a demo master is signed in (by default the verified one). */
  signIn(phone?: string, password?: string): Promise<string>;
  /** The mid of a signed-in token. */
  midOf(token: string): number | null;
  /** Runs an operator-console action as the console page does; resolves with its envelope. */
  consoleAction<T = unknown>(id: string, body?: Record<string, unknown>): Promise<Envelope & { data: T }>;
  /** The latest SMS code sent to a number, as the operator reads it in the console. */
  smsCode(phone: string): Promise<string>;
  /**
   * A channel connection; with a token it signs in and resolves once the server has bound it. Like the app,
   * it acknowledges every push it receives, unless told not to.
   */
  socket(token?: string, options?: { acknowledge?: boolean }): Promise<TestSocket>;
  close(): Promise<void>;
}

export const DEMO_PHONE = DEMO_MASTERS[0].phone;
export const REVIEWING_PHONE = DEMO_MASTERS[1].phone;

async function postJson(url: string, body: unknown): Promise<Envelope> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
  });
  return (await res.json()) as Envelope;
}

function withToken(url: string, token: string | null | undefined): string {
  const q = new URLSearchParams({ fromType: 'masterapp' });
  if (token) q.set('token', token);
  return `${url}?${q.toString()}`;
}

async function waitFor(check: () => boolean, what: string, waitMs = 3000): Promise<void> {
  const until = Date.now() + waitMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A test server with the verified demo master signed in, as most route tests begin. */
export async function startSignedIn(): Promise<{ t: TestServer; token: string; mid: number }> {
  const t = await startTestServer();
  const token = await t.signIn();
  const mid = t.midOf(token);
  if (mid === null) throw new Error('the signed-in token has no master');
  return { t, token, mid };
}

/** A sandbox server on a free port with a fresh database in a temp folder. */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenlo-server-'));
  const server = await startServer({ port: 0, dataDir, reset: true, distDir: join(dataDir, 'no-dist') });
  const sockets = new Set<WebSocket>();

  const t: TestServer = {
    server,
    url: server.url,
    call: (path, body, token) => postJson(withToken(`${server.url}/${path}`, token), body) as never,
    act: (path, body, token) => postJson(withToken(`${server.url}/act/${path}`, token), body) as never,
    async token() {
      const env = (await t.call('token/get')) as Envelope & { data: { token: string } };
      return env.data.token;
    },
    async signIn(phone = DEMO_PHONE, password = server.ctx.demoPassword) {
      const token = await t.token();
      const env = await t.call('account/loginpro', { phone, password }, token);
      if (env.code !== 0) throw new Error(`sign-in of ${phone} refused: ${env.msg}`);
      return token;
    },
    midOf(token) {
      const mid = server.ctx.db.prepare('SELECT mid FROM token WHERE token = ?').pluck().get(token);
      return typeof mid === 'number' ? mid : null;
    },
    consoleAction: (id, body) => postJson(`${server.url}/console/api/${id}`, body ?? {}) as never,
    async smsCode(phone) {
      const res = await fetch(`${server.url}/console/api/smscodes`);
      const env = (await res.json()) as { data: { rows: { phone: string; code: string }[] } };
      const row = env.data.rows.find((r) => r.phone === phone);
      if (!row) throw new Error(`no SMS code sent to ${phone}`);
      return row.code;
    },
    async socket(token, { acknowledge = true } = {}) {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/wss/`);
      sockets.add(ws);
      const messages: Record<string, unknown>[] = [];
      const control: Record<string, unknown>[] = [];
      const waiters: (() => void)[] = [];
      let acks: unknown[] = [];
      const sendAcks = () => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ TYPE: 'ack', ids: acks }));
        acks = [];
      };
      ws.on('message', (raw) => {
        let frame: Record<string, unknown>;
        try {
          frame = JSON.parse(raw.toString()) as Record<string, unknown>;
        } catch {
          frame = { raw: raw.toString() };
        }
        (typeof frame.TYPE === 'string' ? control : messages).push(frame);
        if (acknowledge && frame.pushId !== undefined && acks.push(frame.pushId) === 1)
          setImmediate(sendAcks);
        for (const w of waiters.splice(0)) w();
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
      const socket: TestSocket = {
        messages,
        control,
        closed,
        send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        next(match = () => true, waitMs = 3000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no matching channel message')), waitMs);
            const look = () => {
              const found = messages.find(match);
              if (found) {
                clearTimeout(timer);
                resolve(found);
              } else waiters.push(look);
            };
            look();
          });
        },
        close: () =>
          new Promise<void>((resolve) => {
            sockets.delete(ws);
            if (ws.readyState === ws.CLOSED) return resolve();
            ws.once('close', () => resolve());
            ws.close();
          }),
      };
      if (token) {
        socket.send({ TYPE: 'login', token });
        await waitFor(() => server.channel.isBound(token), 'channel sign-in');
      }
      return socket;
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
