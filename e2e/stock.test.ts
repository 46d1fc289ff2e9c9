import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  acceptStarterTaskCards,
  closeDailyTaskNotice,
  overflowingTexts as overflowingTextsOf,
  checkAccessibility,
  settled,
  ticksPass,
  type AccessibilityAcceptance,
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\bstock-flip-(sector|value|desc)\b/,
    reason: "a drawn card keeps its sector's gradient, its sector name and value in the sector's accent",
  },
];

// From the hub to the stock market: prices tick while the page is on top, stand still under its dialogs and
// under a pushed page, keep ticking under the sale result; a buy and a sale go through the sheet.

const CODES = ['HEALTH', 'AI', 'NE', 'CONS'];

async function openStockMarket(page: Page, url: string): Promise<void> {
  await startFreshGame(page, url);
  await page
    .getByRole('button', { name: /股市风云/ })
    .first()
    .click();
  await page.getByTestId('stock-view').waitFor({ timeout: 30_000 });
}

/** The four quotes as shown; read from the text nodes, so a page hidden under another still answers. */
function quotes(page: Page): Promise<string> {
  return page.evaluate(
    (codes) =>
      codes
        .map((code) => document.querySelector(`[data-testid="stock-price-${code}"]`)?.textContent ?? '')
        .join('|'),
    CODES,
  );
}

/** Waits until the quotes move, however slow the machine. */
async function quotesMove(page: Page): Promise<void> {
  const before = await quotes(page);
  await expect.poll(() => quotes(page), { timeout: 15_000 }).not.toBe(before);
}

/** Whether the quotes stand still while the game ticks three times, in which the 500 ms ticker would move them. */
async function quotesStandStill(page: Page): Promise<boolean> {
  const before = await quotes(page);
  await ticksPass(page, 3);
  return (await quotes(page)) === before;
}

/** Texts of the stock page that leave their box or the screen. */
const overflowingTexts = (page: Page) =>
  overflowingTextsOf(page, {
    root: '[data-testid="stock-view"]',
    elements: 'span, h1, h2, button',
    skip: ['[hidden]'],
    ellipsis: 'may-cut',
  });

