/*
 * Lets four shapes be dragged about a scene and solves when the square is released partly outside
 * a single edge. Each shape's place is a home point, taken from the current scene size, plus a
 * stored offset. Drags clamp and update that offset; endDrag turns the square's final centre over
 * to the clipping test, and a pass snaps the square and starts the delayed report. The geometry
 * functions keep no state and can be used without the model.
 */
import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { SceneModel, ZERO, addPoints, subPoints } from './zov_evu_ruda_scene_model';

// The scene clips what it draws, so a square pushed over one edge shows as a rectangle: that solves the level,
// and the square snaps to a strip along the edge.

export const RECTANGLE_SCENE_HEIGHT = 330;
export const RECTANGLE_REPORT_MS = 320;
export const SQUARE_SIDE = 72;

export type ShapeKind = 'triangle' | 'square' | 'pentagon' | 'trapezoid';
/** Drawn in this order, the square last, on top. */
export const SHAPE_DRAW_ORDER: readonly ShapeKind[] = ['triangle', 'pentagon', 'trapezoid', 'square'];

export interface ShapeInfo {
  readonly width: number;
  readonly height: number;
  readonly fill: string;
  readonly stroke: string;
  /**
   * A fraction of the scene width, marking the shape's centre and not its left side.
   */
  readonly homeX: number;
  readonly label: string;
  /**
   * Corner points inside the shape's own box, with (0, 0) at its top left.
   */
  readonly outline: (size: { width: number; height: number }) => Point[];
}

/**
 * Places five corners 72° apart, starting at the top. In the 72 × 68 box the radius is 34, so the
 * first corner is (36, 0), while the lowest two lie at about y = 61.5, short of the bottom of the
 * box.
 */
function pentagon({ width, height }: { width: number; height: number }): Point[] {
  const r = Math.min(width, height) / 2;
  return Array.from({ length: 5 }, (_, k) => {
    const a = ((-90 + k * 72) * Math.PI) / 180;
    return { x: width / 2 + r * Math.cos(a), y: height / 2 + r * Math.sin(a) };
  });
}

export const SHAPES: Record<ShapeKind, ShapeInfo> = {
  triangle: {
    width: 70,
    height: 66,
    fill: 'FFE082',
    stroke: 'FFB300',
    homeX: 0.18,
    label: '三角形',
    outline: ({ width: w, height: h }) => [
      { x: w / 2, y: 0 },
      { x: w, y: h },
      { x: 0, y: h },
    ],
  },
  square: {
    width: SQUARE_SIDE,
    height: SQUARE_SIDE,
    fill: 'A5D6A7',
    stroke: '43A047',
    homeX: 0.39,
    label: '正方形',
    outline: ({ width: w, height: h }) => [
      { x: 0, y: 0 },
      { x: w, y: 0 },
      { x: w, y: h },
      { x: 0, y: h },
    ],
  },
  pentagon: {
    width: 72,
    height: 68,
    fill: '90CAF9',
    stroke: '1E88E5',
    homeX: 0.61,
    label: '五边形',
    outline: pentagon,
  },
  trapezoid: {
    width: 78,
    height: 62,
    fill: 'FFAB91',
    stroke: 'F4511E',
    homeX: 0.82,
    label: '梯形',
    outline: ({ width: w, height: h }) => [
      { x: 0.2 * w, y: 0 },
      { x: 0.8 * w, y: 0 },
      { x: w, y: h },
      { x: 0, y: h },
    ],
  },
};

/** Whether a square of `side` about `centre`, cut by the scene (0, 0, w, h), shows as a rectangle. */
export function isSquareClippedToRectangle(
  centre: Point,
  width: number,
  height: number,
  side = SQUARE_SIDE,
): boolean {
  const left = Math.max(0, centre.x - side / 2);
  const right = Math.min(width, centre.x + side / 2);
  const top = Math.max(0, centre.y - side / 2);
  const bottom = Math.min(height, centre.y + side / 2);
  const visibleW = right - left;
  const visibleH = bottom - top;
  if (visibleW <= 0 || visibleH <= 0) return false;
  // A sliver of 0.3 of the side or less, 21.6 px for the normal square, does not pass.
  if (visibleW <= 0.3 * side || visibleH <= 0.3 * side) return false;
  // True when exactly one dimension is cut by more than 1 px. A visible 72 × 56 passes; 46 × 46,
  // cut at a corner, and 72 × 72 do not.
  return visibleW < side - 1 !== visibleH < side - 1;
}

