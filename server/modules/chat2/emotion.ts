/*
 * Draws the chat's emoticons on request and serves them from one route, with no image files behind
 * it. A request's file name is matched and turned into a number, emotionSvg finds the drawing for
 * it, and the result goes out as a complete SVG document. Faces are put together from shared eyes,
 * mouths and extras, so a new face is usually just another row of part names; things are single
 * hand-drawn pictures. All the tables are constants and nothing is kept between requests.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The sandbox's emoticon set: one small picture per name of the app's list, numbered from 0, plus -1 for
 * an unknown name. Drawn as SVG in a 100-unit box: faces on a round yellow disc, things on their own.
 */

const SKIN = '#ffcf3f';
/**
 * Outline that goes with the yellow fill, on the face disc and on the hands alike. Changing the
 * two colours together recolours the whole set evenly.
 */
const RIM = '#e3a712';
/**
 * Colour of eyes and mouths. It reaches them in two ways: as the fill inherited from the group in
 * face, and as the stroke of the line classes in STYLE.
 */
const INK = '#4a3000';
/**
 * Used for hearts, the anger mark and the crossed-out signs. It is put into the markup when the
 * module loads, so strings that use it must be template literals.
 */
const RED = '#e8453c';
/**
 * Shared by tears and sweat drops.
 */
const BLUE = '#4aa3ff';

/**
 * Eyes, placed for the disc centred at 50,50, mostly around x 36 and 64 at a height near 42.
 * Shapes without a fill of their own take the ink colour from the group in face; open curves carry
 * class l or t, which turns the fill off and strokes the line instead. Without the class a curved
 * line would show as a filled patch. In wide, side and up the white circle must come before the
 * small one, since later shapes cover earlier ones: up has its pupils at 36 inside eyes centred at
 * 42.
 */
const E = {
  dot: '<circle cx="36" cy="42" r="6"/><circle cx="64" cy="42" r="6"/>',
  happy: '<path d="M28 45q8-11 16 0M56 45q8-11 16 0" class="l"/>',
  shut: '<path d="M28 42q8 7 16 0M56 42q8 7 16 0" class="l"/>',
  wide: '<circle cx="35" cy="40" r="10" fill="#fff"/><circle cx="65" cy="40" r="10" fill="#fff"/><circle cx="35" cy="41" r="5"/><circle cx="65" cy="41" r="5"/>',
  heart: `<path d="M36 50l-9-9a5 5 0 019-6 5 5 0 019 6zM64 50l-9-9a5 5 0 019-6 5 5 0 019 6z" fill="${RED}"/>`,
  x: '<path d="M29 35l12 12M41 35L29 47M59 35l12 12M71 35L59 47" class="l"/>',
  angry:
    '<path d="M26 30l16 8M74 30l-16 8" class="l"/><circle cx="36" cy="45" r="5"/><circle cx="64" cy="45" r="5"/>',
  sad: '<path d="M26 38l14-7M74 38l-14-7" class="l"/><circle cx="36" cy="46" r="5"/><circle cx="64" cy="46" r="5"/>',
  side: '<circle cx="35" cy="42" r="9" fill="#fff"/><circle cx="65" cy="42" r="9" fill="#fff"/><circle cx="40" cy="39" r="4"/><circle cx="70" cy="39" r="4"/>',
  up: '<circle cx="35" cy="42" r="9" fill="#fff"/><circle cx="65" cy="42" r="9" fill="#fff"/><circle cx="35" cy="36" r="4"/><circle cx="65" cy="36" r="4"/>',
  spiral:
    '<path d="M36 42m-2 0a2 2 0 114 0a5 5 0 11-9 0a8 8 0 1116 0M64 42m-2 0a2 2 0 114 0a5 5 0 11-9 0a8 8 0 1116 0" class="t"/>',
  wink: '<circle cx="36" cy="42" r="6"/><path d="M56 43q8-9 16 0" class="l"/>',
  shades: '<path d="M22 36h56v6c0 8-6 12-12 12s-11-4-12-10h-8c-1 6-6 10-12 10s-12-4-12-12z"/>',
  sleepy: '<path d="M28 44h16M56 44h16" class="l"/>',
  small: '<circle cx="37" cy="43" r="3.5"/><circle cx="63" cy="43" r="3.5"/>',
};

