// Draws the group's pictures as SVG and renders them with Chromium: the nine secretary portraits (JPEG) and the
// vice president (PNG). Run: npx tsx scripts/make_group_pictures.ts   (needs Chromium on PATH or CHROMIUM_PATH)
// Every picture is a pure function of its id, so running it again gives the same files.

import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SECRETARY_CATALOG } from '../src/group/secretary_manager';
import { shade } from './make_avatars';
import { VICE_PRESIDENT_AVATAR_ASSET } from '../src/group/vice_president_manager';
import { rasteriseSvgJobs, type RasterJob } from './svg_raster';

/**
 * Width and height match the portrait's 344 × 440 viewBox, so one SVG unit corresponds to one
 * output pixel; AVATAR_SIZE does the same for the 256-unit vice president. Change them together
 * with the drawings.
 */
const PORTRAIT_WIDTH = 344;
const PORTRAIT_HEIGHT = 440;
const AVATAR_SIZE = 256;
const JPEG_QUALITY = 0.86;

/**
 * hairStyle is read by both backHair and frontHair, accessory by its own switch. Each switch has a
 * default, so an unlisted number still draws something. Style 3 is the default behind the head but
 * a case of its own in front, where 0 and 2 share the default.
 */
interface Look {
  skin: string;
  hair: string;
  hairStyle: number;
  suit: string;
  blouse: string;
  accessory: number;
}

// One look per secretary, in catalogue order; the theme colour tints the backdrop and the suit.
const LOOKS: readonly Look[] = [
  { skin: '#f6d3b3', hair: '#2b1b12', hairStyle: 0, suit: '#1f5f43', blouse: '#f4fff8', accessory: 1 },
  { skin: '#f1c7a2', hair: '#3d2616', hairStyle: 1, suit: '#244a7a', blouse: '#eef5ff', accessory: 0 },
  { skin: '#eebf97', hair: '#5a3420', hairStyle: 2, suit: '#7a4a1f', blouse: '#fff6e8', accessory: 2 },
  { skin: '#f8d8bd', hair: '#1d1b2e', hairStyle: 3, suit: '#7a2746', blouse: '#fff0f5', accessory: 1 },
  { skin: '#e9b78c', hair: '#2b1b12', hairStyle: 1, suit: '#6b4212', blouse: '#fff7ea', accessory: 2 },
  { skin: '#f3caa8', hair: '#4b2f63', hairStyle: 0, suit: '#2c3e7a', blouse: '#f0f3ff', accessory: 0 },
  { skin: '#eec29c', hair: '#7b4a2a', hairStyle: 2, suit: '#1f6b35', blouse: '#f2fff4', accessory: 1 },
  { skin: '#f7d6ba', hair: '#a0612e', hairStyle: 3, suit: '#7a5d12', blouse: '#fffbe8', accessory: 2 },
  { skin: '#f2cba9', hair: '#1d1b2e', hairStyle: 1, suit: '#5a2a7a', blouse: '#fbf0ff', accessory: 0 },
];

/**
 * Builds the towers behind the figure from [x, top, width] triples. Each runs down to y = 440, the
 * bottom edge. Neighbours overlap by 2 to 6 units so no gap shows between them, and the last ends
 * at 302 + 42 = 344, the right edge.
 */
function skyline(color: string): string {
  const towers = [
    [0, 250, 40],
    [34, 200, 46],
    [76, 230, 30],
    [104, 170, 52],
    [150, 215, 38],
    [184, 150, 44],
    [224, 205, 36],
    [256, 180, 50],
    [302, 230, 42],
  ];
  const lit = shade(color, 0.55);
  return towers
    .map(([x, top, w]) => {
      // Windows start 14 units below the roof, in rows 22 apart and columns 12 apart. The
      // remainder test leaves some dark in a fixed pattern: in the first tower's top row, y = 264,
      // x = 7 gives 841 % 5 = 1 and is lit, while x = 19 gives 925 % 5 = 0 and stays dark.
      let windows = '';
      for (let y = top + 14; y < 330; y += 22)
        for (let wx = x + 7; wx < x + w - 8; wx += 12)
          if ((wx * 7 + y * 3) % 5 !== 0)
            windows += `<rect x="${wx}" y="${y}" width="5" height="8" fill="${lit}" fill-opacity="0.55"/>`;
      return `<rect x="${x}" y="${top}" width="${w}" height="${440 - top}" fill="${shade(color, -0.62)}" fill-opacity="0.75"/>${windows}`;
    })
    .join('');
}

/**
 * Hair that lies behind the figure. secretarySvg places it before the neck, suit and face, which
 * then cover its middle and leave the outline showing.
 */
