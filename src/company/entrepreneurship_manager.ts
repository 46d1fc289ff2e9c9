import { ChangeNotifier } from '../core/change_notifier';
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { SecurityClock } from '../core/security_clock';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { startOneShot, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { PlayerIdentity } from '../core/player_identity';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  factoryById,
  modelPositionInLine,
  modelsOfLine,
  phoneModelById,
  phoneModels,
  salesCelebrityById,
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
  type EntrepreneurshipManufacturingQueueResult,
  type EntrepreneurshipManufacturingTerminateResult,
  type EntrepreneurshipSalesCelebrityActionResult,
  type EntrepreneurshipSupervisorTrainingPreview,
  type EntrepreneurshipSupervisorTrainingResult,
  type RatingCounts,
} from './company_records';
import { CompanyState, type Tier } from './company_state';

import * as researchLines from './company_research_lines';
import * as productRecords from './company_product_records';
import * as campus from './company_campus';
import * as hr from './company_hr';
import * as payroll from './company_payroll';
import * as posts from './company_post_rules';
import * as training from './company_training';
import * as celebrities from './company_celebrities';
import * as factories from './company_factories';
import * as manufacturing from './company_manufacturing';
import * as sales from './company_sales';
import * as markets from './company_sales_markets';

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
export { CELEBRITY_MAX_REWARDS } from './company_celebrities';
export { FACTORY_BRANCH_GOLD_COST } from './company_factories';
export { MARKET_RECOVERY_MS, MARKET_RECOVERY_GOLD_COST } from './company_sales_markets';

export const ENTREPRENEURSHIP_STATE_KEYS = [
  LEGACY_ENTREPRENEURSHIP_STATE_KEY,
  ENTREPRENEURSHIP_STATE_KEY,
] as const;
export const AUTOSAVE_DELAY_MS = 5_000;
export const COMPANY_RESTORE_FAILED_TOAST = '创业公司存档读取失败，公司已暂停运营，请重启游戏后再试';

/** The trusted time: the server's estimate, none until one was fetched (or a local-time code was redeemed). */
function trustedNow(): Date | null {
  return ServerTimeGuard.shared.estimatedServerNow;
}

