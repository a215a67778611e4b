import { emit, on } from '../kit/bus';
import { isRecord } from './fields';
import { platform, type SocketConnection } from '../kit/platform';

/** Connection states reported on "socketState": 1 open, -1 connecting or closed on request, 0 failed or dropped. */
export const SOCKET_OPEN = 1;
export const SOCKET_IDLE = -1;
export const SOCKET_DOWN = 0;

/** Members any system message may carry; they are outside input, so each may be missing or of another type. */
interface MessageFields {
  name?: unknown;
  url?: unknown;
  pushNotify?: unknown;
  playVoice?: unknown;
}

/** The `data` record of a message, with the members its kind is read for; each may be missing. */
export type MessageData<K extends string = never> = Partial<Record<K, unknown>> & Record<string, unknown>;

export interface NewCallMessage extends MessageFields {
  type: 'newCall';
  data?: MessageData<'cnid'>;
}

export interface OrderMessage extends MessageFields {
  type: 'newOrder' | 'orderPay' | 'orderRefund' | 'orderRefundRefuse' | 'orderSettle';
  data?: MessageData<'soid'>;
}

export interface DispatchMessage extends MessageFields {
  type: 'orderPlatform';
  data?: MessageData<'did'>;
}

/** `data` is the chat message itself. */
export interface ChatMessage extends MessageFields {
  type: 'chat';
  data?: MessageData<'type' | 'content'>;
}

/** The customer `fromid` has read the conversation. */
export interface ChatReadMessage extends MessageFields {
  type: 'chatUnread2';
  data?: MessageData<'fromid'>;
}

/** The chat message `csid` took `mark` (an order card now links to its order). */
export interface ChatUpdateMessage extends MessageFields {
  type: 'chatUpdate';
  data?: MessageData<'csid' | 'mark'>;
}

export interface PlainMessage extends MessageFields {
  type: 'updateSystem' | 'noticePush' | 'callUnquoteOvertime';
  data?: MessageData;
}

declare const unknownKind: unique symbol;
/** A `type` the app does not know (or none); such a message follows the rule for any other kind. */
export type UnknownKind = { readonly [unknownKind]: true };

export interface OtherMessage extends MessageFields {
  type: UnknownKind;
  data?: MessageData;
}

/** A system message as it arrives, discriminated by `type`. */
export type SystemMessage =
  | NewCallMessage
  | OrderMessage
  | DispatchMessage
  | ChatMessage
  | ChatReadMessage
  | ChatUpdateMessage
  | PlainMessage
  | OtherMessage;

export type SystemMessageType = Exclude<SystemMessage['type'], UnknownKind>;

declare module '../kit/bus' {
  interface AppEvents {
    /** One system message pushed by the server. */
    systemMsg: SystemMessage;
    /** The channel's new state: `SOCKET_OPEN`, `SOCKET_IDLE` or `SOCKET_DOWN`. */
    socketState: number;
    /**
     * The channel is open again after it was down, and signed in: what a message missed meanwhile would have
     * changed (counts, a shown order or conversation) is to be fetched anew.
     */
    socketReconnected: void;
  }
}

/** A connection attempt that has not opened after this long is given up (the platform's connect time-out). */
export const CONNECT_TIMEOUT = 60000;
export const RECONNECT_FIRST = 1000;
export const RECONNECT_MAX = 60000;
/**
 * The server answers every keep-alive. A connection still silent this long after one was sent is gone (a
 * tunnel, a NAT that forgot it) and is closed, so that the channel connects anew.
 */
export const ANSWER_WITHIN = 8000;
/** A connection that has brought nothing for this long sends a keep-alive of its own (past the root's 30 s). */
export const QUIET_AFTER = 35000;
/** Handled pushes are acknowledged together, this long after the first of them. */
export const ACK_DELAY = 200;
/** Most ids in one acknowledgement (the server reads no more). */
export const ACK_BATCH = 200;
/** Push ids remembered to drop a repeat: far more than the server keeps for one master. */
const SEEN_MAX = 2000;
const PUSH_ID = /^[0-9a-f]{16}$/;

const KEEP_ALIVE = JSON.stringify({ TYPE: 'ping' });

/**
 * The wait before the next attempt after `failures` attempts since the last sign-in: 1 s doubling up to 60 s,
 * drawn from the upper half of that span so that many phones do not come back in step.
 */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  const span = Math.min(RECONNECT_MAX, RECONNECT_FIRST * 2 ** Math.max(0, failures - 1));
  return Math.round(span / 2 + (random() * span) / 2);
}

/**
 * The client of the real-time channel. Events: "systemMsg" with each parsed message record, "socketState"
 * with each new state. Only the newest connection reports; a replaced one is silenced.
 */
