/*
 * Computes per-second rates for a research project from its catalog definition and its mutable
 * state: cost, funding burn, research points and production income. The rates are recomputed on
 * every call, with nothing cached. Several functions call back through the host, so the host's own
 * version of a rule is the one that feeds the totals. Scientist bonuses and salaries come from the
 * shared roster. Only closing a funding packet and paying out change anything: they reset the
 * packet fields, credit the wallet and set a flag on the park state.
 */
import { walletLink } from '../economy/wallet_link';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { ResearchCatalog, type ResearchProjectDefinition, ResearchProjectID } from './research_catalog';
import { type ResearchProjectState, STAGE_COUNT } from './research_models';
import { FUNDING_TOLERANCE, LN_1001, StageRequirementStatus } from './research_records';
import type { ResearchParkState } from './research_state';
import { ScientistManager } from './scientist_manager';

// What each project costs, burns, yields and needs per second, and the funding packet's tail.

/** What these rules need of the rest of the park; the manager passes itself. */
export interface RatesHost {
  readonly s: ResearchParkState;
  _estimatedResearchEfficiencyMultiplier(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): number;
  _productionCostPerSecond(definition: ResearchProjectDefinition, state: ResearchProjectState): number;
  _productionIncomePerSecond(definition: ResearchProjectDefinition, state: ResearchProjectState): number;
  _stageRequirementStatus(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): StageRequirementStatus | null;
  definition(id: ResearchProjectID): ResearchProjectDefinition | null;
  readonly runtimeProductionIncomeMultiplier: number;
  state(id: ResearchProjectID): ResearchProjectState;
}

/** Staff, facility, equipment and the salaries of team members still on the roster. */
export function baseRunningCost(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): number {
  let cost =
    definition.staffSalaryPerSecond * state.staffCount +
    definition.facilityMaintenancePerLevel * state.facilityLevel +
    definition.equipmentMaintenancePerLevel * state.equipmentLevel;
  if (state.assignedScientistIDs.length > 0) {
    const roster = ScientistManager.shared;
    for (const id of state.assignedScientistIDs) {
      const scientist = roster.getScientist(id);
      // An assigned id that the roster can't resolve adds no salary, so a stale assignment costs
      // nothing.
      if (scientist) cost += roster.salaryPerSecond(scientist);
    }
  }
  return cost;
}

/**
 * Charged only while producing at level 1 or higher, and grows linearly: at 5 per level, level 3
 * costs 15 per second.
 */
export function productionUpkeep(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): number {
  return state.isProducing && state.productionLevel >= 1
    ? definition.productionUpkeepPerLevel * state.productionLevel
    : 0;
}

/**
 * Running cost applies to any unlocked project, even an idle one; callers that want only active
 * projects must filter. Research funding is not included here.
 */
export function _productionCostPerSecond(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): number {
  if (!state.isUnlocked) return 0;
  return baseRunningCost(w, definition, state) + productionUpkeep(w, definition, state);
}

export function productionCostPerSecond(w: RatesHost, id: ResearchProjectID): number {
  const definition = w.definition(id);
  return definition ? w._productionCostPerSecond(definition, w.state(id)) : 0;
}

export function _fundingBurnPerSecond(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
  assumingResearching: boolean,
): number {
  if (!state.isUnlocked) return 0;
  // A negative funding rate counts as zero, so it can't offset the running cost.
  const burn = assumingResearching ? Math.max(0, state.fundingPerSecond) : 0;
  return Math.max(0, w._productionCostPerSecond(definition, state) + burn);
}

/** Everything the project needs per second. */
export function fundingBurnPerSecond(
  w: RatesHost,
  id: ResearchProjectID,
  options: { assumingResearching?: boolean } = {},
): number {
  const definition = w.definition(id);
  if (!definition) return 0;
  const state = w.state(id);
  // The nullish fallback keeps an explicit false, which asks for the burn without research funding
  // even while research is running.
  return _fundingBurnPerSecond(w, definition, state, options.assumingResearching ?? state.isResearching);
}

