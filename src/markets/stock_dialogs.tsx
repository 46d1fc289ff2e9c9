/*
 * Draws dialogs and badges from the card catalogue and the shared StockManager, and hands the
 * player's decision back without acting on it. The draw dialog reports the chosen card through
 * onChoose, while the warning and ad dialogs remove their own route, the latter with a result.
 * Card levels and costs are read from the manager during rendering and not subscribed to, so only
 * the draw dialog's next cost follows changes by itself, through a timer.
 */
import { useEffect, useState } from 'react';
import { Coins, Gavel, HelpCircle, PlayCircle } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { startOneShot, startPeriodic } from '../core/timers';
import { LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import { LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_manager';
import { AdRewardCostPolicy, AdRewardPlacement } from '../services/ad_reward_manager';
import { AdStatusCard } from '../services/ad_status_card';
import { StockManipulationCardInfo, type StockManipulationCard } from './market_manipulation_cards';
import { StockManager } from './stock_manager';
import './draw_cards.css';
import './stock_view.css';

// The stock page's dialogs: the card draw with its flip cards and detail sheet, the owned-card badges, the
// regulator warning and the gold-brick ad dialog.

export interface SectorColors {
  accent: string;
  deep: string;
}

/**
 * CONS has no entry, because sectorColors supplies its colours as the default.
 */
const SECTOR_COLORS: Readonly<Record<string, SectorColors>> = {
  HEALTH: { accent: '#34D399', deep: '#064E3B' },
  AI: { accent: '#60A5FA', deep: '#172554' },
  NE: { accent: '#FBBF24', deep: '#713F12' },
};

/**
 * An unknown code gets the same pink pair as CONS, so a card still renders whatever sector it
 * names.
 */
export function sectorColors(code: string): SectorColors {
  return SECTOR_COLORS[code] ?? { accent: '#FB7185', deep: '#881337' };
}

/** The value the card would carry once chosen: one level above the owned one. */
export function nextLevelLabel(card: StockManipulationCard): string {
  // Right only before the choice is applied: an owned level of 2 shows the label for 3, but once
  // the card is at 3 the same call shows the one for 4.
  return StockManipulationCardInfo.valueLabelForLevel(card, StockManager.shared.manipulationLevel(card) + 1);
}

/**
 * Takes the level as it is, unlike nextLevelLabel, because a badge shows what is already in force:
 * level 2 gives the level 2 value and ends in Lv.2.
 */
export function badgeText(card: StockManipulationCard, level: number): string {
  return `${StockManipulationCardInfo.title(card)} · ${StockManipulationCardInfo.valueLabelForLevel(card, level)} · Lv.${level}`;
}

/**
 * Ties closing to the route the component is rendered in, so a dialog removes itself even if
 * another route has opened above it. Outside a route the id is null and the returned function does
 * nothing. A call without an argument passes undefined as the result, which is how cancelling
 * differs from a choice.
 */
function useCloser(): (result?: unknown) => void {
  const { routeId } = useRouteInfo();
  return (result) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Card draw

export const FACE_UP_DELAY_MS = 220;

/**
 * Shows a draw that is already paid for and lets one card be picked. Confirming only calls
 * onChoose, so the caller must apply the card and close the dialog.
 */
export function ManipulationDrawDialog({
  cards,
  paidCost,
  onChoose,
}: {
  cards: readonly StockManipulationCard[];
  /**
   * The price of this draw, fixed by the caller. It is kept apart from nextCost, which the manager
   * may change while the dialog is open.
   */
  paidCost: number;
  onChoose: (card: StockManipulationCard) => void;
}) {
  // Holds the indexes of the turned cards and starts empty, so the cards appear face down first.
  const [faceUp, setFaceUp] = useState<ReadonlySet<number>>(() => new Set());
  // An index and not a card, because a restored draw may hold the same card twice and only one of
  // the two should look selected.
  const [selected, setSelected] = useState<number | null>(null);
  // Read once at mounting so that the first frame already shows a cost; the timer below keeps it
  // current.
  const [nextCost, setNextCost] = useState(() => StockManager.shared.manipulationGoldCost);

  // The empty dependency list ties both timers to the dialog's lifetime, so a new parent render
  // neither restarts the flip nor adds a second poll.
  useEffect(() => {
    // Follows a 05:00 reset while the dialog is open.
    const costTimer = startPeriodic(1000, () => {
      // Read afresh on each run, as the manager does not announce a cost change here. A new cost
      // therefore shows within about a second.
      const cost = StockManager.shared.manipulationGoldCost;
      // Returning the current value when nothing changed lets React skip the render.
      setNextCost((current) => (current === cost ? current : cost));
    });
    // Turns all three positions at once. A restored draw with two cards simply leaves index 2
    // unused, but a fourth card would stay face down.
    const flip = startOneShot(FACE_UP_DELAY_MS, () => setFaceUp(new Set([0, 1, 2])));
    // Without this cleanup the poll would go on after closing and both timers could set state on a
    // dialog that is gone.
    return () => {
      costTimer.cancel();
      flip.cancel();
    };
  }, []);

  // The second null covers an index with no card behind it, for instance if the list becomes
  // shorter. The confirm button is disabled for either null.
  const chosen = selected === null ? null : (cards[selected] ?? null);
  return (
    <div
      className="stock-dialog stock-draw"
      data-testid="stock-draw-dialog"
      role="dialog"
      aria-label="操纵股市"
    >
      <h2 className="stock-dialog-title">操纵股市</h2>
      <p className="stock-draw-sub">本次消耗 {paidCost} 金砖 · 三选一 · 永久生效</p>
      <div className="stock-draw-risk">
        <div className="stock-draw-risk-head">风险提示 · 操纵越多，风险越高</div>
        <div>下次需 {nextCost} 金砖打点</div>
        <div>每日凌晨5点风险重置，费用恢复10金砖</div>
      </div>
      <div className="stock-draw-cards">
        {cards.map((card, index) => (
          <FlipManipulationCard
            key={`${card}-${index}`}
            card={card}
            faceUp={faceUp.has(index)}
            selected={selected === index}
            onTap={withDefaultSound(() => setSelected(index))}
          />
        ))}
      </div>
      <button
        type="button"
        className="stock-btn stock-btn-gold stock-btn-wide"
        disabled={chosen === null}
        onClick={withDefaultSound(() => chosen !== null && onChoose(chosen))}
      >
        选择这张卡
      </button>
    </div>
  );
}

function FlipManipulationCard({
  card,
  faceUp,
  selected,
  onTap,
}: {
  card: StockManipulationCard;
  faceUp: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // Worked out for face-down cards as well, but used only once the card is turned.
  const colors = sectorColors(StockManipulationCardInfo.sectorCode(card));
  // No inline colours are set while the card is face down, since they would give its sector away.
  // Face up, the gradient runs from the deep colour to a mix of 45 % deep and 55 % accent.
  const style = faceUp
    ? {
        background: `linear-gradient(160deg, ${colors.deep}, color-mix(in srgb, ${colors.deep} 45%, ${colors.accent}))`,
      }
    : undefined;
  return (
    <div className="stock-flip" data-face-up={faceUp} data-selected={selected} style={style}>
      {/* The face is the card's tap target, spread over the whole card; the help button sits beside it. */}
      <button
        type="button"
        className="draw-card-face"
        aria-pressed={selected}
        aria-label={faceUp ? undefined : '未翻开的卡片'}
        onClick={onTap}
      >
        {faceUp ? (
          <>
            <span className="stock-flip-sector" style={{ color: colors.accent }}>
              {StockManipulationCardInfo.sectorName(card)}
            </span>
            <span className="stock-flip-headline">{StockManipulationCardInfo.headline(card)}</span>
            <span className="stock-flip-value" style={{ color: colors.accent, borderColor: colors.accent }}>
              {nextLevelLabel(card)}
            </span>
            <span className="stock-flip-desc">{StockManipulationCardInfo.description(card)}</span>
          </>
        ) : (
          <span className="stock-flip-question" aria-hidden>
            ?
          </span>
        )}
      </button>
      {faceUp && (
        <button
          type="button"
          className="stock-flip-help"
          aria-label="卡片说明"
          style={{ color: colors.accent }}
          onClick={withDefaultSound(() => {
            // The sheet returns nothing of use, so its promise is dropped on purpose. The accent
            // colour is passed along so that the sheet matches the card.
            void AppNavigator.shared.showDialog(() => (
              <ManipulationDetailSheet card={card} color={colors.accent} />
            ));
          })}
        >
          <HelpCircle size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Meant for a card not yet chosen, since the total it shows is nextLevelLabel, one level above the
 * owned one.
 */
export function ManipulationDetailSheet({ card, color }: { card: StockManipulationCard; color: string }) {
  return (
    <div
      className="stock-sheet stock-detail"
      style={{ borderTopColor: color }}
      data-testid="stock-card-detail"
    >
      <div className="stock-sheet-title">
        <HelpCircle size={20} color={color} aria-hidden />
        <span>{StockManipulationCardInfo.title(card)}</span>
      </div>
      <p className="stock-detail-text">{StockManipulationCardInfo.description(card)}</p>
      <p className="stock-detail-accent" style={{ color }}>
        选择后累计：{nextLevelLabel(card)}
      </p>
      <p className="stock-detail-accent" style={{ color }}>
        触发方式：{StockManipulationCardInfo.triggerDescription(card)}
      </p>
      <p className="stock-detail-muted">重复获得会提升该卡片等级。</p>
    </div>
  );
}

/**
 * Reads the manager while rendering, so a newly chosen card shows up only when the parent renders
 * again.
 */
export function ActiveManipulationBadges({ code }: { code: string }) {
  const manager = StockManager.shared;
  const cards = manager.cardsForSector(code);
  // Returning null leaves no empty badge container in the layout.
  if (cards.length === 0) return null;
  return (
    <div className="stock-badges">
      {cards.map((card) => (
        <ActiveManipulationBadge key={card} card={card} level={manager.manipulationLevel(card)} />
      ))}
    </div>
  );
}

/**
 * Gets its level from the parent and so needs no access to the manager.
 */
function ActiveManipulationBadge({ card, level }: { card: StockManipulationCard; level: number }) {
  return <span className="stock-badge">{badgeText(card, level)}</span>;
}

// ---------------------------------------------------------------------------------------------------------------
// Regulator warning

export function StockWarningDialog({ nextCost }: { nextCost: number }) {
  // The result stays undefined, as there is only one way out. The 20 refreshes and the 1 brick
  // step in the text are literals, so they must be changed together with the manager's refresh
  // pricing.
  const close = useCloser();
  return (
    <div className="stock-dialog" data-testid="stock-warning" role="dialog" aria-label="证监会调查">
      <div className="stock-dialog-icon stock-dialog-icon-red">
        <Gavel size={26} aria-hidden />
      </div>
      <h2 className="stock-dialog-title">证监会调查</h2>
      <p className="stock-dialog-text">本次刷新触发了 20 次股市消息节点，市场情绪开始被反复消息扰动。</p>
      <p className="stock-dialog-text">后续每再刷新 20 次，刷消息费用都会提高 1 金砖。</p>
      <div className="stock-gold-frame">下一档消息刷新费用已上调至 {nextCost} 金砖。</div>
      <button
        type="button"
        className="stock-btn stock-btn-gold stock-btn-wide"
        onClick={withDefaultSound(() => close())}
      >
        接受调查
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Gold-brick ad dialog

export type StockAdChoice = 'watch' | 'shop';

/**
 * Closes with 'watch', 'shop' or, on cancel, undefined. The buttons do no more than that, so
 * whoever opened the dialog must start the ad, grant the bricks or open the shop. The amount of 10
 * in the text is a literal and must match the reward really paid.
 */
export function StockAdRewardDialog({ title }: { title: string }) {
  const close = useCloser();
  return (
    <div className="stock-dialog" data-testid="stock-ad-dialog" role="dialog" aria-label={title}>
      <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.adGoldReward} />
      <div className="stock-dialog-icon">
        <PlayCircle size={30} aria-hidden />
      </div>
      <h2 className="stock-dialog-title">{title}</h2>
      <div className="stock-gold-frame stock-ad-reward">
        <span>观看广告可立即获得</span>
        <span className="stock-ad-amount">
          <Coins size={20} aria-hidden />
          10个金砖
        </span>
      </div>
      <AdStatusCard placement={AdRewardPlacement.stockGoldBricks} costPolicy={AdRewardCostPolicy.standard} />
      <div className="stock-dialog-actions">
        <button type="button" className="stock-btn stock-btn-plain" onClick={withDefaultSound(() => close())}>
          取消
        </button>
        <button
          type="button"
          className="stock-btn stock-btn-blue"
          onClick={withDefaultSound(() => close('watch'))}
        >
          观看
        </button>
      </div>
      <button
        type="button"
        className="stock-btn stock-btn-gold stock-btn-wide"
        onClick={withDefaultSound(() => close('shop'))}
      >
        去商城
      </button>
    </div>
  );
}
