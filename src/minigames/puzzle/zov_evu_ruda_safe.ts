/*
 * Holds the state of the safe puzzle and decides when it is solved. Positions are derived on
 * demand from the scene's size and two offsets, one for the safe and one for the key, so the
 * keyhole travels with the safe while the key's home stays fixed. Drags change the offsets and
 * taps change the typed text, each announcing a change to the view. Only the end of a key drag
 * tests the keyhole; a hit locks all input at once and calls `onSolved` after a delay, unless the
 * scene is disposed first.
 */
import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import {
  SceneModel,
  ZERO,
  addPoints,
  inflateRect,
  rectAround,
  rectContains,
  subPoints,
  type Rect,
} from './zov_evu_ruda_scene_model';

// A safe whose keypad takes no code: the key lies under the safe's bottom edge. Raise the safe, drag the key
// into the keyhole, and the safe opens.

export const SAFE_SCENE_HEIGHT = 380;
export const SAFE_REPORT_MS = 460;
export const SAFE_ERROR_MS = 1000;
export const SAFE_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;
export const KEYHOLE_TARGET = { width: 48, height: 36 } as const;

interface DragStart {
  readonly offset: Point;
}

export class SafeUnlockModel extends SceneModel {
  safeOffset: Point = ZERO;
  keyOffset: Point = ZERO;
  private safeDrag: DragStart | null = null;
  private keyDrag: DragStart | null = null;
  solved = false;
  glowShown = false;
  typedCode = '';
  errorText: string | null = null;

  constructor(
    private readonly onSolved: () => void,
    public width: number,
    public height: number = SAFE_SCENE_HEIGHT,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  get safeSize(): { width: number; height: number } {
    return { width: Math.min(0.82 * this.width, 360), height: 0.7 * this.height };
  }

  get safeCentre(): Point {
    return addPoints({ x: 0.5 * this.width, y: 0.58 * this.height }, this.safeOffset);
  }

  get safeRect(): Rect {
    const size = this.safeSize;
    return rectAround(this.safeCentre, size.width, size.height);
  }

  /**
   * Leaves `safeOffset` out, so moving the safe can uncover the key. At 320 × 380 this is y =
   * 220.4 + 130.34 = 350.74, just above the resting safe's bottom edge at 353.4.
   */
  get keyHome(): Point {
    return { x: 0.5 * this.width, y: 0.58 * this.height + 0.49 * this.safeSize.height };
  }

  get keyCentre(): Point {
    return addPoints(this.keyHome, this.keyOffset);
  }

  get keyholeCentre(): Point {
    const size = this.safeSize;
    const centre = this.safeCentre;
    return { x: centre.x - 0.18 * size.width, y: centre.y - 0.15 * size.height };
  }

  get keyholeTarget(): Rect {
    return rectAround(this.keyholeCentre, KEYHOLE_TARGET.width, KEYHOLE_TARGET.height);
  }

  /**
   * Only a key at exactly zero offset can be hidden; once moved, it stays visible and draggable
   * even with the safe over it.
   */
  get keyHidden(): boolean {
    if (this.solved) return false;
    const unmoved = this.keyOffset.x === 0 && this.keyOffset.y === 0;
    return unmoved && rectContains(inflateRect(this.safeRect, 10), this.keyHome);
  }

  get takesInput(): boolean {
    return !this.solved && !this.gone;
  }

  startSafeDrag(): void {
    if (this.takesInput) this.safeDrag = { offset: this.safeOffset };
  }

  /** `total`: the pointer's movement since the drag began. */
  dragSafe(total: Point): void {
    if (!this.takesInput) return;
    // `total` counts from the drag's start, so it is added to the saved offset: totals of 10 and
    // then 15 give 15, not 25. Without a started drag it is added to the current offset.
    this.safeOffset = this.fromDragStart(this.safeDrag?.offset ?? this.safeOffset, total, 0.34, -0.24, 0.24);
    this.changed();
  }

  /** The drag start's offset moved by `total`, within ± `xShare` of the width and `yLo`..`yHi` of the height. */
  private fromDragStart(start: Point, total: Point, xShare: number, yLo: number, yHi: number): Point {
    const next = addPoints(start, total);
    return {
      x: clamp(next.x, -xShare * this.width, xShare * this.width),
      y: clamp(next.y, yLo * this.height, yHi * this.height),
    };
  }

  endSafeDrag(): void {
    this.safeDrag = null;
  }

  startKeyDrag(): void {
    if (this.takesInput && !this.keyHidden) this.keyDrag = { offset: this.keyOffset };
  }

  dragKey(total: Point): void {
    if (!this.takesInput || this.keyHidden) return;
    this.keyOffset = this.fromDragStart(this.keyDrag?.offset ?? this.keyOffset, total, 0.45, -0.52, 0.26);
    this.changed();
  }

  /**
   * Clears the drag before any early return, so no stale start survives. Moving the safe until its
   * keyhole meets a resting key solves nothing.
   */
  endKeyDrag(): void {
    const dragged = this.keyDrag !== null;
    this.keyDrag = null;
    if (!this.takesInput || !dragged) return;
    if (rectContains(this.keyholeTarget, this.keyCentre))
      this.triggerSolve(subPoints(this.keyholeCentre, this.keyHome));
  }

  tapKey(key: string): void {
    if (!this.takesInput) return;
    // The fifth tap only clears the text and raises the error; its own character is dropped.
    if (this.typedCode.length < 4) {
      this.typedCode += key;
      this.changed();
      return;
    }
    this.typedCode = '';
    this.errorText = '密码错误';
    this.changed();
    this.timers.start('error', SAFE_ERROR_MS, () => {
      this.errorText = null;
      this.changed();
    });
  }

  private triggerSolve(snap: Point): void {
    if (this.solved) return;
    // With its timer cancelled, an error on show at the solve stays on show.
    this.timers.cancel('error');
    this.solved = true;
    // `snap` is the keyhole relative to the key's home, which puts `keyCentre` exactly on the
    // keyhole.
    this.keyOffset = snap;
    this.glowShown = true;
    this.changed();
    this.timers.start('report', SAFE_REPORT_MS, () => this.onSolved());
  }
}
