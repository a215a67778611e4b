/*
 * Issues and checks signed upload tokens, maps content keys to files and picks the media type of a
 * stored object. A token carries its own policy, so checkUploadToken needs the issuing secret but
 * no stored record. writeContent gets its path from contentPath, which answers null for a key it
 * does not accept, and throws on that null. contentType looks at the bytes first, through
 * sniffType, and at the key's name after that.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';

const UPLOAD_TOKEN_SECONDS = 2 * 3600;
/**
 * Uploads may land in just these two folders, as a single name of 1 to 120 characters that does
 * not begin with a dot; a further slash fails.
 */
const UPLOAD_KEY = /^mini\/(imgs|video)\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,119}$/;
const SEGMENT = '[A-Za-z0-9_-][A-Za-z0-9_.-]{0,119}';
/**
 * One to four segments, so seed/cat/201.png matches while a name led by a dot, such as .incoming,
 * does not.
 */
const CONTENT_KEY = new RegExp(`^(${SEGMENT}/){0,3}${SEGMENT}$`);

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64url');
}

/** Shaped like a Qiniu upload token: access key, signature, encoded put policy. */
export function makeUploadToken(secret: string, mid: number, now = Date.now()): string {
  const policy = b64url(
    JSON.stringify({ scope: 'quenlo', mid, deadline: Math.floor(now / 1000) + UPLOAD_TOKEN_SECONDS }),
  );
  return `sandbox:${sign(secret, policy)}:${policy}`;
}

/** The master the token was issued to, or null when it is forged, malformed or expired. */
export function checkUploadToken(secret: string, token: unknown, now = Date.now()): number | null {
  if (typeof token !== 'string' || token.length > 1000) return null;
  // base64url text has no colon, so a well-formed token splits into exactly three parts and a
  // fourth marks it as malformed.
  const [ak, sig, policy, ...rest] = token.split(':');
  if (ak !== 'sandbox' || !sig || !policy || rest.length > 0) return null;
  const expected = Buffer.from(sign(secret, policy));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const p = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as {
      mid?: unknown;
      deadline?: unknown;
    };
    if (typeof p.mid !== 'number' || typeof p.deadline !== 'number') return null;
    // The deadline is in seconds and now in milliseconds: a token made at 1000500 ms has the
    // deadline 8200 and passes up to and including 8200000 ms.
    return p.deadline * 1000 >= now ? p.mid : null;
  } catch {
    return null;
  }
}

export function isUploadKey(key: unknown): key is string {
  return typeof key === 'string' && UPLOAD_KEY.test(key) && !key.includes('..');
}

/** The file behind a content key, never outside the content folder. */
export function contentPath(contentDir: string, key: string): string | null {
  if (!CONTENT_KEY.test(key) || key.includes('..')) return null;
  const root = resolve(contentDir);
  const file = resolve(root, key);
  // With the separator, a sibling folder such as content-old does not pass as lying inside
  // content.
  return file.startsWith(root + sep) ? file : null;
}

export function writeContent(contentDir: string, key: string, data: Buffer | string): void {
  const file = contentPath(contentDir, key);
  if (!file) throw new Error(`bad content key ${key}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
};
const SAFE_MIME =
  /^(image\/(png|jpeg|gif|webp|avif|heic|svg\+xml)|video\/(mp4|quicktime|webm)|audio\/(mpeg|mp4|aac))$/;

export function isContentKey(key: unknown): key is string {
  return typeof key === 'string' && CONTENT_KEY.test(key) && !key.includes('..');
}

/** Recognises the formats the uploaders send by their first bytes. */
export function sniffType(head: Buffer): string | undefined {
  const at = (offset: number, text: string) =>
    head.subarray(offset, offset + text.length).toString('latin1') === text;
  if (head[0] === 0x89 && at(1, 'PNG')) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8) return 'image/jpeg';
  if (at(0, 'GIF8')) return 'image/gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  // AVIF, HEIC and QuickTime files open with the same ftyp box as MP4, so their brands must be
  // tested before the general video/mp4 answer below.
  const brand = at(4, 'ftyp') ? head.subarray(8, 12).toString('latin1') : '';
  if (brand === 'avif' || brand === 'avis') return 'image/avif';
  if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  if (at(4, 'ftypqt')) return 'video/quicktime';
  if (at(4, 'ftyp')) return 'video/mp4';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm';
  return undefined;
}

/** The type a stored object is served with: from its content, else its name, else the declared one if harmless. */
export function contentType(key: string, head?: Buffer, declared?: string): string {
  const sniffed = head ? sniffType(head) : undefined;
  if (sniffed) return sniffed;
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  // SVG can carry script, so it is passed over here and as a declared type; an object named .svg
  // is not served as image/svg+xml.
  if (ext && TYPES[ext] && TYPES[ext] !== 'image/svg+xml') return TYPES[ext];
  if (declared && SAFE_MIME.test(declared) && declared !== 'image/svg+xml') return declared;
  return key.startsWith('mini/video/') ? 'video/mp4' : 'application/octet-stream';
}
