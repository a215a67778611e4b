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
  /** The caller's address, for limits per client. */
  client: string;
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
  /** 'master' picks a master by name; 'record' picks a row of the view named in `view`. */
  type: 'text' | 'textarea' | 'number' | 'json' | 'checkbox' | 'select' | 'master' | 'record';
  /** The choices of a select; on a text field, suggestions. */
  options?: { value: string | number; label: string }[];
  /** On a 'record' field: the view whose rows (by `$id`, shown as `$label`) are the choices. */
  view?: string;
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
  /**
   * A record action: a button on the rows of `view` that list it in `$actions`. The row fills field
   * `key` with its `$id`; any other field is asked in a dialog.
   */
  row?: { view: string; key: string; tone?: 'primary' | 'danger' };
  /** Asked before running a decision that cannot be taken back. */
  confirm?: string;
  /** Validates with `input` like a route; throw `fail(msg)` to refuse. Runs in one transaction. */
  run: (input: Input, ctx: ServerContext) => unknown;
}

/** What a row tells the console beside its cells; `$` keys never name a column. */
export interface ConsoleRowMeta {
  /** The record's identifier, as record actions and record pick lists use it. */
  $id?: string | number;
  /** The row in a few words, for pick lists and the demo guide. */
  $label?: string;
  /** The master the row belongs to, for the master filter. */
  $mid?: number | null;
  /** Ids of the record actions this row offers now. */
  $actions?: string[];
  /** A short warning shown with the row, e.g. "已过期". */
  $mark?: string;
  /** The stored record, shown as JSON on request. */
  $raw?: unknown;
}

export type ConsoleRow = Record<string, unknown> & ConsoleRowMeta;

export interface ConsoleTable {
  columns: { key: string; label: string }[];
  rows: ConsoleRow[];
}

export interface ConsoleView {
  /** Also its API path: GET /console/api/<id>. */
  id: string;
  title: string;
  /** Records (the default) each get a page; logs share one page with a tab each. */
  section?: 'records' | 'logs';
  /** The action group whose forms (actions without `row`) are offered on this view's page. */
  group?: string;
  /** One line for a newcomer: what these records are. */
  description?: string;
  load: (ctx: ServerContext) => ConsoleTable;
}

/** One money movement for the payments log. */
export interface PaymentEntry {
  time: string;
  mid: number | null;
  /** What was paid for: 保证金, 订单, VIP… */
  kind: string;
  body: string;
  /** Negative for money going back (a refund). */
  amount_cents: number;
  /** 待支付, 已支付, 已过期, 已退款… as an operator reads it. */
  state: string;
  /** The payment's number or the record it belongs to. */
  ref: string;
  /** Set on an unpaid record whose time to pay has run out. */
  expired?: boolean;
  $id?: string | number;
  $actions?: string[];
  $raw?: unknown;
}

export interface Console {
  action(action: ConsoleAction): void;
  view(view: ConsoleView): void;
  /** Adds this module's payments and refunds to the one payments log. */
  payments(source: (ctx: ServerContext) => PaymentEntry[]): void;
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
