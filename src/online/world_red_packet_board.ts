import { flushTradeStateStore, tradeStateStore } from '../core/trade_state_store';
import type { JsonMap } from './ranking_api';
import type { RankingEntry } from './ranking_rows';
import { WorldRedPacket, WORLD_RED_PACKET_SLOT_IDS } from './world_social_records';
import { readOneRow, readRows } from './world_social_server';
import {
  packetKey,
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

/**
 * The row of every slot that has one. The board keeps only rows in the slot ids; rows under other ids can fill the
 * read window (any client can write them), and then each slot the window missed is read by its own id.
 */
export async function loadPacketBoard(w: WorldScope): Promise<PacketBoard> {
  const slots = WORLD_RED_PACKET_SLOT_IDS;
  const entries = await readRows(w, RED_PACKET_TYPE, slots.length);
  const rows = new Map<string, RankingEntry>();
  for (const entry of entries) if (slots.includes(entry.outsideId)) rows.set(entry.outsideId, entry);
  if (entries.some((entry) => !slots.includes(entry.outsideId))) {
    const missing = slots.filter((slot) => !rows.has(slot));
    const read = await Promise.all(missing.map((slot) => readOneRow(w, RED_PACKET_TYPE, slot)));
    for (const row of read) if (row) rows.set(row.outsideId, row);
  }
  const packets = [...rows.values()]
    .map((row) => WorldRedPacket.tryParse(row))
    .filter((p): p is WorldRedPacket => p !== null && !p.isWithdrawn)
    .sort((a, b) => a.createdAtMillis - b.createdAtMillis || a.updatedAtMillis - b.updatedAtMillis);
  return { rows, packets };
}

const savedPendingWrites = (pending: ReadonlyMap<string, PendingPacketWrite>) =>
  [...pending.values()].map(({ packetId, slotId, writeId, goldBricks, version }) =>
    version === null
      ? { packetId, slotId, writeId, goldBricks }
      : { packetId, slotId, writeId, goldBricks, version },
  );

export function persistRedPacketState(w: WorldScope): void {
  const s = w.state;
  const pendingWrites = s.pendingClaims.size + s.pendingWithdrawals.size > 0;
  if (!s.redPacketQuota.anchor && !s.pendingSend && !pendingWrites && s.paidPackets.size === 0) {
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
    const { packetId, slotId, total, version } = s.pendingSend;
    state.pending = version === null ? { packetId, slotId, total } : { packetId, slotId, total, version };
  }
  if (s.pendingClaims.size > 0) state.pendingClaims = savedPendingWrites(s.pendingClaims);
  if (s.pendingWithdrawals.size > 0) state.pendingWithdrawals = savedPendingWrites(s.pendingWithdrawals);
  if (s.paidPackets.size > 0) {
    state.paid = [...s.paidPackets].map(([slotId, { packetId, total }]) => ({ slotId, packetId, total }));
  }
  tradeStateStore().write(WorldSocialKeys.redPacketDaily, JSON.stringify(state));
}

export function syncRedPacketQuota(w: WorldScope, time: Date): void {
  syncQuotaAndSave(w, w.state.redPacketQuota, time, () => persistRedPacketState(w));
}

/** Saved to the file before the write it stands for goes out, so a kill while it is out leaves it to be settled. */
export function recordPendingWrite(
  w: WorldScope,
  pending: Map<string, PendingPacketWrite>,
  record: PendingPacketWrite,
): PendingPacketWrite {
  pending.set(packetKey(record.slotId, record.packetId), record);
  persistRedPacketState(w);
  flushTradeStateStore();
  return record;
}

/** Ends a pending record, only while it is still the one given: a record is settled once. */
export function dropPendingWrite(
  w: WorldScope,
  pending: Map<string, PendingPacketWrite>,
  record: PendingPacketWrite,
): boolean {
  const key = packetKey(record.slotId, record.packetId);
  if (pending.get(key) !== record) return false;
  pending.delete(key);
  persistRedPacketState(w);
  return true;
}
