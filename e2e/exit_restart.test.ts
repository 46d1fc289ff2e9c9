/*
 * Checks the two ways out of a running game in a browser tab: a reset followed by a restart, and a
 * refusal of the policy. Both tests go on until the game is usable again, so a blank or dead page
 * fails them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, saveScreenshot, startFreshGame, browserSuite, checkAccessibility } from './support';

// Leaving the game in a browser tab: a restart opens the game again, an exit leaves a closing screen, never a
// blank page.

/** Whichever the page shows first once the game is up again: the consent form or the hub. */
async function gameShownAgain(page: Page): Promise<void> {
  // Three screens count as the game being up, the region choice among them. Playwright rejects a
  // wait on a locator with several matches, so `first()` is needed in case more than one is
  // present.
  await page
    .getByRole('button', { name: '同意并继续' })
    .or(page.getByTestId('home-screen'))
    .or(page.getByTestId('region-choice'))
    .first()
    .waitFor({ timeout: 30_000 });
}

describe('restart and exit', () => {
  const suite = browserSuite();

  it('names itself 栎岚, and after a new game "确认重启" opens the game again', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);
    expect(await page.title()).toBe('栎岚');

    await page.getByTestId('home-screen').getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: /游戏重开/ }).click();
    const reset = page.getByRole('alertdialog', { name: '游戏重开' });
    // The phrase is typed before the reset is confirmed; a second dialog then asks for the restart
    // itself.
    await reset.getByRole('textbox').fill('我要重开');
    await reset.getByRole('button', { name: '确认重开' }).click();
    const restart = page.getByRole('alertdialog', { name: '需要重启游戏' });
    await restart.getByRole('button', { name: '确认重启' }).click({ timeout: 15_000 });

    await page.waitForEvent('load', { timeout: 15_000 });
    await gameShownAgain(page);
    expect(await page.locator('#root').innerHTML()).not.toBe('');
    await page.context().close();
  }, 90_000);

  it('declining the policy leaves a closing screen that opens the game again', async () => {
    const page = await newPhonePage(suite.browser);
    // The address is opened directly, without `startFreshGame`, because the policy must still be
    // unanswered.
    await page.goto(suite.server.url);
    await page.getByRole('button', { name: '不同意并退出' }).click({ timeout: 15_000 });
    const closing = page.getByTestId('host-closing');
    await closing.waitFor();
    expect(await closing.innerText()).toContain('游戏已退出');
    expect(await closing.getByRole('heading').innerText()).toBe('栎岚');
    await saveScreenshot(page, 'exit-closing-390');
    await checkAccessibility(page, 'exit-closing-390');

    await closing.getByRole('button', { name: '重新进入游戏' }).click();
    // Coming back shows the consent form again, so a refusal does not count as an answer for the
    // next start.
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 90_000);
});
