/*
 * Keeps the talent market's state in one shared object and is the way in for reading it, changing
 * it and storing it. A call to an operation goes to a concern module, which works on `s` and comes
 * back through the manager for shared steps such as the daily reset check or saving. Construction
 * restores the stored state first and only then checks the day, so the order there matters. Saving
 * writes JSON to the store and hands the same map to the security manager, which is asked to
 * verify the content before a later load applies it.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { unresolvedDailyResetMarker } from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { isJsonObject } from '../core/json_readers';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import type {
  AddToLibraryOptions,
  GeniusCouponUpgradeResult,
  RecruitOptions,
  ShopPostRef,
  TalentRecruitmentResult,
  TalentTrainingPreview,
  TalentTrainingResult,
} from './recruitment_records';
import { freshScope, RecruitmentState, scopeOrder } from './recruitment_state';
import { RecruitmentStateError } from './recruitment_persistence';
import {
  RecruitmentMarketScope,
  TalentMarketTier,
  TalentRating,
  TalentType,
  type Talent,
} from './talent_model';
import * as market from './recruitment_market';
import * as posts from './recruitment_posts';
import * as bonuses from './recruitment_bonuses';
import * as training from './recruitment_training';
import * as persistence from './recruitment_persistence';

export * from './talent_model';
export * from './recruitment_records';
export { tierTables, ratingTables } from './talent_generator';
export { luckAdjustedRatingOdds } from './recruitment_market';
export { bandPosition } from './recruitment_training';

// The talent market: tiers and daily free recruits, the talent library, the CEO posts of jobs, shops and acquired
// companies with their bonuses and salaries, and CEO training. Every change is saved at once, without a debounce.
// The rules live in the concern modules beside it; each operation hands them the manager as their host.

export const RECRUITMENT_STATE_KEY = 'corvane_recruitment_state_v2';
/** The key of the first saves, read once when there is no current one and then removed. */
export const LEGACY_RECRUITMENT_STATE_KEY = 'corvane_recruitment_state_v1';

export class RecruitmentManager extends ChangeNotifier {
  private static instance: RecruitmentManager | null = null;
  static get shared(): RecruitmentManager {
    // The instance is built on first use, so the first read of `shared` also loads the store, may
    // reset the daily counts and may save.
    return (this.instance ??= new RecruitmentManager());
  }
  static resetForTests(): void {
    // Only the reference is dropped. The next `shared` builds a new manager that reads the store
    // again, while code still holding the old one keeps working on its separate state.
    this.instance = null;
  }

  /** Every saved field and the shortlists; the operations of each concern change it, nothing else should. */
  readonly s = new RecruitmentState();

  /**
   * Private, so that `shared` is the one way to get a manager; two of them would each write their
   * own state under the same key.
   */
  private constructor() {
    super();
    const loaded = this._loadRecruitmentState();
    // Must follow the load, because it compares the reset date now held in `s` with the current
    // day; run earlier, it would judge the fresh defaults instead of the restored counts.
    this._checkAndResetDailyRecruitment();
    // Also moves a state read from the legacy key under the current one, which has to happen
    // before the next line removes the old entry.
    if (loaded) this._saveRecruitmentState();
    tradeStateStore().remove(LEGACY_RECRUITMENT_STATE_KEY);
  }

  // ---- Reads ----

  get talentLibrary(): readonly Talent[] {
    // This is the live array, not a copy, and `readonly` guards it only at compile time.
    // `resetForNewGame` puts a new array in its place, so read the getter again rather than
    // keeping the result.
    return this.s.library;
  }

  get unlockedTiers(): ReadonlySet<TalentMarketTier> {
    // The tier getters read straight from the scope objects. A new game swaps those objects for
    // fresh ones, so a set kept from before it no longer follows the market.
    return this.s.scopes.work.unlocked;
  }
  get currentTier(): TalentMarketTier {
    return this.s.scopes.work.current;
  }
  get explorationUnlockedTiers(): ReadonlySet<TalentMarketTier> {
    return this.s.scopes.exploration.unlocked;
  }
  get explorationCurrentTier(): TalentMarketTier {
    return this.s.scopes.exploration.current;
  }
  get acquisitionUnlockedTiers(): ReadonlySet<TalentMarketTier> {
    return this.s.scopes.acquisition.unlocked;
  }
  get acquisitionCurrentTier(): TalentMarketTier {
    return this.s.scopes.acquisition.current;
  }
  unlockedTiersFor(scope: RecruitmentMarketScope): ReadonlySet<TalentMarketTier> {
    return this.s.scopes[scope].unlocked;
  }
  currentTierFor(scope: RecruitmentMarketScope): TalentMarketTier {
    return this.s.scopes[scope].current;
  }

