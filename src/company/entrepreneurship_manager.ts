import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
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
  normalizeLegacyFactoryId,
  phoneModelById,
  phoneModels,
  salesCelebrityById,
  salesCelebrityCatalog,
  type EntrepreneurshipCampusStage,
  type EntrepreneurshipFactory,
  type EntrepreneurshipPhoneModel,
  type EntrepreneurshipSalesCelebrity,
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
  EntrepreneurshipManufacturingOrder,
  EntrepreneurshipProductLine,
  EntrepreneurshipSalesSession,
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
  type EntrepreneurshipManufacturingQueueResult,
  type EntrepreneurshipManufacturingTerminateResult,
  type EntrepreneurshipSalesCelebrityActionResult,
  type EntrepreneurshipSupervisorTrainingPreview,
  type EntrepreneurshipSupervisorTrainingResult,
  type RatingCounts,
} from './company_records';
import { CompanyState, defaultLinePercents, type Tier } from './company_state';
import {
  CANDIDATE_LIST_LIMIT,
  TYPICAL_STAFF_SCORE,
  TalentBonus,
  bucketPayrollPerSecond,
  companyRatingFromMarket,
  generateCompanyTalent,
  ratingScoreBands,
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

export const TRAINING_MAX_LEVEL = 99;
export const TRAINING_TOP_LEVEL_MESSAGE = '培训等级已达上限，无法继续培训';
export const CELEBRITY_MAX_REWARDS = 10;
export const FACTORY_BRANCH_GOLD_COST = 100;
export const MARKET_RECOVERY_MS = 43_200_000;
export const MARKET_RECOVERY_GOLD_COST = 12;

/** Units a sales employee of each rating sells per second, before the typical score of the rating. */
const SALES_EFFICIENCY: Readonly<Record<EntrepreneurshipTalentRating, number>> = {
  c: 0.32,
  b: 0.42,
  a: 0.56,
  s: 0.74,
  ss: 0.96,
  sss: 1.22,
};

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
    if (changed || this.tickNotificationPending) {
      this._armAutoSave();
      super.notifyListeners();
    }
  }

  /** An operation's change is saved at once, with the payment the wallet has just written; the tick's on a delay. */
  override notifyListeners(): void {
    if (this.isProcessingTick) {
      this.tickNotificationPending = true;
      return;
    }
    if (!this.suppressAutoSave) this._saveState();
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

  // ---- Talent training ----

  private get _postHolders(): EntrepreneurshipTalent[] {
    const s = this.s;
    const list: (EntrepreneurshipTalent | null | undefined)[] = [
      s.hrSupervisor,
      ...s.salesSupervisorByProductLine.values(),
      ...s.factoryManagerById.values(),
      ...s.researchProductLineDepartmentManagerById.values(),
      s.researchSupervisor,
      s.softwareSupervisor,
      s.chipSupervisor,
      s.salesSupervisor,
    ];
    return list.filter((talent): talent is EntrepreneurshipTalent => !!talent);
  }

  talentById(talentId: string): EntrepreneurshipTalent | null {
    const s = this.s;
    const pools: Iterable<EntrepreneurshipTalent | null | undefined>[] = [
      this._postHolders,
      s.hrSupervisorCandidates,
      s.researchSupervisorCandidates,
      s.softwareSupervisorCandidates,
      s.chipSupervisorCandidates,
      s.salesSupervisorCandidates,
      ...s.salesSupervisorCandidatesByProductLine.values(),
      ...s.researchProductLineDepartmentManagerCandidatesById.values(),
      ...s.factoryManagerCandidatesById.values(),
      ...s.researchProductLineManagerCandidatesById.values(),
      ...s.manufacturingProductLineManagerCandidatesById.values(),
      s.researchProductLineManagerById.values(),
      s.manufacturingProductLineManagerById.values(),
    ];
    for (const pool of pools) for (const talent of pool) if (talent?.id === talentId) return talent;
    return null;
  }

  isHiredSupervisor(talentId: string): boolean {
    return this._postHolders.some((talent) => talent.id === talentId);
  }

  isTalentAssigned(talentId: string): boolean {
    return this.isHiredSupervisor(talentId);
  }

  canTrainSupervisorTalent(talentId: string): boolean {
    return this.trainingBlockedMessageForTalent(talentId) === null;
  }

  /** The top level is refused here too: an attempt there would be paid for and change nothing. */
  trainingBlockedMessageForTalent(talentId: string): string | null {
    const talent = this.talentById(talentId);
    if (!talent) return '当前人物不存在';
    if (!this.isHiredSupervisor(talentId)) return '只有已聘用的主管或员工才能培训';
    if (!isSOrBetter(talent.rating)) return '级别需要达到S级以上才能进行培训';
    if (talent.trainingLevel >= TRAINING_MAX_LEVEL) return TRAINING_TOP_LEVEL_MESSAGE;
    return null;
  }

  getSupervisorTrainingCost(talentId: string): number {
    const talent = this.talentById(talentId);
    return talent ? talent.trainingLevel + 1 : 1;
  }

  private static trainingSuccessRate(talent: EntrepreneurshipTalent): number {
    let base = Math.max(0.2, 1 - 0.1 * talent.trainingLevel);
    if (talent.rating === EntrepreneurshipTalentRating.sss) base = Math.min(1, base + 0.1);
    else if (talent.rating === EntrepreneurshipTalentRating.ss) base = Math.min(1, base + 0.05);
    const [low, high] = ratingScoreBands[talent.rating];
    const band = ((talent.score - low) / Math.max(1, high - low)) * 0.08;
    return Math.min(1, base + band);
  }

  getSupervisorTrainingSuccessRate(talentId: string): number {
    const talent = this.talentById(talentId);
    if (!talent || !this.canTrainSupervisorTalent(talentId)) return 0;
    return EntrepreneurshipManager.trainingSuccessRate(talent);
  }

  getTrainingPressureValue(talentId: string): number {
    return this.talentById(talentId)?.pressureValue ?? 0;
  }

  private static pressureAfter(p: number, success: boolean, coupon: boolean): number {
    if (success) return p === 0 ? 0 : Math.max(0, p - (coupon ? 0.1 : 0.05));
    return Math.min(1, p + (coupon ? 0.05 : 0.1));
  }

  private static copyTalentWithLevel(talent: EntrepreneurshipTalent, level: number): EntrepreneurshipTalent {
    return new EntrepreneurshipTalent({ ...talent, trainingLevel: level });
  }

  private static missingPreview(factory: boolean): EntrepreneurshipSupervisorTrainingPreview {
    return {
      currentLevel: 0,
      nextLevel: 1,
      goldCost: 1,
      successRate: 0,
      failureRate: 1,
      pressure: 0,
      pressureAfterSuccess: 0,
      pressureAfterFailure: 0,
      postTitle: '未上岗',
      primaryBonusLabel: factory ? '生产效率' : '主管加成',
      primaryBonusCurrent: '--',
      primaryBonusNext: '--',
      secondaryBonusLabel: factory ? '产能加成' : '训练收益',
      secondaryBonusCurrent: '--',
      secondaryBonusNext: '--',
      usingStressReliefCoupon: false,
    };
  }

  private buildTrainingPreview(
    talent: EntrepreneurshipTalent,
    postTitle: string,
    coupon: boolean,
    rows: (t: EntrepreneurshipTalent) => [string, string, string, string],
  ): EntrepreneurshipSupervisorTrainingPreview {
    const L = talent.trainingLevel;
    const rate = this.getSupervisorTrainingSuccessRate(talent.id);
    const p = talent.pressureValue;
    const [label1, current1, label2, current2] = rows(EntrepreneurshipManager.copyTalentWithLevel(talent, L));
    const [, next1, , next2] = rows(EntrepreneurshipManager.copyTalentWithLevel(talent, L + 1));
    return {
      currentLevel: L,
      nextLevel: L + 1,
      goldCost: L + 1,
      successRate: rate,
      failureRate: 1 - rate,
      pressure: p,
      pressureAfterSuccess: EntrepreneurshipManager.pressureAfter(p, true, coupon),
      pressureAfterFailure: EntrepreneurshipManager.pressureAfter(p, false, coupon),
      postTitle,
      primaryBonusLabel: label1,
      primaryBonusCurrent: current1,
      primaryBonusNext: next1,
      secondaryBonusLabel: label2,
      secondaryBonusCurrent: current2,
      secondaryBonusNext: next2,
      usingStressReliefCoupon: coupon,
    };
  }

  getSupervisorTrainingPreview(
    department: EntrepreneurshipWorkforceDepartment,
    line: EntrepreneurshipProductLine | null,
    researchDepartment: ResearchDepartmentType | null,
    talentId: string,
    usingStressReliefCoupon: boolean,
  ): EntrepreneurshipSupervisorTrainingPreview {
    const talent = this.talentById(talentId);
    if (!talent) return EntrepreneurshipManager.missingPreview(false);
    const B = this._entrepreneurshipManagementBoostMultiplier;
    const title =
      researchDepartment !== null
        ? `${researchDepartmentLabels[researchDepartment]}主管`
        : department === EntrepreneurshipWorkforceDepartment.hr
          ? '人事主管'
          : department === EntrepreneurshipWorkforceDepartment.research
            ? '研发主管'
            : '销售主管';
    const rows = (t: EntrepreneurshipTalent): [string, string, string, string] => {
      if (department === EntrepreneurshipWorkforceDepartment.hr) {
        return [
          '每轮招聘人才上限',
          `+${TalentBonus.hrRecruitmentCap(t, B)}`,
          '招聘评级加成',
          `+${TalentBonus.hrRecruitmentGrade(t, B).toFixed(1)}`,
        ];
      }
      if (department === EntrepreneurshipWorkforceDepartment.sales) {
        const bonus = TalentBonus.salesPrice(t, B);
        return ['售价提升', `+${bonus.toFixed(2)}%`, '销售单价系数', `x${(1 + bonus / 100).toFixed(2)}`];
      }
      const costLabel =
        researchDepartment === ResearchDepartmentType.software
          ? '软件成本降低'
          : researchDepartment === ResearchDepartmentType.chip
            ? '芯片成本降低'
            : '硬件成本降低';
      return [
        '产品评分提升',
        `+${TalentBonus.researchQuality(t, B).toFixed(2)}%`,
        costLabel,
        `${TalentBonus.researchCostReduction(t, B).toFixed(2)}%`,
      ];
    };
    return this.buildTrainingPreview(talent, title, usingStressReliefCoupon, rows);
  }

  getFactoryManagerTrainingPreview(
    factoryId: string,
    talentId: string,
    options: { usingStressReliefCoupon?: boolean } = {},
  ): EntrepreneurshipSupervisorTrainingPreview {
    const talent = this.talentById(talentId);
    const factory = factoryById(factoryId);
    if (!talent || !factory) return EntrepreneurshipManager.missingPreview(true);
    const B = this._entrepreneurshipManagementBoostMultiplier;
    return this.buildTrainingPreview(
      talent,
      `${factory.name}厂长`,
      options.usingStressReliefCoupon ?? false,
      (t) => [
        '生产效率',
        `+${TalentBonus.factoryEfficiency(t, B).toFixed(2)}%`,
        '产能加成',
        `+${TalentBonus.factoryCapacity(t, B).toFixed(2)}%`,
      ],
    );
  }

  /** One attempt, already paid for by the caller; company training never makes a talent resign. */
  trainSupervisorTalent(
    talentId: string,
    usingStressReliefCoupon: boolean,
  ): EntrepreneurshipSupervisorTrainingResult {
    const talent = this.talentById(talentId);
    if (!talent || !this.canTrainSupervisorTalent(talentId)) return { succeeded: false };
    const rate = EntrepreneurshipManager.trainingSuccessRate(talent);
    const success = rate > randomSource().nextDouble();
    if (success) talent.trainingLevel = Math.min(TRAINING_MAX_LEVEL, talent.trainingLevel + 1);
    talent.pressureValue = EntrepreneurshipManager.pressureAfter(
      talent.pressureValue,
      success,
      usingStressReliefCoupon,
    );
    this.notifyListeners();
    return { succeeded: success };
  }

  /**
   * Checks, charges and trains in one step for the training modals: a refused attempt (the top level included)
   * is refused before anything is taken, and a coupon the wallet refuses gives the gold bricks back.
   */
  payAndTrainSupervisorTalent(
    talentId: string,
    usingStressReliefCoupon: boolean,
  ): { readonly ok: boolean; readonly message: string | null; readonly succeeded: boolean } {
    const blocked = this.trainingBlockedMessageForTalent(talentId);
    if (blocked !== null) return { ok: false, message: blocked, succeeded: false };
    const cost = this.getSupervisorTrainingCost(talentId);
    const wallet = walletLink();
    if (!wallet.subtractGoldBricks(cost))
      return { ok: false, message: '金砖不足，无法培训', succeeded: false };
    if (usingStressReliefCoupon && !wallet.subtractStressReliefCoupons()) {
      wallet.addGoldBricks(cost);
      return { ok: false, message: '暂无压力释放券', succeeded: false };
    }
    return { ok: true, message: null, ...this.trainSupervisorTalent(talentId, usingStressReliefCoupon) };
  }

  geniusTrainingBlockedMessageForTalent(talentId: string): string | null {
    const talent = this.talentById(talentId);
    if (!talent) return '当前人物不存在';
    if (!this.isHiredSupervisor(talentId)) return '只有已聘用的主管或员工才能使用天才培训券';
    if (!isSOrBetter(talent.rating)) return '级别需要达到S级以上才能进行培训';
    if (talent.rating === EntrepreneurshipTalentRating.sss && talent.score >= 100)
      return `${talent.name} 已经是 SSS级 100 分`;
    if (walletLink().geniusTrainingCoupons < 1) return '暂无天才培训券';
    return null;
  }

  canMaxTrainTalentWithGeniusCoupon(talentId: string): boolean {
    return (
      this.talentById(talentId) !== null && this.geniusTrainingBlockedMessageForTalent(talentId) === null
    );
  }

  maxTrainTalentWithGeniusCoupon(talentId: string): [string, boolean] {
    const talent = this.talentById(talentId);
    if (!talent) return ['当前人物不存在', false];
    const blocked = this.geniusTrainingBlockedMessageForTalent(talentId);
    if (blocked !== null) return [blocked, false];
    if (!walletLink().subtractGeniusTrainingCoupons(1)) return ['暂无天才培训券', false];
    const level = Math.min(TRAINING_MAX_LEVEL, Math.max(20, talent.trainingLevel + 5));
    talent.trainingLevel = level;
    talent.score = 100;
    talent.rating = EntrepreneurshipTalentRating.sss;
    talent.efficiency = 1.62 * (1 + 0.03 * level) * (1 + 0.04 * talent.salaryLevel);
    this.notifyListeners();
    return [`${talent.name} 已直升至 SSS级 100 分`, true];
  }

  // ---- Sales celebrities ----

  get allSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return [...salesCelebrityCatalog];
  }

  salesCelebrityById(id: string): EntrepreneurshipSalesCelebrity | null {
    return salesCelebrityById(id);
  }

  isSalesCelebritySigned(id: string): boolean {
    return this.s.signedSalesCelebrityIds.has(id);
  }

  isSalesCelebrityActive(id: string): boolean {
    return this.isSalesCelebritySigned(id) && this.s.activeSalesCelebrityIds.has(id);
  }

  get activeSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return salesCelebrityCatalog.filter((entry) => this.isSalesCelebrityActive(entry.id));
  }

  get signedSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return salesCelebrityCatalog.filter((entry) => this.isSalesCelebritySigned(entry.id));
  }

  get hasActiveSalesCelebritySelection(): boolean {
    return this.activeSalesCelebrities.length > 0;
  }

  get salesCelebrityAppearanceEnabled(): boolean {
    return this.s.salesCelebrityAppearanceEnabled;
  }

  get totalCelebrityAppearanceCost(): number {
    return this.s.totalCelebrityAppearanceCost;
  }

  salesCelebrityRewardCountFor(id: string): number {
    return clamp(this.s.salesCelebrityRewardCountById.get(id) ?? 0, 0, CELEBRITY_MAX_REWARDS);
  }

  salesCelebrityRewardMultiplierFor(id: string): number {
    return salesCelebrityById(id) ? 1 + this.salesCelebrityRewardCountFor(id) : 1;
  }

  salesCelebrityRewardGoldCostFor(id: string): number {
    const row = salesCelebrityById(id);
    return row ? row.rewardBaseGoldCost + this.salesCelebrityRewardCountFor(id) * row.rewardGoldCostStep : 0;
  }

  salesCelebrityAppearanceFeeFor(id: string): number {
    const row = salesCelebrityById(id);
    return row ? row.appearanceFee * this.salesCelebrityRewardMultiplierFor(id) : 0;
  }

  private static celebrityRatio(row: EntrepreneurshipSalesCelebrity): number {
    return Math.max(1, row.appearanceFee / 5_000_000);
  }

  salesCelebrityBasePriceBonusPercentFor(id: string): number {
    const row = salesCelebrityById(id);
    return row ? clamp(12 * EntrepreneurshipManager.celebrityRatio(row) ** 0.9, 12, 120) : 0;
  }

  salesCelebrityPriceBonusPercentFor(id: string): number {
    return this.salesCelebrityBasePriceBonusPercentFor(id) * this.salesCelebrityRewardMultiplierFor(id);
  }

  salesCelebrityBaseSpeedBonusPerSecondFor(id: string): number {
    const row = salesCelebrityById(id);
    return row ? clamp(22 * EntrepreneurshipManager.celebrityRatio(row) ** 0.92, 20, 220) : 0;
  }

  salesCelebritySpeedBonusPerSecondFor(id: string): number {
    return this.salesCelebrityBaseSpeedBonusPerSecondFor(id) * this.salesCelebrityRewardMultiplierFor(id);
  }

  get activeSalesCelebrityPreviewPriceBonusPercent(): number {
    return this.activeSalesCelebrities.reduce(
      (sum, row) => sum + this.salesCelebrityPriceBonusPercentFor(row.id),
      0,
    );
  }

  get activeSalesCelebrityPreviewSpeedBonusPerSecond(): number {
    return this.activeSalesCelebrities.reduce(
      (sum, row) => sum + this.salesCelebritySpeedBonusPerSecondFor(row.id),
      0,
    );
  }

  get salesCelebrityPriceBonusPercent(): number {
    return this.s.salesCelebrityAppearanceEnabled ? this.activeSalesCelebrityPreviewPriceBonusPercent : 0;
  }

  get salesCelebritySpeedBonusPerSecond(): number {
    return this.s.salesCelebrityAppearanceEnabled ? this.activeSalesCelebrityPreviewSpeedBonusPerSecond : 0;
  }

  get pendingSalesCelebrityAppearanceFee(): number {
    const running = this.s.salesCelebrityAppearanceEnabled;
    return this.activeSalesCelebrities
      .filter((row) => !running || !this.s.paidSalesCelebrityAppearanceIds.has(row.id))
      .reduce((sum, row) => sum + this.salesCelebrityAppearanceFeeFor(row.id), 0);
  }

  get activeSalesCelebritySummaryLabel(): string {
    const active = this.activeSalesCelebrities;
    if (active.length === 0) return '未选择';
    if (active.length === 1) return active[0].name;
    if (active.length === 2) return `${active[0].name}、${active[1].name}`;
    return `${active[0].name}、${active[1].name}等${active.length}位`;
  }

  static _salesCelebrityFeeLabel(amount: number): string {
    const [value, unit] = amount >= 100_000_000 ? [amount / 100_000_000, '亿'] : [amount / 10_000, '万'];
    const whole = Math.abs(value - Math.round(value)) <= 0.01;
    return `${whole ? Math.round(value).toFixed(0) : value.toFixed(1)}${unit}`;
  }

  signSalesCelebrity(id: string): EntrepreneurshipSalesCelebrityActionResult {
    const row = salesCelebrityById(id);
    if (!row) return { ok: false, message: '当前明星不存在' };
    if (this.isSalesCelebritySigned(id)) return { ok: true, message: `${row.name} 已签约` };
    if (!walletLink().subtractGoldBricks(row.signGoldCost))
      return { ok: false, message: '金砖不足，无法签约' };
    this.s.signedSalesCelebrityIds.add(id);
    this.notifyListeners();
    return { ok: true, message: `已签约 ${row.name}` };
  }

  rewardSalesCelebrity(id: string): EntrepreneurshipSalesCelebrityActionResult {
    const row = salesCelebrityById(id);
    if (!row) return { ok: false, message: '当前明星不存在' };
    if (!this.isSalesCelebritySigned(id)) return { ok: false, message: '请先签约该明星' };
    const given = this.salesCelebrityRewardCountFor(id);
    if (given >= CELEBRITY_MAX_REWARDS) return { ok: false, message: `${row.name} 已达到最高打赏次数` };
    const cost = this.salesCelebrityRewardGoldCostFor(id);
    if (!walletLink().subtractGoldBricks(cost))
      return { ok: false, message: `金砖不足，无法支付 ${cost} 金砖` };
    this.s.salesCelebrityRewardCountById.set(id, given + 1);
    this.notifyListeners();
    return { ok: true, message: `已打赏 ${row.name}，当前 ${given + 1}/10 次` };
  }

  private stopCelebrityAppearances(): void {
    this.s.salesCelebrityAppearanceEnabled = false;
    this.s.paidSalesCelebrityAppearanceIds = new Set();
  }

  toggleSalesCelebritySelection(id: string): EntrepreneurshipSalesCelebrityActionResult {
    const row = salesCelebrityById(id);
    if (!row) return { ok: false, message: '当前明星不存在' };
    if (!this.isSalesCelebritySigned(id)) return { ok: false, message: '请先签约该明星' };
    const s = this.s;
    if (s.activeSalesCelebrityIds.has(id)) {
      s.activeSalesCelebrityIds.delete(id);
      if (s.salesCelebrityAppearanceEnabled && this.activeSalesCelebrities.length === 0)
        this.stopCelebrityAppearances();
      this.notifyListeners();
      return { ok: true, message: `${row.name} 已移出代言阵容` };
    }
    s.activeSalesCelebrityIds.add(id);
    if (s.salesCelebrityAppearanceEnabled && !s.paidSalesCelebrityAppearanceIds.has(id)) {
      const fee = this.salesCelebrityAppearanceFeeFor(id);
      if (fee > 0 && !walletLink().subtractCash(fee)) {
        s.activeSalesCelebrityIds.delete(id);
        return { ok: false, message: `现金不足，无法支付 ${row.name} 的出场费` };
      }
      s.totalCelebrityAppearanceCost += fee;
      s.paidSalesCelebrityAppearanceIds.add(id);
      this.notifyListeners();
      return {
        ok: true,
        message: `${row.name} 已加入代言阵容，并支付 ${EntrepreneurshipManager._salesCelebrityFeeLabel(fee)} 出场费`,
      };
    }
    this.notifyListeners();
    return { ok: true, message: `${row.name} 已加入代言阵容` };
  }

  joinAllSignedSalesCelebrities(): EntrepreneurshipSalesCelebrityActionResult {
    const signed = this.signedSalesCelebrities;
    if (signed.length === 0) return { ok: false, message: '请先签约至少一位明星' };
    const s = this.s;
    const fresh = signed.filter((row) => !s.activeSalesCelebrityIds.has(row.id));
    if (fresh.length === 0) return { ok: true, message: '已全部加入代言阵容' };
    const fee = s.salesCelebrityAppearanceEnabled
      ? fresh
          .filter((row) => !s.paidSalesCelebrityAppearanceIds.has(row.id))
          .reduce((sum, row) => sum + this.salesCelebrityAppearanceFeeFor(row.id), 0)
      : 0;
    if (fee > 0 && !walletLink().subtractCash(fee))
      return { ok: false, message: '现金不足，无法支付新增明星出场费' };
    for (const row of fresh) s.activeSalesCelebrityIds.add(row.id);
    if (fee > 0) {
      s.totalCelebrityAppearanceCost += fee;
      for (const row of fresh) s.paidSalesCelebrityAppearanceIds.add(row.id);
    }
    this.notifyListeners();
    return fee > 0
      ? {
          ok: true,
          message: `已将 ${fresh.length} 位明星加入阵容，并支付 ${EntrepreneurshipManager._salesCelebrityFeeLabel(fee)} 出场费`,
        }
      : { ok: true, message: `已将 ${fresh.length} 位已签约明星加入代言阵容` };
  }

  setSalesCelebrityAppearanceEnabled(enabled: boolean): EntrepreneurshipSalesCelebrityActionResult {
    const s = this.s;
    if (!enabled) {
      if (!s.salesCelebrityAppearanceEnabled) return { ok: true, message: '当前没有明星在出席' };
      this.stopCelebrityAppearances();
      this.notifyListeners();
      return { ok: true, message: '已停止明星出席' };
    }
    if (!this.isSalesActive) return { ok: false, message: '先开始销售' };
    const active = this.activeSalesCelebrities;
    if (active.length === 0) return { ok: false, message: '请先选择至少一位代言人' };
    const fee = this.pendingSalesCelebrityAppearanceFee;
    if (fee > 0 && !walletLink().subtractCash(fee))
      return { ok: false, message: '现金不足，无法支付本次出场费' };
    s.salesCelebrityAppearanceEnabled = true;
    s.totalCelebrityAppearanceCost += fee;
    for (const row of active) s.paidSalesCelebrityAppearanceIds.add(row.id);
    this.notifyListeners();
    return fee > 0
      ? {
          ok: true,
          message: `已支付 ${EntrepreneurshipManager._salesCelebrityFeeLabel(fee)} 出场费，明星开始出席`,
        }
      : { ok: true, message: '明星已开始出席' };
  }

  _clearSalesCelebrityAppearanceStateIfIdle(): void {
    if (this.s.activeSalesSessionsByProductLine.size === 0) this.stopCelebrityAppearances();
  }

  // ---- Factories ----

  factoryById(id: string): EntrepreneurshipFactory | null {
    return factoryById(id);
  }

  factoryStateFor(factoryId: string, line: EntrepreneurshipProductLine): EntrepreneurshipFactoryState {
    return (
      this.s.factoryStatesById.get(factoryScopeKey(factoryId, line)) ?? EntrepreneurshipFactoryState.initial
    );
  }

  private setFactoryState(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    state: EntrepreneurshipFactoryState,
  ) {
    this.s.factoryStatesById.set(factoryScopeKey(factoryId, line), state);
  }

  isFactoryUnlocked(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factoryById(factoryId) !== null && this.factoryStateFor(factoryId, line).unlocked;
  }

  factoryLevelFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factoryById(factoryId) ? this.factoryStateFor(factoryId, line).level : 0;
  }

  factorySubFactoryCountFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factoryById(factoryId) ? this.factoryStateFor(factoryId, line).subFactoryCount : 0;
  }

  unlockedFactoriesForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipFactory[] {
    return factoryCatalog.filter((factory) => this.isFactoryUnlocked(factory.id, line));
  }

  get totalUnlockedFactoryLineCount(): number {
    return productLineOrder.reduce((sum, line) => sum + this.unlockedFactoriesForProductLine(line).length, 0);
  }

  totalFactorySubFactoryCountForProductLine(line: EntrepreneurshipProductLine): number {
    return this.unlockedFactoriesForProductLine(line).reduce(
      (sum, factory) => sum + this.factorySubFactoryCountFor(factory.id, line),
      0,
    );
  }

  get totalFactorySubFactoryCountAllProductLines(): number {
    return productLineOrder.reduce(
      (sum, line) => sum + this.totalFactorySubFactoryCountForProductLine(line),
      0,
    );
  }

  private static levelEfficiencyPercent(level: number): number {
    return 140 * (1 - Math.exp(-clamp(level, 0, 100) / 42));
  }

  private static levelCapacityPercent(level: number): number {
    return 260 * (1 - Math.exp(-clamp(level, 0, 100) / 42));
  }

  private managerPercents(factoryId: string, line: EntrepreneurshipProductLine): { e: number; c: number } {
    const manager = this.factoryManagerFor(factoryId, line);
    return manager
      ? {
          e: this.factoryManagerEfficiencyBonusPercentForTalent(manager),
          c: this.factoryManagerCapacityBonusPercentForTalent(manager),
        }
      : { e: 0, c: 0 };
  }

  factoryCapacityBonusPercentFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    level?: number,
  ): number {
    if (!factoryById(factoryId)) return 0;
    const L = level ?? this.factoryLevelFor(factoryId, line);
    return Math.max(
      0,
      EntrepreneurshipManager.levelCapacityPercent(L) + this.managerPercents(factoryId, line).c,
    );
  }

  factoryEfficiencyBonusPercentFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    level?: number,
  ): number {
    if (!factoryById(factoryId)) return 0;
    const L = level ?? this.factoryLevelFor(factoryId, line);
    return Math.max(
      0,
      EntrepreneurshipManager.levelEfficiencyPercent(L) + this.managerPercents(factoryId, line).e,
    );
  }

  private capacityAt(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    level: number,
    branches: number,
  ): number {
    const factory = factoryById(factoryId);
    if (!factory) return 0;
    const a = factory.baseCapacity * (branches + 1);
    return Math.max(
      a,
      roundHalfAway(a * (1 + this.factoryCapacityBonusPercentFor(factoryId, line, level) / 100)),
    );
  }

  private onLine(capacity: number, line: EntrepreneurshipProductLine): number {
    return capacity < 1
      ? 0
      : Math.max(1, Math.floor(capacity * productLineTuning[line].factoryCapacityFactor));
  }

  factoryCapacityFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.capacityAt(
      factoryId,
      line,
      this.factoryLevelFor(factoryId, line),
      this.factorySubFactoryCountFor(factoryId, line),
    );
  }

  factoryCapacityForProductLine(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.onLine(this.factoryCapacityFor(factoryId, line), line);
  }

  totalFactoryCapacityForProductLine(line: EntrepreneurshipProductLine): number {
    return this.unlockedFactoriesForProductLine(line).reduce(
      (sum, factory) => sum + this.factoryCapacityForProductLine(factory.id, line),
      0,
    );
  }

  private unitsPerSecondAt(factoryId: string, line: EntrepreneurshipProductLine, level: number): number {
    const factory = factoryById(factoryId);
    if (!factory) return 0;
    const bonus = this.factoryEfficiencyBonusPercentFor(factoryId, line, level);
    return Math.max(0.01, (1 + 0.38 * (factory.tier - 1)) * 12 * (1 + bonus / 100));
  }

  factoryUnitsPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.unitsPerSecondAt(factoryId, line, this.factoryLevelFor(factoryId, line));
  }

  totalFactoryUnitsPerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return this.unlockedFactoriesForProductLine(line).reduce(
      (sum, factory) => sum + this.factoryUnitsPerSecondFor(factory.id, line),
      0,
    );
  }

  get totalFactoryUnitsPerSecondAllProductLines(): number {
    return productLineOrder.reduce(
      (sum, line) => sum + this.totalFactoryUnitsPerSecondForProductLine(line),
      0,
    );
  }

  manufacturingSpeedMultiplierForModel(modelId: string): number {
    const model = phoneModelById(modelId);
    if (!model || model.manufactureSecondsPerUnit <= 0) return 1;
    return clamp(8 / model.manufactureSecondsPerUnit, 0.02, 1);
  }

  private modelOutputFactor(modelId: string): number {
    const line = this.productLineForModel(modelId);
    return (
      this.manufacturingSpeedMultiplierForModel(modelId) *
      (1 + this.manufacturingProductLineManagerEfficiencyBonusPercentFor(line) / 100)
    );
  }

  factoryUnitsPerSecondForModel(factoryId: string, modelId: string): number {
    const line = this.productLineForModel(modelId);
    if (!this.isFactoryUnlocked(factoryId, line)) return 0;
    return this.factoryUnitsPerSecondFor(factoryId, line) * this.modelOutputFactor(modelId);
  }

  totalFactoryUnitsPerSecondForModel(modelId: string): number {
    const line = this.productLineForModel(modelId);
    return this.totalFactoryUnitsPerSecondForProductLine(line) * this.modelOutputFactor(modelId);
  }

  factoryUnlockCashCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    const factory = factoryById(factoryId);
    return factory ? factory.unlockCashCost * productLineTuning[line].factoryUnlockCostFactor : 0;
  }

  factoryAcquireGoldCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    const factory = factoryById(factoryId);
    return factory ? factory.acquireGoldCost + productLineTuning[line].factoryAcquireGoldSurcharge : 0;
  }

  factoryUpgradeCashCost(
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
    for (let c = this.factoryLevelFor(factoryId, line); c <= 99 && terms < n; c++, terms++) {
      sum += tierFactor * (1 + 0.42 * c + 0.035 * c ** 1.18);
    }
    return Math.ceil(sum);
  }

  factoryRemainingUpgrades(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factoryById(factoryId) ? Math.max(0, 100 - this.factoryLevelFor(factoryId, line)) : 0;
  }

  factoryFullUpgradeCashCost(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.factoryUpgradeCashCost(factoryId, line, {
      levels: this.factoryRemainingUpgrades(factoryId, line),
    });
  }

  factorySubFactoryCashCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    const factory = factoryById(factoryId);
    if (!factory) return 0;
    const n = this.factorySubFactoryCountFor(factoryId, line);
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

  private nextLevel(factoryId: string, line: EntrepreneurshipProductLine): number {
    return Math.min(100, this.factoryLevelFor(factoryId, line) + 1);
  }

  projectedFactoryCapacityFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.capacityAt(
      factoryId,
      line,
      this.nextLevel(factoryId, line),
      this.factorySubFactoryCountFor(factoryId, line),
    );
  }

  projectedFactoryCapacityForProductLine(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.onLine(this.projectedFactoryCapacityFor(factoryId, line), line);
  }

  projectedFactoryUnitsPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return this.unitsPerSecondAt(factoryId, line, this.nextLevel(factoryId, line));
  }

  projectedFactoryUnitsPerSecondForModel(factoryId: string, modelId: string): number {
    const line = this.productLineForModel(modelId);
    if (!factoryById(factoryId)) return 0;
    return this.projectedFactoryUnitsPerSecondFor(factoryId, line) * this.modelOutputFactor(modelId);
  }

  projectedFactorySubFactoryCapacityForProductLine(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): number {
    if (!factoryById(factoryId)) return 0;
    return this.onLine(
      this.capacityAt(
        factoryId,
        line,
        this.factoryLevelFor(factoryId, line),
        this.factorySubFactoryCountFor(factoryId, line) + 1,
      ),
      line,
    );
  }

  factorySubFactoryCapacityIncreaseFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    const factory = factoryById(factoryId);
    return factory ? factory.baseCapacity * this.factorySubFactoryCountFor(factoryId, line) : 0;
  }

  factorySubFactoryCapacityIncreaseForProductLine(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): number {
    return Math.floor(
      this.factorySubFactoryCapacityIncreaseFor(factoryId, line) *
        productLineTuning[line].factoryCapacityFactor,
    );
  }

  unlockFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    if (this._restoreFailed || !factoryById(factoryId)) return false;
    if (this.isFactoryUnlocked(factoryId, line)) return true;
    if (!walletLink().subtractCash(this.factoryUnlockCashCostFor(factoryId, line))) return false;
    this.setFactoryState(factoryId, line, this.factoryStateFor(factoryId, line).copyWith({ unlocked: true }));
    this.notifyListeners();
    return true;
  }

  acquireFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    if (this._restoreFailed || !this.isFactoryUnlocked(factoryId, line)) return false;
    if (this.isFactoryAcquired(factoryId, line)) return true;
    if (!walletLink().subtractGoldBricks(this.factoryAcquireGoldCostFor(factoryId, line))) return false;
    this.setFactoryState(factoryId, line, this.factoryStateFor(factoryId, line).copyWith({ acquired: true }));
    this.notifyListeners();
    return true;
  }

  upgradeFactory(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    options: { levels?: number } = {},
  ): boolean {
    const n = options.levels ?? 1;
    if (this._restoreFailed || !factoryById(factoryId) || !this.isFactoryAcquired(factoryId, line) || n <= 0)
      return false;
    const remaining = this.factoryRemainingUpgrades(factoryId, line);
    if (remaining <= 0) return false;
    const bought = Math.min(Math.trunc(n), remaining);
    const price = this.factoryUpgradeCashCost(factoryId, line, { levels: bought });
    if (!(price > 0) || !walletLink().subtractCash(price)) return false;
    const state = this.factoryStateFor(factoryId, line);
    this.setFactoryState(factoryId, line, state.copyWith({ level: state.level + bought }));
    this.notifyListeners();
    return true;
  }

  maxUpgradeFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    const remaining = this.factoryRemainingUpgrades(factoryId, line);
    return remaining > 0 && this.upgradeFactory(factoryId, line, { levels: remaining });
  }

  openFactorySubFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    if (this._restoreFailed || !factoryById(factoryId) || !this.isFactoryAcquired(factoryId, line))
      return false;
    const state = this.factoryStateFor(factoryId, line);
    if (state.level < 100 || state.subFactoryCount >= 10) return false;
    const price = this.factorySubFactoryCashCostFor(factoryId, line);
    const wallet = walletLink();
    if (!(price > 0) || wallet.cash < price || wallet.goldBricks < FACTORY_BRANCH_GOLD_COST) return false;
    if (!wallet.subtractCash(price)) return false;
    if (!wallet.subtractGoldBricks(FACTORY_BRANCH_GOLD_COST)) {
      wallet.addCash(price);
      return false;
    }
    this.setFactoryState(factoryId, line, state.copyWith({ subFactoryCount: state.subFactoryCount + 1 }));
    this.notifyListeners();
    return true;
  }

  _normalizeLegacyFactoryId(id: string): string {
    return normalizeLegacyFactoryId(id);
  }

  // ---- Manufacturing orders ----

  activeManufacturingOrderForProductLine(
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipManufacturingOrder | null {
    return (
      this.s.activeManufacturingOrdersByProductLine.get(line) ??
      (line === EntrepreneurshipProductLine.phone ? this.s.activeManufacturingOrder : null)
    );
  }

  isManufacturingActiveForProductLine(line: EntrepreneurshipProductLine): boolean {
    return this.activeManufacturingOrderForProductLine(line) !== null;
  }

  get isManufacturingActive(): boolean {
    return this.s.activeManufacturingOrdersByProductLine.size > 0 || this.s.activeManufacturingOrder !== null;
  }

  get totalManufacturedUnits(): number {
    return this.s.totalManufacturedUnits;
  }

  activeManufacturingQueuedUnitsForProductLine(line: EntrepreneurshipProductLine): number {
    return this.activeManufacturingOrderForProductLine(line)?.quantity ?? 0;
  }

  activeManufacturingCompletedUnitsForProductLine(line: EntrepreneurshipProductLine): number {
    return this.activeManufacturingOrderForProductLine(line)?.totalProducedUnits ?? 0;
  }

  activeManufacturingCompletionPercentForProductLine(line: EntrepreneurshipProductLine): number {
    const order = this.activeManufacturingOrderForProductLine(line);
    if (!order) return 0;
    return clamp(Math.min(order.quantity, order.accumulatedProgressUnits) / order.quantity, 0, 1);
  }

  activeManufacturingRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    const order = this.activeManufacturingOrderForProductLine(line);
    if (!order) return 0;
    const rate = this.totalFactoryUnitsPerSecondForModel(order.modelId);
    const left = order.quantity - order.accumulatedProgressUnits;
    if (!(rate > 0) || !(left > 0)) return 0;
    return Math.max(1, Math.ceil(left / rate));
  }

  get manufacturableProducts(): ResearchProductRecord[] {
    const seen = new Set<string>();
    return this.allResearchProductRecords.filter((record) => {
      if (seen.has(record.modelId)) return false;
      seen.add(record.modelId);
      return true;
    });
  }

  _unlockedFactoriesForIds(
    ids: readonly string[],
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipFactory[] {
    const seen = new Set<string>();
    const out: EntrepreneurshipFactory[] = [];
    for (const id of ids) {
      if (seen.has(id)) continue;
      seen.add(id);
      const factory = factoryById(id);
      if (factory && this.isFactoryUnlocked(id, line)) out.push(factory);
    }
    return out;
  }

  _distributedManufacturingQuantities(
    factories: readonly EntrepreneurshipFactory[],
    line: EntrepreneurshipProductLine,
    quantity: number,
  ): Map<string, number> {
    const shares = new Map<string, number>();
    if (quantity <= 0 || factories.length === 0) return shares;
    const capacities = factories.map((factory) => this.factoryCapacityForProductLine(factory.id, line));
    const total = capacities.reduce((sum, c) => sum + c, 0);
    if (total <= 0) return shares;
    const rows = factories.map((factory, index) => {
      const c = capacities[index];
      const x = (quantity * c) / total;
      const share = Math.min(Math.floor(x), c);
      shares.set(factory.id, share);
      return { id: factory.id, c, rest: x - Math.floor(x), index };
    });
    let left = quantity - [...shares.values()].reduce((sum, v) => sum + v, 0);
    rows.sort((a, b) => b.rest - a.rest || b.c - a.c || a.index - b.index);
    for (const row of rows) {
      if (left < 1) break;
      const share = shares.get(row.id) ?? 0;
      if (share < row.c) {
        shares.set(row.id, share + 1);
        left--;
      }
    }
    return shares;
  }

  outsourcedManufacturingFeePerUnitFor(factoryId: string, modelId: string): number {
    const model = phoneModelById(modelId);
    if (!model || this.isFactoryAcquired(factoryId, model.productLine)) return 0;
    const record = this.latestResearchProductForModel(modelId);
    return 0.7 * (record ? record.unitCost : model.baseUnitCost);
  }

  estimatedManufacturingTotalCost(
    modelId: string,
    quantity: number,
    options: { factoryIds?: readonly string[] } = {},
  ): number {
    if (quantity <= 0) return 0;
    const line = this.productLineForModel(modelId);
    const ids = options.factoryIds ?? this.unlockedFactoriesForProductLine(line).map((factory) => factory.id);
    const factories = this._unlockedFactoriesForIds(ids, line);
    if (factories.length === 0) return 0;
    let sum = 0;
    for (const [id, units] of this._distributedManufacturingQuantities(factories, line, quantity)) {
      if (units > 0) sum += units * this.outsourcedManufacturingFeePerUnitFor(id, modelId);
    }
    const r = this.manufacturingProductLineManagerCostReductionPercentFor(line);
    return sum * clamp(1 - r / 100, 0.1, 1);
  }

  queueManufacturingOrders(
    factoryIds: readonly string[],
    modelId: string,
    quantity: number,
  ): EntrepreneurshipManufacturingQueueResult {
    const refuse = (message: string) => ({ ok: false, message, quantity: 0, totalCost: 0 });
    if (this._restoreFailed || !this.latestResearchProductForModel(modelId))
      return refuse('请先从研发成功列表里选择机型');
    if (!(quantity >= 1)) return refuse('生产数量必须大于 0');
    const units = Math.trunc(quantity);
    const line = this.productLineForModel(modelId);
    if (this.isManufacturingActiveForProductLine(line)) return refuse('当前已有生产任务进行中');
    const factories = this._unlockedFactoriesForIds(factoryIds, line);
    if (factories.length === 0) return refuse('请先解锁至少一家工厂');
    const capacity = factories.reduce(
      (sum, factory) => sum + this.factoryCapacityForProductLine(factory.id, line),
      0,
    );
    if (capacity < units) return refuse(`当前总产能最多只能生产 ${capacity} 台`);
    const price = this.estimatedManufacturingTotalCost(modelId, units, {
      factoryIds: factories.map((factory) => factory.id),
    });
    if (price > 0 && !walletLink().subtractCash(price)) return refuse('现金不足，无法安排生产');
    const micros = Math.floor(nowMs() * 1000);
    const order = new EntrepreneurshipManufacturingOrder(
      `manufacturing-${micros}-${modelId}`,
      modelId,
      units,
      0,
      0,
      price,
    );
    this.s.activeManufacturingOrdersByProductLine.set(line, order);
    if (line === EntrepreneurshipProductLine.phone) this.s.activeManufacturingOrder = order;
    this.notifyListeners();
    return { ok: true, message: `已开始生产 ${units} 台`, quantity: units, totalCost: price };
  }

  private get runningOrders(): EntrepreneurshipManufacturingOrder[] {
    const orders = [...this.s.activeManufacturingOrdersByProductLine.values()];
    const phoneField = this.s.activeManufacturingOrder;
    if (phoneField && !orders.includes(phoneField)) orders.push(phoneField);
    return orders;
  }

  _manufacturingOrderById(orderId: string): EntrepreneurshipManufacturingOrder | null {
    return this.runningOrders.find((order) => order.id === orderId) ?? null;
  }

  private advanceOrder(order: EntrepreneurshipManufacturingOrder, units: number): void {
    order.accumulatedProgressUnits += units;
    const produced = Math.min(Math.floor(order.accumulatedProgressUnits), order.quantity);
    if (produced > order.totalProducedUnits) {
      this.s.totalManufacturedUnits += produced - order.totalProducedUnits;
      order.totalProducedUnits = produced;
    }
    if (order.totalProducedUnits >= order.quantity) this._completeManufacturingOrder(order);
  }

  _processManufacturing(seconds: number): boolean {
    let any = false;
    for (const order of this.runningOrders) {
      const rate = this.totalFactoryUnitsPerSecondForModel(order.modelId);
      if (!(rate > 0)) continue;
      any = true;
      this.advanceOrder(order, seconds * rate);
    }
    return any;
  }

  private addToStock(modelId: string, units: number): void {
    this.s.inventoryByModel.set(modelId, (this.s.inventoryByModel.get(modelId) ?? 0) + units);
    this._extendActiveSalesTargetInventory(modelId, units);
  }

  private removeOrder(order: EntrepreneurshipManufacturingOrder): void {
    const line = this.productLineForModel(order.modelId);
    if (this.s.activeManufacturingOrdersByProductLine.get(line) === order)
      this.s.activeManufacturingOrdersByProductLine.delete(line);
    else
      for (const [key, value] of this.s.activeManufacturingOrdersByProductLine)
        if (value.id === order.id) this.s.activeManufacturingOrdersByProductLine.delete(key);
    if (this.s.activeManufacturingOrder?.id === order.id) this.s.activeManufacturingOrder = null;
  }

  _completeManufacturingOrder(order: EntrepreneurshipManufacturingOrder): void {
    this.removeOrder(order);
    this.addToStock(order.modelId, order.quantity);
  }

  accelerateGoldCostForManufacturingOrder(orderId: string): number {
    const order = this._manufacturingOrderById(orderId);
    if (!order) return 0;
    const left = Math.max(0, order.quantity - order.accumulatedProgressUnits);
    const rate = this.totalFactoryUnitsPerSecondForModel(order.modelId);
    if (left <= 0 || !(rate > 0)) return 0;
    const seconds = Math.max(1, Math.ceil(left / rate));
    return Math.min(999_999, Math.ceil(seconds / 3600));
  }

  accelerateManufacturingOrderByGold(orderId: string, goldBricks: number): boolean {
    if (this._restoreFailed || !(goldBricks > 0)) return false;
    const order = this._manufacturingOrderById(orderId);
    if (!order) return false;
    const rate = this.totalFactoryUnitsPerSecondForModel(order.modelId);
    if (!(rate > 0)) return false;
    const n = Math.trunc(goldBricks);
    if (!walletLink().subtractGoldBricks(n)) return false;
    this.advanceOrder(order, n * 3600 * rate);
    this.notifyListeners();
    return true;
  }

  terminateAllManufacturingOrders(
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipManufacturingTerminateResult {
    return this._terminateManufacturingOrder(this.activeManufacturingOrderForProductLine(line));
  }

  _terminateManufacturingOrder(
    order: EntrepreneurshipManufacturingOrder | null,
  ): EntrepreneurshipManufacturingTerminateResult {
    if (!order) return { ok: false, message: '当前没有生产中的订单', unitsToInventory: 0 };
    const units = Math.min(Math.floor(order.accumulatedProgressUnits), order.quantity);
    this.removeOrder(order);
    if (units > 0) this.addToStock(order.modelId, units);
    this.notifyListeners();
    return {
      ok: true,
      message: units > 0 ? `已停止生产，转入库存 ${units} 台` : '已停止生产，当前没有成品入库',
      unitsToInventory: units,
    };
  }

  // ---- Sales staff allocation and rates ----

  salesStaffAllocationPercentFor(line: EntrepreneurshipProductLine): number {
    return clamp(Math.trunc(this.s.salesStaffAllocationPercentByProductLine.get(line) ?? 0), 0, 100);
  }

  isSalesActiveForProductLine(line: EntrepreneurshipProductLine): boolean {
    return this.s.activeSalesSessionsByProductLine.has(line);
  }

  get activeSalesProductLines(): EntrepreneurshipProductLine[] {
    return productLineOrder.filter((line) => this.isSalesActiveForProductLine(line));
  }

  setSalesStaffAllocationPercent(line: EntrepreneurshipProductLine, percent: number): boolean {
    if (this.isSalesActiveForProductLine(line)) return false;
    const locked = this.activeSalesProductLines.reduce(
      (sum, l) => sum + this.salesStaffAllocationPercentFor(l),
      0,
    );
    const value = clamp(Math.round(Number.isFinite(percent) ? percent : 0), 0, Math.max(0, 100 - locked));
    const free = productLineOrder.filter((l) => l !== line && !this.isSalesActiveForProductLine(l));
    const oldFreeSum = free.reduce((sum, l) => sum + this.salesStaffAllocationPercentFor(l), 0);
    const available = 100 - value - locked;
    let given = 0;
    free.forEach((other, index) => {
      let share: number;
      if (index === free.length - 1) share = available - given;
      else if (oldFreeSum > 0)
        share = roundHalfAway((available * this.salesStaffAllocationPercentFor(other)) / oldFreeSum);
      else share = Math.trunc(available / free.length);
      share = clamp(share, 0, Math.max(0, available - given));
      this.s.salesStaffAllocationPercentByProductLine.set(other, share);
      given += share;
    });
    this.s.salesStaffAllocationPercentByProductLine.set(line, value);
    this.notifyListeners();
    return true;
  }

  resetSalesStaffAllocationEvenly(): void {
    const locked = this.activeSalesProductLines.reduce(
      (sum, l) => sum + this.salesStaffAllocationPercentFor(l),
      0,
    );
    const idle = productLineOrder.filter((l) => !this.isSalesActiveForProductLine(l));
    if (idle.length > 0) {
      const rest = Math.max(0, 100 - locked);
      const base = Math.trunc(rest / idle.length);
      let extra = rest - idle.length * base;
      for (const l of idle) {
        this.s.salesStaffAllocationPercentByProductLine.set(l, base + (extra > 0 ? 1 : 0));
        if (extra > 0) extra--;
      }
    }
    this.notifyListeners();
  }

  _ensureSalesStaffAllocationInitialized(): void {
    const map = this.s.salesStaffAllocationPercentByProductLine;
    for (const key of [...map.keys()]) if (!isProductLineKey(key)) map.delete(key);
    let sum = 0;
    for (const line of productLineOrder) {
      const value = this.salesStaffAllocationPercentFor(line);
      map.set(line, value);
      sum += value;
    }
    if (sum !== 100) this.s.salesStaffAllocationPercentByProductLine = defaultLinePercents();
  }

  get assignedSalesCount(): number {
    return this.s.salesEmployeeBucket.totalCount;
  }

  salesStaffAllocationCounts(): Map<EntrepreneurshipProductLine, number> {
    const total = this.assignedSalesCount;
    const percents = productLineOrder.map((line) => this.salesStaffAllocationPercentFor(line));
    const sumPct = percents.reduce((sum, p) => sum + p, 0);
    const counts = new Map<EntrepreneurshipProductLine, number>();
    const rests: { line: EntrepreneurshipProductLine; rest: number }[] = [];
    let given = 0;
    productLineOrder.forEach((line, index) => {
      const exact = sumPct > 0 ? (total * percents[index]) / sumPct : total / 3;
      const whole = Math.floor(exact);
      counts.set(line, whole);
      given += whole;
      rests.push({ line, rest: exact - whole });
    });
    rests.sort((a, b) => b.rest - a.rest);
    for (let i = 0; given < total; i++, given++) {
      const { line } = rests[i % rests.length];
      counts.set(line, (counts.get(line) ?? 0) + 1);
    }
    return counts;
  }

  salesAssignedCountForProductLine(line: EntrepreneurshipProductLine): number {
    return this.salesStaffAllocationCounts().get(line) ?? 0;
  }

  _bucketSalesRatePerSecond(bucket: EntrepreneurshipTalentBucket): number {
    let rate = 0;
    for (const rating of companyRatingOrder)
      rate += (bucket.countOf(rating) * TYPICAL_STAFF_SCORE[rating] * SALES_EFFICIENCY[rating]) / 40;
    return rate;
  }

  get salesTeamRatePerSecond(): number {
    return this.assignedSalesCount > 0 ? this._bucketSalesRatePerSecond(this.s.salesEmployeeBucket) : 0;
  }

  salesTeamRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    const total = this.assignedSalesCount;
    const n = this.salesAssignedCountForProductLine(line);
    return total >= 1 && n >= 1 ? (this.salesTeamRatePerSecond * n) / total : 0;
  }

  salesRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    const team = this.salesTeamRatePerSecondForProductLine(line);
    if (!(team > 0)) return 0;
    const celebrity = this.isSalesActiveForProductLine(line) ? this.salesCelebritySpeedBonusPerSecond : 0;
    return Math.max(0, team + celebrity);
  }

  salesRatePerSecondForModel(modelId: string): number {
    const line = this.productLineForModel(modelId);
    return this.salesRatePerSecondForProductLine(line) * productLineTuning[line].salesSpeedFactor;
  }

  get salesRatePerSecond(): number {
    if (this.assignedSalesCount === 0) return 0;
    return Math.max(0, this.salesTeamRatePerSecond + this.salesCelebritySpeedBonusPerSecond);
  }

  activeSalesRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    const session = this.salesSessionForProductLine(line);
    if (!session || session.modelId === '') return 0;
    return this.salesRatePerSecondForModel(session.modelId);
  }

  get totalActiveSalesRatePerSecond(): number {
    return this.activeSalesProductLines.reduce(
      (sum, line) => sum + this.activeSalesRatePerSecondForProductLine(line),
      0,
    );
  }

  // ---- Sales markets and prices ----

  private marketTuning(line: EntrepreneurshipProductLine) {
    return productLineTuning[line];
  }

  private storedSoldUnits(line: EntrepreneurshipProductLine): number {
    return Math.max(0, this.s.marketSoldUnitsByProductLine.get(line) ?? 0);
  }

  marketInfluenceLevelFor(line: EntrepreneurshipProductLine): number {
    return Math.max(1, this.s.marketInfluenceLevelByProductLine.get(line) ?? 1);
  }

  marketCapacityFor(line: EntrepreneurshipProductLine): number {
    return this.marketTuning(line).marketBaseCapacity * (3 * (this.marketInfluenceLevelFor(line) - 1) + 1);
  }

  _isMarketAtCapacity(line: EntrepreneurshipProductLine): boolean {
    const capacity = this.marketCapacityFor(line);
    return (
      capacity <= 0 || capacity <= this.storedSoldUnits(line) * this.marketTuning(line).marketDemandPressure
    );
  }

  _marketRecoveryEndEpochMsFor(line: EntrepreneurshipProductLine): number {
    return this.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.get(line) ?? 0;
  }

  _isMarketRecoveryExpiredAt(line: EntrepreneurshipProductLine, at: number): boolean {
    const end = this._marketRecoveryEndEpochMsFor(line);
    return end >= 1 && at >= end;
  }

  private clockNowMs(): number {
    return Math.floor(SecurityClock.now().getTime());
  }

  isMarketSaturated(line: EntrepreneurshipProductLine, at = this.clockNowMs()): boolean {
    const end = this._marketRecoveryEndEpochMsFor(line);
    if (end >= 1) return at < end;
    return this._isMarketAtCapacity(line);
  }

  marketSoldUnitsFor(line: EntrepreneurshipProductLine, at = this.clockNowMs()): number {
    return this._isMarketRecoveryExpiredAt(line, at) ? 0 : this.storedSoldUnits(line);
  }

  marketRemainingSellableUnitsFor(line: EntrepreneurshipProductLine, at = this.clockNowMs()): number {
    if (this.isMarketSaturated(line, at)) return 0;
    const w = this.marketTuning(line).marketDemandPressure;
    const room = Math.max(0, this.marketCapacityFor(line) - this.marketSoldUnitsFor(line, at) * w);
    return room === 0 ? 0 : Math.ceil(room / w);
  }

  marketSaturationPercentFor(line: EntrepreneurshipProductLine, at = this.clockNowMs()): number {
    const capacity = this.marketCapacityFor(line);
    if (capacity <= 0) return 100;
    const w = this.marketTuning(line).marketDemandPressure;
    return clamp(((this.marketSoldUnitsFor(line, at) * w) / capacity) * 100, 0, 100);
  }

  marketRevenueMultiplierFor(line: EntrepreneurshipProductLine, at = this.clockNowMs()): number {
    const t = this.marketTuning(line);
    return Math.max(
      t.minimumRevenueFactor,
      1 - (this.marketSaturationPercentFor(line, at) / 100) * t.saturationLossFactor,
    );
  }

  marketSaturationRecoveryRemainingSecondsFor(line: EntrepreneurshipProductLine): number {
    const end = this._marketRecoveryEndEpochMsFor(line);
    if (end < 1) return 0;
    return Math.max(0, Math.ceil((end - this.clockNowMs()) / 1000));
  }

  marketExpansionGoldCostFor(line: EntrepreneurshipProductLine): number {
    return Math.max(0, this.marketInfluenceLevelFor(line) - 1) + 10;
  }

  _startMarketSaturationRecovery(line: EntrepreneurshipProductLine, at: number): boolean {
    if (!this._isMarketAtCapacity(line)) return false;
    if (at < this._marketRecoveryEndEpochMsFor(line)) return false;
    this.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.set(line, at + MARKET_RECOVERY_MS);
    return true;
  }

  _recoverMarketSaturationIfExpired(line: EntrepreneurshipProductLine, at: number): boolean {
    if (!this._isMarketRecoveryExpiredAt(line, at)) return false;
    this.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
    this.s.marketSoldUnitsByProductLine.delete(line);
    return true;
  }

  _reconcileMarketSaturationRecoveries(nowEpochMs: number): boolean {
    let changed = false;
    for (const line of productLineOrder) {
      if (this._recoverMarketSaturationIfExpired(line, nowEpochMs)) changed = true;
      const end = this._marketRecoveryEndEpochMsFor(line);
      if (end >= 1 && nowEpochMs < end) {
        const capacity = this.marketCapacityFor(line);
        if (
          capacity > 0 &&
          capacity > this.storedSoldUnits(line) * this.marketTuning(line).marketDemandPressure
        ) {
          this.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
          changed = true;
        }
      } else if (this._isMarketAtCapacity(line)) {
        this.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.set(line, nowEpochMs + MARKET_RECOVERY_MS);
        changed = true;
      }
    }
    return changed;
  }

  expandMarket(line: EntrepreneurshipProductLine): boolean {
    if (this._restoreFailed) return false;
    const now = this.clockNowMs();
    const expired = this._recoverMarketSaturationIfExpired(line, now);
    const cost = this.marketExpansionGoldCostFor(line);
    const wallet = walletLink();
    if (wallet.goldBricks >= cost && wallet.subtractGoldBricks(cost)) {
      this.s.marketInfluenceLevelByProductLine.set(line, this.marketInfluenceLevelFor(line) + 1);
      if (!this._isMarketAtCapacity(line))
        this.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
      this.notifyListeners();
      return true;
    }
    if (expired) this.notifyListeners();
    return false;
  }

  /**
   * A recovery that has already run out leaves the market free: that counts as done, and nothing is charged.
   */
  recoverMarketSaturationNow(line: EntrepreneurshipProductLine): boolean {
    if (this._restoreFailed) return false;
    const now = this.clockNowMs();
    if (this._recoverMarketSaturationIfExpired(line, now)) {
      this.notifyListeners();
      return true;
    }
    if (!this.isMarketSaturated(line, now) || !walletLink().subtractGoldBricks(MARKET_RECOVERY_GOLD_COST))
      return false;
    this.s.marketSaturationRecoveryEndsAtEpochMsByProductLine.delete(line);
    this.s.marketSoldUnitsByProductLine.delete(line);
    this.notifyListeners();
    return true;
  }

  get salesSupervisorPriceBonusPercent(): number {
    const record = this.activeSalesProduct;
    const line = record ? this.productLineForModel(record.modelId) : EntrepreneurshipProductLine.phone;
    return this.salesSupervisorPriceBonusPercentForProductLine(line);
  }

  salesEffectivePriceMultiplierForProductLine(line: EntrepreneurshipProductLine): number {
    return (
      (1 + this.salesSupervisorPriceBonusPercentForProductLine(line) / 100) *
      (1 + this.salesCelebrityPriceBonusPercent / 100)
    );
  }

  saleFinalPricePerUnitForProduct(record: ResearchProductRecord): number {
    return (
      this.researchSalePricePerUnitForProduct(record) *
      this.salesEffectivePriceMultiplierForProductLine(this.productLineForModel(record.modelId))
    );
  }

  salePricePerUnitForModel(modelId: string): number {
    const model = phoneModelById(modelId);
    if (!model) return 0;
    const record = this.latestResearchProductForModel(modelId);
    if (record) return this.saleFinalPricePerUnitForProduct(record);
    return model.baseSalePrice * this.salesEffectivePriceMultiplierForProductLine(model.productLine);
  }

  salePricePerUnitForProduct(record: ResearchProductRecord): number {
    return (
      this.researchSalePricePerUnitForProduct(record) *
      (1 +
        this.salesSupervisorPriceBonusPercentForProductLine(this.productLineForModel(record.modelId)) / 100)
    );
  }

  get entrepreneurshipIncomeMultiplier(): number {
    return LuckyStarManager.shared.entrepreneurshipIncomeMultiplier();
  }

  unadjustedSaleRevenuePerUnitForModel(modelId: string): number {
    return this.salePricePerUnitForModel(modelId) * this.entrepreneurshipIncomeMultiplier;
  }

  saleRevenuePerUnitForModel(modelId: string): number {
    return (
      this.unadjustedSaleRevenuePerUnitForModel(modelId) *
      this.marketRevenueMultiplierFor(this.productLineForModel(modelId))
    );
  }

  researchSalePriceBonusPercentForModel(modelId: string): number {
    return this.latestResearchProductForModel(modelId)?.totalSalePriceBonusPercent ?? 0;
  }

  _marketAdjustedUnitsForNextSales(
    line: EntrepreneurshipProductLine,
    units: number,
    at = this.clockNowMs(),
  ): number {
    if (units < 1) return 0;
    const t = this.marketTuning(line);
    const C = this.marketCapacityFor(line);
    if (C <= 0) return units * t.minimumRevenueFactor;
    const w = t.marketDemandPressure;
    const used = this.marketSoldUnitsFor(line, at) * w;
    const e = Math.min(units * w, Math.max(0, C - used));
    let f = 0;
    if (e > 0) {
      const s0 = clamp(used, 0, C);
      f = e - (t.saturationLossFactor / (2 * C)) * ((s0 + e) ** 2 - s0 ** 2);
    }
    return (f + (units * w - e) * t.minimumRevenueFactor) / w;
  }

  projectedSalesRevenueForModel(modelId: string, units: number, at = this.clockNowMs()): number {
    const line = this.productLineForModel(modelId);
    const m = Math.min(Math.max(units, 0), this.marketRemainingSellableUnitsFor(line, at));
    if (m <= 0) return 0;
    return (
      this.unadjustedSaleRevenuePerUnitForModel(modelId) * this._marketAdjustedUnitsForNextSales(line, m, at)
    );
  }

  // ---- Sales campaigns and settlement ----

  salesSessionForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipSalesSession | null {
    return this.s.activeSalesSessionsByProductLine.get(line) ?? null;
  }

  get isSalesActive(): boolean {
    return this.s.activeSalesSessionsByProductLine.size > 0;
  }

  activeSalesModelIdForProductLine(line: EntrepreneurshipProductLine): string | null {
    return this.salesSessionForProductLine(line)?.modelId ?? null;
  }

  activeSalesProductForProductLine(line: EntrepreneurshipProductLine): ResearchProductRecord | null {
    const id = this.activeSalesModelIdForProductLine(line);
    return id ? this.latestResearchProductForModel(id) : null;
  }

  inventoryCountFor(modelId: string): number {
    return this.s.inventoryByModel.get(modelId) ?? 0;
  }

  get totalSoldUnits(): number {
    return this.s.totalSoldUnits;
  }

  get totalSalesRevenue(): number {
    return this.s.totalSalesRevenue;
  }

  inventoryProjectedRevenueForModel(modelId: string): number {
    return this.projectedSalesRevenueForModel(modelId, this.inventoryCountFor(modelId));
  }

  get sellableProducts(): ResearchProductRecord[] {
    const ids = new Set([...this.s.inventoryByModel].filter(([, units]) => units > 0).map(([id]) => id));
    const out: ResearchProductRecord[] = [];
    for (const record of this.allResearchProductRecords) {
      if (ids.size === 0) break;
      if (ids.delete(record.modelId)) out.push(record);
    }
    return out;
  }

  canStartSalesForModel(modelId: string): boolean {
    return (
      !this._restoreFailed &&
      this.inventoryCountFor(modelId) >= 1 &&
      this.assignedSalesCount >= 1 &&
      this.marketRemainingSellableUnitsFor(this.productLineForModel(modelId)) >= 1
    );
  }

  startSalesForModel(modelId: string): boolean {
    if (!this.canStartSalesForModel(modelId)) return false;
    const line = this.productLineForModel(modelId);
    const stock = this.inventoryCountFor(modelId);
    const session = this.salesSessionForProductLine(line);
    if (session?.modelId === modelId) {
      if (session.initialInventory < stock) session.initialInventory = stock;
    } else {
      this.s.activeSalesSessionsByProductLine.set(line, new EntrepreneurshipSalesSession(modelId, stock, 0));
    }
    this.notifyListeners();
    return true;
  }

  stopSalesForProductLine(line: EntrepreneurshipProductLine): void {
    if (!this.s.activeSalesSessionsByProductLine.delete(line)) return;
    this._clearSalesCelebrityAppearanceStateIfIdle();
    this.notifyListeners();
  }

  stopSalesForModel(modelId: string): void {
    const line = this.productLineForModel(modelId);
    if (this.activeSalesModelIdForProductLine(line) === modelId) this.stopSalesForProductLine(line);
  }

  _extendActiveSalesTargetInventory(modelId: string, units: number): void {
    if (units <= 0) return;
    const session = this.salesSessionForProductLine(this.productLineForModel(modelId));
    if (session?.modelId === modelId) session.initialInventory += units;
  }

  _endSalesForProductLine(line: EntrepreneurshipProductLine): void {
    this.s.activeSalesSessionsByProductLine.delete(line);
    this._clearSalesCelebrityAppearanceStateIfIdle();
  }

  private get _legacySalesSession(): EntrepreneurshipSalesSession | null {
    for (const line of productLineOrder) {
      const session = this.salesSessionForProductLine(line);
      if (session) return session;
    }
    return null;
  }

  get activeSalesModelId(): string | null {
    return this._legacySalesSession?.modelId ?? null;
  }

  get activeSalesInitialInventory(): number {
    return this._legacySalesSession?.initialInventory ?? 0;
  }

  get salesProgress(): number {
    return this._legacySalesSession?.accumulatedProgress ?? 0;
  }

  get activeSalesProduct(): ResearchProductRecord | null {
    const id = this.activeSalesModelId;
    return id ? this.latestResearchProductForModel(id) : null;
  }

  private liveSession(line: EntrepreneurshipProductLine): EntrepreneurshipSalesSession | null {
    const session = this.salesSessionForProductLine(line);
    return session && session.modelId !== '' ? session : null;
  }

  activeSalesStartingInventoryForProductLine(line: EntrepreneurshipProductLine): number {
    const session = this.liveSession(line);
    return session ? Math.max(session.initialInventory, this.inventoryCountFor(session.modelId)) : 0;
  }

  salesUnitProgressForProductLine(line: EntrepreneurshipProductLine): number {
    const session = this.salesSessionForProductLine(line);
    return session ? clamp(session.accumulatedProgress, 0, 1) : 0;
  }

  activeSalesSoldUnitsProgressForProductLine(line: EntrepreneurshipProductLine): number {
    const session = this.liveSession(line);
    const start = this.activeSalesStartingInventoryForProductLine(line);
    if (!session || start <= 0) return 0;
    return clamp(
      start - this.inventoryCountFor(session.modelId) + this.salesUnitProgressForProductLine(line),
      0,
      start,
    );
  }

  activeSalesCompletionProgressForProductLine(line: EntrepreneurshipProductLine): number {
    const start = this.activeSalesStartingInventoryForProductLine(line);
    return start <= 0 ? 0 : clamp(this.activeSalesSoldUnitsProgressForProductLine(line) / start, 0, 1);
  }

  activeSalesRemainingUnitsPreciseForProductLine(line: EntrepreneurshipProductLine): number {
    const session = this.liveSession(line);
    if (!session) return 0;
    const units = Math.min(
      this.inventoryCountFor(session.modelId),
      this.marketRemainingSellableUnitsFor(line),
    );
    return Math.max(0, units - this.salesUnitProgressForProductLine(line));
  }

  activeSalesRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    if (!this.liveSession(line)) return 0;
    const rate = this.activeSalesRatePerSecondForProductLine(line);
    if (!(rate > 0)) return 0;
    return Math.ceil(this.activeSalesRemainingUnitsPreciseForProductLine(line) / rate);
  }

  activeSalesWillSaturateMarketForProductLine(line: EntrepreneurshipProductLine): boolean {
    const session = this.liveSession(line);
    return !!session && this.marketRemainingSellableUnitsFor(line) < this.inventoryCountFor(session.modelId);
  }

  salesFinishGoldCostForProductLine(line: EntrepreneurshipProductLine): number {
    if (!this.liveSession(line)) return 0;
    if (!(this.activeSalesRemainingUnitsPreciseForProductLine(line) > 0)) return 0;
    const seconds = this.activeSalesRemainingSecondsForProductLine(line);
    if (seconds <= 0) return 0;
    return clamp(Math.ceil(seconds / 3600), 0, 999_999);
  }

  finishSalesNowByGoldForProductLine(line: EntrepreneurshipProductLine): boolean {
    if (this._restoreFailed) return false;
    const cost = this.salesFinishGoldCostForProductLine(line);
    if (cost <= 0 || !walletLink().subtractGoldBricks(cost)) return false;
    const changed = this._processSalesForProductLine(line, cost * 3600);
    if (changed) this.notifyListeners();
    return changed;
  }

  _projectSalesSettlement(
    stock: number,
    seconds: number,
    modelId: string,
    room: number,
    progress: number,
    rate: number,
    at = this.clockNowMs(),
  ): { progress: number; revenue: number; units: number } {
    const next = progress + rate * seconds;
    const units = Math.max(0, Math.min(Math.floor(next), stock, room));
    const revenue = units > 0 ? this.projectedSalesRevenueForModel(modelId, units, at) : 0;
    return { progress: next, revenue, units };
  }

  _processSalesForProductLine(
    line: EntrepreneurshipProductLine,
    seconds: number,
    options: { intervalStartEpochMs?: number; nowEpochMs?: number } = {},
  ): boolean {
    const session = this.salesSessionForProductLine(line);
    if (!session || session.modelId === '') return false;
    const now = options.nowEpochMs ?? this.clockNowMs();
    const expired = this._recoverMarketSaturationIfExpired(line, now);
    const modelId = session.modelId;
    let stock = this.inventoryCountFor(modelId);
    if (stock <= 0) {
      this._endSalesForProductLine(line);
      return true;
    }
    if (this.isMarketSaturated(line, now)) {
      this._startMarketSaturationRecovery(line, now);
      this._endSalesForProductLine(line);
      return true;
    }
    const rate = this.salesRatePerSecondForModel(modelId);
    if (!(rate > 0)) return expired;
    const room = this.marketRemainingSellableUnitsFor(line, now);
    if (room <= 0) {
      this._startMarketSaturationRecovery(line, now);
      this._endSalesForProductLine(line);
      return true;
    }
    const before = session.accumulatedProgress;
    const settled = this._projectSalesSettlement(stock, seconds, modelId, room, before, rate, now);
    session.accumulatedProgress = settled.progress;
    if (settled.units < 1) return expired;
    const s = this.s;
    session.accumulatedProgress = settled.progress - settled.units;
    s.totalSoldUnits += settled.units;
    s.marketSoldUnitsByProductLine.set(line, this.storedSoldUnits(line) + settled.units);
    stock -= settled.units;
    if (this._isMarketAtCapacity(line)) {
      const start = options.intervalStartEpochMs ?? now;
      const sum = start + Math.ceil(Math.max(0, (room - before) / rate) * 1000);
      const fill = sum > start ? sum : start;
      this._startMarketSaturationRecovery(line, Math.min(fill, now));
      this._recoverMarketSaturationIfExpired(line, now);
      this.setStock(modelId, stock);
      this._endSalesForProductLine(line);
    } else {
      this.setStock(modelId, stock);
      if (stock === 0) this._endSalesForProductLine(line);
    }
    if (settled.revenue > 0) {
      s.totalSalesRevenue += settled.revenue;
      const wallet = walletLink();
      wallet.runWithoutAutoSave(() => wallet.addCash(settled.revenue));
    }
    return true;
  }

  private setStock(modelId: string, units: number): void {
    if (units > 0) this.s.inventoryByModel.set(modelId, units);
    else this.s.inventoryByModel.delete(modelId);
  }

  _processSales(seconds: number, intervalStartEpochMs: number, nowEpochMs: number): boolean {
    let changed = false;
    for (const line of productLineOrder) {
      if (!this.isSalesActiveForProductLine(line)) continue;
      changed =
        this._processSalesForProductLine(line, seconds, { intervalStartEpochMs, nowEpochMs }) || changed;
    }
    return changed;
  }

  projectedSalesRevenueForProductLineForSeconds(line: EntrepreneurshipProductLine): number {
    const session = this.salesSessionForProductLine(line);
    if (!session || session.modelId === '') return 0;
    const stock = this.inventoryCountFor(session.modelId);
    const room = this.marketRemainingSellableUnitsFor(line);
    const rate = this.salesRatePerSecondForModel(session.modelId);
    if (stock <= 0 || room <= 0 || !(rate > 0)) return 0;
    return this._projectSalesSettlement(stock, 1, session.modelId, room, session.accumulatedProgress, rate)
      .revenue;
  }

  /** What the running campaigns bring in the next second; a display figure, no money moves by it. */
  projectedActiveSalesRevenueForSeconds(): number {
    return this.activeSalesProductLines.reduce(
      (sum, line) => sum + this.projectedSalesRevenueForProductLineForSeconds(line),
      0,
    );
  }
}
