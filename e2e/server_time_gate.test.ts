/*
 * Starts a game normally, cuts it off from the time endpoint and reloads it into the blocking
 * dialog, where recovery codes are tried. The route block belongs to the page and outlasts
 * reloads, so every later launch of that page meets the gate again. The first test relies on this
 * to offer one code twice; the second only measures the dialog on a narrow phone. Each test closes
 * its own page, and the browser suite is shared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mintRecoveryCode } from '../src/services/recovery_code_fixture';
import { recoveryDayLabel } from '../src/services/server_time_recovery_code_service';
import {
  expectPageProblems,
  newPhonePage,
  overflowingTexts,
  saveAndReload,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  checkAccessibility,
} from './support';

// Without server time the launch stops at the blocking screen; a local-time code issued for this device and
// day lets this one launch in on the device clock, and each code works once.

async function launchWithoutServerTime(page: Page, url: string): Promise<void> {
  await startFreshGame(page, url);
  await saveAndReload(page, async () => {
    // Aborted requests surface as page errors, so they are declared expected before the route
    // begins to abort them.
    expectPageProblems(/\/api\/server-time/);
    await page.route('**/api/server-time**', (route) => route.abort());
  });
  await page.getByRole('dialog', { name: '网络连接失败' }).waitFor({ timeout: 40_000 });
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('解析码').fill(code);
  await page.getByRole('button', { name: '使用解析码进入' }).click();
}

describe('server-time gate', () => {
  const suite = browserSuite();

  it('refuses a bad code and lets a valid one in, once', async () => {
    const page = await newPhonePage(suite.browser);
    await launchWithoutServerTime(page, suite.server.url);
    const gate = page.getByRole('dialog', { name: '网络连接失败' });
    expect(await gate.innerText()).toContain('问题反馈');

    // The refusal leaves the dialog open, and the valid code is later typed into the same field.
    await enterCode(page, 'STR1AAAA');
    await gate.getByText('解析码无效或已被篡改').waitFor();
    await saveScreenshot(page, 'server-time-gate-390');
    await checkAccessibility(page, 'server-time-gate-390');

    // The device id and the time are both read from the page, because the code is bound to the
    // device and day the game itself sees.
    const deviceId = await page.evaluate(() => localStorage.getItem('corvane.host.device_id'));
    const deviceNow = await page.evaluate(() => Date.now());
    const { code } = mintRecoveryCode({
      deviceId: deviceId!,
      day: recoveryDayLabel(new Date(deviceNow)),
      nonce: Uint8Array.from({ length: 12 }, (_, i) => 40 + i),
    });
    await enterCode(page, code);
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => gate.count()).toBe(0);

    // The pass is for this launch only, and the code is spent.
    await saveAndReload(page);
    await gate.waitFor({ timeout: 40_000 });
    // This is the code that was accepted before the reload. The message must now say it was used,
    // not that it is invalid as for the bad code, so the spent code is remembered across launches.
    await enterCode(page, code);
    await gate.getByText('该解析码已使用，请重新获取解析码').waitFor();
    await page.close();
  }, 120_000);

  it('fits a 360-wide phone', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await launchWithoutServerTime(page, suite.server.url);
    // No code is entered here: the gate stays up while its texts are measured, and an empty list
    // means none of them spills.
    const overflow = await overflowingTexts(page, {
      root: '.server-time-card',
      elements: 'span, h2, p, button, label',
      empty: 'judge',
    });
    expect(overflow).toEqual([]);
    await saveScreenshot(page, 'server-time-gate-360');
    await page.close();
  }, 90_000);
});
