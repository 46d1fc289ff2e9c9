/*
 * Plays the governor and tax screens in a browser at two phone widths. Hooks set the population,
 * geniuses and money, and taps do the rest: screening, posting, learning, taxing, vacation and
 * posting again. The steps build on each other, since taxes stay locked until a governor is
 * posted, and the vacation at the end needs every state filled so that exactly one falls vacant.
 * What the screens say is compared with the game's state where the state exposes it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  checkAccessibility,
  layoutFaults,
  newPhonePage,
  saveScreenshot,
  settled,
  startFreshGame,
  ticksPass,
  type AccessibilityAcceptance,
} from './support';
import { nationHooks, nationOverflowingTexts, toastText } from './nation_support';

// What these screens keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  { colour: '#d474ff', reason: 'S-rated governors keep their purple on its own tint' },
  { colour: '#ff8a65', reason: 'SS-rated governors keep their coral on its own tint' },
  { colour: '#ff7ca6', reason: "an SS-rated governor's résumé keeps its pink on its own tint" },
  { colour: '#69b3ff', reason: 'A-rated governors keep their blue on its own tint' },
];

// A founded nation of 100 million people (four states) screens four governors, posts them all with one tap,
// collects a batch of three taxes and reads the result.

const hooks = nationHooks;
/**
 * Passes this file's one difference from the shared check, the treatment of ellipses, so the calls
 * below need only a root selector.
 */
const overflowingTexts = (page: Page, root: string) =>
  nationOverflowingTexts(page, root, { ellipsis: 'may-cut' });

/**
 * Expects a page whose game has already started and whose popups are already handled; the test
 * does both before calling it. Prestige and money must be in place before the nation button is
 * tapped.
 */
async function foundNation(page: Page): Promise<void> {
  const h = hooks(page);
  await h.setPrestige(1e10);
  await h.grantCash(3e18);
  await h.grantGoldBricks(100_000);
  // The grants finish daily tasks on the next tick: their notices come before the founding dialogs.
  await ticksPass(page);
  // With the prestige granted above, this tap leads to the certificate.
  await page.getByTestId('home-screen').getByRole('button', { name: '国家', exact: true }).click();
  await page.getByTestId('nation-certificate').getByRole('button', { name: '签署并建立国家' }).click();
  const founding = page.getByTestId('nation-founding');
  await founding.getByRole('textbox').fill('星海联邦');
  await founding.getByRole('button', { name: '开始建设星际文明' }).click();
  await page.getByTestId('nation-screen').waitFor({ timeout: 15_000 });
}

