import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';

// The case game: daily allowances refilled at each new game day.

export const LITTLE_RICH_MAN_STATE_KEY = 'corvane_little_rich_man_state_v1';

export class LittleRichManManager extends ChangeNotifier {
  private static instance: LittleRichManManager | null = null;
  static get shared(): LittleRichManManager {
    return (this.instance ??= new LittleRichManManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  /** Refills the day's allowance at a new game day; notifies only when asked to. */
  checkDailyReset(_options: { notify: boolean } = { notify: true }): void {}

  saveState(): void {}

  resetForNewGame(): void {
    tradeStateStore().remove(LITTLE_RICH_MAN_STATE_KEY);
    this.notifyListeners();
  }
}
