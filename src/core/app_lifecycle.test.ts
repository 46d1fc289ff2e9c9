/*
 * Drives CorvaneAppState through start-up, leaving and returning on a test host whose clock moves
 * when a test advances it. The first group walks the start-up gates in order: consent, version,
 * restore steps and server time, then the splash, and it also covers the new-game reset. The
 * second group starts from a completed launch and checks what a return pays for the time away.
 * FakeUi takes the place of the screens and records what was opened. Managers are shared
 * singletons, so every test resets the runtime first and restores its spies afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CorvaneAppState,
  formatLocalDateTime,
  type CorvaneAppUi,
  type OfflineRewardClaimKind,
} from './app_lifecycle';
import { monotonicMs, nowMs } from './clock';
import { markLaunchNoticeShownAt, resetLaunchNoticeForTests } from './launch_notice';
import { CorvaneRuntime } from './corvane_runtime';
import { resetRuntimeForTests } from './runtime_test_support';
import { SoundManager } from './sound_manager';
import { prepareStartup } from './startup_entry';
import { delay, startPeriodic } from './timers';
import { isTradeStateStoreWriteProtected, StorageIntegrityIssue, tradeStateStore } from './trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { OfflineManager, OfflineRewardSettlement } from '../economy/offline_manager';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { ExplorationManager, MapTier } from '../exploration/exploration_manager';
import { NationManager } from '../nation/nation_manager';
import { RankingManager } from '../online/ranking_manager';
import { launchResearchWith } from '../research/research_test_fixtures';
import { ScientistManager } from '../research/scientist_manager';
import { AdRewardManager } from '../services/ad_reward_manager';
import { RewardedAdService } from '../services/rewarded_ad_service';
import { AppVersionUpdateConfig } from '../services/app_version_service';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { SERVER_TIME_STARTUP_TIMEOUT_REASON, ServerTimeGuard } from '../services/server_time_guard';
import { Channels } from '../platform/host';
import { AppNavigator } from './navigator';
import { installTestHost, type TestHost } from '../platform/test_host';

/**
 * Records the pages and dialogs the app state asks for, so tests can assert on counts and amounts.
 * A reward page stays open, as a pending promise, until a test or the app state closes it.
 */
class FakeUi implements CorvaneAppUi {
  pages: OfflineRewardSettlement[] = [];
  claimDialogs: [boolean, number][] = [];
  restartDialogs = 0;
  private closePage: ((claim: OfflineRewardClaimKind | null) => void) | null = null;
  hasNavigatorContext = () => true;
  integrityDialogs = 0;
  showStorageIntegrityDialog = async () => {
    this.integrityDialogs++;
  };
  showDailyTaskCompletedDialog = async () => {};
  showMustRestartDialog = async () => {
    this.restartDialogs++;
  };
  presentOfflineRewardPage = (settlement: OfflineRewardSettlement) => {
    this.pages.push(settlement);
    // Keeps the resolver instead of resolving, so code awaiting the page is held there and a test
    // decides when, and with which claim, it goes on.
    return new Promise<OfflineRewardClaimKind | null>((resolve) => (this.closePage = resolve));
  };
  closeOfflineRewardPage = (claim: OfflineRewardClaimKind) => this.close(claim);
  /**
   * A null claim means the page was left without choosing a reward. The resolver is cleared after
   * use, so a second close, or one with no page open, does nothing.
   */
  close(claim: OfflineRewardClaimKind | null): void {
    this.closePage?.(claim);
    this.closePage = null;
  }
  showOfflineRewardClaimDialog = async (doubled: boolean, amount: number) => {
    this.claimDialogs.push([doubled, amount]);
  };
  showNewPlayerTaskList = async () => {};
  popToHome = () => {};
  openLatestPackagePage = async () => true;
  copyText = async () => true;
}

/**
 * Goes through the real JSON parser, and the non-null assertion relies on it accepting this input.
 * Each call returns a new object with the same record id 'r1', which the once-per-record test
 * depends on. The host reports app version 1.0.0, so '2.0.0' blocks and '0.9.0' does not.
 */
const requiredUpdate = (requiredVersion: string) =>
  AppVersionUpdateConfig.fromInfoJson(
    JSON.stringify({ kind: 'app_version_update_config', requiredVersion, recordId: 'r1', updatedAtMs: 5 }),
    'r1',
  )!;

