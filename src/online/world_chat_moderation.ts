/*
 * Loads and answers the chat's control questions: which row type the board uses, who moderates,
 * whether red packets are on, and who is muted until when. refreshWorldChatControlState resolves
 * the device, then fills w.state from configuration and mute rows; the question functions read
 * only that state and the clock, so callers refresh before they ask. Configuration rows compete by
 * revision time and mutes by assignment time, and rows dated past the ceiling drop out. Muting
 * writes one row under a key derived from the target device and then refreshes again.
 */
import { nowMs } from '../core/clock';
import { debugPrint } from '../core/debug_log';
import { ServerTimeGuard } from '../services/server_time_guard';
import { normalizeOutsideId } from './player_server_identity';
import { entryInfoMap, kindFromInfo, plainText, type RankingEntry } from './ranking_rows';
import { isRowTime, MUTE_DURATIONS_SECONDS } from './row_limits';
import { rowTimeCeilingMs } from './row_time';
import {
  MODERATOR_CONFIG_OUTSIDE_IDS,
  normalizeWorldChatDeviceId,
  readBool,
  readInt,
  worldChatMap,
  WorldSocialError,
  type WorldChatMessage,
} from './world_social_records';
import { readOneRow, readRows, submitRow } from './world_social_server';
import {
  CONFIG_TYPE,
  DEFAULT_CHAT_BOARD_TYPE,
  deviceForRows,
  errorText,
  MUTE_TYPE,
  resolveDevice,
  trustedNow,
  WORLD_CHAT_MUTE_SECONDS,
  type WorldChatMuteDuration,
  type WorldScope,
} from './world_social_state';

// The chat board's row type, its moderators and the red-packet switch (from the operator's rows only), mutes, and
// who owns a message.

const CHAT_BOARD_CONFIG_OUTSIDE_ID = '9999999998';

/**
 * Hours are rounded down, and minutes are rounded down plus one, so a running mute never shows
 * zero. 7,199,999 ms gives 1 hour, 3,599,999 ms gives 60 minutes, 60,000 ms gives 2 and 59,999 ms
 * gives 1.
 */
export function worldChatMuteText(remainingMs: number): string {
  if (remainingMs < 1) return '';
  if (remainingMs >= 3_600_000) return `已被禁言，剩余 ${Math.floor(remainingMs / 3_600_000)} 小时`;
  return `已被禁言，剩余 ${Math.floor(remainingMs / 60_000) + 1} 分钟`;
}

/**
 * Writer and readers both derive the key here. A changed prefix would make latestWorldChatControls
 * pass over the mutes already written.
 */
export function worldChatControlOutsideId(deviceId: string): string {
  return normalizeOutsideId(`world_chat_mute:${normalizeWorldChatDeviceId(deviceId)}`);
}

/**
 * Revision time of a configuration row: its "updatedAt", else its value as an integer, else 0; none when it
 * carries a time that is no row time (unreadable, or ahead of trusted now), so that the row never wins.
 */
function configRevisionTime(map: Record<string, unknown>, row: RankingEntry, ceiling: number): number | null {
  // Only a missing "updatedAt" falls back to the row's value; a present but unreadable one gives
  // null and drops the row. The fallback 0 passes the floor, so an undated row can still win when
  // no dated one competes.
  const time = map.updatedAt === undefined ? (readInt(row.rankingValue) ?? 0) : readInt(map.updatedAt);
  return isRowTime(time, ceiling) ? time : null;
}

export interface WorldChatAdministratorConfiguration {
  moderators: Set<string>;
  redPacketEnabled: boolean;
}

/**
 * Picks one configuration row and takes everything from it; the lists of several rows are never
 * merged.
 */
