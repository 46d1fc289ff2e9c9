import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { SceneModel, ZERO } from './zov_evu_ruda_scene_model';

// Scenes answered by a tap: the answer card hidden under another, the deepest colour (the question itself) and
// the riddle's character grid.

export const HIDDEN_REVEAL_DISTANCE = 58;

/** Card C lies over card D; dragged more than 58 away it uncovers D. Every tap is an answer. */
export class HiddenOptionModel extends SceneModel {
  offset: Point = ZERO;

  get revealed(): boolean {
    return Math.hypot(this.offset.x, this.offset.y) > HIDDEN_REVEAL_DISTANCE;
  }

  drag(delta: Point): void {
    this.offset = {
      x: clamp(this.offset.x + delta.x, -170, 170),
      y: clamp(this.offset.y + delta.y, -90, 90),
    };
    this.changed();
  }
}

export const TAP_UNLOCK_MS = 260;

/** Locks for one answer: a wrong one unlocks 260 ms later, the right one never. */
export class DeepestColorModel extends SceneModel {
  locked = false;

  constructor(
    private readonly onSolved: () => void,
    private readonly onWrong: () => void,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  answer(correct: boolean): void {
    if (this.locked || this.gone) return;
    this.locked = true;
    this.changed();
    if (correct) {
      this.onSolved();
      return;
    }
    this.onWrong();
    this.timers.start('unlock', TAP_UNLOCK_MS, () => {
      this.locked = false;
      this.changed();
    });
  }
}

/** Every tile tapped is an answer the page judges; the grid locks for 260 ms after each. */
export class TreeRapModel extends SceneModel {
  locked = false;

  constructor(
    private readonly onAnswer: (index: number) => void,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  select(index: number): void {
    if (this.locked || this.gone) return;
    this.locked = true;
    this.changed();
    this.onAnswer(index);
    this.timers.start('unlock', TAP_UNLOCK_MS, () => {
      this.locked = false;
      this.changed();
    });
  }
}
