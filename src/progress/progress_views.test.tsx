/*
 * Exercises the check-in page, achievements page, floating task button and player-group link
 * against a fake host. Pure helpers are checked through tables of inputs, while the pages are
 * rendered either to static markup or into a tiny DOM where buttons can be pressed. The last group
 * is about ordering: notices must be held from the press until the check-in result is dismissed,
 * and released on each path that ends without a result. The managers are singletons, so they are
 * reset around each case and the host is disposed last.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { NoticeQueue } from '../core/notice_queue';
import { renderIntoTinyDom } from '../core/tiny_dom_test_support';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { QqGroupConfig, RankingManager } from '../online/ranking_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { AchievementTaskManager } from './achievement_task_manager';
import { CheckinManager } from './checkin_manager';
import { AchievementsAndTasksView } from './achievements_and_tasks_view';
import { CheckinView, checkinRowState, tabAfterShareholderVisibility } from './checkin_view';
import { isOpenablePlayerGroupLink, openPlayerGroup } from '../online/player_group_link';
import { NEW_PLAYER_TASK_BUTTON_POSITION_KEY, NewPlayerTaskManager } from './new_player_task_manager';
import { initialButtonPosition } from './new_player_task_views';
import { systemIcon } from './quest_card';

let t: TestHost;

beforeEach(() => {
  // The host is installed before the managers are reset, so whatever they read or write on reset
  // meets the test host.
  t = installTestHost();
  resetWalletManagersForTests();
  AchievementTaskManager.resetForTests();
  NewPlayerTaskManager.resetForTests();
  RankingManager.resetForTests();
  ToastManager.resetForTests();
});

afterEach(() => {
  // Spies sit on shared instances, so they are undone before those singletons are reset.
  vi.restoreAllMocks();
  AchievementTaskManager.resetForTests();
  NewPlayerTaskManager.resetForTests();
  RankingManager.resetForTests();
  resetWalletManagersForTests();
  t.dispose();
});

describe('the player-group link', () => {
  it.each([
    ['https://group.example/join?k=1', true],
    ['mqqapi://card/show_pslcard?uin=1', true],
    ['http://group.example/join', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///data/secret', false],
    ['not a link', false],
  ])('%s may be opened: %s', (link, expected) => {
    // The second argument names the one app scheme accepted besides https. Plain http is refused,
    // as is text that does not parse as a link.
    expect(isOpenablePlayerGroupLink(link, 'mqqapi:')).toBe(expected);
  });

  it.each([
    ['http://group.example/join', []],
    ['https://group.example/join', ['https://group.example/join']],
  ])('a row linking %s opens %j, else copies the group number', async (link, opened) => {
    // Stubs the configuration refresh so that each row decides the link and no server answer is
    // needed.
    vi.spyOn(RankingManager.shared, 'refreshQqGroupConfig').mockResolvedValue(
      new QqGroupConfig('玩家群', '123456', link, 1),
    );
    await openPlayerGroup();
    expect(t.host.openedUrls).toEqual(opened);
    // A refused link falls back to copying the group number, and the toast repeats the number so
    // the player knows what was copied.
    if (opened.length === 0) {
      expect(t.host.clipboard).toBe('123456');
      expect(ToastManager.shared.message).toBe('未检测到 QQ，已复制群号：123456');
    }
  });
});

describe('the seven check-in rows', () => {
  // Draws the whole week as one string. The second argument is the streak: with 3 and not yet
  // checked in, rows 1 to 3 are claimed and row 4 is today; once checked in, row 4 is upcoming
  // instead.
  const states = (day: number, checkedIn: boolean) =>
    [1, 2, 3, 4, 5, 6, 7].map((d) => checkinRowState(d, day, checkedIn)).join(' ');
  it.each([
    [0, false, 'today upcoming upcoming upcoming upcoming upcoming upcoming'],
    [3, false, 'claimed claimed claimed today upcoming upcoming upcoming'],
    [3, true, 'claimed claimed claimed upcoming upcoming upcoming upcoming'],
    [9, false, 'claimed claimed claimed claimed claimed claimed today'],
    [9, true, 'claimed claimed claimed claimed claimed claimed claimed'],
  ])('streak %i, checked in %s', (day, checkedIn, expected) => {
    // A streak past seven stays on the last row: at 9, row 7 is today before the check-in and
    // claimed after it.
    expect(states(day, checkedIn)).toBe(expected);
  });
});

describe('the check-in page tabs', () => {
  // Reads the tab labels from the markup in order and puts brackets round the selected one, so a
  // single array checks both presence and selection.
  const tabs = (html: string) =>
    [...html.matchAll(/role="tab" aria-selected="(true|false)"[^>]*>([^<]+)</g)].map(([, selected, label]) =>
      selected === 'true' ? `[${label}]` : label,
    );
  // Asking for any of the later tabs tested here brings the shareholder tab in and selects it; 5
  // is beyond the last tab and lands there too.
  it.each([
    [0, ['[商城]', '签到']],
    [1, ['商城', '[股东]', '签到']],
    [5, ['商城', '[股东]', '签到']],
  ])('open with initialTab %i as %j for a player the shop is not open to', (initialTab, expected) => {
    expect(tabs(renderToStaticMarkup(<CheckinView initialTab={initialTab} />))).toEqual(expected);
  });

  // The tab sits at index 1 when visible, so its appearance shifts check-in from 1 to 2 and its
  // removal shifts it back. If it vanishes while selected, the page falls back to the shop at 0.
  it.each([
    [1, true, 2],
    [0, true, 0],
    [2, false, 1],
    [1, false, 0],
  ])('tab %i stays the same tab when the shareholder tab shows: %s', (tab, visible, expected) => {
    expect(tabAfterShareholderVisibility(tab, visible)).toBe(expected);
  });
});

describe('the floating button', () => {
  // With this area the far corner is held at 296 and 716, each 64 short of the area's size, and
  // the near corner at 8 and 6.
  const area = { width: 360, height: 780, topInset: 0, hubTop: 0 };
  it.each([
    [
      { left: 10_000, top: 10_000 },
      { left: 296, top: 716 },
    ],
    [
      { left: -50, top: -50 },
      { left: 8, top: 6 },
    ],
    [
      { left: null, top: null },
      { left: 280, top: 270 },
    ],
    [
      { left: 100, top: null },
      { left: 100, top: 270 },
    ],
  ])('stands at %j as %j', (saved, expected) => {
    // Each coordinate is resolved separately: a null left takes the default 280 while a saved top
    // would be kept, and the reverse holds for top.
    expect(initialButtonPosition(saved, area)).toEqual(expected);
  });

  // The two halves are parsed independently, so one bad number does not discard the other. Empty
  // text gives null for both rather than 0.
  it.each([
    ['12.5,40', { left: 12.5, top: 40 }],
    ['abc,3', { left: null, top: 3 }],
    ['7', { left: 7, top: null }],
    ['', { left: null, top: null }],
  ])('reads the saved position %j as %j', (text, expected) => {
    // Writes the raw text under the manager's own storage key, so the test covers real parsing
    // instead of a round trip through its writer.
    tradeStateStore().write(NEW_PLAYER_TASK_BUTTON_POSITION_KEY, text);
    expect(NewPlayerTaskManager.shared.readButtonPosition()).toEqual(expected);
  });
});

describe('the achievements page', () => {
  it('lists claimable daily tasks first and claimed ones last', async () => {
    // Fetches a checked server time first, ahead of recording and claiming the day's tasks.
    await ServerTimeGuard.shared.checkFreshNow('test');
    const tasks = AchievementTaskManager.shared;
    // Leaves one task claimable and one claimed: both trades are recorded, but only the market one
    // is claimed. Every other daily task stays incomplete and must sort between them.
    tasks.recordStockTrade();
    tasks.recordMarketTrade();
    tasks.claimDailyTask(tasks.availableDailyTasks().find((task) => task.id === 'daily_market_trade_1')!);
    const html = renderToStaticMarkup(<AchievementsAndTasksView />);
    // Each card is an article labelled with its title, so document order gives the sort order.
    const titles = [...html.matchAll(/<article[^>]*aria-label="([^"]+)"/g)].map((m) => m[1]);
    expect(titles[0]).toBe('股市买入卖出1次');
    expect(titles.at(-1)).toBe('贸易市场交易1次');
    expect(html).toContain('1/10');
    // The wallet starts from a reset, so the 30 gold bricks come from the single claim above.
    expect(AssetManager.shared.goldBricks).toBe(30);
  });

  it('gives unknown icon keys the check circle', () => {
    // Neither key is in the icon table, so both resolve to the same fallback; the next check
    // proves that a listed key does not.
    expect(systemIcon('cart.fill')).toBe(systemIcon('heart.circle.fill'));
    expect(systemIcon('atom')).not.toBe(systemIcon('cart.fill'));
  });
});

describe('the check-in press', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Mounts the page inside a navigator so that the result dialog has somewhere to be drawn, then
  // moves to the check-in tab. Callers get the page one tap away from claiming.
  async function renderCheckinPage() {
    vi.spyOn(RankingManager.shared, 'refreshQqGroupConfig').mockResolvedValue(
      new QqGroupConfig('玩家群', '123456', '', 1),
    );
    const root = await renderIntoTinyDom();
    const text = () => root.container.textContent;
    // Calls the handler from the button's React props, without simulating a DOM event, so the
    // disabled attribute is not consulted. The first button whose text contains the label wins.
    const tap = (label: string) => {
      const button = root.container
        .descendants()
        .find((element) => element.tagName === 'BUTTON' && element.textContent.includes(label));
      // Failing with the full page text shows what was on screen instead of a bare undefined
      // error.
      if (!button) throw new Error(`no button ${label} in: ${text()}`);
      return root.update(() => (button.reactProps().onClick as () => void)());
    };
    await root.render(<NavigatorView root={<CheckinView initialTab={0} />} />);
    await tap('签到');
    return { root, text, tap };
  }

  it('holds notices from the tap: a card drawn by a finished task never shows before the result', async () => {
    const { root, tap } = await renderCheckinPage();
    // The claim pays during its wait, so the tasks it finishes hear of it before the result is drawn.
    const heldWhenPaid: boolean[] = [];
    // Samples the hold at each wallet change, which is the moment a payout can finish other tasks.
    const record = () => heldWhenPaid.push(NoticeQueue.shared.held);
    AssetManager.shared.addListener(record);
    await tap('立即签到');
    AssetManager.shared.removeListener(record);
    // Needed because every() is true for an empty array; without it a claim that paid nothing
    // would pass.
    expect(heldWhenPaid.length).toBeGreaterThan(0);
    expect(heldWhenPaid.every(Boolean)).toBe(true);
    // Paying does not end the hold. It lasts until the player confirms the result.
    expect(NoticeQueue.shared.held).toBe(true);
    await tap('确定');
    expect(NoticeQueue.shared.held).toBe(false);
    await root.unmount();
  });

  it('lets the notices go when a claim ends without a result', async () => {
    // A null time stands for a failed check, so the claim stops before producing a result.
    vi.spyOn(ServerTimeGuard.shared, 'checkFreshNow').mockResolvedValue(null);
    const { root, text, tap } = await renderCheckinPage();
    await tap('立即签到');
    expect(ToastManager.shared.message).toBe('时间校验失败，请稍后再试');
    expect(text()).not.toContain('签到成功！');
    expect(NoticeQueue.shared.held).toBe(false);
    await root.unmount();
  });

  it('lets the notices go when the page closes while the claim waits', async () => {
    // The stub replaces this with the promise's resolver, leaving the claim pending until the test
    // chooses to answer. The no-op satisfies the compiler before that happens.
    let answer: (time: Date | null) => void = () => {};
    vi.spyOn(ServerTimeGuard.shared, 'checkFreshNow').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { root, tap } = await renderCheckinPage();
    await tap('立即签到');
    expect(NoticeQueue.shared.held).toBe(true);
    // Unmounting must release the hold by itself, since no result dialog will ever be confirmed.
    await root.unmount();
    expect(NoticeQueue.shared.held).toBe(false);
    // Settles the pending claim after the page has gone, so the promise is not left hanging.
    answer(null);
  });

  it('shows its own result before the notices of the tasks it finished', async () => {
    const { root, text, tap } = await renderCheckinPage();
    // As a task does: the check-in's change finishes it, and its notice joins the line at once.
    const finishTask = () => {
      // Removes itself first so that further changes from the same check-in cannot queue a second
      // notice.
      CheckinManager.shared.removeListener(finishTask);
      // Not awaited, because the queue keeps the dialog waiting while notices are held.
      void NoticeQueue.shared.show(() => AppNavigator.shared.showDialog(() => <p>任务完成通知</p>));
    };
    CheckinManager.shared.addListener(finishTask);
    await tap('立即签到');
    // Both checks matter: the result is visible and the queued notice, though already in line, is
    // not.
    expect(text()).toContain('签到成功！');
    expect(text()).not.toContain('任务完成通知');

    // Confirming the result ends the hold, and the waiting notice then takes its place.
    await tap('确定');
    expect(text()).not.toContain('签到成功！');
    expect(text()).toContain('任务完成通知');
    await root.unmount();
  });
});
