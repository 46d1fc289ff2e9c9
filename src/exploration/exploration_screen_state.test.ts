/*
 * Drives the exploration screen's state object without rendering it, from map and tiers through
 * shop purchase and CEO training to brand building. Calls go into a screen instance, and the
 * checks then read that screen's fields, a log of the dialogs it asked for, and the shared
 * managers for wallet, shops and recruitment. Because those managers are singletons, the runtime
 * is reset around every test. Time moves only when a test advances the host's clock, and training
 * results are fixed by scripted random numbers. Saved state is set up by writing a payload and
 * then resetting the manager that reads it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SecurityStateManager } from '../core/security_state_manager';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerExplorationGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import {
  HighLevelTrainingRiskChoice,
  RECRUITMENT_STATE_KEY,
  RecruitmentManager,
  TalentRating,
  TalentType,
  talentToJson,
  type Talent,
} from '../talent/recruitment_manager';
import { talentFixture } from '../talent/talent_test_fixtures';
import {
  EXPLORATION_STATE_KEY,
  ExplorationManager,
  MapCoordinate,
  MapTier,
  type Shop,
} from './exploration_manager';
import {
  currentTierEntries,
  ExplorationScreenState,
  BRAND_PROGRESS_MS,
  GUIDE_LOCK_MS,
  mapPlots,
  tierCardState,
  type ExplorationScreenDialogs,
} from './exploration_screen_state';

let t: TestHost;

beforeEach(() => {
  // The host goes in before the reset, and the teardown resets before disposing, so both resets
  // run while a host is installed.
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  resetRuntimeForTests();
  t.dispose();
});

/**
 * These are functions rather than stored values, so each use looks up the current shared instance
 * and a reset cannot leave a test holding an old one.
 */
const wallet = () => AssetManager.shared;
const toast = () => ToastManager.shared.message;

function setGoldBricks(amount: number): void {
  // Emptying the wallet first makes the final balance exactly the given amount, whatever the game
  // started with or an earlier step left behind.
  wallet().subtractGoldBricks(wallet().goldBricks);
  wallet().addGoldBricks(amount);
}

/** Records every dialog the screen opens; the progress dialog can be held open. */
function fakeDialogs(riskAnswer?: HighLevelTrainingRiskChoice) {
  const log: string[] = [];
  // Filled in only when a held progress dialog is opened. Before that, release does nothing.
  let releaseProgress: (() => void) | null = null;
  let holdProgress = false;
  const dialogs: ExplorationScreenDialogs = {
    showGoldBrickAdModal: async () => void log.push('ad'),
    showRiskDialog: async () => {
      log.push('risk');
      // An undefined answer plays the player dismissing the question without choosing.
      return riskAnswer;
    },
    showTrainingProgress: () => {
      log.push('progress');
      // When held, the promise stays pending and its resolver is kept for release; otherwise it is
      // already resolved. The flag is read at the moment the dialog opens, so hold must be called
      // before the training starts.
      return holdProgress ? new Promise<void>((resolve) => (releaseProgress = resolve)) : Promise.resolve();
    },
    showTrainingOutcome: async (outcome) => void log.push(`outcome:${outcome.status}`),
  };
  return {
    log,
    dialogs,
    hold: () => (holdProgress = true),
    release: () => releaseProgress?.(),
  };
}

