/*
 * Plays three gold-brick games in the browser, a mine, a dice board and a case round, each from a
 * new game, and ends with their layout on a narrower screen. A fixed seed makes the mine's cells
 * known in advance, while the dice and case tests accept ranges or read the amount from the page.
 * Payments are checked by reading the wallet before and after a tap, often a double tap, so that
 * paying twice would show. Helpers handle cell taps, tools and frame traces. Recorded times fail a
 * test only when no frame was seen at all.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  closeCheckinOnShopTab,
  layoutFaults,
  newPhonePage,
  overflowingTexts,
  saveScreenshot,
  settled,
  startFreshGame,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';
import { recordFigures, startFrameTrace, stopFrameTrace } from './frame_trace';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'label-content-name-mismatch',
    node: /\bgbm-cell\b/,
    reason:
      'a mine cell is named by what the mine knows of it ("未知", "金砖 n"), not by its short tile text',
  },
  {
    rule: 'color-contrast',
    node: /\bgbm-cell-hidden\b/,
    reason: 'an undug cell keeps its design colours (#1A2730)',
  },
  {
    rule: 'color-contrast',
    node: /\bgbm-cell-text\b/,
    reason: "a dug cell keeps its white label on its type's gradient",
  },
  {
    rule: 'color-contrast',
    node: /gbm-tool-badge empty|\.empty\.gbm-tool-badge/,
    reason: 'a used-up tool shows its count dimmed on purpose',
  },
  {
    rule: 'color-contrast',
    node: /\blrm-number\b/,
    reason: 'an opened or untappable case keeps its number faded with the tile',
  },
];

// Three gold-brick games from the hub: digging a known mine down into its vault with tools, a dice roll and its
// walk, and a case round sold to the group owner, on a 390 px phone and a 360 px one, with nothing leaving the
// screen. Frame times of the shaft's scrolling, the die dialog and the walk are printed, not judged.

const games = (page: Page) => page.evaluate(() => window.__corvaneE2eMinigames!.state());

/**
 * The caller names the view to measure, because the three games have separate roots; open dialogs
 * are measured along with it. The board content, the backdrop and hidden elements are left out.
 */
async function overflowing(page: Page, root: string): Promise<string[]> {
  return overflowingTexts(page, {
    elements: `[data-testid="${root}"] *, [role="dialog"] *`,
    skip: ['.gbm-board-content', '.rm-backdrop', '[hidden]'],
    skipCollapsed: 'size',
    empty: 'edges',
    cutLeavesOnly: true,
    ellipsis: 'may-cut',
    scrollers: 'xy',
    frame: 'viewport',
  });
}

/** The dice page's three actions lie above its close bar, each label on one line. */
async function diceLayoutFaults(page: Page): Promise<string[]> {
  // Looks the buttons up inside the dice view, so a close button of another page cannot be taken
  // for the view's own.
  const view = page.getByTestId('rich-man-view');
  const close = view.getByRole('button', { name: '关闭', exact: true });
  const actions = ['rich-man-roll', 'rich-man-ad', 'rich-man-refresh'].map((id) => view.getByTestId(id));
  // Each of the three actions is compared with the close button and with the scroll area, six
  // pairs in all. An empty answer means that none touches the close button and none sticks out of
  // the scroll area.
  return layoutFaults({
    apart: actions.map((action) => [action, close]),
    inside: actions.map((action) => [action, view.locator('.mg-scroll')]),
  });
}

/**
 * Expects the hub on screen, since it starts with the hub's battle entry. From the battle page
 * itself the game has to be opened by its own button instead.
 */
async function openBattleEntry(page: Page, name: RegExp, testId: string): Promise<void> {
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name }).click();
  await page.getByTestId(testId).waitFor({ timeout: 30_000 });
}

/**
 * Times are in milliseconds. The slow frames keep their moment as well as their length, so a
 * stutter can be matched to the part of the run where it happened.
 */
