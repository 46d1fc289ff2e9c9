/*
 * Keeps a fixed catalogue of starter tasks and one shared manager that tells which are complete,
 * pays their gold bricks and guides the player to one of them. Completion is not stored but read
 * live from the other managers; the ids already paid are kept in the trade state store. A task
 * that becomes complete during play is paid from the source listeners, while one already complete
 * when the manager is built or reset waits for claim. Both ways add the id to the same claimed set
 * before paying, which stops a second payment. Views listen to the manager and draw from its
 * state.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { SoundManager, SoundType } from '../core/sound_manager';
import { flushTradeStateStore, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { StockManager } from '../markets/stock_manager';
import { TradeManager } from '../markets/trade_manager';
import { GoldBrickMiningManager } from '../minigames/mining/gold_brick_mining_manager';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { CheckinManager } from './checkin_manager';
import { anyResearchProjectUnlocked, researchSystemUnlocked } from './task_metric_readings';

// Starter tasks: each points at one entry of the home hub and is guided there.

export const NEW_PLAYER_TASK_STATE_KEY = 'corvane_new_player_task_state_v1';
/**
 * Holds the text 'true' once the player has closed the button; an absent key reads as not
 * dismissed.
 */
export const NEW_PLAYER_TASK_BUTTON_DISMISSED_KEY = 'corvane_new_player_task_floating_button_dismissed_v1';
/**
 * Holds both offsets as "left,top", for example "280,310". resetForNewGame leaves this key alone,
 * so the button's place outlives a new game.
 */
export const NEW_PLAYER_TASK_BUTTON_POSITION_KEY = 'corvane_new_player_task_button_position_v1';

/**
 * Copied into each task's rewardGoldBricks, so the whole list of 15 pays 75. The sheet's note and
 * the guide banner write the 5 out in their own text, so a new amount has to be changed there too.
 */
export const NEW_PLAYER_TASK_REWARD = 5;

/**
 * Several tasks may share one target, as trade_refresh and trade do, so a target alone does not
 * identify a task.
 */
export enum NewPlayerTaskTarget {
  mining = 'mining',
  work = 'work',
  trade = 'trade',
  exploration = 'exploration',
  stock = 'stock',
  checkin = 'checkin',
  loan = 'loan',
  entrepreneurship = 'entrepreneurship',
  research = 'research',
}

/**
 * In the home phase the task's hub entry is lit; in the action phase a banner shows inside the
 * play. Only enterActionFor moves from the first to the second.
 */
export enum NewPlayerTaskGuidePhase {
  home = 'home',
  action = 'action',
}

/**
 * The plain data that views receive, without the completion test. The id is what gets saved,
 * joined by commas, so it must stay stable and hold no comma itself.
 */
export interface NewPlayerTask {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly target: NewPlayerTaskTarget;
  readonly rewardGoldBricks: number;
}

// One reading per starter task's figure; a play that keeps no such figure yet reads its neutral value.
const starterReadings = {
  minedGoldBricks: (): number => GoldBrickMiningManager.shared.totalCollectedGoldBricks,
  workCeoHires: (): number => RecruitmentManager.shared.totalWorkCeoHireCount,
  ceoTrainings: (): number => RecruitmentManager.shared.totalCeoTrainingCount,
  stressReliefTrainings: (): number => RecruitmentManager.shared.totalStressReliefTrainingCount,
  geniusTrainings: (): number => RecruitmentManager.shared.totalGeniusTrainingCount,
  loansBorrowed: (): number => ConsumptionManager.shared.totalLoanBorrowCount,
  researchProjectUnlocked: (): boolean => anyResearchProjectUnlocked(),
};

/**
 * Takes the test as a function rather than a value, so that every check reads the managers'
 * current figures.
 */
function task(
  id: string,
  title: string,
  description: string,
  target: NewPlayerTaskTarget,
  isComplete: () => boolean,
): NewPlayerTask & { readonly isComplete: () => boolean } {
  return { id, title, description, target, rewardGoldBricks: NEW_PLAYER_TASK_REWARD, isComplete };
}

const T = NewPlayerTaskTarget;
/**
 * Row order is also the order in the sheet, of the digits in the completion text and of payment
 * when several tasks complete together. Ids are saved: if mine were renamed, load would drop the
 * saved id and the task would count as unclaimed again.
 */
