/*
 * Reads the like rows into a sorted board, adds likes to them and renews the player's own profile
 * on their row. Likes from the board and from packets are first turned into a chat message, so
 * likeWorldChatPlayer holds the checks for all three sources. Both writers work optimistically:
 * they write against the row they last saw and, on a conflict, start again from the row the server
 * returned, with the same write id. The day's quota is shared through w.state.likeQuota; it must
 * be synced to server time before its count is trusted, and it is saved after each counted like.
 */
import { debugPrint } from '../core/debug_log';
import { getUserAvatarId, getUserNickname } from '../core/player_identity';
import { ServerRegionManager } from '../core/server_region_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { ServerTimeGuard } from '../services/server_time_guard';
import { normalizeOutsideId } from './player_server_identity';
import type { JsonMap } from './ranking_api';
import { ANONYMOUS_NICKNAME, RankingEntry } from './ranking_rows';
import { isCurrentWorldChatMessageOwner } from './world_chat_moderation';
import {
  buildWorldWriteId,
  isRowIdText,
  readDouble,
  worldChatMap,
  WorldChatMessage,
  WorldLikeEntry,
  WorldSocialError,
  type FigureMap,
  type WorldRedPacket,
} from './world_social_records';
import { readOneRow, readRows, writeOwnRow } from './world_social_server';
import {
  compactStats,
  deviceForRows,
  errorText,
  freshTimeOrFail,
  LIKE_DAILY_LIMIT,
  LIKE_TYPE,
  MAX_CONFLICT_ROUNDS,
  syncQuotaAndSave,
  WorldSocialKeys,
  type WorldScope,
} from './world_social_state';

// The like board: one row per liked player whose value is the count, liked from a chat message, a like-board row or
// a packet's sender, five likes a game day; and the player's own profile on the row.

/** How many of the latest write ids a like row keeps: enough for the likes that land between a write and its re-read. */
const LIKE_WRITE_MEMORY = 16;

/** The write ids a like row remembers. */
function recentWriteIds(row: RankingEntry | null): string[] {
  // Anything but an array under ws yields an empty list, and malformed ids are dropped before the
  // cut. The newest ids sit at the end, so the negative slice keeps those.
  const ids = row ? worldChatMap(row.info).ws : undefined;
  if (!Array.isArray(ids)) return [];
  return ids
    .filter((id): id is string => typeof id === 'string' && isRowIdText(id))
    .slice(-LIKE_WRITE_MEMORY);
}

/**
 * Returns a new list without touching the row. With 16 ids already remembered, adding one makes 17
 * and the oldest falls out.
 */
const withWriteId = (row: RankingEntry | null, writeId: string) =>
  [...recentWriteIds(row), writeId].slice(-LIKE_WRITE_MEMORY);

/**
 * Rows that do not parse are skipped. When a player has several rows the highest count wins: 7 and
 * 9 leave 9, they are not added up.
 */
export function keepOneLikeEntryPerPlayer(rows: readonly RankingEntry[]): WorldLikeEntry[] {
  const byPlayer = new Map<string, WorldLikeEntry>();
  for (const row of rows) {
    const entry = WorldLikeEntry.tryParse(row);
    if (!entry) continue;
    // Keyed by the normalized id, so differently written forms of one id merge into one entry.
    const key = normalizeOutsideId(entry.userId);
    const kept = byPlayer.get(key);
    // On equal counts the later row replaces the earlier one.
    if (!kept || entry.likeCount >= kept.likeCount) byPlayer.set(key, entry);
  }
  // Highest count first; ties go by nickname in plain string order, not by locale.
  return [...byPlayer.values()].sort(
    (a, b) => b.likeCount - a.likeCount || (a.nickName < b.nickName ? -1 : a.nickName > b.nickName ? 1 : 0),
  );
}

