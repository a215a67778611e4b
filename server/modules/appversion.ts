import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FastifyReply } from 'fastify';
import { zipSync } from 'fflate';
import type { ServerContext } from '../context.js';
import { fail } from '../envelope.js';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';
import type { Input } from '../validate.js';

/** The installed build: version 2.4.6, code 246. */
export const CURRENT_VERSION = { version: '2.4.6', versionCode: 246 };

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

const MAX_DOWNLOAD = 20 * 1024 * 1024;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,80}\.(apk|wgt|ipa)$/;
const ORIGIN = '{origin}';

export interface Manifest {
  versionCode: number;
  version: string;
  pkgUrl: string;
  apkShowToast: string;
  wgtVersionCode: number;
  wgtUrl: string;
  wgtShowToast: string;
  content: string;
  size: number;
}

function manifestOf(ctx: ServerContext, platform: Platform): Manifest {
  const text = ctx.db.prepare('SELECT manifest FROM appversion WHERE platform = ?').pluck().get(platform);
  const m = JSON.parse(typeof text === 'string' ? text : '{}') as Manifest;
  const here = (url: string) => url.split(ORIGIN).join(ctx.origin());
  return { ...m, pkgUrl: here(m.pkgUrl), wgtUrl: here(m.wgtUrl) };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The sandbox's resource update: the build this server serves, zipped as a web bundle. */
function webBundle(distDir: string): Uint8Array | null {
  if (!existsSync(join(distDir, 'index.html'))) return null;
  const files: Record<string, Uint8Array> = {};
  // The compressed copies are for serving; the bundle holds each file once.
  for (const path of filesUnder(distDir).filter((p) => !/\.(br|gz)$/.test(p)))
    files[relative(distDir, path).split('\\').join('/')] = readFileSync(path);
  return zipSync(files, { level: 6 });
}

/**
 * A resource update is the served build; any other package is filler of the size the manifest names, so the
 * app's progress bar has something to count.
 */
function sendDownload(reply: FastifyReply, ctx: ServerContext, name: string, size: number): FastifyReply {
  const bundle = name.endsWith('.wgt') ? webBundle(ctx.distDir) : null;
  const body = bundle ?? Buffer.alloc(size, 0x51);
  return reply
    .type(name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('access-control-allow-origin', '*')
    .send(body);
}

const URL_RULE = {
  label: '下载地址',
  max: 500,
  pattern: /^(https?:\/\/\S+)?$/,
  patternMsg: '下载地址须以 http 开头',
};

function publish(input: Input, ctx: ServerContext): Manifest & { platform: Platform } {
  const platform = input.text('platform', { label: '平台', max: 10 });
  if (!PLATFORMS.includes(platform as Platform)) fail('平台须为 android 或 ios');
  const current = manifestOf(ctx, platform as Platform);
  const versionCode =
    input.optInt('versionCode', { label: '版本号', min: 1, max: 99999 }) ?? current.versionCode;
  const version =
    input.optText('version', { label: '版本名称', max: 20, pattern: /^\d+(\.\d+){0,3}$/ }) ??
    String(versionCode).split('').join('.');
  const wgtVersionCode =
    input.optInt('wgtVersionCode', { label: '资源版本号', min: 0, max: 99999 }) ?? current.wgtVersionCode;
  const size = input.optInt('size', { label: '大小', min: 0, max: MAX_DOWNLOAD }) ?? 2 * 1024 * 1024;
  const ext = platform === 'ios' ? 'ipa' : 'apk';
  const pkgUrl =
    input.optText('pkgUrl', URL_RULE) ??
    (versionCode > CURRENT_VERSION.versionCode
      ? `${ORIGIN}/appversion/files/quenlo-master-${version}.${ext}?size=${size}`
      : '');
  const wgtUrl =
    input.optText('wgtUrl', URL_RULE) ??
    (wgtVersionCode > 0
      ? `${ORIGIN}/appversion/files/quenlo-master-${version}-res${wgtVersionCode}.wgt?size=${size}`
      : '');
  const manifest: Manifest = {
    versionCode,
    version,
    pkgUrl,
    apkShowToast: input.optText('apkShowToast', { label: '安装包提示', max: 100 }) ?? '',
    wgtVersionCode,
    wgtUrl,
    wgtShowToast: input.optText('wgtShowToast', { label: '资源更新提示', max: 100 }) ?? '',
    content: input.optText('content', { label: '更新说明', max: 2000 }) ?? '',
    size,
  };
  ctx.db
    .prepare('UPDATE appversion SET manifest = ?, publish_time = ? WHERE platform = ?')
    .run(JSON.stringify(manifest), formatTime(), platform);
  ctx.log('system', `发布 ${platform} 升级清单`, manifest);
  return { platform: platform as Platform, ...manifestOf(ctx, platform as Platform) };
}

// Failure reports come from outside: each is bounded, one client may send a few a minute, and only the newest
// are kept.
const MAX_REPORT_CHARS = 4000;
const REPORTS_PER_MINUTE = 10;
const REPORTS_KEPT = 1000;

export default defineModule({
  name: 'appversion',
  migrations: [
    {
      id: 'appversion-1',
      up: `CREATE TABLE appversion (
        platform TEXT PRIMARY KEY,
        manifest TEXT NOT NULL,
        publish_time TEXT NOT NULL
      );
      CREATE TABLE appupgrade_fail (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        report TEXT NOT NULL,
        add_time TEXT NOT NULL
      )`,
    },
    {
      id: 'appversion-2',
      up: `ALTER TABLE appupgrade_fail ADD COLUMN client TEXT NOT NULL DEFAULT ''`,
    },
  ],
  seed({ db }) {
    const initial: Manifest = {
      ...CURRENT_VERSION,
      pkgUrl: '',
      apkShowToast: '',
      wgtVersionCode: 0,
      wgtUrl: '',
      wgtShowToast: '',
      content: '',
      size: 0,
    };
    for (const p of PLATFORMS) {
      db.prepare('INSERT INTO appversion (platform, manifest, publish_time) VALUES (?, ?, ?)').run(
        p,
        JSON.stringify(initial),
        formatTime(),
      );
    }
  },
  http(app, ctx) {
    for (const p of PLATFORMS) {
      app.get(`/appversion/${p}.json`, (_req, reply) =>
        reply
          .header('cache-control', 'no-store')
          .header('access-control-allow-origin', '*')
          .send(manifestOf(ctx, p)),
      );
    }
    app.get<{ Params: { name: string }; Querystring: { size?: string } }>(
      '/appversion/files/:name',
      (req, reply) => {
        const name = req.params.name;
        const size = Number(req.query.size ?? 1024 * 1024);
        if (!FILE_NAME.test(name) || !Number.isInteger(size) || size < 1 || size > MAX_DOWNLOAD) {
          return reply.code(404).send({ error: 'not found' });
        }
        return sendDownload(reply, ctx, name, size);
      },
    );
    // No version of the app sends here; reports are kept for the console all the same.
    app.post('/appupgrade/fail', (req, reply) => {
      const refuse = (status: number, msg: string) => reply.code(status).send({ code: 1, msg, data: null });
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
        return refuse(415, '报告须为 JSON');
      const body = typeof req.body === 'string' ? req.body : '';
      if (body.length > MAX_REPORT_CHARS) return refuse(413, '报告过长');
      let report: unknown;
      try {
        report = JSON.parse(body);
      } catch {
        return refuse(400, '报告须为 JSON');
      }
      if (typeof report !== 'object' || report === null) return refuse(400, '报告须为 JSON');
      const since = formatTime(new Date(Date.now() - 60000));
      const recent = ctx.db
        .prepare('SELECT COUNT(*) FROM appupgrade_fail WHERE client = ? AND add_time >= ?')
        .pluck()
        .get(req.ip, since) as number;
      if (recent >= REPORTS_PER_MINUTE) return refuse(429, '报告过于频繁,请稍后再试');
      ctx.db
        .prepare('INSERT INTO appupgrade_fail (report, add_time, client) VALUES (?, ?, ?)')
        .run(body, formatTime(), req.ip);
      ctx.db
        .prepare(
          'DELETE FROM appupgrade_fail WHERE id NOT IN (SELECT id FROM appupgrade_fail ORDER BY id DESC LIMIT ?)',
        )
        .run(REPORTS_KEPT);
      ctx.log('system', '升级失败报告', body);
      return reply.send({ code: 0, msg: '已收到', data: null });
    });
  },
  console(c) {
    c.action({
      id: 'appversion-publish',
      group: '平台',
      title: '发布升级清单',
      description: `当前安装版本 ${CURRENT_VERSION.version}（${CURRENT_VERSION.versionCode}）。版本号更高时安卓弹出升级框；版本号相同且资源版本号更高时静默更新。下载地址留空则由沙箱提供。`,
      fields: [
        {
          name: 'platform',
          label: '平台',
          type: 'select',
          options: [
            { value: 'android', label: 'Android' },
            { value: 'ios', label: 'iOS' },
          ],
          default: 'android',
        },
        { name: 'versionCode', label: '安装包版本号 versionCode', type: 'number', default: 247 },
        { name: 'version', label: '版本名称 version', type: 'text', default: '2.4.7' },
        { name: 'wgtVersionCode', label: '资源版本号 wgtVersionCode', type: 'number', default: 0 },
        {
          name: 'apkShowToast',
          label: '安装包提示 apkShowToast',
          type: 'text',
          default: '发现新版本，请更新',
        },
        { name: 'wgtShowToast', label: '资源更新提示 wgtShowToast', type: 'text' },
        {
          name: 'content',
          label: '更新说明 content',
          type: 'textarea',
          default: '1. 优化抢单体验\n2. 修复已知问题',
        },
        { name: 'size', label: '下载大小（字节）', type: 'number', default: 2097152 },
      ],
      run: publish,
    });
    c.view({
      id: 'appversion',
      title: '升级清单',
      load: (ctx) => ({
        columns: [
          { key: 'platform', label: '平台' },
          { key: 'manifest', label: '清单' },
        ],
        rows: PLATFORMS.map((p) => ({ platform: p, manifest: manifestOf(ctx, p) })),
      }),
    });
  },
});
