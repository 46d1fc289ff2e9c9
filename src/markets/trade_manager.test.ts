/*
 * Checks the goods market through the manager's public members, with a test host, a movable clock
 * and the shared wallet behind it. Cases that need a prepared state write a JSON record with seed
 * before they touch TradeManager.shared, because that first access loads and repairs the record;
 * later seeding would not reach the loaded object. Dropping the shared object makes the next
 * access load again from the saved text, which is how a restart is played. Cases about daily
 * counts obtain server time first, since without it the manager leaves its day counters alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ScriptedRandom, installRandomSource } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import {
  isTradeStateStoreWriteProtected,
  stateRestoreFailure,
  tradeStateStore,
} from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { MAX_ITEM_QUANTITY } from '../economy/inventory';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { TradeManipulationCard } from './market_manipulation_cards';
import { ManualRefreshStatus, TRADE_STATE_KEY, TradeManager } from './trade_manager';

let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  // A new wallet starts with a few gold bricks; the cases count from none.
  AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
});

// Clean-up runs in reverse of the set-up: the runtime is reset while the host is still installed,
// and the host goes last.
afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Writes past the manager and its digest update, so the text reaches the store exactly as given.
 * Call it before the first use of TradeManager.shared in a case.
 */
function seed(record: Record<string, unknown>): void {
  tradeStateStore().write(TRADE_STATE_KEY, JSON.stringify(record));
}

/**
 * Despite its type this answers null when nothing is stored, because a missing text is parsed as
 * 'null'.
 */
