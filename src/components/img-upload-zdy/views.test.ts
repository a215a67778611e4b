// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/harness';
import { renderUploader } from '../../../test/uploaderViews';
import FormUploader from './index.vue';
import FixedUploader from './index2.vue';

const render = renderUploader;

describe('image uploader views', () => {
  it('shows keys under the host and full addresses unchanged, with delete marks and the add tile', async () => {
    const v = await render(FormUploader, { imgs: ['mini/imgs/1.jpg', 'https://cdn.test/2.png', ''] });
    expect(v.pictures()).toEqual(['http://img.test/mini/imgs/1.jpg', 'https://cdn.test/2.png']);
    // Three entries but two marks: `showDelete` refuses the empty one, which is offered as a place
    // to add a picture instead.
    expect(v.wrapper.findAll('button').filter((b) => b.text() === '×')).toHaveLength(2);
    expect(v.button('添加图片 3').exists()).toBe(true);
    expect(v.addTile()).toBeDefined();

    await v.button('查看图片 2').trigger('click');
    // The viewer gets the tapped entry alone, not the whole list, hence position 0 for the second
    // picture.
    expect(v.media.previews).toEqual([{ urls: ['https://cdn.test/2.png'], current: 0 }]);
  });

  it('a full list has no add tile until a confirmed deletion frees a place', async () => {
    const v = await render(FormUploader, { imgs: ['a.jpg', 'b.jpg'], maxLen: 2 });
    expect(v.addTile()).toBeUndefined();
    await v.button('删除图片 1').trigger('click');
    // `imgsDelete` waits for the confirmation before it touches the list, so the result shows only
    // after a flush.
    await flush();
    expect(v.fake.confirms).toEqual([{ title: '是否确定删除?', content: ' ' }]);
    expect(v.pictures()).toEqual(['http://img.test/b.jpg']);
    expect(v.changes()).toEqual([['b.jpg']]);
    expect(v.addTile()).toBeDefined();
  });

  it('a tap on the add tile uploads the chosen picture and shows it', async () => {
    const v = await render(FormUploader, {});
    // The choice is prepared before the tap, because the click itself opens the chooser.
    v.media.chooseImages('shot.png');
    await v.addTile()!.trigger('click');
    // Two flushes are needed: this one lets the chooser answer and the upload start, so that there
    // is an upload 0 to store; the next lets the reply reach the list.
    await flush();
    v.media.store(0);
    await flush();
    // The key holds the time and a random number, so it is read back from the request instead of
    // being written out.
    const key = v.media.uploads[0].request.formData.key;
    expect(v.pictures()).toEqual([`http://img.test/${key}`]);
    expect(v.changes()).toEqual([[key]]);
  });

  // `upload` turns the fixed variant away before it looks at the entry, while the form variant
  // opens a filled entry first and checks `uploadBan` afterwards: 0 viewers against 1.
  it.each([
    ['form', FormUploader, 1],
    ['fixed-list', FixedUploader, 0],
  ])('read-only %s variant draws no marks or add tile and opens %d viewers', async (_, view, opened) => {
    const v = await render(view, { imgs: ['a.jpg'], uploadBan: true });
    expect(v.wrapper.text()).not.toContain('×');
    expect(v.addTile()).toBeUndefined();
    await v.button('查看图片 1').trigger('click');
    expect(v.media.previews).toHaveLength(opened);
  });

  it('the fixed-list variant ignores a list the screen gives later', async () => {
    // `isWatch` is on in both renders, so the variant alone explains the difference: `adopt`
    // returns early for the fixed one.
    const v = await render(FixedUploader, { imgs: ['a.jpg'], isWatch: true });
    await v.wrapper.setProps({ imgs: ['b.jpg'] });
    expect(v.pictures()).toEqual(['http://img.test/a.jpg']);
    const form = await render(FormUploader, { imgs: ['a.jpg'], isWatch: true });
    await form.wrapper.setProps({ imgs: ['b.jpg'] });
    expect(form.pictures()).toEqual(['http://img.test/b.jpg']);
  });
});

describe('image uploader on a slow network', () => {
  it('shows a chosen picture at once with its state, reports uploads under way, and releases it once stored', async () => {
    const v = await render(FormUploader, { imgs: ['mini/imgs/1.jpg'], maxLen: 2 });
    v.media.chooseImages('slow.jpg');
    await v.addTile()!.trigger('click');
    await flush();
    expect(v.pictures()).toEqual(['http://img.test/mini/imgs/1.jpg', 'blob:slow.jpg']);
    // No percentage yet: `pendingLabel` adds one only for a share strictly between 0 and 1, so
    // 0.42 below reads 42%.
    expect(v.wrapper.find('[role="status"]').text()).toBe('上传中');
    // The picture under way takes the last place: no add tile that could overfill the list.
    expect(v.addTile()).toBeUndefined();
    expect(v.uploading).toEqual([1]);
    v.media.uploads[0].request.onProgress?.(0.42);
    await flush();
    expect(v.wrapper.find('[role="status"]').text()).toBe('上传中 42%');

    v.media.store(0);
    await flush();
    const key = v.media.uploads[0].request.formData.key;
    expect(v.pictures()).toEqual(['http://img.test/mini/imgs/1.jpg', `http://img.test/${key}`]);
    // The count falls to 0 when the upload settles, which also frees the local file.
    expect(v.uploading).toEqual([1, 0]);
    expect(v.media.released).toEqual(['blob:slow.jpg']);
  });

  it('closing the screen mid-upload releases the chosen picture, and a late reply changes nothing', async () => {
    const v = await render(FormUploader, {});
    v.media.chooseImages('a.jpg', 'b.jpg');
    await v.addTile()!.trigger('click');
    await flush();
    v.wrapper.unmount();
    // Checked without a flush, since unmounting releases the held files synchronously, in the
    // order they were chosen.
    expect(v.media.released).toEqual(['blob:a.jpg', 'blob:b.jpg']);
    // The reply finds its id gone from `files`, so `send` stops before it adds or reports
    // anything.
    v.media.store(0);
    await flush();
    expect(v.changes()).toEqual([]);
  });
});
