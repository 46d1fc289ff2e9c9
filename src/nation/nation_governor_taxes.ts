/*
 * Works out what a governor collection yields, as functions over a host that holds the nation's
 * state and offers the derived values as members. Rate, multiplier and loss rate feed a preview,
 * which plays collections forward on local copies of the population and the day's bricks.
 * Collecting runs that same preview, pays its totals into the wallet and writes its end values
 * into the state. The daily counters belong to the day in governorTaxDayKey, so they are refreshed
 * before they are read.
 */
import { walletLink } from '../economy/wallet_link';
import { geniusRatingScore, geniusTrainedFactor, type NationDepartmentGenius } from './nation_genius';
import { activeStateGovernors } from './nation_governors';
import type { NationState } from './nation_state';
import {
  DAILY_TAX_GOLD_BRICK_LIMIT,
  NationTaxBatchResult,
  populationLossCashBonus,
  populationLossRateFor,
  TAX_MIN_POPULATION,
  TAX_MULTIPLIER_FLOOR,
  taxExtraBrickDraw,
  taxSeedTextHashNumber,
  type NationTaxResult,
} from './nation_taxes';
import { clamp } from '../core/json_readers';

// The governors' taxes: the rate per person and its multiplier, the population lost, the day's counters, and the
// seeded gold bricks of each collection, the same for a preview and the collection it shows.

/** An active governor's state, id hash and extra-brick chance: what the draws of one batch need. */
export interface TaxBrickDrawer {
  /**
   * The state number enters the seed beside the id hash, so the same governor draws from another
   * seed in another state.
   */
  state: number;
  idHash: number;
  chance: number;
}

/** What these rules need of the nation; the manager passes itself. */
export interface GovernorTaxHost {
  readonly s: NationState;
  readonly nationConstructionLevel: number;
  readonly governorStateCount: number;
  readonly hasActiveGovernorTaxInvestor: boolean;
  readonly stateGovernors: readonly (readonly [number, NationDepartmentGenius])[];
  readonly governorTaxPerPerson: number;
  readonly governorTaxBonus: number;
  readonly governorTaxMultiplier: number;
  readonly governorPopulationLossReductionRate: number;
  governorGoldBrickBonusRateForGenius(genius: NationDepartmentGenius): number;
  readonly governorGoldBrickBonusRate: number;
  readonly canCollectGovernorTax: boolean;
  /**
   * A batch passes drawers it built once; when they are left out, they are rebuilt for that call.
   */
  _goldBricksForTaxCollection(collectionNumber: number, drawers?: readonly TaxBrickDrawer[]): number;
  previewGovernorTaxBatch(count: number): NationTaxBatchResult | null;
  _refreshGovernorTaxDailyState(): void;
  _enforceGeniusPopulationRatioLimit(): boolean;
  commitWithWallet(): void;
}

/**
 * Grows by 8% per construction level and stops at level 100: level 0 gives 10,000 and level 10
 * about 21,589.
 */
export function governorTaxPerPerson(n: GovernorTaxHost): number {
  return 10_000 * 1.08 ** Math.min(n.nationConstructionLevel, 100);
}
/**
 * The fallback to baseBonus applies only to a missing bonus, so a stored 0 stays 0. With a trained
 * factor of 1, a bonus of 0.18 adds 0.18 × 5600 = 1008.
 */
export function governorTaxBonus(n: GovernorTaxHost): number {
  let bonus = 0;
  for (const g of activeStateGovernors(n))
    bonus += (g.governorTaxBonus ?? g.baseBonus) * 5600 * geniusTrainedFactor(g);
  return bonus;
}
/**
 * One active governor is enough to lift the multiplier to the floor, however small the bonus; with
 * none it is exactly 1.
 */
