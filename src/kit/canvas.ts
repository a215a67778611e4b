import { service } from './platform';

/** A picture on the device: a local path the canvas and the album take, and its size in pixels. */
export interface LocalPicture {
  path: string;
  width: number;
  height: number;
}

/** One picture drawn on the canvas, at a place and size in canvas pixels. */
export interface CanvasDraw {
  path: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface CanvasService {
  /** Downloads a picture and reads its size; only status 200 gives one. Rejects when unreachable. */
  downloadPicture(url: string): Promise<{ status: number; picture: LocalPicture | null }>;
  /**
   * Draws the pictures in order on an off-screen canvas of `canvas` size, then exports the area from
   * (0, 0) of `area` size, at the same size, to a temporary picture; resolves its path.
   */
  compose(canvas: Size, draws: readonly CanvasDraw[], area: Size): Promise<string>;
  /** Saves a local picture to the phone's album; resolves false when it was not saved. */
  saveToAlbum(path: string, name: string): Promise<boolean>;
  /** Frees a downloaded or composed picture that is no longer needed. */
  discard(path: string): void;
}

declare module './platform' {
  interface PlatformExtras {
    canvas: CanvasService;
  }
}

export function canvas(): CanvasService {
  return service('canvas');
}
