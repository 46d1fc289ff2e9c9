/*
 * Carries out the player's operations on research projects as plain functions that take the
 * manager as host. A typical operation reads the project state, refuses with a result if a
 * condition fails, takes payment from the wallet, then changes the state, stores it and asks the
 * host to persist. Payment comes before the change, so a refused payment leaves the level, staff
 * or unlock as it was. Costs and funding checks are called through the host where one operation
 * depends on another. A new funding packet resets the spending rate, so a rate has to be set
 * before research can start.
 */
import { walletLink } from '../economy/wallet_link';
import type { ResearchProjectDefinition, ResearchProjectID } from './research_catalog';
import {
  MAX_EQUIPMENT_LEVEL,
  MAX_FACILITY_LEVEL,
  MAX_RESEARCH_STAFF,
  OperationResult,
  ResearchProjectState,
} from './research_models';
import { FUNDING_TOLERANCE, money, PACKET_MIN_SECONDS, R, RESEARCH_SYSTEM_PRICE } from './research_records';
import { ToastManager } from '../core/toast_manager';

// The player's operations on a project: unlocking, starting and pausing, funding, staff, facility and equipment.
import { store } from './research_state';
import { _fundingBurnPerSecond, type RatesHost } from './research_rates';

/** What these rules need of the rest of the park; the manager passes itself. */
export interface OperationsHost extends RatesHost {
  /**
   * Changes the state it is given in place; the caller stores and persists it afterwards.
   */
  _closeFundingPacket(state: ResearchProjectState): void;
  _hasRecoverableFundingTail(id: ResearchProjectID, state: ResearchProjectState): boolean;
  _persist(notify: boolean): void;
  canInjectNewFundingPacket(id: ResearchProjectID): boolean;
  equipmentUpgradeCost(id: ResearchProjectID): number | null;
  facilityUpgradeCost(id: ResearchProjectID): number | null;
  notifyListeners(): void;
  recoverableFundingTail(id: ResearchProjectID): number;
}

export function unlockSystemIfEligible(w: OperationsHost): OperationResult {
  if (w.s.hasUnlockedResearchSystem) return R.systemUnlocked;
  const wallet = walletLink();
  // Compared up front so that the refusal can name the price. The wallet may still refuse the
  // payment below, and that result is checked separately.
  if (wallet.cash < RESEARCH_SYSTEM_PRICE) {
    return OperationResult.failure(`现金不足（需要${money(RESEARCH_SYSTEM_PRICE)}）`);
  }
  if (!wallet.subtractCash(RESEARCH_SYSTEM_PRICE)) return R.cashShort;
  w.s.hasUnlockedResearchSystem = true;
  w._persist(true);
  ToastManager.show(`科研系统已解锁！已扣除${money(RESEARCH_SYSTEM_PRICE)}`);
  return OperationResult.ok;
}

export function unlockProject(w: OperationsHost, id: ResearchProjectID): OperationResult {
  if (!w.s.hasUnlockedResearchSystem) return R.systemLocked;
  const definition = w.definition(id);
  if (!definition) return R.noProject;
  if (w.state(id).isUnlocked) return R.systemUnlocked;
  const wallet = walletLink();
  if (wallet.goldBricks < definition.unlockGoldBrickCost) {
    return OperationResult.failure(`金砖不足（需要${definition.unlockGoldBrickCost}）`);
  }
  if (!wallet.subtractGoldBricks(definition.unlockGoldBrickCost)) return R.goldShort;
  // A fresh state replaces whatever was held under this id, so everything except the unlock flag
  // starts from the constructor's defaults.
  store(w, id, new ResearchProjectState({ isUnlocked: true }));
  w._persist(true);
  return OperationResult.ok;
}

export function startResearch(w: OperationsHost, id: ResearchProjectID): OperationResult {
  const definition = w.definition(id);
  const state = w.state(id);
  if (!definition || !state.isUnlocked) return R.projectLocked;
  if (state.isCompleted) return R.researchDone;
  if (state.fundingPerSecond <= 0) return R.noBurnRate;
  const need = _fundingBurnPerSecond(w, definition, state, true);
  // A balance exactly equal to the need is enough to start. The check moves no money.
  if (need > state.fundingBalance) {
    return OperationResult.failure(`项目经费不足（至少需要${money(need)}用于启动）`);
  }
  const status = w._stageRequirementStatus(definition, state);
  // A null status means the stage sets no requirement to check, so the start goes ahead.
  if (status && !status.isMet) {
    return OperationResult.failure(`硬性指标不足：需要 ${status.missingReasons.join('、')}`);
  }
  state.isResearching = true;
  store(w, id, state);
  w._persist(true);
  return OperationResult.ok;
}

