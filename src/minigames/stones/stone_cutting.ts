/*
 * Turns touches on a stone into opened grid cells, a running market estimate and finally a sale
 * paid into the wallet. The functions outside the class hold the geometry and pricing and keep no
 * state; the session holds the cells, strokes, bonus, penalty and offers. A scratch marks cells,
 * adds penalty and bonus, and compares the estimate before and after to choose its label. The
 * order of steps is fixed: finishCutting() ends scratching and opens auction(), whose offers
 * sell() can accept once. Changes are passed to the persist callback first and to the listeners
 * second, and toRecord() and restore() carry a cut across sessions.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { nowMs } from '../../core/clock';
import { randomSource, type RandomSource } from '../../core/random_source';
import { startOneShot, type Timer } from '../../core/timers';
import { ToastManager } from '../../core/toast_manager';
import { walletLink } from '../../economy/wallet_link';
import {
  isInsideStone,
  STONE_GRADES,
  type RoughStone,
  type StoneGrade,
  type StonePoint,
} from './rough_stone';
import { clamp } from '../../core/json_readers';

// Cutting a bought stone and selling it at auction. Scratches open cells of a 43 × 43 grid over the stone's box;
// jade raises the market estimate, cracks cost a penalty, plain rock lowers it. Once the player stops, paid
// draws of three offers around the estimate sell it. A bought stone is the player's until it is sold: the
// session asks its owner to save it after every change (at once for a payment, soon for a scratch).

export const CUT_GRID = 43;
/**
 * The slider's widths run from 12 to 42 in steps of 5; setBrushWidth snaps to them by counting
 * steps from MIN_BRUSH.
 */
export const MIN_BRUSH = 12;
export const MAX_BRUSH = 42;
export const BRUSH_STEP = 5;
/**
 * Gives a radius of 2 cells. Once the player has moved the slider, this width can't be chosen
 * again, as setBrushWidth snaps to 22 or 27.
 */
export const START_BRUSH = 24;
export const MAX_TREND_LABELS = 8;
export const TREND_LABEL_MS = 760;
export const BANNER_MS = 3000;
export const BANNER_CHANCE = 0.46;
/**
 * Half a cell of the 43-cell grid. Cells are judged by their centre, so without it a thin crack
 * could run between two rows of centres and touch neither.
 */
const CRACK_TOLERANCE = 1 / 86;
/** A draw the player could not pay (only ever the first) is taken from the accepted offer instead. */
export const FIRST_DRAW_COST = 1;

export interface ScratchStroke {
  /**
   * A fraction of the stone's box, 0 to 1 on both axes, so a stroke can be redrawn at any canvas
   * size.
   */
  readonly point: StonePoint;
  readonly brushWidth: number;
}

/**
 * Counts the cells one touch newly opened, not totals; all three are 0 when it covered old ground.
 */
export interface OpenMarkResult {
  readonly jade: number;
  readonly plain: number;
  readonly crack: number;
}

export interface ScratchTrendLabel {
  readonly id: number;
  readonly point: StonePoint;
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

export enum BannerKind {
  crack = 'crack',
  jade = 'jade',
  plain = 'plain',
}

export interface AtmosphereBannerMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: BannerKind;
  readonly color: string;
}

/**
 * Each list is indexed by a draw below its own length, so messages can be added or removed freely
 * as long as one remains.
 */
export const CRACK_MESSAGES: readonly string[] = [
  '哎呀，出裂了，太可惜了。',
  '这条裂会影响取件，要小心。',
  '裂纹露出来了，估值会被压。',
  '别再顺裂推了，先绕开。',
  '这裂有点伤，稳住手。',
  '裂一出来买家就会压价。',
  '可惜，这里破坏了完整度。',
  '这条裂不能再扩大了。',
  '先停一下，换个方向避裂。',
  '裂到色里就麻烦了，慢慢来。',
  '这一下有点伤料，别抖。',
  '裂纹影响出镯位，谨慎。',
];

