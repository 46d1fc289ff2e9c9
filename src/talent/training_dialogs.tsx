/*
 * Draws the panels and dialogs around a talent training attempt and runs a CEO attempt from start
 * to finish. The components hold almost no state: figures arrive as finished ratios from a preview
 * or an outcome, and trainingPercent turns them into text. Dialogs are routes on the shared
 * AppNavigator, and each is removed by its own route id, so pages stacked above it are left alone.
 * runCeoTrainingAttempt ties the pieces together: it checks the gold bricks, may ask the risk
 * question, waits for the progress dialog, calls the trainer's onTrain and then shows the outcome.
 * The trainer keeps the busy flag and the coupon selection, which the run reaches through
 * callbacks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ArrowRight,
  BadgeCheck,
  Brain,
  Flame,
  Gauge,
  Info,
  Leaf,
  Star,
  TrendingUp,
  TriangleAlert,
  UserX,
  type LucideIcon,
} from 'lucide-react';
import { useTapThroughGuard, withDefaultSound } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { delay } from '../core/timers';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { LuckyStarView } from '../luck/lucky_star_view';
import {
  HighLevelTrainingRiskChoice,
  RecruitmentManager,
  TrainingAttemptStatus,
  WORK_OVERALL_BONUS_LABEL,
  type Talent,
  type TalentTrainingPreview,
  type TrainingAttemptOutcome,
} from './recruitment_manager';
import './training_dialogs.css';
import { clamp } from '../core/json_readers';

// The training pieces every trainer shares: the preview panel, the coupon controls, and the risk, progress and
// outcome dialogs.

export const TRAINING_PROGRESS_MS = 1500;

/** A ratio as a percentage with one decimal: 0.125 → "12.5%". */
export function trainingPercent(value: number | undefined): string {
  // A missing value counts as 0 and reads "0.0%", so callers that must tell unknown from zero have
  // to check first, as pressureText does. Nothing is clamped: 1.2 gives "120.0%". Close ratios can
  // look equal, as 0.1251 and 0.1254 both give "12.5%".
  return `${((value ?? 0) * 100).toFixed(1)}%`;
}

function openLuckyStar(): void {
  // The pushed route is not awaited, so the click handler returns at once and whatever the page
  // yields when it closes is ignored.
  void AppNavigator.shared.push(() => <LuckyStarView />, { name: 'lucky-star' });
}

/** Closes the dialog a view is drawn in, wherever it stands on the stack. */
function useCloseOwnRoute(): (result?: unknown) => void {
  // This is a hook, so it has to run while a component inside the route renders. The returned
  // function keeps that route's id and can be called later from a click handler.
  const { routeId } = useRouteInfo();
  return (result?: unknown) => {
    // Outside a route the id is null and closing does nothing. Removing by id instead of popping
    // the top keeps a page that was pushed above the dialog from being closed in its place.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId, result);
  };
}

// ---- Preview panel ----

/** A small label above a value in one of the tones (blue, gold, green, orange, red). */
export function SummaryTile({ label, value, tone }: { label: string; value: string; tone: string }) {
  // The tone goes into the class name unchecked, so a new tone needs its own tdlg- rule in the
  // stylesheet. Callers here also pass purple.
  return (
    <div className="tdlg-tile">
      <span className="tdlg-tile-label">{label}</span>
      <span className={`tdlg-tile-value tdlg-${tone}`}>{value}</span>
    </div>
  );
}

function CompareRow({ label, before, after }: { label: string; before: number; after: number }) {
  // Both ratios are formatted in the same way, and the second is green whatever the direction of
  // the change. With 0.1 before and 0.125 after, the row reads 10.0%, an arrow and 12.5%.
  return (
    <div className="tdlg-compare-box">
      <div className="tdlg-compare">
        <span className="tdlg-compare-label">{label}</span>
        <span className="tdlg-compare-values">
          {trainingPercent(before)}
          <ArrowRight size={12} aria-hidden />
          <span className="tdlg-green">{trainingPercent(after)}</span>
        </span>
      </div>
    </div>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tdlg-section">
      <h3 className="tdlg-section-title">{title}</h3>
      {children}
    </section>
  );
}

