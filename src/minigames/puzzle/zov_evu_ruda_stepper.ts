import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { addPoints, holds, SceneModel, ZERO } from './zov_evu_ruda_scene_model';

// Scenes in which a number is set with minus and plus and confirmed; the scene judges the number itself and
// reports it through exactly one of its two answers, 160 ms after the confirmation.

export const STEPPER_SUBMIT_MS = 160;
export const STEPPER_TILT_MS = 1000;
export const HEART_VALUE = 100_000_000;

export interface StepperRules {
  readonly start: number;
  readonly max: number;
  readonly isRight: (value: number) => boolean;
  /** The buttons rock by a flag flipped every second (the hair scene rocks by a running animation instead). */
  readonly tilts?: boolean;
  /** Minus still steps while a confirmation waits (the heart scene). */
  readonly minusWhileSubmitting?: boolean;
  /** What a long press on plus sets; none when the scene has no long press. */
  readonly longPressValue?: number;
}

export const EGG_BOIL_RULES: StepperRules = { start: 1, max: 60, isRight: (v) => v === 4, tilts: true };
export const HIDDEN_EGG_RULES: StepperRules = { start: 2, max: 60, isRight: (v) => v === 4, tilts: true };
export const STAR_WEIGHT_RULES: StepperRules = { start: 1, max: 60, isRight: (v) => v === 8, tilts: true };
export const mathInputRules = (answerText: string): StepperRules => ({
  start: 0,
  max: 999,
  isRight: (v) => String(v) === answerText,
  tilts: true,
});
export const HEART_VALUE_RULES: StepperRules = {
  start: 1,
  max: 99_999_999,
  isRight: (v) => v === HEART_VALUE,
  tilts: true,
  minusWhileSubmitting: true,
  longPressValue: HEART_VALUE,
};
export const hairCountRules = (answerText: string): StepperRules => ({
  start: 3,
  max: 99,
  isRight: (v) => String(v) === answerText,
});

export class StepperModel extends SceneModel {
  value: number;
  submitting = false;
  tilt = false;

  constructor(
    readonly rules: StepperRules,
    private readonly onSolved: () => void,
    private readonly onWrong: () => void,
  ) {
    super();
    this.value = rules.start;
  }

  start(): void {
    if (this.rules.tilts)
      this.every(STEPPER_TILT_MS, () => {
        this.tilt = !this.tilt;
        this.changed();
      });
  }

  /** Degrees the minus button is turned by; plus turns the opposite way. */
  get minusAngle(): number {
    return this.tilt ? -13 : 13;
  }

  get canMinus(): boolean {
    return !this.submitting || this.rules.minusWhileSubmitting === true;
  }

  get canPlus(): boolean {
    return !this.submitting;
  }

  minus(): void {
    if (!this.canMinus || this.gone) return;
    this.value = Math.max(this.value - 1, 0);
    this.changed();
  }

  plus(): void {
    if (!this.canPlus || this.gone) return;
    this.value = Math.min(this.value + 1, this.rules.max);
    this.changed();
  }

  longPressPlus(): void {
    if (this.rules.longPressValue === undefined || !this.canPlus || this.gone) return;
    this.value = this.rules.longPressValue;
    this.changed();
  }

  submit(): void {
    if (this.submitting || this.gone) return;
    this.submitting = true;
    this.changed();
    this.later('submit', STEPPER_SUBMIT_MS, () => {
      // The value judged is the one shown when the wait ends.
      if (this.rules.isRight(this.value)) this.onSolved();
      else this.onWrong();
      this.submitting = false;
      this.changed();
    });
  }
}

/** Level 8: the egg and the cup can be moved, the invisible egg shown by a tap; only the number is judged. */
export class HiddenEggModel extends StepperModel {
  eggOffset: Point = ZERO;
  cupOffset: Point = ZERO;
  revealed = false;

  constructor(
    public panelWidth: number,
    onSolved: () => void,
    onWrong: () => void,
    readonly panelHeight = 250,
  ) {
    super(HIDDEN_EGG_RULES, onSolved, onWrong);
  }

  private clampOffset(p: Point): Point {
    const w = this.panelWidth;
    const h = this.panelHeight;
    return { x: clamp(p.x, -0.3 * w, 0.3 * w), y: clamp(p.y, -0.22 * h, 0.22 * h) };
  }

  moveEgg(delta: Point): void {
    if (this.submitting || this.gone) return;
    this.eggOffset = this.clampOffset(addPoints(this.eggOffset, delta));
    this.changed();
  }

  moveCup(delta: Point): void {
    if (this.submitting || this.gone) return;
    this.cupOffset = this.clampOffset(addPoints(this.cupOffset, delta));
    this.changed();
  }

  reveal(): void {
    if (this.submitting || this.revealed || this.gone) return;
    this.revealed = true;
    this.changed();
  }
}

export const HAIR_SCENE_HEIGHT = 430;
export const HAIR_TURN_PX = 36;

/** Level 33: the wig comes off, then a sideways swipe turns the boy round to show the back of his head. */
export class HairCountModel extends StepperModel {
  wigOffset: Point = ZERO;
  wigOff = false;
  showingBack = false;
  swing = 0;
  swipeDistance = 0;
  readonly height = HAIR_SCENE_HEIGHT;

  constructor(
    public width: number,
    answerText: string,
    onSolved: () => void,
    onWrong: () => void,
  ) {
    super(hairCountRules(answerText), onSolved, onWrong);
  }

  get boySize(): number {
    return Math.min(0.54 * this.width, 224);
  }

  get wigHome(): Point {
    return { x: 0.5 * this.width, y: 0.4 * this.height - 0.29 * this.boySize };
  }

  get wigCentre(): Point {
    if (this.wigOff) return { x: 0.18 * this.width, y: 0.18 * this.height };
    return addPoints(this.wigHome, this.wigOffset);
  }

  /** `moved` is the pointer's movement since the drag began. */
  moveWig(moved: Point): void {
    if (this.wigOff || this.gone) return;
    this.wigOffset = {
      x: clamp(moved.x, -0.34 * this.width, 0.34 * this.width),
      y: clamp(moved.y, -0.24 * this.height, 0.24 * this.height),
    };
    this.changed();
  }

  endWig(): void {
    if (this.wigOff || this.gone) return;
    const c = this.boySize;
    const w = this.width;
    const h = this.height;
    const onHead = holds(0.5 * w - 0.28 * c, 0.4 * h - 0.48 * c, 0.56 * c, 0.28 * c, this.wigCentre);
    if (!onHead) this.wigOff = true;
    this.wigOffset = ZERO;
    this.changed();
  }

  /** `dx` is the pointer's sideways movement since the swipe began. */
  swipe(dx: number): void {
    if (!this.wigOff || this.gone) return;
    this.swipeDistance = dx;
    this.swing = clamp(0.22 * dx, -28, 28);
    this.changed();
  }

  endSwipe(): void {
    if (!this.wigOff || this.gone) return;
    if (Math.abs(this.swipeDistance) > HAIR_TURN_PX) this.showingBack = !this.showingBack;
    this.swing = 0;
    this.swipeDistance = 0;
    this.changed();
  }
}
