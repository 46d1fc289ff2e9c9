import { debugPrint } from '../core/debug_log';
import { startOneShot } from '../core/timers';
import { walletLink } from '../economy/wallet_link';
import type { RankingEntry } from './ranking_rows';
import { fetchWorldChatMessages, withdrawWorldChatMessage } from './world_chat_board';
import {
  claimLanded,
  dropPendingWrite,
  persistRedPacketState,
  withdrawalLanded,
} from './world_red_packet_board';
import { tracePacket, writeMark } from './world_red_packet_history';
import { worldRedPacketUserKey, WorldSocialError, type WorldRedPacket } from './world_social_records';
import { readOneRow } from './world_social_server';
import {
  errorText,
  packetKey,
  RED_PACKET_DAILY_LIMIT,
  RED_PACKET_TYPE,
  type PendingPacketWrite,
  type WorldScope,
} from './world_social_state';

// Settling the paid red-packet writes whose outcome was not known: each from a fresh read of its own slot's row,
// one settlement at a time, each record paid or dropped once (checked still pending when it pays). A write the
// row (or the slot's history, once the slot is reused) shows is paid; where no row can tell, nothing is minted: a
// send is counted as sent and not refunded, a claim or refund is not paid, and the red-packet screen says so.

/** How soon after a write whose outcome stayed unknown its row is read again. */
export const SETTLEMENT_RETRY_MS = 5_000;

export const UNDECIDED_SEND_TEXT = '有一个红包的发送结果无法核对，已按发出计算，金砖未退回';
export const UNDECIDED_CLAIM_TEXT = '有一次红包领取结果无法核对，未计入金砖';
export const UNDECIDED_WITHDRAW_TEXT = '有一次红包撤回结果无法核对，未退回金砖';

/** Operations on one packet in its slot run one after another on this device, settlement among them. */
export async function withPacketLock<T>(
  w: WorldScope,
  slotId: string,
  packetId: string,
  action: () => Promise<T>,
): Promise<T> {
  const locks = w.state.packetLocks;
  if (packetId.trim() === '') throw new WorldSocialError('红包编号无效');
  const key = packetKey(slotId, packetId);
  for (let running = locks.get(key); running; running = locks.get(key)) {
    await running.catch(() => undefined);
  }
  let release = () => {};
  const mine = new Promise<void>((resolve) => (release = resolve));
  locks.set(key, mine);
  try {
    return await action();
  } finally {
    if (locks.get(key) === mine) locks.delete(key);
    release();
  }
}

/** Pays a claim that landed, once: the share and the end of its record reach the store together. */
export function creditClaim(w: WorldScope, pending: PendingPacketWrite, userId: string | null): boolean {
  const s = w.state;
  const key = packetKey(pending.slotId, pending.packetId);
  if (s.pendingClaims.get(key) !== pending) return false;
  s.pendingClaims.delete(key);
  walletLink().addGoldBricks(pending.goldBricks);
  persistRedPacketState(w);
  walletLink().persistNow();
  if (userId !== null) s.claimedKeys.add(`${key}|${worldRedPacketUserKey(userId)}`);
  w.host.notifyListeners();
  return true;
}

/**
 * Refunds a withdrawal that landed, once, with the end of its record; then withdraws the packet's announcements
 * while it still stands in its slot.
 */
export async function creditWithdrawal(
  w: WorldScope,
  pending: PendingPacketWrite,
  packet: WorldRedPacket | null,
): Promise<boolean> {
  const s = w.state;
  const key = packetKey(pending.slotId, pending.packetId);
  if (s.pendingWithdrawals.get(key) !== pending) return false;
  s.pendingWithdrawals.delete(key);
  if (pending.goldBricks > 0) walletLink().addGoldBricks(pending.goldBricks);
  persistRedPacketState(w);
  walletLink().persistNow();
  s.withdrawnPacketKeys.add(key);
  if (packet) {
    try {
      await withdrawAnnouncements(w, packet, packet.isAdministratorWithdrawn);
    } catch (error) {
      debugPrint(`World red-packet chat announcement withdrawal failed: ${errorText(error)}`);
    }
  }
  w.host.notifyListeners();
  return true;
}

async function withdrawAnnouncements(w: WorldScope, packet: WorldRedPacket, byModerator: boolean) {
  const all = await fetchWorldChatMessages(w, { visibleOnly: false });
  for (const m of all) {
    if (m.isRedPacketMessage && m.redPacketId === packet.packetId && !m.isWithdrawn) {
      await withdrawWorldChatMessage(w, m, { allowModeratorMessageWithdrawal: byModerator });
    }
  }
}

function tell(w: WorldScope, notice: string): void {
  w.state.settlementNotice = notice;
  w.host.notifyListeners();
}

