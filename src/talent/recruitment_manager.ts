import { ChangeNotifier } from '../core/change_notifier';
import {
  currentDailyResetAnchor,
  dailyResetAnchorFor,
  unresolvedDailyResetMarker,
} from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { isJsonObject, readPayloadDate } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { workJobById, workJobCatalog } from '../economy/work_job_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import {
  generateTalentAttributes,
  nextTalentId,
  OVERALL_BONUS_CAP,
  ratingTables,
  rollRating,
  SPECIFIC_BONUS_CAP,
  tierTables,
  type RatingOdds,
} from './talent_generator';
import {
  createTalent,
  isTrainableRating,
  ratingRank,
  RecruitmentMarketScope,
  strictNumber,
  talentFromJson,
  TalentMarketTier,
  TalentRating,
  talentToJson,
  TalentType,
  tierByName,
  type Talent,
} from './talent_model';
import { acquisitionPostCatalog, shopPostCatalog } from './talent_post_catalogs';

export * from './talent_model';
export { tierTables, ratingTables } from './talent_generator';

// The talent market: tiers and daily free recruits, the talent library, the CEO posts of jobs, shops and acquired
// companies with their bonuses and salaries, and CEO training. Every change is saved at once, without a debounce.

export const RECRUITMENT_STATE_KEY = 'corvane_recruitment_state_v2';
/** The key of the first saves, read once when there is no current one and then removed. */
export const LEGACY_RECRUITMENT_STATE_KEY = 'corvane_recruitment_state_v1';

export enum TrainingAttemptStatus {
  blocked = 'blocked',
  success = 'success',
  failure = 'failure',
  resigned = 'resigned',
}

export enum HighLevelTrainingRiskChoice {
  useCoupon = 'useCoupon',
  continueWithoutCoupon = 'continueWithoutCoupon',
}

export interface TalentRecruitmentResult {
  readonly success: boolean;
  readonly talent: Talent | null;
  readonly message: string | null;
}

/** What a training hands to the shared outcome dialog; absent figures show as "--" or 0. */
export interface TrainingAttemptOutcome {
  readonly status: TrainingAttemptStatus;
  readonly talentName: string;
  readonly currentTrainingLevel?: number;
  readonly pressure?: number;
  readonly currentOverallBonus?: number;
  readonly currentSpecificBonus?: number;
  readonly currentPrestigeBonus?: number;
  readonly currentTotalBonus?: number;
  readonly overallBonusLabel?: string;
  readonly succeededBeforeResigning?: boolean;
}

export interface TalentTrainingResult {
  readonly success: boolean;
  readonly resigned: boolean;
}

const TRAINING_NOT_SUCCESS: TalentTrainingResult = Object.freeze({ success: false, resigned: false });
const TRAINING_SUCCESS: TalentTrainingResult = Object.freeze({ success: true, resigned: false });
const TRAINING_SUCCESS_RESIGNED: TalentTrainingResult = Object.freeze({ success: true, resigned: true });
const TRAINING_FAILURE_RESIGNED: TalentTrainingResult = Object.freeze({ success: false, resigned: true });

export interface TalentTrainingPreview {
  readonly currentLevel: number;
  readonly nextLevel: number;
  readonly goldBrickCost: number;
  readonly successRate: number;
  readonly failureRate: number;
  readonly currentPressure: number;
  readonly pressureAfterSuccess: number;
  readonly pressureAfterFailure: number;
  readonly resignationRiskOnSuccess: number;
  readonly resignationRiskOnFailure: number;
  readonly currentOverallBonus: number;
  readonly nextOverallBonus: number;
  readonly currentSpecificBonus: number;
  readonly nextSpecificBonus: number;
  readonly currentPrestigeBonus: number;
  readonly nextPrestigeBonus: number;
  readonly currentTotalBonus: number;
  readonly nextTotalBonus: number;
  readonly overallBonusLabel: string;
  readonly postLabel: string;
  readonly postName: string;
  readonly isAssigned: boolean;
  readonly isTargetMatched: boolean;
  readonly usingStressReliefCoupon: boolean;
}

export interface GeniusCouponUpgradeResult {
  readonly message: string;
  readonly success: boolean;
  readonly talent: Talent | null;
}

export interface RecruitOptions {
  readonly marketScope?: RecruitmentMarketScope;
  // Callers name the posts they could fill; the draw does not depend on them.
  readonly availableJobIds?: readonly string[];
  readonly availableShopIds?: readonly string[];
  readonly availableAcquisitionIds?: readonly string[];
}

export interface AddToLibraryOptions {
  readonly notify?: boolean;
  readonly persist?: boolean;
  readonly preserveTalentId?: string | null;
}

/** What a shop post needs of an owned shop. */
export interface ShopPostRef {
  readonly id: string;
  readonly shopTypeId: string;
}

export const WORK_OVERALL_BONUS_LABEL = '整体打工收益';
export const SHOP_OVERALL_BONUS_LABEL = '整体商铺收益';
export const ACQUISITION_OVERALL_BONUS_LABEL = '整体并购收益';
export const STRATEGY_OVERALL_BONUS_LABEL = '整体收益加成';
export const DAILY_FREE_RECRUITS = 10;
export const TIER_UNLOCK_GOLD_BRICKS = 10;
export const TALENT_LIBRARY_LIMIT = 500;
export const SHORTLIST_SIZE = 3;
export const RECRUIT_REFUSED_MESSAGE = '金砖不足，无法招聘';

const RECRUIT_REFUSED: TalentRecruitmentResult = Object.freeze({
  success: false,
  talent: null,
  message: RECRUIT_REFUSED_MESSAGE,
});

/** The rating odds as the lucky star's running recruitment boosts reshape them. */
export function luckAdjustedRatingOdds(odds: RatingOdds): RatingOdds {
  return LuckyStarManager.shared.adjustedTalentRatingDistribution(odds);
}

/** The step of training level i; the bonus at a level is the sum of the steps up to it. */
function trainingStep(i: number): number {
  if (i <= 10) return 0.01 + 0.005 * (i - 1);
  if (i === 11) return 0.07;
  if (i === 12) return 0.09;
  if (i === 13) return 0.12;
  return 0.12 + 0.03 * (i - 13);
}

