import { getCurrentInstance, onBeforeUnmount, reactive, toRaw, watch } from 'vue';
import { media, releaseMedia, type MediaFile } from '../../kit/media';
import { previewImage } from '../../kit/preview';
import { confirm, showToast } from '../../kit/ui';
import {
  DELETE_CONFIRM,
  IMAGE_UPLOAD_FAILED,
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

/** A chosen picture on its way to the storage, shown from the phone meanwhile. */
export interface PendingPicture {
  id: number;
  /** The local address of the chosen file. */
  path: string;
  /** The empty slot it fills, or undefined when it is appended. */
  slot: number | undefined;
  /** The share sent so far, 0 to 1. */
  progress: number;
}

/** The state a picture under way shows: the share sent while it goes out, then that it waits for the storage. */
export function pendingLabel(p: PendingPicture): string {
  return p.progress > 0 && p.progress < 1 ? `上传中 ${Math.round(p.progress * 100)}%` : '上传中';
}

/**
 * The uploader's state and operations, shared by its three variants. `props` is read live (the component's
 * props object); `emitChange` receives the whole working list after every change.
 */
export function createImageUploader(
  variant: ImageVariant,
  props: ImageUploaderProps,
  emitChange: (list: unknown[]) => void,
  emitUploading: (count: number) => void = () => {},
) {
  const data = reactive({
    // The screen's own list object, so that its additions and deletions happen in that list.
    imgs2: (Array.isArray(props.imgs) ? props.imgs : []) as unknown[],
    qiniuToken: '',
    /** Pictures under way, shown at once from the phone so a slow network does not hide them. */
    pending: [] as PendingPicture[],
  });
  const files = new Map<number, MediaFile>();
  let nextId = 0;

  async function getQiniuToken(): Promise<void> {
    const token = await fetchUploadToken();
    if (token !== '') data.qiniuToken = token;
  }

  function settle(id: number): void {
    const file = files.get(id);
    if (file) releaseMedia(file);
    files.delete(id);
    data.pending = data.pending.filter((p) => p.id !== id);
    emitUploading(data.pending.length);
  }

  async function send(file: MediaFile, slot: number | undefined): Promise<void> {
    const key = objectKey(IMAGE_PREFIX, fileEnding(file.name));
    const id = ++nextId;
    files.set(id, file);
    data.pending.push({ id, path: file.path, slot, progress: 0 });
    emitUploading(data.pending.length);
    const stored = await uploadObject(props.uploadUrl, data.qiniuToken, key, file, (fraction) => {
      const p = data.pending.find((x) => x.id === id);
      if (p) p.progress = fraction;
    });
    if (!files.has(id)) return;
    settle(id);
    if (stored === null) {
      showToast(IMAGE_UPLOAD_FAILED);
      return;
    }
    const list = data.imgs2;
    // A slot that was deleted or filled meanwhile no longer waits for this picture: it goes to the end.
    if (slot !== undefined && slot < list.length && isEmptyEntry(list[slot])) list.splice(slot, 1, stored);
    else list.push(stored);
    emitChange(list);
    // The chat panel sends each picture once, so its grid starts over after every report.
    if (variant === 'chat') data.imgs2 = [];
  }

  /** The picture under way in this empty slot, if any. */
  function pendingAt(index: number): PendingPicture | undefined {
    if (!isEmptyEntry(data.imgs2[index])) return undefined;
    return data.pending.find((p) => p.slot === index);
  }

  const appending = () =>
    data.pending.filter((p) => p.slot === undefined || !isEmptyEntry(data.imgs2[p.slot])).length;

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
    const count = slot !== undefined ? 1 : props.maxLen - list.length - appending();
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

  /** Frees every chosen file still held; a reply that comes later changes nothing. */
  function release(): void {
    for (const id of [...files.keys()]) settle(id);
  }

  const stopWatch = watch(() => props.imgs, adopt);
  if (getCurrentInstance()) onBeforeUnmount(release);
  void getQiniuToken();

  return {
    data,
    variant,
    upload,
    imgsDelete,
    getQiniuToken,
    release,
    stop: stopWatch,
    pendingAt,
    pendingLabel,
    /** Pictures under way that fill no empty slot: drawn after the entries. */
    appended: () => data.pending.filter((p) => pendingAt(p.slot ?? -1) !== p),
    url: (entry: unknown) => entryUrl(entry, props.imgHost),
    showAdd: () => !props.uploadBan && data.imgs2.length + appending() < props.maxLen,
    showDelete: (entry: unknown) => !props.uploadBan && !isEmptyEntry(entry),
  };
}

export type ImageUploader = ReturnType<typeof createImageUploader>;
