import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { PlayerIdentity } from '../core/player_identity';
import { walletLink } from '../economy/wallet_link';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { TalentMarketTier, talentMarketTierOrder } from '../talent/talent_model';
import {
  CAMPUS_BASE_CAP,
  CAMPUS_MAX_LEVEL,
  CAMPUS_SITE_COUNT,
  RESEARCH_MIN_SECONDS,
  allFactoryScopeKeys,
  campusStages,
  factoryById,
  factoryCatalog,
  factoryScopeKey,
  modelPositionInLine,
  modelsOfLine,
  phoneModelById,
  phoneModels,
  type EntrepreneurshipCampusStage,
  type EntrepreneurshipPhoneModel,
} from './company_catalog';
import {
  ENTREPRENEURSHIP_STATE_KEY,
  LEGACY_ENTREPRENEURSHIP_STATE_KEY,
  CompanyStateLoadError,
  buildCompanyPayload,
  normalizedCampusLevelCap,
  readCompanyPayloadHead,
  readCompanyPayloadTail,
  unlockedTierList,
} from './company_persistence';
import {
  EntrepreneurshipFactoryState,
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipTalentRating,
  EntrepreneurshipTalentRole,
  EntrepreneurshipWorkforceDepartment,
  HrRecruitmentTargetType,
  RESEARCH_DEPARTMENT_WEIGHTS,
  ResearchDepartmentCompletionSnapshot,
  ResearchDepartmentType,
  ResearchProductRecord,
  ResearchProgressState,
  compareResearchProductRecords,
  companyRatingOrder,
  departmentsOfTarget,
  isProductLineKey,
  isSOrBetter,
  productLineOrder,
  productLineTuning,
  researchDepartmentLabels,
  researchDepartmentOrder,
  roundHalfAway,
  salePriceBonusPercentFromScore,
  type RatingCounts,
} from './company_records';
import { CompanyState, type Tier } from './company_state';
import {
  CANDIDATE_LIST_LIMIT,
  TYPICAL_STAFF_SCORE,
  TalentBonus,
  bucketPayrollPerSecond,
  companyRatingFromMarket,
  generateCompanyTalent,
  sortByScoreDescending,
  talentSalaryPerSecond,
} from './company_talents';

export * from './company_records';
export * from './company_catalog';
export { ENTREPRENEURSHIP_STATE_KEY, LEGACY_ENTREPRENEURSHIP_STATE_KEY } from './company_persistence';
export { CompanyState } from './company_state';
export {
  CANDIDATE_LIST_LIMIT,
  TalentBonus,
  talentSalaryPerSecond,
  bucketPayrollPerSecond,
} from './company_talents';

export const ENTREPRENEURSHIP_STATE_KEYS = [
  LEGACY_ENTREPRENEURSHIP_STATE_KEY,
  ENTREPRENEURSHIP_STATE_KEY,
] as const;
export const AUTOSAVE_DELAY_MS = 5_000;
export const COMPANY_RESTORE_FAILED_TOAST = '创业公司存档读取失败，公司已暂停运营，请重启游戏后再试';
export const RESEARCH_RECORD_LIMIT = 120;
export const CAMPUS_GOLD_COST = 10;
export const TIER_UNLOCK_GOLD_COST = 10;
export const HR_BATCH_BASE_SIZE = 50;
export const HR_BOOST_GOLD_COST = 10;
export const HR_BOOST_PEOPLE = 100;

const HR_STAFF_WEIGHT: Readonly<Record<EntrepreneurshipTalentRating, number>> = {
  c: 0.2,
  b: 0.35,
  a: 0.5,
  s: 0.7,
  ss: 0.85,
  sss: 1.0,
};

const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

export function researchDepartmentPostKey(
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): string {
  return `${line}_${department}`;
}

const researchPostKeys: readonly string[] = productLineOrder.flatMap((line) =>
  researchDepartmentOrder.map((department) => researchDepartmentPostKey(line, department)),
);

/** The trusted time: the server's estimate, none until one was fetched (or a local-time code was redeemed). */
function trustedNow(): Date | null {
  return ServerTimeGuard.shared.estimatedServerNow;
}

/** The player's company: its whole state, advanced by whole elapsed seconds and saved as one object. */
export class EntrepreneurshipManager extends ChangeNotifier {
  private static instance: EntrepreneurshipManager | null = null;
  static get shared(): EntrepreneurshipManager {
    return (this.instance ??= new EntrepreneurshipManager());
  }
  static resetForTests(): void {
    this.instance?.autoSaveTimer?.cancel();
    this.instance = null;
  }
  static get phoneModels(): readonly EntrepreneurshipPhoneModel[] {
    return phoneModels;
  }

  /** Every saved field; the operations of each area change it, nothing else should. */
  s = new CompanyState();
  private suppressAutoSave = true;
  private isProcessingTick = false;
  private tickNotificationPending = false;
  private lastSavedJson = '';
  private autoSaveTimer: Timer | null = null;
  private _restoreFailed = false;
  private restoreFailureToastShown = false;

  constructor() {
    super();
    tradeStateStore().remove(LEGACY_ENTREPRENEURSHIP_STATE_KEY);
    const applied = this._loadState();
    this._runRepairChain();
    this._syncEntrepreneurshipMarketUnlockSets();
    this._reconcileMarketSaturationRecoveries(Math.floor(SecurityClock.now().getTime()));
    this.suppressAutoSave = false;
    if (applied) this._saveState({ force: true });
  }

  private _runRepairChain(): void {
    this._ensureCompanyName();
    this._ensureActiveResearchModel();
    this._ensureProductLineResearchSystemsInitialized();
    this._ensureSalesStaffAllocationInitialized();
    this._ensureFactorySystemsInitialized();
    this._ensureProductLineManagerSystemsInitialized();
    this._ensureSalesProductLineSupervisorSystemsInitialized();
    this._ensureManufacturingOrdersInitialized();
  }

  // ---- Module, name, boost ----

  get isEntryUnlocked(): boolean {
    return this.s.isEntryUnlocked;
  }
  get companyName(): string {
    return this.s.companyName;
  }
  get lastProcessedEpochMs(): number | null {
    return this.s.lastProcessedEpochMs;
  }
  /** True after a failed load: the company is paused for the rest of the run and its writes are refused. */
  get restoreFailed(): boolean {
    return this._restoreFailed;
  }

  get _entrepreneurshipManagementBoostMultiplier(): number {
    return LuckyStarManager.shared.ceoTalentMultiplier();
  }

  unlockEntry(): boolean {
    if (this.s.isEntryUnlocked) return false;
    this.s.isEntryUnlocked = true;
    this._saveState({ force: true });
    this.notifyListeners();
    return true;
  }

  private _ensureCompanyName(): boolean {
    if (this.s.companyName.trim() !== '') return false;
    const nickname = PlayerIdentity.shared.nickname.trim();
    this.s.companyName = `${nickname === '' ? '草根' : nickname}科技`;
    return true;
  }

  ensureCompanyName(): void {
    if (this._ensureCompanyName()) this.notifyListeners();
  }

