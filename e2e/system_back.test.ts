import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  comeBackAfter,
  newPhonePage,
  settled,
  startFreshGame,
  systemBack,
} from './support';

// The phone's back gesture is the history's back in a tab: it closes the top layer by that layer's own rule and
// never leaves the game, not even on the hub.

const hub = (page: Page) => page.getByTestId('home-screen');

/** The system back, once the game has answered it. */
const back = systemBack;

async function expectStillInGame(page: Page, url: string): Promise<void> {
  expect(page.url()).toBe(url);
  await hub(page).waitFor();
  expect(await page.getByTestId('host-closing').count()).toBe(0);
}

describe('the system back', () => {
  const suite = browserSuite();

  it('closes the shop detail first, then the exploration screen, and stays in the game on the hub', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    const url = page.url();
    await hub(page).getByRole('button', { name: '探索商机', exact: true }).click();
    const screen = page.getByTestId('exploration-screen');
    await screen.waitFor({ timeout: 15_000 });
    await page.locator('.exv-tile').first().click();
    const detail = page.getByTestId('shop-detail');
    await detail.waitFor();

    await back(page);
    await expect.poll(() => detail.count()).toBe(0);
    expect(await screen.isVisible()).toBe(true);
    await back(page);
    await expect.poll(() => screen.count()).toBe(0);
    await expectStillInGame(page, url);

    // On the hub the back closes nothing and leaves nothing, however often.
    await back(page);
    await back(page);
    await expectStillInGame(page, url);
    expect(await hub(page).isVisible()).toBe(true);
    // The game still answers taps after the backs on the hub.
    await hub(page).getByRole('button', { name: '探索商机', exact: true }).click();
    await screen.waitFor({ timeout: 15_000 });
    await back(page);
    await expect.poll(() => screen.count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('closes a dialog the barrier closes, and leaves one that neither barrier nor back may close', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    const url = page.url();
    await page.getByRole('button', { name: '自动收益' }).click();
    const overview = page.getByTestId('passive-income-overview');
    await overview.waitFor();
    await back(page);
    await expect.poll(() => overview.count()).toBe(0);

    // The nickname dialog closes only by its own buttons.
    await hub(page).getByRole('button', { name: '修改昵称' }).click();
    const nickname = page.getByRole('textbox', { name: '新昵称' });
    await nickname.waitFor();
    await back(page);
    expect(await nickname.count()).toBe(1);
    await expectStillInGame(page, url);
    await page.context().close();
  }, 90_000);

  it('closes the offline page with no claim: nothing doubled, no claim dialog', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await comeBackAfter(page, 10 * 60_000);
    const reward = page.getByTestId('offline-reward-page');
    await reward.waitFor({ timeout: 30_000 });
    await back(page);
    await expect.poll(() => reward.count()).toBe(0);
    await settled(page);
    // Closed by the back: the settlement stands as it was paid, with no claim dialog.
    expect(await page.getByRole('dialog', { name: '恭喜获得' }).count()).toBe(0);
    await hub(page).waitFor();
    await page.context().close();
  }, 90_000);
});
