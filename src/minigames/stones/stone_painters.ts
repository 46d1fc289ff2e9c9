/*
 * Draws stones onto a 2D canvas, either finished for a market card or in layers for cutting.
 * Positions in a stone are fractions of its box and are multiplied by the width and height, while
 * radii and crack widths follow the shorter side. Specks and crack swings come from generators
 * seeded by the stone, so painting again at the same size gives the same picture. On each paint
 * CuttingStonePainter brings its two cached layers up to date, then stacks them inside the
 * outline.
 */
import { SeededRandom } from '../../core/random_source';
import { STONE_GRADES, stoneOutline, type RoughStone, type StonePoint } from './rough_stone';
import type { ScratchStroke } from './stone_cutting';
import { CUTTING_CONTEXT } from './stone_canvas';

// Canvas drawings of a stone: the closed rough stone of a market card (with the expert's blurred jade), and the
// stone being cut: its interior of jade and cracks under a skin that the strokes erase. The interior does not
// change while a stone is cut, so it is drawn once per size and the skin alone follows the strokes.

type Context = CanvasRenderingContext2D;

/**
 * Each segment is a quadratic curve that starts where the last one ended, so the segments must
 * stay in order. The same path serves for filling, clipping and edging, which keeps all three
 * aligned.
 */
export function stonePath(stone: RoughStone, width: number, height: number): Path2D {
  const outline = stoneOutline(stone, width, height);
  const path = new Path2D();
  path.moveTo(outline.start.dx, outline.start.dy);
  for (const [control, end] of outline.segments)
    path.quadraticCurveTo(control.dx, control.dy, end.dx, end.dy);
  path.closePath();
  return path;
}

function rgba(hex: string, alpha: number): string {
  // Needs a '#' and six hex digits: '#6D6B63' parses to one number whose three bytes give 109, 107
  // and 99. A three-digit short form would give wrong channels.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * The save and restore pair keeps the blur filter from leaking into later drawing. The radius is
 * held at zero or more because arc throws on a negative one.
 */
function blurredDisc(ctx: Context, x: number, y: number, radius: number, sigma: number, color: string): void {
  ctx.save();
  ctx.filter = `blur(${sigma}px)`;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, radius), 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** A closed stone on a market card. */
export function paintRoughStone(
  ctx: Context,
  stone: RoughStone,
  w: number,
  h: number,
  expert: boolean,
): void {
  // Vein radii scale by the shorter side, so a vein stays a circle in a box that is not square.
  const s = Math.min(w, h);
  const path = stonePath(stone, w, h);
  const fill = ctx.createLinearGradient(0, 0, w, h);
  fill.addColorStop(0, '#6D6B63');
  fill.addColorStop(1, '#3D3B36');
  ctx.fillStyle = fill;
  ctx.fill(path);
  // The clip keeps scratches and blurred discs inside the stone. It is lifted before the edge is
  // drawn, because it would cut off the outer half of that 2 px line.
  ctx.save();
  ctx.clip(path);
  // Each scratch takes four draws in a fixed order: x, y, then the two offsets. Adding or moving a
  // draw changes the pattern of every stone.
  const random = new SeededRandom(stone.seed);
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.12)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 0; i < 18; i++) {
    const x = random.nextDouble() * w;
    const y = random.nextDouble() * h;
    ctx.moveTo(x, y);
    // For draws between 0 and 1 the end lies within 14 px of the start on each axis, whatever the
    // size of the card.
    ctx.lineTo(x + random.nextDouble() * 28 - 14, y + random.nextDouble() * 28 - 14);
  }
  ctx.stroke();
  if (expert)
    for (const vein of stone.veins) {
      const color = STONE_GRADES[vein.grade].color;
      const x = vein.center.dx * w;
      const y = vein.center.dy * h;
      // Two faint discs overlap: the wide one gives a soft halo and the smaller one strengthens
      // the middle, so the vein has no sharp border.
      blurredDisc(ctx, x, y, vein.radius * s * 1.15, 14, rgba(color, 0.18));
      blurredDisc(ctx, x, y, vein.radius * s * 0.72, 8, rgba(color, 0.11));
    }
  ctx.restore();
  ctx.strokeStyle = '#8E897D';
  ctx.lineWidth = 2;
  ctx.stroke(path);
}

