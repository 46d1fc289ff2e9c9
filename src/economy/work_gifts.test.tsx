/*
 * Tests the work screen's floating gifts from roll to payout, along with the money bursts shown
 * there. Chance comes from scripted draws and time from the test host's clock, so amounts and
 * countdowns are exact. Ads are replaced by a spy that either runs the reward action or refuses
 * it. The claims act on the shared wallet, which is why the managers are reset both before and
 * after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRandom } from '../core/random_source';
import { ToastManager } from '../core/toast_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { AssetManager } from './asset_manager';
import { installWalletSave, lateGameWalletPayload, resetWalletManagersForTests } from './test_fixtures';
import {
  claimGoldBrickAdReward,
  claimWorkIncomeAdReward,
  FloatingGiftView,
  MONEY_BURST_LIMIT,
  MoneyBurstList,
  noviceStageState,
  rollWorkCashGift,
  WorkAdGiftModal,
  WorkGiftState,
  type WorkCashGift,
} from './work_gifts';

/**
 * Replaced before each test; its clock moves the countdown timers forward.
 */
let t: TestHost;

beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  ToastManager.resetForTests();
  AdRewardManager.resetForTests();
});

afterEach(() => {
  // Removes the spies placed on shared managers, which would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  ToastManager.resetForTests();
  AdRewardManager.resetForTests();
  t.dispose();
});

/** The ad always completes: the reward action runs and its answer is the grant. */
function adsComplete(): ReturnType<typeof vi.spyOn> {
  // Passes the action's own result back, so a claim sees whether its reward was granted. The
  // returned spy lets a test check which placement was asked for.
  return vi
    .spyOn(AdRewardManager.shared, 'executeRewardedAction')
    .mockImplementation(async (_placement, action) => action());
}

/**
 * Starts from a late-game save with its boost switched off, so that no leftover boost affects the
 * income. Overrides are spread last and therefore win, even over those boost fields.
 */
function walletWith(overrides: Record<string, unknown>): AssetManager {
  installWalletSave(
    lateGameWalletPayload(undefined, {
      workBoostMultiplier: 1,
      workBoostStartTime: null,
      workBoostEndTime: null,
      ...overrides,
    }),
  );
  return AssetManager.shared;
}

describe('rolling a cash gift', () => {
  // A draw of 0 gives the shortest gift, 5 minutes. The starting wallet has no novice claims, so
  // the stage is 1 and its cash is 100,000.
  it('makes a new game’s first gift a stage-1 novice gift of 100,000 with its tag', () => {
    const gifts = new WorkGiftState(new ScriptedRandom([0]), () => true);
    gifts.spawnFloatingGift();
    expect(gifts.cashGift).toEqual({ amount: 100_000, minutes: 5, isNovice: true, noviceStage: 1 });
    const html = renderToStaticMarkup(<FloatingGiftView gifts={gifts} onTap={() => {}} />);
    expect(html).toContain('最低收益 1/9');
    expect(html).toContain('5s');
    expect(html).toContain('点击领取最低收益保障');
  });

  // Twelve minutes are 720 seconds: at 10 per second that is 7,200, so the floor of 30,000 is
  // paid, while 1,000 per second gives 720,000.
  it.each([
    ['the floor at 10 per second for 12 minutes', 10, 30_000],
    ['the income at 1,000 per second for 12 minutes', 1_000, 720_000],
  ])('after nine novice gifts pays %s', (_name, perSecond, amount) => {
    // A ceiling of 30 leaves 26 possible values, 5 to 30. The tiny amount added to 7/26 below
    // keeps rounding from turning the draw into 6.
    const w = walletWith({ workNoviceGiftClaimCount: 9, workAdRewardMinutes: 30 });
    vi.spyOn(w, 'autoWorkPerSecondIncome', 'get').mockReturnValue(perSecond);
    // 12 minutes: 5 + a draw of 7 out of 26 values.
    const gift = rollWorkCashGift(new ScriptedRandom([7 / 26 + 1e-9]), w);
    expect(gift).toEqual({ amount, minutes: 12, isNovice: false, noviceStage: 0 });
  });

  // Two claims make this stage 3, worth 400,000. Five minutes at 10,000 per second come to
  // 3,000,000, and the larger amount is paid.
  it('pays a novice gift’s random amount when it exceeds the stage cash', () => {
    const w = walletWith({ workNoviceGiftClaimCount: 2, workAdRewardMinutes: 30 });
    vi.spyOn(w, 'autoWorkPerSecondIncome', 'get').mockReturnValue(10_000);
    const gift = rollWorkCashGift(new ScriptedRandom([0]), w);
    expect(gift).toEqual({ amount: 3_000_000, minutes: 5, isNovice: true, noviceStage: 3 });
  });

  // A ceiling of 85 gives 81 values. The highest draw lands just under 81 and is cut to 80, so the
  // result is 85 and not 86.
  it.each([
    [0, 5],
    [0.999_999, 85],
  ])('draws the minutes uniformly over 5..the ceiling (draw %f gives %i)', (draw, minutes) => {
    const w = walletWith({ workAdRewardMinutes: 85 });
    expect(rollWorkCashGift(new ScriptedRandom([draw]), w).minutes).toBe(minutes);
  });
});

