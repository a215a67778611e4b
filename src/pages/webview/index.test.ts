/*
 * Opens the page with one percent-encoded address per case and checks which data fields it fills.
 * An address on a platform origin lands in `url`, any other web address in `outside`, and a scheme
 * other than http or https leaves both empty.
 */
import { describe, expect, it } from 'vitest';
import { setup } from '../../../test/harness';
import type { WebviewModel } from './index';

describe('web view', () => {
  // The match is partial: the port case does not check `outside`.
  it.each([
    [
      'a page of the platform',
      'http://127.0.0.1:8787/share/master?mid=1',
      { url: 'http://127.0.0.1:8787/share/master?mid=1', outside: '' },
    ],
    [
      'a foreign site',
      'https://login.evil.example/qq',
      { url: '', outside: 'https://login.evil.example/qq', host: 'login.evil.example' },
    ],
    ['a foreign port of the same host', 'http://127.0.0.1:9999/', { url: '', host: '127.0.0.1:9999' }],
    ['another scheme', 'javascript:alert(1)', { url: '', outside: '' }],
  ])('%s: frames only the platform, names the host of anything else', async (_, address, shown) => {
    const h = await setup();
    const m = await h.open<WebviewModel>(`/pages/webview/index?url=${encodeURIComponent(address)}`);
    expect(m.data).toMatchObject(shown);
  });
});
