/*
 * Holds the state of three scenes in which drags bring things together, leaving the drawing to
 * whoever listens for changes. A drag step adds its delta to a stored displacement, from which
 * positions are derived together with the scene size, and then announces the change. The granny
 * scene judges the position when the light is dropped, while the calf and colour scenes test it
 * during the drag and latch a solved flag. Success reaches the owner through a delayed callback.
 * Input is ignored once the scene is gone.
 */
import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { SceneModel, ZERO, addPoints } from './zov_evu_ruda_scene_model';

// Scenes solved by dragging things together: the traffic light past the granny, the cow to the bull, and the
// three colour discs on top of each other.

export const GRANNY_SCENE_HEIGHT = 260;
export const GRANNY_REPORT_MS = 180;

/** Every drop of the light past the granny reports, 180 ms later; the light goes home from any other drop. */
export class GrandmaCrossStreetModel extends SceneModel {
  offset: Point = ZERO;

  constructor(
    private readonly onSolved: () => void,
    public width: number,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  get lightPoint(): Point {
    return { x: 0.15 * this.width + this.offset.x, y: 150 + this.offset.y };
  }

  drag(delta: Point): void {
    if (this.gone) return;
    this.offset = addPoints(this.offset, delta);
    this.changed();
  }

  drop(): void {
    if (this.gone) return;
    // At width 300 the light starts at x 45 and must pass 185, so an offset of 140 fails and 141
    // succeeds. Height is not looked at.
    if (this.lightPoint.x > 0.45 * this.width + 50) {
      // The offset stays as it is, so the light remains where it was dropped and a further drop
      // schedules another report.
      this.timers.after(GRANNY_REPORT_MS, () => this.onSolved());
      return;
    }
    this.offset = ZERO;
    this.changed();
  }
}

export const CALF_SCENE_HEIGHT = 320;
export const CALF_REPORT_MS = 620;
export const CALF_MEET_DISTANCE = 60;

/** The bull moves against the finger; the corners of the two pictures within 60 px make the calf. */
export class FindCalfModel extends SceneModel {
  cow: Point = ZERO;
  bull: Point = ZERO;
  calfShown = false;
  solved = false;

  constructor(
    private readonly onSolved: () => void,
    public width: number,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  get cowCorner(): Point {
    return { x: 40 + this.cow.x, y: 100 + this.cow.y };
  }
  /**
   * The offset from the right edge makes the starting gap depend on the width: 100 px at width
   * 320, 60 at 280, and less than the meeting distance below that.
   */
  get bullCorner(): Point {
    return { x: this.width - 180 + this.bull.x, y: 100 + this.bull.y };
  }

  dragCow(delta: Point): void {
    if (this.gone) return;
    this.cow = addPoints(this.cow, delta);
    this.changed();
    this.trySolve();
  }

  dragBull(delta: Point): void {
    if (this.gone) return;
    // Subtracting mirrors the finger: a drag 40 to the right takes the corner 40 to the left,
    // towards the cow.
    this.bull = { x: this.bull.x - delta.x, y: this.bull.y - delta.y };
    this.changed();
    this.trySolve();
  }

  trySolve(): void {
    // The solved flag makes repeated calls harmless, which matters because drags still move the
    // animals, and call this, after the calf has appeared.
    if (this.solved || this.gone) return;
    const a = this.cowCorner;
    const b = this.bullCorner;
    // Exactly 60 px does not count; the corners must be strictly closer.
    if (Math.hypot(a.x - b.x, a.y - b.y) >= CALF_MEET_DISTANCE) return;
    this.solved = true;
    this.calfShown = true;
    this.changed();
    this.timers.start('report', CALF_REPORT_MS, () => this.onSolved());
  }
}

export const MIX_SCENE_HEIGHT = 320;
export const MIX_REVEAL_MS = 380;
export const MIX_REPORT_MS = 1000;
export const MIX_OVERLAP_DISTANCE = 46;

export type MixKind = 'red' | 'yellow' | 'blue';
export const MIX_KINDS: readonly MixKind[] = ['red', 'yellow', 'blue'];
export const MIX_COLORS: Record<MixKind, string> = { red: 'E53935', yellow: 'FDD835', blue: '1E88E5' };
/**
 * Starting centres as fractions of the scene's width and height. At 320 by 320 red starts at
 * (83.2, 249.6) and yellow at (160, 262.4).
 */
const MIX_BASE: Record<MixKind, Point> = {
  red: { x: 0.26, y: 0.78 },
  yellow: { x: 0.5, y: 0.82 },
  blue: { x: 0.74, y: 0.78 },
};

/**
 * Needs at least one point, since an empty list would divide zero by zero and give NaN.
 */
function average(points: readonly Point[]): Point {
  const sum = points.reduce((acc, p) => addPoints(acc, p), ZERO);
  return { x: sum.x / points.length, y: sum.y / points.length };
}

/** Red, yellow and blue dragged on top of each other fade, and white grows where they met. */
export class FindWhiteByMixModel extends SceneModel {
  displacements = new Map<MixKind, Point>();
  /**
   * Discs dragged at least once, even by a zero delta. Discs that overlap at their starting places
   * therefore do not solve a narrow scene unaided.
   */
  moved = new Set<MixKind>();
  discOpacity = 1;
  whiteShown = false;
  whiteCentre: Point | null = null;
  whiteScale = 0.18;
  solved = false;

