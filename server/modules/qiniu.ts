import { createHash } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  openSync,
  readSync,
  closeSync,
  statSync,
} from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { defineModule } from '../module.js';
import { seedPicture, videoFrame } from '../seed/pictures.js';
import {
  MAX_IMAGE_BYTES,
  MAX_VIDEO_BYTES,
  checkUploadToken,
  contentPath,
  contentType,
  isContentKey,
  isUploadKey,
  makeUploadToken,
  sniffType,
} from '../storage.js';
import { commitUpload, discardTemp, sweepUploads, tempUploadFile, uploadRow } from '../uploads.js';

// Room for the form's boundaries and small fields beside the file.
const FORM_OVERHEAD = 64 * 1024;

/** Pictures of the platform's content host that ship with the sandbox, served by their names. */
const SEED_FOLDER = fileURLToPath(new URL('../seed-content/', import.meta.url));

function seedFile(key: string): string | null {
  const name = key.startsWith('seed/') ? key.slice(5) : key;
  if (name.includes('/') || basename(name) !== name) return null;
  const file = SEED_FOLDER + name;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/** Stored content may come from anyone: it never runs as a page of this origin. */
const CONTENT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'access-control-allow-origin': '*',
};

function headOf(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    readSync(fd, head, 0, 16, 0);
    return head;
  } finally {
    closeSync(fd);
  }
}

/**
 * A content key names one picture for good: an upload's key is refused a second time and the seed's pictures are
 * fixed, so a phone keeps them for a year. A QR picture is drawn anew under its key when asked for again.
 */
function contentCaching(key: string): string {
  return key.startsWith('qrcode/') ? 'public, max-age=86400' : 'public, max-age=31536000, immutable';
}

function sendSvg(reply: FastifyReply, text: string, key: string): FastifyReply {
  return reply
    .headers(CONTENT_HEADERS)
    .header('cache-control', contentCaching(key))
    .type('image/svg+xml; charset=utf-8')
    .send(text);
}

/** Serves a stored file, with byte ranges so that video players can seek. */
function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, key: string): FastifyReply {
  const size = statSync(file).size;
  const type = contentType(key, headOf(file));
  void reply
    .headers(CONTENT_HEADERS)
    .header('accept-ranges', 'bytes')
    .header('cache-control', contentCaching(key))
    .type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size)
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(createReadStream(file, { start, end }));
  }
  return reply.header('content-length', size).send(createReadStream(file));
}

interface UploadParts {
  token?: string;
  key?: string;
  file?: { temp: string; size: number; hash: string; truncated: boolean };
}

/** Streams the file part to a temporary file, hashing it on the way; nothing is held whole in memory. */
async function receiveFile(ctx: ServerContext, part: MultipartFile): Promise<UploadParts['file']> {
  const temp = tempUploadFile(ctx);
  const hash = createHash('sha1');
  let size = 0;
  part.file.on('data', (chunk: Buffer) => {
    size += chunk.length;
    hash.update(chunk);
  });
  try {
    await pipeline(part.file, createWriteStream(temp));
  } catch (e) {
    discardTemp(temp);
    throw e;
  }
  return { temp, size, hash: hash.digest('base64url'), truncated: part.file.truncated };
}

async function readUpload(ctx: ServerContext, req: FastifyRequest): Promise<UploadParts> {
  const out: UploadParts = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || out.file) {
          part.file.resume();
          continue;
        }
        out.file = await receiveFile(ctx, part);
      } else if (part.fieldname === 'token' || part.fieldname === 'key') {
        out[part.fieldname] = typeof part.value === 'string' ? part.value : undefined;
      }
    }
  } catch (e) {
    if (out.file) discardTemp(out.file.temp);
    throw e;
  }
  return out;
}

type Refusal = [status: number, error: string];

const TOO_LARGE: Refusal = [413, '文件过大'];

