import { e2eHooksEnabled } from '../core/e2e_hooks';
import { GoldBrickMiningOnboardingManager } from './gold_brick_mining_onboarding_manager';

// Browser tests of other screens start fresh games without the first-game tutorial over them: a test build
// skips it at launch, the game's own way, when the page asks before loading. Shipped builds never do.

declare global {
  interface Window {
    __corvaneE2eSkipTutorial?: boolean;
  }
}

export function skipTutorialForE2e(): void {
  if (typeof window === 'undefined' || !e2eHooksEnabled || window.__corvaneE2eSkipTutorial !== true) return;
  GoldBrickMiningOnboardingManager.shared.skipTutorial();
}
