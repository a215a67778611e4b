import type { ChosenVideo, MediaFile, MediaService } from '../../kit/media';

// The browser's file input offers camera and album alike on a phone; one input per choice, removed after.
let open: HTMLInputElement | undefined;

function pickFiles(accept: string, multiple: boolean, label: string): Promise<File[]> {
  open?.remove();
  const input = document.createElement('input');
  open = input;
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.setAttribute('aria-label', label);
  input.className = 'media-chooser-input';
  input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0';
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      input.remove();
      if (open === input) open = undefined;
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

function asMediaFile(file: File): MediaFile {
  return { name: file.name, path: URL.createObjectURL(file), size: file.size, blob: file };
}

/** How long the browser may take to read a video's length before it counts as unreadable. */
export const DURATION_READ_TIMEOUT = 10000;

/** Length in seconds from the file's metadata; NaN when the browser cannot read it. */
export function videoDuration(path: string): Promise<number> {
  return new Promise<number>((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    let settled = false;
    const done = (seconds: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(seconds);
    };
    const timer = setTimeout(() => done(Number.NaN), DURATION_READ_TIMEOUT);
    video.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(video.duration)) return done(video.duration);
      // Recorded WebM files carry no length; seeking past the end makes the browser measure it.
      video.addEventListener('durationchange', () => {
        if (Number.isFinite(video.duration)) done(video.duration);
      });
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.addEventListener('error', () => {
      console.log('video length unreadable');
      done(Number.NaN);
    });
    video.src = path;
  });
}

export const webMedia: MediaService = {
  async chooseImage({ count }) {
    const files = await pickFiles('image/*', count > 1, '选择图片');
    return files.slice(0, Math.max(0, count)).map(asMediaFile);
  },
  async chooseVideo() {
    // The browser records and picks whole files; it neither compresses nor caps a recording.
    const [file] = await pickFiles('video/*', false, '选择视频');
    if (!file) return null;
    const chosen = asMediaFile(file);
    const video: ChosenVideo = { ...chosen, duration: await videoDuration(chosen.path) };
    return video;
  },
  release(file) {
    if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path);
  },
};
