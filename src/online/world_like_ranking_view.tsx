/*
 * Shows a ranked list of liked players and, when a card is tapped, a profile dialog from which
 * that player can be liked. The controller loads the entries and opens the dialog; the view draws
 * its items plus the day's quota, which it reads from RankingManager. A like made in the dialog
 * goes through the manager and then calls back into the controller's refresh, so the list behind
 * the dialog reloads. The controller's mounted flag is passed along, so the like button can tell
 * whether the ranking is still there.
 */
import { useRef, useState } from 'react';
import { Heart } from 'lucide-react';
import { withDefaultSound } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { PlayerAvatar } from '../core/player_avatar';
import { useListen } from '../core/use_listen';
import { RankingManager, userIdForEntry } from './ranking_manager';
import { LIKE_DAILY_LIMIT } from './world_social_state';
import {
  compareWorldMetrics,
  identityBadges,
  LikeBusyFlag,
  WorldColors,
  WorldComparisonTable,
  WorldLikeButton,
  WorldListContent,
  WorldListController,
  WorldMissingSnapshot,
  worldLikeSafeText,
  WorldPage,
  WorldProfileDialog,
  WorldProfileHeader,
  WorldRefreshButton,
  usePullToRefresh,
  useWorldListController,
} from './world_social_kit';
import type { WorldLikeEntry } from './world_social_records';

// The world likes ranking: players of every region by the likes they received, and the day's own likes.

export class WorldLikeRankingController extends WorldListController<WorldLikeEntry> {
  /**
   * The steps run in order: the own-profile refresh needs the fetched list and returns the one to
   * show, and the quota is awaited last, so the count is settled before the items are handed over.
   */
  protected async load(): Promise<readonly WorldLikeEntry[]> {
    const manager = RankingManager.shared;
    const fetched = await manager.fetchWorldLikeEntries();
    const list = await manager.refreshCurrentUserWorldLikeProfileIfPresent(fetched);
    // A failed quota check is swallowed, because the ranking is still worth showing without a
    // fresh count; the view then keeps the last known number.
    await manager.refreshWorldLikeDailyQuota().catch(() => undefined);
    return list;
  }

  isMine(entry: WorldLikeEntry): boolean {
    // Compares the id taken from the underlying ranking row, not entry.userId.
    return userIdForEntry(entry.entry) === RankingManager.shared.currentUserId;
  }

  /**
   * The mine flag is worked out once, at opening, and stays fixed for that dialog. The closures
   * keep pointing at this controller, so a like still refreshes this list.
   */
  showUserDetail(entry: WorldLikeEntry): void {
    const mine = this.isMine(entry);
    void AppNavigator.shared.showDialog(
      () => (
        <WorldLikeProfileDialog
          entry={entry}
          mine={mine}
          afterLike={() => void this.refresh()}
          isShown={() => this.mounted}
        />
      ),
      { name: 'world-like-profile', barrierDismissible: true },
    );
  }
}

/**
 * Index 0 is rank 1; ranks past the end of this array fall back to a shared colour in the card.
 */
const RANK_COLORS = ['#FFD24D', '#D9E2EC', '#E0A068'];

export function WorldLikeRankingView() {
  const controller = useWorldListController(() => new WorldLikeRankingController());
  const listRef = useRef<HTMLDivElement>(null);
  usePullToRefresh(listRef, () => void controller.refresh());
  const manager = RankingManager.shared;
  // The quota lives in the manager and the items in the controller, so the view listens to both;
  // with the controller alone, a changed quota could stay stale on screen.
  useListen(controller, manager);
  // With a limit of 5 and 2 used, the summary reads 2/5 with 3 left; the remainder is clamped, so
  // it never goes below 0.
  const used = manager.worldLikeUsedToday;
  const entries = controller.items;
  return (
    <WorldPage
      title="世界点赞榜"
      testId="world-like-ranking-view"
      actions={<WorldRefreshButton controller={controller} label="刷新点赞榜" />}
      closeLabel="关闭点赞榜"
    >
      <div className="world-summary rose world-like-summary">
        <Heart size={26} color={WorldColors.rose} />
        <div className="world-summary-text">
          <strong>全球榜 · 不分大区</strong>
          {/* Each part keeps its words together, so a line breaks only before a dot. */}
          <span className="world-summary-rules">
            <span>名望达10万可点赞</span> <span>·&nbsp;名望达1亿可获赞</span>
          </span>
        </div>
        <div className="world-summary-count">
          <strong>
            {used}/{LIKE_DAILY_LIMIT}
          </strong>
          <span>
            <span>剩余 {Math.max(0, LIKE_DAILY_LIMIT - used)}</span> <span>·&nbsp;05:00刷新</span>
          </span>
        </div>
      </div>
      <div className="world-list" ref={listRef} data-testid="world-like-list">
        <WorldListContent
          controller={controller}
          offlineIcon
          empty={
            <div className="world-center world-muted world-pre">
              {'暂无点赞数据\n快去世界聊天为优秀玩家点赞吧'}
            </div>
          }
        >
          {entries.map((entry, index) => (
            <WorldLikeRankCard
              key={entry.userId}
              rank={index + 1}
              entry={entry}
              mine={controller.isMine(entry)}
              onTap={() => controller.showUserDetail(entry)}
            />
          ))}
        </WorldListContent>
      </div>
    </WorldPage>
  );
}

