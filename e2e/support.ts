import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';

const root = resolve(import.meta.dirname, '..');
export const screenshotDir = join(root, 'test-results', 'screenshots');

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; install Debian package chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Serves the built app (dist) with a fresh data folder of its own. */
export function startAppServer(options: Omit<ServerOptions, 'distDir'> = {}): Promise<RunningServer> {
  // A helper building in parallel may point at its own build folder.
  const distDir = process.env.CORVANE_DIST_DIR ?? join(root, 'dist-e2e');
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir} is missing: run npm run test:e2e`);
  return startServer({ dataDir: mkdtempSync(join(tmpdir(), 'corvane-e2e-')), ...options, distDir });
}

export async function newPhonePage(browser: Browser, width = 390, height = 844): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return page;
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Opens the game on a fresh profile, accepts the privacy policy, picks the first region and waits for the hub. */
export async function startFreshGame(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意并继续' });
  await agree.waitFor({ timeout: 15_000 });
  await agree.click();
  await page.getByTestId('region-choice').waitFor({ timeout: 25_000 });
  await page.getByRole('button', { name: /新区/ }).first().click();
  await page.getByTestId('home-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: 10_000 });
}

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** One served build and one Chromium for the whole file, closed after its last test. */
export function browserSuite(options: Omit<ServerOptions, 'distDir'> = {}): BrowserSuite {
  const suite = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    suite.server = await startAppServer(options);
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}

/**
 * A first work tap, refresh or trade completes a starter task, whose card then stands over every screen; tests of
 * other screens take its reward whenever it shows.
 */
export async function acceptStarterTaskCards(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: '恭喜完成新手任务' }), async (card) => {
    await card.getByRole('button', { name: '收下' }).click();
  });
}

/** A finished daily task is announced in a dialog over the current screen; tests of other screens close it. */
export async function acceptDailyTaskNotices(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: '每日任务已完成' }), async (notice) => {
    await notice.getByRole('button', { name: '知道了' }).click();
  });
}

/** Waits for the next daily-task notice and closes it. */
export async function closeDailyTaskNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: '每日任务已完成' });
  await notice.waitFor({ timeout: 5_000 });
  await notice.getByRole('button', { name: '知道了' }).click();
  await notice.waitFor({ state: 'detached' });
}