export function TrainingPreviewPanel({ preview }: { preview: TalentTrainingPreview }) {
  // Draws the preview as it was handed in and works out no odds itself, so the parent must pass a
  // new preview when the level or the coupon choice changes. The two resignation tiles turn green
  // only at a risk of zero or below; any higher risk is orange after a success and red after a
  // failure.
  return (
    <div className="tdlg-preview">
      <div className="tdlg-summary">
        <div className="tdlg-row3">
          <SummaryTile
            label="等级"
            value={`Lv.${preview.currentLevel}->${preview.nextLevel}`}
            tone="purple"
          />
          <SummaryTile label="消耗" value={`${preview.goldBrickCost}金砖`} tone="gold" />
          <SummaryTile label={preview.postLabel} value={preview.postName} tone="blue" />
        </div>
        {!preview.isAssigned && (
          <p className="tdlg-note">
            这个人现在还没上岗，先只看通用赚钱加成。派到合适岗位后，额外加成才会算进去。
          </p>
        )}
        {preview.usingStressReliefCoupon && (
          <p className="tdlg-note tdlg-green">本次多用 1 张压力释放券：不会离职，失败时压力也涨得更少。</p>
        )}
      </div>
      <Section title="能力加成">
        <CompareRow
          label="特定工作加成"
          before={preview.currentSpecificBonus}
          after={preview.nextSpecificBonus}
        />
        <CompareRow
          label={preview.overallBonusLabel}
          before={preview.currentOverallBonus}
          after={preview.nextOverallBonus}
        />
        <CompareRow
          label="名望加成"
          before={preview.currentPrestigeBonus}
          after={preview.nextPrestigeBonus}
        />
      </Section>
      <Section title="成功率">
        <div className="tdlg-row3">
          <SummaryTile label="成功几率" value={trainingPercent(preview.successRate)} tone="green" />
          <SummaryTile
            label="成功后跑人"
            value={trainingPercent(preview.resignationRiskOnSuccess)}
            tone={preview.resignationRiskOnSuccess <= 0 ? 'green' : 'orange'}
          />
          <SummaryTile
            label="失败后跑人"
            value={trainingPercent(preview.resignationRiskOnFailure)}
            tone={preview.resignationRiskOnFailure <= 0 ? 'green' : 'red'}
          />
        </div>
      </Section>
      <Section title="压力值">
        <div className="tdlg-row3">
          <SummaryTile label="现在压力" value={trainingPercent(preview.currentPressure)} tone="blue" />
          <SummaryTile label="成功后" value={trainingPercent(preview.pressureAfterSuccess)} tone="green" />
          <SummaryTile label="失败后" value={trainingPercent(preview.pressureAfterFailure)} tone="orange" />
        </div>
      </Section>
    </div>
  );
}

// ---- Coupon controls ----

export interface TrainingCouponControlsProps {
  stressCouponSelected: boolean;
  /**
   * Receives the wanted new state, the opposite of stressCouponSelected. The controls keep no
   * selection of their own, so the button changes only once the parent passes the new value back.
   */
  onStressCouponChanged: (selected: boolean) => void;
  onUseGeniusCoupon: () => void;
  /**
   * A condition of the parent's own, separate from the coupon count: the genius button needs this
   * flag, enough coupons and no running attempt.
   */
  geniusCouponEnabled: boolean;
  geniusCouponsRequired: number;
  geniusCouponLabel: string;
  /**
   * Disables both coupon buttons and the lucky-star link while an attempt is under way.
   */
  isBusy: boolean;
}

