/*
 * Draws the work screen and holds its rules. A tap goes from the bottom button to the controller,
 * which prices the unlocked jobs with currentPerSecondIncome, commits the pay to the wallet, then
 * asks the view for a money burst and, on the guided tap, for a dialog. The automatic pay and the
 * overview card use the same income function, so the shown rate and the paid rate follow one
 * formula. WorkView keeps one controller, opens it on mount and closes it on unmount; the two
 * calls must stay paired, because open turns the wallet's global auto work flag off and close
 * turns it on again.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Briefcase,
  Clock3,
  Coins,
  Gem,
  Hand,
  Hammer,
  Lightbulb,
  Rocket,
  Timer as TimerIcon,
  TrendingUp,
  UserRoundCog,
  X,
} from 'lucide-react';
import { ChangeNotifier } from '../core/change_notifier';
import { CorvaneBackground, withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { logError } from '../core/debug_log';
import { InfoRow, PanelCard } from '../core/panel_card';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { randomSource, type RandomSource } from '../core/random_source';
import { startOneShot, startPeriodic, type PeriodicTimer } from '../core/timers';
import { ToastManager } from '../core/toast_manager';
import { flushTradeStateStore } from '../core/trade_state_store';
import { useListenTo } from '../core/use_listen';
import { GroupManager } from '../group/group_manager';
import { GroupMnaManager } from '../group/group_mna_manager';
import { SecretaryManager } from '../group/secretary_manager';
import { VicePresidentManager } from '../group/vice_president_manager';
import { GroupCard } from '../group/group_card';
import { BossClubCircleType, BossClubManager } from '../luck/boss_club_manager';
import {
  BossClubStatusBanner,
  LuckyStarBoostStatusBanner,
  LuckyStarMilestoneBonusBanner,
} from '../luck/lucky_star_banners';
import {
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget,
  LuckyStarTimedRewardGroup,
} from '../luck/lucky_star_manager';
import { platformHost } from '../platform/host';
import { CheckinManager } from '../progress/checkin_manager';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerWorkGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import type { GuideTargetKey } from '../progress/new_player_task_views';
import { TalentResumeView } from '../talent/talent_resume_view';
import { RecruitmentManager, type Talent } from '../talent/recruitment_manager';
import { AssetManager } from './asset_manager';
import { OfflineManager } from './offline_manager';
import {
  FloatingGiftView,
  GoldBrickFloatingGiftView,
  MONEY_IMAGE_PATH,
  MoneyBurstOverlay,
  openGoldBrickAdGiftModal,
  openWorkAdGiftModal,
  WorkGiftState,
  type MoneyBurstHandle,
} from './work_gifts';
import { fireWorkCEO, requestWorkTraining, unlockWorkJob } from './work_job_actions';
import { showWorkTrainingDialog, WorkJobCard } from './work_job_card';
import { levelEfficiencyFactor, mergedWorkJobs, type WorkJob } from './work_job_catalog';
import { WorkJobSelectionView } from './work_job_selection_view';
import { WorkJobUpgradeView } from './work_job_upgrade_view';
import './work_view.css';

// The work screen: taps pay every unlocked job at once, and while it is open it pays automatic work itself
// once a second in place of the runtime tick.

export const INCOME_LOG_LIMIT = 50;
export const NO_UNLOCKED_JOB_TOAST = '没有解锁的打工项目';

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
/**
 * Turns NaN and both infinities into 0. Used as `1 + finite(x)` a broken bonus leaves the plain
 * income, but used as a factor it makes the whole product 0.
 */
const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** "打工" at a tap multiplier below 2, else "打工x" and the multiplier. */
export function manualWorkButtonLabel(multiplier: number): string {
  // The multiplier is printed without rounding: 1 gives 打工, 3 gives 打工x3.
  return multiplier < 2 ? '打工' : `打工x${multiplier}`;
}

/** "无" without a running boost; else the factor and mm:ss left, minutes not wrapped at 60. */
export function workBoostInfoText(wallet: AssetManager = AssetManager.shared): string {
  if (!wallet.isWorkBoostActive) return '无';
  // Taken as whole seconds, since a fraction would show up in `r % 60`. With a factor of 1.5, 125
  // seconds read x1.50（02:05） and 3725 seconds read x1.50（62:05）.
  const r = wallet.workBoostRemainingSeconds;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `x${wallet.workBoostMultiplier.toFixed(2)}（${pad(Math.floor(r / 60))}:${pad(r % 60)}）`;
}

