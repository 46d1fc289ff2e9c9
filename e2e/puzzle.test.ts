/*
 * Plays the same run through the puzzle at two phone widths, each in a fresh game on its own page,
 * with the browser and server shared. Helpers open the puzzle and clear its intro; the test then
 * moves through the levels in order, since each one unlocks the next. Stamina is read at the start
 * and the end, so an added or wrong answer in between would change the expected figure.
 * Screenshots are taken at both widths, accessibility is checked at 390 only.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  closeCheckinOnShopTab,
  newPhonePage,
  overflowingTexts,
  saveScreenshot,
  startFreshGame,
  checkAccessibility,
} from './support';

// The puzzle game from the hub: the intro quiz, level 1 by picture, level 3 by double tap and drag, the
// correct-answer popup and the next level.

async function openPuzzle(page: Page): Promise<void> {
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name: /viz/ }).click();
  await page.getByTestId('zdx-page').waitFor();
}

/**
 * Waits for the "2 / 2" counter before the second answer, so that click cannot land on the first
 * question. Returning only once the intro is detached keeps it from covering what the test clicks
 * next.
 */
async function passIntro(page: Page): Promise<void> {
  const intro = page.getByTestId('zdx-intro');
  await intro.getByRole('button', { name: /别整三岁的/ }).click();
  await intro.getByText('2 / 2').waitFor();
  await intro.getByRole('button', { name: /病毒/ }).click();
  await intro.waitFor({ state: 'detached' });
}

/** Drags from the centre of `element` by (dx, dy) in small steps, as a finger would. */
async function dragBy(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  // The box is relative to the viewport and mouse moves don't scroll, so the element must already
  // be in view.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Starts at 1 because the pointer is already at the centre; i = 10 lands exactly on the target.
  // With dx = 50 the moves go to 5, 10, … 50.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

describe('puzzle game', () => {
  const suite = browserSuite();

  for (const width of [390, 360]) {
    it(`plays the intro quiz and the first levels at ${width} wide`, async () => {
      const page = await newPhonePage(suite.browser, width);
      await startFreshGame(page, suite.server.url);
      await acceptTaskPopups(page);
      await openPuzzle(page);
      await page.getByTestId('zdx-intro').waitFor();
      await saveScreenshot(page, `puzzle-intro-${width}`);
      if (width === 390) await checkAccessibility(page, `puzzle-intro-${width}`);
      await passIntro(page);
      await expect.poll(() => page.getByTestId('zdx-stamina').textContent()).toBe('体力 10');

      // The top card's shop button opens the shop itself, not the shareholder zone.
      await page.getByRole('button', { name: '去商城' }).click();
      await closeCheckinOnShopTab(page);
      // The puzzle page has to be showing again before a level on it can be clicked.
      await page.getByTestId('zdx-page').waitFor();

      // The button's accessible name carries the level's state, so finding it by this name also
      // proves that level 2 is still locked.
      await page.getByRole('button', { name: '第2关 未解锁' }).click();
      await expect
        .poll(() => page.getByTestId('zdx-status').textContent())
        .toBe('第2关未解锁，请先通过前一关。');

      await page.getByRole('button', { name: '第1关 可挑战' }).click();
      const popup = page.getByRole('dialog', { name: '第1关' });
      await popup.waitFor();
      await saveScreenshot(page, `puzzle-level1-${width}`);
      if (width === 390) await checkAccessibility(page, `puzzle-level1-${width}`);
      await popup.getByRole('button', { name: /狮子.*点击选择 A/ }).click();
      const correct = page.getByRole('dialog', { name: '回答正确' });
      await correct.waitFor();
      await correct.getByText('+5 金砖').waitFor();
      await correct.getByText('正确答案：A · 狮子').waitFor();
      await saveScreenshot(page, `puzzle-correct-${width}`);
      if (width === 390) await checkAccessibility(page, `puzzle-correct-${width}`);
      await correct.getByRole('button', { name: '下一题' }).click();
      await page.getByRole('dialog', { name: '第2关' }).waitFor();
      // Closing level 2 unanswered returns to the level list, where its button must now read 可挑战
      // instead of 未解锁.
      await page.getByRole('button', { name: '关闭关卡' }).click();

      // Level 2 answered, then level 3: the cloud rains on a double tap and puts the fire out over it.
      await page.getByRole('button', { name: '第2关 可挑战' }).click();
      await page.getByRole('dialog', { name: '第2关' }).getByRole('button', { name: /大海/ }).click();
      await page.getByRole('dialog', { name: '回答正确' }).getByRole('button', { name: '下一题' }).click();
      const level3 = page.getByRole('dialog', { name: '第3关' });
      await level3.waitFor();
      // Scrolling comes before any measuring: a scroll afterwards would leave the measured
      // coordinates pointing at the wrong place.
      await page.getByTestId('zdx-fire').scrollIntoViewIfNeeded();
      // Taps by coordinates wait out the shield the closing popup laid over the page.
      await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
      const cloud = (await page.getByTestId('zdx-cloud').boundingBox())!;
      await page.mouse.dblclick(cloud.x + cloud.width / 2, cloud.y + cloud.height / 2);
      const fire = (await page.getByTestId('zdx-fire').boundingBox())!;
      // The offset runs from the cloud's centre to a point halfway across the fire and 42% down
      // it. With the cloud's centre at (100, 200) and a 100 × 100 fire at (150, 400), the target
      // is (200, 442) and the drag is (100, 242). It relies on the cloud staying where it was
      // measured before the double tap.
      await dragBy(
        page,
        'zdx-cloud',
        fire.x + fire.width * 0.5 - (cloud.x + cloud.width / 2),
        fire.y + fire.height * 0.42 - (cloud.y + cloud.height / 2),
      );
      await page.getByRole('dialog', { name: '回答正确' }).waitFor({ timeout: 15_000 });
      await saveScreenshot(page, `puzzle-fire-${width}`);
      if (width === 390) await checkAccessibility(page, `puzzle-fire-${width}`);
      // Three levels solved without a miss take the stamina from 10 to 7.
      await expect.poll(() => page.getByTestId('zdx-stamina').textContent()).toBe('体力 7');
      expect(await overflowingTexts(page, { root: '.zdx-level-popup', elements: 'button, p, span' })).toEqual(
        [],
      );
      await page.context().close();
    });
  }
});
