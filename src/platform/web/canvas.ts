import type { CanvasService, LocalPicture } from '../../kit/canvas';

// Local paths are object addresses of blobs kept here until discarded.
const blobs = new Map<string, Blob>();

function keep(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  blobs.set(path, blob);
  return path;
}

async function bitmapOf(path: string): Promise<ImageBitmap> {
  const blob = blobs.get(path) ?? (await (await fetch(path)).blob());
  return createImageBitmap(blob);
}

function toBlob(c: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), 'image/png'),
  );
}

function sheet(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  return [c, g];
}

/** Canvas drawing and export on a detached canvas; the album is the browser's downloads. */
export const webCanvas: CanvasService = {
  async downloadPicture(url) {
    const res = await fetch(url);
    if (res.status !== 200) {
      await res.body?.cancel();
      return { status: res.status, picture: null };
    }
    const blob = await res.blob();
    const bitmap = await createImageBitmap(blob);
    const picture: LocalPicture = { path: keep(blob), width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { status: 200, picture };
  },

  async compose(size, draws, area) {
    const [full, g] = sheet(size.width, size.height);
    for (const d of draws) {
      const bitmap = await bitmapOf(d.path);
      g.drawImage(bitmap, d.x, d.y, d.width, d.height);
      bitmap.close();
    }
    // The area may reach past the canvas (a poster larger than it); what lies outside stays blank.
    const [out, og] = sheet(area.width, area.height);
    og.drawImage(full, 0, 0);
    return keep(await toBlob(out));
  },

  async saveToAlbum(path, name) {
    if (!blobs.has(path)) return false;
    const a = document.createElement('a');
    a.href = path;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  },

  discard(path) {
    if (!blobs.delete(path)) return;
    URL.revokeObjectURL(path);
  },
};
