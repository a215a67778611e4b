import { platform, type ConfirmOptions } from './platform';

export const TOAST_DURATION = 1500;

/** A short message without icon; the text is converted to text. */
export function showToast(text: unknown, duration = TOAST_DURATION): void {
  platform().ui.toast(text === undefined || text === null ? '' : String(text), duration);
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
