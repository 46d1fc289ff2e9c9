/*
 * Checks the ranking screen without a browser or network by driving its controller, its text
 * helpers and its static markup separately. A scripted API replaces the ranking manager's real
 * one, so a test scripts the rows the server returns, runs the controller's opening or a switch,
 * and then inspects the recorded posts. Static rendering does not run React effects, so markup
 * tests see whatever the shared manager already holds, and tests of the opening call the
 * controller method themselves. The managers are shared singletons, which is why each test starts
 * from a prepared player and ends with a reset.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { PlayerIdentity, saveUserNickname } from '../core/player_identity';
import { GameServerRegion, ServerRegionManager } from '../core/server_region_manager';
import { resetTradeStateStoreForTests } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { GroupManager } from '../group/group_manager';
import { NationManager } from '../nation/nation_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { PrivacyConsentManager } from '../services/privacy_consent_manager';
import {
  QuenbyRankingApi,
  RankingApiPaths,
  RankingApiResponse,
  type JsonMap,
  type RankingApiPath,
} from './ranking_api';
import { RankingEntry, RankingManager, RankingType } from './ranking_manager';
import {
  _decodeInfoMap,
  _formatMillis,
  _formatUploadTimestamp,
  RankingUserDetailDialog,
  RankingView,
  RankingViewController,
  ownRankingValueText,
  rankingDetailLines,
} from './ranking_view';

// A scripted game server: reads answer from a table by row type, writes are accepted; every post is recorded.
class ScriptedApi extends QuenbyRankingApi {
  /**
   * Kept in call order, so tests can compare whole sequences. One test empties the array in place
   * to forget its setup reads.
   */
  readonly calls: { body: JsonMap; path: RankingApiPath }[] = [];
  /**
   * Public and mutable so that a test can change the server's answer between two loads.
   */
  constructor(public rowsByType: Record<number, unknown[]> = {}) {
    super({ baseUrl: 'http://unused' });
  }
  override async post(body: JsonMap, path: RankingApiPath): Promise<RankingApiResponse> {
    this.calls.push({ body, path });
    if (path === RankingApiPaths.submit) return new RankingApiResponse(200, { code: 0 }, 'test');
    // A type without an entry reads as an empty board with code 0, which is a success and not a
    // failure.
    const rows = this.rowsByType[body.customType as number] ?? [];
    return new RankingApiResponse(200, { code: 0, data: rows }, 'test');
  }
  writtenTypes(): number[] {
    return this.calls
      .filter((c) => c.path === RankingApiPaths.submit)
      .map((c) => c.body.customType as number);
  }
  /** Board reads only: the acknowledgement and configuration rows read along with them are left out. */
  boardReads(): number[] {
    return this.calls
      .filter((c) => c.path === RankingApiPaths.read)
      .map((c) => c.body.customType as number)
      .filter((t) => t >= 690);
  }
}

let t: TestHost;

/**
 * Resets the ranking manager onto a new scripted API, so anything loaded before this call is gone.
 * Call it before loading rows, and keep the returned object to inspect the traffic.
 */
function useServer(rowsByType: Record<number, unknown[]> = {}): ScriptedApi {
  const api = new ScriptedApi(rowsByType);
  RankingManager.resetForTests({ api });
  return api;
}

/**
 * Info travels as a JSON string, not as an object. The extra fields are spread last, so a caller
 * can replace the default kind, as the acknowledgement test does with 'ack_entry'.
 */
const row = (outsideId: string, value: string, info: Record<string, unknown> = {}) => ({
  outsideId,
  rankingValue: value,
  info: JSON.stringify({ kind: 'ranking_entry', ...info }),
});

/**
 * The row that makes the acknowledgement board visible once the manager has loaded it. It is
 * served under type 23 beside the real entries.
 */
const ackSwitchOn = {
  outsideId: '__corvane_ack_config__',
  info: JSON.stringify({ kind: 'ack_config', visible: true }),
};

