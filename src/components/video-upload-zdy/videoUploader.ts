import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { media, releaseMedia, type ChosenVideo } from '../../kit/media';
import { confirm, showToast } from '../../kit/ui';
import {
  DELETE_CONFIRM,
  VIDEO_PREFIX,
  VIDEO_UPLOAD_FAILED,
  entryUrl,
  fetchUploadToken,
  objectKey,
  uploadObject,
} from '../img-upload-zdy/objectStorage';

/** form: `components/video-upload-zdy/index`; chat: `pages/chat/components/video-upload-zdy/index`. */
export type VideoVariant = 'form' | 'chat';

export interface VideoUploaderProps {
  video: string;
  videoHost: string;
  uploadUrl: string;
  /** The recording limit asked of the camera, in seconds. */
  videoDuration: number;
  /** Read-only: no chooser and no delete mark. */
  uploadBan: boolean;
  maxLen: number;
  /** false hides the delete mark (the order detail's gallery). */
  isShowClose: boolean;
}

export const videoUploaderDefaults = {
  video: '',
  videoHost: '',
  uploadUrl: '',
  videoDuration: 60,
  uploadBan: false,
  maxLen: 1,
  isShowClose: true,
};

/** As shipped, when the settings hold no usable number. */
export const SHIPPED_VIDEO_DURATION = 16;

export const FRAME_SUFFIX = '?vframe/jpg/offset/1';

/** The longest video accepted, in seconds: the settings' `videoDuration`, which the server may replace with text. */
export function videoLimit(): number {
  const n = Number(cfg.videoDuration);
  return Number.isFinite(n) && n > 0 ? n : SHIPPED_VIDEO_DURATION;
}

export function tooLongMessage(limit: number): string {
  return `视频时长不能超过 ${limit} 秒`;
}

/** A length the platform could not read is never taken for a short video. */
export const UNKNOWN_LENGTH = '无法读取视频时长，请重新录制或换一个视频';

/** The video uploader's state and operations, shared by both variants. */
export function createVideoUploader(
  variant: VideoVariant,
  props: VideoUploaderProps,
  emitChange: (key: string) => void,
  emitUploading: (count: number) => void = () => {},
) {
  const data = reactive({
    video2: text(props.video),
    videoShow: false,
    qiniuToken: '',
    /** Set while a chosen video is on its way to the storage. */
    uploading: false,
    /** The share of it sent so far, 0 to 1. */
    progress: 0,
  });
  let held: ChosenVideo | undefined;

  function release(): void {
    if (held) releaseMedia(held);
    held = undefined;
    if (data.uploading) emitUploading(0);
    data.uploading = false;
  }

  async function getQiniuToken(): Promise<void> {
    const token = await fetchUploadToken();
    if (token !== '') data.qiniuToken = token;
  }

  async function upload(): Promise<void> {
    if (props.uploadBan) return;
    let chosen: ChosenVideo | null;
    try {
      chosen = await media().chooseVideo({ compressed: true, maxDuration: props.videoDuration });
    } catch (e) {
      console.log('video chooser failed', e);
      return;
    }
    if (!chosen) return;
    const limit = videoLimit();
    if (!Number.isFinite(chosen.duration) || chosen.duration <= 0) {
      releaseMedia(chosen);
      showToast(UNKNOWN_LENGTH);
      return;
    }
    if (chosen.duration > limit) {
      releaseMedia(chosen);
      showToast(tooLongMessage(limit));
      return;
    }
    release();
    held = chosen;
    data.uploading = true;
    data.progress = 0;
    emitUploading(1);
    const stored = await uploadObject(
      props.uploadUrl,
      data.qiniuToken,
      objectKey(VIDEO_PREFIX),
      chosen,
      (fraction) => {
        if (held === chosen) data.progress = fraction;
      },
    );
    // Released meanwhile (the screen closed, or another video replaced it): this reply changes nothing.
    if (held !== chosen) return;
    release();
    if (stored === null) {
      showToast(VIDEO_UPLOAD_FAILED);
      return;
    }
    data.video2 = stored;
    emitChange(stored);
    // The chat panel sends the video as a message; the control is ready for the next one.
    if (variant === 'chat') data.video2 = '';
  }

  async function videoDelete(): Promise<void> {
    if (!(await confirm(DELETE_CONFIRM))) return;
    data.video2 = '';
    data.videoShow = false;
    emitChange('');
  }

  function preview(): void {
    if (data.video2 !== '') data.videoShow = true;
  }

  function closePreview(): void {
    data.videoShow = false;
  }

  if (getCurrentInstance()) onBeforeUnmount(release);
  void getQiniuToken();

  return {
    data,
    variant,
    release,
    upload,
    videoDelete,
    preview,
    closePreview,
    getQiniuToken,
    /** The state the tile shows while the video goes out. */
    uploadLabel: () =>
      data.progress > 0 && data.progress < 1 ? `上传中 ${Math.round(data.progress * 100)}%` : '上传中',
    /** A tap on the tile: play the video that is set, else choose one. */
    tap: () => (data.video2 !== '' ? preview() : upload()),
    playUrl: () => entryUrl(data.video2, props.videoHost),
    frameUrl: () => (data.video2 === '' ? '' : entryUrl(data.video2, props.videoHost) + FRAME_SUFFIX),
    showDelete: () => data.video2 !== '' && !props.uploadBan && props.isShowClose !== false,
  };
}

export type VideoUploader = ReturnType<typeof createVideoUploader>;
