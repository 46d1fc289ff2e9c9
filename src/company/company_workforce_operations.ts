/*
 * Puts campus, HR recruitment, workforce and payroll calls on the company manager as one abstract
 * layer above the research operations. Each member forwards to a plain function in the campus, hr
 * or payroll module and holds no logic or state of its own. Functions that need company state
 * receive the manager as first argument; those that depend on their arguments alone do not. A
 * change of rule therefore belongs in those modules, while a change of signature has to be made in
 * both places.
 */
import { type EntrepreneurshipCampusStage } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentBucket,
  EntrepreneurshipTalentRating,
  EntrepreneurshipWorkforceDepartment,
  HrRecruitmentTargetType,
  ResearchDepartmentType,
  type RatingCounts,
} from './company_records';
import { CompanyResearchOperations } from './company_research_operations';

import * as campus from './company_campus';
import * as hr from './company_hr';
import * as payroll from './company_payroll';

/** Campus, HR recruitment, the workforce and payroll: a layer of the manager. */
export abstract class CompanyWorkforceOperations extends CompanyResearchOperations {
  // ---- Campus (company_campus) ----
  campusStageAt(index: number): EntrepreneurshipCampusStage {
    // The site's entry is found by index alone, without the manager, so it can be asked for a site
    // that is not built yet.
    return campus.campusStageAt(index);
  }
  campusLevelAt(index: number): number {
    return campus.campusLevelAt(this, index);
  }
  get currentCampusStage(): EntrepreneurshipCampusStage {
    return campus.currentCampusStage(this);
  }
  get nextCampusStage(): EntrepreneurshipCampusStage | null {
    // Callers must handle null. With just the first site built, this returns the second.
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
    // This is the current cap, not a fixed one: a first site at level 100 is full, and after
    // unlockCampusNextLevelCap the answer becomes 200.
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
    // The price depends on the level the site has now: the first site asks 504,000 for the step
    // from level 1 and 548,000 for the step from level 2.
    return campus.campusUpgradeCashCostAt(this, index);
  }
  campusOperatingCostAt(index: number): number {
    return campus.campusOperatingCostAt(this, index);
  }
  campusOperatingCostForLevel(index: number, level: number): number {
    // The ForLevel variants take the level as an argument, so a screen can compare levels the site
    // does not have; the At variants take the manager and answer for its current state.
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
    // The gain is what the next level would add, and it is 0 while the site stands at its cap.
    return campus.campusHrUpgradeGainAt(this, index);
  }
  campusRdUpgradeGainAt(index: number): number {
    return campus.campusRdUpgradeGainAt(this, index);
  }
  campusSalesUpgradeGainAt(index: number): number {
    return campus.campusSalesUpgradeGainAt(this, index);
  }
  get hrCapacity(): number {
    // Capacities are summed over the sites. One first site at level 1 gives 4 HR places, 6 in each
    // research department and 5 in sales.
    return campus.hrCapacity(this);
  }
  get rdCapacityPerDepartment(): number {
    return campus.rdCapacityPerDepartment(this);
  }
  get salesCapacity(): number {
    return campus.salesCapacity(this);
  }
  get totalResearchCapacity(): number {
    // The per-department figure counts for all three research departments, so 6 per department
    // makes 18 here.
    return campus.totalResearchCapacity(this);
  }
  maxAffordableCampusUpgrades(index: number): number {
    // Cash is not the sole limit: the answer is 0 unless passive income is above the running cost.
    // At a cost of 120 per second, an income of 120 allows nothing and 121 allows as many levels
    // as cash covers.
    return campus.maxAffordableCampusUpgrades(this, index);
  }
  canUpgradeCampusLevel(index: number): boolean {
    return campus.canUpgradeCampusLevel(this, index);
  }
  unlockCampus(index: number): boolean {
    // Sites open in order and cost both gold and cash. When cash is short the gold is given back,
    // so false leaves the gold balance unchanged.
    return campus.unlockCampus(this, index);
  }
  upgradeCampusLevel(index: number): boolean {
    return campus.upgradeCampusLevel(this, index);
  }
  maxCampusLevel(index: number): number {
    // Returns the number of levels bought, not the level reached. The whole run is paid in a
    // single cash payment.
    return campus.maxCampusLevel(this, index);
  }
  unlockCampusNextLevelCap(index: number): boolean {
    // Raising the cap is paid in gold and does not raise the level itself.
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
    // Works on any bucket, not just the company's own staff, which lets callers ask about a
    // hypothetical team; 50 C employees give about 441.76 percent.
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
    // Each started hour costs one gold brick: 500 seconds left cost 1, and 3,601 seconds cost 2.
    return hr.hrRecruitmentAccelerateGoldCostForRemaining(this);
  }
  get hrRecruitmentRemainingLabel(): string {
    return hr.hrRecruitmentRemainingLabel(this);
  }
  hrRecruitmentRatingProbabilitiesForTalent(talent: EntrepreneurshipTalent | null): RatingCounts {
    // Null stands for no supervisor and still yields odds, with C at about 0.6188 and SSS at 0.
    return hr.hrRecruitmentRatingProbabilitiesForTalent(this, talent);
  }
  startHrRecruitment(target: HrRecruitmentTargetType): boolean {
    // Returns false when there is neither an HR supervisor nor an HR employee to do the
    // recruiting.
    return hr.startHrRecruitment(this, target);
  }
  _processHrRecruitment(seconds: number): boolean {
    // Takes elapsed seconds, not a time of day, so a long absence can be handled in one call.
    return hr._processHrRecruitment(this, seconds);
  }
  _resetHrRecruitmentState(): void {
    hr._resetHrRecruitmentState(this);
  }
  _recruitmentAllocationForTarget(
    planned: number,
    target: HrRecruitmentTargetType,
  ): Map<EntrepreneurshipWorkforceDepartment, number> {
    // Splits the planned head count by department without losing the rounding remainder: 50 people
    // for the target all become 16 HR, 17 research and 17 sales.
    return hr._recruitmentAllocationForTarget(planned, target);
  }
  _completeHrRecruitment(): number {
    return hr._completeHrRecruitment(this);
  }
  finishHrRecruitmentNow(): number {
    // The number has three meanings: 0 when nothing runs, -1 when gold is short, otherwise the
    // people who arrived. Test for a value above 0, since -1 counts as true in a condition.
    return hr.finishHrRecruitmentNow(this);
  }
  boostHrRecruitmentBatchByGold(): boolean {
    return hr.boostHrRecruitmentBatchByGold(this);
  }
  candidateBucketFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalentBucket {
    return hr.candidateBucketFor(this, department);
  }
  oneTapOnboardDepartment(department: EntrepreneurshipWorkforceDepartment): number {
    // Swaps count too: in a full department, one better candidate replacing a lower-rated employee
    // returns 1, and the replaced person goes back to the candidates.
    return hr.oneTapOnboardDepartment(this, department);
  }
  _bestResearchDepartmentForRating(rating: EntrepreneurshipTalentRating): ResearchDepartmentType | null {
    // Null means no department was found for that rating. Otherwise the emptiest one is preferred,
    // and ties go to hardware, then software, then chip.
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
    // A supervisor who holds several product lines is paid once, not once per line.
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
    // Takes no more than the cash at hand but adds the full amount to the total cost: 588 due with
    // 100 in cash leaves 0 and records 588.
    return payroll._processOperatingCost(this, seconds);
  }
}
