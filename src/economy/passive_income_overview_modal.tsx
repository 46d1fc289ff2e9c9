/*
 * Draws a dialog from one PassiveIncomeBreakdown taken per render: three summary cards, a row per
 * play, and a loan interest line when there is interest. The managers listened to bring about a
 * new render, and the breakdown is then built again. Amounts go through passiveRateLabel, and
 * netTone chooses the colour wherever a net is shown. The dialog changes no game state; its
 * buttons only call the callbacks in its props.
 */
import {
  ArrowDownRight,
  ArrowUpRight,
  ChevronRight,
  Gauge,
  Info,
  Landmark,
  Wallet,
  X,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { useListen } from '../core/use_listen';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { BossClubManager } from '../luck/boss_club_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { CheckinManager } from '../progress/checkin_manager';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import { PassiveIncomeBreakdown, type PassiveIncomeBreakdownEntry } from './passive_income_breakdown';
import './passive_income_overview_modal.css';

export interface PassiveIncomeOverviewModalProps {
  onClose: () => void;
  onOpenWork: () => void;
  onOpenExploration: () => void;
  onOpenEntrepreneurship: () => void;
  onOpenResearch: () => void;
}

/** "¥0" for zero or a value that is not a number; otherwise the money text, minus sign kept. */
export function passiveRateLabel(value: number): string {
  // Finiteness is tested on its own because NaN is unequal to everything, 0 included. Negative
  // zero equals 0 and is caught too, so it cannot show a stray minus sign. A value such as 12.5
  // goes on to the formatter and reads ¥12.50.
  if (!Number.isFinite(value) || value === 0) return '¥0';
  return CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
}

/**
 * Breaking even is not a loss: 100 - 100 gives net and 10 - 40 gives loss. NaN fails the
 * comparison and gives loss, although its label reads ¥0.
 */
function netTone(value: number): 'net' | 'loss' {
  return value >= 0 ? 'net' : 'loss';
}

/** The play a row's arrow opens, decided by the row's name. */
function entryShortcut(name: string, props: PassiveIncomeOverviewModalProps): (() => void) | undefined {
  // These names must equal the labels set in PassiveIncomeBreakdown.current() character for
  // character. Changing a label there alone would make the row's arrow vanish with no error.
  switch (name) {
    case '打工':
      return props.onOpenWork;
    case '探索商机':
      return props.onOpenExploration;
    case '创业':
      return props.onOpenEntrepreneurship;
    case '科研':
      return props.onOpenResearch;
    // 消费中心 ends here, and undefined makes EntryRow leave the arrow button out.
    default:
      return undefined;
  }
}

/** Every automatic cash flow per second, play by play; every number is the breakdown's, taken at each rebuild. */
export function PassiveIncomeOverviewModal(props: PassiveIncomeOverviewModalProps) {
  // The breakdown sends no notice of its own, so these managers are what prompts a fresh reading.
  // The list is wider than the managers the breakdown reads directly: the boss club, check-in,
  // group, group M&A and lucky star managers appear only here. A new source of income needs a
  // place in this list as well as in the breakdown.
  useListen(
    AssetManager.shared,
    BossClubManager.shared,
    CheckinManager.shared,
    ConsumptionManager.shared,
    EntrepreneurshipManager.shared,
    ExplorationManager.shared,
    GroupManager.shared,
    GroupMnaManager.shared,
    LuckyStarManager.shared,
    RecruitmentManager.shared,
    ResearchManager.shared,
  );
  // Taken once per render, so the cards, the rows and the interest line all come from the same
  // reading.
  const breakdown = PassiveIncomeBreakdown.current();
  // The two totals are kept because the net card subtracts one from the other, for its value and
  // for its tone alike. Its amount therefore agrees with the cards beside it, apart from rounding
  // in the labels.
  const income = breakdown.totalIncomePerSecond;
  const cost = breakdown.totalCostPerSecond;
  return (
    <div className="pio-card" role="dialog" aria-label="每秒收益总览" data-testid="passive-income-overview">
      <div className="pio-scroll">
        <OverviewHeader onClose={props.onClose} />
        <div className="pio-summary-wrap">
          <div className="pio-summary">
            <SummaryCard icon={ArrowUpRight} label="总收入 / 秒" value={income} tone="income" />
            <SummaryCard icon={ArrowDownRight} label="总消耗 / 秒" value={cost} tone="cost" />
            <SummaryCard
              icon={Wallet}
              label="净收益 / 秒"
              value={income - cost}
              tone={netTone(income - cost)}
            />
          </div>
        </div>
        <p className="pio-formula">
          <Info size={14} aria-hidden />
          <span>实际每秒到账 = 总收入 - 总消耗</span>
        </p>
        <div className="pio-section">
          <span>收益明细</span>
          <span className="pio-section-hint">实时 / 秒</span>
        </div>
        {breakdown.entries.map((entry) => (
          <EntryRow key={entry.label} entry={entry} onOpen={entryShortcut(entry.label, props)} />
        ))}
        {breakdown.loanInterestPerSecond > 0 && <OtherCostRow value={breakdown.loanInterestPerSecond} />}
        <p className="pio-note">收入为毛收入，消耗会在结算时扣除；净收益就是现金预计每秒变化。</p>
      </div>
      <button type="button" className="pio-done" onClick={withDefaultSound(props.onClose)}>
        知道了
      </button>
    </div>
  );
}

/**
 * The cross calls the same callback as the 知道了 button at the bottom, and both go through the
 * default sound wrapper.
 */
function OverviewHeader({ onClose }: { onClose: () => void }) {
  return (
    <header className="pio-header">
      <span className="pio-header-icon">
        <Gauge size={22} aria-hidden />
      </span>
      <span className="pio-header-text">
        <h2 className="pio-title">每秒收益总览</h2>
        <span className="pio-subtitle">实时汇总当前所有自动现金流</span>
      </span>
      <button
        type="button"
        className="pio-close"
        aria-label="关闭"
        title="关闭"
        onClick={withDefaultSound(onClose)}
      >
        <X size={18} />
      </button>
    </header>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX reads a lower-case tag as a built-in
 * element.
 */
function SummaryCard({
  icon: Icon,
  label,
  value,
  tone,
}: {
  icon: LucideIcon;
  label: string;
  value: number;
  /**
   * The income and cost cards pass a fixed tone; only the net card takes its tone from netTone and
   * can switch between net and loss.
   */
  tone: 'income' | 'cost' | 'net' | 'loss';
}) {
  return (
    <div className={`pio-summary-card tone-${tone}`} data-testid={`pio-summary-${label}`}>
      <span className="pio-summary-label">
        <Icon size={15} aria-hidden />
        {label}
      </span>
      <span className="pio-summary-value">{passiveRateLabel(value)}</span>
    </div>
  );
}

/**
 * Without onOpen the row has no arrow; the name, net and metrics stay the same.
 */
function EntryRow({ entry, onOpen }: { entry: PassiveIncomeBreakdownEntry; onOpen?: () => void }) {
  const Icon = entry.icon;
  // An entry stores only gross income and cost, so the net is worked out here and used twice: 10
  // and 40 give -30, which picks the loss tone and reads ¥-30.
  const net = entry.incomePerSecond - entry.costPerSecond;
  return (
    <div className="pio-entry" data-testid={`pio-entry-${entry.label}`}>
      <div className="pio-entry-head">
        <span className="pio-entry-icon" style={{ color: entry.color }}>
          <Icon size={18} aria-hidden />
        </span>
        <span className="pio-entry-name">{entry.label}</span>
        <span className={`pio-entry-net tone-${netTone(net)}`}>{passiveRateLabel(net)}</span>
        {onOpen && (
          <button
            type="button"
            className="pio-entry-open"
            aria-label={`进入${entry.label}`}
            title={`进入${entry.label}`}
            onClick={withDefaultSound(onOpen)}
          >
            <ChevronRight size={16} />
          </button>
        )}
      </div>
      <div className="pio-entry-metrics">
        <Metric label="收入" value={entry.incomePerSecond} tone="income" />
        <Metric label="消耗" value={entry.costPerSecond} tone="cost" />
      </div>
    </div>
  );
}

/**
 * Shows gross figures. A cost of 40 appears as a positive ¥40, with the label and tone marking it
 * as money going out.
 */
function Metric({ label, value, tone }: { label: string; value: number; tone: 'income' | 'cost' }) {
  return (
    <span className={`pio-metric tone-${tone}`}>
      <span className="pio-metric-label">{label}</span>
      <span className="pio-metric-value">{passiveRateLabel(value)}</span>
    </span>
  );
}

/**
 * The minus sign is written in front of the label by hand, so 2.5 reads -¥2.50/秒. The value must
 * therefore be positive, which the caller's check for more than 0 ensures. The amount is already
 * part of the total cost card, so this line explains that total and adds nothing to it.
 */
function OtherCostRow({ value }: { value: number }) {
  return (
    <div className="pio-entry pio-other" data-testid="pio-loan-interest">
      <div className="pio-entry-head">
        <span className="pio-entry-icon tone-cost">
          <Landmark size={18} aria-hidden />
        </span>
        <span className="pio-entry-name">贷款利息</span>
        <span className="pio-entry-net tone-cost">-{passiveRateLabel(value)}/秒</span>
      </div>
    </div>
  );
}