export const JADE_MESSAGES: readonly string[] = [
  '这片色够正，越开越有看头。',
  '种水起来了，这块料子有戏。',
  '这色带走得漂亮，可以做牌子。',
  '这里肉质很细，继续顺着色走。',
  '好料露出来了，别急着扩大口子。',
  '这个色很压手，雕件会很出彩。',
  '这块有高级感，适合做挂件。',
  '色根连得不错，往边上慢慢探。',
  '这一刀开得漂亮，价值在往上走。',
  '水头不错，灯下会更透。',
  '这个位置可以取一只小精品。',
  '色面越来越完整，稳住。',
  '肉质干净，避开灰皮继续开。',
  '这抹色很灵，可以留大面。',
  '有种有色，别把好料开碎了。',
  '这里很可能是主色区，慢慢推。',
  '这色够辣，做戒面也有想象。',
  '看这个过渡，料性挺顺。',
  '开得好，这块料开始出彩了。',
  '这片色别浪费，能出好东西。',
];

export const PLAIN_MESSAGES: readonly string[] = [
  '外皮还是灰，先别急着下判断。',
  '这里是岩皮，换个方向试试。',
  '这块灰味重，慢一点找色。',
  '先收手观察一下走势。',
  '这里不太理想，别一口气开太宽。',
  '灰皮出来了，估值会被拖住。',
  '这边肉粗，往色带方向靠。',
  '先别慌，边缘灰皮很正常。',
  '这个位置不吃价，换个角度。',
  '岩层露出来了，控制开窗范围。',
  '不要硬推，容易把估值拉低。',
  '这里偏干，找更润的区域。',
  '灰面多了会影响买家出价。',
  '开到皮壳了，手法要轻。',
  '这块先放小口，别扩大损失。',
];

/**
 * Keyed by every BannerKind, so a new kind does not compile until it has its messages and colour.
 */
const BANNER_STYLE: Readonly<Record<BannerKind, { list: readonly string[]; color: string }>> = {
  [BannerKind.crack]: { list: CRACK_MESSAGES, color: '#FFA04D' },
  [BannerKind.jade]: { list: JADE_MESSAGES, color: '#7CFFB2' },
  [BannerKind.plain]: { list: PLAIN_MESSAGES, color: '#FFD257' },
};

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round alone takes −2.5 to −2; rounding the absolute value and restoring the sign gives
  // −3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface EstimateInputs {
  readonly price: number;
  readonly grade: StoneGrade;
  readonly jadeCells: number;
  readonly crackCells: number;
  /**
   * Counts every opened cell, jade and crack included; the plain ones are what is left after
   * taking those away.
   */
  readonly openedCells: number;
  readonly jadeBonus: number;
  readonly crackPenalty: number;
}

/** The market estimate of a stone being cut; the price itself before anything is opened. */
export function stoneEstimate(input: EstimateInputs): number {
  // Jade and crack cells must not overlap, or the plain count below would come out too small.
  const { price, jadeCells: j, crackCells: c } = input;
  const n = Math.max(0, input.openedCells - j - c);
  const gain = j * (0.00055 * price + 0.04 + STONE_GRADES[input.grade].jadeCellAddOn);
  // The loss from plain rock is capped at 28 % of the price, and jade gain lifts the cap a little.
  // At price 200 with no jade the loss stops at 56, however many cells are opened.
  const plainLoss = Math.min(n * (0.0012 * price + 0.015), 0.28 * price + 0.32 * gain);
  const raw = roundHalfAway(price + gain + input.jadeBonus - plainLoss - input.crackPenalty);
  // The floor depends on what was opened: 58 % of the price while jade outnumbers plain and crack
  // cells together, else 18 %. On a price of 1000 that is 580 or 180.
  const floor = roundHalfAway((j > n + c ? 0.58 : 0.18) * price);
  return Math.max(floor, raw);
}

