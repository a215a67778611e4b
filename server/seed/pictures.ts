/**
 * Seed pictures of the sandbox's content host, drawn as SVG when asked for. They carry no text, so they
 * look the same whatever fonts the phone has.
 */

const PALETTE = ['#6D8FFD', '#ff9913', '#4DCA64', '#f31d1d', '#8f6dfd', '#16b3c5', '#f2b705', '#e85d9b'];

/**
 * 32-bit FNV-1a over the UTF-16 code units. It picks colours from `PALETTE`: the pictures are
 * drawn anew on each request, so a colour has to follow from the key alone to stay the same
 * between requests.
 */
function hash(text: string): number {
  let h = 2166136261;
  // `Math.imul` keeps the low 32 bits of the product; plain `*` would go past 2^53 and lose
  // exactly those bits.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Makes the result unsigned. A negative one would give a negative remainder in `hash(...) %
  // PALETTE.length`, and so no colour.
  return h >>> 0;
}

/**
 * Wraps a body in an SVG whose viewBox equals its size, so coordinates in the body are in pixels.
 * Nothing is escaped here: callers pass only markup built from constants and numbers, and text
 * taken from a key reaches `hash` but never the body. Keep it that way when adding a picture.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/**
 * The `id` has to match the `url(#...)` in the body it is used with, or the shape loses its fill.
 * By default the blend runs from the top left corner to the bottom right; with `vertical` it runs
 * from top to bottom.
 */
function gradient(id: string, from: string, to: string, vertical = false): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 1}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * The figure is the same for each seed; only the colour changes, in the background and in the tint
 * of the hair. With eight colours in the palette, different seeds can look alike.
 */
function avatar(seed: string): string {
  const c = PALETTE[hash(seed) % PALETTE.length];
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="url(#g)"/><circle cx="100" cy="78" r="36" fill="#fff" opacity=".95"/><path d="M36 196c6-44 34-68 64-68s58 24 64 68z" fill="#fff" opacity=".95"/><path d="M62 66c4-28 22-40 38-40s34 12 38 40c-12-8-24-12-38-12s-26 4-38 12z" fill="${c}" opacity=".55"/>`,
    gradient('g', c, shade(c), true),
  );
}

/**
 * Darkens a colour by scaling each channel by 0.78: `#6D8FFD` is 109, 143, 253, which becomes 85,
 * 112, 197, or `#5570c5`. It expects exactly six hex digits, because the shifts below take red
 * from bit 16 upwards; a colour with an alpha part would be split wrongly.
 */
function shade(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v * 0.78)));
  const r = f(n >> 16);
  const g = f((n >> 8) & 255);
  const b = f(n & 255);
  // Padding keeps the leading zeros: `#101010` darkens to 12 per channel, which prints as `c0c0c`
  // and needs the zero in front to be a valid colour.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/** Simple line glyphs, drawn in a 100×100 box. */
