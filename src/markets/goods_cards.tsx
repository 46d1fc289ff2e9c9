/*
 * Trades the goods of the current deal and draws the card and quantity sheet that start a trade.
 * The card derives its limits from the shared wallet and market, opens the sheet as a dialog, and
 * passes the confirmed number to onBuy or onSell. The two trading functions check everything
 * before changing anything, then update cash, stock, market records and totals and save the state.
 * A sale also builds a summary for the screen and may schedule a review prompt.
 */
import { useState, type ReactNode } from 'react';
import { ArrowDown, ArrowUp, Megaphone } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { debugPrint } from '../core/debug_log';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { startOneShot } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { LuckyStarManager, LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_manager';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { TapTapReviewDialog } from '../services/store_review_prompt';
import { displayTierName, tierPrestigeRequirement, type TradeItem } from './goods_catalog';
import { presentPrestigeRequirement } from './trade_dialogs';
import { TradeManager } from './trade_manager';
import { SaleSummaryInfo, SaleSummaryKind, type SaleBoostBreakdown } from './sale_result_modal';
import { currentInventoryCount, tradeInventoryCapacity } from './warehouse_card';
import './trade_view.css';
import { clamp } from '../core/json_readers';

// One good of the current deal, the sheet that picks a quantity, and the two trading roads. Each road checks
// again when it runs: the sheet's limits were taken when it opened, and a re-deal may have come in between.

export const SALE_PRICE_FACTOR = 0.8;
export const REVIEW_PROMPT_DELAY_MS = 800;
/**
 * Compared with the profit before bonuses, so a boost cannot lift a smaller sale over it.
 */
const REVIEW_MIN_PROFIT = 100_000_000;

/** What a trading road needs of the screen it runs on. */
export interface TradeScreenHandle {
  /**
   * Called once for each completed sale; a refused sale returns before reaching it.
   */
  setSaleSummary(info: SaleSummaryInfo): void;
  /** False once the screen has been closed. */
  isShown(): boolean;
}

/** Lucky-star bonus on goods sales, read at the moment of the sale. */
export interface MarketSaleBoosts {
  /**
   * Finite and above 0; 1 means no bonus.
   */
  readonly multiplier: number;
  /**
   * Filled whatever the multiplier is, and passed on to the summary unchanged.
   */
  readonly breakdowns: readonly SaleBoostBreakdown[];
}

/** The market-income role and boosts of the lucky star, read at the moment of the sale. */
export function luckyMarketSaleBoosts(): MarketSaleBoosts {
  const lucky = LuckyStarManager.shared;
  // Anything that is not a finite positive number falls back to 1 below, so a bad value cannot
  // spoil the sale's proceeds.
  const multiplier = lucky.marketIncomeMultiplier();
  return {
    multiplier: Number.isFinite(multiplier) && multiplier > 0 ? multiplier : 1,
    breakdowns: lucky.saleBoostBreakdowns(LuckyStarMilestoneRewardTarget.marketIncome),
  };
}

/**
 * A snapshot worked out afresh for each render of a card. It decides what the card offers;
 * purchaseItem does not read it and applies its own checks.
 */
export interface GoodsCardValues {
  /**
   * All held units, the locked ones included.
   */
  readonly inventoryQuantity: number;
  /**
   * Units bought in the current deal, which cannot be sold until the market is refreshed.
   */
  readonly lockedPurchaseQuantity: number;
  readonly hasRefreshLockedPurchase: boolean;
  readonly maxSellQuantity: number;
  readonly canSell: boolean;
  readonly remainingCapacity: number;
  readonly canPurchase: boolean;
  /**
   * The smaller of free room and what the cash can pay for; 0 when the price is unusable.
   */
  readonly maxBuyQuantity: number;
}

/**
 * The card's own room counts every inventory entry, vouchers included, while the purchase check and the
 * warehouse tag count goods only.
 */
export function goodsCardValues(item: TradeItem): GoodsCardValues {
  const wallet = AssetManager.shared;
  const market = TradeManager.shared;
  const inventoryQuantity = wallet.getInventoryItem(item.name)?.quantity ?? 0;
  // Capped by the stock, so the card's note cannot mention more locked units than are held.
  const lockedPurchaseQuantity = Math.min(
    market.refreshLockedPurchaseQuantityFor(item.name),
    inventoryQuantity,
  );
  const maxSellQuantity = market.sellableQuantityFor(inventoryQuantity, item.name);
  const held = wallet.inventoryItems.reduce((sum, entry) => sum + entry.quantity, 0);
  // Stock above the capacity counts as no room instead of a negative number.
  const remainingCapacity = Math.max(0, market.inventoryCapacity(wallet.maxInventoryCapacity) - held);
  const price = item.currentPrice;
  // The price is tested before the division, since a zero price would make the cash limit
  // infinite. With 95 cash, a price of 10 and room for 5, this is min(5, 9) = 5; with 30 cash it
  // is 3.
  const maxBuyQuantity =
    remainingCapacity <= 0 || !Number.isFinite(price) || !(price > 0)
      ? 0
      : Math.max(0, Math.min(remainingCapacity, Math.floor(wallet.cash / price)));
  return {
    inventoryQuantity,
    lockedPurchaseQuantity,
    hasRefreshLockedPurchase: lockedPurchaseQuantity >= 1,
    maxSellQuantity,
    canSell: maxSellQuantity >= 1,
    remainingCapacity,
    canPurchase: wallet.cash >= price && remainingCapacity >= 1,
    maxBuyQuantity,
  };
}

export function priceTag(item: TradeItem): { text: string; color: string } {
  // A good moved by a market message gets the stronger wording and its own colours; the direction
  // then picks one of the pair.
  if (item.isMessageDriven) {
    return item.isHighPrice ? { text: '高价', color: '#FF6D6D' } : { text: '低价', color: '#67E18F' };
  }
  return item.isHighPrice ? { text: '偏高', color: '#FB923C' } : { text: '偏低', color: '#60A5FA' };
}

/** The typed quantity: a whole number cut to 0 … limit; anything else is 0. */
export function parseSheetQuantity(text: string, limit: number): number {
  const trimmed = text.trim();
  // Allows one sign and then digits only, so '2.5', 'abc' and an empty field give 0. '-4' passes
  // this test and is raised to 0 by the clamp.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // The upper bound is kept at 0 or more so that the range cannot turn upside down. With a limit
  // of 7, '100' gives 7.
  return clamp(value, 0, Math.max(0, limit));
}

// ---------------------------------------------------------------------------------------------------------------
// Roads

export function purchaseItem(item: TradeItem, quantity: number): boolean {
  // A quantity that is not a whole number of at least 1 is refused without a toast. The checks
  // then run in the order prestige, cash, room, so the first one that fails decides which message
  // the player sees.
  if (!Number.isInteger(quantity) || quantity < 1) return false;
  const required = tierPrestigeRequirement(item.tier);
  // A requirement of 0 skips the prestige check, and prestige equal to the requirement is enough.
  if (required > 0 && ConsumptionManager.shared.prestige < required) {
    presentPrestigeRequirement(`购买${displayTierName(item.tier)}商品`, required);
    return false;
  }
  const wallet = AssetManager.shared;
  const market = TradeManager.shared;
  const cost = item.currentPrice * quantity;
  // Cash is only compared here. Taking it now would mean paying it back if the room check below
  // fails.
  if (wallet.cash < cost) {
    ToastManager.show('现金不足，无法购买');
    return false;
  }
  const count = currentInventoryCount();
  const room = tradeInventoryCapacity();
  // With room for 20, 18 held and 3 wanted, 21 is over by one, and the toast reports that 1.
  if (room < quantity + count) {
    ToastManager.show(`仓库空间不足（最多${room}个，当前${count}个，将超出${quantity + count - room}个）`);
    return false;
  }
  // The first step that changes anything. Goods are added only after the payment has gone through.
  if (!wallet.subtractCash(cost)) {
    ToastManager.show('现金不足，无法购买');
    return false;
  }
  const held = wallet.getInventoryItem(item.name)?.quantity ?? 0;
  // Takes the new total, not the difference, which is why the held amount is read first.
  wallet.updateInventoryItem(item.name, held + quantity);
  // Hands over the unit price, not the total, because the market keeps an average cost per unit
  // that recordSale later returns.
  market.recordPurchase(item.name, quantity, item.currentPrice);
  market.addBoughtTotal(cost);
  AchievementTaskManager.shared.recordMarketTrade();
  ToastManager.show(quantity < 2 ? `购买成功：${item.name}` : `批量购买成功：${item.name} x${quantity}`);
  // Comes after the purchase record and the total, so both are part of what is saved.
  market.saveTradeState();
  return true;
}

/**
 * The amounts of one sale. Gross and profit leave the bonuses out, while proceeds and finalProfit
 * include both of them.
 */
export interface GoodsSaleFigures {
  readonly gross: number;
  readonly cost: number;
  readonly profit: number;
  readonly cardBonus: number;
  readonly luckyBonus: number;
  /**
   * What the wallet receives and what the sold total grows by.
   */
  readonly proceeds: number;
  readonly finalProfit: number;
  /**
   * Plain profit over cost, bonuses left out: 60 on 300 is 0.2.
   */
  readonly rate: number;
}

/** Bonuses pay only on a positive profit; a loss is never enlarged. */
export function goodsSaleFigures(options: {
  /**
   * Already reduced by the market fee; no fee is taken off in here.
   */
  unitPrice: number;
  quantity: number;
  averageCost: number;
  cardMultiplier: number;
  luckyMultiplier: number;
}): GoodsSaleFigures {
  const gross = options.unitPrice * options.quantity;
  const cost = options.averageCost * options.quantity;
  const profit = gross - cost;
  const base = profit > 0 ? profit : 0;
  // Both bonuses start from the same base, so they add up and do not multiply: a profit of 400 at
  // 1.1 and 2 pays 40 + 400. A multiplier below 1 gives no bonus instead of a deduction.
  const cardBonus = base * Math.max(0, options.cardMultiplier - 1);
  const luckyBonus = base * Math.max(0, options.luckyMultiplier - 1);
  return {
    gross,
    cost,
    profit,
    cardBonus,
    luckyBonus,
    proceeds: gross + cardBonus + luckyBonus,
    finalProfit: profit + cardBonus + luckyBonus,
    rate: cost > 0 ? profit / cost : 0,
  };
}

/** The sale's log line; a profit-rate card names its multiplier at the end. */
export function saleLogLine(name: string, quantity: number, figures: GoodsSaleFigures, card: number): string {
  // Called without its object, so the formatter must not depend on `this`.
  const money = CorvaneCurrencyFormatting.formatCurrencyWithSymbol;
  const suffix = card > 1 ? `（市场操作x${card.toFixed(2)}）` : '';
  return `TradeView sale ${name} x${quantity}: proceeds ${money(figures.proceeds)}, profit ${money(figures.finalProfit)}${suffix}`;
}

/**
 * Sells at most the units that are not locked and returns the summary also given to the screen. A
 * refusal shows a toast and returns null before anything has changed.
 */
export function sellItem(
  item: TradeItem,
  quantity: number,
  screen: TradeScreenHandle,
): SaleSummaryInfo | null {
  const wallet = AssetManager.shared;
  const market = TradeManager.shared;
  const entry = wallet.getInventoryItem(item.name);
  if (!entry || entry.quantity <= 0) {
    ToastManager.show('库存中没有该商品');
    return null;
  }
  const held = entry.quantity;
  // Held stock alone is not enough: units bought in this deal are left out, so 8 held with 3
  // locked gives 5.
  const sellable = market.sellableQuantityFor(held, item.name);
  if (sellable < 1) {
    ToastManager.show('本轮购入的商品需刷新市场后才可售出');
    return null;
  }
  // An odd quantity is adjusted, not refused: 100 with 5 sellable becomes 5, 2.7 becomes 2, and 0,
  // negative or non-finite values become 1. The check above guarantees that at least one unit can
  // be sold.
  const q = Math.max(1, Math.min(sellable, Math.trunc(Number.isFinite(quantity) ? quantity : 1)));
  const unit = item.currentPrice * SALE_PRICE_FACTOR;
  // Gets the full price, not the reduced unit price. A good without a recorded purchase therefore
  // counts as bought at the current price, so the fee shows up as a loss. It has to run before the
  // figures, which need its average cost.
  const record = market.recordSale(item.name, q, item.currentPrice);
  const lucky = luckyMarketSaleBoosts();
  const card = market.profitRateMultiplier;
  const figures = goodsSaleFigures({
    unitPrice: unit,
    quantity: q,
    averageCost: record.avgCost,
    cardMultiplier: card,
    luckyMultiplier: lucky.multiplier,
  });
  wallet.addCash(figures.proceeds);
  // Writes the remaining total; when it is 0 the entry disappears from the inventory.
  wallet.updateInventoryItem(item.name, held - q);
  market.addSoldTotal(figures.proceeds);
  AchievementTaskManager.shared.recordMarketTrade();
  ToastManager.show(`售出成功：${item.name} x${q}`);
  debugPrint(saleLogLine(item.name, q, figures, card));
  // The summary has room for one headline boost, and the card wins when both are active. The
  // multiplier shown is then the card's alone, although boostBonus below adds up both. Since only
  // multipliers are looked at, a sale at a loss can carry a label with a bonus of 0.
  const leading =
    card > 1
      ? { label: '市场操作利润加成', multiplier: card }
      : lucky.multiplier > 1
        ? { label: '幸运星市场加成', multiplier: lucky.multiplier }
        : null;
  const info = new SaleSummaryInfo({
    kind: SaleSummaryKind.market,
    itemName: item.name,
    averageCost: record.avgCost,
    soldCost: figures.cost,
    remainingQuantity: record.remainingQuantity,
    soldQuantity: q,
    salePrice: unit,
    tradeProfit: figures.profit,
    finalProfit: figures.finalProfit,
    profitRate: figures.rate,
    boostLabel: leading?.label ?? null,
    boostMultiplier: leading?.multiplier ?? null,
    baseSaleAmount: figures.gross,
    boostBonus: figures.cardBonus + figures.luckyBonus,
    boostBreakdowns: lucky.breakdowns,
  });
  screen.setSaleSummary(info);
  // Needs a profit larger than the cost as well as the minimum amount. Selling for 2.5e8 what cost
  // 1e8 gives a rate of 1.5 and a profit of 1.5e8, so it qualifies.
  if (figures.rate > 1 && figures.profit >= REVIEW_MIN_PROFIT && !wallet.hasShownQuickReviewModal) {
    // Nothing cancels this timer when the screen closes, so the callback asks the screen itself
    // once the delay is over.
    startOneShot(REVIEW_PROMPT_DELAY_MS, () => {
      // A second big sale inside the delay must not bring a second prompt.
      if (!screen.isShown() || AssetManager.shared.hasShownQuickReviewModal) return;
      // Set before the dialog opens, so another callback still waiting finds the flag and stops.
      AssetManager.shared.markQuickReviewModalShown();
      showQuickReviewModal();
    });
  }
  // Saves the sale at once, without waiting for the delayed prompt.
  market.saveTradeState();
  return info;
}

export function showQuickReviewModal(): void {
  void AppNavigator.shared.showDialog(() => <TapTapReviewDialog />, { barrierDismissible: true });
}

// ---------------------------------------------------------------------------------------------------------------
// Views

function GradientActionPill({
  icon,
  label,
  enabled,
  tone,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Controls the style, the disabled attribute and the click handler together; a disabled pill has
   * no handler, so it plays no sound either.
   */
  enabled: boolean;
  tone: 'buy' | 'sell';
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`trade-pill trade-pill-${tone}${enabled ? '' : ' is-disabled'}`}
      disabled={!enabled}
      onClick={enabled ? withDefaultSound(onTap) : undefined}
    >
      {icon}
      {label}
    </button>
  );
}