  /** Job id → CEO talent id. */
  get hiredTalents(): ReadonlyMap<string, string> {
    // The live map of the work scope. Unlike the library, the post maps are emptied in place by a
    // new game, so a held reference stays current.
    return this.s.posts.work;
  }
  /** Owned shop id → CEO talent id. */
  get hiredShopTalents(): ReadonlyMap<string, string> {
    return this.s.posts.exploration;
  }
  /** Company id → CEO talent id. */
  get hiredAcquisitionTalents(): ReadonlyMap<string, string> {
    return this.s.posts.acquisition;
  }

  get todayRecruitmentCount(): number {
    return this.s.todayRecruitmentCount;
  }
  get totalWorkCeoHireCount(): number {
    return this.s.totalWorkCeoHireCount;
  }
  get totalCeoTrainingCount(): number {
    return this.s.totalCeoTrainingCount;
  }
  get totalStressReliefTrainingCount(): number {
    return this.s.totalStressReliefTrainingCount;
  }
  get totalGeniusTrainingCount(): number {
    return this.s.totalGeniusTrainingCount;
  }

  /** The talents of the tier's last shortlist refresh. */
  shortlistFor(tier: TalentMarketTier): readonly Talent[] {
    // A tier that has no shortlist in memory gives an empty array, so callers can loop over the
    // result without a null check.
    return this.s.tierTalents.get(tier) ?? [];
  }

  talentById(id: string): Talent | null {
    // Searches the library from the front and returns the first match. A talent just drawn or
    // shown on a shortlist is not found here until it has been added to the library.
    return this.s.library.find((t) => t.id === id) ?? null;
  }

  // ---- Daily counts (recruitment_market) ----
  getTodayRecruitmentCountForTier(tier: TalentMarketTier): number {
    // Not a pure read: it runs the daily check first, which can clear the counts and save.
    return market.getTodayRecruitmentCountForTier(this, tier);
  }
  getRemainingFreeCount(tier: TalentMarketTier): number {
    return market.getRemainingFreeCount(this, tier);
  }
  /**
   * Public despite the underscore, like the other underscored methods here, because the concern
   * modules call them through their host interfaces. Marking one private would stop the manager
   * from satisfying such an interface.
   */
  _checkAndResetDailyRecruitment(): void {
    market._checkAndResetDailyRecruitment(this);
  }

  // ---- Tiers (recruitment_market) ----
  unlockTier(tier: TalentMarketTier): boolean {
    return market.unlockTier(this, tier);
  }
  unlockAcquisitionTier(tier: TalentMarketTier): boolean {
    return market.unlockAcquisitionTier(this, tier);
  }
  unlockExplorationTierWithoutCharge(tier: TalentMarketTier): void {
    market.unlockExplorationTierWithoutCharge(this, tier);
  }
  selectTierFor(scope: RecruitmentMarketScope, tier: TalentMarketTier): void {
    market.selectTierFor(this, scope, tier);
  }
  selectTier(tier: TalentMarketTier): void {
    market.selectTier(this, tier);
  }
  selectExplorationTier(tier: TalentMarketTier): void {
    market.selectExplorationTier(this, tier);
  }
  selectAcquisitionTier(tier: TalentMarketTier): void {
    market.selectAcquisitionTier(this, tier);
  }

  // ---- Attempts and recruiting (recruitment_market) ----
  consumeRecruitmentAttemptForTier(tier: TalentMarketTier): boolean {
    // Spends the attempt and then saves and notifies, for callers that have nothing further to
    // change.
    return market.consumeRecruitmentAttemptForTier(this, tier);
  }
  _consumeRecruitmentAttemptForTier(tier: TalentMarketTier): boolean {
    // Leaves saving to the caller, so that `tryRecruitTalent` can spend the attempt, draw the
    // talent and save once at the end.
    return market._consumeRecruitmentAttemptForTier(this, tier);
  }
  tryRecruitTalent(
    targetId: string,
    specialty: string,
    type: TalentType,
    options: RecruitOptions = {},
  ): TalentRecruitmentResult {
    // Without a `marketScope` in the options, the draw uses the work scope's selected tier
    // whatever `type` is, so shop and company recruiting must pass their own scope.
    return market.tryRecruitTalent(this, targetId, specialty, type, options);
  }
  _randomRatingFor(tier: TalentMarketTier): TalentRating {
    // Goes through the manager so that talent generation can ask its host for a rating without
    // knowing how luck changes the odds.
    return market._randomRatingFor(this, tier);
  }
  refreshCurrentTierTalents(): boolean {
    return market.refreshCurrentTierTalents(this);
  }