/** What `n` new crack cells cost, given the estimate with them counted; at least 3 when any. */
export function crackPenaltyForNewCells(
  n: number,
  grade: StoneGrade,
  price: number,
  estimate: number,
): number {
  if (n < 1) return 0;
  // A stone that has risen above its price is punished harder: at price 200 and estimate 300 the
  // factor is 0.5 × 0.58 + 1 = 1.29. Dividing by at least 80 keeps very cheap stones from
  // inflating it, and an estimate below the price counts as no gain.
  const gain = Math.max(0, estimate - price);
  const penalty =
    Math.sqrt(n) * 2.05 * STONE_GRADES[grade].crackFactor * ((gain / Math.max(price, 80)) * 0.58 + 1);
  return Math.max(3, roundHalfAway(penalty));
}

/** One jade bonus roll: 1 to 5 bricks, higher grades rolling higher. */
export function rollSingleJadeBonusGold(grade: StoneGrade, u: number): number {
  const steps = STONE_GRADES[grade].bonusSteps;
  // The steps have to rise for this to work, since the first one above the roll decides the
  // payout. A roll equal to a step moves on to the next, and one past them all pays the top
  // amount.
  for (let i = 0; i < steps.length; i++) if (u < steps[i]) return i + 1;
  return steps.length + 1;
}

/** Cell radius of a brush: 12 and 17 give 1, 22 to 32 give 2, 37 and 42 give 3. */
export function brushCellRadius(brushWidth: number): number {
  return Math.max(1, Math.round(brushWidth / 14));
}

export function scratchTrendText(crack: boolean, delta: number): string {
  // A rise wins over the crack flag: a scratch that opens both can still gain if the bonus and
  // jade outweigh the penalty. A falling delta brings its own minus sign.
  if (delta > 0) return `涨 +${delta} 金砖`;
  return `${crack ? '裂 ' : '跌 '}${delta} 金砖`;
}

function trendColors(crack: boolean, delta: number): { color: string; background: string } {
  if (delta < 0) return { color: crack ? '#FF7A45' : '#E05243', background: '#3A1714' };
  // Rises of 1, 2 and 3 bricks have their own backgrounds; anything from 4 up shares the last.
  const background = delta === 1 ? '#12351F' : delta === 2 ? '#124037' : delta === 3 ? '#173A5C' : '#47306B';
  return { color: '#25C06D', background };
}

export function changeText(change: number): string {
  return change >= 0 ? `+${change} 金砖` : `${change} 金砖`;
}

export function distanceToSegment(q: StonePoint, a: StonePoint, b: StonePoint): number {
  const dx = b.dx - a.dx;
  const dy = b.dy - a.dy;
  const lengthSq = dx * dx + dy * dy;
  // A segment of no length would divide by zero below, so it is treated as a single point.
  if (lengthSq === 0) return Math.hypot(q.dx - a.dx, q.dy - a.dy);
  // How far along the segment the nearest point lies. Clamping keeps it between the ends: from (0,
  // 0) to (1, 0), the point (2, 0) gives 2, cut to 1, so the distance is 1.
  const t = clamp(((q.dx - a.dx) * dx + (q.dy - a.dy) * dy) / lengthSq, 0, 1);
  return Math.hypot(q.dx - (a.dx + t * dx), q.dy - (a.dy + t * dy));
}

export function isJadePoint(stone: RoughStone, q: StonePoint): boolean {
  if (!isInsideStone(stone, q.dx, q.dy)) return false;
  return stone.veins.some((v) => Math.hypot(q.dx - v.center.dx, q.dy - v.center.dy) < v.radius);
}

/**
 * Takes the crack's reach from its width plus the tolerance, with a minimum for hairlines.
 * Branches use the main crack's width but a smaller share: at width 0.01 and tolerance 1/86 the
 * main line reaches about 0.019 and a branch about 0.013.
 */
export function isCrackPoint(stone: RoughStone, q: StonePoint, tolerance: number): boolean {
  if (!isInsideStone(stone, q.dx, q.dy)) return false;
  return stone.cracks.some(
    (c) =>
      distanceToSegment(q, c.start, c.end) < Math.max(0.0036, 0.72 * c.width + tolerance) ||
      c.branches.some(
        (b) => distanceToSegment(q, b.start, b.end) < Math.max(0.0024, 0.44 * c.width + 0.72 * tolerance),
      ),
  );
}