export function TradeItemCard({
  item,
  onBuy,
  onSell,
}: {
  item: TradeItem;
  onBuy: (quantity: number) => void;
  onSell: (quantity: number) => void;
}) {
  // Redraws the card when the wallet or the market reports a change, which keeps the limits and
  // the lock note current.
  useListen(AssetManager.shared, TradeManager.shared);
  const values = goodsCardValues(item);
  const tag = priceTag(item);
  // Opens the sheet for either direction and waits for its route to close with a result.
  const present = (purchase: boolean) => {
    const limits = { maxBuy: values.maxBuyQuantity, maxSell: values.maxSellQuantity };
    void AppNavigator.shared
      .showDialog<number>(
        () => (
          <TradeQuantitySheet
            item={item}
            purchase={purchase}
            maxBuyQuantity={limits.maxBuy}
            maxSellQuantity={limits.maxSell}
          />
        ),
        { barrierDismissible: true, name: 'trade-quantity' },
      )
      .then((result) => {
        // Closing without a result gives undefined, and an unusable entry gives 0; both end here
        // without a trade or a sound.
        if (result === undefined || !(result > 0)) return;
        SoundManager.shared.playSound(purchase ? SoundType.purchase : SoundType.sell);
        if (purchase) onBuy(result);
        else onSell(result);
      });
  };
  return (
    <div
      className={`trade-item-card${item.isMessageDriven ? ' is-rumoured' : ''}`}
      data-testid="trade-item"
      data-item={item.name}
    >
      <div className="trade-item-row">
        <div className="trade-item-name-line">
          <span className="trade-item-name">{item.name}</span>
          {item.isMessageDriven ? (
            <span className="trade-item-badge">
              <Megaphone size={11} aria-hidden />
              市场消息
            </span>
          ) : null}
        </div>
        <GradientActionPill
          icon={<ArrowDown size={14} aria-hidden />}
          label="购买"
          enabled={values.canPurchase}
          tone="buy"
          onTap={() => present(true)}
        />
      </div>
      <div className="trade-item-row">
        <div className="trade-item-price-line">
          <span className="trade-tag" style={{ color: tag.color, borderColor: tag.color }}>
            {tag.text}
          </span>
          <span className="trade-item-price" data-testid="trade-item-price">
            {CorvaneCurrencyFormatting.formatCurrencyWithSymbol(item.currentPrice)}
          </span>
        </div>
        {values.canSell ? (
          <GradientActionPill
            icon={<ArrowUp size={14} aria-hidden />}
            label="售出"
            enabled
            tone="sell"
            onTap={() => present(false)}
          />
        ) : null}
      </div>
      {values.hasRefreshLockedPurchase ? (
        <div className="trade-item-note">本轮购入 {values.lockedPurchaseQuantity} 件，刷新市场后可售</div>
      ) : null}
    </div>
  );
}

