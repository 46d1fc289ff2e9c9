/*
 * Reads the world chat board, sends messages into its slots and blanks messages that are
 * withdrawn. A read turns rows into one message per slot; a send checks the text and the sender's
 * mute, then loads the board, picks a slot, writes, and confirms the message by its id. Sending
 * and withdrawing both pass writeOwnRow the row last seen in the slot and retry a bounded number
 * of times when the slot changed meanwhile. Device, moderators, mutes and the board's row type
 * live in the shared WorldScope state, so the fetch, send and withdraw flows refresh it first.
 */
import { nowMs } from '../core/clock';
import { debugPrint } from '../core/debug_log';
import { getUserAvatarId, getUserNickname } from '../core/player_identity';
import { ServerRegionManager } from '../core/server_region_manager';
import { TextModerationService } from '../core/text_moderation_service';
import { ServerTimeGuard } from '../services/server_time_guard';
import type { JsonMap } from './ranking_api';
import { ANONYMOUS_NICKNAME, plainText, type RankingEntry } from './ranking_rows';
import {
  isCurrentWorldChatMessageOwner,
  isCurrentWorldChatModerator,
  isCurrentWorldChatMutedAt,
  isWorldChatModerator,
  refreshWorldChatControlState,
  refreshWorldChatCustomType,
  worldChatMuteDescriptionAt,
} from './world_chat_moderation';
import {
  buildWorldChatMessageId,
  exceedsGraphemes,
  gameChatFields,
  secureRandomBelow,
  WorldChatMessage,
  WORLD_CHAT_SLOT_IDS,
  WORLD_CHAT_VISIBLE_COUNT,
  WorldSocialError,
} from './world_social_records';
import { CHAT_MESSAGE_MAX_GRAPHEMES } from './row_limits';
import { readOneRow, readRows, writeOwnRow, type OwnWriteOutcome } from './world_social_server';
import {
  compactStats,
  deviceForRows,
  MAX_CONFLICT_ROUNDS,
  resolveDevice,
  type WorldScope,
} from './world_social_state';

// The world chat board: reading it, choosing a slot, sending and withdrawing messages.

export interface ChatBoard {
  /**
   * The row type the entries were read under. A write based on this board reuses it, so read and
   * write stay on one board even if the configured type changes in between.
   */
  customType: number;
  /**
   * The rows as read, including those that are no message: writeMessageIntoSlot looks here for the
   * row it is about to replace.
   */
  entries: RankingEntry[];
  /** One message per slot, oldest first, withdrawn announcements left out. */
  messages: WorldChatMessage[];
}

/** Slot choice: a free slot (neither occupied nor tried), else an untried one, else any. */
export function selectWorldChatSlot(
  occupied: ReadonlySet<string>,
  attemptedSlots: ReadonlySet<string> = new Set(),
  randomBelow = secureRandomBelow,
): string {
  // With slots A, B and C, A occupied and B tried, only C is free. Once C is tried too, A is the
  // one untried slot left, and its message is overwritten.
  const free = WORLD_CHAT_SLOT_IDS.filter((id) => !occupied.has(id) && !attemptedSlots.has(id));
  const untried = WORLD_CHAT_SLOT_IDS.filter((id) => !attemptedSlots.has(id));
  const pool = free.length > 0 ? free : untried.length > 0 ? untried : WORLD_CHAT_SLOT_IDS;
  // A random pick makes it less likely that two senders who loaded the same board meet in one
  // slot.
  return pool[randomBelow(pool.length)];
}

/**
 * Writes a message (its info carries its id) into a slot chosen from the board and marks the slot tried. A slot
 * found holding that message id is this very write.
 */
export async function writeMessageIntoSlot(
  w: WorldScope,
  board: ChatBoard,
  occupied: ReadonlySet<string>,
  tried: Set<string>,
  sentAt: number,
  info: JsonMap,
): Promise<{ slot: string; outcome: OwnWriteOutcome }> {
  const slot = selectWorldChatSlot(occupied, tried);
  // Marked before the write and in the caller's set, so the next round goes elsewhere whether this
  // write conflicts, fails to confirm or is overwritten.
  tried.add(slot);
  const basis = board.entries.find((e) => e.outsideId === slot) ?? null;
  const isMine = (row: RankingEntry) => WorldChatMessage.tryParse(row)?.messageId === info.i;
  return { slot, outcome: await writeOwnRow(w, board.customType, slot, String(sentAt), info, basis, isMine) };
}

