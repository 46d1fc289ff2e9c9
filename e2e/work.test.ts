/*
 * Plays the work screen in a browser against the suite's server: taps for pay, hires and upgrades
 * a job, goes back to the hub and returns, then looks at the layout on a 360-wide phone. Figures
 * drawn on screen pass through parseCash, while payments are measured on the wallet read from the
 * page's test hook. Income keeps running during the steps, so cash is checked against ranges that
 * widen with elapsed time. The popup acceptors are set up before the game starts, and the work
 * screen is opened after it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  acceptDailyTaskNotices,
  acceptStarterTaskCards,
  overflowingTexts as overflowingTextsOf,
  checkAccessibility,
} from './support';

// A fresh game opens the work screen from the hub, taps, leaves and comes back; the figures follow the wallet.

const START_CASH = 10_000;
/**
 * Drives the number of clicks, the expected count text and the pay range, so all three move
 * together: 30次 after the loop, 31次 after the last tap.
 */
const TAPS = 30;

/** "¥1.23万" and the like back to yuan. */
function parseCash(text: string): number {
  // The pattern covers the whole text: "¥1.23万" splits into 1.23 and 万 and gives 12300, and "¥1/秒"
  // gives 1. A minus sign is accepted after the ¥, a thousands separator is not.
  const match = /^¥(-?[\d.]+)(万|亿)?(?:\/秒)?$/.exec(text.trim());
  // Throwing names the unexpected text, where a NaN would only fail later in some comparison.
  if (!match) throw new Error(`not a cash text: ${text}`);
  const unit = match[2] === '万' ? 1e4 : match[2] === '亿' ? 1e8 : 1;
  return Number(match[1]) * unit;
}

async function openWork(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: '打工', exact: true }).click();
  await page.getByTestId('work-screen').waitFor({ timeout: 30_000 });
}

const rowValue = (page: Page, id: string) => page.getByTestId(id).locator('.work-info-value').innerText();

/** Text elements of the work screen that spill out of their box or off the screen. */
const overflowingTexts = (page: Page) =>
  overflowingTextsOf(page, {
    root: '[data-testid="work-screen"]',
    elements: 'span, h1, h2, button, div',
    leavesOnly: true,
    belowFold: '.work-scroll',
  });