function saved(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(TRADE_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

/** What the next launch sees. */
function relaunch(): TradeManager {
  // Only the manager is dropped. Store, wallet and clock keep their state, so the new object
  // depends on what was saved.
  TradeManager.resetForTests();
  return TradeManager.shared;
}

/**
 * Starts at 2 because the defaults already open tier 1, and climbs in order because a tier is
 * refused while the one below it is locked. The selected tier does not change.
 */
function unlockAll(m: TradeManager): void {
  for (let level = 2; level <= 7; level++) expect(m.unlockTier(level)).toBe(true);
}

/**
 * Fails at once when no time arrives. Otherwise the missing day anchor would only show later, as a
 * count that did not reset.
 */
async function withServerTime(): Promise<void> {
  expect(await ServerTimeGuard.shared.checkNow('test')).not.toBeNull();
}

describe('deals and rumours', () => {
  it('starts a new game on tier 1 with five priced goods and one rumour', () => {
    const m = TradeManager.shared;
    expect([...m.unlockedTiers]).toEqual([1]);
    expect(m.selectedTier).toBe(1);
    expect(m.currentItems.map((i) => i.tier)).toEqual([1, 1, 1, 1, 1]);
    for (const item of m.currentItems) {
      expect(item.currentPrice).toBeGreaterThanOrEqual(item.minPrice);
      expect(item.currentPrice).toBeLessThanOrEqual(item.maxPrice);
    }
    expect(m.currentMessages).toHaveLength(1);
    const rumour = m.currentMessages[0];
    const good = m.currentItems.find((i) => i.name === rumour.itemName)!;
    // The rumour has re-priced its good, so the direction stored on the good must agree with the
    // one the rumour announces, whatever the first pricing had picked.
    expect([good.isMessageDriven, good.isHighPrice]).toEqual([true, rumour.isHighPrice]);
  });

  it.each([
    [0, 1],
    [20, 2],
  ])('with the double-message card at level %i every deal carries %i rumours', (level, count) => {
    // The chance is 0.05 per level: 0 at level 0 and 1 at level 20. Both ends fix the number of
    // rumours, so the loop can use real random draws.
    seed({ manipulationCardLevels: { doubleMessageChance: level } });
    const m = TradeManager.shared;
    for (let i = 0; i < 20; i++) {
      m.refreshItems();
      const names = m.currentMessages.map((r) => r.itemName);
      expect(names).toHaveLength(count);
      // The set shrinks if both rumours name the same good, so its size proves they differ.
      expect(new Set(names).size).toBe(count);
    }
  });

  it('re-deals the selected tier automatically at the refresh-speed interval', () => {
    // Level 18 takes 18 * 0.05 = 0.9 off the interval, which leaves a tenth of 300 seconds,
    // exactly the 30-second minimum.
    seed({ manipulationCardLevels: { refreshSpeed: 18 } });
    const m = TradeManager.shared;
    expect(m.autoRefreshSeconds).toBe(30);
    const first = m.tierData.get(1);
    t.clock.advance(29_000);
    m.updateCountdown();
    // Identity is compared, not content: a re-deal puts a new MarketData object into the map, even
    // if chance picked the same goods again.
    expect(m.tierData.get(1)).toBe(first);
    expect(m.itemRefreshCountdown).toBe(1);
    t.clock.advance(1_000);
    m.updateCountdown();
    expect(m.tierData.get(1)).not.toBe(first);
    expect(m.itemRefreshCountdown).toBe(30);
  });

  it('unlocks tiers only in order and keeps the selection', () => {
    const m = TradeManager.shared;
    // The three refusals have different causes: tier 2 is still locked, tier 1 is already open,
    // and 8 is not an active tier.
    expect(m.unlockTier(3)).toBe(false);
    expect(m.unlockTier(1)).toBe(false);
    expect(m.unlockTier(8)).toBe(false);
    expect(m.unlockTier(2)).toBe(true);
    expect(m.selectedTier).toBe(1);
    // Selecting a locked tier is ignored without an error, so the selection stays on 1.
    m.selectTier(3);
    expect(m.selectedTier).toBe(1);
    m.selectTier(2);
    expect(m.currentItems.every((i) => i.tier === 2)).toBe(true);
  });
});

describe('manual refresh', () => {
  function giveShareholderLevel(level: number): void {
    const wallet = AssetManager.shared;
    wallet.addBitcoin(600);
    // Levels are bought one after the other from 1 upwards, and each purchase must succeed for the
    // expected allowance to hold.
    for (let l = 1; l <= level; l++) expect(wallet.purchaseShareholderLevel(l)).toBe(true);
  }

  it.each([
    [0, 3, 10],
    [1, 5, 20],
    [2, 3, 30],
    [3, 1, 40],
  ])(
    'shareholder level %i on tier %i: %i free refreshes, then 1 gold brick each',
    async (level, tier, free) => {
      // Time is obtained before the manager is first used, so its day check at load already has an
      // anchor and no reset falls between the counted refreshes.
      await withServerTime();
      giveShareholderLevel(level);
      AssetManager.shared.addGoldBricks(5);
      const m = TradeManager.shared;
      unlockAll(m);
      m.selectTier(tier);
      // The allowance is 10 plus 10 per shareholder level, so level 2 gives 30. The answer counts
      // down from 29 to 0 as the loop runs.
      for (let i = 1; i <= free; i++) {
        expect(m.manualRefresh()).toEqual({
          status: ManualRefreshStatus.refreshedFree,
          remainingFree: free - i,
          goldCost: null,
        });
      }
      expect(m.manualRefresh()).toEqual({
        status: ManualRefreshStatus.refreshedPaid,
        remainingFree: null,
        goldCost: 1,
      });
      // One of the five bricks is gone, so the free refreshes before it cost nothing.
      expect(AssetManager.shared.goldBricks).toBe(4);
      // The paid refresh raises only the running total; the daily count stops at the allowance.
      expect([m.refreshUsageCount, m.totalManualRefreshCount]).toEqual([free, free + 1]);
    },
  );

  it.each([
    [6, 2],
    [7, 3],
  ])('tier %i always costs %i gold bricks and leaves the free count alone', (tier, cost) => {
    // The wallet holds exactly one refresh worth of bricks, so the second attempt must fail and
    // leave the very same deal object in place.
    AssetManager.shared.addGoldBricks(cost);
    const m = TradeManager.shared;
    unlockAll(m);
    m.selectTier(tier);
    expect(m.manualRefresh().goldCost).toBe(cost);
    expect([m.refreshUsageCount, AssetManager.shared.goldBricks]).toEqual([0, 0]);
    const before = m.tierData.get(tier);
    expect(m.manualRefresh().status).toBe(ManualRefreshStatus.insufficientGold);
    expect(m.tierData.get(tier)).toBe(before);
  });

  it('resets the free count on the next game day, never without trusted time', async () => {
    const m = TradeManager.shared;
    // These use up the 10 free refreshes of a wallet without shareholder levels; no bricks are
    // there to pay for more.
    for (let i = 0; i < 10; i++) m.manualRefresh();
    // This is 24 hours in milliseconds. The local clock alone must not give new refreshes, so the
    // remainder stays at 0 until server time has been fetched.
    t.clock.advance(86_400_000);
    expect(m.remainingFreeRefreshes).toBe(0);
    await withServerTime();
    expect(m.remainingFreeRefreshes).toBe(10);
  });
});

describe('holdings', () => {
  it('locks bought quantities until any re-deal of the selected tier', () => {
    const m = TradeManager.shared;
    m.unlockTier(2);
    m.recordPurchase('运动鞋', 3, 200);
    // Of 5 in the inventory, the 3 just bought are locked, which leaves 5 - 3 = 2.
    expect(m.sellableQuantityFor(5, '运动鞋')).toBe(2);
    // The recorded holding is fully locked, so the sale answers the average cost of 600 / 3 = 200
    // and changes nothing.
    expect(m.recordSale('运动鞋', 3, 250)).toEqual({ avgCost: 200, remainingQuantity: 3 });
    expect(m.holdingsCost.get('运动鞋')).toEqual({ quantity: 3, totalCost: 600 });
    // Neither the first deal of a tier nor a selection unlocks anything.
    m.selectTier(2);
    m.selectTier(1);
    expect(m.sellableQuantityFor(5, '运动鞋')).toBe(2);
    m.refreshItems();
    expect(m.sellableQuantityFor(5, '运动鞋')).toBe(5);
  });

  // The rows cover a sell-out, a partial sale, a cost that does not divide evenly and a request
  // beyond the holding. In the third, 10 - 10 / 3 leaves 6.666..., stored as 6.67; in the last, 9
  // is cut to the 4 held.
  it.each([
    [5, 100, 5, { avgCost: 20, remainingQuantity: 0 }, undefined],
    [10, 100, 5, { avgCost: 10, remainingQuantity: 5 }, { quantity: 5, totalCost: 50 }],
    [3, 10, 1, { avgCost: 10 / 3, remainingQuantity: 2 }, { quantity: 2, totalCost: 6.67 }],
    [4, 100, 9, { avgCost: 25, remainingQuantity: 0 }, undefined],
  ])('selling from %i units costing %i: sell %i', (held, cost, sell, answer, after) => {
    const m = TradeManager.shared;
    m.recordPurchase('纸巾', held, cost / held);
    // The purchase is locked until a re-deal; without this line the sale would be answered but not
    // carried out.
    m.refreshItems();
    const result = m.recordSale('纸巾', sell, 30);
    expect(result.avgCost).toBeCloseTo(answer.avgCost, 9);
    expect(result.remainingQuantity).toBe(answer.remainingQuantity);
    expect(m.holdingsCost.get('纸巾')).toEqual(after);
  });

  it('answers queries and sales without a holding without change', () => {
    const m = TradeManager.shared;
    // With no cost basis to average, the unit price passed in comes back as the average cost.
    expect(m.recordSale('面包', 0, 12)).toEqual({ avgCost: 12, remainingQuantity: 0 });
    expect(m.recordSale('面包', 4, 12)).toEqual({ avgCost: 12, remainingQuantity: 0 });
    m.recordPurchase('面包', 0, 12);
    m.recordPurchase('面包', -2, 12);
    expect(m.holdingsCost.size).toBe(0);
  });

  // A plain product misses these whole numbers: 350 * 1.4 evaluates to 489.99999999999994 and 50 *
  // 1.1 to 55.00000000000001. Rounding down the first would cost a unit of room.
  it.each([
    [1, 50, 55],
    [4, 350, 490],
    [4, 700, 980],
    [4, 1_300, 1_820],
  ])(
    'gives the whole widened warehouse with the inventory card at %i on a room of %i',
    (level, room, widened) => {
      seed({ manipulationCardLevels: { inventoryLimit: level } });
      expect(TradeManager.shared.inventoryCapacity(room)).toBe(widened);
    },
  );

  it('widens the warehouse by the inventory card, never narrows it', () => {
    seed({ manipulationCardLevels: { inventoryLimit: 3 } });
    const m = TradeManager.shared;
    expect(m.inventoryCapacity(50)).toBe(65);
    // At the largest room the card may have nothing left to add, so only the lower bound is
    // asserted.
    expect(m.inventoryCapacity(AssetManager.shared.maxInventoryCapacity)).toBeGreaterThanOrEqual(
      AssetManager.shared.maxInventoryCapacity,
    );
    // Dropping the object is not enough, because the card level would be loaded again; the stored
    // text has to go too.
    TradeManager.resetForTests();
    tradeStateStore().remove(TRADE_STATE_KEY);
    expect(TradeManager.shared.inventoryCapacity(50)).toBe(50);
  });
});

describe('manipulation draw', () => {
  it('offers a paid pending draw again for free, also after a restart', async () => {
    await withServerTime();
    AssetManager.shared.addGoldBricks(30);
    const m = TradeManager.shared;
    expect(m.manipulationGoldCost).toBe(10);
    expect(m.drawManipulationCards()).toBe(true);
    const cards = m.pendingManipulationCards!;
    expect(AssetManager.shared.goldBricks).toBe(20);

    // The restart falls between paying and choosing, so both the three cards and the 10 bricks
    // paid have to come back from the store.
    const again = relaunch();
    expect(again.drawManipulationCards()).toBe(true);
    expect(again.pendingManipulationCards).toEqual(cards);
    expect([again.pendingManipulationPaidCost, AssetManager.shared.goldBricks]).toEqual([10, 20]);

    // Choosing closes the pending draw. Only after that does a new draw charge again, now 20 for
    // the second of the day.
    expect(again.chooseManipulationCard(cards[0])).toBe(true);
    expect(again.manipulationLevel(cards[0])).toBe(1);
    expect(again.manipulationGoldCost).toBe(20);
    expect(again.drawManipulationCards()).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(0);
    expect(again.drawManipulationCards()).toBe(true);
    again.chooseManipulationCard(again.pendingManipulationCards![0]);
    // The wallet is empty and nothing is pending, so the draw is refused.
    expect(again.drawManipulationCards()).toBe(false);
  });

  it('prices the first draw of the next game day at 10 again, never without trusted time', async () => {
    await withServerTime();
    AssetManager.shared.addGoldBricks(30);
    const m = TradeManager.shared;
    expect(m.drawManipulationCards()).toBe(true);
    m.chooseManipulationCard(m.pendingManipulationCards![0]);
    expect(m.manipulationGoldCost).toBe(20);
    t.host.serverTimeFailure = 'network_timeout';
    // Drops the trusted time obtained earlier. With the failure set above, the manager has no day
    // anchor and must keep the price at 20 although 24 hours pass.
    ServerTimeGuard.resetForTests();
    t.clock.advance(86_400_000);
    expect(m.manipulationGoldCost).toBe(20);
    t.host.serverTimeFailure = null;
    await withServerTime();
    expect(m.manipulationGoldCost).toBe(10);
    expect(m.drawManipulationCards()).toBe(true);
    // 30 - 10 for the first day and - 10 for the next leaves 10.
    expect(AssetManager.shared.goldBricks).toBe(10);
  });

  // Exactly three distinct known cards must remain. Four are too many, a duplicate leaves two, and
  // dropping the unknown name from the last row leaves three.
  it.each([
    [['overallPrice', 'profitRate', 'refreshSpeed', 'inventoryLimit'], false],
    [['overallPrice', 'overallPrice', 'refreshSpeed'], false],
    [['overallPrice', 'bogus', 'refreshSpeed', 'profitRate'], true],
  ])('restores the saved draw %j: %s', (names, restored) => {
    seed({ pendingManipulationCards: names, manipulationUsageCount: 2 });
    const m = TradeManager.shared;
    expect(m.pendingManipulationCards !== null).toBe(restored);
    // The record has no paid cost, so it is derived from the usage count: 10 * 2 = 20.
    if (restored) expect(m.pendingManipulationPaidCost).toBe(20);
  });
});

describe('saved state', () => {
  it('round-trips a late-game market without losing holdings, locks, levels or prices', async () => {
    await withServerTime();
    // Levels past any small bound, as a long game reaches them one draw at a time.
    seed({
      manipulationCardLevels: { overallPrice: 50_000, highPriceCeiling: 4_000, inventoryLimit: 1_500 },
    });
    const m = TradeManager.shared;
    unlockAll(m);
    // Visiting the tiers gives each its first deal and ends on 7, where the refresh below costs
    // the 3 bricks added for it.
    for (let level = 1; level <= 7; level++) m.selectTier(level);
    m.recordPurchase('AI服务器', 5_000_000, 3e12);
    m.recordPurchase('算力机柜', MAX_ITEM_QUANTITY, 1e13);
    m.addBoughtTotal(2.5e21);
    m.addSoldTotal(1.25e21);
    AssetManager.shared.addGoldBricks(3);
    // This re-deal releases the first 5,000,000 units, so only the 2,000,000 bought after it may
    // be locked in the restored state.
    expect(m.manualRefresh().status).toBe(ManualRefreshStatus.refreshedPaid);
    m.recordPurchase('AI服务器', 2_000_000, 3.5e12);
    // Level 50,000 multiplies prices by 5001. Such prices exceed 1000 times the base maximum, so
    // they survive loading only because the ceiling also follows the card levels.
    for (const item of m.currentItems) expect(item.currentPrice).toBeGreaterThan(1000 * item.maxPrice);
    const before = saved();

    const loaded = relaunch();
    // Saving the loaded state again and comparing records exposes a field that loading lost or
    // altered.
    loaded.saveTradeState();
    expect(saved()).toEqual(before);
    // 5,000,000 * 3e12 + 2,000,000 * 3.5e12 = 1.5e19 + 0.7e19 = 2.2e19.
    expect(loaded.holdingsCost.get('AI服务器')).toEqual({ quantity: 7_000_000, totalCost: 2.2e19 });
    expect(loaded.refreshLockedPurchaseQuantityFor('AI服务器')).toBe(2_000_000);
    expect(loaded.holdingsCost.get('算力机柜')?.quantity).toBe(MAX_ITEM_QUANTITY);
    expect(loaded.manipulationLevel(TradeManipulationCard.overallPrice)).toBe(50_000);
    expect(loaded.inventoryCapacity(100)).toBe(15_100);
    expect(loaded.selectedTier).toBe(7);
    expect(loaded.currentItems.map((i) => i.currentPrice)).toEqual(m.currentItems.map((i) => i.currentPrice));
  });

  it('drops what no game reaches and re-prices corrupt goods', () => {
    // Most entries here break one rule of the loader while their neighbours are valid, so the case
    // shows that a bad value is dropped or replaced by itself, without rejecting the record.
    seed({
      unlockedTiers: [2, 9, 'x'],
      selectedTier: 9,
      refreshUsageCount: 11,
      totalBought: -5,
      tierData: {
        '2': {
          items: [
            { name: '运动鞋', tier: 2, currentPrice: 2000 * 300, isHighPrice: true },
            { name: '矿泉水', tier: 2, currentPrice: 8 },
            { name: '咖啡机', currentPrice: 300, isHighPrice: false, isMessageDriven: true },
          ],
          message: { itemName: '咖啡机', message: 'm', isHighPrice: false },
          lastRefreshTime: 'not a date',
        },
      },
      holdingsCost: {
        矿泉水: { quantity: MAX_ITEM_QUANTITY + 1, totalCost: 5 },
        纸巾: { quantity: 0, totalCost: 5 },
        面包: { quantity: 4, totalCost: 'x' },
      },
      refreshLockedPurchaseQuantities: { 面包: 9, 矿泉水: 3 },
    });
    const m = TradeManager.shared;
    expect([...m.unlockedTiers].sort()).toEqual([1, 2]);
    // Tier 9 is not active, so the lowest tier of the saved list is selected. That is 2, because
    // tier 1 is added only after the selection is settled.
    expect([m.selectedTier, m.refreshUsageCount, m.totalBought]).toEqual([2, 0, 0]);
    const deal = m.tierData.get(2)!;
    // The second good is dropped because the catalogue has no such row in tier 2. The third has no
    // tier of its own and is looked up in the tier of its deal.
    expect(deal.items.map((i) => i.name)).toEqual(['运动鞋', '咖啡机']);
    expect(deal.items[0].currentPrice).toBeLessThanOrEqual(300);
    expect(deal.items[1]).toMatchObject({ currentPrice: 300, isMessageDriven: true });
    expect(deal.messages).toHaveLength(1);
    expect([...m.holdingsCost.keys()]).toEqual(['面包']);
    expect(m.holdingsCost.get('面包')).toEqual({ quantity: 4, totalCost: 0 });
    // The lock of 9 is cut to the 4 units held, and the lock on the good whose holding was
    // rejected disappears with it.
    expect([...m.refreshLockedPurchaseQuantities]).toEqual([['面包', 4]]);
  });

  it.each([
    ['bad JSON', '{"unlockedTiers": [1, 2]'],
    ['an array', '[1, 2]'],
  ])('freezes the store on %s and applies no defaults', (_label, text) => {
    tradeStateStore().write(TRADE_STATE_KEY, text);
    const m = TradeManager.shared;
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(stateRestoreFailure()).toMatch(/^trade_state_v1: /);
    // Even tier 1 is missing: defaults are skipped after a failed read, so an apparently new game
    // cannot take the place of the saved one.
    expect([m.unlockedTiers.size, m.selectedTier, m.tierData.size]).toEqual([0, null, 0]);
  });

  it('freezes the store on a digest mismatch and keeps the saved file', () => {
    seed({ unlockedTiers: [1, 2], selectedTier: 2 });
    // The seeded record is well formed, so the mocked digest check is the only reason for the load
    // to fail.
    vi.spyOn(SecurityStateManager.prototype, 'verifyTrade').mockReturnValue(false);
    const m = TradeManager.shared;
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(m.unlockedTiers.size).toBe(0);
  });

  it('clears everything for a new game', () => {
    // Installed before the manager is first used, because creating it already deals tier 1 from
    // the random source.
    installRandomSource(new ScriptedRandom([0.3, 0.7, 0.1]));
    const m = TradeManager.shared;
    m.unlockTier(2);
    m.recordPurchase('纸巾', 2, 10);
    m.resetForNewGame();
    // The reset removes the text and does not save, so the store stays empty until the next
    // change.
    expect(tradeStateStore().read(TRADE_STATE_KEY)).toBeNull();
    expect([...m.unlockedTiers]).toEqual([1]);
    expect([m.holdingsCost.size, m.refreshLockedPurchaseQuantities.size, m.currentItems.length]).toEqual([
      0, 0, 5,
    ]);
  });
});
