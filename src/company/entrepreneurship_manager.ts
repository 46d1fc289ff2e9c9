import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { PlayerIdentity } from '../core/player_identity';
import { walletLink } from '../economy/wallet_link';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { TalentMarketTier } from '../talent/talent_model';
import {
  allFactoryScopeKeys,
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
  EntrepreneurshipWorkforceDepartment,
  HrRecruitmentTargetType,
  ResearchDepartmentCompletionSnapshot,
  ResearchDepartmentType,
  ResearchProductRecord,
  ResearchProgressState,
  clamp,
  companyRatingOrder,
  isProductLineKey,
  productLineOrder,
  productLineTuning,
  roundHalfAway,
  type EntrepreneurshipManufacturingQueueResult,
  type EntrepreneurshipManufacturingTerminateResult,
  type EntrepreneurshipSalesCelebrityActionResult,
  type EntrepreneurshipSupervisorTrainingPreview,
  type EntrepreneurshipSupervisorTrainingResult,
  type RatingCounts,
} from './company_records';
import { CompanyState, defaultLinePercents, type Tier } from './company_state';
import { TYPICAL_STAFF_SCORE } from './company_talents';

import * as researchLines from './company_research_lines';
import * as productRecords from './company_product_records';
import * as campus from './company_campus';
import * as hr from './company_hr';
import * as payroll from './company_payroll';
import * as posts from './company_post_rules';
import * as training from './company_training';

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
export { RESEARCH_RECORD_LIMIT } from './company_product_records';
export { CAMPUS_GOLD_COST } from './company_campus';
export { HR_BATCH_BASE_SIZE, HR_BOOST_GOLD_COST, HR_BOOST_PEOPLE } from './company_hr';
export { TIER_UNLOCK_GOLD_COST, researchDepartmentPostKey } from './company_post_rules';
export { TRAINING_MAX_LEVEL, TRAINING_TOP_LEVEL_MESSAGE } from './company_training';