const CATALOGUE = [
  task(
    'mine',
    '挖出第一块金砖',
    '进入金砖挖矿，挖出一块金砖。',
    T.mining,
    () => starterReadings.minedGoldBricks() >= 1,
  ),
  task(
    'work',
    '完成一次打工',
    '进入打工玩法，点击一次打工赚取现金。',
    T.work,
    () => AssetManager.shared.manualWorkCount >= 1,
  ),
  task(
    'trade_refresh',
    '刷新一次贸易消息',
    '进入贸易市场，刷新一次商品行情。',
    T.trade,
    () => TradeManager.shared.totalManualRefreshCount >= 1,
  ),
  task(
    'trade',
    '完成一次贸易交易',
    '买入或卖出一次商品，完成第一笔交易。',
    T.trade,
    () => TradeManager.shared.totalBought + TradeManager.shared.totalSold > 0,
  ),
  task(
    'shop',
    '收购第一家商铺',
    '进入探索商机，收购一间商铺获得持续收益。',
    T.exploration,
    () => ExplorationManager.shared.ownedShops.length > 0,
  ),
  task(
    'stock',
    '完成一次股票交易',
    '进入股市，买入或卖出一次股票。',
    T.stock,
    () => StockManager.shared.totalBought + StockManager.shared.totalSold > 0,
  ),
  task(
    'checkin',
    '完成一次签到',
    '进入签到页面，领取当天签到奖励。',
    T.checkin,
    () => CheckinManager.shared.currentCheckinDay >= 1,
  ),
  task(
    'hire_ceo',
    '聘用一位打工 CEO',
    '在打工岗位的人才页聘用一位 CEO。',
    T.work,
    () => starterReadings.workCeoHires() >= 1,
  ),
  task(
    'train_ceo',
    '培训一次 CEO',
    '打开已聘 CEO 的简历，完成一次金砖培训。',
    T.work,
    () => starterReadings.ceoTrainings() >= 1,
  ),
  task(
    'stress_ceo',
    'CEO 使用压力释放券',
    '培训 CEO 时勾选压力释放券并完成培训。',
    T.work,
    () => starterReadings.stressReliefTrainings() >= 1,
  ),
  task(
    'genius_ceo',
    'CEO 使用天才培训券',
    '在已聘 CEO 的简历中使用一张天才培训券。',
    T.work,
    () => starterReadings.geniusTrainings() >= 1,
  ),
  task(
    'loan',
    '完成第一次贷款',
    '进入银行，借入一笔现金扩大本金。',
    T.loan,
    () => starterReadings.loansBorrowed() >= 1,
  ),
  task(
    'entrepreneurship',
    '解锁创业玩法',
    '进入创业，解锁你的公司经营版图。',
    T.entrepreneurship,
    () => EntrepreneurshipManager.shared.isEntryUnlocked,
  ),
  task('research_system', '解锁科研系统', '进入科研，解锁科技成长体系。', T.research, () =>
    researchSystemUnlocked(),
  ),
  task('research_project', '解锁首个科研项目', '在科研系统中解锁任意一项科研项目。', T.research, () =>
    starterReadings.researchProjectUnlocked(),
  ),
] as const;

export const NEW_PLAYER_TASKS: readonly NewPlayerTask[] = CATALOGUE.map(
  ({ id, title, description, target, rewardGoldBricks }) => ({
    id,
    title,
    description,
    target,
    rewardGoldBricks,
  }),
);
/**
 * Keyed by id and not by object, so a copy of a task still finds its test.
 */
const COMPLETION_TESTS = new Map(CATALOGUE.map((row) => [row.id as string, row.isComplete]));

/** Listened plays; any of their notifications may complete a task. */
function sourceManagers(): readonly ChangeNotifier[] {
  // A manager whose figures a completion test reads has to be in this list; without its listener a
  // finished task would go unnoticed until some other listed manager notifies.
  return [
    AssetManager.shared,
    CheckinManager.shared,
    ConsumptionManager.shared,
    EntrepreneurshipManager.shared,
    ExplorationManager.shared,
    GoldBrickMiningManager.shared,
    RecruitmentManager.shared,
    ResearchManager.shared,
    StockManager.shared,
    TradeManager.shared,
  ];
}

