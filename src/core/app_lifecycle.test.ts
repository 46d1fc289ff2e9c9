import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneAppState, type CorvaneAppUi, type OfflineRewardClaimKind } from './app_lifecycle';
import { CorvaneRuntime } from './corvane_runtime';
import { resetRuntimeForTests } from './runtime_test_support';
import { prepareStartup } from './startup_entry';
import { isTradeStateStoreWriteProtected, tradeStateStore } from './trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { OfflineManager, type OfflineRewardSettlement } from '../economy/offline_manager';
import { RankingManager } from '../online/ranking_manager';
import { ScientistManager } from '../research/scientist_manager';
import { AppVersionUpdateConfig } from '../services/app_version_service';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { SERVER_TIME_STARTUP_TIMEOUT_REASON, ServerTimeGuard } from '../services/server_time_guard';
import { Channels } from '../platform/host';
import { installTestHost, type TestHost } from '../platform/test_host';

class FakeUi implements CorvaneAppUi {
  pages: OfflineRewardSettlement[] = [];
  claimDialogs: [boolean, number][] = [];
  restartDialogs = 0;
  private closePage: ((claim: OfflineRewardClaimKind | null) => void) | null = null;
  hasNavigatorContext = () => true;
  showStorageIntegrityDialog = async () => {};
  showDailyTaskCompletedDialog = async () => {};
  showMustRestartDialog = async () => {
    this.restartDialogs++;
  };
  presentOfflineRewardPage = (settlement: OfflineRewardSettlement) => {
    this.pages.push(settlement);
    return new Promise<OfflineRewardClaimKind | null>((resolve) => (this.closePage = resolve));
  };
  closeOfflineRewardPage = (claim: OfflineRewardClaimKind) => this.close(claim);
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

  beforeEach(() => {
    test = installTestHost();
    log = resetRuntimeForTests();
    ui = new FakeUi();
    PrivacyConsentManager.shared.accept();
    vi.spyOn(RankingManager.shared, 'refreshAppVersionUpdateConfig').mockResolvedValue(null);
  });

  afterEach(() => {
    state?.dispose();
    vi.restoreAllMocks();
    test.dispose();
  });

  async function launch(ms = 3000): Promise<CorvaneAppState> {
    const entry = prepareStartup();
    await test.clock.advanceAsync(600);
    await entry;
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
    await test.clock.advanceAsync(1200);
    expect(state.startupOverlayVisible).toBe(false);
  });

  it('never asks the version service for a store install', async () => {
    test.host.appVersion.installSource = 'taptap';
    await launch();
    expect(RankingManager.shared.refreshAppVersionUpdateConfig).not.toHaveBeenCalled();
    expect(state.startupCompleted).toBe(true);
  });

  it('waits for consent before anything runs', async () => {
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

    vi.mocked(RankingManager.shared.refreshAppVersionUpdateConfig).mockResolvedValue(requiredUpdate('0.9.0'));
    await state._retryVersionGate();
    await test.clock.advanceAsync(3000);
    expect(state.versionGateShowing).toBe(false);
    expect(state.startupCompleted).toBe(true);
  });

  it('shows the version error after two timed-out attempts (about 20.45 s)', async () => {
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
    await test.clock.advanceAsync(1500);
    expect(state.serverTimeBlocked).toBe(true);
    expect(state.startupCompleted).toBe(false);
    expect(state.tickTimer).toBeNull();
    expect(ServerTimeGuard.shared.lastFailureSummary).toBe('网络请求超时');
    const report = state.serverTimeIssueReport.split('\n');
    expect(report[1]).toBe(`错误代码：${SERVER_TIME_STARTUP_TIMEOUT_REASON}`);
    expect(report[6]).toBe('应用版本：1.0.0');
    expect(log.filter((l) => l.startsWith('Server time check timeout (launch), attempt'))).toHaveLength(2);
  });

  it('blocks on two refused answers without a failure line, and a retry completes the start-up', async () => {
    test.host.serverTimeFailure = 'dns_unresolved';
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
    const retry = state._retryServerTime();
    expect(state.serverTimeRetrying).toBe(true);
    await test.clock.advanceAsync(500);
    await retry;
    expect(state.serverTimeBlocked).toBe(false);
    expect(state.serverTimeIssueReport).toBe('');
    expect(state.startupCompleted).toBe(true);
  });

  it('freezes the store when a restore step fails', async () => {
    vi.spyOn(ScientistManager.shared, '_checkAndResetDaily').mockImplementation(() => {
      throw new Error('roster broken');
    });
    await launch();
    expect(state.startupRestore.failed).toBe(true);
    expect(state.startupCompleted).toBe(false);
    expect(isTradeStateStoreWriteProtected()).toBe(true);
    tradeStateStore().write('probe', 'x');
    expect(tradeStateStore().read('probe')).toBeNull();
    expect(state.startupRestore.diagnosticReport).toContain('失败: 恢复科学家 (Error)');
  });

  it('fails at once without asking consent or version when the store is already protected', async () => {
    tradeStateStore().restoreFailure = 'earlier failure';
    await launch();
    expect(state.startupRestore.failed).toBe(true);
    expect(RankingManager.shared.refreshAppVersionUpdateConfig).not.toHaveBeenCalled();
  });

  it('shows the must-restart dialog even when the reset itself fails', async () => {
    await launch();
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
    expect(state.offlineSettlementHandled).toBe(true);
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

  /** Leaves the app, stays away (the tick does not run in the background), and comes back. */
  async function awayFor(ms: number, whileAway: () => void = () => {}): Promise<void> {
    test.host.setLifecycleState('paused');
    state.tickTimer?.cancel();
    state.tickTimer = null;
    whileAway();
    await test.clock.advanceAsync(ms);
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(100);
  }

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

  it('takes running costs from cash but never below zero', async () => {
    vi.spyOn(ConsumptionManager.shared, 'consumptionCenterPerSecondCost', 'get').mockReturnValue(1e12);
    vi.spyOn(ConsumptionManager.shared, 'loanInterestPerSecond', 'get').mockReturnValue(-5);
    await awayFor(200_000);
    expect(AssetManager.shared.cash).toBe(0);
    expect(ui.pages[0].netEarnings).toBe(0);
    expect(ui.pages[0].consumptionPerSecondCost).toBe(1e12);
  });

  it('takes the smaller away time when the two clocks differ by more than 10 minutes', async () => {
    await awayFor(30 * 60_000, () => {
      test.host.serverOffsetMs += 60 * 60_000;
    });
    expect(ui.pages[0].offlineSeconds).toBe(30 * 60);
  });

  it('completes the settlement with the gold-brick double and shows the doubled amount', async () => {
    await awayFor(600_000);
    vi.spyOn(AssetManager.shared, 'subtractGoldBricks').mockReturnValue(true);
    const cash = AssetManager.shared.cash;
    const page = ui.pages[0];
    state.handleGoldBrickDoubleReward();
    await test.clock.advanceAsync(10);
    expect(AssetManager.shared.cash).toBeCloseTo(cash + page.totalEarnings);
    expect(ui.claimDialogs).toEqual([[true, page.netEarnings + page.totalEarnings]]);
    expect(OfflineManager.shared.pendingOfflineSettlement).toBeNull();
  });

  it('drops a resume within 2 s of the last activation', async () => {
    await awayFor(120_000);
    const check = vi.spyOn(ServerTimeGuard.shared, 'checkNow');
    test.host.setLifecycleState('paused');
    test.host.setLifecycleState('resumed');
    await test.clock.advanceAsync(100);
    expect(check).not.toHaveBeenCalled();
  });
});
