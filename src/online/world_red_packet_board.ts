import { tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import type { JsonMap } from './ranking_api';
import type { RankingEntry } from './ranking_rows';
import { WorldRedPacket, WORLD_RED_PACKET_SLOT_IDS } from './world_social_records';
import { readRows } from './world_social_server';
import {
  RED_PACKET_DAILY_LIMIT,
  RED_PACKET_TYPE,
  syncQuotaAndSave,
  WorldSocialKeys,
  type PendingPacketWrite,
  type WorldScope,
} from './world_social_state';

// The red-packet board as read, and the saved record of the day's sends and of the paid writes whose outcome is
// not known yet.

export interface PacketBoard {
  /** The row of each slot that has one. */
  rows: Map<string, RankingEntry>;
  packets: WorldRedPacket[];
  /** The read's number, counted from the manager's start. */
  serial: number;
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

/** The packet as a slot's row holds it, if the slot still holds that packet. */
export function packetOf(row: RankingEntry | null | undefined, packetId: string): WorldRedPacket | null {
  const packet = row ? WorldRedPacket.tryParse(row) : null;
  return packet && packet.packetId === packetId ? packet : null;
}

/** The packet holds the claim of this pending write, of exactly the share it recorded. */
export function claimLanded(packet: WorldRedPacket | null, pending: PendingPacketWrite): boolean {
  return packet?.claimWrittenBy(pending.writeId)?.goldBricks === pending.goldBricks;
}

/** The packet was withdrawn by this pending write, with exactly the refund it recorded. */
export function withdrawalLanded(packet: WorldRedPacket | null, pending: PendingPacketWrite): boolean {
  return (
    packet !== null &&
    packet.withdrawalWriteId === pending.writeId &&
    packet.withdrawnRefundGoldBricks === pending.goldBricks
  );
}

export async function loadPacketBoard(w: WorldScope): Promise<PacketBoard> {
  const serial = ++w.state.packetBoardReads;
  const entries = await readRows(w, RED_PACKET_TYPE, WORLD_RED_PACKET_SLOT_IDS.length);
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

const savedPendingWrites = (pending: ReadonlyMap<string, PendingPacketWrite>) =>
  [...pending.values()].map(({ packetId, slotId, writeId, goldBricks }) => ({
    packetId,
    slotId,
    writeId,
    goldBricks,
  }));

export function persistRedPacketState(w: WorldScope): void {
  const s = w.state;
  const pendingWrites = s.pendingClaims.size + s.pendingWithdrawals.size > 0;
  if (!s.redPacketQuota.anchor && !s.pendingSend && !pendingWrites) {
    // Nothing to keep; a record left behind would settle its pending writes a second time.
    if (tradeStateStore().read(WorldSocialKeys.redPacketDaily) !== null) {
      tradeStateStore().remove(WorldSocialKeys.redPacketDaily);
    }
    return;
  }
  const state: JsonMap = {
    anchor: (s.redPacketQuota.anchor ?? new Date(0)).toISOString(),
    sent: s.redPacketQuota.count,
  };
  if (s.pendingSend) {
    const { packetId, slotId, total } = s.pendingSend;
    state.pending = { packetId, slotId, total };
  }
  if (s.pendingClaims.size > 0) state.pendingClaims = savedPendingWrites(s.pendingClaims);
  if (s.pendingWithdrawals.size > 0) state.pendingWithdrawals = savedPendingWrites(s.pendingWithdrawals);
  tradeStateStore().write(WorldSocialKeys.redPacketDaily, JSON.stringify(state));
}

export function syncRedPacketQuota(w: WorldScope, time: Date): void {
  syncQuotaAndSave(w, w.state.redPacketQuota, time, () => persistRedPacketState(w));
}

/** Saved before the write it stands for, so a kill while the write is out leaves it to be settled. */
export function recordPendingWrite(
  w: WorldScope,
  pending: Map<string, PendingPacketWrite>,
  record: Omit<PendingPacketWrite, 'since'>,
): PendingPacketWrite {
  const saved = { ...record, since: w.state.packetBoardReads };
  pending.set(record.packetId, saved);
  persistRedPacketState(w);
  return saved;
}

export function dropPendingWrite(
  w: WorldScope,
  pending: Map<string, PendingPacketWrite>,
  packetId: string,
): void {
  if (pending.delete(packetId)) persistRedPacketState(w);
}

/** A send whose answer never came: counted when its packet is on the board, else its bricks go back. */
export function settlePendingSend(w: WorldScope, board: PacketBoard): void {
  const s = w.state;
  const pending = s.pendingSend;
  if (!pending || s.sendsInFlight.has(pending.packetId) || board.serial <= pending.since) return;
  const landed = packetOf(board.rows.get(pending.slotId), pending.packetId) !== null;
  s.pendingSend = null;
  if (landed) s.redPacketQuota.count = Math.min(RED_PACKET_DAILY_LIMIT, s.redPacketQuota.count + 1);
  else walletLink().addGoldBricks(pending.total);
  persistRedPacketState(w);
  walletLink().persistNow();
  w.host.notifyListeners();
}
