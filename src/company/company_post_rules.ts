/*
 * Turns the talents appointed to management posts into bonus figures, and moves talents between
 * candidate lists and those posts. The functions work on the state object of the host passed as
 * `co`, where holders, lists and selected market tiers sit in plain fields or in maps keyed by
 * product line, line plus department, or factory plus line. A talent is drawn from a market tier
 * into a list, taken out by a hire, and goes back to the list when replaced or, if there is room,
 * when fired. Tier unlocks are company-wide, so paying in one market opens the tier in the others.
 * The functions named with `_ensure` bring older single-post fields into the per-line maps and
 * have to run before those maps are relied on.
 */
import { walletLink } from '../economy/wallet_link';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { TalentMarketTier, talentMarketTierOrder } from '../talent/talent_model';
import { factoryById, factoryScopeKey } from './company_catalog';
import { unlockedTierList } from './company_persistence';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentRole,
  EntrepreneurshipWorkforceDepartment,
  ResearchDepartmentType,
  isProductLineKey,
  isSOrBetter,
  productLineOrder,
  productLineTuning,
  researchDepartmentLabels,
  researchDepartmentOrder,
} from './company_records';
import type { CompanyState, Tier } from './company_state';
import {
  CANDIDATE_LIST_LIMIT,
  TalentBonus,
  companyRatingFromMarket,
  generateCompanyTalent,
  sortByScoreDescending,
} from './company_talents';

// The management posts: what each holder adds, the talent markets and their tiers, recruiting, hiring and
// firing.

export const TIER_UNLOCK_GOLD_COST = 10;

/**
 * Holder and candidate maps share this key, so both sides of a post are found with one string:
 * line L with hardware gives `L_hardware`. Changing the format would orphan stored entries,
 * because the initializer below deletes keys that this function would not produce.
 */
export function researchDepartmentPostKey(
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): string {
  return `${line}_${department}`;
}

/**
 * Built once at module load as each line crossed with each department. It serves as the list of
 * valid keys when stale research posts are pruned.
 */
const researchPostKeys: readonly string[] = productLineOrder.flatMap((line) =>
  researchDepartmentOrder.map((department) => researchDepartmentPostKey(line, department)),
);

/** What these rules need of the rest of the company; the manager passes itself. */
export interface PostHost {
  /**
   * The reference is fixed but the object behind it is changed in place, including swapping whole
   * sets, so read fields through `s` again after a call instead of keeping old collections.
   */
  readonly s: CompanyState;
  /**
   * When true, recruiting and paid tier unlocks refuse before anything is spent. Hiring, firing
   * and removing candidates do not consult it.
   */
  readonly restoreFailed: boolean;
  /**
   * Passed as the second argument to the bonus formulas, and also scales the cap on the summed
   * research efficiency.
   */
  readonly _entrepreneurshipManagementBoostMultiplier: number;
  /**
   * Called here only after a paid tier unlock, with `force` set. Other changes in these rules just
   * notify.
   */
  _saveState(options?: { force?: boolean }): void;
  /**
   * Guards the paid steps for factory managers, as well as hiring them. Ownership is asked per
   * factory and line together, not per factory alone.
   */
  isFactoryAcquired(factoryId: string, line: EntrepreneurshipProductLine): boolean;
  /**
   * Called after the state has been changed, so a listener that reads back sees the new holder,
   * list or tier.
   */
  notifyListeners(): void;
}

/**
 * Reads the company-wide supervisor fields, one per department, and not the per-line posts.
 * Anything other than hardware or software falls through to chip.
 */
export function legacyResearchSupervisor(
  co: { readonly s: CompanyState },
  department: ResearchDepartmentType,
): EntrepreneurshipTalent | null {
  if (department === ResearchDepartmentType.hardware) return co.s.researchSupervisor;
  if (department === ResearchDepartmentType.software) return co.s.softwareSupervisor;
  return co.s.chipSupervisor;
}

export function hrRecruitmentCapBonusForTalent(co: PostHost, talent: EntrepreneurshipTalent): number {
  return TalentBonus.hrRecruitmentCap(talent, co._entrepreneurshipManagementBoostMultiplier);
}

export function hrRecruitmentGradeBonusForTalent(co: PostHost, talent: EntrepreneurshipTalent): number {
  return TalentBonus.hrRecruitmentGrade(talent, co._entrepreneurshipManagementBoostMultiplier);
}

export function _supervisorBonus(co: PostHost, talent: EntrepreneurshipTalent): number {
  return TalentBonus.supervisorFactor(talent, co._entrepreneurshipManagementBoostMultiplier);
}

/**
 * This is a multiplier, so a vacant post gives the neutral 1. The percentage getters below give 0
 * for a vacancy instead; mixing the two conventions would wipe out or inflate a product.
 */