export function sortedOffers(values: readonly number[]): number[] {
  // Sorts a copy, so the caller's array keeps its order.
  return [...values].sort((a, b) => b - a);
}

/** Everything a cut holds that outlives the page: what the player opened, paid and was offered. */
export interface CutRecord {
  readonly stone: RoughStone;
  readonly strokes: readonly ScratchStroke[];
  /** Cell keys ("column_row"); jade and crack cells are opened cells too. */
  readonly opened: readonly string[];
  readonly jade: readonly string[];
  readonly crack: readonly string[];
  /**
   * Bonus and penalty are stored because they can't be worked out again from the cells: one comes
   * from random rolls, the other from the estimate at the moment of each scratch.
   */
  readonly jadeBonus: number;
  readonly crackPenalty: number;
  readonly brushWidth: number;
  readonly finished: boolean;
  readonly offers: readonly number[];
  readonly auctionCount: number;
  readonly owesFirstDraw: boolean;
  readonly sold: boolean;
}

/** How a session asks to be saved: `now` with a payment or a step of the sale, else soon. */
export type CutPersist = (session: StoneCuttingSession, now: boolean) => void;

export interface SaleResult {
  readonly offer: number;
  /** What reached the wallet: the offer, less an unpaid first draw. */
  readonly paid: number;
  /**
   * The offer less the stone's price. What the draws cost is not taken off, not even an owed first
   * one.
   */
  readonly profit: number;
  readonly feeTaken: number;
}

export class StoneCuttingSession extends ChangeNotifier {
  /**
   * These three sets share the "column_row" keys. Every jade or crack key is also in openedCells,
   * and no key is both jade and crack.
   */
  readonly openedCells = new Set<string>();
  readonly jadeCells = new Set<string>();
  readonly crackCells = new Set<string>();
  private readonly _strokes: ScratchStroke[] = [];
  /**
   * Replaced by a new array on each change instead of being edited, so a list handed out earlier
   * stays as it was.
   */
  private _trendLabels: ScratchTrendLabel[] = [];
  private _banner: AtmosphereBannerMessage | null = null;
  private bannerTimer: Timer | null = null;
  private readonly labelTimers = new Set<Timer>();
  private _jadeBonus = 0;
  private _crackPenalty = 0;
  private _finished = false;
  private _sold = false;
  private _brushWidth = START_BRUSH;
  private _offers: number[] = [];
  private _auctionCount = 0;
  private _unpaidFirstDraw = false;
  private lastId = 0;
  private disposed = false;

  constructor(
    readonly stone: RoughStone,
    private readonly random: RandomSource = randomSource(),
    private readonly persist: CutPersist | null = null,
  ) {
    super();
  }

  /** A cut as it was saved, to go on where it stopped. */
  static restore(record: CutRecord, random?: RandomSource, persist?: CutPersist): StoneCuttingSession {
    // Refills the fields directly, without saving or notifying. Labels and banners are not part of
    // a record, so a restored session starts with none.
    const session = new StoneCuttingSession(record.stone, random, persist ?? null);
    for (const key of record.opened) session.openedCells.add(key);
    for (const key of record.jade) session.jadeCells.add(key);
    for (const key of record.crack) session.crackCells.add(key);
    session._strokes.push(...record.strokes);
    session._jadeBonus = record.jadeBonus;
    session._crackPenalty = record.crackPenalty;
    session._brushWidth = record.brushWidth;
    session._finished = record.finished;
    session._offers = [...record.offers];
    session._auctionCount = record.auctionCount;
    session._unpaidFirstDraw = record.owesFirstDraw;
    session._sold = record.sold;
    return session;
  }

