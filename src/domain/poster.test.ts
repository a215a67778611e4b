import { describe, expect, it } from 'vitest';
import { allComposed, posterDrawing, postersToCompose } from './poster';

const pic = (path: string, width = 540, height = 750) => ({ path, width, height });
const QR = pic('qr', 280, 280);

describe('poster composition', () => {
  it('draws a 540 × 750 poster at its size with the QR code at 220 × 220 flush in the bottom-right corner', () => {
    expect(posterDrawing(pic('p0'), QR)).toEqual({
      canvas: { width: 540, height: 750 },
      draws: [
        { path: 'p0', x: 0, y: 0, width: 540, height: 750 },
        { path: 'qr', x: 320, y: 530, width: 220, height: 220 },
      ],
      area: { width: 540, height: 750 },
    });
  });

  it('keeps the QR code on a poster larger than usual', () => {
    const d = posterDrawing(pic('big', 1080, 1500), QR);
    expect(d.canvas).toEqual({ width: 1080, height: 1500 });
    expect(d.draws[1]).toMatchObject({ x: 860, y: 1280 });
  });

  it.each([
    ['nothing before the QR code arrives', [pic('a'), pic('b')], null, [null, null], []],
    [
      'posters in order up to the first still loading',
      [pic('a'), null, pic('c')],
      QR,
      [null, null, null],
      [0],
    ],
    ['each poster once', [pic('a'), pic('b'), pic('c')], QR, ['done', null, null], [1, 2]],
    ['none when the first is still loading', [null, pic('b')], QR, [null, null], []],
  ])('composes %s', (_what, posters, qr, composed, expected) => {
    expect(postersToCompose(posters, qr, composed)).toEqual(expected);
  });

  it.each([
    [[], false],
    [['a', null], false],
    [['a', 'b'], true],
  ])('%j is all composed: %s', (composed, all) => expect(allComposed(composed)).toBe(all));
});
