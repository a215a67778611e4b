import { FileTransfer } from '@capacitor/file-transfer';
import type { UploadService } from '../../kit/upload';
import { webUpload } from '../web/upload';
import { deviceUri } from './media';

/** The HTTP status and body of a refused upload, when the server answered at all. */
function refusal(e: unknown): { status: number; data: string } | null {
  const err = e as {
    httpStatus?: unknown;
    body?: unknown;
    data?: { httpStatus?: unknown; body?: unknown };
  } | null;
  const status = Number(err?.httpStatus ?? err?.data?.httpStatus) || 0;
  if (status === 0) return null;
  const body = err?.body ?? err?.data?.body;
  return { status, data: typeof body === 'string' ? body : '' };
}

/** A file from the camera or the gallery goes from the device's file; anything held in memory goes as the browser sends it. */
export const nativeUpload: UploadService = {
  async upload(request) {
    const uri = deviceUri(request.file);
    if (!uri) return webUpload.upload(request);
    const { url, name, formData, timeout, onProgress } = request;
    const progress = onProgress
      ? await FileTransfer.addListener('progress', (p) => {
          if (p.type === 'upload' && p.url === url && p.lengthComputable && p.contentLength > 0)
            onProgress(Math.min(1, p.bytes / p.contentLength));
        })
      : undefined;
    try {
      const result = await FileTransfer.uploadFile({
        url,
        path: uri,
        fileKey: name,
        params: formData,
        chunkedMode: false,
        progress: Boolean(onProgress),
        connectTimeout: timeout,
        readTimeout: timeout,
      });
      return { status: Number(result.responseCode) || 0, data: result.response ?? '' };
    } catch (e) {
      const refused = refusal(e);
      if (refused) return refused;
      throw e;
    } finally {
      await progress?.remove();
    }
  },
};
