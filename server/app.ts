import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { ensureSetting, migrate, openDb, seedOnce } from './db.js';
import { Channel, channelMigrations, channelOriginAllowed, type SystemMessage } from './channel.js';
import type { ServerContext } from './context.js';
import { appendLog, logKindName } from './core.js';
import { formatTime } from './time.js';
import { Code, envelope } from './envelope.js';
import { isApiRequest, registerApi } from './api.js';
import { registerConsole } from './console/index.js';
import { modules } from './modules.js';
import { securityHeaders } from './headers.js';
import type { ServerModule } from './module.js';
import { sendWebPush } from './modules/webpush/index.js';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** Deletes the database and the stored content first. */
  reset?: boolean;
  /** Built app to serve at /; absent folder: a hint page instead. */
  distDir?: string;
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
  /** Also prints operator-log entries (SMS codes, simulated payments) on standard output. */
  echoLog?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  app: FastifyInstance;
  pushToMaster: (mid: number, message: SystemMessage) => number;
  pushToAll: (message: SystemMessage) => number;
  channel: Channel;
  close: () => Promise<void>;
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));
const DB_FILE = 'quenlo.sqlite';
const DEFAULT_DEMO_PASSWORD = 'quenlo123';
/**
 * What the app's page may load: its own code and styles (Vant sets inline styles), pictures and videos from any
 * http(s) host as the server's records name them, its API and channel; it may never be framed.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self' ws: wss: http: https:",
  "font-src 'self' data:",
  'frame-src http: https:',
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
/**
 * How long a phone keeps a file of the build: hashed assets for good; the public files (tab icons, logo, alert
 * sounds) keep their documented names, so a day, which spares a start a round trip for each; the document is
 * asked anew every time, so that a new build is taken at once.
 */
function staticCaching(distDir: string, path: string): string {
  if (path.startsWith(join(distDir, 'assets'))) return 'public, max-age=31536000, immutable';
  if (path.startsWith(join(distDir, 'static'))) return 'public, max-age=86400';
  return 'no-cache';
}

/** A reply smaller than this gains too little from compression to pay for it. */
const COMPRESS_FROM = 1024;

/**
 * JSON replies go gzip-compressed to a client that accepts it: on a phone network the configuration at start
 * (12 KB) shares the downlink with the sign-in's reply, which waits behind it.
 */
function compressedJson(accepted: string | undefined, reply: FastifyReply, payload: unknown): unknown {
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_FROM || !/\bgzip\b/.test(accepted ?? '')) return payload;
  void reply
    .header('content-encoding', 'gzip')
    .header('vary', 'accept-encoding')
    .removeHeader('content-length');
  return gzipSync(payload);
}

/** Further web origins whose pages may open the channel (comma-separated), e.g. a deployed web build. */
const CHANNEL_ORIGINS = (process.env.QUENLO_CHANNEL_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

function resetData(dataDir: string): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(dataDir, f), { force: true });
  rmSync(join(dataDir, 'content'), { recursive: true, force: true });
}

