/*
 * Checks the mining board generator and the mining manager on a test host with a trusted clock the
 * cases can move. Many cases write a save for seed 1 into the trade state store, build a manager
 * over it and then compare its state, the result of an action or the text it writes back. Fixed
 * seeds make cell positions and values repeatable, so expectations can name exact rows, columns
 * and payouts. The cases share the host and clock variables, which are set again before each one.
 * Cases about unreadable saves also restart the store to see which text survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  resetTradeStateStoreForTests,
  tradeStateStore,
} from '../../core/trade_state_store';
import { AssetManager } from '../../economy/asset_manager';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { installTestHost, type TestHost } from '../../platform/test_host';
import {
  GoldBrickMiningCellType as Cell,
  MiningBoardGenerator,
  dirtValueForRoll,
  goldValueForRoll,
  highValueForRoll,
  miningMix,
  miningRoll,
  treasureBricksForWeightedRoll,
  treasureVaultForBucket,
} from './gold_brick_mining_board';
import {
  GOLD_BRICK_MINING_STATE_KEY,
  GoldBrickMiningDigStatus as Dig,
  GoldBrickMiningManager,
  GoldBrickMiningTool as Tool,
  GoldBrickMiningToolStatus as ToolStatus,
  bombStartColumn,
  dailyToolRecoveryAnchor,
  localIsoText,
  oreCashForLevel,
} from './gold_brick_mining_manager';

let t: TestHost;
/**
 * Read by the manager at call time through mine(), so a case moves the clock by assigning here;
 * null stands for no trusted time.
 */
let trusted: Date | null;

beforeEach(() => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 4) });
  resetWalletManagersForTests();
  // Month index 5 is June: 1 June at 10:00 local time, five hours past the tool refill.
  trusted = new Date(2026, 5, 1, 10, 0);
});

afterEach(() => {
  resetWalletManagersForTests();
  t.dispose();
});

const at = (h: number, m = 0, day = 1) => new Date(2026, 5, day, h, m);
const mine = () => new GoldBrickMiningManager({ trustedNow: () => trusted });
const stored = () =>
  JSON.parse(tradeStateStore().read(GOLD_BRICK_MINING_STATE_KEY) ?? 'null') as Record<string, unknown>;

/**
 * One byte goes to each row from start through the largest key, with bit c standing for column c
 * and 0 filling rows that are not listed. masksText({ 251: 1, 300: 1 }, 251) gives 50 bytes, of
 * which the first and the last are 1.
 */
function masksText(rows: Record<number, number>, start: number): string {
  const last = Math.max(...Object.keys(rows).map(Number));
  const bytes = [];
  for (let r = start; r <= last; r++) bytes.push(rows[r] ?? 0);
  return btoa(String.fromCharCode(...bytes));
}

/**
 * Builds a manager over a save with seed 1 whose energy anchor is the current trusted time, so
 * loading adds no energy. The payload is spread last and can override both. Constructing the
 * manager also writes the save back in its full form.
 */
function mineFrom(payload: Record<string, unknown>): GoldBrickMiningManager {
  tradeStateStore().write(
    GOLD_BRICK_MINING_STATE_KEY,
    JSON.stringify({ seed: 1, lastEnergyRecoveryAt: trusted && localIsoText(trusted), ...payload }),
  );
  return mine();
}

/** Puts the text on file as a previous run would have, then builds the manager over it. */
async function mineAfterSaving(text: string): Promise<GoldBrickMiningManager> {
  await initializeTradeStateStore();
  tradeStateStore().write(GOLD_BRICK_MINING_STATE_KEY, text);
  flushTradeStateStore();
  const m = mine();
  // A visit makes the manager save again, the second time by force; text that must survive has to
  // outlast these writes too.
  m.beginMiningSession();
  m.finishMiningSession();
  return m;
}

/**
 * Flushes what is pending, drops the store and initializes it again, so the read goes through a
 * fresh load and not the copy the case was using.
 */
