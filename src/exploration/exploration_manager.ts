import { ChangeNotifier } from '../core/change_notifier';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';

// The exploration map: shops that pay income every second.

export const EXPLORATION_STATE_KEY = 'corvane_exploration_state_v1';

export interface ShopType {
  readonly id: string;
  readonly name: string;
  readonly tier: number;
  readonly price: number;
  readonly baseIncomePerSecond: number;
}

export interface OwnedShop {
  readonly shopTypeId: string;
}

export class ExplorationManager extends ChangeNotifier {
  private static instance: ExplorationManager | null = null;
  static get shared(): ExplorationManager {
    return (this.instance ??= new ExplorationManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _lastIncomeTime: Date = SecurityClock.now();
  private shops: OwnedShop[] = [];

  get lastIncomeTime(): Date {
    return this._lastIncomeTime;
  }

  get ownedShops(): readonly OwnedShop[] {
    return this.shops;
  }

  getShopType(_shopTypeId: string): ShopType | null {
    return null;
  }

  /** Sum of the owned shops' incomes per second, without multipliers. */
  get totalPerSecondIncome(): number {
    return 0;
  }

  get totalPerSecondIncomeWithLuckyStarAndBossClub(): number {
    return 0;
  }

  /** Pays the whole seconds since the last income time and moves that time on by them. */
  processIncome(): void {
    const now = SecurityClock.now();
    const seconds = Math.floor((now.getTime() - this._lastIncomeTime.getTime()) / 1000);
    if (seconds <= 0) return;
    this._lastIncomeTime = new Date(this._lastIncomeTime.getTime() + seconds * 1000);
  }

  /** Income restarts from now: the time before is paid by the settlement, never by the tick. */
  resetIncomeClock(): void {
    this._lastIncomeTime = SecurityClock.now();
    this.saveState();
  }

  saveState(): void {}

  resetForNewGame(): void {
    this.shops = [];
    this._lastIncomeTime = SecurityClock.now();
    tradeStateStore().remove(EXPLORATION_STATE_KEY);
    SecurityStateManager.shared.clearExploration();
    this.notifyListeners();
  }
}
