/*
 * Draws the gold brick mine as a page that reads its figures from a shared manager. The page
 * builds one screen-state object and hands it callbacks for dialogs, vibration and scrolling, so
 * taps on cells and tools go into that state and effects come back through the callbacks. Changes
 * announced by the state, the manager or the wallet link redraw the page, and a one-second tick
 * keeps energy and countdowns moving. The board mounts only rows near the scroll position and
 * publishes a scrolling handle through a ref. Unmounting stops the timer and finishes the mining
 * session.
 */
import {
  Banknote,
  ChevronRight,
  Coins,
  Crown,
  Diamond,
  Flame,
  Flashlight,
  Gem,
  Sun,
  Tag,
  Trophy,
  Wallet,
  X,
  Zap,
  ArrowDownToLine,
} from 'lucide-react';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { openCheckinRoute } from '../../core/checkin_route';
import { useTapThroughGuard, withDefaultSound } from '../../core/common_ui';
import { CorvaneCurrencyFormatting } from '../../core/currency_formatter';
import { lazyScreen } from '../../core/lazy_screen';
import { AppNavigator } from '../../core/navigator';
import { useRouteInfo } from '../../core/navigator_view';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { startPeriodic } from '../../core/timers';
import { useListen } from '../../core/use_listen';
import { walletLink } from '../../economy/wallet_link';
import { LuckyStarMilestoneRewardTarget, milestoneReward } from '../../luck/lucky_star_catalog';
import { LuckyStarManager } from '../../luck/lucky_star_manager';
import {
  LuckyStarArtwork,
  LuckyStarLockedRoleDialogAction,
  showLockedLuckyStarRoleDialog,
  showLuckyStarRoleUpgradeDialog,
} from '../../luck/lucky_star_role_dialogs';
import { LuckyStarView } from '../../luck/lucky_star_view';
import { RankingType } from '../../online/ranking_manager';
import { GoldBrickMiningOnboardingManager } from '../../progress/gold_brick_mining_onboarding_manager';
import { ServerTimeGuard } from '../../services/server_time_guard';
import {
  GoldBrickMiningCellType as Cell,
  GoldBrickMiningManager,
  GoldBrickMiningTool,
  type GoldBrickMiningCell,
} from './gold_brick_mining_manager';
import {
  GoldBrickMiningScreenState,
  MiningRewardGuideKind,
  formatMultiplier,
  formatRecovery,
  formatRemaining,
  type MiningScreenUi,
} from './gold_brick_mining_screen_state';
import './gold_brick_mining_view.css';
import { clamp } from '../../core/json_readers';

// The mine as a scrolling shaft of rows, with its header, the land god's card, the tools bar and the reward guides.

const RankingView = lazyScreen('排行榜', () =>
  import('../../online/ranking_view').then((m) => m.RankingView),
);

/**
 * PAD and GAP feed the row positions, the content height and the scroll target. miningRowHeight
 * has the same spacing folded into its literals (21 is seven gaps, 6 is two pads, 42 is fourteen
 * gaps), so a change here has to be carried over there.
 */
const PAD = 3;
const GAP = 3;
/**
 * Rows kept mounted beyond each edge of the view. The board adds one more ANCHOR_STEP to this,
 * which covers the scrolling that can happen before the anchor moves.
 */
const CACHE_ROWS = 18;
const ANCHOR_STEP = 6;

/**
 * Rounds the first visible row down to a multiple of ANCHOR_STEP. With scrollTop 500 and a row
 * step of 35, row 14 is on top and the result is 12. A negative scrollTop, as in an elastic
 * overscroll, counts as 0.
 */
function anchorFor(scrollTop: number, rowStep: number): number {
  return Math.floor(Math.max(0, scrollTop) / rowStep / ANCHOR_STEP) * ANCHOR_STEP;
}
const fmtCash = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);

