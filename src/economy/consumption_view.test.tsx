/*
 * Drives the consumption page, its loan helpers and the crazy-buy run against the real singleton
 * managers on a fake host with a hand-driven clock. Each test starts from a fresh runtime with no
 * cash and no gold bricks, sets the exact balance it needs, calls an exported function and then
 * reads the last toast, the balance or the returned model. Where a test needs a saved loan or
 * deposit, it resets the manager and writes the stored state before the manager is next used. Ad
 * results and loan refusals are forced with spies, which are restored after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AssetManager } from './asset_manager';
import { ConsumptionCategory, ConsumptionManager, CONSUMPTION_STATE_KEY } from './consumption_manager';
import {
  ConsumptionView,
  bulkPurchaseState,
  handleConsumptionPurchase,
  handleWorldWelfareDonation,
  levelCardModels,
} from './consumption_view';
import {
  CRAZY_START_DELAY_MS,
  CRAZY_STEP_DELAY_MS,
  CrazyBillStatus,
  CrazyConsumptionRun,
  crazyLinesPerPage,
} from './crazy_consumption_dialog';
import {
  borrowCardModel,
  borrowWithAd,
  borrowWithGold,
  formatDepositDuration,
  formatDueDateTime,
  formatDuration,
  loanDueState,
  withdrawNow,
} from './loan_modal';
import { tradeStateStore } from '../core/trade_state_store';
import { welfareDonationCost, worldWelfareAgeGroup } from './world_welfare_catalog';

let t: TestHost;
const toast = () => ToastManager.shared.message;
/**
 * Looks up the shared manager at each call, so a test that calls resetForTests midway does not go
 * on using the old instance.
 */
const c = () => ConsumptionManager.shared;
/**
 * Levels are numbered from 1, while the list starts at index 0.
 */
const level = (category: ConsumptionCategory, n: number) => c().getLevels(category)[n - 1];

beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  ToastManager.resetForTests();
  // The balances are set after the reset, so that they land on the managers the test will use,
  // whatever a fresh runtime starts with.
  setCash(0);
  setGoldBricks(0);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Empties the balance first and then adds, so the result is the exact amount and not a sum with
 * what was left over.
 */
function setCash(amount: number): void {
  const assets = AssetManager.shared;
  assets.subtractCash(assets.cash);
  assets.addCash(amount);
}

function setGoldBricks(amount: number): void {
  const assets = AssetManager.shared;
  assets.subtractGoldBricks(assets.goldBricks);
  assets.addGoldBricks(amount);
}

/**
 * Buys each level once, lowest first, because a level is refused while the one below it is locked.
 * Cash is set to the exact price before each purchase, so callers must set their own balance
 * afterwards.
 */
function unlockAll(): void {
  const consumption = c();
  for (const category of Object.values(ConsumptionCategory)) {
    for (const row of consumption.getLevels(category)) {
      setCash(row.price);
      consumption.purchase(category, row.level);
    }
  }
}

