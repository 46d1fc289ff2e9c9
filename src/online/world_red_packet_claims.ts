import { getUserAvatarId, getUserNickname } from '../core/player_identity';
import { ServerTimeGuard } from '../services/server_time_guard';
import type { JsonMap } from './ranking_api';
import { ANONYMOUS_NICKNAME, RankingEntry } from './ranking_rows';
import { isCurrentWorldChatModerator, refreshWorldChatControlState } from './world_chat_moderation';
import {
  claimLanded,
  dropPendingWrite,
  packetOf,
  recordPendingWrite,
  withdrawalLanded,
} from './world_red_packet_board';
import { validatedPacketInfo } from './world_red_packet_history';
import {
  creditClaim,
  creditWithdrawal,
  decideClaim,
  decideWithdrawal,
  scheduleSettlement,
  withPacketLock,
  type Decided,
} from './world_red_packet_settlement';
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
  readKey,
  writeOwnRow,
  WorldWriteUnsettledError,
  type KeyRead,
  type OwnWriteOutcome,
} from './world_social_server';
import {
  MAX_CONFLICT_ROUNDS,
  packetKey,
  RED_PACKET_TYPE,
  resolveUser,
  type PendingPacketWrite,
  type WorldScope,
} from './world_social_state';

// Claiming a share of a packet and withdrawing a packet, one operation per packet in its slot at a time on this
// device. Each is recorded as pending (in the file) before its write and paid only once its row shows it; one whose
// outcome stays unknown is settled from its slot's row (`world_red_packet_settlement.ts`).

const CLAIM_UNSETTLED_TEXT = '网络异常，红包领取结果待确认，稍后刷新红包列表即可核对';
const WITHDRAW_UNSETTLED_TEXT = '网络异常，红包撤回结果待确认，稍后刷新红包列表即可核对';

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
 * Writes a claim or withdrawal recorded as pending. A failed write may still be on its way, so its record ends only
 * once its slot shows it never landed and never can (settled from the slot, fenced if need be); a write that did
 * land is answered as written. An outcome left unknown keeps the record, and its row is read again soon.
 */
async function writePendingPacketRow(
  w: WorldScope,
  pending: PendingPacketWrite,
  fresh: WorldRedPacket,
  at: number,
  info: JsonMap,
  landed: (packet: WorldRedPacket | null, pending: PendingPacketWrite) => boolean,
  decide: (w: WorldScope, pending: PendingPacketWrite) => Promise<Decided>,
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
    if (error instanceof WorldWriteUnsettledError) {
      scheduleSettlement(w);
      throw error;
    }
    const settled = await decide(w, pending).catch((): Decided => ({ verdict: 'open', row: null }));
    if (settled.verdict === 'landed') {
      const row = packetOf(settled.row, pending.packetId) ? settled.row : null;
      return { kind: 'written', version: row?.version ?? null, row };
    }
    if (settled.verdict !== 'open') throw error;
    scheduleSettlement(w);
    throw new WorldWriteUnsettledError(unsettled);
  }
}

/** Ends the packet's pending record, if any, with a refusal: its write, if one was out, did not land. */
function refusePacketWrite(
  w: WorldScope,
  pendingWrites: Map<string, PendingPacketWrite>,
  key: string,
  message: string,
): WorldSocialError {
  const pending = pendingWrites.get(key);
  if (pending) dropPendingWrite(w, pendingWrites, pending);
  return new WorldSocialError(message);
}

/** An earlier write whose packet has left its slot is settled from the slot's history before the refusal. */
async function replacedPacket(
  w: WorldScope,
  earlier: PendingPacketWrite | undefined,
  read: KeyRead | undefined,
  decide: (w: WorldScope, pending: PendingPacketWrite, read?: KeyRead) => Promise<Decided>,
): Promise<WorldSocialError> {
  const paid = earlier ? (await decide(w, earlier, read)).verdict === 'landed' : false;
  return new WorldSocialError(
    paid
      ? `红包已被新的红包替换，上次的结果已核对入账（${earlier!.goldBricks} 金砖）`
      : '红包已被新的红包替换',
  );
}

export function claimWorldRedPacket(
  w: WorldScope,
  packet: WorldRedPacket,
): Promise<WorldRedPacketClaimResult> {
  return withPacketLock(w, packet.slotId, packet.packetId, () => claimUnlocked(w, packet));
}