describe('CorvaneAppState start-up gates', () => {
  let test: TestHost;
  let log: string[];
  let ui: FakeUi;
  let state: CorvaneAppState;

  // Sets up a launch that passes by default: consent is already given and the version service
  // answers null. Tests that need a closed gate override one of these. The array returned by the
  // reset collects the log lines that some tests filter.
  beforeEach(() => {
    test = installTestHost();
    log = resetRuntimeForTests();
    ui = new FakeUi();
    PrivacyConsentManager.shared.accept();
    vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig').mockResolvedValue(null);
  });

  // The optional call covers a test that never launched. Some tests dispose the state themselves,
  // so dispose must bear a second call. It runs before the spies are restored and before the host
  // goes away.
  afterEach(() => {
    resetLaunchNoticeForTests();
    state?.dispose();
    vi.restoreAllMocks();
    test.dispose();
  });

  // Starts the entry without awaiting it, because its timers move only when the clock is advanced;
  // awaiting first could wait forever. beforeRoot runs once the entry is done but before the app
  // state exists, which is the place to stage what a launch should find. The ms argument counts
  // from attach, not from the start of the entry.
  async function launch(ms = 3000, beforeRoot: () => void = () => {}): Promise<CorvaneAppState> {
    const entry = prepareStartup();
    await test.clock.advanceAsync(600);
    await entry;
    beforeRoot();
    state = new CorvaneAppState(ui);
    state.attach();
    await test.clock.advanceAsync(ms);
    return state;
  }

  it('passes consent, version, restore steps and server time, then commits and ticks; the splash holds 2.6 s', async () => {
    await launch(1500);
    expect(state.startupCompleted).toBe(true);
    expect(state.tickTimer?.isActive).toBe(true);
    expect(state.startupOverlayVisible).toBe(true);
    expect(state.startupRestore.finished).toBe(true);
    expect(test.host.startupStages).toContain('同步时间并恢复离线进度');
    // 1,500 ms plus 1,200 ms makes 2,700 ms since attach, just past the 2.6 s minimum. Start-up
    // had completed earlier, so the splash was being held by its minimum time alone.
    await test.clock.advanceAsync(1200);
    expect(state.startupOverlayVisible).toBe(false);
  });

  it('hands the phone’s back to the navigator while attached, and on the hub leaves the game running', async () => {
    await launch(1500);
    void AppNavigator.shared.push(() => null, { name: 'shop' });
    test.host.pressBack();
    expect(AppNavigator.shared.atRoot).toBe(true);
    test.host.pressBack();
    expect([state.tickTimer?.isActive, AppNavigator.shared.atRoot]).toEqual([true, true]);
    // A playing video takes the back for itself, as a real one does.
    void AppNavigator.shared.push(() => null, { name: 'lucky-star' });
    // While the flag is set, the back press must leave the page on top. Clearing it and pressing
    // again pops the page, which shows the first press was ignored and not merely delayed.
    RewardedAdService.isLoading.value = true;
    test.host.pressBack();
    expect(AppNavigator.shared.top?.name).toBe('lucky-star');
    RewardedAdService.isLoading.value = false;
    test.host.pressBack();
    expect(AppNavigator.shared.atRoot).toBe(true);
    state.dispose();
    // After dispose the app state no longer listens for back, so this page stays on the navigator
    // when back is pressed.
    void AppNavigator.shared.push(() => null);
    test.host.pressBack();
    expect(AppNavigator.shared.atRoot).toBe(false);
  });

  it('never asks the version service for a store install', async () => {
    test.host.appVersion.installSource = 'taptap';
    await launch();
    expect(RankingManager.shared.refreshAppVersionUpdateConfig).not.toHaveBeenCalled();
    expect(state.startupCompleted).toBe(true);
  });

  it('waits for consent before anything runs', async () => {
    // The second reset takes back the consent given in beforeEach, so the launch stops at the
    // first gate. Accepting later has to wake the waiting app state through its consent listener.
    resetRuntimeForTests();
    vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig').mockResolvedValue(null);
    await launch();
    expect(state.postConsentStarted).toBe(false);
    PrivacyConsentManager.shared.accept();
    await test.clock.advanceAsync(3000);
    expect(state.startupCompleted).toBe(true);
  });

  it('blocks on a required update until a retry finds none', async () => {
    const block = vi
      .spyOn(RankingManager.shared, 'blockCurrentUserRankingsForRequiredUpdate')
      .mockResolvedValue();
    vi.mocked(RankingManager.shared.refreshAppVersionUpdateConfig).mockResolvedValue(requiredUpdate('2.0.0'));
    await launch(30_000);
    expect(state.versionGateShowing).toBe(true);
    expect(block).toHaveBeenCalledOnce();
    expect(state.postConsentStarted).toBe(false);
    expect(state.startupCompleted).toBe(false);

    // A record still comes back here, but its version is below the host's 1.0.0. The gate must
    // therefore compare versions and not just test whether a record exists.
    vi.mocked(RankingManager.shared.refreshAppVersionUpdateConfig).mockResolvedValue(requiredUpdate('0.9.0'));
    await state._retryVersionGate();
    await test.clock.advanceAsync(3000);
    expect(state.versionGateShowing).toBe(false);
    expect(state.startupCompleted).toBe(true);
  });

  it('shows the version error after two timed-out attempts (about 20.45 s)', async () => {
    // A promise that never settles leaves the time-outs as the one way for an attempt to end. The
    // checks bracket the 20.45 s mark: no error at 20,400 ms, an error at 20,500 ms.
    vi.mocked(RankingManager.shared.refreshAppVersionUpdateConfig).mockReturnValue(new Promise(() => {}));
    await launch(20_400);
    expect(state.versionGateError).toBeNull();
    await test.clock.advanceAsync(100);
    expect(state.versionGateError).toBe('无法连接版本服务，请检查网络后重试。');
    expect(log.filter((l) => l.startsWith('Version service request failed, attempt'))).toHaveLength(2);
  });

  it('blocks when both fresh server-time attempts time out, with the time-out in the report', async () => {
    test.host.inject(Channels.state, 'getServerTimeEpochMs', { kind: 'hang' });
    // The restore steps take a few 16 ms pauses; the two 8 s attempts and the 450 ms pause follow them.
    await launch(16_000);
    expect(state.serverTimeBlocked).toBe(false);
    // Two 8,000 ms attempts and the 450 ms pause end at 16,450 ms plus the restore pauses. At
    // 16,000 ms the second attempt is still open; at 17,500 ms there has been room for the pauses
    // too.
    await test.clock.advanceAsync(1500);
    expect(state.serverTimeBlocked).toBe(true);
    expect(state.startupCompleted).toBe(false);
    expect(state.tickTimer).toBeNull();
    expect(ServerTimeGuard.shared.lastFailureSummary).toBe('网络请求超时');
    const report = state.serverTimeIssueReport.split('\n');
    // The report is checked by position: the error code is the second line and the app version the
    // seventh. Adding or moving a line in the report breaks these indexes.
    expect(report[1]).toBe(`错误代码：${SERVER_TIME_STARTUP_TIMEOUT_REASON}`);
    expect(report[6]).toBe('应用版本：1.0.0');
    expect(log.filter((l) => l.startsWith('Server time check timeout (launch), attempt'))).toHaveLength(2);
  });

  it('blocks on two refused answers without a failure line, and a retry completes the start-up', async () => {
    test.host.serverTimeFailure = 'dns_unresolved';
    // A new app state has had no failure yet, so copying must answer with the hint to retry first
    // instead of copying an empty report.
    expect(await new CorvaneAppState(ui)._copyServerTimeIssueReport()).toBe(
      '暂未生成问题反馈，请先重试一次。',
    );
    await launch();
    expect(state.serverTimeBlocked).toBe(true);
    expect(test.host.callsOf(Channels.state, 'getServerTimeEpochMs').length).toBeGreaterThanOrEqual(2);
    expect(log.some((l) => l.startsWith('Server time check failed'))).toBe(false);
    expect(ServerTimeGuard.shared.lastFailureSummary).toBe('DNS 解析失败，无法找到服务器域名');
    expect(await state._copyServerTimeIssueReport()).toBe('问题反馈已复制，请发送给群主协助排查。');

    test.host.serverTimeFailure = null;
    // The retry is not awaited yet, so that serverTimeRetrying can be seen while it is under way.
    // The clock then has to move before the promise can be awaited.
    const retry = state._retryServerTime();
    expect(state.serverTimeRetrying).toBe(true);
    await test.clock.advanceAsync(500);
    await retry;
    expect(state.serverTimeBlocked).toBe(false);
    expect(state.serverTimeIssueReport).toBe('');
    expect(state.startupCompleted).toBe(true);
  });

  it('passes the blocking screen on the device clock once a local-time code is redeemed, for this launch only', async () => {
    test.host.serverTimeFailure = 'dns_unresolved';
    const idle = new CorvaneAppState(ui);
    // This app state is not on the blocking screen, so redeeming a code must do nothing: the
    // server-time estimate stays null.
    await idle._startWithLocalTimeCode();
    expect(ServerTimeGuard.shared.estimatedServerNow).toBeNull();
    await launch();
    expect(state.serverTimeBlocked).toBe(true);
    const asked = test.host.callsOf(Channels.state, 'getServerTimeEpochMs').length;

    await state._startWithLocalTimeCode();
    expect(state.serverTimeBlocked).toBe(false);
    expect(state.startupCompleted).toBe(true);
    expect(state.tickTimer).not.toBeNull();
    // No third wait for the server: the code stands in for it.
    expect(test.host.callsOf(Channels.state, 'getServerTimeEpochMs').length).toBe(asked);
    expect(ServerTimeGuard.shared.estimatedServerNow!.getTime()).toBe(nowMs());

    // A later return while the server is still away keeps the game running on the same clock.
    state.handleLifecycleChange('paused');
    await test.clock.advanceAsync(60_000);
    state.handleLifecycleChange('resumed');
    await test.clock.advanceAsync(1_000);
    // The count rises again after the return, so the code does not switch server checks off. It
    // only gives the game a running clock to fall back on when the check fails.
    expect(test.host.callsOf(Channels.state, 'getServerTimeEpochMs').length).toBeGreaterThan(asked);
    expect(state.serverTimeBlocked).toBe(false);
  });

  it('freezes the store when a restore step fails', async () => {
    vi.spyOn(ScientistManager.shared, '_checkAndResetDaily').mockImplementation(() => {
      throw new Error('roster broken');
    });
    await launch();
    expect(state.startupRestore.failed).toBe(true);
    expect(state.startupCompleted).toBe(false);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    // The write is dropped without throwing, and reading the key back gives null. That way a game
    // that was only partly restored cannot overwrite the save it failed to load.
    tradeStateStore().write('probe', 'x');
    expect(tradeStateStore().read('probe')).toBeNull();
    expect(state.startupRestore.diagnosticReport).toContain('失败: 恢复科学家 (Error)');
  });

  it('fails at once without asking consent or version when the store is already protected', async () => {
    // Set before the launch, so the app state finds the store protected at its first look. It must
    // go straight to the failure screen, and the untouched version spy shows that the later gates
    // were not entered.
    tradeStateStore().restoreFailure = 'earlier failure';
    await launch();
    expect(state.startupRestore.failed).toBe(true);
    expect(RankingManager.shared.refreshAppVersionUpdateConfig).not.toHaveBeenCalled();
  });

  it('counts the splash from when the launch notice appeared, not from when the game code ran', async () => {
    markLaunchNoticeShownAt(monotonicMs() - 2000); // the page painted the notice 2 s before the code arrived
    // Counted from the notice, 2,000 + 600 + 1,000 = 3,600 ms have passed, which is over 2.6 s.
    // Counted from the start of the entry it would be 1,600 ms and the splash would still be up.
    await launch(1000);
    expect(state.startupCompleted).toBe(true);
    expect(state.startupOverlayVisible).toBe(false);
  });

  it('lifts the splash when a start-up slower than 2.6 s completes', async () => {
    vi.spyOn(ServerTimeGuard.shared, 'checkFreshNow').mockImplementation(async () => {
      // Holds the server-time step for 4.8 s. At 4,500 ms the 2.6 s minimum is long over, yet the
      // splash stays because start-up is not complete; at 5,200 ms it is complete and the splash
      // lifts at once.
      await delay(4800);
      return new Date(nowMs());
    });
    await launch(4500);
    expect(state.startupCompleted).toBe(false);
    expect(state.startupOverlayVisible).toBe(true);
    await test.clock.advanceAsync(700);
    expect(state.startupCompleted).toBe(true);
    expect(state.startupOverlayVisible).toBe(false);
  });

  it('settles red-packet writes left by the last run only once the start-up restore has completed', async () => {
    vi.spyOn(ServerTimeGuard.shared, 'checkFreshNow').mockImplementation(async () => {
      await delay(4800);
      return new Date(nowMs());
    });
    const settle = vi.spyOn(RankingManager.shared.world, 'settleWorldRedPacketWrites').mockResolvedValue();
    await launch(4500);
    // The splash minimum is over here but the restore is not. This separates the two conditions:
    // the settling of the writes hangs on completion, not on the splash time.
    expect(state.splashMinimumElapsed).toBe(true);
    expect(settle).not.toHaveBeenCalled();
    await test.clock.advanceAsync(700);
    expect(state.startupCompleted).toBe(true);
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it('ignores consent notifications and retries while a version check runs', async () => {
    let answer!: (record: null) => void;
    const refresh = vi
      .mocked(RankingManager.shared.refreshAppVersionUpdateConfig)
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await launch(1000);
    // Both calls arrive while the first check is still unanswered. The request count is checked
    // now and again after the answer, so a second check may be neither started at once nor queued
    // for later.
    state._startPostConsentRuntime();
    await state._retryVersionGate();
    expect(refresh).toHaveBeenCalledOnce();
    expect(state.postConsentStarted).toBe(false);
    answer(null);
    await test.clock.advanceAsync(3000);
    expect(state.startupCompleted).toBe(true);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('runs both version attempts again on a retry and re-arms the stalled watchdog', async () => {
    const refresh = vi
      .mocked(RankingManager.shared.refreshAppVersionUpdateConfig)
      .mockReturnValue(new Promise(() => {}));
    await launch(20_500);
    expect(state.startupRestore.stalled).toBe(true);
    void state._retryVersionGate();
    expect(state.startupRestore.stalled).toBe(false);
    expect(state.versionCheckIsRetry).toBe(true);
    expect(state.versionGateShowing).toBe(false);
    // The first watchdog had already fired by 20,500 ms. Still not stalled 19,999 ms after the
    // retry means the wait is counted afresh from there. The next 500 ms pass the 20.45 s mark,
    // giving two more requests and four in all.
    await test.clock.advanceAsync(19_999);
    expect(state.startupRestore.stalled).toBe(false);
    await test.clock.advanceAsync(500);
    expect(refresh).toHaveBeenCalledTimes(4);
    expect(state.versionGateError).toBe('无法连接版本服务，请检查网络后重试。');
  });

  it('covers the running game with a required update raised later, once per record', async () => {
    await launch();
    const record = requiredUpdate('9.0.0');
    void RankingManager.shared.blockCurrentUserRankingsForRequiredUpdate(record);
    expect(state.requiredUpdate).toBe(record);
    expect(state.versionGateShowing).toBe(true);
    expect(state.runtimeVisible).toBe(false);
    expect(state.tickTimer?.isActive).toBe(true);
    // This is a different object with the same record id. The toBe check compares identity, so it
    // shows that the app state kept the first record and did not take the repeat as a new update.
    vi.spyOn(RankingManager.shared, 'requiredUpdateConfig', 'get').mockReturnValue(requiredUpdate('9.0.0'));
    state._handleRuntimeRankingVersionBlock();
    expect(state.requiredUpdate).toBe(record);
  });

  it('shows the restored-save notice once, only after the splash', async () => {
    const issue = new StorageIntegrityIssue('hmac_mismatch', 0n, 0n, 0n, true);
    await launch(1500, () => vi.spyOn(tradeStateStore(), 'issue', 'get').mockReturnValue(issue));
    // At 1,500 ms start-up is complete but the splash still covers the screen, so no dialog may
    // open. By 3,000 ms the splash has lifted and the dialog has opened; scheduling it again must
    // not open another.
    expect(state.startupCompleted).toBe(true);
    expect(ui.integrityDialogs).toBe(0);
    await test.clock.advanceAsync(1500);
    expect(ui.integrityDialogs).toBe(1);
    state._scheduleRecoveredSaveNotice();
    await test.clock.advanceAsync(100);
    expect(ui.integrityDialogs).toBe(1);
  });

  it('ignores lifecycle changes before the runtime is ready and before the start-up completes', async () => {
    resetRuntimeForTests();
    vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig').mockResolvedValue(null);
    const persist = vi.spyOn(CorvaneRuntime, 'persistAllCriticalState');
    const pause = vi.spyOn(SoundManager.shared, 'pauseBackgroundMusic');
    const check = vi.spyOn(ServerTimeGuard.shared, 'checkNow');
    const fresh = vi.spyOn(ServerTimeGuard.shared, 'checkFreshNow');
    await launch();
    test.host.setLifecycleState('paused');
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(3000);
    expect(check).not.toHaveBeenCalled();
    expect(fresh).not.toHaveBeenCalled();

    // With consent given but server time refused, the app state reaches activationReady without
    // completing start-up. Pausing in this in-between state must neither save nor touch the music,
    // since the game has not been handed over yet.
    test.host.serverTimeFailure = 'dns_unresolved';
    PrivacyConsentManager.shared.accept();
    await test.clock.advanceAsync(3000);
    expect(state.activationReady).toBe(true);
    expect(state.startupCompleted).toBe(false);
    test.host.setLifecycleState('paused');
    expect(persist).not.toHaveBeenCalled();
    expect(pause).not.toHaveBeenCalled();
  });

  it('builds the issue report with unknown code and version before any failure', () => {
    const lines = new CorvaneAppState(ui)._buildServerTimeFailureFeedback('resume').split('\n');
    expect(lines).toHaveLength(8);
    expect([lines[1], lines[3], lines[6]]).toEqual([
      '错误代码：unknown',
      '触发场景：resume',
      '应用版本：未知',
    ]);
    // Month index 0 prints as 01, and single-digit day, hour, minute and second values are padded
    // to two digits.
    expect(formatLocalDateTime(new Date(2026, 0, 5, 7, 8, 9).getTime())).toBe('2026-01-05 07:08:09');
  });

  it('shows a settlement left pending by the last run after the splash, without measuring the time away', async () => {
    const pending = new OfflineRewardSettlement({
      offlineSeconds: 600,
      workEarnings: 6000,
      explorationEarnings: 0,
      researchEarnings: 0,
      workBaseEarnings: 6000,
      explorationBaseEarnings: 0,
      researchBaseEarnings: 0,
      consumptionCost: 0,
      totalEarnings: 6000,
      netEarnings: 6000,
      workPerSecondIncome: 10,
      explorationPerSecondIncome: 0,
      researchPerSecondIncome: 0,
      consumptionPerSecondCost: 0,
      luckyCashMultiplier: 1,
      nationPopulationAdded: 0,
      nationGeniusesAdded: 0,
      nationProgressProcessed: false,
    });
    // Makes any measurement return one hour. The page must show the staged 600 s, and the spy must
    // stay uncalled: the pending settlement already covers the earlier absence, so measuring as
    // well would pay on top of it.
    const measure = vi.spyOn(OfflineManager.prototype, 'peekOfflineDuration').mockReturnValue(3_600_000);
    await launch(1500, () => OfflineManager.shared.stageOfflineSettlement(pending));
    expect(state.startupCompleted).toBe(true);
    expect(ui.pages).toHaveLength(0);
    await test.clock.advanceAsync(1500);
    expect(ui.pages.map((p) => p.offlineSeconds)).toEqual([600]);
    expect(measure).not.toHaveBeenCalled();
  });

  it('shows no must-restart dialog when the root is gone by the end of the reset', async () => {
    await launch();
    let finish!: () => void;
    // Holds the reset open so that dispose can run in the middle of it. The dialog is decided
    // after the reset ends, and by then there is no root to show it on.
    vi.spyOn(CorvaneRuntime, 'resetForNewGame').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const reset = state._resetGameAndExitFromSettings();
    state.dispose();
    finish();
    await reset;
    expect(ui.restartDialogs).toBe(0);
  });

  it('keeps the run stopped after a new-game reset: a later return saves, stamps, settles and ticks nothing', async () => {
    await launch();
    await state._resetGameAndExitFromSettings();
    const persist = vi.spyOn(CorvaneRuntime, 'persistAllCriticalState');
    const check = vi.spyOn(ServerTimeGuard.shared, 'checkNow');
    test.host.setLifecycleState('paused');
    await test.clock.advanceAsync(10 * 60_000);
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(3000);
    expect(persist).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
    // A duration of zero after ten minutes away means that pausing wrote no leaving time. A stamp
    // written here would let the wiped game be paid for time from the old run.
    expect(OfflineManager.shared.peekOfflineDuration(new Date(nowMs()))).toBe(0);
    expect(state.tickTimer).toBeNull();
    state.dispose();
    expect(persist).not.toHaveBeenCalled();
  });

  it('does not restart the tick when an activation running at the reset ends after it', async () => {
    await launch();
    test.host.setLifecycleState('paused');
    await test.clock.advanceAsync(60_000);
    let answer!: (time: Date) => void;
    // Parks the activation at its server-time check, so the reset runs from start to end while it
    // waits. When the answer comes, the activation must notice the reset: no tick starts, and
    // isFirstLaunch stays true on the fresh state.
    vi.spyOn(ServerTimeGuard.shared, 'checkNow').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(100);
    await state._resetGameAndExitFromSettings();
    answer(new Date(nowMs()));
    await test.clock.advanceAsync(3000);
    expect(state.tickTimer).toBeNull();
    expect(AssetManager.shared.isFirstLaunch).toBe(true);
  });

  it('shows the must-restart dialog even when the reset itself fails', async () => {
    await launch();
    // The reset rejects, but the app state must not let that skip the dialog. The tick stays
    // stopped as well, so the game does not run on over a half-finished reset.
    vi.spyOn(CorvaneRuntime, 'resetForNewGame').mockRejectedValue(new Error('store gone'));
    await state._resetGameAndExitFromSettings();
    expect(ui.restartDialogs).toBe(1);
    expect(state.tickTimer).toBeNull();
  });
});

describe('CorvaneAppState settlement on return', () => {
  let test: TestHost;
  let ui: FakeUi;
  let state: CorvaneAppState;
  const WORK_PER_SECOND = 10;

  beforeEach(async () => {
    test = installTestHost();
    resetRuntimeForTests();
    ui = new FakeUi();
    PrivacyConsentManager.shared.accept();
    vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig').mockResolvedValue(null);
    const entry = prepareStartup();
    await test.clock.advanceAsync(600);
    await entry;
    state = new CorvaneAppState(ui);
    state.attach();
    await test.clock.advanceAsync(3000);
    // Makes sure the launch has finished its own settlement. The tests below measure returns, and
    // one still open from start-up would mix into their amounts.
    expect(state.offlineSettlementHandled).toBe(true);
    // Fixed after the launch, so the launch itself runs on the real values. From here one second
    // away earns 10 from work, both with and without the boost, and expected cash is seconds times
    // 10.
    vi.spyOn(AssetManager.shared, 'autoWorkPerSecondIncome', 'get').mockReturnValue(WORK_PER_SECOND);
    vi.spyOn(AssetManager.shared, 'autoWorkPerSecondIncomeWithoutBoost', 'get').mockReturnValue(
      WORK_PER_SECOND,
    );
  });

  afterEach(() => {
    state.dispose();
    vi.restoreAllMocks();
    test.dispose();
  });

  /** Leaves the app, stays away, and comes back. */
  async function awayFor(ms: number, whileAway: () => void = () => {}): Promise<void> {
    test.host.setLifecycleState('paused');
    // Runs after the app has left and before time passes, so a test can clear spies or change the
    // host for the absence alone.
    whileAway();
    await test.clock.advanceAsync(ms);
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(100);
  }

  // The page opens from two minutes on, but payment does not depend on it: 119 s credit 1,190
  // without a page, and 120 s credit 1,200 with one. Cash is credited on the return, while the
  // settlement stays pending until its page is dealt with.
  it.each([
    [119_000, 0],
    [120_000, 1],
  ])('away %i ms opens %i reward pages and credits the earnings once', async (ms, pages) => {
    const cash = AssetManager.shared.cash;
    await awayFor(ms);
    expect(ui.pages).toHaveLength(pages);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + (ms / 1000) * WORK_PER_SECOND);
    expect(OfflineManager.shared.pendingOfflineSettlement !== null).toBe(pages === 1);
  });

  // The paid time is capped by shareholder level. At level 1, 30 h lie under the 48 h cap and are
  // paid in full, while 50 h are cut to 48 h; level 0 cuts 30 h to 24 h.
  it.each([
    [0, 30, 24],
    [1, 30, 30],
    [1, 50, 48],
    [3, 120, 100],
  ])('shareholder level %i away %i h pays %i h', async (level, awayHours, paidHours) => {
    vi.spyOn(AssetManager.shared, 'shareholderLevel', 'get').mockReturnValue(level);
    await awayFor(awayHours * 3_600_000);
    expect(ui.pages[0].offlineSeconds).toBe(paidHours * 3600);
  });

  it('pays a bought shop for the time away once, with its multipliers', async () => {
    const exploration = ExplorationManager.shared;
    expect(exploration.purchaseShopAt(exploration.mapShopsOfTier(MapTier.town)[0].coordinate)).toBe(true);
    const perSecond = exploration.totalPerSecondIncomeWithLuckyStarAndBossClub;
    expect(perSecond).toBeGreaterThan(0);
    const cash = AssetManager.shared.cash;
    await awayFor(200_000);
    expect(ui.pages[0].explorationEarnings).toBeCloseTo(200 * perSecond);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 200 * (WORK_PER_SECOND + perSecond));
    // The tick goes on from the return, not from before it.
    await test.clock.advanceAsync(1000);
    exploration.processIncome();
    // If the income clock still stood at the time of leaving, this call would add over 200 s of
    // income that the settlement has already paid. Two seconds' worth is the upper limit for the
    // short time since the return.
    expect(exploration.totalIncome).toBeLessThanOrEqual(2 * perSecond);
  });

  it('runs no tick and no periodic timer while away, so 130 s away are paid once; both go on after the return', async () => {
    const cash = AssetManager.shared.cash;
    const ticks = CorvaneRuntime.ticksRun;
    const polls = vi.fn();
    const poller = startPeriodic(500, polls);
    await awayFor(130_000, () => {
      // Sends further leaving states on top of the pause already made by awayFor. None of them may
      // move the leaving time or restart a timer; a 500 ms poller left running would fire 260
      // times in 130 s.
      for (const state of ['inactive', 'hidden', 'paused'] as const) test.host.setLifecycleState(state);
    });
    expect(CorvaneRuntime.ticksRun).toBe(ticks);
    expect(polls).not.toHaveBeenCalled();
    expect(ui.pages[0].offlineSeconds).toBe(130);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 130 * WORK_PER_SECOND);
    await test.clock.advanceAsync(1000);
    expect(CorvaneRuntime.ticksRun).toBeGreaterThan(ticks);
    expect(polls).toHaveBeenCalled();
    poller.cancel();
  });

  it('pays research production for the time away', async () => {
    const research = launchResearchWith({
      balanceVersion: 1,
      hasUnlockedResearchSystem: true,
      projectStates: {
        agiAlignment: {
          isUnlocked: true,
          isCompleted: true,
          isProducing: true,
          productionLevel: 2,
          stageIndex: 5,
        },
      },
    });
    const perSecond = research.totalProductionIncomePerSecond;
    // Pins the rate that the fixture produces, so the amounts below cannot pass on a rate of zero.
    // For 200 s it comes to 1.28e11.
    expect(perSecond).toBe(6.4e8);
    const cash = AssetManager.shared.cash;
    await awayFor(200_000);
    expect(ui.pages[0].researchEarnings).toBe(200 * perSecond);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 200 * (WORK_PER_SECOND + perSecond));
  });

  it('takes running costs from cash but never below zero', async () => {
    vi.spyOn(ConsumptionManager.shared, 'consumptionCenterPerSecondCost', 'get').mockReturnValue(1e12);
    // A negative interest must not lower the costs. The exact check on 1e12 below would fail if
    // the 5 were taken off, and costs of 2e14 over 200 s then drive cash to its floor of zero.
    vi.spyOn(ConsumptionManager.shared, 'loanInterestPerSecond', 'get').mockReturnValue(-5);
    await awayFor(200_000);
    expect(AssetManager.shared.cash).toBe(0);
    expect(ui.pages[0].netEarnings).toBe(0);
    expect(ui.pages[0].consumptionPerSecondCost).toBe(1e12);
  });

  it('takes the smaller away time when the two clocks differ by more than 10 minutes', async () => {
    await awayFor(30 * 60_000, () => {
      // The server clock jumps ahead by 60 minutes, so it measures 90 minutes away while the
      // device measures 30. They differ by 60, over the limit of 10, and the smaller one is paid:
      // 1,800 s.
      test.host.serverOffsetMs += 60 * 60_000;
    });
    expect(ui.pages[0].offlineSeconds).toBe(30 * 60);
  });

  it('completes the settlement with the gold-brick double and shows the doubled amount', async () => {
    await awayFor(600_000);
    vi.spyOn(AssetManager.shared, 'subtractGoldBricks').mockReturnValue(true);
    // Taken after the return, when the plain earnings are already in cash. Doubling therefore adds
    // totalEarnings once more, while the dialog shows the net amount plus that second share.
    const cash = AssetManager.shared.cash;
    const page = ui.pages[0];
    state.handleGoldBrickDoubleReward();
    await test.clock.advanceAsync(10);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + page.totalEarnings);
    expect(ui.claimDialogs).toEqual([[true, page.netEarnings + page.totalEarnings]]);
    expect(OfflineManager.shared.pendingOfflineSettlement).toBeNull();
  });

  it('hands the nation the capped away time, not only its whole seconds', async () => {
    const nation = vi.spyOn(NationManager.shared, 'processOfflineProgress');
    await awayFor(150_500);
    // The settlement reports whole seconds, which would give 150,000 here. The nation must get the
    // remaining 500 ms too.
    expect(nation).toHaveBeenCalledWith(150_500);
  });

  it('settles nothing on a return during manual hang but restarts the exploration clock', async () => {
    vi.spyOn(OfflineManager.shared, 'isManualHangActive', 'get').mockReturnValue(true);
    const company = vi.spyOn(EntrepreneurshipManager.shared, 'processTick');
    const clock = vi.spyOn(ExplorationManager.shared, 'resetIncomeClock');
    const firstLaunch = vi.spyOn(AssetManager.shared, 'markFirstLaunchComplete');
    const cash = AssetManager.shared.cash;
    await awayFor(600_000, () => {
      // Drops calls made on leaving, so the counts below belong to the return alone. The
      // exploration clock has to restart even though nothing is settled, or its next income would
      // cover the whole absence.
      clock.mockClear();
      firstLaunch.mockClear();
    });
    expect(AssetManager.shared.cash).toBe(cash);
    expect(ui.pages).toHaveLength(0);
    expect(company).not.toHaveBeenCalled();
    expect(clock).toHaveBeenCalledOnce();
    expect(firstLaunch).toHaveBeenCalledOnce();
  });

  it('completes the settlement without a dialog when the page is closed with the system back', async () => {
    await awayFor(600_000);
    // Leaving without a claim counts as accepting the plain reward. The settlement is completed
    // and the page does not open again, unlike after a refused ad.
    ui.close(null);
    await test.clock.advanceAsync(1000);
    expect(OfflineManager.shared.pendingOfflineSettlement).toBeNull();
    expect(ui.claimDialogs).toEqual([]);
    expect(ui.pages).toHaveLength(1);
  });

  it.each([
    [false, 2, 0],
    [true, 1, 1],
  ])('an ad double granted=%s leaves %i pages and %i claim dialogs', async (granted, pages, dialogs) => {
    await awayFor(600_000);
    // Replaces the ad flow: a granted ad runs the callback that pays the double, and a refused one
    // returns false without running it.
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(async (_placement, grant) =>
      granted ? grant() : false,
    );
    const cash = AssetManager.shared.cash;
    const page = ui.pages[0];
    void state.handleAdDoubleReward();
    await test.clock.advanceAsync(200);
    // After a refusal the page opens a second time with the same earnings. Cash stays as it was,
    // because the plain share was credited on the return, and the settlement stays pending so the
    // player can still choose.
    expect(ui.pages).toHaveLength(pages);
    expect(ui.pages.at(-1)!.totalEarnings).toBe(page.totalEarnings);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + (granted ? page.totalEarnings : 0));
    expect(ui.claimDialogs).toEqual(dialogs ? [[true, page.netEarnings + page.totalEarnings]] : []);
    expect(OfflineManager.shared.pendingOfflineSettlement === null).toBe(granted);
  });

  it('settles a return with the running estimate when the one server-time attempt fails', async () => {
    const cash = AssetManager.shared.cash;
    await awayFor(60_000, () =>
      test.host.inject(Channels.state, 'getServerTimeEpochMs', {
        kind: 'error',
        code: 'unavailable',
        message: 'offline',
      }),
    );
    expect(state.serverTimeBlocked).toBe(false);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + 60 * WORK_PER_SECOND);
  });

  it.each([
    [1500, 0],
    [2000, 1],
  ])('a resume %i ms after the last activation started runs %i checks', async (gap, checks) => {
    await awayFor(60_000);
    const check = vi.spyOn(ServerTimeGuard.shared, 'checkNow');
    test.host.setLifecycleState('paused');
    // The last activation began 100 ms before awayFor ended, hence the subtraction: the new resume
    // falls exactly gap ms after it. At 1,500 ms it is dropped, and at exactly 2,000 ms it already
    // runs.
    await test.clock.advanceAsync(gap - 100);
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(100);
    expect(check).toHaveBeenCalledTimes(checks);
  });

  it('drops a resume within 2 s of the last activation', async () => {
    await awayFor(120_000);
    const check = vi.spyOn(ServerTimeGuard.shared, 'checkNow');
    test.host.setLifecycleState('paused');
    // Pause and resume follow each other with no time between them, about 100 ms after the last
    // activation began, so the check is not repeated.
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(100);
    expect(check).not.toHaveBeenCalled();
  });
});
