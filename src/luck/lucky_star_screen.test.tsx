/*
 * Runs the lucky-star screen's controller against the real managers on a controlled clock, and
 * checks what each player action does to state, wallet, toasts and rendered markup. Before each
 * test the host, the wallet managers, the gold balance and the toast list are reset, because the
 * managers are shared singletons. A test seeds stored state or wallet amounts, scripts the random
 * source, then calls the controller's handlers in the order a player would. Spins finish only when
 * the clock is advanced, so the moments during and after a spin can be checked separately. Markup
 * comes from static rendering, which runs no effects, so rendering neither attaches nor disposes
 * the controller.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRandomSource, ScriptedRandom } from '../core/random_source';
import { SecurityStateManager } from '../core/security_state_manager';
import { ToastManager } from '../core/toast_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { AdRewardManager } from '../services/ad_reward_manager';
import { ServerTimeGuard } from '../services/server_time_guard';
import {
  LUCKY_STAR_STATE_KEY,
  LuckyStarChestType,
  LuckyStarManager,
  LuckyStarMilestoneRewardTarget as Target,
  LuckyStarTimedRewardGroup,
  milestoneReward,
} from './lucky_star_manager';
import { pressRoleUpgrade, roleUpgradeView } from './lucky_star_role_dialogs';
import { luckyStarSafeBoxRows } from './lucky_star_panels';
import { LuckyStarScreen } from './lucky_star_screen';
import {
  LuckyStarScreenState,
  SPIN_END_DELAY_MS,
  normalizeWheelDegree,
  spinTargetRotation,
  wheelSlices,
} from './lucky_star_screen_state';

let t: TestHost;
let toasts: string[];
/**
 * Boost expiries and the free-draw usage date are built from this same instant, so they stay in
 * step with the host clock.
 */
const START_MS = Date.UTC(2026, 5, 1, 8);
const GENIUS_CHEST_ROLL = 0.001; // the first prize: the genius-training-coupon chest, the wheel's first slice

beforeEach(() => {
  // The host comes first, since the manager resets and the clock adoption below are meant to run
  // against it.
  t = installTestHost({ startEpochMs: START_MS });
  resetWalletManagersForTests();
  // Brings the balance to exactly zero whatever the reset leaves, because later tests compare
  // absolute amounts such as 60 or 5 bricks.
  AssetManager.shared.subtractGoldBricks(AssetManager.shared.goldBricks);
  ServerTimeGuard.shared.adoptDeviceClockForLaunch();
  toasts = [];
  // Toasts are recorded instead of shown. The callback reads the variable at each call, so it
  // writes to the list made for the current test.
  vi.spyOn(ToastManager, 'show').mockImplementation((text: string) => void toasts.push(text));
});

afterEach(() => {
  // Undoes the toast spy and any ad spy a test added, so neither carries over into the next test.
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  t.dispose();
});

function storeLuckyStar(payload: Record<string, unknown>): void {
  // The same payload goes to the store and to the security state manager, so the two agree. Tests
  // call this before they first read the lucky-star manager.
  tradeStateStore().write(LUCKY_STAR_STATE_KEY, JSON.stringify(payload));
  SecurityStateManager.shared.updateLuckyStar(payload);
}

function newScreen(): LuckyStarScreenState {
  // The change callback does nothing: tests read the state directly or render a fresh snapshot, so
  // no re-render is needed.
  return new LuckyStarScreenState(() => undefined);
}

/**
 * Functions rather than constants, so each use reads the current singleton and the current chest
 * count instead of a value kept from before a reset or a draw.
 */
const lucky = () => LuckyStarManager.shared;
const geniusChests = () => lucky().chestCount(LuckyStarChestType.geniusTrainingCouponChest);

