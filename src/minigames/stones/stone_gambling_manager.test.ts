/*
 * Exercises the stone market's manager through its own methods: daily limits, the change of game
 * day, stored records, buying, ads, and what survives a kill. Each test starts on a fresh host
 * with a controllable clock and with the shared managers reset, and usually gets its manager from
 * trusted(), which adopts the clock and fixes the random seed. The answers in ui() stand in for
 * the page and adAnswers() for the ad flow. reload() drops the managers but keeps the store, so
 * what is read afterwards comes from what had been written. Toast texts show which check refused
 * an action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyResetAnchorFor } from '../../core/daily_reset_utils';
import { SeededRandom } from '../../core/random_source';
import { ToastManager } from '../../core/toast_manager';
import { tradeStateStore } from '../../core/trade_state_store';
import { AssetManager } from '../../economy/asset_manager';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { AdRewardManager, AdRewardPlacement } from '../../services/ad_reward_manager';
import { ServerTimeGuard } from '../../services/server_time_guard';
import { generateStones, roughStoneToJson, type RoughStone } from './rough_stone';
import type { StoneCuttingSession } from './stone_cutting';
import {
  CUT_SAVE_MS,
  refreshCostFor,
  STONE_CUT_KEY,
  STONE_DAILY_STATE_KEY,
  STONE_MARKET_KEY,
  StoneGamblingManager,
  type StoneMarketUi,
} from './stone_gambling_manager';

/**
 * Replaced before each test; time and the app's lifecycle state are driven through it.
 */
let t: TestHost;
// 12:00 UTC: 20:00 in Beijing, well inside a game day.
const START_MS = Date.UTC(2026, 5, 1, 12);
/**
 * Beijing keeps no daylight saving time, so one such step moves exactly one game day on.
 */
const DAY_MS = 86_400_000;

// The host goes in first, so the resets and the managers created later run against this test's
// host.
beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
  StoneGamblingManager.resetForTests();
  AdRewardManager.resetForTests();
  ToastManager.resetForTests();
});