/** Settles a pending claim from its slot's row as read after its write; true when it was paid. */
export function decideClaim(w: WorldScope, pending: PendingPacketWrite, row: RankingEntry | null): boolean {
  const trace = tracePacket(row, pending.packetId);
  if (trace.kind === 'current' && claimLanded(trace.packet, pending)) {
    return creditClaim(w, pending, trace.packet.claimWrittenBy(pending.writeId)!.userId);
  }
  if (trace.kind === 'past' && trace.past.claimMarks.includes(writeMark(pending.writeId))) {
    return creditClaim(w, pending, null);
  }
  // The packet in its slot keeps every claim that landed on it, and so does the history of a reused slot.
  if (dropPendingWrite(w, w.state.pendingClaims, pending) && trace.kind === 'unknown') {
    tell(w, UNDECIDED_CLAIM_TEXT);
  }
  return false;
}

/** Settles a pending withdrawal from its slot's row as read after its write; true when it was refunded. */
export async function decideWithdrawal(
  w: WorldScope,
  pending: PendingPacketWrite,
  row: RankingEntry | null,
): Promise<boolean> {
  const trace = tracePacket(row, pending.packetId);
  if (trace.kind === 'current' && withdrawalLanded(trace.packet, pending)) {
    return creditWithdrawal(w, pending, trace.packet);
  }
  if (
    trace.kind === 'past' &&
    trace.past.withdrawalMark === writeMark(pending.writeId) &&
    trace.past.refund === pending.goldBricks
  ) {
    return creditWithdrawal(w, pending, null);
  }
  if (dropPendingWrite(w, w.state.pendingWithdrawals, pending) && trace.kind === 'unknown') {
    tell(w, UNDECIDED_WITHDRAW_TEXT);
  }
  return false;
}

/**
 * A send whose answer never came, from its slot's row: sent when the row or the slot's history holds it; never
 * landed when the slot has no row or its row is still at the version the send was written on (a send that landed
 * would have moved it); otherwise it may have landed, and is counted as sent without a refund.
 */
async function settleSend(w: WorldScope): Promise<void> {
  const s = w.state;
  const pending = s.pendingSend;
  if (!pending || s.sendsInFlight.has(pending.packetId)) return;
  const row = await readOneRow(w, RED_PACKET_TYPE, pending.slotId);
  if (s.pendingSend !== pending || s.sendsInFlight.has(pending.packetId)) return;
  const landed = tracePacket(row, pending.packetId).kind !== 'unknown';
  const unchanged =
    row === null || (pending.version !== null && row.version !== null && row.version <= pending.version);
  s.pendingSend = null;
  if (landed || !unchanged) {
    s.redPacketQuota.count = Math.min(RED_PACKET_DAILY_LIMIT, s.redPacketQuota.count + 1);
  } else {
    walletLink().addGoldBricks(pending.total);
  }
  persistRedPacketState(w);
  walletLink().persistNow();
  if (!landed && !unchanged) s.settlementNotice = UNDECIDED_SEND_TEXT;
  w.host.notifyListeners();
}

async function settlePacketWrites(
  w: WorldScope,
  pendingWrites: Map<string, PendingPacketWrite>,
  decide: (w: WorldScope, pending: PendingPacketWrite, row: RankingEntry | null) => unknown,
): Promise<void> {
  for (const pending of [...pendingWrites.values()]) {
    const key = packetKey(pending.slotId, pending.packetId);
    try {
      await withPacketLock(w, pending.slotId, pending.packetId, async () => {
        if (pendingWrites.get(key) !== pending) return; // settled by the operation that held the lock
        const row = await readOneRow(w, RED_PACKET_TYPE, pending.slotId);
        await decide(w, pending, row);
      });
    } catch (error) {
      debugPrint(`World red-packet settlement read failed: ${errorText(error)}`);
    }
  }
}

async function settleAll(w: WorldScope): Promise<void> {
  try {
    await settleSend(w);
  } catch (error) {
    debugPrint(`World red-packet send settlement read failed: ${errorText(error)}`);
  }
  await settlePacketWrites(w, w.state.pendingClaims, decideClaim);
  await settlePacketWrites(w, w.state.pendingWithdrawals, decideWithdrawal);
}

/** Settles every pending write that no operation holds; runs after any settlement already under way. */
export function settleRedPacketWrites(w: WorldScope): Promise<void> {
  const run = w.state.settlement.then(() => settleAll(w));
  w.state.settlement = run;
  return run;
}

/** A write whose outcome stayed unknown is read again soon, not only when the board is next opened. */
export function scheduleSettlement(w: WorldScope): void {
  if (w.state.settlementRetry) return;
  w.state.settlementRetry = startOneShot(SETTLEMENT_RETRY_MS, () => {
    w.state.settlementRetry = null;
    void settleRedPacketWrites(w);
  });
}
