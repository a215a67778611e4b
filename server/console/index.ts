import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError, Code, envelope } from '../envelope.js';
import { Input } from '../validate.js';
import type { ConsoleAction, ConsoleView, ServerModule } from '../module.js';
import { consolePage } from './page.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOCAL_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * The console has no sign-in, so it answers only loopback peers addressing a loopback host name
 * (against DNS rebinding), and changes only on JSON requests from its own origin (against CSRF).
 */
function refuse(req: FastifyRequest): string | null {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return 'loopback only';
  const host = req.headers.host ?? '';
  if (!LOCAL_HOST.test(host)) return 'bad host';
  if (req.method === 'POST') {
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return 'JSON only';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) return 'foreign origin';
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

export function registerConsole(
  app: FastifyInstance,
  ctx: ServerContext,
  modules: readonly ServerModule[],
): void {
  const actions = new Map<string, ConsoleAction>();
  const views = new Map<string, ConsoleView>();
  for (const m of modules) {
    m.console?.({
      action: (a) => {
        if (actions.has(a.id) || views.has(a.id)) throw new Error(`console id used twice: ${a.id}`);
        actions.set(a.id, a);
      },
      view: (v) => {
        if (actions.has(v.id) || views.has(v.id)) throw new Error(`console id used twice: ${v.id}`);
        views.set(v.id, v);
      },
    });
  }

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
        actions: [...actions.values()].map(({ id, group, title, description, fields }) => ({
          id,
          group,
          title,
          description,
          fields,
        })),
        views: [...views.values()].map(({ id, title }) => ({ id, title })),
      }),
    );

    scope.get<{ Params: { id: string } }>('/console/api/:id', (req, reply) => {
      const view = views.get(req.params.id);
      if (!view) return reply.code(404).send(envelope(Code.fail, '没有这个页面'));
      return envelope(Code.ok, '', view.load(ctx));
    });

    scope.post<{ Params: { id: string } }>(
      '/console/api/:id',
      (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
        const action = actions.get(req.params.id);
        if (!action) return reply.code(404).send(envelope(Code.fail, '没有这个操作'));
        try {
          const input = new Input(parse(req.body));
          const result = ctx.db.transaction(() => action.run(input, ctx))();
          return envelope(Code.ok, '操作成功', result ?? null);
        } catch (e) {
          if (e instanceof ApiError) return envelope(Code.fail, e.message);
          req.log.error(e);
          return reply.code(500).send(envelope(Code.fail, '操作失败'));
        }
      },
    );
  });
}