export function governorTaxMultiplier(n: GovernorTaxHost): number {
  return n.hasActiveGovernorTaxInvestor ? Math.max(TAX_MULTIPLIER_FLOOR, 1 + n.governorTaxBonus) : 1;
}
export function governorEffectiveTaxPerPerson(n: GovernorTaxHost): number {
  return n.governorTaxPerPerson * n.governorTaxMultiplier;
}
export function governorPopulationLossReductionRate(n: GovernorTaxHost): number {
  let rate = 0;
  for (const g of activeStateGovernors(n)) {
    rate += (g.governorPopulationLossReductionBonus ?? 0.75 * g.baseBonus) * 0.1 * geniusTrainedFactor(g);
  }
  // The cap keeps a fifth of the reducible loss however many governors are posted.
  return clamp(rate, 0, 0.8);
}
export function governorPopulationLossRate(n: GovernorTaxHost): number {
  n._refreshGovernorTaxDailyState();
  return populationLossRateFor(n.governorPopulationLossReductionRate);
}
/**
 * Prices one collection at the present population without checking the unlock, the minimum
 * population or the brick allowance, so a positive figure does not mean that collecting is
 * possible.
 */
export function estimatedGovernorTax(n: GovernorTaxHost): number {
  const p = Math.max(0, n.s.population);
  const perPerson = n.governorTaxPerPerson;
  const multiplier = n.governorTaxMultiplier;
  const lost = p * populationLossRateFor(n.governorPopulationLossReductionRate);
  return p * perPerson * multiplier + populationLossCashBonus(lost, perPerson, multiplier);
}
export function governorGoldBrickBonusRateForGenius(genius: NationDepartmentGenius): number {
  return clamp(0.05 * geniusRatingScore(genius.rarity) + 0.01 * genius.trainingLevel, 0, 0.95);
}
export function governorGoldBrickBonusRate(n: GovernorTaxHost): number {
  // The divisor counts vacant states too: one governor with a chance of 0.3 among six states gives
  // 0.05. The draws themselves use each governor's own chance, not this average.
  const count = n.governorStateCount;
  if (count <= 0) return 0;
  let sum = 0;
  for (const g of activeStateGovernors(n)) sum += n.governorGoldBrickBonusRateForGenius(g);
  return clamp(sum / count, 0, 0.95);
}

export function dailyGovernorTaxCount(n: GovernorTaxHost): number {
  n._refreshGovernorTaxDailyState();
  return n.s.dailyGovernorTaxCount;
}
export function dailyGovernorPopulationLost(n: GovernorTaxHost): number {
  n._refreshGovernorTaxDailyState();
  return n.s.dailyGovernorPopulationLost;
}
export function dailyGovernorGoldBricks(n: GovernorTaxHost): number {
  n._refreshGovernorTaxDailyState();
  return n.s.dailyGovernorGoldBricks;
}
export function remainingGovernorTaxGoldBricks(n: GovernorTaxHost): number {
  n._refreshGovernorTaxDailyState();
  return Math.max(0, DAILY_TAX_GOLD_BRICK_LIMIT - n.s.dailyGovernorGoldBricks);
}
export function canCollectGovernorTax(n: GovernorTaxHost): boolean {
  if (!n.s.isUnlocked || n.s.population < TAX_MIN_POPULATION || !n.hasActiveGovernorTaxInvestor) return false;
  // The refresh must come before the brick check, or a limit reached on an earlier day would still
  // block today.
  n._refreshGovernorTaxDailyState();
  return n.s.dailyGovernorGoldBricks < DAILY_TAX_GOLD_BRICK_LIMIT;
}

function taxBrickDrawers(n: GovernorTaxHost): TaxBrickDrawer[] {
  const drawers: TaxBrickDrawer[] = [];
  // Walks the state numbers instead of using activeStateGovernors, which drops the number that the
  // seed needs.
  for (let state = 1; state <= n.governorStateCount; state++) {
    const governor = n.s.governorGeniuses.get(state);
    if (!governor || governor.isOnVacation) continue;
    const chance = n.governorGoldBrickBonusRateForGenius(governor);
    drawers.push({ state, idHash: taxSeedTextHashNumber(governor.id), chance });
  }
  return drawers;
}

/** One brick per state, plus a seeded extra draw per active governor, the same for a preview and its collection. */
export function _goldBricksForTaxCollection(
  n: GovernorTaxHost,
  collectionNumber: number,
  drawers: readonly TaxBrickDrawer[] = taxBrickDrawers(n),
): number {
  const count = n.governorStateCount;
  if (count <= 0) return 0;
  // The day key is read as it stands, so a caller must have refreshed the daily state first, as
  // the preview does.
  const dayHash = taxSeedTextHashNumber(n.s.governorTaxDayKey);
  let bricks = count;
  for (const d of drawers) {
    // The comparison is strict: at a chance of 0.25 a draw of 0.2 adds a brick and a draw of 0.25
    // does not.
    if (taxExtraBrickDraw(dayHash, d.idHash, collectionNumber, d.state) < d.chance) bricks++;
  }
  return bricks;
}

