/*
 * Tests the work screen's controller without rendering: income per second, manual taps, the guided
 * first tap, automatic pay, saving, closing and the overview texts. openScreen builds a controller
 * with recording callbacks and scripted random draws, then opens it; from there tests tap, move
 * the test clock or call the wallet's tick by hand, and compare cash and counts. While the screen
 * is open it pays in place of the global tick, and closing hands that work back, so the order of
 * opening, advancing and closing decides who pays. Stored and in-memory wallets are checked
 * separately because a second's pay is written later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRandom } from '../core/random_source';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { CorvaneRuntime } from '../core/corvane_runtime';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { CheckinManager } from '../progress/checkin_manager';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerWorkGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { ASSET_STATE_KEY, AssetManager } from './asset_manager';
import { OfflineManager } from './offline_manager';
import { installWalletSave, lateGameWalletPayload, resetWalletManagersForTests } from './test_fixtures';
import {
  ceoBonusText,
  currentPerSecondIncome,
  INCOME_LOG_LIMIT,
  manualWorkButtonLabel,
  NO_UNLOCKED_JOB_TOAST,
  workBoostInfoText,
  WorkScreenController,
} from './work_view';

let t: TestHost;

beforeEach(() => {
  // A fixed start time keeps results that depend on the clock the same from run to run.
  t = installTestHost({ startEpochMs: Date.UTC(2026, 0, 5, 4, 0, 0) });
  resetWalletManagersForTests();
  ToastManager.resetForTests();
  GoldBrickMiningOnboardingManager.resetForTests();
});

// Spies sit on shared managers, so a multiplier of -1 left in place could leak into a later test
// that meets the same instance. The host is disposed last, once the managers have been reset.
afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  ToastManager.resetForTests();
  GoldBrickMiningOnboardingManager.resetForTests();
  t.dispose();
});

/**
 * What the callbacks recorded: the amount of each burst, and one entry per guide shown. Calling a
 * guide's close resolves the promise the controller is waiting on.
 */
interface Fixture {
  screen: WorkScreenController;
  bursts: number[];
  guides: { earned: number; income: number; close: () => void }[];
}

/** A shown work screen whose gift rolls never hit unless `draws` says so. */
function openScreen(draws: number[] = [0.99]): Fixture {
  const bursts: number[] = [];
  const guides: Fixture['guides'] = [];
  const screen = new WorkScreenController(
    {
      spawnBurst: (amount) => bursts.push(amount),
      showWorkIncomeGuide: (earned, income) =>
        new Promise((resolve) => guides.push({ earned, income, close: () => resolve(undefined) })),
    },
    new ScriptedRandom(draws),
  );
  // From here the once-a-second pay runs on the test clock until close() is called.
  screen.open();
  return { screen, bursts, guides };
}

/**
 * Reads what was really written, not the wallet in memory. With nothing stored it gives an empty
 * object, so a check on cash then fails on undefined instead of throwing.
 */
function storedWallet(): Record<string, unknown> {
  return JSON.parse(tradeStateStore().read(ASSET_STATE_KEY) ?? '{}') as Record<string, unknown>;
}