// Gives each test a player with a name, a chosen region and 500 million in cash, enough for the
// cash board (700) to be among the uploads.
beforeEach(() => {
  t = installTestHost();
  resetTradeStateStoreForTests();
  t.host.appVersion.installSource = 'taptap';
  ServerRegionManager.firstLaunchProbe = () => true;
  ServerRegionManager.shared.selectRegion(GameServerRegion.region2);
  saveUserNickname('测试玩家');
  AssetManager.shared.addCash(5e8);
  AssetManager.shared.updateNetWorth();
});

// Mocks are restored first because some tests spy on getters of the shared managers that are reset
// next. The host is disposed last, after the resets.
afterEach(() => {
  vi.restoreAllMocks();
  RankingManager.resetForTests();
  AssetManager.resetForTests();
  ServerRegionManager.resetForTests();
  ConsumptionManager.resetForTests();
  NationManager.resetForTests();
  GroupManager.resetForTests();
  PlayerIdentity.resetForTests();
  PrivacyConsentManager.resetForTests();
  t.dispose();
});

describe('opening and switching', () => {
  it('uploads the given depth on the mining board, then loads that board of the own region', async () => {
    const api = useServer();
    const view = new RankingViewController({
      initialRankingType: RankingType.miningDepth,
      currentMiningDepth: 7,
    });
    // Called directly because nothing is mounted here that would run the screen's opening effect.
    await view._checkAndSetNickname();
    expect(api.writtenTypes()).toEqual([709]);
    const depth = api.calls.find((c) => c.path === RankingApiPaths.submit)!.body;
    expect(depth.rankingValue).toBe('7');
    expect(api.boardReads()).toEqual([709]);
    // This render builds its own controller, so the depth must be passed again. The given 7 is
    // shown as it is, without the +1 applied to a dug row.
    const html = renderToStaticMarkup(
      <RankingView initialRankingType={RankingType.miningDepth} currentMiningDepth={7} />,
    );
    expect(html).toContain('7层');
  });

  it('uploads every qualifying board once; switching type loads and never uploads again', async () => {
    const api = useServer();
    const view = new RankingViewController();
    expect(view.selectedRankingType).toBe(RankingType.cash);
    await view._checkAndSetNickname();
    // The helper builds a new array, so later uploads cannot slip into this snapshot and the final
    // comparison is meaningful.
    const firstWrites = api.writtenTypes();
    expect(firstWrites).toContain(700);
    await view.selectType(RankingType.prestige);
    await view.selectType(RankingType.cash);
    // Selecting the board already shown returns at once, and so does the second opening below.
    // That leaves three reads: 700 from the opening, 701 for prestige and 700 for the return to
    // cash.
    await view.selectType(RankingType.cash);
    await view._checkAndSetNickname();
    expect(api.writtenTypes()).toEqual(firstWrites);
    expect(api.boardReads()).toEqual([700, 701, 700]);
  });

  it('opens on the acknowledgement board while it is visible, uploads nothing there, and rows do not react', async () => {
    const api = useServer({
      23: [ackSwitchOn, row('1234567890', '88', { kind: 'ack_entry', nickName: '恩人' })],
    });
    // The controller picks its first board in the constructor, so the manager must have learned
    // that the acknowledgement board is visible before one is created.
    await RankingManager.shared.loadRankingData(GameServerRegion.region2, RankingType.acknowledgement);
    api.calls.length = 0;
    const view = new RankingViewController();
    expect(view.selectedRankingType).toBe(RankingType.acknowledgement);
    await view._checkAndSetNickname();
    expect(api.writtenTypes()).toEqual([]);
    // The server sent two rows under type 23, but the switch row is configuration and must not be
    // listed as an entry.
    expect(RankingManager.shared.rankingEntries).toHaveLength(1);
    const html = renderToStaticMarkup(<RankingView />);
    expect(html).toContain('鸣谢玩家展示榜单，显示鸣谢金额');
    // Rows of other boards are buttons that open the detail dialog; here a row must be a plain
    // list item.
    expect(html).not.toMatch(/<button[^>]*class="ranking-row/);
  });

  it('moves a hidden acknowledgement selection to cash without another load', async () => {
    const api = useServer({ 23: [ackSwitchOn] });
    await RankingManager.shared.loadRankingData(GameServerRegion.region2, RankingType.acknowledgement);
    const view = new RankingViewController();
    expect(view.selectedRankingType).toBe(RankingType.acknowledgement);
    // Flips the switch on the server after the controller has chosen its board, so the opening's
    // load is what tells the manager that the board is hidden.
    api.rowsByType[23] = [{ ...ackSwitchOn, info: JSON.stringify({ kind: 'ack_config', visible: false }) }];
    await view._checkAndSetNickname();
    const reads = api.calls.length;
    // The fallback happens in the sync step alone; the unchanged call count proves that it sent
    // nothing.
    expect(view._syncSelectedRankingType()).toBe(RankingType.cash);
    expect(api.calls.length).toBe(reads);
  });

  it('reloads for another region only, and a failed load offers a retry', async () => {
    const api = useServer();
    const view = new RankingViewController({ initialRankingType: RankingType.prestige });
    expect(view.viewedRegion).toBe(GameServerRegion.region2);
    await view._checkAndSetNickname();
    // Region 2 is already viewed, so this adds no read. The two expected reads are prestige in
    // region 2 (701) and in region 4 (721).
    await view.selectRegion(GameServerRegion.region2);
    await view.selectRegion(GameServerRegion.region4);
    expect(api.boardReads()).toEqual([701, 721]);

    // Replaces the method on this one instance. The HTTP status stays 200 and the body's code 500
    // carries the failure, so the manager must look at the code.
    api.post = () => Promise.resolve(new RankingApiResponse(200, { code: 500, msg: '服务维护中' }, 'test'));
    await view._reloadRankingOnly();
    const html = renderToStaticMarkup(<RankingView initialRankingType={RankingType.prestige} />);
    expect(html).toContain('排行榜加载失败');
    expect(html).toContain('重试加载');
  });

  it('views region 1 when the player has chosen none', () => {
    // Both resets are needed to undo the region chosen in the shared setup.
    ServerRegionManager.resetForTests();
    resetTradeStateStoreForTests();
    useServer();
    expect(new RankingViewController().viewedRegion).toBe(GameServerRegion.region1);
  });
});

describe('player card and rows', () => {
  it.each([
    [3, 'top'],
    [4, 'other'],
  ])('shows own rank %i in the %s colour', async (rank, colour) => {
    // Read before useServer resets the manager; the own row is recognised later because the id
    // stays the same.
    const userId = RankingManager.shared.currentUserId;
    const rows = ['1000000001', '1000000002', '1000000003', '1000000004']
      .slice(0, rank - 1)
      .map((id) => row(id, '900'));
    rows.push(row(userId, '5'));
    useServer({ 700: rows });
    await RankingManager.shared.loadRankingData(GameServerRegion.region2, RankingType.cash);
    const html = renderToStaticMarkup(<RankingView />);
    expect(html).toContain(`<strong class="${colour}">${rank}</strong>`);
    expect(html).toContain('ranking-row own');
  });

  it.each([
    [RankingType.groupLevel, '150级'],
    [RankingType.nationPopulation, `${CorvaneCurrencyFormatting.formatNumber(2_500_000)}人`],
    [RankingType.nationGeniusPopulation, '7人'],
  ])('shows the own %s from its manager on the card', (type, text) => {
    // Mocking the getters avoids building up a real group and nation, and shows that the card
    // takes these figures from the managers, not from board rows.
    vi.spyOn(GroupManager.shared, 'level', 'get').mockReturnValue(150);
    vi.spyOn(NationManager.shared, 'population', 'get').mockReturnValue(2_500_000);
    vi.spyOn(NationManager.shared, 'geniusCount', 'get').mockReturnValue(7);
    useServer();
    expect(ownRankingValueText(type, null)).toBe(text);
  });

  it('shows "--" without a rank, the empty board, and the anonymous name of a nameless row', async () => {
    useServer();
    // Nothing has been loaded yet, so the rank is null and the row list is empty without an error.
    expect(renderToStaticMarkup(<RankingView />)).toContain('<strong class="other">--</strong>');
    expect(renderToStaticMarkup(<RankingView />)).toContain('暂无排行榜数据');

    useServer({ 700: [row('1000000009', '3', { nickName: '' })] });
    await RankingManager.shared.loadRankingData(GameServerRegion.region2, RankingType.cash);
    expect(renderToStaticMarkup(<RankingView />)).toContain('匿名玩家');
  });
});

describe('detail dialog', () => {
  // Builds a cash row (type 700) for a fixed user, with info, nickname and shareholder level open
  // to variation.
  const entry = (info: string, nickname = '玩家甲', level = 0) =>
    new RankingEntry('1', '1000000123', '42', info, 700, nickname, '', '', '', level, false, false);

  it('lists every line with its fallbacks for a bare row', () => {
    // Unparsable info, a blank nickname and level 0 trigger the fallbacks together. The place is
    // the argument 5, not something read from the row.
    const lines = rankingDetailLines(entry('not json', '', 0), RankingType.cash, 5);
    expect(lines).toEqual([
      ['昵称', '匿名玩家'],
      ['排行类型', '现金排行'],
      ['当前排名', '5'],
      ['榜单数值', RankingManager.shared.formatRankingValue(RankingType.cash, '42')],
      ['股东等级', '未开通'],
      ['股东加盟', '未加盟'],
      ['用户ID', '1000000123'],
      ['金砖数量', '--个'],
      ['比特币数量', '--个'],
      ['看广告次数', '--次'],
      ['最新上传时间戳', '--'],
    ]);
  });

  it('reads the snapshot first, then the info itself', () => {
    // Each key takes another path: goldBricks is in the snapshot, bitcoin is found one level up,
    // and adWatchCount is null there and so counts as missing.
    const info = JSON.stringify({
      snapshot: { goldBricks: 12 },
      bitcoin: 3.5,
      adWatchCount: null,
      uploadedAt: 1,
    });
    const lines = new Map(rankingDetailLines(entry(info, '玩家甲', 2), RankingType.cash, 1));
    expect(lines.get('金砖数量')).toBe('12个');
    expect(lines.get('比特币数量')).toBe('3.5个');
    expect(lines.get('看广告次数')).toBe('--次');
    expect(lines.get('股东等级')).toBe('Lv.2');
    const html = renderToStaticMarkup(
      <RankingUserDetailDialog row={entry(info)} type={RankingType.cash} place={1} />,
    );
    expect(html).toContain('用户详情');
    expect(html).toContain('关闭');
  });

  // Arrays and bare strings are valid JSON but have no named fields, so they decode to an empty
  // object just like broken text.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['', {}],
    ['  ', {}],
    ['"text"', {}],
    ['{broken', {}],
  ])('decodes info %j', (info, expected) => {
    expect(_decodeInfoMap(info)).toEqual(expected);
  });
});