const GLYPHS: Record<string, string> = {
  drop: '<path d="M50 14C38 34 26 48 26 62a24 24 0 0048 0c0-14-12-28-24-48z"/>',
  bolt: '<path d="M56 10L24 58h22l-6 32 36-50H54z"/>',
  snow: '<path d="M50 12v76M17 31l66 38M17 69l66-38" stroke-width="8" fill="none"/><circle cx="50" cy="50" r="10"/>',
  drum: '<rect x="22" y="14" width="56" height="72" rx="8"/><circle cx="50" cy="56" r="17" fill="#0003"/><circle cx="50" cy="56" r="9"/>',
  flame: '<path d="M50 10c4 18 22 26 22 48a22 22 0 01-44 0c0-10 6-18 12-22 0 8 4 12 8 12-2-14 0-26 2-38z"/>',
  roller:
    '<rect x="18" y="14" width="56" height="22" rx="6"/><path d="M74 25h10v22H50v14" stroke-width="7" fill="none"/><rect x="43" y="61" width="14" height="28" rx="4"/>',
  paper:
    '<path d="M24 14h40l14 14v58H24z"/><path d="M34 40h32M34 54h32M34 68h20" stroke="#0003" stroke-width="6"/>',
  sofa: '<rect x="14" y="40" width="72" height="30" rx="8"/><rect x="24" y="24" width="52" height="24" rx="6"/><rect x="20" y="70" width="8" height="12"/><rect x="72" y="70" width="8" height="12"/>',
  door: '<rect x="26" y="10" width="48" height="80" rx="4"/><circle cx="64" cy="52" r="5" fill="#0003"/>',
  broom: '<path d="M62 10L46 50" stroke-width="8" fill="none"/><path d="M30 48h34l8 40H22z"/>',
  sparkle: '<path d="M50 10l9 31 31 9-31 9-9 31-9-31-31-9 31-9z"/>',
  key: '<circle cx="34" cy="50" r="18"/><circle cx="34" cy="50" r="7" fill="#0003"/><path d="M50 46h38v10H80v12h-9V56H50z"/>',
  lock: '<rect x="24" y="44" width="52" height="42" rx="6"/><path d="M34 44V32a16 16 0 0132 0v12" stroke-width="8" fill="none"/><circle cx="50" cy="64" r="6" fill="#0003"/>',
  wrench: '<path d="M64 12a22 22 0 00-20 30L14 72l14 14 30-30a22 22 0 0030-20l-12 12-14-4-4-14z"/>',
  bell: '<path d="M50 12a6 6 0 016 6v4c14 4 22 16 22 30v18l8 8H14l8-8V52c0-14 8-26 22-30v-4a6 6 0 016-6z"/><circle cx="50" cy="86" r="8"/>',
  clipboard:
    '<rect x="20" y="18" width="60" height="72" rx="8"/><rect x="36" y="10" width="28" height="16" rx="4" fill="#0003" stroke-width="5"/><path d="M32 48h36M32 62h36M32 76h22" stroke="#0003" stroke-width="6"/>',
  qr: '<rect x="14" y="14" width="30" height="30" rx="4"/><rect x="56" y="14" width="30" height="30" rx="4"/><rect x="14" y="56" width="30" height="30" rx="4"/><rect x="60" y="60" width="10" height="10"/><rect x="76" y="60" width="10" height="10"/><rect x="60" y="76" width="10" height="10"/><rect x="76" y="76" width="10" height="10"/>',
  edit: '<path d="M18 82l6-22 44-44 16 16-44 44z"/><path d="M18 86h64" stroke-width="6"/>',
  share:
    '<circle cx="72" cy="24" r="12"/><circle cx="28" cy="50" r="12"/><circle cx="72" cy="76" r="12"/><path d="M28 50L72 24M28 50l44 26" stroke-width="7" fill="none"/>',
  check:
    '<path d="M22 52l18 18 38-40" stroke-width="11" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  cross: '<path d="M28 28l44 44M72 28L28 72" stroke-width="11" fill="none" stroke-linecap="round"/>',
  clock:
    '<circle cx="50" cy="50" r="36" fill="none" stroke-width="9"/><path d="M50 30v22l14 10" stroke-width="8" fill="none" stroke-linecap="round"/>',
  dots: '<circle cx="28" cy="50" r="8"/><circle cx="50" cy="50" r="8"/><circle cx="72" cy="50" r="8"/>',
  image:
    '<rect x="14" y="20" width="72" height="60" rx="8" fill="none" stroke-width="7"/><circle cx="36" cy="40" r="7"/><path d="M20 74l20-20 14 12 12-14 16 22z"/>',
  crown:
    '<path d="M14 74l8-44 18 20 10-30 10 30 18-20 8 44z"/><rect x="14" y="78" width="72" height="8" rx="3"/>',
  gift: '<rect x="16" y="40" width="68" height="46" rx="6"/><rect x="12" y="30" width="76" height="14" rx="4"/><path d="M50 30v56" stroke="#0003" stroke-width="7"/><path d="M50 30c-8-16-24-18-24-8s16 8 24 8c8 0 24 2 24-8s-16-8-24 8z" fill="none" stroke-width="6"/>',
};

