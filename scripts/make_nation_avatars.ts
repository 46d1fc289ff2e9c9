// Draws the portraits of the nation's seven leaders (six ministers and the vice president) as SVG and renders
// them to the PNG files the nation screens load.
// Run: npx tsx scripts/make_nation_avatars.ts   (needs Chromium on PATH or CHROMIUM_PATH)

import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { rasteriseSvgJobs } from './svg_raster';

/**
 * The drawing uses a 200-unit square, so each unit comes out as 192 / 200 = 0.96 pixel.
 */
const OUTPUT_SIZE = 192;

/**
 * Colours that pass through shade (skin, hair and suit) must be # and six hex digits. The backdrop
 * pair is centre colour first, edge colour second.
 */
interface Leader {
  file: string;
  backdrop: [string, string];
  skin: string;
  /**
   * Also colours the beard and, apart from one silver value, the brows.
   */
  hair: string;
  /** 0 short, 1 swept back, 2 long, 3 bald crown with sides, 4 bun, 5 silver waves */
  hairStyle: number;
  suit: string;
  tie: string;
  beard: boolean;
  glasses: boolean;
  /**
   * Switches on lashes, earrings and filled lips in place of a mouth line.
   */
  female: boolean;
  /** A small emblem drawn behind the shoulder: the domain's sign. */
  emblem: string;
  /**
   * Takes the place of the small tie-coloured bar on the jacket.
   */
  medal: boolean;
}

/**
 * Each file name must be unique, since the pictures go to one folder. Emblem paths use the
 * 200-unit grid and stay within x 136 to 168 and y 36 to 64, to the upper right of the head.
 */
const LEADERS: readonly Leader[] = [
  {
    file: 'brisoth.png',
    backdrop: ['#69B3FF', '#1d3e7a'],
    skin: '#e9b48a',
    hair: '#4a2e1c',
    hairStyle: 1,
    suit: '#23324f',
    tie: '#69B3FF',
    beard: true,
    glasses: false,
    female: false,
    emblem: 'M150 40L162 62L138 62Z M144 50L150 40L156 50',
    medal: false,
  },
  {
    file: 'yu_qitong.png',
    backdrop: ['#52D1C7', '#135a63'],
    skin: '#f6d2b0',
    hair: '#1c1a24',
    hairStyle: 4,
    suit: '#1f4048',
    tie: '#52D1C7',
    beard: false,
    glasses: true,
    female: true,
    emblem: 'M140 62V44H148V62M150 62V36H158V62M160 62V48H166V62',
    medal: false,
  },
  {
    file: 'morvath.png',
    backdrop: ['#67E18F', '#1d6b3c'],
    skin: '#c98b5e',
    hair: '#2b2320',
    hairStyle: 0,
    suit: '#27402f',
    tie: '#67E18F',
    beard: false,
    glasses: false,
    female: false,
    emblem: 'M152 60C140 52 138 42 146 40C150 40 152 44 152 46C152 44 154 40 158 40C166 42 164 52 152 60Z',
    medal: false,
  },
  {
    file: 'gildoran.png',
    backdrop: ['#FFC24F', '#a34d1f'],
    skin: '#f1c27d',
    hair: '#b5652b',
    hairStyle: 2,
    suit: '#4a2f20',
    tie: '#FF8A5B',
    beard: false,
    glasses: false,
    female: false,
    emblem: 'M152 36L156 46L166 47L158 53L161 63L152 57L143 63L146 53L138 47L148 46Z',
    medal: false,
  },
  {
    file: 'everholt.png',
    backdrop: ['#D474FF', '#3f2380'],
    skin: '#eec1a0',
    hair: '#d9d4cf',
    hairStyle: 5,
    suit: '#33264f',
    tie: '#D474FF',
    beard: true,
    glasses: true,
    female: false,
    emblem:
      'M138 44H150C152 44 152 46 152 46C152 46 152 44 154 44H166V62H154C152 62 152 64 152 64C152 64 152 62 150 62H138Z',
    medal: false,
  },
  {
    file: 'bozhan.png',
    backdrop: ['#FFD257', '#8a5a12'],
    skin: '#f3cfa8',
    hair: '#2a2a2e',
    hairStyle: 3,
    suit: '#3b3322',
    tie: '#FFA53D',
    beard: true,
    glasses: false,
    female: false,
    emblem: 'M136 48L152 40L168 48L152 56Z M142 51V58C148 62 156 62 162 58V51',
    medal: false,
  },
  {
    file: 'tovrane.png',
    backdrop: ['#5FD4FF', '#17245a'],
    skin: '#e4a97f',
    hair: '#161616',
    hairStyle: 1,
    suit: '#10162e',
    tie: '#c8102e',
    beard: false,
    glasses: false,
    female: false,
    emblem: 'M152 36L155 45L165 45L157 51L160 60L152 54L144 60L147 51L139 45L149 45Z',
    medal: true,
  },
];

