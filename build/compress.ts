import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
    // From the written files: other plugins still rewrite chunks while the bundle is being generated.
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) {
        const file = join(dir, name);
        for (const copy of compressedCopies(name, readFileSync(file)))
          writeFileSync(join(dir, copy.fileName), copy.source);
      }
    },
  };
}