/** Row height for a board of W × H: 15 rows fit the height, 8 cells the width; 32 at least, never wider. */
export function miningRowHeight(width: number, height: number): number {
  // Eight cells with seven gaps between them share the width.
  const widthBound = (width - 21) / 8;
  const heightBound = (height - 6 - 42) / 15;
  let h = Math.min(widthBound, heightBound);
  // The floor of 32 can push a row past the width bound, so the bound is applied again below. At
  // 360 × 500 the bounds are 42.4 and 30.1, giving 32; at 200 wide the width bound is 22.4 and
  // wins over the floor.
  if (h < 32) h = 32;
  // The outer limit of 1 keeps the height positive even when the width is under 21 and the width
  // bound turns negative.
  return Math.max(1, Math.min(h, widthBound));
}

// ---- Cell tile ----

const ORE_ACCENTS = ['#648B96', '#698A96', '#708895', '#788590', '#7F818A'];

/**
 * The accent colours the border and glow; the gradient fills the tile.
 */
interface CellLook {
  accent: string;
  gradient: string;
}

/**
 * Picks colours in priority order. The entrance flag is tested before the type, so an entrance
 * gets its blue look whatever type the cell carries.
 */
function cellLook(cell: GoldBrickMiningCell): CellLook {
  if (cell.isVaultEntrance)
    return { accent: '#70D6FF', gradient: 'linear-gradient(135deg, #397EA0, #173041)' };
  switch (cell.type) {
    case Cell.gold:
      return { accent: '#FFCB3D', gradient: 'linear-gradient(135deg, #FFF7BE, #FFC928, #B56B08, #563003)' };
    case Cell.treasure:
      return { accent: '#FFE58A', gradient: 'linear-gradient(135deg, #FFF0A6, #E6A72E, #7A3E08)' };
    case Cell.blockedDirt:
      return { accent: '#C8B8D8', gradient: 'linear-gradient(135deg, #52465D, #292533)' };
    default: {
      // Ore values 1 to 5 map to the five accents, and anything outside that range takes the
      // nearest end: value 7 uses the last accent, value 0 the first.
      const accent = ORE_ACCENTS[clamp(cell.value - 1, 0, 4)];
      return {
        accent,
        gradient: `linear-gradient(135deg, color-mix(in srgb, ${accent} 54%, transparent), color-mix(in srgb, #13222A 80%, ${accent}))`,
      };
    }
  }
}

/**
 * Builds the spoken label, and the order of the tests matters. Dug comes first, then hidden, so
 * the contents of an unlit, unrevealed cell never reach a screen reader. Blocked dirt that can be
 * dug passes its own test and falls through to the plain cost text.
 */
export function miningCellLabel(cell: GoldBrickMiningCell, canDig: boolean, illuminated: boolean): string {
  if (cell.isDug) return '已挖通矿道';
  if (!cell.isRevealed && !illuminated) return '未知';
  if (cell.type === Cell.treasure) return `第${cell.row + 1}层大宝藏，金砖${cell.value}`;
  if (cell.isVaultEntrance) return `障碍层入口，消耗${cell.value}体力`;
  if (cell.type === Cell.blockedDirt && !canDig) return '封锁矿脉，无法挖取，请找到入口';
  if (cell.type === Cell.gold) return `金砖 ${cell.value}`;
  return `${cell.value}，消耗${cell.value}体力`;
}

/**
 * Each string becomes a line in the tile and also serves as its React key, so the strings within
 * one result must differ.
 */
function cellText(cell: GoldBrickMiningCell): string[] {
  if (cell.type === Cell.blockedDirt) return ['封锁'];
  if (cell.type === Cell.treasure) return ['宝藏'];
  if (cell.isVaultEntrance) return ['入口'];
  if (cell.type === Cell.gold) return ['金砖', `+${cell.value}`];
  return [String(cell.value)];
}

/**
 * memo compares props by identity, which lets a page redraw skip tiles whose props did not change.
 * It follows that a cell altered in place shows its new look only if another prop changes too, and
 * that onTap must keep the same identity between renders.
 */
