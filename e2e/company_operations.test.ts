/*
 * Takes one company through manufacturing, staffing and sales in a phone-sized browser page, at
 * two widths. `openRichCompanyHub` supplies the cash and the hub, and `prepare` must succeed
 * before the first department is opened. From there the stages feed each other: the acquired
 * factory carries the order, the finished order becomes stock, and the stock is what the sales
 * page sells. The model's `figures` are read alongside the screen, to compare displayed values and
 * to see stock and cash move.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  newPhonePage,
  saveScreenshot,
  checkAccessibility,
  type AccessibilityAcceptance,
  lastToast,
} from './support';
import { companyRatingAccepted, recruitmentKitAccepted } from './recruitment_kit_acceptances';
import { openRichCompanyHub } from './company_hub';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  ...recruitmentKitAccepted,
  ...companyRatingAccepted,
  { colour: '#43d486', reason: 'an acquired factory keeps its green badge' },
  { colour: '#7f8c9c', reason: 'a locked factory keeps its grey badge' },
  { text: '明星代言', reason: "the endorsement button keeps the sales department's orange" },
  { text: '销售', reason: "a model's sale button is drawn in its product line's colour" },
];

// A company with one researched phone places an order, upgrades its factory, finishes the order, checks the
// data page against the model, hires and trains a sales supervisor from its dialog, and sells the stock.

const toastText = lastToast;

/**
 * Results cross from the browser as copies. A kept `figures` result doesn't follow the game, so
 * later checks call it again, and polls call it on each try.
 */
const ops = (page: Page) => ({
  prepare: () => page.evaluate(() => window.__corvaneE2eCompanyOps!.prepare()),
  figures: () => page.evaluate(() => window.__corvaneE2eCompanyOps!.figures()),
  supervisor: () => page.evaluate(() => window.__corvaneE2eCompanyOps!.salesSupervisor()),
});

/** Leaf texts inside `selector` that spill out of their box or off the screen. */
async function overflowingTexts(page: Page, selector: string): Promise<string[]> {
  // The function runs in the browser, so the selector has to be handed over as an argument.
  return page.evaluate((sel) => {
    const bad: string[] = [];
    const root = document.querySelector(sel);
    // A missing root is reported as an entry, so a changed test id fails the comparison with an
    // empty list instead of passing with nothing examined.
    if (!root) return ['missing ' + sel];
    const screen = document.documentElement.getBoundingClientRect();
    for (const el of root.querySelectorAll<HTMLElement>('span, h1, button, div')) {
      // Elements with children are passed over because their `textContent` includes the text of
      // everything inside them, and one spilling label would be listed again for each ancestor.
      if (el.children.length > 0 || (el.textContent ?? '').trim() === '') continue;
      // The market tiers sit in a row that scrolls sideways on purpose.
      if (el.closest('.rkit-chips')) continue;
      const box = el.getBoundingClientRect();
      // Elements that aren't displayed have an empty box at the origin and say nothing about the
      // layout.
      if (box.width === 0) continue;
      // Half a pixel is allowed for fractional layout. With the page's right edge at 390, a text
      // ending at 390.4 passes and one ending at 390.6 is listed.
      if (box.right > screen.right + 0.5 || box.left < screen.left - 0.5) bad.push(el.textContent ?? '');
    }
    return bad;
  }, selector);
}

/**
 * Gives the text just as displayed, and the comparisons below use `toBe`, so the model's figures
 * have to arrive as strings in the same format, separators and units included.
 */
const tagValue = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('.cpk-metric-value').innerText();

