/*
 * Runs purchases and sales against the shared wallet and market, then checks cash, stock, totals,
 * toasts and the summary handed to the screen. State passes between the steps of a test through
 * AssetManager.shared and TradeManager.shared, which is why the trade screen is set up and torn
 * down around each test. Bought units stay locked, so a test that wants to sell what it bought
 * first clears refreshLockedPurchaseQuantities. The last group covers the card's limits, its
 * markup and the parsing of typed quantities.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { WALL_STREET_PASS_SPEED_VOUCHER } from '../economy/shareholder_levels';
import { LUCKY_STAR_STATE_KEY } from '../luck/lucky_star_manager';
import type { TestHost } from '../platform/test_host';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import {
  REVIEW_PROMPT_DELAY_MS,
  TradeItemCard,
  goodsCardValues,
  goodsSaleFigures,
  parseSheetQuantity,
  purchaseItem,
  saleLogLine,
  sellItem,
  type TradeScreenHandle,
} from './goods_cards';
import { SaleSummaryKind, type SaleSummaryInfo } from './sale_result_modal';
import { TRADE_STATE_KEY, TradeManager } from './trade_manager';
import {
  dealtItem,
  lastToast,
  relaunchMarketWith,
  setCash,
  setUpTradeScreen,
  tearDownTradeScreen,
} from './trade_screen_test_support';

/**
 * Replaced before each test. Its clock is what moves the delayed review prompt forward.
 */
let t: TestHost;

beforeEach(() => {
  t = setUpTradeScreen();
});

afterEach(() => {
  // Undoes the spy on the prestige getter, which would otherwise stay on the shared manager for
  // the next test.
  vi.restoreAllMocks();
  tearDownTradeScreen(t);
});

/**
 * Collects the summaries a sale hands over. The shown flag is fixed at creation, so passing false
 * plays a screen that has closed by the time the prompt is due.
 */
function screenSpy(shown = true): TradeScreenHandle & { summaries: SaleSummaryInfo[] } {
  const summaries: SaleSummaryInfo[] = [];
  return { summaries, setSaleSummary: (info) => summaries.push(info), isShown: () => shown };
}

const routeCount = () => AppNavigator.shared.routes.length;
/**
 * Reads a missing entry as 0, so a test that must tell a removed entry from an empty one asks
 * getInventoryItem directly.
 */
const held = (name: string) => AssetManager.shared.getInventoryItem(name)?.quantity ?? 0;

describe('purchase', () => {
  it.each([
    ['one unit', 1, '购买成功：'],
    ['several units', 4, '批量购买成功：'],
  ])('buys %s: pays, stores, locks, totals and saves at once', (_label, quantity, prefix) => {
    setCash(1_000);
    const item = dealtItem(25);
    const market = TradeManager.shared;
    expect(purchaseItem(item, quantity)).toBe(true);

    expect(AssetManager.shared.cash).toBe(1_000 - 25 * quantity);
    expect(held(item.name)).toBe(quantity);
    // Nothing was bought before, so the locked amount equals the whole purchase.
    expect(market.refreshLockedPurchaseQuantityFor(item.name)).toBe(quantity);
    expect(market.totalBought).toBe(25 * quantity);
    // The wording changes at two units: one unit shows the bare name, four show the name with x4.
    expect(lastToast()).toBe(quantity < 2 ? `${prefix}${item.name}` : `${prefix}${item.name} x${quantity}`);
    // Reads the store rather than the manager, which proves that the purchase itself wrote the
    // state.
    const saved = JSON.parse(tradeStateStore().read(TRADE_STATE_KEY) ?? '{}') as Record<string, unknown>;
    expect(saved.totalBought).toBe(25 * quantity);
  });

  it.each([
    ['cash below price × quantity', 100, 5, 0, '现金不足，无法购买'],
    ['one unit beyond the room', 1e6, 3, 18, '仓库空间不足（最多20个，当前18个，将超出1个）'],
  ])('refuses %s and changes nothing', (_label, cash, quantity, stocked, toast) => {
    setCash(cash);
    // The filler stock sits under a different good, so the check below that none of the bought
    // good is held still means something.
    const other = dealtItem(1, 1);
    if (stocked > 0) AssetManager.shared.updateInventoryItem(other.name, stocked);
    const item = dealtItem(30);
    const before = AssetManager.shared.cash;
    // In the first row 5 × 30 = 150 exceeds the cash of 100. In the second, cash is ample but 18 +
    // 3 = 21 passes the room of 20 by one.
    expect(purchaseItem(item, quantity)).toBe(false);
    expect(lastToast()).toBe(toast);
    expect(AssetManager.shared.cash).toBe(before);
    expect(held(item.name)).toBe(0);
    expect(TradeManager.shared.totalBought).toBe(0);
  });

  it('fills the warehouse exactly; a voucher in the same inventory does not count against goods', () => {
    setCash(1e6);
    // With three vouchers in stock, 20 goods still fit, and the later refusal reports 20 held, not
    // 23.
    AssetManager.shared.updateInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER, 3);
    const item = dealtItem(10);
    expect(purchaseItem(item, 20)).toBe(true);
    expect(held(item.name)).toBe(20);
    expect(purchaseItem(item, 1)).toBe(false);
    expect(lastToast()).toBe('仓库空间不足（最多20个，当前20个，将超出1个）');
  });

  it('opens the prestige dialog for a tier whose prestige is short, without paying', () => {
    setCash(1e9);
    // Works on a copy so that the price set below stays off the catalogue row. At 10 a unit the
    // cash is ample, which leaves prestige as the reason for the refusal.
    const item = TradeManager.shared.catalogue.find((row) => row.tier === 3)!.copy();
    item.currentPrice = 10;
    expect(purchaseItem(item, 1)).toBe(false);
    expect(AppNavigator.shared.top?.kind).toBe('dialog');
    expect(lastToast()).toBe('');
    expect(AssetManager.shared.cash).toBe(1e9);

    // Tier 3 asks for 100 prestige, so this sits exactly on the limit and must pass.
    vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(100);
    expect(purchaseItem(item, 1)).toBe(true);
  });
});