export const socket = {
  socketTask: null as SocketConnection | null,
  socketState: 0 as number,
  /** Attempts since the channel last signed in: failed ones and those that closed before signing in. */
  failTotal: 0,
  /** An attempt is under way and has neither opened nor failed. */
  connecting: false,
  /** The channel went down since it last opened; the next open is a reconnect. */
  wasDown: false,
  retryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Ids of the pushes handled, oldest first: the server sends an unacknowledged push again after a reconnect. */
  seen: new Set<string>(),

  init(url: string): void {
    this.silence();
    let opened = false;
    let ended = false;
    let heardAt = 0;
    let askedAt = 0;
    let acks: string[] = [];
    const current = (): boolean => this.socketTask === conn;
    const timers: Partial<Record<'connect' | 'quiet' | 'ack', ReturnType<typeof setTimeout>>> = {};
    const stopTimers = () => {
      clearTimeout(timers.connect);
      clearTimeout(timers.quiet);
      clearTimeout(timers.ack);
    };
    const end = () => {
      if (ended || !current()) return;
      ended = true;
      this.connecting = false;
      stopTimers();
      // Until a sign-in the failure counts, so a server that accepts and closes is not hit in a loop.
      this.failTotal++;
      this.wasDown = true;
      this.setState(SOCKET_DOWN);
    };
    // One timer watches for silence: it asks once the connection has been quiet, and gives it up when the
    // question goes unanswered. Times are read from the clock, since a hidden page's timers fire late.
    const watch = (delay: number) => {
      clearTimeout(timers.quiet);
      timers.quiet = setTimeout(() => {
        const now = Date.now();
        if (askedAt > heardAt && now - askedAt >= ANSWER_WITHIN) {
          raw.close();
          end();
        } else if (askedAt <= heardAt && now - heardAt >= QUIET_AFTER) {
          askedAt = now;
          if (!raw.send(KEEP_ALIVE)) end();
          else watch(ANSWER_WITHIN);
        } else watch(askedAt > heardAt ? ANSWER_WITHIN - (now - askedAt) : QUIET_AFTER - (now - heardAt));
      }, delay);
    };
    const sendAcks = () => {
      clearTimeout(timers.ack);
      timers.ack = undefined;
      while (acks.length > 0 && !ended)
        raw.send(JSON.stringify({ TYPE: 'ack', ids: acks.splice(0, ACK_BATCH) }));
      acks = [];
    };
    const acknowledge = (pushId: string) => {
      acks.push(pushId);
      if (acks.length >= ACK_BATCH) sendAcks();
      else if (timers.ack === undefined) timers.ack = setTimeout(sendAcks, ACK_DELAY);
    };
    this.connecting = true;
    this.setState(SOCKET_IDLE);
    const raw = platform().socket.connect(url, {
      onOpen: () => {
        if (!current() || ended) return;
        opened = true;
        this.connecting = false;
        clearTimeout(timers.connect);
        heardAt = Date.now();
        watch(QUIET_AFTER);
        const reconnected = this.wasDown;
        this.wasDown = false;
        this.setState(SOCKET_OPEN);
        if (reconnected && current()) emit('socketReconnected');
      },
      onMessage: (text) => {
        if (!current() || ended) return;
        heardAt = Date.now();
        const frame = parseFrame(text);
        if (!frame) return;
        // A sign-in the server took: the next drop starts again from the first, short delay.
        if (frame.TYPE === 'signedIn') this.failTotal = 0;
        if (typeof frame.TYPE === 'string') return;
        const { pushId, ...rest } = frame;
        if (typeof pushId !== 'string' || !PUSH_ID.test(pushId)) {
          emit('systemMsg', readSystemMessage(frame));
          return;
        }
        // A repeat is acknowledged again (the first acknowledgement may have been lost with its connection).
        if (this.remember(pushId)) emit('systemMsg', readSystemMessage(rest));
        acknowledge(pushId);
      },
      onError: end,
      onClose: end,
    });
    timers.connect = setTimeout(() => {
      if (opened || !current()) return;
      raw.close();
      end();
    }, CONNECT_TIMEOUT);
    // A frame can only go out on an open connection; otherwise the caller learns of the failure at once.
    const conn: SocketConnection = {
      send: (text) => {
        if (!opened || ended || !raw.send(text)) return false;
        if (text === KEEP_ALIVE && askedAt <= heardAt) {
          askedAt = Date.now();
          watch(ANSWER_WITHIN);
        }
        return true;
      },
      close: () => {
        stopTimers();
        raw.close();
      },
    };
    this.socketTask = conn;
  },

  /** Whether the push is new; it is remembered either way. */
  remember(pushId: string): boolean {
    if (this.seen.has(pushId)) return false;
    this.seen.add(pushId);
    if (this.seen.size > SEEN_MAX) this.seen.delete(this.seen.values().next().value as string);
    return true;
  },

  /** Connects again after the growing delay; an attempt already waiting or under way is kept. */
  retry(url: string, random?: () => number): void {
    if (this.retryTimer !== undefined || this.connecting) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        this.init(url);
      },
      reconnectDelay(this.failTotal, random),
    );
  },

  /** Subscribes to the messages that arrive; returns the unsubscribe function. */
  on(handler: (message: SystemMessage) => void): () => void {
    return on('systemMsg', handler);
  },

  close(): void {
    this.silence();
    if (this.socketState) this.wasDown = true;
    this.setState(SOCKET_IDLE);
  },

  silence(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connecting = false;
    const old = this.socketTask;
    this.socketTask = null;
    old?.close();
  },

  setState(state: number): void {
    // Only an open connection counts as a true state.
    this.socketState = state === SOCKET_OPEN ? 1 : 0;
    emit('socketState', state);
  },
};

export type SocketClient = typeof socket;

/** A frame that is not a JSON record is dropped. */
function parseFrame(text: string): Record<string, unknown> | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(v) ? v : null;
}

/** A parsed frame as a system message; a `data` member that is not a record is left out. */
export function readSystemMessage(raw: Record<string, unknown>): SystemMessage {
  if (raw.data === undefined || isRecord(raw.data)) return raw as unknown as SystemMessage;
  const { data: _malformed, ...rest } = raw;
  return rest as unknown as SystemMessage;
}