describe('consumption tab', () => {
  it('toasts each purchase outcome, testing cash again at the tap', () => {
    const residence = ConsumptionCategory.residence;
    const sound = vi.spyOn(SoundManager.shared, 'playSound');
    // One yuan below the 10,000 price of the first level. The handler returns before it plays the
    // sound, which the check on the spy proves.
    setCash(9_999);
    handleConsumptionPurchase(residence, level(residence, 1));
    expect(toast()).toBe('现金不足，无法消费');
    expect(sound).not.toHaveBeenCalledWith(SoundType.consumptionPurchase);

    setCash(1e6);
    // The last step jumps from level 1 to level 3 with plenty of cash, so only the order of levels
    // can refuse it.
    const steps: [number, string][] = [
      [1, '解锁成功：都市公寓'],
      [1, '再购成功：都市公寓 x2'],
      [1, '再购成功：都市公寓 x3'],
      [3, '请先解锁上一档消费'],
    ];
    for (const [n, text] of steps) {
      handleConsumptionPurchase(residence, level(residence, n));
      expect(toast()).toBe(text);
    }
    // Four and not three: the sound starts before the purchase result is known, so the tap refused
    // for its level order is heard too.
    expect(sound.mock.calls.filter(([type]) => type === SoundType.consumptionPurchase)).toHaveLength(4);
  });

  it('lays out the cards of a category after its third level is unlocked', () => {
    setCash(1e9);
    // Level 1 is bought again last. Its count rises to 2, but level 3 stays the current one, since
    // a repeat purchase does not move the current level.
    for (const n of [1, 2, 3, 1]) c().purchase(ConsumptionCategory.lover, n);
    setCash(1_000_000); // exactly the price of level 3
    const cards = levelCardModels(ConsumptionCategory.lover).map((m) => [
      m.level.level,
      m.isCurrent ? '当前' : m.isUnlocked ? '已解锁' : '待解锁',
      m.count,
      m.action?.label ?? null,
      m.action?.enabled ?? null,
    ]);
    expect(cards).toEqual([
      [1, '已解锁', 2, '再次挥霍', true],
      [2, '已解锁', 1, '再次挥霍', true],
      [3, '当前', 1, '再次挥霍', true],
      [4, '待解锁', 0, '解锁消费', false],
      [5, '待解锁', 0, null, null],
      [6, '待解锁', 0, null, null],
      [7, '待解锁', 0, null, null],
    ]);
  });

  it('offers the bulk purchase only once every level is unlocked', () => {
    // 53 is the sum of the levels over all categories, so adding a level to the catalog changes
    // this number here and in the receipt tests.
    expect(bulkPurchaseState()).toEqual({ total: 53, unlocked: 0, enabled: false });
    unlockAll();
    expect(bulkPurchaseState()).toEqual({ total: 53, unlocked: 53, enabled: true });
  });

  it('opens on the bank tab whoever opens it', () => {
    // Static markup shows the first render only. The overview card's title is absent because just
    // the chosen tab is rendered, not hidden by style.
    const html = renderToStaticMarkup(<ConsumptionView />);
    expect(html).toContain('<h1 class="cs-header-title">银行</h1>');
    expect(html).toContain('存款稳健增值');
    expect(html).not.toContain('资产、名望与消费');
  });
});

describe('world welfare tab', () => {
  it('donates for exactly the cash and refuses one yuan less', () => {
    const group = worldWelfareAgeGroup('welfare_children');
    const watch = group.items[0];
    const cost = welfareDonationCost(group, watch);
    // One yuan short must leave the distribution count at 0; with the exact cost the donation goes
    // through and cash ends at 0.
    setCash(cost - 1);
    handleWorldWelfareDonation(group, watch);
    expect(toast()).toBe('现金不足，无法发放福利');
    expect(c().worldWelfareDistributionCount(watch.id)).toBe(0);
    setCash(cost);
    handleWorldWelfareDonation(group, watch);
    expect(toast()).toBe('已向儿童发放儿童电话手表');
    expect(AssetManager.shared.cash).toBe(0);
    expect(c().prestige).toBeGreaterThan(2.4e6);
  });

  it('falls back to the first group for an unknown id', () => {
    expect(worldWelfareAgeGroup('nobody').id).toBe('welfare_children');
  });
});

