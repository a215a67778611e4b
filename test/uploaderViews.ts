import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { flush, setup } from './harness';
import { installMediaFakes } from './fakeMedia';

let mounted: VueWrapper | undefined;

/** Unmounts what the last render left attached to the document. */
export function unmountUploader(): void {
  mounted?.unmount();
  mounted = undefined;
}

/** An uploader view on the fake platform (one attached to the document at a time), with object storage answering and the media fakes installed. */
export async function renderUploader(view: Component, props: Record<string, unknown> = {}, attach = false) {
  if (attach) unmountUploader();
  const h = await setup();
  const media = installMediaFakes(h.fake);
  h.fake.reply('qiniu/token', { code: 0, msg: '', data: { token: 'T' } });
  // What a screen's listeners receive, whichever component inside the view emits it.
  const changed: unknown[][] = [];
  const uploading: number[] = [];
  const wrapper = mount(view, {
    props: {
      onChange: (value: unknown) => changed.push(Array.isArray(value) ? [...(value as unknown[])] : [value]),
      onUploading: (count: number) => uploading.push(count),
      imgHost: 'http://img.test/',
      videoHost: 'http://video.test/',
      uploadUrl: 'http://up.test/upload',
      ...props,
    },
    ...(attach ? { attachTo: document.body } : {}),
  });
  if (attach) mounted = wrapper;
  await flush();
  const changes = () => changed;
  const pictures = () => wrapper.findAll('img').map((i) => i.attributes('src'));
  const button = (name: string) => wrapper.find(`button[aria-label="${name}"]`);
  const addTile = () => wrapper.findAll('button').find((b) => b.text() === '拍照/相册');
  return { ...h, media, wrapper, changes, uploading, pictures, button, addTile };
}