const MiningCellTile = memo(function MiningCellTile({
  cell,
  canDig,
  illuminated,
  toolSelected,
  height,
  onTap,
}: {
  cell: GoldBrickMiningCell;
  canDig: boolean;
  illuminated: boolean;
  toolSelected: boolean;
  height: number;
  onTap: (row: number, column: number) => void;
}) {
  // An open tunnel normally takes no taps, but with a tool selected it becomes a target as well.
  const tappable = !cell.isDug || toolSelected;
  const label = miningCellLabel(cell, canDig, illuminated);
  let style: CSSProperties;
  let content: ReactNode = null;
  if (cell.isDug) {
    style = { background: '#000', borderRadius: 2, border: '1px solid transparent' };
  } else if (cell.isRevealed || illuminated) {
    // Illumination shows a cell's contents without it being revealed, so both cases share this
    // branch.
    const look = cellLook(cell);
    const glow = cell.type === Cell.gold || cell.type === Cell.treasure;
    style = {
      background: look.gradient,
      borderColor: canDig ? look.accent : `color-mix(in srgb, ${look.accent} 45%, transparent)`,
      borderWidth: canDig || cell.type === Cell.treasure ? 1.6 : 1,
      boxShadow: glow
        ? `0 0 10px 0.4px color-mix(in srgb, ${look.accent} 46%, transparent), 0 1px 3px rgba(0,0,0,0.28)`
        : canDig
          ? `0 0 6px color-mix(in srgb, ${look.accent} 22%, transparent)`
          : 'none',
    };
    // The text follows the row height within limits: height 40 gives 13.2, height 32 is lifted to
    // 11 and height 60 is held at 17. Two-line texts shrink to 82 percent of that so both lines
    // fit.
    const size = clamp(0.33 * height, 11, 17);
    const lines = cellText(cell);
    content = (
      <span
        className="gbm-cell-text"
        style={{
          fontSize: lines.length > 1 ? size * 0.82 : size,
          color: cell.type === Cell.blockedDirt ? '#E7DDF0' : '#fff',
        }}
      >
        {lines.map((line) => (
          <span key={line}>{line}</span>
        ))}
      </span>
    );
  } else {
    style = { background: '#1A2730', borderColor: 'rgba(255,255,255,0.08)' };
    content = <span className="gbm-cell-hidden">待挖</span>;
  }
  // A cell that cannot be tapped is drawn as a labelled image instead of a disabled button, which
  // keeps it out of the tab order.
  if (!tappable)
    return (
      <div className="gbm-cell" style={style} aria-label={label} role="img">
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className="gbm-cell"
      style={style}
      aria-label={label}
      data-row={cell.row}
      data-column={cell.column}
      onClick={() => onTap(cell.row, cell.column)}
    >
      {content}
    </button>
  );
});

// ---- Board ----

export interface MiningBoardApi {
  /**
   * Puts the deepest row that can be dug at the bottom edge of the view; does nothing when there
   * is no such row.
   */
  scrollToLastDiggableRow(animated: boolean): void;
  /**
   * True while the scrolling element is in the DOM.
   */
  readonly attached: boolean;
}

