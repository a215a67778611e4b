/*
 * Turns the route tables of the server modules into Fastify POST routes that answer with an
 * envelope. Registration first gathers the definitions from the modules, then rejects duplicates
 * and binds each one to Fastify. A request then passes through token check, body parsing and
 * handler in that order, and whatever is thrown on the way becomes an envelope too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import { ApiError, Code, envelope, Reply, type Envelope } from './envelope.js';
import { requireMaster, requireToken } from './auth.js';
import { Input, jsonDepth, MAX_DEPTH } from './validate.js';
import type { Access, Call, Handler, Routes, ServerModule } from './module.js';

interface RouteDef {
  url: string;
  access: Access;
  handler: Handler<Call>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    api?: boolean;
  }
}

/** Route config marking envelope routes, so errors on them still answer with an envelope. */
export const API_ROUTE = { api: true };

export function isApiRequest(req: FastifyRequest): boolean {
  return (req.routeOptions.config as { api?: boolean } | undefined)?.api === true;
}

function parseBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'string') throw new ApiError('请求数据格式错误');
  if (body.trim() === '') return {};
  // The depth is measured on the raw text, so input nested too deeply is refused before JSON.parse
  // sees it.
  if (jsonDepth(body) > MAX_DEPTH) throw new ApiError('请求数据层级过深');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ApiError('请求数据格式错误');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ApiError('请求数据格式错误');
  return parsed as Record<string, unknown>;
}

/**
 * Public routes accept a missing or expired token and carry on with nulls, yet a live token still
 * passes its mid along. With other access values the error from requireToken propagates, and
 * 'master' additionally demands a signed-in row.
 */
function authorise(ctx: ServerContext, access: Access, rawToken: unknown): Pick<Call, 'token' | 'mid'> {
  if (access === 'public') {
    try {
      const row = requireToken(ctx.db, rawToken);
      return { token: row.token, mid: row.mid };
    } catch {
      return { token: null, mid: null };
    }
  }
  const row = requireToken(ctx.db, rawToken);
  return { token: row.token, mid: access === 'master' ? requireMaster(row) : row.mid };
}

/**
 * Only functions declared with async match; a plain function that returns a promise counts as
 * synchronous and would be run inside the transaction.
 */
function isAsync(fn: unknown): boolean {
  return typeof fn === 'function' && fn.constructor.name === 'AsyncFunction';
}

async function run(ctx: ServerContext, def: RouteDef, req: FastifyRequest): Promise<Envelope> {
  try {
    const query = req.query as Record<string, unknown>;
    // This runs before the body is parsed, so a bad token is reported ahead of malformed JSON. It
    // also sits outside the handler's transaction, so a token renewal does not depend on the
    // handler succeeding.
    const who = authorise(ctx, def.access, query.token);
    const call: Call = { ctx, input: new Input(parseBody(req.body)), client: req.ip, ...who };
    // SQLite transactions cannot span an await, so an async handler runs outside one.
    const result = isAsync(def.handler)
      ? await def.handler(call)
      : ctx.db.transaction(() => def.handler(call))();
    // The extra fields are spread first, so on a name clash the envelope's own fields win.
    return result instanceof Reply
      ? { ...result.extra, ...envelope(Code.ok, result.msg, result.data) }
      : envelope(Code.ok, '操作成功', result ?? null);
  } catch (e) {
    if (e instanceof ApiError) return envelope(e.code, e.message, e.data);
    req.log.error(e);
    return envelope(Code.fail, '服务器繁忙，请稍后再试');
  }
}

export function registerApi(
  app: FastifyInstance,
  ctx: ServerContext,
  modules: readonly ServerModule[],
): string[] {
  const defs: RouteDef[] = [];
  const add = (prefix: string) => (path: string, access: Access, handler: Handler<never>) => {
    if (!/^[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/.test(path)) throw new Error(`bad API path ${path}`);
    defs.push({ url: `${prefix}${path}`, access, handler: handler as Handler<Call> });
  };
  const routes = { post: add('/'), act: add('/act/'), modules } as Routes;
  for (const m of modules) m.routes?.(routes);

  const seen = new Set<string>();
  for (const def of defs) {
    // The full URL is compared, so a/b registered through both post and act gives /a/b and
    // /act/a/b without a clash.
    if (seen.has(def.url)) throw new Error(`API path registered twice: ${def.url}`);
    seen.add(def.url);
    app.post(def.url, { config: API_ROUTE }, (req: FastifyRequest, reply: FastifyReply) => {
      void reply.header('cache-control', 'no-store');
      return run(ctx, def, req);
    });
  }
  return defs.map((d) => d.url);
}
