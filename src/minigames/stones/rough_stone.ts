/*
 * Generation runs from a market position to a price and a richness v, from v to grade weights and
 * a hidden grade, and from these to veins and then cracks. Every draw comes from the one
 * RandomSource passed along, so adding, dropping or reordering a draw changes all later results of
 * a seeded source. Stored stones come back through roughStoneFromJson, which repairs small faults
 * but does not check ranges; isValidLoadedStone must follow before the stone is used. The outline
 * depends only on areaFactor and shapeWarp and is cached per stone object.
 */
import { clamp, isJsonObject } from '../../core/json_readers';
import { randomSource, type RandomSource } from '../../core/random_source';

// A rough stone of the stone market: its hidden grade, the jade veins and cracks inside, the outline, how a
// market's four stones are made, and the stored form. Points and lengths are in units of the stone's drawing box
// (0..1 both ways); painters scale radii and widths by the shorter side.

export enum StoneGrade {
  /**
   * These numbers are written into saved stones, so renumbering a grade would change the meaning
   * of existing records. Black has a number but is missing from WEIGHTED_GRADES, so it is never
   * drawn.
   */
  white = 0,
  black = 1,
  yellow = 2,
  red = 3,
  purple = 4,
  green = 5,
}

export interface StoneGradeInfo {
  readonly label: string;
  readonly color: string;
  /** Added to each jade cell's worth. */
  readonly jadeCellAddOn: number;
  /**
   * Grows with the grade, from 0.65 for white to 1.75 for green.
   */
  readonly crackFactor: number;
  /** Upper bounds of the bonus roll for 1, 2, 3 … bricks; past the last, one brick more. */
  readonly bonusSteps: readonly number[];
  readonly ratingLetter: string;
  readonly ratingColor: string;
}

export const STONE_GRADES: Readonly<Record<StoneGrade, StoneGradeInfo>> = {
  [StoneGrade.white]: grade('白', '#E7E4D9', 0.018, 0.65, [0.88], 'E', '#E7E4D9'),
  [StoneGrade.black]: grade('黑', '#2A2E35', 0.024, 0.8, [0.74, 0.94], 'D', '#89909A'),
  [StoneGrade.yellow]: grade('黄', '#E7B941', 0.03, 1, [0.58, 0.88, 0.98], 'C', '#E7B941'),
  [StoneGrade.red]: grade('红', '#D95045', 0.038, 1.2, [0.42, 0.78, 0.94, 0.99], 'B', '#D95045'),
  [StoneGrade.purple]: grade('紫', '#8F5CF6', 0.046, 1.45, [0.3, 0.66, 0.88, 0.97], 'A', '#8F5CF6'),
  [StoneGrade.green]: grade('绿', '#31B76A', 0.055, 1.75, [0.2, 0.5, 0.78, 0.9], 'S', '#31B76A'),
};

/**
 * Must stay a function declaration: it is hoisted, which lets the table above call it while the
 * module loads.
 */
function grade(
  label: string,
  color: string,
  jadeCellAddOn: number,
  crackFactor: number,
  bonusSteps: number[],
  ratingLetter: string,
  ratingColor: string,
): StoneGradeInfo {
  return { label, color, jadeCellAddOn, crackFactor, bonusSteps, ratingLetter, ratingColor };
}

/** The grades a stone is drawn from, in the order of its weights. */
export const WEIGHTED_GRADES: readonly StoneGrade[] = [
  StoneGrade.white,
  StoneGrade.yellow,
  StoneGrade.red,
  StoneGrade.purple,
  StoneGrade.green,
];

export interface StonePoint {
  readonly dx: number;
  readonly dy: number;
}

export interface ValueVein {
  readonly center: StonePoint;
  readonly radius: number;
  readonly grade: StoneGrade;
}

/**
 * In generated cracks a branch starts on the main line and leaves it at an angle.
 */
export interface CrackBranch {
  readonly start: StonePoint;
  readonly end: StonePoint;
}

export interface StoneCrack {
  readonly start: StonePoint;
  readonly end: StonePoint;
  readonly width: number;
  readonly branches: readonly CrackBranch[];
}

/**
 * Treat a stone as immutable: its outline polygon is cached by object identity, so changing the
 * shape factors in place would leave hit tests on the old outline.
 */