/** The liked player's figures as the like row carries them: finite numbers only, whatever their row held. */
function compactLikeStats(message: WorldChatMessage): JsonMap {
  const stats: JsonMap = { c: message.cash, v: message.netWorth };
  // A figure that cannot be read leaves its key out, while a real 0 is kept because the test is
  // against null.
  const put = (key: string, value: unknown) => {
    const figure = readDouble(value);
    if (figure !== null) stats[key] = figure;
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

/**
 * The common shape that board entries and packets are mapped to before they become a message.
 */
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
  // The row id, value, info and type come from the source row, but the identity comes from the
  // target. For a packet that makes the sender the one who is liked.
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
  // Uses the same short keys as the info of a like row.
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

export async function fetchWorldLikeEntries(w: WorldScope): Promise<readonly WorldLikeEntry[]> {
  // Duplicates are merged after reading, so the board can be shorter than the rows fetched. The
  // result is frozen; callers copy it before changing it.
  const rows = await readRows(w, LIKE_TYPE, 100);
  return Object.freeze(keepOneLikeEntryPerPlayer(rows));
}

function persistLikeQuota(w: WorldScope): void {
  const quota = w.state.likeQuota;
  // Until the quota has been synced once there is no anchor, and a count without its day would
  // mean nothing when read back.
  if (!quota.anchor) return;
  tradeStateStore().write(
    WorldSocialKeys.likeDaily,
    JSON.stringify({ anchor: quota.anchor.toISOString(), used: quota.count }),
  );
}

function syncLikeQuota(w: WorldScope, time: Date): void {
  syncQuotaAndSave(w, w.state.likeQuota, time, () => persistLikeQuota(w));
}

export async function refreshWorldLikeDailyQuota(w: WorldScope): Promise<void> {
  // If no server time can be had this throws before the quota is touched, so the old count stays.
  const time = await freshTimeOrFail('world_like_daily_quota', '服务器时间不可用，暂时无法确认今日点赞次数');
  syncLikeQuota(w, time);
}

/**
 * Resolves to the new like count. Refusals are thrown as WorldSocialError with a message for the
 * player, and all of them come before the first write.
 */
export async function likeWorldChatPlayer(w: WorldScope, message: WorldChatMessage): Promise<number> {
  if (message.isOfficial || message.isWithdrawn) throw new WorldSocialError('该玩家当前无法被点赞');
  // Written as a negated >= so that NaN is refused too; a plain < would let it through.
  if (!(w.host.ownFigures().prestige >= 1e5)) throw new WorldSocialError('名望达到10万后才能点赞');
  if (!(message.prestige >= 1e8)) throw new WorldSocialError('对方名望达到1亿后才能收获点赞');
  const ownId = normalizeOutsideId(await w.host.resolveCurrentUserId());
  // Tested on the raw id, before normalizing, so a blank author never becomes a row key.
  if (message.authorUserId.trim() === '') throw new WorldSocialError('无法识别该玩家');
  const target = normalizeOutsideId(message.authorUserId);
  if (target === ownId || isCurrentWorldChatMessageOwner(w, message)) {
    throw new WorldSocialError('不能给自己点赞');
  }
  const time = await ServerTimeGuard.shared.checkFreshNow('world_like_submit');
  if (!time) throw new WorldSocialError('服务器时间不可用，请稍后重试');
  // Must run before the count is read, or a quota used up yesterday could refuse the first like of
  // a new game day.
  syncLikeQuota(w, time);
  if (w.state.likeQuota.count >= LIKE_DAILY_LIMIT)
    throw new WorldSocialError('今日点赞次数已用完，凌晨5点刷新');
  // The profile part is the same for every attempt, so it is built once; the remembered write ids
  // depend on the current row and are added inside the loop.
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
  // One id serves all attempts, so a write from an earlier round can still be recognized as this
  // like.
  const isMine = (row: RankingEntry) => recentWriteIds(row).includes(writeId);
  // The liked player's own row, wherever it ranks: a list of the top rows would miss it and reset the count.
  let row = await readOneRow(w, LIKE_TYPE, target);
  // The <= allows one first attempt plus MAX_CONFLICT_ROUNDS retries. Example: the row holds 41
  // and "42" is written; if a conflict returns a row with 43, the next round writes "44" and the
  // function resolves to 44.
  for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
    // A missing or unparsable row counts as 0, so the first like writes "1".
    const count = row ? (WorldLikeEntry.tryParse(row)?.likeCount ?? 0) : 0;
    const written = { ...info, ws: withWriteId(row, writeId) };
    const outcome = await writeOwnRow(w, LIKE_TYPE, target, String(count + 1), written, row, isMine);
    if (outcome.kind === 'conflict') {
      row = outcome.current;
      continue;
    }
    // Only a like that was written uses up quota; a conflict or a thrown error costs nothing.
    // Listeners are told after the count is saved.
    w.state.likeQuota.count += 1;
    persistLikeQuota(w);
    w.host.notifyListeners();
    return count + 1;
  }
  throw new WorldSocialError('当前点赞人数较多，请稍后重试');
}

/**
 * The prestige checked is the one the entry carries, so it is as old as the loaded board.
 */
export function likeWorldLikeEntry(w: WorldScope, entry: WorldLikeEntry): Promise<number> {
  return likeWorldChatPlayer(
    w,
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

/**
 * Takes the same path and the same daily quota as other likes; the sender's figures are those
 * stored with the packet.
 */
export function likeWorldRedPacketSender(w: WorldScope, packet: WorldRedPacket): Promise<number> {
  return likeWorldChatPlayer(
    w,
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

/**
 * Returns a list with the player's own entry renewed, or the given list itself when the player is
 * not on it or the write fails. A player who is not on the list gets no row written.
 */
export async function refreshCurrentUserWorldLikeProfileIfPresent(
  w: WorldScope,
  entries: readonly WorldLikeEntry[],
): Promise<readonly WorldLikeEntry[]> {
  const ownId = normalizeOutsideId(await w.host.resolveCurrentUserId());
  // Only the row under the player's own key is the player's: its count is the one written back.
  const index = entries.findIndex(
    (e) => e.entry.outsideId === ownId && normalizeOutsideId(e.userId) === ownId,
  );
  if (index < 0) return entries;
  const device = await deviceForRows(w);
  const figures = w.host.ownFigures();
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
    x: compactStats(w),
  };
  // The first write is based on the row from the loaded board. The count goes back unchanged,
  // since this updates the profile and must not add or lose likes.
  let basis: RankingEntry | null = entries[index].entry;
  let count = entries[index].likeCount;
  const writeId = buildWorldWriteId();
  try {
    for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
      const written = { ...info, ws: withWriteId(basis, writeId) };
      const outcome = await writeOwnRow(w, LIKE_TYPE, ownId, String(count), written, basis, (row) =>
        recentWriteIds(row).includes(writeId),
      );
      if (outcome.kind === 'written') {
        // The new entry is built from what was just written instead of being read again, and it
        // carries the version the write returned.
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
        // Copied first because the incoming list may be frozen.
        const list = [...entries];
        list[index] = parsed;
        return Object.freeze(list);
      }
      // A like landed meanwhile: keep its count.
      basis = outcome.current;
      // If 12 was loaded and the conflicting row has 13, the next round writes "13". When that row
      // is gone or does not parse, the last known count is kept, not reset to 0.
      count = basis ? (WorldLikeEntry.tryParse(basis)?.likeCount ?? count) : count;
    }
  } catch (error) {
    // Both kinds of failure are only logged, so a refused or failed profile write does not stop
    // the ranking from loading.
    if (error instanceof WorldSocialError) {
      debugPrint(`World-like local profile refresh rejected: ${error.message}`);
    } else {
      debugPrint(`World-like local profile refresh failed: ${errorText(error)}`);
    }
  }
  // Also reached when every round ended in a conflict.
  return entries;
}
