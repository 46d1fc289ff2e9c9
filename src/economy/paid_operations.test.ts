/*
 * Runs a table of paid actions against the real managers on a test host and checks that each one's
 * cost and its result both survive a relaunch. For each row the runner stocks the wallet, arranges
 * the game, saves everything, performs the tap, then drops the managers without another save and
 * reads the state again. Small accessor functions fetch the shared managers at call time, so one
 * probe works before the tap, after it and after the reload. A closing test applies the same drop
 * to money paid out by a runtime tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRuntime } from '../core/corvane_runtime';
import { dropManagersForTests, resetRuntimeForTests } from '../core/runtime_test_support';
import { salesCelebrityCatalog } from '../company/company_catalog';
import { EntrepreneurshipManager, EntrepreneurshipProductLine } from '../company/entrepreneurship_manager';
import { ExplorationManager, MapTier } from '../exploration/exploration_manager';
import {
  openChainStores,
  purchaseShop,
  unlockTierWithGoldBricks,
  upgradeShopOneLevel,
  upgradeShopToMaxLevel,
} from '../exploration/exploration_shop_actions';
import { LuckyStarDrawMode, LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import { activateBossClubCircle } from '../luck/boss_club_view';
import { NationDomain, nationDomainConfig } from '../nation/nation_catalog';
import { NationManager, NationThinkTankType, NationTrainingOutcome } from '../nation/nation_manager';
import { selectShopMarketTier } from '../exploration/shop_ceo_hiring_page';
import { StoneGamblingManager } from '../minigames/stones/stone_gambling_manager';
import { purchaseItem, sellItem } from '../markets/goods_cards';
import { StockManager } from '../markets/stock_manager';
import { completeSell, performBuy, type StockTradePage } from '../markets/stock_trade_sheet';
import { TradeManager } from '../markets/trade_manager';
import { unlockMarketTier } from '../markets/trade_view';
import { installTestHost, type TestHost } from '../platform/test_host';
import { CheckinShopActions, type ShopUi } from '../progress/checkin_shop_actions';
import { ResearchProjectID } from '../research/research_catalog';
import { ResearchManager } from '../research/research_manager';
import { ScientistManager } from '../research/scientist_manager';
import { completeOnNextTick, openParkWithProject } from '../research/research_screen_test_fixtures';
import { scientistFixture, signScientist } from '../research/research_test_fixtures';
import { ServerTimeGuard } from '../services/server_time_guard';
import { performCeoTrainingAttempt } from '../talent/ceo_training';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { TalentMarketTier } from '../talent/talent_model';
import { talentFixture } from '../talent/talent_test_fixtures';
import { AssetManager } from './asset_manager';
import { ConsumptionCategory } from './consumption_catalog';
import { ConsumptionManager } from './consumption_manager';
import { performJobUpgrade, unlockWorkJob } from './work_job_actions';
import { workJobCatalog } from './work_job_catalog';

// Every paid tap, then a kill: the next launch must find the purchase and its price together (or neither).

let t: TestHost;

// The host goes in before the runtime is reset, so the managers start on this test's own platform.
// The time check is awaited and must give a value; a host that cannot supply the time fails here
// and not inside some later row.
beforeEach(async () => {
  t = installTestHost();
  resetRuntimeForTests();
  expect(await ServerTimeGuard.shared.checkNow('test')).not.toBeNull();
});

// Undoes the setup in reverse: spies are removed, then the managers are reset while the host is
// still installed, and the host is disposed of last.
afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * The project used by default in the research helpers and rows, so that arranging, tapping and
 * probing all refer to the same one.
 */
const AGI = ResearchProjectID.agiAlignment;

/** What the wallet holds of every currency a tap can spend or earn. */
function purse(): Record<string, unknown> {
  // Read on each call and not held outside, because dropping the managers must lead the next
  // purse() to the reloaded wallet. Inventory is flattened to strings such as "namex2", so both a
  // missing good and a wrong quantity show up in the comparison.
  const w = AssetManager.shared;
  return {
    cash: w.cash,
    goldBricks: w.goldBricks,
    bitcoin: w.bitcoin,
    stressReliefCoupons: w.stressReliefCoupons,
    geniusTrainingCoupons: w.geniusTrainingCoupons,
    luckyStarDrawTickets: w.luckyStarDrawTickets,
    bossClubTickets: w.bossClubTickets,
    inventory: w.inventoryItems.map((item) => `${item.name}x${item.quantity}`),
  };
}

