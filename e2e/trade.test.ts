/*
 * Drives the goods market in a browser page: one test goes through buying, waiting for a better
 * price and selling, the other checks layout and two dialogs on a narrow phone. Both use the
 * suite's browser and server, but each opens its own page and starts a fresh game. The trading
 * test reads the goods off the screen, notes the price of the one it buys, and moves the game
 * clock forward until a re-read of the same cards shows a price worth selling at.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  acceptDailyTaskNotices,
  acceptStarterTaskCards,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\btrade-flip-(description|value)\b/,
    reason:
      'a drawn card keeps its gradient from its deep colour towards its accent, its value in that accent',
  },
];

/**
 * Five minutes in milliseconds, the step by which the trading test moves the game clock in each
 * round.
 */
const DEAL_INTERVAL_MS = 300_000;

async function openMarket(page: Page): Promise<void> {
  await page.getByRole('button', { name: '贸易市场' }).first().click();
  await page.getByTestId('trade-view').waitFor({ timeout: 30_000 });
}

interface DealtGood {
  name: string;
  price: number;
  tag: string;
}

/**
 * Orders the price tags from cheapest to dearest within a good's own range, so goods of very
 * different prices can be compared.
 */
const TAG_RANK: Record<string, number> = { 低价: 0, 偏低: 1, 偏高: 2, 高价: 3 };

/**
 * Turns a displayed price back into a plain number: "¥1.25万" gives 1.25 × 10,000 = 12,500. Text
 * without a price throws, so a changed label fails here and not later as a NaN comparison.
 */
function parseYuan(text: string): number {
  const match = /¥(-?[\d.]+)(万|亿)?/.exec(text);
  if (!match) throw new Error(`not a price: ${text}`);
  const unit = match[2] === '亿' ? 1e8 : match[2] === '万' ? 1e4 : 1;
  return Number(match[1]) * unit;
}

/**
 * Reads the cards in page order. The name comes from the data-item attribute, so it can be used
 * again to find the same card.
 */
async function dealtGoods(page: Page): Promise<DealtGood[]> {
  const cards = page.getByTestId('trade-item');
  const goods: DealtGood[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    const name = (await card.getAttribute('data-item')) ?? '';
    const price = parseYuan(await card.getByTestId('trade-item-price').innerText());
    const tag = await card.locator('.trade-item-price-line .trade-tag').innerText();
    goods.push({ name, price, tag });
  }
  return goods;
}

async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 15_000 });
}

