import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { prestigeLink, walletLink } from '../economy/wallet_link';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import {
  ResearchCatalog,
  ResearchProjectDefinition,
  ResearchProjectID,
  type ResearchStageDefinition,
} from './research_catalog';
import {
  MAX_EQUIPMENT_LEVEL,
  MAX_FACILITY_LEVEL,
  MAX_RESEARCH_STAFF,
  OperationResult,
  readDouble,
  readInt,
  ResearchProjectState,
  type Scientist,
  STAGE_COUNT,
} from './research_models';
import { installResearchLink } from './research_link';
import { ScientistManager } from './scientist_manager';

// The research park: project states, the one-second tick, the player's operations and the estimates the screens
// show. Project money is the project's own funding balance; only the tick spends it.

export const RESEARCH_STATE_KEY = 'research_manager_state';
export const RESEARCH_SYSTEM_PRICE = 1e12;
export const COMPLETION_PRESTIGE = 1e8;
const BALANCE_VERSION = 1;
const AUTOSAVE_DELAY_MS = 5_000;
const WARNING_INTERVAL_SECONDS = 10;
const FUNDING_TOLERANCE = 1e-4;
const PACKET_MIN_SECONDS = 60;
const MAX_PRODUCTION_LEVEL = 11;
const MAX_PRODUCTION_SAVING = 0.6;
const MAX_PRODUCTION_PRICE = 100_000;
const LN_1001 = Math.log(1001);

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

export class ResearchCompletionEvent {
  constructor(
    readonly projectName: string,
    readonly prestigeAwarded: number,
    readonly fundingRefund: number,
    readonly productionLevel: number,
    readonly oldPrestigeMultiplier: number,
    readonly newPrestigeMultiplier: number,
  ) {}
}

export class StageRequirementStatus {
  constructor(
    readonly stage: ResearchStageDefinition,
    readonly facilityLevel: number,
    readonly requiredFacilityLevel: number,
    readonly equipmentLevel: number,
    readonly requiredEquipmentLevel: number,
    readonly staffCount: number,
    readonly requiredStaffCount: number,
    readonly chiefScientistCount: number,
    readonly requiredChiefScientistCount: number,
    readonly chiefLevel: number,
    readonly requiredChiefLevel: number,
  ) {}

  get isMet(): boolean {
    return (
      this.facilityLevel >= this.requiredFacilityLevel &&
      this.equipmentLevel >= this.requiredEquipmentLevel &&
      this.staffCount >= this.requiredStaffCount &&
      this.chiefScientistCount >= this.requiredChiefScientistCount &&
      this.chiefLevel >= this.requiredChiefLevel
    );
  }

  get missingReasons(): string[] {
    const reasons: string[] = [];
    if (this.facilityLevel < this.requiredFacilityLevel) reasons.push(`场地Lv.${this.requiredFacilityLevel}`);
    if (this.equipmentLevel < this.requiredEquipmentLevel)
      reasons.push(`设备Lv.${this.requiredEquipmentLevel}`);
    if (this.staffCount < this.requiredStaffCount) reasons.push(`人员${this.requiredStaffCount}人`);
    if (this.chiefScientistCount < this.requiredChiefScientistCount) {
      reasons.push(`首席科学家×${this.requiredChiefScientistCount}`);
    }
    if (this.chiefLevel < this.requiredChiefLevel) reasons.push(`首席研修等级${this.requiredChiefLevel}`);
    return reasons;
  }
}

/** Overrides of a projection; a missing value keeps the stored one. */
export interface ResearchProjectionOverrides {
  facilityLevel?: number;
  equipmentLevel?: number;
  staffCount?: number;
}

const R = {
  systemUnlocked: OperationResult.failure('已解锁'),
  cashShort: OperationResult.failure('现金不足'),
  goldShort: OperationResult.failure('金砖不足'),
  systemLocked: OperationResult.failure('科研系统未解锁'),
  noProject: OperationResult.failure('项目不存在'),
  projectLocked: OperationResult.failure('项目未解锁'),
  researchDone: OperationResult.failure('科研已完成'),
  noBurnRate: OperationResult.failure('请先设置科研经费燃烧/秒'),
  completedNoFunding: OperationResult.failure('科研已完成，无需再注入经费'),
  packetOpen: OperationResult.failure('当前经费尚未消耗完，暂时不能再次注入'),
  badAmount: OperationResult.failure('金额错误'),
  badCount: OperationResult.failure('数量错误'),
  badDismissal: OperationResult.failure('解雇人数不正确'),
  facilityMax: OperationResult.failure('场地已满级'),
  equipmentMax: OperationResult.failure('设备已满级'),
  noUpgrade: OperationResult.failure('无法升级'),
  notCompleted: OperationResult.failure('科研未完成'),
  levelRepaired: OperationResult.failure('生产等级异常，已安全修正'),
  productionMax: OperationResult.failure('当前已满级'),
  badPrice: OperationResult.failure('生产费用异常，已拒绝本次升级'),
  noScientist: OperationResult.failure('科学家不存在'),
};

