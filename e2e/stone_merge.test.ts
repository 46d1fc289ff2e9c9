/*
 * Plays the two gold-brick games in a browser, through the same buttons a player presses. Each
 * test starts a fresh game on its own page and goes from the hub to one of the games. Presses go
 * through the visible page, while balances, prices, offers and board state are read from hooks on
 * the window, so the two can be compared exactly. Scratching and merging also run inside a frame
 * trace, whose figures are recorded and not judged. Order matters: bricks are granted before a
 * purchase, and a board is read only once it has stopped resolving.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  newPhonePage,
  overflowingTexts,
  saveAndReload,
  saveScreenshot,
  startFreshGame,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';
import { recordFigures, startFrameTrace, stopFrameTrace } from './frame_trace';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\bstone-rating\b/,
    reason: "the expert's rating is written in its grade's colour",
  },
  {
    rule: 'color-contrast',
    node: /\bmerge-tile\b/,
    reason: "a brick keeps its white number on its value's colour",
  },
];

// Stone gambling and the merge game from the hub's gold-brick page: a stone bought, scratched open, sold at auction
// and shown whole; a merge game started and merged; at 390 and at 360 wide, with nothing leaving the screen.

const stone = (page: Page) => page.evaluate(() => window.__corvaneE2eStoneMerge!.stone());
/**
 * The state crosses from the browser as a copy, so one taken before a press stays as it was and
 * can be compared with a later one.
 */
const merge = (page: Page) => page.evaluate(() => window.__corvaneE2eStoneMerge!.merge());

/**
 * The pattern picks the game's entry button by its name, and the test id names the page that must
 * appear before the caller goes on.
 */
async function openPlay(page: Page, url: string, entry: RegExp, testId: string): Promise<void> {
  await startFreshGame(page, url);
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name: entry }).click();
  await page.getByTestId(testId).waitFor({ timeout: 30_000 });
}

/**
 * Gives back the offending texts, so an empty list is a pass and a failure shows which ones
 * spilled. Dialogs are searched across the whole page, not only under the given root.
 */
async function overflowing(page: Page, root: string): Promise<string[]> {
  return overflowingTexts(page, {
    elements: `[data-testid="${root}"] *, [role="dialog"] *`,
    skip: ['canvas, .stone-backdrop, .stone-trend-layer, .stone-trend, .merge-reward, [hidden]'],
    skipCollapsed: 'size',
    empty: 'edges',
    cutLeavesOnly: true,
    ellipsis: 'may-cut',
    scrollers: 'xy',
    frame: 'viewport',
  });
}

const record = recordFigures;
const startFrames = startFrameTrace;

/**
 * Ends the trace and reduces the gaps between frames to three figures. The 0 in the maximum keeps
 * the longest at 0 when there were no gaps, where it would otherwise be minus infinity. A frame at
 * 60 Hz lasts about 16.7 ms, so the 17.5 limit lets small jitter pass: gaps of 16.7, 17.2 and
 * 33.37 give a longest of 33.4 and one over the limit.
 */
async function stopFrames(page: Page): Promise<{ longestFrameMs: number; frames: number; over17: number }> {
  const { gaps } = await stopFrameTrace(page);
  return {
    longestFrameMs: Math.round(Math.max(0, ...gaps) * 10) / 10,
    frames: gaps.length,
    over17: gaps.filter((g) => g > 17.5).length,
  };
}

/** Drags across the stone in rows, `moves` pointer steps in all. */
async function scratchStone(page: Page, moves: number): Promise<void> {
  // The box is null when the canvas is not visible, so the cutting page must be showing before
  // this is called.
  const box = (await page.getByTestId('stone-cut-canvas').boundingBox())!;
  const rows = 6;
  // Rounded up, so the total is at least what was asked for: 420 moves give 70 in each of the 6
  // rows, 60 give 10.
  const perRow = Math.ceil(moves / rows);
  for (let r = 0; r < rows; r++) {
    // Spreads the rows evenly from 30% to 70% of the height: 0.30 for the first, 0.38 for the
    // second, 0.70 for the last, all clear of the canvas edge.
    const y = box.y + box.height * (0.3 + (0.4 * r) / (rows - 1));
    // The pointer goes to the start of the row before the button is pressed, so the way between
    // rows cuts nothing.
    await page.mouse.move(box.x + box.width * 0.25, y);
    await page.mouse.down();
    // With steps, Playwright sends that many moves along the line; without them the row would be a
    // single jump.
    await page.mouse.move(box.x + box.width * 0.75, y, { steps: perRow });
    await page.mouse.up();
  }
}

