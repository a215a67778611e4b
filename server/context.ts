import type { Db } from './db.js';
import type { SystemMessage } from './channel.js';

export interface LogEntry {
  id: number;
  kind: string;
  title: string;
  detail: string;
  mid: number | null;
  add_time: string;
}

/** What every route, seed and console action may use. */
export interface ServerContext {
  db: Db;
  dataDir: string;
  /** Folder of stored uploads and seed pictures, served under /content/. */
  contentDir: string;
  /** The built app this server serves (also zipped as the sandbox's resource update). */
  distDir: string;
  /** Base address of this server, e.g. http://127.0.0.1:8787 (known once listening). */
  origin: () => string;
  pushToMaster: (mid: number, message: SystemMessage) => number;
  pushToAll: (message: SystemMessage) => number;
  onlineMasters: () => Set<number>;
  /** Appends to the operator log shown in the console; a numeric `mid` in the detail files it under that master. */
  log: (kind: string, title: string, detail?: unknown) => void;
  /** Password of the seeded demo masters (a documented sandbox sign-in, not a secret). */
  demoPassword: string;
  uploadSecret: string;
}
