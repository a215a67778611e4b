import { createApp, h, reactive } from 'vue';
import ImagePreview from './ImagePreview.vue';
import type { PreviewRequest, PreviewService } from '../../kit/preview';

/**
 * Mounts the one picture viewer of the document; a new request replaces what it shows. While it is open it
 * holds a history entry of its own, at the page's depth, so the back button closes the viewer and only the
 * viewer: the page history reads a step back to the same depth as no page change.
 */
export function mountImagePreview(target: HTMLElement = document.body): PreviewService {
  const state = reactive({ show: false, urls: [] as string[], start: 0 });
  let entry = false;

  function close(): void {
    state.show = false;
    if (!entry) return;
    entry = false;
    history.back();
  }

  window.addEventListener('popstate', () => {
    if (!entry) return;
    entry = false;
    state.show = false;
  });

  const el = document.createElement('div');
  target.appendChild(el);
  createApp({
    render: () =>
      h(ImagePreview, {
        urls: state.urls,
        start: state.start,
        show: state.show,
        onClose: close,
      }),
  }).mount(el);
  return {
    previewImage(request: PreviewRequest) {
      state.urls = [...request.urls];
      state.start = request.current ?? 0;
      state.show = true;
      if (entry) return;
      entry = true;
      history.pushState(history.state, '', location.href);
    },
  };
}
