/*
 * Holds the state and rules of a two-stage drag puzzle, apart from its drawing. A timer moves the
 * mosquito along a fixed wave while drags change the offsets of lighter and coil from their
 * resting places. Bringing the two close together sets ignited, which unlocks dragging the coil;
 * from then on flight steps and coil drags both take follow samples. Enough samples in each
 * direction plus a completed lap set solved, which freezes the scene and reports after a short
 * delay. Sizes come from layout, and positions are derived from the latest one.
 */
import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { addPoints, SceneModel, ZERO } from './zov_evu_ruda_scene_model';

// The lighter lights the coil; the burning coil must then follow the mosquito for one whole lap, to the right
// end of its track and back to the left end. The scene has no wrong outcome.

export const MOSQUITO_SCENE_HEIGHT = 360;
export const MOSQUITO_FLIGHT_MS = 16;
export const MOSQUITO_STEP = 0.012;
export const MOSQUITO_SOLVED_MS = 360;
/**
 * Lighting needs a strictly smaller distance, so before the first layout, when distance and radius
 * are both 0, nothing ignites.
 */
export const MOSQUITO_SAMPLES_EACH_WAY = 40;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * As t runs from 0 to 1, x goes from 0.18 to 0.82 of the width and y makes one full sine wave of
 * 22 px either way. For a 300 × 360 area, t = 0.25 gives x = 54 + 48 = 102 and y = 108 + 22 = 130.
 */
export function mosquitoPoint(size: Size, t: number): Point {
  return {
    x: 0.18 * size.width + 0.64 * size.width * t,
    y: 0.3 * size.height + 22 * Math.sin(2 * Math.PI * t),
  };
}

export const lightingRadius = (width: number): number => Math.min(0.16 * width, 78);
/**
 * The reach scales with the width up to a cap: 51.2 px at width 320, and 88 px from width 550 on.
 */
export const followRadius = (width: number): number => Math.min(0.16 * width, 88);

export class MosquitoModel extends SceneModel {
  lighterOffset: Point = ZERO;
  coilOffset: Point = ZERO;
  /**
   * The offset at the start of a drag. Moves report the total since then, so adding them to the
   * current offset instead would count earlier movement twice.
   */
  private lighterAnchor: Point | null = null;
  private coilAnchor: Point | null = null;
  ignited = false;
  t = 0;
  direction: 1 | -1 = 1;
  /**
   * Samples add up over laps; losing the mosquito pauses the count but does not reset it.
   */
  rightwardSamples = 0;
  leftwardSamples = 0;
  reachedRightEnd = false;
  lapComplete = false;
  solved = false;
  /** The play area at its last layout; samples wait until it is known. */
  lastSize: Size = { width: 0, height: 0 };

  constructor(private readonly onSolved: () => void) {
    super();
  }

  start(): void {
    this.every(MOSQUITO_FLIGHT_MS, () => this.fly());
  }

  layout(size: Size): void {
    this.lastSize = size;
  }

  private get size(): Size {
    return this.lastSize;
  }

  lighterCentre(size: Size = this.size): Point {
    return addPoints({ x: 0.26 * size.width, y: 0.85 * size.height }, this.lighterOffset);
  }

  coilCentre(size: Size = this.size): Point {
    return addPoints({ x: 0.74 * size.width, y: 0.85 * size.height }, this.coilOffset);
  }

  /** One flight step; the periodic timer runs it every 16 ms. */
  fly(): void {
    if (this.solved || this.gone) return;
    // With a step of 0.012 one crossing takes 84 steps: 83 steps reach 0.996 and the next is cut
    // to 1. That is about 1.3 s each way.
    const next = this.t + MOSQUITO_STEP * this.direction;
    if (next >= 1) {
      this.t = 1;
      // The turn happens before the follow sample is taken, so a sample at exactly t = 1 already
      // counts as leftward.
      this.direction = -1;
    } else if (next <= 0) {
      this.t = 0;
      this.direction = 1;
    } else {
      this.t = next;
    }
    this.changed();
    // Sampling here lets a coil that is held still count as the mosquito passes over it.
    if (this.size.width !== 0 || this.size.height !== 0) this.evaluateFollow();
  }