describe('gift rolls and countdowns', () => {
  // The rows sit on both sides of the limits: 0.04 wins the cash gift and 0.05 does not, 0.009
  // wins the gold and 0.01 does not.
  it.each([
    ['both hit', [0.04, 0.0], true, true],
    ['cash only', [0.04, 0.5], true, false],
    ['gold only', [0.05, 0.009], false, true],
    ['neither', [0.05, 0.01], false, false],
  ])('%s', (_name, draws, cash, gold) => {
    // The cash gift's own minute draw follows its hit; give it the same value.
    const script = cash ? [draws[0], 0, draws[1]] : draws;
    const gifts = new WorkGiftState(new ScriptedRandom(script), () => true);
    gifts.rollAfterTap();
    expect([gifts.floatingGiftVisible, gifts.goldBrickGiftVisible]).toEqual([cash, gold]);
  });

  it('rolls only for the kind not already shown', () => {
    const random = new ScriptedRandom([0]);
    const draw = vi.spyOn(random, 'nextInt');
    const gifts = new WorkGiftState(random, () => true);
    gifts.spawnFloatingGift();
    gifts.spawnGoldBrickFloatingGift();
    // Forgets the draws made while spawning, so the check below sees only those of `rollAfterTap`.
    draw.mockClear();
    gifts.rollAfterTap();
    expect(draw).not.toHaveBeenCalled();
  });

  // Four ticks show 4 to 1 with the gift still visible; the fifth hides it, and taking it then
  // returns null.
  it('counts 5 to 1 and hides an untouched gift after five seconds; then it cannot be taken', () => {
    const gifts = new WorkGiftState(new ScriptedRandom([0]), () => true);
    gifts.spawnFloatingGift();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      t.clock.advance(1000);
      seen.push(gifts.floatingGiftSecondsLeft);
    }
    expect(seen).toEqual([4, 3, 2, 1]);
    expect(gifts.floatingGiftVisible).toBe(true);
    t.clock.advance(1000);
    expect(gifts.floatingGiftVisible).toBe(false);
    expect(gifts.takeFloatingGift()).toBeNull();
  });

  it('stops counting once the screen is gone', () => {
    // The gift state asks through the callback whether the screen is still there, so changing this
    // variable stands for leaving it. The count then freezes at 5 and the gift is not hidden.
    let shown = true;
    const gifts = new WorkGiftState(new ScriptedRandom([0]), () => shown);
    gifts.spawnGoldBrickFloatingGift();
    shown = false;
    t.clock.advance(10_000);
    expect([gifts.goldBrickGiftVisible, gifts.goldBrickGiftSecondsLeft]).toEqual([true, 5]);
  });

  // The two seconds after the tap would lower the count to 3 if the timer were still running; it
  // reads 5.
  it('a tap hides the gift, stops its timer and hands over its values', () => {
    const gifts = new WorkGiftState(new ScriptedRandom([0]), () => true);
    gifts.spawnFloatingGift();
    const taken = gifts.takeFloatingGift();
    expect(taken?.amount).toBe(100_000);
    t.clock.advance(2000);
    expect([gifts.floatingGiftVisible, gifts.floatingGiftSecondsLeft]).toEqual([false, 5]);
  });
});