/**
 * These are functions and not constants for a reason: a manager stored in a constant would still
 * be the old instance after dropManagersForTests, and the probe would then read memory instead of
 * what was saved.
 */
const bank = () => ConsumptionManager.shared;
const exploration = () => ExplorationManager.shared;
const research = () => ResearchManager.shared;
const company = () => EntrepreneurshipManager.shared;
const talents = () => RecruitmentManager.shared;
const phone = EntrepreneurshipProductLine.phone;

const townOffer = () => exploration().mapShopsOfTier(MapTier.town)[0].coordinate;
/**
 * Needs an owned shop. The rows that call it run ownShop or ownFullShop in their arrange step
 * first; with no shop it gives undefined and reading a field of it throws.
 */
const firstShop = () => exploration().ownedShops[0];

function ownShop(): void {
  expect(purchaseShop(townOffer()).status).toBe('done');
}

/**
 * The level goes to the top before the chain stores are opened, the same order the chain-store row
 * uses. Only the purchase and the opening are asserted here, so a refused opening stops the row
 * during setup.
 */
function ownFullShop(): void {
  ownShop();
  upgradeShopToMaxLevel(firstShop().coordinate);
  expect(openChainStores(firstShop().coordinate, 1000).status).toBe('done');
}

/**
 * Passing null opens the park and stops there, which leaves the project locked for the row whose
 * tap is the unlock itself. With no argument the default applies and AGI is unlocked as well.
 */
function openPark(project: ResearchProjectID | null = AGI): void {
  expect(research().unlockSystemIfEligible().success).toBe(true);
  if (project) expect(research().unlockProject(project).success).toBe(true);
}

/**
 * One tuple serves the park, project, funding, staff, facility and equipment rows, since each of
 * those taps should move at least one of its fields. It is also read before the park is open, so
 * state(id) has to answer for a locked project. The production level is not in it; that row reads
 * its own field.
 */
function projectProbe(id: ResearchProjectID = AGI): unknown {
  const s = research().state(id);
  return [
    research().hasUnlockedResearchSystem,
    s.isUnlocked,
    s.fundingBalance,
    s.staffCount,
    s.facilityLevel,
    s.equipmentLevel,
  ];
}

const nation = () => NationManager.shared;

/** A founded nation with 30,000 geniuses to screen from. */
function foundNation(): void {
  AssetManager.shared.addCash(1e18);
  expect(nation().buyCertificate()).toBe(true);
  nation()._setGeniusCountForTests(30_000, 180);
}

/**
 * Answers for a player who declines: the prompts resolve to false or undefined and the notices do
 * nothing. isShown stays true so that code asking whether its screen is still open goes on.
 */
const noUi: ShopUi = {
  toast: () => {},
  showClaimRewards: () => {},
  askSpeedVoucherPurchase: async () => false,
  askAdExchangeCount: async () => undefined,
  showRoleUpgrade: async () => undefined,
  showLockedRole: async () => undefined,
  openLuckyStar: () => {},
  playRewardSound: () => {},
  isShown: () => true,
};

/**
 * runCovered calls the given function straight away and passes its result back, so a trade runs
 * without any real page to cover.
 */
const stockPage: StockTradePage = {
  runCovered: (open) => open(),
  presentPrestigeRequirement: async () => {},
  showAdRewardModal: async () => {},
  setSaleSummary: () => {},
};

/**
 * Pins the price at 100 on the shared series and returns that same object, so trades do not depend
 * on whatever price the market started with. Rows call it within the tap, after the save.
 */
function aiSeries() {
  const series = StockManager.shared.series.get('AI')!;
  series.currentPrice = 100;
  return series;
}

/** The market's cost record of every good on offer or held. */
function goodsProbe(): unknown {
  // The Set keeps a good that is both on offer and held from being counted twice. Sorting matters
  // because the result is a bare list of quantities: without a fixed order, the same records
  // listed differently would read as a change.
  const names = new Set([
    ...TradeManager.shared.currentItems.map((item) => item.name),
    ...AssetManager.shared.inventoryItems.map((item) => item.name),
  ]);
  // A sale of zero units for zero money serves as the read, for the remainingQuantity it returns.
  return [...names].sort().map((name) => TradeManager.shared.recordSale(name, 0, 0).remainingQuantity);
}

const goodsScreen = { setSaleSummary: () => {}, isShown: () => true };

