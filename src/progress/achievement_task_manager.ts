import { ChangeNotifier } from '../core/change_notifier';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';

// Achievements and the ten daily tasks, fed by metrics from every play.

export const ACHIEVEMENT_TASK_STATE_KEY = 'corvane_achievement_task_state_v1';

export interface DailyTask {
  readonly id: string;
  readonly title: string;
}

export class AchievementTaskManager extends ChangeNotifier {
  private static instance: AchievementTaskManager | null = null;
  static get shared(): AchievementTaskManager {
    return (this.instance ??= new AchievementTaskManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  /** Told of each newly completed daily task; the root screen sets it after the restore steps. */
  onDailyTaskCompleted: ((task: DailyTask) => void) | null = null;

  private stressReliefCouponsUsed = 0;
  private _marketTradeCount = 0;
  private _stockTradeCount = 0;

  constructor() {
    super();
    // The wallet tells the daily tasks of each stress-relief coupon spent.
    AssetManager.shared.onStressReliefCouponUsed = () => this.recordStressReliefCouponUsed();
  }

  checkAndResetDailyTasksIfNeeded(): void {}

  _checkForNewlyCompletedDailyTasks(): void {
    this.checkAndResetDailyTasksIfNeeded();
  }

  _ensureBaselinesForDailyDeltaTasks(): void {}

  recordStressReliefCouponUsed(): void {
    this.stressReliefCouponsUsed++;
    this._checkForNewlyCompletedDailyTasks();
  }

  /** Goods-market purchases and sales counted so far. */
  get marketTradeCount(): number {
    return this._marketTradeCount;
  }

  /** Stock buys and sells counted so far. */
  get stockTradeCount(): number {
    return this._stockTradeCount;
  }

  recordMarketTrade(): void {
    this._marketTradeCount++;
    this.notifyListeners();
    this._checkForNewlyCompletedDailyTasks();
  }

  recordStockTrade(): void {
    this._stockTradeCount++;
    this.notifyListeners();
    this._checkForNewlyCompletedDailyTasks();
  }

  saveState(): void {}

  resetForNewGame(): void {
    this.stressReliefCouponsUsed = 0;
    this._marketTradeCount = 0;
    this._stockTradeCount = 0;
    tradeStateStore().remove(ACHIEVEMENT_TASK_STATE_KEY);
    SecurityStateManager.shared.clearAchievementTask();
    this.notifyListeners();
  }
}