function grantCompletionPrestige(amount: number): void {
  if (amount > 0) prestigeLink().addPrestige(amount);
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

function normalizedProductionLevel(level: number): number {
  const clamped = clamp(level, 0, 12);
  return clamped === 0 ? 1 : clamped === 12 ? MAX_PRODUCTION_LEVEL : clamped;
}

function sameOneElement(list: readonly string[], id: string): boolean {
  return list.length === 1 && list[0] === id;
}

export class ResearchManager extends ChangeNotifier {
  private static instance: ResearchManager | null = null;
  static get shared(): ResearchManager {
    return (this.instance ??= new ResearchManager());
  }
  static resetForTests(): void {
    this.instance?.cancelAutoSave();
    this.instance = null;
  }

  private _hasUnlockedResearchSystem = false;
  private _prestigeGainMultiplier = 1;
  private readonly states = new Map<ResearchProjectID, ResearchProjectState>();
  private completionEvents: ResearchCompletionEvent[] = [];
  private autoSaveTimer: Timer | null = null;
  private tickPaidOut = false;

  private constructor() {
    super();
    this.loadState();
    this._ensureAllProjectsHaveState();
    this._recalculatePrestigeGainMultiplier();
  }

  // ---- State ----

  get hasUnlockedResearchSystem(): boolean {
    return this._hasUnlockedResearchSystem;
  }

  /** At least 1; read by the consumption centre when it computes prestige gains. */
  get prestigeGainMultiplier(): number {
    return this._prestigeGainMultiplier;
  }

  definition(id: ResearchProjectID): ResearchProjectDefinition | null {
    return ResearchCatalog.ordered.find((definition) => definition.id === id) ?? null;
  }

  state(id: ResearchProjectID): ResearchProjectState {
    return this.states.get(id) ?? new ResearchProjectState();
  }

  /** A snapshot of the entries; the state objects are shared. */
  get projectStates(): ReadonlyMap<ResearchProjectID, ResearchProjectState> {
    return new Map(this.states);
  }

  get pendingCompletionEvent(): ResearchCompletionEvent | null {
    return this.completionEvents[0] ?? null;
  }

  dismissPendingCompletionEvent(): void {
    if (this.completionEvents.length === 0) return;
    this.completionEvents = this.completionEvents.slice(1);
    this._persist(true);
  }

  // ---- Storage ----

  private buildPayload(): JsonMap {
    const projectStates: Record<string, unknown> = {};
    for (const [id, state] of this.states) projectStates[id.name] = state.toJson();
    return {
      balanceVersion: BALANCE_VERSION,
      hasUnlockedResearchSystem: this._hasUnlockedResearchSystem,
      prestigeGainMultiplier: this._prestigeGainMultiplier,
      projectStates,
    };
  }

  _persist(notify: boolean): void {
    try {
      const payload = this.buildPayload();
      tradeStateStore().write(RESEARCH_STATE_KEY, JSON.stringify(payload));
      SecurityStateManager.shared.updateResearch(payload);
    } catch (error) {
      logError('ResearchManager', 'save failed', RESEARCH_STATE_KEY, error);
    }
    if (notify) this.notifyListeners();
  }

  saveState(): void {
    this.cancelAutoSave();
    this._persist(false);
  }

  private cancelAutoSave(): void {
    this.autoSaveTimer?.cancel();
    this.autoSaveTimer = null;
  }

  _scheduleAutoSave(): void {
    if (this.autoSaveTimer) return;
    this.autoSaveTimer = startOneShot(AUTOSAVE_DELAY_MS, () => {
      this.autoSaveTimer = null;
      this._persist(false);
    });
  }

  loadState(): void {
    const text = tradeStateStore().read(RESEARCH_STATE_KEY);
    if (text === null || text === '') {
      for (const id of ResearchProjectID.values) this.states.set(id, new ResearchProjectState());
      return;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Research state is not an object');
      const record: JsonMap = {};
      for (const [key, value] of Object.entries(decoded)) record[key] = value;
      if (!SecurityStateManager.shared.verifyResearch(record))
        throw new Error('Research state checksum mismatch');
      const balanceVersion = readInt(record.balanceVersion, 0);
      this._hasUnlockedResearchSystem = record.hasUnlockedResearchSystem === true;
      this._prestigeGainMultiplier = Math.max(1, readDouble(record.prestigeGainMultiplier, 1));
      if (isJsonObject(record.projectStates)) {
        for (const [key, value] of Object.entries(record.projectStates)) {
          // Entries naming no project were never written by the game; they are left out.
          const id = ResearchProjectID.lookup(key);
          if (id && isJsonObject(value)) this.states.set(id, ResearchProjectState.fromJson(value));
        }
      }
      const repaired = this._sanitizeLoadedProductionLevels();
      if (balanceVersion < BALANCE_VERSION) this._migrateBalance();
      if (repaired) this._persist(false);
    } catch (error) {
      protectFailedStateRestore(RESEARCH_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
    }
    for (const id of ResearchProjectID.values) {
      if (!this.states.has(id)) this.states.set(id, new ResearchProjectState());
    }
  }

  private _sanitizeLoadedProductionLevels(): boolean {
    let changed = false;
    for (const state of this.states.values()) {
      const level = clamp(clamp(state.productionLevel, 0, 12), 1, MAX_PRODUCTION_LEVEL);
      if (level !== state.productionLevel) {
        state.productionLevel = level;
        changed = true;
      }
    }
    return changed;
  }

  /** Stage targets grew by this factor; older saves hold points on the old scale. */
  private _migrateBalance(): void {
    for (const state of this.states.values()) {
      if (state.stageResearchPoints > 0) state.stageResearchPoints *= 50_000;
    }
  }

  /** One chief per project, of the project's domain and on the roster; anything else leaves the seat empty. */
  _ensureAllProjectsHaveState(): void {
    const roster = ScientistManager.shared;
    let changed = false;
    for (const definition of ResearchCatalog.ordered) {
      const state = this.states.get(definition.id) ?? new ResearchProjectState();
      const candidate = state.chiefScientistID ?? state.assignedScientistIDs[0] ?? null;
      const scientist = candidate === null ? null : roster.getScientist(candidate);
      if (candidate !== null && scientist && scientist.domain === definition.domain) {
        if (state.chiefScientistID !== candidate) {
          state.chiefScientistID = candidate;
          changed = true;
        }
        if (!sameOneElement(state.assignedScientistIDs, candidate)) {
          state.assignedScientistIDs = [candidate];
          changed = true;
        }
      } else if (state.chiefScientistID !== null || state.assignedScientistIDs.length > 0) {
        state.chiefScientistID = null;
        state.assignedScientistIDs = [];
        changed = true;
      }
      this.states.set(definition.id, state);
    }
    if (changed) this._persist(false);
  }

  _recalculatePrestigeGainMultiplier(): void {
    let sum = 0;
    for (const state of this.states.values()) {
      if (state.isUnlocked && state.isCompleted) sum += Math.max(1, state.productionLevel);
    }
    this._prestigeGainMultiplier = Math.max(1, 1 + 0.1 * sum);
  }

  resetForNewGame(): void {
    this.cancelAutoSave();
    this._hasUnlockedResearchSystem = false;
    this._prestigeGainMultiplier = 1;
    this.states.clear();
    for (const id of ResearchProjectID.values) this.states.set(id, new ResearchProjectState());
    this.completionEvents = [];
    tradeStateStore().remove(RESEARCH_STATE_KEY);
    this.notifyListeners();
  }

  // ---- Rates ----

  /** Staff, facility, equipment and the salaries of team members still on the roster. */
  private baseRunningCost(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
    let cost =
      definition.staffSalaryPerSecond * state.staffCount +
      definition.facilityMaintenancePerLevel * state.facilityLevel +
      definition.equipmentMaintenancePerLevel * state.equipmentLevel;
    if (state.assignedScientistIDs.length > 0) {
      const roster = ScientistManager.shared;
      for (const id of state.assignedScientistIDs) {
        const scientist = roster.getScientist(id);
        if (scientist) cost += roster.salaryPerSecond(scientist);
      }
    }
    return cost;
  }

  private productionUpkeep(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
    return state.isProducing && state.productionLevel >= 1
      ? definition.productionUpkeepPerLevel * state.productionLevel
      : 0;
  }

  _productionCostPerSecond(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
    if (!state.isUnlocked) return 0;
    return this.baseRunningCost(definition, state) + this.productionUpkeep(definition, state);
  }

  productionCostPerSecond(id: ResearchProjectID): number {
    const definition = this.definition(id);
    return definition ? this._productionCostPerSecond(definition, this.state(id)) : 0;
  }

  private _fundingBurnPerSecond(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
    assumingResearching: boolean,
  ): number {
    if (!state.isUnlocked) return 0;
    const burn = assumingResearching ? Math.max(0, state.fundingPerSecond) : 0;
    return Math.max(0, this._productionCostPerSecond(definition, state) + burn);
  }

  /** Everything the project needs per second. */
  fundingBurnPerSecond(id: ResearchProjectID, options: { assumingResearching?: boolean } = {}): number {
    const definition = this.definition(id);
    if (!definition) return 0;
    const state = this.state(id);
    return this._fundingBurnPerSecond(definition, state, options.assumingResearching ?? state.isResearching);
  }

  _estimatedResearchEfficiencyMultiplier(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): number {
    const facility = Math.pow(1.18, Math.max(0, state.facilityLevel));
    const equipment = Math.pow(1.16, Math.max(0, state.equipmentLevel));
    const staff = state.staffCount <= 0 ? 1 : 1 + 0.4 * Math.min(1, Math.log(state.staffCount + 1) / LN_1001);
    let speed = 0;
    let funding = 0;
    if (state.assignedScientistIDs.length > 0) {
      const roster = ScientistManager.shared;
      for (const id of state.assignedScientistIDs) {
        const scientist = roster.getScientist(id);
        if (!scientist) continue;
        const levelFactor = 1 + 0.08 * Math.max(0, scientist.level - 1);
        const chiefFactor = id === state.chiefScientistID ? 1 + roster.getTrainingOverallBonus(id) : 1;
        const domainFactor = scientist.domain === definition.domain ? 1 : 0.4;
        speed += scientist.researchSpeedBonus * chiefFactor * domainFactor * levelFactor;
        funding += scientist.fundingEfficiencyBonus * chiefFactor * levelFactor;
      }
    }
    const scientists = 1 + Math.min(10, Math.min(6, speed) + 0.8 * Math.min(3, funding));
    return facility * equipment * staff * scientists;
  }

  _estimatedResearchPointsPerSecond(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): number {
    if (!state.isUnlocked || state.isCompleted || state.stageIndex >= STAGE_COUNT) return 0;
    if (state.fundingPerSecond <= 0) return 0;
    const status = this._stageRequirementStatus(definition, state);
    if (!status || !status.isMet) return 0;
    const stage = definition.stages[state.stageIndex];
    return (
      (state.fundingPerSecond / Math.max(1, stage.fundingPerPoint)) *
      this._estimatedResearchEfficiencyMultiplier(definition, state)
    );
  }

  _productionIncomePerSecond(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
    if (!state.isProducing || state.productionLevel <= 0) return 0;
    const level = Math.pow(2, Math.max(0, state.productionLevel - 1));
    const facility = Math.pow(1.2, Math.max(0, state.facilityLevel));
    const equipment = Math.pow(1.18, Math.max(0, state.equipmentLevel));
    const staff = state.staffCount <= 0 ? 1 : 1 + 0.3 * Math.min(1, Math.log(state.staffCount + 1) / LN_1001);
    const roster = ScientistManager.shared;
    const chief =
      state.chiefScientistID === null
        ? 1
        : Math.max(1, Math.max(0, roster.getTrainingOverallBonus(state.chiefScientistID)) + 1);
    let bonus = 0;
    for (const id of state.assignedScientistIDs) {
      const scientist = roster.getScientist(id);
      if (scientist) bonus += Math.max(0, scientist.productionBonus);
    }
    const scientists = 1 + Math.min(5, bonus);
    return (
      definition.baseProductionIncomePerSecond * level * facility * equipment * staff * chief * scientists
    );
  }

  get runtimeProductionIncomeMultiplier(): number {
    return (
      BossClubManager.shared.multiplier(BossClubCircleType.technology) *
      LuckyStarManager.shared.cashIncomeMultiplier()
    );
  }

  productionIncomePerSecond(id: ResearchProjectID): number {
    const definition = this.definition(id);
    if (!definition) return 0;
    return (
      this._productionIncomePerSecond(definition, this.state(id)) * this.runtimeProductionIncomeMultiplier
    );
  }

  get totalProductionIncomePerSecond(): number {
    let base = 0;
    for (const definition of ResearchCatalog.ordered) {
      base += this._productionIncomePerSecond(definition, this.state(definition.id));
    }
    return base === 0 ? 0 : base * this.runtimeProductionIncomeMultiplier;
  }

  get totalResearchCostPerSecond(): number {
    let total = 0;
    for (const definition of ResearchCatalog.ordered) {
      const state = this.state(definition.id);
      if (!state.isUnlocked || !(state.isResearching || state.isProducing)) continue;
      total += this._productionCostPerSecond(definition, state);
      if (state.isResearching) total += Math.max(0, state.fundingPerSecond);
    }
    return total;
  }

  _stageRequirementStatus(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
  ): StageRequirementStatus | null {
    if (!state.isUnlocked || state.isCompleted || state.stageIndex >= STAGE_COUNT || state.stageIndex < 0) {
      return null;
    }
    const stage = definition.stages[state.stageIndex];
    const chiefId = state.chiefScientistID;
    const roster = ScientistManager.shared;
    const chief = chiefId === null ? null : roster.getScientist(chiefId);
    const requiredChiefs = Math.min(stage.requiredChiefScientists, 1);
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

  _hasRecoverableFundingTail(id: ResearchProjectID, state: ResearchProjectState): boolean {
    const definition = this.definition(id);
    return definition ? this.hasFundingTail(definition, state) : false;
  }

  private hasFundingTail(definition: ResearchProjectDefinition, state: ResearchProjectState): boolean {
    if (state.fundingBalance <= FUNDING_TOLERANCE) return false;
    if (state.isResearching || state.isProducing) return false;
    if (state.fundingPerSecond <= FUNDING_TOLERANCE) return false;
    const need = this._fundingBurnPerSecond(definition, state, true);
    return need > FUNDING_TOLERANCE && need > state.fundingBalance + FUNDING_TOLERANCE;
  }

  /** Refunds what is left of the packet and closes it. */
  _closeFundingPacket(state: ResearchProjectState): void {
    const refund = Math.max(0, state.fundingBalance);
    if (refund > FUNDING_TOLERANCE) this.payOut(refund);
    state.fundingBalance = 0;
    state.fundingPerSecond = 0;
    state.currentFundingPacketTotal = 0;
  }

  // ---- The tick ----

  /** A funding balance going back to the wallet: the tick then saves the park at once, not on its delay. */
  private payOut(amount: number): void {
    walletLink().addCash(amount);
    this.tickPaidOut = true;
  }

  private warn(state: ResearchProjectState, text: string, now: number): void {
    state.lastAutoPauseAt = now;
    const elapsed = now - (state.lastWarningAt ?? 0);
    // A clock set back must not silence the warnings until it catches up again.
    if (elapsed >= WARNING_INTERVAL_SECONDS || elapsed < 0) {
      state.lastWarningAt = now;
      ToastManager.show(text);
    }
  }

  /** One second of the park. Missed seconds are never caught up. */
  processTick(): void {
    if (!this._hasUnlockedResearchSystem) return;
    this.tickPaidOut = false;
    const now = nowMs() / 1000;
    const speed = LuckyStarManager.shared.researchSpeedMultiplier();
    let changed = false;
    for (const definition of ResearchCatalog.ordered) {
      const stored = this.states.get(definition.id);
      const state = stored ?? new ResearchProjectState();
      if (!state.isUnlocked) continue;
      const before = fingerprint(state);
      if (state.isCompleted) this.tickCompleted(definition, state, now);
      else this.tickResearch(definition, state, now, speed);
      if (!stored) this.states.set(definition.id, state);
      if (!sameFingerprint(before, state)) changed = true;
    }
    if (changed) {
      if (this.tickPaidOut) {
        this.cancelAutoSave();
        this._persist(false);
        walletLink().persistNow();
      } else {
        this._scheduleAutoSave();
      }
      this.notifyListeners();
    }
    this.tickPaidOut = false;
  }

  private tickCompleted(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
    now: number,
  ): void {
    const wallet = walletLink();
    state.isResearching = false;
    state.fundingPerSecond = 0;
    state.currentFundingPacketTotal = 0;
    if (state.fundingBalance > 0) {
      this.payOut(state.fundingBalance);
      state.fundingBalance = 0;
    }
    if (!state.isProducing) return;
    const net =
      this._productionIncomePerSecond(definition, state) * this.runtimeProductionIncomeMultiplier -
      this._productionCostPerSecond(definition, state);
    if (net > 0) {
      wallet.addCash(net);
    } else if (net < 0 && (wallet.cash < -net || !wallet.subtractCash(-net))) {
      state.isProducing = false;
      this.warn(state, `现金不足：${definition.name} 已自动暂停产业化`, now);
    }
  }

  private tickResearch(
    definition: ResearchProjectDefinition,
    state: ResearchProjectState,
    now: number,
    speed: number,
  ): void {
    if (state.isResearching && state.stageIndex < STAGE_COUNT) {
      const status = this._stageRequirementStatus(definition, state);
      if (status && !status.isMet) {
        state.isResearching = false;
        this.warn(
          state,
          `硬性指标不足：${definition.name} 已暂停科研（需 ${status.missingReasons.join('、')}）`,
          now,
        );
      }
    }
    if (!state.isResearching && !state.isProducing) return;

    const running = this.baseRunningCost(definition, state);
    const upkeep = this.productionUpkeep(definition, state);
    const burn = state.isResearching ? state.fundingPerSecond : 0;
    const total = running + upkeep + burn;
    let stoppedResearch = false;
    let stoppedProduction = false;
    let charge = total;
    if (total > 0 && total > state.fundingBalance) {
      let reduced = total;
      if (state.isResearching && burn > 0) {
        state.isResearching = false;
        stoppedResearch = true;
        reduced = running + upkeep;
      }
      if (reduced > 0 && reduced > state.fundingBalance && state.isProducing && upkeep > 0) {
        state.isProducing = false;
        stoppedProduction = true;
        charge = running;
      } else {
        charge = reduced;
      }
    }

    if (charge > 0) {
      const paid = Math.min(state.fundingBalance, charge);
      state.fundingBalance -= paid;
      if (state.fundingBalance <= 0) {
        state.fundingBalance = 0;
        state.fundingPerSecond = 0;
        state.currentFundingPacketTotal = 0;
      }
      if (paid < charge) {
        state.isResearching = false;
        state.isProducing = false;
        this.warn(state, `经费不足：${definition.name} 已自动停机（需手动重启）`, now);
        return;
      }
    }

    if (state.isResearching) {
      const need = this._fundingBurnPerSecond(definition, state, true);
      if (
        need > FUNDING_TOLERANCE &&
        state.fundingBalance > FUNDING_TOLERANCE &&
        need > state.fundingBalance + FUNDING_TOLERANCE
      ) {
        state.isResearching = false;
        this._closeFundingPacket(state);
      }
    }
    if (this.hasFundingTail(definition, state)) this._closeFundingPacket(state);

    if (state.isProducing) {
      const income =
        this._productionIncomePerSecond(definition, state) * this.runtimeProductionIncomeMultiplier;
      if (income > 0) walletLink().addCash(income);
    }

    if (stoppedResearch && stoppedProduction) {
      this.warn(state, `经费不足：${definition.name} 已自动暂停科研与产业化（需手动重启）`, now);
    } else if (stoppedResearch) {
      this.warn(state, `经费不足：${definition.name} 已自动暂停科研（需手动重启）`, now);
    } else if (stoppedProduction) {
      this.warn(state, `经费不足：${definition.name} 已自动暂停产业化（需手动重启）`, now);
    }

    if (state.stageIndex >= STAGE_COUNT) return;
    const stage = definition.stages[state.stageIndex];
    if (state.isResearching) {
      const gain = this._estimatedResearchPointsPerSecond(definition, state) * speed;
      if (gain > 0)
        state.stageResearchPoints = Math.min(stage.targetPoints, state.stageResearchPoints + gain);
    }
    if (state.stageResearchPoints < stage.targetPoints) return;

    state.stageIndex += 1;
    state.stageResearchPoints = 0;
    state.breakthroughPurchased = false;
    if (state.stageIndex < STAGE_COUNT) {
      const next = definition.stages[state.stageIndex];
      const status = this._stageRequirementStatus(definition, state);
      if (!status || status.isMet) {
        ToastManager.show(`阶段完成：${definition.name} - ${next.title}`);
      } else {
        state.isResearching = false;
        ToastManager.show(
          `进入${next.title}：硬性指标不足，已暂停科研（需 ${status.missingReasons.join('、')}）`,
        );
      }
      return;
    }
    this.completeProject(definition, state);
  }

  private completeProject(definition: ResearchProjectDefinition, state: ResearchProjectState): void {
    state.isCompleted = true;
    state.isResearching = false;
    state.fundingPerSecond = 0;
    state.currentFundingPacketTotal = 0;
    const refund = Math.max(0, state.fundingBalance);
    this.tickPaidOut = true; // the prestige is saved at once, and so must the completion be
    if (refund > 0) {
      this.payOut(refund);
      state.fundingBalance = 0;
    }
    state.isProducing = true;
    state.productionLevel = Math.max(1, state.productionLevel);
    const oldMultiplier = this._prestigeGainMultiplier;
    grantCompletionPrestige(COMPLETION_PRESTIGE);
    state.didApplyPrestigeMultiplier = true;
    this.states.set(definition.id, state);
    this._recalculatePrestigeGainMultiplier();
    this.completionEvents.push(
      new ResearchCompletionEvent(
        definition.name,
        COMPLETION_PRESTIGE,
        refund,
        state.productionLevel,
        oldMultiplier,
        this._prestigeGainMultiplier,
      ),
    );
  }

  // ---- Operations ----

  private store(id: ResearchProjectID, state: ResearchProjectState): void {
    this.states.set(id, state);
  }

  unlockSystemIfEligible(): OperationResult {
    if (this._hasUnlockedResearchSystem) return R.systemUnlocked;
    const wallet = walletLink();
    if (wallet.cash < RESEARCH_SYSTEM_PRICE) {
      return OperationResult.failure(`现金不足（需要${money(RESEARCH_SYSTEM_PRICE)}）`);
    }
    if (!wallet.subtractCash(RESEARCH_SYSTEM_PRICE)) return R.cashShort;
    this._hasUnlockedResearchSystem = true;
    this._persist(true);
    ToastManager.show(`科研系统已解锁！已扣除${money(RESEARCH_SYSTEM_PRICE)}`);
    return OperationResult.ok;
  }

  unlockProject(id: ResearchProjectID): OperationResult {
    if (!this._hasUnlockedResearchSystem) return R.systemLocked;
    const definition = this.definition(id);
    if (!definition) return R.noProject;
    if (this.state(id).isUnlocked) return R.systemUnlocked;
    const wallet = walletLink();
    if (wallet.goldBricks < definition.unlockGoldBrickCost) {
      return OperationResult.failure(`金砖不足（需要${definition.unlockGoldBrickCost}）`);
    }
    if (!wallet.subtractGoldBricks(definition.unlockGoldBrickCost)) return R.goldShort;
    this.store(id, new ResearchProjectState({ isUnlocked: true }));
    this._persist(true);
    return OperationResult.ok;
  }

  startResearch(id: ResearchProjectID): OperationResult {
    const definition = this.definition(id);
    const state = this.state(id);
    if (!definition || !state.isUnlocked) return R.projectLocked;
    if (state.isCompleted) return R.researchDone;
    if (state.fundingPerSecond <= 0) return R.noBurnRate;
    const need = this._fundingBurnPerSecond(definition, state, true);
    if (need > state.fundingBalance) {
      return OperationResult.failure(`项目经费不足（至少需要${money(need)}用于启动）`);
    }
    const status = this._stageRequirementStatus(definition, state);
    if (status && !status.isMet) {
      return OperationResult.failure(`硬性指标不足：需要 ${status.missingReasons.join('、')}`);
    }
    state.isResearching = true;
    this.store(id, state);
    this._persist(true);
    return OperationResult.ok;
  }

  pauseResearch(id: ResearchProjectID): void {
    const state = this.state(id);
    state.isResearching = false;
    this.store(id, state);
    this._persist(true);
  }

  canInjectNewFundingPacket(id: ResearchProjectID): boolean {
    const state = this.state(id);
    return state.fundingBalance <= FUNDING_TOLERANCE || this._hasRecoverableFundingTail(id, state);
  }

  recoverableFundingTail(id: ResearchProjectID): number {
    const state = this.state(id);
    return this._hasRecoverableFundingTail(id, state) ? Math.max(0, state.fundingBalance) : 0;
  }

  injectFunding(id: ResearchProjectID, amount: number): OperationResult {
    const state = this.state(id);
    if (!state.isUnlocked) return R.projectLocked;
    if (state.isCompleted) return R.completedNoFunding;
    let refunded = false;
    if (this.recoverableFundingTail(id) > FUNDING_TOLERANCE) {
      this._closeFundingPacket(state);
      this.store(id, state);
      refunded = true;
    }
    // The refund stands whatever follows.
    const refuse = (result: OperationResult) => {
      if (refunded) this._persist(true);
      return result;
    };
    if (!this.canInjectNewFundingPacket(id)) return refuse(R.packetOpen);
    const a = Number.isFinite(amount) ? Math.max(0, amount) : 0;
    if (a <= 0) return refuse(R.badAmount);
    const wallet = walletLink();
    if (a > wallet.cash) return refuse(OperationResult.failure(`现金不足（需要${money(a)}）`));
    if (!wallet.subtractCash(a)) return refuse(R.cashShort);
    state.fundingBalance += a;
    state.fundingInjectedTotal += a;
    state.currentFundingPacketTotal = a;
    state.fundingPerSecond = 0;
    this.store(id, state);
    this._persist(true);
    return OperationResult.ok;
  }

  setFundingPerSecond(id: ResearchProjectID, rate: number, options: { save?: boolean } = {}): void {
    const state = this.state(id);
    const wanted = Number.isFinite(rate) ? Math.max(0, rate) : 0;
    state.fundingPerSecond = Math.min(
      Math.max(0, state.currentFundingPacketTotal / PACKET_MIN_SECONDS),
      wanted,
    );
    this.store(id, state);
    if (options.save ?? true) this._persist(true);
    else this.notifyListeners();
  }

  hireStaff(id: ResearchProjectID, count: number): OperationResult {
    const definition = this.definition(id);
    const state = this.state(id);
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
    this.store(id, state);
    this._persist(true);
    return OperationResult.ok;
  }

  dismissStaff(id: ResearchProjectID, count: number): OperationResult {
    const definition = this.definition(id);
    const state = this.state(id);
    if (!definition || !state.isUnlocked) return R.projectLocked;
    if (!Number.isSafeInteger(count) || count <= 0 || count > state.staffCount) return R.badDismissal;
    state.staffCount -= count;
    this.store(id, state);
    this._persist(true);
    return OperationResult.succeeded(`已解雇${count}人`);
  }

  private unlockedCost(
    id: ResearchProjectID,
    cost: (d: ResearchProjectDefinition, s: ResearchProjectState) => number,
  ) {
    const definition = this.definition(id);
    const state = this.state(id);
    return definition && state.isUnlocked ? cost(definition, state) : 0;
  }

  staffCostPerSecond(id: ResearchProjectID): number {
    return this.unlockedCost(id, (d, s) => d.staffSalaryPerSecond * s.staffCount);
  }

  facilityMaintenanceCostPerSecond(id: ResearchProjectID): number {
    return this.unlockedCost(id, (d, s) => d.facilityMaintenancePerLevel * s.facilityLevel);
  }

  equipmentMaintenanceCostPerSecond(id: ResearchProjectID): number {
    return this.unlockedCost(id, (d, s) => d.equipmentMaintenancePerLevel * s.equipmentLevel);
  }

  facilityUpgradeCost(id: ResearchProjectID): number | null {
    const definition = this.definition(id);
    if (!definition) return null;
    const level = this.state(id).facilityLevel;
    if (level + 1 > MAX_FACILITY_LEVEL) return null;
    return definition.facilityBaseCost * Math.pow(2.7, Math.max(0, level));
  }

  equipmentUpgradeCost(id: ResearchProjectID): number | null {
    const definition = this.definition(id);
    if (!definition) return null;
    const level = this.state(id).equipmentLevel;
    if (level + 1 > MAX_EQUIPMENT_LEVEL) return null;
    return definition.equipmentBaseCost * Math.pow(2.6, Math.max(0, level));
  }

  private upgradeLevel(
    id: ResearchProjectID,
    field: 'facilityLevel' | 'equipmentLevel',
    max: number,
    maxed: OperationResult,
    price: number | null,
  ): OperationResult {
    const definition = this.definition(id);
    const state = this.state(id);
    if (!definition || !state.isUnlocked) return R.projectLocked;
    if (state[field] >= max) return maxed;
    if (price === null) return R.noUpgrade;
    const wallet = walletLink();
    if (wallet.cash < price) return OperationResult.failure(`现金不足（需要${money(price)}）`);
    if (!wallet.subtractCash(price)) return R.cashShort;
    state[field] += 1;
    this.store(id, state);
    this._persist(true);
    return OperationResult.ok;
  }

  upgradeFacility(id: ResearchProjectID): OperationResult {
    return this.upgradeLevel(
      id,
      'facilityLevel',
      MAX_FACILITY_LEVEL,
      R.facilityMax,
      this.facilityUpgradeCost(id),
    );
  }

  upgradeEquipment(id: ResearchProjectID): OperationResult {
    return this.upgradeLevel(
      id,
      'equipmentLevel',
      MAX_EQUIPMENT_LEVEL,
      R.equipmentMax,
      this.equipmentUpgradeCost(id),
    );
  }

  _productionCostSavingDiscount(definition: ResearchProjectDefinition, state: ResearchProjectState): number {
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

  _productionUpgradeCostToLevel(
    definition: ResearchProjectDefinition,
    level: number,
    state: ResearchProjectState,
  ): number {
    if (level <= 1) return 0;
    const saving = this._productionCostSavingDiscount(definition, state);
    return Math.max(1, Math.ceil(20 * Math.pow(2, level - 2) * (1 - saving)));
  }

  _normalizedProductionLevelForRuntime(level: number): number {
    return normalizedProductionLevel(level);
  }

  productionUpgradeCost(id: ResearchProjectID): number | null {
    const definition = this.definition(id);
    if (!definition) return null;
    const state = this.state(id);
    if (!state.isUnlocked || !state.isCompleted) return null;
    const level = normalizedProductionLevel(state.productionLevel);
    if (level >= MAX_PRODUCTION_LEVEL) return null;
    return this._productionUpgradeCostToLevel(definition, level + 1, state);
  }

  upgradeProduction(id: ResearchProjectID): OperationResult {
    const definition = this.definition(id);
    const state = this.state(id);
    if (!definition || !state.isCompleted) return R.notCompleted;
    if (state.productionLevel > 12) {
      state.productionLevel = MAX_PRODUCTION_LEVEL;
      this.store(id, state);
      this._persist(true);
      return R.levelRepaired;
    }
    const level = normalizedProductionLevel(state.productionLevel);
    if (level >= MAX_PRODUCTION_LEVEL) {
      if (state.productionLevel !== MAX_PRODUCTION_LEVEL) {
        state.productionLevel = MAX_PRODUCTION_LEVEL;
        this.store(id, state);
        this._persist(true);
      }
      return R.productionMax;
    }
    const price = this._productionUpgradeCostToLevel(definition, level + 1, state);
    if (!(price >= 1 && price <= MAX_PRODUCTION_PRICE)) return R.badPrice;
    const wallet = walletLink();
    if (wallet.goldBricks < price) return OperationResult.failure(`金砖不足（需要${price}）`);
    if (!wallet.subtractGoldBricks(price)) return R.goldShort;
    state.productionLevel = level + 1;
    this.store(id, state);
    this._recalculatePrestigeGainMultiplier();
    this._persist(true);
    return OperationResult.ok;
  }

  setProductionActive(wanted: boolean, id: ResearchProjectID): OperationResult {
    const state = this.state(id);
    if (!state.isCompleted) return R.notCompleted;
    state.isProducing = wanted;
    if (wanted && state.productionLevel < 1) state.productionLevel = 1;
    this.store(id, state);
    this._persist(true);
    return OperationResult.ok;
  }

  /** Why the scientist cannot head the project, or none; checks only, so a caller can check before it pays. */
  assignmentRefusal(scientist: Scientist | null, projectId: ResearchProjectID): OperationResult | null {
    const definition = this.definition(projectId);
    if (!definition || !this.state(projectId).isUnlocked) return R.projectLocked;
    if (!scientist) return R.noScientist;
    if (scientist.domain !== definition.domain) {
      return OperationResult.failure(`领域不匹配（需要${definition.domain.label}）`);
    }
    return null;
  }

  assignScientist(scientistId: string, projectId: ResearchProjectID): OperationResult {
    const refusal = this.assignmentRefusal(ScientistManager.shared.getScientist(scientistId), projectId);
    if (refusal) return refusal;
    for (const [id, other] of this.states) {
      if (id === projectId) continue;
      if (other.chiefScientistID !== scientistId && !other.assignedScientistIDs.includes(scientistId))
        continue;
      this.removeFromTeam(other, scientistId);
    }
    const state = this.state(projectId);
    state.assignedScientistIDs = [scientistId];
    state.chiefScientistID = scientistId;
    this.store(projectId, state);
    this._persist(true);
    return OperationResult.ok;
  }

  private removeFromTeam(state: ResearchProjectState, scientistId: string): void {
    if (state.chiefScientistID === scientistId) state.chiefScientistID = null;
    state.assignedScientistIDs = state.chiefScientistID === null ? [] : [state.chiefScientistID];
  }

  unassignScientist(projectId: ResearchProjectID, scientistId: string): void {
    const state = this.state(projectId);
    state.assignedScientistIDs = state.assignedScientistIDs.filter((id) => id !== scientistId);
    if (state.chiefScientistID === scientistId) state.chiefScientistID = null;
    this.store(projectId, state);
    this._persist(true);
  }

  unassignScientistFromAllProjects(scientistId: string): void {
    let changed = false;
    for (const id of ResearchProjectID.values) {
      const state = this.state(id);
      if (state.chiefScientistID !== scientistId && !state.assignedScientistIDs.includes(scientistId))
        continue;
      this.removeFromTeam(state, scientistId);
      this.store(id, state);
      changed = true;
    }
    if (changed) this._persist(true);
  }

  // ---- Estimates and projections ----

  currentStageRequirementStatus(id: ResearchProjectID): StageRequirementStatus | null {
    const definition = this.definition(id);
    return definition ? this._stageRequirementStatus(definition, this.state(id)) : null;
  }

  estimatedResearchPointsPerSecond(id: ResearchProjectID): number {
    const definition = this.definition(id);
    return definition ? this._estimatedResearchPointsPerSecond(definition, this.state(id)) : 0;
  }

  estimatedResearchEfficiencyMultiplier(id: ResearchProjectID): number {
    const definition = this.definition(id);
    return definition ? this._estimatedResearchEfficiencyMultiplier(definition, this.state(id)) : 1;
  }

  currentResearchEfficiencyMultiplier(id: ResearchProjectID): number {
    if (!this.definition(id)) return 1;
    return Math.max(
      1,
      this.estimatedResearchEfficiencyMultiplier(id) * LuckyStarManager.shared.researchSpeedMultiplier(),
    );
  }

  estimatedFiveStageFunding(id: ResearchProjectID): number {
    const definition = this.definition(id);
    if (!definition) return 0;
    return definition.stages.reduce(
      (sum, stage) => sum + stage.targetPoints * Math.max(1, stage.fundingPerPoint),
      0,
    );
  }

  estimatedFiveStageFundingAtCurrentBonuses(id: ResearchProjectID): number {
    const funding = this.estimatedFiveStageFunding(id);
    if (funding <= 0) return 0;
    return funding / Math.max(1, this.currentResearchEfficiencyMultiplier(id));
  }

  completionIncomePerSecond(id: ResearchProjectID): number {
    return this.definition(id)?.baseProductionIncomePerSecond ?? 0;
  }

  get rankedProjectDefinitions(): readonly ResearchProjectDefinition[] {
    const ranked = ResearchCatalog.allProjects.sort(
      (a, b) =>
        this.completionIncomePerSecond(b.id) - this.completionIncomePerSecond(a.id) ||
        this.estimatedFiveStageFunding(a.id) - this.estimatedFiveStageFunding(b.id) ||
        (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
    return Object.freeze(ranked);
  }

  researchDifficultyStars(id: ResearchProjectID): number {
    const funding = this.estimatedFiveStageFunding(id);
    if (funding <= 0) return 1;
    const all = ResearchCatalog.ordered.map((d) => this.estimatedFiveStageFunding(d.id)).filter((f) => f > 0);
    if (all.length === 0) return 1;
    const lo = Math.min(...all);
    const hi = Math.max(...all);
    if (lo >= hi) return 3;
    const t = clamp((funding - lo) / (hi - lo), 0, 1);
    return clamp(Math.round(4 * t) + 1, 1, 5);
  }

  private projectedState(
    id: ResearchProjectID,
    overrides: ResearchProjectionOverrides,
  ): ResearchProjectState {
    const copy = this.state(id).copy();
    copy.facilityLevel = Math.max(0, overrides.facilityLevel ?? copy.facilityLevel);
    copy.equipmentLevel = Math.max(0, overrides.equipmentLevel ?? copy.equipmentLevel);
    copy.staffCount = Math.max(0, overrides.staffCount ?? copy.staffCount);
    return copy;
  }

  projectedResearchEfficiencyMultiplier(
    id: ResearchProjectID,
    overrides: ResearchProjectionOverrides = {},
  ): number {
    const definition = this.definition(id);
    if (!definition) return 1;
    return this._estimatedResearchEfficiencyMultiplier(definition, this.projectedState(id, overrides));
  }

  private producingCopy(id: ResearchProjectID, level: number, overrides: ResearchProjectionOverrides) {
    const copy = this.projectedState(id, overrides);
    copy.isProducing = true;
    copy.productionLevel = Math.max(1, level);
    return copy;
  }

  projectedProductionCostPerSecond(
    id: ResearchProjectID,
    level: number,
    overrides: ResearchProjectionOverrides = {},
  ): number {
    const definition = this.definition(id);
    if (!definition) return 0;
    return this._productionCostPerSecond(definition, this.producingCopy(id, level, overrides));
  }

  projectedProductionIncomePerSecond(
    id: ResearchProjectID,
    level: number,
    overrides: ResearchProjectionOverrides = {},
  ): number {
    const definition = this.definition(id);
    if (!definition) return 0;
    return (
      this._productionIncomePerSecond(definition, this.producingCopy(id, level, overrides)) *
      this.runtimeProductionIncomeMultiplier
    );
  }
}

type Fingerprint = readonly unknown[];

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
  for (let i = 0; i < after.length; i++) if (!Object.is(before[i], after[i])) return false;
  return true;
}

installResearchLink(() => ResearchManager.shared);