async function textOnNextLaunch(): Promise<string | null> {
  flushTradeStateStore();
  resetTradeStateStoreForTests();
  await initializeTradeStateStore();
  return tradeStateStore().read(GOLD_BRICK_MINING_STATE_KEY);
}

/** The signed 64-bit reading of the mix, step by step, to hold the 32-bit version against. */
function bigIntMix(seed: number, row: number, column: number, salt: number): number {
  const I = (v: bigint) => BigInt.asIntN(64, v);
  let x = I(BigInt(seed) ^ I(BigInt(row) * 73_244_475n) ^ I(BigInt(column) * 295_559_667n) ^ BigInt(salt));
  x = I(x ^ (x >> 16n));
  x = I(x * 73_244_475n);
  // Bits 16 to 47 of x reach the result through the shift, so a product cut to 32 bits would give
  // other values. The last mask drops bit 31 and keeps the outcome in 0..2,147,483,647.
  return Number(((x & 0xffffffffn) ^ ((x >> 16n) & 0xffffffffn)) & 0x7fffffffn);
}

describe('the seeded board', () => {
  it('rolls the known values of seeds 1 and 0', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((c) => miningRoll(1, 0, c, 17))).toEqual([
      13, 60, 98, 29, 12, 80, 89, 86,
    ]);
    expect([17, 31, 43].map((salt) => miningRoll(1, 5, 3, salt))).toEqual([79, 77, 93]);
    expect(miningMix(0, 0, 0, 0)).toBe(0);
    // Salt 17 alone gives 17 × 73,244,475 = 1,245,156,075; XOR with that number shifted right by
    // 16, 18,999, gives 1,245,173,980, which ends in the expected 80.
    expect(miningRoll(0, 0, 0, 17)).toBe(80);
  });

  it('agrees with 64-bit arithmetic over large seeds, rows and salts', () => {
    const random = t.random;
    for (let i = 0; i < 2000; i++) {
      const seed = random.nextInt(2 ** 31);
      const row = random.nextInt(1_000_000);
      const column = random.nextInt(8);
      const salt = random.nextInt(200);
      expect(miningMix(seed, row, column, salt)).toBe(bigIntMix(seed, row, column, salt));
    }
    expect(miningMix(2 ** 31 - 1, 999_999, 7, 101)).toBe(bigIntMix(2 ** 31 - 1, 999_999, 7, 101));
  });

  it.each([
    [1, 0, { startRow: 25, startColumn: 0, innerSize: 5, entryColumn: 2, treasureGoldBricks: 66 }],
    [1, 3, null],
    [1, 5, { startRow: 261, startColumn: 0, innerSize: 3, entryColumn: 3, treasureGoldBricks: 72 }],
    [123_456_789, 0, { startRow: 13, startColumn: 0, innerSize: 5, entryColumn: 1, treasureGoldBricks: 60 }],
  ])('seed %i bucket %i holds its vault', (seed, bucket, expected) => {
    const vault = treasureVaultForBucket(seed, bucket);
    expect(vault === null ? null : { ...vault }).toEqual(expected);
  });

  it('reads the value tables at their bounds and refuses rolls outside them', () => {
    // Neighbouring pairs straddle a step of the table: 39 is still level 1 and 40 is level 2, up
    // to 95 for level 5.
    expect([0, 39, 40, 66, 67, 83, 84, 94, 95, 99].map(dirtValueForRoll)).toEqual([
      1, 1, 2, 2, 3, 3, 4, 4, 5, 5,
    ]);
    expect([0, 61, 62, 89, 90, 99].map(goldValueForRoll)).toEqual([1, 1, 2, 2, 3, 3]);
    expect([34, 35].map(highValueForRoll)).toEqual([4, 5]);
    expect([0, 100, 101, 2599, 2600].map(treasureBricksForWeightedRoll)).toEqual([50, 50, 51, 99, 100]);
    expect(() => dirtValueForRoll(100)).toThrow('roll: must be between 0 and 99');
    expect(() => treasureBricksForWeightedRoll(2601)).toThrow('weightedRoll: must be between 0 and 2600');
    expect(() => oreCashForLevel(6)).toThrow('level: must be between 1 and 5');
  });

  it('walls a vault with one level-1 entrance in its top row and generates outside cells by the outside rules', () => {
    const g = new MiningBoardGenerator(1);
    const vault = g.vaultForBucket(0)!; // rows 25..31, columns 0..6, entrance at column 2
    expect(g.blueprint(25, 2)).toEqual({ type: Cell.dirt, value: 1, isVaultEntrance: true });
    expect(g.blueprint(25, 1).type).toBe(Cell.blockedDirt);
    expect(g.blueprint(25, 3).type).toBe(Cell.blockedDirt);
    expect(g.blueprint(28, 3)).toEqual({ type: Cell.treasure, value: 66, isVaultEntrance: false });
    expect(g.blueprint(27, 2).type).toBe(Cell.gold);
    // Column 7 lies beside the right wall, outside the vault.
    const outside = g.blueprint(28, 7);
    const roll = miningRoll(1, 28, 7, 17);
    expect(outside.type).toBe(roll < 14 ? Cell.gold : Cell.dirt);
    expect(vault.endRow).toBe(31);
  });
});

