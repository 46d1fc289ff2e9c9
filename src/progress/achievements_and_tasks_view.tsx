/*
 * Draws the quest page with its three tabs for daily tasks, starter tasks and achievements.
 * Status, order and totals are worked out from the shared managers on every render, and the only
 * state kept here is the selected tab. A button calls a claim method on the owning manager and
 * shows the outcome as a toast; the manager's notification then redraws the page through
 * useListen. The cards do not subscribe themselves, so they stay current only because the page
 * around them redraws.
 */
import { useLayoutEffect, useState } from 'react';
import { BadgeCheck, Info, Sparkles, XCircle } from 'lucide-react';
import { withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { useListen } from '../core/use_listen';
import { AssetManager } from '../economy/asset_manager';
import { ExplorationManager } from '../exploration/exploration_manager';
import { ResearchManager } from '../research/research_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { AchievementTaskManager, type Achievement, type DailyTask } from './achievement_task_manager';
import { CheckinManager } from './checkin_manager';
import { NEW_PLAYER_TASKS, NewPlayerTaskManager, type NewPlayerTask } from './new_player_task_manager';
import { QUEST_STATUS_COLOR, QUEST_STATUS_LABEL, QuestCard, QuestStatus, systemIcon } from './quest_card';
import './progress_views.css';

/**
 * The values also become part of the CSS class names of the tab buttons, so changing one means
 * changing the stylesheet too.
 */
export enum AchievementsTab {
  tasks = 'tasks',
  newbie = 'newbie',
  achievements = 'achievements',
}

/**
 * The array order is the order of the tab buttons.
 */
const TABS: readonly { tab: AchievementsTab; label: string }[] = [
  { tab: AchievementsTab.tasks, label: '任务' },
  { tab: AchievementsTab.newbie, label: '新手任务' },
  { tab: AchievementsTab.achievements, label: '成就' },
];

export function dailyStatus(manager: AchievementTaskManager, task: DailyTask): QuestStatus {
  // The claim is tested first, so a claimed task stays claimed even if an absolute metric later
  // falls below its target.
  if (manager.isDailyTaskClaimed(task.id)) return QuestStatus.claimed;
  return manager.dailyTaskProgressValue(task) >= task.target ? QuestStatus.claimable : QuestStatus.incomplete;
}

/**
 * Does not look at the unlock condition; the page passes in only rows from availableAchievements,
 * which has already dropped the locked ones.
 */
export function achievementStatus(manager: AchievementTaskManager, row: Achievement): QuestStatus {
  if (manager.isAchievementClaimed(row.id)) return QuestStatus.claimed;
  return manager.achievementProgressValue(row) >= row.target ? QuestStatus.claimable : QuestStatus.incomplete;
}

/**
 * Lower keys come first. The Record type makes the compiler demand a key for any status added
 * later.
 */
const SORT_KEY: Record<QuestStatus, number> = {
  [QuestStatus.claimable]: 0,
  [QuestStatus.incomplete]: 1,
  [QuestStatus.claimed]: 2,
};

/** Claimable first, then in progress, then claimed; ids break ties. */
export function sortByStatus<T extends { id: string }>(
  rows: readonly T[],
  status: (row: T) => QuestStatus,
): T[] {
  // The status is computed once per row instead of in each comparison, and map builds a new array,
  // so the caller's rows keep their order. Rows with statuses claimed, claimable and incomplete
  // get keys 2, 0 and 1 and come out as claimable, incomplete, claimed. Ids compare as plain text,
  // so 'a10' stands before 'a2'.
  return rows
    .map((row) => ({ row, key: SORT_KEY[status(row)] }))
    .sort((a, b) => a.key - b.key || (a.row.id < b.row.id ? -1 : a.row.id > b.row.id ? 1 : 0))
    .map(({ row }) => row);
}

/**
 * A target of 0 or less gives 0 instead of dividing by zero. The result has no upper cap: a value
 * of 6 against a target of 4 passes on 1.5.
 */
const ratioOf = (value: number, target: number) => (target > 0 ? value / target : 0);

/**
 * Reads everything from the shared manager at render time; dailyTaskProgressValue is a plain read,
 * so drawing a card does not turn the day.
 */
function DailyTaskCard({ task }: { task: DailyTask }) {
  const manager = AchievementTaskManager.shared;
  const status = dailyStatus(manager, task);
  const progress = manager.dailyTaskProgressValue(task);
  const color = QUEST_STATUS_COLOR[status];
  // Cuts fractions, so 4.9 of 5 shows as 4 / 5 and agrees with the status, which compares the
  // uncut value.
  const format = (value: number) => CorvaneCurrencyFormatting.formatNumber(Math.trunc(value));
  // The button is enabled from the status at the last render, but claimDailyTask checks day, claim
  // and progress again. If the day has turned since then, the toast shows the refusal text it
  // returns.
  return (
    <QuestCard
      icon={systemIcon(task.symbolName)}
      accent={color}
      title={task.title}
      description={task.description}
      statusText={QUEST_STATUS_LABEL[status]}
      statusColor={color}
      progressText={`${format(progress)} / ${format(task.target)}`}
      progress={ratioOf(progress, task.target)}
      rewardText={`奖励：${manager.dailyTaskReward().descriptionText}`}
      tagText="每日任务"
      buttonText={
        status === QuestStatus.claimable ? '领取' : status === QuestStatus.claimed ? '已领取' : '未完成'
      }
      enabled={status === QuestStatus.claimable}
      onAction={withDefaultSound(() => ToastManager.show(manager.claimDailyTask(task)))}
    />
  );
}

/**
 * Differs from the daily card in that the reward belongs to the row and is not scaled by the
 * shareholder multiplier.
 */
function AchievementCard({ row }: { row: Achievement }) {
  const manager = AchievementTaskManager.shared;
  const status = achievementStatus(manager, row);
  const progress = manager.achievementProgressValue(row);
  const color = QUEST_STATUS_COLOR[status];
  // The row's own format is used for both progress and target, so a money goal shows both as
  // currency and a count shows both as whole numbers.
  const format = (value: number) => manager.formatProgressValue(row.valueFormat, value);
  // claimAchievement returns a message for refusals as well as for success, so its result goes to
  // the toast without being examined.
  return (
    <QuestCard
      icon={systemIcon(row.symbolName)}
      accent={color}
      title={row.title}
      description={row.description}
      statusText={QUEST_STATUS_LABEL[status]}
      statusColor={color}
      progressText={`${format(progress)} / ${format(row.target)}`}
      progress={ratioOf(progress, row.target)}
      rewardText={`奖励：${row.reward.descriptionText}`}
      tagText="长期成就"
      buttonText={
        status === QuestStatus.claimable ? '领取' : status === QuestStatus.claimed ? '已领取' : '未达成'
      }
      enabled={status === QuestStatus.claimable}
      onAction={withDefaultSound(() => ToastManager.show(manager.claimAchievement(row)))}
    />
  );
}

/**
 * A starter task is either done or not, so its progress is shown as 0 / 1 or 1 / 1 instead of
 * being measured against a target.
 */
function NewPlayerTaskCard({ task }: { task: NewPlayerTask }) {
  const tasks = NewPlayerTaskManager.shared;
  const complete = tasks.isComplete(task);
  // Claimed is tested before complete, so a paid task does not become claimable again.
  const status = tasks.isClaimed(task)
    ? QuestStatus.claimed
    : complete
      ? QuestStatus.claimable
      : QuestStatus.incomplete;
  const color = QUEST_STATUS_COLOR[status];
  // One handler serves both meanings of the button, chosen by the status at render time. For a
  // claimed task it does nothing, and the button is disabled as well.
  const act = withDefaultSound(() => {
    if (status === QuestStatus.claimable) {
      // The toast appears only if the claim went through, so a claim that is turned down does not
      // announce a payout.
      if (tasks.claim(task)) ToastManager.show(`已领取 ${task.rewardGoldBricks} 金砖`);
    } else if (status === QuestStatus.incomplete) {
      // The guide is started before the page closes, because the player has to leave this page to
      // carry out the task.
      tasks.startGuide(task);
      AppNavigator.shared.pop();
    }
  });
  // Unlike the other two cards, the button stays enabled while the task is incomplete, since it
  // then starts the guide.
  return (
    <QuestCard
      icon={Sparkles}
      accent={color}
      title={task.title}
      description={task.description}
      statusText={QUEST_STATUS_LABEL[status]}
      statusColor={color}
      progressText={complete ? '1 / 1' : '0 / 1'}
      progress={complete ? 1 : 0}
      rewardText={`奖励：${task.rewardGoldBricks} 金砖`}
      tagText="新手任务"
      buttonText={
        status === QuestStatus.claimed ? '已领取' : status === QuestStatus.claimable ? '领取' : '前往完成'
      }
      enabled={status !== QuestStatus.claimed}
      onAction={act}
    />
  );
}

function SectionHeader({ title, trailing }: { title: string; trailing: string }) {
  return (
    <div className="quest-section-header">
      <span>{title}</span>
      <span className="quest-section-trailing">{trailing}</span>
    </div>
  );
}

/** The page of daily tasks, starter tasks and achievements. */
export function AchievementsAndTasksView() {
  // Local to the mounted page, so each opening starts on the daily tasks.
  const [tab, setTab] = useState(AchievementsTab.tasks);
  // The day is settled before the first paint, so a page opened after 05:00 shows the new day. Not during the
  // render itself: the managers' notifications rebuild other screens.
  useLayoutEffect(() => {
    const manager = AchievementTaskManager.shared;
    manager.checkAndResetDailyTasksIfNeeded();
    // Needed even after the day check: that check returns early when the day and assignment are
    // already in order, without looking for delta tasks that lack a baseline.
    manager.ensureDailyBaselinesInitialized();
  }, []);
  // The page listens to the other managers too, because metric values are read only on demand and
  // AchievementTaskManager sends no notification when a reading elsewhere changes.
  useListen(
    AssetManager.shared,
    ExplorationManager.shared,
    RecruitmentManager.shared,
    CheckinManager.shared,
    ResearchManager.shared,
    AchievementTaskManager.shared,
    NewPlayerTaskManager.shared,
  );
  const manager = AchievementTaskManager.shared;
  const newbie = NewPlayerTaskManager.shared;
  // Sorted again on each render, so a task moves to the end of the list as soon as its claim
  // redraws the page.
  const daily = sortByStatus(manager.availableDailyTasks(), (task) => dailyStatus(manager, task));
  // Taken once in list order and then counted twice, for the claimable and the claimed totals.
  const dailyStatuses = daily.map((task) => dailyStatus(manager, task));
  const claimableDaily = dailyStatuses.filter((s) => s === QuestStatus.claimable).length;
  const claimedDaily = dailyStatuses.filter((s) => s === QuestStatus.claimed).length;
  // Counts by progress alone, so claimed tasks normally count as well: with 2 tasks claimable and
  // 3 claimed but still at target, this is 5 while claimedDaily is 3.
  const reachedDaily = daily.filter((task) => manager.dailyTaskProgressValue(task) >= task.target).length;
  const achievements = sortByStatus(manager.availableAchievements(), (row) =>
    achievementStatus(manager, row),
  );
  // Locked achievements are missing from both the count and the total, so the header fraction
  // changes when the research system unlocks.
  const reached = achievements.filter((row) => manager.achievementProgressValue(row) >= row.target).length;
  // Counts only the rows on display, whereas the manager's claimedAchievementCount covers every
  // saved id.
  const claimedAchievements = achievements.filter((row) => manager.isAchievementClaimed(row.id)).length;

  // The header and the summary stand outside the tab conditions, so their totals stay visible on
  // every tab; only the list below them changes.
  return (
    <section className="quest-page" data-testid="achievements-screen" aria-label="成就与任务">
      <header className="quest-header">
        <span className="quest-header-badge">
          <BadgeCheck size={22} />
        </span>
        <h1 className="quest-header-title">成就与任务</h1>
        <div className="quest-header-metric">
          <strong>{claimableDaily}</strong>
          <span>待领</span>
        </div>
        <div className="quest-header-metric">
          <strong>
            {reached}/{achievements.length}
          </strong>
          <span>成就</span>
        </div>
      </header>
      <nav className="quest-tabs" role="tablist">
        {TABS.map(({ tab: value, label }) => (
          <button
            key={value}
            type="button"
            role="tab"
            aria-selected={tab === value}
            className={`quest-tab quest-tab-${value} ${tab === value ? 'selected' : ''}`}
            onClick={withDefaultSound(() => {
              // Tapping the selected tab leaves the state as it is.
              if (tab !== value) setTab(value);
            })}
          >
            {label}
          </button>
        ))}
      </nav>
      <div className="quest-body" {...scrollPaneProps('任务列表')}>
        <div className="quest-summary">
          <div>
            <strong>
              {claimedDaily}/{daily.length}
            </strong>
            <span>今日完成</span>
          </div>
          <div>
            <strong>{claimableDaily}</strong>
            <span>可领取</span>
          </div>
          <div>
            <strong>{claimedAchievements}</strong>
            <span>已领取成就</span>
          </div>
        </div>
        {tab === AchievementsTab.tasks && (
          <>
            <SectionHeader title="每日任务" trailing={`已完成 ${reachedDaily}/${daily.length}`} />
            {daily.length === 0 ? (
              <p className="quest-empty">当前没有可用任务</p>
            ) : (
              daily.map((task) => <DailyTaskCard key={task.id} task={task} />)
            )}
          </>
        )}
        {tab === AchievementsTab.newbie && (
          <>
            <SectionHeader
              title="新手任务"
              trailing={`完成 ${newbie.completedCount}/${NEW_PLAYER_TASKS.length}`}
            />
            <p className="quest-info">
              <Info size={16} />
              新手任务不会因关闭主页悬浮球而丢失，可随时在这里继续查看和完成。
            </p>
            {NEW_PLAYER_TASKS.map((task) => (
              <NewPlayerTaskCard key={task.id} task={task} />
            ))}
          </>
        )}
        {tab === AchievementsTab.achievements && (
          <>
            <SectionHeader title="成就" trailing={`已达成 ${reached}/${achievements.length}`} />
            {achievements.length === 0 ? (
              <p className="quest-empty">当前没有可用成就</p>
            ) : (
              achievements.map((row) => <AchievementCard key={row.id} row={row} />)
            )}
          </>
        )}
      </div>
      <footer className="quest-footer">
        <button
          type="button"
          className="quest-close"
          onClick={withDefaultSound(() => AppNavigator.shared.pop())}
        >
          <XCircle size={18} />
          关闭
        </button>
      </footer>
    </section>
  );
}
