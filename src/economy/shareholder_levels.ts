// Shareholder levels (0–3), their per-level limits and gifts, and the reward tables of the two ten-day passes.

import { clampNumber } from '../core/json_readers';

export const MAX_SHAREHOLDER_LEVEL = 3;
/**
 * The sum of the three level prices, 100 + 200 + 300. It must change together with the prices and
 * the thresholds in shareholderLevelForBitcoinSpent.
 */
export const MAX_SHAREHOLDER_BITCOIN_SPENT = 600;
export const PASS_DAYS = 10;
export const MAX_PASS_ROUND = 100_000;
/**
 * Saves hold this text as the name of the inventory item, so changing it would cut existing
 * vouchers off from the code that looks them up.
 */
export const WALL_STREET_PASS_SPEED_VOUCHER = 'wall_street_pass_speed_voucher';
export const WALL_STREET_PASS_SPEED_VOUCHER_PRICE = 38;
export const HOUR_MS = 3_600_000;

/**
 * Values are totals for the level, not additions to the level below. Multipliers are 1 where a
 * level brings no gain, so callers can multiply without a special case for level 0.
 */
export interface ShareholderBenefitBundle {
  readonly adWatchLimit: number;
  readonly dailyTaskRewardMultiplier: number;
  readonly drawTickets: number;
  readonly geniusTrainingCoupons: number;
  readonly goldBricks: number;
  readonly littleRichManExtraDailyGames: number;
  readonly loanLimitMultiplier: number;
  readonly manualWorkTapMultiplier: number;
  readonly miningEnergyCap: number;
  readonly miningEnergyRecoveryPerHour: number;
  readonly offlineRewardCapHours: number;
  readonly prestigeMultiplier: number;
  readonly richManExtraDailyRolls: number;
  readonly stockFreeRefreshes: number;
  readonly stressReliefCoupons: number;
  readonly tradeFreeRefreshes: number;
}

/**
 * The array index is the level, so each inner list needs four entries in level order. The objects
 * are frozen because every caller receives the same ones.
 */
const BUNDLES: readonly ShareholderBenefitBundle[] = [0, 1, 2, 3].map((level) =>
  Object.freeze({
    adWatchLimit: [30, 50, 70, 100][level],
    dailyTaskRewardMultiplier: [1, 1, 2, 3][level],
    drawTickets: 10 * level,
    geniusTrainingCoupons: level,
    goldBricks: 100 * level,
    littleRichManExtraDailyGames: level,
    loanLimitMultiplier: [1, 10, 20, 30][level],
    manualWorkTapMultiplier: [1, 10, 20, 30][level],
    miningEnergyCap: [100, 200, 300, 500][level],
    miningEnergyRecoveryPerHour: [10, 15, 20, 30][level],
    offlineRewardCapHours: [24, 48, 72, 100][level],
    prestigeMultiplier: [1, 1, 2, 3][level],
    richManExtraDailyRolls: 5 * level,
    stockFreeRefreshes: 10 * level,
    stressReliefCoupons: level,
    tradeFreeRefreshes: 10 * level,
  }),
);

/**
 * Cutting the fraction gives a whole number that can serve as an array index: 2.9 becomes 2, 8
 * becomes 3 and −4 becomes 0.
 */
export function clampShareholderLevel(level: number): number {
  return clampNumber(Math.trunc(level), 0, MAX_SHAREHOLDER_LEVEL, 0);
}

export function shareholderBenefitBundleForLevel(level: number): ShareholderBenefitBundle {
  return BUNDLES[clampShareholderLevel(level)];
}

export interface ShareholderDailyBenefits {
  readonly drawTickets: number;
  readonly geniusTrainingCoupons: number;
  readonly goldBricks: number;
  readonly stressReliefCoupons: number;
}

/** The gift of one owned level; each owned level is claimed on its own. */
export function shareholderDailyBenefitsForLevel(level: number): ShareholderDailyBenefits {
  // These formulas repeat the gift amounts in BUNDLES, so a change must be made in both places.
  // Level 2 gives 20 tickets, 200 bricks and 2 of each coupon.
  const l = clampShareholderLevel(level);
  return { drawTickets: 10 * l, geniusTrainingCoupons: l, goldBricks: 100 * l, stressReliefCoupons: l };
}