/** Buys the first town plot and posts an S shop CEO there at the given training level. */
function postedCeo(level: number, overrides: Partial<Talent> = {}): { shop: Readonly<Shop>; ceo: Talent } {
  const exploration = ExplorationManager.shared;
  const coordinate = exploration.mapShopsOfTier(MapTier.town)[0].coordinate;
  exploration.purchaseShopAt(coordinate);
  // The purchase has to come first: the talent below copies the id and type of the owned shop.
  const shop = exploration.ownedShopAt(coordinate)!;
  const ceo = talentFixture({
    id: 'x',
    talentType: TalentType.shop,
    targetId: shop.shopTypeId,
    hiredShopId: shop.id,
    ...overrides,
  });
  // The posting is recorded on both sides, as hiredShopId on the talent and as a shop-to-talent
  // entry here, and both must name the same pair.
  const payload = {
    talentLibrary: [talentToJson(ceo)],
    hiredShopTalents: { [shop.id]: 'x' },
    trainingLevels: { x: level },
  };
  // The store and the security manager receive the same payload before the manager is reset, so
  // the next access to the shared manager starts from this state. Resetting earlier would risk
  // building it from the old one.
  tradeStateStore().write(RECRUITMENT_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateRecruitment(payload);
  RecruitmentManager.resetForTests();
  return { shop, ceo: RecruitmentManager.shared.talentById('x')! };
}

describe('the map', () => {
  it('lists each plot once, top row first, and shows at most ten', () => {
    let exploration = ExplorationManager.shared;
    const entries = currentTierEntries();
    expect(entries).toHaveLength(10);
    // Turns a position into one number in which the row outweighs the column: x 3, y 2 gives 203,
    // which sorts after x 5, y 1 at 105.
    const order = entries.map((e) => e.coordinate.y * 100 + e.coordinate.x);
    // The copy matters because sort works in place; sorting the array itself would compare it with
    // itself and always pass.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A saved map with an eleventh offer (a second of one type) keeps it, but the map shows ten.
    const payload = exploration._buildStatePayload();
    // Walks a grid of 6 by 6 cells row by row, so index 8 is x 2, y 1, and takes the first cell
    // without an offer. An occupied cell would clash with an existing plot.
    const free = [...Array(36).keys()]
      .map((i) => new MapCoordinate(MapTier.town, i % 6, Math.floor(i / 6)))
      .find((cell) => !exploration.mapShops.has(cell.key))!;
    (payload.mapShops as unknown[]).push({ coordinate: free.toJson(), shopTypeId: entries[0].shopType.id });
    tradeStateStore().write(EXPLORATION_STATE_KEY, JSON.stringify(payload));
    SecurityStateManager.shared.updateExploration(payload);
    ExplorationManager.resetForTests();
    // The reset drops the old manager, so the variable has to be read again to see the saved
    // eleventh offer.
    exploration = ExplorationManager.shared;
    // The two counts show where the limit sits: the entry list returns all 11, and mapPlots cuts
    // them to 10.
    expect(currentTierEntries(exploration)).toHaveLength(11);
    expect(mapPlots(currentTierEntries())).toHaveLength(10);
  });

  it.each([
    ['town', 'current', MapTier.town],
    ['city', 'unlockable', MapTier.city],
    ['province', 'locked', MapTier.province],
  ] as const)('a fresh game shows %s as %s', (_, state, tier) => {
    expect(tierCardState(tier)).toBe(state);
  });

  it('unlocking the next tier for 10 bricks switches the map; 9 bricks offer the ad', () => {
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    const fake = fakeDialogs();
    const poorScreen = new ExplorationScreenState(fake.dialogs);
    // Both screens work on the same wallet and map, since those live in the shared managers; only
    // their dialogs differ. The log checked below therefore belongs to the poor screen alone.
    setGoldBricks(9);
    poorScreen.unlockTier(MapTier.city);
    expect([fake.log, wallet().goldBricks, tierCardState(MapTier.city)]).toEqual([['ad'], 9, 'unlockable']);
    setGoldBricks(10);
    screen.unlockTier(MapTier.city);
    expect([wallet().goldBricks, ExplorationManager.shared.currentTier, toast()]).toEqual([
      0,
      MapTier.city,
      '解锁成功：小城',
    ]);
    // Unlocking moves the chain one step: the city becomes current, the town stays open behind it,
    // and the province changes from locked to unlockable.
    expect([tierCardState(MapTier.town), tierCardState(MapTier.province)]).toEqual([
      'unlocked',
      'unlockable',
    ]);
  });
});

/** The town's first shop at level 100 with every chain store: ready for its brand. */
function fullShop(): Readonly<Shop> {
  const exploration = ExplorationManager.shared;
  const coordinate = exploration.mapShopsOfTier(MapTier.town)[0].coordinate;
  exploration.purchaseShopAt(coordinate);
  // The level has to be raised after the purchase, and the chain stores are then opened on the
  // shop that results, identified by its id.
  exploration.upgradeShopToMaxLevel(coordinate);
  const shop = exploration.ownedShopAt(coordinate)!;
  exploration.openChainStores(1000, shop.id, 0);
  return shop;
}

describe('the system back', () => {
  it('closes an open shop detail and keeps the screen; with none open it leaves the back to the route', () => {
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    screen.openShopDetail(currentTierEntries()[0].coordinate);
    // True means the screen used up the back press. False, two lines on, tells the caller that
    // nothing was open.
    expect(screen.handleSystemBack()).toBe(true);
    expect([screen.showShopDetail, screen.selectedCoordinate]).toEqual([false, null]);
    expect(screen.handleSystemBack()).toBe(false);
  });

  it('closes the top layer of the stack first, whatever order the layers were opened in', () => {
    const exploration = ExplorationManager.shared;
    const coordinate = currentTierEntries()[0].coordinate;
    exploration.purchaseShopAt(coordinate);
    const shop = exploration.ownedShopAt(coordinate)!;
    const type = exploration.getShopType(shop.shopTypeId)!;
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    // The layers are opened in a different order from the one they close in: training is opened
    // second yet closes first, and prestige is opened last yet closes fifth.
    screen.openShopDetail(coordinate);
    screen.openTrainingModal(talentFixture());
    screen.openResume(talentFixture(), shop.id);
    screen.openHireShopModal(type, shop);
    screen.openBrandBuildModal(shop, type);
    screen.presentPrestigeRequirement('打造品牌', 100);
    // Lists the open layers from bottom to top. Closed ones give a falsy value and are filtered
    // out, so the last item is the layer the next back press should close.
    const open = () =>
      [
        screen.showShopDetail && 'detail',
        screen.showPrestigeRequirement && 'prestige',
        screen.showBrandModal && 'brand',
        screen.showHireShopModal && 'hire',
        screen.resumeTalent && 'resume',
        screen.showTrainingModal && 'training',
      ].filter(Boolean);
    // The state is recorded once before any press and once after each press that closed something.
    // Six layers give seven records, the last one empty and shown as 'none'.
    const seen = [open()];
    while (screen.handleSystemBack()) seen.push(open());
    expect(seen.map((layers) => layers.at(-1) ?? 'none')).toEqual([
      'training',
      'resume',
      'hire',
      'brand',
      'prestige',
      'detail',
      'none',
    ]);
  });

  it('closes nothing while a brand build runs, then the outcome, then the shop page', () => {
    const shop = fullShop();
    setGoldBricks(5);
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    screen.openShopDetail(shop.coordinate);
    screen.openBrandBuildModal(shop, ExplorationManager.shared.getShopType(shop.shopTypeId)!);
    screen.beginBrandBuild();
    // The press is still reported as handled while the build runs, so it neither closes a layer
    // nor reaches the route.
    expect([
      screen.handleSystemBack(),
      screen.brandInProgress,
      screen.showBrandModal,
      screen.showShopDetail,
    ]).toEqual([true, true, true, true]);
    // Goes 20 ms past the end of the progress, when the attempt is made and the 5 bricks are
    // taken.
    t.clock.advance(BRAND_PROGRESS_MS + 20);
    expect([screen.brandResult?.success, wallet().goldBricks]).toEqual([true, 0]);
    expect([screen.handleSystemBack(), screen.showBrandModal, screen.showShopDetail]).toEqual([
      true,
      false,
      true,
    ]);
    expect([screen.handleSystemBack(), screen.showShopDetail]).toEqual([true, false]);
  });
});

describe('the first-shop guide', () => {
  const onboarding = () => GoldBrickMiningOnboardingManager.shared;

  it('opens the guide on the town map and locks plot taps for a moment after the guided open', () => {
    const exploration = ExplorationManager.shared;
    // The game is moved to the city first, so that finding the town afterwards proves attach
    // switched the map.
    exploration.unlockTier(MapTier.city);
    exploration.switchTier(MapTier.city);
    onboarding().explorationGuideStep = NewPlayerExplorationGuideStep.firstShop;
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    screen.attach();
    expect(exploration.currentTier).toBe(MapTier.town);

    const plots = mapPlots(currentTierEntries());
    // Resolving comes before the taps because the screen has to know which plot is guided. Opening
    // that plot starts the lock, and the tap on the second plot is then ignored.
    expect(screen.resolveGuidedShopCoordinate(plots)).toEqual(plots[0].coordinate);
    screen.openShopDetail(plots[0].coordinate);
    screen.openShopDetail(plots[1].coordinate);
    expect(screen.selectedCoordinate).toEqual(plots[0].coordinate);
    // Advancing by exactly the lock time is enough; the lock no longer holds at its end point.
    t.clock.advance(GUIDE_LOCK_MS);
    screen.openShopDetail(plots[1].coordinate);
    expect(screen.selectedCoordinate).toEqual(plots[1].coordinate);
  });

  it('with every shown plot owned no plot is guided', () => {
    onboarding().explorationGuideStep = NewPlayerExplorationGuideStep.firstShop;
    for (const entry of currentTierEntries()) ExplorationManager.shared.purchaseShopAt(entry.coordinate);
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    expect(screen.resolveGuidedShopCoordinate(mapPlots(currentTierEntries()))).toBeNull();
  });

  it('a guided purchase ignores a second tap and swallows input until the lock ends', () => {
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    const plots = mapPlots(currentTierEntries());
    onboarding().explorationGuideStep = NewPlayerExplorationGuideStep.firstShop;
    // The plot is resolved while the step is still firstShop, and the step is then set to
    // purchaseShop by hand, as this test does not open the shop page.
    screen.resolveGuidedShopCoordinate(plots);
    onboarding().explorationGuideStep = NewPlayerExplorationGuideStep.purchaseShop;
    wallet().addCash(1_000_000);
    expect(screen.purchaseShop(plots[0].coordinate)?.status).toBe('done');
    expect(screen.absorbAllInput).toBe(true);
    // Null means the tap was dropped, as opposed to a result with a status. The same call succeeds
    // once the lock has run out, which leaves two owned shops.
    expect(screen.purchaseShop(plots[1].coordinate)).toBeNull();
    t.clock.advance(GUIDE_LOCK_MS);
    expect(screen.absorbAllInput).toBe(false);
    expect(screen.purchaseShop(plots[1].coordinate)?.status).toBe('done');
    expect(ExplorationManager.shared.ownedShops).toHaveLength(2);
  });

  it('a city purchase short of prestige opens the notice and charges nothing', () => {
    const exploration = ExplorationManager.shared;
    exploration.unlockTier(MapTier.city);
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    // Plenty of cash leaves prestige as the thing that stops the purchase. The balance is read
    // after this so that the last check compares against the real starting sum.
    wallet().addCash(10_000_000);
    const cash = wallet().cash;
    screen.purchaseShop(exploration.mapShopsOfTier(MapTier.city)[0].coordinate);
    expect([
      screen.showPrestigeRequirement,
      screen.prestigeRequirementAction,
      screen.requiredPrestige,
    ]).toEqual([true, '收购小城商铺', 100]);
    expect([wallet().cash, exploration.ownedShops.length]).toEqual([cash, 0]);
  });
});

describe('CEO training', () => {
  // Each row holds the title, the level, whether the coupon is chosen, the answer to the risk
  // question, and the dialogs expected in order.
  it.each([
    ['level 6 asks nothing', 6, false, undefined, ['progress', 'outcome:success']],
    [
      'level 7 asks first',
      7,
      false,
      HighLevelTrainingRiskChoice.continueWithoutCoupon,
      ['risk', 'progress', 'outcome:success'],
    ],
    ['level 7 with the coupon chosen asks nothing', 7, true, undefined, ['progress', 'outcome:success']],
    ['a dismissed question ends it unpaid', 7, false, undefined, ['risk']],
  ] as const)('%s', async (_, level, coupon, answer, expected) => {
    const { ceo } = postedCeo(level);
    // An attempt costs one brick more than the current level, so level 7 needs 8. Holding exactly
    // that amount makes a paid attempt end at 0.
    setGoldBricks(level + 1);
    // Every row owns a coupon, so what differs between them is the choice to use it.
    wallet().addStressReliefCoupons(1);
    // This pair of draws makes the attempt succeed; the resignation test uses the reverse pair.
    installRandomSource(new ScriptedRandom([0, 0.99]));
    const fake = fakeDialogs(answer);
    const screen = new ExplorationScreenState(fake.dialogs);
    screen.openTrainingModal(ceo);
    screen.setTrainingUseCoupon(coupon);
    await screen.startTraining(ceo);
    expect(fake.log).toEqual(expected);
    // The progress dialog marks a row in which training took place. In the dismissed row it is
    // missing, so the 8 bricks and level 7 stay as they were. The cast widens the literal types so
    // that includes accepts the string.
    const trained = (expected as readonly string[]).includes('progress');
    expect(wallet().goldBricks).toBe(trained ? 0 : level + 1);
    expect(RecruitmentManager.shared.getTrainingLevel('x')).toBe(trained ? level + 1 : level);
    expect(screen.trainingInProgress).toBe(false);
  });

  it('too few gold bricks offer the ad and train nothing', async () => {
    const { ceo } = postedCeo(2);
    // Level 2 costs 3 bricks, one more than the wallet holds.
    setGoldBricks(2);
    const fake = fakeDialogs();
    await new ExplorationScreenState(fake.dialogs).startTraining(ceo);
    expect([fake.log, wallet().goldBricks]).toEqual([['ad'], 2]);
  });

  it('a chosen coupon is spent once; the next attempt is refused unpaid and clears the choice', async () => {
    const { ceo } = postedCeo(0);
    setGoldBricks(10);
    wallet().addStressReliefCoupons(1);
    installRandomSource(new ScriptedRandom([0, 0.99]));
    const fake = fakeDialogs();
    const screen = new ExplorationScreenState(fake.dialogs);
    screen.openTrainingModal(ceo);
    screen.setTrainingUseCoupon(true);
    await screen.startTraining(ceo);
    // The first attempt costs 1 brick at level 0 and uses up the only coupon, yet the choice
    // itself stays switched on.
    expect([wallet().goldBricks, wallet().stressReliefCoupons, screen.trainingUseCoupon]).toEqual([
      9,
      0,
      true,
    ]);
    await screen.startTraining(ceo);
    // The second attempt gets as far as the progress dialog before the missing coupon is noticed,
    // so a third entry appears without an outcome after it. No bricks are taken: the balance stays
    // at 9.
    expect(fake.log).toEqual(['progress', 'outcome:success', 'progress']);
    expect(toast()).toBe('暂无压力释放券，可在签到页【商城】购买');
    expect([wallet().goldBricks, screen.trainingUseCoupon]).toEqual([9, false]);
  });

  it('a resignation closes the modal after its outcome and empties the post', async () => {
    const { ceo, shop } = postedCeo(3);
    setGoldBricks(4);
    installRandomSource(new ScriptedRandom([0.99, 0]));
    const fake = fakeDialogs();
    const screen = new ExplorationScreenState(fake.dialogs);
    screen.openTrainingModal(ceo);
    await screen.startTraining(ceo);
    expect(fake.log).toEqual(['progress', 'outcome:resigned']);
    expect([screen.showTrainingModal, screen.trainingTalent]).toEqual([false, null]);
    expect(RecruitmentManager.shared.getHiredTalentForShop(shop.id)).toBeNull();
  });

  it('one attempt at a time; leaving during the progress still trains but opens nothing more', async () => {
    const { ceo } = postedCeo(0);
    setGoldBricks(10);
    installRandomSource(new ScriptedRandom([0, 0.99]));
    const fake = fakeDialogs();
    fake.hold();
    const screen = new ExplorationScreenState(fake.dialogs);
    // Deliberately not awaited, because the held dialog keeps this attempt open. The second call
    // returns at once; had it been accepted, it would wait on a held dialog too.
    const first = screen.startTraining(ceo);
    await screen.startTraining(ceo);
    expect(screen.trainingInProgress).toBe(true);
    // Disposing comes before the release, so the attempt finishes on a screen that is already
    // gone. It still costs 1 brick and raises the level to 1, but no outcome dialog follows.
    screen.dispose();
    fake.release();
    await first;
    expect(fake.log).toEqual(['progress']);
    expect([wallet().goldBricks, RecruitmentManager.shared.getTrainingLevel('x')]).toEqual([9, 1]);
  });

  it('dismissing reports when the shop had no CEO', () => {
    const { shop } = postedCeo(0, { rating: TalentRating.a });
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    const type = ExplorationManager.shared.getShopType(shop.shopTypeId)!;
    screen.removeShopCEO(shop, type);
    expect(toast()).toBe(`已解聘 ${type.name} CEO`);
    // Dismissal ends the posting only; the talent stays in the library.
    expect(RecruitmentManager.shared.talentById('x')).not.toBeNull();
    screen.removeShopCEO(shop, type);
    expect(toast()).toBe('暂无 CEO');
  });
});

describe('brand building', () => {
  it('shows half a second of progress, then charges and rolls once', () => {
    const shop = fullShop();
    setGoldBricks(5);
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    screen.openBrandBuildModal(shop, ExplorationManager.shared.getShopType(shop.shopTypeId)!);
    screen.beginBrandBuild();
    // A second start during the progress is ignored, so the shop gains one brand level below, not
    // two.
    screen.beginBrandBuild();
    // Stops 40 ms short of the end: with half a second in total, 460 of 500 is about 0.92. The
    // bricks are still untouched because payment comes with the attempt itself.
    t.clock.advance(BRAND_PROGRESS_MS - 40);
    expect([screen.brandInProgress, wallet().goldBricks, screen.brandProgress > 0.8]).toEqual([
      true,
      5,
      true,
    ]);
    t.clock.advance(60);
    expect([screen.brandInProgress, wallet().goldBricks, screen.brandResult?.success]).toEqual([
      false,
      0,
      true,
    ]);
    expect(ExplorationManager.shared.ownedShops[0].brandLevel).toBe(1);
  });

  it('leaving during the progress makes no attempt; short bricks stop before it starts', () => {
    const shop = fullShop();
    const type = ExplorationManager.shared.getShopType(shop.shopTypeId)!;
    setGoldBricks(5);
    const screen = new ExplorationScreenState(fakeDialogs().dialogs);
    screen.openBrandBuildModal(shop, type);
    screen.beginBrandBuild();
    screen.dispose();
    // Runs well past the progress time to show that the disposed screen has dropped the pending
    // attempt. This differs from CEO training, which completes after the screen is left.
    t.clock.advance(1000);
    expect([wallet().goldBricks, ExplorationManager.shared.ownedShops[0].brandLevel]).toEqual([5, 0]);

    setGoldBricks(4);
    const again = new ExplorationScreenState(fakeDialogs().dialogs);
    again.openBrandBuildModal(shop, type);
    again.beginBrandBuild();
    // One brick short, the build is refused with a message and the progress does not begin.
    expect([again.brandInProgress, toast()]).toEqual([false, '打造品牌需要 5 金砖']);
  });
});
