/*
 * Holds the option and result shapes that the market's operations exchange, along with shared
 * labels, limits and messages; it contains no logic.
 */
import type { RecruitmentMarketScope, Talent } from './talent_model';

// What the talent market's operations take and answer, and its fixed figures.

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

/**
 * The flags are independent: an attempt can succeed and still end in resignation, which sets both.
 */
export interface TalentTrainingResult {
  readonly success: boolean;
  readonly resigned: boolean;
}

/**
 * Figures before and after one attempt. Rates, risks and pressures are fractions, so 0.05 means
 * five percentage points. The total bonuses add overall and specific only; prestige is listed
 * separately and is the same on both sides.
 */
export interface TalentTrainingPreview {
  readonly currentLevel: number;
  readonly nextLevel: number;
  readonly goldBrickCost: number;
  readonly successRate: number;
  readonly failureRate: number;
  readonly currentPressure: number;
  readonly pressureAfterSuccess: number;
  readonly pressureAfterFailure: number;
  /**
   * Both resignation risks are 0 when a stress relief coupon is used.
   */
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
  /**
   * True only for an assigned talent whose target fits the post; otherwise the specific bonuses
   * are reported as 0.
   */
  readonly isTargetMatched: boolean;
  readonly usingStressReliefCoupon: boolean;
}

/**
 * Test success, not talent: a refusal because the CEO is already at the top still carries the
 * talent, while the other refusals carry null.
 */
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

/**
 * notify and persist count as true when omitted. A caller that goes on to make further changes
 * passes false for both and saves once at the end.
 */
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

/**
 * The training preview picks among these labels by the post held, or by talent type when there is
 * none.
 */
export const WORK_OVERALL_BONUS_LABEL = '整体打工收益';
export const SHOP_OVERALL_BONUS_LABEL = '整体商铺收益';
export const ACQUISITION_OVERALL_BONUS_LABEL = '整体并购收益';
export const STRATEGY_OVERALL_BONUS_LABEL = '整体收益加成';
export const DAILY_FREE_RECRUITS = 10;
export const TIER_UNLOCK_GOLD_BRICKS = 10;
/**
 * A soft limit: posted and preserved talents are not trimmed, so the library can exceed it when
 * they alone outnumber it.
 */
export const TALENT_LIBRARY_LIMIT = 500;
export const SHORTLIST_SIZE = 3;
export const RECRUIT_REFUSED_MESSAGE = '金砖不足，无法招聘';
