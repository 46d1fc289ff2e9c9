/*
 * Keeps one shared park state and lends itself to the rule modules, whose functions take the
 * manager as an argument and return their results through it. Construction loads the saved state,
 * fills in missing projects and then recalculates the prestige multiplier. Each tick takes a
 * fingerprint of a project before and after its step; a difference leads to a save, at once after
 * a payout and otherwise through a delayed timer, and to one notification. A save writes JSON to
 * the store and gives the same payload to the security manager, which must accept it on the next
 * load.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { ResearchCatalog, ResearchProjectDefinition, ResearchProjectID } from './research_catalog';
import { installResearchLink } from './research_link';
import {
  OperationResult,
  readDouble,
  readInt,
  ResearchProjectState,
  type Scientist,
} from './research_models';
import {
  BALANCE_VERSION,
  type ResearchCompletionEvent,
  type ResearchProjectionOverrides,
  type StageRequirementStatus,
} from './research_records';
import { ResearchParkState } from './research_state';
import * as persistence from './research_persistence';
import * as rates from './research_rates';
import * as tick from './research_tick';
import * as operations from './research_operations';
import * as production from './research_production';
import * as team from './research_team';
import * as estimates from './research_estimates';

export {
  COMPLETION_PRESTIGE,
  RESEARCH_SYSTEM_PRICE,
  ResearchCompletionEvent,
  type ResearchProjectionOverrides,
  StageRequirementStatus,
} from './research_records';

// The research park: project states, the one-second tick, the player's operations and the estimates the screens
// show. Project money is the project's own funding balance; only the tick spends it. The rules live in the concern
// modules beside it; each operation hands them the manager as their host.

export const RESEARCH_STATE_KEY = 'research_manager_state';
/**
 * Counted from the first unsaved change, not the last: changes at seconds 0, 1 and 4 all go into
 * the single write at second 5.
 */
const AUTOSAVE_DELAY_MS = 5_000;

/**
 * The leading underscore on some members is only a naming sign. They are public to TypeScript, so
 * the modules that receive the manager can call them.
 */
export class ResearchManager extends ChangeNotifier {
  private static instance: ResearchManager | null = null;
  /**
   * Built on first access, which also reads the store. Code run by the constructor must not read
   * this getter: the field is assigned only after the constructor returns, so it would start
   * building a second manager.
   */
  static get shared(): ResearchManager {
    return (this.instance ??= new ResearchManager());
  }
  /**
   * Cancels the timer first, or the dropped manager could still write its old state later. The
   * stored text stays, so the next access to shared loads it again.
   */
  static resetForTests(): void {
    this.instance?.cancelAutoSave();
    this.instance = null;
  }

  /** Every saved field and the tick's payout flag; the operations of each concern change it, nothing else should. */
  readonly s = new ResearchParkState();
  /**
   * Non-null means a delayed save is pending; _scheduleAutoSave relies on this to avoid starting a
   * second one.
   */
  private autoSaveTimer: Timer | null = null;

  private constructor() {
    super();
    this.loadState();
    this._ensureAllProjectsHaveState();
    this._recalculatePrestigeGainMultiplier();
  }

  // ---- State ----
  get hasUnlockedResearchSystem(): boolean {
    return this.s.hasUnlockedResearchSystem;
  }

  /** At least 1; read by the consumption centre when it computes prestige gains. */
  get prestigeGainMultiplier(): number {
    return this.s.prestigeGainMultiplier;
  }

  /**
   * Null when the catalogue has no entry with this id.
   */
  definition(id: ResearchProjectID): ResearchProjectDefinition | null {
    return ResearchCatalog.ordered.find((definition) => definition.id === id) ?? null;
  }

  /**
   * For an id without an entry this returns a fresh object that is not put into the map, so
   * changes made to it are lost unless the caller stores it.
   */
  state(id: ResearchProjectID): ResearchProjectState {
    return this.s.states.get(id) ?? new ResearchProjectState();
  }

  /** A snapshot of the entries; the state objects are shared. */
  get projectStates(): ReadonlyMap<ResearchProjectID, ResearchProjectState> {
    return new Map(this.s.states);
  }

