import { debugPrint } from '../core/debug_log';
import { getUserAvatarId, getUserNickname } from '../core/player_identity';
import { walletLink } from '../economy/wallet_link';
import { ServerTimeGuard } from '../services/server_time_guard';
import type { JsonMap } from './ranking_api';
import { ANONYMOUS_NICKNAME, RankingEntry } from './ranking_rows';
import { fetchWorldChatMessages, withdrawWorldChatMessage } from './world_chat_board';
import { isCurrentWorldChatModerator, refreshWorldChatControlState } from './world_chat_moderation';
import {
  claimLanded,
  dropPendingWrite,
  packetOf,
  persistRedPacketState,
  recordPendingWrite,
  withdrawalLanded,
  type PacketBoard,
} from './world_red_packet_board';
import {
  buildWorldWriteId,
  nextWorldRedPacketReward,
  WorldRedPacketClaim,
  WorldRedPacketClaimResult,
  WorldRedPacketWithdrawResult,
  worldRedPacketUserKey,
  WorldSocialError,
  WorldRedPacket,
} from './world_social_records';
import {
  readOneRow,
  writeOwnRow,
  WorldWriteUnsettledError,
  type OwnWriteOutcome,
} from './world_social_server';
import {
  errorText,
  MAX_CONFLICT_ROUNDS,
  RED_PACKET_TYPE,
  resolveUser,
  type PendingPacketWrite,
  type WorldScope,
} from './world_social_state';

// Claiming a share of a packet and withdrawing a packet, one operation per packet at a time on this device. Each
// is recorded as pending before its write and paid only once its row shows it; one whose outcome stays unknown is
// settled by the next board read.

const CLAIM_UNSETTLED_TEXT = '网络异常，红包领取结果待确认，稍后刷新红包列表即可核对';
const WITHDRAW_UNSETTLED_TEXT = '网络异常，红包撤回结果待确认，稍后刷新红包列表即可核对';

/** Operations on one packet run one after another on this device. */
async function withPacketLock<T>(w: WorldScope, packetId: string, action: () => Promise<T>): Promise<T> {
  const locks = w.state.packetLocks;
  const id = packetId.trim();
  if (id === '') throw new WorldSocialError('红包编号无效');
  for (let running = locks.get(id); running; running = locks.get(id)) {
    await running.catch(() => undefined);
  }
  let release = () => {};
  const mine = new Promise<void>((resolve) => (release = resolve));
  locks.set(id, mine);
  try {
    return await action();
  } finally {
    if (locks.get(id) === mine) locks.delete(id);
    release();
  }
}

/** The packet as its slot holds it now; none when the slot holds another one. */
async function freshPacket(w: WorldScope, packet: WorldRedPacket): Promise<WorldRedPacket | null> {
  return packetOf(await readOneRow(w, RED_PACKET_TYPE, packet.slotId), packet.packetId);
}

