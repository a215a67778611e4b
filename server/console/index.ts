import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { migrate, type Db } from '../db.js';
import { ApiError, Code, envelope, type Envelope } from '../envelope.js';
import { Input } from '../validate.js';
import type { ConsoleAction, ConsoleView, PaymentEntry, ServerModule } from '../module.js';
import { GUIDE } from './guide.js';
import { paymentsView } from './payments.js';
import { consolePage } from './page.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOCAL_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
/** Header naming one press of a button: a second request with the same name is answered, not run. */
export const REQUEST_HEADER = 'x-console-request';
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;
/** A press retried after a crash of the server, however late that day, is still answered and not run again. */
export const REPLIES_KEPT_MS = 24 * 60 * 60 * 1000;

export const consoleMigrations = [
  {
    id: 'console-request-1',
    up: `CREATE TABLE console_request (
      key TEXT PRIMARY KEY,
      reply TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX console_request_at ON console_request (at);`,
  },
];

/**
 * The console has no sign-in, so it answers only loopback peers addressing a loopback host name
 * (against DNS rebinding), and changes only on JSON requests from its own origin (against CSRF).
 */
function refuse(req: FastifyRequest): string | null {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return '控制台只接受本机访问';
  const host = req.headers.host ?? '';
  if (!LOCAL_HOST.test(host)) return '请用 127.0.0.1 或 localhost 打开控制台';
  if (req.method === 'POST') {
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return '控制台只接受 JSON 请求';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) return '不接受来自其他网页的请求';
  }
  return null;
}

function parse(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string' || body.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(body);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // answered below like any other malformed request
  }
  throw new ApiError('请求数据格式错误');
}

interface Registry {
  actions: Map<string, ConsoleAction>;
  views: Map<string, ConsoleView>;
}

function collect(modules: readonly ServerModule[]): Registry {
  const actions = new Map<string, ConsoleAction>();
  const views = new Map<string, ConsoleView>();
  const sources: ((ctx: ServerContext) => PaymentEntry[])[] = [];
  const claim = (id: string) => {
    if (actions.has(id) || views.has(id)) throw new Error(`console id used twice: ${id}`);
  };
  const addView = (v: ConsoleView) => {
    claim(v.id);
    views.set(v.id, v);
  };
  for (const m of modules) {
    m.console?.({
      action: (a) => {
        claim(a.id);
        actions.set(a.id, a);
      },
      view: addView,
      payments: (source) => sources.push(source),
    });
  }
  addView(paymentsView(sources));
  for (const a of actions.values())
    if (a.row && !views.has(a.row.view)) throw new Error(`console action ${a.id} names no view`);
  return { actions, views };
}

/** Replies kept by request name in the database, so a double click or a resent request runs its action once. */
class Replies {
  constructor(private readonly db: Db) {}
  get(key: string): Envelope | undefined {
    const reply = this.db
      .prepare('SELECT reply FROM console_request WHERE key = ? AND at >= ?')
      .pluck()
      .get(key, Date.now() - REPLIES_KEPT_MS);
    return typeof reply === 'string' ? (JSON.parse(reply) as Envelope) : undefined;
  }
  put(key: string, reply: Envelope): void {
    const now = Date.now();
    this.db.prepare('DELETE FROM console_request WHERE at < ?').run(now - REPLIES_KEPT_MS);
    this.db
      .prepare('INSERT OR REPLACE INTO console_request (key, reply, at) VALUES (?, ?, ?)')
      .run(key, JSON.stringify(reply), now);
  }
}

/** Runs an action; `keep` stores its reply in the action's own transaction, so a crash keeps both or neither. */
function runAction(
  ctx: ServerContext,
  action: ConsoleAction,
  req: FastifyRequest,
  keep: (reply: Envelope) => void = () => undefined,
): Envelope {
  let reply: Envelope;
  try {
    const input = new Input(parse(req.body));
    return ctx.db.transaction(() => {
      const result = action.run(input, ctx);
      const done = envelope(Code.ok, `${action.title}：已完成`, result ?? null);
      keep(done);
      return done;
    })();
  } catch (e) {
    if (e instanceof ApiError) reply = envelope(Code.fail, e.message);
    else {
      req.log.error(e);
      reply = envelope(Code.fail, `${action.title}失败，请查看服务器日志`);
    }
  }
  keep(reply);
  return reply;
}

export function registerConsole(
  app: FastifyInstance,
  ctx: ServerContext,
  modules: readonly ServerModule[],
): void {
  const { actions, views } = collect(modules);
  migrate(ctx.db, consoleMigrations);
  const replies = new Replies(ctx.db);

  void app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const why = refuse(req);
      if (why) return reply.code(403).send(envelope(Code.fail, why));
    });

    scope.get('/console', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          "default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
        )
        .send(consolePage()),
    );

    scope.get('/console/api/actions', () =>
      envelope(Code.ok, '', {
        actions: [...actions.values()].map(({ run: _run, ...a }) => a),
        views: [...views.values()].map(({ load: _load, ...v }) => ({ section: 'records', ...v })),
        guide: GUIDE,
      }),
    );

    scope.get<{ Params: { id: string } }>('/console/api/:id', (req, reply) => {
      const view = views.get(req.params.id);
      if (!view) return reply.code(404).send(envelope(Code.fail, '没有这个页面'));
      try {
        return envelope(Code.ok, '', view.load(ctx));
      } catch (e) {
        req.log.error(e);
        return reply.code(500).send(envelope(Code.fail, `${view.title}加载失败，请查看服务器日志`));
      }
    });

    scope.post<{ Params: { id: string } }>(
      '/console/api/:id',
      (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
        const action = actions.get(req.params.id);
        if (!action) return reply.code(404).send(envelope(Code.fail, '没有这个操作'));
        const name = req.headers[REQUEST_HEADER];
        if (name === undefined) return runAction(ctx, action, req);
        if (typeof name !== 'string' || !REQUEST_KEY.test(name))
          return reply.code(400).send(envelope(Code.fail, '请求编号格式不正确'));
        const key = `${action.id}\n${name}`;
        const earlier = replies.get(key);
        if (earlier) return { ...earlier, replayed: true };
        return runAction(ctx, action, req, (reply) => replies.put(key, reply));
      },
    );
  });
}
