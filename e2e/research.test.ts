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
  type AccessibilityAcceptance,
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  { text: '暂停科研', reason: 'the running research button keeps its amber gradient under white text' },
  { text: '进行中', reason: 'the running badge keeps its faint white' },
  { text: /^升级到 Lv\.\d+$/, reason: 'the upgrade button keeps the page accent blue under white text' },
];

// A fresh game opens the research park from the hub, unlocks it and one project, funds it, hires its staff,
// raises facility and equipment, seats a chief and starts research, whose stage points then grow with the tick.
// Every refusal on the way shows its toast.

const PROJECT = 'agiAlignment';

const hooks = (page: Page) => ({
  grantCash: (amount: number) => page.evaluate((a) => window.__corvaneE2eResearch!.grantCash(a), amount),
  signChief: () => page.evaluate((p) => window.__corvaneE2eResearch!.signChiefFor(p), PROJECT),
  state: () => page.evaluate((p) => window.__corvaneE2eResearch!.projectState(p)!, PROJECT),
});

async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByTestId('toast-overlay').getByText(text).first().waitFor({ timeout: 15_000 });
}

async function openResearch(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: '科研', exact: true }).click();
  await page.getByTestId('research-screen').waitFor({ timeout: 15_000 });
}

/** Leaf texts inside `root` that spill out of their box or off the screen. */
const overflowingTexts = (page: Page, root: string) =>
  overflowingTextsOf(page, {
    root,
    elements: 'span, h1, button, div',
    leavesOnly: true,
    skip: ['.rsv-scroll-row'], // the domain filter scrolls sideways
    ellipsis: 'may-cut',
    skipCollapsed: 'width',
    frame: ['html'],
  });

