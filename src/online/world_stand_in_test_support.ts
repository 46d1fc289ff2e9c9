import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { createGameServer, type GameServer, type OperatorRow } from '../../server/game_server';
import { nowMs } from '../core/clock';
import { setDebugLogSink } from '../core/debug_log';
import { PlayerIdentity, saveUserNickname } from '../core/player_identity';
import { GameServerRegion, ServerRegionManager } from '../core/server_region_manager';
import { TextModerationService } from '../core/text_moderation_service';
import { resetTradeStateStoreForTests } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { RankingManager } from './ranking_manager';

// The world rules' tests run against the real stand-in server on a loopback port: several players in one process,
// each a manager with a device of its own, sharing the one wallet and store of the test.

export interface WorldStandIn {
  readonly gameServer: GameServer;
  readonly server: RunningServer;
  readonly testHost: TestHost;
}

/**
 * Starts the stand-in for the file, and for each test a test host, a player named 测试玩家 in region 2 whose texts
 * pass moderation, and a board without the world rows of earlier tests (`clearRows`: a condition on the rows).
 */
export function standInForWorldTests(options: {
  operatorRows: readonly OperatorRow[] | (() => Promise<readonly OperatorRow[]>);
  clearRows: string;
  /** Runs on the fresh store before anything is saved into it. */
  prepareStore?: () => Promise<void>;
  /**
   * The stand-in's clock is the server time the test host reports (its clock and server offset), not the real
   * clock, so a device clock set ahead or back of it is judged as a server would judge it.
   */
  serverClockFromTestHost?: boolean;
}): WorldStandIn {
  let gameServer: GameServer | null = null;
  let server: RunningServer | null = null;
  let testHost: TestHost | null = null;
  beforeAll(async () => {
    setDebugLogSink(() => {});
    const operatorRows =
      typeof options.operatorRows === 'function' ? await options.operatorRows() : options.operatorRows;
    const now = options.serverClockFromTestHost
      ? () => nowMs() + (testHost?.host.serverOffsetMs ?? 0)
      : undefined;
    gameServer = createGameServer({ operatorRows, now });
    server = await startServer({ routes: gameServer.routes });
  });
  afterAll(async () => {
    await server?.close();
    gameServer?.close();
    setDebugLogSink(null);
  });
  beforeEach(async () => {
    testHost = installTestHost();
    resetTradeStateStoreForTests();
    await options.prepareStore?.();
    saveUserNickname('测试玩家');
    ServerRegionManager.firstLaunchProbe = () => true;
    ServerRegionManager.shared.selectRegion(GameServerRegion.region2);
    vi.spyOn(TextModerationService.shared, 'check').mockResolvedValue({ passed: true, message: '' });
    gameServer!.store.db.exec(`DELETE FROM ranking_rows WHERE ${options.clearRows}`);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    RankingManager.resetForTests();
    AssetManager.resetForTests();
    ConsumptionManager.resetForTests();
    ServerTimeGuard.resetForTests();
    PlayerIdentity.resetForTests();
    TextModerationService.resetForTests();
    ServerRegionManager.resetForTests();
    testHost!.dispose();
  });
  return {
    get gameServer() {
      return gameServer!;
    },
    get server() {
      return server!;
    },
    get testHost() {
      return testHost!;
    },
  };
}
