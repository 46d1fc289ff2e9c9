/*
 * Turns the onboarding manager's four step fields into one thing on screen. The overlay subscribes
 * to the manager and draws nothing when it is inactive, the story page during the story step, and
 * otherwise the spotlight picked by tutorialStepView. That function is a pure priority list, so it
 * can be tested without rendering. The chosen target is a number that indexes the key list passed
 * in by the caller, which is how a step finds the control to light.
 */
import { useListen } from '../core/use_listen';
import { GoldBrickMiningGuideOverlay, type GuideTargetKey } from './gold_brick_mining_guide_overlay';
import {
  GoldBrickMiningGuideStep,
  GoldBrickMiningOnboardingManager,
  NewPlayerExplorationGuideStep,
  NewPlayerTradeGuideStep,
  NewPlayerWorkGuideStep,
} from './gold_brick_mining_onboarding_manager';

/** The tutorial's eight targets, in the order the app root hands them over. */
export enum TutorialTarget {
  /**
   * Values count up from 0 and index targetKeys directly, so inserting or reordering a member
   * requires the same change in the list the caller passes.
   */
  miningEntry,
  workEntry,
  manualWork,
  tradeEntry,
  tradeRefresh,
  explorationEntry,
  explorationShop,
  explorationPurchase,
}

/**
 * The key does double duty: it is the React key of the spotlight and the suffix of its test id.
 */
export interface TutorialStepView {
  key: string;
  target: TutorialTarget;
  title: string;
  message: string;
}

/** The current step's spotlight, first matching row wins; null while the story shows or nothing runs. */
export function tutorialStepView(m: GoldBrickMiningOnboardingManager): TutorialStepView | null {
  // The story has its own page, so it yields no spotlight even if another guide is already
  // pending.
  if (!m.isActive || m.step === GoldBrickMiningGuideStep.story) return null;
  // Work is tested before trade and trade before exploration, so with homeWork and homeTrade both
  // set the player sees homeWork. Moving a branch changes the order of the tutorial.
  if (m.workGuideStep === NewPlayerWorkGuideStep.homeWork) {
    return {
      key: 'homeWork',
      target: TutorialTarget.workEntry,
      title: '点击打工',
      message: '打工是稳定的现金来源。先进去体验一次，挣到的钱可以用来解锁和升级工种。',
    };
  }
  if (m.workGuideStep === NewPlayerWorkGuideStep.manualWork) {
    return {
      key: 'manualWork',
      target: TutorialTarget.manualWork,
      title: '点击打工，现金到账',
      message: '每点一次，已解锁工种的收益一起到账。停留在页面还会每秒自动挣钱。',
    };
  }
  if (m.tradeGuideStep === NewPlayerTradeGuideStep.homeTrade) {
    return {
      key: 'homeTrade',
      target: TutorialTarget.tradeEntry,
      title: '进入贸易市场',
      message: '把挣到的现金变成生意本钱。低价买进商品，等价格上涨后卖出，赚取差价。',
    };
  }
  if (m.tradeGuideStep === NewPlayerTradeGuideStep.refreshTrade) {
    return {
      key: 'refreshTrade',
      target: TutorialTarget.tradeRefresh,
      title: '点击刷新消息',
      message:
        '刷新会更新商品和行情。低价消息帮你找买入机会，高价消息帮你找卖出机会。按钮下方会显示剩余免费次数或金砖消耗。',
    };
  }
  if (m.explorationGuideStep === NewPlayerExplorationGuideStep.homeExploration) {
    return {
      key: 'homeExploration',
      target: TutorialTarget.explorationEntry,
      title: '进入探索商机',
      message: '收购商铺后会持续产生现金收益。先进入探索地图，寻找你的第一家商铺。',
    };
  }
  if (m.explorationGuideStep === NewPlayerExplorationGuideStep.firstShop) {
    return {
      key: 'explorationShop',
      target: TutorialTarget.explorationShop,
      title: '选择第一家商铺',
      message: '点击高亮商铺查看收购价格和经营收益，迈出建立商业版图的第一步。',
    };
  }
  if (m.explorationGuideStep === NewPlayerExplorationGuideStep.purchaseShop) {
    return {
      key: 'explorationPurchase',
      target: TutorialTarget.explorationPurchase,
      title: '收购这家商铺',
      message: '支付收购价后，这家商铺会持续为你带来现金收益，之后还可以升级提高收入。',
    };
  }
  // Reached when the manager is active but none of the steps above matches. Both battleMining and
  // homeBattle end here and light the mining entry.
  return {
    key: 'homeMining',
    target: TutorialTarget.miningEntry,
    title: '点击金砖挖矿',
    message: '挖出金砖，用来刷新市场和解锁升级；矿石挖出后自动换成现金，积累你的第一笔本钱。',
  };
}

/** Shows the tutorial's current step over the whole app: the story page first, then one lit control a step. */
export function NewPlayerTutorialOverlay({ targetKeys }: { targetKeys: readonly GuideTargetKey[] }) {
  const m = GoldBrickMiningOnboardingManager.shared;
  // Runs before the early returns because a hook must be called on each render, and because an
  // inactive overlay still has to notice when the tutorial starts.
  useListen(m);
  if (!m.isActive) return null;
  const skip = () => m.skipTutorial();
  // Finishing the story moves to battleMining, which tutorialStepView then shows as the homeMining
  // spotlight.
  if (m.step === GoldBrickMiningGuideStep.story) {
    return (
      <GoldBrickMiningGuideOverlay
        step={GoldBrickMiningGuideStep.story}
        onStoryFinished={() => m.advanceTo(GoldBrickMiningGuideStep.battleMining)}
        onSkip={skip}
      />
    );
  }
  const view = tutorialStepView(m);
  if (!view) return null;
  // Keying by step remounts the overlay when the step changes, so no local state carries over from
  // the previous target. An index beyond targetKeys gives undefined, and the overlay then has no
  // target to measure.
  return (
    <GoldBrickMiningGuideOverlay
      key={view.key}
      step={m.step}
      targetKey={targetKeys[view.target]}
      onStoryFinished={() => {}}
      title={view.title}
      message={view.message}
      onSkip={skip}
      testId={`tutorial-${view.key}`}
    />
  );
}