export function TrainingCouponControls(props: TrainingCouponControlsProps) {
  const wallet = AssetManager.shared;
  // Subscribes to the wallet so that the counts read below follow its changes; they are read
  // afresh on each render.
  useListen(wallet);
  const s = wallet.stressReliefCoupons;
  const g = wallet.geniusTrainingCoupons;
  const stressShort = s < 1;
  // Holding exactly the required number is enough. With 3 required, 2 held disables the button and
  // shows the shortage text with 2, while 3 held enables it, if the parent allows, and shows 3/3.
  const geniusShort = g < props.geniusCouponsRequired;
  return (
    <div className="tdlg-coupons">
      <div className="tdlg-coupon-row">
        <button
          type="button"
          className={`tdlg-coupon ${props.stressCouponSelected ? 'tdlg-coupon-on' : 'tdlg-coupon-off'}`}
          disabled={props.isBusy || stressShort}
          onClick={withDefaultSound(() => props.onStressCouponChanged(!props.stressCouponSelected))}
        >
          {props.stressCouponSelected ? `已选压力券 · ${s}张` : `压力券 · ${s}张`}
        </button>
        <button
          type="button"
          className="tdlg-coupon tdlg-coupon-genius"
          disabled={props.isBusy || !props.geniusCouponEnabled || geniusShort}
          onClick={withDefaultSound(props.onUseGeniusCoupon)}
        >
          {geniusShort
            ? `天才券不足 · ${g}张`
            : `${props.geniusCouponLabel} · ${g}/${props.geniusCouponsRequired}张`}
        </button>
      </div>
      {(stressShort || geniusShort) && (
        <button
          type="button"
          className="tdlg-link"
          disabled={props.isBusy}
          onClick={withDefaultSound(openLuckyStar)}
        >
          <Star size={13} aria-hidden />
          物品不足？前往幸运星
        </button>
      )}
    </div>
  );
}

// ---- Risk dialog ----

export interface HighLevelTrainingRiskOptions {
  /** "培训" for the CEO trainers, "研修" for the chief-scientist page. */
  actionWord: string;
  /** Stress-relief coupons held. */
  stressReliefCoupons: number;
  talentName: string;
  /** Chance to resign now (after a success). */
  resignationRisk: number;
  resignationRiskAfterFailure: number;
  /** How much pressure a failure adds. */
  pressureRise: number;
}

function RiskMetric({
  icon: Icon,
  label,
  value,
  tone,
}: {
  icon: LucideIcon;
  label: string;
  value: string;
  tone: string;
}) {
  return (
    <div className="tdlg-metric">
      <Icon size={16} className={`tdlg-${tone}`} aria-hidden />
      <span className="tdlg-metric-label">{label}</span>
      <span className="tdlg-metric-value">{value}</span>
    </div>
  );
}

