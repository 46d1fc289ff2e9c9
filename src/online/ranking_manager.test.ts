/*
 * Tests the ranking manager by driving its uploads, loads, version checks and saved state, then
 * inspecting the posts it made, its public fields and its log lines. Most tests go through a
 * scripted server: the manager posts, the post is recorded, and a handler supplied by the test
 * answers it. The managers are shared singletons, so a test sets region, wallet and spies on
 * global state, and the hook after each test clears them again. Plain functions for parsing,
 * encoding and formatting are checked first, without a manager. The last block replaces the script
 * with a real HTTP server on a local port and runs an upload followed by a load.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGameServer, type GameServer } from '../../server/game_server';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { setDebugLogSink } from '../core/debug_log';
import { PlayerIdentity, saveUserNickname } from '../core/player_identity';
import { GameServerRegion, ServerRegionManager } from '../core/server_region_manager';
import { resetTradeStateStoreForTests, tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { GroupManager } from '../group/group_manager';
import { NationManager } from '../nation/nation_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AppVersionUpdateConfig } from '../services/app_version_service';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import { playerDeviceDigest, setStableDeviceIdReader } from './player_server_identity';
import {
  QuenbyRankingApi,
  RankingApiPaths,
  RankingApiResponse,
  type JsonMap,
  type RankingApiPath,
} from './ranking_api';
import {
  encodeRankingValue,
  formatRankingValue,
  formatWithUnits,
  friendlyRankingLoadError,
  meetsRankingUploadRequirement,
  parseRankingEntries,
  rankingCustomTypeForRegion,
  RankingEntry,
  RankingManager,
  RankingType,
  rankingStandingSources,
  setRankingStandingSources,
  userIdForEntry,
} from './ranking_manager';
import { GoldBrickMiningManager } from '../minigames/mining/gold_brick_mining_manager';

// ---------------------------------------------------------------------------------------------------------------
// A scripted server: every post is recorded and answered by the handler of its test.

interface Call {
  body: JsonMap;
  path: RankingApiPath;
}

type Handler = (body: JsonMap, path: RankingApiPath) => Promise<RankingApiResponse> | RankingApiResponse;

/**
 * Overrides only post, so nothing sent through it reaches the base URL. The handler is public and
 * replaceable, which lets a test load a healthy board first and then make the same manager see a
 * failure.
 */
class ScriptedApi extends QuenbyRankingApi {
  readonly calls: Call[] = [];
  constructor(public handler: Handler) {
    super({ baseUrl: 'http://unused' });
  }
  override async post(body: JsonMap, path: RankingApiPath): Promise<RankingApiResponse> {
    // Recorded before the handler runs, so a post whose handler throws or refuses still counts.
    // The version gate test depends on this: its first read throws, yet reads() returns 32 twice.
    // Because the method is async, a synchronous throw in a handler reaches the manager as a
    // rejected promise, like a lost connection.
    this.calls.push({ body, path });
    return this.handler(body, path);
  }
  /**
   * Submissions in the order they were posted, including those the handler refused, so the length
   * counts attempts and not successes.
   */
  writes(): JsonMap[] {
    return this.calls.filter((c) => c.path === RankingApiPaths.submit).map((c) => c.body);
  }
  reads(): number[] {
    return this.calls.filter((c) => c.path === RankingApiPaths.read).map((c) => c.body.customType as number);
  }
}

const ok = (payload: unknown = { code: 0 }) => new RankingApiResponse(200, payload, 'test');
const rowsAnswer = (rows: unknown[]) => ok({ code: 0, data: rows });
/**
 * Carries the same 200 as an accepted answer; only code and msg in the payload mark the refusal.
 * Tests that use it therefore check that the manager looks into the payload.
 */
const refusal = (msg: string) => new RankingApiResponse(200, { code: 500, msg }, 'test');

/**
 * The info is a JSON string inside the row, so it has to be parsed a second time. When fields
 * holds no recordId, the row's outsideId serves as the record's id, as the history test shows with
 * 'c'.
 */
function versionRow(fields: Record<string, unknown>, outsideId = 'v') {
  return { outsideId, info: JSON.stringify({ kind: 'app_version_update_config', ...fields }) };
}

/** Answers reads by row type (an empty list when unknown) and accepts every write. */
function server(rowsByType: Record<number, unknown[]> = {}): Handler {
  return (body, path) => {
    if (path === RankingApiPaths.submit) return ok();
    // A type missing from the table gives an empty list and not an error, so the side reads a load
    // makes, such as the acknowledgement board, succeed without being scripted.
    return rowsAnswer(rowsByType[body.customType as number] ?? []);
  };
}

let testHost: TestHost;
let logs: string[];

/** A fresh manager on a scripted server, in the given region (none: the player has not chosen yet). */
function useManager(
  handler: Handler,
  region: GameServerRegion | null = GameServerRegion.region1,
): { manager: RankingManager; api: ScriptedApi } {
  // The region lives in its own singleton. Passing null leaves it as it is and does not clear it,
  // so null means "not chosen" only when nothing earlier in the same test selected a region.
  if (region) ServerRegionManager.shared.selectRegion(region);
  const api = new ScriptedApi(handler);
  // Replaces the shared manager, so one obtained before this call is no longer
  // RankingManager.shared. The player id survives the swap within a test, which lets some tests
  // read the id from a first manager and script rows for a second.
  RankingManager.resetForTests({ api });
  return { manager: RankingManager.shared, api };
}

/**
 * Adds to the balance and then recalculates net worth. Both steps matter: the cash board encodes
 * the cash, while the general upload gate looks at net worth.
 */
function richWallet(cash = 5e8): void {
  AssetManager.shared.addCash(cash);
  AssetManager.shared.updateNetWorth();
}

beforeEach(() => {
  testHost = installTestHost();
  resetTradeStateStoreForTests();
  logs = [];
  setDebugLogSink((line) => logs.push(line));
  // A store install skips the version check, so ordinary upload tests see no extra reads. Tests of
  // the gate switch this to 'system_installer' themselves.
  testHost.host.appVersion.installSource = 'taptap';
  ServerRegionManager.firstLaunchProbe = () => true;
  saveUserNickname('测试玩家');
});