describe('wheel geometry', () => {
  it('stops the middle of the winning slice under the pointer after four turns and less than one more', () => {
    const slices = wheelSlices(lucky().drawPoolItems);
    expect(slices).toHaveLength(10);
    // 1782 is four full turns (1440) plus 342. Those 342 degrees carry a slice middle at −72° to
    // 270°, which is 12 o'clock.
    expect(spinTargetRotation(0, slices[0])).toBe(1782);
    // A finished spin leaves its full rotation in place, so later spins start well beyond 360. The
    // list covers rest, a value just short of a full turn, a fraction and several turns.
    for (const start of [0, 17, 359, 725.5, 4000]) {
      for (const slice of slices) {
        const target = spinTargetRotation(start, slice);
        // The lower bound guarantees four whole turns from any start. The upper one, 1800, stops
        // the wheel at the first match after them, not a turn later.
        expect(target - start).toBeGreaterThanOrEqual(1440);
        expect(target - start).toBeLessThan(1800);
        // Turned by the target, the slice's middle stands at 12 o'clock (−90°).
        expect(normalizeWheelDegree((slice.start + slice.end) / 2 + target)).toBeCloseTo(270, 6);
      }
    }
  });

  it('opens a slice only for taps on the ring of a wheel at rest', () => {
    const screen = newScreen();
    // With a diameter of 300 the centre is (150, 150). The tap at (155, 10) lies 5 right of it and
    // 140 above, while (2, 2) is about 209 away, beyond the radius of 150.
    const D = 300;
    // Just below the pointer, in the ring: the first slice.
    expect(screen.handleWheelTapUp(D / 2 + 5, 10, D)?.id).toBe(LuckyStarChestType.geniusTrainingCouponChest);
    // A slice opened by a tap has no title, which tells it apart from a won prize, whose detail
    // carries a congratulation.
    expect(screen.state.detail?.title).toBeNull();
    expect(screen.handleWheelTapUp(D / 2, D / 2, D)).toBeNull(); // the centre disc
    expect(screen.handleWheelTapUp(2, 2, D)).toBeNull(); // the corner, outside the ring
  });
});

