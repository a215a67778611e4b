/*
 * Drives the video uploader's logic without mounting a component: a test prepares the fake
 * chooser, calls upload() or tap(), and answers the pending upload by hand. Results are read from
 * three places: the uploader's data, the keys passed to its change callback, and what the fakes
 * recorded. Between steps flush() lets the promise chain move on, so the order of choosing,
 * flushing and answering matters.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { cfg } from '../../common/config';
import { flush, setup } from '../../../test/harness';
import { installMediaFakes, video } from '../../../test/fakeMedia';
import {
  createVideoUploader,
  videoUploaderDefaults,
  type VideoUploaderProps,
  type VideoVariant,
} from './videoUploader';

/**
 * Builds an uploader of the given variant on fresh fakes. The props are reactive, start from the
 * defaults and take the test's own values last.
 */
async function world(variant: VideoVariant, given: Partial<VideoUploaderProps> = {}) {
  const h = await setup();
  const media = installMediaFakes(h.fake);
  h.fake.reply('qiniu/token', { code: 0, msg: '', data: { token: 'VT' } });
  const props = reactive<VideoUploaderProps>({
    ...videoUploaderDefaults,
    uploadUrl: 'http://up.test/upload',
    videoHost: 'http://video.test/',
    ...given,
  });
  const changes: string[] = [];
  const uploader = createVideoUploader(variant, props, (key) => changes.push(key));
  await flush();
  return { ...h, media, props, changes, uploader };
}

describe('video uploader: length limit', () => {
  // The limit is inclusive: 16 seconds pass at 16, 17 do not. A numeric text such as '30' counts
  // as its number, while an empty setting falls back to 16, the figure the message shows.
  it.each([
    [16, 15, true],
    [16, 16, true],
    [16, 17, false],
    ['30', 17, true],
    ['', 17, false],
  ])('with videoDuration %j a %d-second video is accepted: %s', async (setting, seconds, accepted) => {
    const { fake, media, uploader } = await world('form');
    // Set after the uploader was created, so the limit has to be read when a video is chosen, not
    // at creation.
    cfg.videoDuration = setting as number;
    media.chooseVideo(video('clip.mp4', seconds));
    // Not awaited: an accepted video leaves the upload pending until the test answers it, which
    // this test never does.
    void uploader.upload();
    await flush();
    expect(media.uploads).toHaveLength(accepted ? 1 : 0);
    expect(fake.toasts).toEqual(accepted ? [] : [{ text: '视频时长不能超过 16 秒', duration: 1500 }]);
  });

  it("asks the chooser for a compressed video within the control's own recording limit", async () => {
    const { media, uploader } = await world('form');
    await uploader.upload();
    // The 60 seconds asked of the chooser are separate from cfg.videoDuration, which is checked on
    // the chosen video. No video was prepared here, so nothing is uploaded.
    expect(media.videoAsks).toEqual([{ compressed: true, maxDuration: 60 }]);
    expect(media.uploads).toEqual([]);
  });
});

