/*
 * Turns the player's figures into leaderboard rows, sends them to the board of the chosen region,
 * and reads boards back as ranked lists with the player's own position. An upload passes a version
 * check, a minimum per board and an encoding into larger units; display applies the same units in
 * reverse. A single shared manager holds the loaded rows, the acknowledgement members, the
 * configuration and a remembered required update, and tells its listeners when they change. Loads
 * are numbered so that a slow answer can be told from the current one, while version checks and
 * row removals share one running promise. Chat, red packet and like calls are handed to a helper
 * object built on the same client and identity.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { CorvaneCurrencyFormatting, CorvaneRankingFormatting } from '../core/currency_formatter';
import { debugPrint } from '../core/debug_log';
import { getUserNickname } from '../core/player_identity';
import { GameServerRegion, ServerRegionManager } from '../core/server_region_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { GroupManager } from '../group/group_manager';
import { GoldBrickMiningManager } from '../minigames/mining/gold_brick_mining_manager';
import { NationManager } from '../nation/nation_manager';
import {
  AppVersionService,
  AppVersionUpdateConfig,
  installSourceIsCompared,
} from '../services/app_version_service';
import { settings } from '../settings';
import {
  QuenbyRankingApi,
  RankingApiPaths,
  isConnectionFailure,
  isJsonMap,
  type RankingApiResponse,
} from './ranking_api';
import { isRowTime } from './row_limits';
import { isRowTimeNow, trustedRowTimeCeilingMs } from './row_time';
import { normalizeOutsideId, PlayerServerIdentity, RankingIdentityKeys } from './player_server_identity';
import {
  ACK_CONFIG_OUTSIDE_ID,
  ANONYMOUS_NICKNAME,
  configUpdatedAtMsFromInfo,
  has,
  infoMap,
  kindFromInfo,
  parseIntegerText,
  parseRankingEntries,
  parseVisibilityFlag,
  plainText,
  QQ_GROUP_CONFIG_OUTSIDE_ID,
  RankingEntry,
  userIdForEntry,
} from './ranking_rows';

import { WorldSocial } from './world_social';
import { WorldSocialKeys, type WorldChatMuteDuration, type WorldOwnFigures } from './world_social_state';
import type {
  WorldChatMessage,
  WorldLikeEntry,
  WorldRedPacket,
  WorldRedPacketClaimResult,
  WorldRedPacketWithdrawResult,
} from './world_social_records';
import { clamp } from '../core/json_readers';

export * from './ranking_rows';

// The one object of the game that talks to the game server: the player's server identity, the regional
// leaderboards (upload, loading, the acknowledgement board), the operator's configuration rows and the
// required-update block. The world chat, red packets and likes build on the same rows and client.

// ---------------------------------------------------------------------------------------------------------------
// Leaderboard types

export class RankingType {
  /**
   * The second argument is the server row type. Regional boards occupy ten consecutive numbers,
   * 690 to 699, and each further region is shifted by ten, so a new regional board cannot simply
   * take 700: that number is already cash in region 2.
   */
  static readonly acknowledgement = new RankingType('acknowledgement', 23, false);
  static readonly cash = new RankingType('cash', 690, true);
  static readonly prestige = new RankingType('prestige', 691, true);
  static readonly workCount = new RankingType('workCount', 692, true);
  static readonly incomePerSecond = new RankingType('incomePerSecond', 693, true);
  static readonly groupLevel = new RankingType('groupLevel', 694, true);
  static readonly adWatchCount = new RankingType('adWatchCount', 695, true);
  static readonly goldBricks = new RankingType('goldBricks', 696, true);
  static readonly nationPopulation = new RankingType('nationPopulation', 697, true);
  static readonly nationGeniusPopulation = new RankingType('nationGeniusPopulation', 698, true);
  static readonly miningDepth = new RankingType('miningDepth', 699, true);

  /** Declared order; it also fixes the order of the id-scheme marker. */
  static readonly values: readonly RankingType[] = [
    RankingType.acknowledgement,
    RankingType.cash,
    RankingType.prestige,
    RankingType.workCount,
    RankingType.incomePerSecond,
    RankingType.groupLevel,
    RankingType.adWatchCount,
    RankingType.goldBricks,
    RankingType.nationPopulation,
    RankingType.nationGeniusPopulation,
    RankingType.miningDepth,
  ];

  /**
   * The private constructor keeps the set of boards closed, so the `===` comparisons, the switches
   * and the `Set<RankingType>` lookups in this code can rely on object identity.
   */
  private constructor(
    readonly name: string,
    /** Base row type (region 1 for regional boards). */
    readonly customType: number,
    readonly isRegional: boolean,
  ) {}

  /** The boards the rankings screen offers; the acknowledgement board first while it is switched on. */
  static get visibleValues(): RankingType[] {
    // A fresh array is built on each call because the acknowledgement switch can change while the
    // game runs. Ad watch count and gold bricks are not offered here, although they remain in
    // `values` and are therefore still covered when a player's rows are cleared.
    const list: RankingType[] = [];
    if (RankingManager.shared.isAcknowledgementVisible) list.push(RankingType.acknowledgement);
    list.push(
      RankingType.cash,
      RankingType.prestige,
      RankingType.workCount,
      RankingType.incomePerSecond,
      RankingType.groupLevel,
      RankingType.nationPopulation,
      RankingType.nationGeniusPopulation,
      RankingType.miningDepth,
    );
    return list;
  }

  toString(): string {
    return this.name;
  }
}

/**
 * The entries are labelled with the board's base type even when the rows were requested for
 * another region. Cash rows fetched under 700 are still parsed as type 690.
 */
export function parseRankingList(payload: unknown, type: RankingType): RankingEntry[] {
  return parseRankingEntries(type.customType, payload);
}

export function isMainPlayerRankingType(type: RankingType): boolean {
  return type !== RankingType.acknowledgement;
}

/**
 * Ten boards, including ad watch count and gold bricks, which the bulk upload does not send. The
 * required-update removal uses this list, so a board added to `values` is covered by it
 * automatically.
 */
export const MAIN_PLAYER_RANKING_TYPES: readonly RankingType[] =
  RankingType.values.filter(isMainPlayerRankingType);

/**
 * Region 1 keeps the base type and each later region adds ten. Cash in region 3 gives 690 + 10 * 3
 * - 10 = 710. The acknowledgement board is one board for all regions and keeps its number.
 */
export function rankingCustomTypeForRegion(type: RankingType, region: GameServerRegion): number {
  if (type === RankingType.acknowledgement) return type.customType;
  return type.customType + 10 * region.number - 10;
}

/** Keeps a screen's selection on a visible board (the acknowledgement board may have been hidden). */
export function syncSelectedRankingType(selected: RankingType): RankingType {
  // The fallback is the first visible board: acknowledgement while it is switched on, otherwise
  // cash. The list always holds the eight regional boards, so index 0 exists.
  const visible = RankingType.visibleValues;
  return visible.includes(selected) ? selected : visible[0];
}

// ---------------------------------------------------------------------------------------------------------------
// Values

const INT64_MAX = (1n << 63n) - 1n;
/**
 * Bounds of a signed 64-bit integer, held as bigint because a JavaScript number cannot represent
 * the upper one exactly.
 */
const INT64_MIN = -(1n << 63n);