describe('a single draw', () => {
  // Each row is one way a running spin can end or be interrupted. All share the same assertions,
  // so the prize, the toast and the payment must not depend on the way out.
  it.each([
    ['the spin runs out', (_s: LuckyStarScreenState) => undefined],
    ['the centre is tapped again mid-spin', (s: LuckyStarScreenState) => s.handleDrawButtonTapped()],
    ['"立即结算" is tapped mid-spin', (s: LuckyStarScreenState) => s.skipWheelAnimation()],
    // The back waits out the spin instead of leaving: the paid draw's result is shown.
    ['the system back comes mid-spin', (s: LuckyStarScreenState) => expect(s.handleSystemBack()).toBe(true)],
  ])('lands on the drawn slice and pays once when %s', (_name, midSpin) => {
    // A single low roll selects the first slice, which makes the target angle the known 1782.
    installRandomSource(new ScriptedRandom([GENIUS_CHEST_ROLL]));
    // Tickets are on hand to show that a free draw is used first: the balance must still be 10 at
    // the end.
    AssetManager.shared.addLuckyStarDrawTickets(10);
    const screen = newScreen();
    screen.handleDrawButtonTapped();
    // Paid at the tap, before the wheel turns: one free draw used, the chest stored, tickets untouched.
    expect(screen.state.isSpinning).toBe(true);
    // The winner is already known while the wheel turns; the spin only presents a result that has
    // been stored.
    expect(screen.state.highlightedPoolItemId).toBe(LuckyStarChestType.geniusTrainingCouponChest);
    expect(geniusChests()).toBe(1);
    // One of the five daily free draws is gone, leaving 4.
    expect(lucky().remainingFreeDrawsToday()).toBe(4);
    // After 16 ms the state already holds the final angle although the spin is still running, so
    // this value is the target and not the wheel's momentary position.
    t.clock.advance(16);
    expect(screen.state.wheelRotation).toBe(1782);
    expect(renderToStaticMarkup(<LuckyStarScreen controller={screen} />)).toContain('转动中');
    midSpin(screen);
    // Twice the delay gives a timer left over from an early settlement time to fire. A second
    // settlement would show up as an extra toast, chest or draw.
    t.clock.advance(SPIN_END_DELAY_MS * 2);
    expect(screen.state.isSpinning).toBe(false);
    expect(screen.state.wheelRotation).toBe(1782);
    expect(screen.state.detail).toMatchObject({
      item: { id: LuckyStarChestType.geniusTrainingCouponChest },
      title: '恭喜获得',
      message: '抽中天才培训券宝箱 x1',
    });
    expect(toasts).toEqual(['抽中天才培训券宝箱 x1']);
    // The count equals the one taken right after the tap, so settling the spin adds no second
    // chest.
    expect(geniusChests()).toBe(1);
    expect(lucky().totalDrawCount).toBe(1);
    expect(AssetManager.shared.luckyStarDrawTickets).toBe(10);
  });

  it('is kept but not presented when the page is left mid-spin', () => {
    installRandomSource(new ScriptedRandom([GENIUS_CHEST_ROLL]));
    const screen = newScreen();
    screen.handleDrawButtonTapped();
    // Leaving disposes the controller before the delay has run, so the advance below must bring
    // neither a detail nor a toast.
    screen.dispose();
    t.clock.advance(SPIN_END_DELAY_MS * 2);
    expect(screen.state.detail).toBeNull();
    expect(toasts).toEqual([]);
    // The chest survives because it was granted at the tap, not when the wheel stopped.
    expect(geniusChests()).toBe(1);
    expect(lucky().totalDrawCount).toBe(1);
    // The next visit starts at rest and draws anew.
    const again = newScreen();
    expect(again.isBusy).toBe(false);
    // The count rises to 2, so the abandoned spin neither blocks a new draw nor is counted again.
    again.handleDrawButtonTapped();
    expect(lucky().totalDrawCount).toBe(2);
  });

  it('settles at once without turning the wheel when the saved skip setting is on', () => {
    installRandomSource(new ScriptedRandom([GENIUS_CHEST_ROLL]));
    const screen = newScreen();
    screen.skipWheelAnimation(); // at rest the header button flips the setting
    expect(lucky().skipWheelAnimationEnabled).toBe(true);
    screen.handleDrawButtonTapped();
    expect(screen.state.isSpinning).toBe(false);
    // The rotation stays at its starting value, so the prize is shown without any clock advance.
    expect(screen.state.wheelRotation).toBe(0);
    expect(screen.state.detail?.message).toBe('抽中天才培训券宝箱 x1');
  });

  it('is closed by the back overlay by overlay, the topmost first, then the back leaves the screen', () => {
    installRandomSource(new ScriptedRandom([GENIUS_CHEST_ROLL]));
    // With the animation skipped, the draw opens its detail at once, giving a lower overlay for
    // the character list to cover.
    lucky().setSkipWheelAnimationEnabled(true);
    const screen = newScreen();
    screen.handleDrawButtonTapped();
    screen.setCharacterListShown(true);
    // Reads both overlays afresh at each call, in the order list then detail, so the order of
    // closing can be compared step by step.
    const open = () => [screen.state.showCharacterList, screen.state.detail !== null];
    expect(open()).toEqual([true, true]);
    expect(screen.handleSystemBack()).toBe(true);
    expect(open()).toEqual([false, true]);
    expect(screen.handleSystemBack()).toBe(true);
    expect(open()).toEqual([false, false]);
    // Closing the prize detail keeps its slice highlighted.
    expect(screen.state.highlightedPoolItemId).toBe(LuckyStarChestType.geniusTrainingCouponChest);
    // With nothing left to close the handler returns false, so the back is not consumed here.
    expect(screen.handleSystemBack()).toBe(false);
  });

  it('refuses without spinning: no free draw and no ticket, or gold bricks short', () => {
    // Five uses dated today exhaust the allowance. Tickets and gold bricks are also absent, so
    // both ways of drawing below must be refused.
    storeLuckyStar({ freeDrawsUsedToday: 5, freeDrawUsageDate: new Date(START_MS).toISOString() });
    const screen = newScreen();
    screen.handleDrawButtonTapped();
    screen.handleGoldSingleDraw();
    expect(toasts).toEqual(['今日5次免费单抽已用完，抽奖券不足，请使用下方按钮继续抽奖', '抽奖失败']);
    expect(screen.state.isSpinning).toBe(false);
    expect(screen.state.detail).toBeNull();
    // A refused draw is not counted, which matters because role exchange progress is read from
    // this total.
    expect(lucky().totalDrawCount).toBe(0);
  });
});

