/*
 * Paints pictures from shapes and encodes them as PNG bytes. drawPicture hands png a function that
 * finds the colour of one pixel, from the topmost shape covering it or else from the gradient. png
 * calls it row by row, deflates the result and wraps it in chunks, each closed by a checksum from
 * crc32.
 */
import { deflateSync } from 'node:zlib';

/** A minimal PNG encoder for seeded pictures (RGB, no filtering). */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row has one extra leading byte for its filter type, which alloc leaves at 0, so a 2 by 2
  // picture takes 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The XOR yields a signed 32-bit number; >>> 0 makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

export type Rgb = [number, number, number];
export type Shape = { colour: Rgb; inside: (x: number, y: number) => boolean };

export const rect = (x0: number, y0: number, x1: number, y1: number, colour: Rgb, r = 0): Shape => ({
  colour,
  inside: (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Distance past the rectangle shrunk by r, and 0 within it: with x0 = 0 and r = 4, x = 1 gives
    // 3. Along a straight edge only one distance counts, so just the corners are cut round.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  },
});
export const circle = (cx: number, cy: number, r: number, colour: Rgb): Shape => ({
  colour,
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

export interface Drawing {
  top: Rgb;
  bottom: Rgb;
  shapes: Shape[];
}

/** A square picture: shapes over a vertical gradient, the later shapes on top. */
export function drawPicture(d: Drawing, size: number): Buffer {
  return png(size, size, (x, y) => {
    for (let i = d.shapes.length - 1; i >= 0; i--) if (d.shapes[i].inside(x, y)) return d.shapes[i].colour;
    const t = y / size;
    return [0, 1, 2].map((c) => Math.round(d.top[c] * (1 - t) + d.bottom[c] * t)) as Rgb;
  });
}
