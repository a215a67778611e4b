import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedCopies } from './compress';

describe('compressed copies', () => {
  const text = new TextEncoder().encode('export const a = 1;\n'.repeat(200));

  it('makes a brotli and a gzip copy of a text asset that decompress to it', () => {
    const copies = compressedCopies('assets/index-abc.js', text);
    expect(copies.map((c) => c.fileName)).toEqual(['assets/index-abc.js.br', 'assets/index-abc.js.gz']);
    expect(new Uint8Array(brotliDecompressSync(copies[0].source))).toEqual(text);
    expect(new Uint8Array(gunzipSync(copies[1].source))).toEqual(text);
  });

  it.each([
    ['a picture', 'static/logo.png', text],
    ['a tiny file', 'assets/a.js', new TextEncoder().encode('x')],
  ])('leaves %s alone', (_what, name, source) => {
    expect(compressedCopies(name, source)).toEqual([]);
  });
});
