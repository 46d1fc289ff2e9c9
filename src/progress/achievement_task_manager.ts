/*
 * Keeps the progress, claims and rewards of daily tasks and achievements in one shared manager
 * that screens can listen to. Counts pushed in by record calls and values pulled from other plays
 * both pass through metricValue; a daily delta task then subtracts the baseline taken when its day
 * was assigned, while achievements use the plain value. Claims change the id sets, pay the wallet
 * and end in notifyListeners, which saves before it tells the listeners. The saved state has to be
 * loaded before the day is checked, and the day has to be current before daily progress is judged.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import {
  currentDailyResetAnchor,
  dailyResetAnchorFor,
  unresolvedDailyResetMarker,
} from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { isJsonObject, readPayloadDate, readPayloadNumber } from '../core/json_readers';
import { SecurityStateManager } from '../core/security_state_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import {
  ACHIEVEMENTS,
  DAILY_TASKS,
  GoalReward,
  ProgressMode,
  TaskMetric,
  UnlockCondition,
  ValueFormat,
  type Achievement,
  type DailyTask,
} from './achievement_task_catalog';
import { researchSystemUnlocked, taskMetricReadings } from './task_metric_readings';

// Achievements and the ten daily tasks, fed by metrics from every play.

export * from './achievement_task_catalog';

export const ACHIEVEMENT_TASK_STATE_KEY = 'corvane_achievement_task_state_v3';

/**
 * Saved ids are looked up here, so an id that has left the catalogue yields undefined and can be
 * skipped.
 */
const DAILY_TASK_BY_ID = new Map(DAILY_TASKS.map((task) => [task.id, task]));
/**
 * One base reward serves every daily task; dailyTaskReward scales it before it is shown or paid.
 */
const DAILY_TASK_REWARD = new GoalReward(0, 10);

/**
 * These names serve as metric keys in metricValue and as top-level keys of the saved state, so
 * renaming one makes existing saves read back as 0 for it.
 */
type Counter =
  'stressReliefCouponUsedCount' | 'phoneGenerationResearchedCount' | 'marketTradeCount' | 'stockTradeCount';
/**
 * The load walks this list. The compiler does not check that it is complete: a counter missing
 * here would still be saved but would start at 0 after each load.
 */
const COUNTERS: readonly Counter[] = [
  'stressReliefCouponUsedCount',
  'phoneGenerationResearchedCount',
  'marketTradeCount',
  'stockTradeCount',
];

/** A counter or baseline as saved: a number or numeric text, else 0. */
function readSavedNumber(value: unknown): number {
  const parsed = readPayloadNumber(value);
  // Infinity or NaN would spread through every later subtraction, so only finite numbers pass.
  return parsed !== null && Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Anything but an array counts as an empty list, and elements are turned into text: [7, '', 'a']
 * gives ['7', 'a'].
 */
function readIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => String(element)).filter((id) => id !== '');
}

export class AchievementTaskManager extends ChangeNotifier {
  private static instance: AchievementTaskManager | null = null;
  static get shared(): AchievementTaskManager {
    // The instance is stored only after its constructor returns, so code run by the constructor
    // must not ask for shared, or it would start building another manager.
    return (this.instance ??= new AchievementTaskManager());
  }
  static resetForTests(): void {
    // Only the object in memory is dropped; the stored state stays, and the next use of shared
    // loads it again.
    this.instance = null;
  }

  /** Told of each newly completed daily task; the root screen sets it after the restore steps. */
  onDailyTaskCompleted: ((task: DailyTask) => void) | null = null;

  private readonly claimedDailyTaskIDs = new Set<string>();
  /**
   * Kept apart from the claims, because a task is announced on completion, usually while its
   * reward is still waiting.
   */
  private readonly notifiedDailyTaskIDs = new Set<string>();
  private readonly claimedAchievementIDs = new Set<string>();
  private assignedDailyTaskIDs: string[] = [];
  /**
   * Metric reading at the start of the day for each delta task, by task id. Absolute tasks have no
   * entry.
   */
  private readonly dailyBaselines = new Map<string, number>();
  private lastDailyResetDate: Date = unresolvedDailyResetMarker();
  /**
   * Running totals that the turn of the day leaves alone; daily progress comes from subtracting a
   * baseline, not from zeroing these.
   */
  private readonly counters: Record<Counter, number> = {
    stressReliefCouponUsedCount: 0,
    phoneGenerationResearchedCount: 0,
    marketTradeCount: 0,
    stockTradeCount: 0,
  };
  /**
   * Text of the last write, which lets _saveState skip a state that has not changed.
   */
  private lastWrittenText = '';
  private loading = false;

