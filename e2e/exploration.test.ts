/*
 * Plays the exploration map in a browser: unlocking a tier, buying and raising a shop, opening
 * chain stores, and hiring and training a CEO. Expected money texts are not written out but
 * calculated here, from the shop's price and base income read through a window hook, with
 * `upgradeCost`, `maxLevelCost` and `cash` repeating the game's formulas and formatting. A change
 * to those rules in the game therefore has to be made here as well. The first test is a single
 * chain in which each step needs the level, stores or gold bricks left by the one before. The
 * second repeats the main screens on a narrow phone and covers a purchase refused for lack of
 * prestige.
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
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  { colour: '#77879b', reason: 'an unlockable tier is drawn in its grey-blue #77879B' },
  {
    rule: 'color-contrast',
    node: /"shop-upgrade"|"hire-recruit"|\bexv-hire-tier-current\b|\bexv-small-button\b.*前往消费中心$/,
    reason: 'the upgrade, recruit, current market and consumption-centre buttons are blue #4F84FF / #4E84FF',
  },
  { rule: 'color-contrast', node: /"shop-max-level"/, reason: 'the max-level button is orange #FF9B52' },
  {
    rule: 'color-contrast',
    node: /"shop-open-chain"|\bexv-small-button\b.*聘用为CEO$/,
    reason: 'opening chain stores and hiring a CEO are green #4CE67F',
  },
  {
    rule: 'color-contrast',
    node: /\bexv-level-badge\b|\bexv-training-start\b|\bexv-price-value\b.*金砖$/,
    reason: 'the shop level badge and the training start are the purple gradient #D474FF to #B85AE1',
  },
  {
    rule: 'color-contrast',
    node: /\bexv-training-close\b/,
    reason: "the training dialog's close is the grey gradient #7A838E to #616973",
  },
  {
    rule: 'color-contrast',
    node: /\brkit-(rating|ellipsis)\b/,
    reason: "the recruitment kit's ratings and buttons take their colours from the kit",
  },
];

// A fresh game opens the exploration map from the hub, unlocks the next tier, buys a town shop, raises it, opens
// chain stores and staffs it with a CEO who is then trained; every card shows the figures it stands for.

/** The game's cash text: myriad units with two decimals, the plain amount below ten thousand. */
function cash(value: number): string {
  // Each entry is the unit, its divisor and the smallest value that uses it, largest first, since
  // the first match wins. The top unit begins at a tenth of its divisor: 150,000,000,000 gives
  // ¥0.15兆, not ¥1500.00亿. With 12,345 the last entry applies and gives ¥1.23万.
  const units: [string, number, number][] = [
    ['兆', 1e12, 1e11],
    ['亿', 1e8, 1e8],
    ['万', 1e4, 1e4],
  ];
  for (const [unit, divisor, threshold] of units) {
    if (value >= threshold) return `¥${(value / divisor).toFixed(2)}${unit}`;
  }
  // Below ten thousand, whole amounts have no decimals and others have two: 950 gives ¥950 and
  // 12.5 gives ¥12.50.
  return `¥${Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2)}`;
}

/**
 * The cost of going from `level` to the next one, as a share of the purchase price that grows with
 * the level. Level 1 costs 0.2 + 0.06 = 0.26 of the price, level 2 about 0.33. `Math.max` makes
 * level 0 cost the same as level 1.
 */
const upgradeCost = (price: number, level: number) => price * (0.2 + 0.06 * Math.max(level, 1) ** 1.15);
function maxLevelCost(price: number, from: number): number {
  let sum = 0;
  // The sum runs over the levels being left, so the last term is the step from 99 to 100. Starting
  // from 99 gives one step, and starting from 100 gives 0.
  for (let level = from; level < 100; level++) sum += upgradeCost(price, level);
  return sum;
}

