import { emit } from '../kit/bus';
import { platform, type SocketConnection } from '../kit/platform';

/** Connection states reported on "socketState": 1 open, -1 connecting or closed on request, 0 failed or dropped. */
export const SOCKET_OPEN = 1;
export const SOCKET_IDLE = -1;
export const SOCKET_DOWN = 0;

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
function parseMessage(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
