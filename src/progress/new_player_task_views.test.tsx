/*
 * Checks the starter-task views by rendering them to static HTML and by calling their text and
 * visibility helpers directly. The guide state lives in a shared manager, so the singletons are
 * reset around each test. Static rendering takes one snapshot and runs no effects, so a changed
 * state shows only when the view is rendered again.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { NEW_PLAYER_TASKS, NewPlayerTaskManager } from './new_player_task_manager';
import {
  NewPlayerTaskGuideOverlay,
  TaskRow,
  guideActionText,
  taskButtonShown,
  type TaskButtonSurroundings,
} from './new_player_task_views';

let t: TestHost;
beforeEach(() => {
  t = installTestHost();
  resetWalletManagersForTests();
  NewPlayerTaskManager.resetForTests();
});
afterEach(() => {
  // The spies below sit on shared objects and would otherwise carry over into the next test.
  vi.restoreAllMocks();
  NewPlayerTaskManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

/**
 * The non-null mark holds only for ids in the catalogue; a mistyped one gives undefined.
 */
const task = (id: string) => NEW_PLAYER_TASKS.find((x) => x.id === id)!;

describe('starter-task rows', () => {
  // Each row names the label that must show and the two that must not. The claim label is matched
  // with its amount because 已领取 itself contains 领取.
  it.each([
    [true, true, '已领取', ['领取 5', '提示']],
    [true, false, '领取 5', ['已领取', '提示']],
    [false, false, '提示', ['已领取', '领取 5']],
  ])('complete %s, claimed %s shows %s only', (complete, claimed, shown, absent) => {
    const html = renderToStaticMarkup(
      <TaskRow task={task('work')} complete={complete} claimed={claimed} onHint={null} onClaim={null} />,
    );
    expect(html).toContain(shown);
    for (const text of absent) expect(html).not.toContain(text);
  });
});

describe('the starter-task guide banner', () => {
  it('says what to do in the screen, then that the reward waits in the list', () => {
    const tasks = NewPlayerTaskManager.shared;
    const shop = task('shop');
    tasks.startGuide(shop);
    tasks.enterActionFor(shop.target);
    // Fixes the answer for every task, so both banner states can be drawn without playing.
    const done = vi.spyOn(tasks, 'isComplete').mockReturnValue(false);
    // A function, so that each expect renders anew and sees the spy's current answer.
    const html = () => renderToStaticMarkup(<NewPlayerTaskGuideOverlay targetKeys={[]} />);
    expect(html()).toContain('点击第一家商铺，再点击收购完成任务。');
    done.mockReturnValue(true);
    expect(html()).toContain(`任务完成：${shop.title}`);
    expect(html()).toContain('返回新手任务领取 5 金砖');
  });

  it('lights the hub entry in the home phase, under its own key', () => {
    // Away from the root the home phase draws nothing, so the getter is fixed to true.
    vi.spyOn(AppNavigator.shared, 'atRoot', 'get').mockReturnValue(true);
    NewPlayerTaskManager.shared.startGuide(task('trade_refresh'));
    const html = renderToStaticMarkup(<NewPlayerTaskGuideOverlay targetKeys={[]} />);
    expect(html).toContain('data-testid="starter-guide-home"');
    expect(html).toContain('跳过引导');
  });

  it('falls back to the description for an id without its own hint', () => {
    const unknown = { ...task('work'), id: 'nope', description: '描述' };
    expect(guideActionText(unknown)).toBe('描述');
  });
});

describe('the floating starter-task button', () => {
  // Each row below changes at most one of these flags, so a failure points at one condition.
  const bare: TaskButtonSurroundings = {
    atRoot: true,
    taskListOpen: false,
    tutorialActive: false,
    manualHangActive: false,
  };
  it.each<[string, Partial<TaskButtonSurroundings>, boolean]>([
    ['the bare hub', {}, true],
    ['a page or dialog above the hub', { atRoot: false }, false],
    ['the open task list', { taskListOpen: true }, false],
    ["the tutorial's dimming", { tutorialActive: true }, false],
    ['the full-screen hang page', { manualHangActive: true }, false],
  ])('over %s: shown %s', (_name, change, shown) => {
    expect(taskButtonShown({ ...bare, ...change })).toBe(shown);
  });

  it("hides while a starter guide dims the hub, and shows again in the play's own screen", () => {
    const tasks = NewPlayerTaskManager.shared;
    // The surroundings stay bare throughout; only the guide's phase changes the answer.
    tasks.startGuide(task('work'));
    expect(taskButtonShown(bare)).toBe(false);
    tasks.enterActionFor(task('work').target);
    expect(taskButtonShown(bare)).toBe(true);
  });
});