async function openExploration(page: Page): Promise<void> {
  // The hub must be showing when this is called. The exact name keeps out buttons whose longer
  // label contains the same words.
  await page.getByTestId('home-screen').getByRole('button', { name: '探索商机', exact: true }).click();
  await page.getByTestId('exploration-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('exploration-map').waitFor();
}

async function closeExploration(page: Page): Promise<void> {
  await page.getByTestId('exploration-screen').locator('.exv-bottom-bar').getByRole('button').click();
  // Waiting until the screen is gone matters because callers go on to click the hub behind it.
  await expect.poll(() => page.getByTestId('exploration-screen').count()).toBe(0);
}

const overviewValue = (page: Page, label: string) =>
  page.getByTestId(`exv-income-${label}`).locator('.exv-income-value').innerText();

/** The exploration line of the hub's income overview. */
async function hubExplorationIncome(page: Page): Promise<string> {
  // Opens the income overview, reads the first figure of the exploration entry and closes the
  // overview again, so the hub is left as it was found. The exploration screen has to be closed
  // beforehand.
  await page.getByRole('button', { name: '自动收益' }).click();
  const entry = page.getByTestId('passive-income-overview').getByTestId('pio-entry-探索商机');
  const text = await entry.locator('.pio-metric-value').first().innerText();
  await page.getByTestId('passive-income-overview').locator('.pio-done').click();
  await expect.poll(() => page.getByTestId('passive-income-overview').count()).toBe(0);
  return text;
}

/** Leaf texts inside `root` that spill out of their box or off the screen. */
const overflowingTexts = (page: Page, root: string) =>
  overflowingTextsOf(page, {
    root,
    elements: 'span, h1, h2, button, div, p',
    leavesOnly: true,
    // The talent-market tiles are a row that scrolls sideways.
    skip: ['.exv-hire-tiers'],
    skipCollapsed: 'width',
    frame: ['html'],
  });

/**
 * Wraps the window hooks for one page. The callbacks run inside the browser and cannot see
 * variables of the test, so values are handed over as the argument of `evaluate`. That takes a
 * single argument, which is why `collectTalent` packs its two into an array.
 */
const hooks = (page: Page) => ({
  grantCash: (amount: number) => page.evaluate((a) => window.__corvaneE2eRanking!.grantCash(a), amount),
  state: () => page.evaluate(() => window.__corvaneE2eExploration!.state()),
  shopType: (name: string) => page.evaluate((n) => window.__corvaneE2eExploration!.shopType(n)!, name),
  collectTalent: (name: string, typeId: string) =>
    page.evaluate(
      ([n, t]) => window.__corvaneE2eExploration!.collectTrainableShopTalent(n, t),
      [name, typeId],
    ),
});

describe('exploration screens', () => {
  const suite = browserSuite();

  it('unlocks a tier, buys and raises a shop, opens chain stores, hires and trains its CEO', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    const h = hooks(page);
    await openExploration(page);
    // These are the starting figures of a fresh game; the 20 gold bricks are the base for the
    // count after the unlock.
    expect(await overviewValue(page, '已收购商铺')).toBe('0个');
    expect(await overviewValue(page, '金砖')).toBe('20');
    expect(await overviewValue(page, 'CEO加成')).toBe('+0.00%');
    expect(await page.locator('.exv-tile').count()).toBe(10);
    await saveScreenshot(page, 'exploration-390');
    await checkAccessibility(page, 'exploration-390', { accepted });

    // The next tier costs 10 gold bricks and shows its map at once; the one after stays locked.
    await page.getByTestId('exv-tier-city').click();
    await page.getByText('小城地图').waitFor();
    await page.getByText('解锁成功：小城').waitFor();
    // 20 bricks less the 10 for the tier leave 10. The following tier is still marked as disabled
    // through its aria attribute.
    expect(await overviewValue(page, '金砖')).toBe('10');
    expect(await page.getByTestId('exv-tier-metropolis').getAttribute('aria-disabled')).toBe('true');
    // Unlocking switched the map to the new tier, so the town must be chosen again before its
    // plots can be read.
    await page.getByTestId('exv-tier-town').click();
    await page.getByText('小镇地图').waitFor();

    // Buy the top-left plot: its tile shows the price, the page its base income.
    const tile = page.locator('.exv-tile').first();
    const name = await tile.locator('.exv-tile-name').innerText();
    // The name on the tile leads to the shop's type, whose price and base income feed the expected
    // figures below. The test therefore works with whichever shop lies on the first plot.
    const type = await h.shopType(name);
    expect(await tile.locator('.exv-tile-value').innerText()).toBe(`收购价 ${cash(type.price)}`);
    // This is the only cash granted in this test, so it has to cover the purchase, the upgrades to
    // level 100 and three chain stores.
    await h.grantCash(500_000_000);
    await tile.click();
    const detail = page.getByTestId('shop-detail');
    await detail.waitFor();
    expect(await detail.locator('.exv-metric-value').first().innerText()).toBe(cash(type.baseIncome));
    await detail.getByTestId('shop-purchase').click();
    // Waiting for the level text makes sure the purchase has gone through before the income and
    // the upgrade prices are read.
    await detail.getByTestId('shop-level').getByText('Lv.1/100').waitFor();
    expect(await detail.getByTestId('shop-income').locator('.exv-metric-value').innerText()).toBe(
      cash(type.baseIncome),
    );
    expect(await detail.getByTestId('shop-upgrade').locator('.exv-price-value').innerText()).toBe(
      cash(upgradeCost(type.price, 1)),
    );
    // At level 1 the price of reaching the maximum is the sum of 99 single upgrades.
    expect(await detail.getByTestId('shop-max-level').locator('.exv-price-value').innerText()).toBe(
      cash(maxLevelCost(type.price, 1)),
    );
    await saveScreenshot(page, 'exploration-shop-390');
    await checkAccessibility(page, 'exploration-shop-390', { accepted });
    await detail.getByRole('button', { name: '返回探索地图' }).last().click();
    expect(await overviewValue(page, '已收购商铺')).toBe('1个');
    // The exploration screen is left so that the hub's overview can be opened; with one shop
    // owned, its exploration income equals that shop's base income.
    await closeExploration(page);
    expect(await hubExplorationIncome(page)).toBe(cash(type.baseIncome));

    // One level up doubles the shop's income, on the page and in the hub's overview.
    await openExploration(page);
    await page.locator('.exv-tile').first().click();
    await detail.getByTestId('shop-upgrade').click();
    await detail.getByTestId('shop-level').getByText('Lv.2/100').waitFor();
    // Income is the base times the level, so level 2 gives twice the base.
    expect(await detail.getByTestId('shop-income').locator('.exv-metric-value').innerText()).toBe(
      cash(type.baseIncome * 2),
    );
    await detail.getByRole('button', { name: '关闭' }).click();
    // The tile of an owned shop shows its income where the price stood before. It is polled
    // because the map may refresh a moment after the page closes.
    await expect
      .poll(() => page.locator('.exv-tile').first().locator('.exv-tile-value').innerText())
      .toBe(cash(type.baseIncome * 2));
    await closeExploration(page);
    expect(await hubExplorationIncome(page)).toBe(cash(type.baseIncome * 2));

    // To level 100, then chain stores at their unit price.
    await openExploration(page);
    await page.locator('.exv-tile').first().click();
    await detail.getByTestId('shop-max-level').click();
    await detail.getByText('已满级 · 可继续经营连锁店与品牌').waitFor();
    const chain = detail.getByTestId('shop-chain-section');
    // One chain store costs five times what the shop itself cost in full, that is its price plus
    // all upgrades from level 1 to 100.
    const unit = 5 * (type.price + maxLevelCost(type.price, 1));
    // The two values are the price of one store and the total for the chosen number. They are
    // equal at first because the slider starts at one; with 3 chosen, only the second rises, to
    // three units.
    expect(await chain.locator('.exv-info-value').allInnerTexts()).toEqual([cash(unit), cash(unit)]);
    await chain.getByRole('slider').fill('3');
    await expect.poll(() => chain.locator('.exv-info-value').nth(1).innerText()).toBe(cash(unit * 3));
    await chain.getByTestId('shop-open-chain').click();
    await chain.getByText('3/1000家').waitFor();
    // Level 100 gives 100 times the base, and the shop with its three chain stores counts as four,
    // so the income is 400 times the base.
    expect(await detail.getByTestId('shop-income').locator('.exv-metric-value').innerText()).toBe(
      cash(type.baseIncome * 100 * 4),
    );
    await saveScreenshot(page, 'exploration-chain-390');
    await checkAccessibility(page, 'exploration-chain-390', { accepted });

    // The brand opens only with every chain store; its modal names the condition.
    await detail.getByTestId('shop-brand-section').getByRole('button', { name: '查看解锁条件' }).click();
    const brand = page.getByTestId('brand-modal');
    await brand.getByText('打造条件：商铺 Lv.100 + 连锁店 1000 家').waitFor();
    // The level condition is met, but only 3 of the 1000 stores are open, so the button must stay
    // disabled.
    expect(await brand.getByRole('button', { name: '暂未解锁' }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'exploration-brand-390');
    await checkAccessibility(page, 'exploration-brand-390', { accepted });
    await brand.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => brand.count()).toBe(0);

    // The CEO: the hiring page's own income figure, a free recruit, then a kept S talent hired and trained.
    const ceoSection = detail.getByTestId('shop-ceo-section');
    await ceoSection.scrollIntoViewIfNeeded();
    await ceoSection.getByText('待聘 CEO').waitFor();
    await ceoSection.getByRole('button', { name: '聘用' }).click();
    const hire = page.getByTestId('shop-hire-page');
    await hire.waitFor();
    // The hiring page works with its own figure, 5.95 times the base income, although the shop
    // page shows 400 times the base for the same shop at this point. The two must not be compared.
    expect(await hire.getByTestId('hire-shop-income').innerText()).toBe(`${cash(type.baseIncome * 5.95)}/秒`);
    await hire.getByText('暂无匹配商铺人才').waitFor();
    await hire.getByTestId('hire-recruit').click();
    const resume = page.getByRole('dialog', { name: '简历详情' });
    await resume.waitFor();
    // Keeping the recruit closes the résumé and adds the first card to the list, which was empty
    // until now.
    await resume.getByRole('button', { name: '收藏' }).click();
    await expect.poll(() => resume.count()).toBe(0);
    expect(await hire.locator('.exv-talent-card').count()).toBe(1);
    await saveScreenshot(page, 'exploration-hire-390');
    await checkAccessibility(page, 'exploration-hire-390', { accepted });

    // The bonuses of 30.0% and 4.0% asserted below belong to this named talent, not to the one
    // recruited through the page. The shop's type id is passed along so that the talent can be
    // offered for this shop.
    await h.collectTalent('韩立', type.id);
    const card = hire.getByRole('article', { name: '韩立' });
    await card.getByRole('button', { name: '聘用为CEO' }).click();
    // The hire has to be confirmed on the card before leaving, since the shop page then shows the
    // bonuses of the new CEO.
    await card.getByRole('button', { name: '已聘用' }).waitFor();
    await hire.getByTestId('hire-current-ceo').waitFor();
    await hire.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hire.count()).toBe(0);

    expect(await ceoSection.getByTestId('shop-ceo-specific').innerText()).toBe('特定加成: +30.0%');
    expect(await ceoSection.getByTestId('shop-ceo-overall').innerText()).toBe('整体加成: +4.0%');
    // The count is taken before the training starts. One brick is paid and five come back as a
    // task reward, so the balance ends four higher than this value.
    const bricks = (await h.state()).goldBricks;
    await ceoSection.getByRole('button', { name: '培训' }).click();
    const modal = page.getByTestId('shop-training-modal');
    await modal.waitFor();
    const start = modal.getByTestId('shop-training-start');
    expect(await start.locator('.exv-price-value').innerText()).toBe('1 金砖');
    await saveScreenshot(page, 'exploration-training-390');
    await checkAccessibility(page, 'exploration-training-390', { accepted });
    await start.click();
    const outcome = page.getByRole('button', { name: '知道了' });
    // The result button appears when the training is over, hence the long timeout. The balance is
    // checked while the result is still open.
    await outcome.waitFor({ timeout: 30_000 });
    // The first training also completes the starter task of training a CEO, which pays 5 at once.
    await expect.poll(async () => (await h.state()).goldBricks).toBe(bricks - 1 + 5);
    await outcome.click();
    await modal.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => modal.count()).toBe(0);
    await detail.getByRole('button', { name: '关闭' }).click();
    // The bonus is stored as a fraction, so 0.04 shows as +4.00%. It is read after the training
    // and may not be lower than the 4.0% the CEO started with.
    const bonus = (await h.state()).shopCeoBonus;
    expect(await overviewValue(page, 'CEO加成')).toBe(`+${(bonus * 100).toFixed(2)}%`);
    expect(bonus).toBeGreaterThanOrEqual(0.04);
  }, 150_000);

  it('fits a 360-wide phone and asks for prestige before a city purchase', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await openExploration(page);
    await saveScreenshot(page, 'exploration-360');
    // Overflow is measured separately for each screen, limited to its own root, so a failure
    // points to the screen that caused it.
    expect(await overflowingTexts(page, '[data-testid="exploration-screen"]')).toEqual([]);

    await page.getByTestId('exv-tier-city').click();
    await page.getByText('小城地图').waitFor();
    // Cash is granted before the attempt so that prestige, not money, is the condition being
    // tested.
    await hooks(page).grantCash(10_000_000);
    await page.locator('.exv-tile').first().click();
    await page.getByTestId('shop-purchase').click();
    const notice = page.getByTestId('exploration-prestige');
    await notice.getByText('需要名望达到 100 才能收购小城商铺').waitFor();
    await saveScreenshot(page, 'exploration-prestige-360');
    await checkAccessibility(page, 'exploration-prestige-360', { accepted });
    expect(await overflowingTexts(page, '[data-testid="exploration-prestige"]')).toEqual([]);
    await notice.getByRole('button', { name: '稍后' }).click();
    // Dismissing the notice must leave no shop behind: the refused purchase may not go through in
    // the background.
    expect((await hooks(page).state()).ownedShops).toBe(0);
    await page.getByTestId('shop-detail').getByRole('button', { name: '关闭' }).click();

    // The town is still open to a player without prestige, so here the same purchase button leads
    // to an owned shop. Its level appears once the purchase is done, and only then is the fuller
    // page measured.
    await page.getByTestId('exv-tier-town').click();
    await page.locator('.exv-tile').first().click();
    await page.getByTestId('shop-purchase').click();
    await page.getByTestId('shop-level').waitFor();
    expect(await overflowingTexts(page, '[data-testid="shop-detail"]')).toEqual([]);
    await saveScreenshot(page, 'exploration-shop-360');
    await page.getByTestId('shop-ceo-section').getByRole('button', { name: '聘用' }).click();
    await page.getByTestId('shop-hire-page').waitFor();
    expect(await overflowingTexts(page, '[data-testid="shop-hire-page"]')).toEqual([]);
    await saveScreenshot(page, 'exploration-hire-360');
  }, 120_000);
});
