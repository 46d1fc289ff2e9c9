/*
 * Draws the think-tank page, its help page and the dialogs of a screening. The page lists one card
 * per catalog row, and a card's buttons either upgrade through `NationManager` or start
 * `runThinkTankScreening`. That flow opens the sample dialog, waits for the number it closes with,
 * lets the manager do the screening and then shows the result dialog. Rules and payment stay in
 * the manager; the components here turn its figures into text, bars and chips. `busyScreenings` is
 * shared by the whole module and keeps one think tank from running two flows at once.
 */
import { useState } from 'react';
import {
  ArrowUpCircle,
  BadgeCheck,
  Brain,
  Building2,
  Check,
  CircleHelp,
  Crown,
  ListChecks,
  LockOpen,
  Network,
  ScrollText,
  Search,
  TrendingUp,
  UserPlus,
  UserSearch,
  Users,
  X,
  type LucideIcon,
} from 'lucide-react';
import { CorvaneBackground, scrollPaneProps, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { GENIUS_RATINGS } from './nation_genius';
import {
  GeniusOverlay,
  GeniusSamplePicker,
  GeniusScreenMetric,
  RatingShareChip,
  routeShown,
  tintOf,
  type SamplePickerState,
} from './nation_genius_kit';
import {
  THINK_TANK_ROWS,
  countAtLeastS,
  qualityChangeText,
  qualityGradeWord,
  ratingLabel,
  reductionChangeText,
  sAndAboveOdds,
  screeningConfirmLabel,
  thinkTankCardFigures,
  thinkTankScreeningInfo,
  type ThinkTankButton,
  type ThinkTankCatalogRow,
} from './nation_genius_texts';
import {
  LevelBadge,
  NATION_GOLD,
  NationActionButton,
  NationCard,
  NationFitText,
  NationFooterCloseButton,
} from './nation_kit';
import { NationManager, type NationThinkTankScreeningResult } from './nation_manager';
import { NationThinkTankType } from './nation_think_tanks';
import { geniusRarityColor } from './nation_formatters';
import { clamp } from '../core/json_readers';

// The think-tank page with its three cards and help, and the think-tank screening with its result.

const { formatNumber } = CorvaneCurrencyFormatting;

/**
 * Keyed by the full set of think-tank types, so adding a type does not compile until it has an
 * icon.
 */
const TYPE_ICONS: Readonly<Record<NationThinkTankType, LucideIcon>> = {
  constructionCost: Building2,
  nationEventCost: ScrollText,
  geniusScreeningCost: Search,
};

/**
 * Returns a closer for the route this component was drawn in, whichever route is on top at the
 * time. The optional result travels with the removal, which is how the sample dialog hands its
 * number to the waiting flow. Without a route id the closer does nothing.
 */
function useCloseOwnRoute(): (result?: unknown) => void {
  const { routeId } = useRouteInfo();
  return (result?: unknown) => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
}

/**
 * The help button appears when `onHelp` is given; the help page leaves it out, so it cannot open
 * itself again.
 */
function TitleBar({ title, onHelp }: { title: string; onHelp?: () => void }) {
  return (
    <header className="nk-header ng-titlebar">
      <h1 className="nk-header-title nk-grow">{title}</h1>
      {onHelp ? (
        <button
          type="button"
          className="ng-icon-button"
          title="玩法说明"
          aria-label="玩法说明"
          onClick={withDefaultSound(onHelp)}
        >
          <CircleHelp size={22} aria-hidden />
        </button>
      ) : null}
    </header>
  );
}

export function NationThinkTankView() {
  const m = NationManager.shared;
  // The wallet is watched along with the manager because gold bricks decide whether an upgrade is
  // allowed, and they can change without any change to a think tank.
  useListen(m, AssetManager.shared);
  const close = useCloseOwnRoute();
  const openHelp = () =>
    void AppNavigator.shared.push(() => <NationThinkTankHelpView />, { name: 'nation-think-tank-help' });
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="nation-think-tank-page">
        <TitleBar title="智囊团建设" onHelp={openHelp} />
        <div className="nk-scroll">
          {THINK_TANK_ROWS.map((row) => (
            <ThinkTankCard key={row.type} manager={m} row={row} />
          ))}
        </div>
        <NationFooterCloseButton label="关闭" onTap={() => close()} />
      </div>
    </CorvaneBackground>
  );
}

