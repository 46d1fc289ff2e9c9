/*
 * Drives the home hub in a real browser, starting a new game on its own page in each test. The
 * first compares the hub's figures with the wallet, then opens and closes its entries one after
 * another on one page. The second repeats the text check on a narrower screen, at the top and at
 * the end of the scroll. The third tabs through the hub and compares the names it meets with a
 * fixed list. Figures that income changes are polled until tile and wallet agree; the rest are
 * read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CorvaneCurrencyFormatting } from '../src/core/currency_formatter';
import {
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  overflowingTexts as overflowingTextsOf,
  checkAccessibility,
  lastToast,
} from './support';

// A fresh game reaches the hub; its figures follow the wallet and its entries open or refuse as they should.
// Needs a test build (VITE_E2E_HOOKS=1) for the read-only wallet hook and the rankings' cash grant.

const tileText = (page: Page, label: string) => page.getByTestId(`hub-tile-${label}`).innerText();

/** The cash tile and the wallet read in one go; equal once the hub has drawn the wallet's last change. */
async function shownAndHeldCash(page: Page): Promise<[string, string]> {
  // Tile and wallet are read inside one synchronous callback, so no tick of the game can fall
  // between them. Two separate calls could see the tile before a payment and the wallet after it.
  const [shown, cash] = await page.evaluate(() => [
    document.querySelector('[data-testid="hub-tile-现金"]')?.textContent ?? '',
    window.__corvaneE2eHub!.wallet().cash,
  ]);
  // The number is formatted here with the app's own formatter, so the pair can be compared as
  // plain text, unit and rounding included.
  return [shown, CorvaneCurrencyFormatting.formatCurrencyWithSymbol(cash)];
}

/** Text elements of the hub that are cut off or stick out of the screen. */
const overflowingTexts = (page: Page) =>
  overflowingTextsOf(page, { root: '[data-testid="home-screen"]', elements: 'span, h2', leavesOnly: true });

const toastText = lastToast;

