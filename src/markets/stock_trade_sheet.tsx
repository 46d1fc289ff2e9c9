/*
 * Carries a share trade from the tap on a sector card to the changed wallet and holdings.
 * showQuantitySheet measures the limits, waits for a number from StockQuantitySheet and hands it
 * to performBuy or performSell. The sheet answers with a bare quantity, so those two read price,
 * cash or holding anew from the shared managers. The page is known only through StockTradePage,
 * which lets the stock page import these functions without being imported back. No trade state is
 * kept here; it lives in StockManager and AssetManager.
 */
import { useState } from 'react';
import { AlertTriangle, ArrowDownCircle, ArrowUpCircle } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { LuckyStarManager, LuckyStarMilestoneRewardTarget } from '../luck/lucky_star_manager';
import { AchievementTaskManager } from '../progress/achievement_task_manager';
import { SaleSummaryInfo, SaleSummaryKind, type SaleBoostBreakdown } from './sale_result_modal';
import { sectorForCode } from './stock_catalog';
import { StockManager, StockTradeStatus, type StockSeries } from './stock_manager';
import { clamp } from '../core/json_readers';

// The buy and sell roads of a sector card: the prestige gate, the quantity sheet and its limits, the daily
// trade quota, then the money and holding operations in their fixed order and the sale summary.

export const STOCK_BUY_PRESTIGE = 10_000;
/**
 * Here it chooses between the two sell notices and blocks no trade.
 */
export const LARGE_POSITION_SHARES = 1_000_000;
export const PAID_TRADE_TOAST = '本次交易消耗 1 根金砖';