/**
 * Has no conditions: pausing an idle or locked project just stores the flag as false again.
 * Balance and rate stay, so a later start can use them.
 */
export function pauseResearch(w: OperationsHost, id: ResearchProjectID): void {
  const state = w.state(id);
  state.isResearching = false;
  store(w, id, state);
  w._persist(true);
}

/**
 * One packet at a time: a new one is allowed once the balance is down to the tolerance, or when
 * what is left counts as a recoverable tail.
 */
export function canInjectNewFundingPacket(w: OperationsHost, id: ResearchProjectID): boolean {
  const state = w.state(id);
  return state.fundingBalance <= FUNDING_TOLERANCE || w._hasRecoverableFundingTail(id, state);
}

export function recoverableFundingTail(w: OperationsHost, id: ResearchProjectID): number {
  const state = w.state(id);
  return w._hasRecoverableFundingTail(id, state) ? Math.max(0, state.fundingBalance) : 0;
}

export function injectFunding(w: OperationsHost, id: ResearchProjectID, amount: number): OperationResult {
  const state = w.state(id);
  if (!state.isUnlocked) return R.projectLocked;
  if (state.isCompleted) return R.completedNoFunding;
  let refunded = false;
  // The tail is closed before the amount is looked at, and stored at once because the packet check
  // below reads the project's state again through the host.
  if (w.recoverableFundingTail(id) > FUNDING_TOLERANCE) {
    w._closeFundingPacket(state);
    store(w, id, state);
    refunded = true;
  }
  // The refund stands whatever follows.
  const refuse = (result: OperationResult) => {
    // Only a refund has changed anything by this point, so a plain refusal skips the save.
    if (refunded) w._persist(true);
    return result;
  };
  if (!w.canInjectNewFundingPacket(id)) return refuse(R.packetOpen);
  // NaN, infinite and negative amounts all become 0 and are refused on the next line, before they
  // can reach the wallet or the totals.
  const a = Number.isFinite(amount) ? Math.max(0, amount) : 0;
  if (a <= 0) return refuse(R.badAmount);
  const wallet = walletLink();
  if (a > wallet.cash) return refuse(OperationResult.failure(`现金不足（需要${money(a)}）`));
  if (!wallet.subtractCash(a)) return refuse(R.cashShort);
  // Added rather than assigned, so a remainder within the tolerance is kept. The packet total
  // below counts the new money alone, and it sets the ceiling for the rate.
  state.fundingBalance += a;
  state.fundingInjectedTotal += a;
  state.currentFundingPacketTotal = a;
  // The old rate was capped by the previous packet. At 0, `startResearch` refuses until
  // `setFundingPerSecond` gives a new one.
  state.fundingPerSecond = 0;
  store(w, id, state);
  w._persist(true);
  return OperationResult.ok;
}

export function setFundingPerSecond(
  w: OperationsHost,
  id: ResearchProjectID,
  rate: number,
  options: { save?: boolean } = {},
): void {
  const state = w.state(id);
  const wanted = Number.isFinite(rate) ? Math.max(0, rate) : 0;
  // The cap keeps this rate from using up a packet in less than PACKET_MIN_SECONDS. If the packet
  // total divided by that constant is 1000, a wish for 1500 becomes 1000 and one for 400 stays
  // 400. With no packet the rate is 0.
  state.fundingPerSecond = Math.min(
    Math.max(0, state.currentFundingPacketTotal / PACKET_MIN_SECONDS),
    wanted,
  );
  store(w, id, state);
  // Without saving, listeners still hear of the new rate, but it is written only when something
  // persists later.
  if (options.save ?? true) w._persist(true);
  else w.notifyListeners();
}

export function hireStaff(w: OperationsHost, id: ResearchProjectID, count: number): OperationResult {
  const definition = w.definition(id);
  const state = w.state(id);
  if (!definition || !state.isUnlocked) return R.projectLocked;
  // Past the largest exact whole number a count would stop adding up, and a save could not hold it.
  if (!Number.isSafeInteger(count) || count < 1 || count > MAX_RESEARCH_STAFF - state.staffCount) {
    return R.badCount;
  }
  const price = definition.staffHireCost * count;
  const wallet = walletLink();
  if (price > wallet.cash) return OperationResult.failure(`现金不足（需要${money(price)}）`);
  if (!wallet.subtractCash(price)) return R.cashShort;
  state.staffCount += count;
  store(w, id, state);
  w._persist(true);
  return OperationResult.ok;
}

