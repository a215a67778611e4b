import { randomBytes } from 'node:crypto';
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
const PUSH_ID_SHAPE = /^[0-9a-f]{16}$/;
const MAX_FRAME = 4096;
/** A push is kept this long for its acknowledgement, and sent again when the master signs in on the channel. */
export const HOLD_MS = 5 * 60 * 1000;
const HELD_PER_MASTER = 200;
/** Most push ids one acknowledgement frame may carry; the app sends no more in one. */
export const ACK_IDS_MAX = 200;

export interface ChannelLimits {
  /** Between two protocol pings; a socket that has not answered the previous one is dropped. */
  heartbeatMs: number;
  /** A socket that has not signed in by then is closed. */
  signInWithinMs: number;
  /** Open sockets from one client address; more are refused. */
  perAddress: number;
  /** Signed-in sockets of one master (or of one token without a master); a new one closes the oldest. */
  perMaster: number;
  /** Frames a socket may send at once, and how many come back per second; one beyond that closes it. */
  frameBurst: number;
  framesPerSecond: number;
}

export const CHANNEL_LIMITS: Readonly<ChannelLimits> = {
  heartbeatMs: 10_000,
  signInWithinMs: 5_000,
  perAddress: 32,
  perMaster: 8,
  frameBurst: 200,
  framesPerSecond: 50,
};

