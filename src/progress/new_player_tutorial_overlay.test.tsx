/*
 * Checks the tutorial overlay without a browser, by putting the shared onboarding manager into a
 * chosen state and reading either the view object or static markup. One group covers which step
 * wins when several guides are pending and what the overlay draws while inactive, during the story
 * and before a target is measured. The other feeds plain rectangles to the geometry helpers for
 * the blocking bands, the instruction card and the bare arrow. The manager is a singleton, so it
 * is reset before and after each case to keep state from leaking.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  blockingRegions,
  guideArrowPlacement,
  instructionPlacement,
} from './gold_brick_mining_guide_overlay';
import {
  GoldBrickMiningGuideStep as Mining,
  GoldBrickMiningOnboardingManager,
  NewPlayerExplorationGuideStep as Exploration,
  NewPlayerTradeGuideStep as Trade,
  NewPlayerWorkGuideStep as Work,
} from './gold_brick_mining_onboarding_manager';
import { NewPlayerTutorialOverlay, TutorialTarget, tutorialStepView } from './new_player_tutorial_overlay';

let t: TestHost;
beforeEach(() => {
  t = installTestHost();
  GoldBrickMiningOnboardingManager.resetForTests();
});
afterEach(() => {
  GoldBrickMiningOnboardingManager.resetForTests();
  t.dispose();
});

/**
 * Writes the four step fields straight onto the shared manager, bypassing its transition methods,
 * so a case can start in any combination. Guides left out are inactive. The returned object is the
 * singleton itself, so a later call overwrites the earlier state.
 */
const guide = (
  step: Mining,
  work = Work.inactive,
  trade = Trade.inactive,
  exploration = Exploration.inactive,
) => {
  const m = GoldBrickMiningOnboardingManager.shared;
  Object.assign(m, {
    step,
    workGuideStep: work,
    tradeGuideStep: trade,
    explorationGuideStep: exploration,
  });
  return m;
};

describe('the step shown', () => {
  // The third row has both work and trade pending and expects work, which pins the precedence. The
  // homeBattle row reaches homeMining through the final fallback, having no branch of its own.
  it.each([
    [[Mining.battleMining], 'homeMining', TutorialTarget.miningEntry, '点击金砖挖矿'],
    [[Mining.homeBattle], 'homeMining', TutorialTarget.miningEntry, '点击金砖挖矿'],
    [[Mining.complete, Work.homeWork, Trade.homeTrade], 'homeWork', TutorialTarget.workEntry, '点击打工'],
    [[Mining.complete, Work.manualWork], 'manualWork', TutorialTarget.manualWork, '点击打工，现金到账'],
    [
      [Mining.complete, Work.complete, Trade.homeTrade],
      'homeTrade',
      TutorialTarget.tradeEntry,
      '进入贸易市场',
    ],
    [
      [Mining.complete, Work.complete, Trade.refreshTrade],
      'refreshTrade',
      TutorialTarget.tradeRefresh,
      '点击刷新消息',
    ],
    [
      [Mining.complete, Work.complete, Trade.complete, Exploration.homeExploration],
      'homeExploration',
      TutorialTarget.explorationEntry,
      '进入探索商机',
    ],
    [
      [Mining.complete, Work.complete, Trade.complete, Exploration.firstShop],
      'explorationShop',
      TutorialTarget.explorationShop,
      '选择第一家商铺',
    ],
    [
      [Mining.complete, Work.complete, Trade.complete, Exploration.purchaseShop],
      'explorationPurchase',
      TutorialTarget.explorationPurchase,
      '收购这家商铺',
    ],
  ] as const)('%j lights %s', (state, key, target, title) => {
    // The rows are readonly tuples of different lengths, so they are cast to the parameter list
    // before being spread.
    const view = tutorialStepView(guide(...(state as unknown as Parameters<typeof guide>)));
    expect([view?.key, view?.target, view?.title]).toEqual([key, target, title]);
  });

  it('shows nothing while inactive or waiting for the hub, and the story page first', () => {
    const html = () => renderToStaticMarkup(<NewPlayerTutorialOverlay targetKeys={[]} />);
    // Empty markup here means the manager reports itself inactive: an active one in this state
    // would fall through to the homeMining view.
    guide(Mining.complete, Work.waitingForHome, Trade.inactive, Exploration.inactive);
    expect(html()).toBe('');
    // Work is pending as well, yet the story page must win.
    guide(Mining.story, Work.homeWork);
    expect(html()).toContain('data-testid="tutorial-story"');
    expect(html()).toContain('开始挖矿，逆袭人生');
    expect(html()).toContain('跳过引导');
    // A target not yet measured: the whole screen is blocked and the spotlight says it is looking.
    guide(Mining.complete, Work.homeWork);
    const spotlight = html();
    expect(spotlight).toContain('data-testid="tutorial-homeWork"');
    expect(spotlight).toContain('正在定位入口...');
    // A missing class makes match return null, which fails the length check too, so exactly one
    // block is required.
    expect(spotlight.match(/guide-block/g)).toHaveLength(1);
  });
});

