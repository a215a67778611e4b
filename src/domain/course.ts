import { jsonList, text } from '../common/fields';

/** The opened courses as kept under `mcid_ke`: ids without repeats, in the order of first opening. */
export function readSet(stored: unknown): string[] {
  return [
    ...new Set(
      jsonList(stored)
        .map(text)
        .filter((id) => id !== ''),
    ),
  ];
}

/** The read set after opening a course; an id already in it keeps its place. */
export function withOpened(stored: unknown, mcid: string): string[] {
  return readSet([...readSet(stored), mcid]);
}

/** The banner's counters; an id read whose course is gone still counts, so "未读" may fall below zero. */
export function courseCounters(total: number, read: readonly string[]) {
  return { total, read: read.length, unread: total - read.length };
}

/**
 * A stored media source as the platform's editor writes it: the part from the first "http" through the
 * last "=" is dropped, leaving the key, which goes under `host`. A full address without such a query is
 * kept as it is rather than put under the host, where it would name nothing.
 */
export function mediaSource(src: string, host: string): string {
  const key = src.replace(/http.*=/, '');
  if (key === src && /^https?:\/\//i.test(src)) return src;
  return host + key;
}

// The viewer is a browser, so the editor's 10upx margin becomes its pixel equivalent.
const PICTURE_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:5px auto;';

/**
 * The article as the reader shows it: pictures whose first attribute is the source get the reader's
 * style and their source under the image host (other attributes dropped); embedded frames become
 * playable videos from the course video host, and a frame without a source is dropped.
 */
export function rewriteArticle(html: string, imgHost: string, videoHost2: string): string {
  const pictures = html.replace(
    /<img\s+src\s*=\s*(["'])(.*?)\1[^>]*>/gi,
    (_m, _q, src: string) => `<img style="${PICTURE_STYLE}" src="${mediaSource(src, imgHost)}">`,
  );
  return pictures.replace(/<iframe\b([^>]*)>[\s\S]*?<\/iframe>/gi, (_m, attrs: string) => {
    const src = /\ssrc\s*=\s*(["'])(.*?)\1/i.exec(` ${attrs}`)?.[2];
    if (!src) return '';
    return `<video controls style="width:100%" src="${mediaSource(src, videoHost2)}"></video>`;
  });
}
