/*
 * Walks one game through the company screens in a phone-sized browser page, once for each of two
 * widths. Taps go through the page as a player's would, while `hooks` reaches globals on `window`
 * to grant money, hire staff, read state and jump the clock. The steps form a chain: money opens
 * the gate, then the hub leads to campus, HR and research, and each of these is closed before the
 * hub is used again. Toasts and state are mostly polled because they can lag behind the tap.
 * Layout is measured at both widths, accessibility only at 390.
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
  type AccessibilityAcceptance,
  lastToast,
} from './support';
import { companyRatingAccepted } from './recruitment_kit_acceptances';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  ...companyRatingAccepted,
  { colour: '#d474ff', reason: 'the research department writes its figures in its own violet accent' },
  {
    text: /^(解锁并建设|升级1级|解锁到 \d+级|已满级|一键满级( \+\d+)?|当前阶段满级)$/,
    reason: "a campus site's buttons keep their amber build and blue level-up fills",
  },
];

// A fresh game reaches the company once its net worth passes the gate, names it, builds the first campus site,
// runs an HR batch and a phone research to their end through the clock, and meets the name rules on the way.

const toastText = lastToast;

/**
 * The callbacks run inside the browser, where variables of this test don't exist, so amounts
 * travel as the second argument of `evaluate`. The `!` only quiets the type checker; if a global
 * isn't set, the call rejects and the test fails there.
 */
const hooks = (page: Page) => ({
  grantCash: (amount: number) => page.evaluate((a) => window.__corvaneE2eCompany!.grantCash(a), amount),
  grantGoldBricks: (amount: number) =>
    page.evaluate((a) => window.__corvaneE2eCompany!.grantGoldBricks(a), amount),
  hireHrSupervisor: () => page.evaluate(() => window.__corvaneE2eCompany!.hireHrSupervisor()),
  hirePhoneResearchManager: () => page.evaluate(() => window.__corvaneE2eCompany!.hirePhoneResearchManager()),
  state: () => page.evaluate(() => window.__corvaneE2eCompany!.state()),
  // Takes milliseconds and goes to the host global, not the company one, so research and
  // recruiting can end without real waiting.
  advance: (ms: number) => page.evaluate((m) => window.__corvaneHost!.advanceClock(m), ms),
});

/** Leaf texts inside `root` that spill out of their box or off the screen. */
const overflowingTexts = (page: Page, root: string) =>
  overflowingTextsOf(page, {
    root,
    elements: 'span, h1, button, div',
    leavesOnly: true,
    skip: ['.cpk-tabs'],
    skipCollapsed: 'width',
    frame: ['html'],
  });

/**
 * Needs the home screen in front and the net worth gate already passed; below the gate the same
 * tap brings a toast, and the wait for the hub would time out. `exact` keeps longer labels that
 * contain 创业 from matching.
 */
async function openCompany(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: '创业', exact: true }).click();
  await page.getByTestId('company-hub').waitFor({ timeout: 15_000 });
}

/**
 * Looks only in the page's footer, so a `.cpk-close` elsewhere in the same page doesn't make the
 * locator ambiguous, which Playwright would reject.
 */
const closeTop = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('.cpk-page-footer .cpk-close').click();