function MiningBoard({
  toolSelected,
  visible,
  onTap,
  api,
}: {
  toolSelected: boolean;
  visible: boolean;
  onTap: (row: number, column: number) => void;
  api: { current: MiningBoardApi | null };
}) {
  const mine = GoldBrickMiningManager.shared;
  const hostRef = useRef<HTMLDivElement>(null);
  // Stays at zero until the first measurement, during which the row height falls back to 32.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The first row in view, in steps of a few rows: scrolling within a step builds nothing new.
  const [anchor, setAnchor] = useState(0);
  // Handle of the pending scroll frame, or 0 when none is waiting.
  const frame = useRef(0);
  const h = size.width > 0 ? miningRowHeight(size.width, size.height) : 32;
  // The scroll handle and frame callbacks outlive the render that made them. Reading the row step
  // through a ref gives them the current value after a resize.
  const rowStepRef = useRef(h + GAP);
  rowStepRef.current = h + GAP;
  const n = mine.boardRowCount;
  // Full height of the shaft including unmounted rows, so the scrollbar is right. The gaps number
  // one less than the rows, and the Math.max keeps an empty board from getting a negative gap.
  const contentHeight = 2 * PAD + n * h + Math.max(0, n - 1) * GAP;

  // Measuring in a layout effect sets the real row height before the browser paints, so the
  // fallback size does not flash. The observer then follows later size changes.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => setSize({ width: host.clientWidth, height: host.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    api.current = {
      // A getter, so each read looks at the element as it is now and not as it was when the handle
      // was made.
      get attached() {
        return hostRef.current !== null;
      },
      scrollToLastDiggableRow(animated: boolean) {
        const host = hostRef.current;
        if (!host) return;
        const m = GoldBrickMiningManager.shared;
        const a = m.lastDiggableRow;
        const s = m.sessionStartRow;
        const count = m.boardRowCount;
        // Rows above the session's start row are not on the board, so a target there, a negative
        // row or an empty board leaves the scroll position alone.
        if (a < 0 || a < s || count <= 0) return;
        const viewport = host.clientHeight;
        const maxExtent = Math.max(0, host.scrollHeight - viewport);
        // Recovers the row height from the DOM by undoing the contentHeight sum, which matches
        // what is laid out even if the closure is older than the last resize.
        const rowH = (maxExtent + viewport - 2 * PAD - (count - 1) * GAP) / count;
        // Aligns the bottom of the target row with the bottom of the view. For the 21st row at
        // height 32 in a 500 viewport: 21 × 32 + 3 + 20 × 3 − 500 = 235. The clamp keeps short
        // boards and the last rows within the scrollable range.
        const target = clamp((a - s + 1) * rowH + PAD + (a - s) * GAP - viewport, 0, maxExtent);
        if (!animated) {
          host.scrollTop = target;
          // A jump can land far outside the mounted rows. Moving the anchor here avoids waiting
          // for the scroll event and its frame, which would leave the view blank for a moment.
          setAnchor(anchorFor(target, rowStepRef.current));
          return;
        }
        const from = host.scrollTop;
        const started = performance.now();
        // Eases out over 220 ms: halfway through the time, 87.5 percent of the distance is
        // covered. The anchor follows through the scroll events this causes.
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / 220);
          const eased = 1 - (1 - t) ** 3;
          // The board may unmount mid-animation; returning here also ends the chain of frames.
          if (!hostRef.current) return;
          hostRef.current.scrollTop = from + (target - from) * eased;
          if (t < 1) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      },
    };
    return () => {
      api.current = null;
    };
  }, [api]);

  // Handles at most one scroll update per frame. The position is read inside the frame, so events
  // that arrive while one is pending are still accounted for.
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (hostRef.current) setAnchor(anchorFor(hostRef.current.scrollTop, rowStepRef.current));
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const viewport = size.height;
  // The mounted window reaches 24 rows past each side. With anchor 30, a 525 viewport and a row
  // step of 35, rows 6 to 69 are built.
  const first = Math.max(0, anchor - CACHE_ROWS - ANCHOR_STEP);
  // With no rows this becomes −1 and the loop below does not run.
  const last = Math.min(n - 1, anchor + Math.ceil(viewport / (h + GAP)) + CACHE_ROWS + ANCHOR_STEP);
  const rows = [];
  for (let i = first; i <= last; i++) {
    // The index i is the place on the board and sets the vertical position; r is the mine's own
    // row number and serves for lookups and the key.
    const r = mine.boardRowAt(i);
    const cells = mine.rowAt(r);
    rows.push(
      <div key={r} className="gbm-row" style={{ top: PAD + i * (h + GAP), height: h }} data-board-row={r}>
        {cells.map((cell) => (
          <MiningCellTile
            key={cell.column}
            cell={cell}
            canDig={mine.canDig(cell)}
            illuminated={mine.isIlluminated(r, cell.column)}
            toolSelected={toolSelected}
            height={h}
            onTap={onTap}
          />
        ))}
      </div>,
    );
  }
  // A hidden board stays mounted and laid out, so it can be measured and scrolled before it is
  // shown. Pointer events are switched off meanwhile because opacity alone would still let taps
  // through.
  return (
    <div
      className="gbm-board"
      style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? 'auto' : 'none' }}
      data-testid="mining-board"
    >
      <div ref={hostRef} className="gbm-board-scroll" onScroll={onScroll}>
        <div className="gbm-board-content" style={{ height: contentHeight }}>
          {rows}
        </div>
      </div>
    </div>
  );
}

