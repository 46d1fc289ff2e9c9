/*
 * Drives the company hub in a phone-sized browser and checks how management posts are shown for
 * research, HR, sales and a factory. One long scenario runs once per screen size and visits the
 * departments in turn. Each visit must close its dialogs and page again, because the next
 * department button is clicked on the hub. The expectations rest on the company state set up by
 * the `prepare()` hook, which leaves some posts filled and others empty. Text is matched by
 * pattern where figures may vary and exactly where labels and their order matter.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  browserSuite,
  checkAccessibility,
  newPhonePage,
  overflowingTexts,
  saveScreenshot,
  type AccessibilityAcceptance,
  lastToast,
} from './support';
import { openRichCompanyHub } from './company_hub';
import { companyRatingAccepted, recruitmentKitAccepted } from './recruitment_kit_acceptances';

// The company's management posts on screen: the research department sections, the information card of each
// kind of post, a résumé with its tiles and rating chips, and the sales line held by the hub.

// What these screens keep below the checks, each with why; a candidate's rating is a random draw.
const accepted: AccessibilityAcceptance[] = [...recruitmentKitAccepted, ...companyRatingAccepted];

const toastText = lastToast;

/** Texts wider than their box or off the screen's sides; the market tiers scroll sideways on purpose. */
const overflow = (page: Page, root: string) =>
  overflowingTexts(page, {
    root,
    elements: 'span, h1, h2, button, div, p',
    leavesOnly: true,
    skip: ['.rkit-chips'],
    ellipsis: 'may-cut',
    frame: 'viewport',
  });

/**
 * Reads the label of the tab marked `aria-selected`, so it reports what the page exposes as
 * chosen, not how the tab is styled. The sales page must be open when this is called.
 */
const selectedLine = (page: Page) =>
  page.getByTestId('company-sales').locator('[role="tab"][aria-selected="true"]').innerText();

/**
 * Flattens the information card to one line by turning each run of whitespace into a single space.
 * A label and value on separate lines, such as 主管岗位 above 硬件部主管, become "主管岗位 硬件部主管", so the
 * patterns below can check both the wording and the order of the rows.
 */
async function infoLines(dialog: Locator): Promise<string> {
  return (await dialog.getByTestId('company-post-info').innerText()).replace(/\s+/g, ' ');
}