describe('company screens', () => {
  const suite = browserSuite();

  // Each row is one separate test with its own page. The title's `%i` takes the first number, the
  // width, and screenshot names carry it too, so the two runs don't overwrite each other.
  it.each([
    [390, 844],
    [360, 780],
  ])(
    'founds a company and runs its campus, HR and research at %i wide',
    async (width, height) => {
      const page = await newPhonePage(suite.browser, width, height);
      await acceptTaskPopups(page);
      await startFreshGame(page, suite.server.url);
      const h = hooks(page);

      // Below the gate the entry stays shut.
      await page.getByTestId('home-screen').getByRole('button', { name: '创业', exact: true }).click();
      await expect.poll(() => toastText(page)).toContain('创业玩法需净资产达到1000万后才可进入');
      await h.grantCash(60_000_000);
      await h.grantGoldBricks(100);
      // Sixty million is six times the gate. The model's net worth is awaited before the entry is
      // tapped again, since a tap made too early would only repeat the refusal.
      await expect.poll(async () => (await h.state()).netWorth).toBeGreaterThanOrEqual(10_000_000);
      await openCompany(page);
      const hub = page.getByTestId('company-hub');
      await hub.getByText('尚未建设创业场地 · 已建 0 座').waitFor();
      // The starting point for the last research check: the same tile must show one successful
      // model once the research is done.
      expect(await hub.getByTestId('department-研发部').innerText()).toContain('暂无');
      await saveScreenshot(page, `company-hub-${width}`);
      if (width === 390) await checkAccessibility(page, `company-hub-${width}`, { accepted });
      // Comparing with an empty list, not a count, makes a failure print the texts that spill.
      expect(await overflowingTexts(page, '[data-testid="company-hub"]')).toEqual([]);

      // The name rules: blank and too long stay in the dialog; a clean name is stored.
      await hub.getByRole('button', { name: '修改公司名称' }).click();
      const field = page.getByRole('textbox', { name: '公司名称' });
      const dialog = page.getByTestId('company-name-dialog');
      // Three spaces are not an empty string, so this refusal shows that blank text is judged as
      // empty.
      await field.fill('   ');
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toastText(page)).toContain('公司名称不能为空');
      // One character past the limit. Together with the accepted name of exactly 20 below, it pins
      // the limit from both sides.
      await field.fill('星'.repeat(21));
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toastText(page)).toContain('公司名称不能超过20个字符');
      // Only four characters, so the length rule can't be what stops it. Its message also differs
      // from the two before, so the poll can't pass on an older toast.
      await field.fill('赌场科技');
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toastText(page)).toContain('该内容未通过审核，请修改后再试');
      expect(await dialog.count()).toBe(1);
      await field.fill('星'.repeat(20));
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await hub.getByTestId('company-name').innerText()).toBe('星'.repeat(20));

      // Campus: build the first site from its dialog.
      await hub.getByTestId('department-公司场地').click();
      const campus = page.getByTestId('company-campus');
      await campus.getByText('场地列表 · 下一站 地下室').waitFor();
      await campus.getByTestId('campus-tile-0').getByRole('button').click();
      const site = page.getByTestId('campus-site-dialog');
      await site.getByText('解锁建设数据').waitFor();
      await site.getByRole('button', { name: '解锁并建设' }).click();
      await expect.poll(() => toastText(page)).toContain('地下室 已解锁并完成首层建设');
      // The dialog stays open after building and turns from build data to upgrade data. Waiting
      // for the new heading keeps the screenshot and the checks from catching the old content.
      await site.getByText('下一级升级数据').waitFor();
      await saveScreenshot(page, `company-campus-site-${width}`);
      if (width === 390) await checkAccessibility(page, `company-campus-site-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="campus-site-dialog"]')).toEqual([]);
      await site.locator('.cpk-close').click();
      expect(await overflowingTexts(page, '[data-testid="company-campus"]')).toEqual([]);
      await closeTop(page, 'company-campus');
      // The hub counted 0 sites at the start, so this shows that the build reached the page
      // beneath.
      await hub.getByText(/已建 1 座/).waitFor();

      // HR: nobody to recruit with yet, then a supervisor's batch runs to its end on the clock.
      await hub.getByTestId('department-人事部').click();
      const hr = page.getByTestId('company-hr');
      await hr.getByRole('button', { name: /^开始招聘/ }).click();
      await expect.poll(() => toastText(page)).toContain('请先保证有人事主管或人事员工');
      // The hook reports whether the hire worked. Without a supervisor the next tap would get the
      // same refusal as the one before.
      expect(await h.hireHrSupervisor()).toBe(true);
      await hr.getByRole('button', { name: /^开始招聘/ }).click();
      await expect.poll(() => toastText(page)).toContain('人事部人员 开始招聘');
      await hr.getByTestId('hr-progress').waitFor();
      await saveScreenshot(page, `company-hr-${width}`);
      if (width === 390) await checkAccessibility(page, `company-hr-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="company-hr"]')).toEqual([]);
      // Two days in one jump, 172,800,000 ms. The batch's length isn't read here, so the jump has
      // to stay longer than the batch; otherwise `hrRunning` remains true and the poll runs out.
      await h.advance(48 * 3600_000);
      await expect.poll(async () => (await h.state()).hrRunning, { timeout: 30_000 }).toBe(false);
      await hr.getByRole('button', { name: '详情', exact: true }).click();
      const sheet = page.getByTestId('hr-details-sheet');
      await sheet.getByText('招聘配置').waitFor();
      await sheet.getByText(/^当前人事主管：/).waitFor();
      expect(await overflowingTexts(page, '[data-testid="hr-details-sheet"]')).toEqual([]);
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      await hr.getByRole('button', { name: '查看招聘结果' }).click();
      await page.getByTestId('hr-result-dialog').getByText('结果总览').waitFor();
      await page.getByTestId('hr-result-dialog').locator('.cpk-close').click();
      await closeTop(page, 'company-hr');

      // Research: a phone research with its manager finishes on the clock and opens the completion dialog.
      expect(await h.hirePhoneResearchManager()).toBe(true);
      await hub.getByTestId('department-研发部').click();
      const research = page.getByTestId('company-research');
      await research.getByRole('button', { name: '玩法详情' }).click();
      const help = page.getByTestId('company-module-help');
      await help.getByText('研发部玩法详情').waitFor();
      // `count()` reads at once without waiting, which is why the heading is awaited first.
      expect(await help.locator('.cpk-help-item').count()).toBe(3);
      await help.getByRole('button', { name: '关闭' }).click();
      // The computer line lists its own models; before any computer research only the first is open.
      await research.getByRole('tab', { name: '电脑' }).click();
      await research.getByRole('button', { name: '选择产品' }).click();
      const picker = page.getByTestId('research-model-picker');
      await picker.getByText('选择电脑研发产品').waitFor();
      expect(await picker.locator('.cpk-model-card').count()).toBe(15);
      // The number alone would also fit if some other card were open, so the next check names
      // `pc_1` as the one.
      expect(await picker.locator('.cpk-model-card:not(:disabled)').count()).toBe(1);
      expect(await picker.getByTestId('research-model-pc_1').isEnabled()).toBe(true);
      await picker.locator('.cpk-close').click();
      // The manager hired above is for phones, so the phone line has to be selected again before
      // starting.
      await research.getByRole('tab', { name: '手机' }).click();
      await research.getByRole('button', { name: '开始研发' }).click();
      await expect.poll(() => toastText(page)).toContain('手机研发部已开始研发');
      await research.getByText(/研发进行中 · 剩余/).waitFor();
      await saveScreenshot(page, `company-research-${width}`);
      if (width === 390) await checkAccessibility(page, `company-research-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="company-research"]')).toEqual([]);
      const status = await research.getByTestId('research-status').innerText();
      // The wait for the running line guarantees a match here. The three numbers become the jump
      // below, with a minute to spare: a remaining 01:30:00 gives 3600 + 1800 + 0 + 60 = 5460
      // seconds, or 5,460,000 ms. Reading the time from the screen keeps the test independent of
      // the configured duration.
      const [hh, mm, ss] = /剩余 (\d+):(\d+):(\d+)/.exec(status)!.slice(1).map(Number);
      // The jump of the clock may finish a daily task too; its notice waits until the completion dialog closes.
      await h.advance((hh * 3600 + mm * 60 + ss + 60) * 1000);
      const done = page.getByTestId('research-completion-dialog');
      await done.waitFor({ timeout: 30_000 });
      await done.getByText('已自动解锁下一款机型：').waitFor();
      await saveScreenshot(page, `company-research-done-${width}`);
      if (width === 390) await checkAccessibility(page, `company-research-done-${width}`, { accepted });
      await done.locator('.cpk-close').click();
      await expect.poll(() => done.count()).toBe(0);
      expect((await h.state()).records).toBe(1);
      await research.getByRole('button', { name: '查看产品列表' }).click();
      const list = page.getByTestId('research-catalog-dialog');
      // The figure in the tab's label must agree with the single record just read from the state.
      await list.getByRole('tab', { name: '全部 1' }).waitFor();
      // Absence means something only because the tab was awaited; `count()` would also give 0
      // before the list had rendered.
      expect(await list.getByText('外包单台费用').count()).toBe(0);
      await list.locator('.cpk-close').click();
      await closeTop(page, 'company-research');
      // `innerText` follows the layout, so the line break expects the label and its figure on
      // separate lines.
      expect(await hub.getByTestId('department-研发部').innerText()).toContain('成功机型\n1');

      // The manufacturing department opens its page.
      await hub.getByTestId('department-代工厂').click();
      await page.getByTestId('company-manufacturing').waitFor();
      // Closing the context also drops its cookies and storage, not just the page.
      await page.context().close();
    },
    180_000,
  );
});
