/*
 * Runs the shop actions against the real wallet, lucky-star, ad and server-time managers and
 * replaces the dialogs with a recorder. Before each test the host and managers are set up anew and
 * server time is checked once, because daily claims depend on it. A test prepares balances
 * directly on the wallet, acts through the shop, and then compares toasts, dialogs and balances.
 * Amounts are often chosen to be one short of a price or exactly equal to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { LuckyStarMilestoneRewardTarget, milestoneReward } from '../luck/lucky_star_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { CheckinShopActions, type ClaimRewardEntry, type ShopUi } from './checkin_shop_actions';

const DAY_MS = 86_400_000;

interface Shown {
  title: string;
  subtitle: string;
  entries: string[];
}

/**
 * Records what the actions show and answers their dialogs at once from fields a test sets
 * beforehand.
 */
class FakeUi implements ShopUi {
  toasts: string[] = [];
  dialogs: Shown[] = [];
  /**
   * The actions read this after a dialog answer, so setting it to false imitates a tab closed
   * while the dialog was open.
   */
  shown = true;
  voucherAnswer = true;
  /**
   * Undefined plays the cancelled dialog, and is the default.
   */
  exchangeAnswer: number | undefined = undefined;
  /**
   * Holds the arguments of the last question as maximum, bricks per ad and chance; null proves the
   * dialog was not opened.
   */
  exchangeAsked: [number, number, number] | null = null;
  lockedAnswer: 'openShop' | 'openLuckyStar' | undefined = undefined;
  upgrades: string[] = [];
  luckyStarOpened = 0;
  rewardSounds = 0;
  toast(message: string) {
    this.toasts.push(message);
  }
  showClaimRewards(title: string, subtitle: string, entries: readonly ClaimRewardEntry[]) {
    // Label and value are joined into one text, so icons and colours play no part in the
    // comparisons.
    this.dialogs.push({ title, subtitle, entries: entries.map((e) => `${e.label} ${e.value}`) });
  }
  askSpeedVoucherPurchase() {
    return Promise.resolve(this.voucherAnswer);
  }
  askAdExchangeCount(max: number, perAd: number, chance: number) {
    this.exchangeAsked = [max, perAd, chance];
    return Promise.resolve(this.exchangeAnswer);
  }
  showRoleUpgrade(role: { title: string }) {
    this.upgrades.push(role.title);
    return Promise.resolve(undefined);
  }
  showLockedRole() {
    return Promise.resolve(this.lockedAnswer);
  }
  openLuckyStar() {
    this.luckyStarOpened += 1;
  }
  playRewardSound() {
    this.rewardSounds += 1;
  }
  isShown() {
    return this.shown;
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1];
  }
}

let t: TestHost;
let ui: FakeUi;
let shop: CheckinShopActions;
/**
 * Looks the manager up on each call, because a test may reset it midway and a kept reference would
 * point to the old object.
 */
const wallet = () => AssetManager.shared;

beforeEach(async () => {
  t = installTestHost();
  resetWalletManagersForTests();
  AdRewardManager.resetForTests();
  // Gives the guard a server time before the test starts. Tests of the refusals without time take
  // it away again with resetForTests.
  await ServerTimeGuard.shared.checkNow('test');
  ui = new FakeUi();
  shop = new CheckinShopActions(ui);
});

afterEach(() => {
  resetWalletManagersForTests();
  AdRewardManager.resetForTests();
  t.dispose();
});

/** Moves server time on by whole game days. */
async function nextDays(days: number) {
  // The clock moves first and the guard is asked afterwards; the check has to see the later time
  // for the wallet to reach the new game day.
  t.clock.advance(days * DAY_MS);
  await ServerTimeGuard.shared.checkNow('test');
}

