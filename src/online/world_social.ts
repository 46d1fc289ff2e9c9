import { nowMs } from '../core/clock';
import { currentDailyResetAnchor } from '../core/daily_reset_utils';
import { debugPrint } from '../core/debug_log';
import { getUserAvatarId, getUserNickname } from '../core/player_identity';
import { ServerRegionManager } from '../core/server_region_manager';
import { TextModerationService } from '../core/text_moderation_service';
import { tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { ServerTimeGuard } from '../services/server_time_guard';
import { normalizeOutsideId } from './player_server_identity';
import { isJsonMap, jsonTextForm, RankingApiPaths, type JsonMap, type QuenbyRankingApi } from './ranking_api';
import { ANONYMOUS_NICKNAME, kindFromInfo, parseRankingEntries, RankingEntry } from './ranking_rows';
import {
  buildWorldChatMessageId,
  buildWorldRedPacketId,
  buildWorldWriteId,
  graphemeLength,
  MODERATOR_CONFIG_OUTSIDE_IDS,
  nextWorldRedPacketReward,
  normalizeWorldChatDeviceId,
  normalizeWorldRedPacketName,
  readBool,
  readInt,
  secureRandomBelow,
  worldChatMap,
  WorldChatMessage,
  WORLD_CHAT_SLOT_IDS,
  WORLD_CHAT_VISIBLE_COUNT,
  WorldLikeEntry,
  WorldRedPacket,
  WorldRedPacketClaim,
  WorldRedPacketClaimResult,
  WorldRedPacketWithdrawResult,
  WORLD_RED_PACKET_SLOT_IDS,
  worldRedPacketUserKey,
  WorldSocialError,
  type FigureMap,
} from './world_social_records';

// The rules of the world chat, its moderation, red packets and likes, on rows of the game server. Every write of a
// shared row is conditional on the version it was read at (servers that keep no versions ignore the field); a row
// that changed meanwhile is read again and the write retried, so no claim, like or message is overwritten. The
// client sends a request up to three times, so a write whose answer was lost may have landed: each write leaves a
// mark in its row (the message or packet id, a write id) by which the writer knows it again.

export const WorldSocialKeys = {
  likeDaily: 'corvane_world_like_daily_state_v1',
  redPacketDaily: 'corvane_world_red_packet_daily_state_v1',
} as const;

export const DEFAULT_CHAT_BOARD_TYPE = 17;
const CONFIG_TYPE = 31;
const MUTE_TYPE = 30;
const RED_PACKET_TYPE = 15;
const LIKE_TYPE = 33;
const CHAT_BOARD_CONFIG_OUTSIDE_ID = '9999999998';
const VERSION_CONFLICT_CODE = 409;
export const RED_PACKET_DAILY_LIMIT = 2;
export const LIKE_DAILY_LIMIT = 5;
/** Each round of contention lets one writer through; this bounds the rounds one operation waits out. */
const MAX_CONFLICT_ROUNDS = 40;
/** How many of the latest write ids a like row keeps: enough for the likes that land between a write and its re-read. */
const LIKE_WRITE_MEMORY = 16;
const SEND_UNSETTLED_TEXT = '网络异常，红包发送结果待确认，稍后刷新红包列表即可核对';
const CLAIM_UNSETTLED_TEXT = '网络异常，红包领取结果待确认，稍后刷新红包列表即可核对';
const WITHDRAW_UNSETTLED_TEXT = '网络异常，红包撤回结果待确认，稍后刷新红包列表即可核对';

export enum WorldChatMuteDuration {
  oneMinute = 'oneMinute',
  tenMinutes = 'tenMinutes',
  oneDay = 'oneDay',
}

export const WORLD_CHAT_MUTE_SECONDS: Readonly<Record<WorldChatMuteDuration, number>> = {
  [WorldChatMuteDuration.oneMinute]: 60,
  [WorldChatMuteDuration.tenMinutes]: 600,
  [WorldChatMuteDuration.oneDay]: 86400,
};

/** The player's own figures that rows carry. */
export interface WorldOwnFigures {
  cash: number;
  netWorth: number;
  incomePerSecond: number;
  workCount: number;
  nationGeniusPopulation: number;
  groupLevel: number;
  nationPopulation: number;
  prestige: number;
  shareholderLevel: number;
  hasShareholderJoin: boolean;
  adWatchCount: number;
  goldBricks: number;
}

/** What the rules need of the ranking manager that carries them. */
export interface WorldSocialHost {
  readonly api: QuenbyRankingApi;
  currentUserId(): string;
  resolveCurrentUserId(): Promise<string>;
  resolveCurrentDeviceDebugId(): Promise<string | null>;
  fetchGlobalManagementConfigEntries(): Promise<RankingEntry[]>;
  ownFigures(): WorldOwnFigures;
  notifyListeners(): void;
}

interface DailyQuota {
  anchor: Date | null;
  count: number;
}

/** A paid send whose outcome is not known yet; kept with the daily state so a restart settles it. */
interface PendingRedPacketSend {
  packetId: string;
  slotId: string;
  total: number;
  /** Only a board read numbered above this one started after the record, so only such a read may settle it. */
  since: number;
}

/**
 * A claim or withdrawal that may have landed: its packet, the id its write puts into the row and the gold bricks
 * it pays when it did. Saved before the write; settled (paid or dropped) by the packet's next read.
 */
interface PendingPacketWrite {
  packetId: string;
  slotId: string;
  writeId: string;
  goldBricks: number;
  since: number;
}

type SubmitOutcome = { kind: 'written'; version: number | null } | { kind: 'conflict' };

/** A write of one's own: written (with the row as re-read, when that is how it was known) or refused as stale. */
type OwnWriteOutcome =
  | { kind: 'written'; version: number | null; row: RankingEntry | null }
  | { kind: 'conflict'; current: RankingEntry | null };

/** A paid write whose answer and re-read were both lost; it stays pending until the next board read. */
export class WorldWriteUnsettledError extends WorldSocialError {
  constructor(message: string) {
    super(message, 'server');
  }
}

interface ChatBoard {
  customType: number;
  entries: RankingEntry[];
  /** One message per slot, oldest first, withdrawn announcements left out. */
  messages: WorldChatMessage[];
}

interface PacketBoard {
  /** The row of each slot that has one. */
  rows: Map<string, RankingEntry>;
  packets: WorldRedPacket[];
  /** The read's number, counted from the manager's start. */
  serial: number;
}

const errorText = (error: unknown) =>
  `${String(error)}\n${error instanceof Error && error.stack ? error.stack : ''}`;

export function worldChatMuteText(remainingMs: number): string {
  if (remainingMs < 1) return '';
  if (remainingMs >= 3_600_000) return `已被禁言，剩余 ${Math.floor(remainingMs / 3_600_000)} 小时`;
  return `已被禁言，剩余 ${Math.floor(remainingMs / 60_000) + 1} 分钟`;
}

/** Slot choice: a free slot (neither occupied nor tried), else an untried one, else any. */
export function selectWorldChatSlot(
  occupied: ReadonlySet<string>,
  attemptedSlots: ReadonlySet<string> = new Set(),
  randomBelow = secureRandomBelow,
): string {
  const free = WORLD_CHAT_SLOT_IDS.filter((id) => !occupied.has(id) && !attemptedSlots.has(id));
  const untried = WORLD_CHAT_SLOT_IDS.filter((id) => !attemptedSlots.has(id));
  const pool = free.length > 0 ? free : untried.length > 0 ? untried : WORLD_CHAT_SLOT_IDS;
  return pool[randomBelow(pool.length)];
}

/** A free, withdrawn or exhausted slot in slot order; none while every slot holds a live packet. */
export function selectWorldRedPacketSlot(rows: ReadonlyMap<string, RankingEntry>): string | null {
  for (const slot of WORLD_RED_PACKET_SLOT_IDS) {
    const row = rows.get(slot);
    const packet = row ? WorldRedPacket.tryParse(row) : null;
    if (!packet || packet.isExhausted) return slot;
  }
  return null;
}

function loadQuota(key: string, countKey: string, limit: number): DailyQuota {
  const raw = tradeStateStore().read(key) ?? '';
  const map = raw.trim() === '' ? {} : worldChatMap(raw);
  const anchorText = typeof map.anchor === 'string' ? map.anchor : '';
  const anchor = anchorText === '' ? null : new Date(anchorText);
  if (!anchor || Number.isNaN(anchor.getTime())) return { anchor: null, count: 0 };
  const count = readInt(map[countKey]) ?? 0;
  return { anchor, count: Math.min(limit, Math.max(0, count)) };
}

function loadPendingSend(): PendingRedPacketSend | null {
  const map = worldChatMap(tradeStateStore().read(WorldSocialKeys.redPacketDaily) ?? '');
  const pending = isJsonMap(map.pending) ? map.pending : null;
  if (!pending) return null;
  const packetId = jsonTextForm(pending.packetId).trim();
  const slotId = jsonTextForm(pending.slotId).trim();
  const total = readInt(pending.total) ?? 0;
  return packetId !== '' && WORLD_RED_PACKET_SLOT_IDS.includes(slotId) && total > 0
    ? { packetId, slotId, total, since: 0 }
    : null;
}

function loadPendingWrites(field: 'pendingClaims' | 'pendingWithdrawals'): Map<string, PendingPacketWrite> {
  const map = worldChatMap(tradeStateStore().read(WorldSocialKeys.redPacketDaily) ?? '');
  const pending = new Map<string, PendingPacketWrite>();
  for (const item of Array.isArray(map[field]) ? map[field] : []) {
    if (!isJsonMap(item)) continue;
    const packetId = jsonTextForm(item.packetId).trim();
    const slotId = jsonTextForm(item.slotId).trim();
    const writeId = jsonTextForm(item.writeId).trim();
    const goldBricks = readInt(item.goldBricks) ?? -1;
    if (packetId === '' || writeId === '' || goldBricks < 0) continue;
    if (!WORLD_RED_PACKET_SLOT_IDS.includes(slotId)) continue;
    pending.set(packetId, { packetId, slotId, writeId, goldBricks, since: 0 });
  }
  return pending;
}

const savedPendingWrites = (pending: ReadonlyMap<string, PendingPacketWrite>) =>
  [...pending.values()].map(({ packetId, slotId, writeId, goldBricks }) => ({
    packetId,
    slotId,
    writeId,
    goldBricks,
  }));

/** The packet of a pending write as the slot's row holds it, if the slot still holds that packet. */
function packetOf(row: RankingEntry | null | undefined, packetId: string): WorldRedPacket | null {
  const packet = row ? WorldRedPacket.tryParse(row) : null;
  return packet && packet.packetId === packetId ? packet : null;
}

/** The packet holds the claim of this pending write, of exactly the share it recorded. */
function claimLanded(packet: WorldRedPacket | null, pending: PendingPacketWrite): boolean {
  return packet?.claimWrittenBy(pending.writeId)?.goldBricks === pending.goldBricks;
}

/** The packet was withdrawn by this pending write, with exactly the refund it recorded. */
function withdrawalLanded(packet: WorldRedPacket | null, pending: PendingPacketWrite): boolean {
  return (
    packet !== null &&
    packet.withdrawalWriteId === pending.writeId &&
    packet.withdrawnRefundGoldBricks === pending.goldBricks
  );
}

/** The write ids a like row remembers. */
function recentWriteIds(row: RankingEntry | null): string[] {
  const ids = row ? worldChatMap(row.info).ws : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

const withWriteId = (row: RankingEntry | null, writeId: string) =>
  [...recentWriteIds(row), writeId].slice(-LIKE_WRITE_MEMORY);

export class WorldSocial {
  private chatBoardType = DEFAULT_CHAT_BOARD_TYPE;
  private moderators = new Set<string>();
  private redPacketEnabled = true;
  private mutes = new Map<string, number>();
  private currentDeviceId = '';
  private likeQuota: DailyQuota;
  private redPacketQuota: DailyQuota;
  private pendingSend: PendingRedPacketSend | null;
  private pendingClaims: Map<string, PendingPacketWrite>;
  private pendingWithdrawals: Map<string, PendingPacketWrite>;
  private packetBoardReads = 0;
  private readonly sendsInFlight = new Set<string>();
  private readonly packetLocks = new Map<string, Promise<void>>();
  private readonly claimedKeys = new Set<string>();
  private readonly withdrawnPacketIds = new Set<string>();

  constructor(private readonly host: WorldSocialHost) {
    this.likeQuota = loadQuota(WorldSocialKeys.likeDaily, 'used', LIKE_DAILY_LIMIT);
    this.redPacketQuota = loadQuota(WorldSocialKeys.redPacketDaily, 'sent', RED_PACKET_DAILY_LIMIT);
    this.pendingSend = loadPendingSend();
    this.pendingClaims = loadPendingWrites('pendingClaims');
    this.pendingWithdrawals = loadPendingWrites('pendingWithdrawals');
  }

  resetForNewGame(): void {
    this.chatBoardType = DEFAULT_CHAT_BOARD_TYPE;
    this.likeQuota = { anchor: null, count: 0 };
    this.redPacketQuota = { anchor: null, count: 0 };
    this.pendingSend = null;
    this.pendingClaims = new Map();
    this.pendingWithdrawals = new Map();
    this.currentDeviceId = '';
  }

  // --- state read by screens -------------------------------------------------------------------------------------

  get worldChatCustomType(): number {
    return this.chatBoardType;
  }
  get isWorldRedPacketEnabled(): boolean {
    return this.redPacketEnabled;
  }
  get worldLikeUsedToday(): number {
    return this.likeQuota.count;
  }
  get worldRedPacketSentToday(): number {
    return this.redPacketQuota.count;
  }

  get isCurrentWorldChatModerator(): boolean {
    return this.currentDeviceId !== '' && this.moderators.has(this.currentDeviceId);
  }

  isWorldChatModerator(message: WorldChatMessage): boolean {
    if (message.isOfficial) return true;
    const device = normalizeWorldChatDeviceId(message.deviceDebugId);
    return device !== '' && this.moderators.has(device);
  }

  isCurrentWorldChatMessageOwner(message: WorldChatMessage): boolean {
    const author = message.authorUserId.trim();
    if (author !== '' && normalizeOutsideId(author) === this.host.currentUserId()) return true;
    const device = normalizeWorldChatDeviceId(message.deviceDebugId);
    return device !== '' && this.currentDeviceId !== '' && device === this.currentDeviceId;
  }

  /** Mutes end by trusted time; without it a stored mute keeps running, whatever the device clock says. */
  private trustedNow(): Date | null {
    return ServerTimeGuard.shared.estimatedServerNow;
  }

  currentWorldChatMuteUntil(): number {
    return this.currentDeviceId === '' ? 0 : (this.mutes.get(this.currentDeviceId) ?? 0);
  }

  isCurrentWorldChatMutedAt(time: Date | null): boolean {
    const until = this.currentWorldChatMuteUntil();
    if (until <= 0) return false;
    return time === null || time.getTime() < until;
  }

  worldChatMuteDescriptionAt(time: Date | null): string {
    if (!this.isCurrentWorldChatMutedAt(time)) return '';
    const reference = time?.getTime() ?? nowMs();
    return worldChatMuteText(Math.max(1, this.currentWorldChatMuteUntil() - Math.floor(reference)));
  }

  get isCurrentUserWorldChatMuted(): boolean {
    return this.isCurrentWorldChatMutedAt(this.trustedNow());
  }

  get currentWorldChatMuteDescription(): string {
    return this.worldChatMuteDescriptionAt(this.trustedNow());
  }

  buildLocalWorldChatRankingValues(): Record<string, number> {
    const f = this.host.ownFigures();
    return {
      cash: f.cash,
      prestige: f.prestige,
      workCount: f.workCount,
      incomePerSecond: f.incomePerSecond,
      groupLevel: f.groupLevel,
      adWatchCount: f.adWatchCount,
      goldBricks: f.goldBricks,
      nationPopulation: f.nationPopulation,
      nationGeniusPopulation: f.nationGeniusPopulation,
    };
  }

  private compactStats(): JsonMap {
    const f = this.host.ownFigures();
    return {
      c: f.cash,
      v: f.netWorth,
      i: f.incomePerSecond,
      w: f.workCount,
      n: f.nationGeniusPopulation,
      l: f.groupLevel,
      q: f.nationPopulation,
    };
  }

  // --- server calls ------------------------------------------------------------------------------------------------

  private async readRows(customType: number, ranking: number): Promise<RankingEntry[]> {
    const response = await this.host.api.post({ customType, ranking }, RankingApiPaths.read);
    if (!response.isSuccess) throw new WorldSocialError(response.message, 'server');
    return parseRankingEntries(customType, response.payload);
  }

  /** The one row of a key; a server that answers the whole list is filtered. */
  private async readOneRow(customType: number, outsideId: string): Promise<RankingEntry | null> {
    const response = await this.host.api.post({ customType, ranking: 500, outsideId }, RankingApiPaths.read);
    if (!response.isSuccess) throw new WorldSocialError(response.message, 'server');
    const rows = parseRankingEntries(customType, response.payload).filter((r) => r.outsideId === outsideId);
    return rows[rows.length - 1] ?? null;
  }

  /**
   * Writes one row, conditional on `basis`: the row as read (its version), or none for a row that was not there.
   * A refusal fails with the server's message; a changed row answers a conflict.
   */
  private async submitRow(
    customType: number,
    outsideId: string,
    rankingValue: string,
    info: JsonMap,
    basis: RankingEntry | null | 'plain',
  ): Promise<SubmitOutcome> {
    const body: JsonMap = { customType, info: JSON.stringify(info), outsideId, rankingValue };
    if (basis !== 'plain') {
      const version = basis === null ? 0 : basis.version;
      if (version !== null) body.version = version;
    }
    const response = await this.host.api.post(body, RankingApiPaths.submit);
    const payload = response.payload;
    if (isJsonMap(payload) && readInt(payload.code) === VERSION_CONFLICT_CODE) return { kind: 'conflict' };
    if (!response.isSuccess) throw new WorldSocialError(response.message, 'server');
    const data = isJsonMap(payload) && isJsonMap(payload.data) ? payload.data : {};
    return { kind: 'written', version: readInt(data.version) };
  }

  /**
   * Writes a row over `basis` and knows its own write again. A write whose first attempt landed but whose answer
   * was lost meets its own change on the next attempt, as a conflict; so a conflict or a lost answer is settled by
   * reading the row again, in which `isMine` recognises this write. A lost answer whose row shows no such write
   * fails with that loss. When the row cannot be read again the outcome is unknown: with `unsettled` that fails as
   * a `WorldWriteUnsettledError` of that text (the caller keeps a pending record), else with the loss itself.
   */
  private async writeOwnRow(
    customType: number,
    outsideId: string,
    rankingValue: string,
    info: JsonMap,
    basis: RankingEntry | null,
    isMine: (row: RankingEntry) => boolean,
    unsettled?: string,
  ): Promise<OwnWriteOutcome> {
    let lost: unknown = null;
    try {
      const outcome = await this.submitRow(customType, outsideId, rankingValue, info, basis);
      if (outcome.kind === 'written') return { ...outcome, row: null };
    } catch (error) {
      if (error instanceof WorldSocialError) throw error;
      lost = error;
    }
    let current: RankingEntry | null;
    try {
      current = await this.readOneRow(customType, outsideId);
    } catch (error) {
      if (unsettled !== undefined) throw new WorldWriteUnsettledError(unsettled);
      throw lost ?? error;
    }
    if (current && isMine(current)) return { kind: 'written', version: current.version, row: current };
    if (lost !== null) throw lost;
    return { kind: 'conflict', current };
  }

  private async resolveDevice(): Promise<string> {
    this.currentDeviceId = normalizeWorldChatDeviceId((await this.host.resolveCurrentDeviceDebugId()) ?? '');
    return this.currentDeviceId;
  }

  private async resolveUser(): Promise<string> {
    const id = (await this.host.resolveCurrentUserId()).trim();
    if (id === '') throw new WorldSocialError('无法识别当前玩家');
    return normalizeOutsideId(id);
  }

  // --- board type and moderation ---------------------------------------------------------------------------------

  async refreshWorldChatCustomType(): Promise<number> {
    try {
      const rows = await this.readRows(CONFIG_TYPE, 20);
      let best: number | null = null;
      let bestTime = 0;
      for (const row of rows) {
        if (row.outsideId.trim() !== CHAT_BOARD_CONFIG_OUTSIDE_ID) continue;
        const map = worldChatMap(row.info);
        if (jsonTextForm(map.kind) !== 'world_chat_board_config') continue;
        const type = readInt(map.worldChatCustomType ?? map.customType);
        if (type === null || type < 1 || type > 100000 || type === MUTE_TYPE || type === CONFIG_TYPE)
          continue;
        const time = readInt(map.updatedAt) ?? readInt(row.rankingValue) ?? 0;
        if (best === null || time >= bestTime) {
          best = type;
          bestTime = time;
        }
      }
      this.chatBoardType = best ?? DEFAULT_CHAT_BOARD_TYPE;
    } catch (error) {
      this.chatBoardType = DEFAULT_CHAT_BOARD_TYPE;
      debugPrint(`World chat board ID load failed: ${errorText(error)}`);
    }
    this.host.notifyListeners();
    return this.chatBoardType;
  }

  /**
   * Moderators and the red-packet switch come from the operator's configuration rows alone; a chat row anyone may
   * write never names one. Mutes are the latest row of each device.
   */
  async refreshWorldChatControlState(
    options: { throwOnAdministratorError?: boolean; resolvedWorldChatCustomType?: number } = {},
  ): Promise<void> {
    await this.resolveDevice();
    if (options.resolvedWorldChatCustomType === undefined) await this.refreshWorldChatCustomType();
    try {
      const rows = await this.host.fetchGlobalManagementConfigEntries();
      const config = readWorldChatAdministratorConfiguration(rows);
      this.moderators = config.moderators;
      this.redPacketEnabled = config.redPacketEnabled;
      this.host.notifyListeners();
    } catch (error) {
      debugPrint(`World chat administrator configuration load failed: ${errorText(error)}`);
      if (options.throwOnAdministratorError) {
        throw error instanceof WorldSocialError ? error : new WorldSocialError(String(error), 'server');
      }
    }
    try {
      const latest = latestWorldChatControls(await this.readRows(MUTE_TYPE, 500));
      const now = this.trustedNow()?.getTime() ?? null;
      const table = new Map<string, number>();
      for (const [device, value] of latest) {
        if (value.mutedUntil > 0 && (now === null || value.mutedUntil > now))
          table.set(device, value.mutedUntil);
      }
      this.mutes = table;
      this.host.notifyListeners();
    } catch (error) {
      debugPrint(`World chat mute state load failed: ${errorText(error)}`);
    }
  }

  // --- chat ------------------------------------------------------------------------------------------------------

  private async loadChatBoard(): Promise<ChatBoard> {
    const customType = this.chatBoardType;
    const entries = await this.readRows(customType, WORLD_CHAT_SLOT_IDS.length);
    const bySlot = new Map<string, WorldChatMessage>();
    let chatKinds = 0;
    for (const entry of entries) {
      const message = WorldChatMessage.tryParse(entry);
      if (!message) continue;
      chatKinds++;
      const kept = bySlot.get(entry.outsideId);
      if (!kept || message.sentAt >= kept.sentAt) bySlot.set(entry.outsideId, message);
    }
    const messages = [...bySlot.values()]
      .filter((m) => !(m.isRedPacketMessage && m.isWithdrawn))
      .sort((a, b) => a.sentAt - b.sentAt);
    debugPrint(
      `World chat fetch: raw=${entries.length}, messages=${messages.length}, parseFailures=0, chatKinds=${chatKinds}`,
    );
    return { customType, entries, messages };
  }

  async fetchWorldChatMessages(options: { visibleOnly?: boolean } = {}): Promise<WorldChatMessage[]> {
    await this.resolveDevice();
    await this.refreshWorldChatCustomType();
    const board = await this.loadChatBoard();
    await this.refreshWorldChatControlState({ resolvedWorldChatCustomType: board.customType });
    return this.visible(board.messages, options.visibleOnly ?? true);
  }

  private visible(messages: WorldChatMessage[], visibleOnly: boolean): WorldChatMessage[] {
    return visibleOnly && messages.length > WORLD_CHAT_VISIBLE_COUNT
      ? messages.slice(messages.length - WORLD_CHAT_VISIBLE_COUNT)
      : messages;
  }

  async submitWorldChatMessage(rawText: string): Promise<WorldChatMessage> {
    await this.refreshWorldChatControlState();
    const content = rawText.replace(/[\r\n]+/g, ' ').trim();
    if (content === '') throw new WorldSocialError('请输入内容后再发送', 'invalidArgument');
    if (graphemeLength(content) > 200)
      throw new WorldSocialError('单条消息不能超过200个字符', 'invalidArgument');
    const moderation = await TextModerationService.shared.check(content);
    if (!moderation.passed) throw new WorldSocialError(moderation.message);
    const trusted = await ServerTimeGuard.shared.checkNow('world_chat_send');
    if (this.isCurrentWorldChatMutedAt(trusted)) {
      throw new WorldSocialError(this.worldChatMuteDescriptionAt(trusted));
    }
    const device = ((await this.host.resolveCurrentDeviceDebugId()) ?? '').trim();
    const userId = await this.host.resolveCurrentUserId();
    const sentAt = Math.trunc(trusted?.getTime() ?? nowMs());
    const messageId = buildWorldChatMessageId(sentAt);
    const figures = this.host.ownFigures();
    const info: JsonMap = {
      k: 'w',
      i: messageId,
      c: content,
      t: sentAt,
      n: getUserNickname().trim() || ANONYMOUS_NICKNAME,
      a: getUserAvatarId(),
      u: userId,
      d: device,
      p: figures.prestige,
      s: figures.shareholderLevel,
      j: figures.hasShareholderJoin ? 1 : 0,
      o: 0,
      r: ServerRegionManager.shared.selectedRegionOrDefault.number,
      x: this.compactStats(),
    };

    const isMine = (row: RankingEntry) => WorldChatMessage.tryParse(row)?.messageId === messageId;
    const tried = new Set<string>();
    let attempts = 0;
    let conflicts = 0;
    while (attempts < 2) {
      const board = await this.loadChatBoard();
      const occupied = new Set(this.visible(board.messages, true).map((m) => m.entry.outsideId));
      const slot = selectWorldChatSlot(occupied, tried);
      tried.add(slot);
      const basis = board.entries.find((e) => e.outsideId === slot) ?? null;
      const outcome = await this.writeOwnRow(board.customType, slot, String(sentAt), info, basis, isMine);
      if (outcome.kind === 'conflict' && conflicts++ < MAX_CONFLICT_ROUNDS) continue; // another sender took it
      attempts++;
      const found = (await this.loadChatBoard()).messages
        .slice(-WORLD_CHAT_VISIBLE_COUNT)
        .find((m) => m.messageId === messageId);
      if (found) return found;
    }
    throw new WorldSocialError('当前消息较多，请重新发送');
  }

  async muteWorldChatUser(duration: WorldChatMuteDuration, message: WorldChatMessage): Promise<void> {
    await this.refreshWorldChatControlState();
    if (!this.isCurrentWorldChatModerator) throw new WorldSocialError('仅世界聊天管理员可禁言');
    if (this.isWorldChatModerator(message)) throw new WorldSocialError('不能禁言官方或管理员账号');
    const target = normalizeWorldChatDeviceId(message.deviceDebugId);
    if (target === '') throw new WorldSocialError('该用户缺少设备ID，无法禁言');
    const moderatorDevice = ((await this.host.resolveCurrentDeviceDebugId()) ?? '').trim();
    const at = Math.trunc((await ServerTimeGuard.shared.checkNow('world_chat_mute'))?.getTime() ?? nowMs());
    const seconds = WORLD_CHAT_MUTE_SECONDS[duration];
    const until = at + seconds * 1000;
    await this.submitRow(
      MUTE_TYPE,
      worldChatControlOutsideId(target),
      String(until),
      {
        kind: 'world_chat_mute',
        targetDeviceDebugId: target,
        mutedUntil: until,
        mutedAt: at,
        mutedByDeviceDebugId: moderatorDevice,
        durationSeconds: seconds,
      },
      'plain',
    );
    await this.refreshWorldChatControlState();
  }

  async withdrawWorldChatMessage(
    message: WorldChatMessage,
    options: { allowModeratorMessageWithdrawal?: boolean } = {},
  ): Promise<void> {
    await this.refreshWorldChatControlState();
    const owner = this.isCurrentWorldChatMessageOwner(message);
    const moderator = this.isCurrentWorldChatModerator;
    if (!owner && !moderator) throw new WorldSocialError('只能撤回自己的发言');
    if (message.isOfficial && !owner) throw new WorldSocialError('不能撤回官方发言');
    if (this.isWorldChatModerator(message) && !owner && !options.allowModeratorMessageWithdrawal) {
      throw new WorldSocialError('不能撤回其他管理员发言');
    }
    const at = Math.trunc(
      (await ServerTimeGuard.shared.checkNow('world_chat_withdraw'))?.getTime() ?? nowMs(),
    );
    let current = message;
    for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
      const info: JsonMap = { ...current.info };
      if (jsonTextForm(info.k) === 'w') Object.assign(info, { c: '', z: 1, y: at });
      else Object.assign(info, { kind: 'world_chat_message', content: '', withdrawn: true, withdrawnAt: at });
      const outcome = await this.writeOwnRow(
        this.chatBoardType,
        current.entry.outsideId,
        String(at),
        info,
        current.entry,
        (row) => {
          const there = WorldChatMessage.tryParse(row);
          return there?.messageId === message.messageId && there.isWithdrawn;
        },
      );
      if (outcome.kind === 'written') return;
      // The slot changed since it was read: withdraw the message only while it is still the one there.
      const again = outcome.current ? WorldChatMessage.tryParse(outcome.current) : null;
      if (!again || again.messageId !== message.messageId || again.isWithdrawn) return;
      current = again;
    }
    throw new WorldSocialError('当前消息较多，请稍后重试');
  }

  async withdrawAllWorldChatMessagesForUser(message: WorldChatMessage): Promise<number> {
    await this.refreshWorldChatControlState();
    if (!this.isCurrentWorldChatModerator) throw new WorldSocialError('仅世界聊天管理员可撤回其他用户的发言');
    if (message.isOfficial) throw new WorldSocialError('不能撤回官方发言');
    if (this.isWorldChatModerator(message)) throw new WorldSocialError('不能撤回其他管理员发言');
    const author = message.authorUserId.trim();
    if (author === '') throw new WorldSocialError('无法识别该用户');
    const all = await this.fetchWorldChatMessages({ visibleOnly: false });
    const selected = all.filter((m) => !m.isWithdrawn && m.authorUserId.trim() === author);
    for (const m of selected) await this.withdrawWorldChatMessage(m);
    return selected.length;
  }

  // --- red packets -------------------------------------------------------------------------------------------------

  private async loadPacketBoard(): Promise<PacketBoard> {
    const serial = ++this.packetBoardReads;
    const entries = await this.readRows(RED_PACKET_TYPE, WORLD_RED_PACKET_SLOT_IDS.length);
    const rows = new Map<string, RankingEntry>();
    const bySlot = new Map<string, WorldRedPacket>();
    for (const entry of entries) {
      if (!WORLD_RED_PACKET_SLOT_IDS.includes(entry.outsideId)) continue;
      rows.set(entry.outsideId, entry);
      const packet = WorldRedPacket.tryParse(entry);
      if (!packet) continue;
      const kept = bySlot.get(entry.outsideId);
      if (!kept || packet.updatedAtMillis >= kept.updatedAtMillis) bySlot.set(entry.outsideId, packet);
    }
    const packets = [...bySlot.values()]
      .filter((p) => !p.isWithdrawn)
      .sort((a, b) => a.createdAtMillis - b.createdAtMillis || a.updatedAtMillis - b.updatedAtMillis);
    return { rows, packets, serial };
  }

  async fetchWorldRedPackets(): Promise<readonly WorldRedPacket[]> {
    await this.host.resolveCurrentUserId();
    const board = await this.loadPacketBoard();
    this.settlePendingSend(board);
    await this.settlePendingPacketWrites(board);
    return Object.freeze(board.packets);
  }

  /** A send whose answer never came: counted when its packet is on the board, else its bricks go back. */
  private settlePendingSend(board: PacketBoard): void {
    const pending = this.pendingSend;
    if (!pending || this.sendsInFlight.has(pending.packetId) || board.serial <= pending.since) return;
    const landed = packetOf(board.rows.get(pending.slotId), pending.packetId) !== null;
    this.pendingSend = null;
    if (landed) this.redPacketQuota.count = Math.min(RED_PACKET_DAILY_LIMIT, this.redPacketQuota.count + 1);
    else walletLink().addGoldBricks(pending.total);
    this.persistRedPacketState();
    walletLink().persistNow();
    this.host.notifyListeners();
  }

  async refreshWorldRedPacketDailyQuota(): Promise<void> {
    const time = await freshTimeOrFail(
      'world_red_packet_daily_quota',
      '服务器时间不可用，暂时无法确认今日发红包次数',
    );
    this.syncRedPacketQuota(time);
  }

  private syncRedPacketQuota(time: Date): void {
    this.syncQuotaAndSave(this.redPacketQuota, time, () => this.persistRedPacketState());
  }

  /** Brings a quota to the game day of `time`; a new day is saved and told at once. */
  private syncQuotaAndSave(quota: DailyQuota, time: Date, save: () => void): void {
    if (!syncQuota(quota, time)) return;
    save();
    this.host.notifyListeners();
  }

  /**
   * Claims and withdrawals whose outcome was not known: a write that the packet's row shows pays what it recorded,
   * any other is dropped. A packet no longer in its slot tells nothing, and nothing is paid for it.
   */
  private async settlePendingPacketWrites(board: PacketBoard): Promise<void> {
    const ready = (pending: PendingPacketWrite) =>
      !this.packetLocks.has(pending.packetId) && board.serial > pending.since;
    for (const pending of [...this.pendingClaims.values()].filter(ready)) {
      const packet = packetOf(board.rows.get(pending.slotId), pending.packetId);
      if (packet && claimLanded(packet, pending)) this.settleClaim(packet, pending);
      else this.dropPendingWrite(this.pendingClaims, pending.packetId);
    }
    for (const pending of [...this.pendingWithdrawals.values()].filter(ready)) {
      const packet = packetOf(board.rows.get(pending.slotId), pending.packetId);
      if (packet && withdrawalLanded(packet, pending)) await this.settleWithdrawal(packet, pending);
      else this.dropPendingWrite(this.pendingWithdrawals, pending.packetId);
    }
  }

  /** Saved before the write it stands for, so a kill while the write is out leaves it to be settled. */
  private recordPendingWrite(
    pending: Map<string, PendingPacketWrite>,
    record: Omit<PendingPacketWrite, 'since'>,
  ): PendingPacketWrite {
    const saved = { ...record, since: this.packetBoardReads };
    pending.set(record.packetId, saved);
    this.persistRedPacketState();
    return saved;
  }

  private dropPendingWrite(pending: Map<string, PendingPacketWrite>, packetId: string): void {
    if (pending.delete(packetId)) this.persistRedPacketState();
  }

  private persistRedPacketState(): void {
    const pendingWrites = this.pendingClaims.size + this.pendingWithdrawals.size > 0;
    if (!this.redPacketQuota.anchor && !this.pendingSend && !pendingWrites) {
      // Nothing to keep; a record left behind would settle its pending writes a second time.
      if (tradeStateStore().read(WorldSocialKeys.redPacketDaily) !== null) {
        tradeStateStore().remove(WorldSocialKeys.redPacketDaily);
      }
      return;
    }
    const state: JsonMap = {
      anchor: (this.redPacketQuota.anchor ?? new Date(0)).toISOString(),
      sent: this.redPacketQuota.count,
    };
    if (this.pendingSend) {
      const { packetId, slotId, total } = this.pendingSend;
      state.pending = { packetId, slotId, total };
    }
    if (this.pendingClaims.size > 0) state.pendingClaims = savedPendingWrites(this.pendingClaims);
    if (this.pendingWithdrawals.size > 0) {
      state.pendingWithdrawals = savedPendingWrites(this.pendingWithdrawals);
    }
    tradeStateStore().write(WorldSocialKeys.redPacketDaily, JSON.stringify(state));
  }

  async sendWorldRedPacket(options: {
    redPacketName: string;
    shareCount: number;
    totalGoldBricks: number;
  }): Promise<WorldRedPacket> {
    await this.refreshWorldChatControlState({ throwOnAdministratorError: true });
    const { shareCount, totalGoldBricks: total } = options;
    const figures = this.host.ownFigures();
    if (!this.redPacketEnabled) throw new WorldSocialError('世界红包功能暂时关闭');
    if (!(figures.prestige >= 1e9)) throw new WorldSocialError('名望达到10亿后才能发放红包');
    if (!Number.isInteger(total) || total < 200 || total > 1000) {
      throw new WorldSocialError('单个红包需在200～1000金砖之间', 'invalidArgument');
    }
    if (!Number.isInteger(shareCount) || shareCount < 20 || shareCount > 30) {
      throw new WorldSocialError('红包份数需在20～30份之间', 'invalidArgument');
    }
    if (walletLink().goldBricks < total) throw new WorldSocialError('金砖不足，无法发红包');
    const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_send');
    if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
    this.syncRedPacketQuota(time);
    if (this.pendingSend) {
      if (this.sendsInFlight.has(this.pendingSend.packetId))
        throw new WorldSocialError('上一个红包正在发出，请稍候');
      this.settlePendingSend(await this.loadPacketBoard());
    }
    if (this.redPacketQuota.count >= RED_PACKET_DAILY_LIMIT) {
      throw new WorldSocialError('今日最多发放2次红包，凌晨5点刷新');
    }
    const userId = await this.resolveUser();
    const device = ((await this.host.resolveCurrentDeviceDebugId()) ?? '').trim();
    const title = normalizeWorldRedPacketName(options.redPacketName);
    const moderation = await TextModerationService.shared.check(title);
    if (!moderation.passed) throw new WorldSocialError(moderation.message);

    let board = await this.loadPacketBoard();
    let slot = selectWorldRedPacketSlot(board.rows);
    if (!slot) throw new WorldSocialError('红包位已满，请等其他红包领完后再发');
    const at = time.getTime();
    const nickname = getUserNickname().trim() || ANONYMOUS_NICKNAME;
    const packetId = buildWorldRedPacketId(at);
    const info: JsonMap = {
      k: 'wrp',
      i: packetId,
      u: userId,
      n: nickname,
      a: getUserAvatarId(),
      d: device,
      h: title,
      r: ServerRegionManager.shared.selectedRegionOrDefault.number,
      v: figures.prestige,
      s: figures.shareholderLevel,
      j: figures.hasShareholderJoin ? 1 : 0,
      x: this.compactStats(),
      t: at,
      y: at,
      g: total,
      p: shareCount,
      m: total,
      c: [],
    };

    // The payment and the record of the send in flight reach the store together.
    if (!walletLink().subtractGoldBricks(total)) throw new WorldSocialError('金砖扣除失败，请稍后重试');
    this.pendingSend = { packetId, slotId: slot, total, since: this.packetBoardReads };
    this.sendsInFlight.add(packetId);
    this.persistRedPacketState();
    walletLink().persistNow();

    const refund = () => {
      walletLink().addGoldBricks(total);
      this.pendingSend = null;
      this.persistRedPacketState();
      walletLink().persistNow();
      this.host.notifyListeners();
    };
    let written: RankingEntry | null = null;
    try {
      for (let round = 0; !written; round++) {
        let outcome: OwnWriteOutcome;
        try {
          // A lost answer or a conflict may be this very packet on the board: it is then sent, once.
          outcome = await this.writeOwnRow(
            RED_PACKET_TYPE,
            slot,
            String(at),
            info,
            board.rows.get(slot) ?? null,
            (row) => packetOf(row, packetId) !== null,
            SEND_UNSETTLED_TEXT,
          );
        } catch (error) {
          if (!(error instanceof WorldWriteUnsettledError)) refund();
          throw error;
        }
        if (outcome.kind === 'written') {
          written =
            outcome.row ??
            new RankingEntry(
              '',
              slot,
              String(at),
              JSON.stringify(info),
              RED_PACKET_TYPE,
              nickname,
              '',
              device,
              '',
              figures.shareholderLevel,
              figures.hasShareholderJoin,
              false,
              outcome.version,
            );
          break;
        }
        // Another sender took the slot between the read and the write: choose again.
        board = await this.loadPacketBoard();
        const next = round < MAX_CONFLICT_ROUNDS ? selectWorldRedPacketSlot(board.rows) : null;
        if (!next) {
          refund();
          throw new WorldSocialError('红包位已满，请等其他红包领完后再发');
        }
        slot = next;
        this.pendingSend = { packetId, slotId: slot, total, since: this.packetBoardReads };
        this.persistRedPacketState();
      }
    } finally {
      this.sendsInFlight.delete(packetId);
    }

    this.pendingSend = null;
    this.redPacketQuota.count += 1;
    this.persistRedPacketState();
    walletLink().persistNow();
    this.host.notifyListeners();
    const packet = WorldRedPacket.tryParse(written);
    if (!packet) throw new WorldSocialError('红包创建失败');
    try {
      await this.publishWorldRedPacketChatMessage(packet);
    } catch (error) {
      debugPrint(`World red-packet chat announcement failed: ${errorText(error)}`);
    }
    return packet;
  }

  private async publishWorldRedPacketChatMessage(packet: WorldRedPacket): Promise<void> {
    await this.refreshWorldChatCustomType();
    const board = await this.loadChatBoard();
    const occupied = new Set(board.messages.map((m) => m.entry.outsideId));
    const sentAt = Math.max(packet.createdAtMillis, Math.trunc(nowMs()));
    const device = ((await this.host.resolveCurrentDeviceDebugId()) ?? '').trim();
    const x = isJsonMap(packet.info.x) ? packet.info.x : this.compactStats();
    const messageId = buildWorldChatMessageId(sentAt);
    const info: JsonMap = {
      k: 'w',
      i: messageId,
      c: `${packet.title}，快来领取红包`,
      q: 'rp',
      ri: packet.packetId,
      h: packet.title,
      rg: packet.totalGoldBricks,
      rs: packet.shareCount,
      t: sentAt,
      n: packet.senderNickName,
      a: packet.senderAvatarId,
      u: packet.senderUserId,
      d: device,
      p: packet.senderPrestige,
      s: packet.shareholderLevel,
      j: packet.hasShareholderJoin ? 1 : 0,
      r: packet.regionNumber,
      x,
    };
    const tried = new Set<string>();
    for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
      const slot = selectWorldChatSlot(occupied, tried);
      tried.add(slot);
      const basis = board.entries.find((e) => e.outsideId === slot) ?? null;
      const outcome = await this.writeOwnRow(
        board.customType,
        slot,
        String(sentAt),
        info,
        basis,
        (row) => WorldChatMessage.tryParse(row)?.messageId === messageId,
      );
      if (outcome.kind === 'written') return;
      occupied.add(slot);
    }
  }

  /** Operations on one packet run one after another on this device. */
  private async withPacketLock<T>(packetId: string, action: () => Promise<T>): Promise<T> {
    const id = packetId.trim();
    if (id === '') throw new WorldSocialError('红包编号无效');
    for (let running = this.packetLocks.get(id); running; running = this.packetLocks.get(id)) {
      await running.catch(() => undefined);
    }
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    this.packetLocks.set(id, mine);
    try {
      return await action();
    } finally {
      if (this.packetLocks.get(id) === mine) this.packetLocks.delete(id);
      release();
    }
  }

  /** The packet as its slot holds it now; none when the slot holds another one. */
  private async freshPacket(packet: WorldRedPacket): Promise<WorldRedPacket | null> {
    return packetOf(await this.readOneRow(RED_PACKET_TYPE, packet.slotId), packet.packetId);
  }

  /** The row this device writes for a packet, to read back what it wrote. */
  private writtenPacketRow(fresh: WorldRedPacket, at: number, info: JsonMap, version: number | null) {
    return new RankingEntry(
      fresh.entry.id,
      fresh.slotId,
      String(at),
      JSON.stringify(info),
      RED_PACKET_TYPE,
      fresh.senderNickName,
      '',
      fresh.senderDeviceDebugId,
      '',
      0,
      false,
      false,
      version,
    );
  }

  /**
   * Writes a claim or withdrawal recorded as pending. A refusal, or a loss whose row shows no such write, ends the
   * record; an unknown outcome keeps it for the next board read.
   */
  private async writePendingPacketRow(
    pendingWrites: Map<string, PendingPacketWrite>,
    pending: PendingPacketWrite,
    fresh: WorldRedPacket,
    at: number,
    info: JsonMap,
    landed: (packet: WorldRedPacket | null, pending: PendingPacketWrite) => boolean,
    unsettled: string,
  ): Promise<OwnWriteOutcome> {
    try {
      return await this.writeOwnRow(
        RED_PACKET_TYPE,
        fresh.slotId,
        String(at),
        info,
        fresh.entry,
        (row) => landed(packetOf(row, pending.packetId), pending),
        unsettled,
      );
    } catch (error) {
      if (!(error instanceof WorldWriteUnsettledError))
        this.dropPendingWrite(pendingWrites, pending.packetId);
      throw error;
    }
  }

  /** Pays a claim that landed; the share and the end of its pending record reach the store together. */
  private settleClaim(packet: WorldRedPacket, pending: PendingPacketWrite): WorldRedPacketClaimResult {
    const claim = packet.claimWrittenBy(pending.writeId)!;
    walletLink().addGoldBricks(pending.goldBricks);
    this.pendingClaims.delete(pending.packetId);
    this.persistRedPacketState();
    walletLink().persistNow();
    this.claimedKeys.add(`${pending.packetId}|${worldRedPacketUserKey(claim.userId)}`);
    this.host.notifyListeners();
    return new WorldRedPacketClaimResult(claim, packet);
  }

  /** Refunds a withdrawal that landed, with the end of its pending record, then withdraws its announcements. */
  private async settleWithdrawal(
    packet: WorldRedPacket,
    pending: PendingPacketWrite,
  ): Promise<WorldRedPacketWithdrawResult> {
    if (pending.goldBricks > 0) walletLink().addGoldBricks(pending.goldBricks);
    this.pendingWithdrawals.delete(pending.packetId);
    this.persistRedPacketState();
    walletLink().persistNow();
    this.withdrawnPacketIds.add(pending.packetId);
    const byModerator = packet.isAdministratorWithdrawn;
    try {
      await this.withdrawAnnouncements(packet, byModerator);
    } catch (error) {
      debugPrint(`World red-packet chat announcement withdrawal failed: ${errorText(error)}`);
    }
    this.host.notifyListeners();
    return new WorldRedPacketWithdrawResult(pending.goldBricks, byModerator);
  }

  /** Ends a claim or withdrawal with a refusal; its write, if one was out, did not land. */
  private refusePacketWrite(
    pendingWrites: Map<string, PendingPacketWrite>,
    packetId: string,
    message: string,
  ): WorldSocialError {
    this.dropPendingWrite(pendingWrites, packetId);
    return new WorldSocialError(message);
  }

  claimWorldRedPacket(packet: WorldRedPacket): Promise<WorldRedPacketClaimResult> {
    return this.withPacketLock(packet.packetId, () => this.claimUnlocked(packet));
  }

  private async claimUnlocked(packet: WorldRedPacket): Promise<WorldRedPacketClaimResult> {
    await this.refreshWorldChatControlState({ throwOnAdministratorError: true });
    if (!this.redPacketEnabled) throw new WorldSocialError('世界红包功能暂时关闭');
    const userId = await this.resolveUser();
    const id = packet.packetId.trim();
    if (this.claimedKeys.has(`${id}|${worldRedPacketUserKey(userId)}`)) {
      throw new WorldSocialError('你已领取过这个红包');
    }
    const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_claim');
    if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
    const at = time.getTime();
    const refuse = (message: string) => this.refusePacketWrite(this.pendingClaims, id, message);
    // An earlier claim of this packet whose outcome is unknown goes on under its write id: paid if it landed.
    const writeId = this.pendingClaims.get(id)?.writeId ?? buildWorldWriteId();
    let fresh = await this.freshPacket(packet);
    for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
      const earlierWrite = this.pendingClaims.get(id);
      if (fresh && earlierWrite && claimLanded(fresh, earlierWrite))
        return this.settleClaim(fresh, earlierWrite);
      if (!fresh || fresh.isWithdrawn) throw refuse('红包已被新的红包替换');
      const earlier = fresh.claimBy(userId);
      if (earlier) throw refuse(`你已领取过这个红包（${earlier.goldBricks} 金砖）`);
      const share = nextWorldRedPacketReward(fresh.remainingGoldBricks, fresh.remainingShareCount);
      if (fresh.isExhausted || share <= 0) throw refuse('这个红包已经被领完了');
      const claim = new WorldRedPacketClaim(
        userId,
        getUserNickname().trim() || ANONYMOUS_NICKNAME,
        getUserAvatarId(),
        share,
        at,
        writeId,
      );
      const info: JsonMap = {
        ...fresh.info,
        c: [...fresh.claims.map((c) => c.toJson()), claim.toJson()],
        m: Math.max(0, fresh.remainingGoldBricks - share),
        y: at,
      };
      const pending = this.recordPendingWrite(this.pendingClaims, {
        packetId: id,
        slotId: fresh.slotId,
        writeId,
        goldBricks: share,
      });
      const outcome = await this.writePendingPacketRow(
        this.pendingClaims,
        pending,
        fresh,
        at,
        info,
        claimLanded,
        CLAIM_UNSETTLED_TEXT,
      );
      if (outcome.kind === 'conflict') {
        fresh = packetOf(outcome.current, id); // another claim landed first: draw again from the new rest
        continue;
      }
      const written = WorldRedPacket.tryParse(
        outcome.row ?? this.writtenPacketRow(fresh, at, info, outcome.version),
      );
      if (!written || !claimLanded(written, pending)) throw refuse('红包领取状态校验失败');
      return this.settleClaim(written, pending);
    }
    throw refuse('当前领取人数较多，请稍后重试');
  }

  withdrawWorldRedPacket(packet: WorldRedPacket): Promise<WorldRedPacketWithdrawResult> {
    return this.withPacketLock(packet.packetId, () => this.withdrawUnlocked(packet));
  }

  private async withdrawUnlocked(packet: WorldRedPacket): Promise<WorldRedPacketWithdrawResult> {
    await this.refreshWorldChatControlState({ throwOnAdministratorError: true });
    const userId = await this.resolveUser();
    const sender = packet.isSentBy(userId);
    const asModerator = !sender && this.isCurrentWorldChatModerator;
    if (!sender && !asModerator) throw new WorldSocialError('只能撤回自己发出的红包');
    const id = packet.packetId.trim();
    if (this.withdrawnPacketIds.has(id)) throw new WorldSocialError('这个红包已经撤回');
    const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_withdraw');
    if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
    const at = time.getTime();
    const refuse = (message: string) => this.refusePacketWrite(this.pendingWithdrawals, id, message);
    const writeId = this.pendingWithdrawals.get(id)?.writeId ?? buildWorldWriteId();
    let fresh = await this.freshPacket(packet);
    for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
      const earlierWrite = this.pendingWithdrawals.get(id);
      if (fresh && earlierWrite && withdrawalLanded(fresh, earlierWrite)) {
        return this.settleWithdrawal(fresh, earlierWrite);
      }
      if (!fresh) throw refuse('红包已被新的红包替换');
      const isSender = fresh.isSentBy(userId);
      if (!isSender && !asModerator) throw refuse('只能撤回自己发出的红包');
      if (fresh.isWithdrawn) throw refuse('这个红包已经撤回');
      const refund = isSender ? fresh.remainingGoldBricks : 0;
      if (isSender && refund <= 0) throw refuse('红包已被领完，没有可退回的金砖');
      const info: JsonMap = { ...fresh.info, z: 1, rf: refund, wi: writeId };
      if (!isSender) Object.assign(info, { aw: 1, wu: userId });
      Object.assign(info, { m: 0, y: at });
      const pending = this.recordPendingWrite(this.pendingWithdrawals, {
        packetId: id,
        slotId: fresh.slotId,
        writeId,
        goldBricks: refund,
      });
      const outcome = await this.writePendingPacketRow(
        this.pendingWithdrawals,
        pending,
        fresh,
        at,
        info,
        withdrawalLanded,
        WITHDRAW_UNSETTLED_TEXT,
      );
      if (outcome.kind === 'conflict') {
        fresh = packetOf(outcome.current, id); // a claim landed meanwhile: the refund is what is left now
        continue;
      }
      const written = WorldRedPacket.tryParse(
        outcome.row ?? this.writtenPacketRow(fresh, at, info, outcome.version),
      );
      if (!written || !withdrawalLanded(written, pending)) throw refuse('红包撤回状态校验失败');
      return this.settleWithdrawal(written, pending);
    }
    throw refuse('当前操作人数较多，请稍后重试');
  }

  private async withdrawAnnouncements(packet: WorldRedPacket, byModerator: boolean): Promise<void> {
    const all = await this.fetchWorldChatMessages({ visibleOnly: false });
    for (const m of all) {
      if (m.isRedPacketMessage && m.redPacketId === packet.packetId && !m.isWithdrawn) {
        await this.withdrawWorldChatMessage(m, { allowModeratorMessageWithdrawal: byModerator });
      }
    }
  }

  // --- likes -------------------------------------------------------------------------------------------------------

  async fetchWorldLikeEntries(): Promise<readonly WorldLikeEntry[]> {
    const rows = await this.readRows(LIKE_TYPE, 100);
    return Object.freeze(keepOneLikeEntryPerPlayer(rows));
  }

  async refreshWorldLikeDailyQuota(): Promise<void> {
    const time = await freshTimeOrFail(
      'world_like_daily_quota',
      '服务器时间不可用，暂时无法确认今日点赞次数',
    );
    this.syncLikeQuota(time);
  }

  private syncLikeQuota(time: Date): void {
    this.syncQuotaAndSave(this.likeQuota, time, () => this.persistLikeQuota());
  }

  private persistLikeQuota(): void {
    if (!this.likeQuota.anchor) return;
    tradeStateStore().write(
      WorldSocialKeys.likeDaily,
      JSON.stringify({ anchor: this.likeQuota.anchor.toISOString(), used: this.likeQuota.count }),
    );
  }

  async likeWorldChatPlayer(message: WorldChatMessage): Promise<number> {
    if (message.isOfficial || message.isWithdrawn) throw new WorldSocialError('该玩家当前无法被点赞');
    if (!(this.host.ownFigures().prestige >= 1e5)) throw new WorldSocialError('名望达到10万后才能点赞');
    if (!(message.prestige >= 1e8)) throw new WorldSocialError('对方名望达到1亿后才能收获点赞');
    const ownId = normalizeOutsideId(await this.host.resolveCurrentUserId());
    if (message.authorUserId.trim() === '') throw new WorldSocialError('无法识别该玩家');
    const target = normalizeOutsideId(message.authorUserId);
    if (target === ownId || this.isCurrentWorldChatMessageOwner(message)) {
      throw new WorldSocialError('不能给自己点赞');
    }
    const time = await ServerTimeGuard.shared.checkFreshNow('world_like_submit');
    if (!time) throw new WorldSocialError('服务器时间不可用，请稍后重试');
    this.syncLikeQuota(time);
    if (this.likeQuota.count >= LIKE_DAILY_LIMIT)
      throw new WorldSocialError('今日点赞次数已用完，凌晨5点刷新');
    const info: JsonMap = {
      k: 'wl',
      u: target,
      n: message.nickName,
      a: message.avatarId,
      r: message.regionNumber,
      d: message.deviceDebugId,
      p: message.prestige,
      s: message.shareholderLevel,
      j: message.hasShareholderJoin ? 1 : 0,
      x: compactLikeStats(message),
    };
    // The row remembers the latest write ids, so a like that landed is known again after later likes.
    const writeId = buildWorldWriteId();
    const isMine = (row: RankingEntry) => recentWriteIds(row).includes(writeId);
    // The liked player's own row, wherever it ranks: a list of the top rows would miss it and reset the count.
    let row = await this.readOneRow(LIKE_TYPE, target);
    for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
      const count = row ? (WorldLikeEntry.tryParse(row)?.likeCount ?? 0) : 0;
      const written = { ...info, ws: withWriteId(row, writeId) };
      const outcome = await this.writeOwnRow(LIKE_TYPE, target, String(count + 1), written, row, isMine);
      if (outcome.kind === 'conflict') {
        row = outcome.current;
        continue;
      }
      this.likeQuota.count += 1;
      this.persistLikeQuota();
      this.host.notifyListeners();
      return count + 1;
    }
    throw new WorldSocialError('当前点赞人数较多，请稍后重试');
  }

  likeWorldLikeEntry(entry: WorldLikeEntry): Promise<number> {
    return this.likeWorldChatPlayer(
      worldLikeTargetMessage(entry.entry, {
        userId: entry.userId,
        messageId: `world_like_${entry.userId}`,
        nickName: entry.nickName,
        avatarId: entry.avatarId,
        deviceDebugId: entry.deviceDebugId,
        prestige: entry.prestige,
        regionNumber: entry.regionNumber,
        shareholderLevel: entry.shareholderLevel,
        hasShareholderJoin: entry.hasShareholderJoin,
        snapshot: entry.snapshot,
        rankingValues: entry.rankingValues,
      }),
    );
  }

  likeWorldRedPacketSender(packet: WorldRedPacket): Promise<number> {
    return this.likeWorldChatPlayer(
      worldLikeTargetMessage(packet.entry, {
        userId: packet.senderUserId,
        messageId: `world_red_packet_${packet.packetId}`,
        nickName: packet.senderNickName,
        avatarId: packet.senderAvatarId,
        deviceDebugId: packet.senderDeviceDebugId,
        prestige: packet.senderPrestige,
        regionNumber: packet.regionNumber,
        shareholderLevel: packet.shareholderLevel,
        hasShareholderJoin: packet.hasShareholderJoin,
        snapshot: packet.snapshot,
        rankingValues: packet.rankingValues,
      }),
    );
  }

  async refreshCurrentUserWorldLikeProfileIfPresent(
    entries: readonly WorldLikeEntry[],
  ): Promise<readonly WorldLikeEntry[]> {
    const ownId = normalizeOutsideId(await this.host.resolveCurrentUserId());
    const index = entries.findIndex((e) => normalizeOutsideId(e.userId) === ownId);
    if (index < 0) return entries;
    const device = ((await this.host.resolveCurrentDeviceDebugId()) ?? '').trim();
    const figures = this.host.ownFigures();
    const nickname = getUserNickname().trim() || ANONYMOUS_NICKNAME;
    const info: JsonMap = {
      k: 'wl',
      u: ownId,
      n: nickname,
      a: getUserAvatarId(),
      r: ServerRegionManager.shared.selectedRegionOrDefault.number,
      d: device,
      p: figures.prestige,
      s: figures.shareholderLevel,
      j: figures.hasShareholderJoin ? 1 : 0,
      x: this.compactStats(),
    };
    let basis: RankingEntry | null = entries[index].entry;
    let count = entries[index].likeCount;
    const writeId = buildWorldWriteId();
    try {
      for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
        const written = { ...info, ws: withWriteId(basis, writeId) };
        const outcome = await this.writeOwnRow(LIKE_TYPE, ownId, String(count), written, basis, (row) =>
          recentWriteIds(row).includes(writeId),
        );
        if (outcome.kind === 'written') {
          const old = entries[index].entry;
          const row = new RankingEntry(
            old.id,
            ownId,
            String(count),
            JSON.stringify(written),
            LIKE_TYPE,
            nickname,
            old.text,
            device,
            '',
            figures.shareholderLevel,
            figures.hasShareholderJoin,
            false,
            outcome.version,
          );
          const parsed = WorldLikeEntry.tryParse(row);
          if (!parsed) return entries;
          const list = [...entries];
          list[index] = parsed;
          return Object.freeze(list);
        }
        // A like landed meanwhile: keep its count.
        basis = outcome.current;
        count = basis ? (WorldLikeEntry.tryParse(basis)?.likeCount ?? count) : count;
      }
    } catch (error) {
      if (error instanceof WorldSocialError) {
        debugPrint(`World-like local profile refresh rejected: ${error.message}`);
      } else {
        debugPrint(`World-like local profile refresh failed: ${errorText(error)}`);
      }
    }
    return entries;
  }
}