describe('reveal, dig rules, growth and the row cache', () => {
  it('reveals row 0 and deeper cells only beside a dug one', () => {
    // Bit 0 of row 0 marks column 0 as dug. Cell (1, 0) lies under it and shows, (1, 1) touches no
    // dug cell, and (0, 1) may be dug because it is in the top row.
    const m = mineFrom({ rowCount: 15, dugRowMasks: masksText({ 0: 0b1 }, 0), dugRowStart: 0 });
    expect(m.rowAt(0).every((c) => c.isRevealed)).toBe(true);
    expect(m.cellAt(1, 0).isRevealed).toBe(true);
    expect(m.cellAt(1, 1).isRevealed).toBe(false);
    expect(m.canDig(m.cellAt(0, 1))).toBe(true);
    expect(() => m.rowAt(15)).toThrow(/^row/);
  });

  it('grows by 6 rows for a dig in one of the last three rows, not the fourth last', () => {
    const m = mine();
    // The shaft goes straight down, so each dig opens the cell below. Row 11 of 15 leaves three
    // rows under it and adds none; row 12 leaves two and takes the count to 21.
    for (let row = 0; row <= 11; row++) expect(m.dig(row, 0, 1, 1).status).toBe(Dig.success);
    expect(m.rowCount).toBe(15);
    expect(m.dig(12, 0, 1, 1).status).toBe(Dig.success);
    expect(m.rowCount).toBe(21);
  });

  it('rebuilds the first of 97 rows asked for', () => {
    const m = mineFrom({ rowCount: 200 });
    const first = m.rowAt(0);
    expect(m.rowAt(0)).toBe(first);
    // Row 0 is not read during the loop and so becomes the oldest entry; reading row 96 makes 97
    // cached rows and pushes it out.
    for (let r = 1; r <= 96; r++) m.rowAt(r);
    expect(m.cachedRows).toHaveLength(96);
    expect(m.rowAt(0)).not.toBe(first);
  });

  it('lists board rows from the visit start and refuses others', () => {
    const m = mineFrom({ rowCount: 300 });
    m.beginMiningSession();
    expect(m.boardRowAt(0)).toBe(0);
    expect(() => m.boardRowAt(-1)).toThrow(/^boardRow/);
    expect(() => m.boardRowAt(m.boardRowCount)).toThrow(/^boardRow/);
  });
});

