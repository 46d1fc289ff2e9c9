import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { acceptTaskPopups, newPhonePage, startFreshGame, browserSuite } from './support';

// A fast triple tap on a confirm that closes its dialog or sheet: the first tap counts, the rest must not land on
// whatever the closing uncovers.

/** Three taps at the button's centre, about a tenth of a second apart, as a quick finger does. */
async function tripleTap(page: Page, button: Locator): Promise<void> {
  await button.waitFor();
  await expect.poll(() => button.isEnabled()).toBe(true);
  await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let i = 0; i < 3; i++) {
    if (i > 0) await page.waitForTimeout(90);
    await page.mouse.click(x, y);
  }
}

async function openMarket(page: Page): Promise<void> {
  await page.getByRole('button', { name: '贸易市场' }).first().click();
  await page.getByTestId('trade-view').waitFor({ timeout: 10_000 });
}

describe('taps after a dialog closes', () => {
  const suite = browserSuite();

  it('a triple tap on the market sheet confirm buys once, sells once and leaves the market open', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await openMarket(page);
    const card = page.getByTestId('trade-item').first();
    const name = await card.getAttribute('data-item');

    await card.getByRole('button', { name: '购买' }).click();
    await page.getByRole('textbox', { name: '数量' }).fill('2');
    await tripleTap(
      page,
      page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确认' }),
    );
    await expect.poll(() => card.getByText('本轮购入 2 件，刷新市场后可售').count()).toBe(1);
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: '购买数量' }).count()).toBe(0);
    expect(await page.getByTestId('trade-view').count()).toBe(1);

    // The next deal makes the goods saleable.
    await page.evaluate(() => window.__corvaneHost!.advanceClock(300_000));
    const held = page.locator(`[data-testid="trade-item"][data-item="${name}"]`);
    await held.getByRole('button', { name: '售出' }).click({ timeout: 10_000 });
    await page.getByRole('textbox', { name: '数量' }).fill('1');
    await tripleTap(
      page,
      page.getByRole('dialog', { name: '售出数量' }).getByRole('button', { name: '确认' }),
    );
    await page.getByTestId('sale-result').waitFor({ timeout: 5_000 });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('sale-result').count()).toBe(1);
    expect(await page.getByText(/售出成功/).count()).toBe(1);
    expect(await page.getByTestId('trade-view').count()).toBe(1);
    expect(await page.getByRole('dialog', { name: '售出数量' }).count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('a triple tap on the stock sheet confirm sells once and leaves the stock market open', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page
      .getByRole('button', { name: /股市风云/ })
      .first()
      .click();
    await page.getByTestId('stock-view').waitFor({ timeout: 10_000 });
    await page.evaluate(() => window.__corvaneE2eStock!.holdShares('AI', 10, 100));
    const sector = page.getByTestId('stock-sector-AI');
    await sector.getByText('持仓 10 手').waitFor();
    await sector.getByRole('button', { name: '售出' }).click();
    const sheet = page.getByTestId('stock-quantity-sheet');
    await sheet.getByRole('button', { name: '50%' }).click();
    await tripleTap(page, sheet.getByRole('button', { name: '确认' }));
    await page.getByTestId('sale-result').waitFor({ timeout: 5_000 });
    await page.waitForTimeout(500);
    await sector.getByText('持仓 5 手').waitFor();
    expect(await page.getByTestId('sale-result').count()).toBe(1);
    expect(await page.getByTestId('stock-view').isVisible()).toBe(true);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "确认" saves the nickname and leaves the settings open', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settings-view').waitFor();
    await page.getByRole('button', { name: /修改昵称/ }).click();
    await page.getByRole('textbox', { name: '新昵称' }).fill('快手阿明');
    await tripleTap(page, page.getByRole('button', { name: '确认', exact: true }));
    await expect.poll(() => page.getByRole('textbox', { name: '新昵称' }).count()).toBe(0);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('settings-view').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "确认" over the hub saves the nickname and opens nothing beneath', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '修改昵称' }).click();
    await page.getByRole('textbox', { name: '新昵称' }).fill('快手阿亮');
    await tripleTap(page, page.getByRole('button', { name: '确认', exact: true }));
    await expect.poll(() => page.getByRole('textbox', { name: '新昵称' }).count()).toBe(0);
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('.route-page').count()).toBe(0);
    await page.context().close();
  }, 90_000);
});
