/*
 * Works out the figures shown about a project without changing its stored state. A project that
 * has no definition gets a neutral answer such as null, 0 or 1. Current figures read the live
 * state, while projections put the asked levels on a copy and hand that to the host's rate rules.
 * The functions reach one another through the host, so the manager's own methods are the ones that
 * run.
 */
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { ResearchCatalog, type ResearchProjectDefinition, type ResearchProjectID } from './research_catalog';
import type { ResearchProjectState } from './research_models';
import type { ResearchProjectionOverrides, StageRequirementStatus } from './research_records';
import { clamp } from '../core/json_readers';
import type { RatesHost } from './research_rates';

// The estimates and projections the screens show: rates at given levels, the five stages' funding, difficulty.

/** What these rules need of the rest of the park; the manager passes itself. */
export interface EstimatesHost extends RatesHost {
  _estimatedResearchPointsPerSecond(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): number;
  completionIncomePerSecond(id: ResearchProjectID): number;
  currentResearchEfficiencyMultiplier(id: ResearchProjectID): number;
  estimatedFiveStageFunding(id: ResearchProjectID): number;
  estimatedResearchEfficiencyMultiplier(id: ResearchProjectID): number;
}

export function currentStageRequirementStatus(
  w: EstimatesHost,
  id: ResearchProjectID,
): StageRequirementStatus | null {
  const definition = w.definition(id);
  return definition ? w._stageRequirementStatus(definition, w.state(id)) : null;
}

export function estimatedResearchPointsPerSecond(w: EstimatesHost, id: ResearchProjectID): number {
  const definition = w.definition(id);
  return definition ? w._estimatedResearchPointsPerSecond(definition, w.state(id)) : 0;
}

export function estimatedResearchEfficiencyMultiplier(w: EstimatesHost, id: ResearchProjectID): number {
  const definition = w.definition(id);
  return definition ? w._estimatedResearchEfficiencyMultiplier(definition, w.state(id)) : 1;
}

export function currentResearchEfficiencyMultiplier(w: EstimatesHost, id: ResearchProjectID): number {
  if (!w.definition(id)) return 1;
  // Luck scales the estimate, and the floor keeps the result fit as a divisor: 1 × 2.5 gives 2.5,
  // while a product of 0.8 counts as 1.
  return Math.max(
    1,
    w.estimatedResearchEfficiencyMultiplier(id) * LuckyStarManager.shared.researchSpeedMultiplier(),
  );
}

export function estimatedFiveStageFunding(w: EstimatesHost, id: ResearchProjectID): number {
  const definition = w.definition(id);
  if (!definition) return 0;
  // A price below 1 per point counts as 1, so 1000 points at 0.5 add 1000 to the sum, not 500.
  return definition.stages.reduce(
    (sum, stage) => sum + stage.targetPoints * Math.max(1, stage.fundingPerPoint),
    0,
  );
}

export function estimatedFiveStageFundingAtCurrentBonuses(w: EstimatesHost, id: ResearchProjectID): number {
  const funding = w.estimatedFiveStageFunding(id);
  if (funding <= 0) return 0;
  return funding / Math.max(1, w.currentResearchEfficiencyMultiplier(id));
}

export function completionIncomePerSecond(w: EstimatesHost, id: ResearchProjectID): number {
  return w.definition(id)?.baseProductionIncomePerSecond ?? 0;
}

export function rankedProjectDefinitions(w: EstimatesHost): readonly ResearchProjectDefinition[] {
  // Each `||` is reached only on a tie, where the difference is 0: higher income first, then lower
  // funding, then the name. Names compare by code unit, so the order does not depend on the
  // device's language.
  const ranked = ResearchCatalog.allProjects.sort(
    (a, b) =>
      w.completionIncomePerSecond(b.id) - w.completionIncomePerSecond(a.id) ||
      w.estimatedFiveStageFunding(a.id) - w.estimatedFiveStageFunding(b.id) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  return Object.freeze(ranked);
}

export function researchDifficultyStars(w: EstimatesHost, id: ResearchProjectID): number {
  const funding = w.estimatedFiveStageFunding(id);
  if (funding <= 0) return 1;
  const all = ResearchCatalog.ordered.map((d) => w.estimatedFiveStageFunding(d.id)).filter((f) => f > 0);
  if (all.length === 0) return 1;
  const lo = Math.min(...all);
  const hi = Math.max(...all);
  // A spread of zero would divide by zero below, so projects of equal funding get the middle
  // rating.
  if (lo >= hi) return 3;
  const t = clamp((funding - lo) / (hi - lo), 0, 1);
  // Rounding gives the two end ratings half the width of the others. With 2.334e18 as the cheapest
  // and 5.69e18 as the dearest, 4.49e18 lies at t ≈ 0.64; 4 × t ≈ 2.57 rounds to 3, and adding 1
  // makes 4 stars.
  return clamp(Math.round(4 * t) + 1, 1, 5);
}

function projectedState(
  w: EstimatesHost,
  id: ResearchProjectID,
  overrides: ResearchProjectionOverrides,
): ResearchProjectState {
  // The copy keeps the projection out of the stored state. An override of 0 counts as given, only
  // a missing one falls back to the present level, and a negative one becomes 0. No upper bound is
  // applied here.
  const copy = w.state(id).copy();
  copy.facilityLevel = Math.max(0, overrides.facilityLevel ?? copy.facilityLevel);
  copy.equipmentLevel = Math.max(0, overrides.equipmentLevel ?? copy.equipmentLevel);
  copy.staffCount = Math.max(0, overrides.staffCount ?? copy.staffCount);
  return copy;
}

export function projectedResearchEfficiencyMultiplier(
  w: EstimatesHost,
  id: ResearchProjectID,
  overrides: ResearchProjectionOverrides = {},
): number {
  const definition = w.definition(id);
  if (!definition) return 1;
  return w._estimatedResearchEfficiencyMultiplier(definition, projectedState(w, id, overrides));
}

function producingCopy(
  w: EstimatesHost,
  id: ResearchProjectID,
  level: number,
  overrides: ResearchProjectionOverrides,
) {
  const copy = projectedState(w, id, overrides);
  // Marked as producing so that a project still in research can be priced as though its line ran;
  // level 0 is taken as 1.
  copy.isProducing = true;
  copy.productionLevel = Math.max(1, level);
  return copy;
}

export function projectedProductionCostPerSecond(
  w: EstimatesHost,
  id: ResearchProjectID,
  level: number,
  overrides: ResearchProjectionOverrides = {},
): number {
  const definition = w.definition(id);
  if (!definition) return 0;
  return w._productionCostPerSecond(definition, producingCopy(w, id, level, overrides));
}

export function projectedProductionIncomePerSecond(
  w: EstimatesHost,
  id: ResearchProjectID,
  level: number,
  overrides: ResearchProjectionOverrides = {},
): number {
  const definition = w.definition(id);
  if (!definition) return 0;
  // The runtime multiplier applies to income alone; the cost projection has no such factor.
  return (
    w._productionIncomePerSecond(definition, producingCopy(w, id, level, overrides)) *
    w.runtimeProductionIncomeMultiplier
  );
}
