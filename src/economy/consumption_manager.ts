/*
 * Holds the player's prestige, loan, deposit and purchased goods in one shared manager that
 * restores itself from the store when first built. Player actions share a pattern: check the
 * request, move cash or gold bricks through walletLink, and only after that succeeds change the
 * fields, save and notify. processConsumption is the timed path: it applies overdue penalties,
 * then takes running costs and loan interest, and leaves the write to a delayed save. Saving sends
 * one payload to both the state store and SecurityStateManager, and loading has that manager
 * verify the payload before any field is read from it. Loan due dates are set from SecurityClock,
 * while penalties and deposits depend on an estimated server time that may be unavailable.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint } from '../core/debug_log';
import {
  isJsonObject,
  readPayloadDate,
  readPayloadInt,
  readPayloadNumber,
  clamp,
} from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { ResearchManager } from '../research/research_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { installPrestigeLink, walletLink } from './wallet_link';
import {
  ConsumptionCategory,
  consumptionCatalog,
  consumptionCategories,
  consumptionCategoryForKey,
  type ConsumptionLevel,
} from './consumption_catalog';

export {
  ConsumptionCategory,
  consumptionCategories,
  consumptionCategoryDisplayName,
} from './consumption_catalog';
export type { ConsumptionLevel } from './consumption_catalog';

// The consumption centre, prestige and the bank: goods bought for prestige with running costs, one loan, one
// fixed-term deposit and world welfare donations, all in one saved payload.

export const CONSUMPTION_STATE_KEY = 'corvane_consumption_state_v2';
/**
 * The constructor removes this key without reading it, so nothing under it is carried over.
 */
const SUPERSEDED_STATE_KEY = 'corvane_consumption_state_v1';
/**
 * Upper bound on how long a change made by the tick waits for its write; explicit actions save
 * immediately instead.
 */
const AUTO_SAVE_DELAY_MS = 5_000;

export const LOAN_UNLOCK_PRESTIGE = 1_000;
export const MIN_LOAN_AMOUNT = 1_000_000;
export const LOAN_LIMIT_PER_PRESTIGE = 100_000;
export const LOAN_TERMS_MINUTES: readonly number[] = [10, 20, 30];
const DEFAULT_LOAN_TERM_MINUTES = 20;
export const MIN_DEPOSIT_MINUTES = 60;
export const MAX_DEPOSIT_MINUTES = 1_440;
export const MAX_DEPOSIT_INTEREST_LEVEL = 20;
const DEPOSIT_BASE_LIMIT = 100_000_000;
const MINUTE_MS = 60_000;

/**
 * Keyed by loan term in minutes. A term added to LOAN_TERMS_MINUTES needs an entry here too, or
 * the lookup gives undefined and the interest rate becomes NaN.
 */
const TERM_RATE_PER_SECOND: Readonly<Record<number, number>> = { 10: 0.00004, 20: 0.00006, 30: 0.00008 };

/** Principal bands (lower bound, surcharge per second), highest first. */
const PRINCIPAL_SURCHARGES: readonly (readonly [number, number])[] = [
  [1e9, 0.00004],
  [1e8, 0.00003],
  [1e7, 0.00002],
  [1e6, 0.00001],
  [1e5, 0.000005],
];

/**
 * Ownership within one category: the highest unlocked level, and how many of each level are held.
 * Lower levels stay in the map after an unlock because they keep adding to the running costs.
 */
export class ConsumptionStatus {
  currentLevel: number;
  readonly levelQuantities: Map<number, number>;

  constructor(options: { currentLevel?: number; levelQuantities?: ReadonlyMap<number, number> } = {}) {
    this.currentLevel = options.currentLevel ?? 0;
    this.levelQuantities = new Map();
    for (const [level, quantity] of options.levelQuantities ?? []) {
      // Drops zero or negative entries, so a level that is present in the map after construction
      // has a quantity above zero.
      if (level > 0 && quantity > 0) this.levelQuantities.set(level, quantity);
    }
  }

  toJson(): Record<string, unknown> {
    const quantities: Record<string, number> = {};
    // JSON object keys are strings, so the level is written as text; readStatus turns it back into
    // an integer.
    for (const [level, quantity] of this.levelQuantities) quantities[String(level)] = quantity;
    return { currentLevel: this.currentLevel, levelQuantities: quantities };
  }
}

export enum ConsumptionPurchaseResultType {
  unlocked = 'unlocked',
  repurchased = 'repurchased',
  insufficientCash = 'insufficientCash',
  completed = 'completed',
}

export interface ConsumptionPurchaseResult {
  readonly type: ConsumptionPurchaseResultType;
  readonly level: ConsumptionLevel | null;
  /** Repurchases only: the quantity of that level after the purchase. */
  readonly count: number | null;
}

const INSUFFICIENT_CASH: ConsumptionPurchaseResult = Object.freeze({
  type: ConsumptionPurchaseResultType.insufficientCash,
  level: null,
  count: null,
});
/**
 * Returned when a purchase changes nothing: the level is not in the catalogue, or it cannot be
 * reached yet. No cash has moved at that point.
 */
