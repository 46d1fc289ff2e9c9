/*
 * Drives the game in a browser page and checks, layer by layer, what one step back through the
 * history does to it. A scenario opens a stack of layers through the interface, with test hooks on
 * `window` supplying the money or state it needs, then goes back and looks at the layer on top and
 * the one beneath. The steps run through `back`, which waits for the game's own count of answered
 * backs, so the checks that follow see its reaction. Scenarios that share one setup and one
 * closing check sit in the `LAYERS` table; the tests after it have setups or endings of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { acceptTaskPopups, browserSuite, comeBackAfter, newPhonePage, startFreshGame } from './support';

// The phone's back gesture is the history's back in a tab: it closes the top layer, the innermost first, unless
// that layer must stay, and never leaves the game, not even on the hub. A tap outside is another rule.

const hub = (page: Page) => page.getByTestId('home-screen');

/**
 * The system back, once the game has answered it and drawn the answer: not once the screen is at rest, since a
 * layer kept while it runs (a spin, a training) is looked at while it still runs.
 */
async function back(page: Page): Promise<void> {
  // The count has to be read before the step: read after it, it might already include this answer,
  // and the wait for a larger one would run into its timeout. With 3 answered before, the wait
  // ends at 4.
  const answered = await page.evaluate(() => window.__corvaneHost!.backsAnswered());
  await page.goBack();
  // Waiting on the count rather than on some layer lets this serve backs that change nothing on
  // screen, as `backKeeps` and the checks on the hub need.
  await page.waitForFunction((before) => window.__corvaneHost!.backsAnswered() > before, answered);
  await nextFrames(page);
}

/** Two frames: what the last change drew is on the page. */
async function nextFrames(page: Page): Promise<void> {
  // An animation frame callback runs before its own frame is painted, so only the second one can
  // tell that the first frame is done. `evaluate` waits for the promise, which holds the test
  // until then.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

/** The back closes `layer` and leaves `under` open. */
async function backCloses(page: Page, layer: Locator, under: Locator): Promise<void> {
  await back(page);
  // Detached means gone from the DOM, so a layer still fading out keeps this waiting. `under` is
  // looked at only afterwards, and without waiting: a back that took two layers at once fails on
  // the next line.
  await layer.waitFor({ state: 'detached' });
  expect(await under.isVisible()).toBe(true);
}

/** A tap beside a dialog's box, once the tap shield of its opening has gone. */
async function tapOutside(page: Page): Promise<void> {
  // While the shield is up the tap would hit it instead of the backdrop, and a dialog that stays
  // open would prove nothing.
  await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
  // The point is in the top left corner of the viewport, so this suits dialogs whose box leaves
  // that corner free.
  await page.mouse.click(4, 4);
  await nextFrames(page);
}

/** The back leaves `layer` as it is. */
async function backKeeps(page: Page, layer: Locator): Promise<void> {
  // `isVisible` answers at once, so what counts is the state two frames after the game's answer.
  // The caller must make sure that `layer` is already open and, where it matters, still busy.
  await back(page);
  expect(await layer.isVisible()).toBe(true);
}

/** Which of the dialogs named stand now. */
function shownDialogs(page: Page, names: readonly string[]): Promise<string[]> {
  // The function runs in the page and cannot see variables of the test, hence `names` as an
  // argument. Dialogs are known by their exact `aria-label`, others are dropped, and the result is
  // in document order. Reading with `evaluate` performs no click or hover, the kind of action
  // before which the popup handlers may close a notice.
  return page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('[role="dialog"]')]
        .map((el) => el.getAttribute('aria-label') ?? '')
        .filter((name) => wanted.includes(name)),
    names,
  );
}

