import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';

// The seven-day check-in and the check-in shop.

export const CHECKIN_STATE_KEY = 'corvane_checkin_state_v2';

export class CheckinManager extends ChangeNotifier {
  private static instance: CheckinManager | null = null;
  static get shared(): CheckinManager {
    return (this.instance ??= new CheckinManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _hasWorkSecretary = false;
  private _cycleDay = 0;

  /** While set, the jobs' part of the automatic work income is doubled. */
  get hasWorkSecretary(): boolean {
    return this._hasWorkSecretary;
  }

  get cycleDay(): number {
    return this._cycleDay;
  }

  checkDailyReset(): void {}

  _saveCheckinState(): void {}

  resetForNewGame(): void {
    this._cycleDay = 0;
    this._hasWorkSecretary = false;
    tradeStateStore().remove(CHECKIN_STATE_KEY);
    this.notifyListeners();
  }
}