function backHair(look: Look): string {
  const h = look.hair;
  switch (look.hairStyle) {
    case 0: // long straight
      return `<path d="M104 150C96 62 248 62 240 150L256 330C220 352 124 352 88 330Z" fill="${h}"/>`;
    case 1: // shoulder bob
      return `<path d="M102 156C94 64 250 64 242 156L246 232C222 248 122 248 98 232Z" fill="${h}"/>`;
    case 2: // waves
      return `<path d="M100 150C92 60 252 60 244 150C262 200 250 250 262 300C230 332 114 332 82 300C94 250 82 200 100 150Z" fill="${h}"/>`;
    default: // bun
      // The circle ends at y = 70 + 34 = 104, exactly where the face ellipse begins (170 - 66), so
      // the bun sits on top of the head.
      return `<circle cx="172" cy="70" r="34" fill="${h}"/>`;
  }
}

/**
 * The fringe goes in after the face and ears so that it lies over the forehead; moved earlier, the
 * face ellipse would paint over it.
 */
function frontHair(look: Look): string {
  const h = look.hair;
  switch (look.hairStyle) {
    case 1:
      return `<path d="M112 150C108 88 236 84 232 150C214 118 176 110 150 124C136 132 122 140 112 150Z" fill="${h}"/>`;
    case 3:
      return `<path d="M116 146C112 90 232 90 228 146C212 110 132 110 116 146Z" fill="${h}"/>`;
    default:
      return `<path d="M112 156C104 84 240 82 232 156C222 122 196 106 172 104C150 118 126 130 112 156Z" fill="${h}"/>`;
  }
}

/**
 * Placed after the face and suit so the accessory comes out on top. The theme colour is used for
 * the glasses' rims alone; the gold of the other two is fixed.
 */
function accessory(look: Look, color: string): string {
  switch (look.accessory) {
    case 1: // earrings
      return `<circle cx="122" cy="184" r="5" fill="#ffd257"/><circle cx="222" cy="184" r="5" fill="#ffd257"/>`;
    case 2: // glasses
      // Each lens is centred on an eye: 134 + 15 = 149 and 180 + 15 = 195 across, 158 + 10 = 168
      // down, the same centres as the eye ellipses in secretarySvg.
      return `<g fill="none" stroke="${shade(color, -0.5)}" stroke-width="3"><rect x="134" y="158" width="30" height="20" rx="8"/><rect x="180" y="158" width="30" height="20" rx="8"/><path d="M164 166H180"/></g>`;
    default: // brooch
      return `<path d="M208 306l6 10l11 2l-8 8l2 11l-11-5l-10 5l2-11l-8-8l11-2Z" fill="#ffd257"/>`;
  }
}

/** One secretary's portrait as a 344 × 440 SVG document. */
export function secretarySvg(index: number): string {
  // The same index picks the catalogue entry and the look, so both lists must keep the same order,
  // and every secretary needs a look. Where either is missing, reading color or suit throws.
  const secretary = SECRETARY_CATALOG[index];
  const look = LOOKS[index];
  const color = secretary.color;
  // The suit's shades derive from the look, while the theme colour goes to the backdrop, skyline,
  // glasses and border.
  const suit = look.suit;
  // Gradient ids carry the index so that portraits placed together in one document don't pick up
  // each other's gradients.
  const id = `s${index}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 344 440" width="344" height="440">
<defs>
<linearGradient id="bg-${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(color, 0.25)}"/><stop offset="0.6" stop-color="${shade(color, -0.45)}"/><stop offset="1" stop-color="${shade(color, -0.75)}"/></linearGradient>
<radialGradient id="glow-${id}" cx="50%" cy="35%" r="55%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
<linearGradient id="suit-${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(suit, 0.15)}"/><stop offset="1" stop-color="${shade(suit, -0.35)}"/></linearGradient>
</defs>
<rect width="344" height="440" fill="url(#bg-${id})"/>
${skyline(color)}
<rect width="344" height="440" fill="url(#glow-${id})"/>
${backHair(look)}
<path d="M150 232H194V272C186 282 158 282 150 272Z" fill="${shade(look.skin, -0.12)}"/>
<path d="M60 440C64 330 104 280 172 276C240 280 280 330 284 440Z" fill="url(#suit-${id})"/>
<path d="M146 278L172 330L198 278C190 274 154 274 146 278Z" fill="${look.blouse}"/>
<path d="M118 292L172 396L146 298Z" fill="${shade(suit, -0.45)}" fill-opacity="0.55"/>
<path d="M226 292L172 396L198 298Z" fill="${shade(suit, -0.45)}" fill-opacity="0.55"/>
<circle cx="172" cy="352" r="4" fill="${shade(suit, 0.5)}"/>
<circle cx="172" cy="380" r="4" fill="${shade(suit, 0.5)}"/>
<ellipse cx="172" cy="170" rx="56" ry="66" fill="${look.skin}"/>
<ellipse cx="118" cy="176" rx="8" ry="12" fill="${shade(look.skin, -0.08)}"/>
<ellipse cx="226" cy="176" rx="8" ry="12" fill="${shade(look.skin, -0.08)}"/>
${frontHair(look)}
<path d="M136 150Q149 143 162 150" stroke="${shade(look.hair, 0.1)}" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M182 150Q195 143 208 150" stroke="${shade(look.hair, 0.1)}" stroke-width="4" fill="none" stroke-linecap="round"/>
<ellipse cx="149" cy="168" rx="8" ry="9" fill="#2a1d1a"/>
<ellipse cx="195" cy="168" rx="8" ry="9" fill="#2a1d1a"/>
<circle cx="152" cy="165" r="3" fill="#ffffff"/>
<circle cx="198" cy="165" r="3" fill="#ffffff"/>
<ellipse cx="138" cy="196" rx="11" ry="6" fill="#ff8fa8" fill-opacity="0.45"/>
<ellipse cx="206" cy="196" rx="11" ry="6" fill="#ff8fa8" fill-opacity="0.45"/>
<path d="M170 178Q166 190 172 192" stroke="${shade(look.skin, -0.25)}" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<path d="M156 206Q172 220 188 206Q172 212 156 206Z" fill="#d9546e"/>
${accessory(look, color)}
<rect x="0" y="0" width="344" height="440" fill="none" stroke="${shade(color, 0.4)}" stroke-opacity="0.4" stroke-width="6"/>
</svg>`;
}

