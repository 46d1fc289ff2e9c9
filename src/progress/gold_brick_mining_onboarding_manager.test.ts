/*
 * Exercises the onboarding manager against the trade state store: what a launch decides and
 * stores, how saved values are restored, and how one guide hands over to the next. Each test
 * starts with a newly installed host, a cleared store and no shared manager. `seed` puts raw text
 * in the store, and `relaunch` drops the manager and runs the launch restore over what is stored.
 * `steps` and `stored` then show the same progress in memory and in the store. Seeding has to come
 * before the launch call, since a manager restores only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTradeStateStore, tradeStateStore } from '../core/trade_state_store';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  EXPLORATION_GUIDE_KEY,
  GoldBrickMiningGuideStep as Mining,
  GoldBrickMiningOnboardingManager,
  MINING_GUIDE_STEP_KEY,
  MINING_GUIDE_TIPS_KEY,
  NewPlayerExplorationGuideStep as Exploration,
  NewPlayerTradeGuideStep as Trade,
  NewPlayerWorkGuideStep as Work,
  ONBOARDING_ENROLLMENT_KEY,
  TRADE_GUIDE_KEY,
  WORK_GUIDE_KEY,
} from './gold_brick_mining_onboarding_manager';

let t: TestHost;
/**
 * The order is relied on: `stored()` answers in it, so index 1 is the mining step and `slice(3)`
 * gives the work, trade and exploration guides.
 */
const KEYS = [
  ONBOARDING_ENROLLMENT_KEY,
  MINING_GUIDE_STEP_KEY,
  MINING_GUIDE_TIPS_KEY,
  WORK_GUIDE_KEY,
  TRADE_GUIDE_KEY,
  EXPLORATION_GUIDE_KEY,
];

beforeEach(() => {
  t = installTestHost();
  clearTradeStateStore();
  GoldBrickMiningOnboardingManager.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Dropping the shared manager keeps its listeners and its launch flag from reaching the next
  // test.
  GoldBrickMiningOnboardingManager.resetForTests();
  t.dispose();
});

const stored = () => KEYS.map((k) => tradeStateStore().read(k));
const seed = (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) tradeStateStore().write(k, v);
};
/** A new process: the launch restore runs again on what the last one stored. */
const relaunch = (hasSavedWallet = true) => {
  // Only the manager goes; the store keeps its values. Once '0' or '1' is stored as the
  // enrollment, `hasSavedWallet` no longer has an effect.
  GoldBrickMiningOnboardingManager.resetForTests();
  const m = GoldBrickMiningOnboardingManager.shared;
  m.initializeForLaunch(hasSavedWallet);
  return m;
};
/**
 * The mining step comes first, so `slice(1)` leaves the three hub guides.
 */
const steps = (m: GoldBrickMiningOnboardingManager) => [
  m.step,
  m.workGuideStep,
  m.tradeGuideStep,
  m.explorationGuideStep,
];

describe('first launch', () => {
  it('enrols a fresh install and stores the starting steps, tips left absent', () => {
    const m = GoldBrickMiningOnboardingManager.shared;
    const heard = vi.fn();
    m.addListener(heard);
    m.initializeForLaunch(false);
    expect(steps(m)).toEqual([Mining.story, Work.inactive, Trade.inactive, Exploration.inactive]);
    expect(m.isActive).toBe(true);
    // The '0' in second place is the index of `story`. The null is the tips key, which the launch
    // path does not write.
    expect(stored()).toEqual(['1', '0', null, 'inactive', 'inactive', 'inactive']);
    expect(heard).not.toHaveBeenCalled();
    // A second call in the same run changes nothing.
    m.skipTutorial();
    m.initializeForLaunch(false);
    expect(m.isActive).toBe(false);
  });

  it('never enrols an existing player', () => {
    const m = relaunch(true);
    expect(m.isActive).toBe(false);
    // With no enrollment stored, the saved wallet alone decides. '3' is the index of `complete`.
    expect(stored()).toEqual(['0', '3', null, 'complete', 'complete', 'complete']);
  });

  it('keeps a stored "0" and writes nothing, whatever the guide keys hold', () => {
    // The guide keys hold unfinished steps on purpose: an enrollment of '0' completes the steps in
    // memory only, so '1' and 'manualWork' stay stored and the absent keys stay null.
    seed({ [ONBOARDING_ENROLLMENT_KEY]: '0', [MINING_GUIDE_STEP_KEY]: '1', [WORK_GUIDE_KEY]: 'manualWork' });
    const m = relaunch(false);
    expect(m.isActive).toBe(false);
    expect(stored()).toEqual(['0', '1', null, 'manualWork', null, null]);
  });
});