describe('home hub', () => {
  const suite = browserSuite();

  // All steps share one page and one game, so their order matters: each view or dialog is closed
  // again before an entry of the page below it is tapped, and the cash granted for the rankings
  // stays for the later steps.
  it('shows the wallet of a fresh game, refuses a gated entry and opens open ones', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);

    expect(await tileText(page, '金砖')).toBe('20');
    expect(await tileText(page, '名望')).toBe('0');
    expect(await tileText(page, '保险箱')).toBe('x0');
    expect(await tileText(page, '每日广告')).toMatch(/^剩\d+\/30$/);
    // Accepts a plain amount or one in 万 or 亿, so both "¥12.5/秒" and "¥1.2万/秒" pass.
    expect(await tileText(page, '自动收益')).toMatch(/^¥[\d.]+(万|亿)?\/秒$/);
    // A set of two equal texts has size 1, so this waits until the tile shows what the wallet
    // holds. It is polled because the tile may be drawn a moment after the wallet changes.
    await expect.poll(async () => new Set(await shownAndHeldCash(page)).size, { timeout: 15_000 }).toBe(1);
    await saveScreenshot(page, 'hub-390');
    await checkAccessibility(page, 'hub-390');
    expect(await overflowingTexts(page)).toEqual([]);

    // Below 100,000,000 of net worth the rankings refuse; at it they open.
    await page.getByRole('button', { name: '排行榜' }).click();
    await expect.poll(() => toastText(page)).toContain('排行榜需净资产达到1亿元后才可进入。');
    expect(await page.locator('[data-route="ranking"]').count()).toBe(0);
    await page.evaluate(() => {
      // Net worth is read and topped up in the same call, so no income can slip in between. A net
      // worth of 30,000 would get 99,970,000, which lands on the 100,000,000 threshold.
      const { netWorth } = window.__corvaneE2eHub!.wallet();
      window.__corvaneE2eRanking!.grantCash(100_000_000 - netWorth);
    });
    await expect.poll(async () => new Set(await shownAndHeldCash(page)).size, { timeout: 15_000 }).toBe(1);
    // 亿 is 100,000,000, so the cash must read 1.00 of it. Two decimals leave room for income
    // earned since the grant: 100,012,000 still reads ¥1.00亿.
    expect(await tileText(page, '现金')).toMatch(/^¥1\.00亿$/);
    await page.getByRole('button', { name: '排行榜' }).click();
    await page.getByTestId('ranking-view').waitFor();
    await page.getByTestId('ranking-view').getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(() => page.getByTestId('ranking-view').count()).toBe(0);

    await page.getByRole('button', { name: '金砖大作战' }).click();
    await page.getByTestId('gold-brick-battle').waitFor();
    await saveScreenshot(page, 'hub-battle-390');
    await checkAccessibility(page, 'hub-battle-390');
    await page.getByRole('button', { name: /幸运星/ }).click();
    await page.getByRole('heading', { name: '幸运星大转盘' }).waitFor();
    await page.getByTestId('lucky-star-view').getByRole('button', { name: '关闭', exact: true }).click();
    // The battle page has to be back before the next step, which taps another of its entries.
    await page.getByTestId('gold-brick-battle').waitFor();
    // Without prestige the boss club explains what is missing; a tap beside the dialog closes it.
    await page.getByRole('button', { name: /大佬圈子/ }).click();
    await page.locator('[data-route="prestige-required"]').waitFor();
    await saveScreenshot(page, 'hub-prestige-required-390');
    await checkAccessibility(page, 'hub-prestige-required-390');
    // The click that follows goes to bare coordinates, and Playwright does not check for such a
    // click whether something covers the spot. The shield must therefore be gone first, or it
    // could take the tap.
    await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
    // On the 390×844 screen this is 4 px from the left edge and 4 px above the bottom, beside the
    // dialog.
    await page.mouse.click(4, 840);
    await expect.poll(() => page.locator('[data-route="prestige-required"]').count()).toBe(0);
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect.poll(() => page.getByTestId('gold-brick-battle').count()).toBe(0);

    await page.getByRole('button', { name: '保险箱' }).click();
    await page.getByText('保险箱还是空的').waitFor();
    await saveScreenshot(page, 'hub-safe-box-390');
    await checkAccessibility(page, 'hub-safe-box-390');
    await page.getByRole('button', { name: '关闭', exact: true }).click();

    await page.getByRole('button', { name: '获取金砖' }).click();
    await page.getByText('是否观看？').waitFor();
    await saveScreenshot(page, 'hub-ad-reward-390');
    await checkAccessibility(page, 'hub-ad-reward-390');
    await page.getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: '现金' }).click();
    await page.getByText('资源情报说明').waitFor();
    await saveScreenshot(page, 'hub-cash-detail-390');
    await checkAccessibility(page, 'hub-cash-detail-390');
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.getByText('资源情报说明').count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('fits its texts at 360 points wide', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await startFreshGame(page, suite.server.url);
    await saveScreenshot(page, 'hub-360');
    expect(await overflowingTexts(page)).toEqual([]);
    // Brings the lower entries into view, so that the second screenshot and text check cover the
    // end of the hub as well as its top.
    await page.locator('.hub-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await saveScreenshot(page, 'hub-360-bottom');
    expect(await overflowingTexts(page)).toEqual([]);
    await page.getByRole('button', { name: '每日广告' }).click();
    await page.getByText('广告权益说明').waitFor();
    await saveScreenshot(page, 'hub-daily-ad-360');
    await checkAccessibility(page, 'hub-daily-ad-360');
    await page.context().close();
  }, 90_000);

  it('is walked by keyboard through every entry in order', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);
    const hub = page.getByTestId('home-screen');
    // Read from the page because the test does not fix the player's name; it stands first in the
    // expected order.
    const nickname = await hub.locator('.hub-nickname').innerText();
    const reached: string[] = [];
    // The list below has 24 names, so 60 presses leave room for stops outside the hub. The bound
    // also turns a focus that never comes round into a failed comparison instead of an endless
    // loop.
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        // Focus may rest on the body or on something outside the hub; null marks such a stop, and
        // the loop passes over it.
        if (!focused?.closest('[data-testid="home-screen"]')) return null;
        return focused.getAttribute('aria-label') ?? focused.innerText.replace(/\s+/g, ' ').trim();
      });
      if (name === null) continue;
      // The first name met twice means the walk has come round. This relies on distinct names: two
      // entries named alike would end the walk early and fail the comparison.
      if (reached.includes(name)) break;
      reached.push(name);
    }
    // Names can carry live figures, so each is cut at its first space: "现金 ¥1.2万" becomes "现金".
    // The nickname is matched by its beginning before that, since it could contain a space itself.
    expect(reached.map((name) => (name.startsWith(nickname) ? nickname : name.replace(/ .*$/, '')))).toEqual([
      nickname,
      '设置',
      '金砖',
      '获取金砖',
      '现金',
      '自动收益',
      '名望',
      '每日广告',
      '保险箱',
      '世界聊天',
      '金砖挖矿',
      '打工',
      '探索商机',
      '创业',
      '科研',
      '国家',
      '金砖大作战',
      '贸易市场',
      '股市风云',
      '银行/名望',
      '成就/任务',
      '签到/商城',
      '排行榜',
      '开始挂机',
    ]);
    // A stop is the button itself: Enter on the last opens the hang screen.
    await hub.getByRole('button', { name: '开始挂机' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('manual-hang-screen').waitFor();
  }, 60_000);
});
