import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';
import { recruitmentKitAccepted } from './recruitment_kit_acceptances';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [...recruitmentKitAccepted];

// A chief scientist is trained on its page (a stress-relief coupon keeps them from resigning), lifted by the
// genius coupons, completes the project, and its production line is upgraded. The park is set up through the
// managers' own operations by the test-build hook, and the pages are pushed directly.

const research = (page: Page) => page.evaluate(() => window.__corvaneE2eResearch!.state());

/** Text elements inside `selector` that spill out of their box or off the screen's sides. */
async function overflowing(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((root) => {
    const bad: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const scope of document.querySelectorAll(root)) {
      for (const el of scope.querySelectorAll<HTMLElement>('span, h1, h2, h3, button, b, p')) {
        if ((el.textContent ?? '').trim() === '') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.right > width + 0.5 || box.left < -0.5) bad.push(el.textContent ?? '');
      }
    }
    return bad;
  }, selector);
}

describe('chief-scientist training and production', () => {
  const suite = browserSuite();

  it('trains the chief once, lifts them with genius coupons, completes the project and upgrades its line', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    // The completion grants prestige, whose daily-task notice waits until the completion modal has closed.
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.waitForFunction(() => window.__corvaneE2eResearch !== undefined);
    const chief = await page.evaluate(() => window.__corvaneE2eResearch!.setUpParkWithChief(5));
    await page.evaluate(() => window.__corvaneE2eResearch!.grant({ stressCoupons: 1, geniusCoupons: 3 }));

    // The picker shows the chief in its seat and fits the narrow phone.
    await page.evaluate(() => window.__corvaneE2eResearch!.openScientistPicker());
    const picker = page.locator('[data-route="research-scientist-picker"]');
    await picker.getByText(`首席 ${chief}`, { exact: true }).waitFor();
    await picker.getByRole('button', { name: '首席', exact: true }).waitFor();
    expect(await overflowing(page, '[data-route="research-scientist-picker"]')).toEqual([]);
    await saveScreenshot(page, 'research-scientist-picker-360');
    await checkAccessibility(page, 'research-scientist-picker-360', { accepted });
    await picker.getByRole('button', { name: '关闭' }).click();
    await picker.waitFor({ state: 'detached' });

    await page.evaluate(() => window.__corvaneE2eResearch!.openChiefTraining());
    const trainer = page.locator('[data-route="research-chief-training"]');
    await trainer.getByRole('heading', { name: '首席研修' }).waitFor();
    await trainer.getByText(chief, { exact: true }).waitFor();
    expect(await overflowing(page, '[data-route="research-chief-training"]')).toEqual([]);
    await saveScreenshot(page, 'research-chief-training-360');
    await checkAccessibility(page, 'research-chief-training-360', { accepted });

    await trainer.getByRole('button', { name: /压力券 · 1张/ }).click();
    await trainer.getByRole('button', { name: /已选压力券/ }).waitFor();
    await trainer.getByRole('button', { name: /开始研修/ }).click();
    await trainer.getByRole('status', { name: '研修进行中' }).waitFor();
    const outcome = trainer.getByRole('dialog', { name: /研修成功|研修未突破/ });
    await outcome.waitFor({ timeout: 30_000 });
    // Paid once: one brick for level 0 (a starter task may pay its 5 bricks for the first training).
    await expect.poll(async () => (await research(page)).goldBricks).toBeOneOf([4, 9]);
    await outcome.getByRole('button', { name: '我知道了' }).click();
    await outcome.waitFor({ state: 'detached' });

    await trainer.getByRole('button', { name: /天才券直升 · 3\/3张/ }).click();
    await trainer.waitFor({ state: 'detached' });
    await page.getByText('已直升至 3S级 100 分', { exact: false }).waitFor();

    await page.evaluate(() => window.__corvaneE2eResearch!.completeProject());
    const done = page.getByRole('dialog', { name: '科研完成' });
    await done.getByText('科研完成！').waitFor();
    await done.getByText('×1.10').waitFor();
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.rcm-dim')!).opacity === '1');
    await saveScreenshot(page, 'research-completion-360');
    await checkAccessibility(page, 'research-completion-360', { accepted });
    await done.getByRole('button', { name: '关闭' }).click();
    await done.waitFor({ state: 'detached' });
    expect(await research(page)).toMatchObject({ isProducing: true, productionLevel: 1 });

    await page.evaluate(() => window.__corvaneE2eResearch!.grant({ goldBricks: 100 }));
    await page.evaluate(() => window.__corvaneE2eResearch!.openProductionUpgrade());
    const line = page.locator('[data-route="research-production-upgrade"]');
    await line.getByText('量产 Lv.1').waitFor();
    await line.getByText('产业化运行中').first().waitFor();
    expect(await overflowing(page, '[data-route="research-production-upgrade"]')).toEqual([]);
    await line.getByRole('button', { name: '升级到 Lv.2' }).click();
    const confirm = page.getByRole('dialog', { name: '确认升级量产' });
    await confirm.getByRole('button', { name: /金砖升级/ }).click();
    await line.getByText('量产 Lv.2').waitFor();
    expect(await research(page)).toMatchObject({ isProducing: true, productionLevel: 2 });
    await saveScreenshot(page, 'research-production-360');
    await checkAccessibility(page, 'research-production-360', { accepted });
    await line.getByRole('button', { name: '关闭' }).click();
    await line.waitFor({ state: 'detached' });
  });
});
