import type { PreviewService } from '../../kit/preview';

let viewer: Promise<PreviewService> | undefined;

/** Our own full-screen viewer, loaded on first use so it stays out of the first screen's script. */
export const webPreview: PreviewService = {
  previewImage(request) {
    viewer ??= import('../../components/image-preview/mount').then((m) => m.mountImagePreview());
    void viewer.then((v) => v.previewImage(request));
  },
};
