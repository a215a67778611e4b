import type { ChooseImageOptions, ChooseVideoOptions, ChosenVideo, MediaFile } from '../src/kit/media';
import type { PreviewRequest } from '../src/kit/preview';
import type { UploadReply, UploadRequest } from '../src/kit/upload';
import type { FakePlatform } from './fakePlatform';

// Test doubles of the chooser, viewer and upload services: choices are scripted, uploads stay
// outstanding until the test answers them, so reply order is the test's to decide.

export interface PendingUpload {
  request: UploadRequest;
  answer(data: unknown, status?: number): void;
  fail(): void;
}

export function file(name: string, size = 1000): MediaFile {
  return { name, path: `blob:${name}`, size };
}

export function video(name: string, duration: number): ChosenVideo {
  return { ...file(name), duration };
}

export function installMediaFakes(fake: FakePlatform) {
  const imageChoices: MediaFile[][] = [];
  const videoChoices: Array<ChosenVideo | null> = [];
  const imageAsks: ChooseImageOptions[] = [];
  const videoAsks: ChooseVideoOptions[] = [];
  const previews: PreviewRequest[] = [];
  const uploads: PendingUpload[] = [];
  /** Local addresses the code under test let go of. */
  const released: string[] = [];

  fake.platform.extra.media = {
    chooseImage: async (o) => {
      imageAsks.push(o);
      return imageChoices.shift() ?? [];
    },
    chooseVideo: async (o) => {
      videoAsks.push(o);
      return videoChoices.shift() ?? null;
    },
    release: (f) => void released.push(f.path),
  };
  fake.platform.extra.preview = { previewImage: (r) => void previews.push(r) };
  fake.platform.extra.upload = {
    upload: (request) =>
      new Promise<UploadReply>((resolve, reject) => {
        uploads.push({
          request,
          answer: (data, status = 200) =>
            resolve({ status, data: typeof data === 'string' ? data : JSON.stringify(data) }),
          fail: () => reject(new Error('network down')),
        });
      }),
  };

  return {
    imageAsks,
    videoAsks,
    previews,
    uploads,
    released,
    /** The next image choice (several calls queue several choices). */
    chooseImages(...names: string[]) {
      imageChoices.push(names.map((n) => file(n)));
    },
    chooseVideo(v: ChosenVideo | null) {
      videoChoices.push(v);
    },
    /** Answers an outstanding upload as the storage does: its key echoed back. */
    store(index: number) {
      const u = uploads[index];
      u.answer({ key: u.request.formData.key, hash: 'h' });
    },
  };
}