/**
 * The total bonus is a fraction, so 0.256 reads +25.60%. A non-finite total reads +0.00%.
 */
export function ceoBonusText(): string {
  return `+${(finite(RecruitmentManager.shared.getTotalWorkCEOBonus()) * 100).toFixed(2)}%`;
}

/** Income per second of the unlocked jobs among `jobs`, with every bonus the wallet's own figure has. */
export function currentPerSecondIncome(jobs: readonly WorkJob[]): number {
  // With no unlocked job the group part still remains in the result, so the two methods that pay
  // check for an unlocked job before they call this.
  const recruitment = RecruitmentManager.shared;
  let sum = 0;
  for (const job of jobs) {
    if (!job.isUnlocked) continue;
    // The staff bonus is a fraction of this job's own pay: 1000 per second at a level factor of 1
    // and a bonus of 0.25 adds 1250.
    sum +=
      job.incomePerSecond *
      levelEfficiencyFactor(job.level) *
      (1 + finite(recruitment.getWorkIncomeBonus(job.id)));
  }
  // Doubles the job pay before the group income is added, so the order matters: jobs worth 100 and
  // a group worth 50 give 250, while doubling afterwards would give 300.
  if (CheckinManager.shared.hasWorkSecretary) sum *= 2;
  const group = GroupManager.shared;
  if (group.isUnlocked) sum += finite(group.calculateActualIncome());
  sum += finite(GroupMnaManager.shared.totalIncomePerSecond);
  const lucky = LuckyStarManager.shared;
  // These factors multiply one another and cover the whole sum, group income included. Two factors
  // of 2 therefore turn 250 into 1000.
  return (
    sum *
    AssetManager.shared.currentWorkBoostMultiplier() *
    finite(lucky.cashIncomeMultiplier()) *
    finite(lucky.workIncomeMultiplier()) *
    finite(BossClubManager.shared.multiplier(BossClubCircleType.entrepreneur))
  );
}

/**
 * The two effects the controller needs from the view. Passing them in keeps React and the
 * navigator out of the controller's rules.
 */
export interface WorkScreenUi {
  /** Shows the money burst of a tap. */
  spawnBurst(amount: number): void;
  /** Opens the guide dialog of the guided first tap; resolves when it closes. */
  showWorkIncomeGuide(earned: number, income: number): Promise<unknown>;
}

/**
 * The work screen's rules apart from the DOM: its transient state (guide flag, résumé, gifts, income log) and
 * its timers. It holds no game state; every change goes through the wallet.
 */
export class WorkScreenController extends ChangeNotifier {
  /**
   * True from the guided tap until its dialog has closed. Meanwhile handleManualWorkButtonTap
   * ignores taps; performManualWork itself does not look at the flag before paying.
   */
  manualWorkGuidePending = false;
  /**
   * Null means no résumé overlay. Set it through showResume, which also tells the listeners.
   */
  selectedResumeTalent: Talent | null = null;
  readonly gifts: WorkGiftState;
  /**
   * Newest line first, at most INCOME_LOG_LIMIT lines.
   */
  private readonly log: string[] = [];
  /**
   * Set between open and close, null otherwise.
   */
  private autoWorkTimer: PeriodicTimer | null = null;
  /**
   * Tells late callbacks whether the screen is still open; open and close are its writers and both
   * use it to ignore a repeated call.
   */
  private shown = false;

  constructor(
    private readonly ui: WorkScreenUi,
    random: RandomSource = randomSource(),
  ) {
    super();
    // The gift state gets a function, not the current value, so it sees the flag as it stands when
    // it asks. At construction the flag is still false.
    this.gifts = new WorkGiftState(random, () => this.shown);
  }

  get isShown(): boolean {
    return this.shown;
  }

  get incomeLog(): readonly string[] {
    // Hands out the live array, not a copy: lines added later appear in it, and the readonly type
    // is what keeps callers from changing it.
    return this.log;
  }

  /** The seventeen jobs in catalogue order, at the wallet's levels and unlocks; built anew at each call. */
  get jobs(): WorkJob[] {
    return mergedWorkJobs(AssetManager.shared);
  }

  open(): void {
    // A second open without a close would start another timer, pay each second twice and lose the
    // handle of the first timer.
    if (this.shown) return;
    this.shown = true;
    // Switched off before this screen's timer starts, so that the global automatic work and this
    // timer do not both pay for the same second.
    AssetManager.shared.isGlobalAutoWorkEnabled = false;
    this.autoWorkTimer = startPeriodic(1000, () => {
      // Checked again at each tick, so a callback that still arrives after close pays nothing.
      if (this.shown) this.performAutoWork();
    });
  }

