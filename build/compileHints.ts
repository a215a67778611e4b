import type { Plugin } from 'vite';
import { startChunks, type ChunkInfo } from './preload';

/**
 * V8's hint that a file's functions all run as it loads: they are compiled with the file, on a background thread
 * while it streams in, instead of one by one on the main thread at their first call. It must open the file.
 */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the head of every chunk a start runs (see `startChunks`); other screens compile lazily. */
export function hintStartChunks(
  bundle: Record<string, ChunkInfo & { code?: string }>,
  sources: readonly string[],
): void {
  for (const file of startChunks(bundle, sources)) {
    const chunk = bundle[file];
    if (typeof chunk.code === 'string' && !chunk.code.startsWith(EAGER_HINT))
      chunk.code = EAGER_HINT + chunk.code;
  }
}

/**
 * Compiles the code of a start (the entry and the start screens in `sources`) as it loads. The phone's web view
 * keeps no compiled code for the shell's local files, so without it every start compiles its functions on the
 * main thread one call at a time.
 */
export function eagerStartCode(sources: readonly string[]): Plugin {
  return {
    name: 'quenlo-eager-start-code',
    apply: 'build',
    // Last: the preload helper's table goes in at the top of a chunk while the bundle is generated.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintStartChunks(bundle as unknown as Record<string, ChunkInfo & { code?: string }>, sources);
      },
    },
  };
}