  constructor() {
    super();
    // The wallet tells the daily tasks of each stress-relief coupon spent.
    AssetManager.shared.onStressReliefCouponUsed = () => this.recordStressReliefCouponUsed();
    // While this is set, notifyListeners does not save, so a half-restored state cannot replace
    // the stored one.
    this.loading = true;
    const loaded = this._loadState();
    this.loading = false;
    // Runs after the load because it compares the restored reset date with the current anchor; run
    // earlier, it would clear and assign a day that the load then overwrites.
    this.checkAndResetDailyTasksIfNeeded();
    this._ensureBaselinesForDailyDeltaTasks();
    // Forced, so the stored text and its digest are written again even if nothing changed. A load
    // that returned false skips this step.
    if (loaded) this._saveState(true);
  }

  override notifyListeners(): void {
    // Every notification is also a save, so a method that ends in notifyListeners needs no save of
    // its own.
    if (!this.loading) this._saveState();
    super.notifyListeners();
  }

  // ---- Metrics ----

  metricValue(metric: TaskMetric): number {
    let value: number;
    switch (metric) {
      case TaskMetric.stressReliefCouponUsedCount:
      case TaskMetric.phoneGenerationResearchedCount:
      case TaskMetric.marketTradeCount:
      case TaskMetric.stockTradeCount:
        value = this.counters[metric];
        break;
      default:
        try {
          // These readings run code of other plays. One that throws is logged and counts as 0, so
          // the remaining tasks can still be evaluated.
          value = taskMetricReadings[metric]();
        } catch (error) {
          logError('AchievementTaskManager', 'metric failed', metric, error);
          value = 0;
        }
    }
    return Number.isFinite(value) ? value : 0;
  }

  /** Goods-market purchases and sales counted so far. */
  get marketTradeCount(): number {
    return this.counters.marketTradeCount;
  }

  /** Stock buys and sells counted so far. */
  get stockTradeCount(): number {
    return this.counters.stockTradeCount;
  }

  // ---- Queries ----

  availableDailyTasks(): DailyTask[] {
    const tasks: DailyTask[] = [];
    for (const id of this.assignedDailyTaskIDs) {
      const task = DAILY_TASK_BY_ID.get(id);
      if (task) tasks.push(task);
    }
    return tasks;
  }

  availableAchievements(): Achievement[] {
    return ACHIEVEMENTS.filter((achievement) => this._isUnlocked(achievement.unlockCondition));
  }

  _isUnlocked(condition: UnlockCondition): boolean {
    // Every condition other than always depends on the research system being unlocked.
    return condition === UnlockCondition.always || researchSystemUnlocked();
  }

  /**
   * A plain read, safe while a screen draws: the day turns in the tick, when the task page opens and before a
   * claim (`checkAndResetDailyTasksIfNeeded`), never here, since that notifies every listening screen.
   */
  dailyTaskProgressValue(task: DailyTask): number {
    const value = this.metricValue(task.metric);
    if (task.progressMode === ProgressMode.absolute) return Math.max(value, 0);
    // With baseline 40 and value 43 the progress is 3; with value 38 it is 0, not -2. A missing
    // baseline falls back to the value itself, so the task shows 0 instead of the whole lifetime
    // total.
    const baseline = this.dailyBaselines.get(task.id) ?? value;
    return Math.max(value - baseline, 0);
  }

  achievementProgressValue(achievement: Achievement): number {
    return Math.max(this.metricValue(achievement.metric), 0);
  }

  isDailyTaskClaimed(id: string): boolean {
    return this.claimedDailyTaskIDs.has(id);
  }

  isAchievementClaimed(id: string): boolean {
    return this.claimedAchievementIDs.has(id);
  }

  get claimedAchievementCount(): number {
    return this.claimedAchievementIDs.size;
  }

  dailyTaskReward(): GoalReward {
    // The multiplier is read on each call, so the reward shown on a card follows its current
    // value.
    return DAILY_TASK_REWARD.multipliedBy(AssetManager.shared.shareholderDailyTaskRewardMultiplier);
  }

