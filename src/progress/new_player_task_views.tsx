/*
 * Draws the starter-task interface: the task sheet, the draggable floating button, the guide and
 * the congratulation card. The shared NewPlayerTaskManager holds the task state; the components
 * subscribe with useListen, read it while rendering and call it on taps. A hint in the sheet
 * closes the sheet and hands the task to the caller's onOpenTarget, while the guide overlay
 * follows the manager's active task from the hub into its play. The button's position is local
 * state, measured against its offset parent and saved through the manager when a drag ends.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import {
  CheckCircle2,
  Circle,
  ClipboardList,
  EyeOff,
  Gift,
  Hand,
  PartyPopper,
  Sparkles,
  X,
} from 'lucide-react';
import { compositorLoop, TapGuardedLayer } from '../core/common_ui';
import { AppNavigator } from '../core/navigator';
import { useRouteInfo } from '../core/navigator_view';
import { useNoticeTurn } from '../core/notice_queue';
import { useListen } from '../core/use_listen';
import { GoldBrickMiningGuideOverlay, type GuideTargetKey } from './gold_brick_mining_guide_overlay';
import { GoldBrickMiningGuideStep } from './gold_brick_mining_onboarding_manager';
import {
  NEW_PLAYER_TASKS,
  NewPlayerTaskGuidePhase,
  NewPlayerTaskManager,
  NewPlayerTaskTarget,
  type NewPlayerTask,
} from './new_player_task_manager';
import '../core/runtime.css';
import './progress_views.css';
import { clamp } from '../core/json_readers';

export type { GuideTargetKey };

// ---- The sheet ----

export function TaskRow({
  task,
  complete,
  claimed,
  onHint,
  onClaim,
}: {
  task: NewPlayerTask;
  complete: boolean;
  claimed: boolean;
  /**
   * With null the button is still drawn, but a tap on it does nothing.
   */
  onHint: (() => void) | null;
  onClaim: (() => void) | null;
}) {
  // claimed is tested before complete, here and in the markup below, so a paid task looks finished
  // even if its live reading is no longer complete.
  const accent = claimed ? '#8a8a8a' : complete ? '#FFC53D' : '#4FD8FF';
  const Icon = claimed ? CheckCircle2 : complete ? Gift : Circle;
  return (
    <div className="starter-row" style={{ borderColor: accent }} role="listitem" aria-label={task.title}>
      <Icon size={22} color={accent} />
      <div className="starter-row-text">
        <div className="starter-row-title">{task.title}</div>
        <div className="starter-row-description">{task.description}</div>
      </div>
      {claimed ? (
        <span className="starter-row-claimed">已领取</span>
      ) : complete ? (
        <button type="button" className="starter-row-claim" onClick={onClaim ?? undefined}>
          领取 {task.rewardGoldBricks}
        </button>
      ) : (
        <button type="button" className="starter-row-hint" onClick={onHint ?? undefined}>
          提示
        </button>
      )}
    </div>
  );
}

function NewPlayerTaskSheet({
  routeId,
  onOpenTarget,
}: {
  routeId: number | null;
  onOpenTarget: (task: NewPlayerTask) => void;
}) {
  const tasks = NewPlayerTaskManager.shared;
  // The counts and row states below are read during render, so this subscription is what refreshes
  // them after a claim.
  useListen(tasks);
  const close = () => {
    // Without a route id there is nothing to close.
    if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
  };
  return (
    <div className="starter-sheet" role="dialog" aria-label="新手任务" data-testid="starter-task-sheet">
      <div className="starter-sheet-handle" />
      <div className="starter-sheet-title">
        <Sparkles size={18} color="#FFC53D" />
        <span>新手任务</span>
        <span>
          完成 {tasks.completedCount}/{NEW_PLAYER_TASKS.length}
        </span>
      </div>
      <p className="starter-sheet-note">每项完成后领取 5 金砖，跟着提示一步步完成。</p>
      <p className="starter-sheet-notice">
        重要提示：关闭悬浮球不会删除新手任务或进度。之后可在主页的“成就/任务”中打开“新手任务”查看。
      </p>
      <button
        type="button"
        className="starter-sheet-hide"
        onClick={() => {
          tasks.dismissFloatingButton();
          close();
        }}
      >
        <EyeOff size={16} /> 关闭新手任务悬浮球
      </button>
      <div className="starter-sheet-list" role="list">
        {NEW_PLAYER_TASKS.map((task) => {
          const complete = tasks.isComplete(task);
          const claimed = tasks.isClaimed(task);
          return (
            <TaskRow
              key={task.id}
              task={task}
              complete={complete}
              claimed={claimed}
              onHint={
                claimed
                  ? null
                  : () => {
                      // The sheet closes before the caller takes over, because the guide's home
                      // phase draws only at the root and an open dialog stands above it.
                      close();
                      onOpenTarget(task);
                    }
              }
              onClaim={complete && !claimed ? () => void tasks.claim(task) : null}
            />
          );
        })}
      </div>
    </div>
  );
}