/**
 * A sale with nothing to sell starts at 0. A purchase starts at 1 even when the limit is 0, and
 * parsing on confirm then cuts it to 0.
 */
export function initialSheetText(purchase: boolean, maxSellQuantity: number): string {
  if (purchase) return '1';
  return maxSellQuantity < 1 ? '0' : '1';
}

export function TradeQuantitySheet({
  item,
  purchase,
  maxBuyQuantity,
  maxSellQuantity,
}: {
  item: TradeItem;
  purchase: boolean;
  maxBuyQuantity: number;
  maxSellQuantity: number;
}) {
  // The id lets the sheet close its own route, instead of whichever route happens to be on top.
  const { routeId } = useRouteInfo();
  const limit = purchase ? maxBuyQuantity : maxSellQuantity;
  // The starting text is computed on the first render only, so a later render does not overwrite
  // what the player typed.
  const [text, setText] = useState(() => initialSheetText(purchase, maxSellQuantity));
  // Called without an argument by the cancel button, which the card reads as no trade. Outside a
  // route there is no id and nothing happens.
  const close = (result?: number) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
  // The text is checked only on confirm, so the field may hold anything while typing. With a limit
  // of 7, an entry of 100 confirms as 7.
  const submit = () => close(parseSheetQuantity(text, limit));
  return (
    <div className="trade-sheet" role="dialog" aria-label={purchase ? '购买数量' : '售出数量'}>
      <div className="trade-sheet-head">
        {purchase ? (
          <ArrowDown size={18} color="#67E18F" aria-hidden />
        ) : (
          <ArrowUp size={18} color="#FB923C" aria-hidden />
        )}
        <span>{purchase ? '购买数量' : '售出数量'}</span>
        <span className="trade-sheet-item">{item.name}</span>
      </div>
      <div className="trade-sheet-input-row">
        <input
          className="trade-sheet-input"
          type="text"
          inputMode="numeric"
          placeholder="数量"
          aria-label="数量"
          value={text}
          autoFocus
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
        />
        <button
          type="button"
          className="trade-button trade-button-gold trade-button-small"
          onClick={withDefaultSound(() => setText(String(limit)))}
        >
          全部
        </button>
      </div>
      {purchase ? (
        <div className="trade-sheet-info">
          可买上限：{limit} | 单价：{CorvaneCurrencyFormatting.formatCurrencyWithSymbol(item.currentPrice)}
        </div>
      ) : (
        <>
          <div className="trade-sheet-info">可卖上限：{limit}</div>
          <div className="trade-sheet-warning">
            提示：卖出会收取20%的市场手续费，实际到账为当前价格的80%。
          </div>
        </>
      )}
      <div className="trade-dialog-buttons">
        <button
          type="button"
          className="trade-button trade-button-plain"
          onClick={withDefaultSound(() => close())}
        >
          取消
        </button>
        <button type="button" className="trade-button trade-button-main" onClick={submit}>
          确认
        </button>
      </div>
    </div>
  );
}