describe('governors and taxes', () => {
  const suite = browserSuite();

  // Both rows go through the whole story on a page and game of their own. The accessibility check
  // runs only at 390, while overflow and layout are checked at both widths.
  it.each([
    [390, 844],
    [360, 780],
  ])(
    'screens governors, posts them with one tap and collects a batch of taxes at %i wide',
    async (width, height) => {
      const page = await newPhonePage(suite.browser, width, height);
      await acceptTaskPopups(page);
      await startFreshGame(page, suite.server.url);
      const h = hooks(page);
      await foundNation(page);
      await h.setPopulation(100_000_000);
      // This is exactly the sample typed into the screening dialog below, so that one screening
      // can fill all four states.
      await h.setGeniusCount(400_000);

      // The leadership panel under the overview opens the governor page.
      const nation = page.getByTestId('nation-screen');
      await nation.getByTestId('nation-tovrane-row').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `governors-leadership-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-leadership-${width}`, { accepted });
      await nation.getByTestId('nation-governors-open').click();
      const governors = page.getByTestId('governor-page');
      await governors.waitFor();
      // Four states with none governed is the starting point. The status line and the disabled
      // button are checked together, because the text alone would not prove that taxing is
      // blocked.
      expect(await governors.getByTestId('governor-header-count').innerText()).toBe('0/4州');
      expect(await governors.getByTestId('governor-tax-status').innerText()).toBe(
        '请先安排至少 1 名州长后再征税',
      );
      expect(await governors.getByTestId('governor-tax-button').isDisabled()).toBe(true);
      await saveScreenshot(page, `governors-page-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-page-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="governor-page"]')).toEqual([]);

      // Screen three candidates.
      await governors.getByTestId('governor-screen-button').click();
      const dialog = page.getByTestId('governor-screening');
      await dialog.waitFor();
      // 400,000 geniuses give four governors for 400 gold bricks, so each takes 100,000 people and
      // 100 bricks. The confirm button is looked up by a name holding both figures, so finding it
      // proves the sum.
      await dialog.getByTestId('governor-screening-sample').fill('400000');
      const confirm = dialog.getByRole('button', { name: '筛选并收录 4名 · 400 金砖' });
      await confirm.waitFor();
      await settled(dialog);
      // The sample field lies between its label and the saving line; the confirm reads on one line.
      const field = dialog.locator('label', { has: page.getByTestId('governor-screening-sample') });
      // The label is found through the field it contains, and the box is then taken from inside
      // that label, so no other field's box can match.
      const box = field.locator('.gov-field-box');
      expect(
        await layoutFaults({
          oneLine: [confirm],
          apart: [
            [field.locator('.nk-dim'), box],
            [box, dialog.getByText(/^教育加成节约 \d+ 名天才人口$/)],
          ],
        }),
      ).toEqual([]);
      await saveScreenshot(page, `governors-screening-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-screening-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="governor-screening"]')).toEqual([]);
      await confirm.click();
      const result = page.getByTestId('governor-screening-result');
      await settled(result);
      // Once the result has settled the spinner must already be gone, so this is read once instead
      // of polled.
      expect(await page.getByTestId('governor-screening-spinner').count()).toBe(0);
      // The four are candidates at this point, not governors; posting is a separate step.
      expect((await h.state()).candidates).toBe(4);
      await saveScreenshot(page, `governors-screening-result-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-screening-result-${width}`, { accepted });

      // One tap posts all three.
      await result.getByRole('button', { name: '一键安排就职' }).click();
      // The whole toast is compared: four governors posted, and all four of them into vacant
      // states rather than in place of others.
      await expect.poll(() => toastText(page)).toBe('已一键安排 4 名州长 · 补充空缺 4');
      await expect.poll(() => governors.getByTestId('governor-header-count').innerText()).toBe('4/4州');
      expect((await h.state()).governors).toBe(4);
      const taxButton = governors.getByTestId('governor-tax-button');
      // The button that was disabled with no governors now names the yield of a single collection.
      // The same locator is used again to open the tax batch.
      await expect.poll(() => taxButton.innerText()).toMatch(/^征税 · 单次 /);
      await governors.getByTestId('governor-state-1').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `governors-states-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-states-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="governor-page"]')).toEqual([]);

      // A tap on a governed state's card opens its résumé.
      await governors.getByTestId('governor-state-1').locator('.gov-pair').click();
      const resume = page.getByTestId('governor-resume');
      await resume.getByText('能力评估').waitFor();
      // innerText puts a line break between the caption and its value, so this pattern ties the
      // 100% to the success rate and not to some other figure in the résumé.
      expect(await resume.innerText()).toContain('下次成功率\n100%');
      await settled(resume);
      await saveScreenshot(page, `governors-resume-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-resume-${width}`, { accepted });
      await resume.getByRole('button', { name: '关闭简历' }).click();
      // The résumé has to be gone before Enter is pressed, or the wait that follows would be met
      // by the dialog the tap had opened.
      await expect.poll(() => resume.count()).toBe(0);
      // From the keyboard the card's own button opens it.
      await governors
        .getByTestId('governor-state-1')
        .getByRole('button', { name: /^第1州/ })
        .press('Enter');
      await resume.getByText('能力评估').waitFor();
      await resume.getByRole('button', { name: '关闭简历' }).click();
      await expect.poll(() => resume.count()).toBe(0);

      // Learning: the first level always succeeds. It finishes a daily task, whose notice waits until the result
      // dialog has closed.
      await h.grantTrainingCoupons(1);
      // State 2 is used here, which leaves state 1's governor as it was for the vacation further
      // down.
      await governors.getByTestId('governor-state-2').getByRole('button', { name: '学习' }).click();
      const learning = page.getByTestId('governor-learning');
      await learning.getByText('学习成功率').waitFor();
      await settled(learning);
      await saveScreenshot(page, `governors-learning-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-learning-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="governor-learning"]')).toEqual([]);
      await learning.getByRole('button', { name: '开始学习' }).click();
      // The progress dialog must be seen first, then the result, and then the progress must leave.
      // This fails if learning skips its progress or leaves it behind the result.
      await page.getByTestId('governor-learning-progress').waitFor();
      const learned = page.getByTestId('governor-learning-result');
      await learned.getByText('学习完成').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.getByTestId('governor-learning-progress').count()).toBe(0);
      await learned.getByRole('button', { name: '知道了' }).click();
      // The state's card has to show the new level without being reopened: one level gained out of
      // 20.
      await governors.getByTestId('governor-state-2').getByText('学习1/20级').waitFor();

      // A batch of three collections.
      const before = await h.state();
      await taxButton.click();
      const batch = page.getByTestId('governor-tax-batch');
      await batch.waitFor();
      // The batch starts at one collection, so two taps on the plus button make three. The confirm
      // button's name and the number of rows must both follow.
      expect(await batch.getByTestId('governor-tax-count').innerText()).toBe('1');
      await batch.getByRole('button', { name: '增加次数' }).click();
      await batch.getByRole('button', { name: '增加次数' }).click();
      const collect = batch.getByRole('button', { name: '确认征收 3 次' });
      await collect.waitFor();
      expect(await batch.getByTestId('governor-tax-rows').locator('.gov-tax-row').count()).toBe(3);
      await saveScreenshot(page, `governors-tax-batch-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-tax-batch-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="governor-tax-batch"]')).toEqual([]);
      await collect.click();
      const taxResult = page.getByTestId('governor-tax-result');
      await taxResult.waitFor();
      // The dialog can show before its text is complete, so the first reading is polled. The day's
      // total is 3 because no tax has been collected in this game before.
      await expect.poll(() => taxResult.innerText()).toContain('第1～3次 · 共3次');
      expect(await taxResult.innerText()).toContain('今日累计征税\n3次');
      // The state before was read after learning had been paid for, so the differences come from
      // the taxes. Cash and gold bricks rise while the population falls: collecting costs people.
      const after = await h.state();
      expect(after.dailyTaxCount).toBe(3);
      expect(after.cash).toBeGreaterThan(before.cash);
      expect(after.goldBricks).toBeGreaterThan(before.goldBricks);
      expect(after.population).toBeLessThan(before.population);
      await settled(taxResult);
      await saveScreenshot(page, `governors-tax-result-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-tax-result-${width}`, { accepted });
      await taxResult.getByRole('button', { name: '知道了' }).click();
      await expect.poll(() => taxResult.count()).toBe(0);

      // Vacation sends the governor of state 1 to the candidates; the candidate page posts it back.
      await governors.getByTestId('governor-state-1').getByRole('button', { name: '休假' }).click();
      // One governor of four goes on vacation, so the count falls to 3 and state 1 becomes the
      // only vacancy.
      await expect.poll(() => governors.getByTestId('governor-header-count').innerText()).toBe('3/4州');
      await governors.getByTestId('governor-candidates-entry').click();
      const list = page.getByTestId('governor-candidate-list');
      // The text goes on after the dot, so a partial match is asked for.
      await list.getByText('休假中 · ', { exact: false }).waitFor();
      await saveScreenshot(page, `governors-candidates-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-candidates-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="governor-candidate-list"]')).toEqual([]);
      // Playwright refuses a click that matches several elements, so this also relies on the
      // governor on vacation being the only candidate: the other three still hold their posts.
      await list.getByRole('button', { name: '安排就职' }).click();
      const picker = page.getByTestId('governor-state-picker');
      // The picker must offer the one vacant state and not the three that are governed.
      await picker.getByText('选择空缺州（1 个）').waitFor();
      await settled(picker);
      await saveScreenshot(page, `governors-state-picker-${width}`);
      if (width === 390) await checkAccessibility(page, `governors-state-picker-${width}`, { accepted });
      await picker.getByRole('button', { name: /第 1 州/ }).click();
      // The governor's name differs from game to game, so the pattern leaves it open and fixes
      // only the state number.
      await expect.poll(() => toastText(page)).toMatch(/^已安排 .+ 担任第 1 州州长$/);
      await list.getByText('暂无待安排州长').waitFor();
      await list.getByRole('button', { name: '关闭' }).click();
      // The candidate list is empty and the header is back at four of four, so the governor moved
      // from one list to the other and was neither lost nor counted twice.
      await expect.poll(() => governors.getByTestId('governor-header-count').innerText()).toBe('4/4州');
      await page.close();
    },
    240_000,
  );
});
