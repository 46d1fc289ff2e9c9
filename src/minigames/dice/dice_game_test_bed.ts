import { afterEach, beforeEach, vi } from 'vitest';
import { ToastManager } from '../../core/toast_manager';
import { initializeTradeStateStore } from '../../core/trade_state_store';
import { AssetManager } from '../../economy/asset_manager';
import { resetWalletManagersForTests } from '../../economy/test_fixtures';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { ServerTimeGuard } from '../../services/server_time_guard';

export interface DiceGameTestBed {
  host: TestHost;
  /** Toasts shown since the test began. */
  toasts: string[];
  /** The shareholder level the wallet reports. */
  level: number;
}

/**
 * The dice games' tests: a host at 04:00 on a fixed day, a fresh store and wallet without gold bricks, the
 * shareholder level as the bed says and toasts collected. `resetManager` drops the game's manager around each test.
 */
export function installDiceGameTestBed(resetManager: () => void): DiceGameTestBed {
  const bed = { toasts: [], level: 0 } as unknown as DiceGameTestBed;
  beforeEach(async () => {
    bed.host = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 4) });
    resetWalletManagersForTests();
    await initializeTradeStateStore();
    resetManager();
    ServerTimeGuard.shared.adoptDeviceClockForLaunch();
    bed.level = 0;
    vi.spyOn(AssetManager.shared, 'shareholderLevel', 'get').mockImplementation(() => bed.level);
    AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
    bed.toasts = [];
    vi.spyOn(ToastManager, 'show').mockImplementation((text: string) => void bed.toasts.push(text));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetManager();
    resetWalletManagersForTests();
    bed.host.dispose();
  });
  return bed;
}
