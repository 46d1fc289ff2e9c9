import { bench, describe } from 'vitest';
import { SeededRandom } from '../src/core/random_source';
import { resetTradeStateStoreForTests } from '../src/core/trade_state_store';
import { AssetManager } from '../src/economy/asset_manager';
import { installTestHost } from '../src/platform/test_host';
import {
  connectedGroup,
  GoldBrickMergeGame,
  hasAvailableMove,
  MERGE_DROP_MS,
  MERGE_GATHER_MS,
  MERGE_SIZE,
  REWARD_LINGER_MS,
  START_SETTLE_MS,
} from '../src/minigames/merge/gold_brick_merge_game';
import { GoldBrickMergeManager } from '../src/minigames/merge/gold_brick_merge_manager';
import { generateStones, roughStoneFromJson, roughStoneToJson } from '../src/minigames/stones/rough_stone';
import { StoneCuttingSession } from '../src/minigames/stones/stone_cutting';

// The stone market's model figures: a market of four stones, reading one back, a scratch on a stone that already
// carries 300 strokes; and the merge board's: the move test and one whole merge with its collapse and refill.
const host = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 12) });
resetTradeStateStoreForTests();
AssetManager.shared.addGoldBricks(1000);

const random = new SeededRandom(11);
const market = generateStones(random);
const stored = JSON.parse(JSON.stringify({ stones: market.map(roughStoneToJson) })) as {
  stones: Record<string, unknown>[];
};

// A session with 300 strokes on record, scratched all over the stone's box.
const session = new StoneCuttingSession(market[3], random);
session.setBrushWidth(12);
for (let i = 0; session.strokes.length < 300 && i < 5000; i++)
  session.scratch(60 + (i % 20) * 14, 60 + Math.floor(i / 20) * 14, 400, 400);
let sweep = 0;

let board: GoldBrickMergeGame | null = null;

/** Starts games until one opens with a move, settled and ready for a tap. */
function readyGame(): GoldBrickMergeGame {
  for (let seed = 0; ; seed++) {
    board?.dispose();
    // A fresh day's allowance each time: the store forgets the games started so far.
    GoldBrickMergeManager.shared.resetForNewGame();
    GoldBrickMergeManager.resetForTests();
    board = new GoldBrickMergeGame({ random: new SeededRandom(seed) });
    board.startGame();
    host.clock.advance(START_SETTLE_MS);
    if (board.isRunning) return board;
  }
}

describe('stone market', () => {
  bench('generate a market of four stones', () => {
    generateStones(random);
  });

  bench('read back a stored market of four stones', () => {
    stored.stones.map(roughStoneFromJson);
  });

  bench('a 42-wide scratch opening fresh cells of a new stone', () => {
    const fresh = new StoneCuttingSession(market[2], random);
    fresh.setBrushWidth(42);
    fresh.scratch(200, 200, 400, 400);
    fresh.dispose();
  });

  bench('scratch a stone with 300 strokes or more on record', () => {
    sweep = (sweep + 1) % 400;
    session.scratch(80 + sweep, 120 + (sweep % 160), 400, 400);
  });
});

describe('merge board', () => {
  let game = readyGame();
  bench('test all 36 cells for a move', () => {
    hasAvailableMove(game.board);
  });

  bench('one merge: pay, gather, collapse, refill and settle', async () => {
    if (!game.isRunning) game = readyGame();
    let cell: [number, number] | null = null;
    for (let r = 0; r < MERGE_SIZE && !cell; r++)
      for (let c = 0; c < MERGE_SIZE && !cell; c++)
        if (connectedGroup(game.board, r, c).length >= 3) cell = [r, c];
    if (!cell) return;
    const done = game.handleTileTap(cell[0], cell[1]);
    await host.clock.advanceAsync(MERGE_GATHER_MS + MERGE_DROP_MS + REWARD_LINGER_MS);
    await done;
  });
});