/** The back closes one of the dialogs named that stand now, and leaves `under` open; the one it closed. */
async function backClosesOneOf(page: Page, names: readonly string[], under: Locator): Promise<string> {
  // Notices can come late, and a back sent while none stands would close the layer under them
  // instead.
  await expect.poll(() => shownDialogs(page, names), { timeout: 15_000 }).not.toEqual([]);
  const before = await shownDialogs(page, names);
  await back(page);
  // Compares with the names seen before the back, so a notice that appears meanwhile does not
  // confuse the count: from A and B to B and C gives just A.
  const gone = async () => {
    const now = await shownDialogs(page, names);
    return before.filter((name) => !now.includes(name));
  };
  // Polled because the closing takes time. None gone keeps it waiting, and two gone does not
  // satisfy it either.
  await expect.poll(gone).toHaveLength(1);
  expect(await under.isVisible()).toBe(true);
  return (await gone())[0];
}

/** The dialogs named come one at a time (the task notices a play raises): one per back closes each of them. */
async function backClosesEach(page: Page, names: readonly string[], under: Locator): Promise<void> {
  const closed: string[] = [];
  // One back per name, so three names take three backs. The order in which the dialogs come is
  // left open, which is why both lists are sorted before they are compared; a name closed twice,
  // or one that was not closed, makes them differ. `names` is copied first because `sort` works in
  // place.
  while (closed.length < names.length) closed.push(await backClosesOneOf(page, names, under));
  expect(closed.sort()).toEqual([...names].sort());
}

/**
 * These must equal the notices' `aria-label` to the character, as `shownDialogs` looks for whole
 * names in the list and not for parts of them.
 */
const TASK_NOTICES = ['恭喜完成新手任务', '每日任务已完成'];

/**
 * Task notices the play raised may stand over the dialog `target`, or come after it: the back closes a notice
 * standing over it first, then it, one per back, and leaves `under` open.
 */
async function backClosesThrough(page: Page, target: string, under: Locator): Promise<void> {
  const names = [target, ...TASK_NOTICES];
  // The caller must have waited for `target` first: if it is not shown yet, the body does not run
  // and nothing is checked. `shown` is renewed at the end of the body. With the target and one
  // notice open, the first back closes the notice, the second the target, and the loop ends.
  // Notices that come after the target are left open.
  for (let shown = await shownDialogs(page, names); shown.includes(target);) {
    const closed = await backClosesOneOf(page, names, under);
    // With only the target seen, either may be the one closed, since a notice can still come up
    // between that look and the back.
    if (shown.length > 1) expect(closed).not.toBe(target);
    shown = await shownDialogs(page, names);
  }
}

/**
 * `url` is the address taken right after the game started, so a back that went past the game's own
 * history entries shows up here. Scenarios that end on an inner page pass `onHub` as false,
 * because the hub is then not what they left on top.
 */
async function expectStillInGame(page: Page, url: string, onHub = true): Promise<void> {
  expect(page.url()).toBe(url);
  if (onHub) await hub(page).waitFor();
  expect(await page.getByTestId('host-closing').count()).toBe(0);
}

/**
 * Must start from the hub. The `gold-brick-battle` page stays open beneath the returned view, and
 * scenarios name it as the layer that the last back must leave. `entry` is a pattern because a
 * button's name can hold more than the play's title.
 */
async function openGoldBrickPlay(page: Page, entry: RegExp, testId: string): Promise<Locator> {
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
  await page.getByRole('button', { name: entry }).click();
  const view = page.getByTestId(testId);
  await view.waitFor({ timeout: 10_000 });
  return view;
}

/** The work screen of a late player with the group founded, as the group's screens need. */
async function openFoundedGroup(page: Page): Promise<Locator> {
  // Jobs and funds are in place before the work screen opens; the founding itself still goes
  // through the card's button.
  await page.evaluate(() => {
    const group = window.__corvaneE2eGroup!;
    group.unlockAllJobs();
    group.grant({ cash: 5e13, goldBricks: 500, stressCoupons: 1 });
  });
  await hub(page).getByRole('button', { name: '打工', exact: true }).click();
  await page.getByTestId('work-screen').waitFor({ timeout: 10_000 });
  const card = page.getByTestId('work-group');
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('group-unlock').click();
  // The level appears once the group is founded, and callers click the card's entries straight
  // away.
  await card.getByTestId('group-level').waitFor();
  return card;
}