  beginLighter(): void {
    if (this.solved || this.gone) return;
    this.lighterAnchor = this.lighterOffset;
  }

  /** `moved` is the pointer's movement since the drag began. */
  moveLighter(moved: Point): void {
    if (this.solved || this.gone) return;
    const w = this.size.width;
    const h = this.size.height;
    const p = addPoints(this.lighterAnchor ?? this.lighterOffset, moved);
    this.lighterOffset = { x: clamp(p.x, -0.2 * w, 0.5 * w), y: clamp(p.y, -0.36 * h, 0.12 * h) };
    this.changed();
    this.tryIgnite();
  }

  endLighter(): void {
    if (this.solved || this.gone) return;
    this.lighterAnchor = null;
    this.tryIgnite();
  }

  tryIgnite(): void {
    if (this.ignited) return;
    const a = this.lighterCentre();
    const b = this.coilCentre();
    if (Math.hypot(a.x - b.x, a.y - b.y) < lightingRadius(this.size.width)) {
      this.ignited = true;
      this.changed();
    }
  }

  beginCoil(): void {
    if (!this.ignited || this.solved || this.gone) return;
    this.coilAnchor = this.coilOffset;
  }

  moveCoil(moved: Point): void {
    if (!this.ignited || this.solved || this.gone) return;
    const w = this.size.width;
    const h = this.size.height;
    const p = addPoints(this.coilAnchor ?? this.coilOffset, moved);
    // From its home at 0.74 of the width and 0.85 of the height, the coil can reach 0.18 to 0.98
    // across and 0.19 to 0.97 down, which takes in both ends of the track.
    this.coilOffset = { x: clamp(p.x, -0.56 * w, 0.24 * w), y: clamp(p.y, -0.66 * h, 0.12 * h) };
    this.changed();
    this.evaluateFollow();
  }

  endCoil(): void {
    if (!this.ignited || this.solved || this.gone) return;
    this.coilAnchor = null;
    this.evaluateFollow();
  }

  /** One follow sample: counts when the burning coil is near the mosquito. */
  evaluateFollow(): void {
    if (!this.ignited || this.solved || this.gone) return;
    const coil = this.coilCentre();
    const bug = mosquitoPoint(this.size, this.t);
    if (Math.hypot(coil.x - bug.x, coil.y - bug.y) >= followRadius(this.size.width)) return;
    if (this.direction === 1) {
      this.rightwardSamples++;
      // Reached on the flight steps from 0.924 to 0.996, before the turn. The left end counts only
      // after this flag, so samples there on an earlier pass complete no lap.
      if (this.t > 0.92) this.reachedRightEnd = true;
    } else {
      this.leftwardSamples++;
      if (this.reachedRightEnd && this.t < 0.08) this.lapComplete = true;
    }
    // lapComplete stays set, so if either count is still below 40 at the end of the lap, further
    // samples can finish the level later.
    if (
      this.lapComplete &&
      this.rightwardSamples >= MOSQUITO_SAMPLES_EACH_WAY &&
      this.leftwardSamples >= MOSQUITO_SAMPLES_EACH_WAY
    )
      this.triggerSolved();
  }

  private triggerSolved(): void {
    if (this.solved) return;
    // Set before the delay, so that flight and drags stop at once and the report cannot be
    // scheduled twice.
    this.solved = true;
    this.changed();
    this.later('solved', MOSQUITO_SOLVED_MS, () => this.onSolved());
  }
}

/** The 41 points the dashed track is drawn through. */
export function mosquitoTrack(size: Size): Point[] {
  return Array.from({ length: 41 }, (_, i) => mosquitoPoint(size, i / 40));
}