/** Close codes: the peer broke the rules, or is to come back later. */
const POLICY = 1008;
const TRY_LATER = 1013;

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
  {
    // Every push is kept until the app acknowledges it by this id, random so that a fresh database reuses none.
    id: 'channel-held-2',
    up: `ALTER TABLE held_push ADD COLUMN push_id TEXT;
    UPDATE held_push SET push_id = lower(hex(randomblob(8)));
    CREATE UNIQUE INDEX held_push_push_id ON held_push (push_id);`,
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

/** Control frames the server sends; they carry `TYPE`, as the app's own frames do, never a system message's `type`. */
const SIGNED_IN = JSON.stringify({ TYPE: 'signedIn' });
const PONG = JSON.stringify({ TYPE: 'pong' });

/** One connection and what the channel knows of it. */
interface Peer {
  address: string;
  token?: string;
  boundAt: number;
  /** Answered the last protocol ping. */
  alive: boolean;
  frames: number;
  refilledAt: number;
  signInTimer?: ReturnType<typeof setTimeout>;
}

interface HeldRow {
  message: string;
  push_id: string;
}

/**
 * Sockets are kept by the token they signed in with, not by master: the app signs in on the
 * channel before it signs in on the API, so the master behind a token is looked up at push time.
 * Every push to a master is kept until one of his devices acknowledges its id, so a push that went into a
 * socket nobody was reading any more reaches him when he is back.
 */
export class Channel {
  private readonly byToken = new Map<string, Set<WebSocket>>();
  private readonly peers = new Map<WebSocket, Peer>();
  private readonly heartbeatTimer: ReturnType<typeof setInterval>;
  /** Tests shorten these. */
  limits: ChannelLimits = { ...CHANNEL_LIMITS };

  /** `unsent` hears of each push that no open socket of the master took (it is kept besides). */
  constructor(
    private readonly db: Db,
    private readonly unsent?: (mid: number, message: SystemMessage) => void,
  ) {
    this.heartbeatTimer = setInterval(() => this.heartbeat(), this.limits.heartbeatMs);
    this.heartbeatTimer.unref();
  }

  attach(socket: WebSocket, address: string): void {
    let fromThere = 0;
    for (const p of this.peers.values()) if (p.address === address) fromThere++;
    if (fromThere >= this.limits.perAddress) {
      socket.close(TRY_LATER, 'too many connections');
      return;
    }
    const peer: Peer = {
      address,
      boundAt: 0,
      alive: true,
      frames: this.limits.frameBurst,
      refilledAt: Date.now(),
    };
    peer.signInTimer = setTimeout(() => {
      if (peer.token === undefined) this.drop(socket, 'not signed in');
    }, this.limits.signInWithinMs);
    this.peers.set(socket, peer);
    socket.on('pong', () => (peer.alive = true));
    socket.on('message', (raw, isBinary) => {
      if (!this.peers.has(socket)) return;
      if (!this.takeFrame(peer)) return this.drop(socket, 'too many frames');
      // A frame shows the phone is there as well as a pong does: one working through a burst of pushes reads
      // the ping (and answers it) only after them, but goes on acknowledging what it has handled.
      peer.alive = true;
      if (!isBinary) this.receive(socket, peer, raw.toString());
    });
    socket.on('close', () => this.forget(socket));
    socket.on('error', () => this.forget(socket));
  }

  /** A token bucket per socket: a flood is cut off before its frames are parsed or reach the database. */
  private takeFrame(peer: Peer): boolean {
    const now = Date.now();
    const { frameBurst, framesPerSecond } = this.limits;
    peer.frames = Math.min(frameBurst, peer.frames + ((now - peer.refilledAt) * framesPerSecond) / 1000);
    peer.refilledAt = now;
    if (peer.frames < 1) return false;
    peer.frames--;
    return true;
  }

  private receive(socket: WebSocket, peer: Peer, text: string): void {
    if (text.length > MAX_FRAME) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { TYPE, token, ids } = frame as Record<string, unknown>;
    if (TYPE === 'login' && typeof token === 'string' && TOKEN_SHAPE.test(token))
      this.bind(socket, peer, token);
    else if (peer.token === undefined) return;
    else if (TYPE === 'ping') socket.send(PONG);
    else if (TYPE === 'ack' && Array.isArray(ids)) this.acknowledge(peer.token, ids);
  }

  private bind(socket: WebSocket, peer: Peer, token: string): void {
    const known = this.db
      .prepare('SELECT mid FROM token WHERE token = ? AND expires_at >= ?')
      .get(token, Date.now()) as { mid: number | null } | undefined;
    if (!known) return;
    clearTimeout(peer.signInTimer);
    socket.send(SIGNED_IN);
    // The app signs in again on every show: the socket already has everything sent since its first sign-in.
    if (peer.token === token) return;
    this.unbind(socket, peer);
    peer.token = token;
    peer.boundAt = Date.now();
    let set = this.byToken.get(token);
    if (!set) this.byToken.set(token, (set = new Set()));
    set.add(socket);
    this.keepWithinCap(known.mid, token);
    if (known.mid !== null) this.deliverHeld(socket, known.mid);
  }

  /** The oldest sockets of a master beyond the cap are closed: a new sign-in is the device in use. */
  private keepWithinCap(mid: number | null, token: string): void {
    const tokens = mid === null ? [token] : tokensOf(this.db, mid);
    const sockets = tokens.flatMap((t) => [...(this.byToken.get(t) ?? [])]);
    const extra = sockets.length - this.limits.perMaster;
    if (extra <= 0) return;
    const byAge = sockets.sort(
      (a, b) => (this.peers.get(a)?.boundAt ?? 0) - (this.peers.get(b)?.boundAt ?? 0),
    );
    for (const old of byAge.slice(0, extra)) this.drop(old, 'too many connections', TRY_LATER);
  }

  /** What the master has not acknowledged yet, oldest first; the app drops a push it has handled already. */
  private deliverHeld(socket: WebSocket, mid: number): void {
    const rows = this.db
      .prepare('SELECT message, push_id FROM held_push WHERE mid = ? AND held_at >= ? ORDER BY id')
      .all(mid, Date.now() - HOLD_MS) as HeldRow[];
    for (const row of rows) sendFrame(socket, frameOf(row));
  }

  private acknowledge(token: string, ids: unknown[]): void {
    const mid = this.db.prepare('SELECT mid FROM token WHERE token = ?').pluck().get(token);
    if (typeof mid !== 'number') return;
    const remove = this.db.prepare('DELETE FROM held_push WHERE mid = ? AND push_id = ?');
    this.db.transaction(() => {
      for (const id of ids.slice(0, ACK_IDS_MAX))
        if (typeof id === 'string' && PUSH_ID_SHAPE.test(id)) remove.run(mid, id);
    })();
  }

  /** Keeps a push for its acknowledgement; returns its id. */
  private hold(mid: number, message: SystemMessage): string {
    const now = Date.now();
    const pushId = randomBytes(8).toString('hex');
    this.db.prepare('DELETE FROM held_push WHERE held_at < ?').run(now - HOLD_MS);
    this.db
      .prepare('INSERT INTO held_push (mid, message, held_at, push_id) VALUES (?, ?, ?, ?)')
      .run(mid, JSON.stringify(message), now, pushId);
    this.db
      .prepare(
        `DELETE FROM held_push WHERE mid = ? AND id NOT IN (
           SELECT id FROM held_push WHERE mid = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(mid, mid, HELD_PER_MASTER);
    return pushId;
  }

  /**
   * One protocol ping per round: a socket that did not answer the last one is gone (a phone in a tunnel, a
   * NAT that forgot it) and is dropped, so its master counts as offline and his pushes wait for him.
   */
  heartbeat(): void {
    for (const [socket, peer] of this.peers) {
      if (!peer.alive) {
        this.drop(socket, 'no answer');
        continue;
      }
      peer.alive = false;
      socket.ping();
    }
  }

  private drop(socket: WebSocket, why: string, code = POLICY): void {
    this.forget(socket);
    // A silent peer would never finish a closing handshake; a flooding one is not read any further.
    if (why === 'no answer' || why === 'too many frames') socket.terminate();
    else socket.close(code, why);
  }

  private forget(socket: WebSocket): void {
    const peer = this.peers.get(socket);
    if (!peer) return;
    clearTimeout(peer.signInTimer);
    this.unbind(socket, peer);
    this.peers.delete(socket);
  }

  private unbind(socket: WebSocket, peer: Peer): void {
    const token = peer.token;
    if (token === undefined) return;
    peer.token = undefined;
    const set = this.byToken.get(token);
    set?.delete(socket);
    if (set && set.size === 0) this.byToken.delete(token);
  }

  /**
   * Sends to every open socket of the master and keeps the push until it is acknowledged; returns how many
   * sockets took it (0: no device of his is on the channel now).
   */
  pushToMaster(mid: number, message: SystemMessage): number {
    const frame = frameOf({ message: JSON.stringify(message), push_id: this.hold(mid, message) });
    let sent = 0;
    for (const token of tokensOf(this.db, mid)) {
      for (const socket of this.byToken.get(token) ?? []) sent += sendFrame(socket, frame);
    }
    if (sent === 0) this.unsent?.(mid, message);
    return sent;
  }

  /** A message for everyone on the channel now; it is neither kept nor acknowledged. */
  pushToAll(message: SystemMessage): number {
    const frame = JSON.stringify(message);
    let sent = 0;
    for (const set of this.byToken.values()) for (const socket of set) sent += sendFrame(socket, frame);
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
    clearInterval(this.heartbeatTimer);
    for (const socket of [...this.peers.keys()]) {
      this.forget(socket);
      socket.terminate();
    }
  }
}

/** The frame of a kept push: the message with its id, the same text each time it is sent. */
function frameOf(row: HeldRow): string {
  return JSON.stringify({ ...(JSON.parse(row.message) as SystemMessage), pushId: row.push_id });
}

function sendFrame(socket: WebSocket, frame: string): number {
  if (socket.readyState !== socket.OPEN) return 0;
  socket.send(frame);
  return 1;
}
