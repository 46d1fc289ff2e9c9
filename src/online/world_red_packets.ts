/*
 * Sends a red packet in a fixed order: the checks that cost nothing, a slot on the board, the
 * payment, the row write, and last the chat announcement. The shared state holds the running send
 * in pendingSend, which is also saved, and its id in sendsInFlight. A write that loses its slot to
 * another sender moves to the next one, and a write whose outcome stays unknown is left to
 * settlement with the bricks still taken. Board reads and later taps settle such leftovers before
 * going on.
 */
import { flushTradeStateStore } from '../core/trade_state_store';
import { debugPrint } from '../core/debug_log';
import { getUserAvatarId, getUserNickname } from '../core/player_identity';
import { ServerRegionManager } from '../core/server_region_manager';
import { TextModerationService } from '../core/text_moderation_service';
import { walletLink } from '../economy/wallet_link';
import { ServerTimeGuard } from '../services/server_time_guard';
import type { JsonMap } from './ranking_api';
import { ANONYMOUS_NICKNAME, RankingEntry } from './ranking_rows';
import { refreshWorldChatControlState } from './world_chat_moderation';
import {
  loadPacketBoard,
  packetOf,
  persistRedPacketState,
  selectWorldRedPacketSlot,
  syncRedPacketQuota,
} from './world_red_packet_board';
import { historyTakingSlot } from './world_red_packet_history';
import {
  publishWorldRedPacketChatMessage,
  scheduleSettlement,
  settlePendingSend,
  settleRedPacketWrites,
} from './world_red_packet_settlement';
import {
  buildWorldRedPacketId,
  normalizeWorldRedPacketName,
  WorldRedPacket,
  WorldSocialError,
} from './world_social_records';
import { writeOwnRow, WorldWriteUnsettledError, type OwnWriteOutcome } from './world_social_server';
import {
  compactStats,
  deviceForRows,
  errorText,
  freshTimeOrFail,
  MAX_CONFLICT_ROUNDS,
  RED_PACKET_DAILY_LIMIT,
  RED_PACKET_TYPE,
  resolveUser,
  type WorldScope,
} from './world_social_state';

// Reading the red-packet board, sending a packet (paid at once, recorded as pending until its row is known) and
// announcing it in the chat.

const SEND_UNSETTLED_TEXT = '网络异常，红包发送结果待确认，稍后刷新红包列表即可核对';
const EARLIER_SEND_LANDED_TEXT = '上一个红包已成功发出，本次未再发出';

/** A send refused because the send that awaited confirmation turned out to have landed. */
export class WorldRedPacketAlreadySentError extends WorldSocialError {
  constructor() {
    super(EARLIER_SEND_LANDED_TEXT);
  }
}

/**
 * Object.freeze makes no copy: the array itself is locked against adding or removing packets,
 * while the packets inside are not frozen by it.
 */
export async function fetchWorldRedPackets(w: WorldScope): Promise<readonly WorldRedPacket[]> {
  await w.host.resolveCurrentUserId();
  const board = await loadPacketBoard(w);
  await settleRedPacketWrites(w);
  return Object.freeze(board.packets);
}

export async function refreshWorldRedPacketDailyQuota(w: WorldScope): Promise<void> {
  const time = await freshTimeOrFail(
    'world_red_packet_daily_quota',
    '服务器时间不可用，暂时无法确认今日发红包次数',
  );
  syncRedPacketQuota(w, time);
}

