/*
 * Takes a new player from the consent box to the home screen, then reloads to see that the start
 * is not asked for again. The steps follow the order in which the app shows them, and each screen
 * is waited for before it is photographed or pressed.
 */
import { describe, expect, it } from 'vitest';
import { newPhonePage, saveScreenshot, browserSuite, checkAccessibility } from './support';

describe('start-up', () => {
  const suite = browserSuite();

  it('starts a fresh profile through consent, the splash and the region choice to the home screen', async () => {
    const page = await newPhonePage(suite.browser);
    await page.goto(suite.server.url);

    const agree = page.getByRole('button', { name: '同意并继续' });
    await agree.waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'startup-consent');
    await checkAccessibility(page, 'startup-consent');
    await agree.click();

    await page.getByTestId('startup-splash').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByText('抵制不良游戏，拒绝盗版游戏。', { exact: false }).count())
      .toBeGreaterThan(0);
    await saveScreenshot(page, 'startup-splash');

    await page.getByTestId('region-choice').waitFor({ timeout: 20_000 });
    // The region choice can be present while the splash still lies over it, so the splash must be
    // gone before the screenshot and the press.
    await expect.poll(() => page.getByTestId('startup-splash').count(), { timeout: 30_000 }).toBe(0);
    await saveScreenshot(page, 'startup-region');
    await checkAccessibility(page, 'startup-region');
    await page.getByRole('button', { name: /新区/ }).first().click();

    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'startup-home');
    await checkAccessibility(page, 'startup-home');

    // Closed at once after the choice: what IndexedDB had not finished comes back from the page's journal.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: 15_000 });
    // Read only after the home screen stands and the splash has left; an earlier zero would prove
    // nothing.
    expect(await page.getByTestId('region-choice').count()).toBe(0);
  }, 60_000);
});
