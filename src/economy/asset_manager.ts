/*
 * Holds the player's wallet in memory as one field object, `s`, and puts it into the trade state
 * store as JSON. The first use of `shared` builds the single instance, which restores the saved
 * text, checks it against its digest and falls back to starting values if that fails. Operations
 * hand `this` to the concern modules; a change announced through `notifyListeners` is saved first
 * and then told to the listeners. Saving is silent while `loading` is set and postponed inside
 * `runWithoutAutoSave`. Net worth is kept outside `s` and must be recomputed with
 * `updateNetWorth`.
 */
import { ASSET_STATE_KEY, hasPersistedPlayerState } from './asset_state_key';
import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  isTradeStateStoreWriteProtected,
  protectFailedStateRestore,
  tradeStateStore,
} from '../core/trade_state_store';
import { startOneShot, type Timer } from '../core/timers';
import { ExplorationManager } from '../exploration/exploration_manager';
import { ResearchManager } from '../research/research_manager';
import { installWalletLink } from './wallet_link';
import type { InventoryItem } from './inventory';
import {
  offlineRewardCapMsForLevel,
  shareholderBenefitBundleForLevel,
  type ShareholderBenefitBundle,
  shareholderDailyBenefitsForLevel,
  type ShareholderDailyBenefits,
  type WallStreetPassReward,
  wallStreetPassRewardsForRound,
} from './shareholder_levels';
import { finiteOr0, startingWalletFields, type WalletFields } from './wallet_state';
import * as currencies from './wallet_currencies';
import * as work from './wallet_work';
import * as daily from './wallet_daily';
import * as passes from './wallet_passes';
import * as inventory from './wallet_inventory';
import * as persistence from './wallet_persistence';

export { InventoryItem } from './inventory';
export { WallStreetPassReward } from './shareholder_levels';
export {
  JOB_UPGRADE_PRICE_FACTOR,
  MAX_AD_WATCH_COUNT,
  MAX_GOLD_BRICKS,
  MAX_RESOURCE_AMOUNT,
  MIN_WORK_AD_REWARD_MINUTES,
  WORK_BOOST_FACTOR,
  WORK_BOOST_MAX_AHEAD_MS,
  WORK_BOOST_STEP_MS,
  WORK_NOVICE_GIFT_CASH,
  workNoviceGiftTotalCount,
} from './wallet_state';

export { ASSET_STATE_KEY } from './asset_state_key';
/**
 * Nothing here reads or writes a value under this key; it is only removed, once after construction
 * and again on a new game.
 */
export const OBSOLETE_VAULT_KEY = 'corvane_core_vault_v1';
/**
 * Upper bound on how long a change made inside `runWithoutAutoSave` exists only in memory before
 * `armHeldSave` writes it.
 */
export const HELD_CHANGE_SAVE_DELAY_MS = 5_000;

/** The one wallet of the game: every currency, the inventory, jobs, shareholder level, passes and ad quota. The
 * rules live in the concern modules beside it; each operation hands them the manager as their host. */
export class AssetManager extends ChangeNotifier {
  /**
   * Assigned inside the constructor rather than by `shared`, so it is already set while the wallet
   * is still loading.
   */
  private static instance: AssetManager | null = null;

  /**
   * The first read constructs the manager, which loads the save synchronously and also touches the
   * exploration and research managers through `updateNetWorth`. Later reads return the same
   * instance until `resetForTests` drops it.
   */
  static get shared(): AssetManager {
    return this.instance ?? new AssetManager();
  }

  /**
   * Cancels the pending held save so the dropped instance cannot write into the next test's store
   * from that timer. Clearing `instance` also makes a still queued constructor microtask return
   * early. The store's contents are left as they are.
   */
  static resetForTests(): void {
    this.instance?.heldSaveTimer?.cancel();
    this.instance = null;
  }

  /** Whether the store holds a saved wallet; read before any manager loads. */
  static get hasPersistedPlayerState(): boolean {
    return hasPersistedPlayerState();
  }

  /**
   * Static, so a cap can be looked up without building the manager and thereby loading the wallet;
   * the instance method of the same purpose gives the same result.
   */
  static offlineRewardCapForLevel(level: number): number {
    return offlineRewardCapMsForLevel(level);
  }

  static dailyAdWatchLimitForLevel(level: number): number {
    return shareholderBenefitBundleForLevel(level).adWatchLimit;
  }

