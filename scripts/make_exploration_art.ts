// Draws the exploration pictures as SVG: one storefront per shop type (its tier's palette, an awning whose hue
// follows its place in the tier, and the first character of its name on the sign) and the screen's background.
// Run: npx tsx scripts/make_exploration_art.ts
// Every picture is a pure function of the catalogue, so running it again gives the same files.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { MapTier, ShopTypeCatalog, type ShopType } from '../src/exploration/exploration_catalog';
import { EXPLORATION_ART_DIR, shopArtworkFileName } from '../src/exploration/exploration_art';

/**
 * Resolved from the script's own folder, so the working directory doesn't matter.
 */
const OUT_DIR = path.resolve(import.meta.dirname, '..', 'public', EXPLORATION_ART_DIR);
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif";

/**
 * Every tier a shop can have needs an entry: shopSvg asserts the lookup, and a missing one throws
 * at palette.floors. The floors value sets how tall the wall is.
 */
const TIER_PALETTE: ReadonlyMap<
  MapTier,
  { sky: [string, string]; wall: string; roof: string; floors: number }
> = new Map([
  [MapTier.town, { sky: ['#3B6E52', '#1F3B2E'], wall: '#E9D3A6', roof: '#A4553A', floors: 1 }],
  [MapTier.city, { sky: ['#3A5F8F', '#1E3350'], wall: '#D8E2EE', roof: '#4D6C93', floors: 2 }],
  [MapTier.province, { sky: ['#5B4A8F', '#2B2350'], wall: '#E3DDF2', roof: '#6A56A8', floors: 3 }],
  [MapTier.metropolis, { sky: ['#23415F', '#0F1E30'], wall: '#9FC3E6', roof: '#2F5D8A', floors: 4 }],
  [MapTier.international, { sky: ['#6B4A1F', '#2E1F0C'], wall: '#F3D99A', roof: '#B88A2E', floors: 5 }],
]);

/**
 * Works in a single pass, so the ampersand of an inserted numeric reference isn't escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function shopSvg(type: ShopType, index: number): string {
  const palette = TIER_PALETTE.get(type.tier)!;
  // Steps of 36° give ten distinct hues: index 0 gives 8, index 1 gives 44, and index 10 wraps
  // round to 8 again.
  const hue = (index * 36 + 8) % 360;
  const awningA = `hsl(${hue} 72% 56%)`;
  const awningB = '#FFFFFF';
  const floors = palette.floors;
  // The wall's foot stays at y = 86 while its top rises 9 units per floor: one floor starts at 61,
  // five at 25.
  const bodyTop = 70 - floors * 9;
  const windows: string[] = [];
  for (let f = 0; f < floors - 1; f++) {
    for (let w = 0; w < 3; w++) {
      windows.push(
        `<rect x="${30 + w * 13}" y="${bodyTop + 6 + f * 9}" width="9" height="5" rx="1" fill="#7FC8FF" opacity="0.85"/>`,
      );
    }
  }
  const stripes: string[] = [];
  // Six stripes of 9 units span x = 22 to 76; even ones take the hue, odd ones are white.
  for (let s = 0; s < 6; s++) {
    stripes.push(
      `<path d="M${22 + s * 9} 66h9v6a4.5 4.5 0 0 1 -9 0z" fill="${s % 2 === 0 ? awningA : awningB}"/>`,
    );
  }
  // Spreading splits the name by code point, so a character stored as a surrogate pair isn't cut
  // in half; an empty name falls back to the fixed character.
  const glyph = escapeXml([...type.name][0] ?? '店');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient></defs>
<rect width="96" height="96" rx="20" fill="url(#sky)"/>
<circle cx="76" cy="20" r="8" fill="#FFE9A8" opacity="0.5"/>
<rect x="10" y="84" width="76" height="4" rx="2" fill="#000" opacity="0.25"/>
<rect x="24" y="${bodyTop}" width="48" height="${86 - bodyTop}" rx="3" fill="${palette.wall}"/>
<rect x="20" y="${bodyTop - 4}" width="56" height="6" rx="2" fill="${palette.roof}"/>
${windows.join('\n')}
<rect x="28" y="52" width="40" height="13" rx="3" fill="${palette.roof}"/>
<text x="48" y="62.5" text-anchor="middle" font-family="${FONT}" font-size="11" font-weight="700" fill="#FFFFFF">${glyph}</text>
${stripes.join('\n')}
<rect x="30" y="74" width="13" height="12" rx="1.5" fill="#8FD3FF" opacity="0.9"/>
<rect x="50" y="74" width="16" height="12" rx="1.5" fill="#5B3A26"/>
<circle cx="62" cy="80" r="1" fill="#FFD24D"/>
</svg>
`;
}

function backgroundSvg(): string {
  const blocks: string[] = [];
  // Multiplying and taking remainders gives an irregular but repeatable skyline. For i = 2, x = 58
  // and h = 40 + 106 % 90 = 56, so the block starts at y = 164 and, like the rest, ends at 220.
  for (let i = 0; i < 14; i++) {
    const x = (i * 29) % 390;
    const h = 40 + ((i * 53) % 90);
    blocks.push(
      `<rect x="${x}" y="${220 - h}" width="${18 + ((i * 7) % 16)}" height="${h}" fill="#12324A" opacity="0.55"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 844" preserveAspectRatio="xMidYMin slice">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#14314A"/><stop offset="0.35" stop-color="#0D1F2B"/><stop offset="1" stop-color="#07111A"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0" r="0.6"><stop offset="0" stop-color="#3B7BD1" stop-opacity="0.45"/><stop offset="1" stop-color="#3B7BD1" stop-opacity="0"/></radialGradient>
</defs>
<rect width="390" height="844" fill="url(#g)"/>
<rect width="390" height="420" fill="url(#glow)"/>
${blocks.join('\n')}
<path d="M0 240 Q195 200 390 240 L390 844 L0 844 Z" fill="#0A1822" opacity="0.6"/>
</svg>
`;
}

fs.mkdirSync(OUT_DIR, { recursive: true });
for (const tier of MapTier.activeValues) {
  // The index restarts at 0 in each tier. Inserting a type in the middle of a tier therefore
  // shifts the awning hue of those after it.
  ShopTypeCatalog.shared.typesOfTier(tier).forEach((type, index) => {
    fs.writeFileSync(path.join(OUT_DIR, shopArtworkFileName(type)), shopSvg(type, index));
  });
}
fs.writeFileSync(path.join(OUT_DIR, 'background.svg'), backgroundSvg());
// Counts everything in the folder, so files left by earlier runs are included.
console.log(`wrote ${fs.readdirSync(OUT_DIR).length} files to ${OUT_DIR}`);