  constructor(
    private readonly onSolved: () => void,
    public width: number,
    public height: number = MIX_SCENE_HEIGHT,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  baseOf(kind: MixKind): Point {
    return { x: MIX_BASE[kind].x * this.width, y: MIX_BASE[kind].y * this.height };
  }

  centreOf(kind: MixKind): Point {
    return addPoints(this.baseOf(kind), this.displacements.get(kind) ?? ZERO);
  }

  get currentCentres(): Point[] {
    return MIX_KINDS.map((kind) => this.centreOf(kind));
  }

  /** Where the white disc is drawn: where the discs met, or their average until then. */
  get whiteDiscCentre(): Point {
    return this.whiteCentre ?? average(this.currentCentres);
  }

  get draggable(): boolean {
    return !this.solved && !this.gone;
  }

  private get ready(): boolean {
    if (!MIX_KINDS.every((kind) => this.moved.has(kind))) return false;
    const [r, y, b] = this.currentCentres;
    const near = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y) < MIX_OVERLAP_DISTANCE;
    // All three pairs are tested because closeness does not carry over: with centres at x 160, 183
    // and 206 the neighbours are 23 apart but the outer two are 46, which fails.
    return near(r, y) && near(r, b) && near(y, b);
  }

  drag(kind: MixKind, delta: Point): void {
    if (!this.draggable) return;
    const current = this.displacements.get(kind) ?? ZERO;
    // The clamped value is what gets stored, so a finger that overshot the limit moves the disc
    // again as soon as it turns. At 320 by 320 the range is 147.2 either way sideways, 185.6 up
    // and 57.6 down.
    this.displacements.set(kind, {
      x: clamp(current.x + delta.x, -0.46 * this.width, 0.46 * this.width),
      y: clamp(current.y + delta.y, -0.58 * this.height, 0.18 * this.height),
    });
    // Must come before settle, whose readiness test reads this set; otherwise a disc's first step
    // could not solve.
    this.moved.add(kind);
    this.settle();
  }

  endDrag(): void {
    if (!this.draggable) return;
    this.settle();
  }

  /**
   * Listeners are told on both paths: here when nothing is solved, or in triggerSolve once the
   * solved state is set.
   */
  private settle(): void {
    if (this.ready) {
      this.whiteCentre = average(this.currentCentres);
      this.triggerSolve();
      return;
    }
    this.changed();
  }

  private triggerSolve(): void {
    this.solved = true;
    this.whiteCentre = average(this.currentCentres);
    this.discOpacity = 0;
    this.changed();
    // Both timers count from the solving moment, so white is visible for 620 ms before the report.
    this.timers.start('reveal', MIX_REVEAL_MS, () => {
      this.whiteShown = true;
      this.whiteScale = 1;
      this.changed();
    });
    this.timers.start('report', MIX_REPORT_MS, () => this.onSolved());
  }
}
