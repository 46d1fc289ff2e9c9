/*
 * Shows the outcome of one sale as a dialog, from figures the seller has already worked out. The
 * caller fills a SaleSummaryInfo, which freezes itself, and passes it to SaleResultModal with a
 * close callback. The modal lays the figures out in small stat cards, adds a bonus section when
 * both a label and a multiplier are present, and derives just one number itself, the overall rate.
 * Amounts go through one currency helper, while rates and multipliers have their own formatters
 * that turn non-finite input into 0.
 */
import type { ReactNode } from 'react';
import {
  ArrowDownCircle,
  ArrowUpCircle,
  CheckCircle2,
  Coins,
  Layers,
  Package,
  Percent,
  Sparkles,
  TrendingDown,
  TrendingUp,
  Trophy,
} from 'lucide-react';
import { useTapGuardedLayer, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import './sale_result_modal.css';

// The dialog both markets lay over their own page after every sale. It is a layer of the selling screen, not a
// route, so the screen beneath stays live and closing it only clears that screen's pending summary.

export const SALE_GAIN_COLOR = '#67E18F';
/**
 * Used for results below zero; a result of exactly 0 takes the gain colour.
 */
export const SALE_LOSS_COLOR = '#FF6D6D';
/**
 * Marks the bonus figures whatever their amount, even when the extra is 0.
 */
export const SALE_BONUS_COLOR = '#FFCC4D';

/**
 * In this dialog the kind changes just the caption of the bonus card: stock reads 秘籍加成收益, market
 * reads 宝典加成收益.
 */
export enum SaleSummaryKind {
  market = 'market',
  stock = 'stock',
}

/** One bonus line of the lucky star; 1 as multiplier means no bonus. */
export interface SaleBoostBreakdown {
  readonly title: string;
  /**
   * An empty text leaves the description out of the line altogether.
   */
  readonly description: string;
  /**
   * Shown as the part above 1, so 1.5 reads +0.50倍; values below 1 are shown as +0倍.
   */
  readonly multiplier: number;
  /**
   * CSS colour for both the dot and the value of the line.
   */
  readonly color: string;
}

/**
 * Plain input for SaleSummaryInfo. The figures are taken as given and not checked against each
 * other, so the caller must keep profit, cost and rate consistent.
 */
export interface SaleSummaryFields {
  kind: SaleSummaryKind;
  itemName: string;
  averageCost: number;
  /**
   * Total cost of the units sold, not of one unit; it is the divisor of the overall rate.
   */
  soldCost: number;
  remainingQuantity: number;
  soldQuantity: number;
  salePrice: number;
  /**
   * Result of the trade shown apart from the bonus; its sign picks the colour and the arrow of the
   * trade cards.
   */
  tradeProfit: number;
  finalProfit: number;
  /**
   * A fraction, not a percentage: 0.2 is printed as +20.00%. It is displayed as supplied and isn't
   * recomputed here.
   */
  profitRate: number;
  /**
   * Null here or in boostMultiplier hides the bonus section. With both set the section appears
   * even if the bonus is 0.
   */
  boostLabel: string | null;
  boostMultiplier: number | null;
  baseSaleAmount: number;
  boostBonus: number;
  boostBreakdowns: readonly SaleBoostBreakdown[];
}

/**
 * A snapshot of one sale that stays the same while the screen beneath goes on changing. A new
 * field has to be added to SaleSummaryFields, to this class and to its constructor.
 */
export class SaleSummaryInfo implements Readonly<SaleSummaryFields> {
  readonly kind: SaleSummaryKind;
  readonly itemName: string;
  readonly averageCost: number;
  readonly soldCost: number;
  readonly remainingQuantity: number;
  readonly soldQuantity: number;
  readonly salePrice: number;
  readonly tradeProfit: number;
  readonly finalProfit: number;
  readonly profitRate: number;
  readonly boostLabel: string | null;
  readonly boostMultiplier: number | null;
  readonly baseSaleAmount: number;
  readonly boostBonus: number;
  readonly boostBreakdowns: readonly SaleBoostBreakdown[];

  constructor(fields: SaleSummaryFields) {
    this.kind = fields.kind;
    this.itemName = fields.itemName;
    this.averageCost = fields.averageCost;
    this.soldCost = fields.soldCost;
    this.remainingQuantity = fields.remainingQuantity;
    this.soldQuantity = fields.soldQuantity;
    this.salePrice = fields.salePrice;
    this.tradeProfit = fields.tradeProfit;
    this.finalProfit = fields.finalProfit;
    this.profitRate = fields.profitRate;
    this.boostLabel = fields.boostLabel;
    this.boostMultiplier = fields.boostMultiplier;
    this.baseSaleAmount = fields.baseSaleAmount;
    this.boostBonus = fields.boostBonus;
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // pushes to it don't show up here. The copy is shallow: the line objects are still shared with
    // the caller.
    this.boostBreakdowns = Object.freeze([...fields.boostBreakdowns]);
    // Must come last, because assigning to a frozen object throws in module code. It also stops a
    // subclass from adding fields of its own after super().
    Object.freeze(this);
  }
}

/** "+" for zero and gains (a loss brings its own "-"), the fraction as per cent with two decimals. */
export function formatSaleRate(rate: number): string {
  // NaN and both infinities read as 0, so a division by zero upstream prints +0.00% instead of a
  // stray word.
  const value = Number.isFinite(rate) ? rate : 0;
  // The rate is scaled by 100 before rounding: 0.1234 becomes 12.34 and reads +12.34%.
  return `${value >= 0 ? '+' : ''}${(value * 100).toFixed(2)}%`;
}

/** A whole number within 0.001 prints without decimals; anything else with two. */
export function formatBoostMultiplier(multiplier: number): string {
  const value = Number.isFinite(multiplier) ? multiplier : 0;
  const nearest = Math.round(value);
  // Absorbs small floating-point drift: 2.0004 and 1.9991 both print 2, while 2.05 and 1.5 go on
  // to the two-decimal form. The test for 0 also turns the -0 that Math.round gives for -0.0004
  // into a plain 0.
  if (Math.abs(value - nearest) <= 0.001) return String(nearest === 0 ? 0 : nearest);
  return value.toFixed(2);
}

/**
 * Shared by all amounts in the dialog, so a change of currency format needs to be made in one
 * place.
 */
const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);

