import { ChangeNotifier } from '../core/change_notifier';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

// The consumption centre, prestige and the bank.

export const CONSUMPTION_STATE_KEY = 'corvane_consumption_state_v1';

export class ConsumptionManager extends ChangeNotifier {
  private static instance: ConsumptionManager | null = null;
  static get shared(): ConsumptionManager {
    return (this.instance ??= new ConsumptionManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _prestige = 0;

  /** The player's prestige (名望), 0 or more. */
  get prestige(): number {
    return this._prestige;
  }

  /** Running cost per second of every owned consumption good; 0 when nothing is owned. */
  get consumptionCenterPerSecondCost(): number {
    return 0;
  }

  /** Loan owed times the current rate per second; 0 without a loan. */
  get loanInterestPerSecond(): number {
    return 0;
  }

  /** Takes the running costs of one second from cash. Nothing is owned yet, so nothing is taken. */
  processConsumption(): void {}

  saveState(): void {}

  resetForNewGame(): void {
    this._prestige = 0;
    tradeStateStore().remove(CONSUMPTION_STATE_KEY);
    SecurityStateManager.shared.clearConsumption();
    this.notifyListeners();
  }
}
