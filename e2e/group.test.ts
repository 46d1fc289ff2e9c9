/*
 * Plays the group feature through the browser at two phone widths: a full walk through its actions
 * at 390, then a layout pass at 360 that also takes a company to its top level. Hooks on the
 * page's `window` grant what would take long to earn and read the game's state back, while the
 * actions being tested go through the buttons a player uses. Within a test the steps build on one
 * another, so founding comes before acquiring, acquiring before hiring a CEO, and hiring a vice
 * president before training one. Layout helpers return lists of faults, and an empty list is a
 * pass.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  layoutFaults,
  newPhonePage,
  overflowingTexts as overflowingTextsOf,
  saveScreenshot,
  startFreshGame,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\bsec-row-(label|button)\b/,
    reason:
      "the date and PUA rows keep the secretary page's pink #FF6EA9 and purple #D474FF under white labels",
  },
  {
    rule: 'color-contrast',
    node: /\brkit-(ellipsis|rating|action-label|action-sub|chip-on|tag)\b/,
    reason: "the recruitment kit's buttons, ratings and tags take their colours from the kit",
  },
];

// A late player founds the group on the work screen, levels and renames it, buys "apple" and staffs it with a
// trained CEO, recruits a secretary and dates her, and hires a vice president who studies at the business school.

const hooks = (page: Page) => ({
  // The function runs inside the page, where `window.__corvaneE2eGroup` must already exist; if it
  // does not, the call throws there and the promise rejects in the test.
  unlockAllJobs: () => page.evaluate(() => window.__corvaneE2eGroup!.unlockAllJobs()),
  // The options are handed over as an argument of `evaluate`, since a function run in the page
  // cannot see the test's own variables.
  grant: (options: { cash?: number; goldBricks?: number; stressCoupons?: number; geniusCoupons?: number }) =>
    page.evaluate((o) => window.__corvaneE2eGroup!.grant(o), options),
  // `evaluate` passes a single argument, so the name and the company id travel as one array and
  // are unpacked in the page.
  collectCeo: (name: string, companyId: string) =>
    page.evaluate(([n, c]) => window.__corvaneE2eGroup!.collectTrainableCeo(n, c), [name, companyId]),
  // The result is serialised on its way out of the page, so a state kept in a variable does not
  // follow later changes. Call this again after an action to see its effect.
  state: () => page.evaluate(() => window.__corvaneE2eGroup!.state()),
});

/**
 * The screen's script is fetched when the screen is first opened, so the wait allows for a
 * download as well as for drawing.
 */
async function openWork(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: '打工', exact: true }).click();
  await page.getByTestId('work-screen').waitFor({ timeout: 30_000 });
}

/** A fresh game with every job unlocked and the cash and bricks of a late player, on the work screen. */
async function lateGameOnWork(page: Page, url: string): Promise<void> {
  await acceptTaskPopups(page);
  await startFreshGame(page, url);
  await hooks(page).unlockAllJobs();
  // Granted after the start because the hooks live on the loaded page, and before the work screen
  // opens so that its buttons are met with the money already there.
  await hooks(page).grant({ cash: 5e13, goldBricks: 500, stressCoupons: 3 });
  await openWork(page);
  await page.getByTestId('work-group').scrollIntoViewIfNeeded();
}

/**
 * Fixes the options for this suite so that a call names only the root to search. `root` is a CSS
 * selector, which is why callers pass `[data-testid="…"]` and not a locator.
 */
const overflowingTexts = (page: Page, root: string) =>
  overflowingTextsOf(page, {
    root,
    elements: 'span, h1, strong, button, p',
    leavesOnly: true,
    skip: ['.sec-chips', '.rkit-chips'],
    skipCollapsed: 'width',
    frame: ['html'],
  });

/** A company card's CEO actions keep their labels whole, on one line. */
const ceoActionFaults = (company: Locator) =>
  layoutFaults({
    oneLine: ['查看 CEO', '查看人才库', '培训', '解聘'].map((name) =>
      company.getByRole('button', { name, exact: true }),
    ),
  });

/** Disabled kit buttons are drawn in the kit's grey. */
const drawnGrey = (button: Locator) =>
  button.evaluate((b) => getComputedStyle(b).backgroundImage.includes('rgb(114, 122, 133)'));