function RiskDialog({ options }: { options: HighLevelTrainingRiskOptions }) {
  const closeRoute = useCloseOwnRoute();
  // Opened by a tap on the trainer's start button: a second press must not choose an answer.
  const ready = useTapThroughGuard();
  // Calls made before the guard is ready are dropped here, in addition to the disabled buttons.
  // Calling it without an argument closes the dialog with undefined, which the caller reads as a
  // cancelled attempt.
  const close = (result?: unknown) => {
    if (ready) closeRoute(result);
  };
  // The count is the one passed when the dialog was opened and does not follow the wallet. At zero
  // the notice changes, the coupon button is disabled and the lucky-star link appears.
  const n = options.stressReliefCoupons;
  // How much likelier a resignation is after a failure than after a success. Risks of 0.05 and 0.2
  // give 0.15, shown as "+15.0%"; if the failure risk were the lower one, the clamp shows "+0.0%"
  // instead of a plus sign before a negative number.
  const rise = clamp(options.resignationRiskAfterFailure - options.resignationRisk, 0, 1);
  return (
    <div className="tdlg-card" role="dialog" aria-label="高等级研修风险">
      <TriangleAlert size={30} className="tdlg-orange" aria-hidden />
      <h2 className="tdlg-title">高等级研修风险</h2>
      <p className="tdlg-subtitle">请确认失败后的岗位风险</p>
      <p className="tdlg-text">
        {options.talentName} 当前等级较高。如果本次{options.actionWord}失败，可能带来以下变化：
      </p>
      <div className="tdlg-metrics">
        <RiskMetric
          icon={Flame}
          label="压力值提升"
          value={`+${trainingPercent(options.pressureRise)}`}
          tone="orange"
        />
        <RiskMetric
          icon={UserX}
          label="失败后离职率"
          value={trainingPercent(options.resignationRiskAfterFailure)}
          tone="pink"
        />
        <RiskMetric icon={TrendingUp} label="离职率提升" value={`+${trainingPercent(rise)}`} tone="pink" />
      </div>
      <p className="tdlg-notice">
        {n <= 0
          ? '当前没有压力释放券；继续研修可能触发科学家离职。'
          : '使用 1 张压力释放券可保护本次研修，失败时压力增幅也会降低。'}
      </p>
      <div className="tdlg-pair">
        <button
          type="button"
          className="tdlg-btn tdlg-btn-ghost"
          disabled={!ready}
          onClick={withDefaultSound(() => close())}
        >
          取消
        </button>
        <button
          type="button"
          className="tdlg-btn tdlg-btn-ghost"
          disabled={!ready}
          onClick={withDefaultSound(() => close(HighLevelTrainingRiskChoice.continueWithoutCoupon))}
        >
          不使用，继续
        </button>
      </div>
      <button
        type="button"
        className="tdlg-btn tdlg-btn-green"
        disabled={!ready || n <= 0}
        onClick={withDefaultSound(() => close(HighLevelTrainingRiskChoice.useCoupon))}
      >
        <Leaf size={16} aria-hidden />
        {n > 0 ? `使用压力释放券（剩余 ${n} 张）` : '暂无压力释放券'}
      </button>
      {n <= 0 && (
        <button
          type="button"
          className="tdlg-btn tdlg-btn-ghost"
          disabled={!ready}
          onClick={withDefaultSound(() => {
            // Leaving for the lucky-star page answers the question with undefined first, so the
            // waiting attempt ends unpaid and the player has to start it again after returning.
            close();
            openLuckyStar();
          })}
        >
          <Star size={16} aria-hidden />
          压力券不足？前往幸运星获取
        </button>
      )}
    </div>
  );
}

/** The chosen answer, or undefined when the dialog was dismissed. */
export function showHighLevelTrainingRiskDialog(
  options: HighLevelTrainingRiskOptions,
): Promise<HighLevelTrainingRiskChoice | undefined> {
  // The promise settles with whatever RiskDialog passes to its close function, so only its two
  // answer buttons produce a choice.
  return AppNavigator.shared.showDialog<HighLevelTrainingRiskChoice>(() => <RiskDialog options={options} />, {
    name: 'training-risk',
  });
}

// ---- Progress dialog ----

function ProgressDialog({ talentName }: { talentName: string }) {
  const [started, setStarted] = useState(false);
  // The bar is first drawn without tdlg-bar-run and gets the class on an animation frame after
  // mounting, which gives a CSS transition tied to that class a state to start from. It runs once
  // per mount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setStarted(true));
    // Cancels the pending frame if the dialog goes away first, so no state is set after
    // unmounting.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="tdlg-card" role="dialog" aria-label="培训进行中">
      <Brain size={34} className="tdlg-purple" aria-hidden />
      <h2 className="tdlg-title">培训进行中</h2>
      <p className="tdlg-text tdlg-center">{talentName} 正在接受高强度特训，请稍候...</p>
      <div className="tdlg-bar">
        <div className={`tdlg-bar-fill${started ? ' tdlg-bar-run' : ''}`} />
      </div>
      <p className="tdlg-subtitle">加载训练报告中...</p>
    </div>
  );
}

