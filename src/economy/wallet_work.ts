/*
 * Holds the rules for jobs, work income, the timed ad boost and the novice gifts as functions over
 * a host. They keep no state of their own: everything lasting sits in `w.s`, and most calls
 * between rules go back through the host. Income is built in layers, from the jobs' base sum,
 * through the secretary and group income, to the boost and luck multipliers. The result is then
 * paid second by second through `payAutoWorkSecond`. Several actions here neither take nor give
 * money, so their callers must do that part.
 */
import { MAX_MONEY, sanitizeMoneyValue } from '../core/money_utils';
import { SecurityClock } from '../core/security_clock';
import { ExplorationManager } from '../exploration/exploration_manager';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { CheckinManager } from '../progress/checkin_manager';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { levelEfficiencyFactor, WORK_JOB_MAX_LEVEL, workJobCatalog } from './work_job_catalog';
import {
  finiteOr0,
  JOB_UPGRADE_PRICE_FACTOR,
  MAX_RESOURCE_AMOUNT,
  MIN_WORK_AD_REWARD_MINUTES,
  type WalletFields,
  WORK_BOOST_FACTOR,
  WORK_BOOST_MAX_AHEAD_MS,
  WORK_BOOST_STEP_MS,
  WORK_NOVICE_GIFT_CASH,
  workNoviceGiftTotalCount,
} from './wallet_state';
import { clamp } from '../core/json_readers';

// Jobs, the work income with its boosts and salaries, the ad boost and the novice gifts.

function isCommitAmount(amount: number): boolean {
  // Zero is a valid amount; NaN, the infinities and negative numbers are not.
  return Number.isFinite(amount) && amount >= 0;
}

/** What these rules need of the rest of the wallet; the manager passes itself. */
export interface WorkHost {
  readonly s: WalletFields;
  /**
   * Includes the boost and luck multipliers, but neither the pause switch nor the salaries.
   */
  readonly autoWorkPerSecondIncome: number;
  readonly autoWorkPerSecondIncomeWithoutBoost: number;
  commitAutoWorkIncome(baseIncome: number, cashEarned: number): void;
  currentAutoWorkBasePerSecondIncome(): number;
  currentWorkBoostMultiplier(): number;
  getJobLevel(jobId: string): number;
  readonly hasPendingWorkNoviceGift: boolean;
  initializeJobLevel(jobId: string): void;
  readonly isWorkBoostActive: boolean;
  readonly nextWorkNoviceGiftIndex: number;
  notifyListeners(): void;
  refreshTimedBuffs(): void;
  subtractCash(amount: number): boolean;
  updateNetWorth(notify?: boolean): void;
}

/**
 * Can be run repeatedly: existing unlocks and levels are kept. Every catalog job gets a level
 * entry, locked or not, and listeners are told at most once, after the loop.
 */
export function initializeDefaultWorkJobs(w: WorkHost, shouldNotify = true): void {
  let added = false;
  for (const row of workJobCatalog) {
    if (row.isUnlocked && !w.s.unlockedJobs.has(row.id)) {
      w.s.unlockedJobs.add(row.id);
      added = true;
    }
    if (!w.s.jobLevels.has(row.id)) {
      w.s.jobLevels.set(row.id, 1);
      added = true;
    }
  }
  if (added && shouldNotify) w.notifyListeners();
}

export function isJobUnlocked(w: WorkHost, jobId: string): boolean {
  return w.s.unlockedJobs.has(jobId);
}

export function getJobLevel(w: WorkHost, jobId: string): number {
  return w.s.jobLevels.get(jobId) ?? 1;
}

/**
 * Leaves an existing level alone, so unlocking a job again does not reset it.
 */
export function initializeJobLevel(w: WorkHost, jobId: string): void {
  if (!w.s.jobLevels.has(jobId)) w.s.jobLevels.set(jobId, 1);
}

/** Takes no money: the work screen pays the unlock price first. */
export function unlockJob(w: WorkHost, jobId: string): void {
  w.s.unlockedJobs.add(jobId);
  w.initializeJobLevel(jobId);
  w.notifyListeners();
}

/**
 * Priced by the level being bought: at level 3 with a base income of 50, the cost is 50 × 4 × 100
 * = 20,000. The 0 at the top level means there is nothing to buy, and `upgradeJob` refuses there.
 */
export function calculateUpgradeCost(w: WorkHost, jobId: string, baseIncomePerSecond: number): number {
  const level = w.getJobLevel(jobId);
  if (level >= WORK_JOB_MAX_LEVEL) return 0;
  return baseIncomePerSecond * (level + 1) * JOB_UPGRADE_PRICE_FACTOR;
}

/** Takes no money: the upgrade sheet pays `calculateUpgradeCost` first. */
export function upgradeJob(w: WorkHost, jobId: string): boolean {
  // The level is checked again before it is raised, so false means nothing changed.
  const level = w.getJobLevel(jobId);
  if (level >= WORK_JOB_MAX_LEVEL) return false;
  w.s.jobLevels.set(jobId, level + 1);
  w.notifyListeners();
  return true;
}

