/*
 * Shows the world chat page with its message list, composer and dialogs, and leaves the reading,
 * sending and moderating to RankingManager. WorldChatView works with a WorldChatController, which
 * holds the draft and the busy flags and passes each request on to the manager. The flows check
 * that the page is still mounted after waiting, and a successful send or withdrawal ends in a
 * refresh of the list. Messages are kept oldest first and reversed only for drawing. The profile
 * dialog closes itself before it starts a flow that may open another dialog.
 */
import { useRef, useState } from 'react';
import {
  Gift,
  Globe,
  Heart,
  Headset,
  Keyboard,
  ListX,
  Loader2,
  MicOff,
  SendHorizontal,
  Undo2,
  X,
  ExternalLink,
} from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { lazyScreen } from '../core/lazy_screen';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { PlayerAvatarCatalog } from '../core/player_identity';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { openPlayerGroup } from './player_group_link';
import { RankingManager } from './ranking_manager';
import { WorldChatMuteDuration } from './world_social_state';
import {
  compareWorldMetrics,
  friendlyError,
  identityBadges,
  LikeBusyFlag,
  WorldBadge,
  WorldChatAvatar,
  WorldColors,
  WorldComparisonTable,
  WorldConfirmDialog,
  WorldLikeButton,
  WorldListContent,
  WorldListController,
  WorldOwnDataGrid,
  WorldPage,
  WorldProfileDialog,
  WorldProfileHeader,
  WorldRefreshButton,
  usePullToRefresh,
  useWorldListController,
} from './world_social_kit';
import { exceedsGraphemes, WORLD_CHAT_VISIBLE_COUNT, type WorldChatMessage } from './world_social_records';
import { CHAT_MESSAGE_MAX_GRAPHEMES } from './row_limits';

// The world chat: one board for every player, newest message at the bottom, with the red-packet board and the
// likes ranking one tap away. Every rule and row is the ranking manager's; this page only shows and asks.

const WorldRedPacketView = lazyScreen('世界红包', () =>
  import('./world_red_packet_view').then((m) => m.WorldRedPacketView),
);
/**
 * The dynamic import yields the whole module, so the named component is picked out of it before it
 * is handed on.
 */
const WorldLikeRankingView = lazyScreen('世界点赞榜', () =>
  import('./world_like_ranking_view').then((m) => m.WorldLikeRankingView),
);