/**
 * One full round: advice, purchase, cutting, auction, and back to a new market. It needs the stone
 * market of a fresh game on top with its one purchase chance unspent, since each balance is worked
 * out from the one before.
 */
async function buyCutAndSell(page: Page, width: number): Promise<void> {
  await page.evaluate(() => window.__corvaneE2eStoneMerge!.grantGoldBricks(2000));
  await expect
    .poll(() => page.getByTestId('stone-header-line').innerText())
    .toContain('购买机会 1 · 广告加次 0/3');
  expect(await overflowing(page, 'stone-gambling-view')).toEqual([]);
  await saveScreenshot(page, `stone-market-${width}`);
  if (width === 390) await checkAccessibility(page, `stone-market-${width}`, { accepted });

  // The expert for 10 bricks: every card shows its rating.
  await page.getByRole('button', { name: '咨询世界顶级专家建议' }).click();
  await page
    .getByRole('dialog', { name: '世界顶级专家建议' })
    .getByRole('button', { name: '10 金砖' })
    .click();
  await expect.poll(() => page.getByTestId('stone-rating').count()).toBe(4);
  await expect.poll(() => page.getByRole('button', { name: '已启用' }).isDisabled()).toBe(true);
  await saveScreenshot(page, `stone-market-expert-${width}`);
  if (width === 390) await checkAccessibility(page, `stone-market-expert-${width}`, { accepted });

  // Taken after the 10 bricks for the expert are paid, so the only difference to the next reading
  // is the price of the stone.
  const before = await stone(page);
  await page.getByTestId('stone-card-0').click();
  const dialog = page.getByRole('dialog', { name: '购买原石 1' });
  await dialog.getByRole('button', { name: '确认购买' }).click();
  await page.getByTestId('stone-cutting-view').waitFor();
  const bought = await stone(page);
  expect(bought.goldBricks).toBe(before.goldBricks - before.prices[0]);
  expect(bought.chances).toBe(0);
  // Before the first cut the estimate is exactly the price paid, which is why the change below
  // reads +0.
  expect(await page.getByTestId('stone-estimate').innerText()).toBe(`${before.prices[0]} 金砖`);
  await expect.poll(() => page.getByTestId('stone-change').innerText()).toBe('+0 金砖');

  // The page does not scroll while the finger cuts, and the back arrow keeps the player until the sale.
  const scrollBefore = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  // The test build reads the canvas back after each paint; its context is made for that, so Chromium has
  // nothing to ask for.
  const warnings: string[] = [];
  // The listener is in place before the first stroke, as messages from before it was added would
  // be lost.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await startFrames(page);
  // 420 moves leave room above the 300 strokes asked for below, since a browser may join several
  // pointer moves into one event.
  await scratchStone(page, 420);
  const frames = await stopFrames(page);
  const cut = (await stone(page)).cutting!;
  expect(cut.strokes).toBeGreaterThanOrEqual(300);
  expect(cut.opened).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scrollBefore);
  expect(warnings.filter((text) => text.includes('willReadFrequently'))).toEqual([]);
  const paints = await page.evaluate(() => window.__corvaneE2eStonePaints ?? []);
  // Only paints with at least 300 strokes on the stone count, so the figures tell what a paint
  // costs late in the cutting and are not thinned by the cheap first ones.
  const late = paints.filter((p) => p.strokes >= 300).map((p) => p.ms);
  // The 0 and the 1 in the maxima cover an empty list: longest and mean then come out as 0 instead
  // of minus infinity and a division by zero.
  record(`stone-scratch-${width}`, {
    ...frames,
    paintsWith300Strokes: late.length,
    longestPaintMs: Math.round(Math.max(0, ...late) * 100) / 100,
    meanPaintMs: Math.round((late.reduce((a, b) => a + b, 0) / Math.max(1, late.length)) * 100) / 100,
  });
  await saveScreenshot(page, `stone-cutting-${width}`);
  if (width === 390) await checkAccessibility(page, `stone-cutting-${width}`, { accepted });
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.getByText('当前原石需完成拍卖后才能退出').count()).toBe(1);
  expect(await page.getByTestId('stone-cutting-view').count()).toBe(1);
  expect(await overflowing(page, 'stone-cutting-view')).toEqual([]);

  await page.getByRole('button', { name: '收手，进入拍卖' }).click();
  // The locked slider is the sign that cutting is over, so the estimate read next is the one the
  // offers are drawn around.
  await expect.poll(() => page.getByRole('slider', { name: '线条' }).isDisabled()).toBe(true);
  const estimate = (await stone(page)).cutting!.estimate;
  // Read before the fee is paid, as both later balance checks start from this value.
  const walletBefore = (await stone(page)).goldBricks;
  await page.getByRole('button', { name: /消耗 1 金砖，随机获取3个拍卖报价/ }).click();
  await expect.poll(async () => (await stone(page)).cutting!.offers.length).toBe(3);
  const { offers } = (await stone(page)).cutting!;
  // Offers come highest first, so offer 0, taken below, is the best. The list is copied because
  // sort changes the array it is called on.
  expect(offers).toEqual([...offers].sort((a, b) => b - a));
  for (const offer of offers) {
    // Each offer lies within 10% of the estimate, with the ends rounded to whole bricks: an
    // estimate of 47 allows 42 (from 42.3) to 52 (from 51.7).
    expect(offer).toBeGreaterThanOrEqual(Math.round(estimate * 0.9));
    expect(offer).toBeLessThanOrEqual(Math.round(estimate * 1.1));
  }
  expect((await stone(page)).goldBricks).toBe(walletBefore - 1);
  await page.getByTestId('stone-offer-2').waitFor();
  // An offer can be visible before it can be pressed, so being enabled is waited for separately.
  await expect.poll(() => page.getByTestId('stone-offer-2').isEnabled()).toBe(true);
  await saveScreenshot(page, `stone-auction-${width}`);
  if (width === 390) await checkAccessibility(page, `stone-auction-${width}`, { accepted });
  await page.getByTestId('stone-offer-0').click();
  const result = page.getByTestId('stone-auction-result');
  await result.waitFor();
  expect(await result.innerText()).toContain(`成交价 ${offers[0]} 金砖`);
  expect(await result.innerText()).toContain('料完整展示');
  // One brick for the fee, then the offer taken: 1900 before with an offer of 210 leaves 2109.
  expect((await stone(page)).goldBricks).toBe(walletBefore - 1 + offers[0]);
  expect(await overflowing(page, 'stone-cutting-view')).toEqual([]);
  await saveScreenshot(page, `stone-result-${width}`);
  if (width === 390) await checkAccessibility(page, `stone-result-${width}`, { accepted });
  await result.getByRole('button', { name: '确认' }).click();

  // Back on a new market, with the day's chance spent and the expert view still on.
  await page.getByTestId('stone-gambling-view').waitFor();
  // The cutting page may still be in the document while the market is already visible, so its
  // removal is waited for too.
  await expect.poll(() => page.getByTestId('stone-cutting-view').count()).toBe(0);
  const after = await stone(page);
  expect(after.cutting).toBeNull();
  // Different prices show that the market holds new stones and not the batch the sold one came
  // from.
  expect(after.prices).not.toEqual(before.prices);
  await expect.poll(() => page.getByText('机会不足').count()).toBeGreaterThanOrEqual(4);
  expect(await page.getByTestId('stone-rating').count()).toBe(4);
  await saveScreenshot(page, `stone-market-after-${width}`);
}