describe('restoring an enrolled player', () => {
  // '7' and '-1' pass the integer pattern but index nothing in the step list, while 'abc' and
  // '1.5' fail the pattern. Both routes give null, and null falls back to the story.
  it.each(['7', '-1', 'abc', '', '1.5'])('mining step %j restarts at the story', (text) => {
    seed({ [ONBOARDING_ENROLLMENT_KEY]: '1', [MINING_GUIDE_STEP_KEY]: text });
    expect(relaunch().step).toBe(Mining.story);
  });

  it('brings every in-screen step back to its home step and stores it', () => {
    seed({
      [ONBOARDING_ENROLLMENT_KEY]: '1',
      [MINING_GUIDE_STEP_KEY]: '3',
      [WORK_GUIDE_KEY]: 'manualWork',
      [TRADE_GUIDE_KEY]: 'refreshTrade',
      [EXPLORATION_GUIDE_KEY]: 'purchaseShop',
    });
    const m = relaunch();
    expect(steps(m)).toEqual([Mining.complete, Work.homeWork, Trade.homeTrade, Exploration.homeExploration]);
    // The restore itself writes the home steps back, so the store agrees with memory before the
    // player does anything.
    expect(stored().slice(3)).toEqual(['homeWork', 'homeTrade', 'homeExploration']);
  });

  // In the second row the active tips show that mining was finished and work is due, so work opens
  // at home and the later guides wait. In the sixth row the active tips alone hold exploration
  // back. In the last row an unknown name counts like an absent key.
  it.each([
    // mining, tips, work key, trade key, exploration key → work, trade, exploration
    ['3', '{"active":false}', null, null, null, [Work.complete, Trade.complete, Exploration.complete]],
    ['3', '{"active":true}', null, null, null, [Work.homeWork, Trade.inactive, Exploration.inactive]],
    ['2', null, null, null, null, [Work.inactive, Trade.inactive, Exploration.inactive]],
    ['3', null, 'complete', null, null, [Work.complete, Trade.complete, Exploration.complete]],
    ['3', null, 'homeWork', null, null, [Work.homeWork, Trade.inactive, Exploration.inactive]],
    [
      '3',
      '{"active":true}',
      'complete',
      'complete',
      null,
      [Work.complete, Trade.complete, Exploration.inactive],
    ],
    ['3', null, 'bogus', null, null, [Work.complete, Trade.complete, Exploration.complete]],
  ] as const)(
    'missing keys fill in from the guides before (mining %s, tips %s, work %s, trade %s)',
    (mining, tips, work, trade, exploration, expected) => {
      seed({ [ONBOARDING_ENROLLMENT_KEY]: '1', [MINING_GUIDE_STEP_KEY]: mining });
      // A null cell leaves its key unwritten, so the reader meets an absent key.
      if (tips) seed({ [MINING_GUIDE_TIPS_KEY]: tips });
      if (work) seed({ [WORK_GUIDE_KEY]: work });
      if (trade) seed({ [TRADE_GUIDE_KEY]: trade });
      if (exploration) seed({ [EXPLORATION_GUIDE_KEY]: exploration });
      const m = relaunch();
      expect(steps(m).slice(1)).toEqual(expected);
      expect(stored().slice(3)).toEqual(expected);
    },
  );

  // A flag counts only when it is the JSON value true, so 1 and "true" read as false, as does a
  // missing field. Unparsable text clears all three flags, but an array returns before a flag is
  // touched.
  it.each([
    ['{"active":true}', [true, false, false]],
    ['{"active":1,"goldBrick":true,"ore":"true"}', [false, true, false]],
    ['not json', [false, false, false]],
    ['[true,true,true]', 'untouched'],
  ] as const)('tips %s', (text, expected) => {
    seed({ [ONBOARDING_ENROLLMENT_KEY]: '1', [MINING_GUIDE_STEP_KEY]: '3', [MINING_GUIDE_TIPS_KEY]: text });
    // `relaunch` does not fit here, because the flags must be set after the manager is made and
    // before its launch call.
    GoldBrickMiningOnboardingManager.resetForTests();
    const m = GoldBrickMiningOnboardingManager.shared;
    // Values held before the restore show whether a reader left them alone.
    m.miningTipsActive = m.goldBrickTipShown = m.oreTipShown = true;
    m.initializeForLaunch(true);
    expect([m.miningTipsActive, m.goldBrickTipShown, m.oreTipShown]).toEqual(
      expected === 'untouched' ? [true, true, true] : expected,
    );
  });
});

