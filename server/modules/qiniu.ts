import { createReadStream, existsSync, openSync, readSync, closeSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { defineModule } from '../module.js';
import { seedPicture, videoFrame } from '../seed/pictures.js';
import {
  MAX_IMAGE_BYTES,
  MAX_VIDEO_BYTES,
  checkUploadToken,
  contentExists,
  contentHash,
  contentPath,
  contentType,
  isContentKey,
  isUploadKey,
  makeUploadToken,
  sniffType,
  writeContent,
} from '../storage.js';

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

function sendSvg(reply: FastifyReply, text: string): FastifyReply {
  return reply
    .headers(CONTENT_HEADERS)
    .header('cache-control', 'public, max-age=3600')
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
    .header('cache-control', 'public, max-age=86400')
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
  file?: { data: Buffer; mimetype: string };
}

async function readUpload(req: FastifyRequest): Promise<UploadParts | 'too-large'> {
  const out: UploadParts = {};
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || out.file) {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer();
      if (part.file.truncated) return 'too-large';
      out.file = { data, mimetype: part.mimetype };
    } else if (part.fieldname === 'token' || part.fieldname === 'key') {
      out[part.fieldname] = typeof part.value === 'string' ? part.value : undefined;
    }
  }
  return out;
}

/** Qiniu-style form upload: a signed token, a key under the app's folders, the file. */
async function upload(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  void reply.header('access-control-allow-origin', '*');
  if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form required' });
  let parts: UploadParts | 'too-large';
  try {
    parts = await readUpload(req);
  } catch {
    return reply.code(400).send({ error: 'malformed multipart form' });
  }
  if (parts === 'too-large') return reply.code(413).send({ error: 'file too large' });
  const mid = checkUploadToken(ctx.uploadSecret, parts.token);
  if (mid === null) return reply.code(401).send({ error: 'bad token' });
  if (!isUploadKey(parts.key)) return reply.code(400).send({ error: 'key not allowed' });
  if (!parts.file || parts.file.data.length === 0) return reply.code(400).send({ error: 'file is empty' });
  const isVideo = parts.key.startsWith('mini/video/');
  const limit = isVideo ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
  if (parts.file.data.length > limit) return reply.code(413).send({ error: 'file too large' });
  const kind = sniffType(parts.file.data.subarray(0, 16));
  if (!kind || !kind.startsWith(isVideo ? 'video/' : 'image/')) {
    return reply.code(400).send({ error: isVideo ? 'not a video' : 'not a picture' });
  }
  if (contentExists(ctx.contentDir, parts.key)) return reply.code(409).send({ error: 'file exists' });
  writeContent(ctx.contentDir, parts.key, parts.file.data);
  const hash = contentHash(parts.file.data);
  ctx.db
    .prepare('INSERT INTO upload (key, mid, hash, size, mime, add_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(parts.key, mid, hash, parts.file.data.length, kind, new Date().toISOString());
  // `data` is what the uploader puts into a refilled slot: the key, like `key` for an appended one.
  return reply.send({ key: parts.key, hash, data: parts.key });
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
    void app.register(async (scope) => {
      await scope.register(fastifyMultipart, {
        limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 12 },
      });
      scope.post('/upload', (req, reply) => upload(ctx, req, reply));
    });
    app.get('/content/*', (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
      if (!isContentKey(key)) return reply.code(404).send({ error: 'not found' });
      const file = contentPath(ctx.contentDir, key);
      const stored = file !== null && existsSync(file) && statSync(file).isFile();
      if (query.startsWith('vframe/'))
        return stored || seedPicture(key)
          ? sendSvg(reply, videoFrame())
          : reply.code(404).send({ error: 'not found' });
      if (stored) return sendFile(req, reply, file, key);
      const shipped = seedFile(key);
      if (shipped) return sendFile(req, reply, shipped, key);
      const picture = seedPicture(key);
      return picture ? sendSvg(reply, picture) : reply.code(404).send({ error: 'not found' });
    });
  },
});
