/*
 * Runs the sandbox server as a child process that can be cut off at any moment and brought back
 * with its data. Start waits for the child to report that it is ready, and kill waits for its
 * exit, so the two can be called in turn without overlapping.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Port 0 lets the system choose. The promise resolves only once the probe server has closed, so
 * the port is released when the caller gets it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** The sandbox in a child process on a fixed port and data folder, killed outright and started again. */
export class SandboxProcess {
  private child: ChildProcess | null = null;
  constructor(
    readonly port: number,
    private readonly dataDir: string,
    private readonly distDir: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get dbFile(): string {
    return join(this.dataDir, 'quenlo.sqlite');
  }

  async start(reset = false): Promise<void> {
    const script = join(import.meta.dirname, 'sandbox.ts');
    const args = ['--import', 'tsx', script, String(this.port), this.dataDir, this.distDir];
    const child = spawn(process.execPath, reset ? [...args, '--reset'] : args, {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (d: Buffer) => {
        if (d.toString().includes('ready')) resolve();
      });
      // An exit before "ready" fails the start. A later one, as from kill, finds the promise
      // settled and changes nothing.
      child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
    });
  }

  /** SIGKILL: no close, no checkpoint, whatever was under way is cut. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /**
   * Gives "ok" for a sound database; several findings are joined into one string, and a failure to
   * open is returned as text too.
   */
  integrity(): string {
    try {
      const db = new Database(this.dbFile, { readonly: true });
      try {
        return (db.pragma('integrity_check') as { integrity_check: string }[])
          .map((r) => r.integrity_check)
          .join('; ');
      } finally {
        db.close();
      }
    } catch (e) {
      return `could not open: ${(e as Error).message}`;
    }
  }
}
