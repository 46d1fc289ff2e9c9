/*
 * Draws the merge game's page from two sources: the game object created with the page, which holds
 * board, clock and rewards, and the shared manager, which holds the day's counts. The page listens
 * to both and hands them down to components without state of their own, so children redraw because
 * the page does. Taps travel the other way, from a brick or button through a callback to the game.
 * Bricks are placed by CSS transforms worked out from cell, spawn row and merge point.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Grid3x3, Play, Trophy, Video, X } from 'lucide-react';
import { CorvaneBackground, useTapThroughGuard, withDefaultSound } from '../../core/common_ui';
import { AppNavigator } from '../../core/navigator';
import { useRouteInfo } from '../../core/navigator_view';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { useListen } from '../../core/use_listen';
import {
  COUNTDOWN_WARNING_SECONDS,
  GoldBrickMergeGame,
  MERGE_SIZE,
  MOVE_SECONDS,
  type MergeBoard,
  type MergeCell,
  type MergeGameOver,
} from './gold_brick_merge_game';
import { GoldBrickMergeManager, MERGE_MAX_AD_CLAIMS } from './gold_brick_merge_manager';
import { useBoxSize } from '../stones/stone_canvas';
import './gold_brick_merge_view.css';

// The merge game's page: header with the move clock, the 6 × 6 board and the action buttons. The game itself
// lives in its model for as long as the page is open.

const GAP = 8;
/**
 * Taken off twice when the cell size is worked out and added once to each drawn position; the two
 * uses must agree or the bricks sit off centre.
 */
const INSET = 8;

/** After the next frame is drawn, so a brick placed above the board is seen there before it falls. */
function afterNextFrame(run: () => void): void {
  // The first callback still runs before its frame is painted, so a single request would be too
  // early; the second runs one frame later, once the start position has been on screen.
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/**
 * Serves rows as well as columns, since cells are square. INSET is not included and is added by
 * the caller: index 2 with a cell of 50 gives 2 × 58 = 116.
 */
export function cellLeft(index: number, cell: number): number {
  return index * (cell + GAP);
}

const TILE_COLORS: Readonly<Record<number, string>> = {
  1: '#5DB7FF',
  2: '#45D6A5',
  3: '#FFD257',
  4: '#FF9B57',
  5: '#D474FF',
};

/**
 * A value without an entry, such as 6, takes the fallback colour, so the table need not cover
 * every value the game can reach.
 */
export function tileColor(value: number): string {
  return TILE_COLORS[value] ?? '#FF5F8F';
}

export function GoldBrickMergeView() {
  const { routeId } = useRouteInfo();
  // The initializer function runs for the first render alone, so one game lives through all
  // redraws of the page.
  const [game] = useState(
    () =>
      new GoldBrickMergeGame({
        afterFrame: afterNextFrame,
        onGameOver: (result) => void AppNavigator.shared.showDialog(() => <GameOverDialog result={result} />),
      }),
  );
  // Reading the counts while rendering may roll the manager over to a new day. That is allowed
  // here because checkDailyReset does not notify listeners, so a render cannot set off another
  // through it.
  const manager = GoldBrickMergeManager.shared;
  useListen(game, manager);

  useEffect(() => {
    GoldBrickMergeGame.open = game;
    game.newGame();
    SoundManager.shared.playBackgroundMusicType(SoundType.goldBrickMergeBackground);
    return () => {
      game.dispose();
      // Cleared only while it still points at this game; a page opened since may already have put
      // its own there.
      if (GoldBrickMergeGame.open === game) GoldBrickMergeGame.open = null;
      SoundManager.shared.playBackgroundMusic();
    };
  }, [game]);

  // Removing by id takes away this page's own route even if something else lies above it; pop is
  // the fallback when no id is known.
  const close = () => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
    else AppNavigator.shared.pop();
  };

  return (
    <div className="merge-screen" data-testid="gold-brick-merge-view">
      <CorvaneBackground>
        <div className="merge-safe">
          <MergeHeader game={game} />
          <MergeBoardArea game={game} />
          <GameActions
            running={game.isRunning}
            gamesLeft={manager.remainingDailyGames}
            adClaimsLeft={manager.remainingAdClaims}
            onStart={withDefaultSound(() => void game.startGame())}
            onAd={withDefaultSound(() => void game.watchAdForChance())}
            onClose={withDefaultSound(close)}
          />
        </div>
      </CorvaneBackground>
    </div>
  );
}