/**
 * Finds the first good that is both on offer and in the inventory. The exclamation mark checks
 * nothing at run time, so the caller must have bought something that is still listed.
 */
const heldGood = () =>
  TradeManager.shared.currentItems.find((item) => AssetManager.shared.getInventoryItem(item.name))!;

/**
 * The id is passed again as preserveTalentId because the rows look the hire up by the literal
 * 'ceo_1'.
 */
function hiredCeo(): string {
  const talent = talentFixture({ id: 'ceo_1' });
  talents().addToLibrary(talent, { preserveTalentId: talent.id });
  expect(talents().hireTalent(talent.id, '刷盘子')).toBe(true);
  return talent.id;
}

/**
 * The scientist is given the project's own domain, read from its definition, so the assignment
 * does not hang on a domain written into the fixture. The park and project have to be open first.
 */
function chiefScientist(): string {
  openPark();
  const scientist = signScientist(scientistFixture({ domain: research().definition(AGI)!.domain }));
  expect(research().assignScientist(scientist.id, AGI).success).toBe(true);
  return scientist.id;
}

/**
 * The runner awaits act and rejects only the exact value false. Undefined or a result object would
 * pass that check, so the rows reduce their results to a boolean where they can. A tap that
 * changes nothing is still caught afterwards, because both the purse and play must differ.
 */
interface PaidOperation {
  readonly name: string;
  /** Brings the game to where the tap can be made; saved in full before the tap. */
  readonly arrange?: () => void;
  /** The tap; false (or a refusal) fails the row, so a row cannot pass by doing nothing. */
  readonly act: () => unknown;
  /** What the play holds of the purchase, read from its managers. */
  readonly play: () => unknown;
}

/**
 * Needed because an object such as { success: false } is not the value false and would get past
 * the runner; ok and done turn a refusal into a real false.
 */
const ok = (result: { success: boolean }) => result.success;
const done = (result: { status: string }) => result.status === 'done';

const stones = () => StoneGamblingManager.shared;
/**
 * Valid only while a stone is on the cutting table; before a purchase there is nothing to call
 * scratch or auction on.
 */
const cut = () => stones().cutting!;

/** A stone bought and cut, ready for the auction. */
function stoneReadyForAuction(): void {
  expect(stones().purchase(stones().stones[0])).not.toBeNull();
  cut().scratch(150, 150, 300, 300);
  cut().finishCutting();
}

/**
 * Everything that touches a manager sits inside a function, because this table is built when the
 * module loads, before beforeEach has installed a host. A play function runs three times, before
 * the tap, after it and after the reload, so it has to cope with the purchase not being there yet.
 */