describe('spotlight geometry', () => {
  const size = { width: 390, height: 844 };

  it.each([
    ['in the middle', { left: 100, top: 300, width: 80, height: 40 }, 4],
    ['flush with the top edge', { left: 100, top: 0, width: 80, height: 40 }, 3],
    ['at the top-left corner', { left: 0, top: 0, width: 80, height: 40 }, 2],
    ['running off the right edge', { left: 350, top: 300, width: 80, height: 40 }, 3],
  ])('a target %s leaves %s blocking bands, none over it', (_, rect, count) => {
    const regions = blockingRegions(rect, size);
    expect(regions).toHaveLength(count);
    // Centre of the visible part. For the rect running off the right edge, min(80, 390 - 350) is
    // 40, so cx is 350 + 20 = 370, still on screen.
    const cx = rect.left + Math.min(rect.width, size.width - rect.left) / 2;
    const cy = rect.top + rect.height / 2;
    for (const r of regions) {
      // A side with no room must yield no band at all, not one of zero size.
      expect(r.width > 0 && r.height > 0).toBe(true);
      expect(cx >= r.left && cx < r.left + r.width && cy >= r.top && cy < r.top + r.height).toBe(false);
    }
    // Just outside the control is blocked, even inside the lit margin.
    const justLeft = rect.left - 1;
    // A target at left 0 gives -1, which is off screen, so there is nothing to block there.
    if (justLeft >= 0) {
      expect(
        regions.some(
          (r) => justLeft >= r.left && justLeft < r.left + r.width && cy >= r.top && cy < r.top + r.height,
        ),
      ).toBe(true);
    }
  });

  it('puts the card on the side with more room, its arrow over the target', () => {
    // There are 100 pixels above this target and 704 below it, so the card goes below; the target
    // near the left edge pulls the alignment to -1.
    expect(instructionPlacement({ left: 0, top: 100, width: 20, height: 40 }, size)).toEqual({
      above: false,
      alignment: -1,
    });
    expect(instructionPlacement({ left: 300, top: 700, width: 80, height: 40 }, size).above).toBe(true);
    // The target's centre is 165 + 30 = 195, half of 390, hence alignment 0 within floating-point
    // tolerance.
    expect(instructionPlacement({ left: 165, top: 700, width: 60, height: 40 }, size).alignment).toBeCloseTo(
      0,
    );
  });

  it.each([
    [120, false],
    [121, true],
  ])('the bare arrow with the target top at %i points down: %s', (top, down) => {
    // The switch lies just past 120: at exactly 120 the arrow still points up. The horizontal
    // position is the same either way.
    expect(guideArrowPlacement({ left: 0, top, width: 40, height: 40 }, size)).toMatchObject({
      pointsDown: down,
      left: 8,
    });
  });
});