const COMPLETED: ConsumptionPurchaseResult = Object.freeze({
  type: ConsumptionPurchaseResultType.completed,
  level: null,
  count: null,
});

export enum WorldWelfareDonationResultType {
  success = 'success',
  insufficientCash = 'insufficientCash',
}

export interface WorldWelfareDonationResult {
  readonly type: WorldWelfareDonationResultType;
  readonly prestigeGained: number;
}

/**
 * One frozen result shared by all refusals, including a blank item id and a zero or non-finite
 * cost, not just a lack of cash.
 */
const DONATION_REFUSED: WorldWelfareDonationResult = Object.freeze({
  type: WorldWelfareDonationResultType.insufficientCash,
  prestigeGained: 0,
});

/** 10, 20 or 30; any other term counts as 20. */
export function normalizedLoanDurationMinutes(minutes: number): number {
  return LOAN_TERMS_MINUTES.includes(minutes) ? minutes : DEFAULT_LOAN_TERM_MINUTES;
}

/**
 * Adds the term's rate to the surcharge of the first band the principal reaches. For 30 minutes
 * and 50,000,000 the term gives 0.00008 and the 1e7 band 0.00002, so 0.0001 per second. The bands
 * must stay sorted highest first, because find stops at the first match; below 100,000 there is no
 * surcharge.
 */
export function loanInterestRatePerSecond(minutes: number, principal: number): number {
  const term = TERM_RATE_PER_SECOND[normalizedLoanDurationMinutes(minutes)];
  const owed = Math.max(0, principal);
  const surcharge = PRINCIPAL_SURCHARGES.find(([floor]) => owed >= floor)?.[1] ?? 0;
  return Math.max(0, term + surcharge);
}

/** The posted CEOs' prestige bonus, a fraction. */
export function ceoPrestigeBonus(): number {
  const bonus = RecruitmentManager.shared.getPrestigeBonus();
  // A negative or non-finite bonus becomes 0, which leaves the gain multiplier's first factor at
  // 1.
  return Number.isFinite(bonus) && bonus > 0 ? bonus : 0;
}

function researchPrestigeMultiplier(): number {
  const value = ResearchManager.shared.prestigeGainMultiplier;
  // Research can raise prestige gains but not cut them: values below 1 and non-finite ones count
  // as 1.
  return Number.isFinite(value) ? Math.max(1, value) : 1;
}

function readLenientNumber(value: unknown): number {
  return readPayloadNumber(value) ?? 0;
}

function readLenientInt(value: unknown): number {
  return readPayloadInt(value) ?? 0;
}