export class NewPlayerTaskManager extends ChangeNotifier {
  private static instance: NewPlayerTaskManager | null = null;
  /**
   * The first read builds the manager, so tasks finished before that moment count as seen at
   * launch and are not paid automatically.
   */
  static get shared(): NewPlayerTaskManager {
    return (this.instance ??= new NewPlayerTaskManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  /**
   * Ids already paid, by hand or automatically. It holds catalogue ids only, since load filters
   * the saved text and an unknown id never passes isComplete.
   */
  private readonly claimedTaskIds = new Set<string>();
  /**
   * Ids seen complete in this run, never saved. An id stays even if its reading falls back later,
   * so only a new game lets it trigger the automatic payment again.
   */
  private readonly observedCompleteTaskIds = new Set<string>();
  private _activeGuideTask: NewPlayerTask | null = null;
  private _guidePhase = NewPlayerTaskGuidePhase.home;
  private _recentlyCompletedTask: NewPlayerTask | null = null;
  private _isFloatingButtonDismissed = false;
  /** Which tasks were complete at the last notification. */
  private shownCompletion = '';

  constructor() {
    super();
    // Claims are loaded before the listeners are added, because they are what keeps _sourceChanged
    // from paying a saved claim again.
    this.load();
    for (const source of sourceManagers()) source.addListener(() => this._sourceChanged());
    // Marks whatever is complete now as seen without paying it, which leaves progress from an
    // earlier launch to claim.
    this.observeCompleteTasks();
  }

  get tasks(): readonly NewPlayerTask[] {
    return NEW_PLAYER_TASKS;
  }

  get activeGuideTask(): NewPlayerTask | null {
    return this._activeGuideTask;
  }

  get guidePhase(): NewPlayerTaskGuidePhase {
    return this._guidePhase;
  }

  get recentlyCompletedTask(): NewPlayerTask | null {
    return this._recentlyCompletedTask;
  }

  get isFloatingButtonDismissed(): boolean {
    return this._isFloatingButtonDismissed;
  }

  /**
   * Runs the live test on each call. An id without a catalogue row gives false, so claim refuses
   * it.
   */
  isComplete(task: NewPlayerTask): boolean {
    return COMPLETION_TESTS.get(task.id)?.() ?? false;
  }

  isClaimed(task: NewPlayerTask): boolean {
    return this.claimedTaskIds.has(task.id);
  }

  get completedCount(): number {
    return NEW_PLAYER_TASKS.filter((t) => this.isComplete(t)).length;
  }

  get claimableCount(): number {
    return NEW_PLAYER_TASKS.filter((t) => this.isComplete(t) && !this.isClaimed(t)).length;
  }

  /**
   * Comparing sizes is enough because the set has no duplicates and no foreign ids: it is true at
   * 15 of 15.
   */
  get allClaimed(): boolean {
    return this.claimedTaskIds.size >= NEW_PLAYER_TASKS.length;
  }

  /**
   * Pays a finished task by hand. It returns false and changes nothing if the task is already
   * claimed or not complete; on success it also ends the running guide, whichever task that points
   * at.
   */
  claim(task: NewPlayerTask): boolean {
    if (this.isClaimed(task) || !this.isComplete(task)) return false;
    // Recorded before paying: the wallet's notification runs _sourceChanged while this method is
    // still at work, and that run must find the task claimed.
    this.claimedTaskIds.add(task.id);
    AssetManager.shared.addGoldBricks(task.rewardGoldBricks);
    this._activeGuideTask = null;
    this._guidePhase = NewPlayerTaskGuidePhase.home;
    this._save();
    this.notifyListeners();
    return true;
  }

  /**
   * Replaces any running guide and begins at the hub again; a claimed task is ignored.
   */
  startGuide(task: NewPlayerTask): void {
    if (this.isClaimed(task)) return;
    this._activeGuideTask = task;
    this._guidePhase = NewPlayerTaskGuidePhase.home;
    this.notifyListeners();
  }

  /**
   * Moves on only if the guide points at this target and is still in its home phase, so a repeated
   * call neither changes anything nor notifies.
   */
  enterActionFor(target: NewPlayerTaskTarget): void {
    if (this._activeGuideTask?.target !== target || this._guidePhase !== NewPlayerTaskGuidePhase.home) return;
    this._guidePhase = NewPlayerTaskGuidePhase.action;
    this.notifyListeners();
  }

  dismissGuide(): void {
    if (!this._activeGuideTask) return;
    this._activeGuideTask = null;
    this._guidePhase = NewPlayerTaskGuidePhase.home;
    this.notifyListeners();
  }

  dismissCompletion(): void {
    if (!this._recentlyCompletedTask) return;
    this._recentlyCompletedTask = null;
    this.notifyListeners();
  }

  /**
   * Written to the store as well as held in memory, so the button stays away after a relaunch.
   */
  dismissFloatingButton(): void {
    if (this._isFloatingButtonDismissed) return;
    this._isFloatingButtonDismissed = true;
    tradeStateStore().write(NEW_PLAYER_TASK_BUTTON_DISMISSED_KEY, 'true');
    flushTradeStateStore();
    this.notifyListeners();
  }

  /** The floating button's saved offsets; none where the text gives no number. */
  readButtonPosition(): { left: number | null; top: number | null } {
    // "280,310" gives both offsets, "280" gives left 280 and top null, and a missing key gives
    // null for both.
    const pieces = (tradeStateStore().read(NEW_PLAYER_TASK_BUTTON_POSITION_KEY) ?? '').split(',');
    const number = (text: string | undefined) => {
      // Number('') is 0, so blank text is caught first; otherwise an empty piece would pass as a
      // real offset of 0.
      if (text === undefined || text.trim() === '') return null;
      const value = Number(text.trim());
      return Number.isFinite(value) ? value : null;
    };
    return { left: number(pieces[0]), top: pieces.length >= 2 ? number(pieces[1]) : null };
  }

  saveButtonPosition(left: number, top: number): void {
    tradeStateStore().write(NEW_PLAYER_TASK_BUTTON_POSITION_KEY, `${left},${top}`);
    flushTradeStateStore();
  }

  /** A task first seen complete during play is paid at once; one seen at launch waits for a claim by hand. */
  _sourceChanged(): void {
    let claimed = false;
    // Becomes one digit per task in catalogue order: with only the first two complete it is 11
    // followed by thirteen zeros.
    let completion = '';
    for (const t of NEW_PLAYER_TASKS) {
      const complete = this.isComplete(t);
      completion += complete ? '1' : '0';
      if (!complete || this.observedCompleteTaskIds.has(t.id)) continue;
      this.observedCompleteTaskIds.add(t.id);
      // Reached when a saved claim did not read as complete at launch and does now: it is marked
      // as seen but not paid twice.
      if (this.claimedTaskIds.has(t.id)) continue;
      this.claimedTaskIds.add(t.id);
      // When several tasks are paid before the card is dismissed, the first one keeps it.
      this._recentlyCompletedTask ??= t;
      // Paying makes the wallet notify, which runs this again; the sets make that inner run a no-op.
      AssetManager.shared.addGoldBricks(t.rewardGoldBricks);
      SoundManager.shared.playSound(SoundType.reward);
      claimed = true;
    }
    // One write after the loop covers every task paid in it.
    if (claimed) this._save();
    // The plays notify with every tick's income; the tasks' listeners show only which tasks are complete.
    if (!claimed && completion === this.shownCompletion) return;
    // The field starts empty while completion has fifteen digits, so the first run after
    // construction gets past the check above.
    this.shownCompletion = completion;
    this.notifyListeners();
  }

  /** A new game forgets what this run saw and claimed, as a new launch would. */
  resetForNewGame(): void {
    this.claimedTaskIds.clear();
    this.observedCompleteTaskIds.clear();
    this._activeGuideTask = null;
    this._guidePhase = NewPlayerTaskGuidePhase.home;
    this._recentlyCompletedTask = null;
    this._isFloatingButtonDismissed = false;
    const store = tradeStateStore();
    store.remove(NEW_PLAYER_TASK_STATE_KEY);
    store.remove(NEW_PLAYER_TASK_BUTTON_DISMISSED_KEY);
    // The other managers must hold the new game's figures by now. A task still reading complete
    // would be marked as seen, and finishing it later would no longer pay automatically.
    this.observeCompleteTasks();
    this.notifyListeners();
  }

  private observeCompleteTasks(): void {
    for (const t of NEW_PLAYER_TASKS) if (this.isComplete(t)) this.observedCompleteTaskIds.add(t.id);
  }

  private _save(): void {
    tradeStateStore().write(NEW_PLAYER_TASK_STATE_KEY, [...this.claimedTaskIds].join(','));
    flushTradeStateStore();
  }

  private load(): void {
    const store = tradeStateStore();
    this._isFloatingButtonDismissed =
      (store.read(NEW_PLAYER_TASK_BUTTON_DISMISSED_KEY) ?? '').trim().toLowerCase() === 'true';
    // Pieces that are not catalogue ids are dropped. That covers the empty piece which splitting a
    // missing or empty text gives, and repeated ids merge in the set.
    const ids = new Set(NEW_PLAYER_TASKS.map((t) => t.id));
    for (const piece of (store.read(NEW_PLAYER_TASK_STATE_KEY) ?? '').split(',')) {
      if (ids.has(piece)) this.claimedTaskIds.add(piece);
    }
  }
}