function SheetRoute({ onOpenTarget }: { onOpenTarget: (task: NewPlayerTask) => void }) {
  // The route id is available only inside the rendered dialog, so this wrapper reads it there and
  // passes it down for closing.
  const { routeId } = useRouteInfo();
  return <NewPlayerTaskSheet routeId={routeId} onOpenTarget={onOpenTarget} />;
}

/** Opens the starter-task sheet; completes when it closes. */
export async function showNewPlayerTaskList(onOpenTarget: (task: NewPlayerTask) => void): Promise<void> {
  await AppNavigator.shared.showDialog(() => <SheetRoute onOpenTarget={onOpenTarget} />, {
    name: 'new-player-tasks',
  });
}

// ---- The floating button ----

export const STARTER_BUTTON_SIZE = 56;

/**
 * Measures of the button's offset parent in CSS pixels; the button's left and top are relative to
 * the same box.
 */
export interface ButtonArea {
  width: number;
  height: number;
  topInset: number;
  /** Where the hub's scroll view begins within the area (below a banner, when one shows). */
  hubTop: number;
}

// The hub's gap between its asset card and its main actions, the same at every phone width.
const HUB_FREE_ROW_TOP = 270;

/**
 * Leaves 8 pixels at each side: in an area 360 wide, left runs from 8 to 360 - 56 - 8 = 296. The
 * inner Math.max keeps the upper bound at 8 when the area is too narrow for the button.
 */
export function clampButtonLeft(x: number, area: ButtonArea): number {
  return clamp(x, 8, Math.max(8, area.width - STARTER_BUTTON_SIZE - 8));
}

/**
 * The top stays 6 pixels below the inset and the bottom 8 above the edge: with a height of 700 and
 * an inset of 40, top runs from 46 to 636.
 */
export function clampButtonTop(y: number, area: ButtonArea): number {
  return clamp(y, area.topInset + 6, Math.max(6, area.height - STARTER_BUTTON_SIZE - 8));
}

/** Where the button first stands: at the right, in the hub's free row, clear of every hub control. */
export function defaultButtonPosition(area: ButtonArea): { left: number; top: number } {
  // For a width of 360, an inset of 40 and a hubTop of 0 this gives left 280 and top 310. A banner
  // that pushes the hub down by 48 moves top to 358.
  return { left: area.width - STARTER_BUTTON_SIZE - 24, top: area.topInset + area.hubTop + HUB_FREE_ROW_TOP };
}

/** The saved position, or the first one for what cannot be read, clamped to the screen. */
export function initialButtonPosition(
  saved: { left: number | null; top: number | null },
  area: ButtonArea,
): { left: number; top: number } {
  // Each axis falls back on its own: a saved left of 12 with no top keeps the 12 and takes the
  // default top.
  const fallback = defaultButtonPosition(area);
  return {
    left: clampButtonLeft(saved.left ?? fallback.left, area),
    top: clampButtonTop(saved.top ?? fallback.top, area),
  };
}

/**
 * Gives null while the element is not mounted or has no offset parent; callers then leave the
 * position as it is.
 */
function areaOf(element: HTMLElement | null): ButtonArea | null {
  const parent = element?.offsetParent as HTMLElement | null | undefined;
  if (!parent) return null;
  // The property is read as text: "24px" parses to 24, and an unset one gives NaN, which becomes
  // 0.
  const inset = Number.parseFloat(getComputedStyle(parent).getPropertyValue('--safe-top')) || 0;
  const hub = parent.querySelector('[data-testid="home-screen"]');
  // Both tops are relative to the viewport, so their difference is the hub's offset within the
  // parent. Without a hub it counts as 0.
  const hubTop = hub ? hub.getBoundingClientRect().top - parent.getBoundingClientRect().top : 0;
  return { width: parent.clientWidth, height: parent.clientHeight, topInset: inset, hubTop };
}

