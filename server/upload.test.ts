/*
 * Exercises uploads, content serving, upgrade manifests and upgrade failure reports over real HTTP
 * against one test server. Setup signs in the demo master and fetches the upload token that the
 * upload cases then share. Stored objects, published versions and the report count stay on that
 * server from test to test, so uploads use new keys and the manifest tests depend on their order.
 * Refusals are mostly checked twice: by status, and by showing that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { join } from 'node:path';
import { MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, makeUploadToken } from './storage.js';
import { startTestServer, type TestServer } from './testing.js';

let t: TestServer;
let uploadToken: string;

/**
 * Only the signature at the head is genuine; the filler is no image data. The uploads that succeed
 * with it show that a picture is accepted without being decoded.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
/**
 * Four length bytes come first, so ftypmp42 sits at offsets 4 to 11, the range that the byte-range
 * test reads back.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, 3)]);

beforeAll(async () => {
  t = await startTestServer();
  const env = await t.call<{ token: string }>('qiniu/token', {}, await t.signIn());
  uploadToken = env.data.token;
});
afterAll(() => t.close());

/**
 * An undefined field is left out of the form, while an empty key is still sent as a field. To send
 * no file, pass null, because undefined would bring in the default PNG. The reply is parsed as
 * JSON whatever the status, so refusals must answer JSON too.
 */