export function _estimatedResearchEfficiencyMultiplier(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): number {
  const facility = Math.pow(1.18, Math.max(0, state.facilityLevel));
  const equipment = Math.pow(1.16, Math.max(0, state.equipmentLevel));
  // Staff help grows logarithmically and is capped, so this factor stays between 1 and 1.4 however
  // many are hired.
  const staff = state.staffCount <= 0 ? 1 : 1 + 0.4 * Math.min(1, Math.log(state.staffCount + 1) / LN_1001);
  let speed = 0;
  let funding = 0;
  if (state.assignedScientistIDs.length > 0) {
    const roster = ScientistManager.shared;
    for (const id of state.assignedScientistIDs) {
      const scientist = roster.getScientist(id);
      if (!scientist) continue;
      // Each level above the first adds 8%: level 1 gives 1, level 6 gives 1.4.
      const levelFactor = 1 + 0.08 * Math.max(0, scientist.level - 1);
      const chiefFactor = id === state.chiefScientistID ? 1 + roster.getTrainingOverallBonus(id) : 1;
      // A scientist outside the project's domain gives 40% of their speed bonus. The funding bonus
      // below ignores domain.
      const domainFactor = scientist.domain === definition.domain ? 1 : 0.4;
      speed += scientist.researchSpeedBonus * chiefFactor * domainFactor * levelFactor;
      funding += scientist.fundingEfficiencyBonus * chiefFactor * levelFactor;
    }
  }
  // Speed is capped at 6 and funding at 3 before they are combined, so one can't make up for the
  // other's cap. Speed 8 with funding 2 gives 6 + 1.6, a factor of 8.6.
  const scientists = 1 + Math.min(10, Math.min(6, speed) + 0.8 * Math.min(3, funding));
  return facility * equipment * staff * scientists;
}

export function _estimatedResearchPointsPerSecond(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): number {
  if (!state.isUnlocked || state.isCompleted || state.stageIndex >= STAGE_COUNT) return 0;
  if (state.fundingPerSecond <= 0) return 0;
  // Points flow only when the current stage's requirements are met; a null status, meaning no
  // stage applies, also stops them.
  const status = w._stageRequirementStatus(definition, state);
  if (!status || !status.isMet) return 0;
  const stage = definition.stages[state.stageIndex];
  // Funding 500 at 100 per point with a multiplier of 1.5 yields 7.5 points per second. A price
  // below 1 is treated as 1, which also prevents division by zero.
  return (
    (state.fundingPerSecond / Math.max(1, stage.fundingPerPoint)) *
    w._estimatedResearchEfficiencyMultiplier(definition, state)
  );
}

export function _productionIncomePerSecond(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): number {
  if (!state.isProducing || state.productionLevel <= 0) return 0;
  // Income doubles with each level: level 1 gives 1, level 2 gives 2, level 4 gives 8.
  const level = Math.pow(2, Math.max(0, state.productionLevel - 1));
  const facility = Math.pow(1.2, Math.max(0, state.facilityLevel));
  const equipment = Math.pow(1.18, Math.max(0, state.equipmentLevel));
  const staff = state.staffCount <= 0 ? 1 : 1 + 0.3 * Math.min(1, Math.log(state.staffCount + 1) / LN_1001);
  const roster = ScientistManager.shared;
  // The floor of 1 means a negative training bonus never lowers income.
  const chief =
    state.chiefScientistID === null
      ? 1
      : Math.max(1, Math.max(0, roster.getTrainingOverallBonus(state.chiefScientistID)) + 1);
  // Unlike research speed, this sum ignores domain and scientist level. Negative bonuses are
  // dropped, and the cap of 5 limits the scientists' factor to 6.
  let bonus = 0;
  for (const id of state.assignedScientistIDs) {
    const scientist = roster.getScientist(id);
    if (scientist) bonus += Math.max(0, scientist.productionBonus);
  }
  const scientists = 1 + Math.min(5, bonus);
  return definition.baseProductionIncomePerSecond * level * facility * equipment * staff * chief * scientists;
}

export function runtimeProductionIncomeMultiplier(): number {
  return (
    BossClubManager.shared.multiplier(BossClubCircleType.technology) *
    LuckyStarManager.shared.cashIncomeMultiplier()
  );
}

export function productionIncomePerSecond(w: RatesHost, id: ResearchProjectID): number {
  const definition = w.definition(id);
  if (!definition) return 0;
  return w._productionIncomePerSecond(definition, w.state(id)) * w.runtimeProductionIncomeMultiplier;
}