export function hrSupervisorBonus(co: PostHost): number {
  return co.s.hrSupervisor ? _supervisorBonus(co, co.s.hrSupervisor) : 1;
}

export function salesSupervisorPriceBonusPercentForTalent(
  co: PostHost,
  talent: EntrepreneurshipTalent,
): number {
  return TalentBonus.salesPrice(talent, co._entrepreneurshipManagementBoostMultiplier);
}

/**
 * The holder is looked up through a function that first fills in the per-line sales maps, so even
 * this read can change state the first time it runs.
 */
export function salesSupervisorPriceBonusPercentForProductLine(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): number {
  const holder = salesSupervisorForProductLine(co, line);
  return holder ? salesSupervisorPriceBonusPercentForTalent(co, holder) : 0;
}

/**
 * Converts the percentage into a factor: a 12 percent bonus gives 1 + 12 / 100 = 1.12, and a line
 * without a supervisor gives exactly 1.
 */
export function salesSupervisorBonusForProductLine(co: PostHost, line: EntrepreneurshipProductLine): number {
  return 1 + salesSupervisorPriceBonusPercentForProductLine(co, line) / 100;
}

export function researchProductLineDepartmentManagerFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): EntrepreneurshipTalent | null {
  return (
    co.s.researchProductLineDepartmentManagerById.get(researchDepartmentPostKey(line, department)) ?? null
  );
}

/**
 * Shared path for the four per-line research figures: find the holder, apply the given formula
 * with the current boost, or return 0 for an empty post. The formula arrives detached from
 * `TalentBonus` and is called without a receiver, so it must not rely on `this`.
 */
function researchManagerBonus(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
  formula: (talent: EntrepreneurshipTalent, boost: number) => number,
): number {
  const holder = researchProductLineDepartmentManagerFor(co, line, department);
  return holder ? formula(holder, co._entrepreneurshipManagementBoostMultiplier) : 0;
}

export function researchProductLineDepartmentTimeBonusPercentFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): number {
  return researchManagerBonus(co, line, department, TalentBonus.researchTime);
}

export function researchProductLineDepartmentQualityBonusPercentFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): number {
  return researchManagerBonus(co, line, department, TalentBonus.researchQuality);
}

export function researchProductLineDepartmentCostReductionPercentFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): number {
  return researchManagerBonus(co, line, department, TalentBonus.researchCostReduction);
}

export function researchProductLineDepartmentEfficiencyBonusPercentFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): number {
  return researchManagerBonus(co, line, department, TalentBonus.researchEfficiency);
}

/**
 * Adds the efficiency of the line's department managers and then caps the total. At a boost of 1,
 * shares of 10, 9 and 8 add up to 27 and come back as 24.
 */
export function researchSupervisorEfficiencyBonusPercentForProductLine(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): number {
  const sum = researchDepartmentOrder.reduce(
    (acc, department) => acc + researchProductLineDepartmentEfficiencyBonusPercentFor(co, line, department),
    0,
  );
  // The boost is already inside each share, so the cap has to grow with it. At a boost of 1.5 the
  // ceiling is 36; a fixed 24 would cancel much of the boost for strong teams.
  return Math.min(24 * co._entrepreneurshipManagementBoostMultiplier, sum);
}

export function factoryManagerEfficiencyBonusPercentForTalent(
  co: PostHost,
  talent: EntrepreneurshipTalent,
): number {
  return TalentBonus.factoryEfficiency(talent, co._entrepreneurshipManagementBoostMultiplier);
}

export function factoryManagerCapacityBonusPercentForTalent(
  co: PostHost,
  talent: EntrepreneurshipTalent,
): number {
  return TalentBonus.factoryCapacity(talent, co._entrepreneurshipManagementBoostMultiplier);
}

/**
 * Works from the company-wide supervisor of the department, so appointing a per-line department
 * manager does not change this figure. The same holds for the secondary and efficiency versions
 * below.
 */
export function researchSupervisorPrimaryBonusPercent(
  co: PostHost,
  department: ResearchDepartmentType,
): number {
  const holder = legacyResearchSupervisor(co, department);
  return holder
    ? TalentBonus.legacyResearchPrimary(holder, co._entrepreneurshipManagementBoostMultiplier)
    : 0;
}

export function researchSupervisorSecondaryBonusPercent(
  co: PostHost,
  department: ResearchDepartmentType,
): number {
  const holder = legacyResearchSupervisor(co, department);
  return holder
    ? TalentBonus.legacyResearchSecondary(holder, co._entrepreneurshipManagementBoostMultiplier)
    : 0;
}

export function researchSupervisorEfficiencyBonusPercent(
  co: PostHost,
  department: ResearchDepartmentType,
): number {
  const holder = legacyResearchSupervisor(co, department);
  return holder ? TalentBonus.researchEfficiency(holder, co._entrepreneurshipManagementBoostMultiplier) : 0;
}

