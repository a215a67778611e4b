import { nextTick } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ConfirmOptions, ToastPosition } from '../../kit/platform';
import { openActionSheet } from './actionSheet';

// Loaded on first use so that Vant's dialogs stay out of the first screen's script.

// Vant draws a toast as an unnamed dialog; a passing message is a status, announced without taking focus.
function asStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  });
}

// Vant points a dialog's aria-labelledby at its title text rather than at an element; name it by that text.
function nameDialog(name: string): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"]')) {
      el.removeAttribute('aria-labelledby');
      el.setAttribute('aria-label', name);
    }
  });
}

export function toast(text: string, duration: number, position: ToastPosition = 'middle'): void {
  showToast({ message: text, duration, type: 'text', forbidClick: false, position });
  asStatus();
}

export function hideToast(): void {
  closeToast();
}

export async function confirm(o: ConfirmOptions): Promise<boolean> {
  try {
    const shown = showConfirmDialog({
      title: o.title || undefined,
      message: o.content && o.content.trim() !== '' ? o.content : undefined,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      showCancelButton: o.showCancel !== false,
      confirmButtonColor: 'var(--blue-ink)',
    });
    nameDialog(o.title || o.content || '');
    await shown;
    return true;
  } catch {
    return false;
  }
}

export function showLoading(text?: string): void {
  showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 });
  asStatus();
}

export function hideLoading(): void {
  closeToast();
}

export { openActionSheet as actionSheet };