// Undoes whatever a test may have put on shared state: getter spies, the device id reader, the
// standing sources, the log sink and the singletons. A manager left out here would carry its
// values into the next test. The host is disposed last, after the managers have been reset.
afterEach(() => {
  vi.restoreAllMocks();
  setStableDeviceIdReader(null);
  setRankingStandingSources(null);
  setDebugLogSink(null);
  RankingManager.resetForTests();
  AssetManager.resetForTests();
  ServerRegionManager.resetForTests();
  ConsumptionManager.resetForTests();
  NationManager.resetForTests();
  GroupManager.resetForTests();
  PlayerIdentity.resetForTests();
  PrivacyConsentManager.resetForTests();
  ServerTimeGuard.resetForTests();
  testHost.dispose();
});

// ---------------------------------------------------------------------------------------------------------------

describe('rows', () => {
  // The type argument is the board that was asked for. It becomes a row's customType when the row
  // has none or an unreadable one, hence the 690 expected for the empty row below.
  const parse = (rows: unknown[], type = 690) => parseRankingEntries(type, { data: rows });

  // The third accepted shape, data as a plain list, is covered by the parse helper above. Items
  // that are not objects are dropped, so the list with 'x' in it yields one entry, whereas a wrong
  // outer shape throws.
  it('reads the three answer shapes and refuses the others', () => {
    expect(parseRankingEntries(1, { data: { records: [{ id: 1 }] } })).toHaveLength(1);
    expect(parseRankingEntries(1, { data: { list: [{ id: 1 }, 'x'] } })).toHaveLength(1);
    expect(() => parseRankingEntries(1, { data: 'x' })).toThrow('ranking data format is invalid');
    expect(() => parseRankingEntries(1, [])).toThrow('ranking payload is not a map');
  });

  // The second row makes its fields compete. Its outsideId is blank, so the trimmed '123' from
  // info is used; the name in info beats the row's nickName; and a level of 7 is cut to 3. The
  // first row shows that a row without any fields still becomes an entry instead of failing.
  it('builds a record with defaults and info fallbacks', () => {
    const [bare, filled] = parse([
      {},
      {
        id: 9,
        outsideId: ' ',
        rankingValue: 12.5,
        customType: '701',
        nickName: '行名',
        info: { outsideId: ' 123 ', n: '甲', s: 7, j: ' TRUE ', z: '1', d: 'dig' },
      },
    ]);
    expect(bare).toMatchObject({
      id: '',
      outsideId: '',
      rankingValue: '0',
      info: '',
      customType: 690,
      nickname: '匿名玩家',
    });
    expect(filled).toMatchObject({
      id: '9',
      outsideId: '123',
      rankingValue: '12.5',
      customType: 701,
      nickname: '甲',
      shareholderLevel: 3,
      hasShareholderJoin: true,
      isDeleted: true,
      deviceDebugId: 'dig',
    });
    expect(JSON.parse(filled.info)).toMatchObject({ n: '甲' });
  });

  // Numbers are cut to whole ones, so 701.9 gives 701. Text must be a plain integer: "2" is read
  // as 2, but "2.0" counts as unreadable and gives 0. A negative level also ends at 0. An
  // unreadable customType falls back to the requested board.
  it.each([
    [{ customType: 701.9 }, 701],
    [{ customType: 'x' }, 690],
    [{ info: '{"shareholderLevel":-2}' }, 0],
    [{ info: '{"shareholderLevel":"2"}' }, 2],
    [{ info: '{"shareholderLevel":"2.0"}' }, 0],
  ])('reads %j', (row, expected) => {
    const entry = parse([row])[0];
    // The table mixes two fields, so the row itself decides which one is compared: customType if
    // the row has that key, otherwise the shareholder level.
    expect('customType' in row ? entry.customType : entry.shareholderLevel).toBe(expected);
  });

  // Only the text form is ignored here; a boolean true under the same key does mark the row as
  // deleted, and the acknowledgement tests rely on that. Info that cannot be parsed costs the row
  // its extra fields but not its outsideId.
  it('reads "deleted" text true as not deleted and a non-JSON info as defaults', () => {
    const [a, b] = parse([
      { info: '{"deleted":"true"}', nickName: ' 乙 ' },
      { info: 'not json', outsideId: '5' },
    ]);
    expect(a.isDeleted).toBe(false);
    expect(a.nickname).toBe('乙');
    expect(b).toMatchObject({ outsideId: '5', nickname: '匿名玩家', isDeleted: false });
  });

  it('finds the player behind a chat row by its short author id, and none for an empty row', () => {
    const [chat, empty] = parse([{ outsideId: '17', info: '{"k":"w","u":"1234567890"}' }, { info: '{}' }]);
    expect(userIdForEntry(chat)).toBe('1234567890');
    expect(userIdForEntry(empty)).toBe('');
  });

  // Each region adds ten to a board's base number: cash is 690 in region 1 and 710 in region 3,
  // mining depth is 699 + 40 = 739 in region 5. The acknowledgement board is shared by all regions
  // and stays at 23.
  it('numbers regional boards by region', () => {
    expect(rankingCustomTypeForRegion(RankingType.cash, GameServerRegion.region3)).toBe(710);
    expect(rankingCustomTypeForRegion(RankingType.miningDepth, GameServerRegion.region5)).toBe(739);
    expect(rankingCustomTypeForRegion(RankingType.acknowledgement, GameServerRegion.region5)).toBe(23);
  });
});

