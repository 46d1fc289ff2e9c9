/*
 * Puts one object on window through which a browser test can start a known mine, add gold bricks
 * and read the games' state. Its methods go to the shared managers and the wallet at the time of
 * the call and keep no state themselves.
 */
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { walletLink } from '../economy/wallet_link';
import { GoldBrickMiningManager } from './mining/gold_brick_mining_manager';
import { LittleRichManManager } from './dice/little_rich_man_manager';
import { RichManManager } from './dice/rich_man_manager';

// Browser tests need a mine whose vault they know: test builds start one from a given seed, through the new-game
// reset the runtime uses, and read the three games back. Shipped builds never carry the hook.

export interface MinigamesE2eHooks {
  startMineFromSeed(seed: number): void;
  grantGoldBricks(count: number): void;
  state(): {
    goldBricks: number;
    cash: number;
    /**
     * tools lists the counts in a fixed order: light, dynamite, bomb.
     */
    mine: { deepestDugRow: number; energy: number; totalGoldBricks: number; tools: number[]; rows: number };
    dice: { tile: number; rolls: number; charge: number };
    cases: { started: boolean; finished: boolean; sold: boolean; gamesUsed: number; opened: number };
  };
}

declare global {
  interface Window {
    __corvaneE2eMinigames?: MinigamesE2eHooks;
  }
}

export function installMinigamesE2eHooks(): void {
  // Does nothing outside a browser or with hooks off, and a second call keeps the object already
  // installed.
  if (typeof window === 'undefined' || window.__corvaneE2eMinigames || !e2eHooksEnabled) return;
  window.__corvaneE2eMinigames = {
    startMineFromSeed: (seed) => GoldBrickMiningManager.shared.resetForNewGame({ seed }),
    grantGoldBricks: (count) => {
      walletLink().addGoldBricks(count);
      // Saves right after the grant, so a test that reloads the page next need not wait for a
      // later save.
      walletLink().persistNow();
    },
    state() {
      const wallet = walletLink();
      const mine = GoldBrickMiningManager.shared;
      const dice = RichManManager.shared;
      const cases = LittleRichManManager.shared;
      // Plain numbers, booleans and arrays, copied at the call, so the result can be passed out of
      // the page and does not change afterwards.
      return {
        goldBricks: wallet.goldBricks,
        cash: wallet.cash,
        mine: {
          deepestDugRow: mine.deepestDugRow,
          energy: mine.energy,
          totalGoldBricks: mine.totalCollectedGoldBricks,
          tools: [mine.lightToolCount, mine.dynamiteToolCount, mine.bombToolCount],
          rows: mine.rowCount,
        },
        dice: { tile: dice.currentTileIndex, rolls: dice.remainingRolls, charge: dice.chargeUnits },
        cases: {
          started: cases.startedGame,
          finished: cases.finishedGame,
          sold: cases.soldMyCase,
          gamesUsed: cases.dailyGamesUsed,
          opened: cases.openedOtherCasesCount,
        },
      };
    },
  };
}