/**
 * Mouths, drawn under the eyes between about y 58 and 82. They follow the same rule as the eyes:
 * plain shapes are filled with ink, lines need class l or t. Parts with a colour of their own,
 * such as the tongue in grin or the white strip in teeth, come after the dark shape they lie on,
 * or it would hide them. Any mouth can be combined with any eyes, so a new one should stay clear
 * of the eye area.
 */
const M = {
  smile: '<path d="M32 62q18 16 36 0" class="l"/>',
  grin: '<path d="M28 58q22 30 44 0z"/><path d="M40 72q10 6 20 0" fill="#ff7a7a"/>',
  teeth:
    '<rect x="30" y="58" width="40" height="16" rx="8"/><rect x="34" y="61" width="32" height="6" rx="2" fill="#fff"/>',
  frown: '<path d="M34 72q16-14 32 0" class="l"/>',
  o: '<ellipse cx="50" cy="68" rx="7" ry="9"/>',
  big: '<ellipse cx="50" cy="68" rx="13" ry="12"/><ellipse cx="50" cy="74" rx="7" ry="4" fill="#ff7a7a"/>',
  flat: '<path d="M36 68h28" class="l"/>',
  wavy: '<path d="M32 68l6-5 6 5 6-5 6 5 6-5 6 5" class="t"/>',
  tongue: '<path d="M32 62q18 16 36 0" class="l"/><path d="M52 68q2 12 10 8 4-4 0-12z" fill="#ff6b6b"/>',
  pout: '<path d="M36 70q8-6 16 0t12-2" class="l"/>',
  kiss: '<path d="M46 60q10 3 2 8 8 4-2 9" class="t"/>',
  zip: '<path d="M32 66h36M38 61v10M46 61v10M54 61v10M62 61v10" class="t"/>',
  smirk: '<path d="M38 68q14 6 26-8" class="l"/>',
  yawn: '<ellipse cx="50" cy="68" rx="10" ry="14"/>',
  tiny: '<path d="M44 68q6 4 12 0" class="l"/>',
};

/**
 * Extras laid over the finished face. face puts them outside the ink group, so they inherit no
 * colour from it, and a filled shape without its own fill would come out black, the SVG default.
 * They may cover what lies beneath: helmet hides the top of the disc, finger crosses the mouth.
 * Several can be worn at once and are drawn in the order listed, the last on top. Most others sit
 * near the rim, such as sweat at the upper right, which leaves the eyes and mouth visible.
 */