describe('values', () => {
  // The minimum and the encoding are separate questions: 99,999 per second encodes to '9' although
  // it is below the limit of 1e5. Cash is counted in units of 1e8 and rounded down, so 1.99e8
  // becomes '1'; prestige and income use units of 1e4. Cash of 1e27 would be 1e19 units, above the
  // largest signed 64-bit integer, and is capped there. NaN counts as zero.
  it.each([
    [RankingType.cash, 1.99e8, true, '1'],
    [RankingType.cash, 1e8, true, '1'],
    [RankingType.cash, 9.99e7, false, '0'],
    [RankingType.cash, 1e27, true, '9223372036854775807'],
    [RankingType.prestige, 12_345, true, '1'],
    [RankingType.prestige, 9_999, false, '0'],
    [RankingType.incomePerSecond, 1e5, true, '10'],
    [RankingType.incomePerSecond, 99_999, false, '9'],
    [RankingType.workCount, 100, true, '100'],
    [RankingType.groupLevel, 99, false, '99'],
    [RankingType.groupLevel, 100, true, '100'],
    [RankingType.nationPopulation, 999_999, false, '999999'],
    [RankingType.nationPopulation, 1e6, true, '1000000'],
    [RankingType.miningDepth, 0, false, '0'],
    [RankingType.miningDepth, 12.9, true, '12'],
    [RankingType.acknowledgement, 3, true, '3.00'],
    [RankingType.cash, NaN, false, '0'],
  ])('%s %d: uploads %s as %s', (type, value, meets, encoded) => {
    expect(meetsRankingUploadRequirement(type, value)).toBe(meets);
    expect(encodeRankingValue(type, value)).toBe(encoded);
  });

  // The count of 5 is not the obstacle. The nation is still locked in a fresh state, and the check
  // consults the nation manager as well as the value passed in.
  it('needs a founded nation for the genius board', () => {
    expect(meetsRankingUploadRequirement(RankingType.nationGeniusPopulation, 5)).toBe(false);
  });

  // Works on the text stored in a row, so it has to cope with odd input: 'x' shows as 0, fractions
  // of a layer are dropped, and '1e30' is capped at the same 64-bit limit as the upload.
  it.each([
    [RankingType.prestige, '0', '0万'],
    [RankingType.miningDepth, '12.9', '12层'],
    [RankingType.workCount, 'x', '0次'],
    [RankingType.groupLevel, '1e30', '9223372036854775807级'],
    [RankingType.acknowledgement, '88.80', '88'],
    [RankingType.nationPopulation, '12345', '1.23万人'],
  ])('%s value %j shows %s', (type, text, shown) => {
    expect(formatRankingValue(type, text)).toBe(shown);
  });

  it('shows cash in its uploaded unit', () => {
    expect(formatRankingValue(RankingType.cash, '3')).toBe(formatRankingValue(RankingType.cash, '3.0'));
    expect(formatRankingValue(RankingType.cash, '3')).toContain('亿');
  });

  // The smallest unit, 万 (1e4), is used even below one whole unit, so 5000 shows as 0.5万. The sign
  // is kept and the unit follows the size of the amount: -1.5e12 gives -1.5兆.
  it.each([
    [5000, '0.5万'],
    [105_000, '10.5万'],
    [2e9, '20亿'],
    [-1.5e12, '-1.5兆'],
    [1e44, '1载'],
  ])('formats %d with units as %s', (value, text) => {
    expect(formatWithUnits(value)).toBe(text);
  });

  // Only name lookup failures and lost connections get a text of their own. Timeouts and messages
  // sent by the server both end in the generic text, so the server's wording does not reach the
  // player this way.
  it.each([
    [
      'Error: Failed host lookup: x',
      '排行榜网络不可用：当前设备无法解析排行榜服务器域名，请检查模拟器 DNS 或网络设置。',
    ],
    ['TypeError: fetch failed: ECONNREFUSED connect', '排行榜网络连接失败，请检查当前设备网络后重试。'],
    ['RankingRequestTimeout: request not completed within 10000 ms', '排行榜加载失败，请稍后重试。'],
    ['Error: 服务繁忙', '排行榜加载失败，请稍后重试。'],
  ])('explains %j to the player', (text, message) => {
    expect(friendlyRankingLoadError(text)).toBe(message);
  });
});

// ---------------------------------------------------------------------------------------------------------------

