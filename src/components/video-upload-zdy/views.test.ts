// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { flush } from '../../../test/harness';
import { video } from '../../../test/fakeMedia';
import { renderUploader, unmountUploader } from '../../../test/uploaderViews';
import FormVideo from './index.vue';

afterEach(unmountUploader);
const render = (view: Component, props: Record<string, unknown> = {}) => renderUploader(view, props, true);

describe('video uploader views', () => {
  it('the add tile has its caption and chooses a video; the delete mark is drawn as an icon', async () => {
    const v = await render(FormVideo);
    const add = v.wrapper.find('button');
    expect(add.text()).toBe('视频/相册');
    await add.trigger('click');
    expect(v.media.videoAsks).toHaveLength(1);
    const shown = await render(FormVideo, { video: 'mini/video/1_2' });
    expect(shown.button('删除视频').text()).toBe('');
  });

  it('shows a given video by its frame and plays it in a dialog that the close mark closes', async () => {
    const v = await render(FormVideo, { video: 'mini/video/1_2' });
    expect(v.wrapper.find('img').attributes('src')).toBe(
      'http://video.test/mini/video/1_2?vframe/jpg/offset/1',
    );
    await v.button('播放视频').trigger('click');
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.querySelector('video')?.getAttribute('src')).toBe('http://video.test/mini/video/1_2');
    (dialog?.querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click();
    await flush();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('falls back to the video itself when the host makes no frame', async () => {
    const v = await render(FormVideo, { video: 'mini/video/1_2' });
    await v.wrapper.find('img').trigger('error');
    expect(v.wrapper.find('.tile video').attributes('src')).toBe('http://video.test/mini/video/1_2#t=1');
  });

  it('shows the uploaded video and reports its key; deletion returns to the add tile', async () => {
    const v = await render(FormVideo);
    v.media.chooseVideo(video('a.mp4', 5));
    await v.wrapper.find('button').trigger('click');
    await flush();
    v.media.store(0);
    await flush();
    const key = v.media.uploads[0].request.formData.key;
    expect(v.wrapper.emitted('change')).toEqual([[key]]);
    expect(v.wrapper.find('img').attributes('src')).toBe(`http://video.test/${key}?vframe/jpg/offset/1`);
    await v.button('删除视频').trigger('click');
    await flush();
    expect(v.wrapper.emitted('change')).toEqual([[key], ['']]);
    expect(v.wrapper.find('button').text()).toBe('视频/相册');
  });
});