/** Everything the game holds reaches the disk, then the page is reloaded, as a killed app is opened again. */
async function reopenApp(page: Page): Promise<void> {
  await saveAndReload(page);
  // Returning only once the home screen stands lets callers press its buttons straight away.
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
}

/**
 * Does not wait for the page it opens, because that depends on the game: with an unfinished stone
 * it is the cutting page, otherwise the market. The caller waits for the one it expects.
 */
async function openStoneMarket(page: Page): Promise<void> {
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name: /赌石/ }).click();
}

/** A stone bought and scratched, then the app closed: the market brings the player back to it, sold once. */
async function cutAcrossRestart(page: Page): Promise<void> {
  await page.evaluate(() => window.__corvaneE2eStoneMerge!.grantGoldBricks(2000));
  const before = await stone(page);
  await page.getByTestId('stone-card-0').click();
  await page.getByRole('dialog', { name: '购买原石 1' }).getByRole('button', { name: '确认购买' }).click();
  await page.getByTestId('stone-cutting-view').waitFor();
  // A short scratch is enough here, since the test needs only an opened part to recognise after
  // the restart and measures no frames.
  await scratchStone(page, 60);
  const cut = (await stone(page)).cutting!;
  expect(cut.opened).toBeGreaterThan(0);

  await reopenApp(page);
  await openStoneMarket(page);
  await page.getByTestId('stone-cutting-view').waitFor({ timeout: 10_000 });
  const resumed = await stone(page);
  // Compares just these three fields, which together show that the same stone came back with the
  // cuts already made.
  expect(resumed.cutting).toMatchObject({ estimate: cut.estimate, opened: cut.opened, strokes: cut.strokes });
  // The price is missing exactly once and the chance stays spent, so the restart neither refunded
  // the stone nor charged for it again.
  expect([resumed.goldBricks, resumed.chances]).toEqual([before.goldBricks - before.prices[0], 0]);
  expect(await page.getByTestId('stone-estimate').innerText()).toBe(`${cut.estimate} 金砖`);

  await page.getByRole('button', { name: '收手，进入拍卖' }).click();
  await page.getByRole('button', { name: /消耗 1 金砖，随机获取3个拍卖报价/ }).click();
  await expect.poll(() => page.getByTestId('stone-offer-0').isEnabled()).toBe(true);
  const { offers } = (await stone(page)).cutting!;
  await page.getByTestId('stone-offer-0').click();
  const result = page.getByTestId('stone-auction-result');
  await result.getByRole('button', { name: '确认' }).click();
  await page.getByTestId('stone-gambling-view').waitFor();
  await expect.poll(() => page.getByTestId('stone-cutting-view').count()).toBe(0);
  const sold = await stone(page);
  // Reckoned from the balance after the restart: one fee out, one offer in.
  expect(sold.goldBricks).toBe(resumed.goldBricks - 1 + offers[0]);
  expect(sold.prices).not.toEqual(before.prices);

  // Sold is sold: the next opening shows the market, and nothing is paid again.
  await reopenApp(page);
  await openStoneMarket(page);
  await page.getByTestId('stone-gambling-view').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('stone-cutting-view').count()).toBe(0);
  // Balance and prices must equal those right after the sale; a second payment or a redrawn market
  // would show up here.
  expect(await stone(page)).toMatchObject({
    cutting: null,
    goldBricks: sold.goldBricks,
    prices: sold.prices,
  });
}