/** The number into a signed 64-bit integer: floor or truncation first, the range's ends beyond it. */
function toInt64(value: number, round: (x: number) => number): bigint {
  // NaN and the infinities have to be dealt with before the conversion, since `BigInt` throws a
  // RangeError for a number that is not an integer. With floor, 2.7 becomes 2 and -2.7 becomes -3;
  // 1e30 is finite but too large and is cut to the upper bound.
  if (Number.isNaN(value)) return 0n;
  if (value === Infinity) return INT64_MAX;
  if (value === -Infinity) return INT64_MIN;
  const whole = BigInt(round(value));
  if (whole > INT64_MAX) return INT64_MAX;
  if (whole < INT64_MIN) return INT64_MIN;
  return whole;
}

/** The minimum a standing needs before it is published. */
export function meetsRankingUploadRequirement(type: RankingType, value: number): boolean {
  // Thresholds are in raw game units, before `encodeRankingValue` divides them. The cash and
  // prestige minimums equal one encoded unit, so a value that passes is never encoded as 0; income
  // needs 1e5, which is encoded as 10.
  if (type === RankingType.acknowledgement) return true;
  if (Number.isNaN(value)) return false;
  switch (type) {
    case RankingType.cash:
      return value >= 1e8;
    case RankingType.prestige:
      return value >= 1e4;
    case RankingType.workCount:
      return value >= 100;
    case RankingType.incomePerSecond:
      return value >= 1e5;
    case RankingType.groupLevel:
      return value >= 100;
    case RankingType.nationPopulation:
      return value >= 1e6;
    case RankingType.nationGeniusPopulation:
      // This board also depends on the nation feature being unlocked, so a positive count alone is
      // not enough.
      return NationManager.shared.isUnlocked && value > 0;
    default:
      return value > 0;
  }
}

/** The uploaded "rankingValue": whole units of the board (cash in 1e8, prestige and income in 1e4). */
export function encodeRankingValue(type: RankingType, value: number): string {
  // Cash of 250,000,000 is divided to 2.5 and sent as "2"; prestige of 12,345 is sent as "1". The
  // lost remainder cannot be recovered on display. Any change of divisor here has to be matched in
  // `formatRankingValue`, and rows already stored would then be read in the wrong unit.
  switch (type) {
    case RankingType.acknowledgement:
      return value.toFixed(2);
    case RankingType.cash:
      return toInt64(value / 1e8, Math.floor).toString();
    case RankingType.prestige:
    case RankingType.incomePerSecond:
      return toInt64(value / 1e4, Math.floor).toString();
    default:
      return toInt64(value, Math.floor).toString();
  }
}

/**
 * The order must stay from largest to smallest, because `formatWithUnits` takes the first unit
 * that the amount reaches. With 万 first, an amount of 1e8 would be shown as 10000万 instead of 1亿.
 */
const UNITS: readonly [string, number][] = [
  ['载', 1e44],
  ['正', 1e40],
  ['涧', 1e36],
  ['沟', 1e32],
  ['穰', 1e28],
  ['秭', 1e24],
  ['垓', 1e20],
  ['京', 1e16],
  ['兆', 1e12],
  ['亿', 1e8],
  ['万', 1e4],
];

/**
 * Rounds to two decimals, then drops trailing zeros together with a bare point: "1.50" becomes
 * "1.5" and "10.00" becomes "10". Zeros before the point survive because the match must run to the
 * end of the text.
 */
const twoDecimalsTrimmed = (x: number) => x.toFixed(2).replace(/\.?0+$/, '');

/**
 * The sign is taken off first so that the unit is chosen by size alone. For 123,456,789 the first
 * unit reached is 1e8, the quotient is 1.23456789 and the text is "1.23亿".
 */
export function formatWithUnits(x: number): string {
  const a = Math.abs(x);
  const sign = x < 0 ? '-' : '';
  if (a >= 1e4) {
    // The non-null assertion holds because this branch requires at least 1e4, which is the size of
    // the last unit in the table.
    const [unit, size] = UNITS.find(([, s]) => a >= s)!;
    return `${sign}${twoDecimalsTrimmed(a / size)}${unit}`;
  }
  // Smaller amounts are still expressed in 万 rather than as plain digits: 5,000 becomes "0.5万",
  // and anything under 50 rounds down to "0万".
  return `${sign}${twoDecimalsTrimmed(a / 1e4)}万`;
}

/** The display text of a stored leaderboard value; other players' unreadable or endless values show as 0. */
export function formatRankingValue(type: RankingType, valueText: string): string {
  // Reverses the scaling of `encodeRankingValue` before adding a unit: a stored cash "2" is
  // formatted as 2e8, a stored prestige "1" as 1e4, which reads "1万". Boards that show `whole`
  // drop any fraction toward zero, so an acknowledgement value stored as "12.50" is shown as "12".
  const trimmed = valueText.trim();
  const parsed = trimmed === '' ? NaN : Number(trimmed);
  const value = Number.isFinite(parsed) ? parsed : 0;
  const whole = toInt64(value, Math.trunc).toString();
  switch (type) {
    case RankingType.acknowledgement:
      return whole;
    case RankingType.cash:
      return CorvaneRankingFormatting.formatRankingCash(value * 1e8);
    case RankingType.prestige:
      return formatWithUnits(value * 1e4);
    case RankingType.workCount:
    case RankingType.adWatchCount:
      return `${whole}次`;
    case RankingType.incomePerSecond:
      return `${CorvaneRankingFormatting.formatRankingCash(value * 1e4)}/秒`;
    case RankingType.groupLevel:
      return `${whole}级`;
    case RankingType.goldBricks:
      return `${whole}个`;
    case RankingType.nationPopulation:
    case RankingType.nationGeniusPopulation:
      return `${CorvaneCurrencyFormatting.formatNumber(value)}人`;
    // Mining depth is the one type that reaches this branch. A new board without its own case
    // would also be shown with the 层 suffix.
    default:
      return `${whole}层`;
  }
}

/**
 * Used for sorting and filtering rows. Unreadable or blank text counts as 0, which keeps NaN out
 * of the comparisons; a NaN from a sort comparator would leave such rows in no meaningful order.
 */
const numericValue = (text: string) => {
  const trimmed = text.trim();
  const value = trimmed === '' ? NaN : Number(trimmed);
  return Number.isNaN(value) ? 0 : value;
};

// ---------------------------------------------------------------------------------------------------------------
// Friendly errors and trace blocks

export function friendlyRankingLoadError(error: unknown): string {
  // The error is recognised by its text, with case-sensitive searches for wording from several
  // platforms. Name lookup failures are tested first so that they get the more specific advice
  // about DNS instead of the general connection message. Whatever matches neither gets the generic
  // retry text, and the raw error is not shown to the player.
  const text = String(error);
  const any = (...parts: string[]) => parts.some((p) => text.includes(p));
  if (
    any(
      'UnknownHostException',
      'Failed host lookup',
      'nodename nor servname',
      'unknown host',
      'ENOTFOUND',
      'EAI_AGAIN',
    )
  ) {
    return '排行榜网络不可用：当前设备无法解析排行榜服务器域名，请检查模拟器 DNS 或网络设置。';
  }
  if (isConnectionFailure(text)) return '排行榜网络连接失败，请检查当前设备网络后重试。';
  return '排行榜加载失败，请稍后重试。';
}

