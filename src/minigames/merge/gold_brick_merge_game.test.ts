/*
 * Plays whole merge games on a test host whose clock moves only when a test advances it. Most
 * tests go through started(), which deals a game, swaps in a fixed board and runs the clock to the
 * end of settling. A tap pays before its first delay, so payments are checked straight after the
 * call, while board changes need the clock moved by the gather and drop times. Extra steps of 20
 * ms let the 16 ms frame callback run, which is what delivers the game-over result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../core/random_source';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { ToastManager } from '../../core/toast_manager';
import { AssetManager } from '../../economy/asset_manager';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { AdRewardManager } from '../../services/ad_reward_manager';
import { ServerTimeGuard } from '../../services/server_time_guard';
import {
  connectedGroup,
  GoldBrickMergeGame,
  hasAvailableMove,
  INITIAL_DEADLOCK_REWARD,
  MERGE_DROP_MS,
  MERGE_GATHER_MS,
  REWARD_LINGER_MS,
  START_SETTLE_MS,
  tileValueFor,
  type MergeBoard,
  type MergeGameOver,
} from './gold_brick_merge_game';
import { GoldBrickMergeManager } from './gold_brick_merge_manager';

let t: TestHost;

// The managers are singletons, so each test drops them and builds its own on the fresh host; a
// used daily game or an old toast would otherwise leak into the next test.
beforeEach(() => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 12) });
  resetWalletManagersForTests();
  GoldBrickMergeManager.resetForTests();
  AdRewardManager.resetForTests();
  ToastManager.resetForTests();
  SoundManager.resetForTests();
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
});

afterEach(() => {
  vi.restoreAllMocks();
  GoldBrickMergeManager.resetForTests();
  AdRewardManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

/** A board from rows of numbers; ids run 1, 2, 3 … row by row. */
function board(rows: number[][]): MergeBoard {
  // Ids start at 1000, clear of the 1 to 36 of a dealt board and of the refills, which go on from
  // 37. A clash would mix up the id-keyed start rows.
  let id = 1000;
  return rows.map((row) => row.map((value) => ({ id: id++, value })));
}

// No three equal numbers touch anywhere.
const DEADLOCK = [
  [1, 2, 1, 2, 1, 2],
  [2, 1, 2, 1, 2, 1],
  [1, 2, 1, 2, 1, 2],
  [2, 1, 2, 1, 2, 1],
  [1, 2, 1, 2, 1, 2],
  [2, 1, 2, 1, 2, 1],
];

/**
 * Swaps whole rows of the deadlock by index, so the groups a test can use come from the rows it
 * passes in.
 */
function withRows(changes: Record<number, number[]>): number[][] {
  return DEADLOCK.map((row, r) => changes[r] ?? row);
}

// Row 4 holds no 2, 4 or 6, so a group laid in row 5 stays as laid; row 0 keeps a group of 3s in columns 3 to 5,
// which merges in columns 0 to 2 leave in place.
const FLOOR = [3, 1, 3, 1, 3, 1];
const SPARE = [1, 2, 1, 3, 3, 3];
/**
 * With the spare 3s in row 0, a merge in the bottom row still leaves a move, so the game goes on
 * instead of ending after the drop.
 */
const groupRows = (bottom: number[]) => withRows({ 0: SPARE, 4: FLOOR, 5: bottom });

/** A game started and settled on the given board. */
async function started(
  rows: number[][],
  onGameOver?: (r: MergeGameOver) => void,
): Promise<GoldBrickMergeGame> {
  const game = new GoldBrickMergeGame({ random: new SeededRandom(7), onGameOver });
  expect(game.startGame()).toBe(true);
  // The swap has to come before the settle time is up: the check for a first move reads the board
  // at that moment, and only then does the clock start.
  game.board = board(rows);
  await t.clock.advanceAsync(START_SETTLE_MS);
  return game;
}

/**
 * Goes through shared on each call, so after AssetManager.resetForTests() it reads a new manager,
 * filled from what was stored.
 */
const bricks = () => AssetManager.shared.goldBricks;