describe('sale', () => {
  it('pays 80 % of the price for sellable units and hands the screen its summary', () => {
    setCash(10_000);
    const market = TradeManager.shared;
    const item = dealtItem(100);
    purchaseItem(item, 5);
    market.refreshLockedPurchaseQuantities.clear(); // as after the next deal
    // A second item under the same name stands for the re-dealt good: stock and average cost are
    // found by name, while the price comes from the item passed in.
    const sold = dealtItem(150);
    sold.name = item.name;
    const cashBefore = AssetManager.shared.cash;
    const screen = screenSpy();

    const info = sellItem(sold, 3, screen)!;
    expect(lastToast()).toBe(`售出成功：${item.name} x3`);
    expect(AssetManager.shared.cash).toBeCloseTo(cashBefore + 120 * 3);
    expect(held(item.name)).toBe(2);
    expect(market.totalSold).toBeCloseTo(360);
    expect(screen.summaries).toEqual([info]);
    // 150 × 0.8 = 120 a unit, so three units bring 360 against a cost of 300: profit 60, rate 60 /
    // 300 = 0.2. With no boost active, the final profit equals the trade profit.
    expect(info).toMatchObject({
      kind: SaleSummaryKind.market,
      averageCost: 100,
      soldCost: 300,
      remainingQuantity: 2,
      soldQuantity: 3,
      salePrice: 120,
      tradeProfit: 60,
      finalProfit: 60,
      profitRate: 0.2,
      boostLabel: null,
      boostMultiplier: null,
      baseSaleAmount: 360,
      boostBonus: 0,
    });
  });

  it('pays the lucky star market role on the profit, names its lines, and counts each trade', () => {
    const payload = { unlockedMilestones: ['marketIncome'] };
    tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
    // Store and security state get the same payload, and both must have it before the sale, which
    // reads the multiplier as it runs.
    SecurityStateManager.shared.updateLuckyStar(payload);
    // The counts below are absolute, so the counter has to start at zero. The reset at the end
    // keeps these two trades out of later tests.
    AchievementTaskManager.resetForTests();
    const tasks = AchievementTaskManager.shared;
    setCash(10_000);
    const item = dealtItem(100);
    purchaseItem(item, 2);
    // Two units bought in one go count as one trade.
    expect(tasks.marketTradeCount).toBe(1);
    TradeManager.shared.refreshLockedPurchaseQuantities.clear();
    const sold = dealtItem(150);
    sold.name = item.name;

    const info = sellItem(sold, 2, screenSpy())!;
    expect(tasks.marketTradeCount).toBe(2);
    // 240 back on 200 paid: the role's x2 adds the 40 profit once more.
    expect(info).toMatchObject({
      tradeProfit: 40,
      finalProfit: 80,
      boostLabel: '幸运星市场加成',
      boostMultiplier: 2,
    });
    expect(info.boostBreakdowns).toEqual([
      { title: '钱九川', description: '市场收益基础 x2 + 累计加成', multiplier: 2, color: '#FF9554' },
    ]);
    AchievementTaskManager.resetForTests();
  });

  it.each([
    ['no inventory entry', 0, 0, '库存中没有该商品'],
    ['every held unit bought in this deal', 4, 4, '本轮购入的商品需刷新市场后才可售出'],
  ])('refuses with %s', (_label, stock, locked, toast) => {
    const item = dealtItem(50);
    if (stock > 0) {
      setCash(1e6);
      // The lock is left in place on purpose here, so all four held units are unsellable.
      purchaseItem(item, stock);
      expect(TradeManager.shared.refreshLockedPurchaseQuantityFor(item.name)).toBe(locked);
    }
    const cash = AssetManager.shared.cash;
    const screen = screenSpy();
    expect(sellItem(item, 1, screen)).toBeNull();
    expect(lastToast()).toBe(toast);
    expect(AssetManager.shared.cash).toBe(cash);
    expect(screen.summaries).toEqual([]);
  });

  it('sells the held units of an earlier deal only, and the last unit removes the entry', () => {
    setCash(1e6);
    const market = TradeManager.shared;
    const item = dealtItem(10);
    purchaseItem(item, 5);
    market.refreshLockedPurchaseQuantities.clear();
    // Bought after the lock was cleared, so of the 8 held units 5 are sellable and 3 are locked.
    purchaseItem(item, 3);
    const values = goodsCardValues(item);
    expect([values.maxSellQuantity, values.lockedPurchaseQuantity]).toEqual([5, 3]);
    expect(renderToStaticMarkup(<TradeItemCard item={item} onBuy={() => {}} onSell={() => {}} />)).toContain(
      '本轮购入 3 件，刷新市场后可售',
    );

    // A request above the sellable amount is cut, not refused: 100 becomes 5 and the 3 locked
    // units remain.
    sellItem(item, 100, screenSpy());
    expect(held(item.name)).toBe(3);
    market.refreshLockedPurchaseQuantities.clear();
    expect(goodsCardValues(item).maxSellQuantity).toBe(3);
    // Selling down to zero must drop the entry itself, hence the check for null instead of a
    // quantity.
    sellItem(item, 3, screenSpy());
    expect(AssetManager.shared.getInventoryItem(item.name)).toBeNull();
  });

  it('treats a good without a recorded holding as bought at the current price: a 20 % loss, no bonus', () => {
    const market = relaunchMarketWith({ unlockedTiers: [1], manipulationCardLevels: { profitRate: 2 } });
    const item = dealtItem(200);
    // Puts stock in the wallet without a purchase, so the market has no cost recorded. Two units
    // then cost 400 and bring 320, a loss of 80.
    AssetManager.shared.updateInventoryItem(item.name, 2);
    const info = sellItem(item, 2, screenSpy())!;
    expect(market.profitRateMultiplier).toBeCloseTo(1.1);
    expect(info.averageCost).toBe(200);
    expect(info.tradeProfit).toBeCloseTo(-80);
    expect(info.boostBonus).toBe(0);
    expect(info.finalProfit).toBeCloseTo(-80);
    // The label follows the active multiplier, not the bonus paid, so it appears even though the
    // bonus is 0.
    expect(info.boostLabel).toBe('市场操作利润加成');
  });

  it('adds the profit-rate card on the profit only and names it in the log line', () => {
    const market = relaunchMarketWith({ unlockedTiers: [1], manipulationCardLevels: { profitRate: 2 } });
    setCash(1e6);
    const item = dealtItem(100);
    purchaseItem(item, 10);
    market.refreshLockedPurchaseQuantities.clear();
    item.currentPrice = 250; // 200 a unit after the fee, 100 profit a unit
    const cash = AssetManager.shared.cash;
    const info = sellItem(item, 10, screenSpy())!;
    expect(info.tradeProfit).toBeCloseTo(1_000);
    expect(info.boostBonus).toBeCloseTo(100);
    expect(info.boostMultiplier).toBeCloseTo(1.1);
    // Cash grows by the 2,000 gross plus a tenth of the 1,000 profit. A bonus on the whole sale
    // would have added 200 instead.
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 2_000 + 100);
    const figures = goodsSaleFigures({
      unitPrice: 200,
      quantity: 10,
      averageCost: 100,
      cardMultiplier: 1.1,
      luckyMultiplier: 1,
    });
    expect(saleLogLine(item.name, 10, figures, 1.1).endsWith('（市场操作x1.10）')).toBe(true);
    // The same figures are used in both lines, so the suffix can depend only on the card argument.
    expect(saleLogLine(item.name, 10, figures, 1)).not.toContain('市场操作');
  });

  it('pays both bonuses separately on the profit', () => {
    // Each bonus is taken from the plain profit of 400: 40 from the card and 400 from the lucky
    // star. Compounding them would give 480 instead of 440.
    expect(
      goodsSaleFigures({
        unitPrice: 300,
        quantity: 2,
        averageCost: 100,
        cardMultiplier: 1.1,
        luckyMultiplier: 2,
      }),
    ).toMatchObject({ gross: 600, cost: 200, profit: 400, luckyBonus: 400, proceeds: 600 + 40 + 400 });
    // Without a cost there is nothing to divide by, so the rate is 0 instead of infinite.
    expect(
      goodsSaleFigures({ unitPrice: 50, quantity: 2, averageCost: 0, cardMultiplier: 1, luckyMultiplier: 1 })
        .rate,
    ).toBe(0);
  });

  // The third row keeps the cost slightly below 1e8 so that its rate is still above 1. Its profit
  // of 99,999,999 therefore fails on the amount alone.
  it.each([
    ['a first sale doubling a big cost', 2.5e8, 1e8, false, true],
    ['the review already shown', 2.5e8, 1e8, true, false],
    ['a profit one short of the threshold', 1e8 - 1 + 1e8 * 0.9999, 1e8 * 0.9999, false, false],
  ])('quick review prompt after %s', (_label, proceeds, cost, shownBefore, expected) => {
    if (shownBefore) AssetManager.shared.markQuickReviewModalShown();
    setCash(1e12);
    const market = TradeManager.shared;
    const item = dealtItem(cost);
    purchaseItem(item, 1);
    market.refreshLockedPurchaseQuantities.clear();
    // Divides by the sale factor beforehand, so that the unit brings the intended proceeds after
    // the fee.
    item.currentPrice = proceeds / 0.8;
    sellItem(item, 1, screenSpy());
    // The prompt must not open together with the sale; it is due only once the clock has advanced.
    expect(routeCount()).toBe(0);
    t.clock.advance(REVIEW_PROMPT_DELAY_MS);
    expect(routeCount()).toBe(expected ? 1 : 0);
    expect(AssetManager.shared.hasShownQuickReviewModal).toBe(expected || shownBefore);
  });

  it('brings no prompt when the screen closed within the delay', () => {
    setCash(1e12);
    const item = dealtItem(1e8);
    purchaseItem(item, 1);
    TradeManager.shared.refreshLockedPurchaseQuantities.clear();
    item.currentPrice = 2.5e8 / 0.8;
    sellItem(item, 1, screenSpy(false));
    t.clock.advance(REVIEW_PROMPT_DELAY_MS);
    expect(routeCount()).toBe(0);
    // The flag stays unset when the prompt is dropped, so a later big sale can still bring it.
    expect(AssetManager.shared.hasShownQuickReviewModal).toBe(false);
  });
});

