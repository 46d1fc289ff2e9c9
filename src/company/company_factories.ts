/*
 * Works out capacity, output speed and prices for a factory on a product line, and carries out the
 * paid steps that change them. State sits in maps on the host's `s`, keyed by factory and line
 * together, so one factory can be unlocked on one line and locked on another. The figures combine
 * the stored level and branch count with the manager's bonus and the line's tuning, and the
 * projected ones run the same formulas one level or one branch ahead. A paid step checks its
 * conditions, charges the wallet, writes the new state and then notifies, in that order. A factory
 * must be unlocked, then acquired, then raised to level 100 before it can open branches.
 */
import { clamp } from '../core/json_readers';
import { walletLink } from '../economy/wallet_link';
import { TalentMarketTier } from '../talent/talent_model';
import {
  allFactoryScopeKeys,
  factoryById,
  factoryCatalog,
  factoryScopeKey,
  normalizeLegacyFactoryId,
  phoneModelById,
  type EntrepreneurshipFactory,
} from './company_catalog';
import { unlockedTierList } from './company_persistence';
import {
  EntrepreneurshipFactoryState,
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  productLineOrder,
  productLineTuning,
  roundHalfAway,
} from './company_records';
import type { CompanyState } from './company_state';

// The contract factories of each product line: capacity, output, prices and the four paid steps.

export const FACTORY_BRANCH_GOLD_COST = 100;

/** What these rules need of the rest of the company; the manager passes itself. */
export interface FactoryHost {
  readonly s: CompanyState;
  /**
   * While this is true, the paid steps all return false before touching the wallet or the state.
   */
  readonly restoreFailed: boolean;
  productLineForModel(id: string): EntrepreneurshipProductLine;
  factoryManagerEfficiencyBonusPercentForTalent(talent: EntrepreneurshipTalent): number;
  factoryManagerCapacityBonusPercentForTalent(talent: EntrepreneurshipTalent): number;
  manufacturingProductLineManagerEfficiencyBonusPercentFor(line: EntrepreneurshipProductLine): number;
  /**
   * Null means the post is empty, which counts as a bonus of zero for both capacity and
   * efficiency.
   */
  factoryManagerFor(factoryId: string, line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null;
  /**
   * Called after the new state is stored, so listeners read the updated figures; a refused step
   * does not call it.
   */
  notifyListeners(): void;
}

/**
 * Looks only at the stored state, not the catalog, so callers that spend money check the id
 * separately.
 */
export function isFactoryAcquired(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  return co.s.factoryStatesById.get(factoryScopeKey(factoryId, line))?.acquired === true;
}

/**
 * Repairs the factory maps so that each valid scope key has usable entries and stale keys are
 * gone. Running it again changes nothing more. factoryManagerById is only pruned: it gets no
 * default entry.
 */
export function _ensureFactorySystemsInitialized(co: FactoryHost): void {
  const s = co.s;
  const valid = new Set(allFactoryScopeKeys);
  for (const map of [
    s.factoryStatesById,
    s.factoryManagerCandidatesById,
    s.factoryManagerById,
    s.factoryManagerMarketTierById,
    s.factoryManagerUnlockedTiersById,
  ]) {
    for (const key of [...map.keys()]) if (!valid.has(key)) map.delete(key);
  }
  for (const key of allFactoryScopeKeys) {
    // Branches belong to acquired factories only, and an acquired factory is always unlocked.
    const state = s.factoryStatesById.get(key) ?? EntrepreneurshipFactoryState.initial;
    // An acquired factory stored with 14 branches comes back with 10, and one that is not acquired
    // drops to 0 whatever was stored.
    const branches = state.acquired ? clamp(state.subFactoryCount, 0, 10) : 0;
    const unlocked = state.unlocked || state.acquired;
    // The existing object is put back when neither value needed correcting; a copy is made only
    // for a real change.
    s.factoryStatesById.set(
      key,
      branches === state.subFactoryCount && unlocked === state.unlocked
        ? state
        : state.copyWith({ unlocked, subFactoryCount: branches }),
    );
    if (!s.factoryManagerCandidatesById.has(key)) s.factoryManagerCandidatesById.set(key, []);
    if (!s.factoryManagerMarketTierById.has(key))
      s.factoryManagerMarketTierById.set(key, TalentMarketTier.basic);
    // Each scope gets its own Set, so adding a tier to one does not add it to the others.
    if (!s.factoryManagerUnlockedTiersById.has(key))
      s.factoryManagerUnlockedTiersById.set(key, new Set(unlockedTierList(s)));
  }
}

/**
 * A missing entry yields the shared initial object, so change a state through copyWith and never
 * in place.
 */
export function factoryStateFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipFactoryState {
  return co.s.factoryStatesById.get(factoryScopeKey(factoryId, line)) ?? EntrepreneurshipFactoryState.initial;
}

function setFactoryState(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
  state: EntrepreneurshipFactoryState,
) {
  co.s.factoryStatesById.set(factoryScopeKey(factoryId, line), state);
}

/**
 * An id that is not in the catalog counts as locked even if a state is stored under it. The totals
 * below filter through this check.
 */
export function isFactoryUnlocked(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  return factoryById(factoryId) !== null && factoryStateFor(co, factoryId, line).unlocked;
}

export function factoryLevelFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return factoryById(factoryId) ? factoryStateFor(co, factoryId, line).level : 0;
}

