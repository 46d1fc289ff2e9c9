import { describe, expect, it } from 'vitest';
import {
  acceptTaskPopups,
  browserSuite,
  layoutFaults,
  newPhonePage,
  raisedToast,
  saveScreenshot,
  settled,
  startFreshGame,
  checkAccessibility,
  type AccessibilityAcceptance,
} from './support';
import { nationHooks, nationOverflowingTexts, toastText } from './nation_support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  { colour: '#ff6b6b', reason: "a paid choice's cash cost keeps its red" },
];

// A fresh game passes the prestige gate, buys the certificate and names its country; on "国家建设" it starts one
// track, injects cash into it and finishes it with gold, then starts the rest of the land stage at once; with a large
// population it opens a random event, answers a paid choice with a double tap (charged once), and follows a stat
// dialog to the domain that controls the figure.

const hooks = nationHooks;
const overflowingTexts = nationOverflowingTexts;

describe('nation screens', () => {
  const suite = browserSuite();

  it.each([
    [390, 844],
    [360, 780],
  ])(
    'founds a nation, builds the land stage and answers an event at %i wide',
    async (width, height) => {
      const page = await newPhonePage(suite.browser, width, height);
      await acceptTaskPopups(page);
      await startFreshGame(page, suite.server.url);
      const h = hooks(page);
      const nationButton = page.getByTestId('home-screen').getByRole('button', { name: '国家', exact: true });

      // The prestige gate, then the certificate and the name.
      await nationButton.click();
      const gate = page.getByTestId('prestige-requirement');
      await gate.getByText('开通国家玩法').first().waitFor();
      await gate.locator('.prq-later').click();
      await expect.poll(() => gate.count()).toBe(0);
      await h.setPrestige(1e10);
      await h.grantCash(3e18);
      await h.grantGoldBricks(100_000);
      await nationButton.click();
      const certificate = page.getByTestId('nation-certificate');
      await certificate.getByRole('button', { name: '签署并建立国家' }).click();
      const founding = page.getByTestId('nation-founding');
      // A blank name is refused with a toast, which stands over the dialog rather than under its barrier.
      await founding.getByRole('textbox').fill('  ');
      expect(
        await raisedToast(page, () => founding.getByRole('button', { name: '开始建设星际文明' }).click()),
      ).toEqual({ text: '请输入国家昵称', onTop: true, opaque: true });
      await founding.getByRole('textbox').fill('  星海联邦  ');
      await founding.getByRole('button', { name: '开始建设星际文明' }).click();
      const screen = page.getByTestId('nation-screen');
      await screen.waitFor({ timeout: 15_000 });
      expect(await screen.getByTestId('nation-name').innerText()).toBe('星海联邦');
      await screen.getByTestId('nation-event-footer').waitFor();
      await saveScreenshot(page, `nation-overview-${width}`);
      if (width === 390) await checkAccessibility(page, `nation-overview-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="nation-screen"]')).toEqual([]);

      // "国家建设": the footer goes; start one track, then the rest of the stage.
      await screen.getByRole('tab', { name: '国家建设' }).click();
      await expect.poll(() => screen.getByTestId('nation-event-footer').count()).toBe(0);
      await saveScreenshot(page, `nation-build-tab-${width}`);
      if (width === 390) await checkAccessibility(page, `nation-build-tab-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="nation-screen"]')).toEqual([]);
      await screen.getByTestId('nation-domain-card-land').click();
      const domain = page.getByTestId('nation-domain-page-land');
      await domain.waitFor();
      await saveScreenshot(page, `nation-domain-top-${width}`);
      await domain.getByTestId('nation-build-land_zoning').click();
      await domain.getByTestId('nation-track-land_zoning').getByText('建设中 · 国土规划 Lv.1').waitFor();
      expect(await domain.getByTestId('nation-remaining').innerText()).toBe('10年0天');
      // Cash injections bring the zoning construction within a few bricks; then gold finishes it.
      const zoning = domain.getByTestId('nation-track-land_zoning');
      expect(await zoning.getByTestId('nation-finish').innerText()).toBe('立即完成 · 87600 金砖');
      expect(
        await layoutFaults({
          oneLine: ['nation-inject', 'nation-finish'].map((id) => zoning.getByTestId(id)),
        }),
      ).toEqual([]);
      for (let i = 1; i <= 12; i++) {
        await zoning.getByTestId('nation-inject').click();
        await expect.poll(() => toastText(page)).toContain(`速度 ×${2 ** i}`);
      }
      await zoning.getByTestId('nation-finish').click();
      await page.getByRole('dialog', { name: '确认加速' }).getByRole('button', { name: '确认' }).click();
      await expect.poll(() => toastText(page)).toContain('建设完成');
      await zoning.getByText('本轮已达标').waitFor();
      expect((await h.state()).constructions).toBe(0);
      const quick = domain.getByTestId('nation-quick-build');
      await expect.poll(() => quick.innerText()).toMatch(/启动 4 项/);
      await quick.click();
      await expect.poll(() => toastText(page)).toContain('全部建设以 ×1 速度启动');
      expect((await h.state()).constructions).toBe(4);
      await saveScreenshot(page, `nation-domain-${width}`);
      if (width === 390) await checkAccessibility(page, `nation-domain-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="nation-domain-page-land"]')).toEqual([]);

      await domain.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => domain.count()).toBe(0);

      // A random event: a double tap on the paid choice charges and pays once.
      await screen.getByRole('tab', { name: '国家管理' }).click();
      await expect
        .poll(() => screen.getByTestId('nation-event-count').innerText())
        .toBe('国家事件 100万人口开启');
      await h.setPopulation(1_000_000);
      await expect.poll(() => screen.getByTestId('nation-event-count').innerText()).toBe('国家事件 3/3');
      await screen.getByTestId('nation-event-open').click();
      const eventPage = page.getByTestId('nation-event-page');
      await eventPage.waitFor();
      await saveScreenshot(page, `nation-event-${width}`);
      if (width === 390) await checkAccessibility(page, `nation-event-${width}`, { accepted });
      expect(await overflowingTexts(page, '[data-testid="nation-event-page"]')).toEqual([]);
      const before = await h.state();
      await eventPage.locator('.ns-choice', { hasText: '消耗' }).dblclick();
      const result = page.getByTestId('nation-event-result');
      await settled(result);
      const after = await h.state();
      expect(after.paidChoices).toBe(1);
      expect(after.cash).toBeLessThan(before.cash);
      expect(await toastText(page).catch(() => '')).not.toContain('资源不足');
      await saveScreenshot(page, `nation-event-result-${width}`);
      if (width === 390) await checkAccessibility(page, `nation-event-result-${width}`, { accepted });
      await result.getByTestId('nation-event-result-ok').click();
      await expect.poll(() => eventPage.count()).toBe(0);
      await expect.poll(() => screen.getByTestId('nation-event-count').innerText()).toBe('国家事件 2/3');
      expect((await h.state()).paidChoices).toBe(1);

      // A stat dialog leads to the domain that controls its figure.
      await screen.getByRole('button', { name: '人口宜居上限' }).click();
      const stat = page.getByTestId('nation-stat-dialog');
      await stat.getByText('由哪个玩法控制').waitFor();
      await settled(stat);
      await saveScreenshot(page, `nation-stat-${width}`);
      if (width === 390) await checkAccessibility(page, `nation-stat-${width}`, { accepted });
      await stat.getByTestId('nation-control-building').click();
      await page.getByTestId('nation-domain-page-building').waitFor();
      await expect.poll(() => stat.count()).toBe(0);
      await page.close();
    },
    240_000,
  );
});