  /** Every saved field; the operations of each concern change it, nothing else should. */
  s: WalletFields = startingWalletFields();
  /**
   * Cached result of the last `updateNetWorth`. It depends on shops and research owned by other
   * managers, so a change there does not show until that method runs again.
   */
  private _netWorth = 0;
  /**
   * Text of the latest save, compared in `saveState` to skip a write that would change nothing.
   * Loading does not fill it in, so the first save after a restore cannot be skipped on the
   * strength of the loaded text.
   */
  private lastWrittenText = '';
  /**
   * Starts as true so that changes made while fields are being restored or given defaults cannot
   * write a half-built wallet over the saved one.
   */
  private loading = true;
  /**
   * Nesting depth of `runWithoutAutoSave`, not a flag: an inner call that ends must not release
   * the hold of the outer one.
   */
  private writesHeld = 0;
  /**
   * Set when `writeChange` was called during a hold, and cleared by the next `saveState`,
   * whichever path leads there.
   */
  private heldChange = false;
  /**
   * Non-null only while a held save is waiting; `armHeldSave` relies on this to keep a single
   * timer running.
   */
  private heldSaveTimer: Timer | null = null;
  private _isStateIntegrityTrusted = true;

  /** Installed by the achievement tracker; told after each stress-relief coupon spent. */
  onStressReliefCouponUsed: (() => void) | null = null;

  /**
   * The order matters: the instance is published first, then the save is restored, then default
   * jobs and timed buffs are worked out on top of whatever the restore left, and net worth comes
   * last because it reads the final cash.
   */
  private constructor() {
    super();
    // Managers touched while the wallet loads may read `shared`; they get this instance, not a second one.
    AssetManager.instance = this;
    const loaded = this.loadState();
    // Passes false because nobody should be notified of a wallet that is still being put together.
    this.initializeDefaultWorkJobs(false);
    this.refreshTimedBuffs();
    this.loading = false;
    // Reaches into the exploration and research managers, which may be constructed by this very
    // call and may read `AssetManager.shared` in turn. By now they find restored fields and not
    // the starting ones.
    this.updateNetWorth(false);
    // Deferred until the current synchronous code has finished, so the store work stays out of the
    // construction itself and out of the managers being built around it.
    queueMicrotask(() => {
      // If the instance was replaced before the microtask ran, as `resetForTests` does, the old
      // one must not touch the store any more.
      if (AssetManager.instance !== this) return;
      tradeStateStore().remove(OBSOLETE_VAULT_KEY);
      // Forced, so the restored wallet is written back with a fresh digest, including whatever the
      // default jobs and buff refresh changed while saving was silent. A new player or a failed
      // restore gives `loaded` false, and nothing is written here.
      if (loaded) this.saveState(true);
    });
  }

  // ---- Read-only fields ----

