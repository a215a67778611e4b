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
  }
}

/**
 * The client of the real-time channel. Events: "systemMsg" with each parsed message record, "socketState"
 * with each new state. Only the newest connection reports; a replaced one is silenced.
 */
export const socket = {
  socketTask: null as SocketConnection | null,
  socketState: 0 as number,
  /** Failed connection attempts since the last successful open. */
  failTotal: 0,

  init(url: string): void {
    this.silence();
    let opened = false;
    let ended = false;
    const current = (): boolean => this.socketTask === conn;
    const end = (failed: boolean) => {
      if (ended || !current()) return;
      ended = true;
      if (failed && !opened) this.failTotal++;
      this.setState(SOCKET_DOWN);
    };
    this.setState(SOCKET_IDLE);
    const raw = platform().socket.connect(url, {
      onOpen: () => {
        if (!current()) return;
        opened = true;
        this.failTotal = 0;
        this.setState(SOCKET_OPEN);
      },
      onMessage: (text) => {
        if (!current()) return;
        const msg = parseMessage(text);
        if (msg) emit('systemMsg', msg);
      },
      onError: () => end(true),
      onClose: () => end(!opened),
    });
    // A frame can only go out on an open connection; otherwise the caller learns of the failure at once.
    const conn: SocketConnection = {
      send: (text) => opened && !ended && raw.send(text),
      close: () => raw.close(),
    };
    this.socketTask = conn;
  },

  /** Subscribes to the messages that arrive; returns the unsubscribe function. */
  on(handler: (message: SystemMessage) => void): () => void {
    return on('systemMsg', handler);
  },

  close(): void {
    this.silence();
    this.setState(SOCKET_IDLE);
  },

  silence(): void {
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
