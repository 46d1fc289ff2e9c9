/*
 * Draws the stock market page and runs its live side through one StockPageController per mounted
 * view. The view redraws whenever a manager or the controller notifies, and reads its figures from
 * the shared managers at that moment. Attaching starts the news deal, the lifecycle watch and the
 * price ticker; detaching undoes the watch and the ticker. Dialogs are opened through runCovered,
 * which holds the ticker back until the last of them closes. The controller also serves as the
 * StockTradePage that the trade functions call back for dialogs and the sale summary.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ArrowDownCircle,
  ArrowUp,
  ArrowUpCircle,
  Bell,
  BellOff,
  BriefcaseBusiness,
  CheckCircle2,
  Coins,
  Gavel,
  LineChart as LineChartIcon,
  LockKeyhole,
  Repeat,
  Wallet,
} from 'lucide-react';
import { openCheckinRoute } from '../core/checkin_route';
import { ChangeNotifier } from '../core/change_notifier';
import { CorvaneBackground, withDefaultSound, withSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { logError } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { ConsumptionView } from '../economy/consumption_view';
import { PrestigeRequirementModal } from '../economy/prestige_requirement_modal';
import { LuckyStarBoostStatusBanner, LuckyStarMilestoneBonusBanner } from '../luck/lucky_star_banners';
import {
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget,
  LuckyStarTimedRewardGroup,
} from '../luck/lucky_star_manager';
import { platformHost, type LifecycleState } from '../platform/host';
import { AdRewardManager, AdRewardPlacement } from '../services/ad_reward_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { SaleResultModal, type SaleSummaryInfo } from './sale_result_modal';
import { STOCK_SECTORS, basePriceFor, type StockSector } from './stock_catalog';
import { LineChart } from './stock_chart';
import {
  ActiveManipulationBadges,
  ManipulationDrawDialog,
  StockAdRewardDialog,
  StockWarningDialog,
  type StockAdChoice,
} from './stock_dialogs';
import { StockManipulationCardInfo, type StockManipulationCard } from './market_manipulation_cards';
import { StockManager, StockRefreshStatus, type StockSeries } from './stock_manager';
import {
  STOCK_BUY_PRESTIGE,
  onBuyTapped,
  onSellTapped,
  sectorDisplayName,
  type StockTradePage,
} from './stock_trade_sheet';
import './stock_view.css';

// The stock market page. Prices move only through its 500 ms ticker, and only while the page is the top route,
// the app is in the foreground and no dialog or sheet of the page is open.

const GAIN = '#67E18F';
const ORANGE = '#FFB562';
/**
 * Just the right-hand number of the trade counter; the trades left are counted by StockManager.
 */
const FREE_TRADES = 10;
/**
 * Decides the strip's look and when to offer the ad dialog. The charge is made inside
 * StockManager, and the strip writes its price as a plain 10, so the three have to be changed
 * together.
 */
const UPGRADE_GOLD = 10;
/**
 * Up to this level an upgrade asks for no prestige; from here on each further level does.
 */
const FREE_LIMIT_LEVELS = 10;

export function formatSecondsLabel(seconds: number): string {
  // Negative input becomes 0 and fractions are dropped, so 59.9 reads as 59 seconds.
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  // 75 gives 01:15. There is no hour part, so 3,600 gives 60:00.
  if (s >= 60) return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
  return `${pad(s)}秒`;
}

/** Sectors with a holding first, each group in catalogue order. */
export function sortedSectors(): StockSector[] {
  const manager = StockManager.shared;
  // The two filters are exact opposites at 1 unit, so a sector lands in one group and is drawn
  // once. filter keeps the catalogue order within each.
  const held = STOCK_SECTORS.filter((s) => manager.holdingQuantityFor(s.code) >= 1);
  const rest = STOCK_SECTORS.filter((s) => manager.holdingQuantityFor(s.code) < 1);
  return [...held, ...rest];
}

function isForeground(state: LifecycleState): boolean {
  // The inactive state counts as foreground, so a short loss of focus does not stop the prices;
  // other states do.
  return state === 'resumed' || state === 'inactive';
}