// ---- Header, land god, tools ----

function MiningHeader({ onRanking }: { onRanking: () => void }) {
  // Reads the manager without listening to it; the figures stay current because the page redraws
  // on its changes and on each tick.
  const mine = GoldBrickMiningManager.shared;
  const remaining = mine.energyRecoveryRemaining;
  const cap = mine.energyCap;
  const perHour = mine.energyRecoveryPerHour;
  // The recovery countdown appears only below the cap, since a full bar has nothing to wait for.
  const status = mine.energy < cap ? `每小时 +${perHour} · ${formatRecovery(remaining)}` : '体力已满';
  const metrics: [typeof Zap, string, string, string][] = [
    [Zap, '体力', `${mine.energy}/${cap}`, '#7EE2A8'],
    [ArrowDownToLine, '深度', `${mine.deepestDugRow + 1}层`, '#69B3FF'],
    [Diamond, '累计金砖', String(mine.totalCollectedGoldBricks), '#FFD257'],
    [Banknote, '累计现金', fmtCash(mine.totalCollectedCash), '#7EE2A8'],
  ];
  return (
    <header className="gbm-header">
      <div className="gbm-title-row">
        <h1 className="gbm-title">金砖挖矿</h1>
        <span className="gbm-status" data-testid="mining-status">
          {status}
        </span>
        <button
          type="button"
          className="gbm-icon-button"
          title="挖矿深度排行"
          aria-label="挖矿深度排行"
          onClick={withDefaultSound(onRanking)}
        >
          <Trophy size={18} aria-hidden />
        </button>
      </div>
      <div className="gbm-metrics">
        {metrics.map(([Icon, label, value, color]) => (
          <div key={label} className="gbm-metric">
            <span className="gbm-metric-label">
              <Icon size={10} color={color} aria-hidden />
              {label}
            </span>
            <span className="gbm-metric-value" style={{ color }} data-testid={`mining-metric-${label}`}>
              {value}
            </span>
          </div>
        ))}
      </div>
      <div className="gbm-rewards">
        <span className="gbm-reward" style={{ ['--c' as string]: '#7EE2A8' }}>
          <Coins size={13} aria-hidden />
          <span className="gbm-reward-label">本次现金</span>
          <b>{fmtCash(mine.collectedCash)}</b>
        </span>
        <span className="gbm-reward" style={{ ['--c' as string]: '#FFD257' }}>
          <Gem size={13} aria-hidden />
          <span className="gbm-reward-label">本次金砖</span>
          <b data-testid="mining-session-bricks">{mine.collectedGoldBricks}</b>
        </span>
      </div>
    </header>
  );
}

/**
 * Returns null when the catalogue has no mining income role, which hides the card. While locked it
 * gives a fixed promise of the bonus; once unlocked it shows the live multipliers, the brick one
 * with four decimals, so 2 reads as 2.0000.
 */
export function landGodTexts(): { title: string; text: string; unlocked: boolean } | null {
  const role = milestoneReward(LuckyStarMilestoneRewardTarget.miningIncome);
  if (!role) return null;
  const lucky = LuckyStarManager.shared;
  const unlocked = lucky.hasUnlockedMilestone(role.target);
  if (!unlocked) return { title: '土地公 · 未解锁', text: '解锁后矿石售价 x10 · 金砖获取 x2', unlocked };
  return {
    title: `土地公 · Lv.${lucky.roleLevel(role.target)}`,
    text: `矿石售价 x${formatMultiplier(lucky.miningOrePriceMultiplier())} · 金砖获取 x${lucky.miningGoldBrickMultiplier().toFixed(4)}`,
    unlocked,
  };
}

