import { debugPrint } from '../core/debug_log';
import { startOneShot } from '../core/timers';
import { walletLink } from '../economy/wallet_link';
import { ServerTimeGuard } from '../services/server_time_guard';
import { isJsonMap, type JsonMap } from './ranking_api';
import type { RankingEntry } from './ranking_rows';
import {
  fetchWorldChatMessages,
  loadChatBoard,
  withdrawWorldChatMessage,
  writeMessageIntoSlot,
} from './world_chat_board';
import { refreshWorldChatCustomType } from './world_chat_moderation';
import {
  claimLanded,
  dropPendingWrite,
  packetOf,
  persistRedPacketState,
  withdrawalLanded,
} from './world_red_packet_board';
import { tracePacket, validatedPacketInfo, writeMark } from './world_red_packet_history';
import {
  buildWorldChatMessageId,
  gameFigures,
  worldRedPacketUserKey,
  WorldRedPacket,
  WorldSocialError,
} from './world_social_records';
import { readKey, submitRow, type KeyRead } from './world_social_server';
import {
  compactStats,
  deviceForRows,
  errorText,
  MAX_CONFLICT_ROUNDS,
  packetKey,
  RED_PACKET_DAILY_LIMIT,
  RED_PACKET_TYPE,
  trustedNow,
  type PendingPacketWrite,
  type PendingRedPacketSend,
  type WorldScope,
} from './world_social_state';

// Settling the paid red-packet writes whose outcome was not known: each from a fresh read of its own slot's row,
// one settlement at a time, each record paid or dropped once (checked still pending when it pays), and only on
// trusted time (a row dated by the server can lie ahead of a device clock set back, and be skipped). A write the
// row (or the slot's history, once the slot is reused) shows is paid. A write whose answer never came may still be
// on its way, and lands while its row stands at the version it carried: such a row is first moved on by a write of
// our own (the fence: the packet rewritten as it stands, or a placeholder in an empty slot), after which the lost
// write can never land. Where no row can tell, nothing is minted: a send is counted as sent and not refunded, a
// claim or refund is not paid, and the red-packet screen says so.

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
  if (s.paidPackets.get(pending.slotId)?.packetId === pending.packetId) s.paidPackets.delete(pending.slotId);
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

/** A slot row an empty slot is fenced with: no packet, so every reader takes the slot as free. */
const FENCE_INFO: JsonMap = { k: 'wrpf' };
const FENCE_ROUNDS = 3;

const versionOf = (read: KeyRead) =>
  read.kind === 'none' ? 0 : read.kind === 'row' ? read.row.version : read.version;

/**
 * Moves the slot's row past the version it was read at, keeping what it holds: a packet is written back as it
 * validates, an empty slot takes the placeholder, and so does a row that is no packet where `replaceable` (a send
 * would have written over it). False when another write came first; null when the row is left as it stands.
 */
async function fence(
  w: WorldScope,
  slotId: string,
  read: KeyRead,
  replaceable: boolean,
): Promise<boolean | null> {
  const row = read.kind === 'row' ? read.row : null;
  const packet = row ? WorldRedPacket.tryParse(row) : null;
  if (row && !packet && !replaceable) return null;
  const info = packet ? validatedPacketInfo(packet) : FENCE_INFO;
  const outcome = await submitRow(w, RED_PACKET_TYPE, slotId, packet ? row!.rankingValue : '0', info, row);
  return outcome.kind === 'written' && outcome.version !== null;
}

/**
 * What became of a write whose answer never came: `landed` (its row or the slot's history shows it), `lost` (it
 * did not land and never can), `unknown` (it can no longer land, and no row tells whether it did) or `open` (it
 * may still land, or the row cannot be judged now; its record stays).
 */
export type Verdict = 'landed' | 'lost' | 'unknown' | 'open';

interface WriteShown {
  /** The row or its history shows the write. */
  shown: boolean;
  /** The row holds the packet (or its history does), which keeps every write that landed on it. */
  kept: boolean;
}

/**
 * Judges a pending write from its slot, fencing the row first while the write could still land on it. `version`
 * is the version of the row the write carried (null for records saved without it); `read` a read already made;
 * `replaceable` that the write was a send, which may write over a row that is no packet.
 */