const PAID_OPERATIONS: readonly PaidOperation[] = [
  // The bank
  {
    name: 'bank: borrow',
    // Given here and not in the tap, so the prestige is already saved and only the loan and its
    // cash are at stake.
    arrange: () => bank().addPrestige(10_000),
    act: () => bank().borrowLoan(60, 1_000_000),
    play: () => bank().loanBalance,
  },
  {
    name: 'bank: repay',
    // The debt is part of the saved state. If the repayment were not stored, the reload would show
    // the 1,000,000 loan again and the play half would read as 'lost'.
    arrange: () => {
      bank().addPrestige(10_000);
      bank().borrowLoan(60, 1_000_000);
    },
    act: () => bank().repayLoan(1_000_000),
    play: () => bank().loanBalance,
  },
  {
    name: 'bank: open a deposit',
    act: () => bank().openDeposit(60, 1_000_000),
    play: () => bank().depositPrincipal,
  },
  {
    name: 'bank: withdraw the deposit',
    arrange: () => bank().openDeposit(60, 1_000_000),
    // withdrawDeposit answers with an amount, so paying out nothing counts as a refusal.
    act: () => bank().withdrawDeposit() > 0,
    play: () => bank().depositPrincipal,
  },
  {
    name: 'bank: deposit interest training',
    act: () => bank().upgradeDepositInterest(),
    play: () => bank().depositInterestTrainingLevel,
  },
  {
    name: 'bank: deposit limit',
    act: () => bank().upgradeDepositLimit(),
    play: () => bank().depositLimitLevel,
  },
  // The consumption centre
  ...[ConsumptionCategory.residence, ConsumptionCategory.car, ConsumptionCategory.charity].map(
    (category): PaidOperation => ({
      name: `consumption: ${category}`,
      // Only a lack of cash is treated as a refusal; for any other result type the row depends on
      // the level or the prestige having moved.
      act: () => bank().purchase(category, bank().getLevels(category)[0].level).type !== 'insufficientCash',
      play: () => [bank().statusOf(category).currentLevel, bank().prestige],
    }),
  ),
  {
    name: 'consumption: welfare donation',
    act: () => bank().performWorldWelfareDonation('rice', 100, 1_000_000).type === 'success',
    play: () => [bank().worldWelfareDistributionCount('rice'), bank().prestige],
  },
  // Exploration
  {
    name: 'exploration: buy a shop',
    act: () => done(purchaseShop(townOffer())),
    play: () => exploration().ownedShops.length,
  },
  {
    name: 'exploration: upgrade a shop',
    arrange: ownShop,
    act: () => done(upgradeShopOneLevel(firstShop().coordinate)),
    play: () => firstShop().level,
  },
  {
    name: 'exploration: upgrade to the top',
    arrange: ownShop,
    act: () => done(upgradeShopToMaxLevel(firstShop().coordinate)),
    play: () => firstShop().level,
  },
  {
    name: 'exploration: open chain stores',
    arrange: () => {
      ownShop();
      upgradeShopToMaxLevel(firstShop().coordinate);
    },
    act: () => done(openChainStores(firstShop().coordinate, 10)),
    play: () => firstShop().chainStoreCount,
  },
  {
    name: 'exploration: build the brand',
    arrange: ownFullShop,
    act: () => exploration().buildBrand(firstShop().id).goldBrickCost > 0,
    // Both fields are probed because an attempt costs bricks whichever way it ends: a success
    // shows in the level, a failure in the streak. The row therefore does not need a particular
    // outcome.
    play: () => [firstShop().brandLevel, firstShop().brandFailureStreak],
  },
  {
    name: 'exploration: unlock a tier',
    act: () => done(unlockTierWithGoldBricks(MapTier.city)),
    play: () => exploration().unlockedTiers.has(MapTier.city),
  },
  // Research
  {
    name: 'research: open the park',
    act: () => ok(research().unlockSystemIfEligible()),
    play: () => projectProbe(),
  },
  {
    name: 'research: unlock a project',
    arrange: () => openPark(null),
    act: () => ok(research().unlockProject(AGI)),
    play: () => projectProbe(),
  },
  ...(
    [
      ['funding', () => research().injectFunding(AGI, 1e9)],
      ['staff', () => research().hireStaff(AGI, 1)],
      ['facility', () => research().upgradeFacility(AGI)],
      ['equipment', () => research().upgradeEquipment(AGI)],
    ] as const
  ).map(([what, act]): PaidOperation => ({
    name: `research: ${what}`,
    // The four acts are wrapped in functions so that none of them runs while the table is being
    // built. Opening the park and project belongs to the setup, leaving one charge in the tap.
    arrange: () => openPark(),
    act: () => ok(act()),
    play: () => projectProbe(),
  })),
  {
    name: 'research: production upgrade',
    arrange: () => {
      // The mocked level, the prepared project and the armed completion lead up to processTick,
      // which finishes the project before the upgrade is tried. The tick test at the end of the
      // file uses the same preparation and asserts the completion.
      vi.spyOn(ScientistManager.shared, 'effectiveScientistLevel').mockReturnValue(9);
      openParkWithProject();
      completeOnNextTick();
      research().processTick();
      AssetManager.shared.addGoldBricks(100); // the park's set-up spends every brick
    },
    act: () => ok(research().upgradeProduction(AGI)),
    play: () => research().state(AGI).productionLevel,
  },
  // Scientists
  {
    name: 'scientists: paid draw',
    arrange: () => {
      // Uses up the free recruits so that the draw in the tap has to be paid for. The loop ends
      // only because each recruit lowers the remaining count.
      while (ScientistManager.shared.getRemainingFreeRecruits() > 0)
        ScientistManager.shared.recruitCandidate();
    },
    act: () => ok(ScientistManager.shared.recruitCandidate()),
    // The last free recruit is already the current candidate, so the paid draw must bring one with
    // a different id for the play half to change.
    play: () => ScientistManager.shared.currentCandidate?.id ?? null,
  },
  {
    name: 'scientists: sign the candidate',
    arrange: () => ScientistManager.shared.recruitCandidate(),
    act: () => ok(ScientistManager.shared.hireCurrentCandidate()),
    play: () => ScientistManager.shared.hiredScientists.length,
  },
  {
    name: 'scientists: genius coupons on the chief',
    arrange: () => void chiefScientist(),
    act: () =>
      ScientistManager.shared.maxUpgradeChiefScientistWithGeniusCoupon(
        research().state(AGI).chiefScientistID!,
      ).success,
    play: () => ScientistManager.shared.hiredScientists.map((s) => s.level),
  },
  // The talent market
  {
    name: 'talents: unlock a tier',
    act: () => talents().unlockTier(TalentMarketTier.quality),
    play: () => talents().unlockedTiers.has(TalentMarketTier.quality),
  },
  {
    name: 'talents: paid draw',
    arrange: () => {
      while (talents().getRemainingFreeCount(TalentMarketTier.basic) > 0)
        talents().tryRecruitTalent('刷盘子', '刷盘子', talentFixture().talentType);
    },
    act: () => talents().tryRecruitTalent('刷盘子', '刷盘子', talentFixture().talentType).success,
    play: () => talents().todayRecruitmentCount,
  },
  {
    name: 'talents: shortlist',
    act: () => talents().refreshCurrentTierTalents(),
    play: () => talents().todayRecruitmentCount,
  },
  {
    name: 'talents: CEO training',
    arrange: () => void hiredCeo(),
    // A blocked attempt is the only status refused here, but the runner also wants a new training
    // level, so an attempt that leaves the level alone fails the row.
    act: () =>
      performCeoTrainingAttempt(talents().talentById('ceo_1')!, false, { onNeedGoldBricks: () => {} })
        .status !== 'blocked',
    play: () => talents().getTrainingLevel('ceo_1'),
  },
  {
    name: 'talents: genius coupon on a CEO',
    arrange: () => void hiredCeo(),
    act: () => talents().maxUpgradeTalentWithGeniusCoupon('ceo_1').success,
    play: () => talents().talentById('ceo_1')?.rating,
  },
  {
    name: 'talents: shop CEO market tier',
    // The tap's own return value is not used; the act reads the unlocked set afterwards to report
    // whether the tier was really opened.
    act: () => {
      selectShopMarketTier(TalentMarketTier.quality, () => {});
      return talents().explorationUnlockedTiers.has(TalentMarketTier.quality);
    },
    play: () => talents().explorationUnlockedTiers.has(TalentMarketTier.quality),
  },
  // The company
  {
    name: 'company: HR supervisor market tier',
    act: () => company().unlockSupervisorMarketTier(TalentMarketTier.quality),
    play: () => company().isEntrepreneurshipTierUnlocked(TalentMarketTier.quality),
  },
  {
    name: 'company: HR supervisor draw',
    arrange: () => {
      // The free attempts for this company draw are counted by the recruitment manager, under the
      // basic tier, so that is where they have to be used up.
      while (talents().getRemainingFreeCount(TalentMarketTier.basic) > 0)
        talents().consumeRecruitmentAttemptForTier(TalentMarketTier.basic);
    },
    act: () => company().recruitSupervisorCandidate() !== null,
    play: () => company().supervisorCandidatePoolFor().length,
  },
  {
    name: 'company: unlock a campus',
    act: () => company().unlockCampus(0),
    play: () => company().campusLevelAt(0),
  },
  {
    name: 'company: campus level',
    arrange: () => {
      ownFullShop(); // a campus level is only sold while passive income covers the running costs
      company().unlockCampus(0);
    },
    act: () => company().upgradeCampusLevel(0),
    play: () => company().campusLevelAt(0),
  },
  {
    name: 'company: HR batch boost',
    act: () => company().boostHrRecruitmentBatchByGold(),
    play: () => company().s.hrRecruitmentPermanentBatchBonus,
  },
  {
    name: 'company: unlock a factory',
    act: () => company().unlockFactory('factory_1', phone),
    play: () => company().isFactoryUnlocked('factory_1', phone),
  },
  {
    name: 'company: acquire a factory',
    // Unlocking and acquiring are separate steps, so the unlock is done and saved beforehand and
    // the row measures the acquisition alone.
    arrange: () => company().unlockFactory('factory_1', phone),
    act: () => company().acquireFactory('factory_1', phone),
    play: () => company().isFactoryAcquired('factory_1', phone),
  },
  {
    name: 'company: market expansion',
    act: () => company().expandMarket(phone),
    play: () => company().marketInfluenceLevelFor(phone),
  },
  {
    name: 'company: sign a sales celebrity',
    act: () => company().signSalesCelebrity(salesCelebrityCatalog[0].id).ok,
    play: () => company().isSalesCelebritySigned(salesCelebrityCatalog[0].id),
  },
  // The shop tab, the lucky star, the boss club and the nation
  {
    name: 'shop: ad-free pack',
    act: () => new CheckinShopActions(noUi).purchaseAdFreePack(),
    play: () => AssetManager.shared.hasAdFreePass,
  },
  {
    name: 'shop: premium pass',
    act: () => new CheckinShopActions(noUi).purchaseOrUnlockPremiumPass(),
    // Reduced to milliseconds, or null without a pass. A pass that came back with a different
    // start time would therefore read as 'changed' and not as kept.
    play: () => AssetManager.shared.wallStreetPassPurchasedAnchor?.getTime() ?? null,
  },
  {
    name: 'shop: lucky-star role',
    act: () =>
      new CheckinShopActions(noUi).unlockRole(
        LuckyStarManager.shared.milestoneReward(LuckyStarMilestoneRewardTarget.workIncome)!,
      ),
    play: () => LuckyStarManager.shared.hasUnlockedMilestone(LuckyStarMilestoneRewardTarget.workIncome),
  },
  {
    name: 'lucky star: draw for gold bricks',
    act: () => LuckyStarManager.shared.performDraw(LuckyStarDrawMode.goldBricks).success,
    play: () => LuckyStarManager.shared.totalDrawCount,
  },
  {
    name: 'boss club: activate a circle',
    // The runner's starting stock has no boss club tickets, so the one to be spent is added here,
    // before the save.
    arrange: () => AssetManager.shared.addBossClubTickets(1),
    act: () => activateBossClubCircle(BossClubCircleType.entrepreneur),
    play: () => BossClubManager.shared.activeCircleCount,
  },
  {
    name: 'nation: certificate',
    arrange: () => AssetManager.shared.addCash(1e18),
    act: () => NationManager.shared.buyCertificate(),
    play: () => NationManager.shared.isUnlocked,
  },
  {
    name: 'nation: think-tank unlock',
    arrange: foundNation,
    act: () => nation().upgradeThinkTank(NationThinkTankType.constructionCost),
    play: () => nation().thinkTankLevel(NationThinkTankType.constructionCost),
  },
  {
    name: 'nation: think-tank screening',
    arrange: () => {
      foundNation();
      nation().upgradeThinkTank(NationThinkTankType.constructionCost);
    },
    act: () => nation().screenThinkTankTalents(NationThinkTankType.constructionCost, 10_000) !== null,
    // The geniuses belong to the nation and purse() does not see them, so their count is probed
    // next to the list of ratings.
    play: () => [
      nation().thinkTankTalentRatings(NationThinkTankType.constructionCost).length,
      nation().geniusCount,
    ],
  },
  {
    name: 'nation: department upgrade',
    arrange: () => {
      foundNation();
      nation().unlockMinister(nationDomainConfig(NationDomain.land));
    },
    act: () => nation().upgradeMinisterDepartment(nationDomainConfig(NationDomain.land)),
    play: () => nation().ministerDepartmentLevel(NationDomain.land),
  },
  {
    name: 'nation: department screening',
    arrange: foundNation,
    // Screening 10,000 geniuses must yield exactly one for the department. The training row relies
    // on the same figure when it takes element 0 of the result.
    act: () => nation().screenDepartmentGeniuses(NationDomain.land, 10_000).length === 1,
    play: () => [nation().departmentGeniusCollection(NationDomain.land).length, nation().geniusCount],
  },
  {
    name: 'nation: genius training',
    // The order matters: the minister is unlocked before the department is upgraded, and a genius
    // must be screened before one can be assigned. The tap then trains the assigned one.
    arrange: () => {
      foundNation();
      const land = nationDomainConfig(NationDomain.land);
      nation().unlockMinister(land);
      nation().upgradeMinisterDepartment(land);
      nation().assignDepartmentGenius(
        NationDomain.land,
        nation().screenDepartmentGeniuses(NationDomain.land, 10_000)[0],
      );
    },
    // Only a succeeded outcome counts, so the level read by play is expected to rise.
    act: () =>
      nation().trainDepartmentGeniusOutcome(nation().departmentGeniuses(NationDomain.land)[0]) ===
      NationTrainingOutcome.succeeded,
    play: () => nation().departmentGeniuses(NationDomain.land)[0].trainingLevel,
  },
  // Jobs
  {
    name: 'jobs: hire',
    act: () => unlockWorkJob(workJobCatalog[1]),
    play: () => AssetManager.shared.isJobUnlocked(workJobCatalog[1].id),
  },
  {
    name: 'jobs: upgrade',
    // Upgrades the first job in the catalogue with no unlocking beforehand, while the hiring row
    // takes the second, which still has to be unlocked.
    act: () => performJobUpgrade(workJobCatalog[0]),
    play: () => AssetManager.shared.getJobLevel(workJobCatalog[0].id),
  },
  // The goods market
  {
    name: 'goods: unlock a market',
    arrange: () => {
      bank().addPrestige(1e12);
      unlockMarketTier(TradeManager.marketTiers[0]);
    },
    act: () => unlockMarketTier(TradeManager.marketTiers[1]),
    // isTierUnlocked takes the tier's number and not its place in the array: marketTiers[1] is
    // tier 2.
    play: () => TradeManager.shared.isTierUnlocked(2),
  },
  {
    name: 'goods: buy',
    arrange: () => unlockMarketTier(TradeManager.marketTiers[0]),
    act: () => purchaseItem(TradeManager.shared.currentItems[0], 2),
    play: goodsProbe,
  },
  {
    name: 'goods: sell',
    // Two are bought and one is sold, so the good should still be in the inventory and in the
    // probe afterwards. The refresh comes between buying and selling, and heldGood picks from the
    // refreshed list.
    arrange: () => {
      unlockMarketTier(TradeManager.marketTiers[0]);
      purchaseItem(TradeManager.shared.currentItems[0], 2);
      TradeManager.shared.refreshItems();
    },
    act: () => sellItem(heldGood(), 1, goodsScreen) !== null,
    play: goodsProbe,
  },
  {
    name: 'goods: paid refresh',
    arrange: () => {
      unlockMarketTier(TradeManager.marketTiers[0]);
      while (TradeManager.shared.remainingFreeRefreshes > 0) TradeManager.shared.manualRefresh();
    },
    // Asking for the paid status makes a refresh that was still free fail the row.
    act: () => TradeManager.shared.manualRefresh().status === 'refreshedPaid',
    play: () => TradeManager.shared.currentItems.map((item) => item.currentPrice),
  },
  {
    name: 'goods: manipulation cards',
    arrange: () => unlockMarketTier(TradeManager.marketTiers[0]),
    act: () => TradeManager.shared.drawManipulationCards(),
    play: () => TradeManager.shared.pendingManipulationCards,
  },
  // The stone market: a bought stone is the player's until it is sold
  {
    name: 'stones: buy a stone',
    act: () => stones().purchase(stones().stones[0]) !== null,
    // The seed tells which stone is being cut, so a reload that restored a different stone would
    // not pass as kept.
    play: () => ({ chances: stones().chances, cut: stones().cutting?.stone.seed ?? null }),
  },
  {
    name: 'stones: an auction draw',
    arrange: stoneReadyForAuction,
    act: () => cut().auction(),
    // The offers are compared as well as the count: a relaunch must bring back the same offers and
    // not draw new ones.
    play: () => ({ draws: cut().auctionCount, offers: cut().offers }),
  },
  {
    name: 'stones: a sale',
    arrange: () => {
      stoneReadyForAuction();
      expect(cut().auction()).toBe(true);
    },
    act: () => cut().sell(0) !== null,
    // False both when the cutting is gone and when it is still there but marked sold, so the row
    // accepts either way of closing a sale.
    play: () => ({ unsold: stones().cutting !== null && !stones().cutting!.sold }),
  },
  // Stocks
  {
    name: 'stocks: buy',
    arrange: () => bank().addPrestige(10_000),
    // The result of performBuy is not looked at and the act returns true, so this row rests on the
    // runner's demand that both the purse and the holding change.
    act: async () => {
      await performBuy(stockPage, 2, aiSeries());
      return true;
    },
    play: () => StockManager.shared.holdingQuantityFor('AI'),
  },
  {
    name: 'stocks: sell',
    // Records 5 at a price of 100 directly in the manager, without a purchase through the page.
    // The tap then sells 2 at the price aiSeries sets.
    arrange: () => StockManager.shared.recordPurchase('AI', 5, 100),
    act: () => {
      completeSell(stockPage, 2, aiSeries());
      return true;
    },
    play: () => StockManager.shared.holdingQuantityFor('AI'),
  },
  {
    name: 'stocks: a paid trade',
    arrange: () => {
      bank().addPrestige(10_000);
      StockManager.shared.freeTradeUsage = 10;
    },
    act: async () => {
      await performBuy(stockPage, 2, aiSeries());
      return true;
    },
    play: () => StockManager.shared.holdingQuantityFor('AI'),
  },
  {
    name: 'stocks: manipulation cards',
    act: () => StockManager.shared.drawManipulationCards(),
    play: () => StockManager.shared.pendingManipulationDraw,
  },
  {
    name: 'stocks: purchase limit',
    arrange: () => bank().addPrestige(1e9),
    act: () => StockManager.shared.upgradePurchaseLimit(),
    play: () => StockManager.shared.purchaseLimitLevel,
  },
];