export function printRankingTrace(lines: string[], title: string): void {
  if (!settings.wireTraces) return;
  // Long lines are clipped so that a payload cannot flood the log. A line of 300 characters keeps
  // its first 240 and ends with a note that 60 were cut.
  const body = lines.map((line) =>
    line.length > 240 ? `${line.slice(0, 240)}...(truncated ${line.length - 240} chars)` : line,
  );
  debugPrint(
    [`================ ${title} ================`, ...body, '========================================'].join(
      '\n',
    ),
  );
}

/**
 * Gives an empty string for thrown values that are not Error objects or carry no stack, so
 * `errorLine` can log whatever was thrown.
 */
const stackOf = (error: unknown) => (error instanceof Error && error.stack ? error.stack : '');
const errorLine = (error: unknown) => `${String(error)}\n${stackOf(error)}`;

/** Turns every map into one with text keys, recursively; only for logging an answer. */
export function safeJsonValue(value: unknown): unknown {
  // Builds new arrays and maps instead of changing the answer in place, so logging a payload has
  // no effect on the rows parsed from it.
  if (Array.isArray(value)) return value.map(safeJsonValue);
  if (isJsonMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), safeJsonValue(v)]));
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------------------
// Configuration rows

export class QqGroupConfig {
  constructor(
    readonly name: string,
    readonly groupNumber: string,
    readonly jumpUrl: string,
    readonly updatedAtMs: number,
  ) {}

  /**
   * In force until `refreshQqGroupConfig` finds a complete row. Its revision time of 0 marks it as
   * older than a dated row.
   */
  static readonly builtIn = new QqGroupConfig(
    '栎岚3群',
    settings.links.playerGroupNumber,
    settings.links.playerGroupUrl,
    0,
  );
}

/**
 * Revision time of a configuration row: the info's "updatedAtMs", else the row's value as an integer, else 0;
 * none when the time it carries is no row time (unreadable, or ahead of trusted now), so that row never wins.
 */
function revisionTimeOf(entry: RankingEntry): number | null {
  // When the info has an "updatedAtMs" key, that key alone decides. An unreadable time there does
  // not fall back to the row's value; the fallback is for rows whose info lacks the key.
  const map = infoMap(entry.info);
  const time =
    map && has(map, 'updatedAtMs')
      ? configUpdatedAtMsFromInfo(entry.info)
      : (parseIntegerText(entry.rankingValue) ?? 0);
  return isRowTimeNow(time) ? time : null;
}

/**
 * Picks the newest revision among the rows that have the wanted id and one of the wanted kinds.
 * The `>=` lets the later row win a tie: with times 100, 300 and 300 the third row is returned.
 * The result is null when no row qualifies, and callers then keep what they had.
 */