describe('energy and the daily tools', () => {
  // Recovery adds 10 an hour here. From 97 the gain stops at 100 and the anchor moves to 12:30,
  // since a full bar keeps no part hour; from 50 two whole hours give 70 and the anchor stops at
  // 12:00.
  it.each([
    ['3 below a cap of 100, 2 h 30 min later', 97, at(10), at(12, 30), 100, at(12, 30)],
    ['50 of 100 with the hour at 10:00, at 12:40', 50, at(10), at(12, 40), 70, at(12)],
    ['the clock behind the anchor', 50, at(10), at(9), 50, at(10)],
  ])('recovers %s', (_name, energy, anchor, now, expectedEnergy, expectedAnchor) => {
    trusted = anchor;
    const m = mineFrom({ energy, lastEnergyRecoveryAt: localIsoText(anchor) });
    trusted = now;
    m.recoverEnergy();
    expect(m.energy).toBe(expectedEnergy);
    expect(m.lastEnergyRecoveryAt).toEqual(expectedAnchor);
  });

  it('keeps the part of an hour already run: 12:40 then 13:00 gives 70 then 80', () => {
    const m = mineFrom({ energy: 50, lastEnergyRecoveryAt: localIsoText(at(10)) });
    trusted = at(12, 40);
    m.recoverEnergy();
    // The anchor now stands at 12:00, which puts the next gain at 13:00. Had it moved to 12:40,
    // the check at 13:00 would see 20 minutes and add nothing.
    expect(m.energyRecoveryRemaining).toBe(20 * 60_000);
    trusted = at(13);
    m.recoverEnergy();
    expect(m.energy).toBe(80);
  });

  it('reads zero times and changes nothing without trusted time', () => {
    const lastEnergyRecoveryAt = localIsoText(at(6));
    trusted = null;
    const m = mineFrom({ energy: 50, lastEnergyRecoveryAt });
    expect(m.recoverEnergy()).toBe(false);
    expect(m.energyRecoveryRemaining).toBe(0);
    expect(m.toolRecoveryRemaining).toBe(0);
    expect(m.energy).toBe(50);
  });

  // The third column is the anchor expected and the last says whether the tools are refilled; 3
  // means yes. The save was refilled at 05:00 on day 1, so 04:59 on day 2 still belongs to it.
  it.each([
    ['04:59', at(4, 59, 2), at(5, 0, 1), 0],
    ['05:00', at(5, 0, 2), at(5, 0, 2), 3],
  ])('at %s the refill anchor and the counts follow the device 05:00', (_name, now, anchor, counts) => {
    expect(dailyToolRecoveryAnchor(now)).toEqual(anchor);
    const m = mineFrom({
      lightToolCount: 0,
      dynamiteToolCount: 1,
      bombToolCount: 2,
      lastToolRecoveryAt: localIsoText(at(5, 0, 1)),
    });
    trusted = now;
    m.recoverEnergy();
    expect([m.lightToolCount, m.dynamiteToolCount, m.bombToolCount]).toEqual(
      counts === 3 ? [3, 3, 3] : [0, 1, 2],
    );
  });
});

/** Seed 1 with columns 0, 2, 4 and 6 dug down to row 24, the top of the vault of bucket 0 (entrance in column 2). */
function dugToVault(extra: Record<string, unknown> = {}): GoldBrickMiningManager {
  const masks: Record<number, number> = {};
  // 0b01010101 digs the even columns. Cells in the odd columns of rows 0 to 24 then touch dug ones
  // on the side, which leaves a wide choice of diggable cells, and row 25 is open from above.
  for (let r = 0; r <= 24; r++) masks[r] = 0b01010101;
  return mineFrom({ energy: 100, rowCount: 40, dugRowMasks: masksText(masks, 0), dugRowStart: 0, ...extra });
}

function findRevealed(m: GoldBrickMiningManager, pick: (type: Cell, value: number) => boolean) {
  for (let row = 0; row < m.rowCount; row++)
    for (const cell of m.rowAt(row)) if (m.canDig(cell) && pick(cell.type, cell.value)) return cell;
  throw new Error('no such cell');
}

