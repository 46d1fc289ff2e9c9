/*
 * Draws the list of world red packets and carries a tap on one through claiming, viewing,
 * withdrawing or sending. The controller holds the list and the ids of the packet being claimed or
 * withdrawn; the view turns those into rows and hands taps back to it. Each server action goes to
 * the shared ranking manager, and the list is then read again instead of being patched locally.
 * Dialogs get a packet and callbacks as props, and their results come back through the navigator's
 * promise. As a board or dialog can close during an await, code after one checks that it is still
 * shown before touching the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Gift, Hand, Loader2, Receipt, Send, Undo2 } from 'lucide-react';
import { delay } from '../core/timers';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { PlayerAvatar } from '../core/player_avatar';
import { SoundManager, SoundType } from '../core/sound_manager';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ConsumptionManager } from '../economy/consumption_manager';
import { RankingManager } from './ranking_manager';
import { WorldRedPacketAlreadySentError } from './world_red_packets';
import { RED_PACKET_DAILY_LIMIT } from './world_social_state';
import {
  compareWorldMetrics,
  friendlyError,
  identityBadges,
  LikeBusyFlag,
  WorldBadge,
  WorldComparisonTable,
  WorldConfirmDialog,
  WorldLikeButton,
  WorldListContent,
  WorldListController,
  WorldPage,
  WorldProfileDialog,
  WorldProfileHeader,
  WorldRefreshButton,
  usePullToRefresh,
  useWorldListController,
} from './world_social_kit';
import type { WorldRedPacket, WorldRedPacketClaim } from './world_social_records';

// The world red-packet board: the packets on the server's ten slots, the day's send allowance and the send sheet.
// A claim, a withdrawal or a send is the ranking manager's; the board keeps only what it shows.

const compact = (n: number) => CorvaneCurrencyFormatting.formatNumber(n);

/**
 * Joins the list loading of the base class to the claim, withdraw and send flows. The two id
 * fields serve both as locks against a second action and as the busy marks the rows draw, so each
 * change to them is followed by a redraw.
 */
export class WorldRedPacketController extends WorldListController<WorldRedPacket> {
  claimingPacketId: string | null = null;
  withdrawingPacketId: string | null = null;
  /**
   * Set once the wanted packet has been looked for, found or not, so later refreshes can't claim
   * or open it again.
   */
  private initialPacketHandled = false;

  constructor(private readonly initialPacketId: string | null) {
    super();
  }

  private get manager(): RankingManager {
    return RankingManager.shared;
  }

  get currentUserId(): string {
    return this.manager.currentUserId;
  }

  /**
   * The three reads run in order and the quota comes last. A failed control-state or packet read
   * rejects the load, while a failed quota read is swallowed, so the list still appears with the
   * send count the manager already had.
   */
  protected async load(): Promise<readonly WorldRedPacket[]> {
    await this.manager.refreshWorldChatControlState();
    const list = await this.manager.fetchWorldRedPackets();
    await this.manager.refreshWorldRedPacketDailyQuota().catch(() => undefined);
    return list;
  }

  /** The packet the chat's announcement points to is looked for once, after the first read that succeeds. */
  protected override afterLoad(): void {
    // A missing or blank id becomes an empty string and ends the method on the next line, so a
    // board opened without a target never marks the lookup as handled.
    const wanted = this.initialPacketId?.trim() ?? '';
    if (this.initialPacketHandled || wanted === '') return;
    this.initialPacketHandled = true;
    const packet = this.items.find((p) => p.packetId === wanted);
    // The packet goes through the same path as a tap, so a claimable one is claimed at once and
    // another just shows its details. This waits for the next animation frame, and the board may
    // have closed by then, hence the mounted check inside the callback.
    if (packet) requestAnimationFrame(() => this.mounted && void this.handlePacketTap(packet));
  }