// ---------------------------------------------------------------------------------------------------------------

/** A fresh trusted time, or a refusal with the given text. */
async function freshTimeOrFail(reason: string, failure: string): Promise<Date> {
  const time = await ServerTimeGuard.shared.checkFreshNow(reason);
  if (!time) throw new WorldSocialError(failure);
  return time;
}

/** Brings a quota to the game day of `time`; true when it changed. A clock set back never restores used counts. */
function syncQuota(quota: DailyQuota, time: Date): boolean {
  const anchor = currentDailyResetAnchor(time)!;
  if (quota.anchor && anchor.getTime() <= quota.anchor.getTime()) return false;
  quota.anchor = anchor;
  quota.count = 0;
  return true;
}

export function worldChatControlOutsideId(deviceId: string): string {
  return normalizeOutsideId(`world_chat_mute:${normalizeWorldChatDeviceId(deviceId)}`);
}

export interface WorldChatAdministratorConfiguration {
  moderators: Set<string>;
  redPacketEnabled: boolean;
}

export function readWorldChatAdministratorConfiguration(
  rows: readonly RankingEntry[],
): WorldChatAdministratorConfiguration {
  let chosen: RankingEntry | null = null;
  let chosenTime = 0;
  for (const row of rows) {
    const id = row.outsideId.trim();
    if (!(MODERATOR_CONFIG_OUTSIDE_IDS as readonly string[]).includes(id)) continue;
    if (kindFromInfo(row.info) !== 'world_chat_administrator_config') continue;
    const map = worldChatMap(row.info);
    const time = readInt(map.updatedAt) ?? readInt(row.rankingValue) ?? 0;
    if (
      !chosen ||
      time > chosenTime ||
      (time === chosenTime && id === '9999999999' && chosen.outsideId.trim() === '6987654321')
    ) {
      chosen = row;
      chosenTime = time;
    }
  }
  if (!chosen) return { moderators: new Set(), redPacketEnabled: true };
  const map = worldChatMap(chosen.info);
  const moderators = new Set<string>();
  for (const admin of Array.isArray(map.administrators) ? map.administrators : []) {
    const device = normalizeWorldChatDeviceId(worldChatMap(admin).deviceDebugId);
    if (device !== '') moderators.add(device);
  }
  const redPacketEnabled = 'worldRedPacketEnabled' in map ? readBool(map.worldRedPacketEnabled) : true;
  return { moderators, redPacketEnabled };
}

