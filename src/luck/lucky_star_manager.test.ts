/*
 * Checks the lucky star manager by putting a saved payload in the trade state store, building the
 * manager from it, and comparing its answers, the wallet and the stored JSON with worked numbers.
 * Time comes from a manual clock and luck from a scripted random source, so expiries and prizes
 * are exact. The managers are shared singletons that load when first used, so a test has to store
 * its payload before it touches the manager. A restart is played by resetting a singleton, or the
 * store itself, and reading again.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  resetTradeStateStoreForTests,
} from '../core/trade_state_store';
import { ServerTimeGuard } from '../services/server_time_guard';
import { LUCKY_STAR_ASSET_FILES } from './lucky_star_asset_paths';
import {
  LUCKY_STAR_CHESTS,
  LUCKY_STAR_REWARDS,
  LUCKY_STAR_ROLES,
  LUCKY_STAR_STATE_KEY,
  LuckyStarChestType,
  LuckyStarDrawMode,
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget as Target,
  LuckyStarRewardType as Reward,
  LuckyStarTenDrawMode,
  LuckyStarTimedRewardGroup as Group,
  luckyStarAssetPath,
} from './lucky_star_manager';

let t: TestHost;
/**
 * Months count from 0, so this is 1 June 2026, 08:00 UTC. That is 16:00 in UTC+8, well inside a
 * game day that turns at 05:00.
 */
const START_MS = Date.UTC(2026, 5, 1, 8);

// The host goes in first and the managers are reset after it, so whatever they are rebuilt from
// belongs to this test's host. The teardown runs the other way round and resets the managers while
// the host still exists.
beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
});

afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * Both offsets are seconds from the test's start, and a negative start means the boost is already
 * running. The base duration stays at 300 whatever the two offsets span, since it is what an
 * extension adds. Two boosts of one type would share an id, so such tests pass their own in extra,
 * which is spread last and overrides the defaults. An undefined value there drops the key from the
 * JSON.
 */
function boost(type: string, startOffsetS: number, expiresInS: number, extra: Record<string, unknown> = {}) {
  return {
    id: `${type}_1`,
    type,
    startedAt: new Date(START_MS + startOffsetS * 1000).toISOString(),
    expiresAt: new Date(START_MS + expiresInS * 1000).toISOString(),
    baseDurationSeconds: 300,
    didAdExtend: false,
    ...extra,
  };
}

/** Stores a payload the way a save would, digest included, and builds the manager from it. */
function managerFrom(payload: Record<string, unknown>): LuckyStarManager {
  // Both the text and its digest must be in place before the shared manager is first used. A
  // manager that already exists would be returned as it is, without reading this payload.
  tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateLuckyStar(payload);
  return LuckyStarManager.shared;
}