function trainingRatingFactor(rating: TalentRating | null): number {
  if (rating === TalentRating.ss) return 1.3;
  if (rating === TalentRating.sss) return 1.6;
  return 1;
}

/** Where the talent's score sits in its rating's band; not clamped. */
export function bandPosition(talent: Talent): number {
  const [lo, hi] = ratingTables[talent.rating].power;
  return (talent.powerScore - lo) / Math.max(1, hi - lo);
}

type PostField = 'hiredWorkId' | 'hiredShopId' | 'hiredAcquisitionId';

const postFields: Readonly<Record<RecruitmentMarketScope, PostField>> = {
  [RecruitmentMarketScope.work]: 'hiredWorkId',
  [RecruitmentMarketScope.exploration]: 'hiredShopId',
  [RecruitmentMarketScope.acquisition]: 'hiredAcquisitionId',
};

const postTalentTypes: Readonly<Record<RecruitmentMarketScope, TalentType>> = {
  [RecruitmentMarketScope.work]: TalentType.work,
  [RecruitmentMarketScope.exploration]: TalentType.shop,
  [RecruitmentMarketScope.acquisition]: TalentType.acquisition,
};

const scopeOrder: readonly RecruitmentMarketScope[] = [
  RecruitmentMarketScope.work,
  RecruitmentMarketScope.exploration,
  RecruitmentMarketScope.acquisition,
];

interface ScopeTiers {
  unlocked: Set<TalentMarketTier>;
  current: TalentMarketTier;
}

function freshScope(): ScopeTiers {
  return { unlocked: new Set([TalentMarketTier.basic]), current: TalentMarketTier.basic };
}

// ---- Reading the saved payload: a wrong JSON type aborts the load ----

class RecruitmentStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecruitmentStateError';
  }
}

function listOrEmpty(key: string, value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecruitmentStateError(`Recruitment state ${key} is not a list`);
  return value;
}