async function judgeWrite(
  w: WorldScope,
  slotId: string,
  version: number | null,
  shows: (row: RankingEntry) => WriteShown,
  options: { read?: KeyRead; replaceable?: boolean } = {},
): Promise<{ verdict: Verdict; read: KeyRead }> {
  const { read, replaceable = false } = options;
  let current = read ?? (await readKey(w, RED_PACKET_TYPE, slotId));
  for (let round = 0; round < FENCE_ROUNDS; round++) {
    const { shown, kept } = current.kind === 'row' ? shows(current.row) : { shown: false, kept: false };
    if (shown) return { verdict: 'landed', read: current };
    const at = versionOf(current);
    // A server that keeps no versions lets every write land whenever it arrives: nothing can be fenced.
    if (at === null) return { verdict: kept ? 'lost' : 'unknown', read: current };
    const open = current.kind !== 'unreadable' && (version === null || at === version);
    if (!open) {
      if (version !== null && at < version) return { verdict: 'open', read: current };
      // The write after the one it was made on is another's, even one too deep to read (this device writes none
      // such): the write lost that race.
      if (version !== null && at === version + 1) return { verdict: 'lost', read: current };
      // A skipped row further on shows nothing, not even that the write is missing.
      if (current.kind === 'unreadable') return { verdict: 'unknown', read: current };
      return { verdict: kept ? 'lost' : 'unknown', read: current };
    }
    const fenced = await fence(w, slotId, current, replaceable);
    // A row it cannot read as a packet is left alone: still at the write's version it keeps the write open.
    if (fenced === null)
      return { verdict: version === null ? (kept ? 'lost' : 'unknown') : 'open', read: current };
    if (fenced) {
      // Up to the fence the row stood where the write would have moved it (an empty slot: it had no row at all).
      const before = version !== null || at === 0 || kept;
      return { verdict: before ? 'lost' : 'unknown', read: current };
    }
    current = await readKey(w, RED_PACKET_TYPE, slotId);
  }
  return { verdict: 'open', read: current };
}

const claimShown = (pending: PendingPacketWrite) => (row: RankingEntry) => {
  const trace = tracePacket(row, pending.packetId);
  const shown =
    (trace.kind === 'current' && claimLanded(trace.packet, pending)) ||
    (trace.kind === 'past' && trace.past.claimMarks.includes(writeMark(pending.writeId)));
  return { shown, kept: trace.kind !== 'unknown' };
};

const withdrawalShown = (pending: PendingPacketWrite) => (row: RankingEntry) => {
  const trace = tracePacket(row, pending.packetId);
  const shown =
    (trace.kind === 'current' && withdrawalLanded(trace.packet, pending)) ||
    (trace.kind === 'past' &&
      trace.past.withdrawalMark === writeMark(pending.writeId) &&
      trace.past.refund === pending.goldBricks);
  return { shown, kept: trace.kind !== 'unknown' };
};

/** A settled write: its verdict and the slot's row it was judged on (none when the slot had no readable row). */
export interface Decided {
  verdict: Verdict;
  row: RankingEntry | null;
}

const decided = (verdict: Verdict, read: KeyRead): Decided => ({
  verdict,
  row: read.kind === 'row' ? read.row : null,
});

/**
 * Settles a pending write from its slot (as read, or read now): paid by `credit` when it landed, dropped when it did
 * not (with the notice when no row could tell), kept while it is open.
 */
async function decidePending(
  w: WorldScope,
  pending: PendingPacketWrite,
  read: KeyRead | undefined,
  pendingWrites: Map<string, PendingPacketWrite>,
  shows: (pending: PendingPacketWrite) => (row: RankingEntry) => WriteShown,
  undecidedText: string,
  credit: (row: RankingEntry | null) => unknown,
): Promise<Decided> {
  const judged = await judgeWrite(w, pending.slotId, pending.version, shows(pending), { read });
  const result = decided(judged.verdict, judged.read);
  if (result.verdict === 'landed') {
    await credit(result.row);
  } else if (result.verdict !== 'open') {
    if (dropPendingWrite(w, pendingWrites, pending) && result.verdict === 'unknown') tell(w, undecidedText);
  }
  return result;
}

/** Settles a pending claim from its slot (as read, or read now), paying it when it landed; an open one stays. */
export const decideClaim = (w: WorldScope, pending: PendingPacketWrite, read?: KeyRead): Promise<Decided> =>
  decidePending(w, pending, read, w.state.pendingClaims, claimShown, UNDECIDED_CLAIM_TEXT, (row) => {
    const packet = packetOf(row, pending.packetId);
    return creditClaim(w, pending, packet?.claimWrittenBy(pending.writeId)?.userId ?? null);
  });

/** Settles a pending withdrawal from its slot (as read, or read now), refunding it when it landed. */
export const decideWithdrawal = (
  w: WorldScope,
  pending: PendingPacketWrite,
  read?: KeyRead,
): Promise<Decided> =>
  decidePending(
    w,
    pending,
    read,
    w.state.pendingWithdrawals,
    withdrawalShown,
    UNDECIDED_WITHDRAW_TEXT,
    (row) => creditWithdrawal(w, pending, packetOf(row, pending.packetId)),
  );

/** How a pending send ended: sent (with its packet while its slot holds it), refunded, or still pending. */
export type SendSettlement =
  { kind: 'sent'; packet: WorldRedPacket | null } | { kind: 'refunded' } | { kind: 'pending' };

