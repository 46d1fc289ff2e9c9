// Draws the lucky-star pictures (roles, books, chests, tickets and the small item icons) as SVG and renders them
// to the WebP and PNG files that `luckyStarAssetPath` names.
// Run: npx tsx scripts/make_lucky_star_art.ts   (needs Chromium on PATH or CHROMIUM_PATH)
// Every picture is a pure function of its name, so running it again gives the same files.

import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LUCKY_STAR_ASSET_FILES, luckyStarAssetPath } from '../src/luck/lucky_star_asset_paths';
import { rasteriseSvgJobs, rasterTypeFor } from './svg_raster';

/**
 * Equal to the 256-unit viewBox in luckyStarArtSvg, so coordinates in the drawings correspond to
 * output pixels.
 */
const SIZE = 256;
const WEBP_QUALITY = 0.88;
const FONT = "'Noto Serif CJK SC', 'Noto Sans CJK SC', serif";

/**
 * The kind field selects the case in drawing and tells the compiler which other fields exist.
 * Coin, brick, ad and bundle carry no colour because their shades are written out in their cases;
 * level belongs to books alone and sets the number of stars.
 */
type Kind =
  | { kind: 'role'; color: string; glyph: string }
  | { kind: 'book'; color: string; glyph: string; level: number }
  | { kind: 'chest'; color: string; glyph: string }
  | { kind: 'ticket'; color: string; glyph: string }
  | { kind: 'coupon'; color: string; glyph: string }
  | { kind: 'coin' }
  | { kind: 'brick' }
  | { kind: 'ad' }
  | { kind: 'bundle' };

// One drawing per file; names that share a file share the drawing.
const DRAWINGS: Readonly<Record<string, Kind>> = {
  'wenren_yan.webp': { kind: 'role', color: '#FFD44D', glyph: '闻' },
  'tudigong.png': { kind: 'role', color: '#E2A95B', glyph: '土' },
  'yan_qiyue.webp': { kind: 'role', color: '#58D98A', glyph: '严' },
  'benalok.webp': { kind: 'role', color: '#86B4FF', glyph: '贝' },
  'qian_jiuchuan.webp': { kind: 'role', color: '#FF9554', glyph: '钱' },
  'devarren.webp': { kind: 'role', color: '#56A5FF', glyph: '德' },
  'wedrow.png': { kind: 'role', color: '#FFD257', glyph: '韦' },
  'osvey.webp': { kind: 'role', color: '#52D6C7', glyph: '奥' },
  'god_of_wealth.webp': { kind: 'role', color: '#FF6B4A', glyph: '财' },
  'stock_manual.webp': { kind: 'book', color: '#56A5FF', glyph: '股', level: 1 },
  'stock_manual_advanced.webp': { kind: 'book', color: '#3A84FF', glyph: '股', level: 2 },
  'stock_manual_elite.webp': { kind: 'book', color: '#2B65F1', glyph: '股', level: 3 },
  'market_manual.webp': { kind: 'book', color: '#FF9857', glyph: '市', level: 1 },
  'market_manual_advanced.webp': { kind: 'book', color: '#FF6B40', glyph: '市', level: 2 },
  'market_manual_elite.webp': { kind: 'book', color: '#E44733', glyph: '市', level: 3 },
  'lucky_star_ticket.webp': { kind: 'ticket', color: '#FF9F43', glyph: '★' },
  'genius_training_coupon.png': { kind: 'coupon', color: '#F5C147', glyph: '才' },
  'genius_training_coupon_chest.webp': { kind: 'chest', color: '#F5C147', glyph: '才' },
  'stress_relief_coupon.webp': { kind: 'coupon', color: '#D16BF2', glyph: '松' },
  'stress_relief_coupon_chest.webp': { kind: 'chest', color: '#D16BF2', glyph: '松' },
  'gold_brick_chest.webp': { kind: 'chest', color: '#FFD24D', glyph: '金' },
  'boss_club_ticket.png': { kind: 'ticket', color: '#4FD888', glyph: '佬' },
  'boss_club_chest.webp': { kind: 'chest', color: '#4FD888', glyph: '佬' },
  'shareholder_coupon.png': { kind: 'coupon', color: '#5EAFFF', glyph: '股' },
  'bitcoin.png': { kind: 'coin' },
  'gold_brick.png': { kind: 'brick' },
  'ad_icon.png': { kind: 'ad' },
  'first_topup_bundle.webp': { kind: 'bundle' },
  'speed_voucher.png': { kind: 'ticket', color: '#38C8F0', glyph: '速' },
};

