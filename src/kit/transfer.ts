import { service } from './platform';

/** Progress of a running download, in bytes; `expected` is 0 when the server does not say. */
export interface DownloadProgress {
  written: number;
  expected: number;
}

/** A finished download: the HTTP status and, on 200, the file kept on the device. */
export interface DownloadResult {
  status: number;
  file: DownloadedFile | null;
}

/** An opaque handle on a downloaded file. */
export interface DownloadedFile {
  readonly name: string;
  readonly size: number;
}

export interface InstallOptions {
  /** Install even when the version is not newer than the one running. */
  force: boolean;
  /** A resource update replaces the app's screens and logic; a package is a new native build. */
  kind: 'resource' | 'package';
}

export interface TransferService {
  /**
   * Downloads an address to the device; rejects when it cannot be fetched at all, times out or `signal` aborts
   * it. Each download is its own: stopping or failing one leaves the others running.
   */
  download(
    url: string,
    onProgress: (p: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult>;
  /** Installs a downloaded file; rejects when the file cannot be installed. */
  install(file: DownloadedFile, options: InstallOptions): Promise<void>;
  /** Deletes one downloaded file. */
  remove(file: DownloadedFile): void;
}

declare module './platform' {
  interface PlatformExtras {
    transfer: TransferService;
  }
}

export function transfer(): TransferService {
  return service('transfer');
}
