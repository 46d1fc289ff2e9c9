/*
 * Plays through the consumption centre in a browser: its bank and loans, the goods that give
 * prestige, the world welfare tab and the bulk purchase with its receipt. Each test begins a fresh
 * game on its own page and tops up cash through a window hook, so that what it buys is affordable.
 * Actions go through the visible controls, while exact prestige and debt are read from the
 * `state()` hook, since the page shows rounded figures. The first test depends strictly on its
 * order, because the goods bought early raise the prestige that the loan and the share purchase
 * need.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  overflowingTexts as overflowingTextsOf,
  checkAccessibility,
} from './support';

// From the hub to the consumption centre: prestige is bought with consumption goods, opens the stock market's
// share purchase without any prestige hook, and carries a loan that is borrowed and repaid.

async function openConsumption(page: Page, url: string): Promise<void> {
  // The consumption centre is reached through the hub's bank and prestige button, so a fresh game
  // must have got as far as the hub first. The wait leaves callers with a view that is ready to
  // use.
  await startFreshGame(page, url);
  await page
    .getByRole('button', { name: /银行\/名望/ })
    .first()
    .click();
  await page.getByTestId('consumption-view').waitFor({ timeout: 30_000 });
}

/**
 * Returns a snapshot taken at the moment of the call. Call it again after an action, as the tests
 * do before and after the bulk purchase.
 */
const state = (page: Page) => page.evaluate(() => window.__corvaneE2eConsumption!.state());

/** Texts of the consumption page (and its open dialog) that leave their box or the screen. */
const overflowingTexts = (page: Page) =>
  overflowingTextsOf(page, {
    elements:
      '[data-testid="consumption-view"] :is(span, h1, h2, button, b), .cs-dialog :is(span, b, button)',
    skip: ['[hidden]', '.cs-age-strip'],
    ellipsis: 'may-cut',
    frame: ['[data-testid="consumption-view"]'],
  });

