import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flush, setup } from '../../../test/harness';
import { installMediaFakes } from '../../../test/fakeMedia';
import {
  createImageUploader,
  imageUploaderDefaults,
  type ImageUploaderProps,
  type ImageVariant,
} from './imageUploader';

const KEY = /^mini\/imgs\/\d{13}_\d{1,8}\.jpg$/;

async function world(
  variant: ImageVariant,
  given: Partial<ImageUploaderProps> = {},
  token: string | null = 'T1',
) {
  const h = await setup();
  const media = installMediaFakes(h.fake);
  if (token !== null) h.fake.reply('qiniu/token', { code: 0, msg: '', data: { token } });
  const props = reactive<ImageUploaderProps>({
    ...imageUploaderDefaults,
    imgs: [],
    uploadUrl: 'http://up.test/upload',
    imgHost: 'http://img.test/',
    ...given,
  });
  const changes: unknown[][] = [];
  const uploader = createImageUploader(variant, props, (list) => changes.push([...list]));
  await flush();
  return { ...h, media, props, changes, uploader };
}

describe('image uploader: token', () => {
  it('fetches a token at creation, keeps it and sends it with every upload', async () => {
    const { fake, media, uploader } = await world('form');
    expect(fake.requestsTo('qiniu/token')).toHaveLength(1);
    expect(uploader.data.qiniuToken).toBe('T1');
    expect(fake.plain.qiniuToken).toBe('T1');
    media.chooseImages('a.jpg');
    await uploader.upload();
    expect(media.uploads[0].request.formData.token).toBe('T1');
  });

  it('an upload started before the token arrives goes out with an empty token', async () => {
    const { media, uploader } = await world('form', {}, null);
    media.chooseImages('a.jpg');
    await uploader.upload();
    expect(media.uploads[0].request.formData.token).toBe('');
  });
});

describe('image uploader: uploads', () => {
  it('uploads several files at once and lists the keys in the order the replies arrive', async () => {
    const { media, uploader, changes } = await world('form', { imgs: ['mini/imgs/old.jpg'] });
    media.chooseImages('a.jpg', 'b.jpg', 'c.jpg');
    await uploader.upload();
    expect(media.uploads).toHaveLength(3);
    const keys = media.uploads.map((u) => u.request.formData.key);
    for (const k of keys) expect(k).toMatch(KEY);
    expect(media.uploads.map((u) => u.request.url)).toEqual(Array(3).fill('http://up.test/upload'));

    for (const i of [2, 0, 1]) media.store(i);
    await flush();
    expect(uploader.data.imgs2).toEqual(['mini/imgs/old.jpg', keys[2], keys[0], keys[1]]);
    expect(changes).toEqual([
      ['mini/imgs/old.jpg', keys[2]],
      ['mini/imgs/old.jpg', keys[2], keys[0]],
      ['mini/imgs/old.jpg', keys[2], keys[0], keys[1]],
    ]);
  });

  it('adds to the list object the screen passed, not to a copy', async () => {
    const screenList: string[] = [];
    const { media, uploader } = await world('form', { imgs: screenList });
    media.chooseImages('a.jpg');
    await uploader.upload();
    media.store(0);
    await flush();
    expect(screenList).toEqual([media.uploads[0].request.formData.key]);
  });

  it.each([
    ['a reply without key', (m: ReturnType<typeof installMediaFakes>) => m.uploads[0].answer({ hash: 'h' })],
    ['a reply that is not JSON', (m: ReturnType<typeof installMediaFakes>) => m.uploads[0].answer('<html>')],
    [
      'a refused upload',
      (m: ReturnType<typeof installMediaFakes>) => m.uploads[0].answer({ error: 'x' }, 401),
    ],
    ['a transport failure', (m: ReturnType<typeof installMediaFakes>) => m.uploads[0].fail()],
  ])('%s changes the list not at all and tells the master it failed (no silent loss)', async (_, settle) => {
    const { fake, media, uploader, changes } = await world('form', { imgs: ['k1'] });
    media.chooseImages('a.jpg');
    await uploader.upload();
    settle(media);
    await flush();
    expect(uploader.data.imgs2).toEqual(['k1']);
    expect(uploader.data.pending).toEqual([]);
    expect(changes).toEqual([]);
    expect(fake.toasts.map((t) => t.text)).toEqual(['图片上传失败，请重试']);
    expect(media.released).toEqual(['blob:a.jpg']);
  });

  it('a cancelled chooser uploads nothing', async () => {
    const { media, uploader } = await world('form');
    await uploader.upload();
    expect(media.imageAsks).toHaveLength(1);
    expect(media.uploads).toEqual([]);
  });
});

describe('image uploader: limits', () => {
  it.each([
    [0, 6],
    [3, 3],
    [5, 1],
  ])('with %d pictures held and maxLen 6 the chooser allows %d', async (held, count) => {
    const { media, uploader } = await world('form', {
      imgs: Array.from({ length: held }, (_, i) => `k${i}`),
    });
    expect(uploader.showAdd()).toBe(true);
    await uploader.upload();
    expect(media.imageAsks).toEqual([{ count }]);
  });

  it('a full list hides the add tile; deleting one brings it back and the chooser then allows one', async () => {
    const { media, uploader } = await world('form', { imgs: ['k0', 'k1', 'k2', 'k3', 'k4', 'k5'] });
    expect(uploader.showAdd()).toBe(false);
    await uploader.imgsDelete(2);
    expect(uploader.showAdd()).toBe(true);
    await uploader.upload();
    expect(media.imageAsks).toEqual([{ count: 1 }]);
  });

  it('keeps no more than the chooser allowed, even if it returns more', async () => {
    const { media, uploader } = await world('form', { imgs: ['k0', 'k1', 'k2', 'k3', 'k4'] });
    media.chooseImages('a.jpg', 'b.jpg');
    await uploader.upload();
    expect(media.uploads).toHaveLength(1);
  });

  // Regression: a second tap while uploads were outstanding let the list grow beyond maxLen.
  it('counts uploads under way against the limit', async () => {
    const { media, uploader } = await world('form', { maxLen: 3 });
    media.chooseImages('a.jpg', 'b.jpg');
    await uploader.upload();
    await uploader.upload();
    expect(media.imageAsks).toEqual([{ count: 3 }, { count: 1 }]);
    media.uploads[0].fail();
    await flush();
    await uploader.upload();
    expect(media.imageAsks[2]).toEqual({ count: 2 });
  });
});