export function latestManagementConfigEntry(
  rows: readonly RankingEntry[],
  kinds: ReadonlySet<string>,
  outsideId: string,
): RankingEntry | null {
  let best: RankingEntry | null = null;
  let bestTime = 0;
  for (const row of rows) {
    if (row.outsideId.trim() !== outsideId || !kinds.has(kindFromInfo(row.info))) continue;
    const time = revisionTimeOf(row);
    if (time === null) continue;
    // Testing `best === null` separately lets the first usable row win whatever its time is,
    // instead of having to beat the initial `bestTime` of 0.
    if (best === null || time >= bestTime) {
      best = row;
      bestTime = time;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------------------------------------------
// Figures of other plays that the leaderboards publish

export interface RankingStandingSources {
  /**
   * All methods return raw figures, read at the moment of the call. The same sources feed uploads
   * and the figures attached to world rows, so the two agree.
   */
  groupLevel(): number;
  nationPopulation(): number;
  nationGeniusCount(): number;
  /** Index of the deepest dug row of the mining board, -1 when nothing has been dug. */
  deepestDugRow(): number;
}

/**
 * The arrow functions put off reading `.shared` until a figure is requested, so importing this
 * module does not touch the group, nation or mining managers through this object.
 */
const defaultStandingSources: RankingStandingSources = {
  groupLevel: () => GroupManager.shared.level,
  nationPopulation: () => NationManager.shared.population,
  nationGeniusCount: () => NationManager.shared.geniusCount,
  deepestDugRow: () => GoldBrickMiningManager.shared.deepestDugRow,
};

let standingSources: RankingStandingSources = defaultStandingSources;

/** The figures the leaderboards publish; the rankings screen shows the player's own from the same. */
export function rankingStandingSources(): RankingStandingSources {
  return standingSources;
}

/** Points the leaderboards at the managers that hold these figures; null restores the defaults. */
export function setRankingStandingSources(sources: Partial<RankingStandingSources> | null): void {
  // Missing members are filled from the defaults, not from the sources set before. Setting only
  // `groupLevel` and afterwards only `nationPopulation` therefore leaves `groupLevel` back at its
  // default.
  standingSources = sources ? { ...defaultStandingSources, ...sources } : defaultStandingSources;
}

// ---------------------------------------------------------------------------------------------------------------

export const RankingStateKeys = {
  ackVisible: 'corvane_ranking_ack_visible_v1',
  likeDaily: WorldSocialKeys.likeDaily,
  redPacketDaily: WorldSocialKeys.redPacketDaily,
} as const;

/**
 * These keys are deleted each time a manager is constructed, so a key that is still in use must
 * not be added here.
 */
const SUPERSEDED_KEYS = [
  'corvane_ranking_state_v1',
  'corvane_ranking_state_v2',
  'corvane_ranking_state_v3',
  'corvane_ranking_state_v4',
  'corvane_ranking_state_v5',
  'corvane_ranking_id_signature_v2',
  'corvane_ranking_id_signature_v3',
  'corvane_ranking_id_signature_v4',
];

/**
 * These keys are deleted when a new game starts. The stored player ids and the daily like and red
 * packet records are among them, so a new per-player key of this feature belongs in this list as
 * well.
 */
const RESET_KEYS = [
  RankingIdentityKeys.userIdV2,
  RankingIdentityKeys.userIdV1,
  RankingIdentityKeys.idSignatureV5,
  'corvane_ranking_id_signature_v2',
  'corvane_ranking_id_signature_v3',
  'corvane_ranking_id_signature_v4',
  'corvane_ranking_state_v5',
  RankingStateKeys.ackVisible,
  RankingStateKeys.likeDaily,
  RankingStateKeys.redPacketDaily,
];

/**
 * A text marker listing each board with its base number, such as "cash:690", in declared order.
 * Adding, renaming, renumbering or reordering a board changes the marker that is stored.
 */
export function currentRankingIdSignature(): string {
  return `android-fixed|quenby-outside-aes-v3|${RankingType.values.map((t) => `${t.name}:${t.customType}`).join('|')}`;
}

export interface RankingManagerOptions {
  api?: QuenbyRankingApi;
  /** Reads this device's id; the device-id service when absent (tests run several players at once). */
  readDeviceId?: () => Promise<string | null>;
}

/** The player's own figures that world rows carry. */
export function worldOwnFigures(): WorldOwnFigures {
  // Read afresh on each call, so a world row carries the figures of the moment it is built. The
  // shareholder level is cut to a whole number and held within 0 to 3, the same treatment it gets
  // in an uploaded leaderboard row.
  const wallet = AssetManager.shared;
  return {
    cash: wallet.cash,
    netWorth: wallet.netWorth,
    incomePerSecond: wallet.totalPassiveIncomePerSecond,
    workCount: wallet.manualWorkCount,
    nationGeniusPopulation: standingSources.nationGeniusCount(),
    groupLevel: standingSources.groupLevel(),
    nationPopulation: standingSources.nationPopulation(),
    prestige: ConsumptionManager.shared.prestige,
    shareholderLevel: clamp(Math.trunc(wallet.shareholderLevel), 0, 3),
    hasShareholderJoin: wallet.hasPermanentAdFreePass,
    adWatchCount: wallet.adWatchCount,
    goldBricks: wallet.goldBricks,
  };
}

/**
 * `deviceId` may be blank. It is then looked up if the user id belongs to the current player, and
 * stays blank for another player.
 */
export interface ClearUserRankingsOptions {
  deviceId: string;
  nickname: string;
  userId: string;
  /** All types when absent. */
  restrictedTypes?: ReadonlySet<RankingType>;
}

export class RankingManager extends ChangeNotifier {
  private static instance: RankingManager | null = null;
  private static testOptions: RankingManagerOptions = {};

  /**
   * The instance is assigned only after the constructor has returned. Code that runs during
   * construction must not ask for `shared`, because it would find nothing assigned and start
   * building another manager.
   */
  static get shared(): RankingManager {
    return (this.instance ??= new RankingManager(RankingManager.testOptions));
  }

  /** Drops the manager; the next `shared` is built with these options (e.g. a client pointed at a test server). */
  static resetForTests(options: RankingManagerOptions = {}): void {
    this.instance = null;
    this.testOptions = options;
  }

  /** The game-server client; the world features send through it as well. */
  readonly api: QuenbyRankingApi;
  /**
   * This default reads the id of the real device. The constructor replaces it when a
   * `readDeviceId` option is given, before anything has used it.
   */
  private readonly identity: PlayerServerIdentity = new PlayerServerIdentity();

  private _rankingEntries: RankingEntry[] = [];
  private _isLoading = false;
  private _myRank: number | null = null;
  private _errorMessage: string | null = null;
  /**
   * Number of the most recent board load. A load remembers its own number and compares it after
   * waiting, which is how it learns that a newer one has started.
   */
  private _rankingLoadSerial = 0;
  private _acknowledgementEntries: RankingEntry[] = [];
  /**
   * Derived from `_acknowledgementEntries` for quick membership tests. Whatever replaces the
   * entries has to rebuild this set too, or players would keep or miss their member mark.
   */
  private _acknowledgementMemberKeys = new Set<string>();
  private _isAcknowledgementVisible = false;
  private _qqGroupConfig = QqGroupConfig.builtIn;
  /**
   * Held in memory and not cleared by this class once set, so uploads stay refused for the life of
   * the manager, even across a new game.
   */
  private _requiredUpdateConfig: AppVersionUpdateConfig | null = null;
  /**
   * The check in progress, or null. Several uploads that start together wait on this one promise
   * instead of each reading the update rows.
   */
  private runningVersionCheck: Promise<boolean> | null = null;
  /**
   * The removal in progress, or null. It prevents a second series of zeroing requests from running
   * beside the first.
   */
  private runningRemoval: Promise<void> | null = null;
  /** The world chat, red-packet and like rules on this manager's rows and client. */
  readonly world: WorldSocial;

  constructor(options: RankingManagerOptions = {}) {
    super();
    this.api = options.api ?? new QuenbyRankingApi();
    if (options.readDeviceId) this.identity = new PlayerServerIdentity(options.readDeviceId);
    this.loadAcknowledgementVisibilityCache();
    // The helper receives functions rather than values for the id and the figures. The player id
    // can change once the device id is known or after a reset, and a copied string would then be
    // out of date.
    this.world = new WorldSocial({
      api: this.api,
      currentUserId: () => this.currentUserId,
      resolveCurrentUserId: () => this.resolveCurrentUserId(),
      resolveCurrentDeviceDebugId: () => this.resolveCurrentDeviceDebugId(),
      fetchGlobalManagementConfigEntries: () => this.fetchGlobalManagementConfigEntries(),
      ownFigures: () => worldOwnFigures(),
      notifyListeners: () => this.notifyListeners(),
    });
    this.clearLegacyRankingCaches();
  }

  // --- world social ----------------------------------------------------------------------------------------------

  get worldChatCustomType(): number {
    // The members of this section pass straight through to `world` and keep nothing here. Changes
    // made there reach this manager's listeners through the `notifyListeners` function given to it
    // in the constructor.
    return this.world.worldChatCustomType;
  }
  get isWorldRedPacketEnabled(): boolean {
    return this.world.isWorldRedPacketEnabled;
  }
  get isCurrentWorldChatModerator(): boolean {
    return this.world.isCurrentWorldChatModerator;
  }
  get isCurrentUserWorldChatMuted(): boolean {
    return this.world.isCurrentUserWorldChatMuted;
  }
  get currentWorldChatMuteDescription(): string {
    return this.world.currentWorldChatMuteDescription;
  }
  get worldLikeUsedToday(): number {
    return this.world.worldLikeUsedToday;
  }
  get worldRedPacketSentToday(): number {
    return this.world.worldRedPacketSentToday;
  }
  isWorldChatModerator(message: WorldChatMessage): boolean {
    return this.world.isWorldChatModerator(message);
  }
  isCurrentWorldChatMessageOwner(message: WorldChatMessage): boolean {
    return this.world.isCurrentWorldChatMessageOwner(message);
  }
  buildLocalWorldChatRankingValues(): Record<string, number> {
    return this.world.buildLocalWorldChatRankingValues();
  }
  refreshWorldChatCustomType(): Promise<number> {
    return this.world.refreshWorldChatCustomType();
  }
  refreshWorldChatControlState(options?: { throwOnAdministratorError?: boolean }): Promise<void> {
    return this.world.refreshWorldChatControlState(options);
  }
  fetchWorldChatMessages(options?: { visibleOnly?: boolean }): Promise<WorldChatMessage[]> {
    return this.world.fetchWorldChatMessages(options);
  }
  submitWorldChatMessage(text: string): Promise<WorldChatMessage> {
    return this.world.submitWorldChatMessage(text);
  }
  muteWorldChatUser(duration: WorldChatMuteDuration, message: WorldChatMessage): Promise<void> {
    return this.world.muteWorldChatUser(duration, message);
  }
  withdrawWorldChatMessage(
    message: WorldChatMessage,
    options?: { allowModeratorMessageWithdrawal?: boolean },
  ): Promise<void> {
    return this.world.withdrawWorldChatMessage(message, options);
  }
  withdrawAllWorldChatMessagesForUser(message: WorldChatMessage): Promise<number> {
    return this.world.withdrawAllWorldChatMessagesForUser(message);
  }
  fetchWorldRedPackets(): Promise<readonly WorldRedPacket[]> {
    return this.world.fetchWorldRedPackets();
  }
  sendWorldRedPacket(options: {
    redPacketName: string;
    shareCount: number;
    totalGoldBricks: number;
  }): Promise<WorldRedPacket> {
    return this.world.sendWorldRedPacket(options);
  }
  refreshWorldRedPacketDailyQuota(): Promise<void> {
    return this.world.refreshWorldRedPacketDailyQuota();
  }
  claimWorldRedPacket(packet: WorldRedPacket): Promise<WorldRedPacketClaimResult> {
    return this.world.claimWorldRedPacket(packet);
  }
  withdrawWorldRedPacket(packet: WorldRedPacket): Promise<WorldRedPacketWithdrawResult> {
    return this.world.withdrawWorldRedPacket(packet);
  }
  fetchWorldLikeEntries(): Promise<readonly WorldLikeEntry[]> {
    return this.world.fetchWorldLikeEntries();
  }
  likeWorldChatPlayer(message: WorldChatMessage): Promise<number> {
    return this.world.likeWorldChatPlayer(message);
  }
  likeWorldLikeEntry(entry: WorldLikeEntry): Promise<number> {
    return this.world.likeWorldLikeEntry(entry);
  }
  likeWorldRedPacketSender(packet: WorldRedPacket): Promise<number> {
    return this.world.likeWorldRedPacketSender(packet);
  }
  refreshCurrentUserWorldLikeProfileIfPresent(
    entries: readonly WorldLikeEntry[],
  ): Promise<readonly WorldLikeEntry[]> {
    return this.world.refreshCurrentUserWorldLikeProfileIfPresent(entries);
  }
  refreshWorldLikeDailyQuota(): Promise<void> {
    return this.world.refreshWorldLikeDailyQuota();
  }

  // --- state -----------------------------------------------------------------------------------------------------

  get rankingEntries(): readonly RankingEntry[] {
    // The array is replaced, not edited, when the board changes. A caller that holds an earlier
    // result keeps the old rows and has to read this again after a notification.
    return this._rankingEntries;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get myRank(): number | null {
    return this._myRank;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get rankingLoadSerial(): number {
    return this._rankingLoadSerial;
  }
  get acknowledgementEntries(): readonly RankingEntry[] {
    return this._acknowledgementEntries;
  }
  get acknowledgementMemberKeys(): ReadonlySet<string> {
    return this._acknowledgementMemberKeys;
  }
  get isAcknowledgementVisible(): boolean {
    return this._isAcknowledgementVisible;
  }
  get qqGroupConfig(): QqGroupConfig {
    return this._qqGroupConfig;
  }
  get requiredUpdateConfig(): AppVersionUpdateConfig | null {
    return this._requiredUpdateConfig;
  }

  /**
   * Lets the board's visibility from the last run apply before any server answer arrives. Anything
   * other than "true", ignoring case and surrounding spaces, counts as hidden, and so does a
   * missing key.
   */
  private loadAcknowledgementVisibilityCache(): void {
    const stored = tradeStateStore().read(RankingStateKeys.ackVisible) ?? '';
    this._isAcknowledgementVisible = stored.trim().toLowerCase() === 'true';
  }

  private clearLegacyRankingCaches(): void {
    const store = tradeStateStore();
    for (const key of SUPERSEDED_KEYS) store.remove(key);
    store.write(RankingIdentityKeys.idSignatureV5, currentRankingIdSignature());
  }

  /**
   * A blank id is not written, so saving before an identity exists cannot overwrite a good stored
   * id with nothing.
   */
  saveState(): void {
    const store = tradeStateStore();
    store.write(RankingIdentityKeys.idSignatureV5, currentRankingIdSignature());
    const id = this.currentUserId;
    if (id !== '') store.write(RankingIdentityKeys.userIdV2, id);
  }

  /** A new game: the boards, the identity and the stored keys go; the configuration and a required update stay. */
  resetForNewGame(): void {
    this._rankingEntries = [];
    this._acknowledgementEntries = [];
    this._acknowledgementMemberKeys = new Set();
    this._isLoading = false;
    this._myRank = null;
    this.identity.reset();
    this.world.resetForNewGame();
    this._rankingLoadSerial = 0;
    this._isAcknowledgementVisible = false;
    const store = tradeStateStore();
    for (const key of RESET_KEYS) store.remove(key);
    // Listeners are told last, when both memory and storage have been cleared, so a screen that
    // redraws at once does not see a half-reset state.
    this.notifyListeners();
  }

  // --- identity --------------------------------------------------------------------------------------------------

  get currentUserId(): string {
    return this.identity.currentUserId;
  }

  /** The digest that this device's rows carry as "deviceDebugId", or null when the device gives no id. */
  resolveCurrentDeviceDebugId(): Promise<string | null> {
    return this.identity.resolveCurrentDeviceDebugId();
  }

  resolveCurrentUserId(): Promise<string> {
    return this.identity.resolveCurrentUserId();
  }

  // --- server reads ----------------------------------------------------------------------------------------------

  private async readRows(customType: number, ranking: number): Promise<RankingApiResponse> {
    return this.api.post({ customType, ranking }, RankingApiPaths.read);
  }

  /**
   * Throws when the server reports failure instead of returning an empty list. Callers can thus
   * tell "no configuration rows" from "could not read them" and keep their previous state in the
   * second case.
   */
  async fetchGlobalManagementConfigEntries(): Promise<RankingEntry[]> {
    const response = await this.readRows(31, 500);
    if (!response.isSuccess) throw new Error(response.message);
    return parseRankingEntries(31, response.payload);
  }

  /**
   * Does not reject when the read fails: the error is logged and the configuration already held is
   * returned. A caller can show the result directly without handling an error.
   */
  async refreshQqGroupConfig(): Promise<QqGroupConfig> {
    try {
      const rows = await this.fetchGlobalManagementConfigEntries();
      const entry = latestManagementConfigEntry(
        rows,
        new Set(['qq_group_config']),
        QQ_GROUP_CONFIG_OUTSIDE_ID,
      );
      if (entry) {
        const map = infoMap(entry.info) ?? {};
        const name = plainText(map.nickname).trim();
        const groupNumber = plainText(map.groupNumber).trim();
        const jumpUrl = plainText(map.jumpUrl).trim();
        // The row is taken whole or not at all. If the newest row lacks a name, number or link,
        // the present configuration stays; older rows are not tried in its place.
        if (name !== '' && groupNumber !== '' && jumpUrl !== '') {
          this._qqGroupConfig = new QqGroupConfig(name, groupNumber, jumpUrl, revisionTimeOf(entry) ?? 0);
          this.notifyListeners();
        }
      }
    } catch (error) {
      debugPrint(`QQ group config load failed: ${errorLine(error)}`);
    }
    return this._qqGroupConfig;
  }

  /**
   * Reduces the rows to the newest revision of each record, then drops deleted ones and sorts the
   * newest first. Failures are logged and thrown again, because the version check has to treat an
   * unreadable history differently from an empty one.
   */
  async loadAppVersionUpdateHistory(): Promise<readonly AppVersionUpdateConfig[]> {
    try {
      const response = await this.readRows(32, 500);
      if (!response.isSuccess) throw new Error(response.message);
      const latest = new Map<string, AppVersionUpdateConfig>();
      const ceiling = trustedRowTimeCeilingMs();
      for (const row of parseRankingEntries(32, response.payload)) {
        const config = AppVersionUpdateConfig.fromInfoJson(row.info, row.outsideId);
        // A revision dated ahead of trusted time would stand above every later one.
        if (!config || !isRowTime(config.updatedAtMs, ceiling)) continue;
        const kept = latest.get(config.recordId);
        // An equal time lets the later row replace the kept one, the same tie rule as for
        // configuration rows.
        if (!kept || config.updatedAtMs >= kept.updatedAtMs) latest.set(config.recordId, config);
      }
      // Deleted records are removed only after the newest revision has been chosen. If a record is
      // published at time 100 and marked deleted at 200, the mark wins and the record vanishes;
      // filtering earlier would bring the revision of time 100 back.
      const history = [...latest.values()]
        .filter((c) => !c.deleted)
        .sort((a, b) => b.updatedAtMs - a.updatedAtMs);
      this.notifyListeners();
      return Object.freeze(history);
    } catch (error) {
      debugPrint(`App version update history load failed: ${errorLine(error)}`);
      throw error;
    }
  }

  async refreshAppVersionUpdateConfig(): Promise<AppVersionUpdateConfig | null> {
    const history = await this.loadAppVersionUpdateHistory();
    // The history is sorted newest first, so this is the latest record still in force, or null if
    // there is none. Read errors pass through to the caller.
    return history[0] ?? null;
  }

  // --- upload ----------------------------------------------------------------------------------------------------

  /**
   * Publishes every standing that meets its minimum. False when the version gate refuses, the net worth is below
   * 1e8, or every upload that was started failed.
   */
  async submitRankingData(): Promise<boolean> {
    if (!(await this.ensureCurrentVersionCanUploadRankings())) return false;
    const wallet = AssetManager.shared;
    // Written as a negated comparison so that a NaN net worth is refused too; `netWorth < 1e8`
    // would let it through.
    if (!(wallet.netWorth >= 1e8)) return false;

    const prestige = ConsumptionManager.shared.prestige;
    const nation = NationManager.shared;
    // Mining depth is absent because it has its own entry point, `submitMiningDepthRanking`, and
    // is exempt from the net worth minimum that guards this method.
    const standings: [RankingType, number][] = [
      [RankingType.cash, wallet.cash],
      [RankingType.prestige, prestige],
      [RankingType.workCount, wallet.manualWorkCount],
      [RankingType.incomePerSecond, wallet.totalPassiveIncomePerSecond],
      [RankingType.groupLevel, standingSources.groupLevel()],
      [RankingType.nationPopulation, standingSources.nationPopulation()],
      [RankingType.nationGeniusPopulation, standingSources.nationGeniusCount()],
    ];
    const uploads: Promise<boolean>[] = [];
    for (const [type, value] of standings) {
      if (meetsRankingUploadRequirement(type, value)) {
        // Calls the internal method because the version gate was already passed above. The promise
        // is collected without waiting, so the boards upload side by side.
        uploads.push(this.submitRankingInternal(type, value));
        continue;
      }
      if (type === RankingType.cash) {
        debugPrint(`Ranking skip cash: ${CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value)}`);
      } else if (type === RankingType.nationGeniusPopulation) {
        debugPrint(
          `Ranking skip nationGeniusPopulation: unlocked=${nation.isUnlocked}, geniusCount=${value}`,
        );
      } else {
        debugPrint(`Ranking skip ${type.name}: ${value}`);
      }
    }
    // A rejected or failed request resolves to false inside `submitRankingInternal`, so one lost
    // board does not make `Promise.all` abandon the others. With seven uploads and a single
    // success the method returns true.
    const results = await Promise.all(uploads);
    // Nothing to publish is no failure; every publication refused or lost is.
    return results.length === 0 || results.some(Boolean);
  }

  /** Uploads one standing; main boards pass the version gate first. True when the server accepted the row. */
  async submitRanking(type: RankingType, value: number): Promise<boolean> {
    if (isMainPlayerRankingType(type) && !(await this.ensureCurrentVersionCanUploadRankings())) {
      debugPrint('Ranking submit skipped: installed version requires update');
      return false;
    }
    return this.submitRankingInternal(type, value);
  }

  async submitMiningDepthRanking(depth?: number | null): Promise<boolean> {
    // Turns a row index into a depth: index 4 is depth 5, and -1 for an untouched board gives 0,
    // which the upload minimum then refuses. An explicit depth of 0 is kept, since `??` replaces
    // only null and undefined.
    const value = depth ?? standingSources.deepestDugRow() + 1;
    return this.submitRanking(RankingType.miningDepth, value);
  }

  /** Never fails for a server reason; every outcome is logged. */
  private async submitRankingInternal(type: RankingType, value: number): Promise<boolean> {
    const wallet = AssetManager.shared;
    // These conditions are tested again here because `submitRanking` arrives without having
    // checked them. Mining depth is the one board open to players whose net worth is below 1e8.
    if (type !== RankingType.miningDepth && !(wallet.netWorth >= 1e8)) {
      debugPrint('Ranking submit skipped: net worth is below 1e8');
      return false;
    }
    if (!meetsRankingUploadRequirement(type, value)) {
      debugPrint(`Ranking submit skipped: ${type.name} does not meet criteria`);
      return false;
    }
    const region = ServerRegionManager.shared.selectedRegion;
    // Without a chosen region there is no row type to write to, so nothing is sent rather than
    // defaulting to region 1.
    if (!region) {
      debugPrint('Ranking submit skipped: server region has not been selected');
      return false;
    }
    const customType = rankingCustomTypeForRegion(type, region);
    try {
      const valueText = encodeRankingValue(type, value);
      // The device id first: once known it decides the player id, so the row is not filed under a stale one.
      const deviceDebugId = ((await this.resolveCurrentDeviceDebugId()) ?? '').trim();
      // Must be read after the await above. Taken earlier, it could be the id that applied before
      // the device id was known.
      const userId = this.currentUserId;
      const nickname = getUserNickname().trim() || ANONYMOUS_NICKNAME;
      // The descriptive part of the row, sent as a JSON string beside the value. `deviceDebugId`
      // lets a row be matched to a device even when player ids differ, and is blank when the
      // device gives no id.
      const info = {
        kind: 'ranking_entry',
        uploadedAt: Math.trunc(nowMs()),
        nickName: nickname,
        deviceDebugId,
        shareholderLevel: clamp(Math.trunc(wallet.shareholderLevel), 0, 3),
        hasShareholderJoin: wallet.hasPermanentAdFreePass,
        snapshot: {
          goldBricks: wallet.goldBricks,
          bitcoin: wallet.bitcoin,
          adWatchCount: wallet.adWatchCount,
        },
      };
      printRankingTrace(
        [
          `类型: ${type.name}`,
          `大区: ${region.label}`,
          `customType: ${customType}`,
          `outsideId: ${userId}`,
          `原始值: ${value}`,
          `上传值: ${valueText}`,
          `昵称: ${nickname}`,
        ],
        '排行榜提交',
      );
      const response = await this.api.post(
        { customType, info: JSON.stringify(info), outsideId: userId, rankingValue: valueText },
        RankingApiPaths.submit,
      );
      if (response.isSuccess) {
        printRankingTrace(
          [
            `类型: ${type.name}`,
            `customType: ${customType}`,
            `source: ${response.source}`,
            `payload: ${JSON.stringify(safeJsonValue(response.payload))}`,
          ],
          '排行榜提交完成',
        );
        return true;
      }
      debugPrint(`Ranking submit rejected (${type.name}): ${response.message}`);
      return false;
    } catch (error) {
      debugPrint(`Ranking submit failed (${type.name}): ${errorLine(error)}`);
      return false;
    }
  }

  /** Shared by every caller while it runs; refused at once once a required update is remembered. */
  ensureCurrentVersionCanUploadRankings(): Promise<boolean> {
    if (this._requiredUpdateConfig) {
      // Each refused attempt also starts another removal unless one is running, which gives rows
      // that an earlier removal failed to zero a further chance. The caller does not wait for it.
      void this.scheduleRequiredUpdateRankingCleanup();
      return Promise.resolve(false);
    }
    if (this.runningVersionCheck) return this.runningVersionCheck;
    const check = this.checkCurrentVersionCanUploadRankings().finally(() => {
      // The field is cleared only if it still holds this promise. The callback runs after the
      // assignment below, so `check` is already set by then, and a later upload begins a new
      // check.
      if (this.runningVersionCheck === check) this.runningVersionCheck = null;
    });
    this.runningVersionCheck = check;
    return check;
  }

  /**
   * Answers true without contacting the server when the install source is one that is not
   * compared. Otherwise it fails closed: if the installed version or the update history cannot be
   * read, uploads are refused.
   */
  private async checkCurrentVersionCanUploadRankings(): Promise<boolean> {
    try {
      const installed = await AppVersionService.readInstalledVersion();
      if (!installSourceIsCompared(installed.installSource)) return true;
      const record = await this.refreshAppVersionUpdateConfig();
      if (record && record.requiresUpdateFor(installed.versionName)) {
        // Not awaited, so the caller gets its refusal without waiting for the removal requests.
        // The required update is nevertheless remembered before this line returns, because an
        // async function runs synchronously up to its first await.
        void this.blockCurrentUserRankingsForRequiredUpdate(record);
        return false;
      }
      return true;
    } catch (error) {
      debugPrint(`Ranking upload blocked because version verification failed: ${errorLine(error)}`);
      return false;
    }
  }

  // --- required-update block and removal ----------------------------------------------------------------------

  async blockCurrentUserRankingsForRequiredUpdate(config: AppVersionUpdateConfig): Promise<void> {
    const previous = this._requiredUpdateConfig;
    this._requiredUpdateConfig = config;
    // Listeners are told only when the record or its revision differs from the one remembered.
    // Repeated checks that find the same update do not redraw the screens.
    if (!previous || previous.recordId !== config.recordId || previous.updatedAtMs !== config.updatedAtMs) {
      this.notifyListeners();
    }
    await this.scheduleRequiredUpdateRankingCleanup();
  }

  scheduleRequiredUpdateRankingCleanup(): Promise<void> {
    // A caller that arrives during a removal gets the running promise, so awaiting it still means
    // waiting until that removal has finished.
    if (this.runningRemoval) return this.runningRemoval;
    const removal = this.removeCurrentUserMainRankingsForRequiredUpdate().finally(() => {
      if (this.runningRemoval === removal) this.runningRemoval = null;
    });
    this.runningRemoval = removal;
    return removal;
  }

  async removeCurrentUserMainRankingsForRequiredUpdate(): Promise<void> {
    // The device id is resolved before `currentUserId` is read in the call below, for the same
    // reason as in an upload: the id may settle only once the device is known.
    const deviceId = ((await this.resolveCurrentDeviceDebugId()) ?? '').trim();
    await this.clearUserRankings({
      deviceId,
      nickname: getUserNickname().trim(),
      userId: this.currentUserId,
      restrictedTypes: new Set(MAIN_PLAYER_RANKING_TYPES),
    });
  }

  /** Writes the player's rows to 0 on every covered board of every region, one after another; never fails. */
  async clearUserRankings(options: ClearUserRankingsOptions): Promise<void> {
    const userId = normalizeOutsideId(options.userId);
    const nickname = options.nickname.trim() || getUserNickname().trim() || ANONYMOUS_NICKNAME;
    let deviceId = options.deviceId.trim();
    // Both ids are normalized before comparison. The result decides whether this device's digest
    // may fill a blank `deviceId`, so another player's rows are not labelled with it, and whether
    // `_myRank` is cleared at the end.
    const isCurrentPlayer = userId === normalizeOutsideId(this.currentUserId);
    if (deviceId === '' && isCurrentPlayer)
      deviceId = ((await this.resolveCurrentDeviceDebugId()) ?? '').trim();
    const info = JSON.stringify({ nickName: nickname, deviceDebugId: deviceId });
    const types = RankingType.values.filter(
      (t) => !options.restrictedTypes || options.restrictedTypes.has(t),
    );

    for (const type of types) {
      // The acknowledgement board is not written on the server here; its entries are only dropped
      // from the local list further down.
      if (type === RankingType.acknowledgement) continue;
      for (const region of GameServerRegion.values) {
        const customType = rankingCustomTypeForRegion(type, region);
        // The try block sits inside the loops so that a failed board is logged and the next one is
        // still attempted. The requests run in sequence, so their number grows with both lists:
        // ten boards over two regions make twenty.
        try {
          const response = await this.api.post(
            { customType, info, outsideId: userId, rankingValue: '0' },
            RankingApiPaths.submit,
          );
          if (!response.isSuccess) {
            debugPrint(`Ranking clear rejected (${type.name}/${customType}): ${response.message}`);
          }
        } catch (error) {
          debugPrint(`Ranking clear failed (${type.name}/${customType}): ${errorLine(error)}`);
        }
      }
    }

    const coversMain = types.some(isMainPlayerRankingType);
    // The local lists are filtered whatever the server answered, so the player disappears from the
    // screen even if some requests failed. Reloading a board shows what the server really holds.
    if (coversMain) this._rankingEntries = this._rankingEntries.filter((e) => userIdForEntry(e) !== userId);
    if (!options.restrictedTypes || options.restrictedTypes.has(RankingType.acknowledgement)) {
      this._acknowledgementEntries = this._acknowledgementEntries.filter((e) => userIdForEntry(e) !== userId);
      this.rebuildAcknowledgementMemberKeys();
    }
    if (coversMain && isCurrentPlayer) this._myRank = null;
    this.notifyListeners();
  }

  // --- loading ---------------------------------------------------------------------------------------------------

  /** Loads one board; only the latest load writes its outcome. Never fails. */
  async loadRankingData(region: GameServerRegion, type: RankingType): Promise<void> {
    const customType = rankingCustomTypeForRegion(type, region);
    // Taking a new number makes any load still waiting an outdated one. The old rows, rank and
    // error are cleared and announced straight away, so the screen does not show the former board
    // under the new title.
    const serial = ++this._rankingLoadSerial;
    this._isLoading = true;
    this._rankingEntries = [];
    this._myRank = null;
    this._errorMessage = null;
    this.notifyListeners();
    const isLatest = () => this._rankingLoadSerial === serial;

    try {
      const userId = this.currentUserId;
      // Ordinary boards need the acknowledgement rows as well while the switch is on, because
      // `isAcknowledgementMember` checks leaderboard rows against them.
      if (type === RankingType.acknowledgement || this._isAcknowledgementVisible) {
        await this.loadAcknowledgementEntries();
        if (!isLatest()) return;
      }
      const deviceId =
        type === RankingType.acknowledgement ? ((await this.resolveCurrentDeviceDebugId()) ?? '').trim() : '';
      let rows: RankingEntry[];
      if (type === RankingType.acknowledgement) {
        rows = [...this._acknowledgementEntries];
      } else {
        rows = (await this.loadRankingEntries(customType, type)).entries;
        // If a newer load began during the wait, this one stops without touching the rows. The
        // finally block makes the same test, so the newer load's loading flag is left alone.
        if (!isLatest()) return;
      }
      // Rows below the publishing minimum, such as those written to 0 by a removal, are hidden.
      // Population is stored unscaled, so 1e6 can be compared directly. Filtering comes before the
      // rank is worked out, so the rank counts only the rows shown.
      if (type === RankingType.nationPopulation)
        rows = rows.filter((r) => numericValue(r.rankingValue) >= 1e6);
      if (type === RankingType.nationGeniusPopulation)
        rows = rows.filter((r) => numericValue(r.rankingValue) > 0);

      printRankingTrace(
        [
          `类型: ${type.name}`,
          `查看大区: ${region.label}`,
          `请求 customType: ${customType}`,
          `当前 outsideId: ${userId}`,
          `返回条数: ${rows.length}`,
          `首条 outsideId: ${rows[0]?.outsideId ?? '无'}`,
        ],
        '排行榜首次拉取结果',
      );
      this._rankingEntries = rows;
      this._errorMessage = null;
      if (settings.wireTraces)
        debugPrint(
          `Ranking load <= type=${type.name}, customType=${customType}, userId=${userId}, parsedCount=${rows.length}`,
        );
      // The rank is the position within the rows kept above: index 4 gives rank 5, and -1 gives
      // null when the player is not among them. A player outside the returned rows therefore has
      // no rank here, even with a published value.
      const index = rows.findIndex((row) =>
        type === RankingType.acknowledgement
          ? this.matchesAcknowledgementOwner(row, deviceId, userId)
          : row.outsideId === userId,
      );
      this._myRank = index >= 0 ? index + 1 : null;
      debugPrint(`Ranking load <= myRank=${this._myRank ?? '--'}`);
    } catch (error) {
      debugPrint(`Ranking load failed (${type.name}): ${errorLine(error)}`);
      // An error from an outdated load is logged but not shown, since the board on screen belongs
      // to a different request.
      if (isLatest()) {
        this._rankingEntries = [];
        this._myRank = null;
        this._errorMessage = friendlyRankingLoadError(error);
      }
    } finally {
      if (isLatest()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private async loadRankingEntries(
    customType: number,
    type: RankingType,
  ): Promise<{ customType: number; entries: RankingEntry[] }> {
    printRankingTrace(
      [`类型: ${type.name}`, `customType: ${customType}`, `outsideId: ${this.currentUserId}`],
      '排行榜发起拉取',
    );
    const response = await this.readRows(customType, 100);
    // Throwing hands a refusal by the server to the catch block of `loadRankingData`, so it is
    // treated like a network failure.
    if (!response.isSuccess) throw new Error(response.message);
    return { customType, entries: parseRankingList(response.payload, type) };
  }

  /** Refreshes the board and its switch; failures keep the previous board. Does not notify. */
  private async loadAcknowledgementEntries(): Promise<void> {
    try {
      const response = await this.readRows(23, 500);
      const rows = parseRankingList(response.payload, RankingType.acknowledgement);

      // Visibility is settled in three steps: a readable flag in the global configuration rows
      // decides; failing that, a flag row on the board itself; failing both, the current setting
      // stays. `decided` stops the board's flag from overruling the global one.
      let visible = this._isAcknowledgementVisible;
      let decided = false;
      // The inner try keeps a failed configuration read from discarding the board rows already
      // fetched. The board's own flag row can then still set the visibility.
      try {
        const config = latestManagementConfigEntry(
          await this.fetchGlobalManagementConfigEntries(),
          new Set(['ack_config']),
          ACK_CONFIG_OUTSIDE_ID,
        );
        const flag = config ? parseVisibilityFlag(config.info) : null;
        if (flag !== null) {
          visible = flag;
          decided = true;
        }
      } catch (error) {
        debugPrint(`Global acknowledgement config load failed: ${String(error)}`);
      }

      // Rows are replayed in the order received, keyed by member. A later row replaces an earlier
      // one and a deleted row takes the member out; an entry, its deletion and a new entry for the
      // same device leave the last entry. Sorting the rows before this loop would change the
      // outcome.
      const members = new Map<string, RankingEntry>();
      for (const row of rows) {
        const kind = kindFromInfo(row.info);
        if (row.outsideId === ACK_CONFIG_OUTSIDE_ID) {
          const flag = kind === 'ack_config' ? parseVisibilityFlag(row.info) : null;
          if (flag !== null && !decided) visible = flag;
          // The switch row shares the board with the members, so it is skipped here whatever its
          // kind, and never appears as an entry.
          continue;
        }
        if (kind !== 'ack_entry') continue;
        const key = this.acknowledgementUniqueKey(row);
        if (row.isDeleted) members.delete(key);
        else members.set(key, row);
      }
      this._acknowledgementEntries = [...members.values()].sort(
        (a, b) => numericValue(b.rankingValue) - numericValue(a.rankingValue),
      );
      this.rebuildAcknowledgementMemberKeys();
      this._isAcknowledgementVisible = visible;
      tradeStateStore().write(RankingStateKeys.ackVisible, visible ? 'true' : 'false');
    } catch (error) {
      debugPrint(`Acknowledgement ranking load failed: ${errorLine(error)}`);
    }
  }

  /**
   * Identifies a member while the rows are merged. The device digest comes first, so entries from
   * one device merge even under different player ids; rows without one fall back to the
   * acknowledged user id, then the row's own id. The prefixes keep a digest and an id with the
   * same text apart.
   */
  acknowledgementUniqueKey(row: RankingEntry): string {
    const device = row.deviceDebugId.trim();
    if (device !== '') return `device:${device}`;
    return `legacy:${normalizeOutsideId(row.ackUserId !== '' ? row.ackUserId : row.outsideId)}`;
  }

  /**
   * Builds the key used on both sides of the membership test, so members and leaderboard rows must
   * go through this same method. A member with a device digest is found only by rows carrying that
   * digest, not by user id. An empty result means the row identifies nobody.
   */
  memberLookupKeyForEntry(row: RankingEntry): string {
    const device = row.deviceDebugId.trim();
    if (device !== '') return `device:${device}`;
    const user = userIdForEntry(row);
    return user !== '' ? `user:${user}` : '';
  }

  private rebuildAcknowledgementMemberKeys(): void {
    const keys = new Set<string>();
    for (const row of this._acknowledgementEntries) {
      if (row.isDeleted) continue;
      const key = this.memberLookupKeyForEntry(row);
      if (key !== '') keys.add(key);
    }
    this._acknowledgementMemberKeys = keys;
  }

  /** Compares published device digests, else player ids. */
  matchesAcknowledgementOwner(row: RankingEntry, deviceId: string, userId: string): boolean {
    // Different digests do not rule out a match; the player ids are still compared. The blank
    // checks matter because two rows without a digest would otherwise count as the same device.
    const rowDevice = row.deviceDebugId.trim();
    if (deviceId !== '' && rowDevice !== '' && deviceId === rowDevice) return true;
    return userIdForEntry(row) === normalizeOutsideId(userId);
  }

  isCurrentAcknowledgementEntry(row: RankingEntry): boolean {
    return this.matchesAcknowledgementOwner(
      row,
      this.identity.cachedDeviceDebugId.trim(),
      this.currentUserId,
    );
  }

  isAcknowledgementMember(row: RankingEntry): boolean {
    // Nobody is marked as a member while the board is switched off, even though the keys from an
    // earlier load may still be held.
    if (!this._isAcknowledgementVisible || this._acknowledgementMemberKeys.size === 0) return false;
    const key = this.memberLookupKeyForEntry(row);
    return key !== '' && this._acknowledgementMemberKeys.has(key);
  }

  formatRankingValue(type: RankingType, valueText: string): string {
    // Inside the method the bare name refers to the module's function, not to this method, so the
    // call does not recurse.
    return formatRankingValue(type, valueText);
  }
}
