// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../../../test/harness';
import { renderUploader, unmountUploader } from '../../../../test/uploaderViews';
import ChatUploader from './img-upload-zdy/index.vue';
import ChatVideo from './video-upload-zdy/index.vue';

afterEach(unmountUploader);
const render = renderUploader;

describe("the conversation's uploaders", () => {
  it('the chat variant empties its grid after reporting a picture', async () => {
    const v = await render(ChatUploader, { maxLen: 1 });
    v.media.chooseImages('a.jpg');
    await v.addTile()!.trigger('click');
    await flush();
    v.media.store(0);
    await flush();
    // Exactly one change is reported, holding the key the picture was uploaded under; emptying the
    // grid afterwards must not count as a second change.
    expect(v.changes()).toEqual([[v.media.uploads[0].request.formData.key]]);
    expect(v.pictures()).toEqual([]);
    // With maxLen at 1, the tile has to be on offer again or no second picture could be sent.
    expect(v.addTile()).toBeDefined();
  });

  it('the video variant has a bare add tile that chooses a video, and a × delete mark', async () => {
    const v = await renderUploader(ChatVideo, {}, true);
    const add = v.wrapper.find('button');
    expect(add.text()).toBe('');
    await add.trigger('click');
    expect(v.media.videoAsks).toHaveLength(1);
    // A second view is mounted with a video already set, because the first one has only been asked
    // to choose and holds nothing to delete.
    const shown = await renderUploader(ChatVideo, { video: 'mini/video/1_2' }, true);
    expect(shown.button('删除视频').text()).toBe('×');
  });
});
