import type { CanvasDraw, LocalPicture, Size } from '../kit/canvas';

/** The QR code's side on a poster, in pixels. */
export const QR_SIZE = 220;

/** How one poster is composed: the poster at its own size, the QR code flush in its bottom-right corner. */
export function posterDrawing(
  poster: LocalPicture,
  qr: LocalPicture,
): { canvas: Size; draws: CanvasDraw[]; area: Size } {
  const size = { width: poster.width, height: poster.height };
  return {
    // The canvas takes the poster's size, so a poster larger than usual keeps its QR code.
    canvas: size,
    draws: [
      { path: poster.path, x: 0, y: 0, width: poster.width, height: poster.height },
      {
        path: qr.path,
        x: poster.width - QR_SIZE,
        y: poster.height - QR_SIZE,
        width: QR_SIZE,
        height: QR_SIZE,
      },
    ],
    area: size,
  };
}

/**
 * The posters to compose now: none before the QR code has arrived; then, in order, each poster that has
 * arrived and is not composed yet, up to the first that has not arrived.
 */
export function postersToCompose(
  posters: readonly (LocalPicture | null)[],
  qr: LocalPicture | null,
  composed: readonly (string | null)[],
): number[] {
  if (!qr) return [];
  const ready: number[] = [];
  for (let i = 0; i < posters.length && posters[i]; i++) if (!composed[i]) ready.push(i);
  return ready;
}

/** Every poster is composed (and there is at least one). */
export function allComposed(composed: readonly (string | null)[]): boolean {
  return composed.length > 0 && composed.every((p) => !!p);
}
