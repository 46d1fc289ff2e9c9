import { isJsonMap, type JsonMap } from './ranking_api';
import type { RankingEntry } from './ranking_rows';
import { readDouble, WorldRedPacket } from './world_social_records';

// A slot is reused once its packet is spent or withdrawn, so "not in the slot" does not tell whether a write on an
// earlier packet landed. The sender that takes a slot copies into its row the last few packets of the slot, each
// with the marks of the writes that ended it (its claims and its withdrawal); claims and withdrawals keep that list.
// A writer whose answer was lost finds its own write there after the slot has moved on.

/** Packets of a slot kept in its row, oldest first. */
export const SLOT_HISTORY_LENGTH = 4;
const MARK_LENGTH = 12;
const MAX_ID_LENGTH = 64;
const MAX_SHARES = 30;

/** A packet that held the slot before the current one, as its row last stood. */
export interface PastPacket {
  packetId: string;
  /** Marks of the write ids of its claims. */
  claimMarks: readonly string[];
  /** Mark of the write id that withdrew it; empty when it ran out or was withdrawn without one. */
  withdrawalMark: string;
  refund: number;
}

/** The short form of a write id kept in a slot's history. */
export const writeMark = (writeId: string) => writeId.trim().slice(0, MARK_LENGTH);

const boundedText = (value: unknown, limit: number) => {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed.length <= limit ? trimmed : '';
};

/** The history a packet row carries; any client can write the row, so each entry is read within bounds. */
export function readSlotHistory(info: JsonMap): PastPacket[] {
  const raw = info.hs;
  if (!Array.isArray(raw)) return [];
  const history: PastPacket[] = [];
  for (const item of raw.slice(-SLOT_HISTORY_LENGTH)) {
    if (!isJsonMap(item)) continue;
    const packetId = boundedText(item.i, MAX_ID_LENGTH);
    if (packetId === '') continue;
    const marks = Array.isArray(item.c) ? item.c.slice(0, MAX_SHARES) : [];
    const refund = readDouble(item.f) ?? 0;
    history.push({
      packetId,
      claimMarks: marks.map((m) => boundedText(m, MARK_LENGTH)).filter((m) => m !== ''),
      withdrawalMark: boundedText(item.w, MARK_LENGTH),
      refund: Number.isSafeInteger(refund) && refund >= 0 ? refund : 0,
    });
  }
  return history;
}

const pastPacketJson = (past: PastPacket): JsonMap => ({
  i: past.packetId,
  c: [...past.claimMarks],
  w: past.withdrawalMark,
  f: past.refund,
});

/** A packet as the history of its slot keeps it once another packet takes the slot. */
function pastPacketOf(packet: WorldRedPacket): PastPacket {
  return {
    packetId: packet.packetId,
    claimMarks: packet.claims.map((c) => writeMark(c.writeId)).filter((m) => m !== ''),
    withdrawalMark: writeMark(packet.withdrawalWriteId),
    refund: packet.isWithdrawn ? packet.withdrawnRefundGoldBricks : 0,
  };
}

/** The history a new packet writes into the slot it takes from `replaced` (the row as read, if any). */
export function historyTakingSlot(replaced: RankingEntry | null | undefined): JsonMap[] {
  const old = replaced ? WorldRedPacket.tryParse(replaced) : null;
  if (!old) return [];
  return [...readSlotHistory(old.info), pastPacketOf(old)].slice(-SLOT_HISTORY_LENGTH).map(pastPacketJson);
}

/** Where a slot's row shows a packet: holding the slot now, kept in its history, or nowhere. */
export type PacketTrace =
  { kind: 'current'; packet: WorldRedPacket } | { kind: 'past'; past: PastPacket } | { kind: 'unknown' };

export function tracePacket(row: RankingEntry | null, packetId: string): PacketTrace {
  const packet = row ? WorldRedPacket.tryParse(row) : null;
  if (!packet) return { kind: 'unknown' };
  if (packet.packetId === packetId) return { kind: 'current', packet };
  const past = readSlotHistory(packet.info).find((p) => p.packetId === packetId);
  return past ? { kind: 'past', past } : { kind: 'unknown' };
}

const STAT_KEYS = ['c', 'v', 'i', 'w', 'n', 'l', 'q', 'g', 'b'] as const;

/**
 * The info a claim or withdrawal writes back: every field from the packet as validated, never the row's own
 * values, so a field no honest copy writes (a number too large to be one, say) is not carried into the shared row.
 */
export function validatedPacketInfo(packet: WorldRedPacket): JsonMap {
  const stats: JsonMap = {};
  const rawStats = isJsonMap(packet.info.x) ? packet.info.x : {};
  for (const key of STAT_KEYS) {
    const value = readDouble(rawStats[key]);
    if (value !== null) stats[key] = value;
  }
  const info: JsonMap = {
    k: 'wrp',
    i: packet.packetId,
    u: packet.senderUserId,
    n: packet.senderNickName,
    a: packet.senderAvatarId,
    d: packet.senderDeviceDebugId,
    h: packet.title,
    r: packet.regionNumber,
    v: packet.senderPrestige,
    s: packet.shareholderLevel,
    j: packet.hasShareholderJoin ? 1 : 0,
    x: stats,
    t: packet.createdAtMillis,
    y: packet.updatedAtMillis,
    g: packet.totalGoldBricks,
    p: packet.shareCount,
    m: packet.remainingGoldBricks,
    c: packet.claims.map((c) => c.toJson()),
    hs: readSlotHistory(packet.info).map(pastPacketJson),
  };
  if (packet.isWithdrawn) {
    Object.assign(info, { z: 1, rf: packet.withdrawnRefundGoldBricks, wi: packet.withdrawalWriteId });
    if (packet.isAdministratorWithdrawn) {
      Object.assign(info, { aw: 1, wu: boundedText(packet.info.wu, MAX_ID_LENGTH) });
    }
  }
  return info;
}