describe('bank panel', () => {
  // Part minutes are dropped, so 59,999 ms reads as 0. The sign is dropped as well: -90,000 ms is
  // a minute and a half past due and reads as 1 minute.
  it.each([
    [0, '0分'],
    [59_999, '0分'],
    [-90_000, '1分'],
    [3_600_000 + 5 * 60_000, '1小时5分'],
  ])('a duration of %d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('formats due times and deposit terms', () => {
    // Months in the Date constructor start at 0, so 2 is March.
    expect(formatDueDateTime(new Date(2026, 2, 7, 9, 5))).toBe('3月7日 09:05 到期');
    // Whole hours leave out the minutes, and 1,440 minutes stay 24 hours instead of becoming a
    // day.
    expect([60, 95, 1_440].map(formatDepositDuration)).toEqual(['1小时', '1小时35分', '24小时']);
  });

  it('reads the due state on server time only', async () => {
    expect(loanDueState().text).toBe('无');
    // The check above has already used the manager, so it must be dropped for the state written
    // next to be loaded.
    ConsumptionManager.resetForTests();
    tradeStateStore().write(
      CONSUMPTION_STATE_KEY,
      JSON.stringify({ loanBalance: 1e6, loanDueDate: new Date(t.clock.now() + 5 * 60_000).toISOString() }),
    );
    expect(loanDueState()).toEqual({ text: '等待服务器校时', overdue: false });
    // Until this check has run, the due date is known but not judged. Afterwards 5 minutes remain,
    // and moving the clock by 6 gives 1 minute overdue.
    await ServerTimeGuard.shared.checkNow('test');
    expect(loanDueState()).toEqual({ text: '剩余 5分', overdue: false });
    t.clock.advance(6 * 60_000);
    expect(loanDueState()).toEqual({ text: '已逾期 1分', overdue: true });
  });

  it('clamps the borrow amount to what is available and locks it below 1000 prestige', () => {
    c().prestige = 999;
    expect(borrowCardModel(5e6, 20)).toMatchObject({
      unlocked: false,
      choosable: false,
      amount: 0,
      canBorrow: false,
    });
    c().prestige = 1_000;
    // The wish of 5e9 is cut to the 1e8 available, and the 0 below is raised to the minimum of
    // 1e6, with a projected interest of 50.
    expect(borrowCardModel(5e9, 20)).toMatchObject({ choosable: true, amount: 1e8, canBorrow: true });
    expect(borrowCardModel(0, 10)).toMatchObject({ amount: 1e6, projectedInterest: 1e6 * 0.00005 });
  });

  it('pays ten gold bricks for a loan and gives them back when the loan is refused after all', () => {
    c().prestige = 1_000;
    setGoldBricks(9);
    expect(borrowWithGold(20, 1e6)).toBe(false);
    expect(toast()).toBe('金砖不足，无法贷款');
    // With 9 bricks both conditions fail, and the message is about the amount, so the amount is
    // tested before the bricks.
    expect(borrowWithGold(20, 999_999)).toBe(false);
    expect(toast()).toBe('当前数额不可贷款');

    setGoldBricks(10);
    // Forces a refusal after the amount and the bricks have passed their tests, the one path on
    // which a payment has to be returned. The balance must read 10 again.
    const refuse = vi.spyOn(c(), 'borrowLoan').mockReturnValueOnce(false);
    expect(borrowWithGold(20, 1e6)).toBe(false);
    expect([toast(), AssetManager.shared.goldBricks]).toEqual(['当前数额不可贷款', 10]);
    refuse.mockRestore();

    expect(borrowWithGold(20, 1e6)).toBe(true);
    expect([toast(), AssetManager.shared.goldBricks, c().loanTotalOwed]).toEqual([
      '贷款成功：+¥100.00万',
      0,
      1e6,
    ]);
  });

  it('borrows as the reward of an ad, and says so when a watched ad ends in a refused loan', async () => {
    c().prestige = 1_000;
    // Stands for an ad watched to its end: the grant runs at once and its result becomes the
    // result of the whole action.
    const ad = vi
      .spyOn(AdRewardManager.shared, 'executeRewardedAction')
      .mockImplementation(async (_placement, grant) => grant());
    expect(await borrowWithAd(20, 1e6)).toBe(true);
    expect(toast()).toBe('贷款成功：+¥100.00万');
    expect(ad.mock.calls[0][0].key).toBe('loan_borrow');

    vi.spyOn(c(), 'borrowLoan').mockReturnValue(false);
    expect(await borrowWithAd(20, 1e6)).toBe(false);
    expect(toast()).toBe('贷款失败：当前数额不可贷款，请调整金额后重试');

    // A refusal by the ad flow itself keeps the ad flow's own message.
    ad.mockImplementation(() => {
      ToastManager.show('今日广告次数已用完');
      return Promise.resolve(false);
    });
    expect(await borrowWithAd(20, 1e6)).toBe(false);
    expect(toast()).toBe('今日广告次数已用完');
  });

  it('keeps a deposit while server time is missing and tells the player why', () => {
    ConsumptionManager.resetForTests();
    // The deposit began two hours ago with a term of one hour, so it is due by the device clock.
    // Only the missing server time holds it back.
    tradeStateStore().write(
      CONSUMPTION_STATE_KEY,
      JSON.stringify({
        depositPrincipal: 500,
        depositStartedAt: new Date(t.clock.now() - 7_200_000).toISOString(),
        depositDurationMinutes: 60,
      }),
    );
    expect(withdrawNow()).toBe(0);
    expect(toast()).toBe('等待服务器校时，校时后可取出本息');
    expect(c().depositPrincipal).toBe(500);
  });
});