/**
 * Pairs of test title and scenario. A scenario receives a page on the hub of a fresh game and may
 * end on another page, since the runner checks only that the game was not left.
 */
const LAYERS: readonly [string, (page: Page) => Promise<void>][] = [
  [
    'keeps a paid stone on its cutting page until the sale, whose result it closes',
    async (page) => {
      const market = await openGoldBrickPlay(page, /赌石/, 'stone-gambling-view');
      await page.evaluate(() => window.__corvaneE2eStoneMerge!.grantGoldBricks(2000));
      await page.getByTestId('stone-card-0').click();
      await page
        .getByRole('dialog', { name: '购买原石 1' })
        .getByRole('button', { name: '确认购买' })
        .click();
      const cutting = page.getByTestId('stone-cutting-view');
      await cutting.waitFor();
      // The back is tried twice on the same page, before the cutting is stopped and again in the
      // auction, because the stone is paid for but unsold at both points.
      await backKeeps(page, cutting);
      await page.getByRole('button', { name: '收手，进入拍卖' }).click();
      await backKeeps(page, cutting);
      await page.getByRole('button', { name: /消耗 1 金砖，随机获取3个拍卖报价/ }).click();
      // The offers cannot be chosen until they have been drawn, so the click waits for the first
      // to be enabled.
      await expect.poll(() => page.getByTestId('stone-offer-0').isEnabled()).toBe(true);
      await page.getByTestId('stone-offer-0').click();
      const result = page.getByTestId('stone-auction-result');
      await result.waitFor();
      // A tap outside does not close the result; the back does, and the sold stone's page goes with it.
      await backCloses(page, result, market);
      await cutting.waitFor({ state: 'detached' });
      // Reads the game's state as well as the page: a stone still held as being cut there would go
      // unnoticed if only the view had closed.
      expect((await page.evaluate(() => window.__corvaneE2eStoneMerge!.stone())).cutting).toBeNull();
      await backCloses(page, market, page.getByTestId('gold-brick-battle'));
    },
  ],
  [
    'closes the puzzle’s popup, then its level, then the puzzle page',
    async (page) => {
      await page.evaluate(() => window.__corvaneE2ePuzzle!.passLevels(0));
      const puzzle = await openGoldBrickPlay(page, /viz/, 'zdx-page');
      await page.getByRole('button', { name: '第1关 可挑战' }).click();
      const level = page.getByRole('dialog', { name: '第1关' });
      await level.getByRole('button', { name: /狮子.*点击选择 A/ }).click();
      const correct = page.getByRole('dialog', { name: '回答正确' });
      await correct.waitFor();
      // Three layers, three backs, with the next layer down as `under` at each step, so closing
      // too much fails at the step where it happens.
      await backCloses(page, correct, level);
      await backCloses(page, level, puzzle);
      await backCloses(page, puzzle, page.getByTestId('gold-brick-battle'));
    },
  ],
  [
    'waits out the lucky-star spin, then closes its prize, then the wheel',
    async (page) => {
      const screen = await openGoldBrickPlay(page, /幸运星/, 'lucky-star-view');
      const wheel = page.getByTestId('lucky-wheel');
      await expect.poll(() => page.getByTestId('lucky-wheel-center').innerText()).toContain('免费抽');
      await page.getByTestId('lucky-wheel-center').click();
      // Without this wait the back could arrive before the wheel turns and would test an idle
      // screen.
      await expect.poll(() => wheel.getAttribute('data-spinning')).toBe('true');
      await backKeeps(page, screen);
      // Shows that the spin was still running when the back was answered, so it was neither cut
      // short nor already over.
      expect(await page.getByTestId('lucky-wheel-center').innerText()).toContain('转动中');
      // The paid draw's prize is shown once the wheel stops.
      const prize = page.getByTestId('lucky-detail-overlay');
      await prize.waitFor({ timeout: 10_000 });
      expect(await prize.innerText()).toContain('恭喜获得');
      await backCloses(page, prize, screen);
      await backCloses(page, screen, page.getByTestId('gold-brick-battle'));
    },
  ],
  [
    'closes the secretary’s portrait, bonus, PUA and level-up layers, whose backdrops do not',
    async (page) => {
      const card = await openFoundedGroup(page);
      await card.getByTestId('group-entry-secretary').click();
      const secretaries = page.getByTestId('group-secretary-view');
      await secretaries.waitFor({ timeout: 10_000 });
      await secretaries.getByTestId('secretary-action').click();
      await secretaries.getByTestId('secretary-date').getByText('0/10').waitFor();
      // The counter stood at 0/10, and the hook must report ten completed dates before the layers
      // below are opened.
      expect(await page.evaluate(() => window.__corvaneE2eGroup!.completeDates('finance'))).toBe(10);
      // Opener's test id and the name of the dialog it brings up. `secretary-action` was clicked
      // above to take the secretary on; now the same button opens her level-up.
      const layers: [string, string][] = [
        ['secretary-portrait', '财务秘书约会'],
        ['secretary-overview', '团队加成详情'],
        ['secretary-pua', 'PUA秘书女友'],
        ['secretary-action', '升级 财务秘书'],
      ];
      for (const [opener, name] of layers) {
        await secretaries.getByTestId(opener).click();
        const dialog = page.getByRole('dialog', { name });
        await dialog.waitFor();
        // The tap comes before the back: if it did close the dialog, the next check fails here and
        // the back is not credited with it.
        await tapOutside(page);
        expect(await dialog.isVisible()).toBe(true);
        await backCloses(page, dialog, secretaries);
      }
    },
  ],
  [
    'keeps the business school while it trains, then closes its outcome and the school',
    async (page) => {
      const card = await openFoundedGroup(page);
      await card.getByTestId('group-entry-vicePresident').click();
      const hire = page.getByRole('dialog', { name: '安排副总裁' });
      await hire.getByRole('textbox').fill('阿强');
      await hire.getByRole('button', { name: '确认安排' }).click();
      await hire.waitFor({ state: 'detached' });
      // The entry does two things: without a vice president it opens the hiring dialog, with one
      // it opens his page. The second click must therefore wait until the name is shown.
      await card.getByTestId('group-entry-vicePresident').getByText('副总裁 · 阿强').waitFor();
      await card.getByTestId('group-entry-vicePresident').click();
      const vp = page.getByTestId('vice-president-view');
      await vp.waitFor({ timeout: 10_000 });
      await vp.getByTestId('business-school-open').click();
      const school = page.getByRole('dialog', { name: '商学院进修' });
      await school.waitFor();
      // Bricks only: a spent coupon would finish a daily task, whose notice would take the back.
      await school.getByRole('button', { name: /已选压力券/ }).click();
      await school.getByTestId('business-school-start').click();
      const training = page.getByTestId('business-school-training');
      await training.waitFor();
      // Goes back while the training is seen to run; the outcome is awaited only after that.
      await backKeeps(page, training);
      const outcome = page.getByTestId('business-school-outcome');
      await outcome.waitFor({ timeout: 15_000 });
      await backCloses(page, outcome, school);
      await backCloses(page, school, vp);
    },
  ],
  [
    'closes the research completion, drawn above every page, before the page under it',
    async (page) => {
      // A chief lifted to the top rating meets the last stage's bar, so the project completes.
      await page.evaluate(() => {
        const research = window.__corvaneE2eResearch!;
        research.setUpParkWithChief(0);
        research.grant({ geniusCoupons: 3 });
        // The promise is dropped on purpose, so this call does not wait for the page to open; the
        // click on the trainer's button below does.
        void research.openChiefTraining();
      });
      const trainer = page.locator('[data-route="research-chief-training"]');
      await trainer.getByRole('button', { name: /天才券直升 · 3\/3张/ }).click();
      // Using the coupons closes the training page. It is opened again next, so that the
      // completion dialog has a page under it to leave open.
      await trainer.waitFor({ state: 'detached' });
      await page.evaluate(() => window.__corvaneE2eResearch!.openChiefTraining());
      await trainer.waitFor({ timeout: 10_000 });
      await page.evaluate(() => window.__corvaneE2eResearch!.completeProject());
      const done = page.getByRole('dialog', { name: '科研完成' });
      await done.waitFor();
      await backCloses(page, done, trainer);
    },
  ],
  [
    'closes the check-in card and the task notices it raised, one per back, then the check-in page',
    async (page) => {
      await hub(page).getByRole('button', { name: '签到/商城', exact: true }).click();
      const checkin = page.getByTestId('checkin-screen');
      await checkin.getByRole('tab', { name: '签到' }).click();
      await checkin.getByRole('button', { name: '立即签到' }).click();
      // In a fresh game the first check-in is expected to raise both notices, so three backs must
      // each find a dialog to close. With one missing, the wait for the next dialog fails the
      // test.
      await backClosesEach(page, ['签到成功！', ...TASK_NOTICES], checkin);
      await backCloses(page, checkin, hub(page));
    },
  ],
  [
    'closes a stock sale’s result, after the task notices standing over it, and keeps the market',
    async (page) => {
      await hub(page)
        .getByRole('button', { name: /股市风云/ })
        .first()
        .click();
      const market = page.getByTestId('stock-view');
      await market.waitFor({ timeout: 10_000 });
      await page.evaluate(() => window.__corvaneE2eStock!.holdShares('AI', 10, 100));
      await page.getByTestId('stock-sector-AI').getByRole('button', { name: '售出' }).click();
      const sheet = page.getByTestId('stock-quantity-sheet');
      await sheet.getByLabel('数量').fill('5');
      await sheet.getByRole('button', { name: '确认' }).click();
      const result = page.getByTestId('sale-result');
      await result.waitFor({ timeout: 15_000 });
      // Unlike the check-in, this does not fix how many notices come or when, so it goes on only
      // until the result itself is closed.
      await backClosesThrough(page, '结算结果', market);
      await result.waitFor({ state: 'detached' });
    },
  ],
  [
    'closes a recruit’s résumé sheet over the hiring page, then the page',
    async (page) => {
      await hub(page).getByRole('button', { name: '打工', exact: true }).click();
      const work = page.getByTestId('work-screen');
      await work.waitFor({ timeout: 10_000 });
      await page.getByRole('article', { name: '刷盘子' }).getByRole('button', { name: '招聘CEO' }).click();
      const hiring = page.locator('[data-route="work-job-selection"]');
      await hiring.getByRole('button', { name: /招聘刷盘子人才/ }).click();
      const resume = hiring.getByRole('dialog', { name: '简历详情' });
      await resume.waitFor();
      await backCloses(page, resume, hiring);
      await backCloses(page, hiring, work);
    },
  ],
  [
    'keeps the shop page and its brand modal while a brand build runs, then closes the outcome, then the page',
    async (page) => {
      await hub(page).getByRole('button', { name: '探索商机', exact: true }).click();
      const screen = page.getByTestId('exploration-screen');
      await screen.waitFor({ timeout: 15_000 });
      // The hook prepares a shop and returns its place on the map, from which the tile's test id
      // is built: x 3 and y 4 give `exv-tile-3-4`.
      const { x, y } = await page.evaluate(() => window.__corvaneE2eExploration!.readyShopForBrand());
      await page.getByTestId(`exv-tile-${x}-${y}`).click();
      const detail = page.getByTestId('shop-detail');
      await detail.getByRole('button', { name: '进入品牌打造' }).click();
      const brand = page.getByTestId('brand-modal');
      // Away from the foreground the build's progress stands still, so the back lands while it runs.
      await page.evaluate(() => window.__corvaneHost!.background());
      await brand.getByRole('button', { name: '消耗 5 金砖' }).click();
      const progress = page.getByTestId('brand-progress');
      await progress.waitFor();
      await backKeeps(page, progress);
      expect([await brand.isVisible(), await detail.isVisible()]).toEqual([true, true]);
      // Lets the build go on. The outcome appears in the same modal that refused the back a moment
      // ago, and now that modal must yield to it.
      await page.evaluate(() => window.__corvaneHost!.foreground());
      await brand.getByText('品牌打造成功').waitFor({ timeout: 15_000 });
      await backCloses(page, brand, detail);
      await backCloses(page, detail, screen);
    },
  ],
  [
    'closes the nickname sheet over the hub',
    async (page) => {
      await hub(page).getByRole('button', { name: '修改昵称' }).click();
      // The text field stands for the whole sheet: it leaves the DOM when the sheet closes.
      const nickname = page.getByRole('textbox', { name: '新昵称' });
      await nickname.waitFor();
      await backCloses(page, nickname, hub(page));
    },
  ],
];

