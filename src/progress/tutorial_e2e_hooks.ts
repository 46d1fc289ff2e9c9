import { e2eHooksEnabled } from '../core/e2e_hooks';
import { walletLink } from '../economy/wallet_link';
import { GoldBrickMiningOnboardingManager } from './gold_brick_mining_onboarding_manager';

// Browser tests of other screens start fresh games without the first-game tutorial over them: a test build
// skips it at launch, the game's own way, when the page asks before loading. Shipped builds never do. The
// tutorial's own test may walk the early guides through the manager's operations to reach a later step.

export interface TutorialE2eHooks {
  /** Runs the mining, work and market guides as a player would finish them: the hub then lights exploration. */
  reachExplorationGuide(): void;
  /** Leaves this much cash in the wallet. */
  keepCash(amount: number): void;
}

declare global {
  interface Window {
    __corvaneE2eSkipTutorial?: boolean;
    __corvaneE2eTutorial?: TutorialE2eHooks;
  }
}

export function skipTutorialForE2e(): void {
  if (typeof window === 'undefined' || !e2eHooksEnabled) return;
  window.__corvaneE2eTutorial ??= {
    reachExplorationGuide: () => {
      const m = GoldBrickMiningOnboardingManager.shared;
      m.advanceTo();
      m.beginMiningRewardTutorial();
      m.markOreTipShown();
      m.markGoldBrickTipShown();
      m.onReturnedHome();
      m.enterWorkGuidePage();
      m.completeWorkGuide();
      m.onReturnedHome();
      m.enterTradeGuidePage();
      m.completeTradeGuide();
      m.onReturnedHome();
    },
    keepCash: (amount) => {
      const wallet = walletLink();
      if (wallet.cash > amount) wallet.subtractCash(wallet.cash - amount);
    },
  };
  if (window.__corvaneE2eSkipTutorial !== true) return;
  GoldBrickMiningOnboardingManager.shared.skipTutorial();
}
