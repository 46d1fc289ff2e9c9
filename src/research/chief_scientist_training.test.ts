/*
 * Runs training attempts and the genius-coupon shortcut against the real shared managers, with a
 * fake clock and scripted random draws in place of time and chance. A recording object stands in
 * for the page, so a test can hide it or choose a coupon in mid-attempt and then read what was
 * asked of it. Balances, training level and the last toast are checked on the shared objects.
 * Those outlive a single test, which is why the setup and teardown around them matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { HighLevelTrainingRiskChoice } from '../talent/recruitment_manager';
import {
  applyChiefGeniusCoupon,
  CHIEF_TRAINING_PROGRESS_MS,
  performChiefTraining,
  TrainingOutcomeKind,
  type ChiefTrainingPageLink,
  type TrainingOutcome,
} from './chief_scientist_training';
import { ResearchManager } from './research_manager';
import { ScientistRarity } from './research_models';
import { AGI, openParkWithProject, signChief } from './research_screen_test_fixtures';
import { scientistFixture, signScientist } from './research_test_fixtures';
import { ScientistManager } from './scientist_manager';

let t: TestHost;

// Every test starts from a newly installed host and reset runtime, and the project must be opened
// before signChief can be relied on to seat anyone.
beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  openParkWithProject();
});

// Spies sit on shared objects, so they are removed first; a mocked wallet method left in place
// could reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Looked up at each call, so nothing is taken from the shared slot at import time, before the host
 * is installed.
 */
const wallet = () => AssetManager.shared;
const roster = () => ScientistManager.shared;

/** A stand-in page: records what the attempt asked of it. */
function pageFor(scientistId: string, coupon = false) {
  // Plain mutable state: a test flips shown or coupon here while an attempt is waiting, and the
  // link's closures see the new value at the next read.
  const seen = {
    shown: true,
    coupon,
    busy: false,
    progress: [] as number[],
    adOffers: 0,
    closes: 0,
    outcomes: [] as TrainingOutcome[],
  };
  const link: ChiefTrainingPageLink = {
    projectId: AGI,
    scientistId,
    isShown: () => seen.shown,
    couponSelected: () => seen.coupon,
    // Writing back to the field that couponSelected reads matters: after the risk dialog the
    // attempt selects the coupon and then asks for it again.
    setCouponSelected: (v) => (seen.coupon = v),
    acknowledgeRisk: () => {},
    setBusy: (v) => (seen.busy = v),
    setProgress: (p) => seen.progress.push(p),
    openAdOffer: () => seen.adOffers++,
    showOutcome: (o) => seen.outcomes.push(o),
    close: () => seen.closes++,
  };
  return { seen, link };
}

