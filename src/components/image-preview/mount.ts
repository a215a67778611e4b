import { createApp, h, reactive } from 'vue';
import ImagePreview from './ImagePreview.vue';
import type { PreviewRequest, PreviewService } from '../../kit/preview';

/** Mounts the one picture viewer of the document; a new request replaces what it shows. */
export function mountImagePreview(target: HTMLElement = document.body): PreviewService {
  const state = reactive({ show: false, urls: [] as string[], start: 0 });
  const el = document.createElement('div');
  target.appendChild(el);
  createApp({
    render: () =>
      h(ImagePreview, {
        urls: state.urls,
        start: state.start,
        show: state.show,
        onClose: () => {
          state.show = false;
        },
      }),
  }).mount(el);
  return {
    previewImage(request: PreviewRequest) {
      state.urls = [...request.urls];
      state.start = request.current ?? 0;
      state.show = true;
    },
  };
}
