/*
 * Keeps the tiles picked so far and judges the word they spell. A tap goes through toggle, which
 * starts check once enough characters are picked; after a short delay the timer calls onSolved or
 * onWrong. Taps are ignored while a check is pending, and dispose stops the timer.
 */
import { startOneShot, type Timer } from '../core/timers';

// Spelling a word by tapping character tiles in order; the scene checks the word itself.

export const COMPOSE_CHECK_MS = 180;

export class ComposeWordModel {
  picked: number[] = [];
  checking = false;
  private checkTimer: Timer | null = null;
  private gone = false;

  constructor(
    readonly characters: readonly string[],
    readonly target: string,
    private readonly onSolved: () => void,
    private readonly onWrong: () => void,
    private readonly onChange: () => void = () => {},
  ) {}

  get answer(): string {
    // Picks are tile indexes, so two tiles with the same character remain separate picks.
    return this.picked.map((index) => this.characters[index]).join('');
  }

  toggle(index: number): void {
    if (this.checking || this.gone) return;
    const at = this.picked.indexOf(index);
    if (at >= 0) this.picked = this.picked.filter((_, i) => i !== at);
    else this.picked = [...this.picked, index];
    this.onChange();
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if ([...this.answer].length >= [...this.target].length) this.check();
  }

  clear(): void {
    if (this.gone) return;
    this.picked = [];
    this.onChange();
  }

  check(): void {
    if (this.checking || this.gone) return;
    this.checking = true;
    this.onChange();
    this.checkTimer = startOneShot(COMPOSE_CHECK_MS, () => {
      this.checkTimer = null;
      if (this.gone) return;
      if (this.answer === this.target) {
        this.onSolved();
      } else {
        this.onWrong();
        this.picked = [];
      }
      this.checking = false;
      this.onChange();
    });
  }

  dispose(): void {
    this.gone = true;
    this.checkTimer?.cancel();
    this.checkTimer = null;
  }
}
