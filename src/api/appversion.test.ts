import { describe, expect, it } from 'vitest';
import { readManifest } from './appversion';

describe('upgrade manifest', () => {
  it('keeps the members of their type and drops the rest, the client envelope members too', () => {
    const raw = {
      code: 1,
      msg: '',
      versionCode: '247',
      version: '2.4.7',
      pkgUrl: 'https://x/app.apk',
      wgtVersionCode: 3,
      wgtUrl: null,
      content: { html: 'x' },
      size: 1048576,
    };
    expect(readManifest(raw)).toEqual({
      versionCode: '247',
      version: '2.4.7',
      pkgUrl: 'https://x/app.apk',
      wgtVersionCode: 3,
      size: 1048576,
    });
  });

  it.each([null, 'text', [1]])('reads %j as an empty manifest', (raw) => {
    expect(readManifest(raw)).toEqual({});
  });
});