function MiningLandGodCard({ onTap }: { onTap: () => void }) {
  // The page does not listen to this manager, so the card subscribes itself. The hook has to stay
  // above the early return to keep the hook order stable.
  useListen(LuckyStarManager.shared);
  const role = milestoneReward(LuckyStarMilestoneRewardTarget.miningIncome);
  const texts = landGodTexts();
  if (!role || !texts) return null;
  const color = role.accentColor;
  return (
    <button
      type="button"
      className={`gbm-land-god${texts.unlocked ? ' on' : ''}`}
      style={{ ['--c' as string]: color }}
      onClick={withDefaultSound(onTap)}
      data-testid="mining-land-god"
    >
      <span className="gbm-land-god-art">
        <LuckyStarArtwork size={58} artworkName={role.artworkName} icon={role.icon} color={color} />
      </span>
      <span className="gbm-land-god-text">
        <b>{texts.title}</b>
        <small>{texts.text}</small>
      </span>
      <ChevronRight size={20} color={color} aria-hidden />
    </button>
  );
}

/**
 * Order here is the order of the buttons from left to right.
 */
const TOOLS: [GoldBrickMiningTool, string, typeof Flame, string][] = [
  [GoldBrickMiningTool.light, '照明', Flashlight, '#70D6FF'],
  [GoldBrickMiningTool.dynamite, '雷管', Flame, '#FFA45B'],
  [GoldBrickMiningTool.bomb, '炸弹', Sun, '#FF7A9C'],
];

function MiningToolsBar({
  selected,
  onSelect,
}: {
  selected: GoldBrickMiningTool | null;
  onSelect: (t: GoldBrickMiningTool) => void;
}) {
  const mine = GoldBrickMiningManager.shared;
  const remaining = mine.toolRecoveryRemaining;
  return (
    <div className="gbm-tools">
      <div className="gbm-tool-row">
        {TOOLS.map(([tool, label, Icon, accent]) => {
          // A count of zero only changes the badge. The button still reports the tap, and the
          // screen state decides what happens.
          const count = mine.toolCount(tool);
          const on = selected === tool;
          return (
            <button
              key={tool}
              type="button"
              className={`gbm-tool${on ? ' on' : ''}`}
              style={{ ['--c' as string]: accent }}
              aria-pressed={on}
              onClick={withDefaultSound(() => onSelect(tool))}
              data-testid={`mining-tool-${tool}`}
            >
              <Icon size={19} color={accent} aria-hidden />
              <span className="gbm-tool-label">{label}</span>
              <span className={`gbm-tool-badge${count >= 1 ? '' : ' empty'}`}>{count}</span>
            </button>
          );
        })}
      </div>
      <p className="gbm-tool-note" data-testid="mining-tool-note">
        每日 05:00 各补充 3 个 · {formatRemaining(remaining)} 后补充
      </p>
    </div>
  );
}

// ---- Dialogs ----

function useCloseOwnRoute(): () => void {
  const { routeId } = useRouteInfo();
  // Removing by id closes this very dialog even if another route has opened above it. Without an
  // id it falls back to popping.
  return () => (routeId === null ? AppNavigator.shared.pop() : AppNavigator.shared.removeRoute(routeId));
}

function TreasureDialog({ goldBricks, row }: { goldBricks: number; row: number }) {
  const close = useCloseOwnRoute();
  // The button stays disabled until the guard reports ready, so a tap meant for the board does not
  // collect the reward unseen.
  const ready = useTapThroughGuard();
  return (
    <div className="gbm-dialog gbm-treasure" role="dialog" aria-label="发现超级宝藏">
      <Crown size={40} color="#FFD257" aria-hidden />
      <h2>发现超级宝藏</h2>
      <p>第 {row + 1} 层宝藏核心已开启</p>
      <div className="gbm-treasure-box">
        <span>获得金砖</span>
        <b>+{goldBricks}</b>
      </div>
      <button type="button" className="gbm-primary" disabled={!ready} onClick={withDefaultSound(close)}>
        收下奖励
      </button>
    </div>
  );
}

/**
 * Texts by guide kind. A new kind needs an entry here, because the dialog reads its fields without
 * a check.
 */
