import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  checkAccessibility,
  type AccessibilityAcceptance,
  layoutFaults,
  newPhonePage,
  overflowingTexts,
  pageTimersPass,
  saveScreenshot,
  startFreshGame,
} from './support';

// What these screens keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\bzdx-stepper-confirm\b/,
    reason: "the stepper's confirm keeps its teal under the white label",
  },
];

// The last puzzle levels from the hub, with the levels before them already passed: level 40 by the long press
// on plus through to the end of the game, and level 28 by carrying the burning coil after the mosquito.

const LONG_PRESS_HOLD_MS = 800;

async function openPuzzleWithPassed(page: Page, passed: number): Promise<void> {
  await page.evaluate((count) => window.__corvaneE2ePuzzle!.passLevels(count), passed);
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name: /viz/ }).click();
  await page.getByTestId('zdx-page').waitFor();
}

async function openLevel(page: Page, n: number) {
  await page.getByRole('button', { name: new RegExp(`^第${n}关 `) }).click();
  const popup = page.getByRole('dialog', { name: `第${n}关` });
  await popup.waitFor();
  return popup;
}

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  // Pointers by coordinates wait out the shield a popup that just opened or closed lays over the page.
  await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

interface FrameTrace {
  /** Main-thread time spent in each frame the page drew, in ms. */
  frameWork: number[];
  /** Areas painted anew. */
  paints: number;
}