export function factorySubFactoryCountFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return factoryById(factoryId) ? factoryStateFor(co, factoryId, line).subFactoryCount : 0;
}

export function unlockedFactoriesForProductLine(
  co: FactoryHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipFactory[] {
  return factoryCatalog.filter((factory) => isFactoryUnlocked(co, factory.id, line));
}

/**
 * Counts pairs of factory and line: a factory unlocked on two lines adds 2.
 */
export function totalUnlockedFactoryLineCount(co: FactoryHost): number {
  return productLineOrder.reduce((sum, line) => sum + unlockedFactoriesForProductLine(co, line).length, 0);
}

export function totalFactorySubFactoryCountForProductLine(
  co: FactoryHost,
  line: EntrepreneurshipProductLine,
): number {
  return unlockedFactoriesForProductLine(co, line).reduce(
    (sum, factory) => sum + factorySubFactoryCountFor(co, factory.id, line),
    0,
  );
}

export function totalFactorySubFactoryCountAllProductLines(co: FactoryHost): number {
  return productLineOrder.reduce((sum, line) => sum + totalFactorySubFactoryCountForProductLine(co, line), 0);
}

/**
 * The gain flattens as the level rises: 0 at level 0, about 88.5 at level 42 and about 127 at
 * level 100, so the 140 is approached but not reached. The clamp keeps an out-of-range level from
 * leaving the curve.
 */
function levelEfficiencyPercent(level: number): number {
  return 140 * (1 - Math.exp(-clamp(level, 0, 100) / 42));
}

/**
 * Same curve with a higher ceiling: about 164 at level 42 and about 236 at level 100.
 */
function levelCapacityPercent(level: number): number {
  return 260 * (1 - Math.exp(-clamp(level, 0, 100) / 42));
}

function managerPercents(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): { e: number; c: number } {
  const manager = co.factoryManagerFor(factoryId, line);
  return manager
    ? {
        e: co.factoryManagerEfficiencyBonusPercentForTalent(manager),
        c: co.factoryManagerCapacityBonusPercentForTalent(manager),
      }
    : { e: 0, c: 0 };
}

/**
 * The level and manager bonuses are added as percentage points, not multiplied together. Passing a
 * level overrides the stored one, which is how the projections ask about the next level; the
 * manager's part stays the current one.
 */
export function factoryCapacityBonusPercentFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
  level?: number,
): number {
  if (!factoryById(factoryId)) return 0;
  const L = level ?? factoryLevelFor(co, factoryId, line);
  return Math.max(0, levelCapacityPercent(L) + managerPercents(co, factoryId, line).c);
}

export function factoryEfficiencyBonusPercentFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
  level?: number,
): number {
  if (!factoryById(factoryId)) return 0;
  const L = level ?? factoryLevelFor(co, factoryId, line);
  return Math.max(0, levelEfficiencyPercent(L) + managerPercents(co, factoryId, line).e);
}

function capacityAt(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
  level: number,
  branches: number,
): number {
  const factory = factoryById(factoryId);
  if (!factory) return 0;
  // The main site counts as one unit beside its branches. With a base of 1,000 and 2 branches this
  // is 3,000; at level 42 without a manager the bonus is about 164.35%, giving about 7,931.
  const a = factory.baseCapacity * (branches + 1);
  // The bonus is never negative, so the lower bound matters only where rounding would fall below a
  // fractional base.
  return Math.max(
    a,
    roundHalfAway(a * (1 + factoryCapacityBonusPercentFor(co, factoryId, line, level) / 100)),
  );
}