  // ---- Library (recruitment_posts) ----
  addToLibrary(talent: Talent, options: AddToLibraryOptions = {}): void {
    posts.addToLibrary(this, talent, options);
  }
  removeFromLibrary(talent: Talent): void {
    posts.removeFromLibrary(this, talent);
  }
  removeTalentsBelowS(talentType: TalentType): number {
    return posts.removeTalentsBelowS(this, talentType);
  }

  // ---- Posts (recruitment_posts) ----
  hireTalentFor(scope: RecruitmentMarketScope, talentId: string, postId: string): boolean {
    return posts.hireTalentFor(this, scope, talentId, postId);
  }
  hireTalent(talentId: string, jobId: string): boolean {
    return posts.hireTalent(this, talentId, jobId);
  }
  hireShopTalent(talentId: string, shopId: string): boolean {
    return posts.hireShopTalent(this, talentId, shopId);
  }
  hireAcquisitionTalent(talentId: string, companyId: string): boolean {
    return posts.hireAcquisitionTalent(this, talentId, companyId);
  }
  /**
   * The scope falls back to work, so `postId` is then taken as a job id. Pass the scope explicitly
   * for a shop or a company.
   */
  hireRecruitedTalent(
    talent: Talent,
    postId: string,
    scope: RecruitmentMarketScope = RecruitmentMarketScope.work,
  ): boolean {
    return posts.hireRecruitedTalent(this, talent, postId, scope);
  }
  getHiredTalentFor(scope: RecruitmentMarketScope, postId: string): string | null {
    return posts.getHiredTalentFor(this, scope, postId);
  }
  getHiredTalent(jobId: string): string | null {
    return posts.getHiredTalent(this, jobId);
  }
  getHiredTalentForShop(shopId: string): string | null {
    return posts.getHiredTalentForShop(this, shopId);
  }
  getHiredTalentForAcquisition(companyId: string): string | null {
    return posts.getHiredTalentForAcquisition(this, companyId);
  }
  fireTalentFor(scope: RecruitmentMarketScope, postId: string): boolean {
    return posts.fireTalentFor(this, scope, postId);
  }
  fireTalent(jobId: string): boolean {
    return posts.fireTalent(this, jobId);
  }
  fireShopTalent(shopId: string): boolean {
    return posts.fireShopTalent(this, shopId);
  }
  fireAcquisitionTalent(companyId: string): boolean {
    return posts.fireAcquisitionTalent(this, companyId);
  }
  isTalentHired(talentId: string): boolean {
    return posts.isTalentHired(this, talentId);
  }

  // ---- Bonuses and salaries (recruitment_bonuses) ----
  getTrainingLevel(talentId: string): number {
    return bonuses.getTrainingLevel(this, talentId);
  }
  getTrainingOverallBonusForLevel(talentId: string, level: number): number {
    return bonuses.getTrainingOverallBonusForLevel(this, talentId, level);
  }
  getTrainingOverallBonus(talentId: string): number {
    return bonuses.getTrainingOverallBonus(this, talentId);
  }
  _getTrainingSpecificBonus(talentId: string): number {
    return bonuses._getTrainingSpecificBonus(this, talentId);
  }
  getWorkIncomeBonus(jobId: string): number {
    return bonuses.getWorkIncomeBonus(this, jobId);
  }
  getTalentTotalBonusForJob(talent: Talent, jobId: string): number {
    return bonuses.getTalentTotalBonusForJob(this, talent, jobId);
  }
  getShopIncomeBonus(shop: ShopPostRef): number {
    return bonuses.getShopIncomeBonus(this, shop);
  }
  getAcquisitionIncomeBonus(companyId: string): number {
    return bonuses.getAcquisitionIncomeBonus(this, companyId);
  }
  getTotalWorkCEOBonus(): number {
    return bonuses.getTotalWorkCEOBonus(this);
  }
  getTotalShopCEOBonus(): number {
    return bonuses.getTotalShopCEOBonus(this);
  }
  getTotalSalaryPerSecond(): number {
    return bonuses.getTotalSalaryPerSecond(this);
  }
  getPrestigeBonus(): number {
    return bonuses.getPrestigeBonus(this);
  }

  // ---- Training (recruitment_training) ----
  getTrainingCost(talentId: string): number {
    return training.getTrainingCost(this, talentId);
  }
  getPressureValue(talentId: string): number {
    return training.getPressureValue(this, talentId);
  }
  getTrainingSuccessRate(talentId: string): number {
    return training.getTrainingSuccessRate(this, talentId);
  }
  getResignationRisk(talentId: string): number {
    return training.getResignationRisk(this, talentId);
  }
  getTrainingPreview(talentId: string, useStressReliefCoupon: boolean): TalentTrainingPreview {
    return training.getTrainingPreview(this, talentId, useStressReliefCoupon);
  }
  trainTalent(talentId: string, useStressReliefCoupon: boolean): TalentTrainingResult {
    return training.trainTalent(this, talentId, useStressReliefCoupon);
  }
  _removeResignedTalentFromLibrary(talentId: string): void {
    // Called for by training but carried out by the posts module, which also holds the other
    // library removals.
    posts._removeResignedTalentFromLibrary(this, talentId);
  }
  maxUpgradeTalentWithGeniusCoupon(talentId: string): GeniusCouponUpgradeResult {
    return training.maxUpgradeTalentWithGeniusCoupon(this, talentId);
  }

