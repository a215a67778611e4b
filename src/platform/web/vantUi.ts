import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ConfirmOptions } from '../../kit/platform';
import { openActionSheet } from './actionSheet';

// Loaded on first use so that Vant's dialogs stay out of the first screen's script.

export function toast(text: string, duration: number): void {
  showToast({ message: text, duration, type: 'text', forbidClick: false });
}

export async function confirm(o: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: o.title || undefined,
      message: o.content && o.content.trim() !== '' ? o.content : undefined,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      showCancelButton: o.showCancel !== false,
      confirmButtonColor: 'var(--blue)',
    });
    return true;
  } catch {
    return false;
  }
}

export function showLoading(text?: string): void {
  showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}

export { openActionSheet as actionSheet };