/**
 * What keeps the header's status line from being read whole: cut in its box (the overflow check lets an ellipsis
 * pass), more than two lines, or the header's other parts pushed out of the header or over each other.
 */
async function headerFaults(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from the test's own scope and
  // hands back plain strings.
  return page.evaluate(() => {
    const faults: string[] = [];
    const status = document.querySelector<HTMLElement>('[data-testid="merge-status"]')!;
    // scrollWidth and clientWidth are whole numbers, so one pixel of difference may come from
    // rounding alone and is let pass.
    if (status.scrollWidth > status.clientWidth + 1) faults.push('status cut across');
    if (status.scrollHeight > status.clientHeight + 1) faults.push('status cut below');
    const lineHeight = Number.parseFloat(getComputedStyle(status).lineHeight);
    // The height divided by the line height, rounded to whole lines: 41 px at a line height of 20
    // counts as 2 and passes, 60 px counts as 3 and is reported.
    const lines = Math.round(status.getBoundingClientRect().height / lineHeight);
    if (lines > 2) faults.push(`status on ${lines} lines`);
    const header = document.querySelector('.merge-header')!.getBoundingClientRect();
    const parts = [...document.querySelectorAll<HTMLElement>('.merge-header-top > *')];
    const boxes = parts.map((part) => part.getBoundingClientRect());
    boxes.forEach((box, i) => {
      if (box.left < header.left - 0.5 || box.right > header.right + 0.5) {
        faults.push(`${parts[i]!.className} out of the header`);
      }
      const next = boxes[i + 1];
      // Each part is held against the next one in document order, which takes them to stand from
      // left to right; the last has no neighbour to check.
      if (next && box.right > next.left + 0.5) faults.push(`${parts[i]!.className} over its neighbour`);
    });
    for (const part of document.querySelectorAll<HTMLElement>('.merge-earned > *')) {
      if (part.scrollWidth > part.clientWidth + 1) faults.push(`${part.textContent} cut`);
    }
    return faults;
  });
}

/**
 * Plays one game from the waiting board to its end. It needs the one start of a fresh game
 * unspent, and it returns early when the first board ends the game by itself.
 */
