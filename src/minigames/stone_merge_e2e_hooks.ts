/*
 * Puts one object on window through which browser tests add gold bricks and take snapshots of the
 * stone market and the merge game. Each snapshot reads the managers and the wallet at call time
 * and returns plain numbers, flags and arrays, so a test calls it again after each step to see a
 * change. Installing does nothing without a window or the hook flag.
 */
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { walletLink } from '../economy/wallet_link';
import { connectedGroup, GoldBrickMergeGame, MERGE_SIZE } from './merge/gold_brick_merge_game';
import { GoldBrickMergeManager } from './merge/gold_brick_merge_manager';
import { StoneGamblingManager } from './stones/stone_gambling_manager';

// Browser-test builds only: tests give themselves gold bricks and read the stone market, the stone being cut and
// the open merge board through the managers' own state. Shipped builds never carry the hook.

export interface StoneMergeE2eHooks {
  grantGoldBricks(count: number): void;
  stone(): {
    goldBricks: number;
    chances: number;
    adClaims: number;
    prices: number[];
    /**
     * Null while no stone is being cut.
     */
    cutting: {
      estimate: number;
      opened: number;
      strokes: number;
      offers: number[];
      finished: boolean;
      sold: boolean;
    } | null;
  };
  merge(): {
    goldBricks: number;
    gamesLeft: number;
    running: boolean;
    resolving: boolean;
    finished: boolean;
    earned: number;
    /** A cell whose group can merge, if the board has one. */
    group: [row: number, column: number] | null;
  };
}

declare global {
  interface Window {
    __corvaneE2eStoneMerge?: StoneMergeE2eHooks;
  }
}

export function installStoneMergeE2eHooks(): void {
  // The typeof test comes first, since naming a missing window directly would throw. A second call
  // keeps the hook already installed.
  if (typeof window === 'undefined' || window.__corvaneE2eStoneMerge || !e2eHooksEnabled) return;
  window.__corvaneE2eStoneMerge = {
    // Saves right after the grant instead of leaving the new balance to a later save.
    grantGoldBricks(count) {
      walletLink().addGoldBricks(count);
      walletLink().persistNow();
    },
    stone() {
      const manager = StoneGamblingManager.shared;
      const cut = manager.cutting;
      return {
        goldBricks: walletLink().goldBricks,
        chances: manager.chances,
        adClaims: manager.adChanceClaims,
        prices: manager.stones.map((s) => s.price),
        cutting: cut && {
          estimate: cut.estimate,
          opened: cut.openedCells.size,
          strokes: cut.strokes.length,
          offers: [...cut.offers],
          finished: cut.finished,
          sold: cut.sold,
        },
      };
    },
    merge() {
      const game = GoldBrickMergeGame.open;
      // Scans row by row and stops at the first cell whose connected group has at least 3 cells.
      // The result is that one cell, not the whole group.
      let group: [number, number] | null = null;
      if (game)
        for (let r = 0; r < MERGE_SIZE && !group; r++)
          for (let c = 0; c < MERGE_SIZE && !group; c++)
            if (connectedGroup(game.board, r, c).length >= 3) group = [r, c];
      // With no game open the flags are false, earned is 0 and group is null, while the balance
      // and games left are still real.
      return {
        goldBricks: walletLink().goldBricks,
        gamesLeft: GoldBrickMergeManager.shared.remainingDailyGames,
        running: game?.isRunning ?? false,
        resolving: game?.isResolving ?? false,
        finished: game?.isFinished ?? false,
        earned: game?.earnedBricks ?? 0,
        group,
      };
    },
  };
}
