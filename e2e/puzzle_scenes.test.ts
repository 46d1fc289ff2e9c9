/*
 * Drives puzzle levels in a real page at two phone widths, with mouse drags computed from measured
 * element boxes. The first test plays levels 12, 18 and 19 in one page, so each step starts from
 * the screen the previous one left open. The second opens a list of levels in turn, and
 * screenshots, checks and closes each. Both jump ahead through a hook on window that passes the
 * earlier levels. Boxes are relative to the viewport, so a scene is scrolled into view before
 * anything in it is measured.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  checkAccessibility,
  newPhonePage,
  overflowingTexts,
  pageTimersPass,
  saveScreenshot,
  startFreshGame,
} from './support';

// Later puzzle levels played by drag: the title's "东西" and three objects into the basket, a square pushed over
// the scene's edge, and the red ball shot at the title's "洞". Every scene of levels 9 to 27 is drawn once.

async function openPuzzleAfter(page: Page, levelId: number, fromHub = true): Promise<void> {
  // With fromHub false the page must already show the gold-brick-battle screen, because the hub
  // button is then not pressed.
  await page.evaluate((id) => window.__corvaneE2ePuzzle!.passLevelsBefore(id), levelId);
  if (fromHub) await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name: /viz/ }).click();
  await page.getByTestId('zdx-page').waitFor();
}

async function openLevel(page: Page, levelId: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^第${levelId}关 `) }).click();
  await page.getByRole('dialog', { name: `第${levelId}关` }).waitFor();
}

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  // Pointers by coordinates wait out the shield a popup that just opened or closed lays over the page.
  await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
  // Measured only after the shield is gone, and in the same viewport coordinates that page.mouse
  // takes. An element that is not visible has no box, so the next line would throw.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses at `from` and moves to `to` in small steps, as a finger would, then lets go. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Counting from 1 to 12 makes the last move land exactly on the target: a 60 pixel drag advances
  // 5 pixels a step.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
  }
  await page.mouse.up();
}

async function expectSolved(page: Page, name: string): Promise<void> {
  // Leaves the dialog open, so the caller has to press its button before going on.
  const correct = page.getByRole('dialog', { name: '回答正确' });
  await correct.waitFor({ timeout: 15_000 });
  await saveScreenshot(page, name);
}

describe('puzzle scenes', () => {
  const suite = browserSuite();

  for (const width of [390, 360]) {
    it(`solves levels 12, 18 and 19 by drag at ${width} wide`, async () => {
      const page = await newPhonePage(suite.browser, width);
      await startFreshGame(page, suite.server.url);
      await acceptTaskPopups(page);
      await openPuzzleAfter(page, 12);

      await openLevel(page, 12);
      const pack = page.getByTestId('zdx-pack');
      await pack.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `puzzle-scene12-${width}`);
      const basket = (await pack.getByRole('img', { name: '篮子' }).boundingBox())!;
      // Measured once and used for all four drops, which holds only while the page does not scroll
      // between them.
      const basketCentre = { x: basket.x + basket.width / 2, y: basket.y + basket.height / 2 };
      for (const item of ['zdx-item-apple', 'zdx-item-teddy', 'zdx-item-mug']) {
        await drag(page, await centreOf(page, item), basketCentre);
      }
      // Long enough for the scene's report, ordered by the page's own timers.
      await pageTimersPass(page, 600);
      // Reads the count once instead of polling: a poll for 0 would pass before a late dialog had
      // time to appear, hence the wait above.
      await expect(page.getByRole('dialog', { name: '回答正确' }).count()).resolves.toBe(0);
      await drag(page, await centreOf(page, 'zdx-title-word'), basketCentre);
      await expectSolved(page, `puzzle-solved12-${width}`);
      await page.getByRole('dialog', { name: '回答正确' }).getByRole('button', { name: '下一题' }).click();
      await page.getByRole('button', { name: '关闭关卡' }).click();
      await page.locator('.zdx-bottom-back').click();
      // Without this wait, the next opening could take the page that is still leaving for the new
      // one.
      await page.getByTestId('zdx-page').waitFor({ state: 'detached' });

      await openPuzzleAfter(page, 18, false);
      await openLevel(page, 18);
      const rectangle = page.getByTestId('zdx-rectangle');
      await rectangle.scrollIntoViewIfNeeded();
      // A triangle pushed over the edge does nothing, and its drag changes nothing of the page outside the scene;
      // the square cut by the bottom edge shows a rectangle.
      await page.evaluate(() => {
        const scene = document.querySelector('[data-testid="zdx-rectangle"]')!;
        const outside: string[] = [];
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            // A node contains itself, so changes to the scene's own attributes count as inside. A
            // text node has no className, and its record type is listed instead.
            if (!scene.contains(record.target))
              outside.push((record.target as Element).className ?? record.type);
          }
        });
        observer.observe(document.querySelector('[data-testid="zdx-page"]')!, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        // Kept on window because the list lives in the page and is read by a later evaluate.
        // Reading also stops the observer, so the square's drag below is not recorded.
        (window as unknown as { __outsideScene: () => string[] }).__outsideScene = () => {
          observer.disconnect();
          return outside;
        };
      });
      const triangle = await centreOf(page, 'zdx-shape-triangle');
      await drag(page, triangle, { x: triangle.x, y: triangle.y + 60 });
      expect(
        await page.evaluate(() => (window as unknown as { __outsideScene: () => string[] }).__outsideScene()),
      ).toEqual([]);
      const square = await centreOf(page, 'zdx-shape-square');
      await drag(page, square, { x: square.x, y: square.y + 36 });
      await expectSolved(page, `puzzle-solved18-${width}`);
      await page.getByRole('dialog', { name: '回答正确' }).getByRole('button', { name: '下一题' }).click();

      // The next button of level 18 opens this dialog itself, so the level list is not used.
      await page.getByRole('dialog', { name: '第19关' }).waitFor();
      const pool = page.getByTestId('zdx-pool');
      await pool.scrollIntoViewIfNeeded();
      const ball = await centreOf(page, 'zdx-red-ball');
      const hole = await centreOf(page, 'zdx-hole');
      const away = Math.hypot(ball.x - hole.x, ball.y - hole.y);
      // A point 90 pixels from the ball on the side away from the hole. With the ball at (200,
      // 300) and the hole at (200, 150), away is 150 and the finger ends at (200, 390).
      const finger = {
        x: ball.x + ((ball.x - hole.x) / away) * 90,
        y: ball.y + ((ball.y - hole.y) / away) * 90,
      };
      // The press starts 40 pixels below the ball's centre, and the steps remove that offset: at i
      // = 8 the pointer is exactly at finger, in line with hole and ball.
      await page.mouse.move(ball.x, ball.y + 40);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) {
        await page.mouse.move(
          ball.x + ((finger.x - ball.x) * i) / 8,
          ball.y + 40 + ((finger.y - ball.y - 40) * i) / 8,
        );
      }
      // Taken with the button still down, since the release is what shoots.
      await saveScreenshot(page, `puzzle-aim19-${width}`);
      await page.mouse.up();
      await expectSolved(page, `puzzle-solved19-${width}`);
      await expect.poll(() => page.getByTestId('zdx-stamina').textContent()).toBe('体力 7');
      expect(
        await overflowingTexts(page, { root: '[data-testid="zdx-page"]', elements: 'button, p, span' }),
      ).toEqual([]);
      await page.context().close();
    });

    it(`draws the scenes of levels 9 to 27 at ${width} wide`, async () => {
      const page = await newPhonePage(suite.browser, width);
      await startFreshGame(page, suite.server.url);
      await acceptTaskPopups(page);
      // Passing everything before 28 leaves level 27, the last one drawn, open to play.
      await openPuzzleAfter(page, 28);
      for (const levelId of [9, 11, 12, 13, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27]) {
        await openLevel(page, levelId);
        await saveScreenshot(page, `puzzle-scene${levelId}-${width}`);
        if (width === 390) await checkAccessibility(page, `puzzle-scene${levelId}-${width}`);
        expect(
          await overflowingTexts(page, { root: '[role="dialog"]', elements: 'button, p, span' }),
          `level ${levelId}`,
        ).toEqual([]);
        await page.getByRole('button', { name: '关闭关卡' }).click();
      }
      await page.context().close();
    });
  }
});
