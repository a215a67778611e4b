import { platform } from './platform';

export interface PreviewRequest {
  /** Complete picture addresses. */
  urls: string[];
  /** Index of the picture shown first. */
  current?: number;
}

/** The full-screen picture viewer (swipe between pictures, index, close). */
export interface PreviewService {
  previewImage(request: PreviewRequest): void;
}

declare module './platform' {
  interface PlatformExtras {
    preview: PreviewService;
  }
}

/** Shows pictures full screen; nothing happens for an empty list or without a viewer. */
export function previewImage(request: PreviewRequest): void {
  const urls = request.urls.filter((u) => u !== '');
  if (urls.length === 0) return;
  const viewer = platform().extra.preview;
  if (!viewer) {
    console.log('picture viewer not available');
    return;
  }
  const current = Math.min(Math.max(0, Math.trunc(request.current ?? 0)), urls.length - 1);
  viewer.previewImage({ urls, current });
}