/**
 * Keyed by button kind, so a new kind of button must also be given an icon here before the code
 * compiles.
 */
const BUTTON_ICONS: Readonly<Record<ThinkTankButton['kind'], LucideIcon>> = {
  unlock: LockOpen,
  screen: UserSearch,
  upgrade: ArrowUpCircle,
};

/**
 * Shows one think tank and carries out its buttons. The figures and the buttons to offer come from
 * `thinkTankCardFigures`, while the quality, the reduction limit and the rating counts are read
 * from the manager on each render. A button that is not enabled gets a null `onTap`.
 */
export function ThinkTankCard({ manager: m, row }: { manager: NationManager; row: ThinkTankCatalogRow }) {
  const { routeId } = useRouteInfo();
  const f = thinkTankCardFigures(m, row);
  const Icon = TYPE_ICONS[row.type];
  const distribution = m.thinkTankRatingDistribution(row.type);
  const act = (button: ThinkTankButton) => {
    // Screening runs on after this handler returns, so it is given a check that the card's route
    // is still shown. The flow uses it after waiting, when the player may have left the page.
    if (button.kind === 'screen') {
      void runThinkTankScreening(row, () => routeShown(routeId));
      return;
    }
    // Unlocking and upgrading are the same call, as unlocking is the step from level 0 to 1; the
    // kind affects just the message. The manager checks the conditions again, and a refusal ends
    // here without a toast.
    if (!m.upgradeThinkTank(row.type)) return;
    ToastManager.show(`${row.name}${button.kind === 'unlock' ? '已解锁' : '升级成功'}`);
  };
  return (
    <NationCard>
      <div className="nk-row" data-testid={`think-tank-${row.type}`}>
        <Icon size={22} color={row.accent} aria-hidden />
        <strong className="nk-grow nk-ellipsis ng-card-title">{row.name}</strong>
        <LevelBadge level={f.level} />
      </div>
      <span className="nk-dim">{row.description}</span>
      <ThinkTankQualityPanel
        score={m.thinkTankQualityScore(row.type)}
        factor={m.thinkTankQualityFactor(row.type)}
        level={f.level}
        maxReduction={m.thinkTankMaxCostReductionAtCurrentLevel(row.type)}
        accent={row.accent}
      />
      <div className="ng-metrics-wrap">
        {f.metrics.map((metric) => (
          <ThinkTankMetric key={metric.label} {...metric} />
        ))}
      </div>
      {f.showChips ? (
        <div className="ng-chips">
          {GENIUS_RATINGS.map((r) => (
            <RatingShareChip key={r} rating={r} count={distribution[r]} total={f.held} />
          ))}
        </div>
      ) : null}
      {f.buttons.map((button) => (
        <NationActionButton
          key={button.kind}
          icon={BUTTON_ICONS[button.kind]}
          label={button.label}
          color={button.kind === 'upgrade' ? NATION_GOLD : row.accent}
          testId={`think-tank-${button.kind}`}
          press={{ once: button.kind === 'unlock' }}
          onTap={button.enabled ? () => act(button) : null}
        />
      ))}
    </NationCard>
  );
}

/**
 * Shows the same quality in two forms, as a score out of 10 and as a percentage bar, next to the
 * largest reduction the level allows. A factor of 0.7564 is announced as 75.6, because it is
 * rounded to one decimal place to agree with the visible text.
 */
