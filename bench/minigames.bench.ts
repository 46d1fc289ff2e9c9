import { bench, describe } from 'vitest';
import { resetTradeStateStoreForTests } from '../src/core/trade_state_store';
import { AssetManager } from '../src/economy/asset_manager';
import { MiningBoardGenerator } from '../src/minigames/mining/gold_brick_mining_board';
import {
  GoldBrickMiningDigStatus,
  GoldBrickMiningManager,
  GoldBrickMiningTool,
} from '../src/minigames/mining/gold_brick_mining_manager';
import { installTestHost } from '../src/platform/test_host';
import { ServerTimeGuard } from '../src/services/server_time_guard';

// The mine's hot paths: a screenful of rows built from the seed, and one dig or explosive with the save it makes.

installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 4) });
resetTradeStateStoreForTests();
void AssetManager.shared;
ServerTimeGuard.shared.adoptDeviceClockForLaunch();

// Energy and tools are refilled between rounds so that every round digs; the benchmark reaches past the rules.
type Refillable = { _energy: number; toolCounts: Record<GoldBrickMiningTool, number> };
const mine = GoldBrickMiningManager.shared;
mine.beginMiningSession();
let digs = 0;

/** Digs the first diggable cell of the deepest diggable row, as a player working down the shaft would. */
function nextDig(): void {
  (mine as unknown as Refillable)._energy = 100;
  const cell = mine.rowAt(mine.lastDiggableRow).find((c) => mine.canDig(c));
  if (!cell) throw new Error('nothing to dig');
  if (mine.dig(cell.row, cell.column, 2.025, 11).status === GoldBrickMiningDigStatus.success) digs++;
}

let seed = 1;

describe('gold-brick mining', () => {
  bench('96 rows built from a new seed', () => {
    const generator = new MiningBoardGenerator(seed++);
    for (let r = 0; r < 96; r++) for (let c = 0; c < 8; c++) generator.blueprint(r, c);
  });

  bench('one dig with its save', () => {
    nextDig();
  });

  bench('one dynamite with its save', () => {
    const refill = mine as unknown as Refillable;
    refill.toolCounts.dynamite = 3;
    const deepest = Math.max(0, mine.deepestDugRow);
    let target = -1;
    for (let c = 0; c < 8 && target < 0; c++) if (mine.isDug(deepest, c)) target = c;
    if (target < 0) nextDig();
    else mine.useTool(GoldBrickMiningTool.dynamite, deepest, target, 2.025, 11);
  });
});

process.on('beforeExit', () => {
  if (digs === 0) throw new Error('no dig succeeded');
});