  /** The first-frame check: default jobs, the daily check and the group's name. */
  afterFirstFrame(): void {
    // This runs from a delayed callback, so the screen may have closed in between; then the wallet
    // and the group are left alone.
    if (!this.shown) return;
    const wallet = AssetManager.shared;
    wallet.initializeDefaultWorkJobs();
    wallet.checkAndResetDaily();
    GroupManager.shared.ensureGroupName();
    // Redraws with the default jobs in place, without relying on the calls above to announce a
    // change.
    this.notifyListeners();
  }

  close(): void {
    // Makes a second close do nothing, and also a close without an open, which would otherwise
    // save and switch the flag for no reason.
    if (!this.shown) return;
    // Lowered first, so the timers and the gift state already see a closed screen while the rest
    // of the shutdown runs.
    this.shown = false;
    this.autoWorkTimer?.cancel();
    this.autoWorkTimer = null;
    // Gift timers run apart from the pay timer and have to be stopped too, or they would outlive
    // the screen.
    this.gifts.cancelTimers();
    const offline = OfflineManager.shared;
    // The away time is measured from going to the background; a stamp taken in the foreground would pay the
    // time the player keeps on playing after this screen, should the app then die without a background event.
    if (platformHost().lifecycleState !== 'resumed') offline.saveOfflineState();
    // Runs in either lifecycle state; the check above decides just whether a new away stamp is
    // taken before this write.
    offline.persistNow();
    const wallet = AssetManager.shared;
    // Turned back on before the wallet is written, which returns the per-second pay to the global
    // automatic work once this screen's timer has been cancelled.
    wallet.isGlobalAutoWorkEnabled = true;
    wallet.persistNow();
    // Comes last, so that anything the two writes above have left waiting in the store goes out
    // with it.
    flushTradeStateStore();
  }

  /**
   * Adds a line without notifying. A caller that wants a redraw has to notify by itself, as
   * performManualWork does at its end.
   */
  addIncomeLog(line: string): void {
    this.log.unshift(line);
    // Shortening the length cuts the oldest lines off the end: with 50 lines stored, a new one
    // makes 51 and the last is dropped.
    if (this.log.length > INCOME_LOG_LIMIT) this.log.length = INCOME_LOG_LIMIT;
  }

  /**
   * A talent opens the overlay and null closes it. The talent is kept as passed, so the overlay
   * shows that object until the next call.
   */
  showResume(talent: Talent | null): void {
    this.selectedResumeTalent = talent;
    this.notifyListeners();
  }

  handleManualWorkButtonTap(): void {
    // Taps made while the guide is pending are dropped, not queued, so the dialog's figures belong
    // to the one tap that opened it.
    if (this.manualWorkGuidePending) return;
    this.performManualWork();
  }

  /**
   * Pays one tap in a fixed order: check for jobs, price, commit, show, then either the guide or
   * the gift roll. The guided tap ends early and skips the roll.
   */
  performManualWork(): void {
    // One snapshot serves both the check and the pricing, because the jobs getter builds a new
    // list at each read.
    const unlocked = this.jobs.filter((job) => job.isUnlocked);
    if (unlocked.length === 0) {
      ToastManager.show(NO_UNLOCKED_JOB_TOAST);
      return;
    }
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    // A function rather than a stored value: it is asked before and after the commit, and the step
    // may have moved on in between.
    const isGuideStep = () => onboarding.workGuideStep === NewPlayerWorkGuideStep.manualWork;
    // Raised before the pay is committed, so a further button tap is refused from here on. Each
    // path below lowers it again, either when the dialog ends or at the end of the method.
    if (isGuideStep()) this.manualWorkGuidePending = true;
    const wallet = AssetManager.shared;
    // Read once, so the commit, the burst, the log line and the guide agree on the amount. At 200
    // per second and a multiplier of 3 the tap earns 600.
    const m = wallet.shareholderManualWorkTapMultiplier;
    const income = currentPerSecondIncome(unlocked);
    const earned = income * m;
    // Comparing the count before and after is how this method learns that the wallet counted the
    // tap. The guide step is completed only if the count rose and the tap earned more than 0.
    const countBefore = wallet.manualWorkCount;
    wallet.commitManualWorkIncome(m, income, earned);
    this.ui.spawnBurst(earned);
    this.addIncomeLog(`打工收入 +${money(earned)}`);
    if (isGuideStep() && wallet.manualWorkCount > countBefore && earned > 0) {
      // Completed before the dialog opens, so the step is done however the dialog ends, even if it
      // fails to open properly.
      onboarding.completeWorkGuide();
      this.notifyListeners();
      // Not awaited, since the tap is already paid. Both outcomes lower the pending flag; if a
      // failed dialog left it raised, the work button would stay dead until the screen is built
      // anew.
      this.ui.showWorkIncomeGuide(earned, income).then(
        () => this.clearGuidePending(),
        (error: unknown) => {
          this.clearGuidePending();
          logError('WorkView', 'guide dialog failed', 'showWorkIncomeGuide', error);
        },
      );
      return;
    }
    // Also reached by a guide-step tap that earned nothing or was not counted. Lowering the flag
    // lets the player try again.
    this.manualWorkGuidePending = false;
    this.gifts.rollAfterTap();
    this.notifyListeners();
  }