/** The latest mute of each device, by its ordering time (a later row wins a tie). */
export function latestWorldChatControls(
  rows: readonly RankingEntry[],
): Map<string, { assignedAt: number; mutedUntil: number }> {
  const latest = new Map<string, { assignedAt: number; mutedUntil: number }>();
  for (const row of rows) {
    const map = worldChatMap(row.info);
    if (jsonTextForm(map.kind) !== 'world_chat_mute') continue;
    const device = normalizeWorldChatDeviceId(map.targetDeviceDebugId);
    if (device === '') continue;
    const assignedAt = readInt(map.assignedAt) ?? readInt(map.mutedAt) ?? readInt(row.rankingValue) ?? 0;
    const kept = latest.get(device);
    if (!kept || assignedAt >= kept.assignedAt) {
      latest.set(device, { assignedAt, mutedUntil: readInt(map.mutedUntil) ?? 0 });
    }
  }
  return latest;
}

export function keepOneLikeEntryPerPlayer(rows: readonly RankingEntry[]): WorldLikeEntry[] {
  const byPlayer = new Map<string, WorldLikeEntry>();
  for (const row of rows) {
    const entry = WorldLikeEntry.tryParse(row);
    if (!entry) continue;
    const key = normalizeOutsideId(entry.userId);
    const kept = byPlayer.get(key);
    if (!kept || entry.likeCount >= kept.likeCount) byPlayer.set(key, entry);
  }
  return [...byPlayer.values()].sort(
    (a, b) => b.likeCount - a.likeCount || (a.nickName < b.nickName ? -1 : a.nickName > b.nickName ? 1 : 0),
  );
}