describe('upload', () => {
  it('answers false and sends nothing below a net worth of 1e8, while the mining depth still goes up', async () => {
    const { manager, api } = useManager(server());
    richWallet(9.9e7);
    expect(await manager.submitRankingData()).toBe(false);
    expect(api.writes()).toEqual([]);
    expect(await manager.submitMiningDepthRanking(4)).toBe(true);
    expect(api.writes()).toEqual([expect.objectContaining({ customType: 699, rankingValue: '4' })]);
  });

  // The mining manager counts rows from zero and the board counts layers, so row 6 is uploaded as
  // 7. The spy is installed after the manager was built and still takes effect, because the
  // standing sources read the singleton when they are called.
  it('takes the mining depth from the mining manager when none is given', async () => {
    const { manager, api } = useManager(server());
    richWallet(9.9e7);
    expect(await manager.submitMiningDepthRanking()).toBe(false);
    vi.spyOn(GoldBrickMiningManager.shared, 'deepestDugRow', 'get').mockReturnValue(6);
    expect(rankingStandingSources().deepestDugRow()).toBe(6);
    expect(await manager.submitMiningDepthRanking()).toBe(true);
    expect(api.writes()).toEqual([expect.objectContaining({ customType: 699, rankingValue: '7' })]);
  });

  it('publishes the qualifying boards of the region with the device digest, never the device id', async () => {
    PrivacyConsentManager.shared.accept();
    testHost.host.deviceId = 'device-secret-42';
    // Replaces just the group level; sources not named here keep reading their managers. The value
    // 100 sits exactly on the board's minimum, so the upload of 704 also shows that the limit is
    // inclusive.
    setRankingStandingSources({ groupLevel: () => 100 });
    const { manager, api } = useManager(server(), GameServerRegion.region2);
    richWallet(1.99e8);

    expect(await manager.submitRankingData()).toBe(true);
    // The uploads run in parallel; their order is not defined.
    const writes = api.writes().sort((a, b) => (a.customType as number) - (b.customType as number));
    expect(writes.map((w) => [w.customType, w.rankingValue])).toEqual([
      [700, '1'],
      [704, '100'],
    ]);
    const info = JSON.parse(writes[0].info as string) as Record<string, unknown>;
    // Compares the list of keys in order, so adding, removing or reordering a field of the
    // uploaded info fails here. The values are checked separately below.
    expect(Object.keys(info)).toEqual([
      'kind',
      'uploadedAt',
      'nickName',
      'deviceDebugId',
      'shareholderLevel',
      'hasShareholderJoin',
      'snapshot',
    ]);
    expect(info).toMatchObject({
      kind: 'ranking_entry',
      nickName: '测试玩家',
      deviceDebugId: await playerDeviceDigest('device-secret-42'),
    });
    // Searches the whole serialized upload and not just deviceDebugId, so the raw id would be
    // noticed in any field, including the nested snapshot.
    expect(JSON.stringify(writes)).not.toContain('device-secret-42');
    expect(writes[0].outsideId).toBe(manager.currentUserId);
    expect(logs).toContain('Ranking skip nationGeniusPopulation: unlocked=false, geniusCount=0');
    expect(logs.some((l) => l.startsWith('Ranking skip prestige: 0'))).toBe(true);
  });

  // Cash of 2e8 qualifies for its board, so an upload is attempted and refused. The false result
  // therefore comes from the failed write and not from the net worth gate. A refusal is logged as
  // "rejected", a thrown error as "failed", as the next test shows.
  it('does not report success when every upload failed', async () => {
    const { manager } = useManager((_b, path) =>
      path === RankingApiPaths.submit ? refusal('busy') : rowsAnswer([]),
    );
    richWallet(2e8);
    expect(await manager.submitRankingData()).toBe(false);
    expect(logs).toContain('Ranking submit rejected (cash): busy');
  });

  // Two boards qualify, cash (690) and group level (694). The throw on the first must neither stop
  // the second nor turn the overall result into false.
  it('reports success when one of several uploads got through', async () => {
    setRankingStandingSources({ groupLevel: () => 120 });
    const { manager } = useManager((body, path) => {
      if (path !== RankingApiPaths.submit) return rowsAnswer([]);
      if (body.customType === 690) throw new TypeError('fetch failed');
      return ok();
    });
    richWallet(2e8);
    expect(await manager.submitRankingData()).toBe(true);
    expect(logs.some((l) => l.startsWith('Ranking submit failed (cash): TypeError: fetch failed'))).toBe(
      true,
    );
  });

  it('logs the skip line of each board below its minimum while the net worth suffices', async () => {
    setRankingStandingSources({ groupLevel: () => 100, nationGeniusCount: () => 5 });
    const { manager, api } = useManager(server());
    richWallet(9e7);
    expect(AssetManager.shared.cash).toBeLessThan(1e8);
    // Net worth is forced up while cash stays near 9e7. This passes the general gate of 1e8 and
    // leaves the cash board under its own minimum of the same size, a state that richWallet cannot
    // produce by itself.
    vi.spyOn(AssetManager.shared, 'netWorth', 'get').mockReturnValue(2e8);

    expect(await manager.submitRankingData()).toBe(true);
    expect(api.writes().map((w) => w.customType)).toEqual([694]);
    expect(logs).toContain(
      `Ranking skip cash: ${CorvaneCurrencyFormatting.formatCurrencyWithSymbol(AssetManager.shared.cash)}`,
    );
    expect(logs).toContain('Ranking skip nationGeniusPopulation: unlocked=false, geniusCount=5');
  });

  // No standing sources are set, so the figures travel the default path from the manager getters.
  // Population, group level and genius count are sent as they are; only cash is scaled, from 2e8
  // to '2'.
  it('publishes the group level and the nation figures that their managers hold', async () => {
    vi.spyOn(GroupManager.shared, 'level', 'get').mockReturnValue(150);
    vi.spyOn(NationManager.shared, 'isUnlocked', 'get').mockReturnValue(true);
    vi.spyOn(NationManager.shared, 'population', 'get').mockReturnValue(2_500_000);
    vi.spyOn(NationManager.shared, 'geniusCount', 'get').mockReturnValue(7);
    const { manager, api } = useManager(server());
    richWallet(2e8);

    expect(await manager.submitRankingData()).toBe(true);
    const writes = api.writes().sort((a, b) => (a.customType as number) - (b.customType as number));
    expect(writes.map((w) => [w.customType, w.rankingValue])).toEqual([
      [690, '2'],
      [694, '150'],
      [697, '2500000'],
      [698, '7'],
    ]);
  });

  it('skips every board while no region is chosen', async () => {
    const { manager, api } = useManager(server(), null);
    expect(await manager.submitMiningDepthRanking(3)).toBe(false);
    // Checks calls and not only writes: without a region the upload stops before any request,
    // reads included.
    expect(api.calls).toEqual([]);
    expect(logs).toContain('Ranking submit skipped: server region has not been selected');
  });
});