  get cash(): number {
    // These getters go through `s` on each call because `resetForNewGame` replaces the whole
    // object; a caller that keeps its own reference to `s` would go on reading the old game.
    return this.s.cash;
  }
  get goldBricks(): number {
    return this.s.goldBricks;
  }
  get bitcoin(): number {
    return this.s.bitcoin;
  }
  get cumulativeBitcoinHeld(): number {
    return this.s.cumulativeBitcoinHeld;
  }
  get stressReliefCoupons(): number {
    return this.s.stressReliefCoupons;
  }
  get geniusTrainingCoupons(): number {
    return this.s.geniusTrainingCoupons;
  }
  get luckyStarDrawTickets(): number {
    return this.s.luckyStarDrawTickets;
  }
  get bossClubTickets(): number {
    return this.s.bossClubTickets;
  }
  /**
   * Returns the cached figure without recomputing it, so reading it often costs nothing, but code
   * that needs the current value has to call `updateNetWorth` first.
   */
  get netWorth(): number {
    return this._netWorth;
  }
  get inventoryItems(): readonly InventoryItem[] {
    return this.s.inventoryItems;
  }
  get insuranceTierIndex(): number {
    return this.s.insuranceTierIndex;
  }
  get unlockedInventorySlots(): number {
    return this.s.unlockedInventorySlots;
  }
  /**
   * Read-only by type only: this is the live map, so a caller that needs a stable snapshot must
   * copy it. The same goes for the other collections and the `Date` objects returned here.
   */
  get workClickRecords(): ReadonlyMap<string, number> {
    return this.s.workClickRecords;
  }
  get lastResetDate(): Date {
    return this.s.lastResetDate;
  }
  get unlockedJobs(): ReadonlySet<string> {
    return this.s.unlockedJobs;
  }
  get jobLevels(): ReadonlyMap<string, number> {
    return this.s.jobLevels;
  }
  get autoWorkCount(): number {
    return this.s.autoWorkCount;
  }
  get autoWorkSingleIncome(): number {
    return this.s.autoWorkSingleIncome;
  }
  get autoWorkTotalIncome(): number {
    return this.s.autoWorkTotalIncome;
  }
  get manualWorkCount(): number {
    return this.s.manualWorkCount;
  }
  get manualWorkSingleIncome(): number {
    return this.s.manualWorkSingleIncome;
  }
  get manualWorkTotalIncome(): number {
    return this.s.manualWorkTotalIncome;
  }
  get isGlobalAutoWorkEnabled(): boolean {
    return this.s.isGlobalAutoWorkEnabled;
  }
  /** The work screen pauses the tick's work step while it credits automatic income itself. */
  set isGlobalAutoWorkEnabled(enabled: boolean) {
    // Setting the value it already has is silent, so a screen may assign it repeatedly without
    // causing a save and a round of listener calls.
    if (this.s.isGlobalAutoWorkEnabled === enabled) return;
    this.s.isGlobalAutoWorkEnabled = enabled;
    this.notifyListeners();
  }
  get hasShownRatingRequest(): boolean {
    return this.s.hasShownRatingRequest;
  }
  get hasShownQuickReviewModal(): boolean {
    return this.s.hasShownQuickReviewModal;
  }
  get isFirstLaunch(): boolean {
    return this.s.isFirstLaunch;
  }
  get adWatchCount(): number {
    return this.s.adWatchCount;
  }
  get dailyAdWatchCount(): number {
    return this.s.dailyAdWatchCount;
  }
  get adWatchQuotaAnchor(): Date | null {
    return this.s.adWatchQuotaAnchor;
  }
  get hasPermanentAdFreePass(): boolean {
    return this.s.hasPermanentAdFreePass;
  }
  get adFreePassExpiresAt(): Date | null {
    return this.s.adFreePassExpiresAt;
  }
  get shareholderLevel(): number {
    return this.s.shareholderLevel;
  }
  get shareholderBitcoinSpent(): number {
    return this.s.shareholderBitcoinSpent;
  }
  get shareholderBenefitClaimAnchorsByLevel(): ReadonlyMap<number, Date> {
    return this.s.shareholderBenefitClaimAnchorsByLevel;
  }
  get hasWallStreetBasicPass(): boolean {
    return this.s.hasWallStreetBasicPass;
  }
  get wallStreetBasicPassRound(): number {
    return this.s.wallStreetBasicPassRound;
  }
  get wallStreetBasicPassClaimedDays(): number {
    return this.s.wallStreetBasicPassClaimedDays;
  }
  get wallStreetBasicPassUnlockAnchor(): Date | null {
    return this.s.wallStreetBasicPassUnlockAnchor;
  }
  get wallStreetPassUnlockAnchor(): Date | null {
    return this.s.wallStreetPassUnlockAnchor;
  }
  get wallStreetPassPurchasedAnchor(): Date | null {
    return this.s.wallStreetPassPurchasedAnchor;
  }
  get wallStreetPassLastClaimAnchor(): Date | null {
    return this.s.wallStreetPassLastClaimAnchor;
  }
  get wallStreetPassClaimedDays(): number {
    return this.s.wallStreetPassClaimedDays;
  }
  get wallStreetPassRound(): number {
    return this.s.wallStreetPassRound;
  }
  get workAdRewardMinutes(): number {
    return this.s.workAdRewardMinutes;
  }
  get workNoviceGiftClaimCount(): number {
    return this.s.workNoviceGiftClaimCount;
  }
  get workBoostMultiplier(): number {
    return this.s.workBoostMultiplier;
  }
  get workBoostStartTime(): Date | null {
    return this.s.workBoostStartTime;
  }
  get workBoostEndTime(): Date | null {
    return this.s.workBoostEndTime;
  }
  /** False once loading the saved wallet failed; the online features read it. */
  get isStateIntegrityTrusted(): boolean {
    return this._isStateIntegrityTrusted;
  }

  // ---- Currencies (wallet_currencies) ----
  addCash(amount: number): void {
    currencies.addCash(this, amount);
  }
  subtractCash(amount: number): boolean {
    return currencies.subtractCash(this, amount);
  }
  addGoldBricks(amount: number): void {
    currencies.addGoldBricks(this, amount);
  }
  subtractGoldBricks(amount: number): boolean {
    return currencies.subtractGoldBricks(this, amount);
  }
  addBitcoin(amount: number, countTowardCumulative = true): void {
    currencies.addBitcoin(this, amount, countTowardCumulative);
  }
  subtractBitcoin(amount: number): boolean {
    return currencies.subtractBitcoin(this, amount);
  }
  addStressReliefCoupons(amount: number): void {
    currencies.addStressReliefCoupons(this, amount);
  }
  addGeniusTrainingCoupons(amount: number): void {
    currencies.addGeniusTrainingCoupons(this, amount);
  }
  addLuckyStarDrawTickets(amount: number): void {
    currencies.addLuckyStarDrawTickets(this, amount);
  }
  addBossClubTickets(amount: number): void {
    currencies.addBossClubTickets(this, amount);
  }
  subtractLuckyStarDrawTickets(amount: number): boolean {
    return currencies.subtractLuckyStarDrawTickets(this, amount);
  }
  subtractGeniusTrainingCoupons(amount: number): boolean {
    return currencies.subtractGeniusTrainingCoupons(this, amount);
  }
  subtractStressReliefCoupons(): boolean {
    return currencies.subtractStressReliefCoupons(this);
  }
  subtractBossClubTickets(): boolean {
    return currencies.subtractBossClubTickets(this);
  }

