import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CorvaneCurrencyFormatting } from '../src/core/currency_formatter';
import {
  comeBackAfter,
  newPhonePage,
  pageTimersPass,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  overflowingTexts as overflowingTextsOf,
  checkAccessibility,
  settled,
} from './support';

// Time away and manual hang, end to end: the settlement pays once whatever the player taps or reloads, and the
// reward page shows what was paid. Needs a test build (VITE_E2E_HOOKS=1) for the read-only wallet and
// settlement hooks.

const money = (value: number) => CorvaneCurrencyFormatting.formatCurrencyWithSymbol(value);
const THREE_HOURS_MS = 3 * 3600_000;

interface Settlement {
  offlineSeconds: number;
  workEarnings: number;
  totalEarnings: number;
  netEarnings: number;
}

const wallet = (page: Page) => page.evaluate(() => window.__corvaneE2eHub!.wallet());
const pending = (page: Page) =>
  page.evaluate(() => window.__corvaneE2eOffline!.pendingSettlement() as Settlement | null);
const rewardPage = (page: Page) => page.getByTestId('offline-reward-page');

/** Text elements of the screen that are cut off or stick out of it. */
const overflowingTexts = (page: Page, root: string) =>
  overflowingTextsOf(page, {
    root,
    elements: 'span, h1, h2, p, button',
    cutLeavesOnly: true,
    ellipsis: 'may-cut',
  });

