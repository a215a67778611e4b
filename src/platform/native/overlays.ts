/** What is drawn over a page: the picture viewer, dialogs, sheets and popups (a short message is none of them). */
const OVERLAYS = '.image-preview, .van-popup:not(.van-toast)';
/** Inside an overlay, the control that dismisses it. */
const DISMISS =
  '.van-dialog__cancel, .van-action-sheet__cancel, button[aria-label="关闭"], .van-popup__close-icon';

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function stackLevel(el: Element): number {
  return Number(getComputedStyle(el).zIndex) || 0;
}

/**
 * The back key dismisses the topmost overlay as its own cancel control would (a popup through its shade, a
 * notice with one button through that button). Resolves whether there was one.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].filter(shown);
  if (open.length === 0) return false;
  // The highest layer wins; among equals the one added last, which the document lists last.
  const top = open.reduce((a, b) => (stackLevel(b) >= stackLevel(a) ? b : a));
  const dismiss = top.querySelector<HTMLElement>(DISMISS);
  const before = top.previousElementSibling;
  const shade = before?.classList.contains('van-overlay') && shown(before) ? before : null;
  const target =
    dismiss ?? (shade as HTMLElement | null) ?? top.querySelector<HTMLElement>('.van-dialog__confirm');
  if (!target) return false;
  target.click();
  return true;
}