describe('goods card', () => {
  it('counts every inventory entry for its own room, and caps the buy limit by cash', () => {
    setCash(95);
    AssetManager.shared.updateInventoryItem(WALL_STREET_PASS_SPEED_VOUCHER, 15);
    const item = dealtItem(10);
    // Fifteen vouchers leave room for 5. Cash of 95 would pay for 9 units, so room is the limit
    // here; with 30 cash the limit becomes 3.
    expect(goodsCardValues(item)).toMatchObject({
      remainingCapacity: 5,
      maxBuyQuantity: 5,
      canPurchase: true,
    });
    setCash(30);
    expect(goodsCardValues(item).maxBuyQuantity).toBe(3);
    setCash(9);
    expect(goodsCardValues(item)).toMatchObject({ canPurchase: false, maxBuyQuantity: 0 });
  });

  it('draws a grey buy pill when the price is above the cash, and no sell pill for a good not held', () => {
    setCash(5);
    const html = renderToStaticMarkup(
      <TradeItemCard item={dealtItem(10)} onBuy={() => {}} onSell={() => {}} />,
    );
    // Expects disabled directly after class, so the order of these two props on the pill matters
    // to this test.
    expect(html).toMatch(/class="trade-pill trade-pill-buy is-disabled" disabled=""/);
    expect(html).not.toContain('售出');
  });

  it.each([
    ['100', 7, 7],
    ['3', 7, 3],
    [' 2 ', 7, 2],
    ['abc', 7, 0],
    ['2.5', 7, 0],
    ['-4', 7, 0],
    ['', 7, 0],
    ['5', 0, 0],
  ])('reads %j with a limit of %i as %i', (text, limit, expected) => {
    // A whole number is cut to the limit, while text that is not a whole number gives 0. '-4' is a
    // whole number but is raised to 0.
    expect(parseSheetQuantity(text, limit)).toBe(expected);
  });
});
