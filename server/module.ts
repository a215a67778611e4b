import type { FastifyInstance } from 'fastify';
import type { Migration } from './db.js';
import type { ServerContext } from './context.js';
import type { Input } from './validate.js';

/** public: no token needed; token: a valid token (code 2/3); master: a signed-in master too (code 4). */
export type Access = 'public' | 'token' | 'master';

export interface Call {
  ctx: ServerContext;
  input: Input;
  /** The request's valid token; on public routes null when none or an unknown one was sent. */
  token: string | null;
  mid: number | null;
}
export interface TokenCall extends Call {
  token: string;
}
export interface MasterCall extends TokenCall {
  mid: number;
}

/**
 * A handler returns the reply's `data` (or `ok(data, msg)`), or throws `fail(msg)`.
 * Synchronous handlers run inside one transaction, so a failure half-way leaves nothing behind;
 * an async handler runs outside one (SQLite transactions cannot span an await).
 */
export type Handler<C extends Call> = (call: C) => unknown;

export interface Routes {
  /** Main API: POST /<path>, e.g. 'master/getown' or 'Smscode/get' (spelled as the app sends it). */
  post(path: string, access: 'public', handler: Handler<Call>): void;
  post(path: string, access: 'token', handler: Handler<TokenCall>): void;
  post(path: string, access: 'master', handler: Handler<MasterCall>): void;
  /** Activity API: POST /act/<path>, e.g. 'chat2/unreadtotal'. */
  act(path: string, access: 'public', handler: Handler<Call>): void;
  act(path: string, access: 'token', handler: Handler<TokenCall>): void;
  act(path: string, access: 'master', handler: Handler<MasterCall>): void;
  /** Every module being registered, for routes that gather what the others contribute. */
  readonly modules: readonly ServerModule[];
}

export interface ConsoleField {
  /** Dotted names build nested records: 'message.type' becomes { message: { type } }. */
  name: string;
  label: string;
  type: 'text' | 'textarea' | 'number' | 'json' | 'checkbox' | 'select' | 'master';
  /** The choices of a select; on a text field, suggestions. */
  options?: { value: string | number; label: string }[];
  default?: string | number | boolean;
  placeholder?: string;
}

export interface ConsoleAction {
  /** Also its API path: POST /console/api/<id>. */
  id: string;
  group: string;
  title: string;
  description?: string;
  fields: ConsoleField[];
  /** Validates with `input` like a route; throw `fail(msg)` to refuse. Runs in one transaction. */
  run: (input: Input, ctx: ServerContext) => unknown;
}

export interface ConsoleTable {
  columns: { key: string; label: string }[];
  rows: Record<string, unknown>[];
}

export interface ConsoleView {
  /** Also its API path: GET /console/api/<id>. */
  id: string;
  title: string;
  load: (ctx: ServerContext) => ConsoleTable;
}

export interface Console {
  action(action: ConsoleAction): void;
  view(view: ConsoleView): void;
}

export interface ServerModule {
  name: string;
  migrations?: Migration[];
  /** Runs once per database, inside a transaction, after every module's migrations. */
  seed?: (ctx: ServerContext) => void;
  routes?: (routes: Routes) => void;
  console?: (console: Console) => void;
  /** Plain HTTP routes outside the envelope (manifests, uploads, content). */
  http?: (app: FastifyInstance, ctx: ServerContext) => void;
  /** What this module adds to a master's unread counts (chat2/unreadtotal, notice/unreadTotal). */
  unread?: {
    chat?: (ctx: ServerContext, mid: number) => number;
    notice?: (ctx: ServerContext, mid: number) => number;
  };
}

export function defineModule(module: ServerModule): ServerModule {
  return module;
}