export async function sendWorldRedPacket(
  w: WorldScope,
  options: { redPacketName: string; shareCount: number; totalGoldBricks: number },
): Promise<WorldRedPacket> {
  const s = w.state;
  await refreshWorldChatControlState(w, { throwOnAdministratorError: true });
  const { shareCount, totalGoldBricks: total } = options;
  const figures = w.host.ownFigures();
  if (!s.redPacketEnabled) throw new WorldSocialError('世界红包功能暂时关闭');
  // The negated comparison refuses NaN too; prestige < 1e9 would let it through.
  if (!(figures.prestige >= 1e9)) throw new WorldSocialError('名望达到10亿后才能发放红包');
  // NaN would slip past both range tests, so isInteger has to refuse it, along with fractions such
  // as 200.5. Both bounds are allowed.
  if (!Number.isInteger(total) || total < 200 || total > 1000) {
    throw new WorldSocialError('单个红包需在200～1000金砖之间', 'invalidArgument');
  }
  if (!Number.isInteger(shareCount) || shareCount < 20 || shareCount > 30) {
    throw new WorldSocialError('红包份数需在20～30份之间', 'invalidArgument');
  }
  if (walletLink().goldBricks < total) throw new WorldSocialError('金砖不足，无法发红包');
  const time = await ServerTimeGuard.shared.checkFreshNow('world_red_packet_send');
  if (!time) throw new WorldSocialError('服务器时间不可用，请稍后再试');
  syncRedPacketQuota(w, time);
  // A tap after a send whose outcome was left unknown settles that send first (the soon re-read may have settled
  // it already); one that landed is not sent again.
  const earlier = s.pendingSend?.packetId ?? s.unconfirmedSend;
  if (s.pendingSend) {
    // An id stays in sendsInFlight while its own call runs, so a second tap stops here instead of
    // settling an unfinished write.
    if (s.sendsInFlight.has(s.pendingSend.packetId)) throw new WorldSocialError('上一个红包正在发出，请稍候');
    await settleRedPacketWrites(w);
    // A record that survives settling has no known outcome yet, and a new send would overwrite it
    // although its bricks are paid.
    if (s.pendingSend) throw new WorldSocialError('上一个红包的发送结果待确认，请稍后再试');
  }
  if (earlier !== null) {
    // The id was copied before settling because settling may clear pendingSend. Forgetting it
    // before the check means the player hears once that the earlier packet landed, and the next
    // tap may send.
    s.unconfirmedSend = null;
    if (s.settledSends.get(earlier) === 'sent') throw new WorldRedPacketAlreadySentError();
  }
  if (s.redPacketQuota.count >= RED_PACKET_DAILY_LIMIT) {
    throw new WorldSocialError('今日最多发放2次红包，凌晨5点刷新');
  }
  const userId = await resolveUser(w);
  const device = await deviceForRows(w);
  const title = normalizeWorldRedPacketName(options.redPacketName);
  const moderation = await TextModerationService.shared.check(title);
  if (!moderation.passed) throw new WorldSocialError(moderation.message);

  let board = await loadPacketBoard(w);
  let slot = selectWorldRedPacketSlot(board.rows);
  if (!slot) throw new WorldSocialError('红包位已满，请等其他红包领完后再发');
  const at = time.getTime();
  const nickname = getUserNickname().trim() || ANONYMOUS_NICKNAME;
  const packetId = buildWorldRedPacketId(at);
  const info: JsonMap = {
    k: 'wrp',
    i: packetId,
    u: userId,
    n: nickname,
    a: getUserAvatarId(),
    d: device,
    h: title,
    r: ServerRegionManager.shared.selectedRegionOrDefault.number,
    v: figures.prestige,
    s: figures.shareholderLevel,
    j: figures.hasShareholderJoin ? 1 : 0,
    x: compactStats(w),
    t: at,
    y: at,
    g: total,
    p: shareCount,
    m: total,
    c: [],
    hs: historyTakingSlot(board.rows.get(slot)),
  };
  // Reads the variable board when called, so after a conflict has reloaded the board the version
  // is that of the new row. A slot without a row counts as version 0.
  const slotVersion = (slotId: string) => {
    const basis = board.rows.get(slotId);
    return basis ? basis.version : 0;
  };

  // The payment and the record of the send in flight reach the store together, and the file before the write.
  if (!walletLink().subtractGoldBricks(total)) throw new WorldSocialError('金砖扣除失败，请稍后重试');
  s.pendingSend = { packetId, slotId: slot, total, version: slotVersion(slot) };
  s.sendsInFlight.add(packetId);
  persistRedPacketState(w);
  walletLink().persistNow();
  flushTradeStateStore();

  const refund = () => {
    walletLink().addGoldBricks(total);
    s.pendingSend = null;
    persistRedPacketState(w);
    walletLink().persistNow();
    w.host.notifyListeners();
  };
  let written: RankingEntry | null = null;
  try {
    // Each round writes to one slot. With a limit of N, rounds 0 to N - 1 may move on after a
    // conflict and round N refunds, so at most N + 1 writes go out.
    for (let round = 0; !written; round++) {
      let outcome: OwnWriteOutcome;
      try {
        // A lost answer or a conflict may be this very packet on the board: it is then sent, once.
        outcome = await writeOwnRow(
          w,
          RED_PACKET_TYPE,
          slot,
          String(at),
          info,
          board.rows.get(slot) ?? null,
          (row) => packetOf(row, packetId) !== null,
          SEND_UNSETTLED_TEXT,
        );
      } catch (error) {
        if (error instanceof WorldWriteUnsettledError) {
          s.unconfirmedSend = packetId;
          scheduleSettlement(w);
          throw error;
        }
        // Every attempt failed, yet one may still be on its way: refunded only once it can no longer land.
        const settled = await settlePendingSend(w, s.pendingSend!);
        // Only a refunded send passes on the original error. A packet found on the board is
        // returned as a success, skipping the bookkeeping after the loop; an undecided one waits
        // for the scheduled settlement.
        if (settled.kind === 'refunded') throw error;
        if (settled.kind === 'sent' && settled.packet) return settled.packet;
        if (settled.kind === 'sent') throw new WorldRedPacketAlreadySentError();
        s.unconfirmedSend = packetId;
        scheduleSettlement(w);
        throw new WorldWriteUnsettledError(SEND_UNSETTLED_TEXT);
      }
      if (outcome.kind === 'written') {
        // When a confirmed write brings no row back, the row is rebuilt from what was sent, with
        // the confirmed version, so that it can be parsed below.
        written =
          outcome.row ??
          new RankingEntry(
            '',
            slot,
            String(at),
            JSON.stringify(info),
            RED_PACKET_TYPE,
            nickname,
            '',
            device,
            '',
            figures.shareholderLevel,
            figures.hasShareholderJoin,
            false,
            outcome.version,
          );
        break;
      }
      // Another sender took the slot between the read and the write: choose again.
      board = await loadPacketBoard(w);
      const next = round < MAX_CONFLICT_ROUNDS ? selectWorldRedPacketSlot(board.rows) : null;
      if (!next) {
        refund();
        throw new WorldSocialError('红包位已满，请等其他红包领完后再发');
      }
      // hs depends on the row being replaced, so it is built again, and the saved record must name
      // the new slot and version before the next write leaves.
      slot = next;
      info.hs = historyTakingSlot(board.rows.get(slot));
      s.pendingSend = { packetId, slotId: slot, total, version: slotVersion(slot) };
      persistRedPacketState(w);
      flushTradeStateStore();
    }
  } finally {
    // Runs on every exit; an id left behind would make later taps report a send still going out.
    s.sendsInFlight.delete(packetId);
  }

  s.pendingSend = null;
  s.redPacketQuota.count += 1;
  s.paidPackets.set(slot, { packetId, total });
  persistRedPacketState(w);
  walletLink().persistNow();
  w.host.notifyListeners();
  const packet = WorldRedPacket.tryParse(written);
  if (!packet) throw new WorldSocialError('红包创建失败');
  try {
    await publishWorldRedPacketChatMessage(w, packet);
  } catch (error) {
    // The packet is paid and on the board by now, so a failed announcement must not look like a
    // failed send.
    debugPrint(`World red-packet chat announcement failed: ${errorText(error)}`);
  }
  return packet;
}