describe('digging', () => {
  // The wall at (25, 0) lies under a dug cell and is revealed, so it is refused as a wall and not
  // as hidden. Row -1 and column 8 must be caught before the cell lookup, which throws for a bad
  // row.
  it.each([
    ['an undug neighbourless cell', 35, 3, Dig.hidden],
    ['a vault wall', 25, 0, Dig.entryRequired],
    ['a dug cell', 3, 2, Dig.alreadyDug],
    ['a cell outside the board', -1, 0, Dig.invalidCell],
    ['a column outside the board', 0, 8, Dig.invalidCell],
  ])('refuses %s without change', (_name, row, column, status) => {
    const m = dugToVault();
    const before = stored();
    const result = m.dig(row, column, 1, 1);
    expect(result).toEqual({ status, energyCost: 0, goldBricks: 0, cash: 0, treasureGoldBricks: 0 });
    expect(stored()).toEqual(before);
  });

  it.each([
    ['4 energy', 4, Dig.insufficientEnergy, 4, 0],
    ['5 energy', 5, Dig.success, 0, 50_000],
  ])('digs a level-5 ore with %s', (_name, energy, status, left, cash) => {
    // Found on one board and dug on another; both use seed 1, so the cell is the same. Cost equals
    // the ore level, and 5 × 10,000 is the cash.
    const cell = findRevealed(dugToVault(), (type, value) => type === Cell.dirt && value === 5);
    const m = dugToVault({ energy });
    const result = m.dig(cell.row, cell.column, 1, 1);
    expect([result.status, m.energy, result.cash]).toEqual([status, left, cash]);
  });

  it('pays a gold block of 3 as 3 bricks, and a level-2 ore at price x11 as 220,000 for 2 energy', () => {
    const m = dugToVault();
    const gold = findRevealed(m, (type, value) => type === Cell.gold && value === 3);
    expect(m.dig(gold.row, gold.column, 1, 1)).toMatchObject({ goldBricks: 3, cash: 0, energyCost: 0 });
    const ore = findRevealed(m, (type, value) => type === Cell.dirt && value === 2);
    expect(m.dig(ore.row, ore.column, 1, 11)).toMatchObject({ cash: 220_000, energyCost: 2, goldBricks: 0 });
    expect(m.totalCollectedGoldBricks).toBe(3);
  });

  it('enters the vault through its entrance and pays the core after the multiplier', () => {
    const m = dugToVault();
    expect(m.dig(25, 2, 1, 1)).toMatchObject({ status: Dig.success, energyCost: 1, cash: 10_000 });
    expect(m.dig(26, 2, 1, 1).status).toBe(Dig.success);
    expect(m.dig(27, 2, 1, 1).status).toBe(Dig.success);
    expect(m.dig(28, 2, 1, 1).status).toBe(Dig.success);
    // 66 × 2.05 is 135.3: 135 bricks are paid and 300,000 millionths carried. The treasure figure
    // stays at the unmultiplied 66.
    expect(m.dig(28, 3, 2.05, 1)).toMatchObject({
      status: Dig.success,
      goldBricks: 135,
      treasureGoldBricks: 66,
    });
  });

  it('carries millionths at x2.025: one brick pays 2 and 25,000 millionths, and the carry adds up', () => {
    const m = dugToVault();
    const golds = [];
    for (let row = 0; row < 25; row++)
      for (const cell of m.rowAt(row)) if (m.canDig(cell) && cell.type === Cell.gold) golds.push(cell);
    // The smallest block goes first, so the first payout can be checked by hand: 1 × 2,025,000
    // millionths is 2 bricks and 25,000 left.
    golds.sort((a, b) => a.value - b.value);
    expect(golds[0].value).toBe(1);
    let paid = 0;
    let base = 0;
    for (const gold of golds) {
      paid += m.dig(gold.row, gold.column, 2.025, 1).goldBricks;
      base += gold.value;
      if (base === 1) expect([paid, m.goldBrickFractionMicros]).toEqual([2, 25_000]);
    }
    expect(golds.length).toBeGreaterThan(5);
    // Carrying makes the payouts add up to one payment for the whole sum. Rounding down block by
    // block would drop the fractions; at 25,000 millionths a base brick, 40 base bricks are worth
    // one brick more.
    expect(paid).toBe(Math.floor((base * 2_025_000) / 1e6));
    expect(m.goldBrickFractionMicros).toBe((base * 2_025_000) % 1e6);
  });

  it('saves every dig at once with the totals', () => {
    const m = dugToVault();
    const gold = findRevealed(m, (type) => type === Cell.gold);
    const result = m.dig(gold.row, gold.column, 1, 1);
    const reloaded = mine();
    expect(reloaded.isDug(gold.row, gold.column)).toBe(true);
    expect(reloaded.totalCollectedGoldBricks).toBe(result.goldBricks);
  });
});

