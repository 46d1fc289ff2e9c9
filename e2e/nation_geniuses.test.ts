/*
 * Plays the think-tank and department screens in a browser at two phone widths. Hooks on the
 * page's window supply money, geniuses and the minister that would take long to earn, and read
 * back the game's state, while the steps under test are done by taps. Each screen is opened,
 * tested for layout and overflowing text and photographed, and its result is then compared with
 * the state behind it. The order matters: the nation must exist before its pages open, posts must
 * be vacant before geniuses are posted, and a genius must be posted before it trains.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptDailyTaskNotices,
  acceptTaskPopups,
  browserSuite,
  checkAccessibility,
  layoutFaults,
  newPhonePage,
  saveScreenshot,
  settled,
  startFreshGame,
  tappableNotice,
  overflowingTexts as overflowingTextsOf,
  type AccessibilityAcceptance,
  lastToast,
} from './support';

// What these screens keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  { colour: '#d474ff', reason: 'S-rated geniuses keep their purple on its own tint' },
  { colour: '#ff8a65', reason: 'SS-rated geniuses keep their coral on its own tint' },
  { colour: '#69b3ff', reason: 'A-rated geniuses keep their blue on its own tint' },
  { text: /^(3S|2S|S|A|B|C|D) 0 · 0\.0%$/, reason: 'a rating this screening found none of is drawn dimmed' },
  {
    rule: 'color-contrast',
    node: /\bng-quick-selected\b/,
    reason: 'the chosen amount keeps its white on the blue fill',
  },
  {
    rule: 'color-contrast',
    node: /\brkit-action\b.*(休假|开除)$|\brkit-action-sub\b/,
    reason:
      "the résumé's vacation and dismissal buttons and the training cost line take the recruitment kit's colours",
  },
];

// A founded nation opens the think-tank page from the land page's construction card, unlocks the construction
// think tank and screens it; unlocks the land minister, upgrades the department, screens two geniuses, posts them
// with one tap and trains one; then times the list page with 1,700 geniuses in it.

const toastText = lastToast;

/**
 * Each callback runs inside the browser page, so it can't see this file's variables: values go in
 * as evaluate's argument and results come back as serialised copies. The non-null assertions mean
 * that a call made before the game has put its hooks on window throws and fails the test.
 */
const hooks = (page: Page) => ({
  grantCash: (amount: number) => page.evaluate((a) => window.__corvaneE2eNation!.grantCash(a), amount),
  grantGoldBricks: (amount: number) =>
    page.evaluate((a) => window.__corvaneE2eNation!.grantGoldBricks(a), amount),
  grantCoupons: (n: number) => page.evaluate((c) => window.__corvaneE2eNation!.grantTrainingCoupons(c), n),
  // evaluate passes a single argument, so the count and the IQ travel together as one tuple.
  setGeniusCount: (n: number, iq: number) =>
    page.evaluate(([c, q]) => window.__corvaneE2eNation!.setGeniusCount(c, q), [n, iq] as const),
  // The cast to never fits whatever parameter type the hook declares, so the compiler won't catch
  // a misspelt domain id here.
  unlockLandMinister: () => page.evaluate(() => window.__corvaneE2eNation!.unlockMinister('land' as never)),
  addLandGeniuses: (ratings: string[]) =>
    page.evaluate((r) => window.__corvaneE2eNation!.addLibraryGeniuses('land' as never, r), ratings),
  setPrestige: (n: number) => page.evaluate((p) => window.__corvaneE2eStock!.setPrestige(p), n),
  state: () => page.evaluate(() => window.__corvaneE2eNation!.state()),
  department: () => page.evaluate(() => window.__corvaneE2eNation!.department('land' as never)),
  thinkTank: () => page.evaluate(() => window.__corvaneE2eNation!.thinkTank('constructionCost')),
  setConstructionSavings: (amount: number) =>
    page.evaluate((a) => window.__corvaneE2eNation!.setConstructionSavings(a), amount),
  // This is the one hook that tolerates a missing global, giving an empty list instead of
  // throwing.
  buildTimes: () => page.evaluate(() => window.__corvaneE2eBuildTimes?.['genius-library'] ?? []),
});