export function manufacturingProductLineManagerEfficiencyBonusPercentFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): number {
  const holder = productLineManagerFor(co, line);
  return holder ? TalentBonus.productionLineOutput(holder, co._entrepreneurshipManagementBoostMultiplier) : 0;
}

export function manufacturingProductLineManagerCostReductionPercentFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): number {
  const holder = productLineManagerFor(co, line);
  return holder
    ? TalentBonus.productionLineCostReduction(holder, co._entrepreneurshipManagementBoostMultiplier)
    : 0;
}

/**
 * Covers the company-wide posts only. Departments other than hr and research fall through to the
 * sales supervisor, which mirrors the phone line's holder when the per-line functions hire or
 * fire.
 */
export function supervisorFor(
  co: PostHost,
  department: EntrepreneurshipWorkforceDepartment,
): EntrepreneurshipTalent | null {
  if (department === EntrepreneurshipWorkforceDepartment.hr) return co.s.hrSupervisor;
  if (department === EntrepreneurshipWorkforceDepartment.research) return co.s.researchSupervisor;
  return co.s.salesSupervisor;
}

export function productLineManagerFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipTalent | null {
  return co.s.manufacturingProductLineManagerById.get(line) ?? null;
}

/**
 * Gives callers an array of their own, so sorting or trimming it leaves the stored list alone. The
 * talents inside are the same objects, so editing one does reach the state. A missing list yields
 * an empty array.
 */
function sortedCopy(list: readonly EntrepreneurshipTalent[] | undefined): EntrepreneurshipTalent[] {
  const copy = [...(list ?? [])];
  sortByScoreDescending(copy);
  return copy;
}

export function supervisorCandidatePoolFor(co: PostHost): EntrepreneurshipTalent[] {
  return sortedCopy(co.s.hrSupervisorCandidates);
}

