import { LuckyStarManager } from '../luck/lucky_star_manager';
import type { ShopPostRef } from './recruitment_records';
import { postTalentTypes, type RecruitmentState, scopeOrder } from './recruitment_state';
import { RecruitmentMarketScope, TalentRating, TalentType, type Talent } from './talent_model';

// What the posted CEOs add to incomes and prestige, with their training, and what they cost each second.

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

/** What these rules need of the rest of the market; the manager passes itself. */
export interface BonusHost {
  readonly s: RecruitmentState;
  _getTrainingSpecificBonus(talentId: string): number;
  getTrainingLevel(talentId: string): number;
  getTrainingOverallBonus(talentId: string): number;
  getTrainingOverallBonusForLevel(talentId: string, level: number): number;
  talentById(id: string): Talent | null;
}

export function getTrainingLevel(w: BonusHost, talentId: string): number {
  return w.s.trainingLevels.get(talentId) ?? 0;
}

export function getTrainingOverallBonusForLevel(w: BonusHost, talentId: string, level: number): number {
  if (level <= 0) return 0;
  let sum = 0;
  for (let i = 1; i <= level; i++) sum += trainingStep(i);
  return sum * trainingRatingFactor(w.talentById(talentId)?.rating ?? null);
}

export function getTrainingOverallBonus(w: BonusHost, talentId: string): number {
  return w.getTrainingOverallBonusForLevel(talentId, w.getTrainingLevel(talentId));
}

export function _getTrainingSpecificBonus(w: BonusHost, talentId: string): number {
  return 3 * w.getTrainingOverallBonus(talentId);
}

/** The lucky star's CEO role, read at every use. */
function ceoTalentMultiplier(): number {
  const m = LuckyStarManager.shared.ceoTalentMultiplier();
  return Number.isFinite(m) && m > 0 ? m : 1;
}

/** The distinct library CEOs of a scope's posts whose kind fits the post. */
function fittingCeos(w: BonusHost, scope: RecruitmentMarketScope): Talent[] {
  const seen = new Set<string>();
  const ceos: Talent[] = [];
  for (const id of w.s.posts[scope].values()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const talent = w.talentById(id);
    if (talent && talent.talentType === postTalentTypes[scope]) ceos.push(talent);
  }
  return ceos;
}

function overallPart(w: BonusHost, talent: Talent): number {
  return talent.overallBonus + w.getTrainingOverallBonus(talent.id);
}

function specificPart(w: BonusHost, talent: Talent): number {
  return talent.specificBonus + w._getTrainingSpecificBonus(talent.id);
}

/** One post's bonus: its own CEO's overall part, plus the specific part when the CEO aims at `targetId`. */
function singlePostBonus(
  w: BonusHost,
  scope: RecruitmentMarketScope,
  postId: string,
  targetId: string,
): number {
  const id = w.s.posts[scope].get(postId);
  const ceo = id === undefined ? null : w.talentById(id);
  if (!ceo || ceo.talentType !== postTalentTypes[scope]) return 0;
  const m = ceoTalentMultiplier();
  let bonus = overallPart(w, ceo) * m;
  if (ceo.targetId === targetId) bonus += specificPart(w, ceo) * m;
  return bonus;
}

/** Every work CEO raises every job; the job's own CEO adds its specific part when it aims at the job. */
export function getWorkIncomeBonus(w: BonusHost, jobId: string): number {
  const m = ceoTalentMultiplier();
  let bonus = 0;
  for (const ceo of fittingCeos(w, RecruitmentMarketScope.work)) bonus += overallPart(w, ceo) * m;
  const id = w.s.posts.work.get(jobId);
  const own = id === undefined ? null : w.talentById(id);
  if (own && own.talentType === TalentType.work && own.targetId === jobId) bonus += specificPart(w, own) * m;
  return bonus;
}

/** The figure a job card shows for one talent: no multiplier, no kind check. */
export function getTalentTotalBonusForJob(w: BonusHost, talent: Talent, jobId: string): number {
  return overallPart(w, talent) + (talent.targetId === jobId ? specificPart(w, talent) : 0);
}

/** One shop's bonus: only its own CEO counts; the specific part when the CEO aims at the shop's type. */
export function getShopIncomeBonus(w: BonusHost, shop: ShopPostRef): number {
  return singlePostBonus(w, RecruitmentMarketScope.exploration, shop.id, shop.shopTypeId);
}

/** One acquired company's bonus from its own CEO. */
export function getAcquisitionIncomeBonus(w: BonusHost, companyId: string): number {
  return singlePostBonus(w, RecruitmentMarketScope.acquisition, companyId, companyId);
}

function totalOverallBonus(w: BonusHost, scope: RecruitmentMarketScope): number {
  const m = ceoTalentMultiplier();
  return fittingCeos(w, scope).reduce((sum, ceo) => sum + overallPart(w, ceo) * m, 0);
}

export function getTotalWorkCEOBonus(w: BonusHost): number {
  return totalOverallBonus(w, RecruitmentMarketScope.work);
}

export function getTotalShopCEOBonus(w: BonusHost): number {
  return totalOverallBonus(w, RecruitmentMarketScope.exploration);
}

/** Every post's CEO draws its salary, whatever its kind: jobs, then shops, then companies. */
export function getTotalSalaryPerSecond(w: BonusHost): number {
  let total = 0;
  for (const scope of scopeOrder) {
    for (const id of w.s.posts[scope].values()) total += w.talentById(id)?.salaryPerSecond ?? 0;
  }
  return total;
}

/** Prestige-gain fraction of every distinct posted talent. */
export function getPrestigeBonus(w: BonusHost): number {
  const seen = new Set<string>();
  let total = 0;
  for (const scope of scopeOrder) {
    for (const id of w.s.posts[scope].values()) {
      if (seen.has(id)) continue;
      seen.add(id);
      total += w.talentById(id)?.prestigeBonus ?? 0;
    }
  }
  return total;
}