// ---------------------------------------------------------------------------------------------------------------
// Page state: the ticker, the open dialogs and the pending sale summary; no game state

export class StockPageController extends ChangeNotifier implements StockTradePage {
  private mounted = false;
  /**
   * A count and not a flag, because covered dialogs can overlap: when one of two closes, the count
   * falls from 2 to 1 and the ticker stays off.
   */
  private coveredDepth = 0;
  private foreground = true;
  private unsubscribeLifecycle: (() => void) | null = null;
  private _saleSummary: SaleSummaryInfo | null = null;
  private _isManipulationDialogOpen = false;

  /** The page's route; none when drawn outside the navigator. */
  constructor(public routeId: number | null = null) {
    super();
  }

  get saleSummary(): SaleSummaryInfo | null {
    return this._saleSummary;
  }

  get isManipulationDialogOpen(): boolean {
    return this._isManipulationDialogOpen;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  attach(): void {
    // Attaching twice would subscribe twice and lose the first unsubscribe function, so the second
    // call does nothing.
    if (this.mounted) return;
    this.mounted = true;
    const host = platformHost();
    // Read at once, because the listener reports changes only and the page may be attached while
    // the app is in the background.
    this.foreground = isForeground(host.lifecycleState);
    this.unsubscribeLifecycle = host.onLifecycleChange((state) => {
      const foreground = isForeground(state);
      // Moving between resumed and inactive is no change here, so the ticker is not restarted for
      // it.
      if (foreground === this.foreground) return;
      this.foreground = foreground;
      if (foreground) this.startRealtimeTicker();
      else this.stopRealtimeTicker();
    });
    // Not awaited, so prices start moving without waiting for server time. A failure is logged and
    // the page stays usable.
    StockManager.shared
      .refreshMessagesWithServerTime()
      .catch((error: unknown) => logError('StockView', 'news deal failed', 'open', error));
    this.startRealtimeTicker();
  }

  detach(): void {
    if (!this.mounted) return;
    // Cleared before anything else, so a dialog that closes after the page has gone cannot start
    // the ticker again through runCovered.
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.stopRealtimeTicker();
    // A summary not yet dismissed goes with the page and does not come back on a later attach.
    this._saleSummary = null;
  }

  /**
   * Handed to StockManager as a callback, so the top route is looked up when asked and not fixed
   * at the start. A page pushed on top therefore holds the prices without a call to this
   * controller. Without a route id, being mounted is enough.
   */
  private shouldTick(): boolean {
    if (!this.mounted) return false;
    return this.routeId === null || AppNavigator.shared.isTop(this.routeId);
  }

  startRealtimeTicker(): void {
    // All callers can ask freely: the request is dropped unless the page is mounted, in the
    // foreground and uncovered. When one of several reasons to wait ends, the others still hold.
    if (!this.mounted || !this.foreground || this.coveredDepth > 0) return;
    StockManager.shared.startRealtimeTicker({ shouldTick: () => this.shouldTick() });
  }

  stopRealtimeTicker(): void {
    const manager = StockManager.shared;
    // A running ticker is stopped through the manager; if none runs, the state is still flushed,
    // so leaving the page or opening a dialog does not depend on the ticker to get moved prices
    // saved.
    if (manager.isRealtimeTickerRunning) manager.stopRealtimeTicker();
    else manager.flushRealtimeState();
  }

  async runCovered<T>(open: () => Promise<T>): Promise<T> {
    // Raised before the stop and before the dialog opens, so a return to the foreground in between
    // cannot restart the ticker.
    this.coveredDepth++;
    this.stopRealtimeTicker();
    try {
      // The await matters: without it the finally step would run as soon as the dialog had opened
      // and the prices would move beneath it.
      return await open();
    } finally {
      // Runs when opening fails as well, so an error cannot leave the ticker blocked for good. The
      // count must drop before the start request, which refuses while it is above 0.
      this.coveredDepth--;
      this.startRealtimeTicker();
    }
  }

  setSaleSummary(info: SaleSummaryInfo): void {
    // The summary is drawn by StockView itself and is not a route. A second sale replaces one
    // still on show.
    this._saleSummary = info;
    this.notifyListeners();
  }

  closeSaleSummary(): void {
    this._saleSummary = null;
    this.notifyListeners();
  }

  // Dialogs

  async presentPrestigeRequirement(): Promise<void> {
    // The promise ends with the dialog. If the player went on to the consumption page, the ticker
    // request that follows is held by shouldTick, since this page is no longer on top.
    await this.runCovered(() =>
      AppNavigator.shared.showDialog(() => (
        <PrestigeRequirementModal
          actionLabel="购买股票"
          requiredPrestige={STOCK_BUY_PRESTIGE}
          currentPrestige={ConsumptionManager.shared.prestige}
          onGoToConsumption={() =>
            void AppNavigator.shared.push(() => <ConsumptionView />, { name: 'consumption' })
          }
        />
      )),
    );
  }

  async showAdRewardModal(title = '观看广告'): Promise<void> {
    // The choice is acted on after runCovered has finished, so the shop or the ad starts with the
    // dialog already gone. Leaving without a choice does nothing.
    const choice = await this.runCovered(() =>
      AppNavigator.shared.showDialog<StockAdChoice>(() => <StockAdRewardDialog title={title} />, {
        name: 'stock-ad-dialog',
      }),
    );
    if (choice === 'shop') {
      // Not awaited, so the trade or refresh that led here can end while the shop is open; a
      // failure goes to the log.
      openCheckinRoute().catch((error: unknown) =>
        logError('StockView', 'open shop failed', 'ad_dialog', error),
      );
    } else if (choice === 'watch') {
      await this.claimAdRewardGoldBricks();
    }
  }

  claimAdRewardGoldBricks(): Promise<boolean> {
    // The reward is given in the callback, which AdRewardManager runs, so this code adds no bricks
    // on its own.
    return AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.stockGoldBricks, async () => {
      // Rolled once and kept, so the toast names the same amount that was added.
      const amount = LuckyStarManager.shared.rollAdGoldBrickRewardAmount(10);
      AssetManager.shared.addGoldBricks(amount);
      ToastManager.show(`观看广告成功，获得${amount}个金砖！`);
      return true;
    });
  }