  // ---- One-time flags ----
  markFirstLaunchComplete(): void {
    // The three flags here move one way; only `resetForNewGame` brings back the starting values.
    // The notification after each is also what saves it, so the flag survives a restart.
    this.s.isFirstLaunch = false;
    this.notifyListeners();
  }
  markRatingRequestShown(): void {
    this.s.hasShownRatingRequest = true;
    this.notifyListeners();
  }
  markQuickReviewModalShown(): void {
    this.s.hasShownQuickReviewModal = true;
    this.notifyListeners();
  }

  // ---- Jobs (wallet_work) ----
  initializeDefaultWorkJobs(shouldNotify = true): void {
    // Construction and reset pass false, since they run this before the wallet is complete;
    // callers that leave the argument out get the notification.
    work.initializeDefaultWorkJobs(this, shouldNotify);
  }
  isJobUnlocked(jobId: string): boolean {
    return work.isJobUnlocked(this, jobId);
  }
  getJobLevel(jobId: string): number {
    return work.getJobLevel(this, jobId);
  }
  initializeJobLevel(jobId: string): void {
    work.initializeJobLevel(this, jobId);
  }
  unlockJob(jobId: string): void {
    work.unlockJob(this, jobId);
  }
  calculateUpgradeCost(jobId: string, baseIncomePerSecond: number): number {
    return work.calculateUpgradeCost(this, jobId, baseIncomePerSecond);
  }
  upgradeJob(jobId: string): boolean {
    return work.upgradeJob(this, jobId);
  }

  // ---- Work income (wallet_work) ----
  currentAutoWorkBasePerSecondIncome(): number {
    return work.currentAutoWorkBasePerSecondIncome(this);
  }
  get autoWorkPerSecondIncomeWithoutBoost(): number {
    return work.autoWorkPerSecondIncomeWithoutBoost(this);
  }
  currentWorkBoostMultiplier(): number {
    return work.currentWorkBoostMultiplier(this);
  }
  get autoWorkPerSecondIncome(): number {
    return work.autoWorkPerSecondIncome(this);
  }
  get actualAutoWorkPerSecondIncome(): number {
    return work.actualAutoWorkPerSecondIncome(this);
  }
  get totalPassiveIncomePerSecond(): number {
    return work.totalPassiveIncomePerSecond(this);
  }
  /**
   * One second of automatic income. The base income only decides whether anything is paid; the
   * amount paid is `actualAutoWorkPerSecondIncome`, taken at the moment of the tick.
   */
  processAutoWorkTick(): void {
    if (!this.s.isGlobalAutoWorkEnabled) return;
    // Written as a negated comparison so that NaN stops here too; `income <= 0` would be false for
    // NaN and let it through to the payment.
    if (!(this.currentAutoWorkBasePerSecondIncome() > 0)) return;
    this.payAutoWorkSecond(this.actualAutoWorkPerSecondIncome);
  }
  payAutoWorkSecond(income: number): void {
    work.payAutoWorkSecond(this, income);
  }
  commitAutoWorkIncome(baseIncome: number, cashEarned: number): void {
    work.commitAutoWorkIncome(this, baseIncome, cashEarned);
  }
  commitManualWorkIncome(tapCount: number, baseIncome: number, cashEarned: number): void {
    work.commitManualWorkIncome(this, tapCount, baseIncome, cashEarned);
  }
  /**
   * Adds cash, the price of each owned shop and one minute of research production. With 1,000
   * cash, shops priced 500 and 700 and production of 2 per second, that is 1,000 + 1,200 + 60 * 2
   * = 2,320. Gold bricks, bitcoin and inventory do not count. A shop whose type is not found, or
   * has no price, adds 0.
   */
  updateNetWorth(notify = true): void {
    const exploration = ExplorationManager.shared;
    let worth = this.s.cash;
    for (const shop of exploration.ownedShops)
      worth += finiteOr0(exploration.getShopType(shop.shopTypeId)?.price ?? 0);
    // The income is per second, so the factor 60 values production at one minute's output.
    worth += 60 * finiteOr0(ResearchManager.shared.totalProductionIncomePerSecond);
    // The new figure is stored whether or not anyone is told; `notify` only governs the
    // announcement.
    const previous = this._netWorth;
    this._netWorth = worth;
    // The tolerance keeps floating-point noise from counting as a change. It matters because
    // `notifyListeners` also saves, so each announcement may cost a store write.
    if (notify && Math.abs(worth - previous) > 1e-6) this.notifyListeners();
  }