describe('tools', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [4, 2],
    [6, 4],
    [7, 4],
  ])('a bomb aimed at column %i starts at column %i', (column, start) => {
    expect(bombStartColumn(column)).toBe(start);
  });

  it('a dynamite clears three rows and is used; a second one over the same rows finds no area', () => {
    const m = dugToVault();
    const result = m.useTool(Tool.dynamite, 22, 0, 1, 1);
    expect(result.status).toBe(ToolStatus.success);
    expect(result.cash).toBeGreaterThan(0);
    expect([22, 23, 24].every((r) => m.rowAt(r).every((c) => c.isDug))).toBe(true);
    expect(m.dynamiteToolCount).toBe(2);
    expect(m.useTool(Tool.dynamite, 22, 0, 1, 1).status).toBe(ToolStatus.noArea);
    expect(m.dynamiteToolCount).toBe(2);
    expect(stored().dynamiteToolCount).toBe(2);
  });

  it('a bomb clears four columns of five rows round the target, but no vault wall', () => {
    const m = dugToVault();
    expect(m.useTool(Tool.bomb, 24, 6, 1, 1).status).toBe(ToolStatus.success);
    expect([5, 7].map((c) => m.isDug(24, c))).toEqual([true, true]);
    // The vault of rows 25..31 has its top wall in row 25 and its right wall in column 6.
    const dug = (row: number) => [4, 5, 6, 7].map((c) => m.isDug(row, c));
    // In row 25 columns 4 to 6 are wall and column 7 is outside. Below it columns 4 and 5 are the
    // inside of the vault, which the blast reaches without going through the entrance.
    expect(dug(25)).toEqual([false, false, false, true]);
    for (const row of [26, 27, 28]) expect(dug(row)).toEqual([true, true, false, true]);
    expect(m.isDug(29, 7)).toBe(false);
    expect(m.bombToolCount).toBe(2);
  });

  it('a light lights the ten rows below, then only new ones, and then finds no area', () => {
    const m = dugToVault({ illuminatedRows: [26, 27, 28, 29, 30] });
    expect(m.useTool(Tool.light, 20, 0, 1, 1).status).toBe(ToolStatus.success);
    expect([...m.illuminatedRows].filter((r) => r > 20 && r <= 30)).toHaveLength(10);
    expect(m.useTool(Tool.light, 20, 0, 1, 1).status).toBe(ToolStatus.noArea);
    expect(m.lightToolCount).toBe(2);
    expect(mine().lightToolCount).toBe(2);
  });

  it('answers a tool on an undug cell with invalidTarget even with none left, and unavailable on a dug one', () => {
    const m = dugToVault({ bombToolCount: 0 });
    // The target is checked before the count: an undug cell is invalid with or without bombs, and
    // the empty stock is reported just for a dug one.
    expect(m.useTool(Tool.bomb, 30, 0, 1, 1).status).toBe(ToolStatus.invalidTarget);
    expect(m.useTool(Tool.bomb, 3, 0, 1, 1).status).toBe(ToolStatus.unavailable);
    expect(m.useTool(Tool.bomb, 3, 1, 1, 1).status).toBe(ToolStatus.invalidTarget);
  });
});

