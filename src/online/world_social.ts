/*
 * Gathers the world chat, moderation, red-packet and like functions behind one object that adds no
 * rules of its own. The constructor pairs the host with a fresh state in a single scope, and most
 * methods pass that scope to an imported function, so what one operation records in the state is
 * there for the next to read. Plain getters read the state at once, while fetches, refreshes and
 * writes return promises. Failures are not caught here: a rejected promise reaches the caller as
 * it is.
 */
import {
  fetchWorldChatMessages,
  submitWorldChatMessage,
  withdrawAllWorldChatMessagesForUser,
  withdrawWorldChatMessage,
} from './world_chat_board';
import {
  currentWorldChatMuteDescription,
  currentWorldChatMuteUntil,
  isCurrentUserWorldChatMuted,
  isCurrentWorldChatMessageOwner,
  isCurrentWorldChatModerator,
  isCurrentWorldChatMutedAt,
  isWorldChatModerator,
  muteWorldChatUser,
  refreshWorldChatControlState,
  refreshWorldChatCustomType,
  worldChatMuteDescriptionAt,
} from './world_chat_moderation';
import {
  fetchWorldLikeEntries,
  likeWorldChatPlayer,
  likeWorldLikeEntry,
  likeWorldRedPacketSender,
  refreshCurrentUserWorldLikeProfileIfPresent,
  refreshWorldLikeDailyQuota,
} from './world_likes';
import { claimWorldRedPacket, senderRefund, withdrawWorldRedPacket } from './world_red_packet_claims';
import { settleRedPacketWrites } from './world_red_packet_settlement';
import {
  fetchWorldRedPackets,
  refreshWorldRedPacketDailyQuota,
  sendWorldRedPacket,
} from './world_red_packets';
import type {
  WorldChatMessage,
  WorldLikeEntry,
  WorldRedPacket,
  WorldRedPacketClaimResult,
  WorldRedPacketWithdrawResult,
} from './world_social_records';
import {
  WorldSocialState,
  type WorldChatMuteDuration,
  type WorldScope,
  type WorldSocialHost,
} from './world_social_state';

// The world chat, its moderation, red packets and likes, on rows of the game server. The rules are the concern
// modules beside this (chat board, moderation, red-packet board, claims, sends, likes), functions over one
// `WorldSocialState`; this class holds that state for the ranking manager and offers every operation.

export class WorldSocial {
  /**
   * Set once and never replaced, so an operation still waiting on a request holds the same scope
   * as one started later.
   */
  private readonly w: WorldScope;

  constructor(host: WorldSocialHost) {
    this.w = { host, state: new WorldSocialState() };
  }

  /**
   * Resets the existing state object in place instead of building a new one. Work already under
   * way therefore keeps pointing at the state that was reset, not at a discarded copy.
   */
  resetForNewGame(): void {
    this.w.state.resetForNewGame();
  }

  // --- state read by screens -------------------------------------------------------------------------------------

  get worldChatCustomType(): number {
    return this.w.state.chatBoardType;
  }
  get isWorldRedPacketEnabled(): boolean {
    return this.w.state.redPacketEnabled;
  }
  /**
   * Reads the count held in the state without sending a request, so it is only as fresh as the
   * last change to `likeQuota`.
   */
  get worldLikeUsedToday(): number {
    return this.w.state.likeQuota.count;
  }
  get worldRedPacketSentToday(): number {
    return this.w.state.redPacketQuota.count;
  }
  /** A red-packet write whose outcome no row could tell, said on the red-packet screen; null when none. */
  get worldRedPacketSettlementNotice(): string | null {
    return this.w.state.settlementNotice;
  }
  /**
   * Inside the body the bare name means the imported function, not this member. Writing `this.`
   * before it would make the getter call itself; the same holds for the other methods that share a
   * name with their import.
   */
  get isCurrentWorldChatModerator(): boolean {
    return isCurrentWorldChatModerator(this.w);
  }
  isWorldChatModerator(message: WorldChatMessage): boolean {
    return isWorldChatModerator(this.w, message);
  }
  isCurrentWorldChatMessageOwner(message: WorldChatMessage): boolean {
    return isCurrentWorldChatMessageOwner(this.w, message);
  }
  currentWorldChatMuteUntil(): number {
    return currentWorldChatMuteUntil(this.w);
  }
  /**
   * A null time is passed on unchanged, so its meaning is decided in the moderation module.
   */
  isCurrentWorldChatMutedAt(time: Date | null): boolean {
    return isCurrentWorldChatMutedAt(this.w, time);
  }
  worldChatMuteDescriptionAt(time: Date | null): string {
    return worldChatMuteDescriptionAt(this.w, time);
  }
  get isCurrentUserWorldChatMuted(): boolean {
    return isCurrentUserWorldChatMuted(this.w);
  }
  get currentWorldChatMuteDescription(): string {
    return currentWorldChatMuteDescription(this.w);
  }