// Spies come off first, the managers are dropped while their host still exists, and the host goes
// last.
afterEach(() => {
  vi.restoreAllMocks();
  StoneGamblingManager.resetForTests();
  AdRewardManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Empties the wallet before adding, so the balance is exact whatever a new wallet starts with. The
 * write at the end matters to the kill tests: without it a reload could bring back another
 * balance.
 */
function setBricks(count: number): void {
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.addGoldBricks(count);
  wallet.persistNow();
}

/**
 * Adopts the device clock as trusted time before the manager is used, because the day's reset
 * depends on trusted time. The fixed seed makes the generated stones the same from run to run, and
 * each call starts the sequence again.
 */
function trusted(): StoneGamblingManager {
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
  const manager = StoneGamblingManager.shared;
  manager.random = new SeededRandom(3);
  return manager;
}

/** A kill: the managers are dropped, the store keeps what was written. */
function reload(): StoneGamblingManager {
  // The wallet is dropped along with the stone manager, since the kill tests compare both. The
  // time guard is left alone, so trusted time carries on, and the new manager does not get the
  // fixed seed.
  StoneGamblingManager.resetForTests();
  AssetManager.resetForTests();
  return StoneGamblingManager.shared;
}

/**
 * By default the player agrees to everything and the cutting page closes without a sale. Overrides
 * are spread last, so they win.
 */
function ui(overrides: Partial<StoneMarketUi> = {}): StoneMarketUi {
  return {
    confirmPurchase: () => Promise.resolve(true),
    // True pays the expert with bricks, false chooses the ad, and undefined means the dialog was
    // cancelled.
    chooseExpertPayment: () => Promise.resolve(true),
    // True reports a sale, which makes the manager replace its market; false leaves the market in
    // place.
    openCutting: () => Promise.resolve(false),
    isStillShown: () => true,
    ...overrides,
  };
}

/** The ad flow answers as given; a watched ad runs the grant as the real flow does. */
function adAnswers(watched: boolean) {
  // The grant runs inside the mocked flow and its answer becomes the flow's own, so these tests
  // also show that the manager makes its changes within the reward. The returned spy lets a test
  // check the calls.
  return vi
    .spyOn(AdRewardManager.shared, 'executeRewardedAction')
    .mockImplementation(async (_placement, grant) => (watched ? grant() : false));
}

/**
 * A missing record is parsed from the text "null" and comes back as null despite the declared
 * type, so callers expect the record to exist.
 */
function storedDaily(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(STONE_DAILY_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

/**
 * Plants a market without going through the manager. Entries with a veins array are serialised as
 * real stones; others are written as given, which lets malformed ones reach the loader.
 */
function storeMarket(anchor: string, stones: RoughStone[] | Record<string, unknown>[]): void {
  const list = stones.map((s) =>
    'veins' in s && Array.isArray(s.veins) ? roughStoneToJson(s as RoughStone) : s,
  );
  tradeStateStore().write(STONE_MARKET_KEY, JSON.stringify({ anchor, stones: list }));
}

/**
 * Worked out from START_MS and not from the moving clock, so it stays the first day's anchor after
 * a test advances time.
 */
const todayAnchor = () => dailyResetAnchorFor(new Date(START_MS)).toISOString();

describe('the day’s allowances', () => {
  // Rounds 0 to 3 each buy a stone and then claim an ad. The claims after rounds 0, 1 and 2
  // succeed and pay for the next round; the one after round 3 is over the limit, so round 4 finds
  // no chance left. That gives 1 + 3 = 4 purchases, and the toast read first is round 4's refusal.
  it('lets a player buy at most 4 stones a day: 1 chance and 3 ad claims', async () => {
    const manager = trusted();
    setBricks(5000);
    const ad = adAnswers(true);
    let bought = 0;
    for (let round = 0; round < 5; round++) {
      // Counted in openCutting because a refused purchase does not reach it. Reporting a sale also
      // clears the cut, so the next round can buy a new stone instead of returning to this one.
      await manager.buyStone(manager.stones[0], ui({ openCutting: () => (bought++, Promise.resolve(true)) }));
      if (round < 4) await manager.claimAdChance();
    }
    expect(bought).toBe(4);
    expect(manager.chances).toBe(0);
    expect(manager.adChanceClaims).toBe(3);
    expect(ToastManager.shared.message).toBe('今日原石购买机会不足，可看广告增加');
    // Forgets the calls made in the loop, so the check below speaks for this one claim.
    ad.mockClear();
    expect(await manager.claimAdChance()).toBe(false);
    expect(ad).not.toHaveBeenCalled();
    expect(ToastManager.shared.message).toBe('今日广告加次已达上限');
  });

  // The price doubles with each refresh of the day and stops at 32. The eight refreshes cost 1 + 2
  // + 4 + 8 + 16 + 32 + 32 + 32 = 127 bricks, well within the 1000 provided.
  it('prices refreshes 1, 2, 4, 8, 16 and then 32, starting again at 1 the next day', () => {
    const manager = trusted();
    setBricks(1000);
    const costs: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Noted before the refresh, because a refresh raises the next price; the drop in the wallet
      // is then held against this figure.
      costs.push(manager.refreshCost);
      const before = AssetManager.shared.goldBricks;
      expect(manager.refreshMarketByPlayer()).toBe(true);
      expect(before - AssetManager.shared.goldBricks).toBe(costs[i]);
    }
    expect(costs).toEqual([1, 2, 4, 8, 16, 32, 32, 32]);
    expect(ToastManager.shared.message).toBe('已消耗 32 金砖刷新原石市场');
    // Nothing but the clock moves here, so reading refreshCost has to notice the new day by
    // itself.
    t.clock.advance(DAY_MS);
    expect(manager.refreshCost).toBe(1);
    // A count far past the cap must still give the cap and not a power of two.
    expect(refreshCostFor(60)).toBe(32);
  });

  it('refuses a refresh or the expert with no chance left, though neither spends one', async () => {
    const manager = trusted();
    // Plenty of bricks, so the refusals below can come from the missing chance alone.
    setBricks(1000);
    manager.consumeChance();
    expect(manager.refreshMarketByPlayer()).toBe(false);
    expect(ToastManager.shared.message).toBe('购买机会不足，无法刷新原石');
    // A spy that would agree to pay, which shows that the refusal comes before the player is asked
    // anything.
    const choose = vi.fn(() => Promise.resolve<boolean | undefined>(true));
    expect(await manager.useTool({ chooseExpertPayment: choose })).toBe(false);
    expect(ToastManager.shared.message).toBe('购买机会不足，无法咨询专家');
    expect(choose).not.toHaveBeenCalled();
    expect(AssetManager.shared.goldBricks).toBe(1000);
  });

  it('refuses a refresh the wallet cannot pay, changing nothing', () => {
    const manager = trusted();
    setBricks(0);
    const stones = manager.stones;
    expect(manager.refreshMarketByPlayer()).toBe(false);
    expect(ToastManager.shared.message).toBe('刷新原石需要 1 金砖');
    // Compared by identity: a refused refresh must leave the very same array. The count below
    // stays at 0 too, so the next attempt still costs 1.
    expect(manager.stones).toBe(stones);
    expect(manager.marketRefreshCount).toBe(0);
  });
});

describe('the game day', () => {
  it('resets once the trusted game day is later, at 05:00 Beijing time', () => {
    const manager = trusted();
    // Spends the one chance, so that the reset shows as a step from 0 back to 1.
    manager.consumeChance();
    // 20:59 UTC is 04:59 in Beijing: still the same game day.
    t.clock.advance(Date.UTC(2026, 5, 1, 20, 59) - START_MS);
    expect(manager.chances).toBe(0);
    // One more minute reaches exactly 21:00 UTC, which is 05:00 in Beijing, so the boundary itself
    // already belongs to the new day.
    t.clock.advance(60_000);
    expect(manager.chances).toBe(1);
  });

  // The chance is spent under trusted time; then both the manager and the time guard are dropped,
  // which leaves the new manager with the device clock alone.
  it('ignores the device clock: without trusted time, a day moved forward or back buys nothing', () => {
    const manager = trusted();
    manager.consumeChance();
    const market = manager.stones;
    StoneGamblingManager.resetForTests();
    ServerTimeGuard.resetForTests();
    const untrusted = StoneGamblingManager.shared;
    // The jumps add up: two days ahead first, then five back, ending three days before the start.
    for (const jump of [DAY_MS * 2, -DAY_MS * 5]) {
      t.clock.jumpWallClock(jump);
      expect(untrusted.chances).toBe(0);
      // Seeds are compared because the new manager builds its own stone objects from the stored
      // market.
      expect(untrusted.stones.map((s) => s.seed)).toEqual(market.map((s) => s.seed));
    }
  });

  it('keeps the day when trusted time steps back', () => {
    const manager = trusted();
    t.clock.advance(DAY_MS);
    // Spending here ties the used chance to the second day. If the manager fell back to the first
    // day, the checks at the end would show it in the date.
    manager.consumeChance();
    const day = manager.lastResetDate;
    StoneGamblingManager.resetForTests();
    // The guard is dropped as well, so trusted() adopts the earlier clock just as a new launch
    // would.
    ServerTimeGuard.resetForTests();
    t.clock.jumpWallClock(-DAY_MS);
    const again = trusted();
    expect(again.lastResetDate).toEqual(day);
    expect(again.chances).toBe(0);
  });
});

describe('stored records', () => {
  // Each row holds the stored fields and what the manager must read from them. Numeric text is
  // accepted as a count, negative counts become 0, a missing count takes its default, and ad
  // claims are capped at 3. The expert flag is stricter: the text 'true' reads as false.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['chances as text', { chances: '3' }, { chances: 3 }],
    ['negative chances', { chances: -2 }, { chances: 0 }],
    ['no chances', {}, { chances: 1 }],
    ['seven ad claims', { adChanceClaims: 7 }, { adChanceClaims: 3 }],
    ['a negative refresh count', { marketRefreshCount: -4 }, { marketRefreshCount: 0 }],
    ['the expert flag as text', { expertConsulted: 'true' }, { expertConsulted: false }],
    ['the expert flag', { expertConsulted: true }, { expertConsulted: true }],
  ])('reads %s', (_name, fields, expected) => {
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    // Today's anchor keeps the daily reset out of the way; a record from an earlier day would have
    // its fields replaced before they could be checked.
    const record = { lastResetDate: todayAnchor(), ...fields };
    tradeStateStore().write(STONE_DAILY_STATE_KEY, JSON.stringify(record));
    const manager = StoneGamblingManager.shared;
    const read: Record<string, unknown> = {
      chances: manager.chances,
      adChanceClaims: manager.adChanceClaims,
      marketRefreshCount: manager.marketRefreshCount,
      expertConsulted: manager.expertConsulted,
    };
    // Compares just the keys a row names, so each row tests one field.
    for (const [key, value] of Object.entries(expected)) expect(read[key]).toBe(value);
  });

  it('keeps its defaults for an unreadable record and removes it', () => {
    tradeStateStore().write(STONE_DAILY_STATE_KEY, '{not json');
    const manager = trusted();
    expect(manager.chances).toBe(1);
    // This can be parsed only if the broken text has been replaced by a valid record, here with
    // the default chance.
    expect(storedDaily().chances).toBe(1);
  });

  it('writes its keys in order', () => {
    trusted().consumeChance();
    // Names like these keep their insertion order in objects and in JSON, so this pins the order
    // in the stored text and not just the set of keys.
    expect(Object.keys(storedDaily())).toEqual([
      'lastResetDate',
      'chances',
      'adChanceClaims',
      'marketRefreshCount',
      'expertConsulted',
    ]);
    expect(storedDaily().lastResetDate).toBe(todayAnchor());
  });

  it('loads the same four stones when reopened on the same day', () => {
    const first = trusted().stones;
    StoneGamblingManager.resetForTests();
    expect(trusted().stones).toEqual(first);
  });

  // The boolean says whether the stored market must survive. The rejected ones each break one
  // rule: the day's anchor, the number of stones, the price range or the shape of a stone. The
  // last row is the valid market that the others are measured against.
  it.each<[string, () => void, boolean]>([
    [
      "yesterday's market",
      () =>
        storeMarket(
          new Date(Date.parse(todayAnchor()) - DAY_MS).toISOString(),
          generateStones(new SeededRandom(1)),
        ),
      false,
    ],
    [
      'three stones',
      () => storeMarket(todayAnchor(), generateStones(new SeededRandom(1)).slice(0, 3)),
      false,
    ],
    [
      'a stone priced 6000',
      () =>
        storeMarket(
          todayAnchor(),
          generateStones(new SeededRandom(1)).map((s, i) => (i === 2 ? { ...s, price: 6000 } : s)),
        ),
      false,
    ],
    [
      'a stone list of the wrong kind',
      () =>
        tradeStateStore().write(
          STONE_MARKET_KEY,
          JSON.stringify({ anchor: todayAnchor(), stones: [{ veins: 3 }] }),
        ),
      false,
    ],
    ['today’s market', () => storeMarket(todayAnchor(), generateStones(new SeededRandom(1))), true],
  ])('with %s stored, keeps it: %s', (_name, store, kept) => {
    // Planted before trusted() creates the manager, so the manager meets the record when it loads
    // its market.
    store();
    // Seed 1 rebuilds the stones that were planted, while trusted() generates with seed 3.
    // Comparing the stones' seeds therefore tells a kept market from a new one.
    const stored = generateStones(new SeededRandom(1));
    const stones = trusted().stones;
    if (kept) expect(stones.map((s) => s.seed)).toEqual(stored.map((s) => s.seed));
    else expect(stones.map((s) => s.seed)).not.toEqual(stored.map((s) => s.seed));
    // Kept or replaced, the saved market must end up with today's anchor and four stones, so a
    // rejected record is overwritten and not just ignored in memory.
    const saved = JSON.parse(tradeStateStore().read(STONE_MARKET_KEY)!) as {
      anchor: string;
      stones: unknown[];
    };
    expect(saved.anchor).toBe(todayAnchor());
    expect(saved.stones).toHaveLength(4);
  });
});

describe('buying', () => {
  it('takes the price and a chance, opens the cutting, and replaces the market after a sale', async () => {
    const manager = trusted();
    setBricks(500);
    const before = manager.stones;
    // The second stone and not the first, so a manager that ignored its argument would be noticed.
    const stone = before[1];
    let opened: unknown = null;
    await manager.buyStone(
      stone,
      ui({
        openCutting: (session) => {
          opened = session.stone;
          return Promise.resolve(true);
        },
      }),
    );
    // The session must carry the very stone from the market, not a copy.
    expect(opened).toBe(stone);
    expect(AssetManager.shared.goldBricks).toBe(500 - stone.price);
    expect(manager.chances).toBe(0);
    // The replacement follows from openCutting answering true; an unsold cut keeps the market, as
    // a later test shows.
    expect(manager.stones).not.toEqual(before);
    expect(manager.cutting).toBeNull();
  });

  it.each<[string, Partial<StoneMarketUi>, number]>([
    ['the dialog is declined', { confirmPurchase: () => Promise.resolve(false) }, 1],
  ])('changes nothing when %s', async (_name, overrides, chances) => {
    const manager = trusted();
    setBricks(500);
    // Would report a sale if it were called, so both it and the unchanged counters show that the
    // purchase stopped at the dialog.
    const open = vi.fn(() => Promise.resolve(true));
    await manager.buyStone(manager.stones[0], ui({ ...overrides, openCutting: open }));
    expect(open).not.toHaveBeenCalled();
    expect(manager.chances).toBe(chances);
    expect(AssetManager.shared.goldBricks).toBe(500);
  });

  // Relies on the first stone of seed 3 costing more than 100 bricks. The refusal leaves the day's
  // chance unspent.
  it('refuses a stone the wallet cannot pay', async () => {
    const manager = trusted();
    setBricks(100);
    await manager.buyStone(manager.stones[0], ui());
    expect(ToastManager.shared.message).toBe('金砖不足，无法购买原石');
    expect(manager.chances).toBe(1);
    expect(AssetManager.shared.goldBricks).toBe(100);
  });

  it('replaces the whole market when a stone is invalid', async () => {
    const manager = trusted();
    setBricks(500);
    // A copy, so the market itself stays valid and the check falls on the stone passed in. At 6000
    // against 500 bricks it is also too expensive, so the toast below proves that validity is
    // tested before the wallet.
    const broken = { ...manager.stones[0], price: 6000 };
    const before = manager.stones;
    await manager.buyStone(broken, ui());
    expect(ToastManager.shared.message).toBe('原石数据异常，已重新刷新市场');
    expect(manager.stones).not.toEqual(before);
    expect(manager.chances).toBe(1);
  });

  it('keeps the market and the expert view after an unsold cut, and the expert view after a sale', async () => {
    const manager = trusted();
    setBricks(1000);
    manager.markExpertConsulted();
    const before = manager.stones;
    await manager.buyStone(before[0], ui({ openCutting: () => Promise.resolve(false) }));
    // Identity again: an unsold cut must not rebuild the market, even from the same stones.
    expect(manager.stones).toBe(before);
    // Called directly because a claimed ad would also replace the market and clear the expert
    // view, and this test needs both to stay.
    manager.grantAdChance();
    expect(manager.expertConsulted).toBe(true);
    manager.markExpertConsulted();
    await manager.buyStone(manager.stones[0], ui({ openCutting: () => Promise.resolve(true) }));
    expect(manager.expertConsulted).toBe(true);
  });
});

describe('ads and the expert', () => {
  it('grants a chance and a fresh market for a watched ad, and clears the expert view', async () => {
    const manager = trusted();
    manager.markExpertConsulted();
    const before = manager.stones;
    const ad = adAnswers(true);
    expect(await manager.claimAdChance()).toBe(true);
    // The placement is checked so that the reward counts as a stone chance; the function is the
    // grant that the flow runs.
    expect(ad).toHaveBeenCalledWith(AdRewardPlacement.roughStoneChance, expect.any(Function));
    // The day's own chance plus the granted one.
    expect(manager.chances).toBe(2);
    expect(manager.stones).not.toEqual(before);
    expect(manager.expertConsulted).toBe(false);
    expect(ToastManager.shared.message).toBe('获得 1 组原石购买机会');
    expect(manager.adBusy).toBe(false);
  });

  // Holds the first ad open by hand while a second claim is tried.
  it('runs one ad claim at a time', async () => {
    const manager = trusted();
    // Receives the promise's resolve function, so the test decides when the ad ends. The empty
    // function gives it a callable value until then.
    let finish: (value: boolean) => void = () => {};
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    const first = manager.claimAdChance();
    // Already set although nothing has been awaited yet, so a second tap in the same moment finds
    // the claim running.
    expect(manager.adBusy).toBe(true);
    expect(await manager.claimAdChance()).toBe(false);
    finish(false);
    expect(await first).toBe(false);
    // The flag is released after an ad that was not watched too, or no further claim could start.
    expect(manager.adBusy).toBe(false);
  });

  it('marks the expert view for 10 bricks', async () => {
    const manager = trusted();
    // Exactly one consultation's worth, which brings the wallet to 0 and makes the second attempt
    // fail.
    setBricks(10);
    expect(await manager.useTool(ui())).toBe(true);
    expect(manager.expertConsulted).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(0);
    expect(ToastManager.shared.message).toBe('世界顶级专家建议 已启用');
    expect(await manager.useTool(ui())).toBe(false);
    expect(ToastManager.shared.message).toBe('金砖不足');
  });

  it('marks the expert view within the ad’s reward, even when the page closed meanwhile', async () => {
    const manager = trusted();
    const ad = adAnswers(true);
    let shown = true;
    // Passes just the dialog, without isStillShown, so the manager has no page to ask before it
    // grants. Answering false picks the ad, and the flag flipped inside the dialog stands for the
    // page closing meanwhile.
    const result = manager.useTool({
      chooseExpertPayment: () => {
        shown = false;
        return Promise.resolve(false);
      },
    });
    expect(await result).toBe(true);
    expect(shown).toBe(false);
    expect(ad).toHaveBeenCalledWith(AdRewardPlacement.roughStoneTool, expect.any(Function));
    expect(manager.expertConsulted).toBe(true);
  });

  // In the second row the ad would have been watched, so a missing grant shows that cancelling
  // does not reach the ad flow. The 50 bricks would cover the expert, so the unchanged balance
  // rules out a fallback to paying.
  it.each<[string, boolean | undefined, boolean]>([
    ['an ad that is not watched', false, false],
    ['a cancelled dialog', undefined, true],
  ])('grants no expert view for %s', async (_name, payment, watched) => {
    const manager = trusted();
    setBricks(50);
    adAnswers(watched);
    expect(await manager.useTool({ chooseExpertPayment: () => Promise.resolve(payment) })).toBe(false);
    expect(manager.expertConsulted).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(50);
  });
});

describe('saving with the wallet', () => {
  it('a purchase keeps both the bricks and the spent chance after a kill', () => {
    const manager = trusted();
    setBricks(500);
    const stone = manager.stones[0];
    // Nothing is saved by the test after this call. The store held 500 bricks before it, so a
    // purchase that did not write at once would show the old balance after the reload.
    expect(manager.purchase(stone)).not.toBeNull();
    const after = reload();
    expect(AssetManager.shared.goldBricks).toBe(500 - stone.price);
    expect(after.chances).toBe(0);
    // Equal by value, since this stone has been rebuilt from the store.
    expect(after.cutting?.stone).toEqual(stone);
  });

  it('a refresh keeps the bricks, the count and the new market after a kill', () => {
    const manager = trusted();
    setBricks(10);
    manager.refreshMarketByPlayer();
    const market = manager.stones.map((s) => s.seed);
    const after = reload();
    // The first refresh of the day costs 1, so 10 becomes 9. An old balance beside the new market,
    // or the reverse, would mean that the two had been saved apart.
    expect(AssetManager.shared.goldBricks).toBe(9);
    expect(after.marketRefreshCount).toBe(1);
    expect(after.stones.map((s) => s.seed)).toEqual(market);
  });

  it('an ad chance keeps the chance and its fresh market after a kill', async () => {
    const manager = trusted();
    adAnswers(true);
    await manager.claimAdChance();
    const market = manager.stones.map((s) => s.seed);
    const after = reload();
    // One chance from the day and one from the ad; the claim is counted beside it, so a kill does
    // not give the claim back.
    expect(after.chances).toBe(2);
    expect(after.adChanceClaims).toBe(1);
    expect(after.stones.map((s) => s.seed)).toEqual(market);
  });

  it('the expert for bricks keeps both halves after a kill', async () => {
    const manager = trusted();
    // 15 leaves 5 after the fee of 10, a balance that cannot be mistaken for an empty wallet.
    setBricks(15);
    await manager.useTool(ui());
    const after = reload();
    expect(AssetManager.shared.goldBricks).toBe(5);
    expect(after.expertConsulted).toBe(true);
  });
});

describe('a bought stone outlives a kill', () => {
  // Side of the square canvas that the scratches are measured against.
  const CANVAS = 300;

  /** Scratches over the stone's first jade vein, then a few plain spots across its middle. */
  function scratchSome(session: StoneCuttingSession): void {
    // Vein centres are fractions of the canvas, so scaling them puts the scratch on the vein
    // whatever stone the seed produced.
    const vein = session.stone.veins[0].center;
    session.scratch(vein.dx * CANVAS, vein.dy * CANVAS, CANVAS, CANVAS);
    // On a side of 300 these are x 90, 120, 150, 180 and 210, all at y 150.
    for (const x of [0.3, 0.4, 0.5, 0.6, 0.7]) session.scratch(x * CANVAS, 0.5 * CANVAS, CANVAS, CANVAS);
  }

  // A snapshot to compare a session before and after a kill. It takes sizes and a copy of the
  // offers, not the live collections, because the session goes on changing afterwards. Null passes
  // through, so a lost cut shows up as a mismatch.
  function cutProbe(session: StoneCuttingSession | null) {
    return (
      session && {
        seed: session.stone.seed,
        estimate: session.estimate,
        opened: session.openedCells.size,
        jade: session.jadeCells.size,
        strokes: session.strokes.length,
        finished: session.finished,
        offers: [...session.offers],
        nextDrawCost: session.nextDrawCost,
      }
    );
  }

  /** A cutting page that ends the cut, pays one draw and takes its best offer. */
  const sellsTheStone = (opened: StoneCuttingSession[] = []) =>
    ui({
      openCutting: (session) => {
        opened.push(session);
        session.finishCutting();
        session.auction();
        // Answers true just when sell returned a sale, so the manager replaces its market because
        // of a real one.
        return Promise.resolve(session.sell(0) !== null);
      },
    });

  it('comes back as it was cut after a kill mid-cut, and is sold once', async () => {
    const manager = trusted();
    setBricks(1000);
    const market = manager.stones.map((s) => s.seed);
    const stone = manager.stones[2];
    const session = manager.purchase(stone)!;
    scratchSome(session);
    // Scratches wait this long before they are written. Without the step the reload would bring
    // back the stone untouched, as a later test shows.
    t.clock.advance(CUT_SAVE_MS);
    const cut = cutProbe(session);
    // Guards against an empty comparison: two untouched stones would also be equal.
    expect(cut!.opened).toBeGreaterThan(0);

    const after = reload();
    expect(cutProbe(after.cutting)).toEqual(cut);
    expect([AssetManager.shared.goldBricks, after.chances]).toEqual([1000 - stone.price, 0]);

    // The market page brings the player back to the stone; its sale pays once and replaces the market.
    const opened: StoneCuttingSession[] = [];
    await after.resumeCutting(sellsTheStone(opened));
    // The probe runs after the sale but still shows the scratched cells from before the kill.
    // Opened once, finished, and with one draw paid, the session asks 2 for the next draw.
    expect(opened.map(cutProbe)).toEqual([
      { ...cut, finished: true, offers: expect.any(Array), nextDrawCost: 2 },
    ]);
    const paid = AssetManager.shared.goldBricks;
    // The price and the draw's 1 brick go out and the accepted offer comes in. A stone bought for
    // 200 and sold for 260 would leave 1000 - 200 - 1 + 260 = 1059.
    expect(paid).toBe(1000 - stone.price - 1 + opened[0].offers[0]);
    expect(after.cutting).toBeNull();
    expect(after.stones.map((s) => s.seed)).not.toEqual(market);

    // A second kill after the sale: resuming finds no cut, so no further session is opened and the
    // balance does not move.
    const again = reload();
    await again.resumeCutting(sellsTheStone(opened));
    expect([opened.length, again.cutting, AssetManager.shared.goldBricks]).toEqual([1, null, paid]);
  });

  it('keeps a paid draw and its offers through a kill', () => {
    const manager = trusted();
    setBricks(1000);
    const session = manager.purchase(manager.stones[0])!;
    scratchSome(session);
    session.finishCutting();
    // The clock is not advanced from here to the reload, so the draw has to save at once, taking
    // the waiting scratches with it.
    expect(session.auction()).toBe(true);
    const cut = cutProbe(session);
    const bricks = AssetManager.shared.goldBricks;
    const after = reload();
    expect(cutProbe(after.cutting)).toEqual(cut);
    expect(AssetManager.shared.goldBricks).toBe(bricks);
  });

  it('loses at most the last moment of scratching, never the stone', () => {
    const manager = trusted();
    setBricks(1000);
    const session = manager.purchase(manager.stones[0])!;
    scratchSome(session);
    // The kill comes before the delayed save. The stone is still there because the purchase wrote
    // it, while the scratches are gone.
    const after = reload();
    expect(cutProbe(after.cutting)).toMatchObject({ seed: session.stone.seed, opened: 0, strokes: 0 });
  });

  it('saves the pending scratches when the app leaves the foreground', () => {
    const manager = trusted();
    setBricks(1000);
    const session = manager.purchase(manager.stones[0])!;
    scratchSome(session);
    // Pausing the app writes the waiting scratches without the usual delay; the clock does not
    // move in this test.
    t.host.setLifecycleState('paused');
    // The old session is still in memory after the reload, so it can serve as the expected value.
    expect(cutProbe(reload().cutting)).toEqual(cutProbe(session));
  });

  it('a sale killed before its result closes is paid once and its market is replaced', () => {
    const manager = trusted();
    setBricks(1000);
    const market = manager.stones.map((s) => s.seed);
    const session = manager.purchase(manager.stones[0])!;
    session.finishCutting();
    session.auction();
    // Called on the session directly, with no page to report the sale to the manager. Payment,
    // removal of the cut and the new market must therefore not depend on openCutting returning.
    expect(session.sell(0)).not.toBeNull();
    const paid = AssetManager.shared.goldBricks;
    const after = reload();
    expect([after.cutting, AssetManager.shared.goldBricks]).toEqual([null, paid]);
    expect(tradeStateStore().read(STONE_CUT_KEY)).toBeNull();
    expect(after.stones.map((s) => s.seed)).not.toEqual(market);
  });

  it('goes back to the stone not yet sold instead of buying another', async () => {
    const manager = trusted();
    setBricks(1000);
    // A second chance, so the refused purchase below is due to the unsold stone and not to a lack
    // of chances.
    manager.grantAdChance();
    const first = manager.purchase(manager.stones[0])!;
    expect(manager.purchase(manager.stones[1])).toBeNull();
    const opened: StoneCuttingSession[] = [];
    // Asks for the second stone but is given the first one's session. The chances confirm it: 2,
    // less 1 for the first purchase, leaves 1, so this call spent none.
    await manager.buyStone(manager.stones[1], sellsTheStone(opened));
    expect(opened).toEqual([first]);
    expect(manager.chances).toBe(1);
  });

  it.each<[string, string]>([
    ['text that is not JSON', '{'],
    ['no stone', JSON.stringify({ opened: [1, 2] })],
    ['a stone the market never sells', JSON.stringify({ stone: { price: 6000 } })],
  ])('drops a saved cut with %s', (_name, text) => {
    // Written before the manager exists, so it is met as a leftover from an earlier run.
    tradeStateStore().write(STONE_CUT_KEY, text);
    expect(trusted().cutting).toBeNull();
    // The record has to go as well as being ignored, or each later start would meet it again.
    expect(tradeStateStore().read(STONE_CUT_KEY)).toBeNull();
  });
});

describe('a new game', () => {
  it('clears every record and makes a new market, keeping the day’s counters in memory', () => {
    const manager = trusted();
    setBricks(1000);
    // Leaves something in each place to be cleared: a spent chance, a saved market and a cut in
    // progress.
    expect(manager.purchase(manager.stones[0])).not.toBeNull();
    const market = manager.stones;
    manager.resetForNewGame();
    // The store is looked at before the manager's getters are read, so these checks see what the
    // reset itself left behind.
    expect(tradeStateStore().read(STONE_DAILY_STATE_KEY)).toBeNull();
    expect(tradeStateStore().read(STONE_MARKET_KEY)).toBeNull();
    expect(tradeStateStore().read(STONE_CUT_KEY)).toBeNull();
    expect(manager.cutting).toBeNull();
    // The purchase spent the day's chance, and a new game does not hand it back although the daily
    // record is gone.
    expect(manager.chances).toBe(0);
    expect(manager.stones).not.toEqual(market);
  });
});
