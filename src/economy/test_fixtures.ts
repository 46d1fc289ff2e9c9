/*
 * Builds saved states of a far advanced player and puts them where the managers look for them. The
 * payload builders return plain objects dated relative to a given moment, and the installers write
 * such an object, or ready-made text, to the trade state store under the wallet or the offline
 * key. A separate reset clears the managers and then the store. A test therefore resets first,
 * installs its saves next and only then reads a manager.
 */
import { nowMs } from '../core/clock';
import { dailyResetAnchorFor } from '../core/daily_reset_utils';
import { SecurityStateManager } from '../core/security_state_manager';
import { resetTradeStateStoreForTests, tradeStateStore } from '../core/trade_state_store';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { SecretaryManager } from '../group/secretary_manager';
import { VicePresidentManager } from '../group/vice_president_manager';
import { BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { CheckinManager } from '../progress/checkin_manager';
import { ResearchManager } from '../research/research_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { ASSET_STATE_KEY, AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import { inventoryCapacityForTier } from './inventory';
import { OFFLINE_STATE_KEY, OfflineManager } from './offline_manager';
import { WALL_STREET_PASS_SPEED_VOUCHER } from './shareholder_levels';
import { workJobCatalog } from './work_job_catalog';

// Saves of a player deep into the game, for tests and benchmarks. Every value is already in the form the wallet
// writes, so loading and saving one gives back the same text.

const DAY_MS = 86_400_000;

/** A level-3 shareholder with all jobs, both passes mid-round, a running work boost and a full warehouse. */
export function lateGameWalletPayload(
  now: Date = new Date(nowMs()),
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const today = dailyResetAnchorFor(now);
  // Counts back from the day's anchor rather than from `now`, so the results are themselves day
  // anchors and 0 gives today's.
  const daysAgo = (days: number) => new Date(today.getTime() - days * DAY_MS).toISOString();
  // Held in one place because the insurance tier and the number of unlocked slots must agree.
  const tierIndex = 14;
  // The parts are chosen to fit together. Level 3 goes with 600 bitcoin spent, and its own gift
  // was last claimed yesterday while those of levels 1 and 2 were claimed today. The basic pass
  // began five days ago, so day 6 is open with 4 claimed; the premium pass began three days ago,
  // so day 4 is open with 2 claimed. The work boost began two minutes ago and has ten left.
  const payload: Record<string, unknown> = {
    cash: 8.75e18,
    goldBricks: 98_765,
    stressReliefCoupons: 1_234,
    geniusTrainingCoupons: 567,
    luckyStarDrawTickets: 8_901,
    bossClubTickets: 42,
    bitcoin: 2_350,
    cumulativeBitcoinHeld: 9_870,
    inventoryItems: [
      { name: '钻石', quantity: 120 },
      { name: '黄金', quantity: 300 },
      { name: WALL_STREET_PASS_SPEED_VOUCHER, quantity: 2 },
      { name: '钻石', quantity: 5 },
    ],
    insuranceTierIndex: tierIndex,
    unlockedInventorySlots: inventoryCapacityForTier(tierIndex + 1),
    workClickRecords: { 刷盘子: 3 },
    lastResetDate: today.toISOString(),
    unlockedJobs: workJobCatalog.map((job) => job.id),
    jobLevels: Object.fromEntries(workJobCatalog.map((job, i) => [job.id, Math.min(100, 100 - i * 6)])),
    autoWorkCount: 3_456_789,
    autoWorkSingleIncome: 152_340.5,
    autoWorkTotalIncome: 9.87654321e15,
    manualWorkCount: 87_654,
    manualWorkSingleIncome: 4_521.25,
    manualWorkTotalIncome: 123_456_789.01,
    isGlobalAutoWorkEnabled: true,
    hasShownRatingRequest: true,
    hasShownQuickReviewModal: true,
    isFirstLaunch: false,
    adWatchCount: 4_321,
    dailyAdWatchCount: 12,
    adWatchQuotaAnchor: today.toISOString(),
    hasPermanentAdFreePass: true,
    adFreePassExpiresAt: null,
    shareholderLevel: 3,
    shareholderBitcoinSpent: 600,
    shareholderBenefitClaimAnchorsByLevel: { '1': daysAgo(0), '2': daysAgo(0), '3': daysAgo(1) },
    hasWallStreetBasicPass: true,
    wallStreetBasicPassRound: 3,
    wallStreetBasicPassClaimedDays: 4,
    wallStreetBasicPassUnlockAnchor: daysAgo(5),
    wallStreetPassUnlockAnchor: daysAgo(3),
    wallStreetPassPurchasedAnchor: daysAgo(3),
    wallStreetPassLastClaimAnchor: daysAgo(1),
    wallStreetPassClaimedDays: 2,
    wallStreetPassRound: 2,
    workAdRewardMinutes: 85,
    workNoviceGiftClaimCount: 9,
    workBoostMultiplier: 2,
    workBoostStartTime: new Date(now.getTime() - 120_000).toISOString(),
    workBoostEndTime: new Date(now.getTime() + 600_000).toISOString(),
  };
  // An override replaces a whole top-level value; nested objects such as jobLevels are not merged.
  // Known keys keep their place in the payload and new ones go to the end, so the saved text keeps
  // its order.
  for (const [key, value] of Object.entries(overrides)) payload[key] = value;
  return payload;
}

/** Puts a wallet payload in the store, as a previous run would have left it. */
export function installWalletSave(payload: Record<string, unknown> | string): void {
  // Text is written as it is, so a test can install an exact or malformed save; objects are turned
  // into JSON first.
  tradeStateStore().write(ASSET_STATE_KEY, typeof payload === 'string' ? payload : JSON.stringify(payload));
}

/** An offline record left by a run that went to the background an hour before `now` with a page still to show. */
export function lateGameOfflinePayload(
  now: Date = new Date(nowMs()),
  monotonicNowMs = 1_700_000_000_000,
): Record<string, unknown> {
  // Both clocks are set back by the same hour, so they agree on the time away. The pending page
  // covers two hours and its sums hold: 1.2e12 + 3.4e11 + 5.6e10 = 1.596e12 in total, less 2.5e10
  // of costs = 1.571e12 net. Work and exploration are twice their base amounts, while research
  // equals its base. If one amount changes, the totals must change with it.
  return {
    lastBackgroundServerEpochMs: now.getTime() - 3_600_000,
    lastBackgroundMonotonicEpochMs: monotonicNowMs - 3_600_000,
    manualHangStartedServerEpochMs: null,
    manualHangStartedMonotonicEpochMs: null,
    isManualHangActive: false,
    pendingOfflineSettlement: {
      offlineSeconds: 7_200,
      workEarnings: 1.2e12,
      explorationEarnings: 3.4e11,
      researchEarnings: 5.6e10,
      workBaseEarnings: 6e11,
      explorationBaseEarnings: 1.7e11,
      researchBaseEarnings: 5.6e10,
      consumptionCost: 2.5e10,
      totalEarnings: 1.596e12,
      netEarnings: 1.571e12,
      workPerSecondIncome: 1.2e12 / 7_200,
      explorationPerSecondIncome: 3.4e11 / 7_200,
      researchPerSecondIncome: 5.6e10 / 7_200,
      consumptionPerSecondCost: 2.5e10 / 7_200,
      luckyCashMultiplier: 1.5,
      nationPopulationAdded: 1_250.5,
      nationGeniusesAdded: 3,
      nationProgressProcessed: true,
    },
  };
}

/**
 * Uses its own key, so a wallet save and an offline save can be installed side by side.
 */
export function installOfflineSave(payload: Record<string, unknown> | string): void {
  tradeStateStore().write(OFFLINE_STATE_KEY, typeof payload === 'string' ? payload : JSON.stringify(payload));
}

/** Forgets the wallet, the offline record and every manager they read, for a fresh start in each test. */
export function resetWalletManagersForTests(): void {
  // A manager that the wallet or offline code comes to depend on must be added to this list, or
  // its state carries over from one test to the next.
  AssetManager.resetForTests();
  OfflineManager.resetForTests();
  ServerTimeGuard.resetForTests();
  SecurityStateManager.resetForTests();
  RecruitmentManager.resetForTests();
  CheckinManager.resetForTests();
  GroupManager.resetForTests();
  GroupMnaManager.resetForTests();
  SecretaryManager.resetForTests();
  VicePresidentManager.resetForTests();
  LuckyStarManager.resetForTests();
  BossClubManager.resetForTests();
  ExplorationManager.resetForTests();
  ResearchManager.resetForTests();
  ConsumptionManager.resetForTests();
  EntrepreneurshipManager.resetForTests();
  // The store goes last, so that nothing written during the resets above can outlive this call.
  // Saves must therefore be installed after the reset, not before it.
  resetTradeStateStoreForTests();
}
