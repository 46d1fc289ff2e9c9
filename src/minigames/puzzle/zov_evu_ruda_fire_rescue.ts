/*
 * Holds the state of a draggable fire scene and decides when it is solved, without drawing
 * anything. Drags change offsets from home points that scale with the scene's size; the end of a
 * drag, or a double tap on the cloud, tests the moved centre against a box derived from the
 * forest. Both routes to the solution meet in one private step, which locks the input and reports
 * through onSolved after a delay. rainDrops is a separate pure function that turns a phase into
 * drop positions.
 */
import { startOneShot, type Timer } from '../../core/timers';
import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';

// The fire goes out only when rain falls from the cloud while it hangs over the fire: a double tap makes it rain,
// a drag moves the cloud, in either order. The bucket on the fire is a wrong answer.

export const FIRE_SCENE_HEIGHT = 300;
export const FIRE_SOLVED_REPORT_MS = 900;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The left and top edges count as inside, the right and bottom ones do not: a box from 10 to 20
 * holds 10 but not 20.
 */
export function insideBox(p: Point, box: Box): boolean {
  return box.left <= p.x && p.x < box.right && box.top <= p.y && p.y < box.bottom;
}

function boxAround(cx: number, cy: number, width: number, height: number): Box {
  return { left: cx - width / 2, top: cy - height / 2, right: cx + width / 2, bottom: cy + height / 2 };
}

export class FireRescueModel {
  raining = false;
  extinguished = false;
  solved = false;
  cloudOffset: Point = { x: 0, y: 0 };
  bucketOffset: Point = { x: 0, y: 0 };
  private successTimer: Timer | null = null;
  private gone = false;

  constructor(
    public width: number,
    private readonly onSolved: () => void,
    private readonly onWrong: () => void,
    private readonly onChange: () => void = () => {},
    private readonly playClick: () => void = () => {},
    readonly height = FIRE_SCENE_HEIGHT,
  ) {}

  get cloudHome(): Point {
    return { x: 0.22 * this.width, y: 0.22 * this.height };
  }

  get bucketHome(): Point {
    return { x: 0.8 * this.width, y: 0.8 * this.height };
  }

  get cloudCentre(): Point {
    return { x: this.cloudHome.x + this.cloudOffset.x, y: this.cloudHome.y + this.cloudOffset.y };
  }

  get bucketCentre(): Point {
    return { x: this.bucketHome.x + this.bucketOffset.x, y: this.bucketHome.y + this.bucketOffset.y };
  }

  private get forest(): { w: number; h: number; cx: number; cy: number } {
    return { w: 0.56 * this.width, h: 0.44 * this.height, cx: 0.5 * this.width, cy: 0.58 * this.height };
  }

  /**
   * At 400 × 300 the forest is 224 × 132 around (200, 174), so this box runs from about 99 to 301
   * across and 105 to 153 down. The cloud's home (88, 66) lies outside it, so a double tap there
   * starts the rain without solving.
   */
  get cloudTarget(): Box {
    const f = this.forest;
    return boxAround(f.cx, f.cy - 0.34 * f.h, 0.9 * f.w, 0.36 * f.h);
  }

  get bucketTarget(): Box {
    const f = this.forest;
    return boxAround(f.cx, f.cy + 0.08 * f.h, 0.7 * f.w, 0.44 * f.h);
  }

  /** The cloud's offset that puts its centre 12 below the target's top, in the target's middle. */
  private get snappedCloudOffset(): Point {
    const target = this.cloudTarget;
    return {
      x: (target.left + target.right) / 2 - this.cloudHome.x,
      y: target.top + 12 - this.cloudHome.y,
    };
  }

  cloudDoubleTap(): void {
    if (this.solved || this.gone) return;
    this.playClick();
    this.raining = true;
    this.onChange();
    if (insideBox(this.cloudCentre, this.cloudTarget)) this.triggerSuccess();
  }

  /**
   * The limits apply to the whole offset, not to one delta: at width 400 the cloud moves from 80
   * left to 168 right of home, which leaves room for the snapped offset of 112.
   */
  dragCloud(delta: Point): void {
    if (this.solved || this.gone) return;
    const w = this.width;
    const h = this.height;
    this.cloudOffset = {
      x: clamp(this.cloudOffset.x + delta.x, -0.2 * w, 0.42 * w),
      y: clamp(this.cloudOffset.y + delta.y, -0.08 * h, 0.22 * h),
    };
    this.onChange();
  }

  endCloudDrag(): void {
    if (this.solved || this.gone) return;
    if (insideBox(this.cloudCentre, this.cloudTarget)) {
      this.cloudOffset = this.snappedCloudOffset;
      this.onChange();
      if (this.raining) this.triggerSuccess();
      return;
    }
    // A miss sends the cloud home but leaves raining on, so a later drop on the target solves the
    // scene at once.
    this.cloudOffset = { x: 0, y: 0 };
    this.onChange();
  }

  dragBucket(delta: Point): void {
    if (this.solved || this.gone) return;
    const w = this.width;
    const h = this.height;
    this.bucketOffset = {
      x: clamp(this.bucketOffset.x + delta.x, -0.55 * w, 0.08 * w),
      y: clamp(this.bucketOffset.y + delta.y, -0.46 * h, 0.08 * h),
    };
    this.onChange();
  }

  endBucketDrag(): void {
    if (this.solved || this.gone) return;
    // Tested before the offset is reset, because bucketCentre follows the offset.
    const onFire = insideBox(this.bucketCentre, this.bucketTarget);
    this.bucketOffset = { x: 0, y: 0 };
    this.onChange();
    if (onFire) {
      this.playClick();
      this.onWrong();
    }
  }

  private triggerSuccess(): void {
    if (this.solved) return;
    this.successTimer?.cancel();
    // Set before the timer starts: from here the tap and drag handlers return early, so none of
    // them moves the cloud while the report waits.
    this.solved = true;
    this.extinguished = true;
    this.cloudOffset = this.snappedCloudOffset;
    this.onChange();
    this.successTimer = startOneShot(FIRE_SOLVED_REPORT_MS, () => {
      this.successTimer = null;
      if (!this.gone) this.onSolved();
    });
  }

  /** The scene went: a success still waiting reports nothing. */
  dispose(): void {
    this.gone = true;
    this.successTimer?.cancel();
    this.successTimer = null;
  }
}

export interface RainDrop {
  readonly left: number;
  readonly top: number;
  readonly opacity: number;
}

/** The ten drops under a cloud centred at (cx, cy), at rain phase t in 0..1. */
export function rainDrops(cx: number, cy: number, width: number, t: number): RainDrop[] {
  const cloudWidth = 0.26 * width;
  const drops: RainDrop[] = [];
  for (let i = 0; i < 10; i++) {
    const laneLeft = cx - 0.24 * cloudWidth + (i % 5) * 0.12 * cloudWidth + Math.floor(i / 5) * 4 - 12;
    const laneTop = cy + 12;
    // Each drop lags the one before by 0.06 / 0.64 = 0.09375 of a cycle. For i = 1 at t = 0 the
    // remainder is −0.09375; adding 1 and taking the remainder again gives 0.90625, so the phase
    // never goes negative.
    const phase = (((t - (i * 0.06) / 0.64) % 1) + 1) % 1;
    const fall = ((i % 3) * 14 + 82) * phase + 6;
    drops.push({ left: laneLeft, top: laneTop + fall, opacity: 0.95 + (0.08 - 0.95) * phase });
  }
  return drops;
}