function compactLikeStats(message: WorldChatMessage): JsonMap {
  const stats: JsonMap = { c: message.cash, v: message.netWorth };
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) stats[key] = value;
  };
  put('g', message.snapshot.goldBricks);
  put('b', message.snapshot.bitcoin);
  put('i', message.rankingValues.incomePerSecond);
  put('w', message.rankingValues.workCount);
  put('n', message.rankingValues.nationGeniusPopulation);
  put('l', message.rankingValues.groupLevel);
  put('q', message.rankingValues.nationPopulation);
  return stats;
}

interface LikeTarget {
  userId: string;
  messageId: string;
  nickName: string;
  avatarId: string;
  deviceDebugId: string;
  prestige: number;
  regionNumber: number;
  shareholderLevel: number;
  hasShareholderJoin: boolean;
  snapshot: FigureMap;
  rankingValues: FigureMap;
}

/** The message that stands for a like-board player or a packet's sender; never official, never withdrawn. */
export function worldLikeTargetMessage(source: RankingEntry, target: LikeTarget): WorldChatMessage {
  const userId = normalizeOutsideId(target.userId);
  const entry = new RankingEntry(
    source.id,
    userId,
    source.rankingValue,
    source.info,
    source.customType,
    target.nickName,
    '',
    target.deviceDebugId,
    '',
    target.shareholderLevel,
    target.hasShareholderJoin,
    false,
  );
  const info = Object.freeze({
    a: target.avatarId,
    r: target.regionNumber,
    d: target.deviceDebugId,
    p: target.prestige,
    s: target.shareholderLevel,
    j: target.hasShareholderJoin ? 1 : 0,
  });
  return new WorldChatMessage(
    entry,
    target.messageId,
    userId,
    '',
    0,
    target.prestige,
    target.snapshot,
    target.rankingValues,
    false,
    false,
    info,
  );
}