  // ---- Work boost and gifts (wallet_work) ----
  recordAdWatchReward(): void {
    work.recordAdWatchReward(this);
  }
  get isWorkBoostActive(): boolean {
    return work.isWorkBoostActive(this);
  }
  get workBoostRemainingSeconds(): number {
    return work.workBoostRemainingSeconds(this);
  }
  increaseWorkAdRewardMinutes(): void {
    work.increaseWorkAdRewardMinutes(this);
  }
  get hasPendingWorkNoviceGift(): boolean {
    return work.hasPendingWorkNoviceGift(this);
  }
  get nextWorkNoviceGiftIndex(): number {
    return work.nextWorkNoviceGiftIndex(this);
  }
  get nextWorkNoviceGiftCashReward(): number {
    return work.nextWorkNoviceGiftCashReward(this);
  }
  claimWorkNoviceGift(): void {
    work.claimWorkNoviceGift(this);
  }

  // ---- Daily and timed state (wallet_daily) ----
  refreshTimedBuffs(): void {
    // Construction and reset call this while `loading` is true; a change it reports then is not
    // written at once but goes with the save that follows.
    daily.refreshTimedBuffs(this);
  }
  checkAndResetDaily(): void {
    daily.checkAndResetDaily(this);
  }

  // ---- Shareholder level (wallet_passes) ----
  shareholderBenefitBundleForLevel(level: number): ShareholderBenefitBundle {
    // The methods that take a level answer for any level, for example to preview one not yet
    // bought, and do not depend on the wallet; the getters beside them use the current level.
    return shareholderBenefitBundleForLevel(level);
  }
  shareholderDailyBenefitsForLevel(level: number): ShareholderDailyBenefits {
    return shareholderDailyBenefitsForLevel(level);
  }
  /**
   * Looked up again on each read and never cached, so a newly bought shareholder level affects
   * limits and multipliers straight away.
   */
  private get bundle(): ShareholderBenefitBundle {
    return shareholderBenefitBundleForLevel(this.s.shareholderLevel);
  }
  dailyAdWatchLimitForLevel(level: number): number {
    return shareholderBenefitBundleForLevel(level).adWatchLimit;
  }
  get dailyAdWatchLimit(): number {
    return this.bundle.adWatchLimit;
  }
  get shareholderDailyTaskRewardMultiplier(): number {
    return this.bundle.dailyTaskRewardMultiplier;
  }
  shareholderLittleRichManExtraDailyGamesForLevel(level: number): number {
    return shareholderBenefitBundleForLevel(level).littleRichManExtraDailyGames;
  }
  get shareholderLittleRichManExtraDailyGames(): number {
    return this.bundle.littleRichManExtraDailyGames;
  }
  get shareholderLoanLimitMultiplier(): number {
    return this.bundle.loanLimitMultiplier;
  }
  get shareholderManualWorkTapMultiplier(): number {
    return this.bundle.manualWorkTapMultiplier;
  }
  shareholderMiningEnergyCapForLevel(level: number): number {
    return shareholderBenefitBundleForLevel(level).miningEnergyCap;
  }
  get shareholderMiningEnergyCap(): number {
    return this.bundle.miningEnergyCap;
  }
  shareholderMiningEnergyRecoveryPerHourForLevel(level: number): number {
    return shareholderBenefitBundleForLevel(level).miningEnergyRecoveryPerHour;
  }
  get shareholderMiningEnergyRecoveryPerHour(): number {
    return this.bundle.miningEnergyRecoveryPerHour;
  }
  /** Milliseconds of away time the offline settlement pays at most. */
  offlineRewardCapForLevel(level: number): number {
    return offlineRewardCapMsForLevel(level);
  }
  /** Milliseconds, for the current level. */
  get offlineRewardCap(): number {
    // Comes from its own lookup and not from `bundle`, so a change to the benefit bundles does not
    // by itself change this cap.
    return offlineRewardCapMsForLevel(this.s.shareholderLevel);
  }
  get shareholderPrestigeMultiplier(): number {
    return this.bundle.prestigeMultiplier;
  }
  shareholderRichManExtraDailyRollsForLevel(level: number): number {
    return shareholderBenefitBundleForLevel(level).richManExtraDailyRolls;
  }
  get shareholderRichManExtraDailyRolls(): number {
    return this.bundle.richManExtraDailyRolls;
  }
  get shareholderExtraTradeFreeRefreshes(): number {
    return this.bundle.tradeFreeRefreshes;
  }
  canPurchaseShareholderLevel(level: number): boolean {
    return passes.canPurchaseShareholderLevel(this, level);
  }
  purchaseShareholderLevel(level: number): boolean {
    return passes.purchaseShareholderLevel(this, level);
  }
  hasClaimedShareholderBenefitsForLevel(level: number): boolean {
    return passes.hasClaimedShareholderBenefitsForLevel(this, level);
  }
  canClaimShareholderBenefitsForLevel(level: number): boolean {
    return passes.canClaimShareholderBenefitsForLevel(this, level);
  }
  claimShareholderBenefitsForLevel(level: number): boolean {
    return passes.claimShareholderBenefitsForLevel(this, level);
  }