export interface TrainingProgressOptions {
  talentName: string;
}

/**
 * Shows the progress for 1.5 s, then closes that dialog itself, wherever it then stands on the stack: a page
 * pushed meanwhile, or the trainer's page closed meanwhile, is left as it is. The player cannot dismiss it.
 */
export async function showTrainingProgressDialog({ talentName }: TrainingProgressOptions): Promise<void> {
  await showSelfClosingDialog(() => <ProgressDialog talentName={talentName} />, {
    name: 'training-progress',
    ms: TRAINING_PROGRESS_MS,
  });
}

/**
 * A dialog the player cannot dismiss, shown for `ms` and then closed by its own route: whatever was pushed above
 * it meanwhile stays, and it never stays behind once the wait is over.
 */
export async function showSelfClosingDialog(
  build: () => ReactNode,
  { name, ms }: { name: string; ms: number },
): Promise<void> {
  // The dialog's own promise cannot time the wait, because it settles only when the route closes
  // and nothing the player does closes it. The function therefore starts the dialog, finds its
  // route, waits, and removes that route itself.
  const navigator = AppNavigator.shared;
  const closed = navigator.showDialog(build, { name, barrierDismissible: false, back: 'blocked' });
  // The route is recognised by the identity of its build function, so showDialog must have listed
  // it by the time it returns, and each call should pass a fresh function. The callers' inline
  // arrow does that; a build function shared by two open dialogs would match whichever is listed
  // first.
  const routeId = navigator.routes.find((route) => route.build === build)?.id ?? null;
  await delay(ms);
  if (routeId !== null) navigator.removeRoute(routeId);
  // Waits for the dialog's promise as well, so callers continue only after the route has really
  // closed.
  await closed;
}

// ---- Outcome dialog ----

interface OutcomeStyle {
  icon: LucideIcon;
  /**
   * Used as a suffix for the icon and figure colour, the card border and the button, so a new tone
   * needs tdlg-, tdlg-border- and tdlg-btn- rules.
   */
  tone: string;
  title: string;
  message: string;
  /**
   * The figure box is drawn only when this is set; the blocked style leaves it out and so has no
   * box.
   */
  figureLabel?: string;
  figureValue?: string;
}

/**
 * An unknown pressure reads "--" here, where trainingPercent alone would claim 0.0%.
 */
const pressureText = (value: number | undefined) => (value === undefined ? '--' : trainingPercent(value));

export function trainingOutcomeStyle(outcome: TrainingAttemptOutcome): OutcomeStyle {
  const name = outcome.talentName;
  // There is no default branch, so under strict null checks a new status without a case is a
  // compile error instead of an outcome without a style.
  switch (outcome.status) {
    case TrainingAttemptStatus.blocked:
      return { icon: Info, tone: 'blue', title: '培训已中断', message: '当前条件不足，培训没有开始。' };
    case TrainingAttemptStatus.success:
      return {
        icon: BadgeCheck,
        tone: 'green',
        title: '培训成功',
        message: `${name} 这轮训练发挥不错，能力已经稳定抬上去了。`,
        figureLabel: '当前培训等级',
        figureValue: `Lv.${outcome.currentTrainingLevel ?? '--'}`,
      };
    case TrainingAttemptStatus.failure:
      return {
        icon: Gauge,
        tone: 'orange',
        title: '培训未达预期',
        message: `${name} 这轮训练没有完成突破，状态被明显拉满了，建议先缓一缓再继续。`,
        figureLabel: '训练后压力',
        figureValue: pressureText(outcome.pressure),
      };
    // A resignation can follow a success as well as a failure; succeededBeforeResigning adds a
    // clause saying that the training did bring some result.
    case TrainingAttemptStatus.resigned:
      return {
        icon: UserX,
        tone: 'red',
        title: '人才提出离职',
        message: `${outcome.succeededBeforeResigning ? '虽然训练有了一点成果，但' : ''}${name} 扛不住这轮高压训练，表示要先离开岗位休整一段时间。`,
        figureLabel: '离职前压力',
        figureValue: pressureText(outcome.pressure),
      };
  }
}

