/*
 * Checks the goods market screen through its exported functions, its refresh controller and its
 * static markup. Each test starts from a fresh host and fresh managers, bends them through
 * setters, saved records or spies, and then reads the outcome from toasts, the top route, the
 * brick balance or the HTML. Static rendering runs no effects, so the markup tests see the state
 * the managers already hold.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import type { TestHost } from '../platform/test_host';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerTradeGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import { tierForLevel } from './goods_catalog';
import { TradeManager } from './trade_manager';
import {
  REFRESH_LOCK_MS,
  TradeRefreshController,
  TradeView,
  countdownText,
  handleMarketTierTap,
  refreshButtonState,
  unlockMarketTier,
} from './trade_view';
import {
  lastToast,
  relaunchMarketWith,
  setGoldBricks,
  setUpTradeScreen,
  tearDownTradeScreen,
  topRouteName,
} from './trade_screen_test_support';

let t: TestHost;

beforeEach(() => {
  t = setUpTradeScreen();
});

afterEach(() => {
  // Spies sit on the shared manager instances, so they are undone before the tear-down resets
  // those managers.
  vi.restoreAllMocks();
  tearDownTradeScreen(t);
});

const tier = (level: number) => tierForLevel(level)!;

describe('countdown and refresh button', () => {
  // Minutes run past the hour, so 3600 seconds is 60 minutes and 0 seconds; a negative count is
  // clamped to zero.
  it.each([
    [300, '05:00'],
    [9, '00:09'],
    [3_600, '60:00'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // Tier 5 with 10 used has no free refresh left and pays 1 brick. Tier 6 pays although none were
  // used, because free refreshes stop at tier 5. Tier 7 costs 3, so 2 bricks leave the button
  // plain.
  it.each([
    // tier, free refreshes used, gold bricks, free, subtitle, highlighted
    [1, 0, 0, true, '免费次数剩余 10', true],
    [5, 10, 1, false, '消耗 1 金砖', true],
    [5, 10, 0, false, '消耗 1 金砖', false],
    [6, 0, 2, false, '消耗 2 金砖', true],
    [7, 0, 2, false, '消耗 3 金砖', false],
  ])('tier %i with %i free used and %i bricks', (level, used, bricks, free, subtitle, highlighted) => {
    // The relaunch comes first because it replaces the shared market; a usage count set earlier
    // would stay on the old instance.
    const market = relaunchMarketWith({ unlockedTiers: [1, 2, 3, 4, 5, 6, 7], selectedTier: level });
    market.refreshUsageCount = used;
    setGoldBricks(bricks);
    expect(refreshButtonState()).toMatchObject({ free, subtitle, highlighted });
  });

  it('without a tier counts as tier 1 and ends with the toast of the manual refresh', () => {
    // The button state treats null as tier 1 and finds a free refresh, so the tap gets past the
    // brick check. The market itself then reports that no tier is chosen, which gives the toast.
    TradeManager.shared.selectedTier = null;
    const html = renderToStaticMarkup(<TradeView />);
    expect(html).toContain('请先解锁一个市场等级');
    expect(html).toContain('暂无市场消息');
    expect(html).toContain('刷新 05:00');
    expect(html).toContain('免费次数剩余 10');
    new TradeRefreshController().tapRefreshButton();
    expect(lastToast()).toBe('请先解锁并选择一个市场');
  });

  it('draws the screen of a fresh game: totals, warehouse, tiers and five goods', () => {
    // The mount timer that deals an empty tier never starts in static markup, so the five goods
    // must already be in the manager.
    const html = renderToStaticMarkup(<TradeView />);
    for (const text of [
      '贸易市场',
      '资产概览',
      '买入总额',
      '仓库',
      '0/20',
      '一级市场',
      '市场消息',
      '操作市场',
      '关闭',
    ]) {
      expect(html).toContain(text);
    }
    expect(html.match(/data-testid="trade-item"/g)).toHaveLength(5);
    expect(html).toContain('消耗 10 金砖');
    // The role banner always stands; the boost banner only while a market boost runs.
    expect(html).toContain('data-target="marketIncome"');
    expect(html).not.toContain('幸运星市场收益加成生效中');
  });
});

describe('manual refresh', () => {
  // On tier 1 the free row goes from 10 left to 9 and keeps its 5 bricks; the paid row spends 1 of
  // 5 and keeps 4.
  it.each([
    ['a free refresh', 0, 5, '刷新成功，免费次数剩余 9', 5],
    ['a paid refresh', 10, 5, '刷新成功，消耗1个金砖', 4],
  ])('%s re-deals and names what it cost', (_label, used, bricks, toast, bricksLeft) => {
    const market = TradeManager.shared;
    market.refreshUsageCount = used;
    setGoldBricks(bricks);
    const before = market.currentItems;
    new TradeRefreshController().tapRefreshButton();
    expect(lastToast()).toBe(toast);
    // This compares the array's identity, not its contents, so a new deal passes even if it holds
    // equal goods.
    expect(market.currentItems).not.toBe(before);
    expect(AssetManager.shared.goldBricks).toBe(bricksLeft);
  });

  it('opens the ad offer without touching the market when nothing is free and bricks are short', () => {
    TradeManager.shared.refreshUsageCount = 10;
    setGoldBricks(0);
    // The spy separates the button's own check from the market's refusal: both would open the ad
    // offer, but only the second calls manualRefresh.
    const refresh = vi.spyOn(TradeManager.shared, 'manualRefresh');
    new TradeRefreshController().tapRefreshButton();
    expect(refresh).not.toHaveBeenCalled();
    expect(topRouteName()).toBe('trade-ad');
  });

  it('refreshes once for two taps within the lock during the tutorial step, and again after it', () => {
    // The lock is taken only in this guide step. The first refresh completes the guide, yet the
    // lock stands until its timer fires: at 599 ms the second call is dropped, at 600 ms the third
    // goes through.
    GoldBrickMiningOnboardingManager.shared.tradeGuideStep = NewPlayerTradeGuideStep.refreshTrade;
    const refresh = vi.spyOn(TradeManager.shared, 'manualRefresh');
    const controller = new TradeRefreshController();
    controller.refreshItemsManually();
    t.clock.advance(REFRESH_LOCK_MS - 1);
    controller.refreshItemsManually();
    expect(refresh).toHaveBeenCalledTimes(1);
    t.clock.advance(1);
    controller.refreshItemsManually();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a free refresh', 0, 5, NewPlayerTradeGuideStep.complete],
    ['a paid refresh', 10, 5, NewPlayerTradeGuideStep.complete],
    ['a refresh short of bricks', 10, 0, NewPlayerTradeGuideStep.refreshTrade],
  ])('%s in the market guide leaves the guide at %s', (_label, used, bricks, step) => {
    const guide = GoldBrickMiningOnboardingManager.shared;
    guide.tradeGuideStep = NewPlayerTradeGuideStep.refreshTrade;
    TradeManager.shared.refreshUsageCount = used;
    setGoldBricks(bricks);
    // Calling this instead of tapRefreshButton lets the row without bricks reach the market and
    // its insufficientGold answer, which must not complete the guide.
    new TradeRefreshController().refreshItemsManually();
    expect(guide.tradeGuideStep).toBe(step);
  });
});

describe('tiers', () => {
  it('unlocks the next tier for exactly 10 bricks, leaving the selection', () => {
    // Ten is the lowest balance that passes; one brick less appears in the refusal table below.
    setGoldBricks(10);
    expect(unlockMarketTier(tier(2))).toBe(true);
    expect(lastToast()).toBe('解锁成功：二级市场');
    expect(AssetManager.shared.goldBricks).toBe(0);
    expect(TradeManager.shared.isTierUnlocked(2)).toBe(true);
    expect(TradeManager.shared.selectedTier).toBe(1);
  });

  it.each([
    ['9 bricks', 2, 9, null, 'trade-ad'],
    ['a previous tier still locked', 3, 50, '请先解锁 二级市场', null],
  ])('with %s nothing is taken', (_label, level, bricks, toast, route) => {
    // Prestige is set far above need so that this check cannot be what refuses; the rows test the
    // brick check and the previous-tier check.
    vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(1e9);
    setGoldBricks(bricks);
    expect(unlockMarketTier(tier(level))).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(bricks);
    // The row that opens the ad offer names no toast, so its toast is left unchecked.
    if (toast) expect(lastToast()).toBe(toast);
    expect(topRouteName()).toBe(route);
  });

  it('gives the bricks back when the market refuses after they were taken', () => {
    setGoldBricks(30);
    // The bricks are taken before the market is asked, so the balance goes from 30 to 20 and back
    // to 30.
    vi.spyOn(TradeManager.shared, 'unlockTier').mockReturnValue(false);
    expect(unlockMarketTier(tier(2))).toBe(false);
    expect(lastToast()).toBe('解锁失败');
    expect(AssetManager.shared.goldBricks).toBe(30);
  });

  it('gates tier 3 on 100 prestige: 99 opens the prestige dialog and takes nothing, 100 unlocks', () => {
    // Tier 2 is already unlocked in the record, which leaves prestige as the only obstacle to tier
    // 3.
    relaunchMarketWith({ unlockedTiers: [1, 2], selectedTier: 1 });
    setGoldBricks(20);
    const prestige = vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(99);
    handleMarketTierTap(tier(3));
    expect(AppNavigator.shared.top?.kind).toBe('dialog');
    expect(AssetManager.shared.goldBricks).toBe(20);
    // The dialog is popped so that the next taps start without it on the stack.
    AppNavigator.shared.pop();

    // Reaching the requirement exactly is enough. The first tap buys the tier for 10 of the 20
    // bricks, and only the second tap selects it.
    prestige.mockReturnValue(100);
    handleMarketTierTap(tier(3));
    expect(TradeManager.shared.isTierUnlocked(3)).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(10);
    handleMarketTierTap(tier(3));
    expect(TradeManager.shared.selectedTier).toBe(3);
  });

  it('fades a locked tier whose previous tier is locked and lets the next one react', () => {
    const html = renderToStaticMarkup(<TradeView />);
    // Tier 1 is open in a fresh game, so tier 2 is locked but can be tapped, while tier 3 is
    // inert. The pattern also fixes the order of the attributes.
    expect(html).toMatch(/class="trade-tier-button is-locked" data-tier="2" aria-disabled="false"/);
    expect(html).toMatch(/class="trade-tier-button is-locked is-inert" data-tier="3" aria-disabled="true"/);
  });
});
