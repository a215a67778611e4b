import { platform, type ConfirmOptions, type ToastPosition } from './platform';

export const TOAST_DURATION = 1500;

/** A short message without icon; the text is converted to text. */
export function showToast(text: unknown, duration = TOAST_DURATION, position?: ToastPosition): void {
  const message = text === undefined || text === null ? '' : String(text);
  if (position) platform().ui.toast(message, duration, position);
  else platform().ui.toast(message, duration);
}

/** Resolves true only when the master confirms. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return platform().ui.confirm(options);
}

export function actionSheet(items: string[]): Promise<number> {
  return platform().ui.actionSheet(items);
}

export function showLoading(text?: string): void {
  platform().ui.showLoading(text);
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}