/**
 * Converts general capacity to what the line can use. With a factor of 0.25, a capacity of 10
 * gives 2, while 3 gives 0.75 and is lifted to 1, so a working factory never drops to nothing.
 * Only a capacity below 1 gives 0.
 */
function onLine(capacity: number, line: EntrepreneurshipProductLine): number {
  return capacity < 1 ? 0 : Math.max(1, Math.floor(capacity * productLineTuning[line].factoryCapacityFactor));
}

/**
 * Capacity before the line's factor is applied. It does not ask whether the factory is unlocked;
 * only the totals leave locked ones out.
 */
export function factoryCapacityFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return capacityAt(
    co,
    factoryId,
    line,
    factoryLevelFor(co, factoryId, line),
    factorySubFactoryCountFor(co, factoryId, line),
  );
}

export function factoryCapacityForProductLine(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return onLine(factoryCapacityFor(co, factoryId, line), line);
}

/**
 * Each factory is rounded down on its own before summing, so the total can be lower than applying
 * the factor once to the combined capacity.
 */
export function totalFactoryCapacityForProductLine(
  co: FactoryHost,
  line: EntrepreneurshipProductLine,
): number {
  return unlockedFactoriesForProductLine(co, line).reduce(
    (sum, factory) => sum + factoryCapacityForProductLine(co, factory.id, line),
    0,
  );
}

function unitsPerSecondAt(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
  level: number,
): number {
  const factory = factoryById(factoryId);
  if (!factory) return 0;
  const bonus = factoryEfficiencyBonusPercentFor(co, factoryId, line, level);
  // Tier 1 without bonuses makes 12 units a second, and tier 3 makes 1.76 × 12 = 21.12. Branches
  // are not part of this formula: they raise capacity, not speed.
  return Math.max(0.01, (1 + 0.38 * (factory.tier - 1)) * 12 * (1 + bonus / 100));
}

export function factoryUnitsPerSecondFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return unitsPerSecondAt(co, factoryId, line, factoryLevelFor(co, factoryId, line));
}

export function totalFactoryUnitsPerSecondForProductLine(
  co: FactoryHost,
  line: EntrepreneurshipProductLine,
): number {
  return unlockedFactoriesForProductLine(co, line).reduce(
    (sum, factory) => sum + factoryUnitsPerSecondFor(co, factory.id, line),
    0,
  );
}

export function totalFactoryUnitsPerSecondAllProductLines(co: FactoryHost): number {
  return productLineOrder.reduce((sum, line) => sum + totalFactoryUnitsPerSecondForProductLine(co, line), 0);
}

/**
 * A model that takes 8 seconds or less runs at full speed, 16 seconds gives 0.5, and 400 seconds
 * or more stays at 0.02. Unknown models and non-positive times count as 1.
 */
export function manufacturingSpeedMultiplierForModel(modelId: string): number {
  const model = phoneModelById(modelId);
  if (!model || model.manufactureSecondsPerUnit <= 0) return 1;
  return clamp(8 / model.manufactureSecondsPerUnit, 0.02, 1);
}

/**
 * Depends on the model and its line but not on the factory, so totals can apply it once to the
 * summed speed. A 16-second model with a 20% line manager bonus gives 0.5 × 1.2 = 0.6.
 */
function modelOutputFactor(co: FactoryHost, modelId: string): number {
  const line = co.productLineForModel(modelId);
  return (
    manufacturingSpeedMultiplierForModel(modelId) *
    (1 + co.manufacturingProductLineManagerEfficiencyBonusPercentFor(line) / 100)
  );
}

/** What the factory builds of the model once unlocked; a locked one's card shows it too (it adds to no order). */
export function factoryUnitsPerSecondForModel(co: FactoryHost, factoryId: string, modelId: string): number {
  const line = co.productLineForModel(modelId);
  return factoryUnitsPerSecondFor(co, factoryId, line) * modelOutputFactor(co, modelId);
}

export function totalFactoryUnitsPerSecondForModel(co: FactoryHost, modelId: string): number {
  const line = co.productLineForModel(modelId);
  return totalFactoryUnitsPerSecondForProductLine(co, line) * modelOutputFactor(co, modelId);
}