interface FrameTrace {
  longTasks: number[];
  longestFrameMs: number;
  frames: number;
  /** Frames over 17 ms, with when they ended (ms after the trace began). */
  slowFrames: [number, number][];
}

const startTrace = startFrameTrace;

/**
 * Ends the trace, derives the figures, records them under the given name and returns them for the
 * test's own check.
 */
async function stopTrace(page: Page, name: string): Promise<FrameTrace> {
  const { longTasks, gaps, at } = await stopFrameTrace(page);
  // The pairing comes before the filter because a gap and its end time share an index, which
  // filtering first would break. The gap is rounded to a tenth before it is compared, so 17.04
  // becomes 17 and is dropped, while 17.06 becomes 17.1 and is kept.
  const slowFrames = gaps
    .map((gap, i): [number, number] => [Math.round(gap * 10) / 10, Math.round(at[i])])
    .filter(([gap]) => gap > 17);
  // The 0 keeps the longest frame a usable number when no frame was recorded; the maximum of an
  // empty list would be -Infinity.
  const trace = { longTasks, longestFrameMs: Math.max(0, ...gaps), frames: gaps.length, slowFrames };
  recordFigures(
    name,
    trace,
    `${trace.frames} frames, longest ${trace.longestFrameMs.toFixed(1)} ms, long tasks ${JSON.stringify(trace.longTasks)}`,
  );
  return trace;
}

/**
 * Rows and columns count from 0, whereas the game's texts count layers from 1: row 28 is called
 * layer 29 in the treasure dialog.
 */
const cell = (page: Page, row: number, column: number) =>
  page.locator(`[data-testid="mining-board"] button[data-row="${row}"][data-column="${column}"]`);

/**
 * The shaft scrolls inside its own box, so the cell is brought into view before the tap.
 */
