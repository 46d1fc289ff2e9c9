/*
 * Puts the research functions of two modules on the company manager as methods and getters, so
 * callers and the other layers reach them through one object. Apart from the product code and the
 * unit price of a record, a member hands `this` to its function, which then works on the live
 * company rather than on a copy. Nothing is stored or cached here: a getter calls its function
 * again at each read, and arguments and results pass through unchanged. The sales and market rules
 * name some of these members in their host interfaces, so a changed name or signature here reaches
 * them too.
 */
import { type EntrepreneurshipPhoneModel } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalentBucket,
  ResearchDepartmentCompletionSnapshot,
  ResearchDepartmentType,
  ResearchProductRecord,
  ResearchProgressState,
} from './company_records';
import { CompanyPostOperations } from './company_post_operations';

import * as researchLines from './company_research_lines';
import * as productRecords from './company_product_records';

/** Research staff, lines and the product archive: a layer of the manager. */
export abstract class CompanyResearchOperations extends CompanyPostOperations {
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
  /**
   * Reading this getter calls the function anew, so a caller that needs the counts of several
   * lines should read it once and keep the map.
   */
  get researchStaffAllocationCounts(): Map<EntrepreneurshipProductLine, number> {
    return researchLines.researchStaffAllocationCounts(this);
  }
  researchAssignedCountForProductLine(line: EntrepreneurshipProductLine): number {
    return researchLines.researchAssignedCountForProductLine(this, line);
  }
  researchStaffAllocationPercentFor(line: EntrepreneurshipProductLine): number {
    return researchLines.researchStaffAllocationPercentFor(this, line);
  }
  /**
   * The percent goes on exactly as given; rounding or limits can only come from the module
   * function, and its boolean answer is returned as it is.
   */
  setResearchStaffAllocationPercent(line: EntrepreneurshipProductLine, percent: number): boolean {
    return researchLines.setResearchStaffAllocationPercent(this, line, percent);
  }
  resetResearchStaffAllocationEvenly(): void {
    researchLines.resetResearchStaffAllocationEvenly(this);
  }
  /**
   * The underscore is a naming convention, not access control. Module functions receive the
   * manager from outside the class, and TypeScript would refuse them a private or protected
   * member, so such methods have to stay public.
   */
  _refreshActiveResearchLineDurationsForAllocation(): void {
    researchLines._refreshActiveResearchLineDurationsForAllocation(this);
  }
  researchEmployeeEfficiencyBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return researchLines.researchEmployeeEfficiencyBonusPercentForProductLine(this, line);
  }
  get totalResearchEmployeeEfficiencyBonusPercent(): number {
    return researchLines.totalResearchEmployeeEfficiencyBonusPercent(this);
  }
  /**
   * When `lineCount` is left out, `undefined` is passed on, so a default in the module function
   * would still take effect.
   */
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
  /**
   * Takes the line but no price, so a cost that was shown to the player earlier is not binding
   * here; any charge has to be worked out again at the time of the call.
   */
  finishResearchProductLineNow(line: EntrepreneurshipProductLine): boolean {
    return researchLines.finishResearchProductLineNow(this, line);
  }
  /**
   * The two times use different units: the length is in seconds, the start in epoch milliseconds.
   * An interval of 60 seconds that starts at T ends at T + 60,000.
   */
  _processResearch(seconds: number, intervalStartEpochMs: number): boolean {
    return researchLines._processResearch(this, seconds, intervalStartEpochMs);
  }
  /**
   * The completion time is an argument and not a clock reading, so a caller can give a moment
   * inside an interval that has already passed.
   */
  _completeResearchProductLineCycle(line: EntrepreneurshipProductLine, completedAtEpochMs: number): void {
    researchLines._completeResearchProductLineCycle(this, line, completedAtEpochMs);
  }
  setActiveResearchModel(modelId: string): boolean {
    return researchLines.setActiveResearchModel(this, modelId);
  }
  /**
   * The result can be null, so callers must handle a line that has no model to return.
   */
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
  /**
   * An omitted `createdAtEpochMs` is passed on as `undefined`; this layer does not fill in the
   * current time.
   */
  _buildDepartmentCompletionSnapshot(
    department: ResearchDepartmentType,
    g: number,
    modelId: string,
    createdAtEpochMs?: number,
  ): ResearchDepartmentCompletionSnapshot {
    return productRecords._buildDepartmentCompletionSnapshot(this, department, g, modelId, createdAtEpochMs);
  }
  /**
   * Static, because the code is built from the two arguments without a company. It is called on
   * the class or a subclass, not on a manager instance.
   */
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
  /**
   * The generation comes before the model id here, while the score methods above take the model id
   * first. One is a number and the other a string, so the compiler rejects a swap.
   */
  buildResearchProductRecord(generation: number, modelId: string): ResearchProductRecord {
    return productRecords.buildResearchProductRecord(this, generation, modelId);
  }
  /**
   * The one instance method here that passes no company to its function: the price comes from the
   * record alone. It is still an instance member because the market rules call it on their host,
   * and they multiply the staff and celebrity bonuses on top of it.
   */
  researchSalePricePerUnitForProduct(record: ResearchProductRecord): number {
    return productRecords.researchSalePricePerUnitForProduct(record);
  }
  /**
   * The order of this list matters to the sales rules: `sellableProducts` walks it from the front
   * and keeps the first record it meets for each model in stock.
   */
  get allResearchProductRecords(): ResearchProductRecord[] {
    return productRecords.allResearchProductRecords(this);
  }
  researchProductsForModel(modelId: string): ResearchProductRecord[] {
    return productRecords.researchProductsForModel(this, modelId);
  }
  /**
   * Null tells the market rules that a model has no product yet; `salePricePerUnitForModel` then
   * falls back to the base sale price from the catalog.
   */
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
}