  toRecord(): CutRecord {
    // Copies the sets and arrays, so later scratches don't alter a record already handed out.
    return {
      stone: this.stone,
      strokes: [...this._strokes],
      opened: [...this.openedCells],
      jade: [...this.jadeCells],
      crack: [...this.crackCells],
      jadeBonus: this._jadeBonus,
      crackPenalty: this._crackPenalty,
      brushWidth: this._brushWidth,
      finished: this._finished,
      offers: [...this._offers],
      auctionCount: this._auctionCount,
      owesFirstDraw: this._unpaidFirstDraw,
      sold: this._sold,
    };
  }

  get strokes(): readonly ScratchStroke[] {
    // This is the live array that scratch() appends to, so its reference stays the same as it
    // grows.
    return this._strokes;
  }
  get trendLabels(): readonly ScratchTrendLabel[] {
    return this._trendLabels;
  }
  get banner(): AtmosphereBannerMessage | null {
    return this._banner;
  }
  get jadeBonus(): number {
    return this._jadeBonus;
  }
  get crackPenalty(): number {
    return this._crackPenalty;
  }
  get finished(): boolean {
    return this._finished;
  }
  get sold(): boolean {
    return this._sold;
  }
  get brushWidth(): number {
    return this._brushWidth;
  }
  get offers(): readonly number[] {
    return this._offers;
  }
  get auctionCount(): number {
    return this._auctionCount;
  }
  /**
   * Draws cost 1, 2, 3… bricks, by how many were already made; the count survives a restore.
   */
  get nextDrawCost(): number {
    return this._auctionCount + 1;
  }
  /** True while the first draw's brick is still owed, to be taken from the sale. */
  get owesFirstDraw(): boolean {
    return this._unpaidFirstDraw;
  }

  /**
   * Worked out afresh on every read, so it follows the cells, bonus and penalty at once. scratch()
   * relies on this to compare before and after.
   */
  get estimate(): number {
    return stoneEstimate({
      price: this.stone.price,
      grade: this.stone.hiddenGrade,
      jadeCells: this.jadeCells.size,
      crackCells: this.crackCells.size,
      openedCells: this.openedCells.size,
      jadeBonus: this._jadeBonus,
      crackPenalty: this._crackPenalty,
    });
  }

  get change(): number {
    return this.estimate - this.stone.price;
  }

  /** Unique ids from the clock in microseconds, never repeated within a session. */
  private nextId(): number {
    // The clock may stand still or step back between two calls; taking at least the last id plus
    // one keeps the ids rising.
    this.lastId = Math.max(this.lastId + 1, Math.floor(nowMs() * 1000));
    return this.lastId;
  }

  setBrushWidth(width: number): void {
    if (this._finished || !Number.isFinite(width)) return;
    // Rounds to the nearest step: 24 is 2.4 steps above 12, so it becomes 12 + 2 × 5 = 22.
    const snapped = MIN_BRUSH + Math.round((width - MIN_BRUSH) / BRUSH_STEP) * BRUSH_STEP;
    const next = clamp(snapped, MIN_BRUSH, MAX_BRUSH);
    // A slider sends many values that snap to the same width; stopping here spares a save and a
    // repaint for each.
    if (next === this._brushWidth) return;
    this._brushWidth = next;
    this.persist?.(this, false);
    this.notifyListeners();
  }

  /** A touch at (x, y) on a canvas of width × height. */
  scratch(x: number, y: number, width: number, height: number): void {
    // Written as !(width > 0) so that NaN is refused along with zero and negative sizes.
    if (this._finished || this.disposed || !(width > 0) || !(height > 0)) return;
    const px = x / width;
    const py = y / height;
    if (!isInsideStone(this.stone, px, py)) return;
    // Keeps the stored point within 0 to 1, the range the saved form accepts when it is read back.
    const p = { dx: clamp(px, 0, 1), dy: clamp(py, 0, 1) };
    // The stroke is kept even if it opens no new cell, because the drawn path still follows the
    // finger.
    this._strokes.push({ point: p, brushWidth: this._brushWidth });
    // Has to be read before any cell is marked, or the label would miss what the new cells
    // changed.
    const before = this.estimate;
    const result = this.markOpenedArea(p);
    if (result.jade + result.plain + result.crack > 0) {
      // The penalty comes before the bonus: it is priced on an estimate that includes the new
      // cells but not this scratch's bonus, which would otherwise raise the gain and so the
      // penalty.
      if (result.crack > 0)
        this._crackPenalty += crackPenaltyForNewCells(
          result.crack,
          this.stone.hiddenGrade,
          this.stone.price,
          this.estimate,
        );
      // Draws a random number only when jade was opened, ahead of the banner's own draw, so a
      // scripted sequence must follow that order.
      if (result.jade > 0)
        this._jadeBonus += rollSingleJadeBonusGold(this.stone.hiddenGrade, this.random.nextDouble());
      const after = this.estimate;
      // A few cells can change the value by less than rounding shows; then there is no label,
      // though a banner may still appear.
      if (after !== before) this.showTrendLabel(result.crack > 0, p, after - before);
      this.showBanner(result.crack > 0, result.jade > 0, result.plain > 0);
    }
    this.persist?.(this, false);
    this.notifyListeners();
  }