/** What stands over the hub when the floating starter-task button would show. */
export interface TaskButtonSurroundings {
  /** Nothing above the hub: pages and dialogs would have their controls under it. */
  atRoot: boolean;
  taskListOpen: boolean;
  /** The first-game tutorial dims the hub for its story or a lit control. */
  tutorialActive: boolean;
  /** The full-screen black hang page stands in place of the hub. */
  manualHangActive: boolean;
}

/** The button shows only over the bare hub: over a guide's dimming or a full-screen page a tap on it does nothing. */
export function taskButtonShown(
  around: TaskButtonSurroundings,
  tasks = NewPlayerTaskManager.shared,
): boolean {
  // Only the home phase dims the hub. In the action phase the guide is a banner, so the button may
  // show again.
  const starterGuideDims =
    tasks.activeGuideTask !== null && tasks.guidePhase === NewPlayerTaskGuidePhase.home;
  return (
    around.atRoot &&
    !around.taskListOpen &&
    !around.tutorialActive &&
    !around.manualHangActive &&
    !starterGuideDims
  );
}

// The body breathes inside a still frame, so the button's own box never moves under a finger.
const breathing = compositorLoop([{ transform: 'scale(0.96)' }, { transform: 'scale(1.05)' }], {
  duration: 1800,
  direction: 'alternate',
  easing: 'ease-in-out',
});