/** Closes the on-screen keyboard by taking the focus from the text field. */
function dropKeyboardFocus(): void {
  // Returns early where there is no DOM, such as in a run outside a browser.
  if (typeof document === 'undefined') return;
  // The focused element may be missing or have no blur method. Blurring the message input also
  // fires its onBlur, which resets keyboardOpen.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The record type requires a label for each duration, so adding one without a label fails to
 * compile. The success toast also places the label after the player's name, so it has to read well
 * there.
 */
export const MUTE_LABELS: Readonly<Record<WorldChatMuteDuration, string>> = {
  [WorldChatMuteDuration.oneMinute]: '禁言 1 分钟',
  [WorldChatMuteDuration.tenMinutes]: '禁言 10 分钟',
  [WorldChatMuteDuration.oneDay]: '禁言 24 小时',
};

/**
 * The order counts: isWorldChatModerator is also true for official messages, so testing it first
 * would turn their gold ring purple. The avatar decides only for ordinary players.
 */
export function avatarToneFor(message: WorldChatMessage, isModerator: boolean): string {
  if (message.isOfficial) return WorldColors.gold;
  if (isModerator) return WorldColors.purple;
  if (PlayerAvatarCatalog.isFemaleAvatarId(message.avatarId)) return WorldColors.pink;
  return WorldColors.blue;
}

/** The chat page's state and flows; each flow stops quietly once the page is gone. */
export class WorldChatController extends WorldListController<WorldChatMessage> {
  /**
   * True from the start of a send until its closing refresh is done; it blocks a second send and
   * disables the button.
   */
  isSending = false;
  /**
   * Held by the controller rather than the dialog, so one flag serves every profile opened from
   * this page.
   */
  readonly liking = new LikeBusyFlag();
  text = '';
  /**
   * Does nothing until the view installs the real scroll on render, so the controller can call it
   * at any time.
   */
  scrollToLatest: () => void = () => {};

  private get manager(): RankingManager {
    return RankingManager.shared;
  }

  get messages(): readonly WorldChatMessage[] {
    return this.items;
  }

  /**
   * An edit that goes over the limit is refused whole, not cut: with 198 graphemes typed, pasting
   * 5 more leaves the 198 as they were.
   */
  setText(value: string): void {
    // Line breaks are dropped here without a space, so a pasted "a\nb" becomes "ab". The submit
    // step does its own clean-up for callers that do not come through this field.
    const cleaned = value.replace(/[\r\n]/g, '');
    if (exceedsGraphemes(cleaned, CHAT_MESSAGE_MAX_GRAPHEMES)) return;
    this.text = cleaned;
    this.redraw();
  }

  /**
   * Called without options, so the list is the newest visible window and not the whole board.
   */
  protected load(): Promise<readonly WorldChatMessage[]> {
    return this.manager.fetchWorldChatMessages();
  }

  protected override afterLoad(): void {
    // Takes the reader back to the newest message once a load is done.
    this.scrollToLatest();
  }

  /**
   * Sends the draft and shows the confirmed message at once, before the list is read again. The
   * draft is cleared only on success, so a refused or failed text stays in the field for another
   * try.
   */
  async sendMessage(): Promise<void> {
    if (this.isSending) return;
    dropKeyboardFocus();
    // Set before the first await, so that Enter and a click in quick succession cannot both get
    // past the check above.
    this.isSending = true;
    this.redraw();
    try {
      const message = await this.manager.submitWorldChatMessage(this.text);
      if (!this.mounted) return;
      this.text = '';
      // Builds a new array, as the list is readonly, and sorts it because the confirmed message's
      // time need not be the latest.
      this.items = [...this.items, message].sort((a, b) => a.sentAt - b.sentAt);
      this.scrollToLatest();
      ToastManager.show('消息已发送');
      this.redraw();
      // The busy flag stays set during this refresh, since it is cleared only in the finally
      // block.
      await this.refresh();
    } catch (error) {
      if (this.mounted) ToastManager.show(friendlyError(error));
    } finally {
      // After the page is gone there is nothing left to redraw, so the flag is left as it is.
      if (this.mounted) {
        this.isSending = false;
        this.redraw();
      }
    }
  }

  /**
   * A null id opens the board without pointing at a packet, as the composer's button does; a
   * packet message passes its own id.
   */
  async openWorldRedPacketBoard(initialPacketId: string | null): Promise<void> {
    dropKeyboardFocus();
    await AppNavigator.shared.push(() => <WorldRedPacketView initialPacketId={initialPacketId} />, {
      name: 'world-red-packet',
    });
    // The refresh waits for the pushed page's result, so packets sent or withdrawn there can show
    // up in the chat.
    if (this.mounted) await this.refresh();
  }

  openLikeRanking(): void {
    void AppNavigator.shared.push(() => <WorldLikeRankingView />, { name: 'world-like-ranking' });
  }

  showUserDetail(message: WorldChatMessage): void {
    const mine = this.manager.isCurrentWorldChatMessageOwner(message);
    // Someone else's official message leads to the contact dialog instead of a profile. The owner
    // of an official message still gets the profile, and with it the button to withdraw.
    if (message.isOfficial && !mine) {
      this.showOfficialContactDialog();
      return;
    }
    // Compared once on opening and passed along, so the figures in the dialog stand still while it
    // is open.
    const metrics = compareWorldMetrics(message.snapshot, message.rankingValues);
    void AppNavigator.shared.showDialog(
      () => <ChatProfileDialog controller={this} message={message} mine={mine} metrics={metrics} />,
      { name: 'world-chat-profile', barrierDismissible: true },
    );
  }

  /**
   * Unlike the other flows this one catches nothing: a failure goes on to the like button that
   * called it.
   */
  async likeWorldChatPlayer(message: WorldChatMessage): Promise<number> {
    return this.manager.likeWorldChatPlayer(message);
  }

  async withdrawMessage(message: WorldChatMessage): Promise<void> {
    try {
      // No option is passed for other moderators' messages, so the default refusal of those
      // applies.
      await this.manager.withdrawWorldChatMessage(message);
      if (!this.mounted) return;
      ToastManager.show('该发言已撤回');
      await this.refresh();
    } catch (error) {
      if (this.mounted) ToastManager.show(friendlyError(error));
    }
  }

  async withdrawAllMessagesForUser(message: WorldChatMessage): Promise<void> {
    const yes = await AppNavigator.shared.showDialog<boolean>(
      () => (
        <WorldConfirmDialog
          title="撤回全部发言"
          text={`确定撤回 ${message.nickName} 当前保留的全部世界聊天发言吗？`}
          confirmLabel="全部撤回"
        />
      ),
      { barrierDismissible: true },
    );
    // Only an explicit yes goes on; closing the dialog by its barrier does not give true. The page
    // may also have gone while the question was open.
    if (yes !== true || !this.mounted) return;
    try {
      const count = await this.manager.withdrawAllWorldChatMessagesForUser(message);
      if (!this.mounted) return;
      // Zero is a normal result, for example when the author's messages were overwritten or
      // withdrawn before the board was read again.
      ToastManager.show(count === 0 ? '该用户没有可撤回的发言' : `已撤回 ${count} 条发言`);
      await this.refresh();
    } catch (error) {
      if (this.mounted) ToastManager.show(friendlyError(error));
    }
  }

  async showMuteDurationPicker(message: WorldChatMessage): Promise<void> {
    const duration = await AppNavigator.shared.showDialog<WorldChatMuteDuration>(
      () => <MuteDurationDialog name={message.nickName} />,
      { barrierDismissible: true },
    );
    // Cancelling gives undefined and ends the flow without a toast. This test relies on each
    // duration having a truthy value.
    if (!duration || !this.mounted) return;
    try {
      await this.manager.muteWorldChatUser(duration, message);
      // The list is not reloaded, since a mute leaves the messages already on the board as they
      // are.
      if (this.mounted) ToastManager.show(`${message.nickName} 已${MUTE_LABELS[duration]}`);
    } catch (error) {
      if (this.mounted) ToastManager.show(friendlyError(error));
    }
  }

  showOfficialContactDialog(): void {
    // The group link is opened only from the join button; dismissing the dialog just closes it.
    void AppNavigator.shared.showDialog(
      () => <OfficialContactDialog onJoin={() => void openPlayerGroup()} />,
      {
        name: 'official-contact',
        barrierDismissible: true,
      },
    );
  }
}

export function WorldChatView(_props: { fullScreen?: boolean }) {
  const controller = useWorldListController(() => new WorldChatController());
  const manager = RankingManager.shared;
  // The manager is listened to as well, because mutes, moderator rights and the red-packet switch
  // change there without a change in the controller.
  useListen(controller, manager);
  const listRef = useRef<HTMLDivElement>(null);
  // Follows the focus of the input, not the keyboard itself. While it is true, the page's close
  // button drops the focus instead of leaving. The send button prevents the default of a mouse
  // press, so that pressing it does not take the focus first.
  const [keyboardOpen, setKeyboardOpen] = useState(false);

  usePullToRefresh(listRef, () => void controller.refresh(), true);
  // Installed anew on each render. It waits a frame so that a message just added is laid out, and
  // goes to top 0 because the newest message is drawn first. The optional call covers a list that
  // is not on screen.
  controller.scrollToLatest = () =>
    requestAnimationFrame(() => listRef.current?.scrollTo({ top: 0, behavior: 'smooth' }));

  // Worked out again on each render. The input, the send button and the Enter key all follow it,
  // so a mute that arrives while the page is open closes the composer on the next redraw.
  const muted = manager.isCurrentUserWorldChatMuted;
  const muteText = manager.currentWorldChatMuteDescription;
  const packetsOn = manager.isWorldRedPacketEnabled;
  // The view copies this list before reversing it: reverse works in place and would otherwise turn
  // round the controller's own order.
  const messages = controller.messages;

  return (
    <WorldPage
      title="世界聊天"
      testId="world-chat-view"
      actions={
        <>
          <button
            type="button"
            className="world-icon-button"
            aria-label="世界点赞榜"
            title="世界点赞榜"
            onClick={withDefaultSound(() => controller.openLikeRanking())}
          >
            <Heart size={20} />
          </button>
          <WorldRefreshButton controller={controller} label="刷新消息" />
        </>
      }
      closeLabel={keyboardOpen ? '收起键盘' : '关闭世界聊天'}
      closeIcon={keyboardOpen ? <Keyboard size={18} /> : <X size={18} />}
      onClose={keyboardOpen ? dropKeyboardFocus : undefined}
    >
      <div className="world-status">
        <Globe size={16} />
        <span>
          {controller.isLoading
            ? '正在加载世界消息...'
            : `最新 ${messages.length}/${WORLD_CHAT_VISIBLE_COUNT} 条消息`}
        </span>
        {manager.isCurrentWorldChatModerator && <WorldBadge label="聊天管理员" color={WorldColors.purple} />}
        {!packetsOn && <WorldBadge label="红包维护" color={WorldColors.red} />}
      </div>
      <div className="world-chat-list-frame">
        <WorldListContent
          controller={controller}
          empty={<div className="world-center world-muted">还没有世界消息</div>}
        >
          <div className="world-chat-list" ref={listRef} data-testid="world-chat-list">
            {[...messages].reverse().map((message) => (
              <WorldChatMessageTile
                key={`${message.entry.outsideId}:${message.messageId}`}
                message={message}
                isMine={manager.isCurrentWorldChatMessageOwner(message)}
                isModerator={manager.isWorldChatModerator(message)}
                packetsOn={packetsOn}
                onAuthor={() => controller.showUserDetail(message)}
                onRedPacket={() => void controller.openWorldRedPacketBoard(message.redPacketId)}
              />
            ))}
          </div>
        </WorldListContent>
      </div>
      <div className="world-composer">
        {muted && <div className="world-mute-notice">{muteText}</div>}
        <div className="world-composer-row">
          <button
            type="button"
            className={`world-red-packet-button${packetsOn ? '' : ' off'}`}
            title={packetsOn ? '世界红包' : '世界红包维护中（可查看或撤回已发红包）'}
            aria-label={packetsOn ? '世界红包' : '世界红包维护中（可查看或撤回已发红包）'}
            onClick={withDefaultSound(() => void controller.openWorldRedPacketBoard(null))}
          >
            發
          </button>
          <input
            className="world-input"
            aria-label="世界消息"
            placeholder={muted ? '禁言期间无法发送消息' : '输入世界消息'}
            value={controller.text}
            disabled={muted}
            enterKeyHint="send"
            onFocus={() => setKeyboardOpen(true)}
            onBlur={() => setKeyboardOpen(false)}
            onChange={(e) => controller.setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter does not pass through the send button, so its disabled conditions are
              // repeated here.
              if (e.key === 'Enter' && !controller.isSending && !muted) void controller.sendMessage();
            }}
          />
          <button
            type="button"
            className="world-send-button"
            aria-label="发送"
            title="发送"
            disabled={controller.isSending || muted}
            onMouseDown={(e) => e.preventDefault()}
            onClick={withDefaultSound(() => void controller.sendMessage())}
          >
            {controller.isSending ? (
              <Loader2 className="world-spin" size={18} />
            ) : (
              <SendHorizontal size={18} />
            )}
          </button>
        </div>
      </div>
    </WorldPage>
  );
}