/**
 * Positive factors move each channel towards white, negative ones towards black, and 0 leaves it
 * alone. For '#F5C147', 0.2 gives '#f7cd6c' and -0.5 gives '#7b6124'. The input needs six hex
 * digits: a short '#fff' would be read as 000fff and lose its red.
 */
function shade(hex: string, factor: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 0xff;
    const v = factor >= 0 ? c + (255 - c) * factor : c * (1 + factor);
    // Clamping keeps the value within one byte, and padStart adds the leading zero for values
    // under 16; without it the colour would come out with too few digits.
    return Math.round(Math.max(0, Math.min(255, v)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * x and y are the middle of the glyph, so callers pass the centre of the badge or plate it sits
 * on. The glyph goes into the markup as it stands and must not be a character that XML reserves.
 */
function glyphText(glyph: string, x: number, y: number, size: number, fill: string): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${glyph}</text>`;
}

/**
 * Runs from the top left to the bottom right of whichever shape uses it, since gradient
 * coordinates are relative to the shape's bounding box by default. The id has to be unique within
 * one drawing.
 */
function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * Four tips at distance r from the centre, joined by curves whose control point is the centre
 * itself, which pulls the sides inward into a thin star.
 */
function sparkle(x: number, y: number, r: number, fill: string): string {
  return `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r}Z" fill="${fill}"/>`;
}

/**
 * Returns the inside of the SVG; luckyStarArtSvg adds the root element. Within each case the
 * definitions come first, then the shapes from back to front. As every case returns, a new kind
 * without one is a type error under strict null checks.
 */
function drawing(kind: Kind): string {
  switch (kind.kind) {
    case 'role': {
      const c = kind.color;
      // The closing ring has radius 122 and a stroke of 4, so its outer edge lands at 124, flush
      // with the backdrop disc. It comes after the badge, which reaches past the disc at the lower
      // right.
      return `<defs>${gradient('bg', shade(c, 0.35), shade(c, -0.55))}<radialGradient id="halo" cx="0.5" cy="0.38" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<circle cx="128" cy="128" r="124" fill="url(#bg)"/><circle cx="128" cy="100" r="96" fill="url(#halo)"/>
<path d="M44 236 Q48 168 128 160 Q208 168 212 236 Z" fill="${shade(c, -0.7)}"/>
<path d="M104 166 L128 204 L152 166 Z" fill="${shade(c, 0.55)}"/>
<circle cx="128" cy="110" r="44" fill="#f6d2b0"/><path d="M84 104 Q88 58 128 60 Q170 58 172 104 Q150 82 128 86 Q104 82 84 104Z" fill="${shade(c, -0.75)}"/>
<circle cx="113" cy="114" r="4" fill="#3a2a20"/><circle cx="143" cy="114" r="4" fill="#3a2a20"/><path d="M116 134 Q128 142 140 134" stroke="#a0522d" stroke-width="4" fill="none" stroke-linecap="round"/>
<circle cx="200" cy="200" r="38" fill="${shade(c, -0.4)}" stroke="#fff" stroke-opacity="0.8" stroke-width="4"/>${glyphText(kind.glyph, 200, 202, 42, '#fff')}
<circle cx="128" cy="128" r="122" fill="none" stroke="${shade(c, 0.6)}" stroke-width="4"/>`;
    }
    case 'book': {
      const c = kind.color;
      // Centres the row of stars on x = 128: level 1 gives 128, level 2 gives 111 and 145, level 3
      // gives 94, 128 and 162.
      const stars = Array.from({ length: kind.level }, (_, i) =>
        sparkle(128 + (i - (kind.level - 1) / 2) * 34, 200, 13, '#FFE27A'),
      ).join('');
      // The pages go first; the cover then hides all but a strip 12 units wide on the right and 8
      // high below.
      return `<defs>${gradient('cover', shade(c, 0.25), shade(c, -0.45))}</defs>
<rect x="58" y="34" width="156" height="196" rx="14" fill="#f3ead8"/><rect x="50" y="26" width="152" height="196" rx="14" fill="url(#cover)"/>
<rect x="50" y="26" width="26" height="196" rx="10" fill="${shade(c, -0.6)}"/>
<rect x="92" y="58" width="92" height="92" rx="18" fill="#fff" fill-opacity="0.16" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>${glyphText(kind.glyph, 138, 106, 60, '#fff')}${stars}`;
    }
    case 'chest': {
      const c = kind.color;
      // The dark band spans y = 96 to 114 and hides the seam at 104 where lid meets body; the lock
      // plate follows it so that it lies on top.
      return `<defs>${gradient('wood', shade(c, 0.2), shade(c, -0.5))}</defs>
<ellipse cx="128" cy="222" rx="100" ry="14" fill="#000" fill-opacity="0.25"/>
<path d="M36 104 Q36 52 128 52 Q220 52 220 104 Z" fill="${shade(c, -0.2)}"/><rect x="36" y="104" width="184" height="112" rx="12" fill="url(#wood)"/>
<rect x="36" y="96" width="184" height="18" fill="${shade(c, -0.65)}"/><rect x="70" y="52" width="16" height="164" fill="${shade(c, -0.65)}" fill-opacity="0.55"/><rect x="170" y="52" width="16" height="164" fill="${shade(c, -0.65)}" fill-opacity="0.55"/>
<rect x="104" y="92" width="48" height="58" rx="10" fill="#FFE7A0" stroke="${shade(c, -0.7)}" stroke-width="4"/>${glyphText(kind.glyph, 128, 124, 32, shade(c, -0.7))}
${sparkle(206, 50, 18, '#fff')}${sparkle(48, 70, 11, '#fff')}`;
    }
    case 'ticket': {
      const c = kind.color;
      // Each notch is an arc of radius 20 between points 40 apart, a semicircle cut into the
      // outline, so the background shows through. The group turns the ticket 12° anticlockwise
      // about the centre; glyph, dashes and sparkle are inside it so they tilt along.
      return `<defs>${gradient('paper', shade(c, 0.3), shade(c, -0.35))}</defs>
<g transform="rotate(-12 128 128)"><path d="M24 70 H232 V108 A20 20 0 0 0 232 148 V186 H24 V148 A20 20 0 0 0 24 108 Z" fill="url(#paper)" stroke="#fff" stroke-opacity="0.8" stroke-width="4"/>
<line x1="168" y1="78" x2="168" y2="178" stroke="#fff" stroke-opacity="0.7" stroke-width="4" stroke-dasharray="10 8"/>
${glyphText(kind.glyph, 96, 130, 64, '#fff')}${sparkle(202, 128, 20, '#fff')}</g>`;
    }
    case 'coupon': {
      const c = kind.color;
      // Unlike the ticket's, these notches are dark discs painted on the card's edges, half of
      // each lying outside it. The 88-unit square with rx 44 comes out as a circle behind the
      // glyph.
      return `<defs>${gradient('card', shade(c, 0.3), shade(c, -0.5))}</defs>
<rect x="30" y="58" width="196" height="140" rx="20" fill="url(#card)" stroke="#fff" stroke-opacity="0.75" stroke-width="4"/>
<circle cx="30" cy="128" r="18" fill="#1b140e"/><circle cx="226" cy="128" r="18" fill="#1b140e"/>
<rect x="66" y="84" width="88" height="88" rx="44" fill="#fff" fill-opacity="0.18"/>${glyphText(kind.glyph, 110, 130, 54, '#fff')}
<rect x="168" y="92" width="34" height="10" rx="5" fill="#fff" fill-opacity="0.7"/><rect x="168" y="116" width="34" height="10" rx="5" fill="#fff" fill-opacity="0.5"/><rect x="168" y="140" width="24" height="10" rx="5" fill="#fff" fill-opacity="0.35"/>`;
    }
    case 'coin':
      // The darker disc sits 10 units lower than the face, leaving a crescent that reads as the
      // coin's thickness.
      return `<defs>${gradient('coin', '#FFC24A', '#E07B00')}</defs>
<circle cx="128" cy="134" r="104" fill="#B35F00"/><circle cx="128" cy="124" r="104" fill="url(#coin)"/><circle cx="128" cy="124" r="82" fill="none" stroke="#FFE29A" stroke-width="6"/>
<rect x="110" y="52" width="10" height="144" rx="4" fill="#fff"/><rect x="134" y="52" width="10" height="144" rx="4" fill="#fff"/>
<text x="132" y="128" font-family="'DejaVu Sans', sans-serif" font-weight="700" font-size="118" fill="#fff" text-anchor="middle" dominant-baseline="central">B</text>`;
    case 'brick':
      return `<defs>${gradient('gold', '#FFE680', '#D98A00')}</defs>
<ellipse cx="128" cy="206" rx="104" ry="14" fill="#000" fill-opacity="0.25"/>
<path d="M28 196 L66 96 H190 L228 196 Z" fill="url(#gold)" stroke="#A86400" stroke-width="5" stroke-linejoin="round"/>
<path d="M66 96 L82 120 H174 L190 96 Z" fill="#FFF3B8"/><path d="M82 120 L56 196" stroke="#fff" stroke-opacity="0.6" stroke-width="5"/>
${sparkle(196, 78, 20, '#fff')}`;
    case 'ad':
      return `<defs>${gradient('ad', '#FF8A5B', '#D7263D')}</defs>
<rect x="28" y="52" width="200" height="152" rx="30" fill="url(#ad)"/><path d="M108 92 L168 128 L108 164 Z" fill="#fff"/>
<rect x="28" y="52" width="200" height="152" rx="30" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="5"/>`;
    case 'bundle':
      // The lid overhangs the box by 10 units on each side and overlaps it from y = 112 to 124, so
      // no gap shows. Ribbon and bow are both centred on x = 128.
      return `<defs>${gradient('box', '#FF6B8A', '#B8235A')}</defs>
<ellipse cx="128" cy="226" rx="96" ry="12" fill="#000" fill-opacity="0.25"/>
<rect x="44" y="112" width="168" height="108" rx="12" fill="url(#box)"/><rect x="34" y="84" width="188" height="40" rx="10" fill="#FF8FA8"/>
<rect x="114" y="84" width="28" height="136" fill="#FFD24D"/><path d="M128 84 Q92 30 70 60 Q60 84 128 84 Q196 84 186 60 Q164 30 128 84Z" fill="#FFD24D" stroke="#D99A00" stroke-width="4"/>
${sparkle(210, 52, 18, '#fff')}${sparkle(42, 58, 12, '#fff')}`;
  }
}

export function luckyStarArtSvg(file: string): string {
  const kind = DRAWINGS[file];
  // The Record type lets any string through as a key, so a file name without an entry has to be
  // caught at run time.
  if (!kind) throw new Error(`no drawing for ${file}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">${drawing(kind)}</svg>`;
}

async function renderAll(outputRoot: string): Promise<void> {
  const files = [...new Set(Object.values(LUCKY_STAR_ASSET_FILES))];
  // Runs before any SVG is built, so a missing entry stops the script before the rasteriser is
  // called. The reverse isn't checked: a drawing that no asset name refers to is just not
  // rendered.
  for (const file of files) if (!DRAWINGS[file]) throw new Error(`no drawing for ${file}`);
  const bytes = await rasteriseSvgJobs(
    outputRoot,
    files.map((file) => ({
      file: luckyStarAssetPath(file),
      svg: luckyStarArtSvg(file),
      width: SIZE,
      height: SIZE,
      type: rasterTypeFor(file),
      quality: WEBP_QUALITY,
    })),
  );
  console.log(`wrote ${files.length} lucky-star pictures, ${(bytes / 1024).toFixed(0)} KiB`);
}

// Importing luckyStarArtSvg from elsewhere therefore renders nothing; the output root is found
// from the script's folder, not the working directory.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await renderAll(path.resolve(import.meta.dirname, '..', 'public'));
}
