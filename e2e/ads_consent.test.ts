import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  checkAccessibility,
  newPhonePage,
  saveScreenshot,
  pageTimersPass,
  settled,
  tappableNotice,
  ticksPass,
} from './support';

/** Takes the task notices that the watched ad finished, one after the other as they come. */
async function takeTaskNotices(page: Page): Promise<void> {
  // What the tick finds done it announces: after two ticks every notice is in line.
  await ticksPass(page);
  const waiting = () => page.evaluate(() => window.__corvaneE2eNotices!.waiting());
  for (let left = await waiting(); left > 0; left = await waiting()) {
    await tappableNotice(page, /每日任务已完成|恭喜完成新手任务/)
      .getByRole('button', { name: /知道了|收下/ })
      .click();
    await page.waitForFunction((before) => window.__corvaneE2eNotices!.waiting() < before, left);
  }
}

describe('privacy consent and rewarded ads', () => {
  const suite = browserSuite();

  it('asks for consent first, then a rewarded button plays the video and pays', async () => {
    const page = await newPhonePage(suite.browser);
    await page.goto(suite.server.url);

    const consent = page.getByRole('dialog', { name: '隐私保护提示' });
    await consent.waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0);
    await saveScreenshot(page, 'ads-consent-modal');
    await checkAccessibility(page, 'ads-consent-modal');

    // The toast may come and go before a busy machine looks, so every text that appears is noted from now on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.textContent) seen.push(node.textContent);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('button', { name: '同意并继续' }).click();
    await consent.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __seenTexts: string[] }).__seenTexts.some((t) =>
            t.includes('已同意隐私政策'),
          ),
        ),
      )
      .toBe(true);

    const region = page.getByTestId('region-choice');
    await region.waitFor({ timeout: 30_000 });
    await region.getByRole('button', { name: /新区/ }).first().click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    // A fresh game opens with the first-game tutorial's story page; this test skips it the player's way.
    await page.getByTestId('tutorial-story').getByRole('button', { name: '跳过引导' }).click();
    await page.getByTestId('tutorial-story').waitFor({ state: 'detached' });

    // The hub's gold-brick button: a short video, then the bricks arrive.
    await page.evaluate(() => window.__corvaneHost!.setAdSeconds(1));
    const bricks = () => page.evaluate(() => window.__corvaneE2eHub!.wallet().goldBricks);
    const bricksBefore = await bricks();
    await page.getByRole('button', { name: '获取金砖' }).click();
    await page.getByRole('button', { name: '观看' }).click();
    const hubVideo = page.getByTestId('sim-ad');
    // The video says what happens: the reward comes with the close, not before.
    await hubVideo.getByText('关闭后领取奖励').waitFor({ timeout: 20_000 });
    await settled(page);
    expect(await bricks()).toBe(bricksBefore);
    await hubVideo.getByRole('button', { name: '关闭' }).click();
    await expect.poll(bricks, { timeout: 30_000 }).toBeGreaterThan(bricksBefore);
    await expect.poll(() => hubVideo.count()).toBe(0);
    await takeTaskNotices(page);

    // Ten minutes away opens the offline reward page with its rewarded button.
    await page.evaluate(() => {
      const host = window.__corvaneHost!;
      host.background();
      host.advanceClock(10 * 60_000);
      host.foreground();
    });
    const adButton = page.getByRole('button', { name: '看广告双倍' });
    await adButton.waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.__corvaneHost!.setAdSeconds(3));
    await adButton.click();

    const video = page.getByTestId('sim-ad');
    await video.waitFor({ timeout: 20_000 });
    // Away from the foreground the countdown stands still, as a real video does.
    await page.evaluate(() => window.__corvaneHost!.background());
    const line = video.locator('.sim-ad-countdown');
    const before = await line.innerText();
    // Nothing in the game runs while it is away, so only the page's clock can show that the countdown stands
    // still: over two and a half of its seconds a running countdown would have moved.
    await pageTimersPass(page, 2_500);
    expect(await line.innerText()).toBe(before);
    await page.evaluate(() => window.__corvaneHost!.foreground());
    await video.getByText('关闭后领取奖励').waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'ads-simulated-video');
    await checkAccessibility(page, 'ads-simulated-video');
    await video.getByRole('button', { name: '关闭' }).click();

    await page.getByText('离线现金收益已双倍到账').waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'ads-paid');
    await checkAccessibility(page, 'ads-paid');
  });
});
