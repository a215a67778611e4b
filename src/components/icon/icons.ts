/**
 * One stroke of an icon: filled in the current colour, or outlined at the given width; `cut` draws it in
 * the paper colour instead, over a filled shape (a tick in a filled box).
 */
export type IconPath = { d: string; stroke?: number; cut?: true };

interface IconShape {
  /** Side of the square drawing grid. */
  grid: number;
  paths: IconPath[];
}

// Rectangles and circles written as paths, so every icon is a list of one kind of element.
const rect = (x: number, y: number, w: number, h: number, r: number) =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
  `h${2 * r - w}a${r} ${r} 0 0 1 ${-r} ${-r}v${2 * r - h}a${r} ${r} 0 0 1 ${r} ${-r}z`;
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

const EYE = 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z';
const TICK = 'm7.5 12.3 3 3 6-6.3';
const SPEAKER = 'M4 9h4l5-4v14l-5-4H4z';
const small = (...paths: IconPath[]): IconShape => ({ grid: 24, paths });
const large = (...paths: IconPath[]): IconShape => ({ grid: 48, paths });

export const ICONS = {
  phone: small({
    d: 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.46.57 3.6a1 1 0 0 1-.25 1z',
  }),
  pin: small({
    d: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  }),
  home: small({ d: 'M3 11 12 3l9 8v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z' }),
  play: small({ d: 'M8 5.5v13l11-6.5z' }),
  close: small({ d: 'M6 6l12 12M18 6 6 18', stroke: 2.2 }),
  back: small({ d: 'M15 4 7 12l8 8', stroke: 2.2 }),
  forward: small({ d: 'm9 4 8 8-8 8', stroke: 2.2 }),
  warning: small({ d: 'M12 3 2 21h20L12 3zm0 6v6m0 2.5v.5', stroke: 2 }),
  eye: small({ d: EYE, stroke: 1.8 }, { d: circle(12, 12, 3), stroke: 1.8 }),
  eyeOff: small(
    { d: EYE, stroke: 1.8 },
    { d: circle(12, 12, 3), stroke: 1.8 },
    { d: 'M4 4l16 16', stroke: 1.8 },
  ),
  speaker: small({ d: SPEAKER }, { d: 'M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12', stroke: 1.8 }),
  speakerOff: small({ d: SPEAKER }, { d: 'M16 9l5 6M21 9l-5 6', stroke: 1.8 }),
  mobile: small({ d: rect(6, 2.5, 12, 19, 2.5), stroke: 1.8 }, { d: 'M10.5 18.2h3', stroke: 1.8 }),
  lock: small(
    { d: rect(4.5, 10, 15, 11, 2.5), stroke: 1.8 },
    { d: 'M8 10V7.5a4 4 0 0 1 8 0V10', stroke: 1.8 },
  ),
  cameraAdd: large(
    {
      d: 'M17 10h14l3 5h6a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V18a3 3 0 0 1 3-3h6l3-5z',
      stroke: 2.5,
    },
    { d: 'M24 20v12M18 26h12', stroke: 2.5 },
  ),
  picture: large(
    { d: rect(6, 9, 36, 30, 4), stroke: 2.5 },
    { d: circle(17, 19, 3.5) },
    { d: 'M8 35l11-11 7 7 5-5 9 9', stroke: 2.5 },
  ),
  smile: small(
    { d: circle(12, 12, 9.5), stroke: 1.8 },
    { d: circle(9, 10, 1.3) },
    { d: circle(15, 10, 1.3) },
    { d: 'M8 14.5q4 3.5 8 0', stroke: 1.8 },
  ),
  plusCircle: small({ d: circle(12, 12, 9.5), stroke: 1.8 }, { d: 'M12 7.5v9M7.5 12h9', stroke: 1.8 }),
  orderForm: small(
    { d: rect(5, 3.5, 14, 17, 2), stroke: 1.7 },
    { d: 'M8.5 8h7M8.5 12h7M8.5 16h4', stroke: 1.7 },
  ),
  quickReply: small({ d: 'M4 5h16v11H9l-5 4z', stroke: 1.7 }, { d: 'M8 9.5h8M8 12.5h5', stroke: 1.7 }),
  star: small({
    d: 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z',
    stroke: 1.6,
  }),
  pencil: small(
    { d: 'M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4z', stroke: 2 },
    { d: 'm13.5 6.5 4 4', stroke: 2 },
  ),
  person: small({ d: circle(12, 8.5, 4) }, { d: 'M4 21c.8-4.4 4-6.8 8-6.8s7.2 2.4 8 6.8z' }),
  box: small({ d: rect(3.5, 3.5, 17, 17, 4), stroke: 1.8 }),
  boxTicked: small({ d: rect(3.5, 3.5, 17, 17, 4), stroke: 2 }, { d: TICK, stroke: 2 }),
  boxFilledTick: small({ d: rect(3.5, 3.5, 17, 17, 4) }, { d: TICK, stroke: 2.2, cut: true }),
  radioOn: small({ d: circle(12, 12, 9) }, { d: 'm7.5 12.2 3 3 6-6.2', stroke: 2, cut: true }),
  radioOff: small({ d: circle(12, 12, 9), stroke: 1.8 }),
  video: large({ d: rect(5, 12, 27, 24, 4), stroke: 2.5 }, { d: 'M32 21l10-6v18l-10-6z', stroke: 2.5 }),
  route: small({ d: 'M21 3 3 10.5l7.5 3L14 21z' }),
  calendar: small(
    { d: rect(3.5, 5, 17, 15.5, 2.5), stroke: 1.8 },
    { d: 'M3.5 10h17M8 3v4m8-4v4', stroke: 1.8 },
  ),
  chart: small({ d: 'M4 20h16M7 17v-5m5 5V7m5 10v-8', stroke: 2.2 }),
  copy: small(
    { d: rect(8.5, 8.5, 12, 12, 2), stroke: 1.8 },
    { d: 'M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h.5', stroke: 1.8 },
  ),
} satisfies Record<string, IconShape>;

export type IconName = keyof typeof ICONS;
