/*
 * Plays the lucky star and the boss club through their screens and checks the results against the
 * game's own state. Each test starts a new game on its own page, grants the tickets, chests, roles
 * or gold bricks it needs through test hooks, then taps as a player would. Overlays are dismissed
 * before the next step, since they lie above the buttons it needs. At most stops the visible page
 * is also measured for elements that stick out, and screenshots are kept. The spin's frame times
 * are recorded, with no limit set on them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptStarterTaskCards,
  acceptTaskPopups,
  browserSuite,
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  tappableNotice,
  ticksPass,
  overflowingTexts,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';
import { recordFigures, startFrameTrace, stopFrameTrace } from './frame_trace';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\.ls-detail-(fresh|name) > \.ls-overlay-tag/,
    reason: "a drawn reward's tags are written in the reward's own colour",
  },
  {
    colour: '#e2a95b',
    reason: "a role's tags are drawn in the role's own colour",
  },
  {
    rule: 'color-contrast',
    node: /\blsr-primary\b/,
    reason: "a chest's or role's button keeps the chest's or role's own colour",
  },
];

// The lucky star from the hub: a free draw on the turning wheel, a ten-draw with tickets, a chest from the safe box
// and a role upgrade, on a 390 px phone and on a 360 px one, with nothing leaving the screen.

async function openLuckyStar(page: Page, url: string): Promise<void> {
  // Goes the player's way from a new game: hub, battle page, lucky star. The view gets up to 30
  // seconds to appear, and the wheel's centre is awaited as well because the tests tap it next.
  await startFreshGame(page, url);
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name: /幸运星/ }).click();
  await page.getByTestId('lucky-star-view').waitFor({ timeout: 30_000 });
  await page.getByTestId('lucky-wheel-center').waitFor();
}

/**
 * Each call takes a new snapshot of the state, so a value read before a tap does not follow later
 * changes. The tests rely on this for their before and after comparisons.
 */
const luck = (page: Page) => page.evaluate(() => window.__corvaneE2eLuckyStar!.state());

/** Elements of the lucky-star screen and its dialogs that stick out of the screen or out of their own box. */
async function overflowing(page: Page): Promise<string[]> {
  // Runs the shared overflow check over the lucky star, the boss club and the open dialogs
  // together, so the same call serves whichever of them is on the page.
  const bad = await overflowingTexts(page, {
    elements: '[data-testid="lucky-star-view"] *, [data-testid="boss-club-view"] *, [role="dialog"] *',
    // The turning rotor's box grows with its angle (the square that holds it is checked instead); the glows
    // behind the page are clipped by it on purpose.
    skip: ['.ls-wheel-rotor, .ls-backdrop, [hidden]'],
    skipCollapsed: 'size',
    empty: 'edges',
    cutLeavesOnly: true,
    ellipsis: 'may-cut',
    scrollers: 'xy',
    frame: 'viewport',
  });
  // Two faults are looked for separately, as the check above either skips the parts involved or
  // allows them to scroll. A part that is not on the page is passed over, which lets the boss-club
  // test use this function too.
  const layout = await page.evaluate(() => {
    const wrong: string[] = [];
    const list = document.querySelector<HTMLElement>('.ls-scroll');
    // The browser rounds both widths to whole pixels, so a difference of one is let pass: 391
    // against 390 is no fault, 392 is.
    if (list && list.scrollWidth > list.clientWidth + 1) wrong.push('the card list scrolls sideways');
    const wheel = document.querySelector('.ls-wheel-square')?.getBoundingClientRect();
    const card = document.querySelector('.ls-wheel-card')?.getBoundingClientRect();
    if (wheel && card && (wheel.left < card.left || wheel.right > card.right))
      wrong.push('the wheel leaves its card');
    return wrong;
  });
  // Both kinds of fault go into one list, so a test can expect an empty array and see the
  // offending parts by name when it fails.
  return [...bad, ...layout];
}

interface SpinTrace {
  longTasks: number[];
  longestFrameMs: number;
  frames: number;
}

const startTrace = startFrameTrace;

/**
 * Reduces the raw trace to three figures. Gaps of 16, 34 and 17 ms give 3 frames and a longest of
 * 34 ms. The leading 0 covers a trace without frames, where Math.max of nothing would be
 * -Infinity.
 */