describe('bricks and groups', () => {
  // The draws sit on both sides of the limits: 41 is the last 1 and 42 the first 2, while 99 alone
  // gives a 6.
  it.each([
    [0, 1],
    [41, 1],
    [42, 2],
    [67, 2],
    [68, 3],
    [84, 4],
    [93, 4],
    [94, 5],
    [98, 5],
    [99, 6],
  ])('a draw of %d deals a %d', (r, value) => {
    expect(tileValueFor(r)).toBe(value);
  });

  it('joins side neighbours only, not diagonal ones', () => {
    // The 3s at (0, 0) and (1, 1) touch only at a corner, so the group is the start cell alone.
    const b = board(withRows({ 0: [3, 1, 2, 1, 2, 1], 1: [1, 3, 1, 2, 1, 2] }));
    expect(connectedGroup(b, 0, 0)).toHaveLength(1);
    expect(hasAvailableMove(board(DEADLOCK))).toBe(false);
    // An L of (0, 0), (0, 1) and (1, 0), entered from its lower end: the search has to turn a
    // corner to count 3.
    const l = board(withRows({ 0: [3, 3, 2, 1, 2, 1], 1: [3, 1, 2, 1, 2, 1] }));
    expect(connectedGroup(l, 1, 0)).toHaveLength(3);
  });
});

describe('a merge', () => {
  it('pays 2 for three 2s and leaves a 3 at the tapped cell; saved with the wallet at once', async () => {
    const game = await started(groupRows([2, 2, 2, 1, 3, 1]));
    const before = bricks();
    // Stores the starting balance too, so the reread further down differs from it by the merge
    // payment.
    AssetManager.shared.persistNow();
    const tapped = game.board[5][1]!;
    // The promise is kept, not awaited: it settles only after 260 + 430 + 1400 ms of a clock that
    // this test itself moves.
    const done = game.handleTileTap(5, 1);
    expect(bricks() - before).toBe(2);
    expect(game.floatingReward).toBe(2);
    expect(game.clearingTileIds.size).toBe(3);
    // Drops the wallet in memory; the next read shows what the tap had already stored, with no
    // time passed on the clock.
    AssetManager.resetForTests();
    expect(bricks() - before).toBe(2);
    await t.clock.advanceAsync(MERGE_GATHER_MS);
    // The merged brick keeps the tapped brick's id and changes only its number.
    expect(game.board[5][1]).toEqual({ id: tapped.id, value: 3 });
    expect(game.mergeCount).toBe(1);
    expect(game.earnedBricks).toBe(2);
    await t.clock.advanceAsync(MERGE_DROP_MS + REWARD_LINGER_MS);
    await done;
    expect(game.floatingReward).toBeNull();
  });

  it('pays 4 for five 2s', async () => {
    const game = await started(groupRows([2, 2, 2, 2, 2, 1]));
    const before = bricks();
    void game.handleTileTap(5, 2);
    // Two bricks beyond the three needed add one each: 2 + (5 - 3) = 4.
    expect(bricks() - before).toBe(4);
  });

  it('turns a 6 into a 7 and keeps going past 6', async () => {
    const game = await started(groupRows([6, 6, 6, 1, 3, 1]));
    const before = bricks();
    void game.handleTileTap(5, 0);
    await t.clock.advanceAsync(MERGE_GATHER_MS);
    // Deals stop at 6, merges do not; the payment is still the tapped number, 6.
    expect(game.board[5][0]?.value).toBe(7);
    expect(bricks() - before).toBe(6);
  });

  it('lets the bricks above fall past the merged brick and fills the column tops with new ones', async () => {
    // Two 3s at the foot of column 1 and a third beside the lowest, at (5, 0).
    const rows = withRows({ 4: [1, 3, 1, 2, 1, 2], 5: [3, 3, 1, 2, 1, 2] });
    const game = await started(rows);
    // Reads the live board at each call, so the same helper serves before and after the fall.
    const column = () => [0, 1, 2, 3, 4, 5].map((r) => game.board[r][1]!);
    const above = column().slice(0, 4);
    const keptColumn0 = [0, 1, 2, 3, 4].map((r) => game.board[r][0]!.id);
    void game.handleTileTap(5, 1);
    await t.clock.advanceAsync(MERGE_GATHER_MS);
    // The merged brick stays at (5, 1); the four above fall one row; one new brick on top.
    expect(column()[5].value).toBe(4);
    expect(
      column()
        .slice(1, 5)
        .map((tile) => tile.id),
    ).toEqual(above.map((tile) => tile.id));
    // Read right after the gather time: 16 ms later the frame callback empties the start rows. A
    // start at -1 is one row above the board.
    expect(game.spawnStartRows.get(column()[0].id)).toBe(-1);
    // Column 0 lost its bottom 3: everything falls one row, one new brick on top.
    expect([1, 2, 3, 4, 5].map((r) => game.board[r][0]!.id)).toEqual(keptColumn0);
    expect(game.spawnStartRows.get(game.board[0][0]!.id)).toBe(-1);
  });

  it.each<[string, (g: GoldBrickMergeGame) => void, string | null]>([
    ['two bricks', (g) => void g.handleTileTap(0, 0), '至少3个相同数字相连才可合成'],
    ['an empty cell', (g) => ((g.board[0][0] = null), void g.handleTileTap(0, 0)), null],
  ])('refuses %s', async (_name, act, toast) => {
    // The 2s in row 5 keep a move on the board. Without them the game would end at settling, and
    // the tap would meet the finished-game toast instead of the refusal under test.
    const game = await started(withRows({ 0: [4, 4, 2, 1, 2, 1], 4: FLOOR, 5: [2, 2, 2, 1, 3, 1] }));
    const before = bricks();
    act(game);
    expect(bricks()).toBe(before);
    expect(ToastManager.shared.message || null).toBe(toast);
  });

  it('ignores taps during a merge and during the first 620 ms, while the clock stands still', async () => {
    const game = new GoldBrickMergeGame({ random: new SeededRandom(7) });
    game.startGame();
    game.board = board(groupRows([2, 2, 2, 1, 3, 1]));
    const before = bricks();
    // Still within settling, so the tap returns without paying although its group is valid.
    await game.handleTileTap(5, 0);
    expect(bricks()).toBe(before);
    // Stops 900 ms into the countdown, so the tap's 690 ms of merging cover the tick due at 1000
    // ms.
    await t.clock.advanceAsync(START_SETTLE_MS + 900);
    void game.handleTileTap(5, 0);
    await t.clock.advanceAsync(100);
    // The spare 3s would pay 3 if this tap counted; the total of 2 shows that it did not.
    void game.handleTileTap(0, 4);
    expect(bricks() - before).toBe(2);
    // The tick a second after the clock started fell inside the merge and was skipped.
    expect(game.secondsLeft).toBe(10);
    // Reaches the tick at 2000 ms; the merge ended at 1590 ms, so this one counts and 10 becomes
    // 9.
    await t.clock.advanceAsync(1000);
    expect(game.secondsLeft).toBe(9);
  });
});