describe('goods market', () => {
  const suite = browserSuite();

  it('buys from the hub, sells at a profit after a deal brought by the tick, and shows the result', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptStarterTaskCards(page);
    await acceptDailyTaskNotices(page);
    await startFreshGame(page, suite.server.url);
    await openMarket(page);
    await saveScreenshot(page, 'trade-market-390');
    await checkAccessibility(page, 'trade-market-390', { accepted });

    // A good priced low in its range, so that a later deal is likely to pay more.
    const goods = await dealtGoods(page);
    expect(goods).toHaveLength(5);
    // The tag decides first and the price only breaks ties: a 低价 good at 300 comes before a 偏低
    // good at 50. The copy leaves the list in page order.
    const target = [...goods].sort((a, b) => TAG_RANK[a.tag] - TAG_RANK[b.tag] || a.price - b.price)[0];
    // A locator looks the card up again on each use, so it still finds this good after the market
    // has redrawn.
    const card = page.locator(`[data-testid="trade-item"][data-item="${target.name}"]`);
    await card.getByRole('button', { name: '购买' }).click();
    const input = page.getByRole('textbox', { name: '数量' });
    await input.fill('10');
    await saveScreenshot(page, 'trade-quantity-sheet-390');
    await checkAccessibility(page, 'trade-quantity-sheet-390', { accepted });
    await page.getByRole('button', { name: '确认' }).click();
    await toast(page, `批量购买成功：${target.name} x10`);
    await expect.poll(() => card.getByText('本轮购入 10 件，刷新市场后可售').count()).toBe(1);
    await expect.poll(() => card.getByRole('button', { name: '售出' }).count()).toBe(0);

    // Deals follow the clock; wait for one where 80 % of the price beats what was paid.
    let sellPrice = 0;
    // Starting from 0 forces at least one round. With 100 paid, a price of 125 gives exactly 100
    // and the loop goes on; 126 gives 100.8 and ends it.
    for (let round = 0; round < 40 && sellPrice * 0.8 <= target.price; round++) {
      // Must be read before the clock moves, as the poll below waits for a different text.
      const before = await page.getByTestId('trade-countdown').innerText();
      await page.evaluate((ms) => window.__corvaneHost?.advanceClock(ms), DEAL_INTERVAL_MS);
      await expect
        .poll(() => page.getByTestId('trade-countdown').innerText(), { timeout: 15_000 })
        .not.toBe(before);
      await expect.poll(() => card.getByText(/本轮购入/).count(), { timeout: 15_000 }).toBe(0);
      // A good that is no longer listed counts as 0, which keeps the loop going.
      sellPrice = (await dealtGoods(page)).find((g) => g.name === target.name)?.price ?? 0;
    }
    // The loop also ends after 40 rounds without a good price; this tells the two endings apart.
    expect(sellPrice * 0.8).toBeGreaterThan(target.price);

    await card.getByRole('button', { name: '售出' }).click();
    await page.getByRole('button', { name: '全部' }).click();
    // The quantity locator from the purchase also matches the sale's field, where 全部 must have
    // filled in the whole holding.
    await expect(input.inputValue()).resolves.toBe('10');
    await page.getByRole('button', { name: '确认' }).click();
    await toast(page, `售出成功：${target.name} x10`);

    const result = page.getByTestId('sale-result');
    await result.waitFor({ timeout: 15_000 });
    await expect(result.getByText('结算结果').count()).resolves.toBe(1);
    const overall = await page.getByTestId('sale-result-overall').innerText();
    expect(overall.startsWith('+')).toBe(true);
    await saveScreenshot(page, 'trade-sale-result-390');
    await checkAccessibility(page, 'trade-sale-result-390', { accepted });
    await result.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByTestId('sale-result').count()).toBe(0);
    await expect.poll(() => page.getByTestId('trade-warehouse-fill').innerText()).toBe('0/20');
  }, 120_000);

  it('fits a 360-wide phone, with the card draw and the warehouse dialog', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptStarterTaskCards(page);
    await acceptDailyTaskNotices(page);
    await startFreshGame(page, suite.server.url);
    await openMarket(page);
    await saveScreenshot(page, 'trade-market-360');
    const overflow = await page.evaluate(() => {
      const view = document.querySelector('[data-testid="trade-view"]');
      // A missing view returns an entry, so the empty-list check below cannot pass on a page that
      // never opened.
      if (!view) return ['no view'];
      const bad: string[] = [];
      for (const element of view.querySelectorAll<HTMLElement>('*')) {
        const box = element.getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout: on a 360-wide page a right edge at
        // 360.4 passes and one at 361 is reported.
        if (box.width > 0 && (box.right > window.innerWidth + 0.5 || box.left < -0.5)) {
          // Horizontal strips scroll on purpose.
          if (!element.closest('.trade-tier-row, .trade-chip-row'))
            bad.push(element.className || element.tagName);
        }
      }
      return bad;
    });
    expect(overflow).toEqual([]);

    await page.getByRole('button', { name: /升级仓库/ }).click();
    await page.getByRole('dialog', { name: '仓库升级' }).waitFor();
    await saveScreenshot(page, 'trade-warehouse-dialog-360');
    await checkAccessibility(page, 'trade-warehouse-dialog-360', { accepted });
    await page.getByRole('button', { name: '取消' }).click();

    await page.getByTestId('trade-manipulate').click();
    const draw = page.getByRole('dialog', { name: '操作市场' });
    await draw.waitFor();
    // All three cards must be face up before one is picked.
    await expect.poll(() => draw.locator('.trade-flip-card.is-revealed').count()).toBe(3);
    // The index counts from zero, so this is the second card.
    await draw.locator('.trade-flip-card').nth(1).click();
    await saveScreenshot(page, 'trade-draw-dialog-360');
    await checkAccessibility(page, 'trade-draw-dialog-360', { accepted });
    await draw.getByRole('button', { name: '选择这张卡' }).click();
    await toast(page, /^已获得：/);
    await expect.poll(() => page.locator('.trade-card-badge').count()).toBe(1);
    await saveScreenshot(page, 'trade-market-badge-360');
    await checkAccessibility(page, 'trade-market-badge-360', { accepted });
  }, 120_000);
});
