/*
 * Applies the rules for levelling a think tank, filling it with screened ratings and reading its
 * discount. The functions take a host `n`, go back through its methods for derived figures, and
 * change the levels and ratings in `n.s` in place. Upgrading and screening share one order: check,
 * take the gold bricks, change the state, then `commitWithWallet`. The two depend on each other,
 * because screening needs level 1 and fills the list, and a full list permits the next upgrade.
 */
import { walletLink } from '../economy/wallet_link';
import { geniusRatingScore, type GeniusRating } from './nation_genius';
import { ratingRecord, spendGeniusSample } from './nation_genius_screening';
import type { NationState } from './nation_state';
import {
  averageRatingScore,
  MAX_THINK_TANK_LEVEL,
  NationThinkTankType,
  thinkTankCapacityAt,
  thinkTankMaxReductionAt,
  thinkTankQualityFactorOf,
  thinkTankReductionOf,
  thinkTankUpgradeCostAt,
} from './nation_think_tanks';

// The three think tanks: levels bought with gold bricks, the ratings screened into them, and the discounts they give.

export interface NationThinkTankScreeningResult {
  readonly candidateCount: number;
  readonly sampleSize: number;
  /**
   * Admitted, replaced and rejected add up to `candidateCount`: 5 candidates for one free place
   * may give 1, 2 and 2.
   */
  readonly admittedCount: number;
  readonly replacedCount: number;
  readonly rejectedCount: number;
  /**
   * Counts what was rolled, rejected candidates included, so it can differ from what joined the
   * think tank.
   */
  readonly rarityCounts: Readonly<Record<GeniusRating, number>>;
  readonly rarityProbabilities: Readonly<Record<GeniusRating, number>>;
  readonly goldCost: number;
  readonly averageIq: number;
  readonly rarityBoost: number;
  readonly qualityScoreBefore: number;
  readonly qualityScoreAfter: number;
  readonly costReductionBefore: number;
  readonly costReductionAfter: number;
}

/** What these rules need of the nation; the manager passes itself. */
export interface ThinkTankHost {
  readonly s: NationState;
  thinkTankLevel(type: NationThinkTankType): number;
  thinkTankTalentCapacity(type: NationThinkTankType): number;
  isThinkTankFull(type: NationThinkTankType): boolean;
  thinkTankQualityFactor(type: NationThinkTankType): number;
  thinkTankQualityScore(type: NationThinkTankType): number;
  thinkTankCostReduction(type: NationThinkTankType): number;
  thinkTankUpgradeGoldCost(type: NationThinkTankType): number;
  canUpgradeThinkTank(type: NationThinkTankType): boolean;
  canScreenThinkTankTalents(type: NationThinkTankType, sample: number): boolean;
  canScreenDepartmentGeniuses(sample: number): boolean;
  departmentGeniusScreeningCandidateCount(sample: number): number;
  departmentGeniusScreeningGoldCost(sample: number): number;
  _recordGeniusScreeningThinkTankGoldSavings(bricks: number): void;
  readonly effectiveAverageGeniusIq: number;
  readonly geniusIqScreeningRarityBoost: number;
  readonly departmentGeniusRarityProbabilities: Record<GeniusRating, number>;
  /**
   * Must return a key of the rating record, because screening adds to `counts[rating]` without a
   * check.
   */
  _rollDepartmentGeniusRarity(): string;
  commitWithWallet(): void;
}

export function thinkTankLevel(n: ThinkTankHost, type: NationThinkTankType): number {
  return n.s.thinkTankLevels[type] ?? 0;
}
export function thinkTankTalentCapacity(n: ThinkTankHost, type: NationThinkTankType): number {
  return thinkTankCapacityAt(n.thinkTankLevel(type));
}
export function thinkTankTalentRatings(n: ThinkTankHost, type: NationThinkTankType): readonly string[] {
  return Object.freeze([...n.s.thinkTankTalentRatings[type]]);
}
export function thinkTankRatingDistribution(
  n: ThinkTankHost,
  type: NationThinkTankType,
): Record<GeniusRating, number> {
  const counts = ratingRecord(() => 0);
  // Saved ratings are plain strings; one that is not a key of the record is skipped, since adding
  // 1 to a missing entry would give NaN.
  for (const r of n.s.thinkTankTalentRatings[type]) if (r in counts) counts[r as GeniusRating] += 1;
  return counts;
}
export function isThinkTankFull(n: ThinkTankHost, type: NationThinkTankType): boolean {
  // A capacity of 0 counts as full even with an empty list.
  return n.s.thinkTankTalentRatings[type].length >= n.thinkTankTalentCapacity(type);
}
export function thinkTankAverageRating(n: ThinkTankHost, type: NationThinkTankType): number {
  return averageRatingScore(n.s.thinkTankTalentRatings[type]);
}
export function thinkTankQualityFactor(n: ThinkTankHost, type: NationThinkTankType): number {
  return thinkTankQualityFactorOf(n.s.thinkTankTalentRatings[type]);
}
export function thinkTankQualityScore(n: ThinkTankHost, type: NationThinkTankType): number {
  // Puts the factor on the ten-point scale: 0.75 becomes 7.5.
  return n.thinkTankQualityFactor(type) * 10;
}
export function thinkTankMaxCostReductionAtCurrentLevel(n: ThinkTankHost, type: NationThinkTankType): number {
  return thinkTankMaxReductionAt(n.thinkTankLevel(type));
}
export function thinkTankCostReduction(n: ThinkTankHost, type: NationThinkTankType): number {
  return thinkTankReductionOf(n.thinkTankLevel(type), n.s.thinkTankTalentRatings[type]);
}
export function thinkTankUpgradeGoldCost(n: ThinkTankHost, type: NationThinkTankType): number {
  return thinkTankUpgradeCostAt(n.thinkTankLevel(type));
}