describe('research screens', () => {
  const suite = browserSuite();

  for (const width of [390, 360]) {
    it(`runs a project from the park's unlock to a researching stage at ${width} wide`, async () => {
      const page = await newPhonePage(suite.browser, width, 844);
      await acceptTaskPopups(page);
      await startFreshGame(page, suite.server.url);
      const h = hooks(page);
      await openResearch(page);

      // Locked: the button waits for 1兆 of cash.
      const locked = page.getByTestId('research-locked');
      await locked.waitFor();
      const unlockSystem = page.getByTestId('research-unlock-system');
      expect(await unlockSystem.innerText()).toBe('现金不足，达到¥1.00兆后可解锁');
      expect(await unlockSystem.isDisabled()).toBe(true);
      expect(await overflowingTexts(page, '[data-testid="research-screen"]')).toEqual([]);

      await h.grantCash(1e12);
      await locked.getByText('解锁进度 100%').waitFor();
      await unlockSystem.click();
      await toast(page, '科研系统已解锁！已扣除¥1.00兆');
      await page.getByTestId('research-recruit').waitFor();

      // Too little cash left to sign a candidate: the refusal names the fee.
      await page
        .getByTestId('research-recruit')
        .getByRole('button', { name: /免费招募/ })
        .click();
      await toast(page, '已刷新候选科学家');
      await page.getByTestId('research-candidate').getByRole('button', { name: '签约', exact: true }).click();
      await toast(page, /现金不足/);
      await page.getByTestId('research-candidate').getByRole('button', { name: '放弃', exact: true }).click();
      await page.getByText('提示：免费次数用完后').waitFor();

      // One project for 10 gold bricks.
      const card = page.getByTestId(`research-project-${PROJECT}`);
      await card.getByRole('button', { name: '解锁项目' }).click();
      await toast(page, '已解锁：通用智能与对齐平台');
      await card.getByText('已解锁', { exact: true }).waitFor();
      // Starter tasks may pay a few gold bricks on the way: unlock until they run short, then the ad offer opens.
      const lockedCards = page
        .locator('[data-testid^="research-project-"]')
        .filter({ has: page.getByRole('button', { name: '解锁项目' }) });
      for (let i = 0; i < 8 && (await page.getByTestId('research-ad-modal').count()) === 0; i++) {
        const bricks = await page.evaluate(() => window.__corvaneE2eHub!.wallet().goldBricks);
        await lockedCards.first().getByRole('button', { name: '解锁项目' }).click();
        if (bricks >= 10) await toast(page, /已解锁：/);
      }
      await page.getByTestId('research-ad-modal').waitFor();
      await page.getByTestId('research-ad-modal').getByRole('button', { name: '取消' }).click();
      await expect.poll(() => page.getByTestId('research-ad-modal').count()).toBe(0);
      expect(await overflowingTexts(page, '[data-testid="research-screen"]')).toEqual([]);
      if (width === 390) await saveScreenshot(page, 'research-main-390');
      if (width === 390) await checkAccessibility(page, 'research-main-390', { accepted });

      // The project's page: research is refused until a burn rate is set.
      await h.grantCash(1e14);
      await card.click();
      const detail = page.getByTestId('research-project-detail');
      await detail.waitFor();
      await detail.getByText('科研未开始').waitFor();
      await page.getByTestId('research-toggle').click();
      await toast(page, '请先设置科研经费燃烧/秒');

      // Funding: a quarter of the cash as one packet, then the top burn rate.
      const funding = page.getByTestId('research-funding-card');
      expect(await funding.getByTestId('research-funding-当前燃烧').innerText()).toContain('未设置');
      await funding.getByRole('button', { name: '25%' }).click();
      await funding.getByRole('button', { name: /确认注入/ }).click();
      await toast(page, /已注入经费：.*，下一步设置燃烧速率/);
      await funding.getByText('本轮经费燃烧中').waitFor();
      const slider = page.getByTestId('research-burn-slider');
      await slider.focus();
      await slider.press('End');
      await expect.poll(async () => (await h.state()).fundingPerSecond as number).toBeGreaterThan(0);
      await page.getByTestId('research-toggle').click();
      await toast(page, /硬性指标不足：需要 场地Lv\.1、设备Lv\.1、人员10人、首席科学家×1/);

      // Staff: ten people through the hire page.
      await page.getByTestId('research-build-staff').click();
      const staffPage = page.getByTestId('research-staff-page');
      await staffPage.waitFor();
      await staffPage.getByRole('button', { name: '+10', exact: true }).click();
      await staffPage.getByRole('button', { name: '-1', exact: true }).click();
      await staffPage.getByText('本次追加 10 人').waitFor();
      expect(await overflowingTexts(page, '[data-testid="research-staff-page"]')).toEqual([]);
      await staffPage.getByRole('button', { name: '+1', exact: true }).click();
      await page.getByTestId('research-staff-hire').click();
      await toast(page, '已雇佣 11 人');
      await staffPage.getByText('当前 11 → 22').waitFor();
      // One too many: the dismiss dialog lets one go.
      await staffPage.getByRole('button', { name: '解雇人员' }).click();
      const dismiss = page.getByRole('dialog', { name: '解雇科研人员' });
      await dismiss.getByText('解雇后剩余 10 人').waitFor();
      await dismiss.getByRole('button', { name: '确认解雇' }).click();
      await toast(page, '已解雇1人');
      await staffPage.getByText('当前 10 → 21').waitFor();
      await staffPage.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => staffPage.count()).toBe(0);

      // Facility through its page (which closes on success), equipment by the quick button.
      await page.getByTestId('research-build-facility').locator('.rsv-tappable').click();
      const facilityPage = page.getByTestId('research-facility-page');
      await facilityPage.getByText('下一档 Lv.1').waitFor();
      expect(await overflowingTexts(page, '[data-testid="research-facility-page"]')).toEqual([]);
      if (width === 390) await saveScreenshot(page, 'research-facility-390');
      if (width === 390) await checkAccessibility(page, 'research-facility-390', { accepted });
      await page.getByTestId('research-facility-upgrade').click();
      await toast(page, /场地升级成功/);
      await expect.poll(() => facilityPage.count()).toBe(0);
      await page.getByTestId('research-build-facility').getByText('Lv.1/10').waitFor();
      await page.getByTestId('research-build-equipment').getByRole('button', { name: '升级' }).click();
      await toast(page, /设备升级成功！/);
      await page.getByTestId('research-build-equipment').getByText('Lv.1/10').waitFor();

      // A chief of the project's domain, then research runs and the stage's points grow with the tick.
      expect(await h.signChief()).not.toBeNull();
      await page.getByTestId('research-scientist-card').getByText('更换 / 管理首席科学家').waitFor();
      await page.getByTestId('research-requirements').getByText('阶段条件已满足').waitFor();
      await page.getByTestId('research-toggle').click();
      await toast(page, '科研启动！');
      await detail.getByText('科研进行中').first().waitFor();
      const points = page.getByTestId('research-stage-points');
      const first = await points.innerText();
      await expect.poll(() => points.innerText(), { timeout: 30_000 }).not.toBe(first);
      const before = (await h.state()).stageResearchPoints as number;
      await expect
        .poll(async () => (await h.state()).stageResearchPoints as number, { timeout: 30_000 })
        .toBeGreaterThan(before);
      expect(await overflowingTexts(page, '[data-testid="research-project-detail"]')).toEqual([]);
      if (width === 390) await saveScreenshot(page, 'research-detail-390');
      if (width === 390) await checkAccessibility(page, 'research-detail-390', { accepted });

      await page.getByTestId('research-toggle').click();
      await toast(page, '已暂停科研');
      await detail.getByText('科研未开始').waitFor();

      // Back to the main page, then to the hub.
      await detail.getByRole('button', { name: '关闭' }).last().click();
      await expect.poll(() => detail.count()).toBe(0);
      await card.getByText('第 1/5 阶段').waitFor();
      await page
        .getByTestId('research-screen')
        .locator('.rsv-footer')
        .getByRole('button', { name: '关闭' })
        .click();
      await expect.poll(() => page.getByTestId('research-screen').count()).toBe(0);
    }, 120_000);
  }
});
