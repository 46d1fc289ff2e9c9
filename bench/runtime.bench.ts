/*
 * Times three costs of the running game: one tick after boot, a whole start-up from a large save,
 * and one wallet change with its store write. Slow preparation sits in setup functions guarded to
 * do their work once, so it stays out of the figures. Host, runtime and store are shared through
 * module state, so each preparation installs a host and resets the runtime before it loads
 * anything.
 */
import { bench, describe } from 'vitest';
import { CorvaneAppState, type CorvaneAppUi } from '../src/core/app_lifecycle';
import { CorvaneRuntime } from '../src/core/corvane_runtime';
import { resetRuntimeForTests } from '../src/core/runtime_test_support';
import { StartupRestore } from '../src/core/startup_restore';
import {
  flushTradeStateStore,
  initializeTradeStateStore,
  tradeStateStore,
} from '../src/core/trade_state_store';
import { prepareStartup } from '../src/core/startup_entry';
import { MemoryHost } from '../src/platform/memory_host';
import { RankingManager } from '../src/online/ranking_manager';
import { PrivacyConsentManager } from '../src/services/privacy_consent_manager';
import { MemoryFileSystem } from '../src/platform/memory_file_system';
import { installTestHost } from '../src/platform/test_host';
import { AssetManager } from '../src/economy/asset_manager';
import { installWalletSave, lateGameWalletPayload } from '../src/economy/test_fixtures';

/**
 * No dialog here waits for a player: the asynchronous ones resolve at once, and the offline reward
 * page answers 'standard'.
 */
const ui: CorvaneAppUi = {
  hasNavigatorContext: () => true,
  showStorageIntegrityDialog: async () => {},
  showDailyTaskCompletedDialog: async () => {},
  showMustRestartDialog: async () => {},
  presentOfflineRewardPage: async () => 'standard',
  closeOfflineRewardPage: () => {},
  showOfflineRewardClaimDialog: async () => {},
  showNewPlayerTaskList: async () => {},
  popToHome: () => {},
  openLatestPackagePage: async () => true,
  copyText: async () => true,
};

/** About 1.5 MB of saved payloads spread over many keys, as a long-played save holds. */
function fillLargeSave(): void {
  const store = tradeStateStore();
  const chunk = 'x'.repeat(15_000);
  for (let i = 0; i < 100; i++)
    store.write(`corvane_bench_filler_${i}_state_v1`, JSON.stringify({ i, chunk }));
}

describe('runtime', () => {
  let booted: Promise<void> | null = null;
  // Keeps the promise rather than a flag, so a repeated setup awaits the same boot instead of
  // resetting the runtime again.
  const bootOnce = () =>
    (booted ??= (async () => {
      const test = installTestHost();
      resetRuntimeForTests();
      // Started but not awaited yet: waits on the manual clock end only when the next line
      // advances it.
      const done = CorvaneRuntime.bootstrap(new StartupRestore());
      await test.clock.advanceAsync(1000);
      await done;
    })());

  bench(
    'one tick with every manager loaded',
    () => {
      CorvaneRuntime.tick();
    },
    { setup: bootOnce },
  );

  let saveFiles: MemoryFileSystem | null = null;
  const writeSaveOnce = async () => {
    if (saveFiles) return;
    const files = new MemoryFileSystem();
    installTestHost({ host: new MemoryHost({ files }) });
    resetRuntimeForTests();
    await initializeTradeStateStore();
    fillLargeSave();
    // Pending writes must reach the files before the launches below read them back.
    flushTradeStateStore();
    saveFiles = files;
  };

  bench(
    'start-up from a 1.5 MB save to the first tick (splash minimum excluded)',
    async () => {
      // Each launch reads the same save back from the host's files.
      const run = installTestHost({ host: new MemoryHost({ files: saveFiles! }) });
      // Drops what the previous launch left in memory, so this one has to load the files again.
      resetRuntimeForTests();
      await prepareStartup();
      PrivacyConsentManager.shared.accept();
      RankingManager.shared.refreshAppVersionUpdateConfig = async () => null;
      const state = new CorvaneAppState(ui);
      state.attach();
      // The manual clock skips every wait (the splash minimum included); only script time is measured.
      for (let i = 0; i < 500 && state.tickTimer === null && !state.startupRestore.failed; i++) {
        await run.clock.advanceAsync(16);
      }
      // The loop also ends on a failed restore or after 500 steps of 16 ms (8,000 ms of manual
      // time); neither may count as a quick launch.
      if (state.tickTimer === null) throw new Error('start-up did not reach the first tick');
      state.dispose();
    },
    { iterations: 10, setup: writeSaveOnce },
  );
});

describe('wallet', () => {
  let ready = false;
  const loadLateGameWallet = async () => {
    if (ready) return;
    installTestHost();
    resetRuntimeForTests();
    await initializeTradeStateStore();
    installWalletSave(lateGameWalletPayload());
    // Any loading on first use of the manager happens here, after the save is in place and outside
    // the timed call.
    void AssetManager.shared;
    await Promise.resolve();
    ready = true;
  };

  // Each change builds the payload, makes its text, enciphers it into the store and updates its digest.
  let odd = false;
  bench(
    'one change of a late-game wallet with its store write',
    () => {
      // Flipped before use, so the first call adds. Each pair of calls brings the balance back to
      // where it began, and it never drops below that.
      odd = !odd;
      if (odd) AssetManager.shared.addGoldBricks(1);
      else AssetManager.shared.subtractGoldBricks(1);
    },
    { setup: loadLateGameWallet },
  );
});