export interface RoughStone {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly gradeWeights: readonly number[];
  readonly hiddenGrade: StoneGrade;
  readonly veins: readonly ValueVein[];
  readonly cracks: readonly StoneCrack[];
  /**
   * Generated as an integer from 0 to 2147483647.
   */
  readonly seed: number;
  /**
   * 0.78 to 1.06 when generated; larger values fill more of the box.
   */
  readonly areaFactor: number;
  /**
   * 0.75 to 1.25 when generated. The outline divides by it, so it must not be 0.
   */
  readonly shapeWarp: number;
}

/**
 * generateStone divides the index by 3 to get a position from 0 to 1, so this count and that
 * divisor belong together.
 */
export const MARKET_STONE_COUNT = 4;

const point = (dx: number, dy: number): StonePoint => ({ dx, dy });

// ---------------------------------------------------------------------------------------------------------------
// Outline

/** One move of the outline: the start point, then quadratic segments (control, end). */
export interface StoneOutline {
  readonly start: StonePoint;
  readonly segments: readonly (readonly [control: StonePoint, end: StonePoint])[];
}

/** The closed outline for a box of `width` × `height`. */
export function stoneOutline(
  stone: Pick<RoughStone, 'areaFactor' | 'shapeWarp'>,
  width = 1,
  height = 1,
): StoneOutline {
  const k = clamp(stone.areaFactor, 0.68, 1.08);
  // The inset on each side: k = 0.8 gives 0.2 × 0.28 = 0.056, leaving a width of 0.888. Above k =
  // 1 it turns negative and the frame reaches slightly past the box.
  const m = (1 - k) * 0.28;
  const left = m * width;
  const top = m * height;
  const w = (1 - 2 * m) * width;
  const h = (1 - 2 * m) * height;
  const s = stone.shapeWarp;
  const start = point(left + w * (0.2 + 0.05 * s), top + 0.08 * h);
  // The four curves go by way of the right, bottom and left sides, and the last ends at start, so
  // the path closes by itself.
  return {
    start,
    segments: [
      [point(left + w * (0.66 + 0.08 * s), top), point(left + 0.9 * w, top + h * (0.26 + 0.06 * s))],
      [point(left + w, top + h * (0.66 + 0.08 / s)), point(left + w * (0.58 + 0.08 / s), top + 0.93 * h)],
      [point(left + w * (0.18 - 0.04 / s), top + h), point(left + 0.06 * w, top + h * (0.58 + 0.06 * s))],
      [point(left - 0.02 * w, top + h * (0.22 + 0.04 / s)), start],
    ],
  };
}

const OUTLINE_STEPS_PER_SEGMENT = 24;
/**
 * Weak keys let a polygon go once its stone is no longer held elsewhere.
 */
const polygonCache = new WeakMap<object, Float64Array>();

/** The unit outline flattened to a polygon (x, y pairs), cached per stone. */
function outlinePolygon(stone: Pick<RoughStone, 'areaFactor' | 'shapeWarp'>): Float64Array {
  const cached = polygonCache.get(stone);
  if (cached) return cached;
  const outline = stoneOutline(stone);
  // Four segments of 24 steps make 96 points, or 192 numbers.
  const coords = new Float64Array(outline.segments.length * OUTLINE_STEPS_PER_SEGMENT * 2);
  let from = outline.start;
  let n = 0;
  for (const [control, end] of outline.segments) {
    // Step 0 is skipped because it equals the end of the previous segment; for the first segment,
    // the last one supplies that point.
    for (let step = 1; step <= OUTLINE_STEPS_PER_SEGMENT; step++) {
      const t = step / OUTLINE_STEPS_PER_SEGMENT;
      // Quadratic Bézier weights, which add up to 1: t = 0.5 gives 0.25, 0.5 and 0.25.
      const a = (1 - t) * (1 - t);
      const b = 2 * (1 - t) * t;
      const c = t * t;
      coords[n++] = a * from.dx + b * control.dx + c * end.dx;
      coords[n++] = a * from.dy + b * control.dy + c * end.dy;
    }
    from = end;
  }
  polygonCache.set(stone, coords);
  return coords;
}