/**
 * One icon, caption and value, with no logic of its own. The value arrives already formatted;
 * without valueColor no inline style is set, so the stylesheet decides the colour.
 */
function StatCard({
  icon,
  iconColor,
  caption,
  value,
  valueColor,
}: {
  icon: ReactNode;
  iconColor: string;
  caption: string;
  value: string;
  valueColor?: string;
}) {
  return (
    <div className="sale-result-stat">
      <span className="sale-result-stat-icon" style={{ color: iconColor }}>
        {icon}
      </span>
      <div className="sale-result-stat-text">
        <span className="sale-result-stat-caption">{caption}</span>
        <span className="sale-result-stat-value" style={valueColor ? { color: valueColor } : undefined}>
          {value}
        </span>
      </div>
    </div>
  );
}

/**
 * Details of the bonus: the total multiplier, the amounts before and from the bonus, and one line
 * per source. Nothing is multiplied here, so the printed amounts agree only if the caller's
 * figures do.
 */
function BoostSummaryCard({
  label,
  multiplier,
  baseAmount,
  bonusAmount,
  breakdowns,
}: {
  label: string;
  multiplier: number;
  baseAmount: number;
  bonusAmount: number;
  breakdowns: readonly SaleBoostBreakdown[];
}) {
  // The index is part of each key because two sources may share a title, and React needs distinct
  // keys among siblings. Math.max keeps a multiplier below 1 from printing a minus sign after the
  // fixed plus.
  return (
    <div className="sale-result-boost" data-testid="sale-result-boost">
      <div className="sale-result-boost-head">
        <Sparkles size={16} color={SALE_BONUS_COLOR} aria-hidden />
        <span className="sale-result-boost-label">{label}</span>
        <span className="sale-result-boost-multiplier">x{formatBoostMultiplier(multiplier)}</span>
      </div>
      <div className="sale-result-boost-line">
        基础卖出金额 {money(baseAmount)}，额外加成 {money(bonusAmount)}
      </div>
      {breakdowns.map((line, index) => (
        <div className="sale-result-breakdown" key={`${line.title}-${index}`}>
          <span className="sale-result-breakdown-dot" style={{ background: line.color }} />
          <div className="sale-result-breakdown-text">
            <span className="sale-result-breakdown-title">{line.title}</span>
            {line.description !== '' ? (
              <span className="sale-result-breakdown-description">{line.description}</span>
            ) : null}
          </div>
          <span className="sale-result-breakdown-value" style={{ color: line.color }}>
            +{formatBoostMultiplier(Math.max(0, line.multiplier - 1))}倍
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The dialog itself. It keeps no open or closed state: it shows while its parent renders it, so
 * onClose has to make the parent stop doing that.
 */
export function SaleResultModal({ info, onClose }: { info: SaleSummaryInfo; onClose: () => void }) {
  // Called before anything else and without a condition, since React needs hooks to run in the
  // same order on every render.
  useTapGuardedLayer(onClose);
  // Trade and final result are coloured separately because a bonus can turn one sign into the
  // other: a trade loss of 40 with a final profit of 20 shows red above green.
  const tradeColor = info.tradeProfit >= 0 ? SALE_GAIN_COLOR : SALE_LOSS_COLOR;
  const finalColor = info.finalProfit >= 0 ? SALE_GAIN_COLOR : SALE_LOSS_COLOR;
  // Return on the cost of the sold units with the bonus included, unlike profitRate, which is
  // shown beside the trade profit. A final profit of 20 on a cost of 100 gives 0.2; units that
  // cost nothing give 0 rather than a division by zero.
  const overallRate = info.soldCost > 0 ? info.finalProfit / info.soldCost : 0;
  // The wrapped handler goes to the close button alone; a tap on the backdrop calls onClose
  // directly.
  const close = withDefaultSound(onClose);
  // The outer layer closes on click, and the card stops its clicks from bubbling up to it. Without
  // that stop, a tap on any figure would close the dialog, and the button would trigger onClose a
  // second time through the layer.
  return (
    <div className="sale-result-layer" data-testid="sale-result" onClick={onClose}>
      <div
        className="sale-result-card"
        role="dialog"
        aria-label="结算结果"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="sale-result-title">
          <CheckCircle2 size={22} color={SALE_GAIN_COLOR} aria-hidden />
          <span>结算结果</span>
        </div>
        <div className="sale-result-divider" />
        <div className="sale-result-item">
          <Package size={16} aria-hidden />
          <span className="sale-result-item-name">{info.itemName}</span>
        </div>
        <div className="sale-result-divider" />
        <div className="sale-result-row">
          <StatCard
            icon={<ArrowDownCircle size={16} />}
            iconColor="#60A5FA"
            caption="买入均价"
            value={money(info.averageCost)}
          />
          <StatCard
            icon={<ArrowUpCircle size={16} />}
            iconColor={SALE_GAIN_COLOR}
            caption="卖出单价"
            value={money(info.salePrice)}
          />
        </div>
        <div className="sale-result-row">
          <StatCard
            icon={<Layers size={16} />}
            iconColor="#C4B5FD"
            caption="当前持有"
            value={`${info.remainingQuantity} 件`}
          />
          <StatCard
            icon={<Package size={16} />}
            iconColor="#C4B5FD"
            caption="卖出数量"
            value={`${info.soldQuantity} 件`}
          />
        </div>
        <div className="sale-result-row">
          <StatCard
            icon={info.tradeProfit >= 0 ? <TrendingUp size={16} /> : <TrendingDown size={16} />}
            iconColor={tradeColor}
            caption="交易收益"
            value={money(info.tradeProfit)}
            valueColor={tradeColor}
          />
          <StatCard
            icon={<Percent size={16} />}
            iconColor={tradeColor}
            caption="交易收益率"
            value={formatSaleRate(info.profitRate)}
            valueColor={tradeColor}
          />
        </div>
        <div className="sale-result-row">
          <StatCard
            icon={<Sparkles size={16} />}
            iconColor={SALE_BONUS_COLOR}
            caption={info.kind === SaleSummaryKind.stock ? '秘籍加成收益' : '宝典加成收益'}
            value={money(info.boostBonus)}
            valueColor={SALE_BONUS_COLOR}
          />
          <StatCard
            icon={<Trophy size={16} />}
            iconColor={finalColor}
            caption="最终总收益"
            value={money(info.finalProfit)}
            valueColor={finalColor}
          />
        </div>
        {info.boostLabel !== null && info.boostMultiplier !== null ? (
          <BoostSummaryCard
            label={info.boostLabel}
            multiplier={info.boostMultiplier}
            baseAmount={info.baseSaleAmount}
            bonusAmount={info.boostBonus}
            breakdowns={info.boostBreakdowns}
          />
        ) : null}
        <div className="sale-result-overall-caption">
          <Coins size={14} aria-hidden />
          整体收益率
        </div>
        <div
          className="sale-result-overall"
          data-testid="sale-result-overall"
          style={{ color: finalColor, borderColor: finalColor }}
        >
          {formatSaleRate(overallRate)}
        </div>
        <button type="button" className="sale-result-close" onClick={close}>
          关闭
        </button>
      </div>
    </div>
  );
}
