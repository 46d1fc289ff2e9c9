/*
 * Checks the CEO figures, talent hiring and gold-brick payments of the shop pages against the
 * shared managers, with only the ad flow and the reward roll stubbed. The managers are singletons,
 * so each test starts from a reset runtime on a new test host and then sets up its own bricks,
 * shop and talents through the small helpers. Components are rendered to static markup, which has
 * no event handlers, so the tests search the HTML for text and call the exported action functions
 * directly. Results are read back from the wallet, the talent library and the toast.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import {
  RecruitmentManager,
  TalentMarketTier,
  TalentRating,
  TalentType,
  type Talent,
} from '../talent/recruitment_manager';
import { talentFixture } from '../talent/talent_test_fixtures';
import { ShopTypeCatalog } from './exploration_catalog';
import { ExplorationManager, MapTier, type Shop } from './exploration_manager';
import { ExplorationScreenState } from './exploration_screen_state';
import { ceoBonusPercentText, claimAdRewardGoldBricks } from './exploration_view';
import {
  HireShopTalentPageView,
  hireCardIncomePerSecond,
  hireTalentIntoShop,
  recruitTalentForShopType,
  selectShopMarketTier,
} from './shop_ceo_hiring_page';
import { ceoBonusLines, CeoManagementSection } from './shop_ceo_views';

let t: TestHost;

beforeEach(() => {
  // The host goes in before the reset and is disposed of after the last one, so both resets run
  // while a host is installed.
  t = installTestHost();
  resetRuntimeForTests();
});

afterEach(() => {
  // Several spies sit on shared objects such as ToastManager and would leak into the next test if
  // they were not restored here.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

const noop = () => {};
/**
 * React's server renderer puts empty comments between neighbouring text pieces, so a label
 * followed by a number would not match as one string. Removing them lets the tests search for the
 * text as a player reads it.
 */
const plain = (node: ReactNode) => renderToStaticMarkup(node).replace(/<!-- -->/g, '');
const wallet = () => AssetManager.shared;
const market = () => RecruitmentManager.shared;
const toast = () => ToastManager.shared.message;

/**
 * Emptying the wallet before adding makes the balance exact whatever it held: with 7 bricks,
 * setGoldBricks(10) takes 7, adds 10 and ends at 10.
 */
function setGoldBricks(amount: number): void {
  wallet().subtractGoldBricks(wallet().goldBricks);
  wallet().addGoldBricks(amount);
}

function ownedShop(): { shop: Readonly<Shop>; type: ReturnType<ExplorationManager['getShopType']> & object } {
  const exploration = ExplorationManager.shared;
  const coordinate = exploration.mapShopsOfTier(MapTier.town)[0].coordinate;
  exploration.purchaseShopAt(coordinate);
  // The `!` is not checked at run time. If the purchase above were refused for lack of cash, the
  // next line would throw on a null shop, so the reset runtime must start with enough cash for the
  // first town shop.
  const shop = exploration.ownedShopAt(coordinate)!;
  return { shop, type: exploration.getShopType(shop.shopTypeId)! };
}

/**
 * The id is repeated in the name, so talent 'mine' can be found in the markup as 人才mine. A null
 * targetId makes a talent that is tied to no shop type.
 */
const shopTalent = (id: string, rating: TalentRating, targetId: string | null): Talent =>
  talentFixture({ id, name: `人才${id}`, rating, talentType: TalentType.shop, targetId });

