/*
 * Runs the games of a page visit and notifies listeners as the visible state changes. startGame
 * takes a chance from the manager, deals a board and, once it has settled, starts the clock or
 * ends the game. From then on taps and a one-second timer drive the game, and isResolving keeps
 * them apart: while it is true, taps are ignored and ticks skipped. Delayed steps check disposed
 * and a serial or sequence number before changing anything, since another game or merge may have
 * begun meanwhile. Payments reach the wallet before the first delay of a merge.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { randomSource, type RandomSource } from '../../core/random_source';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { delay, startOneShot, startPeriodic, type PeriodicTimer } from '../../core/timers';
import { ToastManager } from '../../core/toast_manager';
import { walletLink } from '../../economy/wallet_link';
import { AdRewardManager, AdRewardPlacement } from '../../services/ad_reward_manager';
import { GoldBrickMergeManager } from './gold_brick_merge_manager';

// One visit of the merge page: a 6 × 6 board of numbered bricks and a ten-second move clock. A tap on three or
// more equal bricks touching side by side pays at once, lifts the tapped brick by one and lets the column fall
// and refill. Nothing of a game is saved; leaving the page abandons it, keeping what was paid.

export const MERGE_SIZE = 6;
export const MOVE_SECONDS = 10;
export const START_SETTLE_MS = 620;
/**
 * Gather and drop run one after the other, so a merge holds off taps and the clock for 260 + 430 =
 * 690 ms.
 */
export const MERGE_GATHER_MS = 260;
export const MERGE_DROP_MS = 430;
/**
 * Counted from the end of the drop: while play goes on, a reward stays up for 2090 ms after its
 * tap unless a later merge replaces it.
 */
export const REWARD_LINGER_MS = 1400;
export const INITIAL_DEADLOCK_REWARD = 300;
export const COUNTDOWN_WARNING_SECONDS = 4;

export interface MergeTile {
  readonly id: number;
  readonly value: number;
}

/**
 * Indexed [row][column], row 0 at the top; null is an empty cell, found before a start and briefly
 * while a merge is cleared.
 */
export type MergeBoard = (MergeTile | null)[][];

export interface MergeCell {
  readonly row: number;
  readonly column: number;
}

export interface MergeGameOver {
  readonly reason: string;
  readonly reward: number;
  readonly merges: number;
  readonly initialDeadlock: boolean;
}

/** A brick's number from a draw 0..99: 42 %, 26 %, 16 %, 10 %, 5 % and 1 % for 1 to 6. */
export function tileValueFor(r: number): number {
  if (r < 42) return 1;
  if (r < 68) return 2;
  if (r < 84) return 3;
  if (r < 94) return 4;
  // Tested before the last return, which leaves 94 to 98 for a 5.
  if (r === 99) return 6;
  return 5;
}

const SIDES: readonly (readonly [number, number])[] = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
];

/** The cells reachable from (row, column) through side neighbours of the same number, the start included. */
export function connectedGroup(board: MergeBoard, row: number, column: number): MergeCell[] {
  const start = board[row]?.[column];
  // An empty cell or one off the board has no group, so callers need no check of their own.
  if (!start) return [];
  const seen = new Set<number>();
  const group: MergeCell[] = [];
  const stack: MergeCell[] = [{ row, column }];
  while (stack.length > 0) {
    const cell = stack.pop()!;
    // One number per cell, so the set can compare cells by value: (2, 3) becomes 2 * 6 + 3 = 15.
    const key = cell.row * MERGE_SIZE + cell.column;
    // Two neighbours can push the same cell before it is popped. Counted twice, it would make a
    // pair look like a group of three and raise the payment.
    if (seen.has(key)) continue;
    seen.add(key);
    group.push(cell);
    for (const [dr, dc] of SIDES) {
      const r = cell.row + dr;
      const c = cell.column + dc;
      if (r < 0 || r >= MERGE_SIZE || c < 0 || c >= MERGE_SIZE) continue;
      if (board[r][c]?.value === start.value && !seen.has(r * MERGE_SIZE + c))
        stack.push({ row: r, column: c });
    }
  }
  return group;
}

/**
 * Looks from each cell in turn and stops at the first group of three, the same size handleTileTap
 * asks for; the two must agree, or a game could go on without a move.
 */
export function hasAvailableMove(board: MergeBoard): boolean {
  for (let r = 0; r < MERGE_SIZE; r++)
    for (let c = 0; c < MERGE_SIZE; c++) if (connectedGroup(board, r, c).length >= 3) return true;
  return false;
}

/** A group of three pays the tapped number; each brick more, one more. */
export function mergePayment(value: number, groupSize: number): number {
  // Expects a group of at least three: 2 with three bricks pays 2, with five 2 + 2 = 4.
  return value + (groupSize - 3);
}

