/*
 * Holds the state of the restroom scene and moves it along by drags, taps and named timers. A drop
 * that reaches the other door starts a timed swap, and a tap on the right door then leads to
 * onSolved or onWrong, depending on whether the swap has finished. The flags entered, wrongEntry,
 * swapping and swapped decide which input is accepted at a given moment. Changes are announced
 * through changed(), and the reports follow after a delay.
 */
import type { Point } from './zov_evu_ruda_drag';
import { SceneModel, ZERO, addPoints } from './zov_evu_ruda_scene_model';

// Two restroom doors: the left one taken, the right one for women. Dragging one door's icon onto the other swaps
// the icons; then the right door is the way in. Entering it before the swap is wrong; the left door only retorts.

export const TOILET_SWAP_MS = 260;
export const TOILET_SOLVED_MS = 420;
export const TOILET_WRONG_REPORT_MS = 720;
export const TOILET_WRONG_RESET_MS = 980;
export const TOILET_TEXT_MS = 1350;
/** How far an icon is drawn over the other door while the swap runs. */
export const TOILET_SWAP_SHIFT = 172;

/**
 * The numeric values 0 and 1 double as indexes into icons and offsets, so the order matters.
 */
export enum ToiletDoorSlot {
  maleDoor,
  femaleDoor,
}

export type RestroomIconKind = 'male' | 'female';

export interface FloatingText {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

export const KNOCK_TEXT: FloatingText = {
  text: '敲什么敲，没看到有人。',
  background: '#FFE0B2',
  color: '#5D4037',
};
export const RIGHT_TEXT: FloatingText = { text: '回答正确', background: '#C8E6C9', color: '#1B5E20' };
export const WRONG_TEXT: FloatingText = { text: '抓流氓啊~', background: '#FFCDD2', color: '#B71C1C' };

export class ToiletSwapModel extends SceneModel {
  icons: [RestroomIconKind, RestroomIconKind] = ['male', 'female'];
  offsets: [Point, Point] = [ZERO, ZERO];
  manAtRight = false;
  floatingText: FloatingText | null = null;
  wrongEntry = false;
  entered = false;
  swapping = false;
  swapped = false;

  constructor(
    private readonly onSolved: () => void,
    private readonly onWrong: () => void,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  get iconsDraggable(): boolean {
    return !(this.entered || this.wrongEntry || this.swapping || this.swapped || this.gone);
  }

  /**
   * Unlike the icons, the doors open again once swapped is set; otherwise the puzzle could not be
   * solved.
   */
  private get doorsLocked(): boolean {
    return this.entered || this.wrongEntry || this.swapping || this.gone;
  }

  /**
   * The delta is added to the offset so far: steps of 70 and 60 leave the icon at 130.
   */
  dragIcon(slot: ToiletDoorSlot, delta: Point): void {
    if (!this.iconsDraggable) return;
    this.setOffset(slot, addPoints(this.offsets[slot], delta));
  }

  dropIcon(slot: ToiletDoorSlot): void {
    if (!this.iconsDraggable) return;
    const offset = this.offsets[slot];
    // The left icon must go right and the right one left, so the sign depends on the slot. Exactly
    // 120 does not count.
    const across = slot === ToiletDoorSlot.maleDoor ? offset.x > 120 : offset.x < -120;
    if (across && offset.y > -80 && offset.y < 80) {
      this.triggerSwap();
      return;
    }
    this.setOffset(slot, ZERO);
  }

  private setOffset(slot: ToiletDoorSlot, offset: Point): void {
    // A new pair is built, so an array handed out earlier keeps its values.
    const next: [Point, Point] = [...this.offsets];
    next[slot] = offset;
    this.offsets = next;
    this.changed();
  }

  private triggerSwap(): void {
    if (this.swapping || this.swapped) return;
    this.swapping = true;
    this.offsets = [
      { x: TOILET_SWAP_SHIFT, y: 0 },
      { x: -TOILET_SWAP_SHIFT, y: 0 },
    ];
    this.changed();
    this.timers.start('swap', TOILET_SWAP_MS, () => {
      this.icons = [this.icons[1], this.icons[0]];
      this.offsets = [ZERO, ZERO];
      this.swapped = true;
      this.swapping = false;
      this.changed();
    });
  }

  tapMaleDoor(): void {
    if (this.doorsLocked) return;
    this.manAtRight = false;
    this.showFloatingText(KNOCK_TEXT);
  }

  tapFemaleDoor(): void {
    if (this.doorsLocked) return;
    // Clears an icon left half dragged when the door is tapped before its drop.
    this.offsets = [ZERO, ZERO];
    this.manAtRight = true;
    if (this.swapped) {
      // Set before the timer starts and not cleared here, so later taps cannot start a second
      // report.
      this.entered = true;
      this.showFloatingText(RIGHT_TEXT);
      this.timers.start('success', TOILET_SOLVED_MS, () => this.onSolved());
      return;
    }
    this.wrongEntry = true;
    this.showFloatingText(WRONG_TEXT);
    this.timers.start('wrongReport', TOILET_WRONG_REPORT_MS, () => this.onWrong());
    // Runs 260 ms after the report and unlocks the scene for another try. The text stays longer,
    // until 1350 ms.
    this.timers.start('wrongReset', TOILET_WRONG_RESET_MS, () => {
      this.manAtRight = false;
      this.wrongEntry = false;
      this.changed();
    });
  }

  private showFloatingText(text: FloatingText): void {
    this.floatingText = text;
    this.changed();
    // Starting the timer under the same name replaces the running one, so a new text gets its full
    // time.
    this.timers.start('text', TOILET_TEXT_MS, () => {
      this.floatingText = null;
      this.changed();
    });
  }
}
