/*
 * Drives the home hub's controller directly, without mounting the hub, and reads the outcome of a
 * tap from the route names on the shared navigator and the current toast text. The controller
 * works on process-wide singletons, so the runtime is reset around each test and a new controller
 * is built on top of it. Dialogs are examined by calling the top route's build function and firing
 * the callbacks found on the returned element. Time moves through the test host's clock, which
 * lets delayed steps be observed before and after they run.
 */
import { createRef, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntrepreneurshipManager } from '../company/entrepreneurship_manager';
import { AppNavigator } from '../core/navigator';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { NationManager } from '../nation/nation_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  GoldBrickMiningOnboardingManager,
  NewPlayerWorkGuideStep,
} from '../progress/gold_brick_mining_onboarding_manager';
import { NewPlayerTaskManager, NewPlayerTaskTarget } from '../progress/new_player_task_manager';
import { AssetManager } from './asset_manager';
import { ConsumptionManager } from './consumption_manager';
import {
  HomeHubController,
  HubScreenKind,
  hubAssetTiles,
  NationEntryDecision,
  nationEntryDecision,
  starterTaskTargetFor,
} from './content_view';
import { OFFLINE_STATE_KEY, OfflineManager } from './offline_manager';

let t: TestHost;
/**
 * Rebuilt in beforeEach, so code that runs while tests are being collected must not read it yet.
 */
let hub: HomeHubController;
const onMiningOpened = vi.fn();

// The host goes in before the runtime reset, and the controller is created last so that it starts
// on the reset singletons.
beforeEach(() => {
  t = installTestHost();
  resetRuntimeForTests();
  // The mock is created once for the module; without this reset the count of two mining openings
  // would include calls from earlier tests.
  onMiningOpened.mockReset();
  // Thirteen refs cover the indexes 0 to 12 that the hub asks for. They stay null, as no button is
  // mounted here.
  hub = new HomeHubController({
    onResetGame: async () => {},
    onMiningOpened,
    targetKeys: Array.from({ length: 13 }, () => createRef<HTMLElement>()),
  });
});

afterEach(() => {
  // Spies come off first so that the reset meets the real getters and methods of the singletons;
  // the host is taken down last.
  vi.restoreAllMocks();
  resetRuntimeForTests();
  t.dispose();
});

/**
 * Names run from the bottom of the stack to the top, and an empty list means that nothing covers
 * the hub.
 */
const routeNames = () => AppNavigator.shared.routes.map((r) => r.name);
const toast = () => ToastManager.shared.message;
/**
 * Resolves behind the microtasks already queued, which gives an `open` whose promise was dropped
 * the chance to run its code after the close.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** Net worth follows cash here: no shops or research yet. */
function setNetWorth(value: number): void {
  // Cash is moved by the difference: going from 10,000,000 to 100 subtracts 9,999,900. The
  // expectation at the end stops a test whose net worth holds something besides that cash.
  const assets = AssetManager.shared;
  if (value > assets.cash) assets.addCash(value - assets.cash);
  else assets.subtractCash(assets.cash - value);
  assets.updateNetWorth();
  expect(assets.netWorth).toBe(value);
}

function setPrestige(value: number): void {
  // Replaces the getter on the shared instance, so the real prestige is untouched; afterEach
  // removes the spy.
  vi.spyOn(ConsumptionManager.shared, 'prestige', 'get').mockReturnValue(value);
}