describe('the system back', () => {
  const suite = browserSuite();

  it.each(LAYERS)(
    '%s',
    async (_name, play) => {
      const page = await newPhonePage(suite.browser);
      await acceptTaskPopups(page);
      await startFreshGame(page, suite.server.url);
      const url = page.url();
      await play(page);
      // `url` was read after the start, so whatever the start did to the address is part of what
      // must stay the same.
      await expectStillInGame(page, url, false);
      await page.context().close();
    },
    90_000,
  );

  it('closes the shop detail first, then the exploration screen, and stays in the game on the hub', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    const url = page.url();
    await hub(page).getByRole('button', { name: '探索商机', exact: true }).click();
    const screen = page.getByTestId('exploration-screen');
    await screen.waitFor({ timeout: 15_000 });
    await page.locator('.exv-tile').first().click();
    const detail = page.getByTestId('shop-detail');
    await detail.waitFor();

    await backCloses(page, detail, screen);
    // This takes the last layer above the hub; the hub, the address and the host are then checked
    // together.
    await back(page);
    await screen.waitFor({ state: 'detached' });
    await expectStillInGame(page, url);

    // On the hub the back closes nothing and leaves nothing, however often.
    await back(page);
    await back(page);
    await expectStillInGame(page, url);
    expect(await hub(page).isVisible()).toBe(true);
    // The game still answers taps after the backs on the hub.
    await hub(page).getByRole('button', { name: '探索商机', exact: true }).click();
    await screen.waitFor({ timeout: 15_000 });
    await back(page);
    await screen.waitFor({ state: 'detached' });
    await page.context().close();
  }, 90_000);

  it('closes a dialog the barrier closes', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    const url = page.url();
    await page.getByRole('button', { name: '自动收益' }).click();
    const overview = page.getByTestId('passive-income-overview');
    await overview.waitFor();
    await backCloses(page, overview, hub(page));
    await expectStillInGame(page, url);
    await page.context().close();
  }, 90_000);

  it('closes the offline page with no claim: nothing doubled, no claim dialog', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await comeBackAfter(page, 10 * 60_000);
    const reward = page.getByTestId('offline-reward-page');
    await reward.waitFor({ timeout: 30_000 });
    await backCloses(page, reward, hub(page));
    // Closed by the back: the settlement stands as it was paid, with no claim dialog.
    await expect.poll(() => page.evaluate(() => window.__corvaneE2eOffline!.pendingSettlement())).toBeNull();
    // `count` does not wait, so a zero read too early could just mean that a claim dialog was not
    // drawn yet.
    await nextFrames(page);
    expect(await page.getByRole('dialog', { name: '恭喜获得' }).count()).toBe(0);
    await page.context().close();
  }, 90_000);
});
