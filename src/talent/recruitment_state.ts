/*
 * Holds the live market state and the tables that tie each scope to a talent field and a talent
 * type. The market's operations change one RecruitmentState in place, and its initial values are
 * those of a market with nothing saved. Each post is recorded twice, in the scope's map and on the
 * talent, with postFields naming the matching field.
 */
import { unresolvedDailyResetMarker } from '../core/daily_reset_utils';
import { RecruitmentMarketScope, TalentMarketTier, TalentType, type Talent } from './talent_model';

// The talent market's state: every saved field and the shortlists of the run.

export type PostField = 'hiredWorkId' | 'hiredShopId' | 'hiredAcquisitionId';

export const postFields: Readonly<Record<RecruitmentMarketScope, PostField>> = {
  [RecruitmentMarketScope.work]: 'hiredWorkId',
  [RecruitmentMarketScope.exploration]: 'hiredShopId',
  [RecruitmentMarketScope.acquisition]: 'hiredAcquisitionId',
};

/**
 * Strategy talents have no entry as a value here, because no scope posts them.
 */
export const postTalentTypes: Readonly<Record<RecruitmentMarketScope, TalentType>> = {
  [RecruitmentMarketScope.work]: TalentType.work,
  [RecruitmentMarketScope.exploration]: TalentType.shop,
  [RecruitmentMarketScope.acquisition]: TalentType.acquisition,
};

/**
 * Loading posts, syncing and the hired check loop over this list. The Record tables fail to
 * compile if a scope is missing, but a scope left out here would be skipped silently.
 */
export const scopeOrder: readonly RecruitmentMarketScope[] = [
  RecruitmentMarketScope.work,
  RecruitmentMarketScope.exploration,
  RecruitmentMarketScope.acquisition,
];

export interface ScopeTiers {
  unlocked: Set<TalentMarketTier>;
  current: TalentMarketTier;
}

/**
 * Builds a new Set on each call, so the three scopes never share one.
 */
export function freshScope(): ScopeTiers {
  return { unlocked: new Set([TalentMarketTier.basic]), current: TalentMarketTier.basic };
}

export class RecruitmentState {
  readonly scopes: Record<RecruitmentMarketScope, ScopeTiers> = {
    [RecruitmentMarketScope.work]: freshScope(),
    [RecruitmentMarketScope.exploration]: freshScope(),
    [RecruitmentMarketScope.acquisition]: freshScope(),
  };
  library: Talent[] = [];
  /**
   * Post id to talent id, so a post has at most one holder.
   */
  readonly posts: Record<RecruitmentMarketScope, Map<string, string>> = {
    [RecruitmentMarketScope.work]: new Map(),
    [RecruitmentMarketScope.exploration]: new Map(),
    [RecruitmentMarketScope.acquisition]: new Map(),
  };
  readonly trainingLevels = new Map<string, number>();
  /**
   * Training keeps what it writes between 0 and 1; a talent without an entry counts as 0.
   */
  readonly pressureValues = new Map<string, number>();
  readonly dailyRecruitmentCounts = new Map<TalentMarketTier, number>();
  lastRecruitmentResetDate: Date = unresolvedDailyResetMarker();
  todayRecruitmentCount = 0;
  totalWorkCeoHireCount = 0;
  totalCeoTrainingCount = 0;
  totalStressReliefTrainingCount = 0;
  totalGeniusTrainingCount = 0;
  /** The last shortlist of each tier; never saved. */
  readonly tierTalents = new Map<TalentMarketTier, Talent[]>();
}
