import { describe, expect, it } from 'vitest';
import { setup } from '../../../test/harness';
import { installMediaFakes, file } from '../../../test/fakeMedia';
import {
  IMAGE_PREFIX,
  fetchUploadToken,
  fileEnding,
  objectKey,
  replyKey,
  uploadObject,
} from './objectStorage';
import { isUploadKey } from '../../../server/storage';

describe('object keys', () => {
  it.each([
    ['photo.jpg', '.jpg'],
    ['scan.jpeg', '.jpeg'],
    ['IMG_0001.HEIC', '.HEIC'],
    ['archive.tar.gz', '.gz'],
    ['photo', 'photo'],
    ['照片.png', '.png'],
    ['img1', ''],
    ['shot.jpg2', ''],
    ['', ''],
  ])('the file %j gives the ending %j', (name, ending) => {
    expect(fileEnding(name)).toBe(ending);
  });

  it.each([
    ['my photo jpg', '.jpg'],
    ['照片jpg', '.jpg'],
    ['截图 2026.png', '.png'],
    ['abcdefghijklmnopqrstuvwxyz', 'klmnopqrstuvwxyz'],
  ])('odd name %j gets an ending the storage accepts (a refused key lost the picture)', (name, ending) => {
    expect(fileEnding(name)).toBe(ending);
    expect(isUploadKey(objectKey(IMAGE_PREFIX, fileEnding(name)))).toBe(true);
  });

  it.each([
    [0, 'mini/imgs/1700000000123_0.jpg'],
    [0.00012345, 'mini/imgs/1700000000123_12345.jpg'],
    [0.5, 'mini/imgs/1700000000123_50000000.jpg'],
    [0.9999999999, 'mini/imgs/1700000000123_99999999.jpg'],
  ])('random fraction %d makes %s (no leading zeros, at most 99,999,999)', (fraction, key) => {
    expect(objectKey(IMAGE_PREFIX, '.jpg', 1700000000123, fraction)).toBe(key);
  });

  it('uses the current time and a fresh random number by default', () => {
    const before = Date.now();
    const key = objectKey('mini/video/');
    const [, time, random] = /^mini\/video\/(\d+)_(\d+)$/.exec(key) ?? [];
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(random)).toBeLessThan(1e8);
  });
});

describe('upload token', () => {
  it('keeps a granted token and writes it to storage', async () => {
    const { fake } = await setup();
    fake.reply('qiniu/token', { code: 0, msg: '', data: { token: 'sandbox:sig:policy' } });
    expect(await fetchUploadToken()).toBe('sandbox:sig:policy');
    expect(fake.plain.qiniuToken).toBe('sandbox:sig:policy');
    expect(fake.requestsTo('qiniu/token')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 1, msg: '请先登录', data: { token: 'x' } }],
    ['an empty token', { code: 0, msg: '', data: { token: '' } }],
    ['no data', { code: 0, msg: '', data: null }],
    ['a token that is not text', { code: 0, msg: '', data: { token: 5 } }],
    ['a transport failure', () => new Error('offline')],
  ])('%s yields no token, stores nothing and shows nothing', async (_, script) => {
    const { fake } = await setup({ storage: { qiniuToken: 'older' } });
    fake.reply('qiniu/token', script);
    expect(await fetchUploadToken()).toBe('');
    expect(fake.plain.qiniuToken).toBe('older');
    expect(fake.toasts).toEqual([]);
  });
});

describe('storage replies', () => {
  it.each([
    [200, '{"key":"mini/imgs/1_2.jpg","hash":"h"}', 'mini/imgs/1_2.jpg'],
    [200, { key: 'mini/imgs/3_4.png' }, 'mini/imgs/3_4.png'],
    [200, '{"hash":"h"}', null],
    [200, '{"key":""}', null],
    [200, '{"key":7}', null],
    [200, 'not json', null],
    [200, 'null', null],
    [401, '{"key":"mini/imgs/1_2.jpg","error":"bad token"}', null],
  ])('status %d with body %j gives the key %j', (status, body, key) => {
    expect(replyKey(status, body)).toBe(key);
  });

  it('posts the file under "file" with token and key, and a transport failure yields null', async () => {
    const { fake } = await setup();
    const media = installMediaFakes(fake);
    const photo = file('a.jpg');
    const done = uploadObject('http://up.test/upload', 'T', 'mini/imgs/1_2.jpg', photo);
    expect(media.uploads[0].request).toEqual({
      url: 'http://up.test/upload',
      file: photo,
      name: 'file',
      formData: { token: 'T', key: 'mini/imgs/1_2.jpg' },
      timeout: 60000,
    });
    media.uploads[0].fail();
    expect(await done).toBeNull();
  });
});
