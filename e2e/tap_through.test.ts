import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  acceptTaskPopups,
  comeBackAfter,
  newPhonePage,
  startFreshGame,
  browserSuite,
  settled,
} from './support';

// A fast triple tap on a confirm that closes its dialog or sheet: the first tap counts, the rest must not land on
// whatever the closing uncovers. A fast triple tap on a button that opens a sheet or page: the rest must not
// choose the paid or irreversible button that now stands under the finger.

/**
 * Three taps at the button's centre, 90 ms apart as a quick finger does. The page's own timers space them, so a
 * loaded machine cannot spread them past the shield's time: each lands on whatever stands there at its moment.
 */
async function tripleTap(page: Page, button: Locator): Promise<void> {
  await button.waitFor();
  await expect.poll(() => button.isEnabled()).toBe(true);
  await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
  const box = (await button.boundingBox())!;
  await page.evaluate(
    ([x, y]) =>
      new Promise<void>((done) => {
        const tap = () => {
          const target = document.elementFromPoint(x, y);
          if (!target) return;
          const at = {
            bubbles: true,
            cancelable: true,
            composed: true,
            clientX: x,
            clientY: y,
            view: window,
          };
          const touch = { ...at, pointerId: 1, pointerType: 'touch', isPrimary: true };
          target.dispatchEvent(new PointerEvent('pointerdown', touch));
          target.dispatchEvent(new MouseEvent('mousedown', at));
          target.dispatchEvent(new PointerEvent('pointerup', touch));
          target.dispatchEvent(new MouseEvent('mouseup', at));
          target.dispatchEvent(new MouseEvent('click', at));
        };
        tap();
        setTimeout(tap, 90);
        setTimeout(() => {
          tap();
          done();
        }, 180);
      }),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

async function openMarket(page: Page): Promise<void> {
  await page.getByRole('button', { name: '贸易市场' }).first().click();
  await page.getByTestId('trade-view').waitFor({ timeout: 30_000 });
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
    await settled(page);
    expect(await page.getByRole('dialog', { name: '购买数量' }).count()).toBe(0);
    expect(await page.getByTestId('trade-view').count()).toBe(1);

    // The next deal makes the goods saleable.
    await page.evaluate(() => window.__corvaneHost!.advanceClock(300_000));
    const held = page.locator(`[data-testid="trade-item"][data-item="${name}"]`);
    await held.getByRole('button', { name: '售出' }).click({ timeout: 30_000 });
    await page.getByRole('textbox', { name: '数量' }).fill('1');
    await tripleTap(
      page,
      page.getByRole('dialog', { name: '售出数量' }).getByRole('button', { name: '确认' }),
    );
    await page.getByTestId('sale-result').waitFor({ timeout: 15_000 });
    await settled(page);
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
    await page.getByTestId('stock-view').waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.__corvaneE2eStock!.holdShares('AI', 10, 100));
    const sector = page.getByTestId('stock-sector-AI');
    await sector.getByText('持仓 10 手').waitFor();
    await sector.getByRole('button', { name: '售出' }).click();
    const sheet = page.getByTestId('stock-quantity-sheet');
    await sheet.getByRole('button', { name: '50%' }).click();
    await tripleTap(page, sheet.getByRole('button', { name: '确认' }));
    await page.getByTestId('sale-result').waitFor({ timeout: 15_000 });
    await settled(page);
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
    await settled(page);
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
    await settled(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('.route-page').count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "招聘刷盘子人才" recruits once and hires nobody from the résumé it opens', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '打工', exact: true }).click();
    await page.getByTestId('work-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('article', { name: '刷盘子' }).getByRole('button', { name: '招聘CEO' }).click();
    const hiring = page.locator('[data-route="work-job-selection"]');
    await hiring.waitFor();
    // A CEO in the post, whom a stray "直接聘用" would replace.
    await hiring.getByRole('button', { name: /招聘刷盘子人才/ }).click();
    const resume = hiring.getByRole('dialog', { name: '简历详情' });
    await resume.getByRole('button', { name: /直接聘用/ }).click();
    await resume.waitFor({ state: 'detached' });
    await hiring.getByText('当前CEO').waitFor();
    const ceoName = () => hiring.locator('.rkit-ceo-body .rkit-name').innerText();
    const firstCeo = await ceoName();
    await hiring.getByText('今日免费 9/10').waitFor();

    await tripleTap(page, hiring.getByRole('button', { name: /招聘刷盘子人才/ }));
    await resume.waitFor();
    await settled(page);
    expect(await resume.count()).toBe(1);
    expect(await hiring.getByText('今日免费 8/10').count()).toBe(1);
    expect(await ceoName()).toBe(firstCeo);
    await page.context().close();
  }, 90_000);

  it('a triple tap on a map plot opens its detail and buys nothing', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '探索商机', exact: true }).click();
    await page.getByTestId('exploration-map').waitFor({ timeout: 15_000 });
    await tripleTap(page, page.locator('.exv-tile').first());
    await page.getByTestId('shop-detail').waitFor();
    await settled(page);
    expect((await page.evaluate(() => window.__corvaneE2eExploration!.state())).ownedShops).toBe(0);
    expect(await page.getByTestId('shop-purchase').count()).toBe(1);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "看广告双倍" plays one ad and opens nothing on the hub it uncovers', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.evaluate(() => window.__corvaneHost!.setAdSeconds(1));
    await comeBackAfter(page, 10 * 60_000);
    await tripleTap(page, page.getByRole('button', { name: '看广告双倍' }));
    const video = page.getByTestId('sim-ad');
    await video.waitFor({ timeout: 30_000 });
    expect(await page.locator('.route-page').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await video.getByText('关闭后领取奖励').waitFor({ timeout: 30_000 });
    await video.getByRole('button', { name: '关闭' }).click();
    const claim = page.getByRole('dialog', { name: '恭喜获得' });
    await claim.getByText('离线现金收益已双倍到账').waitFor({ timeout: 30_000 });
    await claim.getByRole('button', { name: '收下' }).click();
    await settled(page);
    expect(await page.locator('.route-page').count()).toBe(0);
    // Only the task the ad finished may announce itself, after the claim.
    const others = page.locator(
      '[role="dialog"]:not([aria-label="每日任务已完成"]):not([aria-label="恭喜完成新手任务"])',
    );
    expect(await others.count()).toBe(0);
    await page.context().close();
  }, 90_000);
});