const X = {
  blush: '<circle cx="24" cy="58" r="6" fill="#ff9a8a"/><circle cx="76" cy="58" r="6" fill="#ff9a8a"/>',
  tear: `<path d="M30 50q-5 10 0 14q5-4 0-14z" fill="${BLUE}"/>`,
  tears: `<path d="M28 50v30M72 50v30" stroke="${BLUE}" stroke-width="7" stroke-linecap="round" fill="none"/>`,
  sweat: `<path d="M80 18q-8 12 0 16q8-4 0-16z" fill="${BLUE}"/>`,
  sweats: `<path d="M80 18q-8 12 0 16q8-4 0-16zM20 22q-6 9 0 12q6-3 0-12z" fill="${BLUE}"/>`,
  zzz: '<path d="M68 8h14l-14 14h14" class="t" stroke="#6b7280"/>',
  vein: `<path d="M70 14l6 6M82 14l-6 6M70 26l6-6M82 26l-6-6" stroke="${RED}" stroke-width="4" stroke-linecap="round"/>`,
  qmark:
    '<path d="M74 10q10-2 10 7c0 6-7 6-7 12" class="t" stroke="#2563eb"/><circle cx="77" cy="34" r="2.6" fill="#2563eb"/>',
  finger: `<rect x="46" y="52" width="8" height="28" rx="4" fill="${SKIN}" stroke="${RIM}" stroke-width="2"/>`,
  hand: `<ellipse cx="34" cy="72" rx="13" ry="9" fill="${SKIN}" stroke="${RIM}" stroke-width="3"/>`,
  helmet:
    '<path d="M10 40a40 34 0 0180 0z" fill="#5b7a3a"/><rect x="6" y="36" width="88" height="7" rx="3" fill="#44602a"/>',
  band: '<rect x="14" y="22" width="72" height="9" rx="4" fill="#e8453c"/>',
  stars:
    '<path d="M20 16l3 7 7 1-5 5 1 7-6-3-6 3 1-7-5-5 7-1z" fill="#facc15" stroke="#b45309" stroke-width="1.5"/>',
  green: '<path d="M12 34a38 38 0 0176 0z" fill="#7ccf6a" opacity=".85"/>',
  wave: `<path d="M84 50q10-8 6-20" class="t" stroke="${INK}"/><ellipse cx="86" cy="56" rx="8" ry="7" fill="${SKIN}" stroke="${RIM}" stroke-width="3"/>`,
  heartOut: `<path d="M84 30l-8-8a4.5 4.5 0 018-5 4.5 4.5 0 018 5z" fill="${RED}"/>`,
  shake:
    '<path d="M4 40q-4 10 0 20M96 40q4 10 0 20M10 34q-4 16 0 32M90 34q4 16 0 32" class="t" stroke="#6b7280"/>',
  motion: '<path d="M6 30h12M2 50h14M6 70h12" class="t" stroke="#6b7280"/>',
  fire: '<path d="M50 2q10 8 6 16 6-2 6-8 8 10 0 18H38q-8-8 2-18 0 6 4 8-2-8 6-16z" fill="#f97316"/>',
  spin: '<path d="M88 30a40 40 0 01-6 50M12 70a40 40 0 016-50" class="t" stroke="#6b7280"/><path d="M82 80l-8 0 4-8zM18 20l8 0-4 8z" fill="#6b7280"/>',
  rope: '<path d="M10 90q40 20 80 0" class="t" stroke="#b45309"/>',
  music: '<path d="M82 8v18a5 5 0 11-3-4V12l12-3v14a5 5 0 11-3-4V9z" fill="#7c3aed"/>',
  bow: '<path d="M14 94h72" class="t" stroke="#6b7280"/>',
  turn: '<path d="M20 14q30-14 60 0" class="t" stroke="#6b7280"/><path d="M84 8l0 12-10-4z" fill="#6b7280"/>',
};

/**
 * One pair of eyes, one mouth, then any number of extras, including none. The names are keys of
 * the three tables above, so a misspelled or removed part is a compile error and does not end up
 * as the word undefined inside a picture.
 */
type Face = [eyes: keyof typeof E, mouth: keyof typeof M, ...extras: (keyof typeof X)[]];

