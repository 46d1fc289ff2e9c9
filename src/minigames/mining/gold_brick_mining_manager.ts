/*
 * Runs one mining board: it decides which cells may be dug, spends energy and tools, works out
 * rewards and keeps the state saved. Dug bits per row, lit rows and the seed are the lasting
 * facts; cell objects are derived from them, cached and rebuilt when a neighbour changes. A dig or
 * a tool first brings energy and tools up to date, then checks, marks cells, settles rewards,
 * saves and last tells listeners. Two calls open and close a visit and trim the history to the
 * rows near the deepest dug one. Loading happens in the constructor, before its first write.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { nowMs } from '../../core/clock';
import { logError } from '../../core/debug_log';
import {
  isJsonObject,
  readFiniteNumber,
  readPayloadDate,
  readPayloadInt,
  clamp,
} from '../../core/json_readers';
import { protectFailedStateRestore, tradeStateStore } from '../../core/trade_state_store';
import { shareholderBenefitBundleForLevel } from '../../economy/shareholder_levels';
import { walletLink } from '../../economy/wallet_link';
import { ServerTimeGuard } from '../../services/server_time_guard';
import {
  GoldBrickMiningCellType,
  MINING_COLUMNS,
  MINING_MAX_ROWS,
  MiningBoardGenerator,
  type GoldBrickMiningCell,
  type TreasureVault,
} from './gold_brick_mining_board';

export { GoldBrickMiningCellType, type GoldBrickMiningCell } from './gold_brick_mining_board';

// Gold-brick mining: an endless eight-column shaft dug from the surface down. Energy recovers by the hour and the
// three tools refill at the device's 05:00, both on trusted time only. The manager records rewards; the screen pays
// them into the wallet.

export const GOLD_BRICK_MINING_STATE_KEY = 'gold_brick_mining_state_v2';
const FORMAT_VERSION = 7;
const ROW_CACHE_LIMIT = 96;
/**
 * Trimming, saving and loading all use this number. A save starts at the deepest row minus 49 and
 * the loader reads the last 50 mask bytes, so changing one side alone would lose rows.
 */
const KEPT_ROWS = 50;
const SESSION_ROWS = 60;
const MIN_ROWS = 15;
const GROWTH_ROWS = 6;
const TOOLS_PER_DAY = 3;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/**
 * Brick multipliers are counted in whole millionths, so the carried fraction stays an integer.
 */
const MICROS = 1_000_000;
const MAX_TOTAL_BRICKS = 1_000_000_000_000;
const MAX_SESSION_BRICKS = 1_000_000_000;
const MAX_CASH = 1e100;
/** Stands in for trusted time when a board is made before any is known. */
const INITIAL_RECOVERY_ANCHOR = new Date(0);

/**
 * The values double as the keys of toolCounts, so they must match its fields.
 */
export enum GoldBrickMiningTool {
  light = 'light',
  dynamite = 'dynamite',
  bomb = 'bomb',
}

/**
 * dig reports the first check that fails, in this order: outside the board, already dug, hidden,
 * vault wall, not connected, too little energy.
 */
export enum GoldBrickMiningDigStatus {
  success = 'success',
  invalidCell = 'invalidCell',
  alreadyDug = 'alreadyDug',
  hidden = 'hidden',
  entryRequired = 'entryRequired',
  disconnected = 'disconnected',
  insufficientEnergy = 'insufficientEnergy',
}

export enum GoldBrickMiningToolStatus {
  success = 'success',
  unavailable = 'unavailable',
  invalidTarget = 'invalidTarget',
  noArea = 'noArea',
}

/**
 * goldBricks is the whole number paid after the multiplier, while treasureGoldBricks is the plain
 * value of the core and is not to be added to it: a core of 66 at 2.05 with no carry gives 135 and
 * 66.
 */
export interface GoldBrickMiningDigResult {
  readonly status: GoldBrickMiningDigStatus;
  readonly energyCost: number;
  readonly goldBricks: number;
  readonly cash: number;
  readonly treasureGoldBricks: number;
}

export interface GoldBrickMiningToolResult {
  readonly status: GoldBrickMiningToolStatus;
  readonly goldBricks: number;
  readonly cash: number;
  readonly treasureGoldBricks: number;
}

const digFailure = (status: GoldBrickMiningDigStatus): GoldBrickMiningDigResult =>
  Object.freeze({ status, energyCost: 0, goldBricks: 0, cash: 0, treasureGoldBricks: 0 });
const toolFailure = (status: GoldBrickMiningToolStatus): GoldBrickMiningToolResult =>
  Object.freeze({ status, goldBricks: 0, cash: 0, treasureGoldBricks: 0 });

