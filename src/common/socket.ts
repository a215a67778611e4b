import { emit, on } from '../kit/bus';
import { isRecord } from './fields';
import { platform, type SocketConnection } from '../kit/platform';

/** Connection states reported on "socketState": 1 open, -1 connecting or closed on request, 0 failed or dropped. */
export const SOCKET_OPEN = 1;
export const SOCKET_IDLE = -1;
export const SOCKET_DOWN = 0;

/** The kinds of system message the app acts on; any other text is handled as an unknown kind. */
export type SystemMessageType =
  | 'newCall'
  | 'updateSystem'
  | 'newOrder'
  | 'orderPay'
  | 'orderRefund'
  | 'noticePush'
  | 'chat'
  | 'callUnquoteOvertime'
  | 'orderPlatform';

/** A system message as it arrives: a parsed record whose members are outside input, so each may be missing. */
export interface SystemMessage {
  type?: SystemMessageType | (string & {});
  data?: unknown;
  name?: unknown;
  url?: unknown;
  pushNotify?: unknown;
  playVoice?: unknown;
  [member: string]: unknown;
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
    return on('systemMsg', (m) => handler(m as SystemMessage));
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
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? (v as SystemMessage) : null;
  } catch {
    return null;
  }
}