  // ---- Daily ad quota (wallet_daily) ----
  refreshAdQuotaIfNeeded(): void {
    daily.refreshAdQuotaIfNeeded(this);
  }
  get remainingDailyAdWatchCount(): number {
    return daily.remainingDailyAdWatchCount(this);
  }
  get hasRemainingDailyAdWatchCount(): boolean {
    return daily.hasRemainingDailyAdWatchCount(this);
  }
  consumeAdWatchChances(count: number): number {
    return daily.consumeAdWatchChances(this, count);
  }
  consumeAdWatchChance(): boolean {
    return daily.consumeAdWatchChance(this);
  }
  get hasAdFreePass(): boolean {
    return daily.hasAdFreePass(this);
  }
  activatePermanentAdFreePass(): void {
    daily.activatePermanentAdFreePass(this);
  }

  // ---- Basic pass (cash) (wallet_passes) ----
  get wallStreetBasicPassNextRound(): number {
    return passes.wallStreetBasicPassNextRound(this);
  }
  get wallStreetBasicPassUnlockCostForNextRound(): number {
    return passes.wallStreetBasicPassUnlockCostForNextRound(this);
  }
  get wallStreetBasicPassRewardMultiplier(): number {
    return passes.wallStreetBasicPassRewardMultiplier(this);
  }
  get wallStreetBasicPassNextRewardMultiplier(): number {
    return passes.wallStreetBasicPassNextRewardMultiplier(this);
  }
  get wallStreetBasicPassUnlockedDays(): number {
    return passes.wallStreetBasicPassUnlockedDays(this);
  }
  get canClaimWallStreetBasicPassReward(): boolean {
    return passes.canClaimWallStreetBasicPassReward(this);
  }
  get canUnlockWallStreetBasicPass(): boolean {
    return passes.canUnlockWallStreetBasicPass(this);
  }
  unlockWallStreetBasicPass(): boolean {
    return passes.unlockWallStreetBasicPass(this);
  }
  claimWallStreetBasicPassReward(): boolean {
    return passes.claimWallStreetBasicPassReward(this);
  }

  // ---- Premium pass (bitcoin) (wallet_passes) ----
  get wallStreetPassCurrentRound(): number {
    return passes.wallStreetPassCurrentRound(this);
  }
  get wallStreetPassNextRound(): number {
    return passes.wallStreetPassNextRound(this);
  }
  get wallStreetPassUnlockCostForNextRound(): number {
    return passes.wallStreetPassUnlockCostForNextRound(this);
  }
  get canUnlockWallStreetPass(): boolean {
    return passes.canUnlockWallStreetPass(this);
  }
  activateWallStreetPassAfterPurchase(): boolean {
    return passes.activateWallStreetPassAfterPurchase(this);
  }
  /**
   * Depends on the round alone and leaves the wallet unread;
   * `wallStreetPassRewardsForCurrentRound` is the one that follows the player's progress.
   */
  wallStreetPassRewardsForRound(round: number): readonly WallStreetPassReward[] {
    return wallStreetPassRewardsForRound(round);
  }
  get wallStreetPassRewardsForCurrentRound(): readonly WallStreetPassReward[] {
    return passes.wallStreetPassRewardsForCurrentRound(this);
  }
  get wallStreetPassCurrentDay(): number {
    return passes.wallStreetPassCurrentDay(this);
  }
  get canClaimWallStreetPassReward(): boolean {
    return passes.canClaimWallStreetPassReward(this);
  }
  get hasClaimedWallStreetPassToday(): boolean {
    return passes.hasClaimedWallStreetPassToday(this);
  }
  get nextWallStreetPassReward(): WallStreetPassReward | null {
    return passes.nextWallStreetPassReward(this);
  }
  /**
   * The result may be null, so a caller has to check it before presenting a reward.
   */
  claimWallStreetPassReward(): WallStreetPassReward | null {
    return passes.claimWallStreetPassReward(this);
  }
  get canUseWallStreetPassSpeedPass(): boolean {
    return passes.canUseWallStreetPassSpeedPass(this);
  }
  get wallStreetPassSpeedVoucherCount(): number {
    return passes.wallStreetPassSpeedVoucherCount(this);
  }
  get canPurchaseWallStreetPassSpeedVoucher(): boolean {
    return passes.canPurchaseWallStreetPassSpeedVoucher(this);
  }
  get canRedeemWallStreetPassSpeedVoucher(): boolean {
    return passes.canRedeemWallStreetPassSpeedVoucher(this);
  }
  get canAffordWallStreetPassSpeedPass(): boolean {
    return passes.canAffordWallStreetPassSpeedPass(this);
  }
  purchaseWallStreetPassSpeedVoucher(): boolean {
    return passes.purchaseWallStreetPassSpeedVoucher(this);
  }
  /**
   * Returns a list where the ordinary claim returns a single reward or null, so callers must go
   * through all of its entries.
   */
  useWallStreetPassSpeedPass(): WallStreetPassReward[] {
    return passes.useWallStreetPassSpeedPass(this);
  }