describe('shareholder levels', () => {
  it('buys level 1 with exactly its price, then level 2 costs 200 more', () => {
    wallet().addBitcoin(100);
    expect(shop.purchaseShareholderLevel(1)).toBe(true);
    expect(ui.lastToast).toBe('已成为 1级股东');
    expect([wallet().shareholderLevel, wallet().bitcoin]).toEqual([1, 0]);

    expect(shop.purchaseShareholderLevel(2)).toBe(false);
    expect(ui.lastToast).toBe('比特币不足，无法购买');
    expect(wallet().shareholderLevel).toBe(1);
    // With 199 the purchase is one bitcoin short of 200; the next one makes it succeed and leaves
    // 0.
    wallet().addBitcoin(199);
    expect(shop.purchaseShareholderLevel(2)).toBe(false);
    wallet().addBitcoin(1);
    expect(shop.purchaseShareholderLevel(2)).toBe(true);
    expect(ui.lastToast).toBe('已升级到 2级股东');
    expect([wallet().shareholderLevel, wallet().bitcoin]).toEqual([2, 0]);
  });

  it.each([
    [0, 2, '需先提升到 1级股东等级'],
    [0, 3, '需先提升到 2级股东等级'],
    [1, 3, '需先提升到 2级股东等级'],
    [2, 2, '该股东等级已激活'],
    [2, 1, '该股东等级已激活'],
  ])('at level %i, buying level %i is refused: %s', (owned, asked, message) => {
    // Enough bitcoin that price cannot be the reason for a refusal: owning levels 1 and 2 costs
    // 300 and leaves 700.
    wallet().addBitcoin(1000);
    // Buys straight from the wallet, so no toast is recorded before the one under test. With level
    // 0 the loop does not run.
    for (let l = 1; l <= owned; l++) wallet().purchaseShareholderLevel(l);
    const before = wallet().bitcoin;
    expect(shop.purchaseShareholderLevel(asked)).toBe(false);
    expect(ui.lastToast).toBe(message);
    expect([wallet().shareholderLevel, wallet().bitcoin]).toEqual([owned, before]);
  });

  it('pays each owned level its pack once per game day, again after 05:00', async () => {
    wallet().addBitcoin(300);
    wallet().purchaseShareholderLevel(1);
    wallet().purchaseShareholderLevel(2);
    // Read after both purchases, so the later differences contain pack bricks and nothing else.
    const bricks = wallet().goldBricks;
    shop.claimShareholderBenefits(2);
    shop.claimShareholderBenefits(1);
    // A repeat within the same game day yields a toast instead of a third dialog. Claiming level 2
    // first also shows that it does not use up level 1.
    shop.claimShareholderBenefits(2);
    expect(ui.dialogs.map((d) => d.subtitle)).toEqual([
      '今日 Lv.2 股东礼包已领取',
      '今日 Lv.1 股东礼包已领取',
    ]);
    expect(ui.dialogs[0].entries).toEqual([
      '金砖 x200',
      '幸运星抽奖券 x20',
      '天才培训券 x2',
      '大保健压力释放券 x2',
    ]);
    expect(ui.lastToast).toBe('今日已领取');
    // 200 bricks from level 2 plus 100 from level 1.
    expect(wallet().goldBricks).toBe(bricks + 300);

    await nextDays(1);
    shop.claimShareholderBenefits(2);
    expect(ui.dialogs).toHaveLength(3);
    // One further level 2 pack on the new day: 300 + 200.
    expect(wallet().goldBricks).toBe(bricks + 500);
  });

  it('claims nothing for a level not owned or without server time', () => {
    shop.claimShareholderBenefits(1);
    // The wallet answers an unowned level with a plain refusal, so the toast is the same as for a
    // pack already claimed.
    expect(ui.lastToast).toBe('今日已领取');
    // From here the level is owned but no server time is known, which leaves the missing time as
    // the reason for the refusal.
    ServerTimeGuard.resetForTests();
    wallet().addBitcoin(100);
    wallet().purchaseShareholderLevel(1);
    shop.claimShareholderBenefits(1);
    expect(ui.dialogs).toEqual([]);
  });
});

describe('the ad-free pack', () => {
  it('takes 30 bitcoin once for the permanent pass and 1000 gold bricks', () => {
    wallet().addBitcoin(29);
    shop.purchaseAdFreePack();
    expect(ui.lastToast).toBe('比特币不足，无法购买');
    expect(wallet().hasAdFreePass).toBe(false);
    // Brings the balance to 60, enough for two packs. The second purchase therefore fails because
    // the pass is owned, and 30 remain.
    wallet().addBitcoin(31);
    const bricks = wallet().goldBricks;
    shop.purchaseAdFreePack();
    shop.purchaseAdFreePack();
    // Skips the toast of the first, unaffordable attempt.
    expect(ui.toasts.slice(1)).toEqual(['股东加盟券已生效，获得1000金砖', '股东加盟券已生效']);
    expect([wallet().bitcoin, wallet().goldBricks - bricks, wallet().hasAdFreePass]).toEqual([
      30,
      1000,
      true,
    ]);
  });
});