export function currentAutoWorkBasePerSecondIncome(w: WorkHost): number {
  const recruitment = RecruitmentManager.shared;
  let sum = 0;
  for (const row of workJobCatalog) {
    if (!w.s.unlockedJobs.has(row.id)) continue;
    // The bonus is a fraction added to 1: a job earning 10 with a level factor of 2 and a bonus of
    // 0.5 gives 10 × 2 × 1.5 = 30.
    const bonus = finiteOr0(recruitment.getWorkIncomeBonus(row.id));
    sum += row.incomePerSecond * levelEfficiencyFactor(w.getJobLevel(row.id)) * (1 + bonus);
  }
  return sum;
}

export function autoWorkPerSecondIncomeWithoutBoost(w: WorkHost): number {
  // The secretary doubles job income only. With jobs at 100, group income of 50 and 30 from the
  // group's other source, the total is 100 × 2 + 50 + 30 = 280.
  const secretary = CheckinManager.shared.hasWorkSecretary ? 2 : 1;
  const group = GroupManager.shared;
  const groupIncome = group.isUnlocked ? finiteOr0(group.calculateActualIncome()) : 0;
  return (
    w.currentAutoWorkBasePerSecondIncome() * secretary +
    groupIncome +
    finiteOr0(GroupMnaManager.shared.totalIncomePerSecond)
  );
}

export function currentWorkBoostMultiplier(w: WorkHost): number {
  // The stored multiplier may outlive its end time, so it counts only while the boost is active.
  return w.isWorkBoostActive ? w.s.workBoostMultiplier : 1;
}

/** With every boost and multiplier, read at each call. Offline, manual hang and the work gifts use it. */
export function autoWorkPerSecondIncome(w: WorkHost): number {
  // The factors multiply each other: 280 with a boost of 2 and one luck factor of 1.5 gives 840.
  const lucky = LuckyStarManager.shared;
  return (
    w.autoWorkPerSecondIncomeWithoutBoost *
    w.currentWorkBoostMultiplier() *
    finiteOr0(lucky.cashIncomeMultiplier()) *
    finiteOr0(lucky.workIncomeMultiplier()) *
    finiteOr0(BossClubManager.shared.multiplier(BossClubCircleType.entrepreneur))
  );
}

/** What the tick credits: nothing while auto work is paused or no job is unlocked. */
export function actualAutoWorkPerSecondIncome(w: WorkHost): number {
  // With no earning job unlocked, group income is not credited either. The negated comparison also
  // turns a NaN base into 0.
  if (!w.s.isGlobalAutoWorkEnabled || !(w.currentAutoWorkBasePerSecondIncome() > 0)) return 0;
  return w.autoWorkPerSecondIncome;
}

/**
 * Uses the full work rate, so the figure does not drop while auto work is paused, and no salaries
 * are taken off.
 */
export function totalPassiveIncomePerSecond(w: WorkHost): number {
  return (
    w.autoWorkPerSecondIncome +
    finiteOr0(ExplorationManager.shared.totalPerSecondIncomeWithLuckyStarAndBossClub) +
    finiteOr0(ResearchManager.shared.totalProductionIncomePerSecond)
  );
}

/**
 * One second of automatic work: `income` less the salaries of every hired CEO. The tick and the work screen
 * (which pauses the tick while it is open) both pay through here, so the salaries are the same on either side.
 */
export function payAutoWorkSecond(w: WorkHost, income: number): void {
  if (!isCommitAmount(income)) return;
  const net = income - finiteOr0(RecruitmentManager.shared.getTotalSalaryPerSecond());
  if (net > 0) {
    // The net amount is both the recorded income and the cash paid. When income and salaries
    // cancel out exactly, neither branch runs and the work count does not move.
    w.commitAutoWorkIncome(net, net);
  } else if (net < 0) {
    // Salaries stop at the cash there is; the rest is not owed later.
    const taken = Math.min(-net, w.s.cash);
    // With income 100, salaries 130 and cash 20, the shortfall is 30 but only 20 is taken. With no
    // cash the call is skipped.
    if (taken > 0) w.subtractCash(taken);
  }
}

export function commitAutoWorkIncome(w: WorkHost, baseIncome: number, cashEarned: number): void {
  // Both amounts are checked before anything is written, so a bad one cannot leave cash and
  // statistics half updated.
  if (!isCommitAmount(baseIncome) || !isCommitAmount(cashEarned)) return;
  creditWorkCash(w, cashEarned);
  w.s.autoWorkCount = Math.min(MAX_RESOURCE_AMOUNT, w.s.autoWorkCount + 1);
  w.s.autoWorkSingleIncome = sanitizeMoneyValue(baseIncome, w.s.autoWorkSingleIncome);
  w.s.autoWorkTotalIncome = sanitizeMoneyValue(w.s.autoWorkTotalIncome + baseIncome, w.s.autoWorkTotalIncome);
  w.updateNetWorth();
}