/**
 * Level 0 skips the fullness rule, so the first level needs just an unlocked nation and the gold
 * bricks; later levels also need the current places filled.
 */
export function canUpgradeThinkTank(n: ThinkTankHost, type: NationThinkTankType): boolean {
  const level = n.thinkTankLevel(type);
  return (
    n.s.isUnlocked &&
    level < MAX_THINK_TANK_LEVEL &&
    walletLink().goldBricks >= n.thinkTankUpgradeGoldCost(type) &&
    (level === 0 || n.isThinkTankFull(type))
  );
}

export function upgradeThinkTank(n: ThinkTankHost, type: NationThinkTankType): boolean {
  if (!n.canUpgradeThinkTank(type)) return false;
  // The cost follows the current level, so it is taken before the level rises. A refused payment
  // leaves the level unchanged.
  if (!walletLink().subtractGoldBricks(n.thinkTankUpgradeGoldCost(type))) return false;
  n.s.thinkTankLevels[type] += 1;
  n.commitWithWallet();
  return true;
}

export function canScreenThinkTankTalents(
  n: ThinkTankHost,
  type: NationThinkTankType,
  sample: number,
): boolean {
  return (
    n.thinkTankLevel(type) >= 1 &&
    n.thinkTankTalentCapacity(type) >= 1 &&
    n.canScreenDepartmentGeniuses(sample)
  );
}

export function screenThinkTankTalents(
  n: ThinkTankHost,
  type: NationThinkTankType,
  sample: number,
): NationThinkTankScreeningResult | null {
  if (!n.canScreenThinkTankTalents(type, sample)) return null;
  const candidates = n.departmentGeniusScreeningCandidateCount(sample);
  const price = n.departmentGeniusScreeningGoldCost(sample);
  if (!walletLink().subtractGoldBricks(price)) return null;
  // The undiscounted price is 10 bricks per candidate: 8 candidates bought for 60 bricks record a
  // saving of 20.
  n._recordGeniusScreeningThinkTankGoldSavings(10 * candidates - price);
  // These figures are read before the sample is spent and the list changes, so the result can
  // report the state from before the screening.
  const averageIq = n.effectiveAverageGeniusIq;
  const rarityBoost = n.geniusIqScreeningRarityBoost;
  const odds = n.departmentGeniusRarityProbabilities;
  const qualityScoreBefore = n.thinkTankQualityScore(type);
  const costReductionBefore = n.thinkTankCostReduction(type);
  spendGeniusSample(n, sample, averageIq);

  const capacity = n.thinkTankTalentCapacity(type);
  // This is the state's own array, so the pushes, replacements and sort below need no write-back.
  const list = n.s.thinkTankTalentRatings[type];
  const counts = ratingRecord(() => 0);
  let admitted = 0;
  let replaced = 0;
  let rejected = 0;
  for (let i = 0; i < candidates; i++) {
    const rating = n._rollDepartmentGeniusRarity() as GeniusRating;
    counts[rating] += 1;
    if (list.length < capacity) {
      list.push(rating);
      admitted++;
      continue;
    }
    // Finds the first entry with the lowest score. With scores 9, 4, 4 and a candidate of 6, index
    // 1 is replaced; a candidate of 4 is rejected because a tie does not win.
    let lowest = -1;
    for (let j = 0; j < list.length; j++) {
      if (lowest < 0 || geniusRatingScore(list[j]) < geniusRatingScore(list[lowest])) lowest = j;
    }
    if (lowest >= 0 && geniusRatingScore(rating) > geniusRatingScore(list[lowest])) {
      list[lowest] = rating;
      replaced++;
    } else {
      rejected++;
    }
  }
  // Keeps the ratings in order from highest to lowest before they are committed.
  list.sort((a, b) => geniusRatingScore(b) - geniusRatingScore(a));
  n.commitWithWallet();
  // The "after" values are computed here, once the list is final. Freezing is shallow, so the two
  // records are frozen separately.
  return Object.freeze({
    candidateCount: candidates,
    sampleSize: sample,
    admittedCount: admitted,
    replacedCount: replaced,
    rejectedCount: rejected,
    rarityCounts: Object.freeze(counts),
    rarityProbabilities: Object.freeze(odds),
    goldCost: price,
    averageIq,
    rarityBoost,
    qualityScoreBefore,
    qualityScoreAfter: n.thinkTankQualityScore(type),
    costReductionBefore,
    costReductionAfter: n.thinkTankCostReduction(type),
  });
}

export function _recordGeniusScreeningThinkTankGoldSavings(n: ThinkTankHost, bricks: number): void {
  // Without a discount the saving is 0 and the running total stays as it is; a negative figure is
  // ignored too.
  if (bricks > 0) n.s.geniusScreeningThinkTankGoldSavings += bricks;
}
