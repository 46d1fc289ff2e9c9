import { startOneShot, type Timer } from '../../core/timers';

// Spelling a word by tapping character tiles in order; the scene checks the word itself.

export const COMPOSE_CHECK_MS = 180;

export interface ComposeRules {
  /** How long a full word waits before it is judged. */
  readonly checkMs: number;
  /** Whether a picked tile tapped again is put back. */
  readonly canUnpick: boolean;
}

const FREE_PICKING: ComposeRules = { checkMs: COMPOSE_CHECK_MS, canUnpick: true };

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
    private readonly rules: ComposeRules = FREE_PICKING,
  ) {}

  get answer(): string {
    return this.picked.map((index) => this.characters[index]).join('');
  }

  toggle(index: number): void {
    if (this.checking || this.gone) return;
    const at = this.picked.indexOf(index);
    if (at >= 0) {
      if (!this.rules.canUnpick) return;
      this.picked = this.picked.filter((_, i) => i !== at);
    } else {
      if (!this.rules.canUnpick && this.picked.length >= [...this.target].length) return;
      this.picked = [...this.picked, index];
    }
    this.onChange();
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
    this.checkTimer = startOneShot(this.rules.checkMs, () => {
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
