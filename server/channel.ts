import type { WebSocket } from 'ws';
import type { Db } from './db.js';
import { tokensOf } from './auth.js';

/** What the app's channel client reads of a pushed message. */
export interface SystemMessage {
  type: string;
  data: Record<string, unknown>;
  name: string;
  url: string;
  pushNotify: boolean;
  playVoice: boolean;
}

export function systemMessage(
  type: string,
  fields: Partial<Omit<SystemMessage, 'type'>> = {},
): SystemMessage {
  return {
    type,
    data: fields.data ?? {},
    name: fields.name ?? '',
    url: fields.url ?? '',
    pushNotify: fields.pushNotify ?? false,
    playVoice: fields.playVoice ?? false,
  };
}

const TOKEN_SHAPE = /^[0-9a-f]{48}$/;
const MAX_FRAME = 4096;
/** A push no socket of the master took is held this long, and delivered when he signs in on the channel. */
export const HOLD_MS = 5 * 60 * 1000;
const HELD_PER_MASTER = 200;

export const channelMigrations = [
  {
    id: 'channel-held-1',
    up: `CREATE TABLE held_push (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mid INTEGER NOT NULL,
      message TEXT NOT NULL,
      held_at INTEGER NOT NULL
    );
    CREATE INDEX held_push_mid ON held_push (mid, id);`,
  },
];

// Origins of the phone shell's web views; the app served by the sandbox itself and loopback development
// servers are allowed besides these.
const SHELL_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

/**
 * Whether a channel connection may come from this page origin. A client without one is not a web page (the
 * phone shell's native socket, a test); a web page elsewhere must not listen in on a master's pushes.
 */
export function channelOriginAllowed(
  origin: string | undefined,
  own: string,
  extra: readonly string[],
): boolean {
  if (origin === undefined || origin === '') return true;
  if (origin === own || SHELL_ORIGINS.includes(origin) || extra.includes(origin)) return true;
  return /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);
}

/**
 * Sockets are kept by the token they signed in with, not by master: the app signs in on the
 * channel before it signs in on the API, so the master behind a token is looked up at push time.
 */
export class Channel {
  private readonly byToken = new Map<string, Set<WebSocket>>();
  private readonly tokenOf = new Map<WebSocket, string>();

  /** `unsent` hears of each push that no open socket of the master took (it is held besides). */
  constructor(
    private readonly db: Db,
    private readonly unsent?: (mid: number, message: SystemMessage) => void,
  ) {}

  attach(socket: WebSocket): void {
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const text = raw.toString();
      if (text.length > MAX_FRAME) return;
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      const { TYPE, token } = frame as Record<string, unknown>;
      if (TYPE === 'login' && typeof token === 'string' && TOKEN_SHAPE.test(token)) this.bind(socket, token);
    });
    socket.on('close', () => this.unbind(socket));
    socket.on('error', () => this.unbind(socket));
  }

  private bind(socket: WebSocket, token: string): void {
    const known = this.db
      .prepare('SELECT 1 FROM token WHERE token = ? AND expires_at >= ?')
      .get(token, Date.now());
    if (!known) return;
    this.unbind(socket);
    this.tokenOf.set(socket, token);
    let set = this.byToken.get(token);
    if (!set) this.byToken.set(token, (set = new Set()));
    set.add(socket);
    this.deliverHeld(socket, token);
  }

  /** What the master missed while no socket of his was signed in, each message once, oldest first. */
  private deliverHeld(socket: WebSocket, token: string): void {
    const mid = this.db.prepare('SELECT mid FROM token WHERE token = ?').pluck().get(token);
    if (typeof mid !== 'number') return;
    const take = this.db.transaction(() => {
      const rows = this.db
        .prepare('SELECT id, message FROM held_push WHERE mid = ? AND held_at >= ? ORDER BY id')
        .all(mid, Date.now() - HOLD_MS) as { id: number; message: string }[];
      this.db.prepare('DELETE FROM held_push WHERE mid = ?').run(mid);
      return rows;
    });
    for (const row of take()) socket.send(row.message);
  }

  private hold(mid: number, message: SystemMessage): void {
    const now = Date.now();
    this.db.prepare('DELETE FROM held_push WHERE held_at < ?').run(now - HOLD_MS);
    this.db
      .prepare('INSERT INTO held_push (mid, message, held_at) VALUES (?, ?, ?)')
      .run(mid, JSON.stringify(message), now);
    this.db
      .prepare(
        `DELETE FROM held_push WHERE mid = ? AND id NOT IN (
           SELECT id FROM held_push WHERE mid = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(mid, mid, HELD_PER_MASTER);
  }

  private unbind(socket: WebSocket): void {
    const token = this.tokenOf.get(socket);
    if (token === undefined) return;
    this.tokenOf.delete(socket);
    const set = this.byToken.get(token);
    set?.delete(socket);
    if (set && set.size === 0) this.byToken.delete(token);
  }

  /** Sends to every open socket of the master; returns how many got it. With none, the message is held. */
  pushToMaster(mid: number, message: SystemMessage): number {
    let sent = 0;
    for (const token of tokensOf(this.db, mid)) {
      for (const socket of this.byToken.get(token) ?? []) sent += send(socket, message);
    }
    if (sent === 0) {
      this.hold(mid, message);
      this.unsent?.(mid, message);
    }
    return sent;
  }

  pushToAll(message: SystemMessage): number {
    let sent = 0;
    for (const socket of this.tokenOf.keys()) sent += send(socket, message);
    return sent;
  }

  /** Whether a socket has signed in on the channel with this token. */
  isBound(token: string): boolean {
    return (this.byToken.get(token)?.size ?? 0) > 0;
  }

  onlineMasters(): Set<number> {
    const online = new Set<number>();
    const midOf = this.db.prepare('SELECT mid FROM token WHERE token = ?').pluck();
    for (const token of this.byToken.keys()) {
      const mid = midOf.get(token);
      if (typeof mid === 'number') online.add(mid);
    }
    return online;
  }

  closeAll(): void {
    for (const socket of this.tokenOf.keys()) socket.terminate();
  }
}

function send(socket: WebSocket, message: SystemMessage): number {
  if (socket.readyState !== socket.OPEN) return 0;
  socket.send(JSON.stringify(message));
  return 1;
}
