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

/**
 * Sockets are kept by the token they signed in with, not by master: the app signs in on the
 * channel before it signs in on the API, so the master behind a token is looked up at push time.
 */
export class Channel {
  private readonly byToken = new Map<string, Set<WebSocket>>();
  private readonly tokenOf = new Map<WebSocket, string>();

  constructor(private readonly db: Db) {}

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
  }

  private unbind(socket: WebSocket): void {
    const token = this.tokenOf.get(socket);
    if (token === undefined) return;
    this.tokenOf.delete(socket);
    const set = this.byToken.get(token);
    set?.delete(socket);
    if (set && set.size === 0) this.byToken.delete(token);
  }

  /** Sends to every open socket of the master; returns how many got it. */
  pushToMaster(mid: number, message: SystemMessage): number {
    let sent = 0;
    for (const token of tokensOf(this.db, mid)) {
      for (const socket of this.byToken.get(token) ?? []) sent += send(socket, message);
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