  // ---- Inventory and warehouse (wallet_inventory) ----
  getInventoryItem(name: string): InventoryItem | null {
    return inventory.getInventoryItem(this, name);
  }
  updateInventoryItem(name: string, quantity: number): void {
    inventory.updateInventoryItem(this, name, quantity);
  }
  addInventoryItem(quantity: number): void {
    inventory.addInventoryItem(this, quantity);
  }
  get maxInventoryCapacity(): number {
    return inventory.maxInventoryCapacity(this);
  }
  get nextInsuranceTierInfo(): { tier: number; cost: number } {
    return inventory.nextInsuranceTierInfo(this);
  }
  get inventoryExtraUnlockCount(): number {
    return inventory.inventoryExtraUnlockCount(this);
  }
  get availableExtraInventoryUnlocks(): number {
    return inventory.availableExtraInventoryUnlocks(this);
  }
  get nextInventorySlotUnlockRequiredPrestige(): number {
    return inventory.nextInventorySlotUnlockRequiredPrestige(this);
  }
  get canUnlockExtraInventorySlots(): boolean {
    return inventory.canUnlockExtraInventorySlots(this);
  }
  upgradeInsuranceBox(): boolean {
    return inventory.upgradeInsuranceBox(this);
  }

  // ---- Saving ----

  /**
   * Every change is written into the store at once (a write there is in memory; the file follows on its own timer),
   * so a play that saves its purchase right after the payment writes both in the same turn.
   */
  override notifyListeners(): void {
    // Saving comes before the listeners, so a listener that stores its own state in response does
    // so after the wallet's text is in the store. In the opposite order its write would come ahead
    // of the payment it depends on. Inside a hold the save is postponed, but the listeners are
    // still told at once.
    this.writeChange();
    super.notifyListeners();
  }

  /** Saves a change without telling the listeners (a timed buff running out, a day rolling over). */
  writeChange(): void {
    // A change during loading is dropped here, not remembered in `heldChange`; the constructor's
    // forced save or the notification at the end of a reset covers it.
    if (this.loading) return;
    if (this.writesHeld > 0) {
      this.heldChange = true;
      return;
    }
    this.saveState(false);
  }

  /**
   * Ignores both the hold and the comparison with the last text, so it writes even from inside
   * `runWithoutAutoSave`. Changes held until then go with it and their timer is cancelled.
   */
  persistNow(): void {
    this.saveState(true);
  }

  /**
   * For the tick's steps (income, running costs, the company's sales), which must not each cost a store write:
   * their changes go with the next write of any other change, or at most 5 s later; `action` runs synchronously.
   * A step that saves its own state at once with such a change calls `persistNow` itself.
   */
  runWithoutAutoSave<T>(action: () => T): T {
    // Calls may nest: the counter goes 1, 2, 1, 0, and only the step back to 0 arms the timer. An
    // action returning a promise would lose the hold as soon as it returned, with later changes
    // saved normally.
    this.writesHeld += 1;
    try {
      return action();
    } finally {
      // In `finally`, so an action that throws still releases the hold; otherwise later changes
      // would be held for good and never reach the store by the normal path. Changes made before
      // the throw are still scheduled for saving.
      this.writesHeld -= 1;
      if (this.writesHeld === 0 && this.heldChange) this.armHeldSave();
    }
  }