  formatProgressValue(format: ValueFormat, value: number): string {
    // Plain numbers are cut, not rounded: 9.99 towards a target of 10 shows as 9, so a goal never
    // looks reached too early.
    return format === ValueFormat.currency
      ? CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value)
      : CorvaneCurrencyFormatting.formatNumber(Math.trunc(value));
  }

  // ---- Claims ----

  claimDailyTask(task: DailyTask): string {
    // The day turns first, so yesterday's progress cannot be claimed after the reset and a claim
    // from yesterday does not block today's.
    this.checkAndResetDailyTasksIfNeeded();
    // Passing false saves new baselines without a notification, since a successful claim sends its
    // own below.
    this._ensureBaselinesForDailyDeltaTasks(false);
    if (this.claimedDailyTaskIDs.has(task.id)) return '已领取';
    if (this.dailyTaskProgressValue(task) < task.target) return '任务未完成';
    const reward = this.dailyTaskReward();
    // The id is recorded before the payout, so code that the wallet runs meanwhile already sees
    // the task as claimed.
    this.claimedDailyTaskIDs.add(task.id);
    this._applyReward(reward);
    this.notifyListeners();
    return `领取成功：${reward.descriptionText}`;
  }

  claimAchievement(achievement: Achievement): string {
    if (!this._isUnlocked(achievement.unlockCondition)) return '功能未解锁';
    if (this.claimedAchievementIDs.has(achievement.id)) return '已领取';
    if (this.achievementProgressValue(achievement) < achievement.target) return '成就未达成';
    this.claimedAchievementIDs.add(achievement.id);
    this._applyReward(achievement.reward);
    this.notifyListeners();
    return `领取成功：${achievement.reward.descriptionText}`;
  }

  _applyReward(reward: GoalReward): void {
    // A reward with no cash and less than one gold brick leaves the wallet untouched.
    if (reward.cash <= 0 && reward.goldBricks < 1) return;
    if (reward.cash > 0) AssetManager.shared.addCash(reward.cash);
    if (reward.goldBricks > 0) AssetManager.shared.addGoldBricks(reward.goldBricks);
  }

  // ---- Counters pushed by the plays ----

  recordMarketTrade(): void {
    this.bump('marketTradeCount');
  }

  recordStockTrade(): void {
    this.bump('stockTradeCount');
  }

  recordPhoneGenerationResearched(): void {
    this.bump('phoneGenerationResearchedCount');
  }

  recordStressReliefCouponUsed(): void {
    this.bump('stressReliefCouponUsedCount');
  }

  private bump(counter: Counter): void {
    // The count rises before the check so that the check sees it: baseline 4 and counter 4 to 5
    // give a progress of 1, which completes a task with target 1.
    this.counters[counter]++;
    this._checkForNewlyCompletedDailyTasks();
  }

  // ---- The day ----

  checkAndResetDailyTasksIfNeeded(): void {
    const anchor = currentDailyResetAnchor();
    // Without an anchor the current day cannot be told, so claims and baselines stay as they are
    // until a later call.
    if (!anchor) return;
    // Dates compare by identity, hence getTime. This relies on dailyResetAnchorFor giving an
    // anchor back unchanged; otherwise each check would start a new day.
    if (dailyResetAnchorFor(this.lastDailyResetDate).getTime() === anchor.getTime()) {
      if (this.hasFullAssignment()) return;
      // Same day, damaged assignment: assign again with fresh baselines, keeping claims and notices.
      this.assignDay();
    } else {
      this.lastDailyResetDate = anchor;
      this.claimedDailyTaskIDs.clear();
      this.notifiedDailyTaskIDs.clear();
      this.assignDay();
    }
    this.notifyListeners();
  }

  private hasFullAssignment(): boolean {
    // Equal length alone is not enough: a list with one id twice and another missing has the right
    // length but fails the Set size.
    return (
      this.assignedDailyTaskIDs.length === DAILY_TASKS.length &&
      new Set(this.assignedDailyTaskIDs).size === DAILY_TASKS.length &&
      this.assignedDailyTaskIDs.every((id) => DAILY_TASK_BY_ID.has(id))
    );
  }

  private assignDay(): void {
    this.dailyBaselines.clear();
    // Must precede the loop, because availableDailyTasks reads this list.
    this.assignedDailyTaskIDs = DAILY_TASKS.map((task) => task.id);
    for (const task of this.availableDailyTasks()) {
      if (task.progressMode === ProgressMode.dailyDelta)
        this.dailyBaselines.set(task.id, this.metricValue(task.metric));
    }
  }

  _ensureBaselinesForDailyDeltaTasks(notifyIfChanged = true): void {
    let added = false;
    for (const task of this.availableDailyTasks()) {
      // An existing baseline is never replaced here, since a new reading would wipe out the
      // progress already made today.
      if (task.progressMode !== ProgressMode.dailyDelta || this.dailyBaselines.has(task.id)) continue;
      this.dailyBaselines.set(task.id, this.metricValue(task.metric));
      added = true;
    }
    if (!added) return;
    if (notifyIfChanged) this.notifyListeners();
    else this._saveState();
  }

  ensureDailyBaselinesInitialized(): void {
    this._ensureBaselinesForDailyDeltaTasks(true);
  }

  /** Announces at most one newly completed task per call, each once a game day. */
  _checkForNewlyCompletedDailyTasks(): void {
    this.checkAndResetDailyTasksIfNeeded();
    // Takes the first match in assignment order. If two tasks complete at once, the second is
    // announced by the next call.
    const task = this.availableDailyTasks().find(
      (t) => !this.notifiedDailyTaskIDs.has(t.id) && this.dailyTaskProgressValue(t) >= t.target,
    );
    if (!task) return;
    // Marked before notifying, so the save includes the mark and a listener that calls back in
    // does not announce the task again.
    this.notifiedDailyTaskIDs.add(task.id);
    this.notifyListeners();
    this.onDailyTaskCompleted?.(task);
  }

  checkForNewlyCompletedDailyTasks(): void {
    this._checkForNewlyCompletedDailyTasks();
  }

  // ---- Saving ----

  private payload(): Record<string, unknown> {
    // JSON would write a Set or Map as an empty object, so they are turned into arrays and a plain
    // object. The counters are spread into the top level, where the load looks for them.
    return {
      claimedDailyTaskIDs: [...this.claimedDailyTaskIDs],
      notifiedDailyTaskIDs: [...this.notifiedDailyTaskIDs],
      ...this.counters,
      claimedAchievementIDs: [...this.claimedAchievementIDs],
      assignedDailyTaskIDs: [...this.assignedDailyTaskIDs],
      dailyBaselines: Object.fromEntries(this.dailyBaselines),
      lastDailyResetDate: this.lastDailyResetDate.toISOString(),
    };
  }

  _saveState(force = false): void {
    const map = this.payload();
    const text = JSON.stringify(map);
    if (!force && text === this.lastWrittenText) return;
    this.lastWrittenText = text;
    tradeStateStore().write(ACHIEVEMENT_TASK_STATE_KEY, text);
    // The digest is taken from the same map that was just written; if the two differed, the next
    // load would reject the state.
    SecurityStateManager.shared.updateAchievementTask(map);
  }

  /** Forced save, for the runtime's save of everything on background. */
  saveState(): void {
    this._saveState(true);
  }

  /**
   * True only when a stored state was fully restored; nothing stored, unreadable text, a failed
   * digest or an error while copying all give false.
   */
  _loadState(): boolean {
    let map: Record<string, unknown>;
    try {
      const text = tradeStateStore().read(ACHIEVEMENT_TASK_STATE_KEY);
      if (text === null || text === '') return false;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return false;
      map = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') map[key] = value;
    } catch {
      return false;
    }
    // The check runs before any value is copied into the fields.
    if (!SecurityStateManager.shared.verifyAchievementTask(map)) {
      // Starting from defaults would let the next save write them over every claim: keep the stored state.
      this.clearDayAndClaims();
      protectFailedStateRestore(
        ACHIEVEMENT_TASK_STATE_KEY,
        new Error('Achievement task state checksum mismatch'),
      );
      return false;
    }
    try {
      for (const id of readIdList(map.claimedDailyTaskIDs)) this.claimedDailyTaskIDs.add(id);
      for (const id of readIdList(map.notifiedDailyTaskIDs)) this.notifiedDailyTaskIDs.add(id);
      for (const counter of COUNTERS) this.counters[counter] = Math.trunc(readSavedNumber(map[counter]));
      for (const id of readIdList(map.claimedAchievementIDs)) this.claimedAchievementIDs.add(id);
      // Unknown or repeated ids are kept on purpose here: hasFullAssignment then detects them and
      // the day is assigned again.
      this.assignedDailyTaskIDs = readIdList(map.assignedDailyTaskIDs);
      if (isJsonObject(map.dailyBaselines)) {
        for (const [id, value] of Object.entries(map.dailyBaselines)) {
          if (id !== '') this.dailyBaselines.set(id, readSavedNumber(value));
        }
      }
      this.lastDailyResetDate = readPayloadDate(map.lastDailyResetDate) ?? unresolvedDailyResetMarker();
      return true;
    } catch (error) {
      logError('AchievementTaskManager', 'load failed', '_loadState', error);
      this.clearDayAndClaims();
      return false;
    }
  }

  private clearDayAndClaims(): void {
    this.claimedDailyTaskIDs.clear();
    this.claimedAchievementIDs.clear();
    this.assignedDailyTaskIDs = [];
    this.dailyBaselines.clear();
    this.lastDailyResetDate = unresolvedDailyResetMarker();
  }

  resetForNewGame(): void {
    this.claimedDailyTaskIDs.clear();
    this.notifiedDailyTaskIDs.clear();
    this.claimedAchievementIDs.clear();
    // An empty list fails hasFullAssignment, so the next day check assigns tasks even within the
    // same game day.
    this.assignedDailyTaskIDs = [];
    this.dailyBaselines.clear();
    this.lastDailyResetDate = unresolvedDailyResetMarker();
    // Emptied together with the stored entry; otherwise a new state equal to the last text would
    // be skipped and nothing would be stored.
    this.lastWrittenText = '';
    tradeStateStore().remove(ACHIEVEMENT_TASK_STATE_KEY);
    SecurityStateManager.shared.clearAchievementTask();
    this._ensureBaselinesForDailyDeltaTasks();
    this.notifyListeners();
  }
}