const CHAT_SLOTS: ReadonlySet<string> = new Set(WORLD_CHAT_SLOT_IDS);

/**
 * Uses the board type already in the state, so the caller refreshes that first. Nothing is caught
 * here: a failed read rejects instead of passing for an empty board.
 */
export async function loadChatBoard(w: WorldScope): Promise<ChatBoard> {
  const customType = w.state.chatBoardType;
  const entries = await readRows(w, customType, WORLD_CHAT_SLOT_IDS.length);
  const bySlot = new Map<string, WorldChatMessage>();
  let chatKinds = 0;
  for (const entry of entries) {
    if (!CHAT_SLOTS.has(entry.outsideId)) continue; // the game writes messages into its slots only
    const message = WorldChatMessage.tryParse(entry);
    if (!message) continue;
    chatKinds++;
    const kept = bySlot.get(entry.outsideId);
    // Rows of one slot timed 10, 30 and 30 leave the third, as an equal time replaces the kept
    // one.
    if (!kept || message.sentAt >= kept.sentAt) bySlot.set(entry.outsideId, message);
  }
  // Withdrawn plain messages stay, since the page shows a notice in their place. The ascending
  // order matters: visible() cuts from the front.
  const messages = [...bySlot.values()]
    .filter((m) => !(m.isRedPacketMessage && m.isWithdrawn))
    .sort((a, b) => a.sentAt - b.sentAt);
  debugPrint(
    `World chat fetch: raw=${entries.length}, messages=${messages.length}, parseFailures=0, chatKinds=${chatKinds}`,
  );
  return { customType, entries, messages };
}

/**
 * Needs the list oldest first. Seven messages over the limit make the slice start at index 7,
 * which drops the seven oldest.
 */
function visible(messages: WorldChatMessage[], visibleOnly: boolean): WorldChatMessage[] {
  return visibleOnly && messages.length > WORLD_CHAT_VISIBLE_COUNT
    ? messages.slice(messages.length - WORLD_CHAT_VISIBLE_COUNT)
    : messages;
}

export async function fetchWorldChatMessages(
  w: WorldScope,
  options: { visibleOnly?: boolean } = {},
): Promise<WorldChatMessage[]> {
  await resolveDevice(w);
  await refreshWorldChatCustomType(w);
  const board = await loadChatBoard(w);
  // Handing over the type keeps the refresh from resolving it a second time after the board was
  // read.
  await refreshWorldChatControlState(w, { resolvedWorldChatCustomType: board.customType });
  return visible(board.messages, options.visibleOnly ?? true);
}

export async function submitWorldChatMessage(w: WorldScope, rawText: string): Promise<WorldChatMessage> {
  await refreshWorldChatControlState(w);
  // A run of line breaks becomes one space, so "a\r\n\nb" is sent as "a b". Emptiness and length
  // are judged on this text.
  const content = rawText.replace(/[\r\n]+/g, ' ').trim();
  if (content === '') throw new WorldSocialError('请输入内容后再发送', 'invalidArgument');
  if (exceedsGraphemes(content, CHAT_MESSAGE_MAX_GRAPHEMES))
    throw new WorldSocialError('单条消息不能超过200个字符', 'invalidArgument');
  const moderation = await TextModerationService.shared.check(content);
  if (!moderation.passed) throw new WorldSocialError(moderation.message);
  const trusted = await ServerTimeGuard.shared.checkNow('world_chat_send');
  // A null time makes a known mute count as running, so a failed time check does not open the chat
  // to a muted player.
  if (isCurrentWorldChatMutedAt(w, trusted)) {
    throw new WorldSocialError(worldChatMuteDescriptionAt(w, trusted));
  }
  const device = await deviceForRows(w);
  const userId = await w.host.resolveCurrentUserId();
  const sentAt = Math.trunc(trusted?.getTime() ?? nowMs());
  // The id is built once, outside the loop, so a later round can recognise the message an earlier
  // one wrote.
  const messageId = buildWorldChatMessageId(sentAt);
  const figures = w.host.ownFigures();
  const info: JsonMap = {
    k: 'w',
    i: messageId,
    c: content,
    t: sentAt,
    n: getUserNickname().trim() || ANONYMOUS_NICKNAME,
    a: getUserAvatarId(),
    u: userId,
    d: device,
    p: figures.prestige,
    s: figures.shareholderLevel,
    j: figures.hasShareholderJoin ? 1 : 0,
    o: 0,
    r: ServerRegionManager.shared.selectedRegionOrDefault.number,
    x: compactStats(w),
  };

  const tried = new Set<string>();
  let attempts = 0;
  let conflicts = 0;
  // Conflicts up to the limit cost no attempt, so a limit of 3 would allow five writes at most:
  // three free rounds and two attempts.
  while (attempts < 2) {
    const board = await loadChatBoard(w);
    // Only slots of visible messages count as occupied; those of older messages may be reused.
    const occupied = new Set(visible(board.messages, true).map((m) => m.entry.outsideId));
    const { slot, outcome } = await writeMessageIntoSlot(w, board, occupied, tried, sentAt, info);
    if (outcome.kind === 'conflict' && conflicts++ < MAX_CONFLICT_ROUNDS) continue; // another sender took it
    attempts++;
    // The message is confirmed from its own slot: a board window that others crowd never hides it.
    const row =
      outcome.kind === 'written' && outcome.row ? outcome.row : await readOneRow(w, board.customType, slot);
    const found = row ? WorldChatMessage.tryParse(row) : null;
    // Another id here means the slot was overwritten after the write, and the loop tries again if
    // an attempt is left.
    if (found?.messageId === messageId) return found;
  }
  throw new WorldSocialError('当前消息较多，请重新发送');
}

