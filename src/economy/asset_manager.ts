import { ASSET_STATE_KEY, hasPersistedPlayerState } from './asset_state_key';
import { ChangeNotifier } from '../core/change_notifier';
import {
  currentDailyResetAnchor,
  dailyQuotaAnchorTransition,
  DailyQuotaAnchorTransition,
  dailyResetAnchorFor,
  dailyResetCycleDelta,
  unresolvedDailyResetMarker,
} from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import {
  intInRange,
  isJsonObject,
  readPayloadDate,
  readPayloadFlag,
  readPayloadInt,
  readPayloadNumber,
} from '../core/json_readers';
import { MAX_MONEY, sanitizeMoneyValue } from '../core/money_utils';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  isTradeStateStoreWriteProtected,
  protectFailedStateRestore,
  tradeStateStore,
} from '../core/trade_state_store';
import { startOneShot, type Timer } from '../core/timers';
import { ConsumptionManager } from './consumption_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { CheckinManager } from '../progress/checkin_manager';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { installWalletLink } from './wallet_link';
import {
  FREE_INSURANCE_TIERS,
  INSURANCE_UPGRADE_GOLD_BRICKS,
  inventoryCapacityForTier,
  InventoryItem,
  MAX_INSURANCE_TIER_INDEX,
  MAX_ITEM_QUANTITY,
  MAX_UNLOCKED_INVENTORY_SLOTS,
  PRESTIGE_PER_EXTRA_UNLOCK,
  readInventoryItems,
  reconcileWarehouse,
  writeInventoryItems,
} from './inventory';
import {
  MAX_PASS_ROUND,
  MAX_SHAREHOLDER_BITCOIN_SPENT,
  offlineRewardCapMsForLevel,
  PASS_DAYS,
  shareholderBenefitBundleForLevel,
  type ShareholderBenefitBundle,
  shareholderCumulativeCostForLevel,
  shareholderDailyBenefitsForLevel,
  type ShareholderDailyBenefits,
  shareholderLevelForBitcoinSpent,
  WALL_STREET_PASS_SPEED_VOUCHER,
  WALL_STREET_PASS_SPEED_VOUCHER_PRICE,
  wallStreetBasicPassPriceAfterRound,
  type WallStreetPassReward,
  wallStreetPassRewardsForRound,
} from './shareholder_levels';
import {
  isWorkJobCatalogId,
  levelEfficiencyFactor,
  WORK_JOB_MAX_LEVEL,
  workJobCatalog,
} from './work_job_catalog';

export { InventoryItem } from './inventory';
export { WallStreetPassReward } from './shareholder_levels';

export { ASSET_STATE_KEY } from './asset_state_key';
export const OBSOLETE_VAULT_KEY = 'corvane_core_vault_v1';

export const MAX_GOLD_BRICKS = 100_000;
export const MAX_RESOURCE_AMOUNT = 1_000_000_000;
export const MAX_AD_WATCH_COUNT = 5_000;
export const HELD_CHANGE_SAVE_DELAY_MS = 5_000;

export const workNoviceGiftTotalCount = 9;
export const WORK_NOVICE_GIFT_CASH: readonly number[] = [
  100_000, 200_000, 400_000, 800_000, 1_000_000, 2_000_000, 4_000_000, 8_000_000, 10_000_000,
];
export const JOB_UPGRADE_PRICE_FACTOR = 100;
export const WORK_BOOST_FACTOR = 2;
export const WORK_BOOST_STEP_MS = 300_000;
export const WORK_BOOST_MAX_AHEAD_MS = 3_600_000;
export const MIN_WORK_AD_REWARD_MINUTES = 30;
const DAY_MS = 86_400_000;

/** Everything the wallet saves; a new game starts from `startingWalletFields()`. */
interface WalletFields {
  cash: number;
  goldBricks: number;
  bitcoin: number;
  cumulativeBitcoinHeld: number;
  stressReliefCoupons: number;
  geniusTrainingCoupons: number;
  luckyStarDrawTickets: number;
  bossClubTickets: number;
  inventoryItems: InventoryItem[];
  insuranceTierIndex: number;
  unlockedInventorySlots: number;
  workClickRecords: Map<string, number>;
  lastResetDate: Date;
  unlockedJobs: Set<string>;
  jobLevels: Map<string, number>;
  autoWorkCount: number;
  autoWorkSingleIncome: number;
  autoWorkTotalIncome: number;
  manualWorkCount: number;
  manualWorkSingleIncome: number;
  manualWorkTotalIncome: number;
  isGlobalAutoWorkEnabled: boolean;
  hasShownRatingRequest: boolean;
  hasShownQuickReviewModal: boolean;
  isFirstLaunch: boolean;
  adWatchCount: number;
  dailyAdWatchCount: number;
  adWatchQuotaAnchor: Date | null;
  hasPermanentAdFreePass: boolean;
  adFreePassExpiresAt: Date | null;
  shareholderLevel: number;
  shareholderBitcoinSpent: number;
  shareholderBenefitClaimAnchorsByLevel: Map<number, Date>;
  hasWallStreetBasicPass: boolean;
  wallStreetBasicPassRound: number;
  wallStreetBasicPassClaimedDays: number;
  wallStreetBasicPassUnlockAnchor: Date | null;
  wallStreetPassUnlockAnchor: Date | null;
  wallStreetPassPurchasedAnchor: Date | null;
  wallStreetPassLastClaimAnchor: Date | null;
  wallStreetPassClaimedDays: number;
  wallStreetPassRound: number;
  workAdRewardMinutes: number;
  workNoviceGiftClaimCount: number;
  workBoostMultiplier: number;
  workBoostStartTime: Date | null;
  workBoostEndTime: Date | null;
}

function startingWalletFields(): WalletFields {
  return {
    cash: 10_000,
    goldBricks: 20,
    bitcoin: 0,
    cumulativeBitcoinHeld: 0,
    stressReliefCoupons: 0,
    geniusTrainingCoupons: 0,
    luckyStarDrawTickets: 0,
    bossClubTickets: 0,
    inventoryItems: [],
    insuranceTierIndex: 0,
    unlockedInventorySlots: 0,
    workClickRecords: new Map(),
    lastResetDate: unresolvedDailyResetMarker(),
    unlockedJobs: new Set(),
    jobLevels: new Map(),
    autoWorkCount: 0,
    autoWorkSingleIncome: 0,
    autoWorkTotalIncome: 0,
    manualWorkCount: 0,
    manualWorkSingleIncome: 0,
    manualWorkTotalIncome: 0,
    isGlobalAutoWorkEnabled: true,
    hasShownRatingRequest: false,
    hasShownQuickReviewModal: false,
    isFirstLaunch: true,
    adWatchCount: 0,
    dailyAdWatchCount: 0,
    adWatchQuotaAnchor: null,
    hasPermanentAdFreePass: false,
    adFreePassExpiresAt: null,
    shareholderLevel: 0,
    shareholderBitcoinSpent: 0,
    shareholderBenefitClaimAnchorsByLevel: new Map(),
    hasWallStreetBasicPass: false,
    wallStreetBasicPassRound: 0,
    wallStreetBasicPassClaimedDays: 0,
    wallStreetBasicPassUnlockAnchor: null,
    wallStreetPassUnlockAnchor: null,
    wallStreetPassPurchasedAnchor: null,
    wallStreetPassLastClaimAnchor: null,
    wallStreetPassClaimedDays: 0,
    wallStreetPassRound: 0,
    workAdRewardMinutes: MIN_WORK_AD_REWARD_MINUTES,
    workNoviceGiftClaimCount: 0,
    workBoostMultiplier: 1,
    workBoostStartTime: null,
    workBoostEndTime: null,
  };
}

