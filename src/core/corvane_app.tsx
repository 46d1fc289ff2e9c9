/*
 * Draws the root of the running game and gives the app state its hands on the screen. `CorvaneApp`
 * keeps one `CorvaneAppState`, built with the callbacks from `createUi`; the state opens dialogs
 * and pages through them, and its flags decide on each render what is drawn. A restore problem
 * comes first, then missing consent, and only then the navigator with its banner, gates, guides
 * and notices. `buildHome` makes a similar choice for the navigator's root, ending in the region
 * choice or the game itself. One array of element refs links the home's controls with the overlays
 * that point at them.
 */
import { createRef, useEffect, useState } from 'react';
import { CheckCircle2, Globe2, HardDrive } from 'lucide-react';
import { registerAppRoutes } from './app_routes';
import { CorvaneAppState, type CorvaneAppUi, type OfflineRewardClaimKind } from './app_lifecycle';
import { openExternalUrl } from './common_ui';
import { logError } from './debug_log';
import { lazyPanel } from './lazy_screen';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { NoticeQueue } from './notice_queue';
import { PhoneFrame } from './phone_frame';
import { GameServerRegion, ServerRegionManager } from './server_region_manager';
import { ServerTimeNetworkGate, StartupSplashView } from './startup_splash_view';
import { ToastView } from './toast_view';
import type { StorageIntegrityIssue } from './trade_state_store';
import { useListen } from './use_listen';
import { ContentView } from '../economy/content_view';
import {
  OfflineRewardClaim,
  OfflineRewardPage,
  showOfflineRewardClaimDialog,
} from '../economy/offline_reward_modal';
import { OfflineManager } from '../economy/offline_manager';
import type { DailyTask } from '../progress/achievement_task_manager';
import { NewPlayerTaskManager } from '../progress/new_player_task_manager';
import { GoldBrickMiningOnboardingManager } from '../progress/gold_brick_mining_onboarding_manager';
import {
  NewPlayerTaskButton,
  NewPlayerTaskCompletionOverlay,
  NewPlayerTaskGuideOverlay,
  showNewPlayerTaskList,
  taskButtonShown,
  type GuideTargetKey,
} from '../progress/new_player_task_views';
import { NewPlayerTutorialOverlay } from '../progress/new_player_tutorial_overlay';
import { ResearchCompletionModal } from '../research/research_completion_modal';
import { ResearchManager } from '../research/research_manager';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { RewardedAdService } from '../services/rewarded_ad_service';
import { SaveTransferService } from '../services/save_transfer_service';
import { ServerTimeGuard } from '../services/server_time_guard';
import { TopBannerAd } from '../services/top_banner_ad';
import { VersionUpdateGate } from '../services/version_update_gate';
import { settings } from '../settings';
import { platformHost } from '../platform/host';
import './runtime.css';

// Views of the rarer start-up paths (first launch, a failed restore, no server time) come in their own chunks.
const StartupRestoreView = lazyPanel('恢复存档', () =>
  import('./startup_restore_view').then((m) => m.StartupRestoreView),
);
/**
 * The `then` step picks the named component out of the module, since `lazyPanel` is given the
 * component itself.
 */
const ServerTimeRecoveryCodeEntry = lazyPanel('本地时间码', () =>
  import('../services/server_time_recovery_code_entry').then((m) => m.ServerTimeRecoveryCodeEntry),
);
const PrivacyConsentModal = lazyPanel('隐私政策', () =>
  import('../services/privacy_consent_modal').then((m) => m.PrivacyConsentModal),
);

/**
 * Length of the shared ref array. Both index lists below must stay under it: index 13 would hand
 * an overlay `undefined` instead of a ref.
 */
const GUIDE_KEY_COUNT = 13;
const TUTORIAL_KEY_INDEXES = [0, 1, 2, 3, 4, 5, 6, 7];
/**
 * The overlay receives the picked refs renumbered by their place in this list: its entry 4 is
 * `targetKeys[8]`. An index inserted in the middle therefore shifts all later entries. Indexes 0,
 * 1, 3 and 5 are shared with the tutorial.
 */
const TASK_GUIDE_KEY_INDEXES = [0, 1, 3, 5, 8, 9, 10, 11, 12];

/**
 * Read in both directions: by kind when the state closes the reward page, and by value in
 * `claimKindOf`. The `Record` type makes a kind without an entry a compile error.
 */
const CLAIM_KINDS: Record<OfflineRewardClaimKind, OfflineRewardClaim> = {
  standard: OfflineRewardClaim.standard,
  adDouble: OfflineRewardClaim.adDouble,
  goldBrickDouble: OfflineRewardClaim.goldBrickDouble,
};