describe('a chief-scientist training attempt', () => {
  it('once paid, is made and kept when the page goes away during the progress', async () => {
    const chief = signChief();
    wallet().addGoldBricks(5);
    const train = vi.spyOn(roster(), 'trainScientist');
    // With these draws the attempt succeeds and the scientist stays.
    installRandomSource(new ScriptedRandom([0, 0.99]));
    const { seen, link } = pageFor(chief.id);
    const attempt = performChiefTraining(link);
    await t.clock.advanceAsync(0);
    expect(wallet().goldBricks).toBe(4);
    expect(seen.busy).toBe(true);
    // The page vanishes at 800 ms of 1600, after payment; the second advance takes the clock to
    // 2400 ms, well past the end of the progress.
    await t.clock.advanceAsync(CHIEF_TRAINING_PROGRESS_MS / 2);
    seen.shown = false;
    await t.clock.advanceAsync(CHIEF_TRAINING_PROGRESS_MS);
    const outcome = await attempt;
    expect(train).toHaveBeenCalledTimes(1);
    expect(outcome?.kind).toBe(TrainingOutcomeKind.success);
    expect(roster().getTrainingLevel(chief.id)).toBe(1);
    expect(wallet().goldBricks).toBe(4);
    // The outcome is still returned to the caller, but a hidden page is never asked to show it.
    expect(seen.outcomes).toEqual([]);
  });

  it('shows the outcome with the new level while the page stays, after a full progress', async () => {
    const chief = signChief();
    wallet().addGoldBricks(1);
    installRandomSource(new ScriptedRandom([0, 0.99]));
    const { seen, link } = pageFor(chief.id);
    const attempt = performChiefTraining(link);
    // Steps are 16 ms, so at 1580 ms the loop is still short of its 1600 ms and no outcome may
    // exist yet; 40 ms more carries it over the end.
    await t.clock.advanceAsync(CHIEF_TRAINING_PROGRESS_MS - 20);
    expect(seen.outcomes).toEqual([]);
    await t.clock.advanceAsync(40);
    await attempt;
    expect(seen.progress.at(-1)).toBe(1);
    expect(seen.busy).toBe(false);
    expect(seen.outcomes.map((o) => [o.kind, o.newLevel])).toEqual([[TrainingOutcomeKind.success, 1]]);
  });

  // Columns are bricks, coupon selected, coupons held, the expected page record and the toast. At
  // level 0 an attempt costs 1 brick, so 0 bricks is one short. A null toast means the message is
  // not checked.
  it.each([
    ['gold bricks one short: the ad offer, nothing spent', 0, false, 0, { adOffers: 1 }, null],
    [
      'coupon chosen but none held: the coupon is unselected',
      5,
      true,
      0,
      { coupon: false },
      '暂无压力释放券，可在签到页【商城】购买',
    ],
  ] as const)('%s', async (_, bricks, coupon, coupons, expected, toast) => {
    const chief = signChief();
    wallet().addGoldBricks(bricks);
    wallet().addStressReliefCoupons(coupons);
    const { seen, link } = pageFor(chief.id, coupon);
    expect(await performChiefTraining(link)).toBeNull();
    expect(seen).toMatchObject(expected);
    expect(wallet().goldBricks).toBe(bricks);
    expect(roster().getTrainingLevel(chief.id)).toBe(0);
    if (toast) expect(ToastManager.shared.message).toBe(toast);
  });

  it('a scientist who is no longer the chief is refused and the page closes', async () => {
    const chief = signChief();
    const other = signScientist(scientistFixture());
    wallet().addGoldBricks(5);
    const { seen, link } = pageFor(chief.id);
    // Another scientist takes the seat; the page has not been rebuilt yet.
    ResearchManager.shared.assignScientist(other.id, AGI);
    expect(await performChiefTraining(link)).toBeNull();
    expect(ToastManager.shared.message).toBe('仅首席科学家可研修');
    expect(seen.closes).toBe(1);
    expect(wallet().goldBricks).toBe(5);
  });

  it('gives the bricks back when the coupon cannot be spent after them', async () => {
    const chief = signChief();
    wallet().addGoldBricks(5);
    wallet().addStressReliefCoupons(1);
    // One coupon is held, so the early check passes and the bricks are taken; the forced false
    // then reaches the refund branch, which has to bring the balance from 4 back to 5.
    vi.spyOn(wallet(), 'subtractStressReliefCoupons').mockReturnValue(false);
    const { seen, link } = pageFor(chief.id, true);
    expect(await performChiefTraining(link)).toBeNull();
    expect(wallet().goldBricks).toBe(5);
    expect(seen.coupon).toBe(false);
    expect(ToastManager.shared.message).toBe('压力释放券不足，已退还金砖');
  });

  it('asks at training level 7: a dismissal spends nothing, the coupon answer spends bricks and a coupon', async () => {
    const chief = signChief();
    installRandomSource(new ScriptedRandom(new Array(7).fill(0)));
    // Calling the roster directly skips payment and the risk dialog. The second argument marks the
    // attempts as coupon-backed, and seven successes bring the chief to level 7, where the dialog
    // starts to appear.
    for (let i = 0; i < 7; i++) roster().trainScientist(chief.id, true);
    wallet().addGoldBricks(20);
    wallet().addStressReliefCoupons(2);
    const { seen, link } = pageFor(chief.id);
    let attempt = performChiefTraining(link);
    await t.clock.advanceAsync(0);
    expect(AppNavigator.shared.top?.name).toBe('training-risk');
    // Popping without a value leaves the choice undefined, which the attempt treats as a dismissal
    // and ends before any payment.
    AppNavigator.shared.pop();
    expect(await attempt).toBeNull();
    expect(wallet().goldBricks).toBe(20);

    // A draw of 0.99 makes this attempt fail. The coupon rules out a resignation, so the result is
    // a plain failure.
    installRandomSource(new ScriptedRandom([0.99]));
    attempt = performChiefTraining(link);
    await t.clock.advanceAsync(0);
    AppNavigator.shared.pop(HighLevelTrainingRiskChoice.useCoupon);
    await t.clock.advanceAsync(CHIEF_TRAINING_PROGRESS_MS + 20);
    expect((await attempt)?.kind).toBe(TrainingOutcomeKind.failure);
    expect(seen.coupon).toBe(true);
    // The attempt at level 7 costs 8 bricks: 20 - 8 = 12. One of the two coupons goes with it,
    // although the page had none selected when the attempt began.
    expect(wallet().goldBricks).toBe(12);
    expect(wallet().stressReliefCoupons).toBe(1);
  });
});

describe('the genius-coupon shortcut', () => {
  it('lifts the chief to 3S and closes the page; refused for a scientist who is no chief', () => {
    const chief = signChief();
    const idle = signScientist(scientistFixture());
    wallet().addGeniusTrainingCoupons(3);
    const close = vi.fn();
    expect(applyChiefGeniusCoupon(idle.id, () => true, close)).toBe(false);
    expect(ToastManager.shared.message).toBe('只有已任命的首席科学家才能使用天才培训券');
    expect(applyChiefGeniusCoupon(chief.id, () => true, close)).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(roster().getScientist(chief.id)?.rarity).toBe(ScientistRarity.ur);
    expect(wallet().geniusTrainingCoupons).toBe(0);
    // The chief has already been lifted and no coupons remain, so this second call is refused and
    // close stays at one call.
    expect(applyChiefGeniusCoupon(chief.id, () => false, close)).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