/** The zigzag points of a crack from `a` to `b` (pixels); at least 5 segments. */
export function crackZigzag(
  seed: number,
  a: StonePoint,
  b: StonePoint,
  pixelWidth: number,
): { points: StonePoint[]; normal: StonePoint } {
  const dx = b.dx - a.dx;
  const dy = b.dy - a.dy;
  const length = Math.hypot(dx, dy);
  // A crack without length has no direction. The zero normal avoids dividing by zero, and all its
  // points then fall on the start.
  const normal = length === 0 ? { dx: 0, dy: 0 } : { dx: -dy / length, dy: dx / length };
  // Mixing in the rounded start gives cracks of one stone different swings; >>> 0 makes the result
  // unsigned. Seed 99 with start (10, 20) gives 99 ^ 10 ^ 320 = 297. The start is in pixels, so
  // another canvas size can change the zigzag.
  const random = new SeededRandom((seed ^ Math.round(a.dx) ^ (Math.round(a.dy) << 4)) >>> 0);
  // About one segment per 13 px: 130 px gives 10 segments, while 60 px would round to 5, which is
  // also the minimum.
  const k = Math.max(5, Math.round(length / 13));
  const points: StonePoint[] = [a];
  for (let i = 1; i <= k; i++) {
    // Odd points swing against the normal and even ones along it, by 0.35 to 1.2 times the width.
    // At a width of 4 that is 1.4 to 4.8 px.
    let m = (i % 2 === 1 ? -1 : 1) * (0.35 + 0.85 * random.nextDouble()) * pixelWidth;
    if (i === k) m *= 0.18;
    points.push({ dx: a.dx + (dx * i) / k + normal.dx * m, dy: a.dy + (dy * i) / k + normal.dy * m });
  }
  return { points, normal };
}

