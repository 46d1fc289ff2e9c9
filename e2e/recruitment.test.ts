import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  overflowingTexts,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';
import { recruitmentKitAccepted } from './recruitment_kit_acceptances';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [...recruitmentKitAccepted];

// The job's CEO is recruited and hired through the recruitment kit and its résumé sheet, then trained through the
// shared training dialogs; the kit fits a 360-wide phone.

const TRAINEE = '林晓';

async function openHiring(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: '打工', exact: true }).click();
  await page.getByTestId('work-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('article', { name: '刷盘子' }).getByRole('button', { name: '招聘CEO' }).click();
  await page.locator('[data-route="work-job-selection"]').waitFor();
}

const goldBricks = (page: Page) => page.evaluate(() => window.__corvaneE2eHub!.wallet().goldBricks);

/** Text elements inside every `root` that spill out of their box or off the screen's sides. */
const overflowing = (page: Page, root: string) =>
  overflowingTexts(page, {
    root,
    everyRoot: true,
    elements: 'span, h1, h2, button, strong, p',
    cutLeavesOnly: true,
    skip: ['.rkit-chips'],
    skipCollapsed: 'width',
    frame: 'viewport',
  });

const STARTER_REWARD = 5;

describe('recruitment kit', () => {
  const suite = browserSuite();

  it('recruits and hires a CEO from the kit, hires a kept talent in its place and trains it', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    const bricks = await goldBricks(page);
    await openHiring(page);
    const hiring = page.locator('[data-route="work-job-selection"]');
    await hiring.getByText('基础人才市场 · 今日免费 10/10').waitFor();
    await saveScreenshot(page, 'recruitment-390');
    await checkAccessibility(page, 'recruitment-390', { accepted });

    // A free recruit opens the candidate's résumé; a direct hire posts it on the job.
    await hiring.getByRole('button', { name: /招聘刷盘子人才/ }).click();
    const resume = hiring.getByRole('dialog', { name: '简历详情' });
    await resume.waitFor();
    await resume.getByText('将上岗：刷盘子').waitFor();
    await saveScreenshot(page, 'recruitment-resume-390');
    await checkAccessibility(page, 'recruitment-resume-390', { accepted });
    await resume.getByRole('button', { name: /直接聘用/ }).click();
    await resume.waitFor({ state: 'detached' });
    await hiring.getByText('当前CEO').waitFor();
    await hiring.getByText('今日免费 9/10').waitFor();

    // A kept S talent takes the post from the list; the former CEO stays in the library.
    await page.evaluate((name) => window.__corvaneE2eTalent!.collectTrainableTalent(name, '刷盘子'), TRAINEE);
    const card = hiring.locator('.rkit-summary', { hasText: TRAINEE });
    await card.getByRole('button', { name: '聘用', exact: true }).click();
    await card.getByRole('button', { name: '已聘用' }).waitFor();
    await expect.poll(() => hiring.locator('.rkit-summary').count()).toBe(2);
    // The first hire completes the starter task of hiring a CEO, which pays its reward at once.
    await expect.poll(() => goldBricks(page)).toBe(bricks + STARTER_REWARD);
    await hiring.getByRole('button', { name: '返回' }).click();
    await hiring.waitFor({ state: 'detached' });

    // Level 0 always succeeds: one gold brick, and the outcome names the new level.
    const job = page.getByRole('article', { name: '刷盘子' });
    await job.getByText(TRAINEE).waitFor();
    await job.getByRole('button', { name: '培训', exact: true }).click();
    const trainer = page.getByRole('dialog', { name: '培训 CEO' });
    await trainer.getByText('Lv.0->1').waitFor();
    await saveScreenshot(page, 'training-preview-390');
    await checkAccessibility(page, 'training-preview-390', { accepted });
    await trainer.getByRole('button', { name: /开始培训/ }).click();
    await page.getByRole('dialog', { name: '培训进行中' }).waitFor();
    const outcome = page.getByRole('dialog', { name: '培训成功' });
    await outcome.waitFor({ timeout: 15_000 });
    await outcome.getByText('Lv.1').waitFor();
    await saveScreenshot(page, 'training-outcome-390');
    await checkAccessibility(page, 'training-outcome-390', { accepted });
    await outcome.getByRole('button', { name: '知道了' }).click();
    await trainer.getByText('Lv.1->2').waitFor();
    // So does the first training.
    await expect.poll(() => goldBricks(page)).toBe(bricks + 2 * STARTER_REWARD - 1);

    // A page pushed during the wait stays open: only the progress closes, and the attempt is paid once.
    await trainer.getByRole('button', { name: /开始培训/ }).click();
    const progress = page.getByRole('dialog', { name: '培训进行中' });
    await progress.waitFor();
    await page.evaluate(() => window.__corvaneE2eTalent!.openLuckyStar());
    await progress.waitFor({ state: 'detached', timeout: 15_000 });
    const answer = page.getByRole('dialog', { name: /培训成功|培训未达预期|人才提出离职/ });
    await answer.waitFor();
    await answer.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => page.locator('[data-route="lucky-star"]').count()).toBe(1);
    expect(await goldBricks(page)).toBe(bricks + 2 * STARTER_REWARD - 3);
  }, 90_000);

  it('fits a 360-wide phone: the hiring page, a résumé and the training preview', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.evaluate((name) => window.__corvaneE2eTalent!.collectTrainableTalent(name, '刷盘子'), TRAINEE);
    await openHiring(page);
    const hiring = page.locator('[data-route="work-job-selection"]');
    await hiring.locator('.rkit-summary').first().waitFor();
    await saveScreenshot(page, 'recruitment-360');
    expect(await overflowing(page, '[data-route="work-job-selection"]')).toEqual([]);

    await hiring.getByRole('button', { name: /招聘刷盘子人才/ }).click();
    await hiring.getByRole('dialog', { name: '简历详情' }).waitFor();
    await saveScreenshot(page, 'recruitment-resume-360');
    expect(await overflowing(page, '.rkit-modal')).toEqual([]);
    await hiring.getByRole('button', { name: '回去等通知吧' }).click();

    await hiring
      .locator('.rkit-summary', { hasText: TRAINEE })
      .getByRole('button', { name: '聘用', exact: true })
      .click();
    await hiring.locator('.rkit-summary', { hasText: TRAINEE }).click({ position: { x: 40, y: 30 } });
    const page2 = page.locator('[data-route="talent-resume"]');
    await page2.waitFor();
    await saveScreenshot(page, 'recruitment-resume-page-360');
    await checkAccessibility(page, 'recruitment-resume-page-360', { accepted });
    expect(await overflowing(page, '[data-route="talent-resume"]')).toEqual([]);
    await page2.getByRole('button', { name: '关闭', exact: true }).click();
    await page2.waitFor({ state: 'detached' });
    await hiring.getByRole('button', { name: '返回' }).click();

    // The job card's CEO opens the serving layout of the sheet over the work screen.
    const job = page.getByRole('article', { name: '刷盘子' });
    await job.getByText(TRAINEE).click();
    const serving = page.getByTestId('work-screen').getByRole('dialog', { name: '简历详情' });
    await serving.getByRole('button', { name: /去幸运星抽奖获取/ }).waitFor();
    await saveScreenshot(page, 'recruitment-resume-ceo-360');
    await checkAccessibility(page, 'recruitment-resume-ceo-360', { accepted });
    expect(await overflowing(page, '.work-resume-overlay')).toEqual([]);
    await serving.getByRole('button', { name: '关闭', exact: true }).click();
    await serving.waitFor({ state: 'detached' });

    await job.getByRole('button', { name: '培训', exact: true }).click();
    await page.getByRole('dialog', { name: '培训 CEO' }).waitFor();
    await saveScreenshot(page, 'training-preview-360');
    expect(await overflowing(page, '[data-route="work-training"]')).toEqual([]);
  }, 90_000);
});