describe('consumption centre', () => {
  const suite = browserSuite();

  it('buys prestige with goods, which opens share buying, and borrows and repays a loan', async () => {
    const page = await newPhonePage(suite.browser);
    // The task popups are dealt with before the game starts, as they could otherwise cover the
    // controls being clicked.
    await acceptTaskPopups(page);
    await openConsumption(page, suite.server.url);
    await page.getByText('存款稳健增值').waitFor();
    await saveScreenshot(page, 'consumption-bank-390');
    await checkAccessibility(page, 'consumption-bank-390');

    // The loan is locked until prestige reaches 1000.
    await page.getByRole('tab', { name: '贷款' }).click();
    await page.getByText(/贷款需达到 1000 名望开启/).waitFor();
    expect(
      await page
        .getByRole('button', { name: /立即贷款/ })
        .first()
        .isDisabled(),
    ).toBe(true);

    // Seven residences, bought by hand one level after the other.
    await page.evaluate(() => window.__corvaneE2eRanking!.grantCash(200_000_000));
    await page.getByRole('tab', { name: '消费' }).click();
    await page.getByTestId('consumption-overview').waitFor();
    // Each pass waits until the new card is marked 当前 before moving on, so a level is confirmed as
    // the current one before the next is unlocked.
    for (let level = 1; level <= 7; level++) {
      const card = page.getByTestId(`level-residence-${level}`);
      await card.getByRole('button', { name: '解锁消费' }).click();
      await card.getByText('当前').waitFor();
    }
    // Buying a level that is already owned raises its counter to x2 and adds prestige without
    // unlocking anything, so the bulk button still counts seven levels.
    await page.getByTestId('level-residence-1').getByRole('button', { name: '再次挥霍' }).click();
    await page.getByTestId('level-residence-1').getByText('x2').waitFor();
    // The exact total depends on these eight purchases and nothing else that gives prestige. The
    // page shows it in units of ten thousand: 12,627 / 10,000 is 1.2627, shown as 1.26万.
    expect((await state(page)).prestige).toBe(12_627);
    await page.getByTestId('consumption-prestige').getByText('1.26万').waitFor();
    // 53 is the number of levels in all six categories, 7 + 7 + 7 + 6 + 6 + 20, as the ladders in
    // the last test list them. Only the seven residences are unlocked here.
    expect(await page.getByTestId('bulk-purchase').innerText()).toContain('7/53');
    await saveScreenshot(page, 'consumption-goods-390');
    await checkAccessibility(page, 'consumption-goods-390');

    // Borrow a million with gold bricks after the repayment promise.
    await page.getByRole('tab', { name: '银行' }).click();
    await page.getByRole('tab', { name: '贷款' }).click();
    await page.getByTestId('loan-available').getByText('¥12.63亿').waitFor();
    await page.getByRole('button', { name: /10金砖/ }).click();
    const promise = page.getByTestId('loan-promise');
    await promise.waitFor();
    await saveScreenshot(page, 'consumption-loan-promise-390');
    await checkAccessibility(page, 'consumption-loan-promise-390');
    await promise.getByRole('button', { name: '承诺还款' }).click();
    await page.getByText('贷款成功：+¥100.00万').waitFor({ timeout: 15_000 });
    // The debt straight after borrowing equals the sum paid out: 100.00万 is 1,000,000.
    expect((await state(page)).loanTotalOwed).toBe(1_000_000);
    await page.getByTestId('repay-card').waitFor();
    // Either minute is accepted because the countdown may already have dropped below twenty
    // minutes when the text is read.
    await page.getByText(/剩余 19分|剩余 20分/).waitFor();
    await saveScreenshot(page, 'consumption-repay-390');
    await checkAccessibility(page, 'consumption-repay-390');

    // Repay all of it: the slider's far end is what is owed.
    const slider = page.getByRole('slider', { name: '还款金额' });
    // The slider needs focus for the End key to reach it; End moves it to its maximum. The amount
    // is awaited before confirming, so the repayment is not sent with an earlier slider value.
    await slider.focus();
    await page.keyboard.press('End');
    await page.getByTestId('repay-amount').getByText('¥100.00万').waitFor();
    await page.getByRole('button', { name: '确认还款' }).click();
    await page.getByText('还款成功：-¥100.00万').waitFor({ timeout: 15_000 });
    await page.getByTestId('borrow-card').waitFor();
    expect((await state(page)).loanTotalOwed).toBe(0);

    // The stock market now sells shares: the sheet opens where the prestige dialog stood before.
    await page.getByRole('button', { name: '关闭' }).last().click();
    await page
      .getByRole('button', { name: /股市风云/ })
      .first()
      .click();
    await page.getByTestId('stock-view').waitFor({ timeout: 30_000 });
    await page.getByTestId('stock-sector-CONS').getByRole('button', { name: '购买' }).click();
    await page.getByTestId('stock-quantity-sheet').waitFor({ timeout: 15_000 });
    // The absence of the prestige notice means something only after the quantity sheet has
    // appeared; checked earlier, it would pass before the page had responded.
    expect(await page.getByText('名望不足').count()).toBe(0);
    await page.close();
  }, 120_000);

  it('fits a 360 px wide screen on every tab', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await openConsumption(page, suite.server.url);
    // The large balance is granted before the first measurement, so the layout is tested with long
    // money texts.
    await page.evaluate(() => window.__corvaneE2eRanking!.grantCash(1e13));
    expect(await overflowingTexts(page)).toEqual([]);
    await page.getByRole('tab', { name: '贷款' }).click();
    await page.getByTestId('borrow-card').waitFor();
    expect(await overflowingTexts(page)).toEqual([]);
    await saveScreenshot(page, 'consumption-loan-360');
    await page.getByRole('tab', { name: '消费' }).click();
    // Either card may be the first one shown on this tab, so both are accepted, and `first()`
    // keeps the locator valid if both are present.
    await page
      .getByTestId('level-landmarkPurchase-1')
      .or(page.getByTestId('level-residence-1'))
      .first()
      .waitFor();
    await page.getByRole('tab', { name: '购买' }).click();
    // The twentieth card is the last of its category, so its presence shows that the long list has
    // been drawn before it is measured.
    await page.getByTestId('level-landmarkPurchase-20').waitFor();
    expect(await overflowingTexts(page)).toEqual([]);
    await saveScreenshot(page, 'consumption-goods-360');
    await page.getByRole('tab', { name: '世界福利' }).click();
    await page.getByText('共 10 项').waitFor();
    await page.getByTestId('welfare-children_smart_watch').getByRole('button', { name: '发放福利' }).click();
    await page.getByText('已向儿童发放儿童电话手表').waitFor({ timeout: 15_000 });
    expect((await state(page)).prestige).toBeGreaterThan(2_400_000);
    expect(await overflowingTexts(page)).toEqual([]);
    await saveScreenshot(page, 'consumption-welfare-360');
    await checkAccessibility(page, 'consumption-welfare-360');
    await page.close();
  }, 120_000);
  it('unlocks every level by hand, then buys one more of each through the receipt', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await openConsumption(page, suite.server.url);
    await page.evaluate(() => window.__corvaneE2eRanking!.grantCash(1e14));
    await page.getByRole('tab', { name: '消费' }).click();
    // Each entry holds the tab's label, the category part of the card's test id and the number of
    // levels.
    const ladders: [string, string, number][] = [
      ['住宅', 'residence', 7],
      ['情人', 'lover', 7],
      ['跑车', 'car', 7],
      ['娱乐', 'entertainment', 6],
      ['公益', 'charity', 6],
      ['购买', 'landmarkPurchase', 20],
    ];
    for (const [label, category, levels] of ladders) {
      await page.getByRole('tab', { name: label }).click();
      for (let level = 1; level <= levels; level++) {
        // No wait is needed between levels: a click waits until its button is present and enabled.
        // Only the last level of each category is checked for 当前.
        await page
          .getByTestId(`level-${category}-${level}`)
          .getByRole('button', { name: '解锁消费' })
          .click();
      }
      await page.getByTestId(`level-${category}-${levels}`).getByText('当前').waitFor();
    }
    const bulk = page.getByTestId('bulk-purchase');
    await bulk.getByText('全品类已解锁').waitFor();
    // Prestige is read before the bulk purchase so that the gain can be measured apart from the 53
    // purchases made by hand.
    const before = (await state(page)).prestige;
    await bulk.click();
    const receipt = page.getByTestId('crazy-dialog');
    await receipt.waitFor();
    await receipt.getByText('+1 名望').first().waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'consumption-crazy-running-390');
    await checkAccessibility(page, 'consumption-crazy-running-390');
    await receipt.getByRole('button', { name: '跳过动画，直接结账' }).click();
    await receipt.getByRole('button', { name: '爽快结账' }).waitFor();
    // With every level paid for, no row may say that it was skipped for lack of cash. This is
    // checked after the checkout button appears, when the run is over.
    expect(await receipt.getByText('现金不足，已跳过').count()).toBe(0);
    await saveScreenshot(page, 'consumption-crazy-done-390');
    await checkAccessibility(page, 'consumption-crazy-done-390');
    // The total is read while the receipt is still open, so the gain must already be credited
    // before checkout is pressed.
    const after = (await state(page)).prestige;
    const footer = await receipt.locator('.cs-receipt-sums').innerText();
    expect(after - before).toBeGreaterThan(120_000_000);
    expect(footer).toContain('名望 +');
    await receipt.getByRole('button', { name: '爽快结账' }).click();
    await receipt.waitFor({ state: 'detached' });
    // One purchase by hand and one from the bulk run make x2, even on the last level of the last
    // category.
    await page.getByTestId('level-landmarkPurchase-20').getByText('x2').waitFor();
    await page.close();
  }, 180_000);
});
