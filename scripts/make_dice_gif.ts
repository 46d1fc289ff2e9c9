/*
 * Builds an animated GIF in memory and, when run as a script, writes it to disk. encodeDiceGif
 * lays down the header, palette and loop block, then for each frame passes drawFrame's palette
 * indices through lzw and subBlocks. drawFrame depends on nothing but its frame index, so frames
 * share no state and can be redrawn in isolation. The palette's 16 entries, the size bits in 0xf3
 * and the code size of 4 belong together and have to change together.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Draws our tumbling die and writes it as an animated GIF (public/assets/corvane/rich_man/dice.gif): twelve frames of
// a rounded die spinning, bouncing and turning its faces, on a transparent ground. Run: npx tsx scripts/make_dice_gif.ts

const SIZE = 150;
const FRAMES = 12;
const DELAY_CS = 3; // 12 × 30 ms: one tumble in the dice dialog's 360 ms

// Palette: 0 transparent, then the die's shades, the pips and the shadow.
const PALETTE: [number, number, number][] = [
  [0, 0, 0],
  [255, 255, 255],
  [244, 240, 232],
  [226, 219, 205],
  [196, 186, 168],
  [150, 138, 118],
  [214, 48, 49],
  [40, 44, 52],
  [20, 24, 30],
  [255, 213, 77],
  [90, 80, 66],
  [60, 54, 46],
  [30, 30, 34],
  [110, 100, 86],
  [170, 160, 142],
  [235, 230, 220],
];
const TRANSPARENT = 0;
const SHADOW = 12;
const SIDE = 5;
const PIP = 7;
const PIP_RED = 6;

const PIPS: Record<number, [number, number][]> = {
  1: [[0, 0]],
  2: [
    [-1, -1],
    [1, 1],
  ],
  3: [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  4: [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  5: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  6: [
    [-1, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [1, 1],
  ],
};

/**
 * Only the distance past the inner square counts, so sides stay straight and corners round. With
 * half 36 and radius 12, (36, 0) gives 144 and is inside, while (36, 36) gives 288 > 144 and is
 * outside.
 */
function insideRoundedSquare(x: number, y: number, half: number, radius: number): boolean {
  const dx = Math.max(Math.abs(x) - (half - radius), 0);
  const dy = Math.max(Math.abs(y) - (half - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

function drawFrame(index: number): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE).fill(TRANSPARENT);
  const t = index / FRAMES;
  // The spin starts fast and slows down: at t = 0.5 it has already covered 75% of the 315° turn.
  const angle = (1 - (1 - t) ** 2) * Math.PI * 1.75;
  // Two hops, the second lower: 13.6 px at frame 3, 8.8 at frame 9, and 0 at frames 0 and 6.
  const bounce = Math.abs(Math.sin(t * Math.PI * 2)) * 16 * (1 - t * 0.6);
  // One face per frame; raising FRAMES needs more entries here, or the loop over PIPS[face]
  // throws.
  const face = [3, 5, 2, 6, 1, 4, 5, 3, 6, 2, 4, 1][index];
  const half = 36;
  const cx = SIZE / 2;
  const cy = SIZE / 2 - 6 - bounce;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // The shadow stays on the ground and shrinks as the die rises.
      const sx = (x - cx) / (44 - bounce * 0.8);
      const sy = (y - (SIZE / 2 + 48)) / 9;
      if (sx * sx + sy * sy <= 1) pixels[y * SIZE + x] = SHADOW;
      const px = x - cx;
      const py = y - cy;
      // Turning the pixel back by the angle, rather than the die forward, visits each pixel once
      // and leaves no holes.
      const lx = px * cos + py * sin;
      const ly = -px * sin + py * cos;
      // The side of the die shows below and right of its face.
      const bx = (px - 5) * cos + (py - 6) * sin;
      const by = -(px - 5) * sin + (py - 6) * cos;
      if (insideRoundedSquare(bx, by, half, 12)) pixels[y * SIZE + x] = SIDE;
      if (!insideRoundedSquare(lx, ly, half, 12)) continue;
      const edge = !insideRoundedSquare(lx, ly, half - 3, 10);
      const light = (-lx - ly) / (half * 2);
      let colour = edge ? 4 : light > 0.35 ? 1 : light > 0.05 ? 15 : light > -0.3 ? 2 : 3;
      for (const [gx, gy] of PIPS[face]) {
        const ox = lx - gx * 20;
        const oy = ly - gy * 20;
        const r = face === 1 ? 11 : 7;
        if (ox * ox + oy * oy <= r * r) colour = face === 1 ? PIP_RED : PIP;
      }
      pixels[y * SIZE + x] = colour;
    }
  }
  return pixels;
}

/** GIF's variable-width LZW over the frame's palette indices. */
function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dictionary = new Map<string, number>();
  let next = end + 1;
  emit(clear);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const key = `${prefix},${indices[i]}`;
    if (dictionary.has(key)) {
      prefix = key;
      continue;
    }
    // A prefix with a comma is a dictionary phrase; one without is a bare palette index, which is
    // its own code.
    emit(prefix.includes(',') ? dictionary.get(prefix)! : Number(prefix));
    if (next < 4096) {
      dictionary.set(key, next++);
      // The decoder's table runs one entry behind, so codes widen from 5 to 6 bits once entry 32
      // is stored (next = 33), not when next reaches 32.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dictionary = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = String(indices[i]);
  }
  emit(prefix.includes(',') ? dictionary.get(prefix)! : Number(prefix));
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

/**
 * Each block carries its length in one byte, hence the 255 limit: 600 bytes become blocks of 255,
 * 255 and 90, then a closing 0.
 */
function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

export function encodeDiceGif(): Uint8Array {
  const le = (n: number) => [n & 0xff, n >> 8];
  const bytes: number[] = [...Buffer.from('GIF89a'), ...le(SIZE), ...le(SIZE), 0xf3, 0, 0];
  for (const [r, g, b] of PALETTE) bytes.push(r, g, b);
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (let i = 0; i < FRAMES; i++) {
    // The flags ask for the frame to be cleared before the next one and turn on transparency;
    // without the clearing, earlier dice would show through.
    bytes.push(0x21, 0xf9, 4, 0b00001001, ...le(DELAY_CS), TRANSPARENT, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...le(SIZE), ...le(SIZE), 0);
    bytes.push(4, ...subBlocks(lzw(drawFrame(i), 4)));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    'public/assets/corvane/rich_man/dice.gif',
  );
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodeDiceGif());
  console.log(`wrote ${target}`);
}