describe('gates', () => {
  it.each([
    [9_999_999.99, false],
    [10_000_000, true],
  ])('entrepreneurship at net worth %d opens: %s', (netWorth, opens) => {
    // The pair sits 0.01 below the gate and exactly on it, which pins an inclusive comparison on
    // the unrounded amount.
    setNetWorth(netWorth);
    hub.openEntrepreneurship();
    expect(routeNames()).toEqual(opens ? [HubScreenKind.entrepreneurship] : []);
    expect(EntrepreneurshipManager.shared.isEntryUnlocked).toBe(opens);
    expect(toast()).toBe(opens ? '' : '创业玩法需净资产达到1000万后才可进入');
  });

  it('keeps the company open once unlocked, even after net worth falls', () => {
    setNetWorth(10_000_000);
    expect(hub.ensureEntrepreneurshipEntryAllowed()).toBe(true);
    // The second check returns on the stored unlock before net worth is looked at, so 100 is
    // enough here.
    setNetWorth(100);
    expect(hub.ensureEntrepreneurshipEntryAllowed()).toBe(true);
    expect(toast()).toBe('');
  });

  it.each([
    [99_999_999.99, false],
    [100_000_000, true],
  ])('rankings at net worth %d open: %s, tested on every tap', (netWorth, opens) => {
    setNetWorth(netWorth);
    // Ranking stores no unlock, and nothing merges quick taps: two passes through the gate leave
    // two routes on the stack.
    hub.openRankingEntry();
    hub.openRankingEntry();
    expect(routeNames()).toEqual(opens ? [HubScreenKind.ranking, HubScreenKind.ranking] : []);
    expect(toast()).toBe(opens ? '' : '排行榜需净资产达到1亿元后才可进入。');
  });

  it.each([
    [false, 1e10 - 1, NationEntryDecision.prestigeRequired],
    [false, 1e10, NationEntryDecision.certificate],
    [false, Number.NaN, NationEntryDecision.prestigeRequired],
    [true, 0, NationEntryDecision.open],
  ])('nation unlocked %s at prestige %d: %s', (unlocked, prestige, decision) => {
    // NaN fails the comparison with the gate and must land on the prestige side, not on the
    // certificate. The last row shows that an unlocked nation outranks a prestige of 0.
    expect(nationEntryDecision(unlocked, prestige)).toBe(decision);
  });

  it('shows the prestige dialog instead of a toast when the nation needs prestige', () => {
    setPrestige(5);
    hub.openNationEntry();
    expect(routeNames()).toEqual(['prestige-required']);
    expect(toast()).toBe('');
  });

  it('opens the nation whatever the prestige once it is unlocked', () => {
    vi.spyOn(NationManager.shared, 'isUnlocked', 'get').mockReturnValue(true);
    hub.openNationEntry();
    expect(routeNames()).toEqual([HubScreenKind.nation]);
  });

  it.each([
    ['the hub stays', true, ['nation-founding'], [HubScreenKind.nation]],
    ['the hub is gone', false, [], []],
  ])(
    'founding path when %s: certificate, then naming after a frame, then the nation',
    (_n, mounted, naming, end) => {
      // Exactly 1e10 reaches the gate, so the locked nation offers its certificate.
      setPrestige(1e10);
      hub.openNationEntry();
      expect(routeNames()).toEqual(['nation-certificate']);
      expect(AppNavigator.shared.top!.barrierDismissible).toBe(true);
      // Building the element by hand exposes its callback without rendering the lazily loaded
      // dialog.
      const certificate = AppNavigator.shared.top!.build() as ReactElement<{ onBought: () => void }>;
      AppNavigator.shared.pop(); // the dialog closes itself before it reports the purchase
      // Cleared between the purchase and its report, this stands for a hub that left while the
      // certificate was open.
      hub.mounted = mounted;
      certificate.props.onBought();
      expect(routeNames()).toEqual([]);
      // The naming dialog waits on a zero-delay timer, so the stack is still empty until the clock
      // is advanced, even by 0.
      t.clock.advance(0);
      expect(routeNames()).toEqual(naming);
      if (!mounted) return;
      expect(AppNavigator.shared.top!.barrierDismissible).toBe(false);
      const founding = AppNavigator.shared.top!.build() as ReactElement<{ onFounded: () => void }>;
      founding.props.onFounded();
      expect(routeNames()).toEqual(end);
    },
  );

  it.each([
    [9_999_999, 1, ['prestige-required'], ''],
    [10_000_000, 0, [], '暂无大佬俱乐部入场券，去幸运星里抽取'],
    [10_000_000, 1, [HubScreenKind.bossClub], ''],
  ])('boss club at prestige %d with %i tickets', (prestige, tickets, routes, text) => {
    // The first row holds a ticket but is one prestige short, which shows that prestige is tested
    // first. The final expectation shows that entering leaves the ticket count as it was.
    setPrestige(prestige);
    AssetManager.shared.addBossClubTickets(tickets);
    hub.openBossClubEntry();
    expect(routeNames()).toEqual(routes);
    expect(toast()).toBe(text);
    expect(AssetManager.shared.bossClubTickets).toBe(tickets);
  });
});