/**
 * Negative factors scale a channel down, others move it towards 255. shade('#23324f', 0.12) turns
 * 35, 50, 79 into 61, 75, 100, giving '#3d4b64', the lapel colour of the first leader.
 */
function shade(hex: string, factor: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const value = (n >> shift) & 0xff;
    const moved = factor < 0 ? value * (1 + factor) : value + (255 - value) * factor;
    return Math.round(Math.min(255, Math.max(0, moved)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Only styles 2 and 4 have hair behind the head. It is painted before body and face, so just the
 * parts outside them show: the bun spans y 20 to 60 while the face starts at 46.
 */
function backHair(l: Leader): string {
  if (l.hairStyle === 2) return `<path d="M52 96C48 40 152 40 148 96L150 150H50Z" fill="${l.hair}"/>`;
  if (l.hairStyle === 4) return `<circle cx="100" cy="40" r="20" fill="${l.hair}"/>`;
  return '';
}

function frontHair(l: Leader): string {
  const h = l.hair;
  const shine = shade(h, 0.35);
  switch (l.hairStyle) {
    case 0:
      return `<path d="M58 88C56 52 80 40 100 40C122 40 144 52 142 88C134 70 118 62 100 62C82 62 66 70 58 88Z" fill="${h}"/>`;
    case 1:
      return `<path d="M57 92C52 50 84 34 108 38C134 42 150 60 143 92C138 72 126 60 108 58C92 56 70 66 57 92Z" fill="${h}"/><path d="M86 46C98 40 116 40 128 48" stroke="${shine}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.6"/>`;
    case 2:
      return `<path d="M56 96C52 48 80 36 100 36C126 36 150 52 144 96C138 74 124 62 104 60C90 72 70 80 56 96Z" fill="${h}"/>`;
    // Two patches beside the temples and nothing across the top, so the skin of the crown stays
    // visible.
    case 3:
      return `<path d="M56 100C54 80 58 70 64 64L66 92Z M144 100C146 80 142 70 136 64L134 92Z" fill="${h}"/>`;
    case 4:
      return `<path d="M57 92C54 50 78 40 100 40C124 40 146 52 143 92C132 70 116 62 100 62C84 62 68 70 57 92Z" fill="${h}"/>`;
    // Takes style 5 and also any number without its own case, so an unknown style draws waves
    // instead of failing.
    default:
      return `<path d="M56 94C52 50 80 38 100 38C124 38 148 50 144 94C140 80 132 74 124 74C120 64 108 62 100 66C92 62 80 64 76 74C68 74 60 80 56 94Z" fill="${h}"/><path d="M80 52C90 46 110 46 120 52" stroke="${shade(h, -0.2)}" stroke-width="3" fill="none"/>`;
  }
}

/**
 * Builds the portrait in named layers and joins them at the end; layers later in that string cover
 * earlier ones, which is why glasses follow the front hair.
 */
function leaderSvg(l: Leader): string {
  const [top, bottom] = l.backdrop;
  const s = l.skin;
  const dark = '#2a1e1a';
  const backdrop = `<defs><radialGradient id="bg" cx="50%" cy="35%" r="75%"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></radialGradient></defs><rect width="200" height="200" fill="url(#bg)"/><circle cx="100" cy="92" r="78" fill="#ffffff" opacity="0.08"/><path d="${l.emblem}" fill="#ffffff" stroke="#ffffff" stroke-width="2" stroke-linejoin="round" opacity="0.35"/>`;
  // The neck starts at y 128 and the face reaches 138, so the overlap hides the seam. The neck is
  // 12% darker than the face to set it apart.
  const body = `<rect x="86" y="128" width="28" height="24" fill="${shade(s, -0.12)}"/><path d="M28 200C30 164 58 146 100 146C142 146 170 164 172 200Z" fill="${l.suit}"/><path d="M84 146L100 176L116 146Z" fill="#f4f4f4"/><path d="M96 150H104L106 158L100 188L94 158Z" fill="${l.tie}"/><path d="M84 146L72 152L96 196ZM116 146L128 152L104 196Z" fill="${shade(l.suit, 0.12)}"/>${
    l.medal
      ? `<circle cx="132" cy="172" r="8" fill="#FFD257" stroke="#b8860b" stroke-width="2"/><path d="M128 160L132 168L136 160" fill="#c8102e"/>`
      : `<rect x="126" y="166" width="12" height="4" rx="2" fill="${l.tie}"/>`
  }`;
  // Ears come before the head, which covers their inner halves: the left ear spans x 50 to 66 and
  // the head begins at 58.
  const face = `<ellipse cx="58" cy="98" rx="8" ry="11" fill="${shade(s, -0.06)}"/><ellipse cx="142" cy="98" rx="8" ry="11" fill="${shade(s, -0.06)}"/><ellipse cx="100" cy="92" rx="42" ry="46" fill="${s}"/>`;
  // The silver hair value gets a darker grey for the brows. The match is on the exact lower-case
  // string, so changing that hair colour in the list means changing it here too.
  const brows = `<path d="M74 80Q84 75 94 79M106 79Q116 75 126 80" stroke="${shade(l.hair === '#d9d4cf' ? '#8a8580' : l.hair, -0.1)}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
  const eyes = `<ellipse cx="84" cy="95" rx="5.5" ry="6.5" fill="${dark}"/><ellipse cx="116" cy="95" rx="5.5" ry="6.5" fill="${dark}"/><circle cx="86" cy="92.5" r="2" fill="#fff"/><circle cx="118" cy="92.5" r="2" fill="#fff"/>${
    l.female
      ? `<path d="M77 89L73 86M123 89L127 86" stroke="${dark}" stroke-width="2.5" stroke-linecap="round"/>`
      : ''
  }`;
  const nose = `<path d="M98 102Q100 108 103 104" stroke="${shade(s, -0.3)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
  const mouth = l.female
    ? `<path d="M88 116Q100 126 112 116Q100 120 88 116Z" fill="#b0444f"/>`
    : `<path d="M88 117Q100 124 112 117" stroke="#8a3b3b" stroke-width="3.5" fill="none" stroke-linecap="round"/>`;
  // Leaves the mouth visible: the moustache ends at about y 116, the mouth line runs from 117 to
  // about 121, and the beard begins at 126 in the middle.
  const beard = l.beard
    ? `<path d="M60 102C62 136 80 140 100 140C120 140 138 136 140 102C132 120 120 126 100 126C80 126 68 120 60 102Z" fill="${l.hair}" opacity="0.92"/><path d="M86 114Q100 108 114 114Q100 118 86 114Z" fill="${l.hair}"/>`
    : '';
  // Lens centres sit at x 84 and 116, the eye centres, so eyes and glasses must move together.
  const glasses = l.glasses
    ? `<g fill="none" stroke="#2b2b3a" stroke-width="3"><rect x="71" y="85" width="26" height="19" rx="7"/><rect x="103" y="85" width="26" height="19" rx="7"/><path d="M97 94H103M71 92L60 89M129 92L140 89"/></g>`
    : '';
  const earrings = l.female
    ? `<circle cx="58" cy="113" r="4" fill="#FFD257"/><circle cx="142" cy="113" r="4" fill="#FFD257"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">${backdrop}${backHair(l)}${body}${face}${brows}${eyes}${nose}${mouth}${beard}${frontHair(l)}${glasses}${earrings}</svg>`;
}

async function renderAll(outputDir: string): Promise<void> {
  // Awaiting the helper means a failure skips the success message below.
  await rasteriseSvgJobs(
    outputDir,
    LEADERS.map((leader) => ({
      file: leader.file,
      svg: leaderSvg(leader),
      width: OUTPUT_SIZE,
      height: OUTPUT_SIZE,
      type: 'image/png',
    })),
  );
  console.log(`wrote ${LEADERS.length} leader portraits`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Resolved from the script's folder, so the working directory does not matter.
  await renderAll(path.resolve(import.meta.dirname, '..', 'public', 'assets', 'nation_avatars'));
}
