import { startOneShot, type Timer } from '../core/timers';

// One pending save of a mini-game: each change restarts it, so a burst of changes is written once.
export class DebouncedSave {
  private timer: Timer | null = null;

  constructor(
    private readonly delayMs: number,
    private readonly save: () => void,
  ) {}

  schedule(): void {
    this.timer?.cancel();
    this.timer = startOneShot(this.delayMs, () => {
      this.timer = null;
      this.save();
    });
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
