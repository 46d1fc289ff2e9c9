import { ChangeNotifier } from '../core/change_notifier';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

// The scientist roster.

export const SCIENTIST_STATE_KEY = 'scientist_manager_state';

export class ScientistManager extends ChangeNotifier {
  private static instance: ScientistManager | null = null;
  static get shared(): ScientistManager {
    return (this.instance ??= new ScientistManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private dailyRecruits = 0;

  _checkAndResetDaily(): void {}

  _saveState(): void {}

  resetForNewGame(): void {
    this.dailyRecruits = 0;
    tradeStateStore().remove(SCIENTIST_STATE_KEY);
    SecurityStateManager.shared.clearScientist();
    this.notifyListeners();
  }

  get todayRecruits(): number {
    return this.dailyRecruits;
  }
}
