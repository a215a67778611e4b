/*
 * Posts a file and its text fields as one multipart form and resolves with the HTTP status and
 * body text. One abort signal runs through reading the local file and either way of sending, so a
 * single timer bounds the whole job.
 */
import type { UploadReply, UploadService } from '../../kit/upload';

/** Sends the form with XMLHttpRequest, the browser's only way to report how much of a body went out. */
function sendMeasured(
  url: string,
  form: FormData,
  signal: AbortSignal,
  onProgress: (fraction: number) => void,
): Promise<UploadReply> {
  return new Promise<UploadReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.upload.onprogress = (e) => {
      // An unknown or zero total is skipped, which avoids dividing by zero; 1 of 4 bytes reports
      // 0.25.
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    // Any HTTP status ends up here, so a 500 resolves too and the caller must check the status.
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.onabort = () => reject(signal.reason ?? new Error('upload aborted'));
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}

/** Multipart form upload, aborted after the request's time-out; measured when the caller asks for progress. */
export const webUpload: UploadService = {
  async upload({ url, file, name, formData, timeout, onProgress }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('upload timed out')), timeout);
    try {
      const blob = file.blob ?? (await (await fetch(file.path, { signal: abort.signal })).blob());
      const form = new FormData();
      for (const [field, value] of Object.entries(formData)) form.append(field, value);
      form.append(name, blob, file.name);
      if (onProgress && typeof XMLHttpRequest !== 'undefined') {
        // The await matters: without it the finally block would clear the timer at once and the
        // time-out could not stop this upload.
        return await sendMeasured(url, form, abort.signal, onProgress);
      }
      const res = await fetch(url, { method: 'POST', body: form, signal: abort.signal });
      return { status: res.status, data: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};