/** The floating starter-task button; nothing once every task is claimed or the player closed it. */
export function NewPlayerTaskButton({ onTap }: { onTap: () => void }) {
  const tasks = NewPlayerTaskManager.shared;
  useListen(tasks);
  const ref = useRef<HTMLButtonElement | null>(null);
  // Null until the first measurement; the button is laid out but invisible until then.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  // The pointer and button positions at the start of the press. Being a ref, it can be read by the
  // resize callback and changes without a redraw.
  const drag = useRef<{ x: number; y: number; left: number; top: number; moved: boolean } | null>(null);
  // Browsers send a click after the pointer is released, even at the end of a drag; this flag
  // carries that knowledge from onPointerEnd to onClick.
  const suppressClick = useRef(false);
  const hidden = tasks.allClaimed || tasks.isFloatingButtonDismissed;

  // Until the player drags it, the button follows the first position as the hub moves (a banner appearing).
  const placedByPlayer = useRef(false);
  // A layout effect runs before the browser paints, so the button is measured and placed without
  // first showing at the fallback spot.
  useLayoutEffect(() => {
    if (hidden) return;
    const place = () => {
      const area = areaOf(ref.current);
      // A resize during a drag must not pull the button away from the finger.
      if (!area || drag.current) return;
      const saved = tasks.readButtonPosition();
      // A complete saved position counts as the player's own from an earlier session, so later hub
      // movements leave it alone.
      if (saved.left !== null && saved.top !== null) placedByPlayer.current = true;
      const next = initialButtonPosition(saved, area);
      // Returning the current object when nothing has changed lets React skip the redraw. Once the
      // player has placed the button, the first position set is kept against later measurements.
      setPosition((current) => {
        if (current && placedByPlayer.current) return current;
        return current && current.left === next.left && current.top === next.top ? current : next;
      });
    };
    place();
    const parent = ref.current?.offsetParent;
    const hub = parent?.querySelector('[data-testid="home-screen"]');
    // The banner moves the page frame down with a short transition; the hub itself keeps its size.
    const frame = hub?.closest('.root-navigator') ?? null;
    // Where the environment has no ResizeObserver, only the first placement and the transition
    // listener remain.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    if (parent) observer?.observe(parent);
    if (hub) observer?.observe(hub);
    if (frame) observer?.observe(frame);
    frame?.addEventListener('transitionend', place);
    // Runs on unmount and when hidden changes, so no callback goes on measuring a button that is
    // gone.
    return () => {
      observer?.disconnect();
      frame?.removeEventListener('transitionend', place);
    };
  }, [hidden, tasks]);

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (hidden) return null;
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    const here = position ?? { left: 8, top: 8 };
    drag.current = { x: event.clientX, y: event.clientY, ...here, moved: false };
    // Capture keeps the moves coming to the button when the finger slides off it; the optional
    // call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    const area = areaOf(ref.current);
    if (!d || !area) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    // Less than 6 pixels is still a tap: a shift of 3 and 4 is a distance of 5 and is ignored, one
    // of 5 and 4 is about 6.4 and starts the drag. After that, even small moves count.
    if (!d.moved && Math.hypot(dx, dy) < 6) return;
    d.moved = true;
    // Computed from the start of the press, not from the last move, so clamping adds no drift.
    // From left 280 in a width of 360, a shift of 50 stops at 296, and sliding back to 10 gives
    // 290.
    setPosition({ left: clampButtonLeft(d.left + dx, area), top: clampButtonTop(d.top + dy, area) });
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    // Set at the end of each press, so a plain tap also clears a flag left by a drag that no click
    // followed.
    suppressClick.current = d?.moved ?? false;
    // Only a real drag is saved; a tap must not turn the default position into the player's
    // choice.
    if (d?.moved && position) {
      placedByPlayer.current = true;
      tasks.saveButtonPosition(position.left, position.top);
    }
  };
  const claimable = tasks.claimableCount;
  // Before it has a position the button uses visibility hidden, not display none: it still needs
  // an offset parent for the effect to measure.
  return (
    <button
      ref={ref}
      type="button"
      className="starter-button"
      aria-label="新手任务"
      data-testid="starter-task-button"
      style={{
        left: position?.left ?? 8,
        top: position?.top ?? 8,
        visibility: position ? 'visible' : 'hidden',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={() => {
        // The end of a drag is not a tap.
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onTap();
      }}
    >
      <span className="starter-button-body" ref={breathing}>
        <ClipboardList size={26} />
      </span>
      {claimable > 0 && <span className="starter-button-badge">{claimable}</span>}
    </button>
  );
}

// ---- The guide ----

const TARGET_ORDER: readonly NewPlayerTaskTarget[] = [
  NewPlayerTaskTarget.mining,
  NewPlayerTaskTarget.work,
  NewPlayerTaskTarget.trade,
  NewPlayerTaskTarget.exploration,
  NewPlayerTaskTarget.stock,
  NewPlayerTaskTarget.checkin,
  NewPlayerTaskTarget.loan,
  NewPlayerTaskTarget.entrepreneurship,
  NewPlayerTaskTarget.research,
];

/**
 * The Record type makes the compiler ask for an entry here whenever a target is added.
 */
export const GUIDE_TARGET_TEXTS: Record<NewPlayerTaskTarget, { title: string; message: string }> = {
  mining: { title: '前往金砖挖矿', message: '挖矿能获得金砖和现金，是最直接的起步资源。' },
  work: { title: '前往打工', message: '打工提供稳定现金，也能为岗位聘用 CEO 增加收益。' },
  trade: { title: '进入贸易市场', message: '刷新行情、低买高卖，把现金变成更多本金。' },
  exploration: { title: '进入探索商机', message: '收购商铺后可以持续获得每秒现金收益。' },
  stock: { title: '进入股市风云', message: '关注行情后买卖股票，赚取市场波动带来的收益。' },
  checkin: { title: '前往签到', message: '每日签到可以获得金砖和成长道具。' },
  loan: { title: '打开银行', message: '贷款能快速补充现金，但要注意按期还款。' },
  entrepreneurship: { title: '进入创业玩法', message: '创业能建立长期公司经营收入。' },
  research: { title: '进入科研玩法', message: '科研解锁后能获得持续的科技成长。' },
};

/**
 * Keyed by task id, not by target, because tasks with the same target need different hints. A new
 * task without an entry shows its description.
 */
const ACTION_TEXTS: Record<string, string> = {
  mine: '点击任意可挖的砖块，挖出第一块金砖。',
  work: '点击页面上的“打工”按钮，现金会立即到账。',
  trade_refresh: '点击“刷新消息”，查看最新商品行情。',
  trade: '买入或卖出任意一件商品，完成第一笔交易。',
  shop: '点击第一家商铺，再点击收购完成任务。',
  stock: '买入或卖出任意股票，完成一次交易。',
  checkin: '点击签到并领取今天的奖励。',
  hire_ceo: '选择一个打工岗位，进入人才页后聘用一位 CEO。',
  train_ceo: '打开已聘 CEO 的简历，点击培训并完成一次训练。',
  stress_ceo: '培训 CEO 时启用压力释放券，再开始培训。',
  genius_ceo: '打开已聘 CEO 的简历，选择使用天才培训券。',
  loan: '切换到银行，选择金额和期限后确认贷款。',
  entrepreneurship: '满足条件后点击解锁创业，建立你的公司。',
  research_system: '满足现金条件后解锁科研系统。',
  research_project: '在科研项目列表中解锁任意一个项目。',
};

export function guideActionText(task: NewPlayerTask): string {
  // Tests for an own key, so an id that matches an inherited name such as toString still falls
  // back to the description.
  return Object.prototype.hasOwnProperty.call(ACTION_TEXTS, task.id)
    ? ACTION_TEXTS[task.id]!
    : task.description;
}

/** Points the guided starter task at its hub entry, then tells what to do inside its play. */
export function NewPlayerTaskGuideOverlay({ targetKeys }: { targetKeys: readonly GuideTargetKey[] }) {
  const tasks = NewPlayerTaskManager.shared;
  // The navigator is listened to as well, because the home phase depends on atRoot, which changes
  // without the task manager notifying.
  useListen(tasks, AppNavigator.shared);
  const task = tasks.activeGuideTask;
  if (!task) return null;
  if (tasks.guidePhase === NewPlayerTaskGuidePhase.home) {
    // The entry to light is on the hub, so with a page or dialog above it nothing is drawn; the
    // guide stays active and returns with the root.
    if (!AppNavigator.shared.atRoot) return null;
    const texts = GUIDE_TARGET_TEXTS[task.target];
    // targetKeys must follow TARGET_ORDER: for a stock task the key at index 4 is taken. A shorter
    // list gives undefined. The task id in the React key gives a different task a fresh overlay.
    return (
      <GoldBrickMiningGuideOverlay
        key={`new_task_home_${task.id}`}
        step={GoldBrickMiningGuideStep.homeBattle}
        targetKey={targetKeys[TARGET_ORDER.indexOf(task.target)]}
        onStoryFinished={() => {}}
        title={texts.title}
        message={texts.message}
        onSkip={() => tasks.dismissGuide()}
        testId="starter-guide-home"
      />
    );
  }
  // Read live, so the banner turns to its finished text when the manager reports the changed
  // completion.
  const complete = tasks.isComplete(task);
  const accent = complete ? '#FFC53D' : '#4FD8FF';
  return (
    <div className="starter-guide-banner" style={{ borderColor: accent }} data-testid="starter-guide-banner">
      {complete ? <CheckCircle2 size={24} color={accent} /> : <Hand size={24} color={accent} />}
      <div className="starter-guide-text">
        <div className="starter-guide-title">{complete ? `任务完成：${task.title}` : task.title}</div>
        <div className="starter-guide-hint">
          {complete ? '返回新手任务领取 5 金砖' : guideActionText(task)}
        </div>
      </div>
      <button
        type="button"
        className="starter-guide-close"
        aria-label="关闭"
        onClick={() => tasks.dismissGuide()}
      >
        <X size={16} />
      </button>
    </div>
  );
}

/** Congratulates on a starter task paid during play. */
export function NewPlayerTaskCompletionOverlay() {
  const tasks = NewPlayerTaskManager.shared;
  useListen(tasks);
  const task = tasks.recentlyCompletedTask;
  // Asks for a turn only while there is a task to show. The call stands before the early return so
  // that the hook runs on every render, even with no task and an empty id.
  const turn = useNoticeTurn(`starter-task:${task?.id ?? ''}`, task !== null);
  if (!task || !turn) return null;
  // The layer's back handler and the button both call dismissCompletion, which clears the task and
  // so lets a later one take the card.
  return (
    <TapGuardedLayer back={() => tasks.dismissCompletion()} holdsNotices={false}>
      <div className="starter-completion" role="dialog" aria-label="恭喜完成新手任务">
        <div className="starter-completion-card">
          <PartyPopper size={44} color="#FFC53D" />
          <h2>恭喜完成新手任务</h2>
          <div>{task.title}</div>
          <div>获得 {task.rewardGoldBricks} 金砖</div>
          <button type="button" onClick={() => tasks.dismissCompletion()}>
            收下
          </button>
        </div>
      </div>
    </TapGuardedLayer>
  );
}