/**
 * The corners run clockwise from the top left, so the 3px one lies bottom right for the player's
 * own messages and bottom left for others.
 */
function bubbleRadius(mine: boolean): string {
  return mine ? '11px 11px 3px 11px' : '11px 11px 11px 3px';
}

/**
 * Draws one message as a packet card, a text bubble or a withdrawal notice. What the manager knows
 * arrives through the props, so the tile itself asks nothing and keeps no state.
 */
export function WorldChatMessageTile({
  message,
  isMine,
  isModerator,
  packetsOn,
  onAuthor,
  onRedPacket,
}: {
  message: WorldChatMessage;
  isMine: boolean;
  isModerator: boolean;
  /**
   * Changes only the wording at the card's foot. The card stays tappable while red packets are
   * off, as packets can still be viewed then.
   */
  packetsOn: boolean;
  /**
   * Shared by the avatar, the name line and the text bubble, so a tap on any of them opens the
   * author.
   */
  onAuthor: () => void;
  onRedPacket: () => void;
}) {
  const tone = avatarToneFor(message, isModerator);
  // The first match wins, so a moderator's own message gets the moderator bubble. The row still
  // carries the "mine" class, which is set from isMine alone.
  const kind = message.isOfficial ? 'official' : isModerator ? 'moderator' : isMine ? 'mine' : 'other';
  // Each label also serves as the React key, so the labels within one message have to differ.
  const badges: { label: string; color: string }[] = [];
  // An official message also counts as a moderator's; the else keeps it from getting both badges.
  if (message.isOfficial) badges.push({ label: '官方', color: WorldColors.gold });
  else if (isModerator) badges.push({ label: '管理员', color: WorldColors.purple });
  badges.push({ label: message.regionLabel, color: WorldColors.blue });
  if (!message.isOfficial) {
    // Level 0 adds no badge, while level 2 adds 股东2.
    if (message.shareholderLevel > 0)
      badges.push({ label: `股东${message.shareholderLevel}`, color: WorldColors.lilac });
    if (message.hasShareholderJoin) badges.push({ label: '已加盟', color: WorldColors.green });
  }
  // A withdrawn packet message falls through to the bubble and its notice, which leaves no card to
  // tap.
  const asPacket = message.isRedPacketMessage && !message.isWithdrawn;
  // Null when the message yields no amounts; the card then invites a tap instead of showing
  // figures.
  const amounts = message.redPacketAmounts;
  return (
    <div className={`world-chat-row${isMine ? ' mine' : ''}`} data-testid="world-chat-message">
      <WorldChatAvatar
        avatarId={message.avatarId}
        size={36}
        ringColor={tone}
        official={message.isOfficial}
        onTap={onAuthor}
      />
      <div className="world-chat-content">
        <button type="button" className="world-chat-identity" onClick={withDefaultSound(onAuthor)}>
          <span className="world-chat-name">{message.nickName}</span>
          {badges.map((b) => (
            <WorldBadge key={b.label} label={b.label} color={b.color} />
          ))}
        </button>
        {asPacket ? (
          <button
            type="button"
            className="world-chat-packet"
            style={{ borderRadius: bubbleRadius(isMine) }}
            onClick={withDefaultSound(onRedPacket)}
            data-testid="world-chat-red-packet"
          >
            <span className="world-chat-packet-top">
              <span className="world-chat-packet-icon">
                <Gift size={22} />
              </span>
              <span className="world-chat-packet-lines">
                <strong>{message.redPacketTitle}</strong>
                <span>
                  {amounts === null
                    ? '点击查看红包'
                    : `${CorvaneCurrencyFormatting.formatNumber(amounts.goldBricks)} 金砖 · ${amounts.shareCount} 份`}
                </span>
              </span>
            </span>
            <span className="world-chat-packet-foot">
              {packetsOn ? '世界红包 · 点击领取' : '世界红包维护中 · 点击查看'}
            </span>
          </button>
        ) : (
          <button
            type="button"
            className={`world-chat-bubble ${kind}`}
            style={{ borderRadius: bubbleRadius(isMine) }}
            onClick={withDefaultSound(onAuthor)}
          >
            {message.isWithdrawn ? <em className="world-withdrawn">已撤回该发言</em> : message.content}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the player's own data alone, or a comparison when the message is someone else's, with the
 * actions that the current rights allow.
 */
export function ChatProfileDialog({
  controller,
  message,
  mine,
  metrics,
}: {
  /**
   * Its flows run on after this dialog has closed, so they live on the page's controller and not
   * in the dialog.
   */
  controller: WorldChatController;
  message: WorldChatMessage;
  /**
   * Decided when the dialog is opened. It selects the title, the body and the height, hides the
   * like button, and offers the single withdrawal.
   */
  mine: boolean;
  metrics: ReturnType<typeof compareWorldMetrics>;
}) {
  const manager = RankingManager.shared;
  useListen(manager, AssetManager.shared);
  const { routeId } = useRouteInfo();
  const authorIsModerator = manager.isWorldChatModerator(message);
  // Muting and withdrawing everything are offered only against ordinary players. The single
  // withdrawal goes to a moderator or the owner and is disabled once done. The functions behind
  // the buttons check the rights again, so hiding a button is not what enforces them.
  const moderator = manager.isCurrentWorldChatModerator;
  // Removes the route by its id, which aims at this dialog and not at whatever is on top. Outside
  // a route it does nothing.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  const then = (flow: () => void) =>
    withDefaultSound(() => {
      // Closing comes first, so that the confirmation or the duration picker does not open over
      // this dialog. The like button is not wrapped this way and leaves the dialog open.
      close();
      flow();
    });
  const badges = identityBadges(message.regionLabel, message.shareholderLevel, message.hasShareholderJoin);
  // authorIsModerator is also true for official messages, which must not get the moderator badge.
  if (authorIsModerator && !message.isOfficial) badges.push({ label: '管理员', color: WorldColors.purple });
  return (
    <WorldProfileDialog
      heightRatio={mine ? 0.55 : 0.8}
      header={
        <WorldProfileHeader
          avatar={
            <WorldChatAvatar
              avatarId={message.avatarId}
              size={68}
              ringColor={avatarToneFor(message, authorIsModerator)}
              official={message.isOfficial}
            />
          }
          title={mine ? '我的资料' : message.nickName}
          badges={badges}
        />
      }
      body={
        mine ? (
          <WorldOwnDataGrid metrics={metrics} />
        ) : (
          <WorldComparisonTable metrics={metrics} otherTitle="对方" />
        )
      }
      actions={
        <>
          {!mine && !message.isOfficial && !message.isWithdrawn && (
            <WorldLikeButton
              flag={controller.liking}
              targetPrestige={message.prestige}
              like={() => controller.likeWorldChatPlayer(message)}
              isShown={() => controller.mounted}
            />
          )}
          {moderator && !message.isOfficial && !authorIsModerator && !message.isWithdrawn && (
            <button
              type="button"
              className="world-button purple"
              onClick={then(() => void controller.showMuteDurationPicker(message))}
            >
              <MicOff size={16} />
              禁言
            </button>
          )}
          {moderator && !message.isOfficial && !authorIsModerator && (
            <button
              type="button"
              className="world-button brick"
              onClick={then(() => void controller.withdrawAllMessagesForUser(message))}
            >
              <ListX size={16} />
              撤回全部发言
            </button>
          )}
          {(moderator || mine) && (
            <button
              type="button"
              className="world-button slate"
              disabled={message.isWithdrawn}
              onClick={message.isWithdrawn ? undefined : then(() => void controller.withdrawMessage(message))}
            >
              <Undo2 size={16} />
              撤回发言
            </button>
          )}
        </>
      }
    />
  );
}

/**
 * Offers one button for each duration in WorldChatMuteDuration. A duration added there also needs
 * its seconds listed in MUTE_DURATIONS_SECONDS, or readers will drop the mute it writes.
 */
function MuteDurationDialog({ name }: { name: string }) {
  const { routeId } = useRouteInfo();
  // Hands the choice back as the dialog's result. Cancel calls it without a value, which
  // showMuteDurationPicker takes as no choice.
  const answer = (value?: WorldChatMuteDuration) =>
    routeId !== null && AppNavigator.shared.removeRoute(routeId, value);
  return (
    <div className="world-small-dialog" role="dialog" aria-label={`禁言 ${name}`}>
      <h2>禁言 {name}</h2>
      <p>禁言期间该用户仅无法发送世界聊天消息，不影响游戏、登录或其他功能。</p>
      <div className="world-dialog-buttons wrap">
        <button type="button" className="world-button text" onClick={withDefaultSound(() => answer())}>
          取消
        </button>
        {Object.values(WorldChatMuteDuration).map((duration) => (
          <button
            key={duration}
            type="button"
            className="world-button purple"
            onClick={withDefaultSound(() => answer(duration))}
          >
            {MUTE_LABELS[duration]}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Offers the player group as the contact for official messages. The caller supplies onJoin, so the
 * dialog knows nothing of how the group is opened.
 */
export function OfficialContactDialog({ onJoin }: { onJoin: () => void }) {
  const { routeId } = useRouteInfo();
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  return (
    <div className="world-small-dialog gold" role="dialog" aria-label="官方群咨询">
      <span className="world-contact-icon">
        <Headset size={30} />
      </span>
      <h2>官方群咨询</h2>
      <p className="center">有任何问题均可加群咨询群主。一对一解决。</p>
      <button
        type="button"
        className="world-button gold wide"
        onClick={withDefaultSound(() => {
          // Closed before joining, so the dialog is not still waiting when the player comes back
          // from the group link.
          close();
          onJoin();
        })}
      >
        <ExternalLink size={16} />
        立即跳转
      </button>
      <button type="button" className="world-button text wide" onClick={withDefaultSound(close)}>
        暂不加入
      </button>
    </div>
  );
}