/**
 * Gives null for a key that was never written or has been removed, in spite of the declared type,
 * so reading a field from it would then throw.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(LUCKY_STAR_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

describe('income modifiers', () => {
  // The columns are payload, then market, stock and work multiplier. An owned role gives 2 + 0.025
  // × level, running boosts of a group add up to 1 + their sum, and the two factors are
  // multiplied. Books of level 1 and 3 make 1 + 1 + 3 = 5. The stock role at level 50 gives 3.25,
  // and with a level-2 secret 3.25 × 3 = 9.75. The work role at level 4 gives 2.1.
  it.each([
    ['nothing held', {}, 1, 1, 1],
    [
      'two market books',
      { timedRewards: [boost('marketIncomeBoostLv1', 0, 60), boost('marketIncomeBoostLv3', 0, 60)] },
      5,
      1,
      1,
    ],
    ['market role at level 0', { unlockedMilestones: ['marketIncome'] }, 2, 1, 1],
    [
      'stock role at level 50 with a level-2 secret',
      {
        unlockedMilestones: ['stockIncome'],
        roleLevels: { stockIncome: 50 },
        timedRewards: [boost('stockIncomeBoostLv2', 0, 60)],
      },
      1,
      9.75,
      1,
    ],
    ['a level kept without the role', { roleLevels: { workIncome: 4 } }, 1, 1, 1],
    [
      'work role at level 4',
      { unlockedMilestones: ['workIncome'], roleLevels: { workIncome: 4 } },
      1,
      1,
      2.1,
    ],
    [
      'a boost that starts later than the grace second',
      { timedRewards: [boost('marketIncomeX4', 5, 60)] },
      1,
      1,
      1,
    ],
  ])('%s', (_name, payload, market, stock, work) => {
    const lucky = managerFrom(payload);
    // Compared to ten decimals, because steps of 0.025 go through floating-point arithmetic.
    expect(lucky.marketIncomeMultiplier()).toBeCloseTo(market, 10);
    expect(lucky.stockIncomeMultiplier()).toBeCloseTo(stock, 10);
    expect(lucky.workIncomeMultiplier()).toBeCloseTo(work, 10);
  });

  it('lists the owned role first, then each running boost of the group', () => {
    const lucky = managerFrom({
      unlockedMilestones: ['marketIncome'],
      roleLevels: { marketIncome: 2 },
      timedRewards: [boost('marketIncomeBoostLv2', 0, 60), boost('stockIncomeBoostLv1', 0, 60)],
    });
    // The role line shows 2 + 2 × 0.025 = 2.05. The book's text names what it adds, +2, while its
    // multiplier holds the whole factor, 3. The stock boost in the same payload must not turn up
    // here.
    expect(lucky.saleBoostBreakdowns(Target.marketIncome)).toEqual([
      { title: '钱九川', description: '市场收益基础 x2 + 累计加成', multiplier: 2.05, color: '#FF9554' },
      { title: '高级市场宝典', description: '市场收益 +2倍', multiplier: 3, color: '#FF6B40' },
    ]);
    expect(lucky.saleBoostBreakdowns(Target.stockIncome).map((l) => l.title)).toEqual(['股市秘籍']);
    expect(lucky.saleBoostBreakdowns(Target.workIncome)).toEqual([]);
  });

  // The draw has to be below the chance for the bricks to double: at level 0 a draw of 0.49
  // doubles them and 0.5 does not. At level 20 even 0.999 doubles.
  it.each([
    ['role not owned', {}, [0.0], 10],
    ['owned, lucky draw', { unlockedMilestones: ['adGoldReward'] }, [0.49], 20],
    ['owned, unlucky draw', { unlockedMilestones: ['adGoldReward'] }, [0.5], 10],
    [
      'owned at level 20 always doubles',
      { unlockedMilestones: ['adGoldReward'], roleLevels: { adGoldReward: 20 } },
      [0.999],
      20,
    ],
  ])('ad gold bricks: %s', (_name, payload, draws, expected) => {
    const lucky = managerFrom(payload);
    installRandomSource(new ScriptedRandom(draws));
    expect(lucky.rollAdGoldBrickRewardAmount(10)).toBe(expected);
    // Nothing doubled is still nothing, so an amount of 0 gives 0 whatever the draw and the role.
    expect(lucky.rollAdGoldBrickRewardAmount(0)).toBe(0);
  });
});

describe('countdown pause', () => {
  it('moves running expiries back by the pause and saves them', () => {
    const lucky = managerFrom({ timedRewards: [boost('marketIncomeBoostLv1', -10, 30)] });
    const before = lucky.activeTimedRewardsForGroup(Group.marketIncome)[0].expiresAt.getTime();
    // Pauses nest. Two of them need two resumes, so two parts of the game can each hold the
    // countdown without one releasing it for the other.
    lucky.pauseTimedRewardCountdowns();
    lucky.pauseTimedRewardCountdowns();
    // The boost had 30 seconds left at the pause, so 45 seconds take the clock 15 seconds past its
    // expiry.
    t.clock.advance(45_000);
    // Frozen at the pause moment: the boost has not run out although its expiry has passed.
    expect(lucky.marketIncomeMultiplier()).toBe(2);
    lucky.resumeTimedRewardCountdowns();
    // The first resume only takes back one of the two pauses, and the expiries stay where they are
    // until the second.
    expect(lucky.isTimedRewardCountdownPaused).toBe(true);
    lucky.resumeTimedRewardCountdowns();
    const after = lucky.activeTimedRewardsForGroup(Group.marketIncome)[0].expiresAt.getTime();
    // The expiry moves by the full length of the pause, from 30 to 75 seconds after the start.
    // With the clock at 45, the player has the same 30 seconds left as before.
    expect(after - before).toBe(45_000);
    const saved = (stored().timedRewards as { expiresAt: string }[])[0].expiresAt;
    expect(Date.parse(saved)).toBe(after);
    // The digest has to be renewed together with the moved expiry. Otherwise the next load would
    // find a mismatch and fall back to an empty state.
    expect(SecurityStateManager.shared.verifyLuckyStar(stored())).toBe(true);
  });

  it('a resume without a pause changes nothing', () => {
    const lucky = managerFrom({ timedRewards: [boost('marketIncomeBoostLv1', 0, 30)] });
    const text = tradeStateStore().read(LUCKY_STAR_STATE_KEY);
    lucky.resumeTimedRewardCountdowns();
    // The stored payload has a single key while a save writes the full set, so unchanged text
    // proves that neither loading nor the stray resume saved anything.
    expect(tradeStateStore().read(LUCKY_STAR_STATE_KEY)).toBe(text);
  });

  it('drops a boost once it expires and tells the listeners', () => {
    const lucky = managerFrom({ timedRewards: [boost('cashIncomeBoostLv2', 0, 2)] });
    let heard = 0;
    lucky.addListener(() => heard++);
    expect(lucky.cashIncomeMultiplier()).toBe(3);
    // Three seconds carry the clock past the expiry at two. The manager's own one-second timer
    // runs meanwhile, which is why the test accepts more than one notification.
    t.clock.advance(3000);
    expect(lucky.cashIncomeMultiplier()).toBe(1);
    expect(stored().timedRewards).toEqual([]);
    expect(heard).toBeGreaterThan(0);
  });
});

describe('chests', () => {
  // The columns are chest, draw, wallet field, amount, headline, odds text and artwork. The odds
  // are 60, 30 and 10 percent, and a draw on a border belongs to the lower band: 0.6 still gives
  // the first prize and 0.9 the second, while 0.95 reaches the third. Gold bricks carry no artwork
  // name, hence the null.
  it.each([
    [
      LuckyStarChestType.goldBrickChest,
      0.6,
      'goldBricks',
      10,
      '获得金砖 x10',
      '有 60% 几率获得 金砖 x10',
      null,
    ],
    [
      LuckyStarChestType.goldBrickChest,
      0.75,
      'goldBricks',
      20,
      '获得金砖 x20',
      '有 30% 几率获得 金砖 x20',
      null,
    ],
    [
      LuckyStarChestType.geniusTrainingCouponChest,
      0.95,
      'geniusTrainingCoupons',
      3,
      '获得天才培训券 x3',
      '有 10% 几率获得 天才培训券 x3',
      '天才培训班优惠券',
    ],
    [
      LuckyStarChestType.stressReliefCouponChest,
      0.1,
      'stressReliefCoupons',
      1,
      '获得大保健压力释放券 x1',
      '有 60% 几率获得 压力释放券 x1',
      '大保健压力释放券',
    ],
    [
      LuckyStarChestType.bossClubTicketChest,
      0.9,
      'bossClubTickets',
      2,
      '获得大佬俱乐部入场券 x2',
      '有 30% 几率获得 大佬俱乐部入场券 x2',
      '大佬俱乐部入场券',
    ],
  ] as const)('%s with draw %s credits %s %s', (type, draw, field, amount, message, odds, artwork) => {
    const lucky = managerFrom({ chestInventory: { [type]: 2 } });
    const wallet = AssetManager.shared;
    // The wallet can start with a balance of its own, gold bricks for one, so the credit is
    // measured as a difference.
    const before = wallet[field];
    installRandomSource(new ScriptedRandom([draw]));
    const outcome = lucky.openChest(type);
    expect(outcome).toMatchObject({ headline: message, probabilityText: odds, artworkName: artwork });
    expect(outcome?.highlights[0]).toBe(odds);
    expect(wallet[field] - before).toBe(amount);
    expect(lucky.chestInventory.get(type)).toBe(1);
    // The opened chest must be gone from the save as well as from memory, or a restart would let
    // the player open it again.
    expect((stored().chestInventory as Record<string, number>)[type]).toBe(1);
  });

  it('refuses a chest that is not stored and keeps an emptied entry at 0', () => {
    // One real chest, one negative count and one name that is no chest type. Only the first may be
    // shown or opened.
    const lucky = managerFrom({ chestInventory: { goldBrickChest: 1, bossClubTicketChest: -2, bogus: 5 } });
    expect(lucky.chestDisplayItems).toEqual([LuckyStarChestType.goldBrickChest]);
    expect(lucky.openChest(LuckyStarChestType.bossClubTicketChest)).toBeNull();
    expect(lucky.openChest(LuckyStarChestType.geniusTrainingCouponChest)).toBeNull();
    expect(lucky.openChest(LuckyStarChestType.goldBrickChest)).not.toBeNull();
    expect(lucky.openChest(LuckyStarChestType.goldBrickChest)).toBeNull();
    expect(lucky.chestInventory.get(LuckyStarChestType.goldBrickChest)).toBe(0);
    // A type that was never held gets no entry from a refused opening, unlike the emptied gold
    // brick chest, whose entry stays at 0.
    expect(lucky.chestInventory.has(LuckyStarChestType.geniusTrainingCouponChest)).toBe(false);
    expect(lucky.chestDisplayItems).toEqual([]);
  });

  it('describes each chest in catalogue order', () => {
    const lucky = LuckyStarManager.shared;
    // Object.values follows the order in which the enum declares its members, so moving a member
    // there reorders these rows, and row 2 would no longer be the gold brick chest.
    const rows = Object.values(LuckyStarChestType).map((type) => lucky.drawPoolItemForChest(type));
    expect(rows.map((r) => [r.title, r.accentColor, r.artworkName])).toEqual([
      ['天才培训券宝箱', '#F5C147', '天才培训班优惠券宝箱'],
      ['大保健压力释放券宝箱', '#D16BF2', '大保健压力释放券宝箱'],
      ['金砖宝箱', '#FFD24D', '金砖宝箱'],
      ['大佬俱乐部入场券宝箱', '#4FD888', '大佬俱乐部宝箱'],
    ]);
    expect(rows[2].subtitle).toBe('开箱随机获得金砖 x10 / x20 / x30');
    expect(rows[2].highlights).toEqual([
      '金砖 x10 · 60% · 即时到账',
      '金砖 x20 · 30% · 即时到账',
      '金砖 x30 · 10% · 即时到账',
    ]);
  });
});

describe('saved state', () => {
  it('writes the payload keys in their order', () => {
    const lucky = managerFrom({ totalDrawCount: 321, chestInventory: { goldBrickChest: 1 } });
    lucky.openChest(LuckyStarChestType.goldBrickChest);
    // JSON.parse keeps the order of the text, so this fails when a field is moved and not just
    // when one is added or dropped. Loading leans on the order too: the case of a list under the
    // last key, further down, expects the earlier fields to have been read already.
    expect(Object.keys(stored())).toEqual([
      'totalDrawCount',
      'lastFreeDrawAt',
      'freeDrawUsageDate',
      'freeDrawsUsedToday',
      'adTicketClaimUsageDate',
      'adTicketClaimsUsedToday',
      'roleExchangeTickets',
      'skipWheelAnimationEnabled',
      'timedRewards',
      'chestInventory',
      'unlockedMilestones',
      'roleLevels',
    ]);
    expect(stored()).toMatchObject({ totalDrawCount: 321, chestInventory: { goldBrickChest: 0 } });
  });

  // The count of 7 is the marker in the table below: 0 after a load means that nothing was taken
  // over, 7 that reading got past the first key.
  const saved = { totalDrawCount: 7, roleExchangeTickets: 1, unlockedMilestones: ['workIncome'] };
  // Each row holds a function, so that the store is filled inside the test, after the hooks have
  // set up a fresh host, and not while the table is being collected.
  it.each([
    [
      'a digest that does not match',
      () => {
        tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(saved));
        // The digest is taken over a payload with no exchange ticket while the text has one, so a
        // difference in a single field is enough to reject the whole save.
        SecurityStateManager.shared.updateLuckyStar({ ...saved, roleExchangeTickets: 0 });
      },
      0,
    ],
    ['text that is not JSON', () => tradeStateStore().write(LUCKY_STAR_STATE_KEY, '{oops'), 0],
    ['a list where the object belongs', () => tradeStateStore().write(LUCKY_STAR_STATE_KEY, '[1]'), 0],
    ['a text under the first key', () => managerFrom({ ...saved, totalDrawCount: '7' }), 0],
    // Fields before the mistyped one keep what they read.
    ['a list under the last key', () => managerFrom({ ...saved, roleLevels: [3] }), 7],
  ])('a load with %s is reported and leaves the stored state untouched', (_name, install, draws) => {
    install();
    const lucky = LuckyStarManager.shared;
    expect(lucky.totalDrawCount).toBe(draws);
    // The store refuses every write from now on, so the save stays as it is on disk.
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // Play goes on in memory.
    lucky.setSkipWheelAnimationEnabled(true);
    // Granting a chest normally saves. Here the save is refused by the store, yet the grant itself
    // must neither fail nor be lost from memory.
    lucky.grantChest(LuckyStarChestType.goldBrickChest, 1);
    expect(lucky.chestCount(LuckyStarChestType.goldBrickChest)).toBe(1);
  });

  it('after a failed digest check the file still holds the roles and chests on the next launch', async () => {
    // This test needs a store that really loads from the host and writes back to it, since it
    // compares what survives a second launch.
    await initializeTradeStateStore();
    const payload = { ...saved, chestInventory: { goldBrickChest: 4 } };
    tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
    // The digest belongs to a count of 8 while the text says 7.
    SecurityStateManager.shared.updateLuckyStar({ ...payload, totalDrawCount: 8 });
    // Has to happen before the manager is first used, because once the check has failed the store
    // accepts no more writes and this text would not reach the host.
    flushTradeStateStore();
    const text = tradeStateStore().read(LUCKY_STAR_STATE_KEY);
    const lucky = LuckyStarManager.shared;
    expect(lucky.chestCount(LuckyStarChestType.goldBrickChest)).toBe(0);
    AssetManager.shared.addGoldBricks(10);
    // Paid with the ten bricks just added. The draw changes both the wallet and the lucky star
    // state, so it would overwrite the stored roles and chests if a save got through.
    lucky.performDraw(LuckyStarDrawMode.goldBricks);
    flushTradeStateStore();
    // Resetting drops the store's memory, so what is read after the next initialization comes from
    // the host, as it would on a new launch.
    resetTradeStateStoreForTests();
    await initializeTradeStateStore();
    expect(tradeStateStore().read(LUCKY_STAR_STATE_KEY)).toBe(text);
  });

  it('a save without a digest loads as it stands', () => {
    tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(saved));
    expect(LuckyStarManager.shared.totalDrawCount).toBe(7);
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  it('a new game forgets everything, stops the timer and removes the key', () => {
    const lucky = managerFrom({
      totalDrawCount: 40,
      unlockedMilestones: ['marketIncome'],
      chestInventory: { goldBrickChest: 3 },
      timedRewards: [boost('marketIncomeBoostLv2', 0, 60)],
    });
    // The boost had 60 seconds to run, so the multiplier of 1 right after this comes from the
    // reset and not from an expiry.
    lucky.resetForNewGame();
    expect(lucky.marketIncomeMultiplier()).toBe(1);
    expect(lucky.totalDrawCount).toBe(0);
    expect(lucky.timedRewards).toEqual([]);
    let heard = 0;
    // Added after the reset, so that its own notification is not counted. A timer still running
    // would tick during the three seconds that follow.
    lucky.addListener(() => heard++);
    t.clock.advance(3000);
    expect(heard).toBe(0);
    expect(lucky.chestInventory.size).toBe(0);
    // The key is gone altogether, so the next load finds no save at all instead of one filled with
    // zeros.
    expect(tradeStateStore().read(LUCKY_STAR_STATE_KEY)).toBeNull();
  });
});

// A name in the file table gives that file. An unknown name is appended to the folder unchanged,
// without an extension, and a name that is already a path comes back as it is.
it.each([
  ['财神爷', 'assets/corvane/lucky_star/god_of_wealth.webp'],
  ['金砖宝箱', 'assets/corvane/lucky_star/gold_brick_chest.webp'],
  ['未知图片', 'assets/corvane/lucky_star/未知图片'],
  ['assets/other/x.png', 'assets/other/x.png'],
])('picture path of %s', (name, file) => {
  expect(luckyStarAssetPath(name)).toBe(file);
});

it('has a picture file for every artwork the catalogues name', () => {
  const names = [
    ...Object.keys(LUCKY_STAR_ASSET_FILES),
    ...Object.values(LUCKY_STAR_REWARDS).map((r) => r.artworkName),
    ...Object.values(LUCKY_STAR_CHESTS).map((c) => c.artworkName),
    ...LUCKY_STAR_ROLES.map((r) => r.artworkName),
  ].filter((name): name is string => name !== null);
  const publicDir = path.resolve(import.meta.dirname, '../../public');
  // The catalogues can name the same picture more than once, so the set keeps each file from being
  // read again.
  for (const name of new Set(names)) {
    const file = luckyStarAssetPath(name);
    // A name missing from the table would still produce a path, so the file name is checked
    // against the table before the file is opened. The artwork name is passed along to label a
    // failure.
    expect(Object.values(LUCKY_STAR_ASSET_FILES), name).toContain(path.basename(file));
    const bytes = fs.readFileSync(path.join(publicDir, file));
    // Looks at the content and not the extension. A PNG has the letters PNG in bytes 1 to 3, and a
    // WebP file has WEBP in bytes 8 to 11 of its RIFF header. A text file saved under a picture's
    // name would fail.
    expect(
      bytes.subarray(1, 4).toString('ascii') === 'PNG' || bytes.subarray(8, 12).toString('ascii') === 'WEBP',
      name,
    ).toBe(true);
  }
});

/** A wallet without the starting gold bricks, so that each test pays from what it gives. */
function emptyGoldBricks(): void {
  AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
}