/** The row this device writes for a packet, to read back what it wrote. */
function writtenPacketRow(fresh: WorldRedPacket, at: number, info: JsonMap, version: number | null) {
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
async function writePendingPacketRow(
  w: WorldScope,
  pendingWrites: Map<string, PendingPacketWrite>,
  pending: PendingPacketWrite,
  fresh: WorldRedPacket,
  at: number,
  info: JsonMap,
  landed: (packet: WorldRedPacket | null, pending: PendingPacketWrite) => boolean,
  unsettled: string,
): Promise<OwnWriteOutcome> {
  try {
    return await writeOwnRow(
      w,
      RED_PACKET_TYPE,
      fresh.slotId,
      String(at),
      info,
      fresh.entry,
      (row) => landed(packetOf(row, pending.packetId), pending),
      unsettled,
    );
  } catch (error) {
    if (!(error instanceof WorldWriteUnsettledError)) dropPendingWrite(w, pendingWrites, pending.packetId);
    throw error;
  }
}

/** Pays a claim that landed; the share and the end of its pending record reach the store together. */
function settleClaim(
  w: WorldScope,
  packet: WorldRedPacket,
  pending: PendingPacketWrite,
): WorldRedPacketClaimResult {
  const claim = packet.claimWrittenBy(pending.writeId)!;
  walletLink().addGoldBricks(pending.goldBricks);
  w.state.pendingClaims.delete(pending.packetId);
  persistRedPacketState(w);
  walletLink().persistNow();
  w.state.claimedKeys.add(`${pending.packetId}|${worldRedPacketUserKey(claim.userId)}`);
  w.host.notifyListeners();
  return new WorldRedPacketClaimResult(claim, packet);
}

/** Refunds a withdrawal that landed, with the end of its pending record, then withdraws its announcements. */
async function settleWithdrawal(
  w: WorldScope,
  packet: WorldRedPacket,
  pending: PendingPacketWrite,
): Promise<WorldRedPacketWithdrawResult> {
  if (pending.goldBricks > 0) walletLink().addGoldBricks(pending.goldBricks);
  w.state.pendingWithdrawals.delete(pending.packetId);
  persistRedPacketState(w);
  walletLink().persistNow();
  w.state.withdrawnPacketIds.add(pending.packetId);
  const byModerator = packet.isAdministratorWithdrawn;
  try {
    await withdrawAnnouncements(w, packet, byModerator);
  } catch (error) {
    debugPrint(`World red-packet chat announcement withdrawal failed: ${errorText(error)}`);
  }
  w.host.notifyListeners();
  return new WorldRedPacketWithdrawResult(pending.goldBricks, byModerator);
}

/** Ends a claim or withdrawal with a refusal; its write, if one was out, did not land. */
function refusePacketWrite(
  w: WorldScope,
  pendingWrites: Map<string, PendingPacketWrite>,
  packetId: string,
  message: string,
): WorldSocialError {
  dropPendingWrite(w, pendingWrites, packetId);
  return new WorldSocialError(message);
}

async function withdrawAnnouncements(
  w: WorldScope,
  packet: WorldRedPacket,
  byModerator: boolean,
): Promise<void> {
  const all = await fetchWorldChatMessages(w, { visibleOnly: false });
  for (const m of all) {
    if (m.isRedPacketMessage && m.redPacketId === packet.packetId && !m.isWithdrawn) {
      await withdrawWorldChatMessage(w, m, { allowModeratorMessageWithdrawal: byModerator });
    }
  }
}

/**
 * Claims and withdrawals whose outcome was not known: a write that the packet's row shows pays what it recorded,
 * any other is dropped. A packet no longer in its slot tells nothing, and nothing is paid for it.
 */
export async function settlePendingPacketWrites(w: WorldScope, board: PacketBoard): Promise<void> {
  const s = w.state;
  const ready = (pending: PendingPacketWrite) =>
    !s.packetLocks.has(pending.packetId) && board.serial > pending.since;
  for (const pending of [...s.pendingClaims.values()].filter(ready)) {
    const packet = packetOf(board.rows.get(pending.slotId), pending.packetId);
    if (packet && claimLanded(packet, pending)) settleClaim(w, packet, pending);
    else dropPendingWrite(w, s.pendingClaims, pending.packetId);
  }
  for (const pending of [...s.pendingWithdrawals.values()].filter(ready)) {
    const packet = packetOf(board.rows.get(pending.slotId), pending.packetId);
    if (packet && withdrawalLanded(packet, pending)) await settleWithdrawal(w, packet, pending);
    else dropPendingWrite(w, s.pendingWithdrawals, pending.packetId);
  }
}

export function claimWorldRedPacket(
  w: WorldScope,
  packet: WorldRedPacket,
): Promise<WorldRedPacketClaimResult> {
  return withPacketLock(w, packet.packetId, () => claimUnlocked(w, packet));
}

async function claimUnlocked(w: WorldScope, packet: WorldRedPacket): Promise<WorldRedPacketClaimResult> {
  const s = w.state;
  await refreshWorldChatControlState(w, { throwOnAdministratorError: true });
  if (!s.redPacketEnabled) throw new WorldSocialError('世界红包功能暂时关闭');
  const userId = await resolveUser(w);
  const id = packet.packetId.trim();
  if (s.claimedKeys.has(`${id}|${worldRedPacketUserKey(userId)}`)) {
    throw new WorldSocialError('你已领取过这个红包');
  }
  const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_claim');
  if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
  const at = time.getTime();
  const refuse = (message: string) => refusePacketWrite(w, s.pendingClaims, id, message);
  // An earlier claim of this packet whose outcome is unknown goes on under its write id: paid if it landed.
  const writeId = s.pendingClaims.get(id)?.writeId ?? buildWorldWriteId();
  let fresh = await freshPacket(w, packet);
  for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
    const earlierWrite = s.pendingClaims.get(id);
    if (fresh && earlierWrite && claimLanded(fresh, earlierWrite)) return settleClaim(w, fresh, earlierWrite);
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
    const pending = recordPendingWrite(w, s.pendingClaims, {
      packetId: id,
      slotId: fresh.slotId,
      writeId,
      goldBricks: share,
    });
    const outcome = await writePendingPacketRow(
      w,
      s.pendingClaims,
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
      outcome.row ?? writtenPacketRow(fresh, at, info, outcome.version),
    );
    if (!written || !claimLanded(written, pending)) throw refuse('红包领取状态校验失败');
    return settleClaim(w, written, pending);
  }
  throw refuse('当前领取人数较多，请稍后重试');
}

export function withdrawWorldRedPacket(
  w: WorldScope,
  packet: WorldRedPacket,
): Promise<WorldRedPacketWithdrawResult> {
  return withPacketLock(w, packet.packetId, () => withdrawUnlocked(w, packet));
}

async function withdrawUnlocked(
  w: WorldScope,
  packet: WorldRedPacket,
): Promise<WorldRedPacketWithdrawResult> {
  const s = w.state;
  await refreshWorldChatControlState(w, { throwOnAdministratorError: true });
  const userId = await resolveUser(w);
  const sender = packet.isSentBy(userId);
  const asModerator = !sender && isCurrentWorldChatModerator(w);
  if (!sender && !asModerator) throw new WorldSocialError('只能撤回自己发出的红包');
  const id = packet.packetId.trim();
  if (s.withdrawnPacketIds.has(id)) throw new WorldSocialError('这个红包已经撤回');
  const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_withdraw');
  if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
  const at = time.getTime();
  const refuse = (message: string) => refusePacketWrite(w, s.pendingWithdrawals, id, message);
  const writeId = s.pendingWithdrawals.get(id)?.writeId ?? buildWorldWriteId();
  let fresh = await freshPacket(w, packet);
  for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
    const earlierWrite = s.pendingWithdrawals.get(id);
    if (fresh && earlierWrite && withdrawalLanded(fresh, earlierWrite)) {
      return settleWithdrawal(w, fresh, earlierWrite);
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
    const pending = recordPendingWrite(w, s.pendingWithdrawals, {
      packetId: id,
      slotId: fresh.slotId,
      writeId,
      goldBricks: refund,
    });
    const outcome = await writePendingPacketRow(
      w,
      s.pendingWithdrawals,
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
      outcome.row ?? writtenPacketRow(fresh, at, info, outcome.version),
    );
    if (!written || !withdrawalLanded(written, pending)) throw refuse('红包撤回状态校验失败');
    return settleWithdrawal(w, written, pending);
  }
  throw refuse('当前操作人数较多，请稍后重试');
}
