import { reactive } from 'vue';
import { cfg } from '../../common/config';
import { text } from '../../common/fields';
import { media, type ChosenVideo } from '../../kit/media';
import { confirm, showToast } from '../../kit/ui';
import {
  DELETE_CONFIRM,
  VIDEO_PREFIX,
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

/** The video uploader's state and operations, shared by both variants. */
export function createVideoUploader(
  variant: VideoVariant,
  props: VideoUploaderProps,
  emitChange: (key: string) => void,
) {
  const data = reactive({
    video2: text(props.video),
    videoShow: false,
    qiniuToken: '',
  });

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
    if (chosen.duration > limit) {
      showToast(tooLongMessage(limit));
      return;
    }
    const stored = await uploadObject(props.uploadUrl, data.qiniuToken, objectKey(VIDEO_PREFIX), chosen);
    if (stored === null) return;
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

  void getQiniuToken();

  return {
    data,
    variant,
    upload,
    videoDelete,
    preview,
    closePreview,
    getQiniuToken,
    /** A tap on the tile: play the video that is set, else choose one. */
    tap: () => (data.video2 !== '' ? preview() : upload()),
    playUrl: () => entryUrl(data.video2, props.videoHost),
    frameUrl: () => (data.video2 === '' ? '' : entryUrl(data.video2, props.videoHost) + FRAME_SUFFIX),
    showDelete: () => data.video2 !== '' && !props.uploadBan && props.isShowClose !== false,
  };
}

export type VideoUploader = ReturnType<typeof createVideoUploader>;