describe('version gate', () => {
  it('never reads the history for a store install', async () => {
    const { manager, api } = useManager(server());
    expect(await manager.submitMiningDepthRanking(2)).toBe(true);
    expect(api.reads()).toEqual([]);
  });

  // While the check cannot be completed the upload is refused, even though no record demands an
  // update. The failure is not remembered: the second attempt reads type 32 again, finds an empty
  // history and goes through.
  it('refuses a sideloaded install while the history is unreachable, and checks again next time', async () => {
    testHost.host.appVersion.installSource = 'system_installer';
    let reachable = false;
    const { manager, api } = useManager((body, path) => {
      if (path === RankingApiPaths.submit) return ok();
      if (!reachable) throw new TypeError('fetch failed');
      return rowsAnswer([]);
    });
    richWallet(2e8);
    expect(await manager.submitRankingData()).toBe(false);
    expect(
      logs.some((l) => l.startsWith('Ranking upload blocked because version verification failed: ')),
    ).toBe(true);
    reachable = true;
    expect(await manager.submitRankingData()).toBe(true);
    expect(api.reads()).toEqual([32, 32]);
  });

  // Version 1.2.9 is older than the required 1.3, so the upload turns into a removal that
  // overwrites the player's rows with zeros. Once the record is held, later uploads are refused
  // from memory, which is why the number of reads must not change afterwards.
  it('blocks an outdated install: 50 zero rows and no further version reads', async () => {
    testHost.host.appVersion = {
      ...testHost.host.appVersion,
      versionName: '1.2.9',
      installSource: 'system_installer',
    };
    const { manager, api } = useManager(
      server({ 32: [versionRow({ requiredVersion: '1.3', recordId: 'r1', updatedAtMs: 5 })] }),
    );
    richWallet(2e8);
    expect(await manager.submitRankingData()).toBe(false);
    // Waits for the cleanup so that the rows can be counted. The total stays at 50, so this call
    // adds no second set to the one the refused upload began.
    await manager.scheduleRequiredUpdateRankingCleanup();

    const zeroRows = api.writes();
    // Rows are written board by board and, within a board, region by region: 690, 700, 710, 720,
    // 730, then 691 and so on. Ten boards times five regions make 50. The acknowledgement board is
    // left out.
    expect(zeroRows.map((w) => w.customType)).toEqual(
      RankingType.values
        .filter((t) => t !== RankingType.acknowledgement)
        .flatMap((t) => GameServerRegion.values.map((r) => rankingCustomTypeForRegion(t, r))),
    );
    expect(zeroRows).toHaveLength(50);
    expect(new Set(zeroRows.map((w) => w.rankingValue))).toEqual(new Set(['0']));
    expect(JSON.parse(zeroRows[0].info as string)).toEqual({ nickName: '测试玩家', deviceDebugId: '' });
    expect(manager.requiredUpdateConfig?.recordId).toBe('r1');

    const readsBefore = api.reads().length;
    expect(await manager.submitRankingData()).toBe(false);
    expect(await manager.submitMiningDepthRanking(5)).toBe(false);
    await manager.scheduleRequiredUpdateRankingCleanup();
    expect(api.reads().length).toBe(readsBefore);
    expect(api.writes().every((w) => w.rankingValue === '0')).toBe(true);
  });

  // A record counts as known when its id and its update time are both unchanged. The repeated
  // record(5) gives no notice, while record(6) does although its id is the same. The removal does
  // not depend on this: three calls write 3 × 50 = 150 rows.
  it('tells listeners of a new or revised record only, and removes the rows each time', async () => {
    const { manager, api } = useManager(server());
    const record = (updatedAtMs: number) =>
      AppVersionUpdateConfig.fromInfoJson(
        versionRow({ requiredVersion: '2', recordId: 'r1', updatedAtMs }).info,
        'v',
      )!;
    let notices = 0;
    manager.addListener(() => notices++);
    const cases: [AppVersionUpdateConfig, number][] = [
      [record(5), 1],
      [record(5), 0],
      [record(6), 1],
    ];
    for (const [config, expected] of cases) {
      const before = notices;
      const done = manager.blockCurrentUserRankingsForRequiredUpdate(config);
      // Checked before awaiting, so listeners have to be told synchronously, ahead of the slower
      // removal. Awaiting done afterwards lets one removal finish before the next case begins.
      expect(notices - before).toBe(expected);
      await done;
    }
    expect(api.writes()).toHaveLength(150);
  });

  it('finishes a removal when the device service fails, writing the rows without a device digest', async () => {
    setStableDeviceIdReader(() => Promise.reject(new Error('channel closed')));
    const { manager, api } = useManager(server());
    await manager.removeCurrentUserMainRankingsForRequiredUpdate();
    expect(api.writes()).toHaveLength(50);
    expect(JSON.parse(api.writes()[0].info as string)).toEqual({ nickName: '测试玩家', deviceDebugId: '' });
  });

  // The second call must return the very same promise, otherwise the rows would be written twice.
  // Type 700 is cash in region 2, the second write in order, so reaching 50 shows that the loop
  // went on after the refusal.
  it('shares one removal between callers and keeps going past a rejected write', async () => {
    const { manager, api } = useManager((body, path) =>
      path === RankingApiPaths.submit && body.customType === 700 ? refusal('no') : ok(),
    );
    const first = manager.scheduleRequiredUpdateRankingCleanup();
    expect(manager.scheduleRequiredUpdateRankingCleanup()).toBe(first);
    await first;
    expect(api.writes()).toHaveLength(50);
    expect(logs).toContain('Ranking clear rejected (cash/700): no');
  });
});

// ---------------------------------------------------------------------------------------------------------------

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('loading', () => {
  // The cash answer is held back until the prestige load has finished. When it finally arrives it
  // must change neither the entries nor isLoading, or the player would see cash rows under the
  // prestige board.
  it('drops a late answer of an older load', async () => {
    const first = deferred<RankingApiResponse>();
    const { manager } = useManager((body) =>
      body.customType === 690 ? first.promise : rowsAnswer([{ outsideId: '2222222222', rankingValue: '5' }]),
    );
    const older = manager.loadRankingData(GameServerRegion.region1, RankingType.cash);
    const newer = manager.loadRankingData(GameServerRegion.region1, RankingType.prestige);
    await newer;
    expect(manager.isLoading).toBe(false);
    first.resolve(rowsAnswer([{ outsideId: '1111111111', rankingValue: '9' }]));
    await older;
    expect(manager.rankingEntries.map((e) => e.outsideId)).toEqual(['2222222222']);
    expect(manager.isLoading).toBe(false);
  });

  // The reverse order of the test above: the older load ends first. It must not clear isLoading,
  // because the newer one is still waiting for its answer.
  it('keeps isLoading until the latest load ends', async () => {
    const second = deferred<RankingApiResponse>();
    const { manager } = useManager((body) => (body.customType === 691 ? second.promise : rowsAnswer([])));
    const older = manager.loadRankingData(GameServerRegion.region1, RankingType.cash);
    const newer = manager.loadRankingData(GameServerRegion.region1, RankingType.prestige);
    await older;
    expect(manager.isLoading).toBe(true);
    second.resolve(rowsAnswer([]));
    await newer;
    expect(manager.isLoading).toBe(false);
  });

  // The first manager exists only to learn the player's id. Of the four rows, 999999 is below the
  // population minimum of 1e6 and is removed, which moves the player's first row from third place
  // to second. The player's other row stays in the list but does not affect the rank.
  it('ranks the player at the first own row, after dropping small populations', async () => {
    const { manager } = useManager(server());
    const me = manager.currentUserId;
    const rows = [
      { outsideId: '1111111111', rankingValue: '5000000' },
      { outsideId: '2222222222', rankingValue: '999999' },
      { outsideId: me, rankingValue: '2000000' },
      { outsideId: me, rankingValue: '1000000' },
    ];
    useManager(server({ 697: rows }));
    const fresh = RankingManager.shared;
    await fresh.loadRankingData(GameServerRegion.region1, RankingType.nationPopulation);
    expect(fresh.rankingEntries).toHaveLength(3);
    expect(fresh.myRank).toBe(2);
    expect(logs).toContain('Ranking load <= myRank=2');
  });

  it('shows the generic text after a refusal and the network text after a lost connection', async () => {
    const { manager } = useManager(() => refusal('boom'));
    await manager.loadRankingData(GameServerRegion.region1, RankingType.cash);
    expect(manager.errorMessage).toBe('排行榜加载失败，请稍后重试。');
    expect(manager.rankingEntries).toEqual([]);
    const other = useManager(() => {
      throw new TypeError('fetch failed: ECONNREFUSED connect');
    }).manager;
    await other.loadRankingData(GameServerRegion.region1, RankingType.cash);
    expect(other.errorMessage).toBe('排行榜网络连接失败，请检查当前设备网络后重试。');
  });
});