describe('the saved board', () => {
  it('writes the last 50 rows from dugRowStart 71 when the deepest is 120, without the lit rows above', () => {
    const masks: Record<number, number> = {};
    for (let r = 60; r <= 120; r++) masks[r] = 0b11;
    // 61 mask bytes are given and the last 50 are read: 120 − 49 = 71. Lit row 65 lies above that
    // and is not written.
    const m = mineFrom({
      rowCount: 200,
      dugRowMasks: masksText(masks, 60),
      dugRowStart: 60,
      illuminatedRows: [65, 80],
    });
    m.persistNow();
    const saved = stored();
    // Only the last 50 mask bytes of a save are read back.
    expect(saved.dugRowStart).toBe(71);
    expect(atob(saved.dugRowMasks as string)).toHaveLength(50);
    expect(saved.illuminatedRows).toEqual([80]);
    expect(saved.deepestDugRow).toBe(120);
  });

  // The first save has empty masks and falls back to the coordinate list, where column 9, a
  // non-number and a three-part entry are skipped. The second has 60 bytes for rows 10 to 69, so
  // the last 50 begin at row 20.
  it.each([
    [
      'a legacy list',
      { dugRowMasks: '', dugCells: ['3:2', '3:9', 'x:1', '4:1:2', '0:0'] },
      [
        [3, 2],
        [0, 0],
      ],
      3,
    ],
    [
      '60 bytes from row 10',
      { dugRowMasks: btoa('\u0001'.repeat(60)), dugRowStart: 10 },
      [
        [20, 0],
        [69, 0],
      ],
      69,
    ],
  ])('restores %s', (_name, payload, dug, deepest) => {
    const m = mineFrom(payload);
    for (const [row, column] of dug) expect(m.isDug(row, column)).toBe(true);
    expect(m.deepestDugRow).toBe(deepest);
    if (deepest === 69) expect(m.isDug(19, 0)).toBe(false);
  });

  it('keeps only legacy rows 151..200 of a deepest 200 with rowCount 250', () => {
    // Row 260 lies past the 250 rows and is dropped before the depth is taken; counted in, it
    // would move the kept range to 211..260.
    const m = mineFrom({ rowCount: 250, dugCells: ['150:0', '151:1', '200:2', '260:3'] });
    expect([m.isDug(150, 0), m.isDug(151, 1), m.isDug(200, 2)]).toEqual([false, true, true]);
    expect(m.deepestDugRow).toBe(200);
  });

  it('clamps what it reads', () => {
    vi.spyOn(AssetManager.shared, 'shareholderLevel', 'get').mockReturnValue(1);
    const m = mineFrom({ energy: 999, lightToolCount: -2, rowCount: 3 });
    expect([m.energy, m.lightToolCount, m.rowCount]).toEqual([200, 0, 15]);
    const deep = mineFrom({ rowCount: 3, dugRowMasks: masksText({ 50: 1 }, 50), dugRowStart: 50 });
    expect(deep.rowCount).toBe(61);
  });

  it('round-trips a board through its save', () => {
    const m = dugToVault({ totalCollectedGoldBricks: 12, totalCollectedCash: 3.5, illuminatedRows: [30] });
    m.useTool(Tool.dynamite, 22, 0, 1, 1);
    // The clock stands still, so loading and saving again must give the same characters, field
    // order and anchors included.
    const text = tradeStateStore().read(GOLD_BRICK_MINING_STATE_KEY);
    const again = mine();
    again.persistNow();
    expect(tradeStateStore().read(GOLD_BRICK_MINING_STATE_KEY)).toBe(text);
  });

  it('writes an unchanged board once unless forced', () => {
    const m = dugToVault();
    // Set after construction, whose forced save has already recorded the text that the next two
    // calls compare with.
    const write = vi.spyOn(tradeStateStore(), 'write');
    m.saveState();
    m.saveState();
    expect(write).toHaveBeenCalledTimes(0);
    m.saveState({ force: true });
    expect(write).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
  ])('leaves %s untouched and protects the store', async (_name, text) => {
    const m = await mineAfterSaving(text);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(await textOnNextLaunch()).toBe(text);
    expect([m.totalCollectedGoldBricks, m.deepestDugRow, m.rowCount]).toEqual([0, -1, 60]);
  });

  it('keeps the seed, totals and carry of a save with broken masks, with a fresh board, and leaves the text', async () => {
    // Energy 5 and light count 0 are read before the masks fail, yet belong to the board and start
    // afresh; seed, totals and carry do not.
    const payload = {
      seed: 77,
      totalCollectedGoldBricks: 40,
      totalCollectedCash: 9,
      goldBrickFractionMicros: 12,
      energy: 5,
      lightToolCount: 0,
      dugRowMasks: '@@not base64@@',
    };
    const text = JSON.stringify(payload);
    const m = await mineAfterSaving(text);
    expect([m.seed, m.totalCollectedGoldBricks, m.totalCollectedCash, m.goldBrickFractionMicros]).toEqual([
      77, 40, 9, 12,
    ]);
    expect([m.deepestDugRow, m.rowCount, m.energy, m.lightToolCount, m.bombToolCount]).toEqual([
      -1, 60, 100, 3, 3,
    ]);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    expect(await textOnNextLaunch()).toBe(text);
  });
});