describe('the ten-draw', () => {
  it('sums up ten prizes with the tenth draw’s coupon and never moves the wheel', () => {
    // The first roll wins the chest checked in the first entry; the script goes on with the high
    // roll.
    installRandomSource(new ScriptedRandom([GENIUS_CHEST_ROLL, 0.999]));
    AssetManager.shared.addLuckyStarDrawTickets(10);
    const screen = newScreen();
    screen.handleTicketTenDraw();
    const result = screen.state.tenDrawResult!;
    // The assertion operator only satisfies the type checker. If the draw were refused, the next
    // line would fail on null.
    expect(result.title).toBe('十连抽完成');
    expect(result.subtitle).toBe('已消耗 10 张幸运星抽奖券');
    expect(result.entries).toHaveLength(10);
    expect(result.entries[0]).toMatchObject({
      title: '天才培训券宝箱',
      detail: '宝箱已放入幸运星保险箱，稍后可手动开启。',
    });
    expect(result.bonusStressReliefCoupons).toBe(1);
    expect(toasts).toEqual(['十连抽完成，额外获得 1 张大保健压力释放券']);
    expect(screen.state.wheelRotation).toBe(0);
    expect(screen.state.isSpinning).toBe(false);
    // Ten tickets pay for ten draws, so the free draws are not used to lower the price.
    expect(AssetManager.shared.luckyStarDrawTickets).toBe(0);
    expect(lucky().totalDrawCount).toBe(10);
    // The highlight is looked up through the latest recorded event instead of a fixed slice, so it
    // follows whatever the draw recorded last.
    expect(screen.state.highlightedPoolItemId).toBe(
      lucky().drawPoolItems.find((row) => row.id === screen.state.recentEventId)?.id,
    );
    const html = renderToStaticMarkup(<LuckyStarScreen controller={screen} />);
    expect(html).toContain('额外获得压力释放券 x1');
    expect(html).toContain('收下奖励');
  });

  it('is refused with too few tickets', () => {
    // Nine is the boundary just under the price. The draw is all or nothing: no ticket is taken
    // and free draws do not fill the gap.
    AssetManager.shared.addLuckyStarDrawTickets(9);
    const screen = newScreen();
    screen.handleTicketTenDraw();
    expect(toasts).toEqual(['幸运星抽奖券不足 10 张']);
    expect(screen.state.tenDrawResult).toBeNull();
    expect(AssetManager.shared.luckyStarDrawTickets).toBe(9);
  });
});

