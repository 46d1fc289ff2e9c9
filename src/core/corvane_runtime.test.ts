import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneRuntime } from './corvane_runtime';
import { dropManagersForTests, resetRuntimeForTests } from './runtime_test_support';
import { StartupRestore } from './startup_restore';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  isTradeStateStoreWriteProtected,
  tradeStateStore,
} from './trade_state_store';
import { ASSET_STATE_KEY, AssetManager } from '../economy/asset_manager';
import { installWalletSave, lateGameWalletPayload } from '../economy/test_fixtures';
import { OfflineManager } from '../economy/offline_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { BossClubManager } from '../luck/boss_club_manager';
import { NationManager } from '../nation/nation_manager';
import { ScientistManager } from '../research/scientist_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { TradeManager } from '../markets/trade_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { GoldBrickMiningOnboardingManager } from '../progress/gold_brick_mining_onboarding_manager';
import {
  GOLD_BRICK_MINING_STATE_KEY,
  GoldBrickMiningManager,
} from '../minigames/mining/gold_brick_mining_manager';
import { NEW_PLAYER_TASKS, NewPlayerTaskManager } from '../progress/new_player_task_manager';

vi.mock('./trade_state_store', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./trade_state_store')>();
  return {
    ...actual,
    flushTradeStateStore: vi.fn(actual.flushTradeStateStore),
    initializeTradeStateStore: vi.fn(actual.initializeTradeStateStore),
  };
});

const flushes = () => vi.mocked(flushTradeStateStore).mock.calls.length;