describe('the premium pass', () => {
  it('opens round 1 for 98, claims one day per game day, and the next round costs 100', async () => {
    // One bitcoin short of the first round's price of 98.
    wallet().addBitcoin(97);
    shop.purchaseOrUnlockPremiumPass();
    expect(ui.lastToast).toBe('比特币不足，无法购买');
    shop.claimPremiumPassReward();
    expect(ui.lastToast).toMatch(/尚未兑换/);

    wallet().addBitcoin(1);
    shop.purchaseOrUnlockPremiumPass();
    expect(ui.lastToast).toBe('华尔街至尊通行证第1轮已开启');
    expect(wallet().bitcoin).toBe(0);

    // The first day can be claimed right after the purchase, without waiting for the next game
    // day.
    shop.claimPremiumPassReward();
    expect(ui.dialogs[0]).toEqual({
      title: '华尔街通行证礼包',
      subtitle: '第1天礼包已领取',
      entries: [
        '金砖 x800',
        '比特币 x5',
        '幸运星抽奖券 x10',
        '天才培训券 x1',
        '大保健压力释放券 x3',
        '大佬俱乐部入场券 x1',
      ],
    });
    shop.claimPremiumPassReward();
    expect(ui.lastToast).toBe('今日暂不可领取');
    // One of ten days is claimed, so the round still runs and blocks the next one before any price
    // is looked at.
    shop.purchaseOrUnlockPremiumPass();
    expect(ui.lastToast).toBe('当前轮次尚未领取完成，暂不能开启下一轮');

    // Days unlock one a game day; two days away leaves two to claim.
    await nextDays(2);
    shop.claimPremiumPassReward();
    shop.claimPremiumPassReward();
    // The third claim finds no unlocked day and must not add a dialog.
    shop.claimPremiumPassReward();
    expect(ui.dialogs.map((d) => d.subtitle).slice(1)).toEqual(['第2天礼包已领取', '第3天礼包已领取']);
    expect(wallet().wallStreetPassClaimedDays).toBe(3);

    // Three days are claimed already; one claim on each of seven further days completes the ten.
    for (let day = 4; day <= 10; day++) {
      await nextDays(1);
      shop.claimPremiumPassReward();
    }
    expect(wallet().wallStreetPassClaimedDays).toBe(10);
    expect(wallet().wallStreetPassUnlockCostForNextRound).toBe(100);
    // Sets the balance to exactly the price of the next round, whatever the packs have paid so
    // far.
    wallet().addBitcoin(100 - wallet().bitcoin);
    shop.purchaseOrUnlockPremiumPass();
    expect(ui.lastToast).toBe('华尔街至尊通行证第2轮已开启');
    shop.claimPremiumPassReward();
    // Later rounds pay no bitcoin and double the rest.
    expect(ui.dialogs[ui.dialogs.length - 1].entries).toEqual([
      '金砖 x1600',
      '幸运星抽奖券 x20',
      '天才培训券 x2',
      '大保健压力释放券 x6',
      '大佬俱乐部入场券 x2',
    ]);
  });

  it('gives the price back, not counted as new bitcoin, when the round cannot start without server time', () => {
    // Without server time the activation fails after the price has been taken, which is what
    // triggers the refund.
    ServerTimeGuard.resetForTests();
    wallet().addBitcoin(98);
    // Taken after the 98 were added, so the refund must leave this total where it is.
    const cumulative = wallet().cumulativeBitcoinHeld;
    shop.purchaseOrUnlockPremiumPass();
    expect(ui.lastToast).toBe('兑换失败，请稍后再试');
    expect([wallet().bitcoin, wallet().cumulativeBitcoinHeld]).toEqual([98, cumulative]);
    expect(wallet().wallStreetPassPurchasedAnchor).toBeNull();
  });

  it('buys a speed voucher on the first tap and claims the whole round with it on the second', async () => {
    // Exactly the price of the pass plus that of one speed voucher.
    wallet().addBitcoin(98 + 38);
    shop.purchaseOrUnlockPremiumPass();
    shop.claimPremiumPassReward();
    // Day 1 is already paid at this point, so the difference measured later covers days 2 to 10.
    const bricks = wallet().goldBricks;

    ui.voucherAnswer = false;
    await shop.useSpeedPass();
    // Declining costs nothing: the 38 are still there, along with 5 from the day 1 pack.
    expect([wallet().bitcoin, wallet().wallStreetPassSpeedVoucherCount]).toEqual([38 + 5, 0]);
    ui.voucherAnswer = true;
    await shop.useSpeedPass();
    expect(ui.lastToast).toBe('速通券已购买，已存入物品库存，可再次点击使用');
    // 43 - 38 leaves 5, and the voucher is held, not yet used.
    expect([wallet().bitcoin, wallet().wallStreetPassSpeedVoucherCount]).toEqual([5, 1]);

    // With a voucher in stock no question is asked; this call spends it.
    await shop.useSpeedPass();
    const run = ui.dialogs[ui.dialogs.length - 1];
    expect(run.title).toBe('至尊通行证速通完成');
    // Days 2 to 10 of the first round.
    expect(run.entries).toEqual([
      '金砖 x7200',
      '比特币 x95',
      '幸运星抽奖券 x190',
      '天才培训券 x19',
      '大保健压力释放券 x47',
      '大佬俱乐部入场券 x24',
    ]);
    expect(wallet().goldBricks - bricks).toBe(7200);
    expect([wallet().wallStreetPassClaimedDays, wallet().wallStreetPassSpeedVoucherCount]).toEqual([10, 0]);
    // All ten days are claimed now, so there is nothing left to speed up.
    await shop.useSpeedPass();
    expect(ui.lastToast).toBe('速通券暂不可使用，请先兑换通行证并确认仍有未领取奖励');
  });

  it('drops a voucher answer that arrives after the tab was closed, and refuses without 38 bitcoin', async () => {
    wallet().addBitcoin(98 + 38);
    shop.purchaseOrUnlockPremiumPass();
    // The fake still answers yes, so the closed tab is what prevents the purchase.
    ui.shown = false;
    await shop.useSpeedPass();
    expect(wallet().bitcoin).toBe(38);
    ui.shown = true;
    // Leaves 37, one short of the voucher price.
    wallet().subtractBitcoin(1);
    await shop.useSpeedPass();
    expect(ui.lastToast).toBe('比特币不足，无法购买');
    expect(wallet().bitcoin).toBe(37);
  });
});