/** The vice president: a confident man in a dark suit with a gold tie, on a gold backdrop. */
export function vicePresidentSvg(): string {
  // The order of elements is the depth: neck, jacket, shirt, tie and lapels first, then the head,
  // hair and features over them. The second hair path is a lighter strand laid on the first, so it
  // has to follow it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
<defs>
<radialGradient id="vbg" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="#ffd978"/><stop offset="1" stop-color="#b8740a"/></radialGradient>
<linearGradient id="vsuit" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#34385a"/><stop offset="1" stop-color="#161a30"/></linearGradient>
</defs>
<rect width="256" height="256" fill="url(#vbg)"/>
<circle cx="128" cy="118" r="112" fill="none" stroke="#fff3c4" stroke-opacity="0.45" stroke-width="4"/>
<path d="M108 164H148V196C140 206 116 206 108 196Z" fill="#e0ad86"/>
<path d="M36 256C40 206 74 184 128 182C182 184 216 206 220 256Z" fill="url(#vsuit)"/>
<path d="M106 186L128 232L150 186C140 182 116 182 106 186Z" fill="#f7f7fb"/>
<path d="M122 190H134L138 204L128 244L118 204Z" fill="#ffc53d"/>
<path d="M84 196L128 252L104 200Z" fill="#0d1022" fill-opacity="0.6"/>
<path d="M172 196L128 252L152 200Z" fill="#0d1022" fill-opacity="0.6"/>
<ellipse cx="128" cy="116" rx="46" ry="54" fill="#f0c29c"/>
<ellipse cx="83" cy="120" rx="7" ry="11" fill="#e0ad86"/>
<ellipse cx="173" cy="120" rx="7" ry="11" fill="#e0ad86"/>
<path d="M80 112C74 54 182 48 176 112C170 84 150 72 128 74C106 72 86 84 80 112Z" fill="#1d1a24"/>
<path d="M96 82C112 62 160 62 170 90C150 78 116 76 96 82Z" fill="#2c2833"/>
<path d="M100 104Q111 98 122 104" stroke="#1d1a24" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M134 104Q145 98 156 104" stroke="#1d1a24" stroke-width="5" fill="none" stroke-linecap="round"/>
<ellipse cx="111" cy="116" rx="6" ry="6.5" fill="#1f1512"/>
<ellipse cx="145" cy="116" rx="6" ry="6.5" fill="#1f1512"/>
<circle cx="113" cy="114" r="2" fill="#fff"/>
<circle cx="147" cy="114" r="2" fill="#fff"/>
<path d="M126 122Q122 134 129 136" stroke="#c28e6a" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<path d="M110 146Q128 160 146 146" stroke="#8a3b2e" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M176 222l5 9l10 2l-7 7l2 10l-10-5l-9 5l2-10l-7-7l10-2Z" fill="#ffc53d"/>
</svg>`;
}

async function renderAll(publicRoot: string): Promise<void> {
  // The position i ties each secretary to a look, while s.id names the file. The vice president's
  // job has no quality, PNG being lossless.
  const jobs: RasterJob[] = [
    ...SECRETARY_CATALOG.map((s, i) => ({
      file: `assets/corvane/secretary/${s.id}.jpg`,
      svg: secretarySvg(i),
      width: PORTRAIT_WIDTH,
      height: PORTRAIT_HEIGHT,
      type: 'image/jpeg' as const,
      quality: JPEG_QUALITY,
    })),
    {
      file: VICE_PRESIDENT_AVATAR_ASSET,
      svg: vicePresidentSvg(),
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      type: 'image/png',
    },
  ];
  // The log is reached only after the whole batch resolves; a rejection passes through renderAll
  // to the top-level await and ends the run.
  const bytes = await rasteriseSvgJobs(publicRoot, jobs);
  console.log(`wrote ${jobs.length} pictures, ${(bytes / 1024).toFixed(0)} KiB`);
}

// Rendering starts only when this module is the program itself, so other code can import the SVG
// functions. argv[1] is tested first because pathToFileURL throws on undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await renderAll(path.resolve(import.meta.dirname, '..', 'public'));
}