function isoOrNull(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

/**
 * Makes a shallow copy without the empty-string key. _load uses it only for verification; the
 * fields are then read from the decoded object itself.
 */
function withoutEmptyKeys(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (key !== '') copy[key] = value;
  return copy;
}

function freshStatuses(): Map<ConsumptionCategory, ConsumptionStatus> {
  return new Map(consumptionCategories.map((category) => [category, new ConsumptionStatus()]));
}

export class ConsumptionManager extends ChangeNotifier {
  private static instance: ConsumptionManager | null = null;
  static get shared(): ConsumptionManager {
    return (this.instance ??= new ConsumptionManager());
  }
  static resetForTests(): void {
    // Cancels the old instance's pending auto-save first, since its callback would otherwise still
    // write the discarded state later.
    this.instance?._saveTimer?.cancel();
    this.instance = null;
  }

  private _prestige = 0;
  /** The player's prestige (名望). Setting it neither saves nor notifies: callers save. */
  get prestige(): number {
    return this._prestige;
  }
  set prestige(value: number) {
    this._prestige = value;
  }

  /** Prestige granted by another play (a research completion): kept and saved at once. */
  addPrestige(amount: number): void {
    // Keeps NaN, infinity and negative amounts out of the balance; such a call neither saves nor
    // notifies.
    if (!Number.isFinite(amount) || amount <= 0) return;
    this._prestige = Math.max(0, this._prestige + amount);
    this.saveConsumptionState({ notify: true });
  }
  /** Every yuan spent here: purchases, running costs and interest paid by the tick, donations. */
  totalSpent = 0;
  /**
   * The map object stays the same for the manager's lifetime; loading and resetting clear and
   * refill it.
   */
  readonly statuses: Map<ConsumptionCategory, ConsumptionStatus> = freshStatuses();

  loanBalance = 0;
  loanPenaltyBalance = 0;
  loanDueDate: Date | null = null;
  /**
   * End of the last penalty minute already charged, or null while the current loan has had none.
   * It stops a minute from being charged twice across ticks and restarts.
   */
  loanOverduePenaltyLastAppliedAt: Date | null = null;
  loanDurationMinutes = 0;
  /**
   * Lifetime count of successful borrowings, top-ups included. Full repayment leaves it alone;
   * only a return to defaults zeroes it.
   */
  totalLoanBorrowCount = 0;

  depositLimitLevel = 0;
  depositInterestTrainingLevel = 0;
  depositPrincipal = 0;
  depositStartedAt: Date | null = null;
  depositDurationMinutes = 0;

  readonly worldWelfareDistributionCounts = new Map<string, number>();

  /**
   * Non-null while a delayed save is pending.
   */
  private _saveTimer: Timer | null = null;

  private constructor() {
    super();
    tradeStateStore().remove(SUPERSEDED_STATE_KEY);
    // Saves again only after a successful restore, which rewrites older layouts in the current
    // form. After a failed or empty read nothing is written here, so the defaults do not replace
    // the stored file at startup.
    if (this._load()) this.saveConsumptionState();
  }

  // ---- Catalogue and purchases ----

  getLevels(category: ConsumptionCategory): readonly ConsumptionLevel[] {
    return consumptionCatalog[category] ?? [];
  }

  /**
   * For a category missing from the map this returns a detached status; changes to it are lost
   * unless the caller puts it into statuses, as purchase does with its own.
   */
  statusOf(category: ConsumptionCategory): ConsumptionStatus {
    return this.statuses.get(category) ?? new ConsumptionStatus();
  }

  /**
   * Multiplies three independent bonuses, the first two with a floor of 1 after their own checks.
   * A CEO bonus of 0.2, a research factor of 1.5 and no shareholder bonus give 1.2 × 1.5 × 1 =
   * 1.8, so a base gain of 100 becomes 180.
   */
  currentPrestigeGainMultiplier(): number {
    return (
      (1 + ceoPrestigeBonus()) *
      researchPrestigeMultiplier() *
      Math.max(1, walletLink().shareholderPrestigeMultiplier)
    );
  }

  effectivePrestigeGain(base: number): number {
    return Math.max(0, Number.isFinite(base) ? base : 0) * this.currentPrestigeGainMultiplier();
  }

  /**
   * Unlocks the next level or buys another copy of one already reached. With current level 2,
   * level 3 unlocks, levels 1 and 2 are repurchases, and level 4 is turned away without a charge.
   * Every check and the payment come before the first change to the status, so a refused purchase
   * leaves it untouched.
   */
  purchase(category: ConsumptionCategory, level: number): ConsumptionPurchaseResult {
    const levels = this.getLevels(category);
    const row = levels.find((l) => l.level === level);
    if (!row) return COMPLETED;
    const status = this.statuses.get(category) ?? new ConsumptionStatus();
    let unlock: boolean;
    if (status.currentLevel > 0) {
      if (level > status.currentLevel + 1) return COMPLETED;
      unlock = level === status.currentLevel + 1;
    } else {
      // With nothing unlocked, only the first catalogue row can be bought, whatever its level
      // number is.
      if (level !== levels[0].level) return COMPLETED;
      unlock = true;
    }
    const assets = walletLink();
    // The cash comparison comes first, but subtractCash has the final say: if it returns false,
    // nothing is granted.
    if (assets.cash < row.price || !assets.subtractCash(row.price)) return INSUFFICIENT_CASH;

    let count: number | null = null;
    if (unlock) {
      status.currentLevel = level;
      // Gives one unit to each lower level that has no entry, so all levels up to the new one
      // count towards the running costs. Existing quantities are kept.
      for (let lower = 1; lower < level; lower++) {
        if (!status.levelQuantities.has(lower)) status.levelQuantities.set(lower, 1);
      }
      status.levelQuantities.set(level, Math.max(status.levelQuantities.get(level) ?? 0, 1));
    } else {
      count = (status.levelQuantities.get(level) ?? 0) + 1;
      status.levelQuantities.set(level, count);
    }
    // Needed when the status was created above because the category had no entry; otherwise it
    // stores the same object again.
    this.statuses.set(category, status);
    // The multiplier is applied at the moment of purchase and the result is added to the balance,
    // so later bonus changes do not alter past gains.
    this.prestige += this.effectivePrestigeGain(row.prestigeGain);
    this.totalSpent += row.price;
    this.saveConsumptionState({ notify: true });
    return unlock
      ? { type: ConsumptionPurchaseResultType.unlocked, level: row, count: null }
      : { type: ConsumptionPurchaseResultType.repurchased, level: row, count };
  }

  // ---- Running costs and the tick ----

  get consumptionCenterPerSecondCost(): number {
    // Sums cost times quantity over every held level, not just the highest. Two units at 10 and
    // one at 50 cost 70 per second. Levels above the current one, or without a catalogue row, add
    // nothing.
    let total = 0;
    for (const category of consumptionCategories) {
      const status = this.statuses.get(category);
      const levels = this.getLevels(category);
      if (!status || status.currentLevel < 1 || levels.length === 0) continue;
      for (const [level, quantity] of status.levelQuantities) {
        if (level <= 0 || quantity <= 0 || level > status.currentLevel) continue;
        const row = levels.find((l) => l.level === level);
        if (row) total += row.perSecondCost * quantity;
      }
    }
    return total;
  }

  get totalPerSecondCost(): number {
    const interest = this.loanInterestPerSecond;
    return this.consumptionCenterPerSecondCost + (interest > 0 ? interest : 0);
  }

  /** One second: overdue penalties on server time, then running costs and interest from cash as far as it goes. */
  processConsumption(): void {
    // Snapshot of what a tick can change, compared at the end to avoid saving and notifying when
    // nothing happened. Dates are taken as milliseconds because two Date objects are compared by
    // identity. A new field changed by the tick must be added to both arrays in the same position.
    const before = [
      this.prestige,
      this.totalSpent,
      this.loanBalance,
      this.loanPenaltyBalance,
      this.loanDueDate?.getTime() ?? null,
      this.loanOverduePenaltyLastAppliedAt?.getTime() ?? null,
    ];
    const serverNow = ServerTimeGuard.shared.estimatedServerNow;
    // Runs before the cost is computed, so a penalty added in this tick already bears interest.
    // Without server time the penalties wait and are caught up later, while running costs are
    // still charged.
    if (serverNow) this.applyOverduePenalties(serverNow);
    const cost = this.totalPerSecondCost;
    if (cost > 0) {
      const assets = walletLink();
      // A shortfall is not carried forward as debt: with 30 in cash and a cost of 100, 30 is paid
      // and counted as spent, and the other 70 is dropped.
      const pay = Math.min(assets.cash, cost);
      if (pay > 0 && assets.subtractCash(pay)) this.totalSpent += pay;
    }
    const after = [
      this.prestige,
      this.totalSpent,
      this.loanBalance,
      this.loanPenaltyBalance,
      this.loanDueDate?.getTime() ?? null,
      this.loanOverduePenaltyLastAppliedAt?.getTime() ?? null,
    ];
    if (before.some((value, i) => value !== after[i])) {
      this.armAutoSave();
      this.notifyListeners();
    }
  }

  // ---- Loans ----

  get hasUnlockedLoan(): boolean {
    return this.prestige >= LOAN_UNLOCK_PRESTIGE;
  }

  get loanTotalOwed(): number {
    return Math.max(0, this.loanBalance) + Math.max(0, this.loanPenaltyBalance);
  }

  /**
   * Zero below the unlock threshold; from there 100,000 per point, so 1,000 prestige allows
   * 100,000,000. The shareholder multiplier is applied on top by loanLimitByPrestige.
   */
  loanBaseLimitByPrestige(): number {
    const prestige = Math.max(0, this.prestige);
    if (prestige < LOAN_UNLOCK_PRESTIGE) return 0;
    return Math.max(MIN_LOAN_AMOUNT, prestige * LOAN_LIMIT_PER_PRESTIGE);
  }

  loanLimitByPrestige(): number {
    return this.loanBaseLimitByPrestige() * Math.max(1, walletLink().shareholderLoanLimitMultiplier);
  }

  /** A loan past its due date on the trusted clock. */
  isLoanOverdue(now: Date = SecurityClock.now()): boolean {
    // The comparison is strict: at the exact due moment the loan is not yet overdue, which matches
    // the test in applyOverduePenalties.
    return this.loanTotalOwed > 0 && this.loanDueDate !== null && now.getTime() > this.loanDueDate.getTime();
  }

  /**
   * The limit is tested against principal already borrowed plus the new amount, without the
   * penalty balance. An overdue loan blocks further borrowing even when the limit has room.
   */
  canBorrowLoan(amount: number): boolean {
    const value = Math.max(0, Number.isFinite(amount) ? amount : 0);
    return (
      this.prestige >= LOAN_UNLOCK_PRESTIGE &&
      value >= MIN_LOAN_AMOUNT &&
      !this.isLoanOverdue() &&
      this.loanLimitByPrestige() >= this.loanBalance + value
    );
  }

  /**
   * Starts a loan or tops up the running one. A top-up keeps the existing due date and term, so
   * the minutes argument then has no effect and borrowing more does not buy time.
   */
  borrowLoan(minutes: number, amount: number): boolean {
    const value = Math.max(0, Number.isFinite(amount) ? amount : 0);
    if (!this.canBorrowLoan(value)) return false;
    const now = SecurityClock.now();
    const term = normalizedLoanDurationMinutes(minutes);
    if (this.loanTotalOwed <= 0) {
      this.loanDueDate = new Date(now.getTime() + term * MINUTE_MS);
      this.loanOverduePenaltyLastAppliedAt = null;
      this.loanPenaltyBalance = 0;
      this.loanDurationMinutes = term;
    } else {
      // Fallback for a debt without a due date or term: it gets the default 20 minutes, so it can
      // still fall due.
      if (!this.loanDueDate)
        this.loanDueDate = new Date(now.getTime() + DEFAULT_LOAN_TERM_MINUTES * MINUTE_MS);
      if (this.loanDurationMinutes === 0) this.loanDurationMinutes = DEFAULT_LOAN_TERM_MINUTES;
    }
    this.loanBalance += value;
    this.totalLoanBorrowCount += 1;
    walletLink().addCash(value);
    this.saveConsumptionState({ notify: true });
    return true;
  }

  /**
   * Pays penalty before principal and takes no more than is owed. With a penalty of 150,000 and a
   * principal of 1,000,000, paying 400,000 clears the penalty and leaves 750,000 of principal.
   * Clearing the whole debt also clears its dates and term, so the next borrowing starts afresh.
   */
  repayLoan(amount: number): boolean {
    const value = Math.max(0, Number.isFinite(amount) ? amount : 0);
    if (value === 0 || this.loanTotalOwed <= 0) return false;
    const pay = Math.min(value, this.loanTotalOwed);
    if (!walletLink().subtractCash(pay)) return false;
    const toPenalty = Math.min(this.loanPenaltyBalance, pay);
    this.loanPenaltyBalance = Math.max(0, this.loanPenaltyBalance - toPenalty);
    this.loanBalance = Math.max(0, this.loanBalance - (pay - toPenalty));
    if (this.loanTotalOwed <= 0) this.clearLoan();
    this.saveConsumptionState({ notify: true });
    return true;
  }

  get currentLoanInterestRatePerSecond(): number {
    // A stored term below 1 means no term is recorded, and the default one sets the rate.
    const minutes = this.loanDurationMinutes < 1 ? DEFAULT_LOAN_TERM_MINUTES : this.loanDurationMinutes;
    return loanInterestRatePerSecond(minutes, this.loanBalance);
  }

  /** What is owed, penalty included, times the rate of the principal's band. */
  get loanInterestPerSecond(): number {
    return Math.max(0, this.loanTotalOwed) * this.currentLoanInterestRatePerSecond;
  }

  projectedLoanInterestPerSecond(minutes: number, principal: number, owed: number): number {
    return Math.max(0, owed) * loanInterestRatePerSecond(minutes, principal);
  }

  private clearLoan(): void {
    this.loanBalance = 0;
    this.loanPenaltyBalance = 0;
    this.loanDueDate = null;
    this.loanOverduePenaltyLastAppliedAt = null;
    this.loanDurationMinutes = 0;
  }

  /** Whole minutes past due since the last step, each one a penalty step; minutes missed while away all at once. */
  private applyOverduePenalties(now: Date): void {
    // Tidies leftover dates and term when nothing is owed. Repeating it on later ticks changes
    // nothing, so it does not trigger saves.
    if (this.loanTotalOwed <= 0) {
      this.clearLoan();
      return;
    }
    const due = this.loanDueDate;
    if (!due || now.getTime() <= due.getTime()) return;
    // Starting one minute before the due date makes the first penalty fall as soon as the loan is
    // late instead of a minute afterwards. Due at 12:00:00 and first checked at 12:02:30, the span
    // from 11:59:00 is 3.5 minutes, so three steps run.
    const from = this.loanOverduePenaltyLastAppliedAt?.getTime() ?? due.getTime() - MINUTE_MS;
    const minutes = Math.floor((now.getTime() - from) / MINUTE_MS);
    if (minutes < 1) return;
    for (let i = 0; i < minutes; i++) this.applyPenaltyStep();
    // Advances by whole minutes rather than to now, which keeps the remainder for the next check.
    // In that example the mark becomes 12:02:00 and the spare 30 seconds still count.
    this.loanOverduePenaltyLastAppliedAt = new Date(from + minutes * MINUTE_MS);
  }

  /**
   * Adds 15% of principal, at least 5,000, to the penalty, then removes prestige in proportion to
   * the accumulated penalty. With a principal of 1,000,000 and prestige 1,000, the first step
   * makes the ratio 0.15 and leaves 850; the second makes it 0.3 and leaves 595. The cap of 0.9
   * means one step cannot take everything.
   */
  private applyPenaltyStep(): void {
    const principal = Math.max(0, this.loanBalance);
    // Once the principal is gone, a remaining penalty stops growing and costs no more prestige.
    if (principal === 0) return;
    this.loanPenaltyBalance = Math.max(0, this.loanPenaltyBalance + Math.max(5_000, 0.15 * principal));
    const ratio = clamp(this.loanPenaltyBalance / Math.max(1, principal), 0.1, 0.9);
    const loss = this.prestige * ratio;
    if (loss > 0) this.prestige = Math.max(0, this.prestige - loss);
  }

  // ---- Deposits ----

  get depositLimit(): number {
    // Each limit level multiplies the cap by ten: 100,000,000 at level 0 and 1,000,000,000 at
    // level 1.
    return DEPOSIT_BASE_LIMIT * Math.pow(10, this.depositLimitLevel);
  }

  get depositHourlyInterestRate(): number {
    // Runs from 0.001 an hour at level 0 to 0.1 at level 20. The inner cap matters only at the
    // top, where 20 × 0.005 would be 0.1 and is held to 0.099 before the base is added.
    return Math.min(0.099, 0.005 * this.depositInterestTrainingLevel) + 0.001;
  }

  get nextDepositHourlyInterestRate(): number {
    // Shares the 0.1 ceiling with the current rate, so at the top level the preview shows no
    // increase.
    return Math.min(0.1, this.depositHourlyInterestRate + 0.005);
  }

  get depositInterestRate(): number {
    // Interest for the whole term as a fraction, without compounding. At level 0, 90 minutes give
    // 0.001 × 90 / 60 = 0.0015, or 1,500 on 1,000,000. It uses the current training level, so an
    // upgrade also raises the return of a deposit already open.
    return (this.depositHourlyInterestRate * Math.max(0, this.depositDurationMinutes)) / 60;
  }

  get depositMaturityInterest(): number {
    return this.depositPrincipal * this.depositInterestRate;
  }

  get hasDeposit(): boolean {
    return this.depositPrincipal > 0 && this.depositStartedAt !== null;
  }

  get depositMaturesAt(): Date | null {
    if (!this.hasDeposit) return null;
    return new Date(this.depositStartedAt!.getTime() + this.depositDurationMinutes * MINUTE_MS);
  }

  get isDepositMatured(): boolean {
    // A missing server time counts as not matured; withdrawDeposit checks for it separately, so
    // that case does not cost the player interest.
    const now = ServerTimeGuard.shared.estimatedServerNow;
    const maturesAt = this.depositMaturesAt;
    return now !== null && maturesAt !== null && now.getTime() >= maturesAt.getTime();
  }

  /**
   * Only one deposit can exist at a time. The term must be a whole number of minutes from 60 to
   * 1,440, and the amount must fit the current limit.
   */
  openDeposit(minutes: number, amount: number): boolean {
    const value = Math.max(0, Number.isFinite(amount) ? amount : 0);
    if (this.hasDeposit || value === 0 || value > this.depositLimit) return false;
    if (!Number.isInteger(minutes) || minutes < MIN_DEPOSIT_MINUTES || minutes > MAX_DEPOSIT_MINUTES)
      return false;
    const now = ServerTimeGuard.shared.estimatedServerNow;
    // Server time is tested before the payment, so cash is not taken when the start cannot be
    // dated.
    if (!now || !walletLink().subtractCash(value)) return false;
    this.depositPrincipal = value;
    this.depositStartedAt = now;
    this.depositDurationMinutes = minutes;
    this.saveConsumptionState({ notify: true });
    return true;
  }

  /**
   * Pays out the deposit: principal and, once matured, its interest. Without server time nobody can tell whether
   * it matured, so the deposit stays put (0) rather than lose interest it may have earned.
   */
  withdrawDeposit(): number {
    if (!this.hasDeposit) return 0;
    if (!ServerTimeGuard.shared.estimatedServerNow) return 0;
    // Both amounts are worked out before the fields are cleared, because the maturity test and the
    // interest rate read those same fields. An early withdrawal returns the principal alone.
    const principal = this.depositPrincipal;
    const interest = this.isDepositMatured ? principal * this.depositInterestRate : 0;
    this.depositPrincipal = 0;
    this.depositStartedAt = null;
    this.depositDurationMinutes = 0;
    walletLink().addCash(principal + interest);
    this.saveConsumptionState({ notify: true });
    return principal + interest;
  }

  get depositInterestUpgradeCost(): number {
    return 50 * this.depositInterestTrainingLevel + 50;
  }

  get depositLimitUpgradeCost(): number {
    return Math.pow(2, this.depositLimitLevel);
  }

  upgradeDepositInterest(): boolean {
    if (this.depositInterestTrainingLevel >= MAX_DEPOSIT_INTEREST_LEVEL) return false;
    // The price is read at the current level, before the increment: 50 gold bricks for the first
    // upgrade, 100 for the second.
    if (!walletLink().subtractGoldBricks(this.depositInterestUpgradeCost)) return false;
    this.depositInterestTrainingLevel += 1;
    this.saveConsumptionState({ notify: true });
    return true;
  }

  upgradeDepositLimit(): boolean {
    // The price doubles with each level, 1, 2, 4 and so on, and no maximum level is checked here.
    if (!walletLink().subtractGoldBricks(this.depositLimitUpgradeCost)) return false;
    this.depositLimitLevel += 1;
    this.saveConsumptionState({ notify: true });
    return true;
  }

  // ---- World welfare ----

  worldWelfareDistributionCount(itemId: string): number {
    return this.worldWelfareDistributionCounts.get(itemId) ?? 0;
  }

  performWorldWelfareDonation(
    itemId: string,
    basePrestige: number,
    cost: number,
  ): WorldWelfareDonationResult {
    if (itemId.trim() === '') return DONATION_REFUSED;
    const value = Math.max(0, Number.isFinite(cost) ? cost : 0);
    if (value === 0) return DONATION_REFUSED;
    const assets = walletLink();
    // As with purchases, payment must succeed before the count, prestige or spending changes.
    if (assets.cash < value || !assets.subtractCash(value)) return DONATION_REFUSED;
    const gain = this.effectivePrestigeGain(basePrestige);
    this.worldWelfareDistributionCounts.set(itemId, this.worldWelfareDistributionCount(itemId) + 1);
    if (gain > 0) this.prestige += gain;
    this.totalSpent += value;
    this.saveConsumptionState({ notify: true });
    return { type: WorldWelfareDonationResultType.success, prestigeGained: gain };
  }

  // ---- Persistence ----

  private armAutoSave(): void {
    // A timer already running is left alone instead of restarted. Ticks arriving every second
    // would otherwise keep pushing the save back and it might not run.
    if (this._saveTimer?.isActive) return;
    this._saveTimer = startOneShot(AUTO_SAVE_DELAY_MS, () => {
      this._saveTimer = null;
      this.saveConsumptionState();
    });
  }

  buildPayload(): Record<string, unknown> {
    const counts: Record<string, number> = {};
    for (const [id, count] of this.worldWelfareDistributionCounts) counts[id] = count;
    const statuses: Record<string, unknown> = {};
    // Goes through the catalogue's category list, so each category is written even if it has no
    // entry in the map.
    for (const category of consumptionCategories) statuses[category] = this.statusOf(category).toJson();
    return {
      prestige: this.prestige,
      totalSpent: this.totalSpent,
      loanBalance: this.loanBalance,
      loanPenaltyBalance: this.loanPenaltyBalance,
      loanDueDate: isoOrNull(this.loanDueDate),
      loanOverduePenaltyLastAppliedAt: isoOrNull(this.loanOverduePenaltyLastAppliedAt),
      loanDurationMinutes: this.loanDurationMinutes,
      totalLoanBorrowCount: this.totalLoanBorrowCount,
      depositLimitLevel: this.depositLimitLevel,
      depositInterestTrainingLevel: this.depositInterestTrainingLevel,
      depositPrincipal: this.depositPrincipal,
      depositStartedAt: isoOrNull(this.depositStartedAt),
      depositDurationMinutes: this.depositDurationMinutes,
      worldWelfareDistributionCounts: counts,
      statuses,
    };
  }

  /** Writes the payload now; research completion calls it with notify after adding its prestige. */
  saveConsumptionState(options: { notify?: boolean } = {}): void {
    // A failure is logged and not rethrown, so the in-memory change stands and listeners are still
    // told. If the store write throws, the security manager is not updated, since that call comes
    // second.
    try {
      const payload = this.buildPayload();
      tradeStateStore().write(CONSUMPTION_STATE_KEY, JSON.stringify(payload));
      SecurityStateManager.shared.updateConsumption(payload);
    } catch (error) {
      debugPrint(`ConsumptionManager save failed (saveConsumptionState): ${String(error)}`);
    }
    if (options.notify) this.notifyListeners();
  }

  /**
   * Writes immediately and drops the pending auto-save, which would only repeat the work.
   * Listeners are not notified.
   */
  saveState(): void {
    this._saveTimer?.cancel();
    this._saveTimer = null;
    this.saveConsumptionState();
  }

  /** True when a saved state was read; a failed read protects the saved file and keeps the defaults. */
  private _load(): boolean {
    let text: string | null;
    try {
      text = tradeStateStore().read(CONSUMPTION_STATE_KEY);
    } catch (error) {
      protectFailedStateRestore(
        CONSUMPTION_STATE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
    // No saved text means a new game: the field defaults stand and this is not treated as a failed
    // restore.
    if (text === null || text === '') return false;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Consumption state is not an object');
      if (!SecurityStateManager.shared.verifyConsumption(withoutEmptyKeys(decoded))) {
        throw new Error('Consumption state checksum mismatch');
      }
      this.readPayload(decoded);
      return true;
    } catch (error) {
      // Clears whatever readPayload may have set before it threw, so the manager does not run on a
      // half-restored mixture.
      this.setDefaults();
      protectFailedStateRestore(
        CONSUMPTION_STATE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
  }

  private readPayload(record: Record<string, unknown>): void {
    // Prestige gates half the game and total spent feeds rankings: a broken figure is a broken save.
    const prestige = readLenientNumber(record.prestige);
    // A missing or unreadable figure is taken as 0 here; the checks that follow reject negative
    // and non-finite ones, before any field is assigned.
    const totalSpent = readLenientNumber(record.totalSpent);
    if (!Number.isFinite(prestige) || prestige < 0)
      throw new Error(`Consumption prestige invalid: ${prestige}`);
    if (!Number.isFinite(totalSpent) || totalSpent < 0) {
      throw new Error(`Consumption totalSpent invalid: ${totalSpent}`);
    }
    const nonNegative = (value: unknown) => {
      const n = readLenientNumber(value);
      return Number.isFinite(n) ? Math.max(0, n) : 0;
    };
    this.prestige = prestige;
    this.totalSpent = totalSpent;
    this.loanBalance = nonNegative(record.loanBalance);
    this.loanPenaltyBalance = nonNegative(record.loanPenaltyBalance);
    this.loanDueDate = readPayloadDate(record.loanDueDate);
    this.loanOverduePenaltyLastAppliedAt = readPayloadDate(record.loanOverduePenaltyLastAppliedAt);
    this.loanDurationMinutes = Math.max(0, readLenientInt(record.loanDurationMinutes));
    this.totalLoanBorrowCount = Math.max(0, readLenientInt(record.totalLoanBorrowCount));
    this.depositLimitLevel = Math.max(0, readLenientInt(record.depositLimitLevel));
    this.depositInterestTrainingLevel = Math.min(
      MAX_DEPOSIT_INTEREST_LEVEL,
      Math.max(0, readLenientInt(record.depositInterestTrainingLevel)),
    );
    this.depositPrincipal = nonNegative(record.depositPrincipal);
    this.depositStartedAt = readPayloadDate(record.depositStartedAt);
    let minutes = readLenientInt(record.depositDurationMinutes);
    // Falls back to a term saved in hours when no minutes are present: 24 hours become 1,440
    // minutes, exactly the maximum.
    if (minutes < 1) minutes = readLenientInt(record.depositDurationHours) * 60;
    this.depositDurationMinutes = clamp(minutes, 0, MAX_DEPOSIT_MINUTES);
    // A deposit is kept whole or not at all. Without a principal, a start date or the minimum
    // term, all three fields are reset, so hasDeposit and the maturity date agree.
    if (
      !(this.depositPrincipal > 0) ||
      !this.depositStartedAt ||
      this.depositDurationMinutes < MIN_DEPOSIT_MINUTES
    ) {
      this.depositPrincipal = 0;
      this.depositStartedAt = null;
      this.depositDurationMinutes = 0;
    }

    this.worldWelfareDistributionCounts.clear();
    const counts = record.worldWelfareDistributionCounts;
    if (isJsonObject(counts)) {
      for (const [key, value] of Object.entries(counts)) {
        const id = key.trim();
        const count = readLenientInt(value);
        if (id !== '' && count > 0) this.worldWelfareDistributionCounts.set(id, count);
      }
    } else if (Array.isArray(record.worldWelfareDistributedItemIDs)) {
      // Older layout: a plain list of item ids without counts. Each listed id becomes one
      // donation, and repeats do not add up.
      for (const value of record.worldWelfareDistributedItemIDs) {
        const id = typeof value === 'string' ? value.trim() : '';
        if (id !== '') this.worldWelfareDistributionCounts.set(id, 1);
      }
    }

    this.statuses.clear();
    const statuses = record.statuses;
    if (isJsonObject(statuses)) {
      for (const [key, value] of Object.entries(statuses)) {
        const category = consumptionCategoryForKey(key);
        // Keys that match no category, and values that are not objects, are skipped without
        // failing the load.
        if (category && isJsonObject(value)) this.statuses.set(category, readStatus(value));
      }
    }
    // Fills the gaps, so the map has an entry for each catalogue category after loading.
    for (const category of consumptionCategories) {
      if (!this.statuses.has(category)) this.statuses.set(category, new ConsumptionStatus());
    }
    // A restored debt without a due date falls due 20 minutes from now; without one, penalties
    // would never start.
    if (this.loanTotalOwed > 0 && !this.loanDueDate) {
      this.loanDueDate = new Date(SecurityClock.now().getTime() + DEFAULT_LOAN_TERM_MINUTES * MINUTE_MS);
      if (this.loanDurationMinutes === 0) this.loanDurationMinutes = DEFAULT_LOAN_TERM_MINUTES;
    }
  }

  private setDefaults(): void {
    this.prestige = 0;
    this.totalSpent = 0;
    this.statuses.clear();
    for (const [category, status] of freshStatuses()) this.statuses.set(category, status);
    this.clearLoan();
    this.totalLoanBorrowCount = 0;
    this.depositLimitLevel = 0;
    this.depositInterestTrainingLevel = 0;
    this.depositPrincipal = 0;
    this.depositStartedAt = null;
    this.depositDurationMinutes = 0;
    this.worldWelfareDistributionCounts.clear();
  }

  resetForNewGame(): void {
    // Must come before the key is removed, or a save still pending could write the payload back
    // after the reset.
    this._saveTimer?.cancel();
    this._saveTimer = null;
    this.setDefaults();
    tradeStateStore().remove(CONSUMPTION_STATE_KEY);
    SecurityStateManager.shared.clearConsumption();
    this.notifyListeners();
  }
}

function readStatus(value: Record<string, unknown>): ConsumptionStatus {
  const currentLevel = readLenientInt(value.currentLevel);
  const quantities = new Map<number, number>();
  if (isJsonObject(value.levelQuantities)) {
    for (const [key, raw] of Object.entries(value.levelQuantities)) {
      const level = readPayloadInt(key);
      const quantity = readLenientInt(raw);
      // Entries with an unreadable level or no positive quantity are dropped rather than failing
      // the load.
      if (level !== null && level > 0 && quantity > 0) quantities.set(level, quantity);
    }
  } else if (currentLevel > 0) {
    // Older saves kept one quantity for the current level.
    const quantity = readLenientInt(value.quantity);
    // Rebuilds the lower levels with one unit each. A saved level 3 with quantity 4 becomes one
    // unit of level 1, one of level 2 and four of level 3.
    for (let level = 1; level < currentLevel; level++) quantities.set(level, 1);
    quantities.set(currentLevel, Math.max(quantity, 1));
  }
  return new ConsumptionStatus({ currentLevel, levelQuantities: quantities });
}

// Runs on import. Passing a function instead of the instance means this line does not itself build
// the manager and load its state.
installPrestigeLink(() => ConsumptionManager.shared);