describe('dialogs of other screens over the hub', () => {
  // The table is built during collection, when `hub` is still unset; the arrow functions delay
  // reading it until the test runs.
  it.each([
    ['prestige required', () => hub.openNationEntry(), 'prestige-required', '关闭名望不足提示', '名望不足'],
    [
      'passive income overview',
      () => hub.showPassiveIncomeOverview(),
      'passive-income-overview',
      '关闭每秒收益总览',
      '每秒收益总览',
    ],
  ])('%s: a tap beside the card, named for its closing, closes it', (_n, show, route, label, title) => {
    // Needed by the nation row, where 5 is far below the gate; the income overview opens without
    // looking at prestige.
    setPrestige(5);
    show();
    expect(routeNames()).toEqual([route]);
    const html = renderToStaticMarkup(<>{AppNavigator.shared.top!.build()}</>);
    expect(html).toContain(`aria-label="${label}"`);
    expect(html).toContain(title);
    // The barrier is the outermost element of both dialogs, so its label and close callback can be
    // read straight from the props.
    const barrier = AppNavigator.shared.top!.build() as ReactElement<{ label: string; onClose: () => void }>;
    expect(barrier.props.label).toBe(label);
    barrier.props.onClose();
    expect(routeNames()).toEqual([]);
  });
});

