/*
 * Decides when a launch may enter the game, when the one-second tick runs and how time away is
 * paid, and notifies its listeners when that state changes. attach leads through privacy consent
 * and the version gate to the runtime bootstrap, and then to a first activation that obtains
 * server time, settles the absence and lets start-up finish. Later returns to the foreground go
 * through the same activation, which is shared while in flight and debounced. An absence of 120
 * seconds or more leaves a settlement pending in OfflineManager until the reward page is claimed,
 * and the page is retried while an overlay or gate is in the way. Code that goes on after an await
 * has to test mounted again, because dispose may have run in between.
 */
import { ChangeNotifier } from './change_notifier';
import { grantOfflineAdDouble } from '../economy/offline_ad_double';
import { nowMs } from './clock';
import { CorvaneRuntime } from './corvane_runtime';
import { debugPrint } from './debug_log';
import { e2eHooksEnabled } from './e2e_hooks';
import { ServerRegionManager } from './server_region_manager';
import { SoundManager } from './sound_manager';
import { StartupRestore } from './startup_restore';
import {
  delay,
  startOneShot,
  setPeriodicTimersSuspended,
  startPeriodic,
  TimeoutError,
  withTimeout,
  type PeriodicTimer,
  type Timer,
} from './timers';
import {
  completeStartupStateRestore,
  flushTradeStateStore,
  isTradeStateStoreWriteProtected,
  storageIntegrityIssue,
  type StorageIntegrityIssue,
} from './trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { OfflineManager, OfflineRewardSettlement } from '../economy/offline_manager';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { LuckyStarManager } from '../luck/lucky_star_manager';
import { NationManager } from '../nation/nation_manager';
import { RankingManager } from '../online/ranking_manager';
import { AchievementTaskManager, type DailyTask } from '../progress/achievement_task_manager';
import { NewPlayerTaskManager, type NewPlayerTask } from '../progress/new_player_task_manager';
import { ResearchManager } from '../research/research_manager';
import {
  AppVersionService,
  AppInstallSource,
  type AppVersionUpdateConfig,
} from '../services/app_version_service';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { RewardedAdService } from '../services/rewarded_ad_service';
import { SaveTransferService } from '../services/save_transfer_service';
import { SERVER_TIME_STARTUP_TIMEOUT_REASON, ServerTimeGuard } from '../services/server_time_guard';
import { platformHost, type LifecycleState } from '../platform/host';
import { launchNoticeRemainingMs } from './launch_notice';
import { AppNavigator } from './navigator';

// The root screen's start-up, lifecycle and activation state. The screen draws it; everything that decides when the
// store commits, when the tick starts and when time away is paid lives here, so it runs the same without a screen.

export const SPLASH_MINIMUM_MS = 2600;
/**
 * _refreshVersionConfigWithRetry makes two attempts with a pause between them, so an unresponsive
 * version service can hold the gate for 10,000 + 450 + 10,000 = 20,450 ms before the error text
 * shows.
 */
export const VERSION_ATTEMPT_TIMEOUT_MS = 10_000;
export const SERVER_TIME_ATTEMPT_TIMEOUT_MS = 8000;
export const RETRY_PAUSE_MS = 450;
export const RESUME_DEBOUNCE_MS = 2000;
export const OFFLINE_PAGE_RETRY_MS = 300;
export const OFFLINE_PAGE_MIN_SECONDS = 120;
export const AD_DOUBLE_CLOSE_WAIT_MS = 180;
export const OFFLINE_GOLD_BRICK_DOUBLE_COST = 10;
const TICK_PERIOD_MS = 1000;
/**
 * A zero delay does not wait for a painted frame. It only lets the current call unwind first, so a
 * dialog or page is not opened from inside a rebuild or a settlement.
 */
const NEXT_FRAME_MS = 0;

export const VERSION_GATE_ERROR_TEXT = '无法连接版本服务，请检查网络后重试。';
export const COPY_REPORT_DONE_TEXT = '问题反馈已复制，请发送给群主协助排查。';
export const COPY_REPORT_EMPTY_TEXT = '暂未生成问题反馈，请先重试一次。';

export type AppLifecycleState = LifecycleState | 'detached';
export type ActivationReason = 'launch' | 'resume' | 'server_time_retry';
export type OfflineRewardClaimKind = 'standard' | 'adDouble' | 'goldBrickDouble';

export interface OfflineRewardPageHandlers {
  readonly isAdDoubleRunning: boolean;
  onGoldBrickDouble(): void;
  onAdDouble(): void;
}

/** What the state needs of the screen: dialogs, pages and the app exit. */
export interface CorvaneAppUi {
  /** The navigator can open dialogs and pages. */
  hasNavigatorContext(): boolean;
  showStorageIntegrityDialog(issue: StorageIntegrityIssue): Promise<void>;
  showDailyTaskCompletedDialog(task: DailyTask): Promise<void>;
  showMustRestartDialog(): Promise<void>;
  /** Pushes the reward page; answers how it was closed, none for the system back. */
  presentOfflineRewardPage(
    settlement: OfflineRewardSettlement,
    handlers: OfflineRewardPageHandlers,
  ): Promise<OfflineRewardClaimKind | null>;
  /**
   * The claim passed here has to come back as the answer of presentOfflineRewardPage, because the
   * claim dialog picks the doubled or the plain amount from that answer.
   */
  closeOfflineRewardPage(claim: OfflineRewardClaimKind): void;
  showOfflineRewardClaimDialog(doubled: boolean, amount: number): Promise<void>;
  showNewPlayerTaskList(onGoTo: (task: NewPlayerTask) => void): Promise<void>;
  popToHome(): void;
  openLatestPackagePage(): Promise<boolean>;
  copyText(text: string): Promise<boolean>;
}

function currentStack(): string {
  return new Error().stack ?? '';
}

/**
 * A thrown value that is not an Error, or one without a stack, gets the stack of the place that
 * caught it, so the restore failure and the log still carry a location.
 */
function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : currentStack();
}