/**
 * Fixes the options for these screens so that each call gives just the page and a root selector.
 * Callers expect an empty list, and a failing comparison prints whatever was found.
 */
const overflowingTexts = (page: Page, root: string) =>
  overflowingTextsOf(page, {
    root,
    elements: 'span, h1, h2, strong, button, div, p',
    leavesOnly: true,
    skipCollapsed: 'width',
    ellipsis: 'may-cut',
    frame: ['html'],
  });

/**
 * Brings a new page to the nation screen. Popup handling is set up before the game starts, and the
 * grants come before the tap on the nation button because prestige decides whether that tap leads
 * to the certificate at all.
 */
async function foundNation(page: Page, url: string) {
  await acceptTaskPopups(page);
  await startFreshGame(page, url);
  const h = hooks(page);
  await h.setPrestige(1e10);
  await h.grantCash(3e18);
  await h.grantGoldBricks(100_000);
  await page.getByTestId('home-screen').getByRole('button', { name: '国家', exact: true }).click();
  await page.getByTestId('nation-certificate').getByRole('button', { name: '签署并建立国家' }).click();
  const founding = page.getByTestId('nation-founding');
  await founding.getByRole('textbox').fill('星海联邦');
  await founding.getByRole('button', { name: '开始建设星际文明' }).click();
  // Founding ends only when the nation screen shows, so callers can use that screen at once.
  await page.getByTestId('nation-screen').waitFor({ timeout: 15_000 });
}