/** Whether a half after the relaunch is what the tap left, what was there before it, or something else. */
function half(reloaded: unknown, before: unknown, after: unknown): 'kept' | 'lost' | 'changed' {
  // Compared as JSON text, with the state after the tap tried first. If a tap takes cash from 10
  // to 7, a reload of 7 is 'kept', 10 is 'lost' and 8 is 'changed'.
  const text = JSON.stringify(reloaded);
  if (text === JSON.stringify(after)) return 'kept';
  return text === JSON.stringify(before) ? 'lost' : 'changed';
}

describe('a paid tap and its payment', () => {
  it.each(PAID_OPERATIONS.map((op) => [op.name, op] as const))(
    '%s: both reach the store together',
    async (_name, op) => {
      const wallet = AssetManager.shared;
      // Stocked before arrange runs, since many setups spend from it, and before the save, so
      // these amounts are part of what a relaunch can fall back to.
      wallet.addCash(1e15);
      wallet.addGoldBricks(100_000);
      wallet.addBitcoin(10_000);
      wallet.addGeniusTrainingCoupons(10);
      wallet.addStressReliefCoupons(10);
      op.arrange?.();
      // From here on the tap is the only thing not yet stored. Without this save, a missing half
      // could just as well come from the setup.
      CorvaneRuntime.persistAllCriticalState(false);
      const before = { wallet: purse(), play: op.play() };

      expect(await op.act()).not.toBe(false);
      const after = { wallet: purse(), play: op.play() };
      // Both halves must move. If before and after were equal, half() would answer 'kept' even for
      // a tap that was never stored.
      expect(after.wallet).not.toEqual(before.wallet);
      expect(after.play).not.toEqual(before.play);

      // No save is called between the tap and this drop, which is what makes it stand for a kill:
      // whatever the tap did not store itself is gone.
      dropManagersForTests();
      const reloaded = { wallet: purse(), play: op.play() };
      // Comparing labels makes a failure readable. Wallet 'lost' with play 'kept' is a free
      // purchase, the reverse is a payment for nothing; losing both fails too.
      expect({
        wallet: half(reloaded.wallet, before.wallet, after.wallet),
        play: half(reloaded.play, before.play, after.play),
      }).toEqual({ wallet: 'kept', play: 'kept' });
    },
  );
});

describe('money a play hands back in its tick', () => {
  it('a project completed in a tick keeps its refund and its prestige, once, through a kill', () => {
    vi.spyOn(ScientistManager.shared, 'effectiveScientistLevel').mockReturnValue(9);
    openParkWithProject();
    // Armed before the save, so the stored state is a project about to complete, and the
    // completion happens only in the tick below.
    completeOnNextTick();
    CorvaneRuntime.persistAllCriticalState(false);
    const probe = () => ({
      cash: AssetManager.shared.cash,
      prestige: bank().prestige,
      completed: research().state(AGI).isCompleted,
      balance: research().state(AGI).fundingBalance,
    });
    const before = probe();
    // Runs the whole runtime tick and not just the research step, so the payout and its saving are
    // tested along the path the runtime takes.
    CorvaneRuntime.tick();
    const after = probe();
    expect(after.completed).toBe(true);
    expect(after.cash).toBeGreaterThan(before.cash);
    dropManagersForTests();
    // No tick runs between the drop and this read, so a refund paid again on loading would show up
    // as extra cash.
    expect(probe()).toEqual(after);
  });
});
