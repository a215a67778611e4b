import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Text assets worth sending compressed; pictures, sounds and zips are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

/** The compressed copies of one file, or none when they would not be smaller. */
export function compressedCopies(name: string, source: Uint8Array): { fileName: string; source: Buffer }[] {
  if (!COMPRESSIBLE.test(name) || source.length < MIN_BYTES) return [];
  const copies = [
    {
      fileName: `${name}.br`,
      source: brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    },
    { fileName: `${name}.gz`, source: gzipSync(source, { level: 9 }) },
  ];
  return copies.filter((c) => c.source.length < source.length);
}

/**
 * Writes a brotli and a gzip copy beside each text asset at build time, so that a server can send the
 * compressed bytes without compressing on every request.
 */
export function precompress(): Plugin {
  return {
    name: 'quenlo-precompress',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [name, item] of Object.entries(bundle)) {
        const source = item.type === 'chunk' ? new TextEncoder().encode(item.code) : item.source;
        const bytes = typeof source === 'string' ? new TextEncoder().encode(source) : source;
        for (const copy of compressedCopies(name, bytes)) {
          this.emitFile({ type: 'asset', fileName: copy.fileName, source: copy.source });
        }
      }
    },
  };
}
