import { currentDailyResetAnchor } from '../core/daily_reset_utils';
import { tradeStateStore } from '../core/trade_state_store';
import { ServerTimeGuard } from '../services/server_time_guard';
import { normalizeOutsideId } from './player_server_identity';
import { isJsonMap, jsonTextForm, type JsonMap, type QuenbyRankingApi } from './ranking_api';
import type { RankingEntry } from './ranking_rows';
import {
  normalizeWorldChatDeviceId,
  readInt,
  worldChatMap,
  WORLD_RED_PACKET_SLOT_IDS,
  WorldSocialError,
} from './world_social_records';
import { clamp } from '../core/json_readers';
import type { Timer } from '../core/timers';

// The one state of the world rules (chat, moderation, red packets, likes) and what they need of the ranking
// manager that carries them. The concern modules beside it are functions over a `WorldScope`; only the daily
// quotas and the red-packet records that may still pay are saved.

export const WorldSocialKeys = {
  likeDaily: 'corvane_world_like_daily_state_v1',
  redPacketDaily: 'corvane_world_red_packet_daily_state_v1',
} as const;

export const DEFAULT_CHAT_BOARD_TYPE = 17;
export const CONFIG_TYPE = 31;
export const MUTE_TYPE = 30;
export const RED_PACKET_TYPE = 15;
export const LIKE_TYPE = 33;
export const RED_PACKET_DAILY_LIMIT = 2;
export const LIKE_DAILY_LIMIT = 5;
/** Each round of contention lets one writer through; this bounds the rounds one operation waits out. */
export const MAX_CONFLICT_ROUNDS = 40;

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

export interface DailyQuota {
  anchor: Date | null;
  count: number;
}

/** A paid send whose outcome is not known yet; kept with the daily state so a restart settles it. */
export interface PendingRedPacketSend {
  packetId: string;
  slotId: string;
  total: number;
  /** The version of the slot's row the write was made on; null for records saved without it. */
  version: number | null;
}

/**
 * A claim or withdrawal that may have landed: its packet, the id its write puts into the row and the gold bricks
 * it pays when it did. Saved before the write; settled (paid or dropped) from a read of its slot's row.
 */
export interface PendingPacketWrite {
  packetId: string;
  slotId: string;
  writeId: string;
  goldBricks: number;
  /** The version of the slot's row the write was made on; null for records saved without it. */
  version: number | null;
}

/** What this device paid for one of its packets still in a slot; the most a withdrawal of it refunds. */
export interface PaidPacket {
  packetId: string;
  total: number;
}

/** Claims, withdrawals and locks are per packet in its slot: another slot may hold a row with the same id. */
export const packetKey = (slotId: string, packetId: string) => `${slotId.trim()}|${packetId.trim()}`;

function loadQuota(key: string, countKey: string, limit: number): DailyQuota {
  const raw = tradeStateStore().read(key) ?? '';
  const map = raw.trim() === '' ? {} : worldChatMap(raw);
  const anchorText = typeof map.anchor === 'string' ? map.anchor : '';
  const anchor = anchorText === '' ? null : new Date(anchorText);
  if (!anchor || Number.isNaN(anchor.getTime())) return { anchor: null, count: 0 };
  const count = readInt(map[countKey]) ?? 0;
  return { anchor, count: clamp(count, 0, limit) };
}

const savedRecord = () => worldChatMap(tradeStateStore().read(WorldSocialKeys.redPacketDaily) ?? '');

function savedVersion(value: unknown): number | null {
  const version = readInt(value);
  return version !== null && version >= 0 ? version : null;
}

function loadPendingSend(): PendingRedPacketSend | null {
  const map = savedRecord();
  const pending = isJsonMap(map.pending) ? map.pending : null;
  if (!pending) return null;
  const packetId = jsonTextForm(pending.packetId).trim();
  const slotId = jsonTextForm(pending.slotId).trim();
  const total = readInt(pending.total) ?? 0;
  return packetId !== '' && WORLD_RED_PACKET_SLOT_IDS.includes(slotId) && total > 0
    ? { packetId, slotId, total, version: savedVersion(pending.version) }
    : null;
}

/** The player's own packets by slot (a slot holds one packet at a time, so the record stays as small as that). */
function loadPaidPackets(): Map<string, PaidPacket> {
  const raw = savedRecord().paid;
  const paid = new Map<string, PaidPacket>();
  for (const item of Array.isArray(raw) ? raw.slice(0, WORLD_RED_PACKET_SLOT_IDS.length) : []) {
    if (!isJsonMap(item)) continue;
    const slotId = jsonTextForm(item.slotId).trim();
    const packetId = jsonTextForm(item.packetId).trim();
    const total = readInt(item.total) ?? 0;
    if (packetId === '' || !WORLD_RED_PACKET_SLOT_IDS.includes(slotId) || total <= 0) continue;
    paid.set(slotId, { packetId, total });
  }
  return paid;
}