function objectOrEmpty(key: string, value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new RecruitmentStateError(`Recruitment state ${key} is not an object`);
  return value;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function intOrZero(key: string, value: unknown): number {
  return Math.trunc(strictNumber(key, value, 0));
}

export class RecruitmentManager extends ChangeNotifier {
  private static instance: RecruitmentManager | null = null;
  static get shared(): RecruitmentManager {
    return (this.instance ??= new RecruitmentManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private readonly scopes: Record<RecruitmentMarketScope, ScopeTiers> = {
    [RecruitmentMarketScope.work]: freshScope(),
    [RecruitmentMarketScope.exploration]: freshScope(),
    [RecruitmentMarketScope.acquisition]: freshScope(),
  };
  private library: Talent[] = [];
  private readonly posts: Record<RecruitmentMarketScope, Map<string, string>> = {
    [RecruitmentMarketScope.work]: new Map(),
    [RecruitmentMarketScope.exploration]: new Map(),
    [RecruitmentMarketScope.acquisition]: new Map(),
  };
  private readonly trainingLevels = new Map<string, number>();
  private readonly pressureValues = new Map<string, number>();
  private readonly dailyRecruitmentCounts = new Map<TalentMarketTier, number>();
  private lastRecruitmentResetDate: Date = unresolvedDailyResetMarker();
  private _todayRecruitmentCount = 0;
  private _totalWorkCeoHireCount = 0;
  private _totalCeoTrainingCount = 0;
  private _totalStressReliefTrainingCount = 0;
  private _totalGeniusTrainingCount = 0;
  /** The last shortlist of each tier; never saved. */
  private readonly tierTalents = new Map<TalentMarketTier, Talent[]>();

  private constructor() {
    super();
    const loaded = this._loadRecruitmentState();
    this._checkAndResetDailyRecruitment();
    if (loaded) this._saveRecruitmentState();
    tradeStateStore().remove(LEGACY_RECRUITMENT_STATE_KEY);
  }

  // ---- Reads ----

  get talentLibrary(): readonly Talent[] {
    return this.library;
  }

  get unlockedTiers(): ReadonlySet<TalentMarketTier> {
    return this.scopes.work.unlocked;
  }
  get currentTier(): TalentMarketTier {
    return this.scopes.work.current;
  }
  get explorationUnlockedTiers(): ReadonlySet<TalentMarketTier> {
    return this.scopes.exploration.unlocked;
  }
  get explorationCurrentTier(): TalentMarketTier {
    return this.scopes.exploration.current;
  }
  get acquisitionUnlockedTiers(): ReadonlySet<TalentMarketTier> {
    return this.scopes.acquisition.unlocked;
  }
  get acquisitionCurrentTier(): TalentMarketTier {
    return this.scopes.acquisition.current;
  }
  unlockedTiersFor(scope: RecruitmentMarketScope): ReadonlySet<TalentMarketTier> {
    return this.scopes[scope].unlocked;
  }
  currentTierFor(scope: RecruitmentMarketScope): TalentMarketTier {
    return this.scopes[scope].current;
  }

  /** Job id → CEO talent id. */
  get hiredTalents(): ReadonlyMap<string, string> {
    return this.posts.work;
  }
  /** Owned shop id → CEO talent id. */
  get hiredShopTalents(): ReadonlyMap<string, string> {
    return this.posts.exploration;
  }
  /** Company id → CEO talent id. */
  get hiredAcquisitionTalents(): ReadonlyMap<string, string> {
    return this.posts.acquisition;
  }

  get todayRecruitmentCount(): number {
    return this._todayRecruitmentCount;
  }
  get totalWorkCeoHireCount(): number {
    return this._totalWorkCeoHireCount;
  }
  get totalCeoTrainingCount(): number {
    return this._totalCeoTrainingCount;
  }
  get totalStressReliefTrainingCount(): number {
    return this._totalStressReliefTrainingCount;
  }
  get totalGeniusTrainingCount(): number {
    return this._totalGeniusTrainingCount;
  }

  /** The talents of the tier's last shortlist refresh. */
  shortlistFor(tier: TalentMarketTier): readonly Talent[] {
    return this.tierTalents.get(tier) ?? [];
  }

  talentById(id: string): Talent | null {
    return this.library.find((t) => t.id === id) ?? null;
  }

  // ---- Daily counts ----

  getTodayRecruitmentCountForTier(tier: TalentMarketTier): number {
    this._checkAndResetDailyRecruitment();
    return this.dailyRecruitmentCounts.get(tier) ?? 0;
  }

  getRemainingFreeCount(tier: TalentMarketTier): number {
    return Math.max(0, DAILY_FREE_RECRUITS - this.getTodayRecruitmentCountForTier(tier));
  }

  /** Counts reset at the first use on another game day of trusted time; without trusted time nothing resets. */
  _checkAndResetDailyRecruitment(): void {
    const anchor = currentDailyResetAnchor();
    if (!anchor) return;
    if (dailyResetAnchorFor(this.lastRecruitmentResetDate).getTime() === anchor.getTime()) return;
    this.dailyRecruitmentCounts.clear();
    this._todayRecruitmentCount = 0;
    this.lastRecruitmentResetDate = anchor;
    this._saveRecruitmentState();
  }

  // ---- Tiers ----

  private unlockWithCharge(scope: RecruitmentMarketScope, tier: TalentMarketTier): boolean {
    const state = this.scopes[scope];
    if (state.unlocked.has(tier)) return false;
    if (!walletLink().subtractGoldBricks(tierTables[tier].unlockGoldBricks)) return false;
    state.unlocked.add(tier);
    state.current = tier;
    this.saveAndNotify();
    return true;
  }

  unlockTier(tier: TalentMarketTier): boolean {
    return this.unlockWithCharge(RecruitmentMarketScope.work, tier);
  }

  unlockAcquisitionTier(tier: TalentMarketTier): boolean {
    return this.unlockWithCharge(RecruitmentMarketScope.acquisition, tier);
  }

  /** The shop CEO page takes the gold bricks itself and selects the tier afterwards. */
  unlockExplorationTierWithoutCharge(tier: TalentMarketTier): void {
    const state = this.scopes.exploration;
    if (state.unlocked.has(tier)) return;
    state.unlocked.add(tier);
    this.saveAndNotify();
  }

  selectTierFor(scope: RecruitmentMarketScope, tier: TalentMarketTier): void {
    this._checkAndResetDailyRecruitment();
    const state = this.scopes[scope];
    if (!state.unlocked.has(tier)) return;
    state.current = tier;
    this.saveAndNotify();
  }

  selectTier(tier: TalentMarketTier): void {
    this.selectTierFor(RecruitmentMarketScope.work, tier);
  }

  selectExplorationTier(tier: TalentMarketTier): void {
    this.selectTierFor(RecruitmentMarketScope.exploration, tier);
  }

  selectAcquisitionTier(tier: TalentMarketTier): void {
    this.selectTierFor(RecruitmentMarketScope.acquisition, tier);
  }

  // ---- Attempts and recruiting ----

  /** One attempt, shared with the company's staff recruiting; saved and notified when spent. */
  consumeRecruitmentAttemptForTier(tier: TalentMarketTier): boolean {
    if (!this._consumeRecruitmentAttemptForTier(tier)) return false;
    this.saveAndNotify();
    return true;
  }

  /** Ten free attempts per tier and game day, then one gold brick each; unsaved. */
  _consumeRecruitmentAttemptForTier(tier: TalentMarketTier): boolean {
    this._checkAndResetDailyRecruitment();
    const free = this.getRemainingFreeCount(tier);
    if (free < 1 && !walletLink().subtractGoldBricks(1)) return false;
    if (free > 0) this.dailyRecruitmentCounts.set(tier, (this.dailyRecruitmentCounts.get(tier) ?? 0) + 1);
    this._todayRecruitmentCount += 1;
    return true;
  }

  /** Draws a talent aimed at the target from the scope's selected tier; the caller keeps or posts it. */
  tryRecruitTalent(
    targetId: string,
    specialty: string,
    type: TalentType,
    options: RecruitOptions = {},
  ): TalentRecruitmentResult {
    const tier = this.scopes[options.marketScope ?? RecruitmentMarketScope.work].current;
    if (!this._consumeRecruitmentAttemptForTier(tier)) return RECRUIT_REFUSED;
    const talent = this._generateDirectedTalent(targetId, specialty, tier, type);
    this.saveAndNotify();
    return { success: true, talent, message: null };
  }

  _randomRatingFor(tier: TalentMarketTier): TalentRating {
    const odds = luckAdjustedRatingOdds(tierTables[tier].odds);
    return rollRating(odds, randomSource().nextDouble());
  }

  /** The paid shortlist of the work scope's selected tier: three random talents, kept in memory only. */
  refreshCurrentTierTalents(): boolean {
    this._checkAndResetDailyRecruitment();
    const tier = this.scopes.work.current;
    if (!walletLink().subtractCash(tierTables[tier].shortlistPrice)) return false;
    this._todayRecruitmentCount += 1;
    const list: Talent[] = [];
    for (let i = 0; i < SHORTLIST_SIZE; i++) list.push(this._generateTalent(tier));
    this.tierTalents.set(tier, list);
    this.saveAndNotify();
    return true;
  }

  private _generateDirectedTalent(
    targetId: string,
    specialty: string,
    tier: TalentMarketTier,
    type: TalentType,
  ): Talent {
    let named: string | null = null;
    if (type === TalentType.work) named = workJobById(targetId)?.name ?? null;
    else if (type === TalentType.shop) named = shopPostCatalog().shopTypeName(targetId);
    else if (type === TalentType.acquisition) {
      named =
        acquisitionPostCatalog()
          .listedCompanies()
          .find((c) => c.id === targetId)?.name ?? null;
    }
    return this._buildTalent(named ?? specialty, targetId, tier, type);
  }

  private _generateTalent(tier: TalentMarketTier): Talent {
    const random = randomSource();
    const shopTypes = shopPostCatalog().shopTypes();
    const wantsShop = random.nextBool();
    if (wantsShop && shopTypes.length > 0) {
      const shopType = shopTypes[random.nextInt(shopTypes.length)];
      return this._buildTalent(shopType.name, shopType.id, tier, TalentType.shop);
    }
    const job = workJobCatalog[random.nextInt(workJobCatalog.length)];
    return this._buildTalent(job.name, job.id, tier, TalentType.work);
  }

  private _buildTalent(
    specialty: string,
    targetId: string,
    tier: TalentMarketTier,
    type: TalentType,
  ): Talent {
    const random = randomSource();
    const attributes = generateTalentAttributes(tier, random, (t) => this._randomRatingFor(t));
    return createTalent({
      ...attributes,
      id: nextTalentId(tier, random),
      specialty,
      talentType: type,
      targetId,
      tradeBonus: 0,
      stockBonus: 0,
      marketTier: tier,
    });
  }

  // ---- Library ----

  addToLibrary(talent: Talent, options: AddToLibraryOptions = {}): void {
    if (this.talentById(talent.id)) return;
    this.library = [...this.library, talent];
    this._trimTalentLibrary(options.preserveTalentId ?? talent.id);
    if (options.persist ?? true) this._saveRecruitmentState();
    if (options.notify ?? true) this.notifyListeners();
  }

  /** Removes the talent with its posts, training level and pressure. */
  removeFromLibrary(talent: Talent): void {
    if (!this.talentById(talent.id)) return;
    this.forget(new Set([talent.id]));
    this.saveAndNotify();
  }

  /** Clears out the talents of one kind rated below S; how many went. */
  removeTalentsBelowS(talentType: TalentType): number {
    const ids = new Set(
      this.library
        .filter((t) => t.talentType === talentType && !isTrainableRating(t.rating))
        .map((t) => t.id),
    );
    if (ids.size === 0) return 0;
    const before = this.library.length;
    this.forget(ids);
    this.saveAndNotify();
    return before - this.library.length;
  }

  private forget(ids: ReadonlySet<string>): void {
    for (const map of Object.values(this.posts)) {
      for (const [post, id] of [...map]) if (ids.has(id)) map.delete(post);
    }
    for (const id of ids) {
      this.trainingLevels.delete(id);
      this.pressureValues.delete(id);
    }
    this.library = this.library.filter((t) => !ids.has(t.id));
  }

  /** Higher rating first, then higher power, then newer. */
  private static _compareTalentRetention(a: Talent, b: Talent): number {
    return (
      ratingRank(b.rating) - ratingRank(a.rating) || b.powerScore - a.powerScore || b.createdAt - a.createdAt
    );
  }

  private _trimTalentLibrary(preservedId: string | null): void {
    const protectedIds = new Set<string>();
    for (const map of Object.values(this.posts)) for (const id of map.values()) protectedIds.add(id);
    if (preservedId !== null) protectedIds.add(preservedId);
    const limit = Math.max(TALENT_LIBRARY_LIMIT, protectedIds.size);
    if (this.library.length <= limit) return;
    const candidates = this.library
      .filter((t) => !protectedIds.has(t.id))
      .sort(RecruitmentManager._compareTalentRetention);
    const excess = this.library.length - limit;
    const dropped = new Set(candidates.slice(Math.max(0, candidates.length - excess)).map((t) => t.id));
    this.library = this.library.filter((t) => !dropped.has(t.id));
    for (const id of dropped) {
      this.trainingLevels.delete(id);
      this.pressureValues.delete(id);
    }
  }

  // ---- Posts ----

  private replaceFirst(id: string, change: (t: Talent) => Talent): void {
    const index = this.library.findIndex((t) => t.id === id);
    if (index < 0) return;
    const next = [...this.library];
    next[index] = change(next[index]);
    this.library = next;
  }

  private _findTalentAnywhere(id: string): Talent | null {
    const kept = this.talentById(id);
    if (kept) return kept;
    for (const list of this.tierTalents.values()) {
      const found = list.find((t) => t.id === id);
      if (found) return found;
    }
    return null;
  }

  /** Takes the talent off every post it holds. */
  private _clearTalentAssignments(id: string): void {
    const talent = this.talentById(id);
    if (!talent) return;
    for (const scope of scopeOrder) {
      const post = talent[postFields[scope]];
      if (post !== null && this.posts[scope].get(post) === id) this.posts[scope].delete(post);
    }
    this.replaceFirst(id, (t) => ({
      ...t,
      hiredWorkId: null,
      hiredShopId: null,
      hiredAcquisitionId: null,
      strategyEnabled: false,
    }));
  }

  /** Posts a kept or shortlisted talent; the post's former CEO stays in the library without a post. */
  hireTalentFor(scope: RecruitmentMarketScope, talentId: string, postId: string): boolean {
    const talent = this._findTalentAnywhere(talentId);
    if (!talent) return false;
    this.addToLibrary(talent, { notify: false, persist: false, preserveTalentId: talent.id });
    this._clearTalentAssignments(talentId);
    const field = postFields[scope];
    const map = this.posts[scope];
    const former = map.get(postId);
    if (former !== undefined && former !== talentId)
      this.replaceFirst(former, (t) => ({ ...t, [field]: null }));
    map.set(postId, talentId);
    this.replaceFirst(talentId, (t) => ({ ...t, [field]: postId }));
    if (scope === RecruitmentMarketScope.work) this._totalWorkCeoHireCount += 1;
    this.saveAndNotify();
    return true;
  }

  hireTalent(talentId: string, jobId: string): boolean {
    return this.hireTalentFor(RecruitmentMarketScope.work, talentId, jobId);
  }

  hireShopTalent(talentId: string, shopId: string): boolean {
    return this.hireTalentFor(RecruitmentMarketScope.exploration, talentId, shopId);
  }

  hireAcquisitionTalent(talentId: string, companyId: string): boolean {
    return this.hireTalentFor(RecruitmentMarketScope.acquisition, talentId, companyId);
  }

  /** Collects a freshly drawn talent and posts it: on a job unless another scope is named. */
  hireRecruitedTalent(
    talent: Talent,
    postId: string,
    scope: RecruitmentMarketScope = RecruitmentMarketScope.work,
  ): boolean {
    this.addToLibrary(talent, { notify: false, persist: false });
    return this.hireTalentFor(scope, talent.id, postId);
  }

  getHiredTalentFor(scope: RecruitmentMarketScope, postId: string): string | null {
    return this.posts[scope].get(postId) ?? null;
  }

  getHiredTalent(jobId: string): string | null {
    return this.getHiredTalentFor(RecruitmentMarketScope.work, jobId);
  }

  getHiredTalentForShop(shopId: string): string | null {
    return this.getHiredTalentFor(RecruitmentMarketScope.exploration, shopId);
  }

  getHiredTalentForAcquisition(companyId: string): string | null {
    return this.getHiredTalentFor(RecruitmentMarketScope.acquisition, companyId);
  }

  /** Empties the post; the former CEO stays in the library with its training. */
  fireTalentFor(scope: RecruitmentMarketScope, postId: string): boolean {
    const map = this.posts[scope];
    const id = map.get(postId);
    if (id === undefined) return false;
    map.delete(postId);
    const field = postFields[scope];
    this.replaceFirst(id, (t) => ({ ...t, [field]: null }));
    this.saveAndNotify();
    return true;
  }

  fireTalent(jobId: string): boolean {
    return this.fireTalentFor(RecruitmentMarketScope.work, jobId);
  }

  fireShopTalent(shopId: string): boolean {
    return this.fireTalentFor(RecruitmentMarketScope.exploration, shopId);
  }

  fireAcquisitionTalent(companyId: string): boolean {
    return this.fireTalentFor(RecruitmentMarketScope.acquisition, companyId);
  }

  isTalentHired(talentId: string): boolean {
    return scopeOrder.some((scope) => [...this.posts[scope].values()].includes(talentId));
  }

  // ---- Bonuses and salaries ----

  getTrainingLevel(talentId: string): number {
    return this.trainingLevels.get(talentId) ?? 0;
  }

  getTrainingOverallBonusForLevel(talentId: string, level: number): number {
    if (level <= 0) return 0;
    let sum = 0;
    for (let i = 1; i <= level; i++) sum += trainingStep(i);
    return sum * trainingRatingFactor(this.talentById(talentId)?.rating ?? null);
  }

  getTrainingOverallBonus(talentId: string): number {
    return this.getTrainingOverallBonusForLevel(talentId, this.getTrainingLevel(talentId));
  }

  _getTrainingSpecificBonus(talentId: string): number {
    return 3 * this.getTrainingOverallBonus(talentId);
  }

  /** The lucky star's CEO role, read at every use. */
  private ceoTalentMultiplier(): number {
    const m = LuckyStarManager.shared.ceoTalentMultiplier();
    return Number.isFinite(m) && m > 0 ? m : 1;
  }

  /** The distinct library CEOs of a scope's posts whose kind fits the post. */
  private fittingCeos(scope: RecruitmentMarketScope): Talent[] {
    const seen = new Set<string>();
    const ceos: Talent[] = [];
    for (const id of this.posts[scope].values()) {
      if (seen.has(id)) continue;
      seen.add(id);
      const talent = this.talentById(id);
      if (talent && talent.talentType === postTalentTypes[scope]) ceos.push(talent);
    }
    return ceos;
  }

  private overallPart(talent: Talent): number {
    return talent.overallBonus + this.getTrainingOverallBonus(talent.id);
  }

  private specificPart(talent: Talent): number {
    return talent.specificBonus + this._getTrainingSpecificBonus(talent.id);
  }

  /** One post's bonus: its own CEO's overall part, plus the specific part when the CEO aims at `targetId`. */
  private singlePostBonus(scope: RecruitmentMarketScope, postId: string, targetId: string): number {
    const id = this.posts[scope].get(postId);
    const ceo = id === undefined ? null : this.talentById(id);
    if (!ceo || ceo.talentType !== postTalentTypes[scope]) return 0;
    const m = this.ceoTalentMultiplier();
    let bonus = this.overallPart(ceo) * m;
    if (ceo.targetId === targetId) bonus += this.specificPart(ceo) * m;
    return bonus;
  }

  /** Every work CEO raises every job; the job's own CEO adds its specific part when it aims at the job. */
  getWorkIncomeBonus(jobId: string): number {
    const m = this.ceoTalentMultiplier();
    let bonus = 0;
    for (const ceo of this.fittingCeos(RecruitmentMarketScope.work)) bonus += this.overallPart(ceo) * m;
    const id = this.posts.work.get(jobId);
    const own = id === undefined ? null : this.talentById(id);
    if (own && own.talentType === TalentType.work && own.targetId === jobId)
      bonus += this.specificPart(own) * m;
    return bonus;
  }

  /** The figure a job card shows for one talent: no multiplier, no kind check. */
  getTalentTotalBonusForJob(talent: Talent, jobId: string): number {
    return this.overallPart(talent) + (talent.targetId === jobId ? this.specificPart(talent) : 0);
  }

  /** One shop's bonus: only its own CEO counts; the specific part when the CEO aims at the shop's type. */
  getShopIncomeBonus(shop: ShopPostRef): number {
    return this.singlePostBonus(RecruitmentMarketScope.exploration, shop.id, shop.shopTypeId);
  }

  /** One acquired company's bonus from its own CEO. */
  getAcquisitionIncomeBonus(companyId: string): number {
    return this.singlePostBonus(RecruitmentMarketScope.acquisition, companyId, companyId);
  }

  private totalOverallBonus(scope: RecruitmentMarketScope): number {
    const m = this.ceoTalentMultiplier();
    return this.fittingCeos(scope).reduce((sum, ceo) => sum + this.overallPart(ceo) * m, 0);
  }

  getTotalWorkCEOBonus(): number {
    return this.totalOverallBonus(RecruitmentMarketScope.work);
  }

  getTotalShopCEOBonus(): number {
    return this.totalOverallBonus(RecruitmentMarketScope.exploration);
  }

  /** Every post's CEO draws its salary, whatever its kind: jobs, then shops, then companies. */
  getTotalSalaryPerSecond(): number {
    let total = 0;
    for (const scope of scopeOrder) {
      for (const id of this.posts[scope].values()) total += this.talentById(id)?.salaryPerSecond ?? 0;
    }
    return total;
  }

  /** Prestige-gain fraction of every distinct posted talent. */
  getPrestigeBonus(): number {
    const seen = new Set<string>();
    let total = 0;
    for (const scope of scopeOrder) {
      for (const id of this.posts[scope].values()) {
        if (seen.has(id)) continue;
        seen.add(id);
        total += this.talentById(id)?.prestigeBonus ?? 0;
      }
    }
    return total;
  }

  // ---- Training ----

  getTrainingCost(talentId: string): number {
    return this.getTrainingLevel(talentId) + 1;
  }

  getPressureValue(talentId: string): number {
    return this.pressureValues.get(talentId) ?? 0;
  }

  getTrainingSuccessRate(talentId: string): number {
    const talent = this.talentById(talentId);
    if (!talent || !isTrainableRating(talent.rating)) return 0;
    let base = Math.max(0.2, 1 - 0.1 * this.getTrainingLevel(talentId));
    if (talent.rating === TalentRating.ss) base = Math.min(1, base + 0.05);
    if (talent.rating === TalentRating.sss) base = Math.min(1, base + 0.1);
    return Math.min(1, base + 0.08 * bandPosition(talent));
  }

  getResignationRisk(talentId: string): number {
    const talent = this.talentById(talentId);
    if (!talent) return 0;
    let r = this.getPressureValue(talentId) * 0.3 * (1 - 0.5 * bandPosition(talent));
    const level = this.getTrainingLevel(talentId);
    if (level > 10) r += (level - 10) * 0.02;
    else if (level > 5) r += (level - 5) * 0.005;
    if (talent.rating === TalentRating.ss) r = Math.max(0, r - 0.03);
    if (talent.rating === TalentRating.sss) r = Math.max(0, r - 0.08);
    return Math.min(1, r);
  }

  private describePost(talent: Talent): {
    label: string;
    postLabel: string;
    postName: string;
    assigned: boolean;
    matched: boolean;
  } {
    if (talent.hiredWorkId !== null) {
      return {
        label: WORK_OVERALL_BONUS_LABEL,
        postLabel: '当前岗位',
        postName: talent.specialty,
        assigned: true,
        matched: talent.targetId === talent.hiredWorkId,
      };
    }
    if (talent.hiredShopId !== null) {
      const catalog = shopPostCatalog();
      const typeId = catalog.ownedShopTypeId(talent.hiredShopId);
      return {
        label: SHOP_OVERALL_BONUS_LABEL,
        postLabel: '当前店铺',
        postName: (typeId === null ? null : catalog.shopTypeName(typeId)) ?? talent.specialty,
        assigned: true,
        matched: typeId !== null && talent.targetId === typeId,
      };
    }
    if (talent.hiredAcquisitionId !== null) {
      const name = acquisitionPostCatalog().companyName(talent.hiredAcquisitionId);
      return {
        label: ACQUISITION_OVERALL_BONUS_LABEL,
        postLabel: '当前公司',
        postName: name ?? talent.specialty,
        assigned: true,
        matched: name !== null && talent.targetId === talent.hiredAcquisitionId,
      };
    }
    const labels: Record<TalentType, string> = {
      [TalentType.work]: WORK_OVERALL_BONUS_LABEL,
      [TalentType.shop]: SHOP_OVERALL_BONUS_LABEL,
      [TalentType.acquisition]: ACQUISITION_OVERALL_BONUS_LABEL,
      [TalentType.strategy]: STRATEGY_OVERALL_BONUS_LABEL,
    };
    return {
      label: labels[talent.talentType],
      postLabel: '当前岗位',
      postName: '未任职',
      assigned: false,
      matched: false,
    };
  }

  getTrainingPreview(talentId: string, useStressReliefCoupon: boolean): TalentTrainingPreview {
    const talent = this.talentById(talentId);
    if (!talent) return UNKNOWN_TALENT_PREVIEW;
    const c = useStressReliefCoupon;
    const level = this.getTrainingLevel(talentId);
    const s = this.getTrainingSuccessRate(talentId);
    const p = this.getPressureValue(talentId);
    const r = this.getResignationRisk(talentId);
    const t0 = this.getTrainingOverallBonusForLevel(talentId, level);
    const t1 = this.getTrainingOverallBonusForLevel(talentId, level + 1);
    const post = this.describePost(talent);
    const overallNow = talent.overallBonus + t0;
    const overallNext = talent.overallBonus + t1;
    const specificNow = post.matched ? talent.specificBonus + 3 * t0 : 0;
    const specificNext = post.matched ? talent.specificBonus + 3 * t1 : 0;
    return {
      currentLevel: level,
      nextLevel: level + 1,
      goldBrickCost: level + 1,
      successRate: s,
      failureRate: 1 - s,
      currentPressure: p,
      pressureAfterSuccess: p <= 0 ? 0 : Math.max(0, p - (c ? 0.1 : 0.05)),
      pressureAfterFailure: Math.min(1, p + (c ? 0.05 : 0.1)),
      resignationRiskOnSuccess: c ? 0 : r,
      resignationRiskOnFailure: c ? 0 : Math.min(1, r + 0.1),
      currentOverallBonus: overallNow,
      nextOverallBonus: overallNext,
      currentSpecificBonus: specificNow,
      nextSpecificBonus: specificNext,
      currentPrestigeBonus: talent.prestigeBonus,
      nextPrestigeBonus: talent.prestigeBonus,
      currentTotalBonus: overallNow + specificNow,
      nextTotalBonus: overallNext + specificNext,
      overallBonusLabel: post.label,
      postLabel: post.postLabel,
      postName: post.postName,
      isAssigned: post.assigned,
      isTargetMatched: post.matched,
      usingStressReliefCoupon: c,
    };
  }

  /**
   * One attempt; charges nothing (the trainer pays first). The chance and the risk are those before the
   * attempt. A coupon skips the resignation roll; a resigned talent leaves the library with its posts.
   */
  trainTalent(talentId: string, useStressReliefCoupon: boolean): TalentTrainingResult {
    const talent = this.talentById(talentId);
    if (!talent || !isTrainableRating(talent.rating)) return TRAINING_NOT_SUCCESS;
    const c = useStressReliefCoupon;
    this._totalCeoTrainingCount += 1;
    if (c) this._totalStressReliefTrainingCount += 1;
    const level = this.getTrainingLevel(talentId);
    const s = this.getTrainingSuccessRate(talentId);
    const r = this.getResignationRisk(talentId);
    const p = this.getPressureValue(talentId);
    const random = randomSource();
    if (random.nextDouble() < s) {
      this.trainingLevels.set(talentId, level + 1);
      if (p > 0) this.pressureValues.set(talentId, Math.max(0, p - (c ? 0.1 : 0.05)));
      if (!c && random.nextDouble() < r) {
        this._removeResignedTalentFromLibrary(talentId);
        return TRAINING_SUCCESS_RESIGNED;
      }
      this.saveAndNotify();
      return TRAINING_SUCCESS;
    }
    this.pressureValues.set(talentId, Math.min(1, p + (c ? 0.05 : 0.1)));
    if (!c && random.nextDouble() < Math.min(1, r + 0.1)) {
      this._removeResignedTalentFromLibrary(talentId);
      return TRAINING_FAILURE_RESIGNED;
    }
    this.saveAndNotify();
    return TRAINING_NOT_SUCCESS;
  }

  _removeResignedTalentFromLibrary(talentId: string): void {
    const talent = this.talentById(talentId);
    if (!talent) return;
    for (const scope of scopeOrder) {
      const post = talent[postFields[scope]];
      if (post !== null) this.posts[scope].delete(post);
    }
    this.trainingLevels.delete(talentId);
    this.pressureValues.delete(talentId);
    this.library = this.library.filter((t) => t.id !== talentId);
    this.saveAndNotify();
  }

  /** Lifts a serving CEO straight to SSS with power 100, scaling its bonuses by the rating's factor. */
  maxUpgradeTalentWithGeniusCoupon(talentId: string): GeniusCouponUpgradeResult {
    const talent = this.talentById(talentId);
    if (!talent) return { message: '当前人物不在人才库中', success: false, talent: null };
    if (!this.isTalentHired(talentId)) {
      return { message: '只有已聘用的 CEO 才能使用天才培训券', success: false, talent: null };
    }
    if (talent.rating === TalentRating.sss && talent.powerScore > 99) {
      return { message: `${talent.name} 已经是 SSS级 100 分`, success: false, talent };
    }
    if (!walletLink().subtractGeniusTrainingCoupons(1)) {
      return { message: '暂无天才培训券', success: false, talent: null };
    }
    const k = 1.65 / Math.max(0.01, ratingTables[talent.rating].bonusFactor);
    const upgraded: Talent = {
      ...talent,
      specificBonus: Math.min(SPECIFIC_BONUS_CAP, talent.specificBonus * k),
      overallBonus: Math.min(OVERALL_BONUS_CAP, talent.overallBonus * k),
      rating: TalentRating.sss,
      powerScore: 100,
    };
    this.replaceFirst(talentId, () => upgraded);
    this._totalGeniusTrainingCount += 1;
    this.saveAndNotify();
    // The spent coupon is saved with the upgrade, so a reload cannot keep one and give back the other.
    walletLink().persistNow();
    return { message: `${talent.name} 已直升至 SSS级 100 分`, success: true, talent: upgraded };
  }

  // ---- Persistence ----

  private saveAndNotify(): void {
    this._saveRecruitmentState();
    this.notifyListeners();
  }

  _buildStatePayload(): JsonMap {
    const tiers = (scope: RecruitmentMarketScope) => [...this.scopes[scope].unlocked];
    return {
      unlockedTiers: tiers(RecruitmentMarketScope.work),
      currentTier: this.scopes.work.current,
      explorationUnlockedTiers: tiers(RecruitmentMarketScope.exploration),
      explorationCurrentTier: this.scopes.exploration.current,
      acquisitionUnlockedTiers: tiers(RecruitmentMarketScope.acquisition),
      acquisitionCurrentTier: this.scopes.acquisition.current,
      talentLibrary: this.library.map(talentToJson),
      dailyRecruitmentCounts: Object.fromEntries(this.dailyRecruitmentCounts),
      lastRecruitmentResetDate: this.lastRecruitmentResetDate.toISOString(),
      hiredTalents: Object.fromEntries(this.posts.work),
      hiredShopTalents: Object.fromEntries(this.posts.exploration),
      hiredAcquisitionTalents: Object.fromEntries(this.posts.acquisition),
      trainingLevels: Object.fromEntries(this.trainingLevels),
      pressureValues: Object.fromEntries(this.pressureValues),
      todayRecruitmentCount: this._todayRecruitmentCount,
      totalWorkCeoHireCount: this._totalWorkCeoHireCount,
      totalCeoTrainingCount: this._totalCeoTrainingCount,
      totalStressReliefTrainingCount: this._totalStressReliefTrainingCount,
      totalGeniusTrainingCount: this._totalGeniusTrainingCount,
    };
  }

  _saveRecruitmentState(): void {
    try {
      const map = this._buildStatePayload();
      tradeStateStore().write(RECRUITMENT_STATE_KEY, JSON.stringify(map));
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
    if (!text) {
      key = LEGACY_RECRUITMENT_STATE_KEY;
      text = store.read(key);
    }
    if (!text) return false;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new RecruitmentStateError('Recruitment state is not an object');
      const copy: JsonMap = {};
      for (const [k, v] of Object.entries(decoded)) if (k !== '') copy[k] = v;
      if (!SecurityStateManager.shared.verifyRecruitment(copy)) {
        throw new RecruitmentStateError('Recruitment state checksum mismatch');
      }
      this.applyPayload(copy);
      return true;
    } catch (error) {
      protectFailedStateRestore(key, error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  private readScopeTiers(
    map: JsonMap,
    scope: RecruitmentMarketScope,
    tiersKey: string,
    currentKey: string,
  ): void {
    const state = this.scopes[scope];
    const work = this.scopes.work;
    state.unlocked = new Set();
    const ownKeys = tiersKey in map || currentKey in map;
    if (ownKeys) {
      for (const element of listOrEmpty(tiersKey, map[tiersKey]))
        state.unlocked.add(tierByName(textOf(element)));
    } else {
      for (const tier of work.unlocked) state.unlocked.add(tier);
    }
    if (state.unlocked.size === 0) state.unlocked.add(TalentMarketTier.basic);
    const named = map[currentKey];
    const current =
      named === undefined || named === null
        ? ownKeys
          ? TalentMarketTier.basic
          : work.current
        : tierByName(textOf(named));
    state.current = state.unlocked.has(current) ? current : TalentMarketTier.basic;
  }

  private applyPayload(map: JsonMap): void {
    const work = this.scopes.work;
    work.unlocked = new Set();
    for (const element of listOrEmpty('unlockedTiers', map.unlockedTiers))
      work.unlocked.add(tierByName(textOf(element)));
    if (work.unlocked.size === 0) work.unlocked.add(TalentMarketTier.basic);
    // The work selection is kept even when its tier is not in the unlocked set.
    work.current =
      map.currentTier === undefined || map.currentTier === null
        ? TalentMarketTier.basic
        : tierByName(textOf(map.currentTier));
    this.readScopeTiers(
      map,
      RecruitmentMarketScope.exploration,
      'explorationUnlockedTiers',
      'explorationCurrentTier',
    );
    this.readScopeTiers(
      map,
      RecruitmentMarketScope.acquisition,
      'acquisitionUnlockedTiers',
      'acquisitionCurrentTier',
    );

    this.library = [];
    for (const element of listOrEmpty('talentLibrary', map.talentLibrary)) {
      if (isJsonObject(element)) this.library.push(talentFromJson(element));
    }

    this.dailyRecruitmentCounts.clear();
    for (const [name, value] of Object.entries(
      objectOrEmpty('dailyRecruitmentCounts', map.dailyRecruitmentCounts),
    )) {
      this.dailyRecruitmentCounts.set(tierByName(name), intOrZero('dailyRecruitmentCounts', value));
    }

    // The first saves kept the day as milliseconds.
    const legacyAnchor = typeof map.dailyResetAnchorMs === 'number' ? new Date(map.dailyResetAnchorMs) : null;
    this.lastRecruitmentResetDate =
      readPayloadDate(map.lastRecruitmentResetDate) ??
      (legacyAnchor && Number.isFinite(legacyAnchor.getTime()) ? legacyAnchor : unresolvedDailyResetMarker());

    this._todayRecruitmentCount = intOrZero('todayRecruitmentCount', map.todayRecruitmentCount);
    this._totalWorkCeoHireCount = intOrZero('totalWorkCeoHireCount', map.totalWorkCeoHireCount);
    this._totalCeoTrainingCount = intOrZero('totalCeoTrainingCount', map.totalCeoTrainingCount);
    this._totalStressReliefTrainingCount = intOrZero(
      'totalStressReliefTrainingCount',
      map.totalStressReliefTrainingCount,
    );
    this._totalGeniusTrainingCount = intOrZero('totalGeniusTrainingCount', map.totalGeniusTrainingCount);

    const postKeys: Record<RecruitmentMarketScope, string> = {
      [RecruitmentMarketScope.work]: 'hiredTalents',
      [RecruitmentMarketScope.exploration]: 'hiredShopTalents',
      [RecruitmentMarketScope.acquisition]: 'hiredAcquisitionTalents',
    };
    for (const scope of scopeOrder) {
      const posts = this.posts[scope];
      posts.clear();
      for (const [post, id] of Object.entries(objectOrEmpty(postKeys[scope], map[postKeys[scope]]))) {
        if (id !== null && id !== undefined) posts.set(post, String(id));
      }
    }

    this.trainingLevels.clear();
    for (const [id, value] of Object.entries(objectOrEmpty('trainingLevels', map.trainingLevels))) {
      this.trainingLevels.set(id, intOrZero('trainingLevels', value));
    }
    this.pressureValues.clear();
    for (const [id, value] of Object.entries(objectOrEmpty('pressureValues', map.pressureValues))) {
      this.pressureValues.set(id, strictNumber('pressureValues', value, 0));
    }

    this._syncTalentAssignmentsFromMappings();
  }

  /** The post maps are the authority: each kept talent's post fields are rebuilt from them. */
  _syncTalentAssignmentsFromMappings(): void {
    const indexOf = new Map<string, number>();
    this.library.forEach((t, i) => {
      if (!indexOf.has(t.id)) indexOf.set(t.id, i);
    });
    const next = this.library.map((t) => ({
      ...t,
      hiredWorkId: null as string | null,
      hiredShopId: null as string | null,
      hiredAcquisitionId: null as string | null,
      strategyEnabled: false,
    }));
    for (const scope of scopeOrder) {
      const field = postFields[scope];
      for (const [post, id] of this.posts[scope]) {
        const index = indexOf.get(id);
        if (index !== undefined) next[index] = { ...next[index], [field]: post };
      }
    }
    this.library = next;
  }

  /** A new game: the lifetime counters stay; nothing is drawn or charged. */
  resetForNewGame(): void {
    for (const scope of scopeOrder) this.scopes[scope] = freshScope();
    this.library = [];
    this.dailyRecruitmentCounts.clear();
    for (const scope of scopeOrder) this.posts[scope].clear();
    this.trainingLevels.clear();
    this.pressureValues.clear();
    this.tierTalents.clear();
    this.lastRecruitmentResetDate = unresolvedDailyResetMarker();
    this._todayRecruitmentCount = 0;
    tradeStateStore().remove(RECRUITMENT_STATE_KEY);
    SecurityStateManager.shared.clearRecruitment();
    this.notifyListeners();
  }
}

const UNKNOWN_TALENT_PREVIEW: TalentTrainingPreview = Object.freeze({
  currentLevel: 0,
  nextLevel: 1,
  goldBrickCost: 1,
  successRate: 0,
  failureRate: 1,
  currentPressure: 0,
  pressureAfterSuccess: 0,
  pressureAfterFailure: 0,
  resignationRiskOnSuccess: 0,
  resignationRiskOnFailure: 0,
  currentOverallBonus: 0,
  nextOverallBonus: 0,
  currentSpecificBonus: 0,
  nextSpecificBonus: 0,
  currentPrestigeBonus: 0,
  nextPrestigeBonus: 0,
  currentTotalBonus: 0,
  nextTotalBonus: 0,
  overallBonusLabel: WORK_OVERALL_BONUS_LABEL,
  postLabel: '当前岗位',
  postName: '未任职',
  isAssigned: false,
  isTargetMatched: false,
  usingStressReliefCoupon: false,
});