async function playMerge(page: Page, width: number): Promise<void> {
  expect(await page.getByTestId('merge-status').innerText()).toBe('点击开始后，砖块从上方落入棋盘');
  expect(await headerFaults(page)).toEqual([]);
  expect(await page.getByTestId('merge-clock').innerText()).toBe('10s');
  expect(await overflowing(page, 'gold-brick-merge-view')).toEqual([]);
  await saveScreenshot(page, `merge-waiting-${width}`);
  if (width === 390) await checkAccessibility(page, `merge-waiting-${width}`, { accepted });
  await page.getByRole('button', { name: '开始游戏（剩余1次）' }).click();
  await expect.poll(() => page.getByRole('button', { name: '游戏中' }).count()).toBe(1);
  // While the board resolves it is still changing, so neither the running flag nor a group is read
  // before this turns false.
  await expect.poll(async () => (await merge(page)).resolving).toBe(false);
  const state = await merge(page);
  if (!state.running) {
    // A first board without any group: the lucky prize.
    await page.getByTestId('merge-game-over').waitFor();
    expect(await page.getByTestId('merge-game-over').innerText()).toContain('特别幸运奖');
    return;
  }
  await saveScreenshot(page, `merge-running-${width}`);
  if (width === 390) await checkAccessibility(page, `merge-running-${width}`, { accepted });
  let merges = 0;
  while (merges < 4) {
    const now = await merge(page);
    // Stops before four merges when the game has ended or no group is left, which is a normal
    // course and not a failure.
    if (!now.running || !now.group) break;
    const before = now.goldBricks;
    // The first two numbers of the group name the tile to press, and pressing that one tile merges
    // the group.
    await page.getByTestId(`merge-tile-${now.group[0]}-${now.group[1]}`).click();
    // The balance must have risen before the merge is counted, so a press without effect fails
    // here.
    await expect.poll(async () => (await merge(page)).goldBricks).toBeGreaterThan(before);
    merges++;
    if (merges === 1) {
      await page.getByTestId('merge-reward').waitFor();
      await saveScreenshot(page, `merge-reward-${width}`);
      if (width === 390) await checkAccessibility(page, `merge-reward-${width}`, { accepted });
      // Frames are counted from here: a screenshot holds the page's frames while it is taken.
      await startFrames(page);
    }
    await expect.poll(async () => (await merge(page)).resolving).toBe(false);
  }
  // The trace starts with the first merge, so without one there is nothing to stop; the check
  // below then reports the missing merge.
  if (merges > 0) record(`merge-frames-${width}`, { merges, ...(await stopFrames(page)) });
  expect(merges).toBeGreaterThan(0);
  // The hook is read again here, so the label is compared with the earnings after the last merge.
  expect(await page.getByTestId('merge-earned').innerText()).toBe(`${(await merge(page)).earned} 金砖`);
  expect(await headerFaults(page)).toEqual([]);
  // Let the clock run out.
  await page.getByTestId('merge-game-over').waitFor({ timeout: 20_000 });
  const over = await page.getByTestId('merge-game-over').innerText();
  // Both endings are allowed: the clock ran out, or the merges left a board with no group.
  expect(over).toMatch(/倒计时结束|棋盘已无可消除砖块/);
  expect(await overflowing(page, 'gold-brick-merge-view')).toEqual([]);
  await saveScreenshot(page, `merge-over-${width}`);
  if (width === 390) await checkAccessibility(page, `merge-over-${width}`, { accepted });
  await page.getByTestId('merge-game-over').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.getByTestId('merge-clock').innerText()).toBe('0s');
  // The only start is used up, so the button must show 0 left and refuse a second game.
  expect(await page.getByRole('button', { name: '开始游戏（剩余0次）' }).isDisabled()).toBe(true);
}

describe('stone gambling and the merge game', () => {
  const suite = browserSuite();

  it('keeps a bought stone through a restart and sells it once', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await openPlay(page, suite.server.url, /赌石/, 'stone-gambling-view');
    await cutAcrossRestart(page);
  }, 90_000);

  // Every width gets its own test and fresh game for each of the two, because a round uses up the
  // one purchase chance or the one start.
  for (const [width, height] of [
    [390, 844],
    [360, 780],
  ]) {
    it(`buys, cuts and sells a stone at ${width} wide`, async () => {
      const page = await newPhonePage(suite.browser, width, height);
      await acceptTaskPopups(page);
      await openPlay(page, suite.server.url, /赌石/, 'stone-gambling-view');
      await buyCutAndSell(page, width);
    });

    it(`plays a merge game at ${width} wide`, async () => {
      const page = await newPhonePage(suite.browser, width, height);
      await acceptTaskPopups(page);
      await openPlay(page, suite.server.url, /zudor/, 'gold-brick-merge-view');
      await playMerge(page, width);
      await page.getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('gold-brick-battle').waitFor();
    });
  }
});