describe('income per second', () => {
  it('pays exactly the default job for a new player, per tap and per second', () => {
    const { screen, bursts } = openScreen();
    const w = AssetManager.shared;
    screen.performManualWork();
    // A new wallet holds 10,000; the tap adds 1 and the second that follows adds another.
    expect([w.cash, w.manualWorkCount, bursts]).toEqual([10_001, 1, [1]]);
    t.clock.advance(1000);
    expect(w.cash).toBe(10_002);
    expect(w.autoWorkCount).toBe(1);
    screen.close();
  });

  it('adds group and acquisition income after the secretary doubling and boosts all of it', () => {
    const jobs = AssetManager.shared;
    const screen = openScreen().screen;
    // Each factor gets a different role in the sum, so applying the doubling to the group's 10 as
    // well would change the total and fail the test.
    vi.spyOn(CheckinManager.shared, 'hasWorkSecretary', 'get').mockReturnValue(true);
    vi.spyOn(GroupManager.shared, 'isUnlocked', 'get').mockReturnValue(true);
    vi.spyOn(GroupManager.shared, 'calculateActualIncome').mockReturnValue(10);
    vi.spyOn(GroupMnaManager.shared, 'totalIncomePerSecond', 'get').mockReturnValue(5);
    vi.spyOn(RecruitmentManager.shared, 'getWorkIncomeBonus').mockReturnValue(0.5);
    vi.spyOn(LuckyStarManager.shared, 'cashIncomeMultiplier').mockReturnValue(1.5);
    vi.spyOn(LuckyStarManager.shared, 'workIncomeMultiplier').mockReturnValue(2);
    vi.spyOn(BossClubManager.shared, 'multiplier').mockReturnValue(4);
    // job 1 yuan × 1.5 CEO bonus × 2 secretary = 3; + 10 + 5 = 18; × 1.5 × 2 × 4.
    expect(currentPerSecondIncome(screen.jobs)).toBe(18 * 12);
    // The wallet works out this figure for its own tick, so the two must agree or pay would change
    // when the screen opens.
    expect(currentPerSecondIncome(screen.jobs)).toBe(jobs.autoWorkPerSecondIncome);
    screen.close();
  });

  it('skips locked jobs and counts levels', () => {
    const w = AssetManager.shared;
    w.unlockJob('贴广告');
    w.upgradeJob('贴广告');
    const jobs = openScreen().screen.jobs;
    // The default job gives 1 and the level 2 job 2 × 1.05 = 2.1. The other rows are locked and
    // add nothing.
    expect(currentPerSecondIncome(jobs)).toBeCloseTo(1 + 2 * 1.05, 10);
    // The function adds up just the rows it is given; the default job is not put back in when the
    // caller leaves it out.
    expect(currentPerSecondIncome(jobs.filter((j) => j.id !== '刷盘子'))).toBeCloseTo(2.1, 10);
  });
});

describe('manual work', () => {
  it.each([
    [0, '打工', 1],
    [1, '打工x10', 10],
    [2, '打工x20', 20],
    [3, '打工x30', 30],
  ])('shareholder level %i reads %s and credits %i × the income per tap', (level, label, m) => {
    // Spending that puts the shareholder at levels 0 to 3 in turn.
    const spent = [0, 100, 300, 600][level];
    // Cash starts at 0, so the balance after the tap is the credit itself.
    installWalletSave(lateGameWalletPayload(undefined, { shareholderBitcoinSpent: spent, cash: 0 }));
    const w = AssetManager.shared;
    const { screen, bursts } = openScreen();
    const income = currentPerSecondIncome(screen.jobs);
    const count = w.manualWorkCount;
    expect(manualWorkButtonLabel(w.shareholderManualWorkTapMultiplier)).toBe(label);
    screen.performManualWork();
    // Zero digits allows a difference of just under 0.5, enough for rounding on large late-game
    // sums.
    expect(w.cash).toBeCloseTo(income * m, 0);
    // One press counts as m pieces of work: at level 1 the counter goes up by 10, although there
    // is a single burst carrying the whole amount.
    expect(w.manualWorkCount).toBe(count + m);
    expect(bursts).toEqual([income * m]);
    screen.close();
  });

  it('refuses without an unlocked job: a toast, no burst, no credit, no gift roll', () => {
    // A draw of 0 makes a gift appear whenever a roll happens, so a gift that stays hidden shows
    // that no roll was made.
    const { screen, bursts } = openScreen([0]);
    // The inner screen.jobs still reaches the real getter, since the spy passes calls through
    // until mockReturnValue has run. Replacing the rows is necessary because the merge keeps the
    // first job open whatever the wallet says.
    vi.spyOn(screen, 'jobs', 'get').mockReturnValue(screen.jobs.map((j) => j.copyWith(j.level, false)));
    screen.performManualWork();
    expect(ToastManager.shared.message).toBe(NO_UNLOCKED_JOB_TOAST);
    expect([AssetManager.shared.cash, bursts.length, screen.gifts.floatingGiftVisible]).toEqual([
      10_000,
      0,
      false,
    ]);
    // Automatic work obeys the same rule: three seconds without an open job count nothing.
    t.clock.advance(3000);
    expect(AssetManager.shared.autoWorkCount).toBe(0);
    screen.close();
  });

  it('still shows the burst and rolls gifts when the wallet refuses the amounts', () => {
    const { screen, bursts } = openScreen([0]);
    // Turns an income of 1 into -1, an amount the wallet refuses. Count and cash stay put, yet the
    // burst carries -1 and the gift roll still happens.
    vi.spyOn(LuckyStarManager.shared, 'workIncomeMultiplier').mockReturnValue(-1);
    screen.performManualWork();
    expect([AssetManager.shared.manualWorkCount, AssetManager.shared.cash]).toEqual([0, 10_000]);
    expect(bursts).toEqual([-1]);
    expect(screen.gifts.floatingGiftVisible).toBe(true);
    screen.close();
  });

  it('keeps the 50 newest income log lines, newest first', () => {
    const { screen } = openScreen();
    for (let i = 0; i < INCOME_LOG_LIMIT + 5; i++) screen.addIncomeLog(`line ${i}`);
    expect(screen.incomeLog).toHaveLength(INCOME_LOG_LIMIT);
    expect(screen.incomeLog[0]).toBe(`line ${INCOME_LOG_LIMIT + 4}`);
    screen.close();
  });
});