/**
 * Turns the result of the closed reward page back into the kind the state works with. Only a value
 * strictly equal to one in the table counts; anything else, such as `undefined` from a page closed
 * without a choice, gives null.
 */
function claimKindOf(claim: unknown): OfflineRewardClaimKind | null {
  for (const [kind, value] of Object.entries(CLAIM_KINDS))
    if (value === claim) return kind as OfflineRewardClaimKind;
  return null;
}

/** After a new game: the host starts the game again; one that cannot ends the app for the player to reopen. */
async function restartForNewGame(): Promise<void> {
  try {
    // The `await` matters: without it a rejected restart would slip past the `catch`, and the app
    // would not be ended.
    await SaveTransferService.restartApp();
  } catch (error) {
    logError('CorvaneApp', 'restart failed', 'new game', error);
    platformHost().exitApp();
  }
}

/**
 * Builds the callbacks through which the state reaches the screen, so that the state itself needs
 * no React. Called once per `CorvaneAppState`, which gives each state its own `rewardRouteId`.
 */
function createUi(): CorvaneAppUi {
  // Looked up at each use rather than captured, so every callback works on the navigator that is
  // shared at that moment.
  const navigator = () => AppNavigator.shared;
  // Route id of the reward page now being waited for, or null when there is none.
  // `presentOfflineRewardPage` writes it and `closeOfflineRewardPage` reads it.
  let rewardRouteId: number | null = null;
  return {
    hasNavigatorContext: () => true,
    showStorageIntegrityDialog: async (issue) => {
      // A tap beside the dialog does not close it, so the caller, who awaits this, goes on only
      // after the dialog has really been left.
      await navigator().showDialog(() => <StorageIntegrityDialog issue={issue} />, {
        barrierDismissible: false,
      });
    },
    // The queue gets a function, not an open dialog, so it decides when the dialog appears.
    // Calling `showDialog` directly here would put it up at once, over whatever else is showing.
    showDailyTaskCompletedDialog: (task) =>
      NoticeQueue.shared.show(() => navigator().showDialog(() => <DailyTaskCompletedDialog task={task} />)),
    showMustRestartDialog: async () => {
      // The old game is gone: its one button ends the app.
      await navigator().showDialog(() => <MustRestartDialog />, {
        barrierDismissible: false,
        back: 'blocked',
      });
    },
    presentOfflineRewardPage: async (settlement, handlers) => {
      // The promise is kept instead of awaited on the spot, because it settles only when the page
      // is gone, and the route id is needed while the page still stands.
      const pending = navigator().push(
        () => (
          <OfflineRewardPage
            settlement={settlement}
            isAdDoubleRunning={handlers.isAdDoubleRunning}
            onGoldBrickDouble={handlers.onGoldBrickDouble}
            onAdDouble={handlers.onAdDouble}
          />
        ),
        { name: 'offline-reward' },
      );
      // Must follow the push with no `await` between them: at this point the top route is the page
      // just pushed, while later it could be another one.
      rewardRouteId = navigator().top?.id ?? null;
      const claim = await pending;
      // Cleared as soon as the page has closed, so a late `closeOfflineRewardPage` does nothing
      // instead of naming a route that is gone.
      rewardRouteId = null;
      return claimKindOf(claim);
    },
    // Closes the page from outside, for example when a doubling finishes elsewhere. It removes by
    // id rather than popping, so a dialog lying above the page is not closed in its place. The
    // claim travels along in the form `claimKindOf` maps back: `adDouble` becomes
    // `OfflineRewardClaim.adDouble` and then `adDouble` again.
    closeOfflineRewardPage: (claim) => {
      if (rewardRouteId !== null) navigator().removeRoute(rewardRouteId, CLAIM_KINDS[claim]);
    },
    showOfflineRewardClaimDialog: (doubled, amount) =>
      showOfflineRewardClaimDialog(() => true, doubled, amount),
    showNewPlayerTaskList: (onGoTo) => showNewPlayerTaskList(onGoTo),
    popToHome: () => navigator().popUntilRoot(),
    openLatestPackagePage: () => openExternalUrl(settings.links.latestPackageUrl),
    copyText: (text) => platformHost().copyText(text),
  };
}

