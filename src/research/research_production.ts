/*
 * Prices and carries out production upgrades for completed projects, switches production on and
 * off, and derives the prestige multiplier from the levels. The rules reach the park and one
 * another through the host, so a price runs from the upgrade through the host's cost rule to its
 * discount rule. A change follows a fixed order: check, pay, alter the state, store it, then
 * persist. Gold bricks are taken before the level rises, so a refused payment leaves the project
 * as it was.
 */
import { walletLink } from '../economy/wallet_link';
import type { ResearchProjectDefinition, ResearchProjectID } from './research_catalog';
import { OperationResult, type ResearchProjectState } from './research_models';
import {
  MAX_PRODUCTION_LEVEL,
  MAX_PRODUCTION_PRICE,
  MAX_PRODUCTION_SAVING,
  normalizedProductionLevel,
  R,
} from './research_records';
import type { ResearchParkState } from './research_state';
import { ScientistManager } from './scientist_manager';

// A completed project's production: its level, the upgrade price the chief's saving lowers, and the prestige
// multiplier the levels give.
import { store } from './research_state';

/** What these rules need of the rest of the park; the manager passes itself. */
export interface ProductionHost {
  readonly s: ResearchParkState;
  _persist(notify: boolean): void;
  _productionCostSavingDiscount(definition: ResearchProjectDefinition, state: ResearchProjectState): number;
  _productionUpgradeCostToLevel(
    definition: ResearchProjectDefinition,
    level: number,
    state: ResearchProjectState,
  ): number;
  _recalculatePrestigeGainMultiplier(): void;
  definition(id: ResearchProjectID): ResearchProjectDefinition | null;
  state(id: ResearchProjectID): ResearchProjectState;
}

/**
 * A missing chief, or one from another domain, saves nothing. Training scales the chief's own
 * discount before the cap: 0.1 with a training bonus of 0.5 gives 0.15, if the cap allows it.
 */
export function _productionCostSavingDiscount(
  w: ProductionHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): number {
  const chiefId = state.chiefScientistID;
  if (chiefId === null) return 0;
  const roster = ScientistManager.shared;
  const chief = roster.getScientist(chiefId);
  if (!chief || chief.domain !== definition.domain) return 0;
  return Math.min(
    MAX_PRODUCTION_SAVING,
    Math.max(0, chief.breakthroughDiscount) * (1 + Math.max(0, roster.getTrainingOverallBonus(chiefId))),
  );
}

export function _productionUpgradeCostToLevel(
  w: ProductionHost,
  definition: ResearchProjectDefinition,
  level: number,
  state: ResearchProjectState,
): number {
  if (level <= 1) return 0;
  const saving = w._productionCostSavingDiscount(definition, state);
  // The price doubles with each level: 20 for level 2, 40 for level 3, 160 for level 5. A saving
  // of 0.25 turns that 160 into 120; fractions round up and the price never falls below 1.
  return Math.max(1, Math.ceil(20 * Math.pow(2, level - 2) * (1 - saving)));
}

export function _normalizedProductionLevelForRuntime(w: ProductionHost, level: number): number {
  return normalizedProductionLevel(level);
}

/**
 * Null means there is nothing to buy: unknown, locked or unfinished project, or top level.
 */
export function productionUpgradeCost(w: ProductionHost, id: ResearchProjectID): number | null {
  const definition = w.definition(id);
  if (!definition) return null;
  const state = w.state(id);
  if (!state.isUnlocked || !state.isCompleted) return null;
  const level = normalizedProductionLevel(state.productionLevel);
  if (level >= MAX_PRODUCTION_LEVEL) return null;
  return w._productionUpgradeCostToLevel(definition, level + 1, state);
}

export function upgradeProduction(w: ProductionHost, id: ResearchProjectID): OperationResult {
  const definition = w.definition(id);
  const state = w.state(id);
  if (!definition || !state.isCompleted) return R.notCompleted;
  // A level beyond 12 is set to the maximum and saved at no charge, and the call ends without an
  // upgrade.
  if (state.productionLevel > 12) {
    state.productionLevel = MAX_PRODUCTION_LEVEL;
    store(w, id, state);
    w._persist(true);
    return R.levelRepaired;
  }
  const level = normalizedProductionLevel(state.productionLevel);
  if (level >= MAX_PRODUCTION_LEVEL) {
    if (state.productionLevel !== MAX_PRODUCTION_LEVEL) {
      state.productionLevel = MAX_PRODUCTION_LEVEL;
      store(w, id, state);
      w._persist(true);
    }
    return R.productionMax;
  }
  const price = w._productionUpgradeCostToLevel(definition, level + 1, state);
  // Written as a negated range so that NaN, which fails both comparisons, is refused too.
  if (!(price >= 1 && price <= MAX_PRODUCTION_PRICE)) return R.badPrice;
  const wallet = walletLink();
  if (wallet.goldBricks < price) return OperationResult.failure(`金砖不足（需要${price}）`);
  if (!wallet.subtractGoldBricks(price)) return R.goldShort;
  state.productionLevel = level + 1;
  store(w, id, state);
  // Comes before persisting because the saved payload carries the multiplier.
  w._recalculatePrestigeGainMultiplier();
  w._persist(true);
  return OperationResult.ok;
}

export function setProductionActive(
  w: ProductionHost,
  wanted: boolean,
  id: ResearchProjectID,
): OperationResult {
  const state = w.state(id);
  if (!state.isCompleted) return R.notCompleted;
  state.isProducing = wanted;
  // Starting lifts level 0 to 1; stopping leaves the level alone.
  if (wanted && state.productionLevel < 1) state.productionLevel = 1;
  store(w, id, state);
  w._persist(true);
  return OperationResult.ok;
}

/**
 * Completed projects at levels 3 and 5 give 1 + 0.1 × 8 = 1.8. A completed project still at level
 * 0 counts as 1.
 */
export function _recalculatePrestigeGainMultiplier(w: ProductionHost): void {
  let sum = 0;
  for (const state of w.s.states.values()) {
    if (state.isUnlocked && state.isCompleted) sum += Math.max(1, state.productionLevel);
  }
  w.s.prestigeGainMultiplier = Math.max(1, 1 + 0.1 * sum);
}