  /**
   * Marks the cells under the brush and counts the new ones. It leaves bonus, penalty, saving and
   * notifying to scratch(), so calling it alone changes the estimate without telling anyone.
   */
  markOpenedArea(p: StonePoint): OpenMarkResult {
    // Multiplying by 42, the last index, and not by 43 keeps the far edge on the grid: 1 gives
    // cell 42 and 0.5 gives the middle cell 21.
    const cx = Math.floor(42 * p.dx);
    const cy = Math.floor(42 * p.dy);
    const r = brushCellRadius(this._brushWidth);
    let jade = 0;
    let plain = 0;
    let crack = 0;
    for (let i = cx - r; i <= cx + r; i++) {
      if (i < 0 || i >= CUT_GRID) continue;
      for (let j = cy - r; j <= cy + r; j++) {
        if (j < 0 || j >= CUT_GRID) continue;
        // Trims the square the loops walk to a disc, so radius 1 leaves 5 of 9 cells.
        if (Math.hypot(i - cx, j - cy) > r) continue;
        const centre = { dx: (i + 0.5) / CUT_GRID, dy: (j + 0.5) / CUT_GRID };
        if (!isInsideStone(this.stone, centre.dx, centre.dy)) continue;
        const key = `${i}_${j}`;
        // A cell counts once, so rubbing the same spot earns no further bonus and costs no further
        // penalty.
        if (this.openedCells.has(key)) continue;
        this.openedCells.add(key);
        // Cracks are tested first, so a cell where a crack crosses a vein is never jade as well.
        if (isCrackPoint(this.stone, centre, CRACK_TOLERANCE)) {
          this.crackCells.add(key);
          crack++;
        } else if (isJadePoint(this.stone, centre)) {
          this.jadeCells.add(key);
          jade++;
        } else {
          plain++;
        }
      }
    }
    return { jade, plain, crack };
  }

  private showTrendLabel(crack: boolean, p: StonePoint, delta: number): void {
    // Makes room by dropping the oldest label. Its timer keeps running and later finds no label
    // with its id, which does no harm.
    while (this._trendLabels.length >= MAX_TREND_LABELS) this._trendLabels = this._trendLabels.slice(1);
    const id = this.nextId();
    this._trendLabels = [
      ...this._trendLabels,
      { id, point: p, text: scratchTrendText(crack, delta), ...trendColors(crack, delta) },
    ];
    const timer = startOneShot(TREND_LABEL_MS, () => {
      this.labelTimers.delete(timer);
      if (this.disposed) return;
      this._trendLabels = this._trendLabels.filter((label) => label.id !== id);
      this.notifyListeners();
    });
    this.labelTimers.add(timer);
  }