export function readWorldChatAdministratorConfiguration(
  rows: readonly RankingEntry[],
): WorldChatAdministratorConfiguration {
  let chosen: RankingEntry | null = null;
  let chosenTime = 0;
  const ceiling = rowTimeCeilingMs();
  for (const row of rows) {
    const id = row.outsideId.trim();
    if (!(MODERATOR_CONFIG_OUTSIDE_IDS as readonly string[]).includes(id)) continue;
    if (kindFromInfo(row.info) !== 'world_chat_administrator_config') continue;
    const map = entryInfoMap(row);
    const time = configRevisionTime(map, row, ceiling);
    if (time === null) continue;
    // On equal times the row under '9999999999' replaces one under '6987654321', whichever was
    // read first. Other ties keep the earlier row.
    if (
      !chosen ||
      time > chosenTime ||
      (time === chosenTime && id === '9999999999' && chosen.outsideId.trim() === '6987654321')
    ) {
      chosen = row;
      chosenTime = time;
    }
  }
  // With no usable row nobody moderates, but red packets stay on.
  if (!chosen) return { moderators: new Set(), redPacketEnabled: true };
  const map = worldChatMap(chosen.info);
  const moderators = new Set<string>();
  for (const admin of Array.isArray(map.administrators) ? map.administrators : []) {
    const device = normalizeWorldChatDeviceId(worldChatMap(admin).deviceDebugId);
    if (device !== '') moderators.add(device);
  }
  // An absent key means on, so a configuration that leaves the switch out does not turn red
  // packets off.
  const redPacketEnabled = 'worldRedPacketEnabled' in map ? readBool(map.worldRedPacketEnabled) : true;
  return { moderators, redPacketEnabled };
}

/**
 * The latest mute of each device, by its ordering time (a later row wins a tie). Only a mute as a moderator
 * writes it counts: under its target's key, for one of the durations a moderator chooses, dated by trusted time.
 */
export interface WorldChatControlValue {
  /**
   * Decides which of a device's mutes is the latest; it does not affect when the mute ends.
   */
  assignedAt: number;
  mutedUntil: number;
  /**
   * Kept beside the end time so that runningMutes can cap a mute dated ahead of the current time.
   */
  seconds: number;
}

export function latestWorldChatControls(rows: readonly RankingEntry[]): Map<string, WorldChatControlValue> {
  const latest = new Map<string, WorldChatControlValue>();
  const ceiling = rowTimeCeilingMs();
  for (const row of rows) {
    const map = entryInfoMap(row);
    if (plainText(map.kind) !== 'world_chat_mute') continue;
    const device = normalizeWorldChatDeviceId(map.targetDeviceDebugId);
    if (device === '' || row.outsideId.trim() !== worldChatControlOutsideId(device)) continue;
    const seconds = readInt(map.durationSeconds);
    const mutedAt = readInt(map.mutedAt);
    const mutedUntil = readInt(map.mutedUntil);
    if (seconds === null || !MUTE_DURATIONS_SECONDS.includes(seconds)) continue;
    // The end must match to the millisecond: mutedAt 1,000,000 with 60 seconds requires mutedUntil
    // 1,060,000.
    if (!isRowTime(mutedAt, ceiling) || mutedUntil !== mutedAt + seconds * 1000) continue;
    if (map.assignedAt !== undefined && !isRowTime(readInt(map.assignedAt), ceiling)) continue;
    // muteWorldChatUser writes no assignedAt, so its rows are ordered by mutedAt.
    const assignedAt = readInt(map.assignedAt) ?? mutedAt;
    const kept = latest.get(device);
    // The latest mute wins even when it ends sooner: one minute given after a whole day replaces
    // the day.
    if (!kept || assignedAt >= kept.assignedAt) {
      latest.set(device, { assignedAt, mutedUntil, seconds });
    }
  }
  return latest;
}

// --- questions on the loaded state -----------------------------------------------------------------------------

export function isCurrentWorldChatModerator(w: WorldScope): boolean {
  const { currentDeviceId, moderators } = w.state;
  // The check for an empty id keeps an unresolved device from ever counting as a moderator.
  return currentDeviceId !== '' && moderators.has(currentDeviceId);
}

export function isWorldChatModerator(w: WorldScope, message: WorldChatMessage): boolean {
  // Official messages count as a moderator's without a device lookup, which is also what keeps
  // their author from being muted.
  if (message.isOfficial) return true;
  const device = normalizeWorldChatDeviceId(message.deviceDebugId);
  return device !== '' && w.state.moderators.has(device);
}

export function isCurrentWorldChatMessageOwner(w: WorldScope, message: WorldChatMessage): boolean {
  // Either match is enough. The device check lets a message written from this device count as the
  // player's own even when its user id differs.
  const author = message.authorUserId.trim();
  if (author !== '' && normalizeOutsideId(author) === w.host.currentUserId()) return true;
  const device = normalizeWorldChatDeviceId(message.deviceDebugId);
  const own = w.state.currentDeviceId;
  return device !== '' && own !== '' && device === own;
}

