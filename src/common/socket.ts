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
/** A connection that stayed open this long resets the growing reconnect delay. */
export const STABLE_AFTER = 10000;
export const RECONNECT_FIRST = 1000;
export const RECONNECT_MAX = 60000;

/**
 * The wait before the next attempt after `failures` attempts that did not stay up: 1 s doubling up to 60 s,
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
  /** Attempts since the last connection that stayed up: failed ones and those dropped soon after opening. */
  failTotal: 0,
  /** An attempt is under way and has neither opened nor failed. */
  connecting: false,
  /** The channel went down since it last opened; the next open is a reconnect. */
  wasDown: false,
  retryTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  init(url: string): void {
    this.silence();
    let opened = false;
    let ended = false;
    const current = (): boolean => this.socketTask === conn;
    const timers: Partial<Record<'connect' | 'stable', ReturnType<typeof setTimeout>>> = {};
    const stopTimers = () => {
      clearTimeout(timers.connect);
      clearTimeout(timers.stable);
    };
    const end = () => {
      if (ended || !current()) return;
      ended = true;
      this.connecting = false;
      stopTimers();
      // Without a stable spell the failure counts, so a server that accepts and closes is not hit in a loop.
      this.failTotal++;
      this.wasDown = true;
      this.setState(SOCKET_DOWN);
    };
    this.connecting = true;
    this.setState(SOCKET_IDLE);
    const raw = platform().socket.connect(url, {
      onOpen: () => {
        if (!current() || ended) return;
        opened = true;
        this.connecting = false;
        clearTimeout(timers.connect);
        timers.stable = setTimeout(() => {
          if (current() && !ended) this.failTotal = 0;
        }, STABLE_AFTER);
        const reconnected = this.wasDown;
        this.wasDown = false;
        this.setState(SOCKET_OPEN);
        if (reconnected && current()) emit('socketReconnected');
      },
      onMessage: (text) => {
        if (!current()) return;
        const msg = parseMessage(text);
        if (msg) emit('systemMsg', msg);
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
      send: (text) => opened && !ended && raw.send(text),
      close: () => {
        stopTimers();
        raw.close();
      },
    };
    this.socketTask = conn;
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
function parseMessage(text: string): SystemMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(v) ? readSystemMessage(v) : null;
}

/** A parsed frame as a system message; a `data` member that is not a record is left out. */
export function readSystemMessage(raw: Record<string, unknown>): SystemMessage {
  if (raw.data === undefined || isRecord(raw.data)) return raw as unknown as SystemMessage;
  const { data: _malformed, ...rest } = raw;
  return rest as unknown as SystemMessage;
}