describe('video uploader: upload', () => {
  it("uploads under a mini/video/ key with no file ending and shows the new video's frame", async () => {
    const { media, uploader, changes, fake } = await world('form');
    media.chooseVideo(video('clip.mp4', 10));
    void uploader.upload();
    await flush();
    const request = media.uploads[0].request;
    expect(request.formData).toEqual({
      token: 'VT',
      key: expect.stringMatching(/^mini\/video\/\d{13}_\d{1,8}$/),
    });
    expect(request.name).toBe('file');
    expect(fake.plain.qiniuToken).toBe('VT');
    media.store(0);
    await flush();
    const key = request.formData.key;
    expect(changes).toEqual([key]);
    expect(uploader.data.video2).toBe(key);
    expect(uploader.frameUrl()).toBe(`http://video.test/${key}?vframe/jpg/offset/1`);
  });

  // In objectStorage.ts all three outcomes come down to null: replyKey finds no key, JSON.parse
  // throws, or uploadObject catches the failure.
  it.each([
    ['a reply without key', (m: ReturnType<typeof installMediaFakes>) => m.uploads[0].answer({ error: 'x' })],
    ['a body that is not JSON', (m: ReturnType<typeof installMediaFakes>) => m.uploads[0].answer('oops')],
    ['a transport failure', (m: ReturnType<typeof installMediaFakes>) => m.uploads[0].fail()],
  ])('%s leaves the add tile and tells the master it failed (no silent loss)', async (_, settle) => {
    const { fake, media, uploader, changes } = await world('form');
    media.chooseVideo(video('clip.mp4', 3));
    void uploader.upload();
    await flush();
    expect(uploader.data.uploading).toBe(true);
    media.uploads[0].request.onProgress?.(0.5);
    expect(uploader.uploadLabel()).toBe('上传中 50%');
    settle(media);
    await flush();
    expect(uploader.data).toMatchObject({ video2: '', uploading: false });
    expect(changes).toEqual([]);
    expect(fake.toasts.map((t) => t.text)).toEqual(['视频上传失败，请重试']);
    // The local address is released after a failure too, not just after a stored upload.
    expect(media.released).toEqual(['blob:clip.mp4']);
  });

  // NaN and 0 are not greater than any positive limit, so a bare "too long" comparison would let
  // them through; infinity would be refused, but with the wrong message.
  it.each([Number.NaN, 0, Number.POSITIVE_INFINITY])(
    'a video whose length reads %s is refused with a clear message, never taken as short',
    async (duration) => {
      const { fake, media, uploader } = await world('form');
      media.chooseVideo(video('clip.webm', duration));
      await uploader.upload();
      expect(media.uploads).toHaveLength(0);
      expect(fake.toasts.map((t) => t.text)).toEqual(['无法读取视频时长，请重新录制或换一个视频']);
      expect(media.released).toEqual(['blob:clip.webm']);
    },
  );

  it('the chat variant reports the key once and returns to the add tile', async () => {
    const { media, uploader, changes } = await world('chat');
    media.chooseVideo(video('clip.mp4', 3));
    void uploader.upload();
    await flush();
    media.store(0);
    await flush();
    // One entry only: going back to the add tile is not reported as a deletion with an empty key.
    expect(changes).toEqual([media.uploads[0].request.formData.key]);
    expect(uploader.data.video2).toBe('');
  });
});

describe('video uploader: a given video, playing and deleting', () => {
  // A key gets the host in front and a full address stays as it is; the frame query is appended to
  // either, while playing uses the address without it.
  it.each([
    ['mini/video/1_2', 'http://video.test/mini/video/1_2'],
    ['https://cdn.test/v.mp4', 'https://cdn.test/v.mp4'],
  ])('a screen that passes %s shows its frame and plays %s on tap', async (given, url) => {
    const { media, uploader } = await world('form', { video: given });
    expect(uploader.frameUrl()).toBe(`${url}?vframe/jpg/offset/1`);
    await uploader.tap();
    expect(uploader.data.videoShow).toBe(true);
    expect(uploader.playUrl()).toBe(url);
    // With a video set, a tap plays it and does not open the chooser.
    expect(media.videoAsks).toEqual([]);
    uploader.closePreview();
    expect(uploader.data.videoShow).toBe(false);
  });

  it('deletes only after confirmation and reports an empty key', async () => {
    const { fake, uploader, changes } = await world('form', { video: 'mini/video/1_2' });
    // The answers are used in order: the first deletion is declined, the second confirmed.
    fake.answerConfirm(false, true);
    await uploader.videoDelete();
    expect(uploader.data.video2).toBe('mini/video/1_2');
    await uploader.videoDelete();
    expect(fake.confirms[1]).toEqual({ title: '是否确定删除?', content: ' ' });
    expect(uploader.data.video2).toBe('');
    // A single empty key shows that the declined attempt reported nothing.
    expect(changes).toEqual(['']);
  });

  // Deletion is offered by default, and either setting alone is enough to hide it.
  it.each([
    [{}, true],
    [{ isShowClose: false }, false],
    [{ uploadBan: true }, false],
  ])('with %j a set video offers deletion: %s', async (given, shown) => {
    const { uploader } = await world('form', { video: 'mini/video/1_2', ...given });
    expect(uploader.showDelete()).toBe(shown);
  });

  it('a read-only control opens no chooser', async () => {
    const { media, uploader } = await world('form', { uploadBan: true });
    // No video is set, so the tap has nothing to play, and uploadBan keeps it from asking for one.
    await uploader.tap();
    expect(media.videoAsks).toEqual([]);
  });
});
