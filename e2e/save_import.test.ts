/*
 * Drives the save-import panel through a refused download and then a staged restore, on two phone
 * widths. A route inside the test answers the download links, so what the panel receives depends
 * only on how the link ends. Server and browser are shared by both widths, while each run has its
 * own page and a freshly started game. The order matters: the good link goes into the same form
 * that has just shown the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../server/app';
import {
  launchBrowser,
  newPhonePage,
  overflowingTexts,
  saveScreenshot,
  startAppServer,
  startFreshGame,
  checkAccessibility,
  systemBack,
} from './support';

/**
 * JSON within JSON: each entry holds its stored text, so the asset state is stringified once by
 * itself and again with the whole save.
 */
const save = JSON.stringify({
  format: 'qz-portable-v1',
  platform: 'android',
  entries: { corvane_asset_state_v1: JSON.stringify({ cash: 987654321, goldBricks: 4321 }) },
});

async function openPanel(page: Page, url: string): Promise<void> {
  await startFreshGame(page, url);
  await page.evaluate(() => window.__corvaneE2eSaveImport?.open());
  await page.getByTestId('save-import-panel').waitFor();
  // The panel appears before its device code is read; waiting for the loading text to go keeps it
  // out of the screenshots.
  await expect.poll(() => page.getByTestId('save-import-device-code').textContent()).not.toBe('正在读取…');
}

describe('save import panel', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the browser fails to launch, `browser` is still undefined here; the optional call skips
    // it and the server still gets closed.
    await browser?.close();
    await server?.close();
  });

  it.each([390, 360])(
    'refuses a bad link, stages a good one and offers a restart at %i px',
    async (width) => {
      const page = await newPhonePage(browser, width, 844);
      // Both answers are status 200, so `diag.qzsave` is refused for the format named in its body
      // and not for a failed request. The allow-origin header lets a page served from another
      // origin read the body.
      await page.route('https://saves.test/**', (route) =>
        route.fulfill({
          status: 200,
          body: route.request().url().endsWith('good.qzsave') ? save : '{"format":"qz-diagnostic-v1"}',
          headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream' },
        }),
      );
      await openPanel(page, server.url);
      const main = page.getByRole('button', { name: '下载并恢复数据' });
      expect(await main.isDisabled()).toBe(true);
      await page.getByPlaceholder('https://example.com/save.qzsave').fill('https://saves.test/diag.qzsave');
      await page.getByRole('checkbox').check();
      await saveScreenshot(page, `save-import-form-${width}`);
      if (width === 390) await checkAccessibility(page, `save-import-form-${width}`);
      // Playwright waits for the button to be enabled before clicking, so this also shows that a
      // link and the ticked box are enough to unlock it.
      await main.click();
      await page.getByText('操作未完成：当前链接是“启动异常诊断包”', { exact: false }).waitFor();
      await saveScreenshot(page, `save-import-failed-${width}`);
      if (width === 390) await checkAccessibility(page, `save-import-failed-${width}`);

      // Only the link is replaced: the box ticked for the first attempt has to stay ticked after
      // the refusal for the next click to go through.
      await page.getByPlaceholder('https://example.com/save.qzsave').fill('https://saves.test/good.qzsave');
      await main.click();
      await page.getByText('恢复数据已准备完成').waitFor();
      expect(await page.getByRole('button', { name: '暂不恢复，返回游戏' }).count()).toBe(0);
      // Once staged, the system back cannot lead back to the old progress: only the restart remains.
      await systemBack(page);
      expect(await page.getByTestId('save-import-panel').count()).toBe(1);
      await saveScreenshot(page, `save-import-staged-${width}`);
      if (width === 390) await checkAccessibility(page, `save-import-staged-${width}`);
      const overflowing = await overflowingTexts(page, {
        root: '.save-import',
        elements: '*',
        empty: 'judge',
        mayCut: ['input'],
        hiddenOverflowMayCut: true,
        frame: 'none',
      });
      expect(overflowing).toEqual([]);
      await page.context().close();
    },
    90_000,
  );
});