  async showStockWarningModal(nextCost: number): Promise<void> {
    await this.runCovered(() =>
      AppNavigator.shared.showDialog(() => <StockWarningDialog nextCost={nextCost} />, {
        barrierDismissible: false,
        name: 'stock-warning',
      }),
    );
  }

  // Bottom bar and strip actions

  async onRefreshTapped(): Promise<void> {
    // Compares with the current price before asking the model, so a short purse leads straight to
    // the ad dialog without a server time check.
    if (AssetManager.shared.goldBricks < StockManager.shared.manualRefreshGoldCost) {
      await this.showAdRewardModal();
      return;
    }
    await this.refreshStockMessages();
  }

  async refreshStockMessages(): Promise<void> {
    const outcome = await StockManager.shared.manualRefreshMessages();
    const next = outcome.nextGoldCost;
    // Not awaited on purpose: the toast below should appear together with the warning. The mounted
    // test is needed because the page may have been closed while the refresh was waiting.
    if (next !== null && next > 0 && this.mounted) void this.showStockWarningModal(next);
    switch (outcome.status) {
      case StockRefreshStatus.serverTimeUnavailable:
        ToastManager.show('无法校验服务器时间，暂不能刷新消息');
        break;
      case StockRefreshStatus.insufficientGold:
        // The model checks the bricks itself, so this answer can still come when the method is
        // called directly or the purse changed during the wait.
        if (this.mounted) await this.showAdRewardModal();
        break;
      default:
        ToastManager.show(`刷新成功，消耗${outcome.goldCost}个金砖`);
    }
  }