describe('think tanks and department geniuses', () => {
  const suite = browserSuite();

  // Each row opens its own page and starts its own game, so nothing carries over between widths.
  // Screenshots and layout checks run at both widths, the accessibility check only at 390.
  it.each([
    [390, 844],
    [360, 780],
  ])(
    'screens a think tank and a department, posts and trains at %i wide',
    async (width, height) => {
      const page = await newPhonePage(suite.browser, width, height);
      await foundNation(page, suite.server.url);
      const h = hooks(page);
      // Gives enough geniuses for both screenings below, which ask for samples of 100,000 and
      // 20,000.
      await h.setGeniusCount(500_000, 185);
      const screen = page.getByTestId('nation-screen');
      await screen.getByRole('tab', { name: '国家建设' }).click();
      await screen.getByTestId('nation-domain-card-land').click();
      const domain = page.getByTestId('nation-domain-page-land');
      const card = domain.getByTestId('construction-think-tank');
      // Level 0 is read before unlocking, so that the Lv.1 seen on the same card at the end shows
      // a real change.
      expect(await card.innerText()).toContain('Lv.0');
      // A very large saving shrinks to fit its strip, whole and on one line.
      await h.setConstructionSavings(1e62);
      const saved = card.locator('.ng-ct-strip > strong');
      // 载 stands for 10^44, so 1e62 is written as 10^18 of them: a 1 with eighteen zeros, then two
      // decimals. That makes about the longest text this strip has to hold in the test.
      await expect.poll(() => saved.innerText()).toBe('¥1000000000000000000.00载');
      expect(
        await layoutFaults({ oneLine: [saved], inside: [[saved, card.locator('.ng-ct-strip')]] }),
      ).toEqual([]);

      // The think-tank page: unlock the construction think tank, then screen ten ratings into it.
      await card.click();
      const tanks = page.getByTestId('nation-think-tank-page');
      await tanks.waitFor();
      await tanks.getByTestId('think-tank-unlock').first().click();
      // The toast comes up some time after the tap, so it is polled rather than read once. Seeing
      // it also means the screening button can be used next.
      await expect.poll(() => toastText(page)).toContain('建设资金智囊团已解锁');
      await saveScreenshot(page, `genius-think-tanks-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-think-tanks-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="nation-think-tank-page"]')).toEqual([]);
      await tanks.getByTestId('think-tank-screen').first().click();
      const sample = page.getByTestId('think-tank-sample');
      await sample.getByRole('button', { name: '10万', exact: true }).click();
      // The choice 10万 is a sample of 100,000, and the button turns it into 10 ratings for 100
      // gold bricks, so one rating takes 10,000 people and 10 bricks.
      await expect
        .poll(() => sample.getByTestId('think-tank-confirm').innerText())
        .toBe('筛选并收录 10名 · 100 金砖');
      expect(await layoutFaults({ oneLine: [sample.getByTestId('think-tank-confirm')] })).toEqual([]);
      await settled(sample);
      await saveScreenshot(page, `genius-think-tank-sample-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-think-tank-sample-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="think-tank-sample"]')).toEqual([]);
      await sample.getByTestId('think-tank-confirm').click();
      const result = page.getByTestId('think-tank-result');
      await settled(result);
      await saveScreenshot(page, `genius-think-tank-result-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-think-tank-result-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="think-tank-result"]')).toEqual([]);
      await result.getByTestId('think-tank-result-done').click();
      // Compares the state behind the screen with the tap: one unlock gives level 1, and the ten
      // ratings promised on the confirm button have all been stored.
      expect(await h.thinkTank()).toEqual({ level: 1, ratings: 10 });
      await expect.poll(() => tanks.innerText()).toContain('10/100');
      await tanks.getByRole('button', { name: '玩法说明' }).click();
      const help = page.getByTestId('nation-think-tank-help');
      await help.waitFor();
      await saveScreenshot(page, `genius-think-tank-help-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-think-tank-help-${width}`, { accepted });
      await help.getByRole('button', { name: '关闭' }).click();
      await tanks.getByRole('button', { name: '关闭' }).click();
      // The page must be gone before the test goes on, since the card and the department button
      // belong to the domain page it was opened from.
      await expect.poll(() => tanks.count()).toBe(0);
      await expect.poll(() => card.innerText()).toContain('Lv.1');

      // The department: two posts, two geniuses screened and posted with one tap, one trained.
      await h.unlockLandMinister();
      // The minister was unlocked through the hook, not by taps. The pattern is tied to the start
      // of the name only, so whatever follows the level doesn't matter.
      await domain.getByRole('button', { name: /^部门管理 Lv\.0/ }).click();
      const department = page.getByTestId('nation-department-land');
      await department.waitFor();
      await department.getByTestId('department-upgrade').click();
      await department.getByTestId('department-upgrade').click();
      // Waits on the game's state rather than on the taps, which return before the upgrade need
      // have taken effect. Two upgrades lead from level 0 to 2, and each level adds one post,
      // hence the two vacancies.
      await expect.poll(async () => (await h.department()).level).toBe(2);
      await expect.poll(() => department.getByTestId('department-vacant').count()).toBe(2);
      await department.getByTestId('department-screen').click();
      const genSample = page.getByTestId('genius-sample');
      // At 10,000 people for each genius, as in the think tank, 20,000 gives two, just enough for
      // the two vacant posts.
      await genSample.getByRole('textbox', { name: '实际筛选数量' }).fill('20000');
      expect(await layoutFaults({ oneLine: [genSample.getByTestId('genius-sample-confirm')] })).toEqual([]);
      await genSample.getByTestId('genius-sample-confirm').click();
      // The progress dialog has to be seen before the result, so a screening that jumped straight
      // to its result would fail here.
      await page.getByTestId('genius-progress').waitFor();
      const batch = page.getByTestId('genius-batch-result');
      await batch.waitFor({ timeout: 15_000 });
      await settled(batch);
      await saveScreenshot(page, `genius-batch-result-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-batch-result-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="genius-batch-result"]')).toEqual([]);
      await batch.getByTestId('genius-batch-assign').click();
      await expect.poll(() => toastText(page)).toContain('已一键安排 2 名国土天才');
      // Checks the posting in the state first and then on the page, so a toast with the right
      // words but no posting behind it would not pass.
      expect((await h.department()).posted).toHaveLength(2);
      await expect.poll(() => department.getByTestId('department-posted').count()).toBe(2);

      await h.grantCoupons(1);
      await department
        .getByTestId('department-posted')
        .first()
        .getByRole('button', { name: '深造', exact: true })
        .click();
      const training = page.getByTestId('genius-training');
      await settled(training);
      await saveScreenshot(page, `genius-training-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-training-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="genius-training"]')).toEqual([]);
      // Read after the screening and posting have been paid for, so that the training's cost alone
      // lies between this figure and the one compared with it below.
      const bricksBefore = (await h.state()).goldBricks;
      // The stress-relief coupon this training uses finishes a daily task in the same tap that opens the
      // training's result: the task's notice waits in line, neither under nor over it, and shows once the
      // player has closed it.
      const notice = tappableNotice(page, '每日任务已完成');
      // A Playwright locator handler runs by itself when its locator shows up during an action.
      // Left in place, it would close the notice before the test could see when it appears.
      await page.removeLocatorHandler(notice);
      await training.getByTestId('genius-training-confirm').click();
      const outcome = page.getByTestId('genius-training-outcome');
      await outcome.waitFor({ timeout: 15_000 });
      expect(await outcome.innerText()).toContain('深造成功');
      // Both halves are needed: the queue is not empty, so the task did finish, and no such dialog
      // is on the page, so the notice is being held back while the outcome is open.
      expect(await page.evaluate(() => window.__corvaneE2eNotices!.waiting())).toBeGreaterThan(0);
      expect(await page.getByRole('dialog', { name: '每日任务已完成' }).count()).toBe(0);
      await outcome.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => outcome.count()).toBe(0);
      // With the outcome closed, the held notice must come up by itself, and its text ties it to
      // the coupon just used.
      await notice.getByText('使用压力释放券1次').waitFor();
      await notice.getByRole('button', { name: '知道了' }).click();
      await notice.waitFor({ state: 'detached' });
      // The notice's timing has been tested by now, so later daily-task notices should again be
      // dealt with without the test's help.
      await acceptDailyTaskNotices(page);
      // The first posted genius was trained, so the levels are 1 and 0: the second must stay
      // untouched. The bricks must have dropped by exactly 10.
      expect((await h.department()).trainingLevels).toEqual([1, 0]);
      expect((await h.state()).goldBricks).toBe(bricksBefore - 10);
      await saveScreenshot(page, `genius-department-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-department-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="nation-department-land"]')).toEqual([]);

      // The list page with every SSS and 500 others: its first build and the rebuild after one posting.
      await department.getByTestId('department-upgrade').click();
      // The upgrade above opens a third post, since the first two are filled and the assignment
      // below needs a vacancy. The list gets 1,200 plus 500 entries before it is opened, so its
      // first build already has the full load.
      await h.addLandGeniuses([...Array(1200).fill('SSS'), ...Array(500).fill('A')]);
      await department.getByTestId('department-library').click();
      const library = page.getByTestId('nation-genius-library');
      // A visible card means the first build is over, so its time can be read.
      await library.getByTestId('library-card').first().waitFor();
      // This is a copy taken before the posting, so its length stays fixed and marks where later
      // build times begin.
      const builds = await h.buildTimes();
      await library.getByTestId('library-assign').first().click();
      await expect.poll(async () => (await h.department()).posted.length).toBe(3);
      // If one build was recorded before the posting, the rebuild is the entry at index 1. The
      // times are printed, not held to a limit, but a missing entry is undefined and makes toFixed
      // throw, which fails the test.
      const [firstBuild, rebuild] = [builds[0], (await h.buildTimes())[builds.length]];
      console.log(
        `genius list page at ${width}: first build ${firstBuild.toFixed(1)} ms, rebuild ${rebuild.toFixed(1)} ms`,
      );
      await saveScreenshot(page, `genius-library-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-library-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="nation-genius-library"]')).toEqual([]);
      await library.getByRole('button', { name: '查看简历' }).first().click();
      const resume = page.getByTestId('genius-resume');
      await settled(resume);
      await saveScreenshot(page, `genius-resume-${width}`);
      if (width === 390) await checkAccessibility(page, `genius-resume-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="genius-resume"]')).toEqual([]);
      await resume.getByRole('button', { name: '关闭简历' }).click();
      await library.getByRole('button', { name: '返回' }).click();
      // The résumé and then the list are closed in the reverse of the order they were opened, and
      // the list must really leave the page.
      await expect.poll(() => library.count()).toBe(0);
      await page.close();
    },
    240_000,
  );
});
