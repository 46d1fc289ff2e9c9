/*
 * Gives the manager its methods for posts and talent training while holding no data or logic
 * itself. Each method hands the manager to a function of the same name in company_post_rules or
 * company_training and passes on what comes back, so state stays on the manager and the rules stay
 * in those two modules. Nothing is checked, rounded or cached on the way. To change behaviour,
 * edit the rule function; to change a parameter, edit both sides, minding the order, since several
 * methods take neighbouring strings.
 */
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipWorkforceDepartment,
  ResearchDepartmentType,
  type EntrepreneurshipSupervisorTrainingPreview,
  type EntrepreneurshipSupervisorTrainingResult,
} from './company_records';
import { type Tier } from './company_state';
import { CompanyManagerBase } from './company_manager_base';

import * as posts from './company_post_rules';
import * as training from './company_training';

/** The management posts, their candidate markets and talent training: a layer of the manager. */
export abstract class CompanyPostOperations extends CompanyManagerBase {
  // ---- Talents, candidates and posts (company_post_rules) ----
  hrRecruitmentCapBonusForTalent(talent: EntrepreneurshipTalent): number {
    // The forms ending in ForTalent are given the person directly, so they can be asked about a
    // candidate as well as a holder. The forms that name a line or department leave finding the
    // person to the rules.
    return posts.hrRecruitmentCapBonusForTalent(this, talent);
  }
  hrRecruitmentGradeBonusForTalent(talent: EntrepreneurshipTalent): number {
    return posts.hrRecruitmentGradeBonusForTalent(this, talent);
  }
  /**
   * The underscore is a convention only; the method is public. The rule modules receive the
   * manager from outside and the recruitment dialog reads one such member, so marking these
   * members private could stop callers from compiling.
   */
  _supervisorBonus(talent: EntrepreneurshipTalent): number {
    return posts._supervisorBonus(this, talent);
  }
  /**
   * A getter, so the rule runs again at each read. Code that needs one steady value through a
   * longer step should keep it in a local variable.
   */
  get hrSupervisorBonus(): number {
    return posts.hrSupervisorBonus(this);
  }
  salesSupervisorPriceBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return posts.salesSupervisorPriceBonusPercentForTalent(this, talent);
  }
  salesSupervisorPriceBonusPercentForProductLine(line: EntrepreneurshipProductLine): number {
    return posts.salesSupervisorPriceBonusPercentForProductLine(this, line);
  }
  /**
   * A different rule from the price bonus percent above, though both take only the line. This
   * layer converts nothing between them, so one can't stand in for the other.
   */
  salesSupervisorBonusForProductLine(line: EntrepreneurshipProductLine): number {
    return posts.salesSupervisorBonusForProductLine(this, line);
  }
  /**
   * A research post is named by line and department together: the same department under phone and
   * under car is two separate requests. Null is part of the result, so callers need a branch for
   * it.
   */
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
  /**
   * Takes neither factory nor line, so a caller can't ask how the same person would do in one
   * particular factory.
   */
  factoryManagerEfficiencyBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return posts.factoryManagerEfficiencyBonusPercentForTalent(this, talent);
  }
  factoryManagerCapacityBonusPercentForTalent(talent: EntrepreneurshipTalent): number {
    return posts.factoryManagerCapacityBonusPercentForTalent(this, talent);
  }
  /**
   * These three research figures take a department alone, unlike the pairs of line and department
   * above. A caller can't narrow them to one product line.
   */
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
  /**
   * Takes the workforce department, a different enum from the research department used above; the
   * compiler keeps the two apart.
   */
  supervisorFor(department: EntrepreneurshipWorkforceDepartment): EntrepreneurshipTalent | null {
    return posts.supervisorFor(this, department);
  }
  productLineManagerFor(line: EntrepreneurshipProductLine): EntrepreneurshipTalent | null {
    return posts.productLineManagerFor(this, line);
  }
  /**
   * Despite its ending, it takes no department: there is one pool to ask for, not one for each
   * department.
   */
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
  /**
   * Factory calls need the line next to the factory id, since the id alone doesn't name the post;
   * the dialog's acquired check uses the same pair.
   */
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
  /**
   * Asks whether a tier could be unlocked, which is a separate question from whether it already
   * is. The call itself reports and returns a boolean; unlocking goes through the unlock methods
   * below.
   */
  canUnlockEntrepreneurshipTier(tier: Tier): boolean {
    return posts.canUnlockEntrepreneurshipTier(this, tier);
  }
  /**
   * One list for the whole talent market, with no post among its inputs. The recruitment dialog
   * copies it into a Set on each render, so it may be read often and should stay cheap.
   */
  get _entrepreneurshipTalentMarketUnlockedTiers(): Tier[] {
    return posts._entrepreneurshipTalentMarketUnlockedTiers(this);
  }
  supervisorMarketTierFor(): Tier {
    return posts.supervisorMarketTierFor(this);
  }
  salesSupervisorMarketTierForProductLine(line: EntrepreneurshipProductLine): Tier {
    return posts.salesSupervisorMarketTierForProductLine(this, line);
  }
  /**
   * The line is accepted and passed on like in the neighbouring methods, which lets callers treat
   * the sales calls alike.
   */
  salesSupervisorUnlockedTiersForProductLine(_line: EntrepreneurshipProductLine): Tier[] {
    return posts.salesSupervisorUnlockedTiersForProductLine(this, _line);
  }
  researchSupervisorMarketTierFor(department: ResearchDepartmentType): Tier {
    return posts.researchSupervisorMarketTierFor(this, department);
  }
  factoryManagerMarketTierFor(factoryId: string, line: EntrepreneurshipProductLine): Tier {
    return posts.factoryManagerMarketTierFor(this, factoryId, line);
  }
  /**
   * Unlocking answers with a boolean, so callers can react to a refusal. Ignoring the result would
   * hide that the tier stayed as it was.
   */
  unlockSupervisorMarketTier(tier: Tier): boolean {
    return posts.unlockSupervisorMarketTier(this, tier);
  }
  unlockSalesSupervisorMarketTier(line: EntrepreneurshipProductLine, tier: Tier): boolean {
    return posts.unlockSalesSupervisorMarketTier(this, line, tier);
  }
  unlockResearchSupervisorMarketTier(department: ResearchDepartmentType, tier: Tier): boolean {
    return posts.unlockResearchSupervisorMarketTier(this, department, tier);
  }
  /**
   * The tier comes before the line here, while the sales version above takes the line first. The
   * matching switch method uses the same order as this one.
   */
  unlockFactoryManagerMarketTier(factoryId: string, tier: Tier, line: EntrepreneurshipProductLine): boolean {
    return posts.unlockFactoryManagerMarketTier(this, factoryId, tier, line);
  }
  /**
   * Switching returns nothing, unlike unlocking. A caller that must know which tier is in force
   * afterwards has to read it again through the matching market tier method.
   */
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
  /**
   * This and the next two methods act on the manager as a whole, with no arguments and no result.
   * Nothing here ties them together, so their order is up to the caller.
   */
  _syncEntrepreneurshipMarketUnlockSets(): void {
    posts._syncEntrepreneurshipMarketUnlockSets(this);
  }
  _migrateLegacyTalentMarketUnlocks(): void {
    posts._migrateLegacyTalentMarketUnlocks(this);
  }
  _normalizeSelectedTalentMarketTiers(): void {
    posts._normalizeSelectedTalentMarketTiers(this);
  }
  /**
   * The result is a new talent or null, and recruiting alone doesn't name a holder: hiring is a
   * separate call that takes the talent's id.
   */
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
  /**
   * Hiring takes an id and not a talent object, so the rules work from the manager's own record
   * and not from a copy that a screen may still hold.
   */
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
  /**
   * Factory id and talent id are both plain strings side by side. Swapping them compiles without a
   * word, so check the order at each call: factory, talent, line.
   */
  hireFactoryManager(factoryId: string, talentId: string, line: EntrepreneurshipProductLine): boolean {
    return posts.hireFactoryManager(this, factoryId, talentId, line);
  }
  /**
   * Needs no department, although hiring and reading this supervisor do.
   */
  fireSupervisor(): boolean {
    return posts.fireSupervisor(this);
  }
  fireSalesSupervisor(line: EntrepreneurshipProductLine): boolean {
    return posts.fireSalesSupervisor(this, line);
  }
  /**
   * Only the post is named, never the person, so whoever holds it at the time of the call is
   * meant. A screen showing an older holder should compare ids first, as the résumé does.
   */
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
  /**
   * Has the same pair of neighbouring strings as hiring, factory id before talent id, with the
   * line last. The research version puts the talent id last.
   */
  removeFactoryManagerCandidate(
    factoryId: string,
    talentId: string,
    line: EntrepreneurshipProductLine,
  ): boolean {
    return posts.removeFactoryManagerCandidate(this, factoryId, talentId, line);
  }
  /**
   * The bulk removals return a number where the single ones return a boolean. A plain truth test
   * therefore reads zero removals as failure, though it may only mean there was nothing to remove.
   */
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

  // ---- Repairs of the post maps ----
  _ensureSalesProductLineSupervisorSystemsInitialized(): void {
    // The repairs return nothing, so a caller can't tell from the call whether anything was
    // changed.
    posts._ensureSalesProductLineSupervisorSystemsInitialized(this);
  }
  _ensureProductLineManagerSystemsInitialized(): void {
    posts._ensureProductLineManagerSystemsInitialized(this);
  }
  _ensureResearchProductLineDepartmentManagerSystemsInitialized(): void {
    posts._ensureResearchProductLineDepartmentManagerSystemsInitialized(this);
  }

  // ---- Talent training (company_training) ----
  talentById(talentId: string): EntrepreneurshipTalent | null {
    // Callers must allow for null, as an id can outlive its talent on a screen. The résumé falls
    // back to the object it was opened with.
    return training.talentById(this, talentId);
  }
  isHiredSupervisor(talentId: string): boolean {
    return training.isHiredSupervisor(this, talentId);
  }
  /**
   * Not the same question as the hired supervisor check above; each has its own rule, so choose by
   * the case at hand.
   */
  isTalentAssigned(talentId: string): boolean {
    return training.isTalentAssigned(this, talentId);
  }
  canTrainSupervisorTalent(talentId: string): boolean {
    return training.canTrainSupervisorTalent(this, talentId);
  }
  /**
   * Returns wording for the player, not a code. Test it for null and don't compare the text, which
   * may change.
   */
  trainingBlockedMessageForTalent(talentId: string): string | null {
    return training.trainingBlockedMessageForTalent(this, talentId);
  }
  /**
   * The training button prints this figure as its price in gold bricks.
   */
  getSupervisorTrainingCost(talentId: string): number {
    return training.getSupervisorTrainingCost(this, talentId);
  }
  getSupervisorTrainingSuccessRate(talentId: string): number {
    return training.getSupervisorTrainingSuccessRate(this, talentId);
  }
  getTrainingPressureValue(talentId: string): number {
    return training.getTrainingPressureValue(this, talentId);
  }
  /**
   * Line and research department may be null but can't be left out, so a post without them has to
   * pass null in its place. The nulls also keep the talent id and the coupon flag in position.
   */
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
  /**
   * Here the coupon choice is optional and named. The résumé leaves it out, and undefined is then
   * handed on as it is, so the default is settled in company_training and not here.
   */
  getFactoryManagerTrainingPreview(
    factoryId: string,
    talentId: string,
    options?: { usingStressReliefCoupon?: boolean },
  ): EntrepreneurshipSupervisorTrainingPreview {
    return training.getFactoryManagerTrainingPreview(this, factoryId, talentId, options);
  }
  /**
   * Returns the detailed training result. The method below also covers payment, as its name and
   * own result type show, so a caller should use one of the two for a single training.
   */
  trainSupervisorTalent(
    talentId: string,
    usingStressReliefCoupon: boolean,
  ): EntrepreneurshipSupervisorTrainingResult {
    return training.trainSupervisorTalent(this, talentId, usingStressReliefCoupon);
  }
  /**
   * Keeps ok apart from succeeded, so a call can be accepted and the training still fail. Callers
   * should check both, and allow for a null message.
   */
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
  /**
   * Returns a pair by position, the text first and the flag second. The array itself is truthy
   * even when the flag is false, so take it apart before testing.
   */
  maxTrainTalentWithGeniusCoupon(talentId: string): [string, boolean] {
    return training.maxTrainTalentWithGeniusCoupon(this, talentId);
  }
}