async function tapCell(page: Page, row: number, column: number): Promise<void> {
  const target = cell(page, row, column);
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/**
 * The tool must be seen as pressed before the cell is tapped, or the tap could count as a plain
 * dig. Its release afterwards shows that the tool was used up on that cell, so the next call
 * starts with none selected.
 */
async function useTool(page: Page, tool: string, row: number, column: number): Promise<void> {
  await page.getByTestId(`mining-tool-${tool}`).click();
  await expect.poll(() => page.getByTestId(`mining-tool-${tool}`).getAttribute('aria-pressed')).toBe('true');
  await tapCell(page, row, column);
  await expect.poll(() => page.getByTestId(`mining-tool-${tool}`).getAttribute('aria-pressed')).toBe('false');
}

describe('gold-brick mini-games', () => {
  const suite = browserSuite();

  // The taps follow one column down from the surface, and each builds on the cells opened before
  // it. Another seed, another order or a skipped cell would no longer lead to the vault.
  it('digs a known mine down into its vault with the tools at 390×844', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    // Seed 1 keeps a vault in rows 25..31 whose entrance is row 25, column 2, and its core at row 28, column 3.
    await page.evaluate(() => window.__corvaneE2eMinigames!.startMineFromSeed(1));
    // The name is matched as part of a longer one and may fit several buttons, which Playwright
    // refuses for a single click; the first is taken.
    await page.getByRole('button', { name: '金砖挖矿' }).first().click();
    await page.getByTestId('mining-view').waitFor({ timeout: 30_000 });
    await cell(page, 0, 2).waitFor();
    expect(await overflowing(page, 'mining-view')).toEqual([]);
    await saveScreenshot(page, 'mining-390');
    await checkAccessibility(page, 'mining-390', { accepted });

    // One cell is dug by hand first, which gives the tools an opening to start from. Three
    // dynamites at rows 0, 2 and 4 and three bombs at rows 6, 10 and 14 then carry the tunnel
    // downwards.
    await tapCell(page, 0, 2);
    await useTool(page, 'dynamite', 0, 2);
    await useTool(page, 'dynamite', 2, 2);
    await useTool(page, 'dynamite', 4, 2);
    await useTool(page, 'bomb', 6, 2);
    await useTool(page, 'bomb', 10, 2);
    await useTool(page, 'bomb', 14, 2);
    // Three dynamites and three bombs are spent, which leaves two of the counts at 0; the third
    // was not touched.
    expect((await games(page)).mine.tools).toEqual([3, 0, 0]);
    // With those tools gone, the last six cells are dug by hand, down to row 24 just above the
    // vault's entrance.
    for (let row = 19; row <= 24; row++) await tapCell(page, row, 2);
    await saveScreenshot(page, 'mining-tunnel-390');

    // A gold block inside the vault, tapped twice: paid once, as the mine counts it.
    await tapCell(page, 25, 2);
    const inside = cell(page, 26, 2);
    await inside.scrollIntoViewIfNeeded();
    // Taken after scrolling and right before the double tap, so the difference holds what these
    // two taps brought.
    const before = await games(page);
    await inside.dblclick();
    await settled(page);
    const after = await games(page);
    const mined = after.mine.totalGoldBricks - before.mine.totalGoldBricks;
    expect(mined).toBeGreaterThanOrEqual(1);
    expect(mined).toBeLessThanOrEqual(3);
    // The first gold brick ever mined also completes the starter task "mine", which pays its 5 at once.
    const starterReward = before.mine.totalGoldBricks === 0 ? 5 : 0;
    // The wallet has to rise by what the mine itself counted, plus the task's reward if this was
    // the first find. With 2 mined and none before, that is 7; a second payment for the second tap
    // would exceed it.
    expect(after.goldBricks - before.goldBricks).toBe(mined + starterReward);

    await tapCell(page, 27, 2);
    await tapCell(page, 28, 2);
    // How long a dig takes to rebuild the page, from the tap to the next frame.
    const rebuildMs = await page.evaluate(async () => {
      // The click is made inside the page, so the time of the test's own messages to the browser
      // stays out of the measurement.
      const button = document.querySelector<HTMLButtonElement>(
        '[data-testid="mining-board"] button[data-row="29"][data-column="2"]',
      )!;
      const started = performance.now();
      button.click();
      // Covers the work done synchronously within the click. The second figure runs on to the next
      // animation frame callback, which fires before that frame is painted, so painting is not
      // included.
      const handled = performance.now() - started;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { handled, toFrame: performance.now() - started };
    });
    console.info(
      `[mining-dig-rebuild-390] handled in ${rebuildMs.handled.toFixed(2)} ms, next frame after ${rebuildMs.toFrame.toFixed(2)} ms`,
    );
    // Read after the timed dig of row 29, so anything that cell paid is not mistaken for part of
    // the treasure's 66.
    const bricks = (await games(page)).goldBricks;
    await tapCell(page, 28, 3);
    const treasure = page.getByRole('dialog', { name: '发现超级宝藏' });
    await treasure.waitFor();
    expect(await treasure.innerText()).toContain('第 29 层宝藏核心已开启');
    expect((await games(page)).goldBricks - bricks).toBe(66);
    expect(await overflowing(page, 'mining-view')).toEqual([]);
    await saveScreenshot(page, 'mining-treasure-390');
    await checkAccessibility(page, 'mining-treasure-390', { accepted });
    await treasure.getByRole('button', { name: '收下奖励' }).click();
    await treasure.waitFor({ state: 'detached' });

    // Scrolling the shaft back to the surface and down again.
    const board = page.locator('.gbm-board-scroll');
    await startTrace(page);
    // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the
    // middle of the board.
    const box = (await board.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Twelve steps of 180 ask for 2160 px up, and the next loop asks for the same distance down.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -180);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 180);
    await settled(board);
    const scrollTrace = await stopTrace(page, 'mining-scroll-trace-390');
    expect(scrollTrace.frames).toBeGreaterThan(0);
    await saveScreenshot(page, 'mining-scrolled-390');

    await page.getByRole('button', { name: '结束挖矿' }).click();
    await page.getByTestId('home-screen').waitFor();
    // The core at row 28 was reached for certain, hence the lower bound; the timed click one row
    // further down may make it 29.
    expect((await games(page)).mine.deepestDugRow).toBeGreaterThanOrEqual(28);
    await page.close();
  }, 180_000);

  it('rolls the die and walks the token once for a double tap at 390×844', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await openBattleEntry(page, /大富翁/, 'rich-man-view');
    await page.getByTestId('rich-man-board').locator('[data-tile="0"]').waitFor();
    expect(await overflowing(page, 'rich-man-view')).toEqual([]);
    expect(await page.locator('[data-tile="22"]').innerText()).toBe('金砖\n+99');
    expect(await diceLayoutFaults(page)).toEqual([]);
    await saveScreenshot(page, 'rich-man-390');
    await checkAccessibility(page, 'rich-man-390', { accepted });
    const before = await games(page);
    // The starting count is fixed here, so the 4 expected after the double tap means that one roll
    // was spent and not two.
    expect(before.dice.rolls).toBe(5);

    await page.getByTestId('rich-man-roll').dblclick();
    const dialog = page.getByTestId('dice-dialog');
    await dialog.waitFor();
    await saveScreenshot(page, 'rich-man-dice-390');
    // The value has to show a digit from 1 to 6, which makes the test wait for a result before it
    // waits for the dialog to go.
    await page.getByTestId('dice-value').filter({ hasText: /[1-6]/ }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The dialog closes before the token has finished walking. The button showing its usual label
    // again marks the end of the turn, so the state is read after that.
    await expect
      .poll(() => page.getByTestId('rich-man-roll').innerText(), { timeout: 15_000 })
      .toContain('掷骰子');
    // A first roll from the start lands on tiles 1 to 6, none of which changes the rolls: one is spent.
    const after = await games(page);
    expect(after.dice.rolls).toBe(4);
    // The last tile need not be the number rolled: 0 and 8 are in the list although a die cannot
    // give them, and 1 and 3 are missing, as landing there moves the token on.
    expect([0, 2, 4, 5, 6, 8]).toContain(after.dice.tile);
    expect(await overflowing(page, 'rich-man-view')).toEqual([]);
    await saveScreenshot(page, 'rich-man-after-roll-390');

    // A second roll, untouched by screenshots: the die dialog and the walk, frame by frame.
    await startTrace(page);
    await page.getByTestId('rich-man-roll').click();
    await page.getByTestId('dice-dialog').waitFor();
    await page.getByTestId('dice-dialog').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('rich-man-roll').innerText(), { timeout: 15_000 })
      .toContain('掷骰子');
    const walkTrace = await stopTrace(page, 'rich-man-roll-trace-390');
    expect(walkTrace.frames).toBeGreaterThan(0);
    await page.close();
  }, 120_000);

  // Two of the taps are doubled on purpose, the start and the sale, since each changes a count or
  // a balance that must move once.
  it('plays a case round to a sale, paid once for a double tap, at 390×844', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await openBattleEntry(page, /rir/, 'little-rich-man-view');
    expect(await overflowing(page, 'little-rich-man-view')).toEqual([]);
    await saveScreenshot(page, 'case-game-390');
    await checkAccessibility(page, 'case-game-390', { accepted });

    await page.getByTestId('lrm-start').dblclick();
    await page.getByTestId('dice-dialog').waitFor();
    await page.getByTestId('dice-dialog').waitFor({ state: 'detached' });
    // The double tap must have used one game and not two. It is polled because the round may be
    // marked as started a moment after the dice dialog has gone.
    await expect.poll(async () => (await games(page)).cases).toMatchObject({ started: true, gamesUsed: 1 });
    // The first case tapped is the player's own and is not opened. The next five are, so six taps
    // lead to an opened count of 5.
    await page.getByRole('button', { name: '01号' }).click();
    for (const n of ['02', '03', '04', '05', '06'])
      await page.getByRole('button', { name: `${n}号` }).click();
    expect((await games(page)).cases.opened).toBe(5);
    expect(await overflowing(page, 'little-rich-man-view')).toEqual([]);
    await saveScreenshot(page, 'case-game-opened-390');
    await checkAccessibility(page, 'case-game-opened-390', { accepted });

    await page.getByTestId('lrm-offer').click();
    const offer = page.getByRole('dialog', { name: '群主报价' });
    await offer.waitFor();
    // Keeps the digits alone, so a text such as "120 金砖" gives 120. This holds as long as the
    // element shows a single whole number.
    const value = Number((await page.getByTestId('lrm-offer-value').innerText()).replace(/\D/g, ''));
    await saveScreenshot(page, 'case-game-offer-390');
    await checkAccessibility(page, 'case-game-offer-390', { accepted });
    const bricks = (await games(page)).goldBricks;
    await offer.getByRole('button', { name: '卖出' }).dblclick();
    const end = page.getByRole('dialog', { name: '本局结算' });
    await end.waitFor();
    expect(await end.innerText()).toContain(`成交！你获得 ${value} 金砖。`);
    // The sale's double tap must pay the offered amount once. With an offer of 120, a rise of 240
    // would mean that both taps were paid.
    expect((await games(page)).goldBricks - bricks).toBe(value);
    expect((await games(page)).cases).toMatchObject({ finished: true, sold: true });
    await saveScreenshot(page, 'case-game-sold-390');
    await end.getByRole('button', { name: '知道了' }).click();
    await expect
      .poll(() => page.getByTestId('lrm-status').innerText())
      .toBe('你已经把箱子卖给群主，本局结束。');
    await page.getByRole('button', { name: '玩法说明' }).click();
    expect(await overflowing(page, 'little-rich-man-view')).toEqual([]);
    await saveScreenshot(page, 'case-game-rules-390');
    await checkAccessibility(page, 'case-game-rules-390', { accepted });
    await page.close();
  }, 120_000);

  // Visits all three games in one session at 360×780, and so also checks the ways back between
  // them: each page is closed to reach the one from which the next game opens.
  it('fits the three pages on a 360 px wide screen', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByRole('button', { name: '金砖挖矿' }).first().click();
    await page.getByTestId('mining-view').waitFor({ timeout: 30_000 });
    await cell(page, 0, 0).waitFor();
    await tapCell(page, 0, 0);
    // The tool is left selected without a target, so the page is measured in that state too.
    await page.getByTestId('mining-tool-bomb').click();
    expect(await overflowing(page, 'mining-view')).toEqual([]);
    await saveScreenshot(page, 'mining-360');
    // The Land God's card: a new player does not hold the role, and its shop button opens the shop itself.
    await page.getByTestId('mining-land-god').click();
    await page.getByRole('button', { name: '前去商城购买' }).click();
    // The shop was opened from the mine, so closing it has to lead back there; the button that
    // ends the mining is on that page.
    await closeCheckinOnShopTab(page);
    await page.getByTestId('mining-view').waitFor();
    await page.getByRole('button', { name: '结束挖矿' }).click();
    await page.getByTestId('home-screen').waitFor();

    await openBattleEntry(page, /大富翁/, 'rich-man-view');
    await page.getByTestId('rich-man-board').locator('[data-tile="0"]').waitFor();
    expect(await overflowing(page, 'rich-man-view')).toEqual([]);
    expect(await diceLayoutFaults(page)).toEqual([]);
    await saveScreenshot(page, 'rich-man-360');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    // Closing the dice game returns to the battle page and not to the hub, so the next game is
    // opened by its own button and not through openBattleEntry.
    await page.getByTestId('gold-brick-battle').waitFor();
    await page.getByRole('button', { name: /rir/ }).click();
    await page.getByTestId('little-rich-man-view').waitFor();
    await page.getByTestId('lrm-start').click();
    await page.getByTestId('dice-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '01号' }).click();
    expect(await overflowing(page, 'little-rich-man-view')).toEqual([]);
    await saveScreenshot(page, 'case-game-360');
    await page.close();
  }, 150_000);
});