/**
 * The player's company: its whole state, advanced by whole elapsed seconds and saved as one object. The rules live
 * in the concern modules beside it; each operation hands them the manager as their host.
 */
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
    return factories.isFactoryAcquired(this, factoryId, line);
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
    factories._ensureFactorySystemsInitialized(this);
  }
  _ensureManufacturingOrdersInitialized(): void {
    manufacturing._ensureManufacturingOrdersInitialized(this);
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

  // ---- Sales celebrities (company_celebrities) ----
  get allSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return celebrities.allSalesCelebrities();
  }

  salesCelebrityById(id: string): EntrepreneurshipSalesCelebrity | null {
    return salesCelebrityById(id);
  }
  isSalesCelebritySigned(id: string): boolean {
    return celebrities.isSalesCelebritySigned(this, id);
  }
  isSalesCelebrityActive(id: string): boolean {
    return celebrities.isSalesCelebrityActive(this, id);
  }
  get activeSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return celebrities.activeSalesCelebrities(this);
  }
  get signedSalesCelebrities(): EntrepreneurshipSalesCelebrity[] {
    return celebrities.signedSalesCelebrities(this);
  }
  get hasActiveSalesCelebritySelection(): boolean {
    return celebrities.hasActiveSalesCelebritySelection(this);
  }
  get salesCelebrityAppearanceEnabled(): boolean {
    return celebrities.salesCelebrityAppearanceEnabled(this);
  }
  get totalCelebrityAppearanceCost(): number {
    return celebrities.totalCelebrityAppearanceCost(this);
  }
  salesCelebrityRewardCountFor(id: string): number {
    return celebrities.salesCelebrityRewardCountFor(this, id);
  }
  salesCelebrityRewardMultiplierFor(id: string): number {
    return celebrities.salesCelebrityRewardMultiplierFor(this, id);
  }
  salesCelebrityRewardGoldCostFor(id: string): number {
    return celebrities.salesCelebrityRewardGoldCostFor(this, id);
  }
  salesCelebrityAppearanceFeeFor(id: string): number {
    return celebrities.salesCelebrityAppearanceFeeFor(this, id);
  }
  salesCelebrityBasePriceBonusPercentFor(id: string): number {
    return celebrities.salesCelebrityBasePriceBonusPercentFor(id);
  }
  salesCelebrityPriceBonusPercentFor(id: string): number {
    return celebrities.salesCelebrityPriceBonusPercentFor(this, id);
  }
  salesCelebrityBaseSpeedBonusPerSecondFor(id: string): number {
    return celebrities.salesCelebrityBaseSpeedBonusPerSecondFor(id);
  }
  salesCelebritySpeedBonusPerSecondFor(id: string): number {
    return celebrities.salesCelebritySpeedBonusPerSecondFor(this, id);
  }
  get activeSalesCelebrityPreviewPriceBonusPercent(): number {
    return celebrities.activeSalesCelebrityPreviewPriceBonusPercent(this);
  }
  get activeSalesCelebrityPreviewSpeedBonusPerSecond(): number {
    return celebrities.activeSalesCelebrityPreviewSpeedBonusPerSecond(this);
  }
  get salesCelebrityPriceBonusPercent(): number {
    return celebrities.salesCelebrityPriceBonusPercent(this);
  }
  get salesCelebritySpeedBonusPerSecond(): number {
    return celebrities.salesCelebritySpeedBonusPerSecond(this);
  }
  get pendingSalesCelebrityAppearanceFee(): number {
    return celebrities.pendingSalesCelebrityAppearanceFee(this);
  }
  get activeSalesCelebritySummaryLabel(): string {
    return celebrities.activeSalesCelebritySummaryLabel(this);
  }
  static _salesCelebrityFeeLabel(amount: number): string {
    return celebrities._salesCelebrityFeeLabel(amount);
  }
  signSalesCelebrity(id: string): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.signSalesCelebrity(this, id);
  }
  rewardSalesCelebrity(id: string): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.rewardSalesCelebrity(this, id);
  }
  toggleSalesCelebritySelection(id: string): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.toggleSalesCelebritySelection(this, id);
  }
  joinAllSignedSalesCelebrities(): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.joinAllSignedSalesCelebrities(this);
  }
  setSalesCelebrityAppearanceEnabled(enabled: boolean): EntrepreneurshipSalesCelebrityActionResult {
    return celebrities.setSalesCelebrityAppearanceEnabled(this, enabled);
  }
  _clearSalesCelebrityAppearanceStateIfIdle(): void {
    celebrities._clearSalesCelebrityAppearanceStateIfIdle(this);
  }

  // ---- Factories (company_factories) ----

  factoryById(id: string): EntrepreneurshipFactory | null {
    return factoryById(id);
  }
  factoryStateFor(factoryId: string, line: EntrepreneurshipProductLine): EntrepreneurshipFactoryState {
    return factories.factoryStateFor(this, factoryId, line);
  }
  isFactoryUnlocked(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.isFactoryUnlocked(this, factoryId, line);
  }
  factoryLevelFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryLevelFor(this, factoryId, line);
  }
  factorySubFactoryCountFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factorySubFactoryCountFor(this, factoryId, line);
  }
  unlockedFactoriesForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipFactory[] {
    return factories.unlockedFactoriesForProductLine(this, line);
  }
  get totalUnlockedFactoryLineCount(): number {
    return factories.totalUnlockedFactoryLineCount(this);
  }
  totalFactorySubFactoryCountForProductLine(line: EntrepreneurshipProductLine): number {
    return factories.totalFactorySubFactoryCountForProductLine(this, line);
  }
  get totalFactorySubFactoryCountAllProductLines(): number {
    return factories.totalFactorySubFactoryCountAllProductLines(this);
  }
  factoryCapacityBonusPercentFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    level?: number,
  ): number {
    return factories.factoryCapacityBonusPercentFor(this, factoryId, line, level);
  }
  factoryEfficiencyBonusPercentFor(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    level?: number,
  ): number {
    return factories.factoryEfficiencyBonusPercentFor(this, factoryId, line, level);
  }
  factoryCapacityFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryCapacityFor(this, factoryId, line);
  }
  factoryCapacityForProductLine(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryCapacityForProductLine(this, factoryId, line);
  }
  totalFactoryCapacityForProductLine(line: EntrepreneurshipProductLine): number {
    return factories.totalFactoryCapacityForProductLine(this, line);
  }
  factoryUnitsPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryUnitsPerSecondFor(this, factoryId, line);
  }
  totalFactoryUnitsPerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return factories.totalFactoryUnitsPerSecondForProductLine(this, line);
  }
  get totalFactoryUnitsPerSecondAllProductLines(): number {
    return factories.totalFactoryUnitsPerSecondAllProductLines(this);
  }
  manufacturingSpeedMultiplierForModel(modelId: string): number {
    return factories.manufacturingSpeedMultiplierForModel(modelId);
  }
  factoryUnitsPerSecondForModel(factoryId: string, modelId: string): number {
    return factories.factoryUnitsPerSecondForModel(this, factoryId, modelId);
  }
  totalFactoryUnitsPerSecondForModel(modelId: string): number {
    return factories.totalFactoryUnitsPerSecondForModel(this, modelId);
  }
  factoryUnlockCashCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryUnlockCashCostFor(factoryId, line);
  }
  factoryAcquireGoldCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryAcquireGoldCostFor(factoryId, line);
  }
  factoryUpgradeCashCost(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    options?: { levels?: number },
  ): number {
    return factories.factoryUpgradeCashCost(this, factoryId, line, options);
  }
  factoryRemainingUpgrades(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryRemainingUpgrades(this, factoryId, line);
  }
  factoryFullUpgradeCashCost(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factoryFullUpgradeCashCost(this, factoryId, line);
  }
  factorySubFactoryCashCostFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factorySubFactoryCashCostFor(this, factoryId, line);
  }
  projectedFactoryCapacityFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.projectedFactoryCapacityFor(this, factoryId, line);
  }
  projectedFactoryCapacityForProductLine(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.projectedFactoryCapacityForProductLine(this, factoryId, line);
  }
  projectedFactoryUnitsPerSecondFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.projectedFactoryUnitsPerSecondFor(this, factoryId, line);
  }
  projectedFactoryUnitsPerSecondForModel(factoryId: string, modelId: string): number {
    return factories.projectedFactoryUnitsPerSecondForModel(this, factoryId, modelId);
  }
  projectedFactorySubFactoryCapacityForProductLine(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): number {
    return factories.projectedFactorySubFactoryCapacityForProductLine(this, factoryId, line);
  }
  factorySubFactoryCapacityIncreaseFor(factoryId: string, line: EntrepreneurshipProductLine): number {
    return factories.factorySubFactoryCapacityIncreaseFor(this, factoryId, line);
  }
  factorySubFactoryCapacityIncreaseForProductLine(
    factoryId: string,
    line: EntrepreneurshipProductLine,
  ): number {
    return factories.factorySubFactoryCapacityIncreaseForProductLine(this, factoryId, line);
  }
  unlockFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.unlockFactory(this, factoryId, line);
  }
  acquireFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.acquireFactory(this, factoryId, line);
  }
  upgradeFactory(
    factoryId: string,
    line: EntrepreneurshipProductLine,
    options?: { levels?: number },
  ): boolean {
    return factories.upgradeFactory(this, factoryId, line, options);
  }
  maxUpgradeFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.maxUpgradeFactory(this, factoryId, line);
  }
  openFactorySubFactory(factoryId: string, line: EntrepreneurshipProductLine): boolean {
    return factories.openFactorySubFactory(this, factoryId, line);
  }
  _normalizeLegacyFactoryId(id: string): string {
    return factories._normalizeLegacyFactoryId(id);
  }

  // ---- Manufacturing orders (company_manufacturing) ----
  activeManufacturingOrderForProductLine(
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipManufacturingOrder | null {
    return manufacturing.activeManufacturingOrderForProductLine(this, line);
  }
  isManufacturingActiveForProductLine(line: EntrepreneurshipProductLine): boolean {
    return manufacturing.isManufacturingActiveForProductLine(this, line);
  }
  get isManufacturingActive(): boolean {
    return manufacturing.isManufacturingActive(this);
  }
  get totalManufacturedUnits(): number {
    return manufacturing.totalManufacturedUnits(this);
  }
  activeManufacturingQueuedUnitsForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingQueuedUnitsForProductLine(this, line);
  }
  activeManufacturingCompletedUnitsForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingCompletedUnitsForProductLine(this, line);
  }
  activeManufacturingCompletionPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingCompletionPercentForProductLine(this, line);
  }
  activeManufacturingRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    return manufacturing.activeManufacturingRemainingSecondsForProductLine(this, line);
  }
  get manufacturableProducts(): ResearchProductRecord[] {
    return manufacturing.manufacturableProducts(this);
  }
  _unlockedFactoriesForIds(
    ids: readonly string[],
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipFactory[] {
    return manufacturing._unlockedFactoriesForIds(this, ids, line);
  }
  _distributedManufacturingQuantities(
    factories: readonly EntrepreneurshipFactory[],
    line: EntrepreneurshipProductLine,
    quantity: number,
  ): Map<string, number> {
    return manufacturing._distributedManufacturingQuantities(this, factories, line, quantity);
  }
  outsourcedManufacturingFeePerUnitFor(factoryId: string, modelId: string): number {
    return manufacturing.outsourcedManufacturingFeePerUnitFor(this, factoryId, modelId);
  }
  estimatedManufacturingTotalCost(
    modelId: string,
    quantity: number,
    options?: { factoryIds?: readonly string[] },
  ): number {
    return manufacturing.estimatedManufacturingTotalCost(this, modelId, quantity, options);
  }
  queueManufacturingOrders(
    factoryIds: readonly string[],
    modelId: string,
    quantity: number,
  ): EntrepreneurshipManufacturingQueueResult {
    return manufacturing.queueManufacturingOrders(this, factoryIds, modelId, quantity);
  }
  _manufacturingOrderById(orderId: string): EntrepreneurshipManufacturingOrder | null {
    return manufacturing._manufacturingOrderById(this, orderId);
  }
  _processManufacturing(seconds: number): boolean {
    return manufacturing._processManufacturing(this, seconds);
  }
  _completeManufacturingOrder(order: EntrepreneurshipManufacturingOrder): void {
    manufacturing._completeManufacturingOrder(this, order);
  }
  accelerateGoldCostForManufacturingOrder(orderId: string): number {
    return manufacturing.accelerateGoldCostForManufacturingOrder(this, orderId);
  }
  accelerateManufacturingOrderByGold(orderId: string, goldBricks: number): boolean {
    return manufacturing.accelerateManufacturingOrderByGold(this, orderId, goldBricks);
  }
  terminateAllManufacturingOrders(
    line: EntrepreneurshipProductLine,
  ): EntrepreneurshipManufacturingTerminateResult {
    return manufacturing.terminateAllManufacturingOrders(this, line);
  }
  _terminateManufacturingOrder(
    order: EntrepreneurshipManufacturingOrder | null,
  ): EntrepreneurshipManufacturingTerminateResult {
    return manufacturing._terminateManufacturingOrder(this, order);
  }

  // ---- Sales staff allocation and rates (company_sales) ----
  salesStaffAllocationPercentFor(line: EntrepreneurshipProductLine): number {
    return sales.salesStaffAllocationPercentFor(this, line);
  }
  isSalesActiveForProductLine(line: EntrepreneurshipProductLine): boolean {
    return sales.isSalesActiveForProductLine(this, line);
  }
  get activeSalesProductLines(): EntrepreneurshipProductLine[] {
    return sales.activeSalesProductLines(this);
  }
  setSalesStaffAllocationPercent(line: EntrepreneurshipProductLine, percent: number): boolean {
    return sales.setSalesStaffAllocationPercent(this, line, percent);
  }
  resetSalesStaffAllocationEvenly(): void {
    sales.resetSalesStaffAllocationEvenly(this);
  }
  _ensureSalesStaffAllocationInitialized(): void {
    sales._ensureSalesStaffAllocationInitialized(this);
  }
  get assignedSalesCount(): number {
    return sales.assignedSalesCount(this);
  }
  salesStaffAllocationCounts(): Map<EntrepreneurshipProductLine, number> {
    return sales.salesStaffAllocationCounts(this);
  }
  salesAssignedCountForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesAssignedCountForProductLine(this, line);
  }
  _bucketSalesRatePerSecond(bucket: EntrepreneurshipTalentBucket): number {
    return sales._bucketSalesRatePerSecond(bucket);
  }
  get salesTeamRatePerSecond(): number {
    return sales.salesTeamRatePerSecond(this);
  }
  salesTeamRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesTeamRatePerSecondForProductLine(this, line);
  }
  salesRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesRatePerSecondForProductLine(this, line);
  }
  salesRatePerSecondForModel(modelId: string): number {
    return sales.salesRatePerSecondForModel(this, modelId);
  }
  get salesRatePerSecond(): number {
    return sales.salesRatePerSecond(this);
  }
  activeSalesRatePerSecondForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesRatePerSecondForProductLine(this, line);
  }
  get totalActiveSalesRatePerSecond(): number {
    return sales.totalActiveSalesRatePerSecond(this);
  }

  // ---- Sales markets and prices (company_sales_markets) ----
  marketInfluenceLevelFor(line: EntrepreneurshipProductLine): number {
    return markets.marketInfluenceLevelFor(this, line);
  }
  marketCapacityFor(line: EntrepreneurshipProductLine): number {
    return markets.marketCapacityFor(this, line);
  }
  _isMarketAtCapacity(line: EntrepreneurshipProductLine): boolean {
    return markets._isMarketAtCapacity(this, line);
  }
  _marketRecoveryEndEpochMsFor(line: EntrepreneurshipProductLine): number {
    return markets._marketRecoveryEndEpochMsFor(this, line);
  }
  _isMarketRecoveryExpiredAt(line: EntrepreneurshipProductLine, at: number): boolean {
    return markets._isMarketRecoveryExpiredAt(this, line, at);
  }
  isMarketSaturated(line: EntrepreneurshipProductLine, at?: number): boolean {
    return markets.isMarketSaturated(this, line, at);
  }
  marketSoldUnitsFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketSoldUnitsFor(this, line, at);
  }
  marketRemainingSellableUnitsFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketRemainingSellableUnitsFor(this, line, at);
  }
  marketSaturationPercentFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketSaturationPercentFor(this, line, at);
  }
  marketRevenueMultiplierFor(line: EntrepreneurshipProductLine, at?: number): number {
    return markets.marketRevenueMultiplierFor(this, line, at);
  }
  marketSaturationRecoveryRemainingSecondsFor(line: EntrepreneurshipProductLine): number {
    return markets.marketSaturationRecoveryRemainingSecondsFor(this, line);
  }
  marketExpansionGoldCostFor(line: EntrepreneurshipProductLine): number {
    return markets.marketExpansionGoldCostFor(this, line);
  }
  _startMarketSaturationRecovery(line: EntrepreneurshipProductLine, at: number): boolean {
    return markets._startMarketSaturationRecovery(this, line, at);
  }
  _recoverMarketSaturationIfExpired(line: EntrepreneurshipProductLine, at: number): boolean {
    return markets._recoverMarketSaturationIfExpired(this, line, at);
  }
  _reconcileMarketSaturationRecoveries(nowEpochMs: number): boolean {
    return markets._reconcileMarketSaturationRecoveries(this, nowEpochMs);
  }
  expandMarket(line: EntrepreneurshipProductLine): boolean {
    return markets.expandMarket(this, line);
  }
  recoverMarketSaturationNow(line: EntrepreneurshipProductLine): boolean {
    return markets.recoverMarketSaturationNow(this, line);
  }
  get salesSupervisorPriceBonusPercent(): number {
    return markets.salesSupervisorPriceBonusPercent(this);
  }
  salesEffectivePriceMultiplierForProductLine(line: EntrepreneurshipProductLine): number {
    return markets.salesEffectivePriceMultiplierForProductLine(this, line);
  }
  saleFinalPricePerUnitForProduct(record: ResearchProductRecord): number {
    return markets.saleFinalPricePerUnitForProduct(this, record);
  }
  salePricePerUnitForModel(modelId: string): number {
    return markets.salePricePerUnitForModel(this, modelId);
  }
  salePricePerUnitForProduct(record: ResearchProductRecord): number {
    return markets.salePricePerUnitForProduct(this, record);
  }
  get entrepreneurshipIncomeMultiplier(): number {
    return markets.entrepreneurshipIncomeMultiplier();
  }
  unadjustedSaleRevenuePerUnitForModel(modelId: string): number {
    return markets.unadjustedSaleRevenuePerUnitForModel(this, modelId);
  }
  saleRevenuePerUnitForModel(modelId: string): number {
    return markets.saleRevenuePerUnitForModel(this, modelId);
  }
  researchSalePriceBonusPercentForModel(modelId: string): number {
    return markets.researchSalePriceBonusPercentForModel(this, modelId);
  }
  _marketAdjustedUnitsForNextSales(line: EntrepreneurshipProductLine, units: number, at?: number): number {
    return markets._marketAdjustedUnitsForNextSales(this, line, units, at);
  }
  projectedSalesRevenueForModel(modelId: string, units: number, at?: number): number {
    return markets.projectedSalesRevenueForModel(this, modelId, units, at);
  }

  // ---- Sales campaigns and settlement (company_sales) ----
  salesSessionForProductLine(line: EntrepreneurshipProductLine): EntrepreneurshipSalesSession | null {
    return sales.salesSessionForProductLine(this, line);
  }
  get isSalesActive(): boolean {
    return sales.isSalesActive(this);
  }
  activeSalesModelIdForProductLine(line: EntrepreneurshipProductLine): string | null {
    return sales.activeSalesModelIdForProductLine(this, line);
  }
  activeSalesProductForProductLine(line: EntrepreneurshipProductLine): ResearchProductRecord | null {
    return sales.activeSalesProductForProductLine(this, line);
  }
  inventoryCountFor(modelId: string): number {
    return sales.inventoryCountFor(this, modelId);
  }
  get totalSoldUnits(): number {
    return sales.totalSoldUnits(this);
  }
  get totalSalesRevenue(): number {
    return sales.totalSalesRevenue(this);
  }
  inventoryProjectedRevenueForModel(modelId: string): number {
    return sales.inventoryProjectedRevenueForModel(this, modelId);
  }
  get sellableProducts(): ResearchProductRecord[] {
    return sales.sellableProducts(this);
  }
  canStartSalesForModel(modelId: string): boolean {
    return sales.canStartSalesForModel(this, modelId);
  }
  startSalesForModel(modelId: string): boolean {
    return sales.startSalesForModel(this, modelId);
  }
  stopSalesForProductLine(line: EntrepreneurshipProductLine): void {
    sales.stopSalesForProductLine(this, line);
  }
  stopSalesForModel(modelId: string): void {
    sales.stopSalesForModel(this, modelId);
  }
  _extendActiveSalesTargetInventory(modelId: string, units: number): void {
    sales._extendActiveSalesTargetInventory(this, modelId, units);
  }
  _endSalesForProductLine(line: EntrepreneurshipProductLine): void {
    sales._endSalesForProductLine(this, line);
  }
  get activeSalesModelId(): string | null {
    return sales.activeSalesModelId(this);
  }
  get activeSalesInitialInventory(): number {
    return sales.activeSalesInitialInventory(this);
  }
  get salesProgress(): number {
    return sales.salesProgress(this);
  }
  get activeSalesProduct(): ResearchProductRecord | null {
    return sales.activeSalesProduct(this);
  }
  activeSalesStartingInventoryForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesStartingInventoryForProductLine(this, line);
  }
  salesUnitProgressForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesUnitProgressForProductLine(this, line);
  }
  activeSalesSoldUnitsProgressForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesSoldUnitsProgressForProductLine(this, line);
  }
  activeSalesCompletionProgressForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesCompletionProgressForProductLine(this, line);
  }
  activeSalesRemainingUnitsPreciseForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesRemainingUnitsPreciseForProductLine(this, line);
  }
  activeSalesRemainingSecondsForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.activeSalesRemainingSecondsForProductLine(this, line);
  }
  activeSalesWillSaturateMarketForProductLine(line: EntrepreneurshipProductLine): boolean {
    return sales.activeSalesWillSaturateMarketForProductLine(this, line);
  }
  salesFinishGoldCostForProductLine(line: EntrepreneurshipProductLine): number {
    return sales.salesFinishGoldCostForProductLine(this, line);
  }
  finishSalesNowByGoldForProductLine(line: EntrepreneurshipProductLine): boolean {
    return sales.finishSalesNowByGoldForProductLine(this, line);
  }
  _projectSalesSettlement(
    stock: number,
    seconds: number,
    modelId: string,
    room: number,
    progress: number,
    rate: number,
    at?: number,
  ): { progress: number; revenue: number; units: number } {
    return sales._projectSalesSettlement(this, stock, seconds, modelId, room, progress, rate, at);
  }
  _processSalesForProductLine(
    line: EntrepreneurshipProductLine,
    seconds: number,
    options?: { intervalStartEpochMs?: number; nowEpochMs?: number },
  ): boolean {
    return sales._processSalesForProductLine(this, line, seconds, options);
  }
  _processSales(seconds: number, intervalStartEpochMs: number, nowEpochMs: number): boolean {
    return sales._processSales(this, seconds, intervalStartEpochMs, nowEpochMs);
  }
  projectedSalesRevenueForProductLineForSeconds(line: EntrepreneurshipProductLine): number {
    return sales.projectedSalesRevenueForProductLineForSeconds(this, line);
  }
  projectedActiveSalesRevenueForSeconds(): number {
    return sales.projectedActiveSalesRevenueForSeconds(this);
  }
}