/** What the header shows for the game's state. */
export function mergeHeaderView(
  game: Pick<GoldBrickMergeGame, 'isFinished' | 'isRunning' | 'mergeCount' | 'secondsLeft'>,
) {
  const { isFinished, isRunning, mergeCount, secondsLeft } = game;
  // Tied to isRunning, so a finished game with no seconds left returns to the normal colour
  // instead of staying in the warning one.
  const urgent = isRunning && secondsLeft <= COUNTDOWN_WARNING_SECONDS;
  // Three states are told apart: finished, running and waiting. The bar is full while waiting,
  // empty when finished, and in between shows the share of the move time left, so half of
  // MOVE_SECONDS gives 0.5.
  return {
    status: isFinished
      ? `游戏结束 · 共合成${mergeCount} 次`
      : isRunning
        ? `已合成 ${mergeCount} 次`
        : '点击开始后，砖块从上方落入棋盘',
    label: isFinished ? '已结束' : isRunning ? '剩余时间' : '等待开始',
    value: isRunning ? `${secondsLeft}s` : isFinished ? '0s' : `${MOVE_SECONDS}s`,
    progress: isRunning ? secondsLeft / MOVE_SECONDS : isFinished ? 0 : 1,
    color: urgent ? '#FF6B6B' : '#4DFF88',
  };
}

function MergeHeader({ game }: { game: GoldBrickMergeGame }) {
  const { status, label, value, progress, color } = mergeHeaderView(game);
  const earnedBricks = game.earnedBricks;
  return (
    <header className="merge-header">
      <div className="merge-header-top">
        <span className="merge-badge">
          <Grid3x3 size={22} />
        </span>
        <div className="merge-header-text">
          <h1>zudor</h1>
          <p data-testid="merge-status">{status}</p>
        </div>
        <div className="merge-earned">
          <span>本局获得</span>
          <strong data-testid="merge-earned">{earnedBricks} 金砖</strong>
        </div>
      </div>
      <div className="merge-clock-row">
        <span>{label}</span>
        <strong style={{ color }} data-testid="merge-clock">
          {value}
        </strong>
      </div>
      <div className="merge-bar">
        <div className="merge-bar-fill" style={{ transform: `scaleX(${progress})`, background: color }} />
      </div>
    </header>
  );
}

function MergeBoardArea({ game }: { game: GoldBrickMergeGame }) {
  // The outer element is rendered even without a board, because it is what gets measured; the
  // board follows once both sides are above zero.
  const area = useRef<HTMLDivElement | null>(null);
  const { width, height } = useBoxSize(area);
  const side = Math.max(0, Math.min(width, height));
  return (
    <div ref={area} className="merge-board-area">
      {side > 0 && (
        <MergeBoardView
          side={side}
          board={game.board}
          mergingIds={game.clearingTileIds}
          spawnRows={game.spawnStartRows}
          anchor={game.mergePoint}
          floatingReward={game.floatingReward}
          rewardCell={game.rewardCell}
          rewardSerial={game.rewardSequence}
          onTap={(row, column) => void game.handleTileTap(row, column)}
        />
      )}
    </div>
  );
}

interface BoardProps {
  side: number;
  board: MergeBoard;
  mergingIds: ReadonlySet<number>;
  /**
   * Brick id to the row it is drawn at before it falls. A row of -1 puts it one stride above the
   * board.
   */
  spawnRows: ReadonlyMap<number, number>;
  /**
   * The cell where merging bricks gather; while null, they stay at their own places.
   */
  anchor: MergeCell | null;
  floatingReward: number | null;
  rewardCell: MergeCell | null;
  /**
   * Part of the reward's key: a new number mounts a new element, so two equal rewards in a row are
   * still shown as two.
   */
  rewardSerial: number;
  onTap: (row: number, column: number) => void;
}

function MergeBoardView({
  side,
  board,
  mergingIds,
  spawnRows,
  anchor,
  floatingReward,
  rewardCell,
  rewardSerial,
  onTap,
}: BoardProps) {
  // The tiles' square sits inside the panel's border by INSET on each side.
  const cell = (side - 2 * INSET - 40) / MERGE_SIZE;
  // The 40 in the cell size is the five gaps of 8 between six cells, so it must change along with
  // GAP or MERGE_SIZE. A side of 356 gives (356 - 16 - 40) / 6 = 50 and a stride of 58; the last
  // brick then ends at 5 × 58 + 50 = 340, the inner width.
  const stride = cell + GAP;
  const tiles: { id: number; value: number; row: number; column: number }[] = [];
  for (let r = 0; r < MERGE_SIZE; r++)
    for (let c = 0; c < MERGE_SIZE; c++) {
      const tile = board[r][c];
      if (tile) tiles.push({ id: tile.id, value: tile.value, row: r, column: c });
    }
  // A stable order keeps each brick's element while it moves.
  tiles.sort((a, b) => a.id - b.id);
  return (
    <div className="merge-board" style={{ width: side, height: side }} data-testid="merge-board">
      {tiles.map((tile) => {
        // Needs ?? and not ||, since row 0 is a valid spawn row.
        const row = spawnRows.get(tile.id) ?? tile.row;
        let dx = tile.column * stride;
        let dy = row * stride;
        let scale = 1;
        let opacity = 1;
        // The brick at the anchor swells while the others shrink and slide onto it. With a stride
        // of 58, a brick in column 1 and an anchor in column 3 give 58 + 2 × 58 = 174, the
        // anchor's own offset.
        if (mergingIds.has(tile.id) && anchor) {
          if (anchor.row === tile.row && anchor.column === tile.column) scale = 1.12;
          else {
            dx += (anchor.column - tile.column) * stride;
            dy += (anchor.row - tile.row) * stride;
            scale = 0.18;
            opacity = 0.35;
          }
        }
        // The test id and the tap carry the brick's cell on the board, not its drawn place, so a
        // brick still above the board already answers for its target cell.
        return (
          <MergeTileView
            key={`tile-${tile.id}`}
            value={tile.value}
            size={cell}
            style={{ transform: `translate(${dx + INSET}px, ${dy + INSET}px) scale(${scale})`, opacity }}
            merging={mergingIds.has(tile.id)}
            testId={`merge-tile-${tile.row}-${tile.column}`}
            onTap={() => onTap(tile.row, tile.column)}
          />
        );
      })}
      {floatingReward !== null && rewardCell && (
        <FloatingReward
          key={`reward-${rewardSerial}`}
          amount={floatingReward}
          left={cellLeft(rewardCell.column, cell) + INSET}
          top={cellLeft(rewardCell.row, cell) + INSET}
          cell={cell}
        />
      )}
    </div>
  );
}