export function previewGovernorTaxBatch(n: GovernorTaxHost, count: number): NationTaxBatchResult | null {
  n._refreshGovernorTaxDailyState();
  // Written as a negation so that a NaN count is turned away along with zero and negative ones.
  if (!n.s.isUnlocked || !(count > 0) || !n.canCollectGovernorTax) return null;
  const perPerson = n.governorTaxPerPerson;
  const multiplier = n.governorTaxMultiplier;
  const lossRate = populationLossRateFor(n.governorPopulationLossReductionRate);
  const bonusRate = n.governorGoldBrickBonusRate;
  const states = n.governorStateCount;
  let population = n.s.population;
  let bricksToday = n.s.dailyGovernorGoldBricks;
  const drawers = taxBrickDrawers(n);
  const rows: NationTaxResult[] = [];
  // Stops early once the population falls below the minimum, so a batch may hold fewer rows than
  // asked for.
  for (let i = 0; i < count && population >= TAX_MIN_POPULATION; i++) {
    // Numbers go on from the day's count: after 4 collections the first row is 5. The number seeds
    // the draws, which is why collecting later repeats the previewed bricks.
    const number = n.s.dailyGovernorTaxCount + i + 1;
    const lost = population * lossRate;
    const after = Math.max(0, population - lost);
    // One brick per full million people lost; the tiny addition keeps a rounding error just below
    // a million from costing a brick.
    const lostBricks = Math.max(0, Math.floor((Math.max(0, lost) + 0.000001) / 1_000_000));
    // Only the bricks are held to what is left of the allowance. A row with none left still takes
    // cash and people.
    const goldBricks = Math.min(
      Math.max(0, DAILY_TAX_GOLD_BRICK_LIMIT - bricksToday),
      lostBricks + n._goldBricksForTaxCollection(number, drawers),
    );
    const baseTax = population * perPerson * multiplier;
    const lossBonus = populationLossCashBonus(lost, perPerson, multiplier);
    // populationLossGoldBricks counts the states' bricks first: with six states, 3 bricks from
    // losses and only 8 left to give, it shows 8 − 6 = 2. The upper bound keeps extra draws out of
    // it.
    rows.push(
      Object.freeze({
        collectionNumber: number,
        populationBefore: population,
        populationLost: lost,
        taxMultiplier: multiplier,
        taxCollected: baseTax + lossBonus,
        populationLossRate: lossRate,
        populationAfter: after,
        goldBricks,
        goldBrickBonusRate: bonusRate,
        baseTax,
        populationLossCashBonus: lossBonus,
        populationLossGoldBricks: clamp(goldBricks - states, 0, lostBricks),
      }),
    );
    bricksToday += goldBricks;
    population = after;
  }
  return rows.length === 0 ? null : new NationTaxBatchResult(rows);
}

export function collectGovernorTaxBatchResult(
  n: GovernorTaxHost,
  count: number,
): NationTaxBatchResult | null {
  // Nothing has changed yet when this returns null, so a refused collection leaves wallet and
  // counters alone.
  const batch = n.previewGovernorTaxBatch(count);
  if (batch === null) return null;
  const s = n.s;
  walletLink().addCash(batch.totalTaxCollected);
  if (batch.totalGoldBricks > 0) walletLink().addGoldBricks(batch.totalGoldBricks);
  s.population = batch.populationAfter;
  // Taken from the last row, not from the requested count, because the batch may have ended early.
  s.dailyGovernorTaxCount = batch.lastCollectionNumber;
  s.dailyGovernorPopulationLost += batch.totalPopulationLost;
  s.dailyGovernorGoldBricks += batch.totalGoldBricks;
  s.totalGovernorTaxCollected += batch.totalTaxCollected;
  // Runs after the new population is set and before the commit, so that its result is saved with
  // the tax.
  n._enforceGeniusPopulationRatioLimit();
  n.commitWithWallet();
  return batch;
}