describe('figures of the CEO card and the overview', () => {
  it.each([
    ['no training', 0, '特定加成: +30.0%', '整体加成: +5.0%'],
    ['training 0.02', 0.02, '特定加成: +36.0% (培训+6.0%)', '整体加成: +7.0% (培训+2.0%)'],
  ])('%s', (_, training, specific, overall) => {
    // The fixture talent brings 30% specific and 5% overall. Training of 0.02 counts three times
    // in the specific line, 30 + 6 = 36, and once in the overall line, 5 + 2 = 7.
    expect(ceoBonusLines(talentFixture(), training)).toEqual({ specific, overall });
  });

  it('writes the CEO bonus with two decimals', () => {
    expect(ceoBonusPercentText(0.1234)).toBe('+12.34%');
  });

  it('the hiring card income leaves out everything but the level', () => {
    const type = ShopTypeCatalog.shared.types[0];
    // Compared to nine decimals because the product is a floating-point number; at level 1 the
    // base income must come back exactly.
    expect(hireCardIncomePerSecond(type, 100)).toBeCloseTo(5.95 * type.baseIncome, 9);
    expect(hireCardIncomePerSecond(type, 1)).toBe(type.baseIncome);
  });

  it.each([
    [TalentRating.a, false],
    [TalentRating.s, true],
  ])('a CEO rated %s is offered training: %s', (rating, trainable) => {
    // The talent has to be in the library before it is hired, since the card looks the CEO up
    // there and would otherwise show the vacant state.
    const { shop, type } = ownedShop();
    market().addToLibrary(shopTalent('c1', rating, type.id));
    market().hireShopTalent('c1', shop.id);
    const html = plain(
      <CeoManagementSection screen={new ExplorationScreenState(dialogsStub)} shop={shop} shopType={type} />,
    );
    expect(html).toContain('更换');
    expect(html).toContain('解聘');
    // An untrained CEO shows neither a training level nor a training suffix on the bonus lines, so
    // the training button is the only place where 培训 can appear.
    expect(html.includes('培训')).toBe(trainable);
    expect(html).not.toContain('待聘 CEO');
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated. The stubs resolve at once and do nothing.
 */
const dialogsStub = {
  showGoldBrickAdModal: async () => {},
  showRiskDialog: async () => undefined,
  showTrainingProgress: async () => {},
  showTrainingOutcome: async () => {},
};

describe('the shop-market tiers', () => {
  it('unlocks the next tier for 10 bricks; 9 bricks offer the ad and change nothing', () => {
    const asked: string[] = [];
    setGoldBricks(9);
    selectShopMarketTier(TalentMarketTier.quality, () => asked.push('ad'));
    expect([asked, wallet().goldBricks, market().explorationCurrentTier]).toEqual([
      ['ad'],
      9,
      TalentMarketTier.basic,
    ]);
    setGoldBricks(10);
    selectShopMarketTier(TalentMarketTier.quality, () => asked.push('ad'));
    expect([wallet().goldBricks, market().explorationCurrentTier, toast()]).toEqual([
      0,
      TalentMarketTier.quality,
      '解锁成功：优质人才市场',
    ]);
    // The spy starts after the unlock, so it counts only toasts from choosing the already selected
    // tier again. With the wallet at 0, this also shows that an unlocked tier needs no second
    // payment.
    const shown = vi.spyOn(ToastManager, 'show');
    selectShopMarketTier(TalentMarketTier.quality, () => asked.push('ad'));
    expect([market().explorationCurrentTier, shown.mock.calls.length]).toEqual([TalentMarketTier.quality, 0]);
  });

  it('refuses a tier whose predecessor is locked', () => {
    setGoldBricks(50);
    // 50 bricks would cover the price, so the refusal can only come from the locked tier before
    // it. The toast names that tier, and the balance stays whole.
    selectShopMarketTier(TalentMarketTier.elite, noop);
    expect([toast(), wallet().goldBricks]).toEqual(['请先解锁 优质人才市场', 50]);
  });
});

describe('recruiting and hiring', () => {
  it('with no free recruit and no brick the ad is offered and nothing spent; one brick pays one recruit', () => {
    const { type } = ownedShop();
    setGoldBricks(0);
    // Ten attempts use up the free recruits of the basic tier, so the calls below have to pay with
    // a brick.
    for (let i = 0; i < 10; i++) market().consumeRecruitmentAttemptForTier(TalentMarketTier.basic);
    const asked: string[] = [];
    const candidates: Talent[] = [];
    recruitTalentForShopType(
      type,
      () => asked.push('ad'),
      (talent) => candidates.push(talent),
    );
    expect([asked, candidates.length]).toEqual([['ad'], 0]);
    setGoldBricks(1);
    recruitTalentForShopType(
      type,
      () => asked.push('ad'),
      (talent) => candidates.push(talent),
    );
    // The ad count is still 1 from the first call, so the paid recruit did not offer the ad again.
    expect([asked.length, candidates.length, wallet().goldBricks]).toEqual([1, 1, 0]);
    expect(candidates[0]).toMatchObject({ talentType: TalentType.shop, targetId: type.id });
    // A recruited talent is only handed to the callback; it does not enter the library at this
    // point.
    expect(market().talentById(candidates[0].id)).toBeNull();
  });

  it('lists matching and untargeted shop talents, counts every weak one, and hires into the shop', () => {
    const { shop, type } = ownedShop();
    // A second town shop type gives the 'other' talent a target that cannot match the owned shop.
    const other = ShopTypeCatalog.shared.typesOfTier(MapTier.town).find((row) => row.id !== type.id)!;
    market().addToLibrary(shopTalent('mine', TalentRating.s, type.id));
    market().addToLibrary(shopTalent('free', TalentRating.b, null));
    market().addToLibrary(shopTalent('other', TalentRating.c, other.id));
    market().addToLibrary(talentFixture({ id: 'worker', rating: TalentRating.c }));
    const page = () =>
      plain(
        <HireShopTalentPageView
          shop={shop}
          shopType={type}
          onShowResume={noop}
          onClose={noop}
          onNeedGoldBricks={noop}
        />,
      );
    let html = page();
    expect(html).toContain('人才mine');
    expect(html).toContain('人才free');
    expect(html).not.toContain('人才other');
    // The count covers 'free' (B) and 'other' (C), although 'other' is not listed on this page.
    // 'mine' is rated S, and 'worker' is not a shop talent.
    expect(html).toContain('一键删除低于S级成员（2）');
    expect(html).toContain('免费招聘');

    expect(hireTalentIntoShop(market().talentById('mine')!, shop, type)).toBe(true);
    expect(toast()).toBe(`已聘用 人才mine 担任 ${type.name} CEO`);
    html = page();
    expect(html).toContain('当前CEO');
    // Matching up to the closing button tag counts buttons and not other text: of the two listed
    // talents, 'mine' is now hired and 'free' can still be.
    expect(html.match(/已聘用<\/button>/g)).toHaveLength(1);
    expect(html.match(/聘用为CEO<\/button>/g)).toHaveLength(1);

    expect(market().removeTalentsBelowS(TalentType.shop)).toBe(2);
    expect(market().talentById('worker')).not.toBeNull();
  });

  it('an empty list shows the empty state and a disabled delete button', () => {
    const { shop, type } = ownedShop();
    const html = plain(
      <HireShopTalentPageView
        shop={shop}
        shopType={type}
        onShowResume={noop}
        onClose={noop}
        onNeedGoldBricks={noop}
      />,
    );
    expect(html).toContain('暂无匹配商铺人才');
    // The pattern lets icon markup stand between the end of the disabled tag and the label.
    expect(html).toMatch(/disabled=""[^>]*>.*一键删除低于S级成员（0）/);
  });
});

describe('the gold-brick ad', () => {
  it.each([
    ['a plain draw', 10, true, '观看广告成功，获得10个金砖！'],
    ['the doubling role', 20, true, '观看广告成功，获得20个金砖！'],
    ['a screen closed before the ad ended', 10, false, null],
  ])('%s credits %i bricks', async (_, amount, mounted, message) => {
    // Stands in for an ad watched to the end: it checks the placement, then runs the reward action
    // and passes on its result.
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(
      async (placement, action) => {
        expect(placement).toBe(AdRewardPlacement.explorationGoldBricks);
        return action();
      },
    );
    vi.spyOn(LuckyStarManager.shared, 'rollAdGoldBrickRewardAmount').mockReturnValue(amount);
    const shown = vi.spyOn(ToastManager, 'show');
    setGoldBricks(0);
    // The mounted check decides only about the toast. In the third row the screen is gone, yet the
    // 10 bricks are still credited.
    expect(await claimAdRewardGoldBricks(() => mounted)).toBe(true);
    expect(wallet().goldBricks).toBe(amount);
    expect(shown.mock.calls.map(([text]) => text)).toEqual(message ? [message] : []);
  });

  it('a refused ad grants nothing', async () => {
    // The reward action is never called here, so any brick in the wallet would have been granted
    // outside it.
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockResolvedValue(false);
    setGoldBricks(0);
    expect(await claimAdRewardGoldBricks(() => true)).toBe(false);
    expect(wallet().goldBricks).toBe(0);
  });
});
