/*
 * Opens the market's dialogs through the shared navigator and passes the outcomes to the shared
 * managers, with toasts for feedback. A draw goes from the opener, which has the trade manager
 * charge or reuse a pending draw, to a dialog that keeps just the visual selection and hands the
 * chosen card back through a callback. The cards' colours and wording come from one table, while
 * totals by level come from the card info helpers. Dialogs that close themselves do so by route
 * id, and the opener's flag is released once its dialog's promise settles.
 */
import { useEffect, useState } from 'react';
import { CircleHelp, Gem, Play, ShoppingBag, Store } from 'lucide-react';
import { openCheckinRoute } from '../core/checkin_route';
import { withDefaultSound } from '../core/common_ui';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { startOneShot, startPeriodic } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { ConsumptionView } from '../economy/consumption_view';
import { PrestigeRequirementModal } from '../economy/prestige_requirement_modal';
import { LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import { LuckyStarManager, LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_manager';
import { AdRewardCostPolicy, AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { AdStatusCard } from '../services/ad_status_card';
import { TradeManipulationCard, TradeManipulationCardInfo } from './market_manipulation_cards';
import { TradeManager } from './trade_manager';
import './draw_cards.css';
import './trade_view.css';

// The goods market's overlays: the prestige gate, the rewarded-ad offer for gold bricks, and the paid draw of
// three manipulation cards with its detail sheet and the badges of the cards owned.

export const AD_REWARD_BASE_GOLD_BRICKS = 10;
/**
 * Wait after the dialog mounts before its cards turn over, all at the same moment.
 */
export const DRAW_REVEAL_DELAY_MS = 220;

/**
 * The colours must be six-digit hex, since mixHex reads them as three byte pairs. The effect text
 * names the gain of a single level and serves as both toast and sheet heading; it is not the total
 * a player has reached.
 */
interface TradeCardLook {
  readonly effect: string;
  readonly accent: string;
  readonly deep: string;
  readonly trigger: string;
}

/**
 * The Record type makes the compiler demand an entry for each card. The percentages here are plain
 * text, separate from the calculated level labels, so a changed step size has to be updated here
 * as well.
 */
export const TRADE_CARD_LOOKS: Readonly<Record<TradeManipulationCard, TradeCardLook>> = {
  lowPriceFloor: {
    effect: '低价下限 +10%',
    accent: '#34D399',
    deep: '#064E3B',
    trigger: '低价消息商品的随机价格不再跌破提升后的下限。',
  },
  highPriceCeiling: {
    effect: '高价上限 +10%',
    accent: '#FB7185',
    deep: '#881337',
    trigger: '高价消息商品可以突破原本的报价上限。',
  },
  doubleMessageChance: {
    effect: '双消息机率 +5%',
    accent: '#FBBF24',
    deep: '#713F12',
    trigger: '刷新商品和市场消息时独立判定第二条消息。',
  },
  inventoryLimit: {
    effect: '仓库上限 +10%',
    accent: '#60A5FA',
    deep: '#172554',
    trigger: '购买商品时，仓库可用格数按当前等级计算。',
  },
  overallPrice: {
    effect: '整体价位 +10%',
    accent: '#F97316',
    deep: '#7C2D12',
    trigger: '每次生成商品价格时统一抬升基础价位。',
  },
  profitRate: {
    effect: '利润收益率 +5%',
    accent: '#2DD4BF',
    deep: '#134E4A',
    trigger: '仅对正向利润生效，不会放大亏损。',
  },
  refreshSpeed: {
    effect: '自动刷新时间 -5%',
    accent: '#A78BFA',
    deep: '#4C1D95',
    trigger: '自动刷新倒计时按当前等级缩短。',
  },
};

/** The colour `t` of the way from `from` to `to` (both #RRGGBB). */
export function mixHex(from: string, to: string, t: number): string {
  // Splits the colour into red, green and blue by shifting: #064E3B becomes 6, 78 and 59.
  const parse = (hex: string) => {
    const value = Number.parseInt(hex.replace('#', ''), 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  };
  const a = parse(from);
  const b = parse(to);
  // Each channel moves by its own difference and is rounded, then padded so that 6 stays "06" and
  // the result keeps six digits. From #064E3B to #34D399 at 0.55 the channels become 31, 151 and
  // 111, giving #1F976F. The fraction is not clamped, so callers must keep it between 0 and 1.
  return `#${a
    .map((channel, i) => Math.round(channel + (b[i] - channel) * t))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The total effect a card would have after one more choice. */
function nextLevelLabel(card: TradeManipulationCard): string {
  // The level is read at the time of the call, so the label follows the manager's current state.
  // An owned level of 2 asks for the label of level 3, which for the overall price card is +30%.
  return TradeManipulationCardInfo.valueLabelForLevel(card, TradeManager.shared.manipulationLevel(card) + 1);
}

// ---------------------------------------------------------------------------------------------------------------
// Prestige gate

/** The shared prestige dialog; its way out leads to the consumption centre, where prestige is earned. */
export function presentPrestigeRequirement(action: string, required: number): void {
  // The current prestige is read inside the builder, so it is taken when the dialog is built, not
  // captured when this function is called.
  void AppNavigator.shared.showDialog(
    () => (
      <PrestigeRequirementModal
        actionLabel={action}
        requiredPrestige={required}
        currentPrestige={ConsumptionManager.shared.prestige}
        onGoToConsumption={() =>
          void AppNavigator.shared.push(() => <ConsumptionView />, { name: 'consumption' })
        }
      />
    ),
    { barrierDismissible: true },
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Rewarded ad for gold bricks

/** Runs the ad; the reward is rolled only once the ad has paid out. */
export async function claimAdRewardGoldBricks(): Promise<boolean> {
  // The grant sits in the callback, leaving it to the ad manager to decide whether it runs. The
  // amount is rolled once and kept, so the bricks credited and the number in the toast come from
  // the same roll; a second roll could announce a different amount.
  return AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.tradeGoldBricks, () => {
    const amount = LuckyStarManager.shared.rollAdGoldBrickRewardAmount(AD_REWARD_BASE_GOLD_BRICKS);
    AssetManager.shared.addGoldBricks(amount);
    ToastManager.show(`观看广告成功，获得${amount}个金砖！`);
    return Promise.resolve(true);
  });
}

export function showAdRewardModal(): void {
  void AppNavigator.shared.showDialog(() => <AdRewardModal />, {
    barrierDismissible: true,
    name: 'trade-ad',
  });
}

function AdRewardModal() {
  // The id is null when the component is rendered outside a navigator route, and closing then does
  // nothing.
  const { routeId } = useRouteInfo();
  const close = () => {
    // Removing by id takes away this dialog even if another route has since opened above it, which
    // a plain pop would close instead.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
  // The dialog goes first, so it is not left under the ad. The claim works on shared managers and
  // needs nothing from this component, so it carries on after the unmount. The click handler does
  // not wait for it, hence the catch that logs a failure.
  const watch = () => {
    close();
    claimAdRewardGoldBricks().catch((error: unknown) =>
      logError('TradeView', 'ad reward failed', 'claimAdRewardGoldBricks', error),
    );
  };
  // Same order as for the ad: the offer is removed before the shop route opens, so going back from
  // the shop does not land on it.
  const shop = () => {
    close();
    openCheckinRoute().catch((error: unknown) =>
      logError('TradeView', 'open shop failed', 'openCheckinRoute', error),
    );
  };
  return (
    <div className="trade-dialog trade-ad-dialog" role="dialog" aria-label="观看广告">
      <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.adGoldReward} />
      <div className="trade-ad-icon">
        <Play size={28} aria-hidden />
      </div>
      <div className="trade-dialog-title">观看广告</div>
      <div className="trade-ad-reward">
        <span>观看广告可立即获得</span>
        <strong>10个金砖</strong>
      </div>
      <AdStatusCard
        placement={AdRewardPlacement.tradeGoldBricks}
        costPolicy={AdRewardCostPolicy.standard}
        compact={false}
        showRewardHint
        showShopButton
        showAdFreeBadge
        lightStyle={false}
      />
      <div className="trade-dialog-buttons">
        <button type="button" className="trade-button trade-button-plain" onClick={withDefaultSound(close)}>
          取消
        </button>
        <button type="button" className="trade-button trade-button-main" onClick={withDefaultSound(watch)}>
          观看
        </button>
      </div>
      <button
        type="button"
        className="trade-button trade-button-gold trade-button-wide"
        onClick={withDefaultSound(shop)}
      >
        <ShoppingBag size={16} aria-hidden />
        去商城
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Manipulation draw

/** The screen's side of a draw: one dialog at a time, a pending paid draw reopened for free. */
export class ManipulationDrawOpener {
  /**
   * True from just before the dialog is shown until its promise settles. The flag belongs to the
   * instance, so a screen has to keep using the same opener for the guard to hold.
   */
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Charges or resumes a draw, then shows it. The order matters: the manager must accept the draw
   * before its cards can be read, and the flag is raised only once there are cards to show, so a
   * refused draw leaves the opener ready for the next tap.
   */
  openMarketManipulation(): void {
    // Comes before the sound and the draw, so a repeated tap has no effect at all.
    if (this.open) return;
    SoundManager.shared.playSound(SoundType.reward);
    const market = TradeManager.shared;
    if (!market.drawManipulationCards()) {
      ToastManager.show(`金砖不足，本次操作需要${market.manipulationGoldCost}个金砖`);
      return;
    }
    // Read after the draw, which is what fills it. The dialog keeps this reference because a
    // successful choice sets the manager's pending cards back to null.
    const cards = market.pendingManipulationCards;
    if (!cards) return;
    // The price recorded with the draw, not the manager's current cost, which has already moved
    // on: after a first draw 10 was paid while the next one costs 20.
    const paidCost = market.pendingManipulationPaidCost ?? 0;
    this.open = true;
    // Declared ahead of the callback that uses it, since the id is known only after the dialog has
    // been shown.
    let routeId: number | null = null;
    const choose = (card: TradeManipulationCard): boolean => {
      // The manager decides first. A refused card returns false with the dialog still open and no
      // toast; an accepted one is already recorded when the dialog closes.
      if (!TradeManager.shared.chooseManipulationCard(card)) return false;
      if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
      ToastManager.show(`已获得：${TRADE_CARD_LOOKS[card].effect}`);
      return true;
    };
    const shown = AppNavigator.shared.showDialog(
      () => <TradeManipulationDrawDialog cards={cards} paidCost={paidCost} onChoose={choose} />,
      // The back leaves the draw pending and paid, offered again at the next tap.
      { barrierDismissible: false, name: 'trade-manipulation' },
    );
    // Must directly follow showDialog, while the new dialog is still the top route; a route opened
    // in between would be the one removed on choosing.
    routeId = AppNavigator.shared.top?.id ?? null;
    // The catch comes before the finally, so an error is logged and the flag is still released;
    // otherwise one failed dialog would block further draws from this opener.
    shown
      .catch((error: unknown) => logError('TradeView', 'draw dialog failed', 'openMarketManipulation', error))
      .finally(() => {
        this.open = false;
      });
  }
}

/**
 * Choosing takes two steps: a tap on a card marks it, and the button below confirms it. The dialog
 * does not close itself; the opener's callback removes the route when the card is accepted.
 */
export function TradeManipulationDrawDialog({
  cards,
  paidCost,
  onChoose,
}: {
  cards: readonly TradeManipulationCard[];
  paidCost: number;
  onChoose: (card: TradeManipulationCard) => boolean;
}) {
  useListen(TradeManager.shared);
  // Holds positions in the dealt hand, not card names, and starts empty so the cards appear face
  // down.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const [selected, setSelected] = useState<number | null>(null);
  // The initial price is read during the first render, so it is right before the effect starts and
  // also in static markup, where effects do not run.
  const [nextCost, setNextCost] = useState(() => TradeManager.shared.manipulationGoldCost);

  useEffect(() => {
    // The three positions match a hand of three; a further card would stay face down unless its
    // index were added here.
    const reveal = startOneShot(DRAW_REVEAL_DELAY_MS, () => setRevealed(new Set([0, 1, 2])));
    // The 05:00 reset can pass while the dialog is open.
    const costTimer = startPeriodic(1000, () => setNextCost(TradeManager.shared.manipulationGoldCost));
    // Both timers are stopped on unmount, as the periodic one would otherwise keep running after
    // the dialog has closed.
    return () => {
      reveal.cancel();
      costTimer.cancel();
    };
  }, []);

  // Compared with null explicitly, because position 0 is a valid choice that a truthiness test
  // would treat as none.
  const selectedCard = selected === null ? null : cards[selected];
  return (
    <div className="trade-dialog trade-draw-dialog" role="dialog" aria-label="操作市场">
      <div className="trade-dialog-title">操作市场</div>
      <div className="trade-draw-cost">本次消耗 {paidCost} 金砖 · 三选一 · 永久生效</div>
      <div className="trade-draw-info">
        <div>市场投入 · 当日操作次数越多，费用越高</div>
        <div className="trade-draw-next" data-testid="trade-draw-next">
          下次需 {nextCost} 金砖
        </div>
        <div className="trade-draw-note">每日凌晨5点费用重置为10金砖，已获得的卡片永久保留</div>
      </div>
      <div className="trade-draw-cards">
        {cards.map((card, index) => (
          <FlipTradeManipulationCard
            key={card}
            card={card}
            revealed={revealed.has(index)}
            selected={selected === index}
            onTap={() => setSelected(index)}
          />
        ))}
      </div>
      <button
        type="button"
        className="trade-button trade-button-main trade-button-wide"
        disabled={selectedCard === null}
        onClick={withDefaultSound(() => {
          // The button is already disabled without a selection; the check also narrows the type
          // for the call. The result is not needed here, since a refusal simply leaves the dialog
          // as it is.
          if (selectedCard !== null) onChoose(selectedCard);
        })}
      >
        选择这张卡
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: the dialog decides whether it is turned over and marked, so selecting
 * one card unmarks the others.
 */
function FlipTradeManipulationCard({
  card,
  revealed,
  selected,
  onTap,
}: {
  card: TradeManipulationCard;
  revealed: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const look = TRADE_CARD_LOOKS[card];
  // The gradient waits for the reveal, since its colours belong to one card and would hint at it
  // early. Until then no inline style is set and the stylesheet's look applies.
  const style = revealed
    ? { background: `linear-gradient(160deg, ${look.deep}, ${mixHex(look.deep, look.accent, 0.55)})` }
    : undefined;
  return (
    <div
      className={`trade-flip-card${revealed ? ' is-revealed' : ''}${selected ? ' is-selected' : ''}`}
      style={style}
      data-card={card}
    >
      {/* The face is the card's tap target, spread over the whole card; the help button sits beside it. */}
      <button
        type="button"
        className="draw-card-face"
        aria-pressed={selected}
        aria-label={revealed ? undefined : '未翻开的卡片'}
        onClick={withDefaultSound(onTap)}
      >
        {revealed ? (
          <>
            <Store size={22} color={look.accent} aria-hidden />
            <span className="trade-flip-title">{TradeManipulationCardInfo.title(card)}</span>
            <span className="trade-flip-value" style={{ color: look.accent }}>
              {nextLevelLabel(card)}
            </span>
            <span className="trade-flip-description">{TradeManipulationCardInfo.description(card)}</span>
          </>
        ) : (
          <span className="trade-flip-question" aria-hidden>
            ?
          </span>
        )}
      </button>
      {revealed && (
        <button
          type="button"
          className="trade-flip-help"
          title="查看加成说明"
          aria-label="查看加成说明"
          onClick={withDefaultSound(() => showTradeManipulationDetail(card))}
        >
          <CircleHelp size={16} />
        </button>
      )}
    </div>
  );
}

/**
 * Opens on top of the draw dialog, which stays in place below with its selection, so reading the
 * details neither chooses a card nor ends the draw.
 */
function showTradeManipulationDetail(card: TradeManipulationCard): void {
  void AppNavigator.shared.showDialog(() => <TradeManipulationDetailSheet card={card} />, {
    barrierDismissible: true,
    name: 'trade-card-detail',
  });
}

/**
 * The heading shows the gain of one level, the cumulative line the total after one more choice.
 * With overall price at level 2 that reads +10% above and +30% below.
 */
export function TradeManipulationDetailSheet({ card }: { card: TradeManipulationCard }) {
  const look = TRADE_CARD_LOOKS[card];
  return (
    <div
      className="trade-sheet"
      style={{ borderTopColor: look.accent }}
      role="dialog"
      aria-label={look.effect}
    >
      <div className="trade-sheet-head">
        <CircleHelp size={18} color={look.accent} aria-hidden />
        <span>{look.effect}</span>
      </div>
      <p className="trade-sheet-text">{TradeManipulationCardInfo.description(card)}</p>
      <p className="trade-sheet-text">选择后累计：{nextLevelLabel(card)}</p>
      <p className="trade-sheet-text">触发方式：{look.trigger}</p>
      <p className="trade-sheet-text trade-sheet-muted">重复获得会提升该卡片等级。</p>
    </div>
  );
}

/**
 * Uses the level as given, with no extra step, because a badge shows what is already owned: profit
 * rate at level 4 gives +20%, where the draw would offer the total for level 5.
 */
export function activeBadgeText(card: TradeManipulationCard, level: number): string {
  return `${TradeManipulationCardInfo.title(card)} · ${TradeManipulationCardInfo.valueLabelForLevel(card, level)} · Lv.${level}`;
}

/**
 * Takes the level from its caller and does not read the manager, so the parent must render again
 * when a card is raised. Level 0 is not filtered out here; leaving out cards not owned is up to
 * the caller.
 */
export function ActiveTradeManipulationBadge({
  card,
  level,
}: {
  card: TradeManipulationCard;
  level: number;
}) {
  return (
    <span className="trade-card-badge">
      <Gem size={12} aria-hidden />
      {activeBadgeText(card, level)}
    </span>
  );
}