async function upload(
  fields: { token?: string; key?: string },
  file: Buffer | null = PNG,
  name = 'photo.png',
) {
  const form = new FormData();
  if (fields.token !== undefined) form.append('token', fields.token);
  if (fields.key !== undefined) form.append('key', fields.key);
  if (file) form.append('file', new Blob([new Uint8Array(file)]), name);
  const res = await fetch(`${t.url}/upload`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let serial = 0;
/**
 * The counter keeps keys apart when several are made in the same millisecond. A repeated key would
 * be answered with 409 instead of being stored.
 */
const newKey = (folder = 'imgs', ending = '.png') => `mini/${folder}/${Date.now()}_${++serial}${ending}`;

describe('qiniu/token', () => {
  it('needs a signed-in master', async () => {
    // This token is valid but has no master signed in on it, which is what code 4 reports here.
    expect((await t.call('qiniu/token', {}, await t.token())).code).toBe(4);
  });
});

describe('POST /upload', () => {
  it('stores a picture under its key and answers key and hash; the content host then serves it', async () => {
    const key = newKey();
    const { status, body } = await upload({ token: uploadToken, key });
    expect(status).toBe(200);
    expect(body).toMatchObject({ key, data: key });
    expect(body.hash).toEqual(expect.any(String));
    // The query asks for a scaled picture, yet the assertion below expects the stored bytes back
    // unchanged.
    const res = await fetch(`${t.url}/content/${key}?imageView2/0/w/160/h/160/q/100`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  });

  it('stores a video under mini/video/ and serves a frame picture and byte ranges', async () => {
    // The key has no ending, so nothing in it tells the server the format.
    const key = newKey('video', '');
    expect((await upload({ token: uploadToken, key }, MP4, 'clip.mp4')).body.key).toBe(key);
    const frame = await fetch(`${t.url}/content/${key}?vframe/jpg/offset/1`);
    expect(frame.headers.get('content-type')).toMatch(/^image\//);
    // Both ends of a byte range are inclusive, so 4-11 is eight bytes. Decoding as latin1 turns
    // each byte into one character.
    const part = await fetch(`${t.url}/content/${key}`, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypmp42');
  });

  // The table is built while the tests are being collected, before beforeAll has set t and
  // uploadToken. The last two rows therefore hold marker words, which the test body replaces with
  // real tokens.
  it.each([
    ['no token', undefined],
    ['a forged token', makeUploadToken('not-the-secret', 1000000000001)],
    ['an expired token', 'expired'],
    ['a tampered policy', 'tampered'],
  ])('refuses %s with 401', async (_what, token) => {
    let value = token;
    // The third argument is a time three hours back (10,800,000 ms), which must be long enough for
    // the token to count as expired.
    if (token === 'expired')
      value = makeUploadToken(t.server.ctx.uploadSecret, 1000000000001, Date.now() - 3 * 3600 * 1000);
    // Keeps the first two parts of the valid token and swaps the third, so the signature no longer
    // belongs to the policy sent with it.
    if (token === 'tampered') {
      const [ak, sig] = uploadToken.split(':');
      const policy = Buffer.from(JSON.stringify({ scope: 'quenlo', mid: 1, deadline: 4102444800 })).toString(
        'base64url',
      );
      value = `${ak}:${sig}:${policy}`;
    }
    const { status, body } = await upload({ token: value, key: newKey() });
    expect(status).toBe(401);
    expect(body).not.toHaveProperty('key');
  });

  it.each([
    'mini/imgs/../../../escape.png',
    'mini/imgs/..',
    '/etc/passwd',
    'mini/other/1.png',
    'seed/app_index_bg_20201027.jpg',
    'mini/imgs/sub/dir.png',
    'mini/imgs/%2e%2e%2fx.png',
    'mini/imgs/a\\..\\b.png',
    'mini/imgs/',
    '',
  ])('refuses the key %j and writes nothing outside the upload folders', async (key) => {
    const { status, body } = await upload({ token: uploadToken, key });
    expect(status).toBe(400);
    expect(body).not.toHaveProperty('key');
    // From mini/imgs, three steps up pass mini and the content folder and end in its parent, so
    // that is where the first key of the table would have put its file.
    expect(existsSync(join(t.server.ctx.contentDir, '..', 'escape.png'))).toBe(false);
  });

  // Token and key are valid in every row, so the refusal must come from the file or from its
  // mismatch with the folder.
  it.each([
    ['a file that is not a picture', newKey(), Buffer.from('<svg onload="alert(1)"></svg>'), 400],
    ['a picture under the video folder', newKey('video', ''), PNG, 400],
    ['no file', newKey(), null, 400],
  ])('refuses %s', async (_what, key, file, status) => {
    expect((await upload({ token: uploadToken, key }, file)).status).toBe(status);
    expect((await fetch(`${t.url}/content/${key}`)).status).toBe(404);
  });

  it('does not let a second upload replace a stored object', async () => {
    const key = newKey();
    await upload({ token: uploadToken, key });
    // The second file differs from the first, so a replacement would show in the bytes read back.
    const other = Buffer.concat([PNG, Buffer.from('other')]);
    expect((await upload({ token: uploadToken, key }, other)).status).toBe(409);
    expect(Buffer.from(await (await fetch(`${t.url}/content/${key}`)).arrayBuffer())).toEqual(PNG);
  });

  // The table holds sizes rather than buffers, so each large file is allocated only when its case
  // runs.
  it.each([
    ['a picture one byte over its limit', newKey(), PNG, MAX_IMAGE_BYTES + 1],
    ['a video one byte over its limit', newKey('video', '.mp4'), MP4, MAX_VIDEO_BYTES + 1],
  ])('refuses %s with 413, not as a malformed form, and stores nothing', async (_what, key, head, size) => {
    const file = Buffer.alloc(size, 1);
    // The genuine head makes the format recognisable, which leaves the size as the reason for the
    // refusal.
    head.copy(file);
    const { status, body } = await upload({ token: uploadToken, key }, file);
    expect(status).toBe(413);
    expect(body.error).toBe('文件过大');
    expect((await fetch(`${t.url}/content/${key}`)).status).toBe(404);
  });

  it('stores concurrent uploads whole, each under its own key with its own hash', async () => {
    // Each file has its own filler byte over 2 MiB, so parts mixed up between parallel requests
    // would change the content, and eight different hashes are expected.
    const files = Array.from({ length: 8 }, (_, i) => Buffer.concat([MP4, Buffer.alloc(2 * 1024 * 1024, i)]));
    const keys = files.map(() => newKey('video', '.mp4'));
    const replies = await Promise.all(files.map((f, i) => upload({ token: uploadToken, key: keys[i] }, f)));
    expect(replies.map((r) => r.status)).toEqual(files.map(() => 200));
    expect(new Set(replies.map((r) => r.body.hash)).size).toBe(files.length);
    const stored = Buffer.from(await (await fetch(`${t.url}/content/${keys[3]}`)).arrayBuffer());
    expect(stored.equals(files[3])).toBe(true);
  });
});

describe('GET /content/', () => {
  it.each([
    'app_index_bg_20201027.jpg',
    'qiuchuang_20200921_02.gif',
    'qiu_app_20201106_04.png',
    'tips2020112.png',
    'seed/avatar-zhang.png',
    'seed/cat/201.png',
    'emotion/0.gif',
  ])('serves the seed picture %s', async (key) => {
    const res = await fetch(`${t.url}/content/${key}?imageView2/0/w/100/h/100/q/100`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });

  // fetch resolves dot segments before sending, also when written as %2e%2e, so the first and
  // third rows request /package.json. The second row keeps its encoded slashes and arrives under
  // /content/ as a single segment.
  it.each([
    '../package.json',
    '..%2F..%2Fpackage.json',
    '%2e%2e/%2e%2e/package.json',
    'mini/imgs/nothing.png',
    'no_such_picture.png',
  ])('answers 404 for %s', async (key) => {
    expect((await fetch(`${t.url}/content/${key}`)).status).toBe(404);
  });

  // The lifetime is 365 * 24 * 3600 = 31536000 seconds. Caching an upload as immutable holds only
  // because a second upload to the same key is refused.
  it('lets a phone keep a picture for a year: an upload key and a seed picture never change', async () => {
    const seed = await fetch(`${t.url}/content/seed/avatar-zhang.png`);
    expect(seed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const key = newKey();
    expect((await upload({ token: uploadToken, key })).status).toBe(200);
    const stored = await fetch(`${t.url}/content/${key}`);
    expect(stored.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('keeps stored content from running as a page of the app', async () => {
    // The sandbox policy gives a document opened from here an opaque origin, and nosniff stops the
    // browser from guessing another type than the one declared.
    const res = await fetch(`${t.url}/content/tips2020112.png`);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('upgrade manifests', () => {
  // Must run before anything else is published for android, since it first reads the untouched
  // manifest.
  it('serves the installed version until the console publishes a newer one', async () => {
    const initial = (await (await fetch(`${t.url}/appversion/android.json`)).json()) as Record<
      string,
      unknown
    >;
    expect(initial).toMatchObject({ versionCode: 246, version: '2.4.6', pkgUrl: '', wgtVersionCode: 0 });
    const env = await t.consoleAction('appversion-publish', {
      platform: 'android',
      versionCode: 247,
      version: '2.4.7',
      apkShowToast: '发现新版本',
      content: '修复已知问题',
      size: 4096,
    });
    expect(env.code).toBe(0);
    const m = (await (await fetch(`${t.url}/appversion/android.json`)).json()) as Record<string, unknown>;
    expect(m).toMatchObject({ versionCode: 247, version: '2.4.7', apkShowToast: '发现新版本', size: 4096 });
    const pkg = await fetch(String(m.pkgUrl));
    expect(pkg.status).toBe(200);
    // The package served has exactly the size given when publishing.
    expect((await pkg.arrayBuffer()).byteLength).toBe(4096);
    // Publishing for android must leave the ios manifest as it was.
    const ios = (await (await fetch(`${t.url}/appversion/ios.json`)).json()) as Record<string, unknown>;
    expect(ios.versionCode).toBe(246);
  });

  it('publishes a resource update for the installed version', async () => {
    // versionCode stays at the installed 246 and only wgtVersionCode rises, so the manifest offers
    // a resource file while pkgUrl stays blank.
    await t.consoleAction('appversion-publish', {
      platform: 'ios',
      versionCode: 246,
      version: '2.4.6',
      wgtVersionCode: 3,
    });
    const m = (await (await fetch(`${t.url}/appversion/ios.json`)).json()) as Record<string, unknown>;
    expect(m).toMatchObject({ versionCode: 246, wgtVersionCode: 3, pkgUrl: '' });
    expect((await fetch(String(m.wgtUrl))).status).toBe(200);
  });

  it('serves the built app, zipped, as the resource update', async () => {
    // startTestServer points distDir into its temp folder, so these files touch no real build and
    // go when the server closes.
    const dist = t.server.ctx.distDir;
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quenlo</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const res = await fetch(`${t.url}/appversion/files/quenlo-master-2.4.6-res3.wgt`);
    const files = unzipSync(new Uint8Array(await res.arrayBuffer()));
    expect(Object.keys(files).sort()).toEqual(['assets/app.js', 'index.html']);
    expect(new TextDecoder().decode(files['index.html'])).toContain('Quenlo');
  });

  // The message is compared as well as the code, so a body refused on some other ground would fail
  // its case.
  it.each([
    [{ platform: 'windows' }, '平台须为 android 或 ios'],
    [{ platform: 'android', pkgUrl: 'javascript:alert(1)' }, '下载地址须以 http 开头'],
    [{ platform: 'android', versionCode: 'x' }, '版本号格式不正确'],
  ])('refuses to publish %j', async (body, msg) => {
    expect(await t.consoleAction('appversion-publish', body)).toMatchObject({ code: 1, msg });
  });

  // Sends the body as raw text with a chosen content type, which the JSON helpers of the test
  // server cannot do.
  const report = (body: string, type = 'application/json') =>
    fetch(`${t.url}/appupgrade/fail`, { method: 'POST', headers: { 'content-type': type }, body });

  it('takes an upgrade failure report as JSON, bounded, a few a minute per client', async () => {
    expect((await report('{"reason":"install"}')).status).toBe(200);
    expect((await report('reason=install', 'text/plain')).status).toBe(415);
    expect((await report('not json')).status).toBe(400);
    // The JSON text comes to 5010 characters. These single reports go before the loop, because
    // once the limit is reached a 429 could hide the status under test.
    expect((await report(JSON.stringify({ log: 'x'.repeat(5000) }))).status).toBe(413);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await report('{"reason":"again"}')).status);
    expect(statuses).toContain(429);
    // Thirteen well-formed reports were sent, one at the start and twelve in the loop, but at most
    // ten may be kept.
    const kept = t.server.ctx.db.prepare('SELECT COUNT(*) FROM appupgrade_fail').pluck().get() as number;
    expect(kept).toBeLessThanOrEqual(10);
  });
});

describe('recognising uploaded formats', () => {
  // HEIC, MP4 and QuickTime files all carry ftyp at offset 4, so the brand after it has to tell a
  // photo from a clip. QuickTime's brand is padded with two spaces to four characters.
  it.each([
    [
      'a phone photo in HEIC',
      'imgs',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(32)]),
      200,
    ],
    [
      'a HEIC photo under the video folder',
      'video',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(32)]),
      400,
    ],
    [
      'a QuickTime clip',
      'video',
      Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(32)]),
      200,
    ],
    ['a JPEG', 'imgs', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]), 200],
    ['an HTML page', 'imgs', Buffer.from('<html><script>alert(1)</script></html>'), 400],
  ])('takes %s by its content, not its name', async (_what, folder, data, status) => {
    // Every case is sent as photo.png under a key ending in .png, so the name cannot account for
    // the different results.
    expect((await upload({ token: uploadToken, key: newKey(folder, '.png') }, data)).status).toBe(status);
  });
});