/**
 * The button is never disabled, not even while merging; each tap goes to the game, which decides
 * what it means.
 */
function MergeTileView({
  value,
  size,
  style,
  merging,
  testId,
  onTap,
}: {
  value: number;
  size: number;
  style: CSSProperties;
  merging: boolean;
  testId: string;
  onTap: () => void;
}) {
  // Handed to the stylesheet as the --tile variable; the cast below is needed because
  // CSSProperties has no custom properties.
  const color = tileColor(value);
  return (
    <button
      type="button"
      className={`merge-tile${merging ? ' merge-tile-merging' : ''}`}
      style={{ ...style, width: size, height: size, '--tile': color } as CSSProperties}
      data-testid={testId}
      onClick={onTap}
    >
      {value}
    </button>
  );
}

function FloatingReward({
  amount,
  left,
  top,
  cell,
}: {
  amount: number;
  left: number;
  top: number;
  cell: number;
}) {
  // The label is 3.1 cells wide, so moving it left by (3.1 - 1) / 2 = 1.05 cells centres it on the
  // reward cell.
  return (
    <div
      className="merge-reward"
      style={{ left: left - 1.05 * cell, top: top - 0.6 * cell, width: 3.1 * cell }}
      data-testid="merge-reward"
    >
      +{amount} 金砖
    </div>
  );
}

function GameActions({
  running,
  gamesLeft,
  adClaimsLeft,
  onStart,
  onAd,
  onClose,
}: {
  running: boolean;
  gamesLeft: number;
  adClaimsLeft: number;
  onStart: () => void;
  onAd: () => void;
  onClose: () => void;
}) {
  // A running game blocks the start button but not the ad button. The ad figure counts down the
  // claims left: 3/3 at first, 2/3 after one ad.
  return (
    <footer className="merge-actions">
      <div className="merge-action-row">
        <button type="button" className="merge-start" disabled={running || gamesLeft < 1} onClick={onStart}>
          <Play size={18} />
          <span>{running ? '游戏中' : `开始游戏（剩余${gamesLeft}次）`}</span>
        </button>
        <button type="button" className="merge-ad" disabled={adClaimsLeft < 1} onClick={onAd}>
          <Video size={18} />
          <span>
            看广告 +1（{adClaimsLeft}/{MERGE_MAX_AD_CLAIMS}）
          </span>
        </button>
      </div>
      <button type="button" className="merge-close" onClick={onClose}>
        <X size={18} />
        <span>关闭</span>
      </button>
    </footer>
  );
}

/**
 * initialDeadlock changes the wording alone. The button pays nothing in either case; it just
 * closes the dialog.
 */
function GameOverDialog({ result }: { result: MergeGameOver }) {
  const { routeId } = useRouteInfo();
  // Keeps the button disabled until the guard allows it, so a tap meant for the board does not
  // close the result unread.
  const ready = useTapThroughGuard();
  return (
    <div className="merge-dialog" role="dialog" aria-label="本局结算" data-testid="merge-game-over">
      <Trophy size={40} color="#FFD257" />
      <h2>{result.initialDeadlock ? '特别幸运奖' : '本局结算'}</h2>
      <p className="merge-dialog-reason">{result.reason}</p>
      <strong className="merge-dialog-reward">+{result.reward} 金砖</strong>
      <p className="merge-dialog-line">
        {result.initialDeadlock ? '奖励已直接发放到账' : `合成 ${result.merges} 次`}
      </p>
      <button
        type="button"
        className="merge-start merge-dialog-button"
        disabled={!ready}
        onClick={withDefaultSound(() => {
          if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
        })}
      >
        {result.initialDeadlock ? '领取奖励' : '确定'}
      </button>
    </div>
  );
}
