// Draws the player avatar portraits as SVG and renders them to the WebP files the game loads.
// Run: npx tsx scripts/make_avatars.ts   (needs Chromium on PATH or CHROMIUM_PATH)
// Every portrait is a pure function of its avatar id, so running it again gives the same pictures.

import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PlayerAvatarCatalog } from '../src/core/player_identity';
import { SeededRandom } from '../src/core/random_source';
import { rasteriseSvgJobs } from './svg_raster';

/**
 * Pixels per side of the finished picture; the drawing itself uses a 200-unit square, so
 * coordinates below are not pixels.
 */
const OUTPUT_SIZE = 192;
const WEBP_QUALITY = 0.86;

/**
 * Colours are chosen by index from the seeded generator, so reordering, adding or removing entries
 * in these lists changes portraits that already exist.
 */
const SKIN = ['#ffdcbc', '#f8d0a8', '#f1c27d', '#e6b089', '#d99a6c', '#c68642', '#a86b3c'];
const HAIR = [
  '#2b1b12',
  '#3d2616',
  '#5a3420',
  '#1d1b2e',
  '#7b4a2a',
  '#a0612e',
  '#d6a85a',
  '#4b2f63',
  '#7a2e3a',
];
/**
 * Each pair is the centre colour, then the edge colour of the radial gradient.
 */
const BACKDROPS: [string, string][] = [
  ['#8f6bff', '#3b2a87'],
  ['#ffcf5a', '#e07b00'],
  ['#5fd6c8', '#1f7a8c'],
  ['#ff8f8f', '#b83b5e'],
  ['#7fb8ff', '#2d4fa8'],
  ['#9be58a', '#2f8f5b'],
  ['#ffa8e0', '#a347a8'],
  ['#ffd0a1', '#c7603a'],
];
const CASUAL = ['#ff6b6b', '#4dabf7', '#51cf66', '#fcc419', '#845ef7', '#ff922b', '#20c997', '#f06595'];
const SUITS = ['#2b2d42', '#1f3a5f', '#3d2b56', '#4a4e69', '#5c3d2e', '#22333b'];
const TIES = ['#d62828', '#ffc53d', '#3a86ff', '#8338ec', '#2a9d8f', '#e76f51'];

/**
 * Every choice that varies between portraits, settled before drawing starts. The drawing functions
 * read it and make no random choices themselves, so layers that depend on the same trait agree.
 */
interface Look {
  female: boolean;
  formal: boolean;
  skin: string;
  hair: string;
  backdrop: [string, string];
  outfit: string;
  accent: string;
  hairStyle: number;
  eyes: number;
  mouth: number;
  /**
   * 0 is none, 1 round wire frames, 2 dark rectangular lenses.
   */
  glasses: number;
  /**
   * One number shared by several layers, so its extras exclude each other. 0 gives a casual outfit
   * a hood, 1 gives a casual male a cap, 2 gives a female a bow or a casual male headphones, and 3
   * gives a female earrings. Other combinations add nothing.
   */
  extra: number;
}

function pick<T>(random: SeededRandom, list: readonly T[]): T {
  return list[random.nextInt(list.length)];
}