export const ENTREPRENEURSHIP_STATE_KEYS = [
  LEGACY_ENTREPRENEURSHIP_STATE_KEY,
  ENTREPRENEURSHIP_STATE_KEY,
] as const;
export const AUTOSAVE_DELAY_MS = 5_000;
export const COMPANY_RESTORE_FAILED_TOAST = '创业公司存档读取失败，公司已暂停运营，请重启游戏后再试';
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

  // ---- Research staff and lines (company_research_lines) ----
  get assignedHardwareCount(): number {
    return researchLines.assignedHardwareCount(this);
  }
  get assignedSoftwareCount(): number {
    return researchLines.assignedSoftwareCount(this);
  }
  get assignedChipCount(): number {
    return researchLines.assignedChipCount(this);
  }
  get researchAssignedCount(): number {
    return researchLines.researchAssignedCount(this);
  }
  researchEmployeeBucketFor(department: ResearchDepartmentType): EntrepreneurshipTalentBucket {
    return researchLines.researchEmployeeBucketFor(this, department);
  }
  researchEmployeeCountFor(department: ResearchDepartmentType): number {
    return researchLines.researchEmployeeCountFor(this, department);
  }
  researchProductLineStateFor(line: EntrepreneurshipProductLine): ResearchProgressState {
    return researchLines.researchProductLineStateFor(this, line);
  }
  isResearchProductLineActive(line: EntrepreneurshipProductLine): boolean {
    return researchLines.isResearchProductLineActive(this, line);
  }
  get activeResearchProductLines(): EntrepreneurshipProductLine[] {
    return researchLines.activeResearchProductLines(this);
  }
  researchRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    return researchLines.researchRemainingSecondsForProductLine(this, line);
  }
  researchLockedStaffCountForProductLine(line: EntrepreneurshipProductLine): number {
    return researchLines.researchLockedStaffCountForProductLine(this, line);
  }
  get researchLockedStaffCount(): number {
    return researchLines.researchLockedStaffCount(this);
  }
  get researchAvailableStaffCount(): number {
    return researchLines.researchAvailableStaffCount(this);
  }
  get researchStaffAllocationCounts(): Map<EntrepreneurshipProductLine, number> {
    return researchLines.researchStaffAllocationCounts(this);
  }
  researchAssignedCountForProductLine(line: EntrepreneurshipProductLine): number {
    return researchLines.researchAssignedCountForProductLine(this, line);
  }
  researchStaffAllocationPercentFor(line: EntrepreneurshipProductLine): number {
    return researchLines.researchStaffAllocationPercentFor(this, line);
  }
  setResearchStaffAllocationPercent(line: EntrepreneurshipProductLine, percent: number): boolean {
    return researchLines.setResearchStaffAllocationPercent(this, line, percent);
  }
  resetResearchStaffAllocationEvenly(): void {
    researchLines.resetResearchStaffAllocationEvenly(this);
  }
  _refreshActiveResearchLineDurationsForAllocation(): void {
    researchLines._refreshActiveResearchLineDurationsForAllocation(this);
  }
  researchEmployeeEfficiencyBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return researchLines.researchEmployeeEfficiencyBonusPercentForProductLine(this, line);
  }
  get totalResearchEmployeeEfficiencyBonusPercent(): number {
    return researchLines.totalResearchEmployeeEfficiencyBonusPercent(this);
  }
  researchEmployeeQualityBonusPercentForProductLine(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    lineCount?: number,
  ): number {
    return researchLines.researchEmployeeQualityBonusPercentForProductLine(this, line, department, lineCount);
  }
  researchEmployeeQualityBonusPercent(department: ResearchDepartmentType): number {
    return researchLines.researchEmployeeQualityBonusPercent(this, department);
  }
  researchDurationSecondsFor(modelId: string): number {
    return researchLines.researchDurationSecondsFor(this, modelId);
  }
  startResearchProductLine(modelId: string): boolean {
    return researchLines.startResearchProductLine(this, modelId);
  }
  cancelResearchProductLine(line: EntrepreneurshipProductLine): boolean {
    return researchLines.cancelResearchProductLine(this, line);
  }
  researchFinishGoldCostForProductLine(line: EntrepreneurshipProductLine): number {
    return researchLines.researchFinishGoldCostForProductLine(this, line);
  }
  finishResearchProductLineNow(line: EntrepreneurshipProductLine): boolean {
    return researchLines.finishResearchProductLineNow(this, line);
  }
  _processResearch(seconds: number, intervalStartEpochMs: number): boolean {
    return researchLines._processResearch(this, seconds, intervalStartEpochMs);
  }
  _completeResearchProductLineCycle(line: EntrepreneurshipProductLine, completedAtEpochMs: number): void {
    researchLines._completeResearchProductLineCycle(this, line, completedAtEpochMs);
  }
  setActiveResearchModel(modelId: string): boolean {
    return researchLines.setActiveResearchModel(this, modelId);
  }
  activeResearchModelForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipPhoneModel | null {
    return researchLines.activeResearchModelForProductLine(this, line);
  }
  get activeResearchModel(): EntrepreneurshipPhoneModel | null {
    return researchLines.activeResearchModel(this);
  }
  _ensureActiveResearchModel(): void {
    researchLines._ensureActiveResearchModel(this);
  }
  _ensureProductLineResearchSystemsInitialized(): void {
    researchLines._ensureProductLineResearchSystemsInitialized(this);
  }
  _migrateActiveResearchStaffReservations(): void {
    researchLines._migrateActiveResearchStaffReservations(this);
  }

  // ---- Research records (company_product_records) ----
  _rollResearchQualityPercent(modelId: string, department: ResearchDepartmentType, g: number): number {
    return productRecords._rollResearchQualityPercent(this, modelId, department, g);
  }
  researchDepartmentPowerScore(
    department: ResearchDepartmentType,
    modelId: string,
    generation: number,
  ): number {
    return productRecords.researchDepartmentPowerScore(this, department, modelId, generation);
  }
  researchDepartmentProductScore(
    department: ResearchDepartmentType,
    modelId: string,
    generation: number,
    qualityPercent: number,
  ): number {
    return productRecords.researchDepartmentProductScore(
      this,
      department,
      modelId,
      generation,
      qualityPercent,
    );
  }
  _buildDepartmentCompletionSnapshot(
    department: ResearchDepartmentType,
    g: number,
    modelId: string,
    createdAtEpochMs?: number,
  ): ResearchDepartmentCompletionSnapshot {
    return productRecords._buildDepartmentCompletionSnapshot(this, department, g, modelId, createdAtEpochMs);
  }
  static _productCodeFor(modelId: string, g: number): string {
    return productRecords._productCodeFor(modelId, g);
  }
  _buildResearchProductRecordFromSnapshots(
    snapshots: ResearchDepartmentCompletionSnapshot[],
    g: number,
    modelId: string,
  ): ResearchProductRecord {
    return productRecords._buildResearchProductRecordFromSnapshots(this, snapshots, g, modelId);
  }
  buildResearchProductRecord(generation: number, modelId: string): ResearchProductRecord {
    return productRecords.buildResearchProductRecord(this, generation, modelId);
  }
  researchSalePricePerUnitForProduct(record: ResearchProductRecord): number {
    return productRecords.researchSalePricePerUnitForProduct(record);
  }
  get allResearchProductRecords(): ResearchProductRecord[] {
    return productRecords.allResearchProductRecords(this);
  }
  researchProductsForModel(modelId: string): ResearchProductRecord[] {
    return productRecords.researchProductsForModel(this, modelId);
  }
  latestResearchProductForModel(modelId: string): ResearchProductRecord | null {
    return productRecords.latestResearchProductForModel(this, modelId);
  }
  get latestResearchProduct(): ResearchProductRecord | null {
    return productRecords.latestResearchProduct(this);
  }
  get successfulModelIds(): Set<string> {
    return productRecords.successfulModelIds(this);
  }
  get successfulModelCount(): number {
    return productRecords.successfulModelCount(this);
  }
  _trimResearchProductRecords(): void {
    productRecords._trimResearchProductRecords(this);
  }
  _synchronizeResearchProductState(): void {
    productRecords._synchronizeResearchProductState(this);
  }

  // ---- Campus (company_campus) ----
  campusStageAt(index: number): EntrepreneurshipCampusStage {
    return campus.campusStageAt(index);
  }
  campusLevelAt(index: number): number {
    return campus.campusLevelAt(this, index);
  }
  get currentCampusStage(): EntrepreneurshipCampusStage {
    return campus.currentCampusStage(this);
  }
  get nextCampusStage(): EntrepreneurshipCampusStage | null {
    return campus.nextCampusStage(this);
  }
  get campusSummaryLabel(): string {
    return campus.campusSummaryLabel(this);
  }
  get builtCampusCount(): number {
    return campus.builtCampusCount(this);
  }
  get totalCampusLevels(): number {
    return campus.totalCampusLevels(this);
  }
  isCampusUnlocked(index: number): boolean {
    return campus.isCampusUnlocked(this, index);
  }
  campusMaxLevelFor(index: number): number {
    return campus.campusMaxLevelFor(this, index);
  }
  isCampusMaxLevel(index: number): boolean {
    return campus.isCampusMaxLevel(this, index);
  }
  isCampusAbsoluteMaxLevel(index: number): boolean {
    return campus.isCampusAbsoluteMaxLevel(this, index);
  }
  nextCampusLevelCapFor(index: number): number {
    return campus.nextCampusLevelCapFor(this, index);
  }
  canUnlockCampusNextLevelCap(index: number): boolean {
    return campus.canUnlockCampusNextLevelCap(this, index);
  }
  campusUnlockCashCostAt(index: number): number {
    return campus.campusUnlockCashCostAt(index);
  }
  campusUpgradeCashCostAt(index: number): number {
    return campus.campusUpgradeCashCostAt(this, index);
  }
  campusOperatingCostAt(index: number): number {
    return campus.campusOperatingCostAt(this, index);
  }
  campusOperatingCostForLevel(index: number, level: number): number {
    return campus.campusOperatingCostForLevel(index, level);
  }
  campusHrContributionForLevel(index: number, level: number): number {
    return campus.campusHrContributionForLevel(index, level);
  }
  campusRdContributionForLevel(index: number, level: number): number {
    return campus.campusRdContributionForLevel(index, level);
  }
  campusSalesContributionForLevel(index: number, level: number): number {
    return campus.campusSalesContributionForLevel(index, level);
  }
  campusHrContributionAt(index: number): number {
    return campus.campusHrContributionAt(this, index);
  }
  campusRdContributionAt(index: number): number {
    return campus.campusRdContributionAt(this, index);
  }
  campusSalesContributionAt(index: number): number {
    return campus.campusSalesContributionAt(this, index);
  }
  campusHrUpgradeGainAt(index: number): number {
    return campus.campusHrUpgradeGainAt(this, index);
  }
  campusRdUpgradeGainAt(index: number): number {
    return campus.campusRdUpgradeGainAt(this, index);
  }
  campusSalesUpgradeGainAt(index: number): number {
    return campus.campusSalesUpgradeGainAt(this, index);
  }
  get hrCapacity(): number {
    return campus.hrCapacity(this);
  }
  get rdCapacityPerDepartment(): number {
    return campus.rdCapacityPerDepartment(this);
  }
  get salesCapacity(): number {
    return campus.salesCapacity(this);
  }
  get totalResearchCapacity(): number {
    return campus.totalResearchCapacity(this);
  }
  maxAffordableCampusUpgrades(index: number): number {
    return campus.maxAffordableCampusUpgrades(this, index);
  }
  canUpgradeCampusLevel(index: number): boolean {
    return campus.canUpgradeCampusLevel(this, index);
  }
  unlockCampus(index: number): boolean {
    return campus.unlockCampus(this, index);
  }
  upgradeCampusLevel(index: number): boolean {
    return campus.upgradeCampusLevel(this, index);
  }
  maxCampusLevel(index: number): number {
    return campus.maxCampusLevel(this, index);
  }
  unlockCampusNextLevelCap(index: number): boolean {
    return campus.unlockCampusNextLevelCap(this, index);
  }

  // ---- HR recruitment and workforce (company_hr) ----
  get isHrRecruitmentRunning(): boolean {
    return hr.isHrRecruitmentRunning(this);
  }
  get hrRecruitmentCapBonus(): number {
    return hr.hrRecruitmentCapBonus(this);
  }
  get hrRecruitmentGradeBonus(): number {
    return hr.hrRecruitmentGradeBonus(this);
  }
  _batchSizeForTarget(): number {
    return hr._batchSizeForTarget(this);
  }
  hrRecruitmentSpeedBonusPercentForBucket(bucket: EntrepreneurshipTalentBucket): number {
    return hr.hrRecruitmentSpeedBonusPercentForBucket(bucket);
  }
  get hrPopulationSpeedBonusPercent(): number {
    return hr.hrPopulationSpeedBonusPercent(this);
  }
  hrRecruitmentExtraPeoplePerTickForBucket(bucket: EntrepreneurshipTalentBucket): number {
    return hr.hrRecruitmentExtraPeoplePerTickForBucket(bucket);
  }
  get hrRecruitmentExtraPeoplePerTick(): number {
    return hr.hrRecruitmentExtraPeoplePerTick(this);
  }
  get hrRecruitmentPeoplePerTick(): number {
    return hr.hrRecruitmentPeoplePerTick(this);
  }
  hrEmployeeEfficiencyBonusPercent(talent: EntrepreneurshipTalent): number {
    return hr.hrEmployeeEfficiencyBonusPercent(talent);
  }
  hrRecruitmentDurationSecondsForBatch(size: number): number {
    return hr.hrRecruitmentDurationSecondsForBatch(this, size);
  }
  hrRecruitmentDurationSecondsForTarget(target: HrRecruitmentTargetType): number {
    return hr.hrRecruitmentDurationSecondsForTarget(this, target);
  }
  get hrRecruitmentCompletionPercent(): number {
    return hr.hrRecruitmentCompletionPercent(this);
  }
  hrRecruitmentAccelerateGoldCostForRemaining(): number {
    return hr.hrRecruitmentAccelerateGoldCostForRemaining(this);
  }
  get hrRecruitmentRemainingLabel(): string {
    return hr.hrRecruitmentRemainingLabel(this);
  }
  hrRecruitmentRatingProbabilitiesForTalent(talent: EntrepreneurshipTalent | null): RatingCounts {
    return hr.hrRecruitmentRatingProbabilitiesForTalent(this, talent);
  }
  startHrRecruitment(target: HrRecruitmentTargetType): boolean {
    return hr.startHrRecruitment(this, target);
  }
  _processHrRecruitment(seconds: number): boolean {
    return hr._processHrRecruitment(this, seconds);
  }
  _resetHrRecruitmentState(): void {
    hr._resetHrRecruitmentState(this);
  }
  _recruitmentAllocationForTarget(
    planned: number,
    target: HrRecruitmentTargetType,
  ): Map<EntrepreneurshipWorkforceDepartment, number> {
    return hr._recruitmentAllocationForTarget(planned, target);
  }
  _completeHrRecruitment(): number {
    return hr._completeHrRecruitment(this);
  }
  finishHrRecruitmentNow(): number {
    return hr.finishHrRecruitmentNow(this);
  }
  boostHrRecruitmentBatchByGold(): boolean {
    return hr.boostHrRecruitmentBatchByGold(this);
  }
  candidateBucketFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalentBucket {
    return hr.candidateBucketFor(this, department);
  }
  oneTapOnboardDepartment(department: EntrepreneurshipWorkforceDepartment): number {
    return hr.oneTapOnboardDepartment(this, department);
  }
  _bestResearchDepartmentForRating(rating: EntrepreneurshipTalentRating): ResearchDepartmentType | null {
    return hr._bestResearchDepartmentForRating(this, rating);
  }
  oneTapOnboardResearchCandidates(): number {
    return hr.oneTapOnboardResearchCandidates(this);
  }
  oneTapOnboardRecruitmentTarget(target: HrRecruitmentTargetType): number {
    return hr.oneTapOnboardRecruitmentTarget(this, target);
  }
  candidateCountForDepartment(department: EntrepreneurshipWorkforceDepartment): number {
    return hr.candidateCountForDepartment(this, department);
  }
  get hrCandidateCount(): number {
    return hr.hrCandidateCount(this);
  }
  get researchCandidateCount(): number {
    return hr.researchCandidateCount(this);
  }
  get salesCandidateCount(): number {
    return hr.salesCandidateCount(this);
  }
  get unassignedEmployeeCount(): number {
    return hr.unassignedEmployeeCount(this);
  }
  candidateCountForRecruitmentTarget(target: HrRecruitmentTargetType): number {
    return hr.candidateCountForRecruitmentTarget(this, target);
  }
  candidateRatingCountsForRecruitmentTarget(target: HrRecruitmentTargetType): RatingCounts {
    return hr.candidateRatingCountsForRecruitmentTarget(this, target);
  }
  combinedResearchEmployeeBucket(): EntrepreneurshipTalentBucket {
    return hr.combinedResearchEmployeeBucket(this);
  }
  employeeBucketFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalentBucket {
    return hr.employeeBucketFor(this, department);
  }
  employeeCountFor(department: EntrepreneurshipWorkforceDepartment): number {
    return hr.employeeCountFor(this, department);
  }
  employeeRatingShareByDepartment(department: EntrepreneurshipWorkforceDepartment): RatingCounts {
    return hr.employeeRatingShareByDepartment(this, department);
  }
  get assignedHrCount(): number {
    return hr.assignedHrCount(this);
  }

  // ---- Payroll and operating cost (company_payroll) ----
  departmentPayrollPerSecond(department: EntrepreneurshipWorkforceDepartment): number {
    return payroll.departmentPayrollPerSecond(this, department);
  }
  get hrPayrollPerSecond(): number {
    return payroll.hrPayrollPerSecond(this);
  }
  get salesPayrollPerSecond(): number {
    return payroll.salesPayrollPerSecond(this);
  }
  researchDepartmentPayrollPerSecond(department: ResearchDepartmentType): number {
    return payroll.researchDepartmentPayrollPerSecond(this, department);
  }
  get researchProductLineDepartmentManagerPayrollPerSecond(): number {
    return payroll.researchProductLineDepartmentManagerPayrollPerSecond(this);
  }
  get researchProductLineManagerPayrollPerSecond(): number {
    return payroll.researchProductLineManagerPayrollPerSecond(this);
  }
  get manufacturingProductLineManagerPayrollPerSecond(): number {
    return payroll.manufacturingProductLineManagerPayrollPerSecond(this);
  }
  get researchPayrollPerSecond(): number {
    return payroll.researchPayrollPerSecond(this);
  }
  get totalPayrollPerSecond(): number {
    return payroll.totalPayrollPerSecond(this);
  }

  isFactoryAcquired(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return this.s.factoryStatesById.get(factoryScopeKey(factoryId, line))?.acquired === true;
  }
  factoryOperatingCostPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return payroll.factoryOperatingCostPerSecondFor(this, factoryId, line);
  }
  totalFactoryOperatingCostPerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return payroll.totalFactoryOperatingCostPerSecondForProductLine(this, line);
  }
  get operatingCostPerSecond(): number {
    return payroll.operatingCostPerSecond(this);
  }
  _processOperatingCost(seconds: number): boolean {
    return payroll._processOperatingCost(this, seconds);
  }

  // ---- Talents, candidates and posts (company_post_rules) ----
  hrRecruitmentCapBonusForTalent(talent: EntrepreneurshipTalent): number {
    return posts.hrRecruitmentCapBonusForTalent(this, talent);
  }
  hrRecruitmentGradeBonusForTalent(talent: EntrepreneurshipTalent): number {
    return posts.hrRecruitmentGradeBonusForTalent(this, talent);
  }
  _supervisorBonus(talent: EntrepreneurshipTalent): number {
    return posts._supervisorBonus(this, talent);
  }
  get hrSupervisorBonus(): number {
    return posts.hrSupervisorBonus(this);
  }
  salesSupervisorPriceBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return posts.salesSupervisorPriceBonusPercentForTalent(this, talent);
  }
  salesSupervisorPriceBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return posts.salesSupervisorPriceBonusPercentForProductLine(this, line);
  }
  salesSupervisorBonusForProductLine(line: EntrepreneurshipProductLine): number {
    return posts.salesSupervisorBonusForProductLine(this, line);
  }
  researchProductLineDepartmentManagerFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): EntrepreneurshipTalent | null {
    return posts.researchProductLineDepartmentManagerFor(this, line, department);
  }
  researchProductLineDepartmentTimeBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return posts.researchProductLineDepartmentTimeBonusPercentFor(this, line, department);
  }
  researchProductLineDepartmentQualityBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return posts.researchProductLineDepartmentQualityBonusPercentFor(this, line, department);
  }
  researchProductLineDepartmentCostReductionPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return posts.researchProductLineDepartmentCostReductionPercentFor(this, line, department);
  }
  researchProductLineDepartmentEfficiencyBonusPercentFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return posts.researchProductLineDepartmentEfficiencyBonusPercentFor(this, line, department);
  }
  researchSupervisorEfficiencyBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return posts.researchSupervisorEfficiencyBonusPercentForProductLine(this, line);
  }
  factoryManagerEfficiencyBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return posts.factoryManagerEfficiencyBonusPercentForTalent(this, talent);
  }
  factoryManagerCapacityBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return posts.factoryManagerCapacityBonusPercentForTalent(this, talent);
  }
  researchSupervisorPrimaryBonusPercent(department: ResearchDepartmentType): number {
    return posts.researchSupervisorPrimaryBonusPercent(this, department);
  }
  researchSupervisorSecondaryBonusPercent(department: ResearchDepartmentType): number {
    return posts.researchSupervisorSecondaryBonusPercent(this, department);
  }
  researchSupervisorEfficiencyBonusPercent(department: ResearchDepartmentType): number {
    return posts.researchSupervisorEfficiencyBonusPercent(this, department);
  }
  manufacturingProductLineManagerEfficiencyBonusPercentFor(line: EntrepreneurshipProductLine): number {
    return posts.manufacturingProductLineManagerEfficiencyBonusPercentFor(this, line);
  }
  manufacturingProductLineManagerCostReductionPercentFor(line: EntrepreneurshipProductLine): number {
    return posts.manufacturingProductLineManagerCostReductionPercentFor(this, line);
  }
  supervisorFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalent | null {
    return posts.supervisorFor(this, department);
  }
  productLineManagerFor(line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    return posts.productLineManagerFor(this, line);
  }
  supervisorCandidatePoolFor(): EntrepreneurshipTalent[] {
    return posts.supervisorCandidatePoolFor(this);
  }
  salesSupervisorForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    return posts.salesSupervisorForProductLine(this, line);
  }
  salesSupervisorCandidatesForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipTalent[] {
    return posts.salesSupervisorCandidatesForProductLine(this, line);
  }
  researchProductLineDepartmentManagerCandidatesFor(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): EntrepreneurshipTalent[] {
    return posts.researchProductLineDepartmentManagerCandidatesFor(this, line, department);
  }
  factoryManagerCandidatesFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipTalent[] {
    return posts.factoryManagerCandidatesFor(this, factoryId, line);
  }
  factoryManagerFor(factoryId: string, line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    return posts.factoryManagerFor(this, factoryId, line);
  }
  isEntrepreneurshipTierUnlocked(tier: Tier): boolean {
    return posts.isEntrepreneurshipTierUnlocked(this, tier);
  }
  canUnlockEntrepreneurshipTier(tier: Tier): boolean {
    return posts.canUnlockEntrepreneurshipTier(this, tier);
  }
  get _entrepreneurshipTalentMarketUnlockedTiers(): Tier[] {
    return posts._entrepreneurshipTalentMarketUnlockedTiers(this);
  }
  supervisorMarketTierFor(): Tier {
    return posts.supervisorMarketTierFor(this);
  }
  salesSupervisorMarketTierForProductLine(line: EntrepreneurshipProductLine): Tier {
    return posts.salesSupervisorMarketTierForProductLine(this, line);
  }
  salesSupervisorUnlockedTiersForProductLine(_line: EntrepreneurshipProductLine): Tier[] {
    return posts.salesSupervisorUnlockedTiersForProductLine(this, _line);
  }
  researchSupervisorMarketTierFor(department: ResearchDepartmentType): Tier {
    return posts.researchSupervisorMarketTierFor(this, department);
  }
  factoryManagerMarketTierFor(factoryId: string, line: EntrepreneurshipProductLine): Tier {
    return posts.factoryManagerMarketTierFor(this, factoryId, line);
  }
  unlockSupervisorMarketTier(tier: Tier): boolean {
    return posts.unlockSupervisorMarketTier(this, tier);
  }
  unlockSalesSupervisorMarketTier(line: EntrepreneurshipProductLine, tier: Tier): boolean {
    return posts.unlockSalesSupervisorMarketTier(this, line, tier);
  }
  unlockResearchSupervisorMarketTier(department: ResearchDepartmentType, tier: Tier): boolean {
    return posts.unlockResearchSupervisorMarketTier(this, department, tier);
  }
  unlockFactoryManagerMarketTier(factoryId: string, tier: Tier, line: EntrepreneurshipProductLine): boolean {
    return posts.unlockFactoryManagerMarketTier(this, factoryId, tier, line);
  }
  switchSupervisorMarketTier(tier: Tier): void {
    posts.switchSupervisorMarketTier(this, tier);
  }
  switchSalesSupervisorMarketTier(line: EntrepreneurshipProductLine, tier: Tier): void {
    posts.switchSalesSupervisorMarketTier(this, line, tier);
  }
  switchResearchSupervisorMarketTier(department: ResearchDepartmentType, tier: Tier): void {
    posts.switchResearchSupervisorMarketTier(this, department, tier);
  }
  switchFactoryManagerMarketTier(factoryId: string, tier: Tier, line: EntrepreneurshipProductLine): void {
    posts.switchFactoryManagerMarketTier(this, factoryId, tier, line);
  }
  _syncEntrepreneurshipMarketUnlockSets(): void {
    posts._syncEntrepreneurshipMarketUnlockSets(this);
  }
  _migrateLegacyTalentMarketUnlocks(): void {
    posts._migrateLegacyTalentMarketUnlocks(this);
  }
  _normalizeSelectedTalentMarketTiers(): void {
    posts._normalizeSelectedTalentMarketTiers(this);
  }
  recruitSupervisorCandidate(): EntrepreneurshipTalent | null {
    return posts.recruitSupervisorCandidate(this);
  }
  recruitSalesSupervisorCandidate(line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    return posts.recruitSalesSupervisorCandidate(this, line);
  }
  recruitResearchProductLineDepartmentManagerCandidate(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): EntrepreneurshipTalent | null {
    return posts.recruitResearchProductLineDepartmentManagerCandidate(this, line, department);
  }
  recruitFactoryManagerCandidate(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipTalent | null {
    return posts.recruitFactoryManagerCandidate(this, factoryId, line);
  }
  hireSupervisor(department: EntrepreneurshipWorkforceDepartment, talentId: string): boolean {
    return posts.hireSupervisor(this, department, talentId);
  }
  hireSalesSupervisor(line: EntrepreneurshipProductLine, talentId: string): boolean {
    return posts.hireSalesSupervisor(this, line, talentId);
  }
  hireResearchProductLineDepartmentManager(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    talentId: string,
  ): boolean {
    return posts.hireResearchProductLineDepartmentManager(this, line, department, talentId);
  }
  hireFactoryManager(factoryId: string, talentId: string, line: EntrepreneurshipProductLine): boolean {
    return posts.hireFactoryManager(this, factoryId, talentId, line);
  }
  fireSupervisor(): boolean {
    return posts.fireSupervisor(this);
  }
  fireSalesSupervisor(line: EntrepreneurshipProductLine): boolean {
    return posts.fireSalesSupervisor(this, line);
  }
  fireResearchProductLineDepartmentManager(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): boolean {
    return posts.fireResearchProductLineDepartmentManager(this, line, department);
  }
  fireFactoryManager(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return posts.fireFactoryManager(this, factoryId, line);
  }
  removeSupervisorCandidate(talentId: string): boolean {
    return posts.removeSupervisorCandidate(this, talentId);
  }
  removeSalesSupervisorCandidate(line: EntrepreneurshipProductLine, talentId: string): boolean {
    return posts.removeSalesSupervisorCandidate(this, line, talentId);
  }
  removeResearchProductLineDepartmentManagerCandidate(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
    talentId: string,
  ): boolean {
    return posts.removeResearchProductLineDepartmentManagerCandidate(this, line, department, talentId);
  }
  removeFactoryManagerCandidate(
    factoryId: string,
    talentId: string,
    line: EntrepreneurshipProductLine,
  ): boolean {
    return posts.removeFactoryManagerCandidate(this, factoryId, talentId, line);
  }
  removeSupervisorCandidatesBelowS(): number {
    return posts.removeSupervisorCandidatesBelowS(this);
  }
  removeSalesSupervisorCandidatesBelowS(line: EntrepreneurshipProductLine): number {
    return posts.removeSalesSupervisorCandidatesBelowS(this, line);
  }
  removeResearchProductLineDepartmentManagerCandidatesBelowS(
    line: EntrepreneurshipProductLine,
    department: ResearchDepartmentType,
  ): number {
    return posts.removeResearchProductLineDepartmentManagerCandidatesBelowS(this, line, department);
  }
  removeFactoryManagerCandidatesBelowS(factoryId: string, line: EntrepreneurshipProductLine): number {
    return posts.removeFactoryManagerCandidatesBelowS(this, factoryId, line);
  }

  // ---- Repairs of the post, factory, order and sales maps ----
  _ensureSalesProductLineSupervisorSystemsInitialized(): void {
    posts._ensureSalesProductLineSupervisorSystemsInitialized(this);
  }
  _ensureProductLineManagerSystemsInitialized(): void {
    posts._ensureProductLineManagerSystemsInitialized(this);
  }
  _ensureResearchProductLineDepartmentManagerSystemsInitialized(): void {
    posts._ensureResearchProductLineDepartmentManagerSystemsInitialized(this);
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
      // Branches belong to acquired factories only, and an acquired factory is always unlocked.
      const state = s.factoryStatesById.get(key) ?? EntrepreneurshipFactoryState.initial;
      const branches = state.acquired ? clamp(state.subFactoryCount, 0, 10) : 0;
      const unlocked = state.unlocked || state.acquired;
      s.factoryStatesById.set(
        key,
        branches === state.subFactoryCount && unlocked === state.unlocked
          ? state
          : state.copyWith({ unlocked, subFactoryCount: branches }),
      );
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

  // ---- Talent training (company_training) ----
  talentById(talentId: string): EntrepreneurshipTalent | null {
    return training.talentById(this, talentId);
  }
  isHiredSupervisor(talentId: string): boolean {
    return training.isHiredSupervisor(this, talentId);
  }
  isTalentAssigned(talentId: string): boolean {
    return training.isTalentAssigned(this, talentId);
  }
  canTrainSupervisorTalent(talentId: string): boolean {
    return training.canTrainSupervisorTalent(this, talentId);
  }
  trainingBlockedMessageForTalent(talentId: string): string | null {
    return training.trainingBlockedMessageForTalent(this, talentId);
  }
  getSupervisorTrainingCost(talentId: string): number {
    return training.getSupervisorTrainingCost(this, talentId);
  }
  getSupervisorTrainingSuccessRate(talentId: string): number {
    return training.getSupervisorTrainingSuccessRate(this, talentId);
  }
  getTrainingPressureValue(talentId: string): number {
    return training.getTrainingPressureValue(this, talentId);
  }
  getSupervisorTrainingPreview(
    department: EntrepreneurshipWorkforceDepartment,
    line: EntrepreneurshipProductLine | null,
    researchDepartment: ResearchDepartmentType | null,
    talentId: string,
    usingStressReliefCoupon: boolean,
  ): EntrepreneurshipSupervisorTrainingPreview {
    return training.getSupervisorTrainingPreview(
      this,
      department,
      line,
      researchDepartment,
      talentId,
      usingStressReliefCoupon,
    );
  }
  getFactoryManagerTrainingPreview(
    factoryId: string,
    talentId: string,
    options?: { usingStressReliefCoupon?: boolean },
  ): EntrepreneurshipSupervisorTrainingPreview {
    return training.getFactoryManagerTrainingPreview(this, factoryId, talentId, options);
  }
  trainSupervisorTalent(
    talentId: string,
    usingStressReliefCoupon: boolean,
  ): EntrepreneurshipSupervisorTrainingResult {
    return training.trainSupervisorTalent(this, talentId, usingStressReliefCoupon);
  }
  payAndTrainSupervisorTalent(
    talentId: string,
    usingStressReliefCoupon: boolean,
  ): { readonly ok: boolean; readonly message: string | null; readonly succeeded: boolean } {
    return training.payAndTrainSupervisorTalent(this, talentId, usingStressReliefCoupon);
  }
  geniusTrainingBlockedMessageForTalent(talentId: string): string | null {
    return training.geniusTrainingBlockedMessageForTalent(this, talentId);
  }
  canMaxTrainTalentWithGeniusCoupon(talentId: string): boolean {
    return training.canMaxTrainTalentWithGeniusCoupon(this, talentId);
  }
  maxTrainTalentWithGeniusCoupon(talentId: string): [string, boolean] {
    return training.maxTrainTalentWithGeniusCoupon(this, talentId);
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

  // ---- Factories (company_factories) ----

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