const GUIDE_TEXTS = {
  [MiningRewardGuideKind.goldBrick]: {
    color: '#FFD257',
    Icon: Diamond,
    title: '金砖已收入资产',
    first: '金砖是高价值资源，可用于刷新市场、操纵股市和解锁关键升级。',
    FirstIcon: Wallet,
    button: '收好金砖',
  },
  [MiningRewardGuideKind.ore]: {
    color: '#58D69A',
    Icon: Coins,
    title: '矿石已自动出售',
    first: '矿石挖出后会立即卖出并兑换成现金，无需放进仓库，也无需手动出售。',
    FirstIcon: Tag,
    button: '继续挖矿',
  },
};

function GuideDialog({
  kind,
  text,
  energyCost,
  level,
}: {
  kind: MiningRewardGuideKind;
  text: string;
  energyCost: number;
  level: number;
}) {
  const close = useCloseOwnRoute();
  const ready = useTapThroughGuard();
  const g = GUIDE_TEXTS[kind];
  // Only the ore text uses level and energyCost; for gold bricks both are ignored.
  const second =
    kind === MiningRewardGuideKind.goldBrick
      ? '金砖矿块不消耗体力，获得后会直接增加顶部的金砖余额。'
      : `Lv.${level} 矿石消耗 ${energyCost} 体力。矿石等级越高，售价越高，消耗的体力也越多。`;
  const secondColor = kind === MiningRewardGuideKind.goldBrick ? '#72C9FF' : g.color;
  return (
    <div
      className="gbm-dialog gbm-guide"
      role="dialog"
      aria-label={g.title}
      style={{ ['--c' as string]: g.color }}
    >
      <span className="gbm-guide-badge">
        <g.Icon size={34} color={g.color} aria-hidden />
      </span>
      <h2>{g.title}</h2>
      <b className="gbm-guide-amount">{text}</b>
      <p className="gbm-guide-row">
        <g.FirstIcon size={20} color={g.color} aria-hidden />
        <span>{g.first}</span>
      </p>
      <p className="gbm-guide-row">
        <Zap size={20} color={secondColor} aria-hidden />
        <span>{second}</span>
      </p>
      <button type="button" className="gbm-primary" disabled={!ready} onClick={withDefaultSound(close)}>
        {g.button}
      </button>
      <button
        type="button"
        className="gbm-skip"
        disabled={!ready}
        onClick={withDefaultSound(() => {
          // Skipping is recorded before the dialog closes; the main button closes without touching
          // the onboarding state.
          GoldBrickMiningOnboardingManager.shared.skipTutorial();
          close();
        })}
      >
        跳过引导
      </button>
    </div>
  );
}

// ---- The page ----

function haptic(kind: 'selection' | 'medium'): void {
  // Vibration is missing in some browsers, so the call is made only where the function exists. The
  // durations are milliseconds.
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate === 'function') nav.vibrate(kind === 'selection' ? 8 : 20);
}