describe('the basic pass', () => {
  it('opens for cash and pays 50 gold bricks and 5 tickets times the round each day', async () => {
    const cash = wallet().cash;
    shop.unlockBasicPass();
    expect(ui.lastToast).toBe('现金不足，需100.00亿解锁');
    // Adds the exact price, 1e10, which the toast above writes as 100.00亿. After the purchase the
    // cash is back at its starting amount.
    wallet().addCash(1e10);
    shop.unlockBasicPass();
    expect(ui.lastToast).toBe('华尔街通行证第1轮已开启');
    expect(wallet().cash).toBe(cash);
    shop.claimBasicPassReward();
    // Nothing more is unlocked on the same day, so this claim ends in a toast and the list keeps
    // one dialog.
    shop.claimBasicPassReward();
    expect(ui.dialogs).toEqual([
      {
        title: '华尔街普通礼包',
        subtitle: '第1轮 · 第1天礼包已领取',
        entries: ['金砖 x50', '幸运星抽奖券 x5'],
      },
    ]);
    expect(ui.lastToast).toBe('暂无可领取的普通通行证礼包');
    await nextDays(1);
    shop.claimBasicPassReward();
    expect(ui.dialogs[1].subtitle).toBe('第1轮 · 第2天礼包已领取');
  });
});

