import { connect, createServer, type Server, type Socket } from 'node:net';

/** One proxied connection: the app's end and the sandbox's end. */
interface Link {
  app: Socket;
  sandbox: Socket;
  /** Bytes flow neither way; what arrives waits, as packets on a network that is down. */
  stalled: boolean;
  /** Stalled for good: a phone gone without closing its socket. */
  lost: boolean;
  waiting: { toSandbox: Buffer[]; toApp: Buffer[] };
  /** An end closed while the link was stalled; the other end learns of it only if the link comes back. */
  ended: boolean;
  channel: boolean;
}

/**
 * The network between the app and the sandbox, as a loopback TCP relay the soak can break: a drop stalls
 * every connection and refuses new ones; afterwards each stalled connection either carries on (the network
 * came back in time) or is cut (a NAT forgot it). A lost channel connection stays silent without closing.
 */
export class FlakyNetwork {
  private readonly links = new Set<Link>();
  private readonly server: Server;
  private down = false;

  constructor(private readonly sandboxPort: number) {
    this.server = createServer((app) => this.relay(app));
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => {
        const address = this.server.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  }

  private relay(app: Socket): void {
    if (this.down) {
      app.destroy();
      return;
    }
    const sandbox = connect(this.sandboxPort, '127.0.0.1');
    const link: Link = {
      app,
      sandbox,
      stalled: false,
      lost: false,
      waiting: { toSandbox: [], toApp: [] },
      ended: false,
      channel: false,
    };
    this.links.add(link);
    app.once('data', (first) => (link.channel = first.subarray(0, 8).toString('latin1') === 'GET /wss'));
    app.on('data', (d) => (link.stalled ? link.waiting.toSandbox.push(d) : sandbox.write(d)));
    sandbox.on('data', (d) => (link.stalled ? link.waiting.toApp.push(d) : app.write(d)));
    const end = () => {
      if (link.stalled) {
        link.ended = true;
        return;
      }
      this.cut(link);
    };
    for (const s of [app, sandbox]) {
      s.on('error', end);
      s.on('close', end);
    }
  }

  private cut(link: Link): void {
    this.links.delete(link);
    link.app.destroy();
    link.sandbox.destroy();
  }

  /** The network is gone: nothing moves, nothing new connects. */
  drop(): void {
    this.down = true;
    for (const link of this.links) link.stalled = true;
  }

  /** The network is back; each stalled connection carries on or is cut. Tells whether a channel one carried on. */
  restore(carryOn: (link: { channel: boolean }) => boolean): boolean {
    this.down = false;
    let channelKept = false;
    for (const link of [...this.links]) {
      if (!link.stalled || link.lost) continue;
      if (link.ended || !carryOn(link)) {
        this.cut(link);
        continue;
      }
      link.stalled = false;
      channelKept ||= link.channel;
      for (const d of link.waiting.toSandbox.splice(0)) link.sandbox.write(d);
      for (const d of link.waiting.toApp.splice(0)) link.app.write(d);
    }
    return channelKept;
  }

  /** The newest channel connection goes silent for good, without closing; false when there is none. */
  loseChannel(): boolean {
    const channel = [...this.links].reverse().find((l) => l.channel && !l.stalled);
    if (!channel) return false;
    channel.stalled = true;
    channel.lost = true;
    return true;
  }

  close(): Promise<void> {
    for (const link of [...this.links]) this.cut(link);
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
