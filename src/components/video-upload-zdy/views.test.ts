// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { flush, setup } from '../../../test/harness';
import { installMediaFakes, video } from '../../../test/fakeMedia';
import FormVideo from './index.vue';
import ChatVideo from '../../pages/chat/components/video-upload-zdy/index.vue';

let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

async function render(view: Component, props: Record<string, unknown> = {}) {
  const h = await setup();
  const media = installMediaFakes(h.fake);
  h.fake.reply('qiniu/token', { code: 0, msg: '', data: { token: 'T' } });
  mounted = mount(view, {
    props: { videoHost: 'http://video.test/', uploadUrl: 'http://up.test/upload', ...props },
    attachTo: document.body,
  });
  await flush();
  const wrapper = mounted;
  const button = (name: string) => wrapper.find(`button[aria-label="${name}"]`);
  return { ...h, media, wrapper, button };
}

describe('video uploader views', () => {
  it.each([
    ['form', FormVideo, '视频/相册'],
    ['chat', ChatVideo, ''],
  ])('the %s variant add tile has the caption %j and chooses a video', async (_, view, caption) => {
    const v = await render(view);
    const add = v.wrapper.find('button');
    expect(add.text()).toBe(caption);
    await add.trigger('click');
    expect(v.media.videoAsks).toHaveLength(1);
  });

  it.each([
    ['form', FormVideo, ''],
    ['chat', ChatVideo, '×'],
  ])('the %s variant draws its delete mark as %j', async (_, view, mark) => {
    const v = await render(view, { video: 'mini/video/1_2' });
    expect(v.button('删除视频').text()).toBe(mark);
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