function isoOrNull(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

/** A neighbour's reading that is not a finite number counts as nothing. */
function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function isUnresolved(date: Date): boolean {
  return date.getTime() === unresolvedDailyResetMarker().getTime();
}

/** The one wallet of the game: every currency, the inventory, jobs, shareholder level, passes and ad quota. */
export class AssetManager extends ChangeNotifier {
  private static instance: AssetManager | null = null;

  static get shared(): AssetManager {
    return this.instance ?? new AssetManager();
  }

  static resetForTests(): void {
    this.instance?.heldSaveTimer?.cancel();
    this.instance = null;
  }

  /** Whether the store holds a saved wallet; read before any manager loads. */
  static get hasPersistedPlayerState(): boolean {
    return hasPersistedPlayerState();
  }

  static offlineRewardCapForLevel(level: number): number {
    return offlineRewardCapMsForLevel(level);
  }

  static dailyAdWatchLimitForLevel(level: number): number {
    return shareholderBenefitBundleForLevel(level).adWatchLimit;
  }

  private s: WalletFields = startingWalletFields();
  private _netWorth = 0;
  private lastWrittenText = '';
  private loading = true;
  private writesHeld = 0;
  private heldChange = false;
  private heldSaveTimer: Timer | null = null;
  private _isStateIntegrityTrusted = true;

  /** Installed by the achievement tracker; told after each stress-relief coupon spent. */
  onStressReliefCouponUsed: (() => void) | null = null;

  private constructor() {
    super();
    // Managers touched while the wallet loads may read `shared`; they get this instance, not a second one.
    AssetManager.instance = this;
    const loaded = this.loadState();
    this.initializeDefaultWorkJobs(false);
    this.refreshTimedBuffs();
    this.loading = false;
    this.updateNetWorth(false);
    queueMicrotask(() => {
      if (AssetManager.instance !== this) return;
      tradeStateStore().remove(OBSOLETE_VAULT_KEY);
      if (loaded) this.saveState(true);
    });
  }

  // ---- Read-only fields ----

  get cash(): number {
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

  // ---- Currencies ----

  addCash(amount: number): void {
    if (!Number.isFinite(amount) || amount <= 0) return;
    const sum = this.s.cash + amount;
    if (sum > MAX_MONEY) return;
    this.s.cash = sanitizeMoneyValue(sum, this.s.cash);
    this.updateNetWorth();
  }

  subtractCash(amount: number): boolean {
    if (amount === 0) return true;
    if (!Number.isFinite(amount) || amount < 0 || amount > this.s.cash) return false;
    this.s.cash = sanitizeMoneyValue(this.s.cash - amount, this.s.cash);
    this.updateNetWorth();
    return true;
  }

  addGoldBricks(amount: number): void {
    const whole = wholeCredit(amount);
    if (whole === 0) return;
    this.s.goldBricks = Math.min(MAX_GOLD_BRICKS, this.s.goldBricks + whole);
    this.notifyListeners();
  }

  subtractGoldBricks(amount: number): boolean {
    if (amount === 0) return true;
    if (!Number.isInteger(amount) || amount < 0 || amount > this.s.goldBricks) return false;
    this.s.goldBricks -= amount;
    this.notifyListeners();
    return true;
  }

  /** A refund passes `countTowardCumulative` false, so the achievement total counts only new bitcoin. */
  addBitcoin(amount: number, countTowardCumulative = true): void {
    const whole = wholeCredit(amount);
    if (whole === 0) return;
    if (this.s.bitcoin + whole <= MAX_RESOURCE_AMOUNT) {
      this.s.bitcoin += whole;
      if (countTowardCumulative && this.s.cumulativeBitcoinHeld + whole <= MAX_RESOURCE_AMOUNT) {
        this.s.cumulativeBitcoinHeld += whole;
      }
      this.s.cumulativeBitcoinHeld = Math.max(this.s.cumulativeBitcoinHeld, this.s.bitcoin);
    }
    this.notifyListeners();
  }

  subtractBitcoin(amount: number): boolean {
    if (amount === 0) return true;
    if (!Number.isInteger(amount) || amount < 0 || amount > this.s.bitcoin) return false;
    this.s.bitcoin -= amount;
    this.notifyListeners();
    return true;
  }

  addStressReliefCoupons(amount: number): void {
    this.addCappedResource('stressReliefCoupons', amount);
  }
  addGeniusTrainingCoupons(amount: number): void {
    this.addCappedResource('geniusTrainingCoupons', amount);
  }
  addLuckyStarDrawTickets(amount: number): void {
    this.addCappedResource('luckyStarDrawTickets', amount);
  }
  addBossClubTickets(amount: number): void {
    this.addCappedResource('bossClubTickets', amount);
  }

  /** A spend of 0 is refused: callers treat it as "no ticket used". */
  subtractLuckyStarDrawTickets(amount: number): boolean {
    return this.subtractPositive('luckyStarDrawTickets', amount);
  }
  subtractGeniusTrainingCoupons(amount: number): boolean {
    return this.subtractPositive('geniusTrainingCoupons', amount);
  }

  subtractStressReliefCoupons(): boolean {
    if (this.s.stressReliefCoupons <= 0) return false;
    this.s.stressReliefCoupons -= 1;
    try {
      this.onStressReliefCouponUsed?.();
    } catch (error) {
      logError('AssetManager', 'coupon callback failed', 'subtractStressReliefCoupons', error);
    }
    this.notifyListeners();
    return true;
  }

  subtractBossClubTickets(): boolean {
    if (this.s.bossClubTickets <= 0) return false;
    this.s.bossClubTickets -= 1;
    this.notifyListeners();
    return true;
  }

  private addCappedResource(
    field: 'stressReliefCoupons' | 'geniusTrainingCoupons' | 'luckyStarDrawTickets' | 'bossClubTickets',
    amount: number,
  ): void {
    const whole = wholeCredit(amount);
    if (whole === 0) return;
    if (this.s[field] + whole <= MAX_RESOURCE_AMOUNT) this.s[field] += whole;
    this.notifyListeners();
  }

  private subtractPositive(field: 'luckyStarDrawTickets' | 'geniusTrainingCoupons', amount: number): boolean {
    if (!Number.isInteger(amount) || amount <= 0 || amount > this.s[field]) return false;
    this.s[field] -= amount;
    this.notifyListeners();
    return true;
  }

  // ---- One-time flags ----

  markFirstLaunchComplete(): void {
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

  // ---- Jobs ----

  initializeDefaultWorkJobs(shouldNotify = true): void {
    let added = false;
    for (const row of workJobCatalog) {
      if (row.isUnlocked && !this.s.unlockedJobs.has(row.id)) {
        this.s.unlockedJobs.add(row.id);
        added = true;
      }
      if (!this.s.jobLevels.has(row.id)) {
        this.s.jobLevels.set(row.id, 1);
        added = true;
      }
    }
    if (added && shouldNotify) this.notifyListeners();
  }

  isJobUnlocked(jobId: string): boolean {
    return this.s.unlockedJobs.has(jobId);
  }

  getJobLevel(jobId: string): number {
    return this.s.jobLevels.get(jobId) ?? 1;
  }

  initializeJobLevel(jobId: string): void {
    if (!this.s.jobLevels.has(jobId)) this.s.jobLevels.set(jobId, 1);
  }

  /** Takes no money: the work screen pays the unlock price first. */
  unlockJob(jobId: string): void {
    this.s.unlockedJobs.add(jobId);
    this.initializeJobLevel(jobId);
    this.notifyListeners();
  }

  calculateUpgradeCost(jobId: string, baseIncomePerSecond: number): number {
    const level = this.getJobLevel(jobId);
    if (level >= WORK_JOB_MAX_LEVEL) return 0;
    return baseIncomePerSecond * (level + 1) * JOB_UPGRADE_PRICE_FACTOR;
  }

  /** Takes no money: the upgrade sheet pays `calculateUpgradeCost` first. */
  upgradeJob(jobId: string): boolean {
    const level = this.getJobLevel(jobId);
    if (level >= WORK_JOB_MAX_LEVEL) return false;
    this.s.jobLevels.set(jobId, level + 1);
    this.notifyListeners();
    return true;
  }

  // ---- Work income ----

  currentAutoWorkBasePerSecondIncome(): number {
    const recruitment = RecruitmentManager.shared;
    let sum = 0;
    for (const row of workJobCatalog) {
      if (!this.s.unlockedJobs.has(row.id)) continue;
      const bonus = finiteOr0(recruitment.getWorkIncomeBonus(row.id));
      sum += row.incomePerSecond * levelEfficiencyFactor(this.getJobLevel(row.id)) * (1 + bonus);
    }
    return sum;
  }

  get autoWorkPerSecondIncomeWithoutBoost(): number {
    const secretary = CheckinManager.shared.hasWorkSecretary ? 2 : 1;
    const group = GroupManager.shared;
    const groupIncome = group.isUnlocked ? finiteOr0(group.calculateActualIncome()) : 0;
    return (
      this.currentAutoWorkBasePerSecondIncome() * secretary +
      groupIncome +
      finiteOr0(GroupMnaManager.shared.totalIncomePerSecond)
    );
  }

  currentWorkBoostMultiplier(): number {
    return this.isWorkBoostActive ? this.s.workBoostMultiplier : 1;
  }

  /** With every boost and multiplier, read at each call. Offline, manual hang and the work gifts use it. */
  get autoWorkPerSecondIncome(): number {
    const lucky = LuckyStarManager.shared;
    return (
      this.autoWorkPerSecondIncomeWithoutBoost *
      this.currentWorkBoostMultiplier() *
      finiteOr0(lucky.cashIncomeMultiplier()) *
      finiteOr0(lucky.workIncomeMultiplier()) *
      finiteOr0(BossClubManager.shared.multiplier(BossClubCircleType.entrepreneur))
    );
  }

  /** What the tick credits: nothing while auto work is paused or no job is unlocked. */
  get actualAutoWorkPerSecondIncome(): number {
    if (!this.s.isGlobalAutoWorkEnabled || !(this.currentAutoWorkBasePerSecondIncome() > 0)) return 0;
    return this.autoWorkPerSecondIncome;
  }

  get totalPassiveIncomePerSecond(): number {
    return (
      this.autoWorkPerSecondIncome +
      finiteOr0(ExplorationManager.shared.totalPerSecondIncomeWithLuckyStarAndBossClub) +
      finiteOr0(ResearchManager.shared.totalProductionIncomePerSecond)
    );
  }

  processAutoWorkTick(): void {
    if (!this.s.isGlobalAutoWorkEnabled) return;
    if (!(this.currentAutoWorkBasePerSecondIncome() > 0)) return;
    this.payAutoWorkSecond(this.actualAutoWorkPerSecondIncome);
  }

  /**
   * One second of automatic work: `income` less the salaries of every hired CEO. The tick and the work screen
   * (which pauses the tick while it is open) both pay through here, so the salaries are the same on either side.
   */
  payAutoWorkSecond(income: number): void {
    if (!isCommitAmount(income)) return;
    const net = income - finiteOr0(RecruitmentManager.shared.getTotalSalaryPerSecond());
    if (net > 0) {
      this.commitAutoWorkIncome(net, net);
    } else if (net < 0) {
      // Salaries stop at the cash there is; the rest is not owed later.
      const taken = Math.min(-net, this.s.cash);
      if (taken > 0) this.subtractCash(taken);
    }
  }

  commitAutoWorkIncome(baseIncome: number, cashEarned: number): void {
    if (!isCommitAmount(baseIncome) || !isCommitAmount(cashEarned)) return;
    this.creditWorkCash(cashEarned);
    this.s.autoWorkCount = Math.min(MAX_RESOURCE_AMOUNT, this.s.autoWorkCount + 1);
    this.s.autoWorkSingleIncome = sanitizeMoneyValue(baseIncome, this.s.autoWorkSingleIncome);
    this.s.autoWorkTotalIncome = sanitizeMoneyValue(
      this.s.autoWorkTotalIncome + baseIncome,
      this.s.autoWorkTotalIncome,
    );
    this.updateNetWorth();
  }

  /** A tap at multiplier 10 counts ten taps and ten times the cash, but adds its base income to the total once. */
  commitManualWorkIncome(tapCount: number, baseIncome: number, cashEarned: number): void {
    if (!isCommitAmount(baseIncome) || !isCommitAmount(cashEarned)) return;
    this.creditWorkCash(cashEarned);
    const taps = Number.isFinite(tapCount) ? Math.max(1, Math.trunc(tapCount)) : 1;
    if (this.s.manualWorkCount + taps <= MAX_RESOURCE_AMOUNT) this.s.manualWorkCount += taps;
    this.s.manualWorkSingleIncome = sanitizeMoneyValue(baseIncome, this.s.manualWorkSingleIncome);
    this.s.manualWorkTotalIncome = sanitizeMoneyValue(
      this.s.manualWorkTotalIncome + baseIncome,
      this.s.manualWorkTotalIncome,
    );
    this.updateNetWorth();
  }

  private creditWorkCash(amount: number): void {
    const sum = this.s.cash + amount;
    if (sum <= MAX_MONEY) this.s.cash = sanitizeMoneyValue(sum, this.s.cash);
  }

  updateNetWorth(notify = true): void {
    const exploration = ExplorationManager.shared;
    let worth = this.s.cash;
    for (const shop of exploration.ownedShops)
      worth += finiteOr0(exploration.getShopType(shop.shopTypeId)?.price ?? 0);
    worth += 60 * finiteOr0(ResearchManager.shared.totalProductionIncomePerSecond);
    const previous = this._netWorth;
    this._netWorth = worth;
    if (notify && Math.abs(worth - previous) > 1e-6) this.notifyListeners();
  }

  // ---- Work boost and gifts ----

  recordAdWatchReward(): void {
    const now = SecurityClock.now().getTime();
    const end = this.s.workBoostEndTime?.getTime() ?? null;
    const from = end !== null && end > now ? end : now;
    this.s.workBoostEndTime = new Date(Math.min(from + WORK_BOOST_STEP_MS, now + WORK_BOOST_MAX_AHEAD_MS));
    this.s.workBoostMultiplier = WORK_BOOST_FACTOR;
    this.s.workBoostStartTime ??= new Date(now);
    this.raiseWorkAdRewardMinutes();
    this.notifyListeners();
  }

  get isWorkBoostActive(): boolean {
    this.refreshTimedBuffs();
    const end = this.s.workBoostEndTime;
    return end !== null && end.getTime() > SecurityClock.now().getTime() && this.s.workBoostMultiplier > 1;
  }

  get workBoostRemainingSeconds(): number {
    this.refreshTimedBuffs();
    const end = this.s.workBoostEndTime;
    if (!end) return 0;
    return Math.max(0, Math.floor((end.getTime() - SecurityClock.now().getTime()) / 1000));
  }

  increaseWorkAdRewardMinutes(): void {
    this.raiseWorkAdRewardMinutes();
    this.notifyListeners();
  }

  private raiseWorkAdRewardMinutes(): void {
    const minutes = this.s.workAdRewardMinutes;
    this.s.workAdRewardMinutes = minutes < MIN_WORK_AD_REWARD_MINUTES ? 35 : minutes + 5;
  }

  get hasPendingWorkNoviceGift(): boolean {
    return this.s.workNoviceGiftClaimCount < workNoviceGiftTotalCount;
  }

  get nextWorkNoviceGiftIndex(): number {
    return this.hasPendingWorkNoviceGift ? this.s.workNoviceGiftClaimCount + 1 : workNoviceGiftTotalCount;
  }

  get nextWorkNoviceGiftCashReward(): number {
    const index = Math.max(1, Math.min(workNoviceGiftTotalCount, this.nextWorkNoviceGiftIndex));
    return WORK_NOVICE_GIFT_CASH[index - 1];
  }

  /** Counts the claim only; the work screen credits the cash and persists right after. */
  claimWorkNoviceGift(): void {
    if (!this.hasPendingWorkNoviceGift) return;
    this.s.workNoviceGiftClaimCount += 1;
  }

  // ---- Daily and timed state ----

  /** The trusted game day: none until the first server-time answer of the run. */
  private trustedToday(): Date | null {
    return currentDailyResetAnchor();
  }

  refreshTimedBuffs(): void {
    const now = SecurityClock.now().getTime();
    this.refreshAdQuotaIfNeeded();
    let changed = false;
    if (this.s.workBoostEndTime && now > this.s.workBoostEndTime.getTime()) {
      this.s.workBoostMultiplier = 1;
      this.s.workBoostStartTime = null;
      this.s.workBoostEndTime = null;
      changed = true;
    }
    if (this.s.adFreePassExpiresAt && !(this.s.adFreePassExpiresAt.getTime() > now)) {
      this.s.adFreePassExpiresAt = null;
      changed = true;
    }
    if (changed) this.writeChange();
  }

  checkAndResetDaily(): void {
    const before = [this.s.dailyAdWatchCount, this.s.adWatchQuotaAnchor, this.s.adFreePassExpiresAt] as const;
    this.refreshTimedBuffs();
    const today = this.trustedToday();
    if (today && today.getTime() !== dailyResetAnchorFor(this.s.lastResetDate).getTime()) {
      this.s.workClickRecords = new Map();
      this.s.lastResetDate = today;
      this.notifyListeners();
      return;
    }
    const after = [this.s.dailyAdWatchCount, this.s.adWatchQuotaAnchor, this.s.adFreePassExpiresAt] as const;
    if (before.some((value, i) => value !== after[i])) this.notifyListeners();
  }

  // ---- Shareholder level ----

  shareholderBenefitBundleForLevel(level: number): ShareholderBenefitBundle {
    return shareholderBenefitBundleForLevel(level);
  }
  shareholderDailyBenefitsForLevel(level: number): ShareholderDailyBenefits {
    return shareholderDailyBenefitsForLevel(level);
  }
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
    return Number.isInteger(level) && level >= 1 && level <= 3 && level === this.s.shareholderLevel + 1;
  }

  purchaseShareholderLevel(level: number): boolean {
    if (!this.canPurchaseShareholderLevel(level)) return false;
    if (!this.subtractBitcoin(100 * level)) return false;
    this.s.shareholderBitcoinSpent = Math.min(
      MAX_SHAREHOLDER_BITCOIN_SPENT,
      this.s.shareholderBitcoinSpent + 100 * level,
    );
    this.s.shareholderLevel = shareholderLevelForBitcoinSpent(this.s.shareholderBitcoinSpent);
    this.notifyListeners();
    return true;
  }

  private isOwnedShareholderLevel(level: number): boolean {
    return Number.isInteger(level) && level >= 1 && level <= this.s.shareholderLevel;
  }

  hasClaimedShareholderBenefitsForLevel(level: number): boolean {
    if (!this.isOwnedShareholderLevel(level)) return false;
    const anchor = this.s.shareholderBenefitClaimAnchorsByLevel.get(level);
    if (!anchor) return false;
    const today = this.trustedToday();
    if (!today) return true;
    return dailyResetAnchorFor(anchor).getTime() === today.getTime();
  }

  canClaimShareholderBenefitsForLevel(level: number): boolean {
    return (
      this.isOwnedShareholderLevel(level) &&
      this.trustedToday() !== null &&
      !this.hasClaimedShareholderBenefitsForLevel(level)
    );
  }

  claimShareholderBenefitsForLevel(level: number): boolean {
    const today = this.trustedToday();
    if (!today || !this.canClaimShareholderBenefitsForLevel(level)) return false;
    const gift = shareholderDailyBenefitsForLevel(level);
    this.addGoldBricks(gift.goldBricks);
    this.addLuckyStarDrawTickets(gift.drawTickets);
    this.addGeniusTrainingCoupons(gift.geniusTrainingCoupons);
    this.addStressReliefCoupons(gift.stressReliefCoupons);
    this.s.shareholderBenefitClaimAnchorsByLevel.set(level, today);
    this.notifyListeners();
    return true;
  }

  // ---- Daily ad quota ----

  refreshAdQuotaIfNeeded(): void {
    const today = this.trustedToday();
    if (!today) return;
    const stored = this.s.adWatchQuotaAnchor ? dailyResetAnchorFor(this.s.adWatchQuotaAnchor) : null;
    switch (dailyQuotaAnchorTransition(stored, today)) {
      case DailyQuotaAnchorTransition.initialize:
      case DailyQuotaAnchorTransition.realignWithoutReset:
        this.s.adWatchQuotaAnchor = today;
        break;
      case DailyQuotaAnchorTransition.advanceAndReset:
        this.s.adWatchQuotaAnchor = today;
        this.s.dailyAdWatchCount = 0;
        break;
      case DailyQuotaAnchorTransition.unchanged:
        return;
    }
    this.writeChange();
  }

  get remainingDailyAdWatchCount(): number {
    this.refreshAdQuotaIfNeeded();
    if (!this.trustedToday() || !this.s.adWatchQuotaAnchor) return 0;
    return Math.max(0, this.dailyAdWatchLimit - this.s.dailyAdWatchCount);
  }

  get hasRemainingDailyAdWatchCount(): boolean {
    return this.remainingDailyAdWatchCount >= 1;
  }

  consumeAdWatchChances(count: number): number {
    const asked = Number.isFinite(count) ? Math.trunc(count) : 0;
    if (asked <= 0) return 0;
    const granted = Math.min(asked, this.remainingDailyAdWatchCount);
    if (granted <= 0) return 0;
    this.s.dailyAdWatchCount = Math.max(
      0,
      Math.min(this.dailyAdWatchLimit, this.s.dailyAdWatchCount + granted),
    );
    // Saturates so that the saved count always loads back within its range.
    this.s.adWatchCount = Math.min(MAX_AD_WATCH_COUNT, this.s.adWatchCount + granted);
    this.notifyListeners();
    return granted;
  }

  consumeAdWatchChance(): boolean {
    return this.consumeAdWatchChances(1) === 1;
  }

  get hasAdFreePass(): boolean {
    this.refreshTimedBuffs();
    if (this.s.hasPermanentAdFreePass) return true;
    const expiry = this.s.adFreePassExpiresAt;
    return expiry !== null && expiry.getTime() > SecurityClock.now().getTime();
  }

  activatePermanentAdFreePass(): void {
    if (this.s.hasPermanentAdFreePass) return;
    this.s.hasPermanentAdFreePass = true;
    this.s.adFreePassExpiresAt = null;
    this.notifyListeners();
  }

  // ---- Basic pass (cash) ----

  private get basicPassRound(): number {
    const round = this.s.wallStreetBasicPassRound;
    if (round >= 1) return round;
    return this.s.hasWallStreetBasicPass ? 1 : 0;
  }

  get wallStreetBasicPassNextRound(): number {
    return Math.max(1, this.basicPassRound + 1);
  }

  get wallStreetBasicPassUnlockCostForNextRound(): number {
    return wallStreetBasicPassPriceAfterRound(this.basicPassRound);
  }

  get wallStreetBasicPassRewardMultiplier(): number {
    return Math.max(1, this.s.wallStreetBasicPassRound);
  }

  get wallStreetBasicPassNextRewardMultiplier(): number {
    return Math.max(1, this.basicPassRound + 1);
  }

  get wallStreetBasicPassUnlockedDays(): number {
    const today = this.trustedToday();
    if (!today) return 0;
    let anchor = this.s.wallStreetBasicPassUnlockAnchor;
    if (!anchor && this.s.hasWallStreetBasicPass) anchor = this.premiumPassAnchor(today);
    if (!anchor) return 0;
    return passDayNumber(anchor, today);
  }

  private get isBasicPassRoundRunning(): boolean {
    return this.s.hasWallStreetBasicPass && this.s.wallStreetBasicPassClaimedDays < PASS_DAYS;
  }

  get canClaimWallStreetBasicPassReward(): boolean {
    if (!this.isBasicPassRoundRunning) return false;
    const unlocked = this.wallStreetBasicPassUnlockedDays;
    return unlocked >= 1 && unlocked <= PASS_DAYS && this.s.wallStreetBasicPassClaimedDays < unlocked;
  }

  get canUnlockWallStreetBasicPass(): boolean {
    return !this.isBasicPassRoundRunning && this.s.cash >= this.wallStreetBasicPassUnlockCostForNextRound;
  }

  unlockWallStreetBasicPass(): boolean {
    const today = this.trustedToday();
    if (this.isBasicPassRoundRunning || !today) return false;
    const nextRound = this.wallStreetBasicPassNextRound;
    if (!this.subtractCash(this.wallStreetBasicPassUnlockCostForNextRound)) return false;
    this.s.hasWallStreetBasicPass = true;
    this.s.wallStreetBasicPassRound = Math.min(MAX_PASS_ROUND, nextRound);
    this.s.wallStreetBasicPassClaimedDays = 0;
    this.s.wallStreetBasicPassUnlockAnchor = today;
    this.notifyListeners();
    return true;
  }

  claimWallStreetBasicPassReward(): boolean {
    if (!this.canClaimWallStreetBasicPassReward) return false;
    const m = Math.max(1, this.basicPassRound);
    this.addGoldBricks(50 * m);
    this.addLuckyStarDrawTickets(5 * m);
    this.s.wallStreetBasicPassClaimedDays += 1;
    this.notifyListeners();
    return true;
  }

  // ---- Premium pass (bitcoin) ----

  /**
   * The premium round's first day. Saves from before the anchor existed start it on the last daily check's day
   * (or today) and keep that from then on.
   */
  private premiumPassAnchor(today: Date): Date {
    if (this.s.wallStreetPassUnlockAnchor) return this.s.wallStreetPassUnlockAnchor;
    const last = this.s.lastResetDate;
    const anchor = isUnresolved(last) ? today : dailyResetAnchorFor(last);
    this.s.wallStreetPassUnlockAnchor = anchor;
    this.writeChange();
    return anchor;
  }

  private get isPremiumPassBought(): boolean {
    return this.s.wallStreetPassPurchasedAnchor !== null;
  }

  private get isPremiumPassRoundRunning(): boolean {
    return this.isPremiumPassBought && this.s.wallStreetPassClaimedDays < PASS_DAYS;
  }

  get wallStreetPassCurrentRound(): number {
    const round = this.s.wallStreetPassRound;
    if (round >= 1) return round;
    return this.isPremiumPassBought ? 1 : 0;
  }

  get wallStreetPassNextRound(): number {
    return Math.max(1, this.wallStreetPassCurrentRound + 1);
  }

  get wallStreetPassUnlockCostForNextRound(): number {
    return this.wallStreetPassCurrentRound === 0 ? 98 : 100;
  }

  get canUnlockWallStreetPass(): boolean {
    return !this.isPremiumPassRoundRunning && this.s.bitcoin >= this.wallStreetPassUnlockCostForNextRound;
  }

  /** The shop has already taken the price; on false it gives it back without counting it as new bitcoin. */
  activateWallStreetPassAfterPurchase(): boolean {
    const today = this.trustedToday();
    if (!today || this.isPremiumPassRoundRunning) return false;
    this.s.wallStreetPassRound = Math.min(MAX_PASS_ROUND, this.wallStreetPassCurrentRound + 1);
    this.s.wallStreetPassClaimedDays = 0;
    this.s.wallStreetPassPurchasedAnchor = today;
    this.s.wallStreetPassUnlockAnchor = today;
    this.s.wallStreetPassLastClaimAnchor = null;
    this.notifyListeners();
    return true;
  }

  wallStreetPassRewardsForRound(round: number): readonly WallStreetPassReward[] {
    return wallStreetPassRewardsForRound(round);
  }

  get wallStreetPassRewardsForCurrentRound(): readonly WallStreetPassReward[] {
    return wallStreetPassRewardsForRound(Math.max(1, this.wallStreetPassCurrentRound));
  }

  get wallStreetPassCurrentDay(): number {
    const today = this.trustedToday();
    if (!today) return 0;
    return passDayNumber(this.premiumPassAnchor(today), today);
  }

  get canClaimWallStreetPassReward(): boolean {
    if (!this.isPremiumPassRoundRunning) return false;
    const day = this.wallStreetPassCurrentDay;
    return day >= 1 && day <= PASS_DAYS && this.s.wallStreetPassClaimedDays < day;
  }

  get hasClaimedWallStreetPassToday(): boolean {
    const last = this.s.wallStreetPassLastClaimAnchor;
    const today = this.trustedToday();
    if (!last || !today) return false;
    return dailyResetAnchorFor(last).getTime() === today.getTime();
  }

  get nextWallStreetPassReward(): WallStreetPassReward | null {
    if (this.s.wallStreetPassClaimedDays >= PASS_DAYS) return null;
    return this.wallStreetPassRewardsForCurrentRound[this.s.wallStreetPassClaimedDays] ?? null;
  }

  claimWallStreetPassReward(): WallStreetPassReward | null {
    const today = this.trustedToday();
    if (!today || !this.canClaimWallStreetPassReward) return null;
    const reward = this.wallStreetPassRewardsForCurrentRound[this.s.wallStreetPassClaimedDays];
    if (!reward) return null;
    this.grantPassReward(reward);
    this.s.wallStreetPassClaimedDays += 1;
    this.s.wallStreetPassLastClaimAnchor = today;
    this.notifyListeners();
    return reward;
  }

  private grantPassReward(reward: WallStreetPassReward): void {
    this.addGoldBricks(reward.goldBricks);
    this.addBitcoin(reward.bitcoin);
    this.addLuckyStarDrawTickets(reward.luckyStarDrawTickets);
    this.addGeniusTrainingCoupons(reward.geniusTrainingCoupons);
    this.addStressReliefCoupons(reward.stressReliefCoupons);
    this.addBossClubTickets(reward.bossClubTickets);
  }

  get canUseWallStreetPassSpeedPass(): boolean {
    return this.isPremiumPassRoundRunning;
  }

  get wallStreetPassSpeedVoucherCount(): number {
    return this.getInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER)?.quantity ?? 0;
  }

  get canPurchaseWallStreetPassSpeedVoucher(): boolean {
    return this.canUseWallStreetPassSpeedPass && this.s.bitcoin >= WALL_STREET_PASS_SPEED_VOUCHER_PRICE;
  }

  get canRedeemWallStreetPassSpeedVoucher(): boolean {
    return this.canUseWallStreetPassSpeedPass && this.wallStreetPassSpeedVoucherCount >= 1;
  }

  get canAffordWallStreetPassSpeedPass(): boolean {
    return this.canPurchaseWallStreetPassSpeedVoucher || this.canRedeemWallStreetPassSpeedVoucher;
  }

  purchaseWallStreetPassSpeedVoucher(): boolean {
    if (!this.canPurchaseWallStreetPassSpeedVoucher) return false;
    if (!this.subtractBitcoin(WALL_STREET_PASS_SPEED_VOUCHER_PRICE)) return false;
    this.addInventoryItem(1);
    return true;
  }

  /** Grants every day of the round not yet claimed, for one voucher. */
  useWallStreetPassSpeedPass(): WallStreetPassReward[] {
    const today = this.trustedToday();
    if (!today || !this.canRedeemWallStreetPassSpeedVoucher) return [];
    const granted = this.wallStreetPassRewardsForCurrentRound.slice(
      this.s.wallStreetPassClaimedDays,
      PASS_DAYS,
    );
    for (const reward of granted) this.grantPassReward(reward);
    this.s.wallStreetPassClaimedDays = PASS_DAYS;
    this.setInventoryQuantity(WALL_STREET_PASS_SPEED_VOUCHER, this.wallStreetPassSpeedVoucherCount - 1);
    // Day 1 nine days ago, so the current day reads 10.
    this.s.wallStreetPassUnlockAnchor = new Date(today.getTime() - (PASS_DAYS - 1) * DAY_MS);
    this.s.wallStreetPassLastClaimAnchor = today;
    this.notifyListeners();
    return granted;
  }

  // ---- Inventory and warehouse ----

  getInventoryItem(name: string): InventoryItem | null {
    return this.s.inventoryItems.find((item) => item.name === name) ?? null;
  }

  updateInventoryItem(name: string, quantity: number): void {
    this.setInventoryQuantity(name, quantity);
    this.notifyListeners();
  }

  addInventoryItem(quantity: number): void {
    const whole = wholeCredit(quantity);
    if (whole === 0) return;
    const voucher = this.getInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER);
    if (voucher) voucher.quantity = Math.min(MAX_ITEM_QUANTITY, voucher.quantity + whole);
    else this.s.inventoryItems.push(new InventoryItem(WALL_STREET_PASS_SPEED_VOUCHER, whole));
    this.notifyListeners();
  }

  private setInventoryQuantity(name: string, quantity: number): void {
    const whole = Number.isFinite(quantity) ? Math.min(MAX_ITEM_QUANTITY, Math.trunc(quantity)) : 0;
    if (whole <= 0) {
      this.s.inventoryItems = this.s.inventoryItems.filter((item) => item.name !== name);
      return;
    }
    const item = this.getInventoryItem(name);
    if (item) item.quantity = whole;
    else this.s.inventoryItems.push(new InventoryItem(name, whole));
  }

  private get warehouseTier(): number {
    return Math.max(1, this.s.insuranceTierIndex + 1);
  }

  get maxInventoryCapacity(): number {
    return Math.max(this.s.unlockedInventorySlots, inventoryCapacityForTier(this.warehouseTier));
  }

  /** The tier after the next upgrade and its gold-brick price. */
  get nextInsuranceTierInfo(): { tier: number; cost: number } {
    return { tier: this.warehouseTier + 1, cost: INSURANCE_UPGRADE_GOLD_BRICKS };
  }

  get inventoryExtraUnlockCount(): number {
    return Math.max(0, this.s.insuranceTierIndex - (FREE_INSURANCE_TIERS - 1));
  }

  get availableExtraInventoryUnlocks(): number {
    const earned = Math.floor(finiteOr0(ConsumptionManager.shared.prestige) / PRESTIGE_PER_EXTRA_UNLOCK);
    return Math.max(0, earned - this.inventoryExtraUnlockCount);
  }

  get nextInventorySlotUnlockRequiredPrestige(): number {
    return (this.inventoryExtraUnlockCount + 1) * PRESTIGE_PER_EXTRA_UNLOCK;
  }

  get canUnlockExtraInventorySlots(): boolean {
    return this.warehouseTier >= FREE_INSURANCE_TIERS && this.availableExtraInventoryUnlocks >= 1;
  }

  upgradeInsuranceBox(): boolean {
    const target = this.warehouseTier + 1;
    if (target > FREE_INSURANCE_TIERS && this.availableExtraInventoryUnlocks === 0) return false;
    if (this.s.insuranceTierIndex >= MAX_INSURANCE_TIER_INDEX) return false;
    if (!this.subtractGoldBricks(INSURANCE_UPGRADE_GOLD_BRICKS)) return false;
    this.s.insuranceTierIndex += 1;
    this.s.unlockedInventorySlots = Math.min(MAX_UNLOCKED_INVENTORY_SLOTS, inventoryCapacityForTier(target));
    this.notifyListeners();
    return true;
  }

  // ---- Saving ----

  /**
   * Every change is written into the store at once (a write there is in memory; the file follows on its own timer),
   * so a play that saves its purchase right after the payment writes both in the same turn.
   */
  override notifyListeners(): void {
    this.writeChange();
    super.notifyListeners();
  }

  private writeChange(): void {
    if (this.loading) return;
    if (this.writesHeld > 0) {
      this.heldChange = true;
      return;
    }
    this.saveState(false);
  }

  persistNow(): void {
    this.saveState(true);
  }

  /**
   * For the tick's steps (income, running costs, the company's sales), which must not each cost a store write:
   * their changes go with the next write of any other change, or at most 5 s later; `action` runs synchronously.
   * A step that saves its own state at once with such a change calls `persistNow` itself.
   */
  runWithoutAutoSave<T>(action: () => T): T {
    this.writesHeld += 1;
    try {
      return action();
    } finally {
      this.writesHeld -= 1;
      if (this.writesHeld === 0 && this.heldChange) this.armHeldSave();
    }
  }

  /** The timer is not re-armed by later changes: held changes are written at most 5 s after the first. */
  private armHeldSave(): void {
    if (this.heldSaveTimer) return;
    this.heldSaveTimer = startOneShot(HELD_CHANGE_SAVE_DELAY_MS, () => {
      this.heldSaveTimer = null;
      if (this.heldChange) this.saveState(false);
    });
  }

  private saveState(force: boolean): void {
    this.heldChange = false;
    this.heldSaveTimer?.cancel();
    this.heldSaveTimer = null;
    // After a failed restore the store keeps nothing; the payload and its digest need not be made.
    if (isTradeStateStoreWriteProtected()) return;
    try {
      const payload = this.buildPayload();
      const text = JSON.stringify(payload);
      if (!force && text === this.lastWrittenText) return;
      this.lastWrittenText = text;
      tradeStateStore().write(ASSET_STATE_KEY, text);
      SecurityStateManager.shared.updateAsset(payload);
    } catch (error) {
      logError('AssetManager', 'save failed', force ? 'forced' : 'change', error);
    }
  }

  /** The saved payload: exactly these keys, in this order. */
  buildPayload(): Record<string, unknown> {
    const s = this.s;
    return {
      cash: s.cash,
      goldBricks: s.goldBricks,
      stressReliefCoupons: s.stressReliefCoupons,
      geniusTrainingCoupons: s.geniusTrainingCoupons,
      luckyStarDrawTickets: s.luckyStarDrawTickets,
      bossClubTickets: s.bossClubTickets,
      bitcoin: s.bitcoin,
      cumulativeBitcoinHeld: s.cumulativeBitcoinHeld,
      inventoryItems: writeInventoryItems(s.inventoryItems),
      insuranceTierIndex: s.insuranceTierIndex,
      unlockedInventorySlots: s.unlockedInventorySlots,
      workClickRecords: Object.fromEntries(s.workClickRecords),
      lastResetDate: s.lastResetDate.toISOString(),
      unlockedJobs: [...s.unlockedJobs],
      jobLevels: Object.fromEntries(s.jobLevels),
      autoWorkCount: s.autoWorkCount,
      autoWorkSingleIncome: s.autoWorkSingleIncome,
      autoWorkTotalIncome: s.autoWorkTotalIncome,
      manualWorkCount: s.manualWorkCount,
      manualWorkSingleIncome: s.manualWorkSingleIncome,
      manualWorkTotalIncome: s.manualWorkTotalIncome,
      // Only an open work screen turns automatic work off, and no screen is open at the next start.
      isGlobalAutoWorkEnabled: true,
      hasShownRatingRequest: s.hasShownRatingRequest,
      hasShownQuickReviewModal: s.hasShownQuickReviewModal,
      isFirstLaunch: s.isFirstLaunch,
      adWatchCount: s.adWatchCount,
      dailyAdWatchCount: s.dailyAdWatchCount,
      adWatchQuotaAnchor: isoOrNull(s.adWatchQuotaAnchor),
      hasPermanentAdFreePass: s.hasPermanentAdFreePass,
      adFreePassExpiresAt: isoOrNull(s.adFreePassExpiresAt),
      shareholderLevel: s.shareholderLevel,
      shareholderBitcoinSpent: s.shareholderBitcoinSpent,
      shareholderBenefitClaimAnchorsByLevel: Object.fromEntries(
        [...s.shareholderBenefitClaimAnchorsByLevel].map(([level, date]) => [
          String(level),
          date.toISOString(),
        ]),
      ),
      hasWallStreetBasicPass: s.hasWallStreetBasicPass,
      wallStreetBasicPassRound: s.wallStreetBasicPassRound,
      wallStreetBasicPassClaimedDays: s.wallStreetBasicPassClaimedDays,
      wallStreetBasicPassUnlockAnchor: isoOrNull(s.wallStreetBasicPassUnlockAnchor),
      wallStreetPassUnlockAnchor: isoOrNull(s.wallStreetPassUnlockAnchor),
      wallStreetPassPurchasedAnchor: isoOrNull(s.wallStreetPassPurchasedAnchor),
      wallStreetPassLastClaimAnchor: isoOrNull(s.wallStreetPassLastClaimAnchor),
      wallStreetPassClaimedDays: s.wallStreetPassClaimedDays,
      wallStreetPassRound: s.wallStreetPassRound,
      workAdRewardMinutes: s.workAdRewardMinutes,
      workNoviceGiftClaimCount: s.workNoviceGiftClaimCount,
      workBoostMultiplier: s.workBoostMultiplier,
      workBoostStartTime: isoOrNull(s.workBoostStartTime),
      workBoostEndTime: isoOrNull(s.workBoostEndTime),
    };
  }

  // ---- Loading and reset ----

  private loadState(): boolean {
    try {
      const text = tradeStateStore().read(ASSET_STATE_KEY);
      if (text === null || text === '') return false;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Asset state is not an object');
      const map: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') map[key] = value;
      if (!SecurityStateManager.shared.verifyAsset(map)) throw new Error('Asset state checksum mismatch');
      this.applyPayload(map);
      return true;
    } catch (error) {
      // Defaults must never overwrite a save that could not be read: the store refuses writes from now on.
      protectFailedStateRestore(ASSET_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
      this._isStateIntegrityTrusted = false;
      logError('AssetManager', 'load failed', 'loadState', error);
      return false;
    }
  }

  private applyPayload(map: Record<string, unknown>): void {
    const s = this.s;
    const has = (key: string) => Object.prototype.hasOwnProperty.call(map, key);
    const readInt = (key: string, min: number, max: number, apply: (value: number) => void) => {
      if (!has(key)) return;
      const value = intInRange(map[key], min, max);
      if (value !== null) apply(value);
    };
    const readMoney = (key: string, current: number): number => {
      if (!has(key)) return current;
      const value = readPayloadNumber(map[key]);
      return value === null ? current : sanitizeMoneyValue(value, current);
    };
    const readFlag = (key: string, current: boolean): boolean => {
      if (!has(key)) return current;
      return readPayloadFlag(map[key]) ?? current;
    };
    const readDate = (key: string, current: Date | null): Date | null =>
      has(key) ? readPayloadDate(map[key]) : current;

    s.cash = readMoney('cash', s.cash);
    readInt('goldBricks', 0, MAX_GOLD_BRICKS, (v) => (s.goldBricks = v));
    readInt('stressReliefCoupons', 0, MAX_RESOURCE_AMOUNT, (v) => (s.stressReliefCoupons = v));
    readInt('geniusTrainingCoupons', 0, MAX_RESOURCE_AMOUNT, (v) => (s.geniusTrainingCoupons = v));
    readInt('luckyStarDrawTickets', 0, MAX_RESOURCE_AMOUNT, (v) => (s.luckyStarDrawTickets = v));
    readInt('bossClubTickets', 0, MAX_RESOURCE_AMOUNT, (v) => (s.bossClubTickets = v));
    readInt('bitcoin', 0, MAX_RESOURCE_AMOUNT, (v) => (s.bitcoin = v));
    if (has('cumulativeBitcoinHeld')) {
      const held = Math.max(readPayloadInt(map.cumulativeBitcoinHeld) ?? s.bitcoin, s.bitcoin);
      s.cumulativeBitcoinHeld = held <= MAX_RESOURCE_AMOUNT ? held : s.bitcoin;
    }
    s.cumulativeBitcoinHeld = Math.max(s.cumulativeBitcoinHeld, s.bitcoin);

    if (has('inventoryItems')) s.inventoryItems = readInventoryItems(map.inventoryItems);
    readInt('insuranceTierIndex', 0, MAX_INSURANCE_TIER_INDEX, (v) => (s.insuranceTierIndex = v));
    readInt('unlockedInventorySlots', 0, MAX_UNLOCKED_INVENTORY_SLOTS, (v) => (s.unlockedInventorySlots = v));
    const warehouse = reconcileWarehouse(s.insuranceTierIndex, s.unlockedInventorySlots);
    s.insuranceTierIndex = warehouse.tierIndex;
    s.unlockedInventorySlots = warehouse.slots;

    if (has('workClickRecords')) {
      const records = new Map<string, number>();
      const value = map.workClickRecords;
      if (isJsonObject(value)) {
        for (const [key, count] of Object.entries(value))
          records.set(key, intInRange(count, 0, MAX_RESOURCE_AMOUNT) ?? 0);
      }
      s.workClickRecords = records;
    }
    if (has('lastResetDate'))
      s.lastResetDate = readPayloadDate(map.lastResetDate) ?? unresolvedDailyResetMarker();
    if (has('unlockedJobs') && Array.isArray(map.unlockedJobs)) {
      s.unlockedJobs = new Set(
        map.unlockedJobs
          .map((id) => (id === null || id === undefined ? '' : String(id).trim()))
          .filter((id) => id !== '' && isWorkJobCatalogId(id)),
      );
    }
    if (has('jobLevels') && isJsonObject(map.jobLevels)) {
      const levels = new Map<string, number>();
      for (const [id, raw] of Object.entries(map.jobLevels)) {
        if (id === '') continue;
        const level = readPayloadInt(raw) ?? 0;
        levels.set(id, level >= 1 && level <= WORK_JOB_MAX_LEVEL ? level : 1);
      }
      s.jobLevels = levels;
    }
    readInt('autoWorkCount', 0, MAX_RESOURCE_AMOUNT, (v) => (s.autoWorkCount = v));
    s.autoWorkSingleIncome = readMoney('autoWorkSingleIncome', s.autoWorkSingleIncome);
    s.autoWorkTotalIncome = readMoney('autoWorkTotalIncome', s.autoWorkTotalIncome);
    readInt('manualWorkCount', 0, MAX_RESOURCE_AMOUNT, (v) => (s.manualWorkCount = v));
    s.manualWorkSingleIncome = readMoney('manualWorkSingleIncome', s.manualWorkSingleIncome);
    s.manualWorkTotalIncome = readMoney('manualWorkTotalIncome', s.manualWorkTotalIncome);
    // A save left by a run that died with the work screen open may say off; the tick must still pay and charge.
    s.isGlobalAutoWorkEnabled = true;
    s.hasShownRatingRequest = readFlag('hasShownRatingRequest', s.hasShownRatingRequest);
    s.hasShownQuickReviewModal = readFlag('hasShownQuickReviewModal', s.hasShownQuickReviewModal);
    s.isFirstLaunch = readFlag('isFirstLaunch', s.isFirstLaunch);

    // The level comes from the bitcoin paid; a saved level only counts for saves from before the total existed.
    let spent = s.shareholderBitcoinSpent;
    if (has('shareholderBitcoinSpent')) {
      spent = readPayloadInt(map.shareholderBitcoinSpent) ?? 0;
    } else if (has('shareholderLevel')) {
      const level = intInRange(map.shareholderLevel, 0, 3);
      if (level !== null) spent = shareholderCumulativeCostForLevel(level);
    }
    if (spent < 0 || spent > MAX_SHAREHOLDER_BITCOIN_SPENT) spent = 0;
    s.shareholderBitcoinSpent = spent;
    s.shareholderLevel = shareholderLevelForBitcoinSpent(spent);

    readInt('adWatchCount', 0, MAX_AD_WATCH_COUNT, (v) => (s.adWatchCount = v));
    readInt('dailyAdWatchCount', 0, this.dailyAdWatchLimit, (v) => (s.dailyAdWatchCount = v));
    s.adWatchQuotaAnchor = readDate('adWatchQuotaAnchor', s.adWatchQuotaAnchor);
    s.hasPermanentAdFreePass = readFlag('hasPermanentAdFreePass', s.hasPermanentAdFreePass);
    s.adFreePassExpiresAt = readDate('adFreePassExpiresAt', s.adFreePassExpiresAt);
    if (s.adFreePassExpiresAt && !s.hasPermanentAdFreePass) {
      s.hasPermanentAdFreePass = true;
      s.adFreePassExpiresAt = null;
    }

    if (has('shareholderBenefitClaimAnchorsByLevel')) {
      const anchors = new Map<number, Date>();
      const value = map.shareholderBenefitClaimAnchorsByLevel;
      if (isJsonObject(value)) {
        for (const [key, raw] of Object.entries(value)) {
          const level = intInRange(key, 1, 3);
          const date = readPayloadDate(raw);
          if (level !== null && date) anchors.set(level, date);
        }
      }
      s.shareholderBenefitClaimAnchorsByLevel = anchors;
    }
    if (s.shareholderBenefitClaimAnchorsByLevel.size === 0) {
      const legacy = readPayloadDate(map.shareholderBenefitClaimAnchor);
      if (legacy)
        for (let level = 1; level <= s.shareholderLevel; level++)
          s.shareholderBenefitClaimAnchorsByLevel.set(level, legacy);
    }

    s.hasWallStreetBasicPass = readFlag('hasWallStreetBasicPass', s.hasWallStreetBasicPass);
    readInt('wallStreetBasicPassRound', 0, MAX_PASS_ROUND, (v) => (s.wallStreetBasicPassRound = v));
    readInt('wallStreetBasicPassClaimedDays', 0, PASS_DAYS, (v) => (s.wallStreetBasicPassClaimedDays = v));
    s.wallStreetPassPurchasedAnchor = readDate(
      'wallStreetPassPurchasedAnchor',
      s.wallStreetPassPurchasedAnchor,
    );
    s.wallStreetPassUnlockAnchor = has('wallStreetPassUnlockAnchor')
      ? readPayloadDate(map.wallStreetPassUnlockAnchor)
      : s.wallStreetPassPurchasedAnchor;
    s.wallStreetBasicPassUnlockAnchor = has('wallStreetBasicPassUnlockAnchor')
      ? readPayloadDate(map.wallStreetBasicPassUnlockAnchor)
      : s.wallStreetPassUnlockAnchor;
    s.wallStreetPassLastClaimAnchor = readDate(
      'wallStreetPassLastClaimAnchor',
      s.wallStreetPassLastClaimAnchor,
    );
    readInt('wallStreetPassClaimedDays', 0, PASS_DAYS, (v) => (s.wallStreetPassClaimedDays = v));
    readInt('wallStreetPassRound', 0, MAX_PASS_ROUND, (v) => (s.wallStreetPassRound = v));
    if (s.hasWallStreetBasicPass) s.wallStreetBasicPassRound = Math.max(1, s.wallStreetBasicPassRound);
    else s.wallStreetBasicPassRound = 0;
    if (s.wallStreetPassPurchasedAnchor) s.wallStreetPassRound = Math.max(1, s.wallStreetPassRound);
    else s.wallStreetPassRound = 0;

    if (has('workAdRewardMinutes')) {
      const minutes = readPayloadInt(map.workAdRewardMinutes);
      if (minutes !== null) s.workAdRewardMinutes = Math.max(MIN_WORK_AD_REWARD_MINUTES, minutes);
    }
    readInt('workNoviceGiftClaimCount', 0, workNoviceGiftTotalCount, (v) => (s.workNoviceGiftClaimCount = v));
    if (has('workBoostMultiplier')) {
      const factor = readPayloadNumber(map.workBoostMultiplier);
      if (factor !== null)
        s.workBoostMultiplier = Number.isFinite(factor) && factor >= 1 && factor <= 2 ? factor : 1;
    }
    s.workBoostStartTime = readDate('workBoostStartTime', s.workBoostStartTime);
    s.workBoostEndTime = readDate('workBoostEndTime', s.workBoostEndTime);
  }

  resetForNewGame(): void {
    this.heldSaveTimer?.cancel();
    this.heldSaveTimer = null;
    this.heldChange = false;
    this.loading = true;
    this.s = startingWalletFields();
    this._netWorth = 0;
    this.initializeDefaultWorkJobs(false);
    this.refreshTimedBuffs();
    this.updateNetWorth(false);
    this.lastWrittenText = '';
    this._isStateIntegrityTrusted = true;
    this.loading = false;
    tradeStateStore().remove(ASSET_STATE_KEY);
    tradeStateStore().remove(OBSOLETE_VAULT_KEY);
    this.notifyListeners();
  }
}

/** Whole units of a credit; anything not a positive finite number is nothing. */
function wholeCredit(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) return 0;
  return Math.floor(amount);
}

function isCommitAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount >= 0;
}

/** Day number 1–10 of a ten-day pass whose first day is `anchor`; 0 before it starts. */
function passDayNumber(anchor: Date, today: Date): number {
  const days = dailyResetCycleDelta(anchor, today);
  if (days < 0) return 0;
  return Math.min(PASS_DAYS, days + 1);
}

installWalletLink(() => AssetManager.shared);
