import type { HttpService } from '../../kit/platform';

/** JSON over fetch, aborted after the request's time-out. */
export const fetchHttp: HttpService = {
  async request({ url, method, data, headers, timeout }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('request timed out')), timeout);
    try {
      const withBody = method !== 'GET' && method !== 'HEAD';
      const res = await fetch(url, {
        method,
        headers,
        body: withBody ? JSON.stringify(data ?? {}) : undefined,
        signal: abort.signal,
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // left as text; the client treats it as no envelope
      }
      return { status: res.status, data: body };
    } finally {
      clearTimeout(timer);
    }
  },
};