/** What each face wears, by picture number. */
const FACES: Record<number, Face> = {
  0: ['dot', 'smile'],
  1: ['dot', 'pout'],
  2: ['heart', 'grin'],
  3: ['small', 'flat'],
  4: ['shades', 'smirk'],
  5: ['sad', 'frown', 'tear'],
  6: ['shut', 'tiny', 'blush'],
  7: ['dot', 'zip'],
  8: ['sleepy', 'flat', 'zzz'],
  9: ['shut', 'big', 'tears'],
  10: ['dot', 'wavy', 'sweat', 'blush'],
  11: ['angry', 'frown', 'vein'],
  12: ['wink', 'tongue'],
  13: ['dot', 'teeth'],
  14: ['wide', 'o'],
  15: ['sad', 'frown'],
  16: ['shades', 'flat'],
  17: ['dot', 'wavy', 'sweats'],
  18: ['x', 'big', 'vein'],
  19: ['x', 'big', 'green'],
  20: ['happy', 'smile', 'hand'],
  21: ['wide', 'smile', 'blush'],
  22: ['side', 'flat'],
  23: ['up', 'pout'],
  24: ['dot', 'o', 'tear'],
  25: ['sleepy', 'yawn'],
  26: ['wide', 'big', 'sweats'],
  27: ['small', 'flat', 'sweats'],
  28: ['happy', 'grin', 'blush'],
  29: ['dot', 'flat', 'helmet'],
  30: ['angry', 'teeth', 'band'],
  31: ['angry', 'wavy', 'vein'],
  32: ['dot', 'pout', 'qmark'],
  33: ['dot', 'flat', 'finger'],
  34: ['spiral', 'o'],
  35: ['x', 'wavy', 'sweat'],
  36: ['sad', 'flat', 'green'],
  38: ['x', 'frown', 'stars'],
  39: ['happy', 'smile', 'wave'],
  40: ['small', 'smile', 'hand', 'sweat'],
  41: ['side', 'smirk', 'finger'],
  42: ['happy', 'grin', 'motion'],
  43: ['shut', 'wavy', 'blush', 'sweats'],
  44: ['wink', 'smirk'],
  45: ['angry', 'pout', 'motion'],
  46: ['angry', 'pout', 'shake'],
  47: ['sleepy', 'yawn', 'tear'],
  48: ['side', 'pout'],
  49: ['sad', 'pout', 'tear'],
  50: ['sad', 'frown', 'tear', 'sweat'],
  51: ['side', 'smirk', 'sweat'],
  52: ['shut', 'kiss', 'blush'],
  53: ['wide', 'o', 'shake'],
  54: ['sad', 'tiny', 'tear'],
  78: ['happy', 'smile', 'hand'],
  91: ['shut', 'kiss', 'heartOut'],
  92: ['happy', 'grin', 'motion'],
  93: ['sad', 'wavy', 'shake'],
  94: ['angry', 'frown', 'fire'],
  95: ['spiral', 'smile', 'spin'],
  96: ['shut', 'flat', 'bow'],
  97: ['side', 'smile', 'turn'],
  98: ['happy', 'grin', 'rope'],
  99: ['happy', 'smile', 'wave'],
  100: ['happy', 'big', 'stars'],
  101: ['shades', 'grin', 'music'],
  102: ['shut', 'kiss', 'blush', 'heartOut'],
};

/**
 * The two line classes: l for the bold strokes of eyes and mouths, t for thinner detail with
 * rounded corners. Both switch the fill off, which also overrides the ink fill inherited from the
 * group in face. The rules travel inside each picture because an SVG shown as an image is a
 * document of its own and cannot see the page's styles.
 */
const STYLE = `<style>.l{fill:none;stroke:${INK};stroke-width:6;stroke-linecap:round}.t{fill:none;stroke:${INK};stroke-width:4;stroke-linecap:round;stroke-linejoin:round}</style>`;

/**
 * The head every face starts from. Radius 44 plus half of the 4 wide rim reaches 46 from the
 * centre, so it stays within the 100-unit box with 4 units to spare.
 */
function disc(): string {
  return `<circle cx="50" cy="50" r="44" fill="${SKIN}" stroke="${RIM}" stroke-width="4"/>`;
}

/**
 * Joins the parts from back to front: disc, then eyes and mouth in the ink group, then the extras.
 * The order matters because SVG paints in document order; a disc added later would cover
 * everything. For ['happy', 'smile', 'hand'] the result is the disc, two arched eyes with a curved
 * mouth, and a hand over the lower left. With no extras the join gives an empty string.
 */
function face([eyes, mouth, ...extras]: Face): string {
  return `${disc()}<g fill="${INK}">${E[eyes]}${M[mouth]}</g>${extras.map((x) => X[x]).join('')}`;
}

/**
 * A run of attributes, not an element: it is spliced into the opening tag of each hand shape in
 * the table below, so that all hands share the faces' fill and rim. The strings using it must be
 * template literals. Number 80 is the path of 79 turned half round about the centre, so a change
 * to the one shape has to be repeated in the other.
 */
const HAND = `fill="${SKIN}" stroke="${RIM}" stroke-width="4" stroke-linejoin="round"`;

