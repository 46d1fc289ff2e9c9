import { e2eHooksEnabled } from '../core/e2e_hooks';
import { flushTradeStateStore, tradeStateStore } from '../core/trade_state_store';

// Browser-test builds only: a test that plays a late level starts with the levels before it already passed,
// written under the game's own keys before the page opens. Shipped builds never carry it.

export interface PuzzleE2eHooks {
  /** Marks the first `count` levels passed and the intro quiz done. */
  passLevels(count: number): Promise<void>;
}

declare global {
  interface Window {
    __corvaneE2ePuzzle?: PuzzleE2eHooks;
  }
}

/** Installed with the hub, so a test may set the puzzle up before its page has been fetched. */
export function installPuzzleE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  window.__corvaneE2ePuzzle ??= {
    // The game's module is fetched here, so the hub's first load does not grow by it.
    passLevels: async (count) => {
      const { encodeLevelSet, PUZZLE_INTRO_QUIZ_KEY, PUZZLE_PASSED_LEVELS_KEY } =
        await import('./zov_evu_ruda_game');
      const store = tradeStateStore();
      store.write(
        PUZZLE_PASSED_LEVELS_KEY,
        encodeLevelSet(new Set(Array.from({ length: count }, (_, i) => i))),
      );
      store.write(PUZZLE_INTRO_QUIZ_KEY, 'true');
      flushTradeStateStore();
    },
  };
}