describe('the guided first tap', () => {
  it('opens the guide, ignores taps until it closes and spawns no gift on that tap', async () => {
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    onboarding.workGuideStep = NewPlayerWorkGuideStep.manualWork;
    // With a draw of 0 a gift would show on an ordinary tap, so its absence below belongs to the
    // guided tap alone.
    const { screen, guides } = openScreen([0]);
    screen.handleManualWorkButtonTap();
    expect(onboarding.workGuideStep).toBe(NewPlayerWorkGuideStep.complete);
    expect(guides).toEqual([{ earned: 1, income: 1, close: expect.any(Function) }]);
    expect(screen.gifts.floatingGiftVisible).toBe(false);
    // The guide's promise is still pending, so this tap is dropped and the count stays at 1.
    screen.handleManualWorkButtonTap();
    expect(AssetManager.shared.manualWorkCount).toBe(1);
    guides[0].close();
    // Resolving the promise only queues the controller's continuation; this await lets it run
    // before the flag is read.
    await Promise.resolve();
    expect(screen.manualWorkGuidePending).toBe(false);
    screen.handleManualWorkButtonTap();
    expect(AssetManager.shared.manualWorkCount).toBe(2);
    expect(screen.gifts.floatingGiftVisible).toBe(true);
    screen.close();
  });

  it('does not complete the guide when the wallet refused the tap', () => {
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    onboarding.workGuideStep = NewPlayerWorkGuideStep.manualWork;
    vi.spyOn(LuckyStarManager.shared, 'workIncomeMultiplier').mockReturnValue(-1);
    const { screen, guides } = openScreen();
    // The step moves on only after a credited tap. Here it stays at manualWork, so the player can
    // still get the guide on a later tap.
    screen.handleManualWorkButtonTap();
    expect([onboarding.workGuideStep, guides.length, screen.manualWorkGuidePending]).toEqual([
      NewPlayerWorkGuideStep.manualWork,
      0,
      false,
    ]);
    screen.close();
  });
});

