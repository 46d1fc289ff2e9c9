import { ChangeNotifier } from '../core/change_notifier';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

// Secretaries of the group.

export const SECRETARY_STATE_KEY = 'corvane_secretary_state_v1';

export class SecretaryManager extends ChangeNotifier {
  private static instance: SecretaryManager | null = null;
  static get shared(): SecretaryManager {
    return (this.instance ??= new SecretaryManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  saveState(): void {}

  resetForNewGame(): void {
    tradeStateStore().remove(SECRETARY_STATE_KEY);
    SecurityStateManager.shared.clearSecretary();
    this.notifyListeners();
  }
}