/** The square's centre once snapped to a strip along the nearest edge (left, right, top, bottom on a tie). */
export function snappedSquareCentre(centre: Point, width: number, height: number, side = SQUARE_SIDE): Point {
  const distances = [centre.x, width - centre.x, centre.y, height - centre.y];
  // indexOf returns the first match, so the order of the array settles ties. A centre beyond an
  // edge has a negative distance there, which makes that edge win over those it is inside of.
  const nearest = distances.indexOf(Math.min(...distances));
  // With the centre this far outside, 36 - 17.28 = 18.72 px of the normal square stay visible as
  // the strip.
  const beyond = 0.24 * side;
  // Keeps the strip's long side wholly within the scene: near a corner, a centre at y = 300 of 330
  // moves to 294.
  const y = clamp(centre.y, side / 2, height - side / 2);
  const x = clamp(centre.x, side / 2, width - side / 2);
  switch (nearest) {
    case 0:
      return { x: -beyond, y };
    case 1:
      return { x: width + beyond, y };
    case 2:
      return { x, y: -beyond };
    default:
      return { x, y: height + beyond };
  }
}

export class RectangleCreateModel extends SceneModel {
  /**
   * Movement away from home; a shape with no entry is at home. Homes follow the scene size, but
   * these pixel offsets are not rescaled with it.
   */
  offsets = new Map<ShapeKind, Point>();
  private dragStarts = new Map<ShapeKind, Point>();
  solved = false;

  constructor(
    private readonly onSolved: () => void,
    public width: number,
    public height: number = RECTANGLE_SCENE_HEIGHT,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  homeOf(kind: ShapeKind): Point {
    return { x: SHAPES[kind].homeX * this.width, y: 0.83 * this.height };
  }

  centreOf(kind: ShapeKind): Point {
    return addPoints(this.homeOf(kind), this.offsets.get(kind) ?? ZERO);
  }

  private clampOffset(p: Point): Point {
    return {
      x: clamp(p.x, -0.62 * this.width, 0.62 * this.width),
      y: clamp(p.y, -0.68 * this.height, 0.24 * this.height),
    };
  }

  startDrag(kind: ShapeKind): void {
    if (this.solved || this.gone) return;
    this.dragStarts.set(kind, this.offsets.get(kind) ?? ZERO);
  }

  /** `total`: the pointer's movement since the drag began. */
  dragTo(kind: ShapeKind, total: Point): void {
    if (this.solved || this.gone) return;
    // The stored start keeps the shape tied to the pointer even after clamping. If no drag was
    // started, the current offset serves as the base.
    const start = this.dragStarts.get(kind) ?? this.offsets.get(kind) ?? ZERO;
    this.offsets.set(kind, this.clampOffset(addPoints(start, total)));
    this.changed();
  }

  /**
   * Leaves the shape where it is and does not judge it, unlike endDrag.
   */
  cancelDrag(kind: ShapeKind): void {
    this.dragStarts.delete(kind);
  }

  endDrag(kind: ShapeKind): void {
    // Cleared ahead of the checks, so that the start is dropped for every shape and also once the
    // scene is solved.
    this.dragStarts.delete(kind);
    if (this.solved || this.gone || kind !== 'square') return;
    const centre = this.centreOf('square');
    if (isSquareClippedToRectangle(centre, this.width, this.height)) this.triggerSolve(centre);
  }

  private triggerSolve(centre: Point): void {
    if (this.solved) return;
    this.solved = true;
    // The snapped centre is turned back into an offset and stored without clampOffset. At 320
    // wide, a snap to the right edge needs an offset of 337.28 - 124.8 = 212.48, beyond the drag
    // limit of 198.4, and clamping would spoil the strip.
    this.offsets.set(
      'square',
      subPoints(snappedSquareCentre(centre, this.width, this.height), this.homeOf('square')),
    );
    this.changed();
    // The delay leaves the snapped strip on view before the level is reported.
    this.timers.start('report', RECTANGLE_REPORT_MS, () => this.onSolved());
  }
}
