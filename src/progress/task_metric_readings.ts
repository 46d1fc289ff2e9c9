/*
 * Gives each task or achievement metric a function without arguments that asks the shared managers
 * and returns a number. Nothing is stored here, so a caller that needs one consistent figure must
 * keep the result of a single call. Yes-or-no facts become 1 or 0, which lets them be measured
 * against a target like any count. Level and chain store totals are limited item by item before
 * they are added. The two functions at the end answer questions about research as booleans
 * instead.
 */
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { SecretaryManager } from '../group/secretary_manager';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { LittleRichManManager } from '../minigames/dice/little_rich_man_manager';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { CheckinManager } from './checkin_manager';
import { clampNumber } from '../core/json_readers';

// One reading per measured quantity of the tasks and achievements, each read live from its play. A play that does
// not keep its figure yet reads its neutral value here; it becomes live when the play supplies the reading.

function clampTo(value: unknown, min: number, max: number, fallback: number): number {
  // Accepts unknown so that a field that is not a number yields the fallback instead of spoiling a
  // sum. NaN still has the type number and goes on to clampNumber.
  return typeof value === 'number' ? clampNumber(value, min, max, fallback) : fallback;
}

/**
 * Exposes only the two fields the sums need. Without shops the result is 0.
 */
function sumOverShops(
  read: (shop: { readonly level: number; readonly chainStoreCount: number }) => number,
): number {
  let sum = 0;
  for (const shop of ExplorationManager.shared.ownedShops) sum += read(shop);
  return sum;
}

/**
 * Functions, not values, so loading the module reads no manager. With `as const` the keys form an
 * exact set of names for the type checker.
 */
export const taskMetricReadings = {
  netWorth: () => AssetManager.shared.netWorth,
  adWatchCount: () => AssetManager.shared.adWatchCount,
  manualWorkCount: () => AssetManager.shared.manualWorkCount,
  totalWorkIncome: () => AssetManager.shared.autoWorkTotalIncome + AssetManager.shared.manualWorkTotalIncome,
  ownedShopCount: () => ExplorationManager.shared.ownedShops.length,
  // The limits apply to each shop, not to the total: levels 3 and 250 give 3 + 100 = 103, and an
  // unreadable level counts as 1.
  totalShopLevelSum: () => sumOverShops((shop) => clampTo(shop.level, 1, 100, 1)),
  // Here the floor and fallback are 0, so a shop without chain stores adds nothing; 5 and 1200
  // give 1005.
  totalChainStoreCount: () => sumOverShops((shop) => clampTo(shop.chainStoreCount, 0, 1000, 0)),
  totalWorkJobLevelSum: () => {
    const assets = AssetManager.shared;
    let sum = 0;
    // Goes by the unlocked jobs, so a level kept for a locked job would not count.
    for (const id of assets.unlockedJobs) sum += clampTo(assets.getJobLevel(id), 1, 100, 1);
    return sum;
  },
  talentLibraryCount: () => RecruitmentManager.shared.talentLibrary.length,
  // Work-job CEOs of unlocked jobs, and shop CEOs.
  hiredTalentCount: () => {
    const recruitment = RecruitmentManager.shared;
    let count = recruitment.hiredShopTalents.size;
    // Only null means a vacant post. With two shop talents and three unlocked jobs, one of them
    // vacant, the result is 2 + 2 = 4.
    for (const id of AssetManager.shared.unlockedJobs) if (recruitment.getHiredTalent(id) !== null) count++;
    return count;
  },
  checkedInToday: () => (CheckinManager.shared.isCheckedInToday ? 1 : 0),
  todayRecruitmentTotal: () => RecruitmentManager.shared.todayRecruitmentCount,
  researchFundingInjectedTotal: () => {
    let sum = 0;
    // Adds up the funding of every project state, completed or not.
    for (const state of ResearchManager.shared.projectStates.values()) sum += state.fundingInjectedTotal;
    return sum;
  },
  researchProjectsCompletedCount: () => {
    let count = 0;
    for (const state of ResearchManager.shared.projectStates.values()) if (state.isCompleted) count++;
    return count;
  },
  prestige: () => ConsumptionManager.shared.prestige,
  groupLevel: () => GroupManager.shared.level,
  acquiredCompanyCount: () => GroupMnaManager.shared.acquiredCompanyIds.size,
  acquiredCompanyLevelSum: () => GroupMnaManager.shared.acquiredLevelSum,
  unlockedSecretaryCount: () => SecretaryManager.shared.unlockedCount,
  secretaryLevelSum: () => SecretaryManager.shared.levelSum,
  luckyStarDrawCount: () => LuckyStarManager.shared.totalDrawCount,
  // Takes the cumulative figure, not the `bitcoin` balance that the shop displays.
  bitcoinCount: () => AssetManager.shared.cumulativeBitcoinHeld,
  bossClubActiveCircleCount: () => {
    const club = BossClubManager.shared;
    // The result runs from 0 to 3, as a circle counts once however many effects it has: two
    // effects in one circle and none in the others give 1. A further circle type counts only after
    // it is listed here.
    const circles = [
      BossClubCircleType.entrepreneur,
      BossClubCircleType.realEstate,
      BossClubCircleType.technology,
    ];
    return circles.filter((circle) => club.activeEffects(circle).length > 0).length;
  },
  littleRichManOpenedCaseCount: () => LittleRichManManager.shared.openedOtherCasesCount,
  littleRichManFinishedRound: () => (LittleRichManManager.shared.finishedGame ? 1 : 0),
} as const;

/** Whether the research system is open. */
export function researchSystemUnlocked(): boolean {
  return ResearchManager.shared.hasUnlockedResearchSystem;
}

/** Whether any research project has been unlocked. */
export function anyResearchProjectUnlocked(): boolean {
  // Stops at the first unlocked project and gives false when there are no states. This is a
  // separate question from whether the system is open.
  for (const state of ResearchManager.shared.projectStates.values()) if (state.isUnlocked) return true;
  return false;
}
