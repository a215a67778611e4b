import { cfg } from './config';
import { emit } from '../kit/bus';
import { storedKey } from '../kit/storage';
import { platform, type HttpReply, type HttpRequest } from '../kit/platform';
import { network } from '../kit/network';
import { afterNextFrame } from '../kit/view/tasks';
import { showToast } from '../kit/ui';
import { isRecord, text } from './fields';

declare module '../kit/bus' {
  interface AppEvents {
    /** An envelope whose `code` is above 1 (a new token or sign-in is needed); JSON text is read as well. */
    code: Envelope | string;
    /** Every envelope that came with HTTP status 200, with its `emitUrl`. */
    emitData: Envelope;
  }
}

/** The result envelope of every API call; `emitUrl` is added by this client. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  emitUrl?: string;
  [extra: string]: unknown;
}

export const REQUEST_TIMEOUT = 60000;

/** Shown when an action is tried while the device has no network. */
export const OFFLINE_MESSAGE = '网络不可用，未能发送';

/** A reply that came with an HTTP status other than 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** Nothing was sent: the device had no network, and the master was told so. */
export class OfflineError extends Error {
  constructor() {
    super('offline');
  }
}

/**
 * What an action tells the master when its request failed: nothing when the client already said it was
 * offline or the server answered with an error status; otherwise the network went while it was on its way.
 */
export function sendFailureMessage(e: unknown): string {
  return e instanceof OfflineError || e instanceof HttpStatusError ? '' : OFFLINE_MESSAGE;
}

/** Tells the master that an action's request failed on the way, unless he was told already. */
export function tellSendFailure(e: unknown): void {
  const message = sendFailureMessage(e);
  if (message !== '') showToast(message);
}

const FILE_LIKE = /\.[A-Za-z]+$/;

function appendParam(address: string, param: string): string {
  return address + (address.includes('?') ? '&' : '?') + param;
}

/** The access token, read anew for every request; empty when none is kept. */
export const storedToken = storedKey('token', (v) => text(v));

/** Reads whatever came back into an envelope; a reply that is not an object becomes a failure record. */
function toEnvelope(body: unknown): Envelope {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = undefined;
    }
  }
  if (isRecord(value)) {
    const env = value as Envelope;
    env.code = Number(env.code ?? 1);
    if (Number.isNaN(env.code)) env.code = 1;
    env.msg = env.msg === undefined || env.msg === null ? '' : String(env.msg);
    return env;
  }
  return { code: 1, msg: '', data: null };
}

/** The request of an API call: the token and the client's mark are appended to the address. */
function apiRequest(path: string, data: unknown, method: string): HttpRequest {
  const absolute = path.startsWith('http');
  let url = absolute ? path : cfg.apiHost + path;
  const token = storedToken.get();
  if (token !== '' && !absolute) url = appendParam(url, `token=${token}`);
  if (!FILE_LIKE.test(path)) url = appendParam(url, 'fromType=masterapp');
  return {
    url,
    method: method.toUpperCase(),
    data,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    timeout: REQUEST_TIMEOUT,
  };
}

/** How long a reply asked for ahead waits to be taken; after that, whoever asks gets a fresh one. */
export const AHEAD_KEPT = 10000;

interface Ahead {
  reply: Promise<HttpReply>;
  /** Only an accepted answer (code 0) is handed over; any other, and whoever asks sends anew. */
  acceptedOnly: boolean;
  /** The reply has come (before anyone asked for it, while it waits to be taken). */
  arrived: boolean;
}

// Replies asked for ahead, by the whole request (address with its token, method, body).
const ahead = new Map<string, Ahead>();

const requestKey = (r: HttpRequest) => `${r.method} ${r.url} ${JSON.stringify(r.data ?? null)}`;

const accepted = (r: HttpReply) => r.status === 200 && toEnvelope(r.data).code === 0;

/**
 * Sends a request now for a caller whose code is still on its way (the start's automatic sign-in, the home
 * list beside it): the first identical request within `AHEAD_KEPT` takes its reply instead of sending again,
 * and only then is the reply read, so its events come when they always do. One that failed is sent anew; so is
 * one that was not accepted, when `acceptedOnly` (a request sent before what it depends on was answered).
 */
export function sendAhead(path: string, data?: unknown, acceptedOnly = false): void {
  if (!network.online) return;
  const request = apiRequest(path, data, 'post');
  const key = requestKey(request);
  const entry: Ahead = { reply: platform().http.request(request), acceptedOnly, arrived: false };
  entry.reply.then(
    () => (entry.arrived = true),
    () => undefined,
  );
  ahead.set(key, entry);
  setTimeout(() => {
    if (ahead.get(key) === entry) ahead.delete(key);
  }, AHEAD_KEPT);
}

/** Drops every reply asked for ahead and not taken (a new session of the app's world, in tests). */
export function forgetAhead(): void {
  ahead.clear();
}

function transport(request: HttpRequest): Promise<HttpReply> {
  const key = requestKey(request);
  const kept = ahead.get(key);
  const fresh = () => platform().http.request(request);
  if (!kept) return fresh();
  ahead.delete(key);
  // One that came before it was asked for is handed over after the next frame, as one from the network would
  // come: the screen that asked is drawn first and what the reply brings in a frame of its own. One still on
  // its way is handed over as it comes.
  const early = kept.arrived;
  return kept.reply.then((r) => {
    if (kept.acceptedOnly && !accepted(r)) return fresh();
    return early ? afterNextFrame().then(() => r) : r;
  }, fresh);
}

/**
 * Posts to the main API (or to a complete address). A reply with a status other than 200, a transport failure
 * and a time-out all reject, so that whoever waits (a busy flag, a list, a coalesced round) is released; none
 * of them emits an event. Without a network nothing is sent and the master is told so.
 */
export function post<T = unknown>(path: string, data?: unknown, method = 'post'): Promise<Envelope<T>> {
  const request = apiRequest(path, data, method);
  if (!network.online) {
    // A GET is a background read (the upgrade manifest): the offline strip says enough.
    if (method.toLowerCase() !== 'get') showToast(OFFLINE_MESSAGE);
    return Promise.reject(new OfflineError());
  }
  return new Promise<Envelope<T>>((resolve, reject) => {
    // The platform's own time-out may never fire (a stalled adapter); this one always does.
    const timer = setTimeout(() => reject(new Error('request timed out')), REQUEST_TIMEOUT);
    transport(request).then(
      (reply) => {
        clearTimeout(timer);
        if (reply.status !== 200) {
          console.log(`request ${path} answered HTTP ${reply.status}`);
          reject(new HttpStatusError(reply.status));
          return;
        }
        const env = toEnvelope(reply.data) as Envelope<T>;
        if (env.code > 1) emit('code', env);
        // The continuation runs after this handler, so it sees emitUrl and the listeners' effects.
        resolve(env);
        env.emitUrl = path;
        emit('emitData', env);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function get<T = unknown>(path: string): Promise<Envelope<T>> {
  return post<T>(path, {}, 'get');
}

/** Posts to the activity API; the token is always appended, empty when none is stored. */
export function postact<T = unknown>(path: string, data?: unknown): Promise<Envelope<T>> {
  const address = appendParam(
    path.startsWith('http') ? path : cfg.actApiHost + path,
    `token=${storedToken.get()}`,
  );
  return post<T>(address, data);
}