function drawCrackLine(
  ctx: Context,
  stone: RoughStone,
  start: StonePoint,
  end: StonePoint,
  width: number,
  strength: number,
  w: number,
  h: number,
): void {
  // The width is a fraction of the shorter side. The zigzag is computed once and traced three
  // times, as blurred shadow, dark core and pale edge, so the three lines run parallel.
  const p = width * Math.min(w, h);
  const a = { dx: start.dx * w, dy: start.dy * h };
  const b = { dx: end.dx * w, dy: end.dy * h };
  const { points, normal } = crackZigzag(stone.seed, a, b, p);
  const trace = (shift: number) => {
    ctx.beginPath();
    points.forEach((q, i) => {
      const x = q.dx + normal.dx * shift;
      const y = q.dy + normal.dy * shift;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
  };
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.filter = 'blur(1.4px)';
  ctx.strokeStyle = `rgba(0, 0, 0, ${0.24 * strength})`;
  ctx.lineWidth = 1.8 * p;
  trace(0);
  ctx.stroke();
  // The blur must end here, or the core and the pale edge would be smeared too.
  ctx.filter = 'none';
  ctx.strokeStyle = `rgba(8, 5, 4, ${strength})`;
  // The lower bound keeps thin cracks visible: at p = 1 the core is 1.7 px wide instead of 1.22.
  ctx.lineWidth = Math.max(1.7, 1.22 * p);
  trace(0);
  ctx.stroke();
  ctx.strokeStyle = `rgba(255, 209, 163, ${0.34 * strength})`;
  ctx.lineWidth = Math.max(0.85, 0.3 * p);
  // Shifting by 0.45 of the width along the normal puts the pale line to one side of the core,
  // like light on an edge.
  trace(p * 0.45);
  ctx.stroke();
  ctx.restore();
}

/** The inside of a stone: rock, specks, jade and cracks, clipped to the outline. */
export function paintStoneInterior(ctx: Context, stone: RoughStone, w: number, h: number): void {
  const s = Math.min(w, h);
  ctx.save();
  ctx.clip(stonePath(stone, w, h));
  const fill = ctx.createLinearGradient(0, 0, w, h);
  fill.addColorStop(0, '#76736A');
  fill.addColorStop(0.5, '#3D3A34');
  fill.addColorStop(1, '#24231F');
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, w, h);
  // The altered seed gives the specks a sequence of their own, apart from the scratches that the
  // card draws from the plain seed.
  const random = new SeededRandom((stone.seed ^ 10865) >>> 0);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.08)';
  for (let i = 0; i < 72; i++) {
    const x = random.nextDouble() * w;
    const y = random.nextDouble() * h;
    const r = 1 + 2.4 * random.nextDouble();
    // Each speck is filled as its own path, so overlapping specks darken each other. A single
    // shared path would paint the overlap once.
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // Jade goes over the rock and under the cracks, so that a crack stays visible where it crosses a
  // vein.
  for (const vein of stone.veins)
    blurredDisc(
      ctx,
      vein.center.dx * w,
      vein.center.dy * h,
      vein.radius * s * 1.45,
      12,
      rgba(STONE_GRADES[vein.grade].color, 0.78),
    );
  for (const crack of stone.cracks) {
    drawCrackLine(ctx, stone, crack.start, crack.end, crack.width, 0.86, w, h);
    // Branches are thinner and fainter than their crack: 0.58 of its width, and strength 0.62
    // against 0.86.
    for (const branch of crack.branches)
      drawCrackLine(ctx, stone, branch.start, branch.end, crack.width * 0.58, 0.62, w, h);
  }
  ctx.restore();
}

function makeLayer(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // Rounding up keeps a partly covered last pixel, and the minimum of 1 matters because drawImage
  // throws on a canvas without width or height.
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas;
}

/** The erased line of one stroke: a short diagonal as wide as the brush. */
function eraseStrokes(
  ctx: Context,
  strokes: readonly ScratchStroke[],
  from: number,
  w: number,
  h: number,
): void {
  ctx.save();
  // This mode removes what is already there according to the alpha of the new line. The stroke
  // colour only has to be opaque; black itself never shows.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#000';
  // One path per brush width: a scratch run of hundreds of strokes is a handful of draws.
  const byWidth = new Map<number, ScratchStroke[]>();
  for (let i = from; i < strokes.length; i++) {
    const list = byWidth.get(strokes[i].brushWidth) ?? [];
    list.push(strokes[i]);
    byWidth.set(strokes[i].brushWidth, list);
  }
  for (const [b, list] of byWidth) {
    ctx.lineWidth = b;
    ctx.beginPath();
    for (const stroke of list) {
      const x = stroke.point.dx * w;
      const y = stroke.point.dy * h;
      // The points are fractions but the brush width is in pixels of the w by h box. A width of 20
      // runs from 9 px left and 4.95 px up to 9 px right and 4.95 px down, and the round caps add
      // 10 px at each end.
      ctx.moveTo(x - 0.45 * b, y - 0.2475 * b);
      ctx.lineTo(x + 0.45 * b, y + 0.2475 * b);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Paints a stone being cut. The interior is kept per size; the skin layer erases only the strokes added since the
 * last paint, and is rebuilt when the list is not the one it followed.
 */
export class CuttingStonePainter {
  private interior: HTMLCanvasElement | null = null;
  private skin: HTMLCanvasElement | null = null;
  private key = '';
  /**
   * The list the skin was erased from, compared by identity; null forces a fresh skin.
   */
  private skinStrokes: readonly ScratchStroke[] | null = null;
  /**
   * How many strokes of that list are already erased from the skin.
   */
  private skinCount = 0;

  constructor(private readonly stone: RoughStone) {}

  paint(
    ctx: Context,
    w: number,
    h: number,
    scale: number,
    strokes: readonly ScratchStroke[],
    revealed: boolean,
  ): void {
    // The scale is part of the key, so a change of pixel density rebuilds both layers even if w
    // and h stay the same.
    const key = `${w}x${h}@${scale}`;
    if (key !== this.key || !this.interior || !this.skin) {
      this.key = key;
      this.interior = makeLayer(w * scale, h * scale);
      const inner = this.interior.getContext('2d', CUTTING_CONTEXT)!;
      inner.scale(scale, scale);
      paintStoneInterior(inner, this.stone, w, h);
      this.skin = makeLayer(w * scale, h * scale);
      this.skinStrokes = null;
    }
    const skinCtx = this.skin.getContext('2d', CUTTING_CONTEXT)!;
    // New strokes must be appended to the same array to be picked up cheaply. Another array or a
    // shorter one restores the full skin, and then all its strokes are erased again.
    if (this.skinStrokes !== strokes || this.skinCount > strokes.length) {
      // Clearing works in the layer's own pixels, so the scale is reset first and set again for
      // the outline.
      skinCtx.setTransform(1, 0, 0, 1, 0, 0);
      skinCtx.clearRect(0, 0, this.skin.width, this.skin.height);
      skinCtx.setTransform(scale, 0, 0, scale, 0, 0);
      skinCtx.fillStyle = '#6D6A62';
      skinCtx.fill(stonePath(this.stone, w, h));
      this.skinStrokes = strokes;
      this.skinCount = 0;
    }
    // With 40 strokes already erased and 43 in the list, only indexes 40 to 42 are drawn.
    if (this.skinCount < strokes.length) {
      skinCtx.setTransform(scale, 0, 0, scale, 0, 0);
      eraseStrokes(skinCtx, strokes, this.skinCount, w, h);
      this.skinCount = strokes.length;
    }
    const path = stonePath(this.stone, w, h);
    ctx.save();
    // The target canvas is cleared in its own pixels, whatever transform the caller had set;
    // restore brings that transform back.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clip(path);
    ctx.drawImage(this.interior, 0, 0, w, h);
    // A revealed stone leaves the skin out and so shows the whole interior, but its layer is still
    // kept up to date above.
    if (!revealed) ctx.drawImage(this.skin, 0, 0, w, h);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.22)';
    ctx.lineWidth = 3;
    // The clip is still active, so only the inner half of this 3 px line shows.
    ctx.stroke(path);
    ctx.restore();
  }
}
