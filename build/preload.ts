import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What the document needs to know of a bundle's chunks. */
export interface ChunkInfo {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Chunks reached from `start` by static imports, `start` included, in the order they are met. */
function closure(bundle: Record<string, ChunkInfo>, start: Iterable<string>): string[] {
  const seen = new Set<string>();
  const walk = (file: string) => {
    const c = bundle[file];
    if (seen.has(file) || c?.type !== 'chunk') return;
    seen.add(file);
    for (const i of c.imports ?? []) walk(i);
  };
  for (const f of start) walk(f);
  return [...seen];
}

/** The entry chunks and every chunk they import. */
function entryChunks(bundle: Record<string, ChunkInfo>): string[] {
  return closure(
    bundle,
    Object.keys(bundle).filter((f) => bundle[f].isEntry),
  );
}

/** The chunks of the modules in `sources` (paths from the project root) and every chunk they import. */
function screenChunks(bundle: Record<string, ChunkInfo>, sources: readonly string[]): string[] {
  const roots = Object.keys(bundle).filter((f) => {
    const id = bundle[f].facadeModuleId?.replace(/\\/g, '/');
    return id != null && sources.some((s) => id.endsWith(`/${s}`));
  });
  return closure(bundle, roots);
}

/** Every chunk a start runs: the entry's and those of the screens in `sources`, each once. */
export function startChunks(bundle: Record<string, ChunkInfo>, sources: readonly string[]): string[] {
  return [...new Set([...entryChunks(bundle), ...screenChunks(bundle, sources)])];
}

/**
 * The chunks and style sheets of the modules in `sources` (paths from the project root) that the entry does
 * not load already, as file names in the bundle.
 */
export function startFiles(
  bundle: Record<string, ChunkInfo>,
  sources: readonly string[],
): { scripts: string[]; styles: string[] } {
  const entry = new Set(entryChunks(bundle));
  const scripts = screenChunks(bundle, sources).filter((f) => !entry.has(f));
  const entryCss = new Set([...entry].flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])]));
  const styles = [...new Set(scripts.flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])]))];
  return { scripts, styles: styles.filter((s) => !entryCss.has(s)) };
}

/**
 * Names in the document the code and style sheets of the screen shown first, so that they load alongside the
 * entry script instead of after it has run.
 */
export function preloadStartScreen(sources: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'quenlo-preload-start-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = startFiles(ctx.bundle as Record<string, ChunkInfo>, sources);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        });
        return [...scripts.map((f) => link('modulepreload', f)), ...styles.map((f) => link('stylesheet', f))];
      },
    },
  };
}