describe('CorvaneRuntime', () => {
  let test: TestHost;
  let log: string[];

  beforeEach(async () => {
    test = installTestHost();
    log = resetRuntimeForTests();
    await initializeTradeStateStore();
    vi.mocked(flushTradeStateStore).mockClear();
    vi.mocked(initializeTradeStateStore).mockClear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    test.dispose();
  });

  async function bootstrap(restore = new StartupRestore()): Promise<StartupRestore> {
    const done = CorvaneRuntime.bootstrap(restore);
    await test.clock.advanceAsync(1000);
    await done;
    return restore;
  }

  it('flushes once every ten ticks, counting from the bootstrap and from each critical save', async () => {
    await bootstrap();
    const before = flushes();
    for (let i = 1; i <= 9; i++) CorvaneRuntime.tick();
    expect(flushes()).toBe(before);
    CorvaneRuntime.tick();
    expect(flushes()).toBe(before + 1);

    for (let i = 0; i < 5; i++) CorvaneRuntime.tick();
    CorvaneRuntime.persistAllCriticalState(false);
    const afterSave = flushes();
    for (let i = 0; i < 9; i++) CorvaneRuntime.tick();
    expect(flushes()).toBe(afterSave);
    CorvaneRuntime.tick();
    expect(flushes()).toBe(afterSave + 1);
  });

  it('changes nothing during manual hang but still counts and flushes', async () => {
    await bootstrap();
    vi.spyOn(OfflineManager.shared, 'isManualHangActive', 'get').mockReturnValue(true);
    const work = vi.spyOn(AssetManager.shared, 'processAutoWorkTick');
    const income = vi.spyOn(ExplorationManager.shared, 'processIncome');
    const countdown = vi.spyOn(TradeManager.shared, 'updateCountdown');
    const before = flushes();
    for (let i = 0; i < 10; i++) CorvaneRuntime.tick();
    expect(work).not.toHaveBeenCalled();
    expect(income).not.toHaveBeenCalled();
    expect(countdown).not.toHaveBeenCalled();
    expect(flushes()).toBe(before + 1);
  });

  it('logs a throwing tick step with its label and skips the rest of that tick, count included', async () => {
    await bootstrap();
    vi.spyOn(ExplorationManager.shared, 'processIncome').mockImplementation(() => {
      throw new Error('shop table broken');
    });
    const work = vi.spyOn(AssetManager.shared, 'processAutoWorkTick');
    CorvaneRuntime.tick();
    CorvaneRuntime.tick();
    expect(work).not.toHaveBeenCalled();
    expect(CorvaneRuntime.tickCounter).toBe(0);
    const lines = log.filter((l) => l.startsWith('CorvaneRuntime tick failed (exploration.processIncome)'));
    // The same failure every second is printed once per throttle window.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('shop table broken');
  });

  it('runs every later step of a critical save whose third step throws', async () => {
    await bootstrap();
    for (let i = 0; i < 4; i++) CorvaneRuntime.tick();
    vi.spyOn(ExplorationManager.shared, 'saveState').mockImplementation(() => {
      throw new Error('disk full');
    });
    const recruitment = vi.spyOn(RecruitmentManager.shared, '_saveRecruitmentState');
    const nation = vi.spyOn(NationManager.shared, 'saveState');
    const before = flushes();
    CorvaneRuntime.persistAllCriticalState(false);
    expect(
      log.some((l) =>
        l.startsWith('CorvaneRuntime persist failed (exploration.saveState): Error: disk full'),
      ),
    ).toBe(true);
    expect(recruitment).toHaveBeenCalledOnce();
    expect(nation).toHaveBeenCalledOnce();
    // The vice president flushes its own save; the last step flushes the store.
    expect(flushes()).toBe(before + 2);
    expect(CorvaneRuntime.tickCounter).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'stamps the background and restarts the exploration clock only when asked (%s)',
    async (record, calls) => {
      await bootstrap();
      const stamp = vi.spyOn(OfflineManager.shared, 'saveOfflineState');
      const clock = vi.spyOn(ExplorationManager.shared, 'resetIncomeClock');
      CorvaneRuntime.persistAllCriticalState(record);
      expect(stamp).toHaveBeenCalledTimes(calls);
      expect(clock).toHaveBeenCalledTimes(calls);
    },
  );

  it('stops the bootstrap at a failing restore step', async () => {
    vi.spyOn(ScientistManager.shared, '_checkAndResetDaily').mockImplementation(() => {
      throw new Error('roster broken');
    });
    const restore = new StartupRestore();
    const done = CorvaneRuntime.bootstrap(restore);
    const outcome = done.then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    await test.clock.advanceAsync(1000);
    expect(await outcome).toContain('roster broken');
    expect(restore.stageLabel).toBe('恢复科学家');
    expect(restore.logLines.map((l) => l.split(':')[0])).toEqual(['恢复资产与已购进度', '恢复音乐设置']);
    restore.dispose();
  });

  it('resets every manager and reopens the store even when one reset throws', async () => {
    vi.spyOn(AssetManager.shared, 'resetForNewGame').mockImplementation(() => {
      throw new Error('wallet reset broken');
    });
    const bossClub = vi.spyOn(BossClubManager.shared, 'resetForNewGame');
    await CorvaneRuntime.resetForNewGame();
    expect(log.some((l) => l.startsWith('CorvaneRuntime reset failed (asset.resetForNewGame)'))).toBe(true);
    expect(bossClub).toHaveBeenCalledOnce();
    expect(vi.mocked(initializeTradeStateStore)).toHaveBeenCalledOnce();
    expect(isTradeStateStoreWriteProtected()).toBe(false);
  });
  it('holds the wallet write of the ticks for the next tap, or 5 s at most', async () => {
    await bootstrap();
    AssetManager.shared.persistNow();
    const write = vi.spyOn(tradeStateStore(), 'write');
    const walletWrites = () => write.mock.calls.filter(([key]) => key === ASSET_STATE_KEY).length;
    const storedCash = () => JSON.parse(tradeStateStore().read(ASSET_STATE_KEY)!).cash as number;
    const cash = AssetManager.shared.cash;
    for (let i = 0; i < 4; i++) {
      CorvaneRuntime.tick();
      test.clock.advance(1000);
    }
    expect(AssetManager.shared.cash).toBeGreaterThan(cash);
    expect(walletWrites()).toBe(0);
    test.clock.advance(1000);
    expect(walletWrites()).toBe(1);
    expect(storedCash()).toBe(AssetManager.shared.cash);
    CorvaneRuntime.tick();
    AssetManager.shared.addGoldBricks(1);
    expect(walletWrites()).toBe(2);
    expect(storedCash()).toBe(AssetManager.shared.cash);
  });

  it('a new game keeps the starting wallet, never the old one written back', async () => {
    installWalletSave(lateGameWalletPayload());
    await bootstrap();
    expect(AssetManager.shared.shareholderLevel).toBe(3);
    await CorvaneRuntime.resetForNewGame();
    dropManagersForTests();
    expect([AssetManager.shared.cash, AssetManager.shared.shareholderLevel]).toEqual([10_000, 0]);
  });

  it('a new game starts mining afresh, so the starter task "mine" is open again', async () => {
    const mining = GoldBrickMiningManager.shared;
    const mineTask = NEW_PLAYER_TASKS.find((task) => task.id === 'mine')!;
    for (let column = 0; column < 8 && mining.totalCollectedGoldBricks < 1; column++)
      mining.dig(0, column, 1, 1);
    for (let row = 1; row < 14 && mining.totalCollectedGoldBricks < 1; row++)
      for (let column = 0; column < 8; column++) mining.dig(row, column, 1, 1);
    expect(NewPlayerTaskManager.shared.isComplete(mineTask)).toBe(true);
    await CorvaneRuntime.resetForNewGame();
    expect([mining.totalCollectedGoldBricks, mining.deepestDugRow]).toEqual([0, -1]);
    expect(tradeStateStore().read(GOLD_BRICK_MINING_STATE_KEY)).toBeNull();
    expect(NewPlayerTaskManager.shared.isComplete(mineTask)).toBe(false);
  });

  it('a new game ends a running tutorial and a later launch does not enrol it again', async () => {
    const guide = GoldBrickMiningOnboardingManager.shared;
    guide.initializeForLaunch(false);
    expect(guide.isActive).toBe(true);
    await CorvaneRuntime.resetForNewGame();
    expect(guide.isActive).toBe(false);
    // The reset game has no wallet yet, like a fresh install; the stored "0" still keeps it unguided.
    GoldBrickMiningOnboardingManager.resetForTests();
    GoldBrickMiningOnboardingManager.shared.initializeForLaunch(false);
    expect(GoldBrickMiningOnboardingManager.shared.isActive).toBe(false);
  });
});