describe('image uploader: empty slots', () => {
  it('an empty slot takes one picture, stores its key in that slot, even when the list is full', async () => {
    const { media, uploader, changes } = await world('form', { imgs: ['k0', '', 'k2'], maxLen: 3 });
    media.chooseImages('front.png');
    await uploader.upload(1);
    expect(media.imageAsks).toEqual([{ count: 1 }]);
    media.uploads[0].answer({ key: 'mini/imgs/9_9.png', data: 'ignored' });
    await flush();
    expect(uploader.data.imgs2).toEqual(['k0', 'mini/imgs/9_9.png', 'k2']);
    expect(changes).toEqual([['k0', 'mini/imgs/9_9.png', 'k2']]);
  });

  it('a slot deleted while its picture uploads gets the picture appended instead', async () => {
    const { media, uploader } = await world('form', { imgs: ['', 'k1'] });
    media.chooseImages('a.png');
    await uploader.upload(0);
    await uploader.imgsDelete(0);
    media.uploads[0].answer({ key: 'new' });
    await flush();
    expect(uploader.data.imgs2).toEqual(['k1', 'new']);
  });
});

describe('image uploader: viewing and deleting', () => {
  it.each([
    ['mini/imgs/1_2.jpg', 'http://img.test/mini/imgs/1_2.jpg'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
  ])('a tap on %s opens %s full screen', async (entry, url) => {
    const { media, uploader } = await world('form', { imgs: ['k0', entry] });
    expect(uploader.url(entry)).toBe(url);
    await uploader.upload(1);
    expect(media.previews).toEqual([{ urls: [url], current: 0 }]);
    expect(media.imageAsks).toEqual([]);
  });

  it('deletes only after confirmation', async () => {
    const { fake, uploader, changes } = await world('form', { imgs: ['k0', 'k1', 'k2'] });
    fake.answerConfirm(false, true);
    await uploader.imgsDelete(1);
    expect(uploader.data.imgs2).toEqual(['k0', 'k1', 'k2']);
    expect(changes).toEqual([]);
    await uploader.imgsDelete(1);
    expect(fake.confirms).toEqual([
      { title: '是否确定删除?', content: ' ' },
      { title: '是否确定删除?', content: ' ' },
    ]);
    expect(uploader.data.imgs2).toEqual(['k0', 'k2']);
    expect(changes).toEqual([['k0', 'k2']]);
  });
});

describe('image uploader: variants', () => {
  it.each([
    ['form', 1],
    ['chat', 1],
    ['fixed', 0],
  ] as const)(
    'read-only %s variant: no add tile or marks; a tap on a picture opens %d viewers',
    async (variant, n) => {
      const { media, uploader } = await world(variant, { imgs: ['k0', ''], uploadBan: true });
      expect(uploader.showAdd()).toBe(false);
      expect(uploader.showDelete('k0')).toBe(false);
      await uploader.upload(0);
      await uploader.upload(1);
      await uploader.upload();
      expect(media.previews).toHaveLength(n);
      expect(media.imageAsks).toEqual([]);
    },
  );

  it.each([
    ['form', true],
    ['chat', true],
    ['fixed', false],
  ] as const)('%s variant with isWatch adopts a replacement list: %s', async (variant, adopts) => {
    const { props, uploader, changes } = await world(variant, { imgs: ['k0'], isWatch: true });
    props.imgs = [];
    await nextTick();
    expect(uploader.data.imgs2).toEqual(['k0']);
    props.imgs = ['cover.jpg'];
    await nextTick();
    expect(uploader.data.imgs2).toEqual(adopts ? ['cover.jpg'] : ['k0']);
    expect(changes).toEqual(adopts ? [['cover.jpg']] : []);
  });

  it('without isWatch the form variant keeps the list it was created with', async () => {
    const { props, uploader, changes } = await world('form', { imgs: ['k0'] });
    props.imgs = ['other.jpg'];
    await nextTick();
    expect(uploader.data.imgs2).toEqual(['k0']);
    expect(changes).toEqual([]);
  });

  it.each([
    ['form', (k: string[]) => [[k[0]], [k[0], k[1]]], (k: string[]) => k],
    ['fixed', (k: string[]) => [[k[0]], [k[0], k[1]]], (k: string[]) => k],
    ['chat', (k: string[]) => [[k[0]], [k[1]]], () => []],
  ] as const)('%s variant after two uploads', async (variant, reported, shown) => {
    const { media, uploader, changes } = await world(variant);
    media.chooseImages('a.jpg', 'b.jpg');
    await uploader.upload();
    const keys = media.uploads.map((u) => u.request.formData.key);
    media.store(0);
    media.store(1);
    await flush();
    expect(changes).toEqual(reported(keys));
    expect(uploader.data.imgs2).toEqual(shown(keys));
  });
});
