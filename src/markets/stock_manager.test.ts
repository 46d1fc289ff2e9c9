/*
 * Runs the real StockManager on a test host with a hand-driven clock, a scripted or seeded random
 * source and the real state store. Tests usually seed a stored record first, then touch
 * StockManager.shared, which loads it, and then read fields, store text or gold bricks. Server
 * time is absent until withServerTime has run, and news heat and message refreshes depend on it.
 * Expected numbers are worked out in the tests, so a change to a market constant shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ScriptedRandom, SeededRandom, installRandomSource } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  isTradeStateStoreWriteProtected,
  stateRestoreFailure,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { StockManipulationCard, StockManipulationCardInfo } from './market_manipulation_cards';
import { STOCK_NEWS_TITLES, STOCK_SECTORS, basePriceFor } from './stock_catalog';
import {
  STOCK_STATE_KEY,
  StockManager,
  StockMarketMessage,
  StockRefreshStatus,
  StockTradeStatus,
} from './stock_manager';

/**
 * Replaced before each test; its clock is what moves prices, heat and game days.
 */
let t: TestHost;

// The host goes in first, then the runtime is reset on top of it. Gold bricks are taken down to
// zero so that tests about costs can count exactly what they add.
beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
});

// Prototype spies, such as the one on prestige, would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Has to run before StockManager.shared is first used, because the record is read when the manager
 * is created. On a live manager it changes nothing until relaunch.
 */
function seed(record: Record<string, unknown>): void {
  tradeStateStore().write(STOCK_STATE_KEY, JSON.stringify(record));
}

/**
 * A missing record parses to null despite the declared type, so callers should expect something to
 * be stored.
 */