describe('the cash gift claim', () => {
  const novice: WorkCashGift = { amount: 100_000, minutes: 5, isNovice: true, noviceStage: 1 };

  // The new wallet's 10,000 plus the gift's 100,000 makes 110,000, and the ceiling goes from 30 to
  // 35. The message gives the amount in units of 万, ten thousand, so 100,000 appears as 10.00.
  it('grants the boost, the novice stage, the cash and a ceiling raise, saved at once', async () => {
    const ads = adsComplete();
    const w = AssetManager.shared;
    const persist = vi.spyOn(w, 'persistNow');
    expect(await claimWorkIncomeAdReward(novice, 30)).toBe(true);
    expect(ads).toHaveBeenCalledWith(AdRewardPlacement.workIncomeBonus, expect.any(Function));
    expect([w.cash, w.workNoviceGiftClaimCount, w.workAdRewardMinutes, w.isWorkBoostActive]).toEqual([
      110_000,
      1,
      35,
      true,
    ]);
    expect(persist).toHaveBeenCalled();
    expect(ToastManager.shared.message).toBe('观看广告成功，领取5分钟收益：¥10.00万（上限 30→35 分钟）');
  });

  // Cash rises from 10,000 to 40,000, but the novice stage must not be used up by an ordinary
  // gift.
  it('leaves the novice count alone for a random gift', async () => {
    adsComplete();
    const w = AssetManager.shared;
    await claimWorkIncomeAdReward({ amount: 30_000, minutes: 7, isNovice: false, noviceStage: 0 }, 30);
    expect([w.cash, w.workNoviceGiftClaimCount]).toEqual([40_000, 0]);
  });

  // A refused ad must leave cash, claim count and ceiling at their starting values.
  it('grants nothing and shows no toast of its own when the ad is refused', async () => {
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockResolvedValue(false);
    const w = AssetManager.shared;
    expect(await claimWorkIncomeAdReward(novice, 30)).toBe(false);
    expect([w.cash, w.workNoviceGiftClaimCount, w.workAdRewardMinutes]).toEqual([10_000, 0, 30]);
    expect(ToastManager.shared.message).toBe('');
  });

  // With a ceiling of 40 the dialog promises 45. At stage 3, tiles 1 and 2 are claimed, 3 is
  // current and the later ones wait.
  it('offers c + 5 in its dialog, and the stage tiles mark claimed, current and waiting stages', () => {
    const html = renderToStaticMarkup(
      <WorkAdGiftModal gift={{ ...novice, noviceStage: 3 }} ceilingMinutes={40} onClaim={() => {}} />,
    );
    expect(html).toContain('领取奖励，并把随机上限提升到 45 分钟');
    expect(html).toContain('40 分钟');
    expect(html).toContain('第 3 个新手礼包');
    expect([1, 2, 3, 4, 9].map((n) => noviceStageState(n, 3))).toEqual([
      '已领取',
      '已领取',
      '当前',
      '待领取',
      '待领取',
    ]);
  });
});

describe('the gold-brick claim', () => {
  // The spy supplies the rolled amount, so the rows check that what is credited on top of the
  // starting 20 bricks matches what the message names, not how the doubling is worked out.
  it.each([
    ['without the role', 20],
    ['with the doubling role', 40],
  ])('%s grants and names %i gold bricks', async (_name, amount) => {
    adsComplete();
    vi.spyOn(LuckyStarManager.shared, 'rollAdGoldBrickRewardAmount').mockReturnValue(amount);
    expect(await claimGoldBrickAdReward()).toBe(true);
    expect(AssetManager.shared.goldBricks).toBe(20 + amount);
    expect(ToastManager.shared.message).toBe(`观看广告成功，获得${amount}个金砖！`);
  });

  it('grants nothing when the ad is refused', async () => {
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockResolvedValue(false);
    expect(await claimGoldBrickAdReward()).toBe(false);
    expect(AssetManager.shared.goldBricks).toBe(20);
  });
});

describe('money bursts', () => {
  // Seven spawns with ids 0 to 6 exceed the limit by one, so id 0 goes. The draws 0 and 0.999 push
  // positions to the edges of the band, whose lower bounds are included and upper bounds are not.
  it('keeps at most six live bursts, dropping the oldest, inside the spawn band', () => {
    const list = new MoneyBurstList(new ScriptedRandom([0, 0.999]));
    for (let i = 0; i < 7; i++) list.spawn(i);
    expect(list.bursts).toHaveLength(MONEY_BURST_LIMIT);
    expect(list.bursts.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const burst of list.bursts) {
      expect(burst.x).toBeGreaterThanOrEqual(0.3);
      expect(burst.x).toBeLessThan(0.7);
      expect(burst.y).toBeGreaterThanOrEqual(0.22);
      expect(burst.y).toBeLessThan(0.42);
    }
    // Removal goes by id, not by position: position 3 would have been the burst with id 4.
    list.remove(3);
    expect(list.bursts.map((b) => b.id)).toEqual([1, 2, 4, 5, 6]);
  });
});