export function ThinkTankQualityPanel({
  score,
  factor,
  level,
  maxReduction,
  accent,
}: {
  score: number;
  /**
   * A fraction where 1 means full effect. The bar's width is clamped to the range 0 to 1, but the
   * printed percentage is not.
   */
  factor: number;
  level: number;
  /**
   * A fraction as well: 0.35 is printed as -35.0%.
   */
  maxReduction: number;
  accent: string;
}) {
  return (
    <div className="ng-quality">
      <div className="nk-row">
        <span className="nk-grow ng-quality-text">
          <strong style={{ color: NATION_GOLD }}>综合天才质量</strong>
          <span className="nk-dim">{qualityGradeWord(score)} · 评级均值换算</span>
        </span>
        <span className="ng-quality-score">
          <strong>{score.toFixed(2)}</strong>
          <span className="nk-dim"> / 10</span>
        </span>
      </div>
      <div
        className="ng-bar"
        role="progressbar"
        aria-label="天才质量效能"
        aria-valuenow={Math.round(factor * 1000) / 10}
      >
        <span style={{ width: `${clamp(factor, 0, 1) * 100}%` }} />
      </div>
      <div className="nk-row ng-small">
        <span className="nk-grow nk-dim">天才质量效能 {(factor * 100).toFixed(1)}%</span>
        <span style={{ color: accent }}>
          Lv.{level} 满分减免 -{(maxReduction * 100).toFixed(1)}%
        </span>
      </div>
    </div>
  );
}

/**
 * One colour serves both the value and, at a tenth of its strength, the background.
 */
function ThinkTankMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="ng-tt-metric" style={{ background: tintOf(color, 0.1) }}>
      <span className="nk-dim">{label}</span>
      <strong style={{ color }}>{value}</strong>
    </div>
  );
}

// ---- Help ----

const HELP_SECTIONS: readonly {
  icon: LucideIcon;
  color: string;
  /**
   * Also serves as the React key of the section, so titles must differ from one another.
   */
  title: string;
  paragraph?: string;
  /**
   * May be empty when the paragraph says it all. Each line is its own React key, so a section must
   * not repeat a line.
   */
  bullets: readonly string[];
}[] = [
  {
    icon: Users,
    color: '#79D4FF',
    title: '玩法概览',
    paragraph:
      '智囊团只记录专属天才的评级人数与占比，不保存个人简历、昵称或单个角色加成。综合天才质量由 D 至 SSS 的评级均值换算为 10 分制，质量越高，当前等级可发挥的减免效果越多。',
    bullets: [],
  },
  {
    icon: Network,
    color: '#67E18F',
    title: '三个智囊团',
    bullets: [
      '建设资金智囊团：降低国家建设与建设中心升级的现金消耗。',
      '国家事件智囊团：降低国家事件中付费方案的现金消耗。',
      '天才筛选智囊团：降低筛选专属天才时的金砖消耗。',
    ],
  },
  {
    icon: ArrowUpCircle,
    color: '#FFD257',
    title: '建设与升级',
    bullets: [
      '解锁 Lv.1 需要 100 金砖。',
      '每级需要先填满当前等级的智囊天才名额，才可升至下一等级。',
      '最高可升至 Lv.5，等级减免上限依次为 20%、35%、50%、65%、80%。',
      'Lv.5 且全员 SSS 时，对应消耗最多可降低 80%。',
    ],
  },
  {
    icon: UserSearch,
    color: '#D474FF',
    title: '筛选与替换',
    bullets: [
      '教育建设等级越高，筛选效率提升越明显；当前等级会按更少的普通天才筛选并收录 1 名匿名专属天才。',
      '筛选结果只记录评级；智商加成会降低低评级概率，并提高高评级天才出现概率。',
      '名额已满时，新筛出的高评级天才会自动替换当前最低评级天才。',
      '天才筛选智囊团会记录累计节省的金砖，其他两个智囊团会记录累计节省的现金。',
    ],
  },
];

/**
 * Draws the fixed help sections. The costs, levels and percentages in them are literal text and do
 * not follow the game's constants, so a change to the think-tank rules needs a matching edit in
 * `HELP_SECTIONS`.
 */
export function NationThinkTankHelpView() {
  const close = useCloseOwnRoute();
  return (
    <CorvaneBackground>
      <div className="nk-page" data-testid="nation-think-tank-help">
        <TitleBar title="智囊团说明" />
        <div className="nk-scroll" {...scrollPaneProps('智囊团说明')}>
          {HELP_SECTIONS.map(({ icon: Icon, color, title, paragraph, bullets }) => (
            <section key={title} className="ng-help" style={{ background: tintOf(color, 0.08) }}>
              <strong className="nk-row" style={{ color }}>
                <Icon size={18} aria-hidden />
                {title}
              </strong>
              {paragraph ? <p className="ng-help-text">{paragraph}</p> : null}
              {bullets.map((line) => (
                <span key={line} className="ng-help-bullet">
                  <span className="ng-dot" style={{ background: color }} aria-hidden />
                  <span>{line}</span>
                </span>
              ))}
            </section>
          ))}
        </div>
        <NationFooterCloseButton label="关闭" onTap={() => close()} />
      </div>
    </CorvaneBackground>
  );
}

