import type { DownloadedFile, TransferService } from '../../kit/transfer';

/** A download that stalls this long is given up. */
export const DOWNLOAD_IDLE_TIMEOUT = 60000;

interface WebFile extends DownloadedFile {
  readonly blob: Blob;
}

const files = new Set<WebFile>();

function fileName(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').pop();
    return last || 'download';
  } catch {
    return 'download';
  }
}

/** A resource update is a zipped web bundle; it must at least hold the app's index.html. */
export async function checkBundle(bytes: Uint8Array): Promise<void> {
  // Loaded only for an update, to keep the unzipper out of the first screen's script.
  const { unzipSync } = await import('fflate');
  let hasIndex = false;
  unzipSync(bytes, {
    filter: (entry) => {
      if (/(^|\/)index\.html$/.test(entry.name)) hasIndex = true;
      return false;
    },
  });
  if (!hasIndex) throw new Error('the bundle holds no index.html');
}

function isWebFile(file: DownloadedFile): file is WebFile {
  return files.has(file as WebFile);
}

/**
 * Streamed downloads with progress. In a browser a resource update is the server's next web build: the
 * bundle is verified and the restart (a reload) fetches that build; a full package is handed to the
 * browser's own downloads.
 */
export const webTransfer: TransferService = {
  async download(url, onProgress, signal) {
    const ctrl = new AbortController();
    const stop = () => ctrl.abort();
    signal?.addEventListener('abort', stop);
    if (signal?.aborted) stop();
    let timer = setTimeout(() => ctrl.abort(), DOWNLOAD_IDLE_TIMEOUT);
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => ctrl.abort(), DOWNLOAD_IDLE_TIMEOUT);
    };
    try {
      const res = await fetch(url, { signal: ctrl.signal });
      if (res.status !== 200) {
        await res.body?.cancel();
        return { status: res.status, file: null };
      }
      const expected = Number(res.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let written = 0;
      const reader = res.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        chunks.push(value);
        written += value.length;
        onProgress({ written, expected });
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
      const file: WebFile = { name: fileName(url), size: written, blob };
      files.add(file);
      return { status: 200, file };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  },

  async install(file, options) {
    if (!isWebFile(file)) throw new Error('not a downloaded file');
    if (options.kind === 'resource') {
      await checkBundle(new Uint8Array(await file.blob.arrayBuffer()));
      return;
    }
    const href = URL.createObjectURL(file.blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = file.name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_IDLE_TIMEOUT);
  },

  remove(file) {
    files.delete(file as WebFile);
  },
};
