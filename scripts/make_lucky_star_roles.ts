// Draws the lucky-star role portraits as SVG and renders them to the picture files the game loads.
// Run: npx tsx scripts/make_lucky_star_roles.ts   (needs Chromium on PATH or CHROMIUM_PATH)
// Every portrait is a pure function of its role, so running it again gives the same pictures.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LUCKY_STAR_ROLES, luckyStarAssetPath } from '../src/luck/lucky_star_catalog';

/**
 * Equals the 128-unit viewBox, so one drawing unit becomes one pixel.
 */
const OUTPUT_SIZE = 128;
const WEBP_QUALITY = 0.88;

/**
 * Mixes each channel towards white for a positive factor and towards black for a negative one. It
 * needs # and six hex digits. For a channel of 0x80 (128), 0.45 gives 128 + 127 * 0.45 = 185, or
 * b9, and -0.55 gives 128 * 0.45 = 58, or 3a.
 */
function shade(hex: string, factor: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const value = (n >> shift) & 0xff;
    const moved = factor >= 0 ? value + (255 - value) * factor : value * (1 + factor);
    // Values below 16 print as one hex digit, so 10 must become 0a or the colour would lose a
    // digit.
    return Math.round(Math.max(0, Math.min(255, moved)))
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/** A round portrait: the role's colour as a glow, a figure in a robe and the first sign of the name on the chest. */
export function roleSvg(title: string, accent: string, index: number): string {
  const dark = shade(accent, -0.55);
  const light = shade(accent, 0.45);
  const robe = shade(accent, -0.25);
  // Hat and beard follow the position in the list: 0 has a hat, 1 a beard, 2 neither, 3 both, and
  // the pattern repeats after six. Moving a role changes its portrait.
  const hat = index % 3 === 0;
  const beard = index % 2 === 1;
  // Spreading splits by code point, so a sign stored as two UTF-16 units stays whole.
  const sign = [...title][0];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <defs>
    <radialGradient id="glow" cx="50%" cy="38%" r="70%">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="0.55" stop-color="${accent}"/>
      <stop offset="1" stop-color="${dark}"/>
    </radialGradient>
    <clipPath id="round"><circle cx="64" cy="64" r="62"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="128" height="128" fill="url(#glow)"/>
    ${[0, 1, 2, 3, 4, 5]
      .map((i) => {
        const angle = (i / 6) * Math.PI * 2 + index;
        const x = 64 + Math.cos(angle) * 46;
        const y = 58 + Math.sin(angle) * 40;
        return `<path d="M${x.toFixed(1)} ${(y - 5).toFixed(1)} l1.6 3.4 3.4 1.6 -3.4 1.6 -1.6 3.4 -1.6 -3.4 -3.4 -1.6 3.4 -1.6z" fill="#fff8d6" opacity="0.75"/>`;
      })
      .join('')}
    <path d="M18 128 C22 96 40 86 64 86 C88 86 106 96 110 128 Z" fill="${robe}"/>
    <path d="M52 88 L64 104 L76 88 Z" fill="${light}"/>
    <circle cx="64" cy="112" r="11" fill="#ffe27a" stroke="${dark}" stroke-width="2"/>
    <text x="64" y="116.5" font-size="13" font-weight="700" text-anchor="middle" fill="${dark}" font-family="sans-serif">${sign}</text>
    <ellipse cx="64" cy="58" rx="21" ry="24" fill="#f6d2ac"/>
    <path d="M43 54 C43 36 54 30 64 30 C74 30 85 36 85 54 C80 44 72 40 64 40 C56 40 48 44 43 54 Z" fill="#2a1a14"/>
    ${hat ? `<path d="M38 40 L64 18 L90 40 Z" fill="${dark}"/><rect x="40" y="38" width="48" height="7" rx="3" fill="#ffd44d"/>` : ''}
    <circle cx="56" cy="58" r="2.6" fill="#2a1a14"/>
    <circle cx="72" cy="58" r="2.6" fill="#2a1a14"/>
    <path d="M57 69 Q64 74 71 69" stroke="#9a4a32" stroke-width="2.4" fill="none" stroke-linecap="round"/>
    ${beard ? `<path d="M50 70 Q64 92 78 70 Q72 80 64 80 Q56 80 50 70 Z" fill="#ece6dc"/>` : ''}
  </g>
  <circle cx="64" cy="64" r="61" fill="none" stroke="#ffe9a8" stroke-width="3"/>
</svg>`;
}

async function renderAll(outputRoot: string): Promise<void> {
  // Loaded here, so importing roleSvg alone does not pull in the browser tooling.
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../e2e/support');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // The index feeds the portrait and later pairs each picture with its encoded bytes, so the
    // order must stay fixed.
    const pictures = LUCKY_STAR_ROLES.map((role, index) => {
      const file = luckyStarAssetPath(role.artworkName);
      return { file, svg: roleSvg(role.title, role.accentColor, index), png: file.endsWith('.png') };
    });
    // The callback runs inside the page and cannot see this module's constants, so what it needs
    // travels in the argument object.
    const encoded = await page.evaluate(
      async ({ items, size, quality }) => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d')!;
        const out: string[] = [];
        for (const item of items) {
          const image = new Image();
          // Escaping matters because a raw # from a colour would start a URL fragment and cut the
          // SVG short.
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(item.svg)}`;
          await image.decode();
          // The canvas is shared and drawImage blends over old pixels, so soft edges would build
          // up without clearing.
          context.clearRect(0, 0, size, size);
          context.drawImage(image, 0, 0, size, size);
          const type = item.png ? 'image/png' : 'image/webp';
          // PNG output ignores the quality. The part after the comma is the bare base64.
          out.push(canvas.toDataURL(type, quality).split(',')[1]);
        }
        return out;
      },
      { items: pictures, size: OUTPUT_SIZE, quality: WEBP_QUALITY },
    );
    pictures.forEach((picture, i) => {
      const target = path.join(outputRoot, picture.file);
      const data = Buffer.from(encoded[i], 'base64');
      // toDataURL falls back to PNG when it cannot encode the requested type, so the signature is
      // checked: PNG at bytes 1 to 3, WEBP at bytes 8 to 11.
      const ok = picture.png
        ? data.subarray(1, 4).toString('ascii') === 'PNG'
        : data.subarray(8, 12).toString('ascii') === 'WEBP';
      if (!ok) throw new Error(`${picture.file}: the browser gave another format`);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, data);
    });
    console.log(`wrote ${pictures.length} role portraits`);
  } finally {
    await browser.close();
  }
}

// True only when run directly; importing this module for roleSvg starts no render.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await renderAll(path.resolve(import.meta.dirname, '..', 'public'));
}
