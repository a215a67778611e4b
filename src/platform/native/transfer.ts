import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import type { DownloadedFile, TransferService } from '../../kit/transfer';

const APK_TYPE = 'application/vnd.android.package-archive';
/** A download that makes no progress for this long is given up. */
export const DOWNLOAD_TIMEOUT = 60000;

interface NativeFile extends DownloadedFile {
  readonly uri: string;
  readonly url: string;
}

const files = new Set<NativeFile>();

function fileName(url: string): string {
  try {
    return (
      new URL(url).pathname
        .split('/')
        .pop()
        ?.replace(/[^\w.-]/g, '_') || 'download'
    );
  } catch {
    return 'download';
  }
}

/** The HTTP status a refused download reports, or 0 when it never got an answer. */
function statusOf(e: unknown): number {
  const err = e as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null;
  return Number(err?.httpStatus ?? err?.data?.httpStatus) || 0;
}

function discard(uri: string): void {
  Filesystem.deleteFile({ path: uri }).catch(() => undefined);
}

function isNativeFile(file: DownloadedFile): file is NativeFile {
  return files.has(file as NativeFile);
}

/**
 * Downloads to the app's cache through the native file transfer, with its progress events. A full package is
 * handed to the system installer through the file opener (the manifest grants the install permission and the file
 * provider shares the cache); a resource update becomes the live-update bundle that the next restart loads.
 */
export const nativeTransfer: TransferService = {
  async download(url, onProgress, signal) {
    if (signal?.aborted) throw new Error('download aborted');
    const name = `${Date.now()}_${fileName(url)}`;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
    let size = 0;
    const progress = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== url) return;
      size = p.bytes;
      onProgress({ written: p.bytes, expected: p.lengthComputable ? p.contentLength : 0 });
    });
    try {
      const aborted = new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('download aborted')), { once: true }),
      );
      const done = FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        readTimeout: DOWNLOAD_TIMEOUT,
      });
      const result = await Promise.race([done, aborted]).catch(async (e: unknown) => {
        // A stopped download may still be writing: its file goes once the transfer has ended.
        void done.then(
          () => discard(uri),
          () => discard(uri),
        );
        const status = statusOf(e);
        if (status === 0 || signal?.aborted) throw e;
        return { status };
      });
      if ('status' in result) return { status: result.status, file: null };
      const file: NativeFile = { name, size, uri: result.path ?? uri, url };
      files.add(file);
      return { status: 200, file };
    } finally {
      await progress.remove();
    }
  },

  async install(file, options) {
    if (!isNativeFile(file)) throw new Error('not a downloaded file');
    if (options.kind === 'package') {
      await FileOpener.open({ filePath: file.uri, contentType: APK_TYPE, openWithDefault: true });
      return;
    }
    // The live-update plugin keeps its bundles itself: it takes the address, checks the archive and unpacks it.
    const bundleId = `wgt-${Date.now()}`;
    await LiveUpdate.downloadBundle({ url: file.url, bundleId, artifactType: 'zip' });
    await LiveUpdate.setNextBundle({ bundleId });
    nativeTransfer.remove(file);
  },

  remove(file) {
    if (!isNativeFile(file)) return;
    files.delete(file);
    discard(file.uri);
  },
};
