/*
 * Models a scene with two draggable figures, where the order of the player's actions decides the
 * outcome. Moving the suspect counts changes of side, and the second one drops the diamond; the
 * view then calls landDiamond to let it fall. Releasing the policeman over the suspect either
 * solves the level or shows a protest, depending on diamondDropped. Both figures go home when
 * released, so their drag offsets are computed from the pointer movement alone, with no stored
 * start.
 */
import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { addPoints, holdsAround, SceneModel, ZERO } from './zov_evu_ruda_scene_model';

// Shaking the suspect to and fro drops the diamond from his pocket; only then does the policeman dropped on him
// catch him. Catching him earlier only makes him protest. The scene reports solved or nothing.

export const POLICE_SCENE_HEIGHT = 300;
export const POLICE_SPEECH_MS = 1800;
export const POLICE_SOLVED_MS = 350;
export const SPEECH_WRONG_MAN = '你抓错人了，我没有偷东西。';
export const SPEECH_DIAMOND = '可疑男性身上掉出了一颗钻石！';

export class PoliceEvidenceModel extends SceneModel {
  policeOffset: Point = ZERO;
  suspectOffset: Point = ZERO;
  speech: string | null = null;
  /**
   * Kept when the suspect is released, so changes of side from separate drags add up.
   */
  reversals = 0;
  private lastDirection = 0;
  diamondDropped = false;
  diamondLanded = false;
  solved = false;
  readonly height = POLICE_SCENE_HEIGHT;

  constructor(
    public availableWidth: number,
    private readonly onSolved: () => void,
  ) {
    super();
  }

  /** The drawing area is at most 460 wide, centred. */
  get width(): number {
    return Math.min(this.availableWidth, 460);
  }

  get policeHome(): Point {
    return { x: 0.24 * this.width, y: 0.62 * this.height };
  }

  get suspectHome(): Point {
    return { x: 0.74 * this.width, y: 0.62 * this.height };
  }

  get policeCentre(): Point {
    return addPoints(this.policeHome, this.policeOffset);
  }

  get suspectCentre(): Point {
    return addPoints(this.suspectHome, this.suspectOffset);
  }

  /**
   * The diamond follows the suspect weakly, and after landing sideways only. With the suspect at
   * home in a 460 × 300 scene it goes from (372.6, 194) to (423.2, 252).
   */
  get diamondCentre(): Point {
    const w = this.width;
    const h = this.height;
    const s = this.suspectOffset;
    return this.diamondLanded
      ? { x: 0.92 * w + 0.12 * s.x, y: 0.84 * h }
      : { x: 0.81 * w + 0.3 * s.x, y: 0.62 * h + 0.28 * s.y + 8 };
  }

  /** `moved` is the pointer's movement since the suspect's drag began. */
  moveSuspect(moved: Point): void {
    if (this.solved || this.gone) return;
    const w = this.width;
    // The suspect moves 0.58 px for each pixel of pointer travel, so leaving the 14 px dead zone
    // takes a little over 24 px.
    this.suspectOffset = { x: clamp(0.58 * moved.x, -0.12 * w, 0.12 * w), y: clamp(0.08 * moved.y, -16, 16) };
    this.changed();
    if (this.diamondDropped) return;
    const x = this.suspectOffset.x;
    // Small wobbles around the middle are ignored; without this zone, jitter about 0 would count
    // as shaking.
    if (x >= -14 && x <= 14) return;
    const direction = x > 0 ? 1 : -1;
    // The first side reached in a drag is just the starting point. Pointer movements of +30, -30
    // and +30 give offsets of 17.4, -17.4 and 17.4: two reversals, and the diamond drops.
    if (this.lastDirection === 0) this.lastDirection = direction;
    if (this.lastDirection !== direction) {
      this.reversals++;
      this.lastDirection = direction;
      if (this.reversals >= 2) this.dropEvidence();
    }
  }

  endSuspect(): void {
    if (this.solved || this.gone) return;
    this.suspectOffset = ZERO;
    // Forgetting the side means the first swing of the next drag is not compared with the last
    // swing of this one.
    this.lastDirection = 0;
    this.changed();
  }

  private dropEvidence(): void {
    if (this.diamondDropped) return;
    this.diamondDropped = true;
    // The diamond starts at the pocket, so the view can draw it there before landDiamond moves it.
    this.diamondLanded = false;
    this.changed();
    this.showSpeech(SPEECH_DIAMOND);
  }

  /** The view calls this once the diamond was drawn at the pocket, so it then falls to the ground. */
  landDiamond(): void {
    if (!this.diamondDropped || this.diamondLanded || this.gone) return;
    this.diamondLanded = true;
    this.changed();
  }

  movePolice(moved: Point): void {
    if (this.solved || this.gone) return;
    const w = this.width;
    const h = this.height;
    this.policeOffset = { x: clamp(moved.x, -0.4 * w, 0.4 * w), y: clamp(moved.y, -0.24 * h, 0.24 * h) };
    this.changed();
  }

  endPolice(): void {
    if (this.solved || this.gone) return;
    const w = this.width;
    const h = this.height;
    // The policeman reaches at most 0.64 of the width, while the suspect's home is at 0.74, so the
    // test must accept a near miss. At 460 × 300 it is given the sizes 197.8 and 212.6.
    if (holdsAround(this.suspectCentre, 0.32 * w + 0.11 * w, 0.54 * h + 0.11 * w, this.policeCentre)) {
      if (this.diamondDropped) this.triggerSuccess();
      else this.showSpeech(SPEECH_WRONG_MAN);
    }
    // He returns home after a catch too, and the change notice below also covers the solved flag,
    // for which triggerSuccess sends none.
    this.policeOffset = ZERO;
    this.changed();
  }

  private showSpeech(text: string): void {
    this.speech = text;
    this.changed();
    this.later('speech', POLICE_SPEECH_MS, () => {
      this.speech = null;
      this.changed();
    });
  }

  private triggerSuccess(): void {
    if (this.solved) return;
    this.solved = true;
    this.later('solved', POLICE_SOLVED_MS, () => this.onSolved());
  }
}
