/*
 * Draws the goods market and turns its taps into calls on the shared managers. Rendering reads
 * their current values directly, and the gate around the content is given those managers to listen
 * to, so a purchase, refresh or unlock shows up without being copied into React state. Unlocks and
 * refreshes are plain functions and a small controller outside the components, which lets them run
 * without a rendered screen. They report through toasts, dialogs and the ad offer. While mounted,
 * the screen also runs the one-second countdown tick and deals goods for a selected tier that has
 * none.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  BarChart3,
  Bell,
  BellOff,
  Coins,
  Gem,
  RefreshCw,
  ShoppingCart,
  Sparkles,
  TrendingDown,
  TrendingUp,
  Wallet,
  X,
} from 'lucide-react';
import { CorvaneBackground, ScrollPerformanceGate, withDefaultSound } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { startOneShot, startPeriodic, type Timer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { LuckyStarBoostStatusBanner, LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import { LuckyStarMilestoneRewardTarget, LuckyStarTimedRewardGroup } from '../luck/lucky_star_manager';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerTradeGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import { tierPrestigeRequirement, type TradeMarketTier } from './goods_catalog';
import { TradeItemCard, purchaseItem, sellItem, type TradeScreenHandle } from './goods_cards';
import { SaleResultModal, type SaleSummaryInfo } from './sale_result_modal';
import {
  ActiveTradeManipulationBadge,
  ManipulationDrawOpener,
  presentPrestigeRequirement,
  showAdRewardModal,
} from './trade_dialogs';
import { ManualRefreshStatus, TradeManager, type MarketMessage } from './trade_manager';
import { WarehouseCard } from './warehouse_card';
import './trade_view.css';

// The goods market screen (贸易市场): tiers, rumours with the countdown to the next automatic deal, the deal's
// goods, the warehouse and the card draw. Every number comes from the managers; the screen only keeps what is
// open, the refresh lock and the pending sale summary.

export const TIER_UNLOCK_GOLD_BRICKS = 10;
/**
 * Milliseconds during which further manual refreshes are dropped; the lock is only taken in the
 * refresh step of the trade guide.
 */
export const REFRESH_LOCK_MS = 600;
/**
 * Tiers above this level are left out of the tier row even if the catalogue holds them.
 */
const MAX_TIER_LEVEL_SHOWN = 7;

/** Gold bricks a paid manual refresh costs on a tier; no tier counts as tier 1. */
export function paidRefreshCost(tier: number | null): number {
  // Tiers 1 to 5 share the price of 1. The result does not look at free refreshes;
  // refreshButtonState decides whether the price applies.
  const level = tier ?? 1;
  if (level === 7) return 3;
  if (level === 6) return 2;
  return 1;
}

