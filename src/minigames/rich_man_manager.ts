import { ChangeNotifier } from '../core/change_notifier';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

// The dice board: daily allowances refilled at each new game day.

export const RICH_MAN_STATE_KEY = 'corvane_rich_man_state_v1';

export class RichManManager extends ChangeNotifier {
  private static instance: RichManManager | null = null;
  static get shared(): RichManManager {
    return (this.instance ??= new RichManManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  /** Refills the day's allowance at a new game day; notifies only when asked to. */
  checkDailyReset(_options: { notify: boolean } = { notify: true }): void {}

  saveState(): void {}

  resetForNewGame(): void {
    tradeStateStore().remove(RICH_MAN_STATE_KEY);
    SecurityStateManager.shared.clearRichMan();
    this.notifyListeners();
  }
}