/**
 * The avatar and the name both trigger onTap; the rest of the card does not react. The player's
 * own card gets an extra class and a tag beside the name.
 */
export function WorldLikeRankCard({
  rank,
  entry,
  mine,
  onTap,
}: {
  rank: number;
  entry: WorldLikeEntry;
  mine: boolean;
  onTap: () => void;
}) {
  // Rank is 1-based: rank 3 reads index 2, while rank 4 reads undefined and takes the fallback.
  // The same colour is used for the number and the avatar border.
  const color = RANK_COLORS[rank - 1] ?? '#8FC8FF';
  return (
    <div className={`world-like-card${mine ? ' mine' : ''}`} data-testid="world-like-row">
      <span className="world-like-rank" style={{ color }}>
        {rank}
      </span>
      <button
        type="button"
        className="world-avatar-button"
        aria-label="查看资料"
        onClick={withDefaultSound(onTap)}
      >
        <PlayerAvatar avatarId={entry.avatarId} size={38} borderColor={color} />
      </button>
      <div className="world-like-identity">
        <button type="button" className="world-like-name" onClick={withDefaultSound(onTap)}>
          <span className="world-ellipsis">{entry.nickName}</span>
          {mine && <span className="world-like-me">我</span>}
        </button>
        <span className="world-muted small">{entry.regionLabel}</span>
      </div>
      <span className="world-like-count">
        <Heart size={16} color={WorldColors.rose} fill={WorldColors.rose} />
        {CorvaneCurrencyFormatting.formatNumber(entry.likeCount)}
      </span>
    </div>
  );
}

/**
 * For the player's own entry the title changes and no like button is drawn. An entry without a
 * profile snapshot shows a placeholder in place of the comparison table.
 */
export function WorldLikeProfileDialog({
  entry,
  mine,
  afterLike,
  isShown,
}: {
  entry: WorldLikeEntry;
  mine: boolean;
  afterLike: () => void;
  isShown: () => boolean;
}) {
  // Kept in state so that one flag lasts as long as the dialog; a new one per render would forget
  // a like still in progress.
  const [flag] = useState(() => new LikeBusyFlag());
  // The comparison is computed once, on first render, so later renders show the same figures.
  const [metrics] = useState(() => compareWorldMetrics(entry.snapshot, entry.rankingValues));
  const badges = identityBadges(entry.regionLabel, entry.shareholderLevel, entry.hasShareholderJoin);
  // This appends to the array identityBadges returned, so that function must give a new array on
  // each call, or the like badge would pile up across renders.
  badges.push({
    label: `获赞 ${CorvaneCurrencyFormatting.formatNumber(entry.likeCount)}`,
    color: WorldColors.rose,
  });
  return (
    <WorldProfileDialog
      heightRatio={0.78}
      header={
        <WorldProfileHeader
          avatar={<PlayerAvatar avatarId={entry.avatarId} size={66} borderColor={WorldColors.rose} />}
          title={mine ? '我的资料' : entry.nickName}
          badges={badges}
          extraLine={`玩家 ID：${worldLikeSafeText(entry.userId)}`}
        />
      }
      body={
        entry.hasProfileSnapshot ? (
          <WorldComparisonTable metrics={metrics} otherTitle={mine ? '点赞快照' : '对方'} />
        ) : (
          <WorldMissingSnapshot />
        )
      }
      actions={
        !mine && (
          <WorldLikeButton
            flag={flag}
            targetPrestige={entry.prestige}
            like={() => RankingManager.shared.likeWorldLikeEntry(entry)}
            afterLike={afterLike}
            isShown={isShown}
          />
        )
      }
    />
  );
}