/**
 * Sums the base incomes first and applies the runtime multiplier once, since it is the same for
 * every project. Adding up per-project results that already include it and multiplying again would
 * count it twice.
 */
export function totalProductionIncomePerSecond(w: RatesHost): number {
  let base = 0;
  for (const definition of ResearchCatalog.ordered) {
    base += w._productionIncomePerSecond(definition, w.state(definition.id));
  }
  return base === 0 ? 0 : base * w.runtimeProductionIncomeMultiplier;
}

export function totalResearchCostPerSecond(w: RatesHost): number {
  let total = 0;
  for (const definition of ResearchCatalog.ordered) {
    const state = w.state(definition.id);
    // Unlocked projects that are neither researching nor producing are left out, although their
    // own cost function still reports a running cost.
    if (!state.isUnlocked || !(state.isResearching || state.isProducing)) continue;
    total += w._productionCostPerSecond(definition, state);
    if (state.isResearching) total += Math.max(0, state.fundingPerSecond);
  }
  return total;
}

export function _stageRequirementStatus(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): StageRequirementStatus | null {
  // Null means there is no current stage to check. Testing the index here also keeps the stage
  // lookup below in range.
  if (!state.isUnlocked || state.isCompleted || state.stageIndex >= STAGE_COUNT || state.stageIndex < 0) {
    return null;
  }
  const stage = definition.stages[state.stageIndex];
  const chiefId = state.chiefScientistID;
  const roster = ScientistManager.shared;
  const chief = chiefId === null ? null : roster.getScientist(chiefId);
  // A project has one chief slot, so a stage can't demand more than one.
  const requiredChiefs = Math.min(stage.requiredChiefScientists, 1);
  // A chief id counts as a filled slot even if the roster can't resolve it, but its level is then
  // 0. The required level is 2 * index + 1, so index 3 needs level 7; it drops to 0 when no chief
  // is required.
  return new StageRequirementStatus(
    stage,
    state.facilityLevel,
    stage.requiredFacilityLevel,
    state.equipmentLevel,
    stage.requiredEquipmentLevel,
    state.staffCount,
    stage.requiredStaffCount,
    chiefId === null ? 0 : 1,
    requiredChiefs,
    chief ? roster.effectiveScientistLevel(chief) : 0,
    requiredChiefs * (2 * stage.index + 1),
  );
}

export function _hasRecoverableFundingTail(
  w: RatesHost,
  id: ResearchProjectID,
  state: ResearchProjectState,
): boolean {
  const definition = w.definition(id);
  return definition ? hasFundingTail(w, definition, state) : false;
}

/**
 * True when an idle project holds a balance too small to cover one second of research. With a
 * running cost of 10 and funding of 40, a balance of 30 is a tail and 60 is not. A locked project
 * burns 0, so it has none.
 */
export function hasFundingTail(
  w: RatesHost,
  definition: ResearchProjectDefinition,
  state: ResearchProjectState,
): boolean {
  if (state.fundingBalance <= FUNDING_TOLERANCE) return false;
  if (state.isResearching || state.isProducing) return false;
  if (state.fundingPerSecond <= FUNDING_TOLERANCE) return false;
  // The project is idle at this point, so research must be assumed or the burn would leave out the
  // funding rate.
  const need = _fundingBurnPerSecond(w, definition, state, true);
  return need > FUNDING_TOLERANCE && need > state.fundingBalance + FUNDING_TOLERANCE;
}

/** Refunds what is left of the packet and closes it. */
export function _closeFundingPacket(w: RatesHost, state: ResearchProjectState): void {
  // The refund is read before the fields are cleared; zeroing the balance means a second call pays
  // nothing. Remainders within the tolerance are dropped without touching the wallet or the flag.
  const refund = Math.max(0, state.fundingBalance);
  if (refund > FUNDING_TOLERANCE) payOut(w, refund);
  state.fundingBalance = 0;
  state.fundingPerSecond = 0;
  state.currentFundingPacketTotal = 0;
}

/** A funding balance going back to the wallet: the tick then saves the park at once, not on its delay. */
export function payOut(w: RatesHost, amount: number): void {
  walletLink().addCash(amount);
  w.s.tickPaidOut = true;
}