/**
 * The 0 for an unknown id is not a free purchase, because unlockFactory turns such ids away before
 * asking for the price.
 */
export function factoryUnlockCashCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
  const factory = factoryById(factoryId);
  return factory ? factory.unlockCashCost * productLineTuning[line].factoryUnlockCostFactor : 0;
}

/**
 * The line adds a flat surcharge here, whereas it multiplies the cash price for unlocking.
 */
export function factoryAcquireGoldCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
  const factory = factoryById(factoryId);
  return factory ? factory.acquireGoldCost + productLineTuning[line].factoryAcquireGoldSurcharge : 0;
}

/**
 * Adds up the price of each level step from the current level on. For tier 1 with a line factor of
 * 1, the step from level 0 costs 520,000 and the step from level 1 costs 520,000 × 1.455 =
 * 756,600, so both together cost about 1,276,600.
 */
export function factoryUpgradeCashCost(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
  options: { levels?: number } = {},
): number {
  const n = options.levels ?? 1;
  const factory = factoryById(factoryId);
  if (!factory || n < 1) return 0;
  const tierFactor = factory.tier ** 1.22 * 520_000 * productLineTuning[line].factoryUpgradeCostFactor;
  let sum = 0;
  let terms = 0;
  // `c` is the level being left, so 99 is the last one with a price. Asking for 5 levels at level
  // 98 sums just two steps, and at level 100 the sum is 0.
  for (let c = factoryLevelFor(co, factoryId, line); c <= 99 && terms < n; c++, terms++) {
    sum += tierFactor * (1 + 0.42 * c + 0.035 * c ** 1.18);
  }
  // Rounding up happens once over the whole sum, so a bulk purchase never costs more than the same
  // levels bought singly.
  return Math.ceil(sum);
}

export function factoryRemainingUpgrades(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return factoryById(factoryId) ? Math.max(0, 100 - factoryLevelFor(co, factoryId, line)) : 0;
}

export function factoryFullUpgradeCashCost(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return factoryUpgradeCashCost(co, factoryId, line, {
    levels: factoryRemainingUpgrades(co, factoryId, line),
  });
}

export function factorySubFactoryCashCostFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  const factory = factoryById(factoryId);
  if (!factory) return 0;
  const n = factorySubFactoryCountFor(co, factoryId, line);
  // Each branch already open adds 65% of the first branch's price. With an unlock cost of
  // 1,000,000, tier 1 and a line factor of 1, the first costs 4,375,000 and the second 7,218,750.
  // The price never falls below 1,000,000.
  return Math.max(
    1_000_000,
    Math.ceil(
      factory.unlockCashCost *
        productLineTuning[line].factoryUnlockCostFactor *
        3.5 *
        (1 + 0.25 * factory.tier) *
        (1 + 0.65 * n),
    ),
  );
}

/**
 * At level 100 this stays at 100, so the projected figures then equal the current ones.
 */
function nextLevel(co: FactoryHost, factoryId: string, line: EntrepreneurshipProductLine): number {
  return Math.min(100, factoryLevelFor(co, factoryId, line) + 1);
}

export function projectedFactoryCapacityFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return capacityAt(
    co,
    factoryId,
    line,
    nextLevel(co, factoryId, line),
    factorySubFactoryCountFor(co, factoryId, line),
  );
}

export function projectedFactoryCapacityForProductLine(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return onLine(projectedFactoryCapacityFor(co, factoryId, line), line);
}

export function projectedFactoryUnitsPerSecondFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return unitsPerSecondAt(co, factoryId, line, nextLevel(co, factoryId, line));
}

export function projectedFactoryUnitsPerSecondForModel(
  co: FactoryHost,
  factoryId: string,
  modelId: string,
): number {
  const line = co.productLineForModel(modelId);
  if (!factoryById(factoryId)) return 0;
  return projectedFactoryUnitsPerSecondFor(co, factoryId, line) * modelOutputFactor(co, modelId);
}

/**
 * Shows the capacity with one more branch at the present level and with the present manager.
 */
export function projectedFactorySubFactoryCapacityForProductLine(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  if (!factoryById(factoryId)) return 0;
  return onLine(
    capacityAt(
      co,
      factoryId,
      line,
      factoryLevelFor(co, factoryId, line),
      factorySubFactoryCountFor(co, factoryId, line) + 1,
    ),
    line,
  );
}