describe('opening screens', () => {
  it.each([
    [HubScreenKind.work, NewPlayerTaskTarget.work],
    [HubScreenKind.trade, NewPlayerTaskTarget.trade],
    [HubScreenKind.stock, NewPlayerTaskTarget.stock],
    [HubScreenKind.research, NewPlayerTaskTarget.research],
    [HubScreenKind.mining, NewPlayerTaskTarget.mining],
    [HubScreenKind.exploration, NewPlayerTaskTarget.exploration],
    [HubScreenKind.entrepreneurship, NewPlayerTaskTarget.entrepreneurship],
    [HubScreenKind.consumption, NewPlayerTaskTarget.loan],
    [HubScreenKind.checkin, NewPlayerTaskTarget.checkin],
    [HubScreenKind.settings, null],
    [HubScreenKind.ranking, null],
    [HubScreenKind.worldChat, null],
    [HubScreenKind.goldBrickBattle, null],
  ])('%s tells the starter tasks %s', (kind, target) => {
    // `toBe(null)` also rules out undefined, which a bare table lookup would give for kinds
    // without a task.
    expect(starterTaskTargetFor(kind)).toBe(target);
  });

  it('tells the starter tasks before the screen is pushed', async () => {
    const seen: number[] = [];
    vi.spyOn(NewPlayerTaskManager.shared, 'enterActionFor').mockImplementation(() => {
      // Records the stack depth at the moment of the call: 0 means that the screen was not there
      // yet.
      seen.push(AppNavigator.shared.routes.length);
    });
    // Needs no await, since `open` runs synchronously up to the point where it waits for the
    // screen to close.
    void hub.open(hub.screens.stock());
    expect(seen).toEqual([0]);
    expect(routeNames()).toEqual([HubScreenKind.stock]);
  });

  it('counts only the close that uncovers the hub as a return home', async () => {
    const returned = vi.spyOn(GoldBrickMiningOnboardingManager.shared, 'onReturnedHome');
    hub.openGoldBrickBattle();
    hub.openBossClubEntry(); // no prestige: a dialog above the battle screen
    // Removes the prestige dialog. It was shown as a dialog and not through `open`, so its closing
    // reports nothing.
    AppNavigator.shared.pop();
    const game = hub.open(hub.screens.luckyStar());
    expect(routeNames()).toEqual([HubScreenKind.goldBrickBattle, HubScreenKind.luckyStar]);
    // Lucky star closes onto the battle screen, which still covers the hub, so no return home is
    // counted.
    AppNavigator.shared.pop();
    await game;
    expect(returned).not.toHaveBeenCalled();
    AppNavigator.shared.pop();
    await flush();
    expect(returned).toHaveBeenCalledOnce();
  });

  it('does nothing after the hub is gone', async () => {
    const returned = vi.spyOn(GoldBrickMiningOnboardingManager.shared, 'onReturnedHome');
    // High enough for the ranking gate, so the cleared `mounted` flag is what stops that tap.
    setNetWorth(100_000_000);
    const opening = hub.open(hub.screens.research());
    hub.mounted = false;
    hub.openRankingEntry();
    // The stack is empty after this pop, yet the return home stays unreported because the hub has
    // gone.
    AppNavigator.shared.pop();
    await opening;
    expect(returned).not.toHaveBeenCalled();
    expect(routeNames()).toEqual([]);
  });

  it('ignores a second tap on a guided entry until its screen closes', async () => {
    const onboarding = GoldBrickMiningOnboardingManager.shared;
    onboarding.workGuideStep = NewPlayerWorkGuideStep.homeWork;
    const first = hub.openWork();
    expect(onboarding.workGuideStep).toBe(NewPlayerWorkGuideStep.manualWork);
    // The step has already moved to manualWork, so this tap no longer counts as a guide step; the
    // flag raised by the first tap is what blocks it.
    void hub.openWork();
    expect(routeNames()).toEqual([HubScreenKind.work]);
    AppNavigator.shared.pop();
    await first;
    expect(onboarding.workGuideStep).toBe(NewPlayerWorkGuideStep.homeWork);
    // The flag was dropped when the first screen closed, so the entry works again.
    void hub.openWork();
    expect(routeNames()).toEqual([HubScreenKind.work]);
  });

  it('opens a screen on every tap when the entry is not a guide step', () => {
    const guide = vi.spyOn(GoldBrickMiningOnboardingManager.shared, 'enterWorkGuidePage');
    void hub.openWork();
    void hub.openWork();
    expect(guide).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual([HubScreenKind.work, HubScreenKind.work]);
  });

  it('runs the mining-opened callback on every opening of the mining screen', () => {
    void hub.openMining();
    void hub.openMining();
    expect(onMiningOpened).toHaveBeenCalledTimes(2);
    // Two routes also show that the mining tutorial counts as complete in a reset runtime; during
    // it the second tap would have been ignored.
    expect(routeNames()).toEqual([HubScreenKind.mining, HubScreenKind.mining]);
  });

  it('starts manual hang in place of pushing a screen', () => {
    const rebuild = vi.fn();
    // A separate controller is needed to observe the redraw callback. The empty key list does no
    // harm, as hang mode opens no screen.
    const local = new HomeHubController(
      { onResetGame: async () => {}, onMiningOpened, targetKeys: [] },
      rebuild,
    );
    local.openHangMode();
    expect(OfflineManager.shared.isManualHangActive).toBe(true);
    // Read back straight after the call, without advancing the clock, to show that saving does not
    // wait for a timer.
    expect(JSON.parse(tradeStateStore().read(OFFLINE_STATE_KEY)!)).toMatchObject({
      isManualHangActive: true,
    });
    expect(rebuild).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual([]);
  });

  it('finishes a hang of under a second through the hub without paying or pushing a page', async () => {
    hub.openHangMode();
    const cash = AssetManager.shared.cash;
    // Left unawaited so that the busy flag can be seen while the finish is still under way.
    const finishing = hub.finishManualHang();
    expect(hub.isFinishingManualHang).toBe(true);
    // Has to settle without the clock moving, so the repeated press returns at once and does not
    // wait for the first.
    await hub.finishManualHang(); // a second press while the first runs
    await t.clock.advanceAsync(8_000);
    await finishing;
    expect(OfflineManager.shared.isManualHangActive).toBe(false);
    expect(hub.isFinishingManualHang).toBe(false);
    expect(AssetManager.shared.cash).toBe(cash);
    expect(routeNames()).toEqual([]);
  });

  it('opens the nickname sheet over the hub, closed only by the sheet itself', () => {
    hub.showNicknameSetting();
    expect(AppNavigator.shared.routes.map((r) => [r.name, r.barrierDismissible])).toEqual([
      ['nickname-setting', false],
    ]);
  });
});

describe('asset tiles', () => {
  it('reads a fresh game: gold, cash, income, prestige, no ads without trusted time, empty safe box', () => {
    // The income is matched by its shape, a currency sign and a per-second suffix, so its amount
    // is not pinned here.
    expect(hubAssetTiles().map((tile) => [tile.label, tile.value])).toEqual([
      ['金砖', '20'],
      ['现金', '¥1.00万'],
      ['自动收益', expect.stringMatching(/^¥.*\/秒$/)],
      ['名望', '0'],
      ['每日广告', '剩0/30'],
      ['保险箱', 'x0'],
    ]);
  });
});
