import { ChangeNotifier } from '../core/change_notifier';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

// Mergers and acquisitions of the group.

export const GROUP_MNA_STATE_KEY = 'corvane_group_mna_state_v1';

export class GroupMnaManager extends ChangeNotifier {
  private static instance: GroupMnaManager | null = null;
  static get shared(): GroupMnaManager {
    return (this.instance ??= new GroupMnaManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  /** Sum of the acquired companies' incomes per second; 0 without acquisitions. */
  get totalIncomePerSecond(): number {
    return 0;
  }

  saveState(): void {}

  resetForNewGame(): void {
    tradeStateStore().remove(GROUP_MNA_STATE_KEY);
    SecurityStateManager.shared.clearGroupMna();
    this.notifyListeners();
  }
}