export function GoldBrickMiningView() {
  // Lets callbacks that finish late, such as promises and timers, see that the page has gone.
  const mounted = useRef(true);
  const board = useRef<MiningBoardApi | null>(null);
  const [, setTick] = useState(0);
  // Created once per mount. The callbacks read refs instead of captured values, so they keep
  // working across renders.
  const [state] = useState(() => {
    const ui: MiningScreenUi = {
      isShown: () => mounted.current,
      showTreasureDialog: (goldBricks, row) => {
        if (!mounted.current) return;
        void AppNavigator.shared.showDialog(() => <TreasureDialog goldBricks={goldBricks} row={row} />, {
          name: 'mining-treasure',
          barrierDismissible: true,
        });
      },
      showGuideDialog: (kind, text, energyCost, level) => {
        if (!mounted.current) return;
        void AppNavigator.shared.showDialog(
          () => <GuideDialog kind={kind} text={text} energyCost={energyCost} level={level} />,
          { name: 'mining-guide', barrierDismissible: false },
        );
      },
      // The first callback runs before the coming paint and the second in the frame after it, so
      // state changes made now have been rendered when run executes.
      afterNextFrame: (run) => requestAnimationFrame(() => requestAnimationFrame(run)),
      scrollToLastDiggableRow: (animated) => {
        if (board.current?.attached) board.current.scrollToLastDiggableRow(animated);
      },
      haptic,
    };
    return new GoldBrickMiningScreenState(ui);
  });
  useListen(state, GoldBrickMiningManager.shared, walletLink());
  // Keeps one function identity for the page's lifetime; a new one per render would defeat the
  // memo on every tile.
  const dig = useMemo(() => (row: number, column: number) => state.digCell(row, column), [state]);

  useEffect(() => {
    // The cleanup sets this to false, so it must be set again when React runs the effect a second
    // time, as Strict Mode does in development.
    mounted.current = true;
    const mine = GoldBrickMiningManager.shared;
    // Energy is recovered again once the time check completes, without waiting for the next tick.
    void ServerTimeGuard.shared.checkNow('mining_open').then(() => {
      if (!mounted.current) return;
      mine.recoverEnergy();
      setTick((n) => n + 1);
    });
    SoundManager.shared.playBackgroundMusicType(SoundType.goldBrickMiningBackground);
    // recoverEnergy runs each second, and the tick forces a redraw so the countdowns move even
    // when no energy was gained.
    const timer = startPeriodic(1000, () => {
      if (!mounted.current) return;
      mine.recoverEnergy();
      setTick((n) => n + 1);
    });
    // Waits a frame so the board has been mounted and measured before the state shows it.
    const first = requestAnimationFrame(() => state.showBoard());
    return () => {
      // Cleared first, so nothing that completes during or after the teardown redraws the page or
      // opens a dialog.
      mounted.current = false;
      cancelAnimationFrame(first);
      timer.cancel();
      mine.finishMiningSession();
      SoundManager.shared.playBackgroundMusic();
    };
  }, [state]);

  const close = () => {
    // The state closes before the route goes, while the page is still mounted; the session itself
    // is finished by the effect's cleanup.
    state.close();
    if (AppNavigator.shared.routes.length > 0) AppNavigator.shared.pop();
  };

  const openDepthRanking = async () => {
    // Progress is persisted before the ranking opens. The depth passed along is the row index plus
    // one, so row 11 is shown as 12.
    state.persistForRanking();
    const depth = GoldBrickMiningManager.shared.deepestDugRow + 1;
    await AppNavigator.shared.push(
      () => <RankingView initialRankingType={RankingType.miningDepth} currentMiningDepth={depth} />,
      { name: 'ranking' },
    );
    if (mounted.current) setTick((n) => n + 1);
  };

  // An unlocked role goes straight to its upgrade dialog. A locked one offers a choice, and the
  // page is checked again after the wait because it may have closed in the meantime.
  const showLandGodDetails = async () => {
    const role = milestoneReward(LuckyStarMilestoneRewardTarget.miningIncome);
    if (!role || !mounted.current) return;
    if (LuckyStarManager.shared.hasUnlockedMilestone(role.target)) {
      await showLuckyStarRoleUpgradeDialog(role);
      return;
    }
    const action = await showLockedLuckyStarRoleDialog(role);
    if (!mounted.current) return;
    if (action === LuckyStarLockedRoleDialogAction.openShop) void openCheckinRoute();
    else if (action === LuckyStarLockedRoleDialogAction.openLuckyStar)
      await AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
  };

  return (
    <section className="gbm-screen" aria-label="金砖挖矿" data-testid="mining-view">
      <MiningHeader onRanking={() => void openDepthRanking()} />
      <MiningLandGodCard onTap={() => void showLandGodDetails()} />
      <MiningBoard
        toolSelected={state.selectedTool !== null}
        visible={state.boardVisible}
        onTap={dig}
        api={board}
      />
      <MiningToolsBar selected={state.selectedTool} onSelect={(tool) => state.toggleTool(tool)} />
      <button type="button" className="gbm-close" onClick={withDefaultSound(close)}>
        <X size={18} aria-hidden />
        结束挖矿
      </button>
    </section>
  );
}