export function currentWorldChatMuteUntil(w: WorldScope): number {
  const { currentDeviceId, mutes } = w.state;
  // 0 stands for no known mute.
  return currentDeviceId === '' ? 0 : (mutes.get(currentDeviceId) ?? 0);
}

export function isCurrentWorldChatMutedAt(w: WorldScope, time: Date | null): boolean {
  const until = currentWorldChatMuteUntil(w);
  if (until <= 0) return false;
  // The end itself is free: a mute until 5,000 no longer holds at 5,000. Without a time, a known
  // mute holds.
  return time === null || time.getTime() < until;
}

export function worldChatMuteDescriptionAt(w: WorldScope, time: Date | null): string {
  if (!isCurrentWorldChatMutedAt(w, time)) return '';
  const reference = time?.getTime() ?? nowMs();
  // Without a given time the device clock may already be past the end while the mute still counts.
  // The minimum of 1 then keeps the text from coming out empty.
  return worldChatMuteText(Math.max(1, currentWorldChatMuteUntil(w) - Math.floor(reference)));
}

export const isCurrentUserWorldChatMuted = (w: WorldScope) => isCurrentWorldChatMutedAt(w, trustedNow());

export const currentWorldChatMuteDescription = (w: WorldScope) => worldChatMuteDescriptionAt(w, trustedNow());

// --- loading -------------------------------------------------------------------------------------------------

export async function refreshWorldChatCustomType(w: WorldScope): Promise<number> {
  try {
    const rows = await readRows(w, CONFIG_TYPE, 20);
    const ceiling = rowTimeCeilingMs();
    let best: number | null = null;
    let bestTime = 0;
    for (const row of rows) {
      if (row.outsideId.trim() !== CHAT_BOARD_CONFIG_OUTSIDE_ID) continue;
      const map = entryInfoMap(row);
      if (plainText(map.kind) !== 'world_chat_board_config') continue;
      const type = readInt(map.worldChatCustomType ?? map.customType);
      // The mute and configuration types are refused, so no configuration row can send chat
      // messages in among those rows.
      if (type === null || type < 1 || type > 100000 || type === MUTE_TYPE || type === CONFIG_TYPE) continue;
      const time = configRevisionTime(map, row, ceiling);
      if (time === null) continue;
      // On equal times the later row wins here, unlike in the administrator configuration.
      if (best === null || time >= bestTime) {
        best = type;
        bestTime = time;
      }
    }
    w.state.chatBoardType = best ?? DEFAULT_CHAT_BOARD_TYPE;
  } catch (error) {
    // A failed read falls back to the default type instead of rejecting, so callers get a usable
    // type either way.
    w.state.chatBoardType = DEFAULT_CHAT_BOARD_TYPE;
    debugPrint(`World chat board ID load failed: ${errorText(error)}`);
  }
  w.host.notifyListeners();
  return w.state.chatBoardType;
}

/**
 * Moderators and the red-packet switch come from the operator's configuration rows alone; a chat row anyone may
 * write never names one. Mutes are the latest row of each device.
 */
export async function refreshWorldChatControlState(
  w: WorldScope,
  options: { throwOnAdministratorError?: boolean; resolvedWorldChatCustomType?: number } = {},
): Promise<void> {
  // The device comes first, because the mutes and the moderator question are matched against its
  // id.
  await resolveDevice(w);
  if (options.resolvedWorldChatCustomType === undefined) await refreshWorldChatCustomType(w);
  try {
    const rows = await w.host.fetchGlobalManagementConfigEntries();
    const config = readWorldChatAdministratorConfiguration(rows);
    w.state.moderators = config.moderators;
    w.state.redPacketEnabled = config.redPacketEnabled;
    w.host.notifyListeners();
  } catch (error) {
    // The moderators and the switch keep their earlier values. Unless the caller asked for the
    // error, the mutes are still refreshed below.
    debugPrint(`World chat administrator configuration load failed: ${errorText(error)}`);
    if (options.throwOnAdministratorError) {
      throw error instanceof WorldSocialError ? error : new WorldSocialError(String(error), 'server');
    }
  }
  await refreshMutes(w);
}