  /** The timer is not re-armed by later changes: held changes are written at most 5 s after the first. */
  private armHeldSave(): void {
    // With a first held change at 0 s and another at 3 s, the second finds the timer running and
    // the write at 5 s carries both. Re-arming would let a tick that runs every second push the
    // write back forever.
    if (this.heldSaveTimer) return;
    this.heldSaveTimer = startOneShot(HELD_CHANGE_SAVE_DELAY_MS, () => {
      // Cleared before saving, as a timer that has fired must not keep the next held change from
      // arming a new one.
      this.heldSaveTimer = null;
      if (this.heldChange) this.saveState(false);
    });
  }

  /**
   * The one place where the wallet is written. An ordinary save is skipped when the text has not
   * changed; `force` writes regardless.
   */
  private saveState(force: boolean): void {
    // The payload is built from the current fields, so this save already contains any held change,
    // and the waiting timer would only repeat the work.
    this.heldChange = false;
    this.heldSaveTimer?.cancel();
    this.heldSaveTimer = null;
    // After a failed restore the store keeps nothing; the payload and its digest need not be made.
    if (isTradeStateStoreWriteProtected()) return;
    try {
      const payload = this.buildPayload();
      const text = JSON.stringify(payload);
      // Leaving here spares both the store write and the digest update; the digest still belongs
      // to the identical text written earlier.
      if (!force && text === this.lastWrittenText) return;
      this.lastWrittenText = text;
      tradeStateStore().write(ASSET_STATE_KEY, text);
      // Comes after the write, so if the write throws, the digest is not moved on to a payload the
      // store did not take. `verifyAsset` checks against it at the next load.
      SecurityStateManager.shared.updateAsset(payload);
    } catch (error) {
      // A failed save is logged and not rethrown, so the operation that changed the wallet still
      // completes and its listeners are still told.
      logError('AssetManager', 'save failed', force ? 'forced' : 'change', error);
    }
  }

  /**
   * The same object is turned into text for the store and passed to `updateAsset`, while
   * `verifyAsset` later receives a copy parsed from that text. Keep that in mind when adding a
   * field whose value looks different after a JSON round trip, such as a `Date`, which comes back
   * as a string.
   */
  buildPayload(): Record<string, unknown> {
    return persistence.buildPayload(this);
  }

  // ---- Loading and reset ----

  private loadState(): boolean {
    // Returns true only when a save was restored. Finding no save is the normal start of a new
    // player and leaves the integrity flag true; unreadable JSON, a wrong shape or a digest
    // mismatch all end in the catch, which also returns false but clears the flag.
    try {
      const text = tradeStateStore().read(ASSET_STATE_KEY);
      if (text === null || text === '') return false;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Asset state is not an object');
      const map: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') map[key] = value;
      // Checked before `applyPayload`, so no field of a rejected save reaches `s` and the game
      // goes on with starting values.
      if (!SecurityStateManager.shared.verifyAsset(map)) throw new Error('Asset state checksum mismatch');
      persistence.applyPayload(this, map);
      return true;
    } catch (error) {
      // Defaults must never overwrite a save that could not be read: the store refuses writes from now on.
      protectFailedStateRestore(ASSET_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
      // Kept apart from the return value because the constructor treats a new player and a failed
      // restore alike, while readers of the flag need to tell them apart.
      this._isStateIntegrityTrusted = false;
      logError('AssetManager', 'load failed', 'loadState', error);
      return false;
    }
  }

  /**
   * Resets in place and keeps the instance, so registered listeners and the coupon callback stay
   * attached. It follows the constructor's sequence without the restore, then writes the new
   * wallet.
   */
  resetForNewGame(): void {
    // A held save belongs to the old game and has nothing left to write once its fields are
    // replaced.
    this.heldSaveTimer?.cancel();
    this.heldSaveTimer = null;
    this.heldChange = false;
    // Silences saving until the new wallet is complete; otherwise a change reported halfway
    // through could be stored as a mixture of steps.
    this.loading = true;
    this.s = startingWalletFields();
    this._netWorth = 0;
    this.initializeDefaultWorkJobs(false);
    this.refreshTimedBuffs();
    // Uses shops and research as they stand at this moment, so the figure reflects a new game only
    // if those managers were reset before this call.
    this.updateNetWorth(false);
    // The stored text is about to be removed, so it must no longer count as written; a match with
    // it would make the final save skip its write.
    this.lastWrittenText = '';
    this._isStateIntegrityTrusted = true;
    this.loading = false;
    // Removal has to come before the notification below, which saves the new wallet under this
    // same key; the other way round would delete what was just written.
    tradeStateStore().remove(ASSET_STATE_KEY);
    tradeStateStore().remove(OBSOLETE_VAULT_KEY);
    this.notifyListeners();
  }
}

// Hands over a function and not the instance, so importing this module does not load the wallet,
// and a lookup after `resetForTests` finds the new manager instead of the dropped one.
installWalletLink(() => AssetManager.shared);