  private showBanner(crack: boolean, jade: boolean, plain: boolean): void {
    // One banner at a time: while one shows, no random number is drawn, and its time is not
    // extended.
    if (this._banner !== null || this.bannerTimer?.isActive) return;
    if (this.random.nextDouble() > BANNER_CHANCE) return;
    // A touch that opened several sorts of cell speaks of the most serious one: crack before jade,
    // jade before plain.
    const kind = crack ? BannerKind.crack : jade ? BannerKind.jade : plain ? BannerKind.plain : null;
    if (kind === null) return;
    const { list, color } = BANNER_STYLE[kind];
    const text = list[this.random.nextInt(list.length)];
    const id = this.nextId();
    this._banner = { id, text, kind, color };
    this.bannerTimer = startOneShot(BANNER_MS, () => {
      this.bannerTimer = null;
      // Clears the banner only if it is still the one this timer was started for.
      if (this.disposed || this._banner?.id !== id) return;
      this._banner = null;
      this.notifyListeners();
    });
  }

  /**
   * Ends the cutting for good; no method sets the flag back. From here scratches and brush changes
   * are ignored, so the estimate the auctions use stays fixed.
   */
  finishCutting(): void {
    if (this._finished) return;
    this._finished = true;
    this.persist?.(this, true);
    this.notifyListeners();
  }

  /**
   * One paid draw of three offers at 90–110 % of the estimate, highest first. A first draw the wallet cannot
   * pay is made all the same, its brick owed and taken from the sale: else the stone could never be sold.
   */
  auction(): boolean {
    if (!this._finished || this._sold) return false;
    const cost = this.nextDrawCost;
    const wallet = walletLink();
    // Payment comes before the draw, and the wallet is saved before any offer is made.
    if (wallet.subtractGoldBricks(cost)) {
      wallet.persistNow();
    } else if (this._auctionCount === 0) {
      this._unpaidFirstDraw = true;
    } else {
      // Reached from the second draw on. Nothing has changed yet, so the previous offers can still
      // be accepted.
      ToastManager.show(`本次拍卖需要消耗 ${cost} 金砖`);
      return false;
    }
    const value = this.estimate;
    // Spreads each offer evenly between 90 and 110 %: on an estimate of 300, a draw of 0.5 gives
    // 300 and one of 0 gives 270. The minimum of 1 matters for tiny estimates, as a saved offer
    // below 1 is dropped on reading.
    const draws = [0, 1, 2].map(() =>
      Math.max(1, Math.round(value * (0.9 + 0.2 * this.random.nextDouble()))),
    );
    this._auctionCount++;
    // A new draw replaces the old offers, so a better one from an earlier draw is lost.
    this._offers = sortedOffers(draws);
    this.persist?.(this, true);
    this.notifyListeners();
    return true;
  }

  /** Accepts the offer at `index` of the current draw; pays it (less an owed draw) with the wallet saved. */
  sell(index: number): SaleResult | null {
    if (this._sold || !this._finished) return null;
    const offer = this._offers[index];
    // Covers an index out of range, and also a sale tried before the first draw, when there are no
    // offers.
    if (offer === undefined) return null;
    const feeTaken = this._unpaidFirstDraw ? FIRST_DRAW_COST : 0;
    // An owed first draw turns an offer of 330 into 329; an offer of 1 would pay 0, not less.
    const paid = Math.max(0, offer - feeTaken);
    const wallet = walletLink();
    wallet.addGoldBricks(paid);
    wallet.persistNow();
    // The debt is cleared and the sale marked before saving, so the stored record shows a settled
    // stone.
    this._unpaidFirstDraw = false;
    this._sold = true;
    this.persist?.(this, true);
    this.notifyListeners();
    return { offer, paid, profit: offer - this.stone.price, feeTaken };
  }

  /**
   * Stops the pending timers and makes later scratches do nothing. It saves nothing itself; the
   * changes were already passed to persist when they happened.
   */
  dispose(): void {
    this.disposed = true;
    this.bannerTimer?.cancel();
    this.bannerTimer = null;
    for (const timer of this.labelTimers) timer.cancel();
    this.labelTimers.clear();
  }
}

export function auctionResultTitle(profit: number): string {
  // A gain of 0 counts as a profit. For a loss the sign is flipped, because the wording already
  // says it is one.
  return profit >= 0 ? `拍卖成交，赚到了 ${profit} 金砖` : `拍卖成交，亏损 ${-profit} 金砖`;
}
