import { ChangeNotifier } from '../core/change_notifier';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

// The company simulation, advanced by whole elapsed seconds without a cap.

export const ENTREPRENEURSHIP_STATE_KEYS = [
  'corvane_entrepreneurship_state_v1',
  'corvane_entrepreneurship_state_v2',
] as const;

export const DEFAULT_COMPANY_NAME = '我的公司';

export class EntrepreneurshipManager extends ChangeNotifier {
  private static instance: EntrepreneurshipManager | null = null;
  static get shared(): EntrepreneurshipManager {
    return (this.instance ??= new EntrepreneurshipManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  companyName = '';
  private _isEntryUnlocked = false;
  private lastProcessedAt: Date | null = null;

  get isEntryUnlocked(): boolean {
    return this._isEntryUnlocked;
  }

  get lastProcessedTime(): Date | null {
    return this.lastProcessedAt;
  }

  get operatingCostPerSecond(): number {
    return 0;
  }

  projectedActiveSalesRevenueForSeconds(): number {
    return 0;
  }

  /** The first call only records the time; later calls advance by the whole seconds since. */
  processTick(now: Date = SecurityClock.now()): void {
    if (this.lastProcessedAt === null) {
      this.lastProcessedAt = now;
      return;
    }
    const seconds = Math.floor((now.getTime() - this.lastProcessedAt.getTime()) / 1000);
    if (seconds <= 0) return;
    this.lastProcessedAt = new Date(this.lastProcessedAt.getTime() + seconds * 1000);
  }

  ensureCompanyName(): void {
    if (this.companyName.trim() !== '') return;
    this.companyName = DEFAULT_COMPANY_NAME;
    this.notifyListeners();
  }

  unlockEntry(): boolean {
    if (this._isEntryUnlocked) return false;
    this._isEntryUnlocked = true;
    this.saveState();
    this.notifyListeners();
    return true;
  }

  saveState(): void {}

  resetForNewGame(): void {
    this.companyName = '';
    this._isEntryUnlocked = false;
    this.lastProcessedAt = null;
    for (const key of ENTREPRENEURSHIP_STATE_KEYS) tradeStateStore().remove(key);
    SecurityStateManager.shared.clearEntrepreneurship();
    this.notifyListeners();
  }
}
