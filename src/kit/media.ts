import { service } from './platform';

/** A file the master chose, as the upload service can send it. */
export interface MediaFile {
  /** The file's own name; the object key takes its ending. */
  name: string;
  /** A local address the views can show (an object URL in the browser, a file URI on a phone). */
  path: string;
  size: number;
  /** The bytes, where the platform holds them in memory (the browser build). */
  blob?: Blob;
}

export interface ChosenVideo extends MediaFile {
  /** Length in seconds, as read from the file; NaN when the platform could not read it. */
  duration: number;
}

export interface ChooseImageOptions {
  /** The most pictures the master may pick at once. */
  count: number;
}

export interface ChooseVideoOptions {
  /** Asks the platform to compress the recording where it can. */
  compressed: boolean;
  /** The longest recording the camera allows, in seconds. */
  maxDuration: number;
}

export interface MediaService {
  /** Camera or album; resolves with the chosen files in the chooser's order, empty when cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<MediaFile[]>;
  /** Camera or album; resolves null when cancelled. */
  chooseVideo(options: ChooseVideoOptions): Promise<ChosenVideo | null>;
  /** Frees what the platform holds for a chosen file's local address (the browser's object URL). */
  release?(file: MediaFile): void;
}

declare module './platform' {
  interface PlatformExtras {
    media: MediaService;
  }
}

export function media(): MediaService {
  return service('media');
}

/** Lets the platform free a chosen file once nothing shows its local address any more. */
export function releaseMedia(file: MediaFile): void {
  media().release?.(file);
}
