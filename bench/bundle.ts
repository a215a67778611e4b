/*
 * Measures a finished build by the gzipped size, in bytes, of what a visitor downloads.
 * measureBundle takes the files index.html names, adds the entries' static imports from the Vite
 * manifest, and treats this initial set as already paid for. Page and lazy figures then count only
 * files outside it, with a page's cost found by walking static imports from its dynamic entries.
 * Sizes come through the gz callback, which by default reads and caches files under distDir.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The keys of the manifest are what `imports` refers to, while `file` and `css` are paths inside
 * the build folder.
 */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface PageLoad {
  page: string;
  /** Chunks a first visit of the page fetches beyond the initial ones. */
  files: string[];
  js: number;
  css: number;
}

export interface BundleReport {
  initial: { js: number; css: number; files: string[] };
  largestPageChunk: { file: string; src: string; js: number } | null;
  largestPage: PageLoad | null;
  /** The five screens whose first visit loads the most JavaScript, heaviest first. */
  heaviestPages: PageLoad[];
  largestLazyChunk: { file: string; src: string; js: number } | null;
  lazyChunks: number;
}

/** Files the document itself loads: its module scripts, preloads and style sheets. */
export function initialFiles(indexHtml: string): string[] {
  const files = new Set<string>();
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const [t] of indexHtml.matchAll(tag)) {
    const attr = (name: string) => new RegExp(`\\s${name}=["']([^"']+)["']`, 'i').exec(t)?.[1];
    // Inline scripts have no src, so they yield no url and are skipped below.
    const url = t.toLowerCase().startsWith('<script') ? attr('src') : attr('href');
    const rel = attr('rel')?.toLowerCase();
    if (!url) continue;
    if (t.toLowerCase().startsWith('<link') && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    // Drops a leading "/" or "./" so that "/assets/a.js" equals the manifest's "assets/a.js";
    // otherwise the same file would count twice.
    files.add(url.replace(/^\.?\//, ''));
  }
  return [...files];
}

/** The chunks reached from `key` by static imports, itself included. */
export function staticClosure(manifest: Manifest, key: string): string[] {
  const seen = new Set<string>();
  const walk = (k: string) => {
    // The `seen` check ends import cycles, and a key the manifest lacks adds nothing.
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    for (const i of manifest[k].imports ?? []) walk(i);
  };
  walk(key);
  return [...seen];
}

/** Groups a page's model and view chunks: `src/pages/order/detail.ts` and `.vue` are one page. */
export function pageOf(src: string | undefined): string | null {
  const m = /^src\/(pages\/.+?)\.(ts|vue)$/.exec(src ?? '');
  return m ? m[1] : null;
}

export function measureBundle(
  distDir: string,
  gz: (file: string) => number = gzipSizer(distDir),
): BundleReport {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  // Without a manifest the initial sizes still come from the document, but the page and lazy
  // figures are null, empty or 0.
  const manifest: Manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : {};
  const initial = new Set(initialFiles(html));
  // Chunks the entry imports statically load with it even when the document names only the entry.
  for (const [k, c] of Object.entries(manifest)) {
    if (c.isEntry) for (const dep of staticClosure(manifest, k)) addChunk(initial, manifest[dep]);
  }
  const sum = (files: Iterable<string>, ext: string) =>
    [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);

  const lazy = Object.values(manifest).filter((c) => c.file.endsWith('.js') && !initial.has(c.file));
  const biggest = (cs: ManifestChunk[]) =>
    cs.map((c) => ({ file: c.file, src: c.src ?? '', js: gz(c.file) })).sort((a, b) => b.js - a.js)[0] ??
    null;

  const pages = new Map<string, Set<string>>();
  for (const [k, c] of Object.entries(manifest)) {
    const page = pageOf(c.src);
    // Only chunks loaded by a dynamic import start a page visit.
    if (!page || !c.isDynamicEntry) continue;
    // Model and view chunks share one set, so a dependency of both is counted once.
    const files = pages.get(page) ?? new Set<string>();
    for (const dep of staticClosure(manifest, k)) addChunk(files, manifest[dep]);
    pages.set(page, files);
  }
  const pageLoads: PageLoad[] = [...pages].map(([page, files]) => {
    // A chunk shared by two pages but not initial counts in full for each of them.
    const own = [...files].filter((f) => !initial.has(f));
    return { page, files: own, js: sum(own, '.js'), css: sum(own, '.css') };
  });

  // The largest page is ranked by JavaScript plus CSS, the heaviest pages by JavaScript alone, so
  // they can disagree: 30+5 heads the heaviest list, yet 28+10 is the largest page.
  return {
    initial: { js: sum(initial, '.js'), css: sum(initial, '.css'), files: [...initial] },
    largestPageChunk: biggest(lazy.filter((c) => pageOf(c.src))),
    largestPage: [...pageLoads].sort((a, b) => b.js + b.css - (a.js + a.css))[0] ?? null,
    heaviestPages: [...pageLoads].sort((a, b) => b.js - a.js).slice(0, 5),
    largestLazyChunk: biggest(lazy),
    lazyChunks: lazy.length,
  };
}

function addChunk(into: Set<string>, c: ManifestChunk | undefined): void {
  if (!c) return;
  into.add(c.file);
  for (const css of c.css ?? []) into.add(css);
}

function gzipSizer(distDir: string): (file: string) => number {
  const cache = new Map<string, number>();
  return (file) => {
    let n = cache.get(file);
    if (n === undefined) {
      const path = join(distDir, file);
      // A file absent from the build folder counts as 0 instead of failing the measurement.
      n = existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0;
      cache.set(file, n);
    }
    return n;
  };
}