/** The root screen: the navigator, its home, and the fixed stack of overlays above it. */
export function CorvaneApp() {
  // Made in a state initialiser so that one instance survives all renders. Building it in the
  // render body would start with fresh flags each time.
  const [state] = useState(() => new CorvaneAppState(createUi()));
  // The refs must keep their identity between renders, since the home attaches elements to them
  // and the overlays read the same objects.
  const [targetKeys] = useState<GuideTargetKey[]>(() =>
    Array.from({ length: GUIDE_KEY_COUNT }, () => createRef<HTMLElement>()),
  );
  const consent = PrivacyConsentManager.shared;
  const regions = ServerRegionManager.shared;
  const onboarding = GoldBrickMiningOnboardingManager.shared;
  const research = ResearchManager.shared;
  const adLoading = RewardedAdService.isLoading;
  // A notification from any of these renders the whole root again, so frequently changing sources
  // do not belong here. The restore object is listed beside the state because its `failed` and
  // `stalled` are read directly below.
  useListen(
    state,
    state.startupRestore,
    consent,
    regions,
    onboarding,
    research,
    adLoading,
    AppNavigator.shared,
  );

  // Runs after the first render, with the routes registered before the state is attached, so a
  // page opened from there finds its route. The cleanup disposes the state when the root goes.
  useEffect(() => {
    registerAppRoutes();
    state.attach();
    return () => state.dispose();
  }, [state]);
  // Has no dependency list on purpose of its use: it runs after every committed render of the
  // root, also when the restore or consent screen was returned. `onOverlaysBuilt` must therefore
  // bear repeated calls, and React takes whatever it returns as the effect's cleanup.
  useEffect(() => state.onOverlaysBuilt());

  const restore = state.startupRestore;
  const failed = restore.failed;
  const accepted = consent.isAccepted;
  const home = buildHome(state, targetKeys, accepted);
  const navigatorView = <NavigatorView root={home} />;

  // A failed restore is shown even before consent. A merely stalled one needs consent and an
  // unfinished startup: stalled without consent falls through to the consent screen below. Retry
  // is offered only for the stalled case.
  if (failed || (restore.stalled && !state.startupCompleted && accepted)) {
    return (
      <PhoneFrame>
        <StartupRestoreView restore={restore} onRetry={failed ? undefined : state.retryFromRestoreScreen} />
      </PhoneFrame>
    );
  }
  // Before consent only the navigator is drawn, with the privacy question as its home. Banner,
  // splash, gates and guides are all left out, so none of them mounts early.
  if (!accepted) return <PhoneFrame>{navigatorView}</PhoneFrame>;

  // Decides whether the banner is mounted at all. The `with-banner` class also needs
  // `bannerVisible`, which the mounted banner reports itself, so the navigator gets that class
  // only once there is a banner to see.
  const runtimeVisible = state.runtimeVisible;
  const regionChosen = regions.selectedRegion !== null;
  // The guides point at controls of the real home, so they wait until splash and version gate are
  // gone, server time is ready and a region is chosen. With no region, for instance, the home is
  // the region choice and the refs have no game controls to hold.
  const guidesAllowed =
    !state.startupOverlayVisible && !state.versionGateShowing && state.serverTimeReady && regionChosen;
  const pendingResearch = research.pendingCompletionEvent;
  // May still be null while the version gate shows, as during a check; the gate then gets a null
  // version and empty notes.
  const update = state.requiredUpdate;
  // The startup overlay's element stays mounted and only changes class, while the splash inside it
  // comes and goes. The network gate shows for either blocked or retrying, so it stays in place
  // when a retry replaces the one flag by the other, and its code entry is disabled meanwhile.
  return (
    <PhoneFrame>
      <div className={`root-navigator ${runtimeVisible && state.bannerVisible ? 'with-banner' : ''}`}>
        {navigatorView}
      </div>
      {runtimeVisible && (
        <aside className="root-banner" aria-label="广告">
          <TopBannerAd
            bottomSpacing={12}
            onVisibilityChanged={(visible) => state.setBannerVisible(visible)}
          />
        </aside>
      )}
      {state.startupCompleted && !state.versionGateShowing && (
        <>
          {adLoading.value && <AdLoadingOverlay />}
          {pendingResearch && (
            <ResearchCompletionModal
              event={pendingResearch}
              onDismiss={() => research.dismissPendingCompletionEvent()}
            />
          )}
          <ToastView />
        </>
      )}
      <div
        className={`startup-overlay ${state.startupOverlayVisible ? 'visible' : 'hidden'}`}
        role="region"
        aria-label="启动"
      >
        {state.startupOverlayVisible && <StartupSplashView />}
      </div>
      {(state.serverTimeBlocked || state.serverTimeRetrying) && (
        <ServerTimeNetworkGate
          retrying={state.serverTimeRetrying}
          failureSummary={ServerTimeGuard.shared.lastFailureSummary}
          onRetry={state._retryServerTime}
          onCopyReport={state._copyServerTimeIssueReport}
        >
          <ServerTimeRecoveryCodeEntry
            disabled={state.serverTimeRetrying}
            onRedeemed={() => void state._startWithLocalTimeCode()}
          />
        </ServerTimeNetworkGate>
      )}
      {state.versionGateShowing && (
        <VersionUpdateGate
          currentVersion={state.installedVersionName === '' ? '读取中' : state.installedVersionName}
          requiredVersion={update?.requiredVersion ?? null}
          releaseNotes={update?.releaseNotes ?? ''}
          isChecking={state.versionCheckIsRetry}
          onDownload={state._downloadLatestAppVersion}
          onRetry={state._retryVersionGate}
        />
      )}
      {/* The floating task button belongs to the bare home screen. */}
      {guidesAllowed && <FloatingTaskButton state={state} />}
      {guidesAllowed && onboarding.isActive && (
        <NewPlayerTutorialOverlay targetKeys={TUTORIAL_KEY_INDEXES.map((i) => targetKeys[i])} />
      )}
      {guidesAllowed && (
        <NewPlayerTaskGuideOverlay targetKeys={TASK_GUIDE_KEY_INDEXES.map((i) => targetKeys[i])} />
      )}
      {state.startupCompleted && regionChosen && <NewPlayerTaskCompletionOverlay />}
    </PhoneFrame>
  );
}

