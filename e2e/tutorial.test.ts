import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  checkAccessibility,
} from './support';

// A fresh game runs the story page and then one lit control at a time; the lit hole is measured from the real
// screens, so it must sit around its control at every width.

const hub = (page: Page) => page.getByTestId('home-screen');
const hubButton = (page: Page, name: string) => hub(page).getByRole('button', { name, exact: true });
const skipButton = (page: Page) => page.getByTestId('skip-new-player-tutorial');

/** The gold outline around the target: the target's box grown by 8 on every side. */
async function expectHoleAround(page: Page, spotlight: string, target: Locator): Promise<void> {
  await page.getByTestId(spotlight).waitFor();
  const hole = page.getByTestId(spotlight).getByTestId('guide-hole');
  await expect
    .poll(async () => {
      const [h, t] = await Promise.all([hole.boundingBox(), target.boundingBox()]);
      if (!h || !t) return null;
      return [h.x - t.x, h.y - t.y, h.width - t.width, h.height - t.height].map((d) => Math.round(d));
    })
    .toEqual([-9, -9, 19, 19]); // 8 of margin and half the 2.5 stroke on each side
}

/** Which element a tap at the centre of `target` reaches. */
const tapReaches = (page: Page, target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === el || el.contains(hit) ? 'target' : (hit?.className ?? 'nothing');
  });

/** Reopens the same profile: consent and region are kept, the tutorial restores from storage. */
async function relaunch(page: Page): Promise<void> {
  await page.reload();
  await hub(page).waitFor({ timeout: 30_000 });
  await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: 15_000 });
}