describe('time texts', () => {
  // Month 2 is March, since Date counts months from 0. Building the time from local parts makes
  // the expected text hold in whatever time zone the tests run.
  const at = new Date(2025, 2, 7, 9, 5, 3).getTime();

  // The fraction 0.9 is cut off, not rounded. 9e15 is a finite number but lies beyond the 8.64e15
  // milliseconds a Date can hold, so it has no readable time.
  it.each([
    [at, '2025-03-07 09:05:03'],
    [at + 0.9, '2025-03-07 09:05:03'],
    [String(at), '2025-03-07 09:05:03'],
    [0, '--'],
    [-5, '--'],
    ['12ab', '--'],
    [null, '--'],
    [undefined, '--'],
    [9e15, '--'],
  ])('_formatMillis(%j) is %s', (value, text) => {
    expect(_formatMillis(value)).toBe(text);
  });

  // A numeric string and a number give the same text, because the raw part prints the parsed
  // milliseconds and not the input.
  it.each([
    [at, `2025-03-07 09:05:03（${at}）`],
    [String(at), `2025-03-07 09:05:03（${at}）`],
    [0, '--'],
    [-1, '--'],
    ['17x', '--'],
    [undefined, '--'],
  ])('_formatUploadTimestamp(%j) is %s', (value, text) => {
    expect(_formatUploadTimestamp(value)).toBe(text);
  });
});