  /** The tick's pay in its place: like the tick's, it reaches the store with the next write or within 5 s. */
  performAutoWork(): void {
    // Pays one full second per call and does not measure the time passed, so it belongs to the
    // 1000 ms timer. Calling it from elsewhere would pay extra.
    const unlocked = this.jobs.filter((job) => job.isUnlocked);
    // Without an unlocked job nothing is paid, not even group income.
    if (unlocked.length === 0) return;
    const wallet = AssetManager.shared;
    wallet.runWithoutAutoSave(() => wallet.payAutoWorkSecond(currentPerSecondIncome(unlocked)));
  }

  /**
   * Shared by both endings of the guide dialog. It may run after the screen has closed, where it
   * changes nothing but the flag.
   */
  private clearGuidePending(): void {
    this.manualWorkGuidePending = false;
    this.notifyListeners();
  }
}

// ---- Screen ----

function openWorkIncomeGuide(earned: number, income: number): Promise<unknown> {
  // With the barrier and the back action both blocked, the dialog's own two buttons are the way
  // out. Each closes the route, which settles the promise the controller waits for.
  return AppNavigator.shared.showDialog(() => <WorkIncomeGuideDialog earned={earned} income={income} />, {
    barrierDismissible: false,
    back: 'blocked',
    name: 'work-income-guide',
  });
}

/**
 * Starts the download early so the first burst need not wait for its picture. The check lets the
 * code run where there is no Image constructor.
 */
function preloadMoneyImage(): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = MONEY_IMAGE_PATH;
}

export interface WorkViewProps {
  /** The tutorial's target: the manual-work button. */
  manualWorkButtonKey?: GuideTargetKey;
}

