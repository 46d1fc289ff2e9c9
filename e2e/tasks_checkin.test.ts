import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  newPhonePage,
  saveAndReload,
  saveScreenshot,
  settled,
  startFreshGame,
  overflowingTexts as overflowingTextsOf,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  {
    rule: 'color-contrast',
    node: /\bquest-card-status\b/,
    reason: 'the in-progress status is white at 35 % by design',
  },
];

// A fresh game checks in for the day and claims the daily check-in task; both rewards reach the wallet.

const goldBricks = (page: Page) => page.evaluate(() => window.__corvaneE2eHub!.wallet().goldBricks);
const hubButton = (page: Page, name: string) =>
  page.getByTestId('home-screen').getByRole('button', { name, exact: true });

/** Boxes of the hub's controls that the floating starter-task button covers. */
async function controlsUnderStarterButton(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const button = document.querySelector('[data-testid="starter-task-button"]');
    if (!button) return ['no starter button'];
    const b = button.getBoundingClientRect();
    const hub = document.querySelector('[data-testid="home-screen"]')!;
    const hit: string[] = [];
    for (const el of hub.querySelectorAll<HTMLElement>('button, [role="button"], a')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top) {
        hit.push(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
      }
    }
    return hit;
  });
}

/** Texts of a screen that spill out of their box or off the screen. */
const overflowingTexts = (page: Page, testId: string) =>
  overflowingTextsOf(page, {
    root: `[data-testid="${testId}"]`,
    elements: 'span, strong, h1, h2, button, div, p',
    leavesOnly: true,
    ellipsis: 'may-cut',
    mayCut: ['.quest-card-description'],
  });

/**
 * From now on, counts every insertion of the starter-task card into the page, split by whether the check-in
 * result had already come and gone. A MutationObserver sees each insertion, even one removed before a paint.
 */