describe('acknowledgement board', () => {
  const ack = (fields: Record<string, unknown>, rankingValue = '10', outsideId = '') => ({
    outsideId,
    rankingValue,
    info: JSON.stringify({ kind: 'ack_entry', ...fields }),
  });
  // The visibility switch travels as an ordinary row of a board, told apart by its kind and
  // reserved outsideId. Without updatedAtMs the field is left out entirely, so the order of the
  // rows has to decide.
  const switchRow = (visible: unknown, updatedAtMs?: number) => ({
    outsideId: '__corvane_ack_config__',
    info: JSON.stringify({ kind: 'ack_config', visible, ...(updatedAtMs ? { updatedAtMs } : {}) }),
  });

  // For device d1 the later row with 80 replaces the one with 5. For d3 the later row is a
  // deletion, so the device disappears instead of falling back to its earlier 30. The row without
  // a device is kept under its user id. What remains is sorted by amount: 80, 50, 7.5.
  it('keeps the latest row per device, drops deleted ones and orders by amount', async () => {
    const { manager } = useManager(
      server({
        23: [
          switchRow(true),
          ack({ deviceDebugId: 'd1', nickName: '旧' }, '5'),
          ack({ deviceDebugId: 'd2' }, '50'),
          ack({ deviceDebugId: 'd1', nickName: '新' }, '80'),
          ack({ deviceDebugId: 'd3' }, '30'),
          ack({ deviceDebugId: 'd3', deleted: true }, '30'),
          ack({ ackUserId: '1234567890' }, '7.5'),
        ],
      }),
    );
    await manager.loadRankingData(GameServerRegion.region1, RankingType.acknowledgement);
    expect(manager.rankingEntries.map((e) => [e.nickname, e.rankingValue])).toEqual([
      ['新', '80'],
      ['匿名玩家', '50'],
      ['匿名玩家', '7.5'],
    ]);
    expect(manager.isAcknowledgementVisible).toBe(true);
    expect(tradeStateStore().read('corvane_ranking_ack_visible_v1')).toBe('true');
    expect(RankingType.visibleValues[0]).toBe(RankingType.acknowledgement);
    // An entry from the cash board with an unrelated outsideId. Only its device digest 'd2' ties
    // it to the acknowledgement board, so membership has to be found through the device.
    const member = new RankingEntry('', '9', '1', '', 690, 'x', '', 'd2', '', 0, false, false);
    expect(manager.isAcknowledgementMember(member)).toBe(true);
  });

  // Type 31 holds the global switch. Its newest row, time 9, says hidden and overrides the true on
  // board 23. The entries are still loaded, but nobody counts as a member while the board is
  // hidden, not even someone listed on it.
  it('lets a global switch row win over the board rows', async () => {
    const { manager } = useManager(
      server({
        23: [switchRow(true), ack({ deviceDebugId: 'd1' })],
        31: [switchRow(true, 5), switchRow(false, 9)],
      }),
    );
    await manager.loadRankingData(GameServerRegion.region1, RankingType.acknowledgement);
    expect(manager.isAcknowledgementVisible).toBe(false);
    expect(RankingType.visibleValues[0]).toBe(RankingType.cash);
    expect(manager.isAcknowledgementMember(manager.acknowledgementEntries[0])).toBe(false);
  });

  it('takes the last board switch row without a global one, and keeps the stored flag without either', async () => {
    // Written before the manager is built. The padding and capitals show that the stored flag is
    // trimmed and compared without regard to case. The load that follows finds no switch row at
    // all, and that must not be taken as "hidden".
    tradeStateStore().write('corvane_ranking_ack_visible_v1', ' TRUE ');
    const { manager } = useManager(server({ 23: [ack({ deviceDebugId: 'd1' })] }));
    expect(manager.isAcknowledgementVisible).toBe(true);
    await manager.loadRankingData(GameServerRegion.region1, RankingType.acknowledgement);
    expect(manager.isAcknowledgementVisible).toBe(true);
    const next = useManager(server({ 23: [switchRow(true), switchRow(false)] })).manager;
    await next.loadRankingData(GameServerRegion.region1, RankingType.acknowledgement);
    expect(next.isAcknowledgementVisible).toBe(false);
  });

  // Loading any board also reads the acknowledgement board, so a fault there must stay a side
  // issue: it is logged, but errorMessage remains null and the cash rows still appear. A thrown
  // error and a refusal have to end the same way.
  it.each([
    {
      name: 'a lost connection',
      fault: (): RankingApiResponse => {
        throw new TypeError('fetch failed');
      },
    },
    { name: 'a refusal without rows', fault: () => refusal('busy') },
  ])('keeps the previous board after $name and still loads the leaderboard', async ({ fault }) => {
    tradeStateStore().write('corvane_ranking_ack_visible_v1', 'true');
    const { manager, api } = useManager(
      server({ 23: [ack({ deviceDebugId: 'd1' })], 690: [{ outsideId: '1111111111' }] }),
    );
    await manager.loadRankingData(GameServerRegion.region1, RankingType.cash);
    const before = manager.acknowledgementEntries;
    expect(before).toHaveLength(1);

    const healthy = api.handler;
    // Wraps the working handler and fails only type 23, so any change in the result comes from
    // that one read.
    api.handler = (body, path) => (body.customType === 23 ? fault() : healthy(body, path));
    await manager.loadRankingData(GameServerRegion.region1, RankingType.cash);
    expect(logs.some((l) => l.startsWith('Acknowledgement ranking load failed: '))).toBe(true);
    // Compares identity and not content: the list from the first load has to stay in place
    // untouched, not be emptied and rebuilt.
    expect(manager.acknowledgementEntries).toBe(before);
    expect(manager.isAcknowledgementVisible).toBe(true);
    expect(manager.errorMessage).toBeNull();
    expect(manager.rankingEntries.map((e) => e.outsideId)).toEqual(['1111111111']);
    expect(manager.myRank).toBeNull();
    expect(logs).toContain('Ranking load <= myRank=--');
  });

  // Neither row has an outsideId, so the device digest is the only way to recognize the player.
  // The own amount of 3 sorts behind the 9, which gives rank 2.
  it('finds the player own row by the device digest', async () => {
    setStableDeviceIdReader(async () => 'my-device');
    const digest = await playerDeviceDigest('my-device');
    const { manager } = useManager(
      server({ 23: [ack({ deviceDebugId: 'other' }, '9'), ack({ deviceDebugId: digest }, '3')] }),
    );
    await manager.loadRankingData(GameServerRegion.region1, RankingType.acknowledgement);
    expect(manager.myRank).toBe(2);
    expect(manager.isCurrentAcknowledgementEntry(manager.rankingEntries[1])).toBe(true);
    expect(manager.isCurrentAcknowledgementEntry(manager.rankingEntries[0])).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------------------------

describe('configuration rows', () => {
  // The row value doubles as a timestamp when info has no updatedAtMs; the case below with '42'
  // against 41 relies on this. Its default of '0' makes an undated row the oldest.
  const group = (fields: Record<string, unknown>, rankingValue = '0') => ({
    outsideId: '9999999996',
    rankingValue,
    info: JSON.stringify({
      kind: 'qq_group_config',
      nickname: '群',
      groupNumber: '1',
      jumpUrl: 'https://g',
      ...fields,
    }),
  });

  // Equal times are settled by position, with the later row winning, so a comparison that used
  // "newer than" alone would keep A in the second case.
  it.each([
    {
      name: 'the newer time whatever the order',
      rows: [group({ nickname: 'B', updatedAtMs: 9 }), group({ nickname: 'A', updatedAtMs: 5 })],
      name_: 'B',
      time: 9,
    },
    {
      name: 'the later row on equal times',
      rows: [group({ nickname: 'A', updatedAtMs: 5 }), group({ nickname: 'B', updatedAtMs: 5 })],
      name_: 'B',
      time: 5,
    },
    {
      name: 'the row value as time',
      rows: [group({ nickname: 'A' }, '42'), group({ nickname: 'B', updatedAtMs: 41 })],
      name_: 'A',
      time: 42,
    },
  ])('takes $name', async ({ rows, name_, time }) => {
    const { manager } = useManager(server({ 31: rows }));
    const config = await manager.refreshQqGroupConfig();
    expect([config.name, config.updatedAtMs]).toEqual([name_, time]);
  });

  // Revision B is newer, but its link is blank and therefore unusable, so A stays. After a refusal
  // the method resolves with the config it already has and does not reject, so callers have to
  // read the log to learn of the failure.
  it('keeps the previous link when the newest revision has no join link, or the read fails', async () => {
    const { manager, api } = useManager(server({ 31: [group({ nickname: 'A', updatedAtMs: 1 })] }));
    await manager.refreshQqGroupConfig();
    api.handler = server({
      31: [group({ nickname: 'A', updatedAtMs: 1 }), group({ nickname: 'B', jumpUrl: ' ', updatedAtMs: 2 })],
    });
    expect((await manager.refreshQqGroupConfig()).name).toBe('A');
    api.handler = () => refusal('down');
    expect((await manager.refreshQqGroupConfig()).name).toBe('A');
    expect(logs.some((l) => l.startsWith('QQ group config load failed: Error: down'))).toBe(true);
  });

  // Revisions are reduced to the newest per record before withdrawn ones are dropped. Record b
  // therefore vanishes with its deletion at 30 and does not return as its revision of 20. Record c
  // has no time and sorts last, and the row with broken info is skipped without failing the load.
  it('keeps the newest revision per record, drops withdrawn records and orders newest first', async () => {
    const { manager } = useManager(
      server({
        32: [
          versionRow({ requiredVersion: '1.1', recordId: 'a', updatedAtMs: 10 }),
          versionRow({ requiredVersion: '1.2', recordId: 'b', updatedAtMs: 20 }),
          versionRow({ requiredVersion: '1.2', recordId: 'b', updatedAtMs: 30, deleted: true }),
          versionRow({ requiredVersion: '1.0' }, 'c'),
          { outsideId: 'x', info: 'broken' },
        ],
      }),
    );
    const history = await manager.loadAppVersionUpdateHistory();
    expect(history.map((c) => c.recordId)).toEqual(['a', 'c']);
    expect(Object.isFrozen(history)).toBe(true);
    expect((await manager.refreshAppVersionUpdateConfig())?.recordId).toBe('a');
  });

  it('lets a device clock set back hide no record, and a record dated ahead of trusted time win none', async () => {
    const day = 86_400_000;
    testHost.host.serverOffsetMs = 2 * day; // the device clock runs two days behind the server's
    const serverNow = testHost.clock.now() + 2 * day;
    // Dated one hour before server time, which is 47 hours ahead of the device clock. Judged by
    // the device clock alone it would look like a record from the future, yet it has to be
    // accepted.
    const published = versionRow({
      requiredVersion: '2.0.0',
      recordId: 'r',
      updatedAtMs: serverNow - 3_600_000,
    });
    const forged = versionRow({ requiredVersion: '9.0.0', recordId: 'r', updatedAtMs: serverNow + day });
    const { manager } = useManager(server({ 32: [published] }));
    expect((await manager.refreshAppVersionUpdateConfig())?.requiredVersion).toBe('2.0.0');

    // From here on a trusted server time is known. The second row, dated a day ahead of it, has
    // the higher updatedAtMs and would win by recency, but it is left out and 2.0.0 stays in
    // force.
    await ServerTimeGuard.shared.checkNow('test');
    const { manager: later } = useManager(server({ 32: [published, forged] }));
    expect((await later.refreshAppVersionUpdateConfig())?.requiredVersion).toBe('2.0.0');
  });

  // Unlike the group link, the history does not hide a refusal: the load rejects with the server's
  // message. An empty history is a valid answer and gives null.
  it('answers none for an empty history and fails with the server message', async () => {
    const { manager, api } = useManager(server());
    expect(await manager.refreshAppVersionUpdateConfig()).toBeNull();
    api.handler = () => refusal('维护中');
    await expect(manager.loadAppVersionUpdateHistory()).rejects.toThrow('维护中');
  });
});

describe('state', () => {
  // Building the manager is enough to trigger both steps; no load or upload is needed. The marker
  // spells out the board names with their base numbers, so renumbering a board changes the text
  // and fails this test.
  it('clears superseded keys and writes the id-scheme marker when built', () => {
    tradeStateStore().write('corvane_ranking_state_v3', '{}');
    useManager(server());
    expect(tradeStateStore().read('corvane_ranking_state_v3')).toBeNull();
    expect(tradeStateStore().read('corvane_ranking_id_signature_v5')).toBe(
      'android-fixed|quenby-outside-aes-v3|acknowledgement:23|cash:690|prestige:691|workCount:692|incomePerSecond:693|' +
        'groupLevel:694|adWatchCount:695|goldBricks:696|nationPopulation:697|nationGeniusPopulation:698|miningDepth:699',
    );
  });

  // The player id belongs to one game and is replaced, while the group link and the update
  // requirement apply to the installed app. Keeping the requirement means that starting a new game
  // does not lift the upload block.
  it('forgets the player id on a new game but keeps the group link and a required update', async () => {
    const { manager } = useManager(
      server({
        31: [
          {
            outsideId: '9999999996',
            info: JSON.stringify({ kind: 'qq_group_config', nickname: 'G', groupNumber: '1', jumpUrl: 'u' }),
          },
        ],
      }),
    );
    const oldId = manager.currentUserId;
    await manager.refreshQqGroupConfig();
    const record = AppVersionUpdateConfig.fromInfoJson(versionRow({ requiredVersion: '9' }).info, 'v')!;
    await manager.blockCurrentUserRankingsForRequiredUpdate(record);
    manager.saveState();
    expect(tradeStateStore().read('corvane_ranking_user_id_v2')).toBe(oldId);

    manager.resetForNewGame();
    // The stored keys are checked before currentUserId is read again, since reading it yields a
    // new id for the new game.
    expect(tradeStateStore().read('corvane_ranking_user_id_v2')).toBeNull();
    expect(tradeStateStore().read('corvane_ranking_id_signature_v5')).toBeNull();
    expect(manager.qqGroupConfig.name).toBe('G');
    expect(manager.requiredUpdateConfig).toBe(record);
    expect(manager.currentUserId).not.toBe(oldId);
  });

  // Clearing someone else removes the row but does not recalculate the rank: myRank remains 2
  // although the player is now the only entry. It becomes null only when the cleared user is the
  // player.
  it('keeps myRank when another player is cleared, and drops it for the player', async () => {
    const { manager } = useManager(server());
    const me = manager.currentUserId;
    useManager(server({ 690: [{ outsideId: '1111111111' }, { outsideId: me }] }));
    const fresh = RankingManager.shared;
    await fresh.loadRankingData(GameServerRegion.region1, RankingType.cash);
    expect(fresh.myRank).toBe(2);
    await fresh.clearUserRankings({
      deviceId: 'x',
      nickname: '',
      userId: '1111111111',
      restrictedTypes: new Set([RankingType.cash]),
    });
    expect(fresh.myRank).toBe(2);
    expect(fresh.rankingEntries.map((e) => e.outsideId)).toEqual([me]);
    await fresh.clearUserRankings({
      deviceId: '',
      nickname: '',
      userId: me,
      restrictedTypes: new Set([RankingType.cash]),
    });
    expect(fresh.myRank).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------------------

describe('against the stand-in', () => {
  let gameServer: GameServer;
  let httpServer: http.Server;

  afterEach(async () => {
    // Closing a server waits for its open connections, and the client may keep some alive, so they
    // are ended first; otherwise the hook could hang.
    httpServer.closeAllConnections();
    await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    gameServer.close();
  });

  it('uploads the standing and finds the player on the loaded board', async () => {
    gameServer = createGameServer({ seedDemoRows: true });
    // Routes are matched by the exact request URL, and anything else gets a 404. The handler's
    // promise is deliberately not awaited, because it answers through res.
    httpServer = http.createServer((req, res) => {
      const route = gameServer.routes.find((r) => r.path === req.url);
      if (route) void route.handler(req, res, new URL('http://x'));
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide. The number is known
    // only once listening has begun, which is why the base URL is built afterwards.
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
    ServerRegionManager.shared.selectRegion(GameServerRegion.region1);
    RankingManager.resetForTests({ api: new QuenbyRankingApi({ baseUrl }) });
    const manager = RankingManager.shared;
    richWallet(4e11);

    expect(await manager.submitRankingData()).toBe(true);
    await manager.loadRankingData(GameServerRegion.region1, RankingType.cash);
    expect(manager.errorMessage).toBeNull();
    // myRank counts from one and the list from zero. Cash of 4e11 is 4000 units of 1e8, the value
    // expected below, and the seeded rows ensure that the player is not alone on the board.
    const mine = manager.rankingEntries[manager.myRank! - 1];
    expect(mine.outsideId).toBe(manager.currentUserId);
    expect(mine.rankingValue).toBe('4000');
    expect(manager.rankingEntries.length).toBeGreaterThan(1);
  });
});