/** A tap at multiplier 10 counts ten taps and ten times the cash, but adds its base income to the total once. */
export function commitManualWorkIncome(
  w: WorkHost,
  tapCount: number,
  baseIncome: number,
  cashEarned: number,
): void {
  if (!isCommitAmount(baseIncome) || !isCommitAmount(cashEarned)) return;
  creditWorkCash(w, cashEarned);
  // Fractions are cut and at least one tap counts: 2.9 gives 2, while 0 or NaN gives 1.
  const taps = Number.isFinite(tapCount) ? Math.max(1, Math.trunc(tapCount)) : 1;
  // Taps that would pass the cap are dropped as a whole, not counted in part.
  if (w.s.manualWorkCount + taps <= MAX_RESOURCE_AMOUNT) w.s.manualWorkCount += taps;
  w.s.manualWorkSingleIncome = sanitizeMoneyValue(baseIncome, w.s.manualWorkSingleIncome);
  w.s.manualWorkTotalIncome = sanitizeMoneyValue(
    w.s.manualWorkTotalIncome + baseIncome,
    w.s.manualWorkTotalIncome,
  );
  w.updateNetWorth();
}

function creditWorkCash(w: WorkHost, amount: number): void {
  const sum = w.s.cash + amount;
  // A credit that would pass `MAX_MONEY` is skipped entirely and cash stays as it was; the
  // callers' income statistics still advance.
  if (sum <= MAX_MONEY) w.s.cash = sanitizeMoneyValue(sum, w.s.cash);
}

export function recordAdWatchReward(w: WorkHost): void {
  const now = SecurityClock.now().getTime();
  const end = w.s.workBoostEndTime?.getTime() ?? null;
  // A running boost is extended from its end, an expired or missing one starts from now. With 58
  // minutes left, five more would make 63, and the cap cuts that to 60.
  const from = end !== null && end > now ? end : now;
  w.s.workBoostEndTime = new Date(Math.min(from + WORK_BOOST_STEP_MS, now + WORK_BOOST_MAX_AHEAD_MS));
  w.s.workBoostMultiplier = WORK_BOOST_FACTOR;
  // Keeps the first start time when a running boost is extended.
  w.s.workBoostStartTime ??= new Date(now);
  raiseWorkAdRewardMinutes(w);
  w.notifyListeners();
}

export function isWorkBoostActive(w: WorkHost): boolean {
  // Refreshes first, because the fields read below may belong to a boost that has run out.
  w.refreshTimedBuffs();
  const end = w.s.workBoostEndTime;
  return end !== null && end.getTime() > SecurityClock.now().getTime() && w.s.workBoostMultiplier > 1;
}

export function workBoostRemainingSeconds(w: WorkHost): number {
  w.refreshTimedBuffs();
  const end = w.s.workBoostEndTime;
  if (!end) return 0;
  // Rounds down, so during the last second this shows 0 while the boost is still active.
  return Math.max(0, Math.floor((end.getTime() - SecurityClock.now().getTime()) / 1000));
}

export function increaseWorkAdRewardMinutes(w: WorkHost): void {
  raiseWorkAdRewardMinutes(w);
  w.notifyListeners();
}

function raiseWorkAdRewardMinutes(w: WorkHost): void {
  const minutes = w.s.workAdRewardMinutes;
  // 35 is the floor of 30 plus one step of 5, so a value below the floor is lifted and raised at
  // once. There is no upper limit.
  w.s.workAdRewardMinutes = minutes < MIN_WORK_AD_REWARD_MINUTES ? 35 : minutes + 5;
}

export function hasPendingWorkNoviceGift(w: WorkHost): boolean {
  return w.s.workNoviceGiftClaimCount < workNoviceGiftTotalCount;
}

/**
 * Counts from 1: with two gifts claimed the next is 3. Once all are claimed it stays at 9.
 */
export function nextWorkNoviceGiftIndex(w: WorkHost): number {
  return w.hasPendingWorkNoviceGift ? w.s.workNoviceGiftClaimCount + 1 : workNoviceGiftTotalCount;
}

export function nextWorkNoviceGiftCashReward(w: WorkHost): number {
  const index = clamp(w.nextWorkNoviceGiftIndex, 1, workNoviceGiftTotalCount);
  // The stage counts from 1 and the array from 0, so stage 3 pays 400,000.
  return WORK_NOVICE_GIFT_CASH[index - 1];
}

/** Counts the claim only; the work screen credits the cash and persists right after. */
export function claimWorkNoviceGift(w: WorkHost): void {
  // Claiming moves the next stage on, so the reward must be read beforehand: the first gift pays
  // 100,000, but right after its claim the reward reads 200,000. Listeners are not notified here.
  if (!w.hasPendingWorkNoviceGift) return;
  w.s.workNoviceGiftClaimCount += 1;
}