export function WorkView({ manualWorkButtonKey }: WorkViewProps) {
  // Null until the overlay has mounted. A burst asked for before that is dropped, while the pay
  // goes through as usual.
  const burstRef = useRef<MoneyBurstHandle | null>(null);
  // The initializer function runs on the first render and the result is kept. A plain `new` in the
  // body would make a fresh controller, with a fresh log and flags, at each render.
  const [screen] = useState(
    () =>
      new WorkScreenController({
        // Reads the ref at tap time, because it is still empty when the controller is built.
        spawnBurst: (amount) => burstRef.current?.spawn(amount),
        showWorkIncomeGuide: openWorkIncomeGuide,
      }),
  );
  const wallet = AssetManager.shared;
  const gifts = screen.gifts;
  // The wallet notifies with every second's pay; the screen's frame redraws only when its jobs, the tap
  // multiplier, a gift or the résumé change. The cards inside listen for their own figures.
  const { jobs, multiplier, floatingGift, goldBrickGift, resume } = useListenTo(
    () => ({
      jobs: screen.jobs,
      multiplier: wallet.shareholderManualWorkTapMultiplier,
      floatingGift: gifts.floatingGiftVisible,
      goldBrickGift: gifts.goldBrickGiftVisible,
      resume: screen.selectedResumeTalent,
    }),
    screen,
    gifts,
    wallet,
  );

  // The same controller can go through open and close several times, so an effect that is torn
  // down and run again simply resumes the pay. The zero delay puts the first-frame check after the
  // mount work instead of inside it.
  useEffect(() => {
    screen.open();
    preloadMoneyImage();
    const firstFrame = startOneShot(0, () => screen.afterFirstFrame());
    return () => {
      // Cancelled before close, so the check cannot run for a screen that is gone.
      firstFrame.cancel();
      screen.close();
    };
  }, [screen]);

  // Takes the gift before opening its modal. If it has already gone when the tap lands, there is
  // nothing to take and no modal opens.
  const onCashGift = () => {
    const gift = gifts.takeFloatingGift();
    if (gift) void openWorkAdGiftModal(gift);
  };
  const onGoldBrickGift = () => {
    if (gifts.takeGoldBrickGift()) void openGoldBrickAdGiftModal();
  };

  return (
    <div className="work-screen" data-testid="work-screen">
      <CorvaneBackground>
        <div className="work-layout">
          <PageHeader />
          <div className="work-scroll">
            <LuckyStarBoostStatusBanner
              group={LuckyStarTimedRewardGroup.cashIncome}
              title="幸运星现金收益加成生效中"
            />
            <WorkIncomeOverviewCard jobs={jobs} />
            <LuckyStarMilestoneBonusBanner target={LuckyStarMilestoneRewardTarget.workIncome} />
            <BossClubStatusBanner circle={BossClubCircleType.entrepreneur} />
            <GroupCard onIncomeLog={(line) => screen.addIncomeLog(line)} />
            <WorkJobList screen={screen} jobs={jobs} />
          </div>
          <div className="work-bottom-bar">
            <button
              type="button"
              ref={manualWorkButtonKey as Ref<HTMLButtonElement> | undefined}
              className="work-bottom-button work-manual-button"
              data-testid="work-manual-button"
              onClick={withDefaultSound(() => screen.handleManualWorkButtonTap())}
            >
              <Hand size={20} aria-hidden />
              {manualWorkButtonLabel(multiplier)}
            </button>
            <button
              type="button"
              className="work-bottom-button work-close-button"
              onClick={withDefaultSound(() => AppNavigator.shared.pop())}
            >
              <X size={20} aria-hidden />
              关闭
            </button>
          </div>
        </div>
        {floatingGift ? (
          <div className="work-gift-layer">
            <FloatingGiftView gifts={gifts} onTap={onCashGift} />
          </div>
        ) : null}
        {goldBrickGift ? (
          <div className="work-gift-layer">
            <GoldBrickFloatingGiftView gifts={gifts} onTap={onGoldBrickGift} />
          </div>
        ) : null}
        {resume ? <ResumeOverlay screen={screen} talent={resume} /> : null}
        <MoneyBurstOverlay ref={burstRef} />
      </CorvaneBackground>
    </div>
  );
}

function PageHeader() {
  return (
    <header className="work-header">
      <Briefcase className="work-header-icon" size={24} aria-hidden />
      <h1 className="work-header-title">打工</h1>
    </header>
  );
}

/** Every model the income figures read. */
const incomeListenables = () => [
  AssetManager.shared,
  CheckinManager.shared,
  RecruitmentManager.shared,
  GroupManager.shared,
  GroupMnaManager.shared,
  SecretaryManager.shared,
  VicePresidentManager.shared,
  LuckyStarManager.shared,
  BossClubManager.shared,
];

/**
 * Listens for itself to the models behind its figures, so the per-second pay refreshes this card
 * without redrawing the whole screen.
 */
export function WorkIncomeOverviewCard({ jobs }: { jobs: readonly WorkJob[] }) {
  const wallet = AssetManager.shared;
  const figures = useListenTo(
    () => ({
      gold: String(wallet.goldBricks),
      cash: money(wallet.cash),
      taps: `${wallet.manualWorkCount}次`,
      perSecond: money(currentPerSecondIncome(jobs)),
      boost: workBoostInfoText(wallet),
      ceo: ceoBonusText(),
    }),
    ...incomeListenables(),
  );
  return <IncomeOverviewRows {...figures} />;
}

/**
 * Receives finished text, not numbers, so memo's shallow comparison skips the redraw while all six
 * strings stay the same, for instance when a change is too small to alter the formatted cash.
 */
const IncomeOverviewRows = memo(function IncomeOverviewRows(f: {
  gold: string;
  cash: string;
  taps: string;
  perSecond: string;
  boost: string;
  ceo: string;
}) {
  return (
    <PanelCard icon={<TrendingUp size={20} />} title="打工收益总览" testId="work-overview">
      <InfoRow icon={<Gem size={16} />} label="金砖" value={f.gold} testId="work-gold" />
      <InfoRow icon={<Coins size={16} />} label="现金" value={f.cash} testId="work-cash" />
      <InfoRow icon={<Hammer size={16} />} label="手动打工" value={f.taps} testId="work-manual-count" />
      <InfoRow icon={<Clock3 size={16} />} label="每秒收益" value={f.perSecond} testId="work-per-second" />
      <InfoRow icon={<TimerIcon size={16} />} label="广告时长加成" value={f.boost} />
      <InfoRow icon={<UserRoundCog size={16} />} label="CEO加成" value={f.ceo} />
    </PanelCard>
  );
});