describe('first-game tutorial', () => {
  const suite = browserSuite();

  it('runs the story and the work guide step by step and resumes at the saved step', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url, { tutorial: true });

    const story = page.getByTestId('tutorial-story');
    await story.waitFor();
    expect(await story.innerText()).toContain('从一块金砖开始');
    await saveScreenshot(page, 'tutorial-story-390');
    await checkAccessibility(page, 'tutorial-story-390');
    await story.getByRole('button', { name: /开始挖矿，逆袭人生/ }).click();

    const mining = hubButton(page, '金砖挖矿');
    await expectHoleAround(page, 'tutorial-homeMining', mining);
    expect(await page.getByTestId('guide-instruction').innerText()).toContain('点击金砖挖矿');
    // Only the lit entry takes taps.
    expect(await tapReaches(page, mining)).toBe('target');
    expect(await tapReaches(page, hubButton(page, '打工'))).toBe('guide-block');
    // The floating task button, which does nothing under the dimming, stays away while a guide step is up.
    expect(await page.getByTestId('starter-task-button').count()).toBe(0);
    await saveScreenshot(page, 'tutorial-home-mining-390');
    await checkAccessibility(page, 'tutorial-home-mining-390');

    await relaunch(page);
    // Seed 1's surface holds a gold block in column 0 and ore in column 1: the first of each shows its tip once.
    await page.evaluate(() => window.__corvaneE2eMinigames!.startMineFromSeed(1));
    await mining.click();
    await page.getByTestId('tutorial-homeMining').waitFor({ state: 'detached' });
    await page.getByTestId('mining-view').waitFor();
    await page.locator('[data-testid="mining-board"] button[data-row="0"][data-column="0"]').click();
    const goldTip = page.getByRole('dialog', { name: '金砖已收入资产' });
    await goldTip.getByRole('button', { name: '收好金砖' }).click();
    await goldTip.waitFor({ state: 'detached' });
    await page.locator('[data-testid="mining-board"] button[data-row="0"][data-column="1"]').click();
    const oreTip = page.getByRole('dialog', { name: '矿石已自动出售' });
    await saveScreenshot(page, 'tutorial-mining-ore-tip-390');
    await checkAccessibility(page, 'tutorial-mining-ore-tip-390');
    await oreTip.getByRole('button', { name: '继续挖矿' }).click();
    await oreTip.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '结束挖矿' }).click();

    const work = hubButton(page, '打工');
    await expectHoleAround(page, 'tutorial-homeWork', work);
    await work.click();
    const manual = page.getByTestId('work-manual-button');
    await expectHoleAround(page, 'tutorial-manualWork', manual);
    await saveScreenshot(page, 'tutorial-manual-work-390');
    await checkAccessibility(page, 'tutorial-manual-work-390');

    // Closed inside the work screen: the next launch starts again from the hub's work entry.
    await relaunch(page);
    await expectHoleAround(page, 'tutorial-homeWork', work);
    await work.click();
    await page.getByTestId('tutorial-manualWork').waitFor();
    await manual.click();
    await page.getByTestId('tutorial-manualWork').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '继续挣钱' }).click();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expectHoleAround(page, 'tutorial-homeTrade', hubButton(page, '贸易市场'));
    await page.context().close();
  }, 120_000);

  it('follows its target at 360 wide and after a resize; skip ends it for good', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url, { tutorial: true });
    await page.getByRole('button', { name: /开始挖矿，逆袭人生/ }).click();
    const mining = hubButton(page, '金砖挖矿');
    await expectHoleAround(page, 'tutorial-homeMining', mining);
    await saveScreenshot(page, 'tutorial-home-mining-360');

    await page.setViewportSize({ width: 390, height: 844 });
    await expectHoleAround(page, 'tutorial-homeMining', mining);
    await saveScreenshot(page, 'tutorial-home-mining-resized-390');

    await skipButton(page).click();
    await page.getByTestId('tutorial-homeMining').waitFor({ state: 'detached' });
    await relaunch(page);
    await expect.poll(() => page.locator('.guide-overlay, [data-testid="tutorial-story"]').count()).toBe(0);
    await page.context().close();
  }, 120_000);

  it('a purchase the cash cannot pay, under the spotlight, says why above the dimming', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url, { tutorial: true });
    await page.getByRole('button', { name: /开始挖矿，逆袭人生/ }).click();
    await page.evaluate(() => window.__corvaneE2eTutorial!.reachExplorationGuide());
    const entry = hubButton(page, '探索商机');
    await expectHoleAround(page, 'tutorial-homeExploration', entry);
    await entry.click();
    await page.getByTestId('tutorial-explorationShop').waitFor({ timeout: 15_000 });
    await page.evaluate(() => window.__corvaneE2eTutorial!.keepCash(10));
    // The lit plot is the map's first.
    const plot = page.locator('.exv-tile').first();
    await expectHoleAround(page, 'tutorial-explorationShop', plot);
    await plot.click();
    const purchase = page.getByTestId('shop-purchase');
    await expectHoleAround(page, 'tutorial-explorationPurchase', purchase);
    await purchase.click();
    const refusal = page.getByTestId('toast-overlay').getByText('现金不足，无法收购');
    await refusal.waitFor({ timeout: 15_000 });
    // The toast layer is drawn above the guide's dimming, not under it.
    const [toastLayer, guideLayer] = await page.evaluate(() =>
      ['[data-testid="toast-overlay"]', '.guide-overlay'].map((selector) =>
        Number(getComputedStyle(document.querySelector(selector)!).zIndex),
      ),
    );
    expect(toastLayer).toBeGreaterThan(guideLayer);
    await saveScreenshot(page, 'tutorial-purchase-refused-390');
    await checkAccessibility(page, 'tutorial-purchase-refused-390');
    // Nothing was taken: the cash only grew by the hub's income since.
    expect((await page.evaluate(() => window.__corvaneE2eHub!.wallet())).cash).toBeGreaterThanOrEqual(10);
    expect((await page.evaluate(() => window.__corvaneE2eExploration!.state())).ownedShops).toBe(0);
    await page.getByTestId('tutorial-explorationPurchase').waitFor();
    await page.context().close();
  }, 120_000);

  it('skip on the story page ends the tutorial at once', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url, { tutorial: true });
    await page.getByTestId('tutorial-story').getByRole('button', { name: '跳过引导' }).click();
    await page.getByTestId('tutorial-story').waitFor({ state: 'detached' });
    expect(await page.locator('.guide-overlay').count()).toBe(0);
    await page.context().close();
  }, 60_000);
});