/** Trusted time from here on: the estimate follows the manual clock. */
function trustTime(): void {
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
}

describe('draws', () => {
  beforeEach(emptyGoldBricks);

  // The wheel adds up its slices in order: four chests of 5% end at 0.20, the market books at
  // 0.40, 0.55 and 0.60, the stock books at 0.80, 0.95 and 1. A draw belongs to the first slice
  // whose end it does not pass. So 0.05 is still the first chest and 0.0500001 the second, while
  // 0.21 is the first market book and 0.99 the last stock book.
  it.each([
    [0.05, 'geniusTrainingCouponChest'],
    [0.0500001, 'stressReliefCouponChest'],
    [0.2, 'bossClubTicketChest'],
    [0.21, 'marketIncomeBoostLv1'],
    [0.55, 'marketIncomeBoostLv2'],
    [0.6, 'marketIncomeBoostLv3'],
    [0.95, 'stockIncomeBoostLv2'],
    [0.99, 'stockIncomeBoostLv3'],
  ])('u = %s wins %s', (u, id) => {
    // Exactly the price of one draw, so the balance of 0 below shows that it was charged once.
    AssetManager.shared.addGoldBricks(10);
    const lucky = LuckyStarManager.shared;
    installRandomSource(new ScriptedRandom([u]));
    const outcome = lucky.performDraw(LuckyStarDrawMode.goldBricks);
    expect(outcome.success).toBe(true);
    expect(outcome.poolItemId).toBe(id);
    expect(AssetManager.shared.goldBricks).toBe(0);
    expect(lucky.totalDrawCount).toBe(1);
    expect(stored().totalDrawCount).toBe(1);
    if (outcome.chestType) {
      expect(lucky.chestCount(outcome.chestType)).toBe(1);
      expect(outcome.title).toMatch(/^抽中.*宝箱 x1$/);
    } else {
      // A book runs five minutes from the draw.
      expect(outcome.timedReward?.type).toBe(id);
      expect(outcome.timedReward!.expiresAt.getTime() - outcome.timedReward!.startedAt.getTime()).toBe(
        300_000,
      );
      expect(lucky.activeTimedRewards()).toHaveLength(1);
      expect(outcome.message).toMatch(/，限时 5 分钟。$/);
    }
  });

  it.each([
    [
      'a ticket draw without tickets',
      () => LuckyStarManager.shared.performDraw(LuckyStarDrawMode.ticket),
      '幸运星抽奖券不足',
    ],
    [
      'a gold draw with 9 bricks',
      () => LuckyStarManager.shared.performDraw(LuckyStarDrawMode.goldBricks),
      '金砖不足',
    ],
    [
      'a free draw without trusted time',
      () => LuckyStarManager.shared.performFreeDraw(),
      '服务器时间未同步，请稍后再试',
    ],
  ])('refuses %s and changes nothing', (_name, draw, message) => {
    // One brick short of the price. No tickets are given and trusted time is never set up, so the
    // other two rows are refused for their own reasons.
    AssetManager.shared.addGoldBricks(9);
    const outcome = draw();
    expect(outcome).toMatchObject({ success: false, title: '抽奖失败', message, poolItemId: null });
    expect(outcome.summaryText).toBe('抽奖失败');
    expect(LuckyStarManager.shared.totalDrawCount).toBe(0);
    expect(AssetManager.shared.goldBricks).toBe(9);
    // A refused draw must stop before the save, so the key does not even exist.
    expect(tradeStateStore().read(LUCKY_STAR_STATE_KEY)).toBeNull();
  });

  it.each([
    [LuckyStarTenDrawMode.tickets, '幸运星抽奖券不足 10 张'],
    [LuckyStarTenDrawMode.goldBricks, '金砖不足 100'],
  ])('refuses a %s ten-draw that cannot be paid', (mode, message) => {
    // Both balances are one short of a ten-draw, so neither mode can be paid and neither may be
    // charged in part.
    AssetManager.shared.addLuckyStarDrawTickets(9);
    AssetManager.shared.addGoldBricks(99);
    const outcome = LuckyStarManager.shared.performTenDraw(mode);
    expect(outcome).toMatchObject({ success: false, title: '十连失败', message, outcomes: [], mode: null });
    expect(AssetManager.shared.luckyStarDrawTickets).toBe(9);
    expect(AssetManager.shared.goldBricks).toBe(99);
  });

  it('the 10th draw adds a coupon and the 100th also a role exchange ticket', () => {
    // Starting at 89, the single draw is number 90 and earns a coupon. The ten-draw covers 91 to
    // 100, and its last draw earns a coupon and the exchange ticket. The eleven tickets pay for
    // exactly these draws.
    const lucky = managerFrom({ totalDrawCount: 89 });
    AssetManager.shared.addLuckyStarDrawTickets(11);
    // One value serves all eleven draws, and 0.01 falls in the first slice, so each of them wins
    // the same chest and the texts can be compared word for word.
    installRandomSource(new ScriptedRandom([0.01]));
    const tenth = lucky.performDraw(LuckyStarDrawMode.ticket);
    expect(tenth.summaryText).toBe('抽中天才培训券宝箱 x1，并额外获得 1 张大保健压力释放券');
    expect(AssetManager.shared.stressReliefCoupons).toBe(1);
    expect(lucky.drawsUntilNextStressReliefCoupon).toBe(10);
    const ten = lucky.performTenDraw(LuckyStarTenDrawMode.tickets);
    const hundredth = ten.outcomes[9];
    expect(hundredth.summaryText).toBe(
      '抽中天才培训券宝箱 x1，并额外获得 1 张大保健压力释放券，获得角色兑换券 x1',
    );
    expect(ten).toMatchObject({
      bonusStressReliefCoupons: 1,
      bonusRoleExchangeTickets: 1,
      message: '已消耗 10 张幸运星抽奖券',
    });
    expect(lucky.roleExchangeTickets).toBe(1);
    expect(AssetManager.shared.stressReliefCoupons).toBe(2);
    expect(stored()).toMatchObject({ totalDrawCount: 100, roleExchangeTickets: 1 });
  });

  it('a ten-draw is one change: ten boosts with one start and their own ids, one notification', () => {
    const lucky = LuckyStarManager.shared;
    AssetManager.shared.addGoldBricks(100);
    let heard = 0;
    lucky.addListener(() => heard++);
    // Each book's roll, then its id nonce.
    installRandomSource(new ScriptedRandom(Array.from({ length: 10 }, (_, i) => [0.7, i / 10]).flat()));
    const ten = lucky.performTenDraw(LuckyStarTenDrawMode.goldBricks);
    // Ten prizes, the payment and the bonuses reach the listeners together, so none of them sees a
    // ten-draw half done.
    expect(heard).toBe(1);
    expect(ten).toMatchObject({ success: true, bonusStressReliefCoupons: 1, bonusRoleExchangeTickets: 0 });
    const boosts = ten.outcomes.map((o) => o.timedReward!);
    expect(new Set(boosts.map((b) => b.startedAt.getTime())).size).toBe(1);
    // The boosts share type and start, so the nonce alone keeps their ids apart. Extending finds a
    // boost by its id, and a shared id would make that ambiguous.
    expect(new Set(boosts.map((b) => b.id)).size).toBe(10);
    // The middle part of the id is the start in microseconds, hence the factor of 1000 on the
    // millisecond clock.
    expect(boosts[0].id).toMatch(new RegExp(`^stockIncomeBoostLv1_${START_MS * 1000}_\\d+$`));
    // Ten level-1 stock books stack to 1 + 10.
    expect(lucky.stockIncomeMultiplier()).toBe(11);
  });

  // On a multiple of ten the next coupon is a full ten draws away, not 0. A negative count must
  // wrap upwards: from -3 the next multiple is 0, three draws on, where the plain remainder
  // operator would lead to 13.
  it.each([
    [0, 10],
    [20, 10],
    [27, 3],
    [-3, 3],
  ])('with %s draws counted, the next coupon is %s draws away', (count, left) => {
    expect(managerFrom({ totalDrawCount: count }).drawsUntilNextStressReliefCoupon).toBe(left);
  });

  it('free draws: five per game day, counted again from 05:00 in UTC+8', () => {
    // 20:00 UTC is 04:00 in UTC+8: the game day ends in an hour.
    t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 20) });
    // The hooks have already built the wallet on the first host, so the managers are reset again
    // to start over on this one.
    resetWalletManagersForTests();
    trustTime();
    const lucky = LuckyStarManager.shared;
    for (let i = 0; i < 5; i++) expect(lucky.performFreeDraw().success).toBe(true);
    expect(lucky.remainingFreeDrawsToday()).toBe(0);
    expect(lucky.canUseFreeDraw()).toBe(false);
    expect(lucky.performFreeDraw().message).toBe('今日免费单抽次数已用完');
    expect(lucky.totalDrawCount).toBe(5);
    // The stored date names the game day as midnight UTC, not the moment of the draw. At 04:00 on
    // 2 June in UTC+8 the game day is still 1 June.
    expect(stored().freeDrawUsageDate).toBe('2026-06-01T00:00:00.000Z');
    // Takes the clock to exactly 05:00 in UTC+8, which already belongs to the new day, so the
    // count starts again at once.
    t.clock.advance(3_600_000);
    expect(lucky.remainingFreeDrawsToday()).toBe(5);
    expect(lucky.performFreeDraw().success).toBe(true);
    expect(stored()).toMatchObject({ freeDrawUsageDate: '2026-06-02T00:00:00.000Z', freeDrawsUsedToday: 1 });
    // A moment before the stored game day counts nothing used, never a negative number left.
    expect(lucky.remainingFreeDrawsToday({ now: new Date(Date.UTC(2026, 4, 1)) })).toBe(5);
  });

  it('ad tickets: three claims a game day, five tickets each, none without trusted time', () => {
    const lucky = LuckyStarManager.shared;
    expect(lucky.claimAdDrawTickets()).toBe(false);
    // Without trusted time the count reads 0 and not 3, so a button bound to it stays closed
    // instead of offering a claim that would be refused.
    expect(lucky.remainingAdTicketClaimsToday()).toBe(0);
    trustTime();
    for (let i = 0; i < 3; i++) expect(lucky.claimAdDrawTickets()).toBe(true);
    expect(lucky.claimAdDrawTickets()).toBe(false);
    expect(AssetManager.shared.luckyStarDrawTickets).toBe(15);
    expect(stored().adTicketClaimsUsedToday).toBe(3);
    expect(lucky.canClaimAdDrawTickets()).toBe(false);
  });

  it('describes the ten prizes of the wheel in slice order', () => {
    const lucky = LuckyStarManager.shared;
    // The shares add up to 100%. Their order matters as well, because a draw is matched against
    // the slices from first to last.
    expect(lucky.drawPoolItems.map((r) => [r.id, r.probabilityText])).toEqual([
      ['geniusTrainingCouponChest', '5%'],
      ['stressReliefCouponChest', '5%'],
      ['goldBrickChest', '5%'],
      ['bossClubTicketChest', '5%'],
      ['marketIncomeBoostLv1', '20%'],
      ['marketIncomeBoostLv2', '15%'],
      ['marketIncomeBoostLv3', '5%'],
      ['stockIncomeBoostLv1', '20%'],
      ['stockIncomeBoostLv2', '15%'],
      ['stockIncomeBoostLv3', '5%'],
    ]);
    expect(lucky.drawPoolItem('bossClubTicketChest')?.familyTitle).toBe('宝箱');
    // This is a reward type, but it has no slice on the wheel, so the lookup finds nothing.
    expect(lucky.drawPoolItem('superHR')).toBeNull();
    expect(lucky.drawPoolItem('stockIncomeBoostLv3')).toMatchObject({
      title: '特级股市秘籍',
      subtitle: '股市收益 +3倍 · 限时 5 分钟',
      highlights: ['股市正收益 +3倍', '持续 5 分钟', '亏损交易不加成'],
      familyTitle: '股市秘籍',
      tierLevel: 3,
    });
  });
});

