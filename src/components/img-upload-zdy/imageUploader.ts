import { reactive, toRaw, watch } from 'vue';
import { media, type MediaFile } from '../../kit/media';
import { previewImage } from '../../kit/preview';
import { confirm } from '../../kit/ui';
import {
  DELETE_CONFIRM,
  IMAGE_PREFIX,
  entryUrl,
  fetchUploadToken,
  fileEnding,
  objectKey,
  uploadObject,
} from './objectStorage';

/** form: `components/img-upload-zdy/index`; fixed: `…/index2`; chat: `pages/chat/components/img-upload-zdy/index`. */
export type ImageVariant = 'form' | 'fixed' | 'chat';

export interface ImageUploaderProps {
  imgs: unknown[];
  maxLen: number;
  uploadUrl: string;
  imgHost: string;
  uploadBan: boolean;
  isWatch: boolean;
}

export const imageUploaderDefaults = {
  imgs: () => [],
  maxLen: 6,
  uploadUrl: '',
  imgHost: '',
  uploadBan: false,
  isWatch: false,
};

export function isEmptyEntry(entry: unknown): boolean {
  return entry === undefined || entry === null || entry === '';
}

/**
 * The uploader's state and operations, shared by its three variants. `props` is read live (the component's
 * props object); `emitChange` receives the whole working list after every change.
 */
export function createImageUploader(
  variant: ImageVariant,
  props: ImageUploaderProps,
  emitChange: (list: unknown[]) => void,
) {
  const data = reactive({
    // The screen's own list object, so that its additions and deletions happen in that list.
    imgs2: (Array.isArray(props.imgs) ? props.imgs : []) as unknown[],
    qiniuToken: '',
  });
  // Appends under way count against the limit, so successive taps cannot overfill the list.
  let appending = 0;

  async function getQiniuToken(): Promise<void> {
    const token = await fetchUploadToken();
    if (token !== '') data.qiniuToken = token;
  }

  async function send(file: MediaFile, slot: number | undefined): Promise<void> {
    const key = objectKey(IMAGE_PREFIX, fileEnding(file.name));
    if (slot === undefined) appending++;
    const stored = await uploadObject(props.uploadUrl, data.qiniuToken, key, file);
    if (slot === undefined) appending--;
    if (stored === null) return;
    const list = data.imgs2;
    // A slot that was deleted or filled meanwhile no longer waits for this picture: it goes to the end.
    if (slot !== undefined && slot < list.length && isEmptyEntry(list[slot])) list.splice(slot, 1, stored);
    else list.push(stored);
    emitChange(list);
    // The chat panel sends each picture once, so its grid starts over after every report.
    if (variant === 'chat') data.imgs2 = [];
  }

  async function upload(index?: number): Promise<void> {
    if (variant === 'fixed' && props.uploadBan) return;
    const list = data.imgs2;
    if (index !== undefined && !isEmptyEntry(list[index])) {
      previewImage({ urls: [entryUrl(list[index], props.imgHost)] });
      return;
    }
    if (props.uploadBan) return;
    const slot = index !== undefined && index < list.length ? index : undefined;
    // An empty slot takes one picture, even when the list is already at its limit.
    const count = slot !== undefined ? 1 : props.maxLen - list.length - appending;
    if (count <= 0) return;
    let files: MediaFile[];
    try {
      files = await media().chooseImage({ count });
    } catch (e) {
      console.log('image chooser failed', e);
      return;
    }
    for (const file of files.slice(0, count)) void send(file, slot);
  }

  async function imgsDelete(index: number): Promise<void> {
    if (!(await confirm(DELETE_CONFIRM))) return;
    const list = data.imgs2;
    if (index < 0 || index >= list.length) return;
    list.splice(index, 1);
    emitChange(list);
  }

  function adopt(list: unknown): void {
    if (variant === 'fixed' || !props.isWatch) return;
    if (!Array.isArray(list) || list.length === 0 || toRaw(list) === toRaw(data.imgs2)) return;
    data.imgs2 = list;
    emitChange(list);
  }

  const stopWatch = watch(() => props.imgs, adopt);
  void getQiniuToken();

  return {
    data,
    variant,
    upload,
    imgsDelete,
    getQiniuToken,
    stop: stopWatch,
    url: (entry: unknown) => entryUrl(entry, props.imgHost),
    showAdd: () => !props.uploadBan && data.imgs2.length < props.maxLen,
    showDelete: (entry: unknown) => !props.uploadBan && !isEmptyEntry(entry),
  };
}

export type ImageUploader = ReturnType<typeof createImageUploader>;
