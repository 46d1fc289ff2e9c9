import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  browserSuite,
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  overflowingTexts,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [];

// The shop from the hub with bitcoin in hand: a role unlocked, a shareholder level bought and its daily pack claimed, the premium
// pass bought and its first day claimed, on a 390 px phone and on a 360 px one, with nothing leaving the screen.

const shopWallet = (page: Page) => page.evaluate(() => window.__corvaneE2eShop!.wallet());

/** Texts of the check-in page and its dialogs that spill out of their box or off the screen. */
const overflowing = (page: Page) =>
  overflowingTexts(page, {
    elements: '[data-testid="checkin-screen"] *, [role="dialog"] *',
    // The day strips scroll sideways on purpose; the strip itself is checked.
    skip: ['.pass-strip *'],
    skipCollapsed: 'size',
    empty: 'edges',
    cutLeavesOnly: true,
    ellipsis: 'may-cut',
    scrollers: 'x',
    frame: 'viewport',
  });

async function confirmClaim(page: Page, title: string, subtitle: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain(subtitle);
  expect(await overflowing(page)).toEqual([]);
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('shop and shareholder tabs', () => {
  const suite = browserSuite();

  it.each([
    [390, 844],
    [360, 780],
  ])(
    'buys a level, claims its pack and a pass day at %i px wide',
    async (width, height) => {
      const page = await newPhonePage(suite.browser, width, height);
      await acceptTaskPopups(page);
      await startFreshGame(page, suite.server.url);
      await page.evaluate(() => window.__corvaneE2eShop!.grantBitcoin(300));

      await page.getByTestId('home-screen').getByRole('button', { name: '签到/商城', exact: true }).click();
      const checkin = page.getByTestId('checkin-screen');
      await checkin.getByTestId('shop-zone').waitFor();
      // Holding bitcoin opens the role list first; every role tile offers its unlock.
      await checkin.getByRole('tab', { name: '角色' }).waitFor();
      expect(await checkin.getByRole('button', { name: '5 比特币解锁', exact: true }).count()).toBe(9);
      expect(await overflowing(page)).toEqual([]);
      await saveScreenshot(page, `shop-roles-${width}`);
      if (width === 390) await checkAccessibility(page, `shop-roles-${width}`, { accepted });
      const role = checkin.getByTestId('shop-role-workIncome');
      await role.getByRole('button', { name: '5 比特币解锁' }).click();
      await page.getByText(/已加入，已消耗 5 个比特币/).waitFor();
      await role.getByRole('button', { name: '升级' }).waitFor();
      await checkin.getByRole('tab', { name: '免广' }).click();
      await checkin.getByTestId('ad-free-pack').waitFor();
      expect(await overflowing(page)).toEqual([]);
      await saveScreenshot(page, `shop-ad-free-${width}`);
      if (width === 390) await checkAccessibility(page, `shop-ad-free-${width}`, { accepted });

      await checkin.getByRole('tab', { name: '股东' }).click();
      const zone = checkin.getByTestId('shareholder-zone');
      await zone.waitFor();
      expect(await zone.getByTestId('shareholder-action-bar').innerText()).toContain('待开通');
      expect(await overflowing(page)).toEqual([]);
      await saveScreenshot(page, `shop-shareholder-${width}`);
      if (width === 390) await checkAccessibility(page, `shop-shareholder-${width}`, { accepted });
      await zone.getByRole('button', { name: /开通股东1/ }).click();
      await page.getByText('已成为 1级股东').waitFor();
      expect(await zone.getByTestId('shareholder-action-bar').innerText()).toContain('当前生效');

      const before = await shopWallet(page);
      await zone.getByRole('button', { name: '领取今日礼包' }).click();
      await confirmClaim(page, '股东权益礼包', '今日 Lv.1 股东礼包已领取');
      await expect.poll(async () => (await shopWallet(page)).goldBricks - before.goldBricks).toBe(100);
      await zone.getByRole('button', { name: '今日已领取' }).waitFor();
      expect(await zone.getByRole('button', { name: '今日已领取' }).isDisabled()).toBe(true);

      await checkin.getByRole('tab', { name: '商城' }).click();
      await checkin.getByRole('tab', { name: '通行证' }).click();
      const pass = checkin.getByTestId('premium-pass');
      await pass.waitFor();
      expect(await overflowing(page)).toEqual([]);
      await pass.getByRole('button', { name: /立即兑换至尊通行证/ }).click();
      await page.getByText('华尔街至尊通行证第1轮已开启').waitFor();
      await pass.getByRole('button', { name: '领取已解锁礼包' }).click();
      await confirmClaim(page, '华尔街通行证礼包', '第1天礼包已领取');
      await expect.poll(async () => (await shopWallet(page)).passClaimedDays).toBe(1);
      // 300 − 5 for the role − 100 for the level − 98 for the pass + 5 from the first day.
      expect((await shopWallet(page)).bitcoin).toBe(102);
      expect(await pass.getByTestId('pass-day-1').getAttribute('data-state')).toBe('claimed');
      await saveScreenshot(page, `shop-pass-${width}`);
      if (width === 390) await checkAccessibility(page, `shop-pass-${width}`, { accepted });

      await pass.getByRole('button', { name: '查看全部10天奖励详情' }).click();
      const detail = page.getByTestId('pass-detail');
      await detail.waitFor();
      expect(await overflowing(page)).toEqual([]);
      await saveScreenshot(page, `shop-pass-detail-${width}`);
      if (width === 390) await checkAccessibility(page, `shop-pass-detail-${width}`, { accepted });
      await detail.getByRole('button', { name: '关闭', exact: true }).click();
      await detail.waitFor({ state: 'detached' });
    },
    120_000,
  );
});