/**
 * A message may stand in more than one element at once, and Playwright refuses to wait on a
 * locator with several matches, hence `first()`. A string matches as part of a longer text, so a
 * call need not give the whole message.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.getByText(text).first().waitFor({ timeout: 15_000 });

describe('group', () => {
  const suite = browserSuite();

  it('founds, levels, renames, acquires, staffs, dates and hires at 390 × 844', async () => {
    const page = await newPhonePage(suite.browser);
    await lateGameOnWork(page, suite.server.url);
    const card = page.getByTestId('work-group');
    await saveScreenshot(page, 'group-locked-390');
    await checkAccessibility(page, 'group-locked-390', { accepted });

    await card.getByTestId('group-unlock').click();
    await toast(page, /恭喜！成功解锁/);
    // The toast shows only that a message appeared; the state shows that the group was really
    // founded.
    expect((await hooks(page).state()).founded).toBe(true);
    await card.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'group-card-390');
    await checkAccessibility(page, 'group-card-390', { accepted });
    expect(await overflowingTexts(page, '[data-testid="work-group"]')).toEqual([]);

    // One level in the modal, which stays open with the new level; then ten at once.
    await card.getByTestId('group-upgrade').click();
    const modal = page.getByRole('dialog', { name: '升级集团' });
    await modal.waitFor();
    // The fetched panel is the one modal dialog: the wait that stood in for it left nothing behind.
    expect(await modal.getAttribute('aria-modal')).toBe('true');
    expect(await page.getByRole('dialog', { name: '载入中…' }).count()).toBe(0);
    await saveScreenshot(page, 'group-upgrade-390');
    await checkAccessibility(page, 'group-upgrade-390', { accepted });
    await modal.getByRole('button', { name: '确认升级' }).click();
    // Lv.3 is one above the level that the state reports next. Waiting for it here means the
    // upgrade has been drawn before the state is read and found to be 2.
    await modal.getByText('Lv.3').waitFor();
    expect((await hooks(page).state()).level).toBe(2);
    await modal.getByRole('button', { name: '取消' }).click();
    await modal.waitFor({ state: 'detached' });
    await card.getByTestId('group-upgrade-ten').click();
    // Level 2 from the modal plus ten gives the 12 awaited on the card.
    await card.getByTestId('group-level').getByText('Lv.12').waitFor();

    // Renaming: 21 code units are refused, blanks keep confirm disabled, a good name is moderated and kept.
    const before = (await hooks(page).state()).name;
    await card.getByTestId('group-name').click();
    const dialog = page.getByRole('dialog', { name: '修改集团名称' });
    const field = dialog.getByRole('textbox', { name: '集团名称' });
    // One character over the limit of 20 that the toast names. The confirm button can still be
    // clicked at this length, so the refusal comes after the click, unlike the blank name below.
    await field.fill('名'.repeat(21));
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '集团名称不能超过20个字符');
    // A refused name must leave the old one untouched, so the stored name is compared with the one
    // read before the dialog opened.
    expect((await hooks(page).state()).name).toBe(before);
    await field.fill('   ');
    // Polled because the button may take a moment to follow the field; a single read straight
    // after `fill` could still see it enabled.
    await expect.poll(() => dialog.getByRole('button', { name: '确认' }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'group-name-390');
    await checkAccessibility(page, 'group-name-390', { accepted });
    await field.fill('星辰集团');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.getByTestId('group-name').getByText('星辰集团').waitFor();

    // Acquisitions: buy "apple", raise it in its modal, recruit, hire a trainable CEO and train it once.
    await card.getByTestId('group-mna').click();
    const mna = page.getByTestId('group-mna-view');
    await mna.waitFor({ timeout: 30_000 });
    // A locator is looked up anew at each use, so this one keeps following the card while its
    // buttons change from 立即收购 to 升级公司. It also keeps the button names below from matching other
    // companies' cards.
    const apple = mna.getByTestId('mna-company-apple');
    await apple.getByRole('button', { name: '立即收购' }).click();
    await toast(page, '已完成收购：Apple (苹果)');
    await apple.getByRole('button', { name: '升级公司' }).click();
    const upgrade = page.getByRole('dialog', { name: '升级Apple (苹果)' });
    await upgrade.getByRole('button', { name: '升1级' }).click();
    await toast(page, 'Apple (苹果) 已升级到 Lv.2');
    await saveScreenshot(page, 'group-mna-upgrade-390');
    await checkAccessibility(page, 'group-mna-upgrade-390', { accepted });
    await upgrade.getByRole('button', { name: '关闭' }).click();
    await upgrade.waitFor({ state: 'detached' });
    // Comparing the whole record checks two things: "apple" stands at level 2 after one purchase
    // and one upgrade, and no other company was acquired.
    expect((await hooks(page).state()).acquired).toEqual({ apple: 2 });
    await saveScreenshot(page, 'group-mna-390');
    await checkAccessibility(page, 'group-mna-390', { accepted });

    await apple.getByRole('button', { name: '直接招聘' }).click();
    const resume = page.getByRole('dialog', { name: '简历详情' });
    await resume.waitFor();
    await saveScreenshot(page, 'group-mna-resume-390');
    await checkAccessibility(page, 'group-mna-resume-390', { accepted });
    // A click lands in the middle of an element by default, where the dialog may cover the
    // backdrop. A point 5 px from the corner reaches the backdrop itself, which closes the résumé
    // without hiring.
    await page.locator('.mna-backdrop').click({ position: { x: 5, y: 5 } });
    await resume.waitFor({ state: 'detached' });

    // Collected through the hook before the market is opened, so the candidate is known by name
    // and can be trained instead of depending on whom recruitment turns up.
    await hooks(page).collectCeo('陈志远', 'apple');
    await apple.getByRole('button', { name: '人才市场' }).click();
    const market = page.getByRole('dialog', { name: '人才市场 - Apple (苹果)' });
    await market.waitFor();
    await saveScreenshot(page, 'group-mna-market-390');
    await checkAccessibility(page, 'group-mna-market-390', { accepted });
    // Narrows the market to the one summary holding this name, so that 聘用 belongs to this
    // candidate.
    const candidate = market.locator('.rkit-summary', { hasText: '陈志远' });
    await candidate.getByRole('button', { name: '聘用' }).click();
    await toast(page, '已聘用 陈志远 担任 Apple (苹果) CEO');
    await market.getByRole('button', { name: '关闭' }).click();
    await apple.getByRole('button', { name: '培训' }).click();
    const training = page.getByRole('dialog', { name: '培训 CEO · 陈志远' });
    await training.waitFor();
    await saveScreenshot(page, 'group-mna-training-390');
    await checkAccessibility(page, 'group-mna-training-390', { accepted });
    await training.getByRole('button', { name: '开始培训' }).click();
    const outcome = page.locator('[data-route="training-outcome"]');
    await outcome.waitFor({ timeout: 15_000 });
    // An S-rated CEO at training level 0 always passes.
    await outcome.getByText('培训成功').waitFor();
    await saveScreenshot(page, 'group-mna-training-outcome-390');
    await checkAccessibility(page, 'group-mna-training-outcome-390', { accepted });
    // Chosen by position, not by name: a button added after it in the outcome would be clicked
    // instead.
    await outcome.getByRole('button').last().click();
    await outcome.waitFor({ state: 'detached' });
    await training.getByRole('button', { name: '关闭' }).click();
    await training.waitFor({ state: 'detached' });
    // Placed after the hire, when the card has a CEO for these actions to apply to.
    expect(await ceoActionFaults(apple)).toEqual([]);
    // Scoped to the page bar so that it is the view's own 关闭 that is clicked.
    await mna.locator('.rkit-page-bar').getByRole('button', { name: '关闭' }).click();
    await mna.waitFor({ state: 'detached' });

    // A secretary: recruit her and take her first date; the heart burst does not block the dialog's buttons.
    await card.getByTestId('group-entry-secretary').click();
    const secretaries = page.getByTestId('group-secretary-view');
    await secretaries.waitFor({ timeout: 30_000 });
    await secretaries.getByTestId('secretary-action').click();
    await toast(page, '成功解锁 财务秘书');
    await saveScreenshot(page, 'group-secretary-390');
    await checkAccessibility(page, 'group-secretary-390', { accepted });
    expect(await overflowingTexts(page, '[data-testid="group-secretary-view"]')).toEqual([]);
    await secretaries.getByTestId('secretary-date').click();
    const portrait = page.getByRole('dialog', { name: '财务秘书约会' });
    await portrait.waitFor();
    await checkAccessibility(page, 'group-secretary-portrait-390', { accepted });
    await portrait.getByTestId('secretary-date-button').click();
    await page.getByTestId('secretary-heart-burst').waitFor();
    await saveScreenshot(page, 'group-secretary-date-390');
    // The counter goes to 1 of 10 for the first date, in step with `finance: 1` in the state
    // below.
    await portrait.getByText('1/10').waitFor();
    await portrait.getByRole('button', { name: '关闭' }).click();
    await portrait.waitFor({ state: 'detached' });
    // The burst is still there after the dialog has closed, which proves that 关闭 was clicked while
    // it played and that it does not vanish with the dialog. A slow step put in before this line
    // could let the burst end and fail the count.
    expect(await page.getByTestId('secretary-heart-burst').count()).toBe(1);
    expect((await hooks(page).state()).dates).toEqual({ finance: 1 });
    await page.getByTestId('secretary-heart-burst').waitFor({ state: 'detached', timeout: 15_000 });
    await secretaries.locator('.gv-page-bar').getByRole('button', { name: '关闭' }).click();
    await secretaries.waitFor({ state: 'detached' });

    // The vice president: hire by nickname, then one business-school training.
    await card.getByTestId('group-entry-vicePresident').click();
    const hire = page.getByRole('dialog', { name: '安排副总裁' });
    // A blank on each side of the nickname must not stop the hire; the card is then searched for
    // the bare 阿强.
    await hire.getByRole('textbox').fill(' 阿强 ');
    await saveScreenshot(page, 'group-vp-hire-390');
    await checkAccessibility(page, 'group-vp-hire-390', { accepted });
    await hire.getByRole('button', { name: '确认安排' }).click();
    await hire.waitFor({ state: 'detached' });
    await card.getByTestId('group-entry-vicePresident').getByText('副总裁 · 阿强').waitFor();
    // The same entry opens the hiring dialog while the post is empty and the vice president's view
    // once it is filled, so this second click needs the hire to be finished.
    await card.getByTestId('group-entry-vicePresident').click();
    const vp = page.getByTestId('vice-president-view');
    await vp.waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'group-vp-390');
    await checkAccessibility(page, 'group-vp-390', { accepted });
    expect(await overflowingTexts(page, '[data-testid="vice-president-view"]')).toEqual([]);
    // Read just before the training, as the baseline for the last check of this test.
    const bricks = (await hooks(page).state()).goldBricks;
    await vp.getByTestId('business-school-open').click();
    const school = page.getByRole('dialog', { name: '商学院进修' });
    await school.waitFor();
    await saveScreenshot(page, 'group-school-390');
    await checkAccessibility(page, 'group-school-390', { accepted });
    await school.getByTestId('business-school-start').click();
    await page.getByTestId('business-school-training').waitFor();
    const result = page.getByTestId('business-school-outcome');
    await result.waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'group-school-outcome-390');
    await checkAccessibility(page, 'group-school-outcome-390', { accepted });
    // Either result is accepted, so the test does not hang on whether the training succeeds;
    // exactly one element must carry a result.
    expect(await result.getByText(/进修成功|本次进修未通过/).count()).toBe(1);
    await result.getByRole('button', { name: '确定' }).click();
    await school.getByRole('button', { name: '取消' }).click();
    await school.waitFor({ state: 'detached' });
    // Training costs bricks whichever way it ended. Asking only for fewer than before keeps the
    // price itself out of the test.
    expect((await hooks(page).state()).goldBricks).toBeLessThan(bricks);
  }, 150_000);

  it('fits a 360-wide phone', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await lateGameOnWork(page, suite.server.url);
    const card = page.getByTestId('work-group');
    await card.getByTestId('group-unlock').click();
    // The level is the sign here that the group was founded, in place of the toast the first test
    // waits for.
    await card.getByTestId('group-level').waitFor();
    await card.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'group-card-360');
    expect(await overflowingTexts(page, '[data-testid="work-group"]')).toEqual([]);

    await card.getByTestId('group-mna').click();
    const mna = page.getByTestId('group-mna-view');
    await mna.waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'group-mna-360');
    expect(await overflowingTexts(page, '[data-testid="group-mna-view"]')).toEqual([]);

    // "apple" raised to the top level: its upgrade button is greyed, without a CEO and with one.
    await hooks(page).grant({ cash: 1e40 });
    const apple = mna.getByTestId('mna-company-apple');
    await apple.getByRole('button', { name: '立即收购' }).click();
    await apple.getByRole('button', { name: '升级公司' }).click();
    const upgrade = page.getByRole('dialog', { name: '升级Apple (苹果)' });
    await upgrade.getByRole('button', { name: '一键满级' }).click();
    // Waits until the top level is shown before closing, so that the card's button is not checked
    // while the upgrade is still under way.
    await upgrade.getByText('Lv.1000 ·', { exact: false }).first().waitFor();
    await upgrade.getByRole('button', { name: '关闭' }).click();
    await upgrade.waitFor({ state: 'detached' });
    // With no CEO the button keeps its name 升级公司 at the top level. Once one is hired it reads 已满级,
    // which is why a second locator is needed further down.
    const topLevel = apple.getByRole('button', { name: '升级公司' });
    // Being disabled and looking disabled are separate things: one is the button's state, the
    // other its computed background. Comparing them as a pair shows both values when either is
    // wrong.
    expect([await topLevel.isDisabled(), await drawnGrey(topLevel)]).toEqual([true, true]);
    await hooks(page).collectCeo('陈志远', 'apple');
    await apple.getByRole('button', { name: '人才市场' }).click();
    const market = page.getByRole('dialog', { name: '人才市场 - Apple (苹果)' });
    await market
      .locator('.rkit-summary', { hasText: '陈志远' })
      .getByRole('button', { name: '聘用' })
      .click();
    await market.getByRole('button', { name: '关闭' }).click();
    await market.waitFor({ state: 'detached' });
    const full = apple.getByRole('button', { name: '已满级' });
    expect([await full.isDisabled(), await drawnGrey(full)]).toEqual([true, true]);
    expect(await ceoActionFaults(apple)).toEqual([]);
    await apple.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'group-mna-ceo-360');
    await mna.locator('.rkit-page-bar').getByRole('button', { name: '关闭' }).click();

    await card.getByTestId('group-entry-secretary').click();
    const secretaries = page.getByTestId('group-secretary-view');
    await secretaries.waitFor({ timeout: 30_000 });
    // Picks a secretary that this test never recruits, so the page and portrait are checked in the
    // state before recruitment; the first test covers a recruited one.
    await secretaries.getByTestId('secretary-chip-allrounder').click();
    await saveScreenshot(page, 'group-secretary-360');
    await checkAccessibility(page, 'group-secretary-unrecruited-360', { accepted });
    expect(await overflowingTexts(page, '[data-testid="group-secretary-view"]')).toEqual([]);
    // Opened from the portrait itself, where the first test goes through the date button; both
    // lead to a dialog named after the secretary.
    await secretaries.getByTestId('secretary-portrait').click();
    const portrait = page.getByRole('dialog', { name: '全能秘书约会' });
    await portrait.waitFor();
    await saveScreenshot(page, 'group-secretary-portrait-360');
    await portrait.getByRole('button', { name: '关闭' }).click();
    await portrait.waitFor({ state: 'detached' });
    await secretaries.locator('.gv-page-bar').getByRole('button', { name: '关闭' }).click();
    await secretaries.waitFor({ state: 'detached' });

    await card.getByTestId('group-entry-vicePresident').click();
    const hire = page.getByRole('dialog', { name: '安排副总裁' });
    // Five characters against the two of 阿强, which gives the narrower screen a longer name to fit.
    await hire.getByRole('textbox').fill('好兄弟阿强');
    await hire.getByRole('button', { name: '确认安排' }).click();
    await hire.waitFor({ state: 'detached' });
    await card.getByTestId('group-entry-vicePresident').click();
    const vp = page.getByTestId('vice-president-view');
    await vp.waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'group-vp-360');
    expect(await overflowingTexts(page, '[data-testid="vice-president-view"]')).toEqual([]);
  }, 90_000);
});