export function emptyMergeBoard(): MergeBoard {
  // Each row gets an array of its own; one shared array would make a write to one row show in all
  // six.
  return Array.from({ length: MERGE_SIZE }, () => Array<MergeTile | null>(MERGE_SIZE).fill(null));
}

export interface MergeGameOptions {
  random?: RandomSource;
  /** Runs after the next frame is drawn; the page passes the browser's frame callback. */
  afterFrame?: (run: () => void) => void;
  onGameOver?: (result: MergeGameOver) => void;
}

export class GoldBrickMergeGame extends ChangeNotifier {
  /** The game of the open page, if any (browser-test hooks read it). */
  static open: GoldBrickMergeGame | null = null;

  private readonly random: RandomSource;
  private readonly afterFrame: (run: () => void) => void;
  onGameOver: ((result: MergeGameOver) => void) | null;

  board: MergeBoard = emptyMergeBoard();
  /**
   * Raised before use, so a deal takes ids 1 to 36 and refills go on from 37. It restarts with
   * each game; ids are unique only within one.
   */
  private nextTileId = 0;
  earnedBricks = 0;
  mergeCount = 0;
  isFinished = false;
  isPlaying = false;
  /**
   * True while the first board settles and from a tap to the end of its drop.
   */
  isResolving = false;
  secondsLeft = MOVE_SECONDS;
  clearingTileIds: ReadonlySet<number> = new Set();
  spawnStartRows: ReadonlyMap<number, number> = new Map();
  mergePoint: MergeCell | null = null;
  floatingReward: number | null = null;
  /** Where the last merge's reward floats; outlives the merge point, which clears once the bricks gather. */
  rewardCell: MergeCell | null = null;
  /**
   * Goes up with each merge and is not reset between games, so an old linger delay can tell
   * whether the reward on show is still its own.
   */
  rewardSequence = 0;
  lastGameOver: MergeGameOver | null = null;
  private countdown: PeriodicTimer | null = null;
  private disposed = false;
  /** Each game's number: a delay of an older game finds it changed and stops. */
  private gameSerial = 0;

  constructor(options: MergeGameOptions = {}) {
    super();
    this.random = options.random ?? randomSource();
    // Without a page to supply frames, a 16 ms one-shot takes the place of the frame callback.
    this.afterFrame = options.afterFrame ?? ((run) => void startOneShot(16, run));
    this.onGameOver = options.onGameOver ?? null;
  }

  get isRunning(): boolean {
    return this.isPlaying && !this.isFinished;
  }

  private newTile(): MergeTile {
    this.nextTileId++;
    return { id: this.nextTileId, value: tileValueFor(this.random.nextInt(100)) };
  }

  /** An empty board waiting for a start. */
  newGame(): void {
    // Makes the pending delays of the game being left find a different number and stop before they
    // touch the new board.
    this.gameSerial++;
    this.nextTileId = 0;
    this.board = emptyMergeBoard();
    this.earnedBricks = 0;
    this.mergeCount = 0;
    this.secondsLeft = MOVE_SECONDS;
    this.cancelCountdown();
    this.isPlaying = false;
    this.isResolving = false;
    this.clearingTileIds = new Set();
    this.spawnStartRows = new Map();
    this.mergePoint = null;
    this.floatingReward = null;
    this.rewardCell = null;
    this.isFinished = false;
    this.lastGameOver = null;
    this.notifyListeners();
  }

  startGame(): boolean {
    // Comes before the chance is taken, so a second start during a game does not use up a daily
    // game.
    if (this.isRunning || this.disposed) return false;
    if (!GoldBrickMergeManager.shared.consumeGameChance()) {
      ToastManager.show('今日zudor次数不足，可看广告增加次数');
      return false;
    }
    const serial = ++this.gameSerial;
    this.nextTileId = 0;
    const spawn = new Map<number, number>();
    const board = emptyMergeBoard();
    for (let r = 0; r < MERGE_SIZE; r++)
      for (let c = 0; c < MERGE_SIZE; c++) {
        const tile = this.newTile();
        board[r][c] = tile;
        // Each brick falls 6 + c rows, so columns further right land later: (5, 0) starts at row
        // -1 and (5, 5) at -6.
        spawn.set(tile.id, r - c - MERGE_SIZE);
      }
    this.board = board;
    this.spawnStartRows = spawn;
    this.earnedBricks = 0;
    this.mergeCount = 0;
    this.secondsLeft = MOVE_SECONDS;
    this.isPlaying = true;
    this.isFinished = false;
    // Keeps taps out until the settle timer has checked the board.
    this.isResolving = true;
    this.clearingTileIds = new Set();
    this.mergePoint = null;
    this.floatingReward = null;
    this.rewardCell = null;
    this.lastGameOver = null;
    this.notifyListeners();
    SoundManager.shared.playSound(SoundType.goldBrickMergeInitialDrop);
    // Runs after the notification: listeners have to see the start rows once before they are
    // cleared, or there would be no position to fall from.
    this.releaseSpawnedTiles();
    startOneShot(START_SETTLE_MS, () => {
      // The player may have left or begun another game within the 620 ms; this board is then no
      // longer the one to judge.
      if (this.disposed || serial !== this.gameSerial || !this.isRunning) return;
      this.isResolving = false;
      if (hasAvailableMove(this.board)) {
        this.startCountdown();
        this.notifyListeners();
      } else {
        this.finishGame('本局开局没有可消除组合', { isInitialDeadlock: true });
      }
    });
    return true;
  }

