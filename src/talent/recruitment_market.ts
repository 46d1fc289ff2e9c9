/*
 * Decides what a tier unlock, a recruiting attempt or a shortlist costs, and builds the talents
 * that come out. Each rule takes the host `w`, changes the shared state in `w.s` and reaches
 * neighbouring rules through the host's methods. Paid operations share one order: check, charge
 * the wallet, change the state, then save and notify, so a refused payment leaves nothing
 * unlocked, counted or drawn. Both kinds of draw meet in `_buildTalent`, which gets its ratings
 * back through the host.
 */
import { currentDailyResetAnchor, dailyResetAnchorFor } from '../core/daily_reset_utils';
import { randomSource } from '../core/random_source';
import { walletLink } from '../economy/wallet_link';
import { workJobById, workJobCatalog } from '../economy/work_job_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import {
  DAILY_FREE_RECRUITS,
  RECRUIT_REFUSED_MESSAGE,
  SHORTLIST_SIZE,
  type RecruitOptions,
  type TalentRecruitmentResult,
} from './recruitment_records';
import type { RecruitmentState } from './recruitment_state';
import {
  generateTalentAttributes,
  nextTalentId,
  rollRating,
  tierTables,
  type RatingOdds,
} from './talent_generator';
import {
  createTalent,
  RecruitmentMarketScope,
  TalentMarketTier,
  TalentRating,
  TalentType,
  type Talent,
} from './talent_model';
import { acquisitionPostCatalog, shopPostCatalog } from './talent_post_catalogs';

// The market: tiers, the daily free attempts, directed recruiting and the paid shortlist.

const RECRUIT_REFUSED: TalentRecruitmentResult = Object.freeze({
  success: false,
  talent: null,
  message: RECRUIT_REFUSED_MESSAGE,
});

/** The rating odds as the lucky star's running recruitment boosts reshape them. */
export function luckAdjustedRatingOdds(odds: RatingOdds): RatingOdds {
  // Asked anew for every rating, so a boost that starts or ends between two draws affects only the
  // later one.
  return LuckyStarManager.shared.adjustedTalentRatingDistribution(odds);
}

/** What these rules need of the rest of the market; the manager passes itself. */
export interface RecruitmentMarketHost {
  /**
   * The rules depend on this interface instead of importing the manager, which imports them, and
   * so avoid an import cycle.
   */
  readonly s: RecruitmentState;
  _checkAndResetDailyRecruitment(): void;
  _consumeRecruitmentAttemptForTier(tier: TalentMarketTier): boolean;
  _randomRatingFor(tier: TalentMarketTier): TalentRating;
  _saveRecruitmentState(): void;
  getRemainingFreeCount(tier: TalentMarketTier): number;
  getTodayRecruitmentCountForTier(tier: TalentMarketTier): number;
  saveAndNotify(): void;
  selectTierFor(scope: RecruitmentMarketScope, tier: TalentMarketTier): void;
}

export function getTodayRecruitmentCountForTier(w: RecruitmentMarketHost, tier: TalentMarketTier): number {
  // Must come before the lookup, or the first read on a new day would still return the previous
  // day's count.
  w._checkAndResetDailyRecruitment();
  return w.s.dailyRecruitmentCounts.get(tier) ?? 0;
}

export function getRemainingFreeCount(w: RecruitmentMarketHost, tier: TalentMarketTier): number {
  // With ten free attempts, a count of 3 leaves 7. The clamp keeps a count above the allowance,
  // say 12, at 0 instead of -2.
  return Math.max(0, DAILY_FREE_RECRUITS - w.getTodayRecruitmentCountForTier(tier));
}

