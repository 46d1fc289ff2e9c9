/*
 * Runs the buy and sell paths of the stock trade sheet against the shared managers on a test host,
 * with a fake page standing in for the UI. Each test starts with an empty wallet and ten free
 * trades, sets prestige, cash, bricks or holdings through small helpers, then reads the results
 * back from the managers. What the page was asked to do is kept as an ordered event list, so the
 * order of steps can be checked too. The sheet tests leave the sheet's promise pending, inspect
 * the top route, and pop it with a quantity to let the trade go on.
 */
import type { ReactElement } from 'react';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { SecurityStateManager } from '../core/security_state_manager';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { LUCKY_STAR_STATE_KEY, LuckyStarManager, LuckyStarRewardType } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { SaleSummaryKind, type SaleSummaryInfo } from './sale_result_modal';
import { StockManager, type StockSeries } from './stock_manager';
import {
  PAID_TRADE_TOAST,
  initialQuantityText,
  maxBuyQuantity,
  onBuyTapped,
  percentQuantity,
  performBuy,
  performSell,
  sellNoticeTail,
  showQuantitySheet,
  submittedQuantity,
  type StockTradePage,
} from './stock_trade_sheet';

let t: TestHost;

/**
 * Records the trade code's requests in call order. Tests compare the whole list, so an extra or
 * misplaced call fails as well as a missing one.
 */
class FakePage implements StockTradePage {
  readonly events: string[] = [];
  summary: SaleSummaryInfo | null = null;
  /**
   * The uncover event sits in `finally`, so it is recorded even when `open` rejects; the result or
   * the error still reaches the caller.
   */
  async runCovered<T>(open: () => Promise<T>): Promise<T> {
    this.events.push('cover');
    try {
      return await open();
    } finally {
      this.events.push('uncover');
    }
  }
  async presentPrestigeRequirement(): Promise<void> {
    this.events.push('prestige');
  }
  async showAdRewardModal(title?: string): Promise<void> {
    this.events.push(`ad:${title ?? 'default'}`);
  }
  setSaleSummary(info: SaleSummaryInfo): void {
    // Stores the toast text as it stands at this moment. A toast set after the summary would be
    // missing from the event, which is how the order of the two is tested.
    this.events.push(`summary:${ToastManager.shared.message}`);
    this.summary = info;
  }
}