/** Listens on its own: the starter tasks notify with every wallet change, which must not rebuild the root. */
function FloatingTaskButton({ state }: { state: CorvaneAppState }) {
  const onboarding = GoldBrickMiningOnboardingManager.shared;
  useListen(NewPlayerTaskManager.shared, OfflineManager.shared, onboarding, AppNavigator.shared);
  // These values are read at render time, so each needs a listener. `newPlayerTaskListOpen` is
  // covered by the root, which listens to the state and renders this button again.
  const shown = taskButtonShown({
    atRoot: AppNavigator.shared.atRoot,
    taskListOpen: state.newPlayerTaskListOpen,
    tutorialActive: onboarding.isActive,
    manualHangActive: OfflineManager.shared.isManualHangActive,
  });
  return shown ? <NewPlayerTaskButton onTap={() => void state._showNewPlayerTasks()} /> : null;
}

/**
 * Picks the navigator's root, and the order of the checks is the rule: consent before startup,
 * startup before region, region before the game. With consent given, startup done and no version
 * check or gate, a null region yields the region choice, and any other region yields the game.
 */
function buildHome(state: CorvaneAppState, targetKeys: readonly GuideTargetKey[], accepted: boolean) {
  if (state.startupRestore.failed) return <div className="root-empty" />;
  if (!accepted) return <PrivacyConsentModal isStartupGate />;
  // A running version check keeps the home empty even after startup has completed, so the game
  // does not appear just before the gate might cover it.
  if (!state.startupCompleted || state.versionGateShowing || state.versionCheckRunning) {
    return <div className="root-empty" />;
  }
  // Read straight from the manager without a listener here. The root listens to it, so choosing a
  // region renders again and replaces this modal with the game.
  if (ServerRegionManager.shared.selectedRegion === null) return <ServerRegionSelectionModal />;
  return (
    <ContentView
      onResetGame={state._resetGameAndExitFromSettings}
      onMiningOpened={() => GoldBrickMiningOnboardingManager.shared.beginMiningRewardTutorial()}
      targetKeys={targetKeys}
    />
  );
}

/**
 * Asks for the region in two steps: first the recommended region 5 alone, then, on request, the
 * regions numbered up to 4. It has no close button and does not close itself; it goes when the
 * manager holds a selection.
 */
