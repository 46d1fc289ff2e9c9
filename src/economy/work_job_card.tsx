/*
 * Draws a job's card for the work screen and runs the dialog that trains its CEO. The card takes a
 * merged job row from its parent, looks up the hired CEO in the shared talent market and hands
 * each tap back through callbacks. The training dialog holds the coupon choice and a busy flag and
 * passes them as hooks to the shared training run, which asks, waits, pays and reports.
 * showWorkTrainingDialog ties the two ends together: it opens the dialog and connects it to the
 * paid attempt, the genius coupon and the gold-brick offer. The run can outlast the dialog, so the
 * hooks check whether its route is still there.
 */
import { useRef, useState } from 'react';
import {
  ArrowUp,
  Award,
  Bike,
  Brain,
  Brush,
  Briefcase,
  Building,
  Building2,
  ConciergeBell,
  Crown,
  FileText,
  Landmark,
  Lock,
  Monitor,
  MonitorPlay,
  Package,
  ScrollText,
  Shield,
  TrendingUp,
  UserCog,
  UtensilsCrossed,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { withDefaultSound, withSound, scrollPaneProps } from '../core/common_ui';
import { GuardedButton } from '../core/press_guard';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { SoundType } from '../core/sound_manager';
import { useListen } from '../core/use_listen';
import { RecruitmentManager, type Talent, type TrainingAttemptOutcome } from '../talent/recruitment_manager';
import { TalentRatingBadge } from '../talent/recruitment_kit';
import {
  runCeoTrainingAttempt,
  TrainingCouponControls,
  TrainingPreviewPanel,
  type CeoTrainingAttemptOptions,
} from '../talent/training_dialogs';
import { AssetManager } from './asset_manager';
import { openGoldBrickAdGiftModal } from './work_gifts';
import { performWorkTraining, spendWorkGeniusCoupon } from './work_job_actions';
import { levelEfficiencyFactor, WORK_JOB_MAX_LEVEL, type WorkJob } from './work_job_catalog';
import './work_jobs.css';

// One job card of the work screen, and the CEO training dialog the screen opens from it.

const jobIcons: Readonly<Record<string, LucideIcon>> = {
  刷盘子: UtensilsCrossed,
  贴广告: MonitorPlay,
  发传单: FileText,
  餐厅服务员: ConciergeBell,
  服务员: ConciergeBell,
  快递分拣: Package,
  外卖配送: Bike,
  保安: Shield,
  销售: TrendingUp,
  程序员: Monitor,
  设计师: Brush,
  经理: UserCog,
  总监: Award,
  副总裁: Landmark,
  CEO: Building2,
  投资人: Wallet,
  创业老板: Building,
};

/**
 * Looks up by job id, not by display name; an id without an entry gets the briefcase.
 */
export function iconForJob(jobId: string): LucideIcon {
  return jobIcons[jobId] ?? Briefcase;
}

const money = (v: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(v);

/**
 * The unlock, upgrade, recruit and fire callbacks carry no job, so the parent has to bind them to
 * this card's row. The CEO callbacks pass the talent the card looked up when it rendered.
 */
export interface WorkJobCardProps {
  job: WorkJob;
  onUnlock: () => void;
  onUpgrade: () => void;
  onRecruit: () => void;
  onFire: () => void;
  onOpenResume: (ceo: Talent) => void;
  onTrain: (ceo: Talent) => void;
}

function MaxLevelBadge() {
  return (
    <span className="wjob-max-badge">
      <Crown size={13} aria-hidden />
      已满级
    </span>
  );
}

/**
 * The unit price is worked out here as base income times the level factor, while the hourly wage
 * arrives already computed on the row. The base lines appear from level 2. At level 100 the factor
 * is 5.95, so a base of 1 becomes 5.95.
 */
function JobFigures({ job }: { job: WorkJob }) {
  const showBase = job.level >= 2;
  return (
    <div className="wjob-figures">
      <div className="wjob-figure">
        <span className="wjob-figure-label">单价</span>
        <span className="wjob-figure-value">
          {money(job.incomePerSecond * levelEfficiencyFactor(job.level))} {job.incomeUnit}
        </span>
        {showBase && <span className="wjob-figure-base">基础：{money(job.incomePerSecond)}</span>}
      </div>
      <div className="wjob-figure wjob-figure-right">
        <span className="wjob-figure-label">时薪</span>
        <span className="wjob-figure-value">
          {money(job.actualHourlyWage)} {job.wageUnit}
        </span>
        {showBase && <span className="wjob-figure-base">基础：{money(job.hourlyWage)}</span>}
      </div>
    </div>
  );
}

/**
 * Shown only for an unlocked job whose hired CEO is found in the market. The bonus is the one this
 * CEO gives on this particular job, as a fraction: 0.35 prints as +35.0%. Its matching-talent
 * button uses the same onRecruit callback as the hire button of a job without a CEO.
 */
function CeoPanel({ job, ceo, props }: { job: WorkJob; ceo: Talent; props: WorkJobCardProps }) {
  const bonus = RecruitmentManager.shared.getTalentTotalBonusForJob(ceo, job.id);
  return (
    <div className="wjob-ceo">
      <button
        type="button"
        className="wjob-ceo-main"
        onClick={withDefaultSound(() => props.onOpenResume(ceo))}
      >
        <span className="wjob-ceo-line">
          <span className="wjob-ceo-name">{ceo.name}</span>
          <TalentRatingBadge rating={ceo.rating} />
          <span className="wjob-ceo-score">{ceo.powerScore}</span>
          <ScrollText size={14} className="wjob-ceo-resume" aria-label="简历" />
        </span>
        <span className="wjob-ceo-bonus">CEO加成:+{(bonus * 100).toFixed(1)}%</span>
      </button>
      <div className="wjob-ceo-actions">
        <button
          type="button"
          className="wjob-btn wjob-btn-ghost wjob-wide"
          onClick={withDefaultSound(props.onRecruit)}
        >
          查看匹配人才
        </button>
        <button
          type="button"
          className="wjob-btn wjob-btn-purple"
          onClick={withDefaultSound(() => props.onTrain(ceo))}
        >
          培训
        </button>
        <button type="button" className="wjob-btn wjob-btn-red" onClick={withDefaultSound(props.onFire)}>
          解聘
        </button>
      </div>
    </div>
  );
}

/** Draws one job from the merged row; every action goes back to the work screen. */
export function WorkJobCard(props: WorkJobCardProps) {
  const { job } = props;
  const recruitment = RecruitmentManager.shared;
  // Hiring, firing and training change the market and not the job prop, so the card has to listen
  // to redraw its CEO part. A new level or unlock reaches it only through a fresh row from the
  // parent.
  useListen(recruitment);
  const ceoId = recruitment.getHiredTalent(job.id);
  // The market stores an id per job, and the talent is resolved separately. If either lookup finds
  // nothing, the card falls back to the hire button.
  const ceo = ceoId ? recruitment.talentById(ceoId) : null;
  const unlocked = job.isUnlocked;
  const Icon = iconForJob(job.id);
  // The card prints the gain over the base, rounded to a whole percent: a factor of 5.95 gives
  // (5.95 − 1) × 100 = +495%. Rounding also hides floating-point remainders.
  const factor = levelEfficiencyFactor(job.level);
  return (
    <article className={`wjob-card${unlocked ? '' : ' wjob-locked'}`} data-job={job.id} aria-label={job.name}>
      <div className="wjob-head">
        <div className="wjob-head-info">
          <div className="wjob-title-line">
            <span className="wjob-icon">
              <Icon size={20} aria-hidden />
            </span>
            <span className="wjob-name">{job.name}</span>
            {unlocked && <span className="wjob-level">Lv.{job.level}</span>}
          </div>
          {unlocked ? (
            <span className="wjob-status">
              <ArrowUp size={13} aria-hidden />
              效率加成：+{Math.round((factor - 1) * 100)}%
            </span>
          ) : (
            <>
              <span className="wjob-status">
                <Lock size={13} aria-hidden />
                {job.unlockRequirement}
              </span>
              <span className="wjob-status">解锁费用：{money(job.unlockCost)}</span>
            </>
          )}
        </div>
        <div className="wjob-head-action">
          {!unlocked ? (
            <GuardedButton
              className="wjob-btn wjob-btn-gold"
              action="unlock"
              onClick={withSound(SoundType.purchase, props.onUnlock)}
            >
              解锁
            </GuardedButton>
          ) : job.level < WORK_JOB_MAX_LEVEL ? (
            <GuardedButton
              className="wjob-btn wjob-btn-gold"
              once={false}
              action="upgrade"
              onClick={withSound(SoundType.upgrade, props.onUpgrade)}
            >
              升级
            </GuardedButton>
          ) : (
            <MaxLevelBadge />
          )}
        </div>
      </div>
      {unlocked && (
        <>
          <div className="wjob-divider" />
          <JobFigures job={job} />
          <div className="wjob-divider" />
          {ceo ? (
            <CeoPanel job={job} ceo={ceo} props={props} />
          ) : (
            <button
              type="button"
              className="wjob-btn wjob-btn-ghost wjob-full"
              onClick={withDefaultSound(props.onRecruit)}
            >
              招聘CEO
            </button>
          )}
        </>
      )}
    </article>
  );
}

// ---- CEO training dialog ----

export type WorkTrainingAttemptHooks = CeoTrainingAttemptOptions;

/** "开始培训" of the job trainer: the shared CEO training run, asking from level 7 without a coupon. */
export const runWorkTrainingAttempt = (hooks: WorkTrainingAttemptHooks): Promise<void> =>
  runCeoTrainingAttempt(hooks);

/**
 * onTrain receives the coupon choice as an argument because the risk question can switch the
 * coupon on after the run has started. It may return the outcome directly or as a promise.
 */
export interface WorkTrainingModalProps {
  talent: Talent;
  onNeedGoldBricks: () => void;
  onTrain: (useCoupon: boolean) => Promise<TrainingAttemptOutcome> | TrainingAttemptOutcome;
  onUseGeniusCoupon: () => void;
}

/**
 * Shows the price and forecast of the next attempt and starts it. The order of checks, questions
 * and dialogs belongs to runWorkTrainingAttempt; this component only lends it its state through
 * the hooks.
 */
export function WorkTrainingModal({
  talent,
  onNeedGoldBricks,
  onTrain,
  onUseGeniusCoupon,
}: WorkTrainingModalProps) {
  const recruitment = RecruitmentManager.shared;
  const wallet = AssetManager.shared;
  // Training changes the talent and spends gold bricks, so both the market and the wallet must
  // trigger a redraw.
  useListen(recruitment, wallet);
  const { routeId } = useRouteInfo();
  const [useCoupon, setUseCoupon] = useState(false);
  const [isTraining, setIsTraining] = useState(false);
  // A ref beside the isTraining state: the ref changes at once, so a second tap before the next
  // render already sees the run as busy, while the state only greys out the controls.
  const busy = useRef(false);
  // The prop is the talent as it was when the dialog opened. Reading it again by id shows the
  // current data after each attempt, and the prop serves as fallback once the market no longer has
  // that id.
  const ceo = recruitment.talentById(talent.id) ?? talent;
  // Recomputed on each render, so ticking the coupon updates the forecast at once. The cost on the
  // start button comes from here too.
  const preview = recruitment.getTrainingPreview(ceo.id, useCoupon);
  // Without a route id the component is not on the navigator; it then counts as shown, and close
  // does nothing.
  const isShown = () => routeId === null || AppNavigator.shared.contains(routeId);
  const close = () => {
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };

  // The talent and coupon choice are those of the render in which the button was tapped; later
  // state changes don't reach a run already under way.
  const startTraining = () =>
    runWorkTrainingAttempt({
      talent: ceo,
      useCoupon,
      isBusy: () => busy.current,
      setBusy: (value) => {
        busy.current = value;
        // The ref is released in any case, but a run that ends after the dialog was removed leaves
        // the React state alone.
        if (!value && !isShown()) return;
        setIsTraining(value);
      },
      // Only moves the checkbox for this dialog. The current run keeps its own coupon value and
      // passes that to onTrain.
      selectCoupon: () => setUseCoupon(true),
      isShown,
      close,
      onNeedGoldBricks,
      onTrain,
    });

  // Closes the dialog whatever came of the coupon, since the callback returns nothing to decide
  // on; the toast from spendWorkGeniusCoupon tells the player the result.
  const genius = () => {
    onUseGeniusCoupon();
    if (isShown()) close();
  };

  return (
    <div className="wjob-train" role="dialog" aria-label="培训 CEO">
      <header className="wjob-train-head">
        <Brain size={22} className="wjob-train-icon" aria-hidden />
        <h2 className="wjob-train-title">培训 CEO</h2>
      </header>
      <div className="wjob-train-who">
        <span className="wjob-train-name">{ceo.name}</span>
        <span className="wjob-train-sub">
          {ceo.rating.toUpperCase()} 级 · {ceo.specialty}
        </span>
      </div>
      <div className="wjob-train-scroll" {...scrollPaneProps('培训详情')}>
        <TrainingPreviewPanel preview={preview} />
      </div>
      <TrainingCouponControls
        stressCouponSelected={useCoupon}
        onStressCouponChanged={setUseCoupon}
        onUseGeniusCoupon={genius}
        geniusCouponEnabled
        geniusCouponsRequired={1}
        geniusCouponLabel="使用天才券"
        isBusy={isTraining}
      />
      <div className="wjob-train-actions">
        <button
          type="button"
          className="wjob-btn wjob-btn-gold wjob-train-start"
          disabled={isTraining}
          onClick={withDefaultSound(() => void startTraining())}
        >
          <span>{isTraining ? '培训中...' : '开始培训'}</span>
          <span className="wjob-train-cost">{preview.goldBrickCost} 金砖</span>
        </button>
        <button type="button" className="wjob-btn wjob-btn-ghost" onClick={withDefaultSound(close)}>
          关闭
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the training dialog wired to the paid attempt, the genius coupon and the gold-brick offer; a claim of
 * the offer closes the training dialog too, so the player is back on the work screen while the ad plays.
 */
export function showWorkTrainingDialog(talent: Talent): Promise<unknown> {
  const navigator = AppNavigator.shared;
  // Filled in only after the dialog is open. The offer callback below is created earlier but reads
  // the variable when a gift is claimed, by which time the id is known.
  let trainingRouteId: number | null = null;
  // Used in two places, as the dialog's own callback and as an option of the paid attempt, so a
  // shortage noticed at either point leads to the same offer.
  const offerGoldBricks = () => {
    void openGoldBrickAdGiftModal(() => {
      if (trainingRouteId !== null) navigator.removeRoute(trainingRouteId);
    });
  };
  const shown = navigator.showDialog(
    () => (
      <WorkTrainingModal
        talent={talent}
        onNeedGoldBricks={offerGoldBricks}
        onTrain={(useCoupon) => performWorkTraining(talent, useCoupon, { onNeedGoldBricks: offerGoldBricks })}
        onUseGeniusCoupon={() => spendWorkGeniusCoupon(talent)}
      />
    ),
    { name: 'work-training' },
  );
  // Must follow showDialog directly, with no await between: the top route is then the training
  // dialog. Read later, it could be a progress or risk dialog, and claiming the gift would remove
  // the wrong one.
  trainingRouteId = navigator.top?.id ?? null;
  return shown;
}