function WorkJobList({ screen, jobs }: { screen: WorkScreenController; jobs: readonly WorkJob[] }) {
  const navigator = AppNavigator.shared;
  return (
    <div className="work-job-list">
      {jobs.map((job) => (
        <WorkJobCard
          key={job.id}
          job={job}
          onUnlock={() => {
            // Logs only when the unlock reports success, so a refused one leaves no line. Firing
            // below follows the same rule.
            if (unlockWorkJob(job)) screen.addIncomeLog(`解锁工种：${job.name}`);
          }}
          onUpgrade={() => void navigator.showDialog(() => <WorkJobUpgradeView job={job} />)}
          onRecruit={() =>
            void navigator.push(() => <WorkJobSelectionView job={job} />, { name: 'work-job-selection' })
          }
          onFire={() => {
            if (fireWorkCEO(job)) screen.addIncomeLog(`解聘 ${job.name} CEO`);
          }}
          onOpenResume={(ceo) => screen.showResume(ceo)}
          onTrain={(ceo) => requestWorkTraining(ceo, (talent) => void showWorkTrainingDialog(talent))}
        />
      ))}
    </div>
  );
}

function ResumeOverlay({ screen, talent }: { screen: WorkScreenController; talent: Talent }) {
  const close = () => screen.showResume(null);
  return (
    <div className="work-resume-overlay" onClick={close}>
      <TalentResumeView talent={talent} isModal onClose={close} />
    </div>
  );
}

// ---- Guide dialog ----

const GUIDE_TIPS: readonly { icon: ReactNode; title: string; text: string }[] = [
  {
    icon: <Hand size={18} />,
    title: '点击就挣钱',
    text: '每点一次打工，已解锁工种的收益一起结算，现金立即到账。',
  },
  { icon: <Clock3 size={18} />, title: '不点也能赚', text: '停留在打工页面，每秒还会自动获得一笔收入。' },
  {
    icon: <Rocket size={18} />,
    title: '让每次打工更值钱',
    text: '解锁新工种、升级工种、招聘员工，都能提高收益。',
  },
];

function WorkGuideTip({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <div className="work-guide-tip">
      <span className="work-guide-tip-icon">{icon}</span>
      <span className="work-guide-tip-body">
        <span className="work-guide-tip-title">{title}</span>
        <span className="work-guide-tip-text">{text}</span>
      </span>
    </div>
  );
}

/**
 * Both figures come from the tap that opened the dialog and do not follow later pay: `earned`
 * includes the tap multiplier, `income` is the plain rate per second.
 */
export function WorkIncomeGuideDialog({ earned, income }: { earned: number; income: number }) {
  const { routeId } = useRouteInfo();
  const close = () => {
    // Removes this dialog by its own id instead of popping the top route, which could be another
    // one. Outside a route the id is null and nothing happens.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
  return (
    <div className="work-dialog work-guide-dialog" role="dialog" aria-label="打工收入已到账">
      <img className="work-guide-money" src={MONEY_IMAGE_PATH} width={56} height={56} alt="" />
      <div className="work-dialog-title">打工收入已到账</div>
      <div className="work-guide-earned">+{money(earned)}</div>
      <div className="work-guide-income">当前自动收入 {money(income)}/秒</div>
      <div className="work-panel-divider" />
      {GUIDE_TIPS.map((tip) => (
        <WorkGuideTip key={tip.title} {...tip} />
      ))}
      <div className="work-guide-actions">
        <button type="button" className="work-gift-action" onClick={withDefaultSound(close)}>
          <span className="work-gift-action-title">
            <Lightbulb size={18} aria-hidden />
            继续挣钱
          </span>
        </button>
        <button
          type="button"
          className="work-dialog-cancel"
          onClick={withDefaultSound(() => {
            // Ends the tutorial before closing, so it is already skipped when the closing dialog
            // lowers the controller's pending flag and the screen redraws.
            GoldBrickMiningOnboardingManager.shared.skipTutorial();
            close();
          })}
        >
          跳过引导
        </button>
      </div>
    </div>
  );
}