/** The colour moved toward black (factor below 0) or white (above 0). */
export function shade(hex: string, factor: number): string {
  // Expects the six-digit form with its leading #; a three-digit shorthand would be split into the
  // wrong channels.
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const value = (n >> shift) & 0xff;
    // With #2b1b12 and −0.2, red 43 becomes 34.4 and is written as 22; the whole result is
    // #22160e. With +0.25, red becomes 43 + 212 × 0.25 = 96, or 60 in hex.
    const moved = factor < 0 ? value * (1 + factor) : value + (255 - value) * factor;
    // Clamping keeps a factor outside −1 to 1 from leaving the byte range, and the padding keeps
    // one-digit values two characters wide, such as 14 as 0e.
    return Math.round(Math.min(255, Math.max(0, moved)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Turns an id of the form group/number into a fixed set of traits. The group decides sex and
 * dress, the number decides backdrop and hair style, and a generator seeded from the id decides
 * the rest.
 */
function lookFor(avatarId: string): Look {
  const group = PlayerAvatarCatalog.groupIdForAvatar(avatarId);
  const number = Number(avatarId.split('/')[1]);
  const random = new SeededRandom(PlayerAvatarCatalog.seedHash(`portrait:${avatarId}`));
  const formal = group.endsWith('_2');
  // The properties are evaluated from top to bottom and share one generator, so moving, adding or
  // dropping a draw changes the traits after it. Glasses take a second draw only when the first
  // falls below 0.28, which is why extra sits after them at no fixed position in the sequence. The
  // backdrop needs no draw: number 1 gets entry 0 in a casual group and entry 3 in a formal one,
  // and formal number 6 wraps round to (5 + 3) % 8 = 0.
  return {
    female: group.startsWith('female_'),
    formal,
    skin: pick(random, SKIN),
    hair: pick(random, HAIR),
    backdrop: BACKDROPS[(number - 1 + (formal ? 3 : 0)) % BACKDROPS.length],
    outfit: formal ? pick(random, SUITS) : pick(random, CASUAL),
    accent: formal ? pick(random, TIES) : pick(random, CASUAL),
    // Cycle the hair styles through the numbers so every group shows all of them.
    hairStyle: (number - 1) % 6,
    eyes: random.nextInt(3),
    mouth: random.nextInt(3),
    glasses: random.nextDouble() < 0.28 ? 1 + random.nextInt(2) : 0,
    extra: random.nextInt(4),
  };
}

function backdrop(look: Look, id: string): string {
  const [inner, outer] = look.backdrop;
  // Formal portraits get a thin ring, casual ones four stars given as x, y and size. A star's tips
  // lie 2r from its centre and its inner corners 0.6r along both axes, so [34, 40, 5] spans x 24
  // to 44 and y 30 to 50.
  const sparkles = look.formal
    ? `<circle cx="100" cy="100" r="92" fill="none" stroke="#ffe08a" stroke-opacity="0.35" stroke-width="3"/>`
    : [
        [34, 40, 5],
        [168, 52, 4],
        [158, 150, 3],
        [40, 140, 3],
      ]
        .map(
          ([x, y, r]) =>
            `<path d="M${x} ${y - r * 2}L${x + r * 0.6} ${y - r * 0.6}L${x + r * 2} ${y}L${x + r * 0.6} ${y + r * 0.6}L${x} ${y + r * 2}L${x - r * 0.6} ${y + r * 0.6}L${x - r * 2} ${y}L${x - r * 0.6} ${y - r * 0.6}Z" fill="#ffffff" fill-opacity="0.55"/>`,
        )
        .join('');
  // The gradient's name carries the avatar id, so portraits placed in one page do not pick up each
  // other's colours. Its centre is above the middle, behind the head.
  return `<defs><radialGradient id="bg-${id}" cx="50%" cy="38%" r="70%"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient></defs>
<rect width="200" height="200" fill="url(#bg-${id})"/>${sparkles}`;
}

/**
 * Hair that hangs behind the figure. It is painted before body and head, which hide whatever they
 * overlap, so these shapes can be closed and simple. Males have none.
 */
function backHair(look: Look): string {
  if (!look.female) return '';
  const h = look.hair;
  // The case numbers must stay in step with the fringes in frontHair, since one hairStyle selects
  // both halves of a hairdo.
  switch (look.hairStyle) {
    case 0: // long straight
      return `<path d="M52 92C46 36 154 36 148 92L156 176C128 190 72 190 44 176Z" fill="${h}"/>`;
    case 1: // bob
      return `<path d="M50 96C44 38 156 38 150 96L152 134C140 142 60 142 48 134Z" fill="${h}"/>`;
    case 2: // ponytail
      return `<path d="M136 70C168 78 172 128 154 156C150 132 146 108 132 92Z" fill="${h}"/>`;
    case 3: // bun
      return `<circle cx="100" cy="40" r="20" fill="${h}"/><circle cx="94" cy="34" r="6" fill="${shade(h, 0.25)}" opacity="0.5"/>`;
    case 4: // twin tails
      return `<path d="M56 84C28 96 26 146 44 168C50 140 56 116 64 100Z" fill="${h}"/><path d="M144 84C172 96 174 146 156 168C150 140 144 116 136 100Z" fill="${h}"/>`;
    default: // long waves
      return `<path d="M52 92C46 36 154 36 148 92C156 110 146 124 156 140C162 156 150 170 152 180C126 192 74 192 48 180C50 170 38 156 44 140C54 124 44 110 52 92Z" fill="${h}"/>`;
  }
}

function body(look: Look): string {
  const o = look.outfit;
  // Slightly darker than the face so that the chin stands out. The face later covers its top and
  // the torso its lower edge.
  const neck = `<path d="M86 124H114V150C108 156 92 156 86 150Z" fill="${shade(look.skin, -0.12)}"/>`;
  const torso = `<path d="M26 200C26 166 54 148 100 148C146 148 174 166 174 200Z" fill="${o}"/>`;
  // Shirt, lapels, tie and pin are stacked in that order, each lying over the one before. The
  // early return keeps the casual collar, hood and badge off suits.
  if (look.formal) {
    const shirt = `<path d="M82 148L100 178L118 148Z" fill="#f8f9fa"/>`;
    const lapels = `<path d="M78 149L100 190L88 200H70L62 160Z" fill="${shade(o, -0.25)}"/><path d="M122 149L100 190L112 200H130L138 160Z" fill="${shade(o, -0.25)}"/>`;
    const tie = look.female
      ? `<path d="M92 152L100 158L108 152L108 164L100 158L92 164Z" fill="${look.accent}"/>`
      : `<path d="M96 152H104L106 160L102 186H98L94 160Z" fill="${look.accent}"/>`;
    const pin = `<circle cx="132" cy="172" r="3.5" fill="#ffc53d"/>`;
    return neck + torso + shirt + lapels + tie + pin;
  }
  const collar = `<path d="M80 150C86 162 114 162 120 150" fill="none" stroke="${shade(o, -0.3)}" stroke-width="5" stroke-linecap="round"/>`;
  const hood =
    look.extra === 0
      ? `<path d="M60 160C70 150 84 148 88 150M140 160C130 150 116 148 112 150" stroke="${shade(o, 0.3)}" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M92 160V180M108 160V180" stroke="#ffffff" stroke-width="2.5" stroke-linecap="round"/>`
      : '';
  // The accent of a casual look comes from the same list as the outfit and can match it; the white
  // tick shows either way.
  const badge = `<circle cx="130" cy="176" r="7" fill="${look.accent}"/><path d="M127 176L129.5 178.5L133.5 173.5" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>`;
  return neck + torso + collar + hood + badge;
}

function head(look: Look): string {
  const s = look.skin;
  // The ears are centred on the edges of the face, x 58 and 142, so the face drawn next hides
  // their inner halves.
  const ears = `<ellipse cx="58" cy="98" rx="8" ry="11" fill="${shade(s, -0.06)}"/><ellipse cx="142" cy="98" rx="8" ry="11" fill="${shade(s, -0.06)}"/>`;
  const face = `<ellipse cx="100" cy="92" rx="42" ry="46" fill="${s}"/>`;
  return ears + face;
}

function frontHair(look: Look): string {
  const h = look.hair;
  const shine = `<path d="M78 52C86 46 98 44 108 46" stroke="${shade(h, 0.35)}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.7"/>`;
  // Females pick a fringe by the hairStyle that backHair used. The list needs an entry for each of
  // the styles 0 to 5, or the path would contain the text undefined.
  if (look.female) {
    const fringe = [
      `M57 94C54 50 78 38 100 38C124 38 148 52 143 94C132 74 118 64 104 62C92 76 72 84 57 94Z`,
      `M56 96C52 48 80 36 100 36C126 36 150 52 144 96C140 80 128 70 116 66C114 76 104 80 98 72C88 82 70 86 56 96Z`,
      `M58 92C54 50 80 38 102 38C128 38 148 54 142 90C124 80 100 74 86 60C80 72 70 84 58 92Z`,
      `M58 90C56 52 78 40 100 40C122 40 144 52 142 90C136 72 122 60 100 60C80 60 64 72 58 90Z`,
      `M57 92C54 50 78 38 100 38C124 38 148 52 143 92C136 78 126 70 112 68C108 74 92 74 88 68C74 70 64 78 57 92Z`,
      `M56 94C50 48 82 34 104 38C130 42 150 60 144 94C136 72 120 60 100 62C90 74 70 82 56 94Z`,
    ][look.hairStyle];
    return `<path d="${fringe}" fill="${h}"/>${shine}`;
  }
  // The cap replaces the hair style altogether, so this returns without the shine; two short
  // strokes in the hair colour remain at the temples.
  if (!look.formal && look.extra === 1) {
    // A cap instead of visible hair.
    return `<path d="M58 86C58 50 80 38 100 38C122 38 142 50 142 86Z" fill="${look.accent}"/><path d="M100 80C124 76 150 80 164 88C150 92 126 90 100 88Z" fill="${shade(look.accent, -0.3)}"/><circle cx="100" cy="40" r="4" fill="${shade(look.accent, -0.3)}"/><path d="M58 86C60 92 62 96 64 98M142 86C140 92 138 96 136 98" stroke="${h}" stroke-width="6" stroke-linecap="round"/>`;
  }
  // Indexed by hairStyle, so the order of the entries is the style number. All six strings are
  // built on each call and one is used.
  const styles = [
    // short crop
    `<path d="M57 90C54 50 80 38 100 38C122 38 146 50 143 90C136 70 120 62 100 64C82 62 64 70 57 90Z" fill="${h}"/>`,
    // side part
    `<path d="M56 94C50 48 84 32 110 36C136 40 150 60 144 94C138 74 128 64 114 62C98 72 74 70 56 94Z" fill="${h}"/>`,
    // spiky
    `<path d="M57 92C52 60 60 48 66 44L70 28L82 40L92 24L102 38L114 24L120 40L134 30L134 46C146 54 148 72 143 92C136 72 120 64 100 66C80 64 64 72 57 92Z" fill="${h}"/>`,
    // curly top
    `<g fill="${h}"><path d="M58 90C54 58 76 46 100 46C124 46 146 58 142 90C134 74 118 68 100 68C82 68 66 74 58 90Z"/>${[
      [64, 60],
      [76, 46],
      [92, 40],
      [108, 40],
      [124, 46],
      [136, 60],
      [84, 56],
      [116, 56],
      [100, 52],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12"/>`)
      .join('')}</g>`,
    // quiff
    `<path d="M57 92C52 56 72 40 92 36C100 22 132 22 140 40C130 36 120 38 114 42C134 48 148 66 143 92C136 72 120 64 100 66C80 64 64 72 57 92Z" fill="${h}"/>`,
    // neat comb-over with sideburns
    `<path d="M56 100C50 50 82 36 102 38C128 40 150 54 144 100L138 86C134 72 124 64 100 64C80 66 66 72 62 86Z" fill="${h}"/>`,
  ];
  return styles[look.hairStyle] + shine;
}

function faceFeatures(look: Look): string {
  const dark = '#2a1e1a';
  const brows = `<path d="M74 80Q84 74 94 79M106 79Q116 74 126 80" stroke="${shade(look.hair, -0.2)}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  // Eyes are drawn around a given x. The centres 84 and 116 used below lie evenly about the face's
  // middle at 100, and the glasses in accessories rely on the same two positions.
  const eyeOpen = (x: number) =>
    `<ellipse cx="${x}" cy="96" rx="6" ry="7.5" fill="${dark}"/><circle cx="${x + 2}" cy="93" r="2.3" fill="#fff"/>`;
  const eyeHappy = (x: number) =>
    `<path d="M${x - 7} 98Q${x} 89 ${x + 7} 98" stroke="${dark}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  // 0 is both eyes open, 1 both closed in a smile, and 2 a wink with one of each.
  const eyes =
    look.eyes === 0
      ? eyeOpen(84) + eyeOpen(116)
      : look.eyes === 1
        ? eyeHappy(84) + eyeHappy(116)
        : eyeOpen(84) + eyeHappy(116);
  const lashes = look.female
    ? `<path d="M77 90L73 87M123 90L127 87" stroke="${dark}" stroke-width="2.5" stroke-linecap="round"/>`
    : '';
  // Indexed by look.mouth, which is drawn from three values; a new mouth also needs a wider draw
  // in lookFor.
  const mouths = [
    `<path d="M88 116Q100 127 112 116" stroke="#9a3b3b" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    `<path d="M86 114Q100 132 114 114Z" fill="#9a3b3b"/><path d="M93 121Q100 127 107 121Q100 118 93 121Z" fill="#ff8a8a"/>`,
    `<path d="M86 114Q100 130 114 114Z" fill="#9a3b3b"/><path d="M88 115H112L110 118H90Z" fill="#ffffff"/>`,
  ];
  const blush = `<ellipse cx="74" cy="110" rx="8" ry="5" fill="#ff7b7b" opacity="${look.female ? 0.45 : 0.28}"/><ellipse cx="126" cy="110" rx="8" ry="5" fill="#ff7b7b" opacity="${look.female ? 0.45 : 0.28}"/>`;
  const nose = `<path d="M98 104Q100 107 102 104" stroke="${shade(look.skin, -0.3)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
  return brows + eyes + lashes + blush + nose + mouths[look.mouth];
}

function accessories(look: Look): string {
  let out = '';
  // The round lenses have radius 12 about the eye centres, so their inner edges fall at x 96 and
  // 104, where the bridge joins them.
  if (look.glasses === 1) {
    out += `<g fill="none" stroke="#2b2b3a" stroke-width="3"><circle cx="84" cy="96" r="12"/><circle cx="116" cy="96" r="12"/><path d="M96 96H104M72 94L60 90M128 94L140 90"/></g>`;
  } else if (look.glasses === 2) {
    out += `<g stroke="#1b1b24" stroke-width="3"><rect x="70" y="87" width="26" height="18" rx="5" fill="#1b1b24" fill-opacity="0.85"/><rect x="104" y="87" width="26" height="18" rx="5" fill="#1b1b24" fill-opacity="0.85"/><path d="M96 95H104M70 93L60 90M130 93L140 90" fill="none"/></g><path d="M75 92L82 90" stroke="#fff" stroke-width="2" opacity="0.7" stroke-linecap="round"/>`;
  }
  // The bow and earrings suit formal and casual females alike, while headphones are for casual
  // males. The earrings hang just below the ears, and the ear cups are centred on the ears'
  // height.
  if (look.female && look.extra === 2) {
    out += `<g fill="${look.accent}"><path d="M122 50L140 40L140 62Z"/><path d="M122 50L104 40L104 62Z"/><circle cx="122" cy="51" r="5" fill="${shade(look.accent, -0.25)}"/></g>`;
  } else if (look.female && look.extra === 3) {
    out += `<circle cx="58" cy="114" r="4" fill="#ffc53d"/><circle cx="142" cy="114" r="4" fill="#ffc53d"/>`;
  } else if (!look.female && !look.formal && look.extra === 2) {
    out += `<path d="M54 96C50 40 150 40 146 96" stroke="#343a40" stroke-width="6" fill="none"/><rect x="46" y="86" width="14" height="24" rx="6" fill="${look.accent}"/><rect x="140" y="86" width="14" height="24" rx="6" fill="${look.accent}"/>`;
  }
  return out;
}

/** The portrait of one avatar as a self-contained 200 × 200 SVG document. */
export function avatarSvg(avatarId: string): string {
  const look = lookFor(avatarId);
  // Keeps letters and digits only, so female_2/3 becomes female23, which can stand in the
  // gradient's name and its url reference.
  const id = avatarId.replace(/[^a-z0-9]/gi, '');
  // The order of the calls is the painting order, later layers covering earlier ones. Back hair
  // must come before the body and head, the fringe after the face so that it can fall over the
  // brows, and accessories last so that glasses and headphones lie on top of the hair.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">${backdrop(look, id)}${backHair(look)}${body(look)}${head(look)}${faceFeatures(look)}${frontHair(look)}${accessories(look)}</svg>`;
}

/**
 * Makes one job per catalogue id, with the file name also taken from the catalogue, and hands them
 * over as a single batch. The drawing is square, so width and height must stay equal to avoid
 * distortion.
 */
async function renderAll(outputRoot: string): Promise<void> {
  const ids = PlayerAvatarCatalog.allAvatarIds();
  const bytes = await rasteriseSvgJobs(
    outputRoot,
    ids.map((id) => ({
      file: PlayerAvatarCatalog.assetPathFor(id),
      svg: avatarSvg(id),
      width: OUTPUT_SIZE,
      height: OUTPUT_SIZE,
      type: 'image/webp',
      quality: WEBP_QUALITY,
    })),
  );
  console.log(`wrote ${ids.length} avatars, ${(bytes / 1024).toFixed(0)} KiB`);
}

// Renders only when the script is started directly, so importing avatarSvg or shade writes no
// files. Converting the path to a file URL makes the comparison hold for paths with spaces or
// other escaped characters.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Resolved from the script's own folder, so the output lands in the same place whatever the
  // working directory is.
  const root = path.resolve(import.meta.dirname, '..', 'public');
  await renderAll(root);
}
