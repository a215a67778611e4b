import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { MediaFile, MediaService } from '../../kit/media';
import type { UiService } from '../../kit/platform';
import { videoDuration } from '../web/media';

/** The device file behind each chosen file, which the native upload sends. */
const deviceFiles = new WeakMap<MediaFile, string>();

export function deviceUri(file: MediaFile): string | undefined {
  return deviceFiles.get(file);
}

function toFile(result: MediaResult, fallbackName: string): MediaFile | null {
  const uri = result.uri ?? '';
  if (uri === '' && !result.webPath) return null;
  const name = decodeURIComponent(uri.split(/[/?#]/).filter(Boolean).pop() ?? '') || fallbackName;
  const file: MediaFile = {
    name,
    path: result.webPath ?? Capacitor.convertFileSrc(uri),
    size: result.metadata?.size ?? 0,
  };
  if (uri !== '') deviceFiles.set(file, uri);
  return file;
}

/** A cancelled chooser and a refused permission both end in nothing chosen. */
async function orNothing<T>(run: () => Promise<T>, nothing: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    console.log('nothing chosen', e);
    return nothing;
  }
}

/**
 * The camera plugin's photo, video and gallery choosers behind the app's own source sheet. The camera records
 * without a length limit of its own: the uploader measures the clip and refuses one that is too long.
 */
export function nativeMedia(ui: UiService): MediaService {
  return {
    async chooseImage({ count }) {
      const source = await ui.actionSheet(['拍照', '从相册选择']);
      if (source === 0) {
        const photo = await orNothing(() => Camera.takePhoto({ includeMetadata: true }), null);
        const file = photo && toFile(photo, 'photo.jpg');
        return file ? [file] : [];
      }
      if (source !== 1) return [];
      const picked = await orNothing(
        () =>
          Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: count > 1,
            limit: count,
            includeMetadata: true,
          }),
        { results: [] },
      );
      return picked.results
        .slice(0, count)
        .map((r) => toFile(r, 'photo.jpg'))
        .filter((f): f is MediaFile => f !== null);
    },

    async chooseVideo() {
      const source = await ui.actionSheet(['拍摄', '从相册选择']);
      if (source !== 0 && source !== 1) return null;
      const result = await orNothing(
        () =>
          source === 0
            ? Camera.recordVideo({ includeMetadata: true, isPersistent: false })
            : Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, includeMetadata: true }).then(
                (r) => r.results[0] ?? null,
              ),
        null,
      );
      const file = result && toFile(result, 'video.mp4');
      if (!file) return null;
      const duration = result.metadata?.duration ?? (await videoDuration(file.path));
      return { ...file, duration };
    },
  };
}