  setCompanyName(name: string): void {
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === this.s.companyName) return;
    this.s.companyName = trimmed;
    this.notifyListeners();
  }

  resetForNewGame(): void {
    this.autoSaveTimer?.cancel();
    this.autoSaveTimer = null;
    this.s = new CompanyState();
    this.s.lastProcessedEpochMs = Math.floor(SecurityClock.now().getTime());
    this.lastSavedJson = '';
    this._restoreFailed = false;
    const store = tradeStateStore();
    store.remove(LEGACY_ENTREPRENEURSHIP_STATE_KEY);
    store.remove(ENTREPRENEURSHIP_STATE_KEY);
    SecurityStateManager.shared.clearEntrepreneurship();
    this._runRepairChain();
    this.notifyListeners();
  }

  // ---- Advance ----

  /**
   * Advances the company to `now` by whole seconds, carrying the rest of a second. Without `now` it runs on trusted
   * time only: before one is known the advance waits, so a wrong device clock never fast-forwards the company.
   */
  processTick(now?: Date): void {
    if (this._restoreFailed) {
      if (!this.restoreFailureToastShown) {
        this.restoreFailureToastShown = true;
        ToastManager.show(COMPANY_RESTORE_FAILED_TOAST);
      }
      return;
    }
    const at = now ?? trustedNow();
    if (at === null) return;
    const nowEpochMs = Math.floor(at.getTime());
    if (!Number.isFinite(nowEpochMs)) return;
    const last = this.s.lastProcessedEpochMs;
    if (last === null) {
      this.s.lastProcessedEpochMs = nowEpochMs;
      this._armAutoSave();
      return;
    }
    const seconds = Math.floor((nowEpochMs - last) / 1000);
    if (seconds <= 0) return;
    const intervalStartEpochMs = last;
    this.s.lastProcessedEpochMs = last + seconds * 1000;
    this.isProcessingTick = true;
    this.tickNotificationPending = false;
    let changed = false;
    try {
      changed = this._reconcileMarketSaturationRecoveries(nowEpochMs) || changed;
      changed = this._processOperatingCost(seconds) || changed;
      changed = this._processHrRecruitment(seconds) || changed;
      changed = this._processResearch(seconds, intervalStartEpochMs) || changed;
      changed = this._processManufacturing(seconds) || changed;
      changed = this._processSales(seconds, intervalStartEpochMs, nowEpochMs) || changed;
    } finally {
      this.isProcessingTick = false;
    }
    if (changed || this.tickNotificationPending) this.notifyListeners();
  }

  /** Ends expired market recoveries; markets arrive with sales. */
  _reconcileMarketSaturationRecoveries(_nowEpochMs: number): boolean {
    return false;
  }

  /** Produces on running orders; arrives with manufacturing. */
  _processManufacturing(_seconds: number): boolean {
    return false;
  }

  /** Settles each line's sales campaign; arrives with sales. */
  _processSales(_seconds: number, _intervalStartEpochMs: number, _nowEpochMs: number): boolean {
    return false;
  }

  /** Sales revenue the running campaigns would bring in the given seconds; arrives with sales. */
  projectedActiveSalesRevenueForSeconds(_seconds = 1): number {
    return 0;
  }

  override notifyListeners(): void {
    if (this.isProcessingTick) {
      this.tickNotificationPending = true;
      return;
    }
    if (!this.suppressAutoSave) this._armAutoSave();
    super.notifyListeners();
  }

  private _armAutoSave(): void {
    if (this.autoSaveTimer?.isActive) return;
    this.autoSaveTimer = startOneShot(AUTOSAVE_DELAY_MS, () => {
      this.autoSaveTimer = null;
      this._saveState();
    });
  }

  // ---- Save and load ----

  saveState(): void {
    this._saveState({ force: true });
  }

  _saveState(options: { force?: boolean } = {}): void {
    try {
      this._ensureProductLineResearchSystemsInitialized();
      this._ensureFactorySystemsInitialized();
      this._ensureManufacturingOrdersInitialized();
      const payload = buildCompanyPayload(this.s);
      const text = JSON.stringify(payload);
      if (!options.force && text === this.lastSavedJson) return;
      this.lastSavedJson = text;
      tradeStateStore().write(ENTREPRENEURSHIP_STATE_KEY, text);
      SecurityStateManager.shared.updateEntrepreneurship(payload as JsonMap);
    } catch (error) {
      logError('EntrepreneurshipManager', 'save failed', '_saveState', error);
    }
  }

  _loadState(): boolean {
    const text = tradeStateStore().read(ENTREPRENEURSHIP_STATE_KEY);
    const nowEpochMs = Math.floor(SecurityClock.now().getTime());
    if (!text) {
      this.s.lastProcessedEpochMs = nowEpochMs;
      return false;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new CompanyStateLoadError('Entrepreneurship state is not an object');
      const copy: JsonMap = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') copy[key] = value;
      if (!SecurityStateManager.shared.verifyEntrepreneurship(copy)) {
        throw new CompanyStateLoadError('Entrepreneurship state checksum mismatch');
      }
      readCompanyPayloadHead(this.s, copy);
      this._synchronizeResearchProductState();
      this._trimResearchProductRecords();
      const { tiersKeyPresent } = readCompanyPayloadTail(this.s, copy, nowEpochMs);
      if (!tiersKeyPresent) this._migrateLegacyTalentMarketUnlocks();
      this._syncEntrepreneurshipMarketUnlockSets();
      this._normalizeSelectedTalentMarketTiers();
      this._ensureProductLineResearchSystemsInitialized();
      this._ensureFactorySystemsInitialized();
      this._ensureManufacturingOrdersInitialized();
      return true;
    } catch (error) {
      protectFailedStateRestore(
        ENTREPRENEURSHIP_STATE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      this.s.lastProcessedEpochMs = null;
      this._restoreFailed = true;
      return false;
    }
  }

  // ---- Product models ----

  phoneModelById(id: string): EntrepreneurshipPhoneModel | null {
    return phoneModelById(id);
  }

  productLineForModel(id: string): EntrepreneurshipProductLine {
    return phoneModelById(id)?.productLine ?? EntrepreneurshipProductLine.phone;
  }

  currentGenerationFor(id: string): number {
    return this.s.modelGenerationById.get(id) ?? 0;
  }

  isModelUnlockedForResearch(id: string): boolean {
    const model = phoneModelById(id);
    if (!model) return false;
    const p = modelPositionInLine(model);
    if (p <= 0) return true;
    return this.currentGenerationFor(modelsOfLine(model.productLine)[p - 1].id) >= 1;
  }

  get availableModels(): EntrepreneurshipPhoneModel[] {
    return phoneModels.filter((entry) => this.isModelUnlockedForResearch(entry.id));
  }

  // ---- Research staff and lines ----

  get assignedHardwareCount(): number {
    return this.s.hardwareEmployeeBucket.totalCount;
  }
  get assignedSoftwareCount(): number {
    return this.s.softwareEmployeeBucket.totalCount;
  }
  get assignedChipCount(): number {
    return this.s.chipEmployeeBucket.totalCount;
  }
  get researchAssignedCount(): number {
    return this.assignedHardwareCount + this.assignedSoftwareCount + this.assignedChipCount;
  }

  researchEmployeeBucketFor(department: ResearchDepartmentType): EntrepreneurshipTalentBucket {
    switch (department) {
      case ResearchDepartmentType.hardware:
        return this.s.hardwareEmployeeBucket;
      case ResearchDepartmentType.software:
        return this.s.softwareEmployeeBucket;
      case ResearchDepartmentType.chip:
        return this.s.chipEmployeeBucket;
    }
  }

  researchEmployeeCountFor(department: ResearchDepartmentType): number {
    return this.researchEmployeeBucketFor(department).totalCount;
  }

  researchProductLineStateFor(line: EntrepreneurshipProductLine): ResearchProgressState {
    return this.s.researchProductLineStatesById.get(line) ?? ResearchProgressState.idle;
  }

  isResearchProductLineActive(line: EntrepreneurshipProductLine): boolean {
    const state = this.researchProductLineStateFor(line);
    return state.selectedModelId !== null && state.remainingSeconds >= 1;
  }

  get activeResearchProductLines(): EntrepreneurshipProductLine[] {
    return productLineOrder.filter((line) => this.isResearchProductLineActive(line));
  }

  researchRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    return this.researchProductLineStateFor(line).remainingSeconds;
  }

  private storedResearchPercent(line: EntrepreneurshipProductLine): number {
    return clamp(this.s.researchStaffAllocationPercentByProductLine.get(line) ?? 0, 0, 100);
  }

  researchLockedStaffCountForProductLine(line: EntrepreneurshipProductLine): number {
    if (!this.isResearchProductLineActive(line)) return 0;
    const total = this.researchAssignedCount;
    const allocated = this.researchProductLineStateFor(line).allocatedStaffCount;
    if (allocated === null)
      return clamp(roundHalfAway((total * this.storedResearchPercent(line)) / 100), 0, total);
    return clamp(allocated, 0, total);
  }

  get researchLockedStaffCount(): number {
    return productLineOrder.reduce((sum, line) => sum + this.researchLockedStaffCountForProductLine(line), 0);
  }

  get researchAvailableStaffCount(): number {
    return Math.max(this.researchAssignedCount - this.researchLockedStaffCount, 0);
  }

  get researchStaffAllocationCounts(): Map<EntrepreneurshipProductLine, number> {
    const total = this.researchAssignedCount;
    const counts = new Map<EntrepreneurshipProductLine, number>();
    const idle: EntrepreneurshipProductLine[] = [];
    let lockedSum = 0;
    for (const line of productLineOrder) {
      const locked = this.researchLockedStaffCountForProductLine(line);
      if (locked > 0 || this.isResearchProductLineActive(line)) {
        counts.set(line, locked);
        lockedSum += locked;
      } else {
        idle.push(line);
      }
    }
    if (idle.length === 0) return counts;
    const pool = Math.max(total - lockedSum, 0);
    const percentSum = idle.reduce((sum, line) => sum + this.storedResearchPercent(line), 0);
    const remainders: { line: EntrepreneurshipProductLine; rest: number }[] = [];
    let given = 0;
    for (const line of idle) {
      const x = percentSum > 0 ? (pool * this.storedResearchPercent(line)) / percentSum : pool / idle.length;
      const floor = Math.floor(x);
      counts.set(line, floor);
      given += floor;
      remainders.push({ line, rest: x - floor });
    }
    const order = [...remainders].sort((a, b) => b.rest - a.rest);
    for (let missing = pool - given, i = 0; missing > 0; missing--, i++) {
      const { line } = order[i % order.length];
      counts.set(line, (counts.get(line) ?? 0) + 1);
    }
    return counts;
  }

  researchAssignedCountForProductLine(line: EntrepreneurshipProductLine): number {
    return this.researchStaffAllocationCounts.get(line) ?? 0;
  }

  researchStaffAllocationPercentFor(line: EntrepreneurshipProductLine): number {
    const state = this.researchProductLineStateFor(line);
    if (this.isResearchProductLineActive(line) && state.allocatedStaffCount !== null) {
      const total = this.researchAssignedCount;
      return total === 0 ? 0 : clamp(roundHalfAway((state.allocatedStaffCount / total) * 100), 0, 100);
    }
    return this.storedResearchPercent(line);
  }

  setResearchStaffAllocationPercent(line: EntrepreneurshipProductLine, percent: number): boolean {
    if (this.isResearchProductLineActive(line)) return false;
    const p = clamp(Math.round(Number.isFinite(percent) ? percent : 0), 0, 100);
    const others = productLineOrder.filter(
      (other) => other !== line && !this.isResearchProductLineActive(other),
    );
    const sum = others.reduce((acc, other) => acc + this.researchStaffAllocationPercentFor(other), 0);
    const rest = 100 - p;
    let given = 0;
    others.forEach((other, index) => {
      const last = index === others.length - 1;
      let v: number;
      if (last) v = rest - given;
      else if (sum > 0) v = roundHalfAway((rest * this.researchStaffAllocationPercentFor(other)) / sum);
      else v = Math.trunc(rest / others.length);
      v = clamp(v, 0, rest - given);
      this.s.researchStaffAllocationPercentByProductLine.set(other, v);
      given += v;
    });
    this.s.researchStaffAllocationPercentByProductLine.set(line, p);
    this._refreshActiveResearchLineDurationsForAllocation();
    this.notifyListeners();
    return true;
  }

  resetResearchStaffAllocationEvenly(): void {
    const idle = productLineOrder.filter((line) => !this.isResearchProductLineActive(line));
    if (idle.length === 0) return;
    const each = Math.trunc(100 / idle.length);
    const extra = 100 - idle.length * each;
    idle.forEach((line, index) =>
      this.s.researchStaffAllocationPercentByProductLine.set(line, each + (index < extra ? 1 : 0)),
    );
    this._refreshActiveResearchLineDurationsForAllocation();
    this.notifyListeners();
  }

  _refreshActiveResearchLineDurationsForAllocation(): void {
    for (const line of this.activeResearchProductLines) {
      const state = this.researchProductLineStateFor(line);
      const f =
        state.totalSeconds <= 0
          ? 0
          : clamp((state.totalSeconds - state.remainingSeconds) / state.totalSeconds, 0, 1);
      const total = this.researchDurationSecondsFor(state.selectedModelId ?? '');
      this.s.researchProductLineStatesById.set(
        line,
        state.copyWith({ remainingSeconds: Math.max(Math.ceil(total * (1 - f)), 0), totalSeconds: total }),
      );
    }
  }

  researchEmployeeEfficiencyBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return Math.min(90, 10 * Math.trunc(this.researchAssignedCountForProductLine(line) / 1000));
  }

  get totalResearchEmployeeEfficiencyBonusPercent(): number {
    return Math.min(90, 10 * Math.trunc(this.researchAssignedCount / 1000));
  }

  private static staffQuality(x: number): number {
    return Math.min(220, 18 * Math.trunc(Math.floor(x) / 1000) + 0.42 * Math.sqrt(x));
  }

  researchEmployeeQualityBonusPercentForProductLine(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    lineCount = this.researchAssignedCountForProductLine(line),
  ): number {
    const total = this.researchAssignedCount;
    const n = lineCount;
    if (total < 1 || n < 1) return 0;
    const d = this.researchEmployeeCountFor(department);
    const b = Math.min(roundHalfAway((n * d) / total), n);
    return EntrepreneurshipManager.staffQuality(b + 0.45 * Math.max(n - b, 0));
  }

  researchEmployeeQualityBonusPercent(department: ResearchDepartmentType): number {
    const total = this.researchAssignedCount;
    if (total < 1) return 0;
    const d = this.researchEmployeeCountFor(department);
    return EntrepreneurshipManager.staffQuality(d + 0.45 * Math.max(total - d, 0));
  }

  researchDurationSecondsFor(modelId: string): number {
    const line = this.productLineForModel(modelId);
    let bonus =
      this.researchEmployeeEfficiencyBonusPercentForProductLine(line) +
      this.researchSupervisorEfficiencyBonusPercentForProductLine(line);
    for (const department of researchDepartmentOrder) {
      bonus += this.researchProductLineDepartmentTimeBonusPercentFor(line, department);
    }
    bonus = clamp(bonus, 0, 96);
    const seconds = roundHalfAway(productLineTuning[line].researchDays * 86_400 * (1 - bonus / 100));
    return Math.max(seconds, RESEARCH_MIN_SECONDS);
  }

  private lineHasResearchManager(line: EntrepreneurshipProductLine): boolean {
    return researchDepartmentOrder.some((department) =>
      this.researchProductLineDepartmentManagerFor(line, department),
    );
  }

  startResearchProductLine(modelId: string): boolean {
    if (this._restoreFailed) return false;
    const model = phoneModelById(modelId);
    if (!model || !this.isModelUnlockedForResearch(modelId)) return false;
    const line = model.productLine;
    if (this.isResearchProductLineActive(line)) return false;
    const staff = this.researchAssignedCountForProductLine(line);
    if (staff === 0 && !this.lineHasResearchManager(line)) return false;
    const duration = this.researchDurationSecondsFor(modelId);
    const previous = this.researchProductLineStateFor(line);
    this.s.researchProductLineStatesById.set(
      line,
      new ResearchProgressState(modelId, duration, duration, previous.completedCycles, null, staff),
    );
    this.s.activeResearchModelId = modelId;
    this.s.selectedResearchModelIdByProductLine.set(line, modelId);
    this.notifyListeners();
    return true;
  }

  cancelResearchProductLine(line: EntrepreneurshipProductLine): boolean {
    if (!this.isResearchProductLineActive(line)) return false;
    this.s.researchProductLineStatesById.set(line, ResearchProgressState.idle);
    this.notifyListeners();
    return true;
  }

  researchFinishGoldCostForProductLine(line: EntrepreneurshipProductLine): number {
    const state = this.researchProductLineStateFor(line);
    if (state.selectedModelId === null || state.remainingSeconds <= 0) return 0;
    return clamp(Math.trunc((state.remainingSeconds + 3599) / 3600), 0, 999_999);
  }

  finishResearchProductLineNow(line: EntrepreneurshipProductLine): boolean {
    if (this._restoreFailed || !this.isResearchProductLineActive(line)) return false;
    const cost = this.researchFinishGoldCostForProductLine(line);
    if (cost > 0 && !walletLink().subtractGoldBricks(cost)) return false;
    this.s.researchProductLineStatesById.set(
      line,
      this.researchProductLineStateFor(line).copyWith({ remainingSeconds: 0 }),
    );
    this._completeResearchProductLineCycle(line, Math.floor(SecurityClock.now().getTime()));
    return true;
  }

  /** Counts every active line down; a cycle that ends inside the interval is dated when it ended. */
  _processResearch(seconds: number, intervalStartEpochMs: number): boolean {
    let any = false;
    for (const line of productLineOrder) {
      if (!this.isResearchProductLineActive(line)) continue;
      any = true;
      const state = this.researchProductLineStateFor(line);
      const left = state.remainingSeconds - seconds;
      this.s.researchProductLineStatesById.set(line, state.copyWith({ remainingSeconds: Math.max(left, 0) }));
      if (left <= 0)
        this._completeResearchProductLineCycle(line, intervalStartEpochMs + state.remainingSeconds * 1000);
    }
    return any;
  }

  _completeResearchProductLineCycle(line: EntrepreneurshipProductLine, completedAtEpochMs: number): void {
    const modelId = this.researchProductLineStateFor(line).selectedModelId ?? '';
    const model = phoneModelById(modelId);
    if (model?.productLine === line) {
      const g = this.currentGenerationFor(modelId) + 1;
      const snapshots = researchDepartmentOrder.map((department) =>
        this._buildDepartmentCompletionSnapshot(department, g, modelId, completedAtEpochMs),
      );
      this.s.modelGenerationById.set(modelId, g);
      this.s.researchProductRecords.unshift(
        this._buildResearchProductRecordFromSnapshots(snapshots, g, modelId),
      );
      this._trimResearchProductRecords();
      this.recordResearchedGeneration();
      this.s.completedModelIds.add(modelId);
      this.s.researchProductLineStatesById.set(line, ResearchProgressState.idle);
      this._ensureActiveResearchModel();
      this._ensureProductLineResearchSystemsInitialized();
    } else {
      this.s.researchProductLineStatesById.set(line, ResearchProgressState.idle);
    }
    this.notifyListeners();
  }

  private recordResearchedGeneration(): void {
    AchievementTaskManager.shared.recordPhoneGenerationResearched();
  }

  setActiveResearchModel(modelId: string): boolean {
    const model = phoneModelById(modelId);
    if (!model || !this.isModelUnlockedForResearch(modelId)) return false;
    this.s.activeResearchModelId = modelId;
    this.s.selectedResearchModelIdByProductLine.set(model.productLine, modelId);
    this.notifyListeners();
    return true;
  }

  activeResearchModelForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipPhoneModel | null {
    const id =
      this.researchProductLineStateFor(line).selectedModelId ??
      this.s.selectedResearchModelIdByProductLine.get(line);
    const model = id ? phoneModelById(id) : null;
    return model?.productLine === line ? model : null;
  }

  get activeResearchModel(): EntrepreneurshipPhoneModel | null {
    return this.s.activeResearchModelId ? phoneModelById(this.s.activeResearchModelId) : null;
  }

  _ensureActiveResearchModel(): void {
    const id = this.s.activeResearchModelId;
    if (id && phoneModelById(id) && this.isModelUnlockedForResearch(id)) return;
    this.s.activeResearchModelId = this.availableModels[0]?.id ?? null;
  }

  /** Keeps the line maps valid. It applies no sum rule to the percents: the player's split stays as set. */
  _ensureProductLineResearchSystemsInitialized(): void {
    const s = this.s;
    for (const map of [
      s.researchProductLineStatesById,
      s.selectedResearchModelIdByProductLine,
      s.researchStaffAllocationPercentByProductLine,
    ]) {
      for (const key of [...map.keys()]) if (!isProductLineKey(key)) map.delete(key);
    }
    if (this.activeResearchProductLines.length === 0) {
      let legacy: ResearchProgressState | null = null;
      for (const department of researchDepartmentOrder) {
        const state = s.researchStates.get(department) ?? ResearchProgressState.idle;
        if (
          state.selectedModelId !== null &&
          state.remainingSeconds > 0 &&
          (legacy === null || state.remainingSeconds > legacy.remainingSeconds)
        ) {
          legacy = state;
        }
      }
      const model = legacy ? phoneModelById(legacy.selectedModelId ?? '') : null;
      if (legacy && model) {
        s.researchProductLineStatesById.set(
          model.productLine,
          legacy.copyWith({ allocatedStaffCount: this.researchAssignedCount }),
        );
        s.selectedResearchModelIdByProductLine.set(model.productLine, model.id);
        for (const department of researchDepartmentOrder)
          s.researchStates.set(department, ResearchProgressState.idle);
      }
    }
    for (const line of productLineOrder) {
      const state = this.researchProductLineStateFor(line);
      const model = state.selectedModelId === null ? null : phoneModelById(state.selectedModelId);
      s.researchProductLineStatesById.set(
        line,
        model?.productLine === line ? state : ResearchProgressState.idle,
      );
      const selected = s.selectedResearchModelIdByProductLine.get(line);
      const selectedModel = selected ? phoneModelById(selected) : null;
      if (!(selectedModel?.productLine === line && this.isModelUnlockedForResearch(selectedModel.id))) {
        const first = this.availableModels.find((entry) => entry.productLine === line);
        if (first) s.selectedResearchModelIdByProductLine.set(line, first.id);
        else s.selectedResearchModelIdByProductLine.delete(line);
      }
      s.researchStaffAllocationPercentByProductLine.set(line, this.storedResearchPercent(line));
    }
    this._migrateActiveResearchStaffReservations();
  }

  _migrateActiveResearchStaffReservations(): void {
    const total = this.researchAssignedCount;
    const active = this.activeResearchProductLines;
    let used = 0;
    for (const line of active)
      used += Math.max(0, this.researchProductLineStateFor(line).allocatedStaffCount ?? 0);
    let left = Math.max(total - used, 0);
    for (const line of active) {
      const state = this.researchProductLineStateFor(line);
      if (state.allocatedStaffCount !== null) continue;
      const n = clamp(roundHalfAway((total * this.storedResearchPercent(line)) / 100), 0, left);
      this.s.researchProductLineStatesById.set(line, state.copyWith({ allocatedStaffCount: n }));
      left -= n;
    }
  }

  // ---- Research records ----

  private researchBonuses(model: EntrepreneurshipPhoneModel, department: ResearchDepartmentType) {
    const line = model.productLine;
    return {
      c: this.researchEmployeeQualityBonusPercentForProductLine(line, department),
      d: this.researchProductLineDepartmentQualityBonusPercentFor(line, department),
    };
  }

  _rollResearchQualityPercent(modelId: string, department: ResearchDepartmentType, g: number): number {
    const model = phoneModelById(modelId);
    const { c, d } = model ? this.researchBonuses(model, department) : { c: 0, d: 0 };
    const lo = clamp(5 + Math.min(2.4 * g, 28) + 0.3 * c + 0.05 * d, 5, 248);
    const hi = clamp(
      24 * Math.log(g + 1) + 36 + 4 * Math.sqrt(g) + 0.95 * c + 0.18 * d + 0.12 * (0.68 * c + 0.32 * d),
      lo + 6,
      260,
    );
    const k = clamp(1.14 - 0.018 * g - 0.003 * c - 0.0016 * d, 0.18, 1.08);
    const u = randomSource().nextDouble();
    return clamp(lo + (hi - lo) * u ** k, 5, 260);
  }

  researchDepartmentPowerScore(
    department: ResearchDepartmentType,
    modelId: string,
    generation: number,
  ): number {
    const model = phoneModelById(modelId);
    if (!model) return 0;
    const base =
      department === ResearchDepartmentType.hardware
        ? model.hardwareBaseScore
        : department === ResearchDepartmentType.software
          ? model.softwareBaseScore
          : model.chipBaseScore;
    const G = Math.max(generation, 1);
    const { c, d } = this.researchBonuses(model, department);
    return base * (1 + 0.42 * Math.log(G + 1) + 0.06 * Math.sqrt(G)) * (1 + d / 100) * (1 + c / 100);
  }

  researchDepartmentProductScore(
    department: ResearchDepartmentType,
    modelId: string,
    generation: number,
    qualityPercent: number,
  ): number {
    const power = this.researchDepartmentPowerScore(department, modelId, generation);
    return power * ((0.97 * clamp(qualityPercent, 5, 260)) / 100 + 0.38);
  }

  _buildDepartmentCompletionSnapshot(
    department: ResearchDepartmentType,
    g: number,
    modelId: string,
    createdAtEpochMs = Math.floor(SecurityClock.now().getTime()),
  ): ResearchDepartmentCompletionSnapshot {
    const q = this._rollResearchQualityPercent(modelId, department, g);
    const score = this.researchDepartmentProductScore(department, modelId, g, q);
    return new ResearchDepartmentCompletionSnapshot(
      modelId,
      phoneModelById(modelId)?.name ?? '未知机型',
      g,
      q,
      score,
      salePriceBonusPercentFromScore(score),
      createdAtEpochMs,
    );
  }

  static _productCodeFor(modelId: string, g: number): string {
    const part = modelId.replace(/[_-]/g, '').toUpperCase().slice(0, 4);
    return `NX-${part}-${String(g).padStart(2, '0')}`;
  }

  _buildResearchProductRecordFromSnapshots(
    [hw, sw, chip]: ResearchDepartmentCompletionSnapshot[],
    g: number,
    modelId: string,
  ): ResearchProductRecord {
    const created = Math.max(hw.createdAtEpochMs, sw.createdAtEpochMs, chip.createdAtEpochMs);
    const model = phoneModelById(modelId);
    if (!model) {
      return new ResearchProductRecord(
        `invalid-${modelId}-${g}`,
        modelId,
        '未知机型',
        g,
        `NX-UNK-${String(g).padStart(2, '0')}`,
        0,
        0,
        hw.score,
        sw.score,
        chip.score,
        hw.qualityPercent,
        sw.qualityPercent,
        chip.qualityPercent,
        hw.salePriceBonusPercent,
        sw.salePriceBonusPercent,
        chip.salePriceBonusPercent,
        created,
      );
    }
    const reduction = researchDepartmentOrder.reduce(
      (sum, department) =>
        sum + this.researchProductLineDepartmentCostReductionPercentFor(model.productLine, department),
      0,
    );
    const w = RESEARCH_DEPARTMENT_WEIGHTS;
    return new ResearchProductRecord(
      `${modelId}-${g}-${created}`,
      modelId,
      model.name,
      g,
      EntrepreneurshipManager._productCodeFor(modelId, g),
      w.hardware * hw.score + w.software * sw.score + w.chip * chip.score,
      model.baseUnitCost * Math.max(0.12, 1 - reduction / 3 / 100),
      hw.score,
      sw.score,
      chip.score,
      hw.qualityPercent,
      sw.qualityPercent,
      chip.qualityPercent,
      hw.salePriceBonusPercent,
      sw.salePriceBonusPercent,
      chip.salePriceBonusPercent,
      created,
    );
  }

  buildResearchProductRecord(generation: number, modelId: string): ResearchProductRecord {
    const now = Math.floor(SecurityClock.now().getTime());
    if (!phoneModelById(modelId)) {
      return new ResearchProductRecord(
        `invalid-${modelId}-${generation}`,
        modelId,
        '未知机型',
        generation,
        `NX-UNK-${String(generation).padStart(2, '0')}`,
        0,
        0,
        0,
        0,
        0,
        5,
        5,
        5,
        0,
        0,
        0,
        now,
      );
    }
    const snapshots = researchDepartmentOrder.map((department) =>
      this._buildDepartmentCompletionSnapshot(department, generation, modelId, now),
    );
    return this._buildResearchProductRecordFromSnapshots(snapshots, generation, modelId);
  }

  researchSalePricePerUnitForProduct(record: ResearchProductRecord): number {
    const model = phoneModelById(record.modelId);
    if (!model) return 0;
    const p = modelPositionInLine(model);
    const base =
      model.baseSalePrice *
      (1 + 0.22 * p + 0.62 * model.tier) *
      productLineTuning[model.productLine].researchPriceScale;
    return record.salePriceForBase(base);
  }

  get allResearchProductRecords(): ResearchProductRecord[] {
    return [...this.s.researchProductRecords].sort(compareResearchProductRecords);
  }

  researchProductsForModel(modelId: string): ResearchProductRecord[] {
    return this.allResearchProductRecords.filter((record) => record.modelId === modelId);
  }

  latestResearchProductForModel(modelId: string): ResearchProductRecord | null {
    return this.researchProductsForModel(modelId)[0] ?? null;
  }

  get latestResearchProduct(): ResearchProductRecord | null {
    return this.allResearchProductRecords[0] ?? null;
  }

  get successfulModelIds(): Set<string> {
    const ids = new Set(this.s.completedModelIds);
    for (const record of this.s.researchProductRecords) ids.add(record.modelId);
    for (const [id, generation] of this.s.modelGenerationById) if (generation > 0) ids.add(id);
    return ids;
  }

  get successfulModelCount(): number {
    return this.successfulModelIds.size;
  }

  _trimResearchProductRecords(): void {
    const records = this.s.researchProductRecords;
    if (records.length <= RESEARCH_RECORD_LIMIT) return;
    const sorted = [...records].sort(compareResearchProductRecords);
    const taken = new Set<ResearchProductRecord>();
    const takenIds = new Set<string>();
    const newestOfModel = new Set<string>();
    for (const record of sorted) {
      if (newestOfModel.has(record.modelId)) continue;
      newestOfModel.add(record.modelId);
      taken.add(record);
      takenIds.add(record.id);
    }
    for (const record of sorted) {
      if (taken.size >= RESEARCH_RECORD_LIMIT) break;
      if (takenIds.has(record.id)) continue;
      taken.add(record);
      takenIds.add(record.id);
    }
    this.s.researchProductRecords = [...taken].sort(compareResearchProductRecords);
  }

  _synchronizeResearchProductState(): void {
    const s = this.s;
    for (const record of s.researchProductRecords) {
      s.modelGenerationById.set(
        record.modelId,
        Math.max(s.modelGenerationById.get(record.modelId) ?? 0, record.generation),
      );
      s.completedModelIds.add(record.modelId);
    }
    const withRecords = new Set(s.researchProductRecords.map((record) => record.modelId));
    const created: ResearchProductRecord[] = [];
    for (const [id, generation] of s.modelGenerationById) {
      if (generation <= 0) continue;
      s.completedModelIds.add(id);
      if (!withRecords.has(id)) created.push(this.buildResearchProductRecord(generation, id));
    }
    if (created.length > 0)
      s.researchProductRecords = [...created, ...s.researchProductRecords].sort(
        compareResearchProductRecords,
      );
  }

  // ---- Campus ----

  campusStageAt(index: number): EntrepreneurshipCampusStage {
    return campusStages[clamp(Math.trunc(index), 0, CAMPUS_SITE_COUNT - 1)] ?? campusStages[0];
  }

  private levelAt(index: number): number {
    return Number.isInteger(index) && index >= 0 && index < this.s.campusLevels.length
      ? this.s.campusLevels[index]
      : 0;
  }

  /** The stored level of a site; 0 for an index outside the list. */
  campusLevelAt(index: number): number {
    return this.levelAt(index);
  }

  private get highestBuiltSite(): number {
    let highest = -1;
    this.s.campusLevels.forEach((level, index) => {
      if (level > 0) highest = index;
    });
    return highest;
  }

  get currentCampusStage(): EntrepreneurshipCampusStage {
    return this.campusStageAt(Math.max(0, this.highestBuiltSite));
  }

  get nextCampusStage(): EntrepreneurshipCampusStage | null {
    const next = this.highestBuiltSite + 1;
    return next >= CAMPUS_SITE_COUNT ? null : this.campusStageAt(next);
  }

  get campusSummaryLabel(): string {
    const highest = this.highestBuiltSite;
    if (highest < 0) return '尚未建设创业场地';
    return `${this.campusStageAt(highest).name} Lv.${this.levelAt(highest)}`;
  }

  get builtCampusCount(): number {
    return this.s.campusLevels.filter((level) => level >= 1).length;
  }

  get totalCampusLevels(): number {
    return this.s.campusLevels.reduce((sum, level) => sum + level, 0);
  }

  isCampusUnlocked(index: number): boolean {
    return index >= 0 && index < CAMPUS_SITE_COUNT && this.levelAt(index) >= 1;
  }

  campusMaxLevelFor(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.s.campusLevelCaps.length)
      return CAMPUS_BASE_CAP;
    return normalizedCampusLevelCap(this.s.campusLevelCaps[index], this.levelAt(index));
  }

  isCampusMaxLevel(index: number): boolean {
    return this.levelAt(index) >= this.campusMaxLevelFor(index);
  }

  isCampusAbsoluteMaxLevel(index: number): boolean {
    return this.levelAt(index) >= CAMPUS_MAX_LEVEL;
  }

  nextCampusLevelCapFor(index: number): number {
    return Math.min(CAMPUS_MAX_LEVEL, this.campusMaxLevelFor(index) + 100);
  }

  canUnlockCampusNextLevelCap(index: number): boolean {
    return (
      this.isCampusUnlocked(index) &&
      this.isCampusMaxLevel(index) &&
      this.campusMaxLevelFor(index) < CAMPUS_MAX_LEVEL &&
      walletLink().goldBricks >= CAMPUS_GOLD_COST
    );
  }

  campusUnlockCashCostAt(index: number): number {
    return this.campusStageAt(index).unlockCashCost;
  }

  private campusPriceAtLevel(index: number, level: number): number {
    return (
      (index + 1) * 200_000 * (1 + 0.22 * (level + 1)) +
      1800 * this.campusStageAt(index).operatingCostPerLevel
    );
  }

  campusUpgradeCashCostAt(index: number): number {
    return this.campusPriceAtLevel(index, this.levelAt(index));
  }

  campusOperatingCostAt(index: number): number {
    return this.campusStageAt(index).operatingCostPerLevel * this.levelAt(index);
  }

  campusOperatingCostForLevel(index: number, level: number): number {
    if (index < 0 || index >= CAMPUS_SITE_COUNT) return 0;
    return this.campusStageAt(index).operatingCostPerLevel * clamp(level, 0, CAMPUS_MAX_LEVEL);
  }

  private static contribution(perLevel: number, level: number): number {
    const v = perLevel * clamp(level, 0, CAMPUS_MAX_LEVEL);
    return v <= 0 ? 0 : Math.max(1, Math.floor(v));
  }

  campusHrContributionForLevel(index: number, level: number): number {
    return EntrepreneurshipManager.contribution(this.campusStageAt(index).hrCapacityPerLevel, level);
  }
  campusRdContributionForLevel(index: number, level: number): number {
    return EntrepreneurshipManager.contribution(this.campusStageAt(index).rdCapacityPerLevel, level);
  }
  campusSalesContributionForLevel(index: number, level: number): number {
    return EntrepreneurshipManager.contribution(this.campusStageAt(index).salesCapacityPerLevel, level);
  }
  campusHrContributionAt(index: number): number {
    return this.campusHrContributionForLevel(index, this.levelAt(index));
  }
  campusRdContributionAt(index: number): number {
    return this.campusRdContributionForLevel(index, this.levelAt(index));
  }
  campusSalesContributionAt(index: number): number {
    return this.campusSalesContributionForLevel(index, this.levelAt(index));
  }

  private _campusCapacityUpgradeGainAt(
    index: number,
    field: 'hrCapacityPerLevel' | 'rdCapacityPerLevel' | 'salesCapacityPerLevel',
  ): number {
    if (index < 0 || index >= CAMPUS_SITE_COUNT) return 0;
    const level = this.levelAt(index);
    const next = clamp(level + 1, 0, this.campusMaxLevelFor(index));
    const perLevel = this.campusStageAt(index)[field];
    const c = (x: number) => (perLevel * x <= 0 ? 0 : Math.max(1, Math.floor(perLevel * x)));
    return Math.max(0, c(next) - c(level));
  }

  campusHrUpgradeGainAt(index: number): number {
    return this._campusCapacityUpgradeGainAt(index, 'hrCapacityPerLevel');
  }
  campusRdUpgradeGainAt(index: number): number {
    return this._campusCapacityUpgradeGainAt(index, 'rdCapacityPerLevel');
  }
  campusSalesUpgradeGainAt(index: number): number {
    return this._campusCapacityUpgradeGainAt(index, 'salesCapacityPerLevel');
  }

  private _campusWeightedCapacity(
    field: 'hrCapacityPerLevel' | 'rdCapacityPerLevel' | 'salesCapacityPerLevel',
  ): number {
    let sum = 0;
    this.s.campusLevels.forEach((level, index) => {
      if (level > 0) sum += campusStages[index][field] * level;
    });
    return sum === 0 ? 0 : Math.max(1, Math.floor(sum));
  }

  get hrCapacity(): number {
    return this._campusWeightedCapacity('hrCapacityPerLevel');
  }
  get rdCapacityPerDepartment(): number {
    return this._campusWeightedCapacity('rdCapacityPerLevel');
  }
  get salesCapacity(): number {
    return this._campusWeightedCapacity('salesCapacityPerLevel');
  }
  get totalResearchCapacity(): number {
    return 3 * this.rdCapacityPerDepartment;
  }

  maxAffordableCampusUpgrades(index: number): number {
    if (!this.isCampusUnlocked(index) || this.isCampusMaxLevel(index)) return 0;
    const wallet = walletLink();
    if (!(wallet.totalPassiveIncomePerSecond > this.operatingCostPerSecond)) return 0;
    const level = this.levelAt(index);
    const room = this.campusMaxLevelFor(index) - level;
    let cash = wallet.cash;
    let k = 0;
    while (k < room) {
      const price = this.campusPriceAtLevel(index, level + k);
      if (price > cash) break;
      cash -= price;
      k++;
    }
    return k;
  }

  canUpgradeCampusLevel(index: number): boolean {
    return this.maxAffordableCampusUpgrades(index) >= 1;
  }

  private replaceCampus(index: number, level: number, cap?: number): void {
    const levels = [...this.s.campusLevels];
    levels[index] = level;
    this.s.campusLevels = levels;
    if (cap !== undefined) {
      const caps = [...this.s.campusLevelCaps];
      caps[index] = cap;
      this.s.campusLevelCaps = caps;
    }
  }

  unlockCampus(index: number): boolean {
    if (this._restoreFailed) return false;
    if (!Number.isInteger(index) || index < 0 || index >= CAMPUS_SITE_COUNT || this.levelAt(index) > 0)
      return false;
    if (index >= 1 && this.levelAt(index - 1) < 1) return false;
    const wallet = walletLink();
    if (!wallet.subtractGoldBricks(CAMPUS_GOLD_COST)) return false;
    if (!wallet.subtractCash(this.campusUnlockCashCostAt(index))) {
      wallet.addGoldBricks(CAMPUS_GOLD_COST);
      return false;
    }
    this.replaceCampus(index, 1, CAMPUS_BASE_CAP);
    this._ensureActiveResearchModel();
    this.notifyListeners();
    return true;
  }

  upgradeCampusLevel(index: number): boolean {
    if (this._restoreFailed || !this.canUpgradeCampusLevel(index)) return false;
    if (!walletLink().subtractCash(this.campusUpgradeCashCostAt(index))) return false;
    this.replaceCampus(index, this.levelAt(index) + 1);
    this._ensureActiveResearchModel();
    this.notifyListeners();
    return true;
  }

  maxCampusLevel(index: number): number {
    if (this._restoreFailed) return 0;
    const n = this.maxAffordableCampusUpgrades(index);
    if (n <= 0) return 0;
    const level = this.levelAt(index);
    let total = 0;
    for (let k = 0; k < n; k++) total += this.campusPriceAtLevel(index, level + k);
    if (!walletLink().subtractCash(total)) return 0;
    this.replaceCampus(index, level + n);
    this._ensureActiveResearchModel();
    this.notifyListeners();
    return n;
  }

  unlockCampusNextLevelCap(index: number): boolean {
    if (this._restoreFailed) return false;
    if (!this.isCampusUnlocked(index) || !this.isCampusMaxLevel(index)) return false;
    const cap = this.campusMaxLevelFor(index);
    if (cap >= CAMPUS_MAX_LEVEL) return false;
    if (!walletLink().subtractGoldBricks(CAMPUS_GOLD_COST)) return false;
    this.replaceCampus(index, this.levelAt(index), Math.min(CAMPUS_MAX_LEVEL, cap + 100));
    this.notifyListeners();
    return true;
  }

  // ---- HR recruitment and workforce ----

  get isHrRecruitmentRunning(): boolean {
    return (
      this.s.hrRecruitmentTarget !== null &&
      this.s.hrRecruitmentRemainingSeconds >= 1 &&
      this.s.hrRecruitmentPlannedCount >= 1
    );
  }

  get hrRecruitmentCapBonus(): number {
    const holder = this.s.hrSupervisor;
    return holder ? this.hrRecruitmentCapBonusForTalent(holder) : 0;
  }

  get hrRecruitmentGradeBonus(): number {
    const holder = this.s.hrSupervisor;
    return holder ? this.hrRecruitmentGradeBonusForTalent(holder) : 0;
  }

  _batchSizeForTarget(): number {
    return Math.max(
      0,
      HR_BATCH_BASE_SIZE + this.s.hrRecruitmentPermanentBatchBonus + this.hrRecruitmentCapBonus,
    );
  }

  hrRecruitmentSpeedBonusPercentForBucket(bucket: EntrepreneurshipTalentBucket): number {
    const n = bucket.totalCount;
    if (n < 1) return 0;
    let quality = 0;
    for (const rating of companyRatingOrder) {
      quality += bucket.countOf(rating) * (TYPICAL_STAFF_SCORE[rating] / 100) * HR_STAFF_WEIGHT[rating];
    }
    const head = Math.min(420, 4.6 * n + 1.4 * n ** 1.26);
    return Math.min(680, 3.4 * quality + head);
  }

  get hrPopulationSpeedBonusPercent(): number {
    return this.hrRecruitmentSpeedBonusPercentForBucket(this.s.hrEmployeeBucket);
  }

  hrRecruitmentExtraPeoplePerTickForBucket(bucket: EntrepreneurshipTalentBucket): number {
    return clamp(Math.trunc(this.hrRecruitmentSpeedBonusPercentForBucket(bucket) / 100), 0, 99);
  }

  get hrRecruitmentExtraPeoplePerTick(): number {
    return this.hrRecruitmentExtraPeoplePerTickForBucket(this.s.hrEmployeeBucket);
  }

  get hrRecruitmentPeoplePerTick(): number {
    return this.hrRecruitmentExtraPeoplePerTick + 1;
  }

  hrEmployeeEfficiencyBonusPercent(talent: EntrepreneurshipTalent): number {
    return (HR_STAFF_WEIGHT[talent.rating] * clamp(talent.score, 1, 100)) / 100;
  }

  hrRecruitmentDurationSecondsForBatch(size: number): number {
    return Math.max(10, Math.ceil(Math.max(1, size) / Math.max(1, this.hrRecruitmentPeoplePerTick)) * 10);
  }

  hrRecruitmentDurationSecondsForTarget(target: HrRecruitmentTargetType): number {
    if (this.isHrRecruitmentRunning && this.s.hrRecruitmentTarget === target) {
      return this.hrRecruitmentDurationSecondsForBatch(this.s.hrRecruitmentPlannedCount);
    }
    return this.hrRecruitmentDurationSecondsForBatch(this._batchSizeForTarget());
  }

  get hrRecruitmentCompletionPercent(): number {
    const total = this.s.hrRecruitmentTotalSeconds;
    return total > 0 ? clamp((total - this.s.hrRecruitmentRemainingSeconds) / total, 0, 1) : 0;
  }

  hrRecruitmentAccelerateGoldCostForRemaining(): number {
    if (!this.isHrRecruitmentRunning) return 0;
    return Math.min(999_999, Math.ceil(this.s.hrRecruitmentRemainingSeconds / 3600));
  }

  get hrRecruitmentRemainingLabel(): string {
    const total = Math.max(0, this.s.hrRecruitmentRemainingSeconds);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.trunc(total / 3600))}:${pad(Math.trunc((total % 3600) / 60))}:${pad(total % 60)}`;
  }

  hrRecruitmentRatingProbabilitiesForTalent(talent: EntrepreneurshipTalent | null): RatingCounts {
    const g = talent ? this.hrRecruitmentGradeBonusForTalent(talent) : 0;
    const weights: RatingCounts = {
      c: Math.max(0, 62 - 1.95 * g),
      b: Math.max(0, 24 - 0.52 * g),
      a: Math.max(0, 0.34 * g + 10),
      s: Math.max(0, 0.48 * g + 3.4),
      ss: Math.max(0, 0.3 * g + 0.8),
      sss: Math.max(0, 0.24 * Math.max(0, g - 24)),
    };
    const sum = companyRatingOrder.reduce((acc, rating) => acc + weights[rating], 0);
    if (sum <= 0) return { c: 1, b: 0, a: 0, s: 0, ss: 0, sss: 0 };
    for (const rating of companyRatingOrder) weights[rating] /= sum;
    return weights;
  }

  startHrRecruitment(target: HrRecruitmentTargetType): boolean {
    if (this._restoreFailed || this.isHrRecruitmentRunning) return false;
    if (this.s.hrSupervisor === null && this.s.hrEmployeeBucket.totalCount === 0) return false;
    const size = this._batchSizeForTarget();
    if (size <= 0) return false;
    const duration = this.hrRecruitmentDurationSecondsForBatch(size);
    this.s.hrRecruitmentTarget = target;
    this.s.hrRecruitmentPlannedCount = size;
    this.s.hrRecruitmentTotalSeconds = duration;
    this.s.hrRecruitmentRemainingSeconds = duration;
    this.notifyListeners();
    return true;
  }

  _processHrRecruitment(seconds: number): boolean {
    const s = this.s;
    if (
      s.hrRecruitmentTarget === null ||
      s.hrRecruitmentRemainingSeconds <= 0 ||
      s.hrRecruitmentPlannedCount <= 0
    )
      return false;
    s.hrRecruitmentRemainingSeconds = Math.max(0, s.hrRecruitmentRemainingSeconds - seconds);
    if (s.hrRecruitmentRemainingSeconds === 0) this._completeHrRecruitment();
    return true;
  }

  _resetHrRecruitmentState(): void {
    this.s.hrRecruitmentTarget = null;
    this.s.hrRecruitmentRemainingSeconds = 0;
    this.s.hrRecruitmentTotalSeconds = 0;
    this.s.hrRecruitmentPlannedCount = 0;
  }

  _recruitmentAllocationForTarget(
    planned: number,
    target: HrRecruitmentTargetType,
  ): Map<EntrepreneurshipWorkforceDepartment, number> {
    const allocation = new Map<EntrepreneurshipWorkforceDepartment, number>();
    if (planned <= 0) return allocation;
    const departments = departmentsOfTarget(target);
    if (departments.length === 1) {
      allocation.set(departments[0], planned);
      return allocation;
    }
    let rest = planned;
    departments.forEach((department, i) => {
      const last = i === departments.length - 1;
      let share = Math.max(1, Math.floor(rest / (departments.length - i)));
      rest -= share;
      if (last && rest > 0) {
        share += rest;
        rest = 0;
      }
      allocation.set(department, share);
    });
    return allocation;
  }

  private rollStaffRating(probabilities: RatingCounts, research: boolean): EntrepreneurshipTalentRating {
    const u = randomSource().nextDouble();
    let running = 0;
    let result = EntrepreneurshipTalentRating.c;
    for (const rating of companyRatingOrder) {
      running += probabilities[rating];
      if (running >= u) {
        result = rating;
        break;
      }
    }
    if (research && result === EntrepreneurshipTalentRating.c && randomSource().nextDouble() < 0.35) {
      result = EntrepreneurshipTalentRating.b;
    }
    return result;
  }

  _completeHrRecruitment(): number {
    const target = this.s.hrRecruitmentTarget;
    if (target === null) {
      this._resetHrRecruitmentState();
      return 0;
    }
    const allocation = this._recruitmentAllocationForTarget(this.s.hrRecruitmentPlannedCount, target);
    let total = 0;
    for (const count of allocation.values()) total += count;
    if (total <= 0) {
      this._resetHrRecruitmentState();
      this.notifyListeners();
      return 0;
    }
    const odds = this.hrRecruitmentRatingProbabilitiesForTalent(this.s.hrSupervisor);
    for (const [department, count] of allocation) {
      const bucket = this.candidateBucketFor(department);
      const research = department === EntrepreneurshipWorkforceDepartment.research;
      for (let i = 0; i < count; i++) bucket.addRating(this.rollStaffRating(odds, research));
    }
    this._resetHrRecruitmentState();
    this.notifyListeners();
    return total;
  }

  finishHrRecruitmentNow(): number {
    if (this._restoreFailed || !this.isHrRecruitmentRunning) return 0;
    const cost = this.hrRecruitmentAccelerateGoldCostForRemaining();
    if (cost > 0) {
      if (!walletLink().subtractGoldBricks(cost)) return -1;
      this.s.hrRecruitmentRemainingSeconds = 0;
    }
    return this._completeHrRecruitment();
  }

  boostHrRecruitmentBatchByGold(): boolean {
    if (this._restoreFailed || this.isHrRecruitmentRunning) return false;
    if (!walletLink().subtractGoldBricks(HR_BOOST_GOLD_COST)) return false;
    this.s.hrRecruitmentPermanentBatchBonus += HR_BOOST_PEOPLE;
    this.notifyListeners();
    return true;
  }

  candidateBucketFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalentBucket {
    switch (department) {
      case EntrepreneurshipWorkforceDepartment.hr:
        return this.s.hrCandidateBucket;
      case EntrepreneurshipWorkforceDepartment.research:
        return this.s.researchCandidateBucket;
      case EntrepreneurshipWorkforceDepartment.sales:
        return this.s.salesCandidateBucket;
    }
  }

  private _onboardFromCandidateBucket(
    candidates: EntrepreneurshipTalentBucket,
    capacity: number,
    staff: EntrepreneurshipTalentBucket,
  ): number {
    let moved = 0;
    for (const rating of [...companyRatingOrder].reverse()) {
      let c = candidates.countOf(rating);
      if (c < 1) continue;
      const free = capacity - staff.totalCount;
      if (free > 0) {
        const d = Math.min(free, c);
        candidates.removeRating(rating, d);
        staff.addRating(rating, d);
        c -= d;
        moved += d;
      }
      while (c > 0) {
        const lowest = staff.lowestAvailableRating();
        if (lowest === null || companyRatingOrder.indexOf(lowest) >= companyRatingOrder.indexOf(rating))
          break;
        const m = Math.min(staff.countOf(lowest), c);
        staff.removeRating(lowest, m);
        candidates.addRating(lowest, m);
        candidates.removeRating(rating, m);
        staff.addRating(rating, m);
        c -= m;
        moved += m;
      }
    }
    return moved;
  }

  oneTapOnboardDepartment(department: EntrepreneurshipWorkforceDepartment): number {
    if (department === EntrepreneurshipWorkforceDepartment.research)
      return this.oneTapOnboardResearchCandidates();
    const hr = department === EntrepreneurshipWorkforceDepartment.hr;
    const moved = this._onboardFromCandidateBucket(
      this.candidateBucketFor(department),
      hr ? this.hrCapacity : this.salesCapacity,
      hr ? this.s.hrEmployeeBucket : this.s.salesEmployeeBucket,
    );
    if (moved > 0) this.notifyListeners();
    return moved;
  }

  _bestResearchDepartmentForRating(rating: EntrepreneurshipTalentRating): ResearchDepartmentType | null {
    const capacity = this.rdCapacityPerDepartment;
    const order = [...researchDepartmentOrder].sort((a, b) => {
      const na = this.researchEmployeeCountFor(a);
      const nb = this.researchEmployeeCountFor(b);
      const fill = na / Math.max(1, capacity) - nb / Math.max(1, capacity);
      return fill !== 0 ? fill : na - nb;
    });
    const open = order.find((department) => this.researchEmployeeCountFor(department) < capacity);
    if (open) return open;
    let best: ResearchDepartmentType | null = null;
    let bestRank = companyRatingOrder.indexOf(rating);
    for (const department of order) {
      const lowest = this.researchEmployeeBucketFor(department).lowestAvailableRating();
      if (lowest === null) continue;
      const rank = companyRatingOrder.indexOf(lowest);
      if (rank < bestRank) {
        best = department;
        bestRank = rank;
      }
    }
    return best;
  }

  oneTapOnboardResearchCandidates(): number {
    const candidates = this.s.researchCandidateBucket;
    const capacity = this.rdCapacityPerDepartment;
    let count = 0;
    for (const rating of [...companyRatingOrder].reverse()) {
      const waiting = candidates.countOf(rating);
      for (let i = 0; i < waiting; i++) {
        const department = this._bestResearchDepartmentForRating(rating);
        if (department === null) break;
        candidates.removeRating(rating);
        const staff = this.researchEmployeeBucketFor(department);
        if (staff.totalCount >= capacity) {
          const lowest = staff.lowestAvailableRating();
          if (lowest !== null) {
            staff.removeRating(lowest);
            candidates.addRating(lowest);
          }
        }
        staff.addRating(rating);
        count++;
      }
    }
    if (count > 0) this.notifyListeners();
    return count;
  }

  oneTapOnboardRecruitmentTarget(target: HrRecruitmentTargetType): number {
    return departmentsOfTarget(target).reduce(
      (sum, department) => sum + this.oneTapOnboardDepartment(department),
      0,
    );
  }

  candidateCountForDepartment(department: EntrepreneurshipWorkforceDepartment): number {
    return this.candidateBucketFor(department).totalCount;
  }
  get hrCandidateCount(): number {
    return this.s.hrCandidateBucket.totalCount;
  }
  get researchCandidateCount(): number {
    return this.s.researchCandidateBucket.totalCount;
  }
  get salesCandidateCount(): number {
    return this.s.salesCandidateBucket.totalCount;
  }
  get unassignedEmployeeCount(): number {
    return this.hrCandidateCount + this.researchCandidateCount + this.salesCandidateCount;
  }
  candidateCountForRecruitmentTarget(target: HrRecruitmentTargetType): number {
    return departmentsOfTarget(target).reduce(
      (sum, department) => sum + this.candidateCountForDepartment(department),
      0,
    );
  }
  candidateRatingCountsForRecruitmentTarget(target: HrRecruitmentTargetType): RatingCounts {
    const counts: RatingCounts = { c: 0, b: 0, a: 0, s: 0, ss: 0, sss: 0 };
    for (const department of departmentsOfTarget(target)) {
      const bucket = this.candidateBucketFor(department);
      for (const rating of companyRatingOrder) counts[rating] += bucket.countOf(rating);
    }
    return counts;
  }
  combinedResearchEmployeeBucket(): EntrepreneurshipTalentBucket {
    const combined = new EntrepreneurshipTalentBucket();
    for (const department of researchDepartmentOrder) {
      const bucket = this.researchEmployeeBucketFor(department);
      for (const rating of companyRatingOrder) combined.addRating(rating, bucket.countOf(rating));
    }
    return combined;
  }
  employeeBucketFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalentBucket {
    if (department === EntrepreneurshipWorkforceDepartment.hr) return this.s.hrEmployeeBucket;
    if (department === EntrepreneurshipWorkforceDepartment.sales) return this.s.salesEmployeeBucket;
    return this.combinedResearchEmployeeBucket();
  }
  employeeCountFor(department: EntrepreneurshipWorkforceDepartment): number {
    return this.employeeBucketFor(department).totalCount;
  }
  employeeRatingShareByDepartment(department: EntrepreneurshipWorkforceDepartment): RatingCounts {
    return this.employeeBucketFor(department).toSharePercentMap();
  }
  get assignedHrCount(): number {
    return this.s.hrEmployeeBucket.totalCount;
  }

  // ---- Payroll and operating cost ----

  departmentPayrollPerSecond(department: EntrepreneurshipWorkforceDepartment): number {
    switch (department) {
      case EntrepreneurshipWorkforceDepartment.hr:
        return (
          (this.s.hrSupervisor ? talentSalaryPerSecond(this.s.hrSupervisor) : 0) +
          bucketPayrollPerSecond(this.s.hrEmployeeBucket)
        );
      case EntrepreneurshipWorkforceDepartment.sales: {
        this._ensureSalesProductLineSupervisorSystemsInitialized();
        const paid = new Set<string>();
        let total = 0;
        for (const talent of this.s.salesSupervisorByProductLine.values()) {
          if (paid.has(talent.id)) continue;
          paid.add(talent.id);
          total += talentSalaryPerSecond(talent);
        }
        return total + bucketPayrollPerSecond(this.s.salesEmployeeBucket);
      }
      case EntrepreneurshipWorkforceDepartment.research:
        return this.researchPayrollPerSecond;
    }
  }

  get hrPayrollPerSecond(): number {
    return this.departmentPayrollPerSecond(EntrepreneurshipWorkforceDepartment.hr);
  }
  get salesPayrollPerSecond(): number {
    return this.departmentPayrollPerSecond(EntrepreneurshipWorkforceDepartment.sales);
  }

  private legacyResearchSupervisor(department: ResearchDepartmentType): EntrepreneurshipTalent | null {
    if (department === ResearchDepartmentType.hardware) return this.s.researchSupervisor;
    if (department === ResearchDepartmentType.software) return this.s.softwareSupervisor;
    return this.s.chipSupervisor;
  }

  researchDepartmentPayrollPerSecond(department: ResearchDepartmentType): number {
    const holder = this.legacyResearchSupervisor(department);
    return (
      (holder ? talentSalaryPerSecond(holder) : 0) +
      bucketPayrollPerSecond(this.researchEmployeeBucketFor(department))
    );
  }

  get researchProductLineDepartmentManagerPayrollPerSecond(): number {
    let total = 0;
    for (const talent of this.s.researchProductLineDepartmentManagerById.values())
      total += talentSalaryPerSecond(talent);
    return total;
  }

  get researchProductLineManagerPayrollPerSecond(): number {
    const departmentIds = new Set(
      [...this.s.researchProductLineDepartmentManagerById.values()].map((t) => t.id),
    );
    let total = 0;
    for (const talent of this.s.researchProductLineManagerById.values()) {
      if (!departmentIds.has(talent.id)) total += talentSalaryPerSecond(talent);
    }
    return total;
  }

  get manufacturingProductLineManagerPayrollPerSecond(): number {
    let total = 0;
    for (const talent of this.s.manufacturingProductLineManagerById.values())
      total += talentSalaryPerSecond(talent);
    return total;
  }

  get researchPayrollPerSecond(): number {
    return (
      researchDepartmentOrder.reduce(
        (sum, department) => sum + this.researchDepartmentPayrollPerSecond(department),
        0,
      ) +
      this.researchProductLineManagerPayrollPerSecond +
      this.researchProductLineDepartmentManagerPayrollPerSecond
    );
  }

  get totalPayrollPerSecond(): number {
    return this.hrPayrollPerSecond + this.researchPayrollPerSecond + this.salesPayrollPerSecond;
  }

  isFactoryAcquired(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return this.s.factoryStatesById.get(factoryScopeKey(factoryId, line))?.acquired === true;
  }

  factoryOperatingCostPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    const factory = factoryById(factoryId);
    if (!factory || !this.isFactoryAcquired(factoryId, line)) return 0;
    const key = factoryScopeKey(factoryId, line);
    const level = this.s.factoryStatesById.get(key)?.level ?? 0;
    const manager = this.s.factoryManagerById.get(key);
    return (
      factory.operatingCostBase *
        28 *
        productLineTuning[line].factoryOperatingCostFactor *
        (1 + 0.075 * level) +
      1.2 * (manager ? talentSalaryPerSecond(manager) : 0)
    );
  }

  totalFactoryOperatingCostPerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return factoryCatalog.reduce(
      (sum, factory) => sum + this.factoryOperatingCostPerSecondFor(factory.id, line),
      0,
    );
  }

  get operatingCostPerSecond(): number {
    let campus = 0;
    for (let i = 0; i < CAMPUS_SITE_COUNT; i++)
      campus += campusStages[i].operatingCostPerLevel * (this.s.campusLevels[i] ?? 0);
    let factories = 0;
    for (const line of productLineOrder)
      factories += this.totalFactoryOperatingCostPerSecondForProductLine(line);
    return (
      campus + factories + this.totalPayrollPerSecond + this.manufacturingProductLineManagerPayrollPerSecond
    );
  }

  _processOperatingCost(seconds: number): boolean {
    const cost = this.operatingCostPerSecond * seconds;
    if (!(cost > 0)) return false;
    this.s.totalOperatingCost += cost;
    const wallet = walletLink();
    const charge = Math.min(wallet.cash, cost);
    if (charge > 0) wallet.runWithoutAutoSave(() => wallet.subtractCash(charge));
    return true;
  }

  // ---- Talents, candidates and posts ----

  hrRecruitmentCapBonusForTalent(talent: EntrepreneurshipTalent): number {
    return TalentBonus.hrRecruitmentCap(talent, this._entrepreneurshipManagementBoostMultiplier);
  }
  hrRecruitmentGradeBonusForTalent(talent: EntrepreneurshipTalent): number {
    return TalentBonus.hrRecruitmentGrade(talent, this._entrepreneurshipManagementBoostMultiplier);
  }
  _supervisorBonus(talent: EntrepreneurshipTalent): number {
    return TalentBonus.supervisorFactor(talent, this._entrepreneurshipManagementBoostMultiplier);
  }
  get hrSupervisorBonus(): number {
    return this.s.hrSupervisor ? this._supervisorBonus(this.s.hrSupervisor) : 1;
  }
  salesSupervisorPriceBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return TalentBonus.salesPrice(talent, this._entrepreneurshipManagementBoostMultiplier);
  }
  salesSupervisorPriceBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    const holder = this.salesSupervisorForProductLine(line);
    return holder ? this.salesSupervisorPriceBonusPercentForTalent(holder) : 0;
  }
  salesSupervisorBonusForProductLine(line: EntrepreneurshipProductLine): number {
    return 1 + this.salesSupervisorPriceBonusPercentForProductLine(line) / 100;
  }

  researchProductLineDepartmentManagerFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): EntrepreneurshipTalent | null {
    return (
      this.s.researchProductLineDepartmentManagerById.get(researchDepartmentPostKey(line, department)) ?? null
    );
  }

  private researchManagerBonus(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    formula: (talent: EntrepreneurshipTalent, boost: number) => number,
  ): number {
    const holder = this.researchProductLineDepartmentManagerFor(line, department);
    return holder ? formula(holder, this._entrepreneurshipManagementBoostMultiplier) : 0;
  }

  researchProductLineDepartmentTimeBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return this.researchManagerBonus(line, department, TalentBonus.researchTime);
  }
  researchProductLineDepartmentQualityBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return this.researchManagerBonus(line, department, TalentBonus.researchQuality);
  }
  researchProductLineDepartmentCostReductionPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return this.researchManagerBonus(line, department, TalentBonus.researchCostReduction);
  }
  researchProductLineDepartmentEfficiencyBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return this.researchManagerBonus(line, department, TalentBonus.researchEfficiency);
  }
  researchSupervisorEfficiencyBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    const sum = researchDepartmentOrder.reduce(
      (acc, department) =>
        acc + this.researchProductLineDepartmentEfficiencyBonusPercentFor(line, department),
      0,
    );
    return Math.min(24 * this._entrepreneurshipManagementBoostMultiplier, sum);
  }
  factoryManagerEfficiencyBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return TalentBonus.factoryEfficiency(talent, this._entrepreneurshipManagementBoostMultiplier);
  }
  factoryManagerCapacityBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return TalentBonus.factoryCapacity(talent, this._entrepreneurshipManagementBoostMultiplier);
  }
  researchSupervisorPrimaryBonusPercent(department: ResearchDepartmentType): number {
    const holder = this.legacyResearchSupervisor(department);
    return holder
      ? TalentBonus.legacyResearchPrimary(holder, this._entrepreneurshipManagementBoostMultiplier)
      : 0;
  }
  researchSupervisorSecondaryBonusPercent(department: ResearchDepartmentType): number {
    const holder = this.legacyResearchSupervisor(department);
    return holder
      ? TalentBonus.legacyResearchSecondary(holder, this._entrepreneurshipManagementBoostMultiplier)
      : 0;
  }
  researchSupervisorEfficiencyBonusPercent(department: ResearchDepartmentType): number {
    const holder = this.legacyResearchSupervisor(department);
    return holder
      ? TalentBonus.researchEfficiency(holder, this._entrepreneurshipManagementBoostMultiplier)
      : 0;
  }
  manufacturingProductLineManagerEfficiencyBonusPercentFor(line: EntrepreneurshipProductLine): number {
    const holder = this.productLineManagerFor(line);
    return holder
      ? TalentBonus.productionLineOutput(holder, this._entrepreneurshipManagementBoostMultiplier)
      : 0;
  }
  manufacturingProductLineManagerCostReductionPercentFor(line: EntrepreneurshipProductLine): number {
    const holder = this.productLineManagerFor(line);
    return holder
      ? TalentBonus.productionLineCostReduction(holder, this._entrepreneurshipManagementBoostMultiplier)
      : 0;
  }

  supervisorFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalent | null {
    if (department === EntrepreneurshipWorkforceDepartment.hr) return this.s.hrSupervisor;
    if (department === EntrepreneurshipWorkforceDepartment.research) return this.s.researchSupervisor;
    return this.s.salesSupervisor;
  }

  productLineManagerFor(line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    return this.s.manufacturingProductLineManagerById.get(line) ?? null;
  }

  private static sortedCopy(list: readonly EntrepreneurshipTalent[] | undefined): EntrepreneurshipTalent[] {
    const copy = [...(list ?? [])];
    sortByScoreDescending(copy);
    return copy;
  }

  supervisorCandidatePoolFor(): EntrepreneurshipTalent[] {
    return EntrepreneurshipManager.sortedCopy(this.s.hrSupervisorCandidates);
  }
  salesSupervisorForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    this._ensureSalesProductLineSupervisorSystemsInitialized();
    return this.s.salesSupervisorByProductLine.get(line) ?? null;
  }
  salesSupervisorCandidatesForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipTalent[] {
    return EntrepreneurshipManager.sortedCopy(this.s.salesSupervisorCandidatesByProductLine.get(line));
  }
  researchProductLineDepartmentManagerCandidatesFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): EntrepreneurshipTalent[] {
    return EntrepreneurshipManager.sortedCopy(
      this.s.researchProductLineDepartmentManagerCandidatesById.get(
        researchDepartmentPostKey(line, department),
      ),
    );
  }
  factoryManagerCandidatesFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipTalent[] {
    return EntrepreneurshipManager.sortedCopy(
      this.s.factoryManagerCandidatesById.get(factoryScopeKey(factoryId, line)),
    );
  }
  factoryManagerFor(factoryId: string, line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    return this.s.factoryManagerById.get(factoryScopeKey(factoryId, line)) ?? null;
  }

  // Market tiers.

  isEntrepreneurshipTierUnlocked(tier: Tier): boolean {
    return tier === TalentMarketTier.basic || this.s.entrepreneurshipUnlockedTiers.has(tier);
  }
  private availableTier(tier: Tier | undefined): Tier {
    return tier !== undefined && this.isEntrepreneurshipTierUnlocked(tier) ? tier : TalentMarketTier.basic;
  }
  canUnlockEntrepreneurshipTier(tier: Tier): boolean {
    const index = talentMarketTierOrder.indexOf(tier);
    return index <= 0 || this.isEntrepreneurshipTierUnlocked(talentMarketTierOrder[index - 1]);
  }
  get _entrepreneurshipTalentMarketUnlockedTiers(): Tier[] {
    return unlockedTierList(this.s);
  }
  supervisorMarketTierFor(): Tier {
    return this.availableTier(this.s.hrSupervisorMarketTier);
  }
  salesSupervisorMarketTierForProductLine(line: EntrepreneurshipProductLine): Tier {
    return this.availableTier(this.s.salesSupervisorMarketTierByProductLine.get(line));
  }
  salesSupervisorUnlockedTiersForProductLine(_line: EntrepreneurshipProductLine): Tier[] {
    return this._entrepreneurshipTalentMarketUnlockedTiers;
  }
  researchSupervisorMarketTierFor(department: ResearchDepartmentType): Tier {
    return this.availableTier(this.researchTierField(department));
  }
  factoryManagerMarketTierFor(factoryId: string, line: EntrepreneurshipProductLine): Tier {
    return this.availableTier(this.s.factoryManagerMarketTierById.get(factoryScopeKey(factoryId, line)));
  }
  private researchTierField(department: ResearchDepartmentType): Tier {
    if (department === ResearchDepartmentType.hardware) return this.s.hardwareSupervisorMarketTier;
    if (department === ResearchDepartmentType.software) return this.s.softwareSupervisorMarketTier;
    return this.s.chipSupervisorMarketTier;
  }
  private setResearchTierField(department: ResearchDepartmentType, tier: Tier): void {
    if (department === ResearchDepartmentType.hardware) this.s.hardwareSupervisorMarketTier = tier;
    else if (department === ResearchDepartmentType.software) this.s.softwareSupervisorMarketTier = tier;
    else this.s.chipSupervisorMarketTier = tier;
  }

  private _unlockCompanyTier(tier: Tier): boolean {
    if (this.isEntrepreneurshipTierUnlocked(tier)) return true;
    if (this._restoreFailed || !this.canUnlockEntrepreneurshipTier(tier)) return false;
    if (!walletLink().subtractGoldBricks(TIER_UNLOCK_GOLD_COST)) return false;
    this.s.entrepreneurshipUnlockedTiers.add(tier);
    this._syncEntrepreneurshipMarketUnlockSets();
    this._saveState({ force: true });
    return true;
  }

  unlockSupervisorMarketTier(tier: Tier): boolean {
    if (!this._unlockCompanyTier(tier)) return false;
    this.switchSupervisorMarketTier(tier);
    return true;
  }
  unlockSalesSupervisorMarketTier(line: EntrepreneurshipProductLine, tier: Tier): boolean {
    if (!this._unlockCompanyTier(tier)) return false;
    this.switchSalesSupervisorMarketTier(line, tier);
    return true;
  }
  unlockResearchSupervisorMarketTier(department: ResearchDepartmentType, tier: Tier): boolean {
    if (!this._unlockCompanyTier(tier)) return false;
    this.switchResearchSupervisorMarketTier(department, tier);
    return true;
  }
  unlockFactoryManagerMarketTier(factoryId: string, tier: Tier, line: EntrepreneurshipProductLine): boolean {
    if (!this.isFactoryAcquired(factoryId, line) || !this._unlockCompanyTier(tier)) return false;
    this.switchFactoryManagerMarketTier(factoryId, tier, line);
    return true;
  }
  switchSupervisorMarketTier(tier: Tier): void {
    if (!this.isEntrepreneurshipTierUnlocked(tier)) return;
    this.s.hrSupervisorMarketTier = tier;
    this.notifyListeners();
  }
  switchSalesSupervisorMarketTier(line: EntrepreneurshipProductLine, tier: Tier): void {
    if (!this.isEntrepreneurshipTierUnlocked(tier)) return;
    this.s.salesSupervisorMarketTierByProductLine.set(line, tier);
    this.notifyListeners();
  }
  switchResearchSupervisorMarketTier(department: ResearchDepartmentType, tier: Tier): void {
    if (!this.isEntrepreneurshipTierUnlocked(tier)) return;
    this.setResearchTierField(department, tier);
    this.notifyListeners();
  }
  switchFactoryManagerMarketTier(factoryId: string, tier: Tier, line: EntrepreneurshipProductLine): void {
    if (!this.isEntrepreneurshipTierUnlocked(tier)) return;
    this.s.factoryManagerMarketTierById.set(factoryScopeKey(factoryId, line), tier);
    this.notifyListeners();
  }

  _syncEntrepreneurshipMarketUnlockSets(): void {
    const s = this.s;
    const all = new Set<Tier>([TalentMarketTier.basic, ...s.entrepreneurshipUnlockedTiers]);
    for (const set of [
      s.hrSupervisorUnlockedTiers,
      s.hardwareSupervisorUnlockedTiers,
      s.softwareSupervisorUnlockedTiers,
      s.chipSupervisorUnlockedTiers,
      s.salesSupervisorUnlockedTiers,
    ]) {
      for (const tier of all) set.add(tier);
    }
    for (const map of [s.salesSupervisorUnlockedTiersByProductLine, s.factoryManagerUnlockedTiersById]) {
      for (const key of map.keys()) map.set(key, new Set(all));
    }
  }

  _migrateLegacyTalentMarketUnlocks(): void {
    const s = this.s;
    const all = new Set<Tier>([TalentMarketTier.basic]);
    const sets = [
      s.hrSupervisorUnlockedTiers,
      s.hardwareSupervisorUnlockedTiers,
      s.softwareSupervisorUnlockedTiers,
      s.chipSupervisorUnlockedTiers,
      s.salesSupervisorUnlockedTiers,
      ...s.salesSupervisorUnlockedTiersByProductLine.values(),
      ...s.factoryManagerUnlockedTiersById.values(),
    ];
    for (const set of sets) for (const tier of set) all.add(tier);
    s.entrepreneurshipUnlockedTiers = new Set(talentMarketTierOrder.filter((tier) => all.has(tier)));
    this._syncEntrepreneurshipMarketUnlockSets();
  }

  _normalizeSelectedTalentMarketTiers(): void {
    const s = this.s;
    s.hrSupervisorMarketTier = this.availableTier(s.hrSupervisorMarketTier);
    s.hardwareSupervisorMarketTier = this.availableTier(s.hardwareSupervisorMarketTier);
    s.softwareSupervisorMarketTier = this.availableTier(s.softwareSupervisorMarketTier);
    s.chipSupervisorMarketTier = this.availableTier(s.chipSupervisorMarketTier);
    s.salesSupervisorMarketTier = this.availableTier(s.salesSupervisorMarketTier);
    for (const [key, tier] of s.factoryManagerMarketTierById)
      s.factoryManagerMarketTierById.set(key, this.availableTier(tier));
  }

  // Recruiting, hiring, firing.

  private drawCandidate(
    tier: Tier,
    role: EntrepreneurshipTalentRole,
    specialty?: string,
  ): EntrepreneurshipTalent | null {
    const market = RecruitmentManager.shared;
    if (!market.consumeRecruitmentAttemptForTier(tier)) return null;
    const rating = companyRatingFromMarket(market._randomRatingFor(tier));
    return generateCompanyTalent(role, rating, specialty);
  }

  /**
   * A paid candidate always stays: when the list outgrows the limit, the lowest earlier candidate makes room,
   * never the one just paid for.
   */
  private static admitCandidate(
    list: EntrepreneurshipTalent[],
    newcomer: EntrepreneurshipTalent,
    sort: boolean,
  ): void {
    list.unshift(newcomer);
    if (sort) sortByScoreDescending(list);
    for (let i = list.length - 1; list.length > CANDIDATE_LIST_LIMIT && i >= 0; i--) {
      if (list[i] !== newcomer) list.splice(i, 1);
    }
  }

  /** A replaced or fired holder goes back to its list; when full, the lowest-scoring candidate makes room. */
  private static returnHolder(list: EntrepreneurshipTalent[], holder: EntrepreneurshipTalent): void {
    holder.assignedDepartmentId = null;
    list.push(holder);
    sortByScoreDescending(list);
    for (let i = list.length - 1; list.length > CANDIDATE_LIST_LIMIT && i >= 0; i--) {
      if (list[i] !== holder) list.splice(i, 1);
    }
  }

  private static takeCandidate(
    list: EntrepreneurshipTalent[] | undefined,
    talentId: string,
  ): EntrepreneurshipTalent | null {
    if (!list) return null;
    const index = list.findIndex((talent) => talent.id === talentId);
    return index < 0 ? null : list.splice(index, 1)[0];
  }

  private static installHolder(talent: EntrepreneurshipTalent, postId: string): void {
    talent.isManagementTrack = true;
    talent.assignedDepartmentId = postId;
  }

  private listAt(map: Map<string, EntrepreneurshipTalent[]>, key: string): EntrepreneurshipTalent[] {
    let list = map.get(key);
    if (!list) map.set(key, (list = []));
    return list;
  }

  recruitSupervisorCandidate(): EntrepreneurshipTalent | null {
    if (this._restoreFailed) return null;
    const talent = this.drawCandidate(this.supervisorMarketTierFor(), EntrepreneurshipTalentRole.hr);
    if (!talent) return null;
    EntrepreneurshipManager.admitCandidate(this.s.hrSupervisorCandidates, talent, true);
    this.notifyListeners();
    return talent;
  }

  recruitSalesSupervisorCandidate(line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    if (this._restoreFailed) return null;
    this._ensureSalesProductLineSupervisorSystemsInitialized();
    const tier = this.s.salesSupervisorMarketTierByProductLine.get(line) ?? TalentMarketTier.basic;
    const talent = this.drawCandidate(tier, EntrepreneurshipTalentRole.employee);
    if (!talent) return null;
    EntrepreneurshipManager.admitCandidate(
      this.listAt(this.s.salesSupervisorCandidatesByProductLine, line),
      talent,
      false,
    );
    this.notifyListeners();
    return talent;
  }

  recruitResearchProductLineDepartmentManagerCandidate(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): EntrepreneurshipTalent | null {
    if (this._restoreFailed) return null;
    const specialty = `${productLineTuning[line].label}${researchDepartmentLabels[department]} · 研发主管`;
    const talent = this.drawCandidate(
      this.researchSupervisorMarketTierFor(department),
      EntrepreneurshipTalentRole.cto,
      specialty,
    );
    if (!talent) return null;
    const key = researchDepartmentPostKey(line, department);
    EntrepreneurshipManager.admitCandidate(
      this.listAt(this.s.researchProductLineDepartmentManagerCandidatesById, key),
      talent,
      true,
    );
    this.notifyListeners();
    return talent;
  }

  recruitFactoryManagerCandidate(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipTalent | null {
    if (this._restoreFailed || !this.isFactoryAcquired(factoryId, line)) return null;
    const specialty = `产线调度 · ${productLineTuning[line].label}${factoryById(factoryId)?.name ?? '代工厂'}`;
    const talent = this.drawCandidate(
      this.factoryManagerMarketTierFor(factoryId, line),
      EntrepreneurshipTalentRole.cto,
      specialty,
    );
    if (!talent) return null;
    EntrepreneurshipManager.admitCandidate(
      this.listAt(this.s.factoryManagerCandidatesById, factoryScopeKey(factoryId, line)),
      talent,
      true,
    );
    this.notifyListeners();
    return talent;
  }

  hireSupervisor(department: EntrepreneurshipWorkforceDepartment, talentId: string): boolean {
    if (department !== EntrepreneurshipWorkforceDepartment.hr) return false;
    const list = this.s.hrSupervisorCandidates;
    const talent = EntrepreneurshipManager.takeCandidate(list, talentId);
    if (!talent) return false;
    const previous = this.s.hrSupervisor;
    EntrepreneurshipManager.installHolder(talent, 'workforce_hr');
    this.s.hrSupervisor = talent;
    if (previous) EntrepreneurshipManager.returnHolder(list, previous);
    this.notifyListeners();
    return true;
  }

  hireSalesSupervisor(line: EntrepreneurshipProductLine, talentId: string): boolean {
    this._ensureSalesProductLineSupervisorSystemsInitialized();
    const list = this.listAt(this.s.salesSupervisorCandidatesByProductLine, line);
    const talent = EntrepreneurshipManager.takeCandidate(list, talentId);
    if (!talent) return false;
    const previous = this.s.salesSupervisorByProductLine.get(line) ?? null;
    EntrepreneurshipManager.installHolder(talent, `sales_supervisor_${line}`);
    this.s.salesSupervisorByProductLine.set(line, talent);
    if (line === EntrepreneurshipProductLine.phone) this.s.salesSupervisor = talent;
    if (previous) EntrepreneurshipManager.returnHolder(list, previous);
    this.notifyListeners();
    return true;
  }

  hireResearchProductLineDepartmentManager(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    talentId: string,
  ): boolean {
    const key = researchDepartmentPostKey(line, department);
    const list = this.listAt(this.s.researchProductLineDepartmentManagerCandidatesById, key);
    const talent = EntrepreneurshipManager.takeCandidate(list, talentId);
    if (!talent) return false;
    const previous = this.s.researchProductLineDepartmentManagerById.get(key) ?? null;
    EntrepreneurshipManager.installHolder(talent, `research_${key}_manager`);
    this.s.researchProductLineDepartmentManagerById.set(key, talent);
    if (previous) EntrepreneurshipManager.returnHolder(list, previous);
    this.notifyListeners();
    return true;
  }

  hireFactoryManager(factoryId: string, talentId: string, line: EntrepreneurshipProductLine): boolean {
    if (!this.isFactoryAcquired(factoryId, line)) return false;
    const key = factoryScopeKey(factoryId, line);
    const list = this.listAt(this.s.factoryManagerCandidatesById, key);
    const talent = EntrepreneurshipManager.takeCandidate(list, talentId);
    if (!talent) return false;
    const previous = this.s.factoryManagerById.get(key) ?? null;
    EntrepreneurshipManager.installHolder(talent, `factory_manager_${line}_${factoryId}`);
    this.s.factoryManagerById.set(key, talent);
    if (previous) EntrepreneurshipManager.returnHolder(list, previous);
    this.notifyListeners();
    return true;
  }

  /** Firing into a full list drops the holder, as the post's rules say. */
  private static releaseHolder(list: EntrepreneurshipTalent[], holder: EntrepreneurshipTalent): void {
    if (list.length >= CANDIDATE_LIST_LIMIT) return;
    holder.assignedDepartmentId = null;
    list.push(holder);
    sortByScoreDescending(list);
  }

  fireSupervisor(): boolean {
    const holder = this.s.hrSupervisor;
    if (!holder) return false;
    EntrepreneurshipManager.releaseHolder(this.s.hrSupervisorCandidates, holder);
    this.s.hrSupervisor = null;
    this.notifyListeners();
    return true;
  }

  fireSalesSupervisor(line: EntrepreneurshipProductLine): boolean {
    this._ensureSalesProductLineSupervisorSystemsInitialized();
    const holder = this.s.salesSupervisorByProductLine.get(line);
    if (!holder) return false;
    EntrepreneurshipManager.releaseHolder(
      this.listAt(this.s.salesSupervisorCandidatesByProductLine, line),
      holder,
    );
    this.s.salesSupervisorByProductLine.delete(line);
    if (line === EntrepreneurshipProductLine.phone) this.s.salesSupervisor = null;
    this.notifyListeners();
    return true;
  }

  fireResearchProductLineDepartmentManager(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): boolean {
    const key = researchDepartmentPostKey(line, department);
    const holder = this.s.researchProductLineDepartmentManagerById.get(key);
    if (!holder) return false;
    EntrepreneurshipManager.releaseHolder(
      this.listAt(this.s.researchProductLineDepartmentManagerCandidatesById, key),
      holder,
    );
    this.s.researchProductLineDepartmentManagerById.delete(key);
    this.notifyListeners();
    return true;
  }

  fireFactoryManager(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    const key = factoryScopeKey(factoryId, line);
    const holder = this.s.factoryManagerById.get(key);
    if (!holder) return false;
    EntrepreneurshipManager.releaseHolder(this.listAt(this.s.factoryManagerCandidatesById, key), holder);
    this.s.factoryManagerById.delete(key);
    this.notifyListeners();
    return true;
  }

  private removeFrom(
    list: EntrepreneurshipTalent[] | undefined,
    keep: (talent: EntrepreneurshipTalent) => boolean,
  ): number {
    if (!list) return 0;
    const before = list.length;
    const kept = list.filter(keep);
    list.splice(0, list.length, ...kept);
    const removed = before - kept.length;
    if (removed > 0) this.notifyListeners();
    return removed;
  }

  removeSupervisorCandidate(talentId: string): boolean {
    return this.removeFrom(this.s.hrSupervisorCandidates, (t) => t.id !== talentId) > 0;
  }
  removeSalesSupervisorCandidate(line: EntrepreneurshipProductLine, talentId: string): boolean {
    return (
      this.removeFrom(this.s.salesSupervisorCandidatesByProductLine.get(line), (t) => t.id !== talentId) > 0
    );
  }
  removeResearchProductLineDepartmentManagerCandidate(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    talentId: string,
  ): boolean {
    const key = researchDepartmentPostKey(line, department);
    return (
      this.removeFrom(
        this.s.researchProductLineDepartmentManagerCandidatesById.get(key),
        (t) => t.id !== talentId,
      ) > 0
    );
  }
  removeFactoryManagerCandidate(
    factoryId: string,
    talentId: string,
    line: EntrepreneurshipProductLine,
  ): boolean {
    return (
      this.removeFrom(
        this.s.factoryManagerCandidatesById.get(factoryScopeKey(factoryId, line)),
        (t) => t.id !== talentId,
      ) > 0
    );
  }
  removeSupervisorCandidatesBelowS(): number {
    return this.removeFrom(this.s.hrSupervisorCandidates, (t) => isSOrBetter(t.rating));
  }
  removeSalesSupervisorCandidatesBelowS(line: EntrepreneurshipProductLine): number {
    return this.removeFrom(this.s.salesSupervisorCandidatesByProductLine.get(line), (t) =>
      isSOrBetter(t.rating),
    );
  }
  removeResearchProductLineDepartmentManagerCandidatesBelowS(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    const key = researchDepartmentPostKey(line, department);
    return this.removeFrom(this.s.researchProductLineDepartmentManagerCandidatesById.get(key), (t) =>
      isSOrBetter(t.rating),
    );
  }
  removeFactoryManagerCandidatesBelowS(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.removeFrom(this.s.factoryManagerCandidatesById.get(factoryScopeKey(factoryId, line)), (t) =>
      isSOrBetter(t.rating),
    );
  }

  // ---- Repairs of the post, factory, order and sales maps ----

  _ensureSalesProductLineSupervisorSystemsInitialized(): void {
    const s = this.s;
    for (const map of [
      s.salesSupervisorCandidatesByProductLine,
      s.salesSupervisorByProductLine,
      s.salesSupervisorMarketTierByProductLine,
      s.salesSupervisorUnlockedTiersByProductLine,
    ]) {
      for (const key of [...map.keys()]) if (!isProductLineKey(key)) map.delete(key);
    }
    for (const line of productLineOrder) {
      const phone = line === EntrepreneurshipProductLine.phone;
      if (!s.salesSupervisorMarketTierByProductLine.has(line)) {
        s.salesSupervisorMarketTierByProductLine.set(
          line,
          phone ? s.salesSupervisorMarketTier : TalentMarketTier.basic,
        );
      }
      if (!s.salesSupervisorUnlockedTiersByProductLine.has(line)) {
        s.salesSupervisorUnlockedTiersByProductLine.set(line, new Set([TalentMarketTier.basic]));
      }
      if (phone) {
        const holder = s.salesSupervisorByProductLine.get(line);
        if (!holder && s.salesSupervisor) s.salesSupervisorByProductLine.set(line, s.salesSupervisor);
        else if (holder && !s.salesSupervisor) s.salesSupervisor = holder;
      }
      if (!s.salesSupervisorCandidatesByProductLine.has(line)) {
        s.salesSupervisorCandidatesByProductLine.set(line, phone ? [...s.salesSupervisorCandidates] : []);
      }
      sortByScoreDescending(s.salesSupervisorCandidatesByProductLine.get(line)!);
    }
  }

  _ensureProductLineManagerSystemsInitialized(): void {
    const s = this.s;
    for (const map of [
      s.researchProductLineManagerById,
      s.researchProductLineManagerCandidatesById,
      s.manufacturingProductLineManagerById,
      s.manufacturingProductLineManagerCandidatesById,
    ]) {
      for (const key of [...map.keys()]) if (!isProductLineKey(key)) map.delete(key);
    }
    for (const line of productLineOrder) {
      if (!s.researchProductLineManagerCandidatesById.has(line))
        s.researchProductLineManagerCandidatesById.set(line, []);
      if (!s.manufacturingProductLineManagerCandidatesById.has(line))
        s.manufacturingProductLineManagerCandidatesById.set(line, []);
    }
    this._ensureResearchProductLineDepartmentManagerSystemsInitialized();
  }

  _ensureResearchProductLineDepartmentManagerSystemsInitialized(): void {
    const s = this.s;
    const valid = new Set(researchPostKeys);
    for (const map of [
      s.researchProductLineDepartmentManagerById,
      s.researchProductLineDepartmentManagerCandidatesById,
    ]) {
      for (const key of [...map.keys()]) if (!valid.has(key)) map.delete(key);
    }
    const legacyLists: Record<ResearchDepartmentType, EntrepreneurshipTalent[]> = {
      hardware: s.researchSupervisorCandidates,
      software: s.softwareSupervisorCandidates,
      chip: s.chipSupervisorCandidates,
    };
    for (const line of productLineOrder) {
      for (const department of researchDepartmentOrder) {
        const key = researchDepartmentPostKey(line, department);
        if (
          department === ResearchDepartmentType.hardware &&
          !s.researchProductLineDepartmentManagerById.has(key)
        ) {
          const legacy =
            (line === EntrepreneurshipProductLine.phone ? s.researchSupervisor : null) ??
            s.researchProductLineManagerById.get(line) ??
            null;
          if (legacy) s.researchProductLineDepartmentManagerById.set(key, legacy);
        }
        if (!s.researchProductLineDepartmentManagerCandidatesById.has(key)) {
          const list = line === EntrepreneurshipProductLine.phone ? [...legacyLists[department]] : [];
          sortByScoreDescending(list);
          s.researchProductLineDepartmentManagerCandidatesById.set(key, list);
        }
      }
    }
  }

  _ensureFactorySystemsInitialized(): void {
    const s = this.s;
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
      if (!s.factoryStatesById.has(key)) s.factoryStatesById.set(key, EntrepreneurshipFactoryState.initial);
      if (!s.factoryManagerCandidatesById.has(key)) s.factoryManagerCandidatesById.set(key, []);
      if (!s.factoryManagerMarketTierById.has(key))
        s.factoryManagerMarketTierById.set(key, TalentMarketTier.basic);
      if (!s.factoryManagerUnlockedTiersById.has(key))
        s.factoryManagerUnlockedTiersById.set(key, new Set(unlockedTierList(s)));
    }
  }

  _ensureManufacturingOrdersInitialized(): void {
    const s = this.s;
    for (const [key, order] of [...s.activeManufacturingOrdersByProductLine]) {
      const model = phoneModelById(order.modelId);
      if (!isProductLineKey(key) || model?.productLine !== key || order.id === '')
        s.activeManufacturingOrdersByProductLine.delete(key);
    }
    s.activeManufacturingOrder =
      s.activeManufacturingOrdersByProductLine.get(EntrepreneurshipProductLine.phone) ?? null;
  }

  /** Sales staff shares belong to the sales rules; until then they stay as read, defaults when none were saved. */
  _ensureSalesStaffAllocationInitialized(): void {
    const map = this.s.salesStaffAllocationPercentByProductLine;
    for (const key of [...map.keys()]) if (!isProductLineKey(key)) map.delete(key);
  }
}