  /**
   * A sender may withdraw while at least 1 gold brick is unclaimed; on someone else's packet only
   * a moderator may, whatever amount is left. A sender's packet with 0 left is refused even if the
   * sender is a moderator, because the ownership branch is chosen first.
   */
  canWithdraw(packet: WorldRedPacket): boolean {
    if (packet.isWithdrawn) return false;
    const mine = packet.isSentBy(this.currentUserId);
    return mine ? packet.remainingGoldBricks >= 1 : this.manager.isCurrentWorldChatModerator;
  }

  /**
   * Decides between claiming and merely showing. With the feature off, or a packet this user can't
   * claim, the details open without a highlighted claim; otherwise the claim runs, the list is
   * refreshed and the details open with the new claim marked.
   */
  async handlePacketTap(packet: WorldRedPacket): Promise<void> {
    if (!this.manager.isWorldRedPacketEnabled || !packet.canBeClaimedBy(this.currentUserId)) {
      this.showPacketDetails(packet, null);
      return;
    }
    // The lock covers the whole board, not one packet: while any claim is running, a tap on
    // another claimable packet does nothing. Details of packets that can't be claimed still open,
    // since that branch returns earlier.
    if (this.claimingPacketId !== null) return;
    this.claimingPacketId = packet.packetId;
    this.redraw();
    try {
      const result = await this.manager.claimWorldRedPacket(packet);
      // Played before the mounted check, so a claim that succeeds is heard even if the board was
      // closed meanwhile.
      SoundManager.shared.playSound(SoundType.reward);
      if (!this.mounted) return;
      await this.refresh();
      if (!this.mounted) return;
      // Uses the packet and claim returned by the claim call, because the packet that was tapped
      // predates it. The await keeps the busy id set until the dialog's promise settles, and only
      // then does the finally block clear it.
      await this.showPacketDetails(result.packet, result.claim);
    } catch (error) {
      // After a failure the list is read again as well, since the refusal may mean that the packet
      // on screen is out of date.
      if (!this.mounted) return;
      ToastManager.show(friendlyError(error));
      await this.refresh();
    } finally {
      if (this.mounted) {
        this.claimingPacketId = null;
        this.redraw();
      }
    }
  }

  showPacketDetails(packet: WorldRedPacket, highlight: WorldRedPacketClaim | null): Promise<unknown> {
    // The right to withdraw is worked out once, when the dialog opens; null makes the dialog leave
    // the button out.
    const withdraw = this.canWithdraw(packet) ? () => void this.withdrawPacket(packet) : null;
    return AppNavigator.shared.showDialog(
      () => (
        <WorldRedPacketDetailsDialog
          packet={packet}
          highlight={highlight}
          onSender={() => this.showPacketSenderDetail(packet)}
          onWithdraw={withdraw}
        />
      ),
      { name: 'world-red-packet-details', barrierDismissible: true },
    );
  }

  /**
   * After a like the board refreshes its list. The mounted test handed to the dialog is the
   * board's own, so it reports whether the board is still there, not the dialog.
   */
  showPacketSenderDetail(packet: WorldRedPacket): void {
    void AppNavigator.shared.showDialog(
      () => (
        <WorldRedPacketProfileDialog
          packet={packet}
          afterLike={() => void this.refresh()}
          isShown={() => this.mounted}
        />
      ),
      { name: 'world-red-packet-profile', barrierDismissible: true },
    );
  }