export function dismissStaff(w: OperationsHost, id: ResearchProjectID, count: number): OperationResult {
  const definition = w.definition(id);
  const state = w.state(id);
  if (!definition || !state.isUnlocked) return R.projectLocked;
  // Dismissing the whole team is allowed: with 5 staff, 5 passes and 6 is refused. No cash moves
  // either way.
  if (!Number.isSafeInteger(count) || count <= 0 || count > state.staffCount) return R.badDismissal;
  state.staffCount -= count;
  store(w, id, state);
  w._persist(true);
  return OperationResult.succeeded(`已解雇${count}人`);
}

/**
 * Shared guard for the running costs: an unknown or locked project costs 0, so callers can add the
 * figures up without checking first.
 */
function unlockedCost(
  w: OperationsHost,
  id: ResearchProjectID,
  cost: (d: ResearchProjectDefinition, s: ResearchProjectState) => number,
) {
  const definition = w.definition(id);
  const state = w.state(id);
  return definition && state.isUnlocked ? cost(definition, state) : 0;
}

export function staffCostPerSecond(w: OperationsHost, id: ResearchProjectID): number {
  return unlockedCost(w, id, (d, s) => d.staffSalaryPerSecond * s.staffCount);
}

export function facilityMaintenanceCostPerSecond(w: OperationsHost, id: ResearchProjectID): number {
  return unlockedCost(w, id, (d, s) => d.facilityMaintenancePerLevel * s.facilityLevel);
}

export function equipmentMaintenanceCostPerSecond(w: OperationsHost, id: ResearchProjectID): number {
  return unlockedCost(w, id, (d, s) => d.equipmentMaintenancePerLevel * s.equipmentLevel);
}

/**
 * Null means there is nothing to buy, either because the project is unknown or because the next
 * level would pass the maximum. Otherwise each level multiplies the base cost by 2.7: level 0 pays
 * the base, level 1 pays 2.7 times and level 2 pays 7.29 times.
 */
export function facilityUpgradeCost(w: OperationsHost, id: ResearchProjectID): number | null {
  const definition = w.definition(id);
  if (!definition) return null;
  const level = w.state(id).facilityLevel;
  if (level + 1 > MAX_FACILITY_LEVEL) return null;
  return definition.facilityBaseCost * Math.pow(2.7, Math.max(0, level));
}

/**
 * Follows the same rule as the facility cost with a gentler factor of 2.6, so the step from level
 * 2 costs 6.76 times the base.
 */
export function equipmentUpgradeCost(w: OperationsHost, id: ResearchProjectID): number | null {
  const definition = w.definition(id);
  if (!definition) return null;
  const level = w.state(id).equipmentLevel;
  if (level + 1 > MAX_EQUIPMENT_LEVEL) return null;
  return definition.equipmentBaseCost * Math.pow(2.6, Math.max(0, level));
}

/**
 * The caller works out the price beforehand from the current level, so it must belong to the same
 * field and be read before the level rises.
 */
function upgradeLevel(
  w: OperationsHost,
  id: ResearchProjectID,
  field: 'facilityLevel' | 'equipmentLevel',
  max: number,
  maxed: OperationResult,
  price: number | null,
): OperationResult {
  const definition = w.definition(id);
  const state = w.state(id);
  if (!definition || !state.isUnlocked) return R.projectLocked;
  // Tested before the price, because the price is null at the top level too and the player would
  // otherwise get the general refusal instead of the one for a maxed level.
  if (state[field] >= max) return maxed;
  if (price === null) return R.noUpgrade;
  const wallet = walletLink();
  if (wallet.cash < price) return OperationResult.failure(`现金不足（需要${money(price)}）`);
  if (!wallet.subtractCash(price)) return R.cashShort;
  state[field] += 1;
  store(w, id, state);
  w._persist(true);
  return OperationResult.ok;
}

export function upgradeFacility(w: OperationsHost, id: ResearchProjectID): OperationResult {
  return upgradeLevel(w, id, 'facilityLevel', MAX_FACILITY_LEVEL, R.facilityMax, w.facilityUpgradeCost(id));
}

export function upgradeEquipment(w: OperationsHost, id: ResearchProjectID): OperationResult {
  return upgradeLevel(
    w,
    id,
    'equipmentLevel',
    MAX_EQUIPMENT_LEVEL,
    R.equipmentMax,
    w.equipmentUpgradeCost(id),
  );
}