/** What the roads need of the stock page. */
export interface StockTradePage {
  /** Runs a dialog or sheet of the page with the price ticker stopped for its lifetime. */
  runCovered<T>(open: () => Promise<T>): Promise<T>;
  presentPrestigeRequirement(): Promise<void>;
  /**
   * Both trade roads call it without a title when gold bricks run short, which leaves the heading
   * to the page.
   */
  showAdRewardModal(title?: string): Promise<void>;
  setSaleSummary(info: SaleSummaryInfo): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Bonus and task figures of the neighbouring plays, read at the moment of use

/** The stock-income multiplier of the lucky star: its stock role times its running stock boosts. */
export function stockIncomeMultiplier(): number {
  // A NaN here would spread through the bonus into the cash payout, and a zero or negative factor
  // has no meaning for income, so such values fall back to 1, which pays no bonus.
  const value = LuckyStarManager.shared.stockIncomeMultiplier();
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export function stockSaleBoostBreakdowns(): readonly SaleBoostBreakdown[] {
  return LuckyStarManager.shared.saleBoostBreakdowns(LuckyStarMilestoneRewardTarget.stockIncome);
}

function recordStockTrade(): void {
  AchievementTaskManager.shared.recordStockTrade();
}

// ---------------------------------------------------------------------------------------------------------------
// Limits and sheet texts

export function sectorDisplayName(code: string): string {
  // An unknown code is shown as it stands, so a message or sale for it still has a label.
  return sectorForCode(code)?.name ?? code;
}

/** A single buy never exceeds the purchase limit, even when a holding-limit card lets the sector hold more. */
export function maxBuyQuantity(series: StockSeries): number {
  const manager = StockManager.shared;
  const limit = manager.currentPurchaseLimit;
  // A limit of zero or less means nothing can be bought, whatever the cash.
  if (limit <= 0) return 0;
  const price = series.currentPrice;
  // Guards the division below: a price of 0 would make any cash buy an infinite quantity.
  if (!Number.isFinite(price) || price <= 0) return 0;
  // Rounded down to whole units. Cash 1,000 at a price of 300 gives 3, and the 100 left over buys
  // nothing.
  const affordable = Math.floor(AssetManager.shared.cash / price);
  // The smallest of three figures wins: room left in the sector, affordable units and the
  // single-buy limit. With room 500, cash for 800 and a limit of 300 the answer is 300; with cash
  // for 200 it is 200.
  const n = Math.min(manager.remainingBuyQuantityFor(series.sector.code), affordable);
  if (n >= limit) return limit;
  return n > 0 ? n : 0;
}

/**
 * Selling has no limit besides the holding itself.
 */
export function maxSellQuantity(series: StockSeries): number {
  return StockManager.shared.holdingQuantityFor(series.sector.code);
}

/**
 * A buy starts at 1 even when the limit is 0; submittedQuantity then turns the confirmed text into
 * 0 and no trade follows.
 */
export function initialQuantityText(isBuy: boolean, maxQuantity: number): string {
  if (isBuy) return '1';
  return maxQuantity < 1 ? '0' : '1';
}

/** Quick-sell share of the limit, held within 1 and the limit. */
export function percentQuantity(maxQuantity: number, percent: number): number {
  // 25% of 10 is 2.5 and gives 2. 25% of 3 rounds down to 0 and is raised to 1, so a small holding
  // can still be sold by shortcut. Call it with a limit of at least 1; the sheet shows the
  // shortcuts just in that case.
  const n = Math.floor((maxQuantity * percent) / 100);
  return clamp(n, 1, maxQuantity);
}

/** Anything unreadable counts as 0; the answer stays within 0 and the limit. */
export function submittedQuantity(text: string, maxQuantity: number): number {
  const trimmed = text.trim();
  // Only plain digits pass, so "12.5", "-3", "1e3" and an empty field all read as 0.
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  // Typing 500 against a limit of 200 submits 200. The inner maximum keeps the upper bound from
  // falling below the lower one.
  return clamp(value, 0, Math.max(0, maxQuantity));
}

export function sellNoticeTail(maxQuantity: number): string {
  // A holding of 999,999 gets the first text and 1,000,000 the second. The test looks at the whole
  // holding, not at the quantity typed.
  return maxQuantity < LARGE_POSITION_SHARES
    ? ' 当前持仓低于100万股，暂不触发大额减持冲击。'
    : ' 本次持仓达到100万股以上时，卖出25%/50%/75%/100%预计触发约30%/50%/70%/80%的跌幅。';
}

// ---------------------------------------------------------------------------------------------------------------
// Roads

export async function onBuyTapped(page: StockTradePage, series: StockSeries): Promise<void> {
  // Checked before the sheet so that nobody picks a quantity in vain; performBuy checks again
  // because it can be called on its own.
  if (ConsumptionManager.shared.prestige < STOCK_BUY_PRESTIGE) {
    await page.presentPrestigeRequirement();
    return;
  }
  await showQuantitySheet(page, true, series);
}

export async function onSellTapped(page: StockTradePage, series: StockSeries): Promise<void> {
  await showQuantitySheet(page, false, series);
}

export async function showQuantitySheet(
  page: StockTradePage,
  isBuy: boolean,
  series: StockSeries,
): Promise<void> {
  // Measured before the dialog opens and passed in as fixed numbers, so the sheet's limits stay
  // put however often it redraws.
  const buyLimit = maxBuyQuantity(series);
  const sellLimit = maxSellQuantity(series);
  const answer = await page.runCovered(() =>
    AppNavigator.shared.showDialog<number>(
      () => <StockQuantitySheet series={series} isBuy={isBuy} buyLimit={buyLimit} sellLimit={sellLimit} />,
      { name: 'stock-quantity-sheet' },
    ),
  );
  // Cancelling or leaving the sheet gives no number and confirming an empty or zero field gives 0;
  // both end here without a sound or a used trade.
  if (typeof answer !== 'number' || !(answer > 0)) return;
  if (isBuy) {
    SoundManager.shared.playSound(SoundType.purchase);
    await performBuy(page, answer, series);
  } else {
    SoundManager.shared.playSound(SoundType.sell);
    await performSell(page, answer, series);
  }
}

export async function performBuy(page: StockTradePage, quantity: number, series: StockSeries): Promise<void> {
  if (ConsumptionManager.shared.prestige < STOCK_BUY_PRESTIGE) {
    await page.presentPrestigeRequirement();
    return;
  }
  // Read once, so the cash taken, the recorded purchase price and the bought total agree.
  const price = series.currentPrice;
  const cost = price * quantity;
  const wallet = AssetManager.shared;
  // Must come before consumeTrade: a buy refused for lack of cash should not use up one of the
  // day's trades.
  if (wallet.cash < cost) {
    ToastManager.show('现金不足，无法购买');
    return;
  }
  const manager = StockManager.shared;
  // May use a free trade or charge gold bricks. When the bricks are short the road ends in the ad
  // dialog with neither cash nor holding touched.
  const outcome = manager.consumeTrade();
  if (outcome.status === StockTradeStatus.insufficientGold) {
    await page.showAdRewardModal();
    return;
  }
  // The money leaves first, and the holding is recorded only if that worked, so shares are not
  // handed out unpaid.
  if (!wallet.subtractCash(cost)) return;
  manager.recordPurchase(series.sector.code, quantity, price);
  manager.addBoughtTotal(cost);
  recordStockTrade();
  manager.saveState();
  if (outcome.status === StockTradeStatus.tradedPaid) ToastManager.show(PAID_TRADE_TOAST);
}

export async function performSell(
  page: StockTradePage,
  quantity: number,
  series: StockSeries,
): Promise<void> {
  const manager = StockManager.shared;
  // Cut to the present holding again, since this function takes any quantity. Asking for 50 with
  // 30 held sells 30.
  const q = Math.min(quantity, manager.holdingQuantityFor(series.sector.code));
  // Written as a negation so that NaN stops here too, before a trade is consumed.
  if (!(q > 0)) return;
  const outcome = manager.consumeTrade();
  if (outcome.status === StockTradeStatus.insufficientGold) {
    await page.showAdRewardModal();
    return;
  }
  if (outcome.status === StockTradeStatus.tradedPaid) ToastManager.show(PAID_TRADE_TOAST);
  completeSell(page, q, series);
}

/** Paid at the price before the sale's own shock; bonuses pay on a profit only. */
export function completeSell(page: StockTradePage, q: number, series: StockSeries): void {
  const manager = StockManager.shared;
  const code = series.sector.code;
  // Has to be read before recordSale, which may move the price; the payout and the summary both
  // use this value.
  const price = series.currentPrice;
  const base = price * q;
  const { avgCost, remainingQuantity } = manager.recordSale(code, q, price);
  // Cost of the sold part alone, at the average the sale reported. Selling 10 at 120 with an
  // average of 100 gives base 1,200, sold cost 1,000 and profit 200.
  const soldCost = avgCost * q;
  const tradeProfit = base - soldCost;
  const s = stockIncomeMultiplier();
  // The multiplier applies to the profit, not to the whole sale. Profit 200 at 1.5 adds 100, so
  // 1,300 is paid; a loss of 200 adds nothing and just the base is paid.
  const bonus = tradeProfit > 0 ? tradeProfit * Math.max(0, s - 1) : 0;
  AssetManager.shared.addCash(base + bonus);
  // The sold total includes the bonus, so it matches the cash that came in.
  manager.addSoldTotal(base + bonus);
  recordStockTrade();
  manager.saveState();
  page.setSaleSummary(
    new SaleSummaryInfo({
      kind: SaleSummaryKind.stock,
      itemName: sectorDisplayName(code),
      averageCost: avgCost,
      soldCost,
      remainingQuantity,
      soldQuantity: q,
      salePrice: price,
      tradeProfit,
      finalProfit: tradeProfit + bonus,
      profitRate: soldCost > 0 ? tradeProfit / soldCost : 0,
      boostLabel: s > 1 ? '幸运星股市加成' : null,
      boostMultiplier: s > 1 ? s : null,
      baseSaleAmount: base,
      boostBonus: bonus,
      boostBreakdowns: stockSaleBoostBreakdowns(),
    }),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The quantity sheet

export function StockQuantitySheet({
  series,
  isBuy,
  buyLimit,
  sellLimit,
}: {
  series: StockSeries;
  isBuy: boolean;
  buyLimit: number;
  sellLimit: number;
}) {
  const { routeId } = useRouteInfo();
  const maxQuantity = isBuy ? buyLimit : sellLimit;
  // The initial text is worked out once when the sheet mounts; later redraws keep what the player
  // typed.
  const [text, setText] = useState(() => initialQuantityText(isBuy, maxQuantity));
  // Removing the route by its id carries the answer back to the showDialog call that
  // showQuantitySheet awaits. Undefined stands for a cancel.
  const close = (answer: number | undefined) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, answer);
  };
  const Arrow = isBuy ? ArrowDownCircle : ArrowUpCircle;
  return (
    <div
      className="stock-sheet"
      data-testid="stock-quantity-sheet"
      role="dialog"
      aria-label={isBuy ? '购买数量' : '售出数量'}
    >
      <div className="stock-sheet-title">
        <Arrow size={22} color={isBuy ? '#67E18F' : '#FFB562'} aria-hidden />
        <span>{isBuy ? '购买数量' : '售出数量'}</span>
      </div>
      {!isBuy && maxQuantity > 0 ? (
        <>
          <div className="stock-sheet-caption">快捷售出比例</div>
          <div className="stock-sheet-percents">
            {[25, 50, 75, 100].map((p) => (
              <button
                key={p}
                type="button"
                className="stock-sheet-percent"
                onClick={withDefaultSound(() => setText(String(percentQuantity(maxQuantity, p))))}
              >
                {p}%
              </button>
            ))}
          </div>
        </>
      ) : null}
      {!isBuy ? (
        <div className="stock-sheet-notice">
          <AlertTriangle size={16} aria-hidden className="stock-sheet-notice-icon" />
          <p>
            <b>减持提醒：</b>
            卖出持股会引发市场恐慌，订单集中抛售可能让当前股价应声下跌。
            {sellNoticeTail(maxQuantity)}
          </p>
        </div>
      ) : null}
      <div className="stock-sheet-field-row">
        <input
          className="stock-sheet-field"
          type="text"
          inputMode="numeric"
          placeholder="数量"
          aria-label="数量"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className="stock-sheet-all"
          onClick={withDefaultSound(() => setText(String(maxQuantity)))}
        >
          全部
        </button>
      </div>
      <div className="stock-sheet-line">
        当前单价：{CorvaneCurrencyFormatting.formatCurrencyWithSymbol(series.currentPrice)}
      </div>
      <div className="stock-sheet-line">
        {isBuy ? '可买上限：' : '可卖上限：'}
        {maxQuantity}
      </div>
      <div className="stock-sheet-actions">
        <button
          type="button"
          className="stock-btn stock-btn-plain"
          onClick={withDefaultSound(() => close(undefined))}
        >
          取消
        </button>
        <button
          type="button"
          className="stock-btn stock-btn-blue"
          onClick={() => close(submittedQuantity(text, maxQuantity))}
        >
          确认
        </button>
      </div>
    </div>
  );
}