  /**
   * The keys are a contract with `WORLD_METRICS`: `compareWorldMetrics` looks figures up by these
   * strings and falls back to 0. If `workCount` were renamed here alone, the player's own column
   * would show 0 for it, with no type error, because the record accepts any string key.
   */
  buildLocalWorldChatRankingValues(): Record<string, number> {
    const f = this.w.host.ownFigures();
    return {
      cash: f.cash,
      prestige: f.prestige,
      workCount: f.workCount,
      incomePerSecond: f.incomePerSecond,
      groupLevel: f.groupLevel,
      adWatchCount: f.adWatchCount,
      goldBricks: f.goldBricks,
      nationPopulation: f.nationPopulation,
      nationGeniusPopulation: f.nationGeniusPopulation,
    };
  }

  // --- chat board and moderation ---------------------------------------------------------------------------------

  refreshWorldChatCustomType(): Promise<number> {
    return refreshWorldChatCustomType(this.w);
  }

  /**
   * With no argument the options are an empty object, so both fields arrive as undefined and not
   * as false or 0.
   */
  refreshWorldChatControlState(
    options: { throwOnAdministratorError?: boolean; resolvedWorldChatCustomType?: number } = {},
  ): Promise<void> {
    return refreshWorldChatControlState(this.w, options);
  }

  fetchWorldChatMessages(options: { visibleOnly?: boolean } = {}): Promise<WorldChatMessage[]> {
    return fetchWorldChatMessages(this.w, options);
  }

  submitWorldChatMessage(rawText: string): Promise<WorldChatMessage> {
    return submitWorldChatMessage(this.w, rawText);
  }

  muteWorldChatUser(duration: WorldChatMuteDuration, message: WorldChatMessage): Promise<void> {
    return muteWorldChatUser(this.w, duration, message);
  }

  withdrawWorldChatMessage(
    message: WorldChatMessage,
    options: { allowModeratorMessageWithdrawal?: boolean } = {},
  ): Promise<void> {
    return withdrawWorldChatMessage(this.w, message, options);
  }

  withdrawAllWorldChatMessagesForUser(message: WorldChatMessage): Promise<number> {
    return withdrawAllWorldChatMessagesForUser(this.w, message);
  }

  // --- red packets -------------------------------------------------------------------------------------------------

  fetchWorldRedPackets(): Promise<readonly WorldRedPacket[]> {
    return fetchWorldRedPackets(this.w);
  }

  /** Settles the red-packet writes whose outcome is not known yet; the start of a run calls it. */
  settleWorldRedPacketWrites(): Promise<void> {
    return settleRedPacketWrites(this.w);
  }

  refreshWorldRedPacketDailyQuota(): Promise<void> {
    return refreshWorldRedPacketDailyQuota(this.w);
  }

  /**
   * Named fields keep the two numbers apart: 5 shares of 100 gold bricks cannot be swapped
   * silently, as positional arguments could. No range is checked at this level.
   */
  sendWorldRedPacket(options: {
    redPacketName: string;
    shareCount: number;
    totalGoldBricks: number;
  }): Promise<WorldRedPacket> {
    return sendWorldRedPacket(this.w, options);
  }

  claimWorldRedPacket(packet: WorldRedPacket): Promise<WorldRedPacketClaimResult> {
    return claimWorldRedPacket(this.w, packet);
  }

  withdrawWorldRedPacket(packet: WorldRedPacket): Promise<WorldRedPacketWithdrawResult> {
    return withdrawWorldRedPacket(this.w, packet);
  }

  /** What withdrawing this packet would refund its sender on this device; null when this device did not pay for it. */
  worldRedPacketRefundFor(packet: WorldRedPacket): number | null {
    return senderRefund(this.w, packet);
  }

  // --- likes -------------------------------------------------------------------------------------------------------

  fetchWorldLikeEntries(): Promise<readonly WorldLikeEntry[]> {
    return fetchWorldLikeEntries(this.w);
  }

  refreshWorldLikeDailyQuota(): Promise<void> {
    return refreshWorldLikeDailyQuota(this.w);
  }

  /**
   * The number resolved by a like is what `WorldLikeButton` shows as the other player's total.
   * That button tests prestige first (own at least 1e5, target at least 1e8); this method does
   * not, so a caller that bypasses the button gets no such check here.
   */
  likeWorldChatPlayer(message: WorldChatMessage): Promise<number> {
    return likeWorldChatPlayer(this.w, message);
  }

  likeWorldLikeEntry(entry: WorldLikeEntry): Promise<number> {
    return likeWorldLikeEntry(this.w, entry);
  }

  likeWorldRedPacketSender(packet: WorldRedPacket): Promise<number> {
    return likeWorldRedPacketSender(this.w, packet);
  }

  /**
   * Use the resolved list as the result; `entries` is typed readonly, so callers should not count
   * on it being updated in place.
   */
  refreshCurrentUserWorldLikeProfileIfPresent(
    entries: readonly WorldLikeEntry[],
  ): Promise<readonly WorldLikeEntry[]> {
    return refreshCurrentUserWorldLikeProfileIfPresent(this.w, entries);
  }
}