describe('company operations', () => {
  const suite = browserSuite();

  it.each([
    [390, 844],
    [360, 780],
  ])(
    'manufactures, upgrades, hires, trains and sells at %i wide',
    async (width, height) => {
      const page = await newPhonePage(suite.browser, width, height);
      const hub = await openRichCompanyHub(page, suite.server.url);
      const h = ops(page);
      expect(await h.prepare()).toBe(true);

      // Manufacturing: unlock and acquire the first factory, upgrade it once, order to capacity.
      await hub.getByTestId('department-代工厂').click();
      const mfg = page.getByTestId('company-manufacturing');
      const factory = mfg.getByTestId('factory-factory_1');
      // Anchored at the end only, so whatever the label puts before the word may vary.
      await factory.getByRole('button', { name: /解锁$/ }).click();
      await expect.poll(() => toastText(page)).toContain('南山试产一厂 已解锁');
      await factory.getByRole('button', { name: /金砖收购$/ }).click();
      await expect.poll(() => toastText(page)).toContain('南山试产一厂 已收购');
      const levelBefore = await factory.getByTestId('factory-level').locator('.cpk-metric-value').innerText();
      // `exact` matters because a plain name matches by substring and would also accept longer
      // labels containing 升级.
      await factory.getByRole('button', { name: '升级', exact: true }).click();
      const upgrade = page.getByTestId('factory-upgrade-dialog');
      await upgrade.getByRole('button', { name: '升级1级' }).click();
      await expect.poll(() => toastText(page)).toContain('南山试产一厂 已升级');
      await saveScreenshot(page, `company-factory-upgrade-${width}`);
      if (width === 390) await checkAccessibility(page, `company-factory-upgrade-${width}`, { accepted });
      await upgrade.locator('.cpk-close').click();
      // Compares the card with the level noted before the upgrade. It only asks that the text
      // changed, not by how much, and polls because the toast and the card need not update
      // together.
      await expect
        .poll(() => factory.getByTestId('factory-level').locator('.cpk-metric-value').innerText())
        .not.toBe(levelBefore);

      // The acquired factory takes a manager from its own dialog; the card then shows the holder.
      await factory.getByRole('button', { name: '招聘厂长' }).click();
      const managerDialog = page.getByTestId('company-post-dialog');
      await managerDialog.getByText('聘用厂长 - 南山试产一厂').waitFor();
      // Hiring takes two steps: this tap brings a candidate's résumé, and the next accepts it. Any
      // rating will do here, unlike for the sales supervisor further down.
      await managerDialog.getByRole('button', { name: /招聘厂长/ }).click();
      await managerDialog.getByTestId('company-post-resume').getByRole('button', { name: /^聘用/ }).click();
      await expect.poll(() => toastText(page)).toContain('南山试产一厂 厂长已就位');
      await managerDialog.getByRole('button', { name: '返回' }).click();
      await factory.getByTestId('company-post-holder').waitFor();

      await mfg.getByRole('button', { name: '拉满总产能' }).click();
      await mfg.getByRole('button', { name: '开始总生产' }).click();
      // Wait for the order line before the screenshot and the layout check, so that both see the
      // page with an order on it.
      await mfg.getByTestId('mfg-order-line').waitFor();
      await saveScreenshot(page, `company-manufacturing-${width}`);
      if (width === 390) await checkAccessibility(page, `company-manufacturing-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="company-manufacturing"]')).toEqual([]);

      // The data page shows the model's own figures.
      await mfg.getByRole('button', { name: '查看生产数据详情' }).click();
      const details = page.getByTestId('manufacturing-details');
      await details.waitFor();
      // Read once, so the six comparisons below all refer to the same moment of the model.
      const f = await h.figures();
      expect(await tagValue(page, 'details-capacity')).toBe(f.capacity);
      expect(await tagValue(page, 'details-rate')).toBe(f.rate);
      expect(await tagValue(page, 'details-price')).toBe(f.price);
      expect(await tagValue(page, 'details-unit-cost')).toBe(f.unitCost);
      expect(await tagValue(page, 'details-order-quantity')).toBe(f.orderQuantity);
      expect(await tagValue(page, 'details-order-cost')).toBe(f.orderCost);
      expect(await overflowingTexts(page, '[data-testid="manufacturing-details"]')).toEqual([]);
      await details.locator('.cpk-page-footer .cpk-close').click();

      await mfg.getByRole('button', { name: /金砖立即完成$/ }).click();
      await expect.poll(() => toastText(page)).toContain('订单已完成');
      // The sale at the end needs this stock. It is read from the model, since the toast alone
      // doesn't show that goods arrived.
      await expect.poll(async () => (await h.figures()).stock).toBeGreaterThan(0);
      await mfg.getByRole('button', { name: '开始总生产' }).waitFor();
      await mfg.locator('.cpk-page-footer .cpk-close').click();

      // Sales: hire a supervisor rated S or better from the dialog's top market, then train it.
      await hub.getByTestId('department-销售部').click();
      const sales = page.getByTestId('company-sales');
      await sales.getByRole('button', { name: '招聘手机销售主管' }).click();
      const dialog = page.getByTestId('company-post-dialog');
      // The tiers are clicked one after another, each confirmed by a toast, and `topExpert` comes
      // last, so the candidates below are drawn with it as the latest pick.
      for (const tier of ['quality', 'elite', 'expert', 'topExpert']) {
        await dialog.locator(`[data-tier="${tier}"]`).click();
        await expect.poll(() => toastText(page)).toContain('已解锁');
      }
      // A locator is looked up anew at each use, so this one constant serves every résumé the loop
      // opens.
      const resume = dialog.getByTestId('company-post-resume');
      let hired = false;
      // The rating can differ from draw to draw, so the loop keeps drawing until one is good
      // enough, twenty times at most. Ratings of A, B and S would mean two résumés closed and a
      // hire on the third pass, after which `hired` ends the loop.
      for (let attempt = 0; attempt < 20 && !hired; attempt++) {
        await dialog.getByRole('button', { name: /招聘手机销售主管/ }).click();
        await resume.waitFor();
        const rating = await resume.getByTestId('company-post-resume-hero').locator('.cpk-badge').innerText();
        if (['S', 'SS', 'SSS'].includes(rating)) {
          await saveScreenshot(page, `company-supervisor-resume-${width}`);
          if (width === 390)
            await checkAccessibility(page, `company-supervisor-resume-${width}`, { accepted });
          await resume.getByRole('button', { name: /^聘用/ }).click();
          await expect.poll(() => toastText(page)).toContain('手机销售主管已就位');
          hired = true;
        } else {
          // A rejected résumé has to be closed before the next pass taps the recruit button in the
          // dialog again.
          await resume.getByRole('button', { name: '关闭', exact: true }).click();
        }
      }
      // Turns twenty draws without an S or better into a clear failure here, not a confusing
      // timeout later.
      expect(hired).toBe(true);
      // The supervisor's own résumé, opened below, is found by the same test id across the whole
      // page, so this one must be gone first.
      await resume.waitFor({ state: 'detached' });
      await dialog.getByTestId('company-post-holder').waitFor();
      expect(await overflowingTexts(page, '[data-testid="company-post-dialog"]')).toEqual([]);
      await dialog.getByRole('button', { name: '返回' }).click();

      await sales.getByTestId('sales-supervisor').getByRole('button', { name: '培训' }).click();
      const holderResume = page.getByTestId('company-post-resume');
      // The first training costs one gold brick, which fits the rule used further down: level 0
      // plus 1.
      await holderResume.getByRole('button', { name: /^消耗1金砖培训/ }).click();
      const modal = page.getByTestId('company-training-modal');
      await modal.getByText('培训主管').waitFor();
      await saveScreenshot(page, `company-training-${width}`);
      if (width === 390) await checkAccessibility(page, `company-training-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="company-training-modal"]')).toEqual([]);
      await modal.getByRole('button', { name: /开始培训/ }).click();
      await modal.getByRole('button', { name: /培训中/ }).waitFor();
      // Searched on the whole page, not inside the training modal, so it is found wherever the
      // result is shown.
      const outcome = page.getByRole('button', { name: '知道了' });
      await outcome.waitFor({ timeout: 30_000 });
      // Read only once the result is on screen; before that the level could still be the old one.
      const trained = await h.supervisor();
      await outcome.click();
      // Success raises the level; failure leaves it and raises the pressure. Either way the next price shows.
      const cost = (trained?.trainingLevel ?? 0) + 1;
      // Starting from level 0, a success gives level 1 and a button asking for 2 金砖, while a
      // failure stays at 0 and asks for 1 金砖. The level comes from the model, so the check holds
      // for either outcome.
      await modal.getByRole('button', { name: new RegExp(`${cost} 金砖`) }).waitFor();
      await modal.getByRole('button', { name: '关闭', exact: true }).click();
      await holderResume.getByRole('button', { name: '关闭', exact: true }).click();

      // Sell the stock and settle the campaign at once for gold bricks.
      const cashBefore = (await h.figures()).cash;
      await sales.getByTestId('sales-product').getByRole('button', { name: '销售', exact: true }).click();
      await sales.getByTestId('sales-active').waitFor();
      await saveScreenshot(page, `company-sales-${width}`);
      if (width === 390) await checkAccessibility(page, `company-sales-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="company-sales"]')).toEqual([]);
      // The label depends on whether the campaign sells all its stock or stops at market
      // saturation. Both are valid ends, so the toast check below accepts the matching pair of
      // messages.
      await sales
        .getByTestId('sales-active')
        .getByRole('button', { name: /立即售完|售至饱和/ })
        .click();
      await expect.poll(() => toastText(page)).toMatch(/本轮库存已售完|销售已推进至市场饱和/);
      // `cashBefore` was taken before the campaign started, so income from any moment of the sale
      // counts.
      await expect.poll(async () => (await h.figures()).cash).toBeGreaterThan(cashBefore);

      // The celebrity page opens from the sales page and refuses an appearance without a lineup.
      await sales.getByRole('button', { name: '明星代言' }).click();
      const stars = page.getByTestId('company-celebrities');
      // The summary is awaited so that the checks below measure a filled page.
      await stars.getByTestId('celebrity-summary').waitFor();
      await saveScreenshot(page, `company-celebrities-${width}`);
      if (width === 390) await checkAccessibility(page, `company-celebrities-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="company-celebrities"]')).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
