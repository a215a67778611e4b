import type { UiService } from '../../kit/platform';

type VantUi = typeof import('./vantUi');

// Every call is chained on the one import so that show/hide pairs keep their order while it loads.
let loading: Promise<VantUi> | undefined;
function withUi<T>(fn: (ui: VantUi) => T | Promise<T>): Promise<T> {
  loading ??= import('./vantUi');
  return loading.then(fn);
}

/** Resolves once the toast and dialogs can show at once (their code has come). */
export function uiReady(): Promise<void> {
  return withUi(() => undefined);
}

export const webUi: UiService = {
  toast: (text, duration, position) => void withUi((ui) => ui.toast(text, duration, position)),
  hideToast: () => void withUi((ui) => ui.hideToast()),
  confirm: (o) => withUi((ui) => ui.confirm(o)),
  actionSheet: (items) => withUi((ui) => ui.actionSheet(items)),
  showLoading: (text) => void withUi((ui) => ui.showLoading(text)),
  hideLoading: () => void withUi((ui) => ui.hideLoading()),
};