class StartupStateError extends Error {
  /**
   * String(error) is built from the name and the message, so logs show "StateError: version check
   * failed" rather than the class name.
   */
  override readonly name = 'StateError';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2026-01-05 07:08:09" in the device's zone. */
export function formatLocalDateTime(ms: number): string {
  // The getters read the device's zone, and getMonth counts from 0, hence the + 1: January gives 0
  // + 1, padded to "01".
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/**
 * One record per opening of the reward page. handleAdDoubleReward keeps its own reference across
 * its awaits, so it still speaks of the page it closed even if another has been opened since.
 */
interface Presentation {
  settlementHandledByAd: boolean;
  navigatorStillShown: () => boolean;
}

// Returns to the foreground the game has answered (settled, or found too soon after the last).
let activationsAnswered = 0;

declare global {
  interface Window {
    __corvaneE2eLifecycle?: { activationsAnswered(): number };
  }
}

// Browser-test builds only, and read-only: tests wait until a return has been answered.
if (e2eHooksEnabled && typeof window !== 'undefined') {
  // The getter closure reads the module's counter at the time of the call, so a test polling it
  // sees later increments. An already installed hook is kept.
  window.__corvaneE2eLifecycle ??= { activationsAnswered: () => activationsAnswered };
}

/**
 * postConsentStarted, serverTimeReady, startupCompleted and newGameResetStarted act as latches:
 * nothing in this class sets them back to false, and many guards below rely on that. A new
 * start-up therefore needs a new instance.
 */
export class CorvaneAppState extends ChangeNotifier {
  readonly startupRestore: StartupRestore;

  // Start-up.
  postConsentStarted = false;
  versionCheckRunning = false;
  versionCheckIsRetry = false;
  requiredUpdate: AppVersionUpdateConfig | null = null;
  versionGateError: string | null = null;
  installedVersionName = '';
  versionGateSkipped = false;
  splashTimer: Timer | null = null;
  splashMinimumElapsed = false;
  startupOverlayVisible = true;
  startupIntegrityIssue: StorageIntegrityIssue | null = null;
  storageNoticeShown = false;
  activationReady = false;
  serverTimeReady = false;
  startupCompleted = false;
  private redPacketSettlementStarted = false;
  tickTimer: PeriodicTimer | null = null;

  // Activation and the reward page.
  activationInFlight: Promise<void> | null = null;
  lastActivationAt: number | null = null;
  /**
   * Set when the first non-resumed state of an absence has been stamped and cleared when a return
   * is accepted, so one absence gets one background moment even if the host reports several states
   * in a row.
   */
  backgroundEntryRecorded = false;
  offlineSettlementHandled = false;
  offlineRewardPageShowing = false;
  offlineRewardPageScheduled = false;
  offlineRewardRetryTimer: Timer | null = null;
  offlineAdDoubleRunning = false;
  lifecycleState: AppLifecycleState | null = null;
  private presentation: Presentation | null = null;

  // Server-time gate.
  serverTimeBlocked = false;
  serverTimeRetrying = false;
  serverTimeIssueReport = '';

  // Overlays.
  bannerVisible = false;
  startupWatchFinished = false;
  newPlayerTaskListOpen = false;
  readonly completedDailyTaskQueue: DailyTask[] = [];
  dailyTaskDialogShowing = false;

  private mounted = false;
  // A redeemed local-time code: this launch passes the server-time gate on the device clock.
  private localTimePass = false;
  // Once a new game has wiped the store, nothing of this run may go on: a later return would restart the tick
  // and stamp a background moment into the fresh save.
  private newGameResetStarted = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeBack: (() => void) | null = null;
  private readonly onRestoreChanged = () => this.notifyListeners();
  private readonly onConsentChanged = () => this._handlePrivacyConsentChanged();
  private readonly onRankingChanged = () => this._handleRuntimeRankingVersionBlock();
  private listeningToGates = false;
  private readonly pendingFrames = new Set<Timer>();

  constructor(private readonly ui: CorvaneAppUi) {
    super();
    this.startupRestore = new StartupRestore();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * A required update and a failed check count alike: both cover the game. A skipped gate wins
   * over both, so a leftover value cannot bring the cover back.
   */
  get versionGateShowing(): boolean {
    return !this.versionGateSkipped && (this.requiredUpdate !== null || this.versionGateError !== null);
  }

  get runtimeVisible(): boolean {
    return (
      this.startupCompleted &&
      !this.startupRestore.failed &&
      !this.startupOverlayVisible &&
      !this.versionGateShowing
    );
  }

  /**
   * The result is handed to persistAllCriticalState as the permission to stamp a background
   * moment. It stays false until this run has dealt with the previous absence, and while a
   * settlement is still waiting to be claimed.
   */
  get shouldRecordBackgroundEntry(): boolean {
    return (
      this.offlineSettlementHandled &&
      OfflineManager.shared.pendingOfflineSettlement === null &&
      !this.backgroundEntryRecorded
    );
  }

  /** Root creation. */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.startupRestore.addListener(this.onRestoreChanged);
    const host = platformHost();
    this.lifecycleState = host.lifecycleState;
    // The app can be created while it is not in the foreground. Suspending here keeps periodic
    // timers still until an activation or a return releases them through
    // _resumeTimersIfForeground.
    if (this.lifecycleState !== 'resumed') setPeriodicTimersSuspended(true);
    this.unsubscribeLifecycle = host.onLifecycleChange((state) => this.handleLifecycleChange(state));
    this.unsubscribeBack = host.onSystemBack(() => this.handleSystemBack());
    // With a write-protected store the launch ends on the restore failure. The return comes before
    // the consent and ranking listeners are added, so neither can start the runtime, and
    // listeningToGates stays false so that dispose does not remove what was never added.
    if (isTradeStateStoreWriteProtected()) {
      this.startupRestore.fail(new StartupStateError('本地存档需要恢复'), currentStack());
      return;
    }
    PrivacyConsentManager.shared.addListener(this.onConsentChanged);
    RankingManager.shared.addListener(this.onRankingChanged);
    this.listeningToGates = true;
    if (PrivacyConsentManager.shared.isAccepted) {
      this._startPostConsentRuntime();
    } else {
      void SaveTransferService.watchStartup(false);
    }
  }

  /**
   * The system back closes the top route by its own rule; on the hub it does nothing. While a video plays or a
   * gate covers the game (version, server time) it does nothing at all: what it would close is out of sight.
   */
  handleSystemBack(): void {
    if (RewardedAdService.isLoading.value || this.versionGateShowing || this.serverTimeBlocked) return;
    AppNavigator.shared.back();
  }

  /** Root teardown. */
  dispose(): void {
    if (!this.mounted) return;
    void SaveTransferService.watchStartup(false);
    this.splashTimer?.cancel();
    this.startupRestore.removeListener(this.onRestoreChanged);
    this.startupRestore.dispose();
    this.offlineRewardRetryTimer?.cancel();
    this.offlineRewardRetryTimer = null;
    // Before start-up has completed, the state in memory may not be fully restored, so it must not
    // be written over the save. After a new game has wiped the store, writing would put the
    // discarded run back, which is why that case skips the persist but still drops the task
    // callback.
    if (this.startupCompleted && !this.startupRestore.failed) {
      AchievementTaskManager.shared.onDailyTaskCompleted = null;
      if (!this.newGameResetStarted) CorvaneRuntime.persistAllCriticalState(this.shouldRecordBackgroundEntry);
    }
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeBack?.();
    this.unsubscribeBack = null;
    if (this.listeningToGates) {
      PrivacyConsentManager.shared.removeListener(this.onConsentChanged);
      RankingManager.shared.removeListener(this.onRankingChanged);
      this.listeningToGates = false;
    }
    this.tickTimer?.cancel();
    this.tickTimer = null;
    for (const frame of this.pendingFrames) frame.cancel();
    this.pendingFrames.clear();
    this.mounted = false;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Defers work until the current call has returned and keeps the timer in pendingFrames so that
   * dispose can cancel it. The callback refers to its own timer constant, which works because the
   * one-shot fires after the assignment.
   */
  private afterNextFrame(callback: () => void): void {
    const timer = startOneShot(NEXT_FRAME_MS, () => {
      this.pendingFrames.delete(timer);
      if (this.mounted) callback();
    });
    this.pendingFrames.add(timer);
  }

  // ---- Consent and version gate ----

  private _handlePrivacyConsentChanged(): void {
    this._startPostConsentRuntime();
    this.rebuild();
  }

  _startPostConsentRuntime(): void {
    // Consent can change more than once and can arrive while a check is running. These guards make
    // repeated notifications harmless: one check at a time, and none after the runtime has
    // started.
    if (this.postConsentStarted || this.versionCheckRunning) return;
    if (!PrivacyConsentManager.shared.isAccepted) return;
    void this._resolveVersionGate();
  }

  async _resolveVersionGate(options: { isRetry?: boolean } = {}): Promise<void> {
    if (this.postConsentStarted || this.versionCheckRunning) return;
    this.startupRestore.restartWatch();
    this.versionCheckRunning = true;
    this.versionCheckIsRetry = options.isRetry ?? false;
    this.versionGateError = null;
    this.rebuild();
    try {
      const installed = await AppVersionService.readInstalledVersion();
      if (!this.mounted) return;
      this.installedVersionName = installed.versionName;
      // The version gate applies to two install sources only, the system installer and an unknown
      // one. Any other source passes straight on without asking the version service, and
      // _handleRuntimeRankingVersionBlock then ignores later blocks as well.
      this.versionGateSkipped =
        installed.installSource !== AppInstallSource.systemInstaller &&
        installed.installSource !== AppInstallSource.unknown;
      if (this.versionGateSkipped) {
        this.requiredUpdate = null;
        this.versionGateError = null;
        this.versionCheckRunning = false;
        this.versionCheckIsRetry = false;
        this.rebuild();
        void this._startAllowedPostConsentRuntime();
        return;
      }
      const record = await this._refreshVersionConfigWithRetry();
      if (!this.mounted) return;
      // A null record is a successful answer without an update rule, so the launch goes on. Only a
      // thrown error turns into the error screen, which keeps "nothing required" apart from "could
      // not ask".
      const required = record !== null && record.requiresUpdateFor(this.installedVersionName);
      this.requiredUpdate = required ? record : null;
      this.versionGateError = null;
      this.versionCheckRunning = false;
      this.versionCheckIsRetry = false;
      this.rebuild();
      // With an update required the method ends here and the runtime is not started. The gate is
      // already on screen through the rebuild above, so the player does not wait for the ranking
      // block to finish.
      if (required && record) {
        await RankingManager.shared.blockCurrentUserRankingsForRequiredUpdate(record);
        return;
      }
      // Deliberately not awaited: bootstrap failures are handled by that method through
      // startupRestore and must not appear as a version-service error in the catch below.
      void this._startAllowedPostConsentRuntime();
    } catch (error) {
      debugPrint(`App version gate failed: ${String(error)}\n${stackOf(error)}`);
      if (!this.mounted) return;
      this.requiredUpdate = null;
      this.versionGateError = VERSION_GATE_ERROR_TEXT;
      this.versionCheckRunning = false;
      this.versionCheckIsRetry = false;
      this.rebuild();
    }
  }

  _retryVersionGate = (): Promise<void> => this._resolveVersionGate({ isRetry: true });

  async _refreshVersionConfigWithRetry(): Promise<AppVersionUpdateConfig | null> {
    let lastError: unknown = null;
    // An answer leaves the loop at once, null included. The first failure waits 450 ms and tries
    // again; the second falls out of the loop without a pause, and its error is thrown for
    // _resolveVersionGate to show.
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        return await withTimeout(
          RankingManager.shared.refreshAppVersionUpdateConfig(),
          VERSION_ATTEMPT_TIMEOUT_MS,
          'version check',
        );
      } catch (error) {
        lastError = error;
        debugPrint(`Version service request failed, attempt ${attempt}: ${String(error)}`);
        if (attempt === 1) await delay(RETRY_PAUSE_MS);
      }
    }
    throw lastError ?? new StartupStateError('version check failed');
  }

  _downloadLatestAppVersion = (): Promise<boolean> => this.ui.openLatestPackagePage();

  _handleRuntimeRankingVersionBlock(): void {
    if (!this.mounted || this.versionGateSkipped) return;
    const held = RankingManager.shared.requiredUpdateConfig;
    if (!held) return;
    const current = this.requiredUpdate;
    // Ranking notifications also arrive for other reasons. The same record with the same update
    // time is already on screen, so it causes no rebuild; a changed updatedAtMs replaces the
    // config shown.
    if (current && current.recordId === held.recordId && current.updatedAtMs === held.updatedAtMs) return;
    this.requiredUpdate = held;
    this.versionGateError = null;
    this.versionCheckRunning = false;
    this.versionCheckIsRetry = false;
    this.rebuild();
  }

  // ---- Runtime start and finish ----

  async _startAllowedPostConsentRuntime(): Promise<void> {
    // Set before the first await below, postConsentStarted makes a second call return here, so
    // bootstrap and the splash timer start once even if the consent listener and a gate retry
    // meet.
    if (this.postConsentStarted || PrivacyConsentManager.shared.shouldShowStartupDialog) return;
    this.postConsentStarted = true;
    void SaveTransferService.watchStartup(true);
    // Two conditions lift the overlay, and whichever comes last does it. If the splash minimum
    // ends after 2,600 ms but start-up completes at 4,000 ms, this callback leaves the overlay up
    // and _finishStartupIfReady lifts it; if start-up completes at 1,500 ms, this callback lifts
    // it at 2,600 ms. The notice and the red-packet settlement are attempted from both places for
    // the same reason.
    this.splashTimer = startOneShot(launchNoticeRemainingMs(SPLASH_MINIMUM_MS), () => {
      if (!this.mounted) return;
      this.splashMinimumElapsed = true;
      if (this.serverTimeReady) this.startupOverlayVisible = !this.startupCompleted;
      this.rebuild();
      this._scheduleRecoveredSaveNotice();
      this._settleRedPacketWritesOnceRestored();
    });
    this.rebuild();
    try {
      this.startupIntegrityIssue = storageIntegrityIssue();
      const issue = this.startupIntegrityIssue;
      if (issue?.recoveredFromBackup) this.afterNextFrame(() => void this._showStorageIntegrityDialog(issue));
      this.startupRestore.checkStorage();
      await CorvaneRuntime.bootstrap(this.startupRestore);
      if (!this.mounted) return;
      AchievementTaskManager.shared.onDailyTaskCompleted = (task) =>
        void this._showDailyTaskCompletedDialog(task);
      void ServerRegionManager.shared;
      ExplorationManager.shared.resetIncomeClock();
      // Until this point handleLifecycleChange ignores a return to the foreground. Setting it
      // before bootstrap has finished would let a resume settle time away against state that is
      // not restored yet.
      this.activationReady = true;
      // The activation catches its own errors and reports them through startupRestore.fail, so
      // this await does not throw for a failed activation and the lines after it still run.
      await this.startupRestore.step('同步时间并恢复离线进度', () => this._handleAppActivated('launch'));
      void this._initializeSensitiveServicesIfAllowed('launch');
      this.afterNextFrame(() => SoundManager.shared.resumeBackgroundMusic());
    } catch (error) {
      if (this.mounted) this.startupRestore.fail(error, stackOf(error));
    }
  }

  /**
   * Runs after every activation that did not throw, including one that ended at the server-time
   * gate. In that case serverTimeReady is still false, so start-up stays open and a later
   * successful activation completes it.
   */
  _finishStartupIfReady(): void {
    if (!this.mounted || this.startupRestore.failed) return;
    if (!this.startupCompleted && this.serverTimeReady) {
      try {
        // Storage is checked and the restore completed before startupCompleted is set, because
        // that flag is what permits persisting on background and dispose. An error here leaves it
        // false, so a half-restored state is not saved.
        this.startupRestore.checkStorage();
        completeStartupStateRestore();
      } catch (error) {
        this.startupRestore.fail(error, stackOf(error));
        return;
      }
      this.startupCompleted = true;
      this.startupRestore.finish();
      this.startupOverlayVisible = !this.splashMinimumElapsed;
      this.rebuild();
      this._scheduleRecoveredSaveNotice();
      this._settleRedPacketWritesOnceRestored();
    }
    // The tick is created after the activation's settlement, so the time away is not also paid
    // tick by tick. The null test keeps a single timer over later returns, and the new-game test
    // keeps a late activation from starting it again.
    if (this.startupCompleted && this.tickTimer === null && !this.newGameResetStarted) {
      this.tickTimer = startPeriodic(TICK_PERIOD_MS, () => CorvaneRuntime.tick());
    }
    this._resumeTimersIfForeground();
  }

  /**
   * Red-packet writes left unknown by the last run are settled after the splash, not when the board is next
   * opened; never before the saved wallet and state are restored and server time is known, which they pay into
   * and are judged by.
   */
  _settleRedPacketWritesOnceRestored(): void {
    // Called both when the splash minimum ends and when start-up completes. The earlier call fails
    // one of these tests and leaves the latch open, so the later one does the work, once.
    if (this.redPacketSettlementStarted || !this.splashMinimumElapsed || !this.startupCompleted) return;
    if (!this.mounted || this.startupRestore.failed) return;
    this.redPacketSettlementStarted = true;
    void RankingManager.shared.world.settleWorldRedPacketWrites();
  }

  /** Timers go on only in the foreground, and only once a return has been settled. */
  _resumeTimersIfForeground(): void {
    if (this.lifecycleState === null || this.lifecycleState === 'resumed') setPeriodicTimersSuspended(false);
  }

  _scheduleRecoveredSaveNotice(): void {
    const issue = this.startupIntegrityIssue;
    if (this.startupOverlayVisible || !issue?.recoveredFromBackup || this.storageNoticeShown) return;
    this.afterNextFrame(() => void this._showStorageIntegrityDialog(issue));
  }

  async _showStorageIntegrityDialog(issue: StorageIntegrityIssue): Promise<void> {
    if (!this.mounted || this.storageNoticeShown) return;
    this.storageNoticeShown = true;
    if (!this.ui.hasNavigatorContext()) return;
    // The overlay would hide the dialog, so the latch is opened again and
    // _scheduleRecoveredSaveNotice can show it once the overlay is gone. The latch is taken before
    // the dialog is awaited so that two scheduled calls do not open it twice.
    if (this.startupOverlayVisible) {
      this.storageNoticeShown = false;
      return;
    }
    await this.ui.showStorageIntegrityDialog(issue);
  }

  // ---- Lifecycle and activation ----

  handleLifecycleChange(state: AppLifecycleState): void {
    this.lifecycleState = state;
    // Away from the foreground nothing pays or moves: the return's settlement pays the time away once.
    if (state !== 'resumed') setPeriodicTimersSuspended(true);
    if (this.newGameResetStarted) return;
    if (state === 'resumed') {
      // A return before bootstrap needs no action here, since the launch activation will settle
      // the absence. backgroundEntryRecorded is cleared first so that the next departure can be
      // stamped again.
      if (this.activationReady && !this.startupRestore.failed) {
        this.backgroundEntryRecorded = false;
        void this._handleAppActivated('resume');
        void this._initializeSensitiveServicesIfAllowed('resume');
      }
      return;
    }
    if (!this.startupCompleted || this.startupRestore.failed) return;
    // The value is read once, before the flag changes. If the host reports two non-resumed states
    // in a row, the first persists with true and sets the flag; the second persists again with
    // false and so does not move the background moment.
    const record = this.shouldRecordBackgroundEntry;
    CorvaneRuntime.persistAllCriticalState(record);
    if (record) this.backgroundEntryRecorded = true;
    SoundManager.shared.pauseBackgroundMusic();
  }

  _handleAppActivated(
    reason: ActivationReason,
    options: { forceFreshServerTime?: boolean } = {},
  ): Promise<void> {
    if (this.startupRestore.failed || this.newGameResetStarted) return Promise.resolve();
    const now = nowMs();
    // A caller arriving during a run joins it and gets the same promise; its own reason and
    // options are not used. Two runs side by side could otherwise both read the same absence and
    // credit it twice.
    if (this.activationInFlight) return this.activationInFlight;
    // Applies to resumes only, so the launch and a manual server-time retry are never held back.
    // After a run started at 10,000 ms, a resume at 11,500 ms is within 2,000 ms and is skipped,
    // while one at 12,000 ms runs. A skipped resume does not move lastActivationAt, so quick
    // switching cannot postpone a settlement for good.
    if (
      reason === 'resume' &&
      this.lastActivationAt !== null &&
      now - this.lastActivationAt < RESUME_DEBOUNCE_MS
    ) {
      // Too soon to settle again, but the timers stopped by the short absence go on.
      if (this.startupCompleted) this._resumeTimersIfForeground();
      activationsAnswered++;
      return Promise.resolve();
    }
    this.lastActivationAt = now;
    const run = (async () => {
      // Yields once so that activationInFlight is assigned before any activation work runs.
      // Without it, a listener called from the first synchronous part could start a second
      // activation.
      await Promise.resolve();
      try {
        await this._runHandleAppActivated(reason, options.forceFreshServerTime ?? false);
        this._finishStartupIfReady();
      } catch (error) {
        // After a failed activation the game must not go on earning, so the tick stops before the
        // failure is reported. The error is not rethrown, and callers holding the shared promise
        // see it resolve.
        this.tickTimer?.cancel();
        this.tickTimer = null;
        if (this.mounted) this.startupRestore.fail(error, stackOf(error));
      } finally {
        this.activationInFlight = null;
        activationsAnswered++;
      }
    })();
    this.activationInFlight = run;
    return run;
  }

  async _runHandleAppActivated(reason: ActivationReason, forceFreshServerTime: boolean): Promise<void> {
    SoundManager.shared.resumeBackgroundMusic();
    // A fresh answer is demanded until the gate has been passed once, and on a forced retry. Later
    // returns may use the guard's ordinary check, so a short loss of network does not cover a
    // running game.
    const requireFresh = forceFreshServerTime || !this.serverTimeReady;
    const time =
      this.localTimePass && requireFresh
        ? ServerTimeGuard.shared.estimatedServerNow
        : await this._checkServerTimeWithTimeout(requireFresh, reason);
    if (this.newGameResetStarted) return;
    if (time === null) {
      if (!this.mounted) return;
      // Without a required fresh time the run just ends: nothing is settled, and the absence is
      // left for a later activation. With it, the blocking screen goes up together with a report
      // the player can copy.
      if (requireFresh) {
        this.serverTimeBlocked = true;
        this.serverTimeRetrying = false;
        this.startupOverlayVisible = true;
        this.serverTimeIssueReport = this._buildServerTimeFailureFeedback(reason);
      } else if (this.serverTimeRetrying) {
        this.serverTimeRetrying = false;
      }
      this.rebuild();
      return;
    }
    const asset = AssetManager.shared;
    asset.refreshAdQuotaIfNeeded();
    // Trusted time reaches NationManager on both branches, and before any offline progress is
    // processed. The gate version also opens serverTimeReady, which _finishStartupIfReady waits
    // for.
    if (requireFresh) this._completeServerTimeGate(time);
    else NationManager.shared.synchronizeTrustedTime(time);
    if (!this.mounted) return;
    const offline = OfflineManager.shared;
    if (!offline.isManualHangActive) {
      EntrepreneurshipManager.shared.processTick(time);
      EntrepreneurshipManager.shared.saveState();
    }
    // The settlement was credited when it was staged, perhaps in an earlier run, so here it is
    // only shown again. Going on to settleTimeAway would credit on top of a reward not yet
    // claimed.
    if (offline.pendingOfflineSettlement !== null) {
      this.offlineSettlementHandled = true;
      this._schedulePendingOfflineRewardPage();
      return;
    }
    ExplorationManager.shared.resetIncomeClock();
    // While manual hang is active this path credits no time away and stages no page. It still
    // marks the absence as handled, so that the next departure can be stamped.
    if (offline.isManualHangActive) {
      asset.markFirstLaunchComplete();
      this.offlineSettlementHandled = true;
      return;
    }
    this.settleTimeAway(time);
  }

  /** Credits the capped time away at once; 120 s or more is then explained on the reward page. */
  private settleTimeAway(time: Date): void {
    const asset = AssetManager.shared;
    const offline = OfflineManager.shared;
    // A negative duration, as after a clock moved back, counts as zero. The cap is applied in
    // milliseconds and the result rounded down: 90,500 ms under a larger cap pays 90 seconds, and
    // 900 ms pays nothing and takes the early return. Nation progress receives the capped
    // milliseconds, not the rounded seconds.
    const awayMs = Math.max(0, offline.peekOfflineDuration(time));
    const capMs = AssetManager.offlineRewardCapForLevel(asset.shareholderLevel);
    const cappedMs = Math.min(awayMs, capMs);
    const seconds = Math.floor(cappedMs / 1000);
    if (seconds <= 0) {
      asset.markFirstLaunchComplete();
      this.offlineSettlementHandled = true;
      return;
    }
    if (asset.isFirstLaunch) asset.markFirstLaunchComplete();
    const nation = NationManager.shared.processOfflineProgress(cappedMs);

    const exploration = ExplorationManager.shared;
    const research = ResearchManager.shared;
    const consumption = ConsumptionManager.shared;
    // The rates are read once, before any cash moves, and serve both the credit and the record, so
    // the page explains exactly what was paid. The base values leave out boosts for comparison;
    // research reads the same getter twice, so its base equals its earnings.
    const workBase = asset.autoWorkPerSecondIncomeWithoutBoost;
    const explorationBase = exploration.totalPerSecondIncome;
    const researchBase = research.totalProductionIncomePerSecond;
    const workPerSecond = asset.autoWorkPerSecondIncome;
    const explorationPerSecond = exploration.totalPerSecondIncomeWithLuckyStarAndBossClub;
    const researchPerSecond = research.totalProductionIncomePerSecond;
    const loanInterest = consumption.loanInterestPerSecond;
    const centreCost = consumption.consumptionCenterPerSecondCost;

    const workEarnings = workPerSecond * seconds;
    const explorationEarnings = explorationPerSecond * seconds;
    const researchEarnings = researchPerSecond * seconds;
    const totalEarnings = workEarnings + explorationEarnings + researchEarnings;
    // Income is added in full first and the costs are taken afterwards. At 10 per second for 90
    // seconds, 900 comes in; costs of 4 per second take 360, and netEarnings is 540.
    asset.addCash(totalEarnings);

    const perSecondCost = centreCost + (loanInterest > 0 ? loanInterest : 0);
    const cost = perSecondCost * seconds;
    const netEarnings = Math.max(totalEarnings - cost, 0);
    if (cost > 0) {
      // Cash cannot go below zero here. Costs may exceed the income and then draw on older cash:
      // with 900 earned and 1,080 due, netEarnings is 0 while up to 1,080 is taken from the
      // balance.
      const taken = Math.min(cost, asset.cash);
      if (taken > 0) asset.subtractCash(taken);
    }

    if (seconds >= OFFLINE_PAGE_MIN_SECONDS) {
      const record = new OfflineRewardSettlement({
        offlineSeconds: seconds,
        workEarnings,
        explorationEarnings,
        researchEarnings,
        workBaseEarnings: workBase * seconds,
        explorationBaseEarnings: explorationBase * seconds,
        researchBaseEarnings: researchBase * seconds,
        consumptionCost: cost,
        totalEarnings,
        netEarnings,
        workPerSecondIncome: workPerSecond,
        explorationPerSecondIncome: explorationPerSecond,
        researchPerSecondIncome: researchPerSecond,
        consumptionPerSecondCost: perSecondCost,
        luckyCashMultiplier: LuckyStarManager.shared.cashIncomeMultiplier(),
        nationPopulationAdded: nation.populationAdded,
        nationGeniusesAdded: nation.geniusesAdded,
        nationProgressProcessed: nation.processed,
      });
      // The cash is already credited, so the staged record and the balance have to be saved
      // together. There is no await between staging and the flush, so no other code of the app can
      // run with only one of the two in place.
      offline.stageOfflineSettlement(record);
      asset.persistNow();
      offline.persistNow();
      flushTradeStateStore();
      this.offlineSettlementHandled = true;
      this._schedulePendingOfflineRewardPage();
      return;
    }
    // An absence of less than 120 seconds gets no page. It is claimed on the spot and saved, so
    // the next activation does not find the same seconds again.
    offline.claimOfflineEarnings();
    asset.persistNow();
    offline.persistNow();
    flushTradeStateStore();
    this.offlineSettlementHandled = true;
  }

  async _initializeSensitiveServicesIfAllowed(reason: ActivationReason): Promise<void> {
    if (!PrivacyConsentManager.shared.effectiveAdConsent) return;
    await this._syncRewardedAdConsent(reason);
  }

  async _syncRewardedAdConsent(reason: ActivationReason): Promise<void> {
    try {
      await RewardedAdService.syncPrivacyConsent();
    } catch (error) {
      debugPrint(`RewardedAdService sync failed (${reason}): ${String(error)}\n${stackOf(error)}`);
    }
  }

  // ---- Server-time gate ----

  async _checkServerTimeWithTimeout(requireFresh: boolean, reason: ActivationReason): Promise<Date | null> {
    // A fresh check gets two attempts, at worst 8,000 + 450 + 8,000 = 16,450 ms, and then answers
    // null, which closes the gate. An ordinary check gets one attempt, and on an error or timeout
    // it falls back to the guard's estimate so that play goes on.
    const attempts = requireFresh ? 2 : 1;
    const guard = ServerTimeGuard.shared;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        const answer = await withTimeout(
          requireFresh ? guard.checkFreshNow(reason) : guard.checkNow(reason),
          SERVER_TIME_ATTEMPT_TIMEOUT_MS,
          'server time check',
        );
        // A null answer without an error also earns the second attempt when a fresh time is
        // required. On the last attempt null is handed on as it is.
        if (answer !== null || attempt === attempts) return answer;
      } catch (error) {
        if (error instanceof TimeoutError) {
          guard.recordFailure(SERVER_TIME_STARTUP_TIMEOUT_REASON);
          debugPrint(`Server time check timeout (${reason}), attempt ${attempt}`);
        } else {
          guard.recordFailure('request_error');
          debugPrint(
            `Server time check failed (${reason}), attempt ${attempt}: ${String(error)}\n${stackOf(error)}`,
          );
        }
        if (!requireFresh) return guard.estimatedServerNow;
        if (attempt === attempts) return null;
      }
      await delay(RETRY_PAUSE_MS);
    }
    return null;
  }

  _completeServerTimeGate(serverTime: Date): void {
    NationManager.shared.synchronizeTrustedTime(serverTime);
    if (!this.mounted) return;
    this.serverTimeReady = true;
    this.serverTimeBlocked = false;
    this.serverTimeRetrying = false;
    this.serverTimeIssueReport = '';
    // Takes the overlay down again when the gate had closed over a game already started. During a
    // first launch startupCompleted is still false, and _finishStartupIfReady decides about the
    // overlay instead.
    if (this.splashMinimumElapsed && this.startupCompleted) this.startupOverlayVisible = false;
    this.rebuild();
  }

  _retryServerTime = async (): Promise<void> => {
    if (this.serverTimeRetrying) return;
    // Blocks a second tap while the check runs. The blocked state is lifted during the attempt; a
    // new failure puts it back, and _completeServerTimeGate clears both flags on success.
    this.serverTimeRetrying = true;
    this.serverTimeBlocked = false;
    this.rebuild();
    await this._handleAppActivated('server_time_retry', { forceFreshServerTime: true });
  };

  /** The code entry of the blocking screen accepted a code: the start-up goes on with the device clock. */
  _startWithLocalTimeCode = async (): Promise<void> => {
    if (!this.serverTimeBlocked || this.serverTimeRetrying) return;
    // The guard has to adopt the device clock first, because the retry then reads
    // estimatedServerNow instead of asking the server. The pass counts only where a fresh time is
    // demanded; once the gate is open, later returns use the ordinary check.
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    this.localTimePass = true;
    await this._retryServerTime();
  };

  _buildServerTimeFailureFeedback(reason: string): string {
    const guard = ServerTimeGuard.shared;
    return [
      '[栎岚 - 服务器时间问题反馈]',
      `错误代码：${guard.lastFailureReason ?? 'unknown'}`,
      `错误说明：${guard.lastFailureSummary}`,
      `触发场景：${reason}`,
      `本地时间：${formatLocalDateTime(nowMs())}`,
      '平台：android',
      `应用版本：${this.installedVersionName === '' ? '未知' : this.installedVersionName}`,
      '说明：反馈内容不包含设备码',
    ].join('\n');
  }

  _copyServerTimeIssueReport = async (): Promise<string> => {
    if (this.serverTimeIssueReport === '') return COPY_REPORT_EMPTY_TEXT;
    await this.ui.copyText(this.serverTimeIssueReport);
    return COPY_REPORT_DONE_TEXT;
  };

  /** The restore screen's retry: the version gate when it shows, else the server-time check when that blocks. */
  retryFromRestoreScreen = async (): Promise<void> => {
    if (this.versionGateShowing) await this._retryVersionGate();
    else if (this.serverTimeBlocked) await this._retryServerTime();
  };

  // ---- Offline reward page ----

  _schedulePendingOfflineRewardPage(): void {
    if (!this.mounted || OfflineManager.shared.pendingOfflineSettlement === null) return;
    // Showing, scheduled and ad-running exclude one another, so several triggers (an activation,
    // the retry timer, a failed ad) lead to a single page.
    if (this.offlineRewardPageShowing || this.offlineAdDoubleRunning || this.offlineRewardPageScheduled)
      return;
    this.offlineRewardPageScheduled = true;
    this.afterNextFrame(() => {
      this.offlineRewardPageScheduled = false;
      void this._presentPendingOfflineRewardPage();
    });
  }

  _retryPendingOfflineRewardPage(): void {
    if (!this.mounted || OfflineManager.shared.pendingOfflineSettlement === null) return;
    if (this.offlineRewardPageShowing || this.offlineAdDoubleRunning || this.offlineRewardRetryTimer) return;
    // While the page has to wait, this forms a poll: after 300 ms the page is scheduled again,
    // tested on the next frame, and the timer armed anew if the way is still blocked. Clearing the
    // field first lets that next round arm it.
    this.offlineRewardRetryTimer = startOneShot(OFFLINE_PAGE_RETRY_MS, () => {
      this.offlineRewardRetryTimer = null;
      this._schedulePendingOfflineRewardPage();
    });
  }

  private get offlineRewardPageMustWait(): boolean {
    return (
      this.startupOverlayVisible ||
      this.versionCheckRunning ||
      this.versionGateShowing ||
      this.serverTimeBlocked ||
      !this.serverTimeReady ||
      (this.lifecycleState !== null && this.lifecycleState !== 'resumed') ||
      !this.ui.hasNavigatorContext()
    );
  }

  async _presentPendingOfflineRewardPage(): Promise<void> {
    if (this.offlineRewardPageShowing || this.offlineAdDoubleRunning || !this.mounted) return;
    const settlement = OfflineManager.shared.pendingOfflineSettlement;
    if (settlement === null) {
      this.offlineRewardRetryTimer?.cancel();
      this.offlineRewardRetryTimer = null;
      return;
    }
    if (this.offlineRewardPageMustWait) {
      this._retryPendingOfflineRewardPage();
      return;
    }
    this.offlineRewardRetryTimer?.cancel();
    this.offlineRewardRetryTimer = null;
    this.offlineRewardPageShowing = true;
    const presentation: Presentation = {
      settlementHandledByAd: false,
      navigatorStillShown: () => this.mounted,
    };
    this.presentation = presentation;
    let result: OfflineRewardClaimKind | null;
    try {
      result = await this.ui.presentOfflineRewardPage(settlement, {
        isAdDoubleRunning: this.offlineAdDoubleRunning,
        onGoldBrickDouble: () => this.handleGoldBrickDoubleReward(),
        onAdDouble: () => void this.handleAdDoubleReward(),
      });
    } catch (error) {
      // The page could not be shown, so the settlement must stay pending. Raising this flag skips
      // the completion below, and the retry timer armed in between brings the page back.
      presentation.settlementHandledByAd = true;
      debugPrint(`Offline reward page failed to present: ${String(error)}\n${stackOf(error)}`);
      result = null;
    }
    this.offlineRewardPageShowing = false;
    // Arms a retry first as a precaution. A normal claim cancels it right away in
    // _completePendingOfflineSettlement, and during an ad double the retry refuses to start
    // because offlineAdDoubleRunning is set.
    if (OfflineManager.shared.pendingOfflineSettlement !== null) this._retryPendingOfflineRewardPage();
    if (presentation.settlementHandledByAd) return;
    // Closing by the system back also gives up the page for good: the base reward was credited at
    // settlement, so nothing is lost, and only the claim dialog is left out for a null result.
    this._completePendingOfflineSettlement();
    if (result !== null && presentation.navigatorStillShown()) {
      const doubled = result === 'goldBrickDouble';
      // The doubling adds the gross earnings a second time without charging costs again. With 900
      // earned and 360 in costs, a plain claim shows 540 and a doubled one 540 + 900 = 1,440.
      const amount = doubled ? settlement.netEarnings + settlement.totalEarnings : settlement.netEarnings;
      await this.ui.showOfflineRewardClaimDialog(doubled, amount);
    }
  }

  _completePendingOfflineSettlement(): void {
    this.offlineRewardRetryTimer?.cancel();
    this.offlineRewardRetryTimer = null;
    OfflineManager.shared.clearPendingOfflineSettlement();
    AssetManager.shared.persistNow();
    OfflineManager.shared.persistNow();
    flushTradeStateStore();
  }

  handleGoldBrickDoubleReward(): void {
    if (this.offlineAdDoubleRunning) return;
    const settlement = OfflineManager.shared.pendingOfflineSettlement;
    if (settlement === null) return;
    // Too few gold bricks leaves the page open and the settlement untouched. On success only the
    // second share is added, since the first was paid in settleTimeAway; closing the page lets
    // _presentPendingOfflineRewardPage clear the settlement and save.
    if (!AssetManager.shared.subtractGoldBricks(OFFLINE_GOLD_BRICK_DOUBLE_COST)) return;
    AssetManager.shared.addCash(settlement.totalEarnings);
    this.ui.closeOfflineRewardPage('goldBrickDouble');
  }

  async handleAdDoubleReward(): Promise<void> {
    if (this.offlineAdDoubleRunning) return;
    const settlement = OfflineManager.shared.pendingOfflineSettlement;
    if (settlement === null) return;
    const presentation = this.presentation;
    // Both flags are set before the page closes. Closing ends the wait in
    // _presentPendingOfflineRewardPage, which would otherwise clear the settlement before the ad
    // has been granted and leave nothing to offer again.
    if (presentation) presentation.settlementHandledByAd = true;
    this.offlineAdDoubleRunning = true;
    this.ui.closeOfflineRewardPage('adDouble');
    await delay(AD_DOUBLE_CLOSE_WAIT_MS);
    const granted = await grantOfflineAdDouble(settlement);
    if (!this.mounted) return;
    this.offlineAdDoubleRunning = false;
    if (granted) {
      // Cleared only after the grant, so the reward cannot be doubled a second time from the same
      // settlement. Without a grant the settlement remains, and the page is scheduled again with
      // its choices.
      this._completePendingOfflineSettlement();
      if (presentation?.navigatorStillShown() ?? this.mounted) {
        await this.ui.showOfflineRewardClaimDialog(true, settlement.netEarnings + settlement.totalEarnings);
      }
      return;
    }
    this._schedulePendingOfflineRewardPage();
  }

  // ---- New game ----

  /**
   * Throws the game away and asks for a restart. The dialog shows even when a reset step failed, so the player
   * is never left in a run whose store was cleared beneath a stopped tick.
   */
  _resetGameAndExitFromSettings = async (): Promise<void> => {
    if (this.newGameResetStarted) return;
    // Set before the await, so lifecycle changes and activations that arrive while the store is
    // being wiped are already turned away. It stays set even if the reset fails, because the run
    // must end in a restart either way.
    this.newGameResetStarted = true;
    this.tickTimer?.cancel();
    this.tickTimer = null;
    try {
      await CorvaneRuntime.resetForNewGame();
    } catch (error) {
      debugPrint(`CorvaneRuntime reset failed (resetForNewGame): ${String(error)}\n${stackOf(error)}`);
    }
    if (!this.mounted || !this.ui.hasNavigatorContext()) return;
    await this.ui.showMustRestartDialog();
  };

  // ---- Daily tasks and starter tasks ----

  async _showDailyTaskCompletedDialog(task: DailyTask): Promise<void> {
    this.completedDailyTaskQueue.push(task);
    // One loop shows the dialogs one after another. A call that finds it running only adds its
    // task and returns, so its promise settles before that task has been shown.
    if (this.dailyTaskDialogShowing) return;
    this.dailyTaskDialogShowing = true;
    try {
      while (this.mounted && this.completedDailyTaskQueue.length > 0) {
        const next = this.completedDailyTaskQueue.shift()!;
        await this._presentDailyTaskCompletedDialog(next);
      }
    } finally {
      // Released even when a dialog throws; otherwise no later completion could be shown. Tasks
      // still in the queue then wait for the next completed task to start the loop again.
      this.dailyTaskDialogShowing = false;
    }
  }

  async _presentDailyTaskCompletedDialog(task: DailyTask): Promise<void> {
    if (!this.mounted || !this.ui.hasNavigatorContext()) return;
    await this.ui.showDailyTaskCompletedDialog(task);
  }

  _showNewPlayerTasks = async (): Promise<void> => {
    if (this.newPlayerTaskListOpen || !this.ui.hasNavigatorContext()) return;
    this.newPlayerTaskListOpen = true;
    this.rebuild();
    try {
      await this.ui.showNewPlayerTaskList((task) => this._openNewPlayerTaskTarget(task));
    } finally {
      this.newPlayerTaskListOpen = false;
      this.rebuild();
    }
  };

  _openNewPlayerTaskTarget(task: NewPlayerTask): void {
    if (!this.ui.hasNavigatorContext()) return;
    // The guide is started before the pages are popped, so it is already active when the home
    // screen is back in view.
    NewPlayerTaskManager.shared.startGuide(task);
    this.ui.popToHome();
  }

  // ---- Overlays ----

  /** The overlay stack's side effect: ends the native start-up watch once the game shows. */
  onOverlaysBuilt(): void {
    if (!this.startupCompleted || this.startupRestore.failed) return;
    // The screen may call this on every build. The latch lets the watch be ended once, and only
    // when the game is really uncovered.
    if (this.startupOverlayVisible || this.startupWatchFinished) return;
    this.startupWatchFinished = true;
    this.afterNextFrame(() => void SaveTransferService.watchStartup(false));
  }

  setBannerVisible(visible: boolean): void {
    // An unchanged value must not notify: a screen that reports its banner while building would
    // otherwise trigger rebuild after rebuild.
    if (visible === this.bannerVisible) return;
    this.bannerVisible = visible;
    this.rebuild();
  }
}