/** Why a received upload cannot be stored, or null when it can. */
function refusal(ctx: ServerContext, parts: UploadParts, mid: number | null): Refusal | null {
  if (mid === null) return [401, 'bad token'];
  if (!isUploadKey(parts.key)) return [400, 'key not allowed'];
  if (!parts.file || parts.file.size === 0) return [400, 'file is empty'];
  const isVideo = parts.key.startsWith('mini/video/');
  if (parts.file.truncated || parts.file.size > (isVideo ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES))
    return TOO_LARGE;
  const kind = sniffType(headOf(parts.file.temp));
  if (!kind || !kind.startsWith(isVideo ? 'video/' : 'image/'))
    return [400, isVideo ? 'not a video' : 'not a picture'];
  if (uploadRow(ctx, parts.key)) return [409, 'file exists'];
  return null;
}

/** Qiniu-style form upload: a signed token, a key under the app's folders, the file. */
async function upload(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  void reply.header('access-control-allow-origin', '*');
  if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form required' });
  // A declared size beyond any allowed file is refused before a byte is read.
  if (Number(req.headers['content-length']) > MAX_VIDEO_BYTES + FORM_OVERHEAD) {
    return reply.code(TOO_LARGE[0]).header('connection', 'close').send({ error: TOO_LARGE[1] });
  }
  let parts: UploadParts;
  try {
    parts = await readUpload(ctx, req);
  } catch {
    return reply.code(400).send({ error: 'malformed multipart form' });
  }
  const mid = checkUploadToken(ctx.uploadSecret, parts.token);
  const refused = refusal(ctx, parts, mid);
  const file = parts.file;
  if (refused || !file || mid === null || !isUploadKey(parts.key)) {
    if (file) discardTemp(file.temp);
    const [status, error] = refused ?? [400, 'file is empty'];
    return reply.code(status).send({ error });
  }
  const mime = sniffType(headOf(file.temp)) ?? 'application/octet-stream';
  try {
    commitUpload(ctx, file.temp, { key: parts.key, mid, hash: file.hash, size: file.size, mime });
  } catch {
    discardTemp(file.temp);
    return reply.code(409).send({ error: 'file exists' });
  }
  // `data` is what the uploader puts into a refilled slot: the key, like `key` for an appended one.
  return reply.send({ key: parts.key, hash: file.hash, data: parts.key });
}

export default defineModule({
  name: 'qiniu',
  migrations: [
    {
      id: 'qiniu-1',
      up: `CREATE TABLE upload (
        key TEXT PRIMARY KEY,
        mid INTEGER NOT NULL,
        hash TEXT NOT NULL,
        size INTEGER NOT NULL,
        mime TEXT NOT NULL,
        add_time TEXT NOT NULL
      )`,
    },
  ],
  routes(r) {
    r.post('qiniu/token', 'master', ({ ctx, mid }) => ({ token: makeUploadToken(ctx.uploadSecret, mid) }));
  },
  http(app, ctx) {
    const swept = sweepUploads(ctx);
    if (swept) ctx.log('system', '清理未完成的上传', { files: swept });
    void app.register(async (scope) => {
      await scope.register(fastifyMultipart, {
        // One byte over the largest file marks a part as too large instead of failing the whole form.
        limits: { fileSize: MAX_VIDEO_BYTES + 1, files: 1, fields: 8, fieldSize: 4096, parts: 12 },
        throwFileSizeLimit: false,
      });
      scope.post('/upload', (req, reply) => upload(ctx, req, reply));
    });
    app.get('/content/*', (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
      if (!isContentKey(key)) return reply.code(404).send({ error: 'not found' });
      // An app upload is served only once it was stored whole; other keys are the platform's own content.
      const file = contentPath(ctx.contentDir, key);
      const recorded = !key.startsWith('mini/') || uploadRow(ctx, key) !== undefined;
      const stored = recorded && file !== null && existsSync(file) && statSync(file).isFile();
      if (query.startsWith('vframe/'))
        return stored || seedPicture(key)
          ? sendSvg(reply, videoFrame(), key)
          : reply.code(404).send({ error: 'not found' });
      if (stored) return sendFile(req, reply, file, key);
      const shipped = seedFile(key);
      if (shipped) return sendFile(req, reply, shipped, key);
      const picture = seedPicture(key);
      return picture ? sendSvg(reply, picture, key) : reply.code(404).send({ error: 'not found' });
    });
  },
});
