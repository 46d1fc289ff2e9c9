/*
 * Draws a full screen of tappable cards, each leading to one play through a callback supplied by
 * the parent. The callbacks arrive as the view's props, are paired with titles, icons and colours
 * in a fixed order, and end up as the click handlers of the cards. The grid measures its own
 * element and turns that width into a column count, so the layout follows the container and not
 * the window. Closing goes through the shared navigator instead of a callback.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  ChevronRight,
  Clover,
  Crown,
  Diamond,
  Dice5,
  Gem,
  Grid3x3,
  Package,
  Puzzle,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import './gold_brick_battle_view.css';

// The hub's door to the plays that pay or spend gold bricks. Each entry opens its play above this screen.

export interface GoldBrickBattleCallbacks {
  onStoneGambling: () => void;
  onLuckyStar: () => void;
  onMerge: () => void;
  onPuzzle: () => void;
  onBossClub: () => void;
  onRichMan: () => void;
  onLittleRichMan: () => void;
}

export interface GoldBrickBattleEntry {
  /**
   * Doubles as the React key of the card, so titles must stay unique within the list.
   */
  readonly title: string;
  readonly description: string;
  readonly icon: LucideIcon;
  readonly accentColor: string;
  readonly onTap: () => void;
}

/**
 * The array order is the display order, and the test pins both the order and the pairing of text
 * to callback.
 */
export function goldBrickBattleEntries(callbacks: GoldBrickBattleCallbacks): GoldBrickBattleEntry[] {
  return [
    entry('赌石', '挑原石、开窗口、拍卖赚金砖', Gem, '#4FD1C5', callbacks.onStoneGambling),
    entry('幸运星', '抽奖池道具与角色永久加成', Clover, '#FFC53D', callbacks.onLuckyStar),
    entry('zudor', '合并砖块，挑战限时金砖奖励', Grid3x3, '#FF9938', callbacks.onMerge),
    entry('viz', '用策略机会换取额外收益', Puzzle, '#7AA2FF', callbacks.onPuzzle),
    entry('大佬圈子', '消耗入场券获取圈层加成', Crown, '#D16BF2', callbacks.onBossClub),
    entry('大富翁', '掷骰前进，冲击金砖大奖', Dice5, '#FF6B8A', callbacks.onRichMan),
    entry('rir', '开箱选择，稳步积累奖励', Package, '#4FD888', callbacks.onLittleRichMan),
  ];
}

function entry(
  title: string,
  description: string,
  icon: LucideIcon,
  accentColor: string,
  onTap: () => void,
): GoldBrickBattleEntry {
  return { title, description, icon, accentColor, onTap };
}

/**
 * Used both in the column arithmetic and in the inline grid style, so the computed and the drawn
 * gaps cannot drift apart.
 */
export const BATTLE_GRID_GAP = 12;
export const BATTLE_CARD_HEIGHT = 132;

/** Three columns from 560 points of width, else two; cards share the width left after the gaps. */
export function goldBrickBattleGrid(width: number): { columns: number; cardWidth: number } {
  // NaN, infinite and negative widths all become 0, which selects the two-column layout.
  const available = Math.max(0, Number.isFinite(width) ? width : 0);
  const columns = available >= 560 ? 3 : 2;
  // A row has one gap fewer than it has columns: at 390 points, two columns share 390 - 12 = 378,
  // so each card gets 189.
  return { columns, cardWidth: (available - (columns - 1) * BATTLE_GRID_GAP) / columns };
}

export function GoldBrickBattleView(callbacks: GoldBrickBattleCallbacks) {
  // Rebuilt on every render, so a tap runs the callback from the latest props.
  const entries = goldBrickBattleEntries(callbacks);
  return (
    <div className="battle-screen" data-testid="gold-brick-battle">
      <CorvaneBackground>
        <div className="battle-safe">
          <div className="battle-scroll">
            <GoldBrickBattleHeader />
            <GoldBrickBattleGrid entries={entries} />
          </div>
          <GoldBrickBattleCloseButton />
        </div>
      </CorvaneBackground>
    </div>
  );
}

function GoldBrickBattleHeader() {
  return (
    <header className="battle-header">
      <span className="battle-header-icon">
        <Diamond size={26} />
      </span>
      <div className="battle-header-text">
        <h1 className="battle-title">金砖大作战</h1>
        <p className="battle-intro">集中管理高价值金砖玩法，选择一个入口开始挑战。</p>
      </div>
    </header>
  );
}

function GoldBrickBattleGrid({ entries }: { entries: readonly GoldBrickBattleEntry[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Zero stands for "not measured yet" and yields two columns until the effect below has run.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so a wide container does not flash two
  // columns first. The empty dependency list ties the observer to the mounted element's lifetime.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // Without ResizeObserver the grid keeps the width from the single measurement above and does
    // not react to later resizing.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation on unmount, so no further measurement tries to set state.
    return () => observer.disconnect();
  }, []);
  const { columns } = goldBrickBattleGrid(width);
  // The 0 in minmax lets a column shrink below the natural width of its text, which keeps the
  // columns equal. Rows are created as cards need them, each at the fixed card height; seven cards
  // in three columns make three rows, the last holding one card.
  const style = {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gap: BATTLE_GRID_GAP,
    gridAutoRows: BATTLE_CARD_HEIGHT,
  } satisfies CSSProperties;
  return (
    <div ref={ref} className="battle-grid" style={style}>
      {entries.map((item) => (
        <GoldBrickBattleCard key={item.title} entry={item} />
      ))}
    </div>
  );
}

function GoldBrickBattleCard({ entry }: { entry: GoldBrickBattleEntry }) {
  // JSX treats a lowercase tag as an HTML element, so the icon component needs a capitalised local
  // name.
  const Icon = entry.icon;
  return (
    <button
      type="button"
      className="battle-card"
      style={{ '--battle-accent': entry.accentColor } as CSSProperties}
      onClick={entry.onTap}
    >
      <span className="battle-card-top">
        <span className="battle-card-icon">
          <Icon size={24} />
        </span>
        <ChevronRight size={18} className="battle-card-arrow" />
      </span>
      <span className="battle-card-title">{entry.title}</span>
      <span className="battle-card-description">{entry.description}</span>
    </button>
  );
}

/**
 * Pops the shared navigator, so it expects this screen to be the top route when pressed.
 */
function GoldBrickBattleCloseButton() {
  return (
    <button
      type="button"
      className="battle-close"
      onClick={withDefaultSound(() => void AppNavigator.shared.pop())}
    >
      关闭
    </button>
  );
}