// ---- Screening flow ----

const busyScreenings = new Set<NationThinkTankType>();

/** Sample dialog, the model's screening, then the result; a second start while one runs is ignored. */
export async function runThinkTankScreening(row: ThinkTankCatalogRow, isShown: () => boolean): Promise<void> {
  // The guard works per type: a second tap on the same card is dropped, while another think tank
  // can still start its own flow.
  if (busyScreenings.has(row.type)) return;
  // Marked before the first wait, so a quick second tap already finds the entry.
  busyScreenings.add(row.type);
  try {
    const m = NationManager.shared;
    // The unit and the number of geniuses held are read once, before the dialog opens, and stay
    // fixed while it is open.
    const unit = m.departmentGeniusScreeningUnitForCurrentEducation;
    const held = m.geniusCount;
    const sample = await AppNavigator.shared.showDialog<number>(
      () => <ThinkTankSampleDialog row={row} unit={unit} held={held} />,
      { name: 'think-tank-sample' },
    );
    // Cancelling closes the dialog without a number, and the page may have gone in the meantime.
    // Either way the flow stops before anything is spent.
    if (typeof sample !== 'number' || !isShown()) return;
    // The manager checks the sample and the gold bricks again at this point, so the dialog's own
    // check serves the display and does not decide the outcome.
    const result = m.screenThinkTankTalents(row.type, sample);
    // The screening is already committed here; leaving the page skips the toast or result dialog
    // but does not undo it.
    if (!isShown()) return;
    // Null means the screening was refused, either by the check or by the payment, and no
    // candidate was rolled.
    if (result === null) {
      ToastManager.show('筛选失败，请检查天才人数和金砖');
      return;
    }
    // Waiting for this dialog keeps the type marked as busy until the player closes the result.
    await AppNavigator.shared.showDialog(() => <ThinkTankScreeningResultDialog row={row} result={result} />, {
      name: 'think-tank-result',
    });
  } finally {
    // Runs after early returns and thrown errors too. Without it, a cancelled dialog would block
    // this think tank's screening for the rest of the session.
    busyScreenings.delete(row.type);
  }
}

/**
 * Lets the player choose a sample size and closes with that number on confirm, or with no result
 * on cancel. It changes nothing itself; the gold bricks and geniuses are spent by the flow that
 * waits for it.
 */
export function ThinkTankSampleDialog({
  row,
  unit,
  held,
}: {
  row: ThinkTankCatalogRow;
  /**
   * Sets the starting sample and feeds the explanatory text.
   */
  unit: number;
  held: number;
}) {
  const m = NationManager.shared;
  const close = useCloseOwnRoute();
  // The unit is used as the initial value alone; after that the picker owns the sample, and a new
  // `unit` would not reset it.
  const [picker, setPicker] = useState<SamplePickerState>({ sample: unit, resetCounter: 0 });
  const s = picker.sample;
  const [info, cost] = thinkTankScreeningInfo(m, unit, s);
  // Worked out again on each render, so moving the picker updates it. When false, the confirm
  // button is disabled and also has no click handler.
  const allowed = m.canScreenThinkTankTalents(row.type, s);
  return (
    <GeniusOverlay label="智囊团天才筛选" width={460} testId="think-tank-sample" className="ng-sheet">
      <div className="ng-sheet-head">
        <UserSearch size={26} color="#69B3FF" aria-hidden />
        <span className="nk-grow">
          <strong className="ng-sheet-title">智囊团天才筛选</strong>
          <span className="nk-dim">筛选结果将匿名纳入{row.name}</span>
        </span>
      </div>
      <div className="ng-sheet-body" {...scrollPaneProps('智囊团天才筛选')}>
        <div className="ng-two">
          <GeniusScreenMetric icon={Brain} label="当前持有" value={formatNumber(held)} color="#69B3FF" />
          <GeniusScreenMetric
            icon={Users}
            label="本次收录"
            value={`${m.departmentGeniusScreeningCandidateCount(s)}人`}
            color="#D474FF"
          />
        </div>
        <div className="ng-info" style={{ background: tintOf('#D474FF', 0.1) }}>
          <span>{info}</span>
          <span>{cost}</span>
        </div>
        <GeniusSamplePicker manager={m} state={picker} onChange={setPicker} />
      </div>
      <div className="ng-sheet-actions">
        <button type="button" className="nk-plain-button ng-cancel" onClick={withDefaultSound(() => close())}>
          <X size={16} aria-hidden />
          取消
        </button>
        <button
          type="button"
          className="nk-action ng-confirm"
          data-testid="think-tank-confirm"
          disabled={!allowed}
          style={allowed ? { background: '#43D486' } : undefined}
          onClick={allowed ? withDefaultSound(() => close(s)) : undefined}
        >
          <Search size={16} aria-hidden />
          <NationFitText className="nk-fit-label">{screeningConfirmLabel(m, s)}</NationFitText>
        </button>
      </div>
    </GeniusOverlay>
  );
}