  /**
   * Confirms, withdraws, reports and refreshes, with one withdrawal at a time for the whole board.
   * Anyone but the sender is treated as a moderator here, which changes both the wording and the
   * refund shown.
   */
  async withdrawPacket(packet: WorldRedPacket): Promise<void> {
    if (this.withdrawingPacketId !== null) return;
    const asModerator = !packet.isSentBy(this.currentUserId);
    // The refund this device may take; a packet it did not pay for is refused by the withdrawal itself.
    const refund = asModerator ? 0 : this.manager.world.worldRedPacketRefundFor(packet);
    // A null refund counts as yes and skips the dialog, as there is no amount to put in its text.
    // A moderator's refund is 0, not null, so that case still asks for confirmation.
    const yes =
      refund === null ||
      (await AppNavigator.shared.showDialog<boolean>(
        () =>
          asModerator ? (
            <WorldConfirmDialog
              title="管理员撤回世界红包"
              text="撤回后，该红包会从世界红包和世界聊天中移除，未领取金额不会退回任何账户。"
              confirmLabel="确认撤回"
            />
          ) : (
            <WorldConfirmDialog
              title="撤回世界红包"
              text={`撤回后，未领取的 ${compact(refund)} 金砖将退回你的账户；已领取的金额不会受影响。`}
              confirmLabel="确认撤回"
            />
          ),
        { barrierDismissible: true },
      ));
    // Only an explicit true goes on; dismissing the dialog by its barrier counts as a no. The busy
    // id is set after this point, so a declined dialog leaves nothing to clear.
    if (yes !== true || !this.mounted) return;
    this.withdrawingPacketId = packet.packetId;
    this.redraw();
    try {
      const result = await this.manager.withdrawWorldRedPacket(packet);
      if (!this.mounted) return;
      ToastManager.show(
        result.isAdministratorWithdrawal
          ? '红包已撤回，未领取金额未退回'
          : `红包已撤回，${compact(result.refundedGoldBricks)} 金砖已退回`,
      );
      await this.refresh();
    } catch (error) {
      if (!this.mounted) return;
      ToastManager.show(friendlyError(error));
      await this.refresh();
    } finally {
      if (this.mounted) {
        this.withdrawingPacketId = null;
        this.redraw();
      }
    }
  }

  async openSendSheet(): Promise<void> {
    if (!this.manager.isWorldRedPacketEnabled) {
      ToastManager.show('世界红包功能暂时关闭');
      return;
    }
    // Held at 0 if the sent count ever exceeds the limit. The sheet receives this number as a
    // fixed prop, so it does not change while the sheet is open.
    const remaining = Math.max(0, RED_PACKET_DAILY_LIMIT - this.manager.worldRedPacketSentToday);
    // Remembers, outside the sheet, that a send was refused because an earlier one had already
    // landed. The sheet then closes without the result true, yet the list still needs a refresh to
    // show that earlier packet.
    let earlierLanded = false;
    const sent = await AppNavigator.shared.showDialog<boolean>(
      () => (
        <WorldRedPacketSendSheet
          remainingSends={remaining}
          submit={async (options) => {
            const packet = await this.manager.sendWorldRedPacket(options).catch((error: unknown) => {
              if (error instanceof WorldRedPacketAlreadySentError) earlierLanded = true;
              // Rethrown so that the sheet sees the failure too: it shows the text, stays open and
              // stops further sends. Swallowing it here would make the sheet close as if the send
              // had worked.
              throw error;
            });
            if (this.mounted) {
              ToastManager.show(`红包已发出：${packet.totalGoldBricks} 金砖，${packet.shareCount} 份`);
            }
          }}
        />
      ),
      { name: 'world-red-packet-send', barrierDismissible: true },
    );
    if ((sent === true || earlierLanded) && this.mounted) await this.refresh();
  }
}

/**
 * Renders the board from values read off the controller and the shared managers. Those are plain
 * objects and not React state, so the useListen subscription is what makes a change in them show
 * up here.
 */