/** The things of the list, by picture number. */
const THINGS: Record<number, string> = {
  37: '<path d="M50 10c-22 0-36 14-36 34 0 12 6 20 14 24v14h44V68c8-4 14-12 14-24 0-20-14-34-36-34z" fill="#f3f4f6" stroke="#6b7280" stroke-width="4"/><circle cx="36" cy="46" r="9" fill="#374151"/><circle cx="64" cy="46" r="9" fill="#374151"/><path d="M46 64l4-8 4 8zM40 82v-8M50 82v-8M60 82v-8" fill="#374151" stroke="#374151" stroke-width="3"/>',
  55: '<path d="M14 24h52v34H22q-8 0-8-8z" fill="#cbd5e1" stroke="#64748b" stroke-width="4"/><rect x="64" y="34" width="26" height="12" rx="5" fill="#92400e"/>',
  56: '<path d="M10 44a40 40 0 0080 0z" fill="#22c55e"/><path d="M18 44a32 32 0 0064 0z" fill="#ef4444"/><g fill="#111"><ellipse cx="38" cy="56" rx="2.5" ry="4"/><ellipse cx="50" cy="62" rx="2.5" ry="4"/><ellipse cx="62" cy="56" rx="2.5" ry="4"/></g>',
  57: '<rect x="22" y="26" width="44" height="62" rx="6" fill="#f59e0b" stroke="#b45309" stroke-width="4"/><path d="M66 40h10a8 8 0 018 8v14a8 8 0 01-8 8H66" fill="none" stroke="#b45309" stroke-width="6"/><path d="M20 28q6-16 20-10 8-10 18-2 12-4 12 10v4H20z" fill="#fff" stroke="#d1d5db" stroke-width="3"/>',
  58: '<circle cx="50" cy="50" r="40" fill="#f97316" stroke="#9a3412" stroke-width="4"/><path d="M10 50h80M50 10v80M22 22q16 28 0 56M78 22q-16 28 0 56" fill="none" stroke="#9a3412" stroke-width="4"/>',
  59: '<circle cx="40" cy="40" r="28" fill="#ef4444" stroke="#991b1b" stroke-width="4"/><rect x="58" y="58" width="12" height="34" rx="6" transform="rotate(-45 64 75)" fill="#92400e"/><circle cx="80" cy="24" r="8" fill="#fff" stroke="#9ca3af" stroke-width="3"/>',
  60: '<path d="M18 40h54v22a22 22 0 01-22 22h-10a22 22 0 01-22-22z" fill="#f5f5f4" stroke="#78716c" stroke-width="4"/><path d="M72 46h6a9 9 0 010 18h-8" fill="none" stroke="#78716c" stroke-width="5"/><path d="M34 30q-6-8 0-16M48 30q-6-8 0-16M62 30q-6-8 0-16" fill="none" stroke="#a8a29e" stroke-width="4" stroke-linecap="round"/><ellipse cx="45" cy="44" rx="22" ry="4" fill="#78350f"/>',
  61: '<path d="M12 50h76a38 34 0 01-76 0z" fill="#60a5fa" stroke="#1d4ed8" stroke-width="4"/><path d="M18 50q0-22 32-24 32 2 32 24z" fill="#fff" stroke="#e5e7eb" stroke-width="3"/><path d="M60 8l-18 40M74 12L50 48" stroke="#92400e" stroke-width="4" stroke-linecap="round"/>',
  62: `<circle cx="50" cy="54" r="40" fill="#f9a8d4" stroke="#db2777" stroke-width="4"/><path d="M16 22l12 18M84 22L72 40" stroke="#db2777" stroke-width="10" stroke-linecap="round"/><ellipse cx="50" cy="66" rx="18" ry="12" fill="#f472b6" stroke="#db2777" stroke-width="3"/><ellipse cx="44" cy="66" rx="3" ry="5" fill="#831843"/><ellipse cx="56" cy="66" rx="3" ry="5" fill="#831843"/><circle cx="36" cy="42" r="5" fill="${INK}"/><circle cx="64" cy="42" r="5" fill="${INK}"/>`,
  63: '<path d="M50 58v36" stroke="#16a34a" stroke-width="6"/><path d="M50 76q-16-2-18-14 14 0 18 14z" fill="#22c55e"/><path d="M50 58c-16 0-22-14-20-30 6 6 12 4 20-6 8 10 14 12 20 6 2 16-4 30-20 30z" fill="#e11d48" stroke="#9f1239" stroke-width="3"/>',
  64: '<path d="M50 94V60q0-14 12-22" fill="none" stroke="#65a30d" stroke-width="6"/><path d="M62 38c-2-12 6-22 18-22 2 12-4 24-18 22z" fill="#a16207" stroke="#713f12" stroke-width="3"/><path d="M24 80q10-8 14-2M66 84q8-6 12 0" fill="none" stroke="#a16207" stroke-width="4" stroke-linecap="round"/>',
  65: '<path d="M16 50q16-22 34-10 18-12 34 10-16 20-34 12-18 8-34-12z" fill="#e11d48"/><path d="M24 50q26 8 52 0" fill="none" stroke="#9f1239" stroke-width="4"/>',
  66: `<path d="M50 88L16 54a20 20 0 0134-24 20 20 0 0134 24z" fill="${RED}" stroke="#b91c1c" stroke-width="4" stroke-linejoin="round"/>`,
  67: `<path d="M46 86L14 54a20 20 0 0132-24l-6 18 10 8-4 30z" fill="${RED}" stroke="#b91c1c" stroke-width="4" stroke-linejoin="round"/><path d="M58 86l28-32a20 20 0 00-30-24l-4 16 10 10z" fill="${RED}" stroke="#b91c1c" stroke-width="4" stroke-linejoin="round"/>`,
  68: '<rect x="14" y="48" width="72" height="36" rx="6" fill="#fbcfe8" stroke="#db2777" stroke-width="4"/><path d="M14 60q9 8 18 0t18 0 18 0 18 0" fill="none" stroke="#fff" stroke-width="5"/><rect x="46" y="24" width="8" height="24" fill="#60a5fa"/><path d="M50 8q8 8 0 14-8-6 0-14z" fill="#f97316"/>',
  69: '<path d="M58 6L22 56h24l-8 38 40-54H52z" fill="#facc15" stroke="#ca8a04" stroke-width="4" stroke-linejoin="round"/>',
  70: '<circle cx="44" cy="58" r="32" fill="#1f2937"/><circle cx="34" cy="48" r="8" fill="#4b5563"/><path d="M64 32q8-10 16-6" fill="none" stroke="#92400e" stroke-width="5"/><path d="M82 14l4 8 8 2-6 6 2 8-8-4-8 4 2-8-6-6 8-2z" fill="#f97316"/>',
  71: '<path d="M20 80L70 14l10 8-44 66z" fill="#e5e7eb" stroke="#6b7280" stroke-width="4" stroke-linejoin="round"/><path d="M14 74l22 14" stroke="#92400e" stroke-width="8" stroke-linecap="round"/><path d="M10 86l10 6" stroke="#92400e" stroke-width="10" stroke-linecap="round"/>',
  72: '<circle cx="50" cy="50" r="40" fill="#fff" stroke="#111827" stroke-width="4"/><path d="M50 34l14 10-5 17H41l-5-17z" fill="#111827"/><path d="M50 34V12M64 44l20-6M59 61l12 18M41 61L29 79M36 44l-20-6" stroke="#111827" stroke-width="4"/>',
  73: '<ellipse cx="50" cy="56" rx="32" ry="34" fill="#ef4444" stroke="#7f1d1d" stroke-width="4"/><path d="M50 22v68" stroke="#7f1d1d" stroke-width="4"/><circle cx="50" cy="22" r="12" fill="#111827"/><g fill="#111827"><circle cx="36" cy="46" r="6"/><circle cx="64" cy="46" r="6"/><circle cx="34" cy="68" r="6"/><circle cx="66" cy="68" r="6"/></g><path d="M44 12l-8-8M56 12l8-8" stroke="#111827" stroke-width="3"/>',
  74: '<path d="M20 84q-8-14 10-18-6-14 12-18 0-16 8-24 10 8 10 22 18 4 12 20 18 4 10 18z" fill="#92400e" stroke="#78350f" stroke-width="4" stroke-linejoin="round"/><circle cx="42" cy="64" r="4" fill="#fff"/><circle cx="58" cy="64" r="4" fill="#fff"/><path d="M42 74q8 6 16 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  75: '<path d="M62 10a40 40 0 1 0 28 56A32 32 0 0 1 62 10z" fill="#fde047" stroke="#ca8a04" stroke-width="4"/>',
  76: '<circle cx="50" cy="50" r="20" fill="#f97316"/><g stroke="#f97316" stroke-width="7" stroke-linecap="round"><path d="M50 8v12M50 80v12M8 50h12M80 50h12M20 20l9 9M71 71l9 9M80 20l-9 9M29 71l-9 9"/></g>',
  77: '<rect x="14" y="40" width="72" height="48" rx="4" fill="#ef4444" stroke="#991b1b" stroke-width="4"/><rect x="10" y="30" width="80" height="14" rx="3" fill="#f87171" stroke="#991b1b" stroke-width="4"/><path d="M50 30v58" stroke="#facc15" stroke-width="10"/><path d="M50 30q-22-20-18-4 2 6 18 4 16 2 18-4 4-16-18 4z" fill="#facc15" stroke="#ca8a04" stroke-width="3"/>',
  79: `<path d="M30 88V48q0-10 10-10h4V20a6 6 0 0112 0v18h10q10 0 10 10v4a8 8 0 01-2 16l-2 20z" ${HAND}/>`,
  80: `<g transform="rotate(180 50 50)"><path d="M30 88V48q0-10 10-10h4V20a6 6 0 0112 0v18h10q10 0 10 10v4a8 8 0 01-2 16l-2 20z" ${HAND}/></g>`,
  81: `<path d="M6 54l20-18 20 6 14-8 34 22-16 22-18-6-12 8-22-6z" ${HAND}/><path d="M46 42l14 14M40 56l12 12M32 62l10 10" fill="none" stroke="${RIM}" stroke-width="4" stroke-linecap="round"/>`,
  82: `<path d="M34 92V62l-8-44a5 5 0 0110-2l8 34 4-38a5 5 0 0110 0l-2 40 10 6q6 4 4 12l-6 22z" ${HAND}/>`,
  83: `<rect x="24" y="34" width="52" height="40" rx="14" ${HAND}/><path d="M24 50h52M50 34v40" stroke="${RIM}" stroke-width="4"/><rect x="30" y="76" width="40" height="14" rx="4" fill="#ef4444"/>`,
  84: `<path d="M28 86V50q0-8 8-8h28V26a6 6 0 0112 0v26q0 10-4 16l-6 18z" ${HAND}/><path d="M70 20q10-6 16 0" fill="none" stroke="${RIM}" stroke-width="4" stroke-linecap="round"/>`,
  85: `<rect x="24" y="30" width="52" height="50" rx="16" ${HAND}/><path d="M24 46q-10 6 0 14M38 30v18M52 30v18M66 30v18" fill="none" stroke="${RIM}" stroke-width="4"/>`,
  86: `<path d="M34 90V50q0-8 8-8h16q8 0 8 8v40zM58 42V20a5 5 0 0110 0v30" ${HAND}/><path d="M14 14l72 72" stroke="${RED}" stroke-width="6" stroke-linecap="round" opacity=".85"/>`,
  87: `<path d="M30 90V54l-8-30a5 5 0 0110-3l8 24V18a5 5 0 0110 0v30l6-2V30a5 5 0 0110 0v22l8-18a5 5 0 019 4l-12 32-6 20z" ${HAND}/>`,
  88: `<circle cx="50" cy="50" r="38" fill="none" stroke="${RED}" stroke-width="9"/><path d="M24 24l52 52" stroke="${RED}" stroke-width="9"/>`,
  89: `<path d="M34 92V58q-10-8-8-18 4-8 12-2l6 6V20a5 5 0 0110 0v24l4 0V24a5 5 0 0110 0v22l4 2V30a5 5 0 0110 0v34l-8 28z" ${HAND}/><circle cx="33" cy="36" r="9" fill="none" stroke="${RIM}" stroke-width="4"/>`,
  90: `<path d="M34 80L10 56a14 14 0 0124-16 14 14 0 0124 16z" fill="${RED}"/><path d="M66 66L46 46a12 12 0 0120-13 12 12 0 0120 13z" fill="#f472b6"/>`,
  103: '<circle cx="50" cy="50" r="42" fill="#fff" stroke="#111827" stroke-width="4"/><path d="M50 8a21 21 0 010 42 21 21 0 000 42 42 42 0 010-84z" fill="#111827"/><circle cx="50" cy="29" r="6" fill="#fff"/><circle cx="50" cy="71" r="6" fill="#111827"/>',
  104: '<g transform="matrix(-1 0 0 1 100 0)"><circle cx="50" cy="50" r="42" fill="#fff" stroke="#111827" stroke-width="4"/><path d="M50 8a21 21 0 010 42 21 21 0 000 42 42 42 0 010-84z" fill="#111827"/><circle cx="50" cy="29" r="6" fill="#fff"/><circle cx="50" cy="71" r="6" fill="#111827"/></g>',
};