function ServerRegionSelectionModal() {
  const [showAll, setShowAll] = useState(false);
  const select = (region: GameServerRegion) => ServerRegionManager.shared.selectRegion(region);
  return (
    <div
      className="region-modal"
      data-testid="region-choice"
      role="dialog"
      aria-modal="true"
      aria-label="选择加入大区"
    >
      <div className="region-card">
        <Globe2 size={34} className="runtime-card-icon" />
        <h2 className="runtime-card-title">选择加入大区</h2>
        {showAll ? (
          <>
            <p className="runtime-card-text">选择后，你的排行榜数据将固定上传到该大区。</p>
            <button type="button" className="region-back" onClick={() => setShowAll(false)}>
              返回新区
            </button>
            {GameServerRegion.values
              .filter((r) => r.number <= 4)
              .map((region) => (
                <ServerRegionChoiceCard key={region.name} region={region} onSelect={select} />
              ))}
          </>
        ) : (
          <>
            <p className="runtime-card-text">推荐进入新区。选择后，排行榜数据将固定上传到所选大区。</p>
            <ServerRegionChoiceCard
              region={GameServerRegion.region5}
              title="新区"
              line="5区 · 新排行榜，从头开始竞争"
              badge="推荐"
              onSelect={select}
            />
            <ServerRegionMoreCard onTap={() => setShowAll(true)} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * One card for both steps. The recommended card brings its own title, line and badge; the others
 * show the region's label and the default line. A badge also switches on the highlighted style.
 */
function ServerRegionChoiceCard({
  region,
  title,
  line,
  badge,
  onSelect,
}: {
  region: GameServerRegion;
  title?: string;
  line?: string;
  badge?: string;
  onSelect: (region: GameServerRegion) => void;
}) {
  // Used only when no `line` is passed: region 5 is described as new, and regions 1 to 4 as
  // classic.
  const defaultLine = region.number === 5 ? '新区排行榜，从头开始竞争' : '经典大区，加入现有排行榜';
  return (
    <button
      type="button"
      className={`region-choice ${badge ? 'recommended' : ''}`}
      onClick={() => onSelect(region)}
    >
      <span className="region-choice-title">
        {title ?? region.label}
        {badge && <span className="region-badge">{badge}</span>}
      </span>
      <span className="region-choice-line">{line ?? defaultLine}</span>
    </button>
  );
}

/**
 * Looks like a region card but selects nothing; its tap only opens the longer list.
 */
function ServerRegionMoreCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="region-choice" onClick={onTap}>
      <span className="region-choice-title">更多大区</span>
      <span className="region-choice-line">查看 1区至4区的经典排行榜</span>
    </button>
  );
}

/**
 * Has no button of its own: it stands for as long as the ad service's loading value is true, and
 * the root's listener takes it away.
 */
function AdLoadingOverlay() {
  return (
    <div className="ad-loading-cover" data-testid="ad-loading" role="status">
      <div className="ad-loading-card">
        <span className="ad-loading-spinner" />
        <span>广告加载中...</span>
      </div>
    </div>
  );
}

/**
 * `issue.message` is placed in the middle of a sentence and followed by a comma, so it has to be a
 * short phrase without closing punctuation. The button pops the top route, which is this dialog
 * while it can be tapped.
 */
function StorageIntegrityDialog({ issue }: { issue: StorageIntegrityIssue }) {
  return (
    <div className="runtime-card" role="alertdialog" aria-label="存档已安全恢复">
      <HardDrive size={32} className="runtime-card-icon" />
      <h2 className="runtime-card-title">存档已安全恢复</h2>
      <p className="runtime-card-text">
        检测到{issue.message}
        ，已从最近一次本机备份恢复。进度可能回退至最近5分钟内的保存点；原始异常文件已保留。
      </p>
      <button type="button" className="runtime-button" onClick={() => AppNavigator.shared.pop()}>
        继续游戏
      </button>
    </div>
  );
}

/**
 * The reward of 10 gold bricks is fixed text here and is not read from `task`, so a changed reward
 * needs this sentence changed too. Closing the dialog claims nothing; it only pops the route.
 */
function DailyTaskCompletedDialog({ task }: { task: DailyTask }) {
  return (
    <div className="runtime-card" role="dialog" aria-label="每日任务已完成">
      <CheckCircle2 size={32} className="runtime-card-icon good" />
      <h2 className="runtime-card-title">每日任务已完成</h2>
      <p className="daily-task-title">{task.title}</p>
      <p className="runtime-card-text center">恭喜完成今日任务！</p>
      <p className="runtime-card-text center">前往每日任务页面领取10金砖奖励。</p>
      <button type="button" className="runtime-button" onClick={() => AppNavigator.shared.pop()}>
        知道了
      </button>
    </div>
  );
}

/**
 * Its button does not pop the route: the dialog stays up while `restartForNewGame` runs, so the
 * player cannot get back into a game whose data has been reset.
 */
function MustRestartDialog() {
  return (
    <div className="runtime-card" role="alertdialog" aria-label="需要重启游戏">
      <h2 className="runtime-card-title">需要重启游戏</h2>
      <p className="runtime-card-text">
        所有本地数据已经重置完成。点击确认后将自动退出游戏，请重新启动进入新档。
      </p>
      <button type="button" className="runtime-button" onClick={() => void restartForNewGame()}>
        确认重启
      </button>
    </div>
  );
}