export function WorldRedPacketView({ initialPacketId = null }: { initialPacketId?: string | null }) {
  const controller = useWorldListController(() => new WorldRedPacketController(initialPacketId));
  const listRef = useRef<HTMLDivElement>(null);
  usePullToRefresh(listRef, () => void controller.refresh());
  const manager = RankingManager.shared;
  useListen(controller, manager, AssetManager.shared, ConsumptionManager.shared);

  const on = manager.isWorldRedPacketEnabled;
  const sent = manager.worldRedPacketSentToday;
  const prestige = ConsumptionManager.shared.prestige;
  // The first obstacle wins: maintenance, then prestige, then the daily limit. With a prestige of
  // 999,999,999 and the limit used up, the button speaks of prestige.
  const sendLabel = !on
    ? '世界红包功能维护中'
    : prestige < 1e9
      ? '名望达 10 亿后可发红包'
      : sent >= RED_PACKET_DAILY_LIMIT
        ? '今日红包已发完'
        : '发一个红包';
  // Must stay in step with the label above: it is true exactly when the label reaches its last
  // case.
  const canSend = on && prestige >= 1e9 && sent < RED_PACKET_DAILY_LIMIT;
  const userId = controller.currentUserId;
  const packets = controller.items;
  const settlementNotice = manager.world.worldRedPacketSettlementNotice;

  return (
    <WorldPage
      title="世界红包"
      testId="world-red-packet-view"
      actions={<WorldRefreshButton controller={controller} label="刷新红包" />}
      closeLabel="关闭世界红包"
    >
      <div className="world-summary red">
        <div className="world-summary-text">
          <strong>{on ? '全服红包 · 好运分享' : '红包功能维护中'}</strong>
          <span>{on ? '红包金额将按规则随机分配' : '暂不支持发放或领取，已发红包仍可查看和撤回'}</span>
        </div>
        <div className="world-summary-count">
          <strong>
            {sent}/{RED_PACKET_DAILY_LIMIT}
          </strong>
          <span>今日可发 {Math.max(0, RED_PACKET_DAILY_LIMIT - sent)} 次</span>
        </div>
      </div>
      {settlementNotice && (
        <p className="world-sheet-note" role="status">
          {settlementNotice}
        </p>
      )}
      <div className="world-list" ref={listRef} data-testid="world-red-packet-list">
        <WorldListContent
          controller={controller}
          offlineIcon
          empty={
            <div className="world-empty">
              <Gift size={56} />
              <p>
                暂时没有世界红包
                <br />
                发出全服第一份好运吧
              </p>
            </div>
          }
        >
          {packets.map((packet) => {
            const mine = packet.isSentBy(userId);
            // Mirrors the controller's canWithdraw, so a row and its details dialog offer
            // withdrawal under the same terms; change both together.
            const withdrawable =
              !packet.isWithdrawn &&
              (mine ? packet.remainingGoldBricks > 0 : manager.isCurrentWorldChatModerator);
            const withdrawing = controller.withdrawingPacketId === packet.packetId;
            return (
              <div
                key={packet.packetId}
                className={`world-packet-row${mine ? ' mine' : ''}`}
                data-testid="world-red-packet-row"
              >
                <WorldRedPacketSenderHeader
                  packet={packet}
                  mine={mine}
                  onTap={() => controller.showPacketSenderDetail(packet)}
                />
                <WorldRedPacketCard
                  packet={packet}
                  userId={userId}
                  mine={mine}
                  claiming={controller.claimingPacketId === packet.packetId}
                  enabled={on}
                  onTap={() => void controller.handlePacketTap(packet)}
                />
                {withdrawable && (
                  <button
                    type="button"
                    className="world-button slate small"
                    disabled={withdrawing}
                    onClick={
                      withdrawing ? undefined : withDefaultSound(() => void controller.withdrawPacket(packet))
                    }
                  >
                    {withdrawing ? <Loader2 className="world-spin" size={14} /> : <Undo2 size={14} />}
                    {mine ? '撤回红包并退回未领金额' : '管理员撤回红包'}
                  </button>
                )}
              </div>
            );
          })}
        </WorldListContent>
      </div>
      <button
        type="button"
        className="world-button red wide"
        disabled={!canSend}
        onClick={canSend ? withDefaultSound(() => void controller.openSendSheet()) : undefined}
      >
        <Gift size={18} />
        {sendLabel}
      </button>
    </WorldPage>
  );
}