describe('the level-3 ad exchange', () => {
  // 600 covers the three prices 100, 200 and 300 exactly and leaves no bitcoin over.
  async function levelThree() {
    wallet().addBitcoin(600);
    for (const l of [1, 2, 3]) wallet().purchaseShareholderLevel(l);
  }

  it('is refused below level 3 and when no ad is left', async () => {
    await shop.showAdRewardExchange();
    expect(ui.lastToast).toBe('该功能需要 Lv.3 股东');
    await levelThree();
    // Uses up the whole daily allowance of 100.
    wallet().consumeAdWatchChances(100);
    await shop.showAdRewardExchange();
    expect(ui.lastToast).toBe('今日广告次数已用完，凌晨5点刷新');
    expect(ui.exchangeAsked).toBeNull();
  });

  it('pays 20 a remaining ad without the ad-gold role, however many are asked', async () => {
    await levelThree();
    // Leaves 7 of 100 ads. The answer of 99 exceeds that, so 7 are used and pay 7 x 20 = 140
    // bricks.
    wallet().consumeAdWatchChances(93);
    ui.exchangeAnswer = 99;
    const bricks = wallet().goldBricks;
    await shop.showAdRewardExchange();
    expect(ui.exchangeAsked).toEqual([7, 20, 0]);
    expect(wallet().goldBricks - bricks).toBe(140);
    expect(wallet().remainingDailyAdWatchCount).toBe(0);
    expect(ui.dialogs[0]).toEqual({
      title: '广告金砖奖励已兑换',
      subtitle: '已消耗 7 次广告额度，翻倍 0 次',
      entries: ['金砖 x140'],
    });
    expect(ui.rewardSounds).toBe(1);
  });

  it('doubles the ads whose draw falls below the role chance', async () => {
    await levelThree();
    // levelThree leaves no bitcoin, so these 5 pay for the role and nothing else.
    wallet().addBitcoin(5);
    LuckyStarManager.shared.unlockRoleWithBitcoin(LuckyStarMilestoneRewardTarget.adGoldReward);
    // Leaves 4 ads, one for each scripted draw.
    wallet().consumeAdWatchChances(96);
    // Chance 0.5 at level 0: draws 0.1 and 0.49 double, 0.5 and 0.9 do not.
    installRandomSource(new ScriptedRandom([0.1, 0.5, 0.49, 0.9]));
    ui.exchangeAnswer = 4;
    const bricks = wallet().goldBricks;
    await shop.showAdRewardExchange();
    expect(ui.exchangeAsked).toEqual([4, 20, 0.5]);
    // In draw order: 0.1 pays 40, 0.5 pays 20, 0.49 pays 40 and 0.9 pays 20. A draw equal to the
    // chance does not double.
    expect(wallet().goldBricks - bricks).toBe(40 + 20 + 40 + 20);
    expect(ui.dialogs[0].subtitle).toBe('已消耗 4 次广告额度，翻倍 2 次');
  });

  it('spends nothing when the dialog is cancelled or answers after the tab closed', async () => {
    await levelThree();
    // No answer is set yet, so this first call is the cancelled dialog; the second answers 3 with
    // the tab closed.
    await shop.showAdRewardExchange();
    ui.exchangeAnswer = 3;
    ui.shown = false;
    await shop.showAdRewardExchange();
    expect(wallet().remainingDailyAdWatchCount).toBe(100);
    expect(ui.dialogs).toEqual([]);
  });
});

describe('roles from the shop', () => {
  const role = milestoneReward(LuckyStarMilestoneRewardTarget.workIncome)!;

  it('unlocks a role for 5 bitcoin and then opens its upgrade dialog instead', async () => {
    wallet().addBitcoin(4);
    await shop.unlockRole(role);
    expect(ui.lastToast).toBe('比特币不足，无法购买');
    expect(LuckyStarManager.shared.hasUnlockedMilestone(role.target)).toBe(false);
    wallet().addBitcoin(1);
    await shop.unlockRole(role);
    expect(ui.lastToast).toBe(`${role.title} 已加入，已消耗 5 个比特币，${role.effectSummary} 已生效`);
    expect([LuckyStarManager.shared.hasUnlockedMilestone(role.target), wallet().bitcoin]).toEqual([true, 0]);
    // The role is owned by now, so the same action leads to the upgrade dialog and takes no
    // bitcoin.
    await shop.unlockRole(role);
    expect(ui.upgrades).toEqual([role.title]);
  });

  it('saves the spent bitcoin with the role, so a restart right after keeps neither for free', async () => {
    wallet().addBitcoin(5);
    // Puts the 5 bitcoin into storage first. If the unlock did not save the wallet, the restart
    // below would bring them back next to the role.
    wallet().persistNow();
    await shop.unlockRole(role);
    // Discards the objects in memory, so what follows has to come from storage.
    AssetManager.resetForTests();
    LuckyStarManager.resetForTests();
    expect(LuckyStarManager.shared.hasUnlockedMilestone(role.target)).toBe(true);
    expect(AssetManager.shared.bitcoin).toBe(0);
  });

  it('saves a bought level and its claimed pack at once', () => {
    wallet().addBitcoin(100);
    shop.purchaseShareholderLevel(1);
    shop.claimShareholderBenefits(1);
    AssetManager.resetForTests();
    expect([wallet().shareholderLevel, wallet().bitcoin]).toEqual([1, 0]);
    // The claim has to survive the restart as well, or the same pack could be taken twice in one
    // day.
    expect(wallet().canClaimShareholderBenefitsForLevel(1)).toBe(false);
  });

  it.each([
    ['openLuckyStar', true, 1],
    ['openLuckyStar', false, 0],
    ['openShop', true, 0],
    [undefined, true, 0],
  ] as const)(
    'a locked role answered %s (tab shown %s) opens the lucky star %i times',
    async (a, shown, n) => {
      // No role is owned at the start of a test, so showRoleDetail takes the locked branch and
      // reads this answer.
      ui.lockedAnswer = a;
      ui.shown = shown;
      await shop.showRoleDetail(role);
      expect(ui.luckyStarOpened).toBe(n);
    },
  );
});