export async function withdrawWorldChatMessage(
  w: WorldScope,
  message: WorldChatMessage,
  options: { allowModeratorMessageWithdrawal?: boolean } = {},
): Promise<void> {
  await refreshWorldChatControlState(w);
  const owner = isCurrentWorldChatMessageOwner(w, message);
  const moderator = isCurrentWorldChatModerator(w);
  if (!owner && !moderator) throw new WorldSocialError('只能撤回自己的发言');
  // Comes before the moderator rule, which also covers official messages but can be lifted by the
  // option; this refusal cannot.
  if (message.isOfficial && !owner) throw new WorldSocialError('不能撤回官方发言');
  if (isWorldChatModerator(w, message) && !owner && !options.allowModeratorMessageWithdrawal) {
    throw new WorldSocialError('不能撤回其他管理员发言');
  }
  const at = Math.trunc((await ServerTimeGuard.shared.checkNow('world_chat_withdraw'))?.getTime() ?? nowMs());
  let current = message;
  for (let round = 0; round <= MAX_CONFLICT_ROUNDS; round++) {
    // Only the fields the game writes go back, so no rewrite grows past what an honest row holds.
    const info = gameChatFields(current.info);
    if (plainText(info.k) === 'w') Object.assign(info, { c: '', z: 1, y: at });
    else Object.assign(info, { kind: 'world_chat_message', content: '', withdrawn: true, withdrawnAt: at });
    const outcome = await writeOwnRow(
      w,
      w.state.chatBoardType,
      current.entry.outsideId,
      String(at),
      info,
      current.entry,
      (row) => {
        // The same message still unwithdrawn is not this write, so both the id and the flag must
        // match.
        const there = WorldChatMessage.tryParse(row);
        return there?.messageId === message.messageId && there.isWithdrawn;
      },
    );
    if (outcome.kind === 'written') return;
    // The slot changed since it was read: withdraw the message only while it is still the one there.
    const again = outcome.current ? WorldChatMessage.tryParse(outcome.current) : null;
    // A slot that now holds another message, or the same one already withdrawn, leaves nothing to
    // do and counts as success.
    if (!again || again.messageId !== message.messageId || again.isWithdrawn) return;
    current = again;
  }
  throw new WorldSocialError('当前消息较多，请稍后重试');
}

export async function withdrawAllWorldChatMessagesForUser(
  w: WorldScope,
  message: WorldChatMessage,
): Promise<number> {
  await refreshWorldChatControlState(w);
  if (!isCurrentWorldChatModerator(w)) throw new WorldSocialError('仅世界聊天管理员可撤回其他用户的发言');
  if (message.isOfficial) throw new WorldSocialError('不能撤回官方发言');
  if (isWorldChatModerator(w, message)) throw new WorldSocialError('不能撤回其他管理员发言');
  const author = message.authorUserId.trim();
  // An empty id would match the messages of all authors without one.
  if (author === '') throw new WorldSocialError('无法识别该用户');
  const all = await fetchWorldChatMessages(w, { visibleOnly: false });
  const selected = all.filter((m) => !m.isWithdrawn && m.authorUserId.trim() === author);
  // One at a time; a failure stops the loop, and the messages already withdrawn stay so.
  for (const m of selected) await withdrawWorldChatMessage(w, m);
  return selected.length;
}