describe('automatic work while the screen is open', () => {
  it('takes over from the tick: the tick pays nothing, the screen pays once a second', () => {
    const w = AssetManager.shared;
    const { screen } = openScreen();
    expect(w.isGlobalAutoWorkEnabled).toBe(false);
    // The tick finds global automatic work switched off and leaves the cash alone; otherwise an
    // open screen would be paid twice for the same second.
    CorvaneRuntime.tick();
    expect(w.cash).toBe(10_000);
    t.clock.advance(1000);
    expect([w.cash, w.autoWorkCount, w.autoWorkSingleIncome]).toEqual([10_001, 1, 1]);
    screen.close();
    expect(w.isGlobalAutoWorkEnabled).toBe(true);
    // The flag is on again, but nothing here calls the tick. A count that stays at 1 therefore
    // shows that the screen's own timer has ended.
    t.clock.advance(5000);
    expect(w.autoWorkCount).toBe(1);
  });

  it("writes a second's pay as the tick does: with the next write, or within 5 s", () => {
    const { screen } = openScreen();
    t.clock.advance(1000);
    expect(AssetManager.shared.cash).toBe(10_001);
    // Pay reaches memory at once and the store later, so the two differ by 1 here.
    expect(storedWallet().cash).toBe(10_000);
    t.clock.advance(3000);
    expect(storedWallet().cash).toBe(10_000);
    t.clock.advance(2000);
    // The first unsaved pay came at second 1, so a write is due by second 6. It may hold five or
    // six seconds of pay, hence a lower bound and not an exact sum.
    expect(storedWallet().cash).toBeGreaterThanOrEqual(10_005);
    screen.performManualWork();
    // A tap writes the wallet straight away and takes the seconds still waiting along with it.
    expect(storedWallet().cash).toBe(AssetManager.shared.cash);
    screen.close();
  });

  it('charges the same salaries as the runtime tick', () => {
    const w = AssetManager.shared;
    vi.spyOn(RecruitmentManager.shared, 'getTotalSalaryPerSecond').mockReturnValue(0.25);
    const { screen } = openScreen();
    t.clock.advance(1000);
    const onScreen = w.cash - 10_000;
    // Closing has to come before the direct tick below, which pays only when global automatic work
    // is on again.
    screen.close();
    const before = w.cash;
    w.processAutoWorkTick();
    // Income 1 less salary 0.25. Both have exact binary forms, so strict equality is fine here.
    expect(onScreen).toBe(0.75);
    expect(w.cash - before).toBe(onScreen);
  });

  it('takes salaries above the income from cash, never below zero', () => {
    installWalletSave(lateGameWalletPayload(undefined, { cash: 3, unlockedJobs: ['刷盘子'], jobLevels: {} }));
    vi.spyOn(RecruitmentManager.shared, 'getTotalSalaryPerSecond').mockReturnValue(1 + 2);
    const w = AssetManager.shared;
    const { screen } = openScreen();
    // Read instead of assumed to be 1, because the late-game payload may bring bonuses of its own.
    const income = currentPerSecondIncome(screen.jobs);
    expect(income).toBeLessThan(3);
    t.clock.advance(1000);
    // The shortfall is salary minus income. With an income of 1 that is 2, so cash falls from 3 to
    // 1, and the next second would take it to -1 but stops at 0.
    expect(w.cash).toBeCloseTo(Math.max(0, 3 - (3 - income)), 6);
    t.clock.advance(5000);
    expect(w.cash).toBe(0);
    screen.close();
  });
});

describe('the saved wallet', () => {
  it('never holds automatic work off, so a run that died with the screen open still pays and charges', () => {
    vi.spyOn(RecruitmentManager.shared, 'getTotalSalaryPerSecond').mockReturnValue(0.5);
    // The screen is deliberately never closed, so in memory global automatic work is still off
    // when the wallet is saved. The stored flag has to be true all the same.
    openScreen();
    t.clock.advance(1000);
    AssetManager.shared.persistNow();
    expect(storedWallet().isGlobalAutoWorkEnabled).toBe(true);

    // The app dies here; the next run loads the wallet from the store.
    AssetManager.resetForTests();
    const next = AssetManager.shared;
    expect(next.isGlobalAutoWorkEnabled).toBe(true);
    // The clock does not move again, so the abandoned screen's timer cannot add to this balance.
    // The tick alone brings 1 - 0.5 = 0.5.
    const cash = next.cash;
    next.processAutoWorkTick();
    expect(next.cash - cash).toBe(0.5);
  });

  it('reads a save left with automatic work off as on', () => {
    // Loading does not take over a stored false; otherwise such a save would earn nothing from the
    // tick until a screen had been opened and closed.
    installWalletSave(lateGameWalletPayload(undefined, { isGlobalAutoWorkEnabled: false }));
    const w = AssetManager.shared;
    expect(w.isGlobalAutoWorkEnabled).toBe(true);
  });

  it('closing writes the wallet at once with automatic work on and flushes', () => {
    const { screen } = openScreen();
    screen.performManualWork();
    screen.close();
    // No time passes between closing and reading, so the write cannot have come from the delayed
    // save.
    expect(storedWallet()).toMatchObject({ isGlobalAutoWorkEnabled: true, manualWorkCount: 1, cash: 10_001 });
  });
});