export function salesSupervisorForProductLine(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipTalent | null {
  // Without this step a supervisor stored only in the older single field would look like a vacancy
  // on the phone line.
  _ensureSalesProductLineSupervisorSystemsInitialized(co);
  return co.s.salesSupervisorByProductLine.get(line) ?? null;
}

export function salesSupervisorCandidatesForProductLine(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipTalent[] {
  return sortedCopy(co.s.salesSupervisorCandidatesByProductLine.get(line));
}

export function researchProductLineDepartmentManagerCandidatesFor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): EntrepreneurshipTalent[] {
  return sortedCopy(
    co.s.researchProductLineDepartmentManagerCandidatesById.get(researchDepartmentPostKey(line, department)),
  );
}

export function factoryManagerCandidatesFor(
  co: PostHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipTalent[] {
  return sortedCopy(co.s.factoryManagerCandidatesById.get(factoryScopeKey(factoryId, line)));
}

export function factoryManagerFor(
  co: PostHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipTalent | null {
  return co.s.factoryManagerById.get(factoryScopeKey(factoryId, line)) ?? null;
}

// Market tiers.
export function isEntrepreneurshipTierUnlocked(co: PostHost, tier: Tier): boolean {
  return tier === TalentMarketTier.basic || co.s.entrepreneurshipUnlockedTiers.has(tier);
}

/**
 * Replaces a missing or locked choice with basic at read time and leaves the stored value as it
 * is. `_normalizeSelectedTalentMarketTiers` is the place where the corrected value is written
 * back.
 */
function availableTier(co: PostHost, tier: Tier | undefined): Tier {
  return tier !== undefined && isEntrepreneurshipTierUnlocked(co, tier) ? tier : TalentMarketTier.basic;
}

/**
 * Tiers open strictly in the order of `talentMarketTierOrder`. For a tier at index 2, the one at
 * index 1 must already be unlocked; the first tier has no predecessor and passes.
 */
export function canUnlockEntrepreneurshipTier(co: PostHost, tier: Tier): boolean {
  const index = talentMarketTierOrder.indexOf(tier);
  return index <= 0 || isEntrepreneurshipTierUnlocked(co, talentMarketTierOrder[index - 1]);
}

export function _entrepreneurshipTalentMarketUnlockedTiers(co: PostHost): Tier[] {
  return unlockedTierList(co.s);
}

export function supervisorMarketTierFor(co: PostHost): Tier {
  return availableTier(co, co.s.hrSupervisorMarketTier);
}

export function salesSupervisorMarketTierForProductLine(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): Tier {
  return availableTier(co, co.s.salesSupervisorMarketTierByProductLine.get(line));
}

/**
 * The line has no effect on the result, because unlocks belong to the company and not to a single
 * sales market.
 */
export function salesSupervisorUnlockedTiersForProductLine(
  co: PostHost,
  _line: EntrepreneurshipProductLine,
): Tier[] {
  return _entrepreneurshipTalentMarketUnlockedTiers(co);
}

export function researchSupervisorMarketTierFor(co: PostHost, department: ResearchDepartmentType): Tier {
  return availableTier(co, researchTierField(co, department));
}

export function factoryManagerMarketTierFor(
  co: PostHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): Tier {
  return availableTier(co, co.s.factoryManagerMarketTierById.get(factoryScopeKey(factoryId, line)));
}

/**
 * Returns the stored choice unchecked. `researchSupervisorMarketTierFor` passes it through
 * `availableTier` before it is used for a draw.
 */
function researchTierField(co: PostHost, department: ResearchDepartmentType): Tier {
  if (department === ResearchDepartmentType.hardware) return co.s.hardwareSupervisorMarketTier;
  if (department === ResearchDepartmentType.software) return co.s.softwareSupervisorMarketTier;
  return co.s.chipSupervisorMarketTier;
}

function setResearchTierField(co: PostHost, department: ResearchDepartmentType, tier: Tier): void {
  if (department === ResearchDepartmentType.hardware) co.s.hardwareSupervisorMarketTier = tier;
  else if (department === ResearchDepartmentType.software) co.s.softwareSupervisorMarketTier = tier;
  else co.s.chipSupervisorMarketTier = tier;
}

/**
 * True means the tier is usable afterwards, not that gold was spent: an already open tier returns
 * true at no cost. This lets the unlock functions for the different posts share it and go on to
 * select the tier.
 */
function _unlockCompanyTier(co: PostHost, tier: Tier): boolean {
  if (isEntrepreneurshipTierUnlocked(co, tier)) return true;
  if (co.restoreFailed || !canUnlockEntrepreneurshipTier(co, tier)) return false;
  // The payment comes after the other checks, so a refused unlock costs nothing, and before the
  // tier is added, so an empty wallet opens nothing. A new check belongs above this line, since no
  // refund follows.
  if (!walletLink().subtractGoldBricks(TIER_UNLOCK_GOLD_COST)) return false;
  co.s.entrepreneurshipUnlockedTiers.add(tier);
  // Copies the new tier into the older per-post sets before saving, so the saved state agrees with
  // the company-wide set.
  _syncEntrepreneurshipMarketUnlockSets(co);
  co._saveState({ force: true });
  return true;
}

/**
 * Selecting the tier after unlocking is also what notifies listeners, because `_unlockCompanyTier`
 * only saves. The other unlock functions follow the same two steps.
 */
export function unlockSupervisorMarketTier(co: PostHost, tier: Tier): boolean {
  if (!_unlockCompanyTier(co, tier)) return false;
  switchSupervisorMarketTier(co, tier);
  return true;
}

export function unlockSalesSupervisorMarketTier(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  tier: Tier,
): boolean {
  if (!_unlockCompanyTier(co, tier)) return false;
  switchSalesSupervisorMarketTier(co, line, tier);
  return true;
}

export function unlockResearchSupervisorMarketTier(
  co: PostHost,
  department: ResearchDepartmentType,
  tier: Tier,
): boolean {
  if (!_unlockCompanyTier(co, tier)) return false;
  switchResearchSupervisorMarketTier(co, department, tier);
  return true;
}

export function unlockFactoryManagerMarketTier(
  co: PostHost,
  factoryId: string,
  tier: Tier,
  line: EntrepreneurshipProductLine,
): boolean {
  // Ownership is tested first because the second condition spends gold; swapping them would charge
  // for a factory the company does not hold.
  if (!co.isFactoryAcquired(factoryId, line) || !_unlockCompanyTier(co, tier)) return false;
  switchFactoryManagerMarketTier(co, factoryId, tier, line);
  return true;
}

/**
 * A locked tier is ignored silently, with no notification, so a caller that needs to know the
 * outcome has to read the tier back.
 */
export function switchSupervisorMarketTier(co: PostHost, tier: Tier): void {
  if (!isEntrepreneurshipTierUnlocked(co, tier)) return;
  co.s.hrSupervisorMarketTier = tier;
  co.notifyListeners();
}

export function switchSalesSupervisorMarketTier(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  tier: Tier,
): void {
  if (!isEntrepreneurshipTierUnlocked(co, tier)) return;
  co.s.salesSupervisorMarketTierByProductLine.set(line, tier);
  co.notifyListeners();
}

export function switchResearchSupervisorMarketTier(
  co: PostHost,
  department: ResearchDepartmentType,
  tier: Tier,
): void {
  if (!isEntrepreneurshipTierUnlocked(co, tier)) return;
  setResearchTierField(co, department, tier);
  co.notifyListeners();
}

export function switchFactoryManagerMarketTier(
  co: PostHost,
  factoryId: string,
  tier: Tier,
  line: EntrepreneurshipProductLine,
): void {
  if (!isEntrepreneurshipTierUnlocked(co, tier)) return;
  co.s.factoryManagerMarketTierById.set(factoryScopeKey(factoryId, line), tier);
  co.notifyListeners();
}

/**
 * The company-wide set is the source and the per-post sets are copies. The flat sets only gain
 * tiers here, while sets stored in the maps are replaced outright.
 */
export function _syncEntrepreneurshipMarketUnlockSets(co: PostHost): void {
  const s = co.s;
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
    // Each key gets a set of its own, since sharing one instance would make a later change to one
    // market show up in the others. Setting a key that already exists adds no entry, so changing
    // the map inside its own key loop still ends.
    for (const key of map.keys()) map.set(key, new Set(all));
  }
}

/**
 * Builds the company-wide set as the union of the per-post sets: if hr holds tier A and one
 * factory holds tier B, the company ends with basic, A and B. The old company-wide set is
 * replaced, not merged, so a tier must be in one of the per-post sets to survive.
 */
export function _migrateLegacyTalentMarketUnlocks(co: PostHost): void {
  const s = co.s;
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
  // Filtering the ordered list, instead of copying the union, puts the tiers in market order and
  // drops values the market does not know.
  s.entrepreneurshipUnlockedTiers = new Set(talentMarketTierOrder.filter((tier) => all.has(tier)));
  _syncEntrepreneurshipMarketUnlockSets(co);
}

/**
 * Depends on the unlocked set being complete. Run before unlocks are loaded or migrated, it would
 * reset valid choices to basic.
 */
export function _normalizeSelectedTalentMarketTiers(co: PostHost): void {
  const s = co.s;
  s.hrSupervisorMarketTier = availableTier(co, s.hrSupervisorMarketTier);
  s.hardwareSupervisorMarketTier = availableTier(co, s.hardwareSupervisorMarketTier);
  s.softwareSupervisorMarketTier = availableTier(co, s.softwareSupervisorMarketTier);
  s.chipSupervisorMarketTier = availableTier(co, s.chipSupervisorMarketTier);
  s.salesSupervisorMarketTier = availableTier(co, s.salesSupervisorMarketTier);
  for (const [key, tier] of s.factoryManagerMarketTierById)
    s.factoryManagerMarketTierById.set(key, availableTier(co, tier));
}

// Recruiting, hiring, firing.
function drawCandidate(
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
function admitCandidate(
  list: EntrepreneurshipTalent[],
  newcomer: EntrepreneurshipTalent,
  sort: boolean,
): void {
  // The newcomer goes to the head even for unsorted lists, which leaves the earlier candidates at
  // the tail where trimming starts.
  list.unshift(newcomer);
  if (sort) sortByScoreDescending(list);
  // Walks from the tail and skips the newcomer. With a limit of 3 and scores 90, 80 and 70, a
  // newcomer of 60 sorts last; the loop passes over it and removes the 70, leaving 90, 80 and 60.
  for (let i = list.length - 1; list.length > CANDIDATE_LIST_LIMIT && i >= 0; i--) {
    if (list[i] !== newcomer) list.splice(i, 1);
  }
}

/** A replaced or fired holder goes back to its list; when full, the lowest-scoring candidate makes room. */
function returnHolder(list: EntrepreneurshipTalent[], holder: EntrepreneurshipTalent): void {
  // Only the assignment is cleared. The management-track mark set by `installHolder` stays on the
  // talent after it leaves the post.
  holder.assignedDepartmentId = null;
  list.push(holder);
  sortByScoreDescending(list);
  for (let i = list.length - 1; list.length > CANDIDATE_LIST_LIMIT && i >= 0; i--) {
    if (list[i] !== holder) list.splice(i, 1);
  }
}

/**
 * Removes the talent from the list as it returns it, so one talent is never both candidate and
 * holder. After a non-null result the caller must seat the talent, or it is lost; other refusals
 * therefore have to come earlier. A missing list or unknown id changes nothing.
 */
function takeCandidate(
  list: EntrepreneurshipTalent[] | undefined,
  talentId: string,
): EntrepreneurshipTalent | null {
  if (!list) return null;
  const index = list.findIndex((talent) => talent.id === talentId);
  return index < 0 ? null : list.splice(index, 1)[0];
}

function installHolder(talent: EntrepreneurshipTalent, postId: string): void {
  talent.isManagementTrack = true;
  talent.assignedDepartmentId = postId;
}

/**
 * A new list is stored in the map before it is returned. Handing out a loose empty array would let
 * a paid candidate be pushed into something the state never sees.
 */
function listAt(map: Map<string, EntrepreneurshipTalent[]>, key: string): EntrepreneurshipTalent[] {
  let list = map.get(key);
  if (!list) map.set(key, (list = []));
  return list;
}

export function recruitSupervisorCandidate(co: PostHost): EntrepreneurshipTalent | null {
  if (co.restoreFailed) return null;
  const talent = drawCandidate(supervisorMarketTierFor(co), EntrepreneurshipTalentRole.hr);
  if (!talent) return null;
  admitCandidate(co.s.hrSupervisorCandidates, talent, true);
  co.notifyListeners();
  return talent;
}

export function recruitSalesSupervisorCandidate(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipTalent | null {
  if (co.restoreFailed) return null;
  // Also sorts the stored lists. The newcomer is then admitted unsorted, so it shows first until
  // the next such call, while trimming from the tail still drops the lowest earlier score.
  _ensureSalesProductLineSupervisorSystemsInitialized(co);
  const tier = co.s.salesSupervisorMarketTierByProductLine.get(line) ?? TalentMarketTier.basic;
  const talent = drawCandidate(tier, EntrepreneurshipTalentRole.employee);
  if (!talent) return null;
  admitCandidate(listAt(co.s.salesSupervisorCandidatesByProductLine, line), talent, false);
  co.notifyListeners();
  return talent;
}

export function recruitResearchProductLineDepartmentManagerCandidate(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): EntrepreneurshipTalent | null {
  // The market tier is chosen per department, but candidates are kept per line and department. Two
  // lines therefore draw hardware managers from the same tier into separate lists.
  if (co.restoreFailed) return null;
  const specialty = `${productLineTuning[line].label}${researchDepartmentLabels[department]} · 研发主管`;
  const talent = drawCandidate(
    researchSupervisorMarketTierFor(co, department),
    EntrepreneurshipTalentRole.cto,
    specialty,
  );
  if (!talent) return null;
  const key = researchDepartmentPostKey(line, department);
  admitCandidate(listAt(co.s.researchProductLineDepartmentManagerCandidatesById, key), talent, true);
  co.notifyListeners();
  return talent;
}

export function recruitFactoryManagerCandidate(
  co: PostHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): EntrepreneurshipTalent | null {
  if (co.restoreFailed || !co.isFactoryAcquired(factoryId, line)) return null;
  // A factory that the catalog cannot find still gets a readable specialty, through the generic
  // name at the end.
  const specialty = `产线调度 · ${productLineTuning[line].label}${factoryById(factoryId)?.name ?? '代工厂'}`;
  const talent = drawCandidate(
    factoryManagerMarketTierFor(co, factoryId, line),
    EntrepreneurshipTalentRole.cto,
    specialty,
  );
  if (!talent) return null;
  admitCandidate(listAt(co.s.factoryManagerCandidatesById, factoryScopeKey(factoryId, line)), talent, true);
  co.notifyListeners();
  return talent;
}

export function hireSupervisor(
  co: PostHost,
  department: EntrepreneurshipWorkforceDepartment,
  talentId: string,
): boolean {
  // Only the hr post is filled here. Sales, research and factory posts have their own functions,
  // because they also need a line, a department or a factory.
  if (department !== EntrepreneurshipWorkforceDepartment.hr) return false;
  const list = co.s.hrSupervisorCandidates;
  const talent = takeCandidate(list, talentId);
  if (!talent) return false;
  const previous = co.s.hrSupervisor;
  installHolder(talent, 'workforce_hr');
  co.s.hrSupervisor = talent;
  // The hired candidate has already left the list, so a list that was exactly full has one free
  // place and the previous holder returns without pushing anyone out.
  if (previous) returnHolder(list, previous);
  co.notifyListeners();
  return true;
}

export function hireSalesSupervisor(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  talentId: string,
): boolean {
  _ensureSalesProductLineSupervisorSystemsInitialized(co);
  const list = listAt(co.s.salesSupervisorCandidatesByProductLine, line);
  const talent = takeCandidate(list, talentId);
  if (!talent) return false;
  const previous = co.s.salesSupervisorByProductLine.get(line) ?? null;
  installHolder(talent, `sales_supervisor_${line}`);
  co.s.salesSupervisorByProductLine.set(line, talent);
  // The phone line's holder is mirrored in the older single field, which `supervisorFor` and the
  // initializer still read. Hiring and firing both have to keep the two in step.
  if (line === EntrepreneurshipProductLine.phone) co.s.salesSupervisor = talent;
  if (previous) returnHolder(list, previous);
  co.notifyListeners();
  return true;
}

export function hireResearchProductLineDepartmentManager(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
  talentId: string,
): boolean {
  // The same key selects the candidate list and the post, so a talent can only be hired for the
  // line and department it was recruited for.
  const key = researchDepartmentPostKey(line, department);
  const list = listAt(co.s.researchProductLineDepartmentManagerCandidatesById, key);
  const talent = takeCandidate(list, talentId);
  if (!talent) return false;
  const previous = co.s.researchProductLineDepartmentManagerById.get(key) ?? null;
  installHolder(talent, `research_${key}_manager`);
  co.s.researchProductLineDepartmentManagerById.set(key, talent);
  if (previous) returnHolder(list, previous);
  co.notifyListeners();
  return true;
}

export function hireFactoryManager(
  co: PostHost,
  factoryId: string,
  talentId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  // Checked before the key lookup, since `listAt` would otherwise store an empty list for a
  // factory that was never acquired.
  if (!co.isFactoryAcquired(factoryId, line)) return false;
  const key = factoryScopeKey(factoryId, line);
  const list = listAt(co.s.factoryManagerCandidatesById, key);
  const talent = takeCandidate(list, talentId);
  if (!talent) return false;
  const previous = co.s.factoryManagerById.get(key) ?? null;
  installHolder(talent, `factory_manager_${line}_${factoryId}`);
  co.s.factoryManagerById.set(key, talent);
  if (previous) returnHolder(list, previous);
  co.notifyListeners();
  return true;
}

/** Firing into a full list drops the holder, as the post's rules say. */
function releaseHolder(list: EntrepreneurshipTalent[], holder: EntrepreneurshipTalent): void {
  // Differs from `returnHolder`: firing never pushes a candidate out. With a limit of 3 and three
  // candidates waiting the fired holder is gone for good, while with two waiting it joins them and
  // the list is sorted again.
  if (list.length >= CANDIDATE_LIST_LIMIT) return;
  holder.assignedDepartmentId = null;
  list.push(holder);
  sortByScoreDescending(list);
}

export function fireSupervisor(co: PostHost): boolean {
  const holder = co.s.hrSupervisor;
  if (!holder) return false;
  releaseHolder(co.s.hrSupervisorCandidates, holder);
  co.s.hrSupervisor = null;
  co.notifyListeners();
  return true;
}

export function fireSalesSupervisor(co: PostHost, line: EntrepreneurshipProductLine): boolean {
  _ensureSalesProductLineSupervisorSystemsInitialized(co);
  const holder = co.s.salesSupervisorByProductLine.get(line);
  if (!holder) return false;
  releaseHolder(listAt(co.s.salesSupervisorCandidatesByProductLine, line), holder);
  co.s.salesSupervisorByProductLine.delete(line);
  // Needed together with the delete above. If the single field kept the talent, the next
  // initialization would find the phone post empty and put the fired supervisor back.
  if (line === EntrepreneurshipProductLine.phone) co.s.salesSupervisor = null;
  co.notifyListeners();
  return true;
}

export function fireResearchProductLineDepartmentManager(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): boolean {
  const key = researchDepartmentPostKey(line, department);
  const holder = co.s.researchProductLineDepartmentManagerById.get(key);
  if (!holder) return false;
  releaseHolder(listAt(co.s.researchProductLineDepartmentManagerCandidatesById, key), holder);
  co.s.researchProductLineDepartmentManagerById.delete(key);
  co.notifyListeners();
  return true;
}

export function fireFactoryManager(
  co: PostHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  const key = factoryScopeKey(factoryId, line);
  const holder = co.s.factoryManagerById.get(key);
  if (!holder) return false;
  releaseHolder(listAt(co.s.factoryManagerCandidatesById, key), holder);
  co.s.factoryManagerById.delete(key);
  co.notifyListeners();
  return true;
}

/**
 * `keep` describes who stays. With five candidates of whom two pass, the list ends with two and
 * the result is 3. Listeners hear about it only when something was removed; a missing list counts
 * as 0.
 */
function removeFrom(
  co: PostHost,
  list: EntrepreneurshipTalent[] | undefined,
  keep: (talent: EntrepreneurshipTalent) => boolean,
): number {
  if (!list) return 0;
  const before = list.length;
  const kept = list.filter(keep);
  // Refills the same array instead of storing a new one, so the map or field that owns the list
  // needs no update.
  list.splice(0, list.length, ...kept);
  const removed = before - kept.length;
  if (removed > 0) co.notifyListeners();
  return removed;
}

export function removeSupervisorCandidate(co: PostHost, talentId: string): boolean {
  return removeFrom(co, co.s.hrSupervisorCandidates, (t) => t.id !== talentId) > 0;
}

export function removeSalesSupervisorCandidate(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  talentId: string,
): boolean {
  return removeFrom(co, co.s.salesSupervisorCandidatesByProductLine.get(line), (t) => t.id !== talentId) > 0;
}

export function removeResearchProductLineDepartmentManagerCandidate(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
  talentId: string,
): boolean {
  const key = researchDepartmentPostKey(line, department);
  return (
    removeFrom(
      co,
      co.s.researchProductLineDepartmentManagerCandidatesById.get(key),
      (t) => t.id !== talentId,
    ) > 0
  );
}

export function removeFactoryManagerCandidate(
  co: PostHost,
  factoryId: string,
  talentId: string,
  line: EntrepreneurshipProductLine,
): boolean {
  return (
    removeFrom(
      co,
      co.s.factoryManagerCandidatesById.get(factoryScopeKey(factoryId, line)),
      (t) => t.id !== talentId,
    ) > 0
  );
}

/**
 * Returns how many were dropped, not a success flag. The current holder is unaffected whatever its
 * rating, because holders are not in the candidate list.
 */
export function removeSupervisorCandidatesBelowS(co: PostHost): number {
  return removeFrom(co, co.s.hrSupervisorCandidates, (t) => isSOrBetter(t.rating));
}

export function removeSalesSupervisorCandidatesBelowS(
  co: PostHost,
  line: EntrepreneurshipProductLine,
): number {
  return removeFrom(co, co.s.salesSupervisorCandidatesByProductLine.get(line), (t) => isSOrBetter(t.rating));
}

export function removeResearchProductLineDepartmentManagerCandidatesBelowS(
  co: PostHost,
  line: EntrepreneurshipProductLine,
  department: ResearchDepartmentType,
): number {
  const key = researchDepartmentPostKey(line, department);
  return removeFrom(co, co.s.researchProductLineDepartmentManagerCandidatesById.get(key), (t) =>
    isSOrBetter(t.rating),
  );
}

export function removeFactoryManagerCandidatesBelowS(
  co: PostHost,
  factoryId: string,
  line: EntrepreneurshipProductLine,
): number {
  return removeFrom(co, co.s.factoryManagerCandidatesById.get(factoryScopeKey(factoryId, line)), (t) =>
    isSOrBetter(t.rating),
  );
}

/**
 * Can run again and again: missing entries are filled, existing ones are kept, and keys that are
 * not product lines are deleted. Several sales reads and actions call it first. It never notifies,
 * so those calls do not set off updates by themselves.
 */
export function _ensureSalesProductLineSupervisorSystemsInitialized(co: PostHost): void {
  const s = co.s;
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
    // The phone line inherits the tier from the older single field, and other lines start at
    // basic. Once an entry exists, later changes to the single field no longer reach it.
    if (!s.salesSupervisorMarketTierByProductLine.has(line)) {
      s.salesSupervisorMarketTierByProductLine.set(
        line,
        phone ? s.salesSupervisorMarketTier : TalentMarketTier.basic,
      );
    }
    if (!s.salesSupervisorUnlockedTiersByProductLine.has(line)) {
      s.salesSupervisorUnlockedTiersByProductLine.set(line, new Set([TalentMarketTier.basic]));
    }
    // Fills whichever side is empty from the other. When both hold a talent, neither is
    // overwritten.
    if (phone) {
      const holder = s.salesSupervisorByProductLine.get(line);
      if (!holder && s.salesSupervisor) s.salesSupervisorByProductLine.set(line, s.salesSupervisor);
      else if (holder && !s.salesSupervisor) s.salesSupervisor = holder;
    }
    // Tests for the key and not for content, so a list the player has emptied is not filled again
    // from the older candidates. The phone list is copied, so trimming it leaves the older array
    // as it was.
    if (!s.salesSupervisorCandidatesByProductLine.has(line)) {
      s.salesSupervisorCandidatesByProductLine.set(line, phone ? [...s.salesSupervisorCandidates] : []);
    }
    sortByScoreDescending(s.salesSupervisorCandidatesByProductLine.get(line)!);
  }
}

/**
 * Creates empty candidate lists but no holders, so a line without a manager stays absent from the
 * map and `productLineManagerFor` reports null. It ends with the department posts, whose setup
 * reads the per-line research managers handled here.
 */
export function _ensureProductLineManagerSystemsInitialized(co: PostHost): void {
  const s = co.s;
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
  _ensureResearchProductLineDepartmentManagerSystemsInitialized(co);
}

export function _ensureResearchProductLineDepartmentManagerSystemsInitialized(co: PostHost): void {
  const s = co.s;
  const valid = new Set(researchPostKeys);
  for (const map of [
    s.researchProductLineDepartmentManagerById,
    s.researchProductLineDepartmentManagerCandidatesById,
  ]) {
    // Drops holders and candidates whose line and department pair no longer exists; later steps
    // would never look those keys up.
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
      // Only vacant hardware posts take over an earlier holder. The phone line prefers the
      // company-wide research supervisor and then its own line manager; other lines can use only
      // their line manager. An existing holder is left alone.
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
        // Only the phone line starts with the older department candidates, as a copied array;
        // giving them to each line would offer the same talent for several posts at once.
        const list = line === EntrepreneurshipProductLine.phone ? [...legacyLists[department]] : [];
        sortByScoreDescending(list);
        s.researchProductLineDepartmentManagerCandidatesById.set(key, list);
      }
    }
  }
}
