/*
 * Defines the data the wallet saves, the limits it is held to and the values a new game starts
 * with. The types enforce none of the limits; the code that loads or changes a field has to apply
 * them. The two helpers at the end reduce unusable numbers to 0 before they reach a sum or a
 * balance.
 */
import { unresolvedDailyResetMarker } from '../core/daily_reset_utils';
import type { InventoryItem } from './inventory';

// The wallet's saved fields and limits, shared by the manager and its concern modules.

export const MAX_GOLD_BRICKS = 100_000;
/**
 * Shared cap for coupons, tickets, bitcoin and the work counters.
 */
export const MAX_RESOURCE_AMOUNT = 1_000_000_000;
export const MAX_AD_WATCH_COUNT = 5_000;

/**
 * Must equal the length of `WORK_NOVICE_GIFT_CASH`, which is indexed by stage minus 1.
 */
export const workNoviceGiftTotalCount = 9;
export const WORK_NOVICE_GIFT_CASH: readonly number[] = [
  100_000, 200_000, 400_000, 800_000, 1_000_000, 2_000_000, 4_000_000, 8_000_000, 10_000_000,
];
/**
 * Multiplies a job's base income and its next level to give the upgrade price.
 */
export const JOB_UPGRADE_PRICE_FACTOR = 100;
export const WORK_BOOST_FACTOR = 2;
/**
 * Five minutes in milliseconds, added by each watched ad.
 */
export const WORK_BOOST_STEP_MS = 300_000;
/**
 * One hour: the furthest the boost's end may lie ahead of the present moment.
 */
export const WORK_BOOST_MAX_AHEAD_MS = 3_600_000;
export const MIN_WORK_AD_REWARD_MINUTES = 30;

/** Everything the wallet saves; a new game starts from `startingWalletFields()`. */
export interface WalletFields {
  cash: number;
  goldBricks: number;
  bitcoin: number;
  /**
   * Loading keeps this at or above `bitcoin`.
   */
  cumulativeBitcoinHeld: number;
  stressReliefCoupons: number;
  geniusTrainingCoupons: number;
  luckyStarDrawTickets: number;
  bossClubTickets: number;
  inventoryItems: InventoryItem[];
  insuranceTierIndex: number;
  unlockedInventorySlots: number;
  workClickRecords: Map<string, number>;
  lastResetDate: Date;
  unlockedJobs: Set<string>;
  /**
   * A job without an entry is treated as level 1.
   */
  jobLevels: Map<string, number>;
  autoWorkCount: number;
  autoWorkSingleIncome: number;
  autoWorkTotalIncome: number;
  manualWorkCount: number;
  manualWorkSingleIncome: number;
  manualWorkTotalIncome: number;
  isGlobalAutoWorkEnabled: boolean;
  hasShownRatingRequest: boolean;
  hasShownQuickReviewModal: boolean;
  isFirstLaunch: boolean;
  adWatchCount: number;
  dailyAdWatchCount: number;
  adWatchQuotaAnchor: Date | null;
  hasPermanentAdFreePass: boolean;
  adFreePassExpiresAt: Date | null;
  /**
   * Recomputed from `shareholderBitcoinSpent` on load, so changing this field alone does not last.
   */
  shareholderLevel: number;
  shareholderBitcoinSpent: number;
  shareholderBenefitClaimAnchorsByLevel: Map<number, Date>;
  hasWallStreetBasicPass: boolean;
  wallStreetBasicPassRound: number;
  wallStreetBasicPassClaimedDays: number;
  wallStreetBasicPassUnlockAnchor: Date | null;
  wallStreetPassUnlockAnchor: Date | null;
  wallStreetPassPurchasedAnchor: Date | null;
  wallStreetPassLastClaimAnchor: Date | null;
  wallStreetPassClaimedDays: number;
  wallStreetPassRound: number;
  /**
   * Upper end of the minutes a random work gift can draw; watched ads raise it.
   */
  workAdRewardMinutes: number;
  workNoviceGiftClaimCount: number;
  /**
   * 1 means no boost.
   */
  workBoostMultiplier: number;
  workBoostStartTime: Date | null;
  workBoostEndTime: Date | null;
}

/**
 * Builds new Maps, Sets and arrays on each call, so two wallets do not share a collection.
 */
export function startingWalletFields(): WalletFields {
  return {
    cash: 10_000,
    goldBricks: 20,
    bitcoin: 0,
    cumulativeBitcoinHeld: 0,
    stressReliefCoupons: 0,
    geniusTrainingCoupons: 0,
    luckyStarDrawTickets: 0,
    bossClubTickets: 0,
    inventoryItems: [],
    insuranceTierIndex: 0,
    unlockedInventorySlots: 0,
    workClickRecords: new Map(),
    lastResetDate: unresolvedDailyResetMarker(),
    unlockedJobs: new Set(),
    jobLevels: new Map(),
    autoWorkCount: 0,
    autoWorkSingleIncome: 0,
    autoWorkTotalIncome: 0,
    manualWorkCount: 0,
    manualWorkSingleIncome: 0,
    manualWorkTotalIncome: 0,
    isGlobalAutoWorkEnabled: true,
    hasShownRatingRequest: false,
    hasShownQuickReviewModal: false,
    isFirstLaunch: true,
    adWatchCount: 0,
    dailyAdWatchCount: 0,
    adWatchQuotaAnchor: null,
    hasPermanentAdFreePass: false,
    adFreePassExpiresAt: null,
    shareholderLevel: 0,
    shareholderBitcoinSpent: 0,
    shareholderBenefitClaimAnchorsByLevel: new Map(),
    hasWallStreetBasicPass: false,
    wallStreetBasicPassRound: 0,
    wallStreetBasicPassClaimedDays: 0,
    wallStreetBasicPassUnlockAnchor: null,
    wallStreetPassUnlockAnchor: null,
    wallStreetPassPurchasedAnchor: null,
    wallStreetPassLastClaimAnchor: null,
    wallStreetPassClaimedDays: 0,
    wallStreetPassRound: 0,
    workAdRewardMinutes: MIN_WORK_AD_REWARD_MINUTES,
    workNoviceGiftClaimCount: 0,
    workBoostMultiplier: 1,
    workBoostStartTime: null,
    workBoostEndTime: null,
  };
}

/** A neighbour's reading that is not a finite number counts as nothing. */
export function finiteOr0(value: number): number {
  // Negative numbers pass through unchanged; only NaN and the infinities become 0.
  return Number.isFinite(value) ? value : 0;
}

/** Whole units of a credit; anything not a positive finite number is nothing. */
export function wholeCredit(amount: number): number {
  // The finite check is needed because `Math.floor` would pass Infinity on. A credit of 12.9 gives
  // 12, and 0.5 gives 0.
  if (!Number.isFinite(amount) || amount <= 0) return 0;
  return Math.floor(amount);
}