/**
 * What the branches already open contribute, not what the next one would add, and before level and
 * manager bonuses: a base of 1,000 with 3 branches gives 3,000.
 */
export function factorySubFactoryCapacityIncreaseFor(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  const factory = factoryById(factoryId);
  return factory ? factory.baseCapacity * factorySubFactoryCountFor(co, factoryId, line) : 0;
}

export function factorySubFactoryCapacityIncreaseForProductLine(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  // Unlike onLine, this has no minimum of 1, so a small increase can show as 0.
  return Math.floor(
    factorySubFactoryCapacityIncreaseFor(co, factoryId, line) * productLineTuning[line].factoryCapacityFactor,
  );
}

export function unlockFactory(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  if (co.restoreFailed || !factoryById(factoryId)) return false;
  // Success without a charge, so repeating the call does not pay twice.
  if (isFactoryUnlocked(co, factoryId, line)) return true;
  // The state changes only after the wallet accepts the payment.
  if (!walletLink().subtractCash(factoryUnlockCashCostFor(factoryId, line))) return false;
  setFactoryState(co, factoryId, line, factoryStateFor(co, factoryId, line).copyWith({ unlocked: true }));
  co.notifyListeners();
  return true;
}

export function acquireFactory(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  // Unlocking comes first; this check also rejects ids outside the catalog.
  if (co.restoreFailed || !isFactoryUnlocked(co, factoryId, line)) return false;
  if (isFactoryAcquired(co, factoryId, line)) return true;
  if (!walletLink().subtractGoldBricks(factoryAcquireGoldCostFor(factoryId, line))) return false;
  setFactoryState(co, factoryId, line, factoryStateFor(co, factoryId, line).copyWith({ acquired: true }));
  co.notifyListeners();
  return true;
}

export function upgradeFactory(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
  options: { levels?: number } = {},
): boolean {
  const n = options.levels ?? 1;
  if (co.restoreFailed || !factoryById(factoryId) || !isFactoryAcquired(co, factoryId, line) || n <= 0)
    return false;
  const remaining = factoryRemainingUpgrades(co, factoryId, line);
  if (remaining <= 0) return false;
  // Fractions are dropped and the order is cut to what is left: 10 levels asked at level 97 buys
  // and charges for 3.
  const bought = Math.min(Math.trunc(n), remaining);
  const price = factoryUpgradeCashCost(co, factoryId, line, { levels: bought });
  // An order of 0.5 levels truncates to 0 and has a price of 0, so it is refused here. Written as
  // a negation, the test also refuses NaN.
  if (!(price > 0) || !walletLink().subtractCash(price)) return false;
  const state = factoryStateFor(co, factoryId, line);
  setFactoryState(co, factoryId, line, state.copyWith({ level: state.level + bought }));
  co.notifyListeners();
  return true;
}

/**
 * All or nothing: if the wallet refuses the price of all remaining levels, no level is bought.
 */
export function maxUpgradeFactory(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  const remaining = factoryRemainingUpgrades(co, factoryId, line);
  return remaining > 0 && upgradeFactory(co, factoryId, line, { levels: remaining });
}

export function openFactorySubFactory(
  co: FactoryHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  if (co.restoreFailed || !factoryById(factoryId) || !isFactoryAcquired(co, factoryId, line)) return false;
  const state = factoryStateFor(co, factoryId, line);
  // Branches need the full level 100, and ten is the same limit the initialization clamps to.
  if (state.level < 100 || state.subFactoryCount >= 10) return false;
  const price = factorySubFactoryCashCostFor(co, factoryId, line);
  const wallet = walletLink();
  // Both balances are checked before either is charged, since the branch costs cash and gold
  // bricks together.
  if (!(price > 0) || wallet.cash < price || wallet.goldBricks < FACTORY_BRANCH_GOLD_COST) return false;
  if (!wallet.subtractCash(price)) return false;
  if (!wallet.subtractGoldBricks(FACTORY_BRANCH_GOLD_COST)) {
    // Gives the cash back if the gold bricks are refused, so a failed opening is not left half
    // paid.
    wallet.addCash(price);
    return false;
  }
  setFactoryState(co, factoryId, line, state.copyWith({ subFactoryCount: state.subFactoryCount + 1 }));
  co.notifyListeners();
  return true;
}

export function _normalizeLegacyFactoryId(id: string): string {
  return normalizeLegacyFactoryId(id);
}