describe('the course of the tutorial', () => {
  it('runs story → mining → work → trade → exploration, storing each step for a relaunch', () => {
    const m = relaunch(false);
    // The jump from index 0 to 2 passes over `homeBattle`; only a target level with or behind the
    // current step is refused.
    m.advanceTo(Mining.battleMining);
    expect(stored()[1]).toBe('2');
    expect(relaunch().step).toBe(Mining.battleMining);

    const g = GoldBrickMiningOnboardingManager.shared;
    g.beginMiningRewardTutorial();
    // The repeat finds the mining step already complete and returns, so it cannot arm the tips or
    // the work guide again.
    g.beginMiningRewardTutorial();
    expect([g.step, g.miningTipsActive, g.workGuideStep]).toEqual([
      Mining.complete,
      true,
      Work.waitingForHome,
    ]);
    g.onReturnedHome();
    expect(g.workGuideStep).toBe(Work.homeWork);
    g.completeWorkGuide(); // not yet inside the work screen
    expect(g.workGuideStep).toBe(Work.homeWork);
    g.enterWorkGuidePage();
    // A relaunch inside the work screen resumes at the hub's work entry.
    const r = relaunch();
    expect([r.step, r.workGuideStep, r.miningTipsActive]).toEqual([Mining.complete, Work.homeWork, true]);
    r.enterWorkGuidePage();
    r.completeWorkGuide();
    expect([r.workGuideStep, r.tradeGuideStep]).toEqual([Work.complete, Trade.waitingForHome]);
    // Finishing work only armed the trade guide; without this return home `enterTradeGuidePage`
    // would find `waitingForHome` and do nothing.
    r.onReturnedHome();
    r.enterTradeGuidePage();
    r.completeTradeGuide();
    r.onReturnedHome();
    r.enterExplorationGuidePage();
    r.selectExplorationGuideShop();
    expect(r.explorationGuideStep).toBe(Exploration.purchaseShop);
    // Going home before the purchase gives up the place in the shop, so the page must be entered
    // and a shop picked again.
    r.onReturnedHome();
    expect(r.explorationGuideStep).toBe(Exploration.homeExploration);
    r.enterExplorationGuidePage();
    expect(r.explorationGuideStep).toBe(Exploration.firstShop);
    r.selectExplorationGuideShop();
    r.completeExplorationGuide();
    // The tips have stayed active since the mining reward, independent of the hub guides. Ending
    // them now leaves the completed work guide alone.
    r.markGoldBrickTipShown();
    r.markOreTipShown();
    expect(steps(relaunch())).toEqual([Mining.complete, Work.complete, Trade.complete, Exploration.complete]);
    expect(GoldBrickMiningOnboardingManager.shared.isActive).toBe(false);
  });

  it('advanceTo only moves forward from the story', () => {
    const m = relaunch(false);
    m.advanceTo(Mining.battleMining);
    // Added after the first advance, so the spy hears only the two calls that must be refused.
    const heard = vi.fn();
    m.addListener(heard);
    m.advanceTo(Mining.battleMining);
    m.advanceTo(Mining.story);
    expect(heard).not.toHaveBeenCalled();
    m.skipTutorial();
    m.advanceTo(Mining.battleMining);
    expect(m.step).toBe(Mining.complete);
  });

  it('the tips end once both were shown and arm a work guide not yet armed', () => {
    // The fields are set by hand because `beginMiningRewardTutorial` arms the work guide itself
    // and would never leave it inactive beside active tips.
    const m = GoldBrickMiningOnboardingManager.shared;
    m.miningTipsActive = true;
    m.workGuideStep = Work.inactive;
    const heard = vi.fn();
    m.addListener(heard);
    m.markOreTipShown();
    m.markOreTipShown();
    // Two calls give one notification: the repeat returns before it writes.
    expect([m.miningTipsActive, heard.mock.calls.length]).toEqual([true, 1]);
    m.markGoldBrickTipShown();
    expect([m.miningTipsActive, m.workGuideStep]).toEqual([false, Work.waitingForHome]);
    expect(JSON.parse(tradeStateStore().read(MINING_GUIDE_TIPS_KEY)!)).toEqual({
      active: false,
      goldBrick: true,
      ore: true,
    });
  });

  // The second case walks to `manualWork` through the manager's own methods, so the skip meets
  // active tips and two guides that have not begun.
  it.each([
    ['the story', () => {}],
    [
      'the work screen',
      (m: GoldBrickMiningOnboardingManager) => {
        m.advanceTo(Mining.battleMining);
        m.beginMiningRewardTutorial();
        m.onReturnedHome();
        m.enterWorkGuidePage();
      },
    ],
  ])('skip during %s ends the tutorial for good', (_, reach) => {
    const m = relaunch(false);
    reach(m);
    m.skipTutorial();
    expect(m.isActive).toBe(false);
    expect(stored()).toEqual([
      '0',
      '3',
      '{"active":false,"goldBrick":true,"ore":true}',
      'complete',
      'complete',
      'complete',
    ]);
    // No saved wallet would mean enrolment if the enrollment key were absent; the stored '0' is
    // looked at first.
    expect(relaunch(false).isActive).toBe(false);
  });
});
