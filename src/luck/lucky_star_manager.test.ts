import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  LUCKY_STAR_STATE_KEY,
  LuckyStarChestType,
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget as Target,
  LuckyStarTimedRewardGroup as Group,
  luckyStarAssetPath,
} from './lucky_star_manager';

let t: TestHost;
const START_MS = Date.UTC(2026, 5, 1, 8);

beforeEach(() => {
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
});

afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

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
  tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateLuckyStar(payload);
  return LuckyStarManager.shared;
}

function stored(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(LUCKY_STAR_STATE_KEY) ?? 'null') as Record<string, unknown>;
}

describe('income modifiers', () => {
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
    expect(lucky.saleBoostBreakdowns(Target.marketIncome)).toEqual([
      { title: '钱九川', description: '市场收益基础 x2 + 累计加成', multiplier: 2.05, color: '#FF9554' },
      { title: '高级市场宝典', description: '市场收益 +2倍', multiplier: 3, color: '#FF6B40' },
    ]);
    expect(lucky.saleBoostBreakdowns(Target.stockIncome).map((l) => l.title)).toEqual(['股市秘籍']);
    expect(lucky.saleBoostBreakdowns(Target.workIncome)).toEqual([]);
  });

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
    expect(lucky.rollAdGoldBrickRewardAmount(0)).toBe(0);
  });
});

describe('countdown pause', () => {
  it('moves running expiries back by the pause and saves them', () => {
    const lucky = managerFrom({ timedRewards: [boost('marketIncomeBoostLv1', -10, 30)] });
    const before = lucky.activeTimedRewardsForGroup(Group.marketIncome)[0].expiresAt.getTime();
    lucky.pauseTimedRewardCountdowns();
    lucky.pauseTimedRewardCountdowns();
    t.clock.advance(45_000);
    // Frozen at the pause moment: the boost has not run out although its expiry has passed.
    expect(lucky.marketIncomeMultiplier()).toBe(2);
    lucky.resumeTimedRewardCountdowns();
    expect(lucky.isTimedRewardCountdownPaused).toBe(true);
    lucky.resumeTimedRewardCountdowns();
    const after = lucky.activeTimedRewardsForGroup(Group.marketIncome)[0].expiresAt.getTime();
    expect(after - before).toBe(45_000);
    const saved = (stored().timedRewards as { expiresAt: string }[])[0].expiresAt;
    expect(Date.parse(saved)).toBe(after);
    expect(SecurityStateManager.shared.verifyLuckyStar(stored())).toBe(true);
  });

  it('a resume without a pause changes nothing', () => {
    const lucky = managerFrom({ timedRewards: [boost('marketIncomeBoostLv1', 0, 30)] });
    const text = tradeStateStore().read(LUCKY_STAR_STATE_KEY);
    lucky.resumeTimedRewardCountdowns();
    expect(tradeStateStore().read(LUCKY_STAR_STATE_KEY)).toBe(text);
  });

  it('drops a boost once it expires and tells the listeners', () => {
    const lucky = managerFrom({ timedRewards: [boost('cashIncomeBoostLv2', 0, 2)] });
    let heard = 0;
    lucky.addListener(() => heard++);
    expect(lucky.cashIncomeMultiplier()).toBe(3);
    t.clock.advance(3000);
    expect(lucky.cashIncomeMultiplier()).toBe(1);
    expect(stored().timedRewards).toEqual([]);
    expect(heard).toBeGreaterThan(0);
  });
});

describe('chests', () => {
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
    const before = wallet[field];
    installRandomSource(new ScriptedRandom([draw]));
    const outcome = lucky.openChest(type);
    expect(outcome).toMatchObject({ headline: message, probabilityText: odds, artworkName: artwork });
    expect(outcome?.highlights[0]).toBe(odds);
    expect(wallet[field] - before).toBe(amount);
    expect(lucky.chestInventory.get(type)).toBe(1);
    expect((stored().chestInventory as Record<string, number>)[type]).toBe(1);
  });

  it('refuses a chest that is not stored and keeps an emptied entry at 0', () => {
    const lucky = managerFrom({ chestInventory: { goldBrickChest: 1, bossClubTicketChest: -2, bogus: 5 } });
    expect(lucky.chestDisplayItems).toEqual([LuckyStarChestType.goldBrickChest]);
    expect(lucky.openChest(LuckyStarChestType.bossClubTicketChest)).toBeNull();
    expect(lucky.openChest(LuckyStarChestType.geniusTrainingCouponChest)).toBeNull();
    expect(lucky.openChest(LuckyStarChestType.goldBrickChest)).not.toBeNull();
    expect(lucky.openChest(LuckyStarChestType.goldBrickChest)).toBeNull();
    expect(lucky.chestInventory.get(LuckyStarChestType.goldBrickChest)).toBe(0);
    expect(lucky.chestInventory.has(LuckyStarChestType.geniusTrainingCouponChest)).toBe(false);
    expect(lucky.chestDisplayItems).toEqual([]);
  });

  it('describes each chest in catalogue order', () => {
    const lucky = LuckyStarManager.shared;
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
  it('keeps the fields it does not use yet through a save', () => {
    const lucky = managerFrom({
      totalDrawCount: 321,
      roleExchangeTickets: 2,
      chestInventory: { goldBrickChest: 1 },
    });
    lucky.openChest(LuckyStarChestType.goldBrickChest);
    expect(stored()).toMatchObject({
      totalDrawCount: 321,
      roleExchangeTickets: 2,
      chestInventory: { goldBrickChest: 0 },
    });
    expect(Object.keys(stored())[0]).toBe('totalDrawCount');
  });

  it.each([
    [
      'a tampered payload',
      () => {
        tradeStateStore().write(
          LUCKY_STAR_STATE_KEY,
          JSON.stringify({ chestInventory: { goldBrickChest: 99 } }),
        );
        SecurityStateManager.shared.updateLuckyStar({ chestInventory: { goldBrickChest: 1 } });
      },
    ],
    ['text that is not JSON', () => tradeStateStore().write(LUCKY_STAR_STATE_KEY, '{oops')],
  ])('starts from defaults after %s', (_name, install) => {
    install();
    expect(LuckyStarManager.shared.chestDisplayItems).toEqual([]);
  });

  it('a new game forgets everything and removes the key', () => {
    const lucky = managerFrom({
      unlockedMilestones: ['marketIncome'],
      chestInventory: { goldBrickChest: 3 },
    });
    lucky.resetForNewGame();
    expect(lucky.marketIncomeMultiplier()).toBe(1);
    expect(lucky.chestInventory.size).toBe(0);
    expect(tradeStateStore().read(LUCKY_STAR_STATE_KEY)).toBeNull();
  });
});

it.each([
  ['财神爷', 'assets/corvane/lucky_star/god_of_wealth.webp'],
  ['金砖宝箱', 'assets/corvane/lucky_star/gold_brick_chest.webp'],
  ['未知图片', 'assets/corvane/lucky_star/未知图片'],
  ['assets/other/x.png', 'assets/other/x.png'],
])('picture path of %s', (name, path) => {
  expect(luckyStarAssetPath(name)).toBe(path);
});