  private releaseSpawnedTiles(): void {
    if (this.spawnStartRows.size === 0) return;
    // The next frame empties the start rows and notifies again, which sends the bricks from their
    // start rows to their cells.
    this.afterFrame(() => {
      if (this.disposed || this.spawnStartRows.size === 0) return;
      this.spawnStartRows = new Map();
      this.notifyListeners();
    });
  }

  private cancelCountdown(): void {
    this.countdown?.cancel();
    this.countdown = null;
  }

  private startCountdown(): void {
    this.cancelCountdown();
    this.secondsLeft = MOVE_SECONDS;
    // From 10, nine ticks bring the display to 1 and the tenth ends the game, so 1 stays up for a
    // full second.
    this.countdown = startPeriodic(1000, (timer) => {
      if (this.disposed || !this.isRunning) {
        timer.cancel();
        return;
      }
      // A tick during a merge is dropped, not made up later, so merging costs no thinking time.
      if (this.isResolving) return;
      if (this.secondsLeft > 1) {
        this.secondsLeft--;
        if (this.secondsLeft === COUNTDOWN_WARNING_SECONDS)
          SoundManager.shared.playSound(SoundType.goldBrickMergeCountdown);
        this.notifyListeners();
      } else {
        timer.cancel();
        this.finishGame('倒计时结束');
      }
    });
  }

  private resetCountdown(): void {
    if (!this.isRunning) return;
    // Silences a running countdown warning. The combine sound has to be started after this call,
    // or it would be stopped as well.
    SoundManager.shared.stopSound();
    // Only the number goes back to 10; the timer keeps its beat, so the first second after a merge
    // is counted at the next regular tick.
    this.secondsLeft = MOVE_SECONDS;
  }

  async handleTileTap(row: number, column: number): Promise<void> {
    if (this.isFinished) {
      ToastManager.show('游戏已结束');
      return;
    }
    const tile = this.board[row]?.[column];
    // No toast here, unlike the cases around it: these taps are simply out of turn. The check also
    // keeps a second merge from starting on a board that is about to change.
    if (!this.isPlaying || this.isResolving || !tile || this.disposed) return;
    const group = connectedGroup(this.board, row, column);
    if (group.length < 3) {
      ToastManager.show('至少3个相同数字相连才可合成');
      return;
    }
    const payment = mergePayment(tile.value, group.length);
    const sequence = this.rewardSequence + 1;
    const serial = this.gameSerial;
    this.resetCountdown();
    SoundManager.shared.playSound(SoundType.goldBrickMergeCombine);
    const wallet = walletLink();
    wallet.addGoldBricks(payment);
    // Paid and stored before the first delay, so leaving the page in the middle of the animation
    // loses nothing.
    wallet.persistNow();
    this.isResolving = true;
    this.mergePoint = { row, column };
    this.rewardCell = { row, column };
    // Ids are collected while the bricks are still on the board, the tapped one included: three
    // equal bricks give three ids.
    this.clearingTileIds = new Set(group.map((cell) => this.board[cell.row][cell.column]!.id));
    this.floatingReward = payment;
    this.rewardSequence = sequence;
    this.earnedBricks += payment;
    this.mergeCount++;
    this.notifyListeners();

    await delay(MERGE_GATHER_MS);
    // Past this delay the board may belong to another game, where the cells in group would hold
    // other bricks.
    if (this.disposed || serial !== this.gameSerial) return;
    for (const cell of group)
      if (cell.row !== row || cell.column !== column) this.board[cell.row][cell.column] = null;
    // Same id, number one higher, so the brick counts as the same one for whatever follows it by
    // id. There is no upper limit: a 6 becomes a 7.
    this.board[row][column] = { id: tile.id, value: tile.value + 1 };
    this.collapseBoard({ row, column });
    this.clearingTileIds = new Set();
    this.mergePoint = null;
    this.notifyListeners();
    SoundManager.shared.playSound(SoundType.goldBrickMergeTileDrop);
    this.releaseSpawnedTiles();

    await delay(MERGE_DROP_MS);
    if (this.disposed || serial !== this.gameSerial) return;
    this.isResolving = false;
    this.notifyListeners();
    if (hasAvailableMove(this.board)) {
      await delay(REWARD_LINGER_MS);
      // A later merge has its own reward on show by now and clears it itself; without this check
      // it would vanish early.
      if (this.disposed || this.rewardSequence !== sequence) return;
      this.floatingReward = null;
      this.notifyListeners();
    } else {
      this.finishGame('棋盘已无可消除砖块');
    }
  }