/** Counts reset at the first use on another game day of trusted time; without trusted time nothing resets. */
export function _checkAndResetDailyRecruitment(w: RecruitmentMarketHost): void {
  const anchor = currentDailyResetAnchor();
  if (!anchor) return;
  // Compares times because two Date objects are never equal by `===`. The stored date goes through
  // the same anchor function, so any moment within the current game day counts as already reset.
  if (dailyResetAnchorFor(w.s.lastRecruitmentResetDate).getTime() === anchor.getTime()) return;
  w.s.dailyRecruitmentCounts.clear();
  w.s.todayRecruitmentCount = 0;
  w.s.lastRecruitmentResetDate = anchor;
  // Saves without notifying, since this also runs inside plain reads, where a listener that reads
  // a count could otherwise be called again from its own read.
  w._saveRecruitmentState();
}

function unlockWithCharge(
  w: RecruitmentMarketHost,
  scope: RecruitmentMarketScope,
  tier: TalentMarketTier,
): boolean {
  const state = w.s.scopes[scope];
  // Checked before the charge, so a repeated unlock costs nothing. The caller gets false both here
  // and when the wallet refuses, and cannot tell the two apart.
  if (state.unlocked.has(tier)) return false;
  if (!walletLink().subtractGoldBricks(tierTables[tier].unlockGoldBricks)) return false;
  state.unlocked.add(tier);
  // A paid unlock also selects the tier, so the next draw in this scope already uses it.
  state.current = tier;
  w.saveAndNotify();
  return true;
}

export function unlockTier(w: RecruitmentMarketHost, tier: TalentMarketTier): boolean {
  return unlockWithCharge(w, RecruitmentMarketScope.work, tier);
}

export function unlockAcquisitionTier(w: RecruitmentMarketHost, tier: TalentMarketTier): boolean {
  return unlockWithCharge(w, RecruitmentMarketScope.acquisition, tier);
}

/** The shop CEO page takes the gold bricks itself and selects the tier afterwards. */
export function unlockExplorationTierWithoutCharge(w: RecruitmentMarketHost, tier: TalentMarketTier): void {
  const state = w.s.scopes.exploration;
  // A second call changes nothing and does not save; the scope's selection is left alone in either
  // case.
  if (state.unlocked.has(tier)) return;
  state.unlocked.add(tier);
  w.saveAndNotify();
}

export function selectTierFor(
  w: RecruitmentMarketHost,
  scope: RecruitmentMarketScope,
  tier: TalentMarketTier,
): void {
  w._checkAndResetDailyRecruitment();
  const state = w.s.scopes[scope];
  // A locked tier is ignored silently. The caller sees no error, and the earlier selection stays.
  if (!state.unlocked.has(tier)) return;
  state.current = tier;
  w.saveAndNotify();
}

export function selectTier(w: RecruitmentMarketHost, tier: TalentMarketTier): void {
  w.selectTierFor(RecruitmentMarketScope.work, tier);
}

export function selectExplorationTier(w: RecruitmentMarketHost, tier: TalentMarketTier): void {
  w.selectTierFor(RecruitmentMarketScope.exploration, tier);
}

export function selectAcquisitionTier(w: RecruitmentMarketHost, tier: TalentMarketTier): void {
  w.selectTierFor(RecruitmentMarketScope.acquisition, tier);
}

/** One attempt, shared with the company's staff recruiting; saved and notified when spent. */
export function consumeRecruitmentAttemptForTier(w: RecruitmentMarketHost, tier: TalentMarketTier): boolean {
  if (!w._consumeRecruitmentAttemptForTier(tier)) return false;
  w.saveAndNotify();
  return true;
}

/** Ten free attempts per tier and game day, then one gold brick each; unsaved. */
export function _consumeRecruitmentAttemptForTier(w: RecruitmentMarketHost, tier: TalentMarketTier): boolean {
  w._checkAndResetDailyRecruitment();
  const free = w.getRemainingFreeCount(tier);
  // The wallet is asked only when no free attempt is left, thanks to the short circuit. A refusal
  // returns before either counter moves.
  if (free < 1 && !walletLink().subtractGoldBricks(1)) return false;
  // Only free attempts raise the tier's count, while the day's total takes in paid ones too. After
  // ten free attempts on one tier, the eleventh costs a gold brick: the tier's count stays at 10
  // and the total becomes 11.
  if (free > 0) w.s.dailyRecruitmentCounts.set(tier, (w.s.dailyRecruitmentCounts.get(tier) ?? 0) + 1);
  w.s.todayRecruitmentCount += 1;
  return true;
}