function loadPendingWrites(field: 'pendingClaims' | 'pendingWithdrawals'): Map<string, PendingPacketWrite> {
  const map = savedRecord();
  const pending = new Map<string, PendingPacketWrite>();
  for (const item of Array.isArray(map[field]) ? map[field] : []) {
    if (!isJsonMap(item)) continue;
    const packetId = jsonTextForm(item.packetId).trim();
    const slotId = jsonTextForm(item.slotId).trim();
    const writeId = jsonTextForm(item.writeId).trim();
    const goldBricks = readInt(item.goldBricks) ?? -1;
    if (packetId === '' || writeId === '' || goldBricks < 0) continue;
    if (!WORLD_RED_PACKET_SLOT_IDS.includes(slotId)) continue;
    const version = savedVersion(item.version);
    pending.set(packetKey(slotId, packetId), { packetId, slotId, writeId, goldBricks, version });
  }
  return pending;
}

/** Every field the rules keep between operations; the saved ones are loaded when it is made. */
export class WorldSocialState {
  chatBoardType = DEFAULT_CHAT_BOARD_TYPE;
  moderators = new Set<string>();
  redPacketEnabled = true;
  mutes = new Map<string, number>();
  /**
   * The end of the player's own mute when it was first seen dated ahead of trusted time: such a mute runs its
   * duration from the trusted time it was first seen at, so later reads never move its end on.
   */
  ownEarlyMuteEnd: { assignedAt: number; mutedUntil: number } | null = null;
  currentDeviceId = '';
  likeQuota = loadQuota(WorldSocialKeys.likeDaily, 'used', LIKE_DAILY_LIMIT);
  redPacketQuota = loadQuota(WorldSocialKeys.redPacketDaily, 'sent', RED_PACKET_DAILY_LIMIT);
  pendingSend = loadPendingSend();
  pendingClaims = loadPendingWrites('pendingClaims');
  pendingWithdrawals = loadPendingWrites('pendingWithdrawals');
  paidPackets = loadPaidPackets();
  /** How this run settled sends that had awaited confirmation, by packet id. */
  readonly settledSends = new Map<string, 'sent' | 'refunded'>();
  /** The last send this run left unknown to the player, until the next send looks at how it was settled. */
  unconfirmedSend: string | null = null;
  /** Settlement runs one at a time: each run waits for the one before it. */
  settlement: Promise<void> = Promise.resolve();
  /** A settlement no row could decide, told on the red-packet screen. */
  settlementNotice: string | null = null;
  settlementRetry: Timer | null = null;
  readonly sendsInFlight = new Set<string>();
  readonly packetLocks = new Map<string, Promise<void>>();
  readonly claimedKeys = new Set<string>();
  readonly withdrawnPacketKeys = new Set<string>();

  resetForNewGame(): void {
    this.chatBoardType = DEFAULT_CHAT_BOARD_TYPE;
    this.likeQuota = { anchor: null, count: 0 };
    this.redPacketQuota = { anchor: null, count: 0 };
    this.pendingSend = null;
    this.pendingClaims = new Map();
    this.pendingWithdrawals = new Map();
    this.paidPackets = new Map();
    this.settlementNotice = null;
    this.currentDeviceId = '';
  }
}

/** What every world rule works on: the one state and the manager that carries it. */
export interface WorldScope {
  readonly state: WorldSocialState;
  readonly host: WorldSocialHost;
}

export const errorText = (error: unknown) =>
  `${String(error)}\n${error instanceof Error && error.stack ? error.stack : ''}`;

/** Mutes end by trusted time; without it a stored mute keeps running, whatever the device clock says. */
export function trustedNow(): Date | null {
  return ServerTimeGuard.shared.estimatedServerNow;
}

/** A fresh trusted time, or a refusal with the given text. */
export async function freshTimeOrFail(reason: string, failure: string): Promise<Date> {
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

/** Brings a quota to the game day of `time`; a new day is saved and told at once. */
export function syncQuotaAndSave(w: WorldScope, quota: DailyQuota, time: Date, save: () => void): void {
  if (!syncQuota(quota, time)) return;
  save();
  w.host.notifyListeners();
}

export async function resolveDevice(w: WorldScope): Promise<string> {
  w.state.currentDeviceId = normalizeWorldChatDeviceId((await w.host.resolveCurrentDeviceDebugId()) ?? '');
  return w.state.currentDeviceId;
}

export async function resolveUser(w: WorldScope): Promise<string> {
  const id = (await w.host.resolveCurrentUserId()).trim();
  if (id === '') throw new WorldSocialError('无法识别当前玩家');
  return normalizeOutsideId(id);
}

/** The device id as rows carry it: trimmed, the empty text when there is none. */
export async function deviceForRows(w: WorldScope): Promise<string> {
  return ((await w.host.resolveCurrentDeviceDebugId()) ?? '').trim();
}

/** The player's figures as the compact statistics of a row. */
export function compactStats(w: WorldScope): JsonMap {
  const f = w.host.ownFigures();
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