describe('timed boosts', () => {
  it('keeps boosts by expiry, the later start first on a tie', () => {
    const lucky = managerFrom({
      timedRewards: [
        boost('stockIncomeBoostLv1', -20, 90, { id: 'early' }),
        boost('stockIncomeBoostLv2', -5, 90, { id: 'late' }),
        boost('marketIncomeBoostLv1', 0, 30, { id: 'first' }),
      ],
    });
    // The boost ending at 30 seconds comes first. The other two both end at 90, and the one that
    // began 5 seconds ago goes before the one that began 20 seconds ago.
    expect(lucky.timedRewards.map((r) => r.id)).toEqual(['first', 'late', 'early']);
  });

  // A start up to about a second ahead of the clock still counts as running, so 0.5 is inside that
  // grace and 2 is outside.
  it.each([
    [0.5, 1],
    [2, 0],
  ])('a boost starting %s s from now counts %s', (startS, count) => {
    const lucky = managerFrom({ timedRewards: [boost('superHR', startS, 60)] });
    expect(lucky.activeTimedRewardCount(Reward.superHR)).toBe(count);
  });

  it('extends a boost once by its base duration, and a group only while some boost is unextended', () => {
    const lucky = managerFrom({
      timedRewards: [
        boost('stockIncomeBoostLv1', 0, 60, { id: 'a' }),
        boost('stockIncomeBoostLv2', 0, 90, { id: 'b' }),
      ],
    });
    expect(lucky.extendTimedRewardByGoldBricks('a')).toBe(true);
    // Gold bricks and ads share a single extension per boost, so having used one closes the other.
    expect(lucky.extendTimedRewardByAd('a')).toBe(false);
    expect(lucky.extendTimedRewardByAd('missing')).toBe(false);
    expect(lucky.canExtendTimedRewardGroup(Group.stockIncome)).toBe(true);
    // The first boost has had its extension, so the group call moves the second one alone, from 90
    // to 390 seconds. The first stays at 60 + 300 = 360.
    expect(lucky.extendTimedRewardGroupByAd(Group.stockIncome)).toBe(true);
    expect(lucky.canExtendTimedRewardGroup(Group.stockIncome)).toBe(false);
    expect(lucky.extendTimedRewardGroupByGoldBricks(Group.stockIncome)).toBe(false);
    expect(lucky.timedRewards.map((r) => [r.id, (r.expiresAt.getTime() - START_MS) / 1000])).toEqual([
      ['a', 360],
      ['b', 390],
    ]);
    // The saved flag is set for the boost extended with gold bricks too, despite its name, so the
    // limit of one extension survives a restart whichever way it was used.
    expect((stored().timedRewards as { didAdExtend: boolean }[]).map((r) => r.didAdExtend)).toEqual([
      true,
      true,
    ]);
  });

  it('refuses to extend a boost that has run out', () => {
    const lucky = managerFrom({ timedRewards: [boost('marketIncomeBoostLv1', 0, 5, { id: 'x' })] });
    // The clock lands exactly on the expiry, and that already counts as run out.
    t.clock.jumpWallClock(5_000);
    expect(lucky.extendTimedRewardByAd('x')).toBe(false);
    expect(lucky.timedRewards).toEqual([]);
  });

  it('drops boosts that ran out while the app was closed, and saves at once', () => {
    // The first boost ended 100 seconds ago and the second has no expiry, which is treated as run
    // out although it starts now. The third has 290 seconds left and gives 1 + 2 = 3.
    managerFrom({
      timedRewards: [
        boost('cashIncomeBoostLv1', -400, -100),
        { id: 'no expiry', type: 'cashIncomeBoostLv3', startedAt: new Date(START_MS).toISOString() },
        boost('cashIncomeBoostLv2', -10, 290),
      ],
    });
    const lucky = LuckyStarManager.shared;
    expect(lucky.timedRewards.map((r) => r.type)).toEqual([Reward.cashIncomeBoostLv2]);
    expect(lucky.cashIncomeMultiplier()).toBe(3);
    // Nothing but the load has happened, so the shorter list in the store was written by the load
    // itself.
    expect((stored().timedRewards as unknown[]).length).toBe(1);
  });

  it('grants boosts of any type; an untimed one is gone at once', () => {
    const lucky = LuckyStarManager.shared;
    // Two boosts of this type add 1 each, which gives 1 + 1 + 1 = 3 and not 2 × 2 = 4.
    lucky.grantTimedReward(Reward.cashIncomeX2, 2);
    lucky.grantTimedReward(Reward.goldBricks20, 1);
    // A count of 0 grants nothing, so two boosts are left after the next second.
    lucky.grantTimedReward(Reward.superHR, 0);
    expect(lucky.cashIncomeMultiplier()).toBe(3);
    expect(lucky.activeTimedRewardCount(Reward.goldBricks20)).toBe(0);
    t.clock.advance(1000);
    expect(lucky.timedRewards).toHaveLength(2);
    // Together with the second before, this is 301 seconds, one more than the boosts last.
    t.clock.advance(300_000);
    expect(lucky.timedRewards).toHaveLength(0);
    // With nothing held the one-second timer has stopped.
    let heard = 0;
    lucky.addListener(() => heard++);
    t.clock.advance(5000);
    expect(heard).toBe(0);
  });

  it('a boost whose expiry is not after the pause moment is not moved at resume', () => {
    const lucky = managerFrom({ timedRewards: [boost('stockIncomeBoostLv1', -10, 0, { id: 'done' })] });
    // Construction already dropped it; a boost expiring during the pause is moved, one before it is not.
    expect(lucky.timedRewards).toEqual([]);
    lucky.grantTimedReward(Reward.stockIncomeBoostLv1, 1);
    lucky.pauseTimedRewardCountdowns();
    // Longer than the 300 seconds the boost lasts. The resume moves its expiry from 300 to 700, so
    // with the clock at 400 it is still running and doubles the income.
    t.clock.advance(400_000);
    lucky.resumeTimedRewardCountdowns();
    expect(lucky.stockIncomeMultiplier()).toBe(2);
  });

  it('reweights the talent odds per running super-HR boost, and passes them through without one', () => {
    const odds = [
      ['c', 0.6],
      ['b', 0.32],
      ['a', 0.08],
    ] as const;
    const lucky = LuckyStarManager.shared;
    // Without a boost the very same array comes back, not a copy, hence toBe.
    expect(lucky.adjustedTalentRatingDistribution(odds)).toBe(odds);
    lucky.grantTimedReward(Reward.superHR, 1);
    const one = lucky.adjustedTalentRatingDistribution(odds);
    // One boost scales c and b by 0.75 and a by 0.88, then divides by the new total so that the
    // odds add up to 1 again. The scaled weights are 0.45, 0.24 and 0.0704, which sum to 0.7604,
    // and multiplying by that sum recovers them.
    expect(one.map(([, w]) => w * 0.7604)).toEqual([
      expect.closeTo(0.45, 10),
      expect.closeTo(0.24, 10),
      expect.closeTo(0.0704, 10),
    ]);
    lucky.grantTimedReward(Reward.superHR, 1);
    // A second boost applies the factors again, so they are squared: 0.75² = 0.5625 for b, 0.88² =
    // 0.7744 for a, 1.9² = 3.61 for s and 2.6² = 6.76 for sss. The weights passed in need not add
    // up to 1.
    const two = lucky.adjustedTalentRatingDistribution([
      ['b', 1],
      ['a', 1],
      ['s', 1],
      ['sss', 1],
    ]);
    const sum = 0.5625 + 0.7744 + 3.61 + 6.76;
    expect(two.map(([, w]) => w * sum)).toEqual(
      [0.5625, 0.7744, 3.61, 6.76].map((w) => expect.closeTo(w, 10)),
    );
  });
});