async function stopTrace(page: Page): Promise<SpinTrace> {
  const { longTasks, gaps } = await stopFrameTrace(page);
  return { longTasks, longestFrameMs: Math.max(0, ...gaps), frames: gaps.length };
}

/**
 * Hands over the full figures together with a short text of the two that matter most for a
 * stutter, the long tasks and the longest frame.
 */
function recordTrace(name: string, trace: SpinTrace): void {
  recordFigures(
    name,
    trace,
    `long tasks ${JSON.stringify(trace.longTasks)}; longest frame ${trace.longestFrameMs} ms`,
  );
}

/**
 * Closes an overlay by its own button and waits until it has left the page, so the step that
 * follows cannot tap into it while it is still closing.
 */
async function dismiss(page: Page, testId: string, button: string): Promise<void> {
  await page.getByTestId(testId).getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => page.getByTestId(testId).count()).toBe(0);
}

describe('lucky star', () => {
  const suite = browserSuite();

  // The counts build on each other along this test: one free draw, then ten by ticket, then a
  // chest count that includes whatever the ten-draw won. Moving a step changes the numbers the
  // later ones expect.
  it('spins a free draw, ten-draws with tickets, opens a chest and upgrades a role at 390×844', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await openLuckyStar(page, suite.server.url);
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-390');
    await checkAccessibility(page, 'lucky-star-390', { accepted });

    // A free draw: paid at the tap, shown once the wheel stops on it.
    await expect.poll(() => page.getByTestId('lucky-wheel-center').innerText()).toContain('免费抽');
    // Started right before the tap and stopped once the prize is shown, so the trace covers the
    // spin from its first frame to its last.
    await startTrace(page);
    await page.getByTestId('lucky-wheel-center').click();
    await page.getByRole('button', { name: '立即结算' }).waitFor({ timeout: 15_000 });
    // The settle button shows that the wheel is still turning, yet the draw already counts. The
    // same count is expected again after the prize is dismissed, which shows that landing does not
    // draw a second time.
    expect((await luck(page)).totalDrawCount).toBe(1);
    await page.getByTestId('lucky-detail-overlay').waitFor({ timeout: 15_000 });
    const trace = await stopTrace(page);
    recordTrace('lucky-star-spin-trace-390', trace);
    expect(trace.frames).toBeGreaterThan(0);
    const landed = await page.getByTestId('lucky-wheel').getAttribute('data-highlight');
    expect(await page.getByTestId('lucky-detail-overlay').innerText()).toContain('恭喜获得');
    expect(landed).not.toBe('');
    await saveScreenshot(page, 'lucky-star-free-draw-390');
    await checkAccessibility(page, 'lucky-star-free-draw-390', { accepted });
    await dismiss(page, 'lucky-detail-overlay', '知道了');
    expect((await luck(page)).totalDrawCount).toBe(1);
    // One of the five free draws is gone. It is polled because the page may redraw a moment after
    // the overlay closes.
    await expect.poll(() => page.getByText('免费单抽 4/5').count()).toBe(1);

    // Ten draws for ten tickets.
    await page.evaluate(() => window.__corvaneE2eLuckyStar!.grantTickets(10));
    await page.getByRole('button', { name: /10券十连抽/ }).click();
    const ten = page.getByTestId('lucky-ten-draw-overlay');
    await ten.waitFor();
    expect(await page.getByTestId('lucky-ten-draw-entries').locator('.ls-ten-tile').count()).toBe(10);
    expect(await ten.innerText()).toContain('已消耗 10 张幸运星抽奖券');
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-ten-draw-390');
    await checkAccessibility(page, 'lucky-star-ten-draw-390', { accepted });
    await dismiss(page, 'lucky-ten-draw-overlay', '收下奖励');
    // One free draw and ten by ticket make 11, and the ten granted tickets are all spent.
    expect(await luck(page)).toMatchObject({ tickets: 0, totalDrawCount: 11 });

    // A gold-brick chest from the safe box.
    await page.evaluate(() => window.__corvaneE2eLuckyStar!.grantChest('goldBrickChest' as never, 1));
    // Read after the grant and after the ten-draw, so neither the granted chest nor any won before
    // it distorts the differences taken below.
    const before = (await luck(page)).goldBricks;
    const chestsBefore = (await luck(page)).chests.goldBrickChest;
    const row = page.getByTestId('safe-goldBrickChest');
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button', { name: '开启', exact: true }).click();
    await page.getByTestId('lucky-chest-overlay').waitFor();
    // The gain is taken from the wallet and then looked for in the dialog, so the two must agree.
    // Going from 40 to 60 gives 20, and the dialog has to say "金砖 x20".
    const gained = (await luck(page)).goldBricks - before;
    expect([10, 20, 30]).toContain(gained);
    expect(await page.getByTestId('lucky-chest-overlay').innerText()).toContain(`金砖 x${gained}`);
    await saveScreenshot(page, 'lucky-star-chest-390');
    await checkAccessibility(page, 'lucky-star-chest-390', { accepted });
    await dismiss(page, 'lucky-chest-overlay', '收下');
    // The ten-draw may have won gold-brick chests too: one fewer is left, and its row goes with the last.
    expect((await luck(page)).chests.goldBrickChest).toBe(chestsBefore - 1);
    // The row disappears just when the opened chest was the last one. With more left it stays, so
    // its absence is not expected then.
    if (chestsBefore === 1) await expect.poll(() => page.getByTestId('safe-goldBrickChest').count()).toBe(0);

    // A role bought in the shop's way, upgraded from its avatar.
    expect(await page.evaluate(() => window.__corvaneE2eLuckyStar!.grantRole('workIncome' as never))).toBe(
      true,
    );
    // The upgrade below costs 10, so 100 covers it whatever the earlier draws paid.
    await page.evaluate(() => window.__corvaneE2eLuckyStar!.grantGoldBricks(100));
    // The avatar's accessible name joins role, status and level. Level 0 is part of it here, and
    // the same button is awaited at the end with level 1, which proves that the page behind the
    // dialog was redrawn too.
    await page.getByRole('button', { name: '闻人彦已解锁 Lv.0' }).click();
    const dialog = page.getByTestId('role-upgrade-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '消耗 10 金砖升级' }).click();
    // The dialog shows the next step on offer, not the one just taken: after going from 0 to 1 it
    // offers 1 to 2. The state read below therefore expects level 1.
    await dialog.getByText('Lv.1 → Lv.2').waitFor();
    expect((await luck(page)).roleLevels.workIncome).toBe(1);
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-role-upgrade-390');
    await checkAccessibility(page, 'lucky-star-role-upgrade-390', { accepted });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '闻人彦已解锁 Lv.1' }).waitFor();
    await page.close();
  }, 120_000);

  // Uses a different setup from the other tests, acceptStarterTaskCards in place of
  // acceptTaskPopups, because here a task notice is the thing under test and has to appear.
  it("keeps a draw's daily-task notice in line while the wheel turns and its prize stands", async () => {
    const page = await newPhonePage(suite.browser);
    await acceptStarterTaskCards(page);
    await openLuckyStar(page, suite.server.url);
    await page.getByTestId('lucky-wheel-center').click();
    await page.getByTestId('lucky-detail-overlay').waitFor({ timeout: 15_000 });
    // The one-second tick finds the task done; its notice waits behind the prize, neither over nor under it.
    await ticksPass(page);
    // Two sides of the same rule: the notice is already queued, and no dialog of that name is on
    // the page while the prize stands.
    expect(await page.evaluate(() => window.__corvaneE2eNotices!.waiting())).toBeGreaterThan(0);
    expect(await page.getByRole('dialog', { name: '每日任务已完成' }).count()).toBe(0);
    await dismiss(page, 'lucky-detail-overlay', '知道了');
    // Closing the prize is what lets the queued notice through. Its text is checked as well, so
    // that a notice for some other daily task would not pass for the draw's.
    const notice = tappableNotice(page, '每日任务已完成');
    await notice.getByText('幸运星抽奖1次').waitFor();
    await notice.getByRole('button', { name: '知道了' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.close();
  }, 120_000);

  // Repeats the main screens at 360×780, where a row that fits at 390 may not. Amounts and prizes
  // were checked at the wider size, so here most steps lead to a measurement of the layout.
  it('fits a 360 px wide screen: wheel, ten-draw, character list and role dialogs', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await openLuckyStar(page, suite.server.url);
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-360');

    // The free draw settles at once when "立即结算" is tapped mid-spin.
    // Tapped as soon as the wheel turns, so the tap lands within the spin however slow the machine.
    await page.getByTestId('lucky-wheel-center').click();
    await page.locator('[data-testid="lucky-wheel"][data-spinning="true"]').waitFor();
    await page.getByRole('button', { name: '立即结算' }).click();
    await page.getByTestId('lucky-detail-overlay').waitFor({ timeout: 15_000 });
    // The prize must not appear over a wheel that still turns, so the spinning mark has to be off
    // by the time the overlay is there.
    expect(await page.getByTestId('lucky-wheel').getAttribute('data-spinning')).toBe('false');
    await saveScreenshot(page, 'lucky-star-settled-360');
    expect(await overflowing(page)).toEqual([]);
    await dismiss(page, 'lucky-detail-overlay', '知道了');

    await page.evaluate(() => window.__corvaneE2eLuckyStar!.grantTickets(10));
    await page.getByRole('button', { name: /10券十连抽/ }).click();
    await page.getByTestId('lucky-ten-draw-overlay').waitFor();
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-ten-draw-360');
    await dismiss(page, 'lucky-ten-draw-overlay', '收下奖励');

    await page.getByRole('button', { name: '角色列表' }).click();
    await page.getByTestId('lucky-character-list').waitFor();
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-characters-360');
    await checkAccessibility(page, 'lucky-star-characters-360', { accepted });
    // Without a ticket a card leads to the ways of getting the role.
    await page.getByTestId('character-workIncome').getByRole('button', { name: '前往奖池抽取获得' }).click();
    await page.getByTestId('locked-role-dialog').waitFor();
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-locked-role-360');
    await checkAccessibility(page, 'lucky-star-locked-role-360', { accepted });
    // This way of getting the role leads back to the wheel, so the character list must close along
    // with the dialog. The avatar tapped next lies on the page beneath.
    await page.getByTestId('locked-role-dialog').getByRole('button', { name: '幸运星抽取' }).click();
    await expect.poll(() => page.getByTestId('lucky-character-list').count()).toBe(0);

    await page.evaluate(() => {
      window.__corvaneE2eLuckyStar!.grantRole('miningIncome' as never);
      window.__corvaneE2eLuckyStar!.grantGoldBricks(100);
    });
    await page.getByRole('button', { name: '土地公已解锁 Lv.0' }).click();
    const dialog = page.getByTestId('role-upgrade-dialog');
    // A second role is used here, and the text of its own effect shows that the dialog belongs to
    // the role that was tapped.
    await dialog.getByText('矿石售价倍率').waitFor();
    await dialog.getByRole('button', { name: '消耗 10 金砖升级' }).click();
    await dialog.getByText('Lv.1 → Lv.2').waitFor();
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'lucky-star-role-upgrade-360');
    await page.close();
  }, 120_000);

  // Prestige and ticket are both granted before the entry is tapped. Without the prestige the boss
  // club would explain what is missing instead of opening, and without the ticket the circle could
  // not be activated.
  it('activates a boss-club circle with a ticket on a 360 px screen', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.evaluate(() => {
      window.__corvaneE2eStock!.setPrestige(10_000_000);
      window.__corvaneE2eLuckyStar!.grantBossClubTickets(1);
    });
    await page.getByRole('button', { name: '金砖大作战' }).click();
    await page.getByRole('button', { name: /大佬圈子/ }).click();
    await page.getByTestId('boss-club-view').waitFor({ timeout: 30_000 });
    const card = page.getByTestId('boss-circle-entrepreneur');
    // The button's name includes the ticket count, so finding it also proves that the granted
    // ticket is shown on the card.
    await card.getByRole('button', { name: '消耗 1 张入场券激活（当前 x1）' }).click();
    await card.getByTestId('boss-club-banner').waitFor();
    // A circle runs for 24 hours. The pattern takes 23:59:50 to 23:59:59, which allows about ten
    // seconds between the activation and this check.
    await card.getByText(/23:59:5\d/).waitFor();
    expect(await page.getByTestId('boss-club-tickets').innerText()).toBe('x0');
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, 'boss-club-360');
    await checkAccessibility(page, 'boss-club-360', { accepted });
    // Without a ticket the card leads to the lucky star.
    await page.getByRole('button', { name: '获取大佬圈子入场券' }).click();
    await page.getByRole('button', { name: '前往幸运星' }).click();
    await page.getByTestId('lucky-star-view').waitFor({ timeout: 30_000 });
    await page.close();
  }, 90_000);
});