describe('the clock and the end of a game', () => {
  it('ends on the tick after showing 1, warning at 4, and shows the bricks earned', async () => {
    const ends: MergeGameOver[] = [];
    const play = vi.spyOn(SoundManager.shared, 'playSound');
    const game = await started(groupRows([2, 2, 2, 1, 3, 1]), (r) => ends.push(r));
    // Six ticks take the clock from 10 to 4, the second at which the warning sounds.
    await t.clock.advanceAsync(6000);
    expect(game.secondsLeft).toBe(4);
    expect(play).toHaveBeenCalledWith(SoundType.goldBrickMergeCountdown);
    // The tap puts the clock back to 10 at once, before its merge is over.
    void game.handleTileTap(5, 0);
    expect(game.secondsLeft).toBe(10);
    await t.clock.advanceAsync(MERGE_GATHER_MS + MERGE_DROP_MS);
    // The merge ended at 6690 ms of the countdown, so 9000 ms more cover the ticks at 7000 to
    // 15000 ms, nine in all: 10 falls to 1.
    await t.clock.advanceAsync(9000);
    expect(game.secondsLeft).toBe(1);
    expect(game.isFinished).toBe(false);
    // Takes in the tick at 16000 ms, which ends the game because 1 was already showing, and the
    // frame after it, which calls onGameOver.
    await t.clock.advanceAsync(1000 + 20);
    expect(game.isFinished).toBe(true);
    expect(ends).toEqual([{ reason: '倒计时结束', reward: 2, merges: 1, initialDeadlock: false }]);
    expect(ToastManager.shared.message).toBe('');
    await game.handleTileTap(0, 0);
    expect(ToastManager.shared.message).toBe('游戏已结束');
  });

  it('pays 300 for a first board without a group, and still uses the day’s game', async () => {
    const ends: MergeGameOver[] = [];
    const before = bricks();
    AssetManager.shared.persistNow();
    const game = await started(DEADLOCK, (r) => ends.push(r));
    // Settling has already ended the game; these 20 ms let the frame callback pass the result on.
    await t.clock.advanceAsync(20);
    expect(game.isFinished).toBe(true);
    expect(ends).toEqual([
      { reason: '本局开局没有可消除组合', reward: INITIAL_DEADLOCK_REWARD, merges: 0, initialDeadlock: true },
    ]);
    AssetManager.resetForTests();
    expect(bricks() - before).toBe(300);
    // The chance is taken when the game starts, before anyone knows whether the board has a move.
    expect(GoldBrickMergeManager.shared.remainingDailyGames).toBe(0);
  });

  it('ends when a merge leaves no group', async () => {
    const ends: MergeGameOver[] = [];
    const game = await started(groupRows([4, 4, 4, 1, 3, 1]), (r) => ends.push(r));
    // Refills are dealt from the seeded source; force them to a deadlock by peeking at the result.
    void game.handleTileTap(5, 0);
    await t.clock.advanceAsync(MERGE_GATHER_MS);
    // The refill is on the board by now and the check for a further move comes only after the
    // drop, so the deadlock put in here is what that check sees.
    game.board = board(DEADLOCK);
    await t.clock.advanceAsync(MERGE_DROP_MS + 20);
    expect(ends[0]?.reason).toBe('棋盘已无可消除砖块');
    expect(ends[0]?.reward).toBe(4);
  });

  it('refuses a start with no game left, and a second start while one runs', async () => {
    const game = new GoldBrickMergeGame({ random: new SeededRandom(1) });
    expect(game.startGame()).toBe(true);
    expect(game.startGame()).toBe(false);
    // Ending the first game leaves its chance used: the count lives in the shared manager, not in
    // the game, so the next game is refused.
    game.dispose();
    const next = new GoldBrickMergeGame({ random: new SeededRandom(1) });
    expect(next.startGame()).toBe(false);
    expect(ToastManager.shared.message).toBe('今日zudor次数不足，可看广告增加次数');
  });

  it('stops everything when the page goes during a countdown', async () => {
    const game = await started(groupRows([2, 2, 2, 1, 3, 1]));
    game.dispose();
    // Twice the ten seconds after which a running clock would have ended the game.
    await t.clock.advanceAsync(20_000);
    expect(game.isFinished).toBe(false);
    // The countdown repeats, so had it not been cancelled it would still be pending here.
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('lays out a fresh board from above: each brick starts 6 + its column rows above its cell', () => {
    const game = new GoldBrickMergeGame({ random: new SeededRandom(2) });
    // The clock is left alone after this, since the start rows are cleared 16 ms later. For
    // example, (0, 0) starts at row -6 and (5, 5) at -6 too, while (0, 5) starts at -11.
    game.startGame();
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 6; c++) expect(game.spawnStartRows.get(game.board[r][c]!.id)).toBe(r - c - 6);
    expect(game.board.flat().map((tile) => tile!.id)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
  });
});

describe('an ad game', () => {
  it('adds a game for a watched ad and says when none is left', async () => {
    // Stands in for the ad by running the grant directly, so the result is whatever the manager's
    // grant returns.
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(async (_p, grant) =>
      grant(),
    );
    const game = new GoldBrickMergeGame();
    for (let i = 0; i < 3; i++) expect(await game.watchAdForChance()).toBe(true);
    expect(ToastManager.shared.message).toBe('zudor次数 +1');
    // One basic game plus three from ads, with none played.
    expect(GoldBrickMergeManager.shared.remainingDailyGames).toBe(4);
    // The fourth is turned down by the claim limit before any ad is asked for.
    expect(await game.watchAdForChance()).toBe(false);
    expect(ToastManager.shared.message).toBe('今日广告增加次数已达上限');
  });
});