/**
 * Heads a block of the result dialog. `trailing` is the optional text at the right end, used for
 * the think tank's level.
 */
function ResultSectionTitle({
  icon: Icon,
  title,
  color,
  trailing,
}: {
  icon: LucideIcon;
  title: string;
  color: string;
  trailing?: string;
}) {
  return (
    <div className="nk-row ng-section-title" style={{ color }}>
      <Icon size={16} aria-hidden />
      <strong className="nk-grow">{title}</strong>
      {trailing ? <span>{trailing}</span> : null}
    </div>
  );
}

function DetailLine({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="ng-detail">
      <span className="nk-dim">{label}</span>
      <strong style={{ color }}>{value}</strong>
    </div>
  );
}

/**
 * Combines two sources: `result` tells what this screening did, and the manager tells how the
 * think tank stands now. The two sets of rating chips therefore differ. The first shares out the
 * candidates rolled, rejected ones included, and the second the talents now in the think tank.
 * With 2 admitted and 3 replaced, the headline shows 5 people improved.
 */
export function ThinkTankScreeningResultDialog({
  row,
  result: r,
}: {
  row: ThinkTankCatalogRow;
  result: NationThinkTankScreeningResult;
}) {
  const m = NationManager.shared;
  const close = useCloseOwnRoute();
  // The change texts compare values stored in the result, so they keep describing this screening
  // even if the think tank changes later.
  const quality = qualityChangeText(r.qualityScoreBefore, r.qualityScoreAfter);
  const reduction = reductionChangeText(r.costReductionBefore, r.costReductionAfter);
  // These figures are read from the manager after the screening was committed, so they already
  // contain the new ratings. `held` is also the total against which the lower chips show their
  // shares.
  const held = m.thinkTankTalentRatings(row.type).length;
  const capacity = m.thinkTankTalentCapacity(row.type);
  const distribution = m.thinkTankRatingDistribution(row.type);
  // Screening does not alter the level, so this is the level the reductions before and after were
  // both worked out with.
  const level = m.thinkTankLevel(row.type);
  return (
    <GeniusOverlay label="智囊团筛选完成" width={540} testId="think-tank-result" className="ng-sheet ng-tall">
      <div className="ng-sheet-head">
        <BadgeCheck size={26} color="#9DD3FF" aria-hidden />
        <span className="nk-grow">
          <strong className="ng-sheet-title">智囊团筛选完成</strong>
          <span className="nk-dim">筛选结果已匿名纳入{row.name}</span>
        </span>
      </div>
      <div className="ng-sheet-body" {...scrollPaneProps('智囊团筛选完成')}>
        <div className="ng-three">
          <GeniusScreenMetric
            icon={Search}
            label="筛选样本"
            value={formatNumber(r.sampleSize)}
            color="#69B3FF"
          />
          <GeniusScreenMetric
            icon={UserPlus}
            label="入团优化"
            value={`${r.admittedCount + r.replacedCount}人`}
            color="#67E18F"
          />
          <GeniusScreenMetric
            icon={Crown}
            label="本次 S 级+"
            value={`${countAtLeastS(r.rarityCounts)}人`}
            color="#FFD257"
          />
        </div>
        <ResultSectionTitle icon={ListChecks} title="本次筛选结果" color="#69B3FF" />
        <div className="ng-details">
          <DetailLine label="实际筛出" value={`${r.candidateCount} 名专属天才`} color="#69B3FF" />
          <DetailLine label="新增入团" value={`${r.admittedCount} 名`} color="#67E18F" />
          <DetailLine label="高评替换" value={`${r.replacedCount} 名`} color="#FFD257" />
          <DetailLine label="未纳入" value={`${r.rejectedCount} 名`} color="rgba(255,255,255,0.6)" />
          <DetailLine label="本次消耗" value={`${r.goldCost} 金砖`} color="#D474FF" />
        </div>
        <div className="ng-chips">
          {GENIUS_RATINGS.map((rating) => (
            <RatingShareChip
              key={rating}
              rating={rating}
              count={r.rarityCounts[rating]}
              total={r.candidateCount}
              faintWhenEmpty
            />
          ))}
        </div>
        <ResultSectionTitle icon={Brain} title="筛选评分加成" color="#D474FF" />
        <div className="ng-panel" style={{ background: tintOf('#D474FF', 0.1) }}>
          <DetailLine label="筛选时平均智商" value={`IQ ${r.averageIq.toFixed(1)}`} color="#CDAAFF" />
          <DetailLine label="高阶概率转移" value={`+${(r.rarityBoost * 100).toFixed(1)}%`} color="#9DD3FF" />
          <DetailLine
            label="S级及以上概率"
            value={`${(sAndAboveOdds(r.rarityProbabilities) * 100).toFixed(1)}%`}
            color="#FFD257"
          />
          <span className="nk-dim">智商加成会从 D 级概率中转移份额，按稀有度权重分配到 C 级及以上。</span>
          <div className="ng-chips">
            {GENIUS_RATINGS.map((rating) => (
              <span
                key={rating}
                className="ng-chip"
                style={{
                  color: geniusRarityColor(rating),
                  background: tintOf(geniusRarityColor(rating), 0.16),
                }}
              >
                {ratingLabel(rating)} {((r.rarityProbabilities[rating] ?? 0) * 100).toFixed(1)}%
              </span>
            ))}
          </div>
        </div>
        <ResultSectionTitle
          icon={TrendingUp}
          title="智囊团属性加成"
          color="#67E18F"
          trailing={`Lv.${level}`}
        />
        <div className="ng-panel" style={{ background: tintOf('#67E18F', 0.1) }}>
          <DetailLine
            label="综合天才质量"
            value={quality.text}
            color={quality.rising ? '#67E18F' : '#FF9870'}
          />
          <DetailLine
            label={row.reductionLabel}
            value={reduction.text}
            color={reduction.rising ? '#67E18F' : '#FF9870'}
          />
          <DetailLine
            label="本级满分减免上限"
            value={`-${(m.thinkTankMaxCostReductionAtCurrentLevel(row.type) * 100).toFixed(1)}%`}
            color="#9CE7FF"
          />
          <DetailLine
            label="当前天才质量效能"
            value={`${((r.qualityScoreAfter / 10) * 100).toFixed(1)}%`}
            color="#FFD257"
          />
        </div>
        <ResultSectionTitle icon={Users} title="当前智囊天才评分分布" color="#FFD257" />
        <div className="ng-panel">
          <span style={{ color: '#FFD98A' }}>
            当前入团 {held}/{capacity} 人 · S级及以上 {countAtLeastS(distribution)} 人
          </span>
          <div className="ng-chips">
            {GENIUS_RATINGS.map((rating) => (
              <RatingShareChip key={rating} rating={rating} count={distribution[rating]} total={held} />
            ))}
          </div>
        </div>
      </div>
      <button
        type="button"
        className="nk-action"
        style={{ background: '#43D486' }}
        data-testid="think-tank-result-done"
        onClick={withDefaultSound(() => close())}
      >
        <Check size={18} aria-hidden />
        <span>完成</span>
      </button>
    </GeniusOverlay>
  );
}