  // ---- Persistence (recruitment_persistence) ----
  /** Saves at once and tells the listeners; every change of the market ends here. */
  saveAndNotify(): void {
    // Saving comes before notifying, so listeners run after the write has been tried. A failed
    // save is logged rather than thrown, and the listeners are still told about the change in
    // memory.
    this._saveRecruitmentState();
    this.notifyListeners();
  }

  _buildStatePayload(): JsonMap {
    return persistence._buildStatePayload(this);
  }

  _saveRecruitmentState(): void {
    // The payload is built inside the `try` as well, so an error while building it is logged like
    // a failed write. Either way the caller goes on and the state in memory stays as it is.
    try {
      const map = this._buildStatePayload();
      tradeStateStore().write(RECRUITMENT_STATE_KEY, JSON.stringify(map));
      // Takes the very map that was written, so the next load can be verified against it. It runs
      // after the write: if the write throws, the security manager keeps its record of the earlier
      // state.
      SecurityStateManager.shared.updateRecruitment(map);
    } catch (error) {
      logError('RecruitmentManager', 'save failed', '_saveRecruitmentState', error);
    }
  }

  /** True when a saved state was read; a failed read protects the store and keeps what was read so far. */
  _loadRecruitmentState(): boolean {
    const store = tradeStateStore();
    let key = RECRUITMENT_STATE_KEY;
    let text = store.read(key);
    // Missing and empty text are treated alike and lead to the legacy key. `key` changes together
    // with `text`, so that a failure further down is reported for the entry that was really read.
    if (!text) {
      key = LEGACY_RECRUITMENT_STATE_KEY;
      text = store.read(key);
    }
    // Finding nothing under either key is a normal first start and not a failure, so the store is
    // not put under protection.
    if (!text) return false;
    try {
      const decoded: unknown = JSON.parse(text);
      // Valid JSON can still be an array, a number or null. Throwing here sends such content down
      // the same path as a parse error.
      if (!isJsonObject(decoded)) throw new RecruitmentStateError('Recruitment state is not an object');
      const copy: JsonMap = {};
      for (const [k, v] of Object.entries(decoded)) if (k !== '') copy[k] = v;
      // Verification comes before anything is applied, so content that fails it leaves `s`
      // untouched. Only an error inside `applyPayload` itself can leave a partly filled state
      // behind.
      if (!SecurityStateManager.shared.verifyRecruitment(copy)) {
        throw new RecruitmentStateError('Recruitment state checksum mismatch');
      }
      persistence.applyPayload(this, copy);
      return true;
    } catch (error) {
      // Parse errors, wrong shapes, failed verification and errors while applying all end here.
      // The false result tells the constructor to skip its own save.
      protectFailedStateRestore(key, error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  _syncTalentAssignmentsFromMappings(): void {
    posts._syncTalentAssignmentsFromMappings(this);
  }

  /** A new game: the lifetime counters stay; nothing is drawn or charged. */
  resetForNewGame(): void {
    // Every scope gets a fresh object, which drops its unlocked tiers and its selection together.
    for (const scope of scopeOrder) this.s.scopes[scope] = freshScope();
    this.s.library = [];
    this.s.dailyRecruitmentCounts.clear();
    // The posts refer to talents by id, so they have to go along with the library; a mapping left
    // behind would name a talent that no longer exists.
    for (const scope of scopeOrder) this.s.posts[scope].clear();
    this.s.trainingLevels.clear();
    this.s.pressureValues.clear();
    this.s.tierTalents.clear();
    // Replaces the old day along with the counts, so the next daily check compares the current day
    // with this marker and not with a date from the previous game.
    this.s.lastRecruitmentResetDate = unresolvedDailyResetMarker();
    this.s.todayRecruitmentCount = 0;
    // The stored entry and the security manager's record are dropped as a pair, since one without
    // the other would no longer match at the next load.
    tradeStateStore().remove(RECRUITMENT_STATE_KEY);
    SecurityStateManager.shared.clearRecruitment();
    // Notifies directly, because `saveAndNotify` would write the entry that was just removed back
    // into the store.
    this.notifyListeners();
  }
}