async function watchCardBeforeResultCloses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const card = '[role="dialog"][aria-label="恭喜完成新手任务"]';
    const result = '[role="dialog"][aria-label="签到成功！"]';
    const watch = { resultShown: false, resultClosed: false, early: 0, later: 0 };
    (window as unknown as { __e2eCardWatch: typeof watch }).__e2eCardWatch = watch;
    const holds = (node: Node, selector: string) =>
      node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null);
    // Records come in the order of the changes, so a card the closing tap brings in counts as later.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (holds(node, result)) watch.resultShown = true;
          if (!holds(node, card)) continue;
          if (watch.resultClosed) watch.later++;
          else watch.early++;
        }
        for (const node of record.removedNodes) {
          if (watch.resultShown && holds(node, result)) watch.resultClosed = true;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const cardInsertionsBeforeResultClosed = (page: Page) =>
  page.evaluate(() => {
    const { resultShown, early, later } = (
      window as unknown as { __e2eCardWatch: { resultShown: boolean; early: number; later: number } }
    ).__e2eCardWatch;
    return { resultShown, early, later };
  });

describe('daily tasks and check-in', () => {
  const suite = browserSuite();

  it('the day check-in and its daily task both pay into the wallet', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);
    // The button follows the hub a frame after the banner comes in: wait for the layout to settle.
    await expect.poll(() => controlsUnderStarterButton(page)).toEqual([]);
    const start = await goldBricks(page);

    await hubButton(page, '签到/商城').click();
    const checkin = page.getByTestId('checkin-screen');
    await checkin.waitFor();
    expect(await page.getByTestId('starter-task-button').count()).toBe(0);
    await checkin.getByRole('tab', { name: '签到' }).click();
    await expect.poll(() => checkin.getByTestId('checkin-day-1').innerText()).toContain('今日可领取');
    await watchCardBeforeResultCloses(page);
    // A double tap claims once.
    await checkin.getByRole('button', { name: '立即签到' }).dblclick();
    // The check-in finishes a starter task (paid at once) and the daily check-in task: its own card first, then
    // their notices, one at a time, the next when one closes.
    const buttons: Record<string, string> = {
      '签到成功！': '确定',
      恭喜完成新手任务: '收下',
      每日任务已完成: '知道了',
    };
    const shownNotices = () =>
      page.evaluate(
        (names) =>
          [...document.querySelectorAll('[role="dialog"]')]
            .map((el) => el.getAttribute('aria-label') ?? '')
            .filter((name) => names.includes(name)),
        Object.keys(buttons),
      );
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await expect.poll(shownNotices, { timeout: 15_000 }).toHaveLength(1);
      const [name] = await shownNotices();
      const notice = page.getByRole('dialog', { name });
      if (name === '签到成功！') expect(await notice.innerText()).toContain('第1天');
      if (name === '每日任务已完成') expect(await notice.innerText()).toContain('今日签到1次');
      if (i === 0) await saveScreenshot(page, 'checkin-success-390');
      if (i === 0) await checkAccessibility(page, 'checkin-success-390', { accepted });
      await notice.getByRole('button', { name: buttons[name] }).click();
      await notice.waitFor({ state: 'detached' });
      seen.push(name);
    }
    expect(seen).toEqual(['签到成功！', '恭喜完成新手任务', '每日任务已完成']);
    // Not one insertion of the starter card, painted or not, before the player closed the result.
    expect(await cardInsertionsBeforeResultClosed(page)).toEqual({ resultShown: true, early: 0, later: 1 });
    await page.waitForFunction(() => window.__corvaneE2eNotices!.waiting() === 0);
    await settled(page);
    expect(await shownNotices()).toEqual([]);
    await expect.poll(() => goldBricks(page)).toBe(start + 40 + 5);
    expect(await checkin.getByRole('button', { name: '今日已签到' }).isDisabled()).toBe(true);
    expect(await checkin.getByTestId('checkin-day-1').innerText()).toContain('已领取');
    await saveScreenshot(page, 'checkin-390');
    await checkAccessibility(page, 'checkin-390', { accepted });
    await checkin.getByRole('button', { name: '关闭', exact: true }).click();

    await hubButton(page, '成就/任务').click();
    const tasks = page.getByTestId('achievements-screen');
    await tasks.waitFor();
    const card = tasks.getByRole('article', { name: '今日签到1次' });
    await card.getByRole('button', { name: '领取' }).click();
    await page.getByText('领取成功：+10 金砖').waitFor();
    await card.getByRole('button', { name: '已领取' }).waitFor();
    await expect.poll(() => goldBricks(page)).toBe(start + 55);
    // Claimed rows go to the bottom of the list.
    expect(await tasks.getByRole('article').last().getAttribute('aria-label')).toBe('今日签到1次');
    await saveScreenshot(page, 'achievements-390');
    await checkAccessibility(page, 'achievements-390', { accepted });
    await tasks.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByTestId('hub-tile-金砖').innerText()).toBe(String(start + 55));

    // After a reload the day stays checked in and its task claimed; nothing pays twice.
    await saveAndReload(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await hubButton(page, '签到/商城').click();
    await page.getByTestId('checkin-screen').getByRole('tab', { name: '签到' }).click();
    await page.getByRole('button', { name: '今日已签到' }).waitFor();
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await hubButton(page, '成就/任务').click();
    await page
      .getByRole('article', { name: '今日签到1次' })
      .getByRole('button', { name: '已领取' })
      .waitFor();
    expect(await goldBricks(page)).toBe(start + 55);
  }, 120_000);

  it('fits a 360-wide phone, with the starter button clear of the hub controls', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await startFreshGame(page, suite.server.url);
    // The button follows the hub a frame after the banner comes in: wait for the layout to settle.
    await expect.poll(() => controlsUnderStarterButton(page)).toEqual([]);
    await saveScreenshot(page, 'hub-starter-button-360');

    await page.getByTestId('starter-task-button').click();
    const sheet = page.getByTestId('starter-task-sheet');
    await sheet.waitFor();
    await saveScreenshot(page, 'starter-sheet-360');
    await checkAccessibility(page, 'starter-sheet-360', { accepted });
    await sheet.getByRole('listitem', { name: '完成一次打工' }).getByRole('button', { name: '提示' }).click();
    await page.getByTestId('starter-guide-home').waitFor();
    await saveScreenshot(page, 'starter-guide-360');
    await checkAccessibility(page, 'starter-guide-360', { accepted });
    await page.getByRole('button', { name: '跳过引导' }).click();

    await hubButton(page, '成就/任务').click();
    await page.getByTestId('achievements-screen').waitFor();
    expect(await overflowingTexts(page, 'achievements-screen')).toEqual([]);
    await page.getByRole('tab', { name: '成就' }).click();
    await saveScreenshot(page, 'achievements-360');
    await checkAccessibility(page, 'achievements-360', { accepted });
    expect(await overflowingTexts(page, 'achievements-screen')).toEqual([]);
    await page.getByRole('button', { name: '关闭' }).click();

    await hubButton(page, '签到/商城').click();
    await page.getByTestId('checkin-screen').getByRole('tab', { name: '签到' }).click();
    await saveScreenshot(page, 'checkin-360');
    expect(await overflowingTexts(page, 'checkin-screen')).toEqual([]);
  }, 90_000);
});