/** The mutes that have not ended, each ending no later than its duration after the trusted time it was seen at. */
function runningMutes(w: WorldScope, latest: Map<string, WorldChatControlValue>): Map<string, number> {
  const now = trustedNow()?.getTime() ?? null;
  const table = new Map<string, number>();
  for (const [device, value] of latest) {
    let until = value.mutedUntil;
    // A row may be dated up to five minutes ahead. At 1,000,000 a 60-second mute that ends at
    // 1,120,000 is cut to 1,060,000.
    if (now !== null && until > now + value.seconds * 1000) {
      until = now + value.seconds * 1000;
      if (device === w.state.currentDeviceId) {
        const seen = w.state.ownEarlyMuteEnd;
        // While the cap applies, the end set at first sight is reused for the same assignment.
        // Otherwise a refresh at 1,030,000 would move the end from 1,060,000 to 1,090,000.
        if (seen?.assignedAt === value.assignedAt) until = seen.mutedUntil;
        w.state.ownEarlyMuteEnd = { assignedAt: value.assignedAt, mutedUntil: until };
      }
    }
    if (until > 0 && (now === null || until > now)) table.set(device, until);
  }
  return table;
}

/**
 * Mutes: the latest of each device in the read window, and the player's own read by its known key, so that no
 * crowd of rows ranked above it hides it. A read that fails keeps what was known.
 */
async function refreshMutes(w: WorldScope): Promise<void> {
  // Null means the read failed; an empty map means it succeeded and found no running mute.
  let table: Map<string, number> | null = null;
  try {
    table = runningMutes(w, latestWorldChatControls(await readRows(w, MUTE_TYPE, 500)));
  } catch (error) {
    debugPrint(`World chat mute state load failed: ${errorText(error)}`);
  }
  const own = w.state.currentDeviceId;
  // Undefined means not read or failed, null means read with no running mute, and a number is the
  // end time.
  let ownUntil: number | null | undefined;
  if (own !== '') {
    try {
      const row = await readOneRow(w, MUTE_TYPE, worldChatControlOutsideId(own));
      ownUntil = runningMutes(w, latestWorldChatControls(row ? [row] : [])).get(own) ?? null;
    } catch (error) {
      debugPrint(`World chat own mute load failed: ${errorText(error)}`);
    }
  }
  // With nothing learned, the state stays as it is and listeners are not called.
  if (table === null && ownUntil === undefined) return;
  // A failed window read starts from a copy of the known mutes, so the map in the state stays
  // unchanged until the new one replaces it.
  const next = table ?? new Map(w.state.mutes);
  if (own !== '') {
    const known = ownUntil === undefined ? (w.state.mutes.get(own) ?? null) : ownUntil;
    if (known === null) next.delete(own);
    else next.set(own, known);
  }
  w.state.mutes = next;
  w.host.notifyListeners();
}

// --- muting --------------------------------------------------------------------------------------------------

export async function muteWorldChatUser(
  w: WorldScope,
  duration: WorldChatMuteDuration,
  message: WorldChatMessage,
): Promise<void> {
  await refreshWorldChatControlState(w);
  if (!isCurrentWorldChatModerator(w)) throw new WorldSocialError('仅世界聊天管理员可禁言');
  // This also stops moderators from muting themselves, as their own device is in the set.
  if (isWorldChatModerator(w, message)) throw new WorldSocialError('不能禁言官方或管理员账号');
  const target = normalizeWorldChatDeviceId(message.deviceDebugId);
  // The row's key is derived from this id, so a message without one gives nothing to mute.
  if (target === '') throw new WorldSocialError('该用户缺少设备ID，无法禁言');
  const moderatorDevice = await deviceForRows(w);
  const at = Math.trunc((await ServerTimeGuard.shared.checkNow('world_chat_mute'))?.getTime() ?? nowMs());
  const seconds = WORLD_CHAT_MUTE_SECONDS[duration];
  // The end is computed from the same whole millisecond that is stored as mutedAt, because
  // latestWorldChatControls drops a row whose three figures do not add up.
  const until = at + seconds * 1000;
  await submitRow(
    w,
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
  // Reads the rows back, so the new mute enters the state by the same checks as any other.
  await refreshWorldChatControlState(w);
}