  get pendingCompletionEvent(): ResearchCompletionEvent | null {
    return this.s.completionEvents[0] ?? null;
  }

  /**
   * Drops the first event and saves, so a dismissed event is not in the next stored payload. The
   * array is replaced, not edited, which leaves a reference taken earlier unchanged. With no
   * events it neither saves nor notifies.
   */
  dismissPendingCompletionEvent(): void {
    if (this.s.completionEvents.length === 0) return;
    this.s.completionEvents = this.s.completionEvents.slice(1);
    this._persist(true);
  }

  // ---- Storage (research_persistence) ----
  _persist(notify: boolean): void {
    // A failed save is logged and goes no further: the state in memory stands and listeners are
    // still notified when asked for.
    try {
      const payload = persistence.buildPayload(this);
      tradeStateStore().write(RESEARCH_STATE_KEY, JSON.stringify(payload));
      // Reached only if the write did not throw, so the security manager is not moved on to a
      // payload the store never took.
      SecurityStateManager.shared.updateResearch(payload);
    } catch (error) {
      logError('ResearchManager', 'save failed', RESEARCH_STATE_KEY, error);
    }
    if (notify) this.notifyListeners();
  }

  /**
   * Writes immediately and silently. The pending timer is dropped because this write already
   * covers its changes.
   */
  saveState(): void {
    this.cancelAutoSave();
    this._persist(false);
  }

  /**
   * Clearing the field matters as much as the cancel: a cancelled timer left here would make
   * _scheduleAutoSave return early from then on.
   */
  private cancelAutoSave(): void {
    this.autoSaveTimer?.cancel();
    this.autoSaveTimer = null;
  }

  _scheduleAutoSave(): void {
    if (this.autoSaveTimer) return;
    this.autoSaveTimer = startOneShot(AUTOSAVE_DELAY_MS, () => {
      // Cleared before saving, so a later change can start a new timer.
      this.autoSaveTimer = null;
      this._persist(false);
    });
  }