/** Bitcoin paid for levels 1 … `level`: 0, 100, 300, 600. */
export function shareholderCumulativeCostForLevel(level: number): number {
  const l = clampShareholderLevel(level);
  // Level n costs 100 × n, so the sum is 100 × l(l + 1) / 2; for level 3 that is 100 × 3 × 4 / 2 =
  // 600.
  return (100 * l * (l + 1)) / 2;
}

/**
 * The reverse of shareholderCumulativeCostForLevel: the highest level the total fully pays for.
 * 299 gives level 1 and 300 gives level 2. The checks must run from the largest threshold down, or
 * 600 would already stop at level 1.
 */
export function shareholderLevelForBitcoinSpent(total: number): number {
  const t = clampNumber(total, 0, MAX_SHAREHOLDER_BITCOIN_SPENT, 0);
  if (t >= 600) return 3;
  if (t >= 300) return 2;
  if (t >= 100) return 1;
  return 0;
}

export function offlineRewardCapMsForLevel(level: number): number {
  // Level 3 gives 100 hours × 3,600,000 = 360,000,000 ms.
  return shareholderBenefitBundleForLevel(level).offlineRewardCapHours * HOUR_MS;
}

/**
 * One day's payout, with days counted from 1. After the day, the arguments follow the column order
 * of FIRST_ROUND_ROWS; all are plain numbers, so the compiler will not notice two that are
 * swapped.
 */
export class WallStreetPassReward {
  constructor(
    readonly day: number,
    readonly goldBricks: number,
    readonly bitcoin: number,
    readonly luckyStarDrawTickets: number,
    readonly geniusTrainingCoupons: number,
    readonly stressReliefCoupons: number,
    readonly bossClubTickets: number,
  ) {}
}

// day: gold bricks, bitcoin, draw tickets, genius coupons, stress coupons, boss-club tickets
const FIRST_ROUND_ROWS: readonly (readonly number[])[] = [
  [800, 5, 10, 1, 3, 1],
  [800, 8, 15, 2, 4, 2],
  [800, 8, 15, 2, 5, 2],
  [800, 10, 20, 2, 5, 2],
  [800, 12, 25, 3, 6, 3],
  [800, 10, 20, 2, 5, 2],
  [800, 12, 25, 2, 6, 3],
  [800, 12, 25, 2, 6, 3],
  [800, 13, 25, 2, 5, 3],
  [800, 10, 20, 2, 5, 4],
];

/**
 * The row's position supplies the day, so the order of the rows is the order of payout.
 */
const FIRST_ROUND: readonly WallStreetPassReward[] = Object.freeze(
  FIRST_ROUND_ROWS.map(
    ([gold, bitcoin, draw, genius, stress, boss], i) =>
      new WallStreetPassReward(i + 1, gold, bitcoin, draw, genius, stress, boss),
  ),
);

// Later rounds pay twice the goods but no bitcoin, so the pass cannot fund its own renewal.
const LATER_ROUNDS: readonly WallStreetPassReward[] = Object.freeze(
  FIRST_ROUND.map(
    (r) =>
      new WallStreetPassReward(
        r.day,
        r.goldBricks * 2,
        0,
        r.luckyStarDrawTickets * 2,
        r.geniusTrainingCoupons * 2,
        r.stressReliefCoupons * 2,
        r.bossClubTickets * 2,
      ),
  ),
);

/** The ten rewards of a premium-pass round; round 0 reads as round 1. */
export function wallStreetPassRewardsForRound(round: number): readonly WallStreetPassReward[] {
  // Rounds from 2 on share one table, so the goods double once and do not grow further.
  return round >= 2 ? LATER_ROUNDS : FIRST_ROUND;
}

export const BASIC_PASS_FIRST_PRICE = 1e10;
export const BASIC_PASS_MAX_PRICE = 1e44;

/** Cash price of the basic pass round after `currentRound`: 1e10, 1e14, 1e18, … capped at 1e44. */
export function wallStreetBasicPassPriceAfterRound(currentRound: number): number {
  // A negative round counts as 0. Round 8 gives 1e42 and round 9 would give 1e46, so the cap
  // applies from there. For huge rounds the power overflows to Infinity, and the minimum still
  // returns 1e44.
  return Math.min(BASIC_PASS_MAX_PRICE, BASIC_PASS_FIRST_PRICE * Math.pow(10_000, Math.max(0, currentRound)));
}
