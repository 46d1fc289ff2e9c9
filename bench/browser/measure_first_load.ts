// When the first tappable control appears under a mid-range phone's network and CPU (latency 150 ms, 1.6 Mbps
// down, 750 kbps up, CPU 4× slower): the consent button on a first launch (fresh profile, empty cache) and the hub
// on a return (same profile, cached code). Median of three profiles.
// `npm run build && npx tsx bench/browser/measure_first_load.ts` (builds `dist` itself when it is missing).
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/support';
import { startServer } from '../../server/app';

const root = resolve(import.meta.dirname, '../..');
const distDir = join(root, 'dist');
if (!existsSync(join(distDir, 'index.html'))) await build({ root, logLevel: 'warn' });

const PROFILES = 3;
const MBPS = 1_000_000 / 8;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6 * MBPS,
    uploadThroughput: 0.75 * MBPS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

// Milliseconds from the navigation's start until `selector` names a visible, enabled element, read in the page on
// every frame so the figure is the page's own clock.
async function timeUntilTappable(page: Page, selector: string, afterSplash: boolean): Promise<number> {
  const handle = await page.waitForFunction(
    ([css, splash]) => {
      const element = document.querySelector(css) as HTMLButtonElement | null;
      if (!element || element.disabled) return null;
      if (splash && document.querySelector('[data-testid="startup-splash"]')) return null;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : null;
    },
    [selector, afterSplash] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await startServer({ distDir, dataDir: mkdtempSync(join(tmpdir(), 'corvane-first-load-')) });
const browser = await launchBrowser();
const firstLaunch: number[] = [];
const returning: number[] = [];
try {
  for (let i = 0; i < PROFILES; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      (window as { __corvaneE2eSkipTutorial?: boolean }).__corvaneE2eSkipTutorial = true;
    });
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(server.url, { waitUntil: 'commit' });
    firstLaunch.push(await timeUntilTappable(page, '.svc-consent-actions .svc-button-gold', false));
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('region-choice').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /新区/ }).first().click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);

    await page.reload({ waitUntil: 'commit' });
    returning.push(await timeUntilTappable(page, '[data-testid="home-screen"] button', true));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const show = (values: number[]) => values.map((v) => `${(v / 1000).toFixed(2)} s`).join(', ');
console.info(
  `first launch, consent tappable: median ${(median(firstLaunch) / 1000).toFixed(2)} s (${show(firstLaunch)})`,
);
console.info(
  `return, hub tappable:           median ${(median(returning) / 1000).toFixed(2)} s (${show(returning)})`,
);
