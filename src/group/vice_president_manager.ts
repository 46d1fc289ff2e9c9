import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';

// The group's vice president.

export const VICE_PRESIDENT_STATE_KEY = 'corvane_vice_president_state_v1';

export class VicePresidentManager extends ChangeNotifier {
  private static instance: VicePresidentManager | null = null;
  static get shared(): VicePresidentManager {
    return (this.instance ??= new VicePresidentManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  saveState(): void {}

  resetForNewGame(): void {
    tradeStateStore().remove(VICE_PRESIDENT_STATE_KEY);
    this.notifyListeners();
  }
}