/** Whether a point in box units lies inside the stone's outline (even-odd, like a path fill). */
export function isInsideStone(
  stone: Pick<RoughStone, 'areaFactor' | 'shapeWarp'>,
  x: number,
  y: number,
): boolean {
  const poly = outlinePolygon(stone);
  let inside = false;
  const count = poly.length / 2;
  // j trails i by one and starts at the last point, so the closing edge is counted too.
  for (let i = 0, j = count - 1; i < count; j = i++) {
    const xi = poly[2 * i];
    const yi = poly[2 * i + 1];
    const xj = poly[2 * j];
    const yj = poly[2 * j + 1];
    // An edge counts only if its ends lie on different sides of y, which also keeps yj - yi from
    // being 0. The strict comparison on both ends counts a shared corner once. Each crossing to
    // the right of x flips the result. An edge from (0.8, 0.4) to (1, 0.6) crosses y = 0.5 at x =
    // 0.9, so it flips for x = 0.5.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

// ---------------------------------------------------------------------------------------------------------------
// Generation

export interface VeinAreaProfile {
  readonly clusterCount: number;
  readonly radiusFactor: number;
  readonly spreadFactor: number;
  readonly extraVeins: number;
}

/** Draws a grade from the five weights of white, yellow, red, purple and green. */
export function rollGrade(weights: readonly number[], random: RandomSource = randomSource()): StoneGrade {
  // A draw of 0.5 over weights 30, 22, 15, 9 and 4 starts at 40; taking off 30 leaves 10, and
  // taking off 22 goes below 0, so the grade is yellow.
  let r = random.nextDouble() * weights.reduce((sum, w) => sum + w, 0);
  for (let i = 0; i < WEIGHTED_GRADES.length; i++) {
    // A missing weight counts as 0.
    r -= weights[i] ?? 0;
    if (r <= 0) return WEIGHTED_GRADES[i];
  }
  // Catches a remainder still above 0 after the last grade, such as one left by rounding.
  return StoneGrade.white;
}

/**
 * As v goes from 0 to 1, weight moves from white and yellow to the better grades. v = 0.5 gives
 * 25, 19.5, 17, 12.5 and 8, a total of 82, so green has about 9.8 percent. The total need not be
 * fixed, because rollGrade scales by the sum.
 */
export function gradeWeightsFor(v: number): number[] {
  return [30 - 10 * v, 22 - 5 * v, 15 + 4 * v, 9 + 7 * v, 4 + 8 * v];
}

/** A uniform integer 0..n, both included. */
function uniformInt(random: RandomSource, n: number): number {
  return random.nextInt(n + 1);
}

function rollVeinAreaProfile(t: number, v: number, random: RandomSource): VeinAreaProfile {
  // Richer positions shift the odds towards large, compact layouts. With q = 0 the four cases take
  // 5, 12, 35 and 48 percent; with the cap of 0.08 they take 8.6, 16.4, 31 and 44.
  const q = clamp(0.05 * t + 0.04 * v, 0, 0.08);
  // One draw picks the case against rising limits, so the order of the tests matters. Cases with a
  // choice of cluster count take a second draw.
  const u = random.nextDouble();
  if (u < 0.05 + 0.45 * q) return { clusterCount: 1, radiusFactor: 1.42, spreadFactor: 1.28, extraVeins: 2 };
  if (u < 0.17 + q)
    return {
      clusterCount: random.nextDouble() < 0.62 ? 1 : 2,
      radiusFactor: 1.22,
      spreadFactor: 1.16,
      extraVeins: 1,
    };
  if (u < 0.52 + 0.5 * q)
    return {
      clusterCount: random.nextDouble() < 0.5 ? 2 : 1,
      radiusFactor: 1,
      spreadFactor: 1,
      extraVeins: 0,
    };
  return {
    clusterCount: random.nextDouble() < 0.58 ? 3 : 2,
    radiusFactor: 0.82,
    spreadFactor: 0.86,
    extraVeins: 0,
  };
}

function nextVeinClusterCenter(existing: readonly StonePoint[], random: RandomSource): StonePoint {
  const candidate = () => point(0.18 + 0.64 * random.nextDouble(), 0.18 + 0.64 * random.nextDouble());
  // Looks for a centre at least 0.24 from the earlier ones. With none yet, every() is true and the
  // first candidate is taken.
  for (let attempt = 0; attempt < 18; attempt++) {
    const c = candidate();
    if (existing.every((e) => Math.hypot(e.dx - c.dx, e.dy - c.dy) >= 0.24)) return c;
  }
  // After 18 misses a further candidate is accepted unchecked, so the search always ends, though
  // clusters may then overlap.
  return candidate();
}

/** The veins of a stone with the layout they were drawn from. */
export function buildVeinLayout(
  stoneGrade: StoneGrade,
  t: number,
  v: number,
  random: RandomSource,
): { profile: VeinAreaProfile; veins: ValueVein[] } {
  const profile = rollVeinAreaProfile(t, v, random);
  const centers: StonePoint[] = [];
  // Passes the growing list, so each centre is kept apart from those before it.
  for (let i = 0; i < profile.clusterCount; i++) centers.push(nextVeinClusterCenter(centers, random));
  const single = profile.clusterCount === 1;
  // A single cluster gets larger veins and a wider spread than each of several clusters.
  const base = single ? 0.108 : 0.076;
  const perT = single ? 0.032 : 0.022;
  const perV = single ? 0.03 : 0.02;
  const spread = single ? 0.03 : 0.02;
  const jitter = single ? 0.38 : 0.3;
  const veins: ValueVein[] = [];
  for (const center of centers) {
    // One cluster at t = 1 with 2 extra veins gives 3 + 2 + 2 = 7 or 8. Otherwise each of two
    // clusters holds 2 to 4 veins and each of three holds 2 or 3.
    const n = single
      ? 3 + profile.extraVeins + Math.round(2 * t) + uniformInt(random, 1)
      : profile.clusterCount === 2
        ? 2 + uniformInt(random, 2)
        : 2 + uniformInt(random, 1);
    for (let k = 0; k < n; k++) {
      // Spaces the veins evenly around the centre, then turns each by up to 0.55 radians.
      const a = (2 * Math.PI * k) / n + 0.55 * random.nextDouble();
      // The first vein sits on the centre itself and takes no distance draw; the others lie around
      // it.
      const d = k === 0 ? 0 : spread * profile.spreadFactor * (0.45 + 0.85 * random.nextDouble());
      // The result stays inside the validator's 0.025 to 0.3: the largest single-cluster case is
      // 0.17 × 1.42 × 1.16, about 0.28, and the smallest is 0.076 × 0.82 × 0.78, about 0.049.
      const radius =
        (base + t * perT + v * perV) * profile.radiusFactor * (0.78 + jitter * random.nextDouble());
      veins.push({
        center: point(
          clamp(center.dx + Math.cos(a) * d, 0.11, 0.89),
          clamp(center.dy + Math.sin(a) * d, 0.11, 0.89),
        ),
        radius,
        grade: stoneGrade,
      });
    }
  }
  // The profile is returned beside the veins so that a caller can relate their number to the
  // cluster count.
  return { profile, veins };
}

/**
 * Box–Muller: two uniform draws make one standard normal value. The lower limit on u1 keeps the
 * logarithm finite when the draw is 0.
 */
function nextGaussian(random: RandomSource): number {
  const u1 = random.nextDouble();
  const u2 = random.nextDouble();
  return Math.sqrt(-2 * Math.log(Math.max(u1, 0.000001))) * Math.cos(2 * Math.PI * u2);
}

/**
 * Redraws up to six times before clamping, so values rarely pile up at the limits. The result
 * always lies in 0.14 to 0.96.
 */
function normalClamped(mean: number, random: RandomSource): number {
  for (let i = 0; i < 6; i++) {
    const value = mean + 0.18 * nextGaussian(random);
    if (value >= 0.14 && value <= 0.96) return value;
  }
  return clamp(mean + 0.18 * nextGaussian(random), 0.14, 0.96);
}

function buildCracks(veins: readonly ValueVein[], t: number, v: number, random: RandomSource): StoneCrack[] {
  // At t = 0 and v = 0 a draw above 0.56 leaves the stone without cracks; a higher v makes cracks
  // less likely.
  if (random.nextDouble() > clamp(0.56 + 0.12 * t - 0.08 * v, 0.38, 0.74)) return [];
  const count = random.nextDouble() < 0.24 ? 2 : 1;
  const cracks: StoneCrack[] = [];
  const edge = (value: number) => clamp(value, 0.08, 0.92);
  for (let c = 0; c < count; c++) {
    // The severity of this crack: it sets the length, width and number of branches together.
    const s = normalClamped(0.54 + 0.05 * t, random);
    let anchor: StonePoint;
    if (veins.length > 0) {
      // Starts from a random vein, moved by at most 0.04 each way, so cracks tend to run through
      // jade.
      const vein = veins[random.nextInt(veins.length)];
      anchor = point(
        clamp(vein.center.dx + (random.nextDouble() - 0.5) * 0.08, 0.14, 0.86),
        clamp(vein.center.dy + (random.nextDouble() - 0.5) * 0.08, 0.14, 0.86),
      );
    } else {
      anchor = point(0.22 + 0.56 * random.nextDouble(), 0.22 + 0.56 * random.nextDouble());
    }
    // Within 1.05 radians of horizontal, so the cosine is positive and the crack runs from left to
    // right.
    const theta = 2.1 * random.nextDouble() - 1.05;
    // With t = 0 and s = 0.54 this is 0.1 + 0.54 × 0.34, about 0.28.
    const half = 0.1 + s * (0.34 + 0.08 * t);
    const start = point(edge(anchor.dx - Math.cos(theta) * half), edge(anchor.dy - Math.sin(theta) * half));
    // The far side is stretched by 1.15 to 1.55, with separate draws for x and y, so the line may
    // tilt slightly away from theta.
    const end = point(
      edge(anchor.dx + Math.cos(theta) * half * (1.15 + 0.4 * random.nextDouble())),
      edge(anchor.dy + Math.sin(theta) * half * (1.15 + 0.4 * random.nextDouble())),
    );
    // s = 0.54 gives round(6.32) = 6, or 7 with the extra one.
    const branchCount = Math.round(2 + 8 * s) + uniformInt(random, 1);
    const branches: CrackBranch[] = [];
    for (let b = 0; b < branchCount; b++) {
      // Keeps branch roots between 12 and 88 percent of the way along, clear of both ends.
      const f = 0.12 + 0.76 * random.nextDouble();
      const from = point(start.dx + (end.dx - start.dx) * f, start.dy + (end.dy - start.dy) * f);
      const side = uniformInt(random, 1) === 1 ? -1 : 1;
      // Branches leave the main direction by 0.62 to 1.54 radians on either side.
      const angle = theta + side * (0.62 + 0.92 * random.nextDouble());
      const length = half * (0.14 + 0.34 * s + 0.14 * random.nextDouble());
      branches.push({
        start: from,
        end: point(edge(from.dx + Math.cos(angle) * length), edge(from.dy + Math.sin(angle) * length)),
      });
    }
    cracks.push({ start, end, width: 0.003 + 0.008 * s, branches });
  }
  return cracks;
}

/** Stone `index` (0 to 3) of a new market. */
export function generateStone(index: number, random: RandomSource = randomSource()): RoughStone {
  // Position in the market: indexes 0 to 3 give 0, 1/3, 2/3 and 1. It raises both price and
  // richness.
  const t = index / 3;
  const price = 200 + 45 * index + uniformInt(random, 27);
  // Index 0 gives 0 to 0.32 and index 3 gives 0.68 to 1, so a dearer stone is usually but not
  // certainly better.
  let v = 0.68 * t + 0.32 * random.nextDouble();
  // Two independent surprises, of which both can strike: 0.6 may fall to 0.33 and then rise to
  // 0.61. The cap at 1 holds v in the range the weights are meant for.
  if (random.nextDouble() < 0.16) v = 0.55 * v;
  if (random.nextDouble() < 0.13) v = Math.min(1, v + 0.28);
  const gradeWeights = gradeWeightsFor(v);
  const hiddenGrade = rollGrade(gradeWeights, random);
  // Veins need the grade, and cracks need the veins as anchors, so these steps cannot change
  // places.
  const { veins } = buildVeinLayout(hiddenGrade, t, v, random);
  const cracks = buildCracks(veins, t, v, random);
  // The seed, area factor and warp are drawn as the literal is evaluated, so the order of its
  // fields is part of the draw order.
  return {
    id: index,
    name: `原石 ${index + 1}`,
    price,
    gradeWeights,
    hiddenGrade,
    veins,
    cracks,
    seed: random.nextInt(2147483648),
    areaFactor: 0.78 + 0.28 * random.nextDouble(),
    shapeWarp: 0.75 + 0.5 * random.nextDouble(),
  };
}

/** The four stones of a new market, made in id order. */
export function generateStones(random: RandomSource = randomSource()): RoughStone[] {
  const stones: RoughStone[] = [];
  for (let i = 0; i < MARKET_STONE_COUNT; i++) stones.push(generateStone(i, random));
  return stones;
}

// ---------------------------------------------------------------------------------------------------------------
// Stored form

export function roughStoneToJson(stone: RoughStone): Record<string, unknown> {
  // Copies the nested lists and points, so changing the result leaves the stone untouched. Grades
  // are written as their enum numbers.
  return {
    id: stone.id,
    name: stone.name,
    price: stone.price,
    gradeWeights: [...stone.gradeWeights],
    hiddenGrade: stone.hiddenGrade,
    veins: stone.veins.map((v) => ({ center: offsetToJson(v.center), radius: v.radius, grade: v.grade })),
    cracks: stone.cracks.map((c) => ({
      start: offsetToJson(c.start),
      end: offsetToJson(c.end),
      width: c.width,
      branches: c.branches.map((b) => ({ start: offsetToJson(b.start), end: offsetToJson(b.end) })),
    })),
    seed: stone.seed,
    areaFactor: stone.areaFactor,
    shapeWarp: stone.shapeWarp,
  };
}

function offsetToJson(p: StonePoint): { dx: number; dy: number } {
  return { dx: p.dx, dy: p.dy };
}

/** An integer unchanged; any other value's text parsed as an integer; 0 when absent or unparsable. */
export function readStoneInt(value: unknown): number {
  // "250" and " 7 " read as 250 and 7; 2.5 reads as 0, because its text is not a whole number.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Accepts numbers and numeric text; NaN, infinities and unreadable text become 0.
 */
function readStoneReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Out-of-range numbers move to the nearest grade: 9 becomes green and -1 white. An absent grade
 * reads as white.
 */
function readGrade(value: unknown): StoneGrade {
  return clamp(readStoneInt(value), 0, 5) as StoneGrade;
}

function offsetFromJson(value: unknown): StonePoint {
  if (!isJsonObject(value)) return point(0, 0);
  return point(readStoneReal(value.dx), readStoneReal(value.dy));
}

/** The objects of a stored list; absent reads as empty, another kind of value makes the read fail. */
function readObjectList(value: unknown, field: string): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${field} is not a list`);
  // Entries that are not objects are dropped without failing the whole list.
  return value.filter(isJsonObject);
}

/** Reads a stored stone leniently; throws only when a list field holds another kind of value. */
export function roughStoneFromJson(json: Record<string, unknown>): RoughStone {
  const weights = json.gradeWeights;
  // An absent list reads as empty and is later refused by the length check; another kind of value
  // throws here.
  if (weights !== undefined && weights !== null && !Array.isArray(weights))
    throw new TypeError('gradeWeights is not a list');
  // Missing numbers become 0, which is outside the valid ranges for price, radius, width and both
  // shape factors, so such a stone fails validation.
  return {
    id: readStoneInt(json.id),
    name: json.name === undefined || json.name === null ? '原石' : String(json.name),
    price: readStoneInt(json.price),
    gradeWeights: Array.isArray(weights) ? weights.map(readStoneReal) : [],
    hiddenGrade: readGrade(json.hiddenGrade),
    veins: readObjectList(json.veins, 'veins').map((v) => ({
      center: offsetFromJson(v.center),
      radius: readStoneReal(v.radius),
      grade: readGrade(v.grade),
    })),
    cracks: readObjectList(json.cracks, 'cracks').map((c) => ({
      start: offsetFromJson(c.start),
      end: offsetFromJson(c.end),
      width: readStoneReal(c.width),
      branches: readObjectList(c.branches, 'branches').map((b) => ({
        start: offsetFromJson(b.start),
        end: offsetFromJson(b.end),
      })),
    })),
    seed: readStoneInt(json.seed),
    areaFactor: readStoneReal(json.areaFactor),
    shapeWarp: readStoneReal(json.shapeWarp),
  };
}

/**
 * Both ends count as inside, and NaN is refused because its comparisons are false.
 */
const within = (value: number, min: number, max: number) => value >= min && value <= max;
const unitPoint = (p: StonePoint) => within(p.dx, 0, 1) && within(p.dy, 0, 1);

/** Whether a loaded stone keeps every range that generation gives. */
export function isValidLoadedStone(stone: RoughStone): boolean {
  // Several limits are wider than generation needs: prices are drawn up to 362 but accepted up to
  // 5000, and 1 to 24 veins pass where 3 to 9 are made. A stone without cracks passes, since
  // every() is true for an empty list.
  return (
    within(stone.price, 200, 5000) &&
    stone.hiddenGrade !== StoneGrade.black &&
    stone.gradeWeights.length === 5 &&
    within(stone.veins.length, 1, 24) &&
    within(stone.areaFactor, 0.65, 1.1) &&
    within(stone.shapeWarp, 0.65, 1.35) &&
    stone.veins.every(
      (v) => within(v.radius, 0.025, 0.3) && v.grade !== StoneGrade.black && unitPoint(v.center),
    ) &&
    stone.cracks.every((c) => within(c.width, 0.001, 0.03) && unitPoint(c.start) && unitPoint(c.end))
  );
}