describe('closing the screen', () => {
  it('stamps no background time while the app is in the foreground', () => {
    const stamp = vi.spyOn(OfflineManager.shared, 'saveOfflineState');
    const persist = vi.spyOn(OfflineManager.shared, 'persistNow');
    const { screen } = openScreen();
    screen.close();
    expect(stamp).not.toHaveBeenCalled();
    // Closing still flushes the offline state once. Only the stamp depends on whether the app is
    // in the foreground.
    expect(persist).toHaveBeenCalledTimes(1);
    expect(OfflineManager.shared.lastBackgroundMonotonicEpochMs).toBeNull();
    expect(OfflineManager.shared.lastBackgroundServerEpochMs).toBeNull();
  });

  it('stamps it when the app has already left the foreground', () => {
    const stamp = vi.spyOn(OfflineManager.shared, 'saveOfflineState');
    const { screen } = openScreen();
    // The state must change before close(), because closing is the moment at which it is looked
    // at.
    t.host.setLifecycleState('paused');
    screen.close();
    expect(stamp).toHaveBeenCalledTimes(1);
  });

  it('stops its timers: no automatic work and no gift countdown afterwards', () => {
    const { screen } = openScreen([0]);
    screen.performManualWork();
    expect(screen.gifts.floatingGiftVisible).toBe(true);
    screen.close();
    const cash = AssetManager.shared.cash;
    t.clock.advance(10_000);
    expect(AssetManager.shared.cash).toBe(cash);
    // The countdown was at 5 when the screen closed, and ten more seconds take nothing off it.
    expect(screen.gifts.floatingGiftSecondsLeft).toBe(5);
  });

  it('does nothing on the first frame once the screen is gone', () => {
    const { screen } = openScreen();
    screen.close();
    // Set up after open and close, so only a call made by the late first-frame callback could be
    // counted.
    const ensure = vi.spyOn(GroupManager.shared, 'ensureGroupName');
    screen.afterFirstFrame();
    expect(ensure).not.toHaveBeenCalled();
  });
});

describe('overview texts', () => {
  it.each([
    ['no boost', null, '无'],
    ['×2 with 75 s left', 75, 'x2.00（01:15）'],
    ['×2 with an hour left', 3600, 'x2.00（60:00）'],
  ])('%s', (_name, secondsLeft, text) => {
    // The end time is built from the test clock, which does not advance before the text is read,
    // so exactly secondsLeft remain. The boosted cases replace only that end time and take the
    // factor of 2 from the payload.
    const now = t.clock.now();
    installWalletSave(
      lateGameWalletPayload(
        new Date(now),
        secondsLeft === null
          ? { workBoostMultiplier: 1, workBoostStartTime: null, workBoostEndTime: null }
          : { workBoostEndTime: new Date(now + secondsLeft * 1000).toISOString() },
      ),
    );
    // Minutes are not carried into hours: 75 seconds read 01:15 and 3,600 read 60:00.
    expect(workBoostInfoText(AssetManager.shared)).toBe(text);
  });

  it('shows the CEO bonus as a percentage with two decimals', () => {
    // The bonus is a fraction, so 0.1234 becomes 12.34 after multiplying by 100.
    vi.spyOn(RecruitmentManager.shared, 'getTotalWorkCEOBonus').mockReturnValue(0.1234);
    expect(ceoBonusText()).toBe('+12.34%');
  });
});