describe('the safe box', () => {
  it('lists held items then chests, and opening the last chest pays once and highlights its slice', () => {
    AssetManager.shared.addLuckyStarDrawTickets(7);
    AssetManager.shared.addStressReliefCoupons(2);
    lucky().grantChest(LuckyStarChestType.goldBrickChest, 3);
    const screen = newScreen();
    // The order is part of the check: held items come before chests, each with the tag saying how
    // it is used.
    expect(luckyStarSafeBoxRows().map((r) => [r.item.id, r.entry.quantity, r.entry.statusTag])).toEqual([
      ['safe_lucky_star_draw_ticket', 7, '抽奖消耗'],
      ['safe_stress_relief_coupon', 2, '手动使用'],
      [LuckyStarChestType.goldBrickChest, 3, '待开启'],
    ]);
    const html = renderToStaticMarkup(<LuckyStarScreen controller={screen} />);
    // The total adds up all quantities, 7 + 2 + 3 = 12.
    expect(html).toContain('x12');
    expect(html).toContain('转盘自动使用');

    installRandomSource(new ScriptedRandom([0.7])); // the 30 % step: 20 gold bricks
    // The one scripted roll serves all three openings, so each pays 20 and the balance reaches 3 ×
    // 20 = 60. Only the last result stays on show.
    for (let i = 0; i < 3; i++) screen.handleOpenChest(LuckyStarChestType.goldBrickChest);
    expect(AssetManager.shared.goldBricks).toBe(60);
    expect(screen.state.chestResult).toMatchObject({
      rewardLabel: '金砖 x20',
      probabilityText: '有 30% 几率获得 金砖 x20',
    });
    expect(screen.state.highlightedPoolItemId).toBe(LuckyStarChestType.goldBrickChest);
    // A chest type with a count of zero has no row at all.
    expect(luckyStarSafeBoxRows().some((r) => r.entry.chestType)).toBe(false);

    screen.closeChestResult();
    // No chest is left, so this opening is refused and the balance stays at 60.
    screen.handleOpenChest(LuckyStarChestType.goldBrickChest);
    expect(toasts).toEqual(['宝箱开启失败，请稍后再试']);
    expect(AssetManager.shared.goldBricks).toBe(60);
  });

  it('opens nothing while the wheel spins', () => {
    installRandomSource(new ScriptedRandom([GENIUS_CHEST_ROLL]));
    lucky().grantChest(LuckyStarChestType.goldBrickChest, 1);
    const screen = newScreen();
    screen.handleDrawButtonTapped();
    screen.handleOpenChest(LuckyStarChestType.goldBrickChest);
    // The chest is still held, so the refusal happens before anything is taken from the box.
    expect(lucky().chestCount(LuckyStarChestType.goldBrickChest)).toBe(1);
    expect(screen.state.chestResult).toBeNull();
  });
});

