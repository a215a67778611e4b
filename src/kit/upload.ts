import { service } from './platform';
import type { MediaFile } from './media';

export interface UploadRequest {
  url: string;
  file: MediaFile;
  /** Part name of the file in the multipart form. */
  name: string;
  /** Text fields sent before the file. */
  formData: Record<string, string>;
  timeout: number;
  /** Told the share of the file sent so far (0 to 1), where the platform can measure it. */
  onProgress?(fraction: number): void;
}

export interface UploadReply {
  status: number;
  /** The reply body as text. */
  data: string;
}

export interface UploadService {
  /** Multipart POST; rejects on a transport failure or time-out. */
  upload(request: UploadRequest): Promise<UploadReply>;
}

declare module './platform' {
  interface PlatformExtras {
    upload: UploadService;
  }
}

export function uploadService(): UploadService {
  return service('upload');
}