/** Hides the page as the tab going away does: the document turns hidden and says so. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const ticks = (page: Page) => page.evaluate(() => window.__corvaneE2eRuntime!.ticks());

describe('offline earnings', () => {
  const suite = browserSuite();

  it.each([
    ['the background hook', 'hook'],
    ['a hidden page', 'visibility'],
  ] as const)(
    'pays 130 s away once after %s: no tick runs while away',
    async (_label, how) => {
      const page = await newPhonePage(suite.browser);
      await startFreshGame(page, suite.server.url);
      const perSecond = await page.evaluate(() => window.__corvaneE2eOffline!.passiveIncomePerSecond());
      await expect.poll(() => ticks(page)).toBeGreaterThan(0);

      if (how === 'hook') await page.evaluate(() => window.__corvaneHost!.background());
      else await setPageHidden(page, true);
      const leftAt = Date.now();
      const leftWith = await wallet(page);
      const ticksAtLeave = await ticks(page);
      await page.evaluate(() => window.__corvaneHost!.advanceClock(130_000));
      // Real time passes too: a tick left running would pay in it. Nothing in the game runs while it is away,
      // so only the page's clock can show that nothing does.
      await pageTimersPass(page, 2_500);
      expect(await ticks(page)).toBe(ticksAtLeave);
      expect((await wallet(page)).cash).toBe(leftWith.cash);

      const returnedAt = Date.now();
      if (how === 'hook') await page.evaluate(() => window.__corvaneHost!.foreground());
      else await setPageHidden(page, false);
      await rewardPage(page).waitFor({ timeout: 15_000 });
      const settlement = (await pending(page))!;
      // The 130 s the clock was moved, and the real seconds the test spent away, however slow the machine.
      expect(settlement.offlineSeconds).toBeGreaterThanOrEqual(130);
      expect(settlement.offlineSeconds).toBeLessThanOrEqual(
        130 + Math.ceil((returnedAt - leftAt) / 1000) + 1,
      );
      const back = await wallet(page);
      const secondsBack = Math.ceil((Date.now() - returnedAt) / 1000) + 1;
      expect(back.cash).toBeGreaterThanOrEqual(leftWith.cash + settlement.totalEarnings - 1);
      expect(back.cash).toBeLessThanOrEqual(
        leftWith.cash + settlement.totalEarnings + perSecond * secondsBack,
      );
      // The tick goes on after the return.
      await expect.poll(() => ticks(page), { timeout: 15_000 }).toBeGreaterThan(ticksAtLeave);
      await page.context().close();
    },
    90_000,
  );

  it('settles three hours away once, shows it, doubles it with gold bricks and survives a reload', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);
    const perSecond = await page.evaluate(() => window.__corvaneE2eOffline!.passiveIncomePerSecond());
    expect(perSecond).toBeGreaterThan(0);
    const before = await wallet(page);

    await comeBackAfter(page, THREE_HOURS_MS);
    await rewardPage(page).waitFor({ timeout: 15_000 });
    const settlement = (await pending(page))!;
    // The wall clock moves on a little between leaving and coming back.
    expect(settlement.offlineSeconds).toBeGreaterThanOrEqual(10_800);
    expect(settlement.offlineSeconds).toBeLessThan(10_805);
    expect(settlement.workEarnings).toBeCloseTo(perSecond * settlement.offlineSeconds, 2);
    const seconds = settlement.offlineSeconds - 10_800;
    expect(await page.getByTestId('offline-reward-duration').innerText()).toBe(`3小时0分钟${seconds}秒`);
    expect(await page.getByTestId('offline-reward-net').innerText()).toBe(money(settlement.netEarnings));
    expect(await page.getByTestId('offline-reward-total').innerText()).toBe(
      `总收益 ${money(settlement.totalEarnings)}`,
    );
    expect(await page.getByTestId('offline-reward-breakdown').innerText()).toContain('打工自动收益');
    const credited = await wallet(page);
    expect(credited.cash).toBeGreaterThanOrEqual(before.cash + settlement.totalEarnings - 1);
    await saveScreenshot(page, 'offline-reward-390');
    await checkAccessibility(page, 'offline-reward-390');
    expect(await overflowingTexts(page, '[data-testid="offline-reward-page"]')).toEqual([]);

    // A return while the page is open settles nothing more and opens no second page.
    await comeBackAfter(page, 60_000);
    await settled(page);
    expect(await rewardPage(page).count()).toBe(1);
    expect((await wallet(page)).cash).toBeLessThan(credited.cash + settlement.totalEarnings / 2);

    // A reload while the settlement waits shows the same page again without paying again.
    await page.reload();
    await rewardPage(page).waitFor({ timeout: 30_000 });
    expect(await pending(page)).toEqual(settlement);
    const reloaded = await wallet(page);
    expect(reloaded.cash).toBeGreaterThanOrEqual(credited.cash - 1);
    expect(reloaded.cash).toBeLessThan(credited.cash + settlement.totalEarnings / 2);
    expect(reloaded.goldBricks).toBe(20);

    // A double tap on the gold-brick double spends 10 bricks and credits the earnings once more, once.
    await page.getByRole('button', { name: /10金砖双倍/ }).dblclick();
    const claim = page.getByRole('dialog', { name: '恭喜获得' });
    await claim.waitFor();
    expect(await claim.innerText()).toContain('离线现金收益已双倍到账');
    expect(await page.getByTestId('offline-reward-claim-amount').innerText()).toBe(
      money(settlement.netEarnings + settlement.totalEarnings),
    );
    const doubled = await wallet(page);
    expect(doubled.goldBricks).toBe(10);
    expect(doubled.cash).toBeGreaterThanOrEqual(reloaded.cash + settlement.totalEarnings - 1);
    expect(doubled.cash).toBeLessThan(reloaded.cash + settlement.totalEarnings * 1.5);
    expect(await pending(page)).toBeNull();
    await saveScreenshot(page, 'offline-claim-390');
    await checkAccessibility(page, 'offline-claim-390');
    await page.getByRole('button', { name: '收下', exact: true }).click();
    await expect.poll(() => claim.count()).toBe(0);
    expect(await rewardPage(page).count()).toBe(0);
  }, 120_000);

  it('pays nothing for a hang ended within its first second, and a double-pressed finish once', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);
    const finishButton = page.getByRole('button', { name: '结束挂机' });

    // Started and ended within one page task, so that even a slow machine ends it inside its first second.
    const startedAt = Date.now();
    const atStart = await page.evaluate(async () => {
      const button = (text: string) =>
        [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
      button('开始挂机')!.click();
      while (!button('结束挂机')) await new Promise((resolve) => requestAnimationFrame(resolve));
      const held = window.__corvaneE2eHub!.wallet();
      button('结束挂机')!.click();
      return held;
    });
    await page.getByTestId('home-screen').getByRole('button', { name: '开始挂机' }).waitFor();
    expect(await rewardPage(page).count()).toBe(0);
    // The tick pays again once the hang is off; its seconds since the start are all that may have come in.
    const perSecondNow = await page.evaluate(() => window.__corvaneE2eOffline!.passiveIncomePerSecond());
    const afterEnd = await wallet(page);
    const tickSeconds = Math.ceil((Date.now() - startedAt) / 1000) + 1;
    expect(afterEnd.cash - atStart.cash).toBeLessThanOrEqual(perSecondNow * tickSeconds);

    await page.getByRole('button', { name: '开始挂机' }).click();
    await page.getByTestId('manual-hang-screen').waitFor();
    // The floating task button, which cannot be used from the black screen, is not drawn over it.
    expect(await page.getByTestId('starter-task-button').count()).toBe(0);
    await page.evaluate(() => window.__corvaneHost!.advanceClock(3600_000));
    await expect.poll(() => page.getByTestId('manual-hang-clock').innerText()).toMatch(/^01:00:\d\d$/);
    await saveScreenshot(page, 'offline-hang-390');
    await checkAccessibility(page, 'offline-hang-390');
    expect(await overflowingTexts(page, '[data-testid="manual-hang-screen"]')).toEqual([]);
    const hanging = await wallet(page);
    await finishButton.dblclick();
    await rewardPage(page).waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await rewardPage(page).count()).toBe(1);
    const paid = await wallet(page);
    const net = await page.getByTestId('offline-reward-net').innerText();
    const duration = await page.getByTestId('offline-reward-duration').innerText();
    expect(duration).toMatch(/^1小时0分钟\d+秒$/);
    // One hour once: far below what two settlements of the hour would pay.
    const perSecond = await page.evaluate(() => window.__corvaneE2eOffline!.passiveIncomePerSecond());
    expect(paid.cash - hanging.cash).toBeGreaterThanOrEqual(perSecond * 3600 - 1);
    expect(paid.cash - hanging.cash).toBeLessThan(perSecond * 3600 * 1.5);
    // Nothing costs anything in a fresh game: the net is the hour's income, to the second shown.
    const hangSeconds = 3600 + Number(duration.match(/(\d+)秒$/)![1]);
    expect(net).toBe(money(perSecond * hangSeconds));

    await page.getByRole('button', { name: '收下收益' }).click();
    const claim = page.getByRole('dialog', { name: '恭喜获得' });
    await claim.waitFor();
    expect(await claim.innerText()).toContain('离线现金收益已到账');
    await page.getByRole('button', { name: '收下', exact: true }).click();
    await expect.poll(() => claim.count()).toBe(0);
    expect((await wallet(page)).goldBricks).toBe(20);
  }, 120_000);

  it('fits the income overview, the prestige dialog, the hang screen and the reward page into 360 px', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await startFreshGame(page, suite.server.url);

    await page.getByRole('button', { name: '自动收益' }).click();
    const overview = page.getByTestId('passive-income-overview');
    await overview.waitFor();
    // Far below 390 px of room: the three summary cards stand one above the other.
    const tops = await overview
      .locator('.pio-summary-card')
      .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(3);
    await saveScreenshot(page, 'offline-income-overview-360');
    await checkAccessibility(page, 'offline-income-overview-360');
    expect(await overflowingTexts(page, '[data-testid="passive-income-overview"]')).toEqual([]);
    await page.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => overview.count()).toBe(0);

    // The prestige gate of the boss club, reached through the gold-brick battle screen.
    await page.getByRole('button', { name: '金砖大作战' }).click();
    await page.getByRole('button', { name: /大佬圈子/ }).click();
    const prestige = page.getByTestId('prestige-requirement');
    await prestige.waitFor();
    expect(await prestige.innerText()).toContain('才能进入大佬圈子');
    await saveScreenshot(page, 'offline-prestige-360');
    await checkAccessibility(page, 'offline-prestige-360');
    expect(await overflowingTexts(page, '[data-testid="prestige-requirement"]')).toEqual([]);
    await prestige.getByRole('button', { name: '稍后' }).click();
    await expect.poll(() => prestige.count()).toBe(0);
    await page.getByRole('button', { name: '关闭', exact: true }).click();

    await page.getByRole('button', { name: '开始挂机' }).click();
    await page.getByTestId('manual-hang-screen').waitFor();
    await page.evaluate(() => window.__corvaneHost!.advanceClock(26 * 3600_000));
    await expect.poll(() => page.getByTestId('manual-hang-clock').innerText()).toMatch(/^26:00:\d\d$/);
    await saveScreenshot(page, 'offline-hang-360');
    expect(await overflowingTexts(page, '[data-testid="manual-hang-screen"]')).toEqual([]);
    await page.getByRole('button', { name: '结束挂机' }).click();
    await rewardPage(page).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('offline-reward-duration').innerText()).toMatch(/^26小时0分钟\d+秒$/);
    await saveScreenshot(page, 'offline-reward-360');
    expect(await overflowingTexts(page, '[data-testid="offline-reward-page"]')).toEqual([]);
    await page.getByRole('button', { name: '收下收益' }).click();
    await page.getByRole('dialog', { name: '恭喜获得' }).waitFor();
    await saveScreenshot(page, 'offline-claim-360');
  }, 120_000);
});