/**
 * Places a glyph from its 100×100 box into a square of `size` with its top left corner at `x`,
 * `y`. The translation stands before the scale, so `x` and `y` are in the picture's own units. An
 * unknown name draws the `image` glyph.
 */
function glyph(name: string, color: string, x: number, y: number, size: number): string {
  const s = size / 100;
  // The group sets the stroke colour but a width of 0, so filled shapes get no outline, while line
  // parts inherit the colour and bring their own `stroke-width`.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}" stroke="${color}" stroke-width="0">${GLYPHS[name] ?? GLYPHS.image}</g>`;
}

/**
 * A margin of 0.2 on both sides and a glyph of 0.6 add up to 1, which centres it: at 160 the glyph
 * covers 32 to 128. The colour goes through `shade`, so it must be six-digit hex.
 */
function tile(name: string, color: string, size = 160): string {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#g)"/>${glyph(name, '#fff', size * 0.2, size * 0.2, size * 0.6)}`,
    gradient('g', color, shade(color)),
  );
}

/** Round icon: a white glyph on a coloured disc. */
function disc(name: string, color: string, size = 96): string {
  // Centred by the same sum, 0.22 + 0.56 + 0.22. The fill is flat and skips `shade`, which is why
  // translucent colours such as `#ffffff33` work here but not in `tile`.
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>${glyph(name, '#fff', size * 0.22, size * 0.22, size * 0.56)}`,
  );
}

/**
 * Glyph and colour by the number in `seed/cat/<number>.png`. The three-digit numbers start with
 * the digit of the single-digit entry they are listed under, as 201 to 203 do under 2. A number
 * without an entry still gets a tile, from the fallback in `seedPicture`.
 */
const CATEGORY_GLYPHS: Record<number, [string, string]> = {
  1: ['wrench', '#6D8FFD'],
  101: ['drop', '#16b3c5'],
  102: ['bolt', '#f2b705'],
  2: ['snow', '#6D8FFD'],
  201: ['snow', '#16b3c5'],
  202: ['drum', '#8f6dfd'],
  203: ['flame', '#ff9913'],
  3: ['roller', '#4DCA64'],
  301: ['roller', '#4DCA64'],
  302: ['paper', '#e85d9b'],
  4: ['sofa', '#ff9913'],
  401: ['sofa', '#ff9913'],
  402: ['door', '#8f6dfd'],
  5: ['broom', '#16b3c5'],
  501: ['broom', '#16b3c5'],
  502: ['sparkle', '#6D8FFD'],
  6: ['key', '#f31d1d'],
  601: ['key', '#f31d1d'],
  602: ['lock', '#e85d9b'],
};

/**
 * A room with a window and a cabinet, where `n` decides only the cabinet's colour. It repeats
 * every eight numbers: 1 and 9 both give `#ff9913`.
 */
function showcase(n: number): string {
  const c = PALETTE[n % PALETTE.length];
  return svg(
    600,
    450,
    `<rect width="600" height="450" fill="url(#wall)"/><rect y="330" width="600" height="120" fill="#c9b79c"/><rect x="60" y="70" width="190" height="170" rx="6" fill="#dff1ff" stroke="#fff" stroke-width="12"/><path d="M155 70v170M60 155h190" stroke="#fff" stroke-width="8"/><rect x="330" y="150" width="210" height="180" rx="10" fill="${c}" opacity=".85"/><rect x="350" y="175" width="170" height="40" rx="6" fill="#fff" opacity=".6"/><rect x="350" y="230" width="170" height="40" rx="6" fill="#fff" opacity=".6"/>${glyph('wrench', '#5a4a3a', 240, 340, 90)}`,
    gradient('wall', '#f4efe6', '#e7dfd2', true),
  );
}

/**
 * The colour repeats every eight numbers and the glyph every four, so there are eight different
 * banners. For 5 the colour is entry 5, `#16b3c5`, and the glyph is entry 1, `snow`.
 */
function banner(n: number): string {
  const c = PALETTE[n % PALETTE.length];
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="150" fill="#fff" opacity=".12"/><circle cx="90" cy="290" r="120" fill="#fff" opacity=".1"/><rect x="60" y="90" width="300" height="34" rx="17" fill="#fff" opacity=".9"/><rect x="60" y="146" width="220" height="22" rx="11" fill="#fff" opacity=".6"/><rect x="60" y="196" width="120" height="40" rx="20" fill="#fff"/>${glyph(['wrench', 'snow', 'broom', 'gift'][n % 4], '#fff', 470, 70, 170)}`,
    gradient('g', c, shade(c)),
  );
}

/** Named pictures of the platform's content host that the app's screens show. */
const NAMED: Record<string, () => string> = {
  'app_index_bg_20201027.jpg': () =>
    svg(
      750,
      400,
      `<rect width="750" height="400" fill="url(#g)"/><circle cx="660" cy="40" r="180" fill="#fff" opacity=".1"/><circle cx="60" cy="380" r="140" fill="#fff" opacity=".08"/>`,
      gradient('g', '#7f9dff', '#5b7cf5'),
    ),
  'app_index_qina_01_20201027.png': () =>
    svg(
      180,
      64,
      `<rect width="180" height="64" rx="32" fill="url(#g)"/>`,
      gradient('g', '#ffb347', '#ff9913'),
    ),
  'app_san_01_20201027.png': () => tile('bolt', '#ff9913', 120),
  'app_20201030_01.png': () => tile('clipboard', '#6D8FFD', 120),
  'app_san_03_20201027.png': () => tile('qr', '#4DCA64', 120),
  'qiu_2020_12_08_01.png': () => svg(64, 40, '<rect width="64" height="40" rx="20" fill="#f31d1d"/>'),
  'app_20201030_03.png': () =>
    svg(
      690,
      220,
      `<rect width="690" height="220" rx="20" fill="url(#g)"/><circle cx="600" cy="30" r="120" fill="#fff" opacity=".12"/>${glyph('gift', '#ffe2a8', 500, 40, 140)}`,
      gradient('g', '#ff6a5b', '#e8322b'),
    ),
  'app_20201030_04.png': () =>
    svg(120, 120, `<path d="M0 0h120v120z" fill="#ffd24a"/>${glyph('sparkle', '#e8322b', 62, 10, 48)}`),
  'icon_order_ing.png': () =>
    svg(
      48,
      48,
      '<circle cx="24" cy="24" r="20" fill="#fff" stroke="#6D8FFD" stroke-width="6"/><circle cx="24" cy="24" r="9" fill="#6D8FFD"/>',
    ),
  'icon_order_ok.png': () => disc('check', '#4DCA64', 48),
  'icon_order_no.png': () =>
    svg(48, 48, '<circle cx="24" cy="24" r="20" fill="#fff" stroke="#d5d9e2" stroke-width="6"/>'),
  'qiuchuang_20200921_02.gif': () =>
    svg(
      150,
      150,
      `<rect x="25" y="14" width="100" height="126" rx="14" fill="#f31d1d"/><path d="M25 52q50 30 100 0V28a14 14 0 00-14-14H39a14 14 0 00-14 14z" fill="#ff5a4a"/><circle cx="75" cy="64" r="18" fill="#ffd24a"/><circle cx="75" cy="64" r="9" fill="#f2b705"/>`,
    ),
  'qiu_app_red_20201224_01.png': () =>
    svg(
      690,
      860,
      `<rect width="690" height="860" rx="30" fill="url(#g)"/><path d="M0 30a30 30 0 0130-30h630a30 30 0 0130 30v240q-345 140-690 0z" fill="#ff6a5b"/><circle cx="345" cy="300" r="70" fill="#ffd24a"/><circle cx="345" cy="300" r="40" fill="#f2b705"/>`,
      gradient('g', '#f24a3c', '#d9241c', true),
    ),
  'app_qiu_1106_01.png': () => disc('edit', '#ffffff33', 64),
  'app_qiu_1106_02.png': () => disc('share', '#ffffff33', 64),
  'qiu_app_20201106_01.png': () => disc('cross', '#f31d1d', 40),
  'qiu_app_20201106_02.png': () => disc('clock', '#ff9913', 40),
  'qiu_app_20201106_03.png': () => disc('dots', '#a0a8b8', 40),
  'qiu_app_20201106_04.png': () => disc('check', '#4DCA64', 40),
  'tips2020112.png': () => disc('bell', '#ff9913', 100),
  'vip_banner.png': () =>
    svg(
      690,
      300,
      `<rect width="690" height="300" rx="24" fill="url(#g)"/><circle cx="590" cy="40" r="150" fill="#fff" opacity=".08"/>${glyph('crown', '#f7d58b', 470, 70, 160)}<rect x="50" y="110" width="280" height="34" rx="17" fill="#f7d58b" opacity=".9"/><rect x="50" y="166" width="200" height="22" rx="11" fill="#f7d58b" opacity=".5"/>`,
      gradient('g', '#3a3a4a', '#1f1f2b'),
    ),
  'seed/master_default_head.png': () => avatar('master_default_head'),
};

/** The picture shown for `?vframe/...` on a video. */
export function videoFrame(): string {
  // One fixed picture for all videos. The play triangle has its corners at 218,204, 278,240 and
  // 218,276, so its weight sits close to the disc's centre at 240,240.
  return svg(
    480,
    480,
    `<rect width="480" height="480" fill="url(#g)"/><circle cx="240" cy="240" r="64" fill="#fff" opacity=".22"/><path d="M218 204l60 36-60 36z" fill="#fff"/>`,
    gradient('g', '#3a4660', '#1c2233', true),
  );
}

/** The SVG of a seed picture, or null when the key names none. */
export function seedPicture(key: string): string | null {
  // Exact names go first, then the patterns from narrow to broad. The order matters:
  // `seed/master_default_head.png` also fits the last pattern and would lose its avatar there. The
  // result is SVG markup even for keys ending in `.png`, `.jpg` or `.gif`, so the content type
  // cannot be taken from the extension.
  const named = NAMED[key];
  if (named) return named();
  let m = /^seed\/cat\/(\d+)\.png$/.exec(key);
  if (m) {
    // Leading zeros do not count: `01` finds the entry for 1.
    const [name, color] = CATEGORY_GLYPHS[Number(m[1])] ?? ['image', '#6D8FFD'];
    return tile(name, color);
  }
  // Only the part between `avatar-` and the extension is hashed, so the `.png` and `.jpg` keys of
  // one name give the same picture.
  m = /^seed\/avatar-([A-Za-z0-9_-]+)\.(png|jpg)$/.exec(key);
  if (m) return avatar(m[1]);
  // Digits only; a key such as `seed/showcase-a.png` falls through to the general picture below.
  m = /^seed\/showcase-(\d+)\.(png|jpg)$/.exec(key);
  if (m) return showcase(Number(m[1]));
  m = /^seed\/banner-(\d+)\.(png|jpg)$/.exec(key);
  if (m) return banner(Number(m[1]));
  // Any other seed name still shows a picture, so seeded records of every module have one.
  if (/^seed\/[A-Za-z0-9_./-]+\.(png|jpg|jpeg|gif)$/.test(key)) {
    // Hashes the whole key, extension included. The keys written by `writeCallPictures` fit this
    // pattern too, so those files are seen only where a stored file is looked up before this
    // function is asked.
    const c = PALETTE[hash(key) % PALETTE.length];
    return svg(
      400,
      300,
      `<rect width="400" height="300" fill="url(#g)"/>${glyph('image', '#fff', 140, 90, 120)}`,
      gradient('g', c, shade(c)),
    );
  }
  // Reached by names outside `seed/` that are not in `NAMED`, and by seed names with another
  // extension or a character outside the pattern.
  return null;
}