export function WorldRedPacketCard({
  packet,
  userId,
  mine,
  claiming,
  enabled,
  onTap,
}: {
  packet: WorldRedPacket;
  userId: string;
  mine: boolean;
  claiming: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  // While a claim is running the card stops being claimable, so the hand icon and the claimable
  // style disappear along with the prompt.
  const claimable = enabled && packet.canBeClaimedBy(userId) && !claiming;
  const own = packet.claimBy(userId);
  // Checked from most to least pressing: a running claim, maintenance, an open claim, then the
  // outcome. A user who took 12 gold bricks sees that amount only when none of the earlier cases
  // applies.
  const state = claiming
    ? '领取中'
    : !enabled
      ? '维护中'
      : claimable
        ? '点击领取'
        : !own
          ? '已领完'
          : `已领 ${own.goldBricks}`;
  const kindLine = enabled
    ? mine
      ? '我发出的红包 · 随机均分'
      : '世界红包 · 随机均分'
    : '红包功能维护中 · 可查看详情或撤回';
  // An exhausted packet looks spent even to its sender, because that test comes first. The
  // separate mine class is still added to the button.
  const tone = packet.isExhausted ? 'spent' : mine ? 'mine' : 'other';
  return (
    <button
      type="button"
      className={`world-packet-card ${tone}${claimable ? ' claimable' : ''}${mine ? ' mine' : ''}`}
      onClick={withDefaultSound(onTap)}
      data-testid="world-red-packet-card"
    >
      <span className="world-packet-gift">
        <Gift size={22} />
      </span>
      <span className="world-packet-lines">
        <strong>{packet.title}</strong>
        <span>{kindLine}</span>
        <span>
          {compact(packet.totalGoldBricks)} 金砖 · {packet.claims.length}/{packet.shareCount} 已领取 · 余{' '}
          {compact(packet.remainingGoldBricks)}
        </span>
      </span>
      <span className="world-packet-state">
        {claimable ? <Hand size={18} /> : <Receipt size={18} />}
        <span>{state}</span>
      </span>
    </button>
  );
}

export function WorldRedPacketSenderHeader({
  packet,
  mine,
  onTap,
}: {
  packet: WorldRedPacket;
  mine: boolean;
  onTap: () => void;
}) {
  const badges = identityBadges(packet.regionLabel, packet.shareholderLevel, packet.hasShareholderJoin);
  if (mine) badges.unshift({ label: '我发出的', color: '#FFC46B' });
  return (
    <div className={`world-packet-sender${mine ? ' mine' : ''}`}>
      <button
        type="button"
        className="world-avatar-button"
        aria-label="查看发送者"
        onClick={withDefaultSound(onTap)}
      >
        <PlayerAvatar avatarId={packet.senderAvatarId} size={38} borderColor="#FFE3A0" />
      </button>
      <div className="world-packet-sender-text">
        <button type="button" className="world-packet-sender-name" onClick={withDefaultSound(onTap)}>
          {packet.senderNickName}
        </button>
        <div className="world-badges">
          {badges.map((b) => (
            <WorldBadge key={b.label} label={b.label} color={b.color} />
          ))}
        </div>
      </div>
    </div>
  );
}

export function WorldRedPacketDetailsDialog({
  packet,
  highlight,
  onSender,
  onWithdraw,
}: {
  packet: WorldRedPacket;
  /**
   * The claim just made, which adds the congratulation line and brightens its row; null when the
   * packet is merely being looked at.
   */
  highlight: WorldRedPacketClaim | null;
  onSender: () => void;
  onWithdraw: (() => void) | null;
}) {
  const { routeId } = useRouteInfo();
  // Does nothing without a route id. The route is removed by its own id, so this closes this
  // dialog and not whichever one is on top.
  const close = () => routeId !== null && AppNavigator.shared.removeRoute(routeId);
  const luckiest = packet.luckiestClaim;
  return (
    <div className="world-packet-details" role="dialog" aria-label="红包详情">
      <div className="world-packet-details-head">
        <button
          type="button"
          className="world-avatar-button"
          aria-label="查看发送者"
          onClick={withDefaultSound(onSender)}
        >
          <PlayerAvatar avatarId={packet.senderAvatarId} size={48} borderColor="#FFD46A" />
        </button>
        <div className="world-packet-details-lines">
          <button type="button" className="world-packet-sender-name" onClick={withDefaultSound(onSender)}>
            {packet.senderNickName} 的世界红包
          </button>
          <span>
            {compact(packet.totalGoldBricks)} 金砖 · {packet.claims.length}/{packet.shareCount} 份
          </span>
          <span className="world-ellipsis">{packet.title}</span>
        </div>
      </div>
      {highlight && <div className="world-congrats">恭喜你领取 {highlight.goldBricks} 金砖！</div>}
      <h3>领取明细</h3>
      <div className="world-claims">
        {packet.claims.length === 0 ? (
          <p className="world-center world-muted">还没有玩家领取，快抢第一份！</p>
        ) : (
          packet.claims.map((claim, index) => {
            // Matched by user id, which also serves as the row key, so a packet is taken to hold
            // at most one claim per user.
            const bright = highlight !== null && claim.userId === highlight.userId;
            return (
              <div
                key={claim.userId}
                className={`world-claim${bright ? ' bright' : ''}`}
                data-testid="world-claim"
              >
                <span className="world-claim-index">{index + 1}</span>
                <PlayerAvatar
                  avatarId={claim.avatarId}
                  size={30}
                  borderColor={bright ? '#FFE27A' : '#8a5a3c'}
                />
                <span className="world-claim-name">{claim.nickName}</span>
                {luckiest && luckiest.userId === claim.userId && (
                  <WorldBadge label="手气最佳" color="#FFD24D" />
                )}
                <span className="world-claim-amount">+{claim.goldBricks} 金砖</span>
              </div>
            );
          })
        )}
      </div>
      <div className="world-dialog-buttons">
        {onWithdraw && (
          <button
            type="button"
            className="world-button danger"
            onClick={withDefaultSound(() => {
              close();
              // The withdrawal opens a confirmation of its own, so it starts in a later task,
              // after this dialog's removal has been requested.
              void delay(0).then(onWithdraw);
            })}
          >
            <Undo2 size={16} />
            撤回红包
          </button>
        )}
        <button type="button" className="world-button text" onClick={withDefaultSound(close)}>
          关闭
        </button>
      </div>
    </div>
  );
}

export function WorldRedPacketProfileDialog({
  packet,
  afterLike,
  isShown,
}: {
  packet: WorldRedPacket;
  afterLike: () => void;
  isShown: () => boolean;
}) {
  // Kept in state so one flag lasts for the dialog's lifetime; a new one on each render would
  // forget that a like is in progress.
  const [flag] = useState(() => new LikeBusyFlag());
  // Computed once on opening, so the comparison stays put while the dialog is shown, even if it
  // renders again.
  const [metrics] = useState(() =>
    compareWorldMetrics(packet.snapshot, packet.rankingValues, packet.senderPrestige),
  );
  const mine = packet.isSentBy(RankingManager.shared.currentUserId);
  return (
    <WorldProfileDialog
      heightRatio={0.78}
      header={
        <WorldProfileHeader
          avatar={<PlayerAvatar avatarId={packet.senderAvatarId} size={64} borderColor="#FFD46A" />}
          title={packet.senderNickName}
          badges={identityBadges(packet.regionLabel, packet.shareholderLevel, packet.hasShareholderJoin)}
        />
      }
      body={<WorldComparisonTable metrics={metrics} otherTitle="对方" />}
      actions={
        !mine && (
          <WorldLikeButton
            flag={flag}
            targetPrestige={packet.senderPrestige}
            like={() => RankingManager.shared.likeWorldRedPacketSender(packet)}
            afterLike={afterLike}
            isShown={isShown}
          />
        )
      }
    />
  );
}

/**
 * Eleven totals from 200 to 1000: index 0 gives 200, index 4 gives 520 and index 10 gives 1000.
 * The total slider reaches the same values through its own min, max and step, so a change here
 * needs one there.
 */
export const RED_PACKET_TOTAL_STEPS: readonly number[] = Array.from({ length: 11 }, (_, i) => 200 + 80 * i);

export function WorldRedPacketSendSheet({
  remainingSends,
  submit,
}: {
  remainingSends: number;
  /**
   * Resolving closes the sheet with the result true; rejecting keeps it open with the error shown.
   */
  submit: (options: { redPacketName: string; shareCount: number; totalGoldBricks: number }) => Promise<void>;
}) {
  useListen(AssetManager.shared, ConsumptionManager.shared);
  const { routeId } = useRouteInfo();
  const [total, setTotal] = useState(200);
  const [shares, setShares] = useState(20);
  const [name, setName] = useState('恭喜发财');
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The send that awaited confirmation had landed: this sheet sends nothing more.
  const [earlierLanded, setEarlierLanded] = useState(false);
  // A mutable object whose identity stays the same across renders, so a run that is still awaiting
  // reads the current value. A plain boolean would be frozen at the value its render captured.
  const [alive] = useState(() => ({ shown: true }));
  useEffect(
    () => () => {
      alive.shown = false;
    },
    [alive],
  );
  const bricks = AssetManager.shared.goldBricks;
  const prestigeOk = ConsumptionManager.shared.prestige >= 1e9;
  // The balance is compared with the chosen total on each render: 500 gold bricks allow 440 but
  // not 520. The listeners above re-render the sheet when the balance or prestige changes.
  const enabled = prestigeOk && remainingSends > 0 && bricks >= total && !submitting && !earlierLanded;
  const run = async () => {
    if (submitting) return;
    setSubmitting(true);
    setErrorText(null);
    try {
      // The share count is floored at 20, matching the slider's minimum and the number displayed
      // beside it.
      await submit({ redPacketName: name, shareCount: Math.max(20, shares), totalGoldBricks: total });
      // The true passed here becomes the dialog's result and makes the board refresh. If the sheet
      // was dismissed during the send, there is no route left to remove and this is skipped.
      if (alive.shown && routeId !== null) AppNavigator.shared.removeRoute(routeId, true);
    } catch (error) {
      if (!alive.shown) return;
      setErrorText(friendlyError(error));
      // Locks the send button for as long as this sheet stays open. Other errors leave it usable,
      // so the player can try again.
      if (error instanceof WorldRedPacketAlreadySentError) setEarlierLanded(true);
    } finally {
      if (alive.shown) setSubmitting(false);
    }
  };
  // The name and both sliders are disabled during a send, so the values on screen remain the ones
  // submitted. The name is limited to 16 characters and stripped of line breaks.
  return (
    <div className="world-send-sheet" role="dialog" aria-label="发世界红包">
      <span className="world-sheet-handle" />
      <h2>
        <Gift size={20} />
        发世界红包
      </h2>
      <p className="world-sheet-line">
        今日剩余 {remainingSends} 次 · 当前持有 {bricks} 金砖
      </p>
      <label className="world-field">
        <span>红包名称</span>
        <input
          className="world-input"
          aria-label="红包名称"
          placeholder="恭喜发财"
          value={name}
          maxLength={16}
          disabled={submitting}
          onChange={(e) => setName(e.target.value.replace(/[\r\n]/g, ''))}
        />
      </label>
      <div className="world-slider-label">
        <span>红包总额</span>
        <strong>{total} 金砖</strong>
      </div>
      <input
        type="range"
        aria-label="红包总额"
        min={200}
        max={1000}
        step={80}
        value={total}
        disabled={submitting}
        onChange={(e) => setTotal(Math.round(Number(e.target.value)))}
      />
      <div className="world-slider-label">
        <span>红包份数</span>
        <strong>{Math.max(20, shares)} 份</strong>
      </div>
      <input
        type="range"
        aria-label="红包份数"
        min={20}
        max={30}
        step={1}
        value={shares}
        disabled={submitting}
        onChange={(e) => setShares(Math.round(Number(e.target.value)))}
      />
      <p className="world-sheet-note">每份围绕当前均值上下浮动，避免先领取的玩家总是手气最佳。</p>
      {!prestigeOk && <p className="world-sheet-error">名望达到 10 亿后才能发放红包。</p>}
      {errorText && <p className="world-sheet-error">{errorText}</p>}
      <button
        type="button"
        className="world-button red wide"
        disabled={!enabled}
        onClick={enabled ? withDefaultSound(() => void run()) : undefined}
      >
        {submitting ? <Loader2 className="world-spin" size={16} /> : <Send size={16} />}
        {submitting ? '发放中…' : `发出 ${total} 金砖红包`}
      </button>
    </div>
  );
}