/** Whole seconds as mm:ss; minutes are not wrapped into hours. */
export function countdownText(seconds: number): string {
  // NaN and infinite values become 0, fractions are cut off and negatives are clamped, so the text
  // is always well formed: 65.9 becomes 65 and reads 01:05.
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * What the refresh button shows and what its tap checks. The cost is filled in even when the
 * refresh is free, so read it together with free.
 */
export interface RefreshButtonState {
  readonly free: boolean;
  readonly cost: number;
  readonly subtitle: string;
  readonly highlighted: boolean;
}

/**
 * Computed anew from market and wallet on each call. The bottom bar uses it for drawing and the
 * controller calls it again on the tap, so the tap judges the balance of that moment and not the
 * one last drawn.
 */
export function refreshButtonState(): RefreshButtonState {
  const market = TradeManager.shared;
  const tier = market.selectedTier ?? 1;
  const remaining = market.remainingFreeRefreshes;
  // Both conditions are needed: on tier 6 a player with 10 free refreshes left still pays 2
  // bricks, and on tier 5 the price returns once none are left.
  const free = tier <= 5 && remaining >= 1;
  const cost = paidRefreshCost(tier);
  return {
    free,
    cost,
    subtitle: free ? `免费次数剩余 ${remaining}` : `消耗 ${cost} 金砖`,
    highlighted: free || AssetManager.shared.goldBricks >= cost,
  };
}

/**
 * Gives the missing requirement itself, so callers can show it, or null when nothing stands in the
 * way. With 100 required, 99 prestige returns 100 and 100 prestige returns null; a requirement of
 * 0 is never short.
 */
function prestigeShort(level: number): number | null {
  const required = tierPrestigeRequirement(level);
  return required > 0 && ConsumptionManager.shared.prestige < required ? required : null;
}

/**
 * Buys a tier and returns true only when this call unlocked it; a tier that is already open gives
 * false without a message. The checks run from prestige to previous tier, market and bricks, and
 * the first that fails decides what the player sees. No bricks move until all of them have passed,
 * and the selected tier is left as it was.
 */
export function unlockMarketTier(tier: TradeMarketTier): boolean {
  const market = TradeManager.shared;
  const wallet = AssetManager.shared;
  if (market.isTierUnlocked(tier.level)) return false;
  const required = prestigeShort(tier.level);
  if (required !== null) {
    presentPrestigeRequirement(`解锁${tier.name}`, required);
    return false;
  }
  if (tier.level > 1 && !market.isTierUnlocked(tier.level - 1)) {
    // Looked up only for its name in the toast; a general wording stands in if the list has no
    // such level.
    const previous = TradeManager.marketTiers.find((t) => t.level === tier.level - 1);
    ToastManager.show(`请先解锁 ${previous?.name ?? '前一个市场'}`);
    return false;
  }
  // The market has the last word before bricks are looked at, so a tier it would refuse does not
  // lead to the ad offer.
  if (!market.canUnlockTier(tier.level)) {
    ToastManager.show(tier.level === 1 ? '无法解锁该市场' : '请先解锁前一个市场');
    return false;
  }
  // With whole bricks this is the same as having fewer than 10: a balance of 9 opens the ad offer,
  // 10 goes on to the purchase.
  if (wallet.goldBricks <= TIER_UNLOCK_GOLD_BRICKS - 1) {
    showAdRewardModal();
    return false;
  }
  // Payment comes before the unlock, so a tier is not opened unless the bricks were really taken.
  // If the market then refuses, the same amount is paid back; if the payment itself fails, there
  // is nothing to return. Both cases end in the same failure toast.
  if (wallet.subtractGoldBricks(TIER_UNLOCK_GOLD_BRICKS)) {
    if (market.unlockTier(tier.level)) {
      ToastManager.show(`解锁成功：${tier.name}`);
      return true;
    }
    wallet.addGoldBricks(TIER_UNLOCK_GOLD_BRICKS);
  }
  ToastManager.show('解锁失败');
  return false;
}

/**
 * One tap does one thing: it selects an open tier or tries to buy a locked one. A freshly bought
 * tier therefore needs a second tap to be entered.
 */
export function handleMarketTierTap(tier: TradeMarketTier): void {
  // Prestige is checked before the unlocked state, so a tier that is already open still cannot be
  // entered while prestige is below its requirement.
  const required = prestigeShort(tier.level);
  if (required !== null) {
    presentPrestigeRequirement(`进入${tier.name}`, required);
    return;
  }
  if (TradeManager.shared.isTierUnlocked(tier.level)) {
    SoundManager.shared.playSound(SoundType.defaultSound);
    TradeManager.shared.selectTier(tier.level);
    return;
  }
  SoundManager.shared.playSound(SoundType.purchase);
  unlockMarketTier(tier);
}

/** The manual refresh with the tutorial's double-tap lock. */
export class TradeRefreshController {
  private locked = false;
  private lockTimer: Timer | null = null;

  /**
   * Asks the market for a new deal and translates its answer into a toast or the ad offer. The
   * market decides between free and paid; this method takes no bricks itself.
   */
  refreshItemsManually(): void {
    if (this.locked) return;
    const market = TradeManager.shared;
    // The step must be read before the refresh, because a successful one completes the guide and
    // would hide that the lock was due. Outside this step refreshes are not locked, so quick taps
    // each count.
    if (GoldBrickMiningOnboardingManager.shared.tradeGuideStep === NewPlayerTradeGuideStep.refreshTrade) {
      this.locked = true;
      this.lockTimer?.cancel();
      // The lock ends by time alone, whether the refresh succeeded or not. It is set before the
      // market is called, so a second call finds it in place.
      this.lockTimer = startOneShot(REFRESH_LOCK_MS, () => {
        this.locked = false;
        this.lockTimer = null;
      });
    }
    const result = market.manualRefresh();
    switch (result.status) {
      case ManualRefreshStatus.refreshedFree:
        // Only the two successful outcomes complete the guide; after a refusal the player stays in
        // the refresh step and can try again.
        GoldBrickMiningOnboardingManager.shared.completeTradeGuide();
        ToastManager.show(`刷新成功，免费次数剩余 ${result.remainingFree ?? 0}`);
        break;
      case ManualRefreshStatus.refreshedPaid:
        GoldBrickMiningOnboardingManager.shared.completeTradeGuide();
        // The market's own figure is preferred; the price by tier fills in when the result carries
        // none.
        ToastManager.show(`刷新成功，消耗${result.goldCost ?? paidRefreshCost(market.selectedTier)}个金砖`);
        break;
      case ManualRefreshStatus.insufficientGold:
        showAdRewardModal();
        break;
      case ManualRefreshStatus.noTier:
        ToastManager.show('请先解锁并选择一个市场');
        break;
    }
  }

  /** The button's own check comes first: short gold opens the ad offer without touching the market. */
  tapRefreshButton(): void {
    // With tier 7 selected and 2 bricks, the cost of 3 is not covered and the ad offer opens here.
    // With no tier selected the state is that of tier 1, so a free refresh passes and the market
    // answers that a tier is missing.
    const state = refreshButtonState();
    if (!state.free && AssetManager.shared.goldBricks < state.cost) {
      showAdRewardModal();
      return;
    }
    this.refreshItemsManually();
  }

  /**
   * Called when the screen unmounts, so that a pending lock timer does not fire afterwards.
   */
  dispose(): void {
    this.lockTimer?.cancel();
    this.lockTimer = null;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Views

function TradeTag({ text, tone }: { text: string; tone: 'blue' | 'gold' | 'purple' }) {
  return <span className={`trade-tag trade-tag-${tone}`}>{text}</span>;
}

function MetricBlock({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="trade-metric">
      <span className="trade-metric-label">
        {icon}
        {label}
      </span>
      <span className="trade-metric-value">{value}</span>
    </div>
  );
}

function TradeStatRow({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  color: string;
}) {
  return (
    <div className="trade-stat-row">
      <span className="trade-stat-icon" style={{ color }}>
        {icon}
      </span>
      <span className="trade-stat-label">{label}</span>
      <span className="trade-stat-value" style={{ color }}>
        {value}
      </span>
    </div>
  );
}

function AssetOverviewCard() {
  const wallet = AssetManager.shared;
  const market = TradeManager.shared;
  // The formatter is called detached from its class, so it must not depend on this.
  const money = CorvaneCurrencyFormatting.formatCurrencyWithSymbol;
  // Plain difference of the two running totals, with the stock in the warehouse not valued: 500
  // bought and 300 sold gives -200, drawn in red. Zero takes the colour of a gain.
  const gain = market.totalSold - market.totalBought;
  return (
    <section className="trade-section">
      <div className="trade-section-header">
        <Wallet size={18} className="trade-section-icon" aria-hidden />
        <span className="trade-section-title">资产概览</span>
      </div>
      <div className="trade-metrics">
        <MetricBlock icon={<Gem size={14} aria-hidden />} label="金砖" value={String(wallet.goldBricks)} />
        <MetricBlock icon={<Coins size={14} aria-hidden />} label="现金" value={money(wallet.cash)} />
      </div>
      <div className="trade-divider" />
      <TradeStatRow
        icon={<TrendingDown size={14} />}
        label="买入总额"
        value={money(market.totalBought)}
        color="#93C5FD"
      />
      <TradeStatRow
        icon={<TrendingUp size={14} />}
        label="卖出总额"
        value={money(market.totalSold)}
        color="#FCD34D"
      />
      <TradeStatRow
        icon={<BarChart3 size={14} />}
        label="总收益"
        value={money(gain)}
        color={gain >= 0 ? '#31D0B3' : '#FF7A7A'}
      />
    </section>
  );
}

function MarketTierButton({
  tier,
  selected,
  unlocked,
  reachable,
}: {
  tier: TradeMarketTier;
  selected: boolean;
  unlocked: boolean;
  reachable: boolean;
}) {
  // A locked tier whose predecessor is locked too gets no click handler and is marked with
  // aria-disabled. A locked but reachable one stays clickable, since its tap is the purchase.
  const inert = !unlocked && !reachable;
  // Selection wins over the other looks, so the selected tier is not drawn as merely unlocked.
  const look = selected ? 'is-selected' : unlocked ? 'is-unlocked' : 'is-locked';
  return (
    // A locked tier's tap buys it, and the tab turns into the tier's own under the finger.
    <GuardedButton
      className={`trade-tier-button ${look}${inert ? ' is-inert' : ''}`}
      data-tier={tier.level}
      aria-disabled={inert}
      role="tab"
      aria-selected={selected}
      once={!unlocked}
      action={unlocked ? 'select' : 'unlock'}
      onClick={inert ? undefined : () => handleMarketTierTap(tier)}
    >
      {tier.name}
    </GuardedButton>
  );
}

/**
 * Works out reachability for the buttons: level 1 always counts as reachable, any other level once
 * the one below is unlocked. This matches the previous-tier check in unlockMarketTier, so change
 * the two together.
 */
function TierSelector() {
  const market = TradeManager.shared;
  return (
    <div className="trade-tier-row" role="tablist" aria-label="市场等级">
      {TradeManager.marketTiers
        .filter((tier) => tier.level <= MAX_TIER_LEVEL_SHOWN)
        .map((tier) => (
          <MarketTierButton
            key={tier.level}
            tier={tier}
            selected={market.selectedTier === tier.level}
            unlocked={market.isTierUnlocked(tier.level)}
            reachable={tier.level === 1 || market.isTierUnlocked(tier.level - 1)}
          />
        ))}
    </div>
  );
}

function MessageBlock({ message }: { message: MarketMessage }) {
  // The message carries the good's item name; the name shown is resolved for the tier selected at
  // the time of drawing.
  const market = TradeManager.shared;
  const color = message.isHighPrice ? '#FF6D6D' : '#67E18F';
  return (
    <div className="trade-message" style={{ borderColor: color }} data-testid="trade-message">
      <div className="trade-message-head">
        {message.isHighPrice ? (
          <TrendingUp size={16} color={color} aria-hidden />
        ) : (
          <TrendingDown size={16} color={color} aria-hidden />
        )}
        <span className="trade-tag" style={{ color, borderColor: color }}>
          {message.isHighPrice ? '高价预警' : '低价抄底'}
        </span>
      </div>
      <div className="trade-message-target">
        目标商品
        <span className="trade-chip">
          {market.displayNameForItemName(message.itemName, { tier: market.selectedTier })}
        </span>
      </div>
      <div className="trade-message-text">{message.message}</div>
    </div>
  );
}

function MarketMessageCard() {
  const market = TradeManager.shared;
  // Several messages may name the same good, so the list keys below add the index to keep them
  // distinct.
  const messages = market.currentMessages;
  return (
    <div className="trade-subcard">
      <div className="trade-section-header">
        <Bell size={16} className="trade-section-icon" aria-hidden />
        <div className="trade-header-text">
          <span className="trade-section-title trade-section-title-small">市场消息</span>
          <span className="trade-section-subtitle">关注目标商品的短线价格信号</span>
        </div>
        <span className="trade-tag trade-tag-blue" data-testid="trade-countdown">
          刷新 {countdownText(market.itemRefreshCountdown)}
        </span>
      </div>
      <div className="trade-divider" />
      {messages.length === 0 ? (
        <div className="trade-empty">
          <BellOff size={16} aria-hidden />
          暂无市场消息
        </div>
      ) : (
        <div className="trade-message-list">
          {messages.map((message, index) => (
            <MessageBlock key={`${message.itemName}-${index}`} message={message} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Puts the tier row and messages above the goods, so a player without a tier can still choose one
 * while the list shows a hint. Selling receives the screen handle because its summary opens on
 * this screen; buying does not need it. Cards are keyed by id and tier, so the same id on another
 * tier gets a card of its own.
 */
function MarketModule({ screen }: { screen: TradeScreenHandle }) {
  const market = TradeManager.shared;
  const tier = market.selectedTier;
  const active = market.activeManipulationCards;
  return (
    <section className="trade-section">
      <div className="trade-section-header">
        <BarChart3 size={18} className="trade-section-icon" aria-hidden />
        <span className="trade-section-title">市场</span>
        {tier !== null ? <TradeTag text={TradeManager.displayTierName(tier)} tone="gold" /> : null}
      </div>
      <TierSelector />
      <MarketMessageCard />
      {active.length > 0 ? (
        <div className="trade-badge-row">
          {active.map((card) => (
            <ActiveTradeManipulationBadge key={card} card={card} level={market.manipulationLevel(card)} />
          ))}
        </div>
      ) : null}
      {tier === null ? (
        <div className="trade-empty trade-empty-center">请先解锁一个市场等级</div>
      ) : (
        <div className="trade-item-list">
          {market.currentItems.map((item) => (
            <TradeItemCard
              key={`${item.id}-${item.tier}`}
              item={item}
              onBuy={(quantity) => purchaseItem(item, quantity)}
              onSell={(quantity) => sellItem(item, quantity, screen)}
            />
          ))}
        </div>
      )}
    </section>
  );
}

function TradeActionButton({
  title,
  subtitle,
  icon,
  highlighted,
  onTap,
  buttonRef,
  testId,
}: {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /**
   * Changes the look only. A plain button still reacts, which the refresh relies on to open the ad
   * offer when bricks are short.
   */
  highlighted: boolean;
  onTap: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  testId?: string;
}) {
  return (
    <button
      type="button"
      ref={buttonRef}
      className={`trade-action ${highlighted ? 'is-highlighted' : 'is-plain'}`}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="trade-action-title">
        {icon}
        {title}
      </span>
      {subtitle ? <span className="trade-action-subtitle">{subtitle}</span> : null}
    </button>
  );
}

function BottomBar({
  refresh,
  opener,
  refreshButtonKey,
}: {
  refresh: TradeRefreshController;
  opener: ManipulationDrawOpener;
  /**
   * Handed down from the owner of the screen, which can then reach the button's element; the cast
   * below narrows it to the button that is really rendered.
   */
  refreshButtonKey?: RefObject<HTMLElement | null>;
}) {
  const market = TradeManager.shared;
  const state = refreshButtonState();
  // Any value but null means a draw is still open, even an empty list. Its subtitle says it is
  // paid for, so the button is highlighted without looking at the balance.
  const pending = market.pendingManipulationCards !== null;
  const drawCost = market.manipulationGoldCost;
  return (
    <footer className="trade-bottom-bar">
      <div className="trade-action-row">
        <TradeActionButton
          title="刷新消息"
          subtitle={state.subtitle}
          icon={<RefreshCw size={16} aria-hidden />}
          highlighted={state.highlighted}
          onTap={withDefaultSound(() => refresh.tapRefreshButton())}
          buttonRef={refreshButtonKey as RefObject<HTMLButtonElement | null> | undefined}
          testId="trade-refresh"
        />
        <TradeActionButton
          title="操作市场"
          subtitle={pending ? '继续选卡 · 已付费' : `消耗 ${drawCost} 金砖`}
          icon={<Sparkles size={16} aria-hidden />}
          highlighted={pending || AssetManager.shared.goldBricks >= drawCost}
          onTap={() => opener.openMarketManipulation()}
          testId="trade-manipulate"
        />
      </div>
      <button
        type="button"
        className="trade-button trade-button-plain trade-button-wide"
        onClick={withDefaultSound(() => AppNavigator.shared.pop())}
      >
        <X size={16} aria-hidden />
        关闭
      </button>
    </footer>
  );
}

/**
 * Owns the parts that must outlive a single render: the refresh controller, the card draw opener
 * and the handle given to sales. The sale summary is its only React state; closing the result
 * window sets it back to null.
 */
export function TradeView({ refreshButtonKey }: { refreshButtonKey?: RefObject<HTMLElement | null> }) {
  const [saleSummary, setSaleSummary] = useState<SaleSummaryInfo | null>(null);
  const refreshRef = useRef<TradeRefreshController | null>(null);
  // Created on the first render and kept in the ref. A new controller on each render would forget
  // a running lock and let the second tap through.
  refreshRef.current ??= new TradeRefreshController();
  const openerRef = useRef<ManipulationDrawOpener | null>(null);
  openerRef.current ??= new ManipulationDrawOpener();
  // True only between the effect and its clean-up, so late callbacks can tell whether the screen
  // is still there.
  const mounted = useRef(false);
  const { routeId } = useRouteInfo();
  const screenRef = useRef<TradeScreenHandle | null>(null);
  // Built once, so sale callbacks hold one stable handle, which keeps the routeId of the first
  // render. A summary that arrives after unmounting is dropped instead of being set as state.
  screenRef.current ??= {
    setSaleSummary: (info) => {
      if (mounted.current) setSaleSummary(info);
    },
    // Asks whether the route is on the stack, not whether it is on top, so a dialog above the
    // screen does not make it count as closed. Without a route id, being mounted is enough.
    isShown: () => mounted.current && (routeId === null || AppNavigator.shared.contains(routeId)),
  };

  useEffect(() => {
    mounted.current = true;
    const refresh = refreshRef.current;
    const market = TradeManager.shared;
    // The first deal of a tier entered before it was dealt comes after the first frame.
    const firstDeal = startOneShot(0, () => {
      if (!mounted.current) return;
      // Checked when the timer fires, not when it is set, so goods dealt in the meantime are kept
      // and no refresh happens without a tier.
      if (market.selectedTier !== null && market.currentItems.length === 0) market.refreshItems();
    });
    // One tick per second moves the countdown on. The manager is looked up at each tick rather
    // than captured when the effect starts.
    const countdown = startPeriodic(1000, () => TradeManager.shared.updateCountdown());
    // The flag falls first, then the timers stop, so nothing started here acts on a closed screen.
    return () => {
      mounted.current = false;
      firstDeal.cancel();
      countdown.cancel();
      refresh?.dispose();
    };
  }, []);

  const screen = screenRef.current;
  const refresh = refreshRef.current;
  const opener = openerRef.current;
  // The content sits inside the gate, whose listenable list names the wallet, the market and the
  // consumption manager. A component in the builder that starts reading another manager needs that
  // manager in the list or its own subscription, or it may show old values. The sale window stands
  // outside the gate because it depends on React state alone.
  return (
    <CorvaneBackground>
      <div className="trade-view" data-testid="trade-view">
        <ScrollPerformanceGate
          listenable={[AssetManager.shared, TradeManager.shared, ConsumptionManager.shared]}
          builder={() => (
            <>
              <header className="trade-header">
                <ShoppingCart size={22} aria-hidden />
                <h1 className="trade-header-title">贸易市场</h1>
              </header>
              <div className="trade-scroll">
                <AssetOverviewCard />
                <LuckyStarBoostStatusBanner
                  group={LuckyStarTimedRewardGroup.marketIncome}
                  title="幸运星市场收益加成生效中"
                />
                <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.marketIncome} />
                <WarehouseCard />
                <MarketModule screen={screen} />
              </div>
              <BottomBar refresh={refresh} opener={opener} refreshButtonKey={refreshButtonKey} />
            </>
          )}
        />
        {saleSummary ? <SaleResultModal info={saleSummary} onClose={() => setSaleSummary(null)} /> : null}
      </div>
    </CorvaneBackground>
  );
}