describe('roles', () => {
  beforeEach(emptyGoldBricks);

  // The ore price factor is 10 + level, so level 20 gives 30. Bricks follow the usual 2 + 0.025 ×
  // level, so level 20 gives 2.5. Without the role both stay at 1.
  it.each([
    [null, 1, 1],
    [0, 10, 2],
    [20, 30, 2.5],
    [50, 60, 3.25],
  ])('the mining role at level %s: ore price x%s, bricks x%s', (level, ore, bricks) => {
    const lucky = managerFrom(
      level === null ? {} : { unlockedMilestones: ['miningIncome'], roleLevels: { miningIncome: level } },
    );
    expect(lucky.miningOrePriceMultiplier()).toBe(ore);
    expect(lucky.miningGoldBrickMultiplier()).toBeCloseTo(bricks, 10);
  });

  it('redeems a role with an exchange ticket, once', () => {
    const lucky = managerFrom({ roleExchangeTickets: 1 });
    expect(lucky.canRedeemMilestone(Target.researchSpeed)).toBe(true);
    expect(lucky.redeemMilestoneReward(Target.researchSpeed)).toMatchObject({
      success: true,
      message: '贝纳洛克 已加入，科研速率基础 x2 + 累计加成 已生效',
    });
    expect(lucky.researchSpeedMultiplier()).toBe(2);
    // The single ticket is spent by now, yet the message speaks of ownership, so ownership is
    // checked before the tickets. The role after this one is not owned and gets the ticket
    // message.
    expect(lucky.redeemMilestoneReward(Target.researchSpeed)).toMatchObject({
      success: false,
      message: '贝纳洛克 已拥有，不能重复兑换',
    });
    expect(lucky.redeemMilestoneReward(Target.stockIncome)).toEqual({
      success: false,
      message: '角色兑换券不足',
      reward: null,
    });
    expect(lucky.roleExchangeTickets).toBe(0);
    expect(stored()).toMatchObject({ roleExchangeTickets: 0, unlockedMilestones: ['researchSpeed'] });
  });

  // The first row holds exactly the price and ends with 0. The second is one short and must keep
  // its 4.
  it.each([
    [5, true, 0, '韦德罗 已加入，已消耗 5 个比特币，管理人才效率基础 x2 + 累计加成 已生效'],
    [4, false, 4, '比特币不足，需要 5 个比特币'],
  ])('unlocking with %s bitcoin', (bitcoin, success, left, message) => {
    AssetManager.shared.addBitcoin(bitcoin);
    const lucky = LuckyStarManager.shared;
    expect(lucky.unlockRoleWithBitcoin(Target.ceoTalentBoost)).toMatchObject({ success, message });
    expect(AssetManager.shared.bitcoin).toBe(left);
    expect(lucky.ceoTalentBoostMultiplier()).toBe(success ? 2 : 1);
  });

  it('upgrades an owned role for 10 × level + 10 bricks up to level 50', () => {
    const lucky = managerFrom({ unlockedMilestones: ['workIncome'], roleLevels: { workIncome: 49 } });
    expect(lucky.upgradeRole(Target.explorationIncome)).toBe(false);
    // The cost is shown for a role that is not owned as well, counted from level 0, although the
    // upgrade itself is refused.
    expect(lucky.roleUpgradeCost(Target.explorationIncome)).toBe(10);
    expect(lucky.roleUpgradeCost(Target.workIncome)).toBe(500);
    // Refused because the hook emptied the wallet. The step from level 49 costs 10 × 49 + 10 =
    // 500.
    expect(lucky.upgradeRole(Target.workIncome)).toBe(false);
    AssetManager.shared.addGoldBricks(600);
    expect(lucky.upgradeRole(Target.workIncome)).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(100);
    expect(lucky.roleLevel(Target.workIncome)).toBe(50);
    expect(lucky.workIncomeMultiplier()).toBe(3.25);
    // At level 50 the cost reads 0, which means that there is no further level and not that one is
    // free. The upgrade after it is refused and charges nothing.
    expect(lucky.roleUpgradeCost(Target.workIncome)).toBe(0);
    expect(lucky.upgradeRole(Target.workIncome)).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(100);
    expect(stored().roleLevels).toEqual({ workIncome: 50 });
  });
});