/** Every push goes into the run log with the number of devices that received it. */
function logPush(ctx: ServerContext, message: SystemMessage, mid: number | null, sent: number): number {
  const what = message.name === '' ? message.type : `${message.type}：${message.name}`;
  ctx.log('push', `推送 ${what}`, mid === null ? { mid: '全部在线', sent } : { mid, sent });
  return sent;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  if (options.reset) resetData(dataDir);
  const contentDir = join(dataDir, 'content');
  mkdirSync(contentDir, { recursive: true });

  const db = openDb(join(dataDir, DB_FILE));
  // A push no open socket took also goes to the master's browsers by Web Push.
  const channel = new Channel(db, (mid, message) => sendWebPush(ctx, mid, message).catch(() => undefined));
  let origin = '';
  const ctx: ServerContext = {
    db,
    dataDir,
    contentDir,
    distDir: options.distDir ?? DEFAULT_DIST,
    origin: () => origin,
    pushToMaster: (mid, message) => logPush(ctx, message, mid, channel.pushToMaster(mid, message)),
    pushToAll: (message) => logPush(ctx, message, null, channel.pushToAll(message)),
    onlineMasters: () => channel.onlineMasters(),
    log: (kind, title, detail) => {
      appendLog(db, kind, title, detail);
      if (options.echoLog)
        console.log(
          `[${formatTime()}] ${logKindName(kind)} ${title}${detail === undefined ? '' : ` ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`}`,
        );
    },
    uploadSecret:
      process.env.QUENLO_UPLOAD_SECRET ||
      ensureSetting(db, 'upload_secret', () => randomBytes(32).toString('hex')),
    demoPassword: ensureSetting(
      db,
      'demo_password',
      () => process.env.QUENLO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    ),
  };

  migrate(db, [...channelMigrations, ...modules.flatMap((m) => m.migrations ?? [])]);
  for (const m of modules) if (m.seed) seedOnce(db, m.name, () => m.seed?.(ctx));

  const app = await buildApp(ctx, channel, modules, options);
  try {
    // Loopback unless QUENLO_HOST opens it to the network (a phone scanning a face-to-face code).
    await app.listen({ host: process.env.QUENLO_HOST || '127.0.0.1', port: options.port ?? 8787 });
  } catch (e) {
    db.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    port,
    ctx,
    app,
    pushToMaster: ctx.pushToMaster,
    pushToAll: ctx.pushToAll,
    channel,
    close: async () => {
      channel.closeAll();
      await app.close();
      db.close();
    },
  };
}

async function buildApp(
  ctx: ServerContext,
  channel: Channel,
  mods: readonly ServerModule[],
  options: StartOptions,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel && options.logLevel !== 'silent' ? { level: options.logLevel } : false,
    bodyLimit: 1024 * 1024,
    // Closing ends every connection, even one streaming a video nobody reads to the end.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 300 },
  });

  // Bodies reach the routes as text: the API answers malformed JSON with an envelope, not a 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error(error);
    if (isApiRequest(req)) {
      const msg = status === 413 ? '请求数据过大' : '请求无效';
      return reply.code(200).send(envelope(Code.fail, msg));
    }
    return reply
      .code(status >= 400 && status < 600 ? status : 500)
      .send({ error: status >= 500 ? 'server error' : (error as Error).message });
  });

  app.addHook('onSend', securityHeaders);

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return reply.code(200).send(envelope(Code.fail, '接口不存在'));
    return reply.code(404).send({ error: 'not found' });
  });

  // The app may run from another origin (the dev server); it sends its token in the query, never as a cookie.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/console')) void reply.header('access-control-allow-origin', '*');
  });
  app.options('/*', (req, reply) => {
    if (req.url.startsWith('/console')) return reply.code(403).send();
    return reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .code(204)
      .send();
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  for (const url of ['/wss/', '/wss']) {
    app.get(url, { websocket: true }, (socket, req) => {
      if (!channelOriginAllowed(req.headers.origin, ctx.origin(), CHANNEL_ORIGINS)) {
        socket.close(1008, 'origin not allowed');
        return;
      }
      channel.attach(socket, req.socket.remoteAddress ?? '');
    });
  }

  registerApi(app, ctx, mods);
  for (const m of mods) m.http?.(app, ctx);
  registerConsole(app, ctx, mods);

  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (
      type.startsWith('text/html') &&
      !req.url.startsWith('/console') &&
      !reply.hasHeader('content-security-policy')
    ) {
      void reply.header('content-security-policy', APP_CSP).header('x-frame-options', 'DENY');
    }
    return compressedJson(req.headers['accept-encoding'], reply, payload);
  });

  const distDir = ctx.distDir;
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      // The build writes .br and .gz copies beside each text asset; the one the browser accepts is sent.
      // The folder's index is routed below: the plugin finds no index of a folder without compressed copies.
      index: false,
      preCompressed: true,
      setHeaders: (res: FastifyReply, path: string) => {
        void res.header('cache-control', staticCaching(distDir, path));
      },
    });
    app.get('/', (_req, reply) => reply.sendFile('index.html'));
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Quenlo师傅版</title><p>应用尚未构建：请运行 <code>npm start</code>（或先 <code>npm run build</code>）。</p><p><a href="/console">打开控制台</a></p>',
        ),
    );
  }
  return app;
}