describe('company posts', () => {
  const suite = browserSuite();

  // Each pair is width and height. The title's `%i` takes the first number, so the runs are told
  // apart by width, and the width also goes into the screenshot names so that the two runs do not
  // share a file name.
  it.each([
    [390, 844],
    [360, 780],
  ])(
    'shows the department sections, information cards and a résumé at %i wide',
    async (width, height) => {
      const page = await newPhonePage(suite.browser, width, height);
      const hub = await openRichCompanyHub(page, suite.server.url);
      // An HR supervisor and the phone line's hardware manager are in post; everything else is empty.
      expect(await page.evaluate(() => window.__corvaneE2eCompanyOps!.prepare())).toBe(true);

      // Research: one section per department, filled or not.
      await hub.getByTestId('department-研发部').click();
      const research = page.getByTestId('company-research');
      const managers = research.getByTestId('research-managers');
      await managers.scrollIntoViewIfNeeded();
      const hardware = managers.getByTestId('research-department-hardware');
      const software = managers.getByTestId('research-department-software');
      // `[\s\S]*` is used because the text spans several lines, which `.` would not cross. The
      // order is fixed too: in post, then speed, score and cost. Polling gives the section time to
      // show its figures, after which the software section is read once.
      await expect.poll(() => hardware.innerText()).toMatch(/在岗[\s\S]*提速 \+[\s\S]*评分 \+[\s\S]*成本 -/);
      expect(await software.innerText()).toMatch(/未任命[\s\S]*暂未任命主管[\s\S]*任命后生效/);
      // A filled post offers dismissal, while the empty one beside it offers recruitment.
      await expect(hardware.getByRole('button', { name: '解聘' }).count()).resolves.toBe(1);
      await software.getByRole('button', { name: '招聘主管' }).waitFor();
      await saveScreenshot(page, `company-research-departments-${width}`);
      // The accessibility check runs at 390 only; the screenshots and the overflow checks run at
      // both widths.
      if (width === 390)
        await checkAccessibility(page, `company-research-departments-${width}`, { accepted });
      expect(await overflow(page, '[data-testid="research-managers"]')).toEqual([]);

      await hardware.getByRole('button', { name: '管理' }).click();
      // A locator is looked up afresh at each use, so this one constant also serves the HR, sales
      // and factory dialogs opened later.
      const dialog = page.getByTestId('company-post-dialog');
      expect(await infoLines(dialog)).toMatch(
        /手机硬件部信息 主管岗位 硬件部主管 当前主管 \S+ 候选人数 \d+ 作用范围 仅手机产品线/,
      );
      expect(await dialog.getByTestId('company-post-holder').innerText()).toMatch(/当前主管[\s\S]*研发部 · /);
      await saveScreenshot(page, `company-research-post-${width}`);
      if (width === 390) await checkAccessibility(page, `company-research-post-${width}`, { accepted });
      expect(await overflow(page, '[data-testid="company-post-dialog"]')).toEqual([]);
      // The dialog has to be left before the training button in the section behind it can be
      // clicked.
      await dialog.getByRole('button', { name: '返回' }).click();

      // The holder's résumé from the section: centred hero card, five tiles, the research tiles.
      await hardware.getByRole('button', { name: '培训' }).click();
      const resume = page.getByTestId('company-post-resume');
      const hero = resume.getByTestId('company-post-resume-hero');
      expect(await hero.innerText()).toMatch(/评分 \d+[\s\S]*硬件部主管/);
      const tiles = await resume.locator('.rkit-tile-label').allInnerTexts();
      // `toEqual` fixes both the set and the order of the tiles. The first five labels are the
      // same as in the HR résumé below; the last three are the effects of a research post.
      expect(tiles).toEqual([
        '岗位',
        '主攻方向',
        '当前评级',
        '培训等级',
        '工资/秒',
        '研发提速',
        '产品评分提升',
        '研发成本降低',
      ]);
      await resume.getByRole('button', { name: /金砖培训/ }).waitFor();
      await saveScreenshot(page, `company-research-resume-${width}`);
      if (width === 390) await checkAccessibility(page, `company-research-resume-${width}`, { accepted });
      await resume.getByRole('button', { name: '关闭', exact: true }).click();
      await research.locator('.cpk-page-footer .cpk-close').click();

      // HR: the supervisor's row and figures, its dialog's card and a candidate's résumé with the rating chips.
      await hub.getByTestId('department-人事部').click();
      const hr = page.getByTestId('company-hr');
      const section = hr.getByTestId('hr-supervisor');
      // The bonus row holds a whole number and then a figure with one decimal, as in "+3 / +1.5".
      expect(await section.innerText()).toMatch(/人数上限\/评级加成: \+\d+ \/ \+\d+\.\d/);
      // An exact name is needed because other recruit buttons contain the same two characters in a
      // longer label.
      await section.getByRole('button', { name: '招聘', exact: true }).click();
      expect(await infoLines(dialog)).toMatch(
        /人事部信息 主管岗位 人事主管 当前人口 \d+\/\d+ 当前主管 \S+ 待匹配人才 \d+ 人才类型 人事部主管/,
      );
      await dialog.getByRole('button', { name: /招聘人事主管/ }).click();
      // This résumé is looked up inside the dialog, unlike the holder's résumé above, which was
      // opened from the section and looked up on the page.
      const candidate = dialog.getByTestId('company-post-resume');
      const chips = await candidate.getByTestId('hr-probabilities').locator('.cpk-chip').allInnerTexts();
      // The part before the first space is the rating, so a chip reading "SSS 0.5%" gives "SSS".
      // The ratings must run from lowest to highest, and the loop below then requires one decimal
      // in each percentage.
      expect(chips.map((c) => c.split(' ')[0])).toEqual(['C', 'B', 'A', 'S', 'SS', 'SSS']);
      for (const chip of chips) expect(chip).toMatch(/^\S+ \d+\.\d%$/);
      expect(await candidate.locator('.rkit-tile-label').allInnerTexts()).toEqual([
        '岗位',
        '主攻方向',
        '当前评级',
        '培训等级',
        '工资/秒',
        '每轮招聘人才上限',
        '招聘评级加成',
      ]);
      await candidate.getByRole('button', { name: /^聘用\s*立即上任 人事主管/ }).waitFor();
      await candidate.getByTestId('hr-probabilities').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `company-hr-resume-${width}`);
      if (width === 390) await checkAccessibility(page, `company-hr-resume-${width}`, { accepted });
      expect(await overflow(page, '[data-testid="company-post-resume"]')).toEqual([]);
      await candidate.getByRole('button', { name: '关闭', exact: true }).click();
      await dialog.getByRole('button', { name: '返回' }).click();
      await hr.locator('.cpk-page-footer .cpk-close').click();

      // Sales: the dialog's card, and the line kept by the hub while it is open, phone once it opens anew.
      await hub.getByTestId('department-销售部').click();
      const sales = page.getByTestId('company-sales');
      await sales.getByRole('button', { name: /招聘手机销售主管\s*独立人才市场与招聘候选池/ }).click();
      expect(await infoLines(dialog)).toMatch(
        /销售部信息 主管岗位 销售主管 当前人口 \d+\/\d+ 当前主管 尚未任命 作用范围 手机产品线 待匹配人才 0/,
      );
      await saveScreenshot(page, `company-sales-post-${width}`);
      if (width === 390) await checkAccessibility(page, `company-sales-post-${width}`, { accepted });
      await dialog.getByRole('button', { name: '返回' }).click();
      // Choosing the computer tab moves away from the phone default, so that the reopened page can
      // show whether the choice was kept. Closing only the sales page keeps 电脑; closing the hub as
      // well and entering it again brings back 手机.
      await sales.getByRole('tab', { name: '电脑' }).click();
      await sales.locator('.cpk-page-footer .cpk-close').click();
      await hub.getByTestId('department-销售部').click();
      expect(await selectedLine(page)).toBe('电脑');
      await sales.locator('.cpk-page-footer .cpk-close').click();
      await hub.locator('.cpk-page-footer .cpk-close').click();
      await page.getByTestId('home-screen').getByRole('button', { name: '创业', exact: true }).click();
      await hub.getByTestId('department-销售部').click();
      expect(await selectedLine(page)).toBe('手机');
      await sales.locator('.cpk-page-footer .cpk-close').click();

      // Manufacturing: an acquired factory's manager dialog opens on the factory's own card.
      await hub.getByTestId('department-代工厂').click();
      const factory = page.getByTestId('company-manufacturing').getByTestId('factory-factory_1');
      // The pattern is tied to the end of the name, so any text in front of 解锁 is accepted.
      // Waiting for each toast keeps the order: unlock, acquire, then recruit a manager.
      await factory.getByRole('button', { name: /解锁$/ }).click();
      await expect.poll(() => toastText(page)).toContain('已解锁');
      await factory.getByRole('button', { name: /金砖收购$/ }).click();
      await expect.poll(() => toastText(page)).toContain('已收购');
      await factory.getByRole('button', { name: '招聘厂长' }).click();
      expect(await infoLines(dialog)).toMatch(
        /南山试产一厂信息 主管岗位 南山试产一厂厂长 当前产能 \S+台 生产效率 \S+台\/秒 运转成本 ¥\S+\/秒 人才类型 产线调度主管/,
      );
      await saveScreenshot(page, `company-factory-post-${width}`);
      if (width === 390) await checkAccessibility(page, `company-factory-post-${width}`, { accepted });
      expect(await overflow(page, '[data-testid="company-post-dialog"]')).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