/** Traces the page's main thread while `during` runs: the work of each frame, and the paints. */
async function traceFrames(
  suite: ReturnType<typeof browserSuite>,
  page: Page,
  during: () => Promise<void>,
): Promise<FrameTrace> {
  await suite.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await during();
  const events = (JSON.parse((await suite.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const begins = events.filter((e) => e.name === 'AnimationFrame' && e.ph === 'b');
  // The page's renderer is the one that drew the frames.
  const pid = begins[0]?.pid;
  const main = (e: TraceEvent) => e.pid === pid && e.tid === pid;
  const ends = events.filter((e) => e.name === 'AnimationFrame' && e.ph === 'e' && main(e));
  const tasks: TraceEvent[] = [];
  for (const task of events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main(e))
    .sort((x, y) => x.ts - y.ts)) {
    const last = tasks.at(-1);
    if (!last || task.ts >= last.ts + (last.dur ?? 0)) tasks.push(task);
  }
  const frameWork = begins.filter(main).map((begin, i) => {
    const end = ends[i]?.ts ?? Infinity;
    return (
      tasks.filter((t) => t.ts >= begin.ts && t.ts < end).reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000
    );
  });
  return { frameWork, paints: events.filter((e) => e.name === 'Paint' && main(e)).length };
}

/** The stepper scenes: their minus and plus stay inside the scene's panel (the white card, or the scene's own). */
const STEPPER_PANELS: Record<number, (popup: Locator) => Locator> = {
  14: (popup) => popup.locator('.zdx-scene'),
  37: (popup) => popup.getByTestId('zdx-math-input'),
  40: (popup) => popup.getByTestId('zdx-heart-value'),
};

/** Scenes whose answer hangs on where the page laid out text or on a held finger, solved in the browser. */
const SOLVED_IN_PLACE: Record<number, (page: Page) => Promise<void>> = {
  // The circle is the title's full stop.
  29: (page) => page.getByTestId('zdx-full-stop').click(),
  // "虫子" lifted out of the title onto the middle strawberry.
  36: async (page) => {
    const word = await centreOf(page, 'zdx-worm-word');
    // At rest the lifted word covers the gap it left in the title.
    const gap = (await page.locator('.zdx-worm-title .zdx-invisible').boundingBox())!;
    expect(Math.abs(gap.x + gap.width / 2 - word.x)).toBeLessThan(1);
    expect(Math.abs(gap.y + gap.height / 2 - word.y)).toBeLessThan(1);
    const berry = await centreOf(page, 'zdx-strawberry-2');
    await page.mouse.move(word.x, word.y);
    await page.mouse.down();
    await page.mouse.move(berry.x, berry.y, { steps: 10 });
    await page.mouse.up();
  },
  // A long press copies the beauty.
  38: async (page) => {
    const beauty = await centreOf(page, 'zdx-companion-first');
    await page.mouse.move(beauty.x, beauty.y);
    await page.mouse.down();
    await pageTimersPass(page, LONG_PRESS_HOLD_MS);
    await page.mouse.up();
    await page.getByTestId('zdx-companion-copy').waitFor();
  },
};

describe('puzzle finale', () => {
  const suite = browserSuite();

  it('plays level 40 by the long press through to the end of the game at 390×844', async () => {
    const page = await newPhonePage(suite.browser, 390, 844);
    await startFreshGame(page, suite.server.url);
    await acceptTaskPopups(page);
    await openPuzzleWithPassed(page, 39);
    await page.getByRole('button', { name: '第39关 已通关' }).waitFor();
    const popup = await openLevel(page, 40);
    const scene = page.getByTestId('zdx-heart-value');
    await scene.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'puzzle-finale-heart-390');
    await checkAccessibility(page, 'puzzle-finale-heart-390', { accepted });
    const value = page.getByTestId('zdx-stepper-value');
    const plus = popup.getByRole('button', { name: '增加' });

    // Taps step by one: 1 → 3, and confirming that is a wrong answer (option 1).
    await plus.click();
    await plus.click();
    await expect.poll(() => value.textContent()).toBe('3');
    await popup.getByRole('button', { name: '确定' }).click();
    await popup.getByRole('alert').getByText('回答错误').waitFor();
    await expect.poll(() => page.getByTestId('zdx-stamina').textContent()).toBe('体力 9');

    // The long press jumps to one hundred million.
    const at = await centreOf(page, 'zdx-heart-value');
    await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
    const plusBox = (await plus.boundingBox())!;
    expect(plusBox.x).toBeGreaterThan(at.x);
    await page.mouse.move(plusBox.x + plusBox.width / 2, plusBox.y + plusBox.height / 2);
    await page.mouse.down();
    await pageTimersPass(page, LONG_PRESS_HOLD_MS);
    await page.mouse.up();
    await expect.poll(() => value.textContent()).toBe('1亿');
    await saveScreenshot(page, 'puzzle-finale-heart-long-press-390');
    await popup.getByRole('button', { name: '确定' }).click();
    const correct = page.getByRole('dialog', { name: '回答正确' });
    await correct.waitFor();
    await correct.getByText('正确答案：一心一意（一亿）').waitFor();
    await saveScreenshot(page, 'puzzle-finale-correct-390');
    await checkAccessibility(page, 'puzzle-finale-correct-390', { accepted });
    await correct.getByRole('button', { name: '完成挑战' }).click();
    await expect.poll(() => page.getByTestId('zdx-status').textContent()).toBe('恭喜，已完成全部关卡。');
    await page.getByText('恭喜已通关全部40关！').waitFor();
    await page.getByTestId('zdx-status').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'puzzle-finale-done-390');
    await checkAccessibility(page, 'puzzle-finale-done-390', { accepted });
    await page.context().close();
  });

  it('plays level 28 by drag at 360 wide', async () => {
    const page = await newPhonePage(suite.browser, 360, 800);
    await startFreshGame(page, suite.server.url);
    await acceptTaskPopups(page);
    await openPuzzleWithPassed(page, 27);
    await openLevel(page, 28);
    const scene = page.getByTestId('zdx-mosquito');
    await scene.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'puzzle-mosquito-360');

    // The lighter carried onto the coil lights it.
    const lighter = await centreOf(page, 'zdx-lighter');
    const coilHome = await centreOf(page, 'zdx-coil');
    await page.mouse.move(lighter.x, lighter.y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++)
      await page.mouse.move(
        lighter.x + ((coilHome.x - lighter.x) * i) / 8,
        lighter.y + ((coilHome.y - lighter.y) * i) / 8,
      );
    await page.mouse.up();
    await expect.poll(() => scene.getAttribute('data-lit')).toBe('true');

    // Then the burning coil follows the mosquito, finger on it, until the lap is done.
    await page.mouse.move(coilHome.x, coilHome.y);
    await page.mouse.down();
    const solved = page.getByRole('dialog', { name: '回答正确' });
    const follow = async (ms: number) => {
      const deadline = Date.now() + ms;
      while (Date.now() < deadline && (await solved.count()) === 0) {
        const bug = await centreOf(page, 'zdx-mosquito-bug');
        await page.mouse.move(bug.x, bug.y, { steps: 2 });
      }
    };
    // The first two seconds of the lap are traced; the rest only finishes it.
    const trace = await traceFrames(suite, page, () => follow(2_000));
    // However slow the machine, the finger stays on it until the lap is done.
    await follow(60_000);
    await page.mouse.up();
    await page.getByRole('dialog', { name: '回答正确' }).waitFor();
    await saveScreenshot(page, 'puzzle-mosquito-solved-360');
    const work = [...trace.frameWork].sort((x, y) => x - y);
    console.info(
      `mosquito flight at 360 wide: ${work.length} frames in 2 s; main-thread work per frame median ` +
        `${work[Math.floor(work.length / 2)]?.toFixed(1)} ms, p95 ${work[Math.floor(work.length * 0.95)]?.toFixed(1)} ms, ` +
        `max ${work.at(-1)?.toFixed(1)} ms; paints ${trace.paints}`,
    );
    expect(await page.getByTestId('zdx-stamina').textContent()).toBe('体力 9');
    await page.context().close();
  });

  for (const width of [390, 360]) {
    it(`draws the late scenes in place at ${width} wide, solving those tied to text or a held finger`, async () => {
      const page = await newPhonePage(suite.browser, width);
      await startFreshGame(page, suite.server.url);
      await acceptTaskPopups(page);
      await openPuzzleWithPassed(page, 39);
      for (const n of [6, 7, 8, 14, 28, 29, 31, 33, 34, 35, 36, 37, 38, 39, 40]) {
        let popup = page.getByRole('dialog', { name: `第${n}关` });
        if (n === 28) {
          // The mosquito flies by itself: its frames are traced from the level's opening on.
          const opening = await traceFrames(suite, page, async () => {
            popup = await openLevel(page, n);
            await page.waitForTimeout(1_500);
          });
          const flight = await traceFrames(suite, page, () => page.waitForTimeout(1_500));
          const work = [...flight.frameWork].sort((x, y) => x - y);
          console.info(
            `mosquito flying at ${width} wide: ${work.length} frames in 1.5 s, main-thread work per frame median ` +
              `${work[Math.floor(work.length / 2)]?.toFixed(1)} ms, max ${work.at(-1)?.toFixed(1)} ms; ` +
              `paints ${flight.paints} (opening the level: ${opening.paints})`,
          );
        } else {
          popup = await openLevel(page, n);
        }
        await popup.locator('.zdx-scene').scrollIntoViewIfNeeded();
        await saveScreenshot(page, `puzzle-scene-${n}-${width}`);
        if (width === 390) await checkAccessibility(page, `puzzle-scene-${n}-${width}`, { accepted });
        // Bringing the scene into view scrolls nothing sideways.
        expect(await page.evaluate(() => document.querySelector('.corvane-background')!.scrollLeft)).toBe(0);
        expect(
          await overflowingTexts(page, { root: '.zdx-level-popup', elements: 'button, p, span, output' }),
        ).toEqual([]);
        const panel = STEPPER_PANELS[n];
        if (panel) {
          const steps = ['减少', '增加'].map((name) => popup.getByRole('button', { name, exact: true }));
          expect(await layoutFaults({ inside: steps.map((step) => [step, panel(popup)] as const) })).toEqual(
            [],
          );
        }
        const solve = SOLVED_IN_PLACE[n];
        if (solve) {
          await solve(page);
          const correct = page.getByRole('dialog', { name: '回答正确' });
          await correct.waitFor({ timeout: 15_000 });
          await correct.getByRole('button', { name: '留在本关' }).click();
        }
        await popup.getByRole('button', { name: '关闭关卡' }).click();
        await popup.waitFor({ state: 'detached' });
      }
      await page.context().close();
    });
  }
});