describe('roles', () => {
  // Evaluated while the tests are being collected, before any setup has run, so it must not depend
  // on stored state.
  const workRole = milestoneReward(Target.workIncome)!;

  it('exchanges a ticket for a role, then upgrades it for gold bricks', () => {
    // One ticket allows exactly one exchange. The total of 1234 draws feeds the progress text
    // checked at the end.
    storeLuckyStar({ roleExchangeTickets: 1, totalDrawCount: 1234 });
    const screen = newScreen();
    screen.setCharacterListShown(true);
    expect(renderToStaticMarkup(<LuckyStarScreen controller={screen} />)).toContain('消耗1张兑换券兑换');
    screen.handleRedeemMilestone(workRole);
    expect(lucky().hasUnlockedMilestone(Target.workIncome)).toBe(true);
    expect(lucky().roleExchangeTickets).toBe(0);
    // The exchange closes the list, so the unlock overlay is not covered by it.
    expect(screen.state.showCharacterList).toBe(false);
    expect(screen.state.milestoneUnlock?.message).toBe('已消耗 1 张角色兑换券，闻人彦 已加入');
    // A second exchange is refused and changes nothing.
    screen.handleRedeemMilestone(workRole);
    expect(toasts).toEqual([
      `闻人彦 已加入，${workRole.effectSummary} 已生效`,
      '闻人彦 已拥有，不能重复兑换',
    ]);

    // 35 bricks cover the first two upgrades, 10 + 20, and leave 5. The third costs 30, hence 25
    // short.
    AssetManager.shared.addGoldBricks(35);
    expect(roleUpgradeView(workRole, lucky(), 35)).toMatchObject({
      level: 0,
      cost: 10,
      buttonLabel: '消耗 10 金砖升级',
      metrics: [{ current: 'x2.000', next: 'x2.025' }],
    });
    // The second argument matches the role's level at each press: 0, 1, then 2.
    expect(pressRoleUpgrade(workRole, 0)).toBe(true);
    expect(pressRoleUpgrade(workRole, 1)).toBe(true);
    expect(lucky().roleLevel(Target.workIncome)).toBe(2);
    expect(AssetManager.shared.goldBricks).toBe(5); // 10 + 20
    expect(roleUpgradeView(workRole, lucky(), 5).buttonLabel).toBe('还差 25 金砖');
    expect(pressRoleUpgrade(workRole, 2)).toBe(false);
    // Skips the two toasts left by the exchange and its refused repeat.
    expect(toasts.slice(2)).toEqual(['闻人彦 已升级到 Lv.1', '闻人彦 已升级到 Lv.2', '金砖不足或角色已满级']);
    const html = renderToStaticMarkup(<LuckyStarScreen controller={screen} />);
    expect(html).toContain('已拥有 1/9');
    // 1234 draws leave 34 after whole hundreds.
    expect(html).toContain('进度 34/100');
  });

  // The next level costs 10 × (level + 1): 10 at level 0, 40 at 3, 210 at 20, 500 at 49. Income
  // roles gain 0.025 per level from x2, so level 49 gives 2 + 1.225 = x3.225 and level 50 is the
  // top. The ad-gold role gains 2.5 points per level from 50% and reaches 100% at level 20, so its
  // preview shows the same figure twice.
  it.each([
    ['an income role at 0', Target.researchSpeed, 0, 100, ['x2.000', 'x2.025'], '消耗 10 金砖升级'],
    ['the ad-gold role at 0', Target.adGoldReward, 0, 100, ['50.00%', '52.50%'], '消耗 10 金砖升级'],
    ['the ad-gold role at 20', Target.adGoldReward, 20, 1000, ['100.00%', '100.00%'], '消耗 210 金砖升级'],
    ['the mining role at 0', Target.miningIncome, 0, 100, ['x10', 'x11'], '消耗 10 金砖升级'],
    ['an income role at 49', Target.stockIncome, 49, 500, ['x3.225', 'x3.250'], '消耗 500 金砖升级'],
    ['an income role at 50', Target.stockIncome, 50, 9999, ['x3.250', 'x3.250'], '已达到最高等级'],
    ['35 bricks for a cost of 40', Target.stockIncome, 3, 35, ['x2.075', 'x2.100'], '还差 5 金砖'],
  ])('upgrade preview of %s', (_name, target, level, gold, [current, next], label) => {
    storeLuckyStar({ unlockedMilestones: [target], roleLevels: { [target]: level } });
    const view = roleUpgradeView(milestoneReward(target)!, lucky(), gold);
    expect([view.metrics[0].current, view.metrics[0].next]).toEqual([current, next]);
    expect(view.buttonLabel).toBe(label);
    // Ties the flag to the label: only the text offering an upgrade may go with an affordable one,
    // not the shortfall or the top-level text.
    expect(view.affordable).toBe(label.startsWith('消耗'));
  });
});

