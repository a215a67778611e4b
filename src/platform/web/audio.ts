import type { AudioService } from '../../kit/platform';

/** A new player per play, so alerts may overlap. */
export const webAudio: AudioService = {
  play(src) {
    const player = new Audio(src);
    player.play().catch((e: unknown) => console.log('audio play refused', src, e));
  },
};
