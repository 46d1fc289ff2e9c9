import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, saveScreenshot, startFreshGame, checkAccessibility } from './support';
import { browserWithServerPerTest } from './server_per_test';

// A fresh player in the new region, made rich through the wallet, opens the rankings from the home hub.

const DEMO_NAMES = ['演示玩家·松风', '演示玩家·青禾', '演示玩家·远山', '演示玩家·晚星', '演示玩家·白鹭'];

const rowNames = (page: Page) =>
  page.locator('[data-testid="ranking-row"] .ranking-row-name').allTextContents();

describe('rankings', () => {
  // Each case is a different player: a server of its own keeps the boards to the demo rows and that one player.
  const suite = browserWithServerPerTest();

  for (const [width, height] of [
    [390, 844],
    [360, 780],
  ]) {
    it(`a rich player sees the demo rows of each region in rank order at ${width} px`, async () => {
      const page = await newPhonePage(suite.browser, width, height);
      await startFreshGame(page, suite.server.url);
      const entry = page.getByRole('button', { name: /排行/ });

      await page.evaluate(() => window.__corvaneE2eRanking?.grantCash(2e8));
      await entry.first().click();
      await page.getByTestId('ranking-view').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => rowNames(page), { timeout: 15_000 })
        .toEqual([...DEMO_NAMES, expect.any(String)]);
      const own = page.locator('.ranking-row.own');
      await expect.poll(() => own.count()).toBe(1);
      await saveScreenshot(page, `rankings-region5-${width}`);
      if (width === 390) await checkAccessibility(page, `rankings-region5-${width}`);

      for (const label of ['1区', '2区', '3区', '4区']) {
        await page.getByRole('button', { name: label, exact: true }).click();
        await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual(DEMO_NAMES);
      }
      await page.locator('[data-testid="ranking-row"] button').first().click();
      await page.getByRole('dialog', { name: '用户详情' }).waitFor();
      await saveScreenshot(page, `rankings-detail-${width}`);
      if (width === 390) await checkAccessibility(page, `rankings-detail-${width}`);
      await page.close();
    }, 90_000);
  }
});