/**
 * Settles the pending send given, from its slot: sent when the row or the slot's history holds it; refunded only
 * when it did not land and never can; otherwise counted as sent without a refund, or kept pending while it may
 * still land. A send found in its slot is announced, as a send that was answered is.
 */
export async function settlePendingSend(
  w: WorldScope,
  pending: PendingRedPacketSend,
): Promise<SendSettlement> {
  const s = w.state;
  const shows = (row: RankingEntry) => ({
    shown: tracePacket(row, pending.packetId).kind !== 'unknown',
    kept: false,
  });
  let judged: { verdict: Verdict; read: KeyRead };
  try {
    judged = await judgeWrite(w, pending.slotId, pending.version, shows, { replaceable: true });
  } catch (error) {
    debugPrint(`World red-packet send settlement read failed: ${errorText(error)}`);
    return { kind: 'pending' };
  }
  const { verdict, read } = judged;
  if (s.pendingSend !== pending || verdict === 'open') return { kind: 'pending' };
  s.pendingSend = null;
  s.settledSends.set(pending.packetId, verdict === 'lost' ? 'refunded' : 'sent');
  const packet = verdict === 'landed' && read.kind === 'row' ? packetOf(read.row, pending.packetId) : null;
  if (verdict === 'lost') {
    walletLink().addGoldBricks(pending.total);
  } else {
    s.redPacketQuota.count = Math.min(RED_PACKET_DAILY_LIMIT, s.redPacketQuota.count + 1);
    if (packet) s.paidPackets.set(pending.slotId, { packetId: pending.packetId, total: pending.total });
  }
  persistRedPacketState(w);
  walletLink().persistNow();
  if (verdict === 'unknown') s.settlementNotice = UNDECIDED_SEND_TEXT;
  w.host.notifyListeners();
  if (verdict === 'lost') return { kind: 'refunded' };
  if (packet && !packet.isExhausted) {
    try {
      await publishWorldRedPacketChatMessage(w, packet);
    } catch (error) {
      debugPrint(`World red-packet chat announcement failed: ${errorText(error)}`);
    }
  }
  return { kind: 'sent', packet };
}

async function settleSend(w: WorldScope): Promise<void> {
  const s = w.state;
  const pending = s.pendingSend;
  if (!pending || s.sendsInFlight.has(pending.packetId)) return;
  await settlePendingSend(w, pending);
}

/**
 * Announces a packet in the world chat, dated by trusted time (a device clock set ahead would date it past what
 * the server and readers take).
 */
export async function publishWorldRedPacketChatMessage(w: WorldScope, packet: WorldRedPacket): Promise<void> {
  const trusted = trustedNow()?.getTime();
  if (trusted === undefined || !Number.isFinite(trusted)) throw new WorldSocialError('服务器时间不可用');
  await refreshWorldChatCustomType(w);
  const board = await loadChatBoard(w);
  const occupied = new Set(board.messages.map((m) => m.entry.outsideId));
  const sentAt = Math.max(packet.createdAtMillis, Math.trunc(trusted));
  const device = await deviceForRows(w);
  // Only the figures the game writes: the row as read may carry more than a chat row holds.
  const x = isJsonMap(packet.info.x) ? gameFigures(packet.info.x) : compactStats(w);
  const info: JsonMap = {
    k: 'w',
    i: buildWorldChatMessageId(sentAt),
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
    const { outcome } = await writeMessageIntoSlot(w, board, occupied, tried, sentAt, info);
    if (outcome.kind === 'written') return;
  }
}

async function settlePacketWrites(
  w: WorldScope,
  pendingWrites: Map<string, PendingPacketWrite>,
  decide: (w: WorldScope, pending: PendingPacketWrite) => Promise<unknown>,
): Promise<void> {
  for (const pending of [...pendingWrites.values()]) {
    const key = packetKey(pending.slotId, pending.packetId);
    try {
      await withPacketLock(w, pending.slotId, pending.packetId, async () => {
        if (pendingWrites.get(key) !== pending) return; // settled by the operation that held the lock
        await decide(w, pending);
      });
    } catch (error) {
      debugPrint(`World red-packet settlement read failed: ${errorText(error)}`);
    }
  }
}

async function settleAll(w: WorldScope): Promise<void> {
  const s = w.state;
  if (!s.pendingSend && s.pendingClaims.size === 0 && s.pendingWithdrawals.size === 0) return;
  // Rows are judged by the server's time, asked for now: a launch on a local-time code runs on the device clock,
  // which a row the server dated can lie ahead of. Without it every record stays pending for a later settlement.
  if (!(await ServerTimeGuard.shared.checkFreshNow('world_red_packet_settlement'))) return;
  await settleSend(w);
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
