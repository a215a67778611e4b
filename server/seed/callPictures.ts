/*
 * Describes three pictures as data, each a storage key with two colours and a list of shapes, and
 * writes them into the content directory. `writeCallPictures` walks the table, has each drawing
 * rendered and stores the result under its key, so adding a picture takes only a new entry.
 */
import { writeContent } from '../storage.js';
import { circle, drawPicture, rect, type Drawing } from './png.js';

/** Simple drawings standing in for the customers' photos: a leaking pipe, a socket, an air conditioner. */
const CALL_PICTURES: Record<string, Drawing> = {
  'seed/call_pipe.png': {
    top: [214, 222, 230],
    bottom: [176, 186, 197],
    shapes: [
      rect(150, 0, 210, 200, [150, 160, 170]),
      rect(140, 190, 220, 215, [120, 130, 140], 6),
      rect(150, 215, 210, 250, [150, 160, 170]),
      circle(180, 285, 12, [64, 140, 230]),
      circle(168, 318, 8, [64, 140, 230]),
      rect(80, 330, 280, 345, [64, 140, 230], 7),
    ],
  },
  'seed/call_socket.png': {
    top: [246, 240, 228],
    bottom: [226, 216, 198],
    shapes: [
      rect(95, 95, 265, 265, [250, 250, 250], 24),
      rect(140, 150, 154, 195, [70, 70, 70], 4),
      rect(206, 150, 220, 195, [70, 70, 70], 4),
      circle(180, 225, 9, [70, 70, 70]),
      circle(250, 112, 10, [240, 120, 40]),
    ],
  },
  'seed/call_aircon.png': {
    top: [226, 240, 232],
    bottom: [196, 220, 206],
    shapes: [
      rect(40, 110, 320, 200, [252, 252, 252], 18),
      rect(60, 180, 300, 186, [200, 205, 210], 3),
      rect(280, 128, 300, 136, [77, 202, 100], 4),
      circle(110, 240, 7, [64, 140, 230]),
      circle(180, 262, 7, [64, 140, 230]),
      circle(250, 240, 7, [64, 140, 230]),
    ],
  },
};

/** Writes the pictures the seeded inquiries show. */
export function writeCallPictures(contentDir: string): void {
  // The coordinates above are laid out for 360: each main shape centres on x = 180 (the pipe spans
  // 150 to 210) and none passes 345.
  for (const [key, d] of Object.entries(CALL_PICTURES)) writeContent(contentDir, key, drawPicture(d, 360));
}