describe('work screen', () => {
  const suite = browserSuite();

  it('taps pay into the wallet, and leaving and coming back keeps what the wallet holds', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptStarterTaskCards(page);
    await acceptDailyTaskNotices(page);
    await startFreshGame(page, suite.server.url);
    await openWork(page);

    expect(await rowValue(page, 'work-manual-count')).toBe('0次');
    expect(await rowValue(page, 'work-gold')).toBe('20');
    expect(parseCash(await rowValue(page, 'work-per-second'))).toBe(1);
    const button = page.getByTestId('work-manual-button');
    expect(await button.innerText()).toBe('打工');
    // Taken before the first tap, so the income of the whole tapping loop falls inside the
    // measured time.
    const opened = Date.now();
    for (let i = 0; i < TAPS; i++) await button.click();
    await expect.poll(() => rowValue(page, 'work-manual-count')).toBe(`${TAPS}次`);
    // Thirty taps may leave no more than six money bursts in the page.
    await expect.poll(() => page.getByTestId('work-money-burst').count()).toBeLessThanOrEqual(6);

    // One yuan a tap and one a second; the row shows cash to 100 yuan in 万.
    const seconds = (Date.now() - opened) / 1000 + 2;
    const onScreen = parseCash(await rowValue(page, 'work-cash'));
    // The lower end is 10000 + 30 - 50 = 9980; a row reading ¥1.00万 parses to 10000 and passes.
    expect(onScreen).toBeGreaterThanOrEqual(START_CASH + TAPS - 50);
    // With 10 seconds of tapping, seconds is 12 and the upper end is 10000 + 30 + 12 + 50 = 10092.
    expect(onScreen).toBeLessThanOrEqual(START_CASH + TAPS + seconds + 50);
    await saveScreenshot(page, 'work-390');
    await checkAccessibility(page, 'work-390');
    expect(await overflowingTexts(page)).toEqual([]);

    // Hire the second job (500) and raise it one level; the wallet pays for both.
    const wallet = () => page.evaluate(() => window.__corvaneE2eHub!.wallet().cash);
    const card = page.getByRole('article', { name: '贴广告' });
    await card.scrollIntoViewIfNeeded();
    // What the jobs pay meanwhile, for the seconds it took, however slow the machine.
    const earnedSince = async (at: number) =>
      parseCash(await rowValue(page, 'work-per-second')) * ((Date.now() - at) / 1000 + 1);
    // The clock starts before the wallet is read, so no income between the two readings is missed.
    const hiredAt = Date.now();
    const beforeHire = await wallet();
    await card.getByRole('button', { name: '解锁' }).click();
    await card.getByText('Lv.1').waitFor();
    const afterHire = await wallet();
    expect(afterHire).toBeGreaterThanOrEqual(beforeHire - 500);
    // earnedSince reads the rate after the hire and applies it to the whole span plus one second,
    // which keeps this end generous.
    expect(afterHire).toBeLessThanOrEqual(beforeHire - 500 + (await earnedSince(hiredAt)));
    await card.getByRole('button', { name: '升级' }).click();
    const sheet = page.getByRole('dialog', { name: '升级 贴广告' });
    await sheet.waitFor();
    await saveScreenshot(page, 'work-upgrade-390');
    await checkAccessibility(page, 'work-upgrade-390');
    // The upgrade takes exactly the price the sheet shows, give or take what the jobs paid meanwhile.
    const price = parseCash(
      await sheet.locator('.wjob-up-action').first().locator('.wjob-up-price').innerText(),
    );
    expect(price).toBeGreaterThan(0);
    const upgradedAt = Date.now();
    const beforeUpgrade = await wallet();
    await sheet.getByRole('button', { name: '升级', exact: true }).click();
    // The level may be written in several places in the sheet, and waiting on more than one match
    // would be an error.
    await sheet.getByText('Lv.2').first().waitFor();
    const afterUpgrade = await wallet();
    expect(afterUpgrade).toBeGreaterThanOrEqual(beforeUpgrade - price);
    expect(afterUpgrade).toBeLessThanOrEqual(beforeUpgrade - price + (await earnedSince(upgradedAt)));
    await sheet.getByRole('button', { name: '关闭' }).click();
    await card.getByText('Lv.2').waitFor();
    const spent = parseCash(await rowValue(page, 'work-cash'));
    // The row is rounded and the wallet is read a moment later, hence the tolerance of 100.
    expect(Math.abs(spent - (await wallet()))).toBeLessThanOrEqual(100);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByTestId('work-screen').count()).toBe(0);
    const onHub = parseCash(await page.getByTestId('hub-tile-现金').innerText());
    expect(Math.abs(onHub - spent)).toBeLessThanOrEqual(100);

    await openWork(page);
    await expect.poll(() => rowValue(page, 'work-manual-count')).toBe(`${TAPS}次`);
    const back = parseCash(await rowValue(page, 'work-cash'));
    // Nothing is bought between the two readings, so the cash may only stay or grow; the half yuan
    // allows for rounding.
    expect(back).toBeGreaterThanOrEqual(spent - 0.5);
    expect(Math.abs(back - onHub)).toBeLessThanOrEqual(100);
    // The locator looks the button up again on each use, so it also works on the reopened screen.
    await button.click();
    await expect.poll(() => rowValue(page, 'work-manual-count')).toBe(`${TAPS + 1}次`);
  }, 90_000);

  it('fits a 360-wide phone', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptStarterTaskCards(page);
    await acceptDailyTaskNotices(page);
    await startFreshGame(page, suite.server.url);
    await openWork(page);
    await page.getByTestId('work-manual-button').click();
    await saveScreenshot(page, 'work-360');
    expect(await overflowingTexts(page)).toEqual([]);
    // The jobs lie further down the scroll area, so it is moved before the second screenshot.
    await page
      .getByTestId('work-screen')
      .locator('.work-scroll')
      .evaluate((el) => el.scrollTo(0, 900));
    await saveScreenshot(page, 'work-360-jobs');
    await checkAccessibility(page, 'work-360-jobs');
  }, 90_000);
});
