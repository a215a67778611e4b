/*
 * Checks which picture addresses hostedAddress keeps and which it turns into null. The table runs
 * against one configured host, and a separate case covers having none.
 */
import { describe, expect, it } from 'vitest';
import { hostedAddress } from './policy';

/**
 * The trailing slash matters: a bare key is joined straight onto this text.
 */
const HOST = 'https://img.quenlo.example/content/';

describe('a rich-text picture address', () => {
  it.each([
    [
      'a full address on the picture host',
      `${HOST}a/b.png?imageView2/0/w/160`,
      `${HOST}a/b.png?imageView2/0/w/160`,
    ],
    ['a bare key, under the host', 'mini/imgs/1.png', `${HOST}mini/imgs/1.png`],
    ['a key with a leading slash, under the host', '/mini/imgs/1.png', `${HOST}mini/imgs/1.png`],
    ['a foreign host', 'https://tracker.example/p.gif', null],
    ['a host that only begins like ours', 'https://img.quenlo.example.evil.example/content/x.png', null],
    ['another path of our origin', 'https://img.quenlo.example/console', null],
    ['a way out of the host path', `${HOST}../console`, null],
    ['a protocol-relative address', '//tracker.example/p.gif', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a script address', 'javascript:alert(1)', null],
    ['nothing', '', null],
  ])('%s', (_, src, expected) => {
    // Addresses are compared after parsing, so /content/../console has already become /console and
    // fails the path prefix.
    expect(hostedAddress(src, [HOST])).toBe(expected);
  });

  // Entries without an http(s) scheme are filtered out first, and with no base left the result is
  // null whatever the key.
  it('is never allowed when no picture host is configured', () => {
    expect(hostedAddress('mini/imgs/1.png', [''])).toBeNull();
  });
});