// The host goes in before the reset and the time check, and the check must yield a time before any
// test runs. Subtracting each balance from itself brings the wallet to zero whatever it started
// with, so later cash and brick sums can be exact.
beforeEach(async () => {
  t = installTestHost();
  resetRuntimeForTests();
  expect(await ServerTimeGuard.shared.checkNow('test')).not.toBeNull();
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.subtractCash(wallet.cash);
  expect(StockManager.shared.remainingFreeTrades).toBe(10);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Replaces the getter on the current shared instance, so it has to be called after the reset in
 * `beforeEach`. `restoreAllMocks` puts the real getter back after the test.
 */
function setPrestige(value: number): void {
  vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(value);
}

/** A running stock book: x2 from the level-1 one. */
function grantStockBook(): void {
  LuckyStarManager.shared.grantTimedReward(LuckyStarRewardType.stockIncomeBoostLv1, 1);
}

/**
 * Changes the price on the manager's own series object, not on a copy. Calling it again for the
 * same code moves the market, as when a test holds at 80 and then sells at 100. An unknown code
 * throws on the assignment.
 */
function series(code: string, price: number): StockSeries {
  const s = StockManager.shared.series.get(code)!;
  s.currentPrice = price;
  return s;
}

/**
 * Ten is the full allowance checked in `beforeEach`, so the next trade needs a gold brick.
 */
function useUpFreeTrades(): void {
  StockManager.shared.freeTradeUsage = 10;
}

/**
 * Writes the position straight to the manager instead of going through `performBuy`, so it works
 * with an empty wallet and no prestige set.
 */
function hold(code: string, quantity: number, unitPrice: number): void {
  StockManager.shared.recordPurchase(code, quantity, unitPrice);
}

describe('buying', () => {
  // The refusal rows sit one unit under their limits: prestige 9,999 against 10,000, and cash 199
  // against 2 x 100 = 200. A null `event` means that the page must hear nothing at all.
  it.each([
    {
      name: 'prestige short',
      prestige: 9_999,
      cash: 1e6,
      bricks: 0,
      paid: false,
      event: 'prestige',
      toast: '',
      bought: 0,
    },
    {
      name: 'cash short',
      prestige: 10_000,
      cash: 199,
      bricks: 5,
      paid: false,
      event: null,
      toast: '现金不足，无法购买',
      bought: 0,
    },
    {
      name: 'free trade',
      prestige: 10_000,
      cash: 1e6,
      bricks: 0,
      paid: false,
      event: null,
      toast: '',
      bought: 2,
    },
    {
      name: 'paid trade',
      prestige: 10_000,
      cash: 1e6,
      bricks: 3,
      paid: true,
      event: null,
      toast: PAID_TRADE_TOAST,
      bought: 2,
    },
    {
      name: 'no free trade, no brick',
      prestige: 10_000,
      cash: 1e6,
      bricks: 0,
      paid: true,
      event: 'ad:default',
      toast: '',
      bought: 0,
    },
  ])('$name', async ({ prestige, cash, bricks, paid, event, toast, bought }) => {
    setPrestige(prestige);
    AssetManager.shared.addCash(cash);
    AssetManager.shared.addGoldBricks(bricks);
    if (paid) useUpFreeTrades();
    const page = new FakePage();
    const m = StockManager.shared;
    await performBuy(page, 2, series('AI', 100));

    expect(page.events).toEqual(event ? [event] : []);
    expect(ToastManager.shared.message).toBe(toast);
    expect(m.holdingQuantityFor('AI')).toBe(bought);
    expect(AssetManager.shared.cash).toBe(cash - bought * 100);
    expect(m.totalBought).toBe(bought * 100);
    // A paid trade that goes through costs one brick, 3 to 2. The row that is short of cash must
    // keep all 5.
    expect(AssetManager.shared.goldBricks).toBe(paid && bought > 0 ? bricks - 1 : bricks);
    // Refusals before the quota leave the free trades untouched.
    expect(m.remainingFreeTrades).toBe(paid ? 0 : 10 - (bought > 0 ? 1 : 0));
  });

  it('asks for prestige before the sheet opens', async () => {
    setPrestige(0);
    AssetManager.shared.addCash(1e6);
    const page = new FakePage();
    await onBuyTapped(page, series('AI', 100));
    expect(page.events).toEqual(['prestige']);
    // Being still at the root shows that no sheet was pushed. The cash is ample, so prestige alone
    // stops the buy.
    expect(AppNavigator.shared.atRoot).toBe(true);
  });

  // The answer is the smaller of the level's limit and the whole shares the cash can pay for. At
  // level 1, 1e9 / 100 would allow 10,000,000 but is cut to 1,000,000, while 250 / 100 = 2.5
  // rounds down to 2.
  it.each([
    { limitLevel: 1, cash: 1e9, price: 100, want: 1_000_000 },
    { limitLevel: 1, cash: 250, price: 100, want: 2 },
    { limitLevel: 1, cash: 99, price: 100, want: 0 },
    { limitLevel: 2, cash: 1e12, price: 100, want: 2_000_000 },
  ])('buy limit at level $limitLevel with cash $cash is $want', ({ limitLevel, cash, price, want }) => {
    StockManager.shared.purchaseLimitLevel = limitLevel;
    AssetManager.shared.addCash(cash);
    expect(maxBuyQuantity(series('HEALTH', price))).toBe(want);
  });

  it('caps a buy at the purchase limit less what the sector already holds', () => {
    AssetManager.shared.addCash(1e12);
    // Leaves 1,000,000 - 999,000 = 1,000 shares of room at level 1; cash is far from being the
    // limit.
    hold('HEALTH', 999_000, 100);
    expect(maxBuyQuantity(series('HEALTH', 100))).toBe(1_000);
  });
});

describe('selling', () => {
  it('pays at the current price, credits the bonus-free proceeds and leaves a summary', async () => {
    hold('NE', 10, 80);
    const page = new FakePage();
    const cashBefore = AssetManager.shared.cash;
    // Four shares bring 4 x 100 = 400 and cost 4 x 80 = 320. That gives a profit of 80 and a rate
    // of 80 / 320 = 0.25, measured against the cost of the sold shares, not of all ten.
    await performSell(page, 4, series('NE', 100));

    const info = page.summary!;
    expect(info).toMatchObject({
      kind: SaleSummaryKind.stock,
      itemName: '新能源',
      averageCost: 80,
      soldCost: 320,
      remainingQuantity: 6,
      soldQuantity: 4,
      salePrice: 100,
      tradeProfit: 80,
      finalProfit: 80,
      profitRate: 0.25,
      boostLabel: null,
      boostMultiplier: null,
      baseSaleAmount: 400,
      boostBonus: 0,
    });
    expect(AssetManager.shared.cash - cashBefore).toBe(400);
    expect(StockManager.shared.totalSold).toBe(400);
    expect(ToastManager.shared.message).toBe('');
  });

  // The multiplier works on profit, not on proceeds. At 120 the profit is 2 x 40 = 80, and x2 adds
  // another 80. At 60 the loss is 2 x 20 = 40, and it is neither doubled nor softened.
  it.each([
    { name: 'profit', price: 120, bonus: 80, finalProfit: 160 },
    { name: 'loss', price: 60, bonus: 0, finalProfit: -40 },
  ])('a lucky-star multiplier of 2 on a $name pays $bonus extra', async ({ price, bonus, finalProfit }) => {
    grantStockBook();
    hold('CONS', 2, 80);
    const page = new FakePage();
    await performSell(page, 2, series('CONS', price));
    expect(page.summary).toMatchObject({
      boostBonus: bonus,
      finalProfit,
      boostLabel: '幸运星股市加成',
      boostMultiplier: 2,
    });
    // The sold total includes the bonus: 240 + 80 = 320 for the profit row, 120 for the loss row.
    expect(StockManager.shared.totalSold).toBe(price * 2 + bonus);
  });

  it('pays the owned stock role with a running secret, lists both lines, and counts the buy and the sell', async () => {
    const payload = {
      unlockedMilestones: ['stockIncome'],
      timedRewards: [
        {
          type: 'stockIncomeBoostLv1',
          startedAt: new Date(0).toISOString(),
          expiresAt: new Date(8.64e15).toISOString(),
        },
      ],
    };
    tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
    SecurityStateManager.shared.updateLuckyStar(payload);
    AchievementTaskManager.resetForTests();
    // Taken after the reset, so that the counts below start from a fresh instance.
    const tasks = AchievementTaskManager.shared;
    setPrestige(10_000);
    AssetManager.shared.addCash(1_000);
    const page = new FakePage();
    await performBuy(page, 2, series('AI', 100));
    expect(tasks.stockTradeCount).toBe(1);
    await performSell(page, 2, series('AI', 150));
    expect(tasks.stockTradeCount).toBe(2);
    // Role x2 times the secret's x2: a profit of 100 is paid three times over again.
    expect(page.summary).toMatchObject({ boostMultiplier: 4, boostBonus: 300, finalProfit: 400 });
    // The lines multiply to the total, 2 x 2 = 4, and their order matters here: the role comes
    // before the book.
    expect(page.summary!.boostBreakdowns.map((line) => [line.title, line.multiplier])).toEqual([
      ['德瓦伦', 2],
      ['股市秘籍', 2],
    ]);
    AchievementTaskManager.resetForTests();
  });

  it('tells of a paid trade before the summary appears', async () => {
    hold('AI', 5, 100);
    useUpFreeTrades();
    AssetManager.shared.addGoldBricks(1);
    const page = new FakePage();
    await performSell(page, 5, series('AI', 100));
    // Cost and price are equal, so a sale with no profit must still produce a summary.
    expect(page.events).toEqual([`summary:${PAID_TRADE_TOAST}`]);
    expect(AssetManager.shared.goldBricks).toBe(0);
  });

  it('opens the ad dialog and changes nothing without a free trade or a gold brick', async () => {
    hold('AI', 5, 100);
    useUpFreeTrades();
    const page = new FakePage();
    const cash = AssetManager.shared.cash;
    // The wallet holds no bricks, so the sale must stop before shares, cash or totals change.
    await performSell(page, 5, series('AI', 100));
    expect(page.events).toEqual(['ad:default']);
    expect(StockManager.shared.holdingQuantityFor('AI')).toBe(5);
    expect(AssetManager.shared.cash).toBe(cash);
    expect(StockManager.shared.totalSold).toBe(0);
  });

  it('does nothing for a quantity of 0 or nothing held', async () => {
    const page = new FakePage();
    // Nothing is held, so the request for 3 must end without an event and without using up a free
    // trade.
    await performSell(page, 3, series('AI', 100));
    expect(page.events).toEqual([]);
    expect(StockManager.shared.remainingFreeTrades).toBe(10);
  });

  it('pays a large seller at the price before the shock, which the card then shows', async () => {
    setPrestige(10_000);
    AssetManager.shared.addCash(1e9);
    const s = series('HEALTH', 120);
    const page = new FakePage();
    await performBuy(page, 1_000_000, s);
    // Selling 300,000 of 1,000,000 shares is 30% of the holding, and the price ends 30% lower, at
    // 84. The seller still gets 300,000 x 120 = 36,000,000, so the sale price must be fixed before
    // the drop. Both trades share `s`, which is why the new price can be read from it.
    await performSell(page, 300_000, s);
    expect(page.summary?.salePrice).toBe(120);
    expect(page.summary?.baseSaleAmount).toBe(36_000_000);
    expect(s.currentPrice).toBeCloseTo(120 * 0.7, 6);
  });
});

describe('quantity sheet', () => {
  // Fractions round down, but not below 1 here: 50% of 3 is 1.5 and gives 1, and 25% of 1 also
  // gives 1.
  it.each([
    { max: 3, percent: 50, want: 1 },
    { max: 1, percent: 25, want: 1 },
    { max: 100, percent: 75, want: 75 },
    { max: 7, percent: 100, want: 7 },
  ])('$percent% of $max sets $want', ({ max, percent, want }) => {
    expect(percentQuantity(max, percent)).toBe(want);
  });

  // Text that is not a whole number counts as 0, so "3.5" is not cut to 3. Spaces around a number
  // are ignored, and 25 is lowered to the limit of 10.
  it.each([
    { text: '', max: 10, want: 0 },
    { text: 'abc', max: 10, want: 0 },
    { text: '3.5', max: 10, want: 0 },
    { text: ' 5 ', max: 10, want: 5 },
    { text: '25', max: 10, want: 10 },
    { text: '1', max: 0, want: 0 },
  ])('submits "$text" with limit $max as $want', ({ text, max, want }) => {
    expect(submittedQuantity(text, max)).toBe(want);
  });

  // A buy starts at 1 even when nothing can be bought, while a sell with nothing to sell starts at
  // 0.
  it.each([
    { isBuy: true, max: 0, want: '1' },
    { isBuy: false, max: 0, want: '0' },
    { isBuy: false, max: 4, want: '1' },
  ])('first text for buy=$isBuy limit $max is $want', ({ isBuy, max, want }) => {
    expect(initialQuantityText(isBuy, max)).toBe(want);
  });

  // The notice changes at exactly 1,000,000 shares; the first row is one share below.
  it.each([
    { max: 999_999, want: '低于100万股' },
    { max: 1_000_000, want: '30%/50%/70%/80%' },
  ])('sell notice for $max shares mentions $want', ({ max, want }) => {
    expect(sellNoticeTail(max)).toContain(want);
  });

  it('stops the ticker for the sheet, and an answer of 0 on a zero-limit buy buys nothing', async () => {
    setPrestige(10_000);
    const page = new FakePage();
    // Not awaited yet, because the promise settles after the route is popped; awaiting it here
    // would hang the test.
    const road = showQuantitySheet(page, true, series('AI', 100));
    const route = AppNavigator.shared.top!;
    const html = renderToStaticMarkup(route.build() as ReactElement);
    expect(html).toContain('value="1"');
    expect(html).toContain('可买上限：0');
    expect(html).not.toContain('减持提醒');
    // The field shows 1, but with a limit of 0 the submitted answer is 0. No prestige or ad event
    // may follow, and the quota stays at 10.
    AppNavigator.shared.pop(submittedQuantity('1', 0));
    await road;
    expect(page.events).toEqual(['cover', 'uncover']);
    expect(StockManager.shared.remainingFreeTrades).toBe(10);
  });

  it('buys the confirmed quantity after the sheet closes', async () => {
    setPrestige(10_000);
    AssetManager.shared.addCash(1_000);
    const page = new FakePage();
    const road = showQuantitySheet(page, true, series('AI', 100));
    // Popping with 3 stands for the confirm button. The buy then costs 3 x 100, leaving 700 of the
    // 1,000.
    AppNavigator.shared.pop(3);
    await road;
    expect(StockManager.shared.holdingQuantityFor('AI')).toBe(3);
    expect(AssetManager.shared.cash).toBe(700);
  });

  it('shows the quick-sell ratios and the large-position notice on a sell sheet', async () => {
    hold('AI', 1_000_000, 100);
    const page = new FakePage();
    const road = showQuantitySheet(page, false, series('AI', 100));
    const html = renderToStaticMarkup(AppNavigator.shared.top!.build() as ReactElement);
    for (const text of ['售出数量', '快捷售出比例', '25%', '100%', '30%/50%/70%/80%', '可卖上限：1000000'])
      expect(html).toContain(text);
    // Closing without a quantity must leave the whole position in place.
    AppNavigator.shared.pop(undefined);
    await road;
    expect(StockManager.shared.holdingQuantityFor('AI')).toBe(1_000_000);
  });
});