  /**
   * Missing text gives default projects, a valid record is restored, and a failure goes to
   * protectFailedStateRestore. Listeners are not notified in any of these cases.
   */
  loadState(): void {
    const text = tradeStateStore().read(RESEARCH_STATE_KEY);
    if (text === null || text === '') {
      for (const id of ResearchProjectID.values) this.s.states.set(id, new ResearchProjectState());
      return;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Research state is not an object');
      const record: JsonMap = {};
      for (const [key, value] of Object.entries(decoded)) record[key] = value;
      // The whole record is checked before any field reaches the park state, so a mismatch leaves
      // that state as it was.
      if (!SecurityStateManager.shared.verifyResearch(record))
        throw new Error('Research state checksum mismatch');
      const balanceVersion = readInt(record.balanceVersion, 0);
      // Strict comparison: a stored 1 or "true" counts as locked.
      this.s.hasUnlockedResearchSystem = record.hasUnlockedResearchSystem === true;
      // Keeps the multiplier from falling below 1: a stored 0.4 becomes 1, while 1.25 is kept.
      this.s.prestigeGainMultiplier = Math.max(1, readDouble(record.prestigeGainMultiplier, 1));
      if (isJsonObject(record.projectStates)) {
        for (const [key, value] of Object.entries(record.projectStates)) {
          // Entries naming no project were never written by the game; they are left out.
          const id = ResearchProjectID.lookup(key);
          if (id && isJsonObject(value)) this.s.states.set(id, ResearchProjectState.fromJson(value));
        }
      }
      // Levels are repaired before the balance migration works on them. Only the repair flag
      // triggers the save, but that save comes last and so includes both changes.
      const repaired = persistence._sanitizeLoadedProductionLevels(this);
      if (balanceVersion < BALANCE_VERSION) persistence._migrateBalance(this);
      if (repaired) this._persist(false);
    } catch (error) {
      protectFailedStateRestore(RESEARCH_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
    }
    // Gives a default to projects the record lacked or whose entry was not an object, and also
    // fills up after a failed restore. Entries restored before an error are kept.
    for (const id of ResearchProjectID.values) {
      if (!this.s.states.has(id)) this.s.states.set(id, new ResearchProjectState());
    }
  }

  _ensureAllProjectsHaveState(): void {
    team._ensureAllProjectsHaveState(this);
  }
  _recalculatePrestigeGainMultiplier(): void {
    production._recalculatePrestigeGainMultiplier(this);
  }

  /**
   * The timer is cancelled first, otherwise a delayed save could write the key again after its
   * removal. Removing the text is enough, because loadState treats missing text as a new park and
   * returns before verifying.
   */
  resetForNewGame(): void {
    this.cancelAutoSave();
    this.s.hasUnlockedResearchSystem = false;
    this.s.prestigeGainMultiplier = 1;
    this.s.states.clear();
    for (const id of ResearchProjectID.values) this.s.states.set(id, new ResearchProjectState());
    this.s.completionEvents = [];
    tradeStateStore().remove(RESEARCH_STATE_KEY);
    this.notifyListeners();
  }

  // ---- Rates (research_rates) ----
  _productionCostPerSecond(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
    // The underscored rates work on the definition and state the caller hands in; the versions
    // without the underscore take just an id, so the lookup happens in the module.
    return rates._productionCostPerSecond(this, definition, state);
  }
  productionCostPerSecond(id: ResearchProjectID): number {
    return rates.productionCostPerSecond(this, id);
  }
  fundingBurnPerSecond(id: ResearchProjectID, options: { assumingResearching?: boolean } = {}): number {
    return rates.fundingBurnPerSecond(this, id, options);
  }
  _estimatedResearchEfficiencyMultiplier(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): number {
    return rates._estimatedResearchEfficiencyMultiplier(this, definition, state);
  }
  _estimatedResearchPointsPerSecond(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): number {
    return rates._estimatedResearchPointsPerSecond(this, definition, state);
  }
  _productionIncomePerSecond(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
    return rates._productionIncomePerSecond(this, definition, state);
  }
  get runtimeProductionIncomeMultiplier(): number {
    // Called without the manager, unlike the other rates, so it takes no project or state as
    // input.
    return rates.runtimeProductionIncomeMultiplier();
  }
  productionIncomePerSecond(id: ResearchProjectID): number {
    return rates.productionIncomePerSecond(this, id);
  }
  get totalProductionIncomePerSecond(): number {
    return rates.totalProductionIncomePerSecond(this);
  }
  get totalResearchCostPerSecond(): number {
    return rates.totalResearchCostPerSecond(this);
  }
  _stageRequirementStatus(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): StageRequirementStatus | null {
    return rates._stageRequirementStatus(this, definition, state);
  }
  _hasRecoverableFundingTail(id: ResearchProjectID, state: ResearchProjectState): boolean {
    return rates._hasRecoverableFundingTail(this, id, state);
  }
  _closeFundingPacket(state: ResearchProjectState): void {
    rates._closeFundingPacket(this, state);
  }

  // ---- The tick (research_tick) ----
  /** One second of the park. Missed seconds are never caught up. */
  processTick(): void {
    if (!this.s.hasUnlockedResearchSystem) return;
    // Cleared before the loop so that a payout flagged outside the tick does not force an
    // immediate save here.
    this.s.tickPaidOut = false;
    // Milliseconds to seconds, so 12,500 becomes 12.5. Time and speed are read once, giving every
    // project in this tick the same values.
    const now = nowMs() / 1000;
    const speed = LuckyStarManager.shared.researchSpeedMultiplier();
    let changed = false;
    for (const definition of ResearchCatalog.ordered) {
      const stored = this.s.states.get(definition.id);
      const state = stored ?? new ResearchProjectState();
      if (!state.isUnlocked) continue;
      // Taken beforehand because the tick functions change the state object in place.
      const before = fingerprint(state);
      // The branch is chosen before the step runs, so a project that completes in this second is
      // first handled by tickCompleted on the next tick.
      if (state.isCompleted) tick.tickCompleted(this, definition, state, now);
      else tick.tickResearch(this, definition, state, now, speed);
      if (!stored) this.s.states.set(definition.id, state);
      if (!sameFingerprint(before, state)) changed = true;
    }
    if (changed) {
      // After a payout the park and the wallet are saved in the same tick; waiting for the timer
      // could leave one stored without the other. The flag counts only when some fingerprint
      // changed.
      if (this.s.tickPaidOut) {
        this.cancelAutoSave();
        this._persist(false);
        walletLink().persistNow();
      } else {
        this._scheduleAutoSave();
      }
      // One notification per tick, however many projects changed.
      this.notifyListeners();
    }
    this.s.tickPaidOut = false;
  }

  // ---- Operations (research_operations, research_production, research_team) ----
  unlockSystemIfEligible(): OperationResult {
    // The forwarding methods from here on add no save or notification of their own; whatever an
    // operation needs must happen in its module function.
    return operations.unlockSystemIfEligible(this);
  }
  unlockProject(id: ResearchProjectID): OperationResult {
    return operations.unlockProject(this, id);
  }
  startResearch(id: ResearchProjectID): OperationResult {
    return operations.startResearch(this, id);
  }
  pauseResearch(id: ResearchProjectID): void {
    operations.pauseResearch(this, id);
  }
  canInjectNewFundingPacket(id: ResearchProjectID): boolean {
    return operations.canInjectNewFundingPacket(this, id);
  }
  recoverableFundingTail(id: ResearchProjectID): number {
    return operations.recoverableFundingTail(this, id);
  }
  injectFunding(id: ResearchProjectID, amount: number): OperationResult {
    return operations.injectFunding(this, id, amount);
  }
  setFundingPerSecond(id: ResearchProjectID, rate: number, options: { save?: boolean } = {}): void {
    // When options are omitted, save stays undefined and the module function decides what that
    // means.
    operations.setFundingPerSecond(this, id, rate, options);
  }
  hireStaff(id: ResearchProjectID, count: number): OperationResult {
    return operations.hireStaff(this, id, count);
  }
  dismissStaff(id: ResearchProjectID, count: number): OperationResult {
    return operations.dismissStaff(this, id, count);
  }
  staffCostPerSecond(id: ResearchProjectID): number {
    return operations.staffCostPerSecond(this, id);
  }
  facilityMaintenanceCostPerSecond(id: ResearchProjectID): number {
    return operations.facilityMaintenanceCostPerSecond(this, id);
  }
  equipmentMaintenanceCostPerSecond(id: ResearchProjectID): number {
    return operations.equipmentMaintenanceCostPerSecond(this, id);
  }
  facilityUpgradeCost(id: ResearchProjectID): number | null {
    // Null is a separate answer from a cost of 0, so callers must test for it before using the
    // number.
    return operations.facilityUpgradeCost(this, id);
  }
  equipmentUpgradeCost(id: ResearchProjectID): number | null {
    return operations.equipmentUpgradeCost(this, id);
  }
  upgradeFacility(id: ResearchProjectID): OperationResult {
    return operations.upgradeFacility(this, id);
  }
  upgradeEquipment(id: ResearchProjectID): OperationResult {
    return operations.upgradeEquipment(this, id);
  }
  _productionCostSavingDiscount(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
    return production._productionCostSavingDiscount(this, definition, state);
  }
  _productionUpgradeCostToLevel(
    definition: ResearchProjectDefinition,
    level: number,
    state: ResearchProjectState,
  ): number {
    return production._productionUpgradeCostToLevel(this, definition, level, state);
  }
  _normalizedProductionLevelForRuntime(level: number): number {
    return production._normalizedProductionLevelForRuntime(this, level);
  }
  productionUpgradeCost(id: ResearchProjectID): number | null {
    return production.productionUpgradeCost(this, id);
  }
  upgradeProduction(id: ResearchProjectID): OperationResult {
    return production.upgradeProduction(this, id);
  }
  setProductionActive(wanted: boolean, id: ResearchProjectID): OperationResult {
    return production.setProductionActive(this, wanted, id);
  }
  assignmentRefusal(scientist: Scientist | null, projectId: ResearchProjectID): OperationResult | null {
    return team.assignmentRefusal(this, scientist, projectId);
  }
  assignScientist(scientistId: string, projectId: ResearchProjectID): OperationResult {
    return team.assignScientist(this, scientistId, projectId);
  }
  /**
   * Takes the project first, the reverse of assignScientist.
   */
  unassignScientist(projectId: ResearchProjectID, scientistId: string): void {
    team.unassignScientist(this, projectId, scientistId);
  }
  unassignScientistFromAllProjects(scientistId: string): void {
    team.unassignScientistFromAllProjects(this, scientistId);
  }

  // ---- Estimates and projections (research_estimates) ----
  currentStageRequirementStatus(id: ResearchProjectID): StageRequirementStatus | null {
    return estimates.currentStageRequirementStatus(this, id);
  }
  estimatedResearchPointsPerSecond(id: ResearchProjectID): number {
    return estimates.estimatedResearchPointsPerSecond(this, id);
  }
  estimatedResearchEfficiencyMultiplier(id: ResearchProjectID): number {
    return estimates.estimatedResearchEfficiencyMultiplier(this, id);
  }
  currentResearchEfficiencyMultiplier(id: ResearchProjectID): number {
    return estimates.currentResearchEfficiencyMultiplier(this, id);
  }
  estimatedFiveStageFunding(id: ResearchProjectID): number {
    return estimates.estimatedFiveStageFunding(this, id);
  }
  estimatedFiveStageFundingAtCurrentBonuses(id: ResearchProjectID): number {
    return estimates.estimatedFiveStageFundingAtCurrentBonuses(this, id);
  }
  completionIncomePerSecond(id: ResearchProjectID): number {
    return estimates.completionIncomePerSecond(this, id);
  }
  get rankedProjectDefinitions(): readonly ResearchProjectDefinition[] {
    return estimates.rankedProjectDefinitions(this);
  }
  researchDifficultyStars(id: ResearchProjectID): number {
    return estimates.researchDifficultyStars(this, id);
  }
  /**
   * Overrides travel as an argument and default to an empty object, so calls with and without them
   * follow the same path.
   */
  projectedResearchEfficiencyMultiplier(
    id: ResearchProjectID,
    overrides: ResearchProjectionOverrides = {},
  ): number {
    return estimates.projectedResearchEfficiencyMultiplier(this, id, overrides);
  }
  projectedProductionCostPerSecond(
    id: ResearchProjectID,
    level: number,
    overrides: ResearchProjectionOverrides = {},
  ): number {
    return estimates.projectedProductionCostPerSecond(this, id, level, overrides);
  }
  projectedProductionIncomePerSecond(
    id: ResearchProjectID,
    level: number,
    overrides: ResearchProjectionOverrides = {},
  ): number {
    return estimates.projectedProductionIncomePerSecond(this, id, level, overrides);
  }
}

/**
 * Values are matched by position, so both sides of a comparison must come from fingerprint().
 */
type Fingerprint = readonly unknown[];

/**
 * A tick that changes only a field absent from this list causes neither a save nor a notification,
 * so new fields the tick changes belong here. An object or array would be compared by reference,
 * hiding changes made inside it.
 */
function fingerprint(state: ResearchProjectState): Fingerprint {
  return [
    state.isResearching,
    state.isProducing,
    state.isCompleted,
    state.fundingPerSecond,
    state.fundingBalance,
    state.currentFundingPacketTotal,
    state.stageIndex,
    state.stageResearchPoints,
    state.breakthroughPurchased,
    state.productionLevel,
    state.didApplyPrestigeMultiplier,
    state.lastAutoPauseAt,
    state.lastWarningAt,
  ];
}

function sameFingerprint(before: Fingerprint, state: ResearchProjectState): boolean {
  const after = fingerprint(state);
  // Object.is treats NaN as equal to itself, so a NaN field does not report a change on every
  // tick. If fundingBalance goes from 100 to 99.5, the loop stops at index 4 and returns false.
  for (let i = 0; i < after.length; i++) if (!Object.is(before[i], after[i])) return false;
  return true;
}

// Runs on import and passes a function, not a manager. Each call reads shared again, so after
// resetForTests it yields the new instance.
installResearchLink(() => ResearchManager.shared);