  /** Bricks fall past the merged brick, which keeps its cell; new bricks fill each column's top cells. */
  private collapseBoard(fixed: MergeCell): void {
    // Each column is read from the bottom up, leaving out the merged cell, then written back in
    // the same order, so bricks keep their sequence and gaps end up at the top. With the merge at
    // (5, 1) and (4, 1) cleared, rows 0 to 3 move to 1 to 4 and row 0 gets a new brick.
    const spawn = new Map(this.spawnStartRows);
    for (let c = 0; c < MERGE_SIZE; c++) {
      const bricks: MergeTile[] = [];
      for (let r = MERGE_SIZE - 1; r >= 0; r--) {
        if (c === fixed.column && r === fixed.row) continue;
        const tile = this.board[r][c];
        if (tile) bricks.push(tile);
      }
      let spawned = 0;
      let next = 0;
      for (let r = MERGE_SIZE - 1; r >= 0; r--) {
        if (c === fixed.column && r === fixed.row) continue;
        if (next < bricks.length) {
          this.board[r][c] = bricks[next++];
        } else {
          const tile = this.newTile();
          this.board[r][c] = tile;
          // New bricks stack above the board in the order they land: three of them fill rows 2, 1
          // and 0 from starts -1, -2 and -3, each falling three rows.
          spawn.set(tile.id, -1 - spawned++);
        }
      }
    }
    this.spawnStartRows = spawn;
  }

  finishGame(reason: string, options: { isInitialDeadlock?: boolean } = {}): void {
    // Keeps a game from ending twice, which would pay the deadlock reward or report the result
    // again.
    if (this.isFinished) return;
    this.cancelCountdown();
    SoundManager.shared.stopSound();
    const initialDeadlock = options.isInitialDeadlock ?? false;
    // Merges were paid as they happened, so their sum is only reported here; the deadlock's 300 is
    // the one amount still to be paid.
    const reward = initialDeadlock ? INITIAL_DEADLOCK_REWARD : this.earnedBricks;
    if (initialDeadlock) {
      const wallet = walletLink();
      wallet.addGoldBricks(INITIAL_DEADLOCK_REWARD);
      wallet.persistNow();
    }
    this.isFinished = true;
    this.isPlaying = false;
    this.isResolving = false;
    this.clearingTileIds = new Set();
    this.mergePoint = null;
    this.lastGameOver = { reason, reward, merges: this.mergeCount, initialDeadlock };
    this.notifyListeners();
    // Held in a local because newGame or startGame can clear lastGameOver before the frame
    // callback runs.
    const result = this.lastGameOver;
    this.afterFrame(() => {
      if (this.disposed) return;
      SoundManager.shared.playSound(SoundType.goldBrickMergeReward);
      this.onGameOver?.(result);
    });
  }

  async watchAdForChance(): Promise<boolean> {
    const manager = GoldBrickMergeManager.shared;
    // Asked before the ad, so nobody watches one that cannot add a game.
    if (!manager.canClaimAdGame) {
      ToastManager.show('今日广告增加次数已达上限');
      return false;
    }
    const granted = await AdRewardManager.shared.executeRewardedAction(
      AdRewardPlacement.goldBrickMergeExtraGames,
      () => {
        // The manager decides again at grant time, and its answer becomes the result of the
        // rewarded action; the toast appears only if a game was added.
        const ok = manager.grantAdPlayChance();
        if (ok) ToastManager.show('zudor次数 +1');
        return Promise.resolve(ok);
      },
    );
    // The page may have closed while the ad ran. The game stays granted, since it belongs to the
    // manager; only the notification is left out.
    if (!this.disposed) this.notifyListeners();
    return granted;
  }

  /** The page closed: the clock stops and nothing fires afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelCountdown();
    // Delays cannot be cancelled like the countdown, so they are left to run out and find the
    // number changed.
    this.gameSerial++;
  }
}