/** 05:00 of the instant's calendar date on the device, or the 05:00 before it. */
export function dailyToolRecoveryAnchor(t: Date): Date {
  const five = new Date(t.getFullYear(), t.getMonth(), t.getDate(), 5, 0, 0, 0);
  // Exactly 05:00 belongs to the new day. 04:59 on 2 June goes back to 05:00 on 1 June.
  return t.getTime() < five.getTime() ? new Date(five.getTime() - DAY_MS) : five;
}

export function oreCashForLevel(level: number): number {
  if (!Number.isInteger(level) || level < 1 || level > 5)
    throw new RangeError('level: must be between 1 and 5');
  return level * 10_000;
}

/**
 * Zero, negative, NaN and infinite multipliers count as 1, so a bad price input pays the base
 * reward and does not spoil the totals.
 */
function positiveMultiplier(x: number): number {
  return Number.isFinite(x) && x > 0 ? x : 1;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local date-time text without a zone, to the millisecond. */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Whole groups of four with a properly padded tail; empty text passes. atob alone accepts missing
 * padding and white space, so the shape is checked first.
 */
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  if (!BASE64_TEXT.test(text)) throw new SyntaxError('dugRowMasks is not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Taken from the clock and kept within 0..2,147,483,647; two boards made at the same reading get
 * the same seed.
 */
function createSeed(): number {
  return Math.floor(nowMs() * 1000) % 2_147_483_648;
}

function low31Bits(value: number): number {
  // The remainder keeps the sign of its input, so a negative one is lifted: −1 becomes
  // 2,147,483,647.
  const m = value % 2_147_483_648;
  return m < 0 ? m + 2_147_483_648 : m;
}

export interface GoldBrickMiningOptions {
  /** The trusted clock; the server-time estimate unless a test gives its own. */
  trustedNow?: () => Date | null;
}

/**
 * Rewards are counted twice, for the visit and for the whole game. dig, useTool and the visit
 * calls save on their own; recoverEnergy changes memory and leaves the writing to a later save.
 */
export class GoldBrickMiningManager extends ChangeNotifier {
  private static instance: GoldBrickMiningManager | null = null;
  static get shared(): GoldBrickMiningManager {
    return (this.instance ??= new GoldBrickMiningManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private readonly trustedNow: () => Date | null;
  private _seed: number;
  private generator: MiningBoardGenerator;
  private _rowCount = MIN_ROWS;
  private _sessionStartRow = 0;
  private _energy = 100;
  /**
   * Start of the energy hour now running; recovery counts whole hours from here.
   */
  private _lastEnergyRecoveryAt: Date | null = null;
  private toolCounts: Record<GoldBrickMiningTool, number> = { light: 3, dynamite: 3, bomb: 3 };
  private _lastToolRecoveryAt: Date | null = null;
  private _collectedGoldBricks = 0;
  private _collectedCash = 0;
  private _totalCollectedGoldBricks = 0;
  private _totalCollectedCash = 0;
  /**
   * Millionths of a brick earned but not yet paid, in 0..999,999.
   */
  private _goldBrickFractionMicros = 0;
  /**
   * Row to a mask with bit c set when column c is dug. A row without an entry has nothing dug.
   */
  private readonly dugRowMasks = new Map<number, number>();
  private _deepestDugRow = -1;
  private readonly _illuminatedRows = new Set<number>();
  /**
   * Relies on Map keeping insertion order: the first key is the row unused for longest.
   */
  private readonly rowCache = new Map<number, GoldBrickMiningCell[]>();
  private lastWrittenText = '';
  /**
   * Tells a failed load from an empty store. After a failure loadState has already set up the
   * board.
   */
  private loadFailed = false;

  constructor(options: GoldBrickMiningOptions = {}) {
    super();
    this.trustedNow = options.trustedNow ?? (() => ServerTimeGuard.shared.estimatedServerNow);
    this._seed = createSeed();
    this.generator = new MiningBoardGenerator(this._seed);
    if (this.loadState()) this.recoverEnergy();
    else if (!this.loadFailed) this.resetBoard(this.trustedNow() ?? INITIAL_RECOVERY_ANCHOR);
    // Writes the state as clamped and recovered, and records its text for saveState to compare
    // with.
    this.saveState({ force: true });
  }

  // ---- Board ----

  get seed(): number {
    return this._seed;
  }
  get rowCount(): number {
    return this._rowCount;
  }
  /** First row listed in this visit; the same field is the board's start row. */
  get sessionStartRow(): number {
    return this._sessionStartRow;
  }
  get boardStartRow(): number {
    return this._sessionStartRow;
  }
  get deepestDugRow(): number {
    return this._deepestDugRow;
  }
  get illuminatedRows(): ReadonlySet<number> {
    return this._illuminatedRows;
  }
  get boardRowCount(): number {
    return Math.max(0, this._rowCount - this._sessionStartRow);
  }
  /** Rows held in the cache, least recently used first. */
  get cachedRows(): number[] {
    return [...this.rowCache.keys()];
  }

  /**
   * Turns a list index into a board row: with a visit starting at row 251, index 0 is row 251 and
   * index 59 is row 310.
   */
  boardRowAt(index: number): number {
    const count = this.boardRowCount;
    if (!Number.isInteger(index) || index < 0 || index >= count)
      throw new RangeError(`boardRow: ${index} not in 0..${count - 1}`);
    return this._sessionStartRow + index;
  }

  /**
   * The array is the cached one, and its cells are snapshots. After a dig the rows around it are
   * built anew, so a cell kept from before shows old flags and must be fetched again.
   */
  rowAt(row: number): GoldBrickMiningCell[] {
    if (!Number.isInteger(row) || row < 0 || row >= this._rowCount)
      throw new RangeError(`row: ${row} not in 0..${this._rowCount - 1}`);
    const cached = this.rowCache.get(row);
    if (cached) {
      // Taken out and put back so the row moves to the end of the order and is evicted last.
      this.rowCache.delete(row);
      this.rowCache.set(row, cached);
      return cached;
    }
    const cells: GoldBrickMiningCell[] = [];
    for (let column = 0; column < MINING_COLUMNS; column++) cells.push(this.buildCell(row, column));
    this.rowCache.set(row, cells);
    while (this.rowCache.size > ROW_CACHE_LIMIT) {
      const oldest = this.rowCache.keys().next().value as number;
      this.rowCache.delete(oldest);
    }
    return cells;
  }

  cellAt(row: number, column: number): GoldBrickMiningCell {
    return this.rowAt(row)[column];
  }

  canDig(cell: GoldBrickMiningCell): boolean {
    return (
      !cell.isDug &&
      cell.isRevealed &&
      cell.type !== GoldBrickMiningCellType.blockedDirt &&
      (cell.row === 0 || this.hasDugNeighbor(cell.row, cell.column))
    );
  }

  /**
   * A light covers the whole row. It has no say in canDig or isRevealed.
   */
  isIlluminated(row: number, column: number): boolean {
    return row >= 0 && column >= 0 && column < MINING_COLUMNS && this._illuminatedRows.has(row);
  }

  isDug(row: number, column: number): boolean {
    // Shift counts are taken modulo 32, so without this check column 32 would read as column 0.
    if (row < 0 || column < 0 || column >= MINING_COLUMNS) return false;
    // With mask 85, columns 0, 2, 4 and 6: 85 & 4 is 4, so column 2 is dug; 85 & 2 is 0, so column
    // 1 is not.
    return ((this.dugRowMasks.get(row) ?? 0) & (1 << column)) !== 0;
  }

  hasDugNeighbor(row: number, column: number): boolean {
    return (
      this.isDug(row - 1, column) ||
      this.isDug(row + 1, column) ||
      this.isDug(row, column - 1) ||
      this.isDug(row, column + 1)
    );
  }

  treasureVaultAt(row: number, column: number): TreasureVault | null {
    return this.generator.vaultAt(row, column);
  }

  /**
   * Searches upward from the row below the deepest dug one, as nothing lower can touch a dug cell.
   * If no row of the visit has a diggable cell it falls back to the first row, or −1 when the list
   * is empty.
   */
  get lastDiggableRow(): number {
    const start = this._deepestDugRow >= 0 ? Math.min(this._deepestDugRow + 1, this._rowCount - 1) : 0;
    for (let row = start; row >= this._sessionStartRow && row >= 0; row--) {
      if (this.rowAt(row).some((cell) => this.canDig(cell))) return row;
    }
    return this._sessionStartRow < this._rowCount ? this._sessionStartRow : -1;
  }

  private isRevealed(row: number, column: number): boolean {
    return row === 0 || this.hasDugNeighbor(row, column);
  }

  private containsCell(row: number, column: number): boolean {
    return (
      Number.isInteger(row) &&
      Number.isInteger(column) &&
      row >= 0 &&
      row < this._rowCount &&
      column >= 0 &&
      column < MINING_COLUMNS
    );
  }

  private buildCell(row: number, column: number): GoldBrickMiningCell {
    const blueprint = this.generator.blueprint(row, column);
    return {
      row,
      column,
      type: blueprint.type,
      value: blueprint.value,
      isVaultEntrance: blueprint.isVaultEntrance,
      isRevealed: this.isRevealed(row, column),
      isDug: this.isDug(row, column),
    };
  }

  /**
   * A dig can reveal cells above, below and beside it, so three rows carry stale flags.
   */
  private invalidateRowsAround(row: number): void {
    this.rowCache.delete(row - 1);
    this.rowCache.delete(row);
    this.rowCache.delete(row + 1);
  }

  /**
   * Keeps digging room below. With 15 rows, row 11 leaves 3 and changes nothing; row 12 leaves 2
   * and the count becomes 21.
   */
  private ensureRowsFor(row: number): void {
    if (this._rowCount - row - 1 < 3)
      this._rowCount = Math.min(this._rowCount + GROWTH_ROWS, MINING_MAX_ROWS);
  }

  /**
   * Grows in the same steps until the row exists: row 45 on a board of 40 gives 46. It stops at
   * MINING_MAX_ROWS, so the row may still be outside.
   */
  private ensureRowsThrough(row: number): void {
    while (row >= this._rowCount && this._rowCount < MINING_MAX_ROWS)
      this._rowCount = Math.min(this._rowCount + GROWTH_ROWS, MINING_MAX_ROWS);
  }

  /**
   * Leaves the cache alone; callers have to use invalidateRowsAround or clear the cache
   * afterwards.
   */
  private markDug(row: number, column: number): void {
    this.dugRowMasks.set(row, (this.dugRowMasks.get(row) ?? 0) | (1 << column));
    if (row > this._deepestDugRow) this._deepestDugRow = row;
  }

  private smallestDugRow(): number {
    let smallest = -1;
    for (const row of this.dugRowMasks.keys()) if (smallest < 0 || row < smallest) smallest = row;
    return smallest;
  }

  // ---- Energy and tools ----

  get energy(): number {
    return this._energy;
  }
  get energyCap(): number {
    return shareholderBenefitBundleForLevel(walletLink().shareholderLevel).miningEnergyCap;
  }
  get energyRecoveryPerHour(): number {
    return shareholderBenefitBundleForLevel(walletLink().shareholderLevel).miningEnergyRecoveryPerHour;
  }
  get lastEnergyRecoveryAt(): Date | null {
    return this._lastEnergyRecoveryAt;
  }
  get lastToolRecoveryAt(): Date | null {
    return this._lastToolRecoveryAt;
  }
  get lightToolCount(): number {
    return this.toolCounts.light;
  }
  get dynamiteToolCount(): number {
    return this.toolCounts.dynamite;
  }
  get bombToolCount(): number {
    return this.toolCounts.bomb;
  }
  toolCount(tool: GoldBrickMiningTool): number {
    return this.toolCounts[tool];
  }
  get collectedGoldBricks(): number {
    return this._collectedGoldBricks;
  }
  get collectedCash(): number {
    return this._collectedCash;
  }
  get totalCollectedGoldBricks(): number {
    return this._totalCollectedGoldBricks;
  }
  get totalCollectedCash(): number {
    return this._totalCollectedCash;
  }
  get goldBrickFractionMicros(): number {
    return this._goldBrickFractionMicros;
  }

  /**
   * Sets the counts to three and does not add, so several missed days bring one refill. The
   * anchor, not the present moment, is remembered, which leaves a second call before the next
   * 05:00 without effect.
   */
  private refreshDailyTools(now: Date): boolean {
    const anchor = dailyToolRecoveryAnchor(now);
    if (this._lastToolRecoveryAt && this._lastToolRecoveryAt.getTime() >= anchor.getTime()) return false;
    this.toolCounts = { light: TOOLS_PER_DAY, dynamite: TOOLS_PER_DAY, bomb: TOOLS_PER_DAY };
    this._lastToolRecoveryAt = anchor;
    return true;
  }

  /** Brings energy and the daily tools up to date on trusted time; true only when energy rose. */
  recoverEnergy(): boolean {
    const now = this.trustedNow();
    if (!now) return false;
    // Done first, because the energy part below can return early.
    this.refreshDailyTools(now);
    const last = this._lastEnergyRecoveryAt;
    if (!last) {
      this._lastEnergyRecoveryAt = now;
      return false;
    }
    // A clock behind the anchor changes nothing; the anchor waits until time catches up.
    if (now.getTime() < last.getTime()) return false;
    const cap = this.energyCap;
    // While the bar is full the anchor follows the clock, so time spent full does not count once
    // energy is used.
    if (this._energy >= cap) {
      if (now.getTime() !== last.getTime()) this._lastEnergyRecoveryAt = now;
      return false;
    }
    const hours = Math.floor((now.getTime() - last.getTime()) / HOUR_MS);
    if (hours === 0) return false;
    const gain = Math.min(hours * this.energyRecoveryPerHour, cap - this._energy);
    if (gain <= 0) return false;
    this._energy += gain;
    // Moves on by whole hours to keep the part hour: 50 energy at 10 an hour, anchored at 10:00,
    // is 70 at 12:40 with the anchor at 12:00. A bar that fills up drops the remainder.
    this._lastEnergyRecoveryAt = this._energy < cap ? new Date(last.getTime() + hours * HOUR_MS) : now;
    return true;
  }

  /** Milliseconds to the next energy point; 0 when full or without trusted time. */
  get energyRecoveryRemaining(): number {
    this.recoverEnergy();
    const now = this.trustedNow();
    const last = this._lastEnergyRecoveryAt;
    if (!now || !last || this._energy >= this.energyCap) return 0;
    return Math.max(0, last.getTime() + HOUR_MS - now.getTime());
  }

  /** Milliseconds to the next tool refill at 05:00; 0 without trusted time. */
  get toolRecoveryRemaining(): number {
    const now = this.trustedNow();
    if (!now) return 0;
    if (this.refreshDailyTools(now)) this.saveState();
    return dailyToolRecoveryAnchor(now).getTime() + DAY_MS - now.getTime();
  }

  /**
   * Adds the carry, pays whole bricks and keeps the rest. One brick at 2.025 is 2,025,000
   * millionths: 2 are paid and 25,000 kept, so with 40 such bricks the kept parts make one more.
   */
  private settleGoldBrickReward(base: number, multiplier: number): number {
    if (base < 1) return 0;
    const m = Math.round(positiveMultiplier(multiplier) * MICROS);
    const total = base * m + this._goldBrickFractionMicros;
    this._goldBrickFractionMicros = total % MICROS;
    return Math.floor(total / MICROS);
  }

  private recordRewards(bricks: number, cash: number): void {
    const b = Math.max(0, bricks);
    const c = Number.isFinite(cash) && cash > 0 ? cash : 0;
    this._collectedGoldBricks += b;
    this._collectedCash += c;
    this._totalCollectedGoldBricks += b;
    this._totalCollectedCash += c;
  }

  /**
   * Checks run before the cell is touched, so a refusal spends nothing, writes nothing and calls
   * no listener. A success pays ore in cash and charges its level as energy, level 3 costing 3 and
   * giving 30,000 before the multiplier; gold and treasure cost nothing.
   */
  dig(
    row: number,
    column: number,
    goldBrickMultiplier: number,
    orePriceMultiplier: number,
  ): GoldBrickMiningDigResult {
    this.recoverEnergy();
    if (!this.containsCell(row, column)) return digFailure(GoldBrickMiningDigStatus.invalidCell);
    const cell = this.cellAt(row, column);
    if (cell.isDug) return digFailure(GoldBrickMiningDigStatus.alreadyDug);
    if (!cell.isRevealed) return digFailure(GoldBrickMiningDigStatus.hidden);
    // Has to come before canDig, which also refuses walls and would report them as disconnected.
    if (cell.type === GoldBrickMiningCellType.blockedDirt)
      return digFailure(GoldBrickMiningDigStatus.entryRequired);
    if (!this.canDig(cell)) return digFailure(GoldBrickMiningDigStatus.disconnected);
    const isDirt = cell.type === GoldBrickMiningCellType.dirt;
    const energyCost = isDirt ? cell.value : 0;
    const oreCash = isDirt ? oreCashForLevel(cell.value) : 0;
    if (this._energy < energyCost) return digFailure(GoldBrickMiningDigStatus.insufficientEnergy);
    this.ensureRowsFor(row);
    this._energy -= energyCost;
    this.markDug(row, column);
    this.invalidateRowsAround(row);
    const base = isDirt ? 0 : cell.value;
    const treasureGoldBricks = cell.type === GoldBrickMiningCellType.treasure ? cell.value : 0;
    const goldBricks = this.settleGoldBrickReward(base, goldBrickMultiplier);
    const cash = oreCash * positiveMultiplier(orePriceMultiplier);
    this.recordRewards(goldBricks, cash);
    // Forced, and ahead of the listeners, so the spent energy and the reward are written together
    // before others react.
    this.persistNow();
    this.notifyListeners();
    return { status: GoldBrickMiningDigStatus.success, energyCost, goldBricks, cash, treasureGoldBricks };
  }

  /**
   * The target must be a dug cell, from which the tool works downward. Cells in its area need
   * neither energy nor a dug neighbour, but vault walls stay.
   */
  useTool(
    tool: GoldBrickMiningTool,
    row: number,
    column: number,
    goldBrickMultiplier: number,
    orePriceMultiplier: number,
  ): GoldBrickMiningToolResult {
    this.recoverEnergy();
    if (!this.containsCell(row, column) || !this.isDug(row, column))
      return toolFailure(GoldBrickMiningToolStatus.invalidTarget);
    if (this.toolCounts[tool] < 1) return toolFailure(GoldBrickMiningToolStatus.unavailable);
    if (tool === GoldBrickMiningTool.light) return this.useLight(row);

    const positions: [number, number][] = [];
    if (tool === GoldBrickMiningTool.dynamite) {
      // Three full rows, the target's own included: 24 cells.
      for (let r = row; r <= row + 2; r++) for (let c = 0; c < MINING_COLUMNS; c++) positions.push([r, c]);
    } else {
      const start = bombStartColumn(column);
      for (let r = row; r <= row + 4; r++) for (let c = start; c < start + 4; c++) positions.push([r, c]);
    }
    // The last position is in the lowest row, so growing through it makes room for the whole area
    // unless the board is at its maximum.
    this.ensureRowsThrough(positions[positions.length - 1][0]);
    let base = 0;
    let treasureGoldBricks = 0;
    let oreCash = 0;
    const touchedRows = new Set<number>();
    for (const [r, c] of positions) {
      if (!this.containsCell(r, c) || this.isDug(r, c)) continue;
      const blueprint = this.generator.blueprint(r, c);
      if (blueprint.type === GoldBrickMiningCellType.blockedDirt) continue;
      this.markDug(r, c);
      touchedRows.add(r);
      if (blueprint.type === GoldBrickMiningCellType.dirt) oreCash += oreCashForLevel(blueprint.value);
      else {
        base += blueprint.value;
        if (blueprint.type === GoldBrickMiningCellType.treasure) treasureGoldBricks += blueprint.value;
      }
    }
    // Nothing was marked, so the tool is kept.
    if (touchedRows.size === 0) return toolFailure(GoldBrickMiningToolStatus.noArea);
    this.ensureRowsFor(row + 3);
    for (const r of touchedRows) this.invalidateRowsAround(r);
    this.toolCounts[tool] -= 1;
    // The blocks are settled as one sum; with the carry this pays the same as settling them one by
    // one.
    const goldBricks = this.settleGoldBrickReward(base, goldBrickMultiplier);
    const cash = oreCash * positiveMultiplier(orePriceMultiplier);
    this.recordRewards(goldBricks, cash);
    this.persistNow();
    this.notifyListeners();
    return { status: GoldBrickMiningToolStatus.success, goldBricks, cash, treasureGoldBricks };
  }

  private useLight(row: number): GoldBrickMiningToolResult {
    // From the row below the target to ten below: a light at row 20 covers 21 to 30.
    const last = Math.min(row + 10, MINING_MAX_ROWS - 1);
    this.ensureRowsThrough(last);
    let lit = false;
    for (let r = row + 1; r <= last; r++) {
      if (this._illuminatedRows.has(r)) continue;
      this._illuminatedRows.add(r);
      lit = true;
    }
    if (!lit) return toolFailure(GoldBrickMiningToolStatus.noArea);
    this.toolCounts.light -= 1;
    // Saved at once like the explosives, so a light spent just before the app is killed stays spent.
    this.saveState();
    this.notifyListeners();
    return { status: GoldBrickMiningToolStatus.success, goldBricks: 0, cash: 0, treasureGoldBricks: 0 };
  }

  // ---- Sessions ----

  private trimMiningHistory(): void {
    if (this._deepestDugRow < 0) return;
    const keep = Math.max(0, this._deepestDugRow - (KEPT_ROWS - 1));
    for (const row of [...this.dugRowMasks.keys()]) if (row < keep) this.dugRowMasks.delete(row);
    for (const row of [...this._illuminatedRows]) if (row < keep) this._illuminatedRows.delete(row);
    for (const row of [...this.rowCache.keys()]) if (row < keep) this.rowCache.delete(row);
  }

  /**
   * Trims first, since the start row is the smallest row left. A smallest row of 251 gives rows
   * 251 to 310, and an untouched board starts at 0. The visit's counters restart while the totals
   * run on.
   */
  beginMiningSession(): void {
    this.trimMiningHistory();
    this._sessionStartRow = Math.max(0, this.smallestDugRow());
    this._rowCount = clamp(this._sessionStartRow + SESSION_ROWS, MIN_ROWS, MINING_MAX_ROWS);
    this._collectedGoldBricks = 0;
    this._collectedCash = 0;
    this.saveState();
  }

  finishMiningSession(): void {
    this.trimMiningHistory();
    this._sessionStartRow = Math.max(0, this.smallestDugRow());
    this.saveState({ force: true });
  }

  /** A new game: a new seed and a fresh board with nothing collected; the key is removed until the next save. */
  resetForNewGame(options: { seed?: number } = {}): void {
    this._seed = options.seed === undefined ? createSeed() : low31Bits(Math.trunc(options.seed));
    this.generator = new MiningBoardGenerator(this._seed);
    this.resetBoard(this.trustedNow() ?? INITIAL_RECOVERY_ANCHOR);
    // Cleared here and not in resetBoard, which a failed load also calls and which must leave the
    // totals read so far.
    this._totalCollectedGoldBricks = 0;
    this._totalCollectedCash = 0;
    this._goldBrickFractionMicros = 0;
    // Without this an equal text would count as already written, though the key is gone.
    this.lastWrittenText = '';
    tradeStateStore().remove(GOLD_BRICK_MINING_STATE_KEY);
    this.notifyListeners();
  }

  private resetBoard(t: Date): void {
    this._rowCount = MIN_ROWS;
    this._sessionStartRow = 0;
    this.dugRowMasks.clear();
    this.rowCache.clear();
    this._energy = Math.min(this.energyCap, 100);
    this._collectedGoldBricks = 0;
    this._collectedCash = 0;
    this._deepestDugRow = -1;
    this._lastEnergyRecoveryAt = t;
    this._lastToolRecoveryAt = dailyToolRecoveryAnchor(t);
    this.toolCounts = { light: TOOLS_PER_DAY, dynamite: TOOLS_PER_DAY, bomb: TOOLS_PER_DAY };
    this._illuminatedRows.clear();
  }

  // ---- Saving ----

  persistNow(): void {
    this.saveState({ force: true });
  }

  private payload(): Record<string, unknown> {
    const deepest = this._deepestDugRow;
    // Depth 120 starts the bytes at row 71. With nothing dug the depth is −1 and the start 0, so n
    // is 0 and the masks are empty text.
    const start = deepest >= 0 ? Math.max(0, deepest - (KEPT_ROWS - 1)) : Math.max(0, this.smallestDugRow());
    const n = deepest < start ? 0 : deepest - start + 1;
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = this.dugRowMasks.get(start + i) ?? 0;
    return {
      version: FORMAT_VERSION,
      seed: this._seed,
      rowCount: this._rowCount,
      energy: this._energy,
      collectedGoldBricks: this._collectedGoldBricks,
      collectedCash: this._collectedCash,
      totalCollectedGoldBricks: this._totalCollectedGoldBricks,
      totalCollectedCash: this._totalCollectedCash,
      goldBrickFractionMicros: this._goldBrickFractionMicros,
      deepestDugRow: deepest,
      dugRowStart: start,
      lastEnergyRecoveryAt: this._lastEnergyRecoveryAt ? localIsoText(this._lastEnergyRecoveryAt) : null,
      lightToolCount: this.toolCounts.light,
      dynamiteToolCount: this.toolCounts.dynamite,
      bombToolCount: this.toolCounts.bomb,
      lastToolRecoveryAt: this._lastToolRecoveryAt ? localIsoText(this._lastToolRecoveryAt) : null,
      illuminatedRows: [...this._illuminatedRows].filter((r) => r >= start).sort((a, b) => a - b),
      dugRowMasks: n === 0 ? '' : encodeBase64(bytes),
    };
  }

  saveState(options: { force?: boolean } = {}): void {
    const text = JSON.stringify(this.payload());
    // The text is compared as a whole, so a change to a saved field leads to a write; force skips
    // the test.
    if (!options.force && text === this.lastWrittenText) return;
    this.lastWrittenText = text;
    tradeStateStore().write(GOLD_BRICK_MINING_STATE_KEY, text);
  }

  /**
   * True when a saved board was read. A text that is not a JSON object, or whose masks are not Base64, is reported,
   * so that the store keeps it untouched for this run; the fields read before the fault stay, the rest start afresh.
   */
  private loadState(): boolean {
    const text = tradeStateStore().read(GOLD_BRICK_MINING_STATE_KEY);
    if (text === null || text === '') return false;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new TypeError('Mining state is not an object');
      this.applyPayload(decoded);
      return true;
    } catch (error) {
      this.loadFailed = true;
      // Reported before the constructor's forced save, which would otherwise replace the unread
      // text.
      protectFailedStateRestore(
        GOLD_BRICK_MINING_STATE_KEY,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      logError('GoldBrickMiningManager', 'load failed', 'loadState', error);
      // Replaces cells, energy and tools but leaves seed, totals and carry, which may already come
      // from the save.
      this.resetBoard(this.trustedNow() ?? INITIAL_RECOVERY_ANCHOR);
      return false;
    }
  }

  /**
   * The order matters: seed, totals and carry are set before the masks, whose decoding can throw,
   * and the row count before the legacy list, which is checked against it.
   */
  private applyPayload(map: Record<string, unknown>): void {
    const int = (key: string): number | null => readPayloadInt(map[key]);
    const real = (key: string): number => readFiniteNumber(map[key]) ?? 0;
    const seed = int('seed');
    if (seed !== null) {
      this._seed = low31Bits(seed);
      this.generator = new MiningBoardGenerator(this._seed);
    }
    this._rowCount = clamp(int('rowCount') ?? MIN_ROWS, MIN_ROWS, MINING_MAX_ROWS);
    this._energy = clamp(int('energy') ?? 100, 0, this.energyCap);
    this._collectedGoldBricks = clamp(int('collectedGoldBricks') ?? 0, 0, MAX_SESSION_BRICKS);
    this._collectedCash = clamp(real('collectedCash'), 0, MAX_CASH);
    this._totalCollectedGoldBricks = clamp(
      int('totalCollectedGoldBricks') ?? this._collectedGoldBricks,
      this._collectedGoldBricks,
      MAX_TOTAL_BRICKS,
    );
    const totalCash = readFiniteNumber(map.totalCollectedCash) ?? this._collectedCash;
    this._totalCollectedCash = clamp(totalCash, this._collectedCash, MAX_CASH);
    this._goldBrickFractionMicros = clamp(int('goldBrickFractionMicros') ?? 0, 0, MICROS - 1);

    const trusted = this.trustedNow();
    this._lastEnergyRecoveryAt =
      readPayloadDate(map.lastEnergyRecoveryAt) ?? trusted ?? INITIAL_RECOVERY_ANCHOR;
    this.toolCounts = {
      light: clamp(int('lightToolCount') ?? TOOLS_PER_DAY, 0, TOOLS_PER_DAY),
      dynamite: clamp(int('dynamiteToolCount') ?? TOOLS_PER_DAY, 0, TOOLS_PER_DAY),
      bomb: clamp(int('bombToolCount') ?? TOOLS_PER_DAY, 0, TOOLS_PER_DAY),
    };
    this._lastToolRecoveryAt =
      readPayloadDate(map.lastToolRecoveryAt) ?? dailyToolRecoveryAnchor(trusted ?? INITIAL_RECOVERY_ANCHOR);

    this.dugRowMasks.clear();
    this._illuminatedRows.clear();
    if (Array.isArray(map.illuminatedRows)) {
      for (const element of map.illuminatedRows) {
        const row = readPayloadInt(element === null || element === undefined ? null : String(element));
        if (row !== null && row >= 0 && row < MINING_MAX_ROWS) this._illuminatedRows.add(row);
      }
    }
    const maskValue = map.dugRowMasks;
    const maskText = maskValue === null || maskValue === undefined ? '' : String(maskValue);
    if (maskText !== '') {
      const bytes = decodeBase64(maskText);
      const startValue = int('dugRowStart');
      const start = startValue === null ? 0 : clamp(startValue, 0, MINING_MAX_ROWS - 1);
      // With 60 bytes and start 10, i runs from 10 to 59 and gives rows 20 to 69.
      for (let i = Math.max(0, bytes.length - KEPT_ROWS); i < bytes.length; i++) {
        const row = start + i;
        // Empty bytes get no entry, as smallestDugRow takes the keys for dug rows.
        if (bytes[i] !== 0 && row >= 0 && row < MINING_MAX_ROWS) this.dugRowMasks.set(row, bytes[i]);
      }
    } else {
      this.restoreLegacyCoordinates(map.dugCells);
    }
    this._deepestDugRow = -1;
    for (const row of this.dugRowMasks.keys()) if (row > this._deepestDugRow) this._deepestDugRow = row;
    this.sanitizeRecoveryAnchors();
    // Ten rows are kept below the deepest dug one: depth 50 needs at least 61 rows.
    if (this._deepestDugRow >= 0)
      this._rowCount = clamp(this._rowCount, this._deepestDugRow + 11, MINING_MAX_ROWS);
    this.rowCache.clear();
  }

  /**
   * Reads entries written as row:column, such as 3:2; others are skipped. The depth is taken from
   * the valid entries first, because it decides which rows are kept: depth 200 drops row 150 and
   * keeps 151.
   */
  private restoreLegacyCoordinates(value: unknown): void {
    if (!Array.isArray(value)) return;
    const entries: [number, number][] = [];
    for (const entry of value) {
      const parts = String(entry).split(':');
      if (parts.length !== 2) continue;
      const row = readPayloadInt(parts[0]);
      const column = readPayloadInt(parts[1]);
      if (row === null || column === null) continue;
      if (row < 0 || row >= this._rowCount || column < 0 || column >= MINING_COLUMNS) continue;
      entries.push([row, column]);
    }
    if (entries.length === 0) return;
    const deepest = Math.max(...entries.map(([row]) => row));
    const keep = Math.max(0, deepest - (KEPT_ROWS - 1));
    for (const [row, column] of entries) if (row >= keep) this.markDug(row, column);
  }

  /**
   * An anchor ahead of the clock would hold back recovery until time passed it, so it is pulled to
   * the present, and a later tool anchor to the latest 05:00.
   */
  private sanitizeRecoveryAnchors(): void {
    const now = this.trustedNow();
    if (!now) return;
    if (!this._lastEnergyRecoveryAt || this._lastEnergyRecoveryAt.getTime() > now.getTime())
      this._lastEnergyRecoveryAt = now;
    const anchor = dailyToolRecoveryAnchor(now);
    if (!this._lastToolRecoveryAt || this._lastToolRecoveryAt.getTime() > anchor.getTime())
      this._lastToolRecoveryAt = anchor;
  }
}

/** The bomb's four columns start two left of the target, within 0..4. */
export function bombStartColumn(column: number): number {
  // Target 7 gives 5, held to 4, so columns 4 to 7 are hit; target 0 covers 0 to 3.
  return clamp(column - 2, 0, 4);
}