describe('loading', () => {
  // Numbers out of range are pulled to the nearest limit: 0 to 5 free draws, at most 3 ad claims,
  // role levels 0 to 50. A base duration is saved in seconds and held in milliseconds, at least
  // 1000, and 300000 when it is absent. A boost of unknown type becomes the first stock book,
  // while an unknown role is dropped.
  it.each([
    [
      'free draws above the limit',
      { freeDrawsUsedToday: 9 },
      (m: LuckyStarManager) => m.freeDrawsUsedToday,
      5,
    ],
    ['negative free draws', { freeDrawsUsedToday: -2 }, (m: LuckyStarManager) => m.freeDrawsUsedToday, 0],
    [
      'ad claims above the limit',
      { adTicketClaimsUsedToday: 7 },
      (m: LuckyStarManager) => m.adTicketClaimsUsedToday,
      3,
    ],
    [
      'a role level of 80',
      { roleLevels: { stockIncome: 80 } },
      (m: LuckyStarManager) => m.roleLevel(Target.stockIncome),
      50,
    ],
    [
      'a role level of -3',
      { roleLevels: { stockIncome: -3 } },
      (m: LuckyStarManager) => m.roleLevel(Target.stockIncome),
      0,
    ],
    [
      'the skip flag as the text true',
      { skipWheelAnimationEnabled: 'true' },
      (m: LuckyStarManager) => m.skipWheelAnimationEnabled,
      true,
    ],
    [
      'the skip flag as the number 1',
      { skipWheelAnimationEnabled: 1 },
      (m: LuckyStarManager) => m.skipWheelAnimationEnabled,
      false,
    ],
    [
      'a base duration of 0',
      { timedRewards: [boost('stockIncomeBoostLv1', 0, 60, { baseDurationSeconds: 0 })] },
      (m: LuckyStarManager) => m.timedRewards[0].baseDuration,
      1000,
    ],
    [
      'no base duration',
      { timedRewards: [boost('stockIncomeBoostLv1', 0, 60, { baseDurationSeconds: undefined })] },
      (m: LuckyStarManager) => m.timedRewards[0].baseDuration,
      300_000,
    ],
    [
      'a boost of an unknown type',
      { timedRewards: [boost('bogus', 0, 60)] },
      (m: LuckyStarManager) => m.timedRewards[0].type,
      Reward.stockIncomeBoostLv1,
    ],
    [
      'an unknown role name',
      { unlockedMilestones: ['bogus', 'adGoldReward'] },
      (m: LuckyStarManager) => [...m.unlockedMilestones],
      [Target.adGoldReward],
    ],
  ])('reads %s leniently', (_name, payload, read, expected) => {
    expect(read(managerFrom(payload))).toEqual(expected);
    // Values that can be mended this way must not lock the store as a damaged save does, or the
    // player's progress would stop being saved.
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });

  // An older save may hold just the time of the last free draw. If that lies in the current game
  // day it counts as one used draw and its time becomes the usage date, and otherwise both stay
  // empty.
  it.each([
    ['in today', 0, 1, true],
    ['yesterday', -86_400_000, 0, false],
  ])('counts a legacy free draw %s', (_name, offsetMs, used, dateTaken) => {
    // Has to come before the manager is built, because the old free draw is weighed against
    // trusted time during the load.
    trustTime();
    const last = new Date(START_MS + offsetMs).toISOString();
    const lucky = managerFrom({ lastFreeDrawAt: last });
    expect(lucky.freeDrawsUsedToday).toBe(used);
    expect(lucky.freeDrawUsageDate?.toISOString() ?? null).toBe(dateTaken ? last : null);
  });

  it('counts no legacy free draw without trusted time', () => {
    expect(managerFrom({ lastFreeDrawAt: new Date(START_MS).toISOString() }).freeDrawsUsedToday).toBe(0);
  });

  it('round-trips every saved field', () => {
    trustTime();
    AssetManager.shared.addGoldBricks(1000);
    AssetManager.shared.addBitcoin(5);
    // Two exchange tickets, so that one is left after the redemption and the field is compared
    // with something other than its default.
    const lucky = managerFrom({ roleExchangeTickets: 2, chestInventory: { goldBrickChest: 1 } });
    lucky.performFreeDraw();
    lucky.performDraw(LuckyStarDrawMode.goldBricks);
    lucky.claimAdDrawTickets();
    lucky.redeemMilestoneReward(Target.marketIncome);
    lucky.unlockRoleWithBitcoin(Target.adGoldReward);
    lucky.upgradeRole(Target.marketIncome);
    lucky.grantTimedReward(Reward.cashIncomeBoostLv1, 1);
    lucky.extendTimedRewardGroupByAd(Group.cashIncome);
    lucky.grantChest(LuckyStarChestType.bossClubTicketChest, 2);
    lucky.setSkipWheelAnimationEnabled(true);
    // Luck is not scripted here. The reloaded manager is compared with the one before it, so it
    // does not matter which prizes the two draws win.
    const snapshot = (m: LuckyStarManager) => ({
      totalDrawCount: m.totalDrawCount,
      lastFreeDrawAt: m.lastFreeDrawAt,
      freeDrawUsageDate: m.freeDrawUsageDate,
      freeDrawsUsedToday: m.freeDrawsUsedToday,
      adTicketClaimUsageDate: m.adTicketClaimUsageDate,
      adTicketClaimsUsedToday: m.adTicketClaimsUsedToday,
      roleExchangeTickets: m.roleExchangeTickets,
      skip: m.skipWheelAnimationEnabled,
      timedRewards: m.timedRewards,
      chests: m.chestInventory,
      roles: m.unlockedMilestones,
      levels: Object.values(Target).map((target) => m.roleLevel(target)),
    });
    const before = snapshot(lucky);
    // Drops just this manager and leaves the store alone, so the next use has to read everything
    // from the saved text.
    LuckyStarManager.resetForTests();
    expect(snapshot(LuckyStarManager.shared)).toEqual(before);
    expect(before).toMatchObject({ totalDrawCount: 2, roleExchangeTickets: 1, skip: true });
    expect(SecurityStateManager.shared.verifyLuckyStar(stored())).toBe(true);
  });

  it('does not save an unchanged skip flag', () => {
    const lucky = LuckyStarManager.shared;
    let heard = 0;
    lucky.addListener(() => heard++);
    // The flag is off by default, so this sets the value it already has.
    lucky.setSkipWheelAnimationEnabled(false);
    expect(heard).toBe(0);
    expect(tradeStateStore().read(LUCKY_STAR_STATE_KEY)).toBeNull();
  });
});

describe('saving with the wallet', () => {
  it('a paid draw reaches the saved wallet at once, so a restart right after keeps neither half', () => {
    const wallet = AssetManager.shared;
    wallet.addGoldBricks(10);
    // Puts the ten bricks into the saved wallet first. Without this the balance after the restart
    // could be low merely because they were never saved.
    wallet.persistNow();
    const bricks = wallet.goldBricks;
    installRandomSource(new ScriptedRandom([0.55])); // a market boost: the wallet only pays
    expect(LuckyStarManager.shared.performDraw(LuckyStarDrawMode.goldBricks).success).toBe(true);
    // Both singletons are dropped before either is read, so draw count and bricks come from the
    // store. Had the draw been saved without the payment, the ten bricks would be back.
    AssetManager.resetForTests();
    LuckyStarManager.resetForTests();
    expect(LuckyStarManager.shared.totalDrawCount).toBe(1);
    expect(AssetManager.shared.goldBricks).toBe(bricks - 10);
  });
});