function OutcomeDialog({ outcome }: { outcome: TrainingAttemptOutcome }) {
  const close = useCloseOwnRoute();
  const style = trainingOutcomeStyle(outcome);
  const Icon = style.icon;
  // The total only decides whether the bonus tiles appear and is not shown itself. Inside them, a
  // single missing bonus reads "0.0%".
  const showBonus =
    outcome.status === TrainingAttemptStatus.success && outcome.currentTotalBonus !== undefined;
  return (
    <div className={`tdlg-card tdlg-border-${style.tone}`} role="dialog" aria-label={style.title}>
      <Icon size={34} className={`tdlg-${style.tone}`} aria-hidden />
      <h2 className="tdlg-title">{style.title}</h2>
      <p className="tdlg-text tdlg-center">{style.message}</p>
      {style.figureLabel && (
        <div className="tdlg-figure">
          <span className="tdlg-tile-label">{style.figureLabel}</span>
          <span className={`tdlg-figure-value tdlg-${style.tone}`}>{style.figureValue}</span>
        </div>
      )}
      {showBonus && (
        <div className="tdlg-bonus">
          <h3 className="tdlg-section-title">当前能力加成</h3>
          <div className="tdlg-bonus-tiles">
            <SummaryTile
              label="特定工作加成"
              value={trainingPercent(outcome.currentSpecificBonus)}
              tone="purple"
            />
            <SummaryTile
              label={outcome.overallBonusLabel ?? WORK_OVERALL_BONUS_LABEL}
              value={trainingPercent(outcome.currentOverallBonus)}
              tone="blue"
            />
            <SummaryTile label="名望加成" value={trainingPercent(outcome.currentPrestigeBonus)} tone="gold" />
          </div>
        </div>
      )}
      {outcome.pressure !== undefined && outcome.status !== TrainingAttemptStatus.success && (
        <p className="tdlg-text">当前压力：{trainingPercent(outcome.pressure)}</p>
      )}
      <button
        type="button"
        className={`tdlg-btn tdlg-btn-${style.tone}`}
        onClick={withDefaultSound(() => close())}
      >
        知道了
      </button>
    </div>
  );
}

/** Completes when the player closes the dialog (its button or a tap outside). */
export async function showTrainingOutcomeDialog(outcome: TrainingAttemptOutcome): Promise<void> {
  await AppNavigator.shared.showDialog(() => <OutcomeDialog outcome={outcome} />, {
    name: 'training-outcome',
  });
}

// ---- The CEO trainer's run ----

/** From this training level on, a CEO attempt without a stress-relief coupon asks first. */
export const HIGH_LEVEL_TRAINING_FROM = 7;

export interface CeoTrainingAttemptOptions {
  talent: Talent;
  /** The coupon selection of the trainer's screen. */
  useCoupon: boolean;
  /**
   * A function and not a value, because the run has to read the trainer's present state at the
   * moment it asks. The same holds for isShown, which is asked again after each dialog the player
   * can close.
   */
  isBusy: () => boolean;
  /**
   * May be called with false several times in one run, and also after the trainer's screen has
   * closed, so the implementation has to tolerate both.
   */
  setBusy: (busy: boolean) => void;
  /** The risk dialog's answer selected the coupon: the trainer shows it selected. */
  selectCoupon: () => void;
  /** The trainer's screen is still open. */
  isShown: () => boolean;
  /** Closes the trainer's screen (after a resignation). */
  close: () => void;
  /** Too few gold bricks: the trainer's own offer. */
  onNeedGoldBricks: () => void;
  /** Charges and makes the attempt; runs once the progress has shown. */
  onTrain: (useCoupon: boolean) => Promise<TrainingAttemptOutcome> | TrainingAttemptOutcome;
  /** The training level from which the risk dialog asks without a coupon; null never asks. */
  riskFromLevel?: number | null;
}