/**
 * A grey disc of the same size as a face, with a question mark. It is drawn for -1 alone; numbers
 * outside the range get no picture at all. All its colours are written out, so it depends on
 * neither the ink group nor the line classes.
 */
const UNKNOWN = `<circle cx="50" cy="50" r="44" fill="#e5e7eb" stroke="#9ca3af" stroke-width="4"/><path d="M36 38q0-16 14-16t14 14c0 10-12 10-12 22" fill="none" stroke="#6b7280" stroke-width="8" stroke-linecap="round"/><circle cx="52" cy="76" r="5" fill="#6b7280"/>`;

/** 0 to 104, and -1 for an unknown name. */
const EMOTION_COUNT = 105;

/**
 * Builds the complete picture for a number, or gives null when the set has none, which the route
 * turns into a 404.
 */
function emotionSvg(n: number): string | null {
  // The highest number is one below the count: 104 passes, 105 does not. A number added to the
  // tables beyond that stays unreachable until EMOTION_COUNT is raised.
  if (!Number.isInteger(n) || n < -1 || n >= EMOTION_COUNT) return null;
  // Things are looked up first, so a number present in both tables shows the thing. Number 66 is
  // found there and used as drawn, while 20 is not and goes to FACES and face. The two tables
  // together cover 0 to 104 without a gap; the plain smile at the end would stand in for a number
  // that neither of them lists.
  const body = n === -1 ? UNKNOWN : (THINGS[n] ?? face(FACES[n] ?? ['dot', 'smile']));
  // The drawing uses 100 units and is shown at 48 pixels by default, so a stroke of 6 comes out a
  // little under 3 pixels wide. The namespace is required: a browser that loads the file on its
  // own would not treat the markup as SVG without it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 100 100">${STYLE}${body}</svg>`;
}