async function claimUnlocked(w: WorldScope, packet: WorldRedPacket): Promise<WorldRedPacketClaimResult> {
  const s = w.state;
  await refreshWorldChatControlState(w, { throwOnAdministratorError: true });
  if (!s.redPacketEnabled) throw new WorldSocialError('世界红包功能暂时关闭');
  const userId = await resolveUser(w);
  const id = packet.packetId.trim();
  const key = packetKey(packet.slotId, id);
  if (s.claimedKeys.has(`${key}|${worldRedPacketUserKey(userId)}`)) {
    throw new WorldSocialError('你已领取过这个红包');
  }
  const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_claim');
  if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
  const at = time.getTime();
  const refuse = (message: string) => refusePacketWrite(w, s.pendingClaims, key, message);
  // An earlier claim of this packet whose outcome is unknown goes on under its write id: paid if it landed.
  const writeId = s.pendingClaims.get(key)?.writeId ?? buildWorldWriteId();
  const read = await readKey(w, RED_PACKET_TYPE, packet.slotId);
  let fresh = packetOf(read.kind === 'row' ? read.row : null, id);
  if (!fresh) throw await replacedPacket(w, s.pendingClaims.get(key), read, decideClaim);
  for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
    const earlierWrite = s.pendingClaims.get(key);
    if (fresh && earlierWrite && claimLanded(fresh, earlierWrite)) {
      creditClaim(w, earlierWrite, userId);
      return new WorldRedPacketClaimResult(fresh.claimWrittenBy(earlierWrite.writeId)!, fresh);
    }
    // A write of ours that met another's may have landed before the slot took a new packet: its history tells.
    if (!fresh) throw await replacedPacket(w, s.pendingClaims.get(key), undefined, decideClaim);
    if (fresh.isWithdrawn) throw refuse('红包已被新的红包替换');
    const earlier = fresh.claimBy(userId);
    if (earlier) throw refuse(`你已领取过这个红包（${earlier.goldBricks} 金砖）`);
    // An earlier write on this very version may still land: this one repeats it, so either shows the same share.
    const share =
      earlierWrite && earlierWrite.version !== null && earlierWrite.version === fresh.entry.version
        ? earlierWrite.goldBricks
        : nextWorldRedPacketReward(fresh.remainingGoldBricks, fresh.remainingShareCount);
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
      ...validatedPacketInfo(fresh),
      c: [...fresh.claims.map((c) => c.toJson()), claim.toJson()],
      m: Math.max(0, fresh.remainingGoldBricks - share),
      y: at,
    };
    const pending = recordPendingWrite(w, s.pendingClaims, {
      packetId: id,
      slotId: fresh.slotId,
      writeId,
      goldBricks: share,
      version: fresh.entry.version,
    });
    const outcome = await writePendingPacketRow(
      w,
      pending,
      fresh,
      at,
      info,
      claimLanded,
      decideClaim,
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
    creditClaim(w, pending, userId);
    return new WorldRedPacketClaimResult(written.claimWrittenBy(writeId)!, written);
  }
  throw refuse('当前领取人数较多，请稍后重试');
}

/**
 * What the sender's withdrawal of a packet refunds: the bricks left in it, at most what this device paid for it
 * less the claims its row shows (a row another client rewrote refunds no more); null when this device paid nothing
 * for it.
 */
export function senderRefund(w: WorldScope, packet: WorldRedPacket): number | null {
  const paid = w.state.paidPackets.get(packet.slotId);
  if (!paid || paid.packetId !== packet.packetId) return null;
  const claimed = packet.claims.reduce((sum, c) => sum + c.goldBricks, 0);
  return Math.max(0, Math.min(packet.remainingGoldBricks, paid.total - claimed));
}

export function withdrawWorldRedPacket(
  w: WorldScope,
  packet: WorldRedPacket,
): Promise<WorldRedPacketWithdrawResult> {
  return withPacketLock(w, packet.slotId, packet.packetId, () => withdrawUnlocked(w, packet));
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
  const key = packetKey(packet.slotId, id);
  if (s.withdrawnPacketKeys.has(key)) throw new WorldSocialError('这个红包已经撤回');
  const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_withdraw');
  if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
  const at = time.getTime();
  const refuse = (message: string) => refusePacketWrite(w, s.pendingWithdrawals, key, message);
  const writeId = s.pendingWithdrawals.get(key)?.writeId ?? buildWorldWriteId();
  const read = await readKey(w, RED_PACKET_TYPE, packet.slotId);
  let fresh = packetOf(read.kind === 'row' ? read.row : null, id);
  if (!fresh) throw await replacedPacket(w, s.pendingWithdrawals.get(key), read, decideWithdrawal);
  for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
    const earlierWrite = s.pendingWithdrawals.get(key);
    if (fresh && earlierWrite && withdrawalLanded(fresh, earlierWrite)) {
      await creditWithdrawal(w, earlierWrite, fresh);
      return new WorldRedPacketWithdrawResult(earlierWrite.goldBricks, fresh.isAdministratorWithdrawn);
    }
    if (!fresh) throw await replacedPacket(w, s.pendingWithdrawals.get(key), undefined, decideWithdrawal);
    const isSender = fresh.isSentBy(userId);
    if (!isSender && !asModerator) throw refuse('只能撤回自己发出的红包');
    if (fresh.isWithdrawn) throw refuse('这个红包已经撤回');
    if (isSender && fresh.remainingGoldBricks <= 0) throw refuse('红包已被领完，没有可退回的金砖');
    const bound = senderRefund(w, fresh);
    if (isSender && bound === null) throw refuse('这个红包不是在本设备发出的，无法撤回退款');
    const refund = isSender ? bound! : 0;
    if (isSender && refund <= 0) throw refuse('红包已被领完，没有可退回的金砖');
    const info: JsonMap = { ...validatedPacketInfo(fresh), z: 1, rf: refund, wi: writeId };
    if (!isSender) Object.assign(info, { aw: 1, wu: userId });
    Object.assign(info, { m: 0, y: at });
    const pending = recordPendingWrite(w, s.pendingWithdrawals, {
      packetId: id,
      slotId: fresh.slotId,
      writeId,
      goldBricks: refund,
      version: fresh.entry.version,
    });
    const outcome = await writePendingPacketRow(
      w,
      pending,
      fresh,
      at,
      info,
      withdrawalLanded,
      decideWithdrawal,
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
    await creditWithdrawal(w, pending, written);
    return new WorldRedPacketWithdrawResult(refund, written.isAdministratorWithdrawn);
  }
  throw refuse('当前操作人数较多，请稍后重试');
}