describe('stock market', () => {
  const suite = browserSuite();

  it('ticks on top, pauses under dialogs and pushed pages, and buys and sells through the sheet', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptStarterTaskCards(page);
    await openStockMarket(page, suite.server.url);
    await quotesMove(page);
    await saveScreenshot(page, 'stock-390');
    await checkAccessibility(page, 'stock-390', { accepted });
    // Reported, not judged: main-thread tasks over 50 ms and layout shift over ten ticks.
    const load = await page.evaluate(
      () =>
        new Promise<{ longTasks: number; longestMs: number; layoutShift: number }>((resolve) => {
          const result = { longTasks: 0, longestMs: 0, layoutShift: 0 };
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              if (entry.entryType === 'longtask') {
                result.longTasks++;
                result.longestMs = Math.max(result.longestMs, entry.duration);
              } else result.layoutShift += (entry as unknown as { value: number }).value;
            }
          });
          observer.observe({ entryTypes: ['longtask', 'layout-shift'] });
          setTimeout(() => {
            observer.disconnect();
            resolve(result);
          }, 5_000);
        }),
    );
    console.log(`stock ticker over 5 s: ${JSON.stringify(load)}`);

    // Buying asks for prestige first; the dialog stops the ticker.
    await page.getByTestId('stock-sector-AI').getByRole('button', { name: '购买' }).click();
    await page.getByText('名望不足').first().waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'stock-prestige-390');
    await checkAccessibility(page, 'stock-prestige-390', { accepted });
    expect(await quotesStandStill(page)).toBe(true);

    // The consumption centre pushed above: prices stand still while covered, and move again on return.
    await page.getByRole('button', { name: '前往消费中心' }).click();
    const centre = page.getByTestId('consumption-view');
    await centre.waitFor();
    expect(await quotesStandStill(page)).toBe(true);
    await centre.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByTestId('stock-view').waitFor();
    await quotesMove(page);

    // Buying with prestige, which the test build sets (the consumption test earns it in play).
    await page.evaluate(() => window.__corvaneE2eStock!.setPrestige(20_000));
    await closeDailyTaskNotice(page); // the prestige gained completes a daily task
    const cash = () => page.evaluate(() => window.__corvaneE2eHub!.wallet().cash);
    const cashBefore = await cash();
    await page.getByTestId('stock-sector-CONS').getByRole('button', { name: '购买' }).click();
    const buySheet = page.getByTestId('stock-quantity-sheet');
    await buySheet.waitFor();
    await buySheet.getByLabel('数量').fill('20');
    await buySheet.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('stock-sector-CONS').getByText('持仓 20 手').waitFor();
    await closeDailyTaskNotice(page); // so does the first trade
    expect(await cash()).toBeLessThan(cashBefore - 20 * 30);
    await quotesMove(page);

    // Sell half of a holding through the sheet; the summary is a layer, so prices keep moving under it.
    await page.evaluate(() => window.__corvaneE2eStock!.holdShares('AI', 10, 100));
    await page.getByTestId('stock-sector-AI').getByText('持仓 10 手').waitFor();
    await page.getByTestId('stock-sector-AI').getByRole('button', { name: '售出' }).click();
    const sheet = page.getByTestId('stock-quantity-sheet');
    await sheet.waitFor();
    expect(await quotesStandStill(page)).toBe(true);
    await sheet.getByRole('button', { name: '50%' }).click();
    await expect.poll(() => sheet.getByLabel('数量').inputValue()).toBe('5');
    await saveScreenshot(page, 'stock-sell-sheet-390');
    await checkAccessibility(page, 'stock-sell-sheet-390', { accepted });
    await sheet.getByRole('button', { name: '确认' }).click();
    await page.getByText('结算结果').waitFor({ timeout: 15_000 });
    await quotesMove(page);
    await saveScreenshot(page, 'stock-sale-result-390');
    await checkAccessibility(page, 'stock-sale-result-390', { accepted });
    await page.getByTestId('sale-result').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('stock-sector-AI').getByText('持仓 5 手').waitFor();
    await expect.poll(() => page.getByTestId('stock-overview').innerText()).toContain('8/10');

    // A paid card draw from the starting gold bricks.
    await page.getByRole('button', { name: /操纵股市/ }).click();
    const draw = page.getByTestId('stock-draw-dialog');
    await settled(draw);
    await draw.locator('.stock-flip').first().click();
    await saveScreenshot(page, 'stock-draw-390');
    await checkAccessibility(page, 'stock-draw-390', { accepted });
    await draw.getByRole('button', { name: '选择这张卡' }).click();
    await page.getByText(/已获得：/).waitFor({ timeout: 15_000 });
    await quotesMove(page);
    await page.close();
  }, 90_000);

  it('fits a 360 px wide screen', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptStarterTaskCards(page);
    await openStockMarket(page, suite.server.url);
    await page.evaluate(() => window.__corvaneE2eStock!.holdShares('NE', 1_234_567, 90));
    await page.getByTestId('stock-sector-NE').getByText(/持仓/).waitFor();
    expect(await overflowingTexts(page)).toEqual([]);
    await saveScreenshot(page, 'stock-360');
    await page.locator('.stock-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await saveScreenshot(page, 'stock-360-bottom');
    await checkAccessibility(page, 'stock-360-bottom', { accepted });
    await page.getByTestId('stock-sector-NE').getByRole('button', { name: '售出' }).click();
    await page.getByTestId('stock-quantity-sheet').waitFor();
    await saveScreenshot(page, 'stock-sell-sheet-360');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: /操纵股市/ }).click();
    await settled(page.getByTestId('stock-draw-dialog'));
    await saveScreenshot(page, 'stock-draw-360');
    await page.close();
  }, 90_000);
});