/** Draws a talent aimed at the target from the scope's selected tier; the caller keeps or posts it. */
export function tryRecruitTalent(
  w: RecruitmentMarketHost,
  targetId: string,
  specialty: string,
  type: TalentType,
  options: RecruitOptions = {},
): TalentRecruitmentResult {
  const tier = w.s.scopes[options.marketScope ?? RecruitmentMarketScope.work].current;
  // A refusal returns one shared frozen object, so callers must not write to the result. The
  // attempt is paid before anything is drawn.
  if (!w._consumeRecruitmentAttemptForTier(tier)) return RECRUIT_REFUSED;
  const talent = _generateDirectedTalent(w, targetId, specialty, tier, type);
  // Stores the spent attempt only. The talent is not yet in the library or in a post, so it is
  // lost if the caller drops the result.
  w.saveAndNotify();
  return { success: true, talent, message: null };
}

export function _randomRatingFor(w: RecruitmentMarketHost, tier: TalentMarketTier): TalentRating {
  const odds = luckAdjustedRatingOdds(tierTables[tier].odds);
  // Uses a single random number per rating, applied to the odds after luck has changed them.
  return rollRating(odds, randomSource().nextDouble());
}

/** The paid shortlist of the work scope's selected tier: three random talents, kept in memory only. */
export function refreshCurrentTierTalents(w: RecruitmentMarketHost): boolean {
  w._checkAndResetDailyRecruitment();
  const tier = w.s.scopes.work.current;
  // Paid in cash, not in gold bricks, and the tier's free attempts are neither needed nor used up.
  if (!walletLink().subtractCash(tierTables[tier].shortlistPrice)) return false;
  // The whole list counts as one recruitment of the day, however many talents it holds.
  w.s.todayRecruitmentCount += 1;
  const list: Talent[] = [];
  for (let i = 0; i < SHORTLIST_SIZE; i++) list.push(_generateTalent(w, tier));
  // Replaces this tier's earlier list; the lists of other tiers stay.
  w.s.tierTalents.set(tier, list);
  w.saveAndNotify();
  return true;
}

function _generateDirectedTalent(
  w: RecruitmentMarketHost,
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
  // An id that the catalogs don't know falls back to the caller's `specialty`, but the talent
  // still keeps that `targetId`.
  return _buildTalent(w, named ?? specialty, targetId, tier, type);
}

function _generateTalent(w: RecruitmentMarketHost, tier: TalentMarketTier): Talent {
  const random = randomSource();
  const shopTypes = shopPostCatalog().shopTypes();
  const wantsShop = random.nextBool();
  // With no shop types to choose from, a shop draw turns into a job draw. Shortlists therefore
  // hold work and shop talents but no acquisition ones.
  if (wantsShop && shopTypes.length > 0) {
    const shopType = shopTypes[random.nextInt(shopTypes.length)];
    return _buildTalent(w, shopType.name, shopType.id, tier, TalentType.shop);
  }
  const job = workJobCatalog[random.nextInt(workJobCatalog.length)];
  return _buildTalent(w, job.name, job.id, tier, TalentType.work);
}

function _buildTalent(
  w: RecruitmentMarketHost,
  specialty: string,
  targetId: string,
  tier: TalentMarketTier,
  type: TalentType,
): Talent {
  const random = randomSource();
  // The callback leads back to the host, so luck applies to shortlist and directed talents alike.
  const attributes = generateTalentAttributes(tier, random, (t) => w._randomRatingFor(t));
  // The attributes are spread first, so the fields listed after them win if a name occurs in both.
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