  async upgradePurchaseLimit(): Promise<void> {
    const manager = StockManager.shared;
    if (manager.upgradePurchaseLimit()) {
      // Read after the upgrade, so it is the new level. Going from 9 to 10 gives the ordinary
      // text; 11 is the first to give the unlock text.
      const level = manager.purchaseLimitLevel;
      const limit = CorvaneCurrencyFormatting.formatNumber(manager.currentPurchaseLimit);
      ToastManager.show(
        level > FREE_LIMIT_LEVELS
          ? `解锁成功！新增 100万手额度，购买上限提升至 ${limit}手`
          : `购买上限已升级至 Lv.${level}（${limit}手）`,
      );
      return;
    }
    // The model only says no, so the reason is worked out here, bricks first. With 9 bricks at
    // level 10 and too little prestige the player gets the ad dialog; with 10 bricks, the prestige
    // still needed for Lv.11.
    if (AssetManager.shared.goldBricks < UPGRADE_GOLD) {
      await this.showAdRewardModal('看广告解锁升级');
    } else if (manager.purchaseLimitLevel < FREE_LIMIT_LEVELS) {
      ToastManager.show('升级失败');
    } else {
      const prestige = CorvaneCurrencyFormatting.formatPrestige(
        manager.nextPurchaseLimitUnlockRequiredPrestige,
      );
      ToastManager.show(`名望达到 ${prestige} 后可解锁 Lv.${manager.purchaseLimitLevel + 1}`);
    }
  }

  async openManipulation(): Promise<void> {
    // No await lies between this test and the setting of the flag, so a quick second tap cannot
    // pay for a second draw or stack a second dialog.
    if (this._isManipulationDialogOpen) return;
    SoundManager.shared.playSound(SoundType.reward);
    const manager = StockManager.shared;
    // Pays for and deals a new draw, or succeeds at no cost when a paid one is still waiting for
    // its choice. False means too few bricks, and nothing is opened.
    if (!manager.drawManipulationCards()) {
      ToastManager.show(`金砖不足，本次操纵需要${manager.manipulationGoldCost}个金砖`);
      return;
    }
    const cards = manager.pendingManipulationDraw ?? [];
    // What this draw cost, which is not the price of the next one: a first draw shows 10 paid
    // while the next asks 20.
    const paidCost = manager.pendingManipulationPaidCost ?? 0;
    this._isManipulationDialogOpen = true;
    this.notifyListeners();
    let routeId: number | null = null;
    const onChoose = (card: StockManipulationCard) => {
      // The model accepts just a card that was dealt. On a refusal the dialog stays open and the
      // draw remains pending.
      if (!StockManager.shared.chooseManipulationCard(card)) return;
      if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
      ToastManager.show(`已获得：${StockManipulationCardInfo.title(card)}`);
    };
    try {
      await this.runCovered(() => {
        const closed = AppNavigator.shared.showDialog(
          () => <ManipulationDrawDialog cards={cards} paidCost={paidCost} onChoose={onChoose} />,
          // The back leaves the draw pending and paid, offered again at the next tap.
          { barrierDismissible: false, name: 'stock-draw' },
        );
        // Read straight after showDialog, while the new dialog is on top. onChoose needs the id to
        // remove this very route, whatever may lie above it by then.
        routeId = AppNavigator.shared.top?.id ?? null;
        return closed;
      });
    } finally {
      // Reset however the dialog ended, errors included; otherwise the draw button would do
      // nothing until the page was opened anew.
      this._isManipulationDialogOpen = false;
      this.notifyListeners();
    }
  }