/**
 * Accepts -1 or one to three digits, with nothing before or after. The range is not checked here:
 * 105.gif matches and is turned down by emotionSvg. Leading zeros pass too, so 007.gif gives
 * picture 7. Any other negative number fails to match.
 */
const FILE = /^(-1|\d{1,3})\.gif$/;

/** Serves the set under the content host, ahead of the general content route. */
export function serveEmotions(app: FastifyInstance): void {
  // The parameter covers a single path segment, so an address with a further slash does not reach
  // this handler. The picture is built anew for each request, which costs no more than joining a
  // few strings.
  app.get('/content/emotion/:file', (req, reply) => {
    const m = FILE.exec((req.params as { file: string }).file);
    // A name that does not match and a number without a picture both end as null, so the two cases
    // share the 404 below.
    const svg = m ? emotionSvg(Number(m[1])) : null;
    // Sent before any of the headers below are set, so a missing picture does not get the one-day
    // cache lifetime.
    if (!svg) return reply.code(404).send({ error: 'not found' });
    // The address ends in .gif while the body is SVG, so nosniff tells the browser to go by the
    // declared type. SVG opened on its own is a document that could run script; the policy blocks
    // every source and allows inline styles, which STYLE needs, as the lines would lose their look
    // without it. The open origin header lets pages from other hosts read the file. The cache
    // lifetime is one day, so a changed drawing may take that long to appear for someone who has
    // already loaded it.
    return reply
      .headers({
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        'access-control-allow-origin': '*',
      })
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml; charset=utf-8')
      .send(svg);
  });
}