describe('running boosts', () => {
  // Turns seconds relative to the test's start into the stored ISO form; negative values lie in
  // the past.
  const at = (s: number) => new Date(START_MS + s * 1000).toISOString();
  // The id is derived from the type, so two boosts of one type in a payload need an override
  // through the extra fields, which are spread last.
  const boost = (type: string, expiresInS: number, extra: Record<string, unknown> = {}) => ({
    id: `${type}_1`,
    type,
    startedAt: at(-10),
    expiresAt: at(expiresInS),
    baseDurationSeconds: 300,
    didAdExtend: false,
    ...extra,
  });
  const twoMarketBooksAndOneStock = () =>
    storeLuckyStar({
      timedRewards: [
        boost('marketIncomeBoostLv1', 100),
        boost('marketIncomeBoostLv3', 200),
        boost('stockIncomeBoostLv1', 61),
      ],
    });
  // Looks the boost up again at each call, so a check after an extension sees the current record.
  const marketCard = () =>
    lucky()
      .activeTimedRewards()
      .find((b) => b.type === 'marketIncomeBoostLv1')!;

  it('shows one card per book group, summed, and single boosts on their own', () => {
    twoMarketBooksAndOneStock();
    const html = renderToStaticMarkup(<LuckyStarScreen controller={newScreen()} />);
    // Cuts out the markup between one card's test id and the next, so text in a neighbouring card
    // cannot satisfy a check. A missing card makes the second split throw.
    const card = (group: string) =>
      html.split(`data-testid="boost-${group}"`)[1].split('data-testid="boost-')[0];
    // The tag counts three running boosts, although they share two cards.
    expect(html).toContain('生效中</h2><span class="ls-mini-tag" style="--ls-accent:#FFB938">x3');
    expect(card('marketIncome')).toContain('+4倍');
    expect(card('marketIncome')).toContain('可续 2 本');
    // The group shows its soonest expiry: 100 seconds, not the 200 of the other book.
    expect(card('marketIncome')).toContain('1m 40s');
    expect(card('stockIncome')).toContain('1 本统一续时');
    // 61 seconds checks that the seconds are padded to two digits.
    expect(card('stockIncome')).toContain('1m 01s');
  });

  it('extends the whole group once by ad, and nothing when the page is left while the ad plays', async () => {
    twoMarketBooksAndOneStock();
    // Holds the resolver of the ad now playing, so the test decides when it ends. Each new ad
    // replaces it.
    let answer!: (granted: boolean) => void;
    vi.spyOn(AdRewardManager.shared, 'executeRewardedAction').mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const screen = newScreen();
    screen.handleExtendTapped(marketCard());
    // The promise is kept without awaiting it, since it cannot settle until the answer is given
    // and the busy state must be seen first.
    const watching = screen.handleActionSelectionWatchAd(screen.state.actionSelection!);
    expect(screen.isBusy).toBe(true);
    screen.handleGoldSingleDraw(); // refused while the ad plays
    expect(lucky().totalDrawCount).toBe(0);
    answer(true);
    await watching;
    const books = lucky().activeTimedRewardsForGroup(LuckyStarTimedRewardGroup.marketIncome);
    // Each book gains its base duration of 300 seconds on top of its own expiry: 100 becomes 400
    // and 200 becomes 500. The clock has not moved, so the sums are exact.
    expect(books.map((b) => [b.didAdExtend, (b.expiresAt.getTime() - START_MS) / 1000])).toEqual([
      [true, 400],
      [true, 500],
    ]);
    expect(toasts).toContain('全部市场宝典 已成功续时');
    expect(screen.state.actionSelection).toBeNull();
    // An extended boost cannot be extended again, even though it is still running.
    expect(screen.canExtendReward(marketCard())).toBe(false);

    const stock = lucky()
      .activeTimedRewards()
      .find((b) => b.type === 'stockIncomeBoostLv1')!;
    screen.handleExtendTapped(stock);
    const left = screen.handleActionSelectionWatchAd(screen.state.actionSelection!);
    // The page goes away before the ad answers. The granted answer then arrives at a disposed
    // controller and must leave the boost unextended.
    screen.dispose();
    answer(true);
    await left;
    expect(
      lucky()
        .activeTimedRewards()
        .find((b) => b.type === 'stockIncomeBoostLv1')?.didAdExtend,
    ).toBe(false);
  });

  // The price is 10 bricks, so the rows sit on both sides of the boundary: 10 leaves 0, while 9 is
  // refused and stays 9.
  it.each([
    ['exactly 10 gold bricks', 10, 100, 0, true],
    ['9 gold bricks: refused, the choice stays open', 9, 100, 9, false],
  ])('pays for an extension with %s', (_name, gold, expiresInS, goldAfter, extended) => {
    storeLuckyStar({ timedRewards: [boost('cashIncomeBoostLv2', expiresInS)] });
    AssetManager.shared.addGoldBricks(gold);
    const screen = newScreen();
    const cash = lucky().activeTimedRewards()[0];
    screen.handleExtendTapped(cash);
    screen.handleActionSelectionUseGoldBricks(screen.state.actionSelection!);
    expect(AssetManager.shared.goldBricks).toBe(goldAfter);
    expect(lucky().activeTimedRewards()[0].didAdExtend).toBe(extended);
    // The choice closes only on success, so after a refusal the player can still pick the ad.
    expect(screen.state.actionSelection === null).toBe(extended);
    expect(toasts).toEqual([extended ? '内部资源信息 Lv2 已成功续时' : '金砖不足，无法使用']);
  });
});