  close(): void {
    // Removing by id closes this page even if another route lies above it; without an id the top
    // route is popped.
    if (this.routeId !== null) AppNavigator.shared.removeRoute(this.routeId);
    else AppNavigator.shared.pop();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The page

export function StockView() {
  const { routeId } = useRouteInfo();
  // The initializer runs once per mounted view, so the dialog count, the flags and the summary
  // survive redraws.
  const [controller] = useState(() => new StockPageController(routeId));
  // Refreshed on each drawing, so shouldTick and close work with the present route.
  controller.routeId = routeId;
  useListen(
    StockManager.shared,
    AssetManager.shared,
    RecruitmentManager.shared,
    ConsumptionManager.shared,
    LuckyStarManager.shared,
    controller,
  );

  useEffect(() => {
    controller.attach();
    // The cleanup stops the ticker and saves the state. Attaching again afterwards works, since
    // detach clears the mounted mark.
    return () => controller.detach();
  }, [controller]);

  const manager = StockManager.shared;
  const summary = controller.saleSummary;
  return (
    <CorvaneBackground>
      <section className="stock-page" data-testid="stock-view" aria-label="股市">
        <header className="stock-header">
          <LineChartIcon size={22} aria-hidden />
          <h1>股市</h1>
        </header>
        <div className="stock-scroll">
          <AssetOverviewCard controller={controller} />
          <LuckyStarBoostStatusBanner
            group={LuckyStarTimedRewardGroup.stockIncome}
            title="幸运星股市收益加成生效中"
          />
          <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.stockIncome} />
          <NewsCard />
          {sortedSectors().map((sector) => {
            // A catalogue sector without a price series is left out instead of drawn without a
            // price.
            const series = manager.series.get(sector.code);
            return series ? <SectorCard key={sector.code} series={series} controller={controller} /> : null;
          })}
        </div>
        <BottomBar controller={controller} />
        {summary ? <SaleResultModal info={summary} onClose={() => controller.closeSaleSummary()} /> : null}
      </section>
    </CorvaneBackground>
  );
}

function Metric({
  icon,
  caption,
  value,
  color,
}: {
  icon: ReactNode;
  caption: string;
  value: string;
  color?: string;
}) {
  return (
    <div className="stock-metric">
      <span className="stock-metric-icon" style={color ? { color } : undefined}>
        {icon}
      </span>
      <span className="stock-metric-caption">{caption}</span>
      <span className="stock-metric-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

function AssetOverviewCard({ controller }: { controller: StockPageController }) {
  const manager = StockManager.shared;
  const wallet = AssetManager.shared;
  const money = CorvaneCurrencyFormatting.formatCurrencyWithSymbol;
  const remaining = manager.remainingFreeTrades;
  const tradeColor = remaining > 0 ? GAIN : ORANGE;
  const held = STOCK_SECTORS.reduce((sum, s) => sum + manager.holdingQuantityFor(s.code), 0);
  // Money in less money out, so shares still held count as spent: buying for 1,000 and selling
  // nothing reads as a loss of 1,000.
  const profit = manager.totalSold - manager.totalBought;
  return (
    <section className="stock-card" data-testid="stock-overview">
      <h2 className="stock-card-title">资产概览</h2>
      <div className="stock-metrics">
        <Metric icon={<Coins size={18} />} caption="金砖" value={String(wallet.goldBricks)} color="#FFCC4D" />
        <Metric icon={<Wallet size={18} />} caption="现金" value={money(wallet.cash)} />
        <Metric icon={<BriefcaseBusiness size={18} />} caption="持仓" value={`${held} 手`} />
        <Metric
          icon={<Repeat size={18} />}
          caption="交易次数"
          value={`${remaining}/${FREE_TRADES}`}
          color={tradeColor}
        />
      </div>
      <div className="stock-rows">
        <Row caption="买入总额" value={money(manager.totalBought)} />
        <Row caption="卖出总额" value={money(manager.totalSold)} />
        <Row caption="总收益" value={money(profit)} color={profit >= 0 ? '#31D0B3' : '#FF7A7A'} />
        <Row
          caption="购买上限"
          value={`${CorvaneCurrencyFormatting.formatNumber(manager.currentPurchaseLimit)}手`}
        />
      </div>
      {manager.purchaseLimitLevel >= FREE_LIMIT_LEVELS ? (
        <p className="stock-note">
          持仓默认可升级至 10 级。10 级前不需要名望，10 级后每获得 1 亿名望可再解锁 1 个等级。
        </p>
      ) : null}
      <UpgradeStrip controller={controller} />
    </section>
  );
}

function Row({ caption, value, color }: { caption: string; value: string; color?: string }) {
  return (
    <div className="stock-row">
      <span className="stock-row-caption">{caption}</span>
      <span className="stock-row-value" style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

function UpgradeStrip({ controller }: { controller: StockPageController }) {
  const manager = StockManager.shared;
  const level = manager.purchaseLimitLevel;
  // No upgrade is open: either the top level is reached or prestige falls short. The strip is then
  // plain text and cannot be tapped. Too few bricks do not lead here, since the button below
  // handles them.
  if (!manager.canUpgradePurchaseLimit) {
    const atTop = level >= StockManager._maxPurchaseLimitLevel;
    return (
      <div className="stock-strip stock-strip-plain" data-testid="stock-upgrade-strip">
        {atTop ? (
          <CheckCircle2 size={18} color={GAIN} aria-hidden />
        ) : (
          <LockKeyhole size={18} color={ORANGE} aria-hidden />
        )}
        <span className="stock-strip-title">
          {atTop ? '购买上限已达最高等级' : '名望不足，暂未开放下一等级'}
        </span>
      </div>
    );
  }
  // At level 3 the strip names Lv.4 and its limit; from level 10 on it names the prestige for the
  // next level instead.
  const below = level < FREE_LIMIT_LEVELS;
  const subtitle = below
    ? `Lv.${level} → Lv.${level + 1}（${CorvaneCurrencyFormatting.formatNumber(manager.nextPurchaseLimit)}手）`
    : `名望达到 ${CorvaneCurrencyFormatting.formatPrestige(manager.nextPurchaseLimitUnlockRequiredPrestige)} 后，可解锁 Lv.${level + 1}`;
  // Changes the look and leaves the button active, because a tap with too few bricks is what opens
  // the ad dialog.
  const affordable = AssetManager.shared.goldBricks >= UPGRADE_GOLD;
  return (
    <button
      type="button"
      className="stock-strip stock-strip-upgrade"
      data-testid="stock-upgrade-strip"
      data-affordable={affordable}
      onClick={withSound(SoundType.upgrade, () => void controller.upgradePurchaseLimit())}
    >
      <ArrowUp size={20} aria-hidden />
      <span className="stock-strip-texts">
        <span className="stock-strip-title">{below ? '升级购买上限' : '解锁下一等级'}</span>
        <span className="stock-strip-subtitle">{subtitle}</span>
      </span>
      <span className="stock-strip-price">
        10
        <Coins size={16} aria-hidden />
      </span>
    </button>
  );
}

function NewsCard() {
  const manager = StockManager.shared;
  // Below 1 second the tag says that a refresh is near instead of counting down to zero.
  const seconds = manager.messageHeatRemainingSeconds;
  const messages = manager.messages;
  return (
    <section className="stock-card" data-testid="stock-news">
      <div className="stock-news-head">
        <Bell size={18} aria-hidden className="stock-news-bell" />
        <h2 className="stock-card-title">市场消息</h2>
        <span className="stock-news-tag">
          {seconds < 1 ? '即将刷新' : `热度 ${formatSecondsLabel(seconds)}`}
        </span>
      </div>
      {messages.length === 0 ? (
        <div className="stock-news-empty">
          <BellOff size={22} aria-hidden />
          <span>暂无消息</span>
        </div>
      ) : (
        messages.map((message, i) => (
          <div key={`${message.sectorCode}-${i}`} className="stock-news-row" data-bullish={message.isBullish}>
            <span className="stock-news-arrow">
              {message.isBullish ? <ArrowUpCircle size={16} /> : <ArrowDownCircle size={16} />}
            </span>
            <span className="stock-news-chip">{sectorDisplayName(message.sectorCode)}</span>
            <span className="stock-news-title">{message.title}</span>
          </div>
        ))
      )}
    </section>
  );
}

function SectorCard({ series, controller }: { series: StockSeries; controller: StockPageController }) {
  const manager = StockManager.shared;
  const code = series.sector.code;
  const held = manager.holdingQuantityFor(code);
  const price = series.currentPrice;
  // Tests cash for a single unit. Prestige, the sector's room and the purchase limit are looked at
  // after the tap, so an active button does not promise a purchase.
  const canBuy = AssetManager.shared.cash >= price;
  // Keeps the sell sheet from opening with nothing to sell.
  const canSell = held >= 1;
  const money = CorvaneCurrencyFormatting.formatCurrencyWithSymbol;
  return (
    <section className="stock-card stock-sector" data-testid={`stock-sector-${code}`}>
      <div className="stock-sector-head">
        <div className="stock-sector-name">
          <LineChartIcon size={18} aria-hidden />
          <div className="stock-sector-name-texts">
            <span className="stock-sector-title">{sectorDisplayName(code)}</span>
            {held >= 1 ? <span className="stock-pill">持仓 {held} 手</span> : null}
          </div>
        </div>
        <div className="stock-sector-price">
          <span className="stock-sector-caption">当前价格</span>
          <span className="stock-sector-current" data-testid={`stock-price-${code}`}>
            {money(price)}
          </span>
          <span className="stock-sector-caption">基础价 {money(basePriceFor(code))}</span>
        </div>
      </div>
      <LineChart prices={series.historyPrices.map((p) => p.price)} gradientId={`stock-line-${code}`} />
      {manager.isAtPriceCeilingFor(code) ? (
        <div className="stock-ceiling">
          <Gavel size={16} aria-hidden />
          <span>触发证监会调查：当前股市已触及价格上限，无法继续拉升；利好消息仅维持横盘。</span>
        </div>
      ) : null}
      <ActiveManipulationBadges code={code} />
      <div className="stock-sector-actions">
        <button
          type="button"
          className="stock-btn stock-btn-green"
          disabled={!canBuy}
          onClick={withDefaultSound(() => void onBuyTapped(controller, series))}
        >
          <ArrowDownCircle size={16} aria-hidden />
          购买
        </button>
        <button
          type="button"
          className="stock-btn stock-btn-orange"
          disabled={!canSell}
          onClick={withDefaultSound(() => void onSellTapped(controller, series))}
        >
          <ArrowUpCircle size={16} aria-hidden />
          售出
        </button>
      </div>
    </section>
  );
}

function BarButton({
  caption,
  subtitle,
  highlighted,
  onTap,
}: {
  caption: string;
  subtitle?: string;
  highlighted: boolean;
  /**
   * Called as given, with no sound added. Most callers wrap it in the default click sound, while
   * the draw button leaves it out because openManipulation plays its own.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`stock-bar-btn ${highlighted ? 'stock-bar-btn-blue' : ''}`}
      data-highlighted={highlighted}
      onClick={onTap}
    >
      <span className="stock-bar-caption">{caption}</span>
      {subtitle ? <span className="stock-bar-subtitle">{subtitle}</span> : null}
    </button>
  );
}

function BottomBar({ controller }: { controller: StockPageController }) {
  const manager = StockManager.shared;
  const bricks = AssetManager.shared.goldBricks;
  const refreshCost = manager.manualRefreshGoldCost;
  const drawCost = manager.manipulationGoldCost;
  // A paid draw without a choice keeps the button highlighted whatever the purse holds, as the
  // next tap costs nothing.
  const pending = manager.pendingManipulationDraw !== null;
  return (
    <footer className="stock-bar">
      <div className="stock-bar-row">
        <BarButton
          caption="刷新消息"
          subtitle={`消耗 ${refreshCost} 金砖`}
          highlighted={bricks >= refreshCost}
          onTap={withDefaultSound(() => void controller.onRefreshTapped())}
        />
        <BarButton
          caption="操纵股市"
          subtitle={pending ? '继续选卡 · 已付费' : `消耗 ${drawCost} 金砖`}
          highlighted={pending || bricks >= drawCost}
          onTap={() => void controller.openManipulation()}
        />
      </div>
      <BarButton caption="关闭" highlighted={false} onTap={withDefaultSound(() => controller.close())} />
    </footer>
  );
}