describe('visits and a new game', () => {
  // The start row is the smallest row still dug, and the count is that row plus 60: 251 + 60 =
  // 311.
  it.each([
    ['a first visit', {}, 0, 60],
    [
      'deepest 300 with rows 251..300',
      { dugRowMasks: masksText({ 251: 1, 300: 1 }, 251), dugRowStart: 251 },
      251,
      311,
    ],
    [
      'deepest 200 with masks from 151',
      { dugRowMasks: masksText({ 151: 1, 200: 1 }, 151), dugRowStart: 151 },
      151,
      211,
    ],
  ])('%s starts at its row with 60 rows listed', (_name, payload, start, rows) => {
    const m = mineFrom({ collectedGoldBricks: 5, ...payload });
    m.beginMiningSession();
    expect([m.sessionStartRow, m.rowCount, m.collectedGoldBricks]).toEqual([start, rows, 0]);
  });

  it('trims to the last 50 rows as a visit ends', () => {
    // Rows 10 to 70 are 61 bytes, so reading begins at row 21. Row 70 is the one dug row left and
    // becomes the start row.
    const m = mineFrom({ dugRowMasks: masksText({ 10: 1, 70: 1 }, 10), dugRowStart: 10 });
    expect(m.isDug(10, 0)).toBe(false); // only the last 50 bytes of the save are read
    m.finishMiningSession();
    expect(m.sessionStartRow).toBe(70);
  });

  it('a new game drops the board, totals and depth and removes the key', () => {
    const m = dugToVault({ totalCollectedGoldBricks: 9, seed: 5 });
    m.resetForNewGame();
    expect(tradeStateStore().read(GOLD_BRICK_MINING_STATE_KEY)).toBeNull();
    expect([m.totalCollectedGoldBricks, m.deepestDugRow, m.rowCount]).toEqual([0, -1, 15]);
    expect(m.seed).not.toBe(5);
    // The removed key comes back with the next save, which the visit makes.
    m.beginMiningSession();
    expect(stored().totalCollectedGoldBricks).toBe(0);
  });
});