function saved(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(STOCK_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

/**
 * Acts as an app restart: the singleton is dropped and built again from the store, so whatever
 * lived only in memory is lost.
 */
function relaunch(): StockManager {
  StockManager.resetForTests();
  return StockManager.shared;
}

/**
 * Fetches server time and fails at once if there is none. Later reads of estimatedServerNow rely
 * on it, including the non-null assertion in news.
 */
async function withServerTime(): Promise<void> {
  expect(await ServerTimeGuard.shared.checkNow('test')).not.toBeNull();
}

/** One bullish or bearish item for the sector at the start of its heat. */
function news(m: StockManager, code: string, bullish: boolean): void {
  // Replaces the whole list, so no other sector is driven. The title 'x' is in no catalogue list,
  // which lets a test see whether the item was replaced.
  m.messages = [new StockMarketMessage(code, 'x', bullish)];
  m._resetMessageHeatTimer(ServerTimeGuard.shared.estimatedServerNow!);
}

describe('price ticks', () => {
  // Covers 3000 ticks of 500 ms, or 25 minutes of market time, per seed. A fixed seed makes a
  // failing run repeatable.
  it.each([1, 2, 3])('stay within every sector bound over many steps (seed %i)', async (seedValue) => {
    // One ceiling card lifts AI from 1000 to 1200, so the bounds below differ by sector.
    seed({ version: 7, manipulationCardLevels: { aiPriceCeiling: 1 } });
    await withServerTime();
    installRandomSource(new SeededRandom(seedValue));
    const m = StockManager.shared;
    m.startRealtimeTicker();
    for (let step = 0; step < 3000; step++) {
      await t.clock.advanceAsync(500);
      for (const s of m.series.values()) {
        const code = s.sector.code;
        expect(s.currentPrice).toBeGreaterThanOrEqual(0.45 * basePriceFor(code));
        expect(s.currentPrice).toBeLessThanOrEqual(code === 'AI' ? 1200 : 1000);
        expect(s.historyPrices.length).toBeLessThanOrEqual(180);
      }
    }
    // No news were seeded, so whatever is listed here was dealt by the manager itself.
    expect(m.messages.length).toBeGreaterThanOrEqual(2);
    m.stopRealtimeTicker();
  });

  // The trend of one tick is 1.8 * 150 * 0.0016 * 0.5 = 0.216, so the least move is 12 % of it,
  // about 0.026. The upper bound of 0.375 is 0.25 % of the price.
  it('moves a stock under full bullish heat by at least 12 % of the trend, at most its step bound', async () => {
    await withServerTime();
    const m = StockManager.shared;
    // A draw of 0 gives noise against the trend, 0.5 gives none and 0.999 gives noise along it, so
    // the lower bound is tested where noise works hardest against the news.
    for (const u of [0, 0.5, 0.999]) {
      installRandomSource(new ScriptedRandom([u]));
      m.series.get('AI')!.currentPrice = 150;
      news(m, 'AI', true);
      // Restarts the measuring of elapsed time, so the tick below sees just the 500 ms advanced
      // after it. Price and news are reset as well, so the passes do not build on each other.
      m.resumeRealtimeSession();
      t.clock.advance(500);
      m.onTick();
      const moved = m.series.get('AI')!.currentPrice - 150;
      expect(moved).toBeGreaterThanOrEqual(0.12 * 1.8 * 150 * 0.0016 * 0.5 - 1e-9);
      expect(moved).toBeLessThanOrEqual(0.375 + 1e-9);
    }
  });

  // The time a tick accounts for is held between 0.2 and 0.6 s, so a long pause causes no jump.
  // For HEALTH at 120 that makes the largest noise step about 0.0264 after 100 ms and 0.0792 after
  // 3 s; without the limit, 3 s would give five times the latter.
  it.each([
    [3_000, 0.6],
    [100, 0.2],
  ])('a tick %i ms after the last one steps as if %s s passed', (gapMs, dt) => {
    installRandomSource(new ScriptedRandom([0.999999]));
    const m = StockManager.shared;
    m.resumeRealtimeSession();
    t.clock.advance(gapMs);
    m.onTick();
    // Without news the step is noise alone, at its largest amplitude here.
    const expected = (2 * 0.999999 - 1) * (0.00035 + 0.00075 * 0.999999) * 120 * dt;
    expect(m.series.get('HEALTH')!.currentPrice - 120).toBeCloseTo(expected, 9);
  });

  // The ceiling blocks only the way up, so a stock cannot get stuck there. No draw is scripted, so
  // both outcomes must hold whatever the random source yields.
  it('never steps up at the ceiling, but bearish news moves it down', async () => {
    await withServerTime();
    const m = StockManager.shared;
    const ai = m.series.get('AI')!;
    ai.currentPrice = 1000;
    news(m, 'AI', true);
    m.onTick();
    expect(ai.currentPrice).toBe(1000);
    expect(m.isAtPriceCeilingFor('AI')).toBe(true);
    // The price is still exactly 1000 here, so the fall that follows comes from this one tick.
    news(m, 'AI', false);
    m.onTick();
    expect(ai.currentPrice).toBeLessThan(1000);
  });

  // The arguments are code, price, drift and seconds. A price of 30 is half the base of 60 and
  // raises the trend by the factor 1.064: 60 * 0.0016 * 1.064 * 0.5 = 0.051072.
  it('gives a depressed stock a stronger push', () => {
    const m = StockManager.shared;
    installRandomSource(new ScriptedRandom([0.5]));
    // Noise is 0 at g = 0.5, so the step is the trend alone.
    expect(m._nextDelta('CONS', 30, 1, 0.5)).toBeCloseTo(1 * 60 * 0.0016 * 1.064 * 0.5, 12);
  });

  // The history starts with one point, and two ticks of 500 ms make it three. While shouldTick
  // answers false the ticker adds no points.
  it('runs the ticker only while the screen lets it, and saves when it stops', async () => {
    await withServerTime();
    const m = StockManager.shared;
    let onTop = true;
    m.startRealtimeTicker({ shouldTick: () => onTop });
    await t.clock.advanceAsync(1_000);
    expect(m.series.get('NE')!.historyPrices).toHaveLength(3);
    // The callback reads this variable anew, so the ticker reacts without being restarted.
    onTop = false;
    await t.clock.advanceAsync(2_000);
    expect(m.series.get('NE')!.historyPrices).toHaveLength(3);
    // Stopping has to save, as prices are otherwise written only now and then and the last ticks
    // would be lost.
    m.stopRealtimeTicker();
    expect((saved().series as Record<string, { currentPrice: number }>).NE.currentPrice).toBe(
      m.series.get('NE')!.currentPrice,
    );
    expect(m.isRealtimeTickerRunning).toBe(false);
  });

  it('saves moving prices at most every 5 s', async () => {
    await withServerTime();
    const m = StockManager.shared;
    // Starts the 5 s window at a known moment: the stored text must be the same after 4.5 s and
    // different after 5.5 s.
    m.saveState();
    const first = tradeStateStore().read(STOCK_STATE_KEY);
    m.startRealtimeTicker();
    await t.clock.advanceAsync(4_500);
    expect(tradeStateStore().read(STOCK_STATE_KEY)).toBe(first);
    await t.clock.advanceAsync(1_000);
    expect(tradeStateStore().read(STOCK_STATE_KEY)).not.toBe(first);
    m.stopRealtimeTicker();
  });
});

describe('news', () => {
  // Thirty deals make it likely that both list sizes and many sector pairs occur.
  it('deals two or three items, one per sector, sorted by code', async () => {
    await withServerTime();
    const m = StockManager.shared;
    for (let i = 0; i < 30; i++) {
      expect(await m.refreshMessagesWithServerTime()).toBe(true);
      const codes = m.messages.map((n) => n.sectorCode);
      expect(codes.length === 2 || codes.length === 3).toBe(true);
      // One comparison checks two rules: a repeated sector would make the right side shorter, and
      // a wrong order would make it differ.
      expect(codes).toEqual([...new Set(codes)].sort());
      for (const n of m.messages) {
        expect(STOCK_NEWS_TITLES[n.sectorCode][n.isBullish ? 'bullish' : 'bearish']).toContain(n.title);
      }
      expect(m.messageHeatDurationSeconds).toBeGreaterThanOrEqual(3);
      expect(m.messageHeatDurationSeconds).toBeLessThan(10);
    }
  });

  // Drive holds at 1.8 for the first second and then falls faster than a straight line: halfway
  // through it is 0.375, about a fifth of the start. Bearish news gives the mirrored value, a
  // sector without news gets 0, and both drive and countdown stop at 0 after the end.
  it.each([
    [0, 1.8, 10],
    [1_000, 1.8, 9],
    [2_000, 1.6, 8],
    [5_000, 0.375, 5],
    [9_000, 0.011, 1],
    [10_000, 0, 0],
    [15_000, 0, 0],
  ])('a 10 s heat %i ms in drives its sector by %s with %i s left', async (elapsedMs, drift, left) => {
    await withServerTime();
    const m = StockManager.shared;
    // Set by hand, because a dealt heat lasts a random time from 3 to just under 10 s and the
    // table needs exactly 10.
    m.messages = [new StockMarketMessage('AI', 'x', true), new StockMarketMessage('NE', 'y', false)];
    m.messageHeatStartedAt = ServerTimeGuard.shared.estimatedServerNow;
    m.messageHeatDurationSeconds = 10;
    t.clock.advance(elapsedMs);
    expect(m.calculateCurrentDriftFor('AI')).toBeCloseTo(drift, 9);
    expect(m.calculateCurrentDriftFor('NE')).toBeCloseTo(-drift, 9);
    expect(m.calculateCurrentDriftFor('CONS')).toBe(0);
    expect(m.messageHeatRemainingSeconds).toBe(left);
  });

  // Heat ages by server time alone. Without it, the 60 s that pass on the device clock do not
  // weaken a 10 s heat, yet the countdown shows 0. A missing start time, in contrast, switches the
  // drive off.
  it('holds a running heat at full drive without server time; news without a heat start drive nothing', () => {
    const m = StockManager.shared;
    m.messages = [new StockMarketMessage('HEALTH', 'x', true)];
    m.messageHeatStartedAt = new Date(t.clock.now());
    m.messageHeatDurationSeconds = 10;
    t.clock.advance(60_000);
    expect(m.calculateCurrentDriftFor('HEALTH')).toBe(1.8);
    expect(m.messageHeatRemainingSeconds).toBe(0);
    m.messageHeatStartedAt = null;
    expect(m.calculateCurrentDriftFor('HEALTH')).toBe(0);
  });

  // The stored text is taken after the news are set and compared after the refresh, so an opening
  // deal must not write the state at all.
  it('replaces running news when the screen opens, without saving them', async () => {
    await withServerTime();
    const m = StockManager.shared;
    news(m, 'AI', true);
    expect(m.messageHeatRemainingSeconds).toBeGreaterThanOrEqual(3);
    const stored = tradeStateStore().read(STOCK_STATE_KEY);
    expect(await m.refreshMessagesWithServerTime()).toBe(true);
    expect(m.messages.some((n) => n.title === 'x')).toBe(false);
    expect(tradeStateStore().read(STOCK_STATE_KEY)).toBe(stored);
  });

  // The 20th refresh still costs 1 and already reports the next price of 2. From 100 bricks,
  // twenty at 1 and one at 2 leave 78.
  it('charges 1 gold brick for each of the first 20 manual refreshes of a day, then 2', async () => {
    await withServerTime();
    AssetManager.shared.addGoldBricks(100);
    const m = StockManager.shared;
    for (let i = 1; i <= 19; i++) expect((await m.manualRefreshMessages()).goldCost).toBe(1);
    expect(await m.manualRefreshMessages()).toEqual({
      status: StockRefreshStatus.refreshedPaid,
      goldCost: 1,
      nextGoldCost: 2,
    });
    expect(m.manualRefreshGoldCost).toBe(2);
    expect((await m.manualRefreshMessages()).goldCost).toBe(2);
    expect(AssetManager.shared.goldBricks).toBe(78);
  });

  // Gold is zero from the start, so the first status also shows that server time is checked before
  // gold.
  it('refuses refreshes without fresh server time or gold', async () => {
    t.host.serverTimeFailure = 'network_timeout';
    const m = StockManager.shared;
    expect((await m.manualRefreshMessages()).status).toBe(StockRefreshStatus.serverTimeUnavailable);
    expect(await m.refreshMessagesWithServerTime()).toBe(false);
    t.host.serverTimeFailure = null;
    expect(await m.manualRefreshMessages()).toEqual({
      status: StockRefreshStatus.insufficientGold,
      goldCost: 0,
      nextGoldCost: null,
    });
    // A refused refresh must not count towards the 20 that raise the price.
    expect(m.freeRefreshUsage).toBe(0);
  });
});

describe('trades and the sale shock', () => {
  // The 11th attempt fails without gold and changes nothing, then succeeds for one brick. The free
  // count stays at 10, because paid trades are not added to it. Moving on 24 hours crosses one
  // daily reset whatever the starting hour.
  it('makes ten trades a game day free and charges one gold brick from the 11th', async () => {
    await withServerTime();
    const m = StockManager.shared;
    for (let i = 1; i <= 10; i++)
      expect(m.consumeTrade()).toEqual({ status: StockTradeStatus.tradedFree, remainingFreeTrades: 10 - i });
    expect(m.consumeTrade().status).toBe(StockTradeStatus.insufficientGold);
    AssetManager.shared.addGoldBricks(1);
    expect(m.consumeTrade().status).toBe(StockTradeStatus.tradedPaid);
    expect([m.freeTradeUsage, AssetManager.shared.goldBricks]).toEqual([10, 0]);
    t.clock.advance(86_400_000);
    expect(m.remainingFreeTrades).toBe(10);
  });

  // The device clock alone must not start a new game day, or setting it forward would give free
  // trades again.
  it('keeps the count without trusted server time', () => {
    t.host.serverTimeFailure = 'network_timeout';
    const m = StockManager.shared;
    for (let i = 0; i < 10; i++) m.consumeTrade();
    t.clock.advance(86_400_000);
    expect(m.remainingFreeTrades).toBe(0);
  });

  // Of 1.2M shares, selling 25 % leaves 0.7 of the price, 50 % leaves 0.5, 75 % leaves 0.3 and all
  // of them 0.2, while about 17 % leaves it alone. Each card level takes 5 % off the drop: one
  // turns 0.3 into 0.285, hence 0.715, and nineteen turn 0.8 into 0.04, hence 0.96.
  it.each([
    [300_000, 0, 0.7],
    [300_000, 1, 0.715],
    [200_000, 0, 1],
    [600_000, 0, 0.5],
    [900_000, 0, 0.3],
    [1_200_000, 0, 0.2],
    [1_200_000, 19, 0.96],
  ])('selling %i of 1.2M shares with %i sell-impact cards leaves ×%s of the price', (sell, cards, factor) => {
    seed({ version: 7, manipulationCardLevels: cards > 0 ? { aiSellImpact: cards } : {} });
    const m = StockManager.shared;
    m.series.get('AI')!.currentPrice = 800;
    // Accepted although the level 1 limit is 1,000,000: recordPurchase does not apply the limit,
    // so a buyer has to ask remainingBuyQuantityFor first. The cost of 100 differs from the price
    // of 800 to show which one avgCost reports.
    m.recordPurchase('AI', 1_200_000, 100);
    const result = m.recordSale('AI', sell, 800);
    expect(m.series.get('AI')!.currentPrice).toBeCloseTo(800 * factor, 9);
    expect(result.avgCost).toBe(100);
    expect(result.remainingQuantity).toBe(1_200_000 - sell);
  });

  // The first sale takes the price from 500 to 350 and the second from 350 to 175. After a restart
  // a sale of the same 350,000 out of 700,000 causes no shock, because the earlier size of 1.2M is
  // no longer known.
  it('remembers the position size only while the app runs', () => {
    const m = StockManager.shared;
    m.series.get('NE')!.currentPrice = 500;
    m.recordPurchase('NE', 1_200_000, 90);
    m.recordSale('NE', 500_000, 500);
    expect(m.series.get('NE')!.currentPrice).toBeCloseTo(350, 9);
    // A sale lowers the total cost at the average cost, not at the sale price: 700,000 * 90 =
    // 63,000,000.
    expect(m.holdingsCost.get('NE')).toEqual({ quantity: 700_000, totalCost: 63_000_000 });
    m.recordSale('NE', 350_000, 250);
    expect(m.series.get('NE')!.currentPrice).toBeCloseTo(175, 9);

    m.recordPurchase('CONS', 1_200_000, 60);
    m.recordSale('CONS', 500_000, 60);
    const after = relaunch();
    after.series.get('CONS')!.currentPrice = 100;
    after.recordSale('CONS', 350_000, 100);
    expect(after.series.get('CONS')!.currentPrice).toBe(100);
  });

  // A quantity of 0 only asks for the average cost. Without a holding the given price comes back
  // as the cost, and with one the given 999 is ignored.
  it('answers queries and sales without a holding without change', () => {
    const m = StockManager.shared;
    expect(m.recordSale('AI', 0, 150)).toEqual({ avgCost: 150, remainingQuantity: 0 });
    expect(m.recordSale('AI', 10, 150)).toEqual({ avgCost: 150, remainingQuantity: 0 });
    m.recordPurchase('AI', 10, 150);
    expect(m.recordSale('AI', 0, 999)).toEqual({ avgCost: 150, remainingQuantity: 10 });
  });
});

describe('purchase limit', () => {
  // Level 3 allows 3,000,000 shares and two card levels add 10 % each, giving 3,600,000. The card
  // counts for HEALTH only, so AI keeps the plain limit.
  it('caps the shares held in one sector by level and holding-limit card', () => {
    seed({ version: 7, purchaseLimitLevel: 3, manipulationCardLevels: { healthHoldingLimit: 2 } });
    const m = StockManager.shared;
    expect(m.remainingBuyQuantityFor('HEALTH')).toBe(3_600_000);
    m.recordPurchase('HEALTH', 600_000, 120);
    expect(m.remainingBuyQuantityFor('HEALTH')).toBe(3_000_000);
    expect(m.remainingBuyQuantityFor('AI')).toBe(3_000_000);
  });

  // At level 1 with card level 31 the cap is 1,000,000 * (1 + 3.1) = 4,100,000. As 0.1 has no
  // exact binary form, rounding down a slightly low product would lose a share, which these exact
  // numbers would reveal.
  it.each([
    [1, 31, 4_100_000],
    [2, 72, 16_400_000],
    [3, 13, 6_900_000],
  ])('holds the whole raised cap at level %i with a holding-limit card at %i', (level, card, cap) => {
    seed({ version: 7, purchaseLimitLevel: level, manipulationCardLevels: { neHoldingLimit: card } });
    const m = StockManager.shared;
    expect(m.remainingBuyQuantityFor('NE')).toBe(cap);
    m.recordPurchase('NE', cap - 1, 90);
    expect(m.remainingBuyQuantityFor('NE')).toBe(1);
  });

  // With 250,000,000 prestige the steps from level 10 to 11 and 11 to 12 pass, needing 100 and 200
  // million, and the next needs 300 million. Two upgrades at 10 bricks leave 80 of 100.
  it('needs one unlock per 100,000,000 prestige past level 10', () => {
    // Replaces the getter on the prototype, so the shared instance reports this prestige without
    // any purchases.
    vi.spyOn(ConsumptionManager.prototype, 'prestige', 'get').mockReturnValue(250_000_000);
    seed({ version: 7, purchaseLimitLevel: 10 });
    AssetManager.shared.addGoldBricks(100);
    const m = StockManager.shared;
    const required: number[] = [];
    while (m.canUpgradePurchaseLimit) {
      required.push(m.nextPurchaseLimitUnlockRequiredPrestige);
      expect(m.nextPurchaseLimit).toBe(1_000_000 * (m.purchaseLimitLevel + 1));
      expect(m.upgradePurchaseLimit()).toBe(true);
    }
    expect(required).toEqual([100_000_000, 200_000_000]);
    expect(m.nextPurchaseLimitUnlockRequiredPrestige).toBe(300_000_000);
    expect([m.purchaseLimitLevel, AssetManager.shared.goldBricks]).toEqual([12, 80]);
    expect(m.upgradePurchaseLimit()).toBe(false);
  });

  // One brick short, so both the level and the 9 bricks must stay as they were.
  it('refuses an upgrade without 10 gold bricks', () => {
    const m = StockManager.shared;
    AssetManager.shared.addGoldBricks(9);
    expect(m.upgradePurchaseLimit()).toBe(false);
    expect([m.purchaseLimitLevel, AssetManager.shared.goldBricks]).toEqual([1, 9]);
  });
});

describe('manipulation draw', () => {
  // The draw is stored as soon as it is paid. Otherwise a restart before choosing would lose the
  // 10 bricks or allow a new set of cards.
  it('shows a paid pending draw again for free after a restart', async () => {
    await withServerTime();
    AssetManager.shared.addGoldBricks(10);
    const m = StockManager.shared;
    expect(m.drawManipulationCards()).toBe(true);
    const cards = m.pendingManipulationDraw!;
    const again = relaunch();
    expect(again.drawManipulationCards()).toBe(true);
    expect(again.pendingManipulationDraw).toEqual(cards);
    // Zero after the second call as well: showing the pending cards again must neither charge nor
    // fail for lack of gold.
    expect(AssetManager.shared.goldBricks).toBe(0);
    expect(again.chooseManipulationCard(cards[2])).toBe(true);
    expect(again.manipulationLevel(cards[2])).toBe(1);
    expect(again.cardsForSector(StockManipulationCardInfo.sectorCode(cards[2]))).toContain(cards[2]);
    expect(again.pendingManipulationDraw).toBeNull();
  });

  // Each card level adds 0.05, so two levels raise the chance from 0.5 to 0.6. A draw of 0.59 lies
  // below it and is bullish, while 0.6 itself is not.
  it('makes news of a sector bullish more often with its bullish-chance card', () => {
    seed({ version: 7, manipulationCardLevels: { aiBullishChance: 2, healthBullishChance: 1 } });
    const m = StockManager.shared;
    // Two draws are used per message, the first for the direction; the zeros feed the second.
    installRandomSource(new ScriptedRandom([0.59, 0, 0.6, 0]));
    const ai = STOCK_SECTORS[1];
    expect(m._generateMessage(ai).isBullish).toBe(true);
    expect(m._generateMessage(ai).isBullish).toBe(false);
    expect(m.bullishChanceBonusFor('HEALTH')).toBeCloseTo(0.05, 12);
  });
});

describe('saved state', () => {
  // The legacy AI price of 6000 is recovered and then held at the ceiling of 1000, in the history
  // too. The four stored history entries become three usable ones, the placeholder title is
  // replaced by a bullish one from the catalogue, and the holding is kept as it was.
  it('migrates a version-4 save through the legacy price recovery', () => {
    seed({
      version: 4,
      series: { AI: { currentPrice: 6000, historyPrices: [6000, 150, 'x', -1] }, CONS: { currentPrice: 70 } },
      messages: [{ sectorCode: 'AI', title: 'AI行业增长超预期', isBullish: true }],
      holdingsCost: { AI: { quantity: 10, totalCost: 1500 } },
    });
    const m = StockManager.shared;
    expect(m.series.get('AI')!.currentPrice).toBe(1000);
    expect(m.series.get('AI')!.historyPrices.map((p) => p.price)).toEqual([1000, 150, 150]);
    expect(m.series.get('CONS')!.currentPrice).toBe(70);
    expect(STOCK_NEWS_TITLES.AI.bullish).toContain(m.messages[0].title);
    expect(m.holdingsCost.get('AI')).toEqual({ quantity: 10, totalCost: 1500 });
  });

  // A price of 6000 is 40 times the base of 150. Twenty ceiling cards at 200 each lift the limit
  // to 5000, so the recovered 4350 shows here without being cut.
  it('recovers a legacy price of ratio 40 as 4350 when the ceiling allows it', () => {
    seed({
      version: 4,
      series: { AI: { currentPrice: 6000 } },
      manipulationCardLevels: { aiPriceCeiling: 20 },
    });
    expect(StockManager.shared.series.get('AI')!.currentPrice).toBe(4350);
  });

  // The stored 800 lies within today's bounds, so getting 150 shows that version 3 prices are
  // discarded, not clamped. Totals are kept, and the record is written back as version 7 during
  // loading.
  it('loads a version-3 save at base prices and saves it again at once', () => {
    seed({ version: 3, series: { AI: { currentPrice: 800, historyPrices: [800] } }, totalBought: 5 });
    const m = StockManager.shared;
    expect(m.series.get('AI')!.currentPrice).toBe(150);
    expect(saved()).toMatchObject({ version: 7, totalBought: 5 });
  });

  // Card levels must count when the price is checked on load; with the plain ceiling 1150 would be
  // cut to 1000.
  it('keeps a price under a raised ceiling', () => {
    seed({
      version: 7,
      series: { HEALTH: { currentPrice: 1150 } },
      manipulationCardLevels: { healthPriceCeiling: 1 },
    });
    expect(StockManager.shared.series.get('HEALTH')!.currentPrice).toBe(1150);
  });

  // Level 5,000 allows 5,000,000,000 shares per sector, and 1,500 card levels multiply that by 151
  // for AI. Checks on loaded values must let such sizes through, or a long game would lose its
  // holdings.
  it('round-trips a late-game market with holdings and levels beyond the old bounds', async () => {
    await withServerTime();
    seed({
      version: 7,
      purchaseLimitLevel: 5_000,
      manipulationCardLevels: { aiPriceCeiling: 2_000, aiHoldingLimit: 1_500 },
    });
    AssetManager.shared.addGoldBricks(10);
    const m = StockManager.shared;
    m.series.get('AI')!.currentPrice = 300_000;
    m.recordPurchase('AI', 500_000_000, 300_000);
    m.recordPurchase('NE', m.remainingBuyQuantityFor('NE'), 900);
    m.addBoughtTotal(1.5e14);
    m.drawManipulationCards();
    m.saveState();
    const before = saved();

    const loaded = relaunch();
    loaded.saveState();
    const after = saved();
    // Compares the complete records, pending draw included, so a field that is dropped or altered
    // by loading makes this fail.
    expect(after).toEqual(before);
    expect(loaded.holdingQuantityFor('AI')).toBe(500_000_000);
    expect(loaded.holdingQuantityFor('NE')).toBe(5_000_000_000);
    expect(loaded.manipulationLevel(StockManipulationCard.aiPriceCeiling)).toBe(2_000);
    expect(loaded.series.get('AI')!.currentPrice).toBe(300_000);
    expect(loaded.remainingBuyQuantityFor('AI')).toBe(5_000_000_000 * 151 - 500_000_000);
  });

  // A bad field falls back on its own without spoiling the rest: counts go to 0, the limit level
  // to 1, and both holdings are dropped. In the draw only the unknown name is removed, so a
  // repeated card stays, and the paid cost of 3 becomes 10.
  it('drops out-of-range counts and holdings no game reaches', () => {
    seed({
      version: 7,
      freeTradeUsage: 11,
      freeRefreshUsage: -1,
      purchaseLimitLevel: 0,
      holdingsCost: {
        AI: { quantity: 0, totalCost: 5 },
        NE: { quantity: Number.MAX_SAFE_INTEGER * 2, totalCost: 5 },
      },
      pendingManipulationDraw: ['aiSellImpact', 'nope', 'aiSellImpact'],
      pendingManipulationPaidCost: 3,
    });
    const m = StockManager.shared;
    expect([m.freeTradeUsage, m.freeRefreshUsage, m.purchaseLimitLevel, m.holdingsCost.size]).toEqual([
      0, 0, 1, 0,
    ]);
    expect(m.pendingManipulationDraw).toEqual(['aiSellImpact', 'aiSellImpact']);
    expect(m.pendingManipulationPaidCost).toBe(10);
  });

  // Write protection keeps a later save from replacing a record that could not be restored. The
  // third text is well formed and holds a price of 800, so only the mocked digest check can reject
  // it, and 150 proves that nothing was taken from it.
  it.each([
    ['bad JSON', '{"version": 7,', false],
    ['an array', '[1, 2]', false],
    ['a digest mismatch', JSON.stringify({ version: 7, series: { AI: { currentPrice: 800 } } }), true],
  ])('freezes the store on %s and keeps the seeded prices', (_label, text, mismatch) => {
    tradeStateStore().write(STOCK_STATE_KEY, text);
    if (mismatch) vi.spyOn(SecurityStateManager.prototype, 'verifyStock').mockReturnValue(false);
    const m = StockManager.shared;
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(stateRestoreFailure()).toMatch(/^stocks_state_v2: /);
    expect(m.series.get('AI')!.currentPrice).toBe(150);
  });

  // The stored record is removed, not overwritten with defaults, while the live manager goes back
  // to base prices, no holdings and level 1.
  it('clears everything for a new game', () => {
    const m = StockManager.shared;
    m.recordPurchase('AI', 5, 150);
    m.series.get('AI')!.currentPrice = 700;
    m.resetForNewGame();
    expect(tradeStateStore().read(STOCK_STATE_KEY)).toBeNull();
    expect([m.holdingsCost.size, m.series.get('AI')!.currentPrice, m.purchaseLimitLevel]).toEqual([
      0, 150, 1,
    ]);
  });
});
