/*
 * Exercises the web upload service against stubbed network globals, so no request leaves the test.
 * Two cases replace fetch and inspect the form or the addresses it was given, one runs the
 * time-out down on fake timers, and one replaces XMLHttpRequest, because asking for progress moves
 * the upload onto that path. Timers and globals are restored after each case so that a stub does
 * not carry over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUpload } from './upload';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const photo = {
  name: 'shot.jpg',
  path: 'blob:shot',
  size: 3,
  blob: new Blob(['abc'], { type: 'image/jpeg' }),
};

describe('web form upload', () => {
  it('posts the fields and then the file part, and hands back status and body text', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        seen.push({ url, init });
        return new Response('{"key":"mini/imgs/1_2.jpg"}', { status: 200 });
      }),
    );
    const reply = await webUpload.upload({
      url: 'http://up.test/upload',
      file: photo,
      name: 'file',
      formData: { token: 'T', key: 'mini/imgs/1_2.jpg' },
      timeout: 60000,
    });
    expect(reply).toEqual({ status: 200, data: '{"key":"mini/imgs/1_2.jpg"}' });
    expect(seen[0].url).toBe('http://up.test/upload');
    expect(seen[0].init.method).toBe('POST');
    const form = seen[0].init.body as FormData;
    // FormData keeps the order of appending, so this pins the file part behind the text fields.
    expect([...form.keys()]).toEqual(['token', 'key', 'file']);
    expect(form.get('token')).toBe('T');
    const part = form.get('file') as File;
    expect(part.name).toBe('shot.jpg');
    expect(await part.text()).toBe('abc');
  });

  it('reads a file that is only known by its local address', async () => {
    const fetched: string[] = [];
    // One stub serves both calls: the local address yields the file's bytes, any other address the
    // JSON reply.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        return new Response(url === 'blob:clip' ? 'bytes' : '{}', { status: 200 });
      }),
    );
    await webUpload.upload({
      url: 'http://up.test/upload',
      file: { name: 'clip', path: 'blob:clip', size: 5 },
      name: 'file',
      formData: {},
      timeout: 60000,
    });
    // With no blob in the file record, its local address is read first and the post follows.
    expect(fetched).toEqual(['blob:clip', 'http://up.test/upload']);
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers; it only rejects with the signal's reason on abort, so the message
    // checked below must come from the service's own timer.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      ),
    );
    let outcome = 'pending';
    // Not awaited, because the promise cannot settle until the test moves the clock; the outcome
    // is watched through the variable instead.
    void webUpload
      .upload({ url: 'http://up.test/upload', file: photo, name: 'file', formData: {}, timeout: 60000 })
      .then(
        () => (outcome = 'settled'),
        (e: Error) => (outcome = e.message),
      );
    // 59999 ms is one short of the 60000 ms limit, so the next single millisecond must trigger the
    // abort.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('upload timed out');
  });

  it('reports the share sent when asked, and hands back the storage reply', async () => {
    const sent: FormData[] = [];
    class FakeXhr {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
      status = 0;
      responseText = '';
      onload?: () => void;
      onerror?: () => void;
      onabort?: () => void;
      open() {}
      abort() {}
      /**
       * Plays a whole exchange synchronously: 1 of 4 gives 0.25, 4 of 4 gives 1. Status and text
       * are set before onload, whose handler reads them.
       */
      send(body: FormData) {
        sent.push(body);
        this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
        this.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 });
        this.status = 200;
        this.responseText = '{"key":"k"}';
        this.onload?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const shares: number[] = [];
    const reply = await webUpload.upload({
      url: 'http://up.test/upload',
      file: photo,
      name: 'file',
      formData: { token: 'T', key: 'k' },
      timeout: 60000,
      onProgress: (f) => shares.push(f),
    });
    expect(shares).toEqual([0.25, 1]);
    expect(reply).toEqual({ status: 200, data: '{"key":"k"}' });
    expect([...sent[0].keys()]).toEqual(['token', 'key', 'file']);
  });
});