describe('crazy-buy receipt', () => {
  it('lists every level, one line each, in category order', () => {
    const run = new CrazyConsumptionRun();
    expect(run.items).toHaveLength(53);
    // Residence has seven levels, so indexes 6 and 7 straddle the border to the next category.
    expect(run.items.slice(6, 8).map((i) => `${i.category}:${i.consumptionLevel.level}`)).toEqual([
      'residence:7',
      'lover:1',
    ]);
    // The sizes sit on both sides of 350 and 420, where one more line fits.
    expect([349, 350, 419, 420].map(crazyLinesPerPage)).toEqual([4, 5, 5, 6]);
  });

  it('buys one line every 0.2 s with sound, skipping what cash cannot pay, and sums only the bought', async () => {
    unlockAll();
    const prestigeBefore = c().prestige;
    setCash(10_000 + 50_000); // the first two residence lines
    const sound = vi.spyOn(SoundManager.shared, 'playSound');
    const run = new CrazyConsumptionRun();
    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // as the delays run on the fake clock.
    const done = run.run();
    await t.clock.advanceAsync(CRAZY_START_DELAY_MS);
    // The first line is bought when the start delay ends, without a further step delay.
    expect(run.nextIndex).toBe(1);
    await t.clock.advanceAsync(CRAZY_STEP_DELAY_MS * 53);
    await done;
    expect(run.finished).toBe(true);
    expect(run.items.map((i) => i.status).slice(0, 3)).toEqual([
      CrazyBillStatus.success,
      CrazyBillStatus.success,
      CrazyBillStatus.skipped,
    ]);
    expect(run.items[2].statusText).toBe('现金不足，已跳过');
    expect(run.items[0].statusText).toBe('+1 名望');
    expect(run.totalSpent).toBe(60_000);
    expect(run.totalPrestige).toBe(c().prestige - prestigeBefore);
    // Only bought lines make a sound; the 51 skipped ones are silent.
    expect(sound.mock.calls.filter(([type]) => type === SoundType.purchase)).toHaveLength(2);
  });

  it('settles the rest at once, silently and only once, when skipped', async () => {
    unlockAll();
    setCash(1e13);
    const sound = vi.spyOn(SoundManager.shared, 'playSound');
    const run = new CrazyConsumptionRun();
    const done = run.run();
    await t.clock.advanceAsync(CRAZY_START_DELAY_MS + CRAZY_STEP_DELAY_MS); // two lines paced
    run.skip();
    // The second call must change nothing. Each level was bought once by unlockAll and once by
    // this run, so a quantity of 3 would reveal a double settlement.
    run.skip();
    await t.clock.advanceAsync(CRAZY_STEP_DELAY_MS * 5);
    await done;
    expect(run.finished).toBe(true);
    expect(run.items.every((i) => i.status === CrazyBillStatus.success)).toBe(true);
    expect(c().statusOf(ConsumptionCategory.residence).levelQuantities.get(1)).toBe(2);
    expect(c().statusOf(ConsumptionCategory.landmarkPurchase).levelQuantities.get(20)).toBe(2);
    expect(sound.mock.calls.filter(([type]) => type === SoundType.purchase)).toHaveLength(2);
  });

  it('stops buying when the dialog is taken down mid-run', async () => {
    unlockAll();
    setCash(1e13);
    const run = new CrazyConsumptionRun();
    const done = run.run();
    await t.clock.advanceAsync(CRAZY_START_DELAY_MS);
    // The run ends without settling the other lines, unlike skip, and its promise still resolves.
    run.shown = false;
    await t.clock.advanceAsync(CRAZY_STEP_DELAY_MS * 10);
    await done;
    expect(run.nextIndex).toBe(1);
    expect(run.finished).toBe(false);
  });
});