/**
 * One attempt of a CEO trainer: the gold-brick check, the risk question at high levels, 1.5 s of progress, the
 * paid attempt, and its outcome. Once the progress has started the attempt is made and paid once, even when the
 * trainer's screen was closed meanwhile; only the outcome is then left unshown.
 */
export async function runCeoTrainingAttempt(o: CeoTrainingAttemptOptions): Promise<void> {
  // A second tap during a running attempt ends here, before any check or dialog, which keeps one
  // attempt from being paid twice.
  if (o.isBusy()) return;
  const recruitment = RecruitmentManager.shared;
  const wallet = AssetManager.shared;
  const ceo = o.talent;
  // Only a check, since the bricks are taken later in onTrain. Holding exactly the cost passes:
  // with a cost of 50, 49 bricks lead to the trainer's offer and 50 go on.
  if (wallet.goldBricks < recruitment.getTrainingCost(ceo.id)) {
    o.onNeedGoldBricks();
    return;
  }
  // A local copy is needed because selectCoupon changes the trainer's screen but not this options
  // object; reading o.useCoupon again would pass the old choice to onTrain.
  let coupon = o.useCoupon;
  // Undefined and null differ here: undefined falls back to 7, null switches the question off. The
  // ?? operator would turn null into 7 as well.
  const riskFrom = o.riskFromLevel === undefined ? HIGH_LEVEL_TRAINING_FROM : o.riskFromLevel;
  // The limit itself counts as high: with the default, level 6 starts directly and level 7 asks. A
  // coupon that is already selected skips the question at any level.
  if (riskFrom !== null && recruitment.getTrainingLevel(ceo.id) >= riskFrom && !coupon) {
    const risk = recruitment.getTrainingPreview(ceo.id, false);
    // Keeps the trainer busy while the question is open, so no other attempt can start behind it.
    o.setBusy(true);
    const choice = await showHighLevelTrainingRiskDialog({
      actionWord: '培训',
      stressReliefCoupons: wallet.stressReliefCoupons,
      talentName: ceo.name,
      resignationRisk: risk.resignationRiskOnSuccess,
      resignationRiskAfterFailure: risk.resignationRiskOnFailure,
      pressureRise: risk.pressureAfterFailure - risk.currentPressure,
    });
    // Cleared before the answer is examined, so a cancelled question leaves the trainer usable.
    o.setBusy(false);
    // Nothing has been charged yet, so a dismissed question or a trainer closed meanwhile simply
    // ends the run.
    if (choice === undefined || !o.isShown()) return;
    if (choice === HighLevelTrainingRiskChoice.useCoupon) {
      coupon = true;
      o.selectCoupon();
    }
  }
  // When the player has just answered, no await lies between clearing the flag and setting it
  // again, so no tap can slip in between.
  o.setBusy(true);
  try {
    // Comes before onTrain so that the result is settled only after the wait. isShown is
    // deliberately not asked between the two: from here on the attempt goes through even if the
    // screen closes.
    await showTrainingProgressDialog({ talentName: ceo.name });
    // The await takes a plain outcome as well as a promise. The local coupon value is passed,
    // including a coupon chosen in the risk dialog.
    const outcome = await o.onTrain(coupon);
    o.setBusy(false);
    // A blocked attempt ends without an outcome dialog, as does one whose trainer screen is gone.
    if (!o.isShown() || outcome.status === TrainingAttemptStatus.blocked) return;
    await showTrainingOutcomeDialog(outcome);
    // The trainer closes only after the player has dismissed the resignation message. isShown is
    // asked again because the screen may have closed while that message was open.
    if (outcome.status === TrainingAttemptStatus.resigned && o.isShown()) o.close();
  } finally {
    // Frees the trainer when the progress dialog or onTrain throws; the error still reaches the
    // caller.
    o.setBusy(false);
  }
}
