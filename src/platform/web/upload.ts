import type { UploadService } from '../../kit/upload';

/** Multipart form upload over fetch, aborted after the request's time-out. */
export const webUpload: UploadService = {
  async upload({ url, file, name, formData, timeout }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('upload timed out')), timeout);
    try {
      const blob = file.blob ?? (await (await fetch(file.path, { signal: abort.signal })).blob());
      const form = new FormData();
      for (const [field, value] of Object.entries(formData)) form.append(field, value);
      form.append(name, blob, file.name);
      const res = await fetch(url, { method: 'POST', body: form, signal: abort.signal });
      return { status: res.status, data: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};
