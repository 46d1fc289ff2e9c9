import { e2eHooksEnabled } from '../../core/e2e_hooks';
import { flushTradeStateStore, tradeStateStore } from '../../core/trade_state_store';

// Browser tests reach a late level without playing every earlier one: test builds write the passed levels and the
// finished intro quiz under the game's own keys before the puzzle page opens and loads them. The game's module is
// fetched on use, so the hub's code does not carry the puzzle.

export interface PuzzleE2eHooks {
  /** Levels 1 … `levelId` − 1 passed and the intro quiz done, so `levelId` is open. */
  passLevelsBefore(levelId: number): Promise<void>;
  /** Marks the first `count` levels passed and the intro quiz done. */
  passLevels(count: number): Promise<void>;
}

declare global {
  interface Window {
    __corvaneE2ePuzzle?: PuzzleE2eHooks;
  }
}

export function installPuzzleE2eHooks(): void {
  if (typeof window === 'undefined' || window.__corvaneE2ePuzzle) return;
  if (!e2eHooksEnabled) return;
  const hooks: PuzzleE2eHooks = {
    async passLevelsBefore(levelId) {
      const { encodeLevelSet, PUZZLE_INTRO_QUIZ_KEY, PUZZLE_PASSED_LEVELS_KEY } =
        await import('./zov_evu_ruda_game');
      const passed = new Set<number>();
      for (let index = 0; index < levelId - 1; index++) passed.add(index);
      const store = tradeStateStore();
      store.write(PUZZLE_PASSED_LEVELS_KEY, encodeLevelSet(passed));
      store.write(PUZZLE_INTRO_QUIZ_KEY, 'true');
      flushTradeStateStore();
    },
    passLevels: (count) => hooks.passLevelsBefore(count + 1),
  };
  window.__corvaneE2ePuzzle = hooks;
}
